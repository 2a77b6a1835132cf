// The window-message handlers of every runtime the core has made, in the order the bootstrap
// installs them: each group is a runtime's requests, wired to the runtimes it answers with.
import * as fs from 'node:fs';
import * as os from 'node:os';
import type { createDeferredAppUpdate } from '../app-update/deferred-app-update.ts';
import type { createBarAppearanceTransitions } from '../bar/bar-appearance-transition.ts';
import { registerBarDraftKeeper } from '../bar/bar-draft-keeper.ts';
import type { createBarFacade } from '../bar/bar-facade.ts';
import { registerBarIpcHandlers } from '../bar/bar-ipc.ts';
import type { createBarPageDrawn } from '../bar/bar-page-drawn.ts';
import type { SettingsRecord } from '../data/default-data.ts';
import type { createBarPreviewRuntime } from '../bar/bar-preview.ts';
import type { createBarCueSender } from '../bar/bar-reminder-cue.ts';
import type { assembleBarWindowRuntimes } from '../bar/bar-window-assembly.ts';
import type { createBarStatusSnapshotGetter } from '../bar/status-snapshot.ts';
import type { createOutlookRuntime } from '../calendar/outlook-runtime.ts';
import type { buildLocaleSectionMap } from '../locales/index.ts';
import { MEETING_REQUESTS } from '../meetings/meeting-requests.ts';
import type { WindowImageGrants } from '../notification-surfaces/card-images.ts';
import type { createSplashReminderPreviewRuntime } from '../notification-surfaces/setup-card-preview.ts';
import type { assembleReminderSurfaces } from '../notification-surfaces/surface-assembly.ts';
import { registerMissingOverlayHandlers } from '../overlays/missing-overlays.ts';
import type { PlatformHost } from '../platform/host.ts';
import type { assembleReminderEngine } from '../reminders/reminder-engine-assembly.ts';
import { registerBarPreviewIpcHandlers } from '../requests/bar-preview-ipc.ts';
import { pickDialogOwner, registerPanelHelperIpcHandlers } from '../requests/helpers-ipc.ts';
import { registerPanelIpcHandlers } from '../requests/ipc.ts';
import { registerReadyLooksHandler } from '../requests/ready-looks-ipc.ts';
import type { createPanelRuntime } from '../requests/runtime.ts';
import { storedBarPosition } from '../settings/bar-position.ts';
import type { createSettingsHelpers } from '../settings/helpers.ts';
import type { createImageDecoder } from '../settings/image-decoder.ts';
import type { SettingsRuntime } from '../settings/settings-patch.ts';
import type { createUsageHintsRuntime } from '../settings/usage-hints-runtime.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { DataNoticeView } from '../shared/channels.ts';
import { registerDeferredRequests } from '../shared/deferred-module.ts';
import type { createFormatRuntime } from '../shared/format-runtime.ts';
import type { createReadyLooks } from '../shared/ready-looks.ts';
import { createTaskEntry, validateTaskText } from '../shared/schedule.ts';
import type { createDeferredSpeech } from '../speech/deferred-speech.ts';
import type { createStartupRuntime } from '../startup/runtime.ts';
import type { createSyncDeviceRuntime } from '../sync/device-runtime.ts';
import type { createBarPairCodeRuntime } from '../sync/pair-code.ts';
import type { RootDocument } from './document.ts';
import type { createExternalPageOpener } from './external-pages.ts';
import { panelDataHandlers, startupHandlers, systemHandlers } from './handler-groups.ts';
import type { RootPaths } from './paths.ts';
import type { SharedState } from './shared-state.ts';
import type { assembleSync } from './sync-assembly.ts';
import type { createUiBridgeRuntime } from './ui-bridge.ts';
import { createWindowDragRuntime, registerWindowDragHandler } from './window-drag.ts';
import type { assembleWindowServices } from './window-services.ts';

