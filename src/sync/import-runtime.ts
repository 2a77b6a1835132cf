// The service's task list comes back into the document: listed page by page, tombstones included,
// new items added, known ones merged, deleted ones removed, and saved once in one stretch so that
// no local write can slip in between the last load and the save.
import { formatMessageTemplate } from '../shared/format.ts';
import { isRealWallTime, type TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import { readRepeatProfile, readTransferBinding } from './bridge-runtime.ts';
import { createSyncOperationGuard, type SyncOperationSource } from './operation-context.ts';
import { isSyncForcedLocalMode, isSyncOnForIdentity } from './task-binding.ts';
import { isSyncTaskDeleted } from './task-status.ts';
import type { SyncTaskContent } from './title-envelope.ts';
import { isSameValue, rebaseSyncImportTasks } from './write-guard.ts';
import type { BridgeSnapshotStore } from './binding-bridge.ts';
import { resolveSyncSourceTaskId } from './snapshot-runtime.ts';

type Records = Record<string, unknown>;
type Doc = { tasks: TaskEntry[]; settings: Records };
type Result = Records & { ok: boolean; reason?: string; message?: string };
export type TitleReader = { resolveSyncTaskContent: (item: unknown) => SyncTaskContent };

export const SYNC_IMPORT_PAGE_SIZE = 200;
export const SYNC_IMPORT_HEARTBEAT_MS = 5 * 60 * 1000;
const DESKTOP_ORIGIN_PREFIX = 'desktop-local-';
const TRANSFER_STATES: readonly string[] = ['sync_ready', 'sync_permission_required'];

// The document as the import reads and writes it. Read only: the base the items are worked
// against, and the latest document the result goes over.
export type SyncImportDocument = {
  loadData: () => Doc;
  readStoredData: () => Readonly<Doc>;
  saveData: (data: Doc) => unknown;
};

// How a listed item becomes a task of the document, new or merged with the one it matches.
export type SyncImportMerges = {
  buildLocalTaskFromSyncItem: (item: unknown, profileId: unknown) => TaskEntry;
  mergeDesktopOriginImportedTask: (input: { existingTask: unknown; item: unknown; profileId: unknown; sourceTaskId: string }) => TaskEntry;
  mergeRemoteImportedTask: (input: { existingTask: unknown; item: unknown; newTask: unknown; sourceTaskId: string }) => TaskEntry;
  rehydrateLatestReminderRuntimeState: (tasks: readonly TaskEntry[]) => TaskEntry[];
};

// The titles are opened with the profile's key, taken once for the run; the normaliser and the
// merges read them through `readTitlesWith` while the items are worked.
export type SyncImportTitles = {
  openTitleReader: (profileId: unknown) => Promise<TitleReader>;
  readTitlesWith: <T>(profileId: unknown, reader: TitleReader, run: () => T) => T;
};

// The windows that show the imported tasks.
export type SyncImportFollowers = {
  reconcileOpenReminderWindowsAfterSyncImport: (tasks: readonly TaskEntry[]) => unknown;
  notifyPanelDataChanged: () => unknown;
};

export type SyncImportCollaborators = {
  operation: SyncOperationSource;
  // The status read and the listing are the account service's; tests cut them on purpose.
  refreshBarStatusSnapshot: (options: Records) => unknown;
  getAccountIdentity: () => unknown;
  listBetaSyncTasks: (profileId: number, devicePublicId: string, options: Records) => Promise<SyncServiceResult>;
  document: SyncImportDocument;
  // The bridge's delete queue and snapshot patch in the sync store.
  store: Pick<BridgeSnapshotStore, 'getSyncBridgeCache' | 'saveSyncBridgeCache' | 'updateSyncBridgeSnapshot'>;
  // Keyed by source id, or source id, "::" and the occurrence.
  recentDuePushes: Map<string, unknown>;
  merges: SyncImportMerges;
  titles: SyncImportTitles;
  followers: SyncImportFollowers;
  now: () => number;
  heartbeatMs?: number;
};

export type SyncImportOptions = { statusSnapshot?: unknown; accountIdentity?: unknown; force?: boolean };

function readRevision(value: unknown): number | null {
  if (value === null || value === undefined || isRecord(value)) return null;
  const revision = Number(value);
  return Number.isFinite(revision) ? revision : null;
}

const isE2eeFailure = (error: unknown): boolean => error instanceof Error && error.message.startsWith('sync_e2ee_');

// Why a title could not be opened, in the user's words.
const UNREADABLE_TEXT_KEYS: Record<string, string> = {
  sync_e2ee_task_authentication_failed: 'syncTitleForged',
  sync_e2ee_key_version_mismatch: 'syncTitleOtherKey',
  sync_e2ee_profile_key_unavailable: 'syncTitleOtherKey',
  sync_e2ee_invalid_profile_key: 'syncTitleOtherKey',
};
export type UnreadableItem = { sourceTaskId: string; reason: string; taskText: string };

// The worked copy of the task list: stored tasks keep their slots (a removed one leaves a hole),
// new ones go first. Lookups by id, remote id and source id stay fast for ten thousand items.
function createWorkedList(tasks: readonly TaskEntry[], resolveSource: (task: TaskEntry) => string) {
  // Stored tasks in list order, and new tasks in the order they came: the list shows them newest first.
  const stored = createSlots(resolveSource);
  const added = createSlots(resolveSource);
  for (const task of tasks) stored.push(task);

  // The first task of the list with the given id, or whose remote id or source id is the given one.
  function find(id: string, sourceId: string): { at: number; task: TaskEntry } | null {
    const fresh = added.last(id, sourceId);
    if (fresh >= 0) return { at: -1 - fresh, task: added.slots[fresh]! };
    const at = stored.first(id, sourceId);
    return at < 0 ? null : { at, task: stored.slots[at]! };
  }

  return {
    find,
    // A merged task keeps its id and its source, so the indexes stay right.
    replace(at: number, task: TaskEntry): void {
      if (at >= 0) stored.slots[at] = task; else added.slots[-1 - at] = task;
    },
    remove(at: number): void {
      if (at >= 0) stored.slots[at] = null; else added.slots[-1 - at] = null;
    },
    prepend(task: TaskEntry): void { added.push(task); },
    list(): TaskEntry[] {
      const out: TaskEntry[] = [];
      for (let index = added.slots.length - 1; index >= 0; index -= 1) if (added.slots[index]) out.push(added.slots[index]!);
      for (const task of stored.slots) if (task) out.push(task);
      return out;
    },
  };
}

// Tasks in slots (a removed one leaves a hole), indexed by id and by remote and source id.
function createSlots(resolveSource: (task: TaskEntry) => string) {
  const slots: Array<TaskEntry | null> = [];
  const byId = new Map<string, number[]>();
  const bySource = new Map<string, number[]>();
  const index = (map: Map<string, number[]>, key: string, at: number) => {
    if (!key) return;
    const list = map.get(key);
    if (list) list.push(at); else map.set(key, [at]);
  };
  const matches = (task: TaskEntry, id: string, sourceId: string): boolean => (id !== '' && trimmedText(task.id) === id)
    || (sourceId !== '' && (trimmedText(task.syncRemoteId) === sourceId || resolveSource(task) === sourceId));
  const candidates = (id: string, sourceId: string): number[] =>
    [...(id ? byId.get(id) ?? [] : []), ...(sourceId ? bySource.get(sourceId) ?? [] : [])].filter((at) => slots[at] && matches(slots[at]!, id, sourceId));
  return {
    slots,
    push(task: TaskEntry): void {
      const at = slots.length;
      slots.push(task);
      index(byId, trimmedText(task.id), at);
      const remote = trimmedText(task.syncRemoteId);
      index(bySource, remote, at);
      const source = resolveSource(task);
      if (source !== remote) index(bySource, source, at);
    },
    first(id: string, sourceId: string): number {
      const found = candidates(id, sourceId);
      return found.length ? Math.min(...found) : -1;
    },
    last: (id: string, sourceId: string): number => Math.max(-1, ...candidates(id, sourceId)),
  };
}

// Titles are opened as each page arrives, while the next one is on its way. A title that cannot be
// read fails only when its item is worked; that item alone is passed over.
type PageTitles = TitleReader & { readPage: (items: readonly unknown[]) => void };
function createPageTitles(reader: TitleReader): PageTitles {
  const read = new Map<unknown, { content: SyncTaskContent } | { error: unknown }>();
  return {
    readPage(items) {
      for (const item of items) {
        try { read.set(item, { content: reader.resolveSyncTaskContent(item) }); } catch (error) { read.set(item, { error }); }
      }
    },
    resolveSyncTaskContent(item) {
      const known = read.get(item);
      if (!known) return reader.resolveSyncTaskContent(item);
      if ('error' in known) throw known.error;
      return known.content;
    },
  };
}

export function createSyncImportRuntime(c: SyncImportCollaborators) {
  const heartbeatMs = c.heartbeatMs ?? SYNC_IMPORT_HEARTBEAT_MS;
  let lastImportedChangeKey = '';
  let lastHeartbeatAt = 0;
  // Where the last whole listing ended, for the binding it was made under: the next import lists
  // only what changed after it. Any change of account, profile or device lists from the start.
  let listedUpTo = { context: '', cursor: 0 };
  const text = (key: string): string => String(c.operation.getMainLocale()[key] ?? '');
  const failure = (reason: string, key: string): Result => ({ ok: false, reason, message: text(key) });

  function notifyPanel(): void {
    try { c.followers.notifyPanelDataChanged(); } catch { /* the notice is a courtesy */ }
  }

  function forgetRecentDuePushes(sourceId: string): void {
    for (const key of [...c.recentDuePushes.keys()]) {
      if (key === sourceId || key.startsWith(`${sourceId}::`)) c.recentDuePushes.delete(key);
    }
  }

  // Placeholders of titles this desktop could not read go: they would show as empty tasks.
  function dropUnreadablePlaceholders(): void {
    const data = c.document.loadData();
    const kept = data.tasks.filter((task) => !(trimmedText(task.syncBridgeState) === 'synced'
      && trimmedText(task.syncRemoteId) !== '' && trimmedText(task.text) === ''));
    if (kept.length === data.tasks.length) return;
    c.document.saveData({ ...data, tasks: kept });
    notifyPanel();
  }

  // The listing goes on while the service's cursor moves forward; an account of any size lists whole.
  async function listAllItems(profileId: number, devicePublicId: string, options: Records, isCurrent: () => boolean, titles: PageTitles, from: number) {
    const items: unknown[] = [];
    // The cursor each item's page was asked from: an item passed over is listed again from there.
    const pageOf = new Map<unknown, number>();
    for (let offset = from; ;) {
      const answer = await c.listBetaSyncTasks(profileId, devicePublicId, { ...options, includeDeleted: true, limit: SYNC_IMPORT_PAGE_SIZE, offset });
      if (!isCurrent()) return { ended: c.operation.cancelledSyncOperation() };
      if (!answer?.ok || !answer.data) return { ended: answer ? { ...answer } as Result : failure('sync_import_failed', 'syncImportFailed') };
      const data = answer.data;
      const listed = Array.isArray(data.items) ? data.items : Array.isArray(data.tasks) ? data.tasks : [];
      for (const item of listed) { items.push(item); pageOf.set(item, offset); }
      titles.readPage(listed);
      const next = data.nextOffset;
      const moved = typeof next === 'number' && Number.isSafeInteger(next) && next > offset;
      if (data.hasMore !== true) return { items, pageOf, cursor: moved ? next : offset };
      if (!moved) return { ended: failure('sync_import_page_stalled', 'syncImportPageStalled') };
      offset = next;
    }
  }

  // Steps that run in one stretch, without a wait: the items are worked against the stored tasks,
  // the delete queue settled, the result laid over the latest document and saved.
  function applyItems(items: readonly unknown[], profileId: number, pageOf: ReadonlyMap<unknown, number>) {
    const base = c.document.readStoredData();
    const byRemote = new Map<string, TaskEntry>();
    const byId = new Map<string, TaskEntry>();
    for (const task of base.tasks) {
      const remote = trimmedText(task.syncRemoteId);
      if (remote) byRemote.set(remote, task);
      const id = trimmedText(task.id);
      if (id) byId.set(id, task);
    }
    const worked = createWorkedList(base.tasks, resolveSyncSourceTaskId);
    const counts = { imported: 0, updated: 0, removed: 0 };
    const removedSources = new Set<string>();
    const queue = c.store.getSyncBridgeCache().deleteQueue;
    const queued = new Map<string, number | null>();
    for (const entry of queue) queued.set(trimmedText(entry.sourceTaskId), readRevision(entry.expectedRevision));
    const superseded = new Set<string>();
    const unreadable: UnreadableItem[] = [];
    const impossibleTimes: Array<{ sourceTaskId: string; time: string }> = [];
    let retryFrom = Number.POSITIVE_INFINITY;

    const removeBySource = (sourceId: string): number => {
      const found = worked.find('', sourceId);
      if (!found) return 0;
      worked.remove(found.at);
      removedSources.add(sourceId);
      forgetRecentDuePushes(sourceId);
      return 1;
    };

    for (const raw of items) {
      let item = isRecord(raw) ? raw : {};
      const sourceId = trimmedText(item.sourceTaskId);
      if (!sourceId) continue;
      // A time no calendar holds: the task comes without a due time, and the user is told.
      const listedTime = item.remindAt ?? item.remind_at;
      if (listedTime !== undefined && listedTime !== null && listedTime !== '' && !isRealWallTime(listedTime)) {
        item = { ...item, remindAt: null, remind_at: null, remindAtUtc: null, remind_at_utc: null };
        impossibleTimes.push({ sourceTaskId: sourceId, time: String(listedTime) });
      }
      // A delete still on its way wins over the copy the service holds, unless another device
      // changed the task after the revision the delete expects: then the change wins.
      if (queued.has(sourceId)) {
        const revision = readRevision(item.revision);
        if (revision === null || revision <= (queued.get(sourceId) ?? 0)) continue;
        queued.delete(sourceId);
        superseded.add(sourceId);
      }
      const deleted = isSyncTaskDeleted(item.status);
      const desktopOrigin = sourceId.startsWith(DESKTOP_ORIGIN_PREFIX);
      const local = desktopOrigin ? byId.get(sourceId.slice(DESKTOP_ORIGIN_PREFIX.length)) ?? byRemote.get(sourceId) : byRemote.get(sourceId);
      try {
        if (desktopOrigin) {
          if (!local) {
            if (deleted) continue;
            worked.prepend(c.merges.buildLocalTaskFromSyncItem(item, profileId));
            counts.imported += 1;
          } else if (deleted) {
            counts.removed += removeBySource(sourceId);
          } else {
            const found = worked.find(trimmedText(local.id), sourceId);
            if (!found) continue;
            const merged = c.merges.mergeDesktopOriginImportedTask({ existingTask: found.task, item, profileId, sourceTaskId: sourceId });
            if (!isSameValue(merged, found.task)) { worked.replace(found.at, merged); counts.updated += 1; }
          }
          continue;
        }
        const existing = local;
        if (deleted) {
          counts.removed += removeBySource(sourceId);
          continue;
        }
        const built = c.merges.buildLocalTaskFromSyncItem(item, profileId);
        if (!existing) {
          worked.prepend(built);
          counts.imported += 1;
          continue;
        }
        const found = worked.find(trimmedText(existing.id), '');
        if (!found) continue;
        const merged = c.merges.mergeRemoteImportedTask({ existingTask: found.task, item, newTask: built, sourceTaskId: sourceId });
        if (!isSameValue(merged, found.task)) { worked.replace(found.at, merged); counts.updated += 1; }
      } catch (error) {
        // One faulty item holds back only itself: the local copy stays as it is, and the item is
        // read again at the next import.
        if (!isE2eeFailure(error)) throw error;
        unreadable.push({ sourceTaskId: sourceId, reason: (error as Error).message, taskText: trimmedText(local?.text) });
        retryFrom = Math.min(retryFrom, pageOf.get(raw) ?? 0);
      }
    }

    if (removedSources.size || superseded.size) {
      const left = queue.filter((entry) => {
        const id = trimmedText(entry.sourceTaskId);
        return !removedSources.has(id) && !superseded.has(id);
      });
      if (left.length !== queue.length) c.store.saveSyncBridgeCache({ deleteQueue: left });
    }

    // The stored document as it stands now; the save builds a new one around it, as every task change does.
    const latest = c.document.readStoredData();
    const rebased = rebaseSyncImportTasks({ baseTasks: base.tasks, importedTasks: worked.list(), latestTasks: latest.tasks });
    const finalTasks = c.merges.rehydrateLatestReminderRuntimeState(rebased);
    const present = new Set(finalTasks.map((task) => String(task.id)));
    const shown = Array.isArray(latest.settings.shownTaskIds) ? latest.settings.shownTaskIds : [];
    const keptShown = shown.filter((id) => present.has(String(id)));
    const changed = !isSameValue(finalTasks, latest.tasks) || keptShown.length !== shown.length;
    if (changed) {
      c.document.saveData({ ...latest, tasks: finalTasks, settings: { ...latest.settings, shownTaskIds: keptShown } } as Doc);
      try { c.followers.reconcileOpenReminderWindowsAfterSyncImport(finalTasks); } catch { /* a card that cannot follow closes with its window */ }
      notifyPanel();
    }
    const timeNotices = impossibleTimes.map(({ sourceTaskId, time }) => formatMessageTemplate(text('syncImportImpossibleTime'), {
      task: trimmedText(worked.find('', sourceTaskId)?.task.text) || sourceTaskId, time,
    }));
    return { ...counts, changed, unreadable, retryFrom, timeNotices };
  }

  // The user is told which task and why; the service's id stands in for a task this desktop never had.
  function describeUnreadable(items: readonly UnreadableItem[]): string {
    const [first] = items;
    return formatMessageTemplate(text(items.length > 1 ? 'syncImportUnreadableMany' : 'syncImportUnreadable'), {
      task: first.taskText || first.sourceTaskId, why: text(UNREADABLE_TEXT_KEYS[first.reason] ?? 'syncTitleMalformed'), count: items.length - 1,
    });
  }

  async function importTasksFromSync(options: SyncImportOptions = {}): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    const status = options.statusSnapshot ?? await c.refreshBarStatusSnapshot({ allowNetwork: true });
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    const binding = readTransferBinding(status);
    const identity = options.accountIdentity ?? c.getAccountIdentity();
    if (!isSyncOnForIdentity(identity, isSyncForcedLocalMode(c.document.readStoredData().settings))) return failure('sync_not_enabled', 'syncTransferNotEnabled');
    if (!TRANSFER_STATES.includes(binding.syncState)) return failure('sync_not_ready', 'syncImportNotReady');
    const { profileId, devicePublicId } = binding;
    if (profileId <= 0 || !devicePublicId) return failure('missing_paired_device', 'syncMissingPairedDevice');
    if (binding.contentAccessState === 'content_locked') {
      lastImportedChangeKey = '';
      listedUpTo = { context: '', cursor: 0 };
      dropUnreadablePlaceholders();
      return failure('sync_e2ee_key_required', 'syncImportNotReady');
    }

    const sync = isRecord(status) && isRecord((status as Records).sync) ? (status as { sync: Records }).sync : {};
    const token = trimmedText(sync.taskChangeToken);
    const changeKey = token ? `${profileId}:${token}` : '';
    if (options.force !== true && changeKey && changeKey === lastImportedChangeKey) {
      return { ok: true, imported: 0, updated: 0, removed: 0, localDataChanged: false, skipped: true, count: Number(sync.taskCount) || 0, message: text('syncImportNone') };
    }

    const titles = createPageTitles(await c.titles.openTitleReader(profileId));
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    const context = JSON.stringify(c.operation.getSyncOperationContext());
    // A forced import follows an export conflict: it reads the whole list again.
    const from = options.force !== true && listedUpTo.context === context ? listedUpTo.cursor : 0;
    const listing = await listAllItems(profileId, devicePublicId, { reminderRepeatProfile: readRepeatProfile(c.document.readStoredData().settings) }, guard.isCurrent, titles, from);
    if (listing.ended) return listing.ended;

    const outcome = c.titles.readTitlesWith(profileId, titles, () => applyItems(listing.items, profileId, listing.pageOf));
    const { imported, updated, removed, unreadable } = outcome;
    const notice = [...(unreadable.length ? [describeUnreadable(unreadable)] : []), ...outcome.timeNotices].join(' ') || null;
    const at = c.now();
    if (outcome.changed || lastHeartbeatAt === 0 || at - lastHeartbeatAt >= heartbeatMs) {
      c.store.updateSyncBridgeSnapshot({ lastImportAt: new Date(at).toISOString(), lastBridgeError: notice });
      lastHeartbeatAt = at;
    } else {
      c.store.updateSyncBridgeSnapshot({ lastBridgeError: notice });
    }
    // While an item cannot be read, the next import lists again from its page, token or not.
    if (changeKey && !notice) lastImportedChangeKey = changeKey;
    listedUpTo = { context, cursor: Math.min(listing.cursor, outcome.retryFrom) };
    return {
      ok: true, imported, updated, removed, localDataChanged: outcome.changed, count: listing.items.length,
      ...(unreadable.length ? { unreadable } : {}),
      ...(notice ? { notice } : {}),
      message: notice ?? text(imported || updated || removed ? 'syncImportDone' : 'syncImportNone'),
    };
  }

  return { importTasksFromSync };
}
