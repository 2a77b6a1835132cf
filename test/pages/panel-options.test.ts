/*
 * Checks the select lists of the panel's settings in a real browser: which choice a stored value
 * leads to, which options and labels a list offers, and what happens to edits not yet saved when
 * the language changes. One browser serves the whole run and each test opens its own panel in it.
 * Most checks go through one path: the stored settings are replaced, a speech status is pushed,
 * the page refreshes, and all selects are read back at once. Because nothing is merged with the
 * settings of an earlier draw, many cases can follow each other on one page.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { holdsUnsavedEdits, openPanelPageHarness, type PanelPage } from './panel-harness.ts';

const built = existsSync('dist/renderer/panel.html');
/**
 * It stays null when the pages are not built or no Chromium is found; the tests then skip instead
 * of failing.
 */
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

/**
 * Just the two parts of the test context used here: skip, and after for the harness to clean up
 * with.
 */
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };
// Beside the stored settings: the page's bar style, and the interval quick reminders return to
// (both read from the stored settings by the page's data load), and the speech status the core tells.
type PageState = { barStyleDraft?: string; quickTaskReminderIntervalDraft?: string; latestWhisperStatus?: Record<string, unknown> };
type Opened = { h: Awaited<ReturnType<typeof openPanelPageHarness>>; panel: PanelPage; page: Page };

/**
 * Opens a panel for one test, or marks the test as skipped and answers null, on which the caller
 * must return.
 */
async function openPanel(t: TestContext, stored: Record<string, unknown> = {}): Promise<Opened | null> {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  if (!browser) { t.skip('no Chromium found'); return null; }
  const h = await openPanelPageHarness(t, browser);
  // The settings are written before the page is opened, so its first data load already draws them
  // and no refresh is needed.
  h.access.updateData((data) => { Object.assign(data.settings, stored); });
  const panel = await h.open();
  // Opening the page does not mean it has drawn; before the first paint signal the selects could
  // still be empty.
  await waitUntil(() => panel.firstPaints() > 0, 'the first paint signal');
  return { h, panel, page: panel.page };
}

// The page draws its lists for a document holding only these settings, as a data load brings
// them; answers each select's value and options.
async function drawFor({ h, panel, page }: Opened, settings: Record<string, unknown>, pageState: PageState = {}) {
  // The two page values are stored under the names the data load reads them from. The case's own
  // settings are spread last and win. With interval 'off' and a draft of 'every3', the last
  // interval is stored as every3, and the list shows that instead of off.
  const stored = {
    barStyle: pageState.barStyleDraft ?? 'classic', quickTaskReminderLastInterval: pageState.quickTaskReminderIntervalDraft ?? 'hourly', ...settings,
  };
  // The settings are replaced whole, so nothing from the previous case shines through. The clone
  // keeps later changes to the document away from the objects in the case table.
  h.access.updateData((data) => { data.settings = structuredClone(stored) as typeof data.settings; });
  // A complete idle status goes first and the case's fields over it; otherwise a ready mark from
  // an earlier call would stay. It is pushed ahead of the refresh so that the drawing finds it.
  panel.push('whisper-status-changed', { ready: false, preparing: false, status: 'idle', message: '', detail: '', ...pageState.latestWhisperStatus } as never);
  await panel.refresh();
  // Reading every select in one script gives a single picture of the page, keyed by id. A stored
  // value with no matching option appears as an empty value, since the browser then has nothing
  // selected.
  return page.evaluate(() => {
    const selects: Record<string, { value: string; options: string[]; labels: string[] }> = {};
    for (const select of document.querySelectorAll('select')) {
      selects[select.id] = { value: select.value, options: [...select.options].map((option) => option.value), labels: [...select.options].map((option) => option.textContent ?? '') };
    }
    return selects;
  });
}

