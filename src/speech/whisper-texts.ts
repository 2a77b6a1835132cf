// The engine's texts come from the `main` locale section; these few keys have a built-in English
// text for a table that lacks them. Any other missing key reads as empty text.
export type WhisperMessages = Record<string, string | undefined>;

const BUILT_IN: Record<string, string> = {
  whisperPreparingMessage: 'Whisper preparing...',
  whisperProgressDownloading: 'Downloading',
  whisperProgressDownloaded: '{size} downloaded',
  whisperRemoteInfoUnavailable: 'Whisper release information is unavailable.',
  whisperArchiveMissingError: 'Whisper archive extracted but Release folder is missing.',
  whisperModelMissingError: '{file} not found.',
  whisperServerClosedError: 'Whisper server closed.',
};

export function whisperText(messages: WhisperMessages | undefined, key: string, fallback = BUILT_IN[key] ?? ''): string {
  const value = messages?.[key];
  return typeof value === 'string' && value ? value : fallback;
}
