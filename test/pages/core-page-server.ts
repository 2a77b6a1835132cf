import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer, type WindowImageResolver } from '../../src/platform/page-server.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';
import type { Browser, Page } from 'playwright-core';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import type { WindowHost } from '../../src/platform/windows.ts';

// The requests a page sent and the answers it received over its socket, as the browser saw them
// pass: watched from before the page loads, they let a settle wait for what is still on the wire.
export type PageSocketCounts = { sentRequests: () => number; receivedReplies: () => number };
export function watchPageSocket(page: Page): PageSocketCounts {
  const socket = { sent: 0, replies: 0 };
  // Every frame of the channel opens with its type: a data view of megabytes is not parsed again here.
  const typeOf = (payload: string | Buffer) => /^\{"type":"(\w+)"/.exec(String(payload.slice(0, 32)))?.[1];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => { if (typeOf(payload) === 'invoke') socket.sent += 1; });
    ws.on('framereceived', ({ payload }) => { if (typeOf(payload) === 'reply') socket.replies += 1; });
  });
  return { sentRequests: () => socket.sent, receivedReplies: () => socket.replies };
}

// The core's real page server over the built pages, with its channel hub and request router; its
// port file lives in a folder of its own, removed by `stop`.
// `onRequest` hears each request a page sends, before the router answers it.
export async function startCorePageServer(
  logs: string[], folderPrefix: string, rendererDir = 'dist/renderer', windowImages?: WindowImageResolver, onRequest?: (name: string, payload: unknown) => void,
) {
  const folder = mkdtempSync(join(tmpdir(), folderPrefix));
  const log = (line: string) => { logs.push(line); };
  const router = createRequestRouter({ log });
  // Requests heard and not answered yet, by window: a test may wait until a page's work has ended.
  const pending = new Map<number, number>();
  const heardCount = new Map<number, number>();
  // Every request that reached the core, the failed ones too.
  const arrivedCount = new Map<number, number>();
  const count = (windowId: number, by: number) => pending.set(windowId, (pending.get(windowId) ?? 0) + by);
  // Requests the core fails for now, answered as the router answers a handler that threw; and
  // requests the core holds until the test lets them through, as a slow core does.
  const failing = new Set<string>();
  const held = new Map<string, Promise<void>>();
  function hold(name: string): () => void {
    let release = () => {};
    held.set(name, new Promise<void>((resolve) => { release = resolve; }));
    return () => { held.delete(name); release(); };
  }
  const heard: typeof router = {
    ...router,
    dispatch: (name, payload, sender) => {
      onRequest?.(name, payload);
      arrivedCount.set(sender.windowId, (arrivedCount.get(sender.windowId) ?? 0) + 1);
      if (failing.has(name)) return Promise.resolve({ ok: false, reason: 'internal_error' });
      count(sender.windowId, 1);
      heardCount.set(sender.windowId, (heardCount.get(sender.windowId) ?? 0) + 1);
      return (held.get(name) ?? Promise.resolve()).then(() => router.dispatch(name, payload, sender)).finally(() => count(sender.windowId, -1));
    },
  };
  const hub = createPageChannelHub({ router: heard, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log });
  const server = createPageServer({ rendererDir, assetsDir: 'src/assets', portFile: storedJsonFile(fs, join(folder, 'port.json')), hub, log, windowImages });
  const started = await server.start();
  if (!started.ok) throw new Error(started.message);
  const pendingRequests = (windowId: number) => pending.get(windowId) ?? 0;
  const heardRequests = (windowId: number) => heardCount.get(windowId) ?? 0;
  // Until a round sends no new request and every request has had its answer. A round is two
  // frames over the channel, behind whatever the page sent before; on a paused page clock,
  // which holds the frames, one turn of the page's task queue. A turn does not travel over the
  // page's socket: `socket`, the frames the browser saw the page send and receive, holds the
  // round until the page has the core's answers and the core has the page's requests.
  type Settle = { frames?: boolean; socket?: PageSocketCounts };
  async function settled(windowId: number, page: Page, { frames = true, socket }: Settle = {}): Promise<void> {
    const arrived = () => arrivedCount.get(windowId) ?? 0;
    for (let round = 0; round < 50; round += 1) {
      // Answered before the round begins, so that the round also covers what the page does with the last answers.
      // The frames' ask follows the answers down the same socket, so only a turn waits for the
      // browser's report that they arrived (a copy of megabytes for a data view).
      await waitUntil(() => pendingRequests(windowId) === 0 && (!socket || frames || socket.receivedReplies() >= arrived()), 'the page\'s requests answered');
      const before = heardRequests(windowId);
      if (frames) await hub.request(windowId, 'animation-frames', { count: 2 }, 5_000);
      else await page.evaluate(() => new Promise<void>((done) => { const turn = new MessageChannel(); turn.port1.onmessage = () => done(); turn.port2.postMessage(null); }));
      if (socket) await waitUntil(() => arrived() >= socket.sentRequests(), 'the page\'s requests heard');
      if (heardRequests(windowId) === before && pendingRequests(windowId) === 0) return;
    }
    throw new Error('the page kept sending requests');
  }
  return {
    router, hub, server, pendingRequests, heardRequests, settled, failing, hold,
    stop: async () => {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, boundMs = 10_000): Promise<void> {
  const end = Date.now() + boundMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type TestHooks = { after: (fn: () => void | Promise<void>) => void };

// The core's page server with a memory window host whose windows each get their page token, as the
// real window host hands them out; `openPage` shows a window's page in a new tab, closed after the test.
export async function startCoreDialogPages(t: TestHooks, logs: string[], folderPrefix: string) {
  const pages = await startCorePageServer(logs, folderPrefix);
  t.after(() => pages.stop());
  const host = createMemoryWindowHost({
    messaging: { push: (id, name, payload) => pages.hub.push(id, name, payload), request: async () => ({ ok: false, reason: 'page_unavailable' }) },
  });
  const tokens = new Map<number, string>();
  const windows: Pick<WindowHost, 'createWindow'> = {
    createWindow: (options) => { const window = host.createWindow(options); tokens.set(window.id, pages.server.openWindow(window.id, options.kind)); return window; },
  };
  async function openPage(browser: Browser, window: MemoryWindow, page: string) {
    const tab = await browser.newPage({ viewport: { width: window.options.width, height: window.options.height } });
    t.after(async () => { if (!tab.isClosed()) await tab.close(); });
    await tab.goto(pages.server.pageUrl(page, tokens.get(window.id)!));
    return tab;
  }
  return { host, windows, router: pages.router, openPage };
}
