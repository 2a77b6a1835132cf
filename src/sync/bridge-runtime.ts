// Local changes reach the service: pending tasks go up in batches with their expected revisions and
// sealed titles, then the queued deletes; the acknowledgements are laid over the document as it
// stands when they arrive.
import { getLocalDateKey, type TaskSchedule } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { getSystemTimeZone, getZonedDateTimeParts, resolveTimeZone } from '../shared/timezone.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import { createSyncOperationGuard, type SyncOperationSource } from './operation-context.ts';
import type { SyncDeleteQueueEntry } from './snapshot-runtime.ts';
import { isSyncForcedLocalMode, isSyncOnForIdentity } from './task-binding.ts';
import { toSyncTaskStatusFromDone } from './task-status.ts';
import type { EncryptedTaskEnvelope, TitleContent } from './title-envelope.ts';
import { applySyncExportAcknowledgements, removeSubmittedDeleteQueueEntries } from './write-guard.ts';
import { resolveSyncSourceTaskId } from './snapshot-runtime.ts';
import { normalizeTaskSchedule } from '../shared/schedule.ts';

type Records = Record<string, unknown>;
type Doc = { tasks: unknown[]; settings: Records };
type Result = Records & { ok: boolean; reason?: string; message?: string };

export const SYNC_TRANSFER_BATCH_SIZE = 100;

// The bridge's delete queue and snapshot patch in the sync store.
export type SyncBridgeStore = {
  getSyncBridgeCache: () => { deleteQueue: Records[] };
  saveSyncBridgeCache: (cache: { deleteQueue: unknown[] }) => { deleteQueue: SyncDeleteQueueEntry[] };
  updateSyncBridgeSnapshot: (patch: Records) => unknown;
};

export type SyncBridgeCollaborators = {
  operation: SyncOperationSource;
  // The status read and the service's writes are the account service's; tests cut them on purpose.
  refreshBarStatusSnapshot: (options: Records) => unknown;
  getAccountIdentity: () => unknown;
  upsertBetaSyncTasks: (profileId: number, devicePublicId: string, items: unknown[], options: Records) => Promise<SyncServiceResult>;
  deleteBetaSyncTasks: (profileId: number, devicePublicId: string, entries: unknown[], options: Records) => Promise<SyncServiceResult>;
  document: {
    loadData: () => Doc;
    // The stored settings alone, read-only: the readiness test runs at every poll, over any number of tasks.
    readSettings?: () => Records;
    saveData: (data: Doc) => unknown;
  };
  store: SyncBridgeStore;
  buildExpectedRecurringRemindAt: (schedule: unknown) => string | null;
  // The run's sealer: the profile's key is taken once for all titles.
  openTitleSealer: (profileId: unknown) => Promise<{ buildEncryptedTaskEnvelope: (content: TitleContent) => EncryptedTaskEnvelope }>;
  normalizeTaskEntry: (task: Records) => unknown;
  notifyPanelDataChanged: () => unknown;
  now: () => number;
};

const TRANSFER_STATES: readonly string[] = ['sync_ready', 'sync_permission_required'];
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const pad = (value: number): string => String(value).padStart(2, '0');

function readInteger(value: unknown): number {
  const id = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(id) ? Math.trunc(id) : 0;
}

function readRevisionOrZero(value: unknown): number {
  const revision = typeof value === 'number' ? value : Number(trimmedText(value) || Number.NaN);
  return Number.isFinite(revision) ? revision : 0;
}

export function readRepeatProfile(settings: unknown): string {
  return (isRecord(settings) ? trimmedText(settings.scheduledRepeatProfile).toLowerCase() : '') || 'balanced';
}

