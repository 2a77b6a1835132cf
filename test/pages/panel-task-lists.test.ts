/*
 * Checks the panel's two task lists, quick and scheduled, in a browser: what the cards show, and
 * what searching, completing, deleting and jumping to a task do. Most tests act on rows found by
 * their text and then compare the page with the stored tasks. The tests start from the same
 * fixture, built afresh each time, whose dates are set around a known page time, so overdue,
 * locked and upcoming states are predictable. Within a test the steps depend on their order,
 * because deletions, the search text and the page clock carry over to later checks.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { activePanelTab, showPanelTab, usePanelPages } from './panel-harness.ts';
import { openPanelWithTasks, TASKS_PAGE_NOW, TASKS_PAGE_ZONE } from './panel-tasks-page.ts';

const openReadyPanel = usePanelPages();
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

const NOW = TASKS_PAGE_NOW;
const IST = TASKS_PAGE_ZONE;
/**
 * Brings a short timestamp to the full form with milliseconds: 2026-02-27T08:00:00Z becomes
 * 2026-02-27T08:00:00.000Z. A malformed one throws while the tasks are built.
 */
const at = (iso: string) => new Date(iso).toISOString();
/**
 * Shared by the whole file and only ever counted up, so no two tasks made here have the same id,
 * even across tests.
 */
let nextId = 1_000;
/**
 * The extra fields can replace the default creation time, but not the id, which is set after them.
 */
const task = (text: string, extra: Record<string, unknown> = {}) => ({ ...createTaskEntry(text, { createdAt: at('2026-02-27T08:00:00Z'), ...extra }), id: nextId++ });
/**
 * An interval gets 30 minutes unless the extra fields give a length; other kinds get null. Being
 * spread last, the extras can also replace the timezone, as the New York flight does.
 */
const scheduled = (type: string, date: string, time: string, extra: Record<string, unknown> = {}) => ({
  timezone: IST, schedule: { type, date, time, intervalMinutes: type === 'interval' ? extra.intervalMinutes ?? 30 : null }, ...extra,
});

// Both lists with an overdue, a locked and a completed task of each kind that applies.
function fixture(): TaskEntry[] {
  // Three quick tasks and five scheduled ones, with one completed in each group. The total of
  // eight and the texts are relied on by the tests below, so a new entry changes their expected
  // values.
  return [
    task('Buy oat milk', { createdAt: at('2026-02-28T10:00:00Z') }),
    task('Reply to the landlord', { createdAt: at('2026-02-20T10:00:00Z') }),
    task('Call the bank', { done: true, completedAt: at('2026-02-28T12:00:00Z') }),
    task('Team standup', scheduled('weekly', '2026-03-02', '09:30')),
    task('Pay the rent', scheduled('once', '2026-02-28', '09:00', { critical: true })),
    task('Stretch break', scheduled('interval', '2026-03-01', '12:30', { intervalMinutes: 90 })),
    task('Flight check-in', scheduled('once', '2026-03-05', '10:00', { timezone: 'America/New_York' })),
    task('Dentist appointment', { ...scheduled('once', '2026-02-26', '15:00'), done: true, remindAt: '2026-02-26 15:00:00', completedAt: at('2026-02-26T13:00:00Z') }),
  ] as TaskEntry[];
}

/**
 * The default is evaluated on each call, so a test never gets the task objects of another.
 */
const openLists = (t: TestContext, tasks: TaskEntry[] = fixture(), settings: Record<string, unknown> = {}) => openPanelWithTasks(openReadyPanel, t, tasks, settings);

/**
 * The child selector takes only rows directly in the list body. Rows inside the completed group
 * lie deeper and are left out, so the result is the open tasks in page order.
 */
const rowTexts = (page: Page, body: string) => page.evaluate((id) =>
  [...document.querySelectorAll(`#${id} > .task-row .task-text`)].map((node) => node.textContent), body);

