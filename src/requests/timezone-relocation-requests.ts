// Moving the open scheduled tasks of the old home zone to a new one: a preview kept for ten minutes,
// an apply that moves exactly what the preview showed, and one level of undo kept in the document.
import { randomUUID } from 'node:crypto';
import type { TaskEntry } from '../shared/schedule.ts';
import { isRecord, textOf } from '../shared/text.ts';
import {
  applyRelocationState, getTaskPreviewSignature, getTaskRelocationSignature, planTimezoneRelocation,
  type TaskRelocationState, type TimezoneRelocationEntry, type TimezoneRelocationPlan,
} from '../scheduling/timezone-relocation.ts';
import type {
  TimezoneRelocationApplyReply, TimezoneRelocationPreviewPayload, TimezoneRelocationPreviewReply, TimezoneRelocationUndoReply,
} from '../shared/timezone-relocation-messages.ts';
import { filterTasksForAccountScope } from '../sync/task-binding.ts';
import { markTaskPendingSync } from './sync-scope.ts';
import { saveTaskChange, type TaskChangeCollaborators } from './task-change.ts';

export const TIMEZONE_RELOCATION_PREVIEW_TTL_MS = 10 * 60_000;
// Previews live in memory only: a page asking again and again cannot make them grow.
export const MAX_KEPT_RELOCATION_PREVIEWS = 16;

export type TimezoneRelocationCollaborators = TaskChangeCollaborators & {
  getSyncAccountInfo: () => unknown;
  randomId?: () => string;
};

// The stored list the preview was made from stands for its collection signature: the apply compares
// the lists record by record, and signs only the records that are not the very same. `planned`
// holds the stored record of each entry: while that list is the stored one, they are the records
// to move.
type KeptPreview = { plan: Omit<TimezoneRelocationPlan, 'collectionSignature'>; tasks: readonly TaskEntry[]; planned: readonly TaskEntry[] };

type UndoEntry = { taskId: unknown; before: TaskRelocationState; afterSignature: string };
type UndoRecord = { id: string; createdAt: string; sourceTimeZone: string; targetTimeZone: string; entries: UndoEntry[] };

// Equal exactly when the two lists' collection signatures are equal.
function sameCollection(before: readonly TaskEntry[], now: readonly TaskEntry[]): boolean {
  if (before === now) return true;
  if (before.length !== now.length) return false;
  for (let index = 0; index < now.length; index += 1) {
    if (before[index] !== now[index] && getTaskPreviewSignature(before[index]) !== getTaskPreviewSignature(now[index])) return false;
  }
  return true;
}

// Looks entries up by task id, ids comparing as their texts (a number id matches its digits). Where
// the entries' ids and the id asked are of one kind, the id as given finds the same entry, without
// writing each of 10,000 ids out as text.
function idLookup<V>(pairs: ReadonlyArray<readonly [unknown, V]>): (id: unknown) => V | undefined {
  const byText = new Map(pairs.map(([id, value]) => [textOf(id), value]));
  const kinds = new Set(pairs.map(([id]) => typeof id));
  const kind = kinds.size === 1 && (kinds.has('number') || kinds.has('string')) ? [...kinds][0] : '';
  const byValue = new Map<unknown, V>(kind ? pairs : []);
  return (id) => (typeof id === kind ? byValue.get(id) : byText.get(textOf(id)));
}

function validUndoRecord(value: unknown): (Record<string, unknown> & { entries: unknown[] }) | null {
  return isRecord(value) && Array.isArray(value.entries) && value.entries.length > 0 ? (value as Record<string, unknown> & { entries: unknown[] }) : null;
}

