/*
 * Checks the task normaliser together with the cheaper test that decides whether a stored record
 * is already normal, and the building of a local task from an item listed by the service. The
 * table of raw records serves twice: each row is normalised and compared, and the results then
 * become the known normal records from which damaged ones are made. Where the quick check accepts
 * a record, normalising that record must change nothing. Dates, clock times and status texts have
 * tables of their own, with values on both sides of each limit.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import { getSystemTimeZone, zonedDateTimeToDate } from '../../src/shared/timezone.ts';
import { createTaskEntry, isNormalTaskSchedule, isValidLocalDateKey, normalizeTaskSchedule, parseScheduledMinutes } from '../../src/shared/schedule.ts';
import { buildScheduleTimeBinding } from '../../src/requests/time-binding.ts';
import { isSyncTaskDeleted, isSyncTaskDone, normalizeSyncTaskStatus, SYNC_TASK_STATUS, toSyncTaskStatusFromDone } from '../../src/sync/task-status.ts';
import { createTestTaskNormalizer } from '../support/task-normalizer.ts';

/**
 * One normaliser with default dependencies serves the table tests; the snooze test further down
 * builds its own because it replaces one of them.
 */
const { normalizeTaskEntry, isNormalTaskEntry, shouldKeepSyncedRecurringTaskActive } = createTestTaskNormalizer();

const daily = { type: 'daily', date: '2024-03-10', time: '09:30', lastFiredOn: null };
const weekly = { type: 'weekly', date: '2024-01-01', time: '08:00' };
const base = { id: 1, text: 'call mom', createdAt: '2024-03-01T10:00:00.000Z', done: false };

