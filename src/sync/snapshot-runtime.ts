// The small pieces of sync state every sync runtime shares: a new task's sync fields, the delete
// queue and per-account snapshot files of the bar cache, pending work, the binding tests on a
// snapshot, and the patch of the cached snapshot.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { BarCacheFiles, SyncSnapshotStore } from './sync-store-types.ts';
import { isSyncForcedLocalMode as readsLocalMode, isSyncOnForIdentity } from './task-binding.ts';

type Records = Record<string, unknown>;
export type SyncDeleteQueueEntry = { sourceTaskId: string; expectedRevision: number | null };
export type SyncBridgeTaskExtra = { syncBridgeState: 'pending_sync' | 'local_only'; syncBridgeQueuedAt: string | null };

export type SyncSnapshotRuntimeCollaborators = {
  getAccountIdentity: () => unknown;
  barCacheStore?: BarCacheFiles | null;
  syncStateRuntime?: SyncSnapshotStore | null;
  // Read only: a read-only view of the stored document serves.
  loadData: () => { settings: Records; tasks: readonly unknown[] };
  // Cuts secrets out of the error texts stored in the snapshot.
  redact: (text: unknown) => string;
  now: () => number;
};

const TASKS_FALLBACK = { deleteQueue: [], accountTasks: {}, pendingByAccount: {} };

// What a binding reset put aside of an account: its queued deletes and the tasks it had not sent yet.
export type SyncPendingWork = { deleteQueue: SyncDeleteQueueEntry[]; tasks: Records[] };

// As a stored value converts to a number: an empty value, null among them, is 0.
function readRevision(value: unknown): number | null {
  if (typeof value === 'object' && value !== null) return null;
  const revision = Number(value ?? '');
  return Number.isFinite(revision) ? revision : null;
}

export function resolveSyncSourceTaskId(task: unknown): string {
  const input = isRecord(task) ? task : {};
  const remoteId = trimmedText(input.syncRemoteId);
  if (remoteId) return remoteId;
  const id = typeof input.id === 'number' ? input.id : Number.parseInt(trimmedText(input.id), 10);
  return Number.isFinite(id) && Math.trunc(id) > 0 ? `desktop-local-${Math.trunc(id)}` : '';
}

const readInteger = (value: unknown): number => {
  const id = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(id) ? Math.trunc(id) : 0;
};

export function normalizeDeleteQueue(given: unknown): SyncDeleteQueueEntry[] {
  return (Array.isArray(given) ? given : []).filter(isRecord)
    .map((entry) => ({ sourceTaskId: trimmedText(entry.sourceTaskId), expectedRevision: readRevision(entry.expectedRevision) }))
    .filter((entry) => entry.sourceTaskId !== '');
}

// The three parts of tasks-cache.json as stored, each read as empty when damaged.
export function keptTasksFileParts(file: Records): { deleteQueue: unknown[]; accountTasks: Records; pendingByAccount: Records } {
  return {
    deleteQueue: Array.isArray(file.deleteQueue) ? file.deleteQueue : [],
    accountTasks: isRecord(file.accountTasks) ? file.accountTasks : {},
    pendingByAccount: isRecord(file.pendingByAccount) ? file.pendingByAccount : {},
  };
}

export function hasBoundSyncSnapshot(snapshot: unknown): boolean {
  const input = isRecord(snapshot) ? snapshot : {};
  return readInteger(input.profileId) > 0
    || ['devicePublicId', 'primaryPairedDevicePublicId', 'pairCode'].some((field) => trimmedText(input[field]) !== '')
    || readInteger(input.pairedDeviceCount) > 0
    || (Array.isArray(input.pairedDevices) && input.pairedDevices.length > 0);
}

// The paired device count is no part of the binding: only the profile, the pairing code and this device.
export function hasSyncBindingChanged(previous: unknown, next: unknown): boolean {
  const [before, after] = [isRecord(previous) ? previous : {}, isRecord(next) ? next : {}];
  if (readInteger(before.profileId) !== readInteger(after.profileId)) return true;
  return ['pairCode', 'pairCodeExpiresAt', 'lastPairCodeAt', 'devicePublicId'].some((field) => trimmedText(before[field]) !== trimmedText(after[field]));
}

