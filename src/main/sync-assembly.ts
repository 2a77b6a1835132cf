// The sync runtimes built so far, in their order: the task normaliser before the document, then
// secret storage, the keyring and the title envelope, the account and its client, the shared
// snapshot pieces, the account scope, the sign-in, Local mode and the key transfer, the context
// every sync operation checks after its waits, and the import's carry-over and merge rules.
import * as fs from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { SettingsRecord } from '../data/default-data.ts';
import { trimmedText } from '../shared/text.ts';
import { createLocalSecretStorage } from '../platform/secret-storage-local.ts';
import { createReminderMainHelpers } from '../reminders/main-helpers.ts';
import {
  createTaskEntry, normalizeTaskSchedule, type TaskEntry,
} from '../shared/schedule.ts';
import { createAccountServiceClient } from '../sync/account-service-client.ts';
import { createSyncAccountScopeRuntime } from '../sync/account-scope.ts';
import type { SyncSnapshotStore } from '../sync/sync-store-types.ts';
import { createSyncAccountStore, SYNC_ACCOUNT_FILE_NAME } from '../sync/account-store.ts';
import { createSyncBridgeRuntime } from '../sync/bridge-runtime.ts';
import { createSyncDuePushRuntime } from '../sync/due-pushes.ts';
import { createInitialReminderSyncReconciliation, createSyncBridgeLoopRuntime } from '../sync/loop-runtime.ts';
import { createSyncOccurrenceRuntime } from '../sync/occurrence-actions.ts';
import { createSyncImportHelpersRuntime } from '../sync/import-helpers.ts';
import { createSyncImportMergeRuntime } from '../sync/import-merge.ts';
import { createSyncImportRuntime, type TitleReader } from '../sync/import-runtime.ts';
import { createSyncBindingBridgeRuntime, type SyncBindingResetReason } from '../sync/binding-bridge.ts';
import { createSyncStatusRefreshRuntime } from '../sync/status-refresh.ts';
import { createSharedReminderPolicyRuntime } from '../sync/shared-policy.ts';
import { createSharedReminderSummaryRuntime } from '../sync/shared-summary.ts';
import { createMissingRemoteSyncProfileConfirmation, createMissingRemoteSyncProfileReset } from '../sync/missing-profile.ts';
import { createSyncLocalModeRuntime } from '../sync/local-mode.ts';
import { createSyncMainLocaleGetter } from '../sync/locale-runtime.ts';
import { createSyncOperationCancellation, createSyncOperationGuard } from '../sync/operation-context.ts';
import { createSyncOperationContextSource } from '../sync/operation-context-source.ts';
import { createSecretRedactor } from '../sync/redact.ts';
import { createSyncSnapshotRuntime } from '../sync/snapshot-runtime.ts';
import { createSyncCacheFiles, type SyncCacheStore } from '../sync/sync-cache-files.ts';
import { createSyncAccountRuntime } from '../sync/sync-account.ts';
import { e2eeError, systemRandomness } from '../sync/e2ee-crypto.ts';
import { createSyncKeyringRuntime } from '../sync/keyring.ts';
import { createSyncKeyTransferRuntime } from '../sync/key-transfer.ts';
import { createSyncTitleEnvelopeRuntime } from '../sync/title-keys.ts';
import { isSyncOnForIdentity } from '../sync/task-binding.ts';
import { createSyncTaskNormalizationRuntime, type SyncTaskContent } from '../sync/task-normalization.ts';
import type { RootDocument } from './document.ts';
import type { SharedState } from './shared-state.ts';
import {
  STARTUP_REMINDER_SYNC_TIMEOUT_MS, SYNC_AUTO_DEBOUNCE_MS, SYNC_AUTO_POLL_MS, SYNC_STARTUP_WARMUP_DELAY_MS, SYNC_STARTUP_WARMUP_MAX_ATTEMPTS,
} from './constants.ts';

/**
 * The slice that uses this counts UTF-16 units and takes the front, so a host name of 70 plain
 * letters is registered as its first 64.
 */
const MAX_DEVICE_NAME_LENGTH = 64;

type ImportedSnoozeResolver = (task: TaskEntry, remindAt: string, schedule: unknown) => Record<string, unknown> | null;

