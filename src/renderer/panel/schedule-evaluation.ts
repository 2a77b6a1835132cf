// The panel's own reading of a task's schedule: when it is due, whether it counts as done, whether
// its current occurrence still lies ahead, and how likely it is to be forgotten. Read from the data
// view and the clock at every render; nothing is kept.
import { getCalendarDateKey, getDaysInMonth, getMonthlyWeekdayMetaFromDate, getMonthlyWeekdayOccurrenceDate, parseLocalDateKey, addCalendarDays } from '../../shared/calendar-date.ts';
import { isValidLocalDateKey, normalizeTaskSchedule, type TaskEntry, type TaskSchedule } from '../../shared/schedule.ts';
import { computeForgetRisk as computeEngineForgetRisk } from '../../scheduling/forget-risk.ts';
import { getNextCalendarOccurrenceDateKey } from '../../shared/occurrence.ts';
import { isRecord, trimmedText } from '../../shared/text.ts';
import { createFifoCache } from '../../shared/fifo-cache.ts';
import { getSystemTimeZone, getZonedDateKey, zonedDateTimeToDate } from '../../shared/timezone.ts';

type DatedSchedule = TaskSchedule & { date: string; time: string };

const RECURRING_TYPES = new Set(['interval', 'daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday']);
const PRESENTED = new Set(['active', 'done', 'deleted']);
const MONTHS_SCANNED = 24;
// Enough days to pass any weekend from any start.
const WEEKDAY_STEPS = 8;
const REMIND_AT_FORM = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}):(\d{2})$/;
const RISK_LABEL_KEYS = ['', 'riskLabelNew', 'riskLabelWaiting', 'riskLabelFading', 'riskLabelCritical'] as const;

const lower = (value: unknown) => trimmedText(value).toLowerCase();
const isWeekend = (dateKey: string) => {
  const day = parseLocalDateKey(dateKey)?.getUTCDay();
  return day === 0 || day === 6;
};
const addDays = (dateKey: string, days: number) => {
  const date = parseLocalDateKey(dateKey);
  return date ? getCalendarDateKey(addCalendarDays(date, days)) : '';
};
const monthKey = (year: number, monthIndex: number, day: number) => getCalendarDateKey(new Date(Date.UTC(year, monthIndex, day)));

// A wall time's instant in a zone depends on nothing else, and every refresh brings the same tasks
// again: their bindings are kept rather than formatted anew.
const WALL_TIMES_KEPT = 32_768;
const boundWallTimes = createFifoCache<number | null>(WALL_TIMES_KEPT);
function wallTimeInstant(date: string, time: string, zone: string): Date | null {
  const key = `${date} ${time} ${zone}`;
  let ms = boundWallTimes.get(key);
  if (ms === undefined) {
    ms = zonedDateTimeToDate(date, time, zone)?.getTime() ?? null;
    boundWallTimes.set(key, ms);
  }
  return ms === null ? null : new Date(ms);
}

// A task without a zone of its own runs on the device's clock.
export function getTaskZone(task: TaskEntry): string {
  return trimmedText(task.timezone) || getSystemTimeZone() || 'UTC';
}

// A list of scheduled reminders holds the tasks with a repeat type and a clock time.
export function hasScheduleClockTime(task: TaskEntry): boolean {
  const schedule = isRecord(task.schedule) ? task.schedule : null;
  const type = schedule ? trimmedText(schedule.type) : '';
  return type !== '' && type !== 'none' && trimmedText(schedule?.time) !== '';
}

export type ScheduleEvaluationCollaborators = {
  now: () => number;
  getSettings: () => Record<string, unknown>;
  t: (key: string) => string;
};

