/*
 * Drives the built free bar in a headless browser and checks its wiring to the core: the placement
 * draft, the buttons, window dragging and the schedule popup. The opening helper fixes the page's
 * clock, time zone and randomness and taps its channel before the bar reports ready, so dates and
 * request counts can be compared exactly. The tests then act on the page or push notices from the
 * core, and read the outcome from the page, from the harness doubles that record popups and drags,
 * or from the stored settings. Counts in those records add up over a test, so the order of the
 * steps matters.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { openBarHarness as openHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { seedPageRandom } from './bar-page-doubles.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { setPageZone, tapChannel } from './bar-typing-wire.ts';

const built = existsSync('dist/renderer/bar.js');
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
// The page's clock: Sunday 1 March 2026, 21:00 in Berlin, already Monday 05:00 in Tokyo.
const NOW = new Date('2026-03-01T20:00:00.000Z');

/**
 * Gives null after marking the test as skipped, so a caller only has to return. The setup callback
 * runs last in the page preparation, after the clock, the zone, the random seed and the channel
 * tap are in place.
 */
export async function openBar(t: TestContext, setup: (page: Page) => Promise<unknown> = async () => undefined) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  // Filled inside the callback below, which has run by the time the bar reports ready; that is why
  // the result can assert it is set.
  let wire: Awaited<ReturnType<typeof tapChannel>> | undefined;
  const bar = await h.open({ width: 420, height: 92 }, async (page) => {
    await page.clock.setFixedTime(NOW);
    await setPageZone(page, 'Europe/Berlin');
    await seedPageRandom(page);
    wire = await tapChannel(page);
    await setup(page);
  });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  return { h, bar, wire: wire!, input: bar.page.locator('#taskInput') };
}

/**
 * A hidden bubble counts as null even when it still holds an earlier text, so a stale message
 * cannot satisfy a wait.
 */
const statusText = (bar: BarPage) => bar.page.evaluate(() => {
  const bubble = document.getElementById('voiceStatus')!;
  return bubble.checkVisibility() ? bubble.textContent : null;
});
/**
 * The click is raised inside the page because a Playwright click waits for a visible target, and
 * some of these buttons belong to layouts that are not on show.
 */