// The stored settings and document, read-only, and the notice of tasks repaired at load.
export type CoreStoredReaders = {
  /**
   * Handed around as a function and called afresh each time a value is needed, as for the sign-in
   * address and the bar's home position below, so a setting changed after the wiring is still
   * seen. The record is read-only: changes go through the settings runtime.
   */
  readSettings: () => Readonly<SettingsRecord>;
  /**
   * The settings wrapped in an object, which is the shape the bar and start-up groups take as
   * their loadData. The type carries no tasks, so a handler given this reader cannot come to
   * depend on them.
   */
  readStoredSettings: () => { settings: Readonly<SettingsRecord> };
  /**
   * Typed from the root document, so a change to that reader's signature shows up here at compile
   * time. It is the data store's own reader and not the loadData that goes through the document
   * access; the panel helpers get this one, the meeting requests the other.
   */
  readStoredData: RootDocument['readStoredData'];
  /**
   * Null means there is nothing to tell. It is passed on as a function, so the answer is the one
   * that holds when it is asked for and not the one at wiring time.
   */
  taskRepairNotice: () => DataNoticeView | null;
};

// The settings' runtimes and what the settings pages read through them.
export type CoreSettingsParts = {
  settingsRuntime: SettingsRuntime;
  settingsHelpers: ReturnType<typeof createSettingsHelpers>;
  imageDecoder: ReturnType<typeof createImageDecoder>;
  formatRuntime: ReturnType<typeof createFormatRuntime>;
  readyLooks: ReturnType<typeof createReadyLooks>;
  usageHintsRuntime: ReturnType<typeof createUsageHintsRuntime>;
};

// The bar's runtimes the bar page's requests answer with.
export type CoreBarParts = {
  bar: ReturnType<typeof assembleBarWindowRuntimes>;
  barFacade: ReturnType<typeof createBarFacade>;
  appearanceTransitions: ReturnType<typeof createBarAppearanceTransitions>;
  // Only a real page says it has drawn.
  barPageDrawn: ReturnType<typeof createBarPageDrawn> | undefined;
  sendBarCue: ReturnType<typeof createBarCueSender>;
  getBarStatusSnapshot: ReturnType<typeof createBarStatusSnapshotGetter>;
  openBarExternalTarget: ReturnType<typeof createExternalPageOpener>;
  pairCodes: ReturnType<typeof createBarPairCodeRuntime>;
};

// The setup wizard: whether its window is open, its texts, and its bar and card previews.
export type CoreSetupParts = {
  /**
   * While this answers true the bar's requests get no home position, so the stored place plays no
   * part during setup.
   */
  isSplashWindowOpen: () => boolean;
  splashMessages: ReturnType<typeof buildLocaleSectionMap>;
  barPreview: ReturnType<typeof createBarPreviewRuntime>;
  splashReminderPreviewRuntime: ReturnType<typeof createSplashReminderPreviewRuntime>;
};

/**
 * All that coreHandlerGroups wires together, built beforehand by the caller; the window drag
 * runtime is the one runtime made inside a group. Most fields take their type from the function
 * that builds them, so a method renamed there breaks the wiring at compile time and not when a
 * window sends a request.
 */
export type CoreHandlerParts = {
  router: RequestRouter;
  host: PlatformHost;
  paths: RootPaths;
  state: SharedState;
  /**
   * May be absent. Each picture address that depends on it then becomes an empty string, and the
   * rest of the answer is still given.
   */
  windowImageGrants?: WindowImageGrants;
  now: () => number;
  log: (line: string) => void;
  document: RootDocument;
  stored: CoreStoredReaders;
  settings: CoreSettingsParts;
  barParts: CoreBarParts;
  setup: CoreSetupParts;
  startupRuntime: ReturnType<typeof createStartupRuntime>;
  uiBridge: ReturnType<typeof createUiBridgeRuntime>;
  sync: ReturnType<typeof assembleSync>;
  devices: ReturnType<typeof createSyncDeviceRuntime>;
  outlookRuntime: ReturnType<typeof createOutlookRuntime>;
  cards: ReturnType<typeof assembleReminderSurfaces>;
  windowServices: ReturnType<typeof assembleWindowServices>;
  speech: ReturnType<typeof createDeferredSpeech>;
  panelRuntime: ReturnType<typeof createPanelRuntime>;
  reminderEngine: ReturnType<typeof assembleReminderEngine>;
  appUpdateRuntime: ReturnType<typeof createDeferredAppUpdate>;
};

/**
 * Wires and returns the groups but does not run the ones written as arrow functions: those
 * register nothing until the caller calls them, in list order. Most of the values handed over are
 * functions or runtimes, so the answers are worked out per request and not fixed here.
 */
