// The window-message handler groups the bootstrap installs, with the collaborators of runtimes that
// do not exist yet given as their absent forms.
import type { DataDocument, SettingsRecord } from '../data/default-data.ts';
import type { DocumentOpener } from '../platform/document-opener.ts';
import { registerPanelDataIpcHandlers, type PanelDataCollaborators } from '../requests/data-ipc.ts';
import type { ForwardedSync } from '../requests/forwarded-requests.ts';
import type { LanguageCode } from '../shared/data-view.ts';
import { formatOutlookTaskDate } from '../requests/outlook-task-date.ts';
import { buildReminderSummary } from '../shared/activity-stats.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import type { OkReply } from '../shared/channels.ts';
import type { SettingsRuntime } from '../settings/settings-patch.ts';
import { registerStartupIpcHandlers, type StartupIpcCollaborators } from '../startup/ipc.ts';
import { registerSystemIpcHandlers, type SystemIpcCollaborators } from '../shared/system-ipc.ts';
import type { FeedbackClient } from '../sync/feedback-client.ts';
import type { RootDocument } from './document.ts';


/**
 * Everything the panel's data handlers need, gathered by the caller. Members typed through
 * NonNullable are optional on the receiving side but required here, so leaving one out is a
 * compile error instead of a request without an answer.
 */
export type PanelDataWiring = {
  router: RequestRouter;
  document: RootDocument;
  settingsRuntime: SettingsRuntime;
  /**
   * Takes settings and gives settings back, so the handlers can hold the stored record and the
   * effective one side by side.
   */
  getEffectiveSettings: (settings: SettingsRecord) => SettingsRecord;
  resolveLanguage: (settings: SettingsRecord) => LanguageCode;
  getSystemLanguage: () => LanguageCode;
  getOpenAtLogin: () => boolean;
  /**
   * Either a bare boolean or a reply with `ok` may come back, so a reader has to handle both; an
   * object is truthy even when its `ok` is false.
   */
  setOpenAtLogin: (enabled: boolean) => boolean | { ok: boolean };
  /**
   * `sync` may be absent or null, and both have to be expected by a reader.
   */
  getBarStatusSnapshot: () => { sync?: Record<string, unknown> | null };
  notifyPanelDataChanged: () => unknown;
  // The account bound on this desktop, and the sync fields a new task starts with.
  getSyncAccountInfo: () => unknown;
  /**
   * Called for its result when a task is made; the queue time is null when there is none to
   * record.
   */
  buildSyncBridgeTaskExtra: () => { syncBridgeState: string; syncBridgeQueuedAt: string | null };
  // Every task change asks the sync loop for a cycle.
  scheduleAutoSyncBridge?: PanelDataCollaborators['scheduleAutoSyncBridge'];
  /**
   * These names say Desktop where the request side does not; `panelDataHandlers` maps each one to
   * its request name, so a rename on either side has to be made there too.
   */
  keyTransfer: {
    createDesktopSyncKeyTransferGrant: NonNullable<ForwardedSync['createSyncKeyTransferGrant']>;
    consumeDesktopSyncKeyTransferGrant: NonNullable<ForwardedSync['consumeSyncKeyTransferGrant']>;
    claimPendingDesktopSyncKeyTransferGrant: NonNullable<ForwardedSync['claimPendingSyncKeyTransferGrant']>;
  };
  /**
   * `withSyncDeletesQueued` goes to the top level of the registration, while the export and import
   * functions go into its `sync` group.
   */
  bridge: {
    withSyncDeletesQueued: NonNullable<PanelDataCollaborators['withSyncDeletesQueued']>;
    exportPendingTasksToSync: NonNullable<ForwardedSync['exportPendingTasksToSync']>;
    importTasksFromSync: NonNullable<ForwardedSync['importTasksFromSync']>;
  };
  requestDesktopSyncJoin: NonNullable<ForwardedSync['requestDesktopSyncJoin']>;
  // Renaming and disconnecting paired devices.
  devices: {
    renameSyncDeviceFromDesktop: NonNullable<ForwardedSync['renameSyncDevice']>;
    unpairSyncDeviceFromDesktop: NonNullable<ForwardedSync['unpairSyncDevice']>;
  };
  // This desktop's sign-in with an account key (to the service of the setting `syncServiceUrl`), and its sign-out.
  account: {
    signIn: NonNullable<ForwardedSync['signInSyncAccount']>;
    signOut: NonNullable<ForwardedSync['signOutSyncAccount']>;
  };
  // The calendar reader: its last context for every data read, and a fresh read for an event made into a reminder.
  outlook: { getCachedContext: PanelDataCollaborators['getCachedOutlookContext']; getOutlookEvents: PanelDataCollaborators['getOutlookEvents'] };
  // The reset of the profile's reminder statistics on all devices.
  resetReminderSummary: NonNullable<ForwardedSync['resetReminderSummary']>;
  // The account service client's ticket operations.
  feedback: FeedbackClient;
  /**
   * The one clock for the handlers and the reminder summary, in whatever form
   * `buildReminderSummary` expects; replacing it moves both together.
   */
  now: () => number;
};

/**
 * Registers nothing by itself: it returns a function that does so when called, and the members of
 * `w` are read at that moment. Functions passed on by name, such as `applySettingsPatch` and the
 * feedback operations, lose the object they came from, so they must not rely on `this`.
 */
