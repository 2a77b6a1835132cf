// The edge bar's two windows: a slim handle docked to a screen edge and the surface (compact bar
// or mini panel) that opens beside it while the pointer rests on the handle. This runtime opens
// and closes the surface, re-docks after a drag, follows the display, rebuilds crashed pages and
// shows or hides the normal bar for the edge bar's mode.
import type { Display, Displays } from '../platform/displays.ts';
import { isLiveWindow as live, type AppWindow, type WindowHost } from '../platform/windows.ts';
import type { PushName, Pushes } from '../shared/channels.ts';
import {
  getHandleBounds, getSurfaceBounds, type EdgeBarSettings, type Rect,
} from '../shared/edge-bar.ts';
import { createTimerSet, type Clock } from '../shared/timer-set.ts';
import { dockFromDrop } from './edge-bar-dock.ts';
import { INITIAL_EDGE_BAR_MACHINE, nextEdgeBarMachine, type EdgeBarEvent } from './edge-bar-machine.ts';
import { createEdgeSurfaceDrag } from './edge-bar-drag.ts';
import type { EdgeImageMeasurements } from './edge-bar-image.ts';
import { createEdgePointer, inside, type HitRegion } from './edge-bar-pointer.ts';
import { createEdgeRendererRecovery, type EdgeRole as Role } from './edge-bar-recovery.ts';
import { readEdgeBarSettings, withGrantedImage, type EdgeImageFiles } from './edge-bar-settings.ts';
import { createTimerSlotFactory } from './edge-bar-timer-slot.ts';
import { createEdgeDisplayTracking } from './edge-bar-tracking.ts';
import type { SettingsRecord } from '../data/default-data.ts';

export const EDGE_BAR_PAGE = 'baredge.html';
/**
 * Counted from each accepted showSurface, a switch between bar and panel included. An ordinary
 * close asked for 100 ms after an opening waits 560 - 100 + 30 = 490 ms and then asks again.
 */
export const EDGE_SURFACE_HANDOFF_GUARD_MS = 560;
export const EDGE_SURFACE_OPEN_SETTLE_MS = 260;
/**
 * The time between telling the page to become invisible and hiding the window, so the page can
 * still draw its closing.
 */
export const EDGE_SURFACE_CLOSE_ANIMATION_MS = 220;
/**
 * Counted from the start of a close, not from its end: after the 220 ms animation, about 200 ms of
 * suppression remain.
 */
export const EDGE_OPEN_SUPPRESS_AFTER_CLOSE_MS = 420;
export const EDGE_HANDLE_REARM_POLL_MS = 70;
export const EDGE_REDOCK_DRAG_GUARD_MS = 360;
/**
 * Longer than the 360 ms guard set at the same drop, so that guard has run out when the check asks
 * for a close.
 */
export const EDGE_REDOCK_CLOSE_CHECK_MS = 400;
export const EDGE_SNAPPING_MS = 140;
export const EDGE_TEMPORARY_HIDE_FOCUS_IGNORE_MS = 900;

// The handle's picture: its size, the files it may be, and the page's address grants for it.
export type EdgePictureHooks = {
  images: EdgeImageMeasurements;
  imageFiles: EdgeImageFiles;
  // An address under which one window's page may load a checked picture ('' when refused), and
  // the end of a window's addresses.
  grantImage: (windowId: number, path: string) => string;
  revokeImages: (windowId: number) => void;
};

// The bar keeps only settings in the document: a draft of them, and its save as one change.
export type EdgeSettingsStore = {
  loadData: () => { settings: SettingsRecord };
  saveData: (data: { settings: SettingsRecord }) => void;
  // The setup wizard's preview settings, or nothing.
  getSettingsOverride: () => Partial<SettingsRecord> | null | undefined;
};

// The normal bar, which the edge bar's mode shows or hides.
export type EdgeNormalBarHooks = {
  getNormalBarWindow: () => AppWindow | null | undefined;
  createNormalBar: () => AppWindow | null | undefined;
  // True while a bar just made waits to show itself, its page drawn.
  normalBarShowsItself?: (bar: AppWindow) => boolean;
  shouldShowNormalBar: () => boolean;
};

// The always-on-top upkeep and the temporary hide.
export type EdgeTopmostHooks = {
  getTemporaryHideState: () => { active: boolean };
  // Ends a running temporary hide; true when one was running.
  restoreFromTemporaryHide: () => boolean;
  // False while a temporary hide keeps the edge windows off the top.
  scheduleEdgeBarTopmostRefresh: () => boolean;
  cancelEdgeBarTopmostRefresh: () => void;
  syncTaskbarVisibility: (options?: { shownWindow?: AppWindow | null }) => void;
};

