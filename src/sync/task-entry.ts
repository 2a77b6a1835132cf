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

// True when the input's fields appear in `entry` in the input's order.
function keepsOrder(entry: Record<string, unknown>, inputKeys: string[]): boolean {
  let next = 0;
  for (const key in entry) if (key === inputKeys[next]) next += 1;
  return next === inputKeys.length;
}

const finish = (entry: Record<string, unknown>, reopened: boolean) => (reopened ? withResetReminderRepeat(entry) : entry) as TaskEntry;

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
  // Every record is built with its fields in one order, so the stored tasks share one layout and
  // stay fast objects; a copy of each input (`Object.assign`) leaves every one a slow dictionary.
  const entry: Record<string, unknown> = {};
  if ('id' in input) entry.id = input.id;
  if ('text' in input) entry.text = input.text;
  entry.done = reopened ? false : Boolean(input.done);
  if ('createdAt' in input) entry.createdAt = input.createdAt;
  if ('lastNudgedAt' in input) entry.lastNudgedAt = input.lastNudgedAt;
  if ('nudgeCount' in input) entry.nudgeCount = input.nudgeCount;
  if ('critical' in input) entry.critical = input.critical;
  entry.syncBridgeState = syncBridgeState;
  entry.syncBridgeQueuedAt = emptyToNull(input.syncBridgeQueuedAt);
  entry.syncBridgeSyncedAt = emptyToNull(input.syncBridgeSyncedAt);
  entry.syncRemoteId = emptyToNull(input.syncRemoteId);
  entry.syncRevision = normalizeSyncRevision(input.syncRevision);
  Object.assign(entry, repeat);
  entry.timezone = timezone;
  entry.remindAt = remindAt || null;
  entry.remindAtUtc = remindAtUtc || null;
  entry.syncPresentedStatus = normalizeSyncPresentedStatus(input.syncPresentedStatus);
  entry.schedule = schedule;
  if ('completedAt' in input) entry.completedAt = input.completedAt;
  const keys = Object.keys(input);
  for (const key of keys) if (!Object.hasOwn(entry, key) && key !== '__proto__') entry[key] = input[key];
  // A record whose fields come in another order (edited by hand) keeps its order: the order is
  // part of the text a save compares.
  if (!keepsOrder(entry, keys)) return finish(Object.assign(Object.assign({}, input), entry), reopened);
  return finish(entry, reopened);
}
