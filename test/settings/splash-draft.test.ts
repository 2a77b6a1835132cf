/*
 * Exercises three functions: one that cleans appearance values, one that builds a full wizard
 * draft from a payload plus stored settings, and one that turns a draft into a settings patch.
 * Data runs in that direction, and the last test chains the draft step into the patch step. Most
 * tests loop over small tables of input and expected output, passing the case name or input as the
 * assertion message. The tables pin which source wins when a value is missing or unusable:
 * payload, stored settings or built-in default.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { getVoiceSelectionFromSettings, normalizeSplashAppearance, normalizeSplashDraft, splashDraftToSettings } from '../../src/settings/splash-draft.ts';

/**
 * Shared base for the draft tests. The values differ from the built-in defaults where fallback is
 * tested, so a result such as 'sakura' or 'tr' can only have come from here. The spaces around
 * 08:00 let a case show that stored text is trimmed too.
 */
const STORED = {
  language: 'tr', placementMode: 'bottom', edgeBarMode: 'both', barDecoration: 'sakura', barTheme: 'dusk',
  quickTaskReminderLastInterval: 'every3', customTimes: ' 08:00 ', attentionRefreshDays: 7,
  reminderDelivery: 'windows', notifEnabled: true, visualEnabled: true, voiceEngine: 'whisper', whisperModel: 'large',
  notificationStyle: 'warm',
};

test('appearance: lists, clamps and defaults; payload over base', () => {
  // The expected column lists only the keys a case cares about. Numbers are rounded and clamped,
  // so size 900 becomes 500 and offset -3.6 becomes -4. Size 0 and 'abc' yield the default 120
  // rather than the lower bound 48, and 'abc' does not fall back to the base's 200. In the
  // open-with-panel case the payload's 0 overrides the base's false, and since 0 is not exactly
  // false the result is true.
  const cases: Array<[name: string, payload: Record<string, unknown>, base: Record<string, unknown>, expected: Record<string, unknown>]> = [
    ['defaults', {}, {}, { edgeBarAppearance: 'system', edgeBarColorPreset: 'gul', edgeBarHandleStyle: 'minimal', edgeBarHandleColor: 'rose',
      edgeBarHandleImage: '', edgeBarHandleImageOrientation: 'auto', edgeBarHandleImageSourceSide: 'right', edgeBarHandleImageSize: 120,
      edgeBarOpenWithPanel: true, barArtworkPath: '', barArtworkEnabled: false, barArtworkMode: 'crop', barArtworkOffsetX: 0, barArtworkOffsetY: 0, barArtworkWidth: 72 }],
    ['size 20', { edgeBarHandleImageSize: 20 }, {}, { edgeBarHandleImageSize: 48 }],
    ['size 900', { edgeBarHandleImageSize: 900 }, {}, { edgeBarHandleImageSize: 500 }],
    ['size abc', { edgeBarHandleImageSize: 'abc' }, { edgeBarHandleImageSize: 200 }, { edgeBarHandleImageSize: 120 }],
    ['size 0', { edgeBarHandleImageSize: 0 }, {}, { edgeBarHandleImageSize: 120 }],
    ['base kept where the payload is silent', { edgeBarHandleStyle: 'neon' }, { edgeBarHandleStyle: 'icon', edgeBarAppearance: 'dark' }, { edgeBarHandleStyle: 'neon', edgeBarAppearance: 'dark' }],
    ['unknown values', { edgeBarHandleColor: 'green', edgeBarColorPreset: 'no spaces allowed', edgeBarHandleImageOrientation: 'sideways' }, {},
      { edgeBarHandleColor: 'rose', edgeBarColorPreset: 'gul', edgeBarHandleImageOrientation: 'auto' }],
    ['open with panel off only when exactly false', { edgeBarOpenWithPanel: 0 }, { edgeBarOpenWithPanel: false }, { edgeBarOpenWithPanel: true }],
    ['artwork clamps', { barArtworkPath: '/home/u/cat.PNG', barArtworkEnabled: true, barArtworkOffsetX: 250.4, barArtworkOffsetY: -3.6, barArtworkWidth: 10, barArtworkMode: 'crop' }, {},
      { barArtworkPath: '/home/u/cat.PNG', barArtworkEnabled: true, barArtworkOffsetX: 200, barArtworkOffsetY: -4, barArtworkWidth: 24, barArtworkMode: 'crop' }],
    ['artwork enabled needs a kept path', { barArtworkPath: 'cat.png', barArtworkEnabled: true }, {}, { barArtworkPath: '', barArtworkEnabled: false }],
  ];
  for (const [name, payload, base, expected] of cases) {
    const appearance = normalizeSplashAppearance(payload, base);
    // Partial match: laying the expected keys over the result must leave it unchanged. A wrong
    // value fails, and so does an expected key absent from the result, because strict deepEqual
    // counts the extra key.
    assert.deepEqual({ ...appearance, ...expected }, appearance, name);
  }
});

