// Snooze and completion of one scheduled occurrence, as the cards ask for them: checked against
// the stored task first, applied locally, or handed to the sync occurrence operations.
import type { DataDocument } from '../data/default-data.ts';
import type { DocumentChange } from '../data/document-access.ts';
import {
  buildNextRecurringSchedule, normalizeReminderRepeatMeta, normalizeTaskSchedule, withCompletedReminderRepeat, withResetReminderRepeat,
  type TaskEntry, type TaskSchedule,
} from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { formatDateTimeInTimeZone, getZonedDateKey, resolveTimeZone } from '../shared/timezone.ts';
import type { ReminderActivityContextEntry } from '../shared/activity-log.ts';
import { isExpectedOccurrenceCurrent, resolveQueuedOccurrenceMinuteKey } from './occurrence-identity.ts';
import { withQueuedOccurrenceAction } from './queued-occurrence-actions.ts';
import { isSyncBoundTask } from './reminder-delivery.ts';

export const SCHEDULED_ACTION_SYNC_DELAY_MS = 250;
/**
 * Also stands in for a requested snooze that is not a finite number or is below one minute.
 */
export const DEFAULT_SCHEDULED_SNOOZE_MINUTES = 5;
const MINUTE_MS = 60_000;

// Answers of the sync occurrence operations that settle the question; any other failure means the
// service could not be reached and the action waits on the task for the next sync.
export const SETTLED_SYNC_REASONS: ReadonlySet<string> = new Set(['already_done', 'not_found', 'remote_changed', 'recurring_advanced', 'occurrence_advanced']);

/**
 * `task` is the copy the card carried, which may be older than the stored task. It helps to find
 * the minute key and is passed to the sync operations; local changes start from the stored task
 * instead.
 */
export type ScheduledActionTarget = { taskId: number; task: TaskEntry | null; occurrenceMinuteKey: string };
/**
 * `queued` marks a success that so far exists only on the stored task and still has to reach the
 * sync service.
 */
export type OccurrenceActionResult =
  | { ok: true; queued?: true; data?: unknown }
  | { ok: false; reason: string; message?: string };
export type SyncOccurrenceAnswer = { ok: boolean; reason?: string; message?: string; data?: unknown };

type SyncExtra = { syncBridgeState?: unknown; syncBridgeQueuedAt?: unknown };

export type ScheduledReminderActionsCollaborators = {
  now: () => number;
  // The stored document, read-only, and a change of it saved as one.
  readData: () => Readonly<DataDocument>;
  changeData: (change: DocumentChange, activityContext?: ReminderActivityContextEntry | null) => void;
  notifyPanelDataChanged: () => unknown;
  /**
   * These may be absent or null. Without a sync operation, a sync-bound action is queued on the
   * task; without the extra builder, an unbound task gets no sync mark.
   */
  buildSyncBridgeTaskExtra?: (() => SyncExtra) | null;
  scheduleAutoSyncBridge?: ((reason: string, options: { delayMs: number }) => unknown) | null;
  completeSyncTaskOccurrence?: ((task: TaskEntry) => Promise<SyncOccurrenceAnswer>) | null;
  snoozeSyncTaskOccurrence?: ((task: TaskEntry, minutes: number) => Promise<SyncOccurrenceAnswer>) | null;
  log?: (line: string) => void;
};

/**
 * Gives 0 when the text does not start with a whole number; digits followed by other text still
 * count, so "12a" reads as 12.
 */
function readTaskId(value: unknown): number {
  const id = Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(id) ? id : 0;
}

export function normalizeScheduledActionTarget(value: unknown): ScheduledActionTarget {
  const record = isRecord(value) ? value : null;
  const snapshot = record && isRecord(record.task) ? (record.task as TaskEntry) : null;
  // A bare value is taken as the id itself. In a record an explicit `taskId` wins over the id of
  // the carried task, which is used only when `taskId` is null or undefined.
  const rawId = record ? (record.taskId ?? snapshot?.id) : value;
  return {
    taskId: readTaskId(rawId),
    task: snapshot,
    occurrenceMinuteKey: resolveQueuedOccurrenceMinuteKey(snapshot ?? {}, record?.occurrenceMinuteKey),
  };
}

type Checked = { ok: true; task: TaskEntry; schedule: TaskSchedule } | { ok: false; reason: string };

/**
 * The order decides the reason: a task that is done answers `already_done` even if its occurrence
 * has moved on too. Sync-bound actions may run this twice, before asking the service and again
 * before queueing.
 */
function checkTarget(data: Readonly<DataDocument>, target: ScheduledActionTarget): Checked {
  const task = data.tasks.find((candidate) => Number(candidate.id) === target.taskId);
  if (!task) return { ok: false, reason: 'not_found' };
  if (task.done) return { ok: false, reason: 'already_done' };
  if (!isExpectedOccurrenceCurrent(task, target.occurrenceMinuteKey)) return { ok: false, reason: 'recurring_advanced' };
  return { ok: true, task, schedule: normalizeTaskSchedule(task.schedule) };
}