export type EdgeBarWindowCollaborators = {
  /**
   * Drives the timers and also answers now(), so deadlines such as suppressOpenUntil and the
   * timers run on the same time.
   */
  clock: Clock;
  windows: Pick<WindowHost, 'createWindow'>;
  displays: Displays;
  pictures: EdgePictureHooks;
  appIconPath?: string;
  store: EdgeSettingsStore;
  normalBar: EdgeNormalBarHooks;
  topmost: EdgeTopmostHooks;
  notifyPanelDataChanged: () => void;
  log: (line: string) => void;
};

/**
 * Exact equality, used to skip setBounds calls that would change nothing.
 */
const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

// The normal bar is hidden in edge-only mode and while it would cover the setup wizard.
function syncNormalBar(c: EdgeBarWindowCollaborators, settings: EdgeBarSettings): void {
  const bar = c.normalBar.getNormalBarWindow();
  if (settings.mode === 'edge' || !c.normalBar.shouldShowNormalBar()) {
    if (live(bar) && bar.isVisible()) bar.hide();
    return;
  }
  // A bar made here shows itself once its page is ready.
  if (!live(bar)) { c.normalBar.createNormalBar(); return; }
  // Without the optional hook the result is undefined, not true, so the hidden bar is shown here;
  // showInactive leaves the focus where it is.
  if (!bar.isVisible() && c.normalBar.normalBarShowsItself?.(bar) !== true) bar.showInactive();
}

