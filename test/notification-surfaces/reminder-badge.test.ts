/*
 * Checks the missed-reminder badge on two levels. The pure functions for label, bounds and
 * severity run through tables of inputs and expected results. The badge runtime runs on memory
 * windows and displays with fake timers, and the tests read back the window's state, pushes and
 * calls. The setup function holds the bar, the count and the hide flag in variables that the
 * runtime reads through getters, so a test changes one and then syncs again. A bar has to be
 * opened before a sync can show a badge.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBarMetricsRuntime } from '../../src/bar/bar-window-metrics.ts';
import { computeReminderBadgeBounds, computeReminderBadgeSeverity, getReminderBadgeLabel } from '../../src/notification-surfaces/badge-state.ts';
import { createReminderBadgeRuntime } from '../../src/notification-surfaces/reminder-badge.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import type { Bounds, WindowCapabilities } from '../../src/platform/windows.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * 40 px shorter than the 1080 px display in setup, so a bar at y 1040 with a height of 40 lies
 * wholly below the work area.
 */
const WORK_AREA: Bounds = { x: 0, y: 0, width: 1920, height: 1040 };

test('label and size: the count up to 9, then "9+" on a wider pill', () => {
  // 9 and 10 are the two sides of the switch to the wide pill. The count of 0.4 shows that a
  // fraction below one still reads '1'.
  const cases: Array<[count: number, label: string, width: number]> = [[1, '1', 22], [9, '9', 22], [10, '9+', 30], [99, '9+', 30], [0.4, '1', 22]];
  for (const [count, label, width] of cases) {
    assert.deepEqual(getReminderBadgeLabel(count), { label, size: { width, height: 18 } }, String(count));
  }
});

/**
 * The expected x is usually written out as bar left plus bar width minus badge width minus inset,
 * as in 400 + 320 - 22 - 10 = 688. Past the right edge the inset counts from the bar's left
 * instead: 1650 + 22 = 1672. In the taller window the 40 px base starts at 880 + 160 = 1040, so
 * the badge sits at 1022. In the last row 1030 + 14 = 1044 would leave the work area, so y is held
 * at 1018.
 */
const BOUNDS_CASES: Array<[name: string, input: Partial<Parameters<typeof computeReminderBadgeBounds>[0]>, expected: Pick<Bounds, 'x' | 'y'>]> = [
  ['free classic: right corner, 14 px down', { bar: { x: 400, y: 300, width: 320, height: 92 } }, { x: 400 + 320 - 22 - 10, y: 314 }],
  ['free piano: 20 px in, 15 px down', { bar: { x: 400, y: 300, width: 320, height: 92 }, barStyle: 'piano' }, { x: 400 + 320 - 22 - 20, y: 315 }],
  ['free past the right edge: flips to the left, 22 px in', { bar: { x: 1650, y: 300, width: 320, height: 92 } }, { x: 1672, y: 314 }],
  ['free piano past the right edge: 26 px in', { bar: { x: 1650, y: 300, width: 320, height: 92 }, barStyle: 'pianoLight' }, { x: 1676, y: 315 }],
  ['taskbar classic: 18 px above the bar, 10 px from its right end, not held in the work area', { bar: { x: 1000, y: 1040, width: 250, height: 40 }, placement: 'bottom' }, { x: 1000 + 250 - 22 - 10, y: 1022 }],
  ['taskbar piano: 10 px down, 18 px in', { bar: { x: 1000, y: 1040, width: 250, height: 40 }, placement: 'bottom', barStyle: 'piano' }, { x: 1000 + 250 - 22 - 18, y: 1050 }],
  ['a taller window keeps to its base part at the bottom', { bar: { x: 1000, y: 880, width: 318, height: 200 }, base: { width: 250, height: 40 }, placement: 'bottom' }, { x: 1000 + 250 - 22 - 10, y: 880 + 160 - 18 }],
  ['free near the bottom is held 4 px inside the work area', { bar: { x: 400, y: 1030, width: 320, height: 92 } }, { x: 688, y: 1040 - 18 - 4 }],
];

