// Why a preparation of the speech engine failed, in the user's words: the network, an engine this
// system has none of, a file that failed its check, or the disk; the error's own text stays beside it.
import { WHISPER_ENGINE_NOT_BUILT } from './packaged-engine.ts';

// The code of a preparation that found no release to download: the server was not reached.
export const WHISPER_RELEASE_INFO_UNAVAILABLE = 'whisper_release_info_unavailable';
import { whisperText, type WhisperMessages } from './whisper-texts.ts';

export type WhisperFailureCause = 'network' | 'engine' | 'checksum' | 'disk' | 'unknown';

const NETWORK_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_SOCKET', WHISPER_RELEASE_INFO_UNAVAILABLE]);
const DISK_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO']);
const NETWORK_TEXT = /fetch failed|timed out|\bstalled\b|download was incomplete|release information/i;
const CHECKSUM_TEXT = /digest|did not pass its check/i;

const CAUSE_KEYS: Record<Exclude<WhisperFailureCause, 'unknown'>, [key: string, english: string]> = {
  network: ['whisperFailureNetwork', 'No connection to the download server. Check the network and try again.'],
  engine: ['whisperFailureEngine', 'There is no speech engine for this system.'],
  checksum: ['whisperFailureChecksum', 'A downloaded file failed its check and was not installed.'],
  disk: ['whisperFailureDisk', 'The files could not be written: check the free disk space and the folder\'s permissions.'],
};

// The codes of the error and of the errors it wraps (a failed fetch keeps its reason as `cause`).
function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (let current = error, depth = 0; current && typeof current === 'object' && depth < 4; current = (current as { cause?: unknown }).cause, depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
  }
  return codes;
}

export function classifyWhisperFailure(error: unknown): WhisperFailureCause {
  const text = error instanceof Error ? error.message : String(error);
  const codes = codesOf(error);
  if (codes.some((code) => DISK_CODES.has(code))) return 'disk';
  if (CHECKSUM_TEXT.test(text)) return 'checksum';
  if (codes.some((code) => NETWORK_CODES.has(code)) || NETWORK_TEXT.test(text)) return 'network';
  if (codes.includes(WHISPER_ENGINE_NOT_BUILT) || text.includes(WHISPER_ENGINE_NOT_BUILT)) return 'engine';
  return 'unknown';
}

// The cause first, then what the error itself said; an unknown cause is the error's text alone.
export function describeWhisperFailure(error: unknown, messages: WhisperMessages): string {
  const text = error instanceof Error && error.message ? error.message : String(error);
  const cause = classifyWhisperFailure(error);
  if (cause === 'unknown') return text;
  const [key, english] = CAUSE_KEYS[cause];
  const sentence = whisperText(messages, key, english);
  // An error already described keeps its one description.
  if (!text) return sentence;
  return text.startsWith(sentence) ? text : `${sentence} (${text})`;
}
