/*
 * Covers the life of a task record: creating it with a rising id, validating its text, normalising
 * its sync and repeat fields, and resetting or completing its repeat chain. The id counter lives
 * in the module and is shared by the tests, so ids are compared with each other and not with fixed
 * values. Tests that depend on the time replace Date with a mock and restore it afterwards.
 */
import test, { mock } from 'node:test';
import assert from 'node:assert/strict';
import {
  createTaskEntry, MAX_TASK_TEXT_LENGTH, normalizeReminderRepeatMeta, normalizeSyncPresentedStatus, seedTaskIdCounter,
  validateTaskText, withCompletedReminderRepeat, withResetReminderRepeat,
} from '../../src/shared/schedule.ts';

test('task ids rise in one millisecond, when the clock goes back, and above the loaded ids', (t) => {
  // Registered before the clock is replaced, so the real Date comes back even if an assertion
  // fails.
  t.after(() => mock.timers.reset());
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2030-01-01T00:00:00Z') });
  const first = createTaskEntry('a').id;
  const second = createTaskEntry('b').id;
  // Only a lower bound, since the shared counter may already stand above the clock.
  assert.ok(first >= Date.parse('2030-01-01T00:00:00Z'));
  assert.equal(second, first + 1);
  // The clock drops ten years, but the next id still follows the last one given out, so an id
  // cannot be handed out twice.
  mock.timers.setTime(Date.parse('2020-01-01T00:00:00Z'));
  assert.equal(createTaskEntry('c').id, first + 2);
  const stored = Date.parse('2040-01-01T00:00:00Z');
  // Junk, null and fractional ids are skipped, and the one valid id moves the counter up to the
  // year 2040. The mocked clock is far behind that, so the next id is exactly one above it.
  seedTaskIdCounter([{ id: stored }, { id: 'junk' }, null, { id: 1.5 }]);
  assert.equal(createTaskEntry('d').id, stored + 1);
  seedTaskIdCounter('not a list');
  seedTaskIdCounter([{ id: 3 }]);
  assert.equal(createTaskEntry('e').id, stored + 2, 'a smaller loaded id never lowers the counter');
});

test('createTaskEntry lays out a complete record in its field order', (t) => {
  t.after(() => mock.timers.reset());
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2031-05-10T06:00:00Z') });
  const task = createTaskEntry('  call mom \n', {
    critical: 1,
    timezone: 'Europe/Istanbul',
    remindAt: '2024-05-10 09:00:00',
    schedule: { type: 'once', date: '2024-05-10', time: '09:00' },
  });
  // Comparing the key lists also fixes their order, so adding or moving a field in the record
  // fails here.
  assert.deepEqual(Object.keys(task), [
    'id', 'text', 'done', 'createdAt', 'lastNudgedAt', 'nudgeCount', 'critical', 'syncBridgeState', 'syncBridgeQueuedAt',
    'syncBridgeSyncedAt', 'syncRemoteId', 'syncRevision', 'reminderRepeatState', 'reminderRepeatCount',
    'reminderRepeatNextAt', 'reminderRepeatLastAt', 'reminderRepeatBaseAt', 'reminderRepeatOccurrenceKey',
    'reminderRepeatNextSource', 'timezone', 'remindAt', 'syncPresentedStatus', 'schedule',
  ]);
  assert.equal(task.text, 'call mom');
  assert.equal(task.createdAt, '2031-05-10T06:00:00.000Z');
  assert.equal(task.critical, true);
  assert.equal(task.syncBridgeState, 'local_only');
  // The two fields the caller left out are filled with null, so a stored schedule has the same
  // shape whatever its type.
  assert.deepEqual(task.schedule, { type: 'once', date: '2024-05-10', time: '09:00', intervalMinutes: null, lastFiredOn: null });
});

test('createTaskEntry keeps the caller fields it does not normalise and normalises the rest', () => {
  // The id and text in the options lose against the generated id and the first argument, while
  // done and syncRemoteId are taken over as given.
  const task = createTaskEntry('x', {
    id: 7, text: 'other', done: true, syncBridgeState: '  synced ', syncRevision: '12', syncRemoteId: 'r-1',
    reminderRepeatState: 'SCHEDULED', reminderRepeatCount: '3.7x', syncPresentedStatus: ' Done ',
    schedule: { type: 'Daily', date: '2024-05-10', time: '09:00' },
  });
  assert.notEqual(task.id, 7);
  assert.equal(task.text, 'x');
  assert.equal(task.done, true);
  assert.equal(task.syncBridgeState, 'synced');
  assert.equal(task.syncRevision, 12);
  assert.equal(task.syncRemoteId, 'r-1');
  assert.equal(task.reminderRepeatState, 'scheduled');
  // The leading integer of '3.7x' is used: the fraction and the trailing letter are dropped.
  assert.equal(task.reminderRepeatCount, 3);
  assert.equal(task.syncPresentedStatus, 'done');
  // Schedule types are matched with their case, unlike the repeat state above: 'Daily' is unknown
  // and the schedule becomes 'none'.
  assert.equal(task.schedule.type, 'none');
  // An unknown state falls back to local_only, and a revision that gives no finite number becomes
  // null, not 0.
  for (const [state, revision] of [['paused', 'abc'], [undefined, Number.POSITIVE_INFINITY], ['synced!', '']] as const) {
    const other = createTaskEntry('y', { syncBridgeState: state, syncRevision: revision });
    assert.equal(other.syncBridgeState, 'local_only');
    assert.equal(other.syncRevision, null);
  }
});

