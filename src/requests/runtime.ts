// The panel's one window: created on demand where the user left it, revealed once its page has
// drawn, opened from other windows at a view; closing hides it, so its page stays loaded.
import { isLiveWindow as live, type AppWindow, type WindowHost } from '../platform/windows.ts';
import type { PanelViewNotice, PanelWindowState } from '../shared/panel-window-messages.ts';
import type { Sender } from '../shared/channels.ts';
import { attachPanelFirstPaint } from './first-paint.ts';
import { createPanelWindowStateRuntime, type PanelWindowStateCollaborators } from './window-state.ts';
import type { SettingsRecord } from '../data/default-data.ts';
import type { BarCompanionHooks } from '../shared/bar-companions.ts';
import type { Clock } from '../shared/timer-set.ts';

export const PANEL_PAGE = 'panel.html';
export const PANEL_BACKGROUND = '#f6f7fb';


// The panel's window and what its opening clears: slots of the core's shared state.
export type PanelSlots = {
  getPanelWindow: () => AppWindow | null | undefined;
  setPanelWindow: (window: AppWindow | undefined) => void;
  getIsQuitting: () => boolean;
  setMissedReminderCount: (count: number) => void;
};

// The window order around a normal window in front of the overlays.
export type PanelOrderHooks = {
  demoteVantiroOverlayWindowsForPanel: () => void;
  ensureBarVisibleForPanel: () => void;
  scheduleBarTopmostRefresh: () => void;
};

// The windows that step aside when the panel opens.
export type PanelCompanions = Pick<BarCompanionHooks, 'hideReminderBadge' | 'hideHelperMenu' | 'hideVoiceStatus' | 'hideSchedulePopup'> & {
  hideMissedScheduledSummary: () => void;
};

export type PanelRuntimeCollaborators = {
  windows: WindowHost;
  // Where the window stood last, kept in its state file.
  place: Pick<PanelWindowStateCollaborators, 'fs' | 'displays' | 'stateFilePath'>;
  appIconPath?: string;
  // The page file the window loads.
  getPagePath?: () => string;
  loadData: () => { settings: SettingsRecord };
  getUiMessages: (settings: SettingsRecord) => Record<string, string>;
  slots: PanelSlots;
  // Window services of runtimes that may not exist yet: an absent one is skipped.
  order?: Partial<PanelOrderHooks>;
  companions?: Partial<PanelCompanions>;
  maybeRefreshOutlookForVisiblePanel?: () => void;
  clock?: Partial<Clock>;
  log?: (line: string) => void;
};

export type OpenPanelOptions = { clearMissed?: boolean; sendChannel?: PanelViewNotice };

export function createPanelRuntime(c: PanelRuntimeCollaborators) {
  const log = c.log ?? (() => {});
  const { slots } = c;
  const order = c.order ?? {};
  const companions = c.companions ?? {};
  const clock = c.clock ?? {};
  const stateRuntime = createPanelWindowStateRuntime({
    ...c.place, now: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout,
  });
  const firstPaintListeners = new Set<(sender: Sender) => void>();
  const onFirstPaintSignal = (listener: (sender: Sender) => void) => {
    firstPaintListeners.add(listener);
    return () => { firstPaintListeners.delete(listener); };
  };

  function pushWindowState(window: AppWindow): void {
    if (live(window)) window.send('panel-window-state', { maximized: window.isMaximized() } satisfies PanelWindowState);
  }

  function followWindow(window: AppWindow): void {
    window.on('maximize', () => pushWindowState(window));
    window.on('unmaximize', () => pushWindowState(window));
    // A normal window in front of the overlays: they give up their level while the panel shows.
    window.on('show', () => {
      order.demoteVantiroOverlayWindowsForPanel?.();
      order.ensureBarVisibleForPanel?.();
      c.maybeRefreshOutlookForVisiblePanel?.();
    });
    window.on('hide', () => order.scheduleBarTopmostRefresh?.());
    // The free bar steps back only while the panel is shown, not while it is minimized.
    window.on('minimize', () => order.scheduleBarTopmostRefresh?.());
    window.on('restore', () => order.ensureBarVisibleForPanel?.());
    window.on('closed', () => {
      if (slots.getPanelWindow() === window) slots.setPanelWindow(undefined);
      order.scheduleBarTopmostRefresh?.();
    });
  }

  function createPanel(): AppWindow {
    const existing = slots.getPanelWindow();
    if (live(existing)) return existing;
    const initial = stateRuntime.getInitialState();
    const window = c.windows.createWindow({
      kind: 'panel',
      x: initial.x, y: initial.y, width: initial.width, height: initial.height,
      minimumSize: { width: initial.minWidth, height: initial.minHeight },
      title: c.getUiMessages(c.loadData().settings).panelTitle ?? '',
      iconPath: c.appIconPath,
      frame: false,
      backgroundColor: PANEL_BACKGROUND,
      resizable: true, minimizable: true, maximizable: true,
    });
    // Invisible until its page has drawn; the first paint makes it opaque.
    window.setOpacity(0);
    slots.setPanelWindow(window);
    stateRuntime.attach(window, initial);
    attachPanelFirstPaint(window, { onFirstPaintSignal, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
    followWindow(window);
    void window.loadPage(c.getPagePath?.() ?? PANEL_PAGE).then((loaded) => {
      if (!loaded.ok && loaded.reason !== 'window_closed') log(`panel page did not load: ${loaded.message ?? loaded.reason}`);
    });
    return window;
  }

  function sendWhenLoaded(window: AppWindow, name: PanelViewNotice): void {
    const send = () => { if (live(window)) window.send(name, null); };
    if (window.isLoading()) window.once('did-finish-load', send);
    else send();
  }

  function openPanel(options: OpenPanelOptions = {}): AppWindow {
    if (options.clearMissed) {
      // The missed reminders count as seen: their badge and their summary card go.
      slots.setMissedReminderCount(0);
      companions.hideReminderBadge?.();
      companions.hideMissedScheduledSummary?.();
    }
    companions.hideHelperMenu?.();
    companions.hideVoiceStatus?.(true);
    companions.hideSchedulePopup?.();
    const window = createPanel();
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    if (options.sendChannel) sendWhenLoaded(window, options.sendChannel);
    order.scheduleBarTopmostRefresh?.();
    return window;
  }

  // The panel's close hides it; the quit destroys it.
  function closePanel(): void {
    const window = slots.getPanelWindow();
    if (!live(window)) return;
    if (slots.getIsQuitting()) window.destroy();
    else window.hide();
  }

  // The first paint signal of a panel page, as the channel heard it.
  function receiveFirstPaint(sender: Sender): void {
    for (const listener of [...firstPaintListeners]) listener(sender);
  }

  return { createPanel, openPanel, closePanel, receiveFirstPaint, getPanelWindow: () => { const w = slots.getPanelWindow(); return live(w) ? w : undefined; } };
}