/**
 * Makes the task normaliser before the document exists, so two things it needs arrive late through
 * closure variables: the snooze resolver, bound once by assembleSync, and the title reader,
 * swapped in for the length of one readTitlesWith call. Both variables belong to this instance, so
 * the document, the import and the merge rules have to share the same normaliser object; a second
 * one would know neither the resolver nor the open reader.
 */
export function createRootTaskNormalizer() {
  // The import helpers are made after the document and are given normalizeTaskEntry themselves:
  // their snooze resolver is handed over once they exist.
  let snoozeResolver: ImportedSnoozeResolver | null = null;
  // Titles of listed items open only while an import works its items, with the reader it opened
  // with the profile's key; outside that stretch, or for another profile, none can be read.
  let titles: { profileId: string; reader: TitleReader } | null = null;
  // The sync normalisation runtime calls this for an item's content. It holds no key of its own
  // and depends wholly on the reader that readTitlesWith has put in place, so building a task from
  // a sync item has to happen inside that call.
  const resolveSyncTaskContent = (profileId: unknown, item: unknown): SyncTaskContent => {
    // Both ids have gone through trimmedText, here and in readTitlesWith, so they are compared in
    // the same form. With a reader open for profile '7', an item of profile '8' throws, as does an
    // item met while no reader is open; throwing keeps one profile's reader from being used on
    // another's items.
    if (!titles || titles.profileId !== trimmedText(profileId)) throw e2eeError('sync_e2ee_profile_key_unavailable');
    return titles.reader.resolveSyncTaskContent(item);
  };
  const runtime = createSyncTaskNormalizationRuntime({
    resolveSyncTaskContent, createTaskEntry,
    // Passed as a getter because the resolver is still null when this runtime is built. Handing
    // over the variable's value here would fix it at null, and a later bind would have no effect.
    getImportedRecurringSnoozeResolver: () => snoozeResolver,
  });
  // The runtime's operations are spread first, so the members named after them win if a name
  // occurs twice. The whole object is later spread into the import merge runtime, so a member
  // added here also becomes one of that runtime's inputs and must not clash with a name in the
  // import helpers.
  return {
    ...runtime,
    resolveSyncTaskContent,
    bindImportedRecurringSnoozeResolver(resolver: ImportedSnoozeResolver): void { snoozeResolver = resolver; },
    // Opens the reader for exactly as long as run is on the stack, and hands back what run
    // returns. The work has to be synchronous: if run returned a promise, the finally block would
    // close the reader before the awaited part went on, and titles met there would throw
    // sync_e2ee_profile_key_unavailable.
    readTitlesWith<T>(profileId: unknown, reader: TitleReader, run: () => T): T {
      // Keeping the former value rather than resetting to null lets calls nest: an inner call for
      // profile '8' inside one for '7' gives '7' its reader back when it ends.
      const previous = titles;
      titles = { profileId: trimmedText(profileId), reader };
      try {
        return run();
      } finally {
        // Runs on a throw too, so an import that fails halfway does not leave its reader open for
        // whatever is normalised next.
        titles = previous;
      }
    },
  };
}
export type RootTaskNormalizer = ReturnType<typeof createRootTaskNormalizer>;

/**
 * What the root has to supply: the stores, the document, the normaliser made before it, the calls
 * towards the windows, and the clock and timers. Since time and timers come in from outside, the
 * sync runtimes built here take them from this input rather than from the globals.
 */
