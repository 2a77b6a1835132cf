// The edge bar's two windows: a slim handle docked to a screen edge and the surface (compact bar
// or mini panel) that opens beside it while the pointer rests on the handle. This runtime opens
// and closes the surface, re-docks after a drag, follows the display, rebuilds crashed pages and
// shows or hides the normal bar for the edge bar's mode.
import type { Display, Displays, Point } from '../platform/displays.ts';
import type { AppWindow, WindowHost } from '../platform/windows.ts';
import type { PushName, Pushes } from '../shared/channels.ts';
import {
  getHandleBounds, getSurfaceBounds, type EdgeBarSettings, type EdgeBarState, type Rect,
} from '../shared/edge-bar.ts';
import { createTimerSet, type TimerHost } from '../shared/timer-set.ts';
import { dockFromDrop, planRendererRecovery } from './edge-bar-dock.ts';
import type { EdgeImageMeasurements } from './edge-bar-image.ts';
import { normalizeEdgeBarSettings, type EdgeImageFiles } from './edge-bar-settings.ts';

type Settings = Record<string, unknown>;
type Role = 'handle' | 'surface';
type Lifecycle = 'closed' | 'opening' | 'open' | 'closing';
type HitRegion = { left: number; top: number; width: number; height: number };

export const EDGE_BAR_PAGE = 'baredge.html';
export const EDGE_SURFACE_HANDOFF_GUARD_MS = 560;
export const EDGE_SURFACE_OPEN_SETTLE_MS = 260;
export const EDGE_SURFACE_CLOSE_ANIMATION_MS = 220;
export const EDGE_OPEN_SUPPRESS_AFTER_CLOSE_MS = 420;
export const EDGE_HANDLE_REARM_POLL_MS = 70;
export const EDGE_NATIVE_DRAG_SETTLE_MS = 48;
export const EDGE_NATIVE_DRAG_RECOVERY_MS = 30_000;
export const EDGE_NATIVE_DRAG_TOPMOST_RESTORE_MS = 160;
export const EDGE_REDOCK_DRAG_GUARD_MS = 360;
export const EDGE_REDOCK_CLOSE_CHECK_MS = 400;
export const EDGE_SNAPPING_MS = 140;
export const EDGE_TEMPORARY_HIDE_FOCUS_IGNORE_MS = 900;
export const EDGE_ACTIVE_DISPLAY_TRACKING_MS = 250;
export const EDGE_PRIMARY_DISPLAY_TRACKING_MS = 1_500;

export type EdgeBarWindowCollaborators = TimerHost & {
  windows: Pick<WindowHost, 'createWindow'>;
  displays: Displays;
  images: EdgeImageMeasurements;
  imageFiles: EdgeImageFiles;
  // An address under which one window's page may load a checked picture ('' when refused), and
  // the end of a window's addresses.
  grantImage: (windowId: number, path: string) => string;
  revokeImages: (windowId: number) => void;
  appIconPath?: string;
  // The bar keeps only settings in the document: a draft of them, and its save as one change.
  loadData: () => { settings: Settings };
  saveData: (data: { settings: Settings }) => void;
  // The setup wizard's preview settings, or nothing.
  getSettingsOverride: () => Settings | null | undefined;
  getNormalBarWindow: () => AppWindow | null | undefined;
  createNormalBar: () => AppWindow | null | undefined;
  // True while a bar just made waits to show itself, its page drawn.
  normalBarShowsItself?: (bar: AppWindow) => boolean;
  shouldShowNormalBar: () => boolean;
  notifyPanelDataChanged: () => void;
  getTemporaryHideState: () => { active: boolean };
  // Ends a running temporary hide; true when one was running.
  restoreFromTemporaryHide: () => boolean;
  // False while a temporary hide keeps the edge windows off the top.
  scheduleEdgeBarTopmostRefresh: () => boolean;
  cancelEdgeBarTopmostRefresh: () => void;
  syncTaskbarVisibility: (options?: { shownWindow?: AppWindow | null }) => void;
  now: () => number;
  log: (line: string) => void;
};

const live = (window: AppWindow | null | undefined): window is AppWindow => Boolean(window && !window.isDestroyed());
const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
const inside = (point: Point, rect: Rect) => rect.x <= point.x && point.x < rect.x + rect.width && rect.y <= point.y && point.y < rect.y + rect.height;

