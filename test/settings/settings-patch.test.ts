/*
 * Checks the one route by which a settings patch is validated, stored and carried out. The harness
 * joins a real settings runtime to a temporary test store and to fake bar and follower
 * collaborators that log their calls into one array. A patch passes its checks first, then waits
 * for the bar if it changes placement, then is saved, and after that the bar and the followers are
 * updated. The tests read the stored settings for the result and the call log for the order.
 * Others cover the queue between patches, failures at different stages, and which windows may send
 * a save.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { SettingsRecord } from '../../src/data/default-data.ts';
import { createDocumentAccess, type DocumentAccess } from '../../src/data/document-access.ts';
import type { ReminderActivityContext } from '../../src/shared/activity-log.ts';
import { reminderActivitySaveHook } from '../../src/reminders/activity-save-hook.ts';
import type { AppWindow, Bounds } from '../../src/platform/windows.ts';
import { createTaskEntry } from '../../src/shared/schedule.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import { createSettingsRuntime, type PlacementDraft, type SettingsRuntimeCollaborators } from '../../src/settings/settings-patch.ts';
import { registerSettingsSaveHandler } from '../../src/settings/settings-save-handler.ts';
import { normalizeSplashDraft, splashDraftToSettings } from '../../src/settings/splash-draft.ts';
import { createTestStore } from '../data/store-fixture.ts';

/**
 * A fixed clock, so time stamps written by the runtime can be compared exactly.
 */
const NOW = Date.parse('2026-05-04T10:00:00.000Z');
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'artwork');

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * Lets a test hold a collaborator's answer back and release it at a chosen moment. The promise
 * constructor runs its callback at once, so resolve is assigned before it is returned, which is
 * what the '!' tells the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => { resolve = done; });
  return { promise, resolve };
}

// A bar window that records what the runtime does with it.
function fakeBar(calls: string[], bounds: Bounds = { x: 100, y: 600, width: 320, height: 92 }) {
  // Copied here and again in getBounds, so neither the caller's object nor a returned one can move
  // the fake window.
  let current = { ...bounds };
  return {
    isDestroyed: () => false,
    getBounds: () => ({ ...current }),
    // A partial update is merged first and the full rectangle is logged afterwards. Setting just a
    // height of 44 on the default window gives 'bounds 100,600 320x44'.
    setBounds: (next: Partial<Bounds>) => { current = { ...current, ...next }; calls.push(`bounds ${current.x},${current.y} ${current.width}x${current.height}`); },
    send: (name: string, payload: unknown) => { calls.push(`${name} ${JSON.stringify(payload)}`); return true; },
  } as unknown as AppWindow;
}

type Parts = {
  store?: Partial<SettingsRuntimeCollaborators['store']>;
  bar?: Partial<SettingsRuntimeCollaborators['bar']>;
  followers?: Partial<SettingsRuntimeCollaborators['followers']>;
};
/**
 * The function form is for overrides that need the document access, which does not exist until the
 * harness has created it.
 */
type Overrides = Parts | ((access: DocumentAccess<ReminderActivityContext>) => Parts);

/**
 * Without withBar there is no bar window, so a patch is stored and followed up but nothing is
 * placed or sent to a bar.
 */
