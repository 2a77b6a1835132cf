/*
 * Follows the settings form from stored data to saved data: the draft it collects, what Save
 * writes or leaves alone when refused, and how fields switch one another on and off. openSavePanel
 * is the common start; it stores a test's settings, refreshes so the form shows them, and opens
 * the settings tab. The tests then change controls as a user would, wait for the toast that tells
 * the outcome, and compare the stored settings with the form. Waiting for the toast matters, as
 * the save is still running when the click returns.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { createBarCueSender } from '../../src/bar/bar-reminder-cue.ts';
import type { DataDocument } from '../../src/data/default-data.ts';
import { registerPanelHelperIpcHandlers } from '../../src/requests/helpers-ipc.ts';
import { createMemoryFileDialogs } from '../../src/platform/file-dialogs-memory.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import type { PanelHarnessOptions } from '../requests/panel-harness.ts';
import { waitUntil } from './bar-harness.ts';
import { holdsUnsavedEdits, sentDraft, showPanelTab, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();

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

/**
 * Opens the panel with working start-at-login functions and the helper request handlers in place,
 * then brings the given settings into the form. Gives null when no page could be opened. The
 * returned logins array is live: it grows with each call to the setter.
 */
async function openSavePanel(t: Parameters<typeof openReadyPanel>[0], options: PanelHarnessOptions = {}, stored: Record<string, unknown> = {}) {
  // Start-at-login takes effect and is recorded.
  const logins: boolean[] = [];
  // Starts switched on, so the form shows start-at-login ticked and unticking it asks for
  // confirmation. The setter updates this variable, so a later read gives what was last set.
  let loginState = true;
  // The caller's options come last in this object, so a test can replace either login function or
  // add its own, such as a save that is refused.
  const opened = await openReadyPanel(t, {
    getOpenAtLogin: () => loginState,
    setOpenAtLogin: (enabled: boolean) => { logins.push(enabled); loginState = enabled; return true; },
    ...options,
  } as PanelHarnessOptions);
  if (!opened) return null;
  const { h, page } = opened;
  const cues = createBarCueSender({ grantSound: () => '', revokeWindow: () => {} });
  // These handlers join the ones already on the harness router. There is no bar window and no task
  // to pick here, which is the state the nudge and card tests below expect to be told about.
  registerPanelHelperIpcHandlers({
    router: h.router, fileDialogs: createMemoryFileDialogs(), getDialogOwner: () => undefined,
    getUiMessages: () => ({}), getPanelMessages: () => ({}),
    loadData: () => h.access.loadData() as DataDocument, getBarWindow: () => undefined,
    normalizeSplashDraft: (payload) => payload as Record<string, unknown>,
    createTaskEntry: (text) => createTaskEntry(text), pickTaskForTest: () => null,
    sendReminderCue: cues.sendReminderCue, grantBarSound: cues.grantBarSound, files: fs, imageDecoder: createImageDecoder(),
  });
  // The settings are stored before the refresh, because the form shows what the last fill gave it.
  h.access.updateData((data) => { Object.assign(data.settings, stored); });
  await opened.panel.refresh();
  await showPanelTab(page, 'appearance');
  await openSection(page, 'appearance');
  return { ...opened, logins };
}

/**
 * The section buttons can be clicked once the settings tab is open, so showPanelTab or a click on
 * the tab has to come first.
 */
const openSection = (page: Page, id: string) => page.click(`#settingsNav [data-settings-nav="${id}"]`);
/**
 * Gives an empty text while the toast is hidden, even if its element still holds the last message.
 * A wait for a message therefore ends on a toast that is really on view.
 */
const toast = (page: Page) => page.evaluate(() => {
  const box = document.getElementById('settingsToast')!;
  return box.classList.contains('is-visible') ? document.getElementById('settingsToastText')!.textContent : '';
});
const collect = (opened: { h: { requests: Array<[string, unknown]> }; page: Page }) => sentDraft(opened.h, opened.page);

