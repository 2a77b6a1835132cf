/*
 * Takes pictures of the panel in several languages, window sizes and data states, and fails if
 * something expected is not on screen or the page reports errors. openShotPanel prepares a page
 * with a running update download and a working start-at-login setting. One test goes through the
 * languages with a different toast tone for each; the other pictures the tab buttons and then the
 * tabs without tasks. In both, data is changed through the harness first and the panel refreshed
 * afterwards, since the pictures show what the page has drawn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { prepareShotPage, showPanelTab, usePanelPages, type PanelPage } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';

// The core tells of an update on its way down, which the toolbar shows.
const DOWNLOADING = {
  checking: false, available: true, currentVersion: '0.1.0', latestVersion: '0.2.0', notes: [], notesByLocale: {}, downloadUrl: 'https://updates.example/v',
  publishedAt: '', mandatory: false, sha256: '', fileSize: 100, checkedAt: Date.parse('2026-03-10T08:30:00Z'), error: '', downloadState: 'downloading',
  downloadPhase: 'downloading', downloadedBytes: 42, bytesTotal: 100, downloadSpeedMBps: 0, verifyElapsedMs: 0, postInstallNotice: '',
};

/**
 * Returns null when no page could be opened; otherwise the result carries the error list from
 * prepareShotPage, which the tests check at their end.
 */
async function openShotPanel(t: Parameters<typeof openReadyPanel>[0]) {
  // Start-at-login takes effect, so that a save succeeds.
  let login = false;
  // The getter reports what the setter last stored, so a caller reading the setting back after a
  // save finds the value it asked for.
  const harness = { getOpenAtLogin: () => login, setOpenAtLogin: (enabled: boolean) => { login = enabled; return true; } } as Parameters<typeof openReadyPanel>[1];
  const opened = await openReadyPanel(t, harness, { width: 1280, height: 800 }, {
    // The handler goes in before the page opens, so the page's first question about updates
    // already gets the running download, at 42 of 100 bytes.
    beforeOpen: (h) => h.router.handle('update-status' as never, { parse: parseNothing, run: () => DOWNLOADING } as never),
  });
  if (!opened) return null;
  return { ...opened, errors: await prepareShotPage(opened.page, SHOTS) };
}

// [language, toast tone, what raises it: a save, a reminder the core tells of, a link the core cannot open]
const LOOKS: Array<[string, string, (panel: PanelPage) => Promise<unknown>]> = [
  ['en', 'success', (panel) => panel.page.click('#saveSettingsBtn')],
  ['tr', 'info', async (panel) => panel.push('reminder-fired', { text: 'Annemi ara' })],
  ['es', 'error', async (panel) => { await showPanelTab(panel.page, 'help'); await panel.page.click('[data-help-link="support"]'); await showPanelTab(panel.page, 'appearance'); }],
];

test('the shell in its three languages, wide and compact, drawer closed and open, with the three toast tones', async (t) => {
  const opened = await openShotPanel(t);
  if (!opened) return;
  const { h, panel, page, errors } = opened;
  for (const [language, tone, raise] of LOOKS) {
    // Back to the wide size, because the round before ended at 1000 by 760.
    await page.setViewportSize({ width: 1280, height: 800 });
    h.access.updateData((data) => { data.settings.language = language as typeof data.settings.language; });
    await panel.refresh();
    // The settings tab has to be showing before the toast is raised, as the English round clicks
    // the Save button there.
    await showPanelTab(page, 'appearance');
    await raise(panel);
    await page.waitForSelector(`#settingsToast.is-visible.tone-${tone}`);
    await panel.settled();
    // Checked once more after the page has settled: the document must carry the new language, and
    // the toast must not have gone before the picture is taken.
    const drawn = await page.evaluate(() => [document.documentElement.lang, document.getElementById('settingsToast')!.classList.contains('is-visible')]);
    assert.deepEqual(drawn, [language, true]);
    await page.screenshot({ path: `${SHOTS}/shell-${language}-1280.png` });
    await page.setViewportSize({ width: 1000, height: 760 });
    // Waits two animation frames, so that the layout for the new window size has been through a
    // drawing pass before the picture.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: `${SHOTS}/shell-${language}-1000-closed.png` });
    await page.click('#panelNavToggle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: `${SHOTS}/shell-${language}-1000-open.png` });
    // Closes the drawer again, so the next language's '-closed' picture, taken without touching
    // the toggle, starts from a closed one.
    await page.keyboard.press('Escape');
  }
  assert.deepEqual(errors, []);
});

const TABS = ['tasks', 'summary', 'sync', 'appearance', 'update', 'about', 'help', 'feedback'];

test('the tab buttons with their summaries, and each tab\'s empty state, in English and Turkish', async (t) => {
  const opened = await openShotPanel(t);
  if (!opened) return;
  const { h, page, errors } = opened;
  const refresh = () => opened.panel.refresh();
  for (const language of ['en', 'tr'] as const) {
    // Fills the tasks anew for each language, as the round before emptied them. One of the three
    // has a date and time, so the summaries cover both plain and scheduled tasks.
    h.access.updateData((data) => {
      data.settings.language = language;
      data.tasks = [createTaskEntry('Call mom'), createTaskEntry('Buy milk'), createTaskEntry('Dentist', { schedule: { type: 'once', date: '2026-03-12', time: '09:00' } })] as typeof data.tasks;
    });
    await refresh();
    // The side list shows titles only; here every line of the buttons is laid open.
    await page.evaluate(() => document.getElementById('panelShell')!.classList.remove('panel-side-list'));
    await page.screenshot({ path: `${SHOTS}/tabs-${language}-summaries.png` });
    // With the tasks removed and the panel refreshed, the eight tabs are pictured in turn, which
    // gives sixteen pictures over the two languages.
    h.access.updateData((data) => { data.tasks = []; });
    await refresh();
    for (const tab of TABS) {
      await showPanelTab(page, tab);
      await page.screenshot({ path: `${SHOTS}/empty-${language}-${tab}.png` });
    }
  }
  assert.deepEqual(errors, []);
});
