import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createBarCueSender } from '../../src/bar/bar-reminder-cue.ts';
import type { DataDocument } from '../../src/data/default-data.ts';
import { registerPanelHelperIpcHandlers } from '../../src/panel/helpers-ipc.ts';
import { createMemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { createTaskEntry } from '../../src/scheduling/core.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import type { PanelHarnessOptions } from '../panel/panel-harness.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';
import { serveSettingsFormFixture } from './settings-form-fixture.ts';

const openReadyPanel = usePanelPages();
type Scope = Window & { panelFrame: PanelFrame };

// The order and names of the settings patch.
const DRAFT_KEYS = [
  'language', 'interval', 'quickTaskReminderLastInterval', 'customTimes', 'scheduledRepeatProfile', 'mode', 'forgetModeEnabled',
  'forgetModeLevel', 'forgetModeSound', 'criticalSoundPath', 'attentionRefreshDays', 'outlookCalendarEnabled', 'outlookDaysAhead',
  'voiceEngine', 'whisperModel', 'voiceCorrections', 'notifEnabled', 'reminderDelivery', 'visualEnabled', 'soundEnabled',
  'focusModeEnabled', 'focusReminderBehavior', 'autoFocusEnabled', 'autoFocusRespectFullscreen', 'autoFocusRespectMeetings',
  'autoFocusGameHoldSeconds', 'autoFocusMediaHoldSeconds', 'autoFocusMeetingHoldSeconds', 'focusShowMissedSummary',
  'focusRequeueDeferredReminders', 'tipsEnabled', 'nudgeStyle', 'barTheme', 'barArtworkPath', 'barArtworkEnabled', 'barArtworkWidth',
  'barArtworkMode', 'barArtworkOffsetX', 'barArtworkOffsetY', 'barStyle', 'barDecoration', 'notificationStyleMode', 'notificationStyle',
  'notificationTextScale', 'notificationCustomStyle', 'themeMode', 'customColor', 'barWidth', 'barIdleDimming', 'taskbarBarWidth',
  'placementMode', 'edgeBarMode', 'edgeBarEdge', 'edgeBarDisplay', 'edgeBarAppearance', 'edgeBarColorPreset', 'edgeBarHandleStyle',
  'edgeBarHandleColor', 'edgeBarHandleCustomColor', 'edgeBarHandleThickness', 'edgeBarHandleLength', 'edgeBarHandleOpacity',
  'edgeBarHandleGlow', 'edgeBarHandleIcon', 'edgeBarHandleImage', 'edgeBarHandleImageSize', 'edgeBarHandleImageAspect',
  'edgeBarHandleImageOrientation', 'edgeBarHandleImageSourceSide', 'edgeBarOpenWithPanel', 'edgeBarRevealDelayMs', 'edgeBarHideDelayMs',
];

async function openSavePanel(t: Parameters<typeof openReadyPanel>[0], options: PanelHarnessOptions = {}, stored: Record<string, unknown> = {}) {
  // Start-at-login takes effect and is recorded.
  const logins: boolean[] = [];
  let loginState = true;
  const opened = await openReadyPanel(t, {
    getOpenAtLogin: () => loginState,
    setOpenAtLogin: (enabled: boolean) => { logins.push(enabled); loginState = enabled; return true; },
    ...options,
  } as PanelHarnessOptions, { setup: (page) => serveSettingsFormFixture(page) });
  if (!opened) return null;
  const { h, page } = opened;
  const cues = createBarCueSender({ grantSound: () => '', revokeWindow: () => {} });
  registerPanelHelperIpcHandlers({
    router: h.router, fileDialogs: createMemoryFileDialogs(), getDialogOwner: () => undefined,
    getUiMessages: () => ({}), getPanelMessages: () => ({}),
    loadData: () => h.access.loadData() as DataDocument, getBarWindow: () => undefined,
    normalizeSplashDraft: (payload) => payload as Record<string, unknown>,
    createTaskEntry: (text) => createTaskEntry(text), pickTaskForTest: () => null,
    sendReminderCue: cues.sendReminderCue, grantBarSound: cues.grantBarSound, files: fs, imageDecoder: createImageDecoder(),
  });
  h.access.updateData((data) => { Object.assign(data.settings, stored); });
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData({ refreshAccountStatus: false }));
  await page.evaluate(() => (window as unknown as Scope).panelFrame.tabs.setActivePanelTab('appearance'));
  await openSection(page, 'appearance');
  return { ...opened, logins };
}

