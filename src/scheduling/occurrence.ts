/*
 * Finds the scheduled occurrences due at a given instant, the latest one missed before startup,
 * and the next date of a calendar repeat. Both list scans filter tasks through readCandidate,
 * which reads the clock in the task's own zone; then once and interval schedules are compared as
 * instants, calendar repeats as date keys and minutes of the day. The state they share is
 * lastFiredOn: markScheduledTaskFired sets it and the scans skip by it. The scans write nothing
 * themselves, so a due occurrence can come back on the next scan until it is marked.
 */
import {
  addCalendarDays, getCalendarDateKey, getMonthlyOccurrenceDate, getMonthlyWeekdayOccurrenceDateKey,
  isWeekdayIndex, parseLocalDateKey,
} from './calendar-date.ts';
import { normalizeTaskSchedule, parseLocalScheduleDateTime, parseScheduledMinutes, type TaskEntry, type TaskSchedule } from './core.ts';
import { isRecord, toInstantMs } from './text.ts';
import { getZonedDateTimeParts, resolveTimeZone, zonedWallTimeToInstant } from './timezone.ts';

/**
 * todayDate is the zone's calendar day held at UTC midnight, not the instant of local midnight, so
 * it must be read with the getUTC methods. When the clock cannot be read, todayKey is empty and
 * the last two fields are null.
 */
export type TaskTimeContext = {
  timeZone: string;
  todayKey: string;
  todayDate: Date | null;
  currentMinutes: number | null;
};

export type DueScheduledOccurrence = { task: TaskEntry; occurrenceDateKey: string; late: boolean };
export type MissedScheduledOccurrence = { task: TaskEntry; occurrenceDateKey: string };
export type ScheduleDocument = { tasks?: unknown };
type CalendarSchedule = { date?: unknown; type?: unknown; lastFiredOn?: unknown } | null | undefined;

const MINUTE_MS = 60_000;
const MONTHLY_WEEKDAY_LOOKBACK_MONTHS = 24;

function contextInZone(timeZone: string, nowMs: number): TaskTimeContext {
  const parts = Number.isNaN(nowMs) ? null : getZonedDateTimeParts(nowMs, timeZone);
  if (!parts) return { timeZone, todayKey: '', todayDate: null, currentMinutes: null };
  const todayDate = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
  // Date.UTC takes the years 0 to 99 as 1900 to 1999, so the year is set again: 50 would otherwise
  // stay 1950.
  todayDate.setUTCFullYear(parts.year);
  return { timeZone, todayKey: getCalendarDateKey(todayDate), todayDate, currentMinutes: parts.hour * 60 + parts.minute };
}

export function getTaskTimeContext(task: unknown, now?: unknown): TaskTimeContext {
  return contextInZone(resolveTimeZone(isRecord(task) ? task.timezone : undefined), toInstantMs(now));
}

// One pass over the list: tasks of the same zone share one reading of the clock.
function createContextReader(nowMs: number): (task: Record<string, unknown>) => TaskTimeContext {
  // Lives for one scan with a fixed nowMs, so tasks cannot see different minutes when the clock
  // turns during the pass.
  const byZone = new Map<string, TaskTimeContext>();
  return (task) => {
    const zone = resolveTimeZone(task.timezone);
    let context = byZone.get(zone);
    if (!context) {
      context = contextInZone(zone, nowMs);
      byZone.set(zone, context);
    }
    return context;
  };
}

/**
 * The narrowed context spares callers the null checks; readCandidate has made them before its
 * cast.
 */
type Candidate = { task: Record<string, unknown>; schedule: TaskSchedule; target: number; context: TaskTimeContext & { todayDate: Date; currentMinutes: number } };

