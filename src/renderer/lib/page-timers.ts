import type { Clock } from '../../shared/timer-set.ts';

// The window's timers refuse to run when called as another object's methods.
export const pageTimers = {
  setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

// The page's clock: the time now and the window's timers.
export const pageClock: Clock = { now: () => Date.now(), ...pageTimers };
