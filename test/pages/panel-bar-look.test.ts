/*
 * Drives the settings panel in a browser page as a user would and checks what its sections show,
 * what draft they hand over and what ends up stored. Each test opens a ready panel, puts settings
 * straight into the core's data, refreshes the page and then works through clicks and selections.
 * State builds up within a test, so its steps depend on the ones before them. Small reader
 * functions return a section's state as one plain object, which is compared whole or by the keys a
 * step names. A test returns early when no panel could be opened, and otherwise ends by checking
 * that the list of page errors stayed empty.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { DataDocument } from '../../src/data/default-data.ts';
import { registerBarPreviewIpcHandlers } from '../../src/requests/bar-preview-ipc.ts';
import { registerPanelHelperIpcHandlers } from '../../src/requests/helpers-ipc.ts';
import { registerReadyLooksHandler } from '../../src/requests/ready-looks-ipc.ts';
import { createMemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { waitUntil } from './bar-harness.ts';
import { holdsUnsavedEdits, prepareShotPage, sentDraft, showPanelTab, usePanelPages, type PanelOpenHooks } from './panel-harness.ts';
import { taskWith } from '../support/task.ts';

/**
 * Called once at module level; the tests share the opener it returns, and each gets its own panel
 * by passing its test context.
 */
const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';
type TestContext = Parameters<typeof openReadyPanel>[0];
// 16 x 12 pixels.
const PICTURE = resolve('test/fixtures/artwork/valid.png');
/**
 * Resolved against the working directory, so the tests must start from the project root. The path
 * is absolute because the looks test compares it with the stored background image path.
 */
const ASSETS = resolve('src/assets');

/**
 * The click waits until the navigation entry can be clicked, so the settings tab has to be showing
 * first.
 */
const openSection = (page: Page, id: string) => page.click(`#settingsNav [data-settings-nav="${id}"]`);

/**
 * Opens the panel on one settings section with the given settings stored. The order matters: the
 * data is changed first, then refreshed into the page, and the section is opened last so that the
 * controls a test touches are visible. Gives null when no panel could be opened.
 */
async function openSettings(t: TestContext, settings: Record<string, unknown> = {}, section = 'appearance', hooks: PanelOpenHooks = {}) {
  const opened = await openReadyPanel(t, {}, { width: 1280, height: 1400 }, hooks);
  if (!opened) return null;
  const errors = await prepareShotPage(opened.page, SHOTS);
  // Written over the core's data directly and not through the form, so a test can store values the
  // controls do not offer, such as a hide delay of 900 ms.
  opened.h.access.updateData((data) => { Object.assign(data.settings, settings); });
  await showPanelTab(opened.page, 'appearance');
  await opened.panel.refresh();
  await openSection(opened.page, section);
  // The settings draft as the page hands it to the core, the section under test open again afterwards.
  const draft = async () => {
    const sent = await sentDraft(opened.h, opened.page);
    await openSection(opened.page, section);
    return sent;
  };
  return { ...opened, errors, draft };
}

// What the Bar section's controls show and allow.
const barForm = (page: Page) => page.evaluate(() => {
  // The names on the left pair with the ids by position, so the two lists must keep the same
  // order.
  const [decoration, themeMode, barTheme] = ['barDecoration', 'themeMode', 'barTheme'].map((id) => document.getElementById(id) as HTMLSelectElement);
  // The offered values are joined in list order, which makes the order of the options part of the
  // comparison. The style is undefined when no card is pressed.
  return {
    themeMode: themeMode.value,
    barTheme: barTheme.value,
    decoration: decoration.value,
    decorationOn: !decoration.disabled,
    offered: [...decoration.options].map((option) => option.value).join(' '),
    style: document.querySelector('#barStyleCards [aria-pressed="true"]')?.getAttribute('data-bar-style'),
    customOn: !(document.getElementById('customColor') as HTMLInputElement).disabled,
  };
});

