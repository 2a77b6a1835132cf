/*
 * Checks how quick reminders are chosen and when they fall due. Two tables drive the functions for
 * time tokens and clock minutes; the other tests build a selection runtime through setup, which
 * keeps queue, missed count and badge refreshes in local variables. The runtime changes the
 * document it is given and then saves it, so the tests read both. Clock and random source are
 * fixed, which makes the picks repeatable.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createReminderSelectionRuntime, normalizeCustomTimeToken, shouldTriggerByInterval } from '../../src/reminders/regular-reminders.ts';
import type { DataDocument } from '../../src/data/default-data.ts';

/**
 * A dot separates like a colon, a bare hour gets zero minutes, and the suffix moves the hour:
 * 9:30pm becomes 21:30, 12 am becomes 00:00, 12pm stays 12:00.
 */
const TOKENS: Array<[string, string]> = [
  ['9', '09:00'], ['9.30', '09:30'], ['9:30pm', '21:30'], ['9:30 PM', '21:30'], ['9.30 pm', '21:30'], ['12 am', '00:00'],
  ['12pm', '12:00'], ['21:05', '21:05'], ['24:00', ''], ['13pm', ''], ['0am', ''], ['9:5', ''], ['9:60', ''], ['9h', ''], ['', ''],
];
test('normalizeCustomTimeToken', () => {
  assert.deepEqual(TOKENS.map(([token]) => normalizeCustomTimeToken(token)), TOKENS.map(([, result]) => result));
});

// Local clock times; the suite runs in the zone of the machine.
const at = (hour: number, minute: number) => new Date(2026, 2, 2, hour, minute, 30).getTime();
/**
 * The 30 seconds added by at show that seconds play no part. Hour steps count from midnight:
 * every3 fires at 15:00 because 15 divides by 3, but not at 16:00 or 15:01. In the custom list
 * 25:00 drops out instead of wrapping round to 01:00.
 */
const INTERVALS: Array<[Record<string, unknown>, number, boolean]> = [
  [{ interval: 'off' }, at(9, 0), false],
  [{ interval: 'hourly' }, at(9, 0), true],
  [{ interval: 'hourly' }, at(9, 1), false],
  [{ interval: 'every2' }, at(10, 0), true],
  [{ interval: 'every2' }, at(11, 0), false],
  [{ interval: 'every3' }, at(15, 0), true],
  [{ interval: 'every3' }, at(16, 0), false],
  [{ interval: 'every3' }, at(15, 1), false],
  [{ interval: 'custom', customTimes: '9am; 14.30, 25:00' }, at(9, 0), true],
  [{ interval: 'custom', customTimes: '9am; 14.30, 25:00' }, at(14, 30), true],
  [{ interval: 'custom', customTimes: '9am; 14.30, 25:00' }, at(1, 0), false],
  [{ interval: 'weekly' }, at(0, 0), false],
];
test('shouldTriggerByInterval per clock minute', () => {
  assert.deepEqual(INTERVALS.map(([settings, now]) => shouldTriggerByInterval(settings, now)), INTERVALS.map(([, , fires]) => fires));
});

const NOW = Date.parse('2026-03-10T12:00:00Z');
function setup(tasks: unknown[], settings: Record<string, unknown> = {}) {
  const saves: unknown[] = [];
  let queue: unknown = [];
  let count: unknown = 0;
  let badge = 0;
  const runtime = createReminderSelectionRuntime({
    // pickTask changes the document in place, so a copy is kept here; otherwise later picks would
    // alter earlier saves.
    saveData: (data) => saves.push(structuredClone(data)),
    held: {
      getReminderQueue: () => queue, setReminderQueue: (next) => { queue = next; },
      getMissedReminderCount: () => count, setMissedReminderCount: (next) => { count = next; },
    },
    syncReminderBadgeWindow: () => { badge += 1; },
    now: () => NOW, random: () => 0.99,
  });
  const data = { tasks, settings: { forgetModeEnabled: false, mode: 'sequential', shownTaskIds: [], ...settings } } as unknown as DataDocument;
  return { runtime, data, saves, state: () => ({ queue, count, badge }) };
}

