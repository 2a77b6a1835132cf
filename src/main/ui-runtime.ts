// The core window services: the one place through which the rest of the core shows the bar, makes
// the tray, refreshes the badge, opens and closes the overlays and tells windows that data changed.
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { Tray } from '../platform/tray.ts';

type State = Record<string, unknown>;
type WindowGetter = () => AppWindow | null | undefined;

export type UiRuntimeCollaborators = {
  getPanelWindow: WindowGetter;
  getBarWindow: WindowGetter;
  // The edge bar's surface, else its handle.
  getEdgeBarWindow: WindowGetter;
  trayRuntime: { createTray(): Tray; refreshTrayLanguage(): void };
  // A desktop without a tray host has no tray to make.
  isTrayAvailable: () => boolean;
  badgeRuntime: {
    getWindow(): AppWindow | null;
    hide(): void;
    requestSync(settings?: State | null, options?: State): void;
    sync(): void;
  };
  overlayRuntime: {
    showHelperMenuWindow(state: State): Promise<boolean>;
    hideHelperMenuWindow(): void;
    showVoiceStatusWindow(request: State): Promise<boolean>;
    hideVoiceStatusWindow(force?: boolean): void;
    repositionVoiceStatusWindow(): Promise<void>;
    showSchedulePopupWindow(state: State): Promise<boolean>;
    hideSchedulePopupWindow(): void;
  };
  requestBarTopmostRefresh: () => void;
  createBar: () => AppWindow | null | undefined;
  // Ends a running temporary hide, then brings the edge handle back; absent while there is no edge bar.
  showEdgeBar?: (() => void) | null;
  shouldShowNormalBar: () => boolean;
  // Moves a status request to the edge handle where the edge bar is the user's bar.
  decorateVoiceStatusPayload: (request: State) => State;
};


export function createUiRuntime(c: UiRuntimeCollaborators) {
  const toBar = (send: (bar: AppWindow) => void) => { const bar = c.getBarWindow(); if (live(bar)) send(bar); };
  const { badgeRuntime: badge, overlayRuntime: overlays } = c;

  function showBarWindow(): void {
    if (!c.shouldShowNormalBar()) { c.showEdgeBar?.(); return; }
    // A bar the user closed is made anew.
    const bar = c.createBar();
    if (!live(bar)) return;
    bar.show();
    bar.focus();
    c.requestBarTopmostRefresh();
  }

  function notifyPanelDataChanged(): void {
    const panel = c.getPanelWindow();
    if (live(panel)) panel.send('tasks-changed', null);
    const edge = c.getEdgeBarWindow();
    if (live(edge)) edge.send('data-changed', null);
  }

  return {
    createTray: (): Tray | undefined => (c.isTrayAvailable() ? c.trayRuntime.createTray() : undefined),
    showBarWindow,
    applyWindowLanguage: () => c.trayRuntime.refreshTrayLanguage(),
    notifyPanelDataChanged,
    notifyHelperVisibility: (open: boolean) => toBar((bar) => bar.send('helper-visibility-changed', open === true)),
    notifyScheduleVisibility: (open: boolean) => toBar((bar) => bar.send('schedule-visibility-changed', open === true)),
    getReminderBadgeWindow: () => badge.getWindow(),
    hideReminderBadgeWindow: () => badge.hide(),
    requestReminderBadgeSync: (settings?: State | null, options?: State) => badge.requestSync(settings, options),
    syncReminderBadgeWindow: () => badge.sync(),
    showHelperMenuWindow: (state: State) => overlays.showHelperMenuWindow(state),
    hideHelperMenuWindow: () => overlays.hideHelperMenuWindow(),
    showVoiceStatusWindow: (request: State) => overlays.showVoiceStatusWindow(c.decorateVoiceStatusPayload(request)),
    hideVoiceStatusWindow: (force?: boolean) => overlays.hideVoiceStatusWindow(force),
    repositionVoiceStatusWindow: () => overlays.repositionVoiceStatusWindow(),
    showSchedulePopupWindow: (state: State) => overlays.showSchedulePopupWindow(state),
    hideSchedulePopupWindow: () => overlays.hideSchedulePopupWindow(),
  };
}
export type UiRuntime = ReturnType<typeof createUiRuntime>;
