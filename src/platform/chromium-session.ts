import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { takeEarlyChromium } from './chromium-early.ts';
import { chromiumSandboxAllowed } from './chromium-location.ts';
import { startChromiumProcess, type ChromiumProcess } from './chromium-process.ts';
import { CHROMIUM_APP_ARGS, chromiumWindowArgs } from './chromium-window-args.ts';
import { DRIVER_CACHE_FOLDER, requireWithCodeCache } from './driver-code-cache.ts';
import { createLaunchPage, launchPageOf } from './launch-page.ts';

export const CHROMIUM_WINDOW_OPEN_TIMEOUT_MS = 10_000;
// How long the driver may take to attach to a Chromium that has started.
export const CHROMIUM_ATTACH_TIMEOUT_MS = 30_000;
// A page nobody asked for is judged by the first address it commits, or closed after this long.
export const UNORDERED_PAGE_GRACE_MS = 3_000;

const OPENER_WORLD = 'vantiro-opener';
// The longest a window waits for the launch window to settle before the browser driver loads.
const DRIVER_LOAD_WAIT_MS = 3_000;
// How long a window whose opener died waits for the keeper's loss to be told.
const KEEPER_REPLACE_WAIT_MS = 5_000;

export type ChromiumSessionOptions = {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  onUnorderedPage: (page: Page) => void;
  // Chromium ends with its last window (or a crash); the next window launches it again, once the
  // second starts of this one (`ended`) are gone.
  onClosed: (ended: Promise<void>) => void;
  // A keeper was opened after the launch (anew after a loss, or once the launch window became one
  // of ours): the host hides it.
  onKeeperReplaced?: () => void;
  // Settles once the launch window is not being loaded or shown (see `driver`).
  launchWindowSettled?: () => Promise<void>;
};

export type WindowPlacement = { x: number; y: number; width: number; height: number };

export type ChromiumSession = {
  // Opens one window showing `bootUrl` (an address unique to the window) at the given place; the
  // first one asked for is the launch window, as it stands, driven by a session of our own until
  // the driver has attached.
  openPage(bootUrl: string, placement: WindowPlacement): Promise<Page>;
  // The driver's page of a page: for the launch window's, once the driver has attached (nothing
  // when that page ended first).
  driverPageOf(page: Page): Promise<Page | undefined>;
  close(): Promise<void>;
};

// A close that races a navigation commit can be acknowledged by Chromium and dropped, which leaves
// the page open and the driver's close waiting forever: the close is sent again, at most three
// times, and the promise settles either way.
export const PAGE_CLOSE_RETRY_MS = 1_000;
export async function closePage(page: Page): Promise<void> {
  if (page.isClosed()) return;
  if (launchPageOf(page)) { await page.close(); return; }
  const closed = new Promise<boolean>((resolve) => page.once('close', () => resolve(true)));
  const within = (ms: number) => Promise.race([closed, new Promise<boolean>((resolve) => setTimeout(resolve, ms, false))]);
  void page.close().catch(() => {});
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await within(PAGE_CLOSE_RETRY_MS)) return;
    const cdp = await page.context().newCDPSession(page).catch(() => undefined);
    if (!cdp) return;
    const info = await cdp.send('Target.getTargetInfo').catch(() => undefined);
    if (info) await cdp.send('Target.closeTarget', { targetId: info.targetInfo.targetId }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
  await within(PAGE_CLOSE_RETRY_MS);
}

// The browser driver costs much of a start's time and memory: it loads with the first launch,
// required, not imported (an import first scans its 7 MB of CommonJS for export names, about 150 ms),
// through the code caches a build leaves beside the core.
export function loadChromiumDriver(): typeof import('playwright-core') {
  return requireWithCodeCache<typeof import('playwright-core')>('playwright-core', fileURLToPath(new URL(DRIVER_CACHE_FOLDER, import.meta.url)));
}

function committed(page: Page, timeoutMs: number): Promise<void> {
  if (page.url() !== 'about:blank') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => { clearTimeout(timer); page.off('framenavigated', onNavigated); page.off('close', done); resolve(); };
    const onNavigated = (frame: { parentFrame(): unknown }) => { if (!frame.parentFrame() && page.url() !== 'about:blank') done(); };
    const timer = setTimeout(done, timeoutMs);
    page.on('framenavigated', onNavigated);
    page.once('close', done);
  });
}

