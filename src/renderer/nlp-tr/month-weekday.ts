// The n-th or last weekday of a month: "gelecek ayın ilk pazartesi", "her ayın son cuması".
import { isLaterThanNow, type TurkishContext } from './context.ts';
import { normRe, WB, WE } from './patterns.ts';
import { createTurkishCalendar } from './calendar.ts';
import { flexibleWeekdayOfNormalized, weekdayOfNormalized } from './readers.ts';
import { ORDINAL_INDEX_MAP, ORDINAL_WORD, WEEKDAY_WORD } from './words.ts';

export type MonthWeekdayResult = { date: string; previewLabel: string };
export type MonthEdge = 'first' | 'last';

/**
 * Bounds the search for a recurring ordinal. Many months have no fifth Monday, for example, so
 * looking only at this month and the next would not do.
 */
const MAX_MONTHS_AHEAD = 24;
/**
 * Takes any plain word as the weekday; the resolver gives up when that word turns out not to be
 * one.
 */
const NEXT_MONTH_ORDINAL = normRe(`${WB}gelecek ayin (${ORDINAL_WORD}) ([a-z]+)(?: gunu)?${WE}`);
/**
 * Unlike the pattern above, this one accepts known weekday names only, with endings such as "si"
 * left outside the second group.
 */
const EVERY_MONTH_ORDINAL = normRe(
  `${WB}her ayin (${ORDINAL_WORD}) (${WEEKDAY_WORD})(?:sisi|sesi|si|su)?(?: gunu)?${WE}`,
);

export function createTurkishMonthWeekdays(context: TurkishContext) {
  const { core, deps, now } = context;

  const calendar = createTurkishCalendar(context);
  // Days from the 1st to the first such weekday, 0 to 6. The remainder of a negative number is
  // negative, hence the added 7: with the 1st on weekday 4 and target 1, -3 becomes 4, so the day
  // is the 5th.
  const daysToWeekday = (monthOffset: number, weekday: number): number =>
    (((weekday - calendar.weekdayOfMonthDay(monthOffset, 1)) % 7) + 7) % 7;

  function getMonthWeekdayKey(monthOffset: number, targetWeekdayIndex: number, edge: MonthEdge = 'first'): string {
    const last = calendar.daysInMonth(monthOffset);
    if (edge === 'last') {
      // Steps back from the month's end by 0 to 6 days. If the 31st is weekday 2 and the target is
      // 5, -3 becomes 4 and the result is the 27th.
      const back = (((calendar.weekdayOfMonthDay(monthOffset, last) - targetWeekdayIndex) % 7) + 7) % 7;
      return calendar.monthDayKey(monthOffset, last - back);
    }
    return calendar.monthDayKey(monthOffset, 1 + daysToWeekday(monthOffset, targetWeekdayIndex));
  }

  // Null when the month has no such day, instead of running over into the next month: a first
  // match on the 5th puts the fifth one at 5 + 28 = 33.
  function getNthMonthWeekdayKey(monthOffset: number, targetWeekdayIndex: number, ordinal: number): string | null {
    const day = 1 + daysToWeekday(monthOffset, targetWeekdayIndex) + (ordinal - 1) * 7;
    return ordinal >= 1 && day <= calendar.daysInMonth(monthOffset) ? calendar.monthDayKey(monthOffset, day) : null;
  }

  // Offset 1 is next month. "son" has its own branch because it counts back from the month's end,
  // not forward by an ordinal.
  function resolveNextMonthOrdinalWeekday(normalized: string): MonthWeekdayResult | null {
    const match = NEXT_MONTH_ORDINAL.exec(normalized);
    if (!match) return null;
    const [, ordinal, word] = match;
    const weekday = flexibleWeekdayOfNormalized(word);
    if (weekday === null) return null;
    if (ordinal === 'son') {
      const date = getMonthWeekdayKey(1, weekday, 'last');
      return { date, previewLabel: `Gelecek ayın son ${deps.formatWeekdayFromDate(date)}` };
    }
    const date = getNthMonthWeekdayKey(1, weekday, ORDINAL_INDEX_MAP[ordinal]);
    if (!date) return null;
    return { date, previewLabel: `Gelecek ayın ${core.capitalizeText(ordinal)} ${deps.formatWeekdayFromDate(date)}` };
  }

  function resolveRecurringMonthlyOrdinalWeekday(normalized: string, time24: string): MonthWeekdayResult | null {
    const match = EVERY_MONTH_ORDINAL.exec(normalized);
    if (!match) return null;
    const [, ordinal, name] = match;
    const weekday = weekdayOfNormalized(name) as number;
    const today = core.getTodayKey(now());
    // Starts with the current month, so an occurrence still to come this month wins.
    for (let offset = 0; offset < MAX_MONTHS_AHEAD; offset += 1) {
      const date = ordinal === 'son'
        ? getMonthWeekdayKey(offset, weekday, 'last')
        : getNthMonthWeekdayKey(offset, weekday, ORDINAL_INDEX_MAP[ordinal]);
      // Keys are compared as text, so their text order must be date order. Today counts only while
      // its time is still ahead.
      if (!date || date < today || (date === today && !isLaterThanNow(context, time24))) continue;
      const shown = ordinal === 'son' ? 'son' : core.capitalizeText(ordinal);
      return { date, previewLabel: `Her ayın ${shown} ${deps.formatWeekdayFromDate(date)}` };
    }
    return null;
  }

  return { getMonthWeekdayKey, getNthMonthWeekdayKey, resolveNextMonthOrdinalWeekday, resolveRecurringMonthlyOrdinalWeekday };
}
