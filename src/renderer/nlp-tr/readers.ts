// Reading single Turkish words: weekday names (also with endings) and counts.
import type { TurkishContext } from './context.ts';
import { WEEKDAY_INDEX, WORD_NUMBER_MAP } from './words.ts';

// Longest first, so that "pazartesi" is never read as "pazar" nor "cumartesi" as "cuma".
const KEYS_LONGEST_FIRST = Object.keys(WEEKDAY_INDEX).sort((a, b) => b.length - a.length);
const DECIMAL_COUNT = /^\d+(?:[.,]\d+)?$/;

// The ...OfNormalized forms read words cut from the normalised sentence, without normalising again.
export function weekdayOfNormalized(word: string): number | null {
  const key = word.replace(/ /g, '');
  return Object.hasOwn(WEEKDAY_INDEX, key) ? WEEKDAY_INDEX[key] : null;
}

export function flexibleWeekdayOfNormalized(word: string): number | null {
  const key = word.replace(/ /g, '');
  if (!key) return null;
  const found = Object.hasOwn(WEEKDAY_INDEX, key) ? key : KEYS_LONGEST_FIRST.find((k) => key.startsWith(k));
  return found === undefined ? null : WEEKDAY_INDEX[found];
}

export function countOfNormalized(word: string): number {
  if (DECIMAL_COUNT.test(word)) return Number(word.replace(',', '.'));
  return Object.hasOwn(WORD_NUMBER_MAP, word) ? WORD_NUMBER_MAP[word] : Number.NaN;
}

export function createTurkishWordReaders({ normalize }: TurkishContext) {
  return {
    getWeekdayTokenIndex: (token: unknown): number | null => weekdayOfNormalized(normalize(token)),
    getFlexibleWeekdayTokenIndex: (token: unknown): number | null => flexibleWeekdayOfNormalized(normalize(token)),
    parseWordOrDigitCount: (token: unknown): number => countOfNormalized(normalize(token)),
  };
}
