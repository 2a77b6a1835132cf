// The settings selects of the panel: each list's values with the locale key of each label, the
// option builders the bar, edge bar and reminder card settings share, and the rule that picks what
// each list shows chosen.
import { normalizeNotificationCustomStyle } from '../../shared/notification-custom-style.ts';
import { fillSelect, type SelectItem } from './dom.ts';
import type { WhisperStatusView } from './features.ts';
import type { SettingsView } from '../../shared/settings-record.ts';

type Option = readonly [value: string, labelKey: string];
type Lookups = { t: (key: string) => string; tFormat: (key: string, replacements?: Record<string, unknown>) => string };

const labelled = (options: readonly Option[], t: Lookups['t']): SelectItem[] => options.map(([value, key]) => ({ value, label: t(key) }));

export const BAR_THEME_OPTIONS: readonly Option[] = [
  ['classic', 'barThemeClassic'], ['amber', 'barThemeAmber'], ['alarm', 'barThemeAlarm'], ['forest', 'barThemeForest'],
  ['mica', 'barThemeMica'], ['charcoal', 'barThemeCharcoal'], ['rose', 'barThemeRose'], ['sakura', 'barThemeSakura'],
  ['copper', 'barThemeCopper'], ['dusk', 'barThemeDusk'], ['ice', 'barThemeIce'], ['graphite', 'barThemeGraphite'],
  ['tile', 'barThemeTile'], ['cbBlue', 'barThemeCbBlue'], ['cbGold', 'barThemeCbGold'], ['action', 'barThemeAction'],
];
const HIDDEN_THEME: Option = ['hitit', 'barThemeHitit'];
// The edge bar's presets: each the counterpart of the bar theme of the same label, under its own id.
const EDGE_COLOR_OPTIONS: readonly Option[] = [
  ['classic', 'barThemeClassic'], ['mica', 'barThemeMica'], ['amber', 'barThemeAmber'], ['alarm', 'barThemeAlarm'],
  ['doga', 'barThemeForest'], ['komur', 'barThemeCharcoal'], ['gul', 'barThemeRose'], ['sakura', 'barThemeSakura'],
  ['bakir', 'barThemeCopper'], ['gece', 'barThemeDusk'], ['buz', 'barThemeIce'], ['grafit', 'barThemeGraphite'],
  ['karo', 'barThemeTile'], ['cbBlue', 'barThemeCbBlue'], ['cbGold', 'barThemeCbGold'], ['lagun', 'barThemeAction'],
];
const PIANO_DECORATIONS: readonly Option[] = [['roses', 'barDecorationRoses'], ['none', 'barDecorationNone']];
const OTHER_DECORATIONS: readonly Option[] = [['sakura', 'barDecorationSakura'], ['dragon', 'barDecorationDragon'], ['none', 'barDecorationNone']];
const OVERLAY_PRESETS: ReadonlyArray<readonly [number, string]> = [[0.25, 'notificationOverlaySoft'], [0.45, 'notificationOverlayMedium'], [0.65, 'notificationOverlayStrong']];
const SPEECH_MODELS = ['small', 'medium', 'large'] as const;

export type HiddenThemeState = { unlocked: boolean; settings: SettingsView };

export function getBarThemeOptions(t: Lookups['t'], { unlocked, settings }: HiddenThemeState): SelectItem[] {
  const offered = unlocked || settings.barTheme === 'hitit';
  return labelled(offered ? [...BAR_THEME_OPTIONS, HIDDEN_THEME] : BAR_THEME_OPTIONS, t);
}

export function getBarDecorationOptions(t: Lookups['t'], style: string): SelectItem[] {
  return labelled(decorationsOf(style), t);
}

