// A taskbar bar snapped back into its band after a move, and the bar re-placed after display changes.
import type { SettingsRecord } from '../data/default-data.ts';
import type { Displays } from '../platform/displays.ts';
import type { AppWindow, Bounds } from '../platform/windows.ts';
import { roundHalfUp } from '../platform/windows.ts';
import type { BarMetrics } from './bar-window-metrics.ts';
import { storedBarPosition, type BarPosition } from '../settings/bar-position.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';

export const TASKBAR_SETTLE_DELAY_MS = 160;
export const REALIGN_LAYOUT_DELAY_MS = 40;


export type BarPositioningCollaborators = {
  getBarWindow: () => AppWindow | null | undefined;
  screen: Displays;
  loadSettings: () => SettingsRecord;
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
  clampBarPosition: (x: number, y: number, width: number, height: number, settingsOverride?: unknown) => BarPosition;
  persistBarPositionFromBounds: (bounds: Bounds) => BarPosition;
  hideHelperMenu: () => void;
  // Tells the bar page to read its settings and lay itself out again.
  onLayoutChanged: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const sameBounds = (a: Bounds, b: Bounds) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export function createBarPositioningRuntime(c: BarPositioningCollaborators) {
  let settleTimer: unknown = null;
  // Whether a move of the user's armed the pending settle: only then is the settled corner stored.
  let settleStores = false;
  let placing = false;
  const liveBar = () => {
    const bar = c.getBarWindow();
    return bar && !bar.isDestroyed() ? bar : null;
  };

  // An expanded bar keeps its extra height above the band: its bottom stays where the collapsed bar's would be.
  function normalizeTaskbarBarBounds(bounds: Bounds): Bounds {
    const metrics = c.getBarMetrics(c.loadSettings(), { x: bounds.x, y: bounds.y });
    const width = metrics.width;
    const height = Math.max(metrics.height, finite(bounds.height) ? bounds.height : 0);
    const collapsed = c.clampBarPosition(bounds.x, bounds.y, metrics.width, metrics.height);
    const extra = Math.max(0, height - metrics.height);
    const display = c.screen.getDisplayNearestPoint(collapsed).bounds;
    const x = finite(bounds.x) ? bounds.x : collapsed.x;
    return {
      x: roundHalfUp(Math.min(Math.max(x, display.x), display.x + display.width - width)),
      y: collapsed.y - extra,
      width,
      height,
    };
  }

  function clearTaskbarBarSettleTimer(): void {
    settleStores = false;
    if (settleTimer === null) return;
    c.clearTimeout(settleTimer);
    settleTimer = null;
  }

  function settle(): void {
    settleTimer = null;
    const store = settleStores;
    settleStores = false;
    const bar = liveBar();
    if (!bar || getPlacementMode(c.loadSettings()) !== 'bottom') return;
    const current = bar.getBounds();
    const snapped = normalizeTaskbarBarBounds(current);
    if (store) c.persistBarPositionFromBounds(snapped);
    if (!sameBounds(snapped, current)) {
      c.hideHelperMenu();
      bar.setBounds(snapped);
    }
    c.onLayoutChanged();
  }

  function scheduleTaskbarBarSettleNormalize(delay: number = TASKBAR_SETTLE_DELAY_MS, byUser = false): void {
    const store = settleStores || byUser;
    clearTaskbarBarSettleTimer();
    settleStores = store;
    settleTimer = c.setTimeout(settle, delay);
  }

  // The stored place is the user's: a display that shrinks or goes moves the bar inside what is left
  // for the time being, without storing it, so the bar goes back once its display has room again.
  // Also collapses an expanded bar to its metrics height.
  function realignBarToDisplay(): void {
    const bar = liveBar();
    if (!bar) return;
    const settings = c.loadSettings();
    const place = storedBarPosition(settings.barPosition) ?? bar.getBounds();
    const metrics = c.getBarMetrics(settings, { x: place.x, y: place.y });
    const corner = c.clampBarPosition(place.x, place.y, metrics.width, metrics.height);
    placing = true;
    try { bar.setBounds({ ...corner, width: metrics.width, height: metrics.height }); } finally { placing = false; }
    c.setTimeout(() => c.onLayoutChanged(), REALIGN_LAYOUT_DELAY_MS);
  }

  return {
    normalizeTaskbarBarBounds, scheduleTaskbarBarSettleNormalize, clearTaskbarBarSettleTimer, realignBarToDisplay,
    // True while the bar moves for a display change: that move is not the user's and is not stored.
    isPlacingBar: () => placing,
  };
}
export type BarPositioningRuntime = ReturnType<typeof createBarPositioningRuntime>;
