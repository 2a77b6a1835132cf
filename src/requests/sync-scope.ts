// The sync binding a task takes when a window creates or changes it, and the sync cycle the change asks for.
import type { DataDocument } from '../data/default-data.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import { isSyncForcedLocalMode } from '../sync/task-binding.ts';

export type SyncBridgeExtra = { syncBridgeState: 'local_only' | 'pending_sync'; syncBridgeQueuedAt: string | null };

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

const LOCAL_ONLY: SyncBridgeExtra = { syncBridgeState: 'local_only', syncBridgeQueuedAt: null };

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
