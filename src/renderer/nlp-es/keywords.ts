import { WEEKDAY_INDEX } from './words.ts';

// Which of the rules' words a normalised sentence holds, found in one pass over its words and
// kept as bits: a rule skips its pattern scan when a word it needs is absent. A set bit is only a
// hint (the pattern still decides); a clear bit is exact, because words are split where the
// patterns' \b edges are (ASCII letters, digits and "_"), and a number's glued tail ("5pm",
// "2horas") is read as a word too, as the patterns' optional spaces allow.

// Each keyword and the words that set it; "pasado manana" is screened by "manana". The marks
// that are no words (a digit starting a word, "@", ":", a word beginning "critico") follow.
const WORD_GROUPS = {
  hoy: ['hoy'], manana: ['manana'], noche: ['noche'], proxima: ['proxima'], proximo: ['proximo'], tarde: ['tarde'],
  mediodia: ['mediodia'], medianoche: ['medianoche'], cada: ['cada'], diario: ['diario'], mananas: ['mananas'],
  tardes: ['tardes'], noches: ['noches'], entre: ['entre'], mes: ['mes'], mensual: ['mensual'], el: ['el'], en: ['en'],
  las: ['las'], este: ['este', 'esta'], semana: ['semana', 'semanas'], dia: ['dia', 'dias'], hora: ['hora', 'horas'],
  minuto: ['minuto', 'minutos', 'min', 'mins'], notInterval: ['despues', 'dentro'], meridiem: ['am', 'pm'],
  weekday: Object.keys(WEEKDAY_INDEX),
};
const MARKS = ['digit', 'atSign', 'colon', 'critico'] as const;
type Keyword = keyof typeof WORD_GROUPS | (typeof MARKS)[number];

const NAMES = [...Object.keys(WORD_GROUPS), ...MARKS] as Keyword[];
// Bit 30 is the last one a 32-bit integer holds without its sign.
if (NAMES.length > 31) throw new Error('keyword bits exhausted');
export const KW = Object.fromEntries(NAMES.map((name, index) => [name, 2 ** index])) as Record<Keyword, number>;

const WORD_BITS = new Map<string, number>(
  Object.entries(WORD_GROUPS).flatMap(([name, words]) => words.map((word): [string, number] => [word, KW[name as Keyword]])),
);

/** Every bit set: nothing is skipped. */
export const ALL_KEYWORDS = 2 ** 31 - 1;

/** One of these is in every daily phrase. */
export const DAILY_WORDS = KW.cada | KW.diario | KW.mananas | KW.tardes | KW.noches;

/** Whether the bits hold every word of `all` and at least one of `any`. */
export const holds = (words: number, all: number, any = ALL_KEYWORDS): boolean => (words & all) === all && (words & any) !== 0;

const isDigitCode = (code: number): boolean => code >= 48 && code <= 57;
const isWordCode = (code: number): boolean => (code >= 97 && code <= 122) || isDigitCode(code) || code === 95 || (code >= 65 && code <= 90);

function wordBits(text: string, start: number, end: number): number {
  let from = start;
  let bits = 0;
  if (isDigitCode(text.charCodeAt(from))) {
    bits = KW.digit;
    while (from < end && isDigitCode(text.charCodeAt(from))) from += 1;
    if (from === end) return bits;
  }
  const word = text.slice(from, end);
  bits |= WORD_BITS.get(word) ?? 0;
  return word.startsWith('critico') ? bits | KW.critico : bits;
}

/** The keyword bits of a normalised text. */
export function scanKeywords(normalized: string): number {
  let bits = 0;
  let start = -1;
  for (let i = 0; i < normalized.length; i += 1) {
    const code = normalized.charCodeAt(i);
    if (isWordCode(code)) {
      if (start === -1) start = i;
      continue;
    }
    if (code === 64) bits |= KW.atSign;
    else if (code === 58) bits |= KW.colon;
    if (start !== -1) {
      bits |= wordBits(normalized, start, i);
      start = -1;
    }
  }
  return start === -1 ? bits : bits | wordBits(normalized, start, normalized.length);
}
