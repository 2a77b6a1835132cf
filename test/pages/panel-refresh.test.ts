import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();

type Scope = Window & { panelFrame: PanelFrame; dataGate: { count: number; release(): void } };
type TestContext = { after: (fn: () => void | Promise<void>) => void; skip: (message: string) => void };

// The panel once its start-up has asked for the speech models and the account status.
async function openPanel(t: TestContext) {
  const opened = await openReadyPanel(t);
  if (!opened) return null;
  const heard = (name: string) => opened.h.requests.some(([request]) => request === name);
  await waitUntil(() => heard('voice-model-availability') && heard('bar-status-refresh'), 'the start-up requests');
  opened.h.takeRequests();
  return opened;
}
// What a refresh may ask beyond the data: the speech models, or the account status with its import.
const SIDE_REQUESTS = ['voice-model-availability', 'bar-status', 'bar-status-refresh', 'sync-import'];

// Counts the page's data view requests and holds their answers until released (page source as text).
const HOLD_DATA_VIEWS = `(() => {
  const channel = window.panelFrame.channel;
  const invoke = channel.invoke.bind(channel);
  const gate = { count: 0, held: [], holding: true, notices: 0 };
  window.dataGate = gate;
  channel.on('tasks-changed', () => { gate.notices += 1; });
  channel.invoke = (name, payload) => {
    if (name !== 'data-view') return invoke(name, payload);
    gate.count += 1;
    if (!gate.holding) return invoke(name, payload);
    return new Promise((resolve) => { gate.held.push(() => resolve(invoke(name, payload))); });
  };
  gate.release = () => { gate.holding = false; for (const run of gate.held.splice(0)) run(); };
})()`;
const gate = (page: Page) => page.evaluate(() => {
  const { count, notices } = (window as unknown as Scope & { dataGate: { notices: number } }).dataGate;
  return { count, notices, running: (window as unknown as Scope).panelFrame.state.panelTaskRefreshInFlight !== null };
});

test('tasks-changed notices during a running refresh give exactly one more data view request', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel, page } = opened;
  await page.evaluate(HOLD_DATA_VIEWS);
  panel.push('tasks-changed', null);
  await waitUntil(async () => (await gate(page)).count === 1, 'the first refresh asking for the data view');
  h.access.updateData((data) => { data.tasks = [createTaskEntry('pay rent')] as typeof data.tasks; });
  for (let i = 0; i < 3; i += 1) panel.push('tasks-changed', null);
  await waitUntil(async () => (await gate(page)).notices === 4, 'the three notices');
  assert.equal((await gate(page)).count, 1, 'no refresh overlaps the running one');
  await page.evaluate(() => (window as unknown as Scope).dataGate.release());
  await waitUntil(async () => !(await gate(page)).running, 'the refresh loop to end');
  assert.deepEqual(await gate(page), { count: 2, notices: 4, running: false });
  assert.equal(await page.textContent('.panel-tab[data-tab="tasks"] .tab-summary'), 'Open 1 · Scheduled 0');
});