export function panelDataHandlers(w: PanelDataWiring): () => unknown {
  return () => registerPanelDataIpcHandlers(w.router, {
    now: w.now,
    // The data runtime is reached through the document on each call, so the handlers hold no
    // reference of their own to it.
    readData: () => w.document.dataRuntime.readStoredData(),
    // The context travels with the data unchanged; this wrapper adds nothing and returns the
    // document's own result.
    saveData: (data, context) => w.document.saveData(data, context),
    readSettings: () => w.document.dataRuntime.readSettings(),
    // The change is handed to the document instead of being applied here to data read earlier,
    // which keeps reading and writing in the document's hands.
    changeData: (change, context) => w.document.changeData(change, context),
    getEffectiveSettings: w.getEffectiveSettings,
    resolveLanguage: w.resolveLanguage,
    getSystemLanguage: w.getSystemLanguage,
    getOpenAtLogin: w.getOpenAtLogin,
    setOpenAtLogin: w.setOpenAtLogin,
    // Takes the first meeting whose id is strictly equal to the setting. With meetings 'm1' and
    // 'm2', an active id of 'm2' gives the second, and 'm9' finds nothing, so undefined becomes
    // null. Strict equality also means that the number 2 does not match the text '2'.
    getActiveMeeting: (data: DataDocument) =>
      data.meetings.find((meeting) => (meeting as { id?: unknown }).id === data.settings.activeMeetingId) ?? null,
    // The call goes through `w.outlook`, so the reader's method keeps its object and is looked up
    // anew each time.
    getCachedOutlookContext: (settings) => w.outlook.getCachedContext(settings),
    getOutlookEvents: (settings, force) => w.outlook.getOutlookEvents(settings, force),
    // Only the start is let through; further arguments from a caller would not reach the
    // formatter.
    formatOutlookTaskDate: (start) => formatOutlookTaskDate(start),
    getSyncAccountInfo: w.getSyncAccountInfo,
    // The time is taken at each call, so a summary asked for after midnight is not counted from
    // the moment of registration.
    buildReminderSummary: (data) => buildReminderSummary(data, w.now()),
    buildSyncBridgeTaskExtra: w.buildSyncBridgeTaskExtra,
    scheduleAutoSyncBridge: w.scheduleAutoSyncBridge,
    notifyPanelDataChanged: w.notifyPanelDataChanged,
    getBarStatusSnapshot: w.getBarStatusSnapshot,
    applySettingsPatch: w.settingsRuntime.applySettingsPatch,
    withSyncDeletesQueued: w.bridge.withSyncDeletesQueued,
    sync: {
      createSyncKeyTransferGrant: w.keyTransfer.createDesktopSyncKeyTransferGrant,
      consumeSyncKeyTransferGrant: w.keyTransfer.consumeDesktopSyncKeyTransferGrant,
      claimPendingSyncKeyTransferGrant: w.keyTransfer.claimPendingDesktopSyncKeyTransferGrant,
      exportPendingTasksToSync: w.bridge.exportPendingTasksToSync,
      importTasksFromSync: w.bridge.importTasksFromSync,
      resetReminderSummary: w.resetReminderSummary,
      requestDesktopSyncJoin: w.requestDesktopSyncJoin,
      renameSyncDevice: w.devices.renameSyncDeviceFromDesktop,
      unpairSyncDevice: w.devices.unpairSyncDeviceFromDesktop,
      signInSyncAccount: w.account.signIn,
      signOutSyncAccount: w.account.signOut,
    },
    feedback: {
      listFeedbackTickets: w.feedback.listFeedbackTickets,
      getFeedbackUnreadSummary: w.feedback.getBetaFeedbackUnreadSummary,
      submitFeedbackTicket: w.feedback.submitFeedbackTicket,
      closeFeedbackTicket: w.feedback.closeBetaFeedbackTicket,
      markFeedbackRepliesSeen: w.feedback.markBetaFeedbackRepliesSeen,
      getFeedbackThread: w.feedback.getFeedbackThread,
      replyToFeedback: w.feedback.replyToFeedback,
    },
  });
}

/**
 * Delayed like the panel's group: the collaborators are held until the returned function is
 * called, so changes made to that object before then are still seen.
 */
export function startupHandlers(collaborators: StartupIpcCollaborators): () => unknown {
  return () => registerStartupIpcHandlers(collaborators);
}

// Pause and resume switch Local mode; the update requests reach the update service; the legal
// documents open with the desktop's default application.
export function systemHandlers(
  router: RequestRouter, legalDocumentPaths: Record<string, string>,
  localMode: { switchDesktopToLocalMode(): OkReply; resumeDesktopSyncMode(): OkReply },
  appUpdateRuntime: SystemIpcCollaborators['appUpdateRuntime'],
  documents: DocumentOpener,
  openBarExternalTarget: (target: 'releases') => Promise<OkReply>,
  readDataNotice: SystemIpcCollaborators['readDataNotice'],
): () => unknown {
  // The documents opener fills the `shell` place, so the system handlers open files through it and
  // not through a shell of their own.
  return () => registerSystemIpcHandlers({
    readDataNotice,
    router,
    accountClient: {
      // The wrappers keep `localMode` as the receiver and take no arguments, so nothing from a
      // request can reach the mode switch.
      switchDesktopToLocalMode: () => localMode.switchDesktopToLocalMode(),
      resumeDesktopSyncMode: () => localMode.resumeDesktopSyncMode(),
      openBarExternalTarget,
    },
    appUpdateRuntime,
    shell: documents,
    legalDocumentPaths,
  });
}