test('the collected draft: every key in its order, with the form\'s conversions', async (t) => {
  // Each value shows one conversion or its absence: a thickness of 12 is raised to 18 for the icon
  // style, a hide delay of 900 comes out as 180, and an opacity of 0.65 passes unchanged. A
  // language of null must stay null and not turn into a chosen one.
  const opened = await openSavePanel(t, {}, {
    edgeBarHandleStyle: 'icon', edgeBarHandleThickness: 12, edgeBarHandleOpacity: 0.65, edgeBarHideDelayMs: 900,
    language: null, interval: 'off', quickTaskReminderLastInterval: 'every2',
  });
  if (!opened) return;
  const draft = await collect(opened);
  // Comparing the key lists as arrays makes the order count: a key added, dropped or moved in the
  // draft fails here.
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
  // Save hands on the state of the checkbox although it was not touched, and does so once.
  assert.deepEqual(logins, [true]);
  // Once saved, the form no longer counts as edited, so later refreshes may fill it again.
  assert.equal(await holdsUnsavedEdits(h, opened.panel), false);

  await openSection(page, 'advanced');
  await page.click('#startupEnabled');
  // The confirmation belongs to the click that unticks the box, and is answered before Save is
  // pressed.
  await page.click('#startupDisableModal [data-modal-confirm]');
  await page.click('#saveSettingsBtn');
  // The first save already recorded a true, so the last entry is the one to look at.
  await waitUntil(() => logins.at(-1) === false, 'start-at-login switched off');
  assert.equal(await page.isVisible('#startupDisableModal'), false, 'confirmed once, not asked again on save');
});

test('Save refused as bar_placement_busy keeps every edit and leaves start-at-login alone', async (t) => {
  // Stands in for the step that stores the settings and refuses at once, so nothing is written.
  const opened = await openSavePanel(t, { applySettingsPatch: async () => ({ ok: false, reason: 'bar_placement_busy' }) } as PanelHarnessOptions);
  if (!opened) return;
  const { h, page, logins } = opened;
  await page.selectOption('#barTheme', 'forest');
  await page.click('#saveSettingsBtn');
  await waitUntil(async () => (await toast(page)) === 'Finish the save, recording or scheduling in the bar before moving it.', 'the busy notice');
  // The choice is still in the control and the page still reports unsaved edits, so the user can
  // press Save again once the bar is free.
  assert.deepEqual([await page.inputValue('#barTheme'), await holdsUnsavedEdits(h, opened.panel)], ['forest', true]);
  // Start-at-login is passed on after the settings have been accepted. An empty list shows that a
  // refused save stops before that step.
  assert.deepEqual(logins, []);
});

test('a placement the bar changed during an edit survives Save', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { page, h } = opened;
  await page.selectOption('#barTheme', 'forest');
  // The placement changes in the store while the form is being edited, and no refresh follows, so
  // the page still holds the old one when Save is pressed.
  h.access.updateData((data) => { data.settings.placementMode = 'bottom'; });
  await page.click('#saveSettingsBtn');
  await waitUntil(async () => (await toast(page)) === 'Settings saved.', 'the saved notice');
  // Both changes have to be there: the theme from the form and the placement from the store. A
  // save that wrote back every value the page holds would put the old placement in again.
  assert.deepEqual([h.access.loadData().settings.placementMode, h.access.loadData().settings.barTheme], ['bottom', 'forest']);
});

test('the tips reset and the two tests tell their outcome and give their buttons back', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { page, h } = opened;
  await openSection(page, 'advanced');
  await page.click('#tipsResetBtn');
  await waitUntil(async () => (await toast(page)) === 'Usage tips will show again.', 'the tips notice');
  // Checks the outcome in three places: the stored state, the tips switch and the button, which
  // must be usable again.
  assert.deepEqual([h.access.loadData().settings.firstReminderCoachState, await page.isChecked('#tipsEnabled'), await page.isDisabled('#tipsResetBtn')], ['pending', true, false]);
  await openSection(page, 'notifications');
  for (const button of ['#nudgeTestBtn', '#cardTestBtn']) {
    // Both buttons lead to the same message, so the toast of the first has to be hidden; otherwise
    // the wait for the second would end on the message left from the first.
    await page.evaluate(() => document.getElementById('settingsToast')!.classList.remove('is-visible'));
    await page.click(button);
    await waitUntil(async () => (await toast(page)) === 'No active reminder found.', `${button}: no bar, no card`);
    assert.equal(await page.isDisabled(button), false);
  }
});

