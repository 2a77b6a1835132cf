// The setup wizard's state and the drafts built from it. Pure: the page and the tests share it.
import { normalizeSplashAppearance, type SplashAppearance } from '../../shared/splash-appearance.ts';
import { normalizeNotificationTextScale } from '../../shared/notification-style.ts';
import type { LookId, LookProfile } from '../../shared/ready-looks.ts';
import type { NotificationCustomStyle } from '../../shared/notification-custom-style.ts';
import type { SettingsPatch } from '../../shared/settings-messages.ts';

export type Language = 'system' | 'tr' | 'en' | 'es';
export type LayoutMode = 'free' | 'bottom' | 'edge' | 'both';

/**
 * Sets the order of the gallery and is also the list of ids lookOf() accepts, so a new look must
 * be added here to be shown and found.
 */
export const LOOK_ORDER: readonly LookId[] = ['corporate', 'nature', 'cat', 'dragon', 'sakura', 'roses', 'character', 'edge', 'edgeMinimal'];
export const THEME_IDS = [
  'classic', 'mica', 'sakura', 'rose', 'amber', 'cbGold', 'copper', 'forest', 'action', 'cbBlue', 'dusk', 'ice', 'graphite', 'charcoal', 'tile', 'alarm',
] as const;
export const WIZARD_BAR_STYLES = ['classic', 'underline', 'piano', 'pianoLight'] as const;
/**
 * 'none' is part of both decoration lists, so fitDecorationToStyle() can fall back to it under any
 * style that has a decoration row.
 */
export const UNDERLINE_DECORATIONS = ['sakura', 'dragon', 'none'] as const;
export const PIANO_DECORATIONS = ['roses', 'none'] as const;
export const NUDGES = ['classic', 'confetti', 'lightning', 'panda', 'panda-bottom', 'minimal'] as const;
export const INTERVALS = ['off', 'hourly', 'every2', 'every3', 'custom'] as const;
export const VOICES = ['off', 'whisper-small', 'whisper-medium', 'whisper-large'] as const;
export const ATTENTION_DAYS = [0, 3, 5, 7, 10] as const;
export const OVERLAY_OPTIONS = [0.3, 0.45, 0.65] as const;
/**
 * Already in the stored form, 24-hour and joined by a comma and a space, because
 * isDefaultCustomTimesValue() compares whole strings with it.
 */
export const DEFAULT_TIMES = '09:00, 14:00, 17:00';
export const STEP_TOTAL = 6;

/**
 * The page's single working copy of the choices. barTheme, nudgeStyle, notificationStyle and
 * notificationTextScale are plain strings here, so the compiler does not catch an unknown id
 * written to them.
 */
export type WizardState = {
  splashMode: 'light' | 'dark';
  /**
   * While false, a quick start look may bring its own theme mode; once true, splashMode wins over
   * it.
   */
  splashThemePicked: boolean;
  language: Language;
  systemLanguage: 'tr' | 'en' | 'es';
  startupEnabled: boolean;
  /**
   * Starts true when start-up at login was already off in the start data, as there is nothing left
   * to confirm then.
   */
  startupDisableConfirmed: boolean;
  layoutMode: LayoutMode;
  themeMode: 'system' | 'dark' | 'light';
  barStyle: (typeof WIZARD_BAR_STYLES)[number];
  barDecoration: 'sakura' | 'dragon' | 'roses' | 'none';
  barTheme: string;
  appearance: SplashAppearance;
  nudgeStyle: string;
  forgetModeEnabled: boolean;
  forgetModeLevel: 'soft' | 'balanced' | 'aggressive';
  voiceSelection: (typeof VOICES)[number];
  interval: (typeof INTERVALS)[number];
  customTimes: string;
  attentionRefreshDays: number;
  mode: 'random' | 'sequential';
  notificationStyleMode: 'sync_with_bar' | 'custom';
  notificationStyle: string;
  notificationTextScale: string;
  notificationCustomStyle: NotificationCustomStyle;
};

export type Looks = { profiles: Record<LookId, LookProfile>; defaultCardStyle: NotificationCustomStyle };

/**
 * Holds no theme, bar style, appearance or card picture: those come from the chosen look.
 * applyQuickStartPreset() writes these values over the state.
 */
