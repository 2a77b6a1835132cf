// The ordered date and repeat rules of the Turkish sentence parse: the first rule whose phrase the
// normalised sentence holds decides type, date and label.
import type { ParsedScheduleType } from '../nlp-core/types.ts';
import { isLaterThanNow, type TurkishContext } from './context.ts';
import { createTurkishCalendar } from './calendar.ts';
import type { createTurkishMonthWeekdays } from './month-weekday.ts';
import {
  alt, anyOf, DAYPART_NEEDS, holdsAny, joinable, needs as needsOf, type Needs, normRe, type Screened, screened, screenTest, WB, WE, WEEKDAY_NEEDS, wholeWord,
} from './patterns.ts';
import { countOfNormalized, weekdayOfNormalized } from './readers.ts';
import { DAY_NUMBER, monthDaySuffix, ORDINAL_WORD, WEEKDAY_WORD, WHOLE_COUNT_WORD } from './words.ts';

/**
 * A null count means the sentence has no such phrase, so that rule passes on; a count of 0 means
 * the phrase is there but unusable, and the whole sentence is refused.
 */
export type ChainInput = {
  normalized: string;
  /** The time already chosen, HH:MM. */
  time: string;
  /** Count of "N dakika sonra", when the sentence holds it. */
  relativeMinutes: number | null;
  /** Count of "N saat sonra", when the sentence holds it. */
  relativeHours: number | null;
};
/**
 * `time` is filled in only by the relative minute and hour rules, because their date and clock
 * time come from one computed moment. The other rules leave it out and decide from the time given
 * in the input.
 */
export type Decision = { type: ParsedScheduleType; date: string; label: string; time?: string };
/**
 * null hands the sentence to the next rule. 'no_schedule' ends the chain: the phrase was
 * recognised but its number or weekday makes no date, so no later rule may give it one.
 */
type RuleOutcome = Decision | 'no_schedule' | null;

const WEEKDAY = `(${WEEKDAY_WORD})`;
const re = (source: string): RegExp => normRe(wholeWord(source));
const MONTH_DAY = `(${DAY_NUMBER})${monthDaySuffix()}`;

/**
 * The word after the ordinal may be any word, not just a weekday, so "gelecek ayin ilk gunu"
 * matches here too; the rule that uses this pattern sorts those cases out.
 */
const NEXT_MONTH_ORDINAL = re(`gelecek ayin (${ORDINAL_WORD}) [a-z]+(?: gunu)?`);
/**
 * Tried ahead of the daypart rule, since "her sabah" also contains "sabah" and would otherwise
 * become a single reminder. The texts listed with its rule must cover each phrase here; "lari"
 * stands for both "sabahlari" and "aksamlari".
 */
const DAILY = re(alt(joinable('her gun'), anyOf(['gunluk', 'her sabah', 'her aksam', 'her gece', 'sabahlari', 'aksamlari', 'geceleri'])));
const THIS_MONTH_FIRST = re(`bu ayin ilk ${WEEKDAY}(?: gunu)?`);
const THIS_MONTH_LAST = re(`bu ayin son ${WEEKDAY}(?: gunu)?`);
/**
 * Must be tried before WEEKDAYS, whose "hafta ici" also occurs inside "gelecek hafta ici".
 */
const NEXT_WEEK_WEEKDAYS = re('(?:onumuzdeki|gelecek) hafta ici');
const WEEKDAYS = re(joinable('hafta ici'));
const WEEKLY = re(`(?:${alt(joinable('her hafta'), 'haftalik')}|her) ${WEEKDAY}`);
const THIS_MONTH_DAY = re(`bu ayin ${MONTH_DAY}`);
/**
 * "gelecek ayin 5" also contains "ayin 5", which MONTHLY_DAY accepts with its optional "her", so
 * the rules for a day of this or next month come before the monthly one.
 */
const NEXT_MONTH_DAY = re(`gelecek (?:ayin|ay) ${MONTH_DAY}`);
/**
 * Each alternative has its own day group, so a match fills group 1 or group 2 and the rule reads
 * whichever is set.
 */