test('field rules: forgetting risk off disables the sound, the sound\'s name line, the reminder times, the card style line', async (t) => {
  const opened = await openSavePanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;

  // The sound's name line, for a stored sound as a data load brings it.
  await openSection(page, 'focus');
  // The name is what follows the last separator, with a slash or a backslash: both
  // 'Sounds/bell.wav' and 'u\ding.mp3' lose their folders. With no path stored, the line names the
  // default sound.
  for (const [path, line] of [['/home/u/Sounds/bell.wav', 'Selected file: bell.wav'], ['C:\\Users\\u\\ding.mp3', 'Selected file: ding.mp3'], ['', 'Default beep']]) {
    h.access.updateData((data) => { data.settings.criticalSoundPath = path; });
    await panel.refresh();
    assert.equal(await page.textContent('#criticalSoundFileLabel'), line);
  }
  // The force option skips Playwright's checks that the box itself can be seen and hit, and still
  // clicks it, so the page's handlers run as usual.
  await page.uncheck('#forgetModeEnabled', { force: true });
  assert.deepEqual([await page.isDisabled('#forgetModeLevel'), await page.isDisabled('#criticalSoundChooseBtn'), await page.isDisabled('#forgetModeSound')], [true, true, true]);
  await page.check('#forgetModeEnabled', { force: true });
  assert.deepEqual([await page.isDisabled('#forgetModeLevel'), await page.isDisabled('#criticalSoundChooseBtn'), await page.isDisabled('#forgetModeSound')], [false, false, false]);
  // Automatic focus off: the hold times and the after-focus switches are out of use.
  await page.uncheck('#autoFocusEnabled', { force: true });
  // The list has one entry for each control found, so a control added to or lost from either group
  // fails the check just as one with the wrong state does.
  assert.deepEqual(await page.$$eval('#autoFocusHoldGroup select, #autoFocusEndGroup input', (controls) => controls.map((c) => (c as HTMLInputElement).disabled)), [true, true, true, true, true]);
  assert.equal(await page.$eval('#autoFocusCard', (card) => card.classList.contains('is-off')), true);
  await page.check('#autoFocusEnabled', { force: true });
  assert.deepEqual(await page.$$eval('#autoFocusHoldGroup select, #autoFocusEndGroup input', (controls) => controls.map((c) => (c as HTMLInputElement).disabled)), [false, false, false, false, false]);

  await openSection(page, 'reminders');
  assert.equal(await page.isVisible('#interval'), false, 'quick reminders off: no frequency');
  await page.check('#quickTaskRemindersEnabled');
  await page.selectOption('#interval', 'custom');
  await page.fill('#customTimes', '09:00, 14:00');
  // Leaves the field before the mode changes, so the times count as entered.
  await page.locator('#customTimes').blur();
  assert.deepEqual([await page.isDisabled('#customTimes'), await page.textContent('#customTimesHint')], [false, 'Separate multiple times with commas: 09:00, 14:00, 17:00']);
  await page.selectOption('#interval', 'hourly');
  // In another mode the field is emptied and disabled, but this is display alone: the times stay
  // in the draft, and the step after this one brings them back.
  assert.deepEqual([await page.inputValue('#customTimes'), await page.isDisabled('#customTimes'), await page.textContent('#customTimesHint')],
    ['', true, 'This field is only used in “Specific times” mode.']);
  await page.selectOption('#interval', 'custom');
  assert.equal(await page.inputValue('#customTimes'), '09:00, 14:00', 'the times come back from the draft');
  // Two unfinished entries. The tidying completes 093 to 09:03 and leaves the single 9 as it was
  // typed, which gives '9, 09:03' in the draft.
  await page.fill('#customTimes', '9, 093');
  await page.uncheck('#quickTaskRemindersEnabled');
  // Read before the draft is asked for, so these are the states the unticked switch left behind.
  const shownOff = [await page.inputValue('#customTimes'), await page.isVisible('#interval')];
  // Turning quick reminders off blanks the times and hides the frequency, while the draft keeps
  // both for when the switch comes back on.
  assert.deepEqual([shownOff[0], (await sentDraft(h, page)).customTimes, shownOff[1]], ['', '9, 09:03', false]);
  await openSection(page, 'reminders');
  await page.check('#quickTaskRemindersEnabled');
  assert.deepEqual([await page.inputValue('#interval'), await page.inputValue('#customTimes')], ['custom', '9, 09:03'], 'the frequency comes back as last chosen');

  // A light mica bar gives the glass card; the same look in the dark tone gives the dark card.
  await openSection(page, 'appearance');
  await page.selectOption('#themeMode', 'light');
  await page.selectOption('#barTheme', 'mica');
  await openSection(page, 'notifications');
  assert.equal(await page.textContent('#notificationEffectiveStyle'), 'Current card style: Glass');
  await openSection(page, 'appearance');
  await page.selectOption('#themeMode', 'dark');
  await openSection(page, 'notifications');
  // The line follows choices still in the form: nothing is saved between 'Glass' and 'Classic',
  // and the theme is the same in both.
  assert.equal(await page.textContent('#notificationEffectiveStyle'), 'Current card style: Classic');
  await page.selectOption('#notificationStyleMode', 'custom');
  // With a style of the user's own there is nothing to work out, so the line gives way to the list
  // of styles.
  assert.deepEqual([await page.isVisible('#notificationEffectiveStyle'), await page.isVisible('#notificationStyle')], [false, true]);
});