function readCandidate(task: unknown, readContext: (task: Record<string, unknown>) => TaskTimeContext): Candidate | null {
  if (!isRecord(task) || task.done) return null;
  const schedule = normalizeTaskSchedule(task.schedule);
  if (schedule.type === 'none' || !schedule.date) return null;
  const target = parseScheduledMinutes(schedule.time);
  const context = readContext(task);
  // An unreadable now ends here through its empty context, so the scans never compare against NaN.
  if (target === null || !context.todayKey || !context.todayDate || context.currentMinutes === null) return null;
  // Keys run year, month, day at fixed width, so comparing text compares dates. The start date is
  // judged by today in the task's zone: on 2024-03-09 a task starting 2024-03-10 is not yet a
  // candidate.
  if (context.todayKey < schedule.date) return null;
  return { task, schedule, target, context: context as Candidate['context'] };
}

// A stored wall time in a daylight-saving gap (made by sync or before a change of zone) is
// moved past the skip and counted late, never dropped.
function pendingOccurrenceInstant(schedule: TaskSchedule, timeZone: string): { ms: number; shifted: boolean } | null {
  const exact = parseLocalScheduleDateTime(schedule, timeZone);
  if (exact) return { ms: exact.getTime(), shifted: false };
  const [year, month, day] = String(schedule.date).split('-').map(Number);
  const [hour, minute] = String(schedule.time).split(':').map(Number);
  const moved = zonedWallTimeToInstant({ year, month, day, hour, minute, second: 0 }, timeZone);
  return moved ? { ms: moved.getTime(), shifted: true } : null;
}

/**
 * The start date is the anchor that gives a weekly repeat its weekday and a monthly one its day.
 * The monthly test compares milliseconds, so both dates have to stand at UTC midnight.
 */
function matchesDayRule(schedule: TaskSchedule, today: Date, todayKey: string): boolean {
  const anchor = parseLocalDateKey(schedule.date);
  if (!anchor) return false;
  switch (schedule.type) {
    case 'daily': return true;
    case 'weekdays': return isWeekdayIndex(today.getUTCDay());
    case 'weekly': return today.getUTCDay() === anchor.getUTCDay();
    case 'monthly': return getMonthlyOccurrenceDate(today.getUTCFullYear(), today.getUTCMonth(), anchor.getUTCDate()).getTime() === today.getTime();
    case 'monthly_weekday': return getMonthlyWeekdayOccurrenceDateKey(schedule, today.getUTCFullYear(), today.getUTCMonth()) === todayKey;
    default: return false;
  }
}

/**
 * Looks only at today for calendar repeats; an occurrence left from an earlier day is found by
 * getMissedScheduledTasksAtStartup instead.
 */
export function getDueScheduledTasks(data: ScheduleDocument | null | undefined, now?: unknown): DueScheduledOccurrence[] {
  const tasks = Array.isArray(data?.tasks) ? data.tasks : [];
  const nowMs = toInstantMs(now);
  const readContext = createContextReader(nowMs);
  const due: DueScheduledOccurrence[] = [];
  for (const task of tasks) {
    const candidate = readCandidate(task, readContext);
    if (!candidate) continue;
    const { schedule, target, context } = candidate;
    const entry = candidate.task as TaskEntry;
    if (schedule.type === 'once' || schedule.type === 'interval') {
      // Whatever date lastFiredOn holds, it blocks a once or interval schedule. An interval is due
      // again only after its schedule has been moved on with lastFiredOn cleared.
      if (schedule.lastFiredOn) continue;
      const occurrence = pendingOccurrenceInstant(schedule, context.timeZone);
      if (!occurrence || occurrence.ms > nowMs) continue;
      // Lateness counts whole clock minutes, so a scan some seconds behind is still on time: 09:00
      // read at 09:00:59 is not late, at 09:01:00 it is.
      const late = occurrence.shifted || Math.floor(nowMs / MINUTE_MS) > Math.floor(occurrence.ms / MINUTE_MS);
      due.push({ task: entry, occurrenceDateKey: schedule.date as string, late });
      continue;
    }
    if (context.currentMinutes < target || schedule.lastFiredOn === context.todayKey) continue;
    if (!matchesDayRule(schedule, context.todayDate, context.todayKey)) continue;
    due.push({ task: entry, occurrenceDateKey: context.todayKey, late: context.currentMinutes > target });
  }
  return due;
}

