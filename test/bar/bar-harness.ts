// The four bar runtimes on the memory platform over an in-memory document.
import { buildDefaultData, type DataDocument } from '../../src/data/default-data.ts';
import type { Display } from '../../src/platform/displays.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { assembleBarWindowRuntimes } from '../../src/bar/bar-window-assembly.ts';
import type { BarWindowCollaborators } from '../../src/bar/bar-window.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

/**
 * The inset comes off the bottom: a display 1080 high at y 0 gets a work area 1040 high, which
 * leaves a band of 40 pixels for the taskbar. Only id 1 is primary unless the caller says
 * otherwise.
 */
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
  // A clone per load keeps a runtime's changes to its copy out of `stored` until it calls
  // saveData.
  const loadData = () => structuredClone(stored);
  // The merge is shallow: the settings passed in replace the stored settings whole, so a caller
  // must pass complete settings, not a patch.
  const saveData = (data: Pick<DataDocument, 'settings'>) => { saves += 1; stored = structuredClone({ ...stored, ...data }); };
  // options.window is spread last, so a test can replace any collaborator it names there, even one
  // already given here.
  const runtimes = assembleBarWindowRuntimes({
    windows, displays: screen, isPackaged: () => options.packaged === true, loadData, saveData,
    getBarWindow: () => bar, setBarWindow: (win) => { bar = win; },
    getEffectiveSettings: (settings) => settings ?? loadData().settings,
    topmost: { startBurst: () => calls.push('burst'), stopLoop: () => calls.push('stopTopmost') },
    companions: { syncReminderBadge: () => calls.push('badge'), hideHelperMenu: () => calls.push('hideHelperMenu') },
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
    log: () => {},
    ...options.window,
  });
  const metrics = runtimes.barMetricsRuntime;
  const state = runtimes.barStateRuntime;
  const positioning = runtimes.barPositioningRuntime;
  const windowRuntime = runtimes.barWindowRuntime;
  return {
    metrics, state, positioning, windowRuntime, screen, windows, timers, calls,
    // Getters, because saveData reassigns `stored` and the window can change; destructuring them
    // would freeze the value of that moment.
    get stored() { return stored; },
    get saves() { return saves; },
    get bar() { return bar; },
    // Settings notices without payload pushed to the bar page: it lays itself out again on each.
    settingsNotices: () => windows.windows.filter((w) => w.kind === 'bar').flatMap((w) => w.state.pushes).filter((p) => p.name === 'settings-changed').length,
    // Edits the current document in place, so `saves` does not count it and nothing is announced
    // from here.
    setSettings(values: Record<string, unknown>) { Object.assign(stored.settings, values); },
  };
}
