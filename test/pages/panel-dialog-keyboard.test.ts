/*
 * Checks with real key presses that a panel dialog takes the focus, keeps Tab inside and gives the
 * focus back when Escape closes it. Each test opens its own panel on a running core that holds
 * three reminders. The first test works through the schedule editor, the text editor with a
 * question over it and the about box, and reads the stored file to see that no key changed a
 * reminder. The second shows each dialog it finds in the page by taking off its hidden class and
 * compares where the focus ends up. Focus and visibility are awaited, since they can change a
 * moment after the key press.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { openPanelOnCore, waitFor } from '../support/panel-core.ts';

const SHOTS = 'test-results/panel';
/**
 * Known when the file loads, so it goes straight into the test options: false runs the tests, a
 * text skips them and is the reason given.
 */
const skip = existsSync('dist/renderer/panel.html') ? false : 'the pages are not built (npm run build)';
const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
/**
 * The id stands after the spread, so it replaces any id that the created entry brings along.
 */
const scheduled = (text: string, id: number) => ({
  ...createTaskEntry(text, { schedule: { type: 'once', date: tomorrow, time: '09:00' } }), id,
});
const DOCUMENT = {
  settings: { onboardingSeen: true, language: 'en' },
  tasks: [scheduled('Pay rent', 3), scheduled('Call the dentist', 2), scheduled('Water the plants', 1)],
};

/**
 * An element contains itself, so focus on the dialog's own frame counts as inside. An id that is
 * not in the page gives false.
 */
