// The zone fields of a scheduled task: the zone its wall time is meant in, the wall time, and the instant.
import type { TaskSchedule } from '../shared/schedule.ts';
import { isValidTimeZone, resolveTimeZone, zonedDateTimeToDate } from '../shared/timezone.ts';

export type TaskTimeBinding = { timezone: string | null; remindAt: string | null; remindAtUtc: string | null };

const EMPTY_BINDING: TaskTimeBinding = { timezone: null, remindAt: null, remindAtUtc: null };

export function buildScheduleTimeBinding(schedule: Pick<TaskSchedule, 'date' | 'time'>, requestedTimeZone: unknown): TaskTimeBinding {
  const requested = typeof requestedTimeZone === 'string' ? requestedTimeZone.trim() : '';
  if (requested !== '' && !isValidTimeZone(requested)) return { ...EMPTY_BINDING };
  // The zone is kept in its stored spelling ("europe/paris" is stored as "Europe/Paris"); none requested is the system's.
  const timezone = resolveTimeZone(requested);
  if (!schedule.date || !schedule.time) return { ...EMPTY_BINDING, timezone };
  const instant = zonedDateTimeToDate(schedule.date, schedule.time, timezone);
  return { timezone, remindAt: `${schedule.date} ${schedule.time}:00`, remindAtUtc: instant ? instant.toISOString() : null };
}
