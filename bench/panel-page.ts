// The panel page of a benchmark: the built page as shipped, in headless Chromium behind the real
// page server, channel and data handlers, its first paint awaited; everything is closed again
// after the run. Figures are what the user waits for: a notice or an input, to its answer drawn.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { registerReadyLooksHandler } from '../src/requests/ready-looks-ipc.ts';
import { openPageHarness, type PageHarness } from '../test/pages/browser.ts';
import { openPanelPageHarness, type PanelPage } from '../test/pages/panel-harness.ts';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type PanelBench = { h: Awaited<ReturnType<typeof openPanelPageHarness>>; panel: PanelPage; page: Page; browser: PageHarness };

export async function runPanelBench(name: string, run: (bench: PanelBench) => Promise<void>): Promise<void> {
  const browser = await openPageHarness();
  if (!browser) {
    console.log(`no Chromium found, ${name} figures skipped`);
    return;
  }
  const cleanups: Array<() => void | Promise<void>> = [];
  try {
    const h = await openPanelPageHarness({ after: (fn) => { cleanups.push(fn); } }, browser, { getFormatLocale: () => 'en-US' });
    // Answered as the core answers it: unanswered, the page would ask again at every drawing.
    registerReadyLooksHandler(h.router, resolve('src/assets'));
    const panel = await h.open({ width: 1280, height: 800, clockAt: null });
    const until = Date.now() + 10_000;
    while (panel.firstPaints() === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    await panel.settled();
    await run({ h, panel, page: panel.page, browser });
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    await browser.close();
  }
}

// From a notice of the core until the page has asked for what it needs, had its answers and
// drawn them (two frames past the last answer).
export async function timeNotice(panel: PanelPage, notice: () => void): Promise<number> {
  const start = performance.now();
  notice();
  await panel.settled();
  return performance.now() - start;
}

// Median of `rounds` timings after `warm` rounds that warm the compiler and the formatters.
export async function medianOf(rounds: number, warm: number, time: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds + warm; round += 1) {
    const ms = await time();
    if (round >= warm) times.push(ms);
  }
  return median(times);
}
