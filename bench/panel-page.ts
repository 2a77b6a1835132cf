// The panel page of a benchmark: headless Chromium behind the real page server, channel and data
// handlers, its first paint awaited; everything is closed again after the run.
import type { Page } from 'playwright-core';
import { openPageHarness, type PageHarness } from '../test/pages/browser.ts';
import { openPanelPageHarness, type PanelPage } from '../test/pages/panel-harness.ts';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type PanelBench = { h: Awaited<ReturnType<typeof openPanelPageHarness>>; panel: PanelPage; page: Page; browser: PageHarness };

// `withFrame`: the page's frame handed to the bench, which times the page's own calls.
export async function runPanelBench(name: string, run: (bench: PanelBench) => Promise<void>, { withFrame = true }: { withFrame?: boolean } = {}): Promise<void> {
  const browser = await openPageHarness();
  if (!browser) {
    console.log(`no Chromium found, ${name} figures skipped`);
    return;
  }
  const cleanups: Array<() => void | Promise<void>> = [];
  try {
    const h = await openPanelPageHarness({ after: (fn) => { cleanups.push(fn); } }, browser, { getFormatLocale: () => 'en-US' });
    const panel = await h.open({ width: 1280, height: 800, clockAt: null, withFrame });
    const until = Date.now() + 10_000;
    while (panel.firstPaints() === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    await run({ h, panel, page: panel.page, browser });
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
    await browser.close();
  }
}
