/*
 * Works out which scheduled tasks are due, which were missed before a start, and on which date a
 * repeating schedule last fell or falls next. An instant is first turned into a wall-clock reading
 * in the task's zone; days are then compared as date keys or as UTC-midnight dates. The due scan
 * and the startup check share prepareSchedule, which keeps normalised schedules in a module-wide
 * map by task id. Neither records a firing: until markScheduledTaskFired has stored the date in
 * `lastFiredOn`, a later call can report the same occurrence again.
 */
import {
  addCalendarDays, getCalendarDateAfter, getCalendarDateKey, getMonthlyOccurrenceDate, getMonthlyWeekdayOccurrenceDateKey,
  isWeekdayIndex, parseLocalDateKey,
} from './calendar-date.ts';
import { normalizeTaskSchedule, parseLocalScheduleDateTime, parseScheduledMinutes, type TaskEntry, type TaskSchedule } from './schedule.ts';
import { isRecord, toInstantMs } from './text.ts';
import { getZonedDateTimeParts, resolveTimeZone, zonedWallTimeToInstant } from './timezone.ts';

/**
 * `todayDate` is UTC midnight of the zone's calendar day, not an instant in that zone, so it must
 * be read with the getUTC methods. When the clock or zone cannot be read, the key is empty and the
 * other two are null together.
 */
export type TaskTimeContext = {
  timeZone: string;
  todayKey: string;
  todayDate: Date | null;
  currentMinutes: number | null;
};

/**
 * `late` means that the planned minute is over, or that the wall time had to be moved out of a
 * daylight-saving gap.
 */
export type DueScheduledOccurrence = { task: TaskEntry; occurrenceDateKey: string; late: boolean };
export type MissedScheduledOccurrence = { task: TaskEntry; occurrenceDateKey: string };
export type ScheduleDocument = { tasks?: unknown };
type CalendarSchedule = { date?: unknown; type?: unknown; lastFiredOn?: unknown } | null | undefined;

const MINUTE_MS = 60_000;
const MINUTES_PER_DAY = 1440;
/**
 * Ends the backward walk for a schedule that yields no usable day in any of these months.
 */
const MONTHLY_WEEKDAY_LOOKBACK_MONTHS = 24;

function contextInZone(timeZone: string, nowMs: number): TaskTimeContext {
  const parts = Number.isNaN(nowMs) ? null : getZonedDateTimeParts(nowMs, timeZone);
  if (!parts) return { timeZone, todayKey: '', todayDate: null, currentMinutes: null };
  const todayDate = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; setting the year again restores it, so year
  // 50 does not stay 1950.
  todayDate.setUTCFullYear(parts.year);
  return { timeZone, todayKey: getCalendarDateKey(todayDate), todayDate, currentMinutes: parts.hour * 60 + parts.minute };
}

// Daylight-saving and other changes move a zone's wall clock by at most two hours.
const MAX_ZONE_SHIFT_MIN = 120;
/**
 * The waits asked for reach at most the next midnight, 1440 minutes ahead; 26 hours cover that
 * plus the two-hour shift.
 */
const STABLE_SPAN_MS = 26 * 3_600_000;

function zoneOffsetMs(ms: number, timeZone: string): number | null {
  const parts = getZonedDateTimeParts(ms, timeZone);
  if (!parts) return null;
  // Reads the wall clock as if it were UTC and subtracts the instant: a zone two hours ahead gives
  // 7,200,000. The parts carry no milliseconds, so the instant is cut to its second first. The
  // double remainder keeps that cut downward before 1970 too: -1 becomes -1000, not 0.
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - (ms - (((ms % 1000) + 1000) % 1000));
}

// The earliest instant at which a wall minute that many minutes ahead can be reached.
function createWallClock(timeZone: string, nowMs: number): (minutesAhead: number) => number {
  const offset = zoneOffsetMs(nowMs, timeZone);
  // Equal offsets now and 26 hours on are taken as a steady clock, so the wait is used as it is.
  // Otherwise two hours are taken off: 240 minutes ahead becomes 120, and 90 becomes 0, the start
  // of the current minute. Checking too early costs one more scan, while checking too late would
  // delay a reminder.
  const stable = offset !== null && offset === zoneOffsetMs(nowMs + STABLE_SPAN_MS, timeZone);
  const minuteStart = Math.floor(nowMs / MINUTE_MS) * MINUTE_MS;
  return (minutesAhead) => minuteStart + Math.max(0, stable ? minutesAhead : minutesAhead - MAX_ZONE_SHIFT_MIN) * MINUTE_MS;
}

