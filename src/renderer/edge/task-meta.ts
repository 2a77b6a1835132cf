// The second line of a mini panel entry and its tooltip: when a scheduled reminder comes, or, for
// a plain task, the rhythm of the quick reminders. Day and month names follow the data language,
// clock times the system's own format.
import { formatClockTime } from '../../shared/locale-clock.ts';
import { isRecord } from '../../shared/text.ts';
import { formatMessageTemplate } from '../../shared/format.ts';

/**
 * Turns a task record, the reminder settings and a set of texts into a label and a tooltip.
 * Control enters at formatTaskMeta, which first settles the schedule type: an unscheduled task
 * gets the quick reminder rhythm from the settings, any other type gets a detail built from the
 * schedule record and the reminder time. The normalised type names tie the steps together, because
 * they also serve as keys of the texts and of the sentence templates. Malformed JSON and
 * unreadable dates count as absent, so a plainer label comes out instead of an error.
 */
export type TaskMetaCopy = Record<string, string>;
export type TaskMeta = { label: string; tooltip: string };

// Shown as a whole when the copy has no meta texts.
export const TASK_META_FALLBACK: Readonly<TaskMetaCopy> = {
  scheduled: 'Scheduled', once: 'One-time', daily: 'Daily', weekdays: 'Weekdays', weekly: 'Weekly', monthly: 'Monthly',
  monthly_weekday: 'Monthly', unscheduled: 'Unscheduled', remindersOff: 'Reminders off', hourly: 'Hourly',
  everyTwoHours: 'Every 2 hours', everyThreeHours: 'Every 3 hours', noCustomTimes: 'No custom time',
  everyDayAt: 'Every day at {time}', weekdaysAt: 'Weekdays at {time}', everyWeekdayAt: 'Every {weekday} at {time}',
  everyMonthDayAt: 'Day {day} of every month at {time}', everyMonthWeekdayAt: 'The {ordinal} {weekday} of every month at {time}',
  scheduledTooltip: 'Scheduled reminder: {detail}. You can change this in Settings.',
  remindersOffTooltip: 'Automatic display is off for quick reminders. You can change this in Settings.',
  hourlyTooltip: 'Quick reminders appear at the start of every hour. You can change this in Settings.',
  everyTwoHoursTooltip: 'Quick reminders appear every two hours, at the start of the hour. You can change this in Settings.',
  everyThreeHoursTooltip: 'Quick reminders appear every three hours, at the start of the hour. You can change this in Settings.',
  noCustomTimesTooltip: 'No custom time has been set for quick reminders yet. You can change this in Settings.',
  customTimesTooltip: 'Quick reminders appear at these times: {times}. You can change this in Settings.',
};

type Record_ = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const join = (...parts: string[]) => parts.filter(Boolean).join(' · ');
/**
 * Used for weekday and month names; a language outside this table is formatted as en-US.
 */
const LOCALE_NAMES: Record<string, string> = { tr: 'tr-TR', en: 'en-US', es: 'es-ES' };
/**
 * The keys must be lower case, because getTaskScheduleType lowercases before the lookup. A new
 * value on the right also needs a text under that name, or its label ends with the general
 * "scheduled" text.
 */
const TYPE_ALIASES: Record<string, string> = {
  none: 'unscheduled', off: 'unscheduled', unscheduled: 'unscheduled',
  once: 'once', 'one-time': 'once', one_time: 'once', single: 'once',
  weekday: 'weekdays', weekdays: 'weekdays', workdays: 'weekdays',
  'monthly-weekday': 'monthly_weekday', monthly_weekday: 'monthly_weekday',
  daily: 'daily', weekly: 'weekly', monthly: 'monthly',
};

// Shown in the system's clock format; anything but HH:MM stays as written.
export const formatTaskClock = (time: unknown) => formatClockTime(time);

/**
 * The first field that yields a record wins, whether it is stored as an object or as JSON text.
 * Text that parses to something else, such as a list or a number, is passed over like broken JSON.
 */
export function getTaskSchedule(task: Record_): Record_ | null {
  for (const field of ['schedule', 'schedule_json', 'scheduleJson']) {
    const value = task[field];
    if (isRecord(value)) return value;
    if (typeof value === 'string' && value.trim()) {
      try {
        const parsed: unknown = JSON.parse(value);
        if (isRecord(parsed)) return parsed;
      } catch {
        // Not a schedule: the next field may hold one.
      }
    }
  }
  return null;
}

const remindAtOf = (task: Record_) => text(task.remindAt).trim() || text(task.remind_at).trim();

export function getTaskScheduleType(task: Record_): string {
  const schedule = getTaskSchedule(task);
  const raw = (text(schedule?.type) || text(task.scheduleType)).trim().toLowerCase();
  // A known alias decides alone, so "none" stays unscheduled even with a reminder time. Only a
  // missing or unknown type looks at the reminder time, and then gives "scheduled", which has no
  // sentence template and is shown as a date.
  return TYPE_ALIASES[raw] ?? (remindAtOf(task) ? 'scheduled' : 'unscheduled');
}