function harness(t: { after: (fn: () => void) => void }, overrides: Overrides = {}, withBar = false) {
  const { store } = createTestStore(t);
  const access = createDocumentAccess({ store, now: () => NOW, saveHook: reminderActivitySaveHook });
  const calls: string[] = [];
  const bar = withBar ? fakeBar(calls) : null;
  // Builds a follower that logs its own name when it is called, so the array shows which followers
  // ran and in what order.
  const record = (name: string) => () => { calls.push(name); };
  const given = typeof overrides === 'function' ? overrides(access) : overrides;
  const collaborators: SettingsRuntimeCollaborators = {
    store: {
      readSettings: store.readSettings,
      // Saves go through the document access, the same object the tests use for their own writes,
      // so both work on one document.
      saveSettings: (next) => access.changeData({ settings: next as SettingsRecord }),
      ...given.store,
    },
    now: () => NOW,
    log: (line) => calls.push(`log ${line}`),
    files: fs,
    imageDecoder: createImageDecoder(),
    bar: {
      getBarWindow: () => bar,
      // The two heights make a placement change visible in the log: 44 at the bottom, 92
      // otherwise.
      getBarMetrics: (settings) => ({ width: Number(settings.barWidth), height: settings.placementMode === 'bottom' ? 44 : 92 }),
      // Caps y at 700 and leaves x alone. The positions used in these tests lie below that cap, so
      // they pass unchanged.
      clampBarPosition: (x, y) => ({ x, y: Math.min(y, 700) }),
      persistBarPositionFromBounds: (bounds) => { calls.push(`persist ${bounds.x},${bounds.y}`); },
      reloadBarRenderer: async (settings) => { calls.push(`reload ${String(settings.placementMode)}`); },
      prepareBarPlacementDraft: async () => ({ ok: true }),
      beginBarAppearanceTransition: () => ({ id: 1, ready: Promise.resolve(), finish: () => {} }),
      ...given.bar,
    },
    followers: {
      syncCalendarRefreshLoop: record('outlook'),
      applyWindowLanguage: record('language'),
      cleanupWhisperServer: record('whisper cleanup'),
      syncBarTopmostLoop: record('topmost'),
      syncBarSurfaces: record('surfaces'),
      notifyPanelDataChanged: record('panel'),
      syncSharedReminderPolicy: async () => ({ ok: false, reason: 'sync_not_ready' }),
      ...given.followers,
    },
  };
  const runtime = createSettingsRuntime(collaborators);
  // settings is a function because a save may replace the record; a reference taken earlier could
  // show old values.
  return { runtime, access, calls, settings: () => access.loadData().settings };
}

test('a patch replaces only its keys, whole, in their normal form', async (t) => {
  const { runtime, access, settings } = harness(t);
  // Written straight to the document, because a patch is not allowed to set barPosition.
  access.updateData((data) => { data.settings.barPosition = { x: 5, y: 6 }; data.settings.customTimes = '10:00'; });
  const before = settings();
  const hints = { bar: { quick_add: { shown: 2, done: true } } };
  // The cases run in turn on one store, so each starts from what the earlier ones left. Hints not
  // named in the patch are filled with zeros instead of keeping old counts. In the last case '9:5'
  // lacks a two-digit minute and '25:00' is no hour, so both fall out, and the remaining times
  // keep their given order.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['one key', { firstReminderCoachState: 'completed' }, { firstReminderCoachState: 'completed' }],
    ['usage hints replaced whole', { usageHints: hints }, {
      usageHints: {
        bar: { quick_add: { shown: 2, done: true }, schedule_create: { shown: 0, done: false }, natural_schedule: { shown: 0, done: false },
          drag_move: { shown: 0, done: false }, reminder_badge: { shown: 0, done: false }, temporary_hide: { shown: 0, done: false } },
        reminder: { close_repeat: { shown: 0, done: false }, done_complete: { shown: 0, done: false }, snooze_options: { shown: 0, done: false } },
      },
    }],
    ['unknown card style', { notificationStyle: 'neon' }, { notificationStyle: 'classic' }],
    ['card custom style clamped', { notificationCustomStyle: { overlayStrength: 2, accentColor: 'red' } }, {
      notificationCustomStyle: { backgroundImage: '', accentColor: '#64748b', textTone: 'light', overlayStrength: 0.8, imageScale: 'normal', imagePositionY: 'center' },
    }],
    ['numbers clamped', { barWidth: 9999, taskbarBarWidth: 'abc', edgeBarHandleOpacity: '0.1', outlookDaysAhead: 12.6 }, { barWidth: 720, taskbarBarWidth: 250, edgeBarHandleOpacity: 0.25, outlookDaysAhead: 13 }],
    ['lists', { themeMode: 'custom', barTheme: 'nope', placementMode: 'left', language: 'de', interval: 'every2' }, { themeMode: 'custom', barTheme: 'classic', placementMode: 'free', language: null, interval: 'every2' }],
    ['delivery with the next legacy hints', { reminderDelivery: '?', notifEnabled: true, visualEnabled: false }, { reminderDelivery: 'windows' }],
    ['reminder times written HH:MM', { customTimes: '9:5, 9:05, 25:00, 8:30' }, { customTimes: '09:05, 08:30' }],
  ];
  for (const [name, patch, expected] of cases) {
    assert.equal((await runtime.applySettingsPatch(patch)).ok, true, name);
    const stored = settings();
    // Looks at the expected keys one by one; the two checks after the loop cover keys that no case
    // sends.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(stored[key], value, `${name}: ${key}`);
  }
  assert.deepEqual(settings().barPosition, before.barPosition);
  assert.equal(settings().barStyle, before.barStyle);
});

