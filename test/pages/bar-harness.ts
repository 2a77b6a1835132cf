import type { Page } from 'playwright-core';
import { registerPanelDataIpcHandlers } from '../../src/panel/data-ipc.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import type { PageReply, PageRequestName, PageRequests, Pushes, PushName } from '../../src/shared/channels.ts';
import { createPanelCollaborators, type PanelHarnessOptions } from '../panel/panel-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { startCorePageServer } from './core-page-server.ts';

export type BarPage = {
  page: Page;
  windowId: number;
  notices: string[];
  heightRequests: number[];
  push<N extends PushName>(name: N, payload: Pushes[N]['payload']): void;
  // The core waiting on the page, as it does around a page swap.
  ask<N extends PageRequestName>(name: N, payload: PageRequests[N]['payload']): Promise<PageReply<N>>;
  close(): Promise<void>;
};

// The built bar page in headless Chromium, served by the real page server and connected through
// the real channel to the core's data handlers over a real document; the bar window's own
// requests (size, height, visibility, temporary hide) answer as a memory window would.
// A browser a test file shares between its tests is closed by that file, not here.
export async function openBarHarness(t: { after: (fn: () => void | Promise<void>) => void }, options: PanelHarnessOptions = {}, shared?: PageHarness | null) {
  const browser: PageHarness | null = shared === undefined ? await openPageHarness() : shared;
  if (!browser) return null;
  const core = createPanelCollaborators(t, options);
  const logs: string[] = [];
  const pages = await startCorePageServer(logs, 'bar-page-');
  const { router, hub, server } = pages;
  registerPanelDataIpcHandlers(router, core.collaborators);

  const windows = new Map<number, BarPage>();
  let growWindow = true;
  router.handle('bar-size', { parse: parseNothing, run: async (_payload, sender) => {
    const size = windows.get(sender.windowId)?.page.viewportSize() ?? { width: 320, height: 44 };
    return { ...size, baseHeight: 44 };
  } });
  router.handle('bar-expanded-height', {
    parse: (raw) => (typeof raw === 'object' && raw !== null ? raw as { height: number } : undefined),
    run: async ({ height }, sender) => {
      const bar = windows.get(sender.windowId);
      if (!bar) return { ok: false as const, reason: 'bar_unavailable' as const };
      bar.heightRequests.push(height);
      const size = bar.page.viewportSize()!;
      if (growWindow) await bar.page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
      return { ok: true as const, height };
    },
  });
  router.handle('reminder-visibility', { parse: parseNothing, run: () => false });
  router.handle('temporary-hide-state', { parse: parseNothing, run: () => ({ active: false, until: 0 }) });
  router.handle('temporary-hide-clear', { parse: parseNothing, run: () => { core.calls.push('clear temporary hide'); return { active: false, until: 0 }; } });
  router.onNotice('renderer-ready', { parse: parseNothing, run: (_p, sender) => { windows.get(sender.windowId)?.notices.push('ready'); } });
  router.onNotice('appearance-ready', {
    parse: (raw) => (typeof raw === 'object' && raw !== null ? raw as { id: number } : undefined),
    run: ({ id }, sender) => { windows.get(sender.windowId)?.notices.push(`appearance ${id}`); },
  });

  let nextWindowId = 1;
  async function open(size: { width: number; height: number }, setup?: (page: Page) => Promise<unknown>): Promise<BarPage> {
    const windowId = nextWindowId++;
    const token = server.openWindow(windowId, 'bar');
    const page = await browser!.browser.newPage({ viewport: size, deviceScaleFactor: 2 });
    const bar: BarPage = {
      page, windowId, notices: [], heightRequests: [],
      push: (name, payload) => { hub.push(windowId, name, payload); },
      ask: (name, payload) => hub.request(windowId, name, payload, 5_000),
      close: async () => { server.closeWindow(windowId); await page.close(); },
    };
    windows.set(windowId, bar);
    await setup?.(page);
    await page.goto(server.pageUrl('bar.html', token));
    return bar;
  }

  t.after(async () => {
    for (const bar of windows.values()) if (!bar.page.isClosed()) await bar.page.close();
    if (shared === undefined) await browser.close();
    await pages.stop();
  });
  return { ...core, logs, open, setWindowGrows: (grows: boolean) => { growWindow = grows; } };
}

// Polls until the condition holds; the bound is generous, the wait ends as soon as it holds.
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, boundMs = 10_000): Promise<void> {
  const end = Date.now() + boundMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
