/*
 * Sends the setup wizard's requests through a real request router and checks replies, stored
 * settings and side effects together. The fixture joins the startup handlers to one shared state,
 * a memory window that plays the wizard, and surface stubs that log to `events`. A request passes
 * from `ask` through the router to a handler, which may hold a preview in the state, save a
 * settings patch or call a surface. The tests cover refused senders, previews, a completion that
 * succeeds, and one that fails twice before it goes through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildLocaleSectionMap } from '../../src/locales/index.ts';
import { createSharedState } from '../../src/main/shared-state.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { RequestName, Sender } from '../../src/shared/channels.ts';
import { createSettingsHelpers } from '../../src/settings/helpers.ts';
import { getVoiceEngine } from '../../src/speech/whisper-rules.ts';
import { registerStartupIpcHandlers } from '../../src/startup/ipc.ts';
import { createPanelCollaborators } from '../requests/panel-harness.ts';

type Patch = (patch: unknown) => Promise<{ ok: boolean; reason?: string }>;

/**
 * A test can wrap the real settings patch through `options.applySettingsPatch`, which lets it fail
 * on chosen calls and still reach the real save later.
 */
function setupFixture(t: { after: (fn: () => void) => void }, options: { applySettingsPatch?: (real: Patch) => Patch } = {}) {
  const core = createPanelCollaborators(t);
  const state = createSharedState();
  const windows = createMemoryWindowHost();
  const router = createRequestRouter({ log: () => {} });
  const events: string[] = [];
  const helpers = createSettingsHelpers({
    app: { getPreferredLanguages: () => ['es-ES'] },
    getUiMessagesMap: () => buildLocaleSectionMap('main'),
    getPanelMessagesMap: () => buildLocaleSectionMap('panel'),
    getVoiceEngine,
    loadData: core.access.loadData,
    // Reads the same state that the handlers receive as `wizard`, so a preview held by one request
    // shows up in the settings returned by the next `setup-data`.
    getSplashPreviewSettings: () => state.getSplashPreviewSettings() as Record<string, unknown> | undefined,
  });
  const realPatch = core.collaborators.applySettingsPatch as Patch;
  // Stands in for the system's login item. It starts off, which lets a test tell the value offered
  // on a first run from the real one.
  let openAtLogin = false;
  registerStartupIpcHandlers({
    messages: router,
    loadData: core.access.loadData,
    login: {
      getOpenAtLogin: () => openAtLogin,
      setOpenAtLogin: (enabled) => { openAtLogin = enabled; events.push(`login ${enabled}`); },
    },
    settings: helpers,
    getSystemTheme: () => 'dark',
    splashMessages: buildLocaleSectionMap('splash'),
    wizard: state,
    applySettingsPatch: options.applySettingsPatch ? options.applySettingsPatch(realPatch) : realPatch,
    surfaces: {
      // JSON text keeps null apart from undefined: with no earlier preview the line reads `bar
      // sync null`, so the handler has to pass null itself.
      syncBarToSplashPreview: (previous) => events.push(`bar sync ${JSON.stringify(previous)}`),
      createBar: () => events.push('bar'),
      createPanel: () => { events.push('panel'); return null; },
      showSplashReminderPreview: () => { events.push('card shown'); return true; },
      closeSplashReminderPreview: () => { events.push('card closed'); return true; },
    },
    log: (line) => events.push(line),
  });

  const wizard = windows.createWindow({ kind: 'setup', width: 1060, height: 750 });
  // The window must be registered in the state before any request is sent, because a request is
  // answered only for the wizard window held there.
  state.setSplashWindow(wizard);
  const fromWizard: Sender = { kind: 'setup', windowId: wizard.id };
  // Sends as the wizard unless another sender is given, so only the tests about refusal need to
  // name one.
  const ask = (name: RequestName, payload: unknown = null, sender: Sender = fromWizard) =>
    router.dispatch(name, payload, sender) as Promise<Record<string, any>>;
  return { ...core, state, wizard, events, ask, fromWizard };
}

test('the wizard requests answer only the live wizard window and change nothing for any other sender', async (t) => {
  const f = setupFixture(t);
  const requests: Array<[RequestName, unknown]> = [
    ['setup-data', null], ['setup-bar-preview', { barStyle: 'piano' }], ['setup-card-preview', { style: 'soft' }],
    ['setup-card-preview-close', null], ['setup-complete', { openPanel: true }],
  ];
  const before = f.storedText();
  // The first sender has the right window id but the wrong kind, the second the right kind but the
  // wrong id, so neither check alone would be enough to pass this test.
  const strangers: Sender[] = [{ kind: 'bar', windowId: f.wizard.id }, { kind: 'setup', windowId: f.wizard.id + 1 }, { kind: 'panel', windowId: 99 }];
  for (const sender of strangers) {
    for (const [name, payload] of requests) {
      const reply = await f.ask(name, payload, sender);
      assert.equal(reply.ok, false, `${name} from ${JSON.stringify(sender)}`);
    }
  }
  // From here the sender is the wizard's own, with the right kind and id; only the window is gone,
  // and that must be enough for a refusal.
  f.wizard.destroy();
  for (const [name, payload] of requests) assert.equal((await f.ask(name, payload)).ok, false, `${name} after the wizard closed`);
  // The refusals must also leave no trace: the stored text is unchanged, no preview is held, the
  // wizard is not marked completed, and no surface or login call was logged.
  assert.equal(f.storedText(), before);
  assert.equal(f.state.getSplashPreviewSettings(), undefined);
  assert.equal(f.state.getSplashCompleted(), false);
  assert.deepEqual(f.events, []);
});