// [name, stored settings, page state, the value each named select shows]
const CHOSEN: Array<[string, Record<string, unknown>, PageState, Record<string, string>]> = [
  // The document fills in its defaults; the page's own fallbacks are the modules' tests (settings-options).
  ['nothing stored', {}, {}, {
    language: '', voiceEngineChoice: 'whisper-medium', themeMode: 'dark', notificationStyleMode: 'sync_with_bar', notificationStyle: 'classic',
    notificationTextScale: 'standard', notificationTextTone: 'light', notificationOverlayStrength: '0.45', notificationImageScale: 'normal',
    notificationImagePositionY: 'center', focusReminderBehavior: 'silent_queue', autoFocusGameHoldSeconds: '60', autoFocusMediaHoldSeconds: '12',
    autoFocusMeetingHoldSeconds: '90', barTheme: 'dusk', barDecoration: 'sakura', placementMode: 'free', barIdleDimming: 'off', interval: 'hourly',
    scheduledRepeatProfile: 'balanced', mode: 'random', nudgeStyle: 'classic', forgetModeLevel: 'balanced', attentionRefreshDays: '0',
  }],
  ['stored values are shown', {
    language: 'tr', themeMode: 'custom', notificationStyleMode: 'custom', notificationStyle: 'glass', notificationTextScale: 'xlarge',
    notificationCustomStyle: { textTone: 'dark', overlayStrength: 0.65, imageScale: 'near', imagePositionY: 'bottom' },
    autoFocusGameHoldSeconds: 180, autoFocusMediaHoldSeconds: '0', autoFocusMeetingHoldSeconds: 600, barTheme: 'cbGold', barDecoration: 'sakura',
    placementMode: 'bottom', barIdleDimming: 'strong', interval: 'custom', scheduledRepeatProfile: 'persistent', mode: 'sequential',
    nudgeStyle: 'panda-bottom', forgetModeLevel: 'aggressive', attentionRefreshDays: 7, focusReminderBehavior: 'all',
  }, {}, {
    language: 'tr', themeMode: 'custom', notificationStyleMode: 'custom', notificationStyle: 'glass', notificationTextScale: 'xlarge',
    notificationTextTone: 'dark', notificationOverlayStrength: '0.65', notificationImageScale: 'near', notificationImagePositionY: 'bottom',
    autoFocusGameHoldSeconds: '180', autoFocusMediaHoldSeconds: '0', autoFocusMeetingHoldSeconds: '600', barTheme: 'cbGold', barDecoration: 'sakura',
    placementMode: 'bottom', barIdleDimming: 'strong', interval: 'custom', scheduledRepeatProfile: 'persistent', mode: 'sequential',
    nudgeStyle: 'panda-bottom', forgetModeLevel: 'aggressive', attentionRefreshDays: '7', focusReminderBehavior: 'silent_queue',
  }],
  ['the retired dragon theme', { barTheme: 'dragon' }, {}, { barTheme: 'forest', barDecoration: 'dragon' }],
  ['the dragon under a piano style shows as clean', { barTheme: 'dragon' }, { barStyleDraft: 'piano' }, { barTheme: 'forest', barDecoration: 'none' }],
  ['the retired speech engine, as the document reads it', { voiceEngine: 'vosk' }, {}, { voiceEngineChoice: 'whisper-medium' }],
  ['an unknown model', { voiceEngine: 'whisper', whisperModel: 'huge' }, {}, { voiceEngineChoice: 'whisper-medium' }],
  ['speech off keeps its model', { voiceEngine: 'off', whisperModel: 'large' }, {}, { voiceEngineChoice: 'off' }],
  ['a known model', { whisperModel: 'large' }, {}, { voiceEngineChoice: 'whisper-large' }],
  ['a hold the list does not hold', { autoFocusGameHoldSeconds: 45 }, {}, { autoFocusGameHoldSeconds: '' }],
  ['quick reminders off: the interval they return to', { interval: 'off' }, { quickTaskReminderIntervalDraft: 'every3' }, { interval: 'every3' }],
  ['a strength between two presets', { notificationCustomStyle: { overlayStrength: 0.3 } }, {}, { notificationOverlayStrength: '0.3' }],
  ['a strength above the range', { notificationCustomStyle: { overlayStrength: 0.9 } }, {}, { notificationOverlayStrength: '0.8' }],
  ['a strength stored as text', { notificationCustomStyle: { overlayStrength: '0.25' } }, {}, { notificationOverlayStrength: '0.25' }],
  ['an empty strength is the default one', { notificationCustomStyle: { overlayStrength: '' } }, {}, { notificationOverlayStrength: '0.45' }],
];

