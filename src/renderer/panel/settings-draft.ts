// The settings patch the form sends: every key of the form, in its fixed order, read from the
// controls and the drafts kept outside them. A control the page does not hold sends what is stored.
import { isVoiceModel } from '../../shared/overlay-states.ts';
import { formatCustomTimesValue } from './custom-times.ts';
import type { PanelFeatures } from './features.ts';
import type { PanelState } from './state.ts';
import type { SettingsView } from '../../shared/settings-record.ts';
import type { SettingsPatch } from '../../shared/settings-messages.ts';


/**
 * A language outside this set is sent as null.
 */
const LANGUAGES = new Set(['en', 'tr', 'es']);

// A whole number is the control's text read as a decimal integer; unreadable text is not a number.
export const wholeNumber = (text: string) => (/^\s*-?\d+/.test(text) ? Number.parseInt(text, 10) : Number.NaN);

export type SettingsDraftCollaborators = { doc: Document; state: PanelState; features: PanelFeatures };

/**
 * Controls are looked up at each collection, so the patch follows whatever the page holds at that
 * moment. Image paths, the bar style and similar choices come from the drafts in state, which must
 * therefore be current before collecting.
 */
export function createSettingsDraft({ doc, state, features }: SettingsDraftCollaborators) {
  const stored = (): SettingsView => state.currentData.settings ?? {};
  // An element with the right id but of another kind, such as a div, counts as absent, so the
  // stored value is used.
  const control = (id: string) => {
    const element = doc.getElementById(id);
    return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement ? element : null;
  };
  // The control's value, or the stored value of its key when the page holds no such control.
  const value = (id: string, key = id): string => {
    // Presence decides, not content: a control that was emptied yields an empty string and does
    // not bring the stored value back.
    const element = control(id);
    if (element) return element.value;
    const kept = stored()[key];
    // Only stored text and numbers are passed on; a boolean, an object or a missing key reads as
    // empty.
    return typeof kept === 'string' || typeof kept === 'number' ? String(kept) : '';
  };
  // For a missing box, storedUnlessFalse sets how an absent stored value reads: with true it
  // counts as on unless stored as false, with false it counts as on only when stored as true. The
  // id must also be the settings key.
  const checked = (id: string, storedUnlessFalse: boolean): boolean => {
    const element = control(id);
    if (element instanceof HTMLInputElement) return element.checked;
    return storedUnlessFalse ? stored()[id] !== false : stored()[id] === true;
  };
  // Text after the digits is ignored, so '12px' gives 12 and '7.9' gives 7, while an empty field
  // gives NaN.
  const whole = (id: string) => wholeNumber(value(id));
  const or = (text: string, fallback: string) => text || fallback;

  // Values that depend on several controls are worked out first, then the patch is laid out.
  // Nothing in state or on the page is changed, so collecting twice without an edit in between
  // reads the same settings.
  function collectDraftSettings(): SettingsPatch {
    const settings = stored();
    const selected = value('interval');
    // The frequency is kept apart from the on/off state. With 'off' selected and a draft of
    // 'every2' it is 'every2'; without a draft it is 'hourly'.
    const frequency = selected && selected !== 'off' ? selected : or(state.quickTaskReminderIntervalDraft, 'hourly');
    // A box on the page decides alone. Without one, reminders count as on when the stored switch
    // is true or the stored interval is something other than 'off'; a missing interval counts as
    // 'off'.
    const quickOn = checked('quickTaskRemindersEnabled', false) || (!control('quickTaskRemindersEnabled') && String(settings.interval ?? 'off') !== 'off');
    const language = value('language');
    // The control and the stored key have different names here, and different forms: the control
    // joins engine and model, as in 'whisper-medium', while the stored engine is sent as plain
    // 'whisper' with the model in whisperModel.
    const voice = value('voiceEngineChoice', 'voiceEngine');
    // 'whisper-medium' gives 'medium'. A plain 'whisper' gives an empty model, and the patch then
    // takes the stored model if the control is absent and that model is valid, or else 'medium'.
    const model = voice.startsWith('whisper-') ? voice.slice('whisper-'.length) : '';
    // Without the Windows box the stored delivery is kept, with 'vantiro' when there is none.
    // visualEnabled follows from this value, so the two cannot disagree in the patch.
    const delivery = control('reminderDeliveryWindows') ? (checked('reminderDeliveryWindows', false) ? 'windows' : 'vantiro') : or(String(settings.reminderDelivery ?? ''), 'vantiro');
    const handleStyle = value('edgeBarHandleStyle');
    const thickness = whole('edgeBarHandleThickness');
    // Unlike value(), an empty control also falls through to the draft, so the drafted times are
    // sent when the field is blank.
    const customTimesText = control('customTimes')?.value || state.customTimesDraft;
    // When reminders are off, interval is 'off' but quickTaskReminderLastInterval still carries
    // the frequency to return to. The opacity control counts in percent and the stored value is a
    // fraction: 80 is sent as 0.8, and a stored value goes out undivided. An icon handle is at
    // least 18 thick, so 12 becomes 18, while other styles keep 12. Several focus entries are
    // constants, whatever is stored, and notifEnabled is carried over from the stored settings,
    // with anything but false counting as on.
    return {
      language: LANGUAGES.has(language) ? language : null,
      interval: quickOn ? frequency : 'off',
      quickTaskReminderLastInterval: frequency,
      customTimes: formatCustomTimesValue(customTimesText),
      scheduledRepeatProfile: or(value('scheduledRepeatProfile'), 'balanced'),
      mode: value('mode'),
      forgetModeEnabled: checked('forgetModeEnabled', false),
      forgetModeLevel: value('forgetModeLevel'),
      forgetModeSound: checked('forgetModeSound', false),
      criticalSoundPath: state.criticalSoundPathDraft,
      attentionRefreshDays: Number.isFinite(whole('attentionRefreshDays')) ? whole('attentionRefreshDays') : 0,
      outlookCalendarEnabled: checked('outlookCalendarEnabled', false),
      outlookDaysAhead: whole('outlookDaysAhead'),
      voiceEngine: voice === 'off' ? 'off' : 'whisper',
      whisperModel: isVoiceModel(model) ? model : !control('voiceEngineChoice') && isVoiceModel(settings.whisperModel) ? settings.whisperModel : 'medium',
      voiceCorrections: value('voiceCorrections'),
      notifEnabled: settings.notifEnabled !== false,
      reminderDelivery: delivery,
      visualEnabled: delivery !== 'windows',
      soundEnabled: checked('soundEnabled', true),
      focusModeEnabled: false,
      focusReminderBehavior: 'silent_queue',
      autoFocusEnabled: checked('autoFocusEnabled', true),
      autoFocusRespectFullscreen: true,
      autoFocusRespectMeetings: true,
      autoFocusGameHoldSeconds: whole('autoFocusGameHoldSeconds'),
      autoFocusMediaHoldSeconds: whole('autoFocusMediaHoldSeconds'),
      autoFocusMeetingHoldSeconds: whole('autoFocusMeetingHoldSeconds'),
      focusShowMissedSummary: checked('focusShowMissedSummary', true),
      focusRequeueDeferredReminders: checked('focusRequeueDeferredReminders', true),
      tipsEnabled: checked('tipsEnabled', true),
      nudgeStyle: value('nudgeStyle'),
      barTheme: value('barTheme'),
      barArtworkPath: state.barArtworkPathDraft,
      barArtworkEnabled: checked('barArtworkEnabled', false),
      barArtworkWidth: Number(value('barArtworkWidth')),
      barArtworkMode: value('barArtworkMode'),
      barArtworkOffsetX: Number(value('barArtworkOffsetX')),
      barArtworkOffsetY: Number(value('barArtworkOffsetY')),
      barStyle: state.barStyleDraft,
      barDecoration: or(value('barDecoration'), 'none'),
      notificationStyleMode: value('notificationStyleMode'),
      notificationStyle: value('notificationStyle'),
      notificationTextScale: or(value('notificationTextScale'), 'standard'),
      notificationCustomStyle: features.collectNotificationCustomStyle?.() ?? settings.notificationCustomStyle,
      themeMode: value('themeMode'),
      customColor: value('customColor'),
      barWidth: whole('barWidth'),
      barIdleDimming: value('barIdleDimming'),
      taskbarBarWidth: whole('taskbarBarWidth'),
      placementMode: value('placementMode'),
      edgeBarMode: value('edgeBarMode'),
      edgeBarEdge: value('edgeBarEdge'),
      edgeBarDisplay: value('edgeBarDisplay'),
      edgeBarAppearance: value('edgeBarAppearance'),
      edgeBarColorPreset: value('edgeBarColorPreset'),
      edgeBarHandleStyle: handleStyle,
      edgeBarHandleColor: value('edgeBarHandleColor'),
      edgeBarHandleCustomColor: value('edgeBarHandleCustomColor'),
      edgeBarHandleThickness: handleStyle === 'icon' && thickness < 18 ? 18 : thickness,
      edgeBarHandleLength: whole('edgeBarHandleLength'),
      edgeBarHandleOpacity: control('edgeBarHandleOpacity') ? Number(value('edgeBarHandleOpacity')) / 100 : settings.edgeBarHandleOpacity,
      edgeBarHandleGlow: value('edgeBarHandleGlow'),
      edgeBarHandleIcon: value('edgeBarHandleIcon'),
      edgeBarHandleImage: state.edgeBarHandleImageDraft,
      edgeBarHandleImageSize: whole('edgeBarHandleImageSize'),
      edgeBarHandleImageAspect: state.edgeBarHandleImageAspectDraft,
      edgeBarHandleImageOrientation: value('edgeBarHandleImageOrientation'),
      edgeBarHandleImageSourceSide: value('edgeBarHandleImageSourceSide'),
      edgeBarOpenWithPanel: checked('edgeBarOpenWithPanel', true),
      edgeBarRevealDelayMs: whole('edgeBarRevealDelayMs'),
      edgeBarHideDelayMs: whole('edgeBarHideDelayMs'),
    };
  }

  return { collectDraftSettings };
}
