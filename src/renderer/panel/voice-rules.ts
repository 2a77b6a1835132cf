// The voice settings' rules that need no page: the correction rules' count, the model facts of
// the preparation dialog, the memory fit, the progress, the dialog's faces and the status wording.
import type { WhisperStatusView } from './features.ts';

export type WhisperModelKey = 'small' | 'medium' | 'large';
export const WHISPER_MODEL_KEYS: readonly WhisperModelKey[] = ['small', 'medium', 'large'];

/**
 * Only the three exact keys pass; undefined, 'Large' or 'whisper-small' all become 'medium'.
 * Callers need no check of their own, but they cannot tell a fallback from a real choice of
 * medium.
 */
export function toWhisperModelKey(value: unknown): WhisperModelKey {
  return WHISPER_MODEL_KEYS.includes(value as WhisperModelKey) ? (value as WhisperModelKey) : 'medium';
}

// Rules are split at every run of line breaks and commas; "=" must follow the first character.
export function countVoiceCorrections(text: unknown): { valid: number; invalid: number } {
  // Blank pieces go before counting, so empty lines and trailing commas are not invalid rules:
  // "a=b,,c" yields two entries, one valid and one invalid.
  const entries = String(text ?? '').split(/[\r\n,]+/).map((entry) => entry.trim()).filter(Boolean);
  let valid = 0;
  for (const entry of entries) {
    // The search starts at index 1, so "=x" finds nothing and is invalid. Only the first match
    // cuts: "a=b=c" is the valid pair "a" and "b=c", while "a=" fails for its empty right side.
    const cut = entry.indexOf('=', 1);
    if (cut > 0 && entry.slice(0, cut).trim() && entry.slice(cut + 1).trim()) valid += 1;
  }
  return { valid, invalid: entries.length - valid };
}

export type WhisperPrepModelMeta = { key: WhisperModelKey; mark: string; name: string; download: string; recommendedRamGb: number };

// Sizes in gigabytes carry one decimal in the panel language's number format.
export function getWhisperPrepModelMeta(model: unknown, localeTag: string): WhisperPrepModelMeta {
  const gigabytes = (size: number) => `${new Intl.NumberFormat(localeTag, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(size)} GB`;
  const key = toWhisperModelKey(model);
  if (key === 'small') return { key, mark: 'S', name: 'Whisper Small', download: '466 MB', recommendedRamGb: 8 };
  if (key === 'large') return { key, mark: 'L', name: 'Whisper Large', download: gigabytes(2.9), recommendedRamGb: 16 };
  return { key, mark: 'M', name: 'Whisper Medium', download: gigabytes(1.5), recommendedRamGb: 12 };
}

export type RamTier = 'high' | 'medium' | 'low';
/**
 * For a recommendation of 12, 12 and up is high, 8 to below 12 is medium, and less is low. A
 * missing or non-finite reading counts as 0, which is low because the medium bound never drops
 * under 4.
 */
export function getRamTier(ramGb: unknown, recommendedRamGb: number): RamTier {
  const ram = typeof ramGb === 'number' && Number.isFinite(ramGb) ? ramGb : 0;
  if (ram >= recommendedRamGb) return 'high';
  return ram >= Math.max(4, recommendedRamGb - 4) ? 'medium' : 'low';
}
export const RAM_TIER_TEXTS: Record<RamTier, { chip: string; sentence: string }> = {
  high: { chip: 'whisperRamHighChip', sentence: 'whisperPrepComputerFit' },
  medium: { chip: 'whisperRamMediumChip', sentence: 'whisperPrepComputerBorderline' },
  low: { chip: 'whisperRamLowChip', sentence: 'whisperPrepComputerLow' },
};

// The bar shows only while preparing with a label or a percent; without a percent it runs indeterminate.
export function readPrepProgress(status: WhisperStatusView, preparing: boolean) {
  const raw = status.progressPercent;
  // Out-of-range numbers are clamped (130 becomes 100, -5 becomes 0), while NaN, infinity and
  // strings give null, which means unknown rather than zero.
  const percent = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : null;
  const label = typeof status.progressLabel === 'string' ? status.progressLabel.trim() : '';
  return { percent, label, barShown: preparing && (percent !== null || label !== ''), indeterminate: percent === null };
}

/**
 * Both fields hold translation keys; a null start tells the dialog to hide its start button.
 */
export type PrepFace = { later: string; start: string | null };
export function getPrepFace(status: WhisperStatusView, preparing: boolean, ready: boolean): PrepFace {
  if (preparing) return { later: 'whisperPrepCancelBtn', start: 'whisperPrepPreparingBtn' };
  // The order decides here: a status that reports itself ready gets the close face even when an
  // update is also flagged.
  if (ready && status.ready === true) return { later: 'whisperPrepCloseBtn', start: null };
  if (ready && status.installed === true && status.updateAvailable !== true) return { later: 'whisperPrepCloseBtn', start: null };
  if (ready && status.updateAvailable === true) return { later: 'whisperPrepLaterBtn', start: 'whisperPrepUpdateBtn' };
  return { later: 'whisperPrepKeepOffBtn', start: 'whisperPrepStartModelBtn' };
}

/**
 * Earlier checks win: a running preparation hides an old error, and an error on an installed model
 * still reads as an error.
 */
export function getWhisperStatusMessageKey(status: WhisperStatusView | null | undefined, preparing: boolean): string {
  if (!status) return 'whisperPrepIdle';
  if (preparing || status.status === 'starting' || status.status === 'preparing') return 'whisperPrepStarting';
  if (status.status === 'error') return 'whisperPrepError';
  if (status.ready === true || status.status === 'ready') return 'whisperPrepReady';
  if (status.installed === true || status.status === 'installed') return 'whisperPrepInstalled';
  return 'whisperPrepIdle';
}
