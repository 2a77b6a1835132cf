// The built wizard page in headless Chromium, served by the real page server and speaking to the
// whole core on the memory desktop through the real channel, as the wizard's own window.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';
import type { Page } from 'playwright-core';
import { startMemoryCore } from '../support/memory-core.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { waitUntil, watchPageSocket } from './core-page-server.ts';

export const SCREENSHOT_DIR = 'test-results';

export async function openSetupHarness(t: { after: (fn: () => unknown) => void }, shared: PageHarness, locale = 'en-US', coreFolder = resolve('dist')) {
  // The built core's folder: the looks' pictures are the installed ones.
  // Pictures reach the page as the core grants them to its window.
  const windowImageGrants = createWindowImageGrants({ fs });
  const run = await startMemoryCore(t, { coreFolder, windowImageGrants });
  const folder = mkdtempSync(join(tmpdir(), 'setup-page-'));
  // The wizard's requests heard and those not answered yet, so a test can wait for the page's work to end.
  const requests = { heard: 0, pending: 0 };
  const router: typeof run.host.messages = {
    ...run.host.messages,
    dispatch: (name, payload, sender) => {
      requests.heard += 1;
      requests.pending += 1;
      return run.host.messages.dispatch(name, payload, sender).finally(() => { requests.pending -= 1; });
    },
  };
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: (line) => run.logs.push(line) });
  const server = createPageServer({ rendererDir: 'dist/renderer', assetsDir: 'src/assets', portFile: storedJsonFile(fs, join(folder, 'port.json')), hub, log: (line) => run.logs.push(line), windowImages: windowImageGrants });
  const started = await server.start();
  if (!started.ok) throw new Error(started.message);
  const [wizard] = run.host.windows.byKind('setup');
  wizard.finishLoad();
  const context = await shared.browser.newContext({ locale, viewport: { width: wizard.getBounds().width, height: wizard.getBounds().height } });
  const page = await context.newPage();
  const socket = watchPageSocket(page);
  // Pictures are taken of settled pages, not of their fade.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  t.after(async () => { await context.close(); await server.stop(); rmSync(folder, { recursive: true, force: true }); });
  await page.goto(server.pageUrl('splash.html', server.openWindow(wizard.id, 'setup')));
  await page.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
  const [bar] = run.host.windows.byKind('bar');
  const preview = () => run.core.assembly.settingsHelpers?.getEffectiveSettings?.() as Record<string, unknown> | undefined;
  // Resolves once a round of two frames brings no new request, no newly loaded file and no request
  // still open, nor one the page sent that the core has not heard or answered yet.
  async function settled(): Promise<void> {
    const loaded = () => page.evaluate(() => performance.getEntriesByType('resource').length);
    for (let round = 0; round < 50; round += 1) {
      await waitUntil(() => requests.pending === 0 && socket.receivedReplies() >= requests.heard, 'the wizard\'s requests answered');
      const [heard, files] = [requests.heard, await loaded()];
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await waitUntil(() => requests.heard >= socket.sentRequests(), 'the wizard\'s requests heard');
      if (requests.heard === heard && requests.pending === 0 && (await loaded()) === files) return;
    }
    throw new Error('the wizard page kept working');
  }
  return { ...run, wizard, bar, page, preview, settled };
}

export const openBrowser = () => openPageHarness();

// The wizard page shown, and the way to a page through the buttons a user presses.
export const shownPage = (page: Page) => page.locator('section.page:not([hidden])').getAttribute('data-page');
export async function goTo(page: Page, index: number) {
  if (index > 0 && (await shownPage(page)) === '0') await page.locator('section[data-page="0"] footer button').first().click();
  while (Number(await shownPage(page)) < index) await page.locator('section.page:not([hidden]) footer .btn.primary').click();
}