/**
 * Row order matters here: the seventh row, the daily series in Berlin, is later picked by its
 * index as the record to damage, so a row put in before it would change what those edits work on.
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
    // Kept to show that normalising works on a copy, nested schedule included.
    const before = structuredClone(raw);
    const task = normalizeTaskEntry(raw);
    // Only the members named by the row are compared, yet a member that is missing from the result
    // still fails, because the overlay would add it.
    assert.deepEqual({ ...task, ...expected }, task);
    assert.deepEqual(raw, before, 'the given record is not changed');
    // A stored task goes through the normaliser again, so a result that kept changing would never
    // match the quick check below.
    assert.deepEqual(normalizeTaskEntry(task), task, 'normalising twice changes nothing');
    // Ties the predicate to the result: it may be true only when the raw record was done and the
    // normaliser reopened it.
    assert.equal(shouldKeepSyncedRecurringTaskActive(raw), raw.done === true && task.done === false);
  });
}

// The store holds a record read back as it was parsed only when this check proves it normal: a
// record it wrongly passes would skip a repair.
test('isNormalTaskEntry proves the written normal form and nothing the normaliser would change', () => {
  // Goes through text as a stored record does: undefined members disappear and no object is shared
  // with the source, so the copy can be edited freely.
  const asRead = (value: unknown) => JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
  // The same text, member order included, and the same values (a -0 writes as 0 but reads apart).
  const unchanged = (task: unknown) => JSON.stringify(normalizeTaskEntry(task)) === JSON.stringify(task) && isDeepStrictEqual(normalizeTaskEntry(task), task);
  // Laid out as the application writes tasks (a hand-made order is kept, and not proven).
  const layout = Object.keys(normalizeTaskEntry(createTaskEntry('x')));
  // Puts the members known to the layout first, in layout order, and the rest after them in their
  // own order. Without this the normaliser would keep the order of the row, and the check would
  // refuse a record that is otherwise normal.
  const laidOut = (raw: Record<string, unknown>) => Object.fromEntries([...layout.filter((key) => key in raw), ...Object.keys(raw).filter((key) => !layout.includes(key))].map((key) => [key, raw[key]]));
  const written = CASES.map(([, raw]) => asRead(normalizeTaskEntry(laidOut(raw))));
  // The positive half: if the check refused everything, the negative cases below would all pass,
  // and only this loop would notice.
  for (const task of written) assert.equal(isNormalTaskEntry(task), true, JSON.stringify(task));
  // Index 6 is the row with the daily 09:30 series in Berlin. It has a schedule, a remindAt, a
  // derived instant and a zone, so each of the edits has something to spoil.
  const scheduled = written[6];
  // Each edit changes the record it is given, or answers the record to check.
  const edits: Array<[string, (task: Record<string, unknown>) => unknown]> = [
    ['a derivable instant missing', (task) => { task.remindAtUtc = null; }],
    ['a zone in another case', (task) => { task.timezone = 'europe/berlin'; }],
    ['an unknown zone', (task) => { task.timezone = 'Mars/Olympus'; }],
    ['a count as text', (task) => { task.reminderRepeatCount = '2'; }],
    ['a negative zero count', (task) => { task.reminderRepeatCount = -0; }],
    ['a revision as text', (task) => { task.syncRevision = '7'; }],
    ['a repeat state in capitals', (task) => { task.reminderRepeatState = 'Idle'; }],
    ['an empty sync text', (task) => { task.syncRemoteId = ' '; }],
    ['a done flag as text', (task) => { task.done = 'true'; }],
    ['a remindAt with blanks', (task) => { task.remindAt = ' 2024-03-10 09:30:00'; }],
    ['no remindAt on a schedule', (task) => { task.remindAt = null; }],
    ['an impossible date', (task) => { task.schedule = { ...(task.schedule as object), date: '2024-02-30' }; }],
    ['an interval without minutes', (task) => { task.schedule = { ...(task.schedule as object), type: 'interval' }; }],
    ['schedule members reordered', (task) => { const { type, ...rest } = task.schedule as Record<string, unknown>; task.schedule = { ...rest, type }; }],
    ['a member of the normal form missing', (task) => { delete task.timezone; }],
    ['a __proto__ member', (task) => JSON.parse(JSON.stringify(task).replace(/}$/, ',"__proto__":{"x":1}}'))],
    ['a done synced series with a full time', (task) => { Object.assign(task, { done: true, syncBridgeState: 'synced' }); }],
  ];
  for (const [name, edit] of edits) {
    // Each edit gets a fresh copy, because most of them change or delete members in place.
    const given = asRead(scheduled);
    // Edits that change the record in place answer undefined, so the given copy is used. The
    // __proto__ edit answers a new record: JSON.parse makes that name an ordinary own member,
    // while assigning it would set the prototype instead.
    const task = (edit(given) ?? given) as Record<string, unknown>;
    // Checked first to show that the edit does need a repair; otherwise a refusal in the next line
    // would prove nothing about missed repairs.
    assert.equal(unchanged(task), false, `${name}: the normaliser changes it`);
    assert.equal(isNormalTaskEntry(task), false, name);
  }
  // Raw rows, normal records and values that are no task at all are mixed here, since the rule has
  // to hold for whatever is read back.
  for (const task of [...CASES.map(([, raw]) => asRead(raw)), ...written, 'junk', null, []]) {
    // The rule runs one way. Refusing a normal record costs only an extra normalising, so a
    // refusal is not checked, but accepting one that would change is an error.
    if (isNormalTaskEntry(task)) assert.equal(unchanged(task), true, JSON.stringify(task));
  }
});

// [value, a calendar date once trimmed, written with nothing to trim]
const DATE_KEYS: Array<[unknown, boolean, boolean]> = [
  ['2024-02-29', true, true], ['2000-02-29', true, true], ['2024-04-30', true, true], ['2024-12-31', true, true], ['0100-01-01', true, true],
  [' 2024-04-30', true, false], ['2024-04-30\n', true, false],
  ['2023-02-29', false, false], ['1900-02-29', false, false], ['2024-04-31', false, false], ['2024-00-10', false, false], ['2024-13-01', false, false],
  ['2024-01-00', false, false], ['0099-12-31', false, false], ['2024-4-30', false, false], ['2024-04-1:', false, false], ['2024/04/30', false, false],
  ['\uff12024-04-30', false, false], ['+024-04-30', false, false], [20240430, false, false],
];
// [value, its minutes once trimmed, written with nothing to trim]
const CLOCK_TIMES: Array<[unknown, number | null, boolean]> = [
  ['00:00', 0, true], ['23:59', 1439, true], ['09:30 ', 570, false], ['24:00', null, false], ['12:60', null, false], ['9:30', null, false],
  ['09:3', null, false], ['09-30', null, false], ['-1:30', null, false], ['0:930', null, false], ['0;:30', null, false], ['0\uff19:30', null, false], [930, null, false],
];

test('date keys and clock times: what a schedule takes, and what it takes without a change', () => {
  // Compares the written text, so an added null member or a changed member order counts as a
  // change as well.
  const unchanged = (schedule: Record<string, unknown>) => JSON.stringify(normalizeTaskSchedule(schedule)) === JSON.stringify(schedule);
  // 2000 is a leap year and 1900 is not, and years below 100 are refused. In '2024-04-1:' the
  // colon comes right after '9' in ASCII, so bare digit arithmetic would read 10 + 10 and take it
  // for day 20.
  for (const [date, valid, normal] of DATE_KEYS) {
    assert.equal(isValidLocalDateKey(date), valid, `${JSON.stringify(date)} is a date`);
    // The same value is tried as the start date and as lastFiredOn, with everything else normal,
    // so the outcome depends on that one value in either place.
    for (const schedule of [
      { type: 'daily', date, time: '09:30', intervalMinutes: null, lastFiredOn: null },
      { type: 'weekly', date: '2024-03-10', time: '09:30', intervalMinutes: null, lastFiredOn: date },
    ]) {
      assert.equal(isNormalTaskSchedule(schedule), normal, JSON.stringify(schedule));
      // Here the check and the normaliser must agree in both directions: ' 2024-04-30' is a valid
      // date once trimmed, yet the trimming makes it a change, so the schedule is not normal.
      assert.equal(unchanged(schedule), normal, `${JSON.stringify(schedule)} kept by the normaliser`);
    }
  }
  // '23:59' gives 23 * 60 + 59 = 1439, the highest value. In '0;:30' the semicolon would count as
  // 11 in bare digit arithmetic and pass for eleven o'clock, so it has to be refused as a
  // character.
  for (const [time, minutes, normal] of CLOCK_TIMES) {
    assert.equal(parseScheduledMinutes(time), minutes, `${JSON.stringify(time)} in minutes`);
    // The date is a good one and the type needs no interval, so the time alone decides. '09:30 '
    // parses to 570 minutes but is still not normal, because the blank would be trimmed away.
    const schedule = { type: 'once', date: '2024-03-10', time, intervalMinutes: null, lastFiredOn: null };
    assert.equal(isNormalTaskSchedule(schedule), normal, JSON.stringify(schedule));
    assert.equal(unchanged(schedule), normal, `${JSON.stringify(schedule)} kept by the normaliser`);
  }
});

test('normalizeTaskEntry gives every field its normal form, also for junk', () => {
  // The complete object is compared, not an overlay, so a default that is added, dropped or
  // altered has to be entered here too.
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
  // The time binding brings in its members by spreading, which could place them differently from a
  // plain task; the normal form must not let that show.
  const scheduled = createTaskEntry('scheduled', { ...buildScheduleTimeBinding(daily, 'Europe/Berlin'), schedule: daily });
  const completed = { ...createTaskEntry('done'), done: true, completedAt: '2024-03-02T10:00:00.000Z' };
  const [plainKeys, scheduledKeys, completedKeys] = [plain, scheduled, completed].map((task) => Object.keys(normalizeTaskEntry(task)));
  assert.deepEqual(scheduledKeys, plainKeys);
  // A member outside the common layout goes after it, so the shared part stays the same for open
  // and completed tasks.
  assert.deepEqual(completedKeys, [...plainKeys, 'completedAt']);
  const { text, ...rest } = plain;
  // Same members as the plain task, with text last, to stand for a record that was not written by
  // createTaskEntry.
  const handMade = { ...rest, text };
  // Members the normaliser adds are left out of the comparison; the given ones may not be moved.
  assert.deepEqual(Object.keys(normalizeTaskEntry(handMade)).filter((key) => key in handMade), Object.keys(handMade));
});

test('task states: the status sent with a task, and the three statuses read from listed items', () => {
  // Only the boolean true counts as done. The text 'true' is sent as active, so a flag of the
  // wrong type does not complete a task.
  assert.deepEqual([true, false, 'true', undefined].map(toSyncTaskStatusFromDone), ['done', 'active', 'active', 'active']);
  // Hides the outer CASES within this test. Letter case and outer blanks are ignored, and an
  // unknown text, a missing value or a number falls back to active, so a status that is not
  // understood neither completes nor deletes a task.
  const CASES: Array<[unknown, string, boolean, boolean]> = [
    ['active', 'active', false, false], [' DONE ', 'done', true, false], ['deleted', 'deleted', false, true],
    ['Deleted', 'deleted', false, true], ['archived', 'active', false, false], [undefined, 'active', false, false], [7, 'active', false, false],
  ];
  for (const [raw, status, done, deleted] of CASES) {
    // All three functions take the raw value, so the two predicates must do the same clean-up as
    // the normaliser: ' DONE ' is done without being normalised first.
    assert.deepEqual([normalizeSyncTaskStatus(raw), isSyncTaskDone(raw), isSyncTaskDeleted(raw)], [status, done, deleted], String(raw));
  }
  assert.deepEqual(Object.values(SYNC_TASK_STATUS), ['active', 'done', 'deleted']);
});

/**
 * The given fields come last and so replace the defaults. The id and the title carry blanks on
 * purpose, which lets the first row show that both are trimmed.
 */
