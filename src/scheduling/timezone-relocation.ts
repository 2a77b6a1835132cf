/*
 * Plans the move of reminders from one time zone to another without changing the tasks. Each task
 * is either counted under one reason for skipping or gets an entry with its state before and
 * after. Fixed-clock schedules keep their wall time and get a new instant, while interval
 * schedules keep their instant and get a new wall time. applyRelocationState puts either state
 * onto a copy of a task. The signatures are JSON texts of task state, so that two readings of a
 * task or a list can be compared.
 */
import { getCalendarDateKey, getDaysInMonth, getMonthlyWeekdayMetaFromDate, parseLocalDateKey, addCalendarDays } from '../shared/calendar-date.ts';
import { advanceIntervalSchedule, isNormalTaskSchedule, normalizeTaskSchedule, parseLocalScheduleDateTime, type TaskSchedule } from '../shared/schedule.ts';
import { isRecord, textOf, toInstantMs, trimmedText } from '../shared/text.ts';
import { formatDateTimeInTimeZone, getZonedDateKey, isValidTimeZone, resolveTimeZone, zonedDateTimeToDate } from '../shared/timezone.ts';
import type { TimezoneRelocationSummary } from '../shared/timezone-relocation-messages.ts';

export type { TimezoneRelocationSummary };

/**
 * The state's fields besides `schedule`, which applyRelocationState handles apart because it has
 * to be normalised.
 */
export const RELOCATION_TASK_FIELDS = ['timezone', 'remindAt', 'remindAtUtc'] as const;

// Member order is a stored format: the undo record keeps this text between runs.
export type TaskRelocationState = {
  schedule: TaskSchedule;
  timezone: unknown;
  remindAt: unknown;
  remindAtUtc: unknown;
};

/**
 * Both sides have the shape applyRelocationState takes, so `before` can be put back the same way
 * `after` is applied.
 */
export type TimezoneRelocationEntry = { taskId: unknown; before: TaskRelocationState; after: TaskRelocationState };

export type TimezoneRelocationPlan = {
  ok: true;
  sourceTimeZone: string;
  targetTimeZone: string;
  createdAt: string;
  collectionSignature: string;
  summary: TimezoneRelocationSummary;
  entries: TimezoneRelocationEntry[];
};

/**
 * The zones are checked first, then whether they are the same, then `now`; the first failure is
 * the one reported.
 */
export type TimezoneRelocationRefusal = { ok: false; reason: 'invalid_timezone' | 'same_timezone' | 'invalid_now' };

export type TimezoneRelocationOptions = {
  sourceTimeZone?: unknown;
  targetTimeZone?: unknown;
  fallbackTimeZone?: unknown;
  now?: unknown;
};

/**
 * Limits the day-by-day search to offsets 0 to 400, so a yearly cycle fits even if the first days
 * are rejected.
 */
const SEARCH_DAYS = 401;
/**
 * JSON.stringify leaves out undefined members, so without this a missing field and a null one
 * would give different signatures.
 */
const held = (value: unknown): unknown => (value === undefined ? null : value);
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

// `schedule` is the record's schedule in its normal form, where the caller has it already.
function relocationStateOf(record: Record<string, unknown>, schedule: TaskSchedule): TaskRelocationState {
  return { schedule, timezone: held(record.timezone), remindAt: held(record.remindAt), remindAtUtc: held(record.remindAtUtc) };
}

export function getTaskRelocationState(task: unknown): TaskRelocationState {
  const record = recordOf(task);
  return relocationStateOf(record, normalizeTaskSchedule(record.schedule));
}

/**
 * Returns a shallow copy and leaves the task alone. Blank fields become null; others are kept
 * exactly as held, without trimming.
 */
export function applyRelocationState<T extends object>(task: T, state: TaskRelocationState): T & TaskRelocationState {
  const copy: Record<string, unknown> = { ...task, schedule: normalizeTaskSchedule(state.schedule) };
  for (const field of RELOCATION_TASK_FIELDS) copy[field] = trimmedText(state[field]) === '' ? null : state[field];
  return copy as T & TaskRelocationState;
}

