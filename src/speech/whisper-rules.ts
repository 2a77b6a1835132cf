// The speech engine's pure rules: model keys, release tags and their order, memory fit, byte sizes
// and the command-line program's console filter. Nothing here touches the file system.

export type VoiceEngine = 'off' | 'whisper';
export type WhisperModelKey = 'small' | 'medium' | 'large';
export type WhisperRamTier = 'high' | 'medium' | 'low';

export const WHISPER_MODEL_KEYS: readonly WhisperModelKey[] = ['small', 'medium', 'large'];
export const DEFAULT_WHISPER_MODEL_KEY: WhisperModelKey = 'medium';
export const DEFAULT_RECOMMENDED_RAM_GB = 12;

/**
 * Reads one setting from a value of unknown shape; null, undefined and primitives give undefined
 * and no exception.
 */
const field = (settings: unknown, name: string): unknown =>
  (typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>)[name] : undefined);

/**
 * Only the exact text `off` switches the engine off; a missing or unknown value means `whisper`.
 */
export function getVoiceEngine(settings: unknown): VoiceEngine {
  return field(settings, 'voiceEngine') === 'off' ? 'off' : 'whisper';
}

/**
 * Letter case is ignored, so `Large` gives `large`; anything else that is not a known key gives
 * the default.
 */
export function getWhisperModelKey(settings: unknown): WhisperModelKey {
  const model = field(settings, 'whisperModel');
  const key = typeof model === 'string' ? model.toLowerCase() : '';
  return (WHISPER_MODEL_KEYS as readonly string[]).includes(key) ? (key as WhisperModelKey) : DEFAULT_WHISPER_MODEL_KEY;
}

/**
 * The first character must be a letter or digit, which rules out `..` and names that begin with a
 * dash. Slashes do not match at all, and the length ends at 128 characters.
 */
const TAG_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

// A tag names a folder: only plain ASCII survives, and "latest" is no release of its own.
export function normalizeWhisperReleaseTag(tag: unknown): string {
  if (typeof tag !== 'string') return '';
  const text = tag.trim();
  if (text.toLowerCase() === 'latest') return '';
  return TAG_PATTERN.test(text) ? text : '';
}

const BUILD_TAG = /^[bB](\d+)$/;
/**
 * What follows the third number is accepted but not captured, so `v1.2.3-rc1` and `1.2.3` compare
 * as equal.
 */
const VERSION_TAG = /^[vV]?(\d+)\.(\d+)\.(\d+)(?:[-.].*)?$/;

/**
 * An unusable remote tag is not newer, while any usable one is newer than no installed tag.
 */
export function isWhisperRevisionNewer(remote: unknown, installed: unknown): boolean {
  const next = normalizeWhisperReleaseTag(remote);
  const current = normalizeWhisperReleaseTag(installed);
  if (!next || next === current) return false;
  if (!current) return true;
  const builds = [BUILD_TAG.exec(next), BUILD_TAG.exec(current)];
  // Compared as numbers of any length: `b10` is newer than `b9`, which a text comparison would get
  // wrong.
  if (builds[0] && builds[1]) return BigInt(builds[0][1]) > BigInt(builds[1][1]);
  const versions = [VERSION_TAG.exec(next), VERSION_TAG.exec(current)];
  if (versions[0] && versions[1]) {
    for (let part = 1; part <= 3; part += 1) {
      const a = BigInt(versions[0][part]);
      const b = BigInt(versions[1][part]);
      // The first part that differs decides: `1.10.0` against `1.9.5` stops at 10 > 9.
      if (a !== b) return a > b;
    }
    return false;
  }
  // Tags of different forms cannot be ordered: a different one counts as newer.
  return true;
}

const GIB = 1_073_741_824;

/**
 * Rounds to tenths and answers at least 1, also for NaN and infinite input.
 */
export function ramGbFromBytes(totalBytes: number): number {
  const gb = Math.round((totalBytes / GIB) * 10) / 10;
  return Number.isFinite(gb) ? Math.max(1, gb) : 1;
}

/**
 * With the default of 12, 12 and up is high, 8 up to 12 is medium and less is low. The lower bound
 * does not sink below 4: a recommendation of 6 gives 4, not 2.
 */
export function getWhisperRamTier(ramGb: number, recommendedRamGb = DEFAULT_RECOMMENDED_RAM_GB): WhisperRamTier {
  if (ramGb >= recommendedRamGb) return 'high';
  if (ramGb >= Math.max(4, recommendedRamGb - 4)) return 'medium';
  return 'low';
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/**
 * Keeps about three digits: 1536 gives `1.50 KB`, 10240 gives `10.0 KB` and 500 gives `500 B`.
 * Zero, negative numbers, NaN and other types give `0 B`.
 */
export function formatByteSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !(bytes > 0)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const decimals = unit === 0 || value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(decimals)} ${BYTE_UNITS[unit]}`;
}

/**
 * Entries must be lower case, because each line is lowered before the comparison.
 */
const LOG_LINE_PREFIXES = [
  'whisper_', 'system_info:', 'main: processing', 'output_txt:', 'output_vtt:', 'output_srt:', 'output_csv:', 'output_json:', 'output_lrc:',
];

// The recognised words without the program's log lines and segment times.
export function extractWhisperCliText(output: unknown): string {
  // Log lines go first, then a leading bracket such as `[00:00:00.000 --> 00:00:02.000]`. The
  // second filter drops lines that held nothing else.
  const text = typeof output === 'string' ? output : '';
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !LOG_LINE_PREFIXES.some((prefix) => line.toLowerCase().startsWith(prefix)))
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, ''))
    .filter(Boolean)
    .join(' ')
    .trim();
}
