import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { prepareShotPage, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';
type Scope = Window & { panelFrame: PanelFrame };

async function openShotPanel(t: Parameters<typeof openReadyPanel>[0]) {
  const opened = await openReadyPanel(t, {}, { width: 1280, height: 800 });
  if (!opened) return null;
  return { ...opened, errors: await prepareShotPage(opened.page, SHOTS) };
}

// [language, toast tone, notice]
const LOOKS: Array<[string, string, string]> = [
  ['en', 'success', 'Settings saved.'],
  ['tr', 'info', 'Güncelleme arka planda indiriliyor.'],
  ['es', 'error', 'No se pudo guardar el archivo de sonido.'],
];

test('the shell in its three languages, wide and compact, drawer closed and open, with the three toast tones', async (t) => {
  const opened = await openShotPanel(t);
  if (!opened) return;
  const { page, errors } = opened;
  for (const [language, tone, notice] of LOOKS) {
    await page.setViewportSize({ width: 1280, height: 800 });
    const drawn = await page.evaluate(([code, kind, text]) => {
      const frame = (window as unknown as Scope).panelFrame;
      frame.texts.applyDataLanguage({ settings: { language: code } });
      frame.tabs.setActivePanelTab('appearance');
      frame.state.appUpdateStatus = { ...frame.state.appUpdateStatus, available: true, downloadUrl: 'https://updates.example/v', downloadState: 'downloading', downloadedBytes: 42, bytesTotal: 100 };
      frame.renderStaticText();
      frame.showSettingsNotice(text, kind);
      return [document.documentElement.lang, document.getElementById('settingsToast')!.classList.contains('is-visible')];
    }, [language, tone, notice] as const);
    assert.deepEqual(drawn, [language, true]);
    await page.screenshot({ path: `${SHOTS}/shell-${language}-1280.png` });
    await page.setViewportSize({ width: 1000, height: 760 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: `${SHOTS}/shell-${language}-1000-closed.png` });
    await page.click('#panelNavToggle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: `${SHOTS}/shell-${language}-1000-open.png` });
    await page.keyboard.press('Escape');
  }
  assert.deepEqual(errors, []);
});

const TABS = ['tasks', 'summary', 'sync', 'appearance', 'update', 'about', 'help', 'feedback'];

test('the tab buttons with their summaries, and each tab\'s empty state, in English and Turkish', async (t) => {
  const opened = await openShotPanel(t);
  if (!opened) return;
  const { h, page, errors } = opened;
  const refresh = () => page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData({ refreshAccountStatus: false }));
  for (const language of ['en', 'tr'] as const) {
    h.access.updateData((data) => {
      data.settings.language = language;
      data.tasks = [createTaskEntry('Call mom'), createTaskEntry('Buy milk'), createTaskEntry('Dentist', { schedule: { type: 'once', date: '2026-03-12', time: '09:00' } })] as typeof data.tasks;
    });
    await refresh();
    // The side list shows titles only; here every line of the buttons is laid open.
    await page.evaluate(() => document.getElementById('panelShell')!.classList.remove('panel-side-list'));
    await page.screenshot({ path: `${SHOTS}/tabs-${language}-summaries.png` });
    h.access.updateData((data) => { data.tasks = []; });
    await refresh();
    for (const tab of TABS) {
      await page.evaluate((name) => (window as unknown as Scope).panelFrame.tabs.setActivePanelTab(name), tab);
      await page.screenshot({ path: `${SHOTS}/empty-${language}-${tab}.png` });
    }
  }
  assert.deepEqual(errors, []);
});
