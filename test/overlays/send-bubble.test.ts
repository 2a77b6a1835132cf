/*
 * Checks the send bubble from request to click on in-memory windows: where it is placed, which
 * requests it accepts and when a click counts. A focused owner sends an update; the bubble window
 * is made hidden, waits for its page's ready notice, then is placed by the anchor and shown. Its
 * page gets a render id, and a click bearing the current id reaches the owner as the request's
 * token. A test that clicks must therefore ask and report ready first. The placement test calls
 * the geometry function directly, with no windows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBarSendBubble, placeSendBubble, registerBarSendBubble } from '../../src/overlays/send-bubble.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import type { Bounds } from '../../src/platform/windows.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';

// One display, its work area 0..1040; a free bar of 320 x 92 whose visible bar is the lower 48 px.
function setup(barBounds: Bounds = { x: 800, y: 600, width: 320, height: 92 }) {
  const windows = createMemoryWindowHost();
  const router = createRequestRouter({ log: () => {} });
  const bar = windows.createWindow({ kind: 'bar', ...barBounds });
  bar.setBounds(barBounds);
  bar.show();
  const edge = windows.createWindow({ kind: 'edge-bar-surface', x: 0, y: 300, width: 300, height: 60 });
  edge.show();
  // Requests count only from an owner that holds the focus, so the bar takes it last, after the
  // edge window is shown.
  bar.focus();
  const logs: string[] = [];
  const runtime = createBarSendBubble({
    windows, displays: createMemoryDisplays(), page: 'bar-send-bubble.html', getOwnerWindows: () => [bar, edge], log: (line) => logs.push(line),
  });
  registerBarSendBubble(router, runtime);
  const fromBar = { windowId: bar.id, kind: 'bar' as const };
  const bubble = () => windows.byKind('send-bubble')[0] as MemoryWindow | undefined;
  const ask = (update: Record<string, unknown>, sender: { windowId: number; kind: 'bar' | 'edge-bar-surface' } = fromBar) => router.deliver('send-bubble-update', update, sender);
  async function ready() {
    await router.deliver('send-bubble-ready', null, { windowId: bubble()!.id, kind: 'send-bubble' });
  }
  const lastState = () => bubble()!.state.pushes.filter((push) => push.name === 'send-bubble-state').at(-1)?.payload as Record<string, unknown> | undefined;
  const click = (id: unknown, windowId = bubble()!.id) => router.deliver('send-bubble-activation', { id }, { windowId, kind: 'send-bubble' });
  const activations = () => bar.state.pushes.filter((push) => push.name === 'send-bubble-activate').map((push) => push.payload);
  return { windows, router, bar, edge, runtime, bubble, ask, ready, lastState, click, activations, logs };
}

/**
 * Anchor and toolbar are measured from the bar window's corner: x 120 in a bar at 800 is screen x
 * 920.
 */
const REQUEST = {
  token: 1, text: 'Send', label: 'Send the reminder', width: 90, base: '#FFFFFF', ink: '#203b60', accent: '#6190cd',
  anchor: { x: 120, top: 44, bottom: 92, toolbar: { left: 250, right: 316, top: 40 } },
};

test('send bubble: made hidden and never focusable, it waits for its page, then shows above the text end without taking the focus', async () => {
  const h = setup();
  await h.ask(REQUEST);
  const bubble = h.bubble()!;
  assert.deepEqual([bubble.state.shown, bubble.options.focusable, bubble.options.skipTaskbar, bubble.state.alwaysOnTop],
    [false, false, true, { enabled: true, level: 'screen-saver', relativeLevel: 4 }]);
  await h.ready();
  // Half of 90 is taken from 920, which gives x 875; y is the anchor's top at 644 less the height
  // 38 and a gap of 2, so 604.
  assert.deepEqual(bubble.state.bounds, { x: 800 + 120 - 45, y: 600 + 44 - 38 - 2, width: 90, height: 38 });
  assert.deepEqual([bubble.state.shown, bubble.state.shownAs, h.bar.state.focused], [true, 'inactive', true]);
  // Anchor and width stay out of the page's state; it gets the tail's offset instead, 920 - 875 -
  // 3 = 42.
  assert.deepEqual(h.lastState(), { token: 1, text: 'Send', label: 'Send the reminder', base: '#FFFFFF', ink: '#203b60', accent: '#6190cd', id: 1, tail: 42, below: false });
});

