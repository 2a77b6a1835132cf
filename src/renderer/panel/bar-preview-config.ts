// What the live bar preview shows for a set of (unsaved) choices: the page, the window's size, the
// style, and colours that approximate the theme by one accent. The looks gallery passes its look's
// settings and gets the palette's exact colours on the normal and taskbar bars.
import { resolveDesktopBarBaseColors, resolveDesktopBarTheme } from '../../shared/bar-palettes.ts';
import { presetColors } from '../edge/look.ts';
import type { BarArtworkPreview, BarPreviewConfig } from './bar-preview.ts';

/**
 * Reads one choice by its key. The answer is of unknown type, so the code below passes each one
 * through text or widthOf, or compares it with a literal, before it uses it.
 */
export type PreviewValue = (key: string, fallback: unknown) => unknown;

// A bar theme and its edge twin share their accent.
export const PREVIEW_ACCENTS: Readonly<Record<string, string>> = Object.freeze({
  classic: '#7c4dff', mica: '#8b5cf6', amber: '#ffb300', alarm: '#ff4444',
  forest: '#4caf50', doga: '#4caf50', charcoal: '#737373', komur: '#737373', rose: '#ec4899', gul: '#ec4899',
  sakura: '#ffb7c5', copper: '#b87333', bakir: '#b87333', dusk: '#3b82f6', gece: '#3b82f6', ice: '#5ac8fa', buz: '#5ac8fa',
  graphite: '#9ca3af', grafit: '#9ca3af', tile: '#a855f7', karo: '#a855f7', cbBlue: '#38bdf8', cbGold: '#facc15',
  action: '#00b8c4', lagun: '#00b8c4', hitit: '#b18434',
});

/**
 * The own-property test keeps a theme such as "constructor" from reaching something inherited from
 * Object. An unknown theme gets the classic accent, #7c4dff.
 */
export const previewAccent = (theme: unknown) => (typeof theme === 'string' && Object.hasOwn(PREVIEW_ACCENTS, theme) ? PREVIEW_ACCENTS[theme] : PREVIEW_ACCENTS.classic);

const EDGE_WINDOW = { width: 344, height: 112 };

/**
 * Takes a number or a text that starts with one and holds it within the limits: "400px" gives 400,
 * and 900 within 320 to 720 gives 720. Anything that is not a finite number falls to the minimum.
 */
function widthOf(value: unknown, min: number, max: number): number {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? Math.min(max, Math.max(min, number)) : min;
}

/**
 * An empty string counts as no value, so the fallback replaces it as well.
 */
const text = (value: unknown, fallback: string) => (typeof value === 'string' && value ? value : fallback);

export type PreviewChoice = { config: BarPreviewConfig; style: string };

/**
 * Turns the choices into one plain configuration without touching the page. The edge bar has its
 * own appearance and colour keys, and its style comes from the tone, so barStyle has no effect
 * there.
 */
