/*
 * Drives the panel page in a real browser and checks its frame: language, drawer, focus, toast,
 * update button, window buttons and the display of raw text. One browser is opened before the
 * tests and shared by them; openPanel brings up the whole panel on it, openModules a bare page
 * that exposes functions on window.modules. Either gives null after marking the test as skipped,
 * and the test must then return by itself. Panel tests change data, replies or the window on the
 * Node side and read the result from the DOM. Steps within a test build on the state the earlier
 * ones left, so their order matters.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { openModulePage } from './module-page.ts';
import { openPanelPageHarness, showPanelTab, type PanelPageOptions } from './panel-harness.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. It is looked up once, at load.
 */
const built = existsSync('dist/renderer/panel.html');
/**
 * Set by the before hook and only when the pages are built, so without a build the openModules
 * tests are skipped as well.
 */
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

type Scope = Window & { modules: Record<string, any>; [name: string]: unknown };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };
/**
 * Marking a test as skipped does not stop its function, hence the null result that callers check.
 * The panel is handed over only after its first paint signal, so a test can read the DOM straight
 * away.
 */
async function openPanel(t: TestContext, options: PanelPageOptions = {}) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  if (!browser) { t.skip('no Chromium found'); return null; }
  const h = await openPanelPageHarness(t, browser);
  const panel = await h.open(options);
  await waitUntil(() => panel.firstPaints() > 0, 'the first paint signal');
  return { h, panel, errors: collectErrors(panel.page) };
}
/**
 * Returns the live array: the listener keeps pushing into it, so a test reads it at its end, after
 * the steps that might throw.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
/**
 * Gives the element's id, else its data-tab value, else an empty string. A tab without an id is
 * thus reported by its tab name, such as 'tasks'.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id || (document.activeElement as HTMLElement | null)?.dataset.tab || '');
// Texts as the page shows them right after its script has run, before any data can have arrived.
const BOOT_TEXTS = () => {
  // An init script runs before the page's own scripts, when there is nothing to read yet.
  // DOMContentLoaded comes once the document is parsed and its deferred scripts have run. The
  // function is sent to the page as source, so it can use page globals only, no names from this
  // module.
  document.addEventListener('DOMContentLoaded', () => {
    (window as unknown as Record<string, unknown>).bootSeen = [document.documentElement.lang, document.querySelector('[data-tab="tasks"] .tab-title')?.textContent];
  }, { once: true });
};

test('the page starts in the language it last showed and follows the language of each data load', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel } = opened;
  // The last value is the language kept in storage, which is what the next start has to go by
  // until data arrives.
  const seen = () => panel.page.evaluate(() => [document.documentElement.lang, document.title, document.querySelector('[data-tab="tasks"] .tab-title')?.textContent, localStorage.getItem('vantiro.panel.language')]);
  assert.deepEqual(await seen(), ['en', 'Vantiro', 'Reminders', 'en']);
  // This changes the data on the Node side only; the page takes it up with the refresh that
  // follows.
  h.access.updateData((data) => { data.settings.language = 'tr'; });
  await panel.refresh();
  assert.deepEqual(await seen(), ['tr', 'Vantiro', 'Hatırlatmalar', 'tr']);

  // The next start: Turkish before the data arrives, Spanish once the data asks for it.
  h.access.updateData((data) => { data.settings.language = 'ES' as 'es'; });
  // Init scripts apply from the next load on, so this has to come before the reopen.
  await panel.page.addInitScript(BOOT_TEXTS);
  await panel.reopen();
  await waitUntil(() => panel.page.evaluate(() => document.documentElement.lang === 'es'), 'the Spanish data load');
  // The data already asked for Spanish when the page was reopened, so Turkish here can only come
  // from what the last run stored. The snapshot is needed because the data load has overwritten
  // the live values by now.
  assert.deepEqual(await panel.page.evaluate(() => (window as unknown as Scope).bootSeen), ['tr', 'Hatırlatmalar']);
  // The data said 'ES'; the page applies and stores it in lower case.
  assert.deepEqual(await seen(), ['es', 'Vantiro', 'Recordatorios', 'es']);
});

// The page's modules on a page of their own.
async function openModules(t: TestContext) {
  if (!browser) { t.skip('no Chromium found'); return null; }
  // The fixed start time gives the toast test a known point from which to pause the clock.
  return openModulePage(t, browser, 'test/pages/panel-modules-entry.ts', { clockAt: new Date('2026-03-10T09:00:00Z') });
}

test('a lookup without a text shows its key; counts and percents are written into the language\'s texts', async (t) => {
  const page = await openModules(t);
  if (!page) return;
  const lookups = await page.evaluate(() => {
    const { texts } = (window as unknown as Scope).modules;
    // The function takes the whole data object; the language under settings is the part this test
    // supplies. It must run before the lookups, which use the language set last.
    texts.applyDataLanguage({ settings: { language: 'es' } });
    return [texts.t('noSuchKey'), texts.tFormat('focusHoldSeconds', { count: 5 }), texts.accountFormat('notificationOverlayCurrent', { percent: 30 })];
  });
  assert.deepEqual(lookups, ['noSuchKey', '5 segundos', 'Intensidad actual: 30 %']);
});

test('a page whose storage throws starts in the platform language and goes on working', async (t) => {
  const opened = await openPanel(t, {
    locale: 'es-MX',
    setup: (page) => page.addInitScript(() => {
      // The getter throws on the mere access to window.localStorage, so a guard around getItem or
      // setItem alone would not be enough.
      Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as Record<string, unknown>).bootSeen = document.documentElement.lang;
      }, { once: true });
    }),
  });
  if (!opened) return;
  const { h, panel, errors } = opened;
  // With no stored language to read, the start falls back to the browser's locale, and es-MX is
  // cut down to 'es'.
  assert.equal(await panel.page.evaluate(() => (window as unknown as Scope).bootSeen), 'es');
  h.access.updateData((data) => { data.settings.language = 'tr'; });
  await panel.refresh();
  // The language of the data still takes effect although it cannot be stored.
  assert.equal(await panel.page.evaluate(() => document.documentElement.lang), 'tr');
  assert.deepEqual(errors, []);
});

async function drawerState(page: Page) {
  return page.evaluate(() => {
    const sidebar = document.getElementById('panelSidebar')!;
    const toggle = document.getElementById('panelNavToggle')!;
    // A sidebar slid out to the left keeps its size, so its right edge tells whether any of it is
    // in view: at 0 or less, nothing is.
    const box = sidebar.getBoundingClientRect();
    return {
      open: document.body.classList.contains('panel-nav-open'),
      menuShown: getComputedStyle(toggle).display !== 'none',
      sidebarOnScreen: getComputedStyle(sidebar).visibility === 'visible' && box.right > 0,
      sidebarHidden: sidebar.getAttribute('aria-hidden'),
      expanded: toggle.getAttribute('aria-expanded'),
      label: toggle.getAttribute('aria-label'),
    };
  });
}
/**
 * Callbacks of the first frame run before that frame is painted. Waiting for a second one lets a
 * whole frame pass, so resize handling and style changes are in place before the state is read.
 */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('at 1,121 px the sidebar stays; at 1,120 px it is a drawer that takes and gives back the focus', async (t) => {
  const opened = await openPanel(t, { width: 1121 });
  if (!opened) return;
  const { page } = opened.panel;
  // The drawer slides; without motion each state is there at once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // This is the base for the later expected states, which spread it and name just what differs.
  const wide = { open: false, menuShown: false, sidebarOnScreen: true, sidebarHidden: 'false', expanded: 'false', label: 'Open menu' };
  assert.deepEqual(await drawerState(page), wide);
  // A press that reaches the menu button while it is hidden.
  await page.$eval('#panelNavToggle', (toggle) => (toggle as HTMLElement).click());
  // The button's handler has to check the width itself, as hiding the button does not stop a
  // scripted click.
  assert.deepEqual(await drawerState(page), wide, 'a wide window cannot open the drawer');

  // The limit is inclusive: 1,120 already counts as compact. The page is resized, not reloaded, so
  // it has to react to the change while running.
  await page.setViewportSize({ width: 1120, height: 800 });
  await settled(page);
  // aria-hidden goes along with what is visible, so assistive technology does not find a drawer
  // that is off screen.
  const closed = { ...wide, menuShown: true, sidebarOnScreen: false, sidebarHidden: 'true' };
  assert.deepEqual(await drawerState(page), closed);
  await page.click('#panelNavToggle');
  await settled(page);
  assert.deepEqual(await drawerState(page), { ...closed, open: true, sidebarOnScreen: true, sidebarHidden: 'false', expanded: 'true', label: 'Close menu' });
  assert.equal(await focusedId(page), 'tasks', 'the active tab takes the focus');
  await page.keyboard.press('Escape');
  await settled(page);
  assert.deepEqual(await drawerState(page), closed);
  // page.click had put the focus on the menu button before the drawer opened, so that is where
  // Escape returns it.
  assert.equal(await focusedId(page), 'panelNavToggle');

  // The focus goes back where it was before the drawer opened; the backdrop closes it too.
  await page.focus('#windowMinimizeBtn');
  // Opened without the focus moving to the menu button, as an activation that takes no focus does.
  await page.$eval('#panelNavToggle', (toggle) => (toggle as HTMLElement).click());
  await settled(page);
  // The point has to lie to the right of the open drawer; further left the click would land in the
  // drawer and not on the backdrop.
  await page.mouse.click(1000, 400);
  await settled(page);
  assert.equal((await drawerState(page)).open, false);
  assert.equal(await focusedId(page), 'windowMinimizeBtn');

  // Widening past the compact width closes it and leaves the focus where it is.
  await page.click('#panelNavToggle');
  await settled(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await settled(page);
  assert.deepEqual(await drawerState(page), wide);
  // The active tab got the focus when the drawer opened and stays visible in the wide layout, so
  // it is not sent back to the menu button as it is after Escape.
  assert.equal(await focusedId(page), 'tasks');
});

test('Tab stays inside an open dialog', async (t) => {
  const page = await openModules(t);
  if (!page) return;
  await page.evaluate(() => {
    // Stands before the dialog in the document and outside it, as the starting point for the cases
    // where the focus is not yet in the dialog.
    document.body.insertAdjacentHTML('afterbegin', '<button id="windowMinimizeBtn"></button>');
    const dialog = document.createElement('div');
    dialog.id = 'testDialog';
    // The controls that count are d1, d3 and d5: d2 is disabled and d4 has the class hidden, while
    // the span d3 joins through its tabindex of 0.
    dialog.innerHTML = '<button id="d1"></button><input id="d2" disabled><span id="d3" tabindex="0"></span><a id="d4" href="#x" class="hidden"></a><button id="d5"></button>';
    document.body.append(dialog);
    const { trapModalFocus } = (window as unknown as Scope).modules;
    // Listening on the window lets the trap see keys pressed while the focus is outside the
    // dialog, which the outside cases below depend on.
    window.addEventListener('keydown', (event) => trapModalFocus(event, document.getElementById('testDialog')));
  });
  const press = async (key: string) => { await page.keyboard.press(key); return focusedId(page); };
  await page.focus('#windowMinimizeBtn');
  assert.equal(await press('Tab'), 'd1', 'from outside, Tab goes to the first control');
  assert.equal(await press('Tab'), 'd3', 'disabled and undisplayed controls are skipped');
  assert.equal(await press('Tab'), 'd5');
  assert.equal(await press('Tab'), 'd1', 'and round again');
  assert.equal(await press('Shift+Tab'), 'd5');
  await page.focus('#windowMinimizeBtn');
  assert.equal(await press('Shift+Tab'), 'd5', 'from outside, Shift+Tab goes to the last');
  // d2 and d4 remain, so the dialog is not empty but has nothing that can take the focus.
  await page.evaluate(() => { for (const id of ['d1', 'd3', 'd5']) document.getElementById(id)!.remove(); });
  await page.focus('#windowMinimizeBtn');
  assert.equal(await press('Tab'), 'windowMinimizeBtn', 'no control left: the focus stays');
});

/**
 * The tone is the first class that starts with 'tone-', so one left over from an earlier notice
 * would show up here as a wrong tone.
 */
const toast = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('settingsToast')!;
  return {
    shown: box.classList.contains('is-visible'), hidden: box.getAttribute('aria-hidden'),
    tone: [...box.classList].find((name) => name.startsWith('tone-')),
    icon: document.getElementById('settingsToastIcon')!.textContent,
    title: document.getElementById('settingsToastTitle')!.textContent,
    text: document.getElementById('settingsToastText')!.textContent,
  };
});