test('send bubble: made ahead, it stays hidden through its page\'s ready and the first update shows that same window', async () => {
  const h = setup();
  h.runtime.prewarm();
  h.runtime.prewarm();
  assert.equal(h.windows.byKind('send-bubble').length, 1);
  // A ready notice with no request pending shows nothing, but it still counts: the update below
  // needs no second one.
  await h.ready();
  assert.equal(h.bubble()!.state.shown, false);
  await h.ask(REQUEST);
  assert.deepEqual([h.windows.byKind('send-bubble').length, h.bubble()!.state.shown, h.bar.state.focused], [1, true, true]);
});

/**
 * Each change overwrites one top-level field of REQUEST, so an anchor given here also drops the
 * toolbar. Several values sit just past a limit: x 321 is one more than the 320 px window is wide.
 * The string '90' must not be turned into a number.
 */
const IGNORED: Array<[name: string, change: Record<string, unknown>]> = [
  ['25 characters of caption', { text: 'x'.repeat(25) }],
  ['a label of 101', { label: 'l'.repeat(101) }],
  ['a three-digit colour', { ink: '#fff' }],
  ['bottom equal to top', { anchor: { x: 10, top: 50, bottom: 50 } }],
  ['an anchor past the window', { anchor: { x: 321, top: 44, bottom: 92 } }],
  ['a bottom below the window by 2', { anchor: { x: 10, top: 44, bottom: 94 } }],
  ['token 0', { token: 0 }],
  ['a fractional token', { token: 1.5 }],
  ['a width that is no number', { width: '90' }],
];
test('send bubble: requests failing a check are dropped without a word, as are those of windows that are no owner', async () => {
  for (const [name, change] of IGNORED) {
    const h = setup();
    await h.ask({ ...REQUEST, ...change });
    assert.equal(h.bubble(), undefined, name);
  }
  const h = setup();
  const panel = h.windows.createWindow({ kind: 'panel', width: 400, height: 400 });
  // The sender claims the kind of a bar, but its id is the panel's: ownership goes by window id.
  await h.router.deliver('send-bubble-update', REQUEST, { windowId: panel.id, kind: 'bar' });
  assert.equal(h.bubble(), undefined, 'a window that is not an owner');
  h.edge.focus();
  await h.ask(REQUEST);
  assert.equal(h.bubble(), undefined, 'an owner without the focus');
});

const WIDTHS: Array<[wanted: number, shown: number]> = [[200, 132], [40, 76], [100.4, 100], [100.5, 101]];
test('send bubble: the width is held between 76 and 132, rounded', async () => {
  for (const [wanted, shown] of WIDTHS) {
    const h = setup();
    await h.ask({ ...REQUEST, width: wanted });
    await h.ready();
    assert.equal(h.bubble()!.state.bounds.width, shown, String(wanted));
  }
});