export function createScheduledReminderActions(c: ScheduledReminderActionsCollaborators) {
  const nowIso = () => new Date(c.now()).toISOString();

  // Sync is told only when it is on for this desktop; a task already bound to sync is always marked,
  // or the next import would take the service's older copy over the local change.
  function pendingSyncPatch(task: TaskEntry): Partial<TaskEntry> {
    if (isSyncBoundTask(task)) return { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: nowIso() };
    // For an unbound task, only an extra that says `pending_sync` counts. Otherwise the empty
    // patch leaves the task's sync fields as they are when it is spread over them.
    const extra = c.buildSyncBridgeTaskExtra?.();
    if (extra?.syncBridgeState !== 'pending_sync') return {};
    return { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: trimmedText(extra.syncBridgeQueuedAt) || nowIso() };
  }

  // A one-time task has its own date moved; a recurring one keeps its schedule and gets a single
  // extra showing. Null means that no local time could be formed for the zone, and callers answer
  // `invalid_schedule`.
  function snoozedTask(task: TaskEntry, schedule: TaskSchedule, minutes: number): TaskEntry | null {
    const nowMs = c.now();
    // Seconds are dropped before adding, so the reminder lands on a full minute: at 10:07:42 a 5
    // minute snooze gives 10:12:00, a wait of 4 minutes 18 seconds. With at least one minute
    // added, the result still lies after now.
    const snoozeMs = Math.floor(nowMs / MINUTE_MS) * MINUTE_MS + minutes * MINUTE_MS;
    const zone = resolveTimeZone(task.timezone);
    const wall = formatDateTimeInTimeZone(snoozeMs, zone);
    if (!wall) return null;
    const snoozeIso = new Date(snoozeMs).toISOString();
    // The local text, the UTC instant and the schedule all describe the same snoozed minute and
    // must change together. `lastFiredOn` is cleared because the moved date has not fired yet.
    if (schedule.type === 'once') {
      return withResetReminderRepeat({
        ...task,
        done: false,
        timezone: zone,
        remindAt: `${wall.date} ${wall.time}:00`,
        remindAtUtc: snoozeIso,
        schedule: { type: 'once', date: wall.date, time: wall.time, intervalMinutes: null, lastFiredOn: null },
        ...pendingSyncPatch(task),
      }) as TaskEntry;
    }
    // `reminderRepeatLastAt` is now, which lies before the next instant. `getDueRepeat` depends on
    // that: a user snooze whose last delivery is at or after its next instant counts as already
    // delivered. No sync mark is set here; `applyQueued` adds it for sync-bound tasks.
    return {
      ...task,
      done: false,
      reminderRepeatState: 'scheduled',
      reminderRepeatCount: normalizeReminderRepeatMeta(task).reminderRepeatCount,
      reminderRepeatLastAt: new Date(nowMs).toISOString(),
      reminderRepeatNextAt: snoozeIso,
      reminderRepeatOccurrenceKey: schedule.lastFiredOn ?? getZonedDateKey(nowMs, zone),
      reminderRepeatNextSource: 'user_snooze',
    };
  }

  // One-time and unscheduled tasks become done, keeping an earlier completion time or last
  // delivery if they have one. A recurring task is never marked done here: completing it moves the
  // schedule to the next occurrence.
  function completedTask(task: TaskEntry, schedule: TaskSchedule): TaskEntry | null {
    if (schedule.type === 'once' || schedule.type === 'none') {
      const meta = normalizeReminderRepeatMeta(task);
      return withCompletedReminderRepeat({
        ...task,
        done: true,
        completedAt: typeof task.completedAt === 'string' && task.completedAt ? task.completedAt : nowIso(),
        ...pendingSyncPatch(task),
      }, { reminderRepeatLastAt: meta.reminderRepeatLastAt ?? nowIso() }) as TaskEntry;
    }
    // Without a next occurrence nothing is changed, and callers answer `invalid_schedule`.
    const next = buildNextRecurringSchedule(schedule, c.now(), task.timezone);
    if (!next) return null;
    return withResetReminderRepeat({ ...task, done: false, schedule: next, ...pendingSyncPatch(task) }) as TaskEntry;
  }

  // The check and the save run in one turn, so nothing can change the task in between: `before`
  // is the stored task the check read.
  function commit(target: ScheduledActionTarget, before: TaskEntry, after: TaskEntry, type: 'snoozed' | 'completed'): void {
    // The map is keyed by the stored object itself, so `before` must be the object read from the
    // data and not a copy. The save comes first, so the panel notice and the delayed sync follow
    // the change.
    c.changeData({ replaceTasks: new Map([[before, after]]) }, { type, task: before, occurrenceMinuteKey: target.occurrenceMinuteKey });
    c.notifyPanelDataChanged();
    c.scheduleAutoSyncBridge?.(type === 'snoozed' ? 'scheduled-snooze' : 'scheduled-complete', { delayMs: SCHEDULED_ACTION_SYNC_DELAY_MS });
  }

  async function askSync(run: () => Promise<SyncOccurrenceAnswer>): Promise<SyncOccurrenceAnswer | null> {
    try {
      // The `await` is needed for the catch to see a rejected promise; a plain `return run()`
      // would pass the rejection to the caller. The null given on failure is then treated as an
      // unreachable service.
      return await run();
    } catch (error) {
      c.log?.(`scheduled action: the sync operation failed: ${String(error)}`);
      return null;
    }
  }

  // After the wait the stored task is read again: the action applies to what is stored now.
  function applyQueued(target: ScheduledActionTarget, action: 'snooze' | 'complete', minutes: number): OccurrenceActionResult {
    // While the service was being asked, the task may have been deleted, completed or advanced.
    // The action then ends with that reason and nothing is written.
    const checked = checkTarget(c.readData(), target);
    if (!checked.ok) return checked;
    const { task, schedule } = checked;
    const changed = action === 'snooze' ? snoozedTask(task, schedule, minutes) : completedTask(task, schedule);
    if (!changed) return { ok: false, reason: 'invalid_schedule' };
    // The sync mark is set here whatever the helper did, as a recurring snooze carries none.
    // `expectedRevision` is the revision of the task as stored now, not of the card's copy, and is
    // null when the task has no finite one.
    const queued = withQueuedOccurrenceAction({ ...changed, syncBridgeState: 'pending_sync', syncBridgeQueuedAt: nowIso() }, {
      action,
      minutes: action === 'snooze' ? minutes : null,
      occurrenceMinuteKey: target.occurrenceMinuteKey,
      expectedRevision: typeof task.syncRevision === 'number' && Number.isFinite(task.syncRevision) ? task.syncRevision : null,
      queuedAt: nowIso(),
    });
    commit(target, task, queued, action === 'snooze' ? 'snoozed' : 'completed');
    return { ok: true, queued: true };
  }

  // No answer, or a failure with an unknown or blank reason, is queued. A success, a settled
  // reason or a cancelled operation is not: it goes back to the caller as it is.
  function isQueueable(answer: SyncOccurrenceAnswer | null): boolean {
    if (!answer) return true;
    if (answer.ok) return false;
    const reason = trimmedText(answer.reason);
    return !SETTLED_SYNC_REASONS.has(reason) && reason !== 'sync_operation_cancelled';
  }

  async function applyScheduledReminderSnooze(targetValue: unknown, minutes: unknown = DEFAULT_SCHEDULED_SNOOZE_MINUTES): Promise<OccurrenceActionResult> {
    const target = normalizeScheduledActionTarget(targetValue);
    const count = Number(minutes);
    // Fractions are cut and small values replaced: 10.9 gives 10, while 0.5 gives the default 5.
    // `snoozedTask` relies on this minimum of one minute.
    const snoozeMinutes = Number.isFinite(count) && count >= 1 ? Math.floor(count) : DEFAULT_SCHEDULED_SNOOZE_MINUTES;
    const checked = checkTarget(c.readData(), target);
    if (!checked.ok) return checked;
    const { task, schedule } = checked;
    if (schedule.type === 'none') return { ok: false, reason: 'not_scheduled' };
    if (isSyncBoundTask(task)) {
      const sync = c.snoozeSyncTaskOccurrence;
      // Without a copy from the card, the operation gets a clone, so that it cannot alter the
      // read-only stored document. A missing operation gives null and leads straight to the queue.
      const answer = sync ? await askSync(() => sync(target.task ?? structuredClone(task), snoozeMinutes)) : null;
      // The cast holds because null is queueable and so never gets here. After a successful answer
      // this function writes nothing to the stored task itself.
      if (!isQueueable(answer)) return answer as OccurrenceActionResult;
      return applyQueued(target, 'snooze', snoozeMinutes);
    }
    const changed = snoozedTask(task, schedule, snoozeMinutes);
    if (!changed) return { ok: false, reason: 'invalid_schedule' };
    commit(target, task, changed, 'snoozed');
    return { ok: true };
  }

  async function completeScheduledReminderAction(targetValue: unknown): Promise<OccurrenceActionResult> {
    const target = normalizeScheduledActionTarget(targetValue);
    const checked = checkTarget(c.readData(), target);
    if (!checked.ok) return checked;
    const { task, schedule } = checked;
    // An unscheduled task has no occurrence to complete at the service, so even when bound it is
    // completed locally; `pendingSyncPatch` marks it for the next sync.
    if (isSyncBoundTask(task) && schedule.type !== 'none') {
      const sync = c.completeSyncTaskOccurrence;
      const answer = sync ? await askSync(() => sync(target.task ?? structuredClone(task))) : null;
      if (!isQueueable(answer)) return answer as OccurrenceActionResult;
      // The 0 is only a filler: completion does not read the minutes, and the queued action stores
      // null for them.
      return applyQueued(target, 'complete', 0);
    }
    const changed = completedTask(task, schedule);
    if (!changed) return { ok: false, reason: 'invalid_schedule' };
    commit(target, task, changed, 'completed');
    return { ok: true };
  }

  return { applyScheduledReminderSnooze, completeScheduledReminderAction };
}
export type ScheduledReminderActions = ReturnType<typeof createScheduledReminderActions>;
