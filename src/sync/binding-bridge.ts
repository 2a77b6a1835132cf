// The end of this desktop's tie to a sync profile: another account took the desktop, sync stopped
// for the account, or the profile is gone; and the import that follows when a binding comes back.
// What was not sent yet is put aside under the account's scope key and comes back with the account.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncDeleteQueueEntry, SyncPendingWork } from './snapshot-runtime.ts';
import { normalizeDeleteQueue, hasBoundSyncSnapshot } from './snapshot-runtime.ts';
import { isTaskBoundToSync } from './task-binding.ts';

type Records = Record<string, unknown>;
type Doc = { tasks: Records[]; settings: Records };

export const SYNC_RESTORE_IMPORT_DELAY_MS = 250;
export type SyncBindingResetReason = 'account_context_changed' | 'account_sync_unavailable';

// The bridge's own records in the sync store: its snapshot patch, its delete queue, the work put aside per account.
export type BridgeSnapshotStore = {
  updateSyncBridgeSnapshot: (patch: Records) => unknown;
  getSyncBridgeCache: () => { deleteQueue: Records[] };
  saveSyncBridgeCache: (cache: { deleteQueue: unknown[] }) => unknown;
  getSyncPendingByAccount: () => Record<string, SyncPendingWork>;
  saveSyncPendingByAccount: (record: Record<string, SyncPendingWork>) => void;
};

// The loop's slots in the core's shared state: the two timers and the flags the status shows.
type BridgeLoopSlots = {
  getSyncRestoreImportTimer: () => unknown;
  setSyncRestoreImportTimer: (timer: unknown) => void;
  getSyncBridgeFlushTimer: () => unknown;
  setSyncBridgeFlushTimer: (timer: unknown) => void;
  setSyncBridgeQueued: (value: boolean) => void;
  setSyncBridgeInFlight: (value: boolean) => void;
  setLastSyncDuePushDispatchAt: (value: number) => void;
};

export type SyncBindingBridgeCollaborators = {
  loadData: () => Doc;
  // The stored tasks, read in place, not copied: the checks made at every status refresh.
  readStoredTasks?: () => readonly Records[];
  saveData: (data: Doc) => unknown;
  importTasksFromSync: (options?: Records) => Promise<{ ok: boolean }>;
  store: BridgeSnapshotStore;
  getAccountIdentity: () => unknown;
  getCachedSyncSnapshot: () => unknown;
  saveSyncSnapshot: (snapshot: Records) => unknown;
  rememberSyncSnapshotForAccount: (identity: unknown) => boolean;
  buildAccountScopeKey: (identity: unknown) => string | null;
  isSyncOnForIdentity: (identity: unknown) => boolean;
  normalizeTaskEntry: (task: unknown) => unknown;
  getUiRuntime: () => { notifyPanelDataChanged?: () => unknown } | null | undefined;
  requestReminderBadgeSync: (settings: Records, options: { reason: string }) => unknown;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  slots: BridgeLoopSlots;
  log?: (line: string) => void;
};

const isPending = (task: unknown): boolean => isRecord(task) && trimmedText(task.syncBridgeState) === 'pending_sync';
// A task the service has never acknowledged: no remote id and no revision.
const neverSent = (task: Records): boolean =>
  isPending(task) && trimmedText(task.syncRemoteId) === '' && (task.syncRevision === null || task.syncRevision === undefined);

// Later entries replace earlier ones of the same source id in place.
function mergeQueues(first: readonly SyncDeleteQueueEntry[], second: readonly SyncDeleteQueueEntry[]): SyncDeleteQueueEntry[] {
  const merged = [...first];
  for (const entry of second) {
    const at = merged.findIndex((kept) => kept.sourceTaskId === entry.sourceTaskId);
    if (at >= 0) merged[at] = entry; else merged.push(entry);
  }
  return merged;
}

const taskKey = (task: Records): string => trimmedText(task.syncRemoteId) || `id:${trimmedText(task.id)}`;

