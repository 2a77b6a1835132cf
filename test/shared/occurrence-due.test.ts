/*
 * Checks which scheduled tasks are due at an instant and which were missed when the program
 * starts. Schedules hold a local date and time in the task's zone while the instants are in UTC,
 * so the expected results depend on the offset: Berlin is at UTC+1 in winter and UTC+2 in summer.
 * Two tables feed single tasks through the small helpers, and the closing tests cover whole lists,
 * marking a task as delivered, and the time context behind the comparison.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  getDueScheduledTasks, getMissedScheduledTasksAtStartup, getTaskTimeContext, markScheduledTaskFired,
} from '../../src/shared/occurrence.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';

/**
 * lastFiredOn is the day key of the last delivered occurrence; the tables leave it out for a task
 * that was never delivered.
 */
type Schedule = { type: string; date: string; time: string; intervalMinutes?: number; lastFiredOn?: string | null };
/**
 * extra is spread last, so it can replace id or done as well as add fields.
 */
const task = (schedule: Schedule, timezone = 'Europe/Berlin', extra: Record<string, unknown> = {}) =>
  ({ id: 1, text: 't', done: false, timezone, schedule, ...extra });
/**
 * Wraps one task in a list and keeps only the day key and the late flag, so a table row can state
 * its result as plain values.
 */
const due = (t: unknown, now: string) => getDueScheduledTasks({ tasks: [t] }, new Date(now)).map((e) => [e.occurrenceDateKey, e.late]);
const missed = (t: unknown, now: string) => getMissedScheduledTasksAtStartup({ tasks: [t] }, new Date(now)).map((e) => e.occurrenceDateKey);

// [name, task, now (UTC), due entries [dateKey, late]]
const DUE: Array<[string, unknown, string, Array<[string, boolean]>]> = [
  ['once at 09:00 polled at 09:00:40 is on time', task({ type: 'once', date: '2024-05-10', time: '09:00' }), '2024-05-10T07:00:40Z', [['2024-05-10', false]]],
  ['once at 09:00 polled at 09:01:00 is late', task({ type: 'once', date: '2024-05-10', time: '09:00' }), '2024-05-10T07:01:00Z', [['2024-05-10', true]]],
  ['once before its time', task({ type: 'once', date: '2024-05-10', time: '09:00' }), '2024-05-10T06:59:59Z', []],
  ['once two days after: still due, late', task({ type: 'once', date: '2024-05-10', time: '09:00' }), '2024-05-12T10:00:00Z', [['2024-05-10', true]]],
  ['once delivered', task({ type: 'once', date: '2024-05-10', time: '09:00', lastFiredOn: '2024-05-10' }), '2024-05-10T08:00:00Z', []],
  ['interval pending', task({ type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 30 }), '2024-05-10T07:00:00Z', [['2024-05-10', false]]],
  ['daily two days after a missed day is today only', task({ type: 'daily', date: '2024-05-10', time: '09:00' }), '2024-05-12T07:00:00Z', [['2024-05-12', false]]],
  ['daily in a later minute is late', task({ type: 'daily', date: '2024-05-10', time: '09:00' }), '2024-05-12T07:05:00Z', [['2024-05-12', true]]],
  ['daily already delivered today', task({ type: 'daily', date: '2024-05-10', time: '09:00', lastFiredOn: '2024-05-12' }), '2024-05-12T08:00:00Z', []],
  ['daily before its anchor', task({ type: 'daily', date: '2024-05-13', time: '09:00' }), '2024-05-12T08:00:00Z', []],
  ['weekdays on a Saturday', task({ type: 'weekdays', date: '2024-05-06', time: '09:00' }), '2024-05-11T08:00:00Z', []],
  ['weekly on the anchor weekday', task({ type: 'weekly', date: '2024-05-06', time: '09:00', lastFiredOn: '2024-05-13' }), '2024-05-20T07:00:00Z', [['2024-05-20', false]]],
  ['weekly on another weekday', task({ type: 'weekly', date: '2024-05-06', time: '09:00' }), '2024-05-21T07:00:00Z', []],
  ['monthly on the 31st falls on 29 February', task({ type: 'monthly', date: '2024-01-31', time: '09:00' }), '2024-02-29T08:00:00Z', [['2024-02-29', false]]],
  ['monthly on the 31st: 30 April', task({ type: 'monthly', date: '2024-01-31', time: '09:00' }), '2024-04-30T07:00:00Z', [['2024-04-30', false]]],
  ['monthly on the 31st: not 28 February 2024', task({ type: 'monthly', date: '2024-01-31', time: '09:00' }), '2024-02-28T08:00:00Z', []],
  ['monthly on the 31st: 28 February 2025', task({ type: 'monthly', date: '2024-01-31', time: '09:00' }), '2025-02-28T08:00:00Z', [['2025-02-28', false]]],
  ['monthly_weekday fifth Wednesday recurs on the last', task({ type: 'monthly_weekday', date: '2024-05-29', time: '09:00' }), '2024-06-26T07:00:00Z', [['2024-06-26', false]]],
  ['monthly_weekday last Monday: 29 July', task({ type: 'monthly_weekday', date: '2024-05-27', time: '09:00' }), '2024-07-29T07:00:00Z', [['2024-07-29', false]]],
  ['monthly_weekday last Monday: not 22 July', task({ type: 'monthly_weekday', date: '2024-05-27', time: '09:00' }), '2024-07-22T07:00:00Z', []],
  ['monthly_weekday third Monday: 17 June', task({ type: 'monthly_weekday', date: '2024-05-20', time: '09:00' }), '2024-06-17T07:00:00Z', [['2024-06-17', false]]],
  ['daily 02:30 in the spring gap: due at 03:00, late', task({ type: 'daily', date: '2024-03-01', time: '02:30' }), '2024-03-31T01:00:00Z', [['2024-03-31', true]]],
  ['daily 02:30 before the spring gap', task({ type: 'daily', date: '2024-03-01', time: '02:30' }), '2024-03-31T00:59:00Z', []],
  ['daily 02:30 at its first autumn occurrence', task({ type: 'daily', date: '2024-03-01', time: '02:30' }), '2024-10-27T00:30:00Z', [['2024-10-27', false]]],
  ['daily 02:30 delivered, repeated hour', task({ type: 'daily', date: '2024-03-01', time: '02:30', lastFiredOn: '2024-10-27' }), '2024-10-27T01:30:00Z', []],
  ['once in the spring gap: due past the skip, late', task({ type: 'once', date: '2024-03-31', time: '02:30' }), '2024-03-31T01:30:00Z', [['2024-03-31', true]]],
  ['once in the spring gap: not before the skip ends', task({ type: 'once', date: '2024-03-31', time: '02:30' }), '2024-03-31T01:29:00Z', []],
  ['a New York task at New York 09:00', task({ type: 'daily', date: '2024-05-10', time: '09:00' }, 'America/New_York'), '2024-05-10T13:00:00Z', [['2024-05-10', false]]],
  ['a New York task at Berlin 09:00', task({ type: 'daily', date: '2024-05-10', time: '09:00' }, 'America/New_York'), '2024-05-10T07:00:00Z', []],
  ['a done task', task({ type: 'daily', date: '2024-05-10', time: '09:00' }, 'UTC', { done: true }), '2024-05-10T10:00:00Z', []],
  ['a broken schedule', task({ type: 'daily', date: '2024-02-30', time: '09:00' }, 'UTC'), '2024-05-10T10:00:00Z', []],
];

