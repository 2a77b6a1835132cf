import type { PageReply, PushName, Pushes, PageRequestName, PageRequests, WindowKind } from '../shared/channels.ts';

// Geometry is in device-independent pixels.
export type Bounds = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };
export type ShapeRect = Bounds;

// Relative always-on-top levels, lowest first; `relativeLevel` orders windows within one level.
export const ALWAYS_ON_TOP_LEVELS = [
  'normal', 'floating', 'torn-off-menu', 'modal-panel', 'main-menu', 'status', 'pop-up-menu', 'screen-saver',
] as const;
export type AlwaysOnTopLevel = (typeof ALWAYS_ON_TOP_LEVELS)[number];
export type AlwaysOnTopState = { enabled: boolean; level: AlwaysOnTopLevel; relativeLevel: number };

export type WindowOptions = {
  kind: WindowKind;
  width: number;
  height: number;
  // Without a position the window is centred on the primary display.
  x?: number;
  y?: number;
  minimumSize?: Size;
  maximumSize?: Size;
  title?: string;
  iconPath?: string;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  // Pages are throttled in the background unless told otherwise.
  backgroundThrottling?: boolean;
  // The window may capture the microphone (dictating windows only).
  microphone?: boolean;
};

export type LoadOptions = { query?: Record<string, string> };
export type LoadResult = { ok: true } | { ok: false; reason: 'window_closed' | 'page_load_failed'; message?: string };

export type WindowEventMap = {
  'ready-to-show': undefined;
  'did-finish-load': undefined;
  // `aborted`: the load was cut short by another navigation or a stop, not refused.
  'did-fail-load': { mainFrame: boolean; message: string; aborted: boolean };
  // The page's process ended (a crash, the system killed it); the window stays and its page is loaded again.
  'render-process-gone': { reason: string };
  // The page came back after its process ended, with the latest state pushes given again: the
  // owner adds what only it kept (the bar's typed text).
  'page-rebuilt': undefined;
  show: undefined;
  hide: undefined;
  focus: undefined;
  blur: undefined;
  move: Bounds;
  resize: Bounds;
  maximize: undefined;
  unmaximize: undefined;
  minimize: undefined;
  restore: undefined;
  closed: undefined;
};
export type WindowEventName = keyof WindowEventMap;
export type WindowListener<E extends WindowEventName> = (info: WindowEventMap[E]) => void;

export type AppWindow = {
  readonly id: number;
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): void;
  setPosition(x: number, y: number): void;
  setMinimumSize(size: Size): void;
  setMaximumSize(size: Size): void;
  show(): void;
  // Shown without taking the focus where the window system allows it.
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  // Maximised fills the work area and keeps the normal bounds to go back to; minimised keeps both.
  maximize(): void;
  unmaximize(): void;
  minimize(): void;
  // Back from minimised to what the window was before; a maximised window that is not minimised is unmaximised.
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  focus(): void;
  isFocused(): boolean;
  moveTop(): void;
  setAlwaysOnTop(enabled: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  getAlwaysOnTop(): AlwaysOnTopState;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  // Rectangles relative to the window's corner; an empty list clears the shape.
  setShape(rects: ShapeRect[]): void;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setSkipTaskbar(skip: boolean): void;
  setBackgroundColor(color: string): void;
  setTitle(title: string): void;
  // Off: the page runs at full speed while hidden or behind other windows.
  setBackgroundThrottling(enabled: boolean): void;
  getBackgroundThrottling(): boolean;
  // What the window's page shows now, as PNG; nothing when no picture could be taken.
  capturePage(): Promise<Buffer | undefined>;
  // Loads one of the core's pages (a file name under the pages folder, "bar.html").
  loadPage(page: string, options?: LoadOptions): Promise<LoadResult>;
  isLoading(): boolean;
  getPage(): string;
  // State pushed to the page; false when the page is not connected.
  send<N extends PushName>(name: N, payload: Pushes[N]['payload']): boolean;
  // The core waits on the page; the page answers through its handle(name, fn).
  request<N extends PageRequestName>(name: N, payload: PageRequests[N]['payload'], timeoutMs: number): Promise<PageReply<N>>;
  close(): void;
  destroy(): void;
  on<E extends WindowEventName>(event: E, listener: WindowListener<E>): () => void;
  once<E extends WindowEventName>(event: E, listener: WindowListener<E>): () => void;
};

