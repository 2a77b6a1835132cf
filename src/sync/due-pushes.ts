// The paired phones ring when a reminder falls due here: one push request per delivered reminder,
// batches of reminders delivered together sharing one, and a periodic dispatch at the end of the
// sync cycles that lets the service push whatever is due for the profile.
import { syncProblemText } from '../shared/sync-snapshot.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import { readRepeatProfile, readTransferBinding } from './bridge-runtime.ts';
import { createSyncOperationGuard, type SyncOperationSource } from './operation-context.ts';
import { answerOrNothing, findTaskById, readTaskId } from './task-lookup.ts';
import { normalizeTaskSchedule } from '../shared/schedule.ts';

type Records = Record<string, unknown>;
type Result = Records & { ok: boolean; reason?: string; message?: string };

export const SYNC_DUE_PUSH_DISPATCH_MS = 60_000;
export const SYNC_PUSH_DEDUPE_MS = 90_000;
export const SYNC_PUSH_MEMORY_MS = 180_000;
export const SYNC_PUSH_READY_RETRY_DELAYS_MS: readonly number[] = [1_200, 3_000];
const DISPATCH_STATES: readonly string[] = ['sync_ready', 'sync_permission_required'];

export type SyncDuePushCollaborators = {
  operation: Pick<SyncOperationSource, 'getSyncOperationContext' | 'cancelledSyncOperation'>;
  refreshBarStatusSnapshot: (options: Records) => unknown;
  getAccountIdentity: () => unknown;
  // Sync is on for the identity: active and Local mode off.
  isSyncOnForIdentity: (identity: unknown) => boolean;
  isSyncBridgeReadyForTransfer: (status: unknown, identity: unknown) => boolean;
  exportPendingTasksToSync: () => Promise<Result>;
  importTasksFromSync: (options?: Records) => Promise<Result>;
  loadData: () => { tasks: unknown[]; settings: Records };
  updateSyncBridgeSnapshot: (patch: Records) => unknown;
  dispatchBetaDesktopDuePushes: (profileId: number, options: Records) => Promise<SyncServiceResult>;
  recentReminderSyncPushes: Map<string, number>;
  // When the last dispatch went out: a slot of the core's shared state.
  lastDispatch: { getLastSyncDuePushDispatchAt: () => unknown; setLastSyncDuePushDispatchAt: (value: unknown) => void };
  waitForDelay: (ms: number) => Promise<void>;
  now: () => number;
};


// The occurrence a delivered reminder stands for, as far as the task tells it.
export function resolveReminderPushOccurrenceKey(task: unknown): string {
  const record = isRecord(task) ? task : {};
  const schedule = isRecord(record.schedule) ? record.schedule : {};
  const own = trimmedText(record.syncPushOccurrenceKey);
  if (own) return own;
  if (trimmedText(record.reminderRepeatNextSource).toLowerCase() === 'user_snooze') {
    const snoozed = trimmedText(record.reminderRepeatNextAt);
    if (snoozed) return snoozed;
  }
  for (const value of [record.reminderRepeatOccurrenceKey, record.reminderRepeatNextAt, record.remindAtUtc, record.remindAt, schedule.at, schedule.datetime]) {
    const text = trimmedText(value);
    if (text) return text;
  }
  const date = trimmedText(schedule.date);
  const time = trimmedText(schedule.time);
  return date && time ? `${date} ${time}`.trim() : '';
}

