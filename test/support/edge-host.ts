// The edge bar's runtime over a given window host and displays, its settings kept in memory, and
// the stand-in pages it and the bar's page swap load until the real pages exist.
import * as fs from 'node:fs';
import { copyFileSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { createEdgeImageMeasurements } from '../../src/bar/edge-bar-image.ts';
import { createEdgeBarWindowRuntime, EDGE_BAR_PAGE } from '../../src/bar/edge-bar-window.ts';
import type { Displays } from '../../src/platform/displays.ts';
import type { AppWindow, WindowHost } from '../../src/platform/windows.ts';
import type { TimerHost } from '../../src/shared/timer-set.ts';

const PAGE_BUILD = join('dist', 'renderer');

// The page build (for the real free bar page) when there is one, with the stand-ins as the edge
// page and the taskbar page beside it. False when there is no page build.
export async function buildStandInPages(rendererDir: string): Promise<boolean> {
  mkdirSync(rendererDir, { recursive: true });
  const built = existsSync(join(PAGE_BUILD, 'bar.html'));
  if (built) cpSync(PAGE_BUILD, rendererDir, { recursive: true });
  for (const [name, page] of [['edge-stand-in', EDGE_BAR_PAGE], ['taskbar-stand-in', 'bar2.html']] as const) {
    await build({ entryPoints: [`test/fixtures/pages/${name}.ts`], outfile: join(rendererDir, `${name}.js`), bundle: true, format: 'iife', platform: 'browser', logLevel: 'warning' });
    copyFileSync(`test/fixtures/pages/${name}.html`, join(rendererDir, page));
    // The pages' policy allows no inline style.
    copyFileSync(`test/fixtures/pages/${name}.css`, join(rendererDir, `${name}.css`));
  }
  return built;
}

export function createEdgeRuntimeOver(c: {
  windows: Pick<WindowHost, 'createWindow'>;
  displays: Displays;
  settings: Record<string, unknown>;
  getNormalBarWindow?: () => AppWindow | null;
  timers?: TimerHost;
  log?: (line: string) => void;
}) {
  let settings = { ...c.settings };
  const runtime = createEdgeBarWindowRuntime({
    ...(c.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) }),
    now: Date.now,
    log: c.log ?? (() => {}),
    windows: c.windows, displays: c.displays,
    images: createEdgeImageMeasurements({ files: fs, decoder: null, onMeasured: () => {}, log: () => {} }),
    imageFiles: { bundledImagePath: resolve('src/assets/cats.png'), isUsableImage: () => false },
    grantImage: () => '', revokeImages: () => {},
    loadData: () => ({ settings: { ...settings } }),
    saveData: (data) => { settings = { ...data.settings }; },
    getSettingsOverride: () => null,
    getNormalBarWindow: c.getNormalBarWindow ?? (() => null),
    createNormalBar: () => null,
    shouldShowNormalBar: () => true,
    notifyPanelDataChanged: () => {},
    getTemporaryHideState: () => ({ active: false }),
    restoreFromTemporaryHide: () => false,
    scheduleEdgeBarTopmostRefresh: () => true,
    cancelEdgeBarTopmostRefresh: () => {},
    syncTaskbarVisibility: () => {},
  });
  return { runtime, settings: () => settings, setSettings: (patch: Record<string, unknown>) => { settings = { ...settings, ...patch }; } };
}