const activeIn = (page: Page, modalId: string) => page.evaluate((id) => Boolean(document.getElementById(id)?.contains(document.activeElement)), modalId);
/**
 * Falls back to the action name, because the row buttons are told apart by that attribute. It does
 * not say which row, so the first test also compares the element itself.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.getAttribute('data-task-action') || '');
const isShown = (page: Page, id: string) => page.evaluate((modal) => !document.getElementById(modal)!.classList.contains('hidden'), id);

// Keys pressed while a dialog is open stay in it: 30 Tabs then Space never reach a row behind it.
async function checkHeld(page: Page, modalId: string): Promise<void> {
  await waitFor(`the focus in ${modalId}`, () => activeIn(page, modalId));
  // Looks for the attribute on any ancestor, because inert on a container covers what is inside
  // it. An empty list would pass as well, so the rows must be drawn before this runs.
  const behindInert = await page.evaluate(() => [...document.querySelectorAll('.task-row [data-task-action="delete"]')].every((button) => button.closest('[inert]') !== null));
  assert.equal(behindInert, true, `the rows behind ${modalId} are inert`);
  for (let i = 0; i < 30; i += 1) {
    // Every seventh press goes backwards, at i = 6, 13, 20 and 27, so the focus is tried in both
    // directions: 26 steps forward and 4 back.
    await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
    // Checked after each press, because focus that slipped out could be back inside by the end.
    assert.equal(await activeIn(page, modalId), true, `Tab ${i + 1} stays in ${modalId}`);
  }
}

test('every panel dialog holds the keyboard: focus in, Tab kept inside, the page behind inert, Escape closes and gives the focus back', { skip, timeout: 120_000 }, async (t) => {
  const opened = await openPanelOnCore(t, { document: DOCUMENT });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  const storedTexts = () => (JSON.parse(readFileSync(join(run.userDataFolder, 'gorev_data.json'), 'utf8')) as { tasks: Array<{ text: string }> }).tasks.map((task) => task.text);
  const row = (text: string) => page.locator('.task-row', { hasText: text });
  await row('Call the dentist').waitFor();

  // The schedule editor, opened from the keyboard as a user would.
  await row('Call the dentist').locator('[data-task-action="edit"]').focus();
  await page.keyboard.press('Space');
  await waitFor('the schedule editor', () => isShown(page, 'scheduleEditModal'));
  await checkHeld(page, 'scheduleEditModal');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-edit-keyboard.png` });
  await page.keyboard.press('Escape');
  await waitFor('the schedule editor closed', async () => !(await isShown(page, 'scheduleEditModal')));
  assert.equal(await activeId(page), 'edit', 'the focus is back on the Edit button');
  assert.equal(await row('Call the dentist').locator('[data-task-action="edit"]').evaluate((button) => button === document.activeElement), true);
  assert.deepEqual(storedTexts(), ['Pay rent', 'Call the dentist', 'Water the plants'], 'no key reached a row behind the dialog');

  // The text editor, and a question asked over it: each holds the keys in turn and gives them back.
  await row('Pay rent').locator('.task-text').focus();
  await page.keyboard.press('Enter');
  await waitFor('the text editor', () => isShown(page, 'taskDetailsModal'));
  await checkHeld(page, 'taskDetailsModal');
  // The changed text is what makes Escape ask a question here instead of closing the editor.
  await page.fill('#taskDetailsText', 'Pay rent today');
  await page.keyboard.press('Escape');
  await waitFor('the question over the editor', () => isShown(page, 'confirmModal'));
  await checkHeld(page, 'confirmModal');
  // Escape answers the question with no, so the edit is kept and the editor stays open beneath it.
  await page.keyboard.press('Escape');
  await waitFor('the question answered', async () => !(await isShown(page, 'confirmModal')));
  assert.equal(await isShown(page, 'taskDetailsModal'), true, 'no: the editor stays');
  assert.equal(await activeIn(page, 'taskDetailsModal'), true, 'and has the focus again');
  await page.click('#taskDetailsCloseBtn');
  // Closing with the edit still in place asks again; this time the answer is yes and the new text
  // is dropped, so the last check still finds "Pay rent".
  await page.click('#confirmModalOk');
  await waitFor('the text editor closed', async () => !(await isShown(page, 'taskDetailsModal')));

  // A dialog whose feature has no key of its own: the about box.
  await page.evaluate(() => document.getElementById('aboutModal')!.classList.remove('hidden'));
  await checkHeld(page, 'aboutModal');
  await page.keyboard.press('Escape');
  await waitFor('the about box closed', async () => !(await isShown(page, 'aboutModal')));
  assert.equal(await page.evaluate(() => [...document.querySelectorAll('.task-row')].some((line) => line.closest('[inert]'))), false, 'the rows are live again');
  assert.deepEqual(storedTexts(), ['Pay rent', 'Call the dentist', 'Water the plants']);
});

test('each dialog of the built panel, however it is shown, takes the focus and gives it back on Escape', { skip, timeout: 120_000 }, async (t) => {
  const opened = await openPanelOnCore(t, { document: DOCUMENT });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { page } = opened;
  await page.locator('.task-row').first().waitFor();
  const ids = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.modal-backdrop, .about-egg-layer')].map((modal) => modal.id));
  // A floor for the count: if the selector matched nothing, the loop would do no work and the
  // comparison at the end would pass on two empty lists.
  assert.ok(ids.length >= 18, ids.join());
  const held: string[] = [];
  for (const id of ids) {
    // Puts the focus in a known place before each dialog, so it is clear afterwards whether it
    // came back.
    await page.locator('#taskSearchInput').focus();
    await page.evaluate((modal) => document.getElementById(modal)!.classList.remove('hidden'), id);
    await waitFor(`the focus in ${id}`, () => activeIn(page, id));
    await page.keyboard.press('Escape');
    await waitFor(`${id} closed by Escape`, async () => !(await isShown(page, id)));
    // The writing guide steps back to the explanation it was opened from: Escape closes that one too.
    const anyOpen = () => page.evaluate(() => [...document.querySelectorAll('.modal-backdrop, .about-egg-layer')].some((modal) => !modal.classList.contains('hidden')));
    if (await anyOpen()) await page.keyboard.press('Escape');
    await waitFor('no dialog open', async () => !(await anyOpen()));
    // A dialog's own close may focus its opener a frame later.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Collected and compared after the loop, so one failure shows the result of all the dialogs
    // together.
    held.push(`${id}:${await activeId(page)}`);
  }
  // The explanation of scheduled reminders hands the focus to its own info button on purpose.
  const expected = ids.map((id) => `${id}:${id.startsWith('scheduledTasks') ? 'scheduledTasksInfoBtn' : 'taskSearchInput'}`);
  assert.deepEqual(held, expected, 'every dialog gave the focus back');
});