test('only settings keys of a window are stored; __proto__ and the core\'s own keys are left out', async (t) => {
  const { runtime, access, settings } = harness(t);
  access.updateData((data) => { data.settings.barPosition = { x: 5, y: 6 }; });
  // JSON.parse creates '__proto__' as an ordinary own key, just as a message from a window could
  // contain it. In an object literal the same text would set the prototype and the key would not
  // reach the filter.
  const patch = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "barPosition": {"x": 1, "y": 1}, "whisperInstalled": true, "shownTaskIds": [9], "attentionRefreshStartedAt": "2020-01-01T00:00:00Z", "madeUp": 1, "tipsEnabled": false}');
  // Keys that may not be set are dropped silently: the patch still succeeds and its one permitted
  // key, tipsEnabled, is stored.
  assert.deepEqual(await runtime.applySettingsPatch(patch), { ok: true });
  const stored = settings();
  assert.equal(stored.tipsEnabled, false);
  assert.deepEqual(stored.barPosition, { x: 5, y: 6 });
  assert.equal(stored.whisperInstalled, false);
  assert.deepEqual(stored.shownTaskIds, []);
  assert.equal(stored.attentionRefreshStartedAt, null);
  assert.ok(!Object.hasOwn(stored, 'madeUp') && !Object.hasOwn(stored, 'polluted'));
  // Had '__proto__' been copied by plain assignment, the stored record would now have another
  // prototype. The next check makes sure that the prototype shared by plain objects was not
  // changed either.
  assert.equal(Object.getPrototypeOf(stored), Object.prototype);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  // An array is an object too, so it has to be refused explicitly.
  for (const bad of [null, [], 'x']) assert.deepEqual(await runtime.applySettingsPatch(bad), { ok: false, reason: 'invalid_settings_patch' });
});

test('rotation anchor: set when missing, restarted by another colour, kept when off', async (t) => {
  const { runtime, access, settings } = harness(t);
  const stamp = new Date(NOW).toISOString();
  // No anchor is stored yet, so switching the rotation on sets it to the current time.
  await runtime.applySettingsPatch({ attentionRefreshDays: 7 });
  assert.equal(settings().attentionRefreshStartedAt, stamp);
  const earlier = '2026-01-01T00:00:00.000Z';
  // An older anchor is planted before each step, so a restart shows as the fixed clock's stamp and
  // a kept anchor as the January date.
  access.updateData((data) => { data.settings.attentionRefreshStartedAt = earlier; data.settings.barTheme = 'tile'; });
  // The theme is present in the patch but equal to the stored one. The decision therefore has to
  // compare values, not just look for the key.
  await runtime.applySettingsPatch({ barTheme: 'tile', attentionRefreshDays: 5 });
  assert.equal(settings().attentionRefreshStartedAt, earlier, 'the same colour and another period keep the anchor');
  await runtime.applySettingsPatch({ barTheme: 'amber' });
  assert.equal(settings().attentionRefreshStartedAt, stamp);
  access.updateData((data) => { data.settings.attentionRefreshStartedAt = earlier; });
  await runtime.applySettingsPatch({ edgeBarColorPreset: 'buz' });
  assert.equal(settings().attentionRefreshStartedAt, stamp);
  access.updateData((data) => { data.settings.attentionRefreshStartedAt = earlier; });
  // With a period of 0 the rotation is off, so even a new colour leaves the anchor alone.
  await runtime.applySettingsPatch({ attentionRefreshDays: 0, barTheme: 'rose' });
  assert.equal(settings().attentionRefreshStartedAt, earlier);
});

