// The voice section of the settings: the voice typing card with its switch and model status box,
// the model chooser with each model's install state, the preparation dialog drawn from the last
// speech status, the saving of a model choice or of voice turned off, and the corrections summary.
import type { PanelFeatureBase } from './feature-base.ts';
import { setHiddenState } from './dom.ts';
import { getStoredVoiceChoice } from './settings-options.ts';
import type { PanelFeatures, WhisperStatusView } from './features.ts';
import {
  countVoiceCorrections, getPrepFace, getRamTier, getWhisperPrepModelMeta, getWhisperStatusMessageKey, RAM_TIER_TEXTS, readPrepProgress,
  toWhisperModelKey, type WhisperModelKey,
} from './voice-rules.ts';

export type VoiceSettingsCollaborators = PanelFeatureBase & {
  tFormat: (key: string, values: Record<string, string | number>) => string;
  getLocaleTag: () => string;
  getVoiceEngineDisplayName: (mode: unknown) => string;
  getSelectedWhisperModelKey: () => string;
  isSelectedWhisperModelReady: (modelKey: string) => boolean;
  openWhisperPrepModal: () => void;
  closeWhisperPrepModal: () => void;
  refreshWhisperStatus: () => Promise<void>;
  // Opens the settings at the voice section, without the dialog.
  openVoiceSettingsView: () => Promise<unknown> | void;
};

/**
 * Null means the install state is unknown, which differs from three false values: unknown hides
 * the chips, false labels a model as not installed.
 */
type Availability = Record<WhisperModelKey, boolean> | null;

