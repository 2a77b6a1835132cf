/*
 * Turns a free English sentence into a schedule with a title, or null when it holds none. Interval
 * requests get the first try; otherwise a keyword scan yields bits that let most rules skip their
 * patterns. A time is then read from a token, a relative phrase or a default, the cues decide
 * whether the sentence asks for a schedule at all, and an ordered chain of rules picks type, date
 * and label. The title is cleaned last, from the typed text, because it needs the token and the
 * daily flag found on the way.
 */
import type { ParsedScheduleResult, ParsedScheduleType } from '../nlp-core/types.ts';
import { getCurrentClockTime, isLaterThanNow, nextWeekdayAfterTodayKey, type EnglishContext } from './context.ts';
import { parseIntervalScheduledInput } from './interval.ts';
import { getDatePlusWeeksWeekdayKey, resolveRecurringMonthlyOrdinalWeekday } from './monthly.ts';
import { clockHintOf } from '../nlp-core/daypart-scope.ts';
import { DAYPART_WORD, findTimeToken, inferTimeFromContext, parseWordOrDigitCount, readTimeToken } from './time.ts';
import { KW, scanKeywords } from './keywords.ts';
import { cleanNaturalScheduledText, TIME_PHRASE_WORDS } from './title.ts';
import { DAILY_PHRASE, N, ND, re, WEEKDAY, WEEKDAY_INDEX, words } from './words.ts';

const DAYPART_KEYWORDS = KW.morning | KW.afternoon | KW.evening | KW.night | KW.noon | KW.midnight;
/**
 * Finds a number that follows a date cue without "at", ":" or am/pm, as in "friday 5", which the
 * usual time token forms miss.
 */
const BARE_NUMBER_AFTER_CUE = re(`(?:${words([
  'tomorrow', 'today', 'tonight', 'this evening', 'day after tomorrow', 'daily', 'every day', 'every morning',
  'every evening', 'every night', 'mornings', 'evenings', 'nights', 'weekdays', 'monthly', 'every month',
])}|next\\s+week\\s+${WEEKDAY}|next\\s+${WEEKDAY}|this\\s+${WEEKDAY}|in\\s+${N}\\s+weeks?\\s+${WEEKDAY}|${WEEKDAY})`
  + '\\s+(?:at\\s+)?(\\d{1,2}(?::\\d{2})?)(?:\\s*(am|pm))?');
const RELATIVE_MINUTES = re(`in\\s+${N}\\s+(?:minutes|minute|mins|min)`);
const RELATIVE_HOURS = re(`in\\s+${ND}\\s+(?:hours|hour)`);

// Every date cue phrase holds one of these words.
const DATE_CUE_WORDS = KW.today | KW.tomorrow | KW.tonight | KW.next | KW.this | KW.morning | KW.afternoon | KW.evening
  | KW.night | KW.noon | KW.midnight;
const REPEAT_WORDS = KW.every | KW.daily | KW.weekly | KW.weekdays | KW.monthly | KW.mornings | KW.evenings | KW.nights;
const FREQUENCY_WORDS = KW.daily | KW.weekly | KW.monthly;
/**
 * These phrases ask for a repeat by themselves. The single words "daily", "weekly" and "monthly"
 * are left out because they also describe things, as in "weekly report"; REPEAT_CUE adds them
 * back.
 */
const EXPLICIT_REPEAT_WORDS = ['every day', 'every morning', 'every evening', 'every night', 'mornings', 'evenings', 'nights', 'weekdays', 'every week', 'every month'];
const EXPLICIT_REPEAT = re(`${words(EXPLICIT_REPEAT_WORDS)}|every\\s+${WEEKDAY}`);
const REPEAT_CUE = re(`${words([...EXPLICIT_REPEAT_WORDS, 'daily', 'weekly', 'monthly'])}|every\\s+${WEEKDAY}`);
const DAY_OF_MONTH_CUE = re('on\\s+the\\s+\\d{1,2}(?:st|nd|rd|th)');
const WEEKDAY_CUE = re(WEEKDAY);
const RELATIVE_CUE = re(`in\\s+${ND}\\s+(?:days?|weeks?|hours?|minutes?|mins?)`);

