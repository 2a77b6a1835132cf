/*
 * Checks the minute key, 'YYYY-MM-DD HH:MM', that names one occurrence of a task. Raw values are
 * normalised first, then a task's own key is worked out from its fields, and last a key carried
 * from elsewhere is weighed against that own key. Values that cannot be read give an empty key,
 * and the later checks build on that.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  isExpectedOccurrenceCurrent, normalizeOccurrenceMinuteKey, resolveCurrentOccurrenceMinuteKey, resolveQueuedOccurrenceMinuteKey,
} from '../../src/reminders/occurrence-identity.ts';
import { runInZone } from '../scheduling/run-in-zone.ts';

const KEYS: Array<[unknown, string]> = [
  ['2024-05-10 09:00:30', '2024-05-10 09:00'],
  ['2024-05-10T09:00', '2024-05-10 09:00'],
  ['  2024-05-10 09:00 anything ', '2024-05-10 09:00'],
  ['2024-05-10T09:00:59.999', '2024-05-10 09:00'],
  ['not a date', ''],
  ['9', ''],
  ['2024-05-10', ''],
  [null, ''],
  [{}, ''],
];

for (const [value, expected] of KEYS) {
  test(`normalizeOccurrenceMinuteKey(${JSON.stringify(value)}) is "${expected}"`, () => {
    assert.equal(normalizeOccurrenceMinuteKey(value), expected);
  });
}

test('a key with a zone designator is the wall time in the system zone, seconds dropped', () => {
  // Istanbul is three hours ahead of UTC, so 06:00Z reads 09:00, while 08:00-01:00 is 09:00Z and
  // reads 12:00. Hour 25 is no valid time and gives an empty key.
  const keys = runInZone('Europe/Istanbul', `
    import { normalizeOccurrenceMinuteKey as key } from '@src/reminders/occurrence-identity.ts';
    emit(['2024-05-10T06:00:00.000Z', '2024-05-10T06:00:59Z', '2024-05-10 06:00z', '2024-05-10T09:00:00+0300',
      '2024-05-10T08:00-01:00', '2024-05-10T25:00Z'].map(key));`);
  assert.deepEqual(keys, ['2024-05-10 09:00', '2024-05-10 09:00', '2024-05-10 09:00', '2024-05-10 09:00', '2024-05-10 12:00', '']);
});

const daily = (lastFiredOn: string | null, extra: Record<string, unknown> = {}) =>
  ({ schedule: { type: 'daily', date: '2024-05-01', time: '09:00', lastFiredOn }, ...extra });

/**
 * A daily schedule is named by `lastFiredOn`, or by its start date before the first delivery, and
 * a one-off by its date. Without a usable schedule, `remindAt` or the repeat base steps in. The
 * time '9:00' is unusable because its hour has one digit.
 */
const OWN: Array<[name: string, task: unknown, key: string]> = [
  ['a calendar series before any delivery: its anchor', daily(null), '2024-05-01 09:00'],
  ['a calendar series: its latest delivery', daily('2024-05-10'), '2024-05-10 09:00'],
  ['once: its date even when delivered', { schedule: { type: ' ONCE ', date: '2024-05-10', time: '09:00', lastFiredOn: '2024-05-11' } }, '2024-05-10 09:00'],
  ['no schedule: remindAt', { remindAt: '2024-05-10 09:30:00' }, '2024-05-10 09:30'],
  ['a broken time: the repeat base', { schedule: { type: 'daily', date: '2024-05-01', time: '9:00' }, reminderRepeatBaseAt: '2024-05-10T07:15' }, '2024-05-10 07:15'],
  ['nothing to name it by', { schedule: null }, ''],
  ['not a task', undefined, ''],
];

for (const [name, task, key] of OWN) {
  test(`resolveCurrentOccurrenceMinuteKey: ${name}`, () => assert.equal(resolveCurrentOccurrenceMinuteKey(task), key));
}

test('a queued key keeps the occurrence it was made for; a card for a past occurrence is stale', () => {
  const moved = daily('2024-05-11');
  // The task has moved on to 11 May, yet the queued key still names 10 May. 'junk' yields no key,
  // so the next line falls back to the task's own.
  assert.equal(resolveQueuedOccurrenceMinuteKey(moved, '2024-05-10T09:00:10'), '2024-05-10 09:00');
  assert.equal(resolveQueuedOccurrenceMinuteKey(moved, 'junk'), '2024-05-11 09:00');
  assert.equal(resolveQueuedOccurrenceMinuteKey(), '');
  assert.equal(isExpectedOccurrenceCurrent(daily('2024-05-10'), '2024-05-10 09:00'), true);
  assert.equal(isExpectedOccurrenceCurrent(moved, '2024-05-10 09:00'), false);
  // Staleness needs two known keys that differ; with either one empty the card counts as current.
  assert.equal(isExpectedOccurrenceCurrent(moved, ''), true);
  assert.equal(isExpectedOccurrenceCurrent({}, '2024-05-10 09:00'), true);
});
