// The rules that lay a network result over the document as it stands when the result arrives, so
// that no local write made during the wait is lost. Pure: callers load right before and save right after.
import { isRecord, trimmedText } from '../shared/text.ts';
import { SYNC_METADATA_KEYS } from './task-binding.ts';

type Task = Record<string, unknown>;
const SYNC_KEYS: ReadonlySet<string> = new Set(SYNC_METADATA_KEYS);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// Deep and type-strict over stored values: the same own keys in any order, lists element by element;
// 1 and "1" differ, and so do an absent field and a null one.
export function isSameValue(left: unknown, right: unknown, skipKeys?: ReadonlySet<string>): boolean {
  if (left === right) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) {
    return typeof left === 'number' && typeof right === 'number' && Number.isNaN(left) && Number.isNaN(right);
  }
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    for (let index = 0; index < left.length; index += 1) if (!isSameValue(left[index], right[index])) return false;
    return true;
  }
  const a = left as Task;
  const b = right as Task;
  let keys = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key) || skipKeys?.has(key)) continue;
    if (!Object.hasOwn(b, key) || !isSameValue(a[key], b[key])) return false;
    keys += 1;
  }
  for (const key in b) if (Object.hasOwn(b, key) && !skipKeys?.has(key)) keys -= 1;
  return keys === 0;
}

export function getTaskIdentity(task: unknown): string {
  if (!isRecord(task)) return '';
  const id = trimmedText(task.id);
  if (id) return `id:${id}`;
  const remoteId = trimmedText(task.syncRemoteId);
  return remoteId ? `remote:${remoteId}` : '';
}

export function hasLocalTaskChanged(earlier: unknown, current: unknown): boolean {
  return !isSameValue(isRecord(earlier) ? earlier : {}, isRecord(current) ? current : {}, SYNC_KEYS);
}

// The first task of each identity, in list order; tasks without one are left out.
function indexByIdentity(tasks: unknown[]): Map<string, unknown> {
  const index = new Map<string, unknown>();
  for (const task of tasks) {
    const identity = getTaskIdentity(task);
    if (identity && !index.has(identity)) index.set(identity, task);
  }
  return index;
}

export type SyncImportRebase<T> = { baseTasks?: readonly T[] | null; importedTasks?: readonly T[] | null; latestTasks?: readonly T[] | null };

// The import was built on `baseTasks`; whatever changed between them and `latestTasks` is a local
// write made during the import, and wins over the import's value.
export function rebaseSyncImportTasks<T>({ baseTasks, importedTasks, latestTasks }: SyncImportRebase<T>): T[] {
  const base = indexByIdentity(listOf(baseTasks));
  const latest = indexByIdentity(listOf(latestTasks));
  const written = new Map<string, T>();
  for (const [identity, task] of latest) {
    const before = base.get(identity);
    if (before === undefined || !isSameValue(before, task)) written.set(identity, task as T);
  }
  const placed = new Set<string>();
  const rebased: T[] = [];
  for (const task of listOf(importedTasks) as T[]) {
    const identity = getTaskIdentity(task);
    if (identity && base.has(identity) && !latest.has(identity)) continue;
    const local = identity ? written.get(identity) : undefined;
    if (local === undefined) { rebased.push(task); continue; }
    rebased.push(local);
    placed.add(identity);
  }
  // New local tasks stay at the head of the list, newest first.
  const added: T[] = [];
  for (const [identity, task] of written) if (!placed.has(identity)) added.push(task);
  return added.length ? [...added, ...rebased] : rebased;
}

export type SyncUpsertAcknowledgement = { sourceTaskId?: unknown; revision?: unknown; lastSyncedAt?: unknown };
export type SyncExportAcknowledgements<T> = {
  submittedTasks?: readonly unknown[] | null;
  latestTasks?: readonly T[] | null;
  upserted?: readonly unknown[] | null;
  resolveSourceTaskId?: (task: unknown) => string;
  normalizeTaskEntry?: (task: Task) => T;
  now?: () => number;
};

const remoteIdOf = (task: unknown): string => (isRecord(task) ? trimmedText(task.syncRemoteId) : '');

function readOwnRevision(value: unknown): number | null {
  const revision = typeof value === 'number' ? value : Number(trimmedText(value) || Number.NaN);
  return Number.isFinite(revision) && revision !== 0 ? revision : null;
}

// A task edited while its upload was on its way stays pending, but takes the revision and remote id
// the service gave it, so its next upload does not conflict with its own earlier version.
export function applySyncExportAcknowledgements<T>(input: SyncExportAcknowledgements<T>): T[] {
  const resolveSourceTaskId = input.resolveSourceTaskId ?? remoteIdOf;
  const normalize = input.normalizeTaskEntry ?? ((task: Task) => task as T);
  const now = input.now ?? Date.now;
  const submitted = new Map<string, unknown>();
  for (const task of listOf(input.submittedTasks)) {
    const id = trimmedText(resolveSourceTaskId(task));
    if (id && !submitted.has(id)) submitted.set(id, task);
  }
  const acknowledged = new Map<string, SyncUpsertAcknowledgement>();
  for (const ack of listOf(input.upserted)) {
    const id = isRecord(ack) ? trimmedText(ack.sourceTaskId) : '';
    if (id && !acknowledged.has(id)) acknowledged.set(id, ack as SyncUpsertAcknowledgement);
  }
  return (listOf(input.latestTasks) as T[]).map((task) => {
    const id = trimmedText(resolveSourceTaskId(task));
    const sent = id ? submitted.get(id) : undefined;
    const ack = id ? acknowledged.get(id) : undefined;
    if (!isRecord(task) || sent === undefined || ack === undefined || trimmedText(task.syncBridgeState) !== 'pending_sync') return task;
    const changed = hasLocalTaskChanged(sent, task);
    return normalize({
      ...task,
      syncBridgeState: changed ? 'pending_sync' : 'synced',
      syncBridgeQueuedAt: trimmedText(task.syncBridgeQueuedAt) ? task.syncBridgeQueuedAt : (trimmedText(task.createdAt) ? task.createdAt : null),
      syncBridgeSyncedAt: trimmedText(ack.lastSyncedAt) || new Date(now()).toISOString(),
      syncRemoteId: trimmedText(ack.sourceTaskId) || id,
      syncRevision: typeof ack.revision === 'number' && Number.isFinite(ack.revision) ? ack.revision : readOwnRevision(task.syncRevision),
    });
  });
}

// An entry is the pair of its source id and expected revision: one queued again with another
// revision during the export stays.
const deleteEntryKey = (entry: unknown): string => {
  const input = isRecord(entry) ? entry : {};
  return `${trimmedText(input.sourceTaskId)}\u0000${JSON.stringify(input.expectedRevision ?? null)}`;
};

export function removeSubmittedDeleteQueueEntries<T>(queue: readonly T[] | null | undefined, acknowledged: readonly unknown[] | null | undefined): T[] {
  const sent = new Set(listOf(acknowledged).map(deleteEntryKey));
  return (listOf(queue) as T[]).filter((entry) => !sent.has(deleteEntryKey(entry)));
}
