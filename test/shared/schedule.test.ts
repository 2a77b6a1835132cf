/*
 * Checks how raw task schedules are cleaned, validated, bound to instants and moved forward. Two
 * tables of rows generate one test per row, for normalizing and for advancing, while the smaller
 * checks loop or assert inside single tests. Zones are passed explicitly where the answer depends
 * on them, so those results do not vary with the machine. The last test leaves the zone out and
 * runs its script through runInZone, since the system zone is then part of the input.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  advanceIntervalSchedule, isRecurringOccurrencePending, isScheduledTask, isValidLocalDateKey, normalizeIntervalMinutes,
  normalizeTaskSchedule, parseLocalScheduleDateTime, parseScheduledMinutes, type TaskSchedule,
} from '../../src/shared/schedule.ts';
import { runInZone } from '../scheduling/run-in-zone.ts';

/**
 * What normalizing returns for anything unusable. It carries all five keys with nulls, so callers
 * get the same shape whether or not a schedule exists.
 */
const NONE: TaskSchedule = { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null };

/**
 * One unusable part of the type, date, time or interval drops the whole schedule to NONE, while an
 * impossible lastFiredOn is cleared on its own and the rest survives. Surrounding spaces are
 * trimmed, and interval minutes must be whole and lie from 5 to 1380, so 4, 1381 and 7.5 fail but
 * the text ' 30 ' becomes the number 30.
 */
const SCHEDULES: Array<[name: string, raw: unknown, expected: TaskSchedule]> = [
  ['absent', undefined, NONE],
  ['a list', [], NONE],
  ['type with a capital', { type: 'Daily', date: '2024-05-10', time: '09:00' }, NONE],
  ['a day February lacks', { type: 'daily', date: '2024-02-30', time: '09:00' }, NONE],
  ['9:00', { type: 'daily', date: '2024-05-10', time: '9:00' }, NONE],
  ['24:00', { type: 'daily', date: '2024-05-10', time: '24:00' }, NONE],
  ['none keeps nothing', { type: 'none', date: '2024-05-10', time: '09:00', lastFiredOn: '2024-05-10' }, NONE],
  ['interval of 4', { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 4 }, NONE],
  ['interval of 1381', { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 1381 }, NONE],
  ['interval of 7.5', { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 7.5 }, NONE],
  ['interval of the text 30', { type: ' interval ', date: ' 2024-05-10 ', time: ' 09:00 ', intervalMinutes: ' 30 ' },
    { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 30, lastFiredOn: null }],
  ['daily drops interval minutes', { type: 'daily', date: '2024-05-10', time: '09:00', intervalMinutes: 30 },
    { type: 'daily', date: '2024-05-10', time: '09:00', intervalMinutes: null, lastFiredOn: null }],
  ['an impossible lastFiredOn', { type: 'weekly', date: '2024-05-10', time: '09:00', lastFiredOn: '2024-13-01' },
    { type: 'weekly', date: '2024-05-10', time: '09:00', intervalMinutes: null, lastFiredOn: null }],
  ['lastFiredOn kept for once', { type: 'once', date: '2024-05-10', time: '23:59', lastFiredOn: ' 2024-05-10 ', extra: 1 },
    { type: 'once', date: '2024-05-10', time: '23:59', intervalMinutes: null, lastFiredOn: '2024-05-10' }],
];

// Each row also checks isScheduledTask on the raw value, so the two functions cannot drift apart
// on what counts as a schedule.
for (const [name, raw, expected] of SCHEDULES) {
  test(`normalizeTaskSchedule: ${name}`, () => {
    const schedule = normalizeTaskSchedule(raw);
    assert.deepEqual(schedule, expected);
    // deepEqual ignores key order, so the order is compared separately. The row with extra: 1
    // shows that unknown keys are not carried over.
    assert.deepEqual(Object.keys(schedule), ['type', 'date', 'time', 'intervalMinutes', 'lastFiredOn']);
    // Normalizing an already normalized schedule must change nothing, otherwise a value that is
    // cleaned more than once would keep shifting.
    assert.deepEqual(normalizeTaskSchedule(schedule), schedule, 'idempotent');
    assert.equal(isScheduledTask({ schedule: raw }), expected.type !== 'none');
  });
}

