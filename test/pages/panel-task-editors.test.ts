/*
 * Drives the panel page in a browser to check the two dialogs that edit a task: one for its text,
 * one for its schedule. A test seeds tasks, opens the panel on them, works the dialog as a user
 * would, then compares three views of the result: the page, the stored data and the requests sent.
 * Steps within a test build on each other, since the stored tasks and the request counts carry
 * over from one dialog to the next. Waits stand where an answer must come back first; a direct
 * assertion after a click means the page has to react at once.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';
import { openPanelWithTasks, TASKS_PAGE_ZONE } from './panel-tasks-page.ts';

const openReadyPanel = usePanelPages();
/**
 * Only the two members of the test context that opening a panel needs, so the type does not depend
 * on the runner's full one.
 */
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

const IST = TASKS_PAGE_ZONE;

const openPanel = (t: TestContext, tasks: TaskEntry[]) => openPanelWithTasks(openReadyPanel, t, tasks);
/**
 * The opened panel without its empty case. Opening can yield nothing, which is why a test returns
 * early before it touches the page.
 */
type Opened = NonNullable<Awaited<ReturnType<typeof openPanel>>>;

/**
 * Reads the hidden class alone, not the real visibility. An id that is not in the document throws
 * inside the page, so a misspelt one fails the test instead of passing as hidden.
 */
const shown = (page: Page, id: string) => page.evaluate((element) => !document.getElementById(element)!.classList.contains('hidden'), id);
// The edits of a task's text and schedule the core has heard.
const heard = ({ h }: Opened, name: string) => h.requests.filter(([request]) => request === name).length;
/**
 * The match is by substring and a click needs exactly one hit, so the texts seeded in a test must
 * not contain one another.
 */
const openText = (page: Page, text: string) => page.locator('.task-text', { hasText: text }).click();

test('the text editor: a rename reaches the document, white space alone sends nothing, unsaved text is asked about', async (t) => {
  const tasks = [createTaskEntry('Call mom', { timezone: IST })];
  const opened = await openPanel(t, tasks);
  if (!opened) return;
  const { page, h } = opened;
  await openText(page, 'Call mom');
  assert.equal(await shown(page, 'taskDetailsModal'), true);
  assert.equal(await page.inputValue('#taskDetailsText'), 'Call mom');
  assert.equal(await page.isDisabled('#taskDetailsSaveBtn'), true, 'nothing to save yet');
  // The click below waits for an enabled button, so the added spaces must switch Save on. The
  // trimmed text equals the stored one, hence no request and no wait before the dialog is checked.
  await page.fill('#taskDetailsText', '  Call mom  ');
  await page.click('#taskDetailsSaveBtn');
  assert.equal(await shown(page, 'taskDetailsModal'), false, 'the same text closes at once');
  assert.equal(heard(opened, 'task-edit-text'), 0);

  // An unsaved change is asked about; Cancel keeps it.
  await openText(page, 'Call mom');
  await page.fill('#taskDetailsText', 'Call mom tonight');
  // Escape on changed text must bring up the question, not close the dialog. The text is read
  // again after Cancel to show that it survived.
  await page.keyboard.press('Escape');
  await page.waitForSelector('#confirmModal:not(.hidden)');
  assert.equal(await page.textContent('#confirmModalText'), 'Discard unsaved changes and close?');
  await page.click('#confirmModalCancel');
  assert.equal(await shown(page, 'taskDetailsModal'), true);
  assert.equal(await page.inputValue('#taskDetailsText'), 'Call mom tonight');

  mkdirSync('test-results/panel', { recursive: true });
  await page.screenshot({ path: 'test-results/panel/task-details.png' });
  await page.click('#taskDetailsSaveBtn');
  // A real change has to travel to the core and back, so the closing is awaited here, unlike the
  // unchanged save above. The stored text is read only after that.
  await waitUntil(async () => !(await shown(page, 'taskDetailsModal')), 'the dialog closed');
  assert.equal(h.access.loadData().tasks[0].text, 'Call mom tonight');
  // The list is redrawn separately from the dialog's closing, so it gets its own wait.
  await waitUntil(async () => (await page.locator('.task-text').allTextContents()).includes('Call mom tonight'), 'the list shows the new text');
});

