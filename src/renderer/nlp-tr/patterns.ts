// Pattern pieces for the Turkish rules. Vocabulary is written once, in plain lower-case letters,
// and matched on the normalised sentence or on the folded copy of the typed one (twin.ts).

import { escapeRegExp } from '../nlp-core/normalize.ts';
import { patternOf, WB, WE } from './word-patterns.ts';

export { WB, WE };

/**
 * Space-bounded start and end: white space or the text's edge. Written as "no non-space beside":
 * the same test, and an alternation in a lookbehind would be tried at every position.
 */
export const SB = '(?<!\\S)';
export const SE = '(?!\\S)';

export const APOSTROPHE = "['`\u2018\u2019]";
export const SUFFIX = '(?:de|da|te|ta)';

/** A literal phrase of plain letters, a space for any run of white space. */
export const normLit = (plain: string): string =>
  Array.from(plain, (ch) => (ch === ' ' ? '\\s+' : escapeRegExp(ch))).join('');

export const alt = (...sources: string[]): string => `(?:${sources.join('|')})`;

/** Alternation of literal phrases, longest first so that no phrase hides a longer one. */
export const anyOf = (phrases: readonly string[]): string =>
  alt(...[...phrases].sort((a, b) => b.length - a.length).map(normLit));

/** A phrase that may also be written with its words joined ("her hafta", "herhafta"). */
export const joinable = (phrase: string): string =>
  alt(normLit(phrase), normLit(phrase.replace(/ /g, '')));

/** Cuts tried in order, with one expression that tells at once whether any of them can apply. */
export type CutGroup = { any: RegExp; each: RegExp[] };

/** `shared` is the start that every cut's source begins with; it is tried once in the combined test. */
export function cutGroup(shared: string, each: RegExp[]): CutGroup {
  const rests = each.map((re) => {
    if (!re.source.startsWith(shared)) throw new Error(`cut group: ${re.source} does not begin with ${shared}`);
    return `(?:${re.source.slice(shared.length)})`;
  });
  return { any: patternOf(`${shared}(?:${rests.join('|')})`, each[0].flags), each };
}

export const wholeWord = (source: string): string => `${WB}${source}${WE}`;
export const spaceBounded = (source: string): string => `${SB}${source}${SE}`;

/** Regular expression for the normalised sentence or the folded typed one. */
export const normRe = (source: string, flags = ''): RegExp => patternOf(source, `u${flags}`);

/**
 * Texts one of which every match of a form holds: a sentence without any of them skips the form's
 * scan. Each text of two characters or more is kept as the slots of its adjacent pairs.
 */
export type Needs = {
  texts: readonly string[];
  short: readonly string[];
  /** For each longer text: the bits of its characters, then the slots of its pairs. */
  masks: readonly number[];
  /** Character bits every match holds besides its text: the digit's, for forms with a number. */
  requires: number;
  pairs: ReadonlyArray<readonly number[]>;
};

// Pairs of adjacent characters hashed into a small bit set; a collision only lets a scan run.
const PAIR_SLOTS = 1024;
const pairSlot = (first: number, second: number): number => (first * 37 + second) & (PAIR_SLOTS - 1);

// Each character as one of 32 bits: the 26 plain letters, then digits, the space and four shared by the rest.
const LETTER_A = 0x61;
const DIGIT_0 = 0x30;
function characterBit(code: number): number {
  if (code >= LETTER_A && code < LETTER_A + 26) return 1 << (code - LETTER_A);
  if (code >= DIGIT_0 && code < DIGIT_0 + 10) return 1 << 26;
  if (code === 0x20) return 1 << 27;
  return 1 << (28 + (code & 3));
}

const charactersOf = (text: string): number => {
  let mask = 0;
  for (let i = 0; i < text.length; i += 1) mask |= characterBit(text.charCodeAt(i));
  return mask;
};

const DIGIT_BIT = characterBit(DIGIT_0);

/** The texts, one of which every match holds; with `digit`, every match holds a digit as well. */
export function needs(texts: readonly string[], digit = false): Needs {
  const long = texts.filter((text) => text.length > 1);
  const pairs = long.map((text) =>
    Array.from({ length: text.length - 1 }, (_, i) => pairSlot(text.charCodeAt(i), text.charCodeAt(i + 1))));
  return { texts, short: texts.filter((text) => text.length < 2), masks: long.map(charactersOf), pairs, requires: digit ? DIGIT_BIT : 0 };
}

// The pairs of the text screened last: the rules screen one normalised sentence many times.
let pairedText: string | null = null;
let textCharacters = 0;
const pairBits = new Uint32Array(PAIR_SLOTS / 32);

function pairText(text: string): void {
  if (text === pairedText) return;
  pairBits.fill(0);
  textCharacters = text.length > 0 ? characterBit(text.charCodeAt(0)) : 0;
  for (let i = 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    textCharacters |= characterBit(code);
    const slot = pairSlot(text.charCodeAt(i - 1), code);
    pairBits[slot >>> 5] |= 1 << (slot & 31);
  }
  pairedText = text;
}

/**
 * Whether the text may hold one of the texts: false only when it holds none (a text that holds
 * one holds each of its pairs), so a form skipped on false could not have matched.
 */
export function holdsAny(text: string, { short, masks, pairs, requires }: Needs): boolean {
  if (requires !== 0) {
    pairText(text);
    if ((textCharacters & requires) !== requires) return false;
  }
  for (const need of short) if (text.includes(need)) return true;
  if (pairs.length === 0) return false;
  pairText(text);
  for (let i = 0; i < pairs.length; i += 1) {
    if ((textCharacters & masks[i]) !== masks[i]) continue;
    const slots = pairs[i];
    let all = true;
    for (const slot of slots) {
      if ((pairBits[slot >>> 5] & (1 << (slot & 31))) === 0) {
        all = false;
        break;
      }
    }
    if (all) return true;
  }
  return false;
}

/** Texts one of which every daypart word and phrase holds. */
export const DAYPART_NEEDS = needs(['sabah', 'ogle', 'aksam', 'gece']);

/** Texts one of which every weekday name holds ("pazartesi" holds "pazar", "cumartesi" "cuma"). */
export const WEEKDAY_NEEDS = needs(['pazar', 'sali', 'carsamba', 'persembe', 'cuma']);

/** The locative suffixes, one of which every hour with a suffix holds. */
export const SUFFIX_NEEDS = needs(['de', 'da', 'te', 'ta']);

/** A pattern with the texts one of which every match of it holds: a text without any is not scanned. */
export type Screened = { needs: Needs; re: RegExp };

export const screened = (texts: readonly string[] | Needs, re: RegExp): Screened =>
  ({ needs: Array.isArray(texts) ? needs(texts) : texts as Needs, re });
export const screenTest = (form: Screened, text: string): boolean => holdsAny(text, form.needs) && form.re.test(text);
export const screenExec = (form: Screened, text: string): RegExpExecArray | null => (holdsAny(text, form.needs) ? form.re.exec(text) : null);
