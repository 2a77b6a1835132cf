// The setup wizard's look fields of the bar and the edge bar, complete; pure, for the core and the wizard page.
import { normalizeBarArtworkSettings, normalizeHandleImage, type BarArtworkSettings } from './bar-artwork.ts';
import { isRecord } from './text.ts';

const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

export const EDGE_BAR_APPEARANCES = ['system', 'light', 'dark'] as const;
export const EDGE_BAR_HANDLE_STYLES = ['minimal', 'neon', 'icon'] as const;
export const EDGE_BAR_HANDLE_COLORS = ['rose', 'blue', 'purple', 'neutral', 'custom'] as const;
export const EDGE_BAR_HANDLE_IMAGE_ORIENTATIONS = ['auto', 'normal', 'flip-x', 'flip-y', 'rotate-left', 'rotate-right', 'rotate-180'] as const;
export const EDGE_BAR_HANDLE_IMAGE_SIDES = ['left', 'right', 'top', 'bottom'] as const;
export type SplashAppearance = BarArtworkSettings & {
  edgeBarAppearance: (typeof EDGE_BAR_APPEARANCES)[number];
  edgeBarColorPreset: string;
  edgeBarHandleStyle: (typeof EDGE_BAR_HANDLE_STYLES)[number];
  edgeBarHandleColor: (typeof EDGE_BAR_HANDLE_COLORS)[number];
  edgeBarHandleImage: string;
  edgeBarHandleImageOrientation: (typeof EDGE_BAR_HANDLE_IMAGE_ORIENTATIONS)[number];
  edgeBarHandleImageSourceSide: (typeof EDGE_BAR_HANDLE_IMAGE_SIDES)[number];
  edgeBarHandleImageSize: number;
  edgeBarOpenWithPanel: boolean;
};
function handleImageSize(value: unknown): number {
  const size = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  if (!Number.isFinite(size) || size === 0) return 120;
  return Math.min(500, Math.max(48, size));
}

export function normalizeSplashAppearance(payload: unknown = {}, base: unknown = {}): SplashAppearance {
  const input = { ...(isRecord(base) ? base : {}), ...(isRecord(payload) ? payload : {}) };
  const preset = typeof input.edgeBarColorPreset === 'string' ? input.edgeBarColorPreset.trim() : '';
  return {
    ...normalizeBarArtworkSettings(input),
    edgeBarAppearance: oneOf(EDGE_BAR_APPEARANCES, input.edgeBarAppearance) ? input.edgeBarAppearance : 'system',
    edgeBarColorPreset: /^[A-Za-z0-9_-]{1,40}$/.test(preset) ? preset : 'gul',
    edgeBarHandleStyle: oneOf(EDGE_BAR_HANDLE_STYLES, input.edgeBarHandleStyle) ? input.edgeBarHandleStyle : 'minimal',
    edgeBarHandleColor: oneOf(EDGE_BAR_HANDLE_COLORS, input.edgeBarHandleColor) ? input.edgeBarHandleColor : 'rose',
    // Served to the edge bar page like the bar artwork, so it follows the same path rules.
    edgeBarHandleImage: normalizeHandleImage(input.edgeBarHandleImage),
    edgeBarHandleImageOrientation: oneOf(EDGE_BAR_HANDLE_IMAGE_ORIENTATIONS, input.edgeBarHandleImageOrientation) ? input.edgeBarHandleImageOrientation : 'auto',
    edgeBarHandleImageSourceSide: oneOf(EDGE_BAR_HANDLE_IMAGE_SIDES, input.edgeBarHandleImageSourceSide) ? input.edgeBarHandleImageSourceSide : 'right',
    edgeBarHandleImageSize: handleImageSize(input.edgeBarHandleImageSize),
    edgeBarOpenWithPanel: input.edgeBarOpenWithPanel !== false,
  };
}