test('the lists: cards in their order and open state, badges, the lock and the completed groups', async (t) => {
  const opened = await openLists(t);
  if (!opened) return;
  const { page } = opened;
  // Soonest first: the overdue 28 February, then today at 12:30, then 2 March and 5 March. The
  // completed dentist visit is absent because it sits in the group.
  assert.deepEqual(await rowTexts(page, 'scheduledTasksBody'), ['Pay the rent', 'Stretch break', 'Team standup', 'Flight check-in']);
  assert.deepEqual(await rowTexts(page, 'dailyTasksBody'), ['Buy oat milk', 'Reply to the landlord']);
  // Gathers the rows in one pass, keyed by their text, so the texts must be unique. A disabled
  // done button is reported as locked, otherwise by its label.
  const rows = await page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.task-row')].map((row) => [
    row.querySelector('.task-text')!.textContent,
    {
      badges: [...row.querySelectorAll('.task-badge')].map((badge) => badge.textContent),
      toggle: row.querySelector<HTMLButtonElement>('[data-task-action="done"]')!.disabled ? 'locked' : row.querySelector('[data-task-action="done"]')!.textContent,
      status: row.querySelector('.status-pill')!.textContent,
    },
  ])));
  // A single reminder whose time has passed: it is overdue and can be completed.
  assert.deepEqual(rows['Pay the rent'], { badges: ['Scheduled', 'Critical', 'Overdue', '02/28/2026 9:00 AM', 'Once'], toggle: 'Done', status: 'Active' });
  // 2 March 2026 is a Monday, which gives the weekday in the badge. The occurrence is still ahead,
  // so the done button is locked.
  assert.deepEqual(rows['Team standup'].badges, ['Scheduled', 'Every Monday 9:30 AM', 'Weekly']);
  assert.equal(rows['Team standup'].toggle, 'locked');
  assert.deepEqual(rows['Stretch break'].badges, ['Scheduled', 'Every 1 hour 30 minutes', 'Next: Today (03/01/2026) 12:30 PM']);
  // The zone badge appears because this task is not in the device's zone; the date and time stay
  // those of the task's own zone.
  assert.deepEqual(rows['Flight check-in'].badges, ['Scheduled', 'New York time', '03/05/2026 10:00 AM', 'Once']);
  assert.deepEqual(rows['Buy oat milk'].badges, ['Quick reminder', 'Automatic reminders off']);
  // Its time has passed too, but a completed task gets no overdue badge, and its button offers
  // Undo.
  assert.deepEqual(rows['Dentist appointment'], { badges: ['Scheduled', '02/26/2026 3:00 PM', 'Once'], toggle: 'Undo', status: 'Done' });
  // Both cards show tasks, so both opened by themselves; the completed groups stay folded.
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.task-card')].map((card) => card.classList.contains('is-collapsed'))), [false, false]);
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.completed-group')].map((group) => group.hidden)), [true, true]);

  mkdirSync('test-results/panel', { recursive: true });
  // The groups are unfolded only for the pictures, after their folded state was checked.
  await page.click('#dailyTasksBody [data-task-group]');
  await page.click('#scheduledTasksBody [data-task-group]');
  await page.setViewportSize({ width: 1280, height: 1100 });
  await page.screenshot({ path: 'test-results/panel/task-lists.png', fullPage: true });
  await page.locator('#scheduledTasksCard').screenshot({ path: 'test-results/panel/task-lists-scheduled.png' });
});

const storedTexts = (h: { access: { loadData: () => { tasks: TaskEntry[] } } }) => h.access.loadData().tasks.map((entry) => entry.text);
const toast = (page: Page) => page.evaluate(() => document.getElementById('settingsToastText')?.textContent ?? '');
/**
 * The locator looks the row up again on each use, so it still works after a redraw or once the
 * task has moved to the completed group.
 */
const rowOf = (page: Page, text: string) => page.locator('.task-row', { has: page.locator('.task-text', { hasText: text }) });

