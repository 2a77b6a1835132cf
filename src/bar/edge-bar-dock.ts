// Where a dragged edge surface docks, and how long a crashed edge page waits before it is rebuilt.
import { nearestDisplay, type Display } from '../platform/displays.ts';
import type { EdgeBarEdge, Rect } from '../shared/edge-bar.ts';

export const EDGE_RENDERER_RECOVERY_DELAYS_MS = [180, 900] as const;
export const EDGE_RENDERER_RECOVERY_WINDOW_MS = 30_000;
const RECOVERY_MIN_WAIT_MS = 1_000;

const round = (value: number) => Math.floor(value + 0.5);

// The nearest of the left, right and top edges of the work area under the drop's centre (never
// the bottom); ties go left, then right, then top. The offset is the centre along that edge.
export function dockFromDrop(bounds: Rect, displays: Display[]): { edge: EdgeBarEdge; offset: number } {
  const centre = { x: bounds.x + round(bounds.width / 2), y: bounds.y + round(bounds.height / 2) };
  const { workArea: area } = nearestDisplay(displays, centre);
  const distances: Array<[EdgeBarEdge, number]> = [
    ['left', Math.abs(centre.x - area.x)],
    ['right', Math.abs(area.x + area.width - centre.x)],
    ['top', Math.abs(centre.y - area.y)],
  ];
  let [edge, best] = distances[0];
  for (const [name, distance] of distances) if (distance < best) { edge = name; best = distance; }
  const along = edge === 'top' ? (centre.x - area.x) / area.width : (centre.y - area.y) / area.height;
  return { edge, offset: Math.min(0.96, Math.max(0.04, along)) };
}

// Two quick rebuilds per 30 s; a further failure waits until the oldest of them is 30 s old and
// is not counted. Answers the wait and the failures to keep.
export function planRendererRecovery(failures: readonly number[], now: number): { delayMs: number; failures: number[] } {
  const recent = failures.filter((at) => now - at <= EDGE_RENDERER_RECOVERY_WINDOW_MS);
  if (recent.length < EDGE_RENDERER_RECOVERY_DELAYS_MS.length) {
    return { delayMs: EDGE_RENDERER_RECOVERY_DELAYS_MS[recent.length], failures: [...recent, now] };
  }
  return { delayMs: Math.max(RECOVERY_MIN_WAIT_MS, recent[0] + EDGE_RENDERER_RECOVERY_WINDOW_MS - now), failures: recent };
}
