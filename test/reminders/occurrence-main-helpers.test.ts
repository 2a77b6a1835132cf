/*
 * Checks two helpers: one decides whether two tasks' schedules are the same for reminder state,
 * the other turns a local date and time text into a UTC instant. The conversion is tried with
 * zones named in the call, then with the system zone, set through `runInZone`. Several inputs sit
 * on clock changes, where a wall time may not exist or may occur twice.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createReminderMainHelpers } from '../../src/reminders/main-helpers.ts';
import { normalizeTaskSchedule } from '../../src/shared/schedule.ts';
import { runInZone } from '../scheduling/run-in-zone.ts';

const { schedulesMatchForReminderState, parseLocalRemindAtToIso } = createReminderMainHelpers({ normalizeTaskSchedule });

test('schedules match on type, date and time only', () => {
  const base = { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 30, lastFiredOn: null };
  // Interval length and last firing differ here and are ignored; the next line changes just the
  // time and the match is lost.
  assert.equal(schedulesMatchForReminderState({ schedule: base }, { schedule: { ...base, intervalMinutes: 60, lastFiredOn: '2024-05-10' } }), true);
  assert.equal(schedulesMatchForReminderState({ schedule: base }, { schedule: { ...base, time: '09:30' } }), false);
  assert.equal(schedulesMatchForReminderState({}, { schedule: { type: 'Daily' } }), true, 'both normalise to none');
  assert.equal(schedulesMatchForReminderState(null, { schedule: base }), false);
});

// [remindAt, zone, ISO] read in the given zone: carried fields, the skip moved forward, the earlier of a fold.
const IN_ZONE: Array<[unknown, string, string | null]> = [
  ['2024-05-10 09:00', 'Europe/Istanbul', '2024-05-10T06:00:00.000Z'],
  [' 2024-05-10 09:00:30 ', 'Europe/Istanbul', '2024-05-10T06:00:30.000Z'],
  ['2024-03-31 02:30:00', 'Europe/Berlin', '2024-03-31T01:30:00.000Z'],
  ['2024-03-10 02:15:00', 'America/New_York', '2024-03-10T07:15:00.000Z'],
  ['2024-10-06 02:10:00', 'Australia/Lord_Howe', '2024-10-05T15:40:00.000Z'],
  ['2024-11-03 01:30:00', 'America/New_York', '2024-11-03T05:30:00.000Z'],
  ['2024-02-30 25:61:61', 'UTC', '2024-03-02T02:02:01.000Z'],
  ['2024-05-10T09:00', 'UTC', null],
  ['2024-05-10 9:00', 'UTC', null],
  [20240510, 'UTC', null],
];

// Berlin skips 02:30 on 31 March: the result 01:30Z is 03:30 there, one hour on. Lord Howe shifts
// by half an hour, so 02:10 becomes 02:40. New York's repeated 01:30 takes the first pass, at
// UTC-4. Overflow carries: 30 February is 1 March, and 25:61:61 runs on to 02:02:01 the day after.
for (const [remindAt, zone, expected] of IN_ZONE) {
  test(`parseLocalRemindAtToIso(${JSON.stringify(remindAt)}, ${zone}) is ${expected}`, () => {
    assert.equal(parseLocalRemindAtToIso(remindAt, zone), expected);
  });
}

test('without a zone the remind-at wall time is the system zone\'s', () => {
  const result = runInZone('America/New_York', `
    import { createReminderMainHelpers } from '@src/reminders/main-helpers.ts';
    import { normalizeTaskSchedule } from '@src/shared/schedule.ts';
    const { parseLocalRemindAtToIso } = createReminderMainHelpers({ normalizeTaskSchedule });
    emit([parseLocalRemindAtToIso('2024-05-10 09:00'), parseLocalRemindAtToIso('2024-03-10 02:30:00'), parseLocalRemindAtToIso('2024-05-10 09:00', ' ')]);`);
  // A blank zone acts like none at all, so the first and third results agree. The second time,
  // 02:30, is skipped that day and becomes 03:30 local.
  assert.deepEqual(result, ['2024-05-10T13:00:00.000Z', '2024-03-10T07:30:00.000Z', '2024-05-10T13:00:00.000Z']);
});