// `current` is the preset the field holds now, if any.
export function getEdgeBarColorOptions(t: Lookups['t'], { unlocked, settings }: HiddenThemeState, current = ''): SelectItem[] {
  const offered = unlocked || settings.hititThemeUnlocked === true || (current || settings.edgeBarColorPreset) === 'hitit';
  return labelled(offered ? [...EDGE_COLOR_OPTIONS, HIDDEN_THEME] : EDGE_COLOR_OPTIONS, t);
}

// An absent strength is the default one; any other goes through the card style's own clamp.
export function normalizeNotificationOverlayOption(value: unknown): number {
  const absent = value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
  return normalizeNotificationCustomStyle({ overlayStrength: absent ? undefined : value }).overlayStrength;
}

// A strength stored by another route (a ready-made look, the wizard) stays selectable.
export function fillNotificationOverlayOptions(select: HTMLSelectElement | null | undefined, value: unknown, lookups: Lookups): void {
  const strength = normalizeNotificationOverlayOption(value);
  const options = OVERLAY_PRESETS.map(([preset, key]) => ({ strength: preset, label: lookups.t(key) }));
  if (!options.some((option) => option.strength === strength)) {
    options.push({ strength, label: lookups.tFormat('notificationOverlayCurrent', { percent: Math.round(strength * 100) }) });
    options.sort((a, b) => a.strength - b.strength);
  }
  fillSelect(select, options.map((option) => ({ value: String(option.strength), label: option.label })), String(strength));
}

export function getHoldLabel(seconds: number, lookups: Lookups): string {
  if (seconds === 0) return lookups.t('focusHoldNone');
  if (seconds < 60) return lookups.tFormat('focusHoldSeconds', { count: seconds });
  if (seconds === 60) return lookups.tFormat('focusHoldMinute', { count: 1 });
  return lookups.tFormat('focusHoldMinutes', { count: seconds / 60 });
}

