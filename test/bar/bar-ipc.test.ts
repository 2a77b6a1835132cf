import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerBarIpcHandlers } from '../../src/bar/bar-ipc.ts';
import { createBarMetricsRuntime } from '../../src/bar/bar-window-metrics.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createBarTopmostRuntime } from '../../src/bar/bar-topmost.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

const BAR = { windowId: 1, kind: 'bar' as const };

function harness(settings: Record<string, unknown>) {
  const router = createRequestRouter({ log: () => {} });
  const screen = createMemoryDisplays();
  const metrics = createBarMetricsRuntime({ screen });
  const windows = createMemoryWindowHost();
  let bar: AppWindow | undefined;
  let cardShown = false;
  const timers = createFakeTimers(5_000);
  const topmost = createBarTopmostRuntime({
    now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
    getBarWindow: () => bar, getPanelWindow: () => undefined, getPlacementMode: metrics.getPlacementMode, loadSettings: () => settings,
    bringReminderBadgeToFront: () => {}, requestReminderBadgeSync: () => {}, overlayWindows: [], getEdgeBarWindows: () => [],
  });
  registerBarIpcHandlers(router, {
    setTemporaryHide: topmost.startTemporaryHide, clearTemporaryHide: topmost.clearTemporaryHide, getTemporaryHideState: topmost.getTemporaryHideState,
    loadData: () => ({ settings }), getEffectiveSettings: (stored) => stored, getBarWindow: () => bar,
    getBarMetrics: metrics.getBarMetrics, getPlacementMode: metrics.getPlacementMode,
    getReminderVisibility: () => cardShown,
    getBarStatusSnapshot: () => ({ syncState: 'sync_unavailable', focusActive: true }),
  });
  return {
    router, metrics,
    openBar(bounds: { x: number; y: number; width: number; height: number }) { bar = windows.createWindow({ kind: 'bar', ...bounds }); bar.setBounds(bounds); return bar; },
    showCard() { cardShown = true; },
  };
}

test('bar size and growth: free placement keeps its top unless asked to grow up; no window answers bar_unavailable', async () => {
  const h = harness({});
  const collapsed = h.metrics.getBarMetrics({});
  const before = await h.router.dispatch('bar-size', null, BAR);
  assert.deepEqual(before, { width: collapsed.width, height: collapsed.height, baseHeight: collapsed.height });
  assert.deepEqual(await h.router.dispatch('bar-expanded-height', { height: 300 }, BAR), { ok: false, reason: 'bar_unavailable' });

  const window = h.openBar({ x: 100, y: 500, width: collapsed.width, height: collapsed.height });
  assert.deepEqual(await h.router.dispatch('bar-expanded-height', { height: 300, extraWidth: 40.4 }, BAR), { ok: true, height: 300 });
  assert.deepEqual(window.getBounds(), { x: 100, y: 500, width: collapsed.width + 40, height: 300 });
  // Smaller than collapsed, or not a number: back to the collapsed size.
  assert.deepEqual(await h.router.dispatch('bar-expanded-height', 'tall' as never, BAR), { ok: false, reason: 'invalid_payload' });
  assert.deepEqual(await h.router.dispatch('bar-expanded-height', { height: 'x', extraWidth: -5 } as never, BAR), { ok: true, height: collapsed.height });
  assert.deepEqual(window.getBounds(), { x: 100, y: 500, width: collapsed.width, height: collapsed.height });
  assert.deepEqual(await h.router.dispatch('bar-expanded-height', { height: 200, expandUp: true }, BAR), { ok: true, height: 200 });
  assert.deepEqual(window.getBounds(), { x: 100, y: 500 + collapsed.height - 200, width: collapsed.width, height: 200 });
  assert.equal((await h.router.dispatch('bar-size', null, BAR) as { height: number }).height, 200);
});