test('a notice that changed only the shown-reminder keys redraws the lists alone; changed settings refresh the form unless it is edited', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel, page } = opened;
  // Marks that only a static pass or a fill would overwrite.
  await page.evaluate(() => {
    document.querySelector('#meetingsCard h2')!.textContent = 'untouched';
    (document.getElementById('barTheme') as HTMLSelectElement).value = 'mica';
  });
  const marks = () => page.evaluate(() => [document.querySelector('#meetingsCard h2')!.textContent, (document.getElementById('barTheme') as HTMLSelectElement).value]);
  const calls = async () => h.takeRequests().filter((name) => SIDE_REQUESTS.includes(name));

  h.access.updateData((data) => {
    Object.assign(data.settings, { shownTaskIds: [7], lastReminderAt: '2026-03-10T09:00:00.000Z' });
    data.tasks = [createTaskEntry('call mom')] as typeof data.tasks;
  });
  panel.push('tasks-changed', null);
  await waitUntil(async () => (await page.textContent('.panel-tab[data-tab="tasks"] .tab-summary')) === 'Open 1 · Scheduled 0', 'the lists redrawn');
  assert.deepEqual(await marks(), ['untouched', 'mica'], 'no static pass, no fill');
  assert.deepEqual(await calls(), [], 'no speech model query, no account refresh');

  h.access.updateData((data) => { data.settings.barTheme = 'amber'; });
  panel.push('tasks-changed', null);
  await waitUntil(async () => (await marks())[1] === 'amber', 'the form filled with the new theme');
  assert.deepEqual(await marks(), ['Meeting & Voice Notes', 'amber']);
  await waitUntil(() => h.requests.some(([name]) => name === 'voice-model-availability'), 'the speech models asked');
  assert.deepEqual(await calls(), ['voice-model-availability'], 'the settings path asks the speech models, still no account refresh');

  // An edited form keeps what the user chose; the settings are recorded as drawn all the same.
  await page.click('.panel-tab[data-tab="appearance"]');
  await page.click('#settingsNav [data-settings-nav="appearance"]');
  await page.selectOption('#barTheme', 'sakura');
  h.access.updateData((data) => { data.settings.barTheme = 'rose'; });
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshPanelTaskData());
  assert.equal((await marks())[1], 'sakura');
  h.takeRequests();
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshPanelTaskData());
  assert.deepEqual(await calls(), [], 'the next notice takes the fast path');
});