export function createVoiceSettings(c: VoiceSettingsCollaborators) {
  // The state object is shared by reference, so changes must be made on it, not by swapping it on
  // c. The collaborator functions are looked up on c at each call.
  const { doc, state, t } = c;
  const byId = (id: string) => doc.getElementById(id);
  const setText = (id: string, text: string) => { const node = byId(id); if (node) node.textContent = text; };
  let availability: Availability = null;
  // Acts as the lock for saving: both selection entry points return early while it is set, and the
  // cards are drawn disabled from it.
  let selectionInFlight = false;

  const voiceSelect = () => { const field = byId('voiceEngineChoice'); return field instanceof HTMLSelectElement ? field : null; };
  // A missing select or an empty value reads as 'whisper-medium', so the mode is never an empty
  // string.
  const voiceMode = () => voiceSelect()?.value || 'whisper-medium';
  // Either source is enough: the last speech status, or the panel's own flag for a preparation it
  // has in flight.
  const isPreparing = () => state.latestWhisperStatus.preparing === true || state.whisperPrepInFlight;
  const isWhisperEffectivelyReady = () => c.isSelectedWhisperModelReady(c.getSelectedWhisperModelKey());

  // Draws one state by priority: off, preparing, update, ready, then setup. The mode comes from
  // the select, so the select must hold the new value before this runs.
  function renderVoiceModelStatus(): void {
    const box = byId('whisperUpdateBox');
    const button = byId('whisperUpdateBoxBtn');
    setHiddenState(box, false);
    // The button is reset before the early returns below; otherwise a button drawn for the setup
    // state would stay visible after the model became ready.
    if (button instanceof HTMLButtonElement) {
      setHiddenState(button, true);
      button.disabled = false;
      delete button.dataset.action;
    }
    const show = (title: string, text: string) => { setText('whisperUpdateBoxTitle', title); setText('whisperUpdateBoxText', text); };
    const mode = voiceMode();
    const status = state.latestWhisperStatus;
    if (mode === 'off') return show(t('voiceModelStatusOffTitle'), t('voiceModelStatusOffText'));
    if (!mode.startsWith('whisper')) return;
    if (status.preparing) return show(t('whisperPrepPreparingBtn'), status.progressLabel?.trim() || t('whisperPrepStarting'));
    // Tested ahead of readiness, so a usable model with a newer download is announced as an
    // update.
    if (status.updateAvailable) return show(t('whisperUpdateTitle'), t('whisperUpdateText'));
    if (isWhisperEffectivelyReady()) {
      return show(t('voiceModelStatusReadyTitle'), c.tFormat('voiceModelStatusReadyText', { model: c.getVoiceEngineDisplayName(mode) }));
    }
    show(t('voiceModelStatusSetupTitle'), t('voiceModelStatusSetupText'));
    if (button instanceof HTMLButtonElement) {
      button.textContent = t('whisperPrepStartBtn');
      button.dataset.action = 'prepare';
      setHiddenState(button, false);
    }
  }

  // Medium has no entry on purpose of the lookup below: it and unlisted modes take the fallback
  // hint.
  const HINTS: Record<string, string> = {
    off: 'voiceEngineOffHint', 'whisper-small': 'voiceEngineWhisperSmallHint', 'whisper-large': 'voiceEngineWhisperLargeHint',
  };

  // Redraws everything that depends on the chosen mode, ending with the status box. It reads the
  // select and not the saved settings, so a caller that changes the mode sets the select first.
  function updateVoiceEngineHint(): void {
    const mode = voiceMode();
    const on = mode !== 'off';
    const toggle = byId('voiceEngineEnabled');
    if (toggle instanceof HTMLInputElement) {
      toggle.checked = on;
      toggle.setAttribute('aria-label', t(on ? 'voiceEngineDisableAria' : 'voiceEngineEnableAria'));
    }
    setText('voiceEngineStateTitle', on ? c.tFormat('voiceEngineStateOn', { model: c.getVoiceEngineDisplayName(mode) }) : t('voiceEngineStateOff'));
    const hint = byId('voiceEngineHint');
    if (hint) {
      hint.classList.remove('is-warning', 'is-advisory');
      hint.textContent = t(HINTS[mode] ?? 'voiceEngineWhisperMediumHint');
      hint.classList.toggle('is-advisory', mode === 'whisper-large');
    }
    renderVoiceModelStatus();
  }

  function renderVoiceCorrectionsSummary(): void {
    const field = byId('voiceCorrections');
    // Counts what the text area holds now, saved or not; without the field the count is zero valid
    // and zero invalid.
    const { valid, invalid } = countVoiceCorrections(field instanceof HTMLTextAreaElement ? field.value : '');
    const summary = byId('voiceCorrectionsSummary');
    if (!summary) return;
    const parts = [c.tFormat('voiceCorrectionsSummary', { count: valid })];
    if (invalid > 0) parts.push(c.tFormat('voiceCorrectionsInvalidSummary', { count: invalid }));
    summary.textContent = parts.join(' ');
    summary.classList.toggle('is-warning', invalid > 0);
  }

  function renderVoiceModelSelection(): void {
    const settings = state.currentData.settings ?? {};
    // The pressed card follows the saved settings, unlike the hint, which follows the select. A
    // stored choice of 'whisper-large' is cut after its 8-character prefix to 'large'; with
    // another engine the result is null and no card is pressed.
    const selected = settings.voiceEngine === 'whisper' ? toWhisperModelKey(getStoredVoiceChoice(settings).slice('whisper-'.length)) : null;
    for (const card of doc.querySelectorAll<HTMLButtonElement>('#voiceModelCards [data-whisper-model]')) {
      const model = toWhisperModelKey(card.dataset.whisperModel);
      const chip = card.querySelector<HTMLElement>('.voice-model-chip');
      if (chip) {
        const known = availability !== null;
        setHiddenState(chip, !known);
        // The non-null assertion holds because known is tested first; with an unknown state the
        // class is removed and the hidden chip's text emptied.
        chip.classList.toggle('is-installed', known && availability![model]);
        chip.textContent = known ? t(availability![model] ? 'voiceModelInstalledBadge' : 'voiceModelNotInstalledBadge') : '';
      }
      card.classList.toggle('is-selected', selected === model);
      card.setAttribute('aria-pressed', String(selected === model));
      card.disabled = selectionInFlight;
    }
    const off = byId('voiceEngineOffBtn');
    if (off instanceof HTMLButtonElement) off.disabled = selectionInFlight;
  }

  // Refreshes the shared install state and never rejects over a failed call: that ends as null,
  // like an answer without models. Pass render false when the caller draws the cards itself.
  async function refreshVoiceModelAvailability(options: { render: boolean } = { render: true }): Promise<Availability> {
    try {
      const answer = await c.channel.invoke('voice-model-availability', null) as { models?: Record<string, { installed?: unknown }> };
      const models = answer && typeof answer.models === 'object' && answer.models ? answer.models : null;
      // Only a literal true counts as installed, so a model missing from the answer becomes false
      // instead of undefined.
      availability = models
        ? { small: models.small?.installed === true, medium: models.medium?.installed === true, large: models.large?.installed === true }
        : null;
    } catch {
      availability = null;
    }
    if (options.render !== false) renderVoiceModelSelection();
    return availability;
  }

  function renderWhisperPrepStatus(given: WhisperStatusView | null | undefined): void {
    // Null or an empty object keeps the last status, so the dialog can be redrawn, for instance
    // after a model change, without new data. This must come before isPreparing, which reads the
    // stored status.
    if (given && typeof given === 'object' && Object.keys(given).length > 0) state.latestWhisperStatus = given;
    const status = state.latestWhisperStatus;
    const preparing = isPreparing();
    const meta = getWhisperPrepModelMeta(c.getSelectedWhisperModelKey(), c.getLocaleTag());
    const card = byId('whisperPrepCard');
    if (card) card.dataset.model = meta.key;
    setText('whisperPrepMark', meta.mark);
    setText('whisperPrepTitle', c.tFormat('whisperPrepTitle', { model: meta.name }));
    setText('whisperPrepSubtitle', t('whisperPrepSubtitle'));
    setText('whisperPrepDownloadValue', c.tFormat('whisperPrepDownloadValue', { size: meta.download }));
    setText('whisperPrepRamValue', c.tFormat('whisperPrepRecommendedRamValue', { ram: meta.recommendedRamGb }));

    byId('whisperPrepStatusBox')?.classList.toggle('is-error', status.status === 'error');
    setText('whisperPrepStatusTitle', t(getWhisperStatusMessageKey(status, preparing)));
    setText('whisperPrepStatusText', '');
    setText('whisperPrepStatusDetail', status.detail || status.message || t('whisperPrepDetailIdle'));

    const progress = readPrepProgress(status, preparing);
    const bar = byId('whisperPrepProgress');
    setHiddenState(bar, !progress.barShown);
    bar?.classList.toggle('is-indeterminate', progress.indeterminate);
    const fill = byId('whisperPrepProgressFill');
    // Without a percent the fill gets a fixed 38% width, so the indeterminate bar has a visible
    // piece; the percent label is left empty in that case.
    if (fill) fill.style.width = `${progress.percent ?? 38}%`;
    // The idle sentence stands once, in the status detail above.
    setText('whisperPrepProgressLabel', progress.label);
    // The sign stands before the rounded number: 42.4 is shown as "%42".
    setText('whisperPrepProgressPercent', progress.percent === null ? '' : `%${Math.round(progress.percent)}`);

    const tier = getRamTier(status.ramGb, meta.recommendedRamGb);
    const chip = byId('whisperPrepRamChip');
    if (chip) { chip.textContent = t(RAM_TIER_TEXTS[tier].chip); chip.dataset.tier = tier; }
    setText('whisperPrepFitText', t(RAM_TIER_TEXTS[tier].sentence));

    // Readiness is asked for the selected model, separately from the status flags; getPrepFace
    // weighs both to choose the two button labels.
    const face = getPrepFace(status, preparing, isWhisperEffectivelyReady());
    const later = byId('whisperPrepLaterBtn');
    if (later) { setHiddenState(later, false); later.textContent = t(face.later); }
    const close = byId('whisperPrepCloseBtn');
    if (close instanceof HTMLButtonElement) {
      close.disabled = false;
      close.title = t('whisperPrepCloseBtn');
      close.setAttribute('aria-label', t('whisperPrepCloseBtn'));
    }
    const start = byId('whisperPrepStartBtn');
    if (start instanceof HTMLButtonElement) {
      // A null start hides the button and empties its text. While preparing it stays visible but
      // disabled, carrying the preparing label.
      setHiddenState(start, face.start === null);
      start.disabled = preparing;
      start.textContent = face.start ? c.tFormat(face.start, { model: meta.name }) : '';
    }
    // The box in the settings reads the same stored status, so it is redrawn here to keep it in
    // step with the dialog.
    renderVoiceModelStatus();
  }

  function setVoiceSelection(value: string): void {
    // Setting the value from script fires no change event, so callers redraw themselves. A value
    // with no matching option leaves the select empty, which voiceMode then reads as medium.
    const select = voiceSelect();
    if (select) select.value = value;
  }

  // The local settings are merged only after an explicit ok, so a refusal leaves them untouched.
  // The throw ends the caller's remaining steps and reaches the error notice in runSelection.
  async function saveVoicePatch(patch: Record<string, unknown>): Promise<void> {
    const answer = await c.channel.invoke('settings-save', patch) as { ok?: unknown };
    if (answer?.ok !== true) throw new Error('voice settings refused');
    state.currentData.settings = { ...(state.currentData.settings ?? {}), ...patch };
  }

  // One choice, or turning off, is saved at a time; the chooser stays disabled until it ends.
  async function runSelection(work: () => Promise<void>): Promise<void> {
    // Set before the first await, so a second click arriving during the save already finds the
    // lock closed.
    selectionInFlight = true;
    renderVoiceModelSelection();
    try {
      await work();
    } catch {
      // Catches a failure of any step in the work, including one after a successful save; settings
      // already merged by then are not rolled back.
      c.showSettingsNotice(t('genericActionFailed'), 'error');
    } finally {
      // Cleared before the redraw, because the cards take their disabled state from it; in the
      // other order they would stay disabled.
      selectionInFlight = false;
      renderVoiceModelSelection();
    }
  }

  async function applyVoiceModelSelection(card: HTMLElement | null | undefined): Promise<void> {
    if (!card || selectionInFlight) return;
    const model = toWhisperModelKey(card.dataset.whisperModel);
    await runSelection(async () => {
      // Saving comes first: the select, the hint and the dialog change only once the choice has
      // been accepted.
      await saveVoicePatch({ voiceEngine: 'whisper', whisperModel: model });
      setVoiceSelection(`whisper-${model}`);
      updateVoiceEngineHint();
      // Awaited so that the readiness check below runs after the status refresh for the new model;
      // the dialog opens only if that model is not ready.
      await c.refreshWhisperStatus();
      c.renderStaticText();
      if (!isWhisperEffectivelyReady()) c.openWhisperPrepModal();
    });
  }

  async function disableVoiceEngineFromPrompt(): Promise<void> {
    if (selectionInFlight) return;
    await runSelection(async () => {
      // The patch names only the engine, so the model chosen earlier stays in the local settings.
      await saveVoicePatch({ voiceEngine: 'off' });
      setVoiceSelection('off');
      updateVoiceEngineHint();
      c.closeWhisperPrepModal();
      c.showSettingsNotice(t('voiceModelOffNotice'), 'info');
    });
  }

  async function openVoiceModelSettings(): Promise<void> {
    // Drawing is left to the next line, which runs whether or not the install state could be read.
    await refreshVoiceModelAvailability({ render: false });
    renderVoiceModelSelection();
    await c.openVoiceSettingsView();
    // Waits a frame after the view has opened before scrolling and focusing the chooser.
    c.view.requestAnimationFrame(() => {
      const chooser = byId('voiceModelChooser');
      chooser?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      const cards = [...doc.querySelectorAll<HTMLElement>('#voiceModelCards [data-whisper-model]')];
      // Relies on aria-pressed as set by renderVoiceModelSelection; with no model selected the
      // first card takes focus. preventScroll keeps the focus from jumping over the smooth scroll.
      (cards.find((card) => card.getAttribute('aria-pressed') === 'true') ?? cards[0])?.focus({ preventScroll: true });
    });
  }

  return {
    features: {
      updateVoiceEngineHint, renderVoiceCorrectionsSummary, renderVoiceModelSelection, renderWhisperPrepStatus, refreshVoiceModelAvailability,
      applyVoiceModelSelection, disableVoiceEngineFromPrompt, openVoiceModelSettings, isWhisperEffectivelyReady,
    } satisfies PanelFeatures,
    renderVoiceModelStatus,
    isPreparing,
  };
}
