// An overlay page in headless Chromium, connected through the core's real page server and channel
// to a router whose handlers the test scripts; what the page sends is recorded.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import type { NoticeName, PageRequestName, PageRequests, PushName, Pushes, RequestName, WindowKind } from '../../src/shared/channels.ts';
import { openPageHarness } from './browser.ts';
import { startCorePageServer } from './core-page-server.ts';

export type Sent = { name: string; payload: unknown };

export async function openOverlayHarness(t: { after: (fn: () => unknown) => void }, options: {
  screenshots: string; requests?: Partial<Record<RequestName, unknown>>; notices?: NoticeName[];
}) {
  const browser = await openPageHarness();
  if (!browser) return null;
  mkdirSync(options.screenshots, { recursive: true });
  const logs: string[] = [];
  const core = await startCorePageServer(logs, 'overlay-page-');
  t.after(async () => { await browser.close(); await core.stop(); });
  const sent: Sent[] = [];
  for (const [name, reply] of Object.entries(options.requests ?? {})) {
    // A function answers each request itself (a reply it holds back keeps the page waiting).
    core.router.handle(name as RequestName, {
      parse: (raw) => raw as never,
      run: (payload) => { sent.push({ name, payload }); return (typeof reply === 'function' ? reply(payload) : reply) as never; },
    });
  }
  for (const name of options.notices ?? []) {
    core.router.onNotice(name, { parse: (raw) => (raw === undefined ? null : raw) as never, run: (payload) => { sent.push({ name, payload }); } });
  }
  const windows = createMemoryWindowHost();

  // `setup` runs before the page loads (a page clock, for one); locale and zone may be pinned.
  type OpenOptions = { setup?: (page: Page) => Promise<unknown>; locale?: string; timezoneId?: string };
  async function open(kind: WindowKind, page: string, size: { width: number; height: number }, options: OpenOptions = {}) {
    const window = windows.createWindow({ kind, ...size });
    const token = core.server.openWindow(window.id, kind);
    const context = await browser!.browser.newContext({ viewport: size, deviceScaleFactor: 2, locale: options.locale, timezoneId: options.timezoneId });
    const tab: Page = await context.newPage();
    await options.setup?.(tab);
    tab.on('pageerror', (error) => logs.push(`page error: ${error.message}`));
    await tab.goto(core.server.pageUrl(page, token));
    const push = <N extends PushName>(name: N, payload: Pushes[N]['payload']) => core.hub.push(window.id, name, payload);
    const ask = <N extends PageRequestName>(name: N, payload: PageRequests[N]['payload']) => core.hub.request(window.id, name, payload, 5_000);
    return { page: tab, push, ask };
  }

  const until = async (done: () => boolean, what: string) => {
    for (let waited = 0; !done(); waited += 20) {
      if (waited > 10_000) throw new Error(`waited in vain for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const named = (name: string) => sent.filter((entry) => entry.name === name);
  return { open, sent, named, logs, until };
}