// The steps run on one page without a reset, each from the state the last one left. Moving or
// removing a step changes what the later ones start from.
test('the Bar section: what a style card and a decoration bring, and the custom colour drawn on the classic look', async (t) => {
  // Two stored values do not survive the first drawing: the dragon theme shows as forest, and the
  // roses show as none although the piano bar offers roses.
  const opened = await openSettings(t, { barTheme: 'dragon', barStyle: 'piano', barDecoration: 'roses', themeMode: 'dark' });
  if (!opened) return;
  const { page, errors, draft } = opened;
  // The retired dragon theme is the forest theme with the dragon, which a piano bar does not draw.
  assert.deepEqual(await barForm(page), {
    themeMode: 'dark', barTheme: 'forest', decoration: 'none', decorationOn: true, offered: 'roses none', style: 'piano', customOn: false,
  });
  assert.equal((await draft()).barStyle, 'piano');
  // Choosing a style card can also change the decoration, the tone and the theme, which is why the
  // steps name more than the style.
  const card = (style: string) => page.click(`#barStyleCards [data-bar-style="${style}"]`);
  // [what the user does, what the section shows afterwards, the bar style the draft holds then]
  const steps: Array<[string, () => Promise<unknown>, Partial<Awaited<ReturnType<typeof barForm>>>, string?]> = [
    ['roses on the piano bar leave tone and theme', () => page.selectOption('#barDecoration', 'roses'), { decoration: 'roses', themeMode: 'dark', barTheme: 'forest' }],
    ['the decorative card turns roses into sakura, light and sakura', () => card('underline'),
      { style: 'underline', decoration: 'sakura', offered: 'sakura dragon none', themeMode: 'light', barTheme: 'sakura' }],
    ['back to the piano bar the sakura is clean', () => card('piano'), { style: 'piano', decoration: 'none', offered: 'roses none', themeMode: 'light' }],
    ['the dragon brings dark and forest', async () => {
      // The decorative card comes first because the piano bar left by the previous step offers
      // only roses and none, so the dragon could not be selected there.
      await card('underline');
      await page.selectOption('#barDecoration', 'dragon');
    }, { style: 'underline', decoration: 'dragon', themeMode: 'dark', barTheme: 'forest' }],
    ['the classic card greys the decoration out and keeps the dragon', async () => {
      // Light is set by hand so that the next step proves something: the decorative card must
      // bring dark back with the kept dragon, instead of finding it still there.
      await page.selectOption('#themeMode', 'light');
      await card('classic');
    }, { style: 'classic', decoration: 'dragon', decorationOn: false, themeMode: 'light' }],
    ['from classic with the dragon the decorative card keeps it', () => card('underline'), { style: 'underline', decoration: 'dragon', decorationOn: true, themeMode: 'dark', barTheme: 'forest' }],
    ['a custom colour mode opens the colour field', () => page.selectOption('#themeMode', 'custom'), { themeMode: 'custom', customOn: true }],
    ['picking a colour sets the classic theme and style', async () => {
      // Piano and amber are chosen first so that both values differ from classic. Filling in the
      // colour must then change the style and the theme itself.
      await card('piano');
      await page.selectOption('#barTheme', 'amber');
      await page.locator('#customColor').fill('#335577');
    }, { barTheme: 'classic', style: 'classic' }, 'classic'],
    ['another style afterwards stays until the colour changes again', () => card('pianoLight'), { style: 'pianoLight', barTheme: 'classic' }],
    ['a decoration that brings its theme leaves the custom mode and shuts the colour field', async () => {
      // The decoration is none after the pianoLight card, and the decorative card brings sakura
      // with its light tone. The mode therefore leaves custom, and the colour field closes.
      await card('underline');
    }, { style: 'underline', decoration: 'sakura', themeMode: 'light', barTheme: 'sakura', customOn: false }],
  ];
  for (const [name, act, expected, style] of steps) {
    await act();
    const shown = await barForm(page);
    // Laying the expected keys over the shown state changes nothing exactly when they already
    // agree, so this is a partial match. For the custom mode step only themeMode and customOn are
    // checked, and the other fields may hold anything.
    assert.deepEqual({ ...shown, ...expected }, shown, name);
    // Asked only for the step that names a style, because reading the draft sends it and then
    // opens the section again.
    if (style) assert.equal((await draft()).barStyle, style, `${name}: the draft`);
  }
  const saved = await draft();
  // The picked colour stays in the draft although the mode is light again, so going back to custom
  // later would not start from a lost colour.
  assert.deepEqual([saved.barStyle, saved.barDecoration, saved.themeMode, saved.barTheme, saved.customColor], ['underline', 'sakura', 'light', 'sakura', '#335577']);
  await page.locator('#settingsSectionBar').screenshot({ path: `${SHOTS}/bar-section.png` });
  assert.deepEqual(errors, []);
});

