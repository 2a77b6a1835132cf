import type { TimeTokenOptions } from '../nlp-core/types.ts';
import type { SpanishContext } from './context.ts';
import { CLOCK, CLOCK_WITH_MERIDIEM, CLOCK_WITH_MINUTES, asciiWords } from './words.ts';

// The clock forms of a sentence, tried in this order.
const TIME_TOKEN_FORMS: RegExp[] = [
  new RegExp(`@\\s*${CLOCK}`),
  new RegExp(`\\b(?:por la manana|por la tarde|esta noche|noche)\\s+${CLOCK}`),
  new RegExp(`\\ba las\\s+${CLOCK}`),
  new RegExp(CLOCK_WITH_MINUTES),
  new RegExp(CLOCK_WITH_MERIDIEM),
  ...['medianoche', 'mediodia', 'por la tarde', 'por la manana', 'esta noche', 'noche'].map((word) => asciiWords([word])),
];

// Besides the six dayparts, the daily dayparts decide am or pm too: "cada noche a las 9" is 21:00.
const HINT_PHRASES = asciiWords([
  'por la manana', 'por la tarde', 'esta noche', 'noche', 'mediodia', 'medianoche',
  'cada manana', 'cada tarde', 'por las mananas', 'por las tardes', 'por las noches',
], 'g');
const MORNING_HINT = asciiWords(['por la manana', 'cada manana', 'por las mananas']);
const AFTERNOON_HINT = asciiWords(['por la tarde', 'esta noche', 'noche', 'mediodia', 'cada tarde', 'por las tardes', 'por las noches']);
const NON_CLOCK_WORDS = new RegExp(`${asciiWords([
  'pasado manana', 'la proxima semana', 'proxima semana', 'por la manana', 'por la tarde', 'esta noche', 'entre semana',
  'medianoche', 'mediodia', 'proximo', 'proxima', 'mensual', 'diario', 'manana', 'noche', 'hoy', 'este', 'esta', 'cada',
  'mes', 'a las',
]).source}|@`, 'g');
const CLOCK_FORM = /\b(\d{1,2})(?::(\d{2}))?(?:\s*(am|pm))?\b/i;

// A token without digits: the daypart word alone gives the time.
const DAYPART_TIMES: Array<[RegExp, string]> = [
  [asciiWords(['medianoche']), '00:00'],
  [asciiWords(['mediodia']), '12:00'],
  [asciiWords(['por la manana']), '08:00'],
  [asciiWords(['por la tarde']), '13:00'],
  [asciiWords(['esta noche', 'noche']), '20:00'],
];
// A sentence without a clock time: the default time of its first daypart.
const DAYPART_DEFAULTS: Array<[RegExp, string]> = [
  [asciiWords(['medianoche']), '00:00'],
  [asciiWords(['mediodia']), '12:00'],
  [asciiWords(['por la tarde', 'por las tardes', 'cada tarde']), '13:00'],
  [asciiWords(['por la manana', 'por las mananas', 'cada manana']), '08:00'],
  [asciiWords(['esta noche', 'noche', 'por las noches', 'cada noche']), '20:00'],
];

// The rules below read normalised text; the published operations normalise what they are given.
export function createTimeRules(context: SpanishContext) {
  const { core } = context;

  function findTimeToken(normalized: string): string {
    for (const form of TIME_TOKEN_FORMS) {
      const match = form.exec(normalized);
      if (match) return match[0];
    }
    return '';
  }

  function readClock(normalized: string): string | null {
    if (!normalized) return null;
    if (!/\d/.test(normalized)) return DAYPART_TIMES.find(([pattern]) => pattern.test(normalized))?.[1] ?? null;
    const hinted = MORNING_HINT.test(normalized) ? 'am' : AFTERNOON_HINT.test(normalized) ? 'pm' : '';
    const match = CLOCK_FORM.exec(normalized.replace(NON_CLOCK_WORDS, ' '));
    if (!match) return null;
    let hour = Number(match[1]);
    const minute = match[2] === undefined ? 0 : Number(match[2]);
    if (minute > 59) return null;
    const meridiem = match[3]?.toLowerCase() || hinted;
    if (meridiem) {
      if (hour < 1 || hour > 12) return null;
      if (meridiem === 'pm' && hour !== 12) hour += 12;
      if (meridiem === 'am' && hour === 12) hour = 0;
    } else {
      if (hour >= 1 && hour <= 7 && match[2] === undefined) hour += 12;
      if (hour > 23) return null;
    }
    return `${core.pad2(hour)}:${core.pad2(minute)}`;
  }

  function readTimeToken(token: string, hintSentence: string): string | null {
    const hint = (hintSentence.match(HINT_PHRASES) ?? []).join(' ');
    return (hint ? readClock(`${hint} ${token}`) : null) ?? readClock(token);
  }

  function inferTimeFromContext(normalized: string): string {
    return DAYPART_DEFAULTS.find(([pattern]) => pattern.test(normalized))?.[1] ?? '';
  }

  return {
    findTimeToken,
    readTimeToken,
    inferTimeFromContext,
    extractNaturalTimeToken: (text: string): string => findTimeToken(context.normalize(text)),
    parseTimeToken: (token: string, options: TimeTokenOptions = {}): string | null =>
      readTimeToken(context.normalize(token), context.normalize(options.hint)),
  };
}
