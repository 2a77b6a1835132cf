/*
 * Walks through a table of settings, focus state, task and risk that decides how a reminder
 * appears: in full, in mini form, or held in the queue. Each row feeds one call of
 * `decideReminderPresentation` and compares five fields of the answer. The two normalisers for the
 * focus behaviour and the delivery type are checked on their own at the end.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  decideReminderPresentation, normalizeFocusReminderBehavior, normalizeReminderDelivery,
} from '../../src/reminders/presentation-decision.ts';

const VANTIRO = { reminderDelivery: 'vantiro', visualEnabled: true, soundEnabled: true };
/**
 * Sound is off in this base, so a false sound result in the rows built on it says nothing about
 * the delivery type.
 */
const WINDOWS = { reminderDelivery: 'windows', visualEnabled: true, soundEnabled: false };

// [name, settings, task, risk, native supported, delivery, native, visual, sound]
const CASES: Array<[string, Record<string, unknown>, Record<string, unknown>, number, boolean, string, boolean, boolean, boolean]> = [
  ['focus off, own cards', { ...VANTIRO, focusModeEnabled: false, focusReminderBehavior: 'silent_queue' }, {}, 0, true, 'full', false, true, true],
  ['focus off, native delivery supported', { ...WINDOWS }, {}, 0, true, 'full', true, false, false],
  ['native delivery without native support shows a card', { ...WINDOWS }, {}, 0, false, 'full', false, false, false],
  ['visual off', { ...VANTIRO, visualEnabled: false }, {}, 0, true, 'full', false, false, true],
  ['focus on, all', { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'all' }, {}, 0, true, 'full', false, true, true],
  ['focus on, critical_only, critical task', { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'critical_only' }, { critical: true }, 0, true, 'full', false, true, true],
  ['focus on, critical_only, risk 4', { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'critical_only' }, {}, 4, true, 'full', false, true, true],
  ['focus on, critical_only, ordinary', { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'critical_only' }, {}, 3, true, 'queue', false, false, false],
  ['focus on, mini_only', { ...WINDOWS, focusModeEnabled: true, focusReminderBehavior: 'mini_only' }, { critical: true }, 4, true, 'mini', false, false, false],
  ['focus on, silent_queue', { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'silent_queue' }, { critical: true }, 4, true, 'queue', false, false, false],
  ['focus on, unknown behaviour holds', { ...VANTIRO, focusModeEnabled: true, focusReminderBehavior: 'loud' }, {}, 0, true, 'queue', false, false, false],
];

// Risk 4 passes 'critical_only' and 3 is held, which fixes the limit. Being critical with risk 4
// does not lift a reminder out of 'mini_only' or 'silent_queue'. An unknown behaviour ends in the
// queue, like 'silent_queue'.
for (const [name, settings, task, riskLevel, nativeSupported, delivery, showNative, showVisual, soundEnabled] of CASES) {
  test(`decideReminderPresentation: ${name}`, () => {
    const decision = decideReminderPresentation({ task, settings, riskLevel, nativeSupported });
    // Just the listed fields are compared, so other fields of the decision are left open. `queue`
    // must agree with `delivery`: true for 'queue', false for 'full' and 'mini'.
    assert.deepEqual(
      { delivery: decision.delivery, queue: decision.queue, showNative: decision.showNative, showVisual: decision.showVisual, soundEnabled: decision.soundEnabled },
      { delivery, queue: delivery === 'queue', showNative, showVisual, soundEnabled },
    );
  });
}

test('normalisers of the behaviour and the delivery type', () => {
  assert.equal(normalizeFocusReminderBehavior(' Mini_Only '), 'mini_only');
  assert.equal(normalizeFocusReminderBehavior(undefined), 'silent_queue');
  assert.equal(normalizeReminderDelivery(' WINDOWS '), 'windows');
  // With no type given, notifications on and visuals off select native delivery. The next line
  // differs in two ways, an unknown type and 0 instead of false, and gets the other type.
  assert.equal(normalizeReminderDelivery(undefined, { notifEnabled: true, visualEnabled: false }), 'windows');
  assert.equal(normalizeReminderDelivery('other', { notifEnabled: true, visualEnabled: 0 }), 'vantiro');
});
