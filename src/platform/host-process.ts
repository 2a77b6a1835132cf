import { homedir } from 'node:os';
import { join } from 'node:path';
import { createRequestRouter } from '../shared/channel-router.ts';
import { createAppLifecycle } from './app.ts';
import { createEvolutionCalendarSource } from './calendar-evolution.ts';
import { UNAVAILABLE_DOCUMENT_OPENER } from './document-opener.ts';
import { createMemoryFileDialogs } from './file-dialogs-memory.ts';
import { createMemoryDialogs } from './dialogs-memory.ts';
import { createMemoryDisplays } from './displays-memory.ts';
import { createMemoryForegroundProbe } from './foreground-memory.ts';
import type { PlatformHost } from './host.ts';
import { createEnvPreferredLanguages } from './languages-env.ts';
import { createXdgLoginItems } from './login-items-xdg.ts';
import { createMemoryNotificationHost } from './notifications-memory.ts';
import { createLogindPowerEvents } from './power-logind.ts';
import { createProcessSignals } from './signals.ts';
import { createSocketInstanceLock } from './single-instance-socket.ts';
import { createPortalSystemTheme } from './system-theme-portal.ts';
import { createMemoryTrayHost } from './tray-memory.ts';
import { resolveAppDataFolder } from './user-data.ts';
import { createMemoryWindowHost } from './windows-memory.ts';

export type ProcessHostOptions = { env: NodeJS.ProcessEnv; isPackaged: boolean; version: string; log: (line: string) => void };

export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

// What this process has on any machine, display or not: its life cycle, the lock, the login item,
// power events, the system theme, the locale, the signals and the page messages.
// The longest the end of the process waits for what must end before it (Chromium closing).
export const EXIT_WAIT_MS = 3_000;

// `endBeforeExit` ends what this process started (Chromium) and is waited for, as long as
// EXIT_WAIT_MS at most, before the process exits.
export function createProcessFacilities(options: ProcessHostOptions, endBeforeExit?: () => Promise<unknown>) {
  const appDataFolder = resolveAppDataFolder(options.env, homedir());
  // The application runs until it quits, as a desktop application does, even with nothing scheduled.
  const keepAlive = setInterval(() => {}, 2 ** 31 - 1);
  const exitNow = (code: number) => { clearInterval(keepAlive); process.exit(code); };
  const { app, controls } = createAppLifecycle({
    isPackaged: options.isPackaged,
    version: options.version,
    exitProcess: (code) => {
      if (!endBeforeExit) { exitNow(code); return; }
      const cap = setTimeout(() => exitNow(code), EXIT_WAIT_MS);
      void endBeforeExit().catch(() => {}).then(() => { clearTimeout(cap); exitNow(code); });
    },
    onListenerError: options.log,
  });
  return {
    controls,
    facilities: {
      app,
      appDataFolder,
      createInstanceLock(userDataFolder: string) {
        const lock = createSocketInstanceLock({ userDataFolder, runtimeFolder: options.env.XDG_RUNTIME_DIR, log: options.log });
        lock.onSecondInstance(() => controls.emitSecondInstance());
        return lock;
      },
      messages: createRequestRouter({ log: options.log }),
      loginItems: createXdgLoginItems({ autostartFolder: join(appDataFolder, 'autostart') }),
      power: createLogindPowerEvents({ env: options.env, log: options.log }),
      systemTheme: createPortalSystemTheme({ env: options.env, log: options.log }),
      languages: createEnvPreferredLanguages(options.env),
      signals: createProcessSignals(),
      calendar: createEvolutionCalendarSource({ env: options.env, home: homedir(), log: options.log }),
    },
  };
}

// This process without a desktop: the windows, tray, notifications, displays and dialogs are kept in memory.
export function createProcessMemoryHost(options: ProcessHostOptions): PlatformHost {
  const { controls, facilities } = createProcessFacilities(options);
  return {
    kind: 'memory',
    ...facilities,
    // Nothing has to come up before a memory desktop is ready.
    async start() {
      controls.markReady();
      return { ok: true };
    },
    windows: createMemoryWindowHost({ log: options.log }),
    tray: createMemoryTrayHost(),
    notifications: createMemoryNotificationHost(),
    displays: createMemoryDisplays(),
    // No desktop, no window in front: automatic focus stays off.
    foreground: createMemoryForegroundProbe(),
    dialogs: createMemoryDialogs(),
    fileDialogs: createMemoryFileDialogs(),
    // Nothing is shown without a desktop, so no document can be opened either.
    documents: UNAVAILABLE_DOCUMENT_OPENER,
    browserNoticesPath: '',
  };
}
