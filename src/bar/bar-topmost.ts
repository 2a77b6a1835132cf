// The bar's place in the window order: always on top above ordinary windows (and the taskbar),
// stepping back for a panel in front, the user's temporary hide behind other windows, and the
// order restored after the computer resumes or the screen is unlocked.
import type { PowerEvents } from '../platform/power.ts';
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { TemporaryHideState } from '../shared/channels.ts';
import { createTimerSet, type TimerHost } from '../shared/timer-set.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import type { SettingsRecord } from '../data/default-data.ts';

type WindowGetter = () => AppWindow | null | undefined;

export const FREE_MODE_TOPMOST_KEEPALIVE_MS = 45_000;
export const BAR_TOPMOST_LOOP_MS = 1_400;
export const BAR_REFRESH_BURST_MS = [0, 80, 180, 320] as const;
export const EDGE_REFRESH_BURST_MS = [120, 420, 900] as const;
export const SYSTEM_WINDOW_RECOVERY_MS = 160;
export const TEMPORARY_HIDE_MIN_TIMER_MS = 250;
// A day: a longer length would overflow the end timer into an immediate end.
export const TEMPORARY_HIDE_MAX_MS = 86_400_000;

export type BarTopmostCollaborators = TimerHost & {
  now: () => number;
  getBarWindow: WindowGetter;
  getPanelWindow: WindowGetter;
  // The stored settings, read for the placement and handed to the badge.
  loadSettings: () => SettingsRecord;
  bringReminderBadgeToFront: () => void;
  requestReminderBadgeSync: (settings: SettingsRecord, options: Record<string, unknown>) => void;
  // The badge, helper menu, voice model menu, voice status, summary card and schedule popup: put on
  // top by their own runtimes, only taken off here.
  overlayWindows: WindowGetter[];
  // The live edge windows, handle first.
  getEdgeBarWindows: () => AppWindow[];
  shouldShowNormalBar?: () => boolean;
  onTemporaryHideChanged?: (state: TemporaryHideState) => void;
  // Windows of a higher level than the bars (the send bubble), raised again after them.
  raiseWindowsAboveBars?: () => void;
  log?: (line: string) => void;
};

const attempt = (run: () => void): boolean => { try { run(); return true; } catch { return false; } };

// Whole milliseconds; not a number, zero or negative is 0; a text gives its leading integer.
export function readTemporaryHideDuration(value: unknown): number {
  const ms = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? Number.parseInt(value.trim(), 10) : Number.NaN;
  return Number.isNaN(ms) || ms <= 0 ? 0 : Math.min(ms, TEMPORARY_HIDE_MAX_MS);
}

