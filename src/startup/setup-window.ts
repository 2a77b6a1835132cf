// The setup wizard's window: its size rules, its placement above the bar's lane, refits on display
// changes, and quitting when it is closed before setup was completed.
import type { Displays } from '../platform/displays.ts';
import { roundHalfUp, type AppWindow, type Bounds, type Size, type WindowHost } from '../platform/windows.ts';
import type { SettingsRecord } from '../data/default-data.ts';

export const SETUP_WINDOW_PAGE = 'splash.html';
export const SETUP_WINDOW_TITLE = 'Vantiro Setup';
export const SETUP_PREVIEW_LANE_HEIGHT = 140;
export const SETUP_PREVIEW_LANE_MIN_WORK_AREA_HEIGHT = 500;

type Dimension = { min: number; max: number; share: number; fallback: number; margin: number };
const WIDTH: Dimension = { min: 820, max: 1060, share: 0.86, fallback: 960, margin: 44 };
const HEIGHT: Dimension = { min: 570, max: 750, share: 0.94, fallback: 710, margin: 40 };
const MARGIN_SHARE_CAP = 0.06;

function fitLength(available: number, d: Dimension): number {
  if (!Number.isFinite(available) || available <= 0) return d.fallback;
  const preferred = Math.min(Math.max(roundHalfUp(available * d.share), d.min), d.max);
  // The room wins over the lower bound: a small work area gets a smaller wizard.
  const room = Math.floor(available - Math.min(d.margin, available * MARGIN_SHARE_CAP));
  return Math.max(1, Math.min(preferred, room));
}

export function getSplashWindowSize(workAreaSize: { width?: unknown; height?: unknown } = {}): Size {
  return { width: fitLength(Number(workAreaSize.width), WIDTH), height: fitLength(Number(workAreaSize.height), HEIGHT) };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function getSplashWindowBounds(workArea: Partial<Record<keyof Bounds, unknown>> | null | undefined): Bounds | null {
  if (!workArea) return null;
  const { x, y, width, height } = workArea;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height) || width <= 0 || height <= 0) return null;
  const lane = height >= SETUP_PREVIEW_LANE_MIN_WORK_AREA_HEIGHT ? SETUP_PREVIEW_LANE_HEIGHT : 0;
  const available = { width, height: height - lane };
  const size = getSplashWindowSize(available);
  return {
    x: roundHalfUp(x + (available.width - size.width) / 2),
    y: roundHalfUp(y + (available.height - size.height) / 2),
    ...size,
  };
}

export type SplashWindowCollaborators = {
  windows: Pick<WindowHost, 'createWindow'>;
  displays: Displays;
  appIconPath?: string;
  app: { quit(): void };
  // The bar preview below the wizard; absent until it exists.
  syncBarToSplashPreview?: (previousPreview: unknown) => unknown;
  getSplashWindow: () => AppWindow | null | undefined;
  setSplashWindow: (window: AppWindow | undefined) => void;
  getSplashPreviewSettings: () => unknown;
  setSplashPreviewSettings: (settings: Partial<SettingsRecord> | undefined) => void;
  setSplashCompleted: (value: unknown) => void;
  getSplashCompleted: () => boolean;
  getIsQuitting: () => boolean;
  log: (line: string) => void;
};

const sameBounds = (a: Bounds, b: Bounds) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function createSplashWindowRuntime(c: SplashWindowCollaborators) {
  const syncBar = (previous: unknown) => c.syncBarToSplashPreview?.(previous);

  function refit(win: AppWindow): void {
    if (win.isDestroyed()) return;
    let display;
    try { display = c.displays.getDisplayMatching(win.getBounds()); } catch { display = c.displays.getPrimaryDisplay(); }
    const target = getSplashWindowBounds(display?.workArea);
    if (!target || sameBounds(target, win.getBounds())) return;
    // The fixed size is released before a smaller display's size is applied, and laid on again after.
    win.setMinimumSize({ width: 1, height: 1 });
    win.setMaximumSize({ width: target.width, height: target.height });
    win.setBounds(target);
    win.setMinimumSize({ width: target.width, height: target.height });
    syncBar(c.getSplashPreviewSettings() ?? null);
  }

  function createSplashWindow(): AppWindow {
    const existing = c.getSplashWindow();
    if (existing && !existing.isDestroyed()) return existing;
    const workArea = c.displays.getPrimaryDisplay()?.workArea;
    const bounds = getSplashWindowBounds(workArea);
    const size = bounds ?? getSplashWindowSize(workArea ?? {});
    c.setSplashCompleted(false);
    // A preview left from an earlier wizard goes now, before this page can send its own: the page's
    // first preview may come before the window is ready to show and must stand.
    c.setSplashPreviewSettings(undefined);
    const win = c.windows.createWindow({
      kind: 'setup',
      width: size.width,
      height: size.height,
      ...(bounds ? { x: bounds.x, y: bounds.y } : {}),
      minimumSize: { width: size.width, height: size.height },
      maximumSize: { width: size.width, height: size.height },
      iconPath: c.appIconPath,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      title: SETUP_WINDOW_TITLE,
    });
    c.setSplashWindow(win);
    const stopWatchingDisplays = c.displays.onDisplaysChanged(() => refit(win));
    win.once('ready-to-show', () => {
      if (win.isDestroyed()) return;
      win.show();
      syncBar(null);
    });
    win.on('move', () => { syncBar(c.getSplashPreviewSettings() ?? null); });
    win.once('closed', () => {
      stopWatchingDisplays();
      if (c.getSplashWindow() === win) c.setSplashWindow(undefined);
      c.setSplashPreviewSettings(undefined);
      // Closed before setup was completed: the application ends, unless it is already ending.
      if (!c.getSplashCompleted() && !c.getIsQuitting()) c.app.quit();
    });
    void win.loadPage(SETUP_WINDOW_PAGE).then(
      (result) => { if (!result.ok) c.log(`setup page not loaded: ${result.reason}`); },
      () => {},
    );
    return win;
  }

  return { createSplashWindow };
}