test('image paths of the bar artwork and the edge handle: absolute local image files only', () => {
  // Surrounding spaces are trimmed and a drive-letter path is accepted, while network shares are
  // refused with either slash style. The repeated-letter path is 1 + 2044 + 4 = 2049 characters;
  // it is absolute and ends in .png, so length alone is what gets it refused. Refusal means an
  // empty string, not an exception, also for the number 42.
  const cases: Array<[unknown, string]> = [
    ['/home/u/pics/handle.webp', '/home/u/pics/handle.webp'],
    [' C:\\Users\\u\\cat.jpeg ', 'C:\\Users\\u\\cat.jpeg'],
    ['\\\\server\\share\\cat.png', ''],
    ['//server/share/cat.png', ''],
    ['relative/cat.png', ''],
    ['https://example.com/cat.png', ''],
    ['/home/u/notes.txt', ''],
    ['/home/u/cat.png\u0000.txt', ''],
    [`/${'a'.repeat(2044)}.png`, ''],
    [42, ''],
  ];
  for (const [path, expected] of cases) {
    // Both fields must follow the same path rule, so one table drives both. The base argument is
    // left out here, so a refused path has nothing stored to fall back on.
    assert.equal(normalizeSplashAppearance({ edgeBarHandleImage: path }).edgeBarHandleImage, expected, String(path));
    assert.equal(normalizeSplashAppearance({ barArtworkPath: path }).barArtworkPath, expected, String(path));
  }
});

test('draft: only the payload is checked; the stored values fill what it lacks', () => {
  // An unusable value usually falls back to STORED, but not in every row. Language 'system' is a
  // real choice that gives null, even though 'tr' is stored. Blank custom times count as supplied
  // and give the default list, whereas a missing key gives the stored 08:00. A bogus delivery
  // ignores the stored 'windows' and is derived from the two flags: both true gives 'vantiro',
  // while visualEnabled false gives 'windows'.
  const cases: Array<[name: string, payload: Record<string, unknown>, expected: Record<string, unknown>]> = [
    ['system language gives none', { language: 'system' }, { language: null }],
    ['unknown language keeps the stored one', { language: 'de' }, { language: 'tr' }],
    ['a known language', { language: 'es' }, { language: 'es' }],
    ['last interval off keeps the stored one', { quickTaskReminderLastInterval: 'off' }, { quickTaskReminderLastInterval: 'every3' }],
    ['stored placement', { placementMode: 'left' }, { placementMode: 'bottom', edgeBarMode: 'both' }],
    ['custom times trimmed', { customTimes: '  ' }, { customTimes: '09:00, 14:00, 17:00' }],
    ['custom times from base', {}, { customTimes: '08:00' }],
    ['attention days read as whole numbers', { attentionRefreshDays: '5.9' }, { attentionRefreshDays: 5 }],
    ['attention days outside the list', { attentionRefreshDays: 4 }, { attentionRefreshDays: 7 }],
    ['truth values default to false', {}, { forgetModeEnabled: false, startupEnabled: false }],
    ['old voice value', { voiceSelection: 'vosk' }, { voiceSelection: 'whisper-small' }],
    ['voice from the stored settings', { voiceSelection: 'loud' }, { voiceSelection: 'whisper-large' }],
    ['delivery from base', {}, { reminderDelivery: 'windows' }],
    ['delivery legacy flags from the payload', { reminderDelivery: 'bogus', notifEnabled: true, visualEnabled: false }, { reminderDelivery: 'windows' }],
    ['delivery legacy flags from base', { reminderDelivery: 'bogus' }, { reminderDelivery: 'vantiro' }],
    ['notification style over base', { notificationStyle: ' GLASS ' }, { notificationStyle: 'glass', notificationStyleMode: 'sync_with_bar', notificationTextScale: 'standard' }],
    ['decoration from base only when known', { barDecoration: 'hearts' }, { barDecoration: 'sakura' }],
  ];
  for (const [name, payload, expected] of cases) {
    // The same STORED object serves the whole loop, so a normaliser that modified its base would
    // make later cases depend on earlier ones.
    const draft = normalizeSplashDraft(payload, STORED);
    assert.deepEqual({ ...draft, ...expected }, draft, name);
  }
  // With both sources empty, only built-in defaults remain. Note that interval starts as 'off'
  // while the remembered last interval starts as 'hourly'.
  const empty = normalizeSplashDraft({}, {});
  assert.deepEqual(
    [empty.language, empty.placementMode, empty.edgeBarMode, empty.themeMode, empty.barStyle, empty.barDecoration, empty.barTheme, empty.nudgeStyle,
      empty.interval, empty.quickTaskReminderLastInterval, empty.mode, empty.forgetModeLevel, empty.voiceSelection, empty.attentionRefreshDays],
    [null, 'free', 'standard', 'system', 'classic', 'none', 'classic', 'classic', 'off', 'hourly', 'random', 'balanced', 'whisper-medium', 0],
  );
  // An unknown decoration in the stored settings is not passed through either; it ends at 'none'.
  assert.equal(normalizeSplashDraft({}, { barDecoration: 'hearts' }).barDecoration, 'none');
});

