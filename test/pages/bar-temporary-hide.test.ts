/*
 * Drives the built bar page in Chromium against the harness's double of the core and checks
 * sending the bar to the background for a while. openHideBar gives each test its own harness and
 * bar page, with time and zone set, while one browser serves the whole run. Results are read on
 * two sides: the page's own elements, and h.calls, the log of what the page asked the core to do.
 * The double's hide state and the pushed notice are set together, so a page that asks and a page
 * that is told hear the same thing.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { seedPageRandom } from './bar-page-doubles.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { setPageZone, tapChannel } from './bar-typing-wire.ts';

/**
 * Looked up from the working directory. Without a build no browser is started, so browser stays
 * null and after() has nothing to close.
 */
const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
const NOW = Date.parse('2026-03-01T09:00:00.000Z');

/**
 * Marks the test as skipped before it returns null, so a caller only has to return on null. On
 * success the page has already reported ready.
 */
async function openHideBar(t: TestContext, { clock = false } = {}) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  const bar = await h.open({ width: 420, height: 92 }, async (page) => {
    // install() puts timers and dates under the test's control. setFixedTime() only freezes what
    // the page reads as now, while its timers go on running, so a hide that ends at NOW + 180,000
    // keeps showing 3 minutes however slow the machine is.
    if (clock) await page.clock.install({ time: NOW });
    else await page.clock.setFixedTime(NOW);
    await setPageZone(page, 'Europe/Berlin');
    await seedPageRandom(page);
    wire = await tapChannel(page);
  });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  // Puts the double on the same instant as the page, so an end time built from NOW means the same
  // on both sides.
  h.double.hideClock = () => NOW;
  return { h, bar, wire: wire! };
}

/**
 * Class, aria state and tooltip are read in one evaluate, so they describe the same moment. A
 * button without a tip reads as an empty string.
 */
const hideButton = (bar: BarPage) => bar.page.evaluate(() => {
  const button = document.getElementById('topHideBtn')!;
  return { active: button.classList.contains('background-active'), pressed: button.getAttribute('aria-pressed'), tooltip: button.dataset.tip ?? '' };
});
const popupOpen = (bar: BarPage) => bar.page.evaluate(() => !document.getElementById('temporaryHidePopup')!.hidden);
/**
 * A click from inside the page leaves the mouse where it is and does not depend on the button
 * being visible at that moment.
 */
const clickHide = (bar: BarPage) => bar.page.evaluate(() => document.getElementById('topHideBtn')!.click());
/**
 * Each matching entry ends with the length in milliseconds. The log keeps growing through a test,
 * so later checks count entries or pick them by index.
 */
const starts = (h: NonNullable<Awaited<ReturnType<typeof openHideBar>>>['h']) => h.calls.filter((call) => call.startsWith('start temporary hide'));

// [typed, the field afterwards, marked invalid]: nothing starts for any of them.
const HELD_BACK: Array<[string, string, boolean]> = [
  ['4', '5', false],
  ['12.6', '13', false],
  ['-3', '5', false],
  ['1e9', '1440', false],
  ['', '', true],
  ['   ', '', true],
];

