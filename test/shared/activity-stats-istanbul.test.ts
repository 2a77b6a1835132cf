// The statistics count on the local calendar: under a zone three hours east of UTC, periods begin at
// the local midnight and hours and weekdays are local ones. Times are compared as instants.
process.env.TZ = 'Europe/Istanbul';

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import test from 'node:test';
import { applyReminderActivityTransition, resolveScheduledAt, type ReminderActivityEvent } from '../../src/shared/activity-log.ts';
import { buildReminderSummary } from '../../src/shared/activity-stats.ts';

const fixture = JSON.parse(readFileSync(new URL('../fixtures/reminders/activity-istanbul.json', import.meta.url), 'utf8'));
// Wednesday 11 March 2026, 12:00 in Istanbul.
const NOW = Date.parse(fixture.now);

test('the zone is really in force for this file', () => {
  assert.equal(new Date(NOW).getHours(), 12);
  assert.equal(new Date(NOW).getDay(), 3);
});

// Each boundary has an event a moment before and one at or after it, as instants; hours and weekdays of
// the completions just after midnight are local ones (00:xx on Thursday, not 21:xx on Wednesday).
test('periods from local midnights: the 7 days from Thursday 5 March, the 30 days from 10 February, the year from 1 January', () => {
  const summary = buildReminderSummary(fixture, NOW);
  assert.equal(summary.startedAt, '2025-12-01T08:00:00.000Z');
  assert.deepEqual(summary.periods['7d'], { added: 0, completed: 3, onTime: 1, later: 2, snoozed: 1, busiestHour: 0, busiestDay: 4 });
  assert.deepEqual(summary.periods['30d'], { added: 0, completed: 4, onTime: 2, later: 2, snoozed: 2, busiestHour: 0, busiestDay: 4 });
  assert.deepEqual(summary.periods.year, { added: 1, completed: 5, onTime: 2, later: 3, snoozed: 2, busiestHour: 0, busiestDay: 4 });
});

test('a snooze recorded from a daily task reads its due instant as Istanbul wall time', () => {
  const task = { id: 42, text: 'Tea', createdAt: '2026-03-01T07:00:00.000Z', schedule: { type: 'daily', date: '2026-03-01', time: '09:00', lastFiredOn: '2026-03-02' }, reminderRepeatNextAt: null };
  assert.equal(Date.parse(resolveScheduledAt(task) ?? ''), Date.parse('2026-03-02T06:00:00.000Z'));
  const stored = { tasks: [task], reminderActivity: [] as ReminderActivityEvent[], reminderActivityStartedAt: '2026-03-01T00:00:00.000Z' };
  const next = applyReminderActivityTransition(stored, structuredClone(stored), { type: 'snoozed', task, at: '2026-03-02T06:03:00.000Z' }, NOW);
  const [event] = next.reminderActivity;
  assert.equal(event.occurrenceKey, '2026-03-02 09:00');
  assert.equal(Date.parse(event.scheduledAt ?? ''), Date.parse('2026-03-02T09:00:00+03:00'));
  assert.equal(Date.parse(event.at), Date.parse('2026-03-02T09:03:00+03:00'));
});