// Late means the poll falls in a later minute than the scheduled one: 07:00:40Z is 09:00:40 in
// Berlin and on time, 07:01:00Z is late. A once task stays due on later days until its date is
// recorded as delivered. A daily task offers only today's occurrence, so one anchored on 10 May
// and polled on 12 May yields 12 May alone.
for (const [name, t, now, expected] of DUE) {
  // On 31 March 2024 Berlin jumps from 02:00 to 03:00 at 01:00Z, so 02:30 does not exist. A daily
  // task is due right after the jump, since 03:00 is past 02:30. A once task waits until 01:30Z,
  // which is 02:30 at the old offset. On 27 October 02:30 comes twice, at 00:30Z and 01:30Z, and
  // the recorded day key stops the second delivery.
  test(`due: ${name}`, () => assert.deepEqual(due(t, now), expected));
}

// [name, task, now (UTC), missed date key or null]
const MISSED: Array<[string, unknown, string, string | null]> = [
  ['weekly started on a Wednesday', task({ type: 'weekly', date: '2024-05-06', time: '09:00', lastFiredOn: '2024-05-06' }), '2024-05-15T08:00:00Z', '2024-05-13'],
  ['weekly started on its Monday before its time', task({ type: 'weekly', date: '2024-05-06', time: '09:00', lastFiredOn: '2024-05-06' }), '2024-05-20T06:00:00Z', '2024-05-13'],
  ['weekly already delivered', task({ type: 'weekly', date: '2024-05-06', time: '09:00', lastFiredOn: '2024-05-13' }), '2024-05-15T08:00:00Z', null],
  ['daily anchored today, started before its time', task({ type: 'daily', date: '2024-05-10', time: '18:00' }), '2024-05-10T05:00:00Z', null],
  ['daily after its time today', task({ type: 'daily', date: '2024-05-01', time: '09:00' }), '2024-05-10T08:00:00Z', '2024-05-10'],
  ['daily before its time: yesterday', task({ type: 'daily', date: '2024-05-01', time: '09:00' }), '2024-05-10T06:00:00Z', '2024-05-09'],
  ['weekdays started on a Sunday: the Friday', task({ type: 'weekdays', date: '2024-05-01', time: '09:00' }), '2024-05-12T10:00:00Z', '2024-05-10'],
  ['weekdays on Monday before its time: the Friday', task({ type: 'weekdays', date: '2024-05-01', time: '09:00' }), '2024-05-13T06:00:00Z', '2024-05-10'],
  ['weekdays whose Friday lies before the anchor', task({ type: 'weekdays', date: '2024-05-11', time: '09:00' }), '2024-05-12T10:00:00Z', null],
  ['monthly before this month\'s day: last month\'s', task({ type: 'monthly', date: '2024-01-31', time: '09:00' }), '2024-03-15T10:00:00Z', '2024-02-29'],
  ['monthly in January: December', task({ type: 'monthly', date: '2023-01-20', time: '09:00' }), '2024-01-10T10:00:00Z', '2023-12-20'],
  ['monthly_weekday first Monday, early in the month', task({ type: 'monthly_weekday', date: '2024-01-01', time: '09:00' }), '2024-05-03T10:00:00Z', '2024-04-01'],
  ['monthly_weekday whose only occurrence is the anchor ahead', task({ type: 'monthly_weekday', date: '2024-05-27', time: '09:00' }), '2024-05-27T06:00:00Z', null],
  ['once at 02:30 in the spring gap is missed, not lost', task({ type: 'once', date: '2024-03-31', time: '02:30' }), '2024-04-01T08:00:00Z', '2024-03-31'],
  ['once still ahead', task({ type: 'once', date: '2024-05-10', time: '09:00' }), '2024-05-10T06:00:00Z', null],
];

