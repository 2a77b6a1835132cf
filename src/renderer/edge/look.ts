// The edge bar's colours and the handle picture's placement, pure so both roles and the tests agree.
import {
  getHandleImageGeometry, transformNormalizedBounds, type EdgeBarSettings, type EdgeImageTransform,
} from '../../shared/edge-bar.ts';

type Pair = { accent: string; end: string };
/**
 * Each row reads id, dark accent, dark end, light accent, light end. The colours are all plain
 * strings, so two swapped columns would still compile. The amber row becomes dark #ffb300 with
 * #2d1f00 and light #ff9500 with #fff9f0.
 */
export const COLOR_PRESETS: Readonly<Record<string, { dark: Pair; light: Pair }>> = Object.fromEntries(([
  ['classic', '#7c4dff', '#211b2d', '#7c4dff', '#f3f0ff'], ['mica', '#8b5cf6', '#302b43', '#7c4dff', '#e0dbff'],
  ['amber', '#ffb300', '#2d1f00', '#ff9500', '#fff9f0'], ['alarm', '#ff4444', '#331111', '#ff3b30', '#fff5f5'],
  ['doga', '#4caf50', '#0e220f', '#34c759', '#f5fff7'], ['komur', '#444444', '#222222', '#8e8e93', '#f2f2f7'],
  ['gul', '#ec4899', '#351222', '#ff2d55', '#fff0f3'], ['sakura', '#ffb7c5', '#3d2529', '#ffb7c5', '#fffafb'],
  ['bakir', '#b87333', '#311e0e', '#a2845e', '#f9f6f2'], ['gece', '#3b82f6', '#0d1726', '#007aff', '#f0f7ff'],
  ['buz', '#a5f3fc', '#1b2b2e', '#5ac8fa', '#f0faff'], ['grafit', '#9ca3af', '#252a31', '#48484a', '#f2f2f7'],
  ['karo', '#a855f7', '#210e33', '#af52de', '#f9f0ff'], ['cbBlue', '#38bdf8', '#0f2f4e', '#3b82f6', '#eef4ff'],
  ['cbGold', '#facc15', '#47380e', '#ffb300', '#fff7e6'], ['lagun', '#00f2fe', '#002224', '#008080', '#f0ffff'],
  ['hitit', '#b18434', '#2a1c10', '#8f6a22', '#f5ead2'],
] as const).map(([id, da, de, la, le]) => [id, { dark: { accent: da, end: de }, light: { accent: la, end: le } }]));

export function presetColors(name: string, appearance: 'dark' | 'light'): Pair {
  // A name with no row, such as 'teal', takes the gul pair, so that row has to stay in the table.
  return (COLOR_PRESETS[name] ?? COLOR_PRESETS.gul)[appearance];
}

const HANDLE_COLORS: Readonly<Record<string, string>> = { rose: '#ec4899', blue: '#3b82f6', purple: '#a855f7', neutral: '#9ca3af' };
export function handleColor(settings: Partial<EdgeBarSettings>): string {
  // A custom colour counts only as # and six hex digits. With '#fff' or no value the code falls
  // through to the table, which has no 'custom' entry, and the result is rose.
  if (settings.handleColor === 'custom' && /^#[0-9a-f]{6}$/i.test(settings.handleCustomColor ?? '')) return settings.handleCustomColor!;
  return HANDLE_COLORS[settings.handleColor ?? ''] ?? HANDLE_COLORS.rose;
}

/**
 * NaN passes straight through Math.min and Math.max, so callers replace it before they clamp.
 */
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const TRANSFORMS: Record<EdgeImageTransform, string> = {
  none: '', 'flip-x': 'scaleX(-1)', 'flip-y': 'scaleY(-1)', 'rotate-left': 'rotate(-90deg)', 'rotate-right': 'rotate(90deg)', 'rotate-180': 'rotate(180deg)',
};

export type PicturePlacement = { width: number; height: number; turnedWidth: number; turnedHeight: number; shiftX: number; shiftY: number; transform: string };

// The drawn box of the picture, its turn, and the shift that puts its opaque content against the screen edge.
export function placePicture(settings: Partial<EdgeBarSettings>): PicturePlacement {
  // The default comes before the clamp: a missing, unreadable or zero size becomes 120, while 10
  // is raised to 48 and 900 is cut to 500.
  const size = clamp(Number(settings.handleImageSize) || 120, 48, 500);
  const aspect = clamp(Number(settings.handleImageAspect) || 1, 0.05, 20);
  const edge = settings.edge ?? 'right';
  const geometry = getHandleImageGeometry({
    handleImageSize: size, handleImageAspect: aspect, handleImageOrientation: settings.handleImageOrientation ?? 'auto',
    handleImageSourceSide: ['left', 'right', 'top', 'bottom'].includes(settings.handleImageSourceSide ?? '') ? settings.handleImageSourceSide : 'right', edge,
  } as EdgeBarSettings);
  const raw = settings.handleImageContentBounds;
  // Numbers outside the picture are pulled in, so 1.4 becomes 1; anything that is not a finite
  // number takes the fallback.
  const fraction = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? clamp(value, 0, 1) : fallback);
  // Zero is a valid left or top, but a right or bottom of zero would leave no content, so it
  // becomes 1.
  const bounds = {
    left: fraction(raw?.left, 0), top: fraction(raw?.top, 0),
    right: fraction(raw?.right, 1) || 1, bottom: fraction(raw?.bottom, 1) || 1,
  };
  // The bounds are turned together with the picture, because the shifts below are measured on the
  // turned box.
  const content = transformNormalizedBounds(bounds, geometry.transform);
  let shiftX = 0;
  let shiftY = 0;
  // With a turned width of 120 and content ending at 0.75, the right edge gives -2 + 30 = 28
  // pixels. Only one axis ever moves, and an edge not named here leaves both shifts at zero.
  if (edge === 'right') shiftX = -2 + geometry.width * (1 - content.right);
  else if (edge === 'left') shiftX = -geometry.width * content.left;
  else if (edge === 'top') shiftY = -geometry.height * content.top;
  return {
    width: geometry.sourceWidth, height: geometry.sourceHeight, turnedWidth: geometry.width, turnedHeight: geometry.height,
    shiftX, shiftY, transform: TRANSFORMS[geometry.transform] ?? '',
  };
}