test('setup data and the bar preview: a held preview shows through, and the login item reads on for a first run', async (t) => {
  const f = setupFixture(t);
  const data = await f.ask('setup-data');
  assert.equal(data.startupEnabled, true, 'never completed: on, though the login item is off');
  assert.equal(data.systemTheme, 'dark');
  assert.equal(data.resolvedLanguage, 'es');
  assert.deepEqual(Object.keys(data.copy).sort(), ['en', 'es', 'tr']);
  assert.equal(data.copy.es.splashStart, 'Empezar');
  assert.deepEqual(await f.ask('setup-bar-preview', { barStyle: 'piano', placementMode: 'bottom' }), { ok: true });
  // The second preview shows what a sync is given: the preview that was held before, not the new
  // one. The first sync therefore logs null and the second logs the piano choice.
  assert.deepEqual(await f.ask('setup-bar-preview', { barStyle: 'underline' }), { ok: true });
  assert.equal(f.events[0], 'bar sync null');
  assert.match(f.events[1], /^bar sync \{.*"barStyle":"piano"/);
  // The held preview is laid over the settings in the reply, with `onboardingPreviewActive` to
  // mark it; the style is now the latest one, underline.
  const held = await f.ask('setup-data');
  assert.equal(held.settings.barStyle, 'underline');
  assert.equal(held.settings.onboardingPreviewActive, true);
  assert.deepEqual(await f.ask('setup-card-preview', { style: 'soft' }), { ok: true });
  assert.deepEqual(await f.ask('setup-card-preview-close'), { ok: true });
});

test('completion saves the choices, sets the login item, closes the wizard without quitting and opens the bar', async (t) => {
  const f = setupFixture(t);
  // Gives the completion a held preview to clear. Its sync is the first event, which `slice(1)`
  // drops below.
  await f.ask('setup-bar-preview', { barStyle: 'piano' });
  const reply = await f.ask('setup-complete', { language: 'tr', startupEnabled: true });
  assert.deepEqual(reply, { ok: true, startupEnabled: true });
  const settings = f.access.loadData().settings;
  assert.equal(settings.onboardingSeen, true);
  assert.equal(settings.language, 'tr');
  assert.equal(f.state.getSplashPreviewSettings(), undefined);
  assert.equal(f.state.getSplashCompleted(), true);
  assert.equal(f.wizard.isDestroyed(), true);
  // The login item is set before the bar opens. The payload had no `openPanel`, so nothing follows
  // the bar.
  assert.deepEqual(f.events.slice(1), ['login true', 'bar'], 'no panel without openPanel');
  // The completion destroyed the wizard, so the very same sender is now refused.
  assert.deepEqual(await f.ask('setup-complete', {}), { ok: false, reason: 'sender_not_allowed', startupEnabled: false });
});

test('a completion that fails keeps the wizard open with the choices, and a retry finishes it', async (t) => {
  // Counts down per save: the first call brings it to 1 and throws, the second to 0 and returns a
  // refusal, the third to -1 and reaches the real patch.
  let failures = 2;
  const f = setupFixture(t, {
    applySettingsPatch: (real) => async (patch) => {
      failures -= 1;
      if (failures === 1) throw new Error('disk full');
      if (failures === 0) return { ok: false, reason: 'invalid_settings_patch' };
      return real(patch);
    },
  });
  const choices = { language: 'en', startupEnabled: false, openPanel: true };
  // A thrown error becomes the general reason `setup_save_failed`, with its text only in the log,
  // while a returned refusal keeps its own reason. Strict comparison counts keys, so the reply
  // must carry `message` even when it is undefined.
  assert.deepEqual(await f.ask('setup-complete', choices), { ok: false, reason: 'setup_save_failed', message: undefined, startupEnabled: false });
  assert.deepEqual(await f.ask('setup-complete', choices), { ok: false, reason: 'invalid_settings_patch', message: undefined, startupEnabled: false });
  assert.equal(f.wizard.isDestroyed(), false);
  assert.equal(f.state.getSplashCompleted(), false, 'closing the wizard now still quits');
  assert.equal(f.access.loadData().settings.onboardingSeen, false);
  // Each refusal puts the preview back, so the bar goes on showing the choices.
  assert.deepEqual(f.events, ['setup completion failed: disk full', 'bar sync null', 'bar sync null']);
  // No preview request was sent in this test, so the language held here comes from the payload of
  // the failed completion.
  assert.equal((f.state.getSplashPreviewSettings() as { language?: string } | undefined)?.language, 'en');
  assert.deepEqual(await f.ask('setup-complete', choices), { ok: true, startupEnabled: false });
  assert.equal(f.access.loadData().settings.onboardingSeen, true);
  assert.equal(f.state.getSplashPreviewSettings(), undefined);
  // Skips the three lines left by the failures. Neither of them touched the login item: it is set
  // only after a save has gone through, then the bar opens, then the panel that `openPanel` asked
  // for.
  assert.deepEqual(f.events.slice(3), ['login false', 'bar', 'panel']);
});