// What every transfer reads of a status snapshot.
export function readTransferBinding(status: unknown) {
  const input = isRecord(status) ? status : {};
  const sync = isRecord(input.sync) ? input.sync : {};
  return {
    syncState: trimmedText(input.syncState),
    profileId: readInteger(sync.profileId),
    devicePublicId: trimmedText(sync.devicePublicId) || trimmedText(sync.primaryPairedDevicePublicId),
    contentAccessState: trimmedText(sync.contentAccessState).toLowerCase(),
  };
}

export function createSyncBridgeRuntime(c: SyncBridgeCollaborators) {
  const text = (key: string): string => String(c.operation.getMainLocale()[key] ?? '');
  const failure = (reason: string, key: string): Result => ({ ok: false, reason, message: text(key) });
  const readSettings = (): Records => (c.document.readSettings ? c.document.readSettings() : c.document.loadData().settings);
  const isSyncOn = (): boolean => isSyncOnForIdentity(c.getAccountIdentity(), isSyncForcedLocalMode(readSettings()));

  function notifyPanel(): void {
    try { c.notifyPanelDataChanged(); } catch { /* the notice is a courtesy */ }
  }

  function isSyncBridgeReadyForTransfer(status: unknown, identity: unknown): boolean {
    const binding = readTransferBinding(status);
    return isSyncOnForIdentity(identity, isSyncForcedLocalMode(readSettings()))
      && TRANSFER_STATES.includes(binding.syncState)
      && binding.profileId > 0 && binding.devicePublicId !== ''
      && binding.contentAccessState !== 'content_locked';
  }

  function enqueueSyncDeleteTasks(tasks: readonly unknown[]) {
    const entries = listOf(tasks)
      .filter((task) => isRecord(task) && ['pending_sync', 'synced'].includes(trimmedText(task.syncBridgeState)))
      .map((task) => ({ sourceTaskId: trimmedText(resolveSyncSourceTaskId(task)), expectedRevision: readRevisionOrZero((task as Records).syncRevision) }))
      .filter((entry) => entry.sourceTaskId !== '');
    const cache = c.store.getSyncBridgeCache();
    if (entries.length === 0) return cache;
    const queue: Records[] = [...cache.deleteQueue];
    for (const entry of entries) {
      const at = queue.findIndex((stored) => trimmedText(stored.sourceTaskId) === entry.sourceTaskId);
      if (at >= 0) queue[at] = entry;
      else queue.push(entry);
    }
    return c.store.saveSyncBridgeCache({ deleteQueue: queue });
  }

  // Queued before the save, so a crash between them resends a delete and never loses one; a save
  // that fails puts the queue back as it was, so no delete goes out for a task still here.
  function withSyncDeletesQueued<T>(tasks: readonly unknown[], save: () => T): T {
    const before = c.store.getSyncBridgeCache().deleteQueue;
    const queued = enqueueSyncDeleteTasks(tasks).deleteQueue !== before;
    try {
      return save();
    } catch (error) {
      if (queued) c.store.saveSyncBridgeCache({ deleteQueue: before });
      throw error;
    }
  }

  // The wall time of the occurrence the service should expect next.
  function buildRemindAt(task: Records, schedule: TaskSchedule): string | null {
    let remindAt = schedule.type !== 'none' && schedule.date && schedule.time ? `${schedule.date} ${schedule.time}:00` : null;
    const recurring = schedule.type !== 'none' && schedule.type !== 'once';
    const source = trimmedText(task.reminderRepeatNextSource);
    const state = trimmedText(task.reminderRepeatState);
    const chainRunning = source !== 'user_snooze' && (state === 'scheduled' || state === 'expired');
    if (recurring && task.done !== true && DATE_KEY.test(trimmedText(schedule.lastFiredOn)) && !chainRunning) {
      remindAt = c.buildExpectedRecurringRemindAt(schedule) ?? remindAt;
    }
    const nextAt = Date.parse(trimmedText(task.reminderRepeatNextAt));
    if (recurring && state === 'scheduled' && source === 'user_snooze' && Number.isFinite(nextAt)) {
      // Written in the system's zone, whatever the task's own zone.
      const parts = getZonedDateTimeParts(nextAt, getSystemTimeZone());
      if (parts) remindAt = `${getLocalDateKey(nextAt)} ${pad(parts.hour)}:${pad(parts.minute)}:00`;
    }
    return remindAt;
  }

  // The other devices show the task's own creation time, not the time it reached them.
  function createdAtOf(task: Records): { createdAt?: string } {
    const at = Date.parse(trimmedText(task.createdAt));
    return Number.isFinite(at) ? { createdAt: new Date(at).toISOString() } : {};
  }

  function buildUpsertItem(task: Records, seal: (content: TitleContent) => EncryptedTaskEnvelope) {
    const schedule = normalizeTaskSchedule(task.schedule);
    const sourceTaskId = resolveSyncSourceTaskId(task);
    return {
      sourceTaskId,
      sourceKind: schedule.type !== 'none' ? 'scheduled' : 'task',
      schedule: schedule.type !== 'none' ? schedule : null,
      remindAt: buildRemindAt(task, schedule),
      timezone: resolveTimeZone(task.timezone, getSystemTimeZone()),
      status: toSyncTaskStatusFromDone(task.done === true),
      expectedRevision: readRevisionOrZero(task.syncRevision),
      ...createdAtOf(task),
      ...seal({ sourceTaskId, title: trimmedText(task.text) }),
    };
  }

  async function exportPendingTasksToSync(): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    const status = await c.refreshBarStatusSnapshot({ allowNetwork: true });
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    const binding = readTransferBinding(status);
    if (!isSyncOn()) return failure('sync_not_enabled', 'syncTransferNotEnabled');
    if (!TRANSFER_STATES.includes(binding.syncState)) return failure('sync_not_ready', 'syncTransferNotReady');
    if (binding.profileId <= 0 || !binding.devicePublicId) return failure('missing_paired_device', 'syncMissingPairedDevice');
    // Without the profile's key no title could be sealed the other devices can read.
    if (binding.contentAccessState === 'content_locked') return failure('sync_e2ee_key_required', 'syncTransferNotReady');
    const { profileId, devicePublicId } = binding;

    const document = c.document.loadData();
    const queue = c.store.getSyncBridgeCache().deleteQueue;
    const pending = document.tasks.filter((task): task is Records => isRecord(task) && trimmedText(task.syncBridgeState) === 'pending_sync');
    if (pending.length === 0 && queue.length === 0) return { ok: true, count: 0, synced: 0, conflicts: 0, message: text('syncNoPendingTasks') };
    const options = { reminderRepeatProfile: readRepeatProfile(document.settings) };

    const items: Records[] = [];
    if (pending.length) {
      const sealer = await c.openTitleSealer(profileId);
      if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
      for (const task of pending) items.push(buildUpsertItem(task, sealer.buildEncryptedTaskEnvelope));
    }

    const upserted: unknown[] = [];
    const uploadConflicts: unknown[] = [];
    let ended: Result | null = null;
    try {
      for (let start = 0; start < items.length && !ended; start += SYNC_TRANSFER_BATCH_SIZE) {
        const answer = await c.upsertBetaSyncTasks(profileId, devicePublicId, items.slice(start, start + SYNC_TRANSFER_BATCH_SIZE), options);
        if (!guard.isCurrent()) { ended = c.operation.cancelledSyncOperation(); break; }
        if (answer?.ok && answer.data) {
          upserted.push(...listOf(answer.data.upserted));
          uploadConflicts.push(...listOf(answer.data.conflicts));
        } else if (answer?.reason === 'sync_conflict') {
          const conflicts = [...uploadConflicts, ...listOf(answer.data?.conflicts)];
          ended = {
            ok: false, reason: 'sync_conflict', retryable: !concernsDoneTask(pending, listOf(answer.data?.conflicts)),
            data: { conflicts }, message: text('syncRemoteVersionNewer'),
          };
        } else {
          ended = answer ? { ...answer } : failure('sync_export_failed', 'syncExportFailed');
        }
      }
    } finally {
      // Batches the service took before a failure stay taken.
      if (upserted.length && guard.isCurrent()) {
        const latest = c.document.loadData();
        const tasks = applySyncExportAcknowledgements({
          submittedTasks: pending, latestTasks: latest.tasks, upserted,
          resolveSourceTaskId: resolveSyncSourceTaskId, normalizeTaskEntry: c.normalizeTaskEntry, now: c.now,
        });
        c.document.saveData({ ...latest, tasks });
        notifyPanel();
      }
    }
    if (ended) {
      if (ended.reason === 'sync_conflict') c.store.updateSyncBridgeSnapshot({ lastBridgeError: text('syncRemoteVersionNewer') || 'sync_conflict' });
      return ended;
    }

    const deleteConflicts: unknown[] = [];
    const settled: Records[] = [];
    let deletedCount = 0;
    try {
      for (let start = 0; start < queue.length && !ended; start += SYNC_TRANSFER_BATCH_SIZE) {
        const batch = queue.slice(start, start + SYNC_TRANSFER_BATCH_SIZE);
        const answer = await c.deleteBetaSyncTasks(profileId, devicePublicId, batch, options);
        if (!guard.isCurrent()) { ended = c.operation.cancelledSyncOperation(); break; }
        if (answer?.ok && answer.data) {
          deletedCount += readInteger(answer.data.deletedCount);
          deleteConflicts.push(...listOf(answer.data.conflicts));
        } else if (answer?.reason === 'sync_conflict') {
          const listed = listOf(answer.data?.conflicts);
          deleteConflicts.push(...(listed.length ? listed : batch.map((entry) => ({ sourceTaskId: entry.sourceTaskId }))));
        } else {
          ended = answer ? { ...answer } : failure('sync_delete_failed', 'syncDeleteFailed');
          break;
        }
        // A delete the service refused leaves the queue too: its newer copy wins and the next import
        // brings it back, rather than the same stale delete going out at every poll.
        settled.push(...batch);
      }
    } finally {
      if (settled.length && guard.isCurrent()) {
        const current = c.store.getSyncBridgeCache().deleteQueue;
        const left = removeSubmittedDeleteQueueEntries(current, settled);
        if (left.length !== current.length) c.store.saveSyncBridgeCache({ deleteQueue: left });
      }
    }
    if (ended) return ended;

    const conflicts = [...uploadConflicts, ...deleteConflicts];
    if (conflicts.length) {
      c.store.updateSyncBridgeSnapshot({ lastBridgeError: text('syncRemoteVersionNewer') || 'sync_conflict' });
      return {
        ok: false, reason: 'sync_conflict',
        retryable: deleteConflicts.length === 0 && !concernsDoneTask(pending, uploadConflicts),
        data: { conflicts, deletedCount }, message: text('syncRemoteVersionNewer'),
      };
    }
    c.store.updateSyncBridgeSnapshot({ lastPushAt: new Date(c.now()).toISOString(), lastBridgeError: null });
    return {
      ok: true, count: pending.length + queue.length, synced: upserted.length, conflicts: 0, deleted: deletedCount,
      message: text(upserted.length || deletedCount ? 'syncExportDone' : 'syncExportPartial'),
    };

    function concernsDoneTask(tasks: Records[], listed: unknown[]): boolean {
      const done = tasks.filter((task) => task.done === true);
      if (listed.length === 0) return done.length > 0;
      const named = new Set(listed.map((entry) => (isRecord(entry) ? trimmedText(entry.sourceTaskId) : '')));
      return done.some((task) => named.has(resolveSyncSourceTaskId(task)));
    }
  }

  return { isSyncBridgeReadyForTransfer, enqueueSyncDeleteTasks, withSyncDeletesQueued, exportPendingTasksToSync };
}
