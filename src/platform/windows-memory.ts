/*
 * Keeps application windows entirely in memory: a window is a state record plus closures that
 * change it and emit events such as move, focus and closed. The host hands out ids and holds the
 * one `windows` list, which lookups and focus changes read and which destruction shortens. A page
 * load starts in `loadPage` and ends in `finishLoad`, `failLoad`, a newer load or destruction, and
 * its promise resolves with a result in each case. With `autoLoad` on, the finish comes in a
 * microtask; otherwise the caller must trigger it. Pushes and requests for live windows go on to
 * the messaging object given in the options.
 */
import { PAGE_STATE_PUSHES, type PageRequestName, type PageRequests, type PageReply, type PushName, type Pushes, type WindowKind } from '../shared/channels.ts';
import {
  clampOpacity, clampSize, createWindowEvents, normalizeBounds,
  type AlwaysOnTopLevel, type AlwaysOnTopState, type AppWindow, type Bounds, type LoadOptions, type LoadResult,
  type DocumentRequest, type ShapeRect, type Size, type WebContents, type WindowCapabilities, type WindowEventMap,
  type WindowEventName, type WindowHost, type WindowMessaging, type WindowOptions,
} from './windows.ts';

// What the security rules set on a content, and a way to ask it as a page would.
export type MemoryWebContents = WebContents & {
  /**
   * The record is changed in place as the rules are applied, so a reference taken early shows
   * later changes. `permissions` stays undefined until `denyPermissions` is called.
   */
  readonly security: { newWindowsDenied: boolean; guarded: boolean; permissions: { allowMicrophone: boolean } | undefined; closed: boolean };
  // Answers whether a page-initiated load of `url` would go ahead (unguarded contents load anything).
  requestDocument(request: DocumentRequest): boolean;
};

/**
 * This is the live object, not a snapshot: the window's closures write to it, and it stays
 * readable after destruction. Methods such as `getBounds` and `getAlwaysOnTop` return copies
 * instead.
 */
export type MemoryWindowState = {
  bounds: Bounds;
  minimumSize: Size | undefined;
  maximumSize: Size | undefined;
  shown: boolean;
  focused: boolean;
  // How the window was last shown: 'active', or 'inactive' for show-without-activation.
  shownAs: 'active' | 'inactive' | 'never';
  alwaysOnTop: AlwaysOnTopState;
  opacity: number;
  shape: ShapeRect[];
  clickThrough: { ignore: boolean; forward: boolean };
  skipTaskbar: boolean;
  backgroundColor: string;
  title: string;
  backgroundThrottling: boolean;
  page: string;
  query: Record<string, string>;
  loading: boolean;
  maximized: boolean;
  minimized: boolean;
  // The bounds a maximised window goes back to.
  normalBounds: Bounds | undefined;
  destroyed: boolean;
  /**
   * A push is listed even when messaging reports it undelivered, because `send` adds it before
   * passing it on.
   */
  pushes: Array<{ name: string; payload: unknown }>;
};

/**
 * Window methods that record do so before checking whether the window is destroyed, so calls made
 * too late show up as well. `args` may be a summary: `setShape` stores only the number of
 * rectangles.
 */
export type MemoryWindowCall = { op: string; args: unknown[] };

export type MemoryWindow = AppWindow & {
  readonly options: WindowOptions;
  readonly state: MemoryWindowState;
  readonly calls: MemoryWindowCall[];
  readonly contents: MemoryWebContents;
  // Test controls: what the window system or the page would do.
  finishLoad(): void;
  failLoad(message?: string, options?: { aborted?: boolean }): void;
  // The page's process ended under the window: said once in the log, then the page loads again
  // (at once here; the real host reports the load as it does any other).
  losePage(reason?: string): void;
  emit<E extends WindowEventName>(event: E, info: WindowEventMap[E]): void;
  // The real host's side of a lost page: true when the page is to be loaded again.
  rebuildAfterLoss(reason: string): boolean;
  userMove(bounds: Partial<Bounds>): void;
  // The window system moved the focus to or from this window.
  systemFocus(focused: boolean): void;
};