export function buildBarPreviewConfig(
  value: PreviewValue, barStyle: string, edge: boolean, gallery: boolean, context: { prefersDark: boolean; placeholder: string },
): PreviewChoice {
  const appearance = text(edge ? value('edgeBarAppearance', 'system') : value('themeMode', 'system'), 'system');
  // "system" follows the context's preference. Any value other than "dark" and "system", "custom"
  // included, gives the light form.
  const dark = appearance === 'dark' || (appearance === 'system' && context.prefersDark);
  const style = edge ? (dark ? 'piano' : 'pianoLight') : text(barStyle, 'classic');
  const theme = text(edge ? value('edgeBarColorPreset', 'gul') : value('barTheme', 'classic'), edge ? 'gul' : 'classic');
  const accent = previewAccent(theme);

  // The two piano styles fix their text tone whatever the theme mode: piano has light text even in
  // light mode, and pianoLight has dark text even in dark mode.
  const lightText = style === 'piano' || (dark && style !== 'pianoLight');
  const background = appearance === 'custom' && !edge ? text(value('customColor', '#f5f6f8'), '#f5f6f8') : dark ? '#1f2937' : '#f5f6f8';
  const input = dark ? '#111827' : '#ffffff';
  const ink = lightText ? '#f9fafb' : '#1f2937';
  const muted = lightText ? '#9ca3af' : '#8b93a1';
  // The piano border comes first, so the theme does not change it. The classic theme has neutral
  // borders, and the other themes mix their accent at 40 percent with transparent.
  const border = style === 'piano' ? '#252527' : theme === 'classic' ? (dark ? '#374151' : '#d9dde4') : `color-mix(in srgb, ${accent} 40%, transparent)`;

  const taskbar = !edge && value('placementMode', 'free') === 'bottom';
  const decoration = text(value('barDecoration', 'none'), 'none');
  const free = !edge && !taskbar;
  // A decoration shows only on the free bar and only with the style it belongs to. A value kept
  // from another style therefore adds no size and is reported as "none".
  const decorated = free && style === 'underline' && (decoration === 'dragon' || decoration === 'sakura');
  const roses = free && (style === 'piano' || style === 'pianoLight') && decoration === 'roses';

  const base = taskbar ? widthOf(value('taskbarBarWidth', 250), 250, 420) : widthOf(value('barWidth', 320), 320, 720);
  // The height grows with the bar's width but does not go below 150. A base of 320 gives 124 + 16
  // = 140 and so 150, while 720 gives 258 + 16 = 274.
  const rosesHeight = Math.max(150, Math.ceil((base + 52) / 3) + 16);
  // The decorations need room beyond the bar itself: a base of 320 becomes 420 with roses and 356
  // with dragon or sakura.
  const width = edge ? EDGE_WINDOW.width : base + (roses ? 100 : decorated ? 36 : 0);
  const height = edge ? EDGE_WINDOW.height : taskbar ? 44 : roses ? rosesHeight : decorated ? 122 : 92;
  const file = edge ? 'baredge.html' : taskbar ? 'bar2.html' : 'bar.html';

  const piano = style === 'piano' || style === 'pianoLight';
  const top = taskbar ? (piano ? '2px' : '0px') : '26px';
  // With roses the space below the bar follows the width too: a base of 320 gives 62 - 12 = 50px.
  const bottom = taskbar ? top : roses ? `${Math.max(42, Math.ceil((base + 52) / 6) - 12)}px` : decorated ? '38px' : '8px';
  const vars: Record<string, string> = {
    '--window-width': `${width}px`, '--window-height': `${height}px`,
    '--wrap-padding-top': top, '--wrap-padding-bottom': bottom,
    '--bar-visual-width': decorated || roses ? `${base - 14}px` : '100%',
    '--bar-height': taskbar ? '40px' : '48px', '--drag-width': '28px',
    '--bar-bg': background, '--input-bg': input, '--icon-bg': input,
    '--bar-border': border, '--input-border': border, '--icon-border': border,
    '--text': ink, '--ink': ink, '--muted': muted,
    '--icon-stroke': accent, '--drag-stroke': accent, '--remind-border': accent, '--piano-light-hover-border': accent, '--rose': accent, '--rose-line': accent,
  };
  if (edge) {
    // The edge page draws its card from its own preset colours.
    const colors = presetColors(theme, dark ? 'dark' : 'light');
    Object.assign(vars, { '--edge-accent': colors.accent, '--edge-end': colors.end });
  } else if (gallery) {
    // These assignments come after the approximated colours, so where names coincide the palette's
    // values win, and the theme's values win over the base ones.
    const surface = taskbar ? 'taskbar' : 'normal';
    const form = dark ? 'dark' : 'light';
    Object.assign(vars, resolveDesktopBarBaseColors(surface, form), resolveDesktopBarTheme(surface, theme, form));
  }
  return {
    style,
    config: {
      file, width, height, style, dark, decoration: roses ? 'roses' : decorated ? (decoration as 'dragon' | 'sakura') : 'none',
      placeholder: context.placeholder, vars,
    },
  };
}

/**
 * Hands the built configuration to the preview and returns the style really shown, which on the
 * edge bar can differ from the barStyle passed in.
 */
export function createBarPreviewConfigurator(c: { t: (key: string) => string; prefersDark: () => boolean }) {
  // The stage is the preview's own; the preview already draws into it.
  return function configureBarArtworkPreview(
    _stage: HTMLElement, preview: BarArtworkPreview, value: PreviewValue, barStyle: string, edge: boolean, gallery = false,
  ): string {
    const placeholder = c.t(gallery ? 'settingsLookPlaceholder' : 'barArtworkPreview');
    const { config, style } = buildBarPreviewConfig(value, barStyle, edge, gallery, { prefersDark: c.prefersDark(), placeholder });
    preview.configure(config);
    return style;
  };
}
