// Done and snooze on a reminder bound to sync settle the occurrence on the service, so every device
// of the profile sees one series; the desktop then takes the service's new state in.
import type { TaskSchedule } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { getSystemTimeZone, zonedDateTimeToDate } from '../shared/timezone.ts';
import { QUEUED_OCCURRENCE_ACTIONS_FIELD, readQueuedOccurrenceActions, type QueuedOccurrenceAction } from '../reminders/queued-occurrence-actions.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import { readRepeatProfile, readTransferBinding } from './bridge-runtime.ts';
import { createSyncOperationGuard, type SyncOperationSource } from './operation-context.ts';
import { answerOrNothing, findTaskById, readTaskId } from './task-lookup.ts';
import { TRANSPORT_FAILURES } from './request-json.ts';
import { resolveSyncSourceTaskId } from './snapshot-runtime.ts';
import { normalizeTaskSchedule } from '../shared/schedule.ts';

type Records = Record<string, unknown>;
type Doc = { tasks: unknown[]; settings: Records };
type Result = Records & { ok: boolean; reason?: string; message?: string; data?: unknown };
type Send = (profileId: number, devicePublicId: string, request: Records, options: Records) => Promise<SyncServiceResult>;

export const DEFAULT_SYNC_SNOOZE_MINUTES = 5;
const WALL_MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;
const FULL_WALL_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}):\d{2}$/;
// What the service answers when the occurrence was settled elsewhere; the import's state then wins.
// A task the service lacks keeps its pending change: dropping it would lose a task made offline.
const SETTLED_SERVICE_REASONS: readonly string[] = ['task_already_done', 'sync_conflict'];

export type SyncOccurrenceCollaborators = {
  operation: Pick<SyncOperationSource, 'getSyncOperationContext' | 'cancelledSyncOperation'>;
  refreshBarStatusSnapshot: (options: Records) => unknown;
  getAccountIdentity: () => unknown;
  isSyncBridgeReadyForTransfer: (status: unknown, identity: unknown) => boolean;
  exportPendingTasksToSync: () => Promise<Result>;
  completeBetaSyncTaskOccurrence: Send;
  snoozeBetaSyncTaskOccurrence: Send;
  document: { loadData: () => Doc; saveData: (data: Doc) => unknown };
  importTasksFromSync: (options?: Records) => Promise<Result>;
  recordReminderActivity: (type: 'completed' | 'snoozed', task: Records, occurrenceMinuteKey: string) => unknown;
  now: () => number;
};

const readRevision = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);


