/*
 * Checks how logged events become period statistics: counts, punctual and late completions, and
 * the busiest hour and weekday. Events are normalized first, so the period summary sees the shape
 * the log stores; the full summary is also given an entry that cannot be kept. Months count from
 * zero in the Date constructor, so the local helper builds days of March 2026, where the 1st is a
 * Sunday and the 4th a Wednesday.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { normalizeEvent, type ReminderActivityEvent } from '../../src/shared/activity-log.ts';
import { buildReminderSummary, summarizePeriod } from '../../src/shared/activity-stats.ts';

// Local wall times: the statistics count on this machine's calendar.
const local = (day: number, hour: number, minute = 0, second = 0) => new Date(2026, 2, day, hour, minute, second).getTime();
const WEDNESDAY_NOON = local(4, 12);

/**
 * n goes into both the task key and the occurrence key, so events completed at the same moment
 * need different n to get different ids.
 */
function completed(at: number, scheduledAt: number | null, n = at): ReminderActivityEvent {
  return normalizeEvent({
    type: 'completed', taskKey: `local:${n}`, occurrenceKey: String(n), at: new Date(at).toISOString(),
    scheduledAt: scheduledAt === null ? null : new Date(scheduledAt).toISOString(),
  })!;
}
const other = (type: 'created' | 'snoozed', at: number, n: number) =>
  normalizeEvent({ type, taskKey: `local:${n}`, occurrenceKey: String(n), at: new Date(at).toISOString() })!;

test('a completion within five minutes of its due time is on time; one second more is later', () => {
  const events = [
    completed(local(4, 9, 5), local(4, 9)),
    completed(local(4, 9, 5, 1), local(4, 9), 2),
    completed(local(4, 10), null, 3),
    other('created', local(4, 8), 4),
    other('snoozed', local(4, 8), 5),
  ];
  // The completion without a due time counts in completed but in neither onTime nor later, hence 3
  // against 1 and 1. Hour 8 holds a creation and a snooze; if those counted, 8 would tie with 9
  // and win as the earlier hour.
  assert.deepEqual(summarizePeriod(events, '7d', WEDNESDAY_NOON), {
    added: 1, completed: 3, onTime: 1, later: 1, snoozed: 1, busiestHour: 9, busiestDay: 3,
  });
});

test('ties go to the earlier hour and to Sunday before Monday', () => {
  const sunday = 1;
  const monday = 2;
  // Three completions stand against three for both hour and day. The result takes Monday's hour
  // and Sunday's weekday, so the two are chosen independently.
  const events = [
    completed(local(sunday, 15), null, 1), completed(local(sunday, 15), null, 2), completed(local(sunday, 15), null, 3),
    completed(local(monday, 8), null, 4), completed(local(monday, 8), null, 5), completed(local(monday, 8), null, 6),
  ];
  const stats = summarizePeriod(events, '30d', WEDNESDAY_NOON);
  assert.deepEqual([stats.busiestHour, stats.busiestDay], [8, 0]);
  assert.deepEqual(summarizePeriod([], 'year', WEDNESDAY_NOON), {
    added: 0, completed: 0, onTime: 0, later: 0, snoozed: 0, busiestHour: null, busiestDay: null,
  });
});

test('the 7-day period of a Wednesday starts on the Thursday before at midnight; the future counts everywhere', () => {
  // Today is one of the seven days, so the period opens on 26 February at 00:00 and the event one
  // second earlier falls out. No upper bound applies, which is why the 2027 event counts.
  const events = [
    other('created', new Date(2026, 1, 25, 23, 59, 59).getTime(), 1),
    other('created', new Date(2026, 1, 26, 0, 0).getTime(), 2),
    other('created', new Date(2027, 0, 1).getTime(), 3),
  ];
  assert.equal(summarizePeriod(events, '7d', WEDNESDAY_NOON).added, 2);
  assert.equal(summarizePeriod(events, '30d', WEDNESDAY_NOON).added, 3);
  assert.equal(summarizePeriod([other('created', new Date(2025, 11, 31, 23, 59).getTime(), 1), events[2]], 'year', WEDNESDAY_NOON).added, 1);
});

test('buildReminderSummary reads a pruned copy and leaves the document alone', () => {
  // The bogus entry is left out of the summary but must still be in the caller's array afterwards.
  const log = [completed(local(3, 9), local(3, 9)), { type: 'bogus' }];
  const data = { reminderActivityStartedAt: '  ', reminderActivity: log };
  const summary = buildReminderSummary(data, WEDNESDAY_NOON);
  assert.equal(summary.startedAt, null);
  assert.deepEqual(Object.keys(summary.periods), ['7d', '30d', 'year']);
  assert.equal(summary.periods.year.onTime, 1);
  assert.equal(data.reminderActivity, log);
  assert.equal(log.length, 2);
  assert.equal(buildReminderSummary({ reminderActivityStartedAt: ' 2026-01-01T00:00:00.000Z ' }, WEDNESDAY_NOON).startedAt, '2026-01-01T00:00:00.000Z');
});
