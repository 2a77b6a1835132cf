/*
 * Checks how a task imported from sync is reconciled with the reminder state this desktop already
 * holds. Much of it turns on one comparison: an item standing on the schedule's next occurrence is
 * the ordinary course, while another full time on the same schedule is a snooze made elsewhere.
 * From that follow which schedule is kept, whether the local repeat state survives and which
 * snooze fields are patched in. Tables of cases cover the pure decisions, and separate tests cover
 * the patches and the final carry-over from the stored document. Tasks pass through the normaliser
 * first, so the helpers see them in their stored form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compareScheduleDateKeys } from '../../src/sync/import-helpers.ts';
import { createTestImportHelpers, HELPERS_NOW, localInstant } from '../support/import-helpers.ts';
import { normalizeTaskEntry } from '../support/task-normalizer.ts';

const helpers = createTestImportHelpers();
/**
 * The last fired day comes before the interval, so an interval schedule has to pass null for the
 * day.
 */
const schedule = (type: string, date: string, time: string, lastFiredOn: string | null = null, intervalMinutes: number | null = null) =>
  ({ type, date, time, intervalMinutes, lastFiredOn });
/**
 * The defaults describe a task bound to sync at revision 4; tests of unbound tasks build their
 * own.
 */
const task = (fields: Record<string, unknown>) => normalizeTaskEntry({ id: 1, text: 'task', syncBridgeState: 'synced', syncRevision: 4, ...fields });

/**
 * The next occurrence is counted from the last fired day, or from the schedule's date if it never
 * fired, and falls after that day. Monthly schedules keep the day of their own date and shorten it
 * only where a month lacks it: the 31st becomes 29 February 2024, then 31 March again. Counting on
 * from the shortened day would stay at the 29th.
 */
const NEXT: Array<[name: string, raw: unknown, expected: string | null]> = [
  ['none', schedule('none', '2024-06-03', '09:00'), null],
  ['once', schedule('once', '2024-06-03', '09:00'), null],
  ['interval: its own date and time', schedule('interval', '2024-06-03', '09:15', null, 30), '2024-06-03 09:15:00'],
  ['daily after its last firing', schedule('daily', '2024-06-01', '09:00', '2024-06-03'), '2024-06-04 09:00:00'],
  ['daily that never fired: after its date', schedule('daily', '2024-06-03', '09:00'), '2024-06-04 09:00:00'],
  ['weekdays after Friday 2024-06-07', schedule('weekdays', '2024-06-03', '08:30', '2024-06-07'), '2024-06-10 08:30:00'],
  ['weekly', schedule('weekly', '2024-06-03', '18:00', '2024-06-03'), '2024-06-10 18:00:00'],
  ['monthly on the 31st into February of a leap year', schedule('monthly', '2024-01-31', '07:00', '2024-01-31'), '2024-02-29 07:00:00'],
  ['monthly on the 31st after a clamped February goes back to the 31st', schedule('monthly', '2024-01-31', '07:00', '2024-02-29'), '2024-03-31 07:00:00'],
  ['monthly across the year', schedule('monthly', '2024-01-15', '07:00', '2024-12-15'), '2025-01-15 07:00:00'],
  ['monthly_weekday: the last Thursday stays the last', schedule('monthly_weekday', '2024-01-25', '10:00', '2024-01-25'), '2024-02-29 10:00:00'],
  ['monthly_weekday: a fourth Monday that is not the last stays the fourth', schedule('monthly_weekday', '2024-01-22', '10:00', '2024-01-22'), '2024-02-26 10:00:00'],
  ['monthly_weekday: a fifth Monday in a month of four is its last', schedule('monthly_weekday', '2024-04-29', '10:00', '2024-04-29'), '2024-05-27 10:00:00'],
  ['monthly_weekday: the second Tuesday into December', schedule('monthly_weekday', '2024-01-09', '10:00', '2024-11-12'), '2024-12-10 10:00:00'],
  ['daily over the night Berlin skips 02:00-03:00: a wall time, never moved', schedule('daily', '2024-03-01', '02:30', '2024-03-30'), '2024-03-31 02:30:00'],
  ['a schedule that does not normalise', { type: 'daily', date: '2024-02-30', time: '09:00' }, null],
];
// For monthly_weekday the position in the month comes from the schedule's date, and being last
// wins over the number. 25 January 2024 is both the fourth and the last Thursday, so February
// gives the fifth, the 29th. 22 January is a fourth Monday with a fifth after it, so it stays the
// fourth.
for (const [name, raw, expected] of NEXT) {
  test(`expected next occurrence: ${name}`, () => assert.equal(helpers.buildExpectedRecurringRemindAt(raw), expected));
}

