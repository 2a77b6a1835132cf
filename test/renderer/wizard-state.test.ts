/*
 * Checks the setup wizard's state functions from the stored settings to the drafts sent back.
 * Stored settings and the ready looks go into a state; choices on the look page change that state
 * in place, and the summary and the drafts are then read from it. The tests share one set of looks
 * and one key-returning translator, and build a fresh state per case, so no case sees another's
 * changes. Most tests are tables of input and expected output, with the case named in the failure
 * message where the loop adds one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import test from 'node:test';
import { createReadyLooks } from '../../src/shared/ready-looks.ts';
import {
  chooseBarStyle, collectDraft, collectQuickStartPreviewDraft, createInitialState, fitDecorationToStyle, formatReminderTimesForDisplay,
  labelForTheme, lookOf, normalizeReminderTimesForStorage, stateFromStartData, summaryLook, THEME_IDS, type WizardState,
} from '../../src/renderer/splash/wizard-state.ts';

/**
 * The folder need not exist: only the paths built from it are compared, as with flower.jpg in the
 * boot test.
 */
const ready = createReadyLooks('/opt/vantiro/assets');
const looks = { profiles: ready.QUICK_START_PROFILES, defaultCardStyle: ready.DEFAULT_ONBOARDING_NOTIFICATION_STYLE };
/**
 * Returns the key itself, so expected labels are locale keys and the tests do not depend on any
 * language's wording.
 */
const t = (key: string) => key;

test('boot fills the state from the stored settings', () => {
  // Each row lists only the fields it is about. An underline bar may keep the decoration none,
  // while a classic bar turns it into sakura and the theme hitit into dusk. An edge bar mode of
  // both wins over the placement bottom. The voice engine vosk gives whisper-small, but no stored
  // engine gives whisper-medium.
  const cases: Array<[stored: Record<string, unknown>, expected: Partial<WizardState>]> = [
    [{}, { language: 'system', layoutMode: 'free', themeMode: 'dark', barStyle: 'classic', barDecoration: 'sakura', barTheme: 'dusk', voiceSelection: 'whisper-medium' }],
    [{ barStyle: 'classic', barDecoration: 'none', barTheme: 'hitit', placementMode: 'bottom' }, { barDecoration: 'sakura', barTheme: 'dusk', layoutMode: 'bottom' }],
    [{ barStyle: 'underline', barDecoration: 'none', edgeBarMode: 'both', placementMode: 'bottom' }, { barDecoration: 'none', layoutMode: 'both' }],
    [{ notificationStyleMode: 'sync_with_bar', notificationStyle: 'warm', voiceEngine: 'vosk' }, { notificationStyleMode: 'custom', notificationStyle: 'custom', voiceSelection: 'whisper-small' }],
    [{ customTimes: '9:00 AM, 2:00 PM, 5:00 PM', attentionRefreshDays: '7', language: 'es', voiceEngine: 'off' }, { customTimes: '09:00, 14:00, 17:00', attentionRefreshDays: 7, language: 'es', voiceSelection: 'off' }],
  ];
  for (const [settings, expected] of cases) {
    const { state } = stateFromStartData({ settings, startupEnabled: true, resolvedLanguage: 'en' }, looks);
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(state[key as keyof WizardState], value, `${JSON.stringify(settings)} ${key}`);
  }
  // Start-up already off counts as confirmed, and without a resolved language the system language
  // becomes tr.
  const off = stateFromStartData({ settings: {}, startupEnabled: false }, looks).state;
  assert.deepEqual([off.startupEnabled, off.startupDisableConfirmed, off.systemLanguage], [false, true, 'tr']);
  // The stored 0.5 and dark do not survive: the state holds 0.45 and light, with the picture from
  // the assets folder.
  const stored = stateFromStartData({ settings: { notificationCustomStyle: { overlayStrength: 0.5, textTone: 'dark' } } }, looks).state.notificationCustomStyle;
  assert.deepEqual([stored.backgroundImage, stored.overlayStrength, stored.textTone], ['/opt/vantiro/assets/flower.jpg', 0.45, 'light']);
});

test('the bar style and decoration couple as the look page shows them', () => {
  // Underline turns none and roses into sakura with a light theme, but keeps dragon and gives it
  // dark and forest. Piano drops sakura to none; classic keeps dragon but takes dusk.
  const cases: Array<[decoration: WizardState['barDecoration'], style: WizardState['barStyle'], expected: [string, string, string]]> = [
    ['none', 'underline', ['sakura', 'light', 'sakura']],
    ['roses', 'underline', ['sakura', 'light', 'sakura']],
    ['dragon', 'underline', ['dragon', 'dark', 'forest']],
    ['sakura', 'piano', ['none', 'dark', 'dusk']],
    ['dragon', 'classic', ['dragon', 'dark', 'dusk']],
  ];
  for (const [decoration, style, expected] of cases) {
    const state = { ...createInitialState(looks.defaultCardStyle), barDecoration: decoration };
    // Both functions change the state passed in, so the state is built anew for each row. The
    // style goes first because the decoration is then fitted to it.
    chooseBarStyle(state, style);
    fitDecorationToStyle(state);
    assert.deepEqual([state.barDecoration, state.themeMode, state.barTheme], expected, `${decoration} + ${style}`);
  }
});