const MONTHLY_DAY = re(alt(`(?:aylik|her ay) (${DAY_NUMBER})\\.?\\s*gun`, `(?:her )?ayin ${MONTH_DAY}`));
/**
 * Its rule precedes the one using NEXT_WEEK_WEEKDAY, because "yarindan sonraki sali" also contains
 * "sonraki sali".
 */
const AFTER_TOMORROW_WEEKDAY = re(`yarindan sonraki ${WEEKDAY}`);
const NEXT_WEEK_WEEKDAY = re(`${anyOf(['haftaya', 'gelecek hafta', 'gelecek', 'sonraki'])} ${WEEKDAY}`);
const COMING_WEEKDAY = re(`onumuzdeki (?:hafta )?${WEEKDAY}`);
const THIS_WEEK_WEEKDAY = re(`(?:bu hafta|bu) ${WEEKDAY}`);
const DAY_AFTER_TOMORROW = re(anyOf(['obur gun', 'ertesi gun', 'yarindan sonra']));
const DAYS_LATER = re(`(${WHOLE_COUNT_WORD})\\s*gun sonra`);
const WEEKS_LATER_WEEKDAY = re(`(${WHOLE_COUNT_WORD})\\s*hafta sonra ${WEEKDAY}`);
const WEEKS_LATER = re(`(${WHOLE_COUNT_WORD})\\s*hafta sonra`);
const WEEKDAY_WITH_DAYPART = normRe(`${WB}${WEEKDAY}${WE}(?: (${anyOf(['aksami', 'aksam', 'sabahi', 'sabah', 'oglen', 'ogleden sonra', 'aksamustu', 'gece'])})${WE})?`);
/**
 * This and NEXT_MONTH_FIRST_DAY are tried before MONTH_END and MONTH_START, which would find "ayin
 * son gunu" or "ayin ilk gunu" inside the longer phrase.
 */
const NEXT_MONTH_LAST_DAY = re('gelecek ayin son gunu');
const NEXT_MONTH_FIRST_DAY = re('gelecek ayin ilk gunu');
const MID_MONTH = re('(?:bu )?ayin ortasi(?:nda)?');
const MONTH_END = re(alt('ay sonu', '(?:bu )?ayin son gunu'));
const MONTH_START = re(alt('ay basi', '(?:bu )?ayin ilk gunu'));
/**
 * Tried before the today and daypart rule, so "yarin aksam" is dated tomorrow rather than by its
 * daypart.
 */
const TOMORROW = re('yarin');
const TODAY_WORDS = re(anyOf(['bugun', 'bu aksam', 'bu gece']));
const DAYPART = re(anyOf(['sabah', 'sabahi', 'sabahtan', 'oglen', 'ogleden sonra', 'aksamustu', 'aksam', 'aksami', 'gece yarisi', 'gece']));
const FREQUENCY_MONTHLY = re(anyOf(['aylik', 'her ay']));
const FREQUENCY_WEEKLY = re(alt('haftalik', joinable('her hafta')));

// Each label's phrase is one literal: a sentence without its text skips the scan.
const labelled = (phrase: string, label: string): [phrase: Screened, label: string] => [screened([phrase], re(phrase)), label];
const TODAY_LABELS = [labelled('bu aksam', 'Bu akşam'), labelled('bu gece', 'Bu gece')];
/**
 * The first phrase found gives the label, so "gece yarisi" has to stand before "gece". "aksam" has
 * no entry and ends up with the plain "Bugün".
 */
const DAYPART_LABELS = [
  labelled('ogleden sonra', 'Bugün öğleden sonra'),
  labelled('oglen', 'Bugün öğlen'),
  labelled('aksamustu', 'Bugün akşamüstü'),
  labelled('gece yarisi', 'Gece yarısı'),
  labelled('gece', 'Bu gece'),
];
const MORNING = screened(['sabah'], re(anyOf(['sabah', 'sabahi', 'sabahtan'])));
/**
 * Bare and suffixed forms share one label, so "cuma aksam" and "cuma aksami" read the same. The
 * keys must match the dayparts of WEEKDAY_WITH_DAYPART, or the label would show "undefined".
 */