test('the bar mode and placement switch sections, fields and the artwork card between the two bars', async (t) => {
  const opened = await openSettings(t);
  if (!opened) return;
  const { page, errors } = opened;
  // Reads both sections in one go, including the one that is not open; the elements are looked up
  // in the document whether or not they are visible.
  const availability = () => page.evaluate(() => {
    // The negation turns the hidden class into a shown flag: true means that the notice can be
    // seen.
    const [barNotice, edgeNotice] = ['standardBarInactiveNotice', 'edgeBarInactiveNotice'].map((id) => !document.getElementById(id)!.classList.contains('hidden'));
    const [bar, edge] = ['appearance', 'edge'].map((name) => document.querySelector(`[data-settings-section="${name}"]`)!);
    return {
      hint: document.getElementById('edgeBarModeHint')!.textContent,
      barNotice,
      edgeNotice,
      barInactive: bar.classList.contains('is-inactive'),
      dimmingOff: (document.getElementById('barIdleDimming') as HTMLSelectElement).disabled,
      themeOn: !(document.getElementById('barTheme') as HTMLSelectElement).disabled,
      stylesOut: document.getElementById('barStyleField')!.hasAttribute('inert'),
      edgeCardsOut: [...edge.querySelectorAll('[data-edge-card]')].map((card) => card.hasAttribute('inert')).join(),
      artworkIn: document.getElementById('barArtworkCard')!.parentElement!.id,
    };
  });
  // Keyed by mode alone, because the placement changes none of these fields. The two that are
  // missing here, themeOn and dimmingOff, are added at the comparison.
  const EXPECTED = {
    standard: { hint: 'Only the floating or taskbar bar is shown.', barNotice: false, edgeNotice: true, barInactive: false, stylesOut: false, edgeCardsOut: 'true,true,true', artworkIn: 'barArtworkCardHomeBar' },
    edge: { hint: 'Only the edge bar is shown; the normal bar stays hidden.', barNotice: true, edgeNotice: false, barInactive: true, stylesOut: true, edgeCardsOut: 'false,false,false', artworkIn: 'barArtworkCardHomeEdge' },
    both: { hint: 'The normal bar and the edge bar are both shown.', barNotice: false, edgeNotice: false, barInactive: false, stylesOut: false, edgeCardsOut: 'false,false,false', artworkIn: 'barArtworkCardHomeBar' },
  } as const;
  // Two placements times three modes give six cases on one page, so each mode is also reached from
  // a different earlier one, such as standard at the bottom after both when free.
  for (const placement of ['free', 'bottom'] as const) {
    await openSection(page, 'appearance');
    await page.selectOption('#placementMode', placement);
    for (const mode of ['standard', 'edge', 'both'] as const) {
      // The mode select lies in the general section and the placement select in the appearance
      // section, so each has to be opened before its control can be used.
      await openSection(page, 'general');
      await page.selectOption('#edgeBarMode', mode);
      await openSection(page, 'appearance');
      // Dimming is off for the edge bar alone or for a bar at the bottom: standard with free gives
      // false, standard with bottom gives true, edge with free gives true. The theme select stays
      // usable in all six cases, even where the style cards are inert.
      assert.deepEqual(await availability(), { ...EXPECTED[mode], themeOn: true, dimmingOff: mode === 'edge' || placement === 'bottom' }, `${mode} ${placement}`);
      if (mode === 'edge' && placement === 'free') await page.locator('#settingsSectionBar').screenshot({ path: `${SHOTS}/bar-section-edge-mode.png` });
    }
  }
  assert.deepEqual(errors, []);
});

// The handle controls as the section shows them.
const handleControls = (page: Page) => page.evaluate(() => {
  // The cast to an input serves only for reading value and min; the ids and the names pair by
  // position.
  const [thickness, length, glow, side, orientation] = ['edgeBarHandleThickness', 'edgeBarHandleLength', 'edgeBarHandleGlow',
    'edgeBarHandleImageSourceSide', 'edgeBarHandleImageOrientation'].map((id) => document.getElementById(id) as HTMLInputElement);
  // Visibility is read from the enclosing field where there is one, since hiding a control hides
  // its label too. An element outside a field is judged by its own class.
  const [lineShown, sideShown, resetShown] = [thickness, side, document.getElementById('edgeBarHandleImageResetBtn')!]
    .map((element) => !(element.closest('.field') ?? element).classList.contains('hidden'));
  // The thickness carries its lower bound in the same string, so a style that changes the bound
  // but not the value still shows up. The side reads as hidden when its field is, whatever value
  // the select keeps.
  return {
    pressed: document.querySelector('#edgeBarHandleStyleCards [aria-pressed="true"]')?.getAttribute('data-handle-style'),
    thickness: `${thickness.value} (min ${thickness.min})`,
    length: length.value,
    glow: glow.value,
    lineShown,
    name: document.getElementById('edgeBarHandleImageName')!.textContent,
    resetShown,
    side: sideShown ? side.value : 'hidden',
    orientation: orientation.value,
  };
});
// The controls with the picture and its aspect as the draft holds them.
async function handleForm(opened: { page: Page; draft: () => Promise<Record<string, unknown>> }) {
  // The controls are read before the draft is asked for, because asking opens the section again
  // and could draw them anew.
  const shown = await handleControls(opened.page);
  const sent = await opened.draft();
  // Three decimals keep the expected numbers short: the built-in 280 by 498 picture gives 0.562,
  // and the 16 by 12 fixture gives 1.333.
  return { ...shown, image: sent.edgeBarHandleImage, aspect: Math.round(Number(sent.edgeBarHandleImageAspect) * 1000) / 1000 };
}

