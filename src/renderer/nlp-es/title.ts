import { sameHour } from '../nlp-core/words.ts';
import { SPANISH_LOCALE, type SpanishContext } from './context.ts';
import { DAILY_WORDS, KW, holds, scanKeywords } from './keywords.ts';
import { blank, blankFirst, createMappedText, findPhrase, typedBetween } from './mapped-text.ts';
import { looseDaypartSpans, maskSpans } from '../nlp-core/daypart-scope.ts';
import {
  CLOCK, CLOCK_WITH_MERIDIEM, CLOCK_WITH_MINUTES, COUNT_UNIT_SEP, DAILY_PHRASE, EVERY_MONTH_THE, EVERY_MONTH_THE_ORDINAL, FILLER_WORDS,
  ORDINAL, UNREAD_CLOCK_TAIL, WEEKDAY,
  isWordChar,
  asciiWords,
} from './words.ts';

const DAYPART_PHRASES = asciiWords(
  ['por la manana', 'por la tarde', 'por la noche', 'de la manana', 'de la tarde', 'de la noche', 'esta noche', 'noche', 'mediodia', 'medianoche'], 'g');
const DAYPART_KEYWORDS = KW.manana | KW.tarde | KW.noche | KW.mediodia | KW.medianoche;
// The words a time phrase is made of besides its clock; "manana" is both tomorrow and morning.
const TIME_PHRASE_WORDS: ReadonlySet<string> = new Set([
  'a', 'las', 'la', 'de', 'del', 'por', 'el', 'en', 'punto', 'y', 'media', 'cuarto', 'hoy', 'manana', 'pasado', 'esta', 'este',
  'proximo', 'proxima', 'cada', 'tarde', 'noche', 'mediodia', 'medianoche',
  'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo',
]);

// Schedule words, blanked group by group in this order; "manana" inside "por la manana" and
// "cada manana" is left for the groups that remove those phrases whole. Each group names the
// keywords it cannot match without (all of the first, one of the second): blanking only takes
// words away, so a group whose words the sentence lacks is skipped.
const SCHEDULE_WORD_GROUPS: Array<[pattern: RegExp, all: number, any?: number]> = [
  [new RegExp(`@\\s*${CLOCK}`, 'g'), KW.atSign | KW.digit],
  [new RegExp(`\\b${EVERY_MONTH_THE_ORDINAL}${ORDINAL} ${WEEKDAY}\\b`, 'g'), KW.cada | KW.mes | KW.weekday],
  [/\b(?:pasado manana|hoy|(?<!\b(?:por\s+la|de\s+la|cada)\s+)manana|esta noche|la proxima semana|proxima semana|proximo|proxima|este|esta)\b/g,
    0, KW.manana | KW.hoy | KW.este | KW.proxima | KW.proximo],
  [new RegExp(`\\ben ${COUNT_UNIT_SEP}(?:dia|dias|semana|semanas|hora|horas|minuto|minutos|min|mins)\\b`, 'g'),
    KW.en, KW.dia | KW.semana | KW.hora | KW.minuto],
  [new RegExp(`\\b${EVERY_MONTH_THE}\\d{1,2}\\b`, 'g'), KW.digit, KW.mes | KW.mensual],
  [asciiWords(['cada dia', 'diario', 'entre semana', 'mensual', 'cada mes'], 'g'), 0, KW.cada | KW.diario | KW.entre | KW.mensual],
  [asciiWords(['cada manana', 'cada tarde', 'cada noche', 'por las mananas', 'por las tardes', 'por las noches'], 'g'),
    0, KW.cada | KW.mananas | KW.tardes | KW.noches],
  [new RegExp(`\\bcada ${WEEKDAY}\\b`, 'g'), KW.cada | KW.weekday],
  [/\bel \d{1,2}\b/g, KW.el | KW.digit],
  // The article of "el lunes" goes with its weekday; a lone "El" is no title.
  [new RegExp(`\\b(?:el )?${WEEKDAY}\\b`, 'g'), KW.weekday],
  [DAYPART_PHRASES, 0, DAYPART_KEYWORDS],
  [new RegExp(`\\ba las\\s+${CLOCK}(?!${UNREAD_CLOCK_TAIL})`, 'g'), KW.las | KW.digit],
  [new RegExp(CLOCK_WITH_MINUTES, 'g'), KW.colon | KW.digit],
  [new RegExp(CLOCK_WITH_MERIDIEM, 'g'), KW.meridiem | KW.digit],
  [/\bcritico\b/g, KW.critico],
];

// Words taken off the ends of a title, pass after pass, in this order: each filler word at the
// start and at the end, then the leading words ("cada" only after a daily phrase), then the
// closing verbs. Checked as literal words at the ends: a long title costs no rescans.
// `first` and `last` are the phrase's first and last character codes: a cheap test before the words.
// `accented`: the filler counts only as written with its accent ("para mí"); "para mi mamá" is
// "for my mother" and stays.
type EdgeWord = { parts: readonly string[]; start: boolean; end: boolean; first: number; last: number; accented: boolean };
const ACCENTED_FILLERS: ReadonlySet<string> = new Set(['para mi', 'a mi']);
const ACCENTED_I = /[\u00ed\u00cd]|[iI]\u0301/;
const edge = (word: string, start: boolean, end: boolean): EdgeWord => ({
  parts: word.split(' '), start, end, first: word.charCodeAt(0), last: word.charCodeAt(word.length - 1),
  accented: ACCENTED_FILLERS.has(word),
});
const fillerEdges = FILLER_WORDS.map((word) => edge(word, true, true));
const leading = (list: string[]): EdgeWord[] => list.map((word) => edge(word, true, false));
const closing = ['recordar', 'programar', 'poner', 'agregar', 'crear'].map((word) => edge(word, false, true));
const EDGES = [...fillerEdges, ...leading(['al', 'la', 'por la', 'a', 'las']), ...closing];
const EDGES_DAILY = [...fillerEdges, ...leading(['al', 'la', 'por la', 'cada', 'a', 'las']), ...closing];
const isSpace = (text: string, at: number): boolean => text.charCodeAt(at) === 32;

