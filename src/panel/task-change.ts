// What every change of stored tasks by a window shares: the stored document is read, never changed;
// the changed one is saved whole, then the windows are told and sync is asked for a cycle.
import type { DataDocument } from '../data/default-data.ts';
import type { ReminderActivityContextEntry } from '../reminders/activity-log.ts';
import { kickAutoSync, type AutoSyncCollaborators, type SyncBindingCollaborators } from './sync-scope.ts';

export type TaskChangeCollaborators = SyncBindingCollaborators & AutoSyncCollaborators & {
  now: () => number;
  // The stored document, read only: a change builds new records and saves them as a new document.
  readData: () => Readonly<DataDocument>;
  // Throws when the document cannot be stored; the stored one then stays as it was.
  saveData: (data: DataDocument, activityContext: ReminderActivityContextEntry | null) => void;
  notifyPanelDataChanged: () => unknown;
};

// Ids compare as numbers: a stored id written as text names the same task as its number.
export function numericId(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

// A save that throws leaves the stored records as they were, and nobody is told.
export function saveChangedDocument(c: TaskChangeCollaborators, data: DataDocument, reason: string, context: ReminderActivityContextEntry | null = null): void {
  c.saveData(data, context);
  c.notifyPanelDataChanged();
  kickAutoSync(c, reason);
}
