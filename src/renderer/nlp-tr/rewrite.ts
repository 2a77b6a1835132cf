// The three rewrites of a typed Turkish sentence that run before anything else reads it.
import type { TurkishContext } from './context.ts';
import { anyOf, APOSTROPHE, holdsAny, needs, normLit as N, normRe, SB, SUFFIX_NEEDS } from './patterns.ts';
import { replaceTwin, twinOf, type Twin } from './twin.ts';

// Matched on the folded typed text, so case and Turkish letters do not matter.
const PHRASE_END = '(?![^\\s,.!?])';
const HALF_HOUR_LATER = normRe(`${SB}${N('yarim saat sonra')}${PHRASE_END}`, 'g');
const CURLY_APOSTROPHES = /[\u2018\u2019]/;
const CURLY_APOSTROPHE_AFTER_DIGIT = /(?<=\d)[\u2018\u2019](?=\s*(?:de|da|te|ta))/gi;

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
// Every spelled hour holds one of these words, and a suffix.
const HOUR_WORD_NEEDS = needs(['sifir', 'bir', 'iki', 'uc', 'dort', 'bes', 'alti', 'yedi', 'sekiz', 'dokuz', 'on', 'yirmi']);
const SPELLED_HOUR = normRe(
  `${SB}(${anyOf([...HOUR_WORDS.keys()])})(\\s+bucuk)?${APOSTROPHE}?\\s*(de|da|te|ta)${PHRASE_END}`,
  'g',
);

export function createTurkishRewrites({ normalize }: TurkishContext) {
  /** The rewritten sentence, with its folded copy for the rules that match what was typed. */
  function rewriteTurkishSentence(text: string): Twin {
    // The curly apostrophe is replaced in the typed text itself: folding would read it as straight already.
    const trimmed = text.trim();
    let twin = twinOf(CURLY_APOSTROPHES.test(trimmed) ? trimmed.replace(CURLY_APOSTROPHE_AFTER_DIGIT, "'") : trimmed);
    if (twin.folded.includes('yarim')) twin = replaceTwin(twin, HALF_HOUR_LATER, '30 dakika sonra');
    // "dokuzda" becomes "9da", "on bir buçukta" "11:30ta"; the suffix stays as typed.
    if (!holdsAny(twin.folded, SUFFIX_NEEDS) || !holdsAny(twin.folded, HOUR_WORD_NEEDS)) return twin;
    twin = replaceTwin(twin, SPELLED_HOUR, (match, typedSpan) => {
      const suffix = typedSpan.slice(typedSpan.length - match[3].length);
      return `${HOUR_WORDS.get(normalize(match[1])) ?? match[1]}${match[2] ? ':30' : ''}${suffix}`;
    });
    return twin;
  }

  return { rewriteTurkishSentence };
}
