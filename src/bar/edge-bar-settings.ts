// The edge bar's settings, read from the stored settings with every default, range and clamp.
import { BUNDLED_HANDLE_IMAGE, normalizeArtworkPath, normalizeBarArtworkSettings } from '../shared/bar-artwork.ts';
import { BUNDLED_HANDLE_IMAGE_ASPECT, BUNDLED_HANDLE_IMAGE_SOURCE_SIDE } from '../shared/ready-looks.ts';
import type { EdgeBarSettings, EdgeHandleStyle, EdgeImageOrientation, EdgeImageSide } from '../shared/edge-bar.ts';
import type { EdgeImageMeasurements } from './edge-bar-image.ts';
import type { SettingsRecord } from '../shared/settings-record.ts';
import { isRecord } from '../shared/text.ts';

export type EdgeImageFiles = {
  // The installed built-in picture.
  bundledImagePath: string;
  // The artwork checks: a plain local image file that is there now.
  isUsableImage: (path: string) => boolean;
};

const STYLE_DEFAULTS: Record<EdgeHandleStyle, { thickness: number; length: number }> = {
  neon: { thickness: 18, length: 132 },
  icon: { thickness: 18, length: 77 },
  minimal: { thickness: 12, length: 128 },
};
const ORIENTATIONS: readonly EdgeImageOrientation[] = ['auto', 'normal', 'flip-x', 'flip-y', 'rotate-left', 'rotate-right', 'rotate-180'];
const SIDES: readonly EdgeImageSide[] = ['left', 'right', 'top', 'bottom'];
const HEX_COLOR = /^#[0-9a-f]{6}$/i;

function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
}

// A number, or the leading number of a text (whole numbers take its leading integer); zero and
// what holds no number come back as NaN, which every reader turns into its default.
function leadingNumber(value: unknown, whole: boolean): number {
  let number = Number.NaN;
  if (typeof value === 'number') number = whole ? Math.trunc(value) : value;
  else if (typeof value === 'string') number = whole ? Number.parseInt(value.trim(), 10) : Number.parseFloat(value.trim());
  return Number.isFinite(number) && number !== 0 ? number : Number.NaN;
}

function clampOr(value: unknown, min: number, max: number, fallback: number, whole = true): number {
  const number = leadingNumber(value, whole);
  return Number.isNaN(number) ? fallback : Math.min(max, Math.max(min, number));
}

function chooseHandleImage(input: Record<string, unknown>, style: EdgeHandleStyle, files: EdgeImageFiles) {
  const stored = typeof input.edgeBarHandleImage === 'string' ? input.edgeBarHandleImage.trim() : '';
  const namedBundled = stored === BUNDLED_HANDLE_IMAGE;
  const userImage = stored !== '' && !namedBundled ? normalizeArtworkPath(stored) : '';
  const userCounts = userImage !== '' && files.isUsableImage(userImage);
  const bundledInUse = style === 'icon' && !userCounts && files.isUsableImage(files.bundledImagePath);
  return {
    handleImage: userCounts ? userImage : bundledInUse ? files.bundledImagePath : '',
    bundledInUse,
    // Nothing stored, or a picture whose file is gone: the built-in picture stands in, turned automatically.
    bundledByDefault: bundledInUse && !namedBundled,
    namedBundled,
  };
}

