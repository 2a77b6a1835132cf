/*
 * Checks two exchanges between the core and the bar page over a memory channel: a window stays
 * concealed until the page reports ready or a time cap passes, and the page's text and selection
 * are taken, restored and released as a placement draft. setup() joins window, page and
 * transitions on one fake clock, so a test answers for the page with page.handle and moves time
 * itself. The window's recorded calls show the order of the steps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBarAppearanceTransitions } from '../../src/bar/bar-appearance-transition.ts';
import { prepareBarPlacementDraft } from '../../src/bar/bar-placement-draft.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

function setup() {
  const timers = createFakeTimers(2_000);
  const channel = createMemoryChannel({ router: createRequestRouter({ log: () => {} }), setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout });
  // The channel's hub is the window's messaging, so requests sent to the window reach the handlers
  // set on `page`.
  const host = createMemoryWindowHost({ messaging: channel.hub });
  const window = host.createWindow({ kind: 'bar', width: 320, height: 92, transparent: true });
  window.show();
  const page = channel.open('bar', window.id);
  const transitions = createBarAppearanceTransitions({ setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => {} });
  const sender = { windowId: window.id, kind: 'bar' as const };
  const ops = () => window.calls.map((call) => (call.args.length ? `${call.op}(${call.args.join(',')})` : call.op));
  return { timers, window, page, transitions, sender, ops };
}

test('appearance transition: concealed at once; its own ready notice shows it still transparent, and after two frames and one capture it is revealed', async () => {
  const { timers, window, page, transitions, sender, ops } = setup();
  let framesAsked: unknown;
  let passFrames: () => void = () => {};
  // The reply to the frames request is held until passFrames runs, which lets the test look at the
  // window after it is shown and before it is captured.
  page.handle('animation-frames', (payload) => { framesAsked = payload; return new Promise((done) => { passFrames = () => done({ ok: true }); }); });
  const first = transitions.beginBarAppearanceTransition(window, 1_500);
  const second = transitions.beginBarAppearanceTransition(window, 1_500);
  assert.equal(second.id, first.id + 1, 'ids come from one counter');
  // Finishing the newer transition leaves the window concealed, because the first one is still
  // open.
  second.finish();
  // Clears the concealing calls, so the list compared at the end holds the reveal alone.
  window.calls.length = 0;
  assert.deepEqual([window.state.shown, window.state.opacity, window.state.backgroundThrottling], [false, 0, false]);

  transitions.appearanceReady(first.id + 1, sender);
  transitions.appearanceReady(first.id, { windowId: window.id + 1, kind: 'bar' });
  await timers.flush();
  assert.equal(window.state.shown, false, 'another id, or another window, reveals nothing');

  transitions.appearanceReady(first.id, sender);
  // A repeated notice must not start a second reveal; the final list has each step once.
  transitions.appearanceReady(first.id, sender);
  await timers.flush();
  assert.deepEqual(framesAsked, { count: 2 });
  assert.deepEqual([window.state.shown, window.state.opacity], [true, 0], 'shown, still transparent, while the page draws');
  assert.ok(!ops().includes('capturePage'));
  passFrames();
  await first.ready;
  // The order matters: opacity is 0 before the window is shown and returns to 1 after the capture,
  // so a half-drawn page is not seen.
  assert.deepEqual(ops(), ['setOpacity(0)', 'showInactive', 'capturePage', 'setBackgroundThrottling(true)', 'setOpacity(1)']);
  assert.deepEqual([window.state.shown, window.state.opacity, window.state.backgroundThrottling], [true, 1, true]);
});

test('appearance transition: a page that answers with another id is revealed by the 1,500 ms cap; a closed window is left alone', async () => {
  const { timers, window, transitions, sender } = setup();
  const transition = transitions.beginBarAppearanceTransition(window);
  transitions.appearanceReady(transition.id + 5, sender);
  // The cap is checked on both sides: still hidden at 1,499 ms, revealed at 1,500.
  await timers.advance(1_499);
  assert.equal(window.state.shown, false);
  await timers.advance(1);
  await transition.ready;
  assert.deepEqual([window.state.shown, window.state.opacity], [true, 1]);

  const closing = transitions.beginBarAppearanceTransition(window);
  window.calls.length = 0;
  window.destroy();
  // ready must settle for a destroyed window too, or this await would not end. The 2,000 ms that
  // follow go past the cap, so a timer left behind would show up as an extra call.
  await closing.ready;
  await timers.advance(2_000);
  assert.deepEqual(window.calls.map((call) => call.op), ['destroy']);
  assert.equal(timers.pending(), 0);
});

test('placement draft: refused by a busy page; a page without a draft gives nothing to keep; the snapshot goes back as data', async () => {
  const { page, window, timers } = setup();
  const asked: Array<[string, unknown]> = [];
  assert.deepEqual(await prepareBarPlacementDraft(window), { ok: true }, 'a page without the draft object');

  page.handle('placement-draft-prepare', () => ({ ok: false }));
  assert.deepEqual(await prepareBarPlacementDraft(window), { ok: false });

  // The quotes and the closing bracket would end a text literal early if the value were pasted
  // into script source; sent as a payload, it comes back unchanged.
  const snapshot = { value: 'call mom "tomorrow" \'); alert(1); //', selectionStart: 3, selectionEnd: 8, selectionDirection: 'backward' as const };
  page.handle('placement-draft-prepare', () => ({ ok: true, snapshot }));
  page.handle('placement-draft-restore', (payload) => { asked.push(['restore', payload]); return { ok: true }; });
  page.handle('placement-draft-release', (payload) => { asked.push(['release', payload]); return { ok: true }; });
  const draft = await prepareBarPlacementDraft(window);
  assert.equal(draft.ok, true);
  if (!draft.ok) return;
  await draft.restore?.();
  draft.release?.();
  // release is not awaited, so the flush lets its message reach the page before the comparison.
  await timers.flush();
  assert.deepEqual(asked, [['restore', { snapshot }], ['release', null]]);

  // A snapshot the core cannot read restores nothing, but the lock the page took is still given back.
  page.handle('placement-draft-prepare', () => ({ ok: true, snapshot: { value: 42 } as never }));
  const odd = await prepareBarPlacementDraft(window);
  assert.deepEqual([odd.ok, odd.ok && odd.restore === undefined, odd.ok && typeof odd.release], [true, true, 'function']);
});
