import { fail, invalidRequest, isFailure, succeed } from '../result.ts';
import type { SqlValue } from '../store/store.ts';
import { isoAt, type Operations } from '../operation.ts';
import { isRecord, readText, readWholeNumber } from '../validate.ts';
import { MAX_ID_LENGTH, resolveMember } from './access.ts';
import {
  beginTaskChange, dueAtOf, describeTask, findTask, findTasks, readUpsertItem, TASK_COLUMNS, writeTasksAtRevision,
  type TaskRow, type TaskWrite, type UpsertItem,
} from './task-rows.ts';

export const MAX_TASKS_PER_WRITE = 100;
export const MAX_LIST_LIMIT = 200;

// One order for every batch: concurrent batches touching the same tasks take their row locks
// in the same order and never deadlock.
const bySourceId = <T extends { sourceTaskId: string }>(a: T, b: T) => (a.sourceTaskId < b.sourceTaskId ? -1 : a.sourceTaskId > b.sourceTaskId ? 1 : 0);

const canWrite = (row: TaskRow | undefined, item: UpsertItem): boolean =>
  row ? row.status !== 'deleted' && Number(row.revision) === item.expectedRevision : item.expectedRevision === 0;

export const taskOperations: Operations = {
  listBetaSyncTasks: {
    auth: 'device',
    run: (body, { store }, caller) => store.read(async (q) => {
      const limit = readWholeNumber(body.limit ?? MAX_LIST_LIMIT, MAX_LIST_LIMIT);
      const offset = readWholeNumber(body.offset ?? 0);
      if (!limit) return invalidRequest('limit');
      if (offset === undefined) return invalidRequest('offset');
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      const deleted = body.includeDeleted === true ? '' : " AND status <> 'deleted'";
      // The offset is a change cursor: a page holds the tasks changed after it, in the order they
      // changed, so a device that kept the last page's cursor lists only what changed since, and
      // a task changed while the pages are read moves behind the cursor and still comes.
      // One row past the page says whether another page follows.
      const rows = await q.all<TaskRow>(
        `SELECT ${TASK_COLUMNS} FROM tasks WHERE profile_id = ? AND change_seq > ?${deleted} ORDER BY change_seq LIMIT ?`,
        [member.profile.id, offset, limit + 1]);
      const page = rows.slice(0, limit);
      const hasMore = rows.length > limit;
      const nextOffset = page.length ? Number(page[page.length - 1].change_seq) : offset;
      return succeed({ items: page.map(describeTask), hasMore, nextOffset });
    }),
  },
  upsertBetaSyncTasks: {
    auth: 'device',
    run: async (body, { store, now }, caller) => {
      if (!Array.isArray(body.items) || body.items.length > MAX_TASKS_PER_WRITE) return invalidRequest('items');
      const items: UpsertItem[] = [];
      for (const [index, raw] of body.items.entries()) {
        const item = readUpsertItem(raw);
        if ('field' in item) {
          if (item.field === 'payloadMode') return fail(400, 'payload_not_encrypted', 'Task titles must travel encrypted.', { index });
          return fail(400, 'invalid_task_item', `The item's ${item.field} is missing or invalid.`, { index, field: item.field });
        }
        items.push(item);
      }
      return store.transaction(async (q) => {
        const member = await resolveMember(q, caller, body);
        if (isFailure(member)) return member;
        const profileId = member.profile.id;
        const lastSyncedAt = isoAt(now());
        const upserted: Record<string, unknown>[] = [];
        const conflicts: Record<string, unknown>[] = [];
        let added = 0;
        const ids = items.map((item) => item.sourceTaskId);
        const sorted = [...items].sort(bySourceId);
        // A batch that can only conflict answers from what is committed and never waits for the profile's lock.
        const seen = await findTasks(q, profileId, ids);
        if (!sorted.some((item) => canWrite(seen.get(item.sourceTaskId), item))) {
          return succeed({ upserted, conflicts: sorted.map((item) => ({ sourceTaskId: item.sourceTaskId, currentRevision: Number(seen.get(item.sourceTaskId)?.revision ?? 0) })) });
        }
        const change = await beginTaskChange(q, profileId);
        // Read again under the profile's lock: no other writer changes these rows until this unit ends.
        const rows = await findTasks(q, profileId, ids);
        const inserts: SqlValue[][] = [];
        const updates: TaskWrite[] = [];
        for (const item of sorted) {
          const current = rows.get(item.sourceTaskId);
          let written = false;
          if (!current && item.expectedRevision === 0) {
            inserts.push([profileId, item.sourceTaskId, item.status, item.sourceKind, item.schedule ? JSON.stringify(item.schedule) : null,
              item.remindAt, dueAtOf(item.remindAt, item.timezone), item.timezone, item.payloadJson, lastSyncedAt, change.next(), item.createdAt]);
            // A second item of the same id in this batch meets this one.
            rows.set(item.sourceTaskId, { revision: 1, status: item.status } as TaskRow);
            written = true;
            added += 1;
          } else if (current && current.id !== undefined && canWrite(current, item)) {
            const snoozedFrom = current.remind_at === item.remindAt ? current.snoozed_from : null;
            updates.push({ row: current, content: { ...item, snoozedFrom } });
            rows.set(item.sourceTaskId, { ...current, id: undefined as never, revision: Number(current.revision) + 1 });
            written = true;
          }
          if (written) upserted.push({ sourceTaskId: item.sourceTaskId, revision: item.expectedRevision + 1, lastSyncedAt });
          else conflicts.push({ sourceTaskId: item.sourceTaskId, currentRevision: Number(rows.get(item.sourceTaskId)?.revision ?? 0) });
        }
        // The rows were read under the lock: every update stands at its expected revision.
        if ((await writeTasksAtRevision(q, updates, lastSyncedAt, change)) !== updates.length) throw new Error('task rows changed under the profile lock');
        if (inserts.length) {
          await q.run(`INSERT INTO tasks (profile_id, source_task_id, revision, status, source_kind, schedule_json, remind_at, due_at, timezone,
             payload_mode, payload_json, last_synced_at, change_seq, created_at) VALUES ${inserts.map(() => "(?, ?, 1, ?, ?, ?, ?, ?, ?, 'encrypted', ?, ?, ?, ?)").join(', ')}`,
          inserts.flat());
        }
        await change.finish(added);
        return succeed({ upserted, conflicts });
      });
    },
  },
  deleteBetaSyncTasks: {
    auth: 'device',
    run: async (body, { store, now }, caller) => {
      if (!Array.isArray(body.items) || body.items.length > MAX_TASKS_PER_WRITE) return invalidRequest('items');
      const entries: { sourceTaskId: string; expectedRevision: number | null }[] = [];
      for (const raw of body.items) {
        const sourceTaskId = isRecord(raw) ? readText(raw.sourceTaskId, MAX_ID_LENGTH) : undefined;
        const expected = isRecord(raw) && raw.expectedRevision !== null ? readWholeNumber(raw.expectedRevision) : null;
        if (!sourceTaskId || expected === undefined) return invalidRequest('items');
        entries.push({ sourceTaskId, expectedRevision: expected });
      }
      return store.transaction(async (q) => {
        const member = await resolveMember(q, caller, body);
        if (isFailure(member)) return member;
        const profileId = member.profile.id;
        const lastSyncedAt = isoAt(now());
        const conflicts: Record<string, unknown>[] = [];
        let deletedCount = 0;
        const change = await beginTaskChange(q, profileId);
        for (const entry of [...entries].sort(bySourceId)) {
          const current = await findTask(q, profileId, entry.sourceTaskId);
          // Deleting what is already gone is done; a delete without a known revision is the user's last word.
          if (!current || current.status === 'deleted') continue;
          const matches = entry.expectedRevision === null || Number(current.revision) === entry.expectedRevision;
          const written = matches && (await q.run(
            `UPDATE tasks SET revision = revision + 1, status = 'deleted', payload_json = NULL, snoozed_from = NULL, last_synced_at = ?, change_seq = ?
             WHERE id = ? AND revision = ?`, [lastSyncedAt, change.next(), current.id, current.revision])).changes === 1;
          if (written) deletedCount += 1;
          else conflicts.push({ sourceTaskId: entry.sourceTaskId, currentRevision: Number((await findTask(q, profileId, entry.sourceTaskId))?.revision ?? 0) });
        }
        await change.finish(-deletedCount);
        return succeed({ deletedCount, conflicts });
      });
    },
  },
};
