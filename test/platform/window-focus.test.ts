// The focus a window hands back as it leaves: to the window it took it from, unless that is the
// window itself or another window was asked to take the focus since.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createWindowFocus } from '../../src/platform/window-focus.ts';

const OWN = '4194306';
const EARLIER = '4194320';

/**
 * Builds the focus logic over fakes that record activations instead of touching X. The takenFrom
 * id serves both as the remembered window and as the active one, and asks counts the focus
 * requests made so far.
 */
function leaving(options: { takenFrom: string; asksMeanwhile?: number; asksWhileLooking?: number }) {
  let asks = 0;
  const activated: string[] = [];
  const focus = createWindowFocus({
    x11: { activate: async (xid) => { activated.push(xid); return true; }, activeWindow: async () => options.takenFrom, setInputHint: async () => true },
    // Raises the count in the middle of the hand-back, so a comparison made only before this await
    // would still activate the earlier window.
    isViewable: async () => { asks += options.asksWhileLooking ?? 0; return true; },
    focusable: true, isDestroyed: () => false, windowManager: () => true, chromiumKnown: () => true,
    activationAskedAt: () => undefined, focusTakenAnyway: () => {}, activeXid: options.takenFrom, focusAsks: () => asks,
  });
  // The count is noted before the later requests are added: with asksMeanwhile 1, giveBack
  // receives 0 while focusAsks answers 1, and nothing may be activated.
  return { activated, leave: async () => { const left = asks; asks += options.asksMeanwhile ?? 0; await focus.giveBack(OWN, left); } };
}

test('a window leaving with the focus gives it back only to another window, and only while no window was asked to take it', async () => {
  const cases: Array<[string, Parameters<typeof leaving>[0], string[]]> = [
    ['taken from another window', { takenFrom: EARLIER }, [EARLIER]],
    ['taken from its own X window (the launch window it took over)', { takenFrom: OWN }, []],
    ['another window asked for before the hand-back', { takenFrom: EARLIER, asksMeanwhile: 1 }, []],
    ['another window asked for while the hand-back looks at the window', { takenFrom: EARLIER, asksWhileLooking: 1 }, []],
  ];
  for (const [what, options, expected] of cases) {
    const window = leaving(options);
    await window.leave();
    // An empty list means the focus was left alone.
    assert.deepEqual(window.activated, expected, what);
  }
});
