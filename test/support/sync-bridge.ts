// The export and delete queue of one test desktop, over its keyring, client and document.
import { normalizeTaskSchedule, getLocalDateKey } from '../../src/scheduling/core.ts';
import { createSyncBridgeRuntime, type SyncBridgeCollaborators } from '../../src/sync/bridge-runtime.ts';
import { createSyncImportHelpersRuntime } from '../../src/sync/import-helpers.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { createSyncOperationCancellation } from '../../src/sync/operation-context.ts';
import { createSyncOperationContextSource } from '../../src/sync/operation-context-source.ts';
import { resolveSyncSourceTaskId } from '../../src/sync/snapshot-runtime.ts';
import { isTaskBoundToSync } from '../../src/sync/task-binding.ts';
import { refreshTransferStatus, type E2eeDesktop } from './e2ee-desktop.ts';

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

export function createTestSyncBridge(desktop: E2eeDesktop, overrides: Partial<SyncBridgeCollaborators> = {}) {
  const helpers = createSyncImportHelpersRuntime({
    normalizeTaskSchedule, loadData: () => desktop.document.readStoredData(), resolveSyncSourceTaskId, isTaskBoundToSync,
    normalizeTaskEntry: desktop.normalizeTask, parseLocalRemindAtToIso: () => null, now: desktop.now,
  });
  return createSyncBridgeRuntime({
    ...createTestSyncContext(desktop),
    refreshBarStatusSnapshot: () => refreshTransferStatus(desktop),
    getAccountIdentity: desktop.client.getAccountIdentity,
    loadData: () => desktop.document.loadData(),
    saveData: (data) => desktop.document.saveData(data as never),
    getSyncBridgeCache: desktop.snapshotRuntime.getSyncBridgeCache,
    saveSyncBridgeCache: desktop.snapshotRuntime.saveSyncBridgeCache,
    resolveSyncSourceTaskId,
    updateSyncBridgeSnapshot: desktop.snapshotRuntime.updateSyncBridgeSnapshot,
    normalizeTaskSchedule, getLocalDateKey,
    buildExpectedRecurringRemindAt: helpers.buildExpectedRecurringRemindAt,
    openTitleSealer: desktop.titles.openTitleSealer,
    normalizeTaskEntry: desktop.normalizeTask as never,
    upsertBetaSyncTasks: desktop.client.upsertBetaSyncTasks,
    deleteBetaSyncTasks: desktop.client.deleteBetaSyncTasks,
    getUiRuntime: () => ({ notifyPanelDataChanged: () => desktop.notices.push('panel') }),
    now: desktop.now,
    ...overrides,
  });
}
