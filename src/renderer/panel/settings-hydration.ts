// Filling the settings form from the stored settings: what each control and draft shows for a
// stored value (defaults, clamps, the retired names), applied in order to the controls the page
// holds, with the renders that bring dependent fields up to date between them. What each control
// was filled with is kept, for the save to compare against.
import { normalizeReminderDelivery } from '../../shared/reminder-delivery-choice.ts';
import { DEFAULT_IMAGE_ACCENT } from '../cards/custom-style.ts';
import { formatCustomTimesValue } from './custom-times.ts';
import { fillSelect } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { fillNotificationOverlayOptions, getBarDecorationOptions, normalizeNotificationOverlayOption } from './settings-options.ts';
import type { PanelState } from './state.ts';
import type { SettingsView } from '../../shared/settings-record.ts';

/**
 * Bounds are inclusive, and steps are counted from min rather than from zero; a missing step means
 * 1.
 */
type Range = { min: number; max: number; step?: number };
/**
 * These names are keys of PanelState as well, since hydrateSettingsForm writes a draft step
 * straight to state under its name. The aspect draft is the one that takes a number.
 */
export type DraftName = 'customTimesDraft' | 'criticalSoundPathDraft' | 'barArtworkPathDraft' | 'barStyleDraft'
  | 'notificationBackgroundPathDraft' | 'edgeBarHandleImageDraft' | 'edgeBarHandleImageAspectDraft';
/**
 * Names rather than functions, so that the plan stays plain data; runRender turns each one into
 * its calls.
 */
export type RenderHook = 'renderBarArtworkSettings' | 'toggleFocusModeState' | 'notificationStyle' | 'startupState'
  | 'defaultEdgeHandleImage' | 'edgeDelayLabels';
/**
 * A step carries exactly one of the keys field, draft or render, and the code tells steps apart by
 * testing which key is present. The options mark is for selects whose option list must be rebuilt
 * before the value can be set.
 */
export type HydrationStep =
  | { field: string; kind: 'select' | 'text' | 'color' | 'range'; value: string; options?: 'decorations' | 'overlay' }
  | { field: string; kind: 'check'; value: boolean }
  | { draft: DraftName; value: string | number }
  | { render: RenderHook };

export type HydrationContext = {
  /**
   * Start-at-login comes from the caller; the plan does not read it from the settings.
   */
  startupEnabled: boolean;
  /**
   * This and intervalDraft have the shape readQuickReminderState returns. Together they decide
   * whether the reminder times are shown in their field or kept in the draft alone.
   */
  quickRemindersOn: boolean;
  intervalDraft: string;
};

/**
 * A stored colour outside this set, or none at all, is shown as rose.
 */
const HANDLE_COLORS = new Set(['rose', 'blue', 'purple', 'neutral', 'custom']);
/**
 * Stored names that are shown as minimal, which also gives them the minimal defaults for thickness
 * and length.
 */
const RETIRED_HANDLE_STYLES = new Set(['solid', 'gradient']);
/**
 * These bar styles take a different list of decorations, so a stored decoration is checked against
 * the style before it is shown.
 */
const PIANO_STYLES = new Set(['piano', 'pianoLight']);

const isMissing = (value: unknown) => value === undefined || value === null;
// "Stored or X": X stands in for a missing, empty, zero or false value.
const storedOr = (value: unknown, fallback: unknown): unknown => (isMissing(value) || value === '' || value === 0 || value === false ? fallback : value);
/**
 * Strings pass unchanged and numbers become their digits; anything else, such as an object or a
 * boolean, gives an empty text rather than "[object Object]" or "true".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * The fallback is applied twice: storedOr covers the missing, empty, zero and false values, and
 * the last part covers a value of the wrong type, which text turns into an empty string.
 */
const storedTextOr = (value: unknown, fallback: string) => text(storedOr(value, fallback)) || fallback;

