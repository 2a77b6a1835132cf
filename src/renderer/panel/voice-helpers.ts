// The voice settings' small operations: the speech model chosen in the form, whether it is ready,
// the preparation dialog and the speech status read for the chosen model.
import { hideModal, showModal } from './dom.ts';
import type { PanelFeatures } from './features.ts';
import { isSelectedWhisperModelReady as isModelReady } from './settings-options.ts';
import type { PanelState } from './state.ts';

const MODELS = new Set(['small', 'medium', 'large']);

export function getVoiceEngineDisplayName(mode: unknown, t: (key: string) => string): string {
  if (mode === 'whisper-small') return t('voiceEngineWhisperSmall');
  if (mode === 'whisper-large') return t('voiceEngineWhisperLarge');
  return t('voiceEngineWhisperMedium');
}

export type VoiceHelpersCollaborators = { doc: Document; state: PanelState; features: PanelFeatures };

export function createVoiceHelpers({ doc, state, features }: VoiceHelpersCollaborators) {
  const prepModal = () => doc.getElementById('whisperPrepModal');

  function getSelectedWhisperModelKey(): string {
    const field = doc.getElementById('voiceEngineChoice');
    const value = field instanceof HTMLSelectElement ? field.value : '';
    const model = value.startsWith('whisper-') ? value.slice('whisper-'.length) : value;
    return MODELS.has(model) ? model : 'medium';
  }

  const isSelectedWhisperModelReady = (modelKey: string) => isModelReady(state.latestWhisperStatus, modelKey);

  function openWhisperPrepModal(): void {
    state.whisperPrepPrompted = true;
    features.renderWhisperPrepStatus?.(state.latestWhisperStatus);
    showModal(prepModal());
  }

  const closeWhisperPrepModal = () => hideModal(prepModal());

  // A failure reaches the caller; an empty answer draws the status last known.
  async function refreshWhisperStatus(): Promise<void> {
    const status = await features.requestWhisperStatus?.({ whisperModel: getSelectedWhisperModelKey() });
    features.renderWhisperPrepStatus?.(status ?? state.latestWhisperStatus);
  }

  return { getSelectedWhisperModelKey, isSelectedWhisperModelReady, openWhisperPrepModal, closeWhisperPrepModal, refreshWhisperStatus };
}
