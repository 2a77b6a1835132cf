import type { NotificationHost, NotificationResult } from './notifications.ts';

export const NOTIFICATION_DEFAULT_TITLE = 'Vantiro';

export type NativeNotificationOptions = {
  notifications: NotificationHost;
  icon?: string;
  title?: unknown;
  body?: unknown;
  silent?: boolean;
};

const asTrimmedText = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

// Answers whether the notification was shown, so that a caller that must know (the reminder loop) can act on a failure.
export async function showNativeNotification({ notifications, icon, title, body, silent = false }: NativeNotificationOptions): Promise<NotificationResult> {
  try {
    if (!notifications.isSupported()) return { ok: false, reason: 'notifications_unavailable' };
    return await notifications.show({
      title: asTrimmedText(title) || NOTIFICATION_DEFAULT_TITLE,
      body: asTrimmedText(body),
      iconPath: icon,
      silent: silent === true,
    });
  } catch (error) {
    return { ok: false, reason: 'notification_failed', message: String(error) };
  }
}