test('placement: refused while the bar is busy; stored when no bar is live', async (t) => {
  // The throwing transition proves the order: the busy check comes before the bar is concealed.
  const busy = harness(t, { bar: { prepareBarPlacementDraft: async () => ({ ok: false }), beginBarAppearanceTransition: () => { throw new Error('not reached'); } } }, true);
  assert.deepEqual(await busy.runtime.applySettingsPatch({ placementMode: 'bottom', tipsEnabled: false }), { ok: false, reason: 'bar_placement_busy' });
  assert.equal(busy.settings().placementMode, 'free');
  // The refusal covers the whole patch, so the harmless tipsEnabled key is not stored either.
  assert.equal(busy.settings().tipsEnabled, true);
  assert.equal(busy.calls.length, 0, 'nothing else happens');
  // A patch that moves nothing never asks the bar.
  assert.deepEqual(await busy.runtime.applySettingsPatch({ placementMode: 'free', tipsEnabled: false }), { ok: true });
  // No transition took place, so the notice goes to the bar without an id.
  assert.ok(busy.calls.includes('settings-changed {}'));

  const noBar = harness(t);
  // With no window there is nothing to wait for or to move, so the new placement is simply saved.
  assert.deepEqual(await noBar.runtime.applySettingsPatch({ placementMode: 'bottom' }), { ok: true });
  assert.equal(noBar.settings().placementMode, 'bottom');
});

/**
 * Bar fakes for a swap, logging each stage into the given array. A reload function can be passed
 * in to make the page load fail.
 */
function swapCollaborators(calls: string[], reload?: () => Promise<void>) {
  let finished = 0;
  // A draft holds the bar for the swap. restore puts the text back into the new page, and release
  // gives up the hold, so release has to follow on failure as well.
  const draft: PlacementDraft = { ok: true, restore: () => { calls.push('restore'); }, release: () => { calls.push('release'); } };
  return {
    bar: {
      prepareBarPlacementDraft: async () => { calls.push('prepare'); return draft; },
      beginBarAppearanceTransition: () => {
        calls.push('conceal');
        return { id: 7, ready: Promise.resolve(), finish: () => { finished += 1; calls.push('finish'); } };
      },
      ...(reload ? { reloadBarRenderer: reload } : {}),
    },
    finished: () => finished,
  };
}

test('placement swap: concealed, new page, placed, text restored, notice with the transition id', async (t) => {
  const calls: string[] = [];
  const swap = swapCollaborators(calls);
  const { runtime, calls: recorded, settings } = harness(t, swap, true);
  recorded.push(...calls.splice(0));
  const result = await runtime.applySettingsPatch({ placementMode: 'bottom' });
  assert.deepEqual(result, { ok: true });
  assert.equal(settings().placementMode, 'bottom');
  // 'finish' is absent on purpose: after a successful swap the runtime does not end the
  // concealment itself, but passes the transition's id on in the settings notice.
  assert.deepEqual([...calls], ['prepare', 'conceal', 'restore', 'release']);
  // The followers' entries are filtered out to leave the bar's own sequence. The page must be
  // reloaded and the window sized before the notice is sent, or the bar would be told to appear
  // too early.
  assert.deepEqual(recorded.filter((line) => !['topmost', 'surfaces', 'panel'].includes(line)), [
    'reload bottom', 'bounds 100,600 320x44', 'settings-changed {"appearanceTransitionId":7}',
  ]);
});

test('a swap to the taskbar and back puts the free bar at its stored place and stores nothing', async (t) => {
  const { runtime, access, calls, settings } = harness(t, swapCollaborators([]), true);
  // The window itself stands at 100,600, so a move to 1371,240 can come only from the stored
  // position.
  access.changeData({ settings: { ...settings(), barPosition: { x: 1371, y: 240 } } as SettingsRecord });
  await runtime.applySettingsPatch({ placementMode: 'bottom' });
  await runtime.applySettingsPatch({ placementMode: 'free' });
  // Both swaps place the bar at the stored point and just the height changes, 44 and then 92. A
  // 'persist' line would mean that a swap had overwritten the user's position.
  assert.deepEqual(calls.filter((line) => /^(bounds|persist)/.test(line)), ['bounds 1371,240 320x44', 'bounds 1371,240 320x92']);
  assert.deepEqual(settings().barPosition, { x: 1371, y: 240 });
});

