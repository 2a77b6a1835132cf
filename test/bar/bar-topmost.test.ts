/*
 * Exercises the runtime that keeps the bar above other windows, lets it step back for a panel or a
 * timed hide, and brings it back afterwards. The tests call it directly or advance a fake clock,
 * then read window state or a shared trace of level, raise and taskbar-entry calls. Reinforcement
 * is the central step: bursts, the loop, the end of a hide and system recovery all lead to the bar
 * being put on top again, while an active hide holds it down. The trace accumulates, so a test
 * empties it before the step it wants to judge.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBarTopmostRuntime, TEMPORARY_HIDE_MAX_MS } from '../../src/bar/bar-topmost.ts';
import { createMemoryPowerEvents } from '../../src/platform/power-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import type { WindowKind } from '../../src/shared/channels.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * A start other than zero keeps a hide that ends at once (until equals START) distinct from the
 * cleared state (until equals 0).
 */
const START = 1_000_000;

// The bar, a panel, two overlays and the two edge windows on the memory platform, each call
// written into one shared trace so that the order across windows shows.
function setup(options: { placement?: 'free' | 'bottom'; edge?: boolean; normalBar?: boolean; above?: boolean } = {}) {
  const timers = createFakeTimers(START);
  const host = createMemoryWindowHost();
  const trace: string[] = [];
  // Windows are shown right after creation, since hidden ones are skipped when the edge windows
  // are promoted. The panel is the one made without always on top.
  const make = (kind: WindowKind, label: string, alwaysOnTop = true) => {
    const window = host.createWindow({ kind, width: 100, height: 40, alwaysOnTop, skipTaskbar: true });
    for (const op of ['setAlwaysOnTop', 'moveTop', 'setSkipTaskbar'] as const) {
      const original = window[op] as (...args: unknown[]) => void;
      // The wrapper sits on the window object itself, so calls made by a test are traced like
      // those of the runtime; that is why tests empty the trace after changing a window by hand.
      // The wrapped method is called detached from its window, so it must not rely on this.
      (window as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => { trace.push(`${label}.${op}(${args.join(',')})`); original(...args); };
    }
    window.show();
    return window;
  };
  const bar = make('bar', 'bar');
  const badge = make('badge', 'badge');
  const helper = make('helper-menu', 'helper');
  const edges = options.edge ? [make('edge-bar-handle', 'handle'), make('edge-bar-surface', 'surface')] : [];
  // Read afresh through getPanelWindow, so openPanel can add a panel after the runtime was built.
  let panel: MemoryWindow | undefined;
  const badgeRequests: string[] = [];
  const hideStates: unknown[] = [];
  const settings = settingsWith({ placementMode: options.placement ?? 'free' });
  const runtime = createBarTopmostRuntime({
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
    getBarWindow: () => bar, getPanelWindow: () => panel,
    loadSettings: () => settings,
    // Leaves a line in the trace without touching the badge window, which is enough to check when
    // the request comes relative to the raises.
    bringReminderBadgeToFront: () => { trace.push('badge.front'); },
    requestReminderBadgeSync: (_settings, opts) => { badgeRequests.push(String(opts.reason)); },
    overlayWindows: [() => badge, () => helper, () => undefined],
    getEdgeBarWindows: () => edges,
    shouldShowNormalBar: () => options.normalBar !== false,
    onTemporaryHideChanged: (state) => { hideStates.push(state); },
    ...(options.above ? { raiseWindowsAboveBars: () => { trace.push('above.front'); } } : {}),
  });
  return {
    timers, host, trace, bar, badge, helper, edges, runtime, badgeRequests, hideStates,
    // The panel is opened normally and then loses the focus, which gives the state visible but not
    // focused.
    openPanel(focused: boolean) { panel = make('panel', 'panel', false); if (!focused) panel.systemFocus(false); return panel; },
    // Counts raises of the bar, not level changes, and just those still in the trace: take() sets
    // the count back to zero.
    reinforcements: () => trace.filter((line) => line === 'bar.moveTop()').length,
    take() { return trace.splice(0); },
  };
}

/**
 * A free bar gives way to any visible panel, focused or not. A taskbar bar gives way to a focused
 * one alone, and even then keeps its level and merely skips the raise. The taskbar entry is
 * removed in all six cases.
 */
const LEVEL_CASES: Array<[name: string, placement: 'free' | 'bottom', panel: 'none' | 'visible' | 'focused', expected: string[]]> = [
  ['free, no panel: on top at level 1, raised, badge after', 'free', 'none', ['bar.setSkipTaskbar(true)', 'bar.setAlwaysOnTop(true,screen-saver,1)', 'bar.moveTop()', 'badge.front']],
  ['taskbar, no panel', 'bottom', 'none', ['bar.setSkipTaskbar(true)', 'bar.setAlwaysOnTop(true,screen-saver,1)', 'bar.moveTop()', 'badge.front']],
  ['free, a visible panel that lost the focus is never covered', 'free', 'visible', ['bar.setSkipTaskbar(true)']],
  ['free, a focused panel', 'free', 'focused', ['bar.setSkipTaskbar(true)']],
  ['taskbar, a focused panel: above the taskbar, not raised', 'bottom', 'focused', ['bar.setSkipTaskbar(true)', 'bar.setAlwaysOnTop(true,screen-saver,1)']],
  ['taskbar, a panel without the focus is no reason to step back', 'bottom', 'visible', ['bar.setSkipTaskbar(true)', 'bar.setAlwaysOnTop(true,screen-saver,1)', 'bar.moveTop()', 'badge.front']],
];

test('reinforcing: the bar\'s level by placement and panel, as one table', () => {
  for (const [name, placement, panel, expected] of LEVEL_CASES) {
    const h = setup({ placement });
    if (panel !== 'none') h.openPanel(panel === 'focused');
    h.take();
    h.runtime.reinforceBarTopmost();
    assert.deepEqual(h.take(), expected, name);
  }
});

test('a focused panel in taskbar placement: the bar is set above the taskbar once, and again only after it lost the level', () => {
  const h = setup({ placement: 'bottom' });
  h.openPanel(true);
  h.runtime.reinforceBarTopmost();
  h.take();
  h.runtime.reinforceBarTopmost();
  // The level is remembered as still in force, so it is not set a second time; the taskbar flag of
  // the bar is written on each reinforcement.
  assert.deepEqual(h.take(), ['bar.setSkipTaskbar(true)']);
  // Simulates the level being lost from outside. The take() after it removes this call from the
  // trace, so the line expected below must come from the runtime.
  h.bar.setAlwaysOnTop(false);
  h.take();
  h.runtime.reinforceBarTopmost();
  assert.deepEqual(h.take(), ['bar.setSkipTaskbar(true)', 'bar.setAlwaysOnTop(true,screen-saver,1)']);
});

test('the edge windows are promoted after the bar at level 2; a hidden one is skipped; demotion touches only windows on top', () => {
  const h = setup({ edge: true });
  // The surface is hidden while the handle stays shown, so the expected order contains level 2 for
  // the handle alone.
  const [handle, surface] = h.edges;
  surface.hide();
  h.take();
  h.runtime.reinforceBarTopmost();
  const order = h.take().filter((line) => !line.includes('SkipTaskbar'));
  assert.deepEqual(order, ['bar.setAlwaysOnTop(true,screen-saver,1)', 'bar.moveTop()', 'badge.front', 'handle.setAlwaysOnTop(true,screen-saver,2)', 'handle.moveTop()']);
  // Taken off the top before the hide begins, so a demotion call for the surface would be a
  // needless one.
  surface.setAlwaysOnTop(false);
  h.take();
  h.runtime.startTemporaryHide(60_000);
  const demoted = h.take().filter((line) => line.includes('AlwaysOnTop'));
  assert.ok(demoted.includes('handle.setAlwaysOnTop(false)'));
  assert.ok(!demoted.some((line) => line.startsWith('surface.')), 'a window already off the top is left alone');
  assert.equal(handle.state.alwaysOnTop.enabled, false);
});

test('bursts: four reinforcements in 320 ms, a new burst replacing a running one; the edge burst and its refusal during a hide', async () => {
  const h = setup({ edge: true });
  h.runtime.scheduleBarTopmostRefresh();
  await h.timers.advance(100);
  // The first reinforcement runs synchronously, the second at 80 ms; the other two of the burst
  // are still waiting.
  assert.equal(h.reinforcements(), 2, 'at 0 and 80 ms');
  h.runtime.scheduleBarTopmostRefresh();
  await h.timers.advance(1_000);
  // Two from the first burst plus four from the second give 6. Had the first kept its timers, the
  // count would be 8.
  assert.equal(h.reinforcements(), 6, 'the second burst replaced the rest of the first');
  assert.equal(h.timers.pending(), 0);

  h.take();
  assert.equal(h.runtime.scheduleEdgeBarTopmostRefresh(), true);
  // Checked before the clock moves, so this raise comes from the call itself. The take() also
  // empties the trace, which leaves the next count with the three delayed raises.
  assert.equal(h.take().filter((line) => line === 'handle.moveTop()').length, 1, 'at once');
  await h.timers.advance(900);
  assert.equal(h.take().filter((line) => line === 'handle.moveTop()').length, 3, 'then at 120, 420 and 900 ms');
  h.runtime.startTemporaryHide(60_000);
  assert.equal(h.runtime.scheduleEdgeBarTopmostRefresh(), false);
});

test('the loop: a taskbar bar every 1,400 ms unless it or a panel has the focus; a free bar only in the 45 s after it lost the focus', async () => {
  const taskbar = setup({ placement: 'bottom' });
  taskbar.runtime.syncBarTopmostLoop();
  await taskbar.timers.advance(14_000);
  // 14,000 / 1,400 = 10 ticks, each one raising the bar once.
  assert.equal(taskbar.reinforcements(), 10);
  taskbar.bar.focus();
  await taskbar.timers.advance(14_000);
  assert.equal(taskbar.reinforcements(), 10, 'not while the bar has the focus');
  taskbar.openPanel(true);
  await taskbar.timers.advance(14_000);
  assert.equal(taskbar.reinforcements(), 10, 'not while a panel has the focus');
  taskbar.runtime.stopBarTopmostLoop();
  assert.equal(taskbar.timers.pending(), 0, 'stopping leaves no timer');

  const free = setup({ placement: 'free' });
  free.runtime.syncBarTopmostLoop();
  // The loop is running here too; without a recent loss of focus its ticks leave a free bar alone.
  await free.timers.advance(14_000);
  assert.equal(free.reinforcements(), 0, 'a free bar that never lost the focus is left alone');
  // Opens the 45 s period in which the ticks reinforce a free bar.
  free.runtime.armFreeModeTopmostKeepAlive();
  await free.timers.advance(10_000);
  assert.ok(free.reinforcements() > 0, 'lost the focus 10 s ago: reinforced');
  // Brings the clock to 50 s after the loss, past the end of the period, so the count taken next
  // is final unless the period is opened again.
  await free.timers.advance(40_000);
  const atFifty = free.reinforcements();
  await free.timers.advance(14_000);
  assert.equal(free.reinforcements(), atFifty, 'lost it 50 s ago: no longer');
  // The period is opened anew so that a missing raise can be put down to the visible panel and not
  // to elapsed time.
  free.runtime.armFreeModeTopmostKeepAlive();
  free.openPanel(false);
  await free.timers.advance(14_000);
  assert.equal(free.reinforcements(), atFifty, 'a visible panel is never covered, focused or not');
});

test('a hide of 600,000 ms: demoted with a taskbar entry, overlays off the top, back on top 600 s later with the state pushed', async () => {
  const h = setup();
  assert.deepEqual(h.runtime.startTemporaryHide(600_000), { active: true, until: START + 600_000 });
  assert.equal(h.bar.state.alwaysOnTop.enabled, false);
  assert.equal(h.bar.state.skipTaskbar, false, 'the bar can be found in the taskbar');
  assert.deepEqual([h.badge.state.alwaysOnTop.enabled, h.helper.state.alwaysOnTop.enabled], [false, false]);
  assert.equal(h.bar.state.shown, true, 'the bar stays shown, behind other windows');
  // Both ways of raising the bar are tried during the hide: a direct call, and a loop that keeps
  // ticking for 599 s.
  h.runtime.reinforceBarTopmost();
  h.runtime.syncBarTopmostLoop();
  await h.timers.advance(599_000);
  assert.equal(h.bar.state.alwaysOnTop.enabled, false, 'neither a reinforcement nor the loop undoes the hide');
  // Reaches exactly 600,000 ms, when the hide's own timer restores the level and removes the
  // taskbar entry.
  await h.timers.advance(1_000);
  assert.deepEqual(h.runtime.getTemporaryHideState(), { active: false, until: 0 });
  assert.deepEqual([h.bar.state.alwaysOnTop.enabled, h.bar.state.skipTaskbar], [true, true]);
  const pushed = h.bar.state.pushes.filter((push) => push.name === 'temporary-hide-changed').map((push) => push.payload);
  // Two pushes in all: the reinforcement and the loop ticks in between change no hide state and so
  // send nothing.
  assert.deepEqual(pushed, [{ active: true, until: START + 600_000 }, { active: false, until: 0 }]);
  assert.deepEqual(h.hideStates, pushed, 'the tray hears every change');
  assert.deepEqual(h.badgeRequests, ['temporary-hide-started', 'temporary-hide-ended']);
  h.runtime.stopBarTopmostLoop();
});

/**
 * Input is turned into a number first, so the text '90000' counts as 90,000 ms, while 1,500.9 is
 * cut to 1,500. Refused lengths report until as the present time, not as 0.
 */
const LENGTH_CASES: Array<[length: unknown, until: number, active: boolean]> = [
  [0, START, false], [-5, START, false], [Number.NaN, START, false], ['abc', START, false], [undefined, START, false],
  ['90000', START + 90_000, true], [1_500.9, START + 1_500, true],
  // Capped at a day: a huge length would overflow the timer into an immediate end.
  [1e15, START + TEMPORARY_HIDE_MAX_MS, true], [Number.POSITIVE_INFINITY, START + TEMPORARY_HIDE_MAX_MS, true],
];

test('hide lengths: zero and non-numbers end at once without a timer; fractions are cut; a day is the longest', async () => {
  for (const [length, until, active] of LENGTH_CASES) {
    const h = setup();
    assert.deepEqual(h.runtime.startTemporaryHide(length), { active, until }, String(length));
    // A hide that ends at once must leave no timer; an active one has exactly one.
    assert.equal(h.timers.pending(), active ? 1 : 0, `timer for ${String(length)}`);
    if (active) {
      // Stops one millisecond short of the end and then takes the last step, which pins the end to
      // the exact time, also for the one-day cap.
      await h.timers.advance(until - START - 1);
      assert.equal(h.runtime.getTemporaryHideState().active, true, `${String(length)} still hidden a millisecond before`);
      await h.timers.advance(1);
      assert.equal(h.runtime.getTemporaryHideState().active, false, `${String(length)} ended`);
    }
  }
  const zero = setup();
  // Unlike clearing a hide, a zero length does not put the bar back on top: it stays demoted with
  // its entry until something reinforces it.
  zero.runtime.startTemporaryHide(0);
  assert.deepEqual([zero.bar.state.alwaysOnTop.enabled, zero.bar.state.skipTaskbar], [false, false], 'demoted once, with its entry');
  zero.runtime.reinforceBarTopmost();
  assert.deepEqual([zero.bar.state.alwaysOnTop.enabled, zero.bar.state.skipTaskbar], [true, true], 'until the next reinforcement');
});

test('clearing ends the hide at once: state 0, no timer, entry gone, bar back on top, the badge asked', () => {
  const h = setup();
  h.runtime.startTemporaryHide(600_000);
  assert.deepEqual(h.runtime.clearTemporaryHide(), { active: false, until: 0 });
  assert.equal(h.timers.pending(), 0);
  assert.deepEqual([h.bar.state.alwaysOnTop.enabled, h.bar.state.skipTaskbar], [true, true]);
  // The reason differs from the temporary-hide-ended given when the timer runs out, so the badge
  // side can tell the two apart.
  assert.deepEqual(h.badgeRequests, ['temporary-hide-started', 'temporary-hide-cleared']);
  assert.deepEqual(h.hideStates.at(-1), { active: false, until: 0 });
});

test('edge-only: the edge handle is the one taskbar entry during a hide, set once, and none after', () => {
  const h = setup({ edge: true, normalBar: false });
  const [handle, surface] = h.edges;
  h.runtime.startTemporaryHide(60_000);
  // With the normal bar switched off, the handle takes over the entry; the bar and the surface
  // stay out of the taskbar, so there is one entry and not three.
  assert.deepEqual([h.bar.state.skipTaskbar, handle.state.skipTaskbar, surface.state.skipTaskbar], [true, false, true]);
  h.take();
  h.runtime.reinforceBarTopmost();
  assert.ok(!h.take().some((line) => line.startsWith('handle.setSkipTaskbar') || line.startsWith('surface.setSkipTaskbar')), 'unchanged flags are not set again');
  // Passing the window as just shown bypasses the check for an unchanged flag, so the entry is
  // written although its value was already false.
  h.runtime.syncTaskbarVisibility({ shownWindow: handle });
  assert.ok(h.take().includes('handle.setSkipTaskbar(false)'), 'a window just shown gets its entry afresh');
  h.runtime.clearTemporaryHide();
  assert.deepEqual([handle.state.skipTaskbar, surface.state.skipTaskbar], [true, true]);
  assert.equal(h.bar.state.shown, false, 'the normal bar is not shown in edge-only operation');
});

test('recovery: two resume events 100 ms apart give one burst 160 ms after the second; during a hide the demotion again', async () => {
  const h = setup();
  const power = createMemoryPowerEvents();
  assert.equal(h.runtime.registerSystemWindowRecovery(undefined), false);
  assert.equal(h.runtime.registerSystemWindowRecovery(power), true);
  assert.equal(h.runtime.registerSystemWindowRecovery(power), true);
  // One listener for resume and one for unlock; the repeated registration returned true without
  // adding a second pair.
  assert.equal(power.listenerCount(), 2, 'registered once');
  power.emitResume();
  await h.timers.advance(100);
  // The unlock at 100 ms restarts the 160 ms wait, so the burst is due at 260 ms. At 259 ms there
  // must be nothing, although the first event alone would have fired at 160.
  power.emitUnlock();
  await h.timers.advance(159);
  assert.equal(h.reinforcements(), 0);
  await h.timers.advance(1);
  assert.equal(h.reinforcements(), 1, 'the burst starts at 160 ms');
  await h.timers.advance(400);
  // The remaining three follow within 320 ms of the burst's start; a separate burst for the first
  // event would raise the count to 8.
  assert.equal(h.reinforcements(), 4, 'one burst of four');

  h.runtime.startTemporaryHide(60_000);
  // Puts the bar on top behind the runtime's back, so the recovery after the resume has something
  // to demote.
  h.bar.setAlwaysOnTop(true, 'screen-saver', 1);
  power.emitResume();
  await h.timers.advance(160);
  assert.equal(h.bar.state.alwaysOnTop.enabled, false, 'the hide holds after a resume');
  h.runtime.disposeSystemWindowRecovery();
  assert.equal(power.listenerCount(), 0);
});

test('a visible panel: the bar is restored and shown without activation beside it, the panel raised; overlays step down, the bar does not', () => {
  const h = setup({ placement: 'bottom' });
  // Minimized first, so a restore call would show in the record; the call without a panel must not
  // make one.
  h.bar.minimize();
  h.runtime.ensureBarVisibleForPanel();
  assert.ok(!h.bar.calls.some((call) => call.op === 'restore'), 'nothing without a panel');
  const panel = h.openPanel(true);
  h.runtime.ensureBarVisibleForPanel();
  // Restored before it is shown, and shown without activation so that the panel keeps the focus.
  assert.deepEqual(h.bar.calls.slice(-2).map((call) => call.op), ['restore', 'showInactive']);
  assert.equal(panel.calls.at(-1)?.op, 'moveTop');
  assert.equal(h.bar.state.focused, false);
  h.runtime.demoteVantiroOverlayWindowsForPanel();
  // The badge and the helper menu lose their level here, but the taskbar bar keeps its own.
  assert.deepEqual([h.badge.state.alwaysOnTop.enabled, h.helper.state.alwaysOnTop.enabled, h.bar.state.alwaysOnTop.enabled], [false, false, true]);
});

test('a free bar steps off always on top for a shown panel, and is on top again once the panel is minimized', () => {
  const h = setup();
  // Puts the bar on top first, so that the loss of the level below is the work of the panel step.
  h.runtime.reinforceBarTopmost();
  const panel = h.openPanel(true);
  h.runtime.ensureBarVisibleForPanel();
  assert.equal(h.bar.state.alwaysOnTop.enabled, false, 'the panel can cover the bar');
  assert.equal(panel.calls.at(-1)?.op, 'moveTop');
  // A minimized panel no longer counts as visible, so the next reinforcement gives the free bar
  // its level back.
  panel.minimize();
  h.runtime.reinforceBarTopmost();
  assert.equal(h.bar.state.alwaysOnTop.enabled, true);
});

test('windows of a higher level than the bars are raised again after the bar and the edge windows', () => {
  const h = setup({ edge: true, above: true });
  h.runtime.reinforceBarTopmost();
  // Level and taskbar calls are filtered out, leaving the order in which windows were brought to
  // the front.
  const raised = h.take().filter((line) => line.endsWith('moveTop()') || line.endsWith('.front'));
  assert.deepEqual(raised, ['bar.moveTop()', 'badge.front', 'handle.moveTop()', 'surface.moveTop()', 'above.front']);
  h.runtime.scheduleEdgeBarTopmostRefresh();
  // The clock is not advanced, so this is the immediate pass alone. It leaves the bar out but
  // still finishes with the windows above the bars, which the raised edge windows would otherwise
  // cover.
  assert.deepEqual(h.take().filter((line) => line.endsWith('moveTop()') || line.endsWith('.front')), ['handle.moveTop()', 'surface.moveTop()', 'above.front']);
});
