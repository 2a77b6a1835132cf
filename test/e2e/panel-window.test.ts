// The panel as a user opens it from the bar: the whole core in this process on a private X server
// with a window manager and the system's Chromium, in real time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../../src/platform/windows.ts';
import { startDesktopCore } from '../support/desktop-core.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { hasCommand } from '../support/xvfb.ts';

const WAIT_MS = 30_000;
const RESULTS = 'test-results';
/**
 * Bounds are compared as JSON text, so the order of the keys matters as much as the numbers: x, y,
 * width, height, as readWindowBounds gives them.
 */
const SAVED = { x: 140, y: 60, width: 1180, height: 720 };

const missing = ['Xvfb', 'openbox', 'xwininfo', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-utils, x11-apps, chromium)` : false;

/**
 * The logs come as a function that is called only when the wait fails, so a caller can add the
 * state at that moment, such as the current summary or bounds.
 */
async function until<T>(what: string, probe: () => T | undefined | false | Promise<T | undefined | false>, logs: () => string | Promise<string>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms\n${await logs()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The UTC calendar date that many days of 86,400,000 ms from now. Only the date part is kept.
 */
const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
const DOCUMENT = {
  settings: { onboardingSeen: true, language: 'en' },
  tasks: [
    { id: 1, text: 'Water the plants', done: false, createdAt: new Date().toISOString() },
    { id: 2, text: 'Call the bank', done: false, createdAt: new Date().toISOString() },
    { id: 3, text: 'Dentist', done: false, createdAt: new Date().toISOString(), schedule: { type: 'once', date: day(3), time: '10:00' } },
    { id: 4, text: 'Old note', done: true, createdAt: new Date().toISOString() },
  ],
};

test('the panel opens from the bar\'s notice after its first paint at its saved bounds, a line\'s button reaches the core, its window buttons act on the window, and reopened it keeps its bounds', {
  skip, timeout: 240_000,
}, async (t) => {
  const desktopRun = await startDesktopCore(t, 'panel.html', { document: DOCUMENT, panelWindowState: { bounds: SAVED, maximized: false } });
  if (!desktopRun) return;
  const { core, display } = desktopRun;
  const logs = () => core.logs.join('\n');
  const env = { ...process.env, DISPLAY: display };
  // Asks the X server and not the core. IsViewable means the window and its ancestors are mapped;
  // a window without a native id yet counts as not mapped.
  const mapped = (window: AppWindow) => {
    const xid = core.windows.nativeWindowId(window);
    return !!xid && /Map State:\s+IsViewable/.test(spawnSync('xwininfo', ['-id', xid], { env, encoding: 'utf8' }).stdout);
  };
  const stored = () => JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')) as { tasks: Array<{ id: number; done?: boolean }> };
  const bounds = async (window: AppWindow) => JSON.stringify(await core.windows.readWindowBounds(window));
  mkdirSync(RESULTS, { recursive: true });

  const bar = await until('bar window', () => core.byKind('bar')[0], logs);
  // Used for the first opening, for bringing back the minimised window and for reopening after a
  // close. Each time the notice is the same and the wait ends only when the panel can really be
  // seen.
  const openFromBar = async () => {
    await core.deliver('panel-open', null, bar);
    return until('revealed panel', () => {
      const panel = core.byKind('panel')[0];
      // Shown, opaque and mapped, and its page has sent its first paint signal.
      return panel && panel.isVisible() && panel.getOpacity() === 1 && core.firstPaintAt(panel) !== undefined && mapped(panel) ? panel : undefined;
    }, logs);
  };
  assert.equal(core.byKind('panel').length, 0, 'no panel before the notice');
  const panel = await openFromBar();
  const page = core.windows.pageOf(panel) as Page;
  await until('saved bounds', async () => (await bounds(panel)) === JSON.stringify(SAVED), logs);
  const summary = () => page.textContent('.panel-tab[data-tab="tasks"] .tab-summary');
  // Tasks 1 and 2 are open and 3 is scheduled; 4 is done and counts in neither number.
  await until('the tab summary of the document', async () => (await summary()) === 'Open 2 · Scheduled 1', async () => `${await summary()}\n${logs()}`);
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.ok(await saveXScreenshot(display, join(RESULTS, 'e2e-panel-revealed.png')));

  // A reminder shown while the panel is open, as the delivery pushes it.
  panel.send('reminder-fired', { text: 'Call the bank' });
  await until('the reminder toast', () => page.evaluate(() => document.getElementById('settingsToast')?.classList.contains('is-visible')), logs);
  assert.equal(await page.textContent('#settingsToastText'), 'Reminder: Call the bank');
  // The class is set before the fade has finished. Waiting for the computed opacity to reach 1
  // keeps a half-transparent toast out of the screenshot.
  await until('the toast faded in', () => page.evaluate(() => getComputedStyle(document.getElementById('settingsToast')!).opacity === '1'), logs);
  assert.ok(await saveXScreenshot(display, join(RESULTS, 'e2e-panel-toast.png')));

  // A line's button reaches the core through the page's delegated wiring: the stored document shows it.
  await page.click('.task-row[data-task-id="1"] [data-task-action="done"]');
  // The page could show the change without the core having stored it, so the file is read again at
  // each try.
  await until('the task done on disk', () => stored().tasks.find((task) => task.id === 1)?.done === true, logs);

  const state = () => core.windows.readWindowState(panel);
  await page.click('#windowMaximizeBtn');
  await until('maximised', async () => (await state()) === 'maximized', logs);
  // The window's state and the page's button are updated separately. The same button is clicked
  // next to restore, so the page must have caught up first.
  await until('the restore icon', async () => (await page.getAttribute('#windowMaximizeBtn', 'aria-label')) === 'Restore', logs);
  await page.click('#windowMaximizeBtn');
  // Restoring has to bring back the exact saved rectangle, not just the normal state.
  await until('restored to its bounds', async () => (await state()) === 'normal' && (await bounds(panel)) === JSON.stringify(SAVED), logs);

  await page.click('#windowMinimizeBtn');
  await until('minimised', async () => (await state()) === 'minimized', logs);
  const again = await openFromBar();
  // Minimising keeps the window, and the bar's notice must bring that one back instead of making a
  // second.
  assert.equal(again.id, panel.id, 'the same window comes back');
  await until('normal again', async () => (await state()) === 'normal', logs);

  await page.click('#windowCloseBtn');
  // Met both when the window is hidden and when it is gone. For that reason the steps below use
  // the window openFromBar returns and do not compare its id with the first one.
  await until('closed', () => !core.byKind('panel').some((window) => window.isVisible() && mapped(window)), logs);
  const reopened = await openFromBar();
  await until('the same bounds when reopened', async () => (await bounds(reopened)) === JSON.stringify(SAVED), async () => `${await bounds(reopened)}\n${logs()}`);
});