// What the window system of this desktop cannot do; the host records such requests and applies what it can.
export type WindowCapabilities = {
  transparency: boolean;
  shapes: boolean;
  clickThrough: boolean;
  showWithoutActivation: boolean;
  // Windows made not focusable never get the keyboard, a click on them included.
  neverFocus: boolean;
  opacity: boolean;
  alwaysOnTop: boolean;
};

// A document a page content asks to load, as the security rules see it; `sameOrigin`: on the origin of our pages.
export type DocumentRequest = { url: string; mainFrame: boolean; ordered: boolean; sameOrigin: boolean };
export type WebContents = {
  // True when the core opened this content (a window it created); false for a page opened by a page.
  readonly ordered: boolean;
  readonly windowId: number | undefined;
  readonly microphone: boolean;
  close(): void;
  denyNewWindows(): Promise<void>;
  // Every document the content asks to load passes `allow`; a refused one leaves the page where it was.
  guardDocuments(allow: (request: DocumentRequest) => boolean): Promise<void>;
  denyPermissions(options: { allowMicrophone: boolean }): Promise<void>;
};

export type WindowHost = {
  createWindow(options: WindowOptions): AppWindow;
  // Listeners hear every page content created from then on, before it loads anything.
  onWebContentsCreated(listener: (contents: WebContents) => void | Promise<void>): () => void;
  getWindow(id: number): AppWindow | undefined;
  getAllWindows(): AppWindow[];
  getFocusedWindow(): AppWindow | undefined;
  capabilities(): WindowCapabilities;
  // Settles once the changes asked of the window so far (a show included) stand on the screen, for
  // a host that applies them later than asked; without it they stand at once.
  whenApplied?(window: AppWindow): Promise<void>;
  dispose(): Promise<void>;
};

// Messaging between a window's page and the core, as the window host uses it.
export type WindowMessaging = {
  push<N extends PushName>(windowId: number, name: N, payload: Pushes[N]['payload']): boolean;
  request<N extends PageRequestName>(windowId: number, name: N, payload: PageRequests[N]['payload'], timeoutMs: number): Promise<PageReply<N>>;
};

export function createWindowEvents() {
  const listeners = new Map<WindowEventName, Set<(info: unknown) => void>>();
  function on<E extends WindowEventName>(event: E, listener: WindowListener<E>): () => void {
    const set = listeners.get(event) ?? new Set();
    listeners.set(event, set);
    const entry = listener as (info: unknown) => void;
    set.add(entry);
    return () => { set.delete(entry); };
  }
  function once<E extends WindowEventName>(event: E, listener: WindowListener<E>): () => void {
    const off = on(event, (info) => { off(); listener(info); });
    return off;
  }
  // A throwing listener must not keep the others from hearing the event.
  function emit<E extends WindowEventName>(event: E, info: WindowEventMap[E], log: (line: string) => void): void {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try { listener(info); } catch (error) { log(`window listener for ${event} threw: ${String(error)}`); }
    }
  }
  function clear(): void { listeners.clear(); }
  return { on, once, emit, clear };
}

export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

// X11 places and sizes windows in 16-bit numbers, so no display is larger than this.
export const MAX_WINDOW_EXTENT = 32_767;

export function normalizeBounds(current: Bounds, next: Partial<Bounds>): Bounds {
  const pick = (value: number | undefined, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? roundHalfUp(value) : fallback;
  const hold = (value: number, min: number) => Math.min(MAX_WINDOW_EXTENT, Math.max(min, value));
  return {
    x: hold(pick(next.x, current.x), -MAX_WINDOW_EXTENT),
    y: hold(pick(next.y, current.y), -MAX_WINDOW_EXTENT),
    width: hold(pick(next.width, current.width), 1),
    height: hold(pick(next.height, current.height), 1),
  };
}

export function clampSize(size: Size, minimum: Size | undefined, maximum: Size | undefined): Size {
  const clampOne = (value: number, low: number | undefined, high: number | undefined) => {
    let out = value;
    if (high !== undefined && high > 0) out = Math.min(out, high);
    if (low !== undefined && low > 0) out = Math.max(out, low);
    return out;
  };
  return {
    width: clampOne(size.width, minimum?.width, maximum?.width),
    height: clampOne(size.height, minimum?.height, maximum?.height),
  };
}

export function clampOpacity(opacity: number): number {
  return Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
}

export const isLiveWindow = <W extends Pick<AppWindow, 'isDestroyed'>>(window: W | null | undefined): window is W => Boolean(window && !window.isDestroyed());
