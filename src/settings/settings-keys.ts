// The settings a window may change, each with the rule that turns a sent value into the stored one.
// Keys the core keeps for itself (window positions, speech installation state, sync revisions,
// the rotation anchor) are not here: their own operations write them, never a patch.
import { DEFAULT_USAGE_HINTS } from '../shared/settings-record.ts';
import { normalizeArtworkPath, normalizeHandleImage } from '../shared/bar-artwork.ts';
import {
  normalizeFocusReminderBehavior, normalizeNotificationCustomStyle, normalizeNotificationStyle, normalizeNotificationStyleMode, normalizeNotificationTextScale,
} from './notification-settings.ts';
import { BAR_THEME_IDS } from '../shared/bar-palettes.ts';
import {
  ATTENTION_REFRESH_DAYS, BAR_DECORATIONS, BAR_STYLES, DEFAULT_CUSTOM_TIMES, EDGE_BAR_APPEARANCES, EDGE_BAR_HANDLE_COLORS,
  EDGE_BAR_HANDLE_IMAGE_ORIENTATIONS, EDGE_BAR_HANDLE_IMAGE_SIDES, EDGE_BAR_HANDLE_STYLES, EDGE_BAR_MODES, FORGET_MODE_LEVELS,
  LANGUAGES, NUDGE_STYLES, PLACEMENT_MODES, REMINDER_INTERVALS, REMINDER_MODES,
} from './splash-draft.ts';
import { isRecord } from '../shared/text.ts';

/**
 * A rule does not refuse a value, it answers with one to store. With most rules a bad value
 * therefore replaces the stored one by the fallback; to leave a setting alone, a patch must omit
 * its key.
 */
type Rule = (value: unknown) => unknown;

const MAX_TEXT_LENGTH = 20_000;
const HEX_COLOR = /^#[0-9a-f]{6}$/i;
const COLOR_PRESET = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * The hour may have one digit, the minutes need two: '9:05' and '23:59' pass, '9:5' and '24:00' do
 * not.
 */
const CUSTOM_TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

// A number, or a text holding one; anything else is not a number.
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  // The blank check matters because Number('') is 0: an emptied field would otherwise be taken for
  // a real zero.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

const bool = (fallback: boolean): Rule => (value) => (typeof value === 'boolean' ? value : fallback);
/**
 * Only a real false turns the setting off; null, 0 and the text 'false' all read as true.
 */
const trueUnlessFalse: Rule = (value) => value !== false;
/**
 * The comparison is strict, with no trimming, case folding or conversion: 'Dark' does not match
 * 'dark', nor '3' the number 3.
 */
const oneOf = (values: readonly (string | number)[], fallback: string | number | null): Rule => (value) =>
  (values as readonly unknown[]).includes(value) ? value : fallback;
/**
 * Out-of-range numbers move to the nearest bound, but Infinity and unreadable values take the
 * fallback. Rounding comes after clamping, so bounds of a `whole` rule must be whole numbers
 * themselves. Settings held as fractions pass false, or an opacity of 0.7 would be stored as 1.
 */
const clamped = (min: number, max: number, fallback: number, whole = true): Rule => (value) => {
  const number = numeric(value);
  if (!Number.isFinite(number)) return fallback;
  const inRange = Math.min(max, Math.max(min, number));
  return whole ? Math.round(inRange) : inRange;
};
/**
 * Longer text is cut, not refused.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, MAX_TEXT_LENGTH) : '');
/**
 * Six hex digits are required, so '#fff' gives the fallback. The letters keep their case.
 */
const color = (fallback: string): Rule => (value) => (typeof value === 'string' && HEX_COLOR.test(value.trim()) ? value.trim() : fallback);

// Valid H:MM or HH:MM items, written HH:MM, without repeats, at most 24.
export function formatCustomTimes(value: unknown): string {
  const times: string[] = [];
  for (const item of typeof value === 'string' ? value.split(',') : []) {
    const match = CUSTOM_TIME.exec(item.trim());
    if (!match) continue;
    // Padded before the repeat check, so '9:30, 09:30' gives a single 09:30. Times stay in the
    // order given.
    const time = `${match[1].padStart(2, '0')}:${match[2]}`;
    if (!times.includes(time) && times.length < 24) times.push(time);
  }
  // The result is never an empty list: with no valid item the default times are stored.
  return times.length > 0 ? times.join(', ') : DEFAULT_CUSTOM_TIMES;
}

