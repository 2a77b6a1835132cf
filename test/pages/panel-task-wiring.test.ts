import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { showSettingsSection, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();

function task(id: number, text: string, options: { scheduled?: boolean; done?: boolean; weekly?: boolean } = {}): TaskEntry {
  const type = options.weekly ? 'weekly' : 'once';
  return {
    id, text, done: options.done ?? false, createdAt: '2026-03-01T08:00:00.000Z',
    // A done task reads as done once its time has come: the page clock stands on 10 March; the weekly one is locked until the 11th.
    schedule: options.scheduled || options.weekly
      ? { type, date: options.done ? '2026-02-01' : options.weekly ? '2026-03-11' : '2026-03-20', time: '09:00', intervalMinutes: null, lastFiredOn: null }
      : { type: 'none', date: null, time: null, intervalMinutes: null, lastFiredOn: null },
  } as unknown as TaskEntry;
}

// The ticked lines of both lists, as drawn.
const selected = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('.task-row [data-task-select]')]
  .filter((box) => box.checked).map((box) => Number(box.closest<HTMLElement>('.task-row')!.dataset.taskId)).sort((a, b) => a - b));
// A line ticked as its box is, also inside a folded group.
const tickLine = (page: Page, id: number) => page.evaluate((taskId) => {
  const box = document.querySelector<HTMLInputElement>(`.task-row[data-task-id="${taskId}"] [data-task-select]`)!;
  box.checked = true;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}, id);

test('task lists: select-all per list, the line buttons by delegation, and ids that are no whole number send nothing', async (t) => {
  const opened = await openReadyPanel(t, {}, {}, {
    beforeOpen: (harness) => harness.access.updateData((data) => {
      data.tasks = [
        task(11, 'open one', { scheduled: true }), task(12, 'open two', { scheduled: true }), task(13, 'open three', { scheduled: true }),
        task(14, 'done one', { scheduled: true, done: true }), task(15, 'done two', { scheduled: true, done: true }),
        task(16, 'weekly', { weekly: true }), task(21, 'quick open'), task(22, 'quick done', { done: true }),
      ];
    }),
  });
  if (!opened) return;
  const { page, h } = opened;
  await page.waitForSelector('#scheduledTasksCard [data-task-id="15"]', { state: 'attached' });

  // Ticks on the other list and on done tasks survive the scheduled list's select-all.
  await tickLine(page, 21);
  await tickLine(page, 14);
  const tick = (card: string, ticked: boolean) => page.evaluate(([id, on]) => {
    const box = document.querySelector(`#${id} [data-task-select-all]`) as HTMLInputElement;
    box.checked = on as boolean;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }, [card, ticked] as const);
  await tick('scheduledTasksCard', true);
  assert.deepEqual(await selected(page), [11, 12, 13, 14, 16, 21]);
  await tick('scheduledTasksCard', false);
  assert.deepEqual(await selected(page), [14, 21]);
  await tickLine(page, 22);
  await tick('dailyTasksCard', false);
  assert.deepEqual(await selected(page), [14, 22], 'the quick list unticks only its one open task');

  // Each line button reaches its feature: what it shows, or what the core then stores.
  const click = (selector: string) => page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);
  const shown = (id: string) => page.evaluate((element) => !document.getElementById(element)!.classList.contains('hidden'), id);
  const putAway = (id: string) => page.evaluate((element) => document.getElementById(element)!.classList.add('hidden'), id);
  const detailsText = () => page.evaluate(() => (document.getElementById('taskDetailsText') as HTMLTextAreaElement).value);
  const stored = (id: number) => h.access.loadData().tasks.find((entry) => entry.id === id);
  await click('#scheduledTasksCard [data-task-id="12"] [data-task-action="done"]');
  await waitUntil(() => stored(12)?.done === true, 'task 12 done by the core');
  await click('#scheduledTasksCard [data-task-id="13"] [data-task-action="edit"]');
  await waitUntil(() => shown('scheduleEditModal'), 'the schedule editor of task 13');
  // The editor's save is for task 13.
  const edits = () => h.requests.filter(([name]) => name === 'task-edit-schedule').map(([, payload]) => (payload as { id?: unknown }).id);
  await page.click('#scheduleEditSaveBtn');
  await waitUntil(() => edits().length === 1, 'the schedule save');
  assert.deepEqual(edits(), [13]);
  if (await shown('scheduleEditModal')) await putAway('scheduleEditModal');
  await click('#scheduledTasksCard [data-task-id="11"] .task-text');
  await waitUntil(() => shown('taskDetailsModal'), 'the details of task 11');
  assert.equal(await detailsText(), 'open one');
  await page.keyboard.press('Escape');
  await waitUntil(async () => !(await shown('taskDetailsModal')), 'the details closed');
  await waitUntil(() => page.evaluate(() => document.activeElement?.closest('[data-task-id]')?.getAttribute('data-task-id') === '11'), 'the focus back on the line');
  // Read in the same turn as the click: a scroll of the page puts the tooltip away again.
  const explained = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('#scheduledTasksCard [data-task-id="16"] [data-task-action="lock-info"]')!;
    button.click();
    const tooltip = document.getElementById('recurringCompletionTooltip');
    return tooltip !== null && !tooltip.classList.contains('hidden') && button.getAttribute('aria-describedby') === tooltip.id;
  });
  assert.equal(explained, true, 'the lock explained');
  // Space on a text opens it instead of scrolling the page.
  await page.focus('#dailyTasksCard [data-task-id="21"] .task-text');
  await page.keyboard.press('Space');
  await waitUntil(() => shown('taskDetailsModal'), 'the details of task 21');
  assert.equal(await detailsText(), 'quick open');
  assert.equal(await page.evaluate(() => window.scrollY), 0, 'the page did not scroll');
  await page.keyboard.press('Escape');
  await waitUntil(async () => !(await shown('taskDetailsModal')), 'the details closed');

  // A line whose id was changed in the page names no task: nothing is asked of the core.
  h.takeRequests();
  const before = h.access.loadData().tasks;
  for (const forged of ['12abc', '-5', '1.5', '', '99999999999999999']) {
    await page.evaluate((id) => {
      const line = document.querySelector('#scheduledTasksCard [data-task-id="11"]') as HTMLElement;
      line.dataset.taskId = id;
      (line.querySelector('[data-task-action="delete"]') as HTMLElement).click();
      (line.querySelector('[data-task-action="done"]') as HTMLElement).click();
      line.dataset.taskId = '11';
    }, forged);
  }
  assert.deepEqual(h.takeRequests().filter((name) => name.startsWith('task')), []);
  assert.deepEqual(h.access.loadData().tasks, before);
  await click('#scheduledTasksCard [data-task-id="11"] [data-task-action="delete"]');
  await waitUntil(() => !h.access.loadData().tasks.some((entry) => entry.id === 11), 'the task deleted by the core');
  assert.equal(h.access.loadData().tasks.length, 7);

  // The completed group's toggle flips its own kind and gets the focus back after the redraw.
  await click('#scheduledTasksCard [data-task-group="scheduled"]');
  await waitUntil(async () => page.evaluate(() => document.activeElement?.getAttribute('data-task-group') === 'scheduled'), 'the toggle focused');
  assert.deepEqual(await page.evaluate(() => ['dailyTasksCard', 'scheduledTasksCard'].map((id) => document.querySelector<HTMLElement>(`#${id} .completed-group`)?.hidden === false)), [false, true]);

  // Clearing the done ones asks first, then removes the list's done tasks alone.
  await click('#scheduledTasksCard [data-task-clear="done"]');
  await waitUntil(() => shown('confirmModal'), 'the question');
  await page.click('#confirmModalOk');
  await waitUntil(() => !h.access.loadData().tasks.some((entry) => entry.id === 14 || entry.id === 15), 'the done scheduled tasks removed');
  // Task 12, done ahead of its time, still stands among the open ones and stays.
  assert.deepEqual(h.access.loadData().tasks.map((entry) => entry.id).sort((a, b) => a - b), [12, 13, 16, 21, 22]);
});

