// Done on the card of a quick reminder: the task is completed where it stands in the list.
import type { DataDocument } from '../data/default-data.ts';
import type { DocumentChange } from '../data/document-access.ts';
import type { TaskEntry } from '../shared/schedule.ts';
import { trimmedText } from '../shared/text.ts';
import type { ReminderActivityContextEntry } from '../shared/activity-log.ts';
import { isSyncBoundTask } from './reminder-delivery.ts';

export const REGULAR_DONE_SYNC_DELAY_MS = 250;

export type RegularCompletionResult = { ok: true; task: TaskEntry } | { ok: false; reason: 'missing_task' | 'not_found' | 'already_done' };

export type RegularCompletionCollaborators = {
  now: () => number;
  // The stored document, read-only, and a change of it saved as one.
  readData: () => Readonly<DataDocument>;
  changeData: (change: DocumentChange, activityContext?: ReminderActivityContextEntry | null) => void;
  notifyPanelDataChanged: () => unknown;
  buildSyncBridgeTaskExtra?: (() => { syncBridgeState?: unknown; syncBridgeQueuedAt?: unknown }) | null;
  scheduleAutoSyncBridge?: ((reason: string, options: { delayMs: number }) => unknown) | null;
};

export function createRegularReminderCompletion(c: RegularCompletionCollaborators) {
  async function completeRegularReminderTask(taskIdValue: unknown): Promise<RegularCompletionResult> {
    const taskId = Number(taskIdValue);
    if (!Number.isFinite(taskId) || taskId === 0) return { ok: false, reason: 'missing_task' };
    const before = c.readData().tasks.find((task) => Number(task.id) === taskId);
    if (!before) return { ok: false, reason: 'not_found' };
    if (before.done) return { ok: false, reason: 'already_done' };
    const nowIso = new Date(c.now()).toISOString();
    const extra = c.buildSyncBridgeTaskExtra?.();
    // A task already bound to sync is always marked, or the next import would undo the completion.
    const pending = isSyncBoundTask(before) || extra?.syncBridgeState === 'pending_sync';
    const changed: TaskEntry = {
      ...before,
      done: true,
      completedAt: trimmedText(before.completedAt) ? before.completedAt : nowIso,
      reminderRepeatState: 'done',
      reminderRepeatNextAt: null,
      reminderRepeatLastAt: before.reminderRepeatLastAt || nowIso,
      reminderRepeatOccurrenceKey: before.reminderRepeatOccurrenceKey || null,
      reminderRepeatNextSource: null,
      ...(pending ? { syncBridgeState: 'pending_sync', syncBridgeQueuedAt: trimmedText(extra?.syncBridgeQueuedAt) || nowIso } : {}),
    };
    // No occurrence key: the completion then is the same event as the one the done change records.
    c.changeData({ replaceTasks: new Map([[before, changed]]) }, { type: 'completed', task: before, occurrenceMinuteKey: '' });
    c.notifyPanelDataChanged();
    if (pending) c.scheduleAutoSyncBridge?.('regular-reminder-done', { delayMs: REGULAR_DONE_SYNC_DELAY_MS });
    return { ok: true, task: structuredClone(changed) };
  }
  return { completeRegularReminderTask };
}