// A task yields at most one missed entry, its latest occurrence up to the start. For the weekly
// Monday task started on 20 May at 08:00 Berlin time, 09:00 is still ahead, so the answer steps
// back to 13 May. If the 13th was already delivered, a start on the 15th yields nothing.
for (const [name, t, now, expected] of MISSED) {
  // Occurrences before the anchor do not count: for weekdays anchored on Saturday 11 May, Friday
  // 10 May is too early. The monthly task on the 31st, started on 15 March, looks back to February
  // and lands on the 29th.
  test(`missed: ${name}`, () => assert.deepEqual(missed(t, now), expected ? [expected] : []));
}

test('due and missed entries hold the stored task, in list order, skipping what cannot be read', () => {
  const first = task({ type: 'daily', date: '2024-05-01', time: '09:00' }, 'UTC', { id: 1 });
  // An unknown zone does not drop the task. Nine days after its date it is due whichever zone is
  // used instead.
  const second = task({ type: 'once', date: '2024-05-01', time: '08:00' }, 'Mars/Olympus', { id: 2 });
  const data = { tasks: [null, 7, first, { id: 3 }, second] };
  const now = new Date('2024-05-10T09:30:00Z');
  const list = getDueScheduledTasks(data, now);
  // The entries without a readable schedule are skipped. The order is that of the list, not of the
  // dates: the first entry's occurrence is 10 May, the second's 1 May.
  assert.deepEqual(list.map((e) => e.task), [first, second]);
  assert.deepEqual(getMissedScheduledTasksAtStartup(data, now).map((e) => e.task), [first, second]);
  assert.deepEqual(getDueScheduledTasks({ tasks: 'x' }, now), []);
  assert.deepEqual(getMissedScheduledTasksAtStartup(null, now), []);
});

test('markScheduledTaskFired replaces the task list with a delivered copy', () => {
  const original = task({ type: 'daily', date: '2024-05-01', time: '09:00', lastFiredOn: null }, 'UTC', { id: 5 });
  const other = task({ type: 'daily', date: '2024-05-01', time: '10:00' }, 'UTC', { id: 6 });
  const data = { tasks: [original, other] };
  const updated = markScheduledTaskFired(data, 5, '2024-05-10');
  // The copy gets a complete schedule, so intervalMinutes appears as null although the stored task
  // had no such field.
  assert.deepEqual(updated?.schedule, { type: 'daily', date: '2024-05-01', time: '09:00', intervalMinutes: null, lastFiredOn: '2024-05-10' });
  // The returned object is the very one now in the list, and the task that was not marked keeps
  // its identity.
  assert.equal(data.tasks[0], updated);
  assert.equal(data.tasks[1], other);
  assert.equal(original.schedule.lastFiredOn, null, 'the stored task is copied, not changed');
  assert.equal(markScheduledTaskFired(data, 99, '2024-05-10'), null);
  const empty: { tasks?: unknown } = {};
  assert.equal(markScheduledTaskFired(empty, 5, '2024-05-10'), null);
  // A missing task list is filled in as an empty array even when no task was found.
  assert.deepEqual(empty.tasks, []);
});

test('the time context reads today and the minute in the task zone', () => {
  // 22:30Z plus nine hours is 07:30 on the next day in Tokyo, and 7 * 60 + 30 gives 450. todayDate
  // is midnight UTC of that local day, not the instant at which the day begins in Tokyo.
  const context = getTaskTimeContext({ timezone: 'Asia/Tokyo' }, new Date('2024-05-10T22:30:00Z'));
  assert.deepEqual({ ...context, todayDate: context.todayDate?.toISOString() },
    { timeZone: 'Asia/Tokyo', todayKey: '2024-05-11', todayDate: '2024-05-11T00:00:00.000Z', currentMinutes: 450 });
  // An unknown zone falls back to the system zone, and a plain number is accepted as the instant.
  assert.equal(getTaskTimeContext({ timezone: 'Mars/Olympus' }, 0).timeZone, getSystemTimeZone());
  // An unreadable instant gives an empty day key instead of an exception.
  assert.equal(getTaskTimeContext({}, 'never').todayKey, '');
});