test('the settings form shows each stored value as its control allows: defaults, clamps, retired names', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { page } = opened;
  const plan = (settings: Record<string, unknown>, quickRemindersOn = true, intervalDraft = 'hourly') => page.evaluate(([stored, on, draft]) => {
    const { helpers } = (window as unknown as Scope).panelFrame;
    return helpers.summarizeHydration(helpers.planSettingsHydration(stored, { startupEnabled: false, quickRemindersOn: on, intervalDraft: draft }));
  }, [settings, quickRemindersOn, intervalDraft] as const);
  const defaults = await plan({});
  assert.deepEqual(defaults, {
    customTimesDraft: '', customTimes: '', scheduledRepeatProfile: 'balanced', outlookCalendarEnabled: false, outlookDaysAhead: '30',
    voiceCorrections: '', forgetModeEnabled: false, forgetModeLevel: 'balanced', forgetModeSound: false, criticalSoundPathDraft: '',
    barArtworkPathDraft: '', barArtworkEnabled: false, barArtworkWidth: '72', barArtworkMode: 'crop', barArtworkOffsetY: '0', barArtworkOffsetX: '0',
    attentionRefreshDays: '0', reminderDeliveryVantiro: true, reminderDeliveryWindows: false, soundEnabled: true, autoFocusEnabled: true,
    focusReminderBehavior: 'silent_queue', autoFocusGameHoldSeconds: '60', autoFocusMediaHoldSeconds: '12', autoFocusMeetingHoldSeconds: '90',
    focusShowMissedSummary: true, focusRequeueDeferredReminders: true, nudgeStyle: 'classic', barTheme: 'classic', barStyleDraft: 'classic',
    barDecoration: 'none', notificationStyleMode: 'sync_with_bar', notificationStyle: 'classic', notificationTextScale: 'standard',
    notificationBackgroundPathDraft: '', notificationAccentColor: '#64748b', notificationTextTone: 'light', notificationOverlayStrength: '0.45',
    notificationImageScale: 'normal', notificationImagePositionY: 'center', customColor: '#f5f6f8', startupEnabled: false, tipsEnabled: true,
    barWidth: '320', taskbarBarWidth: '250', edgeBarMode: 'standard', edgeBarEdge: 'right', edgeBarDisplay: 'primary', edgeBarAppearance: 'system',
    edgeBarColorPreset: 'gul', edgeBarHandleStyle: 'minimal', edgeBarHandleColor: 'rose', edgeBarHandleCustomColor: '#ec4899',
    edgeBarHandleThickness: '12', edgeBarHandleLength: '128', edgeBarHandleOpacity: '70', edgeBarHandleGlow: 'soft', edgeBarHandleIcon: 'vantiro',
    edgeBarHandleImageDraft: '', edgeBarHandleImageSize: '120', edgeBarHandleImageAspectDraft: 1, edgeBarHandleImageOrientation: 'auto',
    edgeBarHandleImageSourceSide: 'right', edgeBarOpenWithPanel: true, edgeBarRevealDelayMs: '120', edgeBarHideDelayMs: '180',
  });
  // [name, stored settings, quick reminders on, interval draft, the fields that differ from the defaults]
  const cases: Array<[string, Record<string, unknown>, boolean, string, Record<string, unknown>]> = [
    ['custom times shown while quick reminders run at custom times', { customTimes: '9, 1430,, 0800' }, true, 'custom', { customTimesDraft: '9, 14:30, 08:00', customTimes: '9, 14:30, 08:00' }],
    ['custom times kept aside otherwise', { customTimes: '9, 1430' }, false, 'custom', { customTimesDraft: '9, 14:30' }],
    ['the retired dragon theme', { barTheme: 'dragon' }, true, 'hourly', { barTheme: 'forest', barDecoration: 'dragon' }],
    ['the dragon under a piano style', { barTheme: 'dragon', barStyle: 'piano' }, true, 'hourly', { barTheme: 'forest', barStyleDraft: 'piano', barDecoration: 'none' }],
    ['a decoration the style does not offer', { barStyle: 'pianoLight', barDecoration: 'sakura' }, true, 'hourly', { barStyleDraft: 'pianoLight', barDecoration: 'none' }],
    ['delays beyond their ranges', { edgeBarHideDelayMs: 900, edgeBarRevealDelayMs: 1_000 }, true, 'hourly', { edgeBarHideDelayMs: '180', edgeBarRevealDelayMs: '800' }],
    ['a zero hide delay stays zero', { edgeBarHideDelayMs: 0, edgeBarRevealDelayMs: 0 }, true, 'hourly', { edgeBarHideDelayMs: '0', edgeBarRevealDelayMs: '0' }],
    ['the icon handle without a picture; a thickness of 0 at the lower end', { edgeBarHandleStyle: 'icon', edgeBarHandleThickness: 0 }, true, 'hourly', { edgeBarHandleStyle: 'icon', edgeBarHandleThickness: '3', edgeBarHandleLength: '76' }],
    ['the neon handle\'s own defaults', { edgeBarHandleStyle: 'neon' }, true, 'hourly', { edgeBarHandleStyle: 'neon', edgeBarHandleThickness: '18', edgeBarHandleLength: '132' }],
    ['retired handle style, unknown colour, opacity as percent', { edgeBarHandleStyle: 'gradient', edgeBarHandleColor: 'teal', edgeBarHandleOpacity: 0.65 }, true, 'hourly', { edgeBarHandleOpacity: '65' }],
    ['a hold of 0 stays 0', { autoFocusMediaHoldSeconds: 0 }, true, 'hourly', { autoFocusMediaHoldSeconds: '0' }],
    ['widths snap to their steps and ranges', { barWidth: 333, taskbarBarWidth: 9_000, outlookDaysAhead: 'many' }, true, 'hourly', { barWidth: '332', taskbarBarWidth: '420' }],
    ['Windows notifications from the older switches', { notifEnabled: true, visualEnabled: false }, true, 'hourly', { reminderDeliveryVantiro: false, reminderDeliveryWindows: true }],
    ['switches that are on unless false', { soundEnabled: false, tipsEnabled: 0, edgeBarOpenWithPanel: false }, true, 'hourly', { soundEnabled: false, edgeBarOpenWithPanel: false }],
    ['a picture aspect below the least', { edgeBarHandleImageAspect: 0.01, edgeBarHandleImage: '/pictures/cat.png' }, true, 'hourly', { edgeBarHandleImageAspectDraft: 0.05, edgeBarHandleImageDraft: '/pictures/cat.png' }],
    ['a card style of its own', { notificationCustomStyle: { accentColor: '#112233', overlayStrength: 0.9, textTone: 'dark', backgroundImage: '/p/b.jpg' } }, true, 'hourly', {
      notificationAccentColor: '#112233', notificationOverlayStrength: '0.8', notificationTextTone: 'dark', notificationBackgroundPathDraft: '/p/b.jpg',
    }],
  ];
  for (const [name, settings, on, draft, expected] of cases) assert.deepEqual(await plan(settings, on, draft), { ...defaults, ...expected }, name);

  const quick = await page.evaluate(() => {
    const { readQuickReminderState } = (window as unknown as Scope).panelFrame.helpers;
    return [{ interval: 'off', quickTaskReminderLastInterval: 'every3' }, { interval: 'OFF', quickTaskReminderLastInterval: 'off' }, { interval: ' Every2 ' }, {}].map(readQuickReminderState);
  });
  assert.deepEqual(quick, [
    { quickRemindersOn: false, intervalDraft: 'every3' },
    { quickRemindersOn: false, intervalDraft: 'hourly' },
    { quickRemindersOn: true, intervalDraft: 'every2' },
    { quickRemindersOn: false, intervalDraft: 'hourly' },
  ]);
});

