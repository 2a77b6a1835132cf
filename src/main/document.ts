import * as fs from 'node:fs';
import { defaultData } from '../data/default-data.ts';
import { createDocumentAccess, type SaveHook } from '../data/document-access.ts';
import type { DataDocument } from '../data/default-data.ts';
import type { ReminderActivityContext } from '../shared/activity-log.ts';
import { reminderActivitySaveHook } from '../reminders/activity-save-hook.ts';
import { createDataRuntime, type DataRecovery, type TaskRepairReport } from '../data/runtime.ts';
import type { TaskEntry } from '../shared/schedule.ts';

// The data store and the root's loadData / saveData / updateData over it. Creating it is the
// first load of the document in the process, followed by the two start-up stamps.
export function createRootDocument(input: {
  dataFile: string; now: () => number; normalizeTaskEntry: (task: unknown) => TaskEntry; isNormalTaskEntry?: (task: unknown) => boolean;
  onRecovered?: (report: DataRecovery) => void;
  // Renames in the stored settings that a release retired; changes the record it is given.
  migrateSettings?: (settings: Record<string, unknown>) => void;
  onTasksRepaired?: (report: TaskRepairReport) => void;
}) {
  const dataRuntime = createDataRuntime({ fs, dataFile: input.dataFile, defaultData, normalizeTaskEntry: input.normalizeTaskEntry, isNormalTaskEntry: input.isNormalTaskEntry,
    onRecovered: input.onRecovered,
    onTasksRepaired: input.onTasksRepaired,
    // Letting the last save's bytes go must not keep the process up.
    setTimeout: (run, ms) => setTimeout(run, ms).unref(),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  });
  const saved = new Set<(stored: Readonly<DataDocument>) => void>();
  const saveHook: SaveHook<ReminderActivityContext> = {
    ...reminderActivitySaveHook,
    afterSave(stored) {
      reminderActivitySaveHook.afterSave(stored);
      // The save has happened: a follower's failure must not turn it into a reported failure.
      for (const listener of saved) { try { listener(stored); } catch { /* followers catch up on the next save */ } }
    },
  };
  const access = createDocumentAccess({ store: dataRuntime, now: input.now, saveHook });
  access.stampDocumentAtStartup();
  if (input.migrateSettings) {
    const stored = dataRuntime.readStoredData().settings;
    const settings = structuredClone(stored) as Record<string, unknown>;
    input.migrateSettings(settings);
    // Saved only when something was renamed: a start does not rewrite an untouched document.
    if (JSON.stringify(settings) !== JSON.stringify(stored)) access.changeData({ settings: settings as DataDocument['settings'] });
  }
  return {
    dataRuntime, loadData: access.loadData, saveData: access.saveData, updateData: access.updateData, changeData: access.changeData,
    readStoredData: dataRuntime.readStoredData,
    // Hears every saved document, whoever saved it; answers its undo.
    onSaved(listener: (stored: Readonly<DataDocument>) => void): () => void {
      saved.add(listener);
      return () => { saved.delete(listener); };
    },
  };
}
export type RootDocument = ReturnType<typeof createRootDocument>;