export const QUICK_START_PRESET = Object.freeze({
  startupEnabled: true,
  layoutMode: 'free',
  barDecoration: 'sakura',
  nudgeStyle: 'classic',
  forgetModeEnabled: true,
  forgetModeLevel: 'balanced',
  voiceSelection: 'whisper-medium',
  interval: 'off',
  customTimes: DEFAULT_TIMES,
  attentionRefreshDays: 0,
  mode: 'random',
  notificationStyleMode: 'custom',
  notificationStyle: 'custom',
  notificationTextScale: 'standard',
} as const);

/**
 * Tests membership and narrows the type in one step. The comparison is strict, so the text '3'
 * does not match the number 3.
 */
const oneOf = <T extends string | number>(values: readonly T[], value: unknown): value is T => (values as readonly unknown[]).includes(value);

/**
 * The values a first run starts from, and the fallback for fields the start data does not fill.
 * The card style is copied so that edits to the state leave the shared default untouched.
 */
export function createInitialState(defaultCardStyle: NotificationCustomStyle): WizardState {
  return {
    splashMode: 'light', splashThemePicked: false, language: 'system', systemLanguage: 'tr',
    startupEnabled: true, startupDisableConfirmed: false, layoutMode: 'free', themeMode: 'dark', barStyle: 'classic',
    barDecoration: 'sakura', barTheme: 'dusk', appearance: normalizeSplashAppearance({}), nudgeStyle: 'classic',
    forgetModeEnabled: true, forgetModeLevel: 'balanced', voiceSelection: 'whisper-medium', interval: 'off',
    customTimes: DEFAULT_TIMES, attentionRefreshDays: 0, mode: 'random', notificationStyleMode: 'custom',
    notificationStyle: 'custom', notificationTextScale: 'standard', notificationCustomStyle: { ...defaultCardStyle },
  };
}

// A whole number of days when it is one of the offered ones.
function attentionDaysOf(value: unknown): number {
  // Numbers lose their fraction and text is read up to its first non-digit: 3.9 gives 3 and '7
  // days' gives 7. A result that is not offered, such as 4 or NaN, becomes 0, which is labelled as
  // off.
  const days = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return oneOf(ATTENTION_DAYS, days) ? days : 0;
}

/**
 * Accepts numbers only: 0.3 is kept, while '0.3' as text or 0.5 becomes 0.45.
 */
const overlayOption = (value: unknown): number => (oneOf(OVERLAY_OPTIONS, value) ? value : 0.45);

// Read as given: the wizard's start-up reader takes each value only when it is one it knows.
export type StartData = { settings?: Record<string, unknown>; startupEnabled?: boolean; resolvedLanguage?: string };