const openSection = (page: Page, id: string) => page.click(`#settingsNav [data-settings-nav="${id}"]`);
const toast = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('settingsToast')!;
  return box.classList.contains('is-visible') ? document.getElementById('settingsToastText')!.textContent : '';
});
const collect = (page: Page) => page.evaluate(() => (window as unknown as Scope).panelFrame.collectDraftSettings());

test('the collected draft: every key in its order, with the form\'s conversions', async (t) => {
  const opened = await openSavePanel(t, {}, {
    edgeBarHandleStyle: 'icon', edgeBarHandleThickness: 12, edgeBarHandleOpacity: 0.65, edgeBarHideDelayMs: 900,
    language: null, interval: 'off', quickTaskReminderLastInterval: 'every2',
  });
  if (!opened) return;
  const draft = await collect(opened.page);
  assert.deepEqual(Object.keys(draft), DRAFT_KEYS);
  assert.deepEqual(
    [draft.edgeBarHandleThickness, draft.edgeBarHandleOpacity, draft.edgeBarHideDelayMs, draft.language, draft.interval, draft.quickTaskReminderLastInterval],
    [18, 0.65, 180, null, 'off', 'every2'],
  );
});

test('Save: the whole draft, start-at-login after it, the flash and the notice; the confirmation asked once', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { page, h, logins } = opened;
  await page.selectOption('#barTheme', 'forest');
  await page.click('#saveSettingsBtn');
  await waitUntil(async () => (await toast(page)) === 'Settings saved.', 'the saved notice');
  assert.equal(await page.textContent('#saveSettingsBtn'), 'Settings saved.');
  mkdirSync('test-results/panel', { recursive: true });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.locator('#settingsActionBar').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/panel/settings-saved.png' });
  assert.equal(h.access.loadData().settings.barTheme, 'forest');
  assert.deepEqual(logins, [true]);
  assert.equal(await page.evaluate(() => (window as unknown as Scope).panelFrame.state.settingsDraftDirty), false);

  await openSection(page, 'advanced');
  await page.click('#startupEnabled');
  await page.click('#startupDisableModal [data-modal-confirm]');
  await page.click('#saveSettingsBtn');
  await waitUntil(() => logins.at(-1) === false, 'start-at-login switched off');
  assert.equal(await page.isVisible('#startupDisableModal'), false, 'confirmed once, not asked again on save');
});

test('Save refused as bar_placement_busy keeps every edit and leaves start-at-login alone', async (t) => {
  const opened = await openSavePanel(t, { applySettingsPatch: async () => ({ ok: false, reason: 'bar_placement_busy' }) } as PanelHarnessOptions);
  if (!opened) return;
  const { page, logins } = opened;
  await page.selectOption('#barTheme', 'forest');
  await page.click('#saveSettingsBtn');
  await waitUntil(async () => (await toast(page)) === 'Finish the save, recording or scheduling in the bar before moving it.', 'the busy notice');
  assert.deepEqual([await page.inputValue('#barTheme'), await page.evaluate(() => (window as unknown as Scope).panelFrame.state.settingsDraftDirty)], ['forest', true]);
  assert.deepEqual(logins, []);
});

test('a placement the bar changed during an edit survives Save', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { page, h } = opened;
  await page.selectOption('#barTheme', 'forest');
  h.access.updateData((data) => { data.settings.placementMode = 'bottom'; });
  await page.click('#saveSettingsBtn');
  await waitUntil(async () => (await toast(page)) === 'Settings saved.', 'the saved notice');
  assert.deepEqual([h.access.loadData().settings.placementMode, h.access.loadData().settings.barTheme], ['bottom', 'forest']);
});

