import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';

const built = existsSync('dist/renderer/bar.js');

const dimState = (bar: BarPage) => bar.page.evaluate(() => {
  const wrap = document.getElementById('wrap')!;
  return { dimmed: wrap.classList.contains('idle-dimmed'), opacity: wrap.style.getPropertyValue('--bar-idle-opacity'), fade: wrap.style.getPropertyValue('--bar-idle-transition') };
});

test('idle dimming: 5 s after the pointer leaves an empty bar it fades in 180 ms; typed text, focus and a reminder card keep it awake', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  h.access.updateData((data) => { data.settings.barIdleDimming = 'strong'; });
  const bar = await h.open({ width: 360, height: 92 }, (page) => page.clock.install());
  await waitUntil(() => bar.notices.includes('ready'), 'the first refresh');
  // The keyboard is elsewhere: a page whose window has it puts it in its field, which keeps the bar awake.
  await bar.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The installed clock follows real time until paused: a slow machine would otherwise count its own delays.
  // A little ahead of the page's time, which keeps running while the request travels.
  await bar.page.clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
  await bar.page.mouse.move(180, 60);
  await bar.page.mouse.move(5, 5);
  await bar.page.mouse.move(-10, -10);
  await bar.page.clock.runFor(4_900);
  assert.equal((await dimState(bar)).dimmed, false, 'not before 5 s');
  await bar.page.clock.runFor(200);
  assert.deepEqual(await dimState(bar), { dimmed: true, opacity: '0.4', fade: '180ms' });

  // One space typed (without focus, as a restored draft would be) wakes it and keeps it awake.
  await bar.page.evaluate(() => { const input = document.getElementById('taskInput') as HTMLInputElement; input.value = ' '; input.dispatchEvent(new Event('input', { bubbles: true })); });
  await bar.page.clock.runFor(12_000);
  assert.equal((await dimState(bar)).dimmed, false, 'text in the input blocks it');
  await bar.page.evaluate(() => { const input = document.getElementById('taskInput') as HTMLInputElement; input.value = ''; input.dispatchEvent(new Event('input', { bubbles: true })); });
  await bar.page.clock.runFor(5_100);
  assert.equal((await dimState(bar)).dimmed, true);

  bar.push('reminder-visibility-changed', true);
  await waitUntil(async () => !(await dimState(bar)).dimmed, 'the card wakes the bar');
  await bar.page.clock.runFor(12_000);
  assert.equal((await dimState(bar)).dimmed, false, 'kept awake while the card shows');
  bar.push('reminder-visibility-changed', false);
  await bar.page.clock.runFor(600);
  await bar.page.clock.runFor(5_100);
  assert.equal((await dimState(bar)).dimmed, true, 'dims again 5 s after the card is gone');

  // A light mode from a settings change: the new opacity, with no fade for the change itself.
  h.access.updateData((data) => { data.settings.barIdleDimming = 'light'; });
  bar.push('settings-changed', {});
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= 2, 'the second refresh');
  assert.deepEqual(await dimState(bar), { dimmed: false, opacity: '1', fade: '0ms' });
  await bar.page.clock.runFor(5_100);
  assert.deepEqual(await dimState(bar), { dimmed: true, opacity: '0.65', fade: '180ms' });
  await bar.page.mouse.move(180, 60);
  assert.equal((await dimState(bar)).dimmed, false, 'the pointer entering wakes it');
});