// The state a boot fills from the start data, and the quick start's edge side.
export function stateFromStartData(data: StartData, looks: Looks): { state: WizardState; edgeSide: 'left' | 'right' | 'top'; storedImage: boolean } {
  const s = data.settings ?? {};
  // Fields not assigned below, such as splashMode, notificationStyleMode and notificationStyle,
  // keep their initial values whatever the settings hold.
  const state = createInitialState(looks.defaultCardStyle);
  state.language = oneOf(['tr', 'en', 'es'] as const, s.language) ? s.language : 'system';
  state.systemLanguage = oneOf(['tr', 'en', 'es'] as const, data.resolvedLanguage) ? data.resolvedLanguage : 'tr';
  // Only an explicit false turns start-up off; a missing value counts as on.
  state.startupEnabled = data.startupEnabled !== false;
  state.startupDisableConfirmed = data.startupEnabled === false;
  // Two stored settings fold into one layout, and the edge bar mode is asked first: 'both' with a
  // 'bottom' placement gives 'both'. collectDraft() splits the layout again.
  state.layoutMode = oneOf(['edge', 'both'] as const, s.edgeBarMode) ? s.edgeBarMode : s.placementMode === 'bottom' ? 'bottom' : 'free';
  state.themeMode = oneOf(['system', 'dark', 'light'] as const, s.themeMode) ? s.themeMode : 'dark';
  state.barStyle = oneOf(WIZARD_BAR_STYLES, s.barStyle) ? s.barStyle : 'classic';
  const decoration = oneOf(['sakura', 'dragon', 'roses', 'none'] as const, s.barDecoration) ? s.barDecoration : 'none';
  // 'none' is kept as a real choice only for the underline style. Elsewhere it becomes 'sakura',
  // which a classic bar does not offer in a list and which fitDecorationToStyle() turns back into
  // 'none' for the piano styles.
  state.barDecoration = decoration === 'none' && state.barStyle !== 'underline' ? 'sakura' : decoration;
  state.barTheme = oneOf(THEME_IDS, s.barTheme) ? s.barTheme : 'dusk';
  state.appearance = normalizeSplashAppearance(s);
  state.nudgeStyle = oneOf(NUDGES, s.nudgeStyle) ? s.nudgeStyle : 'classic';
  // Unlike start-up, this must be stored as exactly true; a missing value reads as off, although
  // the initial state has it on.
  state.forgetModeEnabled = s.forgetModeEnabled === true;
  state.forgetModeLevel = oneOf(['soft', 'balanced', 'aggressive'] as const, s.forgetModeLevel) ? s.forgetModeLevel : 'balanced';
  state.voiceSelection = voiceOf(s);
  state.interval = oneOf(INTERVALS, s.interval) ? s.interval : 'off';
  const times = typeof s.customTimes === 'string' ? s.customTimes.trim() : '';
  // A default saved in a clock format, such as '9:00 AM, 2:00 PM, 5:00 PM', goes back to the
  // 24-hour form. Other text is kept as typed and is normalized only when a draft is collected.
  state.customTimes = !times || isDefaultCustomTimesValue(times) ? DEFAULT_TIMES : times;
  state.attentionRefreshDays = attentionDaysOf(s.attentionRefreshDays);
  state.mode = s.mode === 'sequential' ? 'sequential' : 'random';
  state.notificationTextScale = normalizeNotificationTextScale(s.notificationTextScale);
  // Null is ruled out separately because typeof null is also 'object'.
  const stored = typeof s.notificationCustomStyle === 'object' && s.notificationCustomStyle !== null ? (s.notificationCustomStyle as Record<string, unknown>) : {};
  const storedImage = typeof stored.backgroundImage === 'string' ? stored.backgroundImage.trim() : '';
  // Stored fields win over the default look's; the picture, overlay and tone are then settled one
  // by one below.
  const style = { ...looks.defaultCardStyle, ...stored } as NotificationCustomStyle;
  // A blank stored picture would otherwise replace the default one through the spread above.
  style.backgroundImage = storedImage || looks.defaultCardStyle.backgroundImage;
  style.overlayStrength = overlayOption(stored.overlayStrength);
  // A stored dark tone counts only together with a stored picture, since it was chosen for that
  // picture; over the default picture the text is light.
  style.textTone = storedImage && stored.textTone === 'dark' ? 'dark' : 'light';
  state.notificationCustomStyle = style;
  const edge = s.edgeBarEdge;
  return { state, edgeSide: oneOf(['left', 'right', 'top'] as const, edge) ? edge : 'right', storedImage: storedImage !== '' };
}

/**
 * Joins the stored engine and model into one choice. 'off' is tested first, so a model left in the
 * settings does not switch voice on again.
 */
function voiceOf(s: Record<string, unknown>): WizardState['voiceSelection'] {
  if (s.voiceEngine === 'off') return 'off';
  if (oneOf(['small', 'medium', 'large'] as const, s.whisperModel)) return `whisper-${s.whisperModel}`;
  // Reached without a known model: 'vosk' maps to the small model and everything else to the
  // medium one.
  return s.voiceEngine === 'vosk' ? 'whisper-small' : 'whisper-medium';
}

/**
 * Turns the state into a settings patch. The appearance is spread first, so the named fields win
 * over any it shares with them. The layout splits in two: 'both' gives placementMode 'free' with
 * edgeBarMode 'both', and 'bottom' gives 'bottom' with 'standard'. Times without a single valid
 * entry fall back to the default, and the card style is copied so later edits do not reach the
 * draft.
 */
export function collectDraft(state: WizardState): SettingsPatch {
  const layout = state.layoutMode;
  return {
    ...state.appearance,
    language: state.language,
    startupEnabled: state.startupEnabled,
    placementMode: layout === 'bottom' ? 'bottom' : 'free',
    edgeBarMode: layout === 'edge' || layout === 'both' ? layout : 'standard',
    themeMode: state.themeMode,
    barStyle: state.barStyle,
    barDecoration: state.barDecoration,
    barTheme: state.barTheme,
    nudgeStyle: state.nudgeStyle,
    forgetModeEnabled: state.forgetModeEnabled,
    forgetModeLevel: state.forgetModeLevel,
    voiceSelection: state.voiceSelection,
    interval: state.interval,
    customTimes: normalizeReminderTimesForStorage(state.customTimes) || DEFAULT_TIMES,
    attentionRefreshDays: state.attentionRefreshDays,
    mode: state.mode,
    notificationStyleMode: state.notificationStyleMode,
    notificationStyle: state.notificationStyle,
    notificationTextScale: state.notificationTextScale,
    notificationCustomStyle: { ...state.notificationCustomStyle },
  };
}

