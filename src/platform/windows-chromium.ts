// The window host on Chromium and X: each window of the core is a memory window (its state) made
// real as a Chromium window whose X window the host finds, hides until shown, and keeps in step
// with the model; a window whose page process ended is opened anew with that state.
import { join } from 'node:path';
import { withTimeout } from '../shared/with-timeout.ts';
import type { CDPSession, Page } from 'playwright-core';
import { findSystemChromium } from './chromium-location.ts';
import { createChromiumContents, type ChromiumContents } from './chromium-contents.ts';
import { createChromiumLaunch, WINDOW_BOOT_PATH } from './chromium-launch.ts';
import { closePage } from './chromium-session.ts';
import type { PageChannelHub } from './page-channel.ts';
import { createOutlineCache, OUTLINE_CACHE_FILE, type OutlineCache } from './outline-cache.ts';
import { CHROMIUM_PROFILE_FOLDER, windowBootTitle } from './chromium-window-args.ts';
import type { PageServer, StoredJson } from './page-server.ts';
import { createKeyboardHold } from './keyboard-hold.ts';
import { driverPageHooks, launchPageOf, type PageHooks } from './launch-page.ts';
import { createWindowActivation } from './window-activation.ts';
import { createWindowFocus } from './window-focus.ts';
import { createWindowLoad, PAGE_LOSS_CLOSE_MS } from './window-load.ts';
import { createWindowOutline, OUTLINE_BINDING, screenshot, watchDrawing } from './window-outline.ts';
import { createWindowStacking } from './window-stacking.ts';
import { createWindowPushes, freshApplied, parseColor, type Applied, type ChromiumWindowState } from './window-pushes.ts';
import { createMemoryWindowHost, type MemoryWindow } from './windows-memory.ts';
import { createX11Connection, type X11Connection } from './x11-connection.ts';
import { createX11WindowTools } from './x11-windows.ts';
import { type AppWindow, type Bounds, type WebContents, type WindowCapabilities, type WindowHost, type WindowOptions } from './windows.ts';

export const CHROMIUM_PACKAGE_HINT = 'Install the Debian package "chromium" (apt-get install chromium).';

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

// How long after its load a launch window that is not shown waits to be taken over by the driver.
const ADOPT_HIDDEN_MS = 1_000;
// How long a window being revealed waits for its page to draw before it takes its outline all the same.
const FRAMES_DRAWN_MS = 500;

