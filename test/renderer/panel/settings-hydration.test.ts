/*
 * Checks how stored settings are turned into the values the settings form shows.
 * planSettingsHydration takes the raw settings with the startup state and the quick reminder state
 * and makes a plan, and summarizeHydration flattens it into one object that can be compared.
 * readQuickReminderState, tested at the end, derives the same two quick reminder values that the
 * plan takes as input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { planSettingsHydration, readQuickReminderState, summarizeHydration } from '../../../src/renderer/panel/settings-hydration.ts';

test('the settings form shows each stored value as its control allows: defaults, clamps, retired names', () => {
  // The two optional arguments matter mainly for custom times: the draft is filled whenever times
  // are stored, but customTimes itself only when quick reminders are on and the draft interval is
  // custom.
  const plan = (settings: Record<string, unknown>, quickRemindersOn = true, intervalDraft = 'hourly') =>
    summarizeHydration(planSettingsHydration(settings, { startupEnabled: false, quickRemindersOn, intervalDraft }));
  const defaults = plan({});
  // The complete result for empty settings is written out, so a field added, removed or given
  // another default fails here first. Numbers for form controls are strings, such as '72'; the
  // picture aspect stays a number.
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
  // Each case is laid over the defaults, so it also proves that no other field moved. Out-of-range
  // numbers are pulled to a limit: a reveal delay of 1000 becomes 800, an overlay of 0.9 becomes
  // 0.8, and a bar width of 333 snaps to 332. A stored 0 is a real value for delays and holds and
  // must not be replaced by the default. Switches that default to on are turned off only by false
  // itself, so a tipsEnabled of 0 stays on. Unreadable values such as 'many' fall back to the
  // default and are therefore not listed.
  for (const [name, settings, on, draft, expected] of cases) assert.deepEqual(plan(settings, on, draft), { ...defaults, ...expected }, name);

  // These four cover off with a remembered interval, off with nothing useful remembered, on with
  // untidy spelling, and no settings at all.
  const quick = [{ interval: 'off', quickTaskReminderLastInterval: 'every3' }, { interval: 'OFF', quickTaskReminderLastInterval: 'off' }, { interval: ' Every2 ' }, {}]
    .map((settings) => readQuickReminderState(settings));
  // While reminders are off, the draft holds the last interval in use, so every3 is still there to
  // offer again. A remembered 'off' is no interval and gives way to hourly. A missing interval
  // counts as off, and " Every2 " is trimmed and lowered before it is used.
  assert.deepEqual(quick, [
    { quickRemindersOn: false, intervalDraft: 'every3' },
    { quickRemindersOn: false, intervalDraft: 'hourly' },
    { quickRemindersOn: true, intervalDraft: 'every2' },
    { quickRemindersOn: false, intervalDraft: 'hourly' },
  ]);
});
