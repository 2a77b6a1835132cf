// The export and delete queue of one test desktop, over its keyring, client and document.
import assert from 'node:assert/strict';
import { createRootTaskNormalizer } from '../../src/main/sync-assembly.ts';
import { createReminderMainHelpers } from '../../src/reminders/main-helpers.ts';
import { normalizeTaskSchedule } from '../../src/shared/schedule.ts';
import { createSyncBridgeRuntime, type SyncBridgeCollaborators } from '../../src/sync/bridge-runtime.ts';
import { normalizeSyncSnapshot, resolveSyncStateFrom } from '../../src/bar/sync-state.ts';
import { createMissingRemoteSyncProfileConfirmation, createMissingRemoteSyncProfileReset } from '../../src/sync/missing-profile.ts';
import { createSharedReminderPolicyRuntime, type SharedReminderPolicyCollaborators } from '../../src/sync/shared-policy.ts';
import { createSharedReminderSummaryRuntime, type SharedReminderSummaryCollaborators } from '../../src/sync/shared-summary.ts';
import { createSyncStatusRefreshRuntime, type SyncStatusRefreshCollaborators } from '../../src/sync/status-refresh.ts';
import { createSyncBindingBridgeRuntime, type SyncBindingBridgeCollaborators } from '../../src/sync/binding-bridge.ts';
import { createSyncImportHelpersRuntime } from '../../src/sync/import-helpers.ts';
import { createSyncImportMergeRuntime } from '../../src/sync/import-merge.ts';
import { createSyncImportRuntime, type SyncImportCollaborators } from '../../src/sync/import-runtime.ts';
import { createSyncAccountRuntime } from '../../src/sync/sync-account.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { createSyncOperationCancellation } from '../../src/sync/operation-context.ts';
import { createSyncOperationContextSource } from '../../src/sync/operation-context-source.ts';
import { isSyncOnForIdentity } from '../../src/sync/task-binding.ts';
import { refreshTransferStatus, type E2eeDesktop } from './e2ee-desktop.ts';

/**
 * Builds the `operation` collaborator that both the export and the import take. Each call makes a
 * new context source, but they all read the given desktop's client, snapshot and settings.
 */
export function createTestSyncContext(desktop: E2eeDesktop) {
  const getSyncOperationContext = createSyncOperationContextSource({
    getAccountOperationContext: desktop.client.getAccountOperationContext,
    getAccountIdentity: desktop.client.getAccountIdentity,
    buildAccountScopeKey: desktop.scope.buildAccountScopeKey,
    getCachedSyncSnapshot: desktop.snapshot,
    readSettings: desktop.readSettings,
  });
  const getMainLocale = createSyncMainLocaleGetter(() => desktop.document.readStoredData());
  return { getSyncOperationContext, getMainLocale, cancelledSyncOperation: createSyncOperationCancellation(getMainLocale) };
}

/**
 * Overrides are spread last and only one level deep: passing `document` replaces loadData,
 * readSettings and saveData together, so a case has to supply the whole group.
 */
export function createTestSyncBridge(desktop: E2eeDesktop, overrides: Partial<SyncBridgeCollaborators> = {}) {
  // Only buildExpectedRecurringRemindAt is taken from these helpers. The local time parser is a
  // stub that answers null here, while the import below uses the one from the reminder helpers.
  const helpers = createSyncImportHelpersRuntime({
    loadData: () => desktop.document.readStoredData(),
    normalizeTaskEntry: desktop.normalizeTask, parseLocalRemindAtToIso: () => null, now: desktop.now,
  });
  return createSyncBridgeRuntime({
    operation: createTestSyncContext(desktop),
    refreshBarStatusSnapshot: () => refreshTransferStatus(desktop),
    getAccountIdentity: desktop.client.getAccountIdentity,
    document: {
      // Document methods are looked up on each call, so one replaced later on the desktop takes
      // effect. The client functions further down are captured when the bridge is built, so
      // replacing those later changes nothing here.
      loadData: () => desktop.document.loadData(),
      readSettings: desktop.readSettings,
      saveData: (data) => desktop.document.saveData(data as never),
    },
    store: desktop.snapshotRuntime,
    buildExpectedRecurringRemindAt: helpers.buildExpectedRecurringRemindAt,
    openTitleSealer: desktop.titles.openTitleSealer,
    normalizeTaskEntry: desktop.normalizeTask as never,
    upsertBetaSyncTasks: desktop.client.upsertBetaSyncTasks,
    deleteBetaSyncTasks: desktop.client.deleteBetaSyncTasks,
    // The export, import, binding bridge and summary all push the same word into this one list, so
    // a count taken from it covers every runtime built over the desktop.
    notifyPanelDataChanged: () => desktop.notices.push('panel'),
    now: desktop.now,
    ...overrides,
  });
}