test('search, done and undo, delete, and bulk deletion asked first', async (t) => {
  const opened = await openLists(t);
  if (!opened) return;
  const { page, h } = opened;
  // Ticked before the search, so that the query below hides a selected task.
  await rowOf(page, 'Buy oat milk').locator('[data-task-select]').check();
  // The query has to lose its outer spaces and the zero-width space and ignore case, which leaves
  // "the". It matches the landlord and the rent, and the completed bank call inside its group.
  await page.fill('#taskSearchInput', '  THE\u200b ');
  assert.deepEqual(await rowTexts(page, 'dailyTasksBody'), ['Reply to the landlord']);
  assert.deepEqual(await rowTexts(page, 'scheduledTasksBody'), ['Pay the rent']);
  // One value only: no completed scheduled task matches, so that card has no group at all.
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.completed-group')].map((group) => group.hidden)), [false], 'a query unfolds the completed groups');
  // A hidden task leaves the selection: shown again, it is no longer ticked.
  await page.fill('#taskSearchInput', '');
  assert.equal(await rowOf(page, 'Buy oat milk').locator('[data-task-select]').isChecked(), false, 'a hidden task leaves the selection');
  // The same query again, which sets the scope for the deletion that follows.
  await page.fill('#taskSearchInput', '  THE\u200b ');

  // Delete All takes only what the search shows, and only once the user says yes.
  await page.click('#dailyTasksCard [data-task-clear="all"]');
  await page.waitForSelector('#confirmModal:not(.hidden)');
  assert.equal(await page.textContent('#confirmModalText'), 'Delete every reminder in the list?');
  await page.click('#confirmModalCancel');
  // By default this wait wants a visible element, which a hidden dialog can never be; asking for
  // an attached one makes the wait possible.
  await page.waitForSelector('#confirmModal.hidden', { state: 'attached' });
  assert.equal(storedTexts(h).length, 8);
  await page.click('#dailyTasksCard [data-task-clear="all"]');
  await page.click('#confirmModalOk');
  // Two are deleted: the landlord and the completed bank call, as Delete All takes matching tasks
  // of both states.
  await waitUntil(async () => (await toast(page)) === 'All reminders deleted: 2', 'the count removed');
  // Looks at the quick tasks alone. The milk stays because the query hid it.
  assert.deepEqual(storedTexts(h).filter((text) => ['Buy oat milk', 'Reply to the landlord', 'Call the bank'].includes(text)), ['Buy oat milk']);
  // Nothing completed in the card: nothing is asked or sent.
  await page.fill('#taskSearchInput', '');
  // The bank call was the only completed quick task and is already deleted, so this button has
  // nothing to do.
  await page.click('#dailyTasksCard [data-task-clear="done"]');
  assert.equal(await page.isVisible('#confirmModal'), false);

  await rowOf(page, 'Buy oat milk').locator('[data-task-action="done"]').click();
  await waitUntil(async () => (await page.locator('#dailyTasksBody .completed-group .task-text').allTextContents()).includes('Buy oat milk'), 'done moves it to the completed group');
  assert.equal(await rowOf(page, 'Buy oat milk').locator('.status-pill').textContent(), 'Done');
  // With the query gone the group is folded again, and the Undo button inside must be visible
  // before it can be clicked.
  await page.click('#dailyTasksBody [data-task-group]');
  // The focus comes back on the next frame, after the redraw.
  await waitUntil(async () => page.evaluate(() => document.activeElement?.hasAttribute('data-task-group') === true), 'the toggle keeps the focus');
  // The same button as before: on a completed task it undoes.
  await rowOf(page, 'Buy oat milk').locator('[data-task-action="done"]').click();
  await waitUntil(async () => (await rowTexts(page, 'dailyTasksBody')).includes('Buy oat milk'), 'undo brings it back');
  // A single deletion goes through without the question that the bulk one asks.
  await rowOf(page, 'Flight check-in').locator('[data-task-action="delete"]').click();
  await waitUntil(async () => !(await rowTexts(page, 'scheduledTasksBody')).includes('Flight check-in'), 'the deleted task leaves the list');
  assert.equal(storedTexts(h).includes('Flight check-in'), false);

  // A locked repeat's done button takes no click; one that still reaches the page (a row drawn
  // before the lock) is refused there with the lock's notice, and nothing is sent.
  const before = JSON.stringify(h.access.loadData().tasks);
  const lockedDone = rowOf(page, 'Team standup').locator('[data-task-action="done"]');
  assert.equal(await lockedDone.isDisabled(), true);
  // Empties the record of requests. The done and undo above sent the same request, which would
  // otherwise spoil the check at the end.
  h.takeRequests();
  // A click waits for an enabled button, so the attribute is cleared to let it through to the
  // page's own check.
  await lockedDone.evaluate((button) => { (button as HTMLButtonElement).disabled = false; });
  await lockedDone.click();
  await waitUntil(async () => (await toast(page)) === 'Done becomes available when the next occurrence is due.', 'the lock notice');
  assert.equal(JSON.stringify(h.access.loadData().tasks), before);
  assert.equal(h.takeRequests().includes('task-toggle-done'), false);
});

