// The reminder card page in headless Chromium behind the real page server and channel: the time
// from the core's state push to the card painted with it (goal under 50 ms), against one bare frame
// of the same page (the baseline); and the JS heap of the idle card page after a collection (goal
// under 10 MB), against an empty page's.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from '../src/platform/chromium-location.ts';
import { findChromiumForTests } from '../scripts/find-chromium.ts';
import { getLocaleSection } from '../src/locales/index.ts';
import { createCardPayloadBuilder } from '../src/notification-surfaces/card-payloads.ts';
import { createPageChannelHub } from '../src/platform/page-channel.ts';
import { createPageServer } from '../src/platform/page-server.ts';
import { createTaskEntry, normalizeTaskSchedule, type TaskEntry } from '../src/shared/schedule.ts';
import { createRequestRouter } from '../src/shared/channel-router.ts';
import type { Page } from 'playwright-core';
import { storedJsonFile } from '../src/data/atomic-json.ts';
import { heapMb } from './page-heap.ts';
import { settingsWith } from '../test/support/settings.ts';

/**
 * The first round is thrown away, so 59 samples remain for each figure.
 */
const ROUNDS = 60;
const PAINT_GOAL_MS = 50;
const HEAP_GOAL_MB = 10;
/**
 * Sorts a copy, so the samples keep their order. Of 59 values it takes index 29, the middle one;
 * with an even count it takes the upper of the two middle values, and an empty list gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Of 59 values this is index 56 (59 * 0.95 = 56.05, rounded down), so two samples may be slower
 * than the figure printed.
 */
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * performance.now() counts from the start of its own process or page, so Node's value and the
 * page's cannot be subtracted directly. Adding timeOrigin puts both on wall time, and PAINTED_WITH
 * does the same sum in the page.
 */
const wallNow = () => performance.timeOrigin + performance.now();

const location = await findChromiumForTests();
if (!location) {
  console.log('no Chromium found, card page figures skipped');
  process.exit(0);
}
const folder = mkdtempSync(join(tmpdir(), 'card-page-bench-'));
const router = createRequestRouter({ log: () => {} });
const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: () => {} });
const server = createPageServer({ rendererDir: 'dist/renderer', assetsDir: 'src/assets', portFile: storedJsonFile(fs, join(folder, 'port.json')), hub, log: () => {} });
const started = await server.start();
if (!started.ok) throw new Error(started.message);
const browser = await chromium.launch({ executablePath: location.executablePath, headless: true, chromiumSandbox: chromiumSandboxAllowed(), args: CHROMIUM_QUIET_ARGS });

const payloads = createCardPayloadBuilder();
/**
 * The round number goes into the text, so each round waits for a text the card has not shown yet.
 * With a repeated text the wait would end at once on the card of the round before.
 */
function state(round: number) {
  const task = { ...createTaskEntry(`Reminder number ${round} with a little text`, { timezone: 'UTC' }), id: 1_000 + round } as TaskEntry;
  task.schedule = normalizeTaskSchedule({ type: 'daily', date: '2026-05-16', time: '09:05' });
  const payload = payloads.buildScheduledReminderActionsPayload({
    task, language: 'en', settings: settingsWith(), messages: getLocaleSection('main', 'en'), panelMessages: getLocaleSection('panel', 'en'),
    schedule: task.schedule, style: 'classic', options: { kind: 'scheduled' },
  });
  return { ...payload, revision: round, cardResize: null };
}

// Resolves, in the page, at the first frame painted after the task text shows `text`; answers the
// wall time. Written as page source: the bench's own transform must not touch it.
const PAINTED_WITH = `(wanted) => new Promise((resolve) => {
  const target = document.getElementById('task-text');
  const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
  if (target.textContent === wanted) return finish();
  const watch = new MutationObserver(() => { if (target.textContent === wanted) { watch.disconnect(); finish(); } });
  watch.observe(target, { childList: true, characterData: true, subtree: true });
})`;
/**
 * Waits through the same requestAnimationFrame and setTimeout steps as PAINTED_WITH, but with no
 * change to the page, so the two figures differ by the work of showing the card. Start and end are
 * both read in the page, so no wall time is needed.
 */
const BARE_FRAME = `new Promise((resolve) => {
  const start = performance.now();
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
})`;
/**
 * JSON.stringify turns the text into a quoted literal, so quotes or backslashes in it cannot break
 * the page source. The evaluation settles with the promise's number.
 */
const paintedWith = (page: Page, text: string) => page.evaluate(`(${PAINTED_WITH})(${JSON.stringify(text)})`) as Promise<number>;
const bareFrame = (page: Page) => page.evaluate(BARE_FRAME) as Promise<number>;

try {
  const windowId = 1;
  // The token goes into the page's address, and the pushes below name the same window id, which is
  // how they reach this page.
  const token = server.openWindow(windowId, 'reminder-card');
  const page = await browser.newPage({ viewport: { width: 440, height: 404 } });
  await page.goto(server.pageUrl('reminder-actions.html', token));
  const paint: number[] = [];
  const frame: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const next = state(round);
    // Left unawaited on purpose: the watcher must be on its way into the page before the push, and
    // awaiting it here would block the push it waits for.
    const waiting = paintedWith(page, next.text);
    // Gives the evaluation time to reach the page and start observing, so its delivery is not
    // counted in the paint time.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const pushedAt = wallNow();
    hub.push(windowId, 'reminder-actions-state', next);
    const paintedAt = await waiting;
    // Round 0 also carries the page's first-time work, so it is left out of both lists.
    if (round > 0) {
      paint.push(paintedAt - pushedAt);
      // Taken straight after each paint, so the baseline meets the same page under the same load.
      frame.push(await bareFrame(page));
    }
  }
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 200))');
  const cardHeap = await heapMb(page);
  const blank = await browser.newPage();
  await blank.goto('about:blank');
  const blankHeap = await heapMb(blank);

  console.log(`state push to card painted: median ${ms(median(paint))}, p95 ${ms(p95(paint))} (goal < ${PAINT_GOAL_MS} ms); one bare frame ${ms(median(frame))}, ratio ${(median(paint) / median(frame)).toFixed(2)}`);
  console.log(`idle card page JS heap: ${cardHeap.toFixed(2)} MB (goal < ${HEAP_GOAL_MB} MB); empty page ${blankHeap.toFixed(2)} MB, ratio ${(cardHeap / blankHeap).toFixed(2)}`);
  // Only the median paint time and the card page's heap decide the verdict; p95 and the ratios are
  // printed for reading.
  console.log(median(paint) < PAINT_GOAL_MS && cardHeap < HEAP_GOAL_MB ? 'goals met' : 'GOAL NOT MET');
} finally {
  await browser.close();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
