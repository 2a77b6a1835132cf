// The notification settings as the setup draft reads them: complete values, known names only.
import { normalizeNotificationCustomStyle, pickKnownName as pick, type NotificationCustomStyle } from '../shared/notification-custom-style.ts';

export type { NotificationCustomStyle };
export { normalizeNotificationCustomStyle };
export type ReminderDelivery = 'vantiro' | 'windows';
export type NotificationStyleMode = 'sync_with_bar' | 'custom';
export type NotificationStyle = 'classic' | 'soft' | 'glass' | 'warm' | 'custom';
export type NotificationTextScale = 'small' | 'standard' | 'large' | 'xlarge';

const lowered = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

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

export function normalizeFocusReminderBehavior(value: unknown): 'all' | 'critical_only' | 'mini_only' | 'silent_queue' {
  return pick(['all', 'critical_only', 'mini_only', 'silent_queue'], value, 'silent_queue');
}
