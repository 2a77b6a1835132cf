import type { AppWindow } from '../platform/windows.ts';

// How long the start waits for its first window before it starts the rest all the same.
export const FIRST_WINDOW_WAIT_MS = 3_000;

export type FirstWindowTimers = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };

// Settles once the window is on the screen, gone, or after `capMs`: what the first window does not
// need starts only then, so it does not compete with that window's start.
export function whenWindowShown(window: AppWindow | null | undefined, timers: FirstWindowTimers, capMs = FIRST_WINDOW_WAIT_MS): Promise<void> {
  if (!window || window.isDestroyed() || window.isVisible()) return Promise.resolve();
  return new Promise((resolve) => {
    const undo: Array<() => void> = [];
    const done = () => { for (const step of undo) step(); resolve(); };
    const timer = timers.setTimeout(done, capMs);
    undo.push(() => timers.clearTimeout(timer), window.once('show', done), window.once('closed', done));
  });
}
