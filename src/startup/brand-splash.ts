/*
 * Shows one splash window at a time and closes it by timers. Creating it returns a promise that
 * gives true shortly after the window appears, or false if it fails to load or closes first. A
 * dismissal waits for the minimum visible time, tells the page to play its exit and then closes
 * the window. A hard stop closes it even if nobody asks. All steps share the current window, its
 * time of showing and one set of named timers.
 */
import { isLiveWindow as live, type AppWindow, type WindowHost, type WindowOptions } from '../platform/windows.ts';

export const STARTUP_BRAND_PAGE = 'startup-brand.html';
export const STARTUP_BRAND_WIDTH = 566;
export const STARTUP_BRAND_HEIGHT = 333;
export const STARTUP_BRAND_TITLE = 'Vantiro';
export const STARTUP_BRAND_MINIMUM_VISIBLE_MS = 10_000;
export const STARTUP_BRAND_MAXIMUM_VISIBLE_MS = 12_000;
export const STARTUP_BRAND_EXIT_ANIMATION_MS = 240;
export const STARTUP_BRAND_LOAD_SAFETY_MS = 3_000;
export const STARTUP_BRAND_LOAD_SAFETY_FLOOR_MS = 100;
export const STARTUP_BRAND_REVEAL_SETTLE_MS = 180;
const PAGE_LANGUAGES = new Set(['tr', 'en', 'es']);

type TimerHandle = unknown;

export type StartupBrandWindowCollaborators = {
  windows: Pick<WindowHost, 'createWindow'>;
  htmlPath?: string;
  appIconPath?: string;
  getLanguage?: () => unknown;
  onShown?: () => unknown;
  minimumVisibleMs?: number;
  maximumVisibleMs?: number;
  exitAnimationMs?: number;
  loadSafetyMs?: number;
  revealSettleMs?: number;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
};

function brandSplashWindowOptions(appIconPath: string | undefined): WindowOptions {
  const size = { width: STARTUP_BRAND_WIDTH, height: STARTUP_BRAND_HEIGHT };
  return {
    kind: 'startup-brand',
    ...size,
    minimumSize: size,
    maximumSize: size,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    movable: false,
    focusable: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    iconPath: appIconPath,
    title: STARTUP_BRAND_TITLE,
    backgroundThrottling: false,
  };
}

/**
 * Only an exact code passes, so "tr-TR" gives "en".
 */
function resolveStartupBrandLanguage(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return PAGE_LANGUAGES.has(text) ? text : 'en';
}

