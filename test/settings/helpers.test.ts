/*
 * Checks how the settings helpers find a language, pick message texts and lay a setup preview over
 * the settings. A factory builds the helper record from fake collaborators, which a test can
 * override one by one, and returns it with a setter for the preview. The resolved language selects
 * the message map, and the stored settings stand in when a caller gives none.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { buildLocaleSectionMap } from '../../src/locales/index.ts';
import { createSettingsHelpers, type SettingsHelpersCollaborators } from '../../src/settings/helpers.ts';
import { getVoiceEngine } from '../../src/speech/whisper-rules.ts';
import { settingsWith } from '../support/settings.ts';

function helpers(overrides: Partial<SettingsHelpersCollaborators> = {}, stored = settingsWith({ language: 'tr', barWidth: 600 })) {
  let preview: Record<string, unknown> | null = null;
  const record = createSettingsHelpers({
    app: { getPreferredLanguages: () => ['es-MX', 'en-US'], getLocale: () => 'tr-TR' },
    getUiMessagesMap: () => buildLocaleSectionMap('main'),
    // Holds English alone, which forces the fallback when the panel texts are asked for in
    // Turkish.
    getPanelMessagesMap: () => ({ en: buildLocaleSectionMap('panel').en }),
    getVoiceEngine,
    loadData: () => ({ settings: stored }),
    // Read through the closure on each call, so setPreview also affects a record that already
    // exists.
    getSplashPreviewSettings: () => preview,
    ...overrides,
  });
  return { record, setPreview: (value: Record<string, unknown> | null) => { preview = value; } };
}

const failing = () => { throw new Error('platform failure'); };

test('system language: first preferred language, else the locale, else English', () => {
  // The region is dropped, so 'es-MX' gives 'es'. A locale such as 'de-DE' ends at English, and a
  // platform call that throws counts as no answer.
  const cases: Array<[name: string, app: SettingsHelpersCollaborators['app'], expected: string]> = [
    ['preferred list', { getPreferredLanguages: () => ['es-MX', 'tr'], getLocale: () => 'tr-TR' }, 'es'],
    ['empty list', { getPreferredLanguages: () => [], getLocale: () => 'tr-TR' }, 'tr'],
    ['no list offered', { getLocale: () => 'de-DE' }, 'en'],
    ['list fails', { getPreferredLanguages: failing, getLocale: () => 'tr' }, 'tr'],
    ['both fail', { getPreferredLanguages: failing, getLocale: failing }, 'en'],
  ];
  for (const [name, app, expected] of cases) assert.equal(helpers({ app }).record.getSystemLanguage(), expected, name);
});

test('resolveLanguage keeps a chosen language and asks the system, anew on each call, otherwise', () => {
  let system = 'es-ES';
  const { record } = helpers({ app: { getPreferredLanguages: () => [system] } });
  // A stored 'de' is treated like no choice at all and gives way to the system's 'es'.
  const cases: Array<[unknown, string]> = [[{ language: 'es' }, 'es'], [{ language: 'de' }, 'es'], [{}, 'es'], [undefined, 'es'], [{ language: 'tr' }, 'tr']];
  for (const [settings, expected] of cases) assert.equal(record.resolveLanguage(settings), expected, JSON.stringify(settings));
  // Changing the variable behind the same record shows that the system language is not cached.
  system = 'tr-TR';
  assert.equal(record.resolveLanguage({}), 'tr');
});

test('messages come from the map of the resolved language, English when the map lacks it', () => {
  const { record } = helpers();
  assert.equal(record.getUiMessages({ language: 'es' }).trayQuit, 'Salir');
  assert.equal(record.getUiMessages({ language: 'tr' }).trayQuit, 'Çıkış');
  assert.equal(record.getPanelMessages({ language: 'tr' }).scheduleDaily, 'Daily');
  assert.equal(helpers({ getUiMessagesMap: () => ({}) }).record.getUiMessages({ language: 'es' }).trayQuit, undefined);
});

test('effective settings: the very record without a preview; the preview over it with the setup widths while held', () => {
  const { record, setPreview } = helpers();
  const given = settingsWith({ language: 'en', barWidth: 600, taskbarBarWidth: 400, barStyle: 'classic' });
  // Strict equality compares identity here: without a preview the caller gets its own object back,
  // not a copy.
  assert.equal(record.getEffectiveSettings(given), given);
  assert.equal(record.getEffectiveSettings().barWidth, 600, 'the stored settings when none are given');
  setPreview({ barStyle: 'piano', barWidth: 999 });
  const effective = record.getEffectiveSettings(given);
  // The preview's barWidth of 999 loses to the setup width of 320, while its barStyle wins over
  // the given one. The widths must therefore be applied after the preview.
  assert.deepEqual(effective, { ...given, barWidth: 320, taskbarBarWidth: 250, barStyle: 'piano', onboardingPreviewActive: true });
  assert.equal(given.barStyle, 'classic', 'nothing is written into the given record');
  assert.equal(record.getEffectiveSettings().onboardingPreviewActive, true);
  setPreview(null);
  assert.equal(record.getEffectiveSettings(given), given);
});