test('date keys, clock times and interval minutes are checked by form and calendar', () => {
  // Leap years count: 2024-02-29 exists and 2023-02-29 does not. The year 0100 is the lowest
  // accepted here, and a number such as 20240510 is refused although its digits form a date.
  const keys: Array<[unknown, boolean]> = [
    ['2024-02-29', true], ['2023-02-29', false], ['2024-04-31', false], ['2024-00-10', false], ['2024-13-10', false],
    ['2024-05-00', false], ['0099-12-31', false], ['0100-01-01', true], [' 2024-05-10 ', true], ['2024-5-10', false], [20240510, false],
  ];
  for (const [key, valid] of keys) assert.equal(isValidLocalDateKey(key), valid, String(key));
  // Minutes count from midnight, so 09:05 is 9 * 60 + 5 = 545 and 23:59 is 1439. Midnight gives 0,
  // which is a valid answer and must be told apart from null.
  const times: Array<[unknown, number | null]> = [['00:00', 0], ['23:59', 1439], [' 09:05 ', 545], ['9:05', null], ['24:00', null], ['12:60', null]];
  for (const [time, minutes] of times) assert.equal(parseScheduledMinutes(time), minutes, String(time));
  // Empty text, true and null must not slip through as the numbers 0 or 1 that JavaScript would
  // convert them to. Numeric text is converted as a number, so '3e1' gives 30.
  const intervals: Array<[unknown, number | null]> = [[5, 5], [1380, 1380], [' 45 ', 45], ['', null], [true, null], [null, null], ['3e1', 30]];
  for (const [value, minutes] of intervals) assert.equal(normalizeIntervalMinutes(value), minutes, String(value));
});

test('parseLocalScheduleDateTime binds in the zone: null in a gap, the earlier instant in a fold', () => {
  const at = (date: string, time: string, zone: string) => parseLocalScheduleDateTime({ date, time }, zone)?.toISOString() ?? null;
  // New York clocks jump from 02:00 to 03:00 on this day, so 02:30 never occurs.
  assert.equal(at('2024-03-10', '02:30', 'America/New_York'), null);
  // 01:30 occurs twice on this day. The first is still on summer time, UTC-4, hence 05:30Z; the
  // second would be 06:30Z.
  assert.equal(at('2024-11-03', '01:30', 'America/New_York'), '2024-11-03T05:30:00.000Z');
  assert.equal(at('0099-05-10', '09:00', 'UTC'), null);
});

/**
 * Istanbul is at UTC+3, so the 09:00 occurrence is 06:00Z and the later slots fall at 10:30, 12:00
 * and 13:30 local time.
 */
const ISTANBUL_INTERVAL = { type: 'interval', date: '2024-05-10', time: '09:00', intervalMinutes: 90 };
/**
 * The result is the first slot after now, but at least one step past the current occurrence. At
 * 07:30Z the local time is exactly 10:30, and that slot counts as used, giving 12:00. In Berlin,
 * steps are counted in elapsed time: 00:30 plus 60 minutes is 01:30, already past at 01:45, and
 * another 60 minutes lands on 03:30 because the clock skips an hour.
 */