test('a failing swap ends the concealment and the lock; the save stands', async (t) => {
  const calls: string[] = [];
  const swap = swapCollaborators(calls, async () => { throw new Error('page_load_failed'); });
  const { runtime, calls: recorded, settings } = harness(t, swap, true);
  // The save comes before the swap, so a page that fails to load does not turn the answer into a
  // failure.
  assert.deepEqual(await runtime.applySettingsPatch({ placementMode: 'bottom' }), { ok: true });
  assert.equal(settings().placementMode, 'bottom');
  // On this path the runtime has to call finish itself, because no notice goes out and the bar
  // would stay hidden. 'restore' is absent, since there is no new page to receive the text.
  assert.deepEqual(calls, ['prepare', 'conceal', 'finish', 'release']);
  assert.ok(recorded.some((line) => line.includes('page_load_failed')));
  assert.ok(!recorded.some((line) => line.startsWith('settings-changed')));
});

test('a wider free bar keeps its visible place and is shown again through a transition', async (t) => {
  const calls: string[] = [];
  const swap = swapCollaborators(calls);
  const { runtime, calls: recorded } = harness(t, {
    bar: {
      ...swap.bar,
      // The visible bar sits centred in a window that grows by the decoration's margin.
      getFreeBarVisualOffset: (_settings, bounds) => ({ x: (bounds.width - 306) / 2, y: bounds.height - 56 }),
    },
  }, true);
  // The visible bar starts at 100 + (320 - 306) / 2 = 107. In a window 400 wide its offset is (400
  // - 306) / 2 = 47, so the window has to move to 107 - 47 = 60 to keep it there.
  await runtime.applySettingsPatch({ barWidth: 400 });
  // The placement does not change, so no draft is prepared and no hold is released; a resize needs
  // just the concealment.
  assert.deepEqual(calls, ['conceal']);
  assert.ok(recorded.includes('bounds 60,600 400x92'), recorded.join('\n'));
  assert.ok(recorded.includes('settings-changed {"appearanceTransitionId":7}'));
});

test('follow-up: language, speech, calendar only when they change', async (t) => {
  // An empty list means that the patch repeats values already in force, which must not stop the
  // speech server or restart the calendar loop.
  const cases: Array<[Record<string, unknown>, string[]]> = [
    [{ language: 'tr' }, ['language']],
    [{ voiceEngine: 'off' }, ['whisper cleanup']],
    [{ whisperModel: 'large' }, ['whisper cleanup']],
    [{ whisperModel: 'medium', voiceEngine: 'whisper' }, []],
    [{ outlookDaysAhead: 10 }, ['outlook']],
    [{ outlookCalendarEnabled: false }, []],
  ];
  for (const [patch, expected] of cases) {
    // A fresh harness for each case, so the patch is compared with the default settings and not
    // with an earlier case.
    const { runtime, calls } = harness(t);
    await runtime.applySettingsPatch(patch);
    assert.deepEqual(calls.filter((line) => ['language', 'whisper cleanup', 'outlook'].includes(line)), expected, JSON.stringify(patch));
    // These three run for every patch in the table, and before the followers that depend on a
    // particular change.
    assert.deepEqual(calls.slice(0, 3), ['topmost', 'surfaces', 'panel']);
  }
});

test('shared reminder policy: only when its slice changes, with the stored settings', async (t) => {
  const sent: Array<Record<string, unknown>> = [];
  const { runtime } = harness(t, { followers: { syncSharedReminderPolicy: async (settings) => { sent.push(settings); return { ok: false, reason: 'sync_not_ready' }; } } });
  // Neither key changes the shared policy, so no call is made and the result has no
  // sharedReminderPolicy field.
  assert.deepEqual(await runtime.applySettingsPatch({ tipsEnabled: false, customTimes: '9:00, 14:00, 17:00' }), { ok: true });
  assert.equal(sent.length, 0);
  // A policy that could not be sent is reported in its own field, while ok stays true because the
  // local save succeeded.
  assert.deepEqual(await runtime.applySettingsPatch({ interval: 'hourly' }), { ok: true, sharedReminderPolicy: { ok: false, reason: 'sync_not_ready' } });
  assert.equal(sent[0].interval, 'hourly');
  const throwing = harness(t, { followers: { syncSharedReminderPolicy: async () => { throw new Error('offline'); } } });
  // A follower that throws is turned into a reason here instead of rejecting the patch, and the
  // mode is stored all the same.
  assert.deepEqual(await throwing.runtime.applySettingsPatch({ mode: 'sequential' }), { ok: true, sharedReminderPolicy: { ok: false, reason: 'sync_policy_update_failed' } });
  assert.equal(throwing.settings().mode, 'sequential');
});