// One Chromium with a persistent profile, driven over its DevTools pipe (never a TCP port). A
// visible run starts with one app window (`--app=`, no tab strip) of 1 x 1 pixels that the host
// hides at once. The first window asked for takes it: a new window costs Chromium about as long
// as its own start, and the first one is on the start's path. Every other window is a popup, of
// the launch window's page while it stands, else of a keeper, a hidden window of the same kind,
// opened at its place and size without an opener, so it has neither tab strip nor address bar,
// and nothing it runs can reach its opener.
export async function launchChromiumSession(options: ChromiumSessionOptions, keeperUrl: string): Promise<{ session: ChromiumSession; keeper: Page }> {
  const { executablePath, profileDir, headless, env, log } = options;
  const sandbox = chromiumSandboxAllowed();
  const waiters = new Map<string, { resolve: (page: Page) => void; reject: (error: Error) => void }>();
  const ordered = new WeakSet<Page>();

  // A visible Chromium starts before the driver loads (or was started by the core's first module).
  // Its launch window is driven over a session of our own on the pipe until the driver, which
  // costs about as long as Chromium's own start, has loaded and attached over the same pipe.
  const args = chromiumWindowArgs(profileDir);
  const started: ChromiumProcess | undefined = headless ? undefined
    : await takeEarlyChromium(executablePath, args) ?? startChromiumProcess({ executablePath, env, args });
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let launchPage: Page | undefined;
  if (started) {
    try {
      const attached = started.devtools.attachToFirstPage();
      launchPage = createLaunchPage(started.devtools, await Promise.race([attached, started.ended, timeout(CHROMIUM_ATTACH_TIMEOUT_MS)]));
    } catch (error) {
      await started.end();
      throw error;
    }
  } else {
    context = await loadChromiumDriver().chromium.launchPersistentContext(profileDir, {
      executablePath, headless, chromiumSandbox: sandbox, env: env as Record<string, string>, viewport: null, args: CHROMIUM_APP_ARGS,
    });
  }
  // Closes the driver's connection and Chromium itself, and waits for Chromium's exit.
  // Once Chromium closes, no relay may start or go on: with no browser left on the profile to hand
  // its window to, it would stay as a browser of its own, and every later launch on the profile
  // would hand its window to that one and end.
  let ending = false;
  const relays = new Set<ReturnType<typeof spawn>>();
  function endRelays(): Promise<void> {
    ending = true;
    const exits = [...relays].map((relay) => new Promise<void>((resolve) => {
      if (relay.exitCode !== null || relay.signalCode !== null) resolve();
      else relay.once('exit', () => resolve());
    }));
    for (const relay of relays) relay.kill('SIGKILL');
    return Promise.all(exits).then(() => {});
  }
  async function closeBrowser(): Promise<void> {
    void endRelays();
    if (!started) { await context?.close().catch(() => {}); return; }
    await browser?.close().catch(() => {});
    await started.end();
  }

  // The driver's page of the launch window's target, told apart from the pages nobody asked for.
  let launchTargetPage: ((page: Page | undefined) => void) | undefined;
  const launchTargetId = launchPage ? launchPageOf(launchPage)?.targetId : undefined;
  async function isLaunchTarget(page: Page): Promise<boolean> {
    if (!launchTargetPage || !context) return false;
    const cdp = await context.newCDPSession(page).catch(() => undefined);
    const info = await cdp?.send('Target.getTargetInfo').catch(() => undefined);
    await cdp?.detach().catch(() => {});
    return info?.targetInfo.targetId === launchTargetId;
  }

  async function classify(page: Page): Promise<void> {
    if (ordered.has(page)) return;
    if (await isLaunchTarget(page)) { ordered.add(page); launchTargetPage?.(page); return; }
    await committed(page, UNORDERED_PAGE_GRACE_MS);
    if (ordered.has(page) || page.isClosed()) return;
    const waiter = waiters.get(page.url());
    if (waiter) { waiters.delete(page.url()); ordered.add(page); waiter.resolve(page); return; }
    log('a page the core did not open was created');
    options.onUnorderedPage(page);
  }
  let closedTold = false;
  const onClosed = () => {
    if (closedTold) return;
    closedTold = true;
    const ended = endRelays();
    for (const waiter of waiters.values()) waiter.reject(new Error('chromium_closed'));
    waiters.clear();
    options.onClosed(ended);
  };
  function watchContext(watched: BrowserContext): void {
    watched.on('page', (page) => { void classify(page); });
    if (!browser) watched.once('close', onClosed);
  }
  if (context) watchContext(context);
  // The pipe closes with Chromium, whether the driver has attached or not.
  if (started) void started.devtools.closed.then(onClosed);

  // Loaded and attached when the host takes the launch window's page over, once the window is
  // shown and settled, or for another window. That one waits while the launch window is being
  // loaded or shown: the driver's load holds the core up for a while, in which nothing would
  // answer the window manager and Chromium as they settle the fresh window.
  async function driverForWindow(): Promise<unknown> {
    if (!driverAttached) await Promise.race([options.launchWindowSettled?.(), new Promise((resolve) => { setTimeout(resolve, DRIVER_LOAD_WAIT_MS).unref(); })]);
    return driver();
  }
  // Its page is the driver's page of the launch target.
  let driverAttached: Promise<{ context: BrowserContext; launched: Page | undefined }> | undefined;
  function driver(): Promise<{ context: BrowserContext; launched: Page | undefined }> {
    if (!started) return Promise.resolve({ context: context!, launched });
    driverAttached ??= (async () => {
      const { chromium } = loadChromiumDriver();
      browser = await Promise.race([chromium.connectOverCDP(started.transport, { timeout: CHROMIUM_ATTACH_TIMEOUT_MS }), started.ended]);
      const attachedContext = browser.contexts()[0];
      context = attachedContext;
      const ofLaunch = new Promise<Page | undefined>((resolve) => {
        launchTargetPage = resolve;
        if (!launchPage || launchPage.isClosed()) resolve(undefined);
        else launchPage.once('close', () => resolve(undefined));
      });
      watchContext(attachedContext);
      for (const page of attachedContext.pages()) void classify(page);
      const found = await Promise.race([ofLaunch, timeout(CHROMIUM_WINDOW_OPEN_TIMEOUT_MS).catch(() => undefined)]);
      launchTargetPage = undefined;
      if (found) {
        launched = found;
        found.once('crash', () => { launchLost = true; });
      }
      return { context: attachedContext, launched };
    })();
    driverAttached.catch((error: unknown) => log(`the browser driver could not attach: ${String(error)}`));
    return driverAttached;
  }

  function waitForPage(url: string): Promise<Page> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => { waiters.delete(url); reject(new Error('chromium_window_timeout')); }, CHROMIUM_WINDOW_OPEN_TIMEOUT_MS);
      waiters.set(url, {
        resolve: (page) => { clearTimeout(timer); resolve(page); },
        reject: (error) => { clearTimeout(timer); reject(error); },
      });
    });
  }

  async function openHeadlessPage(bootUrl: string): Promise<Page> {
    const page = await context!.newPage();
    ordered.add(page);
    await page.goto(bootUrl);
    return page;
  }

  async function openAppWindow(bootUrl: string, placement: WindowPlacement): Promise<Page> {
    const launchWindow = unclaimed;
    unclaimed = undefined;
    if (launchWindow && !launchWindow.isClosed()) return launchWindow;
    await driverForWindow();
    const page = waitForPage(bootUrl);
    const features = `popup,noopener,left=${placement.x},top=${placement.y},width=${placement.width},height=${placement.height}`;
    void (async () => { if (!(await openFromLaunchWindow(bootUrl, features))) await openFromKeeper(bootUrl, features); })()
      .catch((error: Error) => waiters.get(bootUrl)?.reject(error));
    return page;
  }

  // While the launch window stands, windows are opened from a world of the core's beside its page,
  // where the page's own scripts cannot reach (they have no window.open): a keeper opened
  // meanwhile would be a new window of Chromium's taking the keyboard from the one the user types
  // in. False when that page is gone, or could not open it.
  let launchSession: Promise<CDPSession> | undefined;
  async function openFromLaunchWindow(url: string, features: string): Promise<boolean> {
    if (headless || launchLost || !launched || launched.isClosed() || !context) return false;
    try {
      launchSession ??= context.newCDPSession(launched);
      const cdp = await launchSession;
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: OPENER_WORLD });
      const opened = await cdp.send('Runtime.evaluate', {
        expression: `window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)}), true`, contextId: executionContextId, userGesture: true, returnByValue: true,
      });
      return opened.result.value === true;
    } catch {
      return false;
    }
  }
  // A window whose page died with the keeper's may ask before the keeper's own loss is told: it
  // waits for the keeper that replaces the dead one.
  async function openFromKeeper(url: string, spec: string): Promise<void> {
    const asked = keeper();
    try {
      await (await asked).evaluate(([address, features]) => { window.open(address, '_blank', features); }, [url, spec] as const);
    } catch (error) {
      if (!/crash/i.test(String(error))) throw error;
      for (const end = Date.now() + KEEPER_REPLACE_WAIT_MS; keeperReady === asked && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 50));
      if (!keeperReady) throw error;
      if (keeperReady === asked) throw error;
      await (await keeperReady).evaluate(([address, features]) => { window.open(address, '_blank', features); }, [url, spec] as const);
    }
  }

  // Every other window is opened from the keeper's page, so a keeper whose page process died
  // (alone, or with a window it shared its process with) is opened anew before the lost windows
  // come back; the dead one is closed then.
  function watchKeeper(page: Page): void {
    page.once('crash', () => {
      log('the keeper lost its page (crashed): opening it again');
      keeperReady = openKeeper(() => page.close().catch(() => {}));
      keeperReady.catch((error: unknown) => log(`the keeper could not be opened again: ${String(error)}`));
    });
  }

  // A second start of Chromium on the same profile hands its app window to the running one and
  // exits: a keeper that owes nothing to a page of ours, which may have died with it.
  async function openKeeper(replaced: () => Promise<unknown>): Promise<Page> {
    if (ending) throw new Error('chromium_closed');
    const next = waitForPage(keeperUrl);
    const relay = spawn(executablePath, [...(sandbox ? [] : ['--no-sandbox']), `--user-data-dir=${profileDir}`, '--window-size=1,1', '--window-position=0,0', `--app=${keeperUrl}`], {
      env, stdio: 'ignore',
    });
    relays.add(relay);
    relay.once('exit', () => relays.delete(relay));
    relay.once('error', (error) => waiters.get(keeperUrl)?.reject(error));
    const opened = await next;
    await replaced();
    watchKeeper(opened);
    options.onKeeperReplaced?.();
    return opened;
  }

  // Opened at the first popup that the launch window's page cannot open.
  function keeper(): Promise<Page> {
    if (!keeperReady) {
      const opening = openKeeper(async () => {});
      keeperReady = opening;
      opening.catch((error: unknown) => {
        if (keeperReady === opening) keeperReady = undefined;
        log(`the keeper could not be opened: ${String(error)}`);
      });
    }
    return keeperReady;
  }

  let launched: Page | undefined;
  let keeperReady: Promise<Page> | undefined;
  // The launch window, until the first window takes it.
  let unclaimed: Page | undefined;
  let launchLost = false;
  if (headless) {
    try {
      launched = context!.pages()[0] ?? await context!.newPage();
    } catch (error) {
      await closeBrowser();
      throw error;
    }
    ordered.add(launched);
    keeperReady = Promise.resolve(launched);
    launched.once('crash', () => { launchLost = true; });
  } else {
    unclaimed = launchPage;
    launchPage!.once('crash', () => { launchLost = true; });
  }
  const session: ChromiumSession = {
    openPage: (bootUrl, placement) => (headless ? openHeadlessPage(bootUrl) : openAppWindow(bootUrl, placement)),
    async driverPageOf(page) {
      if (!launchPageOf(page)) return page;
      const attached = await driver();
      return page === launchPage ? attached.launched : undefined;
    },
    close: closeBrowser,
  };
  return { session, keeper: (launched ?? launchPage)! };
}

function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => { setTimeout(() => reject(new Error('chromium_attach_timeout')), ms).unref(); });
}
