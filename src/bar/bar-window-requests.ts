// What the bar pages ask of their window: its size, growing for the page's extras, its place and
// the lowest top edge it may take. Each request reads the settings and the window's bounds afresh.
import type { Displays } from '../platform/displays.ts';
import type { AppWindow, Bounds } from '../platform/windows.ts';
import type { BarPoint, BarSetPositionReply, BarSizeReply, ExpandedHeightPayload } from '../shared/channels.ts';
import { getDisplayInsets, type BarMetrics } from './bar-window-metrics.ts';
import type { BarPosition } from '../settings/bar-position.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import type { SettingsRecord } from '../data/default-data.ts';
import { clamp } from './bar-window-state.ts';


export type BarWindowRequestCollaborators = {
  loadData: () => { settings: SettingsRecord };
  getEffectiveSettings: (settings: SettingsRecord) => SettingsRecord;
  getBarWindow: () => AppWindow | null | undefined;
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
  clampBarPosition: (x: number, y: number, width: number, height: number, settingsOverride?: unknown) => BarPosition;
  normalizeTaskbarBarBounds: (bounds: Bounds) => Bounds;
  persistBarPositionFromBounds: (bounds: Bounds) => BarPosition;
  // The minimum first, the maximum last.
  displays: Pick<Displays, 'getDisplayNearestPoint'>;
  reinforceBarTopmost: () => void;
  scheduleBarTopmostRefresh: () => void;
  requestReminderBadgeSync: (settings: SettingsRecord, options: Record<string, unknown>) => void;
  // Where the free bar belongs (the user's stored place), or none while it stands elsewhere on
  // purpose (the setup wizard's preview): a collapsing bar goes back there.
  getHomePosition?: () => BarPosition | null;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const corner = (bounds: Bounds) => ({ x: bounds.x, y: bounds.y });

export function createBarWindowRequests(c: BarWindowRequestCollaborators) {
  const live = (): AppWindow | undefined => {
    const window = c.getBarWindow();
    return window && !window.isDestroyed() ? window : undefined;
  };
  const settings = () => c.getEffectiveSettings(c.loadData().settings);

  // The collapsed metrics at the bar's corner, or on the primary display without a bar.
  function getSize(): BarSizeReply {
    const window = live();
    const bounds = window?.getBounds();
    const base = c.getBarMetrics(settings(), bounds ? corner(bounds) : undefined);
    return { width: bounds?.width ?? base.width, height: bounds?.height ?? base.height, baseHeight: base.height };
  }

  function expand({ height, extraWidth = 0, expandUp = false }: ExpandedHeightPayload): { ok: true; height: number } | { ok: false; reason: 'bar_unavailable' } {
    const window = live();
    if (!window) return { ok: false, reason: 'bar_unavailable' };
    const current = settings();
    const bounds = window.getBounds();
    const base = c.getBarMetrics(current, corner(bounds));
    const taskbar = getPlacementMode(current) === 'bottom';
    // Never larger than the display: in the taskbar band the whole screen, else its work area.
    const display = c.displays.getDisplayNearestPoint(corner(bounds));
    const room = taskbar ? display.bounds : display.workArea;
    const extra = Math.max(0, Math.trunc(extraWidth) || 0);
    const targetHeight = Math.min(room.height, Math.max(base.height, Math.trunc(height) || 0));
    const width = Math.min(room.width, base.width + extra);
    // The bottom edge stays: the collapsed bar's in the taskbar band, else the window's own.
    const bottom = taskbar
      ? c.clampBarPosition(bounds.x, bounds.y, base.width, base.height, current).y + base.height
      : bounds.y + bounds.height;
    const next: Bounds = {
      x: bounds.x,
      y: expandUp ? bounds.y - (targetHeight - base.height) : bottom - targetHeight,
      width,
      height: targetHeight,
    };
    const screen = display.bounds;
    if (taskbar) {
      next.x = Math.round(clamp(next.x, screen.x, screen.x + screen.width - width));
    } else if (width > base.width || targetHeight > base.height) {
      // The whole expanded window stays on its display and above the work area's bottom.
      const { workArea } = display;
      next.x = Math.round(clamp(next.x, screen.x, screen.x + screen.width - width));
      next.y = Math.round(clamp(next.y, screen.y + getDisplayInsets(display).top, workArea.y + workArea.height - targetHeight));
    } else {
      // Collapsed, the bar is back where the user left it, wherever growing had taken it.
      const home = c.getHomePosition?.() ?? next;
      Object.assign(next, c.clampBarPosition(home.x, home.y, width, targetHeight, current));
    }
    window.setBounds(next);
    if (taskbar) c.reinforceBarTopmost(); else c.scheduleBarTopmostRefresh();
    c.requestReminderBadgeSync(current, { debounce: true });
    return { ok: true, height: next.height };
  }

  function getPosition(): BarPoint {
    const bounds = live()?.getBounds();
    return bounds ? corner(bounds) : { x: 0, y: 0 };
  }

  function setPosition(requested: BarPoint): BarSetPositionReply {
    const window = live();
    if (!window) return { ok: false, reason: 'bar_unavailable' };
    const current = settings();
    const bounds = window.getBounds();
    const x = finite(requested.x) ? requested.x : bounds.x;
    const y = finite(requested.y) ? requested.y : bounds.y;
    if (getPlacementMode(current) === 'bottom') {
      // While the setup wizard previews a taskbar bar, the bar stays where the preview put it.
      if (current.onboardingPreviewActive === true) {
        const snapped = c.normalizeTaskbarBarBounds(bounds);
        window.setBounds(snapped);
        return { ok: true, x: snapped.x, y: snapped.y, locked: true };
      }
      const snapped = c.normalizeTaskbarBarBounds({ ...bounds, x, y });
      window.setBounds(snapped);
      c.persistBarPositionFromBounds(snapped);
      return { ok: true, x: snapped.x, y: snapped.y };
    }
    const place = c.clampBarPosition(x, y, bounds.width, bounds.height, current);
    window.setPosition(place.x, place.y);
    return { ok: true, x: place.x, y: place.y };
  }

  function getBottomLimit(): { bottomY: number } {
    const window = live();
    if (!window) return { bottomY: 0 };
    const bounds = window.getBounds();
    return { bottomY: c.clampBarPosition(bounds.x, Number.MAX_SAFE_INTEGER, bounds.width, bounds.height, settings()).y };
  }

  function activate(): { ok: true } | { ok: false; reason: 'bar_unavailable' } {
    const window = live();
    if (!window) return { ok: false, reason: 'bar_unavailable' };
    window.show();
    if (!window.isFocused()) window.focus();
    return { ok: true };
  }

  return { getSize, expand, getPosition, setPosition, getBottomLimit, activate };
}