const EVERY_MORNING = re(words(['every morning', 'mornings']));
const EVERY_EVENING = re(words(['every evening', 'evenings']));
const EVERY_NIGHT = re(words(['every night', 'nights']));
const MONTHLY_ORDINAL = re(`every\\s+month\\s+(?:on\\s+)?(?:the\\s+)?(first|second|third|fourth|fifth|last)\\s+${WEEKDAY}`);
const EVERY_WEEKDAY = re(`every\\s+${WEEKDAY}`);
const MONTHLY_DAY = re('(?:monthly|every\\s+month)\\s+(?:on\\s+the\\s+)?(\\d{1,2})(?:st|nd|rd|th)?');
const IN_DAYS = re(`in\\s+${N}\\s+(?:days|day)`);
const IN_WEEKS = re(`in\\s+${N}\\s+(?:weeks|week)(?:\\s+${WEEKDAY})?`);
const DAY_AFTER_TOMORROW = re(words(['day after tomorrow']));
const NEXT_WEEK_WEEKDAY = re(`next\\s+week\\s+${WEEKDAY}`);
const NEXT_WEEKDAY = re(`next\\s+${WEEKDAY}`);
const THIS_WEEKDAY = re(`this\\s+${WEEKDAY}`);
const TODAY_WORDS = re(words(['today', 'tonight', 'this evening']));
const THIS_EVENING = re(words(['this evening']));
const TONIGHT = re('tonight');
const AT_REPEAT_TYPES: ReadonlyArray<[number, ParsedScheduleType]> = [
  [KW.weekdays, 'weekdays'], [KW.daily, 'daily'], [KW.weekly, 'weekly'], [KW.monthly, 'monthly'],
];

/**
 * A decision carries its own time because the relative rules take date and time together from one
 * payload instead of using the time passed in.
 */
type Decision = { type: ParsedScheduleType; date: string; time: string; label: string };
/**
 * The flags tell whether the phrase was found, which a count of 0 alone could not.
 */
type Relative = { hasMinutes: boolean; minutes: number; hasHours: boolean; hours: number };

const once = (date: string, time: string, label: string): Decision => ({ type: 'once', date, time, label });
const plural = (count: number, unit: string): string => `${count} ${unit}${count === 1 ? '' : 's'}`;

