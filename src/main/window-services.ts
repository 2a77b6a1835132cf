// The window order and the small windows as the root creates them once: the bar's always-on-top
// runtime, the edge bar, the missed-reminder badge, the overlay windows, the tray, the core window
// services behind their forwarding layer, and the open cards' reconciliation after a sync import.
import * as fs from 'node:fs';
import { createBarTopmostRuntime } from '../bar/bar-topmost.ts';
import { createEdgeImageMeasurements } from '../bar/edge-bar-image.ts';
import { createEdgeBarWindowRuntime } from '../bar/edge-bar-window.ts';
import { buildEdgeBarMessages, registerEdgeBarIpc } from '../bar/edge-bar-ipc.ts';
import { checkedImageFile, type WindowImageGrants } from '../notification-surfaces/card-images.ts';
import type { PixelDecoder } from '../settings/bar-artwork-files.ts';
import type { BarMetrics } from '../bar/bar-window-metrics.ts';
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import { registerReminderBadgeIpcHandlers } from '../notification-surfaces/badge-ipc.ts';
import { createReminderBadgeRuntime } from '../notification-surfaces/reminder-badge.ts';
import { createReminderReconcileRuntime } from '../notification-surfaces/reminder-reconcile.ts';
import { reminderEntryMatchesLatestOccurrence } from '../notification-surfaces/stale-card-copy.ts';
import { withEdgeBarStatusAnchor } from '../notification-surfaces/status-anchor.ts';
import type { ReminderSurfaces } from '../notification-surfaces/surface-assembly.ts';
import { registerOverlayIpcHandlers } from '../overlays/overlay-ipc.ts';
import { createBarSendBubble, registerBarSendBubble } from '../overlays/send-bubble.ts';
import { createOverlayRuntime, type OverlayName } from '../overlays/overlay-runtime.ts';
import type { OpenPanelOptions } from '../requests/runtime.ts';
import type { PlatformHost } from '../platform/host.ts';
import type { Tray } from '../platform/tray.ts';
import type { AppWindow } from '../platform/windows.ts';
import { createReminderMainHelpers } from '../reminders/main-helpers.ts';
import { normalizeTaskSchedule } from '../shared/schedule.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { Sender, WindowKind } from '../shared/channels.ts';
import { registerUsageHintIpcHandlers } from '../settings/usage-hints-ipc.ts';
import { createStartupTrayRuntime } from '../startup/tray.ts';
import type { Clock } from '../shared/timer-set.ts';
import type { UiBridgeRuntime } from './ui-bridge.ts';
import { createUiRuntime } from './ui-runtime.ts';


/**
 * `Partial`, because an overlay may have no page here: a name left out of this table gives
 * `undefined` from `getPagePath`. The key is the overlay's name and need not match its file, as
 * `schedule-window` opens `schedule-popup.html`.
 */
const OVERLAY_PAGES: Partial<Record<OverlayName, string>> = {
  'helper-menu': 'helper-menu.html', 'overlay-tooltip': 'overlay-tooltip.html', 'schedule-window': 'schedule-popup.html',
  'voice-status': 'voice-status.html', 'voice-model-menu': 'voice-model-menu.html',
};
const SEND_BUBBLE_PAGE = 'bar-send-bubble.html';

// The stored settings, read-only; a draft of them and its save as one change; their effect and texts.
export type WindowServicesSettings = {
  readSettings: () => SettingsRecord;
  /**
   * Goes to the edge bar as its `loadData`, paired with `saveSettings` as its `saveData`. The
   * other services get `readSettings`, whose result must not be changed.
   */
  draftSettings: () => { settings: SettingsRecord };
  saveSettings: (data: { settings: SettingsRecord }) => void;
  // The setup wizard's preview settings, or nothing.
  getSettingsOverride: () => Partial<SettingsRecord> | null | undefined;
  getEffectiveSettings: (settings: SettingsRecord) => SettingsRecord;
  getUiMessages: (settings?: unknown) => Record<string, string | undefined>;
};

