/*
 * Applies completing or snoozing to a stored task under a revision check. One factory builds both
 * handlers: it validates the request, loads the task inside a transaction, lets the chosen step
 * compute the next state and writes it back at the revision it read. The steps are plain functions
 * of state and time, so a retried transaction can run them again.
 */
import { fail, invalidRequest, isFailure, succeed } from '../result.ts';
import { isoAt, type Caller, type OperationContext, type Operations } from '../operation.ts';
import { readText, readWholeNumber } from '../validate.ts';
import { MAX_ID_LENGTH, resolveMember } from './access.ts';
import { completeOccurrence, MAX_SNOOZE_MINUTES, snoozeOccurrence, type OccurrenceState } from './occurrence-step.ts';
import { beginTaskChange, describeTask, findTask, writeTaskAtRevision } from './task-rows.ts';

const DEFAULT_SNOOZE_MINUTES = 5;

type Step = (state: OccurrenceState, nowMs: number) => OccurrenceState;

/**
 * The callers differ only in readStep, which turns the body into a step or gives undefined;
 * completing needs no fields and always yields one.
 */
function occurrenceOperation(readStep: (body: Record<string, unknown>) => Step | undefined) {
  return async (body: Record<string, unknown>, { store, now }: OperationContext, caller: Caller) => {
    const sourceTaskId = readText(body.sourceTaskId, MAX_ID_LENGTH);
    const expectedRevision = readWholeNumber(body.expectedRevision ?? 0);
    const step = readStep(body);
    if (!sourceTaskId) return invalidRequest('sourceTaskId');
    if (expectedRevision === undefined) return invalidRequest('expectedRevision');
    if (!step) return invalidRequest('minutes');
    return store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      const task = await findTask(q, member.profile.id, sourceTaskId);
      // Deleted tasks can still have a row, so the status is checked as well and they answer as
      // missing.
      if (!task || task.status === 'deleted') return fail(404, 'task_missing', 'The task is not in the sync profile.');
      if (task.status === 'done') return fail(409, 'task_already_done', 'The task is already done.');
      const conflict = () => fail(409, 'sync_conflict', 'The task changed on another device.', { sourceTaskId, currentRevision: Number(task.revision) });
      // If the caller sends 4 and the row is at 5, it gets a 409 with currentRevision 5 and
      // nothing is written.
      if (Number(task.revision) !== expectedRevision) return conflict();
      const nowMs = now();
      const next = step({
        status: task.status, schedule: task.schedule_json ? JSON.parse(task.schedule_json) : null,
        remindAt: task.remind_at, snoozedFrom: task.snoozed_from, timezone: task.timezone,
      }, nowMs);
      const change = await beginTaskChange(q, member.profile.id);
      const written = await writeTaskAtRevision(q, task, { ...next, sourceKind: task.source_kind as 'task' | 'scheduled' }, isoAt(nowMs), change);
      // The write can still refuse after the check above; that is reported as the same conflict.
      if (!written) return conflict();
      await change.finish(0);
      // Read again so the answer describes the stored row and not the one loaded before the write.
      return succeed({ task: describeTask((await findTask(q, member.profile.id, sourceTaskId))!) });
    });
  };
}

export const occurrenceOperations: Operations = {
  completeBetaSyncTaskOccurrence: { auth: 'device', run: occurrenceOperation(() => completeOccurrence) },
  snoozeBetaSyncTaskOccurrence: {
    auth: 'device',
    run: occurrenceOperation((body) => {
      const minutes = readWholeNumber(body.minutes ?? DEFAULT_SNOOZE_MINUTES, MAX_SNOOZE_MINUTES);
      // Zero minutes yields no step, just like an unreadable value, and is refused as an invalid
      // minutes field.
      return minutes ? (state, nowMs) => snoozeOccurrence(state, minutes, nowMs) : undefined;
    }),
  },
};
