// The notification settings as the setup draft reads them: complete values, known names only.
import { DEFAULT_NOTIFICATION_CUSTOM_STYLE, type NotificationCustomStyle } from '../shared/notification-custom-style.ts';

export type { NotificationCustomStyle };
export type ReminderDelivery = 'vantiro' | 'windows';
export type NotificationStyleMode = 'sync_with_bar' | 'custom';
export type NotificationStyle = 'classic' | 'soft' | 'glass' | 'warm' | 'custom';
export type NotificationTextScale = 'small' | 'standard' | 'large' | 'xlarge';

const lowered = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const pick = <T extends string>(values: readonly T[], value: unknown, fallback: T): T => {
  const text = lowered(value);
  return (values as readonly string[]).includes(text) ? (text as T) : fallback;
};

export function normalizeReminderDelivery(value: unknown, legacySettings: unknown = {}): ReminderDelivery {
  const text = lowered(value);
  if (text === 'vantiro' || text === 'windows') return text;
  const legacy = typeof legacySettings === 'object' && legacySettings !== null ? (legacySettings as Record<string, unknown>) : {};
  return legacy.notifEnabled === true && legacy.visualEnabled === false ? 'windows' : 'vantiro';
}

export function normalizeNotificationStyleMode(value: unknown): NotificationStyleMode {
  return pick(['sync_with_bar', 'custom'], value, 'sync_with_bar');
}

export function normalizeNotificationStyle(value: unknown): NotificationStyle {
  return pick(['classic', 'soft', 'glass', 'warm', 'custom'], value, 'classic');
}

export function normalizeNotificationTextScale(value: unknown): NotificationTextScale {
  return pick(['small', 'standard', 'large', 'xlarge'], value, 'standard');
}

// Stored settings may hold the strength as text ("0.5"); null and an empty text read as 0, as Number() reads them.
function overlayStrengthOf(value: unknown): number {
  const strength = value === null || typeof value === 'string' ? Number(value) : value;
  return typeof strength === 'number' && Number.isFinite(strength)
    ? Math.min(0.8, Math.max(0.15, strength))
    : DEFAULT_NOTIFICATION_CUSTOM_STYLE.overlayStrength;
}

export function normalizeNotificationCustomStyle(value: unknown): NotificationCustomStyle {
  const input = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const accent = typeof input.accentColor === 'string' ? input.accentColor.trim() : '';
  return {
    backgroundImage: typeof input.backgroundImage === 'string' ? input.backgroundImage.trim() : '',
    accentColor: /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(accent) ? accent : DEFAULT_NOTIFICATION_CUSTOM_STYLE.accentColor,
    textTone: lowered(input.textTone) === 'dark' ? 'dark' : 'light',
    overlayStrength: overlayStrengthOf(input.overlayStrength),
    imageScale: pick(['far', 'normal', 'near'], input.imageScale, DEFAULT_NOTIFICATION_CUSTOM_STYLE.imageScale),
    imagePositionY: pick(['top', 'center', 'bottom'], input.imagePositionY, DEFAULT_NOTIFICATION_CUSTOM_STYLE.imagePositionY),
  };
}

export function normalizeFocusReminderBehavior(value: unknown): 'all' | 'critical_only' | 'mini_only' | 'silent_queue' {
  return pick(['all', 'critical_only', 'mini_only', 'silent_queue'], value, 'silent_queue');
}
