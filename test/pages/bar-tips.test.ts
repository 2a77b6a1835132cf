/*
 * Checks the two messages the bar shows by itself in its status bubble: usage tips after a hover,
 * and the hint that an update is ready. Time is moved by hand: openTipBar installs the page's
 * clock, bootPaused stops it once the page is ready, and runFor then fires the timers. A reload
 * needs the clock resumed first and paused again afterwards. The limit per load starts afresh with
 * a reload, while what was already shown or used is remembered.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { setPageZone } from './bar-typing-wire.ts';

const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';
// One Chromium for the file; each test has its own page server, core and document.
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
const NOW = Date.parse('2026-03-01T09:00:00.000Z');
/**
 * Listed in the order the bar offers them, skipping those already shown or done. The page's text
 * is compared whole, so a changed wording has to be changed here too.
 */
const TIPS = {
  quick_add: 'Tip: you can add a quick reminder by typing something and pressing Enter.',
  schedule_create: 'Tip: with the calendar icon you can create a reminder with a time.',
  natural_schedule: 'Tip: you can also create a scheduled reminder by writing it naturally.',
};
const UPDATE_HINT = 'The new version is ready. In Settings you can download it, verify it first, and choose Install when it is ready.';

async function openTipBar(t: TestContext) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  // The reminder card's own tips were counted before: marking the bar's keeps them.
  h.access.updateData((data) => { data.settings.usageHints.reminder.close_repeat = { shown: 1, done: true }; });
  const bar = await h.open({ width: 420, height: 92 }, async (page) => {
    // Installed in the setup callback, so that the delays the page sets while starting also run on
    // this clock.
    await page.clock.install({ time: NOW });
    await setPageZone(page, 'Europe/Berlin');
  });
  return { h, bar, clock: bar.page.clock };
}

// The installed clock follows real time until paused: a slow machine would otherwise count its own delays.
async function bootPaused(bar: BarPage, readyCount = 1): Promise<void> {
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= readyCount, 'the renderer-ready notice');
  // The pause has to lie ahead of the page's present time, hence the 500 ms added to its own
  // Date.now(). That stretch counts towards delays already running.
  await bar.page.clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
}

const status = (bar: BarPage) => bar.page.evaluate(() => {
  const bubble = document.getElementById('voiceStatus')!;
  // A bubble that is not visible gives null whatever text is left in it, so null is the test for
  // no message.
  return bubble.checkVisibility() ? { text: bubble.textContent, soft: bubble.classList.contains('soft') } : null;
});
async function hoverBar(bar: BarPage): Promise<void> {
  const box = (await bar.page.locator('#bar').boundingBox())!;
  await bar.page.mouse.move(box.x + 120, box.y + 24);
}
const leaveBar = (bar: BarPage) => bar.page.mouse.move(5, 2);