export function createEdgeBarWindowRuntime(c: EdgeBarWindowCollaborators) {
  const slot = createTimerSlotFactory(createTimerSet(c.clock));
  const closeTimer = slot();
  const hideStepTimer = slot();
  const settleTimer = slot();
  const snappingTimer = slot();
  const intentRetryTimer = slot();
  const rearmTimer = slot();
  const redockCheckTimer = slot();
  // What resetInteractionState clears. A new timer belonging to an opening, a close or the pointer
  // has to be listed here, or it outlives a reset. The slots handed to drag, tracking and recovery
  // are managed by those parts.
  const interactionTimers = [closeTimer, hideStepTimer, settleTimer, snappingTimer, intentRetryTimer, rearmTimer, redockCheckTimer];

  let handleWindow: AppWindow | null = null;
  let surfaceWindow: AppWindow | null = null;
  let machine = INITIAL_EDGE_BAR_MACHINE;
  // Replaces the whole machine value. Code that needs the new generation must read it after the
  // step, as hideSurface does after 'close'.
  const step = (event: EdgeBarEvent) => { machine = nextEdgeBarMachine(machine, event); };
  // True once the current surface's page has reported itself ready. It goes back to false when a
  // surface is made or closed, since readiness belongs to one window's page.
  let surfaceRendererReady = false;
  // While false, showSurface refuses to open from the rail. A close disarms the handle, and it is
  // armed again once the pointer has left it, so a pointer still resting there does not reopen
  // what was just closed.
  let handleArmed = true;
  let suppressOpenUntil = 0;
  let surfaceRevealGuardUntil = 0;
  let ignoreHandleFocusUntil = 0;
  let snappingWindow = false;
  // The mode of the last syncWindows. A change, also from 'edge' to 'both', resets the
  // interaction, while a sync in the same mode leaves an open surface open.
  let syncedMode = '';
  // Kept here so that a page finishing its load later, after a rebuild for instance, still
  // receives the current voice state.
  const voice = { active: false, fromEdge: false };

  // Both tests are needed: a close sets the state to 'rail' at its start, while the surface stays
  // visible until the lifecycle reaches 'closed'.
  const collapsed = () => machine.state === 'rail' && machine.lifecycle === 'closed';
  const windowOf = (role: Role) => (role === 'handle' ? handleWindow : surfaceWindow);
  const cursor = () => c.displays.getCursorScreenPoint();
  // The windows are passed as getters because each can be replaced by a rebuild while the pointer
  // object lives on.
  const pointer = createEdgePointer({ cursor, handle: () => handleWindow, surface: () => surfaceWindow });

  // The stored settings, the setup wizard's preview over them, the handle picture measured.
  function getSettings(): EdgeBarSettings {
    return readEdgeBarSettings({ stored: c.store.loadData().settings, override: c.store.getSettingsOverride(), files: c.pictures.imageFiles, images: c.pictures.images });
  }

  function currentDisplay(settings: EdgeBarSettings): Display {
    return settings.display === 'active' ? c.displays.getDisplayNearestPoint(cursor()) : c.displays.getPrimaryDisplay();
  }

  function push<N extends PushName>(window: AppWindow | null, name: N, payload: Pushes[N]['payload']): void {
    if (live(window)) window.send(name, payload);
  }
  const pushSettingsChanged = () => { push(handleWindow, 'settings-changed', {}); push(surfaceWindow, 'settings-changed', {}); };
  const pushHandleArmed = () => push(handleWindow, 'edge-handle-armed', handleArmed);

  const drag = createEdgeSurfaceDrag({
    slot, now: c.clock.now,
    getSurface: () => surfaceWindow,
    holdOpen: () => closeTimer.clear(),
    cancelTopmostRefresh: c.topmost.cancelEdgeBarTopmostRefresh,
    scheduleTopmostRefresh: () => { c.topmost.scheduleEdgeBarTopmostRefresh(); },
    dropped: (bounds) => persistDraggedPosition(bounds),
    finished: () => push(surfaceWindow, 'edge-drag-finished', null),
  });
  const tracking = createEdgeDisplayTracking({
    slot, getSettings, currentDisplay, collapsed, log: c.log,
    dragging: drag.isDragging,
    // Reached when a collapsed edge bar's display has changed; positionWindows reports back
    // through tracking.positioned, so the next tick does not move the windows again.
    positionWindows: (settings, display) => positionWindows({ settings, display }),
    ensureHandleHealthy: (settings, display) => ensureHandleHealthy(settings, display),
  });
  const recovery = createEdgeRendererRecovery({
    slot, now: c.clock.now, getSettings, windowOf,
    rebuild: (role, settings) => rebuildRendererWindow(role, settings),
  });

  // ---- windows

  function createWindow(role: Role, bounds: Rect): AppWindow {
    const window = c.windows.createWindow({
      kind: role === 'handle' ? 'edge-bar-handle' : 'edge-bar-surface',
      ...bounds,
      iconPath: c.appIconPath,
      frame: false, hasShadow: false, transparent: true, resizable: false, maximizable: false, minimizable: false,
      fullscreenable: false, alwaysOnTop: true, skipTaskbar: true,
    });
    // Runs at every finished load, so a reloaded page gets its state again without having to ask
    // for it.
    window.on('did-finish-load', () => {
      push(window, 'settings-changed', {});
      push(window, 'edge-voice-state', { ...voice });
      if (role === 'surface') { push(window, 'edge-bar-state', machine.state); push(window, 'edge-bar-visibility', machine.state !== 'rail'); }
    });
    // An aborted load is a navigation cut short, not a broken page.
    window.on('did-fail-load', (info) => { if (info.mainFrame && !info.aborted) recovery.schedule(role, window); });
    // Both kinds of failure end in the same schedule call, which ignores a window that is no
    // longer the role's current one or that the runtime destroyed itself.
    window.on('render-process-gone', () => recovery.schedule(role, window));
    window.on('show', () => c.topmost.syncTaskbarVisibility({ shownWindow: window }));
    window.once('closed', () => c.pictures.revokeImages(window.id));
    if (role === 'handle') {
      // Registered before the load: a warm page can be ready at once.
      window.once('ready-to-show', () => queueMicrotask(() => {
        // The microtask runs after the synchronous code that made the window, so handleWindow is
        // already assigned here. By then the handle may have been replaced, a surface opened or
        // the mode changed, hence the full check.
        if (window !== handleWindow || !live(window) || !collapsed() || getSettings().mode === 'standard') return;
        if (!window.isVisible()) window.showInactive();
        pushHandleArmed();
      }));
    }
    // A failed load is only logged here; the rebuild is started by the did-fail-load handler. A
    // window closed during its load is an expected end and leaves no line in the log.
    void window.loadPage(EDGE_BAR_PAGE, { query: { production: '1', role } }).then((result) => {
      if (!result.ok && result.reason !== 'window_closed') c.log(`edge ${role} page not loaded: ${result.message ?? result.reason}`);
    });
    return window;
  }

  function createHandle(settings: EdgeBarSettings, display: Display): AppWindow {
    // A live handle is returned as it is, neither moved nor shown, so callers position it
    // themselves.
    if (live(handleWindow)) return handleWindow;
    const window = createWindow('handle', getHandleBounds(settings, display));
    handleWindow = window;
    window.on('focus', () => {
      // Outside a temporary hide a focus needs no work here. The deadline skips focus events in
      // the first 900 ms after prepareTemporaryHide.
      if (window !== handleWindow || !window.isVisible() || c.clock.now() < ignoreHandleFocusUntil || !c.topmost.getTemporaryHideState().active) return;
      // During a hide the handle only steps in front of the other windows; the hide goes on.
      window.moveTop();
      if (live(surfaceWindow) && surfaceWindow.isVisible()) surfaceWindow.moveTop();
      if (collapsed()) {
        const at = cursor();
        const bounds = window.getBounds();
        // Screen position turned into a position within the handle: a cursor at x 1910 over a
        // handle starting at x 1902 is sent as x 8.
        push(window, 'edge-handle-focus', { x: at.x - bounds.x, y: at.y - bounds.y });
      }
    });
    window.on('closed', () => {
      // A late notice from a replaced handle must not clear the reference to its successor.
      if (window !== handleWindow) return;
      handleWindow = null;
      pointer.leftHandle();
    });
    return window;
  }

  function createSurface(settings: EdgeBarSettings): AppWindow {
    if (live(surfaceWindow)) return surfaceWindow;
    surfaceRendererReady = false;
    // Drops a reveal that waited on the former window. A caller that wants the new one revealed
    // must step 'await-reveal' after this call, not before.
    step({ type: 'surface-lost' });
    // The size follows machine.state, so the state must already name the bar or the panel when
    // this runs; showSurface steps 'open' first for that reason.
    const window = createWindow('surface', getSurfaceBounds(settings, machine.state, currentDisplay(settings)));
    surfaceWindow = window;
    // Click-through until revealed: a hidden surface never takes a click meant for what lies below.
    window.setIgnoreMouseEvents(true, { forward: true });
    window.on('move', (bounds) => {
      // Moves made by placeSurface are filtered out here; otherwise a re-dock would be taken for
      // another drag and saved as a new position.
      if (window !== surfaceWindow || snappingWindow) return;
      drag.windowMoved(bounds);
    });
    window.on('closed', () => {
      if (window !== surfaceWindow) return;
      drag.stop();
      surfaceRendererReady = false;
      step({ type: 'surface-lost' });
      pointer.leftSurface();
      surfaceWindow = null;
    });
    return window;
  }

  // A programmatic move of the surface is not the user's drag.
  function placeSurface(window: AppWindow, bounds: Rect): void {
    // With equal bounds nothing moves, so the snapping flag stays down and a real drag starting
    // now is still noticed.
    if (sameRect(window.getBounds(), bounds)) return;
    // Raised before setBounds so that a move event sent during that call already finds it. Each
    // further placement restarts the 140 ms.
    snappingWindow = true;
    snappingTimer.arm(EDGE_SNAPPING_MS, () => { snappingWindow = false; });
    window.setBounds(bounds);
  }

  // Docks both windows for the given or current settings and display. A visible surface stays
  // where it is unless forceSurface is set, so a plain settings sync does not pull it away from
  // the user.
  function positionWindows(options: { forceSurface?: boolean; settings?: EdgeBarSettings; display?: Display } = {}): void {
    const settings = options.settings ?? getSettings();
    const display = options.display ?? currentDisplay(settings);
    tracking.positioned(settings, display);
    if (live(handleWindow)) {
      const bounds = getHandleBounds(settings, display);
      if (!sameRect(handleWindow.getBounds(), bounds)) handleWindow.setBounds(bounds);
    }
    if (live(surfaceWindow) && (options.forceSurface || !surfaceWindow.isVisible())) {
      placeSurface(surfaceWindow, getSurfaceBounds(settings, machine.state, display));
    }
  }

  // ---- pointer

  function updatePointerRegion(region: Role, isInside: boolean, allowHide = true): void {
    pointer.report(region, isInside);
    if (isInside) {
      if (machine.state !== 'rail' && machine.lifecycle !== 'closing') closeTimer.clear();
      return;
    }
    // Leaving the handle withdraws the wish to open, so a retry still waiting from
    // activateHandleFromIntent is dropped.
    if (region === 'handle') intentRetryTimer.clear();
    if (!allowHide || machine.state === 'rail' || machine.lifecycle === 'closing' || machine.lifecycle === 'closed') return;
    // The delay only starts the attempt: hideSurface checks the real cursor again and puts the
    // close off while the pointer is still inside.
    closeTimer.arm(getSettings().hideDelayMs, () => hideSurface());
  }

  // ---- the handle

  function stopRearmPoll(): void { rearmTimer.clear(); }

  // Disarms the handle and checks every 70 ms until it may open again. After an animated close
  // begun at 0 the poll starts at 220, finds the suppression running at 290 and 360, and can arm
  // at 430 at the earliest.
  function waitForPointerToLeaveHandle(): void {
    handleArmed = false;
    pushHandleArmed();
    const poll = () => {
      rearmTimer.arm(EDGE_HANDLE_REARM_POLL_MS, () => {
        if (!live(handleWindow) || c.clock.now() < suppressOpenUntil) { poll(); return; }
        // The page's report and the cursor must both place the pointer in the handle. If the page
        // missed the leave, the cursor outside the bounds still lets the handle arm again.
        if (pointer.reportedInHandle() && inside(cursor(), handleWindow.getBounds())) { poll(); return; }
        handleArmed = true;
        pushHandleArmed();
      });
    };
    poll();
  }

  function revealHandle(options: { waitForPointerExit?: boolean } = {}): void {
    // The closing paths step to 'closed' before calling this; in any earlier lifecycle it does
    // nothing.
    if (!collapsed()) return;
    const settings = getSettings();
    // A handle made here is shown by its own ready-to-show handler, once its page can be drawn.
    if (!live(handleWindow)) createHandle(settings, currentDisplay(settings));
    else if (!handleWindow.isVisible()) handleWindow.showInactive();
    if (options.waitForPointerExit) waitForPointerToLeaveHandle();
  }

  // ---- opening and closing

  function revealSurface(window: AppWindow, generation: number): void {
    // showSurface calls this at once, even for a page that is not ready. The call then returns
    // with pendingReveal still set, and markSurfaceReady repeats it later. The generation test
    // drops a reveal whose opening has meanwhile been closed or replaced.
    if (!surfaceRendererReady || generation !== machine.generation || machine.state === 'rail' || window !== surfaceWindow || !live(window)) return;
    step({ type: 'revealed' });
    window.setIgnoreMouseEvents(false);
    window.showInactive();
    push(window, 'edge-bar-state', machine.state);
    push(window, 'edge-bar-visibility', true);
    if (live(handleWindow) && !handleWindow.isVisible()) handleWindow.showInactive();
    // During a temporary hide the surface stays off the top: it only steps in front.
    if (!c.topmost.scheduleEdgeBarTopmostRefresh()) window.moveTop();
    // The generation travels with the event, so the machine ignores a settle that fires after a
    // newer transition.
    settleTimer.arm(EDGE_SURFACE_OPEN_SETTLE_MS, () => step({ type: 'settled', generation }));
  }

  // Returns true when the request is accepted, which can be before anything is visible, and false
  // when opening from the rail is refused. A request other than 'bar' counts as 'panel'.
  function showSurface(requested: string): boolean {
    const target: 'bar' | 'panel' = requested === 'bar' ? 'bar' : 'panel';
    if (machine.state === target && (machine.lifecycle === 'opening' || machine.lifecycle === 'open')) { closeTimer.clear(); return true; }
    // These refusals hold only from the rail. A switch between bar and panel passes even when the
    // handle is disarmed.
    if (machine.state === 'rail' && (!handleArmed || machine.lifecycle === 'closing' || c.clock.now() < suppressOpenUntil)) return false;
    closeTimer.clear();
    hideStepTimer.clear();
    settleTimer.clear();
    surfaceRevealGuardUntil = c.clock.now() + EDGE_SURFACE_HANDOFF_GUARD_MS;
    drag.forget();
    // Must come before the window is made or placed, and raises the generation so that timers of
    // the former opening no longer count.
    step({ type: 'open', target });
    const settings = getSettings();
    const window = createSurface(settings);
    // A surface kept from an earlier opening still has its old size and place; one just made
    // already fits, and placeSurface then does nothing.
    placeSurface(window, getSurfaceBounds(settings, target, currentDisplay(settings)));
    push(window, 'edge-bar-state', target);
    // A switch between the compact bar and the mini panel once open keeps the lifecycle.
    if (machine.lifecycle !== 'open') {
      step({ type: 'await-reveal' });
      revealSurface(window, machine.generation);
    }
    return true;
  }

  // The wait before a close may go through, or -1 when nothing holds it.
  function closeDeferral(): number {
    const now = c.clock.now();
    if (now < surfaceRevealGuardUntil) return surfaceRevealGuardUntil - now + 30;
    if (drag.isDragging() || pointer.insideHandle()) return 180;
    if (now < drag.guardUntil() || pointer.insideSurface()) return Math.max(120, drag.guardUntil() - now + 30);
    return -1;
  }

  // An ordinary close is put off while closeDeferral gives a wait, and asks again with the same
  // options. The option force skips that wait but keeps the animation; immediate skips both. A
  // close already running is left to finish, whatever the options.
  function hideSurface(options: { immediate?: boolean; force?: boolean } = {}): void {
    if (!options.immediate && !options.force) {
      const wait = closeDeferral();
      if (wait >= 0) { closeTimer.arm(wait, () => hideSurface(options)); return; }
    }
    if (machine.lifecycle === 'closing' || (machine.lifecycle === 'closed' && machine.state === 'rail')) return;
    closeTimer.clear();
    settleTimer.clear();
    hideStepTimer.clear();
    // From here the state is 'rail' although the window is still visible; the new generation is
    // captured right after, so finish can recognise its own close.
    step({ type: 'close' });
    const generation = machine.generation;
    pointer.leftSurface();
    suppressOpenUntil = c.clock.now() + EDGE_OPEN_SUPPRESS_AFTER_CLOSE_MS;
    const window = surfaceWindow;
    // A surface that was never revealed, or whose window is gone, has nothing to animate and goes
    // straight to 'closed'.
    if (!live(window) || !window.isVisible()) {
      step({ type: 'closed' });
      revealHandle({ waitForPointerExit: true });
      return;
    }
    push(window, 'edge-bar-visibility', false);
    const finish = () => {
      // A reset during the animation raises the generation, and a finish belonging to the former
      // close must then not hide or reveal anything.
      if (generation !== machine.generation || machine.lifecycle !== 'closing' || machine.state !== 'rail') return;
      // The window may have been destroyed while the animation ran, so it is tested again.
      // Click-through is set back before hiding, ready for the next opening.
      if (live(window)) { window.setIgnoreMouseEvents(true, { forward: true }); window.hide(); }
      step({ type: 'closed' });
      revealHandle({ waitForPointerExit: true });
    };
    if (options.immediate) finish();
    else hideStepTimer.arm(EDGE_SURFACE_CLOSE_ANIMATION_MS, finish);
  }

  // A missing state means the rail; other values go to showSurface, which reads whatever is not
  // 'bar' as the panel.
  function setState(state: unknown, options: { immediate?: boolean; force?: boolean } = {}): void {
    if (state === 'rail' || state === undefined || state === null) hideSurface(options);
    else showSurface(String(state));
  }

  // Opens even when the pointer has not left the handle since the last close, never within 420 ms of one.
  function activateHandleFromIntent(requested: string, options: { force?: boolean } = {}): boolean {
    const target = requested === 'bar' ? 'bar' : 'panel';
    const now = c.clock.now();
    if (machine.lifecycle === 'closing' || now < suppressOpenUntil) {
      // A forced request made 100 ms after a close began is tried again after 420 - 100 + 20 = 340
      // ms. The retry carries no force, so it is made once and does not arm another.
      if (options.force) intentRetryTimer.arm(Math.max(30, suppressOpenUntil - now + 20), () => { activateHandleFromIntent(target); });
      return false;
    }
    intentRetryTimer.clear();
    stopRearmPoll();
    // Arming must come before showSurface, which refuses a disarmed handle from the rail.
    handleArmed = true;
    pushHandleArmed();
    return showSurface(target);
  }

  function markSurfaceReady(window: AppWindow): void {
    if (window !== surfaceWindow) return;
    surfaceRendererReady = true;
    // With no reveal waiting, readiness is merely remembered, and the next showSurface reveals the
    // window at once.
    if (machine.pendingReveal !== null) revealSurface(window, machine.pendingReveal);
  }

  // ---- dragging

  function persistDraggedPosition(bounds: Rect): void {
    const dock = dockFromDrop(bounds, c.displays.getAllDisplays());
    const data = c.store.loadData();
    c.store.saveData({ ...data, settings: { ...data.settings, edgeBarEdge: dock.edge, edgeBarOffset: dock.offset } });
    drag.guardFor(EDGE_REDOCK_DRAG_GUARD_MS);
    const settings = getSettings();
    positionWindows({ forceSurface: true, settings });
    tracking.sync(settings);
    pushSettingsChanged();
    c.notifyPanelDataChanged();
    // Docking can move the surface away from under the pointer without a leave being reported, so
    // the cursor is checked once after the drop.
    redockCheckTimer.arm(EDGE_REDOCK_CLOSE_CHECK_MS, () => { if (machine.state !== 'rail' && !pointer.insideSurface()) hideSurface(); });
  }

  function guardDrag(ms: number): void {
    drag.guardFor(ms);
    closeTimer.clear();
  }

  // ---- the handle's health

  function ensureHandleHealthy(settings: EdgeBarSettings, display: Display): void {
    // A crashed handle is hidden on purpose until its rebuild; without this test the next tracking
    // tick would show it again.
    if (recovery.handleAwaitsRebuild(handleWindow)) return;
    if (!live(handleWindow)) {
      createHandle(settings, display);
      positionWindows({ forceSurface: machine.state === 'rail', settings, display });
      pushSettingsChanged();
      return;
    }
    // While a surface is open, opening or closing, the handle is not moved or shown by this check.
    if (!collapsed()) return;
    let repaired = false;
    const expected = getHandleBounds(settings, display);
    if (!sameRect(handleWindow.getBounds(), expected)) { handleWindow.setBounds(expected); repaired = true; }
    if (!handleWindow.isVisible()) { handleWindow.showInactive(); repaired = true; }
    // Most ticks find nothing to mend and end here, without messages to the page or a topmost
    // refresh.
    if (!repaired) return;
    pushHandleArmed();
    c.topmost.syncTaskbarVisibility();
    c.topmost.scheduleEdgeBarTopmostRefresh();
  }

  // ---- page recovery

  function rebuildRendererWindow(role: Role, settings: EdgeBarSettings): void {
    if (role === 'handle') {
      // Recovery has already destroyed the failed window; clearing the reference makes
      // createHandle build a new one.
      handleWindow = null;
      createHandle(settings, currentDisplay(settings));
      positionWindows({ forceSurface: machine.state === 'rail', settings });
      tracking.sync(settings);
      pushSettingsChanged();
      return;
    }
    surfaceWindow = null;
    // A collapsed edge bar makes its surface at the next open.
    if (machine.state === 'rail') return;
    // Raises the generation, so a settle timer left from the crashed surface cannot mark the new
    // one as open.
    step({ type: 'rebuild' });
    createSurface(settings);
    // Has to follow createSurface, whose 'surface-lost' step clears pendingReveal. The surface
    // then shows when its page reports ready.
    step({ type: 'await-reveal' });
  }

  // ---- modes

  function resetInteractionState(options: { showHandle?: boolean } = {}): void {
    step({ type: 'reset' });
    for (const timer of interactionTimers) timer.clear();
    drag.reset();
    pointer.leftHandle();
    pointer.leftSurface();
    snappingWindow = false;
    suppressOpenUntil = 0;
    surfaceRevealGuardUntil = 0;
    handleArmed = true;
    if (live(surfaceWindow)) {
      push(surfaceWindow, 'edge-bar-visibility', false);
      surfaceWindow.setIgnoreMouseEvents(true, { forward: true });
      surfaceWindow.hide();
    }
    if (live(handleWindow)) {
      pushHandleArmed();
      if (options.showHandle === false) handleWindow.hide();
      else handleWindow.showInactive();
    }
  }

  function closeEdgeBar(): void {
    // Inside closeAll the recovery schedules nothing, and destroyOwn also marks each window, so a
    // late crash notice from either starts no rebuild.
    recovery.closeAll(() => {
      tracking.stop();
      resetInteractionState({ showHandle: false });
      recovery.destroyOwn(handleWindow);
      recovery.destroyOwn(surfaceWindow);
      handleWindow = null;
      surfaceWindow = null;
      surfaceRendererReady = false;
      step({ type: 'surface-lost' });
    });
  }

  // Brings all windows in line with the current settings and can be called repeatedly. The normal
  // bar is handled first because it is also needed in standard mode, where the edge bar is closed
  // and the rest is skipped.
  function syncWindows(): void {
    const settings = getSettings();
    const modeChanged = settings.mode !== syncedMode;
    syncedMode = settings.mode;
    syncNormalBar(c, settings);
    if (settings.mode === 'standard') {
      closeEdgeBar();
      c.topmost.syncTaskbarVisibility();
      return;
    }
    if (modeChanged) resetInteractionState({ showHandle: true });
    const display = currentDisplay(settings);
    if (!live(handleWindow)) createHandle(settings, display);
    positionWindows({ settings, display });
    tracking.sync(settings);
    pushSettingsChanged();
    // Comes after the reset has armed the handle and lifted the suppression, either of which could
    // otherwise refuse this opening.
    if (modeChanged && settings.onboardingPreviewActive) showSurface('panel');
    c.topmost.syncTaskbarVisibility();
  }

  // Forces the handle back into view from whatever state the edge bar is in, keeping a live window
  // and making one otherwise. Returns false in standard mode, where there is no handle to show.
  function recoverHandle(): boolean {
    const settings = getSettings();
    if (settings.mode === 'standard') return false;
    resetInteractionState({ showHandle: false });
    const display = currentDisplay(settings);
    const window = createHandle(settings, display);
    positionWindows({ forceSurface: true, settings, display });
    tracking.sync(settings);
    pushSettingsChanged();
    pushHandleArmed();
    window.showInactive();
    return true;
  }

  // Returns true only when this call ended a hide. Calls within 900 ms of prepareTemporaryHide are
  // ignored, so the interaction that started the hide does not end it.
  function restoreTemporaryHideFromUserInteraction(): boolean {
    if (c.clock.now() < ignoreHandleFocusUntil) return false;
    if (!c.topmost.restoreFromTemporaryHide()) return false;
    resetInteractionState({ showHandle: true });
    positionWindows({ forceSurface: true });
    return true;
  }

  // Its picture granted to that window.
  function getPageSettings(window: AppWindow): EdgeBarSettings {
    return withGrantedImage(getSettings(), (path) => c.pictures.grantImage(window.id, path));
  }

  // Saved from the surface's toggle: an open surface switches at once.
  function setOpenWithPanel(enabled: boolean): boolean {
    const data = c.store.loadData();
    c.store.saveData({ ...data, settings: { ...data.settings, edgeBarOpenWithPanel: enabled } });
    // A closed or closing surface is not opened by the toggle; just the stored setting changes.
    if (machine.state !== 'rail' && machine.lifecycle !== 'closing') showSurface(enabled ? 'panel' : 'bar');
    pushSettingsChanged();
    c.notifyPanelDataChanged();
    return enabled;
  }

  // A handle page that has started reads its configuration once more.
  function markPageReady(window: AppWindow): void {
    if (window === handleWindow) push(window, 'settings-changed', {});
    else markSurfaceReady(window);
  }

  // Computed from the settings rather than read from the window, so it gives an answer even when
  // no handle exists.
  function getStatusAnchor(): { anchor: { left: number; top: number; width: number; height: number }; edge: string } {
    const settings = getSettings();
    const bounds = getHandleBounds(settings, currentDisplay(settings));
    return { anchor: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height }, edge: settings.edge };
  }

  return {
    syncWindows,
    setState,
    prepareTemporaryHide: () => { ignoreHandleFocusUntil = c.clock.now() + EDGE_TEMPORARY_HIDE_FOCUS_IGNORE_MS; },
    restoreTemporaryHideFromUserInteraction,
    recoverHandle,
    closeEdgeBar,
    getStatusAnchor,
    getSettings,
    getPageSettings,
    // The surface is preferred even while hidden, since being live is the only test; the handle is
    // the fallback.
    getWindow: (): AppWindow | null => (live(surfaceWindow) ? surfaceWindow : live(handleWindow) ? handleWindow : null),
    getWindows: (): AppWindow[] => [handleWindow, surfaceWindow].filter(live),
    getHandleWindow: (): AppWindow | null => (live(handleWindow) ? handleWindow : null),
    getSurfaceWindow: (): AppWindow | null => (live(surfaceWindow) ? surfaceWindow : null),
    getState: () => ({ state: machine.state, lifecycle: machine.lifecycle, handleArmed }),
    // What the edge pages report, through the edge bar's message handlers.
    updatePointerRegion,
    activateHandleFromIntent,
    markSurfaceReady,
    markPageReady,
    setOpenWithPanel,
    // The shared object is changed in place, and each page is sent its own copy.
    setVoiceState: (state: { active: boolean; fromEdge: boolean }) => {
      voice.active = state.active;
      voice.fromEdge = state.fromEdge;
      push(handleWindow, 'edge-voice-state', { ...voice });
      push(surfaceWindow, 'edge-voice-state', { ...voice });
    },
    setSurfaceHitRegion: (region: HitRegion | null) => pointer.setHitRegion(region),
    beginSurfaceDrag: drag.begin,
    moveSurfaceByUser: drag.moveByUser,
    endSurfaceDrag: drag.end,
    guardDrag,
  };
}
export type EdgeBarWindowRuntime = ReturnType<typeof createEdgeBarWindowRuntime>;
