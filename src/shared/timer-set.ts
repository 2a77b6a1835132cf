// Timeouts owned by one runtime: each can be cancelled alone, and `clear` cancels every pending one.
export type TimerHost = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };
// The clock a runtime reads and the timers it sets, as one collaborator.
export type Clock = TimerHost & { now: () => number };

export function createTimerSet(host: TimerHost) {
  const live = new Set<unknown>();
  function after(ms: number, run: () => void): () => void {
    const handle = host.setTimeout(() => { live.delete(handle); run(); }, ms);
    live.add(handle);
    return () => { if (live.delete(handle)) host.clearTimeout(handle); };
  }
  function clear(): void {
    for (const handle of live) host.clearTimeout(handle);
    live.clear();
  }
  return { after, clear, pending: () => live.size };
}