const storedText = (settings: SettingsView, key: string): string => {
  const value = settings[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

// The speech engine choice of the stored settings, the retired engine read as its nearest model.
export function getStoredVoiceChoice(settings: SettingsView): string {
  if (settings.voiceEngine === 'off') return 'off';
  const model = storedText(settings, 'whisperModel');
  if ((SPEECH_MODELS as readonly string[]).includes(model)) return `whisper-${model}`;
  return settings.voiceEngine === 'vosk' ? 'whisper-small' : 'whisper-medium';
}

// A model is ready when the speech status says so and names no installed model, or this one.
export function isSelectedWhisperModelReady(status: WhisperStatusView, model: string): boolean {
  const installedModel = typeof status.installedModel === 'string' ? status.installedModel.trim() : '';
  return (status.ready === true || status.installed === true) && (!installedModel || installedModel === model);
}

export type SettingsListState = {
  settings: SettingsView;
  barStyleDraft: string;
  quickTaskReminderIntervalDraft: string;
  hititUnlocked: boolean;
  whisperStatus: WhisperStatusView;
};

// One select of the settings form and how it is filled: its options and the value it shows chosen.
export type SettingsList = { id: string; fill: (select: HTMLSelectElement, lookups: Lookups, state: SettingsListState) => void };
type Chosen = (state: SettingsListState, current: string) => string;

const list = (id: string, options: (lookups: Lookups, state: SettingsListState) => SelectItem[], chosen: Chosen): SettingsList =>
  ({ id, fill: (select, lookups, state) => fillSelect(select, options(lookups, state), chosen(state, select.value)) });
const fixed = (id: string, options: readonly Option[], chosen: Chosen) => list(id, ({ t }) => labelled(options, t), chosen);
const storedOr = (key: string, fallback: string): Chosen => ({ settings }) => storedText(settings, key) || fallback;
const customStyleField = (settings: SettingsView, key: string): unknown => (
  typeof settings.notificationCustomStyle === 'object' && settings.notificationCustomStyle !== null
    ? (settings.notificationCustomStyle as Record<string, unknown>)[key] : undefined);
const storedCustom = (key: 'textTone' | 'imageScale' | 'imagePositionY', fallback: string): Chosen => ({ settings }) => {
  const raw = customStyleField(settings, key);
  return typeof raw === 'string' && raw ? raw : fallback;
};
const holdList = (id: string, seconds: readonly number[], fallback: number) =>
  list(id, (lookups) => seconds.map((value) => ({ value: String(value), label: getHoldLabel(value, lookups) })), storedOr(id, String(fallback)));
const decorationStyle = (state: SettingsListState) => state.barStyleDraft || storedText(state.settings, 'barStyle') || 'classic';
const decorationsOf = (style: string) => (style === 'piano' || style === 'pianoLight' ? PIANO_DECORATIONS : OTHER_DECORATIONS);

// The lists the static text pass rebuilds, in its order.
export const SETTINGS_LISTS: readonly SettingsList[] = [
  fixed('scheduleEditIntervalUnit', [['hours', 'scheduleIntervalUnitHour'], ['minutes', 'scheduleIntervalUnitMinute']], (_state, current) => current || 'hours'),
  fixed('language', [['', 'languageSystem'], ['en', 'languageEnglish'], ['tr', 'languageTurkish'], ['es', 'languageSpanish']], storedOr('language', '')),
  list('voiceEngineChoice', ({ t }, { whisperStatus }) => [
    { value: 'off', label: t('voiceEngineOff') },
    ...SPEECH_MODELS.map((model) => {
      const label = t(`voiceEngineWhisper${model[0].toUpperCase()}${model.slice(1)}`);
      return { value: `whisper-${model}`, label: isSelectedWhisperModelReady(whisperStatus, model) ? `${label} (${t('whisperPrepReadyBtn')})` : label };
    }),
  ], ({ settings }) => getStoredVoiceChoice(settings)),
  fixed('themeMode', [['system', 'themeSystem'], ['light', 'themeLight'], ['dark', 'themeDark'], ['custom', 'themeCustom']], storedOr('themeMode', 'system')),
  fixed('notificationStyleMode', [['sync_with_bar', 'notificationStyleModeSync'], ['custom', 'notificationStyleModeCustom']], storedOr('notificationStyleMode', 'sync_with_bar')),
  fixed('notificationStyle', [
    ['classic', 'notificationStyleClassic'], ['soft', 'notificationStyleSoft'], ['glass', 'notificationStyleGlass'],
    ['warm', 'notificationStyleWarm'], ['custom', 'notificationStyleCustom'],
  ], storedOr('notificationStyle', 'classic')),
  fixed('notificationTextScale', [
    ['small', 'notificationTextScaleSmall'], ['standard', 'notificationTextScaleStandard'], ['large', 'notificationTextScaleLarge'], ['xlarge', 'notificationTextScaleXLarge'],
  ], storedOr('notificationTextScale', 'standard')),
  fixed('notificationTextTone', [['light', 'notificationTextToneLight'], ['dark', 'notificationTextToneDark']], storedCustom('textTone', 'light')),
  { id: 'notificationOverlayStrength', fill: (select, lookups, { settings }) => fillNotificationOverlayOptions(select, customStyleField(settings, 'overlayStrength'), lookups) },
  fixed('notificationImageScale', [['far', 'notificationImageScaleFar'], ['normal', 'notificationImageScaleNormal'], ['near', 'notificationImageScaleNear']], storedCustom('imageScale', 'normal')),
  fixed('notificationImagePositionY', [
    ['top', 'notificationImagePositionYTop'], ['center', 'notificationImagePositionYCenter'], ['bottom', 'notificationImagePositionYBottom'],
  ], storedCustom('imagePositionY', 'center')),
  fixed('focusReminderBehavior', [['silent_queue', 'focusReminderBehaviorSilentQueue']], () => 'silent_queue'),
  holdList('autoFocusGameHoldSeconds', [0, 15, 30, 60, 90, 120, 180], 60),
  holdList('autoFocusMediaHoldSeconds', [0, 5, 12, 20, 30, 60], 12),
  holdList('autoFocusMeetingHoldSeconds', [0, 30, 60, 90, 180, 300, 600], 90),
  list('barTheme', ({ t }, state) => getBarThemeOptions(t, { unlocked: state.hititUnlocked, settings: state.settings }),
    ({ settings }) => (settings.barTheme === 'dragon' ? 'forest' : storedText(settings, 'barTheme') || 'classic')),
  // The retired dragon theme is the dragon decoration; a decoration the style does not offer shows as none.
  list('barDecoration', ({ t }, state) => getBarDecorationOptions(t, decorationStyle(state)), (state) => {
    const wanted = state.settings.barTheme === 'dragon' ? 'dragon' : storedText(state.settings, 'barDecoration') || 'none';
    return decorationsOf(decorationStyle(state)).some(([value]) => value === wanted) ? wanted : 'none';
  }),
  fixed('placementMode', [['free', 'placementFree'], ['bottom', 'placementBottom']], storedOr('placementMode', 'free')),
  fixed('barIdleDimming', [['off', 'barIdleDimmingOff'], ['light', 'barIdleDimmingLight'], ['strong', 'barIdleDimmingStrong']], storedOr('barIdleDimming', 'off')),
  fixed('interval', [['hourly', 'intervalHourly'], ['every2', 'intervalEvery2'], ['every3', 'intervalEvery3'], ['custom', 'intervalCustom']],
    ({ settings, quickTaskReminderIntervalDraft }) => {
      const stored = storedText(settings, 'interval');
      return stored && stored !== 'off' ? stored : quickTaskReminderIntervalDraft;
    }),
  fixed('scheduledRepeatProfile', [['soft', 'scheduledRepeatProfileSoft'], ['balanced', 'scheduledRepeatProfileBalanced'], ['persistent', 'scheduledRepeatProfilePersistent']], storedOr('scheduledRepeatProfile', 'balanced')),
  fixed('mode', [['random', 'modeRandom'], ['sequential', 'modeSequential']], storedOr('mode', 'random')),
  fixed('nudgeStyle', [
    ['classic', 'nudgeStyleClassic'], ['confetti', 'nudgeStyleConfetti'], ['lightning', 'nudgeStyleLightning'],
    ['panda', 'nudgeStylePanda'], ['panda-bottom', 'nudgeStylePandaBottom'], ['minimal', 'nudgeStyleMinimal'],
  ], storedOr('nudgeStyle', 'classic')),
  fixed('forgetModeLevel', [['soft', 'forgetModeLevelSoft'], ['balanced', 'forgetModeLevelBalanced'], ['aggressive', 'forgetModeLevelAggressive']], storedOr('forgetModeLevel', 'balanced')),
  fixed('attentionRefreshDays', [['0', 'attentionRefreshOff'], ['3', 'attentionRefresh3'], ['5', 'attentionRefresh5'], ['7', 'attentionRefresh7'], ['10', 'attentionRefresh10']], storedOr('attentionRefreshDays', '0')),
];

// The edge bar lists, rebuilt by the tab render whether or not the form holds edits.
export const EDGE_BAR_LISTS: ReadonlyArray<readonly [id: string, options: readonly Option[]]> = [
  ['edgeBarMode', [['standard', 'edgeBarModeStandard'], ['edge', 'edgeBarModeEdge'], ['both', 'edgeBarModeBoth']]],
  ['edgeBarEdge', [['right', 'edgeBarEdgeRight'], ['left', 'edgeBarEdgeLeft'], ['top', 'edgeBarEdgeTop']]],
  ['edgeBarDisplay', [['primary', 'edgeBarDisplayPrimary'], ['active', 'edgeBarDisplayActive']]],
  ['edgeBarAppearance', [['system', 'themeSystem'], ['dark', 'themeDark'], ['light', 'themeLight']]],
  ['edgeBarColorPreset', EDGE_COLOR_OPTIONS],
  ['edgeBarHandleStyle', [['minimal', 'edgeBarHandleMinimal'], ['neon', 'edgeBarHandleNeon'], ['icon', 'edgeBarHandleIconStyle']]],
  ['edgeBarHandleColor', [
    ['rose', 'edgeBarHandleColorRose'], ['blue', 'edgeBarHandleColorBlue'], ['purple', 'edgeBarHandleColorPurple'],
    ['neutral', 'edgeBarHandleColorNeutral'], ['custom', 'edgeBarHandleColorCustom'],
  ]],
  ['edgeBarHandleGlow', [['off', 'edgeBarHandleGlowOff'], ['soft', 'edgeBarHandleGlowSoft'], ['strong', 'edgeBarHandleGlowStrong']]],
  ['edgeBarHandleIcon', [['vantiro', 'edgeBarHandleIconVantiro'], ['dot', 'edgeBarHandleIconDot'], ['diamond', 'edgeBarHandleIconDiamond'], ['star', 'edgeBarHandleIconStar']]],
  ['edgeBarHandleImageOrientation', [
    ['auto', 'edgeBarHandleImageOrientationAuto'], ['normal', 'edgeBarHandleImageOrientationNormal'], ['flip-x', 'edgeBarHandleImageOrientationFlipX'],
    ['flip-y', 'edgeBarHandleImageOrientationFlipY'], ['rotate-left', 'edgeBarHandleImageOrientationRotateLeft'],
    ['rotate-right', 'edgeBarHandleImageOrientationRotateRight'], ['rotate-180', 'edgeBarHandleImageOrientationRotate180'],
  ]],
  ['edgeBarHandleImageSourceSide', [
    ['left', 'edgeBarHandleImageSourceSideLeft'], ['right', 'edgeBarHandleImageSourceSideRight'],
    ['top', 'edgeBarHandleImageSourceSideTop'], ['bottom', 'edgeBarHandleImageSourceSideBottom'],
  ]],
];
const HANDLE_COLORS = ['rose', 'blue', 'purple', 'neutral', 'custom'];
export type SettingsListHooks = {
  afterImagePosition?: () => void;
  afterDecoration?: () => void;
};

const selectOf = (doc: Document, id: string) => {
  const element = doc.getElementById(id);
  return element instanceof HTMLSelectElement ? element : null;
};

// The static text pass's rebuild: every list in the current language, each choosing its stored value.
export function rebuildSettingsLists(doc: Document, lookups: Lookups, state: SettingsListState, hooks: SettingsListHooks = {}): void {
  for (const entry of SETTINGS_LISTS) {
    const select = selectOf(doc, entry.id);
    if (select) entry.fill(select, lookups, state);
    if (entry.id === 'notificationImagePositionY') hooks.afterImagePosition?.();
    if (entry.id === 'barDecoration') hooks.afterDecoration?.();
  }
}

// The tab render's rebuild of the edge bar lists: what the user chose and has not saved stays chosen.
export function rebuildEdgeBarLists(doc: Document, lookups: Lookups, state: Pick<SettingsListState, 'settings' | 'hititUnlocked'>): void {
  for (const [id, options] of EDGE_BAR_LISTS) {
    const select = selectOf(doc, id);
    if (!select) continue;
    const remembered = select.value;
    if (id === 'edgeBarColorPreset') {
      const items = getEdgeBarColorOptions(lookups.t, { unlocked: state.hititUnlocked, settings: state.settings }, remembered);
      fillSelect(select, items, remembered || storedText(state.settings, 'edgeBarColorPreset') || 'gul');
      continue;
    }
    fillSelect(select, labelled(options, lookups.t));
    if (id === 'edgeBarHandleColor') select.value = HANDLE_COLORS.includes(remembered) ? remembered : 'rose';
    else if (remembered) select.value = remembered;
  }
}
