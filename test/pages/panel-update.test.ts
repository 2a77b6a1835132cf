// The update tab in headless Chromium: the card and modal drawn from each state, and the refresh
// on a page clock against a scripted update service in the core's router.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages({ withFrame: true });
const SHOTS = 'test-results/panel';
type Scope = Window & { panelFrame: PanelFrame };
type Status = Record<string, unknown>;
const WAIT_MS = 30_000;

const base = (fields: Status = {}): Status => ({
  checking: false, available: false, currentVersion: '0.1.0', latestVersion: '', notes: [], notesByLocale: {}, downloadUrl: '', publishedAt: '',
  mandatory: false, sha256: '', fileSize: 0, checkedAt: Date.parse('2026-03-10T08:30:00Z'), error: '', downloadState: '', downloadPhase: '',
  downloadedBytes: 0, bytesTotal: 0, downloadSpeedMBps: 0, verifyElapsedMs: 0, postInstallNotice: '', ...fields,
});
const offered = { available: true, latestVersion: '0.2.0', downloadUrl: 'https://updates.example/setup.exe', publishedAt: '2026-03-09T10:00:00Z',
  notesByLocale: { en: Array.from({ length: 8 }, (_, i) => `Note ${i + 1}`), es: ['Nota'] } };

// The core's update requests, answered by the test; each request is counted.
async function openUpdatePanel(t: Parameters<typeof openReadyPanel>[0], pageOptions = {}) {
  const service = { status: base({ checkedAt: 0 }), requests: [] as string[], primary: { ok: true } as Status };
  const opened = await openReadyPanel(t, {}, { width: 1180, height: 860, ...pageOptions });
  return opened && { ...opened, service };
}

const draw = (page: Page, status: Status, extra: Record<string, unknown> = {}) => page.evaluate(([held, more]) => {
  const frame = (window as unknown as Scope).panelFrame;
  Object.assign(frame.state, more);
  frame.state.appUpdateStatus = held as never;
  frame.features.renderAppUpdateCard?.();
  frame.renderAppToolbarMeta();
}, [status, extra] as const);
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

