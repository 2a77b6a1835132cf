/*
 * Walks through the two dialogs about scheduled reminders, the explanation and the writing guide
 * opened from it, and checks their texts, their example counts and the way back by button,
 * backdrop and Escape. After each move the test checks which dialog is visible, and at most steps
 * where the focus went. The English round comes first, and both dialogs are closed before the
 * language changes to Turkish and the texts are read again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { prepareShotPage, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';

/**
 * The pair is in the order explanation, guide: [true, false] is the explanation alone, [false,
 * true] the guide alone.
 */
const shown = (page: Page) => page.evaluate(() => ['scheduledTasksInfoModal', 'scheduledTasksExamplesModal'].map((id) => !document.getElementById(id)!.classList.contains('hidden')));
/**
 * Polls instead of reading once, since the focus may move a moment after the click or key that
 * causes it.
 */
const focused = (page: Page, id: string) => waitUntil(async () => page.evaluate((want) => document.activeElement?.id === want, id), `${id} focused`);
// What each dialog shows: its title, the note flag, the code samples and the group titles.
// Kept as text: the page gets it as written, without the test build's helpers.
const DRAWN = `(() => {
  const text = (selector) => [...document.querySelectorAll(selector)].map((element) => element.textContent);
  return {
    title: document.getElementById('scheduledTasksInfoTitle').textContent,
    allButton: document.getElementById('scheduledTasksExamplesBtn').textContent,
    closeLabel: document.getElementById('scheduledTasksInfoCloseBtn').getAttribute('aria-label'),
    infoLabel: document.getElementById('scheduledTasksInfoBtn').getAttribute('aria-label'),
    noteFlag: text('#scheduledTasksInfoRepeatText .note-flag'),
    noteBreaks: document.querySelectorAll('#scheduledTasksInfoRepeatText br').length,
    repeatTitleShown: !document.getElementById('scheduledTasksInfoRepeatTitle').classList.contains('hidden'),
    infoSamples: document.querySelectorAll('#scheduledTasksInfoModal code.example-sample').length,
    emptySamples: [...document.querySelectorAll('.example-sample')].filter((sample) => !sample.textContent?.trim()).length,
    groups: text('#scheduledTasksExamplesModal .info-heading'),
    lists: ['Quick', 'Natural', 'Calendar', 'Interval'].map((name) => document.querySelectorAll('#scheduledTasksExamples' + name + 'List > code').length),
    firstExample: document.querySelector('#scheduledTasksExamplesQuickList > code')?.textContent,
  };
})()`;
/**
 * The script is a string, so its result has no type of its own; the cast names the fields used
 * below and checks nothing at run time.
 */
const drawn = (page: Page) => page.evaluate(DRAWN) as Promise<Record<string, unknown> & { title: string; noteFlag: string[]; lists: number[]; emptySamples: number }>;

test('the scheduled reminders explanation and its writing guide: texts, examples, back and close by button, backdrop and Escape', async (t) => {
  // The clicks at (8, 400) further down count on this size: they land at the left edge, halfway
  // down, beside the card.
  const opened = await openReadyPanel(t, {}, { width: 1280, height: 800 });
  if (!opened) return;
  const { h, page, panel } = opened;
  const errors = await prepareShotPage(page, SHOTS);

  await page.locator('#scheduledTasksCard').screenshot({ path: `${SHOTS}/scheduled-info-button.png` });
  await page.click('#scheduledTasksInfoBtn');
  assert.deepEqual(await shown(page), [true, false]);
  await focused(page, 'scheduledTasksInfoCloseBtn');
  // The samples in the explanation and those in the guide are counted apart: 8 in the first, 3 + 3
  // + 5 + 6 = 17 in the second.
  assert.deepEqual(await drawn(page), {
    title: 'How do scheduled reminders work?', allButton: 'See all writing patterns', closeLabel: 'Close', infoLabel: 'More information',
    noteFlag: ['Note:'], noteBreaks: 1, repeatTitleShown: true, infoSamples: 8, emptySamples: 0,
    groups: ['Short @ commands', 'Relative and natural times', 'Calendar and regular repeats', 'Interval repeats'],
    lists: [3, 3, 5, 6], firstExample: 'Take medicine @9pm daily',
  });
  await page.screenshot({ path: `${SHOTS}/scheduled-info-en.png` });
  // Tab past the last control comes back to the first: the focus stays in the dialog.
  await page.focus('#scheduledTasksExamplesBtn');
  await page.keyboard.press('Tab');
  await focused(page, 'scheduledTasksInfoCloseBtn');

  await page.click('#scheduledTasksExamplesBtn');
  // The guide takes the place of the explanation and does not lie on top of it, so one dialog at a
  // time handles a click outside or Escape.
  assert.deepEqual(await shown(page), [false, true]);
  await focused(page, 'scheduledTasksExamplesCloseBtn');
  await page.screenshot({ path: `${SHOTS}/scheduled-examples-en.png` });
  await page.click('#scheduledTasksExamplesCloseBtn');
  assert.deepEqual(await shown(page), [true, false]);
  // The focus goes back to the button that opened the guide, so a keyboard user carries on from
  // the same place.
  await focused(page, 'scheduledTasksExamplesBtn');

  // A click on the backdrop beside the card steps back from the guide, then closes the explanation.
  await page.click('#scheduledTasksExamplesBtn');
  await page.mouse.click(8, 400);
  assert.deepEqual(await shown(page), [true, false]);
  // A click on the card itself is no click outside.
  await page.click('#scheduledTasksInfoTitle');
  assert.deepEqual(await shown(page), [true, false]);
  // The same point as before, but with the explanation in front there is no dialog to step back
  // to, so this click closes it.
  await page.mouse.click(8, 400);
  assert.deepEqual(await shown(page), [false, false]);
  await focused(page, 'scheduledTasksInfoBtn');

  // Escape from the guide goes back to the explanation, Escape again closes it.
  await page.click('#scheduledTasksInfoBtn');
  await page.click('#scheduledTasksExamplesBtn');
  // The key is pressed once the focus has reached the guide, so that Escape goes to the guide and
  // not to the explanation still giving way to it.
  await focused(page, 'scheduledTasksExamplesCloseBtn');
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(page), [true, false]);
  await focused(page, 'scheduledTasksExamplesBtn');
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(page), [false, false]);

  // Turkish: its own note word and its four natural examples.
  h.access.updateData((data) => { data.settings.language = 'tr'; });
  // The refresh brings the new language into the page before the dialog is opened and read.
  await panel.refresh();
  await page.click('#scheduledTasksInfoBtn');
  const turkish = await drawn(page);
  assert.equal(turkish.title, 'Zamanlı hatırlatmalar nasıl çalışır?');
  // Only the second list differs in length from the English one, 4 against 3. A count of 0 empty
  // samples shows that each place for an example got a text in this language too.
  assert.deepEqual([turkish.noteFlag, turkish.lists, turkish.emptySamples], [['NOT:'], [3, 4, 5, 6], 0]);
  await page.click('#scheduledTasksExamplesBtn');
  await page.screenshot({ path: `${SHOTS}/scheduled-examples-tr.png` });
  assert.deepEqual(errors, []);
});