test('the lock tooltip, the lock lifting by itself, and the jump to a task with its highlight', async (t) => {
  const opened = await openLists(t);
  if (!opened) return;
  const { page, panel, h } = opened;
  // Tall enough that nothing scrolls: a scroll hides the tooltip.
  await page.setViewportSize({ width: 1280, height: 1800 });
  // 12:01 in Istanbul; the interval's occurrence is at 12:30.
  await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
  // Gives false while the tooltip is missing or hidden and its text otherwise, so one helper
  // serves both kinds of assertion.
  const tooltipShown = () => page.evaluate(() => { const tip = document.getElementById('recurringCompletionTooltip'); return !!tip && !tip.classList.contains('hidden') && tip.textContent; });
  const info = rowOf(page, 'Stretch break').locator('[data-task-action="lock-info"]');
  await info.hover();
  assert.equal(await tooltipShown(), 'Done becomes available when the next occurrence is due.');
  await page.mouse.move(5, 5);
  assert.equal(await tooltipShown(), false);
  // No page time passes between the two clicks. After the second the pointer rests on the button,
  // yet the tooltip must still go: at 2.7 s it stands, at 2.9 s it is past its 2.8 s.
  await info.click();
  await page.mouse.move(5, 5);
  await info.click();
  await page.clock.runFor(2_700);
  assert.ok(await tooltipShown(), 'a click keeps it a while');
  await page.clock.runFor(200);
  assert.equal(await tooltipShown(), false, 'and hides it after 2.8 s');

  const locked = (text: string) => rowOf(page, text).locator('[data-task-action="done"]').isDisabled();
  assert.equal(await locked('Stretch break'), true);
  // The tooltip steps used 2.9 s, so the clock reads 12:01:02.9. Adding 29 minutes less 5 seconds
  // gives 12:29:57.9, just before the occurrence; the next 3 seconds lead to 12:30:00.9, just
  // after it.
  await page.clock.runFor(29 * 60_000 - 5_000);
  assert.equal(await locked('Stretch break'), true);
  await page.clock.runFor(3_000);
  assert.equal(await locked('Stretch break'), false, 'unlocked just after its occurrence, without any user action');
  // The weekly task is due only the next morning, so one lock lifting must leave the other in
  // place.
  assert.equal(await locked('Team standup'), true);

  const dentist = h.access.loadData().tasks.find((entry) => entry.text === 'Dentist appointment')!.id;
  const highlighted = () => page.evaluate(() => [...document.querySelectorAll('.task-row.is-highlighted .task-text')].map((node) => node.textContent));
  // The worst starting point for a jump: a query that hides the target, another tab in front, and
  // the target in a folded group. The jump has to undo all three.
  await page.fill('#taskSearchInput', 'oat');
  await showPanelTab(page, 'help');
  panel.push('open-scheduled-task', { taskId: dentist });
  await waitUntil(async () => (await highlighted()).length === 1, 'the highlight');
  assert.deepEqual([await activePanelTab(page), ...await page.evaluate(() => [
    (document.getElementById('taskSearchInput') as HTMLInputElement).value, document.querySelector<HTMLElement>('#scheduledTasksCard .completed-group')?.hidden === false,
    document.querySelector('#scheduledTasksCard')!.classList.contains('hidden'),
  ])], ['tasks', '', true, false]);
  // Uses up 2 s of the 3.2 s highlight before the second jump.
  await page.clock.runFor(2_000);
  // The jump empties the search: that tells when the second one has run.
  await page.fill('#taskSearchInput', 'dentist');
  panel.push('open-scheduled-task', { taskId: dentist });
  await waitUntil(async () => (await page.inputValue('#taskSearchInput')) === '', 'the second jump');
  // Now 4 s after the first jump but 2 s after the second. Had the first timer been left running,
  // the mark would be gone.
  await page.clock.runFor(2_000);
  assert.deepEqual(await highlighted(), ['Dentist appointment'], 'a second jump starts the 3.2 s again');
  // 3.3 s after the second jump, just past the limit.
  await page.clock.runFor(1_300);
  assert.deepEqual(await highlighted(), []);
});

test('a quick reminder\'s policy badge jumps to the Quick reminders field, marks it a moment and focuses its switch', async (t) => {
  const opened = await openLists(t);
  if (!opened) return;
  const { page } = opened;
  await rowOf(page, 'Buy oat milk').locator('[data-task-action="quick-settings"]').click();
  // The mark sits on the field around the switch, not on the switch itself, so the nearest
  // enclosing field is checked.
  const marked = () => page.evaluate(() => document.getElementById('quickTaskRemindersEnabled')!.closest('.field')!.classList.contains('is-jump-highlight'));
  await waitUntil(marked, 'the field marked');
  // The jump changes the tab, opens the reminders section and moves the focus; these are read
  // together once the mark is seen.
  assert.deepEqual([await activePanelTab(page), ...await page.evaluate(() => [
    document.activeElement?.id,
    document.querySelector('[data-settings-section="reminders"]')!.classList.contains('is-open'),
  ])], ['appearance', 'quickTaskRemindersEnabled', true]);
  // The clock is not paused in this test, so the mark runs out without being stepped forward.
  await waitUntil(async () => !(await marked()), 'the mark gone after 1.6 s');
});