test('the item standing on the DST night\'s next occurrence in the task\'s zone is no snooze, and the local repeat state goes', () => {
  const daily = schedule('daily', '2024-03-01', '02:30', '2024-03-30');
  // Berlin has no 02:30 on 31 March 2024. The times are compared as wall times, so both sides
  // still match; turning them into instants could move one of them and make a plain occurrence
  // look like a snooze.
  const existing = task({ schedule: daily, timezone: 'Europe/Berlin', remindAt: '2024-03-30 02:30:00', reminderRepeatState: 'scheduled' });
  assert.equal(helpers.resolveImportedRecurringSnoozeMeta(existing, '2024-03-31 02:30:00', daily), null);
  assert.equal(helpers.mergeImportedScheduleWithExisting(existing, '2024-03-31 02:30:00', daily).preserveRepeatState, false);
});

/**
 * Fired on 3 June, so its next occurrence is 2024-06-04 09:00:00. The cases below are read against
 * that time.
 */
const dailyFired = schedule('daily', '2024-06-01', '09:00', '2024-06-03');
/**
 * A remote schedule that differs in its time of day replaces the local one together with the fired
 * day. If it is the same schedule, the local fired day wins over a missing remote one, because
 * otherwise this desktop could fire the day again. Without a remote schedule a recurring task
 * keeps its own, and only a full time with seconds can create a one-time schedule. In the deferred
 * case 10:15 does not replace 10:00; the date is marked as fired instead.
 */
const MERGES: Array<[name: string, existing: Record<string, unknown>, remindAt: string, remote: unknown, expected: { schedule: unknown; preserveRepeatState: boolean }]> = [
  ['a deferred one-time occurrence keeps its date and time and counts as fired on its date',
    { schedule: schedule('once', '2024-06-03', '10:00') }, '2024-06-03 10:15:00', schedule('once', '2024-06-03', '10:00'),
    { schedule: schedule('once', '2024-06-03', '10:00', '2024-06-03'), preserveRepeatState: false }],
  ['an item without schedule leaves a weekly task its schedule and repeat state',
    { schedule: schedule('weekly', '2024-06-03', '18:00', '2024-06-03') }, '2024-06-10 18:00:00', null,
    { schedule: schedule('weekly', '2024-06-03', '18:00', '2024-06-03'), preserveRepeatState: true }],
  ['the same daily schedule standing on its next occurrence drops the local repeat state',
    { schedule: dailyFired, reminderRepeatState: 'scheduled' }, '2024-06-04 09:00:00', dailyFired,
    { schedule: dailyFired, preserveRepeatState: false }],
  ['the same daily schedule at a moved time keeps the local fired day and repeat state',
    { schedule: dailyFired }, '2024-06-03 09:40:00', { ...dailyFired, lastFiredOn: null },
    { schedule: dailyFired, preserveRepeatState: true }],
  ['another time of day is another schedule',
    { schedule: dailyFired }, '2024-06-04 10:00:00', schedule('daily', '2024-06-01', '10:00'),
    { schedule: schedule('daily', '2024-06-01', '10:00'), preserveRepeatState: false }],
  ['no schedule and no full time keeps the local one-time schedule',
    { schedule: schedule('once', '2024-06-05', '12:00', '2024-06-05') }, '2024-06-05 12:00', null,
    { schedule: schedule('once', '2024-06-05', '12:00', '2024-06-05'), preserveRepeatState: true }],
  ['no schedule and a full time makes a one-time schedule',
    { schedule: null }, '2024-06-05 12:00:00', null,
    { schedule: schedule('once', '2024-06-05', '12:00'), preserveRepeatState: false }],
  ['... which keeps the local fired day when the task already has that one-time schedule',
    { schedule: schedule('once', '2024-06-05', '12:00', '2024-06-05') }, '2024-06-05 12:00:00', null,
    { schedule: schedule('once', '2024-06-05', '12:00', '2024-06-05'), preserveRepeatState: true }],
];
for (const [name, existing, remindAt, remote, expected] of MERGES) {
  // Only the existing task is normalised; the remote schedule goes in as it would arrive.
  test(`schedule merge: ${name}`, () => assert.deepEqual(helpers.mergeImportedScheduleWithExisting(task(existing), remindAt, remote), expected));
}

