// The keys held while windows open: one hold of the server's keyboard for windows opening side by
// side, given back only once the focus is home again, and never kept past its bound.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createKeyboardHold, KEYBOARD_FOCUS_BACK_MS, KEYBOARD_HOLD_MAX_MS } from '../../src/platform/keyboard-hold.ts';
import { createX11Connection } from '../../src/platform/x11-connection.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const ROOT = 0x100;
const BAR = 0x600007;
const OPENING = 0x600016;

/**
 * Builds a hold over a simulated keyboard and clock. Freezes, releases and log lines go into one
 * list, so the tests check their order together and an unexpected log line makes them fail.
 */
function fixture(options: { grabbed?: boolean } = {}) {
  let now = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const calls: string[] = [];
  // Where the focus is at a time.
  const state = { focus: (_at: number) => BAR };
  const hold = createKeyboardHold({
    x11: {
      root: async () => ({ ok: true, value: ROOT }),
      // The focus is asked for at the simulated time, so a test can make it move at a chosen
      // moment.
      inputFocus: async () => ({ ok: true, value: state.focus(now) }),
      // The request itself succeeds even when another client has the keyboard; value false is what
      // says it was not obtained.
      freezeKeyboard: async (window) => { calls.push(`freeze ${window.toString(16)}`); return { ok: true, value: options.grabbed !== true }; },
      releaseKeyboard: async () => { calls.push(`release at ${now}`); return { ok: true }; },
    },
    log: (line) => calls.push(line),
    setTimeout: (fn, ms) => { const timer = { at: now + ms, fn }; timers.push(timer); return timer; },
    clearTimeout: (handle) => { const index = timers.indexOf(handle as never); if (index >= 0) timers.splice(index, 1); },
    // Sleeping moves the clock at once and fires no timers. Code that polls with sleeps therefore
    // finishes without real waiting, and timers run when advance is called.
    sleep: async (ms) => { now += ms; },
    now: () => now,
  });
  const advance = (ms: number) => {
    now += ms;
    // The filter makes a new list, so timers can be taken out of the original during the loop.
    // Each is removed before it is called, so it fires once.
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
  // The clock is still at 0 here. The sleeps during the second release carry it to 100, where the
  // focus is back on the bar, and that gives the time in the release entry.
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
  // The timer starts work that goes on through promises after advance has returned. Each
  // setImmediate lets pending promises run, and the limit of 100 turns makes a release that never
  // comes fail the assertion instead of hanging the test.
  for (let turn = 0; turn < 100 && calls.length < 2; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  // The focus never returns in this case, so the release comes after the bound plus the whole time
  // allowed for the focus to come back.
  assert.deepEqual(calls, [`freeze ${BAR.toString(16)}`, `release at ${KEYBOARD_HOLD_MAX_MS + KEYBOARD_FOCUS_BACK_MS}`]);

  const other = fixture({ grabbed: true });
  const release = await other.hold.hold();
  await release();
  assert.deepEqual(other.calls, [`freeze ${BAR.toString(16)}`], 'nothing to give back');
});

// The same two promises kept by a real X server: the host's hold gives the keyboard back at its
// bound, and a keyboard another client holds stays that client's.
const missingX = ['Xvfb'].filter((name) => !hasCommand(name));
test('under X: a hold is given back at its bound, and another client\'s grab of the keyboard is left to it', {
  skip: missingX.length ? 'Xvfb is not installed (Debian package xvfb)' : false,
}, async (t) => {
  const x = await startXServer();
  if (typeof x === 'string') { t.skip(x); return; }
  t.after(() => x.stop());
  const env = { ...process.env, DISPLAY: x.display };
  const logs: string[] = [];
  const host = createX11Connection({ env, log: (line) => logs.push(line) });
  // A second connection is a separate client to the X server, and a keyboard grab belongs to one
  // client.
  const other = createX11Connection({ env, log: (line) => logs.push(line) });
  t.after(() => { host.close(); other.close(); });
  const hold = createKeyboardHold({
    x11: host, log: (line) => logs.push(line), setTimeout, clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), now: Date.now,
  });
  const root = await other.root();
  assert.ok(root.ok);
  // Trying is also taking: once this answers true, the other client holds the keyboard, and the
  // later part of the test relies on that.
  const otherGrabs = async () => { const grab = await other.freezeKeyboard(root.value); return grab.ok && grab.value; };

  const started = Date.now();
  await hold.hold();
  assert.equal(await otherGrabs(), false, 'the hold has the keyboard');
  let given = false;
  // The attempts repeat every 100 ms, with 3 seconds beyond the bound for the focus wait and a
  // slow machine.
  while (!given && Date.now() - started < KEYBOARD_HOLD_MAX_MS + 3_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    given = await otherGrabs();
  }
  assert.ok(given, `given back at its bound: ${logs.join('\n')}`);
  assert.ok(Date.now() - started >= KEYBOARD_HOLD_MAX_MS - 100, 'not before it');

  // The other client holds the keyboard now: the host's hold takes nothing and gives nothing back.
  const release = await hold.hold();
  await release();
  // A third client has to do the asking. The other client could grab again even while it holds the
  // keyboard, so its success would not show whether the host had let it go.
  const third = createX11Connection({ env, log: () => {} });
  t.after(() => third.close());
  const thirdGrab = await third.freezeKeyboard(root.value);
  assert.deepEqual(thirdGrab, { ok: true, value: false }, 'still the other client\'s');
  assert.ok((await other.releaseKeyboard()).ok);
  assert.deepEqual(await third.freezeKeyboard(root.value), { ok: true, value: true }, 'free once that client lets it go');
});
