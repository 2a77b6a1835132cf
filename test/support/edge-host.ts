// The edge bar's runtime over a given window host and displays, its settings kept in memory.
import * as fs from 'node:fs';
import { resolve } from 'node:path';
import { createEdgeImageMeasurements } from '../../src/bar/edge-bar-image.ts';
import { createEdgeBarWindowRuntime } from '../../src/bar/edge-bar-window.ts';
import type { Displays } from '../../src/platform/displays.ts';
import type { AppWindow, WindowHost } from '../../src/platform/windows.ts';
import type { TimerHost } from '../../src/shared/timer-set.ts';
import { settingsWith } from './settings.ts';

export function createEdgeRuntimeOver(c: {
  windows: Pick<WindowHost, 'createWindow'>;
  displays: Displays;
  settings: Record<string, unknown>;
  getNormalBarWindow?: () => AppWindow | null;
  timers?: TimerHost;
  log?: (line: string) => void;
}) {
  let settings = settingsWith(c.settings);
  const runtime = createEdgeBarWindowRuntime({
    clock: {
      ...(c.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) }),
      now: Date.now,
    },
    log: c.log ?? (() => {}),
    windows: c.windows, displays: c.displays,
    pictures: {
      images: createEdgeImageMeasurements({ files: fs, decoder: null, onMeasured: () => {}, log: () => {} }),
      imageFiles: { bundledImagePath: resolve('src/assets/cats.png'), isUsableImage: () => false },
      grantImage: () => '', revokeImages: () => {},
    },
    store: {
      loadData: () => ({ settings: { ...settings } }),
      saveData: (data) => { settings = { ...data.settings }; },
      getSettingsOverride: () => null,
    },
    normalBar: {
      getNormalBarWindow: c.getNormalBarWindow ?? (() => null),
      createNormalBar: () => null,
      shouldShowNormalBar: () => true,
    },
    notifyPanelDataChanged: () => {},
    topmost: {
      getTemporaryHideState: () => ({ active: false }),
      restoreFromTemporaryHide: () => false,
      scheduleEdgeBarTopmostRefresh: () => true,
      cancelEdgeBarTopmostRefresh: () => {},
      syncTaskbarVisibility: () => {},
    },
  });
  return { runtime, settings: () => settings, setSettings: (patch: Record<string, unknown>) => { settings = { ...settings, ...patch }; } };
}
