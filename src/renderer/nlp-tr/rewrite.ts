// The three rewrites of a typed Turkish sentence that run before anything else reads it.
import type { TurkishContext } from './context.ts';
import { anyOf, APOSTROPHE, typedLit as T, typedRe } from './patterns.ts';

const PHRASE_END = '(?=[\\s,.!?]|$)';
const HALF_HOUR_LATER = typedRe(`(?<=^|\\s)${T('yarim saat sonra')}${PHRASE_END}`, 'g');
const CURLY_APOSTROPHE_AFTER_DIGIT = /(?<=\d)[\u2018\u2019](?=\s*(?:de|da|te|ta))/giu;

const UNITS: Array<[word: string, hour: number]> = [
  ['bir', 1], ['iki', 2], ['uc', 3], ['dort', 4], ['bes', 5], ['alti', 6], ['yedi', 7], ['sekiz', 8], ['dokuz', 9],
];
const HOUR_WORDS = new Map<string, number>([
  ['sifir', 0],
  ...UNITS,
  ['on', 10],
  ...UNITS.map(([word, hour]): [string, number] => [`on ${word}`, 10 + hour]),
  ['yirmi', 20],
  ...UNITS.slice(0, 3).map(([word, hour]): [string, number] => [`yirmi ${word}`, 20 + hour]),
]);
const SPELLED_HOUR = typedRe(
  `(?<=^|\\s)(${anyOf(T, [...HOUR_WORDS.keys()])})(\\s+${T('bucuk')})?${APOSTROPHE}?\\s*((?:de|da|te|ta))${PHRASE_END}`,
  'g',
);

export function createTurkishRewrites({ normalize }: TurkishContext) {
  function rewriteTurkishSentence(text: string): string {
    return text.trim()
      .replace(HALF_HOUR_LATER, '30 dakika sonra')
      .replace(CURLY_APOSTROPHE_AFTER_DIGIT, "'")
      // "dokuzda" becomes "9da", "on bir buçukta" "11:30ta"; the suffix stays as typed.
      .replace(SPELLED_HOUR, (_whole, hourWords: string, half: string | undefined, suffix: string) =>
        `${HOUR_WORDS.get(normalize(hourWords)) ?? hourWords}${half ? ':30' : ''}${suffix}`);
  }

  return { rewriteTurkishSentence };
}