// A slider keeps its value within its bounds and on its step; what is no number shows the fallback.
export function clampToRange(value: unknown, fallback: number, { min, max, step = 1 }: Range): string {
  // A blank string is sent to NaN by hand because Number('') is 0, which would pass as a real
  // setting instead of giving way to the fallback.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  // Infinity and NaN also end in the fallback, which is then clamped and snapped like a stored
  // value.
  const wanted = Number.isFinite(number) ? number : fallback;
  // Clamped first, then rounded to the nearest step from min. With min 320 and step 4, a stored
  // 333 is 13 above min, 3.25 steps, rounded to 3, so 332 is shown.
  const snapped = min + Math.round((Math.min(max, Math.max(min, wanted)) - min) / step) * step;
  // Rounding can pass max when the range is no whole number of steps: 250 to 420 by 4 turns 420
  // into 42.5 steps, rounded to 43, which is 422, and this brings it back to 420.
  return String(Math.min(max, snapped));
}

/**
 * Touches neither the page nor the state: it reads its two arguments and returns the steps, so the
 * same plan can fill the form or be summarized by summarizeHydration.
 */
export function planSettingsHydration(settings: SettingsView, context: HydrationContext): HydrationStep[] {
  // An absent or non-object style becomes an empty record, so each read below finds undefined and
  // takes its own default.
  const custom = (typeof settings.notificationCustomStyle === 'object' && settings.notificationCustomStyle !== null
    ? settings.notificationCustomStyle : {}) as Record<string, unknown>;
  const select = (field: string, value: string): HydrationStep => ({ field, kind: 'select', value });
  const check = (field: string, value: boolean): HydrationStep => ({ field, kind: 'check', value });
  const range = (field: string, value: unknown, fallback: number, bounds: Range): HydrationStep => ({ field, kind: 'range', value: clampToRange(value, fallback, bounds) });
  // For switches that are on by default: a missing value, null or even 0 shows as ticked, and only
  // a stored false unticks it.
  const onUnlessFalse = (key: string) => check(key, settings[key] !== false);
  // Unlike storedOr this keeps a stored zero. A reveal delay of 0 stays 0 here, where storedOr
  // would turn it back into 120.
  const whenMissing = (value: unknown, fallback: number) => (isMissing(value) ? fallback : value);

  const customTimes = formatCustomTimesValue(text(settings.customTimes));
  const barStyle = storedTextOr(settings.barStyle, 'classic');
  // A theme stored as dragon is shown as the forest theme with the dragon decoration, whatever
  // decoration is stored beside it.
  const dragon = settings.barTheme === 'dragon';
  const decoration = dragon ? 'dragon' : storedTextOr(settings.barDecoration, 'none');
  // A decoration the style does not offer falls back to none: roses stored with the classic style
  // shows none, and so does the dragon theme with a piano style.
  const offered = PIANO_STYLES.has(barStyle) ? ['roses', 'none'] : ['sakura', 'dragon', 'none'];
  const storedHandleStyle = storedTextOr(settings.edgeBarHandleStyle, 'minimal');
  // Settled before the steps are built because the default thickness and length depend on it, as
  // does the step that selects a default picture.
  const handleStyle = RETIRED_HANDLE_STYLES.has(storedHandleStyle) ? 'minimal' : storedHandleStyle;
  // A missing aspect gives NaN and null gives 0; both become 1 below, while other values are kept
  // at 0.05 or more.
  const aspect = Number(settings.edgeBarHandleImageAspect);
  // A stored delay above 600 goes back to 180 instead of being clamped to 600. A missing one gives
  // NaN, fails that comparison and reaches the same 180 through whenMissing.
  const hideDelay = Number(settings.edgeBarHideDelayMs);
  const delivery = normalizeReminderDelivery(settings.reminderDelivery, settings);

  // Order matters. The bar style draft comes before the decoration list that is built from it,
  // each render follows the fields it reads, and the default picture is selected after the image
  // and aspect drafts, which would otherwise overwrite it.
  return [
    { draft: 'customTimesDraft', value: customTimes },
    { field: 'customTimes', kind: 'text', value: context.quickRemindersOn && context.intervalDraft === 'custom' ? customTimes : '' },
    select('scheduledRepeatProfile', storedTextOr(settings.scheduledRepeatProfile, 'balanced')),
    check('outlookCalendarEnabled', Boolean(settings.outlookCalendarEnabled)),
    range('outlookDaysAhead', storedOr(settings.outlookDaysAhead, 30), 30, { min: 1, max: 60 }),
    { field: 'voiceCorrections', kind: 'text', value: text(storedOr(settings.voiceCorrections, '')) },
    check('forgetModeEnabled', Boolean(settings.forgetModeEnabled)),
    select('forgetModeLevel', storedTextOr(settings.forgetModeLevel, 'balanced')),
    check('forgetModeSound', Boolean(settings.forgetModeSound)),
    { draft: 'criticalSoundPathDraft', value: text(storedOr(settings.criticalSoundPath, '')) },
    { draft: 'barArtworkPathDraft', value: text(storedOr(settings.barArtworkPath, '')) },
    check('barArtworkEnabled', settings.barArtworkEnabled === true),
    range('barArtworkWidth', storedOr(settings.barArtworkWidth, 72), 72, { min: 24, max: 320 }),
    select('barArtworkMode', settings.barArtworkMode === 'overflow' ? 'overflow' : 'crop'),
    range('barArtworkOffsetY', storedOr(settings.barArtworkOffsetY, 0), 0, { min: -200, max: 200 }),
    range('barArtworkOffsetX', storedOr(settings.barArtworkOffsetX, 0), 0, { min: -200, max: 200 }),
    { render: 'renderBarArtworkSettings' },
    select('attentionRefreshDays', storedTextOr(settings.attentionRefreshDays, '0')),
    check('reminderDeliveryVantiro', delivery === 'vantiro'),
    check('reminderDeliveryWindows', delivery === 'windows'),
    onUnlessFalse('soundEnabled'),
    onUnlessFalse('autoFocusEnabled'),
    select('focusReminderBehavior', 'silent_queue'),
    select('autoFocusGameHoldSeconds', text(whenMissing(settings.autoFocusGameHoldSeconds, 60))),
    select('autoFocusMediaHoldSeconds', text(whenMissing(settings.autoFocusMediaHoldSeconds, 12))),
    select('autoFocusMeetingHoldSeconds', text(whenMissing(settings.autoFocusMeetingHoldSeconds, 90))),
    onUnlessFalse('focusShowMissedSummary'),
    onUnlessFalse('focusRequeueDeferredReminders'),
    { render: 'toggleFocusModeState' },
    select('nudgeStyle', storedTextOr(settings.nudgeStyle, 'classic')),
    select('barTheme', dragon ? 'forest' : storedTextOr(settings.barTheme, 'classic')),
    { draft: 'barStyleDraft', value: barStyle },
    { field: 'barDecoration', kind: 'select', value: offered.includes(decoration) ? decoration : 'none', options: 'decorations' },
    select('notificationStyleMode', storedTextOr(settings.notificationStyleMode, 'sync_with_bar')),
    select('notificationStyle', storedTextOr(settings.notificationStyle, 'classic')),
    select('notificationTextScale', storedTextOr(settings.notificationTextScale, 'standard')),
    { draft: 'notificationBackgroundPathDraft', value: text(storedOr(custom.backgroundImage, '')) },
    { field: 'notificationAccentColor', kind: 'color', value: storedTextOr(custom.accentColor, DEFAULT_IMAGE_ACCENT) },
    select('notificationTextTone', storedTextOr(custom.textTone, 'light')),
    { field: 'notificationOverlayStrength', kind: 'select', value: String(normalizeNotificationOverlayOption(custom.overlayStrength)), options: 'overlay' },
    select('notificationImageScale', storedTextOr(custom.imageScale, 'normal')),
    select('notificationImagePositionY', storedTextOr(custom.imagePositionY, 'center')),
    { render: 'notificationStyle' },
    { field: 'customColor', kind: 'color', value: storedTextOr(settings.customColor, '#f5f6f8') },
    check('startupEnabled', context.startupEnabled),
    { render: 'startupState' },
    onUnlessFalse('tipsEnabled'),
    range('barWidth', storedOr(settings.barWidth, 320), 320, { min: 320, max: 720, step: 4 }),
    range('taskbarBarWidth', storedOr(settings.taskbarBarWidth, 250), 250, { min: 250, max: 420, step: 4 }),
    select('edgeBarMode', storedTextOr(settings.edgeBarMode, 'standard')),
    select('edgeBarEdge', storedTextOr(settings.edgeBarEdge, 'right')),
    select('edgeBarDisplay', storedTextOr(settings.edgeBarDisplay, 'primary')),
    select('edgeBarAppearance', storedTextOr(settings.edgeBarAppearance, 'system')),
    select('edgeBarColorPreset', storedTextOr(settings.edgeBarColorPreset, 'gul')),
    select('edgeBarHandleStyle', handleStyle),
    select('edgeBarHandleColor', HANDLE_COLORS.has(text(settings.edgeBarHandleColor)) ? text(settings.edgeBarHandleColor) : 'rose'),
    { field: 'edgeBarHandleCustomColor', kind: 'color', value: storedTextOr(settings.edgeBarHandleCustomColor, '#ec4899') },
    range('edgeBarHandleThickness', whenMissing(settings.edgeBarHandleThickness, handleStyle === 'neon' || handleStyle === 'icon' ? 18 : 12), 12, { min: 3, max: 28 }),
    range('edgeBarHandleLength', whenMissing(settings.edgeBarHandleLength, handleStyle === 'neon' ? 132 : handleStyle === 'icon' ? 77 : 128), 128, { min: 40, max: 160, step: 4 }),
    range('edgeBarHandleOpacity', Math.round(Number(whenMissing(settings.edgeBarHandleOpacity, 0.7)) * 100), 70, { min: 25, max: 100, step: 5 }),
    select('edgeBarHandleGlow', storedTextOr(settings.edgeBarHandleGlow, 'soft')),
    select('edgeBarHandleIcon', storedTextOr(settings.edgeBarHandleIcon, 'vantiro')),
    { draft: 'edgeBarHandleImageDraft', value: text(settings.edgeBarHandleImage) },
    range('edgeBarHandleImageSize', whenMissing(settings.edgeBarHandleImageSize, 120), 120, { min: 48, max: 500, step: 4 }),
    { draft: 'edgeBarHandleImageAspectDraft', value: Number.isFinite(aspect) && aspect !== 0 ? Math.max(0.05, aspect) : 1 },
    select('edgeBarHandleImageOrientation', storedTextOr(settings.edgeBarHandleImageOrientation, 'auto')),
    select('edgeBarHandleImageSourceSide', storedTextOr(settings.edgeBarHandleImageSourceSide, 'right')),
    ...(handleStyle === 'icon' && !text(settings.edgeBarHandleImage) ? [{ render: 'defaultEdgeHandleImage' } as const] : []),
    onUnlessFalse('edgeBarOpenWithPanel'),
    range('edgeBarRevealDelayMs', whenMissing(settings.edgeBarRevealDelayMs, 120), 120, { min: 0, max: 800, step: 40 }),
    // Steps of 40 ms could not show the default of 180 ms: the hide delay moves in steps of 20.
    range('edgeBarHideDelayMs', hideDelay > 600 ? 180 : whenMissing(settings.edgeBarHideDelayMs, 180), 180, { min: 0, max: 600, step: 20 }),
    { render: 'edgeDelayLabels' },
  ];
}