export function normalizeEdgeBarSettings(settings: unknown, files: EdgeImageFiles): EdgeBarSettings {
  const input = isRecord(settings) ? settings : {};
  const handleStyle = pick<EdgeHandleStyle>(input.edgeBarHandleStyle, ['minimal', 'neon', 'icon'], 'minimal');
  const handleGlow = pick(input.edgeBarHandleGlow, ['off', 'soft', 'strong'] as const, 'soft');
  const image = chooseHandleImage(input, handleStyle, files);
  const defaults = STYLE_DEFAULTS[handleStyle];
  // A plain tab: an icon handle with no picture at all keeps the style's own size.
  const plainTab = handleStyle === 'icon' && image.handleImage === '';
  const storedSide = pick(input.edgeBarHandleImageSourceSide, SIDES, image.namedBundled ? BUNDLED_HANDLE_IMAGE_SOURCE_SIDE : 'right');
  const hideDelay = leadingNumber(input.edgeBarHideDelayMs, true);
  return {
    mode: pick(input.edgeBarMode, ['standard', 'edge', 'both'] as const, 'standard'),
    onboardingPreviewActive: input.onboardingPreviewActive === true,
    edge: pick(input.edgeBarEdge, ['left', 'right', 'top'] as const, 'right'),
    appearance: pick(input.edgeBarAppearance, ['system', 'dark', 'light'] as const, 'system'),
    handleStyle,
    handleColor: pick(input.edgeBarHandleColor, ['rose', 'blue', 'purple', 'neutral', 'custom'] as const, 'rose'),
    handleCustomColor: typeof input.edgeBarHandleCustomColor === 'string' && HEX_COLOR.test(input.edgeBarHandleCustomColor) ? input.edgeBarHandleCustomColor : '#ec4899',
    handleThickness: plainTab ? defaults.thickness : clampOr(input.edgeBarHandleThickness, 3, 28, defaults.thickness),
    handleLength: plainTab ? defaults.length : clampOr(input.edgeBarHandleLength, 40, 160, defaults.length),
    handleOpacity: clampOr(input.edgeBarHandleOpacity, 0.25, 1, 0.7, false),
    handleGlow,
    handleGlowInset: handleStyle === 'icon' || handleGlow === 'off' ? 0 : handleGlow === 'strong' ? 16 : 8,
    handleIcon: pick(input.edgeBarHandleIcon, ['dot', 'diamond', 'star', 'vantiro'] as const, 'vantiro'),
    handleImage: image.handleImage,
    handleImageIsDefault: image.bundledInUse,
    handleImageSize: clampOr(input.edgeBarHandleImageSize, 48, 500, 120),
    handleImageAspect: image.bundledInUse ? BUNDLED_HANDLE_IMAGE_ASPECT : clampOr(input.edgeBarHandleImageAspect, 0.05, 20, 1, false),
    handleImageOrientation: image.bundledByDefault ? 'auto' : pick(input.edgeBarHandleImageOrientation, ORIENTATIONS, 'auto'),
    handleImageSourceSide: image.bundledByDefault ? BUNDLED_HANDLE_IMAGE_SOURCE_SIDE : storedSide,
    colorPreset: typeof input.edgeBarColorPreset === 'string' && input.edgeBarColorPreset !== '' ? input.edgeBarColorPreset : 'gul',
    attentionRefreshDays: input.attentionRefreshDays,
    attentionRefreshStartedAt: input.attentionRefreshStartedAt,
    ...normalizeBarArtworkSettings(input),
    display: input.edgeBarDisplay === 'active' ? 'active' : 'primary',
    offset: clampOr(input.edgeBarOffset, 0.04, 0.96, 0.5, false),
    openWithPanel: input.edgeBarOpenWithPanel !== false,
    revealDelayMs: clampOr(input.edgeBarRevealDelayMs, 0, 1200, 120),
    // A stored delay beyond the range is an old value: it reads as the default, not as the longest.
    hideDelayMs: hideDelay > 600 ? 180 : clampOr(input.edgeBarHideDelayMs, 0, 600, 180),
  };
}

// The settings as an edge page gets them: its picture as an address granted to that window, never
// as a path; a picture that cannot be granted counts as missing.
export function withGrantedImage(settings: EdgeBarSettings, grant: (path: string) => string): EdgeBarSettings {
  if (!settings.handleImage) return settings;
  const address = grant(settings.handleImage);
  if (address) return { ...settings, handleImage: address };
  const { handleImageContentBounds: _dropped, ...rest } = settings;
  return { ...rest, handleImage: '', handleImageIsDefault: false };
}

// The settings the edge windows follow: the setup wizard's preview over the stored ones, and the
// handle picture's shape as measured.
export function readEdgeBarSettings(input: { stored: Readonly<SettingsRecord>; override: Readonly<Partial<SettingsRecord>> | null | undefined; files: EdgeImageFiles; images: EdgeImageMeasurements }): EdgeBarSettings {
  const { stored, override } = input;
  const merged = override ? { ...stored, ...override, onboardingPreviewActive: true } : stored;
  const settings = normalizeEdgeBarSettings(merged, input.files);
  if (settings.handleImage) {
    const measured = input.images.resolveImageMetadata(settings.handleImage, settings.handleImageAspect);
    settings.handleImageAspect = measured.aspect;
    settings.handleImageContentBounds = measured.bounds;
  }
  return settings;
}