export function createSyncSnapshotRuntime(c: SyncSnapshotRuntimeCollaborators) {
  const store = c.barCacheStore ?? null;
  const state = c.syncStateRuntime ?? null;

  function isSyncForcedLocalMode(settings?: unknown): boolean {
    return readsLocalMode(settings === undefined ? c.loadData().settings : settings);
  }

  function buildSyncBridgeTaskExtra(): SyncBridgeTaskExtra {
    if (!isSyncOnForIdentity(c.getAccountIdentity(), isSyncForcedLocalMode())) return { syncBridgeState: 'local_only', syncBridgeQueuedAt: null };
    return { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: new Date(c.now()).toISOString() };
  }

  // Read failures pass on: a file that cannot be read is never written over.
  function readTasksFile(): Records {
    const file = store ? store.loadJson<unknown>('tasks', TASKS_FALLBACK) : TASKS_FALLBACK;
    return isRecord(file) ? file : {};
  }

  // The small parts every poll reads, without the whole file where the store offers them.
  function readTasksPart(field: 'deleteQueue' | 'pendingByAccount'): unknown {
    if (!store) return TASKS_FALLBACK[field];
    return store.loadPart ? store.loadPart<unknown>('tasks', field, TASKS_FALLBACK[field]) : readTasksFile()[field];
  }

  function getSyncBridgeCache(): { deleteQueue: Records[] } {
    const queue = readTasksPart('deleteQueue');
    return { deleteQueue: Array.isArray(queue) ? queue.filter(isRecord) : [] };
  }

  // A queue as stored already is not written again.
  function saveSyncBridgeCache(cache: unknown): { deleteQueue: SyncDeleteQueueEntry[] } {
    const deleteQueue = normalizeDeleteQueue(isRecord(cache) ? cache.deleteQueue : []);
    if (!store) return { deleteQueue };
    if (store.loadPart && JSON.stringify(readTasksPart('deleteQueue')) === JSON.stringify(deleteQueue)) return { deleteQueue };
    const file = readTasksFile();
    return store.saveJson('tasks', { ...keptTasksFileParts(file), deleteQueue });
  }

  // Each writer of the file keeps the other parts as stored; a file without put-aside work reads as none.
  function getSyncPendingByAccount(): Record<string, SyncPendingWork> {
    const stored = readTasksPart('pendingByAccount');
    const out: Record<string, SyncPendingWork> = {};
    if (!isRecord(stored)) return out;
    for (const [key, work] of Object.entries(stored)) {
      if (!isRecord(work)) continue;
      out[key] = {
        deleteQueue: normalizeDeleteQueue(work.deleteQueue),
        tasks: Array.isArray(work.tasks) ? work.tasks.filter(isRecord) : [],
      };
    }
    return out;
  }

  function saveSyncPendingByAccount(record: Record<string, SyncPendingWork>): void {
    if (!store) return;
    const file = readTasksFile();
    store.saveJson('tasks', { ...keptTasksFileParts(file), pendingByAccount: record });
  }

  function hasPendingSyncBridgeWork(document?: { tasks?: readonly unknown[] }): boolean {
    const tasks = (document ?? c.loadData()).tasks ?? [];
    if (tasks.some((task) => isRecord(task) && trimmedText(task.syncBridgeState) === 'pending_sync')) return true;
    return getSyncBridgeCache().deleteQueue.length > 0;
  }

  function updateSyncBridgeSnapshot(patch: unknown): Records {
    if (!state) return {};
    const fields = isRecord(patch) ? { ...patch } : {};
    if (typeof fields.lastBridgeError === 'string') fields.lastBridgeError = c.redact(fields.lastBridgeError);
    return state.saveSyncSnapshot({ ...state.getCachedSyncSnapshot(), ...fields });
  }

  function getSyncProfileSnapshotCache(): Records {
    const cache = store ? store.loadJson<unknown>('syncProfiles', {}) : {};
    return isRecord(cache) ? cache : {};
  }

  function saveSyncProfileSnapshotCache(record: unknown): Records {
    const cache = isRecord(record) ? record : {};
    return store ? store.saveJson('syncProfiles', cache) : cache;
  }

  return {
    buildSyncBridgeTaskExtra, getSyncBridgeCache, saveSyncBridgeCache, resolveSyncSourceTaskId,
    hasPendingSyncBridgeWork, updateSyncBridgeSnapshot, hasBoundSyncSnapshot, hasSyncBindingChanged, isSyncForcedLocalMode,
    getSyncProfileSnapshotCache, saveSyncProfileSnapshotCache, getSyncPendingByAccount, saveSyncPendingByAccount,
  };
}