const inTenMinutes = new Date(HELPERS_NOW + 600_000).toISOString();
const autoRepeat = task({
  schedule: dailyFired, remindAt: '2024-06-03 09:00:00',
  reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'auto_repeat', reminderRepeatNextAt: inTenMinutes,
});
/**
 * Each row that fails changes a single field of a check that holds, so its name is the condition
 * that broke it. An empty remote time does not count as a different time, and revisions missing on
 * both sides count as equal. The repeat must lie later than now: one due exactly at HELPERS_NOW is
 * already due.
 */
const AUTO_REPEAT: Array<[name: string, change: Record<string, unknown>, holds: boolean]> = [
  ['same revision, active, empty remote time', {}, true],
  ['the same remote time, revisions missing on both sides', { remoteRemindAt: '2024-06-03 09:00:00', remoteRevision: undefined, localRevision: null }, true],
  ['one revision higher', { remoteRevision: 5 }, false],
  ['status done', { remoteStatus: ' Done ' }, false],
  ['another remote time', { remoteRemindAt: '2024-06-03 09:40:00' }, false],
  ['a repeat already due', { existingTask: { ...autoRepeat, reminderRepeatNextAt: new Date(HELPERS_NOW).toISOString() } }, false],
  ['a user snooze', { existingTask: { ...autoRepeat, reminderRepeatNextSource: 'user_snooze' } }, false],
];
for (const [name, change, holds] of AUTO_REPEAT) {
  test(`a local automatic repeat survives the import: ${name} -> ${holds}`, () => {
    // The change is spread last, so a row can also set a revision to undefined or null and not
    // merely leave it at 4.
    const check = { existingTask: autoRepeat, remoteStatus: 'active', remoteRemindAt: '', remoteRevision: 4, localRevision: 4, ...change };
    assert.equal(helpers.shouldPreserveLocalAutoRepeatDuringSyncImport(check), holds);
  });
}

test('snooze from another device on a recurring task: the next time is the wall time read in the system zone; the schedule stays', () => {
  const existing = task({ schedule: dailyFired, remindAt: '2024-06-03 09:00:00' });
  // With no repeat chain on the task the snooze starts one: count 0, and the new time is both next
  // and base. The occurrence key is the last fired day. The patch has no schedule field, so
  // applying it leaves the schedule alone.
  assert.deepEqual(helpers.resolveImportedRecurringSnoozeMeta(existing, ' 2024-06-03 09:40:00 ', dailyFired), {
    reminderRepeatState: 'scheduled', reminderRepeatCount: 0, reminderRepeatNextAt: localInstant(2024, 6, 3, 9, 40),
    reminderRepeatLastAt: null, reminderRepeatBaseAt: localInstant(2024, 6, 3, 9, 40), reminderRepeatNextSource: 'user_snooze',
    reminderRepeatOccurrenceKey: '2024-06-03',
  });
  // A running chain continues. Count, last time, base and occurrence key are kept, even though
  // this key has a time in it, and only the next time and its source are new.
  const chained = task({ ...existing, reminderRepeatCount: 2, reminderRepeatLastAt: '2024-06-03T07:05:00.000Z', reminderRepeatBaseAt: '2024-06-03T07:00:00.000Z', reminderRepeatOccurrenceKey: '2024-06-03 09:00' });
  assert.deepEqual(helpers.resolveImportedRecurringSnoozeMeta(chained, '2024-06-03 09:40:00', dailyFired), {
    reminderRepeatState: 'scheduled', reminderRepeatCount: 2, reminderRepeatNextAt: localInstant(2024, 6, 3, 9, 40),
    reminderRepeatLastAt: '2024-06-03T07:05:00.000Z', reminderRepeatBaseAt: '2024-06-03T07:00:00.000Z', reminderRepeatNextSource: 'user_snooze',
    reminderRepeatOccurrenceKey: '2024-06-03 09:00',
  });
});