export function getTaskTimeContext(task: Readonly<Pick<TaskEntry, 'timezone'>>, now?: unknown): TaskTimeContext {
  return contextInZone(resolveTimeZone(task.timezone), toInstantMs(now));
}

// One pass over the list: tasks of the same zone share one reading of the clock.
function createContextReader(nowMs: number): (task: Record<string, unknown>) => TaskTimeContext {
  // Two maps, since different stored values can resolve to one zone: the first saves resolving a
  // value again, the second saves reading the same zone's clock again. The contexts belong to one
  // `nowMs`, so a reader must not outlive its pass.
  const byStoredZone = new Map<unknown, TaskTimeContext>();
  const byZone = new Map<string, TaskTimeContext>();
  return (task) => {
    const stored = byStoredZone.get(task.timezone);
    if (stored) return stored;
    const zone = resolveTimeZone(task.timezone);
    let context = byZone.get(zone);
    if (!context) {
      context = contextInZone(zone, nowMs);
      byZone.set(zone, context);
    }
    byStoredZone.set(task.timezone, context);
    return context;
  };
}

type ScheduleFields = { type: unknown; date: unknown; time: unknown; intervalMinutes: unknown; lastFiredOn: unknown };
/**
 * `target` is null when the time cannot be read, and `anchor` is null without a readable start
 * date. The cache hands the same object to later calls, so callers must not change it.
 */
type PreparedSchedule = { fields: ScheduleFields; schedule: TaskSchedule; target: number | null; anchor: Date | null };
// The reminder loop reads the same schedules every few seconds, in new copies after each save:
// each task keeps its normalised schedule for as long as the schedule's fields hold the same values.
const PREPARED_LIMIT = 100_000;
/**
 * Keyed by task id, but an entry is reused only after its fields match; two tasks with one id
 * merely replace each other's entry.
 */
const preparedSchedules = new Map<unknown, PreparedSchedule>();

/**
 * A further field that affects normalisation has to be added here and to the copy in
 * prepareSchedule, or an edit to it would leave the old schedule in use.
 */
const sameFields = (a: ScheduleFields, b: Record<string, unknown>) =>
  a.type === b.type && a.date === b.date && a.time === b.time && a.intervalMinutes === b.intervalMinutes && a.lastFiredOn === b.lastFiredOn;

// Thousands of schedules start on the same few hundred days: one anchor per day, read only.
const anchors = new Map<string, Date>();

function anchorOf(date: string | null): Date | null {
  if (!date) return null;
  const known = anchors.get(date);
  if (known) return known;
  const anchor = parseLocalDateKey(date);
  if (anchor) anchors.set(date, anchor);
  return anchor;
}

function prepareSchedule(task: Record<string, unknown>): PreparedSchedule {
  const raw = task.schedule;
  const input = isRecord(raw) ? raw : null;
  const known = input ? preparedSchedules.get(task.id) : undefined;
  if (known && sameFields(known.fields, input!)) return known;
  const schedule = normalizeTaskSchedule(raw);
  // A schedule stored in its normal form is its own record of the fields it was made from.
  const fields = input && sameFields(schedule, input)
    ? schedule
    : { type: input?.type, date: input?.date, time: input?.time, intervalMinutes: input?.intervalMinutes, lastFiredOn: input?.lastFiredOn };
  const prepared = { fields, schedule, target: parseScheduledMinutes(schedule.time), anchor: anchorOf(schedule.date) };
  // A task without a schedule record is normalised on each call and takes no place in the map.
  if (input) {
    // The anchors are emptied along with the schedules because they have no limit of their own;
    // both fill again as tasks are read.
    if (preparedSchedules.size >= PREPARED_LIMIT) { preparedSchedules.clear(); anchors.clear(); }
    preparedSchedules.set(task.id, prepared);
  }
  return prepared;
}

type Candidate = {
  task: Record<string, unknown>; schedule: TaskSchedule; target: number; anchor: Date | null;
  context: TaskTimeContext & { todayDate: Date; currentMinutes: number };
};

/**
 * Gathers what the startup check needs, or null when the task is finished, has no usable schedule
 * or has not reached its first day. The clock is read only after the schedule tests, so tasks
 * without a schedule cost no zone lookup.
 */
