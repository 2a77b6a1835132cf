import { SPANISH_LOCALE, type SpanishContext } from './context.ts';
import { wholeWords } from '../nlp-core/words.ts';
import { createMappedText } from './mapped-text.ts';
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

const words = (list: readonly string[]): string => list.map((w) => w.replace(/ /g, '\\s+')).join('|');
const FILLER_EDGES = FILLER_WORDS.map((word) => new RegExp(`^(?:${words([word])})\\b|\\b(?:${words([word])})$`, 'g'));
const LEADING_CADA = /^cada\b/;
const LEADING_BEFORE_CADA = [/^al\b/, /^la\b/, /^por la\b/];
const EDGES_AFTER_CADA = [/^(?:a|las)\b/, /\b(?:recordar|programar|poner|agregar|crear)$/];
const DAILY_PHRASE = wholeWords(DAILY_PHRASES);
const EDGE_PUNCTUATION = /^[,.;:\-\s]+|[,.;:\-\s]+$/g;

export function createTitleRules(context: SpanishContext) {
  // Matching runs on the normalised text; the spans it removes are cut from the typed text, so the
  // title keeps the user's accents and capitals.
  function cleanNaturalScheduledText(text: string, timeToken: string): string {
    const mapped = createMappedText(String(text ?? '').trim(), context.normalize);
    const daily = DAILY_PHRASE.test(mapped.text());
    const token = context.normalize(timeToken);
    const tokenPattern = token ? context.core.escapeRegExp(token) : '';
    if (tokenPattern) mapped.replace(new RegExp(`(?<![a-z0-9_])${tokenPattern}(?![a-z0-9_])`, 'i'));
    for (const group of SCHEDULE_WORD_GROUPS) mapped.replace(group);
    if (tokenPattern) mapped.replace(new RegExp(tokenPattern, 'i'));
    const tidy = () => { mapped.replace(/\s+/g, ' '); mapped.replace(/^ | $/g, ''); };
    tidy();
    const edges = [...FILLER_EDGES, ...LEADING_BEFORE_CADA, ...(daily ? [LEADING_CADA] : []), ...EDGES_AFTER_CADA];
    for (let before = ''; before !== mapped.text();) {
      before = mapped.text();
      for (const edge of edges) { mapped.replace(edge, ''); tidy(); }
    }
    mapped.replace(EDGE_PUNCTUATION, '');
    const title = mapped.typed();
    return title ? context.core.capitalizeText(title, SPANISH_LOCALE) : context.deps.t('scheduleBlankReminder');
  }

  return { cleanNaturalScheduledText };
}
