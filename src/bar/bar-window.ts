// The input bar's one window: created on demand at its saved place, shown once ready, and kept in
// its band or on its display after every move.
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { AppWindow, Bounds, WindowHost } from '../platform/windows.ts';
import type { BarMetrics } from './bar-window-metrics.ts';
import type { BarPosition } from '../settings/bar-position.ts';
import { sameBounds } from './bar-window-positioning.ts';
import { getPlacementMode } from '../shared/bar-placement.ts';
import type { BarCompanionHooks } from '../shared/bar-companions.ts';


export const FREE_BAR_PAGE = 'bar.html';
export const TASKBAR_BAR_PAGE = 'bar2.html';
const TOOLTIP_SOURCES = ['bar', 'badge'];

// The bar's always-on-top upkeep.
type BarTopmostHooks = {
  reinforce: () => void;
  syncLoop: () => void;
  startBurst: () => void;
  armFreeModeKeepAlive: () => void;
  stopLoop: () => void;
};


// The root's slot for the one bar window.
export type BarWindowSlot = {
  getBarWindow: () => AppWindow | null | undefined;
  setBarWindow: (window: AppWindow | null) => void;
};

// Where the bar stands: its size, its saved and clamped place, the taskbar band's settling.
export type BarPlacementHooks = {
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
  getSavedPosition: (width: number, height: number) => BarPosition;
  normalizeTaskbarBarBounds: (bounds: Bounds) => Bounds;
  clampBarPosition: (x: number, y: number, width: number, height: number, settingsOverride?: unknown) => BarPosition;
  persistBarPositionFromBounds: (bounds: Bounds) => BarPosition;
  // byUser: the move that arms it was the user's, so the settled corner is stored.
  scheduleTaskbarBarSettleNormalize: (delay?: number, byUser?: boolean) => void;
  clearTaskbarBarSettleTimer: () => void;
  sendSettingsChanged: (window: AppWindow) => void;
  // True while the core re-places the bar after a display change.
  isPlacingBar?: () => boolean;
};

// Setup wizard: while its window exists the bar stands on the preview bounds and nothing is stored.
export type BarSetupPreview = {
  isSplashWindowOpen: () => boolean;
  getSplashPreviewBarBounds: (settings: SettingsRecord) => Bounds | null | undefined;
};

export type BarWindowCollaborators = {
  windows: WindowHost;
  appIconPath?: string;
  slot: BarWindowSlot;
  loadData: () => Pick<DataDocument, 'settings'>;
  getEffectiveSettings: (settings?: SettingsRecord | null) => SettingsRecord;
  placement: BarPlacementHooks;
  // The page for the settings' placement; the free page or the taskbar page without a page choice.
  getBarPage?: (settings: SettingsRecord) => string;
  // The language the page starts loading its parser for before its first data view comes.
  getPageLanguage?: (settings: SettingsRecord) => string;
  setup?: BarSetupPreview;
  shouldShowBar?: () => boolean;
  // Settles once the page has drawn what it shows (or gave up waiting): the bar is shown only then.
  whenPageDrawn?: (window: AppWindow) => Promise<void>;
  // Absent hooks do nothing: a window runtime built before its companions still works.
  topmost?: Partial<BarTopmostHooks>;
  companions?: Partial<BarCompanionHooks>;
  log: (line: string) => void;
};

export function defaultBarPage(settings: Record<string, unknown>): string {
  return getPlacementMode(settings) === 'bottom' ? TASKBAR_BAR_PAGE : FREE_BAR_PAGE;
}

