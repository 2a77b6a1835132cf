/*
 * A desktop's displays and cursor held in memory and changed by script. Queries are logged and
 * answered from the held list with the geometry helpers of displays.ts; the two setters are not
 * logged. New displays call the listeners, a moved cursor does not.
 */
import { createCallLog, type PlatformCall } from './call-log.ts';
import { matchingDisplay, nearestDisplay, type Display, type Displays, type Point } from './displays.ts';

export const DEFAULT_MEMORY_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  primary: true,
};

export type MemoryDisplays = Displays & {
  readonly calls: PlatformCall[];
  // Scripted changes: new geometry notifies the listeners, as a real display change would.
  setDisplays(displays: Display[]): void;
  setCursor(point: Point): void;
};

export function createMemoryDisplays(initial: Display[] = [DEFAULT_MEMORY_DISPLAY]): MemoryDisplays {
  const log = createCallLog();
  const listeners = new Set<() => void>();
  let displays = initial.map((display) => structuredClone(display));
  let cursor: Point = { x: 0, y: 0 };
  // With no display marked primary, the first one stands in.
  const primary = () => displays.find((display) => display.primary) ?? displays[0];
  return {
    calls: log.calls,
    // Callers get a copy, so changing an answer leaves the held geometry as it was.
    getAllDisplays() { log.record('getAllDisplays'); return structuredClone(displays); },
    getPrimaryDisplay() { log.record('getPrimaryDisplay'); return structuredClone(primary()); },
    getDisplayNearestPoint(point) { log.record('getDisplayNearestPoint', point); return structuredClone(nearestDisplay(displays, point)); },
    getDisplayMatching(rect) { log.record('getDisplayMatching', rect); return structuredClone(matchingDisplay(displays, rect)); },
    getCursorScreenPoint() { log.record('getCursorScreenPoint'); return { ...cursor }; },
    onDisplaysChanged(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    setDisplays(next) {
      // Refused before anything is replaced: the lookups fall back to the first display and need
      // one to exist.
      if (next.length === 0) throw new Error('a desktop has at least one display');
      displays = next.map((display) => structuredClone(display));
      // Runs over a copy, so a listener may unsubscribe or add others during the round.
      for (const listener of [...listeners]) listener();
    },
    setCursor(point) { cursor = { ...point }; },
  };
}
