// Turkish word tables (keys in normalised spelling) and the word classes built from them.
import { alt, anyOf, APOSTROPHE, SUFFIX } from './patterns.ts';

export const WEEKDAY_INDEX: Readonly<Record<string, number>> = {
  pazar: 0,
  pazartesi: 1,
  sali: 2,
  salli: 2,
  carsamba: 3,
  persembe: 4,
  cuma: 5,
  cumartesi: 6,
};

export const WORD_NUMBER_MAP: Readonly<Record<string, number>> = {
  bir: 1, iki: 2, uc: 3, ucl: 3, dort: 4, bes: 5, alti: 6, yedi: 7, sekiz: 8, dokuz: 9, on: 10,
};

export const ORDINAL_INDEX_MAP: Readonly<Record<string, number>> = {
  ilk: 1, birinci: 1, ikinci: 2, ucuncu: 3, dorduncu: 4, besinci: 5,
};

/** The seven weekday names as they stand in sentences (the misspelling "salli" is a lookup key only). */
export const WEEKDAY_NAMES = ['pazar', 'pazartesi', 'sali', 'carsamba', 'persembe', 'cuma', 'cumartesi'] as const;
export const ORDINAL_WORDS = [...Object.keys(ORDINAL_INDEX_MAP), 'son'];
export const MINUTE_WORDS = ['dakika', 'dakka', 'dak', 'dk'];
export const DAYPARTS: readonly string[] = ['sabah', 'sabahi', 'sabahtan', 'oglen', 'ogleden sonra', 'aksamustu', 'aksam', 'aksami', 'gece yarisi', 'gece'];

export const H = '\\d{1,2}';
/**
 * Words after an hour in digits that make it a clock phrase these rules do not read: "7 buçukta",
 * "8'e çeyrek kala", "8'i çeyrek geçe" (normalised spelling).
 */
export const UNREAD_CLOCK_TAIL = `(?:\\s*bucuk|${APOSTROPHE}?\\s*\\p{L}{0,3}\\s+ceyrek)`;
/** H or H:MM as one number: "9:30" is never read as "9" followed by ":30". */
export const H_OR_HMM = '\\d{1,2}(?::\\d{2})?(?!:?\\d)';
export const DAY_NUMBER = '\\d{1,2}';
export const DECIMAL = '\\d+(?:[.,]\\d+)?';

export const WEEKDAY_WORD = anyOf(WEEKDAY_NAMES);
export const ORDINAL_WORD = anyOf(ORDINAL_WORDS);
const NUMBER_WORD = anyOf(Object.keys(WORD_NUMBER_MAP));
/** Digits with an optional decimal part, or a number word. */
export const COUNT_WORD = alt(DECIMAL, NUMBER_WORD);
/** Digits, or a number word. */
export const WHOLE_COUNT_WORD = alt('\\d+', NUMBER_WORD);
export const MINUTE_WORD = anyOf(MINUTE_WORDS);
/** H followed by a locative suffix: glued, after an apostrophe, or after spaces. */
export const hourWithSuffix = `${H}${APOSTROPHE}?\\s*${SUFFIX}`;

/** The endings accepted after a day-of-month number ("15'inde", "15. günü", "15'te", "15'i"). */
export const monthDaySuffix = (spaceAfterApostrophe = false): string => {
  const sep = `(?:\\.?\\s*|${APOSTROPHE}${spaceAfterApostrophe ? '\\s*' : ''})`;
  return alt(
    `\\.?\\s*${anyOf(['gun', 'gunu', 'gununde'])}`,
    `${sep}${anyOf(['sinde', 'sinda', 'sunda', 'sunde', 'inde', 'inda', 'unda', 'unde'])}`,
    `${sep}${anyOf(['de', 'da', 'te', 'ta'])}`,
    `(?:\\s*|${APOSTROPHE})${anyOf(['i', 'u'])}`,
  );
};
