// A complete stored task for a stand-in: a plain unscheduled task with the case's own values over it.
import { normalizeReminderRepeatMeta, normalizeTaskSchedule, type TaskEntry } from '../../src/shared/schedule.ts';

export function taskWith(values: Partial<TaskEntry> = {}): TaskEntry {
  return {
    id: 1, text: 'task', done: false, createdAt: '2026-01-01T09:00:00.000Z', lastNudgedAt: null, nudgeCount: 0, critical: false,
    syncBridgeState: 'local_only', syncBridgeQueuedAt: null, syncBridgeSyncedAt: null, syncRemoteId: null, syncRevision: null,
    ...normalizeReminderRepeatMeta(), syncPresentedStatus: null, schedule: normalizeTaskSchedule({ type: 'none' }),
    ...values,
  };
}
