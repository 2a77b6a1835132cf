import type { TimeTokenOptions } from '../nlp-core/types.ts';
import type { SpanishContext } from './context.ts';
import { ALL_KEYWORDS, KW, holds, scanKeywords } from './keywords.ts';
import { CLOCK, CLOCK_WITH_MERIDIEM, CLOCK_WITH_MINUTES, asciiWords } from './words.ts';

// The clock forms of a sentence, tried in this order, each with the keywords it cannot match
// without (all of the first, one of the second).
type Screened = [pattern: RegExp, all: number, any?: number];
const TIME_TOKEN_FORMS: Screened[] = [
  [new RegExp(`@\\s*${CLOCK}`), KW.atSign | KW.digit],
  [new RegExp(`\\b(?:por la manana|por la tarde|esta noche|noche)\\s+${CLOCK}`), KW.digit, KW.manana | KW.tarde | KW.noche],
  [new RegExp(`\\ba las\\s+${CLOCK}`), KW.las | KW.digit],
  [new RegExp(CLOCK_WITH_MINUTES), KW.colon | KW.digit],
  [new RegExp(CLOCK_WITH_MERIDIEM), KW.meridiem | KW.digit],
  [asciiWords(['medianoche']), KW.medianoche],
  [asciiWords(['mediodia']), KW.mediodia],
  [asciiWords(['por la tarde']), KW.tarde],
  [asciiWords(['por la manana']), KW.manana],
  [asciiWords(['esta noche']), KW.este | KW.noche],
  [asciiWords(['noche']), KW.noche],
];

// Besides the six dayparts, the daily dayparts decide am or pm too: "cada noche a las 9" is 21:00.
const HINT_PHRASES = asciiWords([
  'por la manana', 'por la tarde', 'de la manana', 'de la tarde', 'esta noche', 'noche', 'mediodia', 'medianoche',
  'cada manana', 'cada tarde', 'por las mananas', 'por las tardes', 'por las noches',
], 'g');
const HINT_WORDS = KW.manana | KW.tarde | KW.noche | KW.mediodia | KW.medianoche | KW.mananas | KW.tardes | KW.noches;
// "a las 8 de la tarde" says its daypart as "por la tarde" does.
const MORNING_HINT = asciiWords(['por la manana', 'de la manana', 'cada manana', 'por las mananas']);
const AFTERNOON_HINT = asciiWords(['por la tarde', 'de la tarde', 'esta noche', 'noche', 'mediodia', 'cada tarde', 'por las tardes', 'por las noches']);
const NON_CLOCK_WORDS = new RegExp(`${asciiWords([
  'pasado manana', 'la proxima semana', 'proxima semana', 'por la manana', 'por la tarde', 'de la manana', 'de la tarde',
  'esta noche', 'entre semana',
  'medianoche', 'mediodia', 'proximo', 'proxima', 'mensual', 'diario', 'manana', 'noche', 'hoy', 'este', 'esta', 'cada',
  'mes', 'a las',
]).source}|@`, 'g');
const LETTER_OR_AT = /[a-z@]/;
const DIGIT = /\d/;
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
const DAYPART_DEFAULTS: Array<[RegExp, string, number]> = [
  [asciiWords(['medianoche']), '00:00', KW.medianoche],
  [asciiWords(['mediodia']), '12:00', KW.mediodia],
  [asciiWords(['por la tarde', 'por las tardes', 'cada tarde']), '13:00', KW.tarde | KW.tardes],
  [asciiWords(['por la manana', 'por las mananas', 'cada manana']), '08:00', KW.manana | KW.mananas],
  [asciiWords(['esta noche', 'noche', 'por las noches', 'cada noche']), '20:00', KW.noche | KW.noches],
];

// The rules below read normalised text; the published operations normalise what they are given.
export function createTimeRules(context: SpanishContext) {
  const { core } = context;

  /** `words` are the keyword bits of `normalized`. */
  function findTimeToken(normalized: string, words: number): string {
    for (const [form, all, any] of TIME_TOKEN_FORMS) {
      if (!holds(words, all, any)) continue;
      const match = form.exec(normalized);
      if (match) return match[0];
    }
    return '';
  }

  function readClock(normalized: string): string | null {
    if (!normalized) return null;
    if (!DIGIT.test(normalized)) {
      for (const [pattern, time] of DAYPART_TIMES) if (pattern.test(normalized)) return time;
      return null;
    }
    const hinted = MORNING_HINT.test(normalized) ? 'am' : AFTERNOON_HINT.test(normalized) ? 'pm' : '';
    // Only letters and "@" are removed: a bare clock ("8:30") is read as it is.
    const match = CLOCK_FORM.exec(LETTER_OR_AT.test(normalized) ? normalized.replace(NON_CLOCK_WORDS, ' ') : normalized);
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

  /** `hintWords` are the keyword bits of `hintSentence`. */
  function readTimeToken(token: string, hintSentence: string, hintWords = ALL_KEYWORDS): string | null {
    const hint = hintWords & HINT_WORDS ? (hintSentence.match(HINT_PHRASES) ?? []).join(' ') : '';
    return (hint ? readClock(`${hint} ${token}`) : null) ?? readClock(token);
  }

  function inferTimeFromContext(normalized: string, words: number): string {
    for (const [pattern, time, needs] of DAYPART_DEFAULTS) {
      if (words & needs && pattern.test(normalized)) return time;
    }
    return '';
  }

  return {
    findTimeToken,
    readTimeToken,
    inferTimeFromContext,
    extractNaturalTimeToken: (text: string): string => {
      const normalized = context.normalize(text);
      return findTimeToken(normalized, scanKeywords(normalized));
    },
    parseTimeToken: (token: string, options: TimeTokenOptions = {}): string | null =>
      readTimeToken(context.normalize(token), context.normalize(options.hint)),
  };
}
