/*
 * Drives the editor for the look of the notification card in a real panel page, with a scripted
 * file picker answering with small one-colour pictures. Each test opens its own panel through
 * openEditor, which registers the request handlers, stores a custom card style and goes to the
 * notification settings; it gives null when no panel could be opened, and the test then ends
 * early. A test queues the picker's answer before it clicks, waits for the fields to change, and
 * compares them with the draft the page sends. Picture loads can be counted or held on their way,
 * so that a test decides the order in which they end.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import sharp from 'sharp';
import { createBarCueSender } from '../../src/bar/bar-reminder-cue.ts';
import type { DataDocument } from '../../src/data/default-data.ts';
import { registerPanelHelperIpcHandlers } from '../../src/requests/helpers-ipc.ts';
import { registerReadyLooksHandler } from '../../src/requests/ready-looks-ipc.ts';
import { createMemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import { extractAccentColorFromPixels } from '../../src/renderer/cards/image-accent.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { waitUntil } from './bar-harness.ts';
import { holdsUnsavedEdits, prepareShotPage, sentDraft, showPanelTab, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';
/**
 * The clear entry has the same red, green and blue as white and differs only in its alpha of 0, so
 * a tone that ignored transparency would come out the same for both.
 */
const COLOURS = { white: [255, 255, 255, 255], black: [0, 0, 0, 255], clear: [255, 255, 255, 0], rose: [217, 72, 95, 255], teal: [38, 140, 150, 255] } as const;
type Colour = keyof typeof COLOURS;
/**
 * The expected accent comes from the renderer's own extraction, not from a fixed value. One pixel
 * stands for the whole picture, since each picture has a single colour.
 */
const accentOf = (colour: Colour) => extractAccentColorFromPixels(COLOURS[colour]);

// Small one-colour pictures, as the picker would answer them.
async function pictures(t: TestContext) {
  const folder = mkdtempSync(join(tmpdir(), 'card-look-'));
  // Registered before the first file is written, so the folder goes away even when writing a
  // picture fails.
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const paths = {} as Record<Colour, string>;
  for (const [name, [r, g, b, a]] of Object.entries(COLOURS)) {
    paths[name as Colour] = join(folder, `${name}.png`);
    // Sharp takes alpha from 0 to 1, so 255 becomes 1 and 0 stays 0. PNG is lossless, so the page
    // reads back the very colour that the expected accent was worked out from.
    await sharp({ create: { width: 8, height: 8, channels: 4, background: { r, g, b, alpha: a / 255 } } }).png().toFile(paths[name as Colour]);
  }
  return paths;
}

/**
 * The given style is laid over the stored one, so a test names only the values it cares about.
 */
async function openEditor(t: TestContext, customStyle: Record<string, unknown> = {}) {
  const opened = await openReadyPanel(t, {}, { width: 1280, height: 900 });
  if (!opened) return null;
  const { h, page } = opened;
  const errors = await prepareShotPage(page, SHOTS);
  const dialogs = createMemoryFileDialogs();
  const cues = createBarCueSender({ grantSound: () => '', revokeWindow: () => {} });
  registerPanelHelperIpcHandlers({
    router: h.router, fileDialogs: dialogs, getDialogOwner: () => undefined,
    getUiMessages: () => ({}), getPanelMessages: () => ({}),
    // There is no bar window here, so a reminder test sent by the page gets an answer without any
    // bar to show it.
    loadData: () => h.access.loadData() as DataDocument, getBarWindow: () => undefined,
    // Passes the draft through as it came, so nothing on this side changes what the page sent.
    normalizeSplashDraft: (payload) => payload as Record<string, unknown>,
    createTaskEntry: (text) => createTaskEntry(text), pickTaskForTest: () => null,
    sendReminderCue: cues.sendReminderCue, grantBarSound: cues.grantBarSound, files: fs, imageDecoder: createImageDecoder(),
    grantPicture: (windowId, path) => h.pictures.grant(windowId, path),
    // The picture that the reset button goes back to; the reset step waits for this file name in
    // the label.
    installedPictures: () => [resolve('src/assets/flower.jpg')],
  });
  registerReadyLooksHandler(h.router, resolve('src/assets'));
  h.access.updateData((data) => {
    Object.assign(data.settings, { notificationStyleMode: 'custom', notificationStyle: 'custom' });
    data.settings.notificationCustomStyle = { ...data.settings.notificationCustomStyle, ...customStyle };
  });
  await showPanelTab(page, 'appearance');
  // The data was changed behind the page's back, so the panel has to read it again before its
  // fields show the custom style.
  await opened.panel.refresh();
  await page.click('#settingsNav [data-settings-nav="notifications"]');
  return { ...opened, dialogs, errors, paths: await pictures(t) };
}

