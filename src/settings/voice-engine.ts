/**
 * Reads the voice choice from settings of unknown shape: only the exact text 'off' turns the
 * engine off, and a missing or unknown model falls back to medium.
 */
export type VoiceEngine = 'off' | 'whisper';

export function getVoiceEngine(settings: unknown): VoiceEngine {
  const engine = typeof settings === 'object' && settings !== null ? (settings as { voiceEngine?: unknown }).voiceEngine : undefined;
  return engine === 'off' ? 'off' : 'whisper';
}

export type WhisperModelKey = 'small' | 'medium' | 'large';

export function getWhisperModelKey(settings: unknown): WhisperModelKey {
  const model = typeof settings === 'object' && settings !== null ? (settings as { whisperModel?: unknown }).whisperModel : undefined;
  // Case is ignored, so 'LARGE' gives 'large'.
  const key = typeof model === 'string' ? model.toLowerCase() : '';
  return key === 'small' || key === 'large' || key === 'medium' ? key : 'medium';
}