// The edge handle's pictures: the decoder that measures them, the pages' grants, the bundled one.
export type WindowServicesImages = {
  imageDecoder: PixelDecoder;
  /**
   * Optional: without it the edge bar gets an empty string for a picture it asks to have granted,
   * and revoking a window's pictures does nothing.
   */
  windowImageGrants?: WindowImageGrants;
  bundledHandleImagePath: string;
};

// The bar's runtimes are made after these services, which hand them their hooks.
export type WindowServicesBar = {
  getBarMetrics: (settings: unknown, point?: unknown) => BarMetrics;
  /**
   * Shared by the edge bar, the edge bar's requests and the UI runtime, so it can be asked for
   * from several places and may return no window.
   */
  createBar: () => AppWindow | null | undefined;
  barShowsItself?: (bar: AppWindow) => boolean;
  getBarWindow: () => AppWindow | null | undefined;
};

export type WindowServicesPanel = {
  getPanelWindow: () => AppWindow | null | undefined;
  createPanel: () => { isDestroyed(): boolean; show(): void; focus(): void } | null | undefined;
};

export type WindowServicesInput = {
  host: Pick<PlatformHost, 'windows' | 'displays' | 'tray' | 'app'>;
  uiBridge: UiBridgeRuntime;
  trayIconPath: string;
  settings: WindowServicesSettings;
  // The root's answer for the effective settings of the moment; the page choice is made after these services.
  shouldShowNormalBar: () => boolean;
  images: WindowServicesImages;
  appIconPath?: string;
  readStoredData: () => Readonly<DataDocument>;
  bar: WindowServicesBar;
  /**
   * Kept as an object and read at the moment of each call, so code below must not copy
   * `reminderRuntime` or `reminderSurfaces` out of it while assembling.
   */
  cards: ReminderSurfaces;
  panel: WindowServicesPanel;
  /**
   * The tray, the quitting flag and the missed count stay with the caller; the services reach them
   * only through these functions. `getTray` gives `undefined` while no tray has been set.
   */
  state: {
    getMissedReminderCount: () => number;
    getTray: () => Tray | undefined;
    setTray: (tray: Tray) => unknown;
    setIsQuitting: (value: boolean) => unknown;
  };
  clock: Clock;
  log: (line: string) => void;
};

/**
 * Builds the services in dependency order and joins the circular ones by late lookup. A runtime
 * that already exists is passed by its methods; one declared further down is reached through an
 * arrow function, which reads the constant only when called. None of those arrows may run while
 * its target is still unbuilt, since reading a `const` before its declaration throws a
 * ReferenceError. Calls towards the UI runtime go through `uiBridge`, bound near the end. Keep
 * this order when adding a service.
 */