test('the card and modal in each state, with the history below; reasons read case-blind; the modal stays open while a step runs', async (t) => {
  const opened = await openReadyPanel(t, {}, { width: 1180, height: 860 });
  if (!opened) return;
  const { page } = opened;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => (window as unknown as Scope).panelFrame.tabs.setActivePanelTab('update'));

  const states: Array<[name: string, status: Status, hero: string, primary: string | null]> = [
    ['current', base(), 'Everything is up to date', null],
    ['available', base(offered), 'A new version is ready', 'Download'],
    ['downloading', base({ ...offered, downloadState: 'downloading', downloadPhase: 'downloading', downloadedBytes: 31_457_280, bytesTotal: 31_457_280, downloadSpeedMBps: 4.25 }), 'Update is downloading', 'Downloading %100'],
    ['verifying', base({ ...offered, downloadState: 'downloading', downloadPhase: 'verifying', downloadedBytes: 31_457_280, bytesTotal: 31_457_280, verifyElapsedMs: 1_400 }), 'Verifying file...', 'Verifying'],
    ['downloaded', base({ ...offered, downloadState: 'downloaded' }), 'Ready to install', 'Install'],
    ['failed', base({ ...offered, downloadState: 'failed', error: '  UPDATE_DOWNLOAD_TIMEOUT ' }), 'The download timed out. You can try again in a moment.', 'Try again'],
  ];
  for (const [name, status, hero, primary] of states) {
    await draw(page, status);
    assert.equal(await text(page, '.update-hero-title'), hero, name);
    const button = page.locator('#appUpdatePrimaryBtn');
    if (primary === null) assert.equal(await button.isVisible(), false, `${name}: no primary button`);
    else assert.equal(await button.innerText(), primary, name);
    await page.screenshot({ path: `${SHOTS}/update-card-${name}.png` });
  }
  assert.match(await text(page, '.update-hero-body'), /help|connection/i, 'the timeout help');
  // All bytes in during the download: the card shows 100 (the primary action holds 99, in the toolbar).
  await draw(page, states[2][1]);
  assert.equal(await text(page, '#appUpdateToolbarLabel'), 'Update ready · %99');
  assert.equal(await text(page, '.update-hero-version'), '%100');
  assert.equal(await text(page, '.update-hero-body'), '30.0 / 30.0 MB · 4.3 MB/s');

  // The modal mid-download: locked, six notes, progress shown.
  await draw(page, base(offered));
  await page.click('#appUpdatePrimaryBtn');
  await waitUntil(async () => page.locator('#appUpdateModal').isVisible(), 'the modal', WAIT_MS);
  await draw(page, base({ ...offered, downloadState: 'downloading', downloadPhase: 'downloading', downloadedBytes: 12_582_912, bytesTotal: 31_457_280, downloadSpeedMBps: 3.5 }));
  assert.deepEqual(await page.$$eval('#appUpdateModalNotes li', (items) => items.map((item) => item.textContent)), ['Note 1', 'Note 2', 'Note 3', 'Note 4', 'Note 5', 'Note 6']);
  assert.deepEqual([await text(page, '#appUpdateModalStatus'), await page.isDisabled('#appUpdateModalLaterBtn'), await page.locator('#appUpdateModalProgress').isVisible()],
    ['Downloading %40', true, true]);
  assert.equal(await text(page, '#appUpdateModalCurrent'), 'Current version: v0.1.0');
  await page.screenshot({ path: `${SHOTS}/update-modal-downloading.png` });
  await page.mouse.click(10, 10);
  assert.equal(await page.locator('#appUpdateModal').isVisible(), true, 'locked while the download runs');

  // A verification failure: the modal says so, the button downloads again.
  await draw(page, base({ ...offered, downloadState: 'failed', error: 'update_download_hash_mismatch', notesByLocale: {}, latestVersion: '9.9.9' }));
  assert.deepEqual([await text(page, '#appUpdateModalTitle'), await text(page, '#appUpdateModalPrimaryBtn'), await text(page, '#appUpdateModalNotesEmpty')],
    ['The update file could not be verified.', 'Download again', 'Short release notes are not available for this version yet.']);
  await page.click('#appUpdateModalLaterBtn');
  assert.equal(await page.locator('#appUpdateModal').isVisible(), false);
  for (const [reason, expected] of [['update_download_http_502', 'The download could not be completed. Check your connection and try again.'], ['installer_launch_failed', 'The installer could not be started. Your current version will keep running.']]) {
    await draw(page, base({ ...offered, downloadState: 'failed', error: reason }));
    assert.equal(await text(page, '.update-hero-title'), expected, reason);
  }
  // The history of the built-in catalogue, the running version open.
  assert.equal(await page.locator('#appUpdateHistory details.release-entry[open]').count(), 1);
  await page.locator('#appUpdateHistory').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/update-history.png` });
  assert.deepEqual(errors, []);
});

test('the refresh on a page clock: a forced check 9 s after start, polls of 60 s, 15 s on the tab and 500 ms during a step; the manual check cools down; one greeting', async (t) => {
  const opened = await openUpdatePanel(t, { clockAt: new Date('2026-03-10T09:00:00Z') });
  if (!opened) return;
  const { page, service, h } = opened;
  let releasePrimary: (answer: Status) => void = () => {};
  const answer = (name: string, reply: () => unknown) =>
    h.router.handle(name as never, { parse: parseNothing, run: () => { service.requests.push(name); return reply(); } } as never);
  const at = () => page.evaluate(() => Date.now());
  // Each answer carries its number: the page has taken it (and armed its next poll) once it holds that number.
  let answered = 0;
  answer('update-status', () => ({ ...service.status, answered: (answered += 1) }));
  answer('update-check-now', async () => { service.status = { ...service.status, checkedAt: await at() }; return { ...service.status, ok: true, answered: (answered += 1) }; });
  const settled = (what: string) => waitUntil(async () => (await frame<number>('(f) => f.state.appUpdateStatus.answered')) === answered && answered > 0, what, WAIT_MS);
  answer('update-primary-action', () => new Promise((resolve) => { releasePrimary = resolve; }));
  answer('update-clear-post-install-notice', () => ({ ok: true }));
  const count = (name: string) => service.requests.filter((request) => request === name).length;
  const toast = () => text(page, '#settingsToastText');
  const run = (ms: number) => page.clock.runFor(ms);
  const frame = <T>(fn: string) => page.evaluate(`(${fn})((window).panelFrame)`) as Promise<T>;

  // The page's own start-up check has run by the paused moment; from there start-up's timers are
  // armed again as the page start arms them, so each moment is exact.
  await page.clock.pauseAt(new Date('2026-03-10T09:01:00Z'));
  await waitUntil(async () => count('update-check-now') === 1 && (await frame<number>('(f) => f.state.appUpdateStatus.checkedAt')) > 0, 'the page start\'s check', WAIT_MS);
  await frame('(f) => { f.state.appUpdateStatus = { ...f.state.appUpdateStatus, checkedAt: 0 }; f.features.scheduleStartupAppUpdateCheck(); f.features.ensureAppUpdateStatusPolling(); }');
  service.requests.length = 0;
  await run(8_999);
  assert.equal(count('update-check-now'), 0);
  await run(1);
  await waitUntil(() => count('update-check-now') === 1, 'the start-up check', WAIT_MS);
  await settled('the start-up check taken');
  // Fresh now: the poll only reads, 60 s later on another tab.
  const reads = count('update-status');
  await run(59_000);
  assert.equal(count('update-status'), reads);
  await run(1_000);
  await waitUntil(() => count('update-status') === reads + 1, 'the 60 s poll', WAIT_MS);
  await settled('the poll taken');
  // The tab shown a minute after the check: a forced one; then reads every 15 s.
  await frame('(f) => f.tabs.setActivePanelTab(\'update\')');
  await waitUntil(() => count('update-check-now') === 2, 'the check on showing the tab', WAIT_MS);
  await settled('that check taken');
  await run(15_000);
  await waitUntil(() => count('update-status') === reads + 2, 'the 15 s poll on the tab', WAIT_MS);
  await settled('the tab poll taken');

  // The manual check: a toast, then the button rests 15 s and wakes 50 ms after.
  await page.click('#appUpdateCheckBtn');
  await waitUntil(() => count('update-check-now') === 3, 'the manual check', WAIT_MS);
  await settled('the manual check taken');
  await waitUntil(async () => (await toast()) === 'Vantiro is up to date. Current version: v0.1.0', 'its toast', WAIT_MS);
  assert.equal(await text(page, '#appUpdateCheckBtn'), 'Checking', 'the visual check window');
  await run(2_650);
  await waitUntil(async () => (await text(page, '#appUpdateCheckBtn')) === 'Check again', 'the window over', WAIT_MS);
  assert.equal(await page.isDisabled('#appUpdateCheckBtn'), true, 'still cooling down');
  await run(12_400);
  await waitUntil(async () => !(await page.isDisabled('#appUpdateCheckBtn')), 'the cooldown over', WAIT_MS);

  // The primary action polls every 500 ms while it runs, and tells its outcome.
  service.status = base({ ...offered, checkedAt: await at() });
  await frame('(f) => f.features.refreshAppUpdateStatus(false)');
  await settled('the offer taken');
  await page.click('#appUpdatePrimaryBtn');
  await page.click('#appUpdateModalPrimaryBtn');
  await waitUntil(() => count('update-primary-action') === 1, 'the primary action', WAIT_MS);
  assert.equal(await toast(), 'Preparing the update...');
  const before = count('update-status');
  await run(500);
  await waitUntil(() => count('update-status') === before + 1, 'the 500 ms poll', WAIT_MS);
  await settled('the busy poll taken');
  assert.deepEqual([await page.isDisabled('#appUpdateModalPrimaryBtn'), await page.locator('#appUpdateModalActions').isVisible()], [true, false],
    'a pending action offers no second click');
  service.status = base({ ...offered, downloadState: 'downloaded', checkedAt: await at() });
  releasePrimary({ ok: true, downloaded: true, status: service.status });
  await waitUntil(async () => (await toast()) === 'Ready to install', 'the outcome toast', WAIT_MS);
  assert.equal(await text(page, '#appUpdateModalPrimaryBtn'), 'Install');
  // Install: the toast says the installer starts; the button names the state.
  await page.click('#appUpdateModalPrimaryBtn');
  await waitUntil(() => count('update-primary-action') === 2, 'the install action', WAIT_MS);
  service.status = base({ ...offered, downloadState: 'installing', checkedAt: await at() });
  releasePrimary({ ok: true, installing: true, status: service.status });
  await waitUntil(async () => (await toast()) === 'Starting the installer...', 'the install toast', WAIT_MS);
  assert.equal(await text(page, '#appUpdateModalPrimaryBtn'), 'Starting installer...');

  // After an update: one greeting, one request to clear it, however often it is reported.
  service.status = { ...service.status, postInstallNotice: 'updated_to_current' };
  await frame('(f) => f.features.refreshAppUpdateStatus(false)');
  await frame('(f) => f.features.refreshAppUpdateStatus(false)');
  assert.equal(await toast(), 'Vantiro updated. You are now using v0.1.0.');
  await waitUntil(() => count('update-clear-post-install-notice') === 1, 'the clear request', WAIT_MS);
  assert.equal(count('update-clear-post-install-notice'), 1);

  // Hidden, with a status an hour old: the poll only reads, every 60 s.
  service.status = base({ checkedAt: (await at()) - 3_600_000 });
  await frame('(f) => f.features.refreshAppUpdateStatus(false)');
  await settled('the old status taken');
  await page.evaluate(`Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })`);
  await frame('(f) => f.features.ensureAppUpdateStatusPolling()');
  const [checks, readsHidden] = [count('update-check-now'), count('update-status')];
  await run(59_000);
  assert.equal(count('update-status'), readsHidden);
  await run(1_000);
  await waitUntil(() => count('update-status') === readsHidden + 1, 'the hidden poll', WAIT_MS);
  assert.equal(count('update-check-now'), checks, 'no check forced while hidden');
});
