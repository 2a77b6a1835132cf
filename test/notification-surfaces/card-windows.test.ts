/*
 * Checks the windows that carry reminder and summary cards: their size, rounded shape, place on
 * the screen, and the way they are opened and shown. Sizes come from a base size and a text scale,
 * are capped to the work area and then placed by anchor, cursor or corner. The window tests create
 * a card on a memory host and push states to it, with page loading and focus controlled by the
 * test. The closing table covers moving a card away from the bar.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import {
  buildRoundedWindowShape, clampBoundsToWorkArea, computeMissedScheduledSummaryBounds, computeReminderActionsBounds, createReminderWindow,
  fitReminderWindowSize, keepCardClearOfBar, showReminderWindowState,
} from '../../src/notification-surfaces/card-windows.ts';

/**
 * Large enough that no size in the table is capped, so the numbers show the text scale alone.
 */
const BIG = { x: 0, y: 0, width: 4000, height: 4000 };
const noLog = () => {};
const display = (workArea: { x: number; y: number; width: number; height: number }) =>
  createMemoryDisplays([{ id: 1, bounds: workArea, workArea, scaleFactor: 1, primary: true }]);

test('card sizes by layout and text scale', () => {
  // Width and height grow by different factors and are rounded. For 'xlarge' the actions card goes
  // from 440 to 546 (440 x 1.24 = 545.6) and from 404 to 525 (404 x 1.3 = 525.2).
  const cases: Array<[layout: string, base: [number, number], sizes: Record<string, [number, number]>]> = [
    ['actions', [440, 404], { small: [405, 364], standard: [440, 404], large: [493, 469], xlarge: [546, 525] }],
    ['summary 0-1', [400, 312], { small: [368, 281], standard: [400, 312], large: [448, 362], xlarge: [496, 406] }],
    ['summary 2', [400, 356], { small: [368, 320], standard: [400, 356], large: [448, 413], xlarge: [496, 463] }],
    ['summary 3', [400, 430], { small: [368, 387], standard: [400, 430], large: [448, 499], xlarge: [496, 559] }],
    ['summary 6+', [400, 540], { small: [368, 486], standard: [400, 540], large: [448, 626], xlarge: [496, 702] }],
  ];
  for (const [layout, [baseWidth, baseHeight], sizes] of cases) {
    for (const [textScale, [width, height]] of Object.entries(sizes)) {
      assert.deepEqual(fitReminderWindowSize({ baseWidth, baseHeight, textScale, workArea: BIG }), { width, height }, `${layout} ${textScale}`);
    }
  }
  const screen = display(BIG);
  // Zero tasks take the height of one, and from six tasks on the height stays at 540, so a long
  // list does not make the window grow further.
  const heights = [0, 1, 2, 3, 4, 5, 6, 9].map((n) => computeMissedScheduledSummaryBounds({ tasks: Array(n).fill({}), screen, anchorPoint: { x: 0, y: 0 } }).height);
  assert.deepEqual(heights, [312, 312, 356, 430, 464, 524, 540, 540]);
  // Actions mode ignores the number of tasks: three would give 430 in a summary, but here the
  // height is 404.
  assert.equal(computeMissedScheduledSummaryBounds({ tasks: [{}, {}, {}], options: { mode: 'actions' }, screen, anchorPoint: { x: 0, y: 0 } }).height, 404);
});

test('rounded shapes: line insets, tiny windows, radius 0', () => {
  // The shape is a list of one-pixel-high rows from top to bottom, and x is the inset of a row
  // from the left edge. With radius 0 a single rectangle replaces the rows.
  const insets = (w: number, h: number, r?: number) => buildRoundedWindowShape(w, h, r).map((rect) => rect.x);
  assert.deepEqual(insets(10, 6), [1, 1, 0, 0, 1, 1]);
  // A window this small has no room for a curve, so its rows keep the full width instead of
  // shrinking to nothing.
  assert.deepEqual(buildRoundedWindowShape(3, 3).map((r) => [r.x, r.width]), [[0, 3], [0, 3], [0, 3]]);
  assert.deepEqual(buildRoundedWindowShape(50, 20, 0), [{ x: 0, y: 0, width: 50, height: 20 }]);
  const card = buildRoundedWindowShape(440, 404);
  assert.equal(card.length, 404);
  // The curve takes 27 rows; the row at index 27 is the first with inset 0. The bottom rows must
  // mirror the top ones, which is why the tail is reversed before comparing.
  assert.deepEqual(card.slice(0, 28).map((r) => r.x), [21, 18, 16, 14, 13, 11, 10, 9, 8, 7, 6, 6, 5, 4, 4, 3, 3, 2, 2, 2, 1, 1, 1, 1, 1, 1, 1, 0]);
  assert.deepEqual(card.slice(-27).map((r) => r.x).reverse(), card.slice(0, 27).map((r) => r.x));
  // The inset applies on both sides: this row has x = 1, so its width is 440 - 2 = 438.
  assert.equal(card[21].width, 440 - 2);
});

