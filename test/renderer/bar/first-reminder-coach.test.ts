/*
 * Checks the helpers that set a first reminder a few minutes ahead and word its confirmation. Both
 * tests are tables of inputs with exact results. The current time, the text lookup and the time
 * formatter are passed in, so neither the real clock nor a locale file plays a part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMinutesSchedule, formatReadyMessage } from '../../../src/renderer/bar/first-reminder-coach.ts';

/**
 * Without a zone suffix the string is read as local time, which matches the local dates and times
 * expected below.
 */
const at = (clock: string) => new Date(`2026-03-01T${clock}`);

test('a one-time schedule lands on a whole minute at least the asked minutes ahead', () => {
  // Leftover seconds round up: 10:00:00.001 plus one minute is 10:01:00.001, which becomes 10:02.
  // Zero, negative, missing and unreadable minutes count as 1.
  const cases: Array<[unknown, Date, string, string]> = [
    [1, at('10:00:00.000'), '2026-03-01', '10:01'],
    [1, at('10:00:00.001'), '2026-03-01', '10:02'],
    [1, at('10:00:59.000'), '2026-03-01', '10:02'],
    [undefined, at('10:00:00.500'), '2026-03-01', '10:02'],
    [1, at('23:59:30.000'), '2026-03-02', '00:01'],
    [2.1, at('10:00:00.000'), '2026-03-01', '10:03'],
    [0, at('10:00:00.000'), '2026-03-01', '10:01'],
    [-5, at('10:00:00.000'), '2026-03-01', '10:01'],
    ['abc', at('10:00:00.000'), '2026-03-01', '10:01'],
    [90, at('23:00:00.000'), '2026-03-02', '00:30'],
  ];
  for (const [minutes, now, date, time] of cases) {
    assert.deepEqual(addMinutesSchedule(minutes, now), { type: 'once', date, time }, `${String(minutes)} at ${now.toTimeString()}`);
  }
  assert.deepEqual(addMinutesSchedule(1, new Date(2026, 11, 31, 23, 59)), { type: 'once', date: '2027-01-01', time: '00:00' });
});

test('the ready message names the time only for a 24-hour HH:MM, formatted when the formatter can', () => {
  // The doubled placeholder pins down that the first {time} is filled and the second stays.
  const t = (key: string) => ({ firstReminderCoachReady: 'Scheduled.', firstReminderCoachReadyAt: 'At {time}, {time}.' })[key] ?? key;
  // The empty answer plays a formatter that cannot help, so 08:30 is shown as given.
  const twelve = (time: string) => (time === '13:05' ? '1:05 PM' : '');
  const cases: Array<[unknown, ((time: string) => string) | undefined, string]> = [
    ['13:05', twelve, 'At 1:05 PM, {time}.'],
    [' 13:05 ', twelve, 'At 1:05 PM, {time}.'],
    ['08:30', twelve, 'At 08:30, {time}.'],
    ['08:30', undefined, 'At 08:30, {time}.'],
    ['9:05', twelve, 'Scheduled.'],
    ['24:00', twelve, 'Scheduled.'],
    ['12:60', twelve, 'Scheduled.'],
    [undefined, twelve, 'Scheduled.'],
  ];
  for (const [time, format, expected] of cases) assert.equal(formatReadyMessage(t, time, format), expected, String(time));
  // A plain replacement string would have $& and $1 expanded by String.replace; the formatted time
  // must go in literally.
  assert.equal(formatReadyMessage(() => 'At {time}', '10:00', () => '$& $1'), 'At $& $1');
});
