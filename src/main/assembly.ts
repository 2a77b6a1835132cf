/*
 * Builds the core's runtimes and wires them together by hand, each receiving what it needs as
 * functions and records. A value passed directly must already exist at that point, while one
 * wrapped in an arrow is looked up when called and may be declared further down; that is how
 * runtimes that need each other are joined. Settings and tasks go through one document, window
 * references and flags through the shared state, and the clock and timers come from the caller.
 * The bootstrap is made last, from nearly all the others, and the finished runtimes are returned
 * in one record.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { SettingsRecord } from '../data/default-data.ts';
import { buildLocaleSectionMap, getLocaleSection } from '../locales/index.ts';
import type { PlatformHost } from '../platform/host.ts';
import { formatDateTimeForTitle } from '../scheduling/presentation.ts';
import { registerWebContentsSecurity } from './web-contents.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import { assembleReminderEngine } from '../reminders/reminder-engine-assembly.ts';
import { assembleBarWindowRuntimes } from '../bar/bar-window-assembly.ts';
import { createBarAppearanceTransitions } from '../bar/bar-appearance-transition.ts';
import { prepareBarPlacementDraft } from '../bar/bar-placement-draft.ts';
import { createBarPreviewRuntime } from '../bar/bar-preview.ts';
import { createBarFacade } from '../bar/bar-facade.ts';
import { createBarPageDrawn } from '../bar/bar-page-drawn.ts';
import { createBarCueSender } from '../bar/bar-reminder-cue.ts';
import { createBarCacheStore } from '../bar/bar-cache-store.ts';
import { createBarStateResolver, createBarStatusSnapshotGetter } from '../bar/status-snapshot.ts';
import { createSyncStateRuntime } from '../bar/sync-state.ts';
import { createPanelRuntime } from '../requests/runtime.ts';
import { createUiBridgeRuntime } from './ui-bridge.ts';
import { createReminderCardSizeSaver } from '../notification-surfaces/card-resize.ts';
import type { WindowImageGrants } from '../notification-surfaces/card-images.ts';
import { assembleReminderSurfaces } from '../notification-surfaces/surface-assembly.ts';
import { createReadyLooks } from '../shared/ready-looks.ts';
import { createSplashReminderPreviewRuntime } from '../notification-surfaces/setup-card-preview.ts';
import { ASSETS_PREFIX } from '../platform/page-server.ts';
import type { AppWindow } from '../platform/windows.ts';
import { assembleCardActions } from '../notification-surfaces/card-actions-assembly.ts';
import { createReminderRepeatRuntime } from '../reminders/reminder-repeat-runtime.ts';
import { createShownReminderRecord } from '../reminders/shown-reminders.ts';
import { createFormatRuntime } from '../shared/format-runtime.ts';
import { createOutlookRuntime } from '../calendar/outlook-runtime.ts';
import { buildOutlookTaskText, formatOutlookTaskDate } from '../requests/outlook-task-date.ts';
import { showNativeNotification } from '../platform/native-notification.ts';
import { createSettingsHelpers } from '../settings/helpers.ts';
import { createImageDecoder } from '../settings/image-decoder.ts';
import { createSettingsRuntime } from '../settings/settings-patch.ts';
import { createUsageHintsRuntime } from '../settings/usage-hints-runtime.ts';
import type { WhisperEngineConfig } from '../speech/whisper-config.ts';
import { createWhisperCoreRuntime } from '../speech/whisper-core.ts';
import { createDeferredSpeech } from '../speech/deferred-speech.ts';
import { createDeferredAppUpdate } from '../app-update/deferred-app-update.ts';
import { httpFetch } from '../platform/http-client.ts';
import { createInstallerLauncher } from '../platform/installer.ts';
import { createStartupBootstrap } from '../startup/bootstrap.ts';
import { createStartupBrandWindowRuntime } from '../startup/brand-splash.ts';
import { createStartupBrandSplashState } from '../startup/brand-splash-state.ts';
import { createStartupLifecycleRuntime } from '../startup/lifecycle.ts';
import { createStartupRuntime } from '../startup/runtime.ts';
import { whenWindowShown } from '../startup/first-window.ts';
import { createSplashWindowRuntime } from '../startup/setup-window.ts';
import { createStartupWindowsRuntime } from '../startup/windows.ts';
import {
  AUTO_FOCUS_CACHE_TTL_MS, AUTO_FOCUS_POLL_MS, createAutoFocusRuntime, type AutoFocusRuntime,
} from '../auto-focus/auto-focus-runtime.ts';
import { AUTO_FOCUS_GAME_HOLD_MS, AUTO_FOCUS_MEDIA_HOLD_MS, AUTO_FOCUS_MEETING_HOLD_MS } from '../auto-focus/focus-decision.ts';
import { DEFAULT_USAGE_HINTS } from '../shared/settings-record.ts';
import type { DataNoticeView } from '../shared/channels.ts';
import { buildDataRecoveryNotice, buildTaskRepairNotice, describeDataRecovery, describeTaskRepair } from './data-notices.ts';
import { showUserNotice } from './user-notice.ts';
import { createRootDocument } from './document.ts';
import { createDocumentFollowers } from './document-followers.ts';
import { coreHandlerGroups } from './core-handlers.ts';
import { assembleSync, createRootTaskNormalizer } from './sync-assembly.ts';
import { createExternalPageOpener, type ExternalPageAddresses } from './external-pages.ts';
import { createBarPairCodeRuntime } from '../sync/pair-code.ts';
import { createSyncDeviceRuntime } from '../sync/device-runtime.ts';
import { createSyncMainLocaleGetter } from '../sync/locale-runtime.ts';
import { isSyncForcedLocalMode, isSyncOnForIdentity } from '../sync/task-binding.ts';
import type { RootPaths } from './paths.ts';
import type { SharedState } from './shared-state.ts';
import { assembleWindowServices } from './window-services.ts';
import { PRIVATE_FILE_MODE } from '../shared/private-modes.ts';

/**
 * What the caller decides for the assembly. Time belongs to it: `now` and both timer functions are
 * handed on to the runtimes, so one clock can drive them together.
 */
