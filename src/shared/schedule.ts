import { isRecord, textOf, toInstantMs, trimmedText } from '../shared/text.ts';
import {
  CLOCK_TIME_FORM, DATE_KEY_FORM, digitsAt, formatDateTimeInTimeZone, getSystemTimeZone, getZonedDateKey, zonedDateTimeToDate,
} from './timezone.ts';
import {
  SCHEDULE_TYPES, type ReminderRepeatMeta, type ReminderRepeatSource, type ReminderRepeatState, type ScheduleType, type SyncBridgeState, type SyncPresentedStatus,
  type TaskEntry, type TaskSchedule,
} from './task-record.ts';

export {
  SCHEDULE_TYPES, type ReminderRepeatMeta, type ReminderRepeatSource, type ReminderRepeatState, type ScheduleType,
  type SyncBridgeState, type SyncPresentedStatus, type TaskEntry, type TaskSchedule,
} from './task-record.ts';

export const MAX_TASK_TEXT_LENGTH = 1000;
export const MIN_INTERVAL_MINUTES = 5;
export const MAX_INTERVAL_MINUTES = 1380;

export type TaskTextValidation = {
  ok: boolean;
  reason: '' | 'empty' | 'task_text_too_long';
  text: string;
  length: number;
};

const REPEAT_STATES: readonly ReminderRepeatState[] = ['idle', 'scheduled', 'done', 'expired'];
const REPEAT_SOURCES: readonly ReminderRepeatSource[] = ['auto_repeat', 'user_snooze'];
const SYNC_BRIDGE_STATES: readonly SyncBridgeState[] = ['local_only', 'pending_sync', 'synced'];
const PRESENTED_STATUSES: readonly SyncPresentedStatus[] = ['active', 'done', 'deleted'];
const RECURRING_TYPES: readonly ScheduleType[] = ['interval', 'daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday'];

function pickLowerCased<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  const text = trimmedText(value).toLowerCase();
  return (allowed as readonly string[]).includes(text) ? (text as T) : null;
}

let lastTaskId = 0;

// Ids rise within a run even when the clock stands still or goes back.
function nextTaskId(now: number): number {
  lastTaskId = now > lastTaskId ? now : lastTaskId + 1;
  return lastTaskId;
}

// The data store calls this after every load, so a clock set back can never mint an id
// that the document already holds.
export function seedTaskIdCounter(tasks: unknown): void {
  if (!Array.isArray(tasks)) return;
  for (const task of tasks) {
    const id = isRecord(task) ? Number(task.id) : Number.NaN;
    if (Number.isSafeInteger(id) && id > lastTaskId) lastTaskId = id;
  }
}

export function validateTaskText(value: unknown): TaskTextValidation {
  const text = value === false || value === 0 ? '' : trimmedText(value);
  const length = text.length;
  if (length === 0) return { ok: false, reason: 'empty', text, length };
  if (length > MAX_TASK_TEXT_LENGTH) return { ok: false, reason: 'task_text_too_long', text, length };
  return { ok: true, reason: '', text, length };
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isValidLocalDateKey(value: unknown): boolean {
  // Most keys come with nothing to trim.
  if (isDateKeyText(value)) return true;
  const match = DATE_KEY_FORM.exec(typeof value === 'string' ? value.trim() : trimmedText(value));
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1]);
}