const click = (bar: BarPage, id: string) => bar.page.evaluate((target) => document.getElementById(target)!.click(), id);
// The page has had the core's answer to its n-th request of that name, and a frame to take it in.
async function answered(bar: BarPage, wire: Awaited<ReturnType<typeof tapChannel>>, name: string, count: number): Promise<void> {
  // The count runs from the opening of the page, not from the last click: the third request of a
  // test is awaited with 3.
  await waitUntil(() => wire.answered(name) >= count, `${count} answers to ${name}`);
  await bar.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

test('the placement draft: locked with its text and selection, refused while a send runs, restored only into an empty field', async (t) => {
  const opened = await openBar(t);
  if (!opened) return;
  const { bar, wire, input } = opened;
  await input.fill('call mom tomorrow');
  // Characters 5 to 8 of the text are "mom". The backward direction is set too, so the snapshot
  // has to carry more than the two offsets.
  await bar.page.evaluate(() => (document.getElementById('taskInput') as HTMLInputElement).setSelectionRange(5, 8, 'backward'));
  assert.deepEqual(await bar.ask('placement-draft-prepare', null), {
    ok: true, snapshot: { value: 'call mom tomorrow', selectionStart: 5, selectionEnd: 8, selectionDirection: 'backward' },
  });
  assert.equal(await input.evaluate((field: HTMLInputElement) => field.readOnly), true);
  assert.deepEqual(await bar.ask('placement-draft-prepare', null), { ok: false }, 'locked once');
  // The answer is ok although nothing is written: it says the request was handled, not that the
  // snapshot went into the field.
  assert.deepEqual(await bar.ask('placement-draft-restore', { snapshot: { value: 'other', selectionStart: 0, selectionEnd: 0, selectionDirection: null } }), { ok: true });
  assert.equal(await input.inputValue(), 'call mom tomorrow', 'a field with text keeps it');
  assert.deepEqual(await bar.ask('placement-draft-release', null), { ok: true });
  assert.equal(await input.evaluate((field: HTMLInputElement) => field.readOnly), false);

  await input.fill('');
  // The snapshot is text put into the field, never markup or script.
  const title = await bar.page.title();
  const typed = '<img src=x onerror="document.title=1">';
  // The end of 99 lies past the 38 characters of the text, so the selection is expected to stop at
  // 38 while its start stays at 3.
  await bar.ask('placement-draft-restore', { snapshot: { value: typed, selectionStart: 3, selectionEnd: 99, selectionDirection: 'forward' } });
  assert.deepEqual(await input.evaluate((field: HTMLInputElement) => [field.value, field.selectionStart, field.selectionEnd]), [typed, 3, typed.length]);
  assert.equal(await bar.page.title(), title);

  // The hold has to be set before Enter is pressed; otherwise the add could be answered at once
  // and there would be no running send to refuse the draft.
  wire.hold('task-add');
  await input.fill('buy milk');
  await input.press('Enter');
  await waitUntil(() => wire.heldCount() === 1, 'the held add');
  assert.deepEqual(await bar.ask('placement-draft-prepare', null), { ok: false }, 'busy while the send runs');
  assert.equal(await input.evaluate((field: HTMLInputElement) => field.readOnly), false, 'and the text stays editable');
  wire.release('task-add');
});

test('each control does its job: the panel buttons, the calendar buttons, the hide button, the taskbar meeting button', async (t) => {
  // Init scripts run before the document has any elements, so the counting listener is attached
  // once the DOM is ready.
  const opened = await openBar(t, (page) => page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const scope = globalThis as unknown as { meetingClicks?: number };
      document.getElementById('meetingBtn')!.addEventListener('click', () => { scope.meetingClicks = (scope.meetingClicks ?? 0) + 1; });
    });
  }));
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  // The calendar buttons open the popup only when there is text, so the field is filled before any
  // of them is clicked.
  await input.fill('call mom');
  const calls = () => h.calls.filter((call) => call === 'open panel').length;
  // Measured before any click, because the hide chooser later grows the window. The offsets are
  // taken from the wrapper and rounded to whole pixels, the form in which the popup anchors are
  // compared below.
  const boxes = await bar.page.evaluate(() => ['scheduleBtn', 'topScheduleBtn', 'taskbarScheduleBtn'].map((id) => {
    const box = document.getElementById(id)!.getBoundingClientRect();
    const wrap = document.getElementById('wrap')!.getBoundingClientRect();
    return { left: Math.round(box.left - wrap.left), top: Math.round(box.top - wrap.top), width: Math.round(box.width), height: Math.round(box.height) };
  }));
  // [control, what it did]
  const CONTROLS: Array<[string, () => Promise<unknown>]> = [
    ['panelBtn', async () => { await waitUntil(() => calls() === 1, 'the open-panel notice'); }],
    ['topPanelBtn', async () => { await waitUntil(() => calls() === 2, 'the open-panel notice'); }],
    ['taskbarPanelBtn', async () => { await waitUntil(() => calls() === 3, 'the open-panel notice'); }],
    ['scheduleBtn', () => answered(bar, wire, 'schedule-window-show', 1)],
    ['topScheduleBtn', async () => { await waitUntil(() => h.double.popupUpdates.length === 1, 'the open popup updated'); }],
    ['taskbarScheduleBtn', async () => { await waitUntil(() => h.double.popupUpdates.length === 2, 'the open popup updated'); }],
    ['topHideBtn', async () => { await waitUntil(() => bar.page.evaluate(() => !document.getElementById('temporaryHidePopup')!.hidden), 'the hide chooser'); }],
    ['taskbarMeetingBtn', async () => { await waitUntil(() => bar.page.evaluate(() => (globalThis as Record<string, unknown>).meetingClicks === 1), 'the meeting button clicked'); }],
  ];
  // The rows depend on their order: the panel waits expect a running total of 1, 2 and 3, and the
  // first calendar button opens the popup that the next two only update.
  for (const [id, did] of CONTROLS) {
    await click(bar, id);
    await did();
  }
  assert.equal(await bar.page.evaluate(() => document.body.classList.contains('tooltip-suppressed')), true, 'a panel click keeps tooltips away');
  // The pointer has to enter the bar before it can leave it, so it first goes inside and then 30
  // px above the top edge.
  const box = (await bar.page.locator('#bar').boundingBox())!;
  await bar.page.mouse.move(box.x + 100, box.y + 20);
  await bar.page.mouse.move(box.x + 100, box.y - 30);
  await waitUntil(async () => !(await bar.page.evaluate(() => document.body.classList.contains('tooltip-suppressed'))), 'tooltips back once the pointer has left the bar');
  // The hide chooser grew the window afterwards: the open popup then followed with one more state.
  const anchors = [h.double.popupStates[0], ...h.double.popupUpdates].slice(0, 3).map((state) => state.anchor);
  // One state came from the opening and two from the updates, in the order of the three calendar
  // buttons, which is also the order of the measured boxes.
  assert.deepEqual(anchors, boxes, 'each popup state is anchored on the button that asked');
});

