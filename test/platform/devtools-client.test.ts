// Our own DevTools client and the browser driver on one Chromium pipe, on a real (headless) Chromium.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectOverCDPTransport } from 'playwright-core';
import { findChromiumForTests } from '../../scripts/find-chromium.ts';
import { chromiumSandboxAllowed } from '../../src/platform/chromium-location.ts';
import { CHROMIUM_DRIVER_ARGS, startChromiumProcess } from '../../src/platform/chromium-process.ts';
import { loadChromiumDriver } from '../../src/platform/chromium-session.ts';

/**
 * The fields that show whose message it is: an id on answers, a method on events, and a session id
 * either at the top or inside params.
 */
type Seen = { id?: number; method?: string; sessionId?: string; params?: { sessionId?: string } };

test('our client drives the first page before the driver attaches over the same pipe; the driver sees none of our answers or events and drives that page too', { timeout: 60_000 }, async (t) => {
  const location = await findChromiumForTests();
  if (!location) { t.skip('no Chromium found'); return; }
  const profile = mkdtempSync(join(tmpdir(), 'vantiro-devtools-'));
  const chromium = startChromiumProcess({
    executablePath: location.executablePath, env: process.env,
    args: [...CHROMIUM_DRIVER_ARGS, ...(chromiumSandboxAllowed() ? [] : ['--no-sandbox']), '--headless=new', `--user-data-dir=${profile}`, 'data:text/html,<title>first</title>'],
  });
  // The process has to be gone before its profile folder is removed, since a running browser still
  // writes there.
  t.after(async () => { await chromium.end(); rmSync(profile, { recursive: true, force: true }); });

  // What reaches the driver, seen on its way.
  const seen: Seen[] = [];
  // The driver is given this object in place of the real transport. Sending and closing go
  // straight to the pipe, while incoming messages pass the recorder first. The driver's own
  // handlers are absent until it connects, hence the optional calls below.
  const toDriver: ConnectOverCDPTransport = { send: (message) => chromium.transport.send(message), close: () => chromium.transport.close() };
  chromium.transport.onmessage = (message) => { seen.push(message as Seen); toDriver.onmessage?.(message); };
  chromium.transport.onclose = () => toDriver.onclose?.();

  const session = await chromium.devtools.attachToFirstPage();
  await session.send('Page.navigate', { url: 'data:text/html,<title>ours</title><p>drawn</p>' });
  const title = async () => (await session.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true })).result.value;
  // The answer to navigate may come before the new document is in place, so the title is asked for
  // again for up to ten seconds.
  for (const end = Date.now() + 10_000; await title() !== 'ours' && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(await title(), 'ours');
  // A protocol error must reject just this call and name the method; the session goes on being
  // used afterwards.
  await assert.rejects(session.send('No.suchMethod'), /No\.suchMethod/);

  const browser = await loadChromiumDriver().chromium.connectOverCDP(toDriver);
  const pages = browser.contexts()[0].pages();
  // Exactly one page is expected, carrying the title our session gave it, so the driver has taken
  // over the existing page.
  assert.deepEqual(await Promise.all(pages.map((page) => page.title())), ['ours']);
  assert.equal(await pages[0].evaluate(() => document.querySelector('p')?.textContent), 'drawn');
  // Ours goes on beside the driver's, on the same page.
  await pages[0].evaluate(() => { document.title = 'changed'; });
  // The driver made the change and our session reads it, which shows that both work on one
  // document.
  assert.equal(await title(), 'changed');

  // Collects what should have been held back: negative ids, our session id in either place, and
  // the target discovery events. An event without an id counts as 0, which is not negative, so it
  // is judged by the other marks alone.
  const ours = seen.filter((message) => (message.id ?? 0) < 0 || message.sessionId === session.sessionId || message.params?.sessionId === session.sessionId
    || /^Target\.target(Created|InfoChanged|Destroyed)$/.test(message.method ?? ''));
  assert.deepEqual(ours, []);
  // Without this, a driver that received nothing at all would pass the check above.
  assert.ok(seen.length > 0, 'the driver got its own messages');

  // Closing the page ends our session.
  await session.send('Runtime.evaluate', { expression: 'true' });
  await pages[0].close();
  // Waiting for the detach first makes sure the next send meets an ended session; it must reject
  // and not wait for an answer that cannot come.
  await session.detached;
  await assert.rejects(session.send('Runtime.evaluate', { expression: 'true' }));
});