export function parseScheduledMinutes(value: unknown): number | null {
  const written = clockTextMinutes(value);
  if (written >= 0) return written;
  const match = CLOCK_TIME_FORM.exec(typeof value === 'string' ? value.trim() : trimmedText(value));
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

export function normalizeIntervalMinutes(value: unknown): number | null {
  let minutes: number;
  if (typeof value === 'number') minutes = value;
  else if (typeof value === 'string' && value.trim() !== '') minutes = Number(value.trim());
  else return null;
  return Number.isInteger(minutes) && minutes >= MIN_INTERVAL_MINUTES && minutes <= MAX_INTERVAL_MINUTES ? minutes : null;
}

const NO_SCHEDULE: TaskSchedule = { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null };

export function normalizeTaskSchedule(schedule?: unknown): TaskSchedule {
  const input = isRecord(schedule) ? schedule : {};
  const typeText = trimmedText(input.type);
  const type = (SCHEDULE_TYPES as readonly string[]).includes(typeText) ? (typeText as ScheduleType) : 'none';
  const date = trimmedText(input.date);
  const time = trimmedText(input.time);
  const hasWallTime = isValidLocalDateKey(date) && parseScheduledMinutes(time) !== null;
  const intervalMinutes = type === 'interval' ? normalizeIntervalMinutes(input.intervalMinutes) : null;
  if (type === 'none' || !hasWallTime || (type === 'interval' && intervalMinutes === null)) return { ...NO_SCHEDULE };
  const lastFiredOn = isValidLocalDateKey(input.lastFiredOn) ? trimmedText(input.lastFiredOn) : null;
  return { type, date, time, intervalMinutes, lastFiredOn };
}

export function isScheduledTask(task?: unknown): boolean {
  return isRecord(task) && normalizeTaskSchedule(task.schedule).type !== 'none';
}

export function normalizeReminderRepeatState(value: unknown): ReminderRepeatState {
  return pickLowerCased(value, REPEAT_STATES) ?? 'idle';
}

export function normalizeReminderRepeatSource(value: unknown): ReminderRepeatSource | null {
  return pickLowerCased(value, REPEAT_SOURCES);
}

export function normalizeSyncPresentedStatus(value: unknown): SyncPresentedStatus | null {
  return pickLowerCased(value, PRESENTED_STATUSES);
}

const nullableText = (value: unknown): string | null => trimmedText(value) || null;

export function normalizeReminderRepeatMeta(task: unknown = {}): ReminderRepeatMeta {
  const input = isRecord(task) ? task : {};
  const count = Number.parseInt(textOf(input.reminderRepeatCount), 10);
  return {
    reminderRepeatState: normalizeReminderRepeatState(input.reminderRepeatState),
    reminderRepeatCount: Number.isNaN(count) || count < 0 ? 0 : count,
    reminderRepeatNextAt: nullableText(input.reminderRepeatNextAt),
    reminderRepeatLastAt: nullableText(input.reminderRepeatLastAt),
    reminderRepeatBaseAt: nullableText(input.reminderRepeatBaseAt),
    reminderRepeatOccurrenceKey: nullableText(input.reminderRepeatOccurrenceKey),
    reminderRepeatNextSource: normalizeReminderRepeatSource(input.reminderRepeatNextSource),
  };
}

// A date key `isValidLocalDateKey` takes with nothing to trim, read without a regular expression:
// a start checks thousands of them.
function isDateKeyText(value: unknown): boolean {
  if (typeof value !== 'string' || value.length !== 10 || value.charCodeAt(4) !== 45 || value.charCodeAt(7) !== 45) return false;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 7);
  const day = digitsAt(value, 8, 10);
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1]);
}

// The minutes of a clock time `parseScheduledMinutes` takes with nothing to trim; -1 for any other value.
function clockTextMinutes(value: unknown): number {
  if (typeof value !== 'string' || value.length !== 5 || value.charCodeAt(2) !== 58) return -1;
  const hours = digitsAt(value, 0, 2);
  const minutes = digitsAt(value, 3, 5);
  return hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59 ? hours * 60 + minutes : -1;
}

// True only for a schedule `normalizeTaskSchedule` answers with the same members in the same order
// (a read record proven in normal form skips the normaliser); false proves nothing.
export function isNormalTaskSchedule(value: unknown): boolean {
  if (!isRecord(value)) return false;
  let count = 0;
  for (const key in value) if (key !== SCHEDULE_KEYS[count++]) return false;
  if (count !== SCHEDULE_KEYS.length) return false;
  const { type, date, time, intervalMinutes, lastFiredOn } = value;
  if (type === 'none') return date === null && time === null && intervalMinutes === null && lastFiredOn === null;
  return (SCHEDULE_TYPES as readonly unknown[]).includes(type) && isDateKeyText(date) && clockTextMinutes(time) >= 0
    && (type === 'interval' ? intervalMinutes !== null && normalizeIntervalMinutes(intervalMinutes) === intervalMinutes : intervalMinutes === null)
    && (lastFiredOn === null || isDateKeyText(lastFiredOn));
}

