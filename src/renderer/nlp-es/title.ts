import { SPANISH_LOCALE, type SpanishContext } from './context.ts';
import { wholeWords } from '../nlp-core/words.ts';
import { createMappedText, cutMapped, replaceMapped, typedOfMapped, type MappedText } from './mapped-text.ts';
import {
  CLOCK, CLOCK_WITH_MERIDIEM, CLOCK_WITH_MINUTES, COUNT_UNIT_SEP, DAILY_PHRASES, EVERY_MONTH_THE_ORDINAL, FILLER_WORDS, ORDINAL, WEEKDAY,
} from './words.ts';

// Schedule words, removed group by group in this order; "manana" inside "por la manana" and
// "cada manana" is left for the groups that remove those phrases whole.
const SCHEDULE_WORD_GROUPS: RegExp[] = [
  new RegExp(`@\\s*${CLOCK}`, 'g'),
  new RegExp(`\\b${EVERY_MONTH_THE_ORDINAL}${ORDINAL} ${WEEKDAY}\\b`, 'g'),
  /\b(?:pasado manana|hoy|(?<!\b(?:por\s+la|cada)\s+)manana|esta noche|la proxima semana|proxima semana|proximo|proxima|este|esta)\b/g,
  new RegExp(`\\ben ${COUNT_UNIT_SEP}(?:dia|dias|semana|semanas|hora|horas|minuto|minutos|min|mins)\\b`, 'g'),
  wholeWords(['cada dia', 'diario', 'entre semana', 'mensual', 'cada mes'], 'gu'),
  wholeWords(['cada manana', 'cada tarde', 'cada noche', 'por las mananas', 'por las tardes', 'por las noches'], 'gu'),
  new RegExp(`\\bcada ${WEEKDAY}\\b`, 'g'),
  /\bel \d{1,2}\b/g,
  // The article of "el lunes" goes with its weekday; a lone "El" is no title.
  new RegExp(`\\b(?:el )?${WEEKDAY}\\b`, 'g'),
  wholeWords(['por la manana', 'por la tarde', 'por la noche', 'esta noche', 'noche', 'mediodia', 'medianoche'], 'gu'),
  new RegExp(`\\ba las\\s+${CLOCK}`, 'g'),
  new RegExp(CLOCK_WITH_MINUTES, 'g'),
  new RegExp(CLOCK_WITH_MERIDIEM, 'g'),
  /\b\d{1,2}\b/g,
  /\bcritico\b/g,
];

// Words taken off the ends of a title, pass after pass, in this order: each filler word at the
// start and at the end, then the leading words ("cada" only after a daily phrase), then the
// closing verbs. Checked as literal words at the ends: a long title costs no rescans.
type EdgeWord = { word: string; start: boolean; end: boolean };
const fillerEdges: EdgeWord[] = FILLER_WORDS.map((word) => ({ word, start: true, end: true }));
const leading = (list: string[]): EdgeWord[] => list.map((word) => ({ word, start: true, end: false }));
const closing = ['recordar', 'programar', 'poner', 'agregar', 'crear'].map((word) => ({ word, start: false, end: true }));
const EDGES = [...fillerEdges, ...leading(['al', 'la', 'por la', 'a', 'las']), ...closing];
const EDGES_DAILY = [...fillerEdges, ...leading(['al', 'la', 'por la', 'cada', 'a', 'las']), ...closing];
const DAILY_PHRASE = wholeWords(DAILY_PHRASES);
const EDGE_PUNCTUATION = /^[,.;:\-\s]+|[,.;:\-\s]+$/g;
const SPACE_RUN = /\s{2,}/g;
const OUTER_SPACE = /^\s+|\s+$/g;

const WORD_CHAR = /[a-z0-9_]/;

// The time token is literal text: found by position rather than by a pattern built per keystroke.
function cutFirst(mapped: MappedText, token: string, wholePhrase: boolean): void {
  const { text } = mapped;
  for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
    const end = at + token.length;
    if (!wholePhrase || (!WORD_CHAR.test(text.charAt(at - 1)) && !WORD_CHAR.test(text.charAt(end)))) {
      cutMapped(mapped, at, end);
      return;
    }
  }
}

const isWordChar = (text: string, at: number): boolean => WORD_CHAR.test(text.charAt(at));

// The span of the text left once the edge words are gone; the text has single spaces, no ends.
function stripEdgeWords(text: string, edges: readonly EdgeWord[]): [from: number, to: number] {
  let from = 0;
  let to = text.length;
  for (let changed = true; changed;) {
    changed = false;
    for (const { word, start, end } of edges) {
      if (to - from < word.length) continue;
      if (start && text.startsWith(word, from) && (from + word.length === to || !isWordChar(text, from + word.length))) {
        from += word.length;
        if (text.charCodeAt(from) === 32) from += 1;
        changed = true;
      }
      if (end && to - word.length >= from && text.startsWith(word, to - word.length)
        && (to - word.length === from || !isWordChar(text, to - word.length - 1))) {
        to -= word.length;
        if (to > from && text.charCodeAt(to - 1) === 32) to -= 1;
        changed = true;
      }
    }
  }
  return [from, to];
}

function tidy(mapped: MappedText): void {
  replaceMapped(mapped, SPACE_RUN, ' ');
  replaceMapped(mapped, OUTER_SPACE, '');
}

export function createTitleRules(context: SpanishContext) {
  // Matching runs on the normalised text; the spans it removes are cut from the typed text, so the
  // title keeps the user's accents and capitals. `token` is a normalised time token.
  function cleanNaturalScheduledText(typed: string, normalized: string, token: string): string {
    const mapped = createMappedText(typed, normalized, context.normalizeUnit);
    const daily = DAILY_PHRASE.test(normalized);
    if (token) cutFirst(mapped, token, true);
    for (const group of SCHEDULE_WORD_GROUPS) replaceMapped(mapped, group);
    if (token) cutFirst(mapped, token, false);
    tidy(mapped);
    const [from, to] = stripEdgeWords(mapped.text, daily ? EDGES_DAILY : EDGES);
    cutMapped(mapped, to, mapped.text.length, '');
    cutMapped(mapped, 0, from, '');
    replaceMapped(mapped, EDGE_PUNCTUATION, '');
    const title = typedOfMapped(mapped);
    return title ? context.core.capitalizeText(title, SPANISH_LOCALE) : context.deps.t('scheduleBlankReminder');
  }

  return { cleanNaturalScheduledText };
}