// The table holds three kinds of outcome. A known value is shown as stored; a retired or unknown
// one falls back, as 'huge' does to whisper-medium; and a number is shown exactly or not at all,
// so a hold of 45 seconds gives an empty choice. Strengths differ: 0.3 gets an option of its own
// and 0.9 is held to 0.8.
test('each settings list shows the choice its stored value gives', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  for (const [name, settings, pageState, expected] of CHOSEN) {
    const selects = await drawFor(opened, settings, pageState);
    // Just the lists a case names are compared, and the message carries both the case and the
    // list, as one test runs through the whole table.
    for (const [id, value] of Object.entries(expected)) assert.equal(selects[id].value, value, `${name}: ${id}`);
  }
});

test('the lists\' options: extra strengths in order, hold labels, ready marks, decorations per style, the hidden theme', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const between = await drawFor(opened, { notificationCustomStyle: { overlayStrength: 0.3 } });
  // 0.3 is none of the three presets, so it is added as a fourth option, sorted in between 0.25
  // and 0.45 rather than put at the end, and labelled as 30%.
  assert.deepEqual(between.notificationOverlayStrength.options, ['0.25', '0.3', '0.45', '0.65']);
  assert.deepEqual(between.notificationOverlayStrength.labels, ['Soft', 'Current strength: 30%', 'Medium', 'Strong']);
  // 0.9 is first limited to 0.8 and then labelled, giving 80%. That is above the strongest preset,
  // 0.65, so the extra option comes last.
  assert.deepEqual((await drawFor(opened, { notificationCustomStyle: { overlayStrength: 0.9 } })).notificationOverlayStrength.labels.at(-1), 'Current strength: 80%');
  // Whole minutes are written without a fraction, and 90 seconds become 1.5 minutes. There is no
  // label for 45 seconds, which is why that stored hold shows no choice.
  assert.deepEqual(between.autoFocusGameHoldSeconds.labels, ['No hold', '15 seconds', '30 seconds', '1 minute', '1.5 minutes', '2 minutes', '3 minutes']);
  assert.deepEqual(between.barDecoration.options, ['sakura', 'dragon', 'none']);
  // Under a piano style the dragon is not offered, so two decorations remain of the three.
  assert.deepEqual((await drawFor(opened, {}, { barStyleDraft: 'pianoLight' })).barDecoration.labels, ['Roses', 'Clean']);
  // Sixteen is the count without the hidden theme, which these settings neither choose nor unlock.
  assert.equal(between.barTheme.options.length, 16);
  assert.equal(between.edgeBarColorPreset.options.length, 16);

  const readyMarks = async (status: Record<string, unknown>) => (await drawFor(opened, {}, { latestWhisperStatus: status })).voiceEngineChoice.labels;
  // A bare ready status names no model and marks all three sizes. An installed status marks the
  // named model alone, and a model named without ready or installed marks none. Off never gets a
  // mark.
  assert.deepEqual(await readyMarks({ ready: true }), ['Off', 'Whisper Small (Light) (Ready)', 'Whisper Medium (Ready)', 'Whisper Large (Ready)']);
  assert.deepEqual(await readyMarks({ installed: true, installedModel: 'small' }), ['Off', 'Whisper Small (Light) (Ready)', 'Whisper Medium', 'Whisper Large']);
  assert.deepEqual(await readyMarks({ ready: false, installedModel: 'small' }), ['Off', 'Whisper Small (Light)', 'Whisper Medium', 'Whisper Large']);

  // [stored settings, hitit in the bar theme list, in the edge colour list]; the unlock of this
  // page's session is the module's test (settings-options) and the About box's (panel-bar-look).
  const hidden: Array<[Record<string, unknown>, boolean, boolean]> = [
    [{}, false, false],
    [{ barTheme: 'hitit' }, true, false],
    [{ edgeBarColorPreset: 'hitit' }, false, true],
    [{ hititThemeUnlocked: true }, true, true],
  ];
  // Choosing the hidden theme in one list reveals it in that list, so that the stored choice can
  // be shown, and leaves the other as it was. The unlock flag reveals it in both.
  for (const [settings, inThemes, inPresets] of hidden) {
    const selects = await drawFor(opened, settings);
    // The two answers are compared as a pair, with the settings as the message, so a failure tells
    // which row it was and which list.
    assert.deepEqual([selects.barTheme.options.includes('hitit'), selects.edgeBarColorPreset.options.includes('hitit')], [inThemes, inPresets], JSON.stringify(settings));
  }
});

