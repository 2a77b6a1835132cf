/*
 * Drives the bar page in Chromium against a harness core and checks what typing into its field
 * leads to: the status bubble's text, the stored tasks, the frames sent over the channel and the
 * window heights asked for. Each test gets its bar from openTypingBar, which sets the page's clock
 * and zone and taps the socket, and then acts through the input locator. Page and core answer in
 * their own time, so a test first polls with waitUntil or waitForStatus and only then asserts.
 * When the setup gives null the test is already marked as skipped and has to return.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { test, type TestContext } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { setPageZone, tapChannel } from './bar-typing-wire.ts';
import type { PanelHarnessOptions } from '../requests/panel-harness.ts';
import { formatClockTime } from '../../src/shared/locale-clock.ts';
import { SEND_BUBBLE_LANE_PX } from '../../src/renderer/bar/status-room.ts';

/**
 * Looked up once, relative to the working directory. Without the built script the tests skip
 * instead of failing.
 */
const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';
// The core's clock and the page's: Sunday 1 March 2026, 10:00 in Berlin.
const NOW = new Date('2026-03-01T09:00:00.000Z');
/**
 * Given to the page and expected back as the stored task's timezone, so the result does not depend
 * on the zone of the machine running the tests.
 */
const ZONE = 'Europe/Berlin';

/**
 * openBarHarness can resolve to null; the helpers below run only after that has been ruled out.
 */
type Harness = NonNullable<Awaited<ReturnType<typeof openBarHarness>>>;

/**
 * A now of null leaves the page on real time, because the default applies only to undefined. With
 * fakeTimers a test can pause the page's clock and step it by hand.
 */
async function openTypingBar(t: TestContext, { barStyle = 'micaGradient', now = NOW as Date | null, fakeTimers = false, core = {} as PanelHarnessOptions } = {}) {
  // t.skip only marks the test and does not stop it, hence the null that callers turn into a
  // return.
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openBarHarness(t, core);
  if (!h) { t.skip('no Chromium found'); return null; }
  // Stored before the page opens, so the bar starts in the wanted style.
  h.access.updateData((data) => { data.settings.barStyle = barStyle; });
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  // The tap has to be in place before the page connects: routeWebSocket catches only sockets
  // opened after the route was added.
  const bar = await h.open({ width: 420, height: 92 }, async (page) => {
    // install replaces the timers as well as the date, so runFor can fire them. setFixedTime
    // freezes only the date and leaves the timers running in real time.
    if (now && fakeTimers) await page.clock.install({ time: now });
    else if (now) await page.clock.setFixedTime(now);
    await setPageZone(page, ZONE);
    wire = await tapChannel(page);
  });
  // Typing starts only after the renderer has reported that it is ready.
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  // The compiler cannot follow the assignment made inside the callback, hence the assertion on
  // wire.
  return { h, bar, wire: wire!, input: bar.page.locator('#taskInput') };
}

// What the user sees: a bubble that is laid out, whatever its attributes say.
const statusText = (bar: BarPage) => bar.page.evaluate(() => {
  // Runs inside the page, so it can use only the page's globals. A hidden bubble gives null even
  // if old text is still in it; a visible empty one gives an empty string.
  const bubble = document.getElementById('voiceStatus')!;
  return bubble.checkVisibility() ? bubble.textContent : null;
});
/**
 * Loads the data on each call, so a poll sees tasks stored since the last look.
 */
const tasks = (h: Harness) => h.access.loadData().tasks;

/**
 * Polls until the bubble shows exactly this text, or is hidden for null. On a timeout it reads the
 * bubble once more and adds what it shows to the error.
 */
async function waitForStatus(bar: BarPage, expected: string | null): Promise<void> {
  await waitUntil(async () => (await statusText(bar)) === expected, `the status ${JSON.stringify(expected)}`).catch(async (error) => {
    throw new Error(`${(error as Error).message}; it shows ${JSON.stringify(await statusText(bar))}`);
  });
}

