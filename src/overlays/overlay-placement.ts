// Where an overlay stands: an anchor in its opener's page pixels (or on the screen) turned into
// screen bounds beside it, kept inside the work area.
import type { Displays } from '../platform/displays.ts';
import type { Bounds, Size } from '../platform/windows.ts';
import type { OverlayAnchor } from '../shared/overlay-states.ts';

export type Anchor = OverlayAnchor;
export type Side = 'above' | 'below' | 'left' | 'right';

const EDGE_GAP_PX = 4;

// Frameless windows: a page's pixel (0, 0) is the window's corner.
export function anchorOnScreen(anchor: Anchor, origin: Pick<Bounds, 'x' | 'y'> | null): Bounds {
  return { x: anchor.left + (origin?.x ?? 0), y: anchor.top + (origin?.y ?? 0), width: anchor.width, height: anchor.height };
}

const hold = (value: number, min: number, max: number) => Math.round(Math.min(Math.max(value, min), Math.max(min, max)));

// Beside the anchor on the wanted side, turned to the other side when it does not fit there, then held inside the work area.
export function placeBeside(anchor: Bounds, size: Size, side: Side, displays: Displays, gap = 6): Bounds {
  const area = displays.getDisplayNearestPoint({ x: anchor.x + anchor.width / 2, y: anchor.y + anchor.height / 2 }).workArea;
  const centreX = anchor.x + (anchor.width - size.width) / 2;
  const centreY = anchor.y + (anchor.height - size.height) / 2;
  const spots: Record<Side, { x: number; y: number }> = {
    above: { x: centreX, y: anchor.y - gap - size.height },
    below: { x: centreX, y: anchor.y + anchor.height + gap },
    left: { x: anchor.x - gap - size.width, y: centreY },
    right: { x: anchor.x + anchor.width + gap, y: centreY },
  };
  const opposite: Record<Side, Side> = { above: 'below', below: 'above', left: 'right', right: 'left' };
  const fits = ({ x, y }: { x: number; y: number }) =>
    x >= area.x && y >= area.y && x + size.width <= area.x + area.width && y + size.height <= area.y + area.height;
  const spot = fits(spots[side]) || !fits(spots[opposite[side]]) ? spots[side] : spots[opposite[side]];
  return {
    x: hold(spot.x, area.x + EDGE_GAP_PX, area.x + area.width - size.width - EDGE_GAP_PX),
    y: hold(spot.y, area.y + EDGE_GAP_PX, area.y + area.height - size.height - EDGE_GAP_PX),
    width: Math.round(size.width),
    height: Math.round(size.height),
  };
}

const TOOLTIP_CHAR_PX = 7;
const TOOLTIP_PADDING_PX = 24;
const TOOLTIP_LINE_PX = 17;

// A box wide enough for the longest line up to 320 px, at least 42 px high; long texts use the smaller font.
export function measureTooltip(text: string): Size & { compact: boolean } {
  const lines = text.split('\n');
  const longest = Math.max(...lines.map((line) => line.length));
  const width = Math.min(320, Math.max(48, longest * TOOLTIP_CHAR_PX + TOOLTIP_PADDING_PX));
  const perLine = Math.max(1, Math.floor((width - TOOLTIP_PADDING_PX) / TOOLTIP_CHAR_PX));
  const rows = lines.reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return { width, height: Math.max(42, rows * TOOLTIP_LINE_PX + 18), compact: text.length > 80 };
}
