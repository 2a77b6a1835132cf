import type { TaskEntry } from '../shared/schedule.ts';
import { trimmedText } from '../shared/text.ts';

// Minutes after the first delivery of an occurrence at which it is shown again while not done.
const REPEAT_OFFSETS_MIN: Record<string, readonly number[]> = {
  soft: [10, 30, 60],
  balanced: [5, 15, 30],
  persistent: [3, 10, 20],
};
const MINUTE_MS = 60_000;

export function getRepeatOffsetsMin(profile: unknown): readonly number[] {
  return REPEAT_OFFSETS_MIN[trimmedText(profile)] ?? REPEAT_OFFSETS_MIN.balanced;
}

// Stored instants are read as instants; text without a zone mark is not one.
export function parseUtcReminderDate(text: unknown): Date | null {
  const value = trimmedText(text);
  if (!value || !/(z|[+-]\d{2}:?\d{2})$/i.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export type DueRepeat = { task: TaskEntry; userSnooze: boolean };

export function getDueRepeat(task: TaskEntry, nowMs: number): DueRepeat | null {
  if (task.done || task.reminderRepeatState !== 'scheduled') return null;
  const next = parseUtcReminderDate(task.reminderRepeatNextAt);
  if (!next || next.getTime() > nowMs) return null;
  const userSnooze = task.reminderRepeatNextSource === 'user_snooze';
  const last = parseUtcReminderDate(task.reminderRepeatLastAt);
  // A snooze is delivered once: its last delivery then stands at or after its next instant.
  if (userSnooze && last && last.getTime() >= next.getTime()) return null;
  return { task, userSnooze };
}

// A pass stamps thousands of tasks with the same few instants: one string per instant, not one per task.
const recentStamps = new Map<number, string>();
function stampOf(ms: number): string {
  let stamp = recentStamps.get(ms);
  if (stamp === undefined) {
    if (recentStamps.size >= 8) recentStamps.clear();
    stamp = new Date(ms).toISOString();
    recentStamps.set(ms, stamp);
  }
  return stamp;
}

export function startRepeatChain(task: TaskEntry, dateKey: string, nowMs: number, profile: unknown): TaskEntry {
  return {
    ...task,
    reminderRepeatState: 'scheduled',
    reminderRepeatNextSource: 'auto_repeat',
    reminderRepeatBaseAt: stampOf(nowMs),
    reminderRepeatNextAt: stampOf(nowMs + getRepeatOffsetsMin(profile)[0] * MINUTE_MS),
    reminderRepeatOccurrenceKey: dateKey,
    reminderRepeatCount: 0,
    reminderRepeatLastAt: null,
  };
}

export function advanceRepeatChain(task: TaskEntry, nowMs: number, profile: unknown): TaskEntry {
  const nowIso = stampOf(nowMs);
  const count = (Number(task.reminderRepeatCount) || 0) + 1;
  if (task.reminderRepeatNextSource === 'user_snooze') return { ...task, reminderRepeatCount: count, reminderRepeatLastAt: nowIso };
  const offsets = getRepeatOffsetsMin(profile);
  const base = parseUtcReminderDate(task.reminderRepeatBaseAt)?.getTime() ?? nowMs;
  if (count >= offsets.length) {
    return { ...task, reminderRepeatState: 'expired', reminderRepeatNextAt: null, reminderRepeatCount: count, reminderRepeatLastAt: nowIso };
  }
  return { ...task, reminderRepeatCount: count, reminderRepeatLastAt: nowIso, reminderRepeatNextAt: stampOf(base + offsets[count] * MINUTE_MS) };
}
