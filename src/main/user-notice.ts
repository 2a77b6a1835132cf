// A notice the user must see (data restored from an older copy, data that cannot be read): a
// desktop notification, and where none can be shown, a message box of ours.
import { getLocaleSection } from '../locales/index.ts';
import type { Dialogs, MessageBoxType } from '../platform/dialogs.ts';
import type { NotificationHost, NotificationResult } from '../platform/notifications.ts';

export type UserNotice = { title: string; body: string; iconPath?: string; type: MessageBoxType; language: unknown };

export type UserNoticeCollaborators = {
  notifications: Pick<NotificationHost, 'show'>;
  dialogs: Dialogs;
  // Windows can open only once the desktop is up.
  whenWindowsReady: () => Promise<unknown>;
  log: (line: string) => void;
};

// Settles once the notification is up, or once the message box has been answered.
export async function showUserNotice(c: UserNoticeCollaborators, notice: UserNotice, what: string): Promise<'notification' | 'window'> {
  const shown: NotificationResult = await c.notifications.show({ title: notice.title, body: notice.body, iconPath: notice.iconPath, silent: false })
    .catch((error: unknown) => ({ ok: false, reason: 'notification_failed', message: String(error) }));
  if (shown.ok) return 'notification';
  c.log(`${what} could not be shown as a notification (${shown.reason}): shown in a window`);
  await c.whenWindowsReady();
  const ok = getLocaleSection('reminders', notice.language).okButton ?? 'OK';
  const appName = getLocaleSection('main', notice.language).appName ?? 'Vantiro';
  await c.dialogs.showMessageBox(undefined, { type: notice.type, title: appName, message: notice.title, detail: notice.body, buttons: [ok], defaultId: 0, cancelId: 0 });
  return 'window';
}