const item = (fields: Record<string, unknown>) => ({
  sourceTaskId: ' phone-1 ', revision: 3, status: 'active', sourceKind: 'task', schedule: null, remindAt: null, timezone: 'UTC',
  lastSyncedAt: '2024-05-01T10:00:00.000Z', payloadMode: 'encrypted', title: ' Buy milk ', ...fields,
});

/**
 * In the row without a zone, 14:15 is read in Istanbul, three hours ahead, giving 11:15Z. In the
 * row with the service's instant, 14:15 UTC would derive 14:15:00Z, so keeping 14:20:07Z proves
 * that it is not recomputed. The last row shows two views of one item: the task is open, while the
 * presented status still says done.
 */
const ITEMS: Array<[name: string, raw: Record<string, unknown>, expected: Record<string, unknown>]> = [
  ['a listed task is bound, synced and titled', item({}), {
    text: 'Buy milk', done: false, syncBridgeState: 'synced', syncBridgeQueuedAt: null, syncBridgeSyncedAt: '2024-05-01T10:00:00.000Z',
    syncRemoteId: 'phone-1', syncRevision: 3, syncPresentedStatus: 'active', timezone: 'UTC', remindAt: null,
  }],
  ['a plain item with a full time gets a one-time schedule', item({ remindAt: '2024-05-02 14:15:00' }),
    { schedule: { type: 'once', date: '2024-05-02', time: '14:15', intervalMinutes: null, lastFiredOn: null }, remindAt: '2024-05-02 14:15:00', remindAtUtc: '2024-05-02T14:15:00.000Z', timezone: 'UTC' }],
  ['a scheduled item without schedule stays without one', item({ sourceKind: 'scheduled', remindAt: '2024-05-02 14:15:00' }),
    { schedule: { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null }, remindAt: '2024-05-02 14:15:00' }],
  ['an item without a zone is in Istanbul', item({ timezone: '', remindAt: '2024-05-02 14:15:00' }), { timezone: 'Europe/Istanbul', remindAtUtc: '2024-05-02T11:15:00.000Z' }],
  ['an unknown zone becomes the system zone', item({ timezone: 'Mars/Olympus', remindAt: '2024-05-02 14:15:00' }), { timezone: getSystemTimeZone() }],
  ['the service\'s instant is kept, with its seconds', item({ remindAt: '2024-05-02 14:15:00', remindAtUtc: '2024-05-02T14:20:07.000Z' }), { remindAtUtc: '2024-05-02T14:20:07.000Z' }],
  ['an explicit null revision is 0, a missing one none', item({ revision: null }), { syncRevision: 0 }],
  ['no revision at all', (({ revision: _r, ...rest }) => rest)(item({})), { syncRevision: null }],
  ['a done item is done', item({ status: 'done' }), { done: true, syncPresentedStatus: 'done' }],
  ['a done recurring item with a full time arrives open, repeats idle', item({
    status: 'done', schedule: { type: 'daily', date: '2024-05-02', time: '08:00' }, remindAt: '2024-05-02 08:00:00', timezone: 'UTC',
  }), { done: false, reminderRepeatState: 'idle', syncPresentedStatus: 'done' }],
];

