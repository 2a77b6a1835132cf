// The tasks tab's calendar card over the whole core on the memory desktop with its scripted
// calendar, the panel a real page in headless Chromium opened from the bar's notice.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { CalendarEventRecord } from '../../src/platform/calendar.ts';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';

/**
 * The limit for each wait made through until(). A state that shows up early ends its wait early,
 * so only a missing one costs the full 30 seconds.
 */
const WAIT_MS = 30_000;
const SHOTS = 'test-results/panel';

// Local wall times two and three days ahead, so they stay inside the look-ahead whenever the test runs.
function localAt(daysAhead: number, hour: number, minute = 0): Date {
  const day = new Date();
  // The Date constructor carries a day past the month's end into the next month, and building from
  // calendar parts keeps the wall-clock hour across a change to or from summer time, which adding
  // spans of 24 hours would not.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + daysAhead, hour, minute);
}
const iso = (date: Date) => date.toISOString();
/**
 * Exactly at the limit of 1,000 characters by itself. A reminder made from an event carries more
 * text after the subject, as in "Design review (", so the whole goes over the limit and is
 * refused.
 */
const LONG_SUBJECT = 'L'.repeat(1_000);
/**
 * The records cover four shapes: full details with markup in the organizer, an end past midnight,
 * an all-day span ending at the next midnight, and no end. They start on day 2 at 10:00 and 23:00
 * and on day 3 at 00:00 and 09:00, which is the order the first test expects.
 */
const EVENTS: CalendarEventRecord[] = [
  { id: 'review', subject: 'Design review', start: iso(localAt(2, 10)), end: iso(localAt(2, 11, 30)), allDay: false, storeName: 'Work', location: 'Room 4', organizer: 'Ada <b>Lovelace</b>' },
  { id: 'late', subject: 'Release night', start: iso(localAt(2, 23)), end: iso(localAt(3, 1)), allDay: false },
  { id: 'holiday', subject: 'Company holiday', start: iso(localAt(3, 0)), end: iso(localAt(4, 0)), allDay: true },
  { id: 'long', subject: LONG_SUBJECT, start: iso(localAt(3, 9)), allDay: false },
];

let run: ChromiumCore | null = null;
let page: Page;
/**
 * Both the flag and the reason: empty means run. The tests are registered before the hook below
 * has run, so each one looks at this in its body instead of passing a skip option.
 */
let skip = '';

/**
 * Repeats the probe until it gives something truthy and returns that value, so a caller can go on
 * with exactly what passed. A probe that throws ends the wait at once with its own error.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await probe();
    if (found) return found;
    // Looked at only after a probe came back empty, so there is at least one try, and a probe that
    // hangs is not cut off. The core's logs go into the message because the page's state is gone
    // once the run closes.
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms\n${run?.logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Starts one core and one page for the whole file. The tests run in order on that shared page, so
// what one changes is there for the next.
before(async () => {
  if (!existsSync(join('dist', 'renderer', 'panel.html'))) { skip = 'no page build: run npm run build (npm test builds first)'; return; }
  run = await startChromiumCore({
    document: { settings: { onboardingSeen: true, language: 'en', outlookCalendarEnabled: true, outlookDaysAhead: 7 }, tasks: [] },
    // The four events are in place from the start. The failed-read test later replaces them with
    // an empty list, so tests that need events have to stand before it.
    prepareCalendar: (calendar) => calendar.setEvents(EVENTS),
  });
  if (!run) { skip = 'no Chromium found'; return; }
  const core = run;
  const bar = await until('bar window', () => core.byKind('bar')[0]);
  // The bar window has to exist first, because the request to open the panel is delivered with it.
  await core.deliver('panel-open', null, bar);
  const panel = await until('panel window', () => core.byKind('panel')[0]);
  // A page object alone is not enough: the window must also have finished loading, or the first
  // queries could run against an unfinished document.
  await until('the panel page loaded', () => core.windows.pageOf(panel) !== undefined && !panel.isLoading());
  page = core.windows.pageOf(panel) as Page;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // A headless window has no desktop to size it: the shots get a window's size.
  await page.setViewportSize({ width: 1280, height: 900 });
  mkdirSync(SHOTS, { recursive: true });
});
// Runs after a skipped setup too, when there is no core to close.
after(async () => { await run?.close(); });

/**
 * Gathers all the fields in one evaluation, so a redraw cannot mix two states of the list. A
 * missing text becomes an empty string, but a missing button gives null for disabled, which the
 * check for false does not accept.
 */