test('bounds by placement, style, edge and window height, as one table', () => {
  for (const [name, input, expected] of BOUNDS_CASES) {
    // Every row gives a bar, which makes the assertion on input.bar hold. A row that leaves out
    // the rest means a free, classic bar with no separate base size.
    const bounds = computeReminderBadgeBounds({
      bar: input.bar!, base: input.base ?? null, badge: { width: 22, height: 18 }, placement: input.placement ?? 'free',
      barStyle: input.barStyle ?? 'classic', workArea: WORK_AREA,
    });
    assert.deepEqual(bounds, { ...expected, width: 22, height: 18 }, name);
  }
});

/**
 * Built from local date parts, with month 4 being May, so it agrees with the schedules' plain date
 * and time strings in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 16, 12, 30).getTime();
/**
 * Due at 12:00, thus 30 minutes late at NOW. The extra fields are spread last, so a schedule given
 * there replaces the default one whole.
 */
const overdue = (extra: Record<string, unknown> = {}) => ({ id: 1, done: false, text: 'x', schedule: { type: 'once', date: '2026-05-16', time: '12:00' }, ...extra });
/**
 * The counts are chosen so that the wrong rule would give another answer. A count of 1 alone would
 * be low, so medium in the first row comes from the overdue task. At 12:30 sharp the task is not
 * overdue and a count of 3 gives low. The done task with three repeats gives medium, just as a
 * count of 4 does with no tasks at all. The critical task has no schedule, so its high comes from
 * the forget risk of a task created 30 days ago.
 */
const SEVERITY_CASES: Array<[name: string, tasks: unknown[], count: number, settings: Record<string, unknown>, expected: string]> = [
  ['an overdue task without repeats, one missed', [overdue()], 1, {}, 'medium'],
  ['an overdue task repeated twice is high even at a count of 1', [overdue({ reminderRepeatCount: 2 })], 1, {}, 'high'],
  ['an expired repeat is high', [overdue({ reminderRepeatState: 'expired' })], 1, {}, 'high'],
  ['the first overdue task decides', [overdue(), overdue({ id: 2, reminderRepeatCount: 5 })], 1, {}, 'medium'],
  ['this very minute is not yet overdue', [overdue({ schedule: { type: 'once', date: '2026-05-16', time: '12:30' } })], 3, {}, 'low'],
  ['a done task does not count', [overdue({ done: true, reminderRepeatCount: 3 })], 4, {}, 'medium'],
  ['no overdue task, count 3', [], 3, {}, 'low'],
  ['no overdue task, count 4', [], 4, {}, 'medium'],
  ['a critical open task at forget risk 4', [{ id: 3, done: false, text: 'y', critical: true, createdAt: new Date(NOW - 30 * 86_400_000).toISOString() }], 1, { forgetModeEnabled: true }, 'high'],
];

test('severity: the first overdue scheduled task, then forget risk, then the count, as one table', () => {
  for (const [name, tasks, count, settings, expected] of SEVERITY_CASES) {
    assert.equal(computeReminderBadgeSeverity({ tasks, count, settings, now: NOW }), expected, name);
  }
});

/**
 * Builds a badge runtime with no bar yet and a count of 3 unless told otherwise. No tasks are
 * stored, so in these tests the severity follows from the count.
 */
