// The task lists' search match, their sort keys, and the settings signature that tells a data
// load with settings to show from one without.
import type { TaskEntry } from '../../shared/task-record.ts';

const ZERO_WIDTH = /[\u200B\u200C\u200D\uFEFF]/g;

export function getNormalizedSearchValue(text: unknown): string {
  return (typeof text === 'string' ? text : '').replace(ZERO_WIDTH, '').trim();
}

export function getVisibleTasks(tasks: readonly TaskEntry[], search: unknown, localeTag: string): TaskEntry[] {
  const wanted = getNormalizedSearchValue(search).toLocaleLowerCase(localeTag);
  if (!wanted) return [...tasks];
  return tasks.filter((task) => (typeof task.text === 'string' ? task.text : '').toLocaleLowerCase(localeTag).includes(wanted));
}

const timeOf = (value: unknown) => {
  const ms = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : Number.NaN;
  return Number.isFinite(ms) ? ms : null;
};

export function getTaskCreatedSortValue(task: { createdAt?: unknown }): number {
  return timeOf(task.createdAt) ?? 0;
}

export function getTaskCompletionSortValue(task: { completedAt?: unknown; reminderRepeatLastAt?: unknown; createdAt?: unknown }): number {
  return timeOf(task.completedAt) ?? timeOf(task.reminderRepeatLastAt) ?? timeOf(task.createdAt) ?? 0;
}

// These two change with every shown reminder, never with anything the form shows.
export function getPanelSettingsSignature(settings: Record<string, unknown> | null | undefined): string {
  const { lastReminderAt: _shownAt, shownTaskIds: _shownIds, ...rest } = settings ?? {};
  return JSON.stringify(rest);
}

export type SectionTaskRules = { isScheduled: (task: TaskEntry) => boolean; isDone: (task: TaskEntry) => boolean };

// The ids of one list's shown tasks, in order; with `activeOnly` only those not done in effect.
export function getSectionTaskIds(tasks: readonly TaskEntry[], kind: unknown, rules: SectionTaskRules, options: { activeOnly?: boolean } = {}): number[] {
  const scheduled = kind === 'scheduled';
  return tasks
    .filter((task) => rules.isScheduled(task) === scheduled && !(options.activeOnly && rules.isDone(task)))
    .map((task) => task.id);
}
