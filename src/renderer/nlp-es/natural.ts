/*
 * Reads a typed Spanish sentence such as "comprar pan manana a las 9" and returns a schedule with
 * the leftover title, or null when the sentence settles no date. The text is normalised and
 * reduced to keyword bits, interval sentences are handed off first, and a cue test drops plain
 * tasks. The clock time is then settled before the date, because several rules compare it with the
 * present moment to choose the first day. That sentence state passes down an ordered chain whose
 * first answer fixes type, date and label, and last the title is cut from the typed text with the
 * same time token.
 */
import { toInputText } from '../nlp-core/normalize.ts';
import { unlessUnreadClock } from '../nlp-core/words.ts';
import type { DateTimePayload, ParsedScheduleResult, ParsedScheduleType } from '../nlp-core/types.ts';
import { getCurrentClockTime, isTimeLaterThanNow, type SpanishContext } from './context.ts';
import type { createIntervalRules } from './interval.ts';
import { DAILY_WORDS, KW, holds, scanKeywords } from './keywords.ts';
import type { createMonthOrdinalRules } from './month-ordinal.ts';
import type { createTimeRules } from './time.ts';
import type { createTitleRules } from './title.ts';
import {
  COUNT_UNIT_SEP, DAILY_PHRASE, DAILY_PHRASES, EVERY_MONTH_THE, EVERY_MONTH_THE_ORDINAL, ORDINAL, WEEKDAY, WEEKDAY_INDEX,
  UNREAD_CLOCK_TAIL, WHOLE_COUNT_UNIT_SEP, asciiWords, countFromMatch,
} from './words.ts';

type SpanishRules = ReturnType<typeof createIntervalRules> & ReturnType<typeof createTimeRules>
  & ReturnType<typeof createTitleRules> & ReturnType<typeof createMonthOrdinalRules>;

/**
 * `time` is set only by the minute and hour rules, whose offset fixes the clock as well as the
 * day; it then overrides the sentence's own time.
 */
type Decision = { type: ParsedScheduleType; date: string; label: string; time?: string };
type Sentence = {
  normalized: string;
  /** The keyword bits of `normalized`. */
  words: number;
  /**
   * Settled before the chain runs, as "HH:MM" when it was read from a clock or daypart.
   */
  time: string;
  /**
   * Kept as matches, not flags: groups 1 and 2 go to `countFromMatch`, once for the time and again
   * in the chain.
   */
  relativeMinutes: RegExpExecArray | null;
  relativeHours: RegExpExecArray | null;
};

const CRITICAL = /\bcritico/;
const RELATIVE_MINUTES = new RegExp(`\\ben ${WHOLE_COUNT_UNIT_SEP}(?:minuto|minutos|min|mins)\\b`);
const RELATIVE_HOURS = new RegExp(`\\ben ${COUNT_UNIT_SEP}(?:hora|horas)\\b`);
const RELATIVE_DAYS = new RegExp(`\\ben ${WHOLE_COUNT_UNIT_SEP}(?:dia|dias)\\b`);
const RELATIVE_WEEKS = new RegExp(`\\ben ${WHOLE_COUNT_UNIT_SEP}(?:semana|semanas)\\b`);
// A bare hour right after a date or repeat word ("manana 9") when no clock form was found.
const BARE_TIME = new RegExp(
  `\\b(?:pasado manana|la proxima semana ${WEEKDAY}|proxima semana ${WEEKDAY}|proximo ${WEEKDAY}|este ${WEEKDAY}`
  + `|esta noche|cada dia|diario|cada manana|cada tarde|cada noche|por las mananas|por las tardes|por las noches`
  + `|entre semana|cada mes|hoy|manana|${WEEKDAY})\\s+(?:a las\\s+)?(\\d{1,2})(:\\d{2})?(?:\\s*(am|pm))?\\b`,
);

const UNREAD_CLOCK = new RegExp(`\\b(\\d{1,2})${UNREAD_CLOCK_TAIL}`);

