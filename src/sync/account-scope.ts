// The task scope of each account beside the local workspace: the unbound tasks of a scope that is
// left are put aside in the bar cache, those of the scope entered come back, and each account's
// sync snapshot waits in the per-account file until the account returns.
import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { DataDocument } from '../data/default-data.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { keptTasksFileParts, hasBoundSyncSnapshot } from './snapshot-runtime.ts';
import type { BarCacheFiles, SyncSnapshotStore } from './sync-store-types.ts';
import { isSyncOnForIdentity, isTaskBoundToSync } from './task-binding.ts';

export const LOCAL_WORKSPACE_SCOPE_KEY = 'local-workspace';

type Snapshot = Record<string, unknown>;
type Records = Record<string, unknown>;

export type SyncAccountScopeCollaborators = {
  getAccountIdentity: () => unknown;
  isSyncForcedLocalMode: () => boolean;
  barCacheStore?: BarCacheFiles | null;
  syncSnapshotStore?: SyncSnapshotStore | null;
  getSyncProfileSnapshotCache: () => Records;
  saveSyncProfileSnapshotCache: (record: Records) => Records;
  normalizeTaskEntry: (task: unknown) => TaskEntry;
  loadData: () => DataDocument;
  saveData: (data: DataDocument) => void;
  // The stored tasks as the store holds them, read-only: the mirror at every status refresh
  // compares against them without a copy of the document.
  readStoredTasks?: () => readonly TaskEntry[];
  getUiRuntime: () => { notifyPanelDataChanged?: () => unknown } | null | undefined;
  now: () => number;
};

function readAccountId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  const text = trimmedText(value);
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}
const readAccountKey = (identity: Records): string => trimmedText(identity.accountKey).toUpperCase();

