/*
 * Starts the core on a stored document with misshapen tasks and follows the outcome from disk to
 * screen. The copy's file name, read from the user data folder, is the thread: the log line, the
 * panel notice and the bar's text must each name that same file.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { openPanelOnCore, waitFor } from '../support/panel-core.ts';

const skip = existsSync('dist/renderer/panel.html') ? false : 'the pages are not built (npm run build)';
/**
 * The id comes after the spread, so it replaces whatever id the entry was created with.
 */
const planned = (text: string, id: number) => ({ ...createTaskEntry(text, { schedule: { type: 'once', date: '2030-01-05', time: '09:00' } }), id });
// A hand-edited document: a task that is a text, a text that is a number, a schedule that is a word.
const DOCUMENT = {
  settings: { onboardingSeen: true, language: 'en' },
  tasks: [planned('Pay rent', 5), planned('Call the dentist', 4), 'buy milk', { ...planned('', 3), text: 42 }, { ...planned('Water the plants', 2), schedule: 'daily' }],
};
const TITLE = 'Some tasks could not be read as they were stored';

/**
 * Gives an empty text for a missing page or a failed read, so the polling below tries again
 * instead of failing.
 */
const pageText = (page: Page | undefined) => page?.evaluate(() => document.body.innerText).catch(() => '') ?? '';

test('a document with tasks the loader cannot take as stored: its copy is kept, the panel and the bar say how many and where', { skip, timeout: 120_000 }, async (t) => {
  const opened = await openPanelOnCore(t, { document: DOCUMENT });
  if (!opened) { t.skip('no Chromium found'); return; }
  const { run, page } = opened;
  const copies = readdirSync(run.userDataFolder).filter((name) => name.startsWith('gorev_data.json.corrupt-'));
  assert.equal(copies.length, 1);
  // Compares text, not parsed values: a copy with other spacing or key order would fail.
  assert.equal(readFileSync(join(run.userDataFolder, copies[0]), 'utf8'), JSON.stringify(DOCUMENT), 'the document as it was read');
  assert.ok(run.logs.some((line) => line.startsWith('data: 1 task(s) of') && line.includes('1 repaired') && line.includes(copies[0])), run.logs.join('\n'));

  const notice = page.locator('#dataNotice');
  await notice.waitFor();
  assert.equal(await notice.locator('.data-notice-title').textContent(), TITLE);
  assert.equal(await notice.locator('.data-notice-body').textContent(),
    `1 task could not be read and was set aside. 1 task was repaired. Your data as it was is kept in ${run.userDataFolder} as ${copies[0]}.`);
  await page.screenshot({ path: 'test-results/panel/data-notice.png' });
  await notice.locator('.data-notice-close').click();
  // `count()` looks once without waiting, so the notice must be out of the DOM by then, not merely
  // hidden.
  assert.equal(await notice.count(), 0, 'closed by the user');

  // The bar says it too, in its own status line or the status window beside it.
  await waitFor('the notice in the bar', async () => {
    // The windows are listed anew on each try, since the status window may appear after polling
    // has begun.
    const pages = [...run.byKind('bar'), ...run.byKind('voice-status')].map((window) => run.windows.pageOf(window) as Page | undefined);
    const texts = await Promise.all(pages.map(pageText));
    return texts.some((text) => text.includes(`Tasks set aside: 1, repaired: 1. Copy: ${copies[0]}`));
  }, run.logs);
});
