// The bar's draft through the real schedule popup page and back: the bar page hands its typed text
// over, the popup saves it as a scheduled task through the core's handlers, and its created notice,
// relayed to the bar as the core relays it, clears the bar's field.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { parseNothing } from '../../src/shared/channel-router.ts';
import type { ScheduleCreatedNotice } from '../../src/shared/bar-messages.ts';
import { openBarHarness, waitUntil } from './bar-harness.ts';
import { setPageZone } from './bar-typing-wire.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

const built = existsSync('dist/renderer/bar.js') && existsSync('dist/renderer/schedule-popup.html');
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
// Sunday 1 March 2026, 21:00 in Berlin.
const NOW = new Date('2026-03-01T20:00:00.000Z');

test('a draft typed in the bar becomes a scheduled task in the popup, and the bar\'s field is cleared', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return; }
  const atNow = async (page: import('playwright-core').Page) => { await page.clock.setFixedTime(NOW); await setPageZone(page, 'Europe/Berlin'); };
  const bar = await h.open({ width: 420, height: 92 }, atNow);
  await waitUntil(() => bar.notices.includes('ready'), 'the bar ready');
  const popup = await h.open({ width: 450, height: 540 }, atNow, 'schedule-popup.html', 'schedule-popup');
  let ready = 0;
  h.router.onNotice('schedule-window-ready', { parse: parseNothing, run: () => { ready += 1; } });
  h.router.onNotice('schedule-window-resize', { parse: (raw) => raw as never, run: () => undefined });
  // The core hides the popup and hands the same record to the bar.
  h.router.onNotice('schedule-window-created', { parse: (raw) => raw as ScheduleCreatedNotice, run: (notice) => { bar.push('schedule-window-created', notice); } });

  await bar.page.locator('#taskInput').fill('water the plants');
  await bar.page.evaluate(() => document.getElementById('scheduleBtn')!.click());
  await waitUntil(() => h.double.popupStates.length === 1, 'the bar\'s state for the popup');
  popup.push('schedule-window-preparing', null);
  popup.push('schedule-window-state', h.double.popupStates[0] as never);
  await waitUntil(() => ready === 1, 'the popup ready');
  assert.match(await popup.page.textContent('#summaryLine') ?? '', /^water the plants → Today \(/);
  await popup.page.fill('#timeInput', '22:15');
  await popup.page.click('#saveButton');
  await waitUntil(() => h.access.loadData().tasks.some((task) => task.text === 'water the plants'), 'the task stored');
  const task = h.access.loadData().tasks.find((entry) => entry.text === 'water the plants')!;
  assert.deepEqual([task.timezone, task.schedule.type, task.schedule.date, task.schedule.time], ['Europe/Berlin', 'once', '2026-03-01', '22:15']);
  await waitUntil(async () => (await bar.page.locator('#taskInput').inputValue()) === '', 'the bar\'s field cleared');
});
