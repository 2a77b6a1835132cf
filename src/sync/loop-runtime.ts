// When this desktop talks to the account service about tasks: a cycle after each local change
// (debounced), a poll, a start-up warm-up and a flush before quitting. One cycle runs at a time; a
// request made meanwhile is served by one rerun after it.
import { trimmedText } from '../shared/text.ts';
import { isConnectionErrorText, isUnansweredSyncReason, syncProblemText } from '../shared/sync-snapshot.ts';
import { createSyncOperationGuard, type SyncOperationSource } from './operation-context.ts';
import type { Clock } from '../shared/timer-set.ts';

type Records = Record<string, unknown>;
type Result = Records & { ok: boolean; reason?: string; message?: string; retryable?: boolean };

export const SYNC_MIN_REQUEST_DELAY_MS = 250;
export const SYNC_RERUN_DELAY_MS = 1_800;
export const SYNC_QUIT_FLUSH_BUDGET_MS = 3_500;
export const SYNC_QUIT_FLUSH_MIN_BUDGET_MS = 1_000;
export const SYNC_QUIT_FLUSH_WAIT_MS = 150;
export const STARTUP_RECONCILIATION_DELAY_MS = 1_200;

// The loop's six variables, kept by the composition root for the life of the process.
export type SyncBridgeState = {
  syncBridgeFlushTimer: unknown; syncBridgePollTimer: unknown; startupSyncWarmupTimer: unknown;
  startupSyncWarmupAttempts: number; syncBridgeQueued: boolean; syncBridgeInFlight: boolean;
};

// Reasons an export or import may answer while the status moved on since the readiness test.
const TOLERATED_REASONS: readonly string[] = ['sync_not_enabled', 'sync_not_ready', 'missing_paired_device'];

// The loop's waits: tests run it with their own.
export type SyncLoopTiming = {
  debounceMs: number;
  pollMs: number;
  warmupMaxAttempts: number;
  warmupDelayMs: number;
};

export type SyncBridgeLoopCollaborators = {
  timing: SyncLoopTiming;
  operation: SyncOperationSource;
  // The steps of a cycle; tests hold, fail or count each one.
  hasPendingSyncBridgeWork: () => boolean;
  refreshBarStatusSnapshot: (options: Records) => unknown;
  getAccountIdentity: () => unknown;
  maybeDispatchDuePushesForSyncProfile: (status: unknown, identity: unknown) => Promise<unknown>;
  isSyncBridgeReadyForTransfer: (status: unknown, identity: unknown) => boolean;
  // Card actions queued while the service could not be reached go first, before their tasks are exported.
  sendQueuedOccurrenceActions?: (status: unknown) => Promise<Result>;
  exportPendingTasksToSync: () => Promise<Result>;
  importTasksFromSync: (options: Records) => Promise<Result>;
  updateSyncBridgeSnapshot: (patch: Records) => unknown;
  // The loop's timers and flags: slots of the core's shared state.
  state: { getSyncBridgeState: () => SyncBridgeState; setSyncBridgeState: (patch: Partial<SyncBridgeState>) => void };
  clock: Clock;
};

export type CycleOptions = { reason?: string; importOnly?: boolean };

