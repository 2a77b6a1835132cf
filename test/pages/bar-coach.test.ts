/*
 * Runs the first-reminder coach in a real browser, on the bar and bar2 pages, and checks the card,
 * the placeholder, the requested window height and the stored coach state. A helper sets the coach
 * to pending, opens the page and returns once it has given its ready notice. The tests then type
 * and press in the page, push settings changes from outside, and poll until the page or the stored
 * data shows the result. Two tests step the page's clock by hand to check delays; the other two
 * fix the date and let timers run.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { setPageZone } from './bar-typing-wire.ts';

const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
// Sunday 1 March 2026, 10:00:00 in Berlin.
const NOW = Date.parse('2026-03-01T09:00:00.000Z');

/**
 * A null answer means the test is already marked as skipped; t.skip does not stop the function, so
 * the caller has to return by itself.
 */
async function openCoachBar(t: TestContext, { fakeTimers = true, barStyle = 'micaGradient', page = 'bar' } = {}) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  h.access.updateData((data) => {
    data.settings.firstReminderCoachState = 'pending';
    data.settings.barStyle = barStyle;
    if (page === 'bar2') data.settings.placementMode = 'bottom';
  });
  // Without fake timers, setFixedTime freezes only the date the page reads; its timers run on in
  // real time, so those tests wait instead of stepping the clock.
  const bar = await h.open({ width: 460, height: page === 'bar2' ? 40 : 92 }, async (p) => {
    // Paused from the start, so the page's time moves only when the test says, however slow the machine.
    // The fake clock runs from its install until paused: started a minute early, the pause is never in its past.
    if (fakeTimers) { await p.clock.install({ time: NOW - 60_000 }); await p.clock.pauseAt(NOW); }
    else await p.clock.setFixedTime(NOW);
    await setPageZone(p, 'Europe/Berlin');
  }, `${page}.html`);
  if (fakeTimers) {
    // The page's clock stands still, so start-up work that sits on timers would never end: each
    // round steps it 5 ms, then yields 5 real ms for work outside that clock. The bound of 2,000
    // rounds turns a page that never gets ready into an error.
    for (let waited = 0; !bar.notices.includes('ready'); waited += 1) {
      if (waited > 2_000) throw new Error('no renderer-ready notice');
      await bar.page.clock.runFor(5);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } else await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  return { h, bar };
}

/**
 * Three answers: null while the card is not in the page, otherwise whether it can be seen. Tests
 * compare with true or false, so a missing card does not pass for a hidden one.
 */
