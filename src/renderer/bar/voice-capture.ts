// The bar pages' dictation as their frames read it: whether it listens or is starting, and its
// start and stop. Until the speech engine serves the bars, dictation never starts here.
import type { VoiceModel } from '../../shared/overlay-states.ts';

export type VoiceCapture = {
  isListening(): boolean;
  isStarting(): boolean;
  // Stops and saves what was said while listening, else starts.
  toggleVoiceNotes(): Promise<void>;
  stopVoiceNotes(save: boolean): Promise<void>;
  // The model chosen in the quick menu: saved, then dictation starts when its engine is ready.
  selectQuickVoiceModel(model: VoiceModel): Promise<void>;
  // Called on every start and stop of listening.
  onChange(listener: () => void): void;
};

export function createVoiceCapture(): VoiceCapture {
  return {
    isListening: () => false,
    isStarting: () => false,
    toggleVoiceNotes: async () => undefined,
    stopVoiceNotes: async () => undefined,
    selectQuickVoiceModel: async () => undefined,
    onChange: () => undefined,
  };
}
