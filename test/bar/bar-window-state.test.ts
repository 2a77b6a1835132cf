/*
 * Checks where the bar may stand and which place is stored for it. The position tests build a
 * harness, call its state object and compare the returned point with exact numbers; where storing
 * matters they also read the harness's `stored` settings and `saves` count. Two placements run
 * through the cases: on the taskbar, y follows from the display and the bar's height, while a free
 * bar keeps its own y within limits. The same clamping applies to a position that is asked for,
 * read back or persisted.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createBarHarness, display, PRIMARY } from './bar-harness.ts';
import { clamp } from '../../src/bar/bar-window-state.ts';

const FREE = { placementMode: 'free' };
const TASKBAR = { placementMode: 'bottom' };

test('clamped positions in both placements', () => {
  const bare = display(1, PRIMARY.bounds, 0);
  const topBar = { ...PRIMARY, workArea: { x: 0, y: 30, width: 1920, height: 1010 } };
  // On the taskbar x stops at 1920 - 250 = 1670, and with no band y is 1080 - 44 = 1036. A free
  // bar's y ends at 1040 - 92 + 8 = 956, so 2000 becomes 956.
  const cases: Array<[name: string, displays: typeof PRIMARY[], settings: Record<string, unknown>, input: [number, number, number, number], expected: { x: number; y: number }]> = [
    ['taskbar centred on its band', [PRIMARY], TASKBAR, [600, 500, 250, 40], { x: 600, y: 1040 }],
    ['taskbar without a taskbar: whole above the bottom edge', [bare], TASKBAR, [600, 500, 250, 44], { x: 600, y: 1036 }],
    ['taskbar taller than its band: whole on the display', [display(1, PRIMARY.bounds, 30)], TASKBAR, [600, 500, 250, 40], { x: 600, y: 1040 }],
    ['taskbar kept on the display', [PRIMARY], TASKBAR, [1800, 0, 250, 40], { x: 1670, y: 1040 }],
    ['taskbar without y picks the lowest display', [PRIMARY], TASKBAR, [Number.NaN, Number.NaN, 250, 40], { x: 0, y: 1040 }],
    ['free: whole inside the work area on the right', [PRIMARY], FREE, [1820, 300, 320, 92], { x: 1600, y: 300 }],
    ['free: whole inside the work area on the left', [PRIMARY], FREE, [-300, 300, 320, 92], { x: 0, y: 300 }],
    ['free: a work area that starts right of a side panel', [{ ...PRIMARY, workArea: { x: 60, y: 0, width: 1860, height: 1040 } }], FREE, [2, 2, 320, 92], { x: 60, y: 2 }],
    ['free: a narrow window stays whole', [PRIMARY], FREE, [1900, 300, 100, 92], { x: 1820, y: 300 }],
    ['free: 8 px below the work area at most', [PRIMARY], FREE, [500, 2000, 320, 92], { x: 500, y: 956 }],
    ['free: never above the work area top', [topBar], FREE, [500, 0, 320, 92], { x: 500, y: 30 }],
    ['free: halves round upward', [PRIMARY], FREE, [500.5, -0.5 + 300, 320, 92], { x: 501, y: 300 }],
  ];
  for (const [name, displays, settings, [x, y, w, h], expected] of cases) {
    const { state } = createBarHarness({ displays });
    assert.deepEqual(state.clampBarPosition(x, y, w, h, settings), expected, name);
  }
});

test('the placement comes from the stored settings unless overridden', () => {
  const h = createBarHarness({ settings: TASKBAR });
  assert.deepEqual(h.state.clampBarPosition(600, 500, 250, 40), { x: 600, y: 1040 });
  // The fifth argument wins over the stored taskbar placement, so y stays 500 instead of moving to
  // 1040.
  assert.deepEqual(h.state.clampBarPosition(600, 500, 250, 40, FREE), { x: 600, y: 500 });
});

test('first start of an installed build: centred at the bottom of the primary work area, stored once', () => {
  const h = createBarHarness({ packaged: true });
  // x is (1920 - 320) / 2 = 800; y is the lowest free position, 956.
  assert.deepEqual(h.state.getSavedPosition(320, 92), { x: 800, y: 956 });
  assert.deepEqual(h.stored.settings.barPosition, { x: 800, y: 956 });
  assert.equal(h.stored.settings.packagedPositionInitialized, true);
  // The position and the flag must go out in one save.
  assert.equal(h.saves, 1);
  h.setSettings({ barPosition: { x: 100, y: 200 } });
  assert.deepEqual(h.state.getSavedPosition(320, 92), { x: 100, y: 200 });
  assert.equal(h.saves, 1, 'later starts use the stored position');
  // The bar was first shown below the setup wizard and dragged there: a restart keeps that place.
  const placed = createBarHarness({ packaged: true });
  // Persisting comes before the first read here, so the first-start default of 800, 956 must not
  // replace a place the user already chose.
  placed.state.persistBarPositionFromBounds({ x: 100, y: 200, width: 320, height: 92 });
  assert.deepEqual(placed.state.getSavedPosition(320, 92), { x: 100, y: 200 });
});

test('saved positions otherwise', () => {
  assert.deepEqual(createBarHarness().state.getSavedPosition(320, 92), { x: 800, y: 24 });
  assert.deepEqual(createBarHarness({ settings: { barPosition: { x: 5000, y: 5 } } }).state.getSavedPosition(320, 92), { x: 1600, y: 5 });
  // One unusable coordinate discards the pair: the valid y of 5 is dropped too, and the default
  // 800, 24 is returned.
  assert.deepEqual(createBarHarness({ settings: { barPosition: { x: 'a', y: 5 } } }).state.getSavedPosition(320, 92), { x: 800, y: 24 });
  assert.deepEqual(createBarHarness({ settings: TASKBAR }).state.getSavedPosition(250, 40), { x: 835, y: 1040 });
  // Only x survives from a stored taskbar position; y is derived again as 1040, whatever was
  // stored.
  assert.deepEqual(createBarHarness({ settings: { ...TASKBAR, barPosition: { x: 100, y: 10 } } }).state.getSavedPosition(250, 40), { x: 100, y: 1040 });
});

test('a stored position is where the bar stands collapsed', () => {
  const h = createBarHarness({ settings: TASKBAR });
  // The bottom edge is what counts: 692 + 388 = 1080, less the collapsed height of 40, gives 1040.
  assert.deepEqual(h.state.persistBarPositionFromBounds({ x: 300, y: 692, width: 250, height: 388 }), { x: 300, y: 1040 });
  assert.deepEqual(h.stored.settings.barPosition, { x: 300, y: 1040 });
  const free = createBarHarness();
  assert.deepEqual(free.state.persistBarPositionFromBounds({ x: 1850, y: 10, width: 320, height: 92 }), { x: 1600, y: 10 });
  // A free bar dropped while grown for its tips is stored where it stands collapsed.
  assert.deepEqual(free.state.persistBarPositionFromBounds({ x: 0, y: 0, width: 320, height: 229 }), { x: 0, y: 137 });
});

/**
 * The last row has its limits the wrong way round; the upper limit wins, so the result is 0 and
 * not 10.
 */
const CLAMP_CASES: Array<[value: number, min: number, max: number, expected: number]> = [
  [5, 0, 10, 5], [-1, 0, 10, 0], [11, 0, 10, 10], [5, 10, 0, 0],
];
for (const [value, min, max, expected] of CLAMP_CASES) {
  test(`clamp(${value}, ${min}, ${max}) is ${expected}`, () => assert.equal(clamp(value, min, max), expected));
}