export type MemoryWindowHostOptions = {
  // When true (the default) a load finishes at once and the window is then ready to show.
  autoLoad?: boolean;
  messaging?: WindowMessaging;
  // Where windows without a position are centred; read at each creation.
  primaryWorkArea?: Bounds | (() => Bounds);
  // What this window system cannot do; everything else it can.
  capabilities?: Partial<WindowCapabilities>;
  log?: (line: string) => void;
  // How many of each window's latest pushes `state.pushes` keeps (all by default); a host that
  // runs for days keeps only a few.
  pushHistory?: number;
};

export type MemoryWindowHost = Omit<WindowHost, 'createWindow' | 'getWindow' | 'getAllWindows' | 'getFocusedWindow'> & {
  createWindow(options: WindowOptions): MemoryWindow;
  getWindow(id: number): MemoryWindow | undefined;
  getAllWindows(): MemoryWindow[];
  getFocusedWindow(): MemoryWindow | undefined;
  /**
   * The live list, in creation order; `getAllWindows` returns a copy of it.
   */
  readonly windows: MemoryWindow[];
  byKind(kind: WindowKind): MemoryWindow[];
  // A content a page opened by itself (window.open): the core did not order it.
  openUnorderedContents(): MemoryWebContents;
};

// More losses than this within the window leave the page as it is.
const PAGE_LOSSES_MAX = 5;
/**
 * A loss exactly this old still counts, since only older ones are dropped.
 */
const PAGE_LOSS_WINDOW_MS = 60_000;

const FULL_CAPABILITIES: WindowCapabilities = {
  transparency: true, shapes: true, clickThrough: true, showWithoutActivation: true, neverFocus: true, opacity: true, alwaysOnTop: true,
};

