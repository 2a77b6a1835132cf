// The short success pulse of the bars after something was saved.
const FLASH_MS = 520;

export function createSavedFlash(bars: HTMLElement[], timers: { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void }) {
  const running = new Map<HTMLElement, unknown>();
  return function flashSavedBars(): void {
    for (const bar of bars) {
      const timer = running.get(bar);
      if (timer !== undefined) timers.clearTimeout(timer);
      bar.classList.remove('saved');
      // Reading the layout restarts the animation of a flash still running.
      void bar.offsetWidth;
      bar.classList.add('saved');
      running.set(bar, timers.setTimeout(() => { bar.classList.remove('saved'); running.delete(bar); }, FLASH_MS));
    }
  };
}