function setup(options: { settings?: Record<string, unknown>; count?: number; capabilities?: Partial<WindowCapabilities>; normalBar?: boolean } = {}) {
  const timers = createFakeTimers(NOW);
  const windows = createMemoryWindowHost({ capabilities: options.capabilities });
  const displays = createMemoryDisplays([{ id: 1, primary: true, scaleFactor: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: WORK_AREA }]);
  const metrics = createBarMetricsRuntime({ screen: displays });
  const settings: Record<string, unknown> = { ...options.settings };
  let bar: MemoryWindow | undefined;
  let count = options.count ?? 3;
  let hidden = false;
  const runtime = createReminderBadgeRuntime({
    windows, displays, loadData: () => ({ tasks: [], settings }) as never, getEffectiveSettings: (s) => s,
    getBarMetrics: metrics.getBarMetrics, getBarWindow: () => bar,
    // These getters read the variables at the time of the call, which is how setCount and
    // setHidden reach a runtime that already exists.
    getMissedReminderCount: () => count, getTemporaryHideState: () => ({ active: hidden }), shouldShowNormalBar: () => options.normalBar !== false,
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => {},
  });
  return {
    runtime, windows, displays, timers,
    // Same position and size as the first row of the bounds table, so the expected badge position
    // can be worked out from there.
    openBar() { bar = windows.createWindow({ kind: 'bar', x: 400, y: 300, width: 320, height: 92 }); bar.show(); return bar; },
    badge: () => windows.byKind('badge')[0],
    setCount(next: number) { count = next; },
    setHidden(next: boolean) { hidden = next; },
  };
}

test('nothing to show: a count of 0, no bar, edge-only or a temporary hide hide the badge and create no window', () => {
  const noBar = setup();
  noBar.runtime.sync();
  const zero = setup({ count: 0 });
  zero.openBar();
  zero.runtime.sync();
  const edgeOnly = setup({ normalBar: false });
  edgeOnly.openBar();
  edgeOnly.runtime.sync();
  // Undefined means that no badge window was ever made, which is stricter than one that exists but
  // is hidden.
  for (const h of [noBar, zero, edgeOnly]) assert.equal(h.badge(), undefined);

  const h = setup();
  h.openBar();
  h.runtime.sync();
  assert.equal(h.badge().state.shown, true);
  // Setting the flag tells the runtime nothing. The badge goes because raising it checks the hide
  // state again, and the window itself remains, merely not shown.
  h.setHidden(true);
  h.runtime.bringToFrontIfVisible();
  assert.equal(h.badge().state.shown, false, 'a hide that started meanwhile hides it at the next raise');
});

test('a refresh places, raises and fills the badge, shows it without activation, and it lets clicks through', async () => {
  // A count of 12 gives the 30 px pill, so x is 400 + 320 - 30 - 10 = 680, and being above 3 it
  // gives medium.
  const h = setup({ count: 12, settings: { forgetModeLevel: 'aggressive' } });
  h.openBar();
  h.runtime.sync();
  const badge = h.badge();
  await h.timers.flush();
  assert.deepEqual(badge.state.bounds, { x: 400 + 320 - 30 - 10, y: 314, width: 30, height: 18 });
  assert.deepEqual(badge.state.alwaysOnTop, { enabled: true, level: 'screen-saver', relativeLevel: 2 });
  assert.equal(badge.state.shownAs, 'inactive');
  assert.deepEqual(badge.state.clickThrough, { ignore: true, forward: true });
  assert.deepEqual(badge.state.pushes.at(-1), { name: 'reminder-badge-state', payload: { count: 12, label: '9+', severity: 'medium', level: 'aggressive' } });
  badge.close();
  h.runtime.sync();
  // The runtime must notice that its window was closed; holding on to the old one would leave the
  // badge missing for good.
  assert.notEqual(h.badge(), badge, 'a closed badge is made anew by the next refresh');
});

