import * as nodeFs from 'node:fs';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { runCommand } from './command.ts';
import { createPageMessageBoxDialogs } from './dialogs-page.ts';
import { createXdgDocumentOpener, UNAVAILABLE_DOCUMENT_OPENER } from './document-opener.ts';
import { createPagePickerDialogs } from './file-dialogs-page.ts';
import { createZenityFileDialogs } from './file-dialogs-zenity.ts';
import { createX11Displays } from './displays-x11.ts';
import type { PlatformHost } from './host.ts';
import { createProcessFacilities, type ProcessHostOptions } from './host-process.ts';
import { createDbusNotificationHost } from './notifications-dbus.ts';
import { createPageChannelHub } from './page-channel.ts';
import { createLatePageServer, createPageServer, type StoredJson, type WindowImageResolver } from './page-server.ts';
import { createX11ForegroundProbe } from './foreground-x11.ts';
import type { TrayHost } from './tray.ts';
import { createMemoryTrayHost } from './tray-memory.ts';
import { openStatusNotifierTrayHost } from './tray-status-notifier.ts';
import { findChromiumNotices, findSystemChromium } from './chromium-location.ts';
import { createChromiumWindowHost } from './windows-chromium.ts';
import { createX11Connection } from './x11-connection.ts';

export const PAGE_SERVER_PORT_FILE = 'page-server.json';

// The pages and assets the page server offers, beside the core's scripts.
export type DesktopFolders = { rendererFolder: string; assetsFolder: string };
// The card pictures' grants, made later by the card assembly: the page server asks at each request.
export type DesktopPageOptions = { windowImages?: WindowImageResolver; storedJson: (path: string) => StoredJson };

function onPath(program: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(':').some((folder) => folder !== '' && existsSync(join(folder, program)));
}

// This process on a Linux desktop: Chromium app windows, X11 displays and the window in front read
// over one X connection; notifications, and a StatusNotifier tray where the session runs a tray
// host, over the session bus; message boxes in a page of our own; files are picked in zenity, else in a picker page of our own.
export function createDesktopProcessHost(options: ProcessHostOptions & DesktopFolders & DesktopPageOptions): PlatformHost {
  // Chromium is closed and its exit waited for before this process ends.
  const { controls, facilities } = createProcessFacilities(options, () => windows.dispose());
  const { log, env } = options;
  let userDataFolder = '';
  const hub = createPageChannelHub({
    router: facilities.messages, setTimeout, clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout), log,
  });
  // The server keeps its port in the user-data folder, so it is made only once this instance holds
  // the lock; until then no window can be asked for.
  const { pageServer, place: placePageServer } = createLatePageServer();
  // One X connection serves the windows' flags, the displays and the window in front.
  const x11 = createX11Connection({ env, log });
  const displays = createX11Displays({ x11, log });
  const windows = createChromiumWindowHost({
    getUserDataFolder: () => userDataFolder, pageServer, hub, env, log, x11, storedJson: options.storedJson,
    getPrimaryWorkArea: () => displays.getPrimaryDisplay().workArea,
  });
  // The tray host is looked for on the session bus at start; until then, and without one, there is no tray.
  let trayHost: TrayHost = createMemoryTrayHost({ available: false });
  const tray: TrayHost = {
    isAvailable: () => trayHost.isAvailable(),
    loadImage: (path) => trayHost.loadImage(path),
    resizeImage: (image, size) => trayHost.resizeImage(image, size),
    emptyImage: () => trayHost.emptyImage(),
    createTray: (image) => trayHost.createTray(image),
    dispose: () => trayHost.dispose(),
  };
  return {
    kind: 'desktop',
    ...facilities,
    async start(folder) {
      userDataFolder = folder;
      placePageServer(() => createPageServer({
        rendererDir: options.rendererFolder, assetsDir: options.assetsFolder, portFile: options.storedJson(join(folder, PAGE_SERVER_PORT_FILE)), hub, log,
        windowImages: options.windowImages,
      }));
      const starting = Promise.all([
        windows.start(),
        displays.refresh(),
        openStatusNotifierTrayHost({ busAddress: env.DBUS_SESSION_BUS_ADDRESS, log }),
      ]);
      // Chromium comes up beside the core's own start, so the first window finds it under way;
      // ready does not wait for it, and a Chromium that is missing is still start's to report.
      windows.prewarm();
      const [started, , opened] = await starting;
      trayHost = opened;
      if (!started.ok) return started;
      controls.markReady();
      return { ok: true };
    },
    windows,
    tray,
    foreground: createX11ForegroundProbe({ x11, getDisplays: () => displays.getAllDisplays() }),
    notifications: createDbusNotificationHost({ busAddress: env.DBUS_SESSION_BUS_ADDRESS }),
    displays,
    dialogs: createPageMessageBoxDialogs({ windows, displays, messages: facilities.messages, log }),
    fileDialogs: onPath('zenity', env)
      ? createZenityFileDialogs({ runCommand, env })
      : createPagePickerDialogs({ windows, displays, messages: facilities.messages, homeFolder: env.HOME || homedir(), fs: nodeFs, log }),
    documents: onPath('xdg-open', env) ? createXdgDocumentOpener({ runCommand, env }) : UNAVAILABLE_DOCUMENT_OPENER,
    browserNoticesPath: findChromiumNotices(findSystemChromium(env)),
  };
}
