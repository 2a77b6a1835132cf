// What each control of the settings form does the moment it is touched, bound by control id at
// the page's start-up. Nothing here saves a setting: the save button and the handlers that say so do.
import type { PageChannel } from '../lib/channel.ts';
import { createIdBinder, type BoundListener } from './bind-by-id.ts';
import type { PanelFeatures } from './features.ts';
import { createForgetModeInfoDialogs } from './forget-mode-info.ts';
import type { SettingsFieldHelpers } from './settings-field-helpers.ts';
import type { SettingsFormOperations } from './settings-form-operations.ts';
import type { PanelState } from './state.ts';

// The fields whose colours and sizes the bar picture editor's preview shows.
export const BAR_PREVIEW_FIELDS = new Set([
  'themeMode', 'customColor', 'barTheme', 'edgeBarMode', 'edgeBarAppearance', 'edgeBarColorPreset', 'placementMode', 'barWidth',
  'taskbarBarWidth', 'barDecoration',
]);
const ARTWORK_SLIDERS = ['barArtworkWidth', 'barArtworkOffsetX', 'barArtworkOffsetY'];

export type SettingsWiringCollaborators = {
  doc: Document;
  channel: Pick<PageChannel, 'invoke' | 'send'>;
  state: PanelState;
  features: PanelFeatures;
  fields: SettingsFieldHelpers;
  form: SettingsFormOperations;
  t: (key: string) => string;
  showSettingsNotice: (text: string, tone: 'success' | 'info' | 'error') => void;
  markSettingsDraftDirty: () => void;
  trapModalFocus: (event: KeyboardEvent, dialog: HTMLElement | null | undefined) => void;
  formatCustomTimesForInput: (text: unknown) => string;
  formatCustomTimesValue: (text: unknown) => string;
  isWhisperEffectivelyReady: () => boolean;
  openWhisperPrepModal: () => void;
  closeWhisperPrepModal: () => void;
};

type Control = HTMLElement & { value?: string };

