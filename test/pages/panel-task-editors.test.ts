import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { createTaskEntry } from '../../src/scheduling/core.ts';
import type { TaskEntry } from '../../src/shared/task-record.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';
import { openPanelWithTasks, TASKS_PAGE_ZONE } from './panel-tasks-page.ts';

const openReadyPanel = usePanelPages();
type Scope = Window & { panelFrame: PanelFrame; editRequests: number; releaseEdit: (() => void) | null };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

const IST = TASKS_PAGE_ZONE;

async function openPanel(t: TestContext, tasks: TaskEntry[]) {
  const opened = await openPanelWithTasks(openReadyPanel, t, tasks);
  if (!opened) return null;
  const { page } = opened;
  // Counts the text edits sent, and holds each one back while `releaseEdit` is set.
  await page.evaluate(() => {
    const scope = window as unknown as Scope;
    const channel = scope.panelFrame.channel;
    const invoke = channel.invoke.bind(channel);
    scope.editRequests = 0;
    scope.releaseEdit = null;
    channel.invoke = ((name: string, payload: unknown) => {
      if (name !== 'task-edit-text') return invoke(name as never, payload as never);
      scope.editRequests += 1;
      if (!scope.releaseEdit) return invoke(name as never, payload as never);
      return new Promise<void>((resolve) => { scope.releaseEdit = resolve; }).then(() => invoke(name as never, payload as never));
    }) as typeof channel.invoke;
  });
  return opened;
}

const shown = (page: Page, id: string) => page.evaluate((element) => !document.getElementById(element)!.classList.contains('hidden'), id);
const editRequests = (page: Page) => page.evaluate(() => (window as unknown as Scope).editRequests);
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
  await page.fill('#taskDetailsText', '  Call mom  ');
  await page.click('#taskDetailsSaveBtn');
  assert.equal(await shown(page, 'taskDetailsModal'), false, 'the same text closes at once');
  assert.equal(await editRequests(page), 0);

  // An unsaved change is asked about; Cancel keeps it.
  await openText(page, 'Call mom');
  await page.fill('#taskDetailsText', 'Call mom tonight');
  await page.keyboard.press('Escape');
  await page.waitForSelector('#confirmModal:not(.hidden)');
  assert.equal(await page.textContent('#confirmModalText'), 'Discard unsaved changes and close?');
  await page.click('#confirmModalCancel');
  assert.equal(await shown(page, 'taskDetailsModal'), true);
  assert.equal(await page.inputValue('#taskDetailsText'), 'Call mom tonight');

  mkdirSync('test-results/panel', { recursive: true });
  await page.screenshot({ path: 'test-results/panel/task-details.png' });
  await page.click('#taskDetailsSaveBtn');
  await waitUntil(async () => !(await shown(page, 'taskDetailsModal')), 'the dialog closed');
  assert.equal(h.access.loadData().tasks[0].text, 'Call mom tonight');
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
  await page.fill('#taskDetailsText', 'Water the plants twice');
  await page.click('#taskDetailsSaveBtn');
  await waitUntil(async () => (await page.textContent('#taskDetailsError')) !== '', 'the error line');
  assert.equal(await page.textContent('#taskDetailsError'), 'This reminder changed elsewhere or was deleted. Keep your text and reopen the current reminder.');
  assert.equal(await page.inputValue('#taskDetailsText'), 'Water the plants twice');
  assert.ok(h.access.loadData().tasks.some((entry) => entry.text === 'Water the garden'), 'the stored text stays');
  await page.click('#taskDetailsDoneBtn');
  await page.click('#confirmModalOk');
  await waitUntil(async () => !(await shown(page, 'taskDetailsModal')), 'closed after the discard');

  // While the save is on its way, nothing closes the dialog and a second save sends nothing.
  await page.evaluate(() => { (window as unknown as Scope).releaseEdit = () => {}; });
  await openText(page, 'Book flights');
  await page.fill('#taskDetailsText', 'Book flights to Madrid');
  await page.click('#taskDetailsSaveBtn');
  await waitUntil(async () => (await editRequests(page)) === 2, 'the save sent');
  assert.equal(await page.isDisabled('#taskDetailsSaveBtn'), true);
  assert.equal(await page.evaluate(() => (document.getElementById('taskDetailsText') as HTMLTextAreaElement).readOnly), true);
  await page.evaluate(() => (window as unknown as Scope).panelFrame.features.saveTaskDetails?.());
  await page.keyboard.press('Escape');
  await page.click('#taskDetailsCloseBtn');
  await page.mouse.click(5, 300);
  assert.equal(await shown(page, 'taskDetailsModal'), true);
  assert.equal(await shown(page, 'confirmModal'), false);
  assert.equal(await editRequests(page), 2);
  await page.evaluate(() => (window as unknown as Scope).releaseEdit?.());
  await waitUntil(async () => !(await shown(page, 'taskDetailsModal')), 'closed once the answer came');
  assert.ok(h.access.loadData().tasks.some((entry) => entry.text === 'Book flights to Madrid'));
});