/**
 * An id outside LOOK_ORDER gives the corporate look, so callers may pass unchecked text.
 */
export function lookOf(looks: Looks, id: string): LookProfile {
  return looks.profiles[(LOOK_ORDER as readonly string[]).includes(id) ? (id as LookId) : 'corporate'];
}

/**
 * Order of preference: a picked splash theme, then the look's own theme mode, then the current
 * splash mode.
 */
export function getQuickStartThemeMode(state: WizardState, look: LookProfile): 'light' | 'dark' {
  if (state.splashThemePicked) return state.splashMode;
  return look.themeMode ?? state.splashMode;
}

export function getQuickStartAppearance(state: WizardState, look: LookProfile): SplashAppearance {
  // Artwork is switched off before the look's fields are spread, so artwork from an earlier choice
  // survives only if this look turns it on itself.
  const fields: SettingsPatch = { ...state.appearance, barArtworkEnabled: false, ...(look.appearance ?? {}) };
  // For a look with an edge layout the strip follows the quick start theme mode, even over a value
  // in the look's own appearance.
  if (look.layoutMode) fields.edgeBarAppearance = getQuickStartThemeMode(state, look);
  return normalizeSplashAppearance(fields);
}

/**
 * Lays the look over the full draft without touching the state. Order matters: later keys win, so
 * the look's barTheme comes after the appearance fields. A look without a decoration of its own
 * gets 'none' if it brings an appearance, otherwise the preset's 'sakura'. Apply the result with
 * applyQuickStartAppearance().
 */
export function collectQuickStartPreviewDraft(state: WizardState, look: LookProfile): SettingsPatch {
  const tone = getQuickStartThemeMode(state, look);
  return {
    ...collectDraft(state),
    placementMode: 'free',
    edgeBarMode: look.layoutMode ?? 'standard',
    themeMode: tone,
    barStyle: tone === 'dark' ? look.barStyleDark : look.barStyleLight,
    barDecoration: look.barDecoration ?? (look.appearance ? 'none' : QUICK_START_PRESET.barDecoration),
    ...getQuickStartAppearance(state, look),
    barTheme: look.barTheme,
  };
}

export function applyQuickStartAppearance(state: WizardState, draft: SettingsPatch): void {
  // The draft's placementMode is not read, so the result is 'edge', 'both' or 'free', but not
  // 'bottom'.
  state.layoutMode = draft.edgeBarMode === 'edge' || draft.edgeBarMode === 'both' ? draft.edgeBarMode : 'free';
  state.themeMode = draft.themeMode as WizardState['themeMode'];
  state.barStyle = draft.barStyle as WizardState['barStyle'];
  state.barDecoration = draft.barDecoration as WizardState['barDecoration'];
  state.barTheme = String(draft.barTheme);
  state.appearance = normalizeSplashAppearance(draft);
}

// Copies the quick start's fixed choices over the state.
export function applyQuickStartPreset(state: WizardState): void {
  // Also sets layoutMode to 'free' and barDecoration to 'sakura', so calling it after
  // applyQuickStartAppearance() would undo the look's layout and decoration.
  Object.assign(state, QUICK_START_PRESET);
}

/**
 * Two decorations bring a theme with them: dragon sets dark and 'forest', sakura sets light and
 * 'sakura'. Roses and 'none' leave the theme as it is.
 */
export function applyDecorationCoupling(state: WizardState): void {
  if (state.barDecoration === 'dragon') { state.themeMode = 'dark'; state.barTheme = 'forest'; }
  else if (state.barDecoration === 'sakura') { state.themeMode = 'light'; state.barTheme = 'sakura'; }
}

/**
 * Switching to underline may change the decoration and, through the coupling, the theme too. For
 * other styles only the style changes, and fitDecorationToStyle() deals with a decoration that no
 * longer fits.
 */