// Every date cue phrase holds one of these words, every repeat cue one of the next.
const DATE_CUE_WORDS = KW.hoy | KW.manana | KW.noche | KW.proxima | KW.proximo | KW.este | KW.tarde | KW.mediodia | KW.medianoche;
const REPEAT_CUE_WORDS = KW.cada | KW.diario | KW.mananas | KW.tardes | KW.noches | KW.entre | KW.mensual;
const RELATIVE_UNITS = KW.dia | KW.semana | KW.hora | KW.minuto;
/**
 * `DATE_CUE_WORDS` is tested before this pattern, so a phrase added here also needs one of its
 * words in that mask or it goes unnoticed.
 */
const DATE_CUE = asciiWords([
  'hoy', 'manana', 'pasado manana', 'esta noche', 'proxima semana', 'la proxima semana', 'proximo', 'este',
  'por la manana', 'por la tarde', 'noche', 'mediodia', 'medianoche',
]);
const REPEAT_CUE = asciiWords([...DAILY_PHRASES, 'entre semana', 'cada mes', 'mensual']);
const DAY_OF_MONTH_CUE = /\bel \d{1,2}\b/;
const WEEKDAY_CUE = new RegExp(`\\b${WEEKDAY}\\b`);
const RELATIVE_CUE = new RegExp(`\\ben ${COUNT_UNIT_SEP}(?:dia|dias|semana|semanas|hora|horas|minuto|minutos|min|mins)\\b`);

const DAILY_LABELS: Array<[RegExp, string]> = [
  [asciiWords(['cada manana', 'por las mananas']), 'Cada mañana'],
  [asciiWords(['cada tarde', 'por las tardes']), 'Cada tarde'],
  [asciiWords(['cada noche', 'por las noches']), 'Cada noche'],
];
const WEEKDAYS_RULE = asciiWords(['entre semana']);
/**
 * Must be tried before the weekly and bare weekday rules: the bare one would also match the
 * weekday inside this phrase and schedule it once.
 */
const MONTHLY_WEEKDAY_RULE = new RegExp(`\\b${EVERY_MONTH_THE_ORDINAL}${ORDINAL} ${WEEKDAY}\\b`);
const WEEKLY_RULE = new RegExp(`\\bcada ${WEEKDAY}\\b`);
const MONTHLY_RULE = new RegExp(`\\b${EVERY_MONTH_THE}(\\d{1,2})\\b`);
/**
 * Tried before `TOMORROW_RULE`, which also matches the "manana" in "pasado manana" and would give
 * a day too early.
 */
const AFTER_TOMORROW = asciiWords(['pasado manana']);
/**
 * The optional article is a non-capturing group so that the weekday stays group 1, which
 * `weekdayRule` reads.
 */
const NEXT_WEEK_RULE = new RegExp(`\\b(?:la )?proxima semana ${WEEKDAY}\\b`);
const NEXT_RULE = new RegExp(`\\bproximo ${WEEKDAY}\\b`);
/**
 * This and the two "next" patterns run before the bare weekday, which matches inside them too and
 * would lose their prefix and the forced next week.
 */
const THIS_RULE = new RegExp(`\\beste ${WEEKDAY}\\b`);
// "manana" standing for itself, not the close of "por la manana" or "de la manana".
const TOMORROW_RULE = /(?<!\b(?:por|de)\s+la\s+)\bmanana\b/;
const TODAY_RULE = asciiWords(['hoy', 'esta noche']);
const TONIGHT = asciiWords(['esta noche']);

