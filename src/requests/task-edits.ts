// The windows' changes to stored tasks: text and schedule edits, completion (a recurring task by its
// current occurrence), the edge bar's completion and the deletions. Each checks first, then saves
// once (an edit as the one task it replaces), tells the windows and asks sync for a cycle.
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { ReminderActivityContextEntry } from '../shared/activity-log.ts';
import {
  buildNextRecurringSchedule, isRecurringOccurrencePending, normalizeReminderRepeatMeta, normalizeTaskSchedule, validateTaskText,
  withCompletedReminderRepeat, withResetReminderRepeat, type TaskEntry,
} from '../shared/schedule.ts';
import { getEdgeCompletionKey, getEdgeDueDate } from '../scheduling/edge-overview.ts';
import { normalizeScheduledPayload } from '../scheduling/presentation.ts';
import { isValidTimeZone, resolveTimeZone } from '../shared/timezone.ts';
import type {
  EdgeTaskCompletePayload, EdgeTaskCompleteReply, TaskDeleteReply, TaskScheduleEditPayload, TaskScheduleEditReply, TasksRemovedReply,
  TaskTextEditPayload, TaskTextEditReply, TaskTextReason, TaskToggleDoneReply,
} from '../shared/task-messages.ts';
import { markTaskPendingSync } from './sync-scope.ts';
import { numericId, saveChangedDocument, saveTaskChange, type TaskChangeCollaborators } from './task-change.ts';
import { buildScheduleTimeBinding } from './time-binding.ts';

type Stored = Readonly<DataDocument>;
/**
 * Both sides are compared as numbers. An id that reads as NaN matches no task, since NaN never
 * equals itself.
 */
const hasTaskId = (task: { id?: unknown }, id: number): boolean => numericId(task.id) === id;
type Edit = { settings?: SettingsRecord; context?: ReminderActivityContextEntry | null };

/**
 * Undefined means there is nothing to change, so the edit is saved without new settings unless the
 * coach was pending.
 */
const coachCompleted = (settings: Readonly<SettingsRecord>): SettingsRecord | undefined => (
  settings.firstReminderCoachState === 'pending' ? { ...settings, firstReminderCoachState: 'completed' } : undefined);

