import type { Display } from './displays.ts';
import type { Bounds } from './windows.ts';

// One reading of the foreground window, measured against the display under its centre.
export type ForegroundReading = {
  ok: true;
  processName: string;
  windowTitle: string;
  fullscreen: boolean;
  zoomed: boolean;
  matchesFullBounds: boolean;
  coverage: number;
};

// Every way a reading can be missing; each reads as an unknown window, never as the last one.
export type ForegroundUnknownReason = 'no_foreground_window' | 'window_vanished' | 'display_unavailable' | 'probe_unavailable' | 'probe_failed';
export type ForegroundProbeResult = ForegroundReading | { ok: false; reason: ForegroundUnknownReason };

// The operating system's focus session (do not disturb); information only.
export type SystemFocusState = { ok: boolean; supported: boolean; isFocusActive: boolean; source: string; detail: string };
// This desktop offers no focus session the core can read.
export const UNSUPPORTED_SYSTEM_FOCUS: Readonly<SystemFocusState> = Object.freeze({
  ok: false, supported: false, isFocusActive: false, source: 'non_windows', detail: '',
});

export type ForegroundProbe = {
  // Never rejects: a fault is an unknown reading.
  read(): Promise<ForegroundProbeResult>;
  readSystemFocusState(): SystemFocusState;
};

export const WINDOW_TITLE_MAX_LENGTH = 1_023;
const FULL_BOUNDS_OFFSET_PX = 18;
const FULL_BOUNDS_SIZE_PX = 24;
const FULLSCREEN_MIN_COVERAGE = 0.985;

export type WindowGeometry = {
  bounds: Bounds;
  // The window manager's own verdicts (_NET_WM_STATE), when it gives them.
  stateFullscreen: boolean;
  maximized: boolean;
};

function contains(bounds: Bounds, x: number, y: number): boolean {
  return x >= bounds.x && x < bounds.x + bounds.width && y >= bounds.y && y < bounds.y + bounds.height;
}

function matches(window: Bounds, target: Bounds): boolean {
  return Math.abs(window.x - target.x) <= FULL_BOUNDS_OFFSET_PX && Math.abs(window.y - target.y) <= FULL_BOUNDS_OFFSET_PX
    && Math.abs(window.width - target.width) <= FULL_BOUNDS_SIZE_PX && Math.abs(window.height - target.height) <= FULL_BOUNDS_SIZE_PX;
}

// A window is measured against the display under its centre, else the primary one; a maximised
// window is never full screen, however large.
export function measureForegroundWindow(geometry: WindowGeometry, displays: readonly Display[]) {
  const { bounds } = geometry;
  const centreX = Math.floor(bounds.x + bounds.width / 2);
  const centreY = Math.floor(bounds.y + bounds.height / 2);
  const display = displays.find((d) => contains(d.bounds, centreX, centreY)) ?? displays.find((d) => d.primary) ?? displays[0];
  const target = display?.bounds ?? bounds;
  const displayArea = Math.max(1, target.width * target.height);
  const coverage = Math.max(1, Math.abs(bounds.width) * Math.abs(bounds.height)) / displayArea;
  const matchesFullBounds = matches(bounds, target);
  const matchesWorkArea = matches(bounds, display?.workArea ?? target);
  const zoomed = geometry.maximized && !geometry.stateFullscreen;
  const fullscreen = geometry.stateFullscreen
    || (!zoomed && (matchesFullBounds || (coverage >= FULLSCREEN_MIN_COVERAGE && !matchesWorkArea)));
  return { fullscreen, zoomed, matchesFullBounds, coverage };
}
