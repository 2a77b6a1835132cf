// The cards' style names and the style a card takes from the bar; pure, for the core and the pages.
import { pickKnownName as pick } from './notification-custom-style.ts';

export type NotificationStyleMode = 'sync_with_bar' | 'custom';
export type NotificationStyle = 'classic' | 'soft' | 'glass' | 'warm' | 'custom';
export type NotificationTextScale = 'small' | 'standard' | 'large' | 'xlarge';

export function normalizeNotificationStyleMode(value: unknown): NotificationStyleMode {
  return pick(['sync_with_bar', 'custom'], value, 'sync_with_bar');
}

export function normalizeNotificationStyle(value: unknown): NotificationStyle {
  return pick(['classic', 'soft', 'glass', 'warm', 'custom'], value, 'classic');
}

export function normalizeNotificationTextScale(value: unknown): NotificationTextScale {
  return pick(['small', 'standard', 'large', 'xlarge'], value, 'standard');
}

const lowered = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

// The light bar styles stay light in either tone; so do their cards.
const LIGHT_BAR_STYLES = ['pianolight', 'micagradient'];

const SYNC_RULES: Array<[key: 'barStyle' | 'barTheme', values: string[], style: NotificationStyle]> = [
  ['barStyle', LIGHT_BAR_STYLES, 'soft'],
  ['barTheme', ['sakura', 'rose', 'ice', 'copper'], 'soft'],
  ['barTheme', ['mica', 'cbblue'], 'glass'],
  ['barTheme', ['amber', 'cbgold', 'action'], 'warm'],
];

// systemDark: whether the system prefers dark colours, for the theme mode "system".
export function resolveNotificationSurfaceStyle(settings: unknown, systemDark = false): NotificationStyle {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  if (normalizeNotificationStyleMode(input.notificationStyleMode) === 'custom') return normalizeNotificationStyle(input.notificationStyle);
  // A dark bar gets the dark card: the theme's light cards (pink, blue, amber) would not match it.
  const mode = lowered(input.themeMode);
  const darkBar = mode === 'dark' || (mode === 'system' && systemDark);
  if (darkBar && !LIGHT_BAR_STYLES.includes(lowered(input.barStyle))) return 'classic';
  for (const [key, values, style] of SYNC_RULES) if (values.includes(lowered(input[key]))) return style;
  return 'classic';
}

