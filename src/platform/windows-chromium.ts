import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { findSystemChromium } from './chromium-location.ts';
import { createChromiumContents, type ChromiumContents } from './chromium-contents.ts';
import { closePage, launchChromiumSession, type ChromiumSession } from './chromium-session.ts';
import type { PageChannelHub } from './page-channel.ts';
import { createOutlineCache, OUTLINE_CACHE_FILE, type OutlineCache } from './outline-cache.ts';
import { windowBootTitle, type PageServer, type StoredJson } from './page-server.ts';
import { createKeyboardHold } from './keyboard-hold.ts';
import { createWindowFocus } from './window-focus.ts';
import { createWindowOutline, OUTLINE_BINDING, screenshot, shapeKey } from './window-outline.ts';
import { createMemoryWindowHost, type MemoryWindow } from './windows-memory.ts';
import { createX11Connection, type X11Connection } from './x11-connection.ts';
import { createX11WindowTools } from './x11-windows.ts';
import { ALWAYS_ON_TOP_LEVELS, type AppWindow, type Bounds, type LoadOptions, type WebContents, type WindowCapabilities, type WindowHost, type WindowOptions } from './windows.ts';

export const CHROMIUM_PACKAGE_HINT = 'Install the Debian package "chromium" (apt-get install chromium).';
export const CHROMIUM_PROFILE_FOLDER = 'chromium-profile';
export const WINDOW_BOOT_PATH = '/w/';

export type WindowHostStartResult = { ok: true } | { ok: false; reason: 'chromium_not_found' | 'chromium_launch_failed' | 'page_server_unavailable'; message: string };

export type ChromiumWindowHostOptions = {
  getUserDataFolder: () => string;
  pageServer: PageServer;
  hub: PageChannelHub;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  // The process's X connection; without one the host opens its own on the environment's display.
  x11?: X11Connection;
  // Page tests run the same host without a display.
  headless?: boolean;
  executablePath?: string;
  // Where the system's Chromium is; the npm-shipped headless build never shows the application's windows.
  locateChromium?: (env: NodeJS.ProcessEnv) => { executablePath: string } | null;
  getPrimaryWorkArea?: () => Bounds;
  // Where the outlines of shown windows are kept between runs, in the user-data folder.
  storedJson?: (path: string) => StoredJson;
};

export type ChromiumWindowHost = WindowHost & {
  start(): Promise<WindowHostStartResult>;
  // Launches Chromium now, for the first window to find it under way; a failure is that window's to report.
  prewarm(): void;
  // The bounds Chromium itself reports for a window (its own record, not the host's).
  readWindowBounds(window: AppWindow): Promise<Bounds | undefined>;
  // Whether Chromium has the window maximised or minimised.
  readWindowState(window: AppWindow): Promise<ChromiumWindowState | undefined>;
  pageOf(window: AppWindow): Page | undefined;
  // The X window behind a window, once found.
  nativeWindowId(window: AppWindow): string | undefined;
  whenApplied(window: AppWindow): Promise<void>;
};

export type ChromiumWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
type Realized = {
  page: Page; cdp: CDPSession; chromiumWindowId: number; xid: string | undefined;
  // Found (the boot page's title is no longer needed), then hidden and unframed as asked.
  xidFound: Promise<string | undefined>; xidReady: Promise<void>; contents: ChromiumContents;
  // Settles when the page's process ends.
  lost: Promise<void>;
};
type Applied = {
  windowState: ChromiumWindowState;
  shown: boolean; bounds: string; above: string; skip: boolean | undefined; opacity: number; background: string; shape: string; clickThrough: boolean;
};
// 'rebuild': the page's process ended; the window is opened anew with the model's state.
type Dirty = 'rebuild' | 'load' | 'bounds' | 'state' | 'flags' | 'visibility' | 'raise' | 'activate';
// How long the window of a keeper opened anew is looked for, to hide it.
const KEEPER_FIND_MS = 10_000;
const PAGE_LOSS_CLOSE_MS = 2_000;