/**
 * Makes the page send its draft, so edits not yet saved are in it. Each call goes through a
 * request and can leave a toast behind, which matters for the order of checks in the tests below.
 */
const draft = async ({ h, page }: { h: { requests: Array<[string, unknown]> }; page: Page }) => (await sentDraft(h, page)).notificationCustomStyle as Record<string, unknown>;
/**
 * Each option becomes its value, its label and whether it is selected, in list order, so one
 * comparison covers the place of an added option too.
 */
const overlayOptions = (page: Page) => page.$$eval('#notificationOverlayStrength option', (options) => options.map((option) => [(option as HTMLOptionElement).value, option.textContent, (option as HTMLOptionElement).selected]));
const suggestion = (page: Page) => page.$eval('#notificationTextToneSuggestion', (line) => [line.textContent, (line as HTMLElement).style.color]);
/**
 * Written in the rgb() form because the browser gives an inline colour back that way, however it
 * was set. Grey goes with a suggestion that is already chosen, blue with one that differs from the
 * choice.
 */
const GREY = 'rgb(107, 114, 128)';
const BLUE = 'rgb(29, 78, 216)';

// Once every picture load the page began has ended and the page has settled after them, whatever
// those pictures would set (a late accent, a tone) has been set.
function pictureLoads(page: Page) {
  let open = 0;
  const picture = (request: Request) => request.url().includes('/window-images/');
  page.on('request', (request) => { if (picture(request)) open += 1; });
  const ended = (request: Request) => { if (picture(request)) open -= 1; };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async (panel: { settled(): Promise<void> }) => {
    // The count is also zero before any load has begun, so a caller first makes sure that its
    // loads have started.
    await waitUntil(() => open === 0, 'the picture loads ended');
    await panel.settled();
  };
}

// Picture loads held until the test lets them through, by file name.
async function holdPictures(page: Page) {
  // A Map keeps the order of insertion, which is how releaseNewest finds the load that came last.
  const held = new Map<string, Route>();
  let passing = false;
  // Returning without answering the route leaves the request pending, and that is the hold.
  await page.route('**/window-images/**', (route) => {
    if (passing) return route.continue();
    const name = route.request().url().split('/').pop() ?? '';
    held.set(name, route);
  });
  return {
    waitFor: (count: number) => waitUntil(() => held.size >= count, `${count} picture loads`),
    // Every held load let through, and every later one; the hold is taken away after them.
    releaseAll: async () => {
      // Set before the loop, so a load that arrives while the held ones are let go passes straight
      // through and is not put into a map about to be cleared.
      passing = true;
      for (const route of held.values()) await route.continue();
      held.clear();
      // Takes the handler off, so a test can set up a fresh hold afterwards.
      await page.unroute('**/window-images/**');
    },
    // The entry leaves the map before it continues, because releaseAll would otherwise continue
    // the same route again, and Playwright refuses a route that was already handled.
    releaseNewest: async () => { const [name, route] = [...held].at(-1)!; held.delete(name); await route.continue(); },
  };
}