export function getTaskReminderMeta(settings: Record_ | null | undefined, copy: TaskMetaCopy): TaskMeta {
  // Missing settings or a non-text interval count as off, whereas an unknown interval text reaches
  // the last line and reads as hourly.
  const interval = (text(settings?.interval) || 'off').trim().toLowerCase();
  if (interval === 'off') return { label: copy.remindersOff, tooltip: copy.remindersOffTooltip };
  if (interval === 'every2') return { label: copy.everyTwoHours, tooltip: copy.everyTwoHoursTooltip };
  if (interval === 'every3') return { label: copy.everyThreeHours, tooltip: copy.everyThreeHoursTooltip };
  if (interval === 'custom') {
    const raw = settings?.customTimes;
    // Accepts a list or one text: "09:00, 13:00;18:00" splits into three entries, and the empty
    // ones are dropped after formatting.
    const items = Array.isArray(raw) ? raw : text(raw).split(/[,;\r\n]+/);
    const times = items.map((item) => formatTaskClock(String(item ?? '').trim())).filter(Boolean).join(', ');
    return times
      ? { label: times, tooltip: formatMessageTemplate(copy.customTimesTooltip, { times }) }
      : { label: copy.noCustomTimes, tooltip: copy.noCustomTimesTooltip };
  }
  return { label: copy.hourly, tooltip: copy.hourlyTooltip };
}

// A date key is that day at local midnight; another text is read as a date and time.
export function parseTaskDate(value: unknown): Date | null {
  const raw = text(value).trim();
  if (!raw) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // Built from its parts because Date reads a bare "2024-03-05" as UTC midnight, which is still 4
  // March west of Greenwich. Months count from 0, hence the minus one. In other texts the first
  // space becomes T, so "2024-03-05 09:30" is read as local time.
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(raw.replace(' ', 'T'));
  return Number.isFinite(date.getTime()) ? date : null;
}

const pad = (value: number) => String(value).padStart(2, '0');

export function formatScheduledTaskDetail(task: Record_, type: string, locale: string, copy: TaskMetaCopy): string {
  const name = LOCALE_NAMES[locale] ?? 'en-US';
  const schedule = getTaskSchedule(task) ?? {};
  const reminder = parseTaskDate(remindAtOf(task));
  const date = parseTaskDate(schedule.date) ?? reminder;
  // The schedule's own time wins; otherwise the reminder's local hour and minute are padded, so
  // 9:05 becomes "09:05".
  const rawTime = text(schedule.time).trim() || (reminder ? `${pad(reminder.getHours())}:${pad(reminder.getMinutes())}` : '');
  const time = rawTime ? formatTaskClock(rawTime) : '';
  const weekdayName = date ? new Intl.DateTimeFormat(name, { weekday: 'long' }).format(date) : '';
  // Some languages write weekdays in lower case ("lunes" becomes "Lunes"). The locale matters for
  // the capital: Turkish i turns into İ.
  const weekday = weekdayName ? weekdayName[0].toLocaleUpperCase(name) + weekdayName.slice(1) : '';
  const dayOfMonth = date ? date.getDate() : 0;
  // The ordinal is the week of the month in which the weekday falls: day 15 gives ceil(15 / 7) =
  // 3, days 1 to 7 give 1. Without a date these values are empty text, not 0.
  const values = { time, weekday, day: dayOfMonth || '', ordinal: dayOfMonth ? Math.ceil(dayOfMonth / 7) : '' };
  const template: Record<string, string> = {
    daily: copy.everyDayAt, weekdays: copy.weekdaysAt, weekly: copy.everyWeekdayAt, monthly: copy.everyMonthDayAt, monthly_weekday: copy.everyMonthWeekdayAt,
  };
  // "once" and "scheduled" have no template and go on to the date form, as does a type whose text
  // the copy lacks.
  if (template[type] !== undefined) return formatMessageTemplate(template[type], values);
  if (date) return [new Intl.DateTimeFormat(name, { day: 'numeric', month: 'long' }).format(date), time].filter(Boolean).join(' ');
  // No readable date: the reminder text is shown as written, else the time alone.
  return remindAtOf(task) || time;
}

export function formatTaskMeta(task: unknown, locale: string, settings: Record_ | null | undefined, copy: TaskMetaCopy | null | undefined): TaskMeta {
  const texts = copy ?? TASK_META_FALLBACK;
  const record = isRecord(task) ? task : {};
  const type = getTaskScheduleType(record);
  if (type === 'unscheduled') {
    const rhythm = getTaskReminderMeta(settings, texts);
    return { label: join(texts.unscheduled, rhythm.label), tooltip: rhythm.tooltip };
  }
  // The detail comes first, then the type's name, as in "Every day at 09:00 · Daily"; an empty
  // detail leaves just the name.
  const label = join(formatScheduledTaskDetail(record, type, locale, texts), texts[type] || texts.scheduled);
  return { label, tooltip: formatMessageTemplate(texts.scheduledTooltip, { detail: label }) };
}
