// The windows' task creation: a plain task, a scheduled task bound to its zone, and a task made
// from a calendar event. Each validates first, then changes the document in one load-change-save.
import type { SettingsRecord } from '../data/default-data.ts';
import { createTaskEntry, validateTaskText } from '../shared/schedule.ts';
import { normalizeScheduledPayload } from '../scheduling/presentation.ts';
import { buildSyncBridgeExtra, kickAutoSync as askSyncCycle, type AutoSyncCollaborators, type SyncBindingCollaborators } from './sync-scope.ts';
import type { TaskChangeCollaborators } from './task-change.ts';
import { buildOutlookTaskText } from './outlook-task-date.ts';
import { buildScheduleTimeBinding } from './time-binding.ts';
import type { OutlookContext } from '../shared/data-view.ts';
import type { AddScheduledTaskReply, AddTaskReply, CalendarTaskReply, CalendarTaskRequest, TaskTextReason } from '../shared/task-messages.ts';
import { trimmedText } from '../shared/text.ts';


/**
 * Every field is unknown and settled where it is used: the text by validateTaskText, the schedule
 * by normalizeScheduledPayload, the zone by buildScheduleTimeBinding. `critical` goes through
 * Boolean, so any truthy value marks the task critical, even the text 'false'.
 */
export type ScheduledTaskRequest = { text: unknown; critical?: unknown; timezone?: unknown; schedule?: unknown };

export type TaskCreationCollaborators = SyncBindingCollaborators & AutoSyncCollaborators & {
  readSettings: () => Readonly<SettingsRecord>;
  // Saves the change in one turn, so nothing can slip in between its reads and the save.
  changeData: TaskChangeCollaborators['changeData'];
  notifyPanelDataChanged: () => unknown;
  getOutlookEvents: (settings: SettingsRecord, force: boolean) => Promise<OutlookContext>;
  formatOutlookTaskDate: (start: unknown) => string;
};

export function createTaskCreationRuntime(c: TaskCreationCollaborators) {
  const kickAutoSync = (reason: string) => askSyncCycle(c, reason);

  // Puts a new task first and saves, all in one turn; answers the task and whether it is queued for sync.
  function prependTask(text: string, extra: Record<string, unknown>, changeSettings?: (settings: Readonly<SettingsRecord>) => SettingsRecord | undefined) {
    const settings = c.readSettings();
    const binding = buildSyncBridgeExtra({ settings }, c);
    // The sync fields are spread last, so they win over fields of the same name in `extra`.
    const task = createTaskEntry(text, { ...extra, ...binding });
    // A `changeSettings` that answers undefined has no settings change to make; the callback works
    // on the same settings the binding was built from.
    c.changeData({ prependTasks: [task], settings: changeSettings?.(settings) });
    c.notifyPanelDataChanged();
    // The caller gets a copy, so nothing it does to the reply reaches the object handed to the
    // store.
    return { task: structuredClone(task), pending: binding.syncBridgeState === 'pending_sync' };
  }

  function addTask(text: unknown): AddTaskReply {
    const checked = validateTaskText(text);
    if (!checked.ok) return { ok: false, reason: checked.reason as TaskTextReason };
    const { task, pending } = prependTask(checked.text, {});
    if (pending) kickAutoSync('task-add');
    return { ok: true, task };
  }

  function addScheduledTask(request: ScheduledTaskRequest): AddScheduledTaskReply {
    const checked = validateTaskText(request.text);
    if (!checked.ok) return { ok: false, reason: checked.reason as TaskTextReason };
    const schedule = normalizeScheduledPayload(request.schedule);
    // A schedule of type 'none' is refused rather than saved as a plain task; that is what addTask
    // is for.
    if (!schedule || schedule.type === 'none') return { ok: false, reason: 'invalid_schedule' };
    const binding = buildScheduleTimeBinding(schedule, request.timezone);
    // The instant is null when the zone is invalid, when the date or time is missing, or when the
    // two give no instant in that zone. Each of these is refused before anything is saved.
    if (!binding.remindAtUtc) return { ok: false, reason: 'invalid_schedule' };
    // The first scheduled task also ends a pending reminder coach, in the same save as the task.
    // In any other coach state the callback answers undefined.
    const { task, pending } = prependTask(checked.text, { ...binding, schedule, critical: Boolean(request.critical) }, (settings) => (
      settings.firstReminderCoachState === 'pending' ? { ...settings, firstReminderCoachState: 'completed' } : undefined));
    if (pending) kickAutoSync('task-add-scheduled');
    return { ok: true, task };
  }

  async function addCalendarEventTask(request: CalendarTaskRequest): Promise<CalendarTaskReply> {
    const settings = c.readSettings();
    const record = typeof request === 'object' && request !== null ? request : null;
    // A request that is no object is taken as the event id itself, so 'abc' and { id: 'abc' } ask
    // for the same event.
    const eventId = trimmedText(record ? record.id : request);
    let subject = record ? trimmedText(record.subject) : '';
    let start: unknown = record?.start;
    if (!eventId && !subject) return { ok: false, reason: 'empty' };
    // With an id the calendar is read even when the request brings its own subject, because the
    // start may still have to come from the event.
    if (eventId) {
      const context = await c.getOutlookEvents(settings, true);
      // Ids compare as text, so an item with the number 42 matches the requested '42'. A reply
      // without a list counts as an empty one.
      const event = (Array.isArray(context?.items) ? context.items : [])
        .find((item) => typeof item === 'object' && item !== null && String((item as { id?: unknown }).id) === eventId) as
        | { subject?: unknown; start?: unknown } | undefined;
      // The request's own subject and start come first; the event only fills what is missing. An
      // event that is not found leaves both as they were or undefined.
      subject ||= trimmedText(event?.subject);
      if (start === undefined || start === null || start === '') start = event?.start;
    }
    // Reached without a subject only when the event was not found or has no subject itself. A
    // request with its own subject still becomes a task when its event is gone.
    if (!subject) return { ok: false, reason: 'event_not_found' };
    const checked = validateTaskText(buildOutlookTaskText(subject, start, c.formatOutlookTaskDate));
    if (!checked.ok) return { ok: false, reason: checked.reason as TaskTextReason };
    // The calendar read waited: the settings are read anew with the change.
    prependTask(checked.text, {});
    kickAutoSync('outlook-task-add');
    return { ok: true };
  }

  return { addTask, addScheduledTask, addCalendarEventTask, kickAutoSync };
}
