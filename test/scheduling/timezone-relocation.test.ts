/*
 * These tests pin how scheduled tasks are moved from one time zone to another. A plan is built
 * from a task list and a fixed now; it either refuses with a reason or returns entries with a
 * state before and after, a summary of what was skipped and a signature of the list. The signature
 * lets a caller notice that the tasks have changed since the plan was made, and applying an after
 * state gives a new task. Clock schedules keep their wall time and so change their instant, while
 * intervals keep their instants and so change their wall time.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  applyRelocationState, buildTimezoneRelocationPlan, getTaskCollectionSignature, getTaskPreviewSignature,
  getTaskRelocationSignature, getTaskRelocationState, type TimezoneRelocationPlan,
} from '../../src/scheduling/timezone-relocation.ts';

// 12:30 in Istanbul, 09:30 in London (winter), 04:30 in New York.
const NOW = '2024-01-10T09:30:00.000Z';
type Schedule = { type: string; date?: string; time?: string; intervalMinutes?: number; lastFiredOn?: string };
/**
 * The extra members are spread last, so a test can replace the zone or the done flag. The id is
 * left open to take blank ones as well.
 */
const task = (id: unknown, schedule: Schedule | null, extra: Record<string, unknown> = {}) =>
  ({ id, text: `task ${String(id)}`, done: false, timezone: 'Europe/Istanbul', schedule, ...extra });

/**
 * The options come after the defaults, so a case can bring its own now. A refusal fails right here
 * and prints its reason, which makes the cast below it sound.
 */
function plan(tasks: unknown, options: Record<string, unknown>): TimezoneRelocationPlan {
  const result = buildTimezoneRelocationPlan(tasks, { sourceTimeZone: 'Europe/Istanbul', now: NOW, ...options });
  assert.equal(result.ok, true, JSON.stringify(result));
  return result as TimezoneRelocationPlan;
}
/**
 * Gives null when the task did not become an entry, for instance because it was skipped.
 */
const movedTo = (zone: string, t: unknown) => plan([t], { targetTimeZone: zone }).entries[0]?.after ?? null;

/**
 * The rows with "never" as now fix the order of the checks: unknown zones are reported first, then
 * equal zones, and an unreadable now last. Zones are compared after trimming and without regard to
 * case, so "europe/istanbul" equals "Europe/Istanbul".
 */
const REFUSALS: Array<[source: unknown, target: unknown, now: unknown, reason: string]> = [
  ['Mars/Olympus', 'UTC', NOW, 'invalid_timezone'],
  ['UTC', '', NOW, 'invalid_timezone'],
  ['Mars/Olympus', 'Mars/Olympus', 'never', 'invalid_timezone'],
  ['Europe/Istanbul', ' Europe/Istanbul ', 'never', 'same_timezone'],
  ['europe/istanbul', 'Europe/Istanbul', NOW, 'same_timezone'],
  ['Europe/Istanbul', 'UTC', 'never', 'invalid_now'],
  ['Europe/Istanbul', 'UTC', {}, 'invalid_now'],
];

for (const [sourceTimeZone, targetTimeZone, now, reason] of REFUSALS) {
  test(`relocation from ${String(sourceTimeZone)} to ${String(targetTimeZone)} is refused: ${reason}`, () => {
    // The whole result is compared, so a refusal may hold nothing besides ok and the reason.
    assert.deepEqual(buildTimezoneRelocationPlan([], { sourceTimeZone, targetTimeZone, now }), { ok: false, reason });
  });
}