function skipSpaces(text: string, at: number, limit: number): number {
  let k = at;
  while (k < limit && isSpace(text, k)) k += 1;
  return k;
}

function skipSpacesBack(text: string, at: number, limit: number): number {
  let k = at;
  while (k > limit && isSpace(text, k - 1)) k -= 1;
  return k;
}

// Where the words of an edge phrase (any spaces between them) end when read from `at`; -1 when absent.
function phraseEndFrom(text: string, at: number, limit: number, parts: readonly string[]): number {
  let k = at;
  for (let p = 0; p < parts.length; p += 1) {
    if (p > 0) {
      if (!isSpace(text, k)) return -1;
      k = skipSpaces(text, k, limit);
    }
    if (k + parts[p].length > limit || !text.startsWith(parts[p], k)) return -1;
    k += parts[p].length;
  }
  return k;
}

// Where the words of an edge phrase start when they end right before `at`; -1 when they do not.
function phraseStartBefore(text: string, at: number, limit: number, parts: readonly string[]): number {
  let k = at;
  for (let p = parts.length - 1; p >= 0; p -= 1) {
    if (p < parts.length - 1) {
      if (!isSpace(text, k - 1)) return -1;
      k = skipSpacesBack(text, k, limit);
    }
    if (k - parts[p].length < limit || !text.startsWith(parts[p], k - parts[p].length)) return -1;
    k -= parts[p].length;
  }
  return k;
}

// The span left once the edge words are gone, on a blanked text: spaces of any length part words.
function stripEdgeWords(text: string, edges: readonly EdgeWord[], accentedAt: (from: number, to: number) => boolean): [from: number, to: number] {
  let from = skipSpaces(text, 0, text.length);
  let to = skipSpacesBack(text, text.length, from);
  for (let changed = true; changed;) {
    changed = false;
    for (const { parts, start, end, first, last, accented } of edges) {
      const after = start && text.charCodeAt(from) === first ? phraseEndFrom(text, from, to, parts) : -1;
      if (after >= 0 && (after === to || !isWordChar(text, after)) && (!accented || accentedAt(from, after))) {
        from = skipSpaces(text, after, to);
        changed = true;
      }
      const before = end && text.charCodeAt(to - 1) === last ? phraseStartBefore(text, to, from, parts) : -1;
      if (before >= 0 && (before === from || !isWordChar(text, before - 1)) && (!accented || accentedAt(before, to))) {
        to = skipSpacesBack(text, before, from);
        changed = true;
      }
    }
  }
  return [from, to];
}

const EDGE_PUNCTUATION_CHARS = ',.;:- ';
// "en punto" goes with the hour the time was read from ("a las 8 en punto").
const EN_PUNTO = /(?<=\b(\d{1,2})\s*)en punto\b/g;

function blankClockWord(normalized: string, token: string): string {
  return normalized.replace(EN_PUNTO, (words, hour: string) => (sameHour(hour, token) ? ' '.repeat(words.length) : words));
}

export function createTitleRules(context: SpanishContext) {
  // Matching runs on the normalised text; the spans it removes are cut from the typed text, so the
  // title keeps the user's accents and capitals. `token` is a normalised time token.
  // `words` are the keyword bits of `normalized`.
  function cleanNaturalScheduledText(typed: string, normalized: string, token: string, words = scanKeywords(normalized)): string {
    const mapped = createMappedText(typed, normalized, context.normalizeUnit);
    const daily = (words & DAILY_WORDS) !== 0 && DAILY_PHRASE.test(normalized);
    // Daypart words outside the time phrase are the user's own ("cena en Mediodia Bistro"): hidden from the cuts.
    const tokenAt = token && holds(words, 0, DAYPART_KEYWORDS) ? findPhrase(normalized, token, true) : -1;
    const own = tokenAt < 0 ? [] : looseDaypartSpans(normalized, [tokenAt, tokenAt + token.length], DAYPART_PHRASES, TIME_PHRASE_WORDS);
    const working = own.length ? maskSpans(normalized, own, true) : normalized;
    let text = token && holds(words, KW.en | KW.digit) ? blankClockWord(working, token) : working;
    if (token) text = blankFirst(text, token, true);
    for (const [group, all, any] of SCHEDULE_WORD_GROUPS) {
      if (holds(words, all, any)) text = blank(text, group);
    }
    if (token) text = blankFirst(text, token, false);
    const accentedAt = (start: number, end: number): boolean => ACCENTED_I.test(typedBetween(mapped, text, start, end));
    let [from, to] = stripEdgeWords(text, daily ? EDGES_DAILY : EDGES, accentedAt);
    while (from < to && EDGE_PUNCTUATION_CHARS.includes(text[from])) from += 1;
    while (to > from && EDGE_PUNCTUATION_CHARS.includes(text[to - 1])) to -= 1;
    const title = typedBetween(mapped, text, from, to);
    return title ? context.core.capitalizeText(title, SPANISH_LOCALE) : context.deps.t('scheduleBlankReminder');
  }

  return { cleanNaturalScheduledText };
}