test('the summary names the look once per part', () => {
  const base = createInitialState(looks.defaultCardStyle);
  // A theme named like the decoration is left out, so sakura on sakura gives one part, while
  // dragon on forest gives two. A classic bar does not name its decoration. Edge alone names only
  // its own appearance, both adds the edge placement after the bar's parts, and a theme without a
  // label shows its id.
  const cases: Array<[Partial<WizardState>, string]> = [
    [{ barStyle: 'underline', barDecoration: 'sakura', barTheme: 'sakura' }, 'styleUnderline • barDecorationSakura'],
    [{ barStyle: 'underline', barDecoration: 'dragon', barTheme: 'forest' }, 'styleUnderline • barDecorationDragon • themeForest'],
    [{ barStyle: 'classic', barDecoration: 'dragon', barTheme: 'dusk' }, 'styleClassic • themeDusk'],
    [{ layoutMode: 'edge', appearance: { ...base.appearance, edgeBarAppearance: 'dark' } }, 'placementEdge • themeDark'],
    [{ layoutMode: 'both', barTheme: 'ice' }, 'styleClassic • themeIce • placementEdge'],
    [{ barTheme: 'hitit' }, 'styleClassic • hitit'],
  ];
  for (const [fields, expected] of cases) assert.equal(summaryLook({ ...base, ...fields }, t), expected);
});

test('custom times: the storage form the draft sends and the display form the field shows', () => {
  // Entries that are no valid time are dropped, here 25:00 and 7:5. Order and duplicates stay, so
  // 9:00 pm appears twice as 21:00, and 12:00 AM becomes 00:00.
  assert.equal(normalizeReminderTimesForStorage('9:00 pm, 25:00, 7:5, 12:00 AM, 9:00 pm'), '21:00, 00:00, 21:00');
  // The dotted p.m. and a suffix without a space are read too; 0:00 am is dropped, as the 12-hour
  // clock has no hour 0.
  assert.equal(normalizeReminderTimesForStorage('9:00 p.m., 7:30am, 12:15 PM, 0:00 am'), '21:00, 07:30, 12:15');
  const state = { ...createInitialState(looks.defaultCardStyle), customTimes: 'x, 30:00' };
  // When no entry is valid, the draft sends the three default times instead of an empty list.
  assert.equal(collectDraft(state).customTimes, '09:00, 14:00, 17:00');
  // Unlike the storage form, the display form keeps text it cannot read, so a user's typing is not
  // lost; only the empty entry between the two commas goes.
  assert.equal(formatReminderTimesForDisplay('09:00, 14:30,, soon, 25:00', 'en-US'), '9:00 AM, 2:30 PM, soon, 25:00');
  assert.equal(formatReminderTimesForDisplay('09:00, 14:30', 'tr-TR'), '9:00, 14:30');
});

test('the quick start draft takes the look, the picked light or dark and its own appearance', () => {
  const state = createInitialState(looks.defaultCardStyle);
  const dragon = collectQuickStartPreviewDraft(state, lookOf(looks, 'dragon'));
  assert.deepEqual([dragon.themeMode, dragon.barStyle, dragon.barDecoration, dragon.barTheme, dragon.placementMode], ['dark', 'underline', 'dragon', 'forest', 'free']);
  // Once a light or dark is picked, it sets the appearance of the edge bar, here dark.
  const edge = collectQuickStartPreviewDraft({ ...state, splashThemePicked: true, splashMode: 'dark' }, lookOf(looks, 'edge'));
  assert.deepEqual([edge.edgeBarMode, edge.edgeBarAppearance, edge.barDecoration, edge.barArtworkEnabled], ['edge', 'dark', 'none', true]);
  // An unknown look id still yields a complete draft: a light classic bar with its artwork off,
  // although the decoration field says sakura.
  const corporate = collectQuickStartPreviewDraft(state, lookOf(looks, 'unknown'));
  assert.deepEqual([corporate.themeMode, corporate.barTheme, corporate.barDecoration, corporate.barArtworkEnabled], ['light', 'classic', 'sakura', false]);
});

test('every colour theme has a label in each wizard language, and an unknown id shows as it is', () => {
  for (const language of ['en', 'tr', 'es']) {
    // The path is relative, so the tests must run from the repository root.
    const copy = JSON.parse(readFileSync(`src/locales/${language}.json`, 'utf8')).splash as Record<string, string>;
    // The translator returns keys, so the label is the key to look up: cbBlue asks for
    // themeCbBlue. A theme without a label returns its bare id, which is then looked up as a key
    // as well.
    const missing = THEME_IDS.filter((id) => !copy[labelForTheme(id, t)]);
    assert.deepEqual(missing, [], language);
  }
  assert.equal(labelForTheme('cbBlue', t), 'themeCbBlue');
  assert.equal(labelForTheme('hitit', t), 'hitit');
});