test('the setup wizard completion stores its fixed keys', async (t) => {
  const { runtime, settings } = harness(t);
  // The wizard's draft is normalised against the current settings and turned into a patch, which
  // then takes the same route as one from a settings window. 'whisper-small' ends up as the model
  // name 'small'.
  const patch = splashDraftToSettings(normalizeSplashDraft({ barStyle: 'piano', voiceSelection: 'whisper-small' }, settings()));
  assert.equal((await runtime.applySettingsPatch(patch)).ok, true);
  const stored = settings();
  assert.deepEqual([stored.onboardingSeen, stored.firstReminderCoachState, stored.barWidth, stored.taskbarBarWidth, stored.barStyle, stored.whisperModel],
    [true, 'pending', 320, 250, 'piano', 'small']);
});

test('image and sound paths get the pickers\' checks; a stored path passes unchanged', async (t) => {
  const { runtime, access, settings } = harness(t);
  const png = join(fixtures, 'valid.png');
  // The third entry is the expected reason, or null when the patch must pass. The cases share one
  // store, so accepted paths stay in place for the checks after the loop.
  const cases: Array<[string, Record<string, unknown>, string | null]> = [
    ['relative artwork', { barArtworkPath: 'cat.png' }, 'invalid_image'],
    ['truncated artwork', { barArtworkPath: join(fixtures, 'truncated.png') }, 'invalid_image'],
    ['artwork', { barArtworkPath: png, barArtworkEnabled: true }, null],
    ['network handle image', { edgeBarHandleImage: '//server/cat.png' }, 'invalid_image'],
    ['built-in handle image', { edgeBarHandleImage: 'builtin:cats' }, null],
    ['card background of another type', { notificationCustomStyle: { backgroundImage: '/etc/passwd' } }, 'invalid_image'],
    ['card background', { notificationCustomStyle: { backgroundImage: join(fixtures, 'valid.jpg') } }, null],
    ['sound of another type', { criticalSoundPath: png }, 'invalid_sound'],
    ['no sound', { criticalSoundPath: '' }, null],
  ];
  for (const [name, patch, reason] of cases) {
    // A text snapshot of the whole record, so a refused patch is caught even if it changed some
    // other key.
    const before = JSON.stringify(settings());
    const result = await runtime.applySettingsPatch(patch);
    if (reason) {
      assert.deepEqual(result, { ok: false, reason }, name);
      assert.equal(JSON.stringify(settings()), before, `${name}: nothing stored`);
    } else {
      assert.equal(result.ok, true, name);
    }
  }
  assert.equal(settings().barArtworkPath, png);
  assert.equal(settings().edgeBarHandleImage, 'builtin:cats');
  // The stored file has gone since; sending the whole form back still saves.
  access.updateData((data) => { data.settings.barArtworkPath = '/gone/cat.png'; });
  // An unchanged path skips the file check. Without that, a deleted image would block saving
  // everything else in the form.
  assert.deepEqual(await runtime.applySettingsPatch({ barArtworkPath: '/gone/cat.png', tipsEnabled: false }), { ok: true });
});

test('lost update: a task saved while a patch waits at the busy check is kept', async (t) => {
  // While this gate is closed the patch stands between its first checks and its save, which is the
  // gap in which another write can arrive.
  const gate = deferred<PlacementDraft>();
  const { runtime, access, settings } = harness(t, {
    bar: {
      prepareBarPlacementDraft: () => gate.promise,
      beginBarAppearanceTransition: () => ({ id: 1, ready: Promise.resolve(), finish: () => {} }),
    },
  }, true);
  const pending = runtime.applySettingsPatch({ placementMode: 'bottom', barTheme: 'rose' });
  // Waiting for setImmediate lets the queued promise steps finish, so the patch has reached the
  // busy check before the other write happens.
  await new Promise((resolve) => setImmediate(resolve));
  access.updateData((data) => {
    data.tasks.unshift(createTaskEntry('call mom'));
    data.settings.barPosition = { x: 40, y: 50 };
  });
  gate.resolve({ ok: true });
  assert.deepEqual(await pending, { ok: true });
  const data = access.loadData();
  // The task and the new position survive only if the runtime merges its patch into settings read
  // after the wait. A record taken before the gate would put the old position back.
  assert.deepEqual(data.tasks.map((task) => task.text), ['call mom']);
  assert.equal(settings().barTheme, 'rose');
  assert.equal(settings().placementMode, 'bottom');
  assert.deepEqual(settings().barPosition, { x: 40, y: 50 });
});