test('the edge bar section: stored values, the handle style defaults, and a picked picture with its aspect and side', async (t) => {
  // Some of these values are changed on the way to the form: the gradient style is shown as
  // minimal and the delay of 900 as 180. The opacity of 0.55 and the colour preset come through as
  // stored.
  const opened = await openSettings(t, {
    edgeBarMode: 'both', edgeBarHandleStyle: 'gradient', edgeBarHideDelayMs: 900, edgeBarHandleOpacity: 0.55, edgeBarColorPreset: 'hitit', edgeBarEdge: 'left',
  }, 'edge');
  if (!opened) return;
  const { h, page, errors } = opened;
  const dialogs = createMemoryFileDialogs();
  // Registered after the panel has opened, which is early enough because these handlers are first
  // needed when a picture is chosen. The files and the image decoder are the real ones, so the
  // aspect comes from the fixture itself, while the dialog gives prepared answers.
  registerPanelHelperIpcHandlers({
    router: h.router, fileDialogs: dialogs, getDialogOwner: () => undefined, getUiMessages: () => ({}), getPanelMessages: () => ({}),
    loadData: () => h.access.loadData() as DataDocument, getBarWindow: () => undefined,
    normalizeSplashDraft: (payload) => payload as Record<string, unknown>, createTaskEntry: (text) => createTaskEntry(text), pickTaskForTest: () => null,
    sendReminderCue: () => false, grantBarSound: () => '', files: fs, imageDecoder: createImageDecoder(),
    grantPicture: (windowId, path) => h.pictures.grant(windowId, path),
  });
  // Inputs and selects have a value; a plain label has none, so the reader falls back to its text.
  // That lets one list cover controls and the labels beside them.
  const stored = await page.evaluate(() => ['edgeBarHideDelayMs', 'edgeBarHideDelayMsValue', 'edgeBarHandleOpacityValue', 'edgeBarColorPreset']
    .map((id) => { const element = document.getElementById(id) as HTMLInputElement; return element.value ?? element.textContent; }));
  assert.deepEqual(stored, ['180', '180 ms', '%55', 'hitit']);
  assert.deepEqual(await handleForm(opened), {
    pressed: 'minimal', thickness: '12 (min 3)', length: '128', glow: 'soft', lineShown: true, image: '', aspect: 1, name: '', resetShown: false, side: 'hidden', orientation: 'auto',
  });
  const choose = (style: string) => page.click(`#edgeBarHandleStyleCards [data-handle-style="${style}"]`);
  await choose('icon');
  // The image style's length of 77 lies between two steps of the length range, which holds 76.
  assert.deepEqual(await handleForm(opened), {
    pressed: 'icon', thickness: '18 (min 18)', length: '76', glow: 'soft', lineShown: false, image: 'builtin:cats', aspect: 0.562, name: 'cats.png', resetShown: false, side: 'left', orientation: 'auto',
  });
  // Gives an empty string while the picture is hidden. The natural size is 0 by 0 until the image
  // has loaded, so waiting for 280x498 also proves that the file was served and decoded.
  const thumbnail = () => page.evaluate(() => {
    const picture = document.getElementById('edgeBarHandleImagePreview') as HTMLImageElement;
    return picture.classList.contains('hidden') ? '' : `${picture.getAttribute('src')} ${picture.naturalWidth}x${picture.naturalHeight}`;
  });
  await waitUntil(async () => (await thumbnail()) === '/assets/cats.png 280x498', 'the built-in picture as the thumbnail');
  // The stored thickness under the image style is never under its lower bound.
  await page.evaluate(() => Object.assign(document.getElementById('edgeBarHandleThickness')!, { min: '3', value: '12' }));
  // The page's own bound was just lowered to 3 and the value to 12, so the input cannot have
  // raised it. The 18 has to come from the code that builds the draft.
  const thinSaved = (await opened.draft()).edgeBarHandleThickness;
  assert.equal(thinSaved, 18);

  // The answer must be queued before the click, because the click is what opens the dialog and
  // takes it.
  dialogs.answerNext(PICTURE);
  await page.click('#edgeBarHandleImageChooseBtn');
  // The choice travels to the core and back, so the name is awaited before the form is compared.
  await waitUntil(async () => (await handleControls(page)).name === 'valid.png', 'the picked picture drawn');
  assert.deepEqual(await handleForm(opened), {
    pressed: 'icon', thickness: '18 (min 18)', length: '76', glow: 'soft', lineShown: false, image: PICTURE, aspect: 1.333, name: 'valid.png', resetShown: true, side: 'left', orientation: 'auto',
  });
  assert.equal((dialogs.calls[0].args[1] as { title: string }).title, 'Select edge handle image');
  // The picked picture reaches the page only as the core's grant to this window.
  await waitUntil(async () => /^\/window-images\/\S+ 16x12$/.test(await thumbnail()), 'the picked picture as the thumbnail');
  await page.selectOption('#edgeBarHandleImageOrientation', 'flip-x');
  // An orientation set by hand hides the question of which side the picture was made for; with
  // auto it was shown as left.
  assert.equal((await handleControls(page)).side, 'hidden');
  await page.locator('#settingsSectionEdge').screenshot({ path: `${SHOTS}/edge-section-image.png` });
  await page.click('#edgeBarHandleImageResetBtn');
  // Resetting goes back to the image style's built-in picture and not to an empty path.
  assert.deepEqual((await handleForm(opened)).image, 'builtin:cats');

  await choose('minimal');
  // The expected object starts from a second reading of the same form, so just the keys named
  // after it are pinned. They show that leaving the image style brings back the line controls and
  // the minimal numbers.
  assert.deepEqual(await handleForm(opened), { ...(await handleForm(opened)), pressed: 'minimal', thickness: '12 (min 3)', length: '128', lineShown: true });
  // Set to strong so that the soft glow expected after the neon card is a change made by that card
  // and not a leftover.
  await page.selectOption('#edgeBarHandleGlow', 'strong');
  await choose('neon');
  assert.deepEqual(await handleForm(opened), { ...(await handleForm(opened)), pressed: 'neon', thickness: '18 (min 3)', length: '132', glow: 'soft' });
  const saved = await opened.draft();
  // The opacity survives three changes of style, which reset thickness, length and glow but not
  // this value.
  assert.deepEqual([saved.edgeBarHandleOpacity, saved.edgeBarHideDelayMs, saved.edgeBarHandleStyle], [0.55, 180, 'neon']);
  await page.locator('#settingsSectionEdge').screenshot({ path: `${SHOTS}/edge-section-neon.png` });
  assert.deepEqual(errors, []);
});