/**
 * Reports at most one occurrence per list entry, the latest whose time has come, not the whole
 * backlog. That may be today's, which getDueScheduledTasks would return too, so handling both
 * results needs the first one marked in between.
 */
export function getMissedScheduledTasksAtStartup(data: ScheduleDocument | null | undefined, now?: unknown): MissedScheduledOccurrence[] {
  const tasks = Array.isArray(data?.tasks) ? data.tasks : [];
  const nowMs = toInstantMs(now);
  const readContext = createContextReader(nowMs);
  const missed: MissedScheduledOccurrence[] = [];
  for (const task of tasks) {
    const candidate = readCandidate(task, readContext);
    if (!candidate) continue;
    const { schedule, target, context } = candidate;
    let occurrence: string | null = null;
    if (schedule.type === 'once' || schedule.type === 'interval') {
      if (schedule.lastFiredOn) continue;
      const instant = pendingOccurrenceInstant(schedule, context.timeZone);
      if (!instant || instant.ms > nowMs) continue;
      occurrence = schedule.date;
    } else if (schedule.type === 'daily') {
      // A daily 09:00 task gives today at 10:00 but yesterday at 08:00, since today's time has not
      // come.
      occurrence = context.currentMinutes >= target ? context.todayKey : getCalendarDateKey(addCalendarDays(context.todayDate, -1));
    } else {
      occurrence = LATEST_OCCURRENCE[schedule.type]?.(schedule, nowMs, target, context.timeZone) ?? null;
    }
    // Stepping back can land before the start: a daily 18:00 task starting today gives yesterday
    // at noon, which was never scheduled.
    if (!occurrence || occurrence < (schedule.date as string)) continue;
    // A fired date later than the occurrence counts as handled too, so a clock set back does not
    // bring old occurrences up again.
    if (schedule.lastFiredOn && schedule.lastFiredOn >= occurrence) continue;
    missed.push({ task: candidate.task as TaskEntry, occurrenceDateKey: occurrence });
  }
  return missed;
}

/**
 * Puts a new array into data.tasks but leaves the old task objects untouched, so references taken
 * earlier do not show the new date. The id must match strictly, 5 is not '5'. If several tasks
 * share the id all are marked and the last copy is returned; with no match the result is null.
 */
export function markScheduledTaskFired(data: ScheduleDocument, taskId: unknown, dateKey: string): TaskEntry | null {
  if (!isRecord(data)) return null;
  let updated: TaskEntry | null = null;
  const tasks = Array.isArray(data.tasks) ? data.tasks : [];
  data.tasks = tasks.map((task: unknown) => {
    if (!isRecord(task) || task.id !== taskId) return task;
    const copy = { ...task, schedule: { ...normalizeTaskSchedule(task.schedule), lastFiredOn: dateKey } } as TaskEntry;
    updated = copy;
    return copy;
  });
  return updated;
}

type LatestContext = { anchor: Date; today: Date; reached: boolean };

function readLatestContext(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone: unknown): LatestContext | null {
  const anchor = parseLocalDateKey(schedule?.date);
  const context = contextInZone(resolveTimeZone(timeZone), toInstantMs(now));
  if (!anchor || !context.todayDate || context.currentMinutes === null || !Number.isFinite(targetMinutes)) return null;
  return { anchor, today: context.todayDate, reached: context.currentMinutes >= targetMinutes };
}

/**
 * The start date itself counts as an occurrence; only dates before it give null.
 */
function keyNotBefore(date: Date | null, anchor: Date): string | null {
  return date && date.getTime() >= anchor.getTime() ? getCalendarDateKey(date) : null;
}

export function getLatestWeeklyOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  // Adding 7 keeps the remainder from going negative: on a Monday (1) with a Friday anchor (5), (1
  // - 5 + 7) % 7 is 3 days back.
  const back = (context.today.getUTCDay() - context.anchor.getUTCDay() + 7) % 7;
  // On the right weekday before the time, the latest occurrence is a full week old.
  const days = back === 0 && !context.reached ? 7 : back;
  return keyNotBefore(addCalendarDays(context.today, -days), context.anchor);
}