test('patches run one at a time, in order', async (t) => {
  // Just the first patch changes the placement, so the gate holds that one alone; the second has
  // no reason of its own to wait.
  const gate = deferred<PlacementDraft>();
  const order: string[] = [];
  const { runtime, settings } = harness(t, {
    bar: {
      prepareBarPlacementDraft: () => gate.promise,
      beginBarAppearanceTransition: () => ({ id: 1, ready: Promise.resolve(), finish: () => {} }),
    },
  }, true);
  const first = runtime.applySettingsPatch({ placementMode: 'bottom', barTheme: 'rose' }).then(() => order.push('first'));
  const second = runtime.applySettingsPatch({ barTheme: 'ice' }).then(() => order.push('second'));
  await new Promise((resolve) => setImmediate(resolve));
  // Still empty although the second patch could have run freely, which shows that patches queue
  // behind one another.
  assert.deepEqual(order, []);
  gate.resolve({ ok: true });
  await Promise.all([first, second]);
  assert.deepEqual(order, ['first', 'second']);
  // The later patch decides the theme. Run in parallel, the waiting first patch could have written
  // 'rose' over it.
  assert.equal(settings().barTheme, 'ice');
});

test('the save request is taken only from windows that change settings', async (t) => {
  const { runtime, settings } = harness(t);
  const router = createRequestRouter({ log: () => {} });
  registerSettingsSaveHandler(router, runtime);
  // The badge marks its one hint through its own request, never through a settings save.
  for (const kind of ['reminder-card', 'tooltip', 'setup', 'badge'] as const) {
    assert.deepEqual(await router.dispatch('settings-save', { tipsEnabled: false }, { windowId: 1, kind }), { ok: false, reason: 'sender_not_allowed' }, kind);
  }
  assert.equal(settings().tipsEnabled, true);
  // An array from a permitted window passes the sender check and is refused for its form, before
  // it reaches the runtime.
  assert.deepEqual(await router.dispatch('settings-save', ['x'], { windowId: 1, kind: 'panel' }), { ok: false, reason: 'invalid_payload' });
  for (const kind of ['panel', 'bar', 'edge-bar-surface'] as const) {
    assert.deepEqual(await router.dispatch('settings-save', { tipsEnabled: false }, { windowId: 1, kind }), { ok: true }, kind);
  }
});

test('a failed save throws, releases the bar lock and stores nothing; the next patch runs', async (t) => {
  const calls: string[] = [];
  let failSave = true;
  // The function form is needed because saveSettings writes through the harness's own document
  // access once it may succeed again.
  const { runtime, settings } = harness(t, (access) => ({
    ...swapCollaborators(calls),
    store: { saveSettings: (next) => { if (failSave) throw new Error('LOCAL_DATA_UNWRITABLE'); access.changeData({ settings: next as SettingsRecord }); } },
  }), true);
  // A save that fails rejects, unlike a refused patch, which resolves with a reason. Callers have
  // to be ready for both.
  await assert.rejects(runtime.applySettingsPatch({ placementMode: 'bottom' }), /LOCAL_DATA_UNWRITABLE/);
  // The draft was taken before the save, so it must be released when the save throws, or the bar
  // would stay locked. 'conceal' is absent because the bar is not touched until the settings are
  // stored.
  assert.deepEqual(calls, ['prepare', 'release']);
  assert.equal(settings().placementMode, 'free');
  failSave = false;
  // The queue has to continue after a rejected patch; chaining onto the failed promise directly
  // would make later patches fail too.
  assert.deepEqual(await runtime.applySettingsPatch({ tipsEnabled: false }), { ok: true });
  assert.equal(settings().tipsEnabled, false);
});
