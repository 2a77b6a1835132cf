// Image paths that settings point to are later served to pages, so only plain local image files
// are kept: absolute, no network share, an image extension, no control characters.
export const MAX_IMAGE_PATH_LENGTH = 2048;
const IMAGE_EXTENSION = /\.(png|jpe?g|webp|gif)$/i;
/**
 * One slash not followed by a second, or a drive letter, a colon and a slash of either kind. So
 * `//server/a.png` and `\\server\a.png` fail as network shares, and `C:a.png` fails because it
 * depends on the drive's current folder.
 */
const ABSOLUTE_LOCAL = /^(\/(?!\/)|[A-Za-z]:[\\/])/;
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

export type BarArtworkMode = 'overflow' | 'crop';
export type BarArtworkSettings = {
  barArtworkPath: string;
  barArtworkEnabled: boolean;
  barArtworkMode: BarArtworkMode;
  barArtworkOffsetX: number;
  barArtworkOffsetY: number;
  barArtworkWidth: number;
};

export function normalizeLocalImagePath(value: unknown): string {
  const path = typeof value === 'string' ? value.trim() : '';
  // Runs on the trimmed text, so a newline at either end is dropped while one inside refuses the
  // path.
  if (!path || path.length > MAX_IMAGE_PATH_LENGTH || CONTROL_CHARACTERS.test(path)) return '';
  if (!ABSOLUTE_LOCAL.test(path) || !IMAGE_EXTENSION.test(path)) return '';
  return path;
}

/**
 * Texts are not parsed: '72' gives the fallback, as do NaN and Infinity. With a range of 24 to
 * 320, 19.6 rounds to 20 and is raised to 24.
 */
function roundedInRange(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function normalizeBarArtworkSettings(settings: unknown): BarArtworkSettings {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  // Settled first, because the enabled flag below depends on it: a refused path also turns the
  // artwork off.
  const barArtworkPath = normalizeLocalImagePath(input.barArtworkPath);
  return {
    barArtworkPath,
    barArtworkEnabled: input.barArtworkEnabled === true && barArtworkPath !== '',
    barArtworkMode: input.barArtworkMode === 'crop' ? 'crop' : 'overflow',
    barArtworkOffsetX: roundedInRange(input.barArtworkOffsetX, -200, 200, 0),
    barArtworkOffsetY: roundedInRange(input.barArtworkOffsetY, -200, 200, 0),
    barArtworkWidth: roundedInRange(input.barArtworkWidth, 24, 320, 72),
  };
}