const delayOf = (ms: unknown): number => (typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function createSyncBridgeLoopRuntime(d: SyncBridgeLoopCollaborators) {
  const { timing, operation, clock } = d;
  const { getSyncBridgeState, setSyncBridgeState } = d.state;
  let activeCycle: object | null = null;

  function waitForDelay(ms: unknown): Promise<void> {
    return new Promise((resolve) => { clock.setTimeout(resolve, delayOf(ms)); });
  }

  function scheduleAutoSyncBridge(reason: unknown = 'task-change', options: { delayMs?: unknown; importOnly?: unknown } = {}): void {
    const given = options?.delayMs;
    const delay = Math.max(typeof given === 'number' && Number.isFinite(given) ? given : timing.debounceMs, SYNC_MIN_REQUEST_DELAY_MS);
    const cycle: CycleOptions = { reason: trimmedText(reason) || 'task-change', importOnly: options?.importOnly === true };
    const pending = getSyncBridgeState().syncBridgeFlushTimer;
    if (pending) clock.clearTimeout(pending);
    const timer = clock.setTimeout(() => {
      if (getSyncBridgeState().syncBridgeFlushTimer === timer) setSyncBridgeState({ syncBridgeFlushTimer: null });
      void runAutoSyncBridgeCycle(cycle);
    }, delay);
    setSyncBridgeState({ syncBridgeFlushTimer: timer });
  }

  function startAutoSyncBridgeLoop(): void {
    if (getSyncBridgeState().syncBridgePollTimer) return;
    // Re-armed at every tick: the handle stored is always the next tick's.
    const arm = (): void => {
      setSyncBridgeState({ syncBridgePollTimer: clock.setTimeout(tick, timing.pollMs) });
    };
    const tick = (): void => {
      arm();
      const pending = d.hasPendingSyncBridgeWork();
      void runAutoSyncBridgeCycle(pending ? { reason: 'poll-pending-export', importOnly: false } : { reason: 'poll', importOnly: true });
    };
    arm();
  }

  const failureText = (result: Result, fallback: string): string => syncProblemText(result, fallback);
  const isTolerated = (result: Result): boolean => TOLERATED_REASONS.includes(trimmedText(result.reason));

  async function runCycleSteps(isCurrent: () => boolean, reason: string, importOnly: boolean): Promise<Result> {
    // The reason only tells the refresh why it runs; nothing in the cycle depends on it.
    const status = await d.refreshBarStatusSnapshot({ allowNetwork: true, reason });
    if (!isCurrent()) return operation.cancelledSyncOperation();
    const identity = d.getAccountIdentity();
    if (!d.isSyncBridgeReadyForTransfer(status, identity)) return { ok: false, reason: 'sync_bridge_not_ready' };

    let exportResult: Result | undefined;
    let conflict = false;
    if (!importOnly && d.hasPendingSyncBridgeWork()) {
      if (d.sendQueuedOccurrenceActions) {
        const handed = await d.sendQueuedOccurrenceActions(status);
        if (!isCurrent()) return operation.cancelledSyncOperation();
        if (!handed.ok) {
          d.updateSyncBridgeSnapshot({ lastBridgeError: failureText(handed, 'sync_export_failed') });
          return handed;
        }
      }
      exportResult = await d.exportPendingTasksToSync();
      if (!isCurrent()) return operation.cancelledSyncOperation();
      if (exportResult.reason === 'sync_conflict') {
        conflict = true;
      } else if (!exportResult.ok && !isTolerated(exportResult)) {
        d.updateSyncBridgeSnapshot({ lastBridgeError: failureText(exportResult, 'sync_export_failed') });
        return exportResult;
      }
    }

    const importResult = await d.importTasksFromSync({ statusSnapshot: status, accountIdentity: identity, force: conflict });
    if (!isCurrent()) return operation.cancelledSyncOperation();
    if (!importResult.ok && !isTolerated(importResult)) {
      d.updateSyncBridgeSnapshot({ lastBridgeError: failureText(importResult, 'sync_import_failed') });
      return importResult;
    }

    // After the import, so a slow dispatch never holds back a reminder already due here.
    await d.maybeDispatchDuePushesForSyncProfile(status, identity);
    if (!isCurrent()) return operation.cancelledSyncOperation();

    const finalRefusal = exportResult?.retryable === false;
    // The import's own notice (a task it had to pass over) stays until an import reads it.
    const notice = trimmedText(importResult.notice) || null;
    d.updateSyncBridgeSnapshot({ lastBridgeError: finalRefusal ? failureText(exportResult!, 'sync_conflict') : notice });
    if (conflict && !finalRefusal && d.hasPendingSyncBridgeWork()) {
      scheduleAutoSyncBridge('post-conflict-retry', { delayMs: SYNC_RERUN_DELAY_MS });
    }
    return { ok: true, exportResult, importResult };
  }

  async function runAutoSyncBridgeCycle(options: CycleOptions = {}): Promise<Result> {
    const guard = createSyncOperationGuard(operation.getSyncOperationContext);
    if (getSyncBridgeState().syncBridgeInFlight) {
      setSyncBridgeState({ syncBridgeQueued: true });
      return { ok: false, reason: 'sync_bridge_busy' };
    }
    const token = {};
    activeCycle = token;
    setSyncBridgeState({ syncBridgeInFlight: true });
    try {
      return await runCycleSteps(guard.isCurrent, trimmedText(options.reason) || 'task-change', options.importOnly === true);
    } catch (error) {
      if (!guard.isCurrent()) return operation.cancelledSyncOperation();
      const message = errorText(error);
      // A connection's own error (connect ECONNREFUSED ...) never reaches the user's screen.
      d.updateSyncBridgeSnapshot({ lastBridgeError: isConnectionErrorText(message) || isUnansweredSyncReason(message) ? 'server_unreachable' : message || 'sync_bridge_auto_failed' });
      return { ok: false, reason: 'sync_bridge_auto_failed', message: message || String(operation.getMainLocale().syncBridgeAutoFailed ?? '') };
    } finally {
      if (activeCycle === token) {
        activeCycle = null;
        setSyncBridgeState({ syncBridgeInFlight: false });
        // A request seen while the context changed waits for the end of the next cycle.
        if (getSyncBridgeState().syncBridgeQueued && guard.isCurrent()) {
          setSyncBridgeState({ syncBridgeQueued: false });
          scheduleAutoSyncBridge('queued-retry', { delayMs: SYNC_RERUN_DELAY_MS });
        }
      }
    }
  }

  function stopStartupSyncWarmup(): void {
    const timer = getSyncBridgeState().startupSyncWarmupTimer;
    if (timer) clock.clearTimeout(timer);
    setSyncBridgeState({ startupSyncWarmupTimer: null });
  }

  function scheduleStartupSyncWarmup(delayMs: unknown): void {
    stopStartupSyncWarmup();
    const timer = clock.setTimeout(() => {
      if (getSyncBridgeState().startupSyncWarmupTimer === timer) setSyncBridgeState({ startupSyncWarmupTimer: null });
      void runStartupSyncWarmup();
    }, delayOf(delayMs));
    setSyncBridgeState({ startupSyncWarmupTimer: timer });
  }

  // Import-only attempts until one succeeds or the last is made; a changed context ends it silently.
  async function runStartupSyncWarmup(): Promise<void> {
    const guard = createSyncOperationGuard(operation.getSyncOperationContext);
    const attempt = getSyncBridgeState().startupSyncWarmupAttempts + 1;
    setSyncBridgeState({ startupSyncWarmupAttempts: attempt });
    let result: Result | null = null;
    try {
      result = await runAutoSyncBridgeCycle({ reason: `startup-warmup-${attempt}`, importOnly: true });
    } catch {
      result = null;
    }
    if (!guard.isCurrent()) return;
    if (result?.ok || attempt >= timing.warmupMaxAttempts) {
      setSyncBridgeState({ startupSyncWarmupAttempts: 0 });
      stopStartupSyncWarmup();
      return;
    }
    scheduleStartupSyncWarmup(timing.warmupDelayMs);
  }

  function isQuitFlushNeeded(): boolean {
    const state = getSyncBridgeState();
    return state.syncBridgeInFlight || state.syncBridgeQueued || d.hasPendingSyncBridgeWork();
  }

  async function flushPendingSyncOnQuit(options: { timeoutMs?: unknown } = {}): Promise<{ ok: boolean; reason: string; attempts: number }> {
    const given = options?.timeoutMs;
    const asked = typeof given === 'number' && Number.isFinite(given) && given !== 0 ? given : SYNC_QUIT_FLUSH_BUDGET_MS;
    const budget = Math.max(asked, SYNC_QUIT_FLUSH_MIN_BUDGET_MS);
    const started = clock.now();
    let attempts = 0;
    while (clock.now() - started < budget) {
      const pendingTimer = getSyncBridgeState().syncBridgeFlushTimer;
      if (pendingTimer) {
        clock.clearTimeout(pendingTimer);
        setSyncBridgeState({ syncBridgeFlushTimer: null });
      }
      const state = getSyncBridgeState();
      if (!d.hasPendingSyncBridgeWork() && !state.syncBridgeInFlight && !state.syncBridgeQueued) {
        return { ok: true, reason: attempts > 0 ? 'flushed' : 'idle', attempts };
      }
      if (state.syncBridgeInFlight) {
        setSyncBridgeState({ syncBridgeQueued: true });
        await waitForDelay(SYNC_QUIT_FLUSH_WAIT_MS);
        continue;
      }
      attempts += 1;
      const remaining = budget - (clock.now() - started);
      const outcome = await raceTimer(runAutoSyncBridgeCycle({ reason: 'quit-flush', importOnly: false }), remaining);
      if (outcome === 'timeout') break;
      // A service that refuses at once is not asked again without a pause.
      if (!outcome.ok) await waitForDelay(Math.min(SYNC_QUIT_FLUSH_WAIT_MS, Math.max(0, budget - (clock.now() - started))));
    }
    return { ok: !d.hasPendingSyncBridgeWork(), reason: 'flush_timeout', attempts };
  }

  function raceTimer<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => resolve('timeout'), delayOf(ms));
      work.then((value) => { clock.clearTimeout(timer); resolve(value); }, (error: unknown) => { clock.clearTimeout(timer); reject(error); });
    });
  }

  return {
    scheduleAutoSyncBridge, startAutoSyncBridgeLoop, scheduleStartupSyncWarmup, stopStartupSyncWarmup, runStartupSyncWarmup,
    runAutoSyncBridgeCycle, flushPendingSyncOnQuit, isQuitFlushNeeded, waitForDelay,
  };
}

