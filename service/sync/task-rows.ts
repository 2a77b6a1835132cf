import { isValidTimeZone } from '../../src/shared/timezone.ts';
import { isRealWallTime, normalizeTaskSchedule, type TaskSchedule } from '../../src/shared/schedule.ts';
import { zonedDateTimeToDate } from '../../src/shared/timezone.ts';
import type { Query } from '../operation.ts';
import { isRecord, jsonLength, readText, readWholeNumber } from '../validate.ts';
import { MAX_ID_LENGTH } from './access.ts';
import { findTitleEnvelopeFault } from './title-envelope-shape.ts';

export const FULL_REMIND_AT = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}):(\d{2})$/;
const MAX_ZONE_LENGTH = 64;
const MAX_SCHEDULE_JSON_LENGTH = 1_000;
const MAX_PAYLOAD_JSON_LENGTH = 16_384;

export type TaskRow = {
  id: number; source_task_id: string; revision: number; status: string; source_kind: string; schedule_json: string | null;
  remind_at: string | null; due_at: number | null; timezone: string; payload_mode: string; payload_json: string | null;
  snoozed_from: string | null; last_synced_at: string; change_seq: number; created_at: string | null;
};
export const TASK_COLUMNS = 'id, source_task_id, revision, status, source_kind, schedule_json, remind_at, due_at, timezone, payload_mode, payload_json, snoozed_from, last_synced_at, change_seq, created_at';

export type TaskContent = {
  sourceKind: 'task' | 'scheduled';
  schedule: TaskSchedule | null;
  remindAt: string | null;
  timezone: string;
};

/** The instant of a wall time in the task's zone; seconds count. */
export function dueAtOf(remindAt: string | null, timezone: string): number | null {
  const match = remindAt ? FULL_REMIND_AT.exec(remindAt) : null;
  if (!match) return null;
  const minute = zonedDateTimeToDate(match[1], match[2], timezone);
  return minute ? minute.getTime() + Number(match[3]) * 1_000 : null;
}

/** The clear fields of an item, checked; undefined names the first field that is wrong. */
export function readTaskContent(item: Record<string, unknown>): TaskContent | { field: string } {
  const sourceKind = item.sourceKind;
  if (sourceKind !== 'task' && sourceKind !== 'scheduled') return { field: 'sourceKind' };
  let schedule: TaskSchedule | null = null;
  if (item.schedule !== null && item.schedule !== undefined) {
    if (!isRecord(item.schedule) || jsonLength(item.schedule) > MAX_SCHEDULE_JSON_LENGTH) return { field: 'schedule' };
    const normalized = normalizeTaskSchedule(item.schedule);
    schedule = normalized.type === 'none' ? null : normalized;
  }
  const remindAt = item.remindAt === null || item.remindAt === undefined || item.remindAt === '' ? null : item.remindAt;
  // A time no calendar holds would be stored without a due instant and shown as it is elsewhere.
  if (remindAt !== null && (typeof remindAt !== 'string' || !FULL_REMIND_AT.test(remindAt) || !isRealWallTime(remindAt))) return { field: 'remindAt' };
  const timezone = readText(item.timezone, MAX_ZONE_LENGTH);
  if (!timezone || !isValidTimeZone(timezone)) return { field: 'timezone' };
  return { sourceKind, schedule, remindAt, timezone };
}

export type UpsertItem = TaskContent & {
  sourceTaskId: string; status: 'active' | 'done'; expectedRevision: number; payloadJson: string; createdAt: string | null;
};

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
// When the task was made on its first device, so every device shows the same creation time.
function readCreatedAt(value: unknown): string | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) return undefined;
  const at = Date.parse(value);
  return Number.isFinite(at) && new Date(at).toISOString().slice(0, 19) === value.slice(0, 19) ? new Date(at).toISOString() : undefined;
}

export function readUpsertItem(raw: unknown): UpsertItem | { field: string } {
  if (!isRecord(raw)) return { field: 'items' };
  const sourceTaskId = readText(raw.sourceTaskId, MAX_ID_LENGTH);
  if (!sourceTaskId) return { field: 'sourceTaskId' };
  if (raw.payloadMode !== 'encrypted') return { field: 'payloadMode' };
  if (!isRecord(raw.encryptedPayload) || jsonLength(raw.encryptedPayload) > MAX_PAYLOAD_JSON_LENGTH) return { field: 'encryptedPayload' };
  const envelopeFault = findTitleEnvelopeFault(raw.encryptedPayload);
  if (envelopeFault) return { field: envelopeFault };
  if (raw.status !== 'active' && raw.status !== 'done') return { field: 'status' };
  const expectedRevision = readWholeNumber(raw.expectedRevision);
  if (expectedRevision === undefined) return { field: 'expectedRevision' };
  const content = readTaskContent(raw);
  if ('field' in content) return content;
  const createdAt = readCreatedAt(raw.createdAt);
  if (createdAt === undefined) return { field: 'createdAt' };
  return { ...content, sourceTaskId, status: raw.status, expectedRevision, payloadJson: JSON.stringify(raw.encryptedPayload), createdAt };
}