type Realized = {
  page: Page; cdp: CDPSession; chromiumWindowId: number; xid: string | undefined;
  // Found (the boot page's title is no longer needed), then hidden and unframed as asked.
  xidFound: Promise<string | undefined>; xidReady: Promise<void>; contents: ChromiumContents;
  // Settles when the page's process ends.
  lost: Promise<void>;
};
// 'rebuild': the page's process ended; the window is opened anew with the model's state.
// 'adopt': the launch window's page becomes the driver's page.
type Dirty = 'rebuild' | 'load' | 'bounds' | 'state' | 'flags' | 'visibility' | 'raise' | 'activate' | 'adopt';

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
  let started: Promise<WindowHostStartResult> | undefined;
  let serving: ReturnType<PageServer['start']> | undefined;
  let windowManager = false;
  let shapes = false;
  let compositor = false;
  // Cleared once a window shown without activation was seen with the focus all the same.
  let focusStaysPut = true;
  let stopFocusWatch: (() => void) | undefined;
  let stopCreationGuard: (() => void) | undefined;
  let stopActivationWatch: (() => void) | undefined;
  let stopStackingWatch: (() => void) | undefined;
  // When Chromium last asked the window manager to activate each X window.
  const activationAsked = new Map<string, number>();
  // Counts the core's asks for a window of ours to take the focus: a window that leaves with the
  // focus gives it back only if none came since.
  let focusAsks = 0;
  // While the launch window, driven by a session of ours, is being loaded or shown: settles when done.
  let launchWindowBusy: (() => Promise<void> | undefined) | undefined;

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

  const { restackAbove, stackingChanged } = createWindowStacking({ getWindow: (id) => model.getWindow(id), realized: () => realized, raise: (xid) => x11.raise(xid) });
  const chromiumPath = () => options.executablePath ?? (options.locateChromium ?? findSystemChromium)(env)?.executablePath;
  const launch = createChromiumLaunch({
    start, serving: () => serving, executablePath: chromiumPath, profileDir: () => join(options.getUserDataFolder(), CHROMIUM_PROFILE_FOLDER),
    origin: () => pageServer.origin(), headless, env, log, onUnorderedPage: unorderedContents, x11, connection,
    launchWindowSettled: async () => { await launchWindowBusy?.(); },
  });

  const activation = createWindowActivation({
    getWindow: (id) => model.getWindow(id), realized: () => realized, chromiumClient: () => launch.client(), keeperXid: () => launch.keeperXid(),
    clientOf: (xid) => connection.clientOf(xid), activate: (xid) => x11.activate(xid), holdFocus: (xid) => x11.holdFocus(xid), log,
  });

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
        stopFocusWatch = x11.watchActiveWindow(activation.activeWindowChanged);
        stopCreationGuard = connection.onWindowCreated(activation.guardNewWindow);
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
      hooks: driverPageHooks(page, undefined), origin: pageServer.origin(), windowId: undefined, microphone: false, ordered: false,
      anyWindowDictates: () => false, close: () => { void closePage(page); },
    });
    if (contentListeners.size === 0) { contents.close(); return; }
    void notifyContents(contents);
  }

  function createWindow(windowOptions: WindowOptions): AppWindow {
    const base: MemoryWindow = model.createWindow(windowOptions);
    const id = base.id;
    const token = pageServer.openWindow(id, windowOptions.kind);
    if (windowOptions.transparent === true && shapes && !compositor) loadSharp().catch(() => { sharpModule = undefined; });
    const dirty = new Set<Dirty>();
    const applied: Applied = freshApplied();
    const outline = createWindowOutline({
      base, applied, kind: windowOptions.kind, log, loadSharp, setShape: x11.setShape, cache: outlines,
      eligible: () => windowOptions.transparent === true && shapes && !compositor,
      current: () => real,
      isRetired: (page) => retired.has(page),
    });
    const focus = createWindowFocus({
      x11, focusable: windowOptions.focusable !== false, isDestroyed: () => base.isDestroyed(), activeXid: activation.activeXid(),
      isViewable: async (xid) => { const viewable = await connection.isViewable(Number(xid)); return viewable.ok && viewable.value; },
      windowManager: () => windowManager,
      chromiumKnown: () => launch.client() !== undefined,
      activationAskedAt: (xid) => activationAsked.get(xid),
      focusAsks: () => focusAsks,
      focusTakenAnyway: () => {
        if (focusStaysPut) log(`the window manager moved the focus to ${windowOptions.kind}, shown without activation`);
        focusStaysPut = false;
      },
    });
    activation.guards.set(id, focus.guard);
    const load = createWindowLoad({
      base, pageUrl: (page, query) => pageServer.pageUrl(page, token, query), isRetired: (page) => retired.has(page), loaded: () => { outline.schedule(); adoptWhileHidden(); },
    });
    const { applyBounds, applyWindowState, applyFlags } = createWindowPushes({ base, applied, x11, shapes: () => shapes, outline });
    // A window shown with activation while fully transparent takes the focus once it is mapped.
    let activateOnMap = false;
    // The host's count of focus asks when this window was last asked to leave the screen.
    let asksWhenHidden = 0;
    // Opacity shows only where a compositor runs: a fully transparent window stays unmapped instead.
    const onScreen = () => base.state.shown && base.state.opacity > 0;
    let stopShapeWatch: (() => void) | undefined;
    // X keeps no pixels of an unmapped window, and once mapped again Chromium puts back the last
    // frame it showed before the unmap until it has drawn anew: an outlined window is mapped with
    // an empty shape and takes its outline once its page has drawn since the map.
    let revealing = false;

    // Chromium resets its window's shape when it maps or resizes the window: a shape of ours that
    // came back as one rectangle (or none) is applied again.
    async function shapeChanged(xid: string, kind: 'bounding' | 'input', shaped: boolean): Promise<void> {
      const { state } = base;
      // While it is being revealed the window keeps nothing of it on the screen.
      if (revealing && kind === 'bounding') {
        const count = shaped ? await connection.shapeRectangles(Number(xid), kind) : { ok: true as const, value: 1 };
        if (revealing && count.ok && count.value > 0) await x11.setShape(xid, 'bounding', []);
        return;
      }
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
    let flushing: Promise<void> | undefined;
    let real: Realized | undefined;
    // The page of a window being opened, and one lost while it was being opened, closed before the next.
    let opening: Page | undefined;
    let lostWhileOpening: Promise<void> | undefined;

    async function realize(): Promise<Realized> {
      await start();
      const bootUrl = `${pageServer.origin()}${WINDOW_BOOT_PATH}${id}`;
      // Keys typed while Chromium opens the window wait until it is held back from the focus.
      const releaseKeys = !headless && windowManager && launch.client() !== undefined ? await keyboard.hold() : async () => {};
      let page: Page;
      try {
        page = await launch.openPage(bootUrl, base.getBounds());
      } catch (error) {
        void releaseKeys();
        throw error;
      }
      opening = page;
      page.on('crash', () => pageLost(page));
      // Found by the boot page's title, before the real page can change it; looked for at once,
      // beside the DevTools session. The launch window was found at the launch.
      const found: { xid: string | undefined } = { xid: undefined };
      const launchXid = launch.launchWindowOf(page);
      const launchWindow = launchXid !== undefined;
      const xidFound: Promise<string | undefined> = headless ? Promise.resolve(undefined)
        : launchWindow ? Promise.resolve(launchXid) : x11.findByName(windowBootTitle(id));
      const xidReady = (async () => {
        const xid = await xidFound;
        // The launch window, taken over, was hidden already; it is no longer the keeper.
        if (launchWindow) await launch.takeOverLaunchWindow(xid);
        // Chromium maps a new window by itself: what follows waits for that map, so it is not undone.
        else if (xid && launch.client() !== undefined) await x11.waitMapped(xid);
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
      // The launch window comes with a session of ours: the driver may not have attached yet.
      const early = launchPageOf(page);
      const hooksOf = async () => early?.hooks ?? driverPageHooks(page, await page.context().newCDPSession(page));
      // Where nothing composes a transparent window, the outline of what its page draws becomes the
      // window's shape; the page says when its drawing changed. Installed while the session opens.
      const watchOutline = (on: PageHooks) => on.bind(OUTLINE_BINDING, () => { outline.schedule(); }).then(() => on.addInitScript(watchDrawing(OUTLINE_BINDING)));
      const outlining = outline.outlined() && !early ? watchOutline(driverPageHooks(page, undefined)) : undefined;
      // Awaited below; a failure of the session first leaves this one handled.
      outlining?.catch(() => {});
      const hooks = await hooksOf();
      const earlyOutlining = outline.outlined() && early ? watchOutline(hooks) : undefined;
      const cdp = hooks.cdp!;
      const contents = createChromiumContents({
        hooks, origin: pageServer.origin(), windowId: id, microphone: windowOptions.microphone === true, ordered: true,
        anyWindowDictates: () => [...windows.values()].some((w) => !w.isDestroyed() && model.getWindow(w.id)?.options.microphone === true),
        close: () => realWindow.destroy(),
      });
      const lost = new Promise<void>((resolve) => page.once('crash', () => resolve()));
      // Chromium's id of the window, the outline's hooks and the security hooks: each its own round
      // trips, none waiting on another, and the page's load waits on them all.
      const [{ windowId: chromiumWindowId }] = await Promise.all([cdp.send('Browser.getWindowForTarget'), outlining ?? earlyOutlining, notifyContents(contents)]);
      const target: Realized = { page, cdp, chromiumWindowId, lost, get xid() { return found.xid; }, xidFound, xidReady, contents };
      watchClose(page);
      if (opening === page) opening = undefined;
      return target;
    }

    function watchClose(page: Page): void {
      page.once('close', () => {
        if (base.isDestroyed() || retired.has(page)) return;
        if (Date.now() - lastPageLossAt < PAGE_LOSS_CLOSE_MS) pageLost(page);
        else realWindow.destroy();
      });
    }

    // A launch window kept hidden is taken over a moment after its load: nothing else is waiting.
    let adoptTimer: NodeJS.Timeout | undefined;
    function adoptWhileHidden(): void {
      if (adoptTimer || !real || !launchPageOf(real.page)) return;
      adoptTimer = setTimeout(() => { adoptTimer = undefined; schedule('adopt'); }, ADOPT_HIDDEN_MS);
      adoptTimer.unref();
    }

    // The launch window's page, driven by a session of ours, is taken over as the driver's page
    // once shown (the driver attaches then, off the start's path); that session stays the window's.
    async function adopt(target: Realized): Promise<void> {
      const early = launchPageOf(target.page);
      if (!early) return;
      if (hiddenLoad) await hiddenLoad;
      const page = await launch.driverPageOf(target.page).catch(() => undefined);
      if (!page || real !== target || target.page.isClosed() || retired.has(target.page)) return;
      early.release();
      target.page = page;
      page.on('crash', () => pageLost(page));
      const lost = target.lost;
      target.lost = Promise.race([lost, new Promise<void>((resolve) => page.once('crash', () => resolve()))]);
      watchClose(page);
      // The driver's own setup of the page drops the background override of every session: it is
      // given again, and the outline read anew.
      applied.background = '';
      schedule('flags');
    }

    // Settles once the page has drawn itself whole since now (or after a bound, for a page that
    // draws nothing). A page that changed nothing sends no new frame: its background, given again,
    // makes it draw all of it.
    async function framesDrawn(target: Realized): Promise<void> {
      const rgba = parseColor(applied.background);
      void target.cdp.send('Emulation.setDefaultBackgroundColorOverride', rgba ? { color: rgba } : {}).catch(() => {});
      const frames = target.cdp.send('Runtime.evaluate', {
        expression: 'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true)))))', awaitPromise: true, returnByValue: true,
      });
      await withTimeout(frames.catch(() => undefined), FRAMES_DRAWN_MS, undefined);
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
        const hadFocus = !shown && activation.activeXid() === target.xid;
        if (shown && !activate) {
          // A zero user time asks the window manager not to hand the newly mapped window the focus.
          await x11.setNoFocusOnMap(target.xid);
          await focus.hold(target.xid);
          await focus.rememberReturn();
        }
        // A transparent window takes its outline before it is mapped: mapped first, it stands as a
        // plain rectangle until its first capture.
        const reveal = shown && outline.outlined();
        if (reveal) {
          revealing = true;
          applied.shape = '';
          await x11.setShape(target.xid, 'bounding', []);
        }
        // A window manager drops a window's states when it lets the window go, which for the
        // fresh window the host took off the screen may come after the host wrote them: they are
        // written again for the map, where the manager reads them.
        if (shown && applied.above === 'above') await x11.setAbove(target.xid, true);
        if (shown && applied.skip) await x11.setSkipTaskbar(target.xid, true);
        await (shown ? x11.map(target.xid) : x11.unmap(target.xid));
        if (reveal) {
          await framesDrawn(target);
          revealing = false;
          await outline.beforeMap(target).catch((error: unknown) => log(`window outline of ${windowOptions.kind} failed: ${String(error)}`));
        }
        if (shown && !activate) await focus.keepAway(target.xid);
        if (shown) outline.schedule();
        if (hadFocus) await focus.giveBack(target.xid, asksWhenHidden);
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
      const run = (hiddenLoad ?? Promise.resolve()).then(() => load.apply(target))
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
      Object.assign(applied, freshApplied());
      load.again();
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
          if (launchPageOf(opened.page)) launchWindowBusy = () => (real && launchPageOf(real.page) && (flushing || adopting) ? settledAll() : undefined);
        }
        if (dirty.size === 0) return;
        if (dirty.has('rebuild')) continue;
        const work = new Set(dirty);
        dirty.clear();
        const target = real;
        // The page loads while the window gets its bounds and flags. A page whose process ended
        // leaves its DevTools calls unanswered: its loss ends the wait, and the rebuild follows.
        const applying = Promise.all([
          work.has('load') ? load.apply(target) : undefined,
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
        // Not at once after the map: the driver's load holds the core up a moment, while the window
        // manager and Chromium reset the fresh window's shape, which the host gives back.
        if (launchPageOf(real.page) && onScreen() && !adopting) {
          adopting = outline.nextRead().then(() => { schedule('adopt'); return settled(); }).finally(() => { adopting = undefined; });
        }
        if (launchPageOf(real.page) && work.has('adopt')) await adopt(real);
      }
    }

    // Asked from a listener of the change itself: the change is scheduled once that listener returns.
    // A launch window shown is settled once the driver's page has taken it over.
    async function settled(): Promise<void> {
      await Promise.resolve();
      while (flushing) await flushing.catch(() => {});
    }
    let adopting: Promise<void> | undefined;
    const settledAll = async () => { await settled(); if (adopting) await adopting; };
    settledOf.set(id, settledAll);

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

    function askedForFocus(): void {
      focus.asked();
      if (windowOptions.focusable !== false) focusAsks += 1;
    }

    const realWindow: AppWindow = {
      ...base,
      setBounds(bounds) { base.setBounds(bounds); schedule('bounds'); },
      setPosition(x, y) { base.setPosition(x, y); schedule('bounds'); },
      setMinimumSize(size) { base.setMinimumSize(size); schedule('bounds'); },
      setMaximumSize(size) { base.setMaximumSize(size); schedule('bounds'); },
      show() { base.show(); askedForFocus(); schedule('visibility', 'activate'); },
      showInactive() { base.showInactive(); schedule('visibility'); },
      hide() { base.hide(); asksWhenHidden = focusAsks; schedule('visibility'); },
      maximize() { base.maximize(); schedule('state', 'bounds'); },
      unmaximize() { base.unmaximize(); schedule('state', 'bounds'); },
      minimize() { base.minimize(); schedule('state'); },
      restore() { base.restore(); schedule('state', 'bounds'); },
      focus() { base.focus(); askedForFocus(); schedule('visibility', 'activate'); },
      moveTop() { base.moveTop(); schedule('raise'); },
      setAlwaysOnTop(enabled, level, relativeLevel) { base.setAlwaysOnTop(enabled, level, relativeLevel); schedule('flags'); },
      setOpacity(opacity) {
        base.setOpacity(opacity);
        if (opacity <= 0) asksWhenHidden = focusAsks;
        schedule('flags', 'visibility');
      },
      setSkipTaskbar(skip) { base.setSkipTaskbar(skip); schedule('flags'); },
      setBackgroundColor(color) { base.setBackgroundColor(color); schedule('flags'); },
      setShape(rects) { base.setShape(rects); schedule('flags'); },
      setIgnoreMouseEvents(ignore, ignoreOptions) { base.setIgnoreMouseEvents(ignore, ignoreOptions); schedule('flags'); },
      loadPage(page, loadOptions = {}) {
        const result = base.loadPage(page, loadOptions);
        load.order(page, loadOptions);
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
        clearTimeout(adoptTimer);
        activation.guards.delete(id);
        outline.stop();
        const xid = real?.xid;
        const hadFocus = xid !== undefined && activation.activeXid() === xid;
        const asksWhenLeft = focusAsks;
        if (real) void closePage(real.page).then(() => (hadFocus ? focus.giveBack(xid, asksWhenLeft) : undefined));
      },
    };
    windows.set(id, realWindow);
    schedule('bounds', 'flags');
    return realWindow;
  }

  // What this X server and window manager do, as found at start and seen since.
  const capabilities = (): WindowCapabilities => ({
    transparency: compositor, shapes, clickThrough: shapes, showWithoutActivation: focusStaysPut, neverFocus: activation.neverFocusHonoured(), opacity: compositor, alwaysOnTop: windowManager,
  });

  return {
    start,
    prewarm() { launch.ensureSession().catch(() => {}); },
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
    // The driver's page: the launch window's once the driver has attached.
    pageOf: (window) => { const page = realized.get(window.id)?.page; return page && !launchPageOf(page) ? page : undefined; },
    nativeWindowId: (window) => realized.get(window.id)?.xid,
    async dispose() {
      stopFocusWatch?.();
      stopCreationGuard?.();
      stopActivationWatch?.();
      stopStackingWatch?.();
      if (!options.x11) connection.close();
      for (const window of [...windows.values()]) window.destroy();
      await launch.close();
      await pageServer.stop();
    },
  };
}