export function getTaskRelocationSignature(task: unknown): string {
  return JSON.stringify(getTaskRelocationState(task));
}

/**
 * Covers more than the relocation state: a change to the id, the done flag, the repeat fields or
 * the sync revision also changes this text.
 */
export function getTaskPreviewSignature(task: unknown): string {
  const record = recordOf(task);
  return JSON.stringify({
    id: textOf(record.id),
    done: Boolean(record.done),
    relocation: getTaskRelocationState(record),
    reminderRepeatState: held(record.reminderRepeatState),
    reminderRepeatNextAt: held(record.reminderRepeatNextAt),
    reminderRepeatOccurrenceKey: held(record.reminderRepeatOccurrenceKey),
    reminderRepeatNextSource: held(record.reminderRepeatNextSource),
    syncRevision: held(record.syncRevision),
  });
}

/**
 * The order of the tasks counts. A value that is not a list signs the same as an empty list.
 */
export function getTaskCollectionSignature(tasks: unknown): string {
  return JSON.stringify(Array.isArray(tasks) ? tasks.map(getTaskPreviewSignature) : []);
}

type Occurrence = { dateKey: string; instant: Date };

/**
 * `remindAt` is the target zone's wall time and `remindAtUtc` the same moment in UTC: 09:00 in
 * Europe/Berlin in summer is stored as 09:00:00 and 07:00Z.
 */
function movedState(schedule: TaskSchedule, targetTimeZone: string, occurrence: Occurrence): TaskRelocationState {
  return {
    schedule,
    timezone: targetTimeZone,
    remindAt: `${occurrence.dateKey} ${schedule.time}:00`,
    remindAtUtc: occurrence.instant.toISOString(),
  };
}

// The days a recurring schedule falls on, its anchor's facts read once.
function recurringDayTest(type: TaskSchedule['type'], anchor: Date): (day: Date) => boolean {
  switch (type) {
    case 'daily': return () => true;
    case 'weekdays': return (day) => day.getUTCDay() >= 1 && day.getUTCDay() <= 5;
    case 'weekly': {
      const weekday = anchor.getUTCDay();
      return (day) => day.getUTCDay() === weekday;
    }
    case 'monthly': {
      const anchorDay = anchor.getUTCDate();
      // An anchor on the 31st falls on the 30th in April and on the last day of February, so no
      // month is left out.
      return (day) => day.getUTCDate() === Math.min(anchorDay, getDaysInMonth(day.getUTCFullYear(), day.getUTCMonth()));
    }
    case 'monthly_weekday': {
      const rule = getMonthlyWeekdayMetaFromDate(anchor);
      if (!rule) return () => false;
      return (day) => {
        // The cheap weekday comparison comes first, so the month's facts are worked out for one
        // day in seven.
        if (day.getUTCDay() !== rule.weekdayIndex) return false;
        const own = getMonthlyWeekdayMetaFromDate(day);
        // The last-weekday rule goes first: a fourth Monday that ends its month follows every last Monday.
        return own !== null && (rule.isLast ? own.isLast : own.ordinal === rule.ordinal);
      };
    }
    default: return () => false;
  }
}

// `today` is the target zone's date at `nowMs`, the same for every task of a plan.
function findNextRecurringOccurrence(schedule: TaskSchedule, targetTimeZone: string, nowMs: number, today: Date | null): Occurrence | null {
  const anchor = parseLocalDateKey(schedule.date);
  if (!anchor || !today) return null;
  // Starting at the later of the two days keeps a schedule from firing before its own first date.
  const start = anchor.getTime() > today.getTime() ? anchor : today;
  const fallsOn = recurringDayTest(schedule.type, anchor);
  for (let offset = 0; offset < SEARCH_DAYS; offset += 1) {
    const day = addCalendarDays(start, offset);
    if (!fallsOn(day)) continue;
    const dateKey = getCalendarDateKey(day);
    // Date keys are compared as text. A reminder that fired at 09:00 in Berlin and moves to New
    // York, where 09:00 is still to come on that date, therefore does not fire twice for one day.
    if (schedule.lastFiredOn && dateKey <= schedule.lastFiredOn) continue;
    const instant = zonedDateTimeToDate(dateKey, schedule.time, targetTimeZone);
    // A day whose time has already passed in the target zone is rejected: at 10:00 a daily 09:00
    // reminder moves on to tomorrow.
    if (instant && instant.getTime() > nowMs) return { dateKey, instant };
  }
  return null;
}

