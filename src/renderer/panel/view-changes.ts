// The tasks of a data view given as changes from the one the page holds: every id in order, each
// task taken from the changed ones or else from the held ones; null when an id is in neither.
import type { DataViewChanges } from '../../shared/data-view.ts';
import type { TaskEntry } from '../../shared/task-record.ts';

export function mergeTaskChanges(held: readonly TaskEntry[], changes: NonNullable<DataViewChanges['changes']>): TaskEntry[] | null {
  const changed = new Map(changes.changed.map((task) => [task.id, task]));
  const known = new Map(held.map((task) => [task.id, task]));
  const tasks: TaskEntry[] = [];
  for (const id of changes.order) {
    const task = changed.get(id) ?? known.get(id);
    if (!task) return null;
    tasks.push(task);
  }
  return tasks;
}

export function isDataViewChanges(value: unknown): value is DataViewChanges {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Partial<DataViewChanges>;
  if (typeof reply.serial !== 'number' || typeof reply.view !== 'object' || reply.view === null || !Array.isArray(reply.view.tasks)) return false;
  return reply.changes === undefined || (Array.isArray(reply.changes.order) && Array.isArray(reply.changes.changed));
}
