import * as fs from 'node:fs';
import { defaultData } from '../data/default-data.ts';
import { createDocumentAccess } from '../data/document-access.ts';
import { reminderActivitySaveHook } from '../reminders/activity-save-hook.ts';
import { createDataRuntime, type DataRecovery } from '../data/runtime.ts';
import type { TaskEntry } from '../scheduling/core.ts';

// The data store and the root's loadData / saveData / updateData over it. Creating it is the
// first load of the document in the process, followed by the two start-up stamps.
export function createRootDocument(input: {
  dataFile: string; now: () => number; normalizeTaskEntry: (task: unknown) => TaskEntry; onRecovered?: (report: DataRecovery) => void;
}) {
  const dataRuntime = createDataRuntime({ fs, dataFile: input.dataFile, defaultData, normalizeTaskEntry: input.normalizeTaskEntry, onRecovered: input.onRecovered });
  const access = createDocumentAccess({ store: dataRuntime, now: input.now, saveHook: reminderActivitySaveHook });
  access.stampDocumentAtStartup();
  return {
    dataRuntime, loadData: access.loadData, saveData: access.saveData, updateData: access.updateData, changeData: access.changeData,
    readStoredData: dataRuntime.readStoredData,
  };
}
export type RootDocument = ReturnType<typeof createRootDocument>;
