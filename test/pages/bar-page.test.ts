import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { test } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';

const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';

async function booted(bar: BarPage, readyCount = 1): Promise<void> {
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= readyCount, 'the renderer-ready notice');
}

const rootVariable = (bar: BarPage, name: string) =>
  bar.page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable), name);

test('the bar page boots invisible, asks for its data view, renders in the stored language and then shows', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  h.access.updateData((data) => {
    data.settings.language = 'es';
    data.meetings = [{ id: 'm1', title: 'Revisión semanal', originSurface: 'standard' }];
    data.settings.activeMeetingId = 'm1';
  });
  const bar = await h.open({ width: 360, height: 92 }, async (page) => {
    // Holds the first frame back until the test has looked at the booting page.
    await page.route('**/bar.js', async (route) => { await new Promise((resolve) => setTimeout(resolve, 150)); await route.continue(); });
  });
  assert.equal(await bar.page.evaluate(() => document.body.classList.contains('booting')), true);
  await booted(bar);
  const seen = await bar.page.evaluate(() => ({
    booting: document.body.classList.contains('booting'),
    lang: document.documentElement.lang,
    title: document.title,
    placeholder: (document.getElementById('taskInput') as HTMLInputElement).placeholder,
    inputTitle: (document.getElementById('taskInput') as HTMLInputElement).title,
    meeting: [document.getElementById('meetingBtn')!.getAttribute('aria-label'), document.getElementById('meetingBtn')!.classList.contains('active')],
    mode: document.getElementById('topModeBtn')!.getAttribute('aria-label'),
    nativeTitles: [...document.querySelectorAll('button[title]')].length,
    taskbar: document.getElementById('taskbarShell')!.classList.contains('active'),
  }));
  assert.deepEqual(seen, {
    booting: false, lang: 'es', title: 'Vantiro', placeholder: 'Escribe una nota de reunión...', inputTitle: 'Revisión semanal',
    meeting: ['Finalizar notas de reunión', true], mode: 'Cambiar a modo barra', nativeTitles: 0, taskbar: false,
  });
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/boot-es-meeting.png`, omitBackground: true });
});
