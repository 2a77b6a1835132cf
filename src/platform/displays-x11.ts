import { execFileSync } from 'node:child_process';
import { matchingDisplay, nearestDisplay, type Display, type Displays, type Point } from './displays.ts';
import { createMonitorLease } from './line-monitor.ts';
import type { Bounds } from './windows.ts';

const READ_TIMEOUT_MS = 1_000;
const READ_MAX_BYTES = 256 * 1024;
const FALLBACK_BOUNDS: Bounds = { x: 0, y: 0, width: 1920, height: 1080 };

// "HDMI-1 connected primary 1920x1080+0+0 (normal ...) 527mm x 296mm"; a connected output without a mode is off.
export function parseXrandrDisplays(text: string): Array<{ bounds: Bounds; primary: boolean }> {
  const found: Array<{ bounds: Bounds; primary: boolean }> = [];
  for (const line of text.split('\n')) {
    const match = /^\S+ connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const [, primary, width, height, x, y] = match;
    found.push({ bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) }, primary: Boolean(primary) });
  }
  return found;
}

// "_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1050, 0, 0, 1920, 1050": the first desktop's area.
export function parseNetWorkArea(text: string): Bounds | undefined {
  const numbers = (/=\s*([-\d,\s]+)$/m.exec(text)?.[1] ?? '').split(',').map((value) => Number(value.trim()));
  if (numbers.length < 4 || !numbers.slice(0, 4).every(Number.isInteger) || numbers[2] <= 0 || numbers[3] <= 0) return undefined;
  return { x: numbers[0], y: numbers[1], width: numbers[2], height: numbers[3] };
}

function intersect(a: Bounds, b: Bounds): Bounds | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

// Each display's work area is its part of the window manager's work area (panels left out).
export function buildDisplays(outputs: Array<{ bounds: Bounds; primary: boolean }>, workArea: Bounds | undefined): Display[] {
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

// "X=800\nY=450\nSCREEN=0\n..." from `xdotool getmouselocation --shell`.
export function parseMouseLocation(text: string): Point | undefined {
  const x = /^X=(-?\d+)$/m.exec(text)?.[1];
  const y = /^Y=(-?\d+)$/m.exec(text)?.[1];
  return x !== undefined && y !== undefined ? { x: Number(x), y: Number(y) } : undefined;
}

export type X11DisplaysOptions = { env: NodeJS.ProcessEnv; log?: (line: string) => void };

// Displays of an X server through xrandr, xprop and xdotool; geometry is read once and again after each
// screen change that `xev` reports.
export function createX11Displays(options: X11DisplaysOptions): Displays & { refresh(): void } {
  const listeners = new Set<() => void>();
  let displays: Display[] | undefined;

  function read(program: string, args: string[]): string {
    try {
      return execFileSync(program, args, { env: options.env, encoding: 'utf8', timeout: READ_TIMEOUT_MS, maxBuffer: READ_MAX_BYTES, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch (error) {
      options.log?.(`${program} failed: ${String(error)}`);
      return '';
    }
  }

  function refresh(): void {
    displays = buildDisplays(parseXrandrDisplays(read('xrandr', ['--query'])), parseNetWorkArea(read('xprop', ['-root', '_NET_WORKAREA'])));
  }
  const current = (): Display[] => {
    if (!displays) refresh();
    return displays as Display[];
  };
  const primary = () => current().find((display) => display.primary) ?? current()[0];

  const lease = createMonitorLease({
    // xev buffers its output into a pipe; line buffering makes each event arrive as it happens.
    program: 'stdbuf',
    args: ['-oL', 'xev', '-root', '-event', 'randr'],
    env: options.env,
    label: 'display changes',
    log: options.log,
    onLine(line) {
      // A new screen size, or an output or crtc that changed (a monitor plugged in, a new primary).
      if (!/^RR(ScreenChange)?Notify event/.test(line)) return;
      refresh();
      for (const listener of [...listeners]) listener();
    },
  });

  return {
    refresh,
    getAllDisplays: () => structuredClone(current()),
    getPrimaryDisplay: () => structuredClone(primary()),
    getDisplayNearestPoint: (point) => structuredClone(nearestDisplay(current(), point)),
    getDisplayMatching: (rect) => structuredClone(matchingDisplay(current(), rect)),
    getCursorScreenPoint() {
      const point = parseMouseLocation(read('xdotool', ['getmouselocation', '--shell']));
      if (point) return point;
      const { workArea } = primary();
      return { x: workArea.x + Math.floor(workArea.width / 2), y: workArea.y + Math.floor(workArea.height / 2) };
    },
    onDisplaysChanged(listener) {
      listeners.add(listener);
      const release = lease();
      return () => {
        listeners.delete(listener);
        release();
      };
    },
  };
}
