// One native notification of the operating system.

export type NativeNotificationRequest = { title: string; body: string; iconPath?: string; silent: boolean };

export type NotificationFailureReason =
  | 'notifications_unavailable'
  | 'notification_timed_out'
  | 'notification_failed';

/**
 * A failure always names its reason, which callers can branch on; `message` may be missing even
 * then, so nothing should depend on it.
 */
export type NotificationResult = { ok: true } | { ok: false; reason: NotificationFailureReason; message?: string };

export type NotificationHost = {
  isSupported(): boolean;
  show(request: NativeNotificationRequest): Promise<NotificationResult>;
};
