// One steady poll cycle of the sync loop with 10,000 synced tasks that did not change (status, the
// import skipped by the unchanged change token, the throttled due dispatch) against the bare status
// request to the same service, a process of its own, interleaved in one run (goal: under 2x).
import { createSharedState } from '../src/main/shared-state.ts';
import { createSyncDuePushRuntime } from '../src/sync/due-pushes.ts';
import { createSyncBridgeLoopRuntime } from '../src/sync/loop-runtime.ts';
import { isSyncOnForIdentity } from '../src/sync/task-binding.ts';
import { refreshTransferStatus } from '../test/support/e2ee-desktop.ts';
import { startDesktopOnOwnService } from '../test/support/service-process.ts';
import { createTestSyncBridge, createTestSyncContext, createTestSyncImport } from '../test/support/sync-bridge.ts';
import { timeBareStatus, uploadPhoneTasks } from './sync-service.ts';

const TASKS = 10_000;
const ROUNDS = 15;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { desktop, stop } = await startDesktopOnOwnService();
// Sent in batches of 100, so 100 upload requests finish before anything is timed.
await uploadPhoneTasks(desktop, TASKS);

const bridge = createTestSyncBridge(desktop);
const importer = createTestSyncImport(desktop);
/**
 * One state for the due pushes and the loop. The time of the last dispatch lives here, so the
 * dispatch made by the first poll still counts when later polls decide whether to dispatch again.
 */
const state = createSharedState();
const context = createTestSyncContext(desktop);
/**
 * Handed to both runtimes, so the loop and the due pushes refresh the status in the same way.
 */
const refresh = () => refreshTransferStatus(desktop);
const pushes = createSyncDuePushRuntime({
  operation: context, refreshBarStatusSnapshot: refresh, getAccountIdentity: desktop.client.getAccountIdentity,
  // Forced local mode is asked for at each call, not fixed when the runtime is built.
  isSyncOnForIdentity: (identity) => isSyncOnForIdentity(identity, desktop.snapshotRuntime.isSyncForcedLocalMode()),
  isSyncBridgeReadyForTransfer: bridge.isSyncBridgeReadyForTransfer, exportPendingTasksToSync: bridge.exportPendingTasksToSync,
  importTasksFromSync: (options) => importer.importTasksFromSync(options), loadData: () => desktop.document.readStoredData() as never,
  updateSyncBridgeSnapshot: desktop.snapshotRuntime.updateSyncBridgeSnapshot,
  dispatchBetaDesktopDuePushes: desktop.client.dispatchBetaDesktopDuePushes, recentReminderSyncPushes: state.recentReminderSyncPushes,
  lastDispatch: { getLastSyncDuePushDispatchAt: state.getLastSyncDuePushDispatchAt, setLastSyncDuePushDispatchAt: state.setLastSyncDuePushDispatchAtNumber },
  // Resolves at once, so a delay the runtime asks for through it adds no waiting time to a sample.
  waitForDelay: async () => {}, now: desktop.now,
});
/**
 * The rounds below call the cycle directly and await it, so the 7,000 ms poll interval does not
 * pace them. The loop shares its bridge, importer and context with the due pushes, and reaches
 * those through maybeDispatchDuePushesForSyncProfile.
 */
const loop = createSyncBridgeLoopRuntime({
  timing: { debounceMs: 1_400, pollMs: 7_000, warmupMaxAttempts: 8, warmupDelayMs: 2_500 },
  operation: context,
  hasPendingSyncBridgeWork: () => desktop.snapshotRuntime.hasPendingSyncBridgeWork(desktop.document.readStoredData()),
  refreshBarStatusSnapshot: refresh, getAccountIdentity: desktop.client.getAccountIdentity,
  maybeDispatchDuePushesForSyncProfile: pushes.maybeDispatchDuePushesForSyncProfile,
  isSyncBridgeReadyForTransfer: bridge.isSyncBridgeReadyForTransfer,
  exportPendingTasksToSync: bridge.exportPendingTasksToSync, importTasksFromSync: (options) => importer.importTasksFromSync(options),
  updateSyncBridgeSnapshot: desktop.snapshotRuntime.updateSyncBridgeSnapshot,
  state,
  clock: { now: desktop.now, setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout) },
});

// The first poll takes the 10,000 tasks in and dispatches once; every later one is steady.
const first = await loop.runAutoSyncBridgeCycle({ reason: 'poll', importOnly: true });
// The steady polls mean something only if all 10,000 tasks are in the local document, so a partial
// import ends the run before any sample is taken.
if (!first.ok || desktop.document.readStoredData().tasks.length !== TASKS) throw new Error(`first poll answered ${JSON.stringify(first)}`);

async function steadyPoll(): Promise<number> {
  const started = performance.now();
  const answer = await loop.runAutoSyncBridgeCycle({ reason: 'poll', importOnly: true });
  const took = performance.now() - started;
  // A poll that really imported would be far more work than a steady one, so only a skipped import
  // counts as a sample. The check comes after the clock is read and adds nothing to the time.
  if (!answer.ok || (answer.importResult as { skipped?: boolean }).skipped !== true) throw new Error(`steady poll answered ${JSON.stringify(answer)}`);
  return took;
}
const bareStatus = () => timeBareStatus(desktop);

// One untimed round of each, so first-call costs stay out of both lists.
await steadyPoll();
await bareStatus();
const polls: number[] = [];
const statuses: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  // Poll and bare status alternate, so a slow spell of the machine weighs on both medians rather
  // than on one.
  polls.push(await steadyPoll());
  statuses.push(await bareStatus());
}
await stop();

/**
 * Medians of 15 samples each, taken at index 7 after sorting. A 3 ms poll over a 2 ms status gives
 * 1.50x and meets the goal. The comparison uses the unrounded ratio, so 1.998 prints as 2.00x and
 * still counts as met, while exactly 2 does not.
 */
const ratio = median(polls) / median(statuses);
console.log(`steady poll cycle with ${TASKS} unchanged synced tasks: median ${median(polls).toFixed(2)} ms`);
console.log(`bare status request (baseline): median ${median(statuses).toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(2)}x (goal under 2x) ${ratio < 2 ? 'met' : 'NOT met'}`);