export function createSyncAccountScopeRuntime(c: SyncAccountScopeCollaborators) {
  const store = c.barCacheStore ?? null;
  const snapshots = c.syncSnapshotStore ?? null;
  // The unbound tasks last written under a scope, as the store handed them out: an unchanged list
  // is known without serialising it again.
  let mirrored: { key: string; tasks: readonly TaskEntry[] } | null = null;
  // While sync is off the document itself holds the unbound tasks, and the mirror is read only when
  // the scope changes: it is written before the file is next read, not at every refresh (with
  // thousands of tasks each write encodes and flushes megabytes).
  let pendingMirror: { key: string; identity: Records; tasks: readonly TaskEntry[]; stored: boolean } | null = null;

  const currentOr = (identity: unknown): Records => {
    if (isRecord(identity)) return identity;
    const current = c.getAccountIdentity();
    return isRecord(current) ? current : {};
  };
  const givenOrEmpty = (identity: unknown): Records => (isRecord(identity) ? identity : {});

  function buildAccountScopeKey(identity?: unknown): string | null {
    const record = currentOr(identity);
    const accountId = readAccountId(record.accountId);
    if (accountId > 0) return `account:${accountId}`;
    const key = readAccountKey(record);
    return key ? `key-sha256:${createHash('sha256').update(key, 'utf8').digest('hex')}` : null;
  }

  // The old form held the account key in clear; it is only read, to move its entries.
  function buildLegacyAccountScopeKey(identity?: unknown): string | null {
    const key = readAccountKey(currentOr(identity));
    return key ? `key:${key}` : null;
  }

  // Local mode is read from the current settings at each test, for either identity.
  const isSyncOn = (identity: Records) => isSyncOnForIdentity(identity, c.isSyncForcedLocalMode());

  function buildTaskScopeKey(identity?: unknown): string | null {
    const record = currentOr(identity);
    return isSyncOn(record) ? buildAccountScopeKey(record) : LOCAL_WORKSPACE_SCOPE_KEY;
  }

  function isSameAccountScope(first: unknown, second: unknown): boolean {
    const key = buildAccountScopeKey(first);
    return key !== null && key === buildAccountScopeKey(second);
  }

  // True when the entry moved: the caller writes its store at once.
  function migrateLegacyScopeEntry(record: Records, identity: Records, currentKey: string | null): boolean {
    const legacy = buildLegacyAccountScopeKey(identity);
    if (!legacy || !currentKey || legacy === currentKey || !Object.hasOwn(record, legacy)) return false;
    if (!Object.hasOwn(record, currentKey)) record[currentKey] = record[legacy];
    delete record[legacy];
    return true;
  }

  // Read failures pass on: a cache file that cannot be read is never written over.
  function readTasksFile(): Records {
    writePendingMirror();
    const file = store!.loadJson<unknown>('tasks', { deleteQueue: [], accountTasks: {} });
    return isRecord(file) ? file : {};
  }

  const accountTasksOf = (file: Records): Records => (isRecord(file.accountTasks) ? { ...file.accountTasks } : {});

  function getAccountTaskSnapshotCache(): Records {
    return store ? accountTasksOf(readTasksFile()) : {};
  }

  // The queue goes back as the file held it when read.
  function writeAccountTasks(file: Records, record: unknown): Records {
    mirrored = null;
    return store!.saveJson('tasks', { ...keptTasksFileParts(file), accountTasks: isRecord(record) ? record : {} });
  }

  function saveAccountTaskSnapshotCache(record: unknown): Records {
    return store ? writeAccountTasks(readTasksFile(), record) : {};
  }

  // `alreadyStored`: the given snapshot is the one the store just saved and answered.
  function rememberSyncSnapshotForAccount(identity?: unknown, snapshot?: Snapshot, alreadyStored = false): boolean {
    const record = currentOr(identity);
    const key = buildAccountScopeKey(record);
    if (!key || !snapshots) return false;
    const given = snapshot ?? snapshots.getCachedSyncSnapshot();
    if (!hasBoundSyncSnapshot(given)) return false;
    const normalized = alreadyStored && snapshot ? snapshot : snapshots.saveSyncSnapshot(given);
    const cache = { ...c.getSyncProfileSnapshotCache() };
    const migrated = migrateLegacyScopeEntry(cache, record, key);
    const entry = cache[key];
    if (isRecord(entry)) {
      const { savedAt: _savedAt, ...stored } = entry;
      if (isDeepStrictEqual(stored, normalized)) {
        if (migrated) c.saveSyncProfileSnapshotCache(cache);
        return true;
      }
    }
    cache[key] = { ...normalized, savedAt: new Date(c.now()).toISOString() };
    c.saveSyncProfileSnapshotCache(cache);
    return true;
  }

  function forgetSyncSnapshotForAccount(identity?: unknown): boolean {
    const record = currentOr(identity);
    const key = buildAccountScopeKey(record);
    if (!key) return false;
    const cache = { ...c.getSyncProfileSnapshotCache() };
    const migrated = migrateLegacyScopeEntry(cache, record, key);
    const found = Object.hasOwn(cache, key);
    if (found) delete cache[key];
    if (found || migrated) c.saveSyncProfileSnapshotCache(cache);
    return found;
  }

  function restoreSyncSnapshotForAccount(identity?: unknown): Snapshot | null {
    const record = currentOr(identity);
    const key = buildAccountScopeKey(record);
    if (!key || !snapshots) return null;
    const cache = { ...c.getSyncProfileSnapshotCache() };
    if (migrateLegacyScopeEntry(cache, record, key)) c.saveSyncProfileSnapshotCache(cache);
    const entry = cache[key];
    return isRecord(entry) ? snapshots.saveSyncSnapshot(entry) : null;
  }

  function stripTaskSyncBinding(task: unknown): TaskEntry {
    return c.normalizeTaskEntry({
      ...givenOrEmpty(task), syncBridgeState: 'local_only', syncBridgeQueuedAt: null, syncBridgeSyncedAt: null, syncRemoteId: null, syncRevision: null,
    });
  }

  function promoteLocalTaskToPendingSync(task: unknown, queuedAt?: unknown): TaskEntry {
    if (isTaskBoundToSync(task)) return c.normalizeTaskEntry(task);
    const input = givenOrEmpty(task);
    const own = trimmedText(input.syncBridgeQueuedAt) ? input.syncBridgeQueuedAt : '';
    return c.normalizeTaskEntry({
      ...input,
      syncBridgeState: 'pending_sync',
      syncBridgeQueuedAt: own || trimmedText(queuedAt) || new Date(c.now()).toISOString(),
      syncBridgeSyncedAt: null,
    });
  }

  function isSameOrUnresolvedAccountIdentity(next: unknown, previous: unknown): boolean {
    const after = givenOrEmpty(next);
    const before = givenOrEmpty(previous);
    const [nextId, previousId] = [readAccountId(after.accountId), readAccountId(before.accountId)];
    const [nextKey, previousKey] = [readAccountKey(after), readAccountKey(before)];
    if (previousId <= 0 && !previousKey) return true;
    if (nextId > 0 && previousId > 0) return nextId === previousId;
    return nextKey !== '' && nextKey === previousKey;
  }

  function writePendingMirror(): void {
    if (!pendingMirror) return;
    const { key, identity, tasks, stored } = pendingMirror;
    pendingMirror = null;
    if (storeLocalTasksUnder(key, identity, tasks, true, stored) && stored) mirrored = { key, tasks };
  }

  // `normalized` says the tasks come from the stored document, in their normal form already.
  function storeLocalTasks(identity: Records, tasks: unknown, allowEmptyOverwrite: boolean, normalized: boolean): boolean {
    const key = buildTaskScopeKey(identity);
    return key !== null && storeLocalTasksUnder(key, identity, tasks, allowEmptyOverwrite, normalized);
  }

  function storeLocalTasksUnder(key: string, identity: Records, tasks: unknown, allowEmptyOverwrite: boolean, normalized: boolean): boolean {
    if (!store) return false;
    const list = Array.isArray(tasks) ? (normalized ? tasks as TaskEntry[] : tasks.map((task) => c.normalizeTaskEntry(task))) : [];
    const file = readTasksFile();
    const cache = accountTasksOf(file);
    const migrated = migrateLegacyScopeEntry(cache, identity, key);
    const stored = cache[key];
    if (list.length === 0 && !allowEmptyOverwrite && Array.isArray(stored) && stored.length > 0) {
      if (migrated) writeAccountTasks(file, cache);
      return false;
    }
    // The file holds this list already (at each start, when sync is off): writing it again would
    // encode and flush every local task for nothing.
    if (!migrated && Array.isArray(stored) && sameTaskRecords(stored, list)) return true;
    cache[key] = list;
    writeAccountTasks(file, cache);
    return true;
  }

  function rememberLocalTasksForAccount(identity: unknown, tasks: unknown, options: { allowEmptyOverwrite?: boolean } = {}): boolean {
    return storeLocalTasks(currentOr(identity), tasks, options.allowEmptyOverwrite === true, false);
  }

  function restoreLocalTasksForAccount(identity?: unknown): TaskEntry[] {
    const record = currentOr(identity);
    const key = buildTaskScopeKey(record);
    if (!key || !store) return [];
    const file = readTasksFile();
    const cache = accountTasksOf(file);
    if (migrateLegacyScopeEntry(cache, record, key)) writeAccountTasks(file, cache);
    const stored = cache[key];
    return Array.isArray(stored) ? stored.map((task) => c.normalizeTaskEntry(task)) : [];
  }

  function notifyPanel(): void {
    try { c.getUiRuntime()?.notifyPanelDataChanged?.(); } catch { /* the panel reloads on its next refresh */ }
  }

  function promoteAll(tasks: TaskEntry[]): TaskEntry[] {
    const queuedAt = new Date(c.now()).toISOString();
    return tasks.map((task) => promoteLocalTaskToPendingSync(task, queuedAt));
  }

  function swapAccountScopedLocalTasks(next: unknown, previous: unknown): boolean {
    const [after, before] = [currentOr(next), currentOr(previous)];
    const nextKey = buildTaskScopeKey(after);
    const previousKey = buildTaskScopeKey(before);
    if (nextKey && previousKey && nextKey === previousKey) return false;
    const data = c.loadData();
    const unbound = data.tasks.filter((task) => !isTaskBoundToSync(task));
    const bound = data.tasks.filter((task) => isTaskBoundToSync(task));
    if (previousKey) storeLocalTasks(before, unbound, false, false);
    const syncOn = isSyncOn(after);
    if (syncOn && isSameOrUnresolvedAccountIdentity(after, before)) {
      data.tasks = promoteAll(data.tasks);
    } else {
      // A put-aside task that went to sync with the account is in the document already, bound:
      // a second record of one id would make every change by id ambiguous.
      const present = new Set(bound.map((task) => task.id));
      const restored = syncOn ? [] : restoreLocalTasksForAccount(after).filter((task) => !present.has(task.id));
      data.tasks = [...bound, ...restored];
    }
    c.saveData(data);
    notifyPanel();
    return true;
  }

  // Deletions made while sync is off reach the stored list: an empty list replaces it here.
  function syncLocalTasksIntoScopeCache(identity?: unknown): boolean {
    const record = currentOr(identity);
    if (isSyncOn(record)) return false;
    const key = buildTaskScopeKey(record);
    if (!key || !store) return false;
    const stored = c.readStoredTasks?.();
    const unbound = (stored ?? c.loadData().tasks).filter((task) => !isTaskBoundToSync(task));
    // The key is the one of this refresh: Local mode may end before the mirror is written.
    const known = stored !== undefined && mirrored?.key === key && sameTasks(mirrored.tasks, unbound);
    pendingMirror = known ? null : { key, identity: record, tasks: unbound, stored: stored !== undefined };
    return true;
  }

  function enforceTaskScopeForAccount(identity?: unknown): boolean {
    if (!isSyncOn(currentOr(identity))) return false;
    // Looked at in place: at almost every refresh every task is bound already.
    const stored = c.readStoredTasks?.();
    if (stored && stored.every((task) => isTaskBoundToSync(task))) return false;
    const data = c.loadData();
    if (data.tasks.every((task) => isTaskBoundToSync(task))) return false;
    data.tasks = promoteAll(data.tasks);
    c.saveData(data);
    notifyPanel();
    return true;
  }

  return {
    buildAccountScopeKey, buildLegacyAccountScopeKey, isSameAccountScope, buildTaskScopeKey,
    getAccountTaskSnapshotCache, saveAccountTaskSnapshotCache,
    rememberSyncSnapshotForAccount, forgetSyncSnapshotForAccount, restoreSyncSnapshotForAccount,
    stripTaskSyncBinding, isTaskBoundToSync, promoteLocalTaskToPendingSync, isSameOrUnresolvedAccountIdentity,
    rememberLocalTasksForAccount, restoreLocalTasksForAccount, swapAccountScopedLocalTasks,
    syncLocalTasksIntoScopeCache, enforceTaskScopeForAccount,
  };
}

// The same records, field by field, as the file would hold them.
function sameTaskRecords(stored: readonly unknown[], list: readonly TaskEntry[]): boolean {
  if (stored.length !== list.length) return false;
  for (let i = 0; i < stored.length; i += 1) if (JSON.stringify(stored[i]) !== JSON.stringify(list[i])) return false;
  return true;
}

function sameTasks(left: readonly TaskEntry[], right: readonly TaskEntry[]): boolean {
  if (left.length !== right.length) return false;
  for (let i = 0; i < left.length; i += 1) if (left[i] !== right[i]) return false;
  return true;
}
