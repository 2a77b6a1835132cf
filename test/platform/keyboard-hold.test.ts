// The keys held while windows open: one hold of the server's keyboard for windows opening side by
// side, given back only once the focus is home again, and never kept past its bound.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createKeyboardHold, KEYBOARD_FOCUS_BACK_MS, KEYBOARD_HOLD_MAX_MS } from '../../src/platform/keyboard-hold.ts';

const ROOT = 0x100;
const BAR = 0x600007;
const OPENING = 0x600016;

function fixture(options: { grabbed?: boolean } = {}) {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const calls: string[] = [];
  // Where the focus is at a time.
  const state = { focus: (_at: number) => BAR };
  const hold = createKeyboardHold({
    x11: {
      root: async () => ({ ok: true, value: ROOT }),
      inputFocus: async () => ({ ok: true, value: state.focus(now) }),
      freezeKeyboard: async (window) => { calls.push(`freeze ${window.toString(16)}`); return { ok: true, value: options.grabbed !== true }; },
      releaseKeyboard: async () => { calls.push(`release at ${now}`); return { ok: true }; },
    },
    log: (line) => calls.push(line),
    setTimeout: (fn, ms) => { const timer = { at: now + ms, fn }; timers.push(timer); return timer; },
    clearTimeout: (handle) => { const index = timers.indexOf(handle as never); if (index >= 0) timers.splice(index, 1); },
    sleep: async (ms) => { now += ms; },
    now: () => now,
  });
  const advance = (ms: number) => {
    now += ms;
    for (const timer of timers.filter((each) => each.at <= now)) { timers.splice(timers.indexOf(timer), 1); timer.fn(); }
  };
  return { hold, calls, state, advance };
}

test('windows opening side by side share one hold, given back once the last is open and the focus is home', async () => {
  const { hold, calls, state } = fixture();
  const first = await hold.hold();
  const second = await hold.hold();
  assert.deepEqual(calls, [`freeze ${BAR.toString(16)}`], 'held on the focused window, once');
  // The opening window took the focus; it comes home 100 ms after the last window is open.
  state.focus = () => OPENING;
  await first();
  assert.deepEqual(calls, [`freeze ${BAR.toString(16)}`], 'the second window still opens');
  state.focus = (at) => (at >= 100 ? BAR : OPENING);
  await second();
  assert.deepEqual(calls, [`freeze ${BAR.toString(16)}`, 'release at 100']);
  await second();
  assert.equal(calls.length, 2, 'a release called twice counts once');
});

test('a hold is given back at its bound, focus home or not; a keyboard another client holds is left alone', async () => {
  const { hold, calls, state, advance } = fixture();
  await hold.hold();
  state.focus = () => OPENING;
  advance(KEYBOARD_HOLD_MAX_MS);
  for (let turn = 0; turn < 100 && calls.length < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(calls, [`freeze ${BAR.toString(16)}`, `release at ${KEYBOARD_HOLD_MAX_MS + KEYBOARD_FOCUS_BACK_MS}`]);

  const other = fixture({ grabbed: true });
  const release = await other.hold.hold();
  await release();
  assert.deepEqual(other.calls, [`freeze ${BAR.toString(16)}`], 'nothing to give back');
});
