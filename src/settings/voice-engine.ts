export type VoiceEngine = 'off' | 'whisper';

export function getVoiceEngine(settings: unknown): VoiceEngine {
  const engine = typeof settings === 'object' && settings !== null ? (settings as { voiceEngine?: unknown }).voiceEngine : undefined;
  return engine === 'off' ? 'off' : 'whisper';
}
