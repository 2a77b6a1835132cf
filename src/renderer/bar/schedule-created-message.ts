// The status message after a scheduled task was saved: "Scheduled for Tomorrow (02/03/2026) 09:00 · Once".
import { getMonthlyWeekdayMetaFromDate, parseLocalDateKey } from '../../shared/calendar-date.ts';
import { addDaysToDateKey } from '../../shared/timezone.ts';
import { formatDateTimeInTimeZone, getSystemTimeZone } from '../../shared/timezone.ts';

export type CreatedMessageCollaborators = {
  t: (key: string) => string;
  /** "en-US", "es-ES" or "tr-TR": weekday names follow the page language. */
  getLocaleTag: () => string;
  formatDateDisplay: (dateKey: string) => string;
  formatTimeDisplay: (time: string) => string;
  getRepeatLabel: (type: string) => string;
  now: () => number;
};

const ORDINAL_KEYS = ['scheduleOrdinalFirst', 'scheduleOrdinalSecond', 'scheduleOrdinalThird', 'scheduleOrdinalFourth', 'scheduleOrdinalFifth'];

export function createScheduleCreatedMessage(c: CreatedMessageCollaborators) {
  // Calendar dates are midnight UTC, so their weekday is read in UTC.
  const weekdayName = (date: Date) => new Intl.DateTimeFormat(c.getLocaleTag(), { weekday: 'long', timeZone: 'UTC' }).format(date);

  function dateLabel(date: string, timeZone: string): string {
    // Today is taken in the reminder's zone, not the computer's: at 23:30 UTC on 1 March a zone
    // three hours ahead already has 2 March, so that date reads as today.
    const today = formatDateTimeInTimeZone(c.now(), timeZone)?.date ?? '';
    const explicit = c.formatDateDisplay(date);
    if (date === today) return `${c.t('scheduleToday')} (${explicit})`;
    if (date === addDaysToDateKey(today, 1)) return `${c.t('scheduleTomorrow')} (${explicit})`;
    return explicit;
  }

  // Answers an empty string when no weekday data can be had, which makes the caller fall back to
  // the date label.
  function monthlyWeekdayLabel(date: Date): string {
    const meta = getMonthlyWeekdayMetaFromDate(date);
    if (!meta) return '';
    // `isLast` is tested first, so a date that is both the fourth and the last such weekday is
    // worded as last. `ordinal` counts from 1, the key list from 0.
    const ordinal = meta.isLast ? c.t('scheduleOrdinalLast') : c.t(ORDINAL_KEYS[meta.ordinal - 1] ?? ORDINAL_KEYS[0]);
    return c.t('scheduleMonthlyWeekdayTemplate').replace('{ordinal}', ordinal).replace('{weekday}', weekdayName(date));
  }

  return function buildScheduleCreatedMessage(date: string, time: string, repeat: string, timeZone?: string): string {
    // A missing or blank zone becomes the system's.
    const zone = timeZone?.trim() || getSystemTimeZone();
    const calendarDate = parseLocalDateKey(date);
    const clock = c.formatTimeDisplay(time);
    const tail = ['·', c.getRepeatLabel(repeat)];
    let middle: string[];
    if (repeat === 'weekdays') middle = [c.t('scheduleWeekdays')];
    else if (repeat === 'weekly') middle = [c.t('scheduleEveryPrefix'), calendarDate ? weekdayName(calendarDate) : ''];
    else if (repeat === 'monthly') {
      // The day is read in UTC because the date is midnight UTC; a local read west of Greenwich
      // would give the day before.
      middle = [calendarDate ? c.t('scheduleMonthlyDayTemplate').replace('{day}', String(calendarDate.getUTCDate())) : dateLabel(date, zone)];
    } else if (repeat === 'monthly_weekday') middle = [(calendarDate && monthlyWeekdayLabel(calendarDate)) || dateLabel(date, zone)];
    else middle = [dateLabel(date, zone)];
    // Empty words are dropped before joining, so a weekly task whose date cannot be parsed loses
    // its weekday without leaving a double space. Repeats without a branch above, such as 'once'
    // or 'daily', show the date label.
    return [c.t('scheduleCreated'), ...middle, clock, ...tail].map((word) => word.trim()).filter(Boolean).join(' ');
  };
}
