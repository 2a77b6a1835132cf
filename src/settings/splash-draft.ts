// The setup wizard's draft: its look (also normalised by the wizard page for its previews), the
// whole draft over the stored settings, and the settings patch that finishing the wizard saves.
import { normalizeSplashAppearance, type SplashAppearance } from '../shared/splash-appearance.ts';

export * from '../shared/splash-appearance.ts';
import {
  normalizeNotificationCustomStyle,
  normalizeNotificationStyle,
  normalizeNotificationStyleMode,
  normalizeNotificationTextScale,
  normalizeReminderDelivery,
  type NotificationCustomStyle,
} from './notification-settings.ts';
import { getVoiceEngine as defaultGetVoiceEngine, type VoiceEngine } from '../speech/whisper-rules.ts';
import { isRecord } from '../shared/text.ts';

type GetVoiceEngine = (settings: unknown) => VoiceEngine;

/**
 * Narrows an unknown value to one of the listed texts. The match is exact, so 'TR' is not 'tr',
 * and a number or null fails before the list is read.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

export const LANGUAGES = ['tr', 'en', 'es'] as const;
export const PLACEMENT_MODES = ['free', 'bottom'] as const;
export const EDGE_BAR_MODES = ['standard', 'edge', 'both'] as const;
export const THEME_MODES = ['system', 'dark', 'light'] as const;
export const BAR_STYLES = ['classic', 'piano', 'pianoLight', 'underline', 'micaGradient'] as const;
export const BAR_DECORATIONS = ['none', 'dragon', 'sakura', 'roses'] as const;
export const NUDGE_STYLES = ['classic', 'confetti', 'lightning', 'panda', 'panda-bottom', 'minimal'] as const;
export const REMINDER_INTERVALS = ['off', 'hourly', 'every2', 'every3', 'custom'] as const;
export const REMINDER_MODES = ['random', 'sequential'] as const;
export const FORGET_MODE_LEVELS = ['soft', 'balanced', 'aggressive'] as const;
/**
 * One choice for what the settings keep as two values: splashDraftToSettings splits it into
 * voiceEngine and whisperModel, and getVoiceSelectionFromSettings joins them again.
 */
export const VOICE_SELECTIONS = ['off', 'whisper-small', 'whisper-medium', 'whisper-large'] as const;
export const ATTENTION_REFRESH_DAYS = [0, 3, 5, 7, 10] as const;
export const DEFAULT_CUSTOM_TIMES = '09:00, 14:00, 17:00';
export const SETUP_BAR_WIDTH = 320;
export const SETUP_TASKBAR_BAR_WIDTH = 250;

export type VoiceSelection = (typeof VOICE_SELECTIONS)[number];
/**
 * Fields such as barStyle are plain strings rather than list types, since a stored value outside
 * the list can pass through normalizeSplashDraft. A null language stands for the 'system' choice.
 */
export type SplashDraft = SplashAppearance & {
  language: (typeof LANGUAGES)[number] | null;
  placementMode: string;
  edgeBarMode: string;
  themeMode: string;
  barStyle: string;
  barDecoration: string;
  barTheme: string;
  nudgeStyle: string;
  interval: string;
  quickTaskReminderLastInterval: string;
  customTimes: string;
  attentionRefreshDays: number;
  mode: string;
  forgetModeEnabled: boolean;
  forgetModeLevel: string;
  startupEnabled: boolean;
  voiceSelection: VoiceSelection;
  reminderDelivery: string;
  notificationStyleMode: string;
  notificationStyle: string;
  notificationTextScale: string;
  notificationCustomStyle: NotificationCustomStyle;
};

/**
 * The engine is asked first, so a voice that is off stays off even with a whisperModel stored.
 * Otherwise 'large' gives 'whisper-large', and without a listed model a stored 'vosk' gives the
 * small one and anything else medium.
 */
export function getVoiceSelectionFromSettings(settings: unknown = {}, getVoiceEngine: GetVoiceEngine = defaultGetVoiceEngine): VoiceSelection {
  const input = isRecord(settings) ? settings : {};
  if (getVoiceEngine(input) === 'off') return 'off';
  if (oneOf(['small', 'medium', 'large'] as const, input.whisperModel)) return `whisper-${input.whisperModel}`;
  return input.voiceEngine === 'vosk' ? 'whisper-small' : 'whisper-medium';
}

