import {
  activityOfChange, applyReminderActivityTransition, ensureReminderActivityState, rememberPrunedLog, type ReminderActivityContext,
} from '../reminders/activity-log.ts';
import type { TaskEntry } from '../scheduling/core.ts';
import type { DataDocument, SettingsRecord } from './default-data.ts';
import type { DataRuntime } from './runtime.ts';

export type DocumentAccessCollaborators = {
  store: Pick<DataRuntime, 'loadData' | 'saveData' | 'saveChange' | 'readStoredData' | 'readStoredIndex'>;
  now: () => number;
};

// New tasks put first and the settings replaced, as one save.
export type DocumentChange = { prependTasks?: readonly TaskEntry[]; settings?: Readonly<SettingsRecord> };

// The root's way to the main document: every read is a fresh copy, every save records the
// reminder activity of the change first.
export function createDocumentAccess({ store, now }: DocumentAccessCollaborators) {
  function loadData(): DataDocument {
    return store.loadData();
  }

  // The activity step only compares against the stored document, so it reads the store's own
  // view instead of a copy; it is what a fresh load would answer.
  function saveData(data: DataDocument, activityContext: ReminderActivityContext = null): void {
    applyReminderActivityTransition(store.readStoredData(), data, activityContext, now(), store.readStoredIndex());
    store.saveData(data);
    rememberPrunedLog(store.readStoredData().reminderActivity);
  }

  // The store writes the change over what it holds, without a copy of the document or a
  // comparison of its records; the activity step looks new tasks up in the store's indexes.
  function changeData(change: DocumentChange, activityContext: ReminderActivityContext = null): void {
    const tasks = change.prependTasks ?? [];
    const log = activityOfChange(store.readStoredData(), tasks, activityContext, now(), store.readStoredIndex());
    if (log === undefined) {
      updateData((data) => {
        data.tasks.unshift(...tasks);
        if (change.settings) data.settings = { ...change.settings };
      }, activityContext);
      return;
    }
    store.saveChange({ ...change, reminderActivity: log });
    rememberPrunedLog(store.readStoredData().reminderActivity);
  }

  // Load, change and save in one synchronous turn, so no other change can slip in between.
  function updateData<T>(mutator: (data: DataDocument) => T, activityContext: ReminderActivityContext = null): T {
    const data = loadData();
    const result = mutator(data);
    saveData(data, activityContext);
    return result;
  }

  function stampDocumentAtStartup(): void {
    const data = loadData();
    if (typeof data.reminderActivityStartedAt !== 'string' || data.reminderActivityStartedAt.trim() === '') {
      ensureReminderActivityState(data, now());
      store.saveData(data);
    }
    const days = data.settings.attentionRefreshDays;
    const startedAt = data.settings.attentionRefreshStartedAt;
    const readable = typeof startedAt === 'string' && Number.isFinite(Date.parse(startedAt));
    if (Number.isInteger(days) && days > 0 && !readable) {
      data.settings.attentionRefreshStartedAt = new Date(now()).toISOString();
      saveData(data);
    }
  }

  return { loadData, saveData, changeData, updateData, stampDocumentAtStartup };
}

export type DocumentAccess = ReturnType<typeof createDocumentAccess>;