test('snooze from another device on a one-time task: the fired day and occurrence key are the schedule\'s date', () => {
  const once = schedule('once', '2024-06-03', '10:00');
  // Here the patch does carry the schedule. Marking 3 June as fired lets the snoozed 10:15 stand
  // in for the 10:00 occurrence without changing the schedule's own time.
  assert.deepEqual(helpers.resolveImportedRecurringSnoozeMeta(task({ schedule: once }), '2024-06-03 10:15:00', once), {
    schedule: { ...once, lastFiredOn: '2024-06-03' },
    reminderRepeatState: 'scheduled', reminderRepeatCount: 0, reminderRepeatNextAt: localInstant(2024, 6, 3, 10, 15),
    reminderRepeatLastAt: null, reminderRepeatBaseAt: localInstant(2024, 6, 3, 10, 15), reminderRepeatNextSource: 'user_snooze',
    reminderRepeatOccurrenceKey: '2024-06-03',
  });
});

test('no snooze patch: the next occurrence, the schedule\'s own time, no schedule, a time without seconds', () => {
  const existing = task({ schedule: dailyFired });
  // The task is the one that takes a 09:40 snooze above, so each pair shows what stops it. 4 June
  // 09:00 is the next occurrence after 3 June, and 1 June 09:00 is the schedule's own date and
  // time.
  for (const [remindAt, remote] of [['2024-06-04 09:00:00', dailyFired], ['2024-06-01 09:00:00', dailyFired], ['2024-06-03 09:40:00', null], ['2024-06-03 09:40', dailyFired]] as const) {
    assert.equal(helpers.resolveImportedRecurringSnoozeMeta(existing, remindAt, remote), null, `${remindAt}`);
  }
});

test('a snooze this desktop already holds ends as expired once it has fired here, and is left while it still waits', () => {
  // Whether the snooze has fired is read from the last reminder against the time it was due, 06:40
  // UTC. A last time equal to or after it counts as fired, an earlier one as still waiting.
  const held = {
    schedule: dailyFired, remindAt: '2024-06-03 09:40:00', reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'user_snooze',
    reminderRepeatNextAt: '2024-06-03T06:40:00.000Z',
  };
  // Fired at the very instant it was due.
  assert.deepEqual(helpers.resolveImportedRecurringSnoozeMeta(task({ ...held, reminderRepeatLastAt: '2024-06-03T06:40:00.000Z' }), '2024-06-03 09:40:00', dailyFired),
    { reminderRepeatState: 'expired', reminderRepeatNextAt: null, reminderRepeatNextSource: null });
  // The reminder at 06:00 came before the 06:40 that is due, so it belongs to an earlier firing.
  // Null means no patch: the waiting snooze stays as it is, with its chain.
  assert.equal(helpers.resolveImportedRecurringSnoozeMeta(task({ ...held, reminderRepeatLastAt: '2024-06-03T06:00:00.000Z' }), '2024-06-03 09:40:00', dailyFired), null);
  // Held under another schedule, or under one that never fired here, it is an ordinary snooze from another device.
  const fired = { ...held, reminderRepeatLastAt: '2024-06-03T06:41:00.000Z' };
  // The last reminder, 06:41, is a minute past due, so under a matching schedule that had fired
  // here the snooze would end as expired. The remote time 08:00 against the local 09:00 is what
  // makes this one new.
  assert.equal(helpers.resolveImportedRecurringSnoozeMeta(task(fired), '2024-06-03 09:40:00', { ...dailyFired, time: '08:00' })?.reminderRepeatState, 'scheduled');
  // Now the schedules match, but the local one has no fired day, and that alone is enough to take
  // the snooze as new.
  assert.equal(helpers.resolveImportedRecurringSnoozeMeta(task({ ...fired, schedule: { ...dailyFired, lastFiredOn: null } }), '2024-06-03 09:40:00', dailyFired)?.reminderRepeatState, 'scheduled');
});

/**
 * Arguments are the remote status, the remote time, the remote schedule and the local task. Each
 * row that fails departs in one point from the first. Status is compared without regard to case
 * and outer spaces, and if the item has no schedule, the task's own decides whether it recurs.
 */
