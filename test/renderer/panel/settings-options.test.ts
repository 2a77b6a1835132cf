import assert from 'node:assert/strict';
import { test } from 'node:test';
import { planSettingsHydration, summarizeHydration } from '../../../src/renderer/panel/settings-hydration.ts';
import { getBarThemeOptions, getEdgeBarColorOptions, getStoredVoiceChoice, SETTINGS_LISTS, type SettingsListState } from '../../../src/renderer/panel/settings-options.ts';

test('the hidden theme is offered once unlocked on this page, or by what the stored settings hold', () => {
  const t = (key: string) => key;
  // [stored settings, unlocked on this page, offered among the bar themes, among the edge colours]
  const CASES: Array<[Record<string, unknown>, boolean, boolean, boolean]> = [
    [{}, false, false, false],
    [{}, true, true, true],
    [{ barTheme: 'hitit' }, false, true, false],
    [{ hititThemeUnlocked: true }, false, false, true],
    [{ edgeBarColorPreset: 'hitit' }, false, false, true],
  ];
  for (const [settings, unlocked, inThemes, inPresets] of CASES) {
    const offered = (items: Array<{ value: string }>) => items.some((item) => item.value === 'hitit');
    assert.deepEqual([offered(getBarThemeOptions(t, { unlocked, settings })), offered(getEdgeBarColorOptions(t, { unlocked, settings }))], [inThemes, inPresets], JSON.stringify([settings, unlocked]));
  }
});

// The value a settings list shows chosen, filled on a select that keeps only its options and choice.
function chosenIn(id: string, settings: Record<string, unknown>): string {
  const select = {
    value: '', options: [] as Array<{ value: string }>,
    ownerDocument: { createElement: () => ({ value: '', textContent: '' }) },
    replaceChildren(...options: Array<{ value: string }>) { this.options = options; },
    set selectedIndex(index: number) { this.value = this.options[index]?.value ?? ''; },
  };
  const t = (key: string) => key;
  const list = SETTINGS_LISTS.find((entry) => entry.id === id)!;
  list.fill(select as unknown as HTMLSelectElement, { t, tFormat: t }, { settings, barStyleDraft: '', whisperStatus: {}, hititUnlocked: false } as unknown as SettingsListState);
  return select.value;
}

test('settings the page is handed without a value, or with a retired one, show the page\'s own choices', () => {
  const context = { startupEnabled: false, quickRemindersOn: true, intervalDraft: 'hourly' };
  const shown = summarizeHydration(planSettingsHydration({}, context));
  assert.deepEqual([chosenIn('themeMode', {}), shown.barTheme, shown.barDecoration], ['system', 'classic', 'none']);
  assert.deepEqual([getStoredVoiceChoice({ voiceEngine: 'vosk' }), getStoredVoiceChoice({}), getStoredVoiceChoice({ voiceEngine: 'vosk', whisperModel: 'large' })], ['whisper-small', 'whisper-medium', 'whisper-large']);
});
