// What a local task becomes when the service lists its item: whether a change still waiting for
// export wins, whether the task is done, and whether the local repeat progress survives.
import { normalizeSyncPresentedStatus, withCompletedReminderRepeat, withResetReminderRepeat, type TaskEntry, type TaskSchedule } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { AutoRepeatCheck, ScheduleMerge, SnoozePatch } from './import-helpers.ts';
import type { SyncTaskContent } from './task-normalization.ts';
import { isSyncTaskDone, normalizeSyncTaskStatus } from './task-status.ts';

type Task = Record<string, unknown>;

export type SyncImportMergeCollaborators = {
  resolveSyncTaskContent: (profileId: unknown, item: unknown) => SyncTaskContent;
  mergeImportedScheduleWithExisting: (existingTask: unknown, remindAt: unknown, remoteSchedule: unknown) => ScheduleMerge;
  shouldPreserveLocalAutoRepeatDuringSyncImport: (check: AutoRepeatCheck) => boolean;
  resolveImportedRecurringSnoozeMeta: (existingTask: unknown, remindAt: unknown, remoteSchedule: unknown) => SnoozePatch | null;
  shouldForceRecurringTaskActive: (remoteStatus: unknown, remindAt: unknown, remoteSchedule: unknown, existingTask: unknown) => boolean;
  shouldKeepSyncedRecurringTaskActive: (task: unknown) => boolean;
  normalizeTaskEntry: (task: unknown) => TaskEntry;
  appendSyncRepeatDebug: (entry: Record<string, unknown>) => void;
  now: () => number;
};

export type DesktopOriginMerge = { existingTask: unknown; item: unknown; profileId: unknown; sourceTaskId: unknown };
export type RemoteMerge = { existingTask: unknown; item: unknown; newTask: unknown; sourceTaskId: unknown };

const FULL_REMIND_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const recordOf = (value: unknown): Task => (isRecord(value) ? value : {});
const textOrNull = (value: unknown): string | null => trimmedText(value) || null;

// An explicit null is revision 0; a missing or non-numeric one is no revision.
function readRemoteRevision(value: unknown): number | null {
  if (value === null) return 0;
  const revision = typeof value === 'number' ? value : Number(trimmedText(value) || Number.NaN);
  return Number.isFinite(revision) ? revision : null;
}

function readLocalRevision(value: unknown): number {
  const revision = typeof value === 'number' ? value : Number(trimmedText(value) || Number.NaN);
  return Number.isFinite(revision) ? revision : 0;
}

const readCount = (value: unknown): number => {
  const count = Number.parseInt(trimmedText(value), 10);
  return Number.isNaN(count) ? 0 : count;
};

// What both merges derive from the existing task and the item before deciding.
type Inputs = {
  scope: string;
  existing: Task;
  item: Task;
  sourceTaskId: string;
  pending: boolean;
  remoteRevision: number | null;
  localRevision: number;
  remoteStatus: string;
  remindAt: string;
  remoteSchedule: unknown;
  forceActive: boolean;
  preferRemote: boolean;
};