// One-time and calendar reminders keep their wall-clock time in the new zone.
function buildFixedClockRelocation(schedule: TaskSchedule, targetTimeZone: string, nowMs: number, today: Date | null): TaskRelocationState | null {
  let occurrence: Occurrence | null;
  if (schedule.type === 'once') {
    // Date and time stay and only the instant is worked out anew: in summer 09:00 is 07:00Z in
    // Berlin and 13:00Z in New York.
    const instant = zonedDateTimeToDate(schedule.date, schedule.time, targetTimeZone);
    occurrence = instant ? { dateKey: schedule.date as string, instant } : null;
  } else {
    occurrence = findNextRecurringOccurrence(schedule, targetTimeZone, nowMs, today);
  }
  return occurrence ? movedState(schedule, targetTimeZone, occurrence) : null;
}

// Interval reminders keep firing at the same instants, written in the new zone's wall time.
function buildIntervalRelocation(schedule: TaskSchedule, sourceTimeZone: string, targetTimeZone: string, nowMs: number): TaskRelocationState | null {
  // The stored wall time belongs to the source zone and must be read there; the target zone would
  // give another instant.
  const current = parseLocalScheduleDateTime(schedule, sourceTimeZone);
  if (!current) return null;
  // An overdue reminder is first advanced in the source zone, so the result and not the missed
  // time is moved.
  const pending = current.getTime() > nowMs ? schedule : advanceIntervalSchedule(schedule, nowMs, sourceTimeZone);
  const next = pending ? parseLocalScheduleDateTime(pending, sourceTimeZone) : null;
  // The same instant read on the other clock: 15:00 in Berlin in summer is 13:00Z, which New York
  // writes as 09:00.
  const wall = next ? formatDateTimeInTimeZone(next, targetTimeZone) : null;
  if (!next || !wall) return null;
  const moved: TaskSchedule = { type: 'interval', date: wall.date, time: wall.time, intervalMinutes: schedule.intervalMinutes, lastFiredOn: null };
  return movedState(moved, targetTimeZone, { dateKey: wall.date, instant: next });
}

/**
 * A fresh object for each plan, as the counters are raised in place. Each list item raises either
 * `affected` or exactly one skip counter, and `affected` equals `fixedClock` plus `interval`.
 */
function emptySummary(): TimezoneRelocationSummary {
  return { affected: 0, fixedClock: 0, interval: 0, skippedDone: 0, skippedUnscheduled: 0, skippedDifferentTimezone: 0, skippedPastOnce: 0, skippedInvalid: 0 };
}

