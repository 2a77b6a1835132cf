import {
  normalizeReminderRepeatMeta, normalizeSyncPresentedStatus, normalizeTaskSchedule, withResetReminderRepeat,
  type SyncBridgeState, type TaskEntry, type TaskSchedule,
} from '../scheduling/core.ts';
import { resolveTimeZone, zonedDateTimeToDate } from '../scheduling/timezone.ts';
import { isRecord, trimmedText } from '../scheduling/text.ts';

const SYNC_BRIDGE_STATES: readonly string[] = ['local_only', 'pending_sync', 'synced'];
const FULL_REMIND_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const REMIND_AT_MINUTE = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})(?::\d{2})?$/;

function normalizeSyncBridgeState(value: unknown): SyncBridgeState {
  const state = trimmedText(value);
  return SYNC_BRIDGE_STATES.includes(state) ? (state as SyncBridgeState) : 'local_only';
}

function normalizeSyncRevision(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const revision = Number(value.trim());
  return Number.isFinite(revision) ? revision : null;
}

const emptyToNull = (value: unknown): unknown => (trimmedText(value) === '' ? null : value);

function isRecurring(schedule: TaskSchedule): boolean {
  return schedule.type !== 'none' && schedule.type !== 'once';
}

function reopens(done: unknown, state: SyncBridgeState, schedule: TaskSchedule, remindAt: string): boolean {
  return done === true && state === 'synced' && isRecurring(schedule) && FULL_REMIND_AT.test(remindAt);
}

// The service owns a synced series: completing it locally would stop it everywhere.
export function shouldKeepSyncedRecurringTaskActive(task: unknown): boolean {
  const input = isRecord(task) ? task : {};
  return reopens(input.done, normalizeSyncBridgeState(input.syncBridgeState), normalizeTaskSchedule(input.schedule), trimmedText(input.remindAt));
}

function deriveRemindAtUtc(remindAt: string, timeZone: string | null): string {
  const match = REMIND_AT_MINUTE.exec(remindAt);
  if (!match || !timeZone) return '';
  return zonedDateTimeToDate(match[1], match[2], timeZone)?.toISOString() ?? '';
}

export function normalizeTaskEntry(task: unknown): TaskEntry {
  const input = isRecord(task) ? task : {};
  const syncBridgeState = normalizeSyncBridgeState(input.syncBridgeState);
  const schedule = normalizeTaskSchedule(input.schedule);
  const scheduled = schedule.type !== 'none';
  const givenRemindAt = typeof input.remindAt === 'string' ? input.remindAt.trim() : '';
  const remindAt = givenRemindAt
    || (scheduled && schedule.date && schedule.time ? `${schedule.date} ${schedule.time}:00` : '');
  const timezone = scheduled ? resolveTimeZone(input.timezone) : (trimmedText(input.timezone) || null);
  // A stored instant is authoritative: it may carry the seconds of a snooze.
  const remindAtUtc = trimmedText(input.remindAtUtc) === '' ? deriveRemindAtUtc(remindAt, timezone) : input.remindAtUtc;
  const reopened = reopens(input.done, syncBridgeState, schedule, remindAt);
  const repeat = normalizeReminderRepeatMeta(input);
  // Copied, then set field by field: a spread followed by new fields in one literal gives every
  // record a shape of its own, and each later read of a task becomes several times slower.
  const entry: Record<string, unknown> = Object.assign({}, input);
  entry.done = reopened ? false : Boolean(input.done);
  entry.syncBridgeState = syncBridgeState;
  entry.syncBridgeQueuedAt = emptyToNull(input.syncBridgeQueuedAt);
  entry.syncBridgeSyncedAt = emptyToNull(input.syncBridgeSyncedAt);
  entry.syncRemoteId = emptyToNull(input.syncRemoteId);
  entry.syncRevision = normalizeSyncRevision(input.syncRevision);
  entry.syncPresentedStatus = normalizeSyncPresentedStatus(input.syncPresentedStatus);
  entry.remindAt = remindAt || null;
  entry.remindAtUtc = remindAtUtc || null;
  entry.timezone = timezone;
  Object.assign(entry, repeat);
  entry.schedule = schedule;
  return (reopened ? withResetReminderRepeat(entry) : entry) as TaskEntry;
}