test('the chooser: a preset starts its hide; custom minutes are corrected and wait for a second submit; empty is marked invalid', async (t) => {
  const opened = await openHideBar(t);
  if (!opened) return;
  const { h, bar } = opened;
  await clickHide(bar);
  await waitUntil(() => popupOpen(bar), 'the chooser');
  await waitUntil(() => bar.heightRequests.includes(324), 'the window grown for it');
  const texts = await bar.page.evaluate(() => [...document.querySelectorAll('#temporaryHidePopup button, #temporaryHidePopup .temporary-hide-title')].map((node) => node.textContent));
  assert.deepEqual(texts, ['×', 'Send bar to the background', '10 min', '30 min', '2 h', '4 h']);
  // Seen with the pointer on the bar, so the marked button shows too.
  const box = (await bar.page.locator('#bar').boundingBox())!;
  await bar.page.mouse.move(box.x + 60, box.y + 24);
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/temporary-hide-chooser.png`, omitBackground: true });

  const field = bar.page.locator('.temporary-hide-minutes');
  // Enter on a value that needs correcting only rewrites the field: 4 becomes 5, 12.6 becomes 13
  // and 1e9 becomes 1440, so whole minutes from 5 to 1440 are kept. With nothing to correct from,
  // an empty or blank entry is marked invalid instead. The rows run in the same open chooser, one
  // after the other.
  for (const [typed, after, invalid] of HELD_BACK) {
    await field.fill(typed);
    await field.press('Enter');
    const seen = await bar.page.evaluate(() => ({
      value: (document.querySelector('.temporary-hide-minutes') as HTMLInputElement).value,
      invalid: document.querySelector('.temporary-hide-custom')!.classList.contains('invalid'),
      aria: document.querySelector('.temporary-hide-minutes')!.getAttribute('aria-invalid'),
      focused: document.activeElement?.classList.contains('temporary-hide-minutes') === true,
    }));
    // The focus has to stay in the field, because the next Enter is what confirms the corrected
    // number.
    assert.deepEqual(seen, { value: after, invalid, aria: invalid ? 'true' : null, focused: true }, JSON.stringify(typed));
  }
  assert.deepEqual(starts(h), [], 'nothing started');
  await field.fill('4');
  // The first Enter turns 4 into 5. The second finds a valid value and starts 5 × 60,000 = 300,000
  // ms.
  await field.press('Enter');
  await field.press('Enter');
  await waitUntil(() => starts(h).length === 1, 'the corrected value started on the second submit');
  assert.deepEqual(starts(h), ['start temporary hide 300000']);
  await waitUntil(async () => !(await popupOpen(bar)), 'the chooser closed');
  await waitUntil(() => h.access.loadData().settings.usageHints.bar.temporary_hide.done === true, 'the hide tip marked done');

  // A preset from a fresh chooser: its length in milliseconds.
  h.double.hide = { active: false, until: 0 };
  // Ends the hide started above. While the button is marked active, a press on it would end the
  // hide and not open the chooser needed next.
  bar.push('temporary-hide-changed', { active: false, until: 0 });
  await waitUntil(async () => !(await hideButton(bar)).active, 'the hide over');
  await clickHide(bar);
  await waitUntil(() => popupOpen(bar), 'the chooser again');
  await bar.page.locator('.temporary-hide-option', { hasText: '2 h' }).click();
  await waitUntil(() => starts(h).length === 2, 'the preset started');
  // 2 × 60 × 60,000 = 7,200,000 ms. It is the second entry because the custom start is still in
  // the log, and one click was enough.
  assert.equal(starts(h)[1], 'start temporary hide 7200000');
});

// [time left, the tooltip's middle line]
const REMAINING: Array<[number, string]> = [
  [61 * 60_000, '1 hour 1 minute left'],
  [120 * 60_000, '2 hours 0 minutes left'],
  [20_000, '1 minute left'],
  [59 * 60_000 + 1, '1 hour 0 minutes left'],
  [3 * 60_000, '3 minutes left'],
];

test('a running hide marks the button and shows the time left; pressing it ends the hide without opening the chooser', async (t) => {
  const opened = await openHideBar(t);
  if (!opened) return;
  const { h, bar } = opened;
  assert.deepEqual(await hideButton(bar), { active: false, pressed: 'false', tooltip: 'Send to background' });
  // The time left is rounded up to whole minutes before it is split into hours: 20,000 ms reads as
  // 1 minute, and one millisecond over 59 minutes counts as 60, which reads as 1 hour 0 minutes.
  for (const [left, line] of REMAINING) {
    h.double.hide = { active: true, until: NOW + left };
    bar.push('temporary-hide-changed', h.double.hide);
    // A timeout is thrown again with the tooltip the page really had, since the expected line
    // alone would not show what went wrong.
    await waitUntil(async () => (await hideButton(bar)).tooltip.includes(line), `${line}`).catch(async (error) => {
      throw new Error(`${(error as Error).message}: ${(await hideButton(bar)).tooltip}`);
    });
    assert.deepEqual(await hideButton(bar), { active: true, pressed: 'true', tooltip: `Bring back\n${line}\nThe bar comes back by itself when the time is up.` });
  }
  await clickHide(bar);
  await waitUntil(() => h.calls.includes('clear temporary hide'), 'the hide ended');
  await waitUntil(async () => !(await hideButton(bar)).active, 'the button back to normal');
  // Read only after the button has gone back to normal, when the press has been dealt with and a
  // chooser opened by it would show.
  assert.equal(await popupOpen(bar), false, 'the press was used up by ending the hide');
});

test('a state reply asked for before a pushed change is dropped: the pushed hide stands', async (t) => {
  const opened = await openHideBar(t);
  if (!opened) return;
  const { h, bar, wire } = opened;
  // The hold has to be in place before the settings push, because that push is what makes the page
  // ask for the hide state again.
  wire.hold('temporary-hide-state');
  bar.push('settings-changed', {});
  // Waiting for the held request fixes the order under test: the page asks, the change is pushed,
  // and only then does the reply arrive.
  await waitUntil(() => wire.heldCount() === 1, 'the held state request');
  h.double.hide = { active: true, until: NOW + 30 * 60_000 };
  bar.push('temporary-hide-changed', h.double.hide);
  await waitUntil(async () => (await hideButton(bar)).active, 'the pushed hide');
  // The held reply says "not hidden": it was answered before the push.
  wire.release('temporary-hide-state');
  // The first ready came from the start and the second follows the refresh. Checking earlier could
  // pass before the late reply had reached the page.
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= 2, 'the refresh done');
  assert.equal((await hideButton(bar)).active, true);
});
