import { openDbusConnection, type DbusConnection } from './dbus-client.ts';
import type { NativeNotificationRequest, NotificationHost, NotificationResult } from './notifications.ts';
import { escapeHtml } from '../shared/text.ts';

const MESSAGE_MAX_CHARS = 300;
// The server picks how long a notice stays.
const SERVER_DEFAULT_EXPIRY = -1;


// The arguments of org.freedesktop.Notifications.Notify (susssasa{sv}i), in the D-Bus client's form.
export function buildNotifyCall(request: NativeNotificationRequest, appName: string): unknown[] {
  const hints = request.silent ? [['suppress-sound', ['b', true]]] : [];
  return [appName, 0, request.iconPath ?? '', escapeHtml(request.title), escapeHtml(request.body), [], hints, SERVER_DEFAULT_EXPIRY];
}

// Notices go to the session's notification server over the bus, in this process: a title on a
// command line could be read by every local user while the program ran.
export function createDbusNotificationHost({ busAddress, appName = 'Vantiro', connect = openDbusConnection }: {
  busAddress: string | undefined;
  appName?: string;
  connect?: (busAddress: string | undefined) => Promise<DbusConnection>;
}): NotificationHost {
  return {
    isSupported: () => Boolean(busAddress),
    async show(request): Promise<NotificationResult> {
      if (!busAddress) return { ok: false, reason: 'notifications_unavailable' };
      let bus: DbusConnection;
      try {
        bus = await connect(busAddress);
      } catch (error) {
        return { ok: false, reason: 'notifications_unavailable', message: String(error).slice(0, MESSAGE_MAX_CHARS) };
      }
      try {
        const [id] = await bus.call('org.freedesktop.Notifications', '/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'Notify',
          'susssasa{sv}i', buildNotifyCall(request, appName));
        if (typeof id !== 'number' || id <= 0) return { ok: false, reason: 'notification_failed', message: 'the notification server gave no id' };
        return { ok: true };
      } catch (error) {
        const message = (error instanceof Error ? error.message : String(error)).slice(0, MESSAGE_MAX_CHARS);
        return { ok: false, reason: /no answer in \d+ ms/.test(message) ? 'notification_timed_out' : 'notification_failed', message };
      } finally {
        bus.close();
      }
    },
  };
}