// Now is 12:30 in Istanbul. Task 6 is due at exactly that minute and counts as past, judged in the
// source zone, although 12:30 in Berlin is still ahead; task 7, a minute later, moves. Task 9
// falls at 02:30 on the night Berlin skips that hour, so it is invalid, along with the null entry,
// the blank id and the unknown zone. That makes four invalid. Task 5 has no zone and is treated as
// belonging to the source.
test('every task is counted once, and only the movable ones become entries in list order', () => {
  const tasks = [
    null,
    task('  ', { type: 'daily', date: '2024-01-01', time: '09:00' }),
    task(1, { type: 'daily', date: '2024-01-01', time: '09:00' }, { done: true }),
    task(2, null),
    task(3, { type: 'daily', date: '2024-01-01', time: '09:00' }, { timezone: 'Mars/Olympus' }),
    task(4, { type: 'daily', date: '2024-01-01', time: '09:00' }, { timezone: 'Asia/Tokyo' }),
    task(5, { type: 'daily', date: '2024-01-01', time: '09:00' }, { timezone: null }),
    task(6, { type: 'once', date: '2024-01-10', time: '12:30' }),
    task(7, { type: 'once', date: '2024-01-10', time: '12:31' }),
    task(8, { type: 'interval', date: '2024-01-10', time: '10:00', intervalMinutes: 60 }),
    task(9, { type: 'once', date: '2024-03-31', time: '02:30' }),
  ];
  // A deep copy is needed: a shallow one would share the schedules and miss a change made inside
  // them.
  const snapshot = structuredClone(tasks);
  const result = plan(tasks, { targetTimeZone: 'Europe/Berlin' });
  assert.deepEqual(result.summary, {
    affected: 3, fixedClock: 2, interval: 1, skippedDone: 1, skippedUnscheduled: 1,
    skippedDifferentTimezone: 1, skippedPastOnce: 1, skippedInvalid: 4,
  });
  // Fixed-clock and interval counts are a split of the affected ones (2 + 1 = 3), so they are left
  // out of the sum. The rest gives 3 + 1 + 1 + 1 + 1 + 4 = 11, one for each list element.
  const counted = Object.entries(result.summary).filter(([k]) => k !== 'fixedClock' && k !== 'interval').reduce((n, [, v]) => n + v, 0);
  assert.equal(counted, tasks.length);
  assert.deepEqual(result.entries.map((e) => e.taskId), [5, 7, 8]);
  // Index 6 is the task with id 5, because the null entry and the blank id stand before id 1.
  assert.deepEqual(result.entries[0].before, getTaskRelocationState(tasks[6]));
  assert.deepEqual(tasks, snapshot, 'the plan changes nothing');
  assert.equal(result.createdAt, NOW);
  assert.equal(result.collectionSignature, getTaskCollectionSignature(tasks));
  assert.deepEqual([result.sourceTimeZone, result.targetTimeZone], ['Europe/Istanbul', 'Europe/Berlin']);
});

// With Tokyo as fallback the task does not belong to the source zone and is skipped; with
// Istanbul, spaces around it ignored, it moves.
test('a task without a zone belongs to the fallback zone', () => {
  const noZone = task(1, { type: 'daily', date: '2024-01-01', time: '09:00' }, { timezone: '' });
  assert.equal(plan([noZone], { targetTimeZone: 'UTC', fallbackTimeZone: 'Asia/Tokyo' }).summary.skippedDifferentTimezone, 1);
  assert.equal(plan([noZone], { targetTimeZone: 'UTC', fallbackTimeZone: ' Europe/Istanbul ' }).summary.affected, 1);
});