export function createScheduleEvaluation({ now, getSettings, t }: ScheduleEvaluationCollaborators) {
  // The occurrence after the fired one; an interval schedule's own date and time name its current occurrence.
  function getNextRecurringDueDate(schedule: TaskSchedule, zone: string): Date | null {
    if (schedule.type === 'interval') return schedule.date && schedule.time ? wallTimeInstant(schedule.date, schedule.time, zone) : null;
    if (!schedule.time || !schedule.lastFiredOn) return null;
    const next = getNextCalendarOccurrenceDateKey(schedule);
    return next ? wallTimeInstant(next, schedule.time, zone) : null;
  }

  function snoozedInstant(task: TaskEntry): Date | null {
    if (task.reminderRepeatState !== 'scheduled' || task.reminderRepeatNextSource !== 'user_snooze') return null;
    const text = trimmedText(task.reminderRepeatNextAt);
    const ms = text ? Date.parse(text) : Number.NaN;
    return Number.isFinite(ms) ? new Date(ms) : null;
  }

  // A drawing asks for a task's instants several times (badges, overdue, order, lock): each is
  // worked out once a second for the same task record.
  type Known = WeakMap<TaskEntry, { second: number; instant: Date | null }>;
  const dueDates: Known = new WeakMap();
  const remindAtInstants: Known = new WeakMap();
  function oncePerSecond(cache: Known, task: TaskEntry, work: (task: TaskEntry) => Date | null): Date | null {
    const second = Math.floor(now() / 1000);
    const known = cache.get(task);
    if (known?.second === second) return known.instant && new Date(known.instant.getTime());
    const instant = work(task);
    cache.set(task, { second, instant });
    return instant && new Date(instant.getTime());
  }

  const remindAtInstant = (task: TaskEntry) => oncePerSecond(remindAtInstants, task, storedRemindAt);
  // The stored wall time of the occurrence, in the task's zone; none for any other form.
  function storedRemindAt(task: TaskEntry): Date | null {
    const match = REMIND_AT_FORM.exec(trimmedText(task.remindAt));
    if (!match || !isValidLocalDateKey(match[1]) || Number(match[3]) > 59) return null;
    const minute = wallTimeInstant(match[1], match[2], getTaskZone(task));
    return minute ? new Date(minute.getTime() + Number(match[3]) * 1000) : null;
  }

  function weekdaysDue(schedule: DatedSchedule, zone: string, anchor: Date, nowMs: number): Date | null {
    const today = getZonedDateKey(nowMs, zone);
    let dayKey = today;
    let candidate = wallTimeInstant(today, schedule.time, zone);
    if (!candidate || candidate.getTime() < anchor.getTime()) { dayKey = schedule.date; candidate = anchor; }
    for (let step = 0; step < WEEKDAY_STEPS && (isWeekend(dayKey) || candidate.getTime() < nowMs); step += 1) {
      dayKey = addDays(dayKey, 1);
      const next = wallTimeInstant(dayKey, schedule.time, zone);
      if (!next) return null;
      candidate = next;
    }
    return candidate;
  }

  function weeklyDue(schedule: DatedSchedule, zone: string, anchor: Date, nowMs: number): Date | null {
    const today = getZonedDateKey(nowMs, zone);
    const moved = ((parseLocalDateKey(schedule.date)?.getUTCDay() ?? 0) - (parseLocalDateKey(today)?.getUTCDay() ?? 0) + 7) % 7;
    const candidateKey = addDays(today, moved);
    const candidate = wallTimeInstant(candidateKey, schedule.time, zone);
    if (!candidate) return null;
    if (candidate.getTime() < anchor.getTime()) return anchor;
    if (moved === 0 && candidate.getTime() < nowMs) return wallTimeInstant(addDays(candidateKey, 7), schedule.time, zone);
    return candidate;
  }

  // From the month of whichever is later, now or the anchor: the first occurrence at or after now,
  // never before the anchor; the anchor itself when two years hold none.
  function monthlyDue(schedule: DatedSchedule, zone: string, anchor: Date, nowMs: number, dayIn: (year: number, monthIndex: number) => string | null): Date | null {
    const startKey = anchor.getTime() > nowMs ? schedule.date : getZonedDateKey(nowMs, zone);
    const start = parseLocalDateKey(startKey);
    if (!start) return anchor;
    for (let offset = 0; offset < MONTHS_SCANNED; offset += 1) {
      const key = dayIn(start.getUTCFullYear(), start.getUTCMonth() + offset);
      if (!key) continue;
      const candidate = wallTimeInstant(key, schedule.time, zone);
      if (!candidate) return null;
      if (candidate.getTime() >= anchor.getTime() && candidate.getTime() >= nowMs) return candidate;
    }
    return anchor;
  }

  const getScheduleDueDate = (task: TaskEntry) => oncePerSecond(dueDates, task, findScheduleDueDate);

  function findScheduleDueDate(task: TaskEntry): Date | null {
    const snoozed = snoozedInstant(task);
    if (snoozed) return snoozed;
    const schedule = normalizeTaskSchedule(task.schedule);
    if (schedule.type === 'none' || !schedule.date || !schedule.time) return null;
    const dated = schedule as DatedSchedule;
    const zone = getTaskZone(task);
    if (schedule.type !== 'once' && schedule.lastFiredOn) {
      const next = getNextRecurringDueDate(schedule, zone);
      if (next) return next;
    }
    const anchor = wallTimeInstant(dated.date, dated.time, zone);
    if (!anchor) return null;
    const nowMs = now();
    switch (schedule.type) {
      case 'daily': {
        // A passed time today stays due (and overdue) until its occurrence fires.
        const today = getZonedDateKey(nowMs, zone);
        return dated.date > today ? anchor : wallTimeInstant(today, dated.time, zone);
      }
      case 'weekdays': return weekdaysDue(dated, zone, anchor, nowMs);
      case 'weekly': return weeklyDue(dated, zone, anchor, nowMs);
      case 'monthly': {
        const day = parseLocalDateKey(dated.date)?.getUTCDate() ?? 1;
        // A month shorter than the anchor's day is skipped, not clamped.
        return monthlyDue(dated, zone, anchor, nowMs, (year, month) => {
          const first = new Date(Date.UTC(year, month, 1));
          return day <= getDaysInMonth(first.getUTCFullYear(), first.getUTCMonth()) ? monthKey(first.getUTCFullYear(), first.getUTCMonth(), day) : null;
        });
      }
      case 'monthly_weekday': {
        const meta = getMonthlyWeekdayMetaFromDate(dated.date);
        if (!meta) return anchor;
        return monthlyDue(dated, zone, anchor, nowMs, (year, month) => {
          const date = getMonthlyWeekdayOccurrenceDate(year, month, meta.weekdayIndex, meta.ordinal, meta.isLast);
          return date ? getCalendarDateKey(date) : null;
        });
      }
      default: return anchor;
    }
  }

  // A task completed ahead of its time still reads as open until that time has come. A synced task
  // reads as the service presented it; one with a change still on its way reads as the user left it.
  function isTaskEffectivelyDone(task: TaskEntry | null): boolean {
    // A missing task reads as not done.
    if (!isRecord(task)) return false;
    const presented = lower(task.syncPresentedStatus);
    if (lower(task.syncBridgeState) === 'synced' && PRESENTED.has(presented)) return presented === 'done';
    if (task.done !== true) return false;
    const due = remindAtInstant(task) ?? getScheduleDueDate(task);
    return due ? due.getTime() <= now() : true;
  }

  function getRecurringOccurrenceDueDate(task: TaskEntry): Date | null {
    if (!RECURRING_TYPES.has(normalizeTaskSchedule(task.schedule).type)) return null;
    return remindAtInstant(task) ?? getScheduleDueDate(task);
  }

  // The done control of a repeat stays locked while its current occurrence lies ahead: until this instant.
  function getLockedOccurrenceDueDate(task: TaskEntry, at: number = now()): Date | null {
    if (isTaskEffectivelyDone(task)) return null;
    const due = getRecurringOccurrenceDueDate(task);
    return due && due.getTime() > at ? due : null;
  }

  const isFutureRecurringOccurrence = (task: TaskEntry, at: number = now()) => getLockedOccurrenceDueDate(task, at) !== null;

  function computeForgetRisk(task: TaskEntry): number {
    return computeEngineForgetRisk(task, getSettings(), now(), () => isTaskEffectivelyDone(task));
  }

  function getForgetRiskLabel(task: TaskEntry): string {
    const key = RISK_LABEL_KEYS[computeForgetRisk(task)];
    return key ? t(key) : '';
  }

  return {
    getNextRecurringDueDate, getScheduleDueDate, isTaskEffectivelyDone, getRecurringOccurrenceDueDate,
    getLockedOccurrenceDueDate, isFutureRecurringOccurrence, computeForgetRisk, getForgetRiskLabel,
  };
}
export type ScheduleEvaluation = ReturnType<typeof createScheduleEvaluation>;
