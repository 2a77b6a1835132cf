// The three statuses the service gives a task item; a deleted item is a tombstone.
import { trimmedText } from '../shared/text.ts';

export const SYNC_TASK_STATUS = Object.freeze({ active: 'active', done: 'done', deleted: 'deleted' } as const);
export type SyncTaskStatus = (typeof SYNC_TASK_STATUS)[keyof typeof SYNC_TASK_STATUS];

export function toSyncTaskStatusFromDone(done: unknown): SyncTaskStatus {
  return done === true ? SYNC_TASK_STATUS.done : SYNC_TASK_STATUS.active;
}

// Letter case and blanks do not count; any other text is an open task, as a missing one is.
export function normalizeSyncTaskStatus(value: unknown): SyncTaskStatus {
  const status = trimmedText(value).toLowerCase();
  return status === SYNC_TASK_STATUS.done || status === SYNC_TASK_STATUS.deleted ? status : SYNC_TASK_STATUS.active;
}

export const isSyncTaskDone = (value: unknown): boolean => normalizeSyncTaskStatus(value) === SYNC_TASK_STATUS.done;
export const isSyncTaskDeleted = (value: unknown): boolean => normalizeSyncTaskStatus(value) === SYNC_TASK_STATUS.deleted;