test('the wordmark\'s sequence unlocks the hidden theme once: one key saved, both lists offer it, the repeat says so', async (t) => {
  // The clock starts a minute before the time it is paused at, because pausing can only jump
  // forwards.
  const opened = await openReadyPanel(t, {}, { width: 1000, height: 760, clockAt: new Date('2026-03-10T08:59:00Z') });
  if (!opened) return;
  const { h, panel, page } = opened;
  const errors = await prepareShotPage(page, SHOTS);
  // From here on time moves only through runFor, which makes the gaps between presses exact to the
  // millisecond. Animation frames stand still as well, so the calls below pass frames as false.
  await page.clock.pauseAt(new Date('2026-03-10T09:00:00Z'));
  const patches: Array<Record<string, unknown>> = [];
  const apply = h.collaborators.applySettingsPatch;
  // Each patch is cloned before it goes on to the real function, so the record keeps what was sent
  // even if the object is changed later.
  h.collaborators.applySettingsPatch = (patch) => { patches.push(structuredClone(patch) as Record<string, unknown>); return apply(patch); };
  // This write goes round the recorded function, so the list of patches is still empty when the
  // sequence starts.
  h.access.updateData((data) => { Object.assign(data.settings, { barTheme: 'amber', edgeBarColorPreset: 'buz', edgeBarMode: 'both' }); });
  await panel.refresh({ frames: false });
  await showPanelTab(page, 'about');
  // The presses are raw mouse events at the middle of the wordmark. The same box is used again for
  // the repeat, so the wordmark must not move in between.
  const box = (await page.locator('#aboutWordmark').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each press after the wait before it.
  const press = async (presses: Array<['left' | 'right' | 'middle', number]>) => {
    // A wait of 0 leaves the clock alone, so those presses share one instant.
    for (const [button, waitMs] of presses) {
      if (waitMs) await page.clock.runFor(waitMs);
      await page.mouse.down({ button });
      await page.mouse.up({ button });
    }
  };
  // The last option of each list tells whether the hidden theme is offered: Lagoon before the
  // unlock, Hittite after it. The card is null while it is hidden.
  const seen = () => page.evaluate(() => {
    const [theme, preset] = ['barTheme', 'edgeBarColorPreset'].map((id) => document.getElementById(id) as HTMLSelectElement);
    const card = document.getElementById('aboutEggCard')!;
    return {
      lists: [theme, preset].map((select) => `${select.value} … ${select.options[select.options.length - 1].textContent}`),
      card: card.classList.contains('hidden') ? null : ['pill', 'title', 'text'].map((part) => card.querySelector(`.about-egg-${part}`)!.textContent),
    };
  });
  // The unlock leaves the settings form without unsaved edits.
  const dirty = () => holdsUnsavedEdits(h, panel, { frames: false });
  // A pause longer than 2.6 s begins again; the middle button neither counts nor resets.
  await press([['left', 0], ['right', 0], ['right', 2_601], ['left', 0]]);
  // The sequence is left, right, right, left. Here the third press comes after 2,601 ms and starts
  // over, so the four presses never make one run.
  assert.deepEqual(await seen(), { lists: ['amber … Lagoon', 'buz … Lagoon'], card: null });
  assert.equal(await dirty(), false);
  // The first wait ends the earlier attempt. The middle press splits the next gap into 1,000 and
  // 1,500 ms, and their sum of 2,500 is still under the limit; if that press counted or reset
  // anything, the run would fail.
  await press([['left', 2_601], ['middle', 1_000], ['right', 1_500], ['right', 2_500], ['middle', 0], ['left', 2_500]]);
  await waitUntil(async () => (await seen()).card !== null, 'the celebration card');
  const first = ['Hittite', "Congratulations!\nYou awakened Anatolia's brightest light.", 'You can now use it as your theme from settings.'];
  // Both lists gain the theme while their selected values stay amber and buz: the unlock offers it
  // but does not choose it.
  assert.deepEqual(await seen(), { lists: ['amber … Hittite', 'buz … Hittite'], card: first });
  await waitUntil(() => patches.length === 1 && h.access.loadData().settings.hititThemeUnlocked === true, 'the unlock saved');
  assert.deepEqual(patches, [{ hititThemeUnlocked: true }]);
  await page.screenshot({ path: `${SHOTS}/hidden-theme-card.png` });
  await page.click('#aboutEggCard', { position: { x: 8, y: 8 } });
  assert.equal((await seen()).card, null, 'a click beside the card closes it');
  assert.equal(await dirty(), false);

  // Closing the card moved the pointer to its corner, so it has to return to the wordmark before
  // pressing again.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await press([['left', 0], ['right', 0], ['right', 0], ['left', 0]]);
  await waitUntil(async () => (await seen()).card !== null, 'the card again');
  assert.deepEqual((await seen()).card, [first[0], "Congratulations!\nYou already awakened Anatolia's brightest light.", 'The ancient sun of Anatolia now shines for you.']);
  // Checked after the card is up again, so the repeat has been recognised and has still sent no
  // second patch.
  assert.equal(patches.length, 1, 'a repeat saves nothing');
  assert.deepEqual(errors, []);
});

test('the looks gallery: a look chosen, its placement line and preview, both ways to apply, the refusals and the lock', async (t) => {
  // The starting values are picked to be told apart later: the dragon look must move the bar off
  // the bottom, and the two card keys must survive an apply to the bar alone.
  const opened = await openSettings(t, { placementMode: 'bottom', notificationStyleMode: 'sync_with_bar', notificationStyle: 'glass' }, 'looks', {
    beforeOpen: (h) => registerBarPreviewIpcHandlers({ router: h.router, files: fs, rendererFolder: resolve('dist/renderer') }),
  });
  if (!opened) return;
  const { h, panel, page, errors } = opened;
  // The looks' folder comes after the page's first ask: the gallery's next render asks again.
  registerReadyLooksHandler(h.router, ASSETS);
  // Each turn refreshes the panel, which makes the gallery ask again, until the first card exists.
  await waitUntil(async () => {
    await panel.refresh();
    return (await page.locator('.look-card[data-look="nature"]').count()) > 0;
  }, 'the looks known');
  const samples: unknown[] = [];
  // Stands in for the handler that shows a sample reminder: it keeps the payload as received and
  // reports success, so no real card is opened.
  h.router.handle('reminder-card-test', { parse: (raw) => raw as never, run: (payload) => { samples.push(payload); return { ok: true as const, task: taskWith({ text: '' }) }; } });
  const patches: Array<Record<string, unknown>> = [];
  const apply = h.collaborators.applySettingsPatch;
  let answer: ((patch: unknown) => ReturnType<typeof apply>) | null = null;
  // Patches are recorded before the answer is chosen, so refused ones count as well. While answer
  // is null the real function stores the patch.
  h.collaborators.applySettingsPatch = (patch) => { patches.push(structuredClone(patch) as Record<string, unknown>); return answer ? answer(patch) : apply(patch); };
  // Each bar the gallery shows is drawn anew on its preview stage, which names the page it shows
  // every time: the test counts those namings.
  await page.evaluate(() => {
    const counted = window as unknown as { shownBars: number };
    counted.shownBars = 0;
    // The observer gets a record each time the attribute is set, even to the value it already has,
    // so two looks on the same bar page count as two.
    new MutationObserver((records) => { counted.shownBars += records.filter((record) => record.attributeName === 'data-preview-page').length; })
      .observe(document.getElementById('settingsLookPreviewStage')!, { attributes: true });
  });
  const gallery = () => page.evaluate(() => {
    // The locked field folds the disabled flags of the cards and buttons into all or none; a
    // mixture stays visible as a row of true and false. The notifications button is left out of it
    // because it has its own field.
    const root = document.querySelector('[data-settings-section="looks"]')!;
    const [detail, notifications] = ['.look-detail', '#settingsLookCardSettingsBtn'].map((selector) => root.querySelector(selector)!);
    return {
      chosen: root.querySelector('.look-card[aria-pressed="true"]')?.getAttribute('data-look') ?? null,
      name: detail.classList.contains('hidden') ? null : root.querySelector('.look-detail-name')!.textContent,
      placement: root.querySelector('.look-detail-placement')!.textContent,
      status: root.querySelector('.look-status')!.textContent,
      notifications: !notifications.classList.contains('hidden'),
      locked: [...root.querySelectorAll('.look-card, .look-actions button:not(#settingsLookCardSettingsBtn)')].map((element) => (element as HTMLButtonElement).disabled).join(' ').replace(/^(true ?)+$/, 'all').replace(/^(false ?)+$/, 'none'),
      previews: (window as unknown as { shownBars: number }).shownBars,
    };
  });
  const look = (id: string) => page.click(`.look-card[data-look="${id}"]`);
  const action = (key: string) => page.click(`.look-actions [data-text-key="${key}"]`);
  // Waits for the exact status text. It returns at once if that text already stands there, so two
  // actions with the same message need another status between them.
  const settled = async (status: string) => waitUntil(async () => (await gallery()).status === status, status);
  assert.deepEqual(await gallery(), { chosen: null, name: null, placement: '', status: '', notifications: false, locked: 'none', previews: 0 });
  // The preview shows a look once its bar page is read.
  await look('nature');
  await waitUntil(async () => (await gallery()).previews > 0, 'the first look shown');
  // The first look has to wait for its bar page to be read. Once that is done the count starts
  // from 0, and the next look can be expected to add exactly one.
  await page.evaluate(() => { (window as unknown as { shownBars: number }).shownBars = 0; });

  await look('dragon');
  assert.deepEqual(await gallery(), {
    chosen: 'dragon', name: 'Dragon', placement: 'Decorations are drawn on the free bar, so the bar leaves the taskbar.', status: '', notifications: false,
    locked: 'none', previews: 1,
  });
  // A reload of the page's data draws the gallery again.
  await panel.refresh();
  assert.equal((await gallery()).previews, 1, 'nothing new to show: the preview stays');
  await page.locator('[data-settings-section="looks"]').screenshot({ path: `${SHOTS}/looks-gallery-dragon.png` });

  await action('settingsLookPreviewReminder');
  await settled('A sample reminder is on the screen.');
  // The custom style is copied from the payload itself, so its content is not checked here. What
  // is pinned is that there was one sample, that both keys say custom and that it was marked as a
  // sample only.
  assert.deepEqual(samples, [{ settings: { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationCustomStyle: (samples[0] as { settings: { notificationCustomStyle: unknown } }).settings.notificationCustomStyle }, options: { sampleOnly: true } }]);

  // Bar only: the card keys stay as stored.
  await action('settingsLookApplyBar');
  await settled('The look is applied to the bar.');
  let stored = h.access.loadData().settings;
  // The placement went from bottom to free together with the decoration, while the two card keys
  // kept their starting values.
  assert.deepEqual([stored.barStyle, stored.barDecoration, stored.placementMode, stored.notificationStyleMode, stored.notificationStyle], ['underline', 'dragon', 'free', 'sync_with_bar', 'glass']);
  assert.equal((await gallery()).notifications, false);

  await look('cat');
  await action('settingsLookApply');
  await settled('The look is applied to the bar and the reminder cards.');
  stored = h.access.loadData().settings;
  // Applying to both replaces the two card keys with custom, and the look's picture is stored as a
  // full path in the assets folder.
  assert.deepEqual([stored.barTheme, stored.notificationStyleMode, stored.notificationStyle, (stored.notificationCustomStyle as { backgroundImage: string }).backgroundImage],
    ['charcoal', 'custom', 'custom', join(ASSETS, 'lusken-portrait.jpg')]);
  assert.equal((await gallery()).notifications, true);
  await look('cat');
  assert.equal((await gallery()).notifications, true, 'the same card again keeps the button');
  await look('nature');
  // Choosing a different look takes the notifications button away again, since that look has not
  // been applied.
  assert.deepEqual([(await gallery()).notifications, (await gallery()).placement], [false, 'The bar stays where it is.']);
  // The nature look follows the system's tone: a darker system shows another bar.
  const previews = (await gallery()).previews;
  await page.emulateMedia({ colorScheme: 'dark' });
  await waitUntil(async () => (await gallery()).previews === previews + 1, 'the preview in the dark tone');

  // Refusals: unsaved edits, then a busy bar; nothing is stored either time.
  const saves = patches.length;
  // Adding 20 to whatever width is shown makes sure that the form differs from the stored
  // settings.
  const width = await page.inputValue('#barWidth');
  await openSection(page, 'appearance');
  await page.locator('#barWidth').fill(String(Number(width) + 20));
  await openSection(page, 'looks');
  await action('settingsLookApply');
  await settled('Save or discard your unsaved settings before applying a look.');
  // No patch was recorded, so the page turned this down itself before asking the core. The
  // refusals further down do reach the core and add a patch each.
  assert.equal(patches.length, saves);
  // Saved, the edit no longer stands in the way.
  await openSection(page, 'appearance');
  await page.click('#saveSettingsBtn');
  // Saving goes through the same recorded function, so it adds one patch of its own.
  await waitUntil(() => patches.length === saves + 1, 'the settings saved');
  await panel.settled();
  await openSection(page, 'looks');
  // [the core's refusal, what the status says]
  const REFUSALS: Array<[string, string]> = [
    ['bar_placement_busy', 'Finish the save, recording or scheduling in the bar before moving it.'],
    ['invalid_image', 'The picture could not be used. Choose another PNG, JPEG, WebP or GIF file.'],
    ['internal_error', 'That did not work. Please try again.'],
  ];
  for (const [reason, status] of REFUSALS) {
    // Answers with the refusal and never calls the real function, so the stored settings stay as
    // they are.
    answer = async () => ({ ok: false, reason }) as never;
    await action('settingsLookApplyBar');
    await settled(status);
    // The sample puts another status in place, so the next refusal has to write its message anew.
    // It also shows that the gallery works again after a refusal.
    await action('settingsLookPreviewReminder');
    await settled('A sample reminder is on the screen.');
  }

  // While a look is applied every card and button waits, and a second click does nothing.
  let release: () => void = () => undefined;
  // The answer stays open until release is called, and only then is the patch really applied. This
  // holds the gallery in its locked state for as long as the checks need.
  answer = (patch) => new Promise((done) => { release = () => done(apply(patch)); });
  await action('settingsLookApplyBar');
  await waitUntil(async () => (await gallery()).locked === 'all', 'the gallery locked');
  const held = patches.length;
  // Forced, because an ordinary click would wait for the disabled button to become enabled and run
  // into its timeout.
  await page.locator('.look-actions [data-text-key="settingsLookApply"]').click({ force: true });
  await page.locator('.look-card[data-look="roses"]').click({ force: true });
  assert.deepEqual([patches.length, (await gallery()).chosen], [held, 'nature']);
  release();
  await settled('The look is applied to the bar.');
  // The stored theme was charcoal from the cat look, so forest shows that the held patch was
  // applied after the release.
  assert.equal(h.access.loadData().settings.barTheme, 'forest');
  assert.deepEqual(errors, []);
});

test('the gallery shows the chosen look on the real bar page in its preview', async (t) => {
  // Opens on another section so that both handlers are registered before the gallery is first
  // shown.
  const opened = await openSettings(t, { themeMode: 'light' }, 'general');
  if (!opened) return;
  const { h, page, errors } = opened;
  registerReadyLooksHandler(h.router, ASSETS);
  registerBarPreviewIpcHandlers({ router: h.router, files: fs, rendererFolder: resolve('dist/renderer') });
  await openSection(page, 'looks');
  // The bar is drawn inside a shadow root, which a plain document query does not reach. The result
  // is 0 until the body holds an input, so an empty frame does not pass for a drawn bar.
  const bar = () => page.evaluate(() => {
    const body = document.querySelector('#settingsLookPreviewStage .bar-preview-host')?.shadowRoot?.querySelector('.bar-preview-body');
    return body && body.querySelectorAll('input').length > 0 ? body.innerHTML.length : 0;
  });
  // Each turn goes through another look first, so that choosing nature is a real change and asks
  // for the preview again.
  await waitUntil(async () => {
    await page.click('.look-card[data-look="sakura"]');
    await page.click('.look-card[data-look="nature"]');
    return (await bar()) > 0;
  }, 'the nature look on the bar page');
  // The callback of the first frame runs before that frame is painted; waiting for a second one
  // lets the new bar reach the screen before the picture is taken.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.locator('[data-settings-section="looks"]').screenshot({ path: `${SHOTS}/looks-gallery-preview.png` });
  assert.deepEqual(errors, []);
});