test('a full refresh fills the controls the page holds, keeps what each showed, and picks the app\'s own handle picture', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, page } = opened;
  await page.evaluate(() => { (document.getElementById('startupEnabled') as HTMLInputElement).checked = true; });
  h.access.updateData((data) => {
    Object.assign(data.settings, { barTheme: 'dragon', barStyle: 'piano', edgeBarHandleStyle: 'icon', edgeBarHandleThickness: 0, autoFocusMediaHoldSeconds: 0, edgeBarHandleGlow: 'blinding' });
  });
  await page.evaluate(() => (window as unknown as Scope).panelFrame.refreshData({ refreshAccountStatus: false }));
  const seen = await page.evaluate(() => {
    const { state } = (window as unknown as Scope).panelFrame;
    const { settingsFormShown: shown } = state;
    return {
      shown: [shown.barTheme, shown.barDecoration, shown.edgeBarHandleStyle, shown.autoFocusMediaHoldSeconds, shown.edgeBarHandleThickness, shown.startupEnabled, shown.edgeBarHandleGlow],
      requeueShown: shown.focusRequeueDeferredReminders,
      drafts: [state.barStyleDraft, state.edgeBarHandleImageDraft, state.edgeBarHandleImageAspectDraft.toFixed(4), state.startupDisableConfirmed],
      sourceSide: (document.getElementById('edgeBarHandleImageSourceSide') as HTMLSelectElement).value,
    };
  });
  assert.deepEqual(seen, {
    shown: ['forest', 'none', 'icon', '0', '3', false, ''],
    requeueShown: true,
    drafts: ['piano', 'builtin:cats', (700 / 1245).toFixed(4), true],
    sourceSide: 'left',
  });
});

test('a devices notice draws the account section again from the cached status, without asking the service', async (t) => {
  const opened = await openPanel(t);
  if (!opened) return;
  const { h, panel } = opened;
  panel.push('sync-devices-changed', null);
  await waitUntil(() => h.requests.some(([name]) => name === 'bar-status-refresh'), 'the cached status asked');
  const asked = h.requests.splice(0).filter(([name]) => SIDE_REQUESTS.includes(name));
  assert.deepEqual(asked, [['bar-status-refresh', { forceSync: false, allowNetwork: false }]]);
});
