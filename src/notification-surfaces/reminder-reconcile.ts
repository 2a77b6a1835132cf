// After a sync import changed the tasks, the open cards follow: a card whose occurrence was settled
// elsewhere goes quietly, any other takes the imported task data.
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { ReminderEntry } from '../reminders/deferred-queue.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import type { CardStateChannel } from './card-windows.ts';
import type { Pushes } from '../shared/channels.ts';
import { type MissedScheduledSummaryState, type ReminderRuntime } from './card-state.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';


export type ReminderReconcileCollaborators = {
  getReminderRuntime: () => Pick<ReminderRuntime,
    'getReminderActionsState' | 'refreshReminderActionsTask' | 'getMissedScheduledSummaryState' | 'setMissedScheduledSummaryState' | 'clearMissedScheduledSummaryState'>;
  getReminderSurfaces: () => {
    getReminderActionsWindow(): AppWindow | null;
    getMissedScheduledSummaryWindow(): AppWindow | null;
    closeReminderActionsWindow(): void;
    closeMissedScheduledSummaryWindow(): void;
    // The summary card's state in the card's language and style, its pictures granted to that window.
    buildMissedScheduledSummaryWindowPayload(window: AppWindow, entries: ReminderEntry[], settings: SettingsRecord, options: Record<string, unknown>): Record<string, unknown>;
  };
  loadData: () => { settings?: unknown };
  schedulesMatchForReminderState: (leftTask: unknown, rightTask: unknown) => boolean;
  reminderEntryMatchesLatestOccurrence: (entry: { task?: unknown; occurrenceMinuteKey?: unknown; occurrenceDateKey?: unknown }, latestTask: unknown) => boolean;
};


