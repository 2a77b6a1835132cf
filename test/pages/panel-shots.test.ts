import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { openPanelPageHarness } from './panel-harness.ts';

const built = existsSync('dist/renderer/panel.html');
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
const SHOTS = 'test-results/panel';
type Scope = Window & { panelFrame: PanelFrame };

// [language, toast tone, notice]
const LOOKS: Array<[string, string, string]> = [
  ['en', 'success', 'Settings saved.'],
  ['tr', 'info', 'Güncelleme arka planda indiriliyor.'],
  ['es', 'error', 'No se pudo guardar el archivo de sonido.'],
];

test('the shell in its three languages, wide and compact, drawer closed and open, with the three toast tones', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  if (!browser) { t.skip('no Chromium found'); return; }
  const h = await openPanelPageHarness(t, browser);
  const panel = await h.open({ width: 1280, height: 800 });
  const { page } = panel;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await waitUntil(() => panel.firstPaints() > 0, 'the first paint signal');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  mkdirSync(SHOTS, { recursive: true });
  for (const [language, tone, notice] of LOOKS) {
    await page.setViewportSize({ width: 1280, height: 800 });
    const drawn = await page.evaluate(([code, kind, text]) => {
      const frame = (window as unknown as Scope).panelFrame;
      frame.texts.applyDataLanguage({ settings: { language: code } });
      // Standing in for the settings tab, which the frame does not switch to yet.
      frame.state.activePanelTab = 'appearance';
      document.getElementById('settingsCard')!.classList.remove('hidden');
      frame.state.appUpdateStatus = { ...frame.state.appUpdateStatus, available: true, downloadUrl: 'https://updates.example/v', downloadState: 'downloading', downloadedBytes: 42, bytesTotal: 100 };
      frame.renderFrameText();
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