export function createSyncDuePushRuntime(c: SyncDuePushCollaborators) {
  let reminderBatchPushPromise: Promise<Result> | null = null;

  const findTask = (id: number): Records | null => findTaskById(c.loadData().tasks, id);
  const recordAttempt = (startedAt: number, result: string): void => {
    c.updateSyncBridgeSnapshot({ lastReminderPushAttemptAt: new Date(startedAt).toISOString(), lastReminderPushResult: result });
  };
  const refused = (startedAt: number, reason: string): Result => {
    recordAttempt(startedAt, reason);
    return { ok: false, reason };
  };

  function forgetOldPushes(nowMs: number): void {
    for (const [key, at] of c.recentReminderSyncPushes) {
      if (!(nowMs - at <= SYNC_PUSH_MEMORY_MS)) c.recentReminderSyncPushes.delete(key);
    }
  }

  async function notifySyncReminderDue(taskValue: unknown): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    const given = isRecord(taskValue) ? taskValue : {};
    const id = readTaskId(given.id);
    const text = trimmedText(given.text);
    const givenRemoteId = trimmedText(given.syncRemoteId);
    const givenKey = resolveReminderPushOccurrenceKey(given);
    const ownKey = trimmedText(given.syncPushOccurrenceKey);
    const startedAt = c.now();
    if (id <= 0 && !text) return refused(startedAt, 'invalid_task');

    let local = findTask(id);
    const referredToSynced = Boolean(trimmedText(local?.syncRemoteId));

    let status = await c.refreshBarStatusSnapshot({ allowNetwork: true });
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    let identity = c.getAccountIdentity();
    for (const delay of SYNC_PUSH_READY_RETRY_DELAYS_MS) {
      if (c.isSyncBridgeReadyForTransfer(status, identity) || !c.isSyncOnForIdentity(identity)) break;
      await c.waitForDelay(delay);
      if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
      status = await c.refreshBarStatusSnapshot({ allowNetwork: true });
      if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
      identity = c.getAccountIdentity();
    }
    if (!c.isSyncBridgeReadyForTransfer(status, identity)) return refused(startedAt, 'sync_not_ready');

    const needsExport = Boolean(local) && (!trimmedText(local!.syncRemoteId) || trimmedText(local!.syncBridgeState) === 'pending_sync');
    if (needsExport) {
      const exported = await answerOrNothing(c.exportPendingTasksToSync);
      if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
      if (exported?.ok) local = findTask(id);
    }
    if (referredToSynced || needsExport) {
      const imported = await answerOrNothing(() => c.importTasksFromSync());
      if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
      if (imported?.ok) local = findTask(id);
    }
    if (!local) return refused(startedAt, 'remote_task_missing_after_refresh');
    if (local.done === true) return refused(startedAt, 'task_already_done_after_refresh');

    const sourceId = trimmedText(local.syncRemoteId) || givenRemoteId || (id > 0 ? `desktop-local-${id}` : '');
    const unscheduled = normalizeTaskSchedule(local.schedule).type === 'none';
    const unscheduledOccurrenceId = unscheduled ? `${new Date(c.now()).toISOString().slice(0, 16)}Z` : '';
    const occurrenceKey = ownKey || resolveReminderPushOccurrenceKey(local) || givenKey || unscheduledOccurrenceId;
    const dedupeKey = sourceId
      ? `${sourceId}::${occurrenceKey || 'occurrence-unknown'}`
      : `reminder-text:${text.toLowerCase()}::${occurrenceKey || 'occurrence-unknown'}`;
    const lastPush = c.recentReminderSyncPushes.get(dedupeKey);
    if (lastPush !== undefined && c.now() - lastPush < SYNC_PUSH_DEDUPE_MS) {
      recordAttempt(startedAt, 'deduped_recent_push');
      return { ok: true, deduped: true, reason: 'deduped_recent_push' };
    }
    const profileId = readTransferBinding(status).profileId;
    if (profileId <= 0) return refused(startedAt, 'invalid_sync_access');

    const options: Records = { reminderRepeatProfile: readRepeatProfile(c.loadData().settings) };
    if (unscheduled) Object.assign(options, { unscheduledSourceTaskId: sourceId, unscheduledOccurrenceId });
    const answer = await c.dispatchBetaDesktopDuePushes(profileId, options);
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    const sent = Number(answer?.data?.sentCount);
    recordAttempt(startedAt, answer?.ok
      ? `sent:${Number.isFinite(sent) ? sent : 0}`
      : trimmedText(answer?.reason) || trimmedText(answer?.message) || 'sync_reminder_push_failed');
    if (answer?.ok) {
      const at = c.now();
      c.recentReminderSyncPushes.set(dedupeKey, at);
      c.lastDispatch.setLastSyncDuePushDispatchAt(at);
      forgetOldPushes(at);
      c.updateSyncBridgeSnapshot({ lastBridgeError: null });
    } else {
      c.updateSyncBridgeSnapshot({ lastBridgeError: syncProblemText(answer, 'sync_reminder_push_failed') });
    }
    return (answer ?? { ok: false, reason: 'sync_reminder_push_failed' }) as Result;
  }

  // Reminders delivered together ring once: batches arriving meanwhile join the push in flight.
  function notifySyncReminderBatchDue(tasks: unknown): Promise<Result> {
    const entries = (Array.isArray(tasks) ? tasks : []).filter(isRecord);
    if (entries.length === 0) return Promise.resolve({ ok: false, reason: 'invalid_task_batch' });
    if (reminderBatchPushPromise) return reminderBatchPushPromise;
    const representative = entries.find((task) => trimmedText(task.syncBridgeState) || trimmedText(task.syncRemoteId)) ?? entries[0];
    const flight = notifySyncReminderDue(representative).finally(() => {
      if (reminderBatchPushPromise === flight) reminderBatchPushPromise = null;
    });
    reminderBatchPushPromise = flight;
    return flight;
  }

  async function maybeDispatchDuePushesForSyncProfile(status: unknown, identity: unknown): Promise<Result> {
    const guard = createSyncOperationGuard(c.operation.getSyncOperationContext);
    if (!c.isSyncOnForIdentity(identity)) return { ok: false, reason: 'sync_not_enabled' };
    const binding = readTransferBinding(status);
    if (!DISPATCH_STATES.includes(binding.syncState)) return { ok: false, reason: 'sync_not_ready' };
    const snapshot = isRecord(status) && isRecord(status.sync) ? status.sync : {};
    if (binding.profileId <= 0 || !(Number(snapshot.pushReadyDeviceCount) > 0)) return { ok: false, reason: 'no_push_ready_device' };
    const last = Number(c.lastDispatch.getLastSyncDuePushDispatchAt());
    const nowMs = c.now();
    if (Number.isFinite(last) && nowMs - last < SYNC_DUE_PUSH_DISPATCH_MS) return { ok: false, reason: 'dispatch_throttled' };
    // Set before the request: a failed one holds back the next dispatch as well.
    c.lastDispatch.setLastSyncDuePushDispatchAt(nowMs);
    const answer = await c.dispatchBetaDesktopDuePushes(binding.profileId, { reminderRepeatProfile: readRepeatProfile(c.loadData().settings) });
    if (!guard.isCurrent()) return c.operation.cancelledSyncOperation();
    if (!answer?.ok) {
      c.updateSyncBridgeSnapshot({ lastBridgeError: syncProblemText(answer, 'sync_due_dispatch_failed') });
    }
    return (answer ?? { ok: false, reason: 'sync_due_dispatch_failed' }) as Result;
  }

  return { notifySyncReminderDue, notifySyncReminderBatchDue, maybeDispatchDuePushesForSyncProfile };
}
