// Which tasks a window sees, and the sync binding a task takes when a window creates or changes it.
import type { DataDocument } from '../data/default-data.ts';
import type { TaskEntry } from '../scheduling/core.ts';

export type SyncAccountInfo = { active: boolean };
export type SyncBridgeExtra = { syncBridgeState: 'local_only' | 'pending_sync'; syncBridgeQueuedAt: string | null };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const LOCAL_ONLY: SyncBridgeExtra = { syncBridgeState: 'local_only', syncBridgeQueuedAt: null };

export function isSyncForcedLocalMode(settings: unknown): boolean {
  return isRecord(settings) && trimmed(settings.syncModeOverride) === 'local_only';
}

function readsAsFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function isTaskBoundToSync(task: unknown): boolean {
  if (!isRecord(task)) return false;
  const state = trimmed(task.syncBridgeState);
  return state === 'pending_sync' || state === 'synced' || trimmed(task.syncRemoteId) !== '' || readsAsFiniteNumber(task.syncRevision);
}

// The tasks outside the scope are the other workspace: kept as stored, never shown.
export function filterTasksForAccountScope<T>(tasks: T[], settings: unknown, account: unknown): T[] {
  const bound = !isSyncForcedLocalMode(settings) && isRecord(account) && account.active === true;
  return tasks.filter((task) => isTaskBoundToSync(task) === bound);
}

export type SyncBindingCollaborators = {
  buildSyncBridgeTaskExtra?: () => { syncBridgeState?: unknown; syncBridgeQueuedAt?: unknown };
};

// Read from the document the caller is changing, so Local mode is the one being saved.
export function buildSyncBridgeExtra(data: Pick<DataDocument, 'settings'>, c: SyncBindingCollaborators): SyncBridgeExtra {
  if (isSyncForcedLocalMode(data.settings) || !c.buildSyncBridgeTaskExtra) return { ...LOCAL_ONLY };
  const extra = c.buildSyncBridgeTaskExtra();
  if (extra?.syncBridgeState !== 'pending_sync') return { ...LOCAL_ONLY };
  const queuedAt = trimmed(extra.syncBridgeQueuedAt);
  return { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: queuedAt || null };
}

// A synced task stays synced and a local one local; only a usable sync queues the change.
export function markTaskPendingSync(task: TaskEntry, data: Pick<DataDocument, 'settings'>, c: SyncBindingCollaborators, now: () => number): TaskEntry {
  const binding = buildSyncBridgeExtra(data, c);
  if (binding.syncBridgeState !== 'pending_sync') return task;
  return { ...task, syncBridgeState: 'pending_sync', syncBridgeQueuedAt: binding.syncBridgeQueuedAt ?? new Date(now()).toISOString() };
}

export const TASK_SYNC_DELAY_MS = 250;

export type AutoSyncCollaborators = {
  scheduleAutoSyncBridge?: (reason: string, options: { delayMs: number }) => unknown;
};

// A later request before the cycle starts replaces the earlier one, as the sync loop's timer does.
export function kickAutoSync(c: AutoSyncCollaborators, reason: string): void {
  c.scheduleAutoSyncBridge?.(reason, { delayMs: TASK_SYNC_DELAY_MS });
}