export function createBarWindowRuntime(c: BarWindowCollaborators) {
  const topmost = c.topmost ?? {};
  const companions = c.companions ?? {};
  const isCurrent = (win: AppWindow) => c.slot.getBarWindow() === win && !win.isDestroyed();
  // Bars made but not yet shown: they show themselves once their page has drawn.
  const awaitingFirstShow = new WeakSet<AppWindow>();
  const storedSettings = () => c.loadData().settings;
  // Only the user's own drag is the bar's place: the bar growing for its preview, a display refit
  // or a page swap moves the window for a while and never changes where it belongs.
  let userMoving = false;

  function moveByUser(x: number, y: number): void {
    const win = c.slot.getBarWindow();
    if (!win || win.isDestroyed()) return;
    userMoving = true;
    try { win.setPosition(x, y); } finally { userMoving = false; }
  }

  function reanchorVoiceStatus(): void {
    const hide = () => companions.hideVoiceStatus?.(true);
    try { companions.repositionVoiceStatus?.()?.catch(hide); } catch { hide(); }
  }

  function handleMoved(win: AppWindow, moving: { active: boolean }): void {
    if (moving.active || !isCurrent(win)) return;
    const byUser = userMoving;
    companions.hideTooltip?.(TOOLTIP_SOURCES);
    // The bar's own corrections below move it again; those moves are not the user's.
    moving.active = true;
    try {
      if (c.placement.isPlacingBar?.()) {
        reanchorVoiceStatus();
        companions.syncReminderBadge?.();
        return;
      }
      if (c.setup?.isSplashWindowOpen()) {
        const effective = c.getEffectiveSettings();
        const preview = effective.onboardingPreviewActive === true && getPlacementMode(effective) === 'bottom' ? c.setup.getSplashPreviewBarBounds(effective) : null;
        if (preview && !sameBounds(preview, win.getBounds())) win.setBounds(preview);
        companions.syncReminderBadge?.();
        return;
      }
      const bounds = win.getBounds();
      if (getPlacementMode(storedSettings()) === 'bottom') {
        const snapped = c.placement.normalizeTaskbarBarBounds(bounds);
        if (byUser) c.placement.persistBarPositionFromBounds(snapped);
        if (!sameBounds(snapped, bounds)) { companions.hideHelperMenu?.(); win.setBounds(snapped); }
        c.placement.sendSettingsChanged(win);
        reanchorVoiceStatus();
        companions.syncReminderBadge?.();
        c.placement.scheduleTaskbarBarSettleNormalize(undefined, byUser);
        return;
      }
      if (byUser) {
        c.placement.persistBarPositionFromBounds(bounds);
        const corner = c.placement.clampBarPosition(bounds.x, bounds.y, bounds.width, bounds.height);
        if (corner.x !== bounds.x || corner.y !== bounds.y) win.setPosition(corner.x, corner.y);
      }
      reanchorVoiceStatus();
      companions.syncReminderBadge?.();
    } finally {
      moving.active = false;
    }
  }

  function handleClosed(win: AppWindow): void {
    companions.hideTooltip?.(TOOLTIP_SOURCES);
    c.placement.clearTaskbarBarSettleTimer();
    companions.hideHelperMenu?.();
    companions.hideVoiceStatus?.(true);
    companions.hideSchedulePopup?.();
    companions.hideReminderBadge?.();
    topmost.stopLoop?.();
    if (c.slot.getBarWindow() === win) c.slot.setBarWindow(null);
  }

  function registerEvents(win: AppWindow): void {
    const moving = { active: false };
    const burst = () => topmost.startBurst?.();
    win.on('show', () => { burst(); companions.syncReminderBadge?.(); });
    win.on('focus', burst);
    win.on('blur', () => {
      companions.hideTooltip?.(TOOLTIP_SOURCES);
      companions.hideHelperMenu?.();
      companions.hideVoiceStatus?.(false);
      if (getPlacementMode(storedSettings()) === 'free') topmost.armFreeModeKeepAlive?.();
      burst();
    });
    win.on('move', () => handleMoved(win, moving));
    win.on('closed', () => handleClosed(win));
  }

  function createBar(): AppWindow {
    const existing = c.slot.getBarWindow();
    if (existing && !existing.isDestroyed()) return existing;
    const effective = c.getEffectiveSettings(storedSettings());
    const metrics = c.placement.getBarMetrics(effective);
    const preview = c.setup?.isSplashWindowOpen() ? c.setup.getSplashPreviewBarBounds(effective) : null;
    const position = preview ?? c.placement.getSavedPosition(metrics.width, metrics.height);
    const win = c.windows.createWindow({
      kind: 'bar',
      x: position.x,
      y: position.y,
      width: preview?.width ?? metrics.width,
      height: preview?.height ?? metrics.height,
      iconPath: c.appIconPath,
      frame: false,
      hasShadow: false,
      transparent: true,
      resizable: false,
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      alwaysOnTop: true,
      skipTaskbar: true,
    });
    c.slot.setBarWindow(win);
    awaitingFirstShow.add(win);
    topmost.reinforce?.();
    // Deferred and re-checked: a bar closed and made anew meanwhile is never shown by its predecessor's callback.
    win.once('ready-to-show', () => void (c.whenPageDrawn?.(win) ?? Promise.resolve()).then(() => queueMicrotask(() => {
      awaitingFirstShow.delete(win);
      if (!isCurrent(win) || c.shouldShowBar?.() === false) return;
      win.show();
      topmost.syncLoop?.();
      topmost.startBurst?.();
      companions.syncReminderBadge?.();
    })));
    const page = c.getBarPage ? c.getBarPage(effective) : defaultBarPage(effective);
    const language = c.getPageLanguage?.(effective);
    void win.loadPage(page, language ? { query: { lang: language } } : {}).then((result) => { if (!result.ok) c.log(`bar page not loaded: ${result.reason}`); }, () => {});
    registerEvents(win);
    return win;
  }

  return { createBar, moveByUser, awaitsFirstShow: (win: AppWindow) => awaitingFirstShow.has(win) };
}
