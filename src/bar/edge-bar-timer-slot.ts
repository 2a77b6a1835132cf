// One timer of each kind for the edge bar's windows: arming one cancels the one before, so a
// kind never has two runs pending.
import type { createTimerSet } from '../shared/timer-set.ts';

export type TimerSlot = { arm: (ms: number, run: () => void) => void; clear: () => void; pending: () => boolean };

export function createTimerSlotFactory(timers: ReturnType<typeof createTimerSet>): () => TimerSlot {
  return () => {
    let cancel: (() => void) | null = null;
    return {
      arm(ms, run) { cancel?.(); cancel = timers.after(ms, () => { cancel = null; run(); }); },
      clear() { cancel?.(); cancel = null; },
      pending: () => cancel !== null,
    };
  };
}