// The import of one test desktop, with the root's normaliser and merges reading sealed titles
// with the desktop's keyring.
export function createTestSyncImport(desktop: E2eeDesktop, overrides: Partial<SyncImportCollaborators> = {}) {
  // Each import gets a normaliser of its own, separate from desktop.normalizeTask, because
  // readTitlesWith and the merges must work on the same instance.
  const normalizer = createRootTaskNormalizer();
  const helpers = createSyncImportHelpersRuntime({
    loadData: () => desktop.document.readStoredData(),
    normalizeTaskEntry: normalizer.normalizeTaskEntry,
    parseLocalRemindAtToIso: createReminderMainHelpers({ normalizeTaskSchedule }).parseLocalRemindAtToIso, now: desktop.now,
  });
  // The helpers need the normaliser's normalizeTaskEntry and the normaliser needs the helpers'
  // snooze resolver. Building the normaliser first and binding the resolver afterwards breaks that
  // circle, and it has to happen before an import runs.
  normalizer.bindImportedRecurringSnoozeResolver(helpers.resolveImportedRecurringSnoozeMeta);
  // The normaliser is spread after the helpers, so its member wins wherever both have the same
  // name.
  const merge = createSyncImportMergeRuntime({
    ...helpers, ...normalizer,
    appendSyncRepeatDebug: () => undefined, now: desktop.now,
  });
  const reconciled: unknown[][] = [];
  // The runtime works on this very map and it is also returned, so a test can fill it before an
  // import or look into it afterwards.
  const recentDuePushes = new Map<string, unknown>();
  // How long each run's stretch without a wait took, in ms.
  const stretches: number[] = [];
  const runtime = createSyncImportRuntime({
    operation: createTestSyncContext(desktop),
    refreshBarStatusSnapshot: () => refreshTransferStatus(desktop),
    getAccountIdentity: desktop.client.getAccountIdentity,
    listBetaSyncTasks: desktop.client.listBetaSyncTasks,
    document: {
      loadData: () => desktop.document.loadData() as never,
      readStoredData: () => desktop.document.readStoredData() as never,
      saveData: (data) => desktop.document.saveData(data as never),
    },
    store: desktop.snapshotRuntime,
    recentDuePushes,
    merges: {
      buildLocalTaskFromSyncItem: normalizer.buildLocalTaskFromSyncItem,
      mergeDesktopOriginImportedTask: merge.mergeDesktopOriginImportedTask,
      mergeRemoteImportedTask: merge.mergeRemoteImportedTask,
      rehydrateLatestReminderRuntimeState: helpers.rehydrateLatestReminderRuntimeState,
    },
    titles: {
      openTitleReader: desktop.titles.openTitleReader,
      // The clock covers the synchronous call only: if `run` returned a promise, the time after
      // its first wait would not be counted.
      readTitlesWith: (profileId, reader, run) => {
        const started = performance.now();
        try {
          return normalizer.readTitlesWith(profileId, reader, run);
        } finally {
          // Recorded in finally, so a run that throws still leaves its entry.
          stretches.push(performance.now() - started);
        }
      },
    },
    followers: {
      // Stores a copy of the list for each call, so later changes to the array don't alter the
      // record; the task objects inside are still shared.
      reconcileOpenReminderWindowsAfterSyncImport: (tasks) => reconciled.push([...tasks]),
      notifyPanelDataChanged: () => desktop.notices.push('panel'),
    },
    now: desktop.now,
    ...overrides,
  });
  return { ...runtime, reconciled, recentDuePushes, stretches };
}