const ADVANCES: Array<[name: string, schedule: unknown, now: unknown, zone: string, expected: [string, string] | null]> = [
  ['before the occurrence: one step', ISTANBUL_INTERVAL, '2024-05-10T05:00:00Z', 'Europe/Istanbul', ['2024-05-10', '10:30']],
  ['exactly at 10:30', ISTANBUL_INTERVAL, '2024-05-10T07:30:00Z', 'Europe/Istanbul', ['2024-05-10', '12:00']],
  ['at 12:10', ISTANBUL_INTERVAL, '2024-05-10T09:10:00Z', 'Europe/Istanbul', ['2024-05-10', '13:30']],
  ['across the spring gap in Berlin', { type: 'interval', date: '2024-03-31', time: '00:30', intervalMinutes: 60 },
    '2024-03-31T00:45:00Z', 'Europe/Berlin', ['2024-03-31', '03:30']],
  ['a schedule of another type with minutes', { type: 'daily', date: '2024-05-10', time: '09:00', intervalMinutes: 60 },
    '2024-05-10T06:30:00Z', 'UTC', ['2024-05-10', '10:00']],
  ['no interval', { type: 'interval', date: '2024-05-10', time: '09:00' }, '2024-05-10T06:30:00Z', 'UTC', null],
  ['an invalid now', ISTANBUL_INTERVAL, 'never', 'Europe/Istanbul', null],
  ['a wall time in a gap', { ...ISTANBUL_INTERVAL, date: '2024-03-31', time: '02:30' }, 0, 'Europe/Berlin', null],
];

for (const [name, schedule, now, zone, expected] of ADVANCES) {
  test(`advanceIntervalSchedule: ${name}`, () => {
    const next = advanceIntervalSchedule(schedule, now, zone);
    if (expected === null) return assert.equal(next, null);
    // The result is typed 'interval' even when the input said 'daily', because advancing depends
    // on the minutes and not on the type.
    assert.deepEqual(next, { type: 'interval', date: expected[0], time: expected[1], intervalMinutes: (schedule as TaskSchedule).intervalMinutes, lastFiredOn: null });
  });
}

test('isRecurringOccurrencePending guards only recurring schedules whose own time is ahead', () => {
  // This instant is 08:00 in Istanbul, so 09:00 is still ahead and 07:00 has passed. A 'once'
  // schedule gives false even with its time ahead.
  const at = '2024-05-10T05:00:00Z';
  const pending = (type: string, time: string) => isRecurringOccurrencePending({ type, date: '2024-05-10', time, intervalMinutes: 30 }, at, 'Europe/Istanbul');
  assert.equal(pending('daily', '09:00'), true);
  assert.equal(pending('interval', '09:00'), true);
  assert.equal(pending('daily', '07:00'), false);
  assert.equal(pending('once', '09:00'), false);
  assert.equal(pending('none', '09:00'), false);
});

test('without a zone, schedules are read in the system zone', () => {
  // The instant 02:00Z on 11 May is still 22:00 on 10 May in New York. The blank zone passed for
  // the gap must count as no zone: read in UTC, 02:30 would exist and the answer would not be
  // null. The advanced schedule has no type, and 13:30Z is 09:30 local, so its next slot is 10:00.
  const result = runInZone('America/New_York', `
    import * as core from '@src/shared/schedule.ts';
    emit({
      today: core.getLocalDateKey(new Date('2024-05-11T02:00:00Z')),
      gapValid: core.isValidLocalScheduleDateTime('2024-03-10', '02:30'),
      foldValid: core.isValidLocalScheduleDateTime('2024-11-03', '01:30'),
      fold: core.parseLocalScheduleDateTime({ date: '2024-11-03', time: '01:30' })?.toISOString() ?? null,
      gap: core.parseLocalScheduleDateTime({ date: '2024-03-10', time: '02:30' }, '  '),
      advanced: core.advanceIntervalSchedule({ date: '2024-05-10', time: '09:00', intervalMinutes: 60 }, '2024-05-10T13:30:00Z'),
    });`);
  assert.deepEqual(result, {
    today: '2024-05-10', gapValid: false, foldValid: true, fold: '2024-11-03T05:30:00.000Z', gap: null,
    advanced: { type: 'interval', date: '2024-05-10', time: '10:00', intervalMinutes: 60, lastFiredOn: null },
  });
});
