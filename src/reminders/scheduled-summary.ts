/*
 * Builds the entries of a summary of scheduled reminders and later checks such entries against the
 * tasks as they now stand. Building copies the task and settles the day and minute of its
 * occurrence. Merging compares those stored keys with the latest task, drops what no longer
 * matches and folds duplicates together. Both take a task's day from the same resolver, so its
 * order of sources decides which entries survive.
 */
import { isValidLocalDateKey, normalizeTaskSchedule, type TaskEntry } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { ReminderEntry } from './deferred-queue.ts';
import { isExpectedOccurrenceCurrent, resolveCurrentOccurrenceMinuteKey, resolveQueuedOccurrenceMinuteKey } from './occurrence-identity.ts';
import { copyJsonValue } from '../data/document-shape.ts';

/**
 * The day must be followed by whitespace: `2024-05-01 09:00` gives `2024-05-01`, while
 * `2024-05-01T09:00` gives an empty key.
 */
const REMIND_DATE = /^(\d{4}-\d{2}-\d{2})\s/;

function getTaskRemindDateKey(task: Readonly<Pick<TaskEntry, 'remindAt'>>): string {
  const match = REMIND_DATE.exec(typeof task.remindAt === 'string' ? task.remindAt : '');
  return match ? match[1] : '';
}

export function resolveSummaryOccurrenceDateKey(task: TaskEntry, fallback: unknown = ''): string {
  const schedule = normalizeTaskSchedule(task.schedule);
  const candidates = [
    task.reminderRepeatOccurrenceKey,
    schedule.lastFiredOn,
    schedule.type === 'once' ? schedule.date : null,
    getTaskRemindDateKey(task),
  ];
  // The first candidate that is a valid date wins, so a repeat's own occurrence key outranks the
  // last fired day. The fallback is only trimmed, not validated, and the result may be empty.
  for (const candidate of candidates) {
    const key = trimmedText(candidate);
    if (isValidLocalDateKey(key)) return key;
  }
  return trimmedText(fallback);
}

export function buildScheduledSummaryEntry(task: TaskEntry, dateKey: unknown, minuteKey: unknown, todayKey: string): ReminderEntry {
  return {
    kind: 'scheduled',
    task: copyJsonValue(task),
    occurrenceDateKey: resolveSummaryOccurrenceDateKey(task, trimmedText(dateKey) || todayKey),
    occurrenceMinuteKey: resolveQueuedOccurrenceMinuteKey(task, minuteKey) || null,
  };
}

// Entries of tasks that are gone, done or moved on drop out; one entry per task and occurrence.
// The entries are the caller's own: their tasks are kept, not copied (a summary may hold thousands).
export function mergeScheduledSummaryEntries(entries: readonly ReminderEntry[], tasks: readonly TaskEntry[], todayKey: string): ReminderEntry[] {
  const byId = new Map(tasks.filter(isRecord).map((task) => [task.id, task]));
  // A Map keeps the first entry's place when a later one of the same identity replaces it.
  const merged = new Map<string, ReminderEntry>();
  for (const entry of entries) {
    const id = entry?.task?.id;
    if (typeof id !== 'number' || !(id > 0)) continue;
    const latest = byId.get(id);
    if (!latest || latest.done) continue;
    const minuteKey = resolveQueuedOccurrenceMinuteKey(entry.task, entry.occurrenceMinuteKey);
    if (!isExpectedOccurrenceCurrent(latest, minuteKey)) continue;
    const latestDateKey = resolveSummaryOccurrenceDateKey(latest);
    const dateKey = trimmedText(entry.occurrenceDateKey);
    if (dateKey) {
      if (latestDateKey && latestDateKey !== dateKey) continue;
      const remindDate = getTaskRemindDateKey(latest);
      if (!latestDateKey && remindDate && remindDate !== dateKey) continue;
    }
    // Task 7 with no minute key and the day 2024-05-01 becomes `7:2024-05-01`; with no key at all
    // it becomes `7:7`, so its undated entries collapse into one.
    const identity = `${id}:${minuteKey || dateKey || latestDateKey || id}`;
    // The later duplicate supplies the task and keys, but `heldFromFocus` sticks once either of
    // the two carried it.
    const next: ReminderEntry = {
      kind: 'scheduled',
      task: entry.task,
      occurrenceDateKey: dateKey || latestDateKey || todayKey,
      occurrenceMinuteKey: minuteKey || resolveCurrentOccurrenceMinuteKey(latest) || null,
      ...(entry.heldFromFocus || merged.get(identity)?.heldFromFocus ? { heldFromFocus: true } : {}),
    };
    merged.set(identity, next);
  }
  return [...merged.values()];
}