test('typing an English sentence previews its schedule in the bar; a plain sentence takes the preview away', async (t) => {
  const opened = await openTypingBar(t);
  if (!opened) return;
  const { bar, input } = opened;
  await input.click();
  // Types key by key, so the bar also sees each unfinished sentence on the way; the wait is for
  // the preview of the whole one.
  await input.pressSequentially('Tomorrow at 9am call mom');
  await waitForStatus(bar, 'Got it: Tomorrow at 9:00 AM');
  assert.equal(await bar.page.evaluate(() => document.getElementById('voiceStatus')!.classList.contains('soft')), true);
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/typing-preview.png`, omitBackground: true });
  // fill replaces the whole sentence in one input event. The preview was seen before this, so the
  // null that follows means it was taken away, not that it never came.
  await input.fill('buy milk');
  await waitForStatus(bar, null);
});

/**
 * Anchored at both ends: an empty id, one over 100 characters or one with a space in it does not
 * match.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{1,100}$/;

test('Enter creates the scheduled task with the parsed schedule, once, with a request id; composition never sends', async (t) => {
  const opened = await openTypingBar(t);
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  await input.click();
  await input.pressSequentially('Tomorrow at 9am call mom');
  // An Enter that confirms an input-method candidate belongs to the composition.
  await bar.page.evaluate(() => {
    // Two separate events, because each mark of a composition, isComposing or key code 229, must
    // be enough by itself to keep the Enter from sending.
    const field = document.getElementById('taskInput')!;
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    }
  });
  // Held down: the second keydown is an automatic repeat.
  await bar.page.keyboard.down('Enter');
  await bar.page.keyboard.down('Enter');
  await bar.page.keyboard.up('Enter');
  await waitUntil(() => tasks(h).length === 1, 'the saved task');
  await waitForStatus(bar, 'Reminder scheduled for Tomorrow (03/02/2026) 9:00 AM · Once');
  const [task] = tasks(h);
  // The page's date is 1 March, so tomorrow is stored as 2026-03-02. The time phrase is cut from
  // the text and the rest gets a capital: "Tomorrow at 9am call mom" becomes "Call mom".
  assert.deepEqual(
    { text: task.text, type: task.schedule?.type, date: task.schedule?.date, time: task.schedule?.time, zone: task.timezone, critical: task.critical },
    { text: 'Call mom', type: 'once', date: '2026-03-02', time: '09:00', zone: ZONE, critical: false },
  );
  // The tap counts what the page sent, so a second request would show here even if the core had
  // stored a single task.
  const adds = wire.invoked('task-add-scheduled');
  assert.equal(adds.length, 1, 'one add request');
  assert.match(String(adds[0].payload?.requestId), REQUEST_ID);
  assert.equal(await input.inputValue(), '');
});

// The page's own timers, not a test clock: a timer called with the wrong receiver throws in Chromium.
test('with the real clock, a saved schedule clears the bar and says so', async (t) => {
  // Without a now neither clock call is made; the zone and the tap are set as usual.
  const opened = await openTypingBar(t, { now: null });
  if (!opened) return;
  const { h, bar, input } = opened;
  await input.click();
  // A relative time lies in the future whenever the test runs. The message then holds a changing
  // date and clock, so only its beginning is compared.
  await input.pressSequentially('in 2 hours call mom');
  await bar.page.keyboard.press('Enter');
  await waitUntil(() => tasks(h).length === 1, 'the saved task');
  await waitUntil(async () => (await input.inputValue()) === '', 'the cleared input');
  assert.match(String(await statusText(bar)), /^Reminder scheduled for /);
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/typing-saved.png`, omitBackground: true });
});

