/*
 * Answers foreground reads from a result held in memory, which the caller replaces through the
 * setters, and counts the reads made.
 */
import { UNSUPPORTED_SYSTEM_FOCUS, type ForegroundProbe, type ForegroundProbeResult, type SystemFocusState } from './foreground.ts';

export type MemoryForegroundProbe = ForegroundProbe & {
  readonly reads: number;
  // The scripted window; each read answers the one set last.
  setResult(result: ForegroundProbeResult): void;
  setSystemFocusState(state: SystemFocusState): void;
};

export function createMemoryForegroundProbe(initial: ForegroundProbeResult = { ok: false, reason: 'no_foreground_window' }): MemoryForegroundProbe {
  // Copied on the way in and again at each read, so changing an object that was passed in or
  // handed out cannot alter the next answer.
  let result = structuredClone(initial);
  let systemFocus: SystemFocusState = { ...UNSUPPORTED_SYSTEM_FOCUS };
  let reads = 0;
  return {
    get reads() { return reads; },
    async read() {
      reads += 1;
      return structuredClone(result);
    },
    readSystemFocusState: () => ({ ...systemFocus }),
    setResult(next) { result = structuredClone(next); },
    setSystemFocusState(next) { systemFocus = { ...next }; },
  };
}
