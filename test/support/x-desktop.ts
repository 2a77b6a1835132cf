// The application's windows on a private X server as a user sees them, and waits on them in real time.
import { spawnSync } from 'node:child_process';
import type { CoreProcess } from '../main/process.ts';

export type XWindow = { id: string; x: number; y: number; width: number; height: number };

// A walk of the window tree that met a window going away is asked again this many times.
const SEARCH_RETRIES = 10;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor<T>(what: string, timeoutMs: number, probe: () => T | undefined | false, core: CoreProcess): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found) return found;
    if (core.child.exitCode !== null) throw new Error(`the application ended while waiting for ${what}:\n${core.stderr()}`);
    if (Date.now() > until) throw new Error(`no ${what} within ${timeoutMs} ms:\n${core.stderr()}`);
    await sleep(250);
  }
}

// The X windows of that exact title. xdotool walks the whole tree and gives up on the first window
// that went meanwhile (a frame the window manager dropped, a window Chromium made for a moment as it
// starts): such a walk says nothing, it is asked again.
export function windowsNamed(display: string, title: string, options: { visible?: boolean } = {}): string[] {
  const args = ['search', ...(options.visible ? ['--onlyvisible'] : []), '--name', `^${title}$`];
  const search = () => spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10_000 });
  let result = search();
  for (let retry = 0; retry < SEARCH_RETRIES && result.status !== 0 && /X Error/.test(result.stderr); retry += 1) result = search();
  return result.stdout.split('\n').filter(Boolean);
}

export function desktop(display: string) {
  const env = { ...process.env, DISPLAY: display };
  const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8', timeout: 10_000 });
  // The application's visible windows of that exact title, with their geometry.
  function windows(title: string): XWindow[] {
    return windowsNamed(display, title, { visible: true }).flatMap((id) => {
      const shell = xdotool('getwindowgeometry', '--shell', id).stdout;
      const read = (key: string) => Number(new RegExp(`${key}=(-?\\d+)`).exec(shell)?.[1]);
      const geometry = { id, x: read('X'), y: read('Y'), width: read('WIDTH'), height: read('HEIGHT') };
      return Number.isFinite(geometry.width) ? [geometry] : [];
    });
  }
  // The window that holds the keyboard: openbox's active window can still name one it unmapped and
  // showed again without the focus, while the keys go to openbox's own window.
  const keyboardWindow = () => String(Number(xdotool('getwindowfocus').stdout.trim()));
  return { env, xdotool, windows, keyboardWindow };
}
