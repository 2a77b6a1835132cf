// The matching form of typed text: every vocabulary match in the parser runs on this form, so a
// word counts with or without its accents and every I/İ/ı/i reads "i".

const MISDECODED_I = /Ä±|Ä°/g;
const MISDECODED_APOSTROPHE = /â€™/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const DOTLESS_I = /ı/g;
const QUOTE_LIKE = /[’`]/g;
const WHITESPACE_RUN = /\s+/g;

export const DEFAULT_PARSE_LOCALE = 'tr-TR';

export function stripDiacritics(value: string): string {
  return String(value ?? '').normalize('NFD').replace(COMBINING_MARKS, '');
}

/** Text of any value without throwing: objects and symbols read as empty. */
export function toInputText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function lowerCase(value: string, locale: string): string {
  try {
    return value.toLocaleLowerCase(locale);
  } catch {
    // A malformed locale tag throws a RangeError; the root rules still give a usable form.
    return value.toLowerCase();
  }
}

export function normalizeScheduleParseText(value: unknown, locale: string = DEFAULT_PARSE_LOCALE): string {
  const text = toInputText(value).replace(MISDECODED_I, 'i').replace(MISDECODED_APOSTROPHE, "'");
  return lowerCase(stripDiacritics(text), locale)
    .replace(DOTLESS_I, 'i')
    .replace(QUOTE_LIKE, "'")
    .replace(WHITESPACE_RUN, ' ')
    .trim();
}

export function capitalizeText(value: unknown, locale: string = DEFAULT_PARSE_LOCALE): string {
  const text = toInputText(value).trim();
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  let upper: string;
  try {
    upper = first.toLocaleUpperCase(locale);
  } catch {
    upper = first.toUpperCase();
  }
  return upper + text.slice(first.length);
}

const REGEXP_SPECIALS = /[.*+?^${}()|[\]\\]/g;

export function escapeRegExp(value: string): string {
  return toInputText(value).replace(REGEXP_SPECIALS, '\\$&');
}