function latestWeekdayOnOrBefore(date: Date): Date {
  let day = date;
  while (!isWeekdayIndex(day.getUTCDay())) day = addCalendarDays(day, -1);
  return day;
}

export function getLatestWeekdaysOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  let day = latestWeekdayOnOrBefore(context.today);
  // The time matters only if today is itself a weekday. Early on a Monday the search restarts from
  // Sunday and ends on Friday; on a Saturday Friday is already the answer.
  if (day.getTime() === context.today.getTime() && !context.reached) day = latestWeekdayOnOrBefore(addCalendarDays(day, -1));
  return keyNotBefore(day, context.anchor);
}

export function getLatestMonthlyOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  const { today, anchor } = context;
  let day = getMonthlyOccurrenceDate(today.getUTCFullYear(), today.getUTCMonth(), anchor.getUTCDate());
  if (day.getTime() > today.getTime() || (day.getTime() === today.getTime() && !context.reached)) {
    // In January the month passed is -1, so this relies on the helper carrying it into December of
    // the year before.
    day = getMonthlyOccurrenceDate(today.getUTCFullYear(), today.getUTCMonth() - 1, anchor.getUTCDate());
  }
  return keyNotBefore(day, anchor);
}

export function getLatestMonthlyWeekdayOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  const todayKey = getCalendarDateKey(context.today);
  // Walks back from the current month, passing over months without a date and a date still ahead.
  // The first match ends the search even when it lies before the anchor, as older months could
  // only lie further back.
  for (let back = 0; back < MONTHLY_WEEKDAY_LOOKBACK_MONTHS; back += 1) {
    const key = getMonthlyWeekdayOccurrenceDateKey(schedule, context.today.getUTCFullYear(), context.today.getUTCMonth() - back);
    if (!key || key > todayKey || (key === todayKey && !context.reached)) continue;
    return keyNotBefore(parseLocalDateKey(key), context.anchor);
  }
  return null;
}

/**
 * Once, interval and daily have no entry because the startup scan handles them before its lookup.
 */
const LATEST_OCCURRENCE: Partial<Record<TaskSchedule['type'], typeof getLatestWeeklyOccurrenceDateKey>> = {
  weekdays: getLatestWeekdaysOccurrenceDateKey,
  weekly: getLatestWeeklyOccurrenceDateKey,
  monthly: getLatestMonthlyOccurrenceDateKey,
  monthly_weekday: getLatestMonthlyWeekdayOccurrenceDateKey,
};

// Read as given, not normalised: the edge bar asks with the stored schedule.
export function getNextCalendarOccurrenceDateKey(schedule: CalendarSchedule): string | null {
  // There is a next date only after a first firing: without a readable lastFiredOn on or after the
  // start date the result is null, and the caller must take the due date from elsewhere.
  const last = parseLocalDateKey(schedule?.lastFiredOn);
  const anchor = parseLocalDateKey(schedule?.date);
  if (!last || !anchor || last.getTime() < anchor.getTime()) return null;
  switch (schedule?.type) {
    case 'daily': return getCalendarDateKey(addCalendarDays(last, 1));
    case 'weekly': return getCalendarDateKey(addCalendarDays(last, 7));
    case 'weekdays': {
      // Starts one day on so the fired day is never returned again; after a Friday it passes
      // Saturday and Sunday and gives Monday.
      let day = addCalendarDays(last, 1);
      while (!isWeekdayIndex(day.getUTCDay())) day = addCalendarDays(day, 1);
      return getCalendarDateKey(day);
    }
    // The day comes from the anchor, not from last, so an occurrence fired on an earlier day in a
    // short month does not shift the following ones.
    case 'monthly': return getCalendarDateKey(getMonthlyOccurrenceDate(last.getUTCFullYear(), last.getUTCMonth() + 1, anchor.getUTCDate()));
    case 'monthly_weekday': return getMonthlyWeekdayOccurrenceDateKey(schedule, last.getUTCFullYear(), last.getUTCMonth() + 1);
    default: return null;
  }
}
