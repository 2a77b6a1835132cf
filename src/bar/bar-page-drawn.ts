// The bar's page says when it has drawn its settings (its first refresh ran to the end). A bar
// shown before that is a blank rectangle for as long as the core takes to answer the page, so
// the bar waits for that word, or for at most `capMs` once its page has loaded.
export const BAR_PAGE_DRAWN_CAP_MS = 2_000;

export type BarPageDrawnCollaborators = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  capMs?: number;
};

export function createBarPageDrawn(c: BarPageDrawnCollaborators) {
  const capMs = c.capMs ?? BAR_PAGE_DRAWN_CAP_MS;
  // Windows whose page spoke before anyone waited (the page can answer before its load event).
  const drawn = new Set<number>();
  const waiting = new Map<number, () => void>();

  function markDrawn(windowId: number): void {
    const wake = waiting.get(windowId);
    if (wake) wake();
    else drawn.add(windowId);
  }

  function whenDrawn(windowId: number): Promise<void> {
    if (drawn.delete(windowId)) return Promise.resolve();
    waiting.get(windowId)?.();
    return new Promise((resolve) => {
      const timer = c.setTimeout(() => wake(), capMs);
      const wake = () => { c.clearTimeout(timer); waiting.delete(windowId); resolve(); };
      waiting.set(windowId, wake);
    });
  }

  return { markDrawn, whenDrawn };
}