test('the hit test changes the mouse mode only when the pointer crosses the badge, and runs only where click-through can switch', async () => {
  const h = setup();
  h.openBar();
  h.runtime.sync();
  const badge = h.badge();
  // Counts the calls, since the resulting state would look the same if the mode were set again on
  // every tick.
  const modes = () => badge.calls.filter((call) => call.op === 'setIgnoreMouseEvents').length;
  // Taken after the first sync, so that calls made while the badge was being set up are left out.
  const before = modes();
  await h.timers.advance(1_000);
  assert.equal(modes(), before, 'pointer outside all along: no call');
  const { x, y, width } = badge.state.bounds;
  h.displays.setCursor({ x: x + 1, y: y + 1 });
  await h.timers.advance(500);
  assert.equal(modes(), before + 1);
  assert.deepEqual(badge.state.clickThrough, { ignore: false, forward: false });
  // With a count of 3 the badge is 22 px wide at x 688 and covers 688 to 709, so 710 is the first
  // pixel outside.
  h.displays.setCursor({ x: x + width, y: y + 1 });
  await h.timers.advance(500);
  assert.equal(modes(), before + 2, 'the right edge itself is outside');
  assert.deepEqual(badge.state.clickThrough, { ignore: true, forward: true });
  h.runtime.hide();
  // A hit test left running would keep polling the pointer for a badge nobody sees.
  assert.equal(h.timers.pending(), 0, 'a hidden badge runs no hit test');

  const fixed = setup({ capabilities: { clickThrough: false } });
  fixed.openBar();
  fixed.runtime.sync();
  // Where click-through cannot switch, the hit test has nothing to change, so no timer starts even
  // though the badge was synced.
  assert.equal(fixed.timers.pending(), 0);
});

test('debounce: a taskbar piano bar waits 200 ms, restarted by each request; opting out or another style runs at once', async () => {
  const piano = { placementMode: 'bottom', barStyle: 'piano' };
  // Taskbar placement and piano style are needed together: either one alone runs at once. The last
  // row shows that the debounce option brings the delay about without either.
  const cases: Array<[name: string, settings: Record<string, unknown>, options: Record<string, unknown>, debounced: boolean]> = [
    ['taskbar piano', piano, {}, true],
    ['taskbar piano, opted out', piano, { allowTaskbarPianoDebounce: false }, false],
    ['free piano', { barStyle: 'piano' }, {}, false],
    ['taskbar classic', { placementMode: 'bottom' }, {}, false],
    ['asked for', {}, { debounce: true }, true],
  ];
  for (const [name, settings, options, debounced] of cases) {
    const h = setup({ settings });
    h.openBar();
    // The immediate flag is passed in every case, so the debounced rows also show that it does not
    // skip the wait.
    h.runtime.requestSync(settingsWith(settings), { ...options, reason: 'test', immediate: true });
    assert.equal(Boolean(h.badge()?.state.shown), !debounced, name);
    if (!debounced) continue;
    await h.timers.advance(150);
    // The first request would have run at 200 ms. Asking again at 150 moves that to 350, so at 349
    // there must still be no window.
    h.runtime.requestSync(settingsWith(settings), options);
    await h.timers.advance(199);
    assert.equal(h.badge(), undefined, `${name}: restarted`);
    await h.timers.advance(1);
    assert.equal(h.badge()?.state.shown, true, `${name}: after 200 ms`);
  }
});

test('a page still loading gets the state once it has loaded', () => {
  // Built by hand because setup offers no way to turn automatic loading off. Here a page counts as
  // loaded only after finishLoad.
  const timers = createFakeTimers(NOW);
  const windows = createMemoryWindowHost({ autoLoad: false });
  const displays = createMemoryDisplays();
  const bar = windows.createWindow({ kind: 'bar', width: 320, height: 92 });
  bar.show();
  const runtime = createReminderBadgeRuntime({
    windows, displays, loadData: () => ({ tasks: [], settings: {} }) as never, getEffectiveSettings: (s) => s,
    getBarMetrics: () => ({ width: 320, height: 92 }), getBarWindow: () => bar,
    getMissedReminderCount: () => 2, getTemporaryHideState: () => ({ active: false }), shouldShowNormalBar: () => true,
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => {},
  });
  runtime.sync();
  const badge = windows.byKind('badge')[0];
  assert.equal(badge.state.pushes.length, 0);
  badge.finishLoad();
  // Comparing the whole list shows that the state arrives exactly once. Without a forgetModeLevel
  // in the settings the level is 'balanced'.
  assert.deepEqual(badge.state.pushes.map((push) => push.payload), [{ count: 2, label: '2', severity: 'low', level: 'balanced' }]);
});
