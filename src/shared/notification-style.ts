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

const SYNC_RULES: Array<[key: 'barStyle' | 'barTheme', values: string[], style: NotificationStyle]> = [
  ['barStyle', ['pianolight', 'micagradient'], 'soft'],
  ['barTheme', ['sakura', 'rose', 'ice', 'copper'], 'soft'],
  ['barTheme', ['mica', 'cbblue'], 'glass'],
  ['barTheme', ['amber', 'cbgold', 'action'], 'warm'],
];

export function resolveNotificationSurfaceStyle(settings: unknown): NotificationStyle {
  const input = typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
  if (normalizeNotificationStyleMode(input.notificationStyleMode) === 'custom') return normalizeNotificationStyle(input.notificationStyle);
  for (const [key, values, style] of SYNC_RULES) if (values.includes(lowered(input[key]))) return style;
  return 'classic';
}

