/*
 * Runs the built message box page in Chromium against dialogs made on an in-memory window host.
 * The hooks share one browser across the file, while show opens a new dialog each time and hands
 * back its pending answer with the window and the page. The test acts on the page first and awaits
 * the answer after that. It skips when the pages are not built or no browser is found.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { createPageMessageBoxDialogs } from '../../src/platform/dialogs-page.ts';
import type { MemoryWindow } from '../../src/platform/windows-memory.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { startCoreDialogPages } from './core-page-server.ts';

const SHOTS = 'test-results/message-box';
const built = existsSync('dist/renderer/message-box.html');
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

test('the message box page shows its texts as text, focuses the default button and answers a click, Enter and Escape', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  if (!browser) { t.skip('no Chromium found'); return; }
  const logs: string[] = [];
  const { host, windows, router, openPage } = await startCoreDialogPages(t, logs, 'message-box-server-');
  const dialogs = createPageMessageBoxDialogs({ windows, messages: router, log: (line) => logs.push(line) });
  const question = {
    title: 'End meeting', message: 'End the meeting <b>Weekly</b> for everyone?', detail: 'People still in it are told it ended.',
    buttons: ['Keep it', 'End meeting', 'Ask later'], defaultId: 1, cancelId: 2,
  };
  async function show() {
    // Not awaited here: the answer settles only after a choice on the page, which is not open yet.
    // The window just created is then the last one in the host's list.
    const answer = dialogs.showMessageBox(undefined, question);
    const window = host.windows.at(-1) as MemoryWindow;
    const page = await openPage(browser!.browser, window, 'message-box.html');
    // Key presses go to the focused element, so the page counts as ready only once the default
    // button has focus.
    await page.waitForSelector('#boxButtons button.box-default:focus');
    return { answer, window, page };
  }

  const clicked = await show();
  assert.equal(await clicked.page.textContent('#boxTitle'), 'End meeting');
  assert.equal(await clicked.page.textContent('#boxMessage'), 'End the meeting <b>Weekly</b> for everyone?');
  assert.equal(await clicked.page.$('#boxMessage b'), null, 'no markup is made of a text');
  assert.equal(await clicked.page.textContent('#boxDetail'), 'People still in it are told it ended.');
  assert.deepEqual(await clicked.page.$$eval('#boxButtons button', (buttons) => buttons.map((button) => button.textContent)), question.buttons);
  mkdirSync(SHOTS, { recursive: true });
  await clicked.page.screenshot({ path: `${SHOTS}/message-box.png` });
  // Button 0 is neither defaultId 1 nor cancelId 2, so response 0 can only come from the click.
  await clicked.page.click('#boxButtons button >> nth=0');
  assert.deepEqual(await clicked.answer, { response: 0 });
  assert.equal(clicked.window.isDestroyed(), true);

  const entered = await show();
  await entered.page.keyboard.press('Enter');
  assert.deepEqual(await entered.answer, { response: 1 });

  // Enter on a button the user moved to chooses that one.
  const tabbed = await show();
  // Focus starts on button 1, so one Tab reaches button 2 and Enter must answer 2, not the
  // default.
  await tabbed.page.keyboard.press('Tab');
  await tabbed.page.keyboard.press('Enter');
  assert.deepEqual(await tabbed.answer, { response: 2 });

  const escaped = await show();
  await escaped.page.keyboard.press('Escape');
  assert.deepEqual(await escaped.answer, { response: 2 });
  assert.deepEqual(logs.filter((line) => line.includes('refused')), []);
});
