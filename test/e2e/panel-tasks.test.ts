// The panel's task lists as a user meets them: the whole core in this process on a private X server
// with a window manager and the system's Chromium, in real time. A task is renamed and another
// deleted, and the document on disk shows both.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { startChromiumCore, type ChromiumCore } from '../support/chromium-core.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const WAIT_MS = 30_000;
const RESULTS = 'test-results';

const missing = ['Xvfb', 'openbox', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-apps, chromium)` : false;

// A quick reminder to rename, another to keep, and a scheduled one three days ahead to delete.
const createdAt = new Date().toISOString();
const DOCUMENT = {
  settings: { onboardingSeen: true, language: 'en' },
  tasks: [
    { id: 1, text: 'Water the plants', done: false, createdAt },
    { id: 2, text: 'Call the bank', done: false, createdAt },
    { id: 3, text: 'Dentist', done: false, createdAt, schedule: { type: 'once', date: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10), time: '10:00' } },
  ],
};

async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, core: ChromiumCore): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms\n${core.logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The core on a private X server with the document, its panel opened from the bar; undefined when skipped.
async function openPanel(t: TestContext, document: Record<string, unknown>) {
  if (!existsSync(join('dist', 'renderer', 'panel.html'))) { t.skip('no page build: run npm run build (npm test builds first)'); return undefined; }
  const x = await startXServer({ windowManager: true, size: '1600x1000' });
  if (typeof x === 'string') { t.skip(`${x}; the panel needs a real window`); return undefined; }
  let run: ChromiumCore | null = null;
  t.after(async () => { await run?.close(); await x.stop(); });
  run = await startChromiumCore({ display: x.display, document, panelWindowState: { bounds: { x: 60, y: 40, width: 1400, height: 900 }, maximized: false } });
  if (!run) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return undefined; }
  const core = run;
  const bar = await until('bar window', () => core.byKind('bar')[0], core);
  await core.deliver('panel-open', null, bar);
  const panel = await until('revealed panel', () => core.byKind('panel').find((window) => window.isVisible() && window.getOpacity() === 1), core);
  // Shown as soon as it has painted: on a loaded machine its page may still be on its way in.
  await until('the panel page loaded', () => core.windows.pageOf(panel) !== undefined && !panel.isLoading(), core);
  return { x, core, page: core.windows.pageOf(panel) as Page };
}

test('the panel opened from the bar lists the tasks; a rename and a deletion reach the document on disk', { skip, timeout: 240_000 }, async (t) => {
  const opened = await openPanel(t, DOCUMENT);
  if (!opened) return;
  const { x, core, page } = opened;
  const stored = () => JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')) as { tasks: Array<{ id: number; text: string }> };
  // A read that meets a navigation of the page reads again.
  const lines = () => page.locator('.task-row .task-text').allTextContents()
    .catch((error: Error) => { if (/context was destroyed/i.test(error.message)) return []; throw error; });
  await until('the three tasks listed', async () => (await lines()).length === 3, core);

  await page.click('.task-row[data-task-id="2"] .task-text');
  await page.waitForSelector('#taskDetailsModal:not(.hidden)');
  await page.fill('#taskDetailsText', 'Call the bank about the card');
  await page.click('#taskDetailsSaveBtn');
  await until('the rename on disk', () => stored().tasks.find((task) => task.id === 2)?.text === 'Call the bank about the card', core);
  await page.click('.task-row[data-task-id="3"] [data-task-action="delete"]');
  await until('the deletion on disk', () => !stored().tasks.some((task) => task.id === 3), core);
  await until('the lists redrawn', async () => JSON.stringify((await lines()).sort()) === JSON.stringify(['Call the bank about the card', 'Water the plants']), core);
  assert.deepEqual(stored().tasks.map((task) => task.id).sort(), [1, 2]);
  mkdirSync(RESULTS, { recursive: true });
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-panel-tasks.png')));
});

test('a title far longer than a task may be given is listed cut, one row of reasonable height, and edited whole', { skip, timeout: 240_000 }, async (t) => {
  // Written by another program or device: the panel's own editor never stores one this long.
  const title = `Plan the trip ${'and pack the bags '.repeat(12_000)}`.slice(0, 200_000);
  const document = { settings: { onboardingSeen: true, language: 'en' }, tasks: [{ id: 1, text: title, done: false, createdAt }, { id: 2, text: 'Call the bank', done: false, createdAt }] };
  const opened = await openPanel(t, document);
  if (!opened) return;
  const { x, page } = opened;
  const row = page.locator('.task-row[data-task-id="1"]');
  await row.waitFor({ timeout: WAIT_MS });

  const listed = await row.locator('.task-text').evaluate((node) => ({ text: node.textContent ?? '', tip: (node as HTMLElement).title }));
  // Lengths first: a failing comparison of the whole title would take minutes to describe.
  assert.deepEqual([listed.text.length, listed.tip.length], [1001, 1001]);
  assert.ok(listed.text === `${title.slice(0, 1000)}…` && listed.tip === listed.text, 'the title is cut at its start, marked as cut');
  const box = await row.boundingBox();
  assert.ok(box && box.height < 400, `the long row is ${box?.height} px tall`);

  await row.locator('.task-text').click();
  await page.waitForSelector('#taskDetailsModal:not(.hidden)');
  const edited = await page.inputValue('#taskDetailsText');
  assert.ok(edited === title, `the editor holds ${edited.length} of the title's ${title.length} characters`);
  mkdirSync(RESULTS, { recursive: true });
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-panel-long-title.png')));
});
