// Between the schedule model and the people who see it: the schedule a window sends, and the
// one-line summary under a task on the reminder cards.
import { isValidLocalDateKey, normalizeTaskSchedule, SCHEDULE_TYPES, type ScheduleType, type TaskSchedule } from '../shared/schedule.ts';
import { CLOCK_TIME_FORM, DATE_KEY_FORM, getSystemTimeZone } from '../shared/timezone.ts';
import { getDestinationCity } from './timezone-destinations.ts';
import { formatClockTime } from '../shared/locale-clock.ts';
import type { LocaleSection } from '../locales/index.ts';
import type { TaskEntry } from '../shared/task-record.ts';

export const SUMMARY_SEPARATOR = ' • ';
const DEFAULT_TIMEZONE_BADGE = '{city} time';

// Locale key and the text used when the locale has none.
const REPEAT_LABELS: Partial<Record<ScheduleType, [key: string, fallback: string]>> = {
  daily: ['scheduleDaily', 'Daily'],
  interval: ['scheduleInterval', 'Interval'],
  weekdays: ['scheduleWeekdays', 'Weekdays'],
  weekly: ['scheduleWeekly', 'Weekly'],
  monthly: ['scheduleMonthly', 'Monthly'],
  monthly_weekday: ['scheduleMonthlyWeekday', 'Monthly'],
};

/**
 * Null and undefined become empty instead of the words 'null' and 'undefined'; 0 and false keep
 * their text.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function normalizeScheduledPayload(payload: unknown = {}): TaskSchedule | null {
  const input = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const typeText = text(input.type).trim();
  // An unknown type, and 'none' as well, becomes a single reminder: 'none' sent with a date and a
  // time gives 'once'.
  const type = typeText !== 'none' && (SCHEDULE_TYPES as readonly string[]).includes(typeText) ? typeText : 'once';
  const date = text(input.date).trim();
  const time = text(input.time).trim();
  // A date or time of the wrong form refuses the whole payload, so callers must handle null.
  if (!DATE_KEY_FORM.test(date) || !CLOCK_TIME_FORM.test(time)) return null;
  // An inbound schedule always starts undelivered.
  return normalizeTaskSchedule({ type, date, time, intervalMinutes: input.intervalMinutes, lastFiredOn: null });
}

export function formatScheduledSummaryDate(dateKey: unknown, _settings: unknown = {}): string {
  const key = text(dateKey);
  // Text that is no valid date key is returned as it came, so an empty key gives an empty part
  // that the summary drops.
  if (!isValidLocalDateKey(key)) return key;
  const [year, month, day] = key.trim().split('-').map(Number);
  try {
    // Formatted at noon UTC in UTC: the key's own calendar day whatever the system zone.
    return new Intl.DateTimeFormat(undefined, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' })
      .format(new Date(Date.UTC(year, month - 1, day, 12)));
  } catch {
    // Without a usable Intl formatter the order is day, month, year: 2024-05-01 gives 01.05.2024.
    return [String(day).padStart(2, '0'), String(month).padStart(2, '0'), String(year)].join('.');
  }
}

export function formatDateTimeForTitle(dateInput?: unknown, now: () => number = Date.now): string {
  // Null has to be caught here, since new Date(null) is the start of 1970 and not the current
  // time. The number 0 is not empty and does mean that instant.
  const empty = dateInput === undefined || dateInput === null || dateInput === '';
  const instant = empty ? new Date(now()) : dateInput instanceof Date ? dateInput : new Date(dateInput as string | number);
  // Both format and toISOString throw on an invalid date, so the input's own text is returned
  // first.
  if (Number.isNaN(instant.getTime())) return text(dateInput);
  try {
    return new Intl.DateTimeFormat(undefined, {
      year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    }).format(instant);
  } catch {
    // The fallback is in UTC, while the formatter above uses the system zone.
    return instant.toISOString();
  }
}

export type SchedulingPresentationCollaborators = {
  resolveLanguage: (settings?: unknown) => string;
  getPanelMessages: (settings?: unknown) => LocaleSection;
};

export function createSchedulingPresentationRuntime({ getPanelMessages }: SchedulingPresentationCollaborators) {
  function buildScheduledSummaryMeta(task: TaskEntry, occurrenceDateKey: unknown = '', settings: unknown = {}): string {
    const schedule = normalizeTaskSchedule(task.schedule);
    // A plain task has no summary; the cards show its creation time instead.
    if (schedule.type === 'none') return 'none';
    // Messages are fetched for each summary, so a changed language shows without building the
    // runtime again.
    const messages = getPanelMessages(settings ?? {}) ?? {};
    const parts: string[] = [];
    if (schedule.type === 'once') {
      // The occurrence being shown takes precedence; a blank key falls back to the scheduled date.
      parts.push(formatScheduledSummaryDate(text(occurrenceDateKey).trim() || schedule.date));
    } else {
      const label = REPEAT_LABELS[schedule.type];
      // An empty locale text also gives way to the built-in label, and a type without a label
      // shows its own name.
      parts.push(label ? messages[label[0]] || label[1] : schedule.type);
    }
    if (schedule.time) parts.push(formatClockTime(schedule.time));
    const zone = text(task.timezone).trim();
    // Zones are compared by name, so two names for the same local time still get a badge.
    if (zone && zone !== getSystemTimeZone()) {
      const template = messages.scheduleTimezoneBadge || DEFAULT_TIMEZONE_BADGE;
      // The function form keeps a '$' sequence in a city name from being read as a replacement
      // pattern.
      parts.push(template.replace('{city}', () => getDestinationCity(zone)));
    }
    // A weekly task whose clock text is 09:30 and whose city is Tokyo reads 'Weekly • 09:30 •
    // Tokyo time' with the default texts.
    return parts.filter(Boolean).join(SUMMARY_SEPARATOR);
  }

  return { buildScheduledSummaryMeta, formatScheduledSummaryDate };
}