export function displayKey(display: Display): string {
  if (display.id !== undefined && display.id !== null) return String(display.id);
  const rect = display.bounds ?? display.workArea;
  return [rect?.x, rect?.y, rect?.width, rect?.height].map((value) => (Number.isFinite(value) ? value : 0)).join(':');
}

export function createEdgeBarWindowRuntime(c: EdgeBarWindowCollaborators) {
  const timers = createTimerSet(c);
  // One timer of each kind: arming one cancels the one before.
  function slot() {
    let cancel: (() => void) | null = null;
    return {
      arm(ms: number, run: () => void) { cancel?.(); cancel = timers.after(ms, () => { cancel = null; run(); }); },
      clear() { cancel?.(); cancel = null; },
      pending: () => cancel !== null,
    };
  }
  const closeTimer = slot();
  const hideStepTimer = slot();
  const settleTimer = slot();
  const quietTimer = slot();
  const watchdogTimer = slot();
  const snappingTimer = slot();
  const intentRetryTimer = slot();
  const topmostRestoreTimer = slot();
  const rearmTimer = slot();
  const redockCheckTimer = slot();
  const trackingTimer = slot();
  const interactionTimers = [closeTimer, hideStepTimer, settleTimer, quietTimer, watchdogTimer, snappingTimer, intentRetryTimer, topmostRestoreTimer, rearmTimer, redockCheckTimer];

  let handleWindow: AppWindow | null = null;
  let surfaceWindow: AppWindow | null = null;
  let currentState: EdgeBarState = 'rail';
  let lifecycleState: Lifecycle = 'closed';
  let transitionGeneration = 0;
  let pendingSurfaceRevealGeneration: number | null = null;
  let surfaceRendererReady = false;
  let handleArmed = true;
  let handlePointerInside = false;
  let surfacePointerInside = false;
  let surfaceHitRegion: HitRegion | null = null;
  let suppressOpenUntil = 0;
  let surfaceRevealGuardUntil = 0;
  let dragGuardUntil = 0;
  let ignoreHandleFocusUntil = 0;
  let draggingSurface = false;
  let pageDragging = false;
  let pendingDragBounds: Rect | null = null;
  let snappingWindow = false;
  let activeDisplaySettings: EdgeBarSettings | null = null;
  let activeDisplayIntervalMs = 0;
  let positionedDisplayKey: string | null = null;
  let syncedMode = '';
  const voice = { active: false, fromEdge: false };
  let edgeRuntimeClosing = false;
  const recovery: Record<Role, { failures: number[]; timer: ReturnType<typeof slot> }> = {
    handle: { failures: [], timer: slot() },
    surface: { failures: [], timer: slot() },
  };
  const intentionallyDestroyedWindows = new WeakSet<AppWindow>();
  const unhealthyRendererWindows = new WeakSet<AppWindow>();

  const collapsed = () => currentState === 'rail' && lifecycleState === 'closed';
  const windowOf = (role: Role) => (role === 'handle' ? handleWindow : surfaceWindow);
  const cursor = () => c.displays.getCursorScreenPoint();

  function getSettings(): EdgeBarSettings {
    const stored = c.loadData().settings;
    const override = c.getSettingsOverride();
    const merged = override ? { ...stored, ...override, onboardingPreviewActive: true } : stored;
    const settings = normalizeEdgeBarSettings(merged, c.imageFiles);
    if (settings.handleImage) {
      const measured = c.images.resolveImageMetadata(settings.handleImage, settings.handleImageAspect);
      settings.handleImageAspect = measured.aspect;
      settings.handleImageContentBounds = measured.bounds;
    }
    return settings;
  }

  function currentDisplay(settings: EdgeBarSettings): Display {
    return settings.display === 'active' ? c.displays.getDisplayNearestPoint(cursor()) : c.displays.getPrimaryDisplay();
  }

  function push<N extends PushName>(window: AppWindow | null, name: N, payload: Pushes[N]['payload']): void {
    if (live(window)) window.send(name, payload);
  }
  const pushSettingsChanged = () => { push(handleWindow, 'settings-changed', {}); push(surfaceWindow, 'settings-changed', {}); };
  const pushHandleArmed = () => push(handleWindow, 'edge-handle-armed', handleArmed);

  // ---- windows

  function createWindow(role: Role, bounds: Rect): AppWindow {
    const window = c.windows.createWindow({
      kind: role === 'handle' ? 'edge-bar-handle' : 'edge-bar-surface',
      ...bounds,
      iconPath: c.appIconPath,
      frame: false, hasShadow: false, transparent: true, resizable: false, maximizable: false, minimizable: false,
      fullscreenable: false, alwaysOnTop: true, skipTaskbar: true,
    });
    window.on('did-finish-load', () => {
      push(window, 'settings-changed', {});
      push(window, 'edge-voice-state', { ...voice });
      if (role === 'surface') { push(window, 'edge-bar-state', currentState); push(window, 'edge-bar-visibility', currentState !== 'rail'); }
    });
    // An aborted load is a navigation cut short, not a broken page.
    window.on('did-fail-load', (info) => { if (info.mainFrame && !info.aborted) scheduleRendererRecovery(role, window); });
    window.on('render-process-gone', () => scheduleRendererRecovery(role, window));
    window.on('show', () => c.syncTaskbarVisibility({ shownWindow: window }));
    window.once('closed', () => c.revokeImages(window.id));
    if (role === 'handle') {
      // Registered before the load: a warm page can be ready at once.
      window.once('ready-to-show', () => queueMicrotask(() => {
        if (window !== handleWindow || !live(window) || !collapsed() || getSettings().mode === 'standard') return;
        if (!window.isVisible()) window.showInactive();
        pushHandleArmed();
      }));
    }
    void window.loadPage(EDGE_BAR_PAGE, { query: { production: '1', role } }).then((result) => {
      if (!result.ok && result.reason !== 'window_closed') c.log(`edge ${role} page not loaded: ${result.message ?? result.reason}`);
    });
    return window;
  }

  function createHandle(settings: EdgeBarSettings, display: Display): AppWindow {
    if (live(handleWindow)) return handleWindow;
    const window = createWindow('handle', getHandleBounds(settings, display));
    handleWindow = window;
    window.on('focus', () => {
      if (window !== handleWindow || !window.isVisible() || c.now() < ignoreHandleFocusUntil || !c.getTemporaryHideState().active) return;
      // During a hide the handle only steps in front of the other windows; the hide goes on.
      window.moveTop();
      if (live(surfaceWindow) && surfaceWindow.isVisible()) surfaceWindow.moveTop();
      if (collapsed()) {
        const at = cursor();
        const bounds = window.getBounds();
        push(window, 'edge-handle-focus', { x: at.x - bounds.x, y: at.y - bounds.y });
      }
    });
    window.on('closed', () => {
      if (window !== handleWindow) return;
      handleWindow = null;
      handlePointerInside = false;
    });
    return window;
  }

  function createSurface(settings: EdgeBarSettings): AppWindow {
    if (live(surfaceWindow)) return surfaceWindow;
    surfaceRendererReady = false;
    pendingSurfaceRevealGeneration = null;
    const window = createWindow('surface', getSurfaceBounds(settings, currentState, currentDisplay(settings)));
    surfaceWindow = window;
    // Click-through until revealed: a hidden surface never takes a click meant for what lies below.
    window.setIgnoreMouseEvents(true, { forward: true });
    window.on('move', (bounds) => {
      if (window !== surfaceWindow || snappingWindow) return;
      if (!draggingSurface && c.now() < dragGuardUntil) return;
      moveDuringDrag(bounds);
    });
    window.on('closed', () => {
      if (window !== surfaceWindow) return;
      draggingSurface = false;
      pageDragging = false;
      pendingDragBounds = null;
      quietTimer.clear();
      watchdogTimer.clear();
      topmostRestoreTimer.clear();
      surfaceRendererReady = false;
      pendingSurfaceRevealGeneration = null;
      surfacePointerInside = false;
      surfaceHitRegion = null;
      surfaceWindow = null;
    });
    return window;
  }

  // A programmatic move of the surface is not the user's drag.
  function placeSurface(window: AppWindow, bounds: Rect): void {
    if (sameRect(window.getBounds(), bounds)) return;
    snappingWindow = true;
    snappingTimer.arm(EDGE_SNAPPING_MS, () => { snappingWindow = false; });
    window.setBounds(bounds);
  }

  function positionWindows(options: { forceSurface?: boolean; settings?: EdgeBarSettings; display?: Display } = {}): void {
    const settings = options.settings ?? getSettings();
    const display = options.display ?? currentDisplay(settings);
    positionedDisplayKey = settings.display === 'active' ? displayKey(display) : null;
    if (live(handleWindow)) {
      const bounds = getHandleBounds(settings, display);
      if (!sameRect(handleWindow.getBounds(), bounds)) handleWindow.setBounds(bounds);
    }
    if (live(surfaceWindow) && (options.forceSurface || !surfaceWindow.isVisible())) {
      placeSurface(surfaceWindow, getSurfaceBounds(settings, currentState, display));
    }
  }

  // ---- pointer

  function pointerInsideHandle(): boolean {
    if (!live(handleWindow) || !handleWindow.isVisible()) return false;
    if (!inside(cursor(), handleWindow.getBounds())) { handlePointerInside = false; return false; }
    return handlePointerInside;
  }

  function pointerInsideSurface(): boolean {
    if (!live(surfaceWindow) || !surfaceWindow.isVisible()) return false;
    const at = cursor();
    const bounds = surfaceWindow.getBounds();
    if (!inside(at, bounds)) { surfacePointerInside = false; return false; }
    if (surfacePointerInside) return true;
    const hit = surfaceHitRegion;
    return Boolean(hit && inside(at, { x: bounds.x + hit.left, y: bounds.y + hit.top, width: hit.width, height: hit.height }));
  }

  function updatePointerRegion(region: Role, isInside: boolean, allowHide = true): void {
    if (region === 'handle') handlePointerInside = isInside;
    else surfacePointerInside = isInside;
    if (isInside) {
      if (currentState !== 'rail' && lifecycleState !== 'closing') closeTimer.clear();
      return;
    }
    if (region === 'handle') intentRetryTimer.clear();
    if (!allowHide || currentState === 'rail' || lifecycleState === 'closing' || lifecycleState === 'closed') return;
    closeTimer.arm(getSettings().hideDelayMs, () => hideSurface());
  }

  // ---- the handle

  function stopRearmPoll(): void { rearmTimer.clear(); }

  function waitForPointerToLeaveHandle(): void {
    handleArmed = false;
    pushHandleArmed();
    const poll = () => {
      rearmTimer.arm(EDGE_HANDLE_REARM_POLL_MS, () => {
        if (!live(handleWindow) || c.now() < suppressOpenUntil) { poll(); return; }
        if (handlePointerInside && inside(cursor(), handleWindow.getBounds())) { poll(); return; }
        handleArmed = true;
        pushHandleArmed();
      });
    };
    poll();
  }

  function revealHandle(options: { waitForPointerExit?: boolean } = {}): void {
    if (!collapsed()) return;
    const settings = getSettings();
    if (!live(handleWindow)) createHandle(settings, currentDisplay(settings));
    else if (!handleWindow.isVisible()) handleWindow.showInactive();
    if (options.waitForPointerExit) waitForPointerToLeaveHandle();
  }

  // ---- opening and closing

  function revealSurface(window: AppWindow, generation: number): void {
    if (!surfaceRendererReady || generation !== transitionGeneration || currentState === 'rail' || window !== surfaceWindow || !live(window)) return;
    pendingSurfaceRevealGeneration = null;
    window.setIgnoreMouseEvents(false);
    window.showInactive();
    push(window, 'edge-bar-state', currentState);
    push(window, 'edge-bar-visibility', true);
    if (live(handleWindow) && !handleWindow.isVisible()) handleWindow.showInactive();
    // During a temporary hide the surface stays off the top: it only steps in front.
    if (!c.scheduleEdgeBarTopmostRefresh()) window.moveTop();
    settleTimer.arm(EDGE_SURFACE_OPEN_SETTLE_MS, () => {
      if (generation === transitionGeneration && lifecycleState === 'opening') lifecycleState = 'open';
    });
  }

  function showSurface(requested: string): boolean {
    const target: EdgeBarState = requested === 'bar' ? 'bar' : 'panel';
    if (currentState === target && (lifecycleState === 'opening' || lifecycleState === 'open')) { closeTimer.clear(); return true; }
    if (currentState === 'rail' && (!handleArmed || lifecycleState === 'closing' || c.now() < suppressOpenUntil)) return false;
    closeTimer.clear();
    hideStepTimer.clear();
    settleTimer.clear();
    surfaceRevealGuardUntil = c.now() + EDGE_SURFACE_HANDOFF_GUARD_MS;
    transitionGeneration += 1;
    draggingSurface = false;
    pageDragging = false;
    currentState = target;
    const settings = getSettings();
    const window = createSurface(settings);
    placeSurface(window, getSurfaceBounds(settings, target, currentDisplay(settings)));
    push(window, 'edge-bar-state', target);
    // A switch between the compact bar and the mini panel once open keeps the lifecycle.
    if (lifecycleState !== 'open') {
      lifecycleState = 'opening';
      pendingSurfaceRevealGeneration = transitionGeneration;
      revealSurface(window, transitionGeneration);
    }
    return true;
  }

  // The wait before a close may go through, or -1 when nothing holds it.
  function closeDeferral(): number {
    const now = c.now();
    if (now < surfaceRevealGuardUntil) return surfaceRevealGuardUntil - now + 30;
    if (draggingSurface || pointerInsideHandle()) return 180;
    if (now < dragGuardUntil || pointerInsideSurface()) return Math.max(120, dragGuardUntil - now + 30);
    return -1;
  }

  function hideSurface(options: { immediate?: boolean; force?: boolean } = {}): void {
    if (!options.immediate && !options.force) {
      const wait = closeDeferral();
      if (wait >= 0) { closeTimer.arm(wait, () => hideSurface(options)); return; }
    }
    if (lifecycleState === 'closing' || (lifecycleState === 'closed' && currentState === 'rail')) return;
    closeTimer.clear();
    settleTimer.clear();
    hideStepTimer.clear();
    transitionGeneration += 1;
    const generation = transitionGeneration;
    pendingSurfaceRevealGeneration = null;
    surfacePointerInside = false;
    surfaceHitRegion = null;
    lifecycleState = 'closing';
    suppressOpenUntil = c.now() + EDGE_OPEN_SUPPRESS_AFTER_CLOSE_MS;
    currentState = 'rail';
    const window = surfaceWindow;
    if (!live(window) || !window.isVisible()) {
      lifecycleState = 'closed';
      revealHandle({ waitForPointerExit: true });
      return;
    }
    push(window, 'edge-bar-visibility', false);
    const finish = () => {
      if (generation !== transitionGeneration || lifecycleState !== 'closing' || currentState !== 'rail') return;
      if (live(window)) { window.setIgnoreMouseEvents(true, { forward: true }); window.hide(); }
      lifecycleState = 'closed';
      revealHandle({ waitForPointerExit: true });
    };
    if (options.immediate) finish();
    else hideStepTimer.arm(EDGE_SURFACE_CLOSE_ANIMATION_MS, finish);
  }

  function setState(state: unknown, options: { immediate?: boolean; force?: boolean } = {}): void {
    if (state === 'rail' || state === undefined || state === null) hideSurface(options);
    else showSurface(String(state));
  }

  // Opens even when the pointer has not left the handle since the last close, never within 420 ms of one.
  function activateHandleFromIntent(requested: string, options: { force?: boolean } = {}): boolean {
    const target = requested === 'bar' ? 'bar' : 'panel';
    const now = c.now();
    if (lifecycleState === 'closing' || now < suppressOpenUntil) {
      if (options.force) intentRetryTimer.arm(Math.max(30, suppressOpenUntil - now + 20), () => { activateHandleFromIntent(target); });
      return false;
    }
    intentRetryTimer.clear();
    stopRearmPoll();
    handleArmed = true;
    pushHandleArmed();
    return showSurface(target);
  }

  function markSurfaceReady(window: AppWindow): void {
    if (window !== surfaceWindow) return;
    surfaceRendererReady = true;
    if (pendingSurfaceRevealGeneration !== null) revealSurface(window, pendingSurfaceRevealGeneration);
  }

  // ---- dragging

  // `byPage`: the page drags the window by its grip and says when the drag ends, so a pause of the
  // pointer is no end; a move the window system reports by itself ends after a quiet time.
  function beginSurfaceDrag(options: { byPage?: boolean } = {}): void {
    if (options.byPage) pageDragging = true;
    if (draggingSurface) return;
    draggingSurface = true;
    closeTimer.clear();
    topmostRestoreTimer.clear();
    c.cancelEdgeBarTopmostRefresh();
    watchdogTimer.arm(EDGE_NATIVE_DRAG_RECOVERY_MS, () => endSurfaceDrag());
  }

  function moveDuringDrag(bounds: Rect): void {
    beginSurfaceDrag();
    pendingDragBounds = { ...bounds };
    if (pageDragging) return;
    watchdogTimer.clear();
    quietTimer.arm(EDGE_NATIVE_DRAG_SETTLE_MS, () => endSurfaceDrag());
  }

  function endSurfaceDrag(bounds?: Rect): void {
    if (!draggingSurface) return;
    const final = bounds ?? pendingDragBounds ?? (live(surfaceWindow) ? surfaceWindow.getBounds() : null);
    draggingSurface = false;
    pageDragging = false;
    pendingDragBounds = null;
    quietTimer.clear();
    watchdogTimer.clear();
    // The window system reports one more move after a drag: the re-dock waits for that callback to return.
    queueMicrotask(() => {
      if (final) persistDraggedPosition(final);
      push(surfaceWindow, 'edge-drag-finished', null);
      topmostRestoreTimer.arm(EDGE_NATIVE_DRAG_TOPMOST_RESTORE_MS, () => { if (!draggingSurface) c.scheduleEdgeBarTopmostRefresh(); });
    });
  }

  function persistDraggedPosition(bounds: Rect): void {
    const dock = dockFromDrop(bounds, c.displays.getAllDisplays());
    const data = c.loadData();
    c.saveData({ ...data, settings: { ...data.settings, edgeBarEdge: dock.edge, edgeBarOffset: dock.offset } });
    dragGuardUntil = c.now() + EDGE_REDOCK_DRAG_GUARD_MS;
    const settings = getSettings();
    positionWindows({ forceSurface: true, settings });
    syncActiveDisplayTracking(settings);
    pushSettingsChanged();
    c.notifyPanelDataChanged();
    redockCheckTimer.arm(EDGE_REDOCK_CLOSE_CHECK_MS, () => { if (currentState !== 'rail' && !pointerInsideSurface()) hideSurface(); });
  }

  // The page's pointer reports move the surface only while its drag runs: a late one never undoes the re-dock.
  function moveSurfaceByUser(x: number, y: number): void {
    if (draggingSurface && live(surfaceWindow)) surfaceWindow.setPosition(x, y);
  }

  function guardDrag(ms: number): void {
    dragGuardUntil = c.now() + ms;
    closeTimer.clear();
  }

  // ---- display tracking and health

  function ensureHandleHealthy(settings: EdgeBarSettings, display: Display): void {
    if ((live(handleWindow) && unhealthyRendererWindows.has(handleWindow)) || recovery.handle.timer.pending()) return;
    if (!live(handleWindow)) {
      createHandle(settings, display);
      positionWindows({ forceSurface: currentState === 'rail', settings, display });
      pushSettingsChanged();
      return;
    }
    if (!collapsed()) return;
    let repaired = false;
    const expected = getHandleBounds(settings, display);
    if (!sameRect(handleWindow.getBounds(), expected)) { handleWindow.setBounds(expected); repaired = true; }
    if (!handleWindow.isVisible()) { handleWindow.showInactive(); repaired = true; }
    if (!repaired) return;
    pushHandleArmed();
    c.syncTaskbarVisibility();
    c.scheduleEdgeBarTopmostRefresh();
  }

  function trackActiveDisplay(): void {
    if (!activeDisplaySettings || draggingSurface) return;
    const settings = getSettings();
    const display = currentDisplay(settings);
    // Only a collapsed edge bar follows the cursor: an open surface stays where the user works with it.
    if (collapsed() && settings.display === 'active' && displayKey(display) !== positionedDisplayKey) positionWindows({ settings, display });
    ensureHandleHealthy(settings, display);
  }

  function stopTracking(): void {
    trackingTimer.clear();
    activeDisplaySettings = null;
    activeDisplayIntervalMs = 0;
    positionedDisplayKey = null;
  }

  function syncActiveDisplayTracking(settings: EdgeBarSettings): void {
    if (settings.mode === 'standard') { stopTracking(); return; }
    activeDisplaySettings = settings;
    if (settings.display === 'active') positionedDisplayKey ??= displayKey(currentDisplay(settings));
    const period = settings.display === 'active' ? EDGE_ACTIVE_DISPLAY_TRACKING_MS : EDGE_PRIMARY_DISPLAY_TRACKING_MS;
    if (trackingTimer.pending() && period === activeDisplayIntervalMs) return;
    activeDisplayIntervalMs = period;
    const tick = () => {
      trackingTimer.arm(period, tick);
      try { trackActiveDisplay(); } catch (error) { c.log(`edge display tracking failed: ${String(error)}`); }
    };
    trackingTimer.arm(period, tick);
  }

  // ---- page recovery

  function scheduleRendererRecovery(role: Role, window: AppWindow): void {
    if (edgeRuntimeClosing || intentionallyDestroyedWindows.has(window) || window !== windowOf(role) || getSettings().mode === 'standard') return;
    unhealthyRendererWindows.add(window);
    if (live(window)) window.hide();
    const entry = recovery[role];
    if (entry.timer.pending()) return;
    const plan = planRendererRecovery(entry.failures, c.now());
    entry.failures = plan.failures;
    entry.timer.arm(plan.delayMs, () => recoverRendererWindow(role, window));
  }

  function destroyOwn(window: AppWindow | null): void {
    if (!live(window)) return;
    intentionallyDestroyedWindows.add(window);
    window.destroy();
  }

  function recoverRendererWindow(role: Role, failed: AppWindow): void {
    const settings = getSettings();
    if (edgeRuntimeClosing || settings.mode === 'standard' || windowOf(role) !== failed) return;
    destroyOwn(failed);
    if (role === 'handle') {
      handleWindow = null;
      createHandle(settings, currentDisplay(settings));
      positionWindows({ forceSurface: currentState === 'rail', settings });
      syncActiveDisplayTracking(settings);
      pushSettingsChanged();
      return;
    }
    surfaceWindow = null;
    // A collapsed edge bar makes its surface at the next open.
    if (currentState === 'rail') return;
    transitionGeneration += 1;
    lifecycleState = 'opening';
    createSurface(settings);
    pendingSurfaceRevealGeneration = transitionGeneration;
  }

  // ---- modes

  function resetInteractionState(options: { showHandle?: boolean } = {}): void {
    transitionGeneration += 1;
    pendingSurfaceRevealGeneration = null;
    for (const timer of interactionTimers) timer.clear();
    currentState = 'rail';
    lifecycleState = 'closed';
    draggingSurface = false;
    pageDragging = false;
    pendingDragBounds = null;
    handlePointerInside = false;
    surfacePointerInside = false;
    surfaceHitRegion = null;
    snappingWindow = false;
    dragGuardUntil = 0;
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
    edgeRuntimeClosing = true;
    try {
      stopTracking();
      for (const role of ['handle', 'surface'] as const) { recovery[role].timer.clear(); recovery[role].failures = []; }
      resetInteractionState({ showHandle: false });
      destroyOwn(handleWindow);
      destroyOwn(surfaceWindow);
      handleWindow = null;
      surfaceWindow = null;
      surfaceRendererReady = false;
      pendingSurfaceRevealGeneration = null;
    } finally {
      edgeRuntimeClosing = false;
    }
  }

  // The normal bar is hidden in edge-only mode and while it would cover the setup wizard.
  function syncNormalBar(settings: EdgeBarSettings): void {
    const bar = c.getNormalBarWindow();
    if (settings.mode === 'edge' || !c.shouldShowNormalBar()) {
      if (live(bar) && bar.isVisible()) bar.hide();
      return;
    }
    // A bar made here shows itself once its page is ready.
    if (!live(bar)) { c.createNormalBar(); return; }
    if (!bar.isVisible() && c.normalBarShowsItself?.(bar) !== true) bar.showInactive();
  }

  function syncWindows(): void {
    const settings = getSettings();
    const modeChanged = settings.mode !== syncedMode;
    syncedMode = settings.mode;
    syncNormalBar(settings);
    if (settings.mode === 'standard') {
      closeEdgeBar();
      c.syncTaskbarVisibility();
      return;
    }
    if (modeChanged) resetInteractionState({ showHandle: true });
    const display = currentDisplay(settings);
    if (!live(handleWindow)) createHandle(settings, display);
    positionWindows({ settings, display });
    syncActiveDisplayTracking(settings);
    pushSettingsChanged();
    if (modeChanged && settings.onboardingPreviewActive) showSurface('panel');
    c.syncTaskbarVisibility();
  }

  function recoverHandle(): boolean {
    const settings = getSettings();
    if (settings.mode === 'standard') return false;
    resetInteractionState({ showHandle: false });
    const display = currentDisplay(settings);
    const window = createHandle(settings, display);
    positionWindows({ forceSurface: true, settings, display });
    syncActiveDisplayTracking(settings);
    pushSettingsChanged();
    pushHandleArmed();
    window.showInactive();
    return true;
  }

  function restoreTemporaryHideFromUserInteraction(): boolean {
    if (c.now() < ignoreHandleFocusUntil) return false;
    if (!c.restoreFromTemporaryHide()) return false;
    resetInteractionState({ showHandle: true });
    positionWindows({ forceSurface: true });
    return true;
  }

  // The settings as an edge page gets them: its picture as an address granted to that window, never
  // as a path; a picture that cannot be granted counts as missing.
  function getPageSettings(window: AppWindow): EdgeBarSettings {
    const settings = getSettings();
    if (!settings.handleImage) return settings;
    const address = c.grantImage(window.id, settings.handleImage);
    if (address) return { ...settings, handleImage: address };
    const { handleImageContentBounds: _dropped, ...rest } = settings;
    return { ...rest, handleImage: '', handleImageIsDefault: false };
  }

  // Saved from the surface's toggle: an open surface switches at once.
  function setOpenWithPanel(enabled: boolean): boolean {
    const data = c.loadData();
    c.saveData({ ...data, settings: { ...data.settings, edgeBarOpenWithPanel: enabled } });
    if (currentState !== 'rail' && lifecycleState !== 'closing') showSurface(enabled ? 'panel' : 'bar');
    pushSettingsChanged();
    c.notifyPanelDataChanged();
    return enabled;
  }

  // A handle page that has started reads its configuration once more.
  function markPageReady(window: AppWindow): void {
    if (window === handleWindow) push(window, 'settings-changed', {});
    else markSurfaceReady(window);
  }

  function getStatusAnchor(): { anchor: { left: number; top: number; width: number; height: number }; edge: string } {
    const settings = getSettings();
    const bounds = getHandleBounds(settings, currentDisplay(settings));
    return { anchor: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height }, edge: settings.edge };
  }

  return {
    syncWindows,
    setState,
    prepareTemporaryHide: () => { ignoreHandleFocusUntil = c.now() + EDGE_TEMPORARY_HIDE_FOCUS_IGNORE_MS; },
    restoreTemporaryHideFromUserInteraction,
    recoverHandle,
    closeEdgeBar,
    getStatusAnchor,
    getSettings,
    getPageSettings,
    getWindow: (): AppWindow | null => (live(surfaceWindow) ? surfaceWindow : live(handleWindow) ? handleWindow : null),
    getWindows: (): AppWindow[] => [handleWindow, surfaceWindow].filter(live),
    getHandleWindow: (): AppWindow | null => (live(handleWindow) ? handleWindow : null),
    getSurfaceWindow: (): AppWindow | null => (live(surfaceWindow) ? surfaceWindow : null),
    getState: () => ({ state: currentState, lifecycle: lifecycleState, handleArmed }),
    // What the edge pages report, through the edge bar's message handlers.
    updatePointerRegion,
    activateHandleFromIntent,
    markSurfaceReady,
    markPageReady,
    setOpenWithPanel,
    setVoiceState: (state: { active: boolean; fromEdge: boolean }) => {
      voice.active = state.active;
      voice.fromEdge = state.fromEdge;
      push(handleWindow, 'edge-voice-state', { ...voice });
      push(surfaceWindow, 'edge-voice-state', { ...voice });
    },
    setSurfaceHitRegion: (region: HitRegion | null) => { surfaceHitRegion = region ? { ...region } : null; },
    beginSurfaceDrag,
    moveSurfaceByUser,
    endSurfaceDrag,
    guardDrag,
  };
}
export type EdgeBarWindowRuntime = ReturnType<typeof createEdgeBarWindowRuntime>;
