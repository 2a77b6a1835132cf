// The taskbar bar page from its load to visible (the booting mark gone after its first settings
// refresh), against the free bar page in the same run (goal under 1.2x); both against the core's
// data handlers over a real document in headless Chromium. The idle taskbar page's JS heap after
// a collection is reported (goal under 15 MB), never asserted.
import type { Page } from 'playwright-core';
import { openBarHarness } from '../test/pages/bar-harness.ts';
import { openPageHarness } from '../test/pages/browser.ts';
import { heapMb } from './page-heap.ts';

const ROUNDS = 15;
const RATIO_GOAL = 1.2;
const HEAP_GOAL_MB = 15;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

// The moment, since the navigation began, at which the page took off its booting mark.
const WATCH_REVEAL = `
  new MutationObserver((_changes, watch) => {
    if (document.body && !document.body.classList.contains('booting')) { globalThis.revealedAt = performance.now(); watch.disconnect(); }
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
`;
const revealedAt = async (page: Page) => {
  const read = () => page.evaluate(() => (globalThis as { revealedAt?: number }).revealedAt);
  const end = Date.now() + 10_000;
  for (;;) {
    const at = await read();
    if (typeof at === 'number') return at;
    if (Date.now() > end) throw new Error('the page was never revealed');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

const browser = await openPageHarness();
if (!browser) {
  console.log('bar2 boot: skipped, no Chromium found');
  process.exit(0);
}
const cleanups: Array<() => void | Promise<void>> = [];
try {
  const h = await openBarHarness({ after: (fn) => { cleanups.push(fn); } }, {}, browser);
  if (!h) throw new Error('no bar harness');
  const times: Record<'bar.html' | 'bar2.html', number[]> = { 'bar.html': [], 'bar2.html': [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const page of ['bar.html', 'bar2.html'] as const) {
      h.access.updateData((data) => { data.settings.placementMode = page === 'bar2.html' ? 'bottom' : 'free'; });
      const bar = await h.open(page === 'bar2.html' ? { width: 320, height: 44 } : { width: 320, height: 92 }, (opened) => opened.addInitScript({ content: WATCH_REVEAL }), page);
      const at = await revealedAt(bar.page);
      if (round > 0) times[page].push(at);
      if (round === ROUNDS - 1 && page === 'bar2.html') {
        await bar.page.waitForTimeout(300);
        const heap = await heapMb(bar.page);
        console.log(`idle taskbar page JS heap: ${heap.toFixed(2)} MB (goal < ${HEAP_GOAL_MB} MB, reported only)`);
      }
      await bar.close();
    }
  }
  const free = median(times['bar.html']);
  const taskbar = median(times['bar2.html']);
  const ratio = taskbar / free;
  console.log(`load to visible: taskbar page ${taskbar.toFixed(1)} ms, free page ${free.toFixed(1)} ms, medians of ${times['bar.html'].length}; ratio ${ratio.toFixed(2)} (goal < ${RATIO_GOAL})`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
  process.exitCode = ratio < RATIO_GOAL ? 0 : 1;
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser.close();
}
