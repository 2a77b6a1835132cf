// The pure rules behind the edge bar's mini panel: when a task is due, and the key that tells
// whether the occurrence a window showed is still the task's current one. Read by the edge page
// and by the core's completion from the edge alike, so it touches no window and no file.
import { normalizeTaskSchedule, parseLocalScheduleDateTime, type TaskSchedule } from '../shared/schedule.ts';
import { getNextCalendarOccurrenceDateKey } from '../shared/occurrence.ts';
import { isRecord, textOf, trimmedText } from '../shared/text.ts';
import { formatDateTimeInTimeZone, resolveTimeZone, zonedDateTimeToDate } from '../shared/timezone.ts';

const CALENDAR_TYPES: ReadonlySet<TaskSchedule['type']> = new Set(['daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday']);
const LEGACY_WALL_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::([0-5]\d))?$/;

// A stored instant carries its zone mark; a wall-clock text without one is not an instant.
function readStoredInstant(value: unknown): Date | null {
  const text = trimmedText(value);
  if (!text || !/(z|[+-]\d{2}:?\d{2})$/i.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

// Changes whenever the occurrence a window shows changes: its schedule, its binding to a zone and
// an instant, the repeat of the current occurrence, or a snooze by the user.
export function getEdgeCompletionKey(task: unknown): string {
  const record = isRecord(task) ? task : {};
  const schedule = normalizeTaskSchedule(record.schedule);
  const snoozedUntil = record.reminderRepeatNextSource === 'user_snooze' ? textOf(record.reminderRepeatNextAt) : '';
  return JSON.stringify([
    schedule.type, schedule.date, schedule.time, schedule.intervalMinutes, schedule.lastFiredOn,
    textOf(record.timezone), textOf(record.remindAtUtc), textOf(record.reminderRepeatOccurrenceKey), textOf(record.reminderRepeatState),
    snoozedUntil,
  ]);
}

// After an occurrence is completed the schedule moves on while the stored instant may still name the old one.
function intervalDueDate(schedule: TaskSchedule, zone: string, stored: Date | null): Date | null {
  if (stored) {
    const wall = formatDateTimeInTimeZone(stored, zone);
    if (wall && wall.date === schedule.date && wall.time === schedule.time) return stored;
  }
  return parseLocalScheduleDateTime(schedule, zone) ?? stored;
}

// A fired calendar repeat is due at its next date, unless the fired occurrence is still being
// repeated or expired unanswered: then that occurrence is the one due.
function calendarDueDate(task: Record<string, unknown>, schedule: TaskSchedule, zone: string): Date | null {
  const next = getNextCalendarOccurrenceDateKey(schedule);
  if (!next) return null;
  const state = task.reminderRepeatState;
  if ((state === 'scheduled' || state === 'expired') && task.reminderRepeatOccurrenceKey === schedule.lastFiredOn) {
    return readStoredInstant(task.reminderRepeatBaseAt) ?? zonedDateTimeToDate(schedule.lastFiredOn, schedule.time, zone);
  }
  return zonedDateTimeToDate(next, schedule.time, zone);
}

// A wall time of the older form, which counts its seconds; undefined when the text is of another form.
function legacyWallTimeDueDate(text: string, zone: string): Date | null | undefined {
  const wall = LEGACY_WALL_TIME.exec(text);
  if (!wall) return undefined;
  const instant = zonedDateTimeToDate(wall[1], wall[2], zone);
  return instant ? new Date(instant.getTime() + Number(wall[3] ?? 0) * 1000) : null;
}

export function getEdgeDueDate(task: unknown): Date | null {
  if (!isRecord(task)) return null;
  const zone = resolveTimeZone(task.timezone);
  if (task.reminderRepeatState === 'scheduled' && task.reminderRepeatNextSource === 'user_snooze') {
    const snoozedUntil = readStoredInstant(task.reminderRepeatNextAt);
    if (snoozedUntil) return snoozedUntil;
  }
  const schedule = normalizeTaskSchedule(task.schedule);
  const stored = readStoredInstant(task.remindAtUtc);
  if (schedule.type === 'interval') {
    const due = intervalDueDate(schedule, zone, stored);
    if (due) return due;
  }
  if (CALENDAR_TYPES.has(schedule.type)) {
    const due = calendarDueDate(task, schedule, zone);
    if (due) return due;
  }
  if (stored) return stored;
  const legacy = trimmedText(task.remindAt) || trimmedText(task.remind_at);
  if (legacy) {
    const wall = legacyWallTimeDueDate(legacy, zone);
    if (wall !== undefined) return wall;
    const ms = Date.parse(legacy);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return schedule.type === 'none' ? null : parseLocalScheduleDateTime(schedule, zone);
}

export type EdgeOverview<T = Record<string, unknown>> = { open: number; overdue: number; preview: T[] };
export const EDGE_PREVIEW_SIZE = 2;

// The open tasks, those overdue among them (due strictly before now), and the first two in list order.
export function buildEdgeOverview(tasks: unknown, now: number = Date.now()): EdgeOverview {
  const overview: EdgeOverview = { open: 0, overdue: 0, preview: [] };
  if (!Array.isArray(tasks)) return overview;
  for (const task of tasks) {
    if (!isRecord(task) || task.done === true) continue;
    overview.open += 1;
    if (overview.preview.length < EDGE_PREVIEW_SIZE) overview.preview.push(task);
    const due = getEdgeDueDate(task);
    if (due && due.getTime() < now) overview.overdue += 1;
  }
  return overview;
}

// When the next open task falls overdue (its due instant after now), or null: the counts change then.
export function nextOverdueAt(tasks: unknown, now: number = Date.now()): number | null {
  let next: number | null = null;
  for (const task of Array.isArray(tasks) ? tasks : []) {
    if (!isRecord(task) || task.done === true) continue;
    const due = getEdgeDueDate(task)?.getTime();
    if (due !== undefined && due >= now && (next === null || due < next)) next = due;
  }
  return next;
}

// One read at a time; invalidations during a read cost exactly one more read, and a read overtaken
// by one is not applied. A failed read keeps the last view and is not retried by itself.
export function createEdgeOverviewRefresh<D>(c: { canRead: () => boolean; read: () => Promise<D>; apply: (data: D) => void }) {
  let dirty = true;
  let running: Promise<void> | null = null;
  let invalidations = 0;

  function flush(): Promise<void> | undefined {
    if (running) return running;
    if (!dirty || !c.canRead()) return undefined;
    dirty = false;
    const seen = invalidations;
    running = (async () => {
      if (!c.canRead()) { dirty = true; return; }
      try {
        const data = await c.read();
        if (!c.canRead()) dirty = true;
        else if (seen === invalidations) c.apply(data);
      } catch {
        // The last complete view stays on screen.
      }
    })().finally(() => {
      running = null;
      if (dirty) void flush();
    });
    return running;
  }

  return {
    invalidate(): Promise<void> | undefined {
      dirty = true;
      invalidations += 1;
      return flush();
    },
  };
}