const FORCE: Array<[name: string, args: [unknown, unknown, unknown, Record<string, unknown>], holds: boolean]> = [
  ['active daily item for a task done here', [' ACTIVE ', '2024-06-04 09:00:00', dailyFired, { done: true }], true],
  ['the item without schedule: the task\'s weekly one counts', ['active', '2024-06-10 18:00:00', null, { done: true, schedule: schedule('weekly', '2024-06-03', '18:00') }], true],
  ['status done', ['done', '2024-06-04 09:00:00', dailyFired, { done: true }], false],
  ['the task is open', ['active', '2024-06-04 09:00:00', dailyFired, { done: false }], false],
  ['a one-time item', ['active', '2024-06-04 09:00:00', schedule('once', '2024-06-04', '09:00'), { done: true }], false],
  ['a time without seconds', ['active', '2024-06-04 09:00', dailyFired, { done: true }], false],
];
for (const [name, [status, remindAt, remote, existing], holds] of FORCE) {
  test(`force active: ${name} -> ${holds}`, () => {
    assert.equal(helpers.shouldForceRecurringTaskActive(status, remindAt, remote, { ...existing, syncBridgeState: 'synced' }), holds);
  });
}

test('date keys compare as text; a key not of the form counts as missing, earlier than any', () => {
  // Zero-padded keys sort as text in date order. 2024-1-1 is not padded, so it counts as missing
  // and equals the empty key, while spaces around a valid key are ignored.
  assert.deepEqual([['', '2024-01-01'], ['2024-1-1', ''], ['2024-06-04', '2024-06-03'], ['2024-06-03', ' 2024-06-03 ']].map(([a, b]) => compareScheduleDateKeys(a, b)), [-1, 0, 1, 0]);
});

test('final carry-over: an unbound task takes the later firing and the repeat chain the stored document gained; the rest is left', () => {
  // Unbound tasks only: the carry-over leaves tasks bound to sync alone, as the last entry of the
  // list shows.
  const local = (id: number, fields: Record<string, unknown>) => normalizeTaskEntry({ id, text: `t${id}`, syncBridgeState: 'local_only', ...fields });
  // The document as stored by now. Against the list, task 1 has gained a repeat chain and task 2 a
  // later fired day, 4 June instead of 3 June.
  const stored = [
    local(1, { schedule: dailyFired, reminderRepeatState: 'scheduled', reminderRepeatCount: 1, reminderRepeatNextAt: '2024-06-03T07:10:00.000Z', reminderRepeatNextSource: 'auto_repeat' }),
    local(2, { schedule: schedule('daily', '2024-06-01', '09:00', '2024-06-04') }),
    local(3, { schedule: dailyFired, reminderRepeatState: 'done' }),
    local(4, { schedule: dailyFired, reminderRepeatState: 'scheduled' }),
  ];
  // Tasks 3 and 4 and the bound one must come through unchanged. Task 3 now runs at 10:00, so the
  // stored state belongs to another schedule. Task 4 already has a repeat state of its own,
  // expired, which the stored one must not bring back to scheduled. The bound task shares id and
  // schedule with stored task 3 and is still left.
  const list = [
    local(1, { schedule: dailyFired }),
    local(2, { schedule: dailyFired }),
    local(3, { schedule: { ...dailyFired, time: '10:00' } }),
    local(4, { schedule: dailyFired, reminderRepeatState: 'expired' }),
    task({ id: 3, schedule: dailyFired }),
  ];
  const result = createTestImportHelpers({ tasks: stored }).rehydrateLatestReminderRuntimeState(list);
  // Only the repeat fields are added; the rest of the task stays as the list had it.
  assert.deepEqual(result[0], { ...list[0], reminderRepeatState: 'scheduled', reminderRepeatCount: 1, reminderRepeatNextAt: '2024-06-03T07:10:00.000Z', reminderRepeatNextSource: 'auto_repeat' });
  assert.deepEqual(result[1], { ...list[1], schedule: { ...dailyFired, lastFiredOn: '2024-06-04' } });
  assert.deepEqual(result.slice(2), list.slice(2));
  // With no stored counterpart there is nothing to carry over, and the tasks stay in the list.
  assert.deepEqual(createTestImportHelpers({ tasks: [] }).rehydrateLatestReminderRuntimeState(list), list);
});
