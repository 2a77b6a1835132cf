/*
 * Checks how a raw task record is brought to its normal form: sync fields, zone and instant,
 * repeat state and the order of members. A table of raw records drives one test per row, and each
 * row also has to meet the general rules that the input stays untouched, that a second run changes
 * nothing, and that the reopening predicate agrees with the outcome. The remaining tests pin the
 * complete result for a value that is no record and the order in which members are laid out. Some
 * expectations use the system zone of the machine, so they are computed and not written out.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { normalizeTaskEntry, shouldKeepSyncedRecurringTaskActive } from '../../src/sync/task-entry.ts';
import { getSystemTimeZone, zonedDateTimeToDate } from '../../src/scheduling/timezone.ts';
import { createTaskEntry } from '../../src/scheduling/core.ts';
import { buildScheduleTimeBinding } from '../../src/panel/time-binding.ts';

/**
 * On 10 March Berlin is still on winter time, so 09:30 there is 08:30Z; Istanbul is three hours
 * ahead of UTC, which gives 06:30Z.
 */
const daily = { type: 'daily', date: '2024-03-10', time: '09:30', lastFiredOn: null };
/**
 * Has neither intervalMinutes nor lastFiredOn, so the rows that use it also pass through the
 * filling in of missing schedule members.
 */
const weekly = { type: 'weekly', date: '2024-01-01', time: '08:00' };
const base = { id: 1, text: 'call mom', createdAt: '2024-03-01T10:00:00.000Z', done: false };

/**
 * Expected names only the members a row is about. In the stored-instant row the two times disagree
 * on purpose: 10:00 on 11 March in Tokyo is 01:00Z, not 08:40:17Z the day before, so any
 * recomputation would show.
 */
const CASES: Array<[name: string, raw: Record<string, unknown>, expected: Record<string, unknown>]> = [
  ['only the three sync states survive', { ...base, syncBridgeState: 'Synced' }, { syncBridgeState: 'local_only' }],
  ['an unknown sync state is local only', { ...base, syncBridgeState: 'queued' }, { syncBridgeState: 'local_only' }],
  ['blanks around a sync state are removed', { ...base, syncBridgeState: ' pending_sync ' }, { syncBridgeState: 'pending_sync' }],
  ['a numeric text revision becomes a number', { ...base, syncRevision: ' 7 ' }, { syncRevision: 7 }],
  ['a non-numeric revision becomes null', { ...base, syncRevision: 'abc' }, { syncRevision: null }],
  ['empty sync texts become null', { ...base, syncBridgeQueuedAt: '', syncBridgeSyncedAt: '  ', syncRemoteId: undefined, syncPresentedStatus: ' DONE ' },
    { syncBridgeQueuedAt: null, syncBridgeSyncedAt: null, syncRemoteId: null, syncPresentedStatus: 'done' }],
  ['a schedule without remindAt derives both times in its zone', { ...base, schedule: daily, timezone: 'Europe/Berlin' },
    { remindAt: '2024-03-10 09:30:00', remindAtUtc: '2024-03-10T08:30:00.000Z', timezone: 'Europe/Berlin' }],
  ['a stored instant with seconds is never recomputed', { ...base, schedule: daily, timezone: 'Asia/Tokyo', remindAt: '2024-03-11 10:00:00', remindAtUtc: '2024-03-10T08:40:17.000Z' },
    { remindAt: '2024-03-11 10:00:00', remindAtUtc: '2024-03-10T08:40:17.000Z' }],
  ['a zone typed in another case takes the known spelling', { ...base, schedule: daily, timezone: 'europe/istanbul' },
    { timezone: 'Europe/Istanbul', remindAtUtc: '2024-03-10T06:30:00.000Z' }],
  ['an unknown zone of a scheduled task becomes the system zone', { ...base, schedule: daily, timezone: 'Mars/Olympus' }, { timezone: getSystemTimeZone() }],
  ['a task without schedule keeps its zone text unchecked; its clock reads in the system zone', { ...base, timezone: ' Mars/Olympus ', remindAt: '2024-05-02 14:15' },
    { timezone: 'Mars/Olympus', remindAt: '2024-05-02 14:15', remindAtUtc: zonedDateTimeToDate('2024-05-02', '14:15', getSystemTimeZone())!.toISOString(), schedule: { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null } }],
  ['a task without schedule or zone has no instant', { ...base, timezone: '', remindAt: '2024-05-02 14:15:00' }, { timezone: null, remindAtUtc: null }],
  ['a done synced weekly task is reopened with idle repeats', {
    ...base, done: true, syncBridgeState: 'synced', schedule: weekly, remindAt: '2024-01-01 08:00:00', timezone: 'UTC',
    reminderRepeatState: 'scheduled', reminderRepeatCount: 2, reminderRepeatNextAt: '2024-01-01T08:10:00.000Z', reminderRepeatNextSource: 'auto_repeat',
  }, { done: false, reminderRepeatState: 'idle', reminderRepeatCount: 0, reminderRepeatNextAt: null, reminderRepeatNextSource: null }],
  ['without seconds in remindAt it stays done', { ...base, done: true, syncBridgeState: 'synced', schedule: weekly, remindAt: '2024-01-01 08:00' }, { done: true }],
  ['pending sync stays done', { ...base, done: true, syncBridgeState: 'pending_sync', schedule: weekly, remindAt: '2024-01-01 08:00:00' }, { done: true }],
  ['a once schedule stays done', { ...base, done: true, syncBridgeState: 'synced', schedule: { ...weekly, type: 'once' }, remindAt: '2024-01-01 08:00:00' }, { done: true }],
  ['fields of its own pass through', { ...base, critical: true, nudgeCount: 3, custom: { a: 1 } }, { critical: true, nudgeCount: 3, custom: { a: 1 }, text: 'call mom' }],
];

