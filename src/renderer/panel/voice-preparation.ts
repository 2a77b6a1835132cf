// The settings form's share of voice typing: opening the panel at the voice section (also from a
// bar's notice, with the preparation dialog when the chosen model is not ready), and the dialog's
// Later and Start buttons.
import type { PanelFeatureBase } from './feature-base.ts';
import type { PanelFeatures, WhisperStatusView } from './features.ts';
import { getStoredVoiceChoice } from './settings-options.ts';
import { isRecord } from '../../shared/text.ts';

export type VoicePreparationCollaborators = PanelFeatureBase & {
  refreshData: () => Promise<unknown>;
  reloadWithoutFill: () => Promise<unknown>;
  setActivePanelTab: (tab: string) => void;
  collectDraftSettings: () => Record<string, unknown>;
  refreshWhisperStatus: () => Promise<void>;
  openWhisperPrepModal: () => void;
  closeWhisperPrepModal: () => void;
  isPreparing: () => boolean;
};

const statusOf = (answer: unknown): WhisperStatusView | undefined =>
  (isRecord(answer) && isRecord(answer.status) ? answer.status as unknown as WhisperStatusView : undefined);

export function createVoicePreparation(c: VoicePreparationCollaborators) {
  const { doc, state, features, t } = c;
  const ready = () => features.isWhisperEffectivelyReady?.() === true;
  const render = (status?: WhisperStatusView) => features.renderWhisperPrepStatus?.(status ?? state.latestWhisperStatus);

  async function openVoiceSettingsView({ openPrep = false }: { openPrep?: boolean } = {}): Promise<void> {
    const select = doc.getElementById('voiceEngineChoice');
    if (openPrep) {
      await c.refreshData();
      if (select instanceof HTMLSelectElement) select.value = getStoredVoiceChoice(state.currentData.settings ?? {});
    }
    c.setActivePanelTab('appearance');
    features.activateSettingsSection?.('voice');
    c.view.requestAnimationFrame(() => {
      const section = doc.querySelector<HTMLElement>('[data-settings-section="voice"]');
      if (section) section.scrollIntoView({ block: 'center', behavior: 'smooth' });
      else doc.getElementById('settingsCard')?.scrollIntoView({ block: 'start' });
    });
    const choice = select instanceof HTMLSelectElement ? select.value : '';
    if (!choice.startsWith('whisper')) return;
    await c.refreshWhisperStatus();
    c.renderStaticText();
    if (openPrep && !ready()) c.openWhisperPrepModal();
  }

  // While a preparation runs Later cancels it and the dialog stays; a failed cancel is corrected by
  // the core's next status notice.
  async function handleWhisperPrepLater(): Promise<void> {
    if (c.isPreparing()) {
      try {
        render(statusOf(await c.channel.invoke('whisper-prepare-cancel', null)));
      } catch {
        // Left to the next status notice.
      }
      return;
    }
    if (ready()) c.closeWhisperPrepModal();
    else await features.disableVoiceEngineFromPrompt?.();
  }

  // The whole draft is saved first, so the core prepares what the form shows; a bar busy with its
  // placement refuses that save, and nothing is prepared then.
  async function startWhisperPreparation(): Promise<void> {
    if (state.whisperPrepInFlight) return;
    state.whisperPrepInFlight = true;
    render({ ...state.latestWhisperStatus, status: 'starting' } as WhisperStatusView);
    try {
      const patch = c.collectDraftSettings();
      const saved = await c.channel.invoke('settings-save', patch) as { ok?: unknown; reason?: unknown };
      if (saved?.reason === 'bar_placement_busy') {
        c.showSettingsNotice(t('barPlacementBusy'), 'error');
        return;
      }
      await c.reloadWithoutFill();
      const answer = await c.channel.invoke('whisper-prepare', { whisperModel: String(patch.whisperModel ?? '') }) as Record<string, unknown>;
      const status = statusOf(answer);
      // The core's message names the cause: the dialog's status says it, and so does a notice that
      // stays on screen until the user closes it.
      const failure = answer?.ok !== true && answer?.reason !== 'whisper_preparation_cancelled' && typeof answer?.message === 'string' ? answer.message : '';
      render(failure && status ? { ...status, status: 'error', detail: failure } : status);
      if (answer?.ok === true && status?.ready === true) c.showSettingsNotice(t('whisperPrepReady'), 'success');
      else if (failure) c.showSettingsNotice(`${t('whisperPrepError')}: ${failure}`, 'error', { persist: true });
    } catch {
      c.showSettingsNotice(t('whisperPrepError'), 'error', { persist: true });
    } finally {
      state.whisperPrepInFlight = false;
      render();
      await Promise.resolve(features.refreshVoiceModelAvailability?.({ render: true })).catch(() => undefined);
    }
  }

  return { features: { openVoiceSettingsView, handleWhisperPrepLater, startWhisperPreparation } satisfies PanelFeatures };
}