test('taskbar placement grows upward from the taskbar band and stays on its display', async () => {
  const h = harness({ placementMode: 'bottom' });
  const base = h.metrics.getBarMetrics({ placementMode: 'bottom' });
  // The work area leaves 40 px at the bottom for the taskbar.
  assert.equal(base.height, 40);
  const window = h.openBar({ x: 1900, y: 1040, width: base.width, height: base.height });
  assert.deepEqual(await h.router.dispatch('bar-expanded-height', 160, BAR), { ok: true, height: 160 });
  assert.deepEqual(window.getBounds(), { x: 1920 - base.width, y: 1080 - 160, width: base.width, height: 160 });
  assert.deepEqual(await h.router.dispatch('bar-size', null, BAR), { width: base.width, height: 160, baseHeight: 40 });
});

test('visibility, the temporary hide and the ready notices answer the bar; other windows are refused', async () => {
  const h = harness({});
  assert.equal(await h.router.dispatch('reminder-visibility', null, BAR), false);
  h.showCard();
  assert.equal(await h.router.dispatch('reminder-visibility', null, BAR), true);
  assert.deepEqual(await h.router.dispatch('bar-status', null, BAR), { syncState: 'sync_unavailable', focusActive: true });
  assert.deepEqual(await h.router.dispatch('temporary-hide-state', null, BAR), { active: false, until: 0 });
  assert.deepEqual(await h.router.dispatch('temporary-hide-start', { durationMs: 600_000 }, BAR), { active: true, until: 605_000 });
  assert.deepEqual(await h.router.dispatch('temporary-hide-state', null, BAR), { active: true, until: 605_000 });
  assert.deepEqual(await h.router.dispatch('temporary-hide-clear', null, BAR), { active: false, until: 0 });
  assert.deepEqual(await h.router.dispatch('temporary-hide-start', 'soon' as never, BAR), { active: false, until: 5_000 });
  assert.deepEqual(await h.router.dispatch('temporary-hide-start', 600_000 as never, { windowId: 3, kind: 'badge' }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await h.router.dispatch('bar-size', null, { windowId: 2, kind: 'panel' }), { ok: false, reason: 'sender_not_allowed' });
  await h.router.deliver('renderer-ready', null, BAR);
  await h.router.deliver('appearance-ready', { id: 3 }, BAR);
});

const BEYOND_ANY_DISPLAY: Array<[payload: unknown, field: string]> = [
  [1e308, 'height'], [{ height: 1e308 }, 'height'], [{ height: 9007199254740993 }, 'height'], [{ height: -1e308 }, 'height'],
  [{ height: 300, extraWidth: 1e308 }, 'extraWidth'], [{ height: 300, extraWidth: 9007199254740993 }, 'extraWidth'],
];

test('sizes no display can hold are refused with their field; a size beyond this display is held to it', async () => {
  for (const placementMode of ['free', 'bottom']) {
    const h = harness({ placementMode });
    const base = h.metrics.getBarMetrics({ placementMode });
    // The taskbar bar stands in the band below the work area.
    const window = h.openBar({ x: 100, y: placementMode === 'bottom' ? 1040 : 500, width: base.width, height: base.height });
    const before = window.getBounds();
    for (const [payload, field] of BEYOND_ANY_DISPLAY) {
      assert.deepEqual(await h.router.dispatch('bar-expanded-height', payload as never, BAR), { ok: false, reason: 'invalid_payload', field }, `${placementMode} ${JSON.stringify(payload)}`);
    }
    assert.deepEqual(window.getBounds(), before, 'a refused size changes nothing');
    const tall = await h.router.dispatch('bar-expanded-height', { height: 5000, extraWidth: 3000 }, BAR) as { height: number };
    const bounds = window.getBounds();
    const limit = placementMode === 'bottom' ? { width: 1920, height: 1080 } : { width: 1920, height: 1040 };
    assert.deepEqual([tall.height, bounds.width, bounds.height], [limit.height, limit.width, limit.height], placementMode);
    assert.deepEqual([bounds.x, bounds.y], [0, 0], `${placementMode}: the whole window on the display`);
  }
  // A free bar low on the display grows within it.
  const low = harness({});
  const base = low.metrics.getBarMetrics({});
  const window = low.openBar({ x: 1800, y: 900, width: base.width, height: base.height });
  await low.router.dispatch('bar-expanded-height', { height: 300, extraWidth: 40 }, BAR);
  assert.deepEqual(window.getBounds(), { x: 1920 - base.width - 40, y: 1040 - 300, width: base.width + 40, height: 300 });
});