const entries = () => page.evaluate(() => [...document.querySelectorAll('#outlookBody .outlook-event')].map((entry) => ({
  title: entry.querySelector('.outlook-event-title')?.textContent ?? '',
  time: entry.querySelector('.outlook-event-time')?.textContent ?? '',
  meta: [...entry.querySelectorAll('.outlook-event-meta')].map((line) => line.textContent),
  button: entry.querySelector('button')?.textContent ?? '',
  disabled: entry.querySelector('button')?.disabled ?? null,
})));
/**
 * Takes only paragraphs directly under the body, which is where the card's messages stand.
 */
const bodyLines = () => page.evaluate(() => [...document.querySelectorAll('#outlookBody > p')].map((line) => line.textContent));
const toast = () => page.evaluate(() => document.getElementById('settingsToastText')?.textContent ?? '');
/**
 * Reads the file again on each call, so it tells what has reached the disk and not what the page
 * shows.
 */
const storedTexts = () => (JSON.parse(readFileSync(join(run!.userDataFolder, 'gorev_data.json'), 'utf8')) as { tasks: Array<{ text: string }> }).tasks.map((task) => task.text);
// The window's view with the card at its top.
const shoot = async (name: string) => {
  // A notice still on screen would lie over the picture.
  await until('the notice gone', () => page.evaluate(() => !document.getElementById('settingsToast')!.classList.contains('is-visible')));
  await page.evaluate(() => document.getElementById('outlookCard')!.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
const collapsed = () => page.evaluate(() => document.getElementById('outlookCard')!.classList.contains('is-collapsed'));

test('the events card: the events in start order with their times and details, open while it has events, the head closing it', async (t) => {
  if (skip) { t.skip(skip); return; }
  // Gives false until there are four entries and then the list itself, so the checks below look at
  // the same reading that passed.
  const shown = await until('the four events', async () => { const list = await entries(); return list.length === 4 && list; });
  assert.deepEqual(shown.map((entry) => entry.title.slice(0, 20)), ['Design review', 'Release night', 'Company holiday', 'L'.repeat(20)]);
  const [review, late, holiday] = shown;
  assert.match(review.time, /^\S+ \| \S+.* - \S+/);
  assert.deepEqual(review.meta, ['Calendar: Work', 'Location: Room 4', 'Organizer: Ada <b>Lovelace</b>'], 'values are shown as text');
  // The end the next day carries its own date; an all-day event shows its date alone.
  const [, startDate, endDate] = /^(\S+) .+ - (\S+) .+$/.exec(late.time) ?? [];
  // If the pattern does not match, both dates are undefined and this fails with the shown text as
  // its message.
  assert.ok(startDate && endDate && startDate !== endDate, late.time);
  assert.doesNotMatch(late.time, /\|/);
  // Excluding the colon after the bar rules out a clock time.
  assert.match(holiday.time, /^All day \| [^\s:]+$/);
  assert.ok(shown.every((entry) => entry.button === 'Make Reminder' && entry.disabled === false));
  assert.equal(await page.textContent('#outlookSubtitle'), 'Upcoming events of the next 7 days from your local Outlook calendar.');
  assert.equal(await collapsed(), false);
  await shoot('calendar-events');
  await page.click('#outlookCard .card-head h2');
  assert.equal(await collapsed(), true, 'the first click closes the card it showed open');
  await page.click('#outlookCard .card-head h2');
  assert.equal(await collapsed(), false);
});

test('an event becomes one reminder however fast it is clicked; a subject of 1,000 characters is refused and its button comes back', async (t) => {
  if (skip) { t.skip(skip); return; }
  await until('the events', async () => (await entries()).length === 4);
  // Both clicks happen inside one page script, so no answer can arrive between them. Two clicks
  // from the test would leave time for the button to be disabled.
  await page.evaluate(() => { const button = document.querySelector<HTMLButtonElement>('[data-outlook-task="review"]')!; button.click(); button.click(); });
  await until('the notice', async () => (await toast()) === 'Calendar event added as reminder.');
  // The notice and the file are awaited separately, since seeing the one does not prove the other.
  // The count that follows would show a second reminder.
  await until('the reminder on disk', () => storedTexts().some((text) => text.startsWith('Design review (')));
  assert.equal(storedTexts().filter((text) => text.startsWith('Design review')).length, 1);
  assert.deepEqual((await entries())[0].button, 'Reminder Created');
  assert.equal(await page.isDisabled('[data-outlook-task="review"]'), true);

  await page.click('[data-outlook-task="long"]');
  // The toast may still hold the success text of the first event, so the wait is for the exact
  // refusal.
  await until('the refusal', async () => (await toast()) === 'Reminder text can contain at most 1000 characters.');
  assert.equal(await page.isDisabled('[data-outlook-task="long"]'), false);
  assert.equal(await page.textContent('[data-outlook-task="long"]'), 'Make Reminder');
  assert.equal(storedTexts().some((text) => text.startsWith('LLL')), false);
});

test('a failed read: closed without details, another error with its details line, Linux\'s own text; no events leave the card empty', async (t) => {
  if (skip) { t.skip(skip); return; }
  const core = run!;
  let days = 7;
  // A changed look-ahead, saved as the panel's save does, reads the calendar again.
  const readAgain = async () => {
    // Counts up from the stored 7, so the four cases save 8, 9, 10 and 11 and each save is a real
    // change.
    days += 1;
    assert.equal((await core.core.assembly.settingsRuntime.applySettingsPatch({ outlookDaysAhead: days })).ok, true);
  };
  const cases: Array<[name: string, script: () => void, lines: string[]]> = [
    ['closed', () => core.calendar.failReads({ reason: 'not_running' }), ['Outlook is closed. Open Outlook to read calendar events.']],
    ['another error', () => core.calendar.failReads({ reason: 'failed', message: 'The calendar store is offline' }),
      ['Outlook calendar could not be read on this computer.', 'Details: The calendar store is offline']],
    ['no calendar', () => core.calendar.failReads({ reason: 'not_found' }), ['Outlook calendar could not be read on this computer.', "Details: No calendar was found in this desktop's calendar store."]],
    ['no events', () => core.calendar.setEvents([]), ['No Outlook events were found in the selected period.']],
  ];
  for (const [name, script, lines] of cases) {
    // The calendar's answer is set before the save, because the save sets off the read that has to
    // meet it.
    script();
    await readAgain();
    // Compares the whole list of lines, so a details line too many, as under the closed state,
    // keeps the wait from ending.
    await until(`the ${name} state`, async () => JSON.stringify(await bodyLines()) === JSON.stringify(lines));
    if (name === 'Linux') await shoot('calendar-linux');
  }
  assert.deepEqual(core.calendar.reads.at(-1)?.dayCount, days, 'the read covers the saved look-ahead');
});

test('the look-ahead slider moves the card\'s subtitle at once; the calendar is read for it only once the settings are saved', async (t) => {
  if (skip) { t.skip(skip); return; }
  const core = run!;
  // Taken before the slider moves. The tests before this one have read the calendar already, so
  // only an unchanged count means anything.
  const reads = core.calendar.reads.length;
  await page.evaluate(() => {
    const slider = document.getElementById('outlookDaysAhead') as HTMLInputElement;
    slider.value = '21';
    // Setting the value from a script fires no event, so the input event is sent by hand, bubbling
    // as a user's would.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  });
  assert.equal(await page.textContent('#outlookSubtitle'), 'Upcoming events of the next 21 days from your local Outlook calendar.');
  assert.equal(await page.textContent('#outlookDaysAheadValue'), '21 days');
  assert.equal(core.calendar.reads.length, reads);
  // Clicks through the DOM, which works wherever the button stands on the page and whether or not
  // it is in view.
  await page.evaluate(() => document.getElementById('saveSettingsBtn')!.click());
  await until('the read of 21 days', () => core.calendar.reads.at(-1)?.dayCount === 21);
  await page.click('.panel-tab[data-tab="appearance"]');
  await page.click('[data-settings-section="calendar"] > .settings-section-head');
  await page.evaluate(() => document.getElementById('settingsSectionCalendar')!.scrollIntoView({ block: 'start' }));
  await page.screenshot({ path: `${SHOTS}/calendar-settings.png` });
});
