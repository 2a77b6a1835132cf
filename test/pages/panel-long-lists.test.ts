// A task list of thousands on the built panel page: lines built only near the scroll's visible
// window, yet every line reachable by scrolling, the keyboard, the search and a jump, with the
// scroll position and the focus kept across the core's refreshes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';
import { openPanelWithTasks, TASKS_PAGE_NOW } from './panel-tasks-page.ts';

const openReadyPanel = usePanelPages();
const COUNT = 3_000;
// Newest first: 'Task 0' leads the list, 'Task 2999' ends it. One title outside ASCII: a data view
// this long reaches the page as a binary frame, decoded there.
// The last lines wrap, taller than those the list measured at its top.
const WIDE_TITLE = 'Task 1 çiçekleri sula ☕ 𝄞';
const titleOf = (index: number) => (index === 1 ? WIDE_TITLE : index >= COUNT - 60 ? `Task ${index} ${'and one more thing '.repeat(12)}` : `Task ${index}`);
const tasks = () => Array.from({ length: COUNT }, (_, index) => ({
  ...createTaskEntry(titleOf(index), { createdAt: new Date(TASKS_PAGE_NOW.getTime() - (index + 1) * 60_000).toISOString() }), id: 10_000 + index,
})) as TaskEntry[];

// The numbers of the open quick reminders built, in the order they stand.
const built = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#dailyTasksBody > .task-row .task-text')].map((node) => Number.parseInt(node.textContent!.slice(5), 10)));
// What the user sees at the middle of the scrolled content: the number of its line, or null for a gap.
const atMiddle = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('panelContent')!.getBoundingClientRect();
  const line = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.task-row');
  return line ? Number(line.querySelector('.task-text')!.textContent!.slice(5)) : null;
});
const frames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
const scrollBy = (page: Page, where: 'middle' | 'end') => page.evaluate((to) => {
  const content = document.getElementById('panelContent')!;
  const list = document.getElementById('dailyTasksBody')!.getBoundingClientRect();
  const view = content.getBoundingClientRect();
  // The end of the list a little above the bottom edge, clear of a fraction of a pixel.
  content.scrollTop += to === 'end' ? list.bottom - view.bottom + 12 : list.top + list.height / 2 - (view.top + view.height / 2);
}, where);
const inView = (page: Page, selector: string) => page.evaluate((query) => {
  const node = document.querySelector(query)?.getBoundingClientRect();
  const view = document.getElementById('panelContent')!.getBoundingClientRect();
  return !!node && node.top >= view.top && node.bottom <= view.bottom;
}, selector);
const consecutive = (numbers: number[]) => numbers.every((value, index) => index === 0 || value === numbers[index - 1] + 1);

test('a long list builds the lines near what is seen, and every line is there when scrolled to', async (t) => {
  const opened = await openPanelWithTasks(openReadyPanel, t, tasks());
  if (!opened) return;
  const { page, panel } = opened;
  const top = await built(page);
  assert.equal(top[0], 0);
  assert.equal(await page.textContent('.task-row[data-task-id="10001"] .task-text'), WIDE_TITLE);
  assert.ok(top.length < 120 && consecutive(top), `lines built at the top: ${top.length}`);

  await scrollBy(page, 'middle');
  await waitUntil(async () => (await atMiddle(page)) !== null, 'a line drawn at the middle');
  const middle = await atMiddle(page);
  assert.ok(middle !== null && middle > COUNT * 0.4 && middle < COUNT * 0.6, `the middle of the list is drawn: ${middle}`);
  const around = await built(page);
  assert.ok(around.length < 120 && consecutive(around) && around.includes(middle!), 'the lines around it, in order');

  // The core's refresh keeps the scroll and the focused line.
  await page.focus(`.task-row[data-task-id="${10_000 + middle!}"] [data-task-open]`);
  const scrolled = await page.evaluate(() => document.getElementById('panelContent')!.scrollTop);
  await panel.refresh();
  assert.equal(await page.evaluate(() => document.getElementById('panelContent')!.scrollTop), scrolled);
  assert.equal(await atMiddle(page), middle);
  assert.equal(await page.evaluate(() => document.activeElement?.closest<HTMLElement>('.task-row')?.dataset.taskId), String(10_000 + middle!));

  // Lines built taller than their estimate lengthen the list: the user scrolls on to its end.
  const lastLine = `.task-row[data-task-id="${10_000 + COUNT - 1}"]`;
  await waitUntil(async () => { await scrollBy(page, 'end'); return inView(page, lastLine); }, 'the last line drawn at the end');
  await panel.refresh();
  assert.equal(await inView(page, lastLine), true, 'a refresh at the end of the list stays there');
});

test('the keyboard walks on past the built lines, and a jump or a search reaches a line far down', async (t) => {
  const opened = await openPanelWithTasks(openReadyPanel, t, tasks());
  if (!opened) return;
  const { page, panel } = opened;
  const last = (await built(page)).at(-1)!;
  // The last control of the last line built, then the next line's first control.
  await page.focus(`.task-row[data-task-id="${10_000 + last}"] [data-task-action="delete"]`);
  await frames(page);
  await page.keyboard.press('Tab');
  assert.deepEqual(await page.evaluate(() => {
    const active = document.activeElement;
    return [active?.closest<HTMLElement>('.task-row')?.dataset.taskId, active?.hasAttribute('data-task-select')];
  }), [String(10_000 + last + 1), true]);

  panel.push('open-task', { taskId: 12_500 });
  await waitUntil(() => inView(page, '.task-row.is-highlighted[data-task-id="12500"]'), 'the jump to Task 2500 in view and marked');

  await page.fill('#taskSearchInput', 'task 2999');
  assert.deepEqual(await built(page), [2999]);
  await page.fill('#taskSearchInput', '');
  assert.ok((await built(page)).length < 120);
});
