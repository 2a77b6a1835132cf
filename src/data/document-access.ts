import {
  applyReminderActivityTransition, ensureReminderActivityState, type ReminderActivityContext,
} from '../reminders/activity-log.ts';
import type { DataDocument } from './default-data.ts';
import type { DataRuntime } from './runtime.ts';

export type DocumentAccessCollaborators = {
  store: Pick<DataRuntime, 'loadData' | 'saveData' | 'readStoredData'>;
  now: () => number;
};

// The root's way to the main document: every read is a fresh copy, every save records the
// reminder activity of the change first.
export function createDocumentAccess({ store, now }: DocumentAccessCollaborators) {
  function loadData(): DataDocument {
    return store.loadData();
  }

  // The activity step only compares against the stored document, so it reads the store's own
  // view instead of a copy; it is what a fresh load would answer.
  function saveData(data: DataDocument, activityContext: ReminderActivityContext = null): void {
    applyReminderActivityTransition(store.readStoredData(), data, activityContext, now());
    store.saveData(data);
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

  return { loadData, saveData, updateData, stampDocumentAtStartup };
}

export type DocumentAccess = ReturnType<typeof createDocumentAccess>;