test('the scheduled reminders explanation: the info button leaves the list as it was, Escape steps back from the examples, then closes', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  const shown = () => page.evaluate(() => ['scheduledTasksInfoModal', 'scheduledTasksExamplesModal'].map((id) => !document.getElementById(id)!.classList.contains('hidden')));
  await page.click('#scheduledTasksInfoBtn');
  assert.deepEqual(await shown(), [true, false]);
  // The list kept its state: still folded while empty, so a task arriving opens it by itself.
  const listOpen = () => page.evaluate(() => !document.getElementById('scheduledTasksCard')!.classList.contains('is-collapsed'));
  assert.equal(await listOpen(), false, 'the list kept its state');
  await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'scheduledTasksInfoCloseBtn'), 'the close button focused');
  await page.click('#scheduledTasksExamplesBtn');
  assert.deepEqual(await shown(), [false, true]);
  await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'scheduledTasksExamplesCloseBtn'), 'the examples focused');
  // The task dialog behind stays: these dialogs keep their Escape from the page-wide listener.
  await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.remove('hidden'));
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(), [true, false]);
  await waitUntil(async () => page.evaluate(() => document.activeElement?.id === 'scheduledTasksExamplesBtn'), 'the all-examples button focused');
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(), [false, false]);
  assert.equal(await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.contains('hidden')), false, 'the task dialog is still open');
  // The task dialog drawn behind is on top now and holds the page: it goes away as it came.
  await page.evaluate(() => document.getElementById('taskDetailsModal')!.classList.add('hidden'));

  // Enter in a zone search with no results does nothing; with results it chooses the first.
  await showSettingsSection(page, 'timezone');
  const chosen = () => page.evaluate(() => document.getElementById('timezoneRelocationTargetChosen')!.textContent ?? '');
  const before = await chosen();
  await page.fill('#timezoneRelocationTargetSearch', 'qqzzxx');
  await page.press('#timezoneRelocationTargetSearch', 'Enter');
  assert.equal(await chosen(), before, 'no result, nothing chosen');
  await page.fill('#timezoneRelocationTargetSearch', 'berlin');
  await page.press('#timezoneRelocationTargetSearch', 'Enter');
  assert.match(await chosen(), /Europe\/Berlin$/);

  h.access.updateData((data) => { data.tasks = [task(31, 'later', { scheduled: true })]; });
  await panel.refresh();
  assert.equal(await listOpen(), true, 'untouched by the info button, the list opens with its first task');
});
