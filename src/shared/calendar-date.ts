/*
 * Turns date keys into UTC-midnight dates and back, and works out the next date of a repeating
 * series. getCalendarDateAfter picks the step for each type; the monthly types go through the
 * occurrence functions, which accept a month index past December and let Date.UTC roll it into the
 * next year. Parsing and weekday lookups answer null when there is no usable date.
 */
import { isValidLocalDateKey } from './schedule.ts';
import { trimmedText } from './text.ts';
import { digitsAt } from './timezone.ts';

// A calendar date is 00:00 UTC of its day: weekdays and day arithmetic never meet a
// daylight-saving change.
const DAY_MS = 86_400_000;

export type MonthlyWeekdayMeta = { weekdayIndex: number; ordinal: number; isLast: boolean };

export function parseLocalDateKey(dateKey: unknown): Date | null {
  if (!isValidLocalDateKey(dateKey)) return null;
  const key = trimmedText(dateKey);
  // Date.UTC counts months from 0, so the key's month 05 is passed as 4.
  return new Date(Date.UTC(digitsAt(key, 0, 4), digitsAt(key, 5, 7) - 1, digitsAt(key, 8, 10)));
}

export function getCalendarDateKey(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  return `${year}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

export function isWeekdayIndex(index: number): boolean {
  return index >= 1 && index <= 5;
}

export function addCalendarDays(date: Date, amount: number): Date {
  return new Date(date.getTime() + amount * DAY_MS);
}

export function getDaysInMonth(year: number, monthIndex: number): number {
  // Day 0 of the following month is the last day of this one: (2024, 1) asks for March 0 and gives
  // 29.
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

// The anchor's day of the month, or the month's last day when the month is shorter.
export function getMonthlyOccurrenceDate(year: number, monthIndex: number, anchorDay: number): Date {
  // Year and month are read back from this date because monthIndex may be 12, which means January
  // of the next year.
  const first = new Date(Date.UTC(year, monthIndex, 1));
  const length = getDaysInMonth(first.getUTCFullYear(), first.getUTCMonth());
  return new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(anchorDay, length)));
}

export function getMonthlyWeekdayMetaFromDate(value: unknown): MonthlyWeekdayMeta | null {
  const date = value instanceof Date ? value : parseLocalDateKey(value);
  if (!date || Number.isNaN(date.getTime())) return null;
  const day = date.getUTCDate();
  // For 2024-05-28, ceil(28 / 7) makes it the fourth Tuesday, and seven days later is June, so it
  // is also the last.
  return {
    weekdayIndex: date.getUTCDay(),
    ordinal: Math.ceil(day / 7),
    isLast: addCalendarDays(date, 7).getUTCMonth() !== date.getUTCMonth(),
  };
}

export function getMonthlyWeekdayOccurrenceDate(
  year: number, monthIndex: number, weekdayIndex: number, ordinal: number, useLast: boolean,
): Date | null {
  const first = new Date(Date.UTC(year, monthIndex, 1));
  if (Number.isNaN(first.getTime())) return null;
  const length = getDaysInMonth(first.getUTCFullYear(), first.getUTCMonth());
  if (useLast) {
    // Any seven days in a row hold each weekday once, so the search from the month's end needs no
    // more steps.
    for (let back = 0; back < 7; back += 1) {
      const day = addCalendarDays(first, length - 1 - back);
      if (day.getUTCDay() === weekdayIndex) return day;
    }
    return null;
  }
  let met = 0;
  for (let offset = 0; offset < length; offset += 1) {
    const day = addCalendarDays(first, offset);
    if (day.getUTCDay() === weekdayIndex) {
      met += 1;
      if (met === ordinal) return day;
    }
  }
  // Reached when the month has no such occurrence, for example a fifth Monday in a month with
  // four.
  return null;
}

export function getMonthlyWeekdayOccurrenceDateKey(schedule: { date?: unknown } | null | undefined, year: number, monthIndex: number): string | null {
  const meta = getMonthlyWeekdayMetaFromDate(schedule?.date);
  if (!meta) return null;
  const date = getMonthlyWeekdayOccurrenceDate(year, monthIndex, meta.weekdayIndex, meta.ordinal, meta.isLast);
  return date ? getCalendarDateKey(date) : null;
}

// The series date after `current` for a series anchored on `anchor`; null for a type without one.
export function getCalendarDateAfter(type: unknown, anchor: Date, current: Date): Date | null {
  switch (type) {
    case 'daily': return addCalendarDays(current, 1);
    case 'weekly': return addCalendarDays(current, 7);
    case 'weekdays': {
      let day = addCalendarDays(current, 1);
      while (!isWeekdayIndex(day.getUTCDay())) day = addCalendarDays(day, 1);
      return day;
    }
    // The day comes from the anchor, not from `current`, so a series on the 31st goes from
    // February 29 back to March 31.
    case 'monthly': return getMonthlyOccurrenceDate(current.getUTCFullYear(), current.getUTCMonth() + 1, anchor.getUTCDate());
    case 'monthly_weekday': {
      const meta = getMonthlyWeekdayMetaFromDate(anchor);
      return meta && getMonthlyWeekdayOccurrenceDate(current.getUTCFullYear(), current.getUTCMonth() + 1, meta.weekdayIndex, meta.ordinal, meta.isLast);
    }
    default: return null;
  }
}
