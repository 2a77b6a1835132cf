// The card's starting bounds from the saved card size, and the resize control its page receives.
import type { Displays } from '../platform/displays.ts';
import type { AppWindow, Bounds } from '../platform/windows.ts';
import { CARD_EDGE_MARGIN_PX } from './card-windows.ts';

export const CARD_MIN_WIDTH = 360;
export const CARD_MAX_WIDTH = 720;
export const CARD_MIN_HEIGHT = 320;
export const CARD_MAX_HEIGHT = 2160;

export type ReminderCardResizeControl = { id: number; label: string; minWidth: number; maxWidth: number; width: number; height: number };
type Limits = { anchorRight: number; anchorBottom: number; minWidth: number; maxWidth: number; minHeight: number; maxHeight: number };

const wholeWithin = (value: unknown, min: number, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
export const normalizeReminderCardWidth = (value: unknown) => wholeWithin(value, CARD_MIN_WIDTH, CARD_MAX_WIDTH);
export const normalizeReminderCardHeight = (value: unknown) => wholeWithin(value, CARD_MIN_HEIGHT, CARD_MAX_HEIGHT);

export function createReminderCardResize({ screen }: { screen: Displays }) {
  let nextId = 1;

  function getLimits(bounds: Bounds): Limits {
    const area = screen.getDisplayNearestPoint({ x: bounds.x + bounds.width - 1, y: bounds.y + bounds.height - 1 }).workArea;
    const anchorRight = area.x + area.width - Math.min(CARD_EDGE_MARGIN_PX, area.width - 1);
    const anchorBottom = area.y + area.height - Math.min(CARD_EDGE_MARGIN_PX, area.height - 1);
    const maxWidth = Math.min(CARD_MAX_WIDTH, anchorRight - area.x);
    const maxHeight = Math.min(CARD_MAX_HEIGHT, anchorBottom - area.y);
    return { anchorRight, anchorBottom, maxWidth, maxHeight, minWidth: Math.min(CARD_MIN_WIDTH, maxWidth), minHeight: Math.min(CARD_MIN_HEIGHT, maxHeight) };
  }

  function boundsForSize(defaults: Bounds, limits: Limits, width: number | null, height: number | null): Bounds {
    const hold = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
    const w = width === null ? Math.min(defaults.width, limits.maxWidth) : hold(width, limits.minWidth, limits.maxWidth);
    const h = height === null ? Math.min(defaults.height, limits.maxHeight) : hold(height, limits.minHeight, limits.maxHeight);
    return { x: limits.anchorRight - w, y: limits.anchorBottom - h, width: w, height: h };
  }

  // Called just before a card is shown; a disabled card keeps its computed bounds and gets no control.
  function prepare(_window: AppWindow, bounds: Bounds, options: { enabled: boolean; width?: unknown; height?: unknown; persist?: boolean; label?: string }): { bounds: Bounds; control: ReminderCardResizeControl | null } {
    if (!options.enabled) return { bounds, control: null };
    const width = normalizeReminderCardWidth(options.width);
    const height = normalizeReminderCardHeight(options.height);
    const limits = getLimits(bounds);
    const shown = width === null && height === null ? bounds : boundsForSize(bounds, limits, width, height);
    return {
      bounds: shown,
      control: { id: nextId++, label: options.label ?? '', minWidth: limits.minWidth, maxWidth: limits.maxWidth, width: shown.width, height: shown.height },
    };
  }

  return { prepare };
}
export type ReminderCardResize = ReturnType<typeof createReminderCardResize>;
