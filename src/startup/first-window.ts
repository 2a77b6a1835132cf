import type { AppWindow } from '../platform/windows.ts';

// How long the start waits for its first window before it starts the rest all the same.
export const FIRST_WINDOW_WAIT_MS = 3_000;

export type FirstWindowTimers = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };

// Settles once the window is on the screen, gone, or after `capMs`: what the first window does not
// need starts only then, so it does not compete with that window's start.
// A window host that maps a window after its show (once its outline is read) is waited for too:
// a window started meanwhile would slow that map down.
export function whenWindowShown(
  window: AppWindow | null | undefined, timers: FirstWindowTimers, capMs = FIRST_WINDOW_WAIT_MS,
  whenApplied: (window: AppWindow) => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  if (!window || window.isDestroyed()) return Promise.resolve();
  return new Promise((resolve) => {
    const undo: Array<() => void> = [];
    const done = () => { for (const step of undo) step(); resolve(); };
    const timer = timers.setTimeout(done, capMs);
    const shown = () => { void whenApplied(window).then(done, done); };
    undo.push(() => timers.clearTimeout(timer), window.once('closed', done));
    if (window.isVisible()) shown();
    else undo.push(window.once('show', shown));
  });
}