test('the toast shows one notice at a time, in its tone, for its tone\'s time', async (t) => {
  const page = await openModules(t);
  if (!page) return;
  // From here on time moves only through runFor, which makes the display times exact to the
  // millisecond.
  await page.clock.pauseAt(new Date('2026-03-10T09:01:00Z'));
  // evaluate passes a single argument, so text and tone travel as a pair.
  const notice = (text: string, tone?: string) => page.evaluate(([line, kind]) => (window as unknown as Scope).modules.showSettingsNotice(line, kind), [text, tone] as const);
  await notice('  Settings saved. ', 'success');
  assert.deepEqual(await toast(page), { shown: true, hidden: 'false', tone: 'tone-success', icon: '✓', title: 'Done', text: 'Settings saved.' });
  // A success notice lasts 1,600 ms: still there after 1,599, gone with one more.
  await page.clock.runFor(1_599);
  assert.equal((await toast(page)).shown, true);
  await page.clock.runFor(1);
  // Hiding changes the class and aria-hidden only; icon, title and text stay until the next notice
  // replaces them.
  assert.deepEqual(await toast(page), { shown: false, hidden: 'true', tone: 'tone-success', icon: '✓', title: 'Done', text: 'Settings saved.' });

  await notice('Saved', 'success');
  await page.clock.runFor(1_000);
  await notice('Could not save', 'error');
  // The first notice had 600 ms left when the second replaced it. If its timer were still running,
  // the error would vanish after 600 ms; it must last its own 2,400, so it is still shown at
  // 2,399.
  await page.clock.runFor(2_399);
  assert.deepEqual(await toast(page), { shown: true, hidden: 'false', tone: 'tone-error', icon: '!', title: 'Something went wrong', text: 'Could not save' });
  await page.clock.runFor(1);
  assert.equal((await toast(page)).shown, false);

  await notice('Heads up', 'warning');
  // 'warning' has no look of its own here and is drawn as information.
  assert.deepEqual(await toast(page), { shown: true, hidden: 'false', tone: 'tone-info', icon: 'i', title: 'For your information', text: 'Heads up' });
  // The text is trimmed first, so blanks count as no text, whatever the tone.
  await notice('   ', 'error');
  assert.deepEqual((await toast(page)).shown, false, 'a blank notice hides the toast at once');
});

