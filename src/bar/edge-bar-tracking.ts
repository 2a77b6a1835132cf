// The edge bar follows its display: on the display under the cursor a collapsed edge bar moves with
// the pointer, on the primary one it is only checked, and on each tick its handle is kept healthy.
import type { Display } from '../platform/displays.ts';
import type { EdgeBarSettings } from '../shared/edge-bar.ts';
import type { TimerSlot } from './edge-bar-timer-slot.ts';

export const EDGE_ACTIVE_DISPLAY_TRACKING_MS = 250;
export const EDGE_PRIMARY_DISPLAY_TRACKING_MS = 1_500;

export function displayKey(display: Display): string {
  if (display.id !== undefined && display.id !== null) return String(display.id);
  const rect = display.bounds ?? display.workArea;
  return [rect?.x, rect?.y, rect?.width, rect?.height].map((value) => (Number.isFinite(value) ? value : 0)).join(':');
}

export type EdgeDisplayTrackingCollaborators = {
  slot: () => TimerSlot;
  getSettings: () => EdgeBarSettings;
  currentDisplay: (settings: EdgeBarSettings) => Display;
  collapsed: () => boolean;
  dragging: () => boolean;
  positionWindows: (settings: EdgeBarSettings, display: Display) => void;
  ensureHandleHealthy: (settings: EdgeBarSettings, display: Display) => void;
  log: (line: string) => void;
};

export function createEdgeDisplayTracking(c: EdgeDisplayTrackingCollaborators) {
  const timer = c.slot();
  let activeSettings: EdgeBarSettings | null = null;
  let intervalMs = 0;
  let positionedKey: string | null = null;

  function track(): void {
    if (!activeSettings || c.dragging()) return;
    const settings = c.getSettings();
    const display = c.currentDisplay(settings);
    // Only a collapsed edge bar follows the cursor: an open surface stays where the user works with it.
    if (c.collapsed() && settings.display === 'active' && displayKey(display) !== positionedKey) c.positionWindows(settings, display);
    c.ensureHandleHealthy(settings, display);
  }

  function stop(): void {
    timer.clear();
    activeSettings = null;
    intervalMs = 0;
    positionedKey = null;
  }

  function sync(settings: EdgeBarSettings): void {
    if (settings.mode === 'standard') { stop(); return; }
    activeSettings = settings;
    if (settings.display === 'active') positionedKey ??= displayKey(c.currentDisplay(settings));
    const period = settings.display === 'active' ? EDGE_ACTIVE_DISPLAY_TRACKING_MS : EDGE_PRIMARY_DISPLAY_TRACKING_MS;
    if (timer.pending() && period === intervalMs) return;
    intervalMs = period;
    const tick = () => {
      timer.arm(period, tick);
      try { track(); } catch (error) { c.log(`edge display tracking failed: ${String(error)}`); }
    };
    timer.arm(period, tick);
  }

  return {
    sync,
    stop,
    // The windows were placed on this display (none is remembered while they sit on the primary one).
    positioned(settings: EdgeBarSettings, display: Display): void {
      positionedKey = settings.display === 'active' ? displayKey(display) : null;
    },
  };
}