export function chooseBarStyle(state: WizardState, style: WizardState['barStyle']): void {
  state.barStyle = style;
  if (style === 'underline') {
    // The two steps chain: roses becomes 'none' and then 'sakura', while dragon stays. Choosing
    // underline again therefore also replaces a 'none' picked earlier.
    if (state.barDecoration === 'roses') state.barDecoration = 'none';
    if (state.barDecoration === 'none') state.barDecoration = 'sakura';
    applyDecorationCoupling(state);
  }
}

// The decoration choices the style offers, or none when the row is hidden.
export function decorationChoices(style: string): readonly string[] | null {
  if (style === 'underline') return UNDERLINE_DECORATIONS;
  if (style === 'piano' || style === 'pianoLight') return PIANO_DECORATIONS;
  return null;
}

// The redraw's rule: a shown decoration row holds only its own choices.
export function fitDecorationToStyle(state: WizardState): void {
  const choices = decorationChoices(state.barStyle);
  // Sakura under a piano style becomes 'none'. A style without a decoration row keeps its hidden
  // value, which is there again when a style that offers it is chosen.
  if (choices && !choices.includes(state.barDecoration)) state.barDecoration = 'none';
}

/**
 * One or two hour digits, exactly two minute digits and an optional marker in either case, so
 * '9:00', '2:30pm' and '9:00 a.m.' match while '9:5' does not. Ranges are checked by the caller.
 */
const TIME_ITEM = /^(\d{1,2}):(\d{2})\s*(?:([ap])\.?\s*m\.?)?$/i;

/**
 * Drops entries it cannot read and keeps the rest in typed order, duplicates included: '9:5, 2:30
 * PM, 25:00' gives '14:30'. With nothing valid the result is empty, which collectDraft() replaces
 * with the default times.
 */
export function normalizeReminderTimesForStorage(text: string): string {
  const accepted: string[] = [];
  for (const raw of String(text ?? '').split(',')) {
    const match = TIME_ITEM.exec(raw.trim());
    if (!match) continue;
    let hour = Number(match[1]);
    const minute = Number(match[2]);
    if (minute > 59) continue;
    const marker = match[3]?.toLowerCase();
    if (marker) {
      // With a marker the hour must fit a 12-hour clock, so '13:00 PM' is dropped rather than read
      // as 13:00.
      if (hour < 1 || hour > 12) continue;
      // The remainder handles twelve: 12 AM gives 0, 12 PM gives 0 + 12 = 12, and 2 PM gives 14.
      hour = (hour % 12) + (marker === 'p' ? 12 : 0);
    } else if (hour > 23) continue;
    accepted.push(`${String(hour).padStart(2, '0')}:${match[2]}`);
  }
  return accepted.join(', ');
}

/**
 * Formats 24-hour entries for the locale and leaves everything else as typed, including entries
 * with an AM or PM marker. Empty entries are skipped, so text of commas alone gives an empty
 * string. Without a locale the runtime's default is used.
 */
export function formatReminderTimesForDisplay(text: string, locale?: string): string {
  const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  const shown: string[] = [];
  for (const raw of String(text ?? '').split(',')) {
    const item = raw.trim();
    if (!item) continue;
    // The -1 values only stand in for an entry that did not match; the condition below tests match
    // first, so they do not reach the formatter.
    const match = /^(\d{1,2}):(\d{2})$/.exec(item);
    const hour = match ? Number(match[1]) : -1;
    const minute = match ? Number(match[2]) : -1;
    // An hour or minute out of range has no clock form; it stays as typed until corrected.
    shown.push(match && hour <= 23 && minute <= 59 ? format.format(new Date(2000, 0, 1, hour, minute)) : item);
  }
  return shown.join(', ');
}

export const getReminderTimeExample = (locale?: string) => formatReminderTimesForDisplay(DEFAULT_TIMES, locale);

/**
 * Recognises the default in its stored form, in one fixed English form and as the given locale
 * would show it. The comparison covers the whole text, so other spacing or order counts as the
 * user's own times.
 */
export function isDefaultCustomTimesValue(text: string, locale?: string): boolean {
  const value = String(text ?? '').trim();
  return value === DEFAULT_TIMES || value === '9:00 AM, 2:00 PM, 5:00 PM' || value === getReminderTimeExample(locale);
}

export type Translate = (key: string) => string;

/**
 * Maps a table name and a value to a text key. Object keys are text, so the number 3 finds
 * attentionRefresh3 once label() has converted it.
 */
