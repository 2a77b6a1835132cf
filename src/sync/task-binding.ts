// Which tasks belong to the sync profile, and when sync is on: the one definition of each test.
import { isRecord, trimmedText } from '../shared/text.ts';

// The six fields of a task's sync binding: they change through sync alone.
export const SYNC_METADATA_KEYS = Object.freeze([
  'syncBridgeState', 'syncBridgeQueuedAt', 'syncBridgeSyncedAt', 'syncRemoteId', 'syncRevision', 'syncPresentedStatus',
] as const);

function readsAsFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function isTaskBoundToSync(task: unknown): boolean {
  if (!isRecord(task)) return false;
  // A local task in its normal form, told apart without a trim: most of a list.
  if (task.syncBridgeState === 'local_only' && task.syncRemoteId === null && task.syncRevision === null) return false;
  const state = trimmedText(task.syncBridgeState);
  return state === 'pending_sync' || state === 'synced' || trimmedText(task.syncRemoteId) !== '' || readsAsFiniteNumber(task.syncRevision);
}

// Local mode: sync paused on this desktop.
export function isSyncForcedLocalMode(settings: unknown): boolean {
  return isRecord(settings) && trimmedText(settings.syncModeOverride) === 'local_only';
}

export function isSyncOnForIdentity(identity: unknown, localMode: boolean): boolean {
  return isRecord(identity) && identity.active === true && !localMode;
}

// The tasks outside the scope are the other workspace: kept as stored, never shown. Where every
// task is in scope, the list given is the answer: it is read, never changed.
export function filterTasksForAccountScope<T>(tasks: T[], settings: unknown, account: unknown): T[] {
  const bound = isSyncOnForIdentity(account, isSyncForcedLocalMode(settings));
  const first = tasks.findIndex((task) => isTaskBoundToSync(task) !== bound);
  if (first === -1) return tasks;
  const inScope = tasks.slice(0, first);
  for (let index = first + 1; index < tasks.length; index += 1) if (isTaskBoundToSync(tasks[index]) === bound) inScope.push(tasks[index]);
  return inScope;
}
