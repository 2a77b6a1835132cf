/*
 * Pins how loosely written reminder settings become a policy with four fixed fields, and how such
 * a policy is written back into the settings. The rhythm has two names, repeatProfile in a policy
 * and scheduledRepeatProfile in the settings, and both directions of that mapping are covered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  applyReminderPolicyToSettings, normalizeCustomTimes, normalizeReminderPolicy, reminderPoliciesEqual,
} from '../../src/shared/reminder-policy.ts';

/**
 * Half-hour steps from 00:00 to 12:00, one more than the cap. The entry that falls away is 12:00,
 * which leaves 11:30 as the 24th.
 */
const TWENTY_FIVE = Array.from({ length: 25 }, (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`).join(',');

test('custom times: valid entries padded, deduplicated in order, at most 24, else the fallback', () => {
  // 7:30 is padded first and then recognised as a duplicate of 07:30; 24:00 is out of range and
  // 9:5 lacks a minute digit.
  assert.equal(normalizeCustomTimes('7:30, 07:30, 24:00, 9:5, 12:00'), '07:30, 12:00');
  assert.equal(normalizeCustomTimes(TWENTY_FIVE).split(', ').length, 24);
  assert.equal(normalizeCustomTimes(TWENTY_FIVE).split(', ')[23], '11:30');
  assert.equal(normalizeCustomTimes('late, 99:99'), '09:00, 14:00, 17:00');
  assert.equal(normalizeCustomTimes(['8:00', 8, null]), '08:00');
});

const POLICIES: Array<[string, unknown, unknown, Record<string, string>]> = [
  ['an unknown frequency is off, not the fallback\'s', { interval: 'weekly' }, { interval: 'hourly' }, { interval: 'off' }],
  ['a missing frequency takes the fallback\'s', {}, { interval: 'hourly' }, { interval: 'hourly' }],
  ['an empty times text gives the default times', { customTimes: '' }, { customTimes: '10:00' }, { customTimes: '09:00, 14:00, 17:00' }],
  ['the settings key of the rhythm counts', { scheduledRepeatProfile: ' Persistent' }, {}, { repeatProfile: 'persistent' }],
  ['not a record is empty', 'hourly', null, { interval: 'off', mode: 'random', repeatProfile: 'balanced' }],
];
for (const [name, value, fallback, expected] of POLICIES) {
  test(`reminder policy: ${name}`, () => {
    const policy = normalizeReminderPolicy(value, fallback);
    assert.deepEqual(Object.keys(policy), ['interval', 'customTimes', 'mode', 'repeatProfile']);
    // Laying the expected fields over the policy changes nothing only if the policy already holds
    // them, so each case needs to name just the fields it is about.
    assert.deepEqual({ ...policy, ...expected }, policy);
  });
}

test('a policy applied to settings writes the rhythm into its settings key and keeps the rest', () => {
  const settings = { interval: 'hourly', customTimes: '08:00', mode: 'sequential', scheduledRepeatProfile: 'soft', language: 'tr' };
  const applied = applyReminderPolicyToSettings(settings, { repeatProfile: 'persistent' });
  assert.deepEqual(applied, { ...settings, scheduledRepeatProfile: 'persistent' });
  // Both sides are normalised before they are compared, so upper case, a missing leading zero and
  // the other name of the rhythm make no difference.
  assert.ok(reminderPoliciesEqual(applied, { interval: 'HOURLY', customTimes: '8:00', mode: 'sequential', repeatProfile: 'persistent' }));
  assert.ok(!reminderPoliciesEqual(applied, settings));
});
