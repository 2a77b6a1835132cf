// A hand-driven clock for timers: nothing runs until the test advances it.
export function createFakeTimers(start = 0) {
  let clock = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const flush = async () => { for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve)); };
  return {
    now: () => clock,
    /** Moves the clock without running the timers that fall due. */
    setNow: (at: number) => { clock = at; },
    setTimeout: (run: () => void, ms: number): unknown => { const id = nextId++; timers.set(id, { at: clock + ms, run }); return id; },
    clearTimeout: (handle: unknown) => { timers.delete(handle as number); },
    pending: () => timers.size,
    flush,
    async advance(ms: number): Promise<void> {
      const until = clock + ms;
      await flush();
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        clock = due[1].at;
        due[1].run();
        await flush();
      }
      clock = until;
    },
  };
}
