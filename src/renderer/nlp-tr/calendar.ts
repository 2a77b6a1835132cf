// Days of months counted from the current local month, for the month rules of the Turkish chain.
import type { TurkishContext } from './context.ts';

export function createTurkishCalendar({ core, now }: TurkishContext) {
  // Noon keeps day arithmetic clear of daylight-saving changes, which happen at night.
  const dayOfMonth = (monthOffset: number, day: number): Date => {
    const today = now();
    return new Date(today.getFullYear(), today.getMonth() + monthOffset, day, 12);
  };

  function daysInMonth(monthOffset: number): number {
    return dayOfMonth(monthOffset + 1, 0).getDate();
  }

  /** Day `day` of the month `monthOffset` months from this one, limited to that month's last day. */
  function monthDayKey(monthOffset: number, day: number): string {
    return core.getTodayKey(dayOfMonth(monthOffset, Math.min(day, daysInMonth(monthOffset))));
  }

  function weekdayOfMonthDay(monthOffset: number, day: number): number {
    return dayOfMonth(monthOffset, day).getDay();
  }

  return { daysInMonth, monthDayKey, weekdayOfMonthDay };
}
