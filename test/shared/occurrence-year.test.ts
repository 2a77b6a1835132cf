/*
 * Replays the year 2024 as a polling loop would live through it: the clock moves in fixed steps,
 * and each due entry is recorded and then marked as fired in the same data object. Afterwards the
 * deliveries collected per task id are compared with the calendar. Querying and marking must
 * alternate, because the next poll sees only what the last mark left in the data.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { getDueScheduledTasks, markScheduledTaskFired } from '../../src/shared/occurrence.ts';

const POLL_MS = 5 * 60_000;
const ZONE = 'Europe/Berlin';
/**
 * The last number is how often the rule falls in 2024, a leap year that starts on a Monday: 52
 * full weeks give 260 weekdays, and the Monday and Tuesday left over make 262.
 */
const SERIES: Array<[id: number, schedule: Record<string, unknown>, expected: number]> = [
  [1, { type: 'daily', date: '2024-01-01', time: '09:00' }, 366],
  [2, { type: 'weekdays', date: '2024-01-01', time: '09:00' }, 262],
  [3, { type: 'weekly', date: '2024-01-03', time: '09:00' }, 52],
  [4, { type: 'monthly', date: '2024-01-15', time: '09:00' }, 12],
  [5, { type: 'monthly_weekday', date: '2024-01-01', time: '09:00' }, 12],
  [6, { type: 'once', date: '2024-06-01', time: '09:00' }, 1],
  // Inside the skipped hour in March and the repeated hour in October.
  [7, { type: 'daily', date: '2024-01-01', time: '02:30' }, 366],
];

test('a year of 5-minute polls in Berlin delivers every occurrence exactly once', () => {
  const data = { tasks: SERIES.map(([id, schedule]) => ({ id, text: `task ${id}`, done: false, timezone: ZONE, schedule })) };
  const delivered = new Map<number, string[]>(SERIES.map(([id]) => [id, []]));
  const lateDays: string[] = [];
  // 2024-01-01 00:00 Berlin to 2025-01-01 00:00 Berlin.
  for (let now = Date.parse('2023-12-31T23:00:00Z'); now < Date.parse('2024-12-31T23:00:00Z'); now += POLL_MS) {
    for (const entry of getDueScheduledTasks(data, now)) {
      delivered.get(entry.task.id)!.push(entry.occurrenceDateKey);
      if (entry.late) lateDays.push(`${entry.task.id} ${entry.occurrenceDateKey}`);
      markScheduledTaskFired(data, entry.task.id, entry.occurrenceDateKey);
    }
  }
  for (const [id, , expected] of SERIES) {
    const days = delivered.get(id)!;
    assert.equal(days.length, expected, `task ${id}`);
    // The total alone could hide one day missed and another delivered twice.
    assert.equal(new Set(days).size, days.length, `task ${id} has no day twice`);
  }
  assert.ok(delivered.get(7)!.includes('2024-03-31') && delivered.get(7)!.includes('2024-10-27'));
  assert.deepEqual(lateDays, ['7 2024-03-31'], 'only the occurrence in the skipped hour comes late');
  // 1 January 2024 is a first Monday, so the rule has to land on the first Monday of each month.
  assert.deepEqual(delivered.get(5), ['01-01', '02-05', '03-04', '04-01', '05-06', '06-03', '07-01', '08-05', '09-02', '10-07', '11-04', '12-02'].map((d) => `2024-${d}`));
});
