// A summary card snoozed as a whole comes back as one card while the process runs; kept on each
// task as a user snooze, its occurrences also come back at their time after a quit or a crash.
import type { DataDocument } from '../data/default-data.ts';
import { normalizeReminderRepeatMeta, normalizeTaskSchedule, type TaskEntry } from '../shared/schedule.ts';
import { trimmedText } from '../shared/text.ts';
import type { ReminderEntry } from './deferred-queue.ts';
import { isExpectedOccurrenceCurrent, resolveQueuedOccurrenceMinuteKey } from './occurrence-identity.ts';

// The loop leaves the tasks to the replay for this much longer than the snooze itself; should it
// show one first all the same, the replay leaves that one out.
export const SUMMARY_SNOOZE_LOOP_MARGIN_MS = 60_000;
const RELEASED_HOLD_MS = 1_000;

export type SummarySnoozeKeeperCollaborators = {
  now: () => number;
  updateData: <T>(mutator: (data: DataDocument) => T) => T;
  suppressScheduledReminderActions?: ((taskIds: number[], durationMs: number) => void) | null;
  log?: (line: string) => void;
};

export type KeptSummarySnooze = { taskIds: number[]; untilIso: string };

function isKept(task: TaskEntry, untilIso: string): boolean {
  return task.reminderRepeatNextSource === 'user_snooze' && task.reminderRepeatNextAt === untilIso;
}

export function createSummarySnoozeKeeper(c: SummarySnoozeKeeperCollaborators) {
  function keep(items: readonly ReminderEntry[], untilMs: number): KeptSummarySnooze {
    const untilIso = new Date(untilMs).toISOString();
    const nowIso = new Date(c.now()).toISOString();
    const wanted = new Map<number, ReminderEntry>();
    for (const item of items) if (Number(item?.task?.id) > 0) wanted.set(Number(item.task.id), item);
    const taskIds: number[] = [];
    try {
      c.updateData((data) => {
        data.tasks = data.tasks.map((task) => {
          const item = wanted.get(Number(task.id));
          if (!item || task.done || !isExpectedOccurrenceCurrent(task, resolveQueuedOccurrenceMinuteKey(item.task, item.occurrenceMinuteKey))) return task;
          taskIds.push(task.id);
          return {
            ...task,
            reminderRepeatState: 'scheduled',
            reminderRepeatCount: normalizeReminderRepeatMeta(task).reminderRepeatCount,
            reminderRepeatLastAt: nowIso,
            reminderRepeatNextAt: untilIso,
            reminderRepeatOccurrenceKey: trimmedText(item.occurrenceDateKey) || normalizeTaskSchedule(task.schedule).lastFiredOn || task.reminderRepeatOccurrenceKey,
            reminderRepeatNextSource: 'user_snooze',
          };
        });
      });
    } catch (error) {
      // The replay in memory still brings the card back while the process runs.
      c.log?.(`summary snooze: could not be kept on disk: ${String(error)}`);
      return { taskIds: [], untilIso };
    }
    c.suppressScheduledReminderActions?.(taskIds, untilMs - c.now() + SUMMARY_SNOOZE_LOOP_MARGIN_MS);
    return { taskIds, untilIso };
  }

  // The replay shows the card: the kept snoozes are marked delivered so the loop does not show them
  // again. Answers the tasks whose snooze the loop has delivered already, which the replay leaves out.
  function release(kept: KeptSummarySnooze): Set<number> {
    const deliveredElsewhere = new Set<number>();
    if (kept.taskIds.length === 0) return deliveredElsewhere;
    const ids = new Set(kept.taskIds);
    const untilMs = Date.parse(kept.untilIso);
    const deliveredIso = new Date(Math.max(c.now(), untilMs)).toISOString();
    try {
      c.updateData((data) => {
        data.tasks = data.tasks.map((task) => {
          if (!ids.has(task.id) || !isKept(task, kept.untilIso)) return task;
          if (Date.parse(String(task.reminderRepeatLastAt)) >= untilMs) {
            deliveredElsewhere.add(task.id);
            return task;
          }
          return { ...task, reminderRepeatLastAt: deliveredIso };
        });
      });
    } catch (error) {
      c.log?.(`summary snooze: the replayed snooze could not be marked: ${String(error)}`);
    }
    c.suppressScheduledReminderActions?.(kept.taskIds, RELEASED_HOLD_MS);
    return deliveredElsewhere;
  }

  return { keep, release };
}
export type SummarySnoozeKeeper = ReturnType<typeof createSummarySnoozeKeeper>;