export function createReminderReconcileRuntime(c: ReminderReconcileCollaborators) {
  // False means there is no live window. True means the payload was sent or will be once the page
  // has loaded, which a window closed in the meantime prevents.
  function sendReminderWindowPayload<C extends CardStateChannel>(window: AppWindow | null | undefined, channel: C, payload: Pushes[C]['payload']): boolean {
    if (!live(window)) return false;
    if (!window.isLoading()) { window.send(channel, payload); return true; }
    window.once('did-finish-load', () => { if (live(window)) window.send(channel, payload); });
    return true;
  }

  // Anything but an array gives an empty map. When two tasks share an id the later one wins.
  function indexTasks(tasks: readonly TaskEntry[]): Map<number, TaskEntry> {
    const byId = new Map<number, TaskEntry>();
    for (const task of Array.isArray(tasks) ? tasks : []) {
      // Ids are compared as numbers throughout, so '7' and 7 are the same task. Zero, negative and
      // unreadable ids are left out.
      const id = Number(task?.id);
      if (Number.isFinite(id) && id > 0) byId.set(id, task);
    }
    return byId;
  }

  // A task that is missing from the import or already done fails before the occurrence is
  // compared, so the collaborator is asked only about a task that exists.
  const stillCurrent = (entry: { task?: unknown; occurrenceMinuteKey?: unknown; occurrenceDateKey?: unknown }, latest: TaskEntry | undefined): latest is TaskEntry =>
    Boolean(latest) && !latest!.done && c.reminderEntryMatchesLatestOccurrence(entry, latest);

  // Acts only when both the card's state and its window exist. It either closes the card or swaps
  // in the new task, and sends nothing to the page.
  function reconcileReminderCard(byId: Map<number, TaskEntry>): void {
    const holder = c.getReminderRuntime();
    const surfaces = c.getReminderSurfaces();
    const state = holder.getReminderActionsState();
    if (!state || !live(surfaces.getReminderActionsWindow())) return;
    const latest = byId.get(Number(state.taskId));
    const entry = { task: state.task, occurrenceDateKey: state.occurrenceDateKey, occurrenceMinuteKey: state.occurrenceMinuteKey };
    // Stricter than the summary list: a changed schedule closes this card even if the occurrence
    // still matches.
    if (!stillCurrent(entry, latest) || !c.schedulesMatchForReminderState(state.task, latest)) { surfaces.closeReminderActionsWindow(); return; }
    // The text on screen stays as it was; the next action works on the imported task.
    holder.refreshReminderActionsTask(latest);
  }

  // The state is cleared before the window closes, so whatever the closing sets off finds no
  // summary left.
  function retireSummary(): void {
    c.getReminderRuntime().clearMissedScheduledSummaryState();
    c.getReminderSurfaces().closeMissedScheduledSummaryWindow();
  }

  // The task is cloned so that the card's state and the imported list do not share an object, and
  // a change to one cannot reach the other. Missing occurrence keys become null.
  const refreshed = (entry: ReminderEntry, latest: TaskEntry): ReminderEntry => ({
    ...entry, task: structuredClone(latest), occurrenceDateKey: entry.occurrenceDateKey ?? null, occurrenceMinuteKey: entry.occurrenceMinuteKey ?? null,
  });

  // Returns the entries that may stay, each with its imported task. An empty answer tells the
  // caller to retire the card.
  function keptSummaryEntries(state: MissedScheduledSummaryState, byId: Map<number, TaskEntry>): ReminderEntry[] {
    if (state.mode === 'actions') {
      // In 'actions' mode the card stands for one occurrence, so only the first entry is judged,
      // and by its schedule as well.
      const [first] = state.tasks;
      const latest = first ? byId.get(Number(first.task?.id)) : undefined;
      if (!first || !stillCurrent(first, latest) || !c.schedulesMatchForReminderState(first.task, latest)) return [];
      return [refreshed(first, latest)];
    }
    // A summary lists occurrences, not schedules: a changed repeat type alone keeps its line.
    return state.tasks.flatMap((entry) => {
      const id = Number(entry.task?.id);
      // A NaN id fails the comparison too, so an entry without a usable task id finds no task and
      // is dropped. The others keep their order.
      const latest = id > 0 ? byId.get(id) : undefined;
      return stillCurrent(entry, latest) ? [refreshed(entry, latest)] : [];
    });
  }

  // Filters the entries, stores what is left, then sends the page a payload built from the same
  // entries.
  function reconcileSummaryCard(byId: Map<number, TaskEntry>): void {
    const holder = c.getReminderRuntime();
    const surfaces = c.getReminderSurfaces();
    const state = holder.getMissedScheduledSummaryState();
    const window = surfaces.getMissedScheduledSummaryWindow();
    if (!state || !live(window)) return;
    const kept = keptSummaryEntries(state, byId);
    if (kept.length === 0) { retireSummary(); return; }
    // The state must be stored first, because this call returns the revision that the payload
    // carries to the page.
    const revision = holder.setMissedScheduledSummaryState({ ...state, tasks: kept });
    // Passed on from the current state, so the rebuilt card keeps its mode and reason and only its
    // entries change.
    const options = { mode: state.mode, late: state.late, deferredFromFocus: state.deferredFromFocus, summaryReason: state.summaryReason };
    // No resize control: the page hides its grip and the window keeps its size.
    const payload = { ...surfaces.buildMissedScheduledSummaryWindowPayload(window, kept, state.settings, options), revision, cardResize: null };
    sendReminderWindowPayload(window, 'missed-scheduled-summary-state', payload as Pushes['missed-scheduled-summary-state']['payload']);
  }

  // Both cards are judged against one index of the imported tasks, and a card that is not open is
  // skipped.
  function reconcileOpenReminderWindowsAfterSyncImport(tasks: readonly TaskEntry[]): void {
    const byId = indexTasks(tasks);
    reconcileReminderCard(byId);
    reconcileSummaryCard(byId);
  }

  return { reconcileOpenReminderWindowsAfterSyncImport, sendReminderWindowPayload };
}
