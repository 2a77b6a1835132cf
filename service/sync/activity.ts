/*
 * Stores reminder events per sync profile and answers with a summary computed from them. Import,
 * fetch and reset first resolve the calling device's membership, then end in the same summary
 * reader, which rebuilds only when its cache key has changed. Each change to the events must
 * therefore raise the profile's activity_change before the summary is read, and pass on the row as
 * it stands after that.
 */
import { MAX_ACTIVITY_EVENTS, normalizeEvent } from '../../src/shared/activity-log.ts';
import { buildReminderSummary, type ReminderSummary } from '../../src/shared/activity-stats.ts';
import { getLocalDateKey } from '../../src/shared/schedule.ts';
import { invalidRequest, isFailure, succeed } from '../result.ts';
import { isoAt, type Operations, type Query, type SummaryCache } from '../operation.ts';
import { resolveMember, type ProfileRow } from './access.ts';

const MAX_CACHED_SUMMARIES = 1_000;

export async function readProfileSummary(summaryCache: SummaryCache, q: Query, profile: ProfileRow, nowMs: number): Promise<ReminderSummary> {
  // The key covers what the summary depends on: the event set through its counter, the start of
  // the record and the local day. Going from change 12 to 13, or past midnight, makes the cached
  // entry miss.
  const key = `${profile.activity_change}|${profile.activity_started_at ?? ''}|${getLocalDateKey(nowMs)}`;
  const cached = summaryCache.get(profile.id);
  if (cached?.key === key) return cached.summary;
  const rows = await q.all<{ event_json: string }>('SELECT event_json FROM activity_events WHERE profile_id = ?', [profile.id]);
  const summary = buildReminderSummary({
    reminderActivity: rows.map((row) => JSON.parse(row.event_json)),
    reminderActivityStartedAt: profile.activity_started_at,
  }, nowMs);
  // The whole cache is dropped at the limit instead of tracking which entry is oldest; each
  // profile's next read rebuilds its own.
  if (summaryCache.size >= MAX_CACHED_SUMMARIES) summaryCache.clear();
  summaryCache.set(profile.id, { key, summary });
  return summary;
}

/**
 * Raises the counter and returns the updated row in one statement, so the caller's cache key uses
 * the new count. The row must exist; callers have just resolved it in the same transaction.
 */
async function touchActivity(q: Query, profileId: number): Promise<ProfileRow> {
  return (await q.get<ProfileRow>(
    `UPDATE profiles SET activity_change = activity_change + 1 WHERE id = ?
     RETURNING id, account_id, task_change, task_count, policy_json, policy_revision, activity_started_at, activity_change`, [profileId]))!;
}

export const activityOperations: Operations = {
  importBetaSyncReminderActivity: {
    auth: 'device',
    run: async (body, { store, now, summaries }, caller) => {
      if (!Array.isArray(body.events) || body.events.length > MAX_ACTIVITY_EVENTS) return invalidRequest('events');
      const nowMs = now();
      const events = body.events.map((raw) => normalizeEvent(raw, nowMs));
      // One unusable event refuses the whole batch before the transaction opens, so nothing is
      // stored in part.
      if (events.some((event) => event === null)) return invalidRequest('events');
      return store.transaction(async (q) => {
        const member = await resolveMember(q, caller, body);
        if (isFailure(member)) return member;
        // Events from before a reset stay out: a desktop that had not sent its log yet must not bring the old figures back.
        const since = member.profile.activity_started_at ?? '';
        let added = 0;
        for (const event of events) {
          // This compares text, which follows time only while both sides have the fixed-width UTC
          // form that isoAt writes. An event at exactly the start is kept.
          if (!event || event.at < since) continue;
          // A conflicting row is left as it is and counts 0 changes, so sending a log again is
          // harmless: of 10 events with 4 already stored, importedCount is 6.
          const inserted = await q.run('INSERT INTO activity_events (profile_id, event_id, event_json) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            [member.profile.id, event.id, JSON.stringify(event)]);
          added += inserted.changes;
        }
        // With nothing added the counter stays, and a cached summary remains valid.
        const profile = added > 0 ? await touchActivity(q, member.profile.id) : member.profile;
        return succeed({ importedCount: added, summary: await readProfileSummary(summaries, q, profile, nowMs) });
      });
    },
  },
  fetchBetaSyncReminderActivitySummary: {
    auth: 'device',
    run: (body, { store, now, summaries }, caller) => store.read(async (q) => {
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      return succeed({ summary: await readProfileSummary(summaries, q, member.profile, now()) });
    }),
  },
  resetBetaSyncReminderActivitySummary: {
    auth: 'device',
    run: (body, { store, now, summaries }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      const nowMs = now();
      await q.run('DELETE FROM activity_events WHERE profile_id = ?', [member.profile.id]);
      await q.run('UPDATE profiles SET activity_started_at = ? WHERE id = ?', [isoAt(nowMs), member.profile.id]);
      // Comes after the new start is written, because the returned row carries activity_started_at
      // into the summary.
      const profile = await touchActivity(q, member.profile.id);
      return succeed({ summary: await readProfileSummary(summaries, q, profile, nowMs) });
    }),
  },
};