test('a plain sentence becomes a plain task; a refused schedule keeps the text and says why', async (t) => {
  // Saturday 28 March 2026 in Berlin: tomorrow the clocks jump from 02:00 to 03:00.
  const opened = await openTypingBar(t, { now: new Date('2026-03-28T09:00:00.000Z') });
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  await input.click();
  await input.pressSequentially('buy milk');
  await bar.page.keyboard.press('Enter');
  await waitUntil(() => tasks(h).length === 1, 'the plain task');
  // A task without a schedule and one whose schedule has the type none both pass. Unlike the
  // scheduled text, the plain one keeps its small first letter.
  assert.deepEqual([tasks(h)[0].text, tasks(h)[0].schedule?.type ?? 'none'], ['buy milk', 'none']);
  assert.match(String(wire.invoked('task-add')[0].payload?.requestId), REQUEST_ID);
  // The next sentence is typed behind whatever the field holds, so it has to be empty first.
  await waitUntil(async () => (await input.inputValue()) === '', 'the cleared input');

  await input.pressSequentially('Tomorrow at 2:30am call mom');
  await bar.page.keyboard.press('Enter');
  // The page does send the impossible time; the refusal comes back from the core, and the sentence
  // stays in the field to be corrected.
  await waitUntil(() => wire.invoked('task-add-scheduled').length === 1, 'the scheduled add request');
  await waitForStatus(bar, 'Choose a valid date and time.');
  assert.equal(await input.inputValue(), 'Tomorrow at 2:30am call mom');
  // The one task is "buy milk" from the first half.
  assert.equal(tasks(h).length, 1, 'nothing more stored');
});

// The core has answered the sentence and its reply is still on the way, while a card's change is
// pushed to the bar: what the user does meanwhile decides what the field holds and what is sent.
const SLOW_SAVE_CASES = [
  // Enter again on the same text sends it once.
  { first: 'Tomorrow at 9am call mom', typed: '', stored: ['Call mom'], field: '', plainAdds: 0 },
  // The next sentence, typed behind the first, is sent once the first is saved.
  { first: 'Tomorrow at 9am call mom', typed: 'buy milk', stored: ['Call mom', 'buy milk'], field: '', plainAdds: 1 },
  // A refused sentence stays whole with what was typed behind it, and nothing more is sent.
  { first: 'Tomorrow at 2:30am call mom', typed: ' and dad', stored: [], field: 'Tomorrow at 2:30am call mom and dad', plainAdds: 0 },
] as const;
// Saturday 28 March 2026 in Berlin: tomorrow 2:30 am does not exist, the core refuses it.
const BEFORE_CLOCK_CHANGE = new Date('2026-03-28T09:00:00.000Z');

// Each case gets its own bar, so stored tasks and sent frames count from zero. The first Enter's
// reply is held back, more is typed, Enter is pressed again, and only then is the reply let
// through.
test('during a slow save, a second Enter sends only what was typed since, and the field keeps nothing that was saved', async (t) => {
  for (const { first, typed, stored, field, plainAdds } of SLOW_SAVE_CASES) {
    const opened = await openTypingBar(t, { now: BEFORE_CLOCK_CHANGE });
    if (!opened) return;
    const { h, bar, wire, input } = opened;
    // Holds replies to the scheduled add only; a plain add is answered without delay.
    wire.hold('task-add-scheduled');
    await input.click();
    await input.pressSequentially(first);
    await bar.page.keyboard.press('Enter');
    // One held reply proves that the core has dealt with the first sentence while the page still
    // waits for the answer.
    await waitUntil(() => wire.heldCount() === 1, 'the held reply');
    bar.push('reminder-visibility-changed', true);
    // In the second case the field now reads "Tomorrow at 9am call mombuy milk". Once the first
    // part is saved, only "buy milk" may go out, as a plain add.
    await input.pressSequentially(typed);
    await bar.page.keyboard.press('Enter');
    // Comes after the second Enter, so that key falls into the pending save.
    wire.release('task-add-scheduled');
    // Two cases expect that nothing more is sent, which cannot be polled for, so the counts are
    // read after the bar has settled.
    await bar.settled();
    const label = `${first} + ${JSON.stringify(typed)}`;
    // Sorted on both sides: the order in the store is not part of the check.
    assert.deepEqual(tasks(h).map((task) => task.text).sort(), [...stored].sort(), label);
    assert.equal(await input.inputValue(), field, label);
    // One scheduled add in each case: neither the second Enter nor a refusal sends the first
    // sentence again.
    assert.deepEqual([wire.invoked('task-add-scheduled').length, wire.invoked('task-add').length], [1, plainAdds], label);
    await bar.close();
  }
});

