import type { Bounds } from './windows.ts';

export type Point = { x: number; y: number };
export type Display = { id: number; bounds: Bounds; workArea: Bounds; scaleFactor: number; primary: boolean };

// Display geometry in device-independent pixels.
export type Displays = {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Bounds): Display;
  getCursorScreenPoint(): Point;
  onDisplaysChanged(listener: () => void): () => void;
};

function distanceToRect(point: Point, rect: Bounds): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function overlapArea(a: Bounds, b: Bounds): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

// The display under or closest to the point; ties go to the earlier display.
export function nearestDisplay(displays: Display[], point: Point): Display {
  let best = displays[0];
  for (const display of displays) {
    if (distanceToRect(point, display.bounds) < distanceToRect(point, best.bounds)) best = display;
  }
  return best;
}

// The display holding most of the rectangle; one it does not touch goes to the nearest.
export function matchingDisplay(displays: Display[], rect: Bounds): Display {
  let best = displays[0];
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(rect, display.bounds);
    if (area > bestArea) { best = display; bestArea = area; }
  }
  return bestArea > 0 ? best : nearestDisplay(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}