// [name, schedule, target zone, now, expected schedule date/time after, remindAt, remindAtUtc]
const MOVES: Array<[string, Schedule, string, string, string, string, string]> = [
  ['daily keeps 09:00 on the next New York day', { type: 'daily', date: '2024-01-01', time: '09:00' }, 'America/New_York', NOW,
    '2024-01-01 09:00', '2024-01-10 09:00:00', '2024-01-10T14:00:00.000Z'],
  ['daily whose time has passed in the target moves to tomorrow', { type: 'daily', date: '2024-01-01', time: '09:00' }, 'Europe/London', NOW,
    '2024-01-01 09:00', '2024-01-11 09:00:00', '2024-01-11T09:00:00.000Z'],
  ['daily not before a lastFiredOn ahead of today', { type: 'daily', date: '2024-01-01', time: '09:00', lastFiredOn: '2024-01-15' }, 'America/New_York', NOW,
    '2024-01-01 09:00', '2024-01-16 09:00:00', '2024-01-16T14:00:00.000Z'],
  ['daily anchored ahead starts on its anchor', { type: 'daily', date: '2024-02-01', time: '09:00' }, 'America/New_York', NOW,
    '2024-02-01 09:00', '2024-02-01 09:00:00', '2024-02-01T14:00:00.000Z'],
  ['weekly in the target spring gap takes the following week', { type: 'weekly', date: '2024-03-03', time: '02:30' }, 'Europe/Berlin', '2024-03-25T12:00:00Z',
    '2024-03-03 02:30', '2024-04-07 02:30:00', '2024-04-07T00:30:00.000Z'],
  ['monthly on the 31st matches the last day of April', { type: 'monthly', date: '2024-01-31', time: '09:00' }, 'UTC', '2024-04-10T12:00:00Z',
    '2024-01-31 09:00', '2024-04-30 09:00:00', '2024-04-30T09:00:00.000Z'],
  ['weekdays skip the weekend', { type: 'weekdays', date: '2024-01-01', time: '09:00' }, 'UTC', '2024-01-12T12:00:00Z',
    '2024-01-01 09:00', '2024-01-15 09:00:00', '2024-01-15T09:00:00.000Z'],
  ['monthly_weekday on a fourth and last Monday follows the last Monday', { type: 'monthly_weekday', date: '2024-05-27', time: '09:00' }, 'UTC', '2024-07-02T12:00:00Z',
    '2024-05-27 09:00', '2024-07-29 09:00:00', '2024-07-29T09:00:00.000Z'],
  ['monthly_weekday on a third Monday', { type: 'monthly_weekday', date: '2024-05-20', time: '09:00' }, 'UTC', '2024-05-21T12:00:00Z',
    '2024-05-20 09:00', '2024-06-17 09:00:00', '2024-06-17T09:00:00.000Z'],
  ['once keeps its date and wall time', { type: 'once', date: '2024-01-11', time: '08:00' }, 'America/New_York', NOW,
    '2024-01-11 08:00', '2024-01-11 08:00:00', '2024-01-11T13:00:00.000Z'],
  ['interval keeps its rhythm: 13:00 Istanbul is 10:00 London', { type: 'interval', date: '2024-01-10', time: '10:00', intervalMinutes: 60 }, 'Europe/London', NOW,
    '2024-01-10 10:00', '2024-01-10 10:00:00', '2024-01-10T10:00:00.000Z'],
  ['interval still ahead keeps its instant', { type: 'interval', date: '2024-01-11', time: '00:30', intervalMinutes: 90 }, 'Europe/London', NOW,
    '2024-01-10 21:30', '2024-01-10 21:30:00', '2024-01-10T21:30:00.000Z'],
];

// Two rows traced: the hourly task starts at 10:00 in Istanbul, which is 07:00 UTC, and the first
// step after 09:30 UTC is 10:00 UTC, so London shows 10:00. The weekly task would fall on 31 March
// at 02:30, a time Berlin skips that night, so it goes on to 7 April. In the row for the last
// Monday, July 2024 has five Mondays, so 29 July is expected and not the fourth one, the 22nd.
for (const [name, schedule, zone, now, wall, remindAt, remindAtUtc] of MOVES) {
  test(`relocation: ${name}`, () => {
    const result = plan([task(1, schedule)], { targetTimeZone: zone, now });
    const after = result.entries[0]?.after;
    // When no entry comes back, the printed summary shows which skip counter took the task.
    assert.ok(after, JSON.stringify(result.summary));
    assert.equal(`${after.schedule.date} ${after.schedule.time}`, wall);
    assert.deepEqual([after.timezone, after.remindAt, after.remindAtUtc], [zone, remindAt, remindAtUtc]);
    // An interval gets a new anchor, its next occurrence written in the target zone, and its last
    // firing day is cleared. Other types keep their schedule as it was, so a later occurrence is
    // still worked out from the original date; only the zone and the two reminder fields move.
    if (schedule.type === 'interval') {
      assert.deepEqual([after.schedule.type, after.schedule.intervalMinutes, after.schedule.lastFiredOn], ['interval', schedule.intervalMinutes, null]);
    } else {
      assert.deepEqual(after.schedule, { type: schedule.type, date: schedule.date, time: schedule.time, intervalMinutes: null, lastFiredOn: schedule.lastFiredOn ?? null });
    }
  });
}

// Zone ids are accepted in any case, but the state to be stored has to carry the usual spelling,
// or later comparisons of plain strings could differ.
test('a moved zone is written in its known spelling', () => {
  const after = movedTo('america/new_york', task(1, { type: 'daily', date: '2024-01-01', time: '09:00' }));
  assert.equal(after?.timezone, 'America/New_York');
});