test('the reminders and focus settings a user changes are saved and shown again after a restart', async (t) => {
  // Both values are the opposite of what the test chooses later, so finding the new ones stored
  // proves that the save wrote them.
  const opened = await openSavePanel(t, {}, { soundEnabled: false, reminderDelivery: 'vantiro' });
  if (!opened) return;
  const { page, h, panel } = opened;
  await openSection(page, 'reminders');
  assert.equal(await page.isChecked('#soundEnabled'), false, 'a sound stored off shows off');
  await page.check('#quickTaskRemindersEnabled');
  await page.selectOption('#interval', 'custom');
  // The stored times come back with the mode; the user types new ones in their place.
  assert.equal(await page.inputValue('#customTimes'), '09:00, 14:00, 17:00');
  await page.fill('#customTimes', '');
  // Typed key by key, so the field's formatting has to work while the text grows: 0930 becomes
  // 09:30, and the comma gets its space before 17:45.
  await page.locator('#customTimes').pressSequentially('0930,1745');
  assert.equal(await page.inputValue('#customTimes'), '09:30, 17:45');
  await page.selectOption('#mode', 'sequential');
  await page.selectOption('#scheduledRepeatProfile', 'persistent');
  await page.check('#reminderDeliveryWindows');
  await page.check('#soundEnabled');
  await openSection(page, 'focus');
  // Off and then on gives a change whatever the state was at first, and ends with the hold times
  // usable for the choices that follow.
  await page.uncheck('#autoFocusEnabled', { force: true });
  await page.check('#autoFocusEnabled', { force: true });
  await page.selectOption('#autoFocusGameHoldSeconds', '90');
  await page.selectOption('#autoFocusMeetingHoldSeconds', '600');
  await page.uncheck('#focusRequeueDeferredReminders', { force: true });
  // Switched off again after the hold times are chosen, since they cannot be changed while it is
  // off. The values must be saved all the same: 90 and 600 are expected beside a false.
  await page.uncheck('#autoFocusEnabled', { force: true });
  // Comes before the level and the sound, which are disabled while this switch is off.
  await page.check('#forgetModeEnabled', { force: true });
  await page.selectOption('#forgetModeLevel', 'aggressive');
  await page.check('#forgetModeSound', { force: true });
  await openSection(page, 'notifications');
  await page.selectOption('#attentionRefreshDays', '5');
  await page.click('#saveSettingsBtn');
  // The interval, times and order form the shared reminder policy, which the save pushes.
  await waitUntil(async () => (await toast(page)) === 'Settings saved and shared with your Sync desktops.', 'the saved notice');

  // Holds values the test did not touch as well, such as a media hold of 12, to show that a save
  // leaves them in order. The hold times and the days are numbers here, although their controls
  // work with text.
  const WANTED = {
    interval: 'custom', quickTaskReminderLastInterval: 'custom', customTimes: '09:30, 17:45', mode: 'sequential', scheduledRepeatProfile: 'persistent',
    reminderDelivery: 'windows', visualEnabled: false, soundEnabled: true, autoFocusEnabled: false, autoFocusGameHoldSeconds: 90,
    autoFocusMediaHoldSeconds: 12, autoFocusMeetingHoldSeconds: 600, focusShowMissedSummary: true, focusRequeueDeferredReminders: false,
    forgetModeEnabled: true, forgetModeLevel: 'aggressive', forgetModeSound: true, attentionRefreshDays: 5,
  };
  const stored = h.access.loadData().settings as Record<string, unknown>;
  // Picks the wanted keys out of the stored settings, so other settings can change without failing
  // this test.
  assert.deepEqual(Object.fromEntries(Object.keys(WANTED).map((key) => [key, stored[key]])), WANTED);

  // Loads the page again, so what it shows next comes from the stored data and not from the form
  // as it was edited. The tab and the section have to be opened again too.
  await panel.reopen();
  await page.click('.panel-tab[data-tab="appearance"]');
  await openSection(page, 'reminders');
  // These are element ids, not setting names. The single delivery setting appears as two controls,
  // so 'windows' must tick the first and leave the second clear.
  const SHOWN = ['quickTaskRemindersEnabled', 'interval', 'customTimes', 'reminderDeliveryWindows', 'reminderDeliveryVantiro', 'soundEnabled', 'autoFocusEnabled',
    'autoFocusGameHoldSeconds', 'autoFocusMeetingHoldSeconds', 'focusRequeueDeferredReminders', 'forgetModeEnabled', 'forgetModeLevel', 'forgetModeSound', 'attentionRefreshDays'];
  const shown = await page.evaluate((ids) => ids.map((id) => {
    const control = document.getElementById(id) as HTMLInputElement;
    return control.type === 'checkbox' ? control.checked : control.value;
  }), SHOWN);
  // Selects and text fields give strings, so the 90 stored as a number is compared as '90' here;
  // the checkboxes give true or false.
  assert.deepEqual(shown, [true, 'custom', '09:30, 17:45', true, false, true, false, '90', '600', false, true, 'aggressive', true, '5']);
});