export function createMemoryWindowHost(options: MemoryWindowHostOptions = {}): MemoryWindowHost {
  const autoLoad = options.autoLoad ?? true;
  const pushHistory = options.pushHistory ?? Number.POSITIVE_INFINITY;
  const log = options.log ?? (() => {});
  const defaultWorkArea = { x: 0, y: 0, width: 1920, height: 1040 };
  // A function is called afresh at each creation and each maximize, so a changed work area takes
  // effect without a new host.
  const readWorkArea = () => (typeof options.primaryWorkArea === 'function' ? options.primaryWorkArea() : options.primaryWorkArea ?? defaultWorkArea);
  const windows: MemoryWindow[] = [];
  const contentListeners = new Set<(contents: WebContents) => void | Promise<void>>();
  let nextId = 1;

  // `close` is what closing the content does to its owner: destroying the window, or nothing for a
  // content without one.
  function createContents(windowId: number | undefined, ordered: boolean, microphone: boolean, close: () => void): MemoryWebContents {
    const security: MemoryWebContents['security'] = { newWindowsDenied: false, guarded: false, permissions: undefined, closed: false };
    let guard: ((request: DocumentRequest) => boolean) | undefined;
    const contents: MemoryWebContents = {
      ordered,
      windowId,
      microphone,
      security,
      close() { security.closed = true; close(); },
      async denyNewWindows() { security.newWindowsDenied = true; },
      // A later guard replaces the earlier one; `requestDocument` asks only the latest.
      async guardDocuments(allow) { guard = allow; security.guarded = true; },
      async denyPermissions(opts) { security.permissions = { ...opts }; },
      requestDocument: (request) => (guard ? guard(request) : true),
    };
    // Listeners run in a microtask, after `createWindow` has finished building the window that
    // owns the content. Calling them inside `then` sends both a synchronous throw and a rejection
    // to the log instead of into the creator. The list is copied at creation, so a listener
    // removed before the microtask runs is still called.
    for (const listener of [...contentListeners]) {
      void Promise.resolve().then(() => listener(contents)).catch((error) => log(`web contents listener threw: ${String(error)}`));
    }
    return contents;
  }

  // Without messaging, pushes report false and requests resolve with a failure reason rather than
  // reject.
  const messaging: WindowMessaging = options.messaging ?? {
    push: () => false,
    request: async () => ({ ok: false, reason: 'page_unavailable' }),
  };

  function createWindow(windowOptions: WindowOptions): MemoryWindow {
    // Ids count up from 1 and are not reused after a window is destroyed.
    const id = nextId++;
    const events = createWindowEvents();
    const calls: MemoryWindowCall[] = [];
    // Clamping comes before centring, so the position is worked out from the size the window
    // really gets.
    const size = clampSize({ width: windowOptions.width, height: windowOptions.height }, windowOptions.minimumSize, windowOptions.maximumSize);
    const workArea = readWorkArea();
    // Centres with halves rounded up. On the default 1920 wide area a width of 800 gives 560, and
    // 801 gives floor(559.5 + 0.5), also 560. A window wider than the area gets a negative offset:
    // 2000 gives -40.
    const x = windowOptions.x ?? workArea.x + Math.floor((workArea.width - size.width) / 2 + 0.5);
    const y = windowOptions.y ?? workArea.y + Math.floor((workArea.height - size.height) / 2 + 0.5);
    const state: MemoryWindowState = {
      bounds: normalizeBounds({ x: 0, y: 0, width: 1, height: 1 }, { x, y, ...size }),
      minimumSize: windowOptions.minimumSize,
      maximumSize: windowOptions.maximumSize,
      shown: false,
      focused: false,
      shownAs: 'never',
      alwaysOnTop: { enabled: windowOptions.alwaysOnTop === true, level: 'floating', relativeLevel: 0 },
      opacity: 1,
      shape: [],
      clickThrough: { ignore: false, forward: false },
      skipTaskbar: windowOptions.skipTaskbar === true,
      backgroundColor: windowOptions.backgroundColor ?? (windowOptions.transparent ? '#00000000' : '#ffffff'),
      title: windowOptions.title ?? '',
      backgroundThrottling: windowOptions.backgroundThrottling !== false,
      page: '',
      query: {},
      loading: false,
      maximized: false,
      minimized: false,
      normalBounds: undefined,
      destroyed: false,
      pushes: [],
    };
    // Resolver of the latest `loadPage` promise, undefined when nobody is waiting. Any new way for
    // a load to end must settle and clear it, or the caller waits forever.
    let pendingLoad: ((result: LoadResult) => void) | undefined;
    // Set once and not reset by later loads, so 'ready-to-show' is emitted at most once per
    // window.
    let readyShown = false;
    // The latest state push of each name since the page was ordered, given again to a page loaded
    // anew after its process ended.
    const statePushes = new Map<PushName, unknown>();
    // Marks the load under way as a repeat after a lost page, so that finishing it replays the
    // state pushes and emits 'page-rebuilt'.
    let rebuilding = false;
    // Times of recent losses in milliseconds, oldest first, so expired ones can be dropped from
    // the front.
    const losses: number[] = [];

    const record = (op: string, ...args: unknown[]) => { calls.push({ op, args }); };
    const emit = <E extends WindowEventName>(event: E, info: WindowEventMap[E]) => events.emit(event, info, log);
    const live = () => !state.destroyed;

    // The early return keeps repeated reports silent. Taking the focus first makes the other
    // focused window blur through its own `systemFocus(false)`, so its 'blur' comes before this
    // window's 'focus'. That nested call passes false and so skips the loop.
    function setFocused(focused: boolean): void {
      if (state.focused === focused) return;
      // The window that loses the focus hears of it, whichever order the system reports the change in.
      if (focused) for (const other of windows) if (other !== win && other.state.focused) other.systemFocus(false);
      state.focused = focused;
      emit(focused ? 'focus' : 'blur', undefined);
    }
    // 'show' is emitted only when going from hidden to shown, while `shownAs` is updated on each
    // call. A window with `focusable` false is shown without taking the focus, even when
    // `activate` is true.
    function reveal(activate: boolean): void {
      const wasShown = state.shown;
      state.shown = true;
      state.shownAs = activate ? 'active' : 'inactive';
      if (!wasShown) emit('show', undefined);
      if (activate && windowOptions.focusable !== false) setFocused(true);
    }
    function finishLoad(): void {
      // Two loads ordered in the same tick queue two microtasks: the first finishes the newer
      // load, and the second finds `loading` false and stops here.
      if (!live() || !state.loading) return;
      state.loading = false;
      // The resolver and flags are taken and cleared before any event goes out, so a listener that
      // starts another load does not have its new promise settled by this one.
      const settle = pendingLoad;
      pendingLoad = undefined;
      const rebuilt = rebuilding;
      rebuilding = false;
      // State is replayed before 'did-finish-load', so listeners find the new page already
      // supplied. The entries are copied because `send` writes to the same map. They go out in the
      // order the names were first pushed, each with its latest payload.
      if (rebuilt) for (const [name, payload] of [...statePushes]) win.send(name, payload as never);
      emit('did-finish-load', undefined);
      settle?.({ ok: true });
      // A 'did-finish-load' listener may have destroyed the window, hence the new check for
      // `live()`.
      if (!readyShown && live()) { readyShown = true; emit('ready-to-show', undefined); }
      if (rebuilt && live()) emit('page-rebuilt', undefined);
    }
    // A page whose process keeps ending is not loaded again without end.
    function losePage(reason: string): boolean {
      if (!live()) return false;
      const at = Date.now();
      // With losses at 0, 10, 20, 30 and 40 s, a sixth at 50 s makes six in the window and is
      // refused. Had it come at 61 s, the first would have been dropped, leaving five, and the
      // page would load again. Refused losses are counted too.
      while (losses.length > 0 && at - losses[0] > PAGE_LOSS_WINDOW_MS) losses.shift();
      losses.push(at);
      const again = losses.length <= PAGE_LOSSES_MAX;
      log(`window ${windowOptions.kind} lost its page (${reason}): ${again ? 'loading it again' : 'left as it is'}`);
      emit('render-process-gone', { reason });
      // The 'render-process-gone' listener may have destroyed the window, so it is checked again.
      if (!again || !live()) return false;
      // A window not given a page yet is only opened anew.
      if (state.page === '') return true;
      // A load still under way is settled by the load made again.
      rebuilding = true;
      state.loading = true;
      // Finishing in a microtask lets the caller receive true before the load events are emitted.
      if (autoLoad) queueMicrotask(finishLoad);
      return true;
    }
    // The promise resolves with `ok: false` rather than rejecting. Whether the load was aborted is
    // told only in the event, not in the result.
    function failLoad(message = 'page_load_failed', failOptions: { aborted?: boolean } = {}): void {
      if (!live() || !state.loading) return;
      state.loading = false;
      const settle = pendingLoad;
      pendingLoad = undefined;
      emit('did-fail-load', { mainFrame: true, message, aborted: failOptions.aborted === true });
      settle?.({ ok: false, reason: 'page_load_failed', message });
    }
    function destroy(): void {
      if (!live()) return;
      // Set first, so a listener that calls `destroy` or `close` again returns at once. Focus is
      // dropped without a 'blur' event.
      state.destroyed = true;
      state.shown = false;
      state.focused = false;
      pendingLoad?.({ ok: false, reason: 'window_closed' });
      pendingLoad = undefined;
      // 'closed' must be emitted before the listeners are cleared, or nobody would hear it. The
      // window leaves the list last, so `getWindow` still finds it during 'closed'.
      emit('closed', undefined);
      events.clear();
      windows.splice(windows.indexOf(win), 1);
    }

    // The window system's own change of the bounds, heard as the window's move and resize.
    function place(next: Bounds): void {
      // Unlike `setBounds`, this neither records a call nor clamps to the minimum and maximum
      // size. `state.bounds` is replaced, not mutated, so `before` keeps the old values for
      // comparison.
      const before = state.bounds;
      state.bounds = { ...next };
      if (before.x !== next.x || before.y !== next.y) emit('move', { ...next });
      if (before.width !== next.width || before.height !== next.height) emit('resize', { ...next });
    }
    function maximize(): void {
      if (!live() || state.maximized) return;
      // The bounds must be saved before `place` overwrites them. The flag is also set first, so
      // 'move' and 'resize' listeners already see the window as maximized.
      state.normalBounds = { ...state.bounds };
      state.maximized = true;
      place(normalizeBounds(state.bounds, readWorkArea()));
      emit('maximize', undefined);
    }
    function unmaximize(): void {
      if (!live() || !state.maximized) return;
      state.maximized = false;
      const back = state.normalBounds;
      state.normalBounds = undefined;
      if (back) place(back);
      emit('unmaximize', undefined);
    }

    const win: MemoryWindow = {
      id,
      kind: windowOptions.kind,
      options: windowOptions,
      state,
      calls,
      contents: createContents(id, true, windowOptions.microphone === true, () => destroy()),
      isDestroyed: () => state.destroyed,
      getBounds: () => ({ ...state.bounds }),
      // Takes partial bounds, with the present ones as the base, then clamps the size. 'move'
      // comes before 'resize', and each is emitted only if its values changed.
      setBounds(bounds) {
        record('setBounds', bounds);
        if (!live()) return;
        const next = normalizeBounds(state.bounds, bounds);
        const size = clampSize({ width: next.width, height: next.height }, state.minimumSize, state.maximumSize);
        const before = state.bounds;
        state.bounds = { ...next, ...size };
        if (before.x !== state.bounds.x || before.y !== state.bounds.y) emit('move', { ...state.bounds });
        if (before.width !== state.bounds.width || before.height !== state.bounds.height) emit('resize', { ...state.bounds });
      },
      // Goes through `setBounds`, so `calls` shows 'setBounds' and not 'setPosition'.
      setPosition(px, py) { win.setBounds({ x: px, y: py }); },
      // The present bounds are left alone; the new limit is applied at the next `setBounds`. The
      // same holds for the maximum.
      setMinimumSize(size) { record('setMinimumSize', size); if (live()) state.minimumSize = { ...size }; },
      setMaximumSize(size) { record('setMaximumSize', size); if (live()) state.maximumSize = { ...size }; },
      show() { record('show'); if (live()) reveal(true); },
      showInactive() { record('showInactive'); if (live()) reveal(false); },
      hide() {
        record('hide');
        if (!live() || !state.shown) return;
        state.shown = false;
        // Gives 'blur' before 'hide' when the window had the focus.
        setFocused(false);
        emit('hide', undefined);
      },
      isVisible: () => state.shown,
      maximize() { record('maximize'); maximize(); },
      unmaximize() { record('unmaximize'); unmaximize(); },
      minimize() {
        record('minimize');
        if (!live() || state.minimized) return;
        // `shown` is not touched, so `isVisible` can stay true while the window is minimized.
        state.minimized = true;
        setFocused(false);
        emit('minimize', undefined);
      },
      restore() {
        record('restore');
        if (!live()) return;
        // Minimizing is undone first: a window maximized and then minimized comes back maximized,
        // and a second `restore` is needed to unmaximize it. The inner function is used, so only
        // 'restore' is recorded.
        if (!state.minimized) { unmaximize(); return; }
        state.minimized = false;
        emit('restore', undefined);
      },
      isMaximized: () => state.maximized,
      isMinimized: () => state.minimized,
      // Also shows a hidden window, emitting 'show' before 'focus'.
      focus() { record('focus'); if (live() && windowOptions.focusable !== false) { reveal(true); } },
      isFocused: () => state.focused,
      moveTop() { record('moveTop'); },
      setAlwaysOnTop(enabled, level: AlwaysOnTopLevel = 'floating', relativeLevel = 0) {
        record('setAlwaysOnTop', enabled, level, relativeLevel);
        // Disabling resets the level to 'normal' and the relative level to 0, whatever was passed.
        if (live()) state.alwaysOnTop = { enabled, level: enabled ? level : 'normal', relativeLevel: enabled ? relativeLevel : 0 };
      },
      getAlwaysOnTop: () => ({ ...state.alwaysOnTop }),
      setOpacity(opacity) { record('setOpacity', opacity); if (live()) state.opacity = clampOpacity(opacity); },
      getOpacity: () => state.opacity,
      setShape(rects) { record('setShape', rects.length); if (live()) state.shape = rects.map((r) => ({ ...r })); },
      setIgnoreMouseEvents(ignore, opts) {
        record('setIgnoreMouseEvents', ignore, opts);
        // `forward` can be true only while mouse events are ignored.
        if (live()) state.clickThrough = { ignore, forward: ignore && opts?.forward === true };
      },
      setSkipTaskbar(skip) { record('setSkipTaskbar', skip); if (live()) state.skipTaskbar = skip; },
      setBackgroundColor(color) { record('setBackgroundColor', color); if (live()) state.backgroundColor = color; },
      setTitle(title) { record('setTitle', title); if (live()) state.title = title; },
      setBackgroundThrottling(enabled) { record('setBackgroundThrottling', enabled); if (live()) state.backgroundThrottling = enabled; },
      getBackgroundThrottling: () => state.backgroundThrottling,
      capturePage() { record('capturePage'); return Promise.resolve(live() ? Buffer.alloc(0) : undefined); },
      loadPage(page: string, loadOptions: LoadOptions = {}) {
        record('loadPage', page, loadOptions);
        if (!live()) return Promise.resolve<LoadResult>({ ok: false, reason: 'window_closed' });
        // The earlier caller is answered before its resolver is overwritten below; otherwise its
        // promise would never settle.
        pendingLoad?.({ ok: false, reason: 'page_load_failed', message: 'superseded' });
        rebuilding = false;
        // The remembered state belonged to the previous page. Pushes sent from here on, even while
        // loading, are kept for a rebuild of the new one.
        statePushes.clear();
        state.page = page;
        state.query = { ...(loadOptions.query ?? {}) };
        state.loading = true;
        // The promise executor runs synchronously, so `pendingLoad` is set before the queued
        // finish can look for it.
        const result = new Promise<LoadResult>((resolve) => { pendingLoad = resolve; });
        if (autoLoad) queueMicrotask(finishLoad);
        return result;
      },
      isLoading: () => state.loading,
      getPage: () => state.page,
      send<N extends PushName>(name: N, payload: Pushes[N]['payload']) {
        if (!live()) return false;
        state.pushes.push({ name, payload });
        // Drops the oldest entries: with a history of 3, a fourth push removes the first. The
        // default of infinity is never exceeded.
        if (state.pushes.length > pushHistory) state.pushes.splice(0, state.pushes.length - pushHistory);
        // Remembered whether or not messaging delivers it, so a push that did not arrive is still
        // given to a rebuilt page.
        if (PAGE_STATE_PUSHES.has(name)) statePushes.set(name, payload);
        return messaging.push(id, name, payload);
      },
      request<N extends PageRequestName>(name: N, payload: PageRequests[N]['payload'], timeoutMs: number): Promise<PageReply<N>> {
        // A destroyed window answers by itself, without asking messaging.
        if (!live()) return Promise.resolve({ ok: false, reason: 'window_closed' });
        return messaging.request(id, name, payload, timeoutMs);
      },
      close() { record('close'); destroy(); },
      destroy() { record('destroy'); destroy(); },
      on: events.on,
      once: events.once,
      finishLoad,
      failLoad,
      // Same steps as `rebuildAfterLoss`, but the answer whether the page loads again is
      // discarded.
      losePage(reason = 'crashed') { losePage(reason); },
      rebuildAfterLoss: losePage,
      emit,
      // Shares `setBounds`, so a user's move is clamped and appears in `calls` too.
      userMove(bounds) { win.setBounds(bounds); },
      // Losing the focus is accepted in any live window, but a hidden one cannot gain it.
      systemFocus(focused) { if (live() && (!focused || state.shown)) setFocused(focused); },
    };
    windows.push(win);
    return win;
  }

  return {
    windows,
    byKind: (kind) => windows.filter((w) => w.kind === kind),
    createWindow,
    // Such a content has no window id, and closing it only sets `security.closed`.
    openUnorderedContents: () => createContents(undefined, false, false, () => {}),
    onWebContentsCreated(listener) { contentListeners.add(listener); return () => { contentListeners.delete(listener); }; },
    getWindow: (id) => windows.find((w) => w.id === id),
    getAllWindows: () => [...windows],
    getFocusedWindow: () => windows.find((w) => w.state.focused),
    // Overrides are spread last, so they win over the full set, and each call returns a fresh
    // object.
    capabilities: () => ({ ...FULL_CAPABILITIES, ...options.capabilities }),
    // Works on a copy because each `destroy` removes its window from the list, which would make a
    // direct loop skip windows.
    async dispose() { for (const w of [...windows]) w.destroy(); },
  };
}
