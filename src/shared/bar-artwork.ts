// The bar artwork slice of the settings. Loaded by the core and by the pages alike: pure.
// Image paths that settings point to are later served to pages, so only plain local image files
// are kept: absolute, no network share, an image extension.
export const MAX_IMAGE_PATH_LENGTH = 2048;
export const MAX_ARTWORK_BYTES = 8 * 1024 * 1024;
export const MAX_ARTWORK_SIDE_PX = 4096;
const IMAGE_EXTENSION = /\.(png|jpe?g|webp|gif)$/i;
const ABSOLUTE_LOCAL_PATH = /^(\/(?!\/)|[A-Za-z]:[\\/])/;

export type BarArtworkMode = 'overflow' | 'crop';
export type BarArtworkSettings = {
  barArtworkPath: string;
  barArtworkEnabled: boolean;
  barArtworkMode: BarArtworkMode;
  barArtworkOffsetX: number;
  barArtworkOffsetY: number;
  barArtworkWidth: number;
};

export const MAX_SOUND_BYTES = 16 * 1024 * 1024;
const SOUND_EXTENSION = /\.(mp3|wav|ogg|m4a)$/i;

function localPathOfType(value: unknown, extension: RegExp): string {
  if (typeof value !== 'string' || value.length > MAX_IMAGE_PATH_LENGTH || value.includes('\u0000')) return '';
  const path = value.trim();
  return ABSOLUTE_LOCAL_PATH.test(path) && extension.test(path) ? path : '';
}

export const normalizeArtworkPath = (value: unknown): string => localPathOfType(value, IMAGE_EXTENSION);
// A sound the bars may play: a plain local audio file of a playable type, as a picture is.
export const normalizeSoundPath = (value: unknown): string => localPathOfType(value, SOUND_EXTENSION);

// The built-in edge handle image is stored as its identity, never as the installation's path.
export const BUNDLED_HANDLE_IMAGE = 'builtin:cats';

export function normalizeHandleImage(value: unknown): string {
  return value === BUNDLED_HANDLE_IMAGE ? value : normalizeArtworkPath(value);
}

// Empty text and null read as 0, a missing value as the default.
function pixels(value: unknown, min: number, max: number, fallback: number): number {
  let number: number;
  if (value === null || value === '') number = 0;
  else if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = Number(value);
  else number = Number.NaN;
  if (!Number.isFinite(number)) return fallback;
  // Math.round takes halves upward: -2.5 gives -2.
  return Math.round(Math.min(max, Math.max(min, number)));
}

export function normalizeBarArtworkSettings(settings: unknown = {}): BarArtworkSettings {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  const barArtworkPath = normalizeArtworkPath(input.barArtworkPath);
  return {
    barArtworkPath,
    barArtworkEnabled: input.barArtworkEnabled === true && barArtworkPath !== '',
    barArtworkMode: input.barArtworkMode === 'overflow' ? 'overflow' : 'crop',
    barArtworkOffsetX: pixels(input.barArtworkOffsetX, -200, 200, 0),
    barArtworkOffsetY: pixels(input.barArtworkOffsetY, -200, 200, 0),
    barArtworkWidth: pixels(input.barArtworkWidth, 24, 320, 72),
  };
}

// An earlier hidden theme, stored under its own id as bar theme and edge preset, with its unlock flag.
export const RETIRED_BAR_THEME_ID = 'lumen';
export const RETIRED_THEME_UNLOCK_KEY = 'lumenThemeUnlocked';

export function migrateRetiredBarTheme<T extends Record<string, unknown>>(settings: T): T {
  const record = settings as Record<string, unknown>;
  if (record.barTheme === RETIRED_BAR_THEME_ID) record.barTheme = 'classic';
  if (record.edgeBarColorPreset === RETIRED_BAR_THEME_ID) record.edgeBarColorPreset = 'gul';
  delete record[RETIRED_THEME_UNLOCK_KEY];
  return settings;
}