// The binding bridge of one test desktop, with the root's sync slots held here and the badge
// requests recorded.
export function createTestBindingBridge(desktop: E2eeDesktop, timers: { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void },
  overrides: Partial<SyncBindingBridgeCollaborators> = {}) {
  // The slots start out occupied, with both flags true and a time of 5, so a runtime write that
  // clears them shows as a change. A case that needs an idle start must set them itself.
  const slots = { restoreTimer: null as unknown, flushTimer: null as unknown, queued: true, inFlight: true, lastDuePushAt: 5 };
  const badge: string[] = [];
  const runtime = createSyncBindingBridgeRuntime({
    loadData: () => desktop.document.loadData() as never,
    saveData: (data) => desktop.document.saveData(data as never),
    // Reports success without importing, so a restore that leads to an import brings in no tasks
    // unless a case overrides this.
    importTasksFromSync: async () => ({ ok: true }),
    store: desktop.snapshotRuntime,
    getAccountIdentity: desktop.client.getAccountIdentity,
    getCachedSyncSnapshot: desktop.syncState.getCachedSyncSnapshot,
    saveSyncSnapshot: desktop.syncState.saveSyncSnapshot,
    rememberSyncSnapshotForAccount: (identity) => desktop.scope.rememberSyncSnapshotForAccount(identity),
    buildAccountScopeKey: desktop.scope.buildAccountScopeKey,
    // Forced local mode is read at each call, so switching it after the bridge is built still
    // counts.
    isSyncOnForIdentity: (identity) => isSyncOnForIdentity(identity, desktop.snapshotRuntime.isSyncForcedLocalMode()),
    normalizeTaskEntry: desktop.normalizeTask,
    getUiRuntime: () => ({ notifyPanelDataChanged: () => desktop.notices.push('panel') }),
    // Keeps the reason and drops the settings; no badge is drawn.
    requestReminderBadgeSync: (_settings, { reason }) => badge.push(reason),
    ...timers,
    slots: {
      // The accessors read and write the `slots` object that is returned, so a test sees each
      // timer handle and flag as the runtime leaves it.
      getSyncRestoreImportTimer: () => slots.restoreTimer, setSyncRestoreImportTimer: (timer) => { slots.restoreTimer = timer; },
      getSyncBridgeFlushTimer: () => slots.flushTimer, setSyncBridgeFlushTimer: (timer) => { slots.flushTimer = timer; },
      setSyncBridgeQueued: (value) => { slots.queued = value; }, setSyncBridgeInFlight: (value) => { slots.inFlight = value; },
      setLastSyncDuePushDispatchAt: (value) => { slots.lastDuePushAt = value; },
    },
    ...overrides,
  });
  return { ...runtime, slots, badge };
}

// The status refresh of one test desktop over its stores, its binding bridge and its key transfer;
// the bar status is the sync state the bars resolve from the snapshot.
export function createTestStatusRefresh(desktop: E2eeDesktop, overrides: Partial<SyncStatusRefreshCollaborators> = {},
  bridge = createTestBindingBridge(desktop, { setTimeout: () => 0, clearTimeout: () => undefined })) {
  // Its members are spread into `binding` and the object itself is returned, so the test and the
  // runtime share whatever state those functions close over.
  const confirmation = createMissingRemoteSyncProfileConfirmation(desktop.now);
  const restores: string[] = [];
  const runtime = createSyncStatusRefreshRuntime({
    fetchSyncProfileStatus: desktop.client.fetchSyncProfileStatus,
    account: {
      getAccountIdentity: desktop.client.getAccountIdentity,
      refreshAccountIdentity: desktop.client.refreshAccountIdentity,
      getAccountOperationContext: desktop.client.getAccountOperationContext,
    },
    snapshot: {
      getCachedSyncSnapshot: desktop.snapshot,
      // Both snapshot writers, this one and the one in the missing profile reset, normalise first,
      // so either path stores the same shape.
      saveSyncSnapshot: (snapshot) => desktop.syncState.saveSyncSnapshot(normalizeSyncSnapshot(snapshot) as never),
      isSyncForcedLocalMode: () => desktop.snapshotRuntime.isSyncForcedLocalMode(),
    },
    readSettings: desktop.readSettings,
    scope: desktop.scope,
    binding: {
      ...confirmation,
      resetMissingRemoteSyncProfile: createMissingRemoteSyncProfileReset({
        forgetSyncSnapshotForAccount: desktop.scope.forgetSyncSnapshotForAccount,
        saveSyncBridgeCache: desktop.snapshotRuntime.saveSyncBridgeCache,
        loadData: () => desktop.document.loadData(), saveData: (data) => desktop.document.saveData(data as never),
        stripTaskSyncBinding: desktop.scope.stripTaskSyncBinding,
        saveSyncSnapshot: (snapshot) => desktop.syncState.saveSyncSnapshot(normalizeSyncSnapshot(snapshot) as never),
      }),
      // The default bridge has timers that drop their callbacks, so work it would schedule never
      // runs. Pass a bridge with working timers to follow that work through.
      resetLocalSyncBinding: (reason, options) => bridge.resetLocalSyncBinding(reason, options),
      restoreSyncPendingWorkForAccount: bridge.restoreSyncPendingWorkForAccount,
      // Only the reason is noted; no import follows from it.
      scheduleSyncImportAfterRestore: (reason) => restores.push(reason),
    },
    claimPendingDesktopSyncKeyTransferGrant: desktop.transfer.claimPendingDesktopSyncKeyTransferGrant,
    // The state is resolved from the normalised snapshot, but `sync` passes on the snapshot as it
    // was received.
    buildBarStatusSnapshot: ({ accountState, syncSnapshot }) => ({ syncState: resolveSyncStateFrom(accountState, normalizeSyncSnapshot(syncSnapshot)), sync: syncSnapshot }),
    now: desktop.now,
    ...overrides,
  });
  return { ...runtime, restores, confirmation, bridge };
}

