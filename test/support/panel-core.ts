// The panel page of the whole core in this process, in headless Chromium over the memory platform:
// the panel is opened as a bar opens it, by the given notice, and the test reads its page.
import type { Page } from 'playwright-core';
import type { NoticeName } from '../../src/shared/channels.ts';
import { startChromiumCore, type ChromiumCore, type ChromiumCoreOptions } from './chromium-core.ts';

const WAIT_MS = 30_000;

export async function waitFor<T>(what: string, probe: () => T | undefined | null | false | Promise<T | undefined | null | false>, logs: string[] = []): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms\n${logs.slice(-20).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export type PanelCore = { run: ChromiumCore; page: Page };

// Null where no Chromium is found; the core is closed after the test.
export async function openPanelOnCore(
  t: { after: (fn: () => unknown) => void }, options: ChromiumCoreOptions & { notice?: NoticeName } = {},
): Promise<PanelCore | null> {
  const run = await startChromiumCore({ panelWindowState: { bounds: { x: 0, y: 0, width: 1280, height: 880 }, maximized: false }, ...options });
  if (!run) return null;
  t.after(() => run.close());
  const bar = await waitFor('bar window', () => run.byKind('bar')[0], run.logs);
  await run.deliver(options.notice ?? 'panel-open', null, bar);
  const panel = await waitFor('visible panel', () => run.byKind('panel').find((window) => window.isVisible()), run.logs);
  await waitFor('the panel page loaded', () => run.windows.pageOf(panel) !== undefined && !panel.isLoading(), run.logs);
  const page = run.windows.pageOf(panel) as Page;
  // A headless window keeps the small size it was opened at; the panel is laid out as on a desktop.
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return { run, page };
}
