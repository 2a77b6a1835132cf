// A typed sentence beside its folded copy (lower case, each Turkish letter read as its plain
// letter). Patterns of plain letters are matched on the folded copy and every change is made at the
// same place in both, so what is kept is exactly what the user typed.

const FOLDED: Record<string, string> = {
  '\u0131': 'i', '\u0130': 'i', I: 'i', '\u015f': 's', '\u015e': 's', '\u00e7': 'c', '\u00c7': 'c', '\u011f': 'g',
  '\u011e': 'g', '\u00f6': 'o', '\u00d6': 'o', '\u00fc': 'u', '\u00dc': 'u', '\u2018': "'", '\u2019': "'", '`': "'",
};

// Looked up by character code: no one-letter string is made for each letter looked at.
const byCode = (table: Readonly<Record<string, string>>): ReadonlyMap<number, string> =>
  new Map(Object.entries(table).map(([letter, entry]) => [letter.charCodeAt(0), entry]));
const FOLDED_CODES = byCode(FOLDED);

// "geçe" (past the hour, "sekizi çeyrek geçe") would fold to "gece" (night), a cue word: written
// with its ç it reads as a word of its own, of the same length. The plain "gece" stays night.
const PAST_WORD = /(?<![\p{L}\p{M}\p{N}_])ge[\u00e7\u00c7]e(?![\p{L}\p{M}\p{N}_])/giu;
const HAS_C_CEDILLA = /[\u00e7\u00c7]/;
const PAST_WORD_MARK = 'ge_e';

/** The typed text with "geçe" marked, for the forms that words are matched on. */
export const markWrittenWords = (typed: string): string =>
  (HAS_C_CEDILLA.test(typed) ? typed.replace(PAST_WORD, PAST_WORD_MARK) : typed);

/**
 * The typed text folded. Only İ lower-cases to two characters and the table folds it first, so
 * the folded text keeps every index of the typed one.
 */
export function foldText(typed: string): string {
  return replaceLetters(markWrittenWords(typed), FOLDED_CODES).toLowerCase();
}

const CAPITAL_I = 0x49;
const BACKTICK = 0x60;
const ASCII_LIMIT = 0x80;

/**
 * Each letter of the table replaced by its entry, the rest kept: a walk with a lookup only for the
 * letters beyond ASCII and the two of ASCII the tables hold, "I" and the backtick. A replace with a
 * function per letter costs a call for each letter, and on every keystroke's new text.
 */
function replaceLetters(text: string, table: ReadonlyMap<number, string>): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < ASCII_LIMIT && code !== CAPITAL_I && code !== BACKTICK) continue;
    const entry = table.get(code);
    if (entry === undefined) continue;
    out += text.slice(last, i) + entry;
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

const LOWER_AS_WRITTEN: Record<string, string> = { I: '\u0131', '\u0130': 'i', '\u2018': "'", '\u2019': "'", '`': "'" };
const LOWER_AS_WRITTEN_CODES = byCode(LOWER_AS_WRITTEN);

/**
 * The typed text in lower case by the Turkish rule, its Turkish letters kept ("Şu" reads "şu",
 * never "su"); like the folded text it keeps every index of the typed one.
 */
export function lowerAsWritten(typed: string): string {
  return replaceLetters(typed, LOWER_AS_WRITTEN_CODES).toLowerCase();
}

export type Twin = { typed: string; folded: string };

export const twinOf = (typed: string): Twin => ({ typed, folded: foldText(typed) });

/** Applies a change that treats both texts alike (trimming, tidying white space and punctuation). */
export const mapTwin = (twin: Twin, change: (text: string) => string): Twin =>
  ({ typed: change(twin.typed), folded: change(twin.folded) });

export const sliceTwin = (twin: Twin, start: number, end = twin.typed.length): Twin =>
  ({ typed: twin.typed.slice(start, end), folded: twin.folded.slice(start, end) });

/**
 * Replaces the matches of `re` in the folded text (every one when it is global) and the same spans
 * of the typed text; a function replacement is given the match and the typed span and answers the
 * typed replacement, which is folded for the other text. `matchOn` is another copy of the typed
 * text with the same indices to match on instead (`lowerAsWritten`).
 */
export function replaceTwin(
  twin: Twin,
  re: RegExp,
  replacement: string | ((match: RegExpExecArray, typedSpan: string) => string),
  matchOn = twin.folded,
): Twin {
  let typed = '';
  let folded = '';
  let last = 0;
  let changed = false;
  // The expressions are shared module constants: their position is set before every walk.
  re.lastIndex = 0;
  for (let match = re.exec(matchOn); match; match = re.global ? re.exec(matchOn) : null) {
    if (match[0] === '') {
      re.lastIndex += 1;
      continue;
    }
    const end = match.index + match[0].length;
    const typedReplacement = typeof replacement === 'string' ? replacement : replacement(match, twin.typed.slice(match.index, end));
    typed += twin.typed.slice(last, match.index) + typedReplacement;
    folded += twin.folded.slice(last, match.index) + (typeof replacement === 'string' ? replacement : foldText(typedReplacement));
    last = end;
    changed = true;
  }
  return changed ? { typed: typed + twin.typed.slice(last), folded: folded + twin.folded.slice(last) } : twin;
}