export function createStartupBrandWindowRuntime(collaborators: StartupBrandWindowCollaborators) {
  const {
    windows, appIconPath, onShown, now,
    htmlPath = STARTUP_BRAND_PAGE,
    getLanguage = () => 'en',
    minimumVisibleMs = STARTUP_BRAND_MINIMUM_VISIBLE_MS,
    maximumVisibleMs = STARTUP_BRAND_MAXIMUM_VISIBLE_MS,
    exitAnimationMs = STARTUP_BRAND_EXIT_ANIMATION_MS,
    loadSafetyMs = STARTUP_BRAND_LOAD_SAFETY_MS,
    revealSettleMs = STARTUP_BRAND_REVEAL_SETTLE_MS,
  } = collaborators;

  let window: AppWindow | undefined;
  let shownAt = 0;
  let shownPromise: Promise<boolean> = Promise.resolve(false);
  let settle: ((shown: boolean) => void) | undefined;
  let dismissRequested = false;
  let closed: Promise<void> = Promise.resolve();
  let markClosed: () => void = () => {};
  const timers: Record<'close' | 'hardStop' | 'loadSafety' | 'revealSettle', TimerHandle | undefined> = {
    close: undefined, hardStop: undefined, loadSafety: undefined, revealSettle: undefined,
  };

  // The close, hard-stop and load-safety timers must not keep the process alive by themselves.
  function arm(name: keyof typeof timers, ms: number, run: () => void, keepAlive = false): void {
    clear(name);
    // The slot is emptied before the callback runs, since scheduleDismissal takes a filled `close`
    // slot for an exit under way.
    const handle = collaborators.setTimeout(() => { timers[name] = undefined; run(); }, ms);
    if (!keepAlive) (handle as { unref?: () => void } | undefined)?.unref?.();
    timers[name] = handle;
  }
  function clear(name: keyof typeof timers): void {
    if (timers[name] !== undefined) collaborators.clearTimeout(timers[name]);
    timers[name] = undefined;
  }
  function clearAll(): void { for (const name of Object.keys(timers) as Array<keyof typeof timers>) clear(name); }

  // The first answer wins. The `closed` event of a splash that was shown also arrives here with
  // false, and by then has nothing left to settle.
  function resolveShown(shown: boolean): void {
    const pending = settle;
    settle = undefined;
    pending?.(shown);
  }


  function closeWindow(): void {
    if (!live(window)) return;
    try { window.close(); } catch { /* closing is best effort */ }
  }

  function beginExit(): void {
    if (!live(window)) return;
    try { window.send('startup-brand-exit', null); } catch { /* the page may lack its exit hook */ }
    // Reuses the `close` slot for the length of the exit animation, so a repeated dismissal cannot
    // start the exit again.
    arm('close', exitAnimationMs, closeWindow);
  }

  function scheduleDismissal(): void {
    // The request and the showing can come in either order; both call this, and the later one
    // starts the countdown.
    if (!dismissRequested || shownAt === 0 || !live(window) || timers.close !== undefined) return;
    // Shown at 1,000 and dismissed at 4,000 with a minimum of 10,000, the exit begins after 10,000
    // - 3,000 = 7,000 ms. Once the minimum has passed, the wait is 0.
    arm('close', Math.max(0, minimumVisibleMs - (now() - shownAt)), beginExit);
  }

  function createWindow(): Promise<boolean> {
    if (live(window)) return shownPromise;
    dismissRequested = false;
    shownAt = 0;
    clearAll();
    shownPromise = new Promise<boolean>((resolve) => { settle = resolve; });
    closed = new Promise<void>((resolve) => { markClosed = resolve; });
    const created = windows.createWindow(brandSplashWindowOptions(appIconPath));
    window = created;

    created.once('ready-to-show', () => {
      // A late event from an earlier window must not touch the state of the current one.
      if (window !== created || !live(created)) return;
      clear('loadSafety');
      shownAt = now();
      created.showInactive();
      try { onShown?.(); } catch { /* a failed marker only makes the splash due again next start */ }
      // Counts from the showing and skips the exit animation. With the defaults, a dismissal
      // requested early closes at about 10,240 ms, before this limit of 12,000.
      arm('hardStop', maximumVisibleMs, closeWindow);
      // The one timer that keeps the process alive, because the caller of createWindow is waiting
      // for its answer.
      arm('revealSettle', Math.max(0, revealSettleMs), () => resolveShown(true), true);
      scheduleDismissal();
    });
    created.on('closed', () => {
      if (window !== created) return;
      resolveShown(false);
      clearAll();
      window = undefined;
      shownAt = 0;
      markClosed();
    });

    const lang = resolveStartupBrandLanguage(getLanguage());
    void created.loadPage(htmlPath, { query: { lang } }).then((result) => {
      if (result.ok || window !== created) return;
      resolveShown(false);
      closeWindow();
    });
    // Covers a page that never becomes ready; `ready-to-show` clears it. The floor turns a
    // configured 0 into 100 ms.
    arm('loadSafety', Math.max(STARTUP_BRAND_LOAD_SAFETY_FLOOR_MS, loadSafetyMs), () => {
      if (window !== created) return;
      resolveShown(false);
      closeWindow();
    });
    return shownPromise;
  }

  // A request made before the window shows is remembered until then, and the next createWindow
  // resets it. An immediate one skips both the minimum time and the exit animation.
  function dismissWindow(options: { immediate?: boolean } = {}): void {
    dismissRequested = true;
    if (options.immediate === true) { closeWindow(); return; }
    scheduleDismissal();
  }

  return { createWindow, dismissWindow, getWindow: () => window, whenWindowClosed: () => (live(window) ? closed : Promise.resolve()) };
}
