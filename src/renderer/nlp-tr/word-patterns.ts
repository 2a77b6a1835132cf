// Whole-word patterns of the Turkish rules, and the copy of each that an ASCII text is matched with.

const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';

/** Start of a whole word: no letter, digit or underscore right before. */
export const WB = `(?<!${WORD_CHAR})`;
/** End of a whole word: no letter, digit or underscore right after. */
export const WE = `(?!${WORD_CHAR})`;

// V8 scans a pattern several times slower when a lookbehind holds the Unicode letter classes,
// even where the lookbehind is never reached. On a text of ASCII alone a word start or end only
// ever sees an ASCII character, and of those the class holds exactly the letters, digits and "_".
const ASCII_WB = '(?<![A-Za-z0-9_])';
const ASCII_WE = '(?![A-Za-z0-9_])';
// The ASCII copy also drops the Unicode flag, which slows a scan as well: on an ASCII text the
// two modes differ only for case-insensitive patterns, property classes and code point escapes or
// letters beyond the BMP, which keep the flag.
const UNICODE_ONLY = /\\[pPu]\{|[\ud800-\udfff]/;
function asciiCopy(source: string, flags: string): RegExp {
  const ascii = source.split(WB).join(ASCII_WB).split(WE).join(ASCII_WE);
  if (flags.includes('i') || UNICODE_ONLY.test(ascii)) return new RegExp(ascii, flags);
  try {
    return new RegExp(ascii, flags.replace('u', ''));
  } catch {
    return new RegExp(ascii, flags);
  }
}
const NON_ASCII = /[^\x00-\x7f]/;
let checkedText = '';
let checkedAscii = true;
// The rules match one sentence many times over: the last answer is kept.
function isAscii(text: string): boolean {
  if (text !== checkedText) {
    checkedAscii = !NON_ASCII.test(text);
    checkedText = text;
  }
  return checkedAscii;
}

/**
 * A pattern with word starts that matches an ASCII text with its ASCII copy and any other text
 * with the full pattern: both find the same matches on such a text. Each method hands its work,
 * and the position of a global or sticky pattern, to the copy it picks. A word end alone costs
 * little, and a pattern with none but ends is matched as it is.
 */
class WordPattern extends RegExp {
  readonly #full: RegExp;
  readonly #ascii: RegExp;

  constructor(source: string, flags: string) {
    super(source, flags);
    this.#full = new RegExp(source, flags);
    this.#ascii = asciiCopy(source, flags);
  }

  static override get [Symbol.species](): RegExpConstructor {
    return RegExp;
  }

  #pick(text: string): RegExp {
    const re = isAscii(text) ? this.#ascii : this.#full;
    re.lastIndex = this.lastIndex;
    return re;
  }

  override exec(value: string): RegExpExecArray | null {
    const text = String(value);
    const re = this.#pick(text);
    const match = re.exec(text);
    this.lastIndex = re.lastIndex;
    return match;
  }

  override test(value: string): boolean {
    const text = String(value);
    const re = this.#pick(text);
    const found = re.test(text);
    this.lastIndex = re.lastIndex;
    return found;
  }

  override [Symbol.replace](value: string, replacement: string | ((substring: string, ...args: any[]) => string)): string {
    const text = String(value);
    const re = this.#pick(text);
    const replaced = re[Symbol.replace](text, replacement as string);
    this.lastIndex = re.lastIndex;
    return replaced;
  }

  override [Symbol.match](value: string): RegExpMatchArray | null {
    const text = String(value);
    const re = this.#pick(text);
    const found = re[Symbol.match](text);
    this.lastIndex = re.lastIndex;
    return found;
  }

  override [Symbol.matchAll](value: string): IterableIterator<RegExpMatchArray> {
    const text = String(value);
    return this.#pick(text)[Symbol.matchAll](text);
  }

  override [Symbol.search](value: string): number {
    const text = String(value);
    return this.#pick(text)[Symbol.search](text);
  }

  override [Symbol.split](value: string, limit?: number): string[] {
    const text = String(value);
    return this.#pick(text)[Symbol.split](text, limit);
  }
}

/** The expression of `source`: one with word starts matches ASCII texts with its ASCII copy. */
export const patternOf = (source: string, flags: string): RegExp =>
  (source.includes(WB) ? new WordPattern(source, flags) : new RegExp(source, flags));