/**
 * Length is measured after trimming and in UTF-16 units. The emoji takes two, so 999 letters plus
 * one emoji make 1001 and are too long. The numbers differ as well: 0 counts as empty, but 12
 * becomes a text of length 2.
 */
const TEXTS: Array<[input: unknown, ok: boolean, reason: string, length: number]> = [
  ['  \n\t ', false, 'empty', 0],
  [undefined, false, 'empty', 0],
  [false, false, 'empty', 0],
  [0, false, 'empty', 0],
  ['a'.repeat(MAX_TASK_TEXT_LENGTH), true, '', 1000],
  [` ${'a'.repeat(1001)} `, false, 'task_text_too_long', 1001],
  [`${'a'.repeat(999)}😀`, false, 'task_text_too_long', 1001],
  [12, true, '', 2],
];

for (const [input, ok, reason, length] of TEXTS) {
  // JSON.stringify gives undefined for undefined, which is why the slice is optional.
  test(`validateTaskText of ${JSON.stringify(input)?.slice(0, 20)} (${length})`, () => {
    const result = validateTaskText(input);
    assert.deepEqual([result.ok, result.reason, result.length], [ok, reason, length]);
    // A text that is too long comes back whole, not cut to the limit.
    assert.equal(result.text.length, length);
  });
}

test('repeat fields normalise to their known values', () => {
  assert.deepEqual(normalizeReminderRepeatMeta({
    reminderRepeatState: 'weird', reminderRepeatCount: -4, reminderRepeatNextAt: '  ', reminderRepeatLastAt: ' 2024-05-10T06:00:00.000Z ',
    reminderRepeatNextSource: ' USER_SNOOZE ', reminderRepeatOccurrenceKey: '2024-05-10',
  }), {
    reminderRepeatState: 'idle', reminderRepeatCount: 0, reminderRepeatNextAt: null, reminderRepeatLastAt: '2024-05-10T06:00:00.000Z',
    reminderRepeatBaseAt: null, reminderRepeatOccurrenceKey: '2024-05-10', reminderRepeatNextSource: 'user_snooze',
  });
  // Normalising a second time changes nothing, and null and undefined give the same idle record.
  assert.deepEqual(normalizeReminderRepeatMeta(normalizeReminderRepeatMeta(null)), normalizeReminderRepeatMeta(undefined));
  assert.equal(normalizeSyncPresentedStatus('archived'), null);
});

test('reset and completion of the repeat chain, with overrides laid last', (t) => {
  t.after(() => mock.timers.reset());
  mock.timers.enable({ apis: ['Date'], now: Date.parse('2032-01-01T08:00:00Z') });
  const chained = {
    id: 1, reminderRepeatState: 'scheduled', reminderRepeatCount: 2, reminderRepeatNextAt: 'n', reminderRepeatLastAt: null,
    reminderRepeatBaseAt: 'b', reminderRepeatOccurrenceKey: '2024-05-10', reminderRepeatNextSource: 'auto_repeat',
  };
  const completed = withCompletedReminderRepeat(chained, { done: true });
  // The count and the occurrence key survive completion, while the pending times and their source
  // are cleared. The last time was null, so it is filled from the mocked clock.
  assert.deepEqual(completed, {
    id: 1, reminderRepeatState: 'done', reminderRepeatCount: 2, reminderRepeatNextAt: null,
    reminderRepeatLastAt: '2032-01-01T08:00:00.000Z', reminderRepeatBaseAt: null,
    reminderRepeatOccurrenceKey: '2024-05-10', reminderRepeatNextSource: null, done: true,
  });
  // A last time that is already set is kept and not replaced by the time of completion.
  assert.equal(withCompletedReminderRepeat({ ...chained, reminderRepeatLastAt: 'kept' }).reminderRepeatLastAt, 'kept');
  const reset = withResetReminderRepeat(chained, { reminderRepeatCount: 9 });
  // The override of 9 wins over the 0 of the reset, while the fields it does not name are cleared,
  // among them the occurrence key that completion keeps.
  assert.deepEqual([reset.reminderRepeatState, reset.reminderRepeatCount, reset.reminderRepeatOccurrenceKey], ['idle', 9, null]);
  assert.equal(chained.reminderRepeatState, 'scheduled', 'the task itself is not changed');
});