export function describeTask(row: TaskRow): Record<string, unknown> {
  return {
    sourceTaskId: row.source_task_id,
    revision: Number(row.revision),
    status: row.status,
    sourceKind: row.source_kind,
    schedule: row.schedule_json ? JSON.parse(row.schedule_json) : null,
    remindAt: row.remind_at,
    remindAtUtc: row.due_at === null ? null : new Date(Number(row.due_at)).toISOString(),
    timezone: row.timezone,
    lastSyncedAt: row.last_synced_at,
    createdAt: row.created_at,
    payloadMode: row.payload_mode,
    encryptedPayload: row.payload_json ? JSON.parse(row.payload_json) : null,
  };
}

export async function findTask(q: Query, profileId: number, sourceTaskId: string): Promise<TaskRow | undefined> {
  return q.get<TaskRow>(`SELECT ${TASK_COLUMNS} FROM tasks WHERE profile_id = ? AND source_task_id = ?`, [profileId, sourceTaskId]);
}

/** The profile's rows of these source ids, by source id. */
export async function findTasks(q: Query, profileId: number, sourceTaskIds: readonly string[]): Promise<Map<string, TaskRow>> {
  const ids = [...new Set(sourceTaskIds)];
  if (!ids.length) return new Map();
  const rows = await q.all<TaskRow>(`SELECT ${TASK_COLUMNS} FROM tasks WHERE profile_id = ? AND source_task_id IN (${ids.map(() => '?').join(', ')})`, [profileId, ...ids]);
  return new Map(rows.map((row) => [row.source_task_id, row]));
}

export type TaskChange = { next(): number; finish(liveDelta: number): Promise<void> };

/**
 * Every task write takes the next number of the profile's change counter, in the same unit as the
 * write. The profile's row lock is taken first and held to the commit, so numbers become visible
 * in order and a listing from a cursor never passes over a write that commits later.
 */
export async function beginTaskChange(q: Query, profileId: number): Promise<TaskChange> {
  // Takes the row lock and reads the counter in one statement.
  const locked = await q.get<{ task_change: number }>('UPDATE profiles SET task_change = task_change WHERE id = ? RETURNING task_change', [profileId]);
  const start = Number(locked?.task_change ?? 0);
  let last = start;
  return {
    next: () => (last += 1),
    async finish(liveDelta) {
      if (last === start) return;
      await q.run('UPDATE profiles SET task_change = ?, task_count = task_count + ? WHERE id = ?', [last, liveDelta, profileId]);
    },
  };
}

export type TaskWrite = {
  row: TaskRow;
  content: TaskContent & { status: string; payloadJson?: string | null; snoozedFrom: string | null; createdAt?: string | null };
};

const TEXT = 'CAST(? AS TEXT)';
const WHOLE = 'CAST(? AS BIGINT)';
const WRITE_ROW = `(${[WHOLE, WHOLE, TEXT, TEXT, TEXT, TEXT, WHOLE, TEXT, TEXT, TEXT, TEXT, WHOLE, TEXT].join(', ')})`;

/**
 * Writes tasks' clear fields at their next revisions, each only while it still stands at the
 * expected one, in one statement for the batch; answers how many were written.
 */
export async function writeTasksAtRevision(q: Query, writes: readonly TaskWrite[], lastSyncedAt: string, change: TaskChange): Promise<number> {
  if (!writes.length) return 0;
  const values = writes.flatMap(({ row, content }) => [row.id, row.revision, content.status, content.sourceKind,
    content.schedule ? JSON.stringify(content.schedule) : null, content.remindAt, dueAtOf(content.remindAt, content.timezone), content.timezone,
    content.payloadJson === undefined ? row.payload_json : content.payloadJson, content.snoozedFrom, lastSyncedAt, change.next(), content.createdAt ?? null]);
  const written = await q.run(
    `WITH v (id, revision, status, source_kind, schedule_json, remind_at, due_at, timezone, payload_json, snoozed_from, last_synced_at, change_seq, created_at)
       AS (VALUES ${writes.map(() => WRITE_ROW).join(', ')})
     UPDATE tasks SET revision = tasks.revision + 1, status = v.status, source_kind = v.source_kind, schedule_json = v.schedule_json,
       remind_at = v.remind_at, due_at = v.due_at, timezone = v.timezone, payload_json = v.payload_json, snoozed_from = v.snoozed_from,
       last_synced_at = v.last_synced_at, change_seq = v.change_seq, created_at = COALESCE(tasks.created_at, v.created_at)
     FROM v WHERE tasks.id = v.id AND tasks.revision = v.revision`, values);
  return written.changes;
}

/** Writes one task's clear fields at the next revision, when it still stands at the expected one. */
export async function writeTaskAtRevision(q: Query, row: TaskRow, content: TaskWrite['content'], lastSyncedAt: string, change: TaskChange): Promise<boolean> {
  return (await writeTasksAtRevision(q, [{ row, content }], lastSyncedAt, change)) === 1;
}