const LABELS: Record<string, Record<string, string>> = {
  language: { system: 'langSystem', tr: 'langTr', en: 'langEn', es: 'langEs' },
  placement: { free: 'placementFree', bottom: 'placementBottom', edge: 'placementEdge', both: 'placementBoth' },
  style: { classic: 'styleClassic', underline: 'styleUnderline', piano: 'stylePiano', pianoLight: 'stylePianoLight' },
  decoration: { sakura: 'barDecorationSakura', dragon: 'barDecorationDragon', roses: 'barDecorationRoses', none: 'barDecorationNone' },
  voice: { off: 'voiceOff', 'whisper-small': 'voiceSmall', 'whisper-medium': 'voiceMedium', 'whisper-large': 'voiceLarge' },
  attention: { 0: 'attentionRefreshOff', 3: 'attentionRefresh3', 5: 'attentionRefresh5', 7: 'attentionRefresh7', 10: 'attentionRefresh10' },
  interval: { off: 'intervalOff', hourly: 'intervalHourly', every2: 'intervalEvery2', every3: 'intervalEvery3', custom: 'intervalCustom' },
  notificationStyle: { classic: 'notificationStyleClassic', soft: 'notificationStyleSoft', glass: 'notificationStyleGlass', warm: 'notificationStyleWarm', custom: 'notificationStyleCustom' },
};
/**
 * An unknown value takes the fallback key if there is one, otherwise it is shown untranslated. The
 * table name itself must exist in LABELS, or the lookup throws.
 */
const label = (table: string, value: unknown, t: Translate, fallbackKey?: string) => {
  const key = LABELS[table][String(value)] ?? fallbackKey;
  return key ? t(key) : String(value);
};
export const labelForLanguage = (v: unknown, t: Translate) => label('language', v, t);
export const labelForPlacement = (v: unknown, t: Translate) => label('placement', v, t, 'placementFree');
export const labelForStyle = (v: unknown, t: Translate) => label('style', v, t);
export const labelForDecoration = (v: unknown, t: Translate) => label('decoration', v, t, 'barDecorationNone');
export const labelForVoice = (v: unknown, t: Translate) => label('voice', v, t);
export const labelForAttentionRefresh = (v: unknown, t: Translate) => label('attention', v, t, 'attentionRefreshOff');
export const labelForInterval = (v: unknown, t: Translate) => label('interval', v, t);
export const labelForMode = (v: unknown, t: Translate) => t(v === 'sequential' ? 'modeSequential' : 'modeRandom');
export const labelForNotificationStyle = (v: unknown, t: Translate) => label('notificationStyle', v, t);
/**
 * Only the first letter changes: 'cbGold' gives 'themeCbGold'. Each id in THEME_IDS needs a text
 * under such a key.
 */
export const themeLabelKey = (id: string) => `theme${id.charAt(0).toUpperCase()}${id.slice(1)}`;
/**
 * An id outside THEME_IDS is returned as it stands, without asking for a text key built from it.
 */
export const labelForTheme = (v: string, t: Translate) => ((THEME_IDS as readonly string[]).includes(v) ? t(themeLabelKey(v)) : v);

export function summaryLook(state: WizardState, t: Translate): string {
  // With the edge layout alone, the summary gives the strip's light, dark or system appearance and
  // leaves out the bar's style, decoration and theme.
  if (state.layoutMode === 'edge') {
    const appearance = state.appearance.edgeBarAppearance;
    const key = appearance === 'dark' ? 'themeDark' : appearance === 'light' ? 'themeLight' : 'themeSystem';
    return `${t('placementEdge')} • ${t(key)}`;
  }
  const parts = [labelForStyle(state.barStyle, t)];
  // A classic bar can still carry 'sakura' in the state; it offers no decorations, so that
  // leftover is not listed.
  const counted = decorationChoices(state.barStyle) !== null && state.barDecoration !== 'none';
  if (counted) parts.push(labelForDecoration(state.barDecoration, t));
  // Sakura decoration with the sakura theme is named once, while dragon with the forest theme
  // lists both.
  if (!(counted && state.barDecoration === state.barTheme)) parts.push(labelForTheme(state.barTheme, t));
  const look = parts.join(' • ');
  return state.layoutMode === 'both' ? `${look} • ${t('placementEdge')}` : look;
}

/**
 * 'off' gives a single text; the other intervals add the order the reminders come in.
 */