// Known hints only, each a count of at least 0 and a done flag.
export function normalizeUsageHints(value: unknown) {
  const input = isRecord(value) ? value : {};
  const hints: Record<string, Record<string, { shown: number; done: boolean }>> = {};
  // Walks the defaults, not the input, so unknown surfaces and ids drop out and missing ones come
  // back as not shown and not done.
  for (const [surface, entries] of Object.entries(DEFAULT_USAGE_HINTS)) {
    const given = isRecord(input[surface]) ? input[surface] : {};
    hints[surface] = {};
    for (const id of Object.keys(entries)) {
      const entry = isRecord(given[id]) ? given[id] : {};
      // 2.9 counts as 2 and -3 as 0; the text '4' is no number here and also gives 0.
      const shown = typeof entry.shown === 'number' && Number.isFinite(entry.shown) ? Math.max(0, Math.floor(entry.shown)) : 0;
      hints[surface][id] = { shown, done: entry.done === true };
    }
  }
  return hints;
}

// A stored value above 600 reads as the default, as the edge bar reads it.
const hideDelay: Rule = (value) => {
  const number = numeric(value);
  if (!Number.isFinite(number)) return 180;
  // This is why `clamped` does not fit: 900 becomes 180, not 600, while -5 still becomes 0. The
  // limit is tested before rounding, so 600.4 also gives 180.
  return number > 600 ? 180 : Math.round(Math.max(0, number));
};

/**
 * The table has no prototype, so looking up 'constructor' or 'toString' finds nothing instead of
 * an inherited function that would pass for a rule. It is frozen, so rules cannot be added at run
 * time. A setting without an entry here is silently dropped from a patch.
 */