function readCandidate(task: unknown, readContext: (task: Record<string, unknown>) => TaskTimeContext): Candidate | null {
  if (!isRecord(task) || task.done) return null;
  const { schedule, target, anchor } = prepareSchedule(task);
  if (schedule.type === 'none' || !schedule.date) return null;
  const context = readContext(task);
  if (target === null || !context.todayKey || !context.todayDate || context.currentMinutes === null) return null;
  // Date keys run year, month, day, so comparing them as text compares the dates.
  if (context.todayKey < schedule.date) return null;
  return { task, schedule, target, anchor, context: context as Candidate['context'] };
}

// A stored wall time in a daylight-saving gap (made by sync or before a change of zone) is
// moved past the skip and counted late, never dropped.
function pendingOccurrenceInstant(schedule: TaskSchedule, timeZone: string): { ms: number; shifted: boolean } | null {
  // A wall time the zone skips, such as 02:30 on a night that jumps from 02:00 to 03:00, has no
  // exact instant. Date and time are then split and resolved to a moved one, and `shifted` tells
  // the scan to call it late even within its own minute.
  const exact = parseLocalScheduleDateTime(schedule, timeZone);
  if (exact) return { ms: exact.getTime(), shifted: false };
  const [year, month, day] = String(schedule.date).split('-').map(Number);
  const [hour, minute] = String(schedule.time).split(':').map(Number);
  const moved = zonedWallTimeToInstant({ year, month, day, hour, minute, second: 0 }, timeZone);
  return moved ? { ms: moved.getTime(), shifted: true } : null;
}

/**
 * Decides only whether today is one of the schedule's days; the caller compares the time. One-off
 * and interval schedules end in the default branch, as the scan deals with them before it gets
 * here.
 */
function matchesDayRule(schedule: TaskSchedule, anchor: Date | null, today: Date, todayKey: string): boolean {
  if (!anchor) return false;
  switch (schedule.type) {
    case 'daily': return true;
    case 'weekdays': return isWeekdayIndex(today.getUTCDay());
    case 'weekly': return today.getUTCDay() === anchor.getUTCDay();
    // Comparing the two as numbers works because both dates stand at UTC midnight.
    case 'monthly': return getMonthlyOccurrenceDate(today.getUTCFullYear(), today.getUTCMonth(), anchor.getUTCDate()).getTime() === today.getTime();
    case 'monthly_weekday': return getMonthlyWeekdayOccurrenceDateKey(schedule, today.getUTCFullYear(), today.getUTCMonth()) === todayKey;
    default: return false;
  }
}

export type DueScan = { due: DueScheduledOccurrence[]; recheckAt: number };