test('edge bar lists keep the user\'s choice; an edited form keeps its lists and labels while the rest changes language', async (t) => {
  // The edge bar section is in use only while the edge bar is shown.
  const opened = await openPanel(t, { edgeBarMode: 'both', edgeBarColorPreset: 'buz', edgeBarEdge: 'top', edgeBarHandleColor: 'teal', edgeBarHandleStyle: 'gradient', edgeBarHandleGlow: 'blinding' });
  if (!opened) return;
  const { h, panel, page } = opened;
  // Nothing is stored for edgeBarDisplay, so its 'primary' is a default, while buz and top are the
  // stored choices.
  const stored = await page.evaluate(() => ['edgeBarColorPreset', 'edgeBarEdge', 'edgeBarHandleColor', 'edgeBarHandleStyle', 'edgeBarHandleGlow', 'edgeBarDisplay']
    .map((id) => (document.getElementById(id) as HTMLSelectElement).value));
  // An unknown handle colour and a retired handle style show their defaults; any other unknown value no choice.
  assert.deepEqual(stored, ['buz', 'top', 'rose', 'minimal', '', 'primary'], 'a data load shows the stored edge choices');
  // Playwright waits for a select to be visible before choosing in it, so the tab and then each
  // section are opened first. The edge goes from top to left and the theme to light, and neither
  // is saved yet.
  await page.click('.panel-tab[data-tab="appearance"]');
  await page.click('#settingsNav [data-settings-nav="edge"]');
  await page.selectOption('#edgeBarEdge', 'left');
  await page.click('#settingsNav [data-settings-nav="appearance"]');
  await page.selectOption('#themeMode', 'light');
  // The language changes in the stored document while the form holds edits, which is the clash
  // being tested: a refresh wants to redraw lists the user has already touched.
  h.access.updateData((data) => { data.settings.language = 'es'; });
  await panel.refresh();
  const seen = await page.evaluate(() => {
    const shown: Record<string, unknown[]> = {};
    for (const id of ['themeMode', 'edgeBarEdge']) {
      const select = document.getElementById(id) as HTMLSelectElement;
      // Value, option text and field label are taken together, because a list may keep its choice
      // and still change its language.
      shown[id] = [select.value, select.selectedOptions[0]?.textContent, select.closest('label')!.querySelector('.field-label')!.textContent];
    }
    return {
      theme: shown.themeMode,
      edge: shown.edgeBarEdge,
      tab: document.querySelector('[data-tab="appearance"] .tab-title')!.textContent,
    };
  });
  // The theme list stays English with the user's light. The edge list is redrawn in Spanish but
  // keeps left, not the stored top. The tab title, outside both, is Spanish, and the form still
  // counts as edited, so the refresh neither dropped nor saved anything.
  assert.deepEqual({ dirty: await holdsUnsavedEdits(h, panel), ...seen }, {
    dirty: true,
    theme: ['light', 'Light', 'Theme'],
    edge: ['left', 'Izquierda', 'Borde de acoplamiento'],
    tab: 'Ajustes',
  });
  await page.click('#saveSettingsBtn');
  // The stored edge was top until now, so finding left proves that the save arrived.
  await waitUntil(() => h.access.loadData().settings.edgeBarEdge === 'left', 'the save');
  // The page is given time to finish its work after the save before the next draw replaces the
  // settings under it.
  await panel.settled();
  const selects = await drawFor(opened, { edgeBarColorPreset: 'buz', language: 'es' });
  // This list was still English while the edits were open; with the same language stored, the save
  // is what lets it be redrawn.
  assert.equal(selects.themeMode.labels[0], 'Predeterminado del sistema', 'once saved, the form follows the language again');
});