test('card look editor: the intensity options keep a stored strength, which is saved within its bounds', async (t) => {
  // Neither strength is one of the three fixed options, so each gets an option of its own, placed
  // by value. 0.3 stands between 0.25 and 0.45 and is sent unchanged; 0.95 is brought down to 0.8,
  // shown as 80% and sent as 0.8.
  for (const [stored, options, sent] of [
    [0.3, [['0.25', 'Soft', false], ['0.3', 'Current strength: 30%', true], ['0.45', 'Medium', false], ['0.65', 'Strong', false]], 0.3],
    [0.95, [['0.25', 'Soft', false], ['0.45', 'Medium', false], ['0.65', 'Strong', false], ['0.8', 'Current strength: 80%', true]], 0.8],
  ] as const) {
    const opened = await openEditor(t, { overlayStrength: stored });
    if (!opened) return;
    assert.deepEqual(await overlayOptions(opened.page), options, String(stored));
    assert.equal((await draft(opened)).overlayStrength, sent);
  }
});

test('card look editor: a picked picture brings its accent and suggested tone; the suggestion turns grey once chosen', async (t) => {
  const opened = await openEditor(t);
  if (!opened) return;
  const { page, dialogs, paths, errors } = opened;
  // [picture, tone chosen for it, accent taken from it]
  const CASES: Array<[Colour, string, string | undefined]> = [['white', 'dark', undefined], ['black', 'light', undefined], ['clear', 'light', undefined], ['rose', 'light', accentOf('rose')]];
  // The first three pictures have no accent to give, so the field must keep what it held before
  // the pick. Rose comes last, and its values are the ones the draft check after the loop looks
  // for.
  for (const [colour, tone, accent] of CASES) {
    const before = await page.inputValue('#notificationAccentColor');
    dialogs.answerNext(paths[colour]);
    await page.click('#notificationBackgroundChooseBtn');
    await waitUntil(async () => (await page.textContent('#notificationBackgroundFileLabel')) === `Selected: ${colour}.png`, `${colour}: the picture drafted`);
    await waitUntil(async () => (await suggestion(page))[0] !== '', `${colour}: the suggestion`);
    assert.deepEqual([await page.inputValue('#notificationTextTone'), await suggestion(page)], [tone, [`Suggested tone: ${tone === 'dark' ? 'Dark' : 'Light'}`, GREY]], colour);
    assert.equal(await page.inputValue('#notificationAccentColor'), accent ?? before, `${colour}: accent`);
  }
  // The expectation starts from the draft itself, so only the three fields named here are really
  // compared.
  assert.deepEqual(await draft(opened), { ...(await draft(opened)), backgroundImage: paths.rose, accentColor: accentOf('rose'), textTone: 'light' });
  assert.equal(await holdsUnsavedEdits(opened.h, opened.panel), true);

  // A bright picture under the light tone: the suggestion differs and is blue.
  dialogs.answerNext(paths.white);
  await page.click('#notificationBackgroundChooseBtn');
  // The automatic tone has to land before the test picks another, or it could arrive late and
  // overwrite the choice.
  await waitUntil(async () => (await page.inputValue('#notificationTextTone')) === 'dark', 'the dark tone applied');
  await page.selectOption('#notificationTextTone', 'light');
  await waitUntil(async () => (await suggestion(page))[1] === BLUE, 'the blue suggestion');

  // The card beside the fields shows the draft.
  const card = page.frameLocator('#notificationPreviewFrame');
  await waitUntil(async () => (await card.locator('#task-text').textContent()) === 'Test reminder', 'the preview card drawn');
  assert.equal(await card.locator('#task-meta').textContent(), '16.05.2026 • 12:00');
  await page.locator('#settingsSectionNotifications').screenshot({ path: `${SHOTS}/card-look-white-light.png` });
  await page.click('#notificationBackgroundResetBtn');
  await waitUntil(async () => (await page.textContent('#notificationBackgroundFileLabel')) === 'Selected: flower.jpg', 'the default picture');
  // Awaited apart from the label, because the accent is taken from the loaded picture and may come
  // after the file name.
  await waitUntil(async () => (await page.inputValue('#notificationAccentColor')) !== '#64748b', 'the default picture\'s accent');
  const textSize = () => card.locator('#task-text').evaluate((text) => parseFloat(getComputedStyle(text).fontSize));
  const normalSize = await textSize();
  await page.selectOption('#notificationTextScale', 'large');
  // Compares with the size measured before the change, so no pixel size is fixed here.
  await waitUntil(async () => (await textSize()) > normalSize, 'the preview card in large text');
  // The draft was read through the nudge test, whose answer (no bar here) is a toast: the picture is of the card alone.
  await waitUntil(async () => (await page.$eval('#settingsToast', (toast) => getComputedStyle(toast).opacity)) === '0', 'the nudge test\'s toast gone');
  await page.locator('#settingsSectionNotifications').screenshot({ path: `${SHOTS}/card-look-default-large.png` });
  assert.deepEqual(errors, []);
});

