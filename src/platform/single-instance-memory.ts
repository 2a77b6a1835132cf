/*
 * An instance lock held as a flag in memory, with acquire and release recorded in a call log.
 * Second-instance listeners run only between a successful acquire and the next release.
 */
import { createCallLog, type PlatformCall } from './call-log.ts';
import type { InstanceLock } from './single-instance.ts';

export type MemoryInstanceLock = InstanceLock & {
  readonly calls: PlatformCall[];
  isHeld(): boolean;
  // What a later start of the application would report to the holder.
  simulateSecondInstance(): void;
};

export function createMemoryInstanceLock(options: { heldByAnother?: boolean } = {}): MemoryInstanceLock {
  const log = createCallLog();
  const listeners = new Set<() => void>();
  let held = false;
  return {
    calls: log.calls,
    async acquire() {
      log.record('acquire');
      // Read at each call, so changing the passed options object later changes the outcome; a
      // refused attempt is still logged.
      if (options.heldByAnother) return { ok: false, reason: 'held_by_another_instance' };
      held = true;
      return { ok: true };
    },
    onSecondInstance(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    async release() {
      log.record('release');
      held = false;
    },
    isHeld: () => held,
    simulateSecondInstance() {
      if (held) for (const listener of [...listeners]) listener();
    },
  };
}