test('bounds on the work area: bottom right with 16 px, centred 8 px inside, capped to fit', () => {
  const screen = display({ x: 100, y: 50, width: 1000, height: 600 });
  const tall = computeMissedScheduledSummaryBounds({ tasks: Array(6).fill({}), textScale: 'xlarge', screen, anchorPoint: { x: 500, y: 300 } });
  // Six tasks at 'xlarge' would need 702 px, but the area allows 600 - 16 = 584. The bottom margin
  // then puts the top at 50 + 600 - 16 - 584 = 50, exactly the area's upper edge.
  assert.deepEqual(tall, { x: 100 + 1000 - 496 - 16, y: 50, width: 496, height: 584 });
  const narrow = display({ x: 0, y: 0, width: 500, height: 900 });
  const centred = computeReminderActionsBounds({ screen: narrow, anchorPoint: { x: 1, y: 1 }, textScale: 'xlarge' });
  // The scaled width of 546 is cut to 500 - 16 = 484 and centred, leaving 8 px on either side.
  // Bottom-right placement would give x = 0 instead.
  assert.deepEqual({ x: centred.x, width: centred.width }, { x: 8, width: 484 });
  // A work area passed in takes precedence over the one the screen reports, and no anchor point is
  // needed then.
  const corner = computeReminderActionsBounds({ screen, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, placement: 'bottom-right' });
  assert.deepEqual(corner, { x: 1920 - 440 - 16, y: 1040 - 404 - 16, width: 440, height: 404 });
});

test('the card display follows the anchor, else the cursor', () => {
  const screen = createMemoryDisplays([
    { id: 1, bounds: { x: 0, y: 0, width: 1000, height: 800 }, workArea: { x: 0, y: 0, width: 1000, height: 760 }, scaleFactor: 1, primary: true },
    { id: 2, bounds: { x: 1000, y: 0, width: 1000, height: 800 }, workArea: { x: 1000, y: 0, width: 1000, height: 760 }, scaleFactor: 1, primary: false },
  ]);
  // On the first display the corner position would be 1000 - 440 - 16 = 544, so an x above 1000
  // proves that the second display was chosen.
  assert.ok(computeReminderActionsBounds({ screen, anchorPoint: { x: 1500, y: 10 }, placement: 'bottom-right' }).x > 1000);
  screen.setCursor({ x: 1600, y: 400 });
  assert.ok(computeReminderActionsBounds({ screen, anchorPoint: null, placement: 'bottom-right' }).x > 1000);
});

test('a card shown while its page loads receives every state in order once loaded', () => {
  // Loading is held back until finishLoad, so the states pushed before it have to wait in a queue.
  const windows = createMemoryWindowHost({ autoLoad: false });
  const win = createReminderWindow({ windows, kind: 'reminder-card', page: 'reminder-actions.html', width: 440, height: 404, log: noLog });
  const bounds = { x: 10, y: 20, width: 440, height: 404 };
  const push = (n: number) => showReminderWindowState({ windows, win, bounds, payloadChannel: 'reminder-actions-state', payload: { id: n } as never });
  assert.equal(push(1), true);
  assert.equal(push(2), true);
  const memory = windows.windows[0];
  // The window is already visible at this point although its page has received nothing. Sending
  // early would lose the state, since the page is not there to take it.
  assert.equal(memory.state.pushes.length, 0);
  assert.equal(memory.state.shownAs, 'inactive', 'shown without taking the focus');
  memory.finishLoad();
  assert.deepEqual(memory.state.pushes.map((p) => (p.payload as { id: number }).id), [1, 2]);
  assert.deepEqual(memory.state.alwaysOnTop, { enabled: true, level: 'screen-saver', relativeLevel: 1 });
  assert.equal(memory.state.shape.length, 404);
  push(3);
  assert.equal(memory.state.pushes.length, 3, 'a loaded page gets the state at once');
  memory.destroy();
  // A destroyed window is answered with false instead of an exception, so the caller learns that
  // the card was not shown.
  assert.equal(push(4), false);
});

test('a card page that fails to load is logged with the page and the reason', async () => {
  const windows = createMemoryWindowHost({ autoLoad: false });
  const logs: string[] = [];
  createReminderWindow({ windows, kind: 'summary-card', page: 'missed-summary.html', width: 400, height: 280, log: (line) => logs.push(line) });
  windows.windows[0].failLoad('net::ERR_CONNECTION_REFUSED');
  // The failure reaches the log asynchronously; waiting for one setImmediate lets the pending
  // promise callbacks run before the check.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(logs.length, 1);
  assert.match(logs[0], /missed-summary\.html.*ERR_CONNECTION_REFUSED/);
});

