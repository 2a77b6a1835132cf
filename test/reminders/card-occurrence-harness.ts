/*
 * Gives reminder tests a clock they move by hand, tasks in their stored shape, and a document
 * fixture backed by a store in a temporary folder. The fixture passes the clock's `now` to the
 * document access, so time there follows `set` and `advance`. It seeds the tasks first, then hands
 * out wrappers that count the writes made through them, next to readers that go back to the
 * document on each call.
 */
import { createDocumentAccess } from '../../src/data/document-access.ts';
import { reminderActivitySaveHook } from '../../src/reminders/activity-save-hook.ts';
import type { DataDocument } from '../../src/data/default-data.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { createTestStore } from '../data/store-fixture.ts';

export type FakeClock = { now: () => number; set: (iso: string) => void; advance: (ms: number) => void };

export function createFakeClock(iso: string): FakeClock {
  let ms = Date.parse(iso);
  return { now: () => ms, set: (next) => { ms = Date.parse(next); }, advance: (step) => { ms += step; } };
}

// A task as stored: every field the document keeps, in UTC unless told otherwise.
export function storedTask(id: number, schedule: Partial<TaskEntry['schedule']> | null, extra: Record<string, unknown> = {}): TaskEntry {
  // A partial schedule starts from type 'once' with null fields, and null gives type 'none'.
  // `extra` is spread last, so it can override any field, the built schedule included.
  return {
    id, text: `task ${id}`, done: false, createdAt: '2026-05-01T08:00:00.000Z', lastNudgedAt: null, nudgeCount: 0, critical: false,
    syncBridgeState: 'local_only', syncBridgeQueuedAt: null, syncBridgeSyncedAt: null, syncRemoteId: null, syncRevision: null,
    reminderRepeatState: 'idle', reminderRepeatCount: 0, reminderRepeatNextAt: null, reminderRepeatLastAt: null,
    reminderRepeatBaseAt: null, reminderRepeatOccurrenceKey: null, reminderRepeatNextSource: null, syncPresentedStatus: null,
    timezone: 'UTC',
    schedule: schedule
      ? { type: 'once', date: null, time: null, intervalMinutes: null, lastFiredOn: null, ...schedule }
      : { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null },
    ...extra,
  } as TaskEntry;
}

// The real data store and the root's load / save / update over a temporary folder.
export function createDocumentFixture(t: { after: (fn: () => void) => void }, clock: FakeClock, tasks: TaskEntry[]) {
  const { store, dataFile, dir } = createTestStore(t);
  const access = createDocumentAccess({ store, now: clock.now, saveHook: reminderActivitySaveHook });
  access.stampDocumentAtStartup();
  // The clone keeps later changes to the caller's task objects out of the document. This write and
  // the stamp bypass the wrappers below, so `saves()` starts at 0.
  access.updateData((data) => { data.tasks = structuredClone(tasks); });
  let saves = 0;
  const updateData = <T>(mutator: (data: DataDocument) => T, context?: Parameters<typeof access.updateData>[1]): T => {
    // Counted before the write, so a mutator that throws still adds one.
    saves += 1;
    return access.updateData(mutator, context);
  };
  const changeData: typeof access.changeData = (change, context) => {
    saves += 1;
    access.changeData(change, context);
  };
  return {
    dir,
    dataFile,
    loadData: access.loadData,
    readData: store.readStoredData,
    saveData: access.saveData,
    updateData,
    changeData,
    saves: () => saves,
    task: (id: number) => access.loadData().tasks.find((task) => task.id === id),
    events: () => access.loadData().reminderActivity,
  };
}
