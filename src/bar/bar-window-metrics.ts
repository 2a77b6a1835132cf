// The bar window's size for each placement and skin, on the display it stands on.
import type { Display, Displays, Point } from '../platform/displays.ts';
import type { Bounds } from '../platform/windows.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import { isRecord } from '../shared/text.ts';

export type BarMetrics = { width: number; height: number; display: Display };
export type DisplayInsets = { top: number; right: number; bottom: number; left: number };

/**
 * A default equal to min means an unset width gives the narrowest bar.
 */
export const FREE_BAR_WIDTH = { min: 320, max: 720, default: 320 } as const;
export const TASKBAR_BAR_WIDTH = { min: 250, max: 420, default: 250 } as const;
export const FREE_BAR_HEIGHT = 92;
export const DECORATIVE_BAR_HEIGHT = 122;
export const TASKBAR_HEIGHT = { min: 40, max: 56, withoutTaskbar: 44 } as const;
export const VISIBLE_FREE_BAR_HEIGHT = 48;

// Read as given: a stored width may be text, and a preview hands in what its page sent.
const settingsOf = (settings: unknown): Record<string, unknown> => (isRecord(settings) ? settings : {});
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

// The leading integer of a setting; missing, zero or not a number gives the default.
export function readWholeSetting(value: unknown, fallback: number): number {
  // Text such as "500px" reads as 500, while "wide", an empty text or Infinity ends in the
  // fallback. Negative numbers pass through, so callers clamp the result.
  const whole = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(text(value), 10);
  return Number.isFinite(whole) && whole !== 0 ? whole : fallback;
}

const within = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * A non-empty barDecoration decides alone, even when it is "none". The dragon theme counts only
 * while barDecoration is blank or not a text.
 */
function activeDecoration(settings: Record<string, unknown>): string {
  const decoration = text(settings.barDecoration);
  if (decoration) return decoration;
  return text(settings.barTheme) === 'dragon' ? 'dragon' : 'none';
}

const barStyleOf = (settings: Record<string, unknown>) => text(settings.barStyle) || 'classic';

export function hasRosePianoDecoration(settings: unknown): boolean {
  const input = settingsOf(settings);
  return text(input.barDecoration) === 'roses' && ['piano', 'pianoLight'].includes(barStyleOf(input));
}

/**
 * Decoration and style must both match: dragon with the classic style gets the plain free size.
 * The window size and the visual offset both ask this, which keeps them in step.
 */
function hasDecorativeSkin(settings: Record<string, unknown>): boolean {
  return ['dragon', 'sakura'].includes(activeDecoration(settings)) && barStyleOf(settings) === 'underline';
}

function hasRosesSkin(settings: Record<string, unknown>): boolean {
  return activeDecoration(settings) === 'roses' && ['piano', 'pianoLight'].includes(barStyleOf(settings));
}

/**
 * For example 900 becomes 720, 100 becomes 320 and a missing width becomes 320.
 */
const freeBaseWidth = (settings: Record<string, unknown>) => within(readWholeSetting(settings.barWidth, FREE_BAR_WIDTH.default), FREE_BAR_WIDTH.min, FREE_BAR_WIDTH.max);

// Where the visible free bar sits inside its transparent window, as the free bar page lays it out.
export function getFreeBarVisualOffset(settings: unknown, bounds: Bounds): Point {
  const input = settingsOf(settings);
  const base = freeBaseWidth(input);
  const roses = hasRosesSkin(input);
  const decorative = hasDecorativeSkin(input);
  // Space kept below the visible bar. With roses at base 320 it is max(42, ceil(372 / 6 - 12)) =
  // 50, so in a window 150 high y is 150 - 50 - 48 = 52. A plain bar 92 high gives 36. Measuring
  // from the bottom edge keeps the bar's distance to it when the window is taller.
  const padding = roses ? Math.max(42, Math.ceil((base + 52) / 6 - 12)) : decorative ? 38 : 8;
  // Skinned windows are wider than the bar, so it is centred: roses at base 320 are 420 wide,
  // giving (420 - 306) / 2 = 57. The plain 7 is half of the same 14 pixel difference.
  const x = roses || decorative ? (bounds.width - Math.max(306, base - 14)) / 2 : 7;
  return { x, y: bounds.height - padding - VISIBLE_FREE_BAR_HEIGHT };
}

/**
 * Space on each side that the work area leaves out. Subtracting the display's own origin keeps
 * this right for displays that do not start at 0,0.
 */
export function getDisplayInsets(display: Display): DisplayInsets {
  const { bounds, workArea } = display;
  return {
    top: workArea.y - bounds.y,
    right: bounds.x + bounds.width - (workArea.x + workArea.width),
    bottom: bounds.y + bounds.height - (workArea.y + workArea.height),
    left: workArea.x - bounds.x,
  };
}

export function getTaskbarModeHeight(display: Display): number {
  const inset = Math.max(0, getDisplayInsets(display).bottom);
  // Only the bottom edge counts, so a taskbar at the side gives inset 0 and height 44. Otherwise
  // an inset of 30 becomes 40, 48 stays 48 and 72 becomes 56.
  return within(inset === 0 ? TASKBAR_HEIGHT.withoutTaskbar : inset, TASKBAR_HEIGHT.min, TASKBAR_HEIGHT.max);
}

export function createBarMetricsRuntime({ screen }: { screen: Displays }) {
  function getEffectiveBarWidth(settings: unknown): number {
    const input = settingsOf(settings);
    // Bottom placement has its own width setting and range, so changing barWidth leaves the
    // taskbar bar untouched.
    if (getPlacementMode(input) === 'bottom') {
      return within(readWholeSetting(input.taskbarBarWidth, TASKBAR_BAR_WIDTH.default), TASKBAR_BAR_WIDTH.min, TASKBAR_BAR_WIDTH.max);
    }
    return freeBaseWidth(input);
  }

  function getBarMetrics(settings: unknown, point?: unknown): BarMetrics {
    const input = settingsOf(settings);
    const candidate = point as Partial<Point> | null | undefined;
    // Both coordinates must be finite numbers; a half-filled point is dropped whole and the
    // primary display's top left corner stands in.
    const reference = candidate && Number.isFinite(candidate.x) && Number.isFinite(candidate.y)
      ? { x: candidate.x as number, y: candidate.y as number }
      : (() => { const { bounds } = screen.getPrimaryDisplay(); return { x: bounds.x, y: bounds.y }; })();
    const display = screen.getDisplayNearestPoint(reference);
    const base = getEffectiveBarWidth(input);
    // Checked before the skins: in the taskbar band a decoration adds no width or height.
    if (getPlacementMode(input) === 'bottom') return { width: base, height: getTaskbarModeHeight(display), display };
    // The floor of 150 holds up to base 350; above it the height grows with the width, so base 720
    // gives 820 by ceil(772 / 3 + 16) = 274. The padding in getFreeBarVisualOffset is worked out
    // from the same base, so change the two together.
    if (hasRosesSkin(input)) return { width: base + 100, height: Math.max(150, Math.ceil((base + 52) / 3 + 16)), display };
    if (hasDecorativeSkin(input)) return { width: base + 36, height: DECORATIVE_BAR_HEIGHT, display };
    return { width: base, height: FREE_BAR_HEIGHT, display };
  }

  return { getEffectiveBarWidth, getDisplayInsets, getTaskbarModeHeight, getBarMetrics };
}
export type BarMetricsRuntime = ReturnType<typeof createBarMetricsRuntime>;
