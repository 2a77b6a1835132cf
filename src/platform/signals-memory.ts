/*
 * Keeps shutdown listeners in memory, one set per signal, and calls them synchronously on emit,
 * without touching the process.
 */
import type { ProcessSignals, ShutdownSignal } from './signals.ts';

export type MemoryProcessSignals = ProcessSignals & { emit(signal: ShutdownSignal): void; listenerCount(): number };

export function createMemoryProcessSignals(): MemoryProcessSignals {
  const listeners = new Map<ShutdownSignal, Set<(signal: ShutdownSignal) => void>>();
  return {
    on(signal, listener) {
      const set = listeners.get(signal) ?? new Set();
      listeners.set(signal, set);
      set.add(listener);
      return () => { set.delete(listener); };
    },
    // The copy lets listeners unsubscribe while being called; a signal nobody registered for does
    // nothing.
    emit(signal) { for (const listener of [...(listeners.get(signal) ?? [])]) listener(signal); },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}
