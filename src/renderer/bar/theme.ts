// The bar's look from its settings: the style class, the page body's theme classes and the colour
// variables, from the shared palettes. Pure; the page applies what it answers.
import { preserveBarGeometry } from '../../shared/attention-rotation.ts';
import { resolveDesktopBarBaseColors, resolveDesktopBarTheme, type BarSurface, type CustomBarColors } from '../../shared/bar-palettes.ts';
import { readBarDecoration } from './layout.ts';
import type { SettingsView } from '../../shared/settings-record.ts';


export const BAR_STYLE_CLASSES = ['bar-style-classic', 'bar-style-underline', 'bar-style-mica-gradient', 'bar-style-piano', 'bar-style-piano-light'] as const;
const STYLE_CLASS_BY_NAME: Readonly<Record<string, (typeof BAR_STYLE_CLASSES)[number]>> = {
  classic: 'bar-style-classic', underline: 'bar-style-underline', micaGradient: 'bar-style-mica-gradient', piano: 'bar-style-piano', pianoLight: 'bar-style-piano-light',
};
// Every class the theme pass decides; the others on the page body are left alone.
export const THEME_BODY_CLASSES = [
  'hitit-theme', 'dragon-theme', 'sakura-decoration-theme', 'roses-decoration-theme', 'use-light-mark', 'use-dark-mark',
  'hitit-variant-sun', 'hitit-variant-people',
] as const;
const DECORATION_CLASSES: Readonly<Record<string, string>> = { dragon: 'dragon-theme', sakura: 'sakura-decoration-theme', roses: 'roses-decoration-theme' };

export function getBarStyleClass(style: unknown): string {
  return (typeof style === 'string' && Object.hasOwn(STYLE_CLASS_BY_NAME, style)) ? STYLE_CLASS_BY_NAME[style] : 'bar-style-classic';
}

export const isPianoStyle = (style: unknown) => style === 'piano' || style === 'pianoLight';

export function resolveThemeMode(settings: SettingsView, prefersDark: boolean): string {
  const mode = typeof settings.themeMode === 'string' && settings.themeMode ? settings.themeMode : 'system';
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

export function readBaseTheme(settings: SettingsView): string {
  if (settings.barTheme === 'dragon') return 'forest';
  return typeof settings.barTheme === 'string' && settings.barTheme ? settings.barTheme : 'classic';
}

// Day 1 is 1 January: whole days since the local midnight that starts 31 December.
export function dayOfYear(now: Date): number {
  const start = new Date(now.getFullYear() - 1, 11, 31);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((today.getTime() - start.getTime()) / 86_400_000);
}

// A colour of six hexadecimal digits gets a border and drag stroke that stand out from it.
export function readCustomBarColors(value: unknown): CustomBarColors | null {
  const hex = (typeof value === 'string' ? value : '#f5f6f8').replace('#', '');
  if (hex.length !== 6 || !/^[0-9a-f]{6}$/i.test(hex)) return null;
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  return luminance > 0.62
    ? { background: `rgb(${r}, ${g}, ${b})`, border: 'rgba(15,23,42,0.10)', dragStroke: '#1f2937' }
    : { background: `rgb(${r}, ${g}, ${b})`, border: 'rgba(255,255,255,0.16)', dragStroke: '#f9fafb' };
}

// The taskbar page shows no decoration and takes the other hitit mark on a given day.
export type BarThemeInput = { settings: SettingsView; prefersDark: boolean; activeTheme: string; now: Date; surface?: BarSurface };
export type BarThemeResult = { styleClass: string; bodyClasses: string[]; variables: Record<string, string> };

export function computeBarTheme({ settings, prefersDark, activeTheme, now, surface = 'normal' }: BarThemeInput): BarThemeResult {
  const resolved = resolveThemeMode(settings, prefersDark);
  const baseTheme = readBaseTheme(settings);
  const decoration = readBarDecoration(settings);
  const bodyClasses: string[] = [`theme-${resolved}`];
  if (baseTheme === 'hitit') bodyClasses.push('hitit-theme');
  if (surface === 'normal' && Object.hasOwn(DECORATION_CLASSES, decoration)) bodyClasses.push(DECORATION_CLASSES[decoration]);
  if (baseTheme === 'hitit' && isPianoStyle(settings.barStyle)) {
    const even = dayOfYear(now) % 2 === 0;
    bodyClasses.push('use-light-mark', even === (surface === 'normal') ? 'hitit-variant-people' : 'hitit-variant-sun');
  }
  const custom = resolved === 'custom' ? readCustomBarColors(settings.customColor) : null;
  const base = resolveDesktopBarBaseColors(surface, resolved === 'dark' ? 'dark' : custom ? 'custom' : 'light', custom);
  const form = resolved === 'dark' ? 'dark' : 'light';
  const themeColors = preserveBarGeometry(resolveDesktopBarTheme(surface, activeTheme, form), resolveDesktopBarTheme(surface, baseTheme, form));
  return { styleClass: getBarStyleClass(settings.barStyle), bodyClasses, variables: { ...base, ...themeColors } };
}