// A number or its text; anything else is no choice (and is never asked to turn itself into text).
function attentionDays(value: unknown): number | null {
  // Fractions are cut and trailing text is ignored: 7.9 gives 7 and '10 days' gives 10. A 4 is not
  // in the list and gives null. Callers chain with ??, which keeps a chosen 0 and moves on only
  // for null.
  const days = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return (ATTENTION_REFRESH_DAYS as readonly number[]).includes(days) ? days : null;
}

/**
 * Builds a complete draft, in general from the payload first, then the stored settings, then a
 * default. A payload or base that is no record reads as empty instead of being refused.
 */
export function normalizeSplashDraft(payload: unknown, baseSettings: unknown, getVoiceEngine: GetVoiceEngine = defaultGetVoiceEngine): SplashDraft {
  const input = isRecord(payload) ? payload : {};
  const base = isRecord(baseSettings) ? baseSettings : {};
  // Only the payload is checked against the lists; the stored values are taken as stored.
  const pick = <T extends string>(key: string, values: readonly T[], fallback: string): string =>
    oneOf(values, input[key]) ? input[key] : typeof base[key] === 'string' && base[key] ? (base[key] as string) : fallback;
  // Presence alone counts here: a notifEnabled key holding undefined still hides the stored value.
  // In fromPayload undefined falls back to the stored value, while null does not.
  const has = (key: string) => Object.prototype.hasOwnProperty.call(input, key);
  const fromPayload = (key: string) => (input[key] !== undefined ? input[key] : base[key]);

  let language: SplashDraft['language'];
  // 'system' needs its own branch because LANGUAGES does not hold it: without this, a stored 'tr'
  // would win and the choice would be lost.
  if (input.language === 'system') language = null;
  else if (oneOf(LANGUAGES, input.language)) language = input.language;
  else language = oneOf(LANGUAGES, base.language) ? base.language : null;

  // Any text in the payload wins, even a blank one. With spaces sent and '08:00' stored, the trim
  // leaves nothing and the draft gets DEFAULT_CUSTOM_TIMES, not '08:00'. The times themselves are
  // not parsed here.
  const customTimesSource = typeof input.customTimes === 'string' ? input.customTimes : base.customTimes;
  const customTimes = typeof customTimesSource === 'string' ? customTimesSource.trim() : '';
  let voiceSelection: VoiceSelection;
  // Tested before the list, which has no 'vosk'; otherwise that choice would fall to the stored
  // one.
  if (input.voiceSelection === 'vosk') voiceSelection = 'whisper-small';
  else if (oneOf(VOICE_SELECTIONS, input.voiceSelection)) voiceSelection = input.voiceSelection;
  else voiceSelection = getVoiceSelectionFromSettings(base, getVoiceEngine);

  // The appearance is spread first, so a field named after it wins over one of the same name.
  // barDecoration checks the stored value against its list too, while barTheme takes any non-empty
  // text. forgetModeEnabled and startupEnabled read the payload alone: a missing key gives false
  // whatever is stored.
  return {
    ...normalizeSplashAppearance(input, base),
    language,
    placementMode: pick('placementMode', PLACEMENT_MODES, 'free'),
    edgeBarMode: pick('edgeBarMode', EDGE_BAR_MODES, 'standard'),
    themeMode: pick('themeMode', THEME_MODES, 'system'),
    barStyle: pick('barStyle', BAR_STYLES, 'classic'),
    barDecoration: oneOf(BAR_DECORATIONS, input.barDecoration) ? input.barDecoration : oneOf(BAR_DECORATIONS, base.barDecoration) ? base.barDecoration : 'none',
    barTheme: typeof input.barTheme === 'string' && input.barTheme ? input.barTheme : typeof base.barTheme === 'string' && base.barTheme ? base.barTheme : 'classic',
    nudgeStyle: pick('nudgeStyle', NUDGE_STYLES, 'classic'),
    interval: pick('interval', REMINDER_INTERVALS, 'off'),
    quickTaskReminderLastInterval: pick('quickTaskReminderLastInterval', REMINDER_INTERVALS.filter((value) => value !== 'off'), 'hourly'),
    customTimes: customTimes || DEFAULT_CUSTOM_TIMES,
    attentionRefreshDays: attentionDays(input.attentionRefreshDays) ?? attentionDays(base.attentionRefreshDays) ?? 0,
    mode: pick('mode', REMINDER_MODES, 'random'),
    forgetModeEnabled: Boolean(input.forgetModeEnabled),
    forgetModeLevel: pick('forgetModeLevel', FORGET_MODE_LEVELS, 'balanced'),
    startupEnabled: Boolean(input.startupEnabled),
    voiceSelection,
    reminderDelivery: normalizeReminderDelivery(fromPayload('reminderDelivery'), {
      notifEnabled: has('notifEnabled') ? input.notifEnabled : base.notifEnabled,
      visualEnabled: has('visualEnabled') ? input.visualEnabled : base.visualEnabled,
    }),
    notificationStyleMode: normalizeNotificationStyleMode(fromPayload('notificationStyleMode')),
    notificationStyle: normalizeNotificationStyle(fromPayload('notificationStyle')),
    notificationTextScale: normalizeNotificationTextScale(fromPayload('notificationTextScale')),
    notificationCustomStyle: normalizeNotificationCustomStyle(fromPayload('notificationCustomStyle')),
  };
}