test('where the window system may hand a new window the focus, a card shows plainly only when no window of ours has it', () => {
  for (const [name, panelFocused, expected] of [['over the focused panel', true, 'inactive'], ['with no window of ours focused', false, 'active']] as const) {
    // This host cannot promise that a window is shown without activation. An active show is
    // therefore acceptable only if it takes the focus from no window of this program.
    const windows = createMemoryWindowHost({ capabilities: { showWithoutActivation: false } });
    const panel = windows.createWindow({ kind: 'panel', width: 800, height: 600 });
    if (panelFocused) panel.show();
    const win = createReminderWindow({ windows, kind: 'reminder-card', page: 'reminder-actions.html', width: 440, height: 404, log: noLog });
    showReminderWindowState({ windows, win, bounds: { x: 10, y: 20, width: 440, height: 404 }, payloadChannel: 'reminder-actions-state', payload: {} as never });
    // The panel was created first, so the card is the window at index 1.
    assert.equal(windows.windows[1].state.shownAs, expected, name);
    assert.equal(panel.isFocused(), panelFocused, name);
  }
});

test('an existing live window is answered unchanged with its own handlers', () => {
  const windows = createMemoryWindowHost();
  const seen: string[] = [];
  const first = createReminderWindow({ windows, kind: 'summary-card', page: 'p.html', width: 400, height: 280, onBlur: () => seen.push('first'), log: noLog });
  // The second call passes another blur handler, which must be dropped. Adding it to the live
  // window would make one loss of focus run two handlers.
  const again = createReminderWindow({ existingWindow: first, windows, kind: 'summary-card', page: 'p.html', width: 400, height: 280, onBlur: () => seen.push('second'), log: noLog });
  assert.equal(again, first);
  assert.equal(windows.windows.length, 1);
  first.show();
  windows.windows[0].systemFocus(false);
  assert.deepEqual(seen, ['first']);
  const memory = windows.windows[0];
  assert.equal(memory.options.skipTaskbar, true);
  assert.equal(memory.options.hasShadow, false);
  assert.equal(memory.state.backgroundColor, '#00000000');
});

test('bounds are kept inside a work area', () => {
  const area = { x: 0, y: 0, width: 800, height: 600 };
  // The position is pulled back to the last one that fits, 800 - 440 = 360 and 600 - 404 = 196,
  // with no margin added.
  assert.deepEqual(clampBoundsToWorkArea({ x: 1500, y: 900, width: 440, height: 404 }, area), { x: 360, y: 196, width: 440, height: 404 });
  // An oversized card is first cut to 16 px less than the area on each axis. After that x = -50
  // moves to 0, while y = 10 may stay because 10 + 584 is within 600.
  assert.deepEqual(clampBoundsToWorkArea({ x: -50, y: 10, width: 900, height: 700 }, area), { x: 0, y: 10, width: 784, height: 584 });
});

const SMALL_SCREEN = { x: 0, y: 0, width: 1200, height: 800 };
/**
 * The bar ends at 716 + 92 = 808, which is 8 px below the screen used here, so a bar need not lie
 * fully inside the area.
 */
const BAR_BOTTOM = { x: 640, y: 716, width: 320, height: 92 };
/**
 * A moved card keeps 8 px from the bar: above it 716 - 8 - 312 = 396, below it 24 + 92 + 8 = 124,
 * to its left 600 - 8 - 400 = 192. Moving up or down is preferred, and beside the bar comes next.
 * When nothing fits, the card stays where it is, even over the bar.
 */
const CLEAR_CASES: Array<[name: string, card: { x: number; y: number; width: number; height: number }, bar: typeof BAR_BOTTOM, area: typeof SMALL_SCREEN, expected: { x: number; y: number }]> = [
  ['a card apart from the bar stays', { x: 0, y: 0, width: 400, height: 312 }, BAR_BOTTOM, SMALL_SCREEN, { x: 0, y: 0 }],
  ['a card over a bottom bar rises above it', { x: 800, y: 488, width: 400, height: 312 }, BAR_BOTTOM, SMALL_SCREEN, { x: 800, y: 396 }],
  ['a card over a top bar goes below it', { x: 400, y: 40, width: 440, height: 404 }, { x: 440, y: 24, width: 320, height: 92 }, SMALL_SCREEN, { x: 400, y: 124 }],
  ['no room above or below: beside it', { x: 700, y: 100, width: 400, height: 700 }, { x: 600, y: 300, width: 320, height: 92 }, SMALL_SCREEN, { x: 192, y: 100 }],
  ['no room anywhere: it stays', { x: 0, y: 0, width: 1200, height: 800 }, BAR_BOTTOM, SMALL_SCREEN, { x: 0, y: 0 }],
];
for (const [name, card, bar, area, expected] of CLEAR_CASES) {
  test(`cards and the bar: ${name}`, () => {
    // Only x and y may differ from the given card; spreading it first makes a changed width or
    // height fail too.
    assert.deepEqual(keepCardClearOfBar(card, bar, area), { ...card, ...expected });
  });
}
