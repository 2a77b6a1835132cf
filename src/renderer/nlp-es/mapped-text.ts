// The normalised text of a sentence that remembers, for every character, the typed characters it
// came from, so that spans found on the normalised text can be cut from what the user typed.
// Spans are cut by blanking them with as many spaces: the text keeps its length and every
// position keeps its source, so a cut costs no bookkeeping.

import { isWordChar } from './words.ts';

// A plain record with functions over it: it is built on every keystroke, so it holds no closures.
export type MappedText = {
  typed: string;
  /** The normalised text; `blank` and `blankFirst` give blanked copies of the same length. */
  text: string;
  /**
   * Every character of `text` came from the typed character at the same place (plain ASCII with
   * nothing collapsed, the usual case); the three lists below are then left empty.
   */
  aligned: boolean;
  /** For every character of `text`, the typed unit it came from; -1 for none (a space). */
  sources: number[];
  unitStarts: number[];
  unitEnds: number[];
};

// Mis-decoded sequences read as one character by the normaliser.
const MULTI_CHAR_UNITS = ['Ä±', 'Ä°', 'â€™'];
const WHITESPACE = /\s/;
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const COMBINING_MARK = /\p{M}/u;

const isSpace = (text: string, at: number): boolean => text.charCodeAt(at) === 32;

// Character tests by code first: this runs over every typed character on every keystroke.
function isSpaceAt(typed: string, i: number): boolean {
  const code = typed.charCodeAt(i);
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  return WHITESPACE.test(typed[i]);
}

function isMarkAt(typed: string, i: number): boolean {
  return typed.charCodeAt(i) >= 0x300 && COMBINING_MARK.test(typed[i]);
}

function sequenceAt(typed: string, i: number): string | undefined {
  const code = typed.charCodeAt(i);
  return code === 0xc4 || code === 0xe2 ? MULTI_CHAR_UNITS.find((s) => typed.startsWith(s, i)) : undefined;
}

/**
 * Lines the typed units (a character with its marks, a mis-decoded sequence, a run of white space)
 * up with `normalized`, the normaliser's form of the whole of `typed`; `normalizeUnit` gives that
 * form for one unit. An ASCII character is first tried lower-cased, which is what it almost always
 * reads as; every guess is checked against the normalised text.
 */
export function createMappedText(typed: string, normalized: string, normalizeUnit: (value: string) => string): MappedText {
  if (isAligned(typed, normalized, normalizeUnit)) {
    return { typed, text: normalized, aligned: true, sources: [], unitStarts: [], unitEnds: [] };
  }
  const unitStarts: number[] = [];
  const unitEnds: number[] = [];
  const sources = noSources(normalized.length);
  let j = 0;
  let i = 0;
  while (i < typed.length) {
    const start = i;
    if (isSpaceAt(typed, i)) {
      while (i < typed.length && isSpaceAt(typed, i)) i += 1;
      // A run of white space reads as one space, or as nothing at the ends.
      if (isSpace(normalized, j)) j += 1;
      continue;
    }
    const sequence = sequenceAt(typed, i);
    if (sequence) {
      i += sequence.length;
    } else {
      i += typed.charCodeAt(i) >= 0xd800 && typed.charCodeAt(i) <= 0xdbff ? 2 : 1;
      while (i < typed.length && isMarkAt(typed, i)) i += 1;
    }
    const index = unitStarts.length;
    unitStarts.push(start);
    unitEnds.push(i);
    const code = typed.charCodeAt(start);
    if (i - start === 1 && code < 128 && normalized.charCodeAt(j) === (code >= 65 && code <= 90 ? code + 32 : code)) {
      sources[j] = index;
      j += 1;
      continue;
    }
    const piece = normalizeUnit(typed.slice(start, i));
    if (!normalized.startsWith(piece, j)) {
      // A letter lower-cased by its neighbours (a final sigma) is still that one letter.
      if (piece.length === 1 && j < normalized.length && !isSpace(normalized, j)) { sources[j] = index; j += 1; continue; }
      // Anything else: keep the normalised text as the title source.
      return unmapped(typed, normalized);
    }
    for (let k = 0; k < piece.length; k += 1) sources[j + k] = index;
    j += piece.length;
  }
  return j === normalized.length ? { typed, text: normalized, aligned: false, sources, unitStarts, unitEnds } : unmapped(typed, normalized);
}