// Signatures are compared as text, so the same values in another member order would count as a
// change. The expected strings are therefore written out in full and not built from objects.
test('the relocation signature keeps its stored member order', () => {
  const stored = task(1, { type: 'interval', date: '2024-01-10', time: '10:00', intervalMinutes: 60, lastFiredOn: '2024-01-09' },
    { remindAt: '2024-01-10 10:00:00', remindAtUtc: '2024-01-10T07:00:00.000Z', text: 'ignored' });
  assert.equal(getTaskRelocationSignature(stored),
    '{"schedule":{"type":"interval","date":"2024-01-10","time":"10:00","intervalMinutes":60,"lastFiredOn":"2024-01-09"},'
    + '"timezone":"Europe/Istanbul","remindAt":"2024-01-10 10:00:00","remindAtUtc":"2024-01-10T07:00:00.000Z"}');
  // The numeric id is written as a string, and a task without a schedule gets one of type "none"
  // with its other members null. Missing fields appear as null and are not left out, so the text
  // has the same shape for sparse tasks.
  assert.equal(getTaskPreviewSignature({ id: 7, timezone: '', syncRevision: 3 }),
    '{"id":"7","done":false,"relocation":{"schedule":{"type":"none","date":null,"time":null,"intervalMinutes":null,"lastFiredOn":null},'
    + '"timezone":"","remindAt":null,"remindAtUtc":null},"reminderRepeatState":null,"reminderRepeatNextAt":null,'
    + '"reminderRepeatOccurrenceKey":null,"reminderRepeatNextSource":null,"syncRevision":3}');
  assert.equal(getTaskCollectionSignature([]), '[]');
  // Something that is not a list is signed like an empty list and does not throw.
  assert.equal(getTaskCollectionSignature('tasks'), '[]');
});

test('a stale preview is recognised: the collection signature follows what a move reads or writes', () => {
  const tasks = [task(1, { type: 'daily', date: '2024-01-01', time: '09:00' })];
  const signature = plan(tasks, { targetTimeZone: 'UTC' }).collectionSignature;
  assert.equal(getTaskCollectionSignature([{ ...tasks[0], text: 'renamed' }]), signature, 'a new title does not make it stale');
  // Each change is made alone on the original task, so one field cannot hide that another is
  // missing from the signature. The reminder state and the sync revision count too, though neither
  // is part of the schedule.
  for (const change of [{ timezone: 'Asia/Tokyo' }, { reminderRepeatState: 'scheduled' }, { syncRevision: 2 }, { done: true }, { schedule: { ...tasks[0].schedule, time: '10:00' } }]) {
    assert.notEqual(getTaskCollectionSignature([{ ...tasks[0], ...change }]), signature, JSON.stringify(change));
  }
  assert.notEqual(getTaskCollectionSignature([...tasks, task(2, null)]), signature, 'a new task makes it stale');
});

// The state carries 30 minutes on a daily schedule, and the result has null there, since minutes
// belong to intervals. The undefined reminder also becomes null, while a field the state does not
// know, such as critical, stays.
test('applying a state writes its three fields, empty ones as null, and keeps the rest of the task', () => {
  const original = task(1, { type: 'daily', date: '2024-01-01', time: '09:00' }, { remindAt: 'old', critical: true });
  const applied = applyRelocationState(original, {
    schedule: { type: 'daily', date: '2024-01-01', time: '09:00', intervalMinutes: 30, lastFiredOn: null },
    timezone: '', remindAt: undefined, remindAtUtc: '2024-01-10T14:00:00.000Z',
  });
  assert.deepEqual(applied, { ...original, schedule: { type: 'daily', date: '2024-01-01', time: '09:00', intervalMinutes: null, lastFiredOn: null },
    timezone: null, remindAt: null, remindAtUtc: '2024-01-10T14:00:00.000Z' });
  // The old value is still on the original, so applying works on a copy and the caller has to keep
  // the returned task.
  assert.equal((original as Record<string, unknown>).remindAt, 'old');
  // A null schedule and a missing one give the same empty schedule, so both sign alike.
  assert.deepEqual(getTaskRelocationState({ schedule: null }), { schedule: getTaskRelocationState({}).schedule, timezone: null, remindAt: null, remindAtUtc: null });
});
