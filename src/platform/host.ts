import type { RequestRouter } from '../shared/channel-router.ts';
import type { AppLifecycle } from './app.ts';
import type { CalendarSource } from './calendar.ts';
import type { Dialogs } from './dialogs.ts';
import type { Displays } from './displays.ts';
import type { DocumentOpener } from './document-opener.ts';
import type { FileDialogs } from './file-dialogs.ts';
import type { ForegroundProbe } from './foreground.ts';
import type { PreferredLanguages } from './languages.ts';
import type { LoginItems } from './login-items.ts';
import type { NotificationHost } from './notifications.ts';
import type { PowerEvents } from './power.ts';
import type { ProcessSignals } from './signals.ts';
import type { InstanceLock } from './single-instance.ts';
import type { SystemTheme } from './system-theme.ts';
import type { TrayHost } from './tray.ts';
import type { WindowHost } from './windows.ts';

export type HostStartResult = { ok: true } | { ok: false; reason: string; message: string };

// Every desktop facility the core reaches, in one record; `kind` says whether anything is really shown.
export type PlatformHost = {
  kind: 'memory' | 'desktop';
  app: AppLifecycle;
  // The per-user application data folder, in which the user-data folder is chosen.
  appDataFolder: string;
  // The lock is named after the user-data folder, which is chosen first.
  createInstanceLock(userDataFolder: string): InstanceLock;
  // Brings the desktop up once this process holds the lock (it may write in the folder); the
  // application object reports ready when it has.
  start(userDataFolder: string): Promise<HostStartResult>;
  // Messages between the pages and the core.
  messages: RequestRouter;
  windows: WindowHost;
  tray: TrayHost;
  notifications: NotificationHost;
  displays: Displays;
  // The window in front, for automatic focus.
  foreground: ForegroundProbe;
  dialogs: Dialogs;
  fileDialogs: FileDialogs;
  documents: DocumentOpener;
  loginItems: LoginItems;
  power: PowerEvents;
  systemTheme: SystemTheme;
  languages: PreferredLanguages;
  signals: ProcessSignals;
  // The desktop's calendar application, for the calendar reader.
  calendar: CalendarSource;
  // The licence texts of the browser the windows run in, a file path; empty when there are none.
  browserNoticesPath: string;
};