// Whether every typed character is a unit of its own that reads as the one normalised character
// at its place: the usual text, ASCII or accented letters without separate marks. ASCII text
// with the same length always is, since the normaliser only drops its characters.
function isAligned(typed: string, normalized: string, normalizeUnit: (value: string) => string): boolean {
  if (typed.length !== normalized.length) return false;
  if (ASCII_ONLY.test(typed)) return true;
  for (let i = 0; i < typed.length; i += 1) {
    const code = typed.charCodeAt(i);
    const form = normalized.charCodeAt(i);
    if (isSpaceAt(typed, i)) {
      if (form !== 32) return false;
    } else if (code < 128) {
      if (form !== (code >= 65 && code <= 90 ? code + 32 : code) && normalizeUnit(typed[i]) !== normalized[i]) return false;
    } else if ((code >= 0xd800 && code <= 0xdfff) || isMarkAt(typed, i + 1) || sequenceAt(typed, i)
      || normalizeUnit(typed[i]) !== normalized[i]) {
      return false;
    }
  }
  return true;
}

// Filled by pushes, so the engine keeps it a packed array of small integers.
function noSources(length: number): number[] {
  const sources: number[] = [];
  for (let k = 0; k < length; k += 1) sources.push(-1);
  return sources;
}

function unmapped(typed: string, normalized: string): MappedText {
  return { typed, text: normalized, aligned: false, sources: noSources(normalized.length), unitStarts: [], unitEnds: [] };
}

/** The text with the pattern's matches (every one with the g flag) blanked. */
export function blank(text: string, pattern: RegExp): string {
  // By hand: a replace with a function costs more than the scan, and most patterns match nothing.
  pattern.lastIndex = 0;
  let match = pattern.exec(text);
  if (!match) return text;
  let out = '';
  let last = 0;
  while (match) {
    out += text.slice(last, match.index) + ' '.repeat(match[0].length);
    last = match.index + match[0].length;
    if (!pattern.global) break;
    if (match[0] === '') pattern.lastIndex += 1;
    match = pattern.exec(text);
  }
  pattern.lastIndex = 0;
  return out + text.slice(last);
}

/** The text with the first occurrence of a literal phrase blanked; as a whole phrase when asked. */
export function blankFirst(text: string, phrase: string, wholePhrase: boolean): string {
  const at = findPhrase(text, phrase, wholePhrase);
  return at < 0 ? text : text.slice(0, at) + ' '.repeat(phrase.length) + text.slice(at + phrase.length);
}

/** Where `phrase` first stands in `text` (with `wholePhrase`, touching no word character); -1 when absent. */
export function findPhrase(text: string, phrase: string, wholePhrase: boolean): number {
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + 1)) {
    if (!wholePhrase || (!isWordChar(text, at - 1) && !isWordChar(text, at + phrase.length))) return at;
  }
  return -1;
}

/**
 * The typed characters behind the positions `from` to `to` of a blanked copy of the text: every
 * run of spaces reads as one space, and a unit counts once however many characters it gave.
 */
export function typedBetween(mapped: MappedText, text: string, from = 0, to = text.length): string {
  const { typed, sources, unitStarts, unitEnds } = mapped;
  if (mapped.aligned) return alignedBetween(typed, text, from, to);
  let out = '';
  let lastUnit = -1;
  let space = false;
  for (let k = from; k < to; k += 1) {
    if (isSpace(text, k)) { space = out !== ''; lastUnit = -1; continue; }
    const source = sources[k];
    if (source >= 0 && source === lastUnit) continue;
    if (space) { out += ' '; space = false; }
    out += source < 0 ? text[k] : typed.slice(unitStarts[source], unitEnds[source]);
    lastUnit = source;
  }
  return out;
}

// The same for aligned text: each run of other characters is one slice of the typed text.
function alignedBetween(typed: string, text: string, from: number, to: number): string {
  let out = '';
  let k = from;
  while (k < to) {
    while (k < to && isSpace(text, k)) k += 1;
    if (k === to) break;
    const start = k;
    while (k < to && !isSpace(text, k)) k += 1;
    out += out === '' ? typed.slice(start, k) : ` ${typed.slice(start, k)}`;
  }
  return out;
}