export function createBarTopmostRuntime(c: BarTopmostCollaborators) {
  const log = c.log ?? (() => {});
  const barBurst = createTimerSet(c);
  const edgeBurst = createTimerSet(c);
  const singles = createTimerSet(c);
  let cancelLoop: (() => void) | null = null;
  let cancelHideTimer: (() => void) | null = null;
  let cancelRecovery: (() => void) | null = null;
  let keepAliveUntil = 0;
  let hideUntil = 0;
  let recoverySource: PowerEvents | null = null;
  let stopListening: Array<() => void> = [];
  const shellLevelBars = new WeakSet<AppWindow>();
  const edgeTaskbarFlags = new WeakMap<AppWindow, boolean>();
  const edgeBeingUpdated = new WeakSet<AppWindow>();

  const hideActive = () => hideUntil > c.now();
  const getTemporaryHideState = (): TemporaryHideState => ({ active: hideActive(), until: hideUntil });
  const normalBarAvailable = () => c.shouldShowNormalBar?.() !== false;
  const placement = () => getPlacementMode(c.loadSettings());
  const reportsOnTop = (window: AppWindow) => { try { return window.getAlwaysOnTop().enabled; } catch { return false; } };

  // Free placement: a visible panel is in front. Taskbar placement: only a focused one (or one that cannot tell).
  function panelInFront(taskbar: boolean): boolean {
    const panel = c.getPanelWindow();
    if (!live(panel) || !panel.isVisible()) return false;
    // A minimized panel is in front of nothing: the bar it stepped back for is on top again.
    try { if (panel.isMinimized()) return false; } catch { /* cannot tell: counted as shown */ }
    if (!taskbar) return true;
    try { return panel.isFocused(); } catch { return true; }
  }

  // Once per bar window and without raising it: a focused panel stays in front while the bar stays above the taskbar.
  function keepTaskbarBarAboveShell(bar: AppWindow): void {
    if (shellLevelBars.has(bar) && reportsOnTop(bar)) return;
    shellLevelBars.add(bar);
    if (!attempt(() => bar.setAlwaysOnTop(true, 'screen-saver', 1))) shellLevelBars.delete(bar);
  }

  function setEdgeBarTopmost(enabled: boolean): void {
    for (const window of c.getEdgeBarWindows()) {
      if (!live(window)) continue;
      attempt(() => {
        if (enabled) {
          if (!window.isVisible()) return;
          window.setAlwaysOnTop(true, 'screen-saver', 2);
          window.moveTop();
          return;
        }
        let onTop = true;
        try { onTop = window.getAlwaysOnTop().enabled; } catch { /* cannot tell: taken off */ }
        if (onTop) window.setAlwaysOnTop(false);
      });
    }
    if (enabled) attempt(() => c.raiseWindowsAboveBars?.());
  }

  function setVantiroOverlayTopmost(enabled: false): void {
    for (const getWindow of c.overlayWindows) {
      const window = getWindow();
      if (live(window)) attempt(() => window.setAlwaysOnTop(enabled));
    }
  }

  // In edge-only operation the edge handle is the one entry the user finds the application by.
  function setTemporaryHideTaskbarVisibility(visible: boolean): void {
    const available = normalBarAvailable();
    const bar = c.getBarWindow();
    if (live(bar)) attempt(() => bar.setSkipTaskbar(!(visible && available)));
    c.getEdgeBarWindows().forEach((window, index) => {
      if (!live(window)) return;
      const wanted = visible && !available && index === 0;
      if (edgeTaskbarFlags.get(window) === wanted) return;
      // Remembered first: a show the window system reports during the change finds the new flag.
      edgeTaskbarFlags.set(window, wanted);
      edgeBeingUpdated.add(window);
      try { window.setSkipTaskbar(!wanted); } catch { edgeTaskbarFlags.delete(window); } finally { edgeBeingUpdated.delete(window); }
    });
  }

  function applyTemporaryHideDemotion(): void {
    const bar = c.getBarWindow();
    if (live(bar)) attempt(() => bar.setAlwaysOnTop(false));
    setEdgeBarTopmost(false);
    setVantiroOverlayTopmost(false);
    setTemporaryHideTaskbarVisibility(true);
  }

  function syncTaskbarVisibility(options: { shownWindow?: AppWindow | null } = {}): void {
    const shown = options.shownWindow;
    if (shown && !edgeBeingUpdated.has(shown)) edgeTaskbarFlags.delete(shown);
    const active = hideActive();
    if (active) setEdgeBarTopmost(false);
    setTemporaryHideTaskbarVisibility(active);
  }

  function reinforceNormalBarTopmost(): void {
    const bar = c.getBarWindow();
    if (!live(bar)) return;
    if (!normalBarAvailable()) { if (bar.isVisible()) bar.hide(); return; }
    if (hideActive()) { applyTemporaryHideDemotion(); return; }
    const taskbar = placement() === 'bottom';
    if (panelInFront(taskbar)) { if (taskbar) keepTaskbarBarAboveShell(bar); return; }
    bar.setAlwaysOnTop(true, 'screen-saver', 1);
    bar.moveTop();
    c.bringReminderBadgeToFront();
  }

  function reinforceBarTopmost(): void {
    syncTaskbarVisibility();
    if (!attempt(reinforceNormalBarTopmost)) log('bar always-on-top not reinforced');
    // The edge handle ends above the bar, also when the bar's own step failed.
    if (!hideActive()) setEdgeBarTopmost(true);
  }

  // A new burst replaces a running one: repeated signals never stack calls.
  function scheduleBarTopmostRefresh(): void {
    barBurst.clear();
    for (const ms of BAR_REFRESH_BURST_MS) barBurst.after(ms, reinforceBarTopmost);
  }

  function scheduleEdgeBarTopmostRefresh(): boolean {
    if (hideActive()) return false;
    edgeBurst.clear();
    setEdgeBarTopmost(true);
    for (const ms of EDGE_REFRESH_BURST_MS) edgeBurst.after(ms, () => { if (!hideActive()) setEdgeBarTopmost(true); });
    return true;
  }

  function loopTick(): void {
    const bar = c.getBarWindow();
    if (!live(bar) || !bar.isVisible()) return;
    if (hideActive()) { applyTemporaryHideDemotion(); return; }
    const taskbar = placement() === 'bottom';
    if (panelInFront(taskbar)) return;
    if (!taskbar && keepAliveUntil <= c.now()) return;
    if (bar.isFocused()) return;
    reinforceBarTopmost();
  }

  function syncBarTopmostLoop(): void {
    cancelLoop?.();
    const tick = () => {
      // Armed again before the tick runs: a failing tick never ends the loop.
      cancelLoop = singles.after(BAR_TOPMOST_LOOP_MS, tick);
      if (!attempt(loopTick)) log('bar always-on-top loop tick failed');
    };
    cancelLoop = singles.after(BAR_TOPMOST_LOOP_MS, tick);
  }

  function stopBarTopmostLoop(): void {
    cancelLoop?.();
    cancelLoop = null;
    barBurst.clear();
    edgeBurst.clear();
  }

  function armFreeModeTopmostKeepAlive(durationMs: unknown = FREE_MODE_TOPMOST_KEEPALIVE_MS): void {
    const ms = typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
    keepAliveUntil = Math.max(keepAliveUntil, c.now() + ms);
  }

  function notifyTemporaryHideChanged(): void {
    const state = getTemporaryHideState();
    for (const window of [c.getBarWindow(), ...c.getEdgeBarWindows()]) {
      if (live(window)) attempt(() => { window.send('temporary-hide-changed', state); });
    }
    if (!attempt(() => c.onTemporaryHideChanged?.(state))) log('temporary hide change not told to the tray');
  }

  function requestBadge(reason: string): void {
    attempt(() => c.requestReminderBadgeSync(c.loadSettings(), { reason }));
  }

  function endTemporaryHide(): void {
    cancelHideTimer = null;
    hideUntil = 0;
    notifyTemporaryHideChanged();
    setTemporaryHideTaskbarVisibility(false);
    reinforceBarTopmost();
    requestBadge('temporary-hide-ended');
  }

  function scheduleTemporaryHideTimer(): void {
    cancelHideTimer?.();
    cancelHideTimer = null;
    if (!hideActive()) return;
    cancelHideTimer = singles.after(Math.max(TEMPORARY_HIDE_MIN_TIMER_MS, hideUntil - c.now()), endTemporaryHide);
  }

  function startTemporaryHide(durationMs: unknown = 0): TemporaryHideState {
    hideUntil = c.now() + readTemporaryHideDuration(durationMs);
    applyTemporaryHideDemotion();
    requestBadge('temporary-hide-started');
    scheduleTemporaryHideTimer();
    notifyTemporaryHideChanged();
    return getTemporaryHideState();
  }

  function clearTemporaryHide(): TemporaryHideState {
    hideUntil = 0;
    cancelHideTimer?.();
    cancelHideTimer = null;
    setTemporaryHideTaskbarVisibility(false);
    notifyTemporaryHideChanged();
    reinforceBarTopmost();
    requestBadge('temporary-hide-cleared');
    return getTemporaryHideState();
  }

  // Resume and unlock often come in pairs: one recovery, after the last of them.
  function scheduleSystemWindowRecovery(): void {
    cancelRecovery?.();
    cancelRecovery = singles.after(SYSTEM_WINDOW_RECOVERY_MS, () => {
      cancelRecovery = null;
      if (hideActive()) applyTemporaryHideDemotion();
      else scheduleBarTopmostRefresh();
    });
  }

  function registerSystemWindowRecovery(source: PowerEvents | null | undefined): boolean {
    if (!source) return false;
    if (source === recoverySource) return true;
    for (const stop of stopListening) stop();
    recoverySource = source;
    stopListening = [source.onResume(scheduleSystemWindowRecovery), source.onUnlock(scheduleSystemWindowRecovery)];
    return true;
  }

  function disposeSystemWindowRecovery(): void {
    cancelRecovery?.();
    cancelRecovery = null;
    for (const stop of stopListening) stop();
    stopListening = [];
    recoverySource = null;
  }

  function ensureBarVisibleForPanel(): void {
    const bar = c.getBarWindow();
    const panel = c.getPanelWindow();
    if (!normalBarAvailable() || !live(bar) || !live(panel) || !panel.isVisible()) return;
    if (placement() === 'bottom') { if (!hideActive()) attempt(() => keepTaskbarBarAboveShell(bar)); }
    // A free bar left always on top would cover the panel raised below; it steps back while the
    // panel shows, and the panel's hide or close puts it on top again.
    else attempt(() => { if (reportsOnTop(bar)) bar.setAlwaysOnTop(false); });
    attempt(() => { if (bar.isMinimized()) bar.restore(); });
    attempt(() => bar.showInactive());
    attempt(() => panel.moveTop());
  }

  return {
    reinforceBarTopmost,
    scheduleBarTopmostRefresh,
    scheduleEdgeBarTopmostRefresh,
    cancelEdgeBarTopmostRefresh: () => edgeBurst.clear(),
    syncBarTopmostLoop,
    stopBarTopmostLoop,
    armFreeModeTopmostKeepAlive,
    startTemporaryHide,
    clearTemporaryHide,
    getTemporaryHideState,
    syncTaskbarVisibility,
    registerSystemWindowRecovery,
    disposeSystemWindowRecovery,
    ensureBarVisibleForPanel,
    demoteVantiroOverlayWindowsForPanel: () => setVantiroOverlayTopmost(false),
  };
}
export type BarTopmostRuntime = ReturnType<typeof createBarTopmostRuntime>;