test('long texts: the counter from 800 characters, the too-long text over 1,000 and nothing sent', async (t) => {
  const opened = await openTypingBar(t, { barStyle: 'classic' });
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  // Puts the whole text in with a single input event, so the length jumps from case to case with
  // no counts in between. The text goes in as an argument because the page's function cannot see
  // this scope.
  const typeText = (text: string) => bar.page.evaluate((value) => {
    const field = document.getElementById('taskInput') as HTMLInputElement;
    field.focus();
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
  // Both sides of each limit: 800 is the first length that shows the counter, 1,000 is still
  // allowed and 1,001 is too long.
  const cases: Array<[length: number, expected: string | null]> = [
    [799, null],
    [800, '800 / 1000 characters'],
    [1_000, '1000 / 1000 characters'],
    [1_001, 'A reminder text can be at most 1000 characters.'],
  ];
  for (const [length, expected] of cases) {
    // The two spaces at each end must not count. With 799 letters the field holds 803 characters
    // and still shows no counter.
    await typeText(`  ${'a'.repeat(length)}  `);
    await waitForStatus(bar, expected);
  }
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/typing-too-long-classic.png`, omitBackground: true });
  const shows = wire.invoked('status-window-show').map((frame) => frame.payload?.text);
  assert.ok(shows.includes('800 / 1000 characters'), 'the classic style asks the core for its status window first');
  // Grown for the message above the send bubble's lane, and held there while the counter changes.
  const grown = bar.heightRequests.filter((height) => height > 92);
  // The window opened at 92 high, so only larger requests count as growth. Each must equal the
  // first one, so heights going 150, 140, 150 would fail.
  assert.ok(grown.length > 0 && grown.every((height) => height === grown[0]) && grown[0] >= 132, `without the window the bubble shows in the bar, grown with no flicker: ${bar.heightRequests}`);
  await bar.page.keyboard.press('Enter');
  await waitForStatus(bar, 'A reminder text can be at most 1000 characters.');
  assert.equal(wire.invoked('task-add').length + wire.invoked('task-add-scheduled').length, 0);
  assert.equal(tasks(h).length, 0);
  // The refused text is still in the field, 1,001 letters once the spaces are trimmed.
  assert.equal((await input.inputValue()).trim().length, 1_001);
});

test('a message answered before the send bubble\'s frame grows the window once, with the bubble\'s lane', async (t) => {
  const opened = await openTypingBar(t, { barStyle: 'classic', fakeTimers: true });
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  // A paused clock holds the page's frames: the core's answer lands before the send bubble's frame.
  const clock = bar.page.clock;
  // The installed clock keeps running while this call travels, and pauseAt needs a time ahead of
  // it, hence the extra 500 ms.
  await clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
  await input.focus();
  // This hold belongs to the harness, not to the tap, so the tap's answered count does not rise
  // for this request until release is called.
  const release = h.hold('status-window-show');
  await input.fill('a'.repeat(800));
  await waitUntil(() => wire.invoked('status-window-show').some((frame) => frame.payload?.text === '800 / 1000 characters'), 'the counter\'s window request');
  // Taken before the release, so that an answer to an earlier window request is not mistaken for
  // this one.
  const answered = wire.answered('status-window-show');
  release();
  await waitUntil(() => wire.answered('status-window-show') > answered, 'the core\'s answer');
  await waitForStatus(bar, '800 / 1000 characters');
  await waitUntil(() => bar.heightRequests.some((height) => height > 92), 'the grown height');
  // Lets the paused page run its waiting frames, the send bubble's among them. The second run
  // below is for what follows from that update.
  await clock.runFor(100);
  await waitUntil(() => wire.sent.some((frame) => frame.name === 'send-bubble-update' && frame.payload?.token !== undefined), 'the send bubble');
  await clock.runFor(100);
  // With the clock paused no frames come by themselves, so settling must not wait for them.
  await bar.settled({ frames: false });
  const grown = bar.heightRequests.filter((height) => height > 92);
  assert.ok(grown.length > 0 && grown.every((height) => height === grown[0]), `grown once: ${bar.heightRequests}`);
  // The growth came before the send bubble's update, yet it must already include the bubble's lane
  // on top of the 132 for the message.
  assert.ok(grown[0] >= 132 + SEND_BUBBLE_LANE_PX, `with the send bubble's lane: ${grown[0]}`);
});

test('the preview: one window request per distinct preview, a past time at once, nothing during a meeting', async (t) => {
  const opened = await openTypingBar(t, { barStyle: 'classic' });
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  const shown = () => wire.invoked('status-window-show').map((frame) => frame.payload?.text);
  await input.click();
  await input.pressSequentially('Tomorrow at 9am call mom');
  await waitForStatus(bar, 'Got it: Tomorrow at 9:00 AM');
  // Marks where the requests for " please" would begin; the slice further down looks only at what
  // was sent from here on.
  const before = shown().length;
  await input.pressSequentially(' please');
  const request = wire.invoked('status-window-show').at(-1)!.payload!;
  assert.deepEqual([request.mode, request.statusSurface, request.barStyle, request.width, request.persist, request.tone, request.source],
    ['free', 'bar', 'classic', 320, true, 'soft', 'schedule-preview']);

  await input.fill('');
  // The page's clock stands at 10:00 on 1 March, so 7 in the morning is already over.
  await input.pressSequentially('Today at 7am call mom');
  await waitForStatus(bar, 'That time has passed. Choose a later one.');
  // Frames arrive in order: everything sent for " please" is in by now.
  assert.ok(!shown().slice(before).includes('Got it: Tomorrow at 9:00 AM'), 'letters that change nothing send nothing');

  h.access.updateData((data) => {
    data.meetings = [{ id: 'm1', title: 'Weekly', originSurface: 'standard' }];
    data.settings.activeMeetingId = 'm1';
  });
  // The pushed change carries no settings itself. The new placeholder is the sign that the page
  // has taken up the running meeting, so the typing waits for it.
  bar.push('settings-changed', {});
  await waitUntil(async () => (await input.getAttribute('placeholder')) === 'Type a meeting note...', 'the meeting placeholder');
  await input.fill('');
  await waitForStatus(bar, null);
  await input.pressSequentially('Tomorrow at 9am');
  assert.equal(await statusText(bar), null, 'no preview while a meeting runs');
});

test('each message goes when its time is up, and stays gone over the next submission', async (t) => {
  const opened = await openTypingBar(t, { fakeTimers: true });
  if (!opened) return;
  const { h, bar, input } = opened;
  const clock = bar.page.clock;
  // The installed clock follows real time until paused.
  await clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
  assert.equal(await statusText(bar), null, 'no bubble before anything was said');
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/status-start.png`, omitBackground: true });

  await input.click();
  await input.pressSequentially('Tomorrow at 9am call mom');
  await bar.page.keyboard.press('Enter');
  await waitForStatus(bar, 'Reminder scheduled for Tomorrow (03/02/2026) 9:00 AM · Once');
  await bar.page.screenshot({ path: `${SHOTS}/status-created.png`, omitBackground: true });
  // The message stands for 2,200 ms of page time: after 2,199 it must still be there, and one more
  // millisecond takes it away. The clock is paused, so slow polling uses up none of that time.
  await clock.runFor(2_199);
  assert.notEqual(await statusText(bar), null, 'shown for its whole time');
  await clock.runFor(1);
  await waitForStatus(bar, null);
  await bar.page.screenshot({ path: `${SHOTS}/status-created-gone.png`, omitBackground: true });

  // The counter is the live preview: it goes with the sentence it counted.
  await input.fill('a'.repeat(1_000));
  await waitForStatus(bar, '1000 / 1000 characters');
  await bar.page.keyboard.press('Enter');
  // Exactly 1,000 characters are accepted, which makes this the second task after the scheduled
  // one.
  await waitUntil(() => tasks(h).length === 2, 'the long plain task');
  await waitForStatus(bar, null);

  await input.pressSequentially('Today at 7am call mom');
  await bar.page.keyboard.press('Enter');
  await waitForStatus(bar, 'That time has passed. Choose a later one.');
  await clock.runFor(2_200);
  await waitForStatus(bar, null);
  await input.fill('buy milk');
  await bar.page.keyboard.press('Enter');
  // Three tasks in all: the sentence with the past time stored nothing.
  await waitUntil(() => tasks(h).length === 3, 'the plain task');
  assert.equal(await statusText(bar), null, 'an earlier message does not stand over a later sentence');
  await bar.page.screenshot({ path: `${SHOTS}/status-after-next.png`, omitBackground: true });
});

test('click, type, Enter, again and again at the same spot: every sentence is saved though the window grew under it', async (t) => {
  const opened = await openTypingBar(t);
  if (!opened) return;
  const { h, bar, input } = opened;
  // Measured once, before a message has changed the window's height, and used for the clicks of
  // all four rounds.
  const box = (await input.boundingBox())!;
  // Where the field was in the window at first; the message after each save grows the window
  // above the bar, so later clicks land beside the bar, on the tools or on empty space.
  const spot = { x: box.x + box.width * 0.42, y: box.y + box.height / 2 };
  for (let probe = 1; probe <= 4; probe += 1) {
    await bar.page.mouse.click(spot.x, spot.y);
    // Goes to whatever has the focus, not to the field by name, so the sentence arrives only if
    // the click left the field focused.
    await bar.page.keyboard.type(`tomorrow 10am probe ${probe}`);
    await bar.page.keyboard.press('Enter');
    // The number of tasks has to keep up with the round, so a lost sentence fails in its own
    // round.
    await waitUntil(() => tasks(h).length === probe, `probe ${probe} saved`, 5_000);
  }
  // Without any growth the clicks would all have hit the field and shown nothing about a moved
  // bar.
  assert.ok(bar.heightRequests.some((height) => height >= 132), 'the window grew while a message showed');
});

// The browser runs in American English; the system's locale is the core's and decides every date
// and clock on the bar, as on the cards.
const SYSTEM_LOCALE_CASES = [
  { system: 'es-ES', language: 'es', sentence: 'Recuérdame llamar a mamá mañana a las 9', time: '09:00',
    created: 'Recordatorio programado para Mañana (02/03/2026) 9:00 · Una vez' },
  { system: 'tr-TR', language: 'tr', sentence: 'yarın sabah 9da annemi ara', time: '09:00',
    created: 'Hatırlatma planlandı: Yarın (02.03.2026) 9:00 · Bir kez' },
  { system: 'es-ES', language: 'en', sentence: 'Tomorrow at 9am call mom', time: '09:00',
    created: 'Reminder scheduled for Tomorrow (02/03/2026) 9:00 · Once' },
] as const;

// Language and locale vary separately: the language picks the words, the locale the date and
// clock. English with es-ES gives "Tomorrow (02/03/2026) 9:00", where an earlier test has
// "(03/02/2026) 9:00 AM".
test('dates and clocks on the bar follow the system locale the core hands it, in Spanish and Turkish', async (t) => {
  for (const { system, language, sentence, time, created } of SYSTEM_LOCALE_CASES) {
    const opened = await openTypingBar(t, { core: { getFormatLocale: () => system } });
    if (!opened) return;
    const { h, bar, input } = opened;
    h.access.updateData((data) => { data.settings.language = language; });
    bar.push('settings-changed', {});
    // The sentence is parsed in the bar's language, so typing waits until the page has switched.
    await waitUntil(async () => (await bar.page.evaluate(() => document.documentElement.lang)) === language, `the ${language} bar`);
    // The core's own formatters in that locale: the card's date and clock of the same schedule.
    const cardDate = new Intl.DateTimeFormat(system, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(2026, 2, 2, 12));
    // Checks the table's own text before it is used. Month index 2 is March, so the date is 2
    // March, which es-ES writes as 02/03/2026 and tr-TR as 02.03.2026.
    assert.ok(created.includes(`(${cardDate}) ${formatClockTime(time, system)} `), `${system}: the card reads ${cardDate} ${formatClockTime(time, system)}`);
    await input.click();
    await input.pressSequentially(sentence);
    await bar.page.keyboard.press('Enter');
    await waitForStatus(bar, created);
    await bar.close();
  }
});
