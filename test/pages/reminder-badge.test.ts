// The built badge page in headless Chromium, connected through the real channel to a core whose
// badge handlers the test scripts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { openPageHarness } from './browser.ts';
import { startCorePageServer } from './core-page-server.ts';
import { heldReply } from './card-harness.ts';

const SCREENSHOT_DIR = join('test-results', 'badge-page');
const built = existsSync('dist/renderer/reminder-badge.js');

/**
 * Starts one browser and one core for a test and returns null without Chromium. The cleanup is
 * registered as soon as the core runs, so a failing check still closes both. What the handlers
 * receive is collected in arrays that the test reads.
 */
async function openBadge(t: { after: (fn: () => unknown) => void }) {
  const browser = await openPageHarness();
  if (!browser) return null;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const logs: string[] = [];
  const core = await startCorePageServer(logs, 'badge-page-');
  t.after(async () => { await browser.close(); await core.stop(); });
  const marks: unknown[] = [];
  const clicks: number[] = [];
  // The reply gate starts out released, so marks are answered at once unless a test asks for a
  // held one.
  let hold = heldReply<void>();
  hold.release();
  core.router.handle('usage-hint-mark', {
    parse: (raw) => raw as never,
    // The payload is noted before the wait, so a test can see the mark while its answer is still
    // held. The gate is looked up at the time of the call, so one set later by holdMarks applies
    // to the marks that follow.
    run: async (payload) => { marks.push(payload); await hold.promise; return { ok: true as const, changed: true }; },
  });
  core.router.onNotice('badge-click', { parse: () => null, run: (_payload, sender) => { clicks.push(sender.windowId); } });
  const windows = createMemoryWindowHost();

  // Each call makes its own window, token and browser context, so pages opened one after another
  // share no clock and no state. The returned push reaches this window alone.
  async function open(width: number): Promise<{ page: Page; push: (state: Record<string, unknown>) => void }> {
    const window = windows.createWindow({ kind: 'badge', width, height: 18 });
    const token = core.server.openWindow(window.id, 'badge');
    // The badge is tiny, so four device pixels per CSS pixel make its screenshots readable: 22 by
    // 18 becomes 88 by 72.
    const context = await browser!.browser.newContext({ viewport: { width, height: 18 }, deviceScaleFactor: 4 });
    const page = await context.newPage();
    page.on('pageerror', (error) => logs.push(`page error: ${error.message}`));
    // The clock is installed and paused before the page loads, so every timer of the page uses it.
    // Time then moves only when a test runs it forward.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1_000);
    await page.goto(core.server.pageUrl('reminder-badge.html', token));
    return { page, push: (state) => core.hub.push(window.id, 'reminder-badge-state', state as never) };
  }
  return {
    open, marks, clicks, logs,
    holdMarks() { hold = heldReply<void>(); return hold; },
  };
}

/**
 * Checks every 20 ms and gives up after about ten seconds without throwing. The check after each
 * call is what reports a condition that was never met.
 */