const SCHEDULE_KEYS = Object.keys(NO_SCHEDULE);
export const REPEAT_META_KEYS = Object.keys(normalizeReminderRepeatMeta());
export const isTrimmedText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.trim() === value;
const isNullableText = (value: unknown) => value === null || isTrimmedText(value);
const isMemberOrNull = (value: unknown, allowed: readonly string[]) => value === null || allowed.includes(value as string);

// True only for repeat members (`REPEAT_META_KEYS`, read in that order) that `normalizeReminderRepeatMeta`
// answers unchanged.
export function isNormalReminderRepeatMeta(input: Record<string, unknown>): boolean {
  const count = input.reminderRepeatCount;
  return (REPEAT_STATES as readonly unknown[]).includes(input.reminderRepeatState)
    && Number.isSafeInteger(count) && (count as number) >= 0 && !Object.is(count, -0)
    && isNullableText(input.reminderRepeatNextAt) && isNullableText(input.reminderRepeatLastAt)
    && isNullableText(input.reminderRepeatBaseAt) && isNullableText(input.reminderRepeatOccurrenceKey)
    && isMemberOrNull(input.reminderRepeatNextSource, REPEAT_SOURCES);
}

export function isNormalSyncPresentedStatus(value: unknown): boolean {
  return isMemberOrNull(value, PRESENTED_STATUSES);
}

function normalizeSyncRevision(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const revision = Number(value.trim());
    return Number.isFinite(revision) ? revision : null;
  }
  return null;
}

// Laid out by createTaskEntry itself: a caller's value never replaces these.
const OWN_FIELDS = new Set([
  'id', 'text', 'critical', 'syncBridgeState', 'syncBridgeQueuedAt', 'syncBridgeSyncedAt', 'syncRemoteId', 'syncRevision',
  'reminderRepeatState', 'reminderRepeatCount', 'reminderRepeatNextAt', 'reminderRepeatLastAt', 'reminderRepeatBaseAt',
  'reminderRepeatOccurrenceKey', 'reminderRepeatNextSource', 'syncPresentedStatus', 'schedule',
]);

export function createTaskEntry(text: unknown, extra: Record<string, unknown> = {}): TaskEntry {
  const input = isRecord(extra) ? extra : {};
  const nowMs = Date.now();
  const id = nextTaskId(nowMs);
  const syncBridgeState = trimmedText(input.syncBridgeState);
  const entry: Record<string, unknown> = {
    id,
    text: trimmedText(text),
    done: false,
    createdAt: new Date(nowMs).toISOString(),
    lastNudgedAt: null,
    nudgeCount: 0,
    critical: Boolean(input.critical),
    syncBridgeState: (SYNC_BRIDGE_STATES as readonly string[]).includes(syncBridgeState) ? syncBridgeState : 'local_only',
    syncBridgeQueuedAt: input.syncBridgeQueuedAt ?? null,
    syncBridgeSyncedAt: input.syncBridgeSyncedAt ?? null,
    syncRemoteId: input.syncRemoteId ?? null,
    syncRevision: normalizeSyncRevision(input.syncRevision),
    ...normalizeReminderRepeatMeta(input),
  };
  for (const [field, value] of Object.entries(input)) {
    if (!OWN_FIELDS.has(field)) entry[field] = value;
  }
  entry.syncPresentedStatus = normalizeSyncPresentedStatus(input.syncPresentedStatus);
  entry.schedule = normalizeTaskSchedule(input.schedule);
  return entry as TaskEntry;
}

export function getLocalDateKey(date?: unknown): string {
  return getZonedDateKey(date, getSystemTimeZone());
}

const WALL_TIME_FORM = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::(\d{2}))?$/;

// "YYYY-MM-DD HH:MM[:SS]" naming a day of the calendar and a time of the clock.
export function isRealWallTime(value: unknown): boolean {
  const match = WALL_TIME_FORM.exec(typeof value === 'string' ? value : '');
  return Boolean(match) && isValidLocalDateKey(match![1]) && parseScheduledMinutes(match![2]) !== null && Number(match![3] ?? 0) <= 59;
}

export function isValidLocalScheduleDateTime(date: unknown, time: unknown): boolean {
  return isValidLocalDateKey(date) && parseScheduledMinutes(time) !== null
    && zonedDateTimeToDate(date, time, getSystemTimeZone()) !== null;
}

