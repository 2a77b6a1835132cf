// The update tab in headless Chromium: the card and modal drawn from each state, and the refresh
// on a page clock against a scripted update service in the core's router.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { waitUntil } from './bar-harness.ts';
import { focusPanelWindow, showPanelTab, usePanelPages, type PanelOpenHooks } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';
type Status = Record<string, unknown>;
/**
 * Taken from the hook's own parameter, so the script below follows the harness type without a
 * second definition.
 */
type Harness = Parameters<NonNullable<PanelOpenHooks['beforeOpen']>>[0];
const WAIT_MS = 30_000;

/**
 * Describes an up-to-date 0.1.0 with nothing offered. The given fields are spread last and win
 * over the defaults, so a state names only what differs.
 */
const base = (fields: Status = {}): Status => ({
  checking: false, available: false, currentVersion: '0.1.0', latestVersion: '', notes: [], notesByLocale: {}, downloadUrl: '', publishedAt: '',
  mandatory: false, sha256: '', fileSize: 0, checkedAt: Date.parse('2026-03-10T08:30:00Z'), error: '', downloadState: '', downloadPhase: '',
  downloadedBytes: 0, bytesTotal: 0, downloadSpeedMBps: 0, verifyElapsedMs: 0, postInstallNotice: '', ...fields,
});
/**
 * Meant to be spread into base. It carries eight notes, two more than the modal shows, so the cut
 * at six can be seen.
 */
const offered = { available: true, latestVersion: '0.2.0', downloadUrl: 'https://updates.example/setup.exe', publishedAt: '2026-03-09T10:00:00Z',
  notesByLocale: { en: Array.from({ length: 8 }, (_, i) => `Note ${i + 1}`), es: ['Nota'] } };

// The core's update service as the test scripts it: each request answered with the status it holds.
type UpdateService = { status: Status; requests: string[]; primary: (answer: Status) => void };
/**
 * The time comes through a callback because the handlers are registered before the page has
 * opened. It is asked for only when a check arrives.
 */
function scriptUpdateService(h: Harness, service: UpdateService, at: () => Promise<number>): void {
  // The name is recorded before the reply is made, so a request counts as soon as it arrives, even
  // while its answer is still pending.
  const answer = (name: string, reply: () => unknown) =>
    h.router.handle(name as never, { parse: parseNothing, run: () => { service.requests.push(name); return reply(); } } as never);
  answer('update-status', () => service.status);
  // A check stamps the status with the page's time, as the service stamps it with its own.
  answer('update-check-now', async () => { service.status = { ...service.status, checkedAt: await at() }; return { ...service.status, ok: true }; });
  // Stays pending until the test calls service.primary, which holds the page in the middle of a
  // step. Every new request replaces that function, so it answers the latest one only.
  answer('update-primary-action', () => new Promise((resolve) => { service.primary = resolve; }));
  // Leaves service.status as it is: the notice goes on being reported after it was cleared, which
  // the single greeting in the second test relies on.
  answer('update-clear-post-install-notice', () => ({ ok: true }));
}

