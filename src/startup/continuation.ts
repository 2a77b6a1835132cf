const APP_UPDATE_STARTUP_CHECK_DELAY_MS = 8_000;
const STARTUP_SYNC_DELAY_MS = 1_800;

// The work that begins once start-up has settled; each piece belongs to a later runtime and is skipped while it does not exist.
export type StartupContinuationCollaborators = {
  startAutoSyncBridgeLoop?: () => unknown;
  waitForInitialReminderSyncReconciliation?: () => Promise<unknown>;
  scheduleAutoSyncBridge?: (reason: string, options: { delayMs: number }) => unknown;
  scheduleBackgroundUpdateCheck?: (delayMs: number) => unknown;
  startWhisperMaintenance?: () => unknown;
};

export function runStartupContinuation(collaborators: StartupContinuationCollaborators): void {
  collaborators.startAutoSyncBridgeLoop?.();
  // Not waited for: the reminder loop waits on the same reconciliation itself.
  void collaborators.waitForInitialReminderSyncReconciliation?.();
  collaborators.scheduleAutoSyncBridge?.('startup-sync', { delayMs: STARTUP_SYNC_DELAY_MS });
  collaborators.scheduleBackgroundUpdateCheck?.(APP_UPDATE_STARTUP_CHECK_DELAY_MS);
  collaborators.startWhisperMaintenance?.();
}
