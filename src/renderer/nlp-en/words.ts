import { phraseAlternation, WORD_END, WORD_START } from '../nlp-core/words.ts';

// English vocabulary and the fixed patterns built from it, compiled once when the script loads.
// Every pattern runs on text normalised with the en-US rules unless its name says "typed".

export const ENGLISH_LOCALE = 'en-US';

export const WORD_NUMBER_MAP: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10,
};
export const FILLER_WORDS = ['remind me', 'please', 'schedule', 'set', 'add', 'create', 'for me', 'to', 'me'] as const;
export const WEEKDAY_INDEX: Record<string, number> = {
  sunday: 0, monday: 1, tuesday: 2, wednesday: 3, thursday: 4, friday: 5, saturday: 6,
};
export const ORDINAL_INDEX_MAP: Record<string, number> = { first: 1, second: 2, third: 3, fourth: 4, fifth: 5 };

const NUMBER_WORDS = Object.keys(WORD_NUMBER_MAP).join('|');
/** N: digits or a number word one to ten. */
export const N = `(\\d+|${NUMBER_WORDS})`;
/** N with decimals. */
export const ND = `(\\d+(?:[.,]\\d+)?|${NUMBER_WORDS})`;
export const WEEKDAY = `(${Object.keys(WEEKDAY_INDEX).join('|')})`;
/** H, optional :MM, optional am/pm. */
export const CLOCK = '\\d{1,2}(?::\\d{2})?(?:\\s*(?:am|pm))?';

export const ws = WORD_START;
export const we = WORD_END;
export const words = (phrases: readonly string[]): string => phraseAlternation(phrases);
/** A whole-word pattern on normalised text. */
export const re = (source: string, flags = ''): RegExp => new RegExp(`${ws}(?:${source})${we}`, `u${flags}`);

const DAILY_PHRASES = ['every day', 'daily', 'every morning', 'every evening', 'every night', 'mornings', 'evenings', 'nights'];
export const DAILY_PHRASE = re(words(DAILY_PHRASES));
