/*
 * Keeps wake and unlock listeners in two in-memory sets, and the emit methods call them
 * synchronously. A listener added twice to one set is held once, so its first unsubscribe removes
 * it.
 */
import type { PowerEvents } from './power.ts';

export type MemoryPowerEvents = PowerEvents & { emitResume(): void; emitUnlock(): void; listenerCount(): number };

export function createMemoryPowerEvents(): MemoryPowerEvents {
  const resume = new Set<() => void>();
  const unlock = new Set<() => void>();
  const subscribe = (set: Set<() => void>, listener: () => void) => { set.add(listener); return () => { set.delete(listener); }; };
  return {
    onResume: (listener) => subscribe(resume, listener),
    onUnlock: (listener) => subscribe(unlock, listener),
    // Iterates over a copy, so a listener added during the emit waits for the next one.
    emitResume() { for (const listener of [...resume]) listener(); },
    emitUnlock() { for (const listener of [...unlock]) listener(); },
    listenerCount: () => resume.size + unlock.size,
  };
}
