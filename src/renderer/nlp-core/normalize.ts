// The matching form of typed text: every vocabulary match in the parser runs on this form, so a
// word counts with or without its accents and every I/İ/ı/i reads "i".

const MISDECODED_I = /Ä±|Ä°/g;
const MISDECODED_APOSTROPHE = /â€™/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const DOTLESS_I = /ı/g;
const QUOTE_LIKE = /[’`]/g;

const DEFAULT_PARSE_LOCALE = 'tr-TR';

// What each character below U+0180 (ASCII, Latin-1, Latin Extended-A) reads as without its
// marks, built by the same rule: the text of the Latin languages is mapped without the NFD pass.
const LATIN_LIMIT = 0x180;
const LATIN_BARE: readonly string[] = Array.from({ length: LATIN_LIMIT }, (_, code) =>
  String.fromCharCode(code).normalize('NFD').replace(COMBINING_MARKS, ''));
const isCombiningMark = (code: number): boolean => code >= 0x300 && code <= 0x36f;

export function stripDiacritics(value: string): string {
  const text = String(value ?? '');
  // Every mark these characters decompose into is a combining mark that is dropped, so the order
  // NFD would give the marks does not matter; any other character takes the NFD pass.
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    let bare: string;
    if (code < LATIN_LIMIT) bare = LATIN_BARE[code];
    else if (isCombiningMark(code)) bare = '';
    else return text.normalize('NFD').replace(COMBINING_MARKS, '');
    if (bare.length === 1 && bare.charCodeAt(0) === code) continue;
    out += text.slice(last, i) + bare;
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Text of any value without throwing: objects and symbols read as empty. */
export function toInputText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

// Turkish, English and Spanish lower-case alike once the dot of İ is stripped and ı reads i,
// and the root rules are many times faster than a locale's on every keystroke.
const ROOT_CASE_LOCALES = /^(?:tr|en|es)(?:-|$)/i;
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const ROOT_CASE = '';

function lowerCase(value: string, locale: string): string {
  if (locale === ROOT_CASE) return value.toLowerCase();
  try {
    return value.toLocaleLowerCase(locale);
  } catch {
    // A malformed locale tag throws a RangeError; the root rules still give a usable form.
    return value.toLowerCase();
  }
}

// The guards and the language rules normalise the same text on every keystroke; the last answer
// is kept. The function is pure, so the memo changes no result.
let memo = { text: '', givenLocale: DEFAULT_PARSE_LOCALE, locale: ROOT_CASE, normalised: '' };

export function normalizeScheduleParseText(value: unknown, locale: string = DEFAULT_PARSE_LOCALE): string {
  const text = toInputText(value);
  const caseRules = locale === memo.givenLocale ? memo.locale : ROOT_CASE_LOCALES.test(locale) ? ROOT_CASE : locale;
  if (text === memo.text && caseRules === memo.locale) return memo.normalised;
  const normalised = normalizeText(text, caseRules);
  memo = { text, givenLocale: locale, locale: caseRules, normalised };
  return normalised;
}

/** The same form for a small piece of a text, without taking the memo from the whole text. */
export function normalizeFragment(value: string): string {
  return normalizeText(value, ROOT_CASE);
}

// Each repair runs only where the characters it replaces occur.
const MISDECODED_LEAD = /[Äâ]/;
const DOTLESS_OR_QUOTE = /[ı’`]/;

function normalizeText(text: string, locale: string): string {
  // Pure ASCII text has no marks, mis-decoded letters or curly quote to repair; a locale's own
  // case rules may still give a dotless i.
  if (ASCII_ONLY.test(text)) {
    const lower = lowerCase(text, locale);
    return collapseSpaces(DOTLESS_OR_QUOTE.test(lower) ? lower.replace(DOTLESS_I, 'i').replace(QUOTE_LIKE, "'") : lower).trim();
  }
  const repaired = stripDiacritics(MISDECODED_LEAD.test(text) ? text.replace(MISDECODED_I, 'i').replace(MISDECODED_APOSTROPHE, "'") : text);
  const lower = lowerCase(repaired, locale);
  return collapseSpaces(DOTLESS_OR_QUOTE.test(lower) ? lower.replace(DOTLESS_I, 'i').replace(QUOTE_LIKE, "'") : lower).trim();
}

const DOTTED_CAPITAL_LOCALES = /^(?:tr|az)(?:-|$)/i;

function upperCase(value: string, locale: string): string {
  if (ROOT_CASE_LOCALES.test(locale)) {
    // Turkish differs from the root rules only in the dotted capital of i.
    return value === 'i' && DOTTED_CAPITAL_LOCALES.test(locale) ? 'İ' : value.toUpperCase();
  }
  try {
    return value.toLocaleUpperCase(locale);
  } catch {
    return value.toUpperCase();
  }
}

export function capitalizeText(value: unknown, locale: string = DEFAULT_PARSE_LOCALE): string {
  const text = toInputText(value).trim();
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return upperCase(first, locale) + text.slice(first.length);
}

// Only runs that differ from one plain space: replacing every single space as well costs several
// times more on ordinary text.
const SPACE_RUNS = /\s{2,}|(?! )\s/g;
const WHITE = /\s/;
const SPACE = 0x20;
const TAB = 0x09;
const CARRIAGE_RETURN = 0x0d;
const NO_BREAK_SPACE = 0xa0;
// Below this, the only white space beyond ASCII is the no-break space.
const OGHAM_SPACE = 0x1680;

/** Whether the code unit is white space as `\s` reads it; the Turkish and Latin letters are told apart without an expression. */
export function isWhiteCode(code: number): boolean {
  if (code < NO_BREAK_SPACE) return code === SPACE || (code >= TAB && code <= CARRIAGE_RETURN);
  if (code < OGHAM_SPACE) return code === NO_BREAK_SPACE;
  return WHITE.test(String.fromCharCode(code));
}

/** Every run of white space as one space (the ends are left as they are). */
export function collapseSpaces(text: string): string {
  // Most texts hold no such run: a walk over the codes tells it without the scan of an expression.
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === SPACE ? i + 1 < text.length && isWhiteCode(text.charCodeAt(i + 1)) : isWhiteCode(code)) {
      return text.replace(SPACE_RUNS, ' ');
    }
  }
  return text;
}

const REGEXP_SPECIALS = /[.*+?^${}()|[\]\\]/g;

export function escapeRegExp(value: string): string {
  return toInputText(value).replace(REGEXP_SPECIALS, '\\$&');
}
