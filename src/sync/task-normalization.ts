// The one normal form of a task with its sync binding, and a task made from an item the service lists.
import {
  isNormalReminderRepeatMeta, isNormalSyncPresentedStatus, isNormalTaskSchedule, isTrimmedText, normalizeReminderRepeatMeta, normalizeSyncPresentedStatus, normalizeTaskSchedule,
  REPEAT_META_KEYS, withResetReminderRepeat, type SyncBridgeState, type TaskEntry, type TaskSchedule,
} from '../shared/schedule.ts';
import { isListedZoneName, resolveTimeZone, zonedDateTimeToDate } from '../shared/timezone.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { isSyncTaskDone } from './task-status.ts';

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

// The members `normalizeTaskEntry` lays out, in its order; null marks one it leaves out when the
// input lacks it. Other members follow them.
const ENTRY_KEYS: ReadonlyArray<readonly [string, boolean]> = [
  ['id', false], ['text', false], ['done', true], ['createdAt', false], ['lastNudgedAt', false], ['nudgeCount', false],
  ['critical', false], ['syncBridgeState', true], ['syncBridgeQueuedAt', true], ['syncBridgeSyncedAt', true],
  ['syncRemoteId', true], ['syncRevision', true], ...REPEAT_META_KEYS.map((key) => [key, true] as const), ['timezone', true],
  ['remindAt', true], ['remindAtUtc', true], ['syncPresentedStatus', true], ['schedule', true], ['completedAt', false],
];
const ENTRY_KEY_SET = new Set(ENTRY_KEYS.map(([key]) => key));
const ENTRY_NAMES = ENTRY_KEYS.map(([key]) => key);
const ENTRY_ALWAYS = ENTRY_KEYS.map(([, always]) => always);
const isKeptAsGiven = (value: unknown) => value === null || (typeof value !== 'object' && trimmedText(value) !== '');
// The member names of the last record found laid out as the normaliser lays it out: the records of
// one document share a few layouts, and one equal to it needs no walk through `ENTRY_KEYS`.
let provenLayout: readonly string[] | null = null;

// Whether the record's members come in the normaliser's order, with every member it always writes.
function hasEntryLayout(task: Record<string, unknown>): boolean {
  let count = 0;
  for (const key in task) {
    if (key !== provenLayout?.[count]) {
      count = -1;
      break;
    }
    count += 1;
  }
  if (count === provenLayout?.length) return true;
  let at = 0;
  for (const key in task) {
    while (at < ENTRY_NAMES.length && ENTRY_NAMES[at] !== key) {
      if (ENTRY_ALWAYS[at]) return false;
      at += 1;
    }
    if (at < ENTRY_NAMES.length) at += 1;
    else if (ENTRY_KEY_SET.has(key) || key === '__proto__') return false;
  }
  for (; at < ENTRY_NAMES.length; at += 1) if (ENTRY_ALWAYS[at]) return false;
  provenLayout = Object.keys(task);
  return true;
}

// True only for a record `normalizeTaskEntry` answers with the same members, in the same order and
// with the same values: a task read back as the store wrote it. False proves nothing (the record
// takes the normaliser); the check builds nothing, so a start reads 10,000 tasks without copying them.
export function isNormalTaskEntry(task: unknown): boolean {
  if (!isRecord(task) || !hasEntryLayout(task)) return false;
  const { done, syncBridgeState, syncRevision, timezone, remindAt, remindAtUtc, schedule } = task;
  if (typeof done !== 'boolean' || !SYNC_BRIDGE_STATES.includes(syncBridgeState as string)) return false;
  if (!isKeptAsGiven(task.syncBridgeQueuedAt) || !isKeptAsGiven(task.syncBridgeSyncedAt) || !isKeptAsGiven(task.syncRemoteId)) return false;
  if (syncRevision !== null && !Number.isFinite(syncRevision)) return false;
  if (!isNormalReminderRepeatMeta(task) || !isNormalSyncPresentedStatus(task.syncPresentedStatus) || !isNormalTaskSchedule(schedule)) return false;
  const scheduled = (schedule as TaskSchedule).type !== 'none';
  if (scheduled ? !isListedZoneName(timezone) : timezone !== null && !isTrimmedText(timezone)) return false;
  if (remindAt === null ? scheduled : !isTrimmedText(remindAt)) return false;
  // A missing instant is derived from the wall time where one can be: only the normaliser knows.
  if (remindAtUtc === null ? remindAt !== null && timezone !== null && REMIND_AT_MINUTE.test(remindAt as string) : !isTrimmedText(remindAtUtc)) return false;
  return !reopens(done, syncBridgeState as SyncBridgeState, schedule as TaskSchedule, (remindAt ?? '') as string);
}