test('card look editor: the last picture\'s accent wins, and an accent typed during an extraction stays', async (t) => {
  const opened = await openEditor(t);
  if (!opened) return;
  const { page, dialogs, paths } = opened;
  // Listens before the first pick, so the count takes in every load of this test.
  const loadsEnded = pictureLoads(page);
  const hold = await holdPictures(page);
  // Two answers are queued, one for each click: rose first, then teal.
  dialogs.answerNext(paths.rose, paths.teal);
  await page.click('#notificationBackgroundChooseBtn');
  // Rose must be held before the second click; otherwise teal might not be the newest entry when
  // releaseNewest runs.
  await hold.waitFor(1);
  await page.click('#notificationBackgroundChooseBtn');
  await hold.waitFor(2);
  // The second picture's loads go first; the first's finish after it was replaced.
  await hold.releaseNewest();
  await waitUntil(async () => (await page.inputValue('#notificationAccentColor')) === accentOf('teal'), 'the second accent');
  await hold.releaseAll();
  // Rose's late accent would only show after its load ended, so the check waits for that. Looking
  // right after the teal accent would pass too early.
  await loadsEnded(opened.panel);
  assert.deepEqual([await page.inputValue('#notificationAccentColor'), (await draft(opened)).backgroundImage], [accentOf('teal'), paths.teal]);

  const again = await holdPictures(page);
  dialogs.answerNext(paths.rose);
  await page.click('#notificationBackgroundChooseBtn');
  await again.waitFor(1);
  // Typed while the picture is still held, so the extraction can only finish after the user's own
  // value is in the field.
  await page.fill('#notificationAccentColor', '#123456');
  await again.releaseAll();
  await waitUntil(async () => (await page.textContent('#notificationBackgroundFileLabel')) === 'Selected: rose.png', 'the picture drafted');
  await loadsEnded(opened.panel);
  assert.equal(await page.inputValue('#notificationAccentColor'), '#123456');
});

test('card look editor: a picture the checks refuse says so and leaves the draft; a cancel says nothing', async (t) => {
  const opened = await openEditor(t);
  if (!opened) return;
  const { page, dialogs } = opened;
  const before = await draft(opened);
  dialogs.answerNext(resolve('test/fixtures/artwork/truncated.png'));
  await page.click('#notificationBackgroundChooseBtn');
  await waitUntil(async () => (await page.textContent('#settingsToastText')) === 'The picture could not be used. Choose another PNG, JPEG, WebP or GIF file.', 'the refusal');
  // Hides the refusal by hand, so a toast seen later can only belong to the cancelled pick.
  await page.evaluate(() => document.getElementById('settingsToast')!.classList.remove('is-visible'));
  dialogs.answerNext({ ok: true, canceled: true, paths: [] });
  await page.click('#notificationBackgroundChooseBtn');
  await opened.panel.settled();
  // One request for the refused pick and one for the cancelled one. Without this, a second click
  // that did nothing would pass as a silent cancel.
  assert.equal(opened.h.requests.filter(([name]) => name === 'card-background-pick').length, 2, 'the cancelled pick answered');
  // Read before the draft is asked for again, since asking can raise a toast of its own.
  const toastShown = await page.evaluate(() => document.getElementById('settingsToast')!.classList.contains('is-visible'));
  assert.deepEqual([await draft(opened), toastShown], [before, false]);
});