const WEEKDAY_DAYPART_LABEL: Record<string, string> = {
  aksami: 'akşamı', aksam: 'akşamı', sabahi: 'sabahı', sabah: 'sabahı', oglen: 'öğlen', 'ogleden sonra': 'öğleden sonra',
  aksamustu: 'akşamüstü', gece: 'gece',
};

/**
 * The rules are built once per call of this factory, but `now()` is read again while a rule runs,
 * so one chain can serve sentences on different days.
 */
export function createTurkishDecisionChain(
  context: TurkishContext,
  monthWeekdays: ReturnType<typeof createTurkishMonthWeekdays>,
) {
  const { core, deps, now } = context;
  const calendar = createTurkishCalendar(context);
  const name = (date: string): string => deps.formatWeekdayFromDate(date);
  const today = (): string => core.getTodayKey(now());
  // Date keys are compared as text, which relies on their text order being their calendar order.
  // On today's date the time decides: one that is not later than now counts as passed.
  const passed = (date: string, time: string): boolean => date < today() || (date === today() && !isLaterThanNow(context, time));
  // The cast holds because the words passed in were captured by a WEEKDAY group.
  const weekdayIndex = (word: string): number => weekdayOfNormalized(word) as number;
  const count = countOfNormalized;
  const inRange = (day: number): boolean => day >= 1 && day <= 31;
  const once = (date: string, label: string): Decision => ({ type: 'once', date, label });

  /** The first day with `weekday`, counting from today plus `fromDays` (that day included). */
  function weekdayFrom(fromDays: number, weekday: number): string {
    // With today Wednesday (3), `fromDays` 2 and Monday (1), start is 5, the gap is (1 - 5) % 7 =
    // -4, raised to 3, and the result is 5 days ahead. Adding 7 is needed because % keeps the
    // minus sign.
    const start = (now().getDay() + fromDays) % 7;
    return core.getDatePlusDaysKey(fromDays + ((((weekday - start) % 7) + 7) % 7));
  }

  // Finds the first working day on which the time is still ahead: Sunday moves one day and
  // Saturday two, while a working day stays put if the time is later than now and moves on one day
  // if not.
  function weekdaysStart(time: string): string {
    const weekday = now().getDay();
    let ahead = weekday === 0 ? 1 : weekday === 6 ? 2 : isLaterThanNow(context, time) ? 0 : 1;
    const reached = (weekday + ahead) % 7;
    // Reached on a Friday whose time has passed: one day ahead is Saturday, so two more make it
    // three and land on Monday.
    if (reached === 6) ahead += 2;
    else if (reached === 0) ahead += 1;
    return core.getDatePlusDaysKey(ahead);
  }

  // Each rule with texts one of which its phrase always holds (none: always tried): a sentence without
  // them skips the rule at once.
  const RULES: Array<[needs: Needs | null, rule: (input: ChainInput) => RuleOutcome]> = ([
    [['gelecek ayin'], ({ normalized }) => {
      const match = NEXT_MONTH_ORDINAL.exec(normalized);
      if (!match) return null;
      const found = monthWeekdays.resolveNextMonthOrdinalWeekday(normalized);
      if (found) return once(found.date, found.previewLabel);
      // "ilk" and "son" without a resolved weekday may still mean the first or last day of next
      // month, which later rules read. Another ordinal has no such reading and is refused.
      return match[1] === 'ilk' || match[1] === 'son' ? null : 'no_schedule';
    }],
    [['her', 'gunluk', 'lari', 'geceleri'], ({ normalized, time }) => DAILY.test(normalized)
      ? { type: 'daily', date: isLaterThanNow(context, time) ? today() : core.getTomorrowKey(), label: 'Her gün' }
      : null],
    [['bu ayin '], ({ normalized, time }) => {
      const first = THIS_MONTH_FIRST.exec(normalized);
      const match = first ?? THIS_MONTH_LAST.exec(normalized);
      if (!match) return null;
      const edge = first ? 'first' : 'last';
      const weekday = weekdayIndex(match[1]);
      let date = monthWeekdays.getMonthWeekdayKey(0, weekday, edge);
      const moved = passed(date, time);
      // The weekday is looked up afresh in the next month, not moved by a fixed number of days,
      // since the first or last one falls on a different date there. The label changes with it.
      if (moved) date = monthWeekdays.getMonthWeekdayKey(1, weekday, edge);
      return once(date, `${moved ? 'Gelecek ayın' : 'Bu ayın'} ${first ? 'ilk' : 'son'} ${name(date)}`);
    }],
    [['hafta ici'], ({ normalized, time }) => NEXT_WEEK_WEEKDAYS.test(normalized)
      ? { type: 'weekdays', date: core.getNextWeekdayKey(1, time, { forceNextWeek: true }), label: 'Gelecek hafta içi' }
      : null],
    [['hafta'], ({ normalized, time }) => WEEKDAYS.test(normalized)
      ? { type: 'weekdays', date: weekdaysStart(time), label: 'Hafta içi' }
      : null],
    [['her', 'haftalik'], ({ normalized, time }) => {
      const match = WEEKLY.exec(normalized);
      if (!match) return null;
      const date = core.getNextWeekdayKey(weekdayIndex(match[1]), time);
      return { type: 'weekly', date, label: `Her ${name(date)}` };
    }],
    [['bu ayin '], ({ normalized, time }) => {
      const match = THIS_MONTH_DAY.exec(normalized);
      if (!match) return null;
      const day = Number(match[1]);
      if (!inRange(day)) return 'no_schedule';
      // A day beyond the month's end is limited to its last day. For day 31 on 30 June with the
      // time passed, this gives 30 June, and the fallback below starts again from 31 and gives 31
      // July.
      const date = calendar.monthDayKey(0, day);
      if (!passed(date, time)) return once(date, `Bu ayın ${day}. günü`);
      return once(calendar.monthDayKey(1, day), `Gelecek ay ${day}. gün`);
    }],
    [['gelecek ay'], ({ normalized }) => {
      const match = NEXT_MONTH_DAY.exec(normalized);
      if (!match) return null;
      const day = Number(match[1]);
      // In January, day 31 gives the last day of February, while the label still shows the 31 that
      // was asked for.
      return inRange(day) ? once(calendar.monthDayKey(1, day), `Gelecek ay ${day}. gün`) : 'no_schedule';
    }],
    [['her ayin'], ({ normalized, time }) => {
      // When no ordinal weekday is found, the next rule still gets to read "her ayin" with a day
      // number.
      const found = monthWeekdays.resolveRecurringMonthlyOrdinalWeekday(normalized, time);
      return found ? { type: 'monthly_weekday', date: found.date, label: found.previewLabel } : null;
    }],
    [['aylik', 'her ay', 'ayin'], ({ normalized, time }) => {
      const match = MONTHLY_DAY.exec(normalized);
      if (!match) return null;
      const day = Number(match[1] ?? match[2]);
      if (!inRange(day)) return 'no_schedule';
      return { type: 'monthly', date: core.getNextMonthlyDayKey(day, time), label: `Her ay ${day}. gün` };
    }],
    [['yarindan sonraki'], ({ normalized }) => {
      const match = AFTER_TOMORROW_WEEKDAY.exec(normalized);
      if (!match) return null;
      // Counting starts two days ahead, so tomorrow is never chosen: on a Monday, "yarindan
      // sonraki sali" is the Tuesday 8 days away, not the next day.
      const date = weekdayFrom(2, weekdayIndex(match[1]));
      return once(date, `Öbür günden sonraki ${name(date)}`);
    }],
    [['haftaya', 'gelecek', 'sonraki', 'onumuzdeki'], ({ normalized, time }) => {
      const match = NEXT_WEEK_WEEKDAY.exec(normalized) ?? COMING_WEEKDAY.exec(normalized);
      if (!match) return null;
      const date = core.getNextWeekdayKey(weekdayIndex(match[1]), time, { forceNextWeek: true });
      return once(date, `Gelecek ${name(date)}`);
    }],
    [['bu '], ({ normalized, time }) => {
      const match = THIS_WEEK_WEEKDAY.exec(normalized);
      if (!match) return null;
      const date = core.getNextWeekdayKey(weekdayIndex(match[1]), time);
      return once(date, `Bu ${name(date)}`);
    }],
    [['obur', 'ertesi', 'yarindan'], ({ normalized }) => (DAY_AFTER_TOMORROW.test(normalized) ? once(core.getDatePlusDaysKey(2), 'Öbür gün') : null)],
    [['gun sonra'], ({ normalized }) => {
      const match = DAYS_LATER.exec(normalized);
      if (!match) return null;
      const days = count(match[1]);
      // Written as a negated comparison so that a count of NaN is refused along with zero; `days
      // <= 0` would let NaN through.
      if (!(days > 0)) return 'no_schedule';
      const date = core.getDatePlusDaysKey(days);
      return once(date, `${days} gün sonra ${name(date)}`);
    }],
    [['hafta sonra'], ({ normalized }) => {
      // Comes before the rule for weeks alone, which matches the same sentence and would drop the
      // weekday.
      const match = WEEKS_LATER_WEEKDAY.exec(normalized);
      if (!match) return null;
      const weeks = count(match[1]);
      if (!(weeks > 0)) return 'no_schedule';
      // On a Wednesday, "2 hafta sonra pazartesi" starts 14 days ahead, again on a Wednesday, and
      // goes on 5 days to Monday, 19 days from today.
      const date = weekdayFrom(7 * weeks, weekdayIndex(match[2]));
      return once(date, `${weeks} hafta sonra ${name(date)}`);
    }],
    [['hafta sonra'], ({ normalized }) => {
      const match = WEEKS_LATER.exec(normalized);
      if (!match) return null;
      const weeks = count(match[1]);
      if (!(weeks > 0)) return 'no_schedule';
      const date = core.getDatePlusDaysKey(7 * weeks);
      return once(date, `${weeks} hafta sonra ${name(date)}`);
    }],
    [WEEKDAY_NEEDS.texts, ({ normalized, time }) => {
      // A weekday alone is the loosest of the weekday phrases, so this rule follows those that
      // read words such as "her", "gelecek" or "2 hafta sonra" before it.
      const match = WEEKDAY_WITH_DAYPART.exec(normalized);
      if (!match) return null;
      const date = core.getNextWeekdayKey(weekdayIndex(match[1]), time);
      return once(date, match[2] ? `${name(date)} ${WEEKDAY_DAYPART_LABEL[match[2]]}` : name(date));
    }],
    [[], ({ relativeMinutes }) => {
      if (relativeMinutes === null) return null;
      const at = relativeMinutes > 0 ? core.getDatePlusMinutesPayload(relativeMinutes) : null;
      return at ? { type: 'once', date: at.date, time: at.time, label: `${relativeMinutes} dakika sonra` } : 'no_schedule';
    }],
    [[], ({ relativeHours }) => {
      if (relativeHours === null) return null;
      const at = relativeHours > 0 ? core.getDatePlusHoursPayload(relativeHours) : null;
      // The label uses the Turkish decimal comma: 1.5 is shown as "1,5 saat sonra".
      const shown = String(relativeHours).replace('.', ',');
      return at ? { type: 'once', date: at.date, time: at.time, label: `${shown} saat sonra` } : 'no_schedule';
    }],
    [['gelecek ayin son gunu'], ({ normalized }) => (NEXT_MONTH_LAST_DAY.test(normalized)
      ? once(calendar.monthDayKey(1, 31), 'Gelecek ayın son günü') : null)],
    [['gelecek ayin ilk gunu'], ({ normalized }) => (NEXT_MONTH_FIRST_DAY.test(normalized) ? once(calendar.monthDayKey(1, 1), 'Gelecek ayın ilk günü') : null)],
    [['ayin ortasi'], ({ normalized, time }) => {
      if (!MID_MONTH.test(normalized)) return null;
      const date = calendar.monthDayKey(0, 15);
      return once(passed(date, time) ? calendar.monthDayKey(1, 15) : date, 'Ayın ortası');
    }],
    [['ay sonu', 'ayin son gunu'], ({ normalized }) => (MONTH_END.test(normalized) ? once(calendar.monthDayKey(0, 31), 'Ayın son günü') : null)],
    [['ay basi', 'ayin ilk gunu'], ({ normalized }) => (MONTH_START.test(normalized) ? once(calendar.monthDayKey(1, 1), 'Ayın ilk günü') : null)],
    [['yarin'], ({ normalized }) => (TOMORROW.test(normalized) ? once(core.getTomorrowKey(), 'Yarın') : null)],
    [['bugun', ...DAYPART_NEEDS.texts], ({ normalized, time }) => {
      const todayWord = TODAY_WORDS.test(normalized);
      const daypart = DAYPART.test(normalized);
      if (!todayWord && !daypart) return null;
      // A bare daypart rolls over but a today word does not: at 21:00 with the time 20:00, "aksam"
      // means tomorrow, while "bu aksam" keeps today's date.
      const tomorrow = !todayWord && !isLaterThanNow(context, time);
      return once(tomorrow ? core.getTomorrowKey() : today(), todayLabel(normalized, time, tomorrow));
    }],
    [['@'], ({ normalized, time }) => {
      if (!normalized.includes('@')) return null;
      // Reached when a sentence with "@" names a frequency but no day that an earlier rule could
      // read; today then supplies the day of the month, or below it the weekday.
      if (FREQUENCY_MONTHLY.test(normalized)) {
        return { type: 'monthly', date: today(), label: `Her ay ${now().getDate()}. gün` };
      }
      if (!FREQUENCY_WEEKLY.test(normalized)) return null;
      const date = core.getNextWeekdayKey(now().getDay(), time);
      return { type: 'weekly', date, label: `Her ${core.capitalizeText(name(date))}` };
    }],
  ] as Array<[texts: readonly string[], rule: (input: ChainInput) => RuleOutcome]>).map(([texts, rule]) => [texts.length > 0 ? needsOf(texts) : null, rule]);

  function todayLabel(normalized: string, time: string, tomorrow: boolean): string {
    // Looked up first because "bu gece" also contains "gece". It cannot hide "Yarın", since both
    // phrases are today words and those keep `tomorrow` false.
    const fixed = TODAY_LABELS.find(([phrase]) => screenTest(phrase, normalized));
    if (fixed) return fixed[1];
    if (tomorrow) return 'Yarın';
    // A morning word with a time of 12:00 or later, such as 14:00 (840 minutes against 720), gets
    // the neutral "Bugün".
    if (screenTest(MORNING, normalized)) return core.getMinutesFromTimeToken(time) >= 12 * 60 ? 'Bugün' : 'Bu sabah';
    return DAYPART_LABELS.find(([phrase]) => screenTest(phrase, normalized))?.[1] ?? 'Bugün';
  }

  /** The decision of the first rule that matches; null when a rule refuses or none matches. */
  function decide(input: ChainInput): Decision | null {
    for (const [needs, rule] of RULES) {
      // This is a shortcut that must not change the outcome. A phrase added to a rule's pattern
      // also needs one of its texts in that rule's list, or the rule is skipped without a sign.
      if (needs && !holdsAny(input.normalized, needs)) continue;
      const outcome = rule(input);
      if (outcome === 'no_schedule') return null;
      if (outcome) return outcome;
    }
    return null;
  }

  return { decide };
}
