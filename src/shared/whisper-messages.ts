// The speech engine's records as the windows receive them.

export type WhisperStatusValue = 'idle' | 'starting' | 'preparing' | 'installed' | 'ready' | 'error';

export type WhisperStatus = {
  ready: boolean;
  preparing: boolean;
  status: WhisperStatusValue;
  message: string;
  detail: string;
  progressPercent?: number | null;
  progressLabel?: string;
  installed: boolean;
  installedRevision: string;
  remoteRevision: string;
  updateAvailable: boolean;
  ramGb: number;
  ramTier: string;
  pythonCommand: string;
  // Added by a status request from the installation facts.
  binaryInstalled?: boolean;
  verifiedInstalledRevision?: string;
  selectedModel?: string;
  installedModel?: string;
  engineMemoryGb?: number;
  recommendedRamGb?: number;
};
export type WhisperStatusPatch = Partial<WhisperStatus>;

export type WhisperRemoteInfo = { checkedAt: number; revision: string; binaryDownloadUrl: string; binaryDigest: string; error: string };

export type VoiceModelAvailability = {
  voiceEngine: 'off' | 'whisper';
  selectedModel: 'small' | 'medium' | 'large';
  models: Record<'small' | 'medium' | 'large', { installed: boolean; selected: boolean }>;
};

// A window may ask about, or prepare, another model or engine choice; nothing else of the settings.
export type WhisperSettingsOverride = { voiceEngine?: string; whisperModel?: string };

export type WhisperMaintenanceResult = {
  ok: boolean;
  skipped?: 'disposed' | 'not-installed' | 'busy' | 'remote-unavailable' | 'up-to-date';
  retry?: boolean;
  updated?: boolean;
  revision?: string;
  error?: string;
};

export type WhisperPrepareReason = 'whisper_preparation_failed' | 'whisper_preparation_cancelled';
// A failure's message is the text the panel shows.
export type WhisperPrepareReply =
  | { ok: true; status: WhisperStatus }
  | { ok: false; reason: WhisperPrepareReason; message: string; status: WhisperStatus };
export type WhisperCancelReply = { ok: true; status: WhisperStatus };
export type WhisperUpdateCheckReply =
  | { ok: true; message: string; result: WhisperMaintenanceResult; status: WhisperStatus }
  | { ok: false; reason: 'whisper_update_check_failed'; message: string; result: WhisperMaintenanceResult; status: WhisperStatus };

// One dictated chunk, a WAV file of at most 8 MiB as Base64 text, and what it was recognised as.
export const VOICE_AUDIO_MAX_BYTES = 8 * 1024 * 1024;
export const VOICE_TRANSCRIBE_FRAME_MAX_BYTES = Math.ceil(VOICE_AUDIO_MAX_BYTES / 3) * 4 + 4096;
export type VoiceTranscribeRequest = { bytes: string; language: string };
export type VoiceTranscribeResult = { ok: true; text: string } | { ok: false; reason: 'no_audio' | 'audio_too_large' | 'transcription_failed'; message: string };
