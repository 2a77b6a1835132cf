// The whole core in this process on the Chromium window host, over the page build: real windows on
// an X server when a display is given (headless otherwise), the rest of the desktop in memory, so a
// test can deliver a page's notice to the core as from its window and read the pages it opened.
import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromiumForTests } from '../../scripts/find-chromium.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';
import { startCore, type RunningCore } from '../../src/main/root.ts';
import { createWindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { createX11Displays } from '../../src/platform/displays-x11.ts';
import { PAGE_SERVER_PORT_FILE } from '../../src/platform/host-desktop.ts';
import type { MemoryCalendarSource } from '../../src/platform/calendar-memory.ts';
import { createMemoryHost } from '../../src/platform/host-memory.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createLatePageServer, createPageServer } from '../../src/platform/page-server.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import { createChromiumWindowHost, type ChromiumWindowHost } from '../../src/platform/windows-chromium.ts';
import { createX11Connection } from '../../src/platform/x11-connection.ts';
import type { RequestRouter } from '../../src/shared/channel-router.ts';
import type { NoticeName, RequestName, WindowKind } from '../../src/shared/channels.ts';

export type ChromiumCore = {
  core: RunningCore;
  windows: ChromiumWindowHost;
  userDataFolder: string;
  logs: string[];
  // The desktop's scripted calendar.
  calendar: MemoryCalendarSource;
  byKind(kind: WindowKind): AppWindow[];
  // When each window's page sent its first paint signal (performance.now()).
  firstPaintAt(window: AppWindow): number | undefined;
  // How many notices of this name the pages have sent.
  noticeCount(name: NoticeName): number;
  // A notice as the page of that window sends it.
  deliver(name: NoticeName, payload: unknown, window: AppWindow): Promise<void>;
  // A request as the page of that window sends it, with the core's answer.
  request(name: RequestName, payload: unknown, window: AppWindow): Promise<unknown>;
  close(): Promise<void>;
};

export type ChromiumCoreOptions = {
  // The X display of real windows; headless without one.
  display?: string;
  // The main document and the panel's window state, written before the core starts.
  document?: Record<string, unknown>;
  panelWindowState?: Record<string, unknown>;
  // Laid over the application manifest the core starts with (the speech engine's addresses).
  manifest?: Record<string, unknown>;
  // Scripts the calendar before the core's first read of it.
  prepareCalendar?: (calendar: MemoryCalendarSource) => void;
};

// Null where no Chromium is found, or no system one for real windows (the npm build is headless only).
export async function startChromiumCore(options: ChromiumCoreOptions = {}): Promise<ChromiumCore | null> {
  const location = await findChromiumForTests();
  if (!location || (options.display && location.source === 'bundled')) return null;
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-chromium-core-'));
  // The user-data folder of a run from the sources.
  const userDataFolder = join(appDataFolder, 'vantiro-development');
  mkdirSync(userDataFolder, { recursive: true });
  if (options.document) writeFileSync(join(userDataFolder, 'gorev_data.json'), JSON.stringify(options.document));
  if (options.panelWindowState) writeFileSync(join(userDataFolder, 'panel-window-state.json'), JSON.stringify(options.panelWindowState));
  const logs: string[] = [];
  const log = (line: string) => { logs.push(line); };
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: options.display ?? '' };
  const memory = createMemoryHost({ appDataFolder, log });
  options.prepareCalendar?.(memory.calendar);
  // The first paint signals of the panel pages, in the order they came, beside their way to the core.
  const firstPaints: Array<{ windowId: number; at: number }> = [];
  const notices = new Map<string, number>();
  const router: RequestRouter = {
    ...memory.messages,
    deliver: (name, raw, sender) => {
      notices.set(name, (notices.get(name) ?? 0) + 1);
      if (name === 'panel-first-paint') firstPaints.push({ windowId: sender.windowId, at: performance.now() });
      return memory.messages.deliver(name, raw, sender);
    },
  };
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout), log });
  const { pageServer, place } = createLatePageServer();
  // Pictures a window is granted are served to that window, as the desktop's page server does.
  const windowImageGrants = createWindowImageGrants({ fs });
  const x11 = options.display ? createX11Connection({ env, log }) : undefined;
  const displays = x11 ? createX11Displays({ x11, log }) : undefined;
  const windows = createChromiumWindowHost({
    getUserDataFolder: () => userDataFolder, pageServer, hub, env, log, x11, headless: !options.display, executablePath: location.executablePath,
    getPrimaryWorkArea: displays ? () => displays.getPrimaryDisplay().workArea : undefined,
  });
  const host = {
    ...memory,
    windows,
    ...(displays ? { displays } : {}),
    async start(folder: string) {
      place(() => createPageServer({
        rendererDir: resolve('dist/renderer'), assetsDir: resolve('src/assets'), portFile: storedJsonFile(fs, join(folder, PAGE_SERVER_PORT_FILE)), hub, log,
        windowImages: windowImageGrants,
      }));
      const [started] = await Promise.all([windows.start(), displays?.refresh()]);
      if (!started.ok) return started;
      memory.app.markReady();
      return { ok: true as const };
    },
  };
  const core = await startCore({
    host, env: {}, manifest: { version: '21.4.0', ...options.manifest }, coreFolder: resolve('src'), launchCommand: [process.execPath, 'src/main/index.ts'], log, windowImageGrants,
    // The core's timers never hold the test's process open.
    setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  });
  if (core.kind !== 'running') throw new Error('another instance holds the lock');
  await core.settled;
  return {
    core, windows, userDataFolder, logs, calendar: memory.calendar,
    noticeCount: (name) => notices.get(name) ?? 0,
    firstPaintAt: (window) => firstPaints.find((entry) => entry.windowId === window.id)?.at,
    byKind: (kind) => windows.getAllWindows().filter((window) => window.kind === kind && !window.isDestroyed()),
    deliver: (name, payload, window) => memory.messages.deliver(name, payload, { windowId: window.id, kind: window.kind }),
    request: (name, payload, window) => memory.messages.dispatch(name, payload, { windowId: window.id, kind: window.kind }),
    async close() {
      await windows.dispose();
      await pageServer.stop();
      x11?.close();
      await core.lock.release();
      // The core is still running its loops and may write one more file while the folder goes;
      // a folder left in the temporary space is no failure of the test.
      try {
        rmSync(appDataFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        log(`the test's user data folder was not removed: ${String(error)}`);
      }
    },
  };
}