for (const [name, raw, expected] of ITEMS) {
  test(`buildLocalTaskFromSyncItem: ${name}`, () => {
    const task = createTestTaskNormalizer().buildLocalTaskFromSyncItem(raw, 5);
    assert.deepEqual({ ...task, ...expected }, task);
    // Only the type is pinned, because the expected members of a row leave the id open.
    assert.equal(typeof task.id, 'number');
    // A built task must already be in normal form, so normalising it again finds nothing to
    // change.
    assert.deepEqual(normalizeTaskEntry(task), task);
  });
}

test('buildLocalTaskFromSyncItem: a snooze from another device is laid over the task; a title that cannot be read ends the build', () => {
  // Collects each call of the resolver, so the comparison below also shows that it was asked just
  // once.
  const asked: unknown[] = [];
  const normalizer = createTestTaskNormalizer({
    getImportedRecurringSnoozeResolver: () => (task, remindAt, schedule) => {
      asked.push([task.syncRemoteId, remindAt, schedule]);
      // Fixed values that the item does not contain, so finding them on the task proves that they
      // came from the resolver.
      return { reminderRepeatState: 'scheduled', reminderRepeatNextAt: '2024-05-02T08:10:00.000Z', reminderRepeatNextSource: 'user_snooze' };
    },
  });
  const schedule = { type: 'daily', date: '2024-05-02', time: '08:00' };
  const task = normalizer.buildLocalTaskFromSyncItem(item({ schedule, remindAt: '2024-05-02 08:00:00' }), 5);
  // The id arrives trimmed, so the task's sync fields are already set when the resolver is asked.
  // The schedule has just its three members, without the nulls that the normal form adds.
  assert.deepEqual(asked, [['phone-1', '2024-05-02 08:00:00', schedule]]);
  assert.deepEqual([task.reminderRepeatState, task.reminderRepeatNextAt, task.reminderRepeatNextSource], ['scheduled', '2024-05-02T08:10:00.000Z', 'user_snooze']);
  // A title of blanks must not become a task with empty text. The pattern is matched against the
  // error as text and anchored at its start, so both the plain Error name and the beginning of the
  // message are fixed.
  assert.throws(() => normalizer.buildLocalTaskFromSyncItem(item({ title: '  ' }), 5), /^Error: sync_e2ee_/);
});