test('the text editor: a text changed elsewhere is refused and kept; a save in flight holds the dialog', async (t) => {
  const tasks = [createTaskEntry('Water the plants', { timezone: IST }), createTaskEntry('Book flights', { timezone: IST })];
  const opened = await openPanel(t, tasks);
  if (!opened) return;
  const { page, h } = opened;
  await openText(page, 'Water the plants');
  // Another device renames the task meanwhile.
  h.access.updateData((data) => { data.tasks.find((entry) => entry.text === 'Water the plants')!.text = 'Water the garden'; });
  // The dialog was opened on the old text, which the store no longer holds. Saving now would
  // overwrite the other rename, so the core has to refuse it.
  await page.fill('#taskDetailsText', 'Water the plants twice');
  await page.click('#taskDetailsSaveBtn');
  // The error line is empty until the refusal arrives; any text ends the wait, and the exact
  // wording is compared next.
  await waitUntil(async () => (await page.textContent('#taskDetailsError')) !== '', 'the error line');
  assert.equal(await page.textContent('#taskDetailsError'), 'This reminder changed elsewhere or was deleted. Keep your text and reopen the current reminder.');
  assert.equal(await page.inputValue('#taskDetailsText'), 'Water the plants twice');
  assert.ok(h.access.loadData().tasks.some((entry) => entry.text === 'Water the garden'), 'the stored text stays');
  // The refused text still counts as unsaved, so leaving by this button raises the discard
  // question, which is answered with yes.
  await page.click('#taskDetailsDoneBtn');
  await page.click('#confirmModalOk');
  await waitUntil(async () => !(await shown(page, 'taskDetailsModal')), 'closed after the discard');

  // While the save is on its way, nothing closes the dialog and a second save sends nothing.
  const releaseEdit = h.hold('task-edit-text');
  await openText(page, 'Book flights');
  await page.fill('#taskDetailsText', 'Book flights to Madrid');
  await page.click('#taskDetailsSaveBtn');
  // The count runs over the whole test: the refused save was the first request, this held one is
  // the second.
  await waitUntil(async () => (heard(opened, 'task-edit-text')) === 2, 'the save sent');
  assert.equal(await page.isDisabled('#taskDetailsSaveBtn'), true);
  assert.equal(await page.evaluate(() => (document.getElementById('taskDetailsText') as HTMLTextAreaElement).readOnly), true);
  // A save that reaches the page while one is on its way (the button is off meanwhile).
  await page.$eval('#taskDetailsSaveBtn', (button) => { (button as HTMLButtonElement).disabled = false; });
  // A click waits while a button is disabled, so it could not land before the attribute was
  // cleared. The page itself must ignore this second save.
  await page.click('#taskDetailsSaveBtn');
  await page.keyboard.press('Escape');
  await page.click('#taskDetailsCloseBtn');
  // A click near the window's left edge, outside the dialog's own controls. Like Escape and the
  // close button, it may neither close the dialog nor raise the discard question.
  await page.mouse.click(5, 300);
  assert.equal(await shown(page, 'taskDetailsModal'), true);
  assert.equal(await shown(page, 'confirmModal'), false);
  // Still two, so the forced second click sent nothing.
  assert.equal(heard(opened, 'task-edit-text'), 2);
  releaseEdit();
  await waitUntil(async () => !(await shown(page, 'taskDetailsModal')), 'closed once the answer came');
  assert.ok(h.access.loadData().tasks.some((entry) => entry.text === 'Book flights to Madrid'));
});

/**
 * Only an interval task carries a length, 90 minutes; the other kinds get null. The extra fields
 * are spread last, so a timezone given there replaces the default one.
 */
const scheduledTask = (text: string, type: string, date: string, time: string, extra: Record<string, unknown> = {}) =>
  createTaskEntry(text, { timezone: IST, schedule: { type, date, time, intervalMinutes: type === 'interval' ? 90 : null }, ...extra });
const summary = (page: Page) => page.textContent('#scheduleEditSummary');
/**
 * Finds the row by its text first, then the edit button inside it, because the rows share the same
 * action names.
 */
const openEdit = (page: Page, text: string) => page.locator('.task-row', { has: page.locator('.task-text', { hasText: text }) }).locator('[data-task-action="edit"]').click();
/**
 * Falls back to an empty string when the element is missing, so it can be polled before a notice
 * has appeared.
 */
