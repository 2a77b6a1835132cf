// Which schedule an imported task keeps and whether its local repeat progress survives, and how a
// reminder time that another device moved off the schedule becomes local snooze state.
import { getCalendarDateAfter, getCalendarDateKey, parseLocalDateKey } from '../shared/calendar-date.ts';
import type { TaskEntry, TaskSchedule } from '../shared/schedule.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import { resolveSyncSourceTaskId } from './snapshot-runtime.ts';
import { isTaskBoundToSync } from './task-binding.ts';
import { normalizeTaskSchedule } from '../shared/schedule.ts';

export type SyncImportHelpersCollaborators = {
  // Read once per final carry-over; a read-only view of the stored document serves.
  loadData: () => { tasks?: readonly unknown[] };
  normalizeTaskEntry: (task: unknown) => TaskEntry;
  parseLocalRemindAtToIso: (remindAt: unknown, timeZone?: unknown) => string | null;
  now: () => number;
};

export type ScheduleMerge = { schedule: TaskSchedule; preserveRepeatState: boolean };
export type AutoRepeatCheck = {
  existingTask: unknown; remoteStatus: unknown; remoteRemindAt: unknown; remoteRevision: unknown; localRevision: unknown;
};
export type SnoozePatch = Record<string, unknown>;

const FULL_REMIND_AT = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}):\d{2}$/;
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const ACTED_REPEAT_STATES: readonly string[] = ['scheduled', 'expired', 'done'];
const REPEAT_FIELDS = [
  'reminderRepeatState', 'reminderRepeatCount', 'reminderRepeatNextAt', 'reminderRepeatLastAt',
  'reminderRepeatBaseAt', 'reminderRepeatOccurrenceKey', 'reminderRepeatNextSource',
] as const;

type Task = Record<string, unknown>;
const recordOf = (value: unknown): Task => (isRecord(value) ? value : {});
const lowered = (value: unknown): string => trimmedText(value).toLowerCase();
const textOrNull = (value: unknown): string | null => trimmedText(value) || null;
const isRecurring = (schedule: TaskSchedule): boolean => schedule.type !== 'none' && schedule.type !== 'once';
const isSameSchedule = (a: TaskSchedule, b: TaskSchedule): boolean =>
  a.type === b.type && a.date === b.date && a.time === b.time && a.intervalMinutes === b.intervalMinutes;
// A full reminder time against a schedule's own date and time.
const standsOnSchedule = (full: RegExpExecArray, schedule: TaskSchedule): boolean => full[1] === schedule.date && full[2] === schedule.time;

function readRevisionOrZero(value: unknown): number {
  const revision = typeof value === 'number' ? value : Number(trimmedText(value) || Number.NaN);
  return Number.isFinite(revision) ? revision : 0;
}

function readCount(value: unknown): number {
  const count = Number.parseInt(trimmedText(value), 10);
  return Number.isNaN(count) || count < 0 ? 0 : count;
}

const parsesAsInstant = (value: unknown): number => Date.parse(trimmedText(value));

// Only keys of the form YYYY-MM-DD count; a missing one is earlier than any key.
export function compareScheduleDateKeys(left: unknown, right: unknown): -1 | 0 | 1 {
  const a = DATE_KEY.test(trimmedText(left)) ? trimmedText(left) : '';
  const b = DATE_KEY.test(trimmedText(right)) ? trimmedText(right) : '';
  return a === b ? 0 : a < b ? -1 : 1;
}