test('the update button follows the update status: hidden without an address, percent while downloading, download again after a failed check', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { page } = opened.panel;
  // The core's update status, as the update tab reads it again (or checks anew, when the page's copy is old).
  let status: Record<string, unknown> = {
    checking: false, available: false, currentVersion: '', latestVersion: '', notes: [], notesByLocale: {}, downloadUrl: '', publishedAt: '', mandatory: false,
    sha256: '', fileSize: 0, checkedAt: 0, error: '', downloadState: '', downloadPhase: '', downloadedBytes: 0, bytesTotal: 0, downloadSpeedMBps: 0, verifyElapsedMs: 0, postInstallNotice: '',
  };
  // Both handlers read the variable at the time of the call, so a status replaced later is what
  // the next request gets.
  opened.h.router.handle('update-status' as never, { parse: parseNothing, run: () => status } as never);
  opened.h.router.handle('update-check-now' as never, { parse: parseNothing, run: () => ({ ...status, ok: true }) } as never);
  // Patches pile up: each one is laid over the status left by the call before, so a case depends
  // on those above it.
  const button = async (patch: Record<string, unknown>) => {
    // Stamped with the page's own clock, so that the page takes the status as fresh.
    status = { ...status, ...patch, checkedAt: await page.evaluate(() => Date.now()) };
    // Going to another tab first makes the return to the update tab a real change, on which the
    // status is read again.
    await showPanelTab(page, 'tasks');
    await showPanelTab(page, 'update');
    await opened.panel.settled();
    return page.evaluate(() => {
      const element = document.getElementById('appUpdateToolbarBtn') as HTMLButtonElement;
      return {
        shown: getComputedStyle(element).display !== 'none', text: element.textContent!.trim(), disabled: element.disabled,
        spinner: getComputedStyle(element.querySelector('.toolbar-spinner')!).display !== 'none',
        version: document.getElementById('appVersion')!.textContent,
      };
    });
  };
  const version = JSON.parse((await import('node:fs')).readFileSync('package.json', 'utf8')).version;
  // textContent also gives the text of an undisplayed button, so the label is checked even while
  // nothing shows. The status leaves currentVersion empty; the version on the page has to match
  // package.json.
  const hidden = { shown: false, text: 'Update ready · View', disabled: true, spinner: false, version: `v${version}` };
  // [status patch, what the button shows]
  const cases: Array<[Record<string, unknown>, Partial<typeof hidden>]> = [
    [{}, hidden],
    [{ available: true, downloadUrl: '   ' }, hidden],
    [{ available: true, downloadUrl: 'https://updates.example/vantiro.exe' }, { shown: true, disabled: false }],
    [{ checking: true }, { shown: true, disabled: true }],
    [{ checking: false, downloadState: 'downloading', downloadedBytes: 42, bytesTotal: 100 }, { shown: true, text: 'Update ready · %42', disabled: false, spinner: true }],
    [{ downloadedBytes: 100 }, { shown: true, text: 'Update ready · %99', disabled: false, spinner: true }],
    [{ downloadState: 'downloaded' }, { shown: true, text: 'Update ready · Ready', disabled: false }],
    [{ downloadState: 'failed', error: 'UPDATE_DOWNLOAD_HASH_MISMATCH ' }, { shown: true, text: 'Update ready · Download again', disabled: false }],
    [{ error: 'update_download_timeout' }, { shown: true, text: 'Update ready · Try again', disabled: false }],
    [{ downloadUrl: '' }, { ...hidden, text: 'Update ready · Try again' }],
  ];
  // Each expectation is laid over the hidden state. 42 of 100 bytes gives %42, but 100 of 100
  // gives %99, because completion is shown only once the state says 'downloaded'. The hash error
  // asks for a new download despite its trailing space, while a timeout offers another try. An
  // address that is blank or empty hides the button whatever the rest says, and the last label
  // stays in it.
  for (const [patch, expected] of cases) assert.deepEqual(await button(patch), { ...hidden, ...expected }, JSON.stringify(patch));
});

