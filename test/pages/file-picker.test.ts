/*
 * Runs the file picker page in Chromium against a real temporary folder and checks which entries
 * it offers and how the dialog's promise settles. `openPicker` joins the page server, the fixture
 * folder and the dialogs; its `show` then opens one dialog and returns the pending answer with its
 * window and page. The test works the page first and awaits the answer last, because choosing,
 * canceling or closing is what settles it. The browser is shared by the tests, while each of them
 * gets its own server and home folder.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CARD_IMAGE_FILTERS } from '../../src/requests/helpers-ipc.ts';
import { createPagePickerDialogs } from '../../src/platform/file-dialogs-page.ts';
import type { OpenFileResult } from '../../src/platform/file-dialogs.ts';
import type { MemoryWindow } from '../../src/platform/windows-memory.ts';
import { waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { startCoreDialogPages } from './core-page-server.ts';

const SHOTS = 'test-results/file-picker';
const artwork = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'artwork');
const built = existsSync('dist/renderer/file-picker.html');
let browser: PageHarness | null = null;
// Nothing is launched when the pages are not built. `browser` stays null then, as it does when no
// Chromium is found, and each test checks for both before it opens a picker.
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

// A home folder with a picture, a sound, a hidden file, a link inside it and two links out of it.
function homeFixture(t: { after: (fn: () => void) => void }) {
  // `home` and `outside` sit side by side under one root, so `../outside` is a real path from home
  // and one removal clears both.
  const root = mkdtempSync(join(tmpdir(), 'file-picker-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const home = join(root, 'home');
  const outside = join(root, 'outside');
  mkdirSync(join(home, 'Pictures'), { recursive: true });
  mkdirSync(outside);
  copyFileSync(join(artwork, 'valid.png'), join(home, 'Pictures', 'sun.png'));
  writeFileSync(join(home, 'Pictures', 'notes.txt'), 'notes');
  writeFileSync(join(home, 'song.wav'), Buffer.alloc(32, 1));
  writeFileSync(join(home, '.hidden.png'), 'x');
  // This is a valid picture with a fitting name, so if it is not offered the reason is its place
  // outside home, not the filter.
  copyFileSync(join(artwork, 'valid.png'), join(outside, 'secret.png'));
  symlinkSync(outside, join(home, 'escape'));
  symlinkSync(join(outside, 'secret.png'), join(home, 'outside.png'));
  symlinkSync(join(home, 'Pictures', 'sun.png'), join(home, 'inside-link.png'));
  return { home };
}

async function openPicker(t: { after: (fn: () => void | Promise<void>) => void }) {
  const logs: string[] = [];
  const { host, windows, router, openPage } = await startCoreDialogPages(t, logs, 'file-picker-server-');
  const { home } = homeFixture(t);
  const dialogs = createPagePickerDialogs({ windows, messages: router, homeFolder: home, fs, log: (line) => logs.push(line) });
  async function show(options = { title: 'Choose a picture', filters: CARD_IMAGE_FILTERS }) {
    // Not awaited here: the promise stays open until the page answers, and the page is only opened
    // below.
    const answer = dialogs.showOpenDialog(undefined, options);
    // The newest window is taken to be this dialog's own, so `showOpenDialog` must have created it
    // by the time it returns its promise.
    const window = host.windows.at(-1) as MemoryWindow;
    const page = await openPage(browser!.browser, window, 'file-picker.html');
    // Waits for the first entry, so a folder with nothing to show under the filter would time out
    // here.
    await page.waitForSelector('#pickerList li');
    return { answer, window, page };
  }
  return { show, home, dialogs, router };
}

/**
 * Gives lines such as 'folder Pictures', the kind first, so one comparison covers kind, name and
 * order.
 */
const names = (page: import('playwright-core').Page) => page.$$eval('#pickerList li', (lines) => lines.map((line) => `${(line as HTMLElement).dataset.kind} ${line.textContent}`));

test('the picker page lists only the home folder\'s own entries of the filter, follows no link out, and answers one file', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  if (!browser) { t.skip('no Chromium found'); return; }
  const { show, home, router } = await openPicker(t);
  const { answer, window, page } = await show();
  assert.equal(await page.textContent('#pickerTitle'), 'Choose a picture');
  // Of the six entries in home, two remain: song.wav fails the picture filter, .hidden.png is
  // hidden, and `escape` and `outside.png` lead out of home. `inside-link.png` is a link too but
  // ends inside home.
  assert.deepEqual(await names(page), ['folder Pictures', 'file inside-link.png']);
  assert.equal(await page.isDisabled('#pickerUp'), true, 'nothing above home');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/picker-home.png` });

  // What a page might make up instead of an entry of the folder shown changes nothing.
  for (const name of ['escape', 'outside.png', '../outside/secret.png', '/etc/passwd', '.hidden.png']) {
    // The window id and kind are the right ones here, so the name alone must be what makes the
    // message fail.
    await router.deliver('file-picker-choose', { name }, { windowId: window.id, kind: 'file-picker' });
  }
  // The other way round: the name is a listed entry, but the message comes from another window id.
  // The open window and the unchanged '~' below show that none of these messages chose a file or
  // changed the folder.
  await router.deliver('file-picker-choose', { name: 'inside-link.png' }, { windowId: window.id + 1, kind: 'file-picker' });
  assert.equal(window.isDestroyed(), false);
  assert.equal(await page.textContent('#pickerFolder'), '~');

  await page.selectOption('#pickerFilter', '1');
  await waitUntil(async () => (await names(page)).includes('file song.wav'), 'every file under All Files');
  // Back to pictures before entering the folder, so notes.txt is left out of the list there.
  await page.selectOption('#pickerFilter', '0');
  await page.dblclick('#pickerList li[data-kind="folder"]');
  await waitUntil(async () => (await page.textContent('#pickerFolder')) === '~/Pictures', 'the folder opened');
  assert.deepEqual(await names(page), ['file sun.png']);
  // A single click only selects the file; the Open button gives the answer.
  await page.click('#pickerList li');
  await page.screenshot({ path: `${SHOTS}/picker-pictures.png` });
  await page.click('#pickerOpen');
  // The answer holds the resolved path, and the temporary folder may itself lie behind a link, as
  // on macOS, so the expected path is resolved as well.
  assert.deepEqual(await answer, { ok: true, canceled: false, paths: [realpathSync(join(home, 'Pictures', 'sun.png'))] } satisfies OpenFileResult);
  await waitUntil(() => window.isDestroyed(), 'the picker window closed');
});

test('the picker page: cancel, a closed window and a second dialog while one is open', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  if (!browser) { t.skip('no Chromium found'); return; }
  const { show, dialogs } = await openPicker(t);
  const canceled = { ok: true, canceled: true, paths: [] };
  const first = await show();
  await first.page.click('#pickerCancel');
  assert.deepEqual(await first.answer, canceled);
  const second = await show();
  // A second dialog is refused with a result, not an exception, and the first one stays open and
  // usable.
  assert.deepEqual(await dialogs.showOpenDialog(undefined, { filters: [] }), { ok: false, reason: 'picker_failed', message: 'a file dialog is already open' });
  second.window.close();
  // Closing the window counts as canceling, so the caller's promise does not stay pending.
  assert.deepEqual(await second.answer, canceled);
});