export function summaryReminders(state: WizardState, t: Translate, locale?: string): string {
  if (state.interval === 'off') return t('finalSummaryQuickOff');
  if (state.interval === 'custom') {
    // Text with nothing but commas and spaces counts as empty and shows the example times,
    // matching the default that collectDraft() would store.
    const hasItem = state.customTimes.split(',').some((item) => item.trim() !== '');
    const times = hasItem ? formatReminderTimesForDisplay(state.customTimes, locale) : getReminderTimeExample(locale);
    return `${times} • ${labelForMode(state.mode, t)}`;
  }
  return `${labelForInterval(state.interval, t)} • ${labelForMode(state.mode, t)}`;
}

// Each placeholder is replaced once, and a "$" in a label stays as typed.
const fillOnce = (template: string, values: Record<string, string>) =>
  Object.entries(values).reduce((out, [name, value]) => out.replace(`{${name}}`, () => value), template);

/**
 * The live sentence under the reminder choices: it picks a template by interval, fills it and puts
 * the summary prefix in front.
 */
export function reminderLiveNote(state: WizardState, t: Translate, locale?: string): string {
  // Lower-cased because the label is written to stand alone but lands inside a sentence here.
  const mode = labelForMode(state.mode, t).toLowerCase();
  let message: string;
  if (state.interval === 'off') message = t('reminderLiveOff');
  else if (state.interval === 'custom') {
    // The formatter returns an empty string when no entry is left, and the example times then take
    // its place.
    const times = formatReminderTimesForDisplay(state.customTimes, locale) || getReminderTimeExample(locale);
    message = fillOnce(t('reminderLiveCustom'), { times, mode });
  } else message = fillOnce(t('reminderLivePreset'), { interval: labelForInterval(state.interval, t).toLowerCase(), mode });
  return `${t('summaryPrefix')} ${message}`;
}

/**
 * Looks left out here get the corporate point, unless they have a bar decoration, in which case
 * the decorated text is used instead.
 */
const FIRST_POINTS: Partial<Record<LookId, string>> = {
  corporate: 'splashQuickPoint1Corporate', nature: 'splashQuickPoint1Nature', cat: 'splashQuickPoint1Cat',
  character: 'splashQuickPoint1Character', edge: 'splashQuickPoint1Edge', edgeMinimal: 'splashQuickPoint1EdgeMinimal',
};
/**
 * Looks left out here share the nature text.
 */
const FOURTH_POINTS: Partial<Record<LookId, string>> = {
  corporate: 'splashQuickPoint4Corporate', nature: 'splashQuickPoint4Nature', cat: 'splashQuickPoint4Cat',
  dragon: 'splashQuickPoint4Dragon', sakura: 'splashQuickPoint4Sakura', roses: 'splashQuickPoint4Roses',
};

// The bar style a look takes in its quick start theme mode.
export const quickStartBarStyle = (state: WizardState, look: LookProfile) =>
  (getQuickStartThemeMode(state, look) === 'dark' ? look.barStyleDark : look.barStyleLight);

// The quick start's first and fourth points for the selected look.
export function quickStartPoints(state: WizardState, id: LookId, look: LookProfile, t: Translate): { first: string; fourth: string } {
  // The look's decoration is asked before its id, so a decorated look gets the shared decorated
  // text even if it has an entry in FIRST_POINTS.
  const firstKey = look.barDecoration ? 'splashQuickPointDecorated' : FIRST_POINTS[id] ?? 'splashQuickPoint1Corporate';
  const first = fillOnce(t(firstKey), {
    decoration: labelForDecoration(look.barDecoration ?? 'none', t),
    theme: t(getQuickStartThemeMode(state, look) === 'dark' ? 'themeDark' : 'themeLight'),
    bar: labelForStyle(quickStartBarStyle(state, look), t),
  });
  return { first, fourth: t(FOURTH_POINTS[id] ?? 'splashQuickPoint4Nature') };
}

/**
 * The title depends only on the screen side, with right as the remaining case; the copy depends
 * only on whether the look keeps the bar beside the edge strip.
 */
export function edgeGuideTexts(side: 'left' | 'right' | 'top', look: LookProfile, t: Translate): { title: string; copy: string } {
  const title = side === 'left' ? 'splashEdgeGuideLeft' : side === 'top' ? 'splashEdgeGuideTop' : 'splashEdgeGuideRight';
  return { title: t(title), copy: t(look.layoutMode === 'both' ? 'splashEdgeGuideBoth' : 'splashEdgeGuideOnly') };
}