test('a drag reports the pointer to the core; 4 px sends no close notice, 5 px one per press; the release marks the drag tip', async (t) => {
  const opened = await openBar(t);
  if (!opened) return;
  const { h, bar } = opened;
  const handle = await bar.page.locator('#dragZone').boundingBox();
  const x = Math.round(handle!.x + handle!.width / 2);
  const y = Math.round(handle!.y + handle!.height / 2);
  const dragging = () => bar.page.evaluate(() => document.getElementById('bar')!.classList.contains('dragging-window'));
  await bar.page.mouse.move(x, y);
  await bar.page.mouse.down();
  assert.equal(await dragging(), true);
  // Both moves end exactly 4 px from the press, one to the right and one down. Together they cover
  // more than 5 px of path, so only the distance from the starting point can be what counts.
  await bar.page.mouse.move(x + 4, y);
  await bar.page.mouse.move(x, y + 4);
  // A missing notice cannot be waited for, so the page is first left to settle and the count read
  // afterwards.
  await bar.settled();
  assert.equal(h.double.popupCloses, 0, 'under 5 px');
  // 3 px across and 4 px down make a straight distance of 5, though neither axis reaches 5 by
  // itself.
  await bar.page.mouse.move(x + 3, y + 4);
  await waitUntil(() => h.double.popupCloses === 1, 'the close notice at 5 px');
  await bar.page.mouse.move(x + 40, y - 10);
  await bar.page.mouse.move(x + 60, y - 20);
  await bar.page.mouse.up();
  await waitUntil(() => h.double.drags.at(-1)?.phase === 'end', 'the end of the window drag');
  assert.equal(h.double.popupCloses, 1, 'one close notice per press');
  // Screen positions: the window's own offset on the screen is the same in every report.
  const first = h.double.drags[0];
  const last = h.double.drags.at(-1)!;
  // The last report is the pointer's final place, 60 px right and 20 px up from the press; taking
  // the difference removes the window's unknown offset.
  assert.deepEqual([first.phase, last.screenX - first.screenX, last.screenY - first.screenY], ['start', 60, -20]);
  assert.ok(h.double.drags.slice(1, -1).every((drag) => drag.phase === 'move'));
  await waitUntil(async () => !(await dragging()), 'the drag state released');
  await waitUntil(() => h.access.loadData().settings.usageHints.bar.drag_move.done === true, 'the drag tip marked done');

  // A second press moves the window again and closes the popup once more.
  await bar.page.mouse.move(x, y);
  await bar.page.mouse.down();
  await bar.page.mouse.move(x + 10, y);
  await bar.page.mouse.up();
  await waitUntil(() => h.double.popupCloses === 2, 'a close notice for the second press');

  // The setup wizard's preview: its taskbar handle neither moves the window nor arms the notice.
  h.access.updateData((data) => { Object.assign(data.settings, { placementMode: 'bottom', onboardingPreviewActive: true }); });
  // The stored change reaches the bar only through this push. The bar repeats its ready notice
  // after a refresh, so the second one shows that the new placement is in use.
  bar.push('settings-changed', {});
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= 2, 'the refresh');
  // The record already holds the earlier drags, so the final check compares against this number
  // and not against zero.
  const drags = h.double.drags.length;
  const taskbarHandle = await bar.page.locator('#taskbarDragZone').boundingBox();
  await bar.page.mouse.move(taskbarHandle!.x + 5, taskbarHandle!.y + 5);
  await bar.page.mouse.down();
  await bar.page.mouse.move(taskbarHandle!.x + 30, taskbarHandle!.y + 5);
  await bar.page.mouse.up();
  await bar.settled();
  assert.deepEqual([h.double.drags.length, h.double.popupCloses], [drags, 2]);
});

