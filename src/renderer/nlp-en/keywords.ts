import { WEEKDAY_INDEX } from './words.ts';

// Which of the rules' words a normalised sentence holds, found in one pass over its words and
// kept as bits: most rules then skip their pattern scan when a word they need is absent. A bit
// that is set is only a hint (the pattern still decides); a bit that is clear is exact, because
// words are split where the patterns' word edges are (letters and digits of any script).

const WORDS = [
  'every', 'month', 'in', 'next', 'this', 'today', 'tomorrow', 'tonight', 'morning', 'afternoon', 'evening', 'night',
  'noon', 'midnight', 'daily', 'weekly', 'weekdays', 'monthly', 'mornings', 'evenings', 'nights', 'first', 'on', 'at',
] as const;
type Word = (typeof WORDS)[number];

const bit = (index: number): number => 2 ** index;
export const KW = {
  ...(Object.fromEntries(WORDS.map((word, index) => [word, bit(index)])) as Record<Word, number>),
  /** "day" or "days". */
  day: bit(WORDS.length),
  weekday: bit(WORDS.length + 1),
  /** A word that starts with a digit. */
  digit: bit(WORDS.length + 2),
  atSign: bit(WORDS.length + 3),
  colon: bit(WORDS.length + 4),
  /** "am" or "pm", alone or after a number ("5pm"). */
  meridiem: bit(WORDS.length + 5),
  /** A word that begins with "critical". */
  critical: bit(WORDS.length + 6),
};
// Bit 30 is the last one a 32-bit integer holds without its sign.
if (WORDS.length + 6 > 30) throw new Error('keyword bits exhausted');

const WORD_BITS = new Map<string, number>([
  ...WORDS.map((word): [string, number] => [word, KW[word]]),
  ['day', KW.day], ['days', KW.day], ['am', KW.meridiem], ['pm', KW.meridiem],
  ...Object.keys(WEEKDAY_INDEX).map((name): [string, number] => [name, KW.weekday]),
]);

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;
const isDigitCode = (code: number): boolean => code >= 48 && code <= 57;

function isWordCode(text: string, index: number, code: number): boolean {
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || isDigitCode(code);
  // Other scripts: the one code point at this index (a low surrogate goes with its pair).
  if (code >= 0xdc00 && code <= 0xdfff && index > 0) return isWordCode(text, index - 1, text.charCodeAt(index - 1));
  return LETTER_OR_DIGIT.test(String.fromCodePoint(text.codePointAt(index) as number));
}

function wordBits(word: string): number {
  let bits = WORD_BITS.get(word) ?? 0;
  if (isDigitCode(word.charCodeAt(0))) {
    bits |= KW.digit;
    if (word.endsWith('am') || word.endsWith('pm')) bits |= KW.meridiem;
  } else if (word.startsWith('critical')) {
    bits |= KW.critical;
  }
  return bits;
}

/** The keyword bits of lower-case text (normalised, or typed ASCII text lower-cased). */
export function scanKeywords(lower: string): number {
  let bits = 0;
  let start = -1;
  for (let i = 0; i <= lower.length; i += 1) {
    const code = i < lower.length ? lower.charCodeAt(i) : 32;
    if (i < lower.length && isWordCode(lower, i, code)) {
      if (start === -1) start = i;
      continue;
    }
    if (code === 64) bits |= KW.atSign;
    else if (code === 58) bits |= KW.colon;
    if (start !== -1) {
      bits |= wordBits(lower.slice(start, i));
      start = -1;
    }
  }
  return bits;
}
