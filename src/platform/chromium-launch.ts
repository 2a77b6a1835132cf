// Chromium's launch for the window host: launched once for the first window (or the prewarm), its
// launch window found by its title (it names Chromium's X client) and hidden, a keeper opened anew
// found and hidden too, and a Chromium that ended under a waiting window launched again once.
import type { Page } from 'playwright-core';
import { launchChromiumSession, type ChromiumSession } from './chromium-session.ts';
import { windowBootTitle } from './chromium-window-args.ts';
import type { Bounds } from './windows.ts';
import type { X11Connection } from './x11-connection.ts';
import type { createX11WindowTools } from './x11-windows.ts';

export const WINDOW_BOOT_PATH = '/w/';
// How long the window of a keeper opened anew is looked for, to hide it.
const KEEPER_FIND_MS = 10_000;

export type ChromiumLaunchCollaborators = {
  // The host's start, and the page server's start under way in it (Chromium asks it for the keeper's page at once).
  start: () => Promise<{ ok: true } | { ok: false; message: string }>;
  serving: () => Promise<{ ok: boolean }> | undefined;
  executablePath: () => string | undefined;
  profileDir: () => string;
  origin: () => string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  onUnorderedPage: (page: Page) => void;
  launchWindowSettled: () => Promise<void>;
  x11: Pick<ReturnType<typeof createX11WindowTools>, 'findByName' | 'waitMapped' | 'unmap' | 'setSkipTaskbar'>;
  connection: Pick<X11Connection, 'clientOf'>;
};

export function createChromiumLaunch(c: ChromiumLaunchCollaborators) {
  const { x11, log } = c;
  let session: Promise<ChromiumSession> | undefined;
  // The last session's second starts of Chromium, ended before the next launch on the profile.
  let previousEnded: Promise<void> = Promise.resolve();
  // The X client that Chromium's windows belong to, once its keeper is found.
  let chromiumClient: number | undefined;
  let keeperXid: string | undefined;
  // Chromium's launch window, which the first window takes over once it is hidden.
  let launchPage: Page | undefined;
  let launchXid: string | undefined;
  let launchHidden: Promise<void> = Promise.resolve();

  async function findKeeper(): Promise<string | undefined> {
    const xid = await x11.findByName(windowBootTitle(0));
    if (xid) { keeperXid = xid; launchXid = xid; chromiumClient = c.connection.clientOf(Number(xid)); }
    return xid;
  }

  // Chromium names its window before it asks for the map, and a window manager maps it only when
  // it answers that request: an unmap sent before then is lost and the keeper would stay on the screen.
  async function hideKeeper(xid: string | undefined): Promise<void> {
    if (!xid) return;
    await x11.waitMapped(xid);
    await x11.unmap(xid);
    await x11.setSkipTaskbar(xid, true);
  }

  // The first window (or the prewarm) launches Chromium with its keeper, hidden at once; the others
  // wait for that launch.
  function ensureSession(): Promise<ChromiumSession> {
    if (session) return session;
    const current: Promise<ChromiumSession> = (async () => {
      // Chromium asks the page server for the keeper's page at once: it launches as soon as the
      // server answers, while the X probes finish.
      const starting = c.start();
      if (!(await (c.serving() ?? starting)).ok) {
        const ready = await starting;
        throw new Error(ready.ok ? 'page_server_unavailable' : ready.message);
      }
      const executablePath = c.executablePath()!;
      const profileDir = c.profileDir();
      const onClosed = (ended: Promise<void>) => { previousEnded = ended; if (session === current) session = undefined; };
      // The dead keeper's window may still stand under the same title: the new one is the other.
      const onKeeperReplaced = () => {
        const lost = keeperXid;
        void (async () => {
          for (const end = Date.now() + KEEPER_FIND_MS; Date.now() < end;) {
            const xid = await x11.findByName(windowBootTitle(0), 0);
            // A window that took the launch window may still carry the keeper's title a moment.
            if (xid && xid !== lost && xid !== launchXid) {
              keeperXid = xid;
              await hideKeeper(xid);
              return;
            }
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          log('the new keeper was not found to be hidden');
        })().catch((error: unknown) => log(`hiding the keeper failed: ${String(error)}`));
      };
      await previousEnded;
      // Looked for beside the attach; looked for again after it when Chromium took longer than the search.
      const searching = c.headless ? undefined : findKeeper().catch(() => undefined);
      const launched = await launchChromiumSession({
        executablePath, profileDir, headless: c.headless, env: c.env, log, onUnorderedPage: c.onUnorderedPage, onClosed, onKeeperReplaced,
        launchWindowSettled: c.launchWindowSettled,
      }, `${c.origin()}${WINDOW_BOOT_PATH}0`);
      await starting;
      // The launch window names Chromium's X client, and is found by its title before the first
      // window takes it and its title; it is hidden meanwhile.
      if (!c.headless) {
        const keeper = (await searching) ?? await findKeeper();
        launchHidden = hideKeeper(keeper).catch((error: unknown) => log(`hiding the keeper failed: ${String(error)}`));
      }
      launchPage = launched.keeper;
      return launched.session;
    })();
    session = current;
    current.catch(() => { if (session === current) session = undefined; });
    return current;
  }

  // A Chromium that ended under a waiting window is launched again once.
  async function openPage(bootUrl: string, placement: Bounds): Promise<Page> {
    try {
      return await (await ensureSession()).openPage(bootUrl, placement);
    } catch (error) {
      if (!(error instanceof Error) || error.message !== 'chromium_closed') throw error;
      return (await ensureSession()).openPage(bootUrl, placement);
    }
  }

  return {
    ensureSession,
    openPage,
    client: () => chromiumClient,
    keeperXid: () => keeperXid,
    // The driver's page of a page (the launch window's is driven by a session of ours until then).
    async driverPageOf(page: Page): Promise<Page | undefined> {
      return session ? (await session).driverPageOf(page) : undefined;
    },
    // The X window of the launch window when this page is it and it was found.
    launchWindowOf: (page: Page) => (page === launchPage ? launchXid : undefined),
    // The launch window, taken over once hidden, is no longer the keeper.
    async takeOverLaunchWindow(xid: string | undefined): Promise<void> {
      await launchHidden;
      if (keeperXid === xid) keeperXid = undefined;
    },
    // A launch that failed has nothing to close.
    async close(): Promise<void> {
      const running = session;
      session = undefined;
      if (running) await (await running.catch(() => undefined))?.close();
    },
  };
}
