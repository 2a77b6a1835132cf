// Where the bar may stand and where it starts: every position clamped to its display and kept in the document.
import type { DataDocument } from '../data/default-data.ts';
import type { Displays } from '../platform/displays.ts';
import type { Bounds } from '../platform/windows.ts';
import { roundHalfUp } from '../platform/windows.ts';
import { storedBarPosition, type BarPosition } from '../settings/bar-position.ts';
import { getDisplayInsets, type BarMetrics } from './bar-window-metrics.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';

// The upper bound wins when the bounds cross.
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
// The transparent margin under the visible free bar that may pass the work area's bottom.
export const FREE_BAR_BOTTOM_MARGIN = 8;
export const FIRST_FREE_BAR_TOP_OFFSET = 24;

export type BarStateCollaborators = {
  isPackaged: () => boolean;
  screen: Displays;
  loadData: () => Pick<DataDocument, 'settings'>;
  saveData: (data: Pick<DataDocument, 'settings'>) => void;
  // The minimum first, the maximum last: an empty range gives the maximum.
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function createBarStateRuntime(c: BarStateCollaborators) {
  function clampTaskbar(x: number, y: number, width: number, height: number): BarPosition {
    const probe = { x: finite(x) ? x : c.screen.getPrimaryDisplay().bounds.x, y: finite(y) ? y : Number.MAX_SAFE_INTEGER };
    const { bounds, workArea } = c.screen.getDisplayNearestPoint(probe);
    const bandTop = workArea.y + workArea.height;
    const bandHeight = Math.max(0, bounds.y + bounds.height - bandTop);
    // Centred on the band, but never past the display's bottom: without a band the bar stands
    // whole just above the work area's bottom.
    return {
      x: roundHalfUp(clamp(probe.x, bounds.x, bounds.x + bounds.width - width)),
      y: clamp(bandTop + roundHalfUp((bandHeight - height) / 2), bounds.y, bounds.y + bounds.height - height),
    };
  }

  function clampFree(x: number, y: number, width: number, height: number): BarPosition {
    const primary = c.screen.getPrimaryDisplay().bounds;
    const probe = { x: finite(x) ? x : primary.x, y: finite(y) ? y : primary.y };
    const display = c.screen.getDisplayNearestPoint(probe);
    const { bounds, workArea } = display;
    const minY = bounds.y + Math.max(0, getDisplayInsets(display).top);
    const maxY = workArea.y + workArea.height - Math.max(48, height - FREE_BAR_BOTTOM_MARGIN);
    // Whole inside the work area across, so its buttons at either end stay in reach.
    return {
      x: roundHalfUp(clamp(probe.x, workArea.x, workArea.x + workArea.width - width)),
      y: roundHalfUp(clamp(probe.y, minY, maxY)),
    };
  }

  function clampBarPosition(x: number, y: number, width: number, height: number, settingsOverride?: unknown): BarPosition {
    const settings = settingsOverride ?? c.loadData().settings;
    return getPlacementMode(settings) === 'bottom' ? clampTaskbar(x, y, width, height) : clampFree(x, y, width, height);
  }

  function getSavedPosition(width: number, height: number): BarPosition {
    const data = c.loadData();
    const { settings } = data;
    const mode = getPlacementMode(settings);
    const stored = storedBarPosition(settings.barPosition);
    const primary = c.screen.getPrimaryDisplay();
    const centreX = roundHalfUp(primary.bounds.x + (primary.bounds.width - width) / 2);
    const bottom = primary.bounds.y + primary.bounds.height;
    if (mode === 'bottom') return stored ? clampTaskbar(stored.x, stored.y, width, height) : clampTaskbar(centreX, bottom, width, height);
    // An installed build places the bar once, on the bottom edge of the primary work area.
    if (c.isPackaged() && settings.packagedPositionInitialized !== true) {
      const first = clampFree(centreX, bottom - height, width, height);
      settings.barPosition = first;
      settings.packagedPositionInitialized = true;
      c.saveData(data);
      return first;
    }
    if (stored) return clampFree(stored.x, stored.y, width, height);
    const area = primary.workArea;
    return { x: roundHalfUp(area.x + (area.width - width) / 2), y: roundHalfUp(area.y + FIRST_FREE_BAR_TOP_OFFSET) };
  }

  // A taskbar bar is stored at its collapsed band position, whatever height it has now.
  function persistBarPositionFromBounds(bounds: Bounds): BarPosition {
    const data = c.loadData();
    const { settings } = data;
    let position: BarPosition;
    if (getPlacementMode(settings) === 'bottom') {
      const metrics = c.getBarMetrics(settings, { x: bounds.x, y: bounds.y });
      position = clampTaskbar(bounds.x, bounds.y, metrics.width, metrics.height);
    } else {
      // A bar grown for its tips or preview keeps its bottom: its place is where it stands collapsed.
      const metrics = c.getBarMetrics(settings, { x: bounds.x, y: bounds.y });
      const extra = Math.max(0, bounds.height - metrics.height);
      position = clampFree(bounds.x, bounds.y + extra, bounds.width, bounds.height - extra);
    }
    settings.barPosition = position;
    // A place the user chose is the installation's first placement done: a restart keeps it.
    settings.packagedPositionInitialized = true;
    c.saveData(data);
    return { ...position };
  }

  return { clampBarPosition, getSavedPosition, persistBarPositionFromBounds };
}
export type BarStateRuntime = ReturnType<typeof createBarStateRuntime>;
