// The notification settings as the setup draft reads them: complete values, known names only.
import { normalizeNotificationCustomStyle, pickKnownName as pick, type NotificationCustomStyle } from '../shared/notification-custom-style.ts';

export type { NotificationCustomStyle };
export { normalizeNotificationCustomStyle };
export { normalizeReminderDelivery, type ReminderDelivery } from '../shared/reminder-delivery-choice.ts';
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

export function normalizeFocusReminderBehavior(value: unknown): 'all' | 'critical_only' | 'mini_only' | 'silent_queue' {
  return pick(['all', 'critical_only', 'mini_only', 'silent_queue'], value, 'silent_queue');
}
