// What every change of stored tasks by a window shares: the stored document is read, never changed;
// the change is saved as the stored tasks it replaces (a deletion as a whole new document), then
// the windows are told and sync is asked for a cycle.
import type { DataDocument } from '../data/default-data.ts';
import type { DocumentChange } from '../data/document-access.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import type { ReminderActivityContextEntry } from '../shared/activity-log.ts';
import { kickAutoSync, type AutoSyncCollaborators, type SyncBindingCollaborators } from './sync-scope.ts';

export type TaskChangeCollaborators = SyncBindingCollaborators & AutoSyncCollaborators & {
  now: () => number;
  // The stored document, read only: a change builds new records in place of the ones read here.
  readData: () => Readonly<DataDocument>;
  // Both throw when the document cannot be stored; the stored one then stays as it was.
  changeData: (change: DocumentChange, activityContext?: ReminderActivityContextEntry | null) => void;
  saveData: (data: DataDocument, activityContext: ReminderActivityContextEntry | null) => void;
  notifyPanelDataChanged: () => unknown;
  // Queues the service-side delete of bound tasks about to be removed, then saves; a failed save
  // takes the queued deletes back.
  withSyncDeletesQueued?: (tasks: readonly TaskEntry[], save: () => void) => void;
};

// Ids compare as numbers: a stored id written as text names the same task as its number.
export function numericId(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

// A save that throws leaves the stored records as they were, and nobody is told.
function announce(c: TaskChangeCollaborators, reason: string): void {
  c.notifyPanelDataChanged();
  kickAutoSync(c, reason);
}

export function saveTaskChange(c: TaskChangeCollaborators, change: DocumentChange, reason: string, context: ReminderActivityContextEntry | null = null): void {
  c.changeData(change, context);
  announce(c, reason);
}

export function saveChangedDocument(c: TaskChangeCollaborators, data: DataDocument, reason: string): void {
  c.saveData(data, null);
  announce(c, reason);
}
