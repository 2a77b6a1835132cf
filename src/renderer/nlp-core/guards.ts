import type {
  BaseHelpers, GuardInvalidReason, ParsedScheduleResult, RefusedScheduleResult, ScheduleLanguageCode, ScheduleParseResult,
} from './types.ts';
import { normalizeFragment, normalizeScheduleParseText, toInputText } from './normalize.ts';
import { execAll } from './words.ts';
import {
  COLONLESS_CLOCK, COLONLESS_GLUED_OK, COLONLESS_KEEP_AFTER, EXPLICIT_CLOCK, EXPLICIT_MERIDIEM, EXPLICIT_PLAIN_HOUR,
  HOUR_UNITS, MONTH_DAY, RELATIVE_DURATION, RELATIVE_UNIT_MINUTES, SCHEDULE_INTENT, UNSUPPORTED_CALENDAR_PATTERN,
  UNSUPPORTED_CALENDAR_PIECES, type ScreenedPattern,
} from './guard-vocabulary.ts';

const MAX_RELATIVE_MINUTES = 525_600;

function buildInvalidSchedule(text: unknown, invalidReason: GuardInvalidReason): RefusedScheduleResult {
  return { text: toInputText(text).trim(), invalidReason, schedule: { type: 'none', date: '', time: '', invalidReason } };
}

function hasUnsupportedCalendarRuleIn(normalised: string): boolean {
  return UNSUPPORTED_CALENDAR_PIECES.test(normalised) && UNSUPPORTED_CALENDAR_PATTERN.test(normalised);
}

// Every form these guards judge holds a digit; most keystrokes' text has none.
const DIGIT = /\d/;

// What every meridiem time holds: "am" or "pm" after a digit and any spaces ("llamar" holds none).
const DIGIT_THEN_MERIDIEM = /\d\s*[ap]m/;

function holdsPiece(text: string, { pieces }: ScreenedPattern): boolean {
  for (const piece of pieces) if (text.includes(piece)) return true;
  return false;
}

function hasInvalidRelativeDurationIn(normalised: string, language: ScheduleLanguageCode): boolean {
  const vocabulary = RELATIVE_DURATION[language];
  if (!DIGIT.test(normalised) || !holdsPiece(normalised, vocabulary)) return false;
  const { pattern, amountGroup, unitGroup } = vocabulary;
  const found = execAll(pattern, normalised);
  if (found.length === 0) return false;
  if (found.length > 1) return true;
  const amount = Number(found[0][amountGroup].replace(',', '.'));
  const unit = found[0][unitGroup];
  const minutes = amount * RELATIVE_UNIT_MINUTES[unit];
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > MAX_RELATIVE_MINUTES) return true;
  return !Number.isInteger(amount) && !HOUR_UNITS.has(unit);
}

function hasScheduleIntentIn(normalised: string, language: ScheduleLanguageCode): boolean {
  return SCHEDULE_INTENT[language].test(normalised);
}

// A time is judged only with an intent word; most texts hold no bad time, so that word is
// looked for last.
function hasInvalidExplicitTimeIn(normalised: string, language: ScheduleLanguageCode): boolean {
  return DIGIT.test(normalised) && hasOutOfRangeTimeIn(normalised, language) && hasScheduleIntentIn(normalised, language);
}

function hasOutOfRangeTimeIn(normalised: string, language: ScheduleLanguageCode): boolean {
  if (normalised.includes(':')) {
    for (const [, hours, minutes] of execAll(EXPLICIT_CLOCK, normalised)) {
      if (hours.startsWith('-') || Number(hours) > 23 || minutes.length !== 2 || Number(minutes) > 59) return true;
    }
  }
  if (DIGIT_THEN_MERIDIEM.test(normalised)) {
    for (const [, hours, minutes] of execAll(EXPLICIT_MERIDIEM, normalised)) {
      const hour = Number(hours);
      if (hour < 1 || hour > 12 || (minutes !== undefined && Number(minutes) > 59)) return true;
    }
  }
  for (const screened of EXPLICIT_PLAIN_HOUR[language]) {
    if (!holdsPiece(normalised, screened)) continue;
    for (const [, hours] of execAll(screened.pattern, normalised)) {
      const hour = Number(hours);
      if (hour < 0 || hour > 23) return true;
    }
  }
  return false;
}

function hasInvalidMonthDayIn(normalised: string, language: ScheduleLanguageCode): boolean {
  if (!DIGIT.test(normalised) || !holdsPiece(normalised, MONTH_DAY[language])) return false;
  for (const [, day] of execAll(MONTH_DAY[language].pattern, normalised)) {
    const value = Number(day);
    if (value < 1 || value > 31) return true;
  }
  return false;
}

export const hasUnsupportedCalendarRule = (text: unknown): boolean =>
  hasUnsupportedCalendarRuleIn(normalizeScheduleParseText(text));
export const hasInvalidRelativeDuration = (text: unknown, language: ScheduleLanguageCode): boolean =>
  hasInvalidRelativeDurationIn(normalizeScheduleParseText(text), language);
export const hasScheduleIntentCue = (text: unknown, language: ScheduleLanguageCode): boolean =>
  hasScheduleIntentIn(normalizeScheduleParseText(text), language);
export const hasInvalidExplicitTime = (text: unknown, language: ScheduleLanguageCode): boolean =>
  hasInvalidExplicitTimeIn(normalizeScheduleParseText(text), language);