const quick = (id: number, days = 0) => ({ id, text: `q${id}`, done: false, createdAt: new Date(NOW - days * 86_400_000).toISOString(), schedule: { type: 'none' } });
const daily = (id: number, time: string) => ({ id, text: `s${id}`, done: false, schedule: { type: 'daily', date: '2026-03-01', time } });

test('sequential rotation goes A, B, C, then starts a new cycle from A', () => {
  const { runtime, data, saves } = setup([quick(1), quick(2), quick(3), daily(4, '09:00')]);
  const picked = [1, 2, 3, 4].map(() => runtime.pickTask(data)?.id);
  // After 1, 2 and 3 the cycle is used up, so the list of shown ids restarts with 1 alone. The
  // daily task 4 never enters the rotation.
  assert.deepEqual(picked, [1, 2, 3, 1]);
  assert.deepEqual(data.settings.shownTaskIds, [1]);
  assert.equal(saves.length, 4);
});

test('forget mode prefers the most forgotten unseen task; shown ones wait for the next cycle', () => {
  const { runtime, data } = setup([quick(1, 2), quick(2, 5), quick(3, 6)], { forgetModeEnabled: true, shownTaskIds: [3, 99] });
  assert.equal(runtime.pickTask(data)?.id, 2, 'risk 3 beats risk 2; the shown task 3 is skipped');
  assert.deepEqual(data.settings.shownTaskIds, [3, 2], 'the deleted id 99 no longer counts');
});

test('random mode picks among all unseen; no candidate saves nothing', () => {
  const { runtime, data, saves } = setup([quick(1), quick(2)], { mode: 'random' });
  assert.equal(runtime.pickTask(data)?.id, 2);
  const empty = setup([daily(4, '09:00')]);
  assert.equal(empty.runtime.pickTask(empty.data), null);
  assert.equal(empty.saves.length, 0);
  assert.equal(saves.length, 1);
});

test('pickTaskForTest: a quick task first, else a due occurrence, else the first scheduled task', () => {
  // The document passed in decides, not the one built beside the runtime: it has no tasks, so the
  // answer is null.
  assert.deepEqual(setup([daily(4, '09:00'), quick(1)]).runtime.pickTaskForTest(setup([]).data), null);
  const withQuick = setup([daily(4, '09:00'), quick(1)]);
  assert.equal(withQuick.runtime.pickTaskForTest(withQuick.data)?.task.id, 1);
  const notDue = setup([daily(4, '23:59'), daily(5, '23:58')]);
  // At NOW it is 02:00 on 11 March in Kiritimati, so 23:59 there is still ahead, while 00:00 UTC
  // passed twelve hours ago. The second task wins because it is due, although it stands later in
  // the list.
  assert.deepEqual(notDue.runtime.pickTaskForTest({ ...notDue.data, tasks: [{ ...daily(4, '23:59'), timezone: 'Pacific/Kiritimati' }, { ...daily(5, '00:00'), timezone: 'UTC' }] } as never),
    { task: { ...daily(5, '00:00'), timezone: 'UTC' }, scheduled: true, late: true });
  const none = setup([{ ...daily(4, '23:59'), timezone: 'UTC' }]);
  assert.deepEqual(none.runtime.pickTaskForTest(none.data), { task: none.data.tasks[0], scheduled: true, late: false });
});

test('queueDeferredReminder stores queue and count and refreshes the badge even for a bad entry', () => {
  const { runtime, state } = setup([]);
  runtime.queueDeferredReminder({ kind: 'regular', task: quick(1) });
  // This task id is no number, so the entry is dropped: queue and count stay at 1, yet the badge
  // is refreshed again.
  runtime.queueDeferredReminder({ kind: 'regular', task: { id: 'x' } });
  const { queue, count, badge } = state();
  assert.equal((queue as unknown[]).length, 1);
  assert.deepEqual([count, badge], [1, 2]);
});