export function createSyncOccurrenceRuntime(c: SyncOccurrenceCollaborators) {
  const findTask = (id: number): Records | null => findTaskById(c.document.loadData().tasks, id);

  function buildSyncOccurrenceMinuteKey(task: unknown): string {
    const record = isRecord(task) ? task : {};
    const remindAt = trimmedText(record.remindAt);
    if (WALL_MINUTE.test(remindAt)) return remindAt.slice(0, 16);
    const schedule = normalizeTaskSchedule(record.schedule);
    return schedule.type !== 'none' && schedule.date && schedule.time ? `${schedule.date} ${schedule.time}` : '';
  }

  const isRecurring = (schedule: TaskSchedule): boolean => schedule.type !== 'none' && schedule.type !== 'once';

  function isRecurringTaskSeriesContinuing(task: unknown): boolean {
    const record = isRecord(task) ? task : {};
    if (!isRecurring(normalizeTaskSchedule(record.schedule))) return false;
    const wall = FULL_WALL_TIME.exec(trimmedText(record.remindAt));
    const at = wall ? zonedDateTimeToDate(wall[1], wall[2], getSystemTimeZone()) : null;
    return Boolean(at && at.getTime() > c.now());
  }

  function mapOccurrenceAdvancedReason(task: unknown): string {
    const record = isRecord(task) ? task : {};
    if (record.done === true) return 'already_done';
    if (isRecurring(normalizeTaskSchedule(record.schedule))) return isRecurringTaskSeriesContinuing(record) ? 'recurring_advanced' : 'remote_changed';
    return 'already_done';
  }

  function mapSyncOccurrenceMutationConflict(input: { task?: unknown }): Result {
    const task = isRecord(input?.task) ? input.task : null;
    if (!task) return { ok: false, reason: 'not_found' };
    return { ok: false, reason: task.done === true ? 'already_done' : 'remote_changed' };
  }

  async function resolveSyncOccurrenceMutationContext(value: unknown): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    const seen = isRecord(value) ? value : null;
    const id = readTaskId(seen ? seen.id : value);
    if (id <= 0 || !findTask(id)) return { ok: false, reason: 'not_found' };

    const status = await c.refreshBarStatusSnapshot({ allowNetwork: true });
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    if (!c.isSyncBridgeReadyForTransfer(status, c.getAccountIdentity())) return { ok: false, reason: 'sync_not_ready' };
    const { profileId, devicePublicId } = readTransferBinding(status);
    if (profileId <= 0 || !devicePublicId) return { ok: false, reason: 'missing_paired_device' };

    const stored = findTask(id);
    if (stored && (!trimmedText(stored.syncRemoteId) || trimmedText(stored.syncBridgeState) === 'pending_sync')) {
      const exported = await answerOrNothing(c.exportPendingTasksToSync);
      if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
      if (!exported?.ok) return { ok: false, reason: trimmedText(exported?.reason) || 'sync_export_failed' };
    }
    const imported = await answerOrNothing(() => c.importTasksFromSync());
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    if (!imported?.ok) return { ok: false, reason: trimmedText(imported?.reason) || 'sync_import_failed' };

    const task = findTask(id);
    if (!task) return { ok: false, reason: 'not_found' };
    const sourceTaskId = trimmedText(resolveSyncSourceTaskId(task));
    if (!sourceTaskId) return { ok: false, reason: 'invalid_sync_task' };
    if (seen) {
      const seenKey = buildSyncOccurrenceMinuteKey(seen);
      const storedKey = buildSyncOccurrenceMinuteKey(task);
      if (readRevision(task.syncRevision) > readRevision(seen.syncRevision) && seenKey && storedKey && seenKey !== storedKey) {
        return { ok: false, reason: 'occurrence_advanced', profileId, devicePublicId, sourceTaskId, task };
      }
    }
    const schedule = normalizeTaskSchedule(task.schedule);
    return {
      ok: true, profileId, devicePublicId, sourceTaskId, task,
      expectedRevision: readRevision(task.syncRevision),
      sourceKind: schedule.type !== 'none' ? 'scheduled' : 'task',
      schedule, remindAt: trimmedText(task.remindAt), timezone: trimmedText(task.timezone),
    };
  }

  const repeatOptions = (): Records => ({ reminderRepeatProfile: readRepeatProfile(c.document.loadData().settings) });

  async function runOccurrenceAction(value: unknown, action: 'complete' | 'snooze', minutes: number): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    const context = await resolveSyncOccurrenceMutationContext(value);
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    if (!context?.ok) {
      if (context?.reason === 'occurrence_advanced') return { ok: false, reason: mapOccurrenceAdvancedReason(context.task) };
      return context ?? { ok: false, reason: 'sync_context_failed' };
    }
    const request: Records = { sourceTaskId: context.sourceTaskId };
    if (action === 'snooze') request.minutes = minutes;
    Object.assign(request, {
      expectedRevision: context.expectedRevision, sourceKind: context.sourceKind, schedule: context.schedule,
      remindAt: context.remindAt, timezone: context.timezone,
    });
    const send = action === 'complete' ? c.completeBetaSyncTaskOccurrence : c.snoozeBetaSyncTaskOccurrence;
    const answer = await send(context.profileId as number, context.devicePublicId as string, request, repeatOptions());
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    await answerOrNothing(() => c.importTasksFromSync());
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    if (!answer?.ok) {
      const reason = trimmedText(answer?.reason);
      if (reason === 'task_already_done') return { ok: false, reason: 'already_done' };
      if (reason === 'task_missing') return { ok: false, reason: 'not_found' };
      const task = findTask(readTaskId((context.task as Records).id));
      if (reason === 'sync_conflict') return mapSyncOccurrenceMutationConflict({ task });
      return { ok: false, reason: reason || (action === 'complete' ? 'sync_complete_failed' : 'sync_snooze_failed') };
    }
    const before = context.task as Records;
    c.recordReminderActivity(action === 'complete' ? 'completed' : 'snoozed', before, buildSyncOccurrenceMinuteKey(before));
    return { ok: true, data: answer.data };
  }

  const completeSyncTaskOccurrence = (task: unknown): Promise<Result> => runOccurrenceAction(task, 'complete', 0);
  function snoozeSyncTaskOccurrence(task: unknown, minutes: unknown = DEFAULT_SYNC_SNOOZE_MINUTES): Promise<Result> {
    const count = typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : DEFAULT_SYNC_SNOOZE_MINUTES;
    return runOccurrenceAction(task, 'snooze', count);
  }

  // Rewrites one task as it stands now: a change made meanwhile is kept.
  function patchTask(id: number, patch: (task: Records) => Records): void {
    const data = c.document.loadData();
    let changed = false;
    const tasks = data.tasks.map((task) => {
      if (!isRecord(task) || readTaskId(task.id) !== id) return task;
      changed = true;
      return patch(task);
    });
    if (changed) c.document.saveData({ ...data, tasks });
  }

  function withoutQueuedEntry(task: Records, entry: QueuedOccurrenceAction): Records {
    const left = readQueuedOccurrenceActions(task).filter((queued) => queued.queuedAt !== entry.queuedAt || queued.action !== entry.action);
    const next: Records = { ...task, [QUEUED_OCCURRENCE_ACTIONS_FIELD]: left };
    if (!left.length) delete next[QUEUED_OCCURRENCE_ACTIONS_FIELD];
    return next;
  }

  // Card actions that waited on their tasks while the service could not be reached, sent once each
  // at the revision they were made on. The change is already applied here: after a success the
  // task is uploaded at the service's new revision as it stands (same occurrence, and any edit made
  // meanwhile); after a settled refusal the import's state wins.
  async function sendQueuedOccurrenceActions(status: unknown): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    const { profileId, devicePublicId } = readTransferBinding(status);
    const waiting = c.document.loadData().tasks.filter((task): task is Records => isRecord(task) && readQueuedOccurrenceActions(task).length > 0);
    if (waiting.length === 0) return { ok: true, sent: 0 };
    if (profileId <= 0 || !devicePublicId) return { ok: false, reason: 'missing_paired_device' };
    let sent = 0;
    for (const queuedTask of waiting) {
      const id = readTaskId(queuedTask.id);
      const sourceTaskId = trimmedText(resolveSyncSourceTaskId(queuedTask));
      for (const entry of readQueuedOccurrenceActions(queuedTask)) {
        // Made before the task ever reached the service: the export carries the change itself.
        if (typeof entry.expectedRevision !== 'number') {
          patchTask(id, (current) => withoutQueuedEntry(current, entry));
          continue;
        }
        const schedule = normalizeTaskSchedule(queuedTask.schedule);
        const request: Records = { sourceTaskId };
        if (entry.action === 'snooze') request.minutes = typeof entry.minutes === 'number' ? entry.minutes : DEFAULT_SYNC_SNOOZE_MINUTES;
        Object.assign(request, {
          expectedRevision: readRevision(entry.expectedRevision), sourceKind: schedule.type !== 'none' ? 'scheduled' : 'task', schedule,
          remindAt: trimmedText(queuedTask.remindAt), timezone: trimmedText(queuedTask.timezone),
        });
        const send = entry.action === 'snooze' ? c.snoozeBetaSyncTaskOccurrence : c.completeBetaSyncTaskOccurrence;
        const answer = await send(profileId, devicePublicId, request, repeatOptions());
        if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
        const reason = trimmedText(answer?.reason);
        // No answer came: the entry waits for the next cycle; the revision check keeps a resend from advancing twice.
        if (!answer?.ok && (!reason || reason === 'server_unreachable' || TRANSPORT_FAILURES.includes(reason))) {
          return { ok: false, reason: reason || 'sync_export_failed', message: answer?.message };
        }
        sent += 1;
        const task = isRecord(answer?.data?.task) ? answer.data.task : null;
        const revision = Number(task?.revision);
        patchTask(id, (current) => {
          const next = withoutQueuedEntry(current, entry);
          if (answer?.ok && Number.isFinite(revision)) next.syncRevision = revision;
          if (!answer?.ok && SETTLED_SERVICE_REASONS.includes(reason)) next.syncBridgeState = 'synced';
          return next;
        });
      }
    }
    return { ok: true, sent };
  }

  return {
    completeSyncTaskOccurrence, snoozeSyncTaskOccurrence, resolveSyncOccurrenceMutationContext, mapOccurrenceAdvancedReason,
    mapSyncOccurrenceMutationConflict, isRecurringTaskSeriesContinuing, buildSyncOccurrenceMinuteKey, sendQueuedOccurrenceActions,
  };
}