// The plan without the signature of the list it was made of, for a caller that signs another list.
// `planned`, when given, receives the record each entry was made from, in the entries' order.
export function planTimezoneRelocation(
  tasks: unknown, options: TimezoneRelocationOptions = {}, planned?: Array<Record<string, unknown>>,
): Omit<TimezoneRelocationPlan, 'collectionSignature'> | TimezoneRelocationRefusal {
  const sourceText = trimmedText(options.sourceTimeZone);
  const targetText = trimmedText(options.targetTimeZone);
  const nowMs = toInstantMs(options.now);
  if (!isValidTimeZone(sourceText) || !isValidTimeZone(targetText)) return { ok: false, reason: 'invalid_timezone' };
  // Zones are compared and written in their known spelling, so europe/berlin is Europe/Berlin.
  const sourceTimeZone = resolveTimeZone(sourceText, null);
  const targetTimeZone = resolveTimeZone(targetText, null);
  if (sourceTimeZone === targetTimeZone) return { ok: false, reason: 'same_timezone' };
  // Must come before the day lookup and toISOString, which throws for an invalid date.
  if (Number.isNaN(nowMs)) return { ok: false, reason: 'invalid_now' };
  // A task without a zone of its own counts as being in this zone. When no fallback is given that
  // is the source zone, so such tasks move too.
  const fallbackTimeZone = trimmedText(options.fallbackTimeZone) || sourceTimeZone;
  const today = parseLocalDateKey(getZonedDateKey(nowMs, targetTimeZone));
  // Most tasks share a few zones: each zone text is checked once.
  const zoneChecks = new Map<string, 'invalid' | 'source' | 'other'>();
  const checkZone = (ownZone: string) => {
    // An empty zone is not invalid here; it goes on to the fallback below.
    if (ownZone && !isValidTimeZone(ownZone)) return 'invalid';
    return resolveTimeZone(ownZone, fallbackTimeZone) === sourceTimeZone ? 'source' : 'other';
  };
  const summary = emptySummary();
  const entries: TimezoneRelocationEntry[] = [];
  const list = Array.isArray(tasks) ? tasks : [];
  for (const task of list) {
    // A number's text is never empty.
    if (!isRecord(task) || (typeof task.id !== 'number' && trimmedText(task.id) === '')) { summary.skippedInvalid += 1; continue; }
    // The order of these checks decides the reason counted: a finished task without a schedule is
    // skipped as done.
    if (task.done) { summary.skippedDone += 1; continue; }
    // A stored schedule is mostly in its normal form already, and is only read here.
    const schedule = isNormalTaskSchedule(task.schedule) ? task.schedule as TaskSchedule : normalizeTaskSchedule(task.schedule);
    if (schedule.type === 'none') { summary.skippedUnscheduled += 1; continue; }
    const ownZone = trimmedText(task.timezone);
    let zone = zoneChecks.get(ownZone);
    if (zone === undefined) zoneChecks.set(ownZone, zone = checkZone(ownZone));
    if (zone === 'invalid') { summary.skippedInvalid += 1; continue; }
    if (zone === 'other') { summary.skippedDifferentTimezone += 1; continue; }
    if (schedule.type === 'once') {
      const instant = parseLocalScheduleDateTime(schedule, sourceTimeZone);
      if (!instant) { summary.skippedInvalid += 1; continue; }
      // Judged in the source zone, where the time was set. An instant equal to now already counts
      // as past.
      if (instant.getTime() <= nowMs) { summary.skippedPastOnce += 1; continue; }
    }
    const isInterval = schedule.type === 'interval';
    const after = isInterval
      ? buildIntervalRelocation(schedule, sourceTimeZone, targetTimeZone, nowMs)
      : buildFixedClockRelocation(schedule, targetTimeZone, nowMs, today);
    if (!after) { summary.skippedInvalid += 1; continue; }
    // `before` gets its own copy because a fixed-clock `after` carries `schedule` itself, which
    // may be the very object stored in the task.
    entries.push({ taskId: task.id, before: relocationStateOf(task, { ...schedule }), after });
    // Pushed together with the entry, so both lists match by index.
    planned?.push(task);
    summary.affected += 1;
    if (isInterval) summary.interval += 1;
    else summary.fixedClock += 1;
  }
  return {
    ok: true,
    sourceTimeZone,
    targetTimeZone,
    createdAt: new Date(nowMs).toISOString(),
    summary,
    entries,
  };
}

export function buildTimezoneRelocationPlan(
  tasks: unknown, options: TimezoneRelocationOptions = {},
): TimezoneRelocationPlan | TimezoneRelocationRefusal {
  const plan = planTimezoneRelocation(tasks, options);
  // The signature covers the whole list, skipped tasks included, so a later change to one of them
  // shows as well. A refusal is passed on unsigned.
  return plan.ok ? { ...plan, collectionSignature: getTaskCollectionSignature(tasks) } : plan;
}