export const hasInvalidMonthDay = (text: unknown, language: ScheduleLanguageCode): boolean =>
  hasInvalidMonthDayIn(normalizeScheduleParseText(text), language);

// What every candidate holds somewhere: three digits in a row, or a digit, blanks, two digits.
const MAYBE_COLONLESS = /\d(?:\d\d|[ \t]+\d\d)/;
const COLONLESS_CANDIDATE = /(?<=^|[\s@])([+-]?)(?:(\d{1,2})[ \t]+(\d{2})|(\d{3,4}))(?!\d)/g;
const CONTEXT_WORDS = 4;
const AFTER_WINDOW_CHARS = 32;
const isSpace = (ch: string): boolean => /\s/.test(ch);

// Prefix words have at most three words; four words of context (or the start of the text) keep
// the check exact without normalising the whole text once per candidate.
function contextBefore(text: string, end: number): string {
  let start = end;
  let words = 0;
  while (start > 0) {
    const inWord = !isSpace(text[start - 1]);
    if (inWord && (start - 1 === 0 || isSpace(text[start - 2]))) {
      words += 1;
      if (words === CONTEXT_WORDS) { start -= 1; break; }
    }
    start -= 1;
  }
  return text.slice(start, end);
}

function contextAfter(text: string, from: number): string {
  let start = from;
  while (start < text.length && isSpace(text[start])) start += 1;
  return text.slice(start, start + AFTER_WINDOW_CHARS);
}

export function normalizeColonlessClockInput(text: unknown, language: ScheduleLanguageCode): string {
  const value = toInputText(text);
  if (!MAYBE_COLONLESS.test(value)) return value;
  const { prefix, suffix } = COLONLESS_CLOCK[language];
  return value.replace(COLONLESS_CANDIDATE, (token: string, sign: string, first?: string, second?: string, run?: string, offset?: number) => {
    const start = offset as number;
    const end = start + token.length;
    const before = normalizeFragment(contextBefore(value, start));
    const after = normalizeFragment(contextAfter(value, end));
    const marked = before.endsWith('@') || prefix.test(before) || suffix.test(after);
    if (!marked || COLONLESS_KEEP_AFTER.test(after)) return token;
    const glued = end < value.length && !isSpace(value[end]);
    if (glued && !COLONLESS_GLUED_OK.test(normalizeFragment(value.slice(end, end + AFTER_WINDOW_CHARS)))) return token;
    if (run !== undefined) return `${sign}${run.slice(0, -2)}:${run.slice(-2)}`;
    return `${sign}${first}:${second}`;
  });
}

type Screening = { refused: GuardInvalidReason } | { refused: null; rewritten: string };
type Normalise = (value: unknown) => string;

function screenInput(typed: string, language: ScheduleLanguageCode, normalize: Normalise): Screening {
  const normalised = normalize(typed);
  if (hasUnsupportedCalendarRuleIn(normalised)) return { refused: 'unsupported_calendar' };
  if (hasInvalidRelativeDurationIn(normalised, language)) return { refused: 'relative_duration_range' };
  const rewritten = normalizeColonlessClockInput(typed, language);
  const rewrittenNormalised = rewritten === typed ? normalised : normalize(rewritten);
  if (hasInvalidExplicitTimeIn(rewrittenNormalised, language)) return { refused: 'invalid_time' };
  if (hasInvalidMonthDayIn(normalised, language)) return { refused: 'invalid_month_day' };
  return { refused: null, rewritten };
}

// The bar screens the same text twice per keystroke (natural parse, then quick): the last
// screening is kept. It depends on the text and the language only, never on the clock.
let lastScreening = { typed: '', language: '', screening: { refused: null, rewritten: '' } as Screening };

function screenOnce(typed: string, language: ScheduleLanguageCode, normalize: Normalise): Screening {
  if (typed !== lastScreening.typed || language !== lastScreening.language) {
    lastScreening = { typed, language, screening: screenInput(typed, language, normalize) };
  }
  return lastScreening.screening;
}

/**
 * Wraps a language's parse function in the input guards and the past-time check. The guards
 * normalise with the helpers' normaliser, the one the language's rules call next on the same
 * text: each page script bundles its own copy of the normaliser, and with it its own memo.
 */
export function guardScheduleInput(
  parse: (text: string) => ScheduleParseResult,
  language: ScheduleLanguageCode,
  helpers: Pick<BaseHelpers, 'isPastOneTimeSchedule' | 'normalizeScheduleParseText'>,
): (text: unknown) => ScheduleParseResult {
  const normalize: Normalise = (value) => helpers.normalizeScheduleParseText(value);
  return (input: unknown): ScheduleParseResult => {
    const typed = toInputText(input);
    const screening = screenOnce(typed, language, normalize);
    if (screening.refused) return buildInvalidSchedule(typed, screening.refused);
    const result = parse(screening.rewritten);
    if (!result || result.schedule.type !== 'once') return result;
    const parsed = result as ParsedScheduleResult;
    if (!helpers.isPastOneTimeSchedule(parsed.schedule.date, parsed.schedule.time)) return parsed;
    return { ...parsed, invalidReason: 'past_time', schedule: { ...parsed.schedule, invalidReason: 'past_time' } };
  };
}
