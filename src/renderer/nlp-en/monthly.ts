import type { BaseHelpers } from '../nlp-core/types.ts';
import { isLaterThanNow } from './context.ts';
import { ORDINAL_INDEX_MAP } from './words.ts';

const MONTHS_AHEAD = 24;

const noonOf = (year: number, monthIndex: number, day: number): Date => new Date(year, monthIndex, day, 12);

/** The ordinal ("first"..."fifth", "last") weekday of the month `monthOffset` months from now, or null. */
function getMonthOrdinalWeekdayKey(core: BaseHelpers, monthOffset: number, weekday: number, ordinal: string): string | null {
  const now = new Date();
  const year = now.getFullYear();
  const month = now.getMonth() + monthOffset;
  if (ordinal === 'last') {
    const last = noonOf(year, month + 1, 0);
    const back = (last.getDay() - weekday + 7) % 7;
    return core.getTodayKey(noonOf(last.getFullYear(), last.getMonth(), last.getDate() - back));
  }
  const index = ORDINAL_INDEX_MAP[ordinal];
  if (!index) return null;
  const first = noonOf(year, month, 1);
  const forward = (weekday - first.getDay() + 7) % 7;
  const date = noonOf(first.getFullYear(), first.getMonth(), 1 + forward + (index - 1) * 7);
  return date.getMonth() === first.getMonth() ? core.getTodayKey(date) : null;
}

/** The first ordinal weekday from today on that is still ahead, within two years. */
export function resolveRecurringMonthlyOrdinalWeekday(core: BaseHelpers, weekday: number, ordinal: string, time: string): string | null {
  const today = core.getTodayKey();
  for (let offset = 0; offset < MONTHS_AHEAD; offset += 1) {
    const date = getMonthOrdinalWeekdayKey(core, offset, weekday, ordinal);
    if (!date || date < today || (date === today && !isLaterThanNow(core, time))) continue;
    return date;
  }
  return null;
}

/** Today plus `weeks` weeks, then forward to the first such weekday on or after that day. */
export function getDatePlusWeeksWeekdayKey(core: BaseHelpers, weeks: number, weekday: number): string {
  const now = new Date();
  const start = noonOf(now.getFullYear(), now.getMonth(), now.getDate() + weeks * 7);
  const forward = (weekday - start.getDay() + 7) % 7;
  return core.getTodayKey(noonOf(start.getFullYear(), start.getMonth(), start.getDate() + forward));
}