export type ReconciliationResult = { ok: boolean; reason: 'startup_sync_reconciled' | 'startup_sync_timeout' | 'startup_sync_failed'; message?: string };

// The one-shot wait of the reminder loop at start-up: the first warm-up attempt, or the cap.
export function createInitialReminderSyncReconciliation(c: {
  runStartupSyncWarmup: () => Promise<unknown>;
  waitForDelay: (ms: number) => Promise<void>;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  timeoutMs: number;
}): () => Promise<ReconciliationResult> {
  let promise: Promise<ReconciliationResult> | null = null;
  return () => {
    promise ??= new Promise<ReconciliationResult>((resolve) => {
      const cap = c.setTimeout(() => resolve({ ok: false, reason: 'startup_sync_timeout' }), c.timeoutMs);
      void (async (): Promise<ReconciliationResult> => {
        await c.waitForDelay(STARTUP_RECONCILIATION_DELAY_MS);
        await c.runStartupSyncWarmup();
        return { ok: true, reason: 'startup_sync_reconciled' };
      })().then(
        (result) => resolve(result),
        (error: unknown) => resolve({ ok: false, reason: 'startup_sync_failed', message: errorText(error) || String(error) }),
      ).finally(() => c.clearTimeout(cap));
    });
    return promise;
  };
}
