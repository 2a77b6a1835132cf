import type { TaskEntry } from '../shared/schedule.ts';
import type { DataDocument, SettingsRecord } from './default-data.ts';
import type { DataRuntime } from './runtime.ts';

export type StoredIndex = ReturnType<DataRuntime['readStoredIndex']>;

// What must happen on every save, handed in at assembly by the feature that owns it (the
// activity log), so the store knows no feature. `Context` is what a save's caller tells it.
export type SaveHook<Context> = {
  // Prepares the document once at start-up; true when it changed it.
  stampAtStartup: (data: DataDocument, now: number) => boolean;
  // Completes a whole document about to replace the stored one.
  beforeSave: (stored: Readonly<DataDocument>, next: DataDocument, context: Context, now: number, index: StoredIndex) => void;
  // The activity log a change of tasks (new ones put first, stored ones replaced, in the order of
  // the list) saves with it; undefined where only the whole-document step can tell.
  beforeChange: (stored: Readonly<DataDocument>, change: TaskChange, context: Context, now: number, index: StoredIndex) => readonly unknown[] | undefined;
  // The document the store now holds.
  afterSave: (stored: Readonly<DataDocument>) => void;
};

export type DocumentAccessCollaborators<Context> = {
  store: Pick<DataRuntime, 'loadData' | 'saveData' | 'saveChange' | 'readStoredData' | 'readStoredIndex'>;
  now: () => number;
  saveHook: SaveHook<Context>;
};

// New tasks put first, stored tasks (as `readStoredData` hands them out) each replaced by the task
// given for it, the settings replaced and the time-zone move's undo record replaced (null removes
// it), as one save.
export type DocumentChange = {
  prependTasks?: readonly TaskEntry[];
  replaceTasks?: ReadonlyMap<Readonly<TaskEntry>, TaskEntry>;
  settings?: Readonly<SettingsRecord>;
  timezoneRelocationUndo?: Record<string, unknown> | null;
};
export type TaskChange = { newTasks: readonly TaskEntry[]; replaced: ReadonlyArray<readonly [Readonly<TaskEntry>, TaskEntry]> };

// Makes `data`, a copy of `stored` as `loadData` answers it, the document the change saves.
export function applyDocumentChange(stored: Readonly<DataDocument>, data: DataDocument, change: DocumentChange): void {
  const replacing = change.replaceTasks;
  // The copy holds the stored tasks in their order.
  if (replacing && replacing.size > 0) stored.tasks.forEach((task, position) => { if (replacing.has(task)) data.tasks[position] = replacing.get(task)!; });
  data.tasks.unshift(...(change.prependTasks ?? []));
  if (change.settings) data.settings = { ...change.settings };
  if (change.timezoneRelocationUndo !== undefined) {
    // Written last, where a record set anew has always gone.
    delete data.timezoneRelocationUndo;
    if (change.timezoneRelocationUndo !== null) data.timezoneRelocationUndo = change.timezoneRelocationUndo;
  }
}

// The root's way to the main document: every read is a fresh copy, every save runs the save hook first.
export function createDocumentAccess<Context>({ store, now, saveHook }: DocumentAccessCollaborators<Context | null>) {
  function loadData(): DataDocument {
    return store.loadData();
  }

  // The hook only compares against the stored document, so it reads the store's own view instead
  // of a copy; it is what a fresh load would answer.
  function saveData(data: DataDocument, context: Context | null = null): void {
    saveHook.beforeSave(store.readStoredData(), data, context, now(), store.readStoredIndex());
    store.saveData(data);
    saveHook.afterSave(store.readStoredData());
  }

  // The store writes the change over what it holds, without a copy of the document or a
  // comparison of its records; the hook looks new tasks up in the store's indexes.
  function changeData(change: DocumentChange, context: Context | null = null): void {
    const tasks = change.prependTasks ?? [];
    const stored = store.readStoredData();
    const replacing = change.replaceTasks ?? new Map<Readonly<TaskEntry>, TaskEntry>();
    const replaced = replacing.size === 0 ? [] : stored.tasks.filter((task) => replacing.has(task)).map((task) => [task, replacing.get(task)!] as const);
    if (replaced.length !== replacing.size) throw new Error('replaced_task_not_stored');
    const log = saveHook.beforeChange(stored, { newTasks: tasks, replaced }, context, now(), store.readStoredIndex());
    if (log === undefined) {
      updateData((data) => applyDocumentChange(stored, data, change), context);
      return;
    }
    store.saveChange({ ...change, reminderActivity: log });
    saveHook.afterSave(store.readStoredData());
  }

  // Load, change and save in one synchronous turn, so no other change can slip in between.
  function updateData<T>(mutator: (data: DataDocument) => T, context: Context | null = null): T {
    const data = loadData();
    const result = mutator(data);
    saveData(data, context);
    return result;
  }

  // Reads the stored document as it is: the hook first stamps a draft of its own members, a check
  // that copies nothing, and only a document that takes the stamp is copied and saved.
  function stampDocumentAtStartup(): void {
    if (saveHook.stampAtStartup({ ...store.readStoredData() }, now())) {
      const data = loadData();
      saveHook.stampAtStartup(data, now());
      store.saveData(data);
    }
    const settings = store.readStoredData().settings;
    const days = settings.attentionRefreshDays;
    const startedAt = settings.attentionRefreshStartedAt;
    const readable = typeof startedAt === 'string' && Number.isFinite(Date.parse(startedAt));
    if (Number.isInteger(days) && days > 0 && !readable) {
      changeData({ settings: { ...settings, attentionRefreshStartedAt: new Date(now()).toISOString() } });
    }
  }

  return { loadData, saveData, changeData, updateData, stampDocumentAtStartup };
}

export type DocumentAccess<Context> = ReturnType<typeof createDocumentAccess<Context>>;