const finish = (entry: Record<string, unknown>, reopened: boolean) => (reopened ? withResetReminderRepeat(entry) : entry) as TaskEntry;

// The content of a listed item as the title envelope's resolver answers it: the decrypted title and
// the item's clear fields.
export type SyncTaskContent = {
  title: string; sourceKind: string; schedule: unknown; remindAt: unknown; timezone: string; status: string;
};

export type SyncTaskNormalizationCollaborators = {
  resolveSyncTaskContent: (profileId: unknown, item: unknown) => SyncTaskContent;
  createTaskEntry: (text: unknown, extra?: Record<string, unknown>) => TaskEntry;
  // Made after this runtime (it is given normalizeTaskEntry), so it is looked up at each use.
  getImportedRecurringSnoozeResolver: () => ((task: TaskEntry, remindAt: string, schedule: unknown) => Record<string, unknown> | null) | null | undefined;
  now?: () => number;
};

export function createSyncTaskNormalizationRuntime(c: SyncTaskNormalizationCollaborators) {
  const now = c.now ?? Date.now;

  // The service owns a synced series: completing it locally would stop it everywhere.
  function shouldKeepSyncedRecurringTaskActive(task: unknown): boolean {
    const input = isRecord(task) ? task : {};
    return reopens(input.done, normalizeSyncBridgeState(input.syncBridgeState), normalizeTaskSchedule(input.schedule), trimmedText(input.remindAt));
  }

  function normalizeTaskEntry(task: unknown): TaskEntry {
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

  function readItemRevision(value: unknown): number | null {
    if (value === undefined) return null;
    const revision = Number(value);
    return Number.isFinite(revision) ? revision : null;
  }

  // Fails with the envelope's sync_e2ee_ errors when the title cannot be read.
  function buildLocalTaskFromSyncItem(item: unknown, profileId: unknown): TaskEntry {
    const input = isRecord(item) ? item : {};
    const content = c.resolveSyncTaskContent(profileId, item);
    const sourceTaskId = trimmedText(input.sourceTaskId ?? input.source_task_id);
    const remindAt = trimmedText(content.remindAt);
    const remindAtUtc = trimmedText(input.remindAtUtc ?? input.remind_at_utc);
    const timezone = resolveTimeZone(content.timezone);
    const sourceKind = trimmedText(content.sourceKind).toLowerCase() || 'task';
    let schedule = normalizeTaskSchedule(content.schedule);
    // A plain reminder listed with a full time is a one-time schedule here.
    const full = FULL_REMIND_AT.exec(remindAt) ? remindAt : '';
    if (schedule.type === 'none' && sourceKind !== 'scheduled' && full) {
      schedule = normalizeTaskSchedule({ type: 'once', date: full.slice(0, 10), time: full.slice(11, 16), lastFiredOn: null });
    }
    let task = c.createTaskEntry(trimmedText(content.title), {
      done: isSyncTaskDone(content.status),
      schedule,
      remindAt,
      remindAtUtc: remindAtUtc || null,
      timezone,
      syncBridgeState: 'synced',
      syncBridgeQueuedAt: null,
      syncBridgeSyncedAt: trimmedText(input.lastSyncedAt) || new Date(now()).toISOString(),
      syncRemoteId: sourceTaskId,
      syncRevision: readItemRevision(input.revision),
      syncPresentedStatus: normalizeSyncPresentedStatus(content.status),
    });
    // Made elsewhere: it keeps the creation time of its first device.
    const createdAt = Date.parse(trimmedText(input.createdAt));
    if (Number.isFinite(createdAt)) task = { ...task, createdAt: new Date(createdAt).toISOString() };
    // An occurrence deferred on another device comes along.
    const patch = c.getImportedRecurringSnoozeResolver()?.(task, remindAt, content.schedule);
    if (isRecord(patch)) task = { ...task, ...patch };
    return normalizeTaskEntry(task);
  }

  return { normalizeTaskEntry, isNormalTaskEntry, shouldKeepSyncedRecurringTaskActive, buildLocalTaskFromSyncItem };
}