export function createTimezoneRelocationRuntime(c: TimezoneRelocationCollaborators) {
  const previews = new Map<string, KeptPreview>();
  const randomId = c.randomId ?? randomUUID;

  function clearExpiredTimezoneRelocationPreviews(nowMs: number): void {
    for (const [id, { plan }] of previews) {
      const createdAt = Date.parse(plan.createdAt);
      if (!Number.isFinite(createdAt) || createdAt + TIMEZONE_RELOCATION_PREVIEW_TTL_MS <= nowMs) previews.delete(id);
    }
  }

  function keep(preview: KeptPreview): string {
    const id = randomId();
    previews.set(id, preview);
    // Kept in the order made: the first ones are the oldest.
    for (const oldest of previews.keys()) {
      if (previews.size <= MAX_KEPT_RELOCATION_PREVIEWS) break;
      previews.delete(oldest);
    }
    return id;
  }

  function previewTimezoneRelocation({ sourceTimeZone, targetTimeZone }: TimezoneRelocationPreviewPayload): TimezoneRelocationPreviewReply {
    const nowMs = c.now();
    clearExpiredTimezoneRelocationPreviews(nowMs);
    const stored = c.readData();
    const source = sourceTimeZone.trim();
    // A task without a zone of its own belongs to the old home zone.
    const planned: TaskEntry[] = [];
    const plan = planTimezoneRelocation(filterTasksForAccountScope(stored.tasks, stored.settings, c.getSyncAccountInfo()), {
      sourceTimeZone: source, targetTimeZone: targetTimeZone.trim(), fallbackTimeZone: source, now: nowMs,
    }, planned);
    if (!plan.ok) return plan;
    const previewId = keep({ plan, tasks: stored.tasks, planned });
    return {
      ok: true, previewId, sourceTimeZone: plan.sourceTimeZone, targetTimeZone: plan.targetTimeZone, summary: plan.summary,
      undoAvailable: validUndoRecord(stored.timezoneRelocationUndo) !== null,
    };
  }

  function applyTimezoneRelocation(previewId: string): TimezoneRelocationApplyReply {
    const nowMs = c.now();
    clearExpiredTimezoneRelocationPreviews(nowMs);
    const key = previewId.trim();
    const preview = previews.get(key);
    if (!preview) return { ok: false, reason: 'preview_expired' };
    // One apply per preview, whatever comes of it.
    previews.delete(key);
    const stored = c.readData();
    if (!sameCollection(preview.tasks, stored.tasks)) return { ok: false, reason: 'data_changed' };
    const { plan } = preview;
    if (plan.entries.length === 0) return { ok: false, reason: 'nothing_to_move' };
    const entries: UndoEntry[] = [];
    const replaceTasks = new Map<TaskEntry, TaskEntry>();
    const move = (task: TaskEntry, entry: TimezoneRelocationEntry) => {
      const moved = markTaskPendingSync(applyRelocationState(task, entry.after), stored, c, c.now);
      entries.push({ taskId: task.id, before: entry.before, afterSignature: getTaskRelocationSignature(moved) });
      replaceTasks.set(task, moved);
    };
    if (preview.tasks === stored.tasks) plan.entries.forEach((entry, index) => move(preview.planned[index], entry));
    else {
      // Equal records in place of the previewed ones, each at its previewed one's place.
      const entryOf = new Map(preview.planned.map((task, index) => [task, plan.entries[index]]));
      preview.tasks.forEach((task, index) => {
        const entry = entryOf.get(task);
        if (entry) move(stored.tasks[index], entry);
      });
    }
    if (entries.length !== plan.entries.length) return { ok: false, reason: 'data_changed' };
    const { sourceTimeZone, targetTimeZone } = plan;
    const undo: UndoRecord = { id: randomId(), createdAt: new Date(nowMs).toISOString(), sourceTimeZone, targetTimeZone, entries };
    saveTaskChange(c, { replaceTasks, timezoneRelocationUndo: undo }, 'timezone-relocation-apply');
    return { ok: true, moved: entries.length, undoAvailable: true, sourceTimeZone, targetTimeZone };
  }

  function undoTimezoneRelocation(): TimezoneRelocationUndoReply {
    const stored = c.readData();
    const record = validUndoRecord(stored.timezoneRelocationUndo);
    if (!record) {
      // A record with nothing to restore is dropped, quietly.
      c.changeData({ timezoneRelocationUndo: null });
      return { ok: false, reason: 'undo_unavailable' };
    }
    const entryOf = idLookup(record.entries.filter(isRecord).map((entry) => [entry.taskId, entry] as const));
    const matched = stored.tasks.filter((task) => entryOf(task.id) !== undefined);
    const moved = matched.length === record.entries.length
      && matched.every((task) => getTaskRelocationSignature(task) === entryOf(task.id)!.afterSignature);
    // The moved tasks changed since: the record stays, and so does the offer to undo.
    if (!moved) return { ok: false, reason: 'data_changed' };
    const replaceTasks = new Map<TaskEntry, TaskEntry>();
    for (const task of matched) {
      const entry = entryOf(task.id)!;
      const before = (isRecord(entry.before) ? entry.before : {}) as TaskRelocationState;
      replaceTasks.set(task, markTaskPendingSync(applyRelocationState(task, before), stored, c, c.now));
    }
    saveTaskChange(c, { replaceTasks, timezoneRelocationUndo: null }, 'timezone-relocation-undo');
    return { ok: true, restored: record.entries.length, sourceTimeZone: textOf(record.sourceTimeZone), targetTimeZone: textOf(record.targetTimeZone) };
  }

  return { previewTimezoneRelocation, applyTimezoneRelocation, undoTimezoneRelocation };
}
