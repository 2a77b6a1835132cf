import test from 'node:test';
import assert from 'node:assert/strict';
import { getDueScheduledTasks, scanDueScheduledTasks } from '../../src/shared/occurrence.ts';

const ZONES = ['UTC', 'America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe', 'Antarctica/Troll'];
const TYPES = ['once', 'daily', 'weekly', 'monthly_weekday'];
const TIMES = ['00:00', '01:30', '02:15', '03:00', '23:59'];

// Every type in zones with and without a clock change, at wall times around the changes.
function tasks() {
  const list = [];
  let id = 1;
  for (const zone of ZONES) {
    for (const type of TYPES) {
      for (const time of TIMES) {
        for (const date of ['2026-03-01', '2026-03-08', '2026-03-29', '2026-04-05']) {
          list.push({ id: id++, done: false, timezone: zone, schedule: { type, date, time, intervalMinutes: type === 'interval' ? 30 : null, lastFiredOn: null } });
        }
      }
    }
  }
  return list;
}

const ids = (data: unknown, at: number) => getDueScheduledTasks(data as never, at).map((entry) => entry.task.id).join(',');
const MINUTE = 60_000;

// Around the spring changes of New York (03-08), Europe (03-29), Lord Howe and Troll (04-05 and 03-29).
const STARTS = ['2026-03-08T06:30:00Z', '2026-03-29T00:40:00Z', '2026-04-04T14:50:00Z', '2026-03-07T23:10:00Z', '2026-03-28T23:55:30Z'];

// One task at a time: in a longer list another task's earlier horizon would hide a late one.
test('nothing changes in a task\'s due state before the scan\'s horizon, across clock changes', () => {
  for (const start of STARTS) {
    const now = Date.parse(start);
    for (const task of tasks()) {
      const [due] = getDueScheduledTasks({ tasks: [task] } as never, now);
      const data = { tasks: [due ? { ...task, schedule: { ...task.schedule, lastFiredOn: due.occurrenceDateKey } } : task] };
      const { recheckAt } = scanDueScheduledTasks(data, now);
      assert.ok(recheckAt >= Math.floor(now / MINUTE) * MINUTE, `${start}: the horizon is not in a past minute`);
      // Becoming due is one step in time: the last minute before the horizon tells, the others guard.
      const end = Math.min(recheckAt, now + 4 * 60 * MINUTE);
      const probes = [now];
      for (let at = now + 15 * MINUTE; at < end; at += 15 * MINUTE) probes.push(at);
      if (end - MINUTE > now) probes.push(end - MINUTE);
      for (const at of probes) {
        if (ids(data, at) !== '') assert.fail(`${start}, task ${JSON.stringify(task)}: due at ${new Date(at).toISOString()} before ${new Date(recheckAt).toISOString()}`);
      }
    }
  }
});

test('the horizon is the next occurrence minute when nothing else can change first', () => {
  const data = { tasks: [{ id: 1, done: false, timezone: 'UTC', schedule: { type: 'daily', date: '2026-03-01', time: '09:30', lastFiredOn: '2026-03-01' } }] };
  assert.equal(scanDueScheduledTasks(data, Date.parse('2026-03-02T09:00:20Z')).recheckAt, Date.parse('2026-03-02T09:30:00Z'));
  const fired = { tasks: [{ ...data.tasks[0], schedule: { ...data.tasks[0].schedule, lastFiredOn: '2026-03-02' } }] };
  assert.equal(scanDueScheduledTasks(fired, Date.parse('2026-03-02T09:40:00Z')).recheckAt, Date.parse('2026-03-03T00:00:00Z'));
  assert.equal(scanDueScheduledTasks({ tasks: [] }, Date.parse('2026-03-02T09:40:00Z')).recheckAt, Number.POSITIVE_INFINITY);
});
