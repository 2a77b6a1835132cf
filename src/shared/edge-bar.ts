// The edge bar's settings record and the geometry of its two windows: where the handle docks on
// a work area and where the compact bar or the mini panel opens beside it. Pure: the edge page
// draws the handle picture with the same transform tables, so both sides agree.
import type { BarArtworkSettings } from './bar-artwork.ts';

export type EdgeBarMode = 'standard' | 'edge' | 'both';
export type EdgeBarEdge = 'left' | 'right' | 'top';
export type EdgeBarState = 'rail' | 'bar' | 'panel';
export type EdgeHandleStyle = 'minimal' | 'neon' | 'icon';
export type EdgeImageOrientation = 'auto' | 'normal' | 'flip-x' | 'flip-y' | 'rotate-left' | 'rotate-right' | 'rotate-180';
export type EdgeImageSide = 'left' | 'right' | 'top' | 'bottom';
// `rotate-left` is a quarter turn anticlockwise (-90 degrees), `rotate-right` clockwise.
export type EdgeImageTransform = 'none' | 'flip-x' | 'flip-y' | 'rotate-left' | 'rotate-right' | 'rotate-180';
// Fractions of the picture's width and height.
export type ContentBounds = { left: number; top: number; right: number; bottom: number };
/**
 * Integer positions come from rounding or Math.ceil further down; `x` and `y` are the top-left
 * corner in the same space as the work area.
 */
export type Rect = { x: number; y: number; width: number; height: number };
export type WorkAreaDisplay = { workArea: Rect };

export type EdgeBarSettings = BarArtworkSettings & {
  mode: EdgeBarMode;
  onboardingPreviewActive: boolean;
  edge: EdgeBarEdge;
  appearance: 'system' | 'dark' | 'light';
  handleStyle: EdgeHandleStyle;
  handleColor: 'rose' | 'blue' | 'purple' | 'neutral' | 'custom';
  /**
   * No geometry here reads the colours; thickness, length, glow inset, picture and offset are what
   * move or resize the windows.
   */
  handleCustomColor: string;
  handleThickness: number;
  handleLength: number;
  handleOpacity: number;
  handleGlow: 'off' | 'soft' | 'strong';
  /**
   * Counts once across the edge, on the inward side, and twice along it, once at each end (see
   * getHandleSize).
   */
  handleGlowInset: number;
  handleIcon: 'dot' | 'diamond' | 'star' | 'vantiro';
  handleImage: string;
  handleImageIsDefault: boolean;
  /**
   * Length of the picture's longer side before any turn; the shorter side follows from the aspect.
   */
  handleImageSize: number;
  /**
   * Width divided by height. It must stay above zero, since a side of the picture is scaled by it.
   */
  handleImageAspect: number;
  handleImageOrientation: EdgeImageOrientation;
  /**
   * Read only while the orientation is 'auto'; any fixed orientation ignores it.
   */
  handleImageSourceSide: EdgeImageSide;
  // Present only with a picture, once measured (the whole picture when nothing could be measured).
  handleImageContentBounds?: ContentBounds;
  colorPreset: string;
  attentionRefreshDays: unknown;
  attentionRefreshStartedAt: unknown;
  display: 'primary' | 'active';
  /**
   * Fraction of the work area's length along the docked edge at which the handle is centred: 0.5
   * is the middle. Values near 0 or 1 are clamped so the window stays inside.
   */
  offset: number;
  openWithPanel: boolean;
  revealDelayMs: number;
  hideDelayMs: number;
};

export const EDGE_SURFACE_SIZE = { width: 344, height: 500 } as const;
export const EDGE_COMPACT_SURFACE_SIZE = { width: 344, height: 112 } as const;
export const EDGE_TOP_COMPACT_SURFACE_SIZE = { width: 344, height: 128 } as const;
export const EDGE_HANDLE_SURFACE_GAP = 4;
/**
 * Frozen because this one object is shared as the fallback for every unmeasured picture.
 */
export const WHOLE_IMAGE: ContentBounds = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/**
 * The source pair is the size before the turn, the other pair the size after it; only the latter
 * may be used for window sizes.
 */
export type HandleImageGeometry = { sourceWidth: number; sourceHeight: number; transform: EdgeImageTransform; width: number; height: number };

// Halves go upward, as everywhere in the window geometry.
const round = (value: number) => Math.floor(value + 0.5);
const quarterTurn = (transform: EdgeImageTransform) => transform === 'rotate-left' || transform === 'rotate-right';

/**
 * Outer key: the picture's source side; inner key: the docked edge. Each entry leaves the source
 * side facing into the work area: a left side docked left is flipped to point right, and a bottom
 * side docked at the top already points down, so it needs nothing.
 */