test('the calendar button hands the typed text to the popup, which follows it; a created notice clears only its own, unchanged draft', async (t) => {
  const opened = await openBar(t);
  if (!opened) return;
  const { h, bar, wire, input } = opened;
  await click(bar, 'scheduleBtn');
  await waitUntil(async () => (await statusText(bar)) === 'Type a reminder first.', 'the need-text status');
  assert.equal(h.double.popupStates.length, 0, 'nothing opened without text');

  // The spaces around the text stay in the field, while the popup receives the trimmed "call mom".
  await input.fill('  call mom  ');
  await click(bar, 'scheduleBtn');
  await answered(bar, wire, 'schedule-window-show', 1);
  const shown = h.double.popupStates[0];
  // The draft id, the anchor and the messages are blanked here and checked elsewhere. The initial
  // time is five minutes after the fixed clock: 20:00 UTC is 21:00 in Berlin, so 21:05 is offered.
  assert.deepEqual({ ...shown, draftId: '', anchor: null, messages: null }, {
    width: 450, height: 540, placementMode: 'free', barStyle: 'classic', locale: 'en-US', inputText: 'call mom', draftId: '', draftOwner: 'bar',
    initialDate: '2026-03-01', initialTime: '21:05', initialTimezone: 'Europe/Berlin', initialRepeat: 'once', anchor: null, messages: null,
  });
  assert.match(shown.draftId, /^[0-9a-f-]{36}$/);
  assert.equal(Object.keys(shown.messages).length, 57);
  assert.deepEqual([shown.messages.title, shown.messages.saveFailed, shown.messages.calendarNote], ['Schedule Reminder', 'Could not save. Try again.', '']);

  // Two trailing spaces plus the one typed here leave three inside the text; the popup's copy is
  // trimmed at its ends only.
  await input.pressSequentially(' today');
  await waitUntil(() => h.double.popupUpdates.at(-1)?.inputText === 'call mom   today', 'the popup following the text');
  // The first state and each update must have different ids, so the set is as large as the number
  // of updates plus one.
  const ids = new Set([shown, ...h.double.popupUpdates].map((state) => state.draftId));
  assert.equal(ids.size, h.double.popupUpdates.length + 1, 'every state carries a fresh draft id');

  // Typed after the last state reached the popup: the text stays.
  const stale = h.double.popupLast!;
  // Setting the value from script raises no input event, so the bar sends no new state and the
  // popup's draft lacks the exclamation mark.
  await bar.page.evaluate(() => { const field = document.getElementById('taskInput') as HTMLInputElement; field.value += '!'; });
  h.popupCreated(bar);
  // On a timeout the error is raised again with the status then showing, which tells a wrong
  // message from a missing one.
  await waitUntil(async () => (await statusText(bar))?.startsWith('Reminder scheduled for') === true, 'the created message').catch(async (error) => {
    throw new Error(`${(error as Error).message}: ${await statusText(bar)}`);
  });
  assert.equal(await input.inputValue(), '  call mom   today!');
  // The very same object is still the last state, so the added character did not reach the popup.
  assert.equal(h.double.popupLast, stale);

  // A notice of an older draft clears nothing; the one of the last state clears it.
  await click(bar, 'scheduleBtn');
  await answered(bar, wire, 'schedule-window-show', 2);
  // The popup has been shown again under a new draft, so the id kept from before no longer matches
  // and the text must survive.
  h.popupCreated(bar, { draftId: stale.draftId });
  await bar.settled();
  assert.equal(await input.inputValue(), '  call mom   today!');
  await click(bar, 'scheduleBtn');
  await answered(bar, wire, 'schedule-window-show', 3);
  assert.equal(h.double.popupStates.length, 3, 'shown once more: the created notice closed it');
  // The fixed clock reads 05:00 on 2 March in Tokyo but still 1 March in Berlin, so "Today" is
  // right only when the notice's own zone is used. The unknown repeat value is shown as "Once".
  h.popupCreated(bar, { date: '2026-03-02', time: '09:00', repeat: 'weekly-ish', timezone: 'Asia/Tokyo' });
  await waitUntil(async () => (await input.inputValue()) === '', 'the input cleared');
  await waitUntil(async () => (await statusText(bar)) === 'Reminder scheduled for Today (03/02/2026) 9:00 AM · Once', 'the created message of Tokyo\'s day');
  await waitUntil(() => h.access.loadData().settings.usageHints.bar.schedule_create.done === true, 'the schedule tip marked done');

  // A popup that cannot open leaves the text and a closed flag: the next click asks to show again.
  h.double.popupOpens = false;
  await input.fill('water plants');
  await click(bar, 'scheduleBtn');
  // The fourth and fifth answers are both to show requests. Had the bar believed its popup open
  // after the failure, the second click would have sent an update and this count would never be
  // reached.
  await answered(bar, wire, 'schedule-window-show', 4);
  await click(bar, 'scheduleBtn');
  await answered(bar, wire, 'schedule-window-show', 5);
  assert.equal(await input.inputValue(), 'water plants');

  h.access.updateData((data) => { data.meetings = [{ id: 'm1', title: 'Weekly', originSurface: 'standard' }]; data.settings.activeMeetingId = 'm1'; });
  bar.push('settings-changed', {});
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= 2, 'the refresh');
  await click(bar, 'scheduleBtn');
  await waitUntil(async () => (await statusText(bar)) === 'You cannot create scheduled reminders while meeting notes are active.', 'the meeting status');
  // Three shows that opened and two that failed make 5, since the double records failed ones too;
  // the click during the meeting adds none.
  assert.equal(h.double.popupStates.length, 5);
});