const coachShown = (bar: BarPage) => bar.page.evaluate(() => {
  const card = document.querySelector<HTMLElement>('.first-reminder-coach');
  return card ? !card.hidden && card.checkVisibility() : null;
});
const coachMode = (bar: BarPage) => bar.page.evaluate(() => document.querySelector<HTMLElement>('.first-reminder-coach')?.dataset.mode);
// A press where the pointer is: the test tool's own click would scroll the page to the button first.
async function press(bar: BarPage, selector: string): Promise<void> {
  const box = (await bar.page.locator(selector).boundingBox())!;
  await bar.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
const stored = (h: NonNullable<Awaited<ReturnType<typeof openBarHarness>>>) => h.access.loadData().settings.firstReminderCoachState;
const statusText = (bar: BarPage) => bar.page.evaluate(() => {
  const bubble = document.getElementById('voiceStatus')!;
  return bubble.checkVisibility() ? bubble.textContent : null;
});

test('the intro comes 850 ms after the last refresh, grows the window, and goes for good once the user types', async (t) => {
  const opened = await openCoachBar(t);
  if (!opened) return;
  const { bar } = opened;
  await bar.page.clock.runFor(500);
  bar.push('settings-changed', {});
  // Each refresh ends in another ready notice, so counting them tells when this one is done.
  await waitUntil(() => bar.notices.filter((n) => n === 'ready').length >= 2, 'the second refresh');
  // By now 1,200 ms have been stepped since the page opened but only 700 since the second refresh,
  // so the card must still be away; the next 200 make it 900, past the 850.
  await bar.page.clock.runFor(700);
  assert.equal(await coachShown(bar), false, 'a refresh restarts the wait');
  await bar.page.clock.runFor(200);
  await waitUntil(async () => (await coachShown(bar)) === true, 'the intro');
  assert.equal(await bar.page.getAttribute('#taskInput', 'placeholder'), 'E.g.: water in 1 min');
  const cardHeight = await bar.page.evaluate(() => document.querySelector('.first-reminder-coach')!.scrollHeight);
  // The window must hold the card, the 48 px bar and 60 px more; the bar2 test expects 40 in place
  // of the 48.
  await waitUntil(() => bar.heightRequests.some((height) => height === Math.ceil(cardHeight + 48 + 60)), 'the coach\'s window height');
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/coach-intro.png`, omitBackground: true, animations: 'disabled' });

  await bar.page.locator('#taskInput').pressSequentially('buy');
  await waitUntil(async () => (await coachShown(bar)) === false, 'the card hides');
  // The input is emptied so that leftover text cannot be what holds the intro back; its absence
  // over the next 2,000 ms, well past 850, then comes from the earlier typing.
  await bar.page.locator('#taskInput').fill('');
  bar.push('settings-changed', {});
  await waitUntil(() => bar.notices.filter((n) => n === 'ready').length >= 3, 'the third refresh');
  await bar.page.clock.runFor(2_000);
  assert.equal(await coachShown(bar), false, 'no intro again in this page life');
  assert.equal(await bar.page.getAttribute('#taskInput', 'placeholder'), 'E.g.: water in 1 min', 'still pending');

  // A reminder made in the schedule popup ends the coaching with the ready message.
  opened.h.popupCreated(bar, { date: '2026-03-01', time: '11:30', repeat: 'once' });
  await waitUntil(async () => (await statusText(bar)) === 'Reminder scheduled for 11:30 AM.', 'the ready message');
  await waitUntil(() => stored(opened.h) === 'completed', 'the completion stored');
  assert.notEqual(await bar.page.getAttribute('#taskInput', 'placeholder'), 'E.g.: water in 1 min', 'the bar\'s own placeholder back');
});

test('the example goes compact; emptying the input brings the intro back; the Enter nudge plays once; skip stores dismissed', async (t) => {
  const opened = await openCoachBar(t);
  if (!opened) return;
  const { h, bar } = opened;
  await bar.page.clock.runFor(900);
  await waitUntil(async () => (await coachShown(bar)) === true, 'the intro');
  await press(bar, '.first-reminder-coach-primary');
  assert.equal(await bar.page.inputValue('#taskInput'), 'Drink water in 1 min');
  assert.equal(await coachMode(bar), 'awaiting-enter');
  assert.equal(await bar.page.textContent('.first-reminder-coach-title'), 'Done. Now press Enter.');
  await bar.page.screenshot({ path: `${SHOTS}/coach-press-enter.png`, omitBackground: true, animations: 'disabled' });
  const pulsing = () => bar.page.evaluate(() => document.getElementById('taskInput')!.classList.contains('first-reminder-coach-pulse'));
  // 11,900 ms stop just short of the 12 s nudge, and the next 200 carry the clock over it, to
  // 12,100.
  await bar.page.clock.runFor(11_900);
  assert.equal(await pulsing(), false);
  await bar.page.clock.runFor(200);
  assert.equal(await pulsing(), true, 'the nudge after 12 s');
  await bar.page.clock.runFor(800);
  assert.equal(await pulsing(), false, 'its mark comes off');

  // No clock step follows: emptying the input brings the intro back at once, unlike its delayed
  // first showing.
  await bar.page.locator('#taskInput').fill('');
  assert.equal(await coachMode(bar), 'intro');
  assert.equal(await coachShown(bar), true);
  await press(bar, '.first-reminder-coach-primary');
  await bar.page.clock.runFor(13_000);
  assert.equal(await pulsing(), false, 'at most once per page life');

  await press(bar, '.first-reminder-coach-close');
  await waitUntil(() => stored(h) === 'dismissed', 'the dismissal stored');
  assert.equal(await coachShown(bar), false);
});

test('sending the example completes the coach with the ready message; a plain note brings the offer, which schedules it a minute ahead', async (t) => {
  const opened = await openCoachBar(t, { fakeTimers: false });
  if (!opened) return;
  const { h, bar } = opened;
  await waitUntil(async () => (await coachShown(bar)) === true, 'the intro');
  // The text names no time, so sending it makes a plain note, which the coach then offers to
  // schedule; the example carries 'in 1 min' and needs no offer.
  await bar.page.locator('#taskInput').pressSequentially('water plants');
  await bar.page.keyboard.press('Enter');
  await waitUntil(async () => (await coachMode(bar)) === 'unscheduled' && (await coachShown(bar)) === true, 'the offer');
  assert.equal(await bar.page.textContent('.first-reminder-coach-text'), 'water plants');
  await bar.page.screenshot({ path: `${SHOTS}/coach-offer.png`, omitBackground: true, animations: 'disabled' });
  await press(bar, '.first-reminder-coach-primary');
  await waitUntil(() => stored(h) === 'completed', 'the completion stored');
  const [task] = h.access.loadData().tasks;
  // The page's date is fixed at 10:00 Berlin time, so a minute ahead is 10:01 however long the
  // test takes.
  assert.deepEqual([task.text, task.schedule?.type, task.schedule?.date, task.schedule?.time], ['water plants', 'once', '2026-03-01', '10:01']);
  await waitUntil(async () => (await statusText(bar)) === 'Reminder scheduled for 10:01 AM.', 'the ready message');
  assert.equal(await coachShown(bar), false);

  // A fresh page while pending again: the example sent as a sentence completes the coach.
  h.access.updateData((data) => { data.settings.firstReminderCoachState = 'pending'; });
  // The state was set back before this reload, so the new page starts pending; it also makes the
  // later 'completed' a new write and not the one left by the note.
  await bar.reload();
  await waitUntil(async () => (await coachShown(bar)) === true, 'the intro after the reload');
  await press(bar, '.first-reminder-coach-primary');
  await bar.page.keyboard.press('Enter');
  await waitUntil(() => stored(h) === 'completed' && h.access.loadData().tasks.length === 2, 'the example scheduled');
  // The wording equals that of the first message, but the reload gave a new page, so an old bubble
  // cannot satisfy this wait.
  await waitUntil(async () => (await statusText(bar)) === 'Reminder scheduled for 10:01 AM.', 'the ready message of the sentence');
});

test('the taskbar bar shows the coach in its light look above its 40 px bar and schedules the offered note', async (t) => {
  const opened = await openCoachBar(t, { fakeTimers: false, barStyle: 'classic', page: 'bar2' });
  if (!opened) return;
  const { h, bar } = opened;
  // The theme is stored before the push, so that the refresh the push causes finds the light theme
  // in place.
  h.access.updateData((data) => { data.settings.themeMode = 'light'; });
  bar.push('settings-changed', {});
  await waitUntil(async () => (await coachShown(bar)) === true, 'the intro');
  const cardHeight = await bar.page.evaluate(() => document.querySelector('.first-reminder-coach')!.scrollHeight);
  await waitUntil(() => bar.heightRequests.includes(Math.ceil(cardHeight + 40 + 60)), 'the coach\'s window height');
  await bar.page.screenshot({ path: `${SHOTS}/coach-taskbar-intro.png`, omitBackground: true, animations: 'disabled' });
  await bar.page.locator('#taskInput').pressSequentially('call the bank');
  await bar.page.keyboard.press('Enter');
  await waitUntil(async () => (await coachMode(bar)) === 'unscheduled' && (await coachShown(bar)) === true, 'the offer');
  await bar.page.screenshot({ path: `${SHOTS}/coach-taskbar-offer.png`, omitBackground: true, animations: 'disabled' });
  await press(bar, '.first-reminder-coach-primary');
  await waitUntil(() => stored(h) === 'completed', 'the completion stored');
  // The bar2 page must reach the same result as the other page: one minute after the fixed 10:00.
  assert.equal(h.access.loadData().tasks[0].schedule?.time, '10:01');
});
