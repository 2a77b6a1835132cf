// Occurrence actions on tasks bound to sync that could not reach the service: applied on this
// desktop already, kept on the task until a sync cycle hands them to the service.
import type { TaskEntry } from '../shared/schedule.ts';
import { isRecord } from '../shared/text.ts';

export const QUEUED_OCCURRENCE_ACTIONS_FIELD = 'syncQueuedOccurrenceActions';

export type QueuedOccurrenceAction = {
  action: 'complete' | 'snooze';
  minutes: number | null;
  occurrenceMinuteKey: string;
  expectedRevision: number | null;
  queuedAt: string;
};

export function readQueuedOccurrenceActions(task: unknown): QueuedOccurrenceAction[] {
  const list = isRecord(task) ? task[QUEUED_OCCURRENCE_ACTIONS_FIELD] : undefined;
  return Array.isArray(list) ? list.filter((entry): entry is QueuedOccurrenceAction => isRecord(entry) && typeof entry.action === 'string') : [];
}

// One entry per action and occurrence: pressing the same button again never sends it twice.
export function withQueuedOccurrenceAction(task: TaskEntry, entry: QueuedOccurrenceAction): TaskEntry {
  const kept = readQueuedOccurrenceActions(task)
    .filter((queued) => !(queued.action === entry.action && queued.occurrenceMinuteKey === entry.occurrenceMinuteKey));
  return { ...task, [QUEUED_OCCURRENCE_ACTIONS_FIELD]: [...kept, entry] };
}