test('voice selection from settings', () => {
  // Engine 'off' wins over whatever model is stored. Engine 'vosk' maps to the small model, while
  // an unknown or missing model gives medium.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ voiceEngine: 'off', whisperModel: 'large' }, 'off'],
    [{ voiceEngine: 'whisper', whisperModel: 'small' }, 'whisper-small'],
    [{ voiceEngine: 'vosk' }, 'whisper-small'],
    [{ voiceEngine: 'whisper', whisperModel: 'huge' }, 'whisper-medium'],
    [{}, 'whisper-medium'],
  ];
  for (const [settings, expected] of cases) assert.equal(getVoiceSelectionFromSettings(settings), expected, JSON.stringify(settings));
});

test('draft to settings: defaults for empty values, voice mapping and the fixed finish values', () => {
  const patch = splashDraftToSettings({ voiceSelection: 'off', language: 'es', themeMode: '', customTimes: ' 10:00 ', attentionRefreshDays: 9, startupEnabled: true });
  assert.equal(patch.voiceEngine, 'off');
  // 'off' names no model, so the patch still carries medium and the stored model stays a known
  // value.
  assert.equal(patch.whisperModel, 'medium');
  assert.equal(patch.language, 'es');
  assert.equal(patch.themeMode, 'system');
  assert.equal(patch.customTimes, '10:00');
  // The patch step has no stored settings to consult, so the unlisted 9 becomes 0 instead of an
  // earlier choice.
  assert.equal(patch.attentionRefreshDays, 0);
  // Testing for the key itself also catches a patch that carries startupEnabled as undefined,
  // which a plain value comparison would miss.
  assert.equal('startupEnabled' in patch, false, 'the wizard window applies the login item itself');
  assert.deepEqual([patch.barWidth, patch.taskbarBarWidth, patch.onboardingSeen, patch.firstReminderCoachState], [320, 250, true, 'pending']);
  // An empty or missing selection means whisper with the medium model, not 'off'; voice is
  // disabled only by an explicit choice.
  const cases: Array<[unknown, string, string]> = [['whisper-small', 'whisper', 'small'], ['whisper-large', 'whisper', 'large'], ['', 'whisper', 'medium'], [undefined, 'whisper', 'medium']];
  for (const [voiceSelection, engine, model] of cases) {
    const voice = splashDraftToSettings({ voiceSelection });
    assert.deepEqual([voice.voiceEngine, voice.whisperModel], [engine, model], String(voiceSelection));
  }
  const defaults = splashDraftToSettings();
  assert.deepEqual([defaults.language, defaults.placementMode, defaults.edgeBarMode, defaults.reminderDelivery, defaults.customTimes],
    [null, 'free', 'standard', 'vantiro', '09:00, 14:00, 17:00']);
});

test('a draft normalised from a payload survives the round trip into settings', () => {
  // Placement and language are absent from the payload and must arrive from STORED, while
  // 'whisper-small' must beat the stored 'large'. This catches a key that one step writes and the
  // other fails to read.
  const draft = normalizeSplashDraft({ barStyle: 'micaGradient', nudgeStyle: 'panda-bottom', voiceSelection: 'whisper-small', edgeBarHandleImage: '/tmp/h.gif' }, STORED);
  const patch = splashDraftToSettings(draft);
  assert.deepEqual([patch.barStyle, patch.nudgeStyle, patch.whisperModel, patch.edgeBarHandleImage, patch.placementMode, patch.language],
    ['micaGradient', 'panda-bottom', 'small', '/tmp/h.gif', 'bottom', 'tr']);
});