const until = async (done: () => boolean) => {
  for (let waited = 0; !done() && waited < 10_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
};
const SKIP = built ? false : 'the pages are not built (npm run build)';

// A badge page showing the state's label.
async function shownBadge(t: { after: (fn: () => unknown) => void; skip: (why: string) => void }, width: number, state: Record<string, unknown>) {
  const h = await openBadge(t);
  if (!h) { t.skip('no Chromium found'); return null; }
  const { page, push } = await h.open(width);
  push(state);
  // Waits for exactly the label that was pushed, so this helper suits labels the page shows
  // unchanged. One that gets cut, such as 'abcdef', would time out here.
  await page.waitForFunction((label) => document.querySelector('.badge')!.textContent === label, String(state.label));
  return { h, page, push };
}

/**
 * Returns computed colours, which the browser writes in rgb form however the style sheet spells
 * them. The top edge stands for the whole border.
 */
const look = (page: Page) => page.evaluate(() => {
  const badge = document.querySelector('.badge')!;
  const style = getComputedStyle(badge);
  return { text: badge.textContent, border: style.borderTopColor, background: style.backgroundColor, color: style.color };
});

/**
 * In the second row a count of 42 comes with the label '9+' and the label is shown, so the count
 * matters only when no label is given.
 */
const LOOKS: Array<[name: string, state: Record<string, unknown>, width: number, expected: Awaited<ReturnType<typeof look>>]> = [
  ['1, soft low', { count: 1, label: '1', severity: 'low', level: 'soft' }, 22,
    { text: '1', border: 'rgb(246, 207, 127)', background: 'rgba(255, 249, 235, 0.99)', color: 'rgb(139, 90, 16)' }],
  ['9+, balanced medium', { count: 42, label: '9+', severity: 'medium', level: 'balanced' }, 30,
    { text: '9+', border: 'rgb(222, 154, 36)', background: 'rgba(255, 240, 206, 0.99)', color: 'rgb(138, 75, 0)' }],
  ['9+, aggressive high', { count: 99, label: '9+', severity: 'high', level: 'aggressive' }, 30,
    { text: '9+', border: 'rgb(200, 30, 30)', background: 'rgba(254, 186, 186, 0.99)', color: 'rgb(127, 29, 29)' }],
  ['unknown values fall back; a long label is cut to three', { count: 'x', label: 'abcdef', severity: 'dire', level: 'loud' }, 30,
    { text: 'abc', border: 'rgb(243, 197, 107)', background: 'rgba(255, 248, 231, 0.99)', color: 'rgb(124, 74, 3)' }],
  ['no label: the count, else "1"', { count: 0, severity: 'high', level: 'soft' }, 22,
    { text: '1', border: 'rgb(240, 138, 138)', background: 'rgba(254, 236, 236, 0.99)', color: 'rgb(194, 65, 65)' }],
];

test('badge page: label and colours by level and severity, sanitised; screenshots of the looks that differ', { skip: SKIP }, async (t) => {
  const h = await openBadge(t);
  if (!h) { t.skip('no Chromium found'); return; }
  for (const [name, state, width, expected] of LOOKS) {
    const { page, push } = await h.open(width);
    push(state);
    // The text is waited for first because the push arrives on its own time; colours read earlier
    // could still be those of the page before its state.
    await page.waitForFunction((text) => document.querySelector('.badge')!.textContent === text, expected.text);
    assert.deepEqual(await look(page), expected, name);
    // The file name takes the part before the first comma and turns other characters into dashes.
    // Both '9+' rows give '9-', and the level and severity after it keep their files apart.
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${name.split(',')[0].replace(/\W+/g, '-')}-${String(state.level)}-${String(state.severity)}.png`) });
    await page.context().close();
  }
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('badge page: "!" in white pulses only at aggressive and high, 2,200 ms label then 700 ms "!"; a later push stops it', { skip: SKIP }, async (t) => {
  const shown = await shownBadge(t, 30, { count: 12, label: '9+', severity: 'high', level: 'aggressive' });
  if (!shown) return;
  const { page, push } = shown;
  const seen: Array<[number, string, string]> = [];
  let at = 0;
  // Each change is looked at one millisecond before it is due and again when it is due. The steps
  // add up to 2,199, 2,200, 2,899, 2,900, 5,099 and 5,100, so the last two show the cycle starting
  // again after 2,900 ms.
  for (const step of [2_199, 1, 699, 1, 2_199, 1]) {
    await page.clock.runFor(step);
    at += step;
    const { text, color } = await look(page);
    seen.push([at, text ?? '', color]);
    if (at === 2_200) await page.screenshot({ path: join(SCREENSHOT_DIR, 'alert-aggressive-high.png') });
  }
  assert.deepEqual(seen, [
    [2_199, '9+', 'rgb(127, 29, 29)'], [2_200, '!', 'rgb(255, 255, 255)'], [2_899, '!', 'rgb(255, 255, 255)'],
    [2_900, '9+', 'rgb(127, 29, 29)'], [5_099, '9+', 'rgb(127, 29, 29)'], [5_100, '!', 'rgb(255, 255, 255)'],
  ]);
  // The badge shows '!' at this point, so the label coming back without the clock being moved
  // shows that the push itself ended the alert.
  push({ count: 12, label: '9+', severity: 'medium', level: 'aggressive' });
  await page.waitForFunction(() => document.querySelector('.badge')!.textContent === '9+');
  await page.clock.runFor(10_000);
  assert.equal((await look(page)).text, '9+', 'no pulse at medium');
});

test('badge page: a click marks the hint done, then tells the core; a second click while the first is handled is ignored', { skip: SKIP }, async (t) => {
  const shown = await shownBadge(t, 22, { count: 3, label: '3', severity: 'low', level: 'balanced' });
  if (!shown) return;
  const { h, page } = shown;
  // The gate has to be in place before the click, or the mark would be answered at once and the
  // busy state could be gone before it is seen.
  const held = h.holdMarks();
  await page.locator('.badge').click();
  await page.waitForFunction(() => document.querySelector('.badge')!.classList.contains('busy'));
  // The pill takes no pointer input while busy: a second click goes nowhere, and a script's is refused.
  await page.locator('.badge').dispatchEvent('click');
  // The point is the middle of the 22 by 18 page. This goes through the browser's pointer
  // handling, while the dispatched event above reaches the element directly.
  await page.mouse.click(11, 9);
  assert.deepEqual(h.marks, [{ surface: 'bar', id: 'reminder_badge', state: 'done' }]);
  assert.deepEqual(h.clicks, [], 'the core hears of the click after the hint');
  held.release();
  await page.waitForFunction(() => !document.querySelector('.badge')!.classList.contains('busy'));
  // The click notice travels to the core separately, so it may arrive a little after the page has
  // dropped its busy class.
  await until(() => h.clicks.length === 1);
  assert.equal(h.clicks.length, 1);
  await page.locator('.badge').click();
  await until(() => h.clicks.length === 2);
  // The released gate stays open, so the second mark is answered at once. The two clicks made
  // while busy left no trace in either count.
  assert.deepEqual([h.marks.length, h.clicks.length], [2, 2], 'once handled, the next click counts');
});