const AUTOMATIC_TRANSFORMS: Record<EdgeImageSide, Record<EdgeBarEdge, EdgeImageTransform>> = {
  left: { left: 'flip-x', right: 'none', top: 'rotate-left' },
  right: { left: 'none', right: 'flip-x', top: 'rotate-right' },
  top: { left: 'rotate-right', right: 'rotate-left', top: 'flip-y' },
  bottom: { left: 'rotate-left', right: 'rotate-right', top: 'none' },
};

// The turn that brings the picture's source side against the edge.
export function getAutomaticImageTransform(sourceSide: string, edge: string): EdgeImageTransform {
  // Takes plain strings, so an unknown side or edge falls through to 'none' rather than throwing.
  return AUTOMATIC_TRANSFORMS[sourceSide as EdgeImageSide]?.[edge as EdgeBarEdge] ?? 'none';
}

export function getHandleImageGeometry(settings: EdgeBarSettings): HandleImageGeometry {
  const size = settings.handleImageSize;
  const aspect = settings.handleImageAspect;
  // Size 60 with aspect 2 gives 60 by 30, with aspect 0.5 it gives 30 by 60. After a quarter turn
  // the first becomes 30 by 60.
  const sourceWidth = aspect >= 1 ? size : size * aspect;
  const sourceHeight = aspect >= 1 ? size / aspect : size;
  const orientation = settings.handleImageOrientation;
  const transform: EdgeImageTransform = orientation === 'auto'
    ? getAutomaticImageTransform(settings.handleImageSourceSide, settings.edge)
    : orientation === 'normal' ? 'none' : orientation;
  const turned = quarterTurn(transform);
  return { sourceWidth, sourceHeight, transform, width: turned ? sourceHeight : sourceWidth, height: turned ? sourceWidth : sourceHeight };
}

/**
 * Maps a box measured on the unturned picture to where it lies after the turn, keeping left below
 * right and top below bottom. For 'rotate-right', left 0.1, top 0.2, right 0.5, bottom 0.6 become
 * left 0.4, top 0.1, right 0.8, bottom 0.5.
 */
export function transformNormalizedBounds(bounds: ContentBounds | undefined, transform: EdgeImageTransform): ContentBounds {
  const { left: l, top: t, right: r, bottom: b } = bounds ?? WHOLE_IMAGE;
  switch (transform) {
    case 'flip-x': return { left: 1 - r, top: t, right: 1 - l, bottom: b };
    case 'flip-y': return { left: l, top: 1 - b, right: r, bottom: 1 - t };
    case 'rotate-180': return { left: 1 - r, top: 1 - b, right: 1 - l, bottom: 1 - t };
    case 'rotate-right': return { left: 1 - b, top: l, right: 1 - t, bottom: r };
    case 'rotate-left': return { left: t, top: 1 - r, right: b, bottom: 1 - l };
    default: return { left: l, top: t, right: r, bottom: b };
  }
}

/**
 * Both conditions matter: a picture kept in the settings under another style must not affect any
 * size.
 */
const hasImageHandle = (settings: EdgeBarSettings) => settings.handleStyle === 'icon' && settings.handleImage !== '';
/**
 * The stored bounds belong to the unturned picture, while the geometry's width and height are
 * turned, so the bounds must be turned before the two are multiplied.
 */
const transformedContent = (settings: EdgeBarSettings, geometry: HandleImageGeometry) =>
  transformNormalizedBounds(settings.handleImageContentBounds, geometry.transform);

export function getHandleCoreThickness(settings: EdgeBarSettings): number {
  if (hasImageHandle(settings)) {
    const geometry = getHandleImageGeometry(settings);
    return Math.ceil(settings.edge === 'top' ? geometry.height : geometry.width);
  }
  // An icon without a picture needs at least 18 across, however thin the bar is set.
  return settings.handleStyle === 'icon' ? Math.max(18, settings.handleThickness) : settings.handleThickness;
}

export function getHandleSize(settings: EdgeBarSettings): { width: number; height: number } {
  if (hasImageHandle(settings)) {
    const geometry = getHandleImageGeometry(settings);
    return { width: Math.ceil(geometry.width) + (settings.edge === 'right' ? 4 : 0), height: Math.ceil(geometry.height) };
  }
  const icon = settings.handleStyle === 'icon';
  const thickness = getHandleCoreThickness(settings);
  // With thickness 10, length 120 and glow inset 6, a plain handle on the left edge gets a window
  // 20 wide (10 + 6 + 4) and 136 high (120 + 12 + 4).
  const cross = icon ? 8 : settings.handleGlowInset + 4;
  const axis = icon ? 8 : 2 * settings.handleGlowInset + 4;
  return settings.edge === 'top'
    ? { width: settings.handleLength + axis, height: thickness + cross }
    : { width: thickness + cross, height: settings.handleLength + axis };
}

