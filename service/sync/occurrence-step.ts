/*
 * Computes a task's next state when its current occurrence is completed or snoozed, without
 * touching the store or the clock. Both paths first work out which occurrence is current;
 * completion then walks a calendar series past now, while a snooze moves only the reminder and
 * remembers where it came from. Input states are not modified; changes go into copies.
 */
import { advanceIntervalSchedule, type TaskSchedule } from '../../src/shared/schedule.ts';
import { getNextCalendarOccurrenceDateKey } from '../../src/shared/occurrence.ts';
import { getZonedDateTimeParts, zonedDateTimeToDate } from '../../src/shared/timezone.ts';

export type OccurrenceState = {
  status: string;
  schedule: TaskSchedule | null;
  remindAt: string | null;
  /** The series occurrence a snooze moved away from, minute precision. */
  snoozedFrom: string | null;
  timezone: string;
};

/**
 * Seven days, 10,080 minutes.
 */
export const MAX_SNOOZE_MINUTES = 7 * 24 * 60;
// A completion consumes every occurrence up to now; this bounds the walk over a long-missed series.
const MAX_OCCURRENCE_STEPS = 50_000;

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Without zoned parts the text falls back to UTC: 2024-03-05T09:07:00.000Z gives "2024-03-05
 * 09:07:00".
 */
export function wallTimeAt(ms: number, timezone: string): string {
  const parts = getZonedDateTimeParts(ms, timezone);
  if (!parts) return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  return `${parts.year}-${pad(parts.month)}-${pad(parts.day)} ${pad(parts.hour)}:${pad(parts.minute)}:${pad(parts.second)}`;
}

/**
 * The order matters: after a snooze remindAt holds the postponed time, so snoozedFrom must win or
 * the series would lose its place.
 */
function currentOccurrence(state: OccurrenceState): string | null {
  if (state.snoozedFrom) return state.snoozedFrom;
  if (state.remindAt) return state.remindAt.slice(0, 16);
  return state.schedule?.date && state.schedule.time ? `${state.schedule.date} ${state.schedule.time}` : null;
}

/**
 * For a daily 09:00 series at 1 May, completed on 3 May at 10:00, the walk passes 2 and 3 May and
 * returns last 3 May, next 4 May. Null means the series has ended or the step limit was reached,
 * and the caller then marks the task done.
 */
function nextCalendarOccurrence(schedule: TaskSchedule, currentDate: string, nowMs: number, timezone: string): { last: string; next: string } | null {
  let last = schedule.date && currentDate < schedule.date ? schedule.date : currentDate;
  for (let step = 0; step < MAX_OCCURRENCE_STEPS; step += 1) {
    const next = getNextCalendarOccurrenceDateKey({ ...schedule, lastFiredOn: last });
    if (!next) return null;
    const at = zonedDateTimeToDate(next, schedule.time, timezone);
    // A date that can't be turned into an instant also stops the walk and is returned as next.
    if (!at || at.getTime() > nowMs) return { last, next };
    last = next;
  }
  return null;
}

/** A one-time or unscheduled task is done; a series moves to its first occurrence after now. */
export function completeOccurrence(state: OccurrenceState, nowMs: number): OccurrenceState {
  const done = { ...state, status: 'done', snoozedFrom: null };
  const schedule = state.schedule;
  if (!schedule || schedule.type === 'none' || schedule.type === 'once') return done;
  if (schedule.type === 'interval') {
    // Interval schedules advance from now through their own helper; lastFiredOn and the calendar
    // walk play no part.
    const next = advanceIntervalSchedule(schedule, nowMs, state.timezone);
    return next ? { ...state, schedule: next, remindAt: `${next.date} ${next.time}:00`, snoozedFrom: null } : done;
  }
  const current = currentOccurrence(state);
  const step = current ? nextCalendarOccurrence(schedule, current.slice(0, 10), nowMs, state.timezone) : null;
  if (!step) return done;
  return { ...state, schedule: { ...schedule, lastFiredOn: step.last }, remindAt: `${step.next} ${schedule.time}:00`, snoozedFrom: null };
}

/** The occurrence moves to now plus the minutes; a series keeps its place and resumes after it. */
export function snoozeOccurrence(state: OccurrenceState, minutes: number, nowMs: number): OccurrenceState {
  const current = currentOccurrence(state);
  const remindAt = wallTimeAt(nowMs + minutes * 60_000, state.timezone);
  const schedule = state.schedule;
  const firedOn = schedule?.type === 'once' ? schedule.date : current?.slice(0, 10) ?? null;
  const keepsPlace = schedule && schedule.type !== 'none' && schedule.type !== 'interval';
  // A second snooze keeps the first origin: 09:00 moved to 09:10 and then to 09:20 still has 09:00
  // as snoozedFrom. Interval schedules pass through unchanged, while calendar and one-time ones
  // record the date as fired.
  return {
    ...state,
    schedule: keepsPlace && firedOn ? { ...schedule, lastFiredOn: firedOn } : schedule,
    remindAt,
    snoozedFrom: state.snoozedFrom ?? current,
  };
}