export function createSyncBindingBridgeRuntime(c: SyncBindingBridgeCollaborators) {
  function notifyPanel(): void {
    try { c.getUiRuntime()?.notifyPanelDataChanged?.(); } catch { /* the panel reloads on its next refresh */ }
  }

  // Adds work to what the account already has put aside: a task or delete put aside again replaces its older copy.
  function putAside(identity: unknown, deleteQueue: SyncDeleteQueueEntry[], tasks: Records[]): void {
    const key = c.buildAccountScopeKey(identity);
    if (!key || (deleteQueue.length === 0 && tasks.length === 0)) return;
    const stored = c.store.getSyncPendingByAccount();
    const earlier = stored[key] ?? { deleteQueue: [], tasks: [] };
    const byKey = new Map(earlier.tasks.map((task) => [taskKey(task), task] as const));
    for (const task of tasks) byKey.set(taskKey(task), task);
    stored[key] = { deleteQueue: mergeQueues(earlier.deleteQueue, deleteQueue), tasks: [...byKey.values()] };
    c.store.saveSyncPendingByAccount(stored);
  }

  function resetLocalSyncBinding(reason: SyncBindingResetReason = 'account_context_changed', options: { rememberAccountIdentity?: unknown } = {}): boolean {
    const remembered = options.rememberAccountIdentity ?? c.getAccountIdentity();
    const snapshot = c.getCachedSyncSnapshot();
    const queue = normalizeDeleteQueue(c.store.getSyncBridgeCache().deleteQueue);
    const stored = c.readStoredTasks?.() ?? c.loadData().tasks;
    const anyBound = stored.some((task) => isTaskBoundToSync(task));
    const bound = hasBoundSyncSnapshot(snapshot);
    if (!bound && queue.length === 0 && !anyBound) return false;
    // Sync stopped for an account whose binding was reset already: bound tasks stay in the document,
    // and while none is new, no delete waits and no snapshot is bound, there is nothing to put aside.
    if (reason === 'account_sync_unavailable' && !bound && queue.length === 0 && !stored.some(neverSent)) return false;

    c.rememberSyncSnapshotForAccount(remembered);
    if (reason === 'account_sync_unavailable') {
      // The deletes wait for the account to come back; so do the tasks, which stay in the document.
      putAside(remembered, queue, []);
      if (anyBound) {
        const data = c.loadData();
        let changed = false;
        const tasks = data.tasks.map((task) => {
          if (!neverSent(task)) return task;
          changed = true;
          return { ...task, syncBridgeState: 'local_only', syncBridgeQueuedAt: null, syncBridgeSyncedAt: null };
        });
        if (changed) c.saveData({ ...data, tasks });
      }
    } else {
      // Another account takes the desktop: what the previous one had not sent goes aside with its deletes.
      const data = c.loadData();
      putAside(remembered, queue, data.tasks.filter(isPending));
      if (anyBound) c.saveData({ ...data, tasks: data.tasks.filter((task) => !isTaskBoundToSync(task)) });
    }
    c.store.saveSyncBridgeCache({ deleteQueue: [] });
    c.saveSyncSnapshot({});
    const debounce = c.slots.getSyncBridgeFlushTimer();
    if (debounce) c.clearTimeout(debounce);
    c.slots.setSyncBridgeFlushTimer(null);
    c.slots.setSyncBridgeQueued(false);
    c.slots.setSyncBridgeInFlight(false);
    c.slots.setLastSyncDuePushDispatchAt(0);
    notifyPanel();
    try { c.requestReminderBadgeSync(c.loadData().settings, { reason }); } catch { /* the badge catches up on its own */ }
    return true;
  }

  // The account's put-aside work comes back only while that same account is bound with sync on.
  function restoreSyncPendingWorkForAccount(identity: unknown = c.getAccountIdentity()): boolean {
    if (!c.isSyncOnForIdentity(identity)) return false;
    const key = c.buildAccountScopeKey(identity);
    const stored = c.store.getSyncPendingByAccount();
    const work = key ? stored[key] : undefined;
    if (!key || !work) return false;
    delete stored[key];
    c.store.saveSyncPendingByAccount(stored);
    if (work.deleteQueue.length) {
      c.store.saveSyncBridgeCache({ deleteQueue: mergeQueues(work.deleteQueue, normalizeDeleteQueue(c.store.getSyncBridgeCache().deleteQueue)) });
    }
    if (work.tasks.length) {
      const data = c.loadData();
      const present = new Map(data.tasks.map((task, at) => [taskKey(task), at] as const));
      const tasks = [...data.tasks];
      const added: Records[] = [];
      for (const raw of work.tasks) {
        const task = c.normalizeTaskEntry(raw) as Records;
        const at = present.get(taskKey(task));
        // A copy the import brought back meanwhile gives way to the unsent change; a change made since stays.
        if (at === undefined) added.push(task);
        else if (!isPending(tasks[at])) tasks[at] = task;
      }
      c.saveData({ ...data, tasks: [...added, ...tasks] });
      notifyPanel();
    }
    return true;
  }

  function scheduleSyncImportAfterRestore(_reason = 'sync_profile_restored'): void {
    const pending = c.slots.getSyncRestoreImportTimer();
    if (pending) c.clearTimeout(pending);
    c.slots.setSyncRestoreImportTimer(c.setTimeout(() => {
      c.slots.setSyncRestoreImportTimer(null);
      c.importTasksFromSync().then(
        (result) => { if (result?.ok) c.store.updateSyncBridgeSnapshot({ lastBridgeError: null }); },
        (error: unknown) => { c.log?.(`sync: the import after a restore failed (${error instanceof Error ? error.message : 'error'})`); },
      );
    }, SYNC_RESTORE_IMPORT_DELAY_MS));
  }

  return { resetLocalSyncBinding, restoreSyncPendingWorkForAccount, scheduleSyncImportAfterRestore };
}