// Wall time -> instant in the zone (the system zone without one); null for a skipped wall time.
export function parseLocalScheduleDateTime(schedule: unknown, timeZone: unknown = ''): Date | null {
  const input = isRecord(schedule) ? schedule : {};
  if (!isValidLocalDateKey(input.date) || parseScheduledMinutes(input.time) === null) return null;
  const zone = trimmedText(timeZone) || getSystemTimeZone();
  return zonedDateTimeToDate(input.date, input.time, zone);
}

// Counted in elapsed time: across a daylight-saving change the next wall time shifts with it.
export function advanceIntervalSchedule(schedule: unknown, now?: unknown, timeZone: unknown = ''): TaskSchedule | null {
  const input = isRecord(schedule) ? schedule : {};
  const intervalMinutes = normalizeIntervalMinutes(input.intervalMinutes);
  const first = parseLocalScheduleDateTime(input, timeZone);
  const nowMs = toInstantMs(now);
  if (intervalMinutes === null || !first || Number.isNaN(nowMs)) return null;
  const elapsed = nowMs - first.getTime();
  const stepMs = intervalMinutes * 60_000;
  const steps = elapsed < 0 ? 1 : Math.floor(elapsed / stepMs) + 1;
  const next = formatDateTimeInTimeZone(first.getTime() + steps * stepMs, trimmedText(timeZone) || getSystemTimeZone());
  if (!next) return null;
  return { type: 'interval', date: next.date, time: next.time, intervalMinutes, lastFiredOn: null };
}

const RECURRING_CALENDAR_TYPES: readonly ScheduleType[] = ['daily', 'weekdays', 'weekly', 'monthly', 'monthly_weekday'];

// Completing a calendar series marks its current occurrence fired; an interval moves to the
// next step after now, so an early completion still consumes the occurrence.
export function buildNextRecurringSchedule(schedule: TaskSchedule, nowMs: number, timeZone: unknown): TaskSchedule | null {
  if (schedule.type === 'interval') return advanceIntervalSchedule(schedule, nowMs, trimmedText(timeZone));
  if (!RECURRING_CALENDAR_TYPES.includes(schedule.type)) return null;
  const anchor = schedule.date;
  const current = schedule.lastFiredOn ?? schedule.date;
  if (!isValidLocalDateKey(anchor) || !isValidLocalDateKey(current) || !CLOCK_TIME_FORM.test(schedule.time ?? '')) return null;
  return { ...schedule, date: anchor, lastFiredOn: current };
}

export function isRecurringOccurrencePending(schedule: unknown, now?: unknown, timeZone: unknown = ''): boolean {
  const normalized = normalizeTaskSchedule(schedule);
  if (!RECURRING_TYPES.includes(normalized.type)) return false;
  const occurrence = parseLocalScheduleDateTime(normalized, timeZone);
  const nowMs = toInstantMs(now);
  return occurrence !== null && !Number.isNaN(nowMs) && occurrence.getTime() > nowMs;
}

export function withResetReminderRepeat<T extends object>(task: T, overrides: Record<string, unknown> = {}): T & ReminderRepeatMeta {
  return {
    ...task,
    reminderRepeatState: 'idle',
    reminderRepeatCount: 0,
    reminderRepeatNextAt: null,
    reminderRepeatLastAt: null,
    reminderRepeatBaseAt: null,
    reminderRepeatOccurrenceKey: null,
    reminderRepeatNextSource: null,
    ...overrides,
  };
}

export function withCompletedReminderRepeat<T extends object>(task: T, overrides: Record<string, unknown> = {}): T & ReminderRepeatMeta {
  const current = normalizeReminderRepeatMeta(task);
  return {
    ...task,
    reminderRepeatState: 'done',
    reminderRepeatCount: (task as Partial<ReminderRepeatMeta>).reminderRepeatCount ?? current.reminderRepeatCount,
    reminderRepeatNextAt: null,
    reminderRepeatLastAt: current.reminderRepeatLastAt ?? new Date(Date.now()).toISOString(),
    reminderRepeatBaseAt: null,
    reminderRepeatOccurrenceKey: current.reminderRepeatOccurrenceKey,
    reminderRepeatNextSource: null,
    ...overrides,
  };
}
