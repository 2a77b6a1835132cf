// Where the pointer is for the edge bar: inside the handle or the surface as their pages report it,
// checked against the cursor so a missed leave never keeps a surface open; the surface's drawn
// part (its hit region) counts before the page has said so.
import type { Point } from '../platform/displays.ts';
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { Rect } from '../shared/edge-bar.ts';
import type { EdgeRole } from './edge-bar-recovery.ts';

export type HitRegion = { left: number; top: number; width: number; height: number };

export const inside = (point: Point, rect: Rect) => rect.x <= point.x && point.x < rect.x + rect.width && rect.y <= point.y && point.y < rect.y + rect.height;

export function createEdgePointer(c: { cursor: () => Point; handle: () => AppWindow | null; surface: () => AppWindow | null }) {
  let inHandle = false;
  let inSurface = false;
  let hitRegion: HitRegion | null = null;
  return {
    insideHandle(): boolean {
      const handle = c.handle();
      if (!live(handle) || !handle.isVisible()) return false;
      if (!inside(c.cursor(), handle.getBounds())) { inHandle = false; return false; }
      return inHandle;
    },
    // The page's word alone, for the re-arm poll that checks the bounds itself.
    reportedInHandle: () => inHandle,
    insideSurface(): boolean {
      const surface = c.surface();
      if (!live(surface) || !surface.isVisible()) return false;
      const at = c.cursor();
      const bounds = surface.getBounds();
      if (!inside(at, bounds)) { inSurface = false; return false; }
      if (inSurface) return true;
      const hit = hitRegion;
      return Boolean(hit && inside(at, { x: bounds.x + hit.left, y: bounds.y + hit.top, width: hit.width, height: hit.height }));
    },
    report(region: EdgeRole, isInside: boolean): void {
      if (region === 'handle') inHandle = isInside;
      else inSurface = isInside;
    },
    setHitRegion(region: HitRegion | null): void { hitRegion = region ? { ...region } : null; },
    leftHandle(): void { inHandle = false; },
    leftSurface(): void { inSurface = false; hitRegion = null; },
  };
}
