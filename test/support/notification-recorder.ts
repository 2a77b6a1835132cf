// A notification server on a test's own session bus that keeps what it was asked to show.
import { openDbusConnection } from '../../src/platform/dbus-client.ts';

export type RecordedNotification = { appName: string; icon: string; summary: string; body: string; hints: unknown };

// What the server receives is markup-escaped; tests compare the text a user reads.
export const unescapeMarkup = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

export async function startNotificationRecorder(busAddress: string) {
  const bus = await openDbusConnection(busAddress);
  const shown: RecordedNotification[] = [];
  bus.exportInterface({
    Notify: (appName: string, _replaces: number, icon: string, summary: string, body: string, _actions: unknown, hints: unknown) => {
      shown.push({ appName, icon, summary, body, hints });
      return shown.length;
    },
    GetCapabilities: () => ['body'],
    GetServerInformation: () => ['recorder', 'vantiro-tests', '1', '1.2'],
  }, '/org/freedesktop/Notifications', {
    name: 'org.freedesktop.Notifications',
    methods: { Notify: ['susssasa{sv}i', 'u'], GetCapabilities: ['', 'as'], GetServerInformation: ['', 'ssss'] },
  });
  if (!(await bus.requestName('org.freedesktop.Notifications'))) { bus.close(); throw new Error('the notification name is taken'); }
  return { shown, stop: () => bus.close() };
}
