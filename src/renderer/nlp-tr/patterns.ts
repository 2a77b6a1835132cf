// Pattern pieces for the Turkish rules. Vocabulary is written once, in plain lower-case letters,
// and rendered either in plain letters, for the normalised sentence and for the typed sentence
// folded, or for the sentence as typed, where each plain letter also matches its Turkish form and
// its capital.

import { escapeRegExp } from '../nlp-core/normalize.ts';

const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';

/** Start of a whole word: no letter, digit or underscore right before. */
export const WB = `(?<!${WORD_CHAR})`;
/** End of a whole word: no letter, digit or underscore right after. */
export const WE = `(?!${WORD_CHAR})`;
/** Space-bounded start and end: white space or the text's edge. */
export const SB = '(?<=^|\\s)';
export const SE = '(?=\\s|$)';

export const APOSTROPHE = "['`\u2018\u2019]";
export const SUFFIX = '(?:de|da|te|ta)';

/** Renders one literal phrase of plain letters and spaces. */
export type Lit = (plain: string) => string;

/** Plain letters, a space for any run of white space: for normalised and for folded text. */
export const normLit: Lit = (plain) =>
  Array.from(plain, (ch) => (ch === ' ' ? '\\s+' : escapeRegExp(ch))).join('');

const TYPED_LETTER: Record<string, string> = {
  i: '[i\u0131\u0130]',
  s: '[s\u015f]',
  c: '[c\u00e7]',
  g: '[g\u011f]',
  o: '[o\u00f6]',
  u: '[u\u00fc]',
  "'": APOSTROPHE,
};

export const typedLit: Lit = (plain) =>
  Array.from(plain, (ch) => (ch === ' ' ? '\\s+' : TYPED_LETTER[ch] ?? escapeRegExp(ch))).join('');

/** Folding of one typed character for matching: lower case, each Turkish letter read as its plain letter. */
const FOLDED: Record<string, string> = {
  '\u0131': 'i', '\u0130': 'i', I: 'i', '\u015f': 's', '\u015e': 's', '\u00e7': 'c', '\u00c7': 'c', '\u011f': 'g',
  '\u011e': 'g', '\u00f6': 'o', '\u00d6': 'o', '\u00fc': 'u', '\u00dc': 'u', '\u2018': "'", '\u2019': "'", '`': "'",
};

/**
 * The typed text folded character by character. Only İ lower-cases to two characters and it is
 * folded by the table, so the folded text keeps every index of the typed one: a span found in it
 * is the same span of what the user typed.
 */
export function foldText(typed: string): string {
  let folded = '';
  for (let i = 0; i < typed.length; i += 1) folded += FOLDED[typed[i]] ?? typed[i].toLowerCase();
  return folded;
}

export const alt = (...sources: string[]): string => `(?:${sources.join('|')})`;

/** Alternation of literal phrases, longest first so that no phrase hides a longer one. */
export const anyOf = (lit: Lit, phrases: readonly string[]): string =>
  alt(...[...phrases].sort((a, b) => b.length - a.length).map(lit));

/** A phrase that may also be written with its words joined ("her hafta", "herhafta"). */
export const joinable = (lit: Lit, phrase: string): string =>
  alt(lit(phrase), lit(phrase.replace(/ /g, '')));

/** Cuts tried in order, with one expression that tells at once whether any of them can apply. */
export type CutGroup = { any: RegExp; each: RegExp[] };
export function cutGroup(each: RegExp[]): CutGroup {
  // Cuts at the start share one anchor, so the combined expression is tried at the start only.
  const anchored = each.every((re) => re.source.startsWith('^'));
  const sources = each.map((re) => `(?:${anchored ? re.source.slice(1) : re.source})`).join('|');
  return { any: new RegExp(anchored ? `^(?:${sources})` : sources, each[0].flags), each };
}

export const wholeWord = (source: string): string => `${WB}${source}${WE}`;
export const spaceBounded = (source: string): string => `${SB}${source}${SE}`;

/** Regular expression for the normalised sentence or the folded typed one. */
export const normRe = (source: string, flags = ''): RegExp => new RegExp(source, `u${flags}`);
/** Regular expression for the typed sentence: case-insensitive. */
export const typedRe = (source: string, flags = ''): RegExp => new RegExp(source, `iu${flags}`);