test('placement: below a bar at the top of the work area, over the tool strip when the bubble would cover it, none where it cannot fit', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  // Above the anchor the bubble would start at 44 - 40 = 4, too near the top of the work area, so
  // it goes below the bar: 92 plus a gap of 2 is 94.
  const top = placeSendBubble({ x: 800, y: 0, width: 320, height: 92 }, { x: 120, top: 44, bottom: 92 }, area, 90);
  assert.deepEqual(top, { bounds: { x: 875, y: 94, width: 90, height: 38 }, tail: 42, below: true });
  // The bubble spans x 1035 to 1125 and the strip 1050 to 1116; they overlap, so the strip's top,
  // 10, replaces the anchor's 44.
  const underStrip = placeSendBubble({ x: 800, y: 600, width: 320, height: 92 }, { x: 280, top: 44, bottom: 92, toolbar: { left: 250, right: 316, top: 10 } }, area, 90);
  assert.deepEqual(underStrip, { bounds: { x: 1035, y: 600 + 10 - 40, width: 90, height: 38 }, tail: 42, below: false });
  const besideStrip = placeSendBubble({ x: 800, y: 600, width: 320, height: 92 }, { x: 100, top: 44, bottom: 92, toolbar: { left: 250, right: 316, top: 10 } }, area, 90);
  assert.equal(besideStrip?.bounds.y, 600 + 44 - 40, 'away from the strip the anchor\'s top counts');
  // Centred at 1910 the bubble would reach 1955, so it is pushed left to end 5 px before 1920. The
  // tail makes up for the shift and stays at the anchor: 1910 - 1825 - 3 = 82.
  const edgeOfScreen = placeSendBubble({ x: 1850, y: 600, width: 320, height: 92 }, { x: 60, top: 44, bottom: 92 }, area, 90);
  assert.deepEqual([edgeOfScreen?.bounds.x, edgeOfScreen?.tail], [1920 - 95, 1910 - 1825 - 3]);
  assert.equal(placeSendBubble({ x: 0, y: 0, width: 80, height: 1040 }, { x: 10, top: 0, bottom: 1040 }, area, 90), null, 'no room above nor below');
  // A 90 px bubble with 5 px kept on each side needs 100, one more than the 99 given.
  assert.equal(placeSendBubble({ x: 0, y: 600, width: 80, height: 92 }, { x: 10, top: 44, bottom: 92 }, { ...area, width: 99 }, 90), null, 'a work area too narrow');
});

test('render ids: the same token again keeps its id with new text; a new token, a new id; an old id\'s click does nothing', async () => {
  const h = setup();
  await h.ask(REQUEST);
  await h.ready();
  // The token is unchanged, so a click on the bubble stays valid while its text and place change:
  // 800 + 130 - 45 = 885.
  await h.ask({ ...REQUEST, text: 'Add', anchor: { ...REQUEST.anchor, x: 130 } });
  assert.deepEqual([h.lastState()!.id, h.lastState()!.text, h.bubble()!.state.bounds.x], [1, 'Add', 885]);
  await h.ask({ ...REQUEST, token: 2 });
  assert.equal(h.lastState()!.id, 2);
  await h.click(1);
  await h.click(2, h.bar.id);
  assert.deepEqual(h.activations(), [], 'an old id, or a click that is not the bubble\'s');
  await h.click(2);
  // The owner gets its own token back, not the render id; the two merely happen to be equal here.
  assert.deepEqual(h.activations(), [{ token: 2 }]);
  assert.equal(h.bubble()!.state.shown, false, 'hidden on activation');
  await h.click(2);
  assert.equal(h.activations().length, 1, 'once');
});

test('send bubble: it hides when its bar loses the focus, and a click after that submits nothing; an empty request hides only its own owner\'s', async () => {
  const h = setup();
  await h.ask(REQUEST);
  await h.ready();
  // Kept from before the blur, so the click below carries the id that was current and still must
  // not submit.
  const id = h.lastState()!.id;
  h.bar.systemFocus(false);
  assert.equal(h.bubble()!.state.shown, false);
  await h.click(id);
  assert.deepEqual(h.activations(), []);

  h.bar.focus();
  await h.ask(REQUEST);
  assert.equal(h.bubble()!.state.shown, true);
  await h.ask({}, { windowId: h.edge.id, kind: 'edge-bar-surface' });
  assert.equal(h.bubble()!.state.shown, true, 'another owner\'s empty request');
  h.bar.setBounds({ x: 400, y: 300 });
  assert.equal(h.bubble()!.state.bounds.x, 400 + 120 - 45, 'follows its bar');
  await h.ask({});
  assert.equal(h.bubble()!.state.shown, false);

  h.bar.focus();
  await h.ask(REQUEST);
  // Readiness belongs to the window, not to the runtime as a whole: the replacement must report
  // ready for itself before it is shown.
  h.bubble()!.destroy();
  await h.ask({ ...REQUEST, token: 3 });
  const fresh = h.bubble()!;
  assert.equal(fresh.isDestroyed(), false, 'a closed bubble is made anew');
  assert.equal(fresh.state.shown, false, 'and waits for its page again');
});
