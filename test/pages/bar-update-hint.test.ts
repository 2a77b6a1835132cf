// The bar's start-up update hint against the real update service, which reads the signed manifest
// of the account service: shown once for a version, again only for a newer one, across reloads.
import assert from 'node:assert/strict';
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { createAppUpdateRuntime } from '../../src/app-update/app-update-runtime.ts';
import { signManifestPayload } from '../../src/app-update/manifest-signing.ts';
import { hashFileOnWorker } from '../../src/app-update/worker-hash.ts';
import { httpFetch } from '../../src/platform/http-client.ts';
import { createMemoryInstallerLauncher } from '../../src/platform/installer-memory.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

const built = existsSync('dist/renderer/bar.js');
const UPDATE_HINT = 'The new version is ready. In Settings you can download it, verify it first, and choose Install when it is ready.';
/**
 * Stays null when the pages are not built, so the closing hook has to allow for that.
 */
let browser: PageHarness | null = null;
let service: AccountService;
let updatesDir: string;
/**
 * A fresh pair for each run: publish signs with the private half, and the update runtime is given
 * the public half to check against.
 */
const keys = generateKeyPairSync('ed25519');
const installer = randomBytes(4096);
before(async () => {
  updatesDir = mkdtempSync(path.join(tmpdir(), 'vantiro-bar-updates-'));
  writeFileSync(path.join(updatesDir, 'setup.exe'), installer);
  service = await startAccountService({ updatesDir });
  if (built) browser = await openPageHarness();
});
// The service is closed before the folder it serves from is removed.
after(async () => { await browser?.close(); await service.close(); rmSync(updatesDir, { recursive: true, force: true }); });

/**
 * Overwrites the manifest, so the next check finds the new version. It needs the service's address
 * and folder, which exist only once the before hook has run. Both versions point to the same
 * installer, with its hash and size taken from the actual bytes.
 */
function publish(version: string): void {
  const payload = { version, url: `${service.address}/updates/win/setup.exe`, sha256: createHash('sha256').update(installer).digest('hex'), size: installer.length, notes: { en: ['Faster.'] } };
  writeFileSync(path.join(updatesDir, 'latest.json'), JSON.stringify(signManifestPayload(payload, keys.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString())));
}

const status = (bar: BarPage) => bar.page.evaluate(() => {
  const bubble = document.getElementById('voiceStatus')!;
  return bubble.checkVisibility() ? bubble.textContent : null;
});

// One update runtime and one user folder last through the whole test while the page is loaded
// three times, so the memory of a shown hint has to outlive the page.
test('the update hint from the real service: once for 0.2.0 across a reload, again for 0.3.0', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return; }
  const userDataFolder = mkdtempSync(path.join(tmpdir(), 'vantiro-bar-update-user-'));
  t.after(() => rmSync(userDataFolder, { recursive: true, force: true }));
  // The service runs on real time and real timers; only the page has an installed clock. Stepping
  // that clock therefore does not hurry the service, and its answers are still polled for.
  const updates = createAppUpdateRuntime({
    fs, path, userDataFolder, httpGet: httpFetch, launcher: createMemoryInstallerLauncher(), hashFile: hashFileOnWorker,
    manifestUrl: `${service.address}/updates/win/latest.json`, publicKey: keys.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    currentVersion: '0.1.0', env: {}, now: Date.now, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout), log: () => {},
  });
  // Put in place before the page opens, so the first check already reaches the real service.
  h.double.updateService = updates;
  h.access.updateData((data) => { data.settings.usageHints.reminder.close_repeat = { shown: 1, done: true }; });
  publish('0.2.0');
  const bar = await h.open({ width: 420, height: 92 }, (page) => page.clock.install({ time: Date.parse('2026-03-01T09:00:00Z') }));
  // Each load's notices start afresh.
  const boot = async () => {
    await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice', 30_000);
    await bar.page.clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
  };
  await boot();
  // Eight seconds of page time are enough for the start-up hint to come due.
  await bar.page.clock.runFor(8_000);
  await waitUntil(async () => (await status(bar)) === UPDATE_HINT, 'the hint for 0.2.0', 30_000);
  assert.equal(updates.getStatus().latestVersion, '0.2.0');

  // A paused clock would hold the reloaded page's timers, so it runs again until boot pauses it.
  await bar.page.clock.resume();
  await bar.reload();
  await boot();
  // Counted before the clock moves on, so the wait below needs a new request.
  const asked = h.double.updateRequests.length;
  // Well past the eight seconds that brought the first hint, so its absence does not come from
  // looking too early.
  await bar.page.clock.runFor(20_000);
  await waitUntil(() => h.double.updateRequests.length > asked, 'the check after the reload', 30_000);
  // The check's answer handled, and nothing shown for it.
  await bar.settled({ frames: false });
  assert.equal(await status(bar), null, 'not again for 0.2.0');

  // Higher than the version already hinted at, so the hint is due once more.
  publish('0.3.0');
  await bar.page.clock.resume();
  await bar.reload();
  await boot();
  await bar.page.clock.runFor(8_000);
  await waitUntil(async () => (await status(bar)) === UPDATE_HINT, 'the hint for 0.3.0', 30_000);
  // The service has read the new manifest too, so the hint is not a leftover of 0.2.0.
  assert.equal(updates.getStatus().latestVersion, '0.3.0');
});
