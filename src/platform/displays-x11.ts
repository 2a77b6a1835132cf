import { matchingDisplay, nearestDisplay, type Display, type Displays, type Point } from './displays.ts';
import { readCardinals, type X11Connection, type X11Output } from './x11-connection.ts';
import type { Bounds } from './windows.ts';

const FALLBACK_BOUNDS: Bounds = { x: 0, y: 0, width: 1920, height: 1080 };
// A server that did not answer the first reading is asked again a few times, and the listeners hear
// of the real displays once it does.
const UNREAD_RETRY_MS = 2_000;
const UNREAD_RETRIES = 5;

function intersect(a: Bounds, b: Bounds): Bounds | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

// Each display's work area is its part of the window manager's work area (panels left out).
export function buildDisplays(outputs: readonly X11Output[], workArea: Bounds | undefined): Display[] {
  const list = outputs.length ? outputs : [{ bounds: FALLBACK_BOUNDS, primary: true }];
  const primaryIndex = Math.max(0, list.findIndex((output) => output.primary));
  return list.map((output, index) => ({
    id: index + 1,
    bounds: output.bounds,
    workArea: (workArea && intersect(output.bounds, workArea)) ?? output.bounds,
    scaleFactor: 1,
    primary: index === primaryIndex,
  }));
}

export type X11DisplaysOptions = { x11: X11Connection; log?: (line: string) => void };
export type X11Displays = Displays & {
  // Reads the geometry and the cursor again; the synchronous getters answer the last reading.
  refresh(): Promise<void>;
};

// Displays of an X server from RandR and the root's _NET_WORKAREA, read over the process's X
// connection at start and again at each screen or work-area change the server reports.
export function createX11Displays(options: X11DisplaysOptions): X11Displays {
  const { x11 } = options;
  const listeners = new Set<() => void>();
  let displays: Display[] = buildDisplays([], undefined);
  let cursor: Point | undefined;
  let reading: Promise<void> | undefined;
  let again = false;
  let retriesLeft = UNREAD_RETRIES;

  async function readCursor(): Promise<void> {
    const point = await x11.pointer();
    if (point.ok) cursor = point.value;
  }

  async function readOnce(): Promise<void> {
    const root = await x11.root();
    if (!root.ok) {
      options.log?.(`displays unreadable: ${root.reason}`);
      if (retriesLeft > 0 && root.reason !== 'display_unsupported') { retriesLeft -= 1; setTimeout(changed, UNREAD_RETRY_MS).unref(); }
      return;
    }
    const [outputs, workArea] = await Promise.all([x11.outputs(), x11.getProperty(root.value, '_NET_WORKAREA'), readCursor()]);
    if (!outputs.ok) options.log?.(`display outputs unreadable: ${outputs.reason}`);
    const [x, y, width, height] = readCardinals(workArea.ok ? workArea.value?.data : undefined);
    const area = width > 0 && height > 0 ? { x, y, width, height } : undefined;
    // Without RandR the root window is the one display.
    const found = outputs.ok && outputs.value.length ? outputs.value : await rootOutput(root.value);
    displays = buildDisplays(found, area);
  }
  async function rootOutput(root: number): Promise<X11Output[]> {
    const geometry = await x11.geometry(root);
    return geometry.ok ? [{ bounds: geometry.value, primary: true }] : [];
  }

  // One reading at a time; a change during a reading gets one more after it.
  function refresh(): Promise<void> {
    if (reading) { again = true; return reading; }
    const current = (async () => {
      do { again = false; await readOnce(); } while (again);
    })().finally(() => { reading = undefined; });
    reading = current;
    return current;
  }

  function changed(): void {
    void refresh().then(() => { for (const listener of [...listeners]) listener(); });
  }
  if (x11.available) {
    x11.onScreenChange(changed);
    x11.onRootPropertyChange('_NET_WORKAREA', changed);
    // The focus moves mostly where the user clicked: a good moment to note where the pointer is.
    x11.onRootPropertyChange('_NET_ACTIVE_WINDOW', () => { void readCursor(); });
    void refresh();
  }
  const primary = () => displays.find((display) => display.primary) ?? displays[0];

  return {
    refresh,
    getAllDisplays: () => structuredClone(displays),
    getPrimaryDisplay: () => structuredClone(primary()),
    getDisplayNearestPoint: (point) => structuredClone(nearestDisplay(displays, point)),
    getDisplayMatching: (rect) => structuredClone(matchingDisplay(displays, rect)),
    // The last position read (at start, at each change of the active window or the displays, and
    // at the call before); each call asks for a fresh one, for the next.
    getCursorScreenPoint() {
      if (x11.available) void readCursor();
      if (cursor) return { ...cursor };
      const { workArea } = primary();
      return { x: workArea.x + Math.floor(workArea.width / 2), y: workArea.y + Math.floor(workArea.height / 2) };
    },
    onDisplaysChanged(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
  };
}