/**
 * Takes the first match, as a locator matching several elements would otherwise throw, and reads
 * the text as rendered.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

test('the card and modal in each state, with the history below; reasons read case-blind; the modal stays open while a step runs', async (t) => {
  const service: UpdateService = { status: base(), requests: [], primary: () => {} };
  // Refers to opened before its declaration. That holds as long as it is called after the page has
  // opened; a call during the opening would throw.
  const at = () => opened!.page.evaluate(() => Date.now());
  const opened = await openReadyPanel(t, {}, { width: 1180, height: 860 }, { beforeOpen: (h) => scriptUpdateService(h, service, at) });
  if (!opened) return;
  const { h, page, panel } = opened;
  // Held still, so that no poll of the page reads the status between two drawn here.
  await page.clock.pauseAt(new Date((await at()) + 1_000));
  // Changing the status alone draws nothing while the clock is held; focusing the window makes the
  // page read it again.
  const draw = (status: Status) => { service.status = status; return focusPanelWindow(h, panel, { frames: false }); };
  // Gathered over the whole test and compared at its end, so a script error in one state fails the
  // test even if the texts came out right.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  mkdirSync(SHOTS, { recursive: true });
  await showPanelTab(page, 'update');

  // Row order counts: the loop leaves the last row drawn for the check after it, and states[2] is
  // drawn again later. 31,457,280 bytes are 30 × 1,048,576, shown as 30.0 MB. The spaces and
  // capitals in the last error must not keep the reason from being recognised.
  const states: Array<[name: string, status: Status, hero: string, primary: string | null]> = [
    ['current', base(), 'Everything is up to date', null],
    ['available', base(offered), 'A new version is ready', 'Download'],
    ['downloading', base({ ...offered, downloadState: 'downloading', downloadPhase: 'downloading', downloadedBytes: 31_457_280, bytesTotal: 31_457_280, downloadSpeedMBps: 4.25 }), 'Update is downloading', 'Downloading %100'],
    ['verifying', base({ ...offered, downloadState: 'downloading', downloadPhase: 'verifying', downloadedBytes: 31_457_280, bytesTotal: 31_457_280, verifyElapsedMs: 1_400 }), 'Verifying file...', 'Verifying'],
    ['downloaded', base({ ...offered, downloadState: 'downloaded' }), 'Ready to install', 'Install'],
    ['failed', base({ ...offered, downloadState: 'failed', error: '  UPDATE_DOWNLOAD_TIMEOUT ' }), 'The download timed out. You can try again in a moment.', 'Try again'],
  ];
  for (const [name, status, hero, primary] of states) {
    await draw(status);
    assert.equal(await text(page, '.update-hero-title'), hero, name);
    const button = page.locator('#appUpdatePrimaryBtn');
    // Null stands for a hidden button, so there is no label to compare.
    if (primary === null) assert.equal(await button.isVisible(), false, `${name}: no primary button`);
    else assert.equal(await button.innerText(), primary, name);
    await page.screenshot({ path: `${SHOTS}/update-card-${name}.png` });
  }
  assert.match(await text(page, '.update-hero-body'), /help|connection/i, 'the timeout help');
  // All bytes in during the download: the card shows 100 (the primary action holds 99, in the toolbar).
  await draw(states[2][1]);
  assert.equal(await text(page, '#appUpdateToolbarLabel'), 'Update ready · %99');
  assert.equal(await text(page, '.update-hero-version'), '%100');
  assert.equal(await text(page, '.update-hero-body'), '30.0 / 30.0 MB · 4.3 MB/s');

  // The modal mid-download: locked, six notes, progress shown.
  await draw(base(offered));
  // On the card this click only opens the modal; the modal's own button is the one that sends the
  // action.
  await page.click('#appUpdatePrimaryBtn');
  await waitUntil(async () => page.locator('#appUpdateModal').isVisible(), 'the modal', WAIT_MS);
  // 12,582,912 of 31,457,280 bytes is 0.4, hence the %40 expected below.
  await draw(base({ ...offered, downloadState: 'downloading', downloadPhase: 'downloading', downloadedBytes: 12_582_912, bytesTotal: 31_457_280, downloadSpeedMBps: 3.5 }));
  assert.deepEqual(await page.$$eval('#appUpdateModalNotes li', (items) => items.map((item) => item.textContent)), ['Note 1', 'Note 2', 'Note 3', 'Note 4', 'Note 5', 'Note 6']);
  assert.deepEqual([await text(page, '#appUpdateModalStatus'), await page.isDisabled('#appUpdateModalLaterBtn'), await page.locator('#appUpdateModalProgress').isVisible()],
    ['Downloading %40', true, true]);
  assert.equal(await text(page, '#appUpdateModalCurrent'), 'Current version: v0.1.0');
  await page.screenshot({ path: `${SHOTS}/update-modal-downloading.png` });
  // A click in the corner of the page, away from the buttons, must not dismiss the modal during a
  // download.
  await page.mouse.click(10, 10);
  assert.equal(await page.locator('#appUpdateModal').isVisible(), true, 'locked while the download runs');

  // A verification failure: the modal says so, the button downloads again.
  await draw(base({ ...offered, downloadState: 'failed', error: 'update_download_hash_mismatch', notesByLocale: {}, latestVersion: '9.9.9' }));
  // Notes are empty in both fields and the version is 9.9.9, so the modal falls back to its
  // sentence for missing notes.
  assert.deepEqual([await text(page, '#appUpdateModalTitle'), await text(page, '#appUpdateModalPrimaryBtn'), await text(page, '#appUpdateModalNotesEmpty')],
    ['The update file could not be verified.', 'Download again', 'Short release notes are not available for this version yet.']);
  // The same button was disabled during the download; a failed step releases it, and the modal can
  // be closed.
  await page.click('#appUpdateModalLaterBtn');
  assert.equal(await page.locator('#appUpdateModal').isVisible(), false);
  for (const [reason, expected] of [['update_download_http_502', 'The download could not be completed. Check your connection and try again.'], ['installer_launch_failed', 'The installer could not be started. Your current version will keep running.']]) {
    await draw(base({ ...offered, downloadState: 'failed', error: reason }));
    assert.equal(await text(page, '.update-hero-title'), expected, reason);
  }
  // The history of the built-in catalogue, the running version open.
  assert.equal(await page.locator('#appUpdateHistory details.release-entry[open]').count(), 1);
  await page.locator('#appUpdateHistory').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/update-history.png` });
  assert.deepEqual(errors, []);
});

test('the refresh on a page clock: a forced check 9 s after start, polls of 60 s, 15 s on the tab and 500 ms during a step; the manual check cools down; one greeting', async (t) => {
  // The page's clock stands still from before its start-up, which arms its timers at that moment.
  const START = new Date('2026-03-10T09:00:00Z');
  // A checkedAt of 0 lies far before the page's clock, so the status is stale from the start.
  const service: UpdateService = { status: base({ checkedAt: 0 }), requests: [], primary: () => {} };
  // Set by setup while the page is still loading, because the script and the start-up wait need
  // the page before opened has a value.
  let page: Page | undefined;
  const at = () => page!.evaluate(() => Date.now());
  const opened = await openReadyPanel(t, {}, {
    width: 1180, height: 860, clockAt: new Date(START.getTime() - 60_000),
    // pauseAt can only move a clock forward, so the clock is installed a minute before START and
    // then stopped exactly there.
    setup: async (loading) => { page = loading; await loading.clock.pauseAt(START); },
  }, {
    beforeOpen: (h) => {
      scriptUpdateService(h, service, at);
      // Once start-up has read the status, the clock moves on to the page's first paint.
      void waitUntil(() => service.requests.includes('update-status'), 'the start-up read', WAIT_MS).then(() => page!.clock.runFor(600));
    },
  });
  if (!opened) return;
  const { h, panel } = opened;
  // Counts since the service was created. Checks are therefore compared with running totals, and
  // reads with a number noted beforehand.
  const count = (name: string) => service.requests.filter((request) => request === name).length;
  const toast = () => text(panel.page, '#settingsToastText');
  // Moves the page's clock and fires the timers that fall due. The requests they send are answered
  // in real time, so a waitUntil follows wherever one is expected.
  const run = (ms: number) => panel.page.clock.runFor(ms);
  // Lets the answers arrive while the clock stands still, so they are handled at the page time of
  // their request.
  const settled = () => panel.settled({ frames: false });
  const read = () => focusPanelWindow(h, panel, { frames: false });

  await settled();
  assert.deepEqual(service.requests, ['update-status'], 'start-up reads, its check waits');
  // The 600 ms run during start-up and these 8,399 make 8,999, one millisecond short of the 9 s
  // check.
  await run(8_399);
  assert.equal(count('update-check-now'), 0);
  await run(1);
  await waitUntil(() => count('update-check-now') === 1, 'the start-up check', WAIT_MS);
  await settled();
  // Fresh now: the poll only reads, 60 s later on another tab.
  const reads = count('update-status');
  // The interval is bracketed: 59 s bring no read, and one second more brings exactly one.
  await run(59_000);
  assert.equal(count('update-status'), reads);
  await run(1_000);
  await waitUntil(() => count('update-status') === reads + 1, 'the 60 s poll', WAIT_MS);
  await settled();
  // The tab shown a minute after the check: a forced one; then reads every 15 s.
  await showPanelTab(panel.page, 'update');
  await waitUntil(() => count('update-check-now') === 2, 'the check on showing the tab', WAIT_MS);
  await settled();
  await run(15_000);
  // Two reads above the noted number: the 60 s poll and this one. Showing the tab sent a check but
  // no separate read.
  await waitUntil(() => count('update-status') === reads + 2, 'the 15 s poll on the tab', WAIT_MS);
  await settled();

  // The manual check: a toast, then the button rests 15 s and wakes 50 ms after.
  await panel.page.click('#appUpdateCheckBtn');
  // Sent although the last check is only 15 s old: a click does not wait for the status to age.
  await waitUntil(() => count('update-check-now') === 3, 'the manual check', WAIT_MS);
  await settled();
  await waitUntil(async () => (await toast()) === 'Vantiro is up to date. Current version: v0.1.0', 'its toast', WAIT_MS);
  // The answer is already in, as the toast shows, yet the label stays for a while longer.
  assert.equal(await text(panel.page, '#appUpdateCheckBtn'), 'Checking', 'the visual check window');
  await run(2_650);
  await waitUntil(async () => (await text(panel.page, '#appUpdateCheckBtn')) === 'Check again', 'the window over', WAIT_MS);
  assert.equal(await panel.page.isDisabled('#appUpdateCheckBtn'), true, 'still cooling down');
  // 2,650 + 12,400 = 15,050 ms since the click: the 15 s of rest and the 50 ms after it.
  await run(12_400);
  await waitUntil(async () => !(await panel.page.isDisabled('#appUpdateCheckBtn')), 'the cooldown over', WAIT_MS);

  // The primary action polls every 500 ms while it runs, and tells its outcome.
  service.status = base({ ...offered, checkedAt: await at() });
  // The status carries the page's current time, because one a minute old already brought a forced
  // check on this tab.
  await read();
  await panel.page.click('#appUpdatePrimaryBtn');
  await panel.page.click('#appUpdateModalPrimaryBtn');
  await waitUntil(() => count('update-primary-action') === 1, 'the primary action', WAIT_MS);
  // This toast shows while the action is still unanswered, so it comes from the click and not from
  // the outcome.
  assert.equal(await toast(), 'Preparing the update...');
  const before = count('update-status');
  await run(500);
  await waitUntil(() => count('update-status') === before + 1, 'the 500 ms poll', WAIT_MS);
  await waitUntil(async () => (await panel.page.isDisabled('#appUpdateModalPrimaryBtn')), 'the busy poll drawn', WAIT_MS);
  assert.deepEqual([await panel.page.isDisabled('#appUpdateModalPrimaryBtn'), await panel.page.locator('#appUpdateModalActions').isVisible()], [true, false],
    'a pending action offers no second click');
  // Set before the answer is released, so a read that follows it finds the same state as the
  // answer carries.
  service.status = base({ ...offered, downloadState: 'downloaded', checkedAt: await at() });
  service.primary({ ok: true, downloaded: true, status: service.status });
  await waitUntil(async () => (await toast()) === 'Ready to install', 'the outcome toast', WAIT_MS);
  assert.equal(await text(panel.page, '#appUpdateModalPrimaryBtn'), 'Install');
  // Install: the toast says the installer starts; the button names the state.
  await panel.page.click('#appUpdateModalPrimaryBtn');
  // Must come before service.primary is called again. Until the second request arrives, that
  // function still belongs to the first one, and calling it would leave the install unanswered.
  await waitUntil(() => count('update-primary-action') === 2, 'the install action', WAIT_MS);
  service.status = base({ ...offered, downloadState: 'installing', checkedAt: await at() });
  service.primary({ ok: true, installing: true, status: service.status });
  await waitUntil(async () => (await toast()) === 'Starting the installer...', 'the install toast', WAIT_MS);
  assert.equal(await text(panel.page, '#appUpdateModalPrimaryBtn'), 'Starting installer...');

  // After an update: one greeting, one request to clear it, however often it is reported.
  service.status = { ...service.status, postInstallNotice: 'updated_to_current' };
  // Both reads carry the same notice, so a greeting tied to each read would send two requests to
  // clear it.
  await read();
  await read();
  assert.equal(await toast(), 'Vantiro updated. You are now using v0.1.0.');
  assert.equal(count('update-clear-post-install-notice'), 1);

  // Hidden, with a status an hour old: the poll only reads, every 60 s.
  await panel.page.evaluate(`Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })`);
  // Built from base alone, which also drops the installing state and the notice. The update tab is
  // still selected, so only being hidden explains the slower poll and the lack of a check.
  service.status = base({ checkedAt: (await at()) - 3_600_000 });
  await read();
  // Noted after the read above, which itself adds a status request.
  const [checks, readsHidden] = [count('update-check-now'), count('update-status')];
  await run(59_000);
  assert.equal(count('update-status'), readsHidden);
  await run(1_000);
  await waitUntil(() => count('update-status') === readsHidden + 1, 'the hidden poll', WAIT_MS);
  assert.equal(count('update-check-now'), checks, 'no check forced while hidden');
});