export function createSyncImportMergeRuntime(c: SyncImportMergeCollaborators) {
  function deriveInputs(scope: string, existingTask: unknown, rawItem: unknown, sourceTaskId: unknown, status: unknown, fallbackSchedule: unknown): Inputs {
    const existing = recordOf(existingTask);
    const item = recordOf(rawItem);
    const pending = trimmedText(existing.syncBridgeState) === 'pending_sync';
    const remoteRevision = readRemoteRevision(item.revision);
    const localRevision = readLocalRevision(existing.syncRevision);
    const remoteStatus = normalizeSyncTaskStatus(status);
    const remindAt = trimmedText(item.remindAt);
    const remoteSchedule = isRecord(item.schedule) ? item.schedule : fallbackSchedule;
    const forceActive = c.shouldForceRecurringTaskActive(remoteStatus, remindAt, remoteSchedule, existing);
    const newerRemote = remoteRevision !== null && remoteRevision > localRevision;
    const preferRemote = (forceActive && !pending) || (pending && existing.done !== true && newerRemote);
    return {
      scope, existing, item, sourceTaskId: trimmedText(sourceTaskId), pending, remoteRevision, localRevision,
      remoteStatus, remindAt, remoteSchedule, forceActive, preferRemote,
    };
  }

  const syncedAt = (item: Task): string => trimmedText(item.lastSyncedAt) || new Date(c.now()).toISOString();
  const itemRemindAtUtc = (item: Task): string => trimmedText(item.remindAtUtc ?? item.remind_at_utc);

  // The pending local change is exported later. Against a newer remote revision (a task done here)
  // it takes the item's revision, so that upload wins instead of conflicting at every poll.
  function keepLocalCopy(v: Inputs): Task {
    const newerRemote = v.remoteRevision !== null && v.remoteRevision > v.localRevision;
    return {
      ...v.existing,
      syncBridgeSyncedAt: syncedAt(v.item),
      syncRemoteId: v.sourceTaskId,
      syncRevision: newerRemote ? v.remoteRevision : v.localRevision === 0 ? null : v.localRevision,
      syncPresentedStatus: normalizeSyncPresentedStatus(v.remoteStatus) ?? normalizeSyncPresentedStatus(v.existing.syncPresentedStatus),
    };
  }

  function applyPreservedRepeatState(target: Task, existing: Task): Task {
    return {
      ...target,
      reminderRepeatState: trimmedText(existing.reminderRepeatState) || trimmedText(target.reminderRepeatState) || 'idle',
      reminderRepeatCount: readCount(existing.reminderRepeatCount),
      reminderRepeatNextAt: textOrNull(existing.reminderRepeatNextAt),
      reminderRepeatLastAt: textOrNull(existing.reminderRepeatLastAt),
      reminderRepeatBaseAt: textOrNull(existing.reminderRepeatBaseAt),
      reminderRepeatOccurrenceKey: textOrNull(existing.reminderRepeatOccurrenceKey),
      reminderRepeatNextSource: textOrNull(existing.reminderRepeatNextSource),
    };
  }

  // Schedule and repeat decisions of a task without a pending change.
  function decideRepeat(v: Inputs, start: Task, mergeSchedule: boolean): { task: Task; preserve: boolean; keepActive: boolean } {
    let task = start;
    let preserve = false;
    if (mergeSchedule) {
      const merged = c.mergeImportedScheduleWithExisting(v.existing, v.remindAt, v.remoteSchedule);
      task = { ...task, schedule: merged.schedule as TaskSchedule };
      preserve = merged.preserveRepeatState || c.shouldPreserveLocalAutoRepeatDuringSyncImport({
        existingTask: v.existing, remoteStatus: v.remoteStatus, remoteRemindAt: v.remindAt,
        remoteRevision: v.remoteRevision, localRevision: v.localRevision,
      });
      if (preserve) task = applyPreservedRepeatState(task, v.existing);
    }
    const patch = c.resolveImportedRecurringSnoozeMeta(v.existing, v.remindAt, v.remoteSchedule);
    if (isRecord(patch)) { task = { ...task, ...patch }; preserve = true; }
    if (v.forceActive) { task = { ...task, done: false, syncBridgeState: 'synced' }; preserve = false; }
    const keepActive = c.shouldKeepSyncedRecurringTaskActive(task);
    if (v.forceActive) task = withResetReminderRepeat(task);
    else if (keepActive) task = withResetReminderRepeat({ ...task, done: false });
    else if (task.done === true) {
      task = withCompletedReminderRepeat(task, { reminderRepeatLastAt: textOrNull(task.reminderRepeatLastAt) ?? new Date(c.now()).toISOString() });
    } else if (!preserve) task = withResetReminderRepeat(task);
    return { task, preserve, keepActive };
  }

  function finish(v: Inputs, merged: Task, decision: { preserve: boolean; keepActive: boolean }): TaskEntry {
    const result = c.normalizeTaskEntry(merged);
    appendMergeRepeatDebug(v, result, decision);
    return result;
  }

  function appendMergeRepeatDebug(v: Inputs, result: TaskEntry, decision: { preserve: boolean; keepActive: boolean }): void {
    const before = v.existing;
    const unchanged = trimmedText(before.reminderRepeatState) === trimmedText(result.reminderRepeatState)
      && trimmedText(before.reminderRepeatNextAt) === trimmedText(result.reminderRepeatNextAt)
      && readCount(before.reminderRepeatCount) === readCount(result.reminderRepeatCount);
    if (unchanged) return;
    c.appendSyncRepeatDebug({
      scope: v.scope,
      sourceTaskId: v.sourceTaskId,
      existingTask: {
        remindAt: trimmedText(before.remindAt),
        syncRevision: typeof before.syncRevision === 'number' ? before.syncRevision : null,
        repeatState: trimmedText(before.reminderRepeatState),
        repeatCount: readCount(before.reminderRepeatCount),
        repeatNextAt: trimmedText(before.reminderRepeatNextAt),
        repeatSource: trimmedText(before.reminderRepeatNextSource),
      },
      remoteItem: {
        status: v.remoteStatus,
        remindAt: v.remindAt,
        revision: v.remoteRevision,
        scheduleType: trimmedText(recordOf(v.remoteSchedule).type),
      },
      decision: {
        hasPendingLocalChanges: v.pending,
        preferRemoteState: v.preferRemote,
        forceRecurringActive: v.forceActive,
        preserveRepeatState: decision.preserve,
        shouldKeepRecurringActive: decision.keepActive,
      },
      mergedTask: {
        done: result.done,
        remindAt: result.remindAt ?? null,
        syncRevision: result.syncRevision,
        repeatState: result.reminderRepeatState,
        repeatCount: result.reminderRepeatCount,
        repeatNextAt: result.reminderRepeatNextAt,
        repeatSource: result.reminderRepeatNextSource,
      },
    });
  }

  // An item whose source task id names a task this desktop exported first. Fails with the
  // envelope's sync_e2ee_ errors when the title cannot be read.
  function mergeDesktopOriginImportedTask({ existingTask, item, profileId, sourceTaskId }: DesktopOriginMerge): TaskEntry {
    const content = c.resolveSyncTaskContent(profileId, item);
    const existing = recordOf(existingTask);
    const v = deriveInputs('importTasksFromSync.desktop_local_merge', existing, item, sourceTaskId, content.status, existing.schedule);
    if (v.pending && !v.preferRemote) return finish(v, keepLocalCopy(v), { preserve: false, keepActive: false });
    const start: Task = {
      ...existing,
      text: trimmedText(content.title) || trimmedText(existing.text),
      done: isSyncTaskDone(v.remoteStatus),
      remindAt: v.remindAt || textOrNull(existing.remindAt),
      remindAtUtc: itemRemindAtUtc(v.item) || textOrNull(existing.remindAtUtc),
      timezone: trimmedText(content.timezone),
      syncBridgeState: 'synced',
      syncBridgeSyncedAt: syncedAt(v.item),
      syncRemoteId: v.sourceTaskId,
      syncRevision: v.remoteRevision ?? (existing.syncRevision ?? null),
      syncPresentedStatus: normalizeSyncPresentedStatus(v.remoteStatus),
    };
    if (v.pending) return finish(v, start, { preserve: false, keepActive: false });
    const decided = decideRepeat(v, start, FULL_REMIND_AT.test(v.remindAt));
    return finish(v, decided.task, decided);
  }

  // An item created on another device; `newTask` is the local task built from it.
  function mergeRemoteImportedTask({ existingTask, item, newTask, sourceTaskId }: RemoteMerge): TaskEntry {
    const existing = recordOf(existingTask);
    const built = recordOf(newTask);
    const v = deriveInputs('importTasksFromSync.remote_merge', existing, item, sourceTaskId, recordOf(item).status, built.schedule);
    if (v.pending && !v.preferRemote) {
      const kept = keepLocalCopy(v);
      return finish(v, kept, { preserve: false, keepActive: c.shouldKeepSyncedRecurringTaskActive(kept) });
    }
    // The service's copy replaces text, done flag, schedule, repeat and sync fields, nudges and the critical flag.
    const start: Task = {
      ...existing,
      ...built,
      createdAt: trimmedText(existing.createdAt) ? existing.createdAt : built.createdAt,
      remindAt: trimmedText(built.remindAt) || v.remindAt || textOrNull(existing.remindAt),
      remindAtUtc: trimmedText(built.remindAtUtc) || itemRemindAtUtc(v.item) || textOrNull(existing.remindAtUtc),
      timezone: built.timezone,
      id: existing.id,
    };
    if (v.pending) return finish(v, start, { preserve: false, keepActive: c.shouldKeepSyncedRecurringTaskActive(start) });
    const decided = decideRepeat(v, start, true);
    return finish(v, decided.task, decided);
  }

  return { mergeDesktopOriginImportedTask, mergeRemoteImportedTask };
}
