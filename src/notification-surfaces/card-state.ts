// What the open reminder card and the open summary card show, held in memory while they are open.
import { isDeepStrictEqual } from 'node:util';
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';
import { copyJsonValue } from '../data/document-shape.ts';
import { copySummaryEntry } from './summary-requests.ts';


export type ReminderActionsState = {
  taskId: number;
  task: TaskEntry;
  kind: string;
  occurrenceDateKey: string | null;
  occurrenceMinuteKey: string | null;
  settings: SettingsRecord;
  late: boolean;
  deferredFromFocus: boolean;
  // Stamped by the holder on every set; the card page sends it back with each action.
  revision?: number;
};

export type MissedScheduledSummaryState = {
  tasks: ReminderEntry[];
  settings: SettingsRecord;
  mode: 'actions' | 'summary';
  late: boolean;
  deferredFromFocus: boolean;
  summaryReason: string;
  revision?: number;
};

export type ShownCardOccurrence = { taskId: number; occurrenceDateKey: string | null; occurrenceMinuteKey: string | null };

function shownOccurrences(actions: ReminderActionsState | null, summary: MissedScheduledSummaryState | null): ShownCardOccurrence[] {
  const shown: ShownCardOccurrence[] = [];
  if (actions && actions.kind !== 'regular') {
    shown.push({ taskId: actions.taskId, occurrenceDateKey: actions.occurrenceDateKey, occurrenceMinuteKey: actions.occurrenceMinuteKey });
  }
  for (const entry of summary?.tasks ?? []) {
    shown.push({ taskId: entry.task?.id, occurrenceDateKey: entry.occurrenceDateKey ?? null, occurrenceMinuteKey: entry.occurrenceMinuteKey ?? null });
  }
  return shown;
}

// The stored task of an id, as the data store holds it now (a record nobody changes).
export type StoredTaskLookup = (id: unknown) => Readonly<TaskEntry> | undefined;

type HolderCollaborators = {
  onShownChanged?: ((shown: ShownCardOccurrence[]) => void) | null;
  readStoredTasks?: (() => StoredTaskLookup) | null;
};

// The holder hands out copies: a caller that changes what it read changes nothing here. One
// revision counter for both cards, so an action naming an older state of either is recognised.
// `onShownChanged` hears the scheduled occurrences on the open cards after every change.
export function createReminderRuntime({ onShownChanged, readStoredTasks }: HolderCollaborators = {}) {
  let actions: ReminderActionsState | null = null;
  let summary: MissedScheduledSummaryState | null = null;
  let revision = 0;
  const stamped = <T extends object>(state: T): T & { revision: number } => ({ ...copyJsonValue(state), revision: (revision += 1) });
  // The store's own record of each entry's task where it is the task as listed, else null.
  function storedAsListed(entries: readonly ReminderEntry[]): Array<TaskEntry | null> {
    const storedTask = readStoredTasks?.();
    return entries.map((entry) => {
      const stored = storedTask?.(entry?.task?.id);
      return stored !== undefined && isDeepStrictEqual(stored, entry.task) ? stored as TaskEntry : null;
    });
  }
  // A summary may list thousands of tasks: one the store holds as it is listed is kept as the
  // store's own record instead of a copy, which is never handed out (reads are copies).
  function heldSummary(state: MissedScheduledSummaryState): MissedScheduledSummaryState & { revision: number } {
    if (!readStoredTasks || !Array.isArray(state.tasks)) return stamped(state);
    const shared = storedAsListed(state.tasks);
    const held = stamped({ ...state, tasks: state.tasks.map((entry, i) => (shared[i] === null ? entry : { ...entry, task: {} as TaskEntry })) });
    held.tasks.forEach((entry, i) => { if (shared[i] !== null) entry.task = shared[i]; });
    return held;
  }
  const changed = () => onShownChanged?.(shownOccurrences(actions, summary));
  // A summary request's own entries: the store's record where it is the task as listed, else a copy.
  function copySummaryEntries(entries: readonly ReminderEntry[]): ReminderEntry[] {
    const shared = storedAsListed(entries);
    return entries.map((entry, i) => {
      const stored = shared[i];
      return stored !== null ? { ...entry, kind: entry.kind ?? 'scheduled', task: stored } : copySummaryEntry(entry);
    });
  }
  return {
    copySummaryEntries,
    getReminderActionsState: (): ReminderActionsState | null => (actions ? copyJsonValue(actions) : null),
    // Each set answers the revision it stamped (null for none): the holder's own copy, not read back.
    setReminderActionsState(state: ReminderActionsState | null): number | null { actions = state ? stamped(state) : null; changed(); return actions?.revision ?? null; },
    clearReminderActionsState(): void { actions = null; changed(); },
    // The same occurrence with newer task data: the card's page keeps its revision, so its actions still count.
    refreshReminderActionsTask(task: TaskEntry): void {
      if (!actions) return;
      actions = { ...actions, task: copyJsonValue(task) };
      changed();
    },
    getMissedScheduledSummaryState: (): MissedScheduledSummaryState | null => (summary ? copyJsonValue(summary) : null),
    setMissedScheduledSummaryState(state: MissedScheduledSummaryState | null): number | null { summary = state ? heldSummary(state) : null; changed(); return summary?.revision ?? null; },
    clearMissedScheduledSummaryState(): void { summary = null; changed(); },
    isMissedScheduledSummaryActionsMode: (): boolean => summary?.mode === 'actions',
    handleReminderActionsWindowClosed(): void { actions = null; changed(); },
    handleMissedScheduledSummaryWindowClosed(): void { summary = null; changed(); },
  };
}
export type ReminderRuntime = ReturnType<typeof createReminderRuntime>;

// Read as given: the card's own settings, else the stored ones, else none.
export function resolveReminderSettings(settings: unknown, loadData?: (() => { settings?: unknown }) | null): Record<string, unknown> {
  if (typeof settings === 'object' && settings !== null) return settings as Record<string, unknown>;
  if (!loadData) return {};
  const stored = loadData()?.settings;
  return typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
}

export function resolveReminderLanguage(resolveLanguage: (settings: unknown) => string, settings: unknown, loadData?: (() => { settings?: unknown }) | null): string {
  return resolveLanguage(resolveReminderSettings(settings, loadData));
}