export function coreHandlerGroups(parts: CoreHandlerParts) {
  const {
    router, host, paths, state, windowImageGrants, now, log, document, startupRuntime, uiBridge, sync, devices, outlookRuntime, cards,
    windowServices, speech, panelRuntime, reminderEngine, appUpdateRuntime,
  } = parts;
  const { readSettings, readStoredSettings, readStoredData, taskRepairNotice } = parts.stored;
  const { settingsRuntime, settingsHelpers, imageDecoder, formatRuntime, readyLooks, usageHintsRuntime } = parts.settings;
  // barPageDrawn may be undefined. The bar group then receives undefined as its pageDrawn, not a
  // function that does nothing, so it can tell the two cases apart.
  const {
    bar, barFacade, appearanceTransitions, barPageDrawn, sendBarCue, getBarStatusSnapshot, openBarExternalTarget, pairCodes,
  } = parts.barParts;
  const { isSplashWindowOpen, splashMessages, barPreview, splashReminderPreviewRuntime } = parts.setup;
  // Taken off the bridge and later called on their own, so these two must not rely on being called
  // as methods of uiBridge. The same holds for the other functions unpacked above.
  const { notifyPanelDataChanged, showBarWindow } = uiBridge;
  const { edgeBar } = windowServices;
  // Looks the window up in the shared state on every call. Keeping the window itself here would
  // tie the handlers to whatever existed at wiring time, and miss a bar created or replaced later.
  const getBarWindow = () => state.getBarWindow();
  const getPanelWindow = () => state.getPanelWindow();
  // The entries are not all equally lazy. panelDataHandlers, systemHandlers and startupHandlers
  // are called while this list is being built, so everything in their arguments must exist by now;
  // the arrow functions between them touch their runtimes only when they are run.
  return [
    panelDataHandlers({
      router: router, document, settingsRuntime,
      getEffectiveSettings: settingsHelpers.getEffectiveSettings,
      resolveLanguage: settingsHelpers.resolveLanguage,
      getSystemLanguage: settingsHelpers.getSystemLanguage,
      getOpenAtLogin: startupRuntime.getOpenAtLogin,
      setOpenAtLogin: startupRuntime.setOpenAtLogin,
      getBarStatusSnapshot,
      notifyPanelDataChanged,
      getSyncAccountInfo: sync.client.getAccountIdentity,
      buildSyncBridgeTaskExtra: sync.snapshotRuntime.buildSyncBridgeTaskExtra,
      scheduleAutoSyncBridge: sync.loop.scheduleAutoSyncBridge,
      keyTransfer: sync.keyTransferRuntime,
      bridge: { ...sync.bridgeRuntime, importTasksFromSync: () => sync.importRuntime.importTasksFromSync() },
      // The cast to never makes the result fit whatever type the receiving side declares. The
      // compiler therefore will not notice when the summary's result and the handler's expectation
      // drift apart; check both when changing either. The same goes for the other casts to never
      // in this list.
      resetReminderSummary: () => sync.sharedSummary.resetSharedReminderSummary() as never,
      requestDesktopSyncJoin: (profileId) => sync.requestDesktopSyncJoin(profileId) as never,
      devices,
      account: {
        // The address typed in the sign-in form, else the stored one; a sign-in that works stores it.
        signIn: (accountKey, serviceUrl) => sync.accountRuntime.signInSyncAccount(serviceUrl || readSettings().syncServiceUrl, accountKey),
        // Takes no arguments, so whatever a caller passes along stops here and does not reach the
        // account runtime.
        signOut: () => sync.accountRuntime.signOutSyncAccount(),
      },
      outlook: outlookRuntime,
      feedback: sync.client,
      now,
    }),
    () => registerBarIpcHandlers(router, {
      loadData: readStoredSettings, getEffectiveSettings: settingsHelpers.getEffectiveSettings, getBarWindow,
      getBarMetrics: barFacade.getBarMetrics,
      clampBarPosition: barFacade.clampBarPosition, normalizeTaskbarBarBounds: barFacade.normalizeTaskbarBarBounds,
      persistBarPositionFromBounds: barFacade.persistBarPositionFromBounds,
      // Both the setup window and the stored position are checked at the time of the request. With
      // setup open the answer is null even if a position is stored; once it has closed, the same
      // request gives the stored position.
      getHomePosition: () => (isSplashWindowOpen() ? null : storedBarPosition(readSettings().barPosition)),
      displays: host.displays,
      reinforceBarTopmost: barFacade.reinforceBarTopmost, scheduleBarTopmostRefresh: barFacade.scheduleBarTopmostRefresh,
      requestReminderBadgeSync: uiBridge.requestReminderBadgeSync,
      getReminderVisibility: cards.reminderSurfaces.getReminderVisibility,
      getBarStatusSnapshot,
      // A request without options, null or undefined, becomes an empty object, so the status
      // refresh can read its fields without checking for a missing argument first.
      refreshBarStatusSnapshot: (options) => sync.statusRefresh.refreshBarStatusSnapshot(options ?? {}) as never,
      openBarExternalTarget,
      createBarPairCode: (options) => pairCodes.createBarPairCode(options),
      setTemporaryHide: windowServices.setTemporaryHide,
      appearanceReady: appearanceTransitions.appearanceReady,
      pageDrawn: barPageDrawn && ((sender) => barPageDrawn.markDrawn(sender.windowId)),
      clearTemporaryHide: barFacade.clearTemporaryHide,
      getTemporaryHideState: barFacade.getTemporaryHideState,
      restoreTemporaryHideFromUserInteraction: edgeBar.restoreTemporaryHideFromUserInteraction,
    }),
    () => registerBarDraftKeeper(router, { getWindow: (id) => host.windows.getWindow(id) }),
    () => registerMissingOverlayHandlers(router),
    () => registerDeferredRequests(router, { names: MEETING_REQUESTS, log, install: async (inner) => (await import('../meetings/meeting-ipc.ts')).registerMeetingIpcHandlers(inner, {
      // Unlike the bar's group, which gets only the settings, meetings load and save the whole
      // document. The module that uses these is imported inside install, so its code is not loaded
      // as part of this file's own imports.
      loadData: () => document.loadData(), saveData: (data) => document.saveData(data), notifyPanelDataChanged,
      buildVoiceNoteTitle: formatRuntime.buildVoiceNoteTitle, createTaskEntry, validateTaskText,
      buildSyncBridgeTaskExtra: sync.snapshotRuntime.buildSyncBridgeTaskExtra, scheduleAutoSyncBridge: sync.loop.scheduleAutoSyncBridge,
      getUiMessages: settingsHelpers.getUiMessages, formatDateTimeForMail: formatRuntime.formatDateTimeForMail,
      openOutlookDraft: outlookRuntime.openOutlookDraft,
      dialogs: host.dialogs, getWindow: (id) => host.windows.getWindow(id), appName: 'Vantiro', lineEnd: os.EOL, now,
    }) }),
    () => speech.registerIpc(router),
    () => windowServices.registerIpc(router, {
      openPanel: panelRuntime.openPanel,
      recordUsageHintShown: usageHintsRuntime.recordUsageHintShown,
      markUsageHintDone: usageHintsRuntime.markUsageHintDone,
    }),
    () => registerPanelIpcHandlers({
      router: router, openPanel: panelRuntime.openPanel, getPanelWindow: panelRuntime.getPanelWindow,
      closePanel: panelRuntime.closePanel, receiveFirstPaint: panelRuntime.receiveFirstPaint,
    }),
    () => registerReadyLooksHandler(router, paths.assetsFolder),
    () => registerPanelHelperIpcHandlers({
      router: router, fileDialogs: host.fileDialogs,
      // Both windows are looked up when a dialog is about to open, the panel given first and the
      // bar second. Either may be missing at that moment, and the choice between them is left to
      // pickDialogOwner.
      getDialogOwner: () => pickDialogOwner(getPanelWindow(), getBarWindow()),
      getUiMessages: settingsHelpers.getUiMessages, getPanelMessages: settingsHelpers.getPanelMessages,
      loadData: readStoredData, getBarWindow,
      normalizeSplashDraft: settingsHelpers.normalizeSplashDraft,
      // Passes on the text alone: a second argument from the caller is dropped here. The meeting
      // group gets createTaskEntry itself, where further arguments do go through.
      createTaskEntry: (text) => createTaskEntry(text),
      pickTaskForTest: reminderEngine.reminderSelectionRuntime.pickTaskForTest,
      sendReminderCue: sendBarCue.sendReminderCue, grantBarSound: sendBarCue.grantBarSound,
      files: fs, imageDecoder,
      // The grant is made for one window id and one path. The empty string covers both a missing
      // grants object and a grant that yields null or undefined, so the caller always has a string
      // to work with.
      grantPicture: (windowId, path) => windowImageGrants?.grant(windowId, path) ?? '',
      // Built anew on each call: four fixed pictures, then the card background of every quick
      // start profile. With three profiles that makes seven entries. A picture used by two
      // profiles appears twice, so treat this as a list to look things up in, not as a count of
      // pictures.
      installedPictures: () => [
        readyLooks.DEFAULT_NOTIFICATION_ARTWORK_PATH, readyLooks.CHARACTER_BAR_ARTWORK, readyLooks.CHARACTER_BAR_ARTWORK_STILL,
        readyLooks.BUNDLED_HANDLE_IMAGE_PATH, ...Object.values(readyLooks.QUICK_START_PROFILES).map((look) => look.notificationCustomStyle.backgroundImage),
      ],
    }),
    () => registerBarPreviewIpcHandlers({ router: router, files: fs, rendererFolder: paths.rendererFolder }),
    () => registerWindowDragHandler(router, createWindowDragRuntime({
      // Finds the dragged window by its id at the time of the call, so the drag runtime can be
      // made before the window it will move.
      getWindow: (id) => host.windows.getWindow(id), displays: host.displays,
      // The bar goes where it may stand in its placement; its move handler then keeps the place.
      placements: {
        // The effective settings are worked out for each wanted position, so a placement changed
        // between two drags counts at once. The bar is the one window with a rule here; the edge
        // bar surface has a mover below but no placement entry.
        bar: (wanted) => barFacade.clampBarPosition(wanted.x, wanted.y, wanted.width, wanted.height, settingsHelpers.getEffectiveSettings(readSettings())),
      },
      movers: { bar: (_window, x, y) => bar.barWindowRuntime.moveByUser(x, y), 'edge-bar-surface': (_window, x, y) => edgeBar.moveSurfaceByUser(x, y) },
    })),
    systemHandlers(router, paths.legalDocumentPaths, sync.localModeRuntime, appUpdateRuntime, host.documents, openBarExternalTarget, taskRepairNotice),
    startupHandlers({
      messages: router,
      loadData: readStoredSettings,
      settings: settingsHelpers,
      applySettingsPatch: settingsRuntime.applySettingsPatch,
      wizard: state,
      login: startupRuntime,
      // Asked per call, so a theme switched while the app runs is picked up by the next request.
      // There are just two answers: anything but dark counts as light.
      getSystemTheme: () => (host.systemTheme.shouldUseDarkColors() ? 'dark' : 'light'),
      splashMessages,
      // The three picture addresses are granted to the window that asks, again on each request.
      // The profiles go out as they stand, and no grant is made here for their background images.
      // Without a grants object the addresses are empty, while the profiles and the default card
      // style are still sent.
      getSetupLooks: (windowId) => ({
        profiles: readyLooks.QUICK_START_PROFILES,
        defaultCardStyle: readyLooks.DEFAULT_ONBOARDING_NOTIFICATION_STYLE,
        defaultCardImageUrl: windowImageGrants?.grant(windowId, readyLooks.DEFAULT_NOTIFICATION_ARTWORK_PATH) ?? '',
        companionArtworkUrl: windowImageGrants?.grant(windowId, readyLooks.CHARACTER_BAR_ARTWORK) ?? '',
        companionArtworkStillUrl: windowImageGrants?.grant(windowId, readyLooks.CHARACTER_BAR_ARTWORK_STILL) ?? '',
      }),
      surfaces: {
        syncBarToSplashPreview: (previous) => barPreview.syncBarToSplashPreview(previous),
        // Reaches through bar at call time and hands back what createBar returns, so the start-up
        // group can use the result.
        createBar: () => bar.barWindowRuntime.createBar(),
        placeBarAfterSetup: () => barPreview.placeBarAfterSetup(),
        createPanel: panelRuntime.createPanel,
        showSplashReminderPreview: splashReminderPreviewRuntime.show,
        closeSplashReminderPreview: splashReminderPreviewRuntime.close,
        // The order matters: the bar is shown first and its window looked up only afterwards, so a
        // window that comes into being through the showing is found as well.
        focusBar() {
          showBarWindow();
          // With no bar window there is nobody to focus, and the message is dropped without an
          // error. The message carries no data, hence the null.
          getBarWindow()?.send('bar-focus-input', null);
        },
      },
      log: log,
    }),
  ];
}