// The due list and the earliest instant at which it may change while the tasks stay as they are:
// a poll may skip the list until then.
export function scanDueScheduledTasks(data: ScheduleDocument | null | undefined, now?: unknown): DueScan {
  const tasks = Array.isArray(data?.tasks) ? data.tasks : [];
  const nowMs = toInstantMs(now);
  const readContext = createContextReader(nowMs);
  const wallClocks = new Map<string, (minutesAhead: number) => number>();
  function wallClockOf(zone: string): (minutesAhead: number) => number {
    let clock = wallClocks.get(zone);
    if (!clock) {
      clock = createWallClock(zone, nowMs);
      wallClocks.set(zone, clock);
    }
    return clock;
  }
  const due: DueScheduledOccurrence[] = [];
  // Stays infinite when time alone can make nothing due, as with an empty list or one-off tasks
  // that have all fired.
  let recheckAt = Number.POSITIVE_INFINITY;
  function recheck(at: number): void {
    if (at < recheckAt) recheckAt = at;
  }
  for (const task of tasks) {
    // These tests repeat readCandidate's instead of calling it, because a task whose first day is
    // still ahead must set a recheck here and not just drop out.
    if (!isRecord(task) || task.done) continue;
    const { schedule, target, anchor } = prepareSchedule(task);
    if (schedule.type === 'none' || !schedule.date || target === null) continue;
    // One firing uses up these two types, so such a task needs neither a clock reading nor a
    // recheck.
    if ((schedule.type === 'once' || schedule.type === 'interval') && schedule.lastFiredOn) continue;
    const context = readContext(task);
    if (!context.todayKey || !context.todayDate || context.currentMinutes === null) continue;
    if (context.todayKey < schedule.date) {
      // Looks again at the zone's next midnight, however far off the first day is: at 22:15,
      // minute 1335 of the day, that is 105 minutes ahead.
      recheck(wallClockOf(context.timeZone)(MINUTES_PER_DAY - context.currentMinutes));
      continue;
    }
    const entry = task as TaskEntry;
    if (schedule.type === 'once' || schedule.type === 'interval') {
      // A wall time on an earlier day of the zone has passed: only today's needs the zone arithmetic.
      if (schedule.date < context.todayKey) {
        due.push({ task: entry, occurrenceDateKey: schedule.date, late: true });
        continue;
      }
      const occurrence = pendingOccurrenceInstant(schedule, context.timeZone);
      if (!occurrence) continue;
      if (occurrence.ms > nowMs) {
        recheck(Math.floor(occurrence.ms / MINUTE_MS) * MINUTE_MS);
        continue;
      }
      // Whole minutes are compared, so a task set for 09:00 is on time at 09:00:40 and late from
      // 09:01:00.
      const late = occurrence.shifted || Math.floor(nowMs / MINUTE_MS) > Math.floor(occurrence.ms / MINUTE_MS);
      due.push({ task: entry, occurrenceDateKey: schedule.date, late });
      continue;
    }
    // Repeating schedules wait for today's time before the day rule is tested, so the recheck may
    // fall on a day that turns out not to match.
    if (context.currentMinutes < target) {
      recheck(wallClockOf(context.timeZone)(target - context.currentMinutes));
      continue;
    }
    // Today is used up or was not a day of this schedule, so nothing changes before the zone's
    // next midnight.
    if (schedule.lastFiredOn === context.todayKey || !matchesDayRule(schedule, anchor, context.todayDate, context.todayKey)) {
      recheck(wallClockOf(context.timeZone)(MINUTES_PER_DAY - context.currentMinutes));
      continue;
    }
    // Stays due for the rest of the day until it is marked: with a target of 540, minute 545 is
    // due and late. An occurrence left over from an earlier day is found by
    // getMissedScheduledTasksAtStartup instead.
    due.push({ task: entry, occurrenceDateKey: context.todayKey, late: context.currentMinutes > target });
  }
  // The late flags turn with the next minute.
  if (due.length > 0) recheck((Math.floor(nowMs / MINUTE_MS) + 1) * MINUTE_MS);
  return { due, recheckAt };
}

export function getDueScheduledTasks(data: ScheduleDocument | null | undefined, now?: unknown): DueScheduledOccurrence[] {
  return scanDueScheduledTasks(data, now).due;
}

/**
 * Reports at most one occurrence for each task, the latest, however many were missed. Today's
 * counts as soon as its minute is reached, so a task can be in this list and in the due list at
 * once.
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
      // Before today's time the latest daily occurrence is yesterday's: with a 09:00 target, 08:00
      // gives yesterday and 09:00 gives today.
      occurrence = context.currentMinutes >= target ? context.todayKey : getCalendarDateKey(addCalendarDays(context.todayDate, -1));
    } else {
      occurrence = LATEST_OCCURRENCE[schedule.type]?.(schedule, nowMs, target, context.timeZone) ?? null;
    }
    // Drops an occurrence from before the start date, such as yesterday's for a daily task that
    // starts later today.
    if (!occurrence || occurrence < (schedule.date as string)) continue;
    // A firing recorded on a later day also covers this occurrence, hence the comparison and not a
    // test for equality.
    if (schedule.lastFiredOn && schedule.lastFiredOn >= occurrence) continue;
    missed.push({ task: candidate.task as TaskEntry, occurrenceDateKey: occurrence });
  }
  return missed;
}

/**
 * Changes `data` itself but replaces the list and the task with copies, so references taken
 * earlier keep the old values. Only the first task with the id is marked. An unknown id gives
 * null, though the list has been replaced by then.
 */
export function markScheduledTaskFired(data: ScheduleDocument, taskId: unknown, dateKey: string): TaskEntry | null {
  if (!isRecord(data)) return null;
  const tasks = Array.isArray(data.tasks) ? [...data.tasks] : [];
  const index = tasks.findIndex((task: unknown) => isRecord(task) && task.id === taskId);
  data.tasks = tasks;
  if (index < 0) return null;
  const task = tasks[index] as Record<string, unknown>;
  // The schedule is stored in its normal form, and `lastFiredOn` comes after the spread so that it
  // wins over the old date.
  const copy = { ...task, schedule: { ...normalizeTaskSchedule(task.schedule), lastFiredOn: dateKey } } as TaskEntry;
  tasks[index] = copy;
  return copy;
}