export function createNaturalParse(context: SpanishContext, rules: SpanishRules) {
  const { core, deps } = context;
  // The trim matters for the bare weekday rule, whose prefix is empty: only the formatted weekday
  // remains, without a leading space.
  const weekdayLabel = (prefix: string, date: string): string => `${prefix} ${deps.formatWeekdayFromDate(date)}`.trim();
  const nextWeekday = (name: string, time: string, forceNextWeek = false): string =>
    core.getNextWeekdayKey(WEEKDAY_INDEX[name], time, { forceNextWeek });

  // First working day on which `time` is still ahead. Friday at 18:00 with "09:00" starts at 1
  // (Saturday), and the loop steps over 2 (Sunday) to 3, Monday.
  function firstWeekdaysDate(time: string): string {
    const now = context.now();
    let ahead = now.getDay() === 0 ? 1 : now.getDay() === 6 ? 2 : isTimeLaterThanNow(context, time) ? 0 : 1;
    while ([0, 6].includes((now.getDay() + ahead) % 7)) ahead += 1;
    return core.getDatePlusDaysKey(ahead);
  }

  // Each rule names the keywords its pattern cannot match without (`all`, and one of `any`).
  function weekdayRule(pattern: RegExp, all: number, type: ParsedScheduleType, prefix: string, forceNextWeek = false) {
    return (s: Sentence): Decision | undefined => {
      // The keyword test spares the regex on most sentences, so `all` may name only words the
      // pattern cannot match without; a surplus bit would silently switch the rule off.
      const m = holds(s.words, all) ? pattern.exec(s.normalized) : null;
      if (!m) return undefined;
      const date = nextWeekday(m[1], s.time, forceNextWeek);
      return { type, date, label: weekdayLabel(prefix, date) };
    };
  }

  // Days and weeks share this rule through `daysPerUnit`: "en 2 semanas" adds 7 * 2 = 14 days and
  // is labelled "En 2 semanas," plus the weekday reached.
  function relativeDaysRule(pattern: RegExp, unitWord: number, daysPerUnit: number, unit: string, units: string) {
    return (s: Sentence): Decision | null | undefined => {
      const m = holds(s.words, KW.en | unitWord) ? pattern.exec(s.normalized) : null;
      if (!m) return undefined;
      const count = countFromMatch(m[1], m[2]);
      // Written as a negation so that NaN is refused along with 0. Null stops the chain, whereas
      // undefined would let a later rule schedule the sentence.
      if (!(count > 0)) return null;
      const date = core.getDatePlusDaysKey(daysPerUnit * count);
      return { type: 'once', date, label: weekdayLabel(`En ${count} ${count === 1 ? unit : units},`, date) };
    };
  }

  // A missing payload becomes null, which ends the parse instead of passing to the next rule.
  function relative(payload: DateTimePayload | null, label: string): Decision | null {
    return payload ? { type: 'once', date: payload.date, time: payload.time, label } : null;
  }

  // The ordered chain: the first rule whose condition holds decides; a rule that matches but
  // cannot give a date (a count not above 0) ends the parse with nothing.
  const CHAIN: Array<(s: Sentence) => Decision | null | undefined> = [
    (s) => s.words & DAILY_WORDS && DAILY_PHRASE.test(s.normalized)
      ? { type: 'daily', date: isTimeLaterThanNow(context, s.time) ? core.getTodayKey() : core.getTomorrowKey(), label: 'Cada día' }
      : undefined,
    (s) => s.words & KW.entre && WEEKDAYS_RULE.test(s.normalized)
      ? { type: 'weekdays', date: firstWeekdaysDate(s.time), label: 'Entre semana' }
      : undefined,
    (s) => {
      const m = holds(s.words, KW.cada | KW.mes | KW.weekday) ? MONTHLY_WEEKDAY_RULE.exec(s.normalized) : null;
      // An ordinal that resolves to no date gives undefined, not null, so the later rules still
      // get their turn.
      const found = m && rules.resolveRecurringMonthlyOrdinalWeekday({ ordinal: m[1], weekday: WEEKDAY_INDEX[m[2]] }, s.time);
      return found ? { type: 'monthly_weekday', date: found.date, label: found.label } : undefined;
    },
    weekdayRule(WEEKLY_RULE, KW.cada | KW.weekday, 'weekly', 'Cada'),
    (s) => {
      if (!holds(s.words, KW.digit, KW.mes | KW.mensual)) return undefined;
      // Without a match this is Number(undefined), NaN, which fails both bounds below and passes
      // the sentence on, as day 0 or 32 does.
      const day = Number(MONTHLY_RULE.exec(s.normalized)?.[1]);
      // The guard refuses impossible days only without the comma; never schedule one.
      if (!(day >= 1 && day <= 31)) return undefined;
      return { type: 'monthly', date: core.getNextMonthlyDayKey(day, s.time), label: `Cada mes ${day}` };
    },
    (s) => {
      const m = s.relativeMinutes;
      if (!m) return undefined;
      const count = countFromMatch(m[1], m[2]);
      return count > 0 ? relative(core.getDatePlusMinutesPayload(count), count === 1 ? 'En 1 minuto' : `En ${count} minutos`) : null;
    },
    (s) => {
      const m = s.relativeHours;
      if (!m) return undefined;
      const count = countFromMatch(m[1], m[2]);
      // Spanish writes decimals with a comma: a count of 1.5 is labelled "En 1,5 horas".
      const written = String(count).replace('.', ',');
      return count > 0 ? relative(core.getDatePlusHoursPayload(count), count === 1 ? 'En 1 hora' : `En ${written} horas`) : null;
    },
    relativeDaysRule(RELATIVE_DAYS, KW.dia, 1, 'día', 'días'),
    relativeDaysRule(RELATIVE_WEEKS, KW.semana, 7, 'semana', 'semanas'),
    (s) => s.words & KW.manana && AFTER_TOMORROW.test(s.normalized)
      ? { type: 'once', date: core.getDatePlusDaysKey(2), label: 'Pasado mañana' }
      : undefined,
    weekdayRule(NEXT_WEEK_RULE, KW.proxima | KW.semana | KW.weekday, 'once', 'Próxima semana', true),
    weekdayRule(NEXT_RULE, KW.proximo | KW.weekday, 'once', 'Próximo', true),
    weekdayRule(THIS_RULE, KW.este | KW.weekday, 'once', 'Este'),
    weekdayRule(WEEKDAY_CUE, KW.weekday, 'once', ''),
    (s) => s.words & KW.manana && TOMORROW_RULE.test(s.normalized)
      ? { type: 'once', date: core.getTomorrowKey(), label: 'Mañana' }
      : undefined,
    (s) => s.words & (KW.hoy | KW.noche) && TODAY_RULE.test(s.normalized)
      ? { type: 'once', date: core.getTodayKey(), label: TONIGHT.test(s.normalized) ? 'Esta noche' : 'Hoy' }
      : undefined,
  ];

  function findTimeToken(normalized: string, words: number): string {
    const token = rules.findTimeToken(normalized, words);
    // The bare form needs a digit, so without one the first lookup's answer stands, even when it
    // is empty.
    if (token || !(words & KW.digit)) return unlessUnreadClock(normalized, token, UNREAD_CLOCK);
    // Gives "manana 9" the token "9", which reads as 09:00. A bare 1 to 7 is taken as afternoon,
    // so "manana 5" becomes 17:00.
    const bare = BARE_TIME.exec(normalized);
    // The weekday groups of the bare form come first; the hour, minutes and meridiem close it.
    return bare ? unlessUnreadClock(normalized, bare.slice(-3).map((part) => part ?? '').join(''), UNREAD_CLOCK) : '';
  }


  function parseNaturalScheduledInput(text: string): ParsedScheduleResult | null {
    const typed = toInputText(text).trim();
    const normalized = context.normalize(typed);
    if (!normalized) return null;
    const words = scanKeywords(normalized);
    // Runs ahead of the cue test and the chain, so a sentence the interval rules accept is not
    // judged by either.
    const interval = rules.parseIntervalScheduledInput(typed, normalized, words);
    if (interval) return interval;
    // Without a cue the sentence is no schedule whatever its clock says: most plain tasks end here.
    const concreteCue = (words & DATE_CUE_WORDS && DATE_CUE.test(normalized))
      || (holds(words, KW.el | KW.digit) && DAY_OF_MONTH_CUE.test(normalized))
      || (words & KW.weekday && WEEKDAY_CUE.test(normalized))
      || (holds(words, KW.en, RELATIVE_UNITS) && RELATIVE_CUE.test(normalized));
    const repeatCue = (words & REPEAT_CUE_WORDS && REPEAT_CUE.test(normalized))
      || (holds(words, KW.cada | KW.weekday) && WEEKLY_RULE.test(normalized));
    if (!concreteCue && !repeatCue && !(words & KW.atSign)) return null;
    const critical = (words & KW.critico) !== 0 && CRITICAL.test(normalized);
    // Both relative patterns run here, ahead of the chain, because their counts may also have to
    // supply the time below.
    const relativeMinutes = holds(words, KW.en | KW.minuto) ? RELATIVE_MINUTES.exec(normalized) : null;
    const relativeHours = holds(words, KW.en | KW.hora) ? RELATIVE_HOURS.exec(normalized) : null;
    const token = findTimeToken(normalized, words);
    let time = '';
    if (token) {
      const read = rules.readTimeToken(token, normalized, words);
      // A token that was found but cannot be read ends the parse rather than falling back to a
      // default: "25" without am or pm exceeds hour 23 and gives null.
      if (!read) return null;
      time = read;
    } else {
      // The relative rules compute their own time, so this one serves the rules placed before
      // them: at 10:00, "cada dia en 20 minutos" is daily at 10:20, still ahead, and starts today.
      const minutes = relativeMinutes ? countFromMatch(relativeMinutes[1], relativeMinutes[2]) : 0;
      const hours = relativeHours ? countFromMatch(relativeHours[1], relativeHours[2]) : 0;
      if (minutes > 0) time = core.getDatePlusMinutesPayload(minutes)?.time ?? '';
      else if (hours > 0) time = core.getDatePlusHoursPayload(hours)?.time ?? '';
    }
    if (!time) {
      // Order of fallbacks: a daypart ("cada tarde" gives 13:00), then the present clock time for
      // a concrete date, then the rounded default for a sentence with only a repeat cue.
      time = rules.inferTimeFromContext(normalized, words) || (concreteCue ? getCurrentClockTime(context) : core.getRoundedDefaultTime());
    }
    const sentence: Sentence = { normalized, words, time, relativeMinutes, relativeHours };
    let decision: Decision | null | undefined;
    for (const rule of CHAIN) {
      decision = rule(sentence);
      // Null breaks the loop too: it is an answer, "matched but no date", while undefined means
      // "not mine".
      if (decision !== undefined) break;
    }
    // Passing the cue test does not make a schedule: "cena por la tarde" has a cue and a time, yet
    // no rule gives it a day.
    if (!decision) return null;
    // The daily rule answers "Cada día" for all its phrases; the daypart is put back here, so
    // "cada noche a las 9" is shown as "Cada noche".
    const label = decision.type === 'daily'
      ? DAILY_LABELS.find(([pattern]) => pattern.test(normalized))?.[1] ?? decision.label
      : decision.label;
    const priority = critical ? 'high' : 'normal';
    // `decision.time` wins over the sentence's time, keeping the date and clock of a minute or
    // hour offset together when it crosses midnight.
    const schedule = { type: decision.type, date: decision.date, time: decision.time ?? time, critical, priority, previewLabel: label } as const;
    // The title rules get the very token the time came from, so they can cut that phrase and keep
    // daypart words that belong to the title.
    return { text: rules.cleanNaturalScheduledText(typed, normalized, token, words), critical, priority, previewLabel: label, schedule };
  }

  return { parseNaturalScheduledInput };
}
