// Remembers the answers of recent requests by the id their window gave them, so a submission
// that is sent again (a lost reply, a reloaded page) answers as the first one did and changes nothing.
export const REQUEST_REPLAY_MS = 5 * 60_000;
export const REQUEST_REPLAY_MAX_ENTRIES = 512;

export type RequestReplayCollaborators = { now: () => number; keepMs?: number; maxEntries?: number };

export function createRequestReplay({ now, keepMs = REQUEST_REPLAY_MS, maxEntries = REQUEST_REPLAY_MAX_ENTRIES }: RequestReplayCollaborators) {
  // In insertion order, which is also the order of their times.
  const answers = new Map<string, { at: number; reply: unknown }>();

  function forgetOld(): void {
    const oldest = now() - keepMs;
    for (const [key, entry] of answers) {
      if (entry.at > oldest && answers.size <= maxEntries) break;
      answers.delete(key);
    }
  }

  // A run that throws is not remembered: the window may try again and be answered anew.
  function once<T>(key: string | undefined, run: () => T): T {
    if (key === undefined) return run();
    forgetOld();
    const known = answers.get(key);
    if (known) return known.reply as T;
    const reply = run();
    answers.set(key, { at: now(), reply });
    forgetOld();
    return reply;
  }

  return { once, size: () => answers.size };
}