export function createChromiumWindowHost(options: ChromiumWindowHostOptions): ChromiumWindowHost {
  const { pageServer, hub, env, log } = options;
  const headless = options.headless === true;
  const connection = headless ? createX11Connection({ env: {}, log }) : options.x11 ?? createX11Connection({ env, log });
  const x11 = createX11WindowTools({ x11: connection, log, sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) });
  const keyboard = createKeyboardHold({
    x11: connection, log, setTimeout, clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), now: Date.now,
  });
  let screenWorkArea: Bounds = { x: 0, y: 0, width: 1920, height: 1040 };
  // The model keeps a window's state, not the story of its pushes: a summary of thousands of
  // reminders, pushed at each change for days, would stay in memory.
  const model = createMemoryWindowHost({ autoLoad: false, messaging: hub, log, primaryWorkArea: () => options.getPrimaryWorkArea?.() ?? screenWorkArea, pushHistory: 20 });
  const realized = new Map<number, Realized>();
  const windows = new Map<number, AppWindow>();
  // Per window: settles once its changes asked so far have been applied.
  const settledOf = new Map<number, () => Promise<void>>();
  const contentListeners = new Set<(contents: WebContents) => void | Promise<void>>();
  // Pages whose process ended, closed by the host as their windows are opened anew.
  const retired = new WeakSet<Page>();
  // When a page process last ended: Chromium may close other pages as it tears that process down,
  // and such a close is a lost page, not the user closing the window.
  let lastPageLossAt = Number.NEGATIVE_INFINITY;
  let session: Promise<ChromiumSession> | undefined;
  let started: Promise<WindowHostStartResult> | undefined;
  let serving: ReturnType<PageServer['start']> | undefined;
  let windowManager = false;
  let shapes = false;
  let compositor = false;
  // Cleared once a window shown without activation was seen with the focus all the same.
  let focusStaysPut = true;
  // Cleared once a window made not focusable was seen with the focus (a window manager that gives
  // it on a click all the same).
  let neverFocusHonoured = true;
  let activeXid: string | undefined;
  // Per window: takes back a focus the window was not meant to get; true when it did.
  const focusGuards = new Map<number, (xid: string) => boolean>();
  let stopFocusWatch: (() => void) | undefined;
  let stopCreationGuard: (() => void) | undefined;
  let stopActivationWatch: (() => void) | undefined;
  let stopStackingWatch: (() => void) | undefined;
  // When Chromium last asked the window manager to activate each X window.
  const activationAsked = new Map<string, number>();
  // The X client that Chromium's windows belong to, once its keeper is found.
  let chromiumClient: number | undefined;
  let keeperXid: string | undefined;
  // Chromium's launch window, which the first window takes over once it is hidden.
  let launchPage: Page | undefined;
  let launchXid: string | undefined;
  let launchHidden: Promise<void> = Promise.resolve();

  // The image decoder that reads outlines, loaded as the first outlined window is made: loaded at
  // its first outline it would hold the first window's map back.
  let sharpModule: Promise<typeof import('sharp')['default']> | undefined;
  const loadSharp = () => (sharpModule ??= import('sharp').then((module) => module.default));

  // Read once the user-data folder is known, at the first outlined window's show.
  let outlineCache: OutlineCache | undefined;
  const storedJson = options.storedJson;
  const cacheOfFolder = (file: (path: string) => StoredJson) => (outlineCache ??= createOutlineCache(file(join(options.getUserDataFolder(), OUTLINE_CACHE_FILE)), log));
  const outlines: OutlineCache | undefined = storedJson && {
    read: (...args) => cacheOfFolder(storedJson).read(...args),
    write: (...args) => cacheOfFolder(storedJson).write(...args),
  };

  const chromiumPath = () => options.executablePath ?? (options.locateChromium ?? findSystemChromium)(env)?.executablePath;

  function start(): Promise<WindowHostStartResult> {
    started ??= (async () => {
      const executablePath = chromiumPath();
      if (!executablePath) return { ok: false, reason: 'chromium_not_found', message: `No Chromium at /usr/bin/chromium or on the PATH. ${CHROMIUM_PACKAGE_HINT}` };
      const probes = Promise.all([x11.windowManagerRuns(), x11.readWorkArea(), connection.available && connection.hasExtension('SHAPE'), x11.compositorRuns()]);
      serving = pageServer.start();
      const server = await serving;
      const [manager, workArea, shapeExtension, composited] = await probes;
      if (!server.ok) return { ok: false, reason: 'page_server_unavailable', message: server.message };
      windowManager = manager;
      shapes = shapeExtension;
      compositor = composited;
      screenWorkArea = workArea ?? screenWorkArea;
      if (windowManager) {
        stopFocusWatch = x11.watchActiveWindow(activeWindowChanged);
        stopCreationGuard = connection.onWindowCreated(guardNewWindow);
        stopActivationWatch = connection.onRootMessage('_NET_ACTIVE_WINDOW', (window) => { activationAsked.set(String(window), Date.now()); });
        stopStackingWatch = x11.watchStacking(stackingChanged);
      }
      return { ok: true };
    })();
    return started;
  }

  async function notifyContents(contents: ChromiumContents): Promise<void> {
    for (const listener of [...contentListeners]) {
      try { await listener(contents); } catch (error) { log(`web contents listener threw: ${String(error)}`); }
    }
  }

  function unorderedContents(page: Page): void {
    const contents = createChromiumContents({
      page, cdp: undefined, context: page.context(), origin: pageServer.origin(), windowId: undefined, microphone: false, ordered: false,
      anyWindowDictates: () => false, close: () => { void closePage(page); },
    });
    if (contentListeners.size === 0) { contents.close(); return; }
    void notifyContents(contents);
  }

  // Where a window stands among those kept on top, or null for one that is not.
  function topRank(id: number): number | null {
    const window = model.getWindow(id);
    const top = window?.getAlwaysOnTop();
    if (!window || !top?.enabled || top.level === 'normal') return null;
    return ALWAYS_ON_TOP_LEVELS.indexOf(top.level) * 1_000 + top.relativeLevel;
  }

  // The window manager keeps every window on top in one layer and puts the one it raises or maps
  // over the others; levels within that layer are ours. So after one of ours comes up,
  // those ranked above it that are on the screen go over it again, lowest first: a tooltip, the
  // send bubble or a status over the bar, the badge and the overlays over a card.
  async function restackAbove(id: number): Promise<void> {
    const rank = topRank(id);
    if (rank === null) return;
    const above = [...realized].flatMap(([other, target]) => {
      const otherRank = other === id ? null : topRank(other);
      const window = model.getWindow(other);
      return otherRank !== null && otherRank > rank && target.xid && window?.isVisible() && window.state.opacity > 0
        ? [{ xid: target.xid, rank: otherRank }] : [];
    });
    for (const { xid } of above.sort((a, b) => a.rank - b.rank)) await x11.raise(xid);
  }

  // The window manager raises a window of ours by itself too, the bar on a click: the highest of
  // ours that now stands over one ranked above it takes the others back under them.
  function stackingChanged(order: string[]): void {
    const placed = [...realized].flatMap(([id, target]) => {
      const rank = topRank(id);
      const at = target.xid === undefined ? -1 : order.indexOf(target.xid);
      return rank !== null && at >= 0 && model.getWindow(id)?.isVisible() ? [{ id, rank, at }] : [];
    });
    const over = placed.filter((low) => placed.some((high) => high.rank > low.rank && high.at < low.at));
    const top = over.sort((a, b) => b.at - a.at)[0];
    if (top) void restackAbove(top.id).catch(() => undefined);
  }

  // Pages cannot tell (the DevTools driver makes every page think it has the focus): the window
  // manager's active window says which of ours has it.
  function activeWindowChanged(xid: string | undefined): void {
    const previous = activeXid;
    activeXid = xid;
    // A window of Chromium's that no window of ours has claimed yet is one being opened: it was
    // not asked to take the focus.
    const claimed = [...realized.values()].some((target) => target.xid === xid);
    // A window that never takes the focus hands it straight back, and the window that had it is
    // not told it lost it: a click on the send bubble leaves the bar focused.
    const neverFocused = [...realized].find(([id, target]) => target.xid === xid && model.getWindow(id)?.options.focusable === false);
    if (xid && previous && previous !== xid && neverFocused) {
      if (neverFocusHonoured) log(`the window manager gave the focus to ${model.getWindow(neverFocused[0])?.kind}, which never takes it`);
      neverFocusHonoured = false;
      activeXid = previous;
      void x11.activate(previous);
      return;
    }
    if (xid && previous && previous !== xid && !claimed && chromiumClient !== undefined && xid !== keeperXid
      && connection.clientOf(Number(xid)) === chromiumClient) {
      // Chromium asks again for the window it opens: each time it gets the focus, it goes back.
      activeXid = previous;
      void x11.activate(previous);
      return;
    }
    for (const [id, target] of realized) {
      if (target.xid === undefined) continue;
      if (target.xid === xid && focusGuards.get(id)?.(xid)) continue;
      model.getWindow(id)?.systemFocus(target.xid === xid);
    }
  }

  // Chromium maps each new window itself, and activates it: a window of its client is kept from
  // taking the focus from the moment it exists; the host gives the focus later, as asked.
  function guardNewWindow(window: number, overrideRedirect: boolean): void {
    if (overrideRedirect || chromiumClient === undefined) return;
    if (connection.clientOf(window) === chromiumClient) void x11.holdFocus(window);
  }

  async function findKeeper(): Promise<string | undefined> {
    const xid = await x11.findByName(windowBootTitle(0));
    if (xid) { keeperXid = xid; launchXid = xid; chromiumClient = connection.clientOf(Number(xid)); }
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
      const starting = start();
      if (!(await (serving ?? starting)).ok) {
        const ready = await starting;
        throw new Error(ready.ok ? 'page_server_unavailable' : ready.message);
      }
      const executablePath = chromiumPath()!;
      const profileDir = join(options.getUserDataFolder(), CHROMIUM_PROFILE_FOLDER);
      const onClosed = () => { if (session === current) session = undefined; };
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
      const launched = await launchChromiumSession({
        executablePath, profileDir, headless, env, log, onUnorderedPage: unorderedContents, onClosed, onKeeperReplaced,
      }, `${pageServer.origin()}${WINDOW_BOOT_PATH}0`);
      await starting;
      // The launch window names Chromium's X client, and is found by its title before the first
      // window takes it and its title; it is hidden meanwhile.
      if (!headless) {
        const keeper = await findKeeper();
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

  function createWindow(windowOptions: WindowOptions): AppWindow {
    const base: MemoryWindow = model.createWindow(windowOptions);
    const id = base.id;
    const token = pageServer.openWindow(id, windowOptions.kind);
    if (windowOptions.transparent === true && shapes && !compositor) loadSharp().catch(() => { sharpModule = undefined; });
    const dirty = new Set<Dirty>();
    const fresh = (): Applied => ({ windowState: 'normal', shown: false, bounds: '', above: '', skip: undefined, opacity: 1, background: '', shape: '', clickThrough: false });
    const applied: Applied = fresh();
    const outline = createWindowOutline({
      base, applied, kind: windowOptions.kind, log, loadSharp, setShape: x11.setShape, cache: outlines,
      eligible: () => windowOptions.transparent === true && shapes && !compositor,
      current: () => real,
      isRetired: (page) => retired.has(page),
    });
    const focus = createWindowFocus({
      x11, focusable: windowOptions.focusable !== false, isDestroyed: () => base.isDestroyed(), activeXid,
      isViewable: async (xid) => { const viewable = await connection.isViewable(Number(xid)); return viewable.ok && viewable.value; },
      windowManager: () => windowManager,
      chromiumKnown: () => chromiumClient !== undefined,
      activationAskedAt: (xid) => activationAsked.get(xid),
      focusTakenAnyway: () => {
        if (focusStaysPut) log(`the window manager moved the focus to ${windowOptions.kind}, shown without activation`);
        focusStaysPut = false;
      },
    });
    focusGuards.set(id, focus.guard);
    // A window shown with activation while fully transparent takes the focus once it is mapped.
    let activateOnMap = false;
    // Opacity shows only where a compositor runs: a fully transparent window stays unmapped instead.
    const onScreen = () => base.state.shown && base.state.opacity > 0;
    let stopShapeWatch: (() => void) | undefined;

    // Chromium resets its window's shape when it maps or resizes the window: a shape of ours that
    // came back as one rectangle (or none) is applied again.
    async function shapeChanged(xid: string, kind: 'bounding' | 'input', shaped: boolean): Promise<void> {
      const { state } = base;
      const wanted = kind === 'bounding' ? state.shape.length > 1 || applied.shape.startsWith('outline:') : state.clickThrough.ignore;
      if (!wanted || base.isDestroyed()) return;
      // A reset (the map's) is told as such: the outline goes back without asking the server first.
      const count = kind === 'bounding' && !shaped ? { ok: true as const, value: 1 } : await connection.shapeRectangles(Number(xid), kind);
      if (!count.ok) return;
      if (kind === 'bounding' && count.value === 1) {
        applied.shape = '';
        await outline.restoreLast(xid);
        if (outline.outlined()) outline.schedule(); else schedule('flags');
      }
      if (kind === 'input' && count.value > 0) { applied.clickThrough = false; schedule('flags'); }
    }
    let loadOrder: { page: string; options: LoadOptions } | undefined;
    let lastLoad: { page: string; options: LoadOptions } | undefined;
    let flushing: Promise<void> | undefined;
    let real: Realized | undefined;
    // The page of a window being opened, and one lost while it was being opened, closed before the next.
    let opening: Page | undefined;
    let lostWhileOpening: Promise<void> | undefined;

    async function realize(): Promise<Realized> {
      await start();
      const bootUrl = `${pageServer.origin()}${WINDOW_BOOT_PATH}${id}`;
      // Keys typed while Chromium opens the window wait until it is held back from the focus.
      const releaseKeys = !headless && windowManager && chromiumClient !== undefined ? await keyboard.hold() : async () => {};
      let page: Page;
      try {
        page = await openPage(bootUrl, base.getBounds());
      } catch (error) {
        void releaseKeys();
        throw error;
      }
      opening = page;
      page.on('crash', () => pageLost(page));
      // Found by the boot page's title, before the real page can change it; looked for at once,
      // beside the DevTools session. The launch window was found at the launch.
      const found: { xid: string | undefined } = { xid: undefined };
      const launchWindow = page === launchPage && launchXid !== undefined;
      const xidFound: Promise<string | undefined> = headless ? Promise.resolve(undefined)
        : launchWindow ? Promise.resolve(launchXid) : x11.findByName(windowBootTitle(id));
      const xidReady = (async () => {
        const xid = await xidFound;
        // The launch window, taken over, was hidden already; it is no longer the keeper.
        if (launchWindow) { await launchHidden; if (keeperXid === xid) keeperXid = undefined; }
        // Chromium maps a new window by itself: what follows waits for that map, so it is not undone.
        else if (xid && chromiumClient !== undefined) await x11.waitMapped(xid);
        // Hidden until the core shows it, and then only with its page loaded: take the fresh window
        // off the screen at once, even when it was asked to show meanwhile.
        if (xid) await x11.unmap(xid);
        // X keeps no contents of an unmapped window: mapped again, it would stand in its background
        // colour (a light grey) until Chromium has drawn it anew.
        if (xid) await x11.clearBackground(xid);
        if (xid && windowOptions.frame === false) await x11.setFrameless(xid);
        if (xid && windowOptions.focusable === false) await x11.setNeverFocus(xid);
        else if (xid) void focus.hold(xid);
        if (xid && shapes) stopShapeWatch = connection.onShapeChange(Number(xid), (kind, shaped) => { void shapeChanged(xid, kind, shaped); });
        found.xid = xid;
      })();
      void xidReady.then(releaseKeys, releaseKeys);
      // Where nothing composes a transparent window, the outline of what its page draws becomes the
      // window's shape; the page says when its drawing changed. Installed while the session opens.
      const outlining = outline.outlined()
        ? page.exposeBinding(OUTLINE_BINDING, () => { outline.schedule(); }).then(() => page.addInitScript(watchDrawing(OUTLINE_BINDING)))
        : undefined;
      // Awaited below; a failure of the session first leaves this one handled.
      outlining?.catch(() => {});
      const cdp = await page.context().newCDPSession(page);
      const contents = createChromiumContents({
        page, cdp, context: page.context(), origin: pageServer.origin(), windowId: id, microphone: windowOptions.microphone === true, ordered: true,
        anyWindowDictates: () => [...windows.values()].some((w) => !w.isDestroyed() && model.getWindow(w.id)?.options.microphone === true),
        close: () => realWindow.destroy(),
      });
      const lost = new Promise<void>((resolve) => page.once('crash', () => resolve()));
      // Chromium's id of the window, the outline's hooks and the security hooks: each its own round
      // trips, none waiting on another, and the page's load waits on them all.
      const [{ windowId: chromiumWindowId }] = await Promise.all([cdp.send('Browser.getWindowForTarget'), outlining, notifyContents(contents)]);
      const target: Realized = { page, cdp, chromiumWindowId, lost, get xid() { return found.xid; }, xidFound, xidReady, contents };
      page.once('close', () => {
        if (base.isDestroyed() || retired.has(page)) return;
        if (Date.now() - lastPageLossAt < PAGE_LOSS_CLOSE_MS) pageLost(page);
        else realWindow.destroy();
      });
      if (opening === page) opening = undefined;
      return target;
    }

    async function applyLoad(target: Realized): Promise<void> {
      const order = loadOrder;
      loadOrder = undefined;
      if (!order) return;
      const url = pageServer.pageUrl(order.page, token, order.options.query);
      await target.xidFound;
      target.contents.orderLoad(url);
      let failure: string | undefined;
      try {
        const response = await target.page.goto(url, { waitUntil: 'load' });
        if (response && !response.ok()) failure = `http ${response.status()}`;
      } catch (error) {
        failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
      } finally {
        target.contents.orderLoad(undefined);
      }
      // A page lost meanwhile is loaded again in the window that replaces it.
      if (failure) await ended(target);
      if (retired.has(target.page)) return;
      if (failure) base.failLoad(failure, { aborted: failure.includes('net::ERR_ABORTED') });
      else { base.finishLoad(); outline.schedule(); }
    }

    // A load cut short by the end of its page's process fails before the process's end is told:
    // a failure waits for the page to answer, or for its end.
    async function ended(target: Realized): Promise<void> {
      if (retired.has(target.page)) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        target.lost,
        target.page.evaluate(() => true).catch(() => {}),
        new Promise<void>((resolve) => { timer = setTimeout(resolve, PAGE_LOSS_CLOSE_MS); }),
      ]);
      clearTimeout(timer);
    }

    // Chromium moves only a window in its normal state; a maximised one gets its bounds back once restored.
    async function applyBounds(target: Realized): Promise<void> {
      if (applied.windowState !== 'normal') return;
      const bounds = base.getBounds();
      const key = JSON.stringify(bounds);
      if (key === applied.bounds) return;
      const resized = !applied.bounds.endsWith(`"width":${bounds.width},"height":${bounds.height}}`);
      applied.bounds = key;
      await target.cdp.send('Browser.setWindowBounds', {
        windowId: target.chromiumWindowId,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
      if (resized) outline.schedule();
    }

    const wantedState = (): ChromiumWindowState => (base.isMinimized() ? 'minimized' : base.isMaximized() ? 'maximized' : 'normal');
    // Only a mapped window is maximised or minimised: Chromium would map a hidden one to do it.
    async function applyWindowState(target: Realized): Promise<void> {
      if (!applied.shown) return;
      const wanted = wantedState();
      if (wanted === applied.windowState) return;
      // Minimised to maximised and back pass through the normal state, which Chromium asks for.
      if (wanted !== 'normal' && applied.windowState !== 'normal') {
        await target.cdp.send('Browser.setWindowBounds', { windowId: target.chromiumWindowId, bounds: { windowState: 'normal' } });
      }
      applied.windowState = wanted;
      await target.cdp.send('Browser.setWindowBounds', { windowId: target.chromiumWindowId, bounds: { windowState: wanted } });
      if (wanted === 'normal') { applied.bounds = ''; await applyBounds(target); }
    }

    async function applyFlags(target: Realized): Promise<void> {
      const { state } = base;
      if (state.backgroundColor !== applied.background) {
        applied.background = state.backgroundColor;
        const rgba = parseColor(state.backgroundColor);
        await target.cdp.send('Emulation.setDefaultBackgroundColorOverride', rgba ? { color: rgba } : {});
      }
      if (!target.xid) return;
      const above = state.alwaysOnTop.enabled && state.alwaysOnTop.level !== 'normal' ? 'above' : 'normal';
      if (above !== applied.above) { applied.above = above; await x11.setAbove(target.xid, above === 'above'); }
      if (state.skipTaskbar !== applied.skip) { applied.skip = state.skipTaskbar; await x11.setSkipTaskbar(target.xid, state.skipTaskbar); }
      if (state.opacity !== applied.opacity) { applied.opacity = state.opacity; await x11.setOpacity(target.xid, state.opacity); }
      const shape = shapes ? shapeKey(state.shape) : '';
      if (outline.outlined()) outline.schedule();
      else if (shape !== applied.shape) { applied.shape = shape; await x11.setShape(target.xid, 'bounding', state.shape.length ? state.shape : null); }
      const clickThrough = shapes && state.clickThrough.ignore;
      if (clickThrough !== applied.clickThrough) { applied.clickThrough = clickThrough; await x11.setShape(target.xid, 'input', clickThrough ? [] : null); }
    }

    async function applyVisibility(target: Realized, asked: boolean): Promise<void> {
      const shown = onScreen();
      if (!base.state.shown) activateOnMap = false;
      else if (asked && !shown) activateOnMap = true;
      const activate = asked || (shown && !applied.shown && activateOnMap);
      if (shown) activateOnMap = false;
      if (!target.xid) return;
      const mapping = shown && shown !== applied.shown;
      if (shown !== applied.shown) {
        applied.shown = shown;
        const hadFocus = !shown && activeXid === target.xid;
        if (shown && !activate) {
          // A zero user time asks the window manager not to hand the newly mapped window the focus.
          await x11.setNoFocusOnMap(target.xid);
          await focus.hold(target.xid);
          await focus.rememberReturn();
        }
        // A transparent window takes its outline before it is mapped: mapped first, it stands as a
        // plain rectangle until its first capture.
        if (shown && outline.outlined() && !applied.shape.startsWith('outline:')) {
          await outline.beforeMap(target).catch((error: unknown) => log(`window outline of ${windowOptions.kind} failed: ${String(error)}`));
        }
        // A window manager drops a window's states when it lets the window go, which for the
        // fresh window the host took off the screen may come after the host wrote them: they are
        // written again for the map, where the manager reads them.
        if (shown && applied.above === 'above') await x11.setAbove(target.xid, true);
        if (shown && applied.skip) await x11.setSkipTaskbar(target.xid, true);
        await (shown ? x11.map(target.xid) : x11.unmap(target.xid));
        if (shown && !activate) await focus.keepAway(target.xid);
        if (shown) outline.schedule();
        if (hadFocus) await focus.giveBack();
      }
      // Asked for right after the map: asked after the flags below, it would take the focus back
      // from a window the user chose meanwhile.
      if (shown && activate && windowOptions.focusable !== false) {
        await focus.release(target.xid);
        await x11.activate(target.xid);
      }
      // A window manager places a newly mapped window by itself and keeps states only of mapped
      // windows: give it the core's bounds and flags again.
      if (mapping) {
        Object.assign(applied, { bounds: '', above: '', skip: undefined, opacity: 1 });
        await applyBounds(target);
        await applyFlags(target);
        await applyWindowState(target);
      }
    }

    // A load of a window that is off the screen runs beside the window's other changes: nothing of
    // it can be seen, and a page swapped behind a hidden window is ready sooner.
    let hiddenLoad: Promise<void> | undefined;
    function loadWhileHidden(target: Realized): void {
      const run = (hiddenLoad ?? Promise.resolve()).then(() => applyLoad(target))
        .catch((error: unknown) => log(`window ${windowOptions.kind} load failed: ${String(error)}`));
      hiddenLoad = run;
      void run.finally(() => { if (hiddenLoad === run) hiddenLoad = undefined; });
    }

    // A page whose process ended cannot be driven again: its window is closed and opened anew, and
    // the model's bounds, flags, visibility and page are applied to the new one.
    function pageLost(page: Page): void {
      if (base.isDestroyed() || retired.has(page) || (real?.page !== page && opening !== page)) return;
      lastPageLossAt = Date.now();
      const focused = base.isFocused();
      retired.add(page);
      if (opening === page) { opening = undefined; lostWhileOpening = closePage(page); }
      if (!base.rebuildAfterLoss('crashed') || base.isDestroyed()) return;
      schedule('rebuild', 'load', 'state', 'bounds', 'flags', 'visibility', ...(focused ? ['activate' as const] : []));
    }
    async function retire(): Promise<void> {
      const closing = lostWhileOpening;
      lostWhileOpening = undefined;
      await closing;
      const lost = real;
      if (!lost) return;
      real = undefined;
      realized.delete(id);
      stopShapeWatch?.();
      stopShapeWatch = undefined;
      outline.reset();
      Object.assign(applied, fresh());
      loadOrder = lastLoad;
      // The new window is found by the same boot title: the old one goes first.
      await closePage(lost.page);
    }

    async function flush(): Promise<void> {
      for (;;) {
        if (dirty.delete('rebuild')) await retire();
        if (base.isDestroyed()) return;
        if (!real) {
          const opened = await realize();
          if (base.isDestroyed()) { await closePage(opened.page); return; }
          real = opened;
          realized.set(id, real);
        }
        if (dirty.size === 0) return;
        if (dirty.has('rebuild')) continue;
        const work = new Set(dirty);
        dirty.clear();
        const target = real;
        // The page loads while the window gets its bounds and flags. A page whose process ended
        // leaves its DevTools calls unanswered: its loss ends the wait, and the rebuild follows.
        const applying = Promise.all([
          work.has('load') ? applyLoad(target) : undefined,
          (async () => {
            if (work.has('state')) await applyWindowState(target);
            if (work.has('bounds')) await applyBounds(target);
            await target.xidReady;
            if (work.has('flags')) await applyFlags(target);
          })(),
        ]);
        applying.catch(() => {});
        await Promise.race([applying, target.lost]);
        // A window comes on the screen only with its page loaded, as when both were asked together.
        if (onScreen() && hiddenLoad) await hiddenLoad;
        if (dirty.has('rebuild')) continue;
        if (work.has('visibility') || work.has('activate')) await applyVisibility(real, work.has('activate'));
        if (work.has('raise') && real.xid) await x11.raise(real.xid);
        if ((work.has('raise') || work.has('visibility')) && onScreen()) await restackAbove(id);
      }
    }

    // Asked from a listener of the change itself: the change is scheduled once that listener returns.
    async function settled(): Promise<void> {
      await Promise.resolve();
      while (flushing) await flushing.catch(() => {});
    }
    settledOf.set(id, settled);

    function schedule(...work: Dirty[]): void {
      if (base.isDestroyed()) return;
      for (const item of work) dirty.add(item);
      flushing ??= flush()
        .catch((error) => {
          // A change under way when the page's process ended fails with it: the rebuild follows.
          if (dirty.has('rebuild')) return;
          log(`window ${windowOptions.kind} failed: ${error instanceof Error ? error.message : String(error)}`);
          if (!real) { base.failLoad('window_open_failed'); realWindow.destroy(); }
        })
        .finally(() => { flushing = undefined; if (dirty.size > 0) schedule(); });
    }

    const realWindow: AppWindow = {
      ...base,
      setBounds(bounds) { base.setBounds(bounds); schedule('bounds'); },
      setPosition(x, y) { base.setPosition(x, y); schedule('bounds'); },
      setMinimumSize(size) { base.setMinimumSize(size); schedule('bounds'); },
      setMaximumSize(size) { base.setMaximumSize(size); schedule('bounds'); },
      show() { base.show(); focus.asked(); schedule('visibility', 'activate'); },
      showInactive() { base.showInactive(); schedule('visibility'); },
      hide() { base.hide(); schedule('visibility'); },
      maximize() { base.maximize(); schedule('state', 'bounds'); },
      unmaximize() { base.unmaximize(); schedule('state', 'bounds'); },
      minimize() { base.minimize(); schedule('state'); },
      restore() { base.restore(); schedule('state', 'bounds'); },
      focus() { base.focus(); focus.asked(); schedule('visibility', 'activate'); },
      moveTop() { base.moveTop(); schedule('raise'); },
      setAlwaysOnTop(enabled, level, relativeLevel) { base.setAlwaysOnTop(enabled, level, relativeLevel); schedule('flags'); },
      setOpacity(opacity) { base.setOpacity(opacity); schedule('flags', 'visibility'); },
      setSkipTaskbar(skip) { base.setSkipTaskbar(skip); schedule('flags'); },
      setBackgroundColor(color) { base.setBackgroundColor(color); schedule('flags'); },
      setShape(rects) { base.setShape(rects); schedule('flags'); },
      setIgnoreMouseEvents(ignore, ignoreOptions) { base.setIgnoreMouseEvents(ignore, ignoreOptions); schedule('flags'); },
      loadPage(page, loadOptions = {}) {
        const result = base.loadPage(page, loadOptions);
        loadOrder = { page, options: loadOptions };
        lastLoad = loadOrder;
        if (real && !onScreen() && !base.isDestroyed()) loadWhileHidden(real);
        else schedule('load');
        return result;
      },
      // Chromium runs with its background throttling off for every page (the launch switches), so
      // the switch is only kept in the model.
      async capturePage() {
        const target = real;
        if (!target || base.isDestroyed()) return undefined;
        const shot = await screenshot(target).catch(() => undefined);
        return shot ? Buffer.from(shot, 'base64') : undefined;
      },
      close() { realWindow.destroy(); },
      destroy() {
        if (base.isDestroyed()) return;
        base.destroy();
        windows.delete(id);
        realized.delete(id);
        pageServer.closeWindow(id);
        stopShapeWatch?.();
        focusGuards.delete(id);
        outline.stop();
        const hadFocus = real?.xid !== undefined && activeXid === real.xid;
        if (real) void closePage(real.page).then(() => (hadFocus ? focus.giveBack() : undefined));
      },
    };
    windows.set(id, realWindow);
    schedule('bounds', 'flags');
    return realWindow;
  }

  // What this X server and window manager do, as found at start and seen since.
  const capabilities = (): WindowCapabilities => ({
    transparency: compositor, shapes, clickThrough: shapes, showWithoutActivation: focusStaysPut, neverFocus: neverFocusHonoured, opacity: compositor, alwaysOnTop: windowManager,
  });

  return {
    start,
    prewarm() { ensureSession().catch(() => {}); },
    createWindow,
    onWebContentsCreated(listener) { contentListeners.add(listener); return () => { contentListeners.delete(listener); }; },
    getWindow: (id) => windows.get(id),
    getAllWindows: () => [...windows.values()],
    getFocusedWindow: () => { const focused = model.getFocusedWindow(); return focused ? windows.get(focused.id) : undefined; },
    capabilities,
    whenApplied: (window) => settledOf.get(window.id)?.() ?? Promise.resolve(),
    async readWindowBounds(window) {
      const target = realized.get(window.id);
      if (!target) return undefined;
      const { bounds } = await target.cdp.send('Browser.getWindowBounds', { windowId: target.chromiumWindowId });
      return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
    },
    async readWindowState(window) {
      const target = realized.get(window.id);
      if (!target) return undefined;
      const { bounds } = await target.cdp.send('Browser.getWindowBounds', { windowId: target.chromiumWindowId });
      return bounds.windowState ?? 'normal';
    },
    pageOf: (window) => realized.get(window.id)?.page,
    nativeWindowId: (window) => realized.get(window.id)?.xid,
    async dispose() {
      stopFocusWatch?.();
      stopCreationGuard?.();
      stopActivationWatch?.();
      stopStackingWatch?.();
      if (!options.x11) connection.close();
      for (const window of [...windows.values()]) window.destroy();
      const running = session;
      session = undefined;
      // A launch that failed has nothing to close.
      if (running) await (await running.catch(() => undefined))?.close();
      await pageServer.stop();
    },
  };
}

// Runs in the page before its own scripts: tells the host, once a frame has drawn, that the DOM
// changed or a transition or animation ended. Given as source text, so that no transform of ours
// names its functions with a helper the page lacks; it watches the document itself, which exists
// before its root element does.
const watchDrawing = (binding: string) => `(() => {
  let queued = false;
  const soon = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      queued = false;
      try { window[${JSON.stringify(binding)}](); } catch { /* the host is gone */ }
    }));
  };
  new MutationObserver(soon).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  for (const name of ['transitionend', 'animationend', 'load']) window.addEventListener(name, soon, true);
})();`;

// '#rrggbb' or '#rrggbbaa'.
function parseColor(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!match) return undefined;
  const value = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: alpha };
}