// How far the handle's drawing reaches in from the edge: the surface keeps clear of it.
export function getHandleVisibleThickness(settings: EdgeBarSettings): number {
  if (!hasImageHandle(settings)) return getHandleCoreThickness(settings);
  const geometry = getHandleImageGeometry(settings);
  const { left, top, right, bottom } = transformedContent(settings, geometry);
  if (settings.edge === 'left') return Math.ceil((right - left) * geometry.width);
  // The whole picture width lies inside the work area on this side, so the reach runs from the
  // content's left border to the edge, including any blank margin beyond the content.
  if (settings.edge === 'right') return Math.ceil((1 - left) * geometry.width);
  return Math.ceil((bottom - top) * geometry.height);
}

// Centred on `center` but kept inside the span; a window longer than the span starts at its origin.
export function getCenteredStartFromCenter(origin: number, span: number, size: number, center: number): number {
  const lowest = origin;
  // Span 1000 from 0 and size 344: a centre at 950 would start at 778 and is held at 656; a centre
  // at 100 would start at -72 and is held at 0.
  const highest = Math.max(origin, origin + span - size);
  return round(Math.min(highest, Math.max(lowest, center - size / 2)));
}

export function getCenteredStart(origin: number, span: number, size: number, offset: number): number {
  return getCenteredStartFromCenter(origin, span, size, origin + span * offset);
}

export function getHandleBounds(settings: EdgeBarSettings, display: WorkAreaDisplay): Rect {
  const { x, y, width, height } = display.workArea;
  const size = getHandleSize(settings);
  if (settings.edge === 'top') return { x: getCenteredStart(x, width, size.width, settings.offset), y, ...size };
  const top = getCenteredStart(y, height, size.height, settings.offset);
  if (settings.edge === 'left') return { x, y: top, ...size };
  // A transparent tail stays past the right edge: a window flush with it can lose its painting on hover.
  const inset = hasImageHandle(settings)
    ? Math.ceil(getHandleImageGeometry(settings).width)
    : getHandleCoreThickness(settings) + settings.handleGlowInset;
  // A picture 40 wide has a window 44 wide starting 40 before the edge, so the extra 4 from
  // getHandleSize lie beyond it.
  return { x: x + width - inset, y: top, ...size };
}

// Where the handle looks centred along the edge: the middle of its picture's content, if measured.
export function getHandleVisualAxisCenter(settings: EdgeBarSettings, bounds: Rect): number {
  // `bounds` must come from getHandleBounds with the same settings. A window at y 300 whose
  // 60-high picture has content from 0.2 to 0.6 is centred at 324, not 330.
  const top = settings.edge === 'top';
  if (hasImageHandle(settings) && settings.handleImageContentBounds) {
    const geometry = getHandleImageGeometry(settings);
    const content = transformedContent(settings, geometry);
    return top ? bounds.x + ((content.left + content.right) / 2) * geometry.width : bounds.y + ((content.top + content.bottom) / 2) * geometry.height;
  }
  return top ? bounds.x + bounds.width / 2 : bounds.y + bounds.height / 2;
}

/**
 * 'rail' names no surface of its own, so the setting decides which one would open from it.
 */
const openTarget = (settings: EdgeBarSettings, state: EdgeBarState): 'bar' | 'panel' =>
  state === 'bar' || state === 'panel' ? state : settings.openWithPanel ? 'panel' : 'bar';

export function getSurfaceSize(settings: EdgeBarSettings, state: EdgeBarState): { width: number; height: number } {
  if (openTarget(settings, state) === 'panel') return { ...EDGE_SURFACE_SIZE };
  // Copies are returned, so a caller changing the result cannot alter the shared constants.
  return { ...(settings.edge === 'top' ? EDGE_TOP_COMPACT_SURFACE_SIZE : EDGE_COMPACT_SURFACE_SIZE) };
}

export function getSurfaceBounds(settings: EdgeBarSettings, state: EdgeBarState, display: WorkAreaDisplay): Rect {
  const { x, y, width, height } = display.workArea;
  const size = getSurfaceSize(settings, state);
  const top = settings.edge === 'top';
  // Picks the axis that runs along the edge, so one centring calculation serves all three edges.
  const [origin, span, length] = top ? [x, width, size.width] : [y, height, size.height];
  // The mini panel stands at the offset; the compact bar lines up with the picture, not its window.
  const along = openTarget(settings, state) === 'panel'
    ? getCenteredStart(origin, span, length, settings.offset)
    : getCenteredStartFromCenter(origin, span, length, getHandleVisualAxisCenter(settings, getHandleBounds(settings, display)));
  // Room left across the edge once the surface is placed; capping the clearance to it stops the
  // gap from pushing the surface out on a small work area. With width 1920 and a handle reaching
  // in 20, the clearance is 24: x is 24 on the left edge and 1552 on the right.
  const free = Math.max(0, top ? height - size.height : width - size.width);
  const clearance = Math.min(getHandleVisibleThickness(settings) + EDGE_HANDLE_SURFACE_GAP, free);
  if (top) return { x: along, y: y + clearance, ...size };
  if (settings.edge === 'left') return { x: x + clearance, y: along, ...size };
  return { x: x + width - size.width - clearance, y: along, ...size };
}
