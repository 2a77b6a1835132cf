/*
 * Finds the next date of a monthly rule such as "the last Friday", with its Spanish label. Months
 * are tried from the current one onwards until a date is still ahead.
 */
import { isTimeLaterThanNow, type SpanishContext } from './context.ts';
import { ORDINAL_INDEX_MAP } from './words.ts';

const MONTHS_AHEAD = 24;

export function createMonthOrdinalRules(context: SpanishContext) {
  const { core, deps } = context;

  // Noon keeps the day arithmetic clear of daylight-saving changes.
  function getMonthOrdinalWeekdayKey(monthOffset: number, weekday: number, ordinal: string): string | null {
    const now = context.now();
    const year = now.getFullYear();
    const month = now.getMonth() + monthOffset;
    if (ordinal === 'ultimo') {
      // Day 0 of the next month is this month's last day. If that is Saturday the 31st and Monday
      // is wanted, (6 - 1 + 7) % 7 steps back 5 days to the 26th.
      const last = new Date(year, month + 1, 0, 12);
      last.setDate(last.getDate() - ((last.getDay() - weekday + 7) % 7));
      return core.getTodayKey(last);
    }
    const n = ORDINAL_INDEX_MAP[ordinal];
    if (n === undefined) return null;
    const first = new Date(year, month, 1, 12);
    const date = new Date(year, month, 1 + ((weekday - first.getDay() + 7) % 7) + 7 * (n - 1), 12);
    // With the 1st on a Wednesday, the first Monday is the 6th and the fifth would be day 34,
    // which rolls into the next month: null, and the caller tries another month.
    return date.getMonth() === first.getMonth() ? core.getTodayKey(date) : null;
  }

  function resolveRecurringMonthlyOrdinalWeekday(
    match: { weekday: number; ordinal: string },
    time: string,
  ): { date: string; label: string } | null {
    const today = core.getTodayKey(context.now());
    for (let offset = 0; offset < MONTHS_AHEAD; offset += 1) {
      const date = getMonthOrdinalWeekdayKey(offset, match.weekday, match.ordinal);
      // Keys are compared as strings, so they must sort in date order.
      if (!date || date < today || (date === today && !isTimeLaterThanNow(context, time))) continue;
      const ordinalWord = match.ordinal === 'ultimo' ? 'último' : match.ordinal;
      return { date, label: `Cada mes, el ${ordinalWord} ${deps.formatWeekdayFromDate(date)}` };
    }
    return null;
  }

  return { resolveRecurringMonthlyOrdinalWeekday };
}