for (const [name, raw, expected] of CASES) {
  test(`normalizeTaskEntry: ${name}`, () => {
    // A deep copy, so that a change inside the nested schedule would be noticed too.
    const before = structuredClone(raw);
    const task = normalizeTaskEntry(raw);
    // Laying the expected members over the result must change nothing. A wrong value differs, and
    // so does an expected null whose member is missing, since the overlay would add it.
    assert.deepEqual({ ...task, ...expected }, task);
    assert.deepEqual(raw, before, 'the given record is not changed');
    assert.deepEqual(normalizeTaskEntry(task), task, 'normalising twice changes nothing');
    // The predicate reads the raw record and must be true exactly where a done task came out open:
    // true for the synced weekly row, false for the same task while pending or with a once
    // schedule.
    assert.equal(shouldKeepSyncedRecurringTaskActive(raw), raw.done === true && task.done === false);
  });
}

test('normalizeTaskEntry gives every field its normal form, also for junk', () => {
  // Text has no members to read, so the defaults alone come back; no id, text or createdAt is
  // invented.
  const task = normalizeTaskEntry('junk');
  assert.deepEqual(task, {
    done: false, syncBridgeState: 'local_only', syncBridgeQueuedAt: null, syncBridgeSyncedAt: null, syncRemoteId: null,
    syncRevision: null, syncPresentedStatus: null, remindAt: null, remindAtUtc: null, timezone: null,
    reminderRepeatState: 'idle', reminderRepeatCount: 0, reminderRepeatNextAt: null, reminderRepeatLastAt: null,
    reminderRepeatBaseAt: null, reminderRepeatOccurrenceKey: null, reminderRepeatNextSource: null,
    schedule: { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null },
  });
});

// Stored tasks of one layout share one shape in the engine; a record of its own order makes each
// read of the list slower.
test('normalizeTaskEntry lays out written tasks of every kind in one order, and keeps a hand-made order', () => {
  const plain = createTaskEntry('plain');
  const scheduled = createTaskEntry('scheduled', { ...buildScheduleTimeBinding(daily, 'Europe/Berlin'), schedule: daily });
  const completed = { ...createTaskEntry('done'), done: true, completedAt: '2024-03-02T10:00:00.000Z' };
  // Object.keys gives names in insertion order and deepEqual compares arrays by position, so these
  // checks are about order and not only about presence.
  const [plainKeys, scheduledKeys, completedKeys] = [plain, scheduled, completed].map((task) => Object.keys(normalizeTaskEntry(task)));
  assert.deepEqual(scheduledKeys, plainKeys);
  // completedAt is not among the members of a plain task, so it follows them at the end.
  assert.deepEqual(completedKeys, [...plainKeys, 'completedAt']);
  // Moving text to the end makes an order that createTaskEntry does not produce.
  const { text, ...rest } = plain;
  const handMade = { ...rest, text };
  // The filter drops members the normaliser added; those that were given must still stand in their
  // given order.
  assert.deepEqual(Object.keys(normalizeTaskEntry(handMade)).filter((key) => key in handMade), Object.keys(handMade));
});
