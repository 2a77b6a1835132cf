/*
 * Checks how a task's age and nudge count become a forget risk, how the text prefix and the nudge
 * style are chosen, and how a nudge is written back to the task. The choice of bar theme is
 * covered too. Time is a fixed NOW handed to the calls that need it, so ages are exact and day
 * limits can be hit on the dot.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { chooseReminderNudgeStyle, computeForgetRisk, getReminderPrefix, markTaskNudged } from '../../src/reminders/forget-risk.ts';
import { getBarColorTheme } from '../../src/reminders/reminder-bar-theme.ts';
import { taskWith } from '../support/task.ts';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const DAY = 86_400_000;
/**
 * Fractions and negative days work: 2.9 sits just under a three-day limit and -3 puts the creation
 * in the future.
 */
const aged = (days: number, nudgeCount = 0) => ({ createdAt: new Date(NOW - days * DAY).toISOString(), nudgeCount, done: false });
const on = (level?: string) => ({ forgetModeEnabled: true, forgetModeLevel: level });

// [name, task, settings, risk]
const RISKS: Array<[string, unknown, unknown, number]> = [
  ['balanced, exactly 5 days', aged(5), on('balanced'), 3],
  ['balanced, 5 days and 4 nudges', aged(5, 4), on('balanced'), 4],
  ['balanced, 9 days and 4 nudges stays at 4', aged(9, 4), on('balanced'), 4],
  ['soft, 2.9 days', aged(2.9), on('soft'), 1],
  ['soft, 3 days', aged(3), on('soft'), 2],
  ['aggressive, 6 days', aged(6), on('aggressive'), 4],
  ['unknown level reads as balanced', aged(2), on('wild'), 2],
  ['no createdAt', { nudgeCount: 0 }, on(), 1],
  ['no createdAt, 4 nudges', { nudgeCount: 4 }, on(), 2],
  ['created in the future', aged(-3), on(), 1],
  ['forget mode off', aged(30), { forgetModeEnabled: false }, 0],
  ['done task', { ...aged(30), done: true }, on(), 0],
];
// Some rows sit on either side of a limit: soft gives 1 at 2.9 days and 2 at 3. Four nudges raise
// the risk by one, from 3 to 4 at five days, but nine days with four nudges still gives 4, the
// ceiling.
for (const [name, task, settings, risk] of RISKS) {
  test(`computeForgetRisk: ${name}`, () => assert.equal(computeForgetRisk(task, settings, NOW), risk));
}

test('prefix by risk falls back to the plain prefix', () => {
  const messages = { reminderBodyPrefix: 'P ', reminderBodyPrefixWaiting: 'W ', reminderBodyPrefixCritical: 'C ' };
  // Risk 3 has no text of its own in `messages`, so the plain prefix comes back; 5 reads like 4.
  assert.deepEqual([0, 1, 2, 3, 4, 5].map((risk) => getReminderPrefix(messages, risk)), ['P ', 'P ', 'W ', 'P ', 'C ', 'C ']);
});

test('nudge style: forced wins, critical pulses or glitches, else the configured one', () => {
  // The same task and level give 'glitch' in the next assertion, so it is the forced style that
  // wins here, with its spaces trimmed.
  assert.equal(chooseReminderNudgeStyle(taskWith(aged(30)), { ...on('aggressive'), forceNudgeStyle: ' confetti ' }, NOW), 'confetti');
  assert.equal(chooseReminderNudgeStyle(taskWith(aged(30)), on('aggressive'), NOW), 'glitch');
  assert.equal(chooseReminderNudgeStyle(taskWith(aged(30)), on('balanced'), NOW), 'pulse');
  assert.equal(chooseReminderNudgeStyle(taskWith(aged(30)), { forgetModeEnabled: false, nudgeStyle: 'panda' }, NOW), 'panda');
  assert.equal(chooseReminderNudgeStyle(taskWith(aged(1)), { forgetModeEnabled: false, nudgeStyle: '' }, NOW), 'classic');
});

test('markTaskNudged replaces the task by a copy and leaves an unknown id alone', () => {
  const stored = { id: 1, nudgeCount: undefined };
  const data = { tasks: [stored, { id: 2, nudgeCount: 3 }] };
  const updated = markTaskNudged(data, 1, '2026-03-10T12:00:00.000Z');
  // A missing count is taken as 0, so the first nudge makes it 1.
  assert.deepEqual(updated, { id: 1, nudgeCount: 1, lastNudgedAt: '2026-03-10T12:00:00.000Z' });
  // Under strict assert this compares identity: the array slot now holds a different object from
  // `stored`.
  assert.notEqual(data.tasks[0], stored);
  const before = structuredClone(data);
  assert.equal(markTaskNudged(data, 9), null);
  assert.deepEqual(data, before);
});

test('bar theme: dragon reads as forest and the rotation steps once per period', () => {
  assert.equal(getBarColorTheme({ barTheme: 'dragon' }, NOW), 'forest');
  assert.equal(getBarColorTheme({}, NOW), 'classic');
  const started = new Date(NOW - 7 * DAY).toISOString();
  // Seven days contain two whole periods of three days but just one of four, so the first call has
  // moved on to 'alarm' and the second still reads 'dusk'.
  assert.equal(getBarColorTheme({ barTheme: 'dusk', attentionRefreshDays: 3, attentionRefreshStartedAt: started }, NOW), 'alarm');
  assert.equal(getBarColorTheme({ barTheme: 'dusk', attentionRefreshDays: 4, attentionRefreshStartedAt: started }, NOW), 'dusk');
});