// The shared reminder policy of one test desktop; the windows' notices are counted.
export function createTestSharedPolicy(desktop: E2eeDesktop, overrides: Partial<SharedReminderPolicyCollaborators> = {}) {
  // Separate from desktop.notices: a policy notice to both windows adds 'bar' and 'panel' here and
  // leaves the desktop's own list alone.
  const notices: string[] = [];
  const runtime = createSharedReminderPolicyRuntime({
    loadData: () => desktop.document.loadData() as never,
    saveData: (data) => desktop.document.saveData(data as never),
    readSettings: desktop.readSettings,
    getAccountOperationContext: desktop.client.getAccountOperationContext,
    getCachedSyncSnapshot: desktop.snapshot,
    isSyncForcedLocalMode: () => desktop.snapshotRuntime.isSyncForcedLocalMode(),
    getAccountIdentity: desktop.client.getAccountIdentity,
    updateBetaSyncReminderPolicy: desktop.client.updateBetaSyncReminderPolicy,
    getUiMessages: () => ({ accountSyncOperationCancelled: 'cancelled' }),
    policyNotices: [() => notices.push('bar'), () => notices.push('panel')],
    ...overrides,
  });
  return { ...runtime, notices };
}

// The shared reminder summary of one test desktop.
export function createTestSharedSummary(desktop: E2eeDesktop, overrides: Partial<SharedReminderSummaryCollaborators> = {}) {
  return createSharedReminderSummaryRuntime({
    loadData: () => desktop.document.loadData() as never,
    readStoredData: () => desktop.document.readStoredData() as never,
    saveData: (data) => desktop.document.saveData(data as never),
    getCachedSyncSnapshot: desktop.snapshot,
    captureDesktopSyncBindingContext: desktop.transfer.captureDesktopSyncBindingContext,
    importBetaSyncReminderActivity: desktop.client.importBetaSyncReminderActivity,
    fetchBetaSyncReminderActivitySummary: desktop.client.fetchBetaSyncReminderActivitySummary,
    resetBetaSyncReminderActivitySummary: desktop.client.resetBetaSyncReminderActivitySummary,
    notifyPanelDataChanged: () => desktop.notices.push('panel'),
    now: desktop.now,
    ...overrides,
  });
}

/**
 * One pair of timers serves both the account runtime and its default binding bridge, so a single
 * fake clock drives both. A caller passing its own bridge has to match the timers itself.
 */
type Timers = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };

// The desktop's account runtime with the real binding bridge and the given export before a change of account.
export function createTestSyncAccount(desktop: E2eeDesktop, timers: Timers, exporting: () => Promise<unknown>,
  bridge = createTestBindingBridge(desktop, timers)) {
  const account = createSyncAccountRuntime({
    client: desktop.client, accountStore: desktop.accountStore, secretStorage: desktop.secretStorage,
    readSettings: desktop.readSettings, saveSettings: desktop.saveSettings,
    isSameOrUnresolvedAccountIdentity: desktop.scope.isSameOrUnresolvedAccountIdentity,
    swapAccountScopedLocalTasks: desktop.scope.swapAccountScopedLocalTasks,
    resetLocalSyncBinding: (reason, options) => bridge.resetLocalSyncBinding(reason as never, options),
    exportPendingTasksToSync: exporting,
    ...timers,
    // The account runtime's panel notices are dropped, so 'panel' entries seen in such a test come
    // from the bridge or another runtime.
    notifyPanelDataChanged: () => undefined, log: (line) => desktop.logs.push(line),
  });
  return { account, bridge };
}

// A desktop whose every request to the service fails while it is offline.
export function createSyncingDesktop(desktop: E2eeDesktop) {
  // The flag is read at the start of each call, so flipping it affects the next request and not
  // one already under way.
  const link = { offline: false };
  // Answers with a rejected promise instead of throwing at once, so offline failures travel the
  // same path as a failed request.
  const reach = <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => (link.offline ? Promise.reject(new Error('server_unreachable')) : call(...args));
  // The comma expression awaits the refresh before reading the snapshot, so the caller gets the
  // new one. The state is fixed at 'sync_ready', whatever the snapshot holds.
  const refresh = reach(async () => ({ syncState: 'sync_ready', sync: (await desktop.refresh(), desktop.snapshot()) }));
  const bridge = createTestSyncBridge(desktop, {
    refreshBarStatusSnapshot: refresh,
    upsertBetaSyncTasks: reach(desktop.client.upsertBetaSyncTasks), deleteBetaSyncTasks: reach(desktop.client.deleteBetaSyncTasks),
  });
  const importer = createTestSyncImport(desktop, { refreshBarStatusSnapshot: refresh, listBetaSyncTasks: reach(desktop.client.listBetaSyncTasks) });
  // Reads, edits and saves in one synchronous step. The rest of the data is carried over, and
  // every task is normalised again, not just the edited one.
  const change = (edit: (tasks: Record<string, any>[]) => Record<string, any>[]) => {
    const data = desktop.document.loadData();
    desktop.document.saveData({ ...data, tasks: edit(desktop.tasks() as Record<string, any>[]).map((task) => desktop.normalizeTask(task)) } as never);
  };
  return {
    desktop, link, bridge,
    // One round as a sync would make it: send what is pending, then take in the list.
    async sync() {
      // A rejection becomes a result with ok false and the error's message, so a failed export
      // doesn't keep the import from running.
      const sent = await bridge.exportPendingTasksToSync().catch((error: Error) => ({ ok: false, reason: error.message }));
      const taken = await importer.importTasksFromSync({ force: true }).catch((error: Error) => ({ ok: false, reason: error.message }));
      return { sent, taken };
    },
    create: (id: number, text: string) => change((tasks) => [{ id, text, done: false, createdAt: new Date(desktop.now()).toISOString(),
      schedule: { type: 'none' }, syncBridgeState: 'pending_sync' }, ...tasks]),
    // Matches by exact text: all tasks with that text change, and an unknown text changes nothing
    // without an error. The pending mark comes after the fields, so they cannot override it. After
    // renaming 'Call mom' to 'Call mom tonight', later edits must use the new text.
    edit: (text: string, fields: Record<string, any>) => change((tasks) => tasks.map((task) => (task.text === text ? { ...task, ...fields, syncBridgeState: 'pending_sync' } : task))),
    remove(text: string) {
      const doomed = (desktop.tasks() as Record<string, any>[]).filter((task) => task.text === text);
      assert.equal(doomed.length, 1, `${text} is here once`);
      // Queued before the document changes, so a throw here leaves the task in place rather than
      // gone locally with no delete to send.
      bridge.enqueueSyncDeleteTasks(doomed);
      change((tasks) => tasks.filter((task) => task.text !== text));
    },
    // Sorted, so two desktops holding the same tasks in different orders compare equal; a
    // duplicated task still shows as a repeated line. A finished 'Buy milk' reads 'Buy milk
    // (done)'.
    view: () => (desktop.tasks() as Record<string, any>[]).map((task) => `${task.text}${task.done ? ' (done)' : ''}`).sort(),
  };
}
