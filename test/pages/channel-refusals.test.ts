/*
 * Runs the page channel in real Chromium pages, checking which sockets are refused and that
 * requests still work in both directions afterwards. The `before` hook sets up one host, a probe
 * window and a page from another origin, which the tests share. The first test opens raw sockets
 * with a token made for window id 900, then asks the router through the probe page's own channel.
 * The second has the core ask the page, and its steps build on each other: no handler, one that
 * answers, one that never does.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { registerWebContentsSecurity } from '../../src/main/web-contents.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { openChromiumHost, type HostHarness } from '../support/chromium-host.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

/**
 * Stays null when no Chromium is found; `before` then returns early and `probe` is never assigned,
 * so each test checks this before it touches `probe`.
 */
let harness: HostHarness | null = null;
let outsider: PageHarness | null = null;
let probe: AppWindow;

before(async () => {
  harness = await openChromiumHost({ headless: true });
  if (!harness) return;
  registerWebContentsSecurity(harness.host);
  harness.router.handle('update-status', { parse: parseNothing, run: () => ({ ok: true, state: 'idle' }) });
  probe = harness.host.createWindow({ kind: 'bar', width: 400, height: 300 });
  await probe.loadPage('channel-probe.html');
  outsider = await openPageHarness({ pages: { '/outside.html': '<!doctype html><title>outside</title>' } });
});
after(async () => { await outsider?.close(); await harness?.close(); });

// Opens a socket from a page; answers how it ended: "open", or the close code it got.
type Attempt = { opened: boolean; closeCode: number };
/**
 * The function runs inside the page and sees none of this file's variables, so its inputs travel
 * as one tuple. Without `keepOpen` the promise settles only on close: a socket the server accepts
 * and leaves open would hang the call.
 */
const attempt = (page: import('playwright-core').Page, url: string, frames: string[] = [], keepOpen = false) => page.evaluate(
  ([address, toSend, keep]) => new Promise<Attempt>((resolve) => {
    const socket = new WebSocket(address);
    let opened = false;
    socket.onopen = () => {
      opened = true;
      for (const frame of toSend) socket.send(frame);
      if (keep) { (globalThis as Record<string, unknown>).heldSocket = socket; resolve({ opened, closeCode: 0 }); }
    };
    socket.onclose = (event) => resolve({ opened, closeCode: event.code });
  }), [url, frames, keepOpen] as const);

test('from a page: wrong token, foreign origin, a second socket and a malformed frame are refused; the core keeps answering', async (t) => {
  if (!harness || !outsider) { t.skip('no Chromium found'); return; }
  const page = harness.host.pageOf(probe)!;
  const token = harness.pageServer.openWindow(900, 'bar');
  const channel = (value: string) => `ws://127.0.0.1:${harness!.pageServer.port()}/channel?t=${value}`;

  assert.deepEqual(await attempt(page, channel('not-a-token')), { opened: false, closeCode: 1006 });
  await outsider.page.goto(outsider.url('/outside.html'));
  // The token itself is good and unused here: the same one opens a socket from the probe page in
  // the next step, so only the origin can explain this refusal.
  assert.deepEqual(await attempt(outsider.page, channel(token)), { opened: false, closeCode: 1006 }, 'foreign origin');

  assert.deepEqual(await attempt(page, channel(token), [], true), { opened: true, closeCode: 0 });
  assert.deepEqual(await attempt(page, channel(token)), { opened: false, closeCode: 1006 }, 'second socket for one token');
  const closed = await page.evaluate(() => new Promise<number>((resolve) => {
    const socket = (globalThis as unknown as { heldSocket: WebSocket }).heldSocket;
    // Takes the place of the handler `attempt` set, whose promise has already settled, and is set
    // before the send so that the close cannot be missed.
    socket.onclose = (event) => resolve(event.code);
    socket.send('{"type":"invoke","id":"x"}');
  }));
  assert.equal(closed, 1007, 'malformed frame');
  const reply = await page.evaluate(() => (globalThis as unknown as { probeChannel: { invoke(n: string, p: null): Promise<unknown> } }).probeChannel.invoke('update-status', null));
  assert.deepEqual(reply, { ok: true, state: 'idle' });
  harness.pageServer.closeWindow(900);
});

test('the core waits on a page: answered through handle, or the time-out result', async (t) => {
  if (!harness) { t.skip('no Chromium found'); return; }
  const page = harness.host.pageOf(probe)!;
  assert.deepEqual(await probe.request('page-ping', null, 2_000), { ok: false, reason: 'page_unavailable' });
  await page.evaluate(() => {
    const channel = (globalThis as unknown as { probeChannel: { handle(n: string, fn: () => unknown): void } }).probeChannel;
    channel.handle('page-ping', () => ({ ok: true }));
  });
  assert.deepEqual(await probe.request('page-ping', null, 2_000), { ok: true });
  await page.evaluate(() => {
    const channel = (globalThis as unknown as { probeChannel: { handle(n: string, fn: () => unknown): void } }).probeChannel;
    channel.handle('page-ping', () => new Promise(() => {}));
  });
  // The handler's promise never settles, so the 50 ms bound ends the request; the reason differs
  // from the one given when no handler was there.
  assert.deepEqual(await probe.request('page-ping', null, 50), { ok: false, reason: 'page_timeout' });
});