const toastText = (page: Page) => page.evaluate(() => document.getElementById('settingsToastText')?.textContent ?? '');

test('the schedule dialog: the interval in hours and minutes and its limits, a legacy weekdays task, and a save that changes nothing', async (t) => {
  const opened = await openPanel(t, [
    scheduledTask('Stretch', 'interval', '2026-03-01', '12:30'),
    scheduledTask('Standup', 'weekdays', '2026-03-02', '09:30', { lastFiredOn: '2026-02-27', reminderRepeatState: 'scheduled', reminderRepeatNextSource: 'auto_repeat', reminderRepeatNextAt: '2026-03-02T06:40:00.000Z' }),
  ]);
  if (!opened) return;
  const { page, h } = opened;

  // The stored 90 minutes open as 90 / 60 = 1.5 hours.
  await openEdit(page, 'Stretch');
  assert.deepEqual([await page.inputValue('#scheduleEditInterval'), await page.inputValue('#scheduleEditIntervalUnit')], ['1.5', 'hours']);
  assert.equal(await summary(page), 'Today (03/01/2026) 12:30 PM · Every 1 hour 30 minutes');
  // Changing the unit converts the amount, 1.5 × 60 = 90, and keeps the length. The summary
  // follows the chosen unit, so the same interval reads differently.
  await page.selectOption('#scheduleEditIntervalUnit', 'minutes');
  assert.equal(await page.inputValue('#scheduleEditInterval'), '90');
  assert.equal(await summary(page), 'Today (03/01/2026) 12:30 PM · Every 90 minutes');
  await page.selectOption('#scheduleEditIntervalUnit', 'hours');
  assert.equal(await page.inputValue('#scheduleEditInterval'), '1.5');
  await page.selectOption('#scheduleEditIntervalUnit', 'minutes');
  // The upper limit is 23 × 60 = 1380 minutes: 1381 is one too many, 4 is one too few, and 7.5
  // lies in range but is not whole. The accepted amount comes last because saving it closes the
  // dialog.
  for (const [amount, refused] of [['1381', true], ['7.5', true], ['4', true], ['1380', false]] as const) {
    await page.fill('#scheduleEditInterval', amount);
    await page.click('#scheduleEditSaveBtn');
    if (refused) {
      await waitUntil(async () => (await toastText(page)) === 'The interval must be between 5 minutes and 23 hours.', `${amount} refused`);
      // The refusals share one text. Without emptying it, the next round's wait would be met by
      // the notice of the round before.
      await page.evaluate(() => { document.getElementById('settingsToastText')!.textContent = ''; });
    }
  }
  await waitUntil(async () => (await toastText(page)) === 'Scheduled reminder updated.', 'the 1,380 minutes saved');
  assert.equal(heard(opened, 'task-edit-schedule'), 1, 'only the accepted interval reached the core');
  assert.equal(h.access.loadData().tasks.find((entry) => entry.text === 'Stretch')!.schedule.intervalMinutes, 1380);
  assert.equal(await shown(page, 'scheduleEditModal'), false);

  // A weekdays task keeps its legacy repeat, which cannot be chosen again once left.
  await openEdit(page, 'Standup');
  assert.equal(await page.inputValue('#scheduleEditRepeat'), 'weekdays');
  // The option is selected and disabled together: it can show the current repeat but not be
  // picked.
  assert.equal(await page.locator('#scheduleEditRepeat option[value="weekdays"]').isDisabled(), true);
  assert.equal(await shown(page, 'scheduleEditWeekdaysNote'), true);
  assert.equal(await summary(page), 'Weekdays 9:30 AM · Weekdays');
  // Removes the notice of the interval save, so that the empty text checked below proves that no
  // new one came.
  await page.evaluate(() => { document.getElementById('settingsToastText')!.textContent = ''; });
  // The whole task is kept as a string, so a change in any field shows, including the last firing
  // and the pending repeat.
  const before = JSON.stringify(h.access.loadData().tasks.find((entry) => entry.text === 'Standup'));
  await page.click('#scheduleEditSaveBtn');
  await waitUntil(async () => !(await shown(page, 'scheduleEditModal')), 'closed unchanged');
  assert.equal(await toastText(page), '', 'no notice for a save that changes nothing');
  assert.equal(JSON.stringify(h.access.loadData().tasks.find((entry) => entry.text === 'Standup')), before, 'its firing and repeat state kept');

  // An empty picked date is refused before any request.
  await openEdit(page, 'Standup');
  // The date field is emptied under the custom preset, where the date comes from the user.
  await page.selectOption('#scheduleEditDatePreset', 'custom');
  await page.fill('#scheduleEditDate', '');
  await page.click('#scheduleEditSaveBtn');
  await waitUntil(async () => (await toastText(page)) === 'Choose a valid date and time.', 'the date refused');
  // One request from the interval and one from the unchanged save, which does reach the core. The
  // empty date added none.
  assert.equal(heard(opened, 'task-edit-schedule'), 2);
  await page.click('#scheduleEditCancelBtn');
  assert.equal(await shown(page, 'scheduleEditModal'), false);
});