export const PATCHABLE_SETTINGS: Readonly<Record<string, Rule>> = Object.freeze(Object.assign(Object.create(null) as Record<string, Rule>, {
  language: oneOf(LANGUAGES, null),
  onboardingSeen: bool(false),
  firstReminderCoachState: oneOf(['idle', 'pending', 'completed', 'dismissed'], 'idle'),
  placementMode: oneOf(PLACEMENT_MODES, 'free'),
  barWidth: clamped(320, 720, 320),
  taskbarBarWidth: clamped(250, 420, 250),
  barTheme: oneOf([...BAR_THEME_IDS, 'dragon'], 'classic'),
  barStyle: oneOf(BAR_STYLES, 'classic'),
  barDecoration: oneOf(BAR_DECORATIONS, 'none'),
  themeMode: oneOf(['system', 'dark', 'light', 'custom'], 'system'),
  customColor: color('#f5f6f8'),
  barIdleDimming: oneOf(['off', 'light', 'strong'], 'off'),
  // oneOf compares strictly, so the value is made a whole number first: '7' and 7.9 both reach it
  // as 7. Text that holds no number becomes NaN and ends at 0.
  attentionRefreshDays: (value: unknown) => oneOf(ATTENTION_REFRESH_DAYS, 0)(Math.trunc(numeric(value))),
  barArtworkPath: normalizeArtworkPath,
  barArtworkEnabled: bool(false),
  barArtworkMode: oneOf(['crop', 'overflow'], 'crop'),
  barArtworkOffsetX: clamped(-200, 200, 0),
  barArtworkOffsetY: clamped(-200, 200, 0),
  barArtworkWidth: clamped(24, 320, 72),
  hititThemeUnlocked: bool(false),
  edgeBarMode: oneOf(EDGE_BAR_MODES, 'standard'),
  edgeBarEdge: oneOf(['right', 'left', 'top'], 'right'),
  edgeBarDisplay: oneOf(['primary', 'active'], 'primary'),
  edgeBarAppearance: oneOf(EDGE_BAR_APPEARANCES, 'system'),
  // Only the form is checked, not whether a preset of that name exists. A name with a space in it
  // falls back.
  edgeBarColorPreset: (value: unknown) => (typeof value === 'string' && COLOR_PRESET.test(value) ? value : 'gul'),
  edgeBarHandleStyle: oneOf(EDGE_BAR_HANDLE_STYLES, 'minimal'),
  edgeBarHandleColor: oneOf(EDGE_BAR_HANDLE_COLORS, 'rose'),
  edgeBarHandleCustomColor: color('#ec4899'),
  edgeBarHandleThickness: clamped(3, 28, 12),
  edgeBarHandleLength: clamped(40, 160, 128),
  edgeBarHandleOpacity: clamped(0.25, 1, 0.7, false),
  edgeBarHandleGlow: oneOf(['off', 'soft', 'strong'], 'soft'),
  edgeBarHandleIcon: oneOf(['vantiro', 'dot', 'diamond', 'star'], 'vantiro'),
  edgeBarHandleImage: normalizeHandleImage,
  edgeBarHandleImageSize: clamped(48, 500, 120),
  edgeBarHandleImageAspect: clamped(0.05, 20, 1, false),
  edgeBarHandleImageOrientation: oneOf(EDGE_BAR_HANDLE_IMAGE_ORIENTATIONS, 'auto'),
  edgeBarHandleImageSourceSide: oneOf(EDGE_BAR_HANDLE_IMAGE_SIDES, 'right'),
  edgeBarOpenWithPanel: trueUnlessFalse,
  edgeBarRevealDelayMs: clamped(0, 1200, 120),
  edgeBarHideDelayMs: hideDelay,
  edgeBarOffset: clamped(0.04, 0.96, 0.5, false),
  // Completed with the next notifEnabled and visualEnabled when the patch is merged.
  reminderDelivery: (value: unknown) => value,
  notifEnabled: bool(true),
  visualEnabled: bool(true),
  soundEnabled: bool(true),
  nudgeStyle: oneOf(NUDGE_STYLES, 'classic'),
  notificationStyleMode: normalizeNotificationStyleMode,
  notificationStyle: normalizeNotificationStyle,
  notificationTextScale: normalizeNotificationTextScale,
  notificationCustomStyle: normalizeNotificationCustomStyle,
  interval: oneOf(REMINDER_INTERVALS, 'off'),
  quickTaskReminderLastInterval: oneOf(REMINDER_INTERVALS.filter((value) => value !== 'off'), 'hourly'),
  customTimes: formatCustomTimes,
  mode: oneOf(REMINDER_MODES, 'random'),
  scheduledRepeatProfile: oneOf(['soft', 'balanced', 'persistent'], 'balanced'),
  forgetModeEnabled: bool(true),
  forgetModeLevel: oneOf(FORGET_MODE_LEVELS, 'balanced'),
  forgetModeSound: bool(false),
  // Only trims. Whether the file can be used is checked by runPatch before the save, and only when
  // the path is not empty and differs from the stored one.
  criticalSoundPath: (value: unknown) => (typeof value === 'string' ? value.trim() : ''),
  focusModeEnabled: bool(false),
  focusReminderBehavior: normalizeFocusReminderBehavior,
  focusShowMissedSummary: trueUnlessFalse,
  focusRequeueDeferredReminders: trueUnlessFalse,
  autoFocusEnabled: trueUnlessFalse,
  autoFocusRespectFullscreen: trueUnlessFalse,
  autoFocusRespectMeetings: trueUnlessFalse,
  autoFocusGameHoldSeconds: clamped(0, 3600, 60),
  autoFocusMediaHoldSeconds: clamped(0, 3600, 12),
  autoFocusMeetingHoldSeconds: clamped(0, 3600, 90),
  voiceEngine: oneOf(['off', 'whisper'], 'whisper'),
  whisperModel: oneOf(['small', 'medium', 'large'], 'medium'),
  voiceCorrections: text,
  outlookCalendarEnabled: bool(false),
  outlookDaysAhead: clamped(1, 60, 30),
  tipsEnabled: trueUnlessFalse,
  usageHints: normalizeUsageHints,
  usageHintsResetAt: clamped(0, Number.MAX_SAFE_INTEGER, 0),
}));

export type SanitizedPatch = Record<string, unknown>;

// The patch's own keys that a window may change, each normalised; every other key is left out,
// so `__proto__`, `constructor` and the core's own keys never reach the stored record.
export function sanitizeSettingsPatch(patch: Record<string, unknown>): SanitizedPatch {
  // Holds only keys the patch itself carried. runPatch spreads the result over the stored settings
  // and buildNextSettings tests it with `in`, so filling in absent keys here would reset settings
  // the window never sent.
  const values: SanitizedPatch = {};
  for (const key of Object.keys(patch)) {
    const rule = PATCHABLE_SETTINGS[key];
    // The test is on the rule, not the value: a key sent as undefined or null still gets its
    // normalised value stored.
    if (rule) values[key] = rule(patch[key]);
  }
  return values;
}