test('the window buttons and a pushed window state draw the maximise button; the toolbar drags the window', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { panel } = opened;
  // This window is the harness's window object on the Node side; inside evaluate the same name
  // means the page's global.
  const { page, window } = panel;
  const maximizeButton = () => page.evaluate(() => {
    const button = document.getElementById('windowMaximizeBtn')!;
    // The namespace attribute is cut out so that the comparison covers just the shapes and their
    // coordinates.
    return [button.getAttribute('aria-label'), [...button.querySelectorAll('rect, path')].map((shape) => shape.outerHTML.replace(/ xmlns="[^"]*"/, ''))];
  });
  assert.deepEqual(await maximizeButton(), ['Maximize', ['<rect x="3.5" y="3.5" width="9" height="9"></rect>']]);
  await page.click('#windowMaximizeBtn');
  // The label follows the window's state with a delay, so it is polled and not read once after the
  // click.
  await waitUntil(async () => (await maximizeButton())[0] === 'Restore', 'the restore label');
  assert.equal(window.isMaximized(), true);
  assert.deepEqual((await maximizeButton())[1], ['<path d="M5 3.5H12.5V11"></path>', '<rect x="3.5" y="5" width="7.5" height="7.5"></rect>']);
  // Called on the Node side without any click, so the page can learn of it only from the pushed
  // state.
  window.unmaximize();
  await waitUntil(async () => (await maximizeButton())[0] === 'Maximize', 'the pushed window state');
  await page.dblclick('#toolbarName');
  await waitUntil(() => window.isMaximized(), 'a double-click on the name maximises');
  // Back to normal size, so that the drag starts from bounds that can move.
  window.unmaximize();

  const start = window.getBounds();
  await page.mouse.move(600, 20);
  await page.mouse.down();
  await page.mouse.move(640, 35, { steps: 4 });
  await page.mouse.move(660, 50, { steps: 4 });
  await page.mouse.up();
  // The pointer went from (600, 20) to (660, 50), so the window must have moved by 60 and 30. The
  // stop at (640, 35) checks that several moves add up to the whole distance and no more.
  await waitUntil(() => window.getBounds().x === start.x + 60 && window.getBounds().y === start.y + 30, 'the window moved with the pointer');
  await page.mouse.move(1180, 20);
  await page.mouse.down();
  await page.mouse.move(1100, 60);
  await page.mouse.up();
  // No event marks a drag that does not happen, so a short fixed wait gives a wrong move time to
  // show.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  assert.deepEqual(window.getBounds(), { ...start, x: start.x + 60, y: start.y + 30 }, 'a press on a window button drags nothing');
  await page.click('#windowCloseBtn');
  await waitUntil(() => !window.isVisible(), 'close hides the panel');
});

test('a text with markup and a script handler shows as text in the toast and in a select', async (t) => {
  // Each of the three ways to run sets a different number, so a failure tells which one ran.
  const hostile = '<img src=x onerror="window.ran=1"><b onclick="window.ran=2">bold</b><script>window.ran=3</script>';
  const opened = await openPanel(t);
  if (!opened) return;
  const { page } = opened.panel;
  // A reminder the core tells of, its text as the user typed it.
  opened.panel.push('reminder-fired', { text: hostile });
  await page.waitForSelector('#settingsToast.is-visible');
  const modules = await openModules(t);
  if (!modules) return;
  const option = await modules.evaluate((text) => {
    const select = document.createElement('select');
    document.body.append(select);
    // The same string is value, label and selected value, so the select must keep it unchanged in
    // all three roles.
    (window as unknown as Scope).modules.helpers.fillSelect(select, [{ value: text, label: text }], text);
    return { option: [select.options[0].textContent, select.value], planted: select.querySelectorAll('img, b, script').length };
  }, hostile);
  // An image fires its error event some time after it is inserted, so checking at once could miss
  // a handler that runs late.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  const seen = await page.evaluate(() => ({
    toast: document.getElementById('settingsToastText')!.textContent,
    planted: document.querySelectorAll('#settingsToast img, #settingsToast b').length,
    ran: (window as unknown as Scope).ran ?? null,
  }));
  // planted comes after both spreads and replaces their values with the sum, so one zero covers
  // toast and select. The two pages have separate globals, hence a ran value for each.
  assert.deepEqual({ ...seen, ...option, planted: seen.planted + option.planted, ranInModules: await modules.evaluate(() => (window as unknown as Scope).ran ?? null) },
    { toast: `Reminder: ${hostile}`, option: [hostile, hostile], planted: 0, ran: null, ranInModules: null });
});
