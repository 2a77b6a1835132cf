/*
 * Drives a real headless Chromium through one shared window host and checks the limits put on its
 * pages: which channel names a window may call, where it may navigate, and which permissions it
 * gets. A local HTTP server plays the other address and notes each request that reaches it, so a
 * refused navigation can be told from one that went out. The before hook starts both once; without
 * Chromium the harness stays null and every test skips itself. The tests share the request list,
 * and the second expects it empty, so the third, which may send a request of its own, has to come
 * after it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerWebContentsSecurity } from '../../src/main/web-contents.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { openChromiumHost, type HostHarness } from '../support/chromium-host.ts';
import type { Response } from 'playwright-core';

let harness: HostHarness | null = null;
let foreign: Server;
const foreignHits: string[] = [];

before(async () => {
  foreign = createServer((request, response) => { foreignHits.push(request.url ?? ''); response.end('<title>foreign</title>'); });
  // Port 0 lets the system pick a free port, so the tests ask the server for its address instead
  // of knowing it beforehand.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', () => resolve()));
  harness = await openChromiumHost({ headless: true });
  if (!harness) return;
  // The rules are registered before the first window is created, so they hold for the first page
  // too.
  registerWebContentsSecurity(harness.host);
  // A payload whose target is not a string parses to undefined, and run is then not reached: the
  // first test sends 7 and gets invalid_payload. The optional chaining keeps a null payload from
  // throwing.
  harness.router.handle('legal-document-open', {
    parse: (raw) => (typeof (raw as { target?: unknown })?.target === 'string' ? { target: (raw as { target: string }).target } : undefined),
    run: ({ target }) => (target === 'notices' ? { ok: true } as const : { ok: false, reason: 'legal_document_not_allowed' } as const),
  });
});
after(async () => { await harness?.close(); foreign.close(); });

/**
 * The harness must have been checked for null before this is called. It returns only after the
 * page has loaded, so callers can use the probe channel at once.
 */
async function openProbe(kind: 'panel' | 'bar'): Promise<AppWindow> {
  const win = harness!.host.createWindow({ kind, width: 400, height: 300 });
  const loaded = await win.loadPage('channel-probe.html', { query: { lang: 'en' } });
  assert.deepEqual(loaded, { ok: true });
  return win;
}
const pageOf = (win: AppWindow) => harness!.host.pageOf(win)!;
/**
 * The name and payload travel as an argument because the callback is serialized and runs inside
 * the page, where this file's variables do not exist.
 */
const invokeFromPage = (win: AppWindow, name: string, payload: unknown) =>
  pageOf(win).evaluate(([n, p]) => (globalThis as unknown as { probeChannel: { invoke(n: string, p: unknown): Promise<unknown> } }).probeChannel.invoke(n, p), [name, payload] as const);

test('a window page connects with its token, which leaves the address; the allow-list is the window\'s', async (t) => {
  if (!harness) { t.skip('no Chromium found'); return; }
  const panel = await openProbe('panel');
  const bar = await openProbe('bar');
  assert.deepEqual(await invokeFromPage(panel, 'legal-document-open', { target: 'notices' }), { ok: true });
  // The same call with the same payload succeeds from the panel and is refused from the bar, so
  // the kind of window decides and not the content.
  assert.deepEqual(await invokeFromPage(bar, 'legal-document-open', { target: 'notices' }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await invokeFromPage(panel, 'legal-document-open', { target: 7 }), { ok: false, reason: 'invalid_payload' });
  // The pattern is anchored at its end: after lang=en nothing may follow, neither another query
  // value nor a fragment.
  const address = pageOf(panel).url();
  assert.match(address, /\/channel-probe\.html\?lang=en$/);
  assert.equal(await pageOf(panel).evaluate(() => location.hash), '');
  panel.close();
  bar.close();
});

test('window.open, links to new windows and navigations to other addresses leave the page where it was', async (t) => {
  if (!harness) { t.skip('no Chromium found'); return; }
  const win = await openProbe('panel');
  const page = pageOf(win);
  const context = page.context();
  // Pages open before the attempts are counted, so the comparison at the end shows that neither
  // window.open nor the link added one.
  const before = context.pages().length;
  const elsewhere = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/away`;
  // Each refused load is answered with an empty 204, which leaves the page as it was.
  const refused: string[] = [];
  const onResponse = (response: Response) => { if (response.status() === 204 && response.request().resourceType() === 'document') refused.push(response.url()); };
  page.on('response', onResponse);
  // The marker lives on the page's global object and would vanish with the document. Finding it
  // afterwards shows that the same document survived, which an unchanged address alone would not
  // show after a reload.
  await page.evaluate(() => { (globalThis as Record<string, unknown>).marker = 'still-here'; });
  assert.equal(await page.evaluate((url) => window.open(url) === null, elsewhere), true);
  await page.click('#blank');
  await page.evaluate((url) => { location.href = url; }, elsewhere);
  await page.evaluate(() => { location.reload(); });
  await page.evaluate((url) => { const frame = document.createElement('iframe'); frame.src = url; document.body.append(frame); }, elsewhere);
  // The two navigations of the main frame, the other address's and the reload the core did not order.
  for (const end = Date.now() + 10_000; refused.length < 2 && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 20));
  page.off('response', onResponse);
  assert.deepEqual(refused.map((url) => new URL(url).pathname), ['/away', '/channel-probe.html']);
  assert.equal(await page.evaluate(() => (globalThis as Record<string, unknown>).marker), 'still-here');
  assert.match(page.url(), /channel-probe\.html/);
  assert.equal(context.pages().length, before);
  // None of the attempts, the iframe's included, got as far as the other server.
  assert.deepEqual(foreignHits, []);
  // A load the core orders goes ahead.
  assert.deepEqual(await win.loadPage('channel-probe.html', { query: { lang: 'es' } }), { ok: true });
  assert.match(page.url(), /lang=es$/);
  // This is the counterpart of the earlier marker check: an ordered load replaces the document, so
  // the marker is gone.
  assert.equal(await page.evaluate(() => (globalThis as Record<string, unknown>).marker), undefined);
  win.close();
});

test('a page the core did not open is closed; permissions are denied', async (t) => {
  if (!harness) { t.skip('no Chromium found'); return; }
  const win = await openProbe('bar');
  const page = pageOf(win);
  const stray = await page.context().newPage();
  // The page may be closed while it is still navigating, which makes goto reject; that rejection
  // is an accepted outcome here.
  await stray.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/stray`).catch(() => {});
  // The core closes it as soon as it hears of it; a loaded machine can take seconds for that.
  if (!stray.isClosed()) await stray.waitForEvent('close', { timeout: 60_000 }).catch(() => {});
  // A timed-out wait is swallowed above, so this assertion is the one that reports a page left
  // open.
  assert.equal(stray.isClosed(), true);
  // A name the browser does not know becomes 'unsupported' instead of failing the whole evaluate,
  // so the comparison shows which of the four differed.
  const states = await page.evaluate(async () => Promise.all(['geolocation', 'notifications', 'microphone', 'camera'].map(
    (name) => navigator.permissions.query({ name: name as PermissionName }).then((s) => s.state, () => 'unsupported'))));
  assert.deepEqual(states, ['denied', 'denied', 'denied', 'denied']);
  // A page without mediaDevices would answer 'none'. NotAllowedError therefore means that the
  // interface is there and the request itself was turned down.
  const microphone = await page.evaluate(() => navigator.mediaDevices?.getUserMedia({ audio: true }).then(() => 'granted', (e: Error) => e.name) ?? 'none');
  assert.equal(microphone, 'NotAllowedError');
  win.close();
});
