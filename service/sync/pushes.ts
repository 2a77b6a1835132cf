/*
 * Records reminders that have fallen due as rows in pushes, and lets devices read those rows in
 * pages. A desktop triggers the recording, either for the profile's due tasks or for one task it
 * names; nothing is delivered from here, as the other devices fetch the rows with a cursor. The
 * row id serves as that cursor, and the occurrence key keeps repeated triggers from adding the
 * same reminder twice.
 */
import { fail, invalidRequest, isFailure, succeed } from '../result.ts';
import { isoAt, type Operations } from '../operation.ts';
import { readText, readWholeNumber } from '../validate.ts';
import { MAX_ID_LENGTH, resolveMember } from './access.ts';
import { findTask } from './task-rows.ts';

// An occurrence that fell due longer ago than this is left to the phones' own lists: a desktop
// that was off for a week does not ring them for every missed reminder at once.
export const DUE_PUSH_WINDOW_MS = 60 * 60_000;
const MAX_PUSHES_PER_READ = 100;
/**
 * Minute precision in UTC: '2025-01-31T09:30Z' matches, while the same time with seconds or an
 * offset doesn't.
 */
const UNSCHEDULED_OCCURRENCE_ID = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}Z$/;

export const pushOperations: Operations = {
  dispatchBetaDesktopDuePushes: {
    auth: 'device',
    run: (body, { store, now }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body, { acting: 'optional' });
      if (isFailure(member)) return member;
      const profileId = member.profile.id;
      const unscheduledId = body.unscheduledSourceTaskId === undefined ? '' : readText(body.unscheduledSourceTaskId, MAX_ID_LENGTH);
      const occurrenceId = body.unscheduledOccurrenceId;
      // An absent id has become '' and selects the scan for due tasks; undefined means readText
      // refused the value. The two must stay apart, or a bad id would start that scan.
      if (unscheduledId === undefined) return invalidRequest('unscheduledSourceTaskId');
      if (unscheduledId && (typeof occurrenceId !== 'string' || !UNSCHEDULED_OCCURRENCE_ID.test(occurrenceId))) return invalidRequest('unscheduledOccurrenceId');
      // The caller is left out of the count, so a profile whose only push-enabled device is the
      // caller records nothing.
      const ready = await q.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM devices WHERE profile_id = ? AND removed_at IS NULL AND push_enabled = 1 AND id <> ?', [profileId, member.device.id]);
      const pushReadyDeviceCount = Number(ready?.n ?? 0);
      const nowMs = now();
      const due: { source: string; occurrence: string }[] = [];
      if (unscheduledId) {
        const task = await findTask(q, profileId, unscheduledId);
        if (!task || task.status !== 'active') return fail(404, 'task_missing', 'The task is not an open task of the sync profile.');
        due.push({ source: unscheduledId, occurrence: occurrenceId as string });
      } else {
        // At 12:00:00 a task due at 12:00:00 is included, one due at 11:00:00 is not, and one due
        // at 11:00:01 is. The occurrence is the reminder's wall time, so a task moved to another
        // time gets a new key and can ring again.
        const rows = await q.all<{ source_task_id: string; remind_at: string }>(
          "SELECT source_task_id, remind_at FROM tasks WHERE profile_id = ? AND status = 'active' AND due_at <= ? AND due_at > ? ORDER BY due_at, id",
          [profileId, nowMs, nowMs - DUE_PUSH_WINDOW_MS]);
        due.push(...rows.map((row) => ({ source: row.source_task_id, occurrence: row.remind_at })));
      }
      let sentCount = 0;
      // Nothing is recorded while no phone can receive it; the unique key makes each occurrence ring once.
      if (pushReadyDeviceCount > 0) {
        for (const push of due) {
          const inserted = await q.run(
            'INSERT INTO pushes (profile_id, source_task_id, occurrence_key, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            [profileId, push.source, push.occurrence, nowMs]);
          // A conflict adds 0, so with three due tasks of which one is already recorded, sentCount
          // is 2.
          sentCount += inserted.changes;
        }
      }
      return succeed({ sentCount, pushReadyDeviceCount });
    }),
  },
  listSyncDevicePushes: {
    auth: 'device',
    run: (body, { store }, caller) => store.read(async (q) => {
      const afterId = readWholeNumber(body.afterId ?? 0);
      if (afterId === undefined) return invalidRequest('afterId');
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      // The left join keeps a push whose task row no longer exists; its payload is then null.
      const rows = await q.all<{ id: number; source_task_id: string; occurrence_key: string; created_at: number; payload_json: string | null }>(
        `SELECT p.id, p.source_task_id, p.occurrence_key, p.created_at, t.payload_json FROM pushes p
         LEFT JOIN tasks t ON t.profile_id = p.profile_id AND t.source_task_id = p.source_task_id
         WHERE p.profile_id = ? AND p.id > ? ORDER BY p.id LIMIT ?`, [member.profile.id, afterId, MAX_PUSHES_PER_READ]);
      // Rows 5, 6 and 9 give nextAfterId 9. An empty page returns the caller's own afterId, so its
      // cursor stays in place instead of falling back to 0.
      return succeed({
        pushes: rows.map((row) => ({
          id: Number(row.id), sourceTaskId: row.source_task_id, occurrenceKey: row.occurrence_key, createdAt: isoAt(Number(row.created_at)),
          encryptedPayload: row.payload_json ? JSON.parse(row.payload_json) : null,
        })),
        nextAfterId: rows.length ? Number(rows[rows.length - 1].id) : afterId,
      });
    }),
  },
};