export type SyncAssemblyInput = {
  userDataFolder: string;
  /**
   * The raw store is wrapped once by createSyncCacheFiles, and the snapshot and account scope
   * runtimes both receive that wrapper, so they work on the same cache.
   */
  barCacheStore: SyncCacheStore;
  syncStateRuntime: SyncSnapshotStore;
  env: NodeJS.ProcessEnv;
  document: RootDocument;
  taskNormalizer: RootTaskNormalizer;
  // Writes nothing while the sync-repeat debug log is off.
  appendSyncRepeatDebug: (entry: Record<string, unknown>) => void;
  notifyPanelDataChanged: () => unknown;
  notifySyncDevicesChanged: () => unknown;
  // The bar status as the bars build it, over the snapshot the refresh brings up to date.
  buildBarStatusSnapshot: (input: { settings: Record<string, unknown>; accountState: { syncEnabled: boolean }; syncSnapshot: Record<string, unknown> }) => unknown;
  // The open reminder cards follow the import's final list; their windows are made after sync.
  reconcileOpenReminderWindowsAfterSyncImport: (tasks: readonly TaskEntry[]) => unknown;
  requestReminderBadgeSync: (settings: Record<string, unknown>, options: { reason: string }) => unknown;
  // The root's sync slots: the restore import's timer, the loop's debounce timer and flags, the due pushes.
  state: Pick<SharedState, 'getSyncRestoreImportTimer' | 'setSyncRestoreImportTimer' | 'getSyncBridgeFlushTimer' | 'setSyncBridgeFlushTimer'
    | 'setSyncBridgeQueued' | 'setSyncBridgeInFlight' | 'setLastSyncDuePushDispatchAtNumber' | 'recentReminderSyncPushes'
    | 'getSyncBridgeState' | 'setSyncBridgeState' | 'getLastSyncDuePushDispatchAt'>;
  /**
   * The handle is opaque here: it is kept and given back to clearTimeout. The one thing tried on
   * it is an optional unref, so a timer source whose handles lack that method works too.
   */
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  // The core's message table, and the windows that follow a changed shared policy.
  getUiMessages: (settings: Record<string, unknown>) => Readonly<Record<string, unknown>>;
  policyNotices: Array<() => unknown>;
  log: (line: string) => void;
  now: () => number;
};

/**
 * Builds the sync runtimes and wires them to each other. They refer to one another in circles: the
 * import refreshes the status, the status refresh uses the binding bridge, and the binding bridge
 * starts imports. A member passed directly is read at once, so its owner must be declared above;
 * one wrapped in an arrow is looked up when called and may be declared below. Turning such an
 * arrow into a direct reference would throw a ReferenceError during assembly, and so would a
 * constructor that called it straight away.
 */
