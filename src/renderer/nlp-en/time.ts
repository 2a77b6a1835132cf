import type { TimeTokenOptions } from '../nlp-core/types.ts';
import { collapseSpaces, normalizeScheduleParseText } from '../nlp-core/normalize.ts';
import { execAll } from '../nlp-core/words.ts';
import { CLOCK, ENGLISH_LOCALE, re, WORD_NUMBER_MAP, we, words, ws } from './words.ts';

const normalize = (value: unknown): string => normalizeScheduleParseText(value, ENGLISH_LOCALE);

const DECIMAL_DIGITS = /^\d+(?:[.,]\d+)?$/;

export function parseWordOrDigitCount(token: string): number {
  const value = normalize(token);
  if (DECIMAL_DIGITS.test(value)) return Number(value.replace(',', '.'));
  return WORD_NUMBER_MAP[value] ?? Number.NaN;
}

// The first form of this list that occurs anywhere wins, whatever its position in the text; the
// number forms first, then the daypart words alone in the order of DAYPART_TOKENS.
const ANY_DIGIT = /\d/;
const NUMBER_TOKEN_FORMS: readonly RegExp[] = [
  new RegExp(`@\\s*${CLOCK}${we}`, 'u'),
  re(`${words(['morning', 'afternoon', 'evening', 'night', 'noon'])}\\s+${CLOCK}`),
  re(`at\\s+${CLOCK}`),
  re('\\d{1,2}:\\d{2}(?:\\s*(?:am|pm))?'),
  re('\\d{1,2}\\s*(?:am|pm)'),
];
const DAYPART_TOKENS = ['midnight', 'noon', 'afternoon', 'evening', 'morning', 'night'];
export const DAYPART_WORD = re(words(DAYPART_TOKENS), 'g');

export function extractNaturalTimeToken(text: string): string {
  return findTimeToken(normalize(text));
}

/** `extractNaturalTimeToken` of text that is already normalised. */
export function findTimeToken(normalised: string): string {
  if (ANY_DIGIT.test(normalised)) {
    for (const form of NUMBER_TOKEN_FORMS) {
      const match = form.exec(normalised);
      if (match) return match[0];
    }
  }
  // One scan finds every daypart word; the list's order, not the text's, picks the token.
  const found = execAll(DAYPART_WORD, normalised).map((match) => match[0]);
  return DAYPART_TOKENS.find((word) => found.includes(word)) ?? '';
}

// Every hint word holds one of these: most sentences need no scan for them.
const HINT_POSSIBLE = /even|night|noon|morning/;
const HINT_WORDS = re(words(['this evening', 'tonight', 'evening', 'afternoon', 'morning', 'noon', 'night', 'midnight']), 'g');
const WORD_ALONE_TIMES: ReadonlyArray<[RegExp, string]> = [
  [re('midnight'), '00:00'],
  [re('afternoon'), '13:00'],
  [re('noon'), '12:00'],
  [re('morning'), '08:00'],
  [re(words(['this evening', 'evening'])), '20:00'],
  [re('night'), '21:00'],
];
const AM_HINT = re('morning');
const PM_HINT = re(words(['afternoon', 'this evening', 'tonight', 'evening', 'night']));
const NOON_HINT = re('noon');
const STRIPPED_WORDS = new RegExp(`@|${ws}(?:at|${words([
  'today', 'tomorrow', 'day after tomorrow', 'this evening', 'this night', 'tonight', 'next week', 'next', 'this', 'in',
  'every', 'daily', 'weekly', 'weekdays', 'monthly', 'month', 'morning', 'afternoon', 'evening', 'night', 'noon', 'midnight',
])})${we}`, 'gu');
// A token with nothing but digits, "@", ":" and am/pm has no word to remove.
const BARE_CLOCK = /^[@\d:\s]*(?:am|pm)?$/;
const FIRST_NUMBER = /(\d{1,2})(?::(\d{2}))?(?:\s*(am|pm))?/i;

const hhmm = (hours: number, minutes: number): string => `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;

function readClockSource(text: string): string | null {
  if (!text) return null;
  if (!ANY_DIGIT.test(text)) {
    for (const [pattern, time] of WORD_ALONE_TIMES) if (pattern.test(text)) return time;
  }
  const hinted = AM_HINT.test(text) ? 'am' : PM_HINT.test(text) || NOON_HINT.test(text) ? 'pm' : '';
  const match = FIRST_NUMBER.exec(BARE_CLOCK.test(text) ? text : collapseSpaces(text.replace(STRIPPED_WORDS, ' ')));
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  if (minutes > 59) return null;
  const meridiem = match[3]?.toLowerCase() ?? hinted;
  if (meridiem) {
    if (hours < 1 || hours > 12) return null;
    if (meridiem === 'pm' && hours < 12) hours += 12;
    if (meridiem === 'am' && hours === 12) hours = 0;
  } else {
    // A bare hour from 1 to 7 is meant in the afternoon or evening ("at 5" is 17:00).
    if (match[2] === undefined && hours >= 1 && hours <= 7) hours += 12;
    if (hours > 23) return null;
  }
  return hhmm(hours, minutes);
}

export function parseTimeToken(token: string, options: TimeTokenOptions = {}): string | null {
  return readTimeToken(normalize(token), normalize(options.hint));
}

/** `parseTimeToken` of a token and a hint that are already normalised. */
export function readTimeToken(token: string, hintText: string): string | null {
  const hint = HINT_POSSIBLE.test(hintText) ? execAll(HINT_WORDS, hintText).map((match) => match[0]).join(' ') : '';
  return (hint && token && readClockSource(`${hint} ${token}`)) || readClockSource(token);
}

const DAYPART_DEFAULTS: ReadonlyArray<[RegExp, string]> = [
  [re('midnight'), '00:00'],
  [re('noon'), '12:00'],
  [re('afternoon'), '13:00'],
  [re(words(['morning', 'mornings'])), '08:00'],
  [re(words(['this evening', 'evening', 'evenings', 'tonight'])), '20:00'],
  [re(words(['night', 'nights'])), '21:00'],
];

export function inferTimeFromContext(normalised: string): string {
  for (const [pattern, time] of DAYPART_DEFAULTS) if (pattern.test(normalised)) return time;
  return '';
}