test('a tip after 1,800 ms of hover, once per load and once ever; none with text typed or in focus mode; the cards\' entries kept', async (t) => {
  const opened = await openTipBar(t);
  if (!opened) return;
  const { h, bar, clock } = opened;
  await bootPaused(bar);
  await hoverBar(bar);
  await clock.runFor(1_700);
  // Leaving 100 ms early has to cancel the wait. If it went on counting, the tip would come up
  // during the 5,000 ms that follow.
  await leaveBar(bar);
  await clock.runFor(5_000);
  assert.equal(await status(bar), null, '1.7 s of hover shows nothing');

  await hoverBar(bar);
  await clock.runFor(1_800);
  // runFor fires the hover timer, but the tip may still need answers from the core, and those take
  // real time. That is why this polls.
  await waitUntil(async () => (await status(bar))?.text === TIPS.quick_add, 'the first pending tip');
  assert.deepEqual(await status(bar), { text: TIPS.quick_add, soft: true });
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/usage-tip.png`, omitBackground: true });
  await waitUntil(() => h.access.loadData().settings.usageHints.bar.quick_add.shown === 1, 'the showing counted');
  // Counting a tip for the bar must write only the bar's entry. The reminder entry set in
  // openTipBar would be lost if the whole hint record were replaced.
  assert.deepEqual(h.access.loadData().settings.usageHints.reminder.close_repeat, { shown: 1, done: true });
  await clock.runFor(4_400);
  assert.equal(await status(bar), null, 'gone after 4.4 s');
  await leaveBar(bar);
  await clock.runFor(20_000);
  await hoverBar(bar);
  // 5,000 ms is well past the 1,800 ms needed, so silence here comes from the limit per load and
  // not from too short a hover.
  await clock.runFor(5_000);
  assert.equal(await status(bar), null, 'no second tip in this load');

  // The next load: quick add was shown, the calendar was used meanwhile, so the natural sentence is next.
  h.access.updateData((data) => { data.settings.usageHints.bar.schedule_create.done = true; });
  // Time has to flow again for the new page to start. bootPaused stops it once more after the
  // reload.
  await clock.resume();
  await bar.reload();
  await bootPaused(bar);
  await bar.page.locator('#taskInput').fill('call');
  await hoverBar(bar);
  await clock.runFor(2_000);
  assert.equal(await status(bar), null, 'none while the input holds text');
  await bar.page.locator('#taskInput').fill('');
  // The pointer has to leave before each new try, because the wait begins when it enters the bar.
  await leaveBar(bar);
  h.double.focusActive = true;
  await hoverBar(bar);
  await clock.runFor(2_000);
  // Lets requests still under way finish, so that a late tip would be seen. Frames are left out
  // because the page's animation frames stand still with its paused clock.
  await bar.settled({ frames: false });
  assert.equal(await status(bar), null, 'none in focus mode');
  h.double.focusActive = false;
  await leaveBar(bar);
  await hoverBar(bar);
  await clock.runFor(1_800);
  // The two refused hovers did not use up this load's tip: it still appears at the first hover
  // that is allowed.
  await waitUntil(async () => (await status(bar))?.text === TIPS.natural_schedule, 'the tip of a feature not used yet');
});

test('the update hint 8 s after start, once per version across a reload; retried 7 s later while the input holds text', async (t) => {
  const opened = await openTipBar(t);
  if (!opened) return;
  const { h, bar, clock } = opened;
  h.double.update = { available: true, downloadUrl: 'https://example.invalid/vantiro-2.0.exe', latestVersion: '2.0' };
  h.double.focusActive = true;
  await bootPaused(bar);
  await bar.page.locator('#taskInput').fill('milk');
  // With the 500 ms spent on pausing, this reaches the 8,000 ms at which the hint is due. The text
  // in the field puts it off by 7,000 ms, which is the next step.
  await clock.runFor(7_500);
  await bar.settled({ frames: false });
  assert.equal(await status(bar), null, 'not with text in the input');
  await bar.page.locator('#taskInput').fill('');
  await clock.runFor(7_000);
  await waitUntil(async () => (await status(bar))?.text === UPDATE_HINT, 'the hint at the first retry, focus mode or not');
  // One check and one status request in all: the retry shows what is already known and does not
  // ask again.
  assert.deepEqual(h.double.updateRequests, ['update-check-now', 'update-status']);

  await clock.resume();
  await bar.reload();
  await bootPaused(bar);
  // Long enough for the first try at 8 s and a retry at 15 s, so neither brings back the hint for
  // 2.0.
  await clock.runFor(20_000);
  await bar.settled({ frames: false });
  assert.equal(await status(bar), null, 'not again for 2.0');
  // Only the version number changes, which shows that the hint is remembered by version and not as
  // shown once for good.
  h.double.update = { ...h.double.update, latestVersion: '2.1' };
  await clock.resume();
  await bar.reload();
  await bootPaused(bar);
  await clock.runFor(8_000);
  await waitUntil(async () => (await status(bar))?.text === UPDATE_HINT, 'the hint for 2.1');
});
