// Reading single Turkish words: weekday names (also with endings) and counts.
import type { TurkishContext } from './context.ts';
import { WEEKDAY_INDEX, WORD_NUMBER_MAP } from './words.ts';

// Longest first, so that "pazartesi" is never read as "pazar" nor "cumartesi" as "cuma".
const KEYS_LONGEST_FIRST = Object.keys(WEEKDAY_INDEX).sort((a, b) => b.length - a.length);
const DECIMAL_COUNT = /^\d+(?:[.,]\d+)?$/;

export function createTurkishWordReaders({ normalize }: TurkishContext) {
  const compact = (token: unknown): string => normalize(token).replace(/ /g, '');

  function getWeekdayTokenIndex(token: unknown): number | null {
    const word = compact(token);
    return Object.hasOwn(WEEKDAY_INDEX, word) ? WEEKDAY_INDEX[word] : null;
  }

  function getFlexibleWeekdayTokenIndex(token: unknown): number | null {
    const word = compact(token);
    if (!word) return null;
    const key = Object.hasOwn(WEEKDAY_INDEX, word) ? word : KEYS_LONGEST_FIRST.find((k) => word.startsWith(k));
    return key === undefined ? null : WEEKDAY_INDEX[key];
  }

  function parseWordOrDigitCount(token: unknown): number {
    const word = normalize(token);
    if (DECIMAL_COUNT.test(word)) return Number(word.replace(',', '.'));
    return Object.hasOwn(WORD_NUMBER_MAP, word) ? WORD_NUMBER_MAP[word] : Number.NaN;
  }

  return { getWeekdayTokenIndex, getFlexibleWeekdayTokenIndex, parseWordOrDigitCount };
}
