/*
 * Checks the bookkeeping that decides whether a usage hint may still be shown, counting displays
 * and marking hints as done. The runtime reaches its data only through injected load and save
 * functions, which createHints backs with an in-memory store. Tests call the runtime, then look at
 * the boolean answer, the stored state and the number of saves. Call order matters within a test,
 * since earlier calls leave counts and done marks behind.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createUsageHintsRuntime } from '../../src/settings/usage-hints-runtime.ts';

/**
 * Serves as both starting state and list of known hints: names outside it are dropped during
 * normalisation, and missing ones are filled from it.
 */
const DEFAULTS = {
  bar: { quick_add: { shown: 0, done: false }, drag_move: { shown: 0, done: false } },
  reminder: { close_repeat: { shown: 0, done: false }, done_complete: { shown: 0, done: false }, snooze_options: { shown: 0, done: false } },
};

/**
 * Cloning on load and on save keeps the runtime from sharing objects with the store, so a change
 * it never saves stays invisible to stored(). The caller's settings are spread last and can
 * therefore override tipsEnabled.
 */
function createHints(settings: Record<string, unknown> = {}) {
  let stored = { tasks: [], settings: { tipsEnabled: true, ...settings } as Record<string, unknown> };
  let saves = 0;
  const runtime = createUsageHintsRuntime({
    loadData: () => structuredClone(stored),
    saveData: (data) => { stored = structuredClone(data); saves += 1; },
    defaultHints: DEFAULTS,
  });
  // Getters are needed because both variables are reassigned on save; returning the values
  // directly would freeze them at their initial state.
  return { runtime, saves: () => saves, stored: () => stored };
}

test('normalizeUsageHintsState keeps known entries as whole counts and truth values', () => {
  const { runtime } = createHints();
  // Counts are cut to whole numbers and floored at zero: 2.7 becomes 2 and -4 becomes 0. A
  // malformed entry such as 'broken' resets to its default.
  const state = runtime.normalizeUsageHintsState({
    bar: { quick_add: { shown: 2.7, done: 1 }, drag_move: { shown: -4 }, unknown_hint: { shown: 5 } },
    reminder: { close_repeat: { shown: 'many', done: false }, done_complete: 'broken' },
    elsewhere: { x: { shown: 1 } },
  });
  assert.deepEqual(state, {
    bar: { quick_add: { shown: 2, done: true }, drag_move: { shown: 0, done: false } },
    reminder: { close_repeat: { shown: 0, done: false }, done_complete: { shown: 0, done: false }, snooze_options: { shown: 0, done: false } },
  });
  assert.deepEqual(runtime.normalizeUsageHintsState('not a record'), DEFAULTS);
  const copy = runtime.cloneDefaultUsageHints();
  copy.bar.quick_add.shown = 9;
  assert.equal(runtime.cloneDefaultUsageHints().bar.quick_add.shown, 0, 'copies are independent');
});

test('recordUsageHintShown counts up to maxShows and then answers false', () => {
  const { runtime, stored } = createHints();
  assert.equal(runtime.recordUsageHintShown('reminder', 'close_repeat', 1), true);
  assert.equal(runtime.recordUsageHintShown('reminder', 'close_repeat', 1), false);
  assert.equal(runtime.recordUsageHintShown(' bar ', ' quick_add ', 3), true);
  // The limit belongs to the call, not to the hint. One display is already counted, so a limit of
  // 1 refuses, yet the next call with 3 succeeds and brings the count to 2.
  assert.equal(runtime.recordUsageHintShown('bar', 'quick_add', 'x'), false, 'a non-number limit counts as 1');
  assert.equal(runtime.recordUsageHintShown('bar', 'quick_add', 3), true);
  assert.deepEqual((stored().settings.usageHints as typeof DEFAULTS).bar.quick_add, { shown: 2, done: false });
});

test('refusals save nothing: tips off, empty names; unknown or done entries change nothing', () => {
  const off = createHints({ tipsEnabled: false });
  assert.equal(off.runtime.recordUsageHintShown('reminder', 'close_repeat'), false);
  assert.equal(off.runtime.markUsageHintDone('reminder', 'close_repeat'), false);
  assert.equal(off.saves(), 0);
  const on = createHints();
  assert.equal(on.runtime.recordUsageHintShown('  ', 'close_repeat'), false);
  assert.equal(on.runtime.markUsageHintDone('reminder', ''), false);
  assert.equal(on.saves(), 0);
  assert.equal(on.runtime.markUsageHintDone('bar', 'done_no_repeat'), false);
  assert.equal(on.runtime.markUsageHintDone('bar', 'quick_add'), true);
  assert.equal(on.runtime.markUsageHintDone('bar', 'quick_add'), false);
  assert.equal(on.runtime.recordUsageHintShown('bar', 'drag_move', 1), true);
  assert.equal(on.runtime.recordUsageHintShown('bar', 'drag_move', 1), false);
  // The two saves are the first markUsageHintDone and the first recordUsageHintShown; the refused
  // repeats and the unknown name added none.
  assert.equal(on.saves(), 2, 'only the changes were saved');
});

test('markUsageHintDone closes a hint once; a done hint is not shown again', () => {
  const { runtime, stored } = createHints({ usageHints: { reminder: { snooze_options: { shown: 1, done: false } } } });
  assert.equal(runtime.markUsageHintDone('reminder', 'snooze_options'), true);
  assert.equal(runtime.markUsageHintDone('reminder', 'snooze_options'), false);
  // Only one display is counted against a limit of 5, so the refusal comes from the done mark, and
  // shown stays at 1.
  assert.equal(runtime.recordUsageHintShown('reminder', 'snooze_options', 5), false);
  assert.deepEqual((stored().settings.usageHints as typeof DEFAULTS).reminder.snooze_options, { shown: 1, done: true });
  // The callback edits the hints in place and returns nothing; the change must appear both in the
  // returned state and in the store.
  const state = runtime.updateUsageHintsState((hints) => { hints.bar.drag_move.shown = 4; });
  assert.equal(state.bar.drag_move.shown, 4);
  assert.equal((stored().settings.usageHints as typeof DEFAULTS).bar.drag_move.shown, 4);
});
