// The notification settings as the setup draft reads them: complete values, known names only.
import { normalizeNotificationCustomStyle, pickKnownName as pick, type NotificationCustomStyle } from '../shared/notification-custom-style.ts';

export type { NotificationCustomStyle };
export { normalizeNotificationCustomStyle };
export { normalizeReminderDelivery } from '../shared/reminder-delivery-choice.ts';
export {
  normalizeNotificationStyleMode, normalizeNotificationStyle, normalizeNotificationTextScale,
  type NotificationStyle, type NotificationTextScale,
} from '../shared/notification-style.ts';

/**
 * settings-keys.ts uses this function as its rule for `focusReminderBehavior`, so the list also
 * bounds what a window's patch can ask for. A new mode has to be added to the return type and to
 * the list together.
 */
export function normalizeFocusReminderBehavior(value: unknown): 'all' | 'critical_only' | 'mini_only' | 'silent_queue' {
  return pick(['all', 'critical_only', 'mini_only', 'silent_queue'], value, 'silent_queue');
}