type LatestContext = { anchor: Date; today: Date; reached: boolean };

function readLatestContext(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone: unknown): LatestContext | null {
  const anchor = parseLocalDateKey(schedule?.date);
  const context = contextInZone(resolveTimeZone(timeZone), toInstantMs(now));
  if (!anchor || !context.todayDate || context.currentMinutes === null || !Number.isFinite(targetMinutes)) return null;
  // The target minute itself counts as reached, as it does in the due scan.
  return { anchor, today: context.todayDate, reached: context.currentMinutes >= targetMinutes };
}

/**
 * A schedule has no occurrence before its first day, so an earlier result becomes null.
 */
function keyNotBefore(date: Date | null, anchor: Date): string | null {
  return date && date.getTime() >= anchor.getTime() ? getCalendarDateKey(date) : null;
}

export function getLatestWeeklyOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  // Adding 7 keeps the remainder from going negative: today Monday (1) and anchor Friday (5) give
  // (1 - 5 + 7) % 7 = 3 days back. On the weekday itself the result is 0, and the next line turns
  // that into 7 while the time is still ahead.
  const back = (context.today.getUTCDay() - context.anchor.getUTCDay() + 7) % 7;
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
  // Early on a Monday this steps to Sunday first and then back to Friday; without that step the
  // search would return Monday again.
  if (day.getTime() === context.today.getTime() && !context.reached) day = latestWeekdayOnOrBefore(addCalendarDays(day, -1));
  return keyNotBefore(day, context.anchor);
}

export function getLatestMonthlyOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  const { today, anchor } = context;
  let day = getMonthlyOccurrenceDate(today.getUTCFullYear(), today.getUTCMonth(), anchor.getUTCDate());
  if (day.getTime() > today.getTime() || (day.getTime() === today.getTime() && !context.reached)) {
    // In January the month passed is -1, so this counts on getMonthlyOccurrenceDate reading it as
    // December of the year before.
    day = getMonthlyOccurrenceDate(today.getUTCFullYear(), today.getUTCMonth() - 1, anchor.getUTCDate());
  }
  return keyNotBefore(day, anchor);
}

export function getLatestMonthlyWeekdayOccurrenceDateKey(schedule: CalendarSchedule, now: unknown, targetMinutes: number, timeZone?: unknown): string | null {
  const context = readLatestContext(schedule, now, targetMinutes, timeZone);
  if (!context) return null;
  const todayKey = getCalendarDateKey(context.today);
  for (let back = 0; back < MONTHLY_WEEKDAY_LOOKBACK_MONTHS; back += 1) {
    const key = getMonthlyWeekdayOccurrenceDateKey(schedule, context.today.getUTCFullYear(), context.today.getUTCMonth() - back);
    // Skips a month without such a day, a day still ahead, and today while its time is not
    // reached.
    if (!key || key > todayKey || (key === todayKey && !context.reached)) continue;
    // Months are walked backwards, so the first key to get here is the latest; if it lies before
    // the anchor, older ones would too, and the result is null.
    return keyNotBefore(parseLocalDateKey(key), context.anchor);
  }
  return null;
}

/**
 * Declared after the function that uses it, which works because it is read only when that function
 * is called. A type that is not listed gives null there.
 */
const LATEST_OCCURRENCE: Partial<Record<TaskSchedule['type'], typeof getLatestWeeklyOccurrenceDateKey>> = {
  weekdays: getLatestWeekdaysOccurrenceDateKey,
  weekly: getLatestWeeklyOccurrenceDateKey,
  monthly: getLatestMonthlyOccurrenceDateKey,
  monthly_weekday: getLatestMonthlyWeekdayOccurrenceDateKey,
};

// Read as given, not normalised: the edge bar asks with the stored schedule.
export function getNextCalendarOccurrenceDateKey(schedule: CalendarSchedule): string | null {
  const last = parseLocalDateKey(schedule?.lastFiredOn);
  const anchor = parseLocalDateKey(schedule?.date);
  // A firing from before the start date does not belong to the present schedule, for example after
  // the start was moved forward, so no next day is worked out from it.
  if (!last || !anchor || last.getTime() < anchor.getTime()) return null;
  const next = getCalendarDateAfter(schedule?.type, anchor, last);
  return next && getCalendarDateKey(next);
}