test('the tips reset and the two tests tell their outcome and give their buttons back', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { page, h } = opened;
  await openSection(page, 'advanced');
  await page.click('#tipsResetBtn');
  await waitUntil(async () => (await toast(page)) === 'Usage tips will show again.', 'the tips notice');
  assert.deepEqual([h.access.loadData().settings.firstReminderCoachState, await page.isChecked('#tipsEnabled'), await page.isDisabled('#tipsResetBtn')], ['pending', true, false]);
  for (const button of ['#nudgeTestBtn', '#cardTestBtn']) {
    await page.evaluate(() => document.getElementById('settingsToast')!.classList.remove('is-visible'));
    await page.click(button);
    await waitUntil(async () => (await toast(page)) === 'No active reminder found.', `${button}: no bar, no card`);
    assert.equal(await page.isDisabled(button), false);
  }
});

test('field rules: forgetting risk off disables the sound, the sound\'s name line, the reminder times, the card style line', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { page } = opened;
  const rules = (name: string) => page.evaluate((rule) => ((window as unknown as Scope).panelFrame.fieldRules as Record<string, () => void>)[rule](), name);
  const set = (script: string) => page.evaluate(script);

  await set(`document.getElementById('forgetModeEnabled').checked = false`);
  await rules('toggleForgetModeState');
  assert.deepEqual([await page.isDisabled('#forgetModeLevel'), await page.isDisabled('#criticalSoundChooseBtn')], [true, true]);
  await set(`document.getElementById('forgetModeEnabled').checked = true`);
  await rules('toggleForgetModeState');
  assert.deepEqual([await page.isDisabled('#forgetModeLevel'), await page.isDisabled('#criticalSoundChooseBtn')], [false, false]);

  for (const [draft, line] of [['/home/u/Sounds/bell.wav', 'Selected file: bell.wav'], ['', 'Default beep']]) {
    await page.evaluate((path) => { (window as unknown as Scope).panelFrame.state.criticalSoundPathDraft = path; }, draft);
    await rules('renderCriticalSoundState');
    assert.equal(await page.textContent('#criticalSoundFileLabel'), line);
  }

  await set(`(() => {
    const s = window.panelFrame.state; s.customTimesDraft = '09:00, 14:00';
    document.getElementById('quickTaskRemindersEnabled').checked = true;
    const interval = document.getElementById('interval'); interval.replaceChildren(new Option('Hourly', 'hourly'), new Option('Specific times', 'custom')); interval.value = 'custom';
    document.getElementById('customTimes').value = '';
  })()`);
  await rules('toggleCustomTimesState');
  assert.deepEqual([await page.inputValue('#customTimes'), await page.isDisabled('#customTimes'), await page.textContent('#customTimesHint')],
    ['09:00, 14:00', false, 'Separate multiple times with commas: 09:00, 14:00, 17:00']);
  await set(`document.getElementById('quickTaskRemindersEnabled').checked = false; document.getElementById('customTimes').value = '9, 093'`);
  await rules('toggleCustomTimesState');
  assert.deepEqual([await page.inputValue('#customTimes'), await page.evaluate(() => (window as unknown as Scope).panelFrame.state.customTimesDraft), await page.isVisible('#interval')],
    ['', '9, 09:03', false]);

  await set(`document.getElementById('notificationStyleMode').value = 'sync_with_bar'; window.panelFrame.state.barStyleDraft = 'classic';
    const theme = document.getElementById('barTheme'); if (![...theme.options].some((o) => o.value === 'mica')) theme.append(new Option('Mica', 'mica')); theme.value = 'mica';`);
  await rules('toggleNotificationStyleState');
  assert.equal(await page.textContent('#notificationEffectiveStyle'), 'Current card style: Glass');
});
