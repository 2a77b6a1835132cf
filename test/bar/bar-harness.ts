// The four bar runtimes on the memory platform over an in-memory document.
import { buildDefaultData, type DataDocument } from '../../src/data/default-data.ts';
import type { Display } from '../../src/platform/displays.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { createBarMetricsRuntime } from '../../src/bar/bar-window-metrics.ts';
import { createBarPositioningRuntime } from '../../src/bar/bar-window-positioning.ts';
import { createBarStateRuntime } from '../../src/bar/bar-window-state.ts';
import { createBarWindowRuntime, type BarWindowCollaborators } from '../../src/bar/bar-window.ts';
import { createFakeTimers } from '../notification-surfaces/fake-timers.ts';

export const display = (id: number, bounds: Display['bounds'], bottomInset = 40, primary = id === 1): Display => ({
  id, bounds, workArea: { ...bounds, height: bounds.height - bottomInset }, scaleFactor: 1, primary,
});
export const PRIMARY = display(1, { x: 0, y: 0, width: 1920, height: 1080 });

export function createBarHarness(options: { settings?: Record<string, unknown>; displays?: Display[]; packaged?: boolean; window?: Partial<BarWindowCollaborators> } = {}) {
  let stored: DataDocument = buildDefaultData();
  Object.assign(stored.settings, options.settings ?? {});
  let saves = 0;
  const calls: string[] = [];
  const timers = createFakeTimers();
  const screen = createMemoryDisplays(options.displays ?? [PRIMARY]);
  const windows = createMemoryWindowHost();
  let bar: AppWindow | null = null;
  const loadData = () => structuredClone(stored);
  const saveData = (data: DataDocument) => { saves += 1; stored = structuredClone(data); };
  const metrics = createBarMetricsRuntime({ screen });
  const state = createBarStateRuntime({
    isPackaged: () => options.packaged === true, screen, loadData, saveData,
    clamp: (value, min, max) => Math.min(Math.max(value, min), max),
    getPlacementMode: metrics.getPlacementMode, getBarMetrics: metrics.getBarMetrics,
  });
  const positioning = createBarPositioningRuntime({
    getBarWindow: () => bar, screen, getPlacementMode: metrics.getPlacementMode, loadSettings: () => loadData().settings,
    getBarMetrics: metrics.getBarMetrics, clampBarPosition: state.clampBarPosition, persistBarPositionFromBounds: state.persistBarPositionFromBounds,
    hideHelperMenu: () => calls.push('hideHelperMenu'), onLayoutChanged: () => calls.push('layoutChanged'),
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
  });
  const windowRuntime = createBarWindowRuntime({
    windows, getBarWindow: () => bar, setBarWindow: (win) => { bar = win; }, loadData,
    getEffectiveSettings: (settings) => settings ?? loadData().settings,
    getPlacementMode: metrics.getPlacementMode, getBarMetrics: metrics.getBarMetrics, getSavedPosition: state.getSavedPosition,
    normalizeTaskbarBarBounds: positioning.normalizeTaskbarBarBounds, clampBarPosition: state.clampBarPosition,
    persistBarPositionFromBounds: state.persistBarPositionFromBounds,
    scheduleTaskbarBarSettleNormalize: positioning.scheduleTaskbarBarSettleNormalize,
    clearTaskbarBarSettleTimer: positioning.clearTaskbarBarSettleTimer,
    sendSettingsChanged: () => calls.push('settingsChanged'),
    syncReminderBadgeWindow: () => calls.push('badge'),
    startBarRefreshBurst: () => calls.push('burst'),
    hideHelperMenu: () => calls.push('hideHelperMenu'),
    stopBarTopmostLoop: () => calls.push('stopTopmost'),
    log: () => {},
    ...options.window,
  });
  return {
    metrics, state, positioning, windowRuntime, screen, windows, timers, calls,
    get stored() { return stored; },
    get saves() { return saves; },
    get bar() { return bar; },
    setSettings(values: Record<string, unknown>) { Object.assign(stored.settings, values); },
  };
}