test('the schedule dialog: a task in another zone opens with the travel choice on; the zone search picks the destination', async (t) => {
  // The task's zone differs from the device's, and that difference alone turns the travel choice
  // on.
  const opened = await openPanel(t, [scheduledTask('Hotel check-out', 'once', '2026-03-02', '11:00', { timezone: 'America/New_York' })]);
  if (!opened) return;
  const { page, h } = opened;
  await openEdit(page, 'Hotel check-out');
  assert.equal(await page.isChecked('#scheduleEditTravel'), true);
  assert.equal(await page.textContent('#scheduleEditTimezoneId'), 'America/New_York');
  assert.equal(await summary(page), 'Tomorrow (03/02/2026) 11:00 AM · Once · New York time');
  await page.fill('#scheduleEditTimezoneSearch', 'tokyo');
  await page.waitForSelector('#scheduleEditTimezoneResults [data-zone="Asia/Tokyo"]');
  await page.setViewportSize({ width: 1280, height: 1000 });
  mkdirSync('test-results/panel', { recursive: true });
  await page.screenshot({ path: 'test-results/panel/schedule-edit-travel.png' });
  // Enter takes the zone found and empties the search, so the field is ready for another one.
  await page.press('#scheduleEditTimezoneSearch', 'Enter');
  assert.equal(await page.textContent('#scheduleEditTimezoneId'), 'Asia/Tokyo');
  assert.equal(await page.inputValue('#scheduleEditTimezoneSearch'), '');
  // Anchored at the end: only the repeat and zone parts are checked here, not the date wording.
  assert.match((await summary(page)) ?? '', / · Once · Tokyo time$/);
  // Punctuation alone lists the preferred zones, the chosen one first.
  await page.fill('#scheduleEditTimezoneSearch', '?!');
  assert.equal(await page.getAttribute('#scheduleEditTimezoneResults [data-zone]:first-child', 'data-zone'), 'Asia/Tokyo');
  // White space counts as no query and hides the results, whereas the punctuation above still
  // listed zones.
  await page.fill('#scheduleEditTimezoneSearch', ' ');
  assert.equal(await shown(page, 'scheduleEditTimezoneResults'), false);
  await page.click('#scheduleEditSaveBtn');
  await waitUntil(async () => !(await shown(page, 'scheduleEditModal')), 'saved');
  const stored = h.access.loadData().tasks[0];
  // Date and time stay as written and only the zone changes, so the moment itself moves: 11:00 on
  // 2 March is 16:00 UTC in New York but 02:00 UTC in Tokyo.
  assert.deepEqual([stored.timezone, stored.schedule.date, stored.schedule.time], ['Asia/Tokyo', '2026-03-02', '11:00']);

  // Switched off, the travel choice takes the device zone back, and Today is today there.
  await openEdit(page, 'Hotel check-out');
  await page.uncheck('#scheduleEditTravel');
  assert.equal(await page.textContent('#scheduleEditTimezoneId'), IST);
  // The task is stored for 2 March, so the 1 March expected below can only come from the preset.
  await page.selectOption('#scheduleEditDatePreset', 'today');
  assert.equal(await page.inputValue('#scheduleEditDate'), '2026-03-01');
  assert.equal(await shown(page, 'scheduleEditTimezonePicker'), false);
});