// The shown value of each field and draft, as a record: what the form would show for these settings.
export function summarizeHydration(steps: readonly HydrationStep[]): Record<string, string | number | boolean> {
  // Holds the planned values, not what the controls made of them. Render steps add nothing, and
  // drafts are included, unlike in settingsFormShown.
  const shown: Record<string, string | number | boolean> = {};
  for (const step of steps) {
    if ('field' in step) shown[step.field] = step.value;
    else if ('draft' in step) shown[step.draft] = step.value;
  }
  return shown;
}

export type HydrationCollaborators = {
  doc: Document;
  state: PanelState;
  features: PanelFeatures;
  t: (key: string) => string;
  tFormat: (key: string, replacements?: Record<string, unknown>) => string;
  renderStartupState: (enabled: boolean) => void;
  selectDefaultEdgeHandleImage: () => void;
};

export function createSettingsHydration(c: HydrationCollaborators) {
  const { doc, state, features } = c;

  function runRender(hook: RenderHook, context: HydrationContext): void {
    switch (hook) {
      case 'renderBarArtworkSettings': features.renderBarArtworkSettings?.(); break;
      case 'toggleFocusModeState': features.toggleFocusModeState?.(); break;
      // The toggle reads the mode, style and theme fields and the bar style draft, all filled by
      // earlier steps. The features are optional, so an absent one is skipped.
      case 'notificationStyle': features.toggleNotificationStyleState?.(); features.renderNotificationCustomStyleState?.(); break;
      case 'startupState':
        // Switching start-up off needs no confirmation when it is off already.
        state.startupDisableConfirmed = !context.startupEnabled;
        // With start-up on, the flag above is now false, so the next switch-off asks through
        // confirmStartupDisable even if a yes was given before this fill.
        c.renderStartupState(context.startupEnabled);
        break;
      case 'defaultEdgeHandleImage': c.selectDefaultEdgeHandleImage(); break;
      case 'edgeDelayLabels':
        for (const id of ['edgeBarRevealDelayMs', 'edgeBarHideDelayMs']) {
          const slider = doc.getElementById(id);
          const label = doc.getElementById(`${id}Value`);
          // Read from the slider rather than from the settings, so the label agrees with the value
          // the control really holds, for example "180 ms".
          if (slider instanceof HTMLInputElement && label) label.textContent = `${slider.value} ms`;
        }
        break;
    }
  }

  // Sets one control; answers what it shows now, or nothing when the page holds no such control.
  function fill(step: Extract<HydrationStep, { field: string }>): string | boolean | undefined {
    const control = doc.getElementById(step.field);
    if (step.kind === 'check') {
      if (!(control instanceof HTMLInputElement)) return undefined;
      control.checked = step.value;
      return control.checked;
    }
    if (control instanceof HTMLSelectElement) {
      // The list is rebuilt from the bar style draft and not from the stored settings, so that
      // draft must already be set when this step runs.
      if (step.options === 'decorations') fillSelect(control, getBarDecorationOptions(c.t, state.barStyleDraft), step.value);
      else if (step.options === 'overlay') fillNotificationOverlayOptions(control, step.value, c);
      else control.value = step.value;
      // Read back because a select given a value it has no option for becomes empty; the record
      // must hold what the control shows, not what was asked for.
      return control.value;
    }
    if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
      control.value = step.value;
      // The browser may adjust the value too, as a range input does to its own min, max and step,
      // so the result is read back here as well.
      return control.value;
    }
    return undefined;
  }

  function hydrateSettingsForm(settings: SettingsView, context: HydrationContext): void {
    const shown: Record<string, string | boolean> = {};
    for (const step of planSettingsHydration(settings, context)) {
      if ('render' in step) runRender(step.render, context);
      else if ('draft' in step) (state as Record<DraftName, string | number>)[step.draft] = step.value;
      else {
        const value = fill(step);
        // A control the page lacks leaves no entry, which keeps it apart from one that shows an
        // empty text or an unticked box, since those are recorded.
        if (value !== undefined) shown[step.field] = value;
      }
    }
    // Replaced as a whole after the last step, so nothing from an earlier fill remains. Each entry
    // was taken when its control was filled; a later render that alters the control does not
    // update it.
    state.settingsFormShown = shown;
    // A deep copy, so later changes to the caller's settings object cannot alter what the form was
    // filled from.
    state.settingsFormFilledFrom = structuredClone(settings);
  }

  return { hydrateSettingsForm };
}

// The quick reminder switch and the interval it returns to, from the saved interval and the last one.
export function readQuickReminderState(settings: SettingsView): { quickRemindersOn: boolean; intervalDraft: string } {
  // Trimmed and lowercased, so " Custom " reads as custom; a number such as 30 becomes "30", and a
  // blank or unusable value takes the fallback.
  const read = (value: unknown, fallback: string) => text(value).trim().toLowerCase() || fallback;
  const saved = read(settings.interval, 'off');
  const last = read(settings.quickTaskReminderLastInterval, 'hourly');
  // With reminders off, the last interval is kept ready: off with a last value of 30 gives false
  // and "30". If the last one is off too, hourly stands in, so intervalDraft is never off.
  return { quickRemindersOn: saved !== 'off', intervalDraft: saved !== 'off' ? saved : last !== 'off' ? last : 'hourly' };
}