export function assembleWindowServices(input: WindowServicesInput) {
  const { host, uiBridge } = input;
  const { getBarMetrics } = input.bar;
  // The functions are taken off the clock and spread into other objects, so a clock passed in must
  // work without being `this`.
  const timers = { setTimeout: input.clock.setTimeout, clearTimeout: input.clock.clearTimeout };
  const { shouldShowNormalBar } = input;

  // Comes first because the edge bar, the badge, the tray, the UI runtime and the bar hooks take
  // its methods directly. What it needs from them in return is wrapped in arrow functions.
  const topmost = createBarTopmostRuntime({
    ...timers, now: input.clock.now, log: input.log,
    getBarWindow: input.bar.getBarWindow, getPanelWindow: input.panel.getPanelWindow,
    loadSettings: input.settings.readSettings,
    // `badge` is declared further down. Passing `badge.bringToFrontIfVisible` itself would read
    // the constant too early and throw here.
    bringReminderBadgeToFront: () => badge.bringToFrontIfVisible(),
    requestReminderBadgeSync: (settings, options) => badge.requestSync(settings, options),
    overlayWindows: [
      () => badge.getWindow(), () => overlays.getHelperMenuWindow(), () => overlays.getVoiceModelMenuWindow(),
      () => overlays.getVoiceStatusWindow(), () => input.cards.reminderSurfaces.getMissedScheduledSummaryWindow(), () => overlays.getSchedulePopupWindow(),
    ],
    // Asked again on each call, so edge bar windows opened or closed later are taken into account.
    getEdgeBarWindows: () => edgeBar.getWindows(),
    shouldShowNormalBar,
    onTemporaryHideChanged: () => trayRuntime.refreshTrayLanguage(),
    raiseWindowsAboveBars: () => sendBubble.bringToFront(),
  });

  // The edge bar and the order depend on each other: it receives the methods of `topmost`
  // directly, while `topmost` looks it up late. Its own `onMeasured` callback also refers to
  // `edgeBar`, so measuring must not report back before this call has returned.
  const edgeBar = createEdgeBarWindowRuntime({
    clock: { ...timers, now: input.clock.now }, log: input.log,
    windows: host.windows, displays: host.displays, appIconPath: input.appIconPath,
    pictures: {
      // A measured picture changes the handle's size and the compact bar's place.
      images: createEdgeImageMeasurements({ files: fs, decoder: input.images.imageDecoder, onMeasured: () => edgeBar.syncWindows(), log: input.log }),
      imageFiles: { bundledImagePath: input.images.bundledHandleImagePath, isUsableImage: (path) => checkedImageFile(fs, path) !== '' },
      // The edge bar receives a string in either case: the grant's answer, or an empty string when
      // there are no grants or the grant gives nothing.
      grantImage: (windowId, path) => input.images.windowImageGrants?.grant(windowId, path) ?? '',
      revokeImages: (windowId) => input.images.windowImageGrants?.revokeWindow(windowId),
    },
    store: { loadData: input.settings.draftSettings, saveData: input.settings.saveSettings, getSettingsOverride: input.settings.getSettingsOverride },
    normalBar: {
      getNormalBarWindow: input.bar.getBarWindow, createNormalBar: input.bar.createBar, normalBarShowsItself: input.bar.barShowsItself, shouldShowNormalBar,
    },
    notifyPanelDataChanged: () => uiBridge.notifyPanelDataChanged(),
    topmost: {
      getTemporaryHideState: topmost.getTemporaryHideState,
      // Tells the caller whether there was a hide to end: `false` means none was active and
      // nothing was changed, `true` means it has just been cleared.
      restoreFromTemporaryHide: () => {
        if (!topmost.getTemporaryHideState().active) return false;
        topmost.clearTemporaryHide();
        return true;
      },
      scheduleEdgeBarTopmostRefresh: topmost.scheduleEdgeBarTopmostRefresh,
      cancelEdgeBarTopmostRefresh: topmost.cancelEdgeBarTopmostRefresh,
      syncTaskbarVisibility: topmost.syncTaskbarVisibility,
    },
  });

  // The edge bar collapses first, and a handle focused by the hide's own flag changes does not end it.
  function setTemporaryHide(durationMs: number) {
    // Must come before the state change and the hide itself, so that the edge bar is prepared by
    // the time its windows are affected.
    edgeBar.prepareTemporaryHide();
    edgeBar.setState('rail', { immediate: true, force: true });
    // Starts the hide only once the edge bar has been put in its `rail` state, and passes on the
    // answer of `startTemporaryHide`.
    return topmost.startTemporaryHide(durationMs);
  }

  // From here on the badge callbacks given to `topmost` can run. The badge in turn reads the hide
  // state from `topmost`, so the two form a cycle that only the late lookup above makes possible.
  const badge = createReminderBadgeRuntime({
    ...timers, now: input.clock.now, log: input.log,
    windows: host.windows, displays: host.displays,
    loadData: input.readStoredData,
    getEffectiveSettings: input.settings.getEffectiveSettings,
    getBarMetrics,
    getBarWindow: input.bar.getBarWindow,
    getMissedReminderCount: input.state.getMissedReminderCount,
    getTemporaryHideState: topmost.getTemporaryHideState,
    shouldShowNormalBar,
  });

  // The UI runtime takes these overlays as a value, so they cannot take it in return; their
  // visibility messages go through the bridge instead.
  const overlays = createOverlayRuntime({
    ...timers, log: input.log,
    windows: host.windows, displays: host.displays,
    // An overlay without its page opens nothing, and the bar shows its messages inside itself.
    getPagePath: (overlay) => OVERLAY_PAGES[overlay],
    getBarWindow: input.bar.getBarWindow,
    notifyHelperVisibility: (open) => uiBridge.notifyHelperVisibility(open),
    notifyScheduleVisibility: (open) => uiBridge.notifyScheduleVisibility(open),
  });

  const sendBubble = createBarSendBubble({
    windows: host.windows, displays: host.displays, page: SEND_BUBBLE_PAGE, log: input.log,
    // Looked up on each call, so a bar window created again later is found. An entry may be empty
    // when that window does not exist.
    getOwnerWindows: () => [input.bar.getBarWindow(), edgeBar.getWindow()],
  });

  // Built before the UI runtime, which receives it as a value. That is why showing the bar goes
  // through `uiBridge` here and not through `uiRuntime`.
  const trayRuntime = createStartupTrayRuntime({
    trays: host.tray,
    trayIconPath: input.trayIconPath,
    // Holds the settings alone, not the whole document: tray code that wants tasks or meetings
    // would find nothing here.
    loadData: () => ({ settings: input.settings.readSettings() }),
    getUiMessages: input.settings.getUiMessages,
    getTemporaryHideState: topmost.getTemporaryHideState,
    clearTemporaryHide: topmost.clearTemporaryHide,
    showBarWindow: () => uiBridge.showBarWindow(),
    createPanel: input.panel.createPanel,
    scheduleBarTopmostRefresh: topmost.scheduleBarTopmostRefresh,
    getTray: () => input.state.getTray(),
    setTray: input.state.setTray,
    app: host.app,
    setIsQuitting: input.state.setIsQuitting,
  });

  // Built after the tray, the badge and the overlays, since it takes all three as values and not
  // through late lookups.
  const uiRuntime = createUiRuntime({
    getPanelWindow: input.panel.getPanelWindow,
    getBarWindow: input.bar.getBarWindow,
    getEdgeBarWindow: () => edgeBar.getWindow(),
    trayRuntime,
    isTrayAvailable: () => host.tray.isAvailable(),
    badgeRuntime: badge,
    overlayRuntime: overlays,
    requestBarTopmostRefresh: topmost.scheduleBarTopmostRefresh,
    createBar: input.bar.createBar,
    // Ends an active temporary hide before the handle is recovered; in the other order the handle
    // would be recovered while the hide still held. With no hide active, only the recovery runs.
    showEdgeBar: () => {
      if (topmost.getTemporaryHideState().active) topmost.clearTemporaryHide();
      edgeBar.recoverHandle();
    },
    shouldShowNormalBar,
    // Reads the settings anew for each request, so the anchor follows a change made since the last
    // one.
    decorateVoiceStatusPayload: (request) => withEdgeBarStatusAnchor(request, input.settings.readSettings(), edgeBar.getStatusAnchor),
  });
  // Closes the cycle: the edge bar, the overlays and the tray were given the bridge before
  // `uiRuntime` existed. Their calls can reach it only from here on, so the binding must happen
  // before the services are put to use.
  uiBridge.bind(uiRuntime);

  const { schedulesMatchForReminderState } = createReminderMainHelpers({ normalizeTaskSchedule });
  // Takes the reminder runtime and its surfaces as getters, so each is read from `input.cards`
  // when a reconciliation needs it and not fixed at assembly.
  const reconcileRuntime = createReminderReconcileRuntime({
    getReminderRuntime: () => input.cards.reminderRuntime,
    getReminderSurfaces: () => input.cards.reminderSurfaces,
    loadData: () => ({ settings: input.settings.readSettings() }),
    schedulesMatchForReminderState,
    reminderEntryMatchesLatestOccurrence,
  });

  // The window each kind of sender must be for its own requests.
  const ownWindows: Partial<Record<WindowKind, () => AppWindow | null | undefined>> = { badge: badge.getWindow, bar: input.bar.getBarWindow };
  // Compares the sender with the window that is live now. A `badge` sender with window id 7 passes
  // only while `badge.getWindow()` returns an undestroyed window whose id is 7. A kind absent from
  // `ownWindows` has no getter, so `own` is `undefined` and the answer is `false`.
  const isOwnWindow = (sender: Sender) => {
    const own = ownWindows[sender.kind]?.();
    return Boolean(own && !own.isDestroyed() && own.id === sender.windowId);
  };

  // Built once per assembly; each request for the edge bar's messages is answered with this same
  // object.
  const edgeCopies = buildEdgeBarMessages();

  // Separate from the assembly because `openPanel` and the usage hint functions come from the
  // caller at registration. The functions returned by the single registrations are spread into one
  // flat list, which the caller holds.
  function registerIpc(router: RequestRouter, c: {
    openPanel: (options: OpenPanelOptions) => unknown;
    recordUsageHintShown: (surface: string, id: string, maxShows: number) => boolean;
    markUsageHintDone: (surface: string, id: string) => boolean;
  }): Array<() => void> {
    return [
      ...overlays.registerIpc(router),
      ...registerOverlayIpcHandlers(router, {
        getWindow: (id) => host.windows.getWindow(id), getBarWindow: input.bar.getBarWindow, overlays,
        showHelperMenuWindow: uiRuntime.showHelperMenuWindow, log: input.log,
      }),
      ...registerBarSendBubble(router, sendBubble),
      ...registerEdgeBarIpc(router, {
        edgeBar, getMessages: () => edgeCopies, openPanel: () => c.openPanel({}),
        getNormalBarWindow: input.bar.getBarWindow, createNormalBar: input.bar.createBar,
        // Read from the settings at each request, so a changed mode is seen without registering
        // again.
        getMode: () => edgeBar.getSettings().mode, pushVoiceState: edgeBar.setVoiceState,
      }),
      ...registerReminderBadgeIpcHandlers(router, { getBadgeWindow: badge.getWindow, openPanel: c.openPanel, log: input.log }),
      ...registerUsageHintIpcHandlers(router, { recordUsageHintShown: c.recordUsageHintShown, markUsageHintDone: c.markUsageHintDone, isOwnWindow }),
    ];
  }

  // The bar window's hooks into the order, the badge and the overlays.
  const barWindowHooks = {
    shouldShowBar: shouldShowNormalBar,
    topmost: {
      reinforce: topmost.reinforceBarTopmost,
      syncLoop: topmost.syncBarTopmostLoop,
      startBurst: topmost.scheduleBarTopmostRefresh,
      // Wrapped so that whatever arguments the bar window passes are dropped; the keep-alive is
      // called with none.
      armFreeModeKeepAlive: () => topmost.armFreeModeTopmostKeepAlive(),
      stopLoop: topmost.stopBarTopmostLoop,
    },
    companions: {
      syncReminderBadge: badge.sync,
      hideReminderBadge: badge.hide,
      // The overlay runtime hides a tooltip by one source at a time, so a list of two sources
      // makes two calls and an empty list hides nothing.
      hideTooltip: (sources: string[]) => { for (const source of sources) overlays.hideOverlayTooltipWindow(source); },
      hideHelperMenu: overlays.hideHelperMenuWindow,
      hideVoiceStatus: overlays.hideVoiceStatusWindow,
      repositionVoiceStatus: overlays.repositionVoiceStatusWindow,
      hideSchedulePopup: overlays.hideSchedulePopupWindow,
    },
  };

  // Of the send bubble only `prewarm` is handed out; raising it and registering its requests stay
  // inside this function.
  return { topmost, edgeBar, setTemporaryHide, badge, overlays, trayRuntime, uiRuntime, reconcileRuntime, barWindowHooks, registerIpc, prewarmSendBubble: sendBubble.prewarm };
}
