// What the sync operations that act on one task share: its id, its stored record, and a step
// whose failure counts as no answer.
import { isRecord, trimmedText } from '../shared/text.ts';

export function readTaskId(value: unknown): number {
  const id = typeof value === 'number' ? value : Number.parseInt(trimmedText(value), 10);
  return Number.isFinite(id) ? Math.trunc(id) : 0;
}

export function findTaskById(tasks: readonly unknown[], id: number): Record<string, unknown> | null {
  if (id <= 0) return null;
  const found = tasks.find((task) => isRecord(task) && readTaskId(task.id) === id);
  return isRecord(found) ? found : null;
}

export async function answerOrNothing<T>(run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch {
    return null;
  }
}
