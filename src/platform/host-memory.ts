/*
 * Assembles in-memory parts into one host object and joins the few that must act together. The
 * lock's second-instance event is passed on to the app, and createInstanceLock hands out that same
 * lock while noting the folder that lockedFolder later reports. Starting either returns the
 * configured failure or succeeds, and it marks the app ready only when the options ask for it. The
 * remaining parts are independent of one another here, and a caller scripts them through the
 * host's own fields.
 */
import { createRequestRouter } from '../shared/channel-router.ts';
import { createMemoryApp, type MemoryApp } from './app-memory.ts';
import { createMemoryCalendarSource, type MemoryCalendarSource } from './calendar-memory.ts';
import { createMemoryDialogs, type MemoryDialogs } from './dialogs-memory.ts';
import { createMemoryDocumentOpener } from './document-opener.ts';
import { createMemoryFileDialogs, type MemoryFileDialogs } from './file-dialogs-memory.ts';
import { createMemoryDisplays, type MemoryDisplays } from './displays-memory.ts';
import { createMemoryForegroundProbe, type MemoryForegroundProbe } from './foreground-memory.ts';
import type { PlatformHost } from './host.ts';
import { createMemoryPreferredLanguages, type MemoryPreferredLanguages } from './languages-memory.ts';
import { createMemoryLoginItems, type MemoryLoginItems } from './login-items-memory.ts';
import { createMemoryNotificationHost, type MemoryNotificationHost } from './notifications-memory.ts';
import { createMemoryPowerEvents, type MemoryPowerEvents } from './power-memory.ts';
import { createMemoryProcessSignals, type MemoryProcessSignals } from './signals-memory.ts';
import { createMemoryInstanceLock, type MemoryInstanceLock } from './single-instance-memory.ts';
import { createMemorySystemTheme, type MemorySystemTheme } from './system-theme-memory.ts';
import { createMemoryTrayHost, type MemoryTrayHost } from './tray-memory.ts';
import { createMemoryWindowHost, type MemoryWindowHost } from './windows-memory.ts';

/**
 * The intersection narrows the shared members to their memory types: the host still fits wherever
 * a PlatformHost is wanted, while a test can call extras such as foreground.setResult without a
 * cast.
 */
export type MemoryHost = PlatformHost & {
  kind: 'memory';
  app: MemoryApp;
  lock: MemoryInstanceLock;
  windows: MemoryWindowHost;
  tray: MemoryTrayHost;
  notifications: MemoryNotificationHost;
  displays: MemoryDisplays;
  foreground: MemoryForegroundProbe;
  dialogs: MemoryDialogs;
  fileDialogs: MemoryFileDialogs;
  documents: ReturnType<typeof createMemoryDocumentOpener>;
  loginItems: MemoryLoginItems;
  power: MemoryPowerEvents;
  systemTheme: MemorySystemTheme;
  languages: MemoryPreferredLanguages;
  signals: MemoryProcessSignals;
  calendar: MemoryCalendarSource;
  // The user-data folder the core named its lock after.
  lockedFolder(): string | undefined;
};

export type MemoryHostOptions = {
  appDataFolder?: string;
  isPackaged?: boolean;
  version?: string;
  heldByAnother?: boolean;
  // Tests usually report ready themselves, to look at the core before and after.
  readyOnStart?: boolean;
  // A desktop that cannot come up, as a missing browser would leave it.
  startFailure?: { reason: string; message: string };
  // Where the page channel's router says what it refused and what threw.
  log?: (line: string) => void;
  // The browser's licence texts; a memory desktop runs no browser, so none by default.
  browserNoticesPath?: string;
};

// A whole desktop in memory: nothing is shown, every request is recorded, events are scripted.
export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHost {
  const app = createMemoryApp({ isPackaged: options.isPackaged, version: options.version });
  const lock = createMemoryInstanceLock({ heldByAnother: options.heldByAnother });
  // Joined once, here, because the lock is made up front; doing it in createInstanceLock would add
  // another listener at each call and announce one second instance several times.
  lock.onSecondInstance(() => app.emitSecondInstance());
  let folder: string | undefined;
  return {
    kind: 'memory',
    app,
    lock,
    appDataFolder: options.appDataFolder ?? '/memory/config',
    // The folder does not choose the lock, it is only remembered, and a later call overwrites it:
    // after "/a" and then "/b", lockedFolder answers "/b".
    createInstanceLock(userDataFolder) { folder = userDataFolder; return lock; },
    async start() {
      // Checked before readiness, so with both options set the app is not marked ready and the
      // caller gets ok false with the given reason and message.
      if (options.startFailure) return { ok: false, ...options.startFailure };
      // Without this option start still answers ok, and the app waits until the caller runs
      // app.markReady itself.
      if (options.readyOnStart) app.markReady();
      return { ok: true };
    },
    messages: createRequestRouter({ log: options.log ?? (() => {}) }),
    windows: createMemoryWindowHost(),
    tray: createMemoryTrayHost(),
    notifications: createMemoryNotificationHost(),
    displays: createMemoryDisplays(),
    foreground: createMemoryForegroundProbe(),
    dialogs: createMemoryDialogs(),
    fileDialogs: createMemoryFileDialogs(),
    documents: createMemoryDocumentOpener(),
    loginItems: createMemoryLoginItems(),
    power: createMemoryPowerEvents(),
    systemTheme: createMemorySystemTheme(),
    languages: createMemoryPreferredLanguages(),
    signals: createMemoryProcessSignals(),
    calendar: createMemoryCalendarSource(),
    browserNoticesPath: options.browserNoticesPath ?? '',
    // A function, since the folder is set after the host is built; a plain property would stay
    // undefined.
    lockedFolder: () => folder,
  };
}