/**
 * Works from the draft alone, so a missing field is written as its default rather than left out of
 * the patch. A draft from normalizeSplashDraft already has the stored choices filled in.
 */
export function splashDraftToSettings(draft: unknown = {}): Record<string, unknown> {
  const input = isRecord(draft) ? draft : {};
  // Asks only for non-empty text, not for a listed value: a barStyle of 'foo' would go into the
  // patch. language and edgeBarMode are checked against their lists instead.
  const orDefault = (key: string, fallback: string): string => (typeof input[key] === 'string' && input[key] ? (input[key] as string) : fallback);
  const customTimes = typeof input.customTimes === 'string' ? input.customTimes.trim() : '';
  const voiceSelection = orDefault('voiceSelection', 'whisper-medium');
  // The voice choice splits in two: 'whisper-large' gives engine 'whisper' and model 'large',
  // while 'off' gives engine 'off' and model 'medium'. The bar widths and the other fixed keys
  // stand after the spread, so no appearance value can replace them.
  return {
    ...normalizeSplashAppearance(input),
    language: oneOf(LANGUAGES, input.language) ? input.language : null,
    placementMode: orDefault('placementMode', 'free'),
    edgeBarMode: oneOf(EDGE_BAR_MODES, input.edgeBarMode) ? input.edgeBarMode : 'standard',
    themeMode: orDefault('themeMode', 'system'),
    barStyle: orDefault('barStyle', 'classic'),
    barDecoration: orDefault('barDecoration', 'none'),
    barTheme: orDefault('barTheme', 'classic'),
    nudgeStyle: orDefault('nudgeStyle', 'classic'),
    interval: orDefault('interval', 'off'),
    quickTaskReminderLastInterval: orDefault('quickTaskReminderLastInterval', 'hourly'),
    mode: orDefault('mode', 'random'),
    forgetModeLevel: orDefault('forgetModeLevel', 'balanced'),
    forgetModeEnabled: Boolean(input.forgetModeEnabled),
    customTimes: customTimes || DEFAULT_CUSTOM_TIMES,
    attentionRefreshDays: attentionDays(input.attentionRefreshDays) ?? 0,
    reminderDelivery: normalizeReminderDelivery(input.reminderDelivery, input),
    notificationStyleMode: normalizeNotificationStyleMode(input.notificationStyleMode),
    notificationStyle: normalizeNotificationStyle(input.notificationStyle),
    notificationTextScale: normalizeNotificationTextScale(input.notificationTextScale),
    notificationCustomStyle: normalizeNotificationCustomStyle(input.notificationCustomStyle),
    voiceEngine: voiceSelection === 'off' ? 'off' : 'whisper',
    whisperModel: voiceSelection === 'whisper-small' ? 'small' : voiceSelection === 'whisper-large' ? 'large' : 'medium',
    barWidth: SETUP_BAR_WIDTH,
    taskbarBarWidth: SETUP_TASKBAR_BAR_WIDTH,
    onboardingSeen: true,
    firstReminderCoachState: 'pending',
  };
}