export function createTaskEditRuntime(c: TaskChangeCollaborators) {
  const nowIso = () => new Date(c.now()).toISOString();

  // `task` is the stored record the checks read: the store writes `changed` in its place.
  function commit(task: TaskEntry, changed: TaskEntry, reason: string, { settings, context = null }: Edit = {}): void {
    // The map is keyed by the record object, not by its id. `task` must therefore be the very
    // object found in readData's list; a clone would not be recognised as the record to replace.
    saveTaskChange(c, { replaceTasks: new Map([[task, changed]]), settings }, reason, context);
  }

  // Applied last, to the finished record, so that the sync marking covers all the changes of the
  // edit.
  const exportable = (task: TaskEntry, stored: Stored) => markTaskPendingSync(task, stored, c, c.now);

  function editTaskText({ id, text, originalText }: TaskTextEditPayload): TaskTextEditReply {
    const checked = validateTaskText(text);
    if (!checked.ok) return { ok: false, reason: checked.reason as TaskTextReason };
    const stored = c.readData();
    const task = stored.tasks.find((candidate) => hasTaskId(candidate, id));
    if (!task) return { ok: false, reason: 'not_found' };
    // The window read another text than the stored one: its edit would overwrite a newer change.
    if (typeof originalText !== 'string' || originalText !== task.text) return { ok: false, reason: 'text_conflict' };
    // Compared after validation, so an edit that validates to the stored text saves nothing and
    // asks for no sync. The conflict check comes first: a window with an outdated original is
    // refused even if its new text happens to equal the stored one.
    if (task.text === checked.text) return { ok: true, unchanged: true, task: structuredClone(task) };
    const changed = exportable({ ...task, text: checked.text }, stored);
    commit(task, changed, 'task-update-text');
    return { ok: true, task: structuredClone(changed) };
  }

  // Closing the schedule editor without a change must neither reset a fired or snoozed occurrence
  // nor make a new revision for sync.
  function isSamePlan(task: TaskEntry, schedule: NonNullable<ReturnType<typeof normalizeScheduledPayload>>, zone: string | undefined): boolean {
    // A task stored without a schedule compares as an empty one and so differs from any requested
    // type.
    const current = (task.schedule ?? {}) as Partial<TaskEntry['schedule']>;
    if (current.type !== schedule.type || current.date !== schedule.date || current.time !== schedule.time) return false;
    // The minutes count only for the interval type. Number() lets a stored '30' equal a requested
    // 30.
    if (schedule.type === 'interval' && Number(current.intervalMinutes) !== schedule.intervalMinutes) return false;
    // Zones compare in resolved form, so 'europe/paris' and 'Europe/Paris' are the same plan.
    return resolveTimeZone(task.timezone) === resolveTimeZone(zone);
  }

  function editTaskSchedule({ id, schedule: requested, timezone }: TaskScheduleEditPayload): TaskScheduleEditReply {
    const schedule = normalizeScheduledPayload(requested);
    if (!schedule || schedule.type === 'none') return { ok: false, reason: 'invalid_schedule' };
    const stored = c.readData();
    const task = stored.tasks.find((candidate) => hasTaskId(candidate, id));
    if (!task) return { ok: false, reason: 'not_found' };
    const zone = timezone?.trim() ?? '';
    // Checked before the same-plan test, so that an invalid zone name is refused and never
    // resolved for the comparison.
    if (zone !== '' && !isValidTimeZone(zone)) return { ok: false, reason: 'invalid_schedule' };
    if (isSamePlan(task, schedule, zone)) return { ok: true, unchanged: true, task: structuredClone(task) };
    const binding = buildScheduleTimeBinding(schedule, zone);
    // The zone is known to be valid here; a null instant means that the date or time is missing or
    // that they give no instant in the zone.
    if (!binding.remindAtUtc) return { ok: false, reason: 'invalid_schedule' };
    // The new schedule and its zone fields go in together, so the wall time and the instant cannot
    // drift apart. The repeat state is reset because it belongs to the occurrence of the old plan.
    const changed = exportable(withResetReminderRepeat({ ...task, ...binding, schedule }) as TaskEntry, stored);
    commit(task, changed, 'task-update-schedule', { settings: coachCompleted(stored.settings) });
    return { ok: true, task: structuredClone(changed) };
  }

  // Closes the reminder repeat but keeps its history: the count stays, and the last time stays if
  // there is one, with the present moment standing in otherwise. The base time is taken from the
  // task itself, not from the normalized meta.
  function completedRepeat(task: TaskEntry): TaskEntry {
    const meta = normalizeReminderRepeatMeta(task);
    return withCompletedReminderRepeat(task, {
      reminderRepeatCount: meta.reminderRepeatCount,
      reminderRepeatLastAt: meta.reminderRepeatLastAt ?? nowIso(),
      reminderRepeatBaseAt: task.reminderRepeatBaseAt ?? null,
    }) as TaskEntry;
  }

  // A recurring task stays open with its current occurrence handled; only a one-time or unscheduled
  // task, or a recurring one whose schedule cannot be read, becomes done.
  function toggledTask(task: TaskEntry): TaskEntry {
    // Reopening clears the repeat state but leaves the schedule alone, so a one-time task comes
    // back with its old date and time.
    if (task.done) return withResetReminderRepeat({ ...task, done: false }) as TaskEntry;
    const schedule = normalizeTaskSchedule(task.schedule);
    if (schedule.type === 'none' || schedule.type === 'once') return completedRepeat({ ...task, done: true });
    const next = buildNextRecurringSchedule(schedule, c.now(), task.timezone);
    // Without a next occurrence there is nothing to keep the task open for, so it is finished like
    // a one-time task.
    if (!next) return completedRepeat({ ...task, done: true });
    return withResetReminderRepeat({ ...task, done: false, schedule: next }) as TaskEntry;
  }

  function persistTaskDoneChange(stored: Stored, task: TaskEntry): void {
    const changed = exportable(toggledTask(task), stored);
    // Built from the record as it was before the toggle, since a recurring task's repeat state is
    // reset in `changed`. Only a completion gets a context; a reopening passes null.
    const context = task.done ? null : { type: 'completed', task, occurrenceMinuteKey: task.reminderRepeatOccurrenceKey ?? '' };
    commit(task, changed, 'task-toggle-done', { context });
  }

  function toggleTaskDone(id: number): TaskToggleDoneReply {
    const stored = c.readData();
    const task = stored.tasks.find((candidate) => hasTaskId(candidate, id));
    if (!task) return { ok: false, reason: 'not_found' };
    // Only an open task is held back by an occurrence that is not due yet; a done one can be
    // reopened at any time.
    if (!task.done && isRecurringOccurrencePending(task.schedule, c.now(), task.timezone)) return { ok: false, reason: 'recurring_occurrence_not_due' };
    persistTaskDoneChange(stored, task);
    return { ok: true };
  }

  // The edge completes only the occurrence it showed, and never reopens a task.
  function completeEdgeTask({ id, occurrenceKey }: EdgeTaskCompletePayload): EdgeTaskCompleteReply {
    const stored = c.readData();
    const task = stored.tasks.find((candidate) => hasTaskId(candidate, id));
    if (!task) return { ok: false, reason: 'not_found' };
    // Tested before the key, so a second click on a task that is already done is answered as a
    // success without a save, whatever key it carries.
    if (task.done) return { ok: true, unchanged: true };
    // The key is worked out anew from the stored task. If the task has moved on since the bar was
    // drawn, the keys differ and the newer occurrence stays untouched.
    if (occurrenceKey !== getEdgeCompletionKey(task)) return { ok: false, reason: 'occurrence_changed' };
    const type = normalizeTaskSchedule(task.schedule).type;
    // Only recurring tasks wait for their time; one-time and unscheduled ones may be completed
    // early. With an occurrence due at 09:00, a click at 08:59 is refused and one at 09:00 exactly
    // goes through. A recurring task without a due date is let through too.
    const due = type === 'none' || type === 'once' ? null : getEdgeDueDate(task);
    if (due && due.getTime() > c.now()) return { ok: false, reason: 'recurring_occurrence_not_due' };
    persistTaskDoneChange(stored, task);
    return { ok: true };
  }

  // Deletions act on every stored task, the other sync workspace's too.
  function removeTasks(remove: (task: TaskEntry) => boolean, reason: string, settings?: (s: Readonly<SettingsRecord>) => SettingsRecord): number {
    const stored = c.readData();
    const tasks = stored.tasks.filter((task) => !remove(task));
    // A shallow copy takes the new list and settings, so the stored document itself is not
    // modified.
    const data = { ...stored, tasks } as DataDocument;
    if (settings) data.settings = settings(stored.settings);
    const save = () => saveChangedDocument(c, data, reason);
    // The removed records are handed over together with the save, which is passed on instead of
    // being called here. When no task goes, or no delete queue is given, the document is saved
    // directly, as the settings may still have changed.
    if (tasks.length !== stored.tasks.length && c.withSyncDeletesQueued) c.withSyncDeletesQueued(stored.tasks.filter(remove), save);
    else save();
    return stored.tasks.length - tasks.length;
  }

  function deleteTask(id: number): TaskDeleteReply {
    // The count is ignored: deleting a task that is already gone also answers ok.
    removeTasks((task) => hasTaskId(task, id), 'task-delete');
    return { ok: true };
  }

  function clearCompletedTasks(): TasksRemovedReply {
    return { ok: true, removed: removeTasks((task) => Boolean(task.done), 'task-clear-completed') };
  }

  function clearAllTasks(): TasksRemovedReply {
    // With no task left, no shown id may stay behind, so that list is emptied in the same save.
    return { ok: true, removed: removeTasks(() => true, 'task-clear-all', (settings) => ({ ...settings, shownTaskIds: [] })) };
  }

  function deleteSelectedTasks(ids: readonly number[]): TasksRemovedReply {
    // The set folds duplicates, and the count comes from the stored list: with tasks 3 and 7
    // stored, the ids 3, 3, 7 and 9 answer 2 removed.
    const wanted = new Set(ids);
    // The deleted ids also leave shownTaskIds in the same save. Ids of other tasks keep their
    // order there, and a stored value that is no list becomes an empty one.
    const removed = removeTasks((task) => wanted.has(numericId(task.id)), 'task-delete-selected', (settings) => ({
      ...settings,
      shownTaskIds: (Array.isArray(settings.shownTaskIds) ? settings.shownTaskIds : []).filter((id) => !wanted.has(numericId(id))),
    }));
    return { ok: true, removed };
  }

  return { editTaskText, editTaskSchedule, toggleTaskDone, completeEdgeTask, deleteTask, clearCompletedTasks, clearAllTasks, deleteSelectedTasks };
}