export function createSyncImportHelpersRuntime(c: SyncImportHelpersCollaborators) {

  // A wall time: the expected time is compared as text with the item's, never turned into an instant.
  function buildExpectedRecurringRemindAt(raw: unknown): string | null {
    const schedule = normalizeTaskSchedule(raw);
    if (!isRecurring(schedule) || !/^\d{2}:\d{2}$/.test(schedule.time ?? '')) return null;
    if (schedule.type === 'interval') return `${schedule.date} ${schedule.time}:00`;
    const anchor = parseLocalDateKey(schedule.date);
    const current = parseLocalDateKey(schedule.lastFiredOn ?? schedule.date);
    const next = anchor && current ? getCalendarDateAfter(schedule.type, anchor, current) : null;
    return next ? `${getCalendarDateKey(next)} ${schedule.time}:00` : null;
  }

  // A deferred time this desktop already holds and on which its repeat chain has already acted.
  function isPreviouslyImportedSnooze(existingTask: unknown, remindAt: unknown, remoteSchedule: unknown): boolean {
    const existing = recordOf(existingTask);
    const time = trimmedText(remindAt);
    const local = normalizeTaskSchedule(existing.schedule);
    return time !== '' && time === trimmedText(existing.remindAt)
      && isSameSchedule(local, normalizeTaskSchedule(remoteSchedule))
      && local.lastFiredOn !== null
      && ACTED_REPEAT_STATES.includes(lowered(existing.reminderRepeatState));
  }

  function mergeImportedScheduleWithExisting(existingTask: unknown, remindAt: unknown, remoteSchedule: unknown): ScheduleMerge {
    const local = normalizeTaskSchedule(recordOf(existingTask).schedule);
    const remote = normalizeTaskSchedule(remoteSchedule);
    const time = trimmedText(remindAt);
    const full = FULL_REMIND_AT.exec(time);
    if (remote.type === 'once' && full && !standsOnSchedule(full, remote)) {
      return {
        schedule: { ...remote, lastFiredOn: local.lastFiredOn ?? remote.lastFiredOn ?? remote.date },
        preserveRepeatState: isPreviouslyImportedSnooze(existingTask, time, remoteSchedule),
      };
    }
    if (remote.type === 'none' && isRecurring(local)) return { schedule: local, preserveRepeatState: true };
    if (remote.type !== 'none') {
      if (!isSameSchedule(remote, local)) return { schedule: remote, preserveRepeatState: false };
      // An item that already stands on the next occurrence drops the local repeat state.
      const advanced = isRecurring(remote) && time === buildExpectedRecurringRemindAt(remote);
      return { schedule: { ...remote, lastFiredOn: local.lastFiredOn ?? remote.lastFiredOn ?? null }, preserveRepeatState: !advanced };
    }
    if (!full) return { schedule: local, preserveRepeatState: true };
    const once = normalizeTaskSchedule({ type: 'once', date: full[1], time: full[2], lastFiredOn: null });
    if (local.type === once.type && local.date === once.date && local.time === once.time) {
      return { schedule: { ...once, lastFiredOn: local.lastFiredOn ?? null }, preserveRepeatState: true };
    }
    return { schedule: once, preserveRepeatState: false };
  }

  function shouldPreserveLocalAutoRepeatDuringSyncImport(check: AutoRepeatCheck): boolean {
    const existing = recordOf(check?.existingTask);
    const nextAt = trimmedText(existing.reminderRepeatNextAt);
    if (lowered(existing.reminderRepeatState) !== 'scheduled' || lowered(existing.reminderRepeatNextSource) !== 'auto_repeat' || !nextAt) return false;
    if (!(parsesAsInstant(nextAt) > c.now())) return false;
    if (lowered(check.remoteStatus) !== 'active') return false;
    const [remote, local] = [trimmedText(check.remoteRemindAt), trimmedText(existing.remindAt)];
    if (remote && local && remote !== local) return false;
    return readRevisionOrZero(check.remoteRevision) <= readRevisionOrZero(check.localRevision);
  }

  function resolveImportedRecurringSnoozeMeta(existingTask: unknown, remindAt: unknown, remoteSchedule: unknown): SnoozePatch | null {
    const existing = recordOf(existingTask);
    const remote = normalizeTaskSchedule(remoteSchedule);
    const time = trimmedText(remindAt);
    const full = FULL_REMIND_AT.exec(time);
    if (remote.type === 'none' || !full) return null;
    if (isPreviouslyImportedSnooze(existing, time, remoteSchedule)) {
      const last = parsesAsInstant(existing.reminderRepeatLastAt);
      const next = parsesAsInstant(existing.reminderRepeatNextAt);
      // The snooze has already fired here: its chain ends.
      const fired = lowered(existing.reminderRepeatState) === 'scheduled' && lowered(existing.reminderRepeatNextSource) === 'user_snooze'
        && !Number.isNaN(last) && !Number.isNaN(next) && last >= next;
      return fired ? { reminderRepeatState: 'expired', reminderRepeatNextAt: null, reminderRepeatNextSource: null } : null;
    }
    if (standsOnSchedule(full, remote)) return null;
    if (isRecurring(remote) && time === buildExpectedRecurringRemindAt(remote)) return null;
    // Read in the system's zone, as the export writes a snoozed occurrence into its item.
    const nextAt = c.parseLocalRemindAtToIso(time);
    if (!nextAt) return null;
    const local = normalizeTaskSchedule(existing.schedule);
    const chain = {
      reminderRepeatState: 'scheduled',
      reminderRepeatCount: readCount(existing.reminderRepeatCount),
      reminderRepeatNextAt: nextAt,
      reminderRepeatLastAt: textOrNull(existing.reminderRepeatLastAt),
      reminderRepeatBaseAt: textOrNull(existing.reminderRepeatBaseAt) ?? nextAt,
      reminderRepeatNextSource: 'user_snooze',
    };
    if (remote.type === 'once') {
      return {
        schedule: { ...remote, lastFiredOn: local.lastFiredOn ?? remote.lastFiredOn ?? remote.date },
        ...chain,
        reminderRepeatOccurrenceKey: remote.date ?? local.lastFiredOn ?? null,
      };
    }
    return { ...chain, reminderRepeatOccurrenceKey: textOrNull(existing.reminderRepeatOccurrenceKey) ?? remote.lastFiredOn ?? full[1] };
  }

  // The service says the series goes on while the local copy is closed.
  function shouldForceRecurringTaskActive(remoteStatus: unknown, remindAt: unknown, remoteSchedule: unknown, existingTask: unknown): boolean {
    const existing = recordOf(existingTask);
    const schedule = normalizeTaskSchedule(isRecord(remoteSchedule) ? remoteSchedule : existing.schedule);
    return lowered(remoteStatus) === 'active' && isRecurring(schedule) && existing.done === true && FULL_REMIND_AT.test(trimmedText(remindAt));
  }

  // Unbound tasks of the import's final list take the repeat progress the stored document gained meanwhile.
  function rehydrateLatestReminderRuntimeState<T>(tasks: readonly T[]): T[] {
    const list = Array.isArray(tasks) ? tasks : [];
    const stored = c.loadData().tasks ?? [];
    if (stored.length === 0 || list.length === 0) return [...list];
    const byId = new Map<string, Task>();
    const bySource = new Map<string, Task>();
    for (const task of stored) {
      if (!isRecord(task)) continue;
      const id = trimmedText(task.id);
      const source = resolveSyncSourceTaskId(task);
      if (id && !byId.has(id)) byId.set(id, task);
      if (source && !bySource.has(source)) bySource.set(source, task);
    }
    return list.map((task) => {
      if (!isRecord(task) || isTaskBoundToSync(task)) return task;
      const match = byId.get(trimmedText(task.id)) ?? bySource.get(resolveSyncSourceTaskId(task));
      if (!match) return task;
      const [own, kept] = [normalizeTaskSchedule(task.schedule), normalizeTaskSchedule(match.schedule)];
      if (own.type === 'none' || kept.type === 'none' || !isSameSchedule(own, kept)) return task;
      const later = compareScheduleDateKeys(kept.lastFiredOn, own.lastFiredOn) > 0;
      const ownState = lowered(task.reminderRepeatState);
      const storedWins = later || (ACTED_REPEAT_STATES.includes(lowered(match.reminderRepeatState)) && (ownState === 'idle' || ownState === ''));
      if (!storedWins) return task;
      const repeat: Task = {};
      for (const field of REPEAT_FIELDS) repeat[field] = textOrNull(match[field]);
      repeat.reminderRepeatCount = readCount(match.reminderRepeatCount);
      return c.normalizeTaskEntry({ ...task, schedule: { ...own, lastFiredOn: later ? kept.lastFiredOn : own.lastFiredOn }, ...repeat }) as T;
    });
  }

  return {
    mergeImportedScheduleWithExisting, shouldPreserveLocalAutoRepeatDuringSyncImport, resolveImportedRecurringSnoozeMeta,
    shouldForceRecurringTaskActive, buildExpectedRecurringRemindAt, rehydrateLatestReminderRuntimeState, compareScheduleDateKeys,
  };
}