export function createEnglishNaturalParser(context: EnglishContext) {
  const { core, deps } = context;
  const weekdayName = (dateKey: string): string => deps.formatWeekdayFromDate(dateKey);

  // Saturday plus 2 and Sunday plus 1 both reach Monday, whatever the time. From Monday to Friday
  // today counts while the time is still ahead; on a Friday after that time the next weekday is 3
  // days on, again Monday.
  function firstWeekdaysDate(time: string): string {
    const today = new Date().getDay();
    if (today === 6) return core.getDatePlusDaysKey(2);
    if (today === 0) return core.getDatePlusDaysKey(1);
    return isLaterThanNow(core, time) ? core.getTodayKey() : nextWeekdayAfterTodayKey(core);
  }

  // The ordered decision chain: the first rule that holds decides; null means no schedule.
  function decide(normalised: string, typed: string, time: string, relative: Relative, words: number, daily: boolean): Decision | null {
    // True when at least one of the given bits is set, so a rule that needs two words has to ask
    // twice.
    const has = (bits: number): boolean => (words & bits) !== 0;
    if (daily) {
      // All four wordings give the type 'daily' and differ in the label alone.
      const label = EVERY_MORNING.test(normalised) ? 'Every morning'
        : EVERY_EVENING.test(normalised) ? 'Every evening'
          : EVERY_NIGHT.test(normalised) ? 'Every night' : 'Every day';
      // A time equal to the current minute counts as past, so "every day at 8" entered at 08:00
      // starts tomorrow.
      return { type: 'daily', date: isLaterThanNow(core, time) ? core.getTodayKey() : core.getTomorrowKey(), time, label };
    }
    if (has(KW.weekdays)) return { type: 'weekdays', date: firstWeekdaysDate(time), time, label: 'Weekdays' };
    // Without this rule "every month on the first friday" would fall through to the plain weekday
    // rule and become a single reminder. If no date is found, the chain goes on instead of ending.
    const ordinal = has(KW.every) && has(KW.month) ? MONTHLY_ORDINAL.exec(normalised) : null;
    if (ordinal) {
      const date = resolveRecurringMonthlyOrdinalWeekday(core, WEEKDAY_INDEX[ordinal[2]], ordinal[1], time);
      if (date) return { type: 'monthly_weekday', date, time, label: `Every month on the ${ordinal[1]} ${weekdayName(date)}` };
    }
    // Has to come before the plain weekday rule, which would also find the "friday" in "every
    // friday" and schedule it once.
    const everyWeekday = has(KW.every) && has(KW.weekday) ? EVERY_WEEKDAY.exec(normalised) : null;
    if (everyWeekday) {
      const date = core.getNextWeekdayKey(WEEKDAY_INDEX[everyWeekday[1]], time);
      return { type: 'weekly', date, time, label: `Every ${weekdayName(date)}` };
    }
    // Either "monthly" or "month" opens the gate; "every month on the 15th" then gives day 15.
    const monthlyDay = has(KW.monthly | KW.month) ? MONTHLY_DAY.exec(normalised) : null;
    if (monthlyDay) {
      const day = Number(monthlyDay[1]);
      return { type: 'monthly', date: core.getNextMonthlyDayKey(day, time), time, label: `Every month ${day}` };
    }
    // The payload's time replaces the one passed in, so date and time belong to the same moment. A
    // null payload is handed on as no schedule.
    if (relative.hasMinutes) {
      const payload = core.getDatePlusMinutesPayload(relative.minutes);
      return payload && once(payload.date, payload.time, `In ${plural(relative.minutes, 'minute')}`);
    }
    if (relative.hasHours) {
      const payload = core.getDatePlusHoursPayload(relative.hours);
      return payload && once(payload.date, payload.time, `In ${plural(relative.hours, 'hour')}`);
    }
    const inDays = has(KW.in) && has(KW.day) ? IN_DAYS.exec(normalised) : null;
    if (inDays) {
      const days = parseWordOrDigitCount(inDays[1]);
      // Written as a negation so that NaN, the result for an unreadable count, is refused along
      // with zero; "days <= 0" would let NaN pass.
      if (!(days > 0)) return null;
      const date = core.getDatePlusDaysKey(days);
      return once(date, time, `In ${plural(days, 'day')}, ${weekdayName(date)}`);
    }
    const inWeeks = has(KW.in) ? IN_WEEKS.exec(normalised) : null;
    if (inWeeks) {
      const weeks = parseWordOrDigitCount(inWeeks[1]);
      if (!(weeks > 0)) return null;
      // The weeks are added first, then the weekday is sought from there on. On a Wednesday, "in 2
      // weeks monday" goes 14 days ahead to a Wednesday and 5 more to Monday, 19 days in all.
      if (inWeeks[2]) {
        const date = getDatePlusWeeksWeekdayKey(core, weeks, WEEKDAY_INDEX[inWeeks[2]]);
        return once(date, time, `In ${plural(weeks, 'week')} ${weekdayName(date)}`);
      }
      const date = core.getDatePlusDaysKey(weeks * 7);
      return once(date, time, `In ${plural(weeks, 'week')}, ${weekdayName(date)}`);
    }
    // Stands before the "tomorrow" rule, which would otherwise take the last word of this phrase
    // and land a day early.
    if (has(KW.day) && has(KW.tomorrow) && DAY_AFTER_TOMORROW.test(normalised)) return once(core.getDatePlusDaysKey(2), time, 'Day after tomorrow');
    // NEXT_WEEKDAY wants the day name right after "next", so "next week monday" needs its own rule
    // or the plain weekday rule would take it without forcing next week.
    const nextWeek = has(KW.next) && has(KW.weekday) ? NEXT_WEEK_WEEKDAY.exec(normalised) : null;
    if (nextWeek) {
      const date = core.getNextWeekdayKey(WEEKDAY_INDEX[nextWeek[1]], time, { forceNextWeek: true });
      return once(date, time, `Next week ${weekdayName(date)}`);
    }
    const next = has(KW.next) && has(KW.weekday) ? NEXT_WEEKDAY.exec(normalised) : null;
    if (next) {
      const date = core.getNextWeekdayKey(WEEKDAY_INDEX[next[1]], time, { forceNextWeek: true });
      return once(date, time, `Next ${weekdayName(date)}`);
    }
    const thisWeekday = has(KW.this) && has(KW.weekday) ? THIS_WEEKDAY.exec(normalised) : null;
    if (thisWeekday) {
      const date = core.getNextWeekdayKey(WEEKDAY_INDEX[thisWeekday[1]], time);
      return once(date, time, `This ${weekdayName(date)}`);
    }
    // The day name alone comes after the "every", "in weeks", "next" and "this" forms, since each
    // of those can contain one.
    const weekday = has(KW.weekday) ? WEEKDAY_CUE.exec(normalised) : null;
    if (weekday) {
      const date = core.getNextWeekdayKey(WEEKDAY_INDEX[weekday[1]], time);
      return once(date, time, weekdayName(date));
    }
    // The bit is set by the whole word "tomorrow" and nothing else, so no pattern has to confirm
    // it.
    if (has(KW.tomorrow)) return once(core.getTomorrowKey(), time, 'Tomorrow');
    // "this" opens the gate for "this evening"; the pattern then rejects sentences where it merely
    // points at something, such as "send this report".
    if (has(KW.today | KW.tonight | KW.this) && TODAY_WORDS.test(normalised)) {
      return once(core.getTodayKey(), time, THIS_EVENING.test(normalised) ? 'This evening' : TONIGHT.test(normalised) ? 'Tonight' : 'Today');
    }
    if (typed.includes('@')) {
      const repeat = AT_REPEAT_TYPES.find(([word]) => has(word));
      if (repeat) return { type: repeat[1], date: core.getTodayKey(), time, label: '' };
    }
    return null;
  }

  return function parseNaturalScheduledInput(text: string): ParsedScheduleResult | null {
    const typed = text.trim();
    const normalised = context.normalize(typed);
    if (!normalised) return null;
    const interval = parseIntervalScheduledInput(context, typed, normalised);
    if (interval) return interval;

    // In this function `words` is the number holding the keyword bits and hides the imported
    // `words` that builds patterns.
    const words = scanKeywords(normalised);
    const has = (bits: number): boolean => (words & bits) !== 0;
    const critical = has(KW.critical);
    let token = findTimeToken(normalised);
    if (!token) {
      const bare = has(KW.digit) ? BARE_NUMBER_AFTER_CUE.exec(normalised) : null;
      // The day names and counts inside the cue have capture groups of their own, so the number
      // and its am/pm are taken from the end of the match. "friday 5" gives the token "5", later
      // read as 17:00.
      if (bare) token = `${bare[bare.length - 2]}${bare[bare.length - 1] ?? ''}`;
    }
    const minutesMatch = has(KW.in) ? RELATIVE_MINUTES.exec(normalised) : null;
    const hoursMatch = has(KW.in) ? RELATIVE_HOURS.exec(normalised) : null;
    const relative: Relative = {
      hasMinutes: minutesMatch !== null,
      minutes: minutesMatch ? parseWordOrDigitCount(minutesMatch[1]) : 0,
      hasHours: hoursMatch !== null,
      hours: hoursMatch ? parseWordOrDigitCount(hoursMatch[1]) : 0,
    };

    let time = '';
    if (token) {
      // A daypart word outside the time phrase ("Morning Star meeting tomorrow evening at 8") is a name.
      const hint = words & DAYPART_KEYWORDS ? clockHintOf(normalised, token, DAYPART_WORD, TIME_PHRASE_WORDS) : normalised;
      time = readTimeToken(token, hint) ?? '';
      // A token that cannot be read ends the parse instead of falling back to a default: "tomorrow
      // 25:00" gives null.
      if (!time) return null;
    } else if (relative.minutes > 0) {
      time = core.getDatePlusMinutesPayload(relative.minutes)?.time ?? '';
    } else if (relative.hours > 0) {
      time = core.getDatePlusHoursPayload(relative.hours)?.time ?? '';
    }

    // The cues merely let a sentence through to the decision chain, which can still return null
    // when no rule holds.
    const dateCue = has(DATE_CUE_WORDS);
    const repeatCue = has(REPEAT_WORDS) && REPEAT_CUE.test(normalised);
    const dayOfMonthCue = has(KW.on) && DAY_OF_MONTH_CUE.test(normalised);
    const weekdayCue = has(KW.weekday);
    const relativeCue = has(KW.in) && RELATIVE_CUE.test(normalised);
    const atCue = typed.includes('@');
    const concrete = Boolean(token) || relative.minutes > 0 || relative.hours > 0
      || dateCue || dayOfMonthCue || weekdayCue || relativeCue || atCue;
    // repeatCue is not part of `concrete`, so "weekly report" is refused here while "every week"
    // passes this check.
    if (has(FREQUENCY_WORDS) && !concrete && !EXPLICIT_REPEAT.test(normalised)) return null;

    if (!time) {
      // Words that are no time token get their default here: "tonight" gives 20:00 and "mornings"
      // 08:00. Failing that, "call the bank tomorrow" keeps the current clock time, while a
      // sentence with just a repeat or "@" cue gets the rounded default.
      time = inferTimeFromContext(normalised)
        || (dateCue || dayOfMonthCue || weekdayCue || relativeCue ? getCurrentClockTime(core) : core.getRoundedDefaultTime());
    }
    // A time by itself is not enough: "meeting at 5" names no day or repeat and gives null.
    if (!(dateCue || repeatCue || dayOfMonthCue || weekdayCue || relativeCue || atCue)) return null;

    const daily = has(REPEAT_WORDS) && DAILY_PHRASE.test(normalised);
    const decision = decide(normalised, typed, time, relative, words, daily);
    if (!decision) return null;
    const priority = critical ? 'high' : 'normal';
    return {
      text: cleanNaturalScheduledText(context, typed, token, daily, words),
      critical,
      priority,
      previewLabel: decision.label,
      schedule: {
        type: decision.type, date: decision.date, time: decision.time, critical, priority, previewLabel: decision.label,
      },
    };
  };
}
