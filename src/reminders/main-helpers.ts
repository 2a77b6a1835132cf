/*
 * Compares two tasks by their schedules, and turns a typed local reminder time into an ISO instant
 * in UTC. The factory takes the schedule normalizer from its caller, so both sides of a comparison
 * pass through the same rules; the time parser does not need it. Neither function keeps state
 * between calls.
 */
import type { TaskSchedule } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { getSystemTimeZone, zonedWallTimeToInstant } from '../shared/timezone.ts';

export type ReminderMainHelpersCollaborators = { normalizeTaskSchedule: (schedule?: unknown) => TaskSchedule };
export type ReminderMainHelpers = {
  schedulesMatchForReminderState: (leftTask: unknown, rightTask: unknown) => boolean;
  parseLocalRemindAtToIso: (remindAt: unknown, timeZone?: unknown) => string | null;
};

const REMIND_AT_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

export function createReminderMainHelpers({ normalizeTaskSchedule }: ReminderMainHelpersCollaborators): ReminderMainHelpers {
  function schedulesMatchForReminderState(leftTask: unknown, rightTask: unknown): boolean {
    const left = normalizeTaskSchedule(isRecord(leftTask) ? leftTask.schedule : undefined);
    const right = normalizeTaskSchedule(isRecord(rightTask) ? rightTask.schedule : undefined);
    // Type, date and time decide; schedules that differ in another field still match.
    return left.type === right.type && left.date === right.date && left.time === right.time;
  }

  // Callers with a task pass its zone; without one the wall time is the system zone's.
  function parseLocalRemindAtToIso(remindAt: unknown, timeZone?: unknown): string | null {
    const match = REMIND_AT_FORM.exec(trimmedText(remindAt));
    if (!match) return null;
    // The slice stops before the seconds, which may be absent: "2025-03-09 14:05" is read as
    // 14:05:00.
    const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
    const second = match[6] === undefined ? 0 : Number(match[6]);
    const zone = trimmedText(timeZone) || getSystemTimeZone();
    // A wall time that yields no instant gives null, like text of the wrong form.
    return zonedWallTimeToInstant({ year, month, day, hour, minute, second }, zone)?.toISOString() ?? null;
  }

  return { schedulesMatchForReminderState, parseLocalRemindAtToIso };
}