export function wireSettingsForm(c: SettingsWiringCollaborators): void {
  const { doc, state, features, fields, form } = c;
  const byId = (id: string) => doc.getElementById(id);
  const { on, onBackdrop, clickedIn } = createIdBinder(doc);
  const onEach = (ids: string[], type: string, run: BoundListener) => { for (const id of ids) on(id, type, run); };
  const input = (id: string) => { const element = byId(id); return element instanceof HTMLInputElement ? element : null; };
  const dirtyAnd = (render: () => void) => () => { c.markSettingsDraftDirty(); render(); };
  const renderArtwork = () => features.renderBarArtworkSettings?.();
  const withinModal = (id: string, run: (event: KeyboardEvent, modal: HTMLElement) => void) => on(id, 'keydown', (event, modal) => run(event as KeyboardEvent, modal));

  on('saveSettingsBtn', 'click', () => features.saveSettings?.());

  // General and appearance.
  onEach(['edgeBarMode', 'placementMode'], 'change', () => features.renderBarModeAvailability?.());
  onEach(['barWidth', 'taskbarBarWidth'], 'input', () => fields.renderWidthLabel());
  on('themeMode', 'change', () => fields.toggleCustomColorState());
  onEach(['customColor'], 'input', () => fields.enforceClassicBarAppearanceForCustomColor());
  on('customColor', 'change', () => fields.enforceClassicBarAppearanceForCustomColor());
  on('barStyleCards', 'click', (event) => form.handleBarStyleChoice(event));
  on('barDecoration', 'change', () => features.applyBarDecorationAppearance?.());

  // The bar picture.
  on('barArtworkChooseBtn', 'click', () => features.pickBarArtwork?.());
  on('barArtworkRemoveBtn', 'click', dirtyAnd(() => {
    state.barArtworkPathDraft = '';
    const toggle = input('barArtworkEnabled');
    if (toggle) toggle.checked = false;
    const status = byId('barArtworkStatus');
    if (status) status.textContent = '';
    renderArtwork();
  }));
  on('barArtworkEnabled', 'input', (_event, element) => {
    const toggle = element as HTMLInputElement;
    if (toggle.checked && !state.barArtworkPathDraft) {
      toggle.checked = false;
      byId('barArtworkChooseBtn')?.click();
      return;
    }
    c.markSettingsDraftDirty();
    renderArtwork();
  });
  onEach([...ARTWORK_SLIDERS, 'barArtworkMode'], 'input', dirtyAnd(renderArtwork));
  for (const id of ARTWORK_SLIDERS) wireNumberField(`${id}Number`, id);
  on('barArtworkResetPositionBtn', 'click', dirtyAnd(() => {
    for (const id of ['barArtworkOffsetX', 'barArtworkOffsetY']) {
      const slider = input(id);
      if (slider) slider.value = '0';
    }
    renderArtwork();
  }));

  // The edge bar.
  on('edgeBarHandleStyleCards', 'click', (event) => {
    const card = clickedIn(event, '[data-handle-style]');
    const select = byId('edgeBarHandleStyle') as Control | null;
    if (!card || !select || card.getAttribute('aria-pressed') === 'true') return;
    select.value = card.dataset.handleStyle ?? '';
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  on('edgeBarHandleStyle', 'change', () => form.applyEdgeHandleStyleDefaults());
  onEach(['edgeBarHandleColor', 'edgeBarHandleImageOrientation', 'edgeBarHandleImageSourceSide'], 'change', () => features.renderEdgeHandleSettings?.());
  onEach(['edgeBarHandleThickness', 'edgeBarHandleLength', 'edgeBarHandleOpacity', 'edgeBarHandleImageSize'], 'input', () => features.renderEdgeHandleSettings?.());
  on('edgeBarHandleImagePreview', 'load', (_event, element) => {
    const picture = element as HTMLImageElement;
    if (state.edgeBarHandleImageDraft && picture.naturalWidth > 0 && picture.naturalHeight > 0) {
      state.edgeBarHandleImageAspectDraft = picture.naturalWidth / picture.naturalHeight;
    }
  });
  on('edgeBarHandleImageChooseBtn', 'click', () => features.pickEdgeHandleImage?.());
  on('edgeBarHandleImageResetBtn', 'click', dirtyAnd(() => {
    fields.selectDefaultEdgeHandleImage();
    features.renderEdgeHandleSettings?.();
    byId('edgeBarHandleImageChooseBtn')?.focus();
  }));
  for (const id of ['edgeBarRevealDelayMs', 'edgeBarHideDelayMs']) {
    on(id, 'input', (_event, slider) => {
      const label = byId(`${id}Value`);
      if (label) label.textContent = `${(slider as HTMLInputElement).value} ms`;
    });
  }

  // Notifications.
  onEach(['notificationStyleMode', 'notificationStyle'], 'change', () => features.toggleNotificationStyleState?.());
  onEach(['notificationTextScale', 'notificationTextTone', 'notificationOverlayStrength', 'notificationImageScale', 'notificationImagePositionY'], 'change',
    () => features.renderNotificationCustomStyleState?.());
  on('notificationAccentColor', 'input', () => {
    // An automatic accent still being read from a picture is dropped when it arrives.
    state.notificationAccentExtractionToken += 1;
    features.renderNotificationCustomStyleState?.();
  });
  on('notificationBackgroundChooseBtn', 'click', () => features.pickNotificationBackground?.());
  on('notificationBackgroundResetBtn', 'click', () => features.resetNotificationBackground?.());
  on('notificationPreviewFrame', 'load', () => features.renderNotificationCustomStyleState?.());
  on('nudgeTestBtn', 'click', () => features.runNudgeTest?.());
  on('cardTestBtn', 'click', () => features.runCardTest?.());

  // Reminders.
  on('quickTaskRemindersEnabled', 'change', () => fields.toggleQuickTaskRemindersState());
  on('interval', 'change', (_event, select) => {
    const value = (select as HTMLSelectElement).value;
    if (value && value !== 'off') state.quickTaskReminderIntervalDraft = value;
    features.toggleCustomTimesState?.();
  });
  on('customTimes', 'input', (_event, element) => {
    const field = element as HTMLInputElement;
    const formatted = c.formatCustomTimesForInput(field.value);
    if (formatted !== field.value) {
      field.value = formatted;
      field.setSelectionRange(formatted.length, formatted.length);
    }
    state.customTimesDraft = field.value;
  });
  on('customTimes', 'keydown', (event) => form.handleCustomTimesKeydown(event as KeyboardEvent));
  on('customTimes', 'blur', (_event, element) => {
    const field = element as HTMLInputElement;
    field.value = c.formatCustomTimesValue(field.value);
    state.customTimesDraft = field.value;
  });
  on('reminderDeliveryVantiro', 'change', (_event, box) => fields.setReminderDeliverySelection((box as HTMLInputElement).checked ? 'vantiro' : 'windows'));
  on('reminderDeliveryWindows', 'change', (_event, box) => fields.setReminderDeliverySelection((box as HTMLInputElement).checked ? 'windows' : 'vantiro'));

  // Focus and the critical sound.
  on('autoFocusEnabled', 'change', () => features.toggleFocusModeState?.());
  on('forgetModeEnabled', 'change', () => features.toggleForgetModeState?.());
  on('criticalSoundChooseBtn', 'click', async () => {
    const answer = await c.channel.invoke('critical-sound-pick', null);
    if (answer.ok) {
      state.criticalSoundPathDraft = answer.path || '';
      c.markSettingsDraftDirty();
      features.renderCriticalSoundState?.();
    } else if (!('canceled' in answer && answer.canceled)) {
      c.showSettingsNotice(c.t('criticalSoundPickFailed'), 'error');
    }
  });
  on('criticalSoundResetBtn', 'click', () => {
    state.criticalSoundPathDraft = '';
    c.markSettingsDraftDirty();
    void c.channel.invoke('panel-sound-test-stop', null).catch(() => undefined);
    features.renderCriticalSoundState?.();
  });
  on('criticalSoundTestBtn', 'click', async () => {
    await c.channel.invoke('panel-sound-test', { path: state.criticalSoundPathDraft });
    c.showSettingsNotice(c.t('criticalSoundTestSent'), 'success');
  });
  const info = createForgetModeInfoDialogs(doc);
  on('forgetModeInfoBtn', 'click', info.openForgetModeInfoModal);
  on('forgetModeInfoCloseBtn', 'click', info.closeForgetModeInfoModal);
  onBackdrop('forgetModeInfoModal', info.closeForgetModeInfoModal);
  on('forgetModeLevelInfoBtn', 'click', info.openForgetModeLevelInfoModal);
  on('forgetModeLevelInfoCloseBtn', 'click', info.closeForgetModeLevelInfoModal);
  onBackdrop('forgetModeLevelInfoModal', info.closeForgetModeLevelInfoModal);

  // Voice.
  on('voiceEngineEnabled', 'change', (_event, toggle) => {
    const box = toggle as HTMLInputElement;
    if (!box.checked) { void features.disableVoiceEngineFromPrompt?.(); return; }
    if (String(state.currentData.settings?.voiceEngine ?? '') === 'off') {
      box.checked = false;
      void Promise.resolve(features.openVoiceModelSettings?.()).catch(() => undefined);
    }
  });
  on('voiceModelCards', 'click', (event) => {
    const card = clickedIn(event, '[data-whisper-model]');
    if (card) features.applyVoiceModelSelection?.(card);
  });
  on('voiceEngineOffBtn', 'click', () => features.disableVoiceEngineFromPrompt?.());
  on('whisperUpdateBoxBtn', 'click', (_event, button) => { if (button.dataset.action === 'prepare') c.openWhisperPrepModal(); });
  on('whisperPrepLaterBtn', 'click', () => features.handleWhisperPrepLater?.());
  const closePrep = () => {
    if (state.latestWhisperStatus.preparing || state.latestWhisperStatus.status === 'preparing' || state.whisperPrepInFlight) return;
    if (c.isWhisperEffectivelyReady()) c.closeWhisperPrepModal();
    else void features.disableVoiceEngineFromPrompt?.();
  };
  on('whisperPrepCloseBtn', 'click', closePrep);
  onBackdrop('whisperPrepModal', closePrep);
  on('whisperPrepStartBtn', 'click', () => features.startWhisperPreparation?.());
  on('voiceCorrections', 'input', () => features.renderVoiceCorrectionsSummary?.());

  // Calendar.
  on('outlookCalendarEnabled', 'change', () => fields.renderOutlookSettingsState());
  on('outlookDaysAhead', 'input', () => { fields.renderWidthLabel(); features.renderOutlook?.(); });

  // Advanced: usage tips, open at login and quitting.
  on('tipsResetBtn', 'click', () => features.resetUsageTips?.());
  on('startupEnabled', 'change', (_event, toggle) => form.handleStartupSwitch(toggle as HTMLInputElement));
  const startupModal = 'startupDisableModal';
  byId(startupModal)?.querySelector('[data-modal-cancel]')?.addEventListener('click', () => form.settleStartupDisableConfirm(false));
  byId(startupModal)?.querySelector('[data-modal-confirm]')?.addEventListener('click', () => form.settleStartupDisableConfirm(true));
  onBackdrop(startupModal, () => form.settleStartupDisableConfirm(false));
  withinModal(startupModal, (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    form.settleStartupDisableConfirm(false);
  });
  on('quitAppBtn', 'click', () => form.openQuitConfirmModal());
  const quitModal = 'quitConfirmModal';
  byId(quitModal)?.querySelector('[data-modal-cancel]')?.addEventListener('click', () => form.closeQuitConfirmModal());
  byId(quitModal)?.querySelector('[data-modal-confirm]')?.addEventListener('click', () => {
    form.closeQuitConfirmModal({ restoreFocus: false });
    c.channel.send('app-quit', null);
  });
  onBackdrop(quitModal, () => form.closeQuitConfirmModal());
  withinModal(quitModal, (event, modal) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      form.closeQuitConfirmModal();
    } else {
      c.trapModalFocus(event, modal);
    }
  });

  // The whole card, after each control's own listener: any edit outside the ready-made looks is a draft.
  const card = byId('settingsCard');
  const onCardEdit = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement || target instanceof HTMLTextAreaElement)) return;
    // The relocation tool's searches choose zones to move, not settings.
    if (target.closest('[data-settings-section="looks"], .relocation-tool')) return;
    c.markSettingsDraftDirty();
    if (BAR_PREVIEW_FIELDS.has(target.id)) renderArtwork();
  };
  card?.addEventListener('input', onCardEdit);
  card?.addEventListener('change', onCardEdit);

  // A number beside a slider: typing moves the slider only to a value it can take; leaving the
  // field clamps and rounds, and the field then shows the slider's value.
  function wireNumberField(numberId: string, sliderId: string): void {
    const number = input(numberId);
    const slider = input(sliderId);
    if (!number || !slider) return;
    const raise = () => slider.dispatchEvent(new Event('input', { bubbles: true }));
    number.addEventListener('input', () => {
      if (number.value === '' || !number.validity.valid) return;
      slider.value = number.value;
      raise();
    });
    number.addEventListener('change', () => {
      const value = Number(number.value);
      if (number.value !== '' && Number.isFinite(value)) {
        const min = Number(slider.min || 0);
        const max = Number(slider.max || 100);
        slider.value = String(Math.min(max, Math.max(min, Math.round(value))));
        raise();
      }
      number.value = slider.value;
    });
  }
}
