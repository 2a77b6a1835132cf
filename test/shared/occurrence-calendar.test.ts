/*
 * Checks recurrence arithmetic on calendar days: the next occurrence after a delivered one, the
 * weekday-in-month rule read from an anchor date, and the latest occurrence at a given instant.
 * Days are passed around as YYYY-MM-DD keys, and impossible dates are refused with null or an
 * empty string instead of rolling into the next month.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  getCalendarDateKey, getMonthlyWeekdayMetaFromDate, getMonthlyWeekdayOccurrenceDate, parseLocalDateKey,
} from '../../src/shared/calendar-date.ts';
import { addDaysToDateKey } from '../../src/shared/timezone.ts';
import {
  getLatestMonthlyWeekdayOccurrenceDateKey, getLatestWeeklyOccurrenceDateKey, getNextCalendarOccurrenceDateKey,
} from '../../src/shared/occurrence.ts';

const NEXT: Array<[type: string, date: string, lastFiredOn: string, expected: string | null]> = [
  ['daily', '2024-05-01', '2024-12-31', '2025-01-01'],
  ['weekly', '2024-05-06', '2024-05-13', '2024-05-20'],
  ['weekdays', '2024-05-01', '2024-05-10', '2024-05-13'],
  ['monthly', '2024-01-31', '2024-02-29', '2024-03-31'],
  ['monthly', '2024-01-31', '2024-03-31', '2024-04-30'],
  ['monthly', '2023-01-15', '2023-12-15', '2024-01-15'],
  ['monthly_weekday', '2024-05-29', '2024-05-29', '2024-06-26'],
  ['monthly_weekday', '2024-05-27', '2024-06-24', '2024-07-29'],
  ['monthly_weekday', '2024-05-20', '2024-05-20', '2024-06-17'],
  ['monthly_weekday', '2024-01-01', '2024-12-02', '2025-01-06'],
  ['once', '2024-05-01', '2024-05-01', null],
  ['Daily', '2024-05-01', '2024-05-02', null],
  ['daily', '2024-05-10', '2024-05-09', null],
  ['daily', '2024-05-10', '2024-02-30', null],
];

// The monthly rule keeps the anchor's day 31 after a short month: 29 February leads to 31 March,
// not 29 March. An anchor on the last weekday of its kind stays on the last, so 24 June is
// followed by 29 July, the fifth Monday. Types are case-sensitive, and a delivery before the
// anchor gives null.
for (const [type, date, lastFiredOn, expected] of NEXT) {
  test(`next ${type} anchored ${date} after ${lastFiredOn} is ${expected}`, () => {
    assert.equal(getNextCalendarOccurrenceDateKey({ type, date, lastFiredOn }), expected);
  });
}

test('the monthly weekday rule of an anchor: ordinal and last', () => {
  // Weekdays count from Sunday as 0. Day 29 lies in the fifth block of seven, and 29 + 7 passes
  // 31, so it is also the last Wednesday.
  assert.deepEqual(getMonthlyWeekdayMetaFromDate('2024-05-29'), { weekdayIndex: 3, ordinal: 5, isLast: true });
  assert.deepEqual(getMonthlyWeekdayMetaFromDate('2024-05-27'), { weekdayIndex: 1, ordinal: 4, isLast: true });
  assert.deepEqual(getMonthlyWeekdayMetaFromDate(parseLocalDateKey('2024-05-20')), { weekdayIndex: 1, ordinal: 3, isLast: false });
  assert.equal(getMonthlyWeekdayMetaFromDate('2024-02-30'), null);
  assert.equal(getMonthlyWeekdayMetaFromDate(new Date(Number.NaN)), null);
});

test('the weekday-in-month of a month, with month indexes carrying into other years', () => {
  const key = (date: Date | null) => (date ? getCalendarDateKey(date) : null);
  assert.equal(key(getMonthlyWeekdayOccurrenceDate(2024, 1, 4, 5, false)), '2024-02-29');
  // March 2024 has four Thursdays, so a fifth gives null instead of running into April.
  assert.equal(key(getMonthlyWeekdayOccurrenceDate(2024, 2, 4, 5, false)), null);
  assert.equal(key(getMonthlyWeekdayOccurrenceDate(2024, 12, 1, 1, false)), '2025-01-06');
  // Month -1 of 2024 is December 2023. With the last flag set, ordinal 1 is ignored and the final
  // Sunday is taken.
  assert.equal(key(getMonthlyWeekdayOccurrenceDate(2024, -1, 0, 1, true)), '2023-12-31');
  assert.equal(key(getMonthlyWeekdayOccurrenceDate(2024, 0, 9, 1, true)), null);
});

test('latest occurrences: weekly before its time steps back a week; monthly weekday looks back 24 months', () => {
  const weekly = { date: '2024-05-06' };
  // 540 minutes is 09:00. Berlin is at UTC+2 in May, so 06:00Z is 08:00 and the 20th is still
  // ahead; 07:00Z is exactly 09:00 and counts.
  assert.equal(getLatestWeeklyOccurrenceDateKey(weekly, '2024-05-20T06:00:00Z', 540, 'Europe/Berlin'), '2024-05-13');
  assert.equal(getLatestWeeklyOccurrenceDateKey(weekly, '2024-05-20T07:00:00Z', 540, 'Europe/Berlin'), '2024-05-20');
  // One week back from 6 May lies before the anchor, so there is no occurrence.
  assert.equal(getLatestWeeklyOccurrenceDateKey(weekly, '2024-05-06T06:00:00Z', 540, 'Europe/Berlin'), null);
  assert.equal(getLatestWeeklyOccurrenceDateKey({ date: 'x' }, '2024-05-20T06:00:00Z', 540, 'UTC'), null);
  const yearly = { date: '2020-01-06' };
  assert.equal(getLatestMonthlyWeekdayOccurrenceDateKey(yearly, '2024-05-10T12:00:00Z', 540, 'UTC'), '2024-05-06');
});

test('the strict date-key shift accepts only real calendar dates', () => {
  assert.equal(addDaysToDateKey('2024-02-30'), '');
  assert.equal(addDaysToDateKey('2024-02-28', 1), '2024-02-29');
  assert.equal(addDaysToDateKey('2024-03-01', -1), '2024-02-29');
  assert.equal(addDaysToDateKey(' 2024-12-31 ', 1), '2025-01-01');
  assert.equal(addDaysToDateKey('2024-05-10', 1.5), '2024-05-11');
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so a year like this cannot simply be
  // handed to it.
  assert.equal(parseLocalDateKey('0099-01-01'), null);
});