export type AssemblyInput = {
  host: PlatformHost;
  env: NodeJS.ProcessEnv;
  /**
   * Holds the window references and flags that several runtimes share. They are mostly handed on
   * as getters and setters, so no runtime has to keep a window of another.
   */
  state: SharedState;
  paths: RootPaths;
  /**
   * The same router goes to the card actions, the lifecycle runtime and the handler groups.
   */
  router: RequestRouter;
  launchCommand: string[];
  log: (line: string) => void;
  now: () => number;
  /**
   * The handle is `unknown` on purpose of use: a runtime can do nothing with it but give it back
   * to the `clearTimeout` of the same input.
   */
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  windowImageGrants?: WindowImageGrants;
  // Where the speech engine's programs and models come from.
  whisperConfig: WhisperEngineConfig;
  // Empty while the sync-repeat debug log is off.
  syncRepeatDebugLogPath: string;
  // The update manifest's address and signing key (build values), and the running version.
  update?: { manifestUrl: string; publicKey: string; currentVersion: string };
  // The vendor's pages by target name (build values).
  webPages?: ExternalPageAddresses;
};

// Creates the runtimes built so far, in their fixed order; a factory that throws stops the assembly there.
export function assembleCore(input: AssemblyInput) {
  const { host, state, paths, now } = input;
  const { app } = host;
  // The window is asked for at each call, because the slot can be set, replaced or emptied at any
  // time; a reference kept from here would go stale.
  const getBarWindow = () => state.getBarWindow();
  // For readers that only look at the settings: the stored settings, read-only, not a copy of the document.
  const readSettings = (): Readonly<SettingsRecord> => document.dataRuntime.readSettings();
  // `document` is a `const` declared further down, so this reader and its neighbours may be handed
  // on from here but not called yet: a call before that declaration has run throws a
  // ReferenceError.
  const readStoredSettings = () => ({ settings: readSettings() });
  // A closed window can still sit in the slot, so a reference alone does not count as open; it
  // must also not be destroyed.
  const isSplashWindowOpen = () => { const splash = state.getSplashWindow(); return Boolean(splash && !splash.isDestroyed()); };
  // For readers of tasks that change nothing: the stored document itself, read-only.
  const readStoredData = () => document.readStoredData();
  // For writers of settings alone: a copy of the settings to change, saved as one change.
  const draftSettings = () => ({ settings: { ...readSettings() } });
  // The counterpart of `draftSettings`. That draft is copied at the top level only, so nested
  // objects are still the ones that `readSettings` returned: a writer has to replace such an
  // object in the draft, not change it in place.
  const saveSettings = (data: { settings: Record<string, unknown> }) => document.changeData({ settings: data.settings as SettingsRecord });
  // One decoder is shared by the window services, the settings runtime and the handler groups.
  const imageDecoder = createImageDecoder();
  // Kept as a pair so that it can be spread into the options of runtimes that take both functions
  // by these names.
  const timers = { setTimeout: input.setTimeout, clearTimeout: input.clearTimeout };

  // Comes before every runtime here that is given `host.windows`, so none of them can open a
  // window ahead of it.
  registerWebContentsSecurity(host.windows);

  // The speech engine's files come first: the settings helpers read its voice engine rule.
  const whisperCore = createWhisperCoreRuntime({
    fs, path, os, platform: process.platform, isPackaged: app.isPackaged, userDataFolder: paths.userDataFolder, config: input.whisperConfig,
  });
  const { getVoiceEngine } = whisperCore;

  // Nothing is merged yet: the map's getters do that on first read. Reading `uiMessages.es` puts
  // the Spanish `main` texts over the English ones, keeps the result, and does not ask for the
  // Turkish table.
  const uiMessages = buildLocaleSectionMap('main');
  const panelMessages = buildLocaleSectionMap('panel');
  const splashMessages = buildLocaleSectionMap('splash');
  // Most later runtimes take their language, texts and effective settings from here. It is made
  // before the document and therefore gets readers, not settings; the preview settings are
  // likewise asked for through the shared state at each use.
  const settingsHelpers = createSettingsHelpers({
    app: host.languages,
    getUiMessagesMap: () => uiMessages,
    getPanelMessagesMap: () => panelMessages,
    getVoiceEngine,
    loadData: readStoredSettings,
    getSplashPreviewSettings: () => state.getSplashPreviewSettings(),
  });
  // This runtime writes as well as reads, so it gets the copying reader: its changes land on a
  // draft and reach the document only through `saveSettings`.
  const usageHintsRuntime = createUsageHintsRuntime({
    loadData: draftSettings,
    saveData: saveSettings,
    defaultHints: DEFAULT_USAGE_HINTS,
  });
  // The mode counts only when the append creates the file; a log that already exists keeps its
  // permissions. Inside this arrow `path` is the file to write, not the imported module.
  const reminderRepeatRuntime = createReminderRepeatRuntime({ now, appendFile: (path, text) => fs.appendFileSync(path, text, { mode: PRIVATE_FILE_MODE }), debugLogPath: input.syncRepeatDebugLogPath });
  // Both the sync state and the sync assembly work on this one store; a second instance for either
  // would split what they keep.
  const barCacheStore = createBarCacheStore({ fs, userDataFolder: paths.userDataFolder, now, log: input.log });
  // The one runtime given a worker thread: the installer is hashed there before it starts.
  const appUpdateRuntime = createDeferredAppUpdate({
    fs, path, userDataFolder: paths.userDataFolder, httpGet: httpFetch, launcher: createInstallerLauncher(),
    // The worker module is imported at the first hash, not at start; later calls get the module
    // already loaded.
    hashFile: async (file) => (await import('../app-update/worker-hash.ts')).hashFileOnWorker(file),
    manifestUrl: input.update?.manifestUrl ?? '', publicKey: input.update?.publicKey ?? '', currentVersion: input.update?.currentVersion ?? '',
    env: input.env, now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });
  const syncStateRuntime = createSyncStateRuntime({ cacheStore: barCacheStore });
  // The sync assembly and the status getter further down both build their snapshots with this
  // resolver, so they share one language rule and one sync state.
  const barStateResolver = createBarStateResolver({ resolveLanguage: settingsHelpers.resolveLanguage, getLocaleSection, syncState: syncStateRuntime });

  // Every task of every load passes the sync normaliser, so it is made before the document.
  const taskNormalizer = createRootTaskNormalizer();
  // Has to exist before the document, whose settings migration is a function of this object; the
  // settings handlers receive the same instance later.
  const readyLooks = createReadyLooks(paths.assetsFolder);
  // Tasks changed on reading are told in the panel and the bar: they read it when they open, and
  // those open hear it at once.
  let taskRepairNotice: DataNoticeView | null = null;
  // The first load of the document, with its start-up stamps; nothing made before loads it.
  const document = createRootDocument({
    dataFile: paths.dataFile,
    now,
    normalizeTaskEntry: taskNormalizer.normalizeTaskEntry,
    isNormalTaskEntry: taskNormalizer.isNormalTaskEntry,
    migrateSettings: readyLooks.migrateBundledOnboardingArtwork,
    // A repair loses whatever the older copy lacks: the user hears which file, which copy and where the damaged bytes are.
    onRecovered: (report) => {
      // Logged first, so the report is on record whether or not the notice below can be shown.
      input.log(describeDataRecovery(report));
      // This can run during the first load, while `document` is not yet assigned. Texts and
      // language are therefore taken from `report.settings`; a call to `readSettings` at that
      // moment would throw.
      const notice = buildDataRecoveryNotice(report, settingsHelpers.getUiMessages(report.settings));
      // Not awaited, so loading goes on while the notice waits for its turn. The `catch` turns a
      // failure into a log line, where it would otherwise be an unhandled rejection.
      void showUserNotice({ notifications: host.notifications, dialogs: host.dialogs, whenWindowsReady: () => host.app.whenReady(), log: input.log },
        { ...notice, iconPath: paths.trayIconPath, type: 'warning', language: settingsHelpers.resolveLanguage(report.settings) }, 'data: the repair notice')
        .catch((error: unknown) => input.log(`data: the repair notice was not shown: ${String(error)}`));
    },
    onTasksRepaired: (report) => {
      input.log(describeTaskRepair(report));
      // As with the recovery notice, the settings come from the report because the document may
      // still be loading.
      const notice = buildTaskRepairNotice(report, settingsHelpers.getUiMessages(report.settings), settingsHelpers.resolveLanguage(report.settings));
      // Kept before anything is sent, so a page that opens from now on finds it through the getter
      // given to the handler groups. A later repair replaces the notice; they do not add up.
      taskRepairNotice = notice;
      // During the first load there may be neither window; the loop then sends nothing and the
      // stored notice is what remains.
      for (const window of [getBarWindow(), state.getPanelWindow()]) {
        if (window && !window.isDestroyed()) window.send('data-notice', notice);
      }
    },
  });

  // Made here without being started: its loop begins in `startReminderLoop` of the startup runtime
  // and is stopped by the lifecycle runtime. Until then other runtimes may already hold it.
  const autoFocusRuntime: AutoFocusRuntime = createAutoFocusRuntime({
    probe: host.foreground, loadData: readStoredSettings, now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
    cacheTtlMs: AUTO_FOCUS_CACHE_TTL_MS, pollMs: AUTO_FOCUS_POLL_MS,
    meetingHoldMs: AUTO_FOCUS_MEETING_HOLD_MS, mediaHoldMs: AUTO_FOCUS_MEDIA_HOLD_MS, gameHoldMs: AUTO_FOCUS_GAME_HOLD_MS,
  });

  const formatRuntime = createFormatRuntime({ loadData: readStoredSettings, getUiMessages: settingsHelpers.getUiMessages, formatDateTimeForTitle, now });
  // The cards write to this record and the reminder engine is given the same one, so both must
  // keep sharing a single instance over this file.
  const shownReminders = createShownReminderRecord({ fs, filePath: paths.shownRemindersFile, log: input.log });
  // The card windows and their runtimes. They are made ahead of the window services, the reminder
  // engine and the card actions, which all take this object or its parts directly.
  const cards = assembleReminderSurfaces({
    windows: host.windows, displays: host.displays, loadData: readStoredData, getBarWindow,
    resolveLanguage: settingsHelpers.resolveLanguage, getUiMessages: settingsHelpers.getUiMessages, getPanelMessages: settingsHelpers.getPanelMessages,
    recordUsageHintShown: usageHintsRuntime.recordUsageHintShown,
    windowImageGrants: input.windowImageGrants,
    // Straight through the data store: a card size is no reminder activity and tells nobody.
    saveReminderCardSize: createReminderCardSizeSaver({ loadData: draftSettings, writeData: saveSettings }),
    // The quit closes every card: what was open then is kept for the next start.
    onShownRemindersChanged: (shown) => { if (!state.getIsQuitting()) shownReminders.record(shown); },
    // The index is fetched at each call, so the lookup handed back belongs to the stored tasks of
    // that moment; a caller that keeps it for long works with an older index.
    readStoredTasks: () => document.dataRuntime.readStoredIndex().storedTask,
    // Asked at each use, so a theme change while the program runs is seen by the next card.
    systemDark: () => host.systemTheme.shouldUseDarkColors(),
    now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });
  const getPanelWindow = () => state.getPanelWindow();
  const speech = createDeferredSpeech({
    core: whisperCore, config: input.whisperConfig, state, loadData: draftSettings, saveData: saveSettings,
    getUiMessages: settingsHelpers.getUiMessages, getPanelWindow, packagedEngineFolder: paths.packagedEngineFolder,
    now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });
  // The core window services are reached through their forwarding layer by the runtimes made before them.
  const uiBridge = createUiBridgeRuntime();
  // Taken off the bridge before the window services are connected to it. This holds only as long
  // as the bridge keeps the same function and forwards at call time; the other bridge functions
  // passed on below rely on the same rule.
  const { notifyPanelDataChanged } = uiBridge;
  // Whether the normal bar may show: the page choice, made with the bar's runtimes below, answers
  // for the effective settings of the moment.
  const shouldShowNormalBar = () => barPreview.shouldShowNormalBar(settingsHelpers.getEffectiveSettings(readSettings()));
  // Sync and the window services need each other. Sync is made first and gets the window services
  // only inside arrows, so it must not import tasks or send policy notices while it is being
  // assembled.
  const sync = assembleSync({
    userDataFolder: paths.userDataFolder, barCacheStore, syncStateRuntime, env: input.env, document, taskNormalizer,
    appendSyncRepeatDebug: reminderRepeatRuntime.appendSyncRepeatDebug, notifyPanelDataChanged, log: input.log, now,
    // The message carries no data, only word that the list changed. With no panel open it is
    // dropped, not queued, so a panel opened later has to read the devices itself.
    notifySyncDevicesChanged: () => {
      const panel = getPanelWindow();
      if (panel && !panel.isDestroyed()) panel.send('sync-devices-changed', null);
    },
    // The cast to `never` switches off the type check between two separately declared status
    // types: if one of them changes shape, the compiler will not point here.
    buildBarStatusSnapshot: (status) => barStateResolver.buildBarStatusSnapshot(status as never),
    // Must stay an arrow. Reading `windowServices` while this record is being built would throw,
    // since its declaration has not run yet.
    reconcileOpenReminderWindowsAfterSyncImport: (tasks) => windowServices.reconcileRuntime.reconcileOpenReminderWindowsAfterSyncImport(tasks),
    requestReminderBadgeSync: (settings, options) => uiBridge.requestReminderBadgeSync(settings, options),
    state, ...timers,
    getUiMessages: (settings) => settingsHelpers.getUiMessages(settings as never) as Readonly<Record<string, unknown>>,
    policyNotices: [
      () => { const bar = getBarWindow(); if (bar && !bar.isDestroyed()) bar.send('settings-changed', {}); },
      () => notifyPanelDataChanged(),
      () => windowServices.edgeBar.syncWindows(),
    ],
  });
  // Connects the bridge that earlier runtimes already hold. The bar and the panel are reached
  // through functions, because `barRuntimes` and `panelRuntime` are made later.
  const windowServices = assembleWindowServices({
    host, uiBridge, trayIconPath: paths.trayIconPath, appIconPath: paths.appIconPath, readStoredData,
    settings: {
      readSettings, draftSettings, saveSettings,
      // The preview settings are read from the shared state at each call, so they apply as soon as
      // they are set and stop applying once cleared, without a rebuild.
      getSettingsOverride: () => state.getSplashPreviewSettings(),
      getEffectiveSettings: (settings) => settingsHelpers.getEffectiveSettings(settings),
      getUiMessages: settingsHelpers.getUiMessages,
    },
    shouldShowNormalBar,
    images: { imageDecoder, bundledHandleImagePath: paths.bundledHandleImagePath, windowImageGrants: input.windowImageGrants },
    bar: {
      // The bar's runtimes are built from `windowServices.barWindowHooks`, while these services
      // measure and create the bar. This side is the one looked up late, so the three arrows must
      // not run before `barRuntimes` is assigned.
      getBarMetrics: (settings, point) => barRuntimes.barMetricsRuntime.getBarMetrics(settings, point),
      createBar: () => barRuntimes.barWindowRuntime.createBar(),
      barShowsItself: (bar) => barRuntimes.barWindowRuntime.awaitsFirstShow(bar),
      getBarWindow,
    },
    cards,
    panel: {
      getPanelWindow,
      // The panel is made after these services, which need nothing of it before the tray's entry is used.
      createPanel: () => panelRuntime.createPanel(),
    },
    state,
    clock: { now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout }, log: input.log,
  });
  // From here on these parts can be passed directly, as the panel, startup and settings runtimes
  // below do; those runtimes have to stay after this line.
  const { topmost, overlays, edgeBar } = windowServices;
  // Calendar reading, its reminders and the making of tasks from events. Tasks are read without a
  // copy and changed only through `document.updateData`, so a change from the calendar takes the
  // same way as others into the document.
  const outlookRuntime = createOutlookRuntime({
    calendar: host.calendar,
    // Gets the effective settings, unlike runtimes that are handed `readStoredSettings`, so what
    // the helpers lay over the stored values counts here too.
    readSettings: () => settingsHelpers.getEffectiveSettings(readSettings()),
    readData: readStoredData, updateData: (change) => document.updateData(change),
    getUiMessages: (settings) => settingsHelpers.getUiMessages(settings as never) as Readonly<Record<string, unknown>>,
    getPanelWindow,
    // The spread comes last, so an `icon` in the notice would win over the tray icon; a notice
    // without that field gets the tray icon.
    showNativeNotification: (notice) => showNativeNotification({ notifications: host.notifications, icon: paths.trayIconPath, ...notice }),
    buildEventTaskText: (subject, start) => buildOutlookTaskText(subject, start, formatOutlookTaskDate),
    now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });
  // The functions of `state` are passed bare in `slots`, so they must work without their object as
  // `this`. The `companions` are the smaller windows that the panel can hide; all but the missed
  // summary go through the bridge.
  const panelRuntime = createPanelRuntime({
    windows: host.windows, place: { fs, displays: host.displays, stateFilePath: paths.panelWindowStateFile }, appIconPath: paths.appIconPath,
    loadData: readStoredSettings, getUiMessages: settingsHelpers.getUiMessages,
    slots: { getPanelWindow, setPanelWindow: state.setPanelWindow, getIsQuitting: state.getIsQuitting, setMissedReminderCount: state.setMissedReminderCount },
    order: topmost,
    companions: {
      hideMissedScheduledSummary: cards.reminderSurfaces.hideMissedScheduledSummaryWindow,
      hideReminderBadge: uiBridge.hideReminderBadgeWindow,
      hideHelperMenu: uiBridge.hideHelperMenuWindow,
      hideVoiceStatus: uiBridge.hideVoiceStatusWindow,
      hideSchedulePopup: uiBridge.hideSchedulePopupWindow,
    },
    maybeRefreshOutlookForVisiblePanel: outlookRuntime.maybeRefreshOutlookForVisiblePanel,
    clock: { now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout }, log: input.log,
  });

  // Without grants no sound file can be served: the bar beeps.
  const sendBarCue = createBarCueSender({
    grantSound: (windowId, path) => input.windowImageGrants?.grantSound(windowId, path) ?? '',
    revokeWindow: (windowId) => input.windowImageGrants?.revokeWindow(windowId),
  });
  // Joins the document, the cards, focus watching and repeats to the places a due reminder is
  // told: notifications, the bar's cue and the sync pushes. It takes functions of `sync` and
  // `outlookRuntime` by value, so both have to be finished first.
  const reminderEngine = assembleReminderEngine({
    document, state, notifications: host.notifications, outboxFile: paths.reminderOutboxFile, notificationIconPath: paths.trayIconPath,
    getUiMessages: settingsHelpers.getUiMessages, resolveLanguage: settingsHelpers.resolveLanguage,
    now, setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
    cards, autoFocusRuntime, repeatRuntime: reminderRepeatRuntime, shownReminders,
    syncReminderBadgeWindow: uiBridge.syncReminderBadgeWindow,
    showVoiceStatusWindow: uiBridge.showVoiceStatusWindow,
    // The cue function expects the host's window type; the cast asserts it, so whatever the engine
    // passes here must be a real `AppWindow`.
    sendReminderCue: (window, cue) => sendBarCue.sendReminderCue(window as AppWindow, cue),
    sync: {
      notifySyncReminderDue: sync.duePushes.notifySyncReminderDue, notifySyncReminderBatchDue: sync.duePushes.notifySyncReminderBatchDue,
      waitForInitialReminderSyncReconciliation: sync.waitForInitialReminderSyncReconciliation,
    },
    checkOutlookReminders: outlookRuntime.checkOutlookReminders,
  });
  // Closes the circle: the engine was given the focus runtime when it was made, and only now can
  // the focus runtime be told what to flush when focus ends.
  autoFocusRuntime.onFocusExit(reminderEngine.flushOnFocusExit);
  // Called for its effect: it receives `onSaved`, and nothing it returns is kept. The missed count
  // and the edge windows are asked for through functions, so it works with their current values.
  createDocumentFollowers({
    onSaved: document.onSaved, getMissedReminderCount: state.getMissedReminderCount, setMissedReminderCount: state.setMissedReminderCount,
    syncReminderBadgeWindow: uiBridge.syncReminderBadgeWindow, getEdgeBarWindows: () => edgeBar.getWindows(), setTimeout: input.setTimeout,
  });
  // Only a real page says it has drawn; a bar on the memory host shows once loaded.
  const barPageDrawn = host.kind === 'desktop' ? createBarPageDrawn(timers) : undefined;
  // Makes the bar's window, metrics, state and positioning runtimes. Until this is assigned, the
  // arrows given to the window services above have nothing to call.
  const barRuntimes = assembleBarWindowRuntimes({
    windows: host.windows, displays: host.displays, appIconPath: paths.appIconPath, isPackaged: () => app.isPackaged,
    // Returns a new top-level copy at each call, because these runtimes also save: they change the
    // copy and hand it to `saveSettings`.
    loadData: () => ({ settings: { ...document.dataRuntime.readSettings() } }), saveData: saveSettings,
    getBarWindow, setBarWindow: (window) => state.setBarWindow(window ?? undefined),
    getEffectiveSettings: (settings) => settingsHelpers.getEffectiveSettings(settings ?? null),
    ...windowServices.barWindowHooks,
    // Which page the bar loads is decided by `barPreview`, which is itself built from this result.
    // No bar may be created between the two declarations, because asking for its page would throw.
    getBarPage: (settings) => barPreview.getBarRendererFile(settings),
    getPageLanguage: (settings) => settingsHelpers.resolveLanguage(settings),
    setup: { isSplashWindowOpen, getSplashPreviewBarBounds: (settings) => barPreview.getSplashPreviewBarBounds(settings) },
    whenPageDrawn: barPageDrawn && ((window) => barPageDrawn.whenDrawn(window.id)),
    setTimeout: input.setTimeout, clearTimeout: input.clearTimeout, log: input.log,
  });

  // The same object under a shorter name. Its parts exist from here on, so they can be passed as
  // plain values.
  const bar = barRuntimes;
  // Completes the pair begun above: once this is assigned, the bar's page choice and
  // `shouldShowNormalBar` can answer. It also carries setup's unsaved look over to the bar,
  // through the settings that the helpers call effective.
  const barPreview = createBarPreviewRuntime({
    ...timers, log: input.log,
    getSplashWindow: () => state.getSplashWindow(),
    createBar: () => barRuntimes.barWindowRuntime.createBar(),
    readSettings,
    getEffectiveSettings: (settings) => settingsHelpers.getEffectiveSettings(settings),
    getBarMetrics: bar.barMetricsRuntime.getBarMetrics,
    getSavedPosition: bar.barStateRuntime.getSavedPosition,
    clampBarPosition: bar.barStateRuntime.clampBarPosition,
    scheduleBarTopmostRefresh: topmost.scheduleBarTopmostRefresh,
    syncBarTopmostLoop: topmost.syncBarTopmostLoop,
    syncReminderBadgeWindow: uiBridge.syncReminderBadgeWindow,
    syncWindows: edgeBar.syncWindows,
  });
  // The settings runtime begins transitions and the bar's handlers receive the same object, so
  // both sides deal with one set of transitions.
  const appearanceTransitions = createBarAppearanceTransitions({ ...timers, log: input.log });
  // Puts measuring, state, placing, stacking order and page choice behind one object for the
  // handlers.
  const barFacade = createBarFacade({
    metrics: bar.barMetricsRuntime, state: bar.barStateRuntime, positioning: bar.barPositioningRuntime, topmost,
    pageChoice: barPreview,
  });

  // Only wiring happens here. The starters are run later, through `startMainExperience`, which the
  // bootstrap receives; by then the runtimes declared below exist as well.
  const startupRuntime = createStartupRuntime({
    loginItems: host.loginItems,
    launchCommand: input.launchCommand,
    loadData: readStoredSettings,
    displays: host.displays,
    getMainExperienceStarted: state.getMainExperienceStarted,
    setMainExperienceStarted: state.setMainExperienceStarted,
    // Focus is watched for as long as reminders can fall due.
    startReminderLoop: () => { autoFocusRuntime.startLoop(); reminderEngine.schedulingRuntime.startReminderLoop(); },
    createBar: () => barRuntimes.barWindowRuntime.createBar(),
    // `splashWindowRuntime` is declared further down, so this has to remain an arrow.
    createSplashWindow: () => splashWindowRuntime.createSplashWindow(),
    createTray: uiBridge.createTray,
    applyWindowLanguage: uiBridge.applyWindowLanguage,
    prewarmSchedulePopupWindow: overlays.prewarmSchedulePopupWindow,
    prewarmSendBubbleWindow: windowServices.prewarmSendBubble,
    // After a display change the bar is placed again first, then the edge windows.
    realignBarToDisplay: () => { barRuntimes.barPositioningRuntime.realignBarToDisplay(); edgeBar.syncWindows(); },
    syncBarSurfaces: edgeBar.syncWindows,
    syncOutlookRefreshLoop: outlookRuntime.syncRefreshLoop,
    // A bar that must not show (edge-only mode) is nothing to wait for.
    whenShown: (window) => (window === getBarWindow() && !shouldShowNormalBar() ? Promise.resolve() : whenWindowShown(window as AppWindow | undefined, timers, undefined, (shown) => host.windows.whenApplied?.(shown) ?? Promise.resolve())),
  });
  const { showBarWindow } = uiBridge;
  // The three getters read the shared state at each call, so windows opened, closed or replaced
  // after this point are taken into account.
  const startupWindowsRuntime = createStartupWindowsRuntime({
    getBarWindow: () => state.getBarWindow(),
    getSplashWindow: () => state.getSplashWindow(),
    getPanelWindow: () => state.getPanelWindow(),
    getMainExperienceStarted: state.getMainExperienceStarted,
    showBarWindow,
  });

  // Sync is on while an account is active here and Local mode is off.
  const getSyncAccountState = () => ({ syncEnabled: isSyncOnForIdentity(sync.client.getAccountIdentity(), isSyncForcedLocalMode(readSettings())) });
  // Focus state and account state are passed as functions, not as values: after signing out or
  // switching to Local mode, a new snapshot asks again and does not repeat the state from start.
  const getBarStatusSnapshot = createBarStatusSnapshotGetter({
    loadData: readStoredSettings, buildBarStatusSnapshot: barStateResolver.buildBarStatusSnapshot, getAutoFocusState: () => autoFocusRuntime.getState(),
    getSyncAccountState,
  });
  // Ties what is pressed on a card to the document, the sync occurrence and the windows to show or
  // hide. Unlike the parts handed to `coreHandlerGroups`, it gets the router itself and is not
  // among that call's arguments.
  const cardActions = assembleCardActions({
    document, state, router: input.router, reminderRuntime: cards.reminderRuntime, reminderSurfaces: cards.reminderSurfaces,
    repeatRuntime: reminderRepeatRuntime,
    windowServices: {
      showVoiceStatusWindow: uiBridge.showVoiceStatusWindow, hideVoiceStatusWindow: uiBridge.hideVoiceStatusWindow,
      hideReminderBadgeWindow: uiBridge.hideReminderBadgeWindow, hideHelperMenuWindow: uiBridge.hideHelperMenuWindow,
      hideSchedulePopupWindow: uiBridge.hideSchedulePopupWindow, scheduleBarTopmostRefresh: topmost.scheduleBarTopmostRefresh,
      syncReminderBadgeWindow: uiBridge.syncReminderBadgeWindow, createPanel: panelRuntime.createPanel, getEdgeBarStatusAnchor: edgeBar.getStatusAnchor,
    },
    notifyPanelDataChanged,
    markUsageHintDone: usageHintsRuntime.markUsageHintDone,
    pickTaskForTest: reminderEngine.reminderSelectionRuntime.pickTaskForTest,
    // The empty parameter list is a filter: whatever the card actions pass is dropped, and the
    // import runs without arguments.
    importTasksFromSync: () => sync.importRuntime.importTasksFromSync(),
    sync: {
      buildSyncBridgeTaskExtra: sync.snapshotRuntime.buildSyncBridgeTaskExtra, scheduleAutoSyncBridge: sync.loop.scheduleAutoSyncBridge,
      completeSyncTaskOccurrence: sync.occurrenceActions.completeSyncTaskOccurrence, snoozeSyncTaskOccurrence: sync.occurrenceActions.snoozeSyncTaskOccurrence,
    },
    resolveLanguage: settingsHelpers.resolveLanguage,
    getPanelMessages: settingsHelpers.getPanelMessages,
    now, setTimeout: input.setTimeout, log: input.log,
  });

  // Window, preview settings and the completed flag all live in the shared state, not in this
  // runtime. That is how the settings helpers and `isSplashWindowOpen`, made long before, see the
  // same values.
  const splashWindowRuntime = createSplashWindowRuntime({
    windows: host.windows,
    displays: host.displays,
    appIconPath: paths.appIconPath,
    app,
    getSplashWindow: () => state.getSplashWindow(),
    setSplashWindow: state.setSplashWindow,
    getSplashPreviewSettings: state.getSplashPreviewSettings,
    setSplashPreviewSettings: state.setSplashPreviewSettings,
    setSplashCompleted: state.setSplashCompleted,
    getSplashCompleted: state.getSplashCompleted,
    getIsQuitting: state.getIsQuitting,
    syncBarToSplashPreview: (previous) => barPreview.syncBarToSplashPreview(previous),
    log: input.log,
  });

  // Gets the whole lazy map, not the texts of one language, so the preview can change language
  // during setup and a language's texts are merged only when first read.
  const splashReminderPreviewRuntime = createSplashReminderPreviewRuntime({
    windows: host.windows, screen: host.displays, messages: splashMessages, assetsRoute: ASSETS_PREFIX, log: input.log,
  });

  // Kept in a file of its own, so noting that the brand splash was shown is no change to the
  // document and sets off none of its followers.
  const startupBrandStateRuntime = createStartupBrandSplashState({
    fs, filePath: paths.startupBrandStateFile, getCurrentVersion: () => app.getVersion(), now,
  });
  const startupBrandWindowRuntime = createStartupBrandWindowRuntime({
    windows: host.windows,
    appIconPath: paths.appIconPath,
    // Resolved when asked for, from the settings stored at that time, so the splash follows a
    // language change without being made anew.
    getLanguage: () => settingsHelpers.resolveLanguage(readSettings()),
    // The mark is made when the window reports that it was shown. Creating the window is not
    // enough, so a splash that failed to appear does not count as seen.
    onShown: () => startupBrandStateRuntime.markShown(),
    now,
    setTimeout: input.setTimeout,
    clearTimeout: input.clearTimeout,
  });

  // Applies a settings change and tells those who depend on it. Its store works with the bare
  // settings record, so the record is wrapped for `changeData` here, where `saveSettings` would
  // expect it wrapped already. The `followers` are the parts to bring into line afterwards; a new
  // part that depends on settings belongs among them.
  const settingsRuntime = createSettingsRuntime({
    store: { readSettings, saveSettings: (settings) => document.changeData({ settings: settings as SettingsRecord }) },
    files: fs,
    imageDecoder,
    bar: {
      getBarWindow,
      getBarMetrics: bar.barMetricsRuntime.getBarMetrics,
      clampBarPosition: bar.barStateRuntime.clampBarPosition,
      persistBarPositionFromBounds: bar.barStateRuntime.persistBarPositionFromBounds,
      // The page is chosen from the settings passed in, so the caller decides which state of the
      // settings the reload shows. The returned promise is that of the page load.
      async reloadBarRenderer(settings) {
        const window = bar.barWindowRuntime.createBar();
        // `createBar` may give no window, or one that is already destroyed; the reload then ends
        // with `undefined`, and no page is loaded.
        if (!window || window.isDestroyed()) return undefined;
        return window.loadPage(barPreview.getBarRendererFile(settings));
      },
      prepareBarPlacementDraft,
      beginBarAppearanceTransition: appearanceTransitions.beginBarAppearanceTransition,
    },
    followers: {
      syncBarTopmostLoop: topmost.syncBarTopmostLoop,
      syncBarSurfaces: edgeBar.syncWindows,
      notifyPanelDataChanged,
      applyWindowLanguage: uiBridge.applyWindowLanguage,
      cleanupWhisperServer: speech.cleanupWhisperServer,
      syncCalendarRefreshLoop: outlookRuntime.syncRefreshLoop,
      // The policy update is queued on the sync side. The casts bridge two separately declared
      // types, so the compiler does not check that they agree.
      syncSharedReminderPolicy: (settings) => sync.sharedPolicy.queueSharedReminderPolicyUpdate(settings as Record<string, unknown>) as never,
    },
    now,
    log: input.log,
  });


  // Gathers what has to end when the program quits. `setIsQuitting` must take effect before the
  // cards are closed: their change callback checks that flag, and without it the closing would
  // overwrite the record of shown reminders with an ever shorter list.
  const startupLifecycleRuntime = createStartupLifecycleRuntime({
    app,
    messages: input.router,
    startupRuntime,
    startupWindowsRuntime,
    setIsQuitting: state.setIsQuitting,
    // The flush is paired with a question whether it is needed, so a quit with nothing pending
    // need not wait for the sync. The arrow passes no arguments on.
    flushPendingSyncOnQuit: () => sync.loop.flushPendingSyncOnQuit(), isSyncFlushNeeded: sync.loop.isQuitFlushNeeded,
    stopWhisperMaintenance: speech.stopWhisperMaintenance,
    cancelWhisperPreparation: speech.cancelWhisperPreparation,
    cleanupWhisperServer: () => speech.cleanupWhisperServer(),
    disposeSystemWindowRecovery: topmost.disposeSystemWindowRecovery,
    stopBarTopmostLoop: topmost.stopBarTopmostLoop,
    // `startReminderLoop` starts this loop together with the reminder loop, but they are stopped
    // one by one, so leaving out either stop would keep that loop's timer alive.
    stopAutoFocusLoop: () => autoFocusRuntime.stopLoop(),
    stopReminderLoop: () => reminderEngine.schedulingRuntime.stopReminderLoop(),
    stopOutlookRefreshLoop: outlookRuntime.stopRefreshLoop,
    closeEdgeBar: edgeBar.closeEdgeBar,
    log: input.log,
  });

  // Pages are asked for by target name and looked up in this table, so the bar does not hand over
  // an address itself. Without `webPages` the table is empty and no name has an address.
  const openBarExternalTarget = createExternalPageOpener({
    addresses: input.webPages ?? {}, openWebPage: (address) => host.documents.openWebPage(address), log: input.log,
  });
  // Reads and saves the cached snapshot of `syncStateRuntime`, the same runtime that
  // `barStateResolver` holds, so what is saved here is there for the bar's next status.
  const pairCodes = createBarPairCodeRuntime({
    getCachedSyncSnapshot: () => syncStateRuntime.getCachedSyncSnapshot() as never,
    saveSyncSnapshot: (snapshot) => syncStateRuntime.saveSyncSnapshot(snapshot),
    createSyncPairCode: (request) => sync.client.createSyncPairCode(request),
    now,
  });
  // Unpairing and renaming go to the sync client, with a status refresh at hand beside them. The
  // locale getter is given the stored settings, not the effective ones.
  const devices = createSyncDeviceRuntime({
    refreshBarStatusSnapshot: (options) => sync.statusRefresh.refreshBarStatusSnapshot(options),
    unpairBetaSyncDevice: sync.client.unpairBetaSyncDevice,
    renameBetaSyncDevice: sync.client.renameBetaSyncDevice,
    getMainLocale: createSyncMainLocaleGetter(readStoredSettings),
  });

  // Stands last because `coreHandlerGroups` is called right here and takes nearly all runtimes as
  // plain values. The repair notice is the exception: it goes in as a function, since a later load
  // can still set it.
  const bootstrap = createStartupBootstrap({
    app,
    handlerGroups: coreHandlerGroups({
      router: input.router, host, paths, state, windowImageGrants: input.windowImageGrants, now, log: input.log, document,
      stored: { readSettings, readStoredSettings, readStoredData, taskRepairNotice: () => taskRepairNotice },
      settings: { settingsRuntime, settingsHelpers, imageDecoder, formatRuntime, readyLooks, usageHintsRuntime },
      barParts: { bar, barFacade, appearanceTransitions, barPageDrawn, sendBarCue, getBarStatusSnapshot, openBarExternalTarget, pairCodes },
      setup: { isSplashWindowOpen, splashMessages, barPreview, splashReminderPreviewRuntime },
      startupRuntime, uiBridge, sync, devices, outlookRuntime, cards, windowServices, speech, panelRuntime, reminderEngine, appUpdateRuntime,
    }),
    // The host's power events are handed over only when the bootstrap calls this, not during the
    // assembly.
    registerSystemWindowRecovery: () => topmost.registerSystemWindowRecovery(host.power),
    // A splash on a desktop kept in memory would be marked as seen without anyone seeing it.
    shouldShowStartupBrandWindow: () => app.isPackaged && host.kind === 'desktop' && startupBrandStateRuntime.shouldShow(),
    // Creating, dismissing and waiting all go to the same brand window runtime, so the wait
    // concerns the very window that was created.
    createStartupBrandWindow: () => startupBrandWindowRuntime.createWindow(),
    dismissStartupBrandWindow: () => startupBrandWindowRuntime.dismissWindow(),
    whenStartupBrandWindowClosed: () => startupBrandWindowRuntime.whenWindowClosed(),
    // Only a stored `true` skips the wizard. A settings record without the field gives `undefined
    // !== true`, which is true, so a first start opens it.
    opensSetupWizard: () => readSettings().onboardingSeen !== true,
    lifecycle: startupLifecycleRuntime,
    startMainExperience: startupRuntime.startMainExperience,
  });

  return {
    document, settingsHelpers, usageHintsRuntime, barFacade, barCacheStore, syncStateRuntime, barStateResolver, formatRuntime, autoFocusRuntime, reminderEngine, cards, barRuntimes, barPreview, cardActions, splashWindowRuntime, settingsRuntime,
    outlookRuntime, panelRuntime, startupRuntime, startupLifecycleRuntime, bootstrap, windowServices, taskNormalizer, sync, whisperCore, speech,
    appUpdateRuntime,
  };
}
/**
 * Derived from the returned record, so adding or removing a runtime there changes this type with
 * it and no second list has to be kept in step.
 */
export type CoreAssembly = ReturnType<typeof assembleCore>;