export function assembleSync(input: SyncAssemblyInput) {
  const { document, now, taskNormalizer } = input;
  const { normalizeTaskEntry } = taskNormalizer;
  // One redactor serves the log, the account client and the snapshot runtime, and it is returned
  // to the root as well. A second instance would not share what this one has been given to hide.
  const redactor = createSecretRedactor();
  // Every line the sync runtimes log passes the redactor first.
  const log = (line: string) => input.log(redactor.redact(line));
  // Read again on each call instead of being kept, so a runtime made at start sees settings
  // changed later. The service URL below depends on this.
  const readSettings = () => document.dataRuntime.readSettings() as Record<string, unknown>;
  const saveSettings = (settings: Record<string, unknown>) => document.changeData({ settings: settings as SettingsRecord });
  // Two ways of reading run through the wiring below, and the choice follows a rule: a runtime
  // that is given saveData is also given document.loadData, while one that gets no saveData reads
  // through this function. Keep to it when adding a runtime that writes the document.
  const readStoredData = () => document.readStoredData();

  // The keyring, the account store and the account runtime share this one storage, which is why it
  // is made before them.
  const secretStorage = createLocalSecretStorage({ userDataFolder: input.userDataFolder, env: input.env, log });
  const keyringRuntime = createSyncKeyringRuntime({
    fs, userDataFolder: input.userDataFolder, secretStorage, now, random: systemRandomness, log,
    // Asked at call time, because the content lock is a state of the cached snapshot and can
    // change after the keyring is built.
    isContentLocked: () => input.syncStateRuntime.getCachedSyncSnapshot().contentAccessState === 'content_locked',
  });
  const titleEnvelopeRuntime = createSyncTitleEnvelopeRuntime({ keyring: keyringRuntime, random: systemRandomness });
  const getMainLocale = createSyncMainLocaleGetter(readStoredData);
  const accountStore = createSyncAccountStore({ fs, filePath: join(input.userDataFolder, SYNC_ACCOUNT_FILE_NAME), secretStorage, log });
  const client = createAccountServiceClient({
    accountStore, redactor, log,
    // A function rather than a string, so a service URL changed in the settings reaches the client
    // without building it anew.
    getServiceUrl: () => readSettings().syncServiceUrl,
    getDeviceRegistration: keyringRuntime.getSyncE2EEDeviceRegistration,
    // Control and format characters go first, then the length is cut, so invisible characters do
    // not use up the 64 places. The fallback comes last and covers an empty host name as well as
    // one that consisted of nothing but such characters: both end as 'Desktop'.
    getDeviceName: () => hostname().replace(/[\p{Cc}\p{Cf}]/gu, '').slice(0, MAX_DEVICE_NAME_LENGTH) || 'Desktop',
    getMainLocale,
  });
  const cacheFiles = createSyncCacheFiles({ fs, store: input.barCacheStore });
  const snapshotRuntime = createSyncSnapshotRuntime({
    getAccountIdentity: client.getAccountIdentity, barCacheStore: cacheFiles, syncStateRuntime: input.syncStateRuntime,
    loadData: readStoredData, redact: redactor.redact, now,
  });
  // Made before the account runtime, which takes its identity check and its task swap from here by
  // direct reference. The status refresh and the profile reset below use the same instance, so
  // tasks and snapshots are scoped by one set of rules.
  const scopeRuntime = createSyncAccountScopeRuntime({
    getAccountIdentity: client.getAccountIdentity,
    isSyncForcedLocalMode: () => snapshotRuntime.isSyncForcedLocalMode(),
    barCacheStore: cacheFiles,
    syncSnapshotStore: input.syncStateRuntime,
    getSyncProfileSnapshotCache: snapshotRuntime.getSyncProfileSnapshotCache,
    saveSyncProfileSnapshotCache: snapshotRuntime.saveSyncProfileSnapshotCache,
    normalizeTaskEntry,
    loadData: document.loadData,
    saveData: (data) => document.saveData(data),
    readStoredTasks: () => readStoredData().tasks,
    getUiRuntime: () => ({ notifyPanelDataChanged: input.notifyPanelDataChanged }),
    now,
  });
  const accountRuntime = createSyncAccountRuntime({
    client, accountStore, secretStorage, readSettings, saveSettings,
    isSameOrUnresolvedAccountIdentity: scopeRuntime.isSameOrUnresolvedAccountIdentity,
    swapAccountScopedLocalTasks: scopeRuntime.swapAccountScopedLocalTasks,
    // Both are made below; a sign-in comes long after assembly.
    resetLocalSyncBinding: (reason, options) => bindingBridge.resetLocalSyncBinding(reason as SyncBindingResetReason, options),
    // Looked up on the call, since bridgeRuntime is declared further down. The same holds for the
    // binding reset just above it.
    exportPendingTasksToSync: () => bridgeRuntime.exportPendingTasksToSync(),
    setTimeout: input.setTimeout, clearTimeout: input.clearTimeout,
    notifyPanelDataChanged: input.notifyPanelDataChanged,
    log,
  });
  const localModeRuntime = createSyncLocalModeRuntime({ readSettings, saveSettings });
  const keyTransferRuntime = createSyncKeyTransferRuntime({
    client, keyring: keyringRuntime, ensureProfileEnvelopeKey: titleEnvelopeRuntime.ensureProfileEnvelopeKey,
    getCachedSyncSnapshot: () => input.syncStateRuntime.getCachedSyncSnapshot(),
    readSettings, getMainLocale, log,
  });
  // The single source of the operation context. The guards, the export, the import and the loop
  // all receive this function, so a context taken at the start of an operation and one taken after
  // a wait are built the same way and can be compared.
  const getSyncOperationContext = createSyncOperationContextSource({
    getAccountOperationContext: client.getAccountOperationContext,
    getAccountIdentity: client.getAccountIdentity,
    buildAccountScopeKey: scopeRuntime.buildAccountScopeKey,
    getCachedSyncSnapshot: () => input.syncStateRuntime.getCachedSyncSnapshot(),
    readSettings,
  });
  const operationContext = {
    getSyncOperationContext,
    // Each call makes a new guard over the shared source, so an operation asks for its own guard
    // instead of reusing one from an earlier run.
    createSyncOperationGuard: () => createSyncOperationGuard(getSyncOperationContext),
    cancelledSyncOperation: createSyncOperationCancellation(createSyncMainLocaleGetter(() => ({ settings: readSettings() }))),
  };
  const importHelpers = createSyncImportHelpersRuntime({
    loadData: readStoredData, normalizeTaskEntry,
    parseLocalRemindAtToIso: createReminderMainHelpers({ normalizeTaskSchedule }).parseLocalRemindAtToIso,
    now,
  });
  // This closes the loop opened in createRootTaskNormalizer: the helpers needed normalizeTaskEntry
  // to be built, and the normaliser needs their resolver. Until this line runs its getter returns
  // null, so nothing that depends on imported snoozes should be normalised earlier in the
  // assembly.
  taskNormalizer.bindImportedRecurringSnoozeResolver(importHelpers.resolveImportedRecurringSnoozeMeta);
  // The carry-over rules and the normaliser's operations go in under their own names.
  const importMerge = createSyncImportMergeRuntime({
    ...importHelpers, ...taskNormalizer,
    appendSyncRepeatDebug: input.appendSyncRepeatDebug, now,
  });
  const bridgeRuntime = createSyncBridgeRuntime({
    operation: { getSyncOperationContext, cancelledSyncOperation: operationContext.cancelledSyncOperation, getMainLocale },
    // statusRefresh is built near the end, after the parts it takes by direct reference, so the
    // export reaches it through an arrow. The import does the same.
    refreshBarStatusSnapshot: (options) => statusRefresh.refreshBarStatusSnapshot(options),
    getAccountIdentity: client.getAccountIdentity,
    upsertBetaSyncTasks: client.upsertBetaSyncTasks, deleteBetaSyncTasks: client.deleteBetaSyncTasks,
    document: { loadData: document.loadData, readSettings, saveData: (data) => document.saveData(data as never) },
    store: snapshotRuntime,
    buildExpectedRecurringRemindAt: importHelpers.buildExpectedRecurringRemindAt,
    openTitleSealer: titleEnvelopeRuntime.openTitleSealer, normalizeTaskEntry,
    notifyPanelDataChanged: input.notifyPanelDataChanged, now,
  });

  // The import joins two halves of title reading: the envelope runtime opens a reader with the
  // profile's key, and the normaliser's readTitlesWith keeps it in place while items are turned
  // into tasks. It has to be the normaliser whose buildLocalTaskFromSyncItem is passed in the
  // merges, or the opened reader would not be found.
  const importRuntime = createSyncImportRuntime({
    operation: { getSyncOperationContext, cancelledSyncOperation: operationContext.cancelledSyncOperation, getMainLocale },
    refreshBarStatusSnapshot: (options) => statusRefresh.refreshBarStatusSnapshot(options),
    getAccountIdentity: client.getAccountIdentity,
    listBetaSyncTasks: client.listBetaSyncTasks,
    document: { loadData: document.loadData as never, readStoredData: readStoredData as never, saveData: (data) => document.saveData(data as never) },
    store: snapshotRuntime,
    // The due pushes sent lately, by source id and occurrence: an import forgets a removed task's.
    recentDuePushes: input.state.recentReminderSyncPushes,
    merges: {
      buildLocalTaskFromSyncItem: taskNormalizer.buildLocalTaskFromSyncItem,
      mergeDesktopOriginImportedTask: importMerge.mergeDesktopOriginImportedTask,
      mergeRemoteImportedTask: importMerge.mergeRemoteImportedTask,
      rehydrateLatestReminderRuntimeState: importHelpers.rehydrateLatestReminderRuntimeState,
    },
    titles: { openTitleReader: titleEnvelopeRuntime.openTitleReader, readTitlesWith: taskNormalizer.readTitlesWith },
    followers: {
      reconcileOpenReminderWindowsAfterSyncImport: input.reconcileOpenReminderWindowsAfterSyncImport,
      notifyPanelDataChanged: input.notifyPanelDataChanged,
    },
    now,
  });

  // Gets the same timer slots and flags in the shared state that the root holds, so that a binding
  // reset can reach a pending restore import and a waiting flush. Its own restore and schedule
  // functions are passed directly to the status refresh, which therefore has to come after it.
  const bindingBridge = createSyncBindingBridgeRuntime({
    loadData: document.loadData as never, saveData: (data) => document.saveData(data as never), readStoredTasks: () => readStoredData().tasks as never,
    importTasksFromSync: (options) => importRuntime.importTasksFromSync(options),
    store: snapshotRuntime,
    getAccountIdentity: client.getAccountIdentity,
    getCachedSyncSnapshot: () => input.syncStateRuntime.getCachedSyncSnapshot(),
    saveSyncSnapshot: (snapshot) => input.syncStateRuntime.saveSyncSnapshot(snapshot),
    rememberSyncSnapshotForAccount: (identity) => scopeRuntime.rememberSyncSnapshotForAccount(identity),
    buildAccountScopeKey: scopeRuntime.buildAccountScopeKey,
    // Local mode is evaluated on every call, not once here, so switching it changes the answer for
    // the same identity at once.
    isSyncOnForIdentity: (identity) => isSyncOnForIdentity(identity, snapshotRuntime.isSyncForcedLocalMode()),
    normalizeTaskEntry,
    getUiRuntime: () => ({ notifyPanelDataChanged: input.notifyPanelDataChanged }),
    requestReminderBadgeSync: input.requestReminderBadgeSync,
    setTimeout: input.setTimeout, clearTimeout: input.clearTimeout,
    slots: {
      getSyncRestoreImportTimer: input.state.getSyncRestoreImportTimer, setSyncRestoreImportTimer: input.state.setSyncRestoreImportTimer,
      getSyncBridgeFlushTimer: input.state.getSyncBridgeFlushTimer, setSyncBridgeFlushTimer: input.state.setSyncBridgeFlushTimer,
      setSyncBridgeQueued: input.state.setSyncBridgeQueued, setSyncBridgeInFlight: input.state.setSyncBridgeInFlight,
      setLastSyncDuePushDispatchAt: input.state.setLastSyncDuePushDispatchAtNumber,
    },
    log,
  });
  // The composition root's watch on a profile the service no longer knows.
  const missingProfile = {
    ...createMissingRemoteSyncProfileConfirmation(now),
    resetMissingRemoteSyncProfile: createMissingRemoteSyncProfileReset({
      forgetSyncSnapshotForAccount: scopeRuntime.forgetSyncSnapshotForAccount,
      saveSyncBridgeCache: snapshotRuntime.saveSyncBridgeCache,
      loadData: document.loadData as never, saveData: (data) => document.saveData(data as never),
      stripTaskSyncBinding: scopeRuntime.stripTaskSyncBinding,
      saveSyncSnapshot: (snapshot) => input.syncStateRuntime.saveSyncSnapshot(snapshot),
    }),
  };
  // Made, like the summary runtime after it, before the status refresh, which takes their
  // reconcile functions as direct references. A shared policy or summary is thus brought into line
  // as part of refreshing the status.
  const sharedPolicy = createSharedReminderPolicyRuntime({
    loadData: document.loadData as never, saveData: (data) => document.saveData(data as never), readSettings,
    getAccountOperationContext: client.getAccountOperationContext,
    getCachedSyncSnapshot: () => input.syncStateRuntime.getCachedSyncSnapshot() as never,
    isSyncForcedLocalMode: () => snapshotRuntime.isSyncForcedLocalMode(),
    getAccountIdentity: client.getAccountIdentity,
    updateBetaSyncReminderPolicy: client.updateBetaSyncReminderPolicy,
    getUiMessages: input.getUiMessages, policyNotices: input.policyNotices,
  });
  const sharedSummary = createSharedReminderSummaryRuntime({
    loadData: document.loadData as never, readStoredData: readStoredData as never, saveData: (data) => document.saveData(data as never),
    getCachedSyncSnapshot: () => input.syncStateRuntime.getCachedSyncSnapshot() as never,
    captureDesktopSyncBindingContext: keyTransferRuntime.captureDesktopSyncBindingContext,
    importBetaSyncReminderActivity: client.importBetaSyncReminderActivity,
    fetchBetaSyncReminderActivitySummary: client.fetchBetaSyncReminderActivitySummary,
    resetBetaSyncReminderActivitySummary: client.resetBetaSyncReminderActivitySummary,
    notifyPanelDataChanged: input.notifyPanelDataChanged, now,
  });
  // The meeting point of the assembly: account, snapshot, scope, binding, key transfer and shared
  // runtimes all go in here. Most are read while this object literal is built, so moving this call
  // above any of them breaks the start. The runtimes above that need it in turn hold arrows.
  const statusRefresh = createSyncStatusRefreshRuntime({
    fetchSyncProfileStatus: client.fetchSyncProfileStatus,
    account: {
      getAccountIdentity: client.getAccountIdentity,
      refreshAccountIdentity: client.refreshAccountIdentity,
      getAccountOperationContext: client.getAccountOperationContext,
    },
    snapshot: {
      getCachedSyncSnapshot: () => input.syncStateRuntime.getCachedSyncSnapshot() as never,
      saveSyncSnapshot: (snapshot) => input.syncStateRuntime.saveSyncSnapshot(snapshot) as never,
      isSyncForcedLocalMode: () => snapshotRuntime.isSyncForcedLocalMode(),
    },
    readSettings,
    scope: scopeRuntime,
    binding: {
      ...missingProfile,
      resetLocalSyncBinding: (reason, options) => bindingBridge.resetLocalSyncBinding(reason, options),
      restoreSyncPendingWorkForAccount: bindingBridge.restoreSyncPendingWorkForAccount,
      scheduleSyncImportAfterRestore: bindingBridge.scheduleSyncImportAfterRestore,
    },
    claimPendingDesktopSyncKeyTransferGrant: keyTransferRuntime.claimPendingDesktopSyncKeyTransferGrant,
    shared: {
      reconcileSharedReminderPolicy: sharedPolicy.reconcileSharedReminderPolicy,
      reconcileSharedReminderSummary: sharedSummary.reconcileSharedReminderSummary,
      getSharedSummaryResetState: sharedSummary.getSharedSummaryResetState,
    },
    buildBarStatusSnapshot: input.buildBarStatusSnapshot,
    notifySyncDevicesChanged: input.notifySyncDevicesChanged,
    now, log,
  });
  const refreshStatus = (options: Record<string, unknown>) => statusRefresh.refreshBarStatusSnapshot(options);
  // Plain wrappers like this and refreshStatus give the due pushes, the occurrence actions and the
  // loop one loosely typed signature to call, with the options handed through untouched.
  const importTasksFromSync = (options?: Record<string, unknown>) => importRuntime.importTasksFromSync(options);
  const isSyncOn = (identity: unknown) => isSyncOnForIdentity(identity, snapshotRuntime.isSyncForcedLocalMode());
  // The loop's timers never hold the process open: the host keeps the core alive until quit.
  const setLoopTimer = (run: () => void, ms: number): unknown => {
    const handle = input.setTimeout(run, ms);
    // Both steps are optional: a null handle or one without unref is simply left as it is, and the
    // timer still runs.
    (handle as { unref?: () => void } | null)?.unref?.();
    // The handle goes back to the caller so that the loop and the startup wait can cancel through
    // input.clearTimeout.
    return handle;
  };
  // A delay worked out from a deadline may already be past: -250 becomes 0, and the promise still
  // resolves from a timer, not at once. The handle is dropped, so a wait cannot be cancelled, and
  // as the timer does not hold the process open, code after the wait may not run when the core
  // quits.
  const waitForDelay = (ms: number) => new Promise<void>((resolve) => { setLoopTimer(resolve, Math.max(0, ms)); });
  // Shares recentReminderSyncPushes with the import runtime: the sends noted there are the ones an
  // import clears for a removed task. Passing a different collection to either would break that
  // link.
  const duePushes = createSyncDuePushRuntime({
    operation: operationContext, refreshBarStatusSnapshot: refreshStatus, getAccountIdentity: client.getAccountIdentity, isSyncOnForIdentity: isSyncOn,
    isSyncBridgeReadyForTransfer: bridgeRuntime.isSyncBridgeReadyForTransfer, exportPendingTasksToSync: bridgeRuntime.exportPendingTasksToSync,
    importTasksFromSync, loadData: readStoredData,
    updateSyncBridgeSnapshot: snapshotRuntime.updateSyncBridgeSnapshot, dispatchBetaDesktopDuePushes: client.dispatchBetaDesktopDuePushes,
    recentReminderSyncPushes: input.state.recentReminderSyncPushes,
    lastDispatch: { getLastSyncDuePushDispatchAt: input.state.getLastSyncDuePushDispatchAt, setLastSyncDuePushDispatchAt: input.state.setLastSyncDuePushDispatchAtNumber },
    waitForDelay, now,
  });
  const occurrenceActions = createSyncOccurrenceRuntime({
    operation: operationContext, refreshBarStatusSnapshot: refreshStatus, getAccountIdentity: client.getAccountIdentity,
    isSyncBridgeReadyForTransfer: bridgeRuntime.isSyncBridgeReadyForTransfer, exportPendingTasksToSync: bridgeRuntime.exportPendingTasksToSync,
    completeBetaSyncTaskOccurrence: client.completeBetaSyncTaskOccurrence, snoozeBetaSyncTaskOccurrence: client.snoozeBetaSyncTaskOccurrence,
    document: { loadData: document.loadData as never, saveData: (data) => document.saveData(data as never) },
    importTasksFromSync,
    // The document saved unchanged with the action's context: the activity log records the one event.
    recordReminderActivity: (type, task, occurrenceMinuteKey) => document.saveData(document.loadData(), { type, task: task as never, occurrenceMinuteKey }),
    now,
  });
  // The loop does no sync work itself but is handed the steps: status refresh, due pushes, queued
  // occurrence actions, export and import. It therefore comes after the runtimes that own them,
  // and its timers go through setLoopTimer.
  const loop = createSyncBridgeLoopRuntime({
    timing: {
      debounceMs: SYNC_AUTO_DEBOUNCE_MS, pollMs: SYNC_AUTO_POLL_MS,
      warmupMaxAttempts: SYNC_STARTUP_WARMUP_MAX_ATTEMPTS, warmupDelayMs: SYNC_STARTUP_WARMUP_DELAY_MS,
    },
    operation: { getSyncOperationContext, cancelledSyncOperation: operationContext.cancelledSyncOperation, getMainLocale },
    // Checks the stored data as it is at the moment of asking, so an edit made since the last
    // round counts as pending work.
    hasPendingSyncBridgeWork: () => snapshotRuntime.hasPendingSyncBridgeWork(readStoredData()),
    refreshBarStatusSnapshot: refreshStatus, getAccountIdentity: client.getAccountIdentity,
    maybeDispatchDuePushesForSyncProfile: duePushes.maybeDispatchDuePushesForSyncProfile,
    isSyncBridgeReadyForTransfer: bridgeRuntime.isSyncBridgeReadyForTransfer,
    sendQueuedOccurrenceActions: occurrenceActions.sendQueuedOccurrenceActions,
    exportPendingTasksToSync: bridgeRuntime.exportPendingTasksToSync, importTasksFromSync,
    updateSyncBridgeSnapshot: snapshotRuntime.updateSyncBridgeSnapshot,
    state: { getSyncBridgeState: input.state.getSyncBridgeState, setSyncBridgeState: input.state.setSyncBridgeState },
    clock: { now, setTimeout: setLoopTimer, clearTimeout: input.clearTimeout },
  });
  // Puts a time limit on the startup warm-up, so reminders waiting for the first reconciliation
  // are not held up without end by a slow service. It takes both the warm-up and the delay from
  // the loop and must be made after it.
  const waitForInitialReminderSyncReconciliation = createInitialReminderSyncReconciliation({
    runStartupSyncWarmup: loop.runStartupSyncWarmup, waitForDelay: loop.waitForDelay,
    setTimeout: setLoopTimer, clearTimeout: input.clearTimeout, timeoutMs: STARTUP_REMINDER_SYNC_TIMEOUT_MS,
  });
  // A desktop that joined its profile reads its new binding at once.
  async function requestDesktopSyncJoin(profileId: number) {
    // The identity for the refresh is read after the join has been answered, not before the
    // request. The refresh is awaited, so the caller gets the answer once it has ended; an answer
    // that is not ok skips it and is returned as it came.
    const answer = await client.requestDesktopSyncJoin(profileId);
    if (answer.ok) await statusRefresh.refreshBarSyncSnapshot({ allowNetwork: true }, client.getAccountIdentity());
    return answer;
  }
  // The account is read from its sealed file once; until then the desktop counts as signed out.
  void client.refreshAccountIdentity();
  // Returned without waiting for the account read started just above, so a caller that asks for
  // the identity straight away may still see a signed-out desktop. The account store and the cache
  // wrapper are not handed out: the root works through the runtimes built on them.
  return {
    secretStorage, keyringRuntime, titleEnvelopeRuntime, redactor, client, snapshotRuntime, scopeRuntime, accountRuntime, localModeRuntime,
    keyTransferRuntime, operationContext, importHelpers, importMerge, bridgeRuntime, importRuntime, duePushes, occurrenceActions, loop,
    waitForInitialReminderSyncReconciliation, bindingBridge, missingProfile, statusRefresh, sharedPolicy, sharedSummary, requestDesktopSyncJoin,
  };
}
