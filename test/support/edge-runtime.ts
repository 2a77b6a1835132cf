// The edge bar's runtime over memory windows, displays and a fake clock, as the core tests drive it.
import * as fs from 'node:fs';
import { resolve } from 'node:path';
import { createEdgeImageMeasurements } from '../../src/bar/edge-bar-image.ts';
import { createEdgeBarWindowRuntime } from '../../src/bar/edge-bar-window.ts';
import { createMemoryDisplays, DEFAULT_MEMORY_DISPLAY } from '../../src/platform/displays-memory.ts';
import type { Display } from '../../src/platform/displays.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createFakeTimers } from './fake-timers.ts';
import { settingsWith } from './settings.ts';

export const START = 5_000_000;
export const SECOND: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 994 }, scaleFactor: 1, primary: false };

// `autoLoad` false: pages load only when a test finishes their load.
export function setupEdgeRuntime(stored: Record<string, unknown> = {}, options: { displays?: Display[]; usable?: string[]; grant?: (windowId: number, path: string) => string; autoLoad?: boolean; showsItself?: (bar: MemoryWindow) => boolean } = {}) {
  const timers = createFakeTimers(START);
  const displays = createMemoryDisplays(options.displays ?? [DEFAULT_MEMORY_DISPLAY]);
  const host = createMemoryWindowHost({ autoLoad: options.autoLoad ?? true });
  let settings = settingsWith({ edgeBarMode: 'both', ...stored });
  let hideActive = false;
  let bar: MemoryWindow | null = host.createWindow({ kind: 'bar', width: 320, height: 92 });
  bar.show();
  const calls: string[] = [];
  const createNormalBar = () => { bar = host.createWindow({ kind: 'bar', width: 320, height: 92 }); void bar.loadPage('bar.html'); calls.push('createNormalBar'); return bar; };
  const runtime = createEdgeBarWindowRuntime({
    clock: { setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, now: timers.now }, log: () => {},
    windows: host, displays,
    pictures: {
      images: createEdgeImageMeasurements({ files: fs, decoder: null, onMeasured: () => {}, log: () => {} }),
      imageFiles: { bundledImagePath: resolve('src/assets/cats.png'), isUsableImage: (path) => (options.usable ?? []).includes(path) },
      grantImage: options.grant ?? (() => ''), revokeImages: (windowId) => { calls.push(`revoke ${windowId}`); },
    },
    store: {
      loadData: () => ({ settings: { ...settings } }),
      saveData: (data) => { settings = data.settings; calls.push('save'); },
      getSettingsOverride: () => null,
    },
    normalBar: {
      getNormalBarWindow: () => bar,
      createNormalBar,
      normalBarShowsItself: options.showsItself as ((bar: unknown) => boolean) | undefined,
      shouldShowNormalBar: () => true,
    },
    notifyPanelDataChanged: () => { calls.push('panelData'); },
    topmost: {
      getTemporaryHideState: () => ({ active: hideActive }),
      restoreFromTemporaryHide: () => { const was = hideActive; hideActive = false; return was; },
      scheduleEdgeBarTopmostRefresh: () => { calls.push('topmost'); return !hideActive; },
      cancelEdgeBarTopmostRefresh: () => { calls.push('cancelTopmost'); },
      syncTaskbarVisibility: () => { calls.push('taskbar'); },
    },
  });
  const handle = () => host.byKind('edge-bar-handle')[0];
  const surface = () => host.byKind('edge-bar-surface')[0];
  const pushes = (window: MemoryWindow | undefined, name: string) => (window?.state.pushes ?? []).filter((entry) => entry.name === name).map((entry) => entry.payload);
  return {
    timers, displays, host, runtime, calls, handle, surface, pushes, createNormalBar,
    settings: () => settings,
    setSettings: (patch: Record<string, unknown>) => { settings = { ...settings, ...patch }; },
    setHide: (active: boolean) => { hideActive = active; },
    bar: () => bar,
    // Opens the mini panel as the handle page does after its reveal delay, and lets the surface page report ready.
    async open(target: 'bar' | 'panel' = 'panel') {
      runtime.activateHandleFromIntent(target, { force: true });
      await timers.flush();
      runtime.markSurfaceReady(surface());
    },
  };
}
