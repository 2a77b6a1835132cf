/*
 * Runs the automatic sync loop on a fake clock with stubbed steps and checks when cycles start,
 * what they call and how they end. A cycle refreshes the status, exports if work is pending,
 * imports, then dispatches due pushes; the stubs note this in arrays that the tests compare after
 * advancing the clock. The tests cover debounce, polling, conflicts, failures, cancellation,
 * warm-up, first reconciliation and the quit flush. Each builds fresh fixtures, so no state passes
 * between them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createSharedState } from '../../src/main/shared-state.ts';
import { createInitialReminderSyncReconciliation, createSyncBridgeLoopRuntime, type SyncBridgeLoopCollaborators } from '../../src/sync/loop-runtime.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

type Gate = { promise: Promise<void>; open: () => void };
/**
 * The promise executor runs at once, so open already holds the real resolver when the object is
 * returned. A step that awaits the promise keeps a cycle in flight until the test calls open.
 */
const gate = (): Gate => {
  let open = () => {};
  const promise = new Promise<void>((resolve) => { open = resolve; });
  return { promise, open };
};

// The loop over the root's shared state and a fake clock; every step a stub that records what it
// was asked. A cycle is seen by its status refresh, which carries the cycle's reason.
function loopFixture(overrides: Partial<SyncBridgeLoopCollaborators> = {}) {
  const timers = createFakeTimers(Date.parse('2024-06-03T10:00:00Z'));
  const state = createSharedState();
  const cycles: Array<{ reason: string; at: number }> = [];
  const steps: string[] = [];
  const snapshot: Record<string, unknown> = {};
  // The stubs read these fields when they are called, so a test can change readiness, pending work
  // or the account in the middle of a cycle.
  const world = { pending: false, ready: true, context: 1 };
  // The overrides are spread last, so an overridden step replaces its recording stub and leaves no
  // entry in steps.
  const loop = createSyncBridgeLoopRuntime({
    timing: { debounceMs: 1_400, pollMs: 7_000, warmupMaxAttempts: 8, warmupDelayMs: 2_500 },
    operation: {
      // A changed world.context looks to the loop like another account generation, which is how a
      // test makes a running cycle stale.
      getSyncOperationContext: () => ({ removalId: 0, accountGeneration: world.context, accountScope: 'a', profileId: 1, devicePublicId: 'd', forcedLocalMode: false }),
      cancelledSyncOperation: () => ({ ok: false, reason: 'sync_operation_cancelled' }),
      getMainLocale: () => ({ syncBridgeAutoFailed: 'Automatic sync failed.' }),
    },
    hasPendingSyncBridgeWork: () => world.pending,
    // The entry is made before the answer is given, so a cycle counts as started even when a later
    // step fails.
    refreshBarStatusSnapshot: async (options) => { cycles.push({ reason: String(options.reason), at: timers.now() }); return { syncState: 'sync_ready' }; },
    getAccountIdentity: () => ({ active: true }),
    maybeDispatchDuePushesForSyncProfile: async () => { steps.push('dispatch'); return { ok: true }; },
    isSyncBridgeReadyForTransfer: () => world.ready,
    exportPendingTasksToSync: async () => { steps.push('export'); return { ok: true }; },
    importTasksFromSync: async (options) => { steps.push(options.force ? 'import-forced' : 'import'); return { ok: true }; },
    // Patches are merged into one object; if it is still empty at the end, the loop reported
    // nothing.
    updateSyncBridgeSnapshot: (patch) => Object.assign(snapshot, patch),
    state,
    clock: timers,
    ...overrides,
  });
  return { loop, timers, state, cycles, steps, snapshot, world };
}

describe('the sync loop on a fake clock', () => {
  test('requests collapse into one cycle with the last reason; no delay waits 1,400 ms, 0 and 100 ms wait 250 ms', async () => {
    const f = loopFixture();
    const start = f.timers.now();
    f.loop.scheduleAutoSyncBridge('task-add', { delayMs: 250 });
    await f.timers.advance(100);
    f.loop.scheduleAutoSyncBridge('task-edit', { delayMs: 250 });
    await f.timers.advance(100);
    f.loop.scheduleAutoSyncBridge('task-delete', { delayMs: 250 });
    await f.timers.advance(5_000);
    // The requests come at 0, 100 and 200 ms and each restarts the wait, so the cycle runs at 200
    // + 250 = 450 ms.
    assert.deepEqual(f.cycles, [{ reason: 'task-delete', at: start + 450 }]);

    // A delay under 250 ms is raised to 250, and NaN falls back to the 1,400 ms debounce just as a
    // left-out delay does.
    for (const [options, wait] of [[{}, 1_400], [{ delayMs: 0 }, 250], [{ delayMs: 100 }, 250], [{ delayMs: Number.NaN }, 1_400]] as const) {
      const g = loopFixture();
      const asked = g.timers.now();
      g.loop.scheduleAutoSyncBridge('task-change', options);
      await g.timers.advance(wait - 1);
      assert.equal(g.cycles.length, 0, `${JSON.stringify(options)}: not before ${wait} ms`);
      await g.timers.advance(1);
      assert.deepEqual(g.cycles.map((cycle) => cycle.at - asked), [wait], JSON.stringify(options));
    }
  });

  test('a poll tick during a cycle answers busy and brings exactly one queued rerun 1,800 ms after the cycle ends', async () => {
    const hold = gate();
    const f = loopFixture({ exportPendingTasksToSync: async () => { await hold.promise; return { ok: true }; } });
    f.world.pending = true;
    // Not awaited: the cycle stops at the gate inside the export and stays in flight while the
    // clock moves on.
    const running = f.loop.runAutoSyncBridgeCycle({ reason: 'task-add' });
    f.loop.startAutoSyncBridgeLoop();
    f.loop.startAutoSyncBridgeLoop();
    await f.timers.advance(7_000);
    // The tick at 7,000 ms and this direct call both meet the running cycle. The queue is a flag
    // and not a counter, so the two together bring one rerun.
    assert.deepEqual((await f.loop.runAutoSyncBridgeCycle({ reason: 'poll' })).reason, 'sync_bridge_busy');
    assert.equal(f.state.getSyncBridgeState().syncBridgeQueued, true);
    // Cleared before the gate opens, or the later tick would carry the reason
    // 'poll-pending-export' and not 'poll'.
    f.world.pending = false;
    hold.open();
    assert.equal((await running).ok, true);
    const endedAt = f.timers.now();
    await f.timers.advance(1_799);
    assert.deepEqual(f.cycles.map((cycle) => cycle.reason), ['task-add'], 'a busy tick starts no cycle of its own');
    await f.timers.advance(1);
    assert.deepEqual(f.cycles.slice(1), [{ reason: 'queued-retry', at: endedAt + 1_800 }]);
    // One poll only, however often it was started: the next tick comes 7 s after the first.
    await f.timers.advance(7_000 - 1_800);
    // The cycle ended at 7,000 ms, the rerun came at 8,800, and 5,200 ms more reaches the second
    // tick at 14,000.
    assert.deepEqual(f.cycles.map((cycle) => cycle.reason), ['task-add', 'queued-retry', 'poll']);
  });

  test('the poll imports only while nothing is pending, and exports first when a task waits', async () => {
    const f = loopFixture();
    f.loop.startAutoSyncBridgeLoop();
    await f.timers.advance(7_000);
    assert.deepEqual([f.cycles.at(-1)!.reason, f.steps], ['poll', ['import', 'dispatch']]);
    f.world.pending = true;
    // The steps pile up over the life of the fixture, so they are emptied to show the second tick
    // alone.
    f.steps.length = 0;
    await f.timers.advance(7_000);
    assert.deepEqual([f.cycles.at(-1)!.reason, f.steps], ['poll-pending-export', ['export', 'import', 'dispatch']]);
  });

  test('an export conflict forces the import and one post-conflict retry while retryable and pending; a final one keeps its error', async () => {
    for (const retryable of [true, false]) {
      // Counted down on each export, so the first one conflicts and a retry succeeds.
      let conflicts = 1;
      const f = loopFixture({
        exportPendingTasksToSync: async () => (conflicts-- > 0
          ? { ok: false, reason: 'sync_conflict', retryable, message: 'A newer copy is on the service.' }
          : { ok: true }),
      });
      f.world.pending = true;
      const result = await f.loop.runAutoSyncBridgeCycle({ reason: 'task-edit' });
      // A conflict does not fail the cycle: it goes on to the import and the dispatch. The steps
      // below show no export because the override records none.
      assert.equal(result.ok, true);
      assert.deepEqual(f.steps, ['import-forced', 'dispatch']);
      // A retryable conflict leaves no error, since the retry is expected to settle it; a final
      // one has no retry coming, so its message stays for the user.
      assert.equal(f.snapshot.lastBridgeError, retryable ? null : 'A newer copy is on the service.');
      await f.timers.advance(1_800);
      assert.deepEqual(f.cycles.map((cycle) => cycle.reason), retryable ? ['task-edit', 'post-conflict-retry'] : ['task-edit'], `retryable ${retryable}`);
    }
  });

  test('export and import failures end the cycle with their answer, the tolerated reasons go on, an exception is reported', async () => {
    // Each row holds a name, the replaced step, the reason the cycle should end with, and the
    // error left in the snapshot. An empty reason stands for a cycle that succeeds. A refusal
    // without a message leaves its reason as the error, while 'list failed' shows that a message
    // is preferred where there is one.
    const cases: Array<[string, Partial<SyncBridgeLoopCollaborators>, string, unknown]> = [
      ['export refused', { exportPendingTasksToSync: async () => ({ ok: false, reason: 'sync_delete_failed' }) }, 'sync_delete_failed', 'sync_delete_failed'],
      ['export not ready', { exportPendingTasksToSync: async () => ({ ok: false, reason: 'sync_not_ready' }) }, '', null],
      ['import refused', { importTasksFromSync: async () => ({ ok: false, reason: 'sync_import_failed', message: 'list failed' }) }, 'sync_import_failed', 'list failed'],
      ['import without device', { importTasksFromSync: async () => ({ ok: false, reason: 'missing_paired_device' }) }, '', null],
      ['exception', { importTasksFromSync: async () => { throw new Error('index out of range'); } }, 'sync_bridge_auto_failed', 'index out of range'],
      // A connection's own error is kept as the service's silence, which the panel words and the next answer clears.
      ['a connection error thrown', { importTasksFromSync: async () => { throw new Error('connect ECONNREFUSED 127.0.0.1:18795'); } }, 'sync_bridge_auto_failed', 'server_unreachable'],
      ['an import the service never answered', { importTasksFromSync: async () => ({ ok: false, reason: 'server_unreachable', message: 'The sync service cannot be reached.' }) }, 'server_unreachable', 'server_unreachable'],
    ];
    for (const [name, overrides, reason, error] of cases) {
      const f = loopFixture(overrides);
      // Without pending work the export would be skipped and the export rows would test nothing.
      f.world.pending = true;
      const result = await f.loop.runAutoSyncBridgeCycle({ reason: 'task-add' });
      assert.equal(result.ok, reason === '', name);
      if (reason) assert.equal(result.reason, reason, name);
      assert.equal(f.snapshot.lastBridgeError, error, name);
      assert.equal(f.steps.includes('dispatch'), reason === '', `${name}: the due pushes only after a whole cycle`);
      // Checked after the thrown errors too: a flag left up would make later cycles answer
      // 'sync_bridge_busy'.
      assert.equal(f.state.getSyncBridgeState().syncBridgeInFlight, false, `${name}: the flag is lowered`);
    }
  });

  test('a context changed during a cycle cancels it, leaves the snapshot alone and keeps a queued request for later', async () => {
    const hold = gate();
    const f = loopFixture({ importTasksFromSync: async () => { await hold.promise; return { ok: true }; } });
    const running = f.loop.runAutoSyncBridgeCycle({ reason: 'poll', importOnly: true });
    // Lets the cycle run as far as the held import without moving the clock, so that the next call
    // finds it in flight and is queued.
    await f.timers.flush();
    await f.loop.runAutoSyncBridgeCycle({ reason: 'poll', importOnly: true });
    // The context changes while the import is still waiting, so the cycle started under generation
    // 1 and wakes under generation 2.
    f.world.context = 2;
    hold.open();
    assert.equal((await running).reason, 'sync_operation_cancelled');
    // The empty snapshot shows that not even a success was written for the old context, and the
    // empty steps that no pushes were dispatched.
    assert.deepEqual([f.snapshot, f.steps], [{}, []]);
    // Far longer than the 1,800 ms a queued rerun waits after an ordinary cycle, and the flag is
    // still up.
    await f.timers.advance(10_000);
    assert.equal(f.state.getSyncBridgeState().syncBridgeQueued, true, 'served at the end of the next cycle');
  });

  test('the warm-up: 8 import-only attempts 2.5 s apart while not ready, or ended by the first success with the count back at 0', async () => {
    const f = loopFixture();
    f.world.ready = false;
    f.loop.scheduleStartupSyncWarmup(0);
    // The eighth attempt comes 7 × 2,500 = 17,500 ms after the first, so the rest of the minute
    // shows that no ninth follows.
    await f.timers.advance(60_000);
    assert.deepEqual(f.cycles.map((cycle) => cycle.reason), Array.from({ length: 8 }, (_, i) => `startup-warmup-${i + 1}`));
    // Slicing off the first cycle shifts the index by one, so each cycle is compared with the one
    // before it.
    assert.deepEqual(f.cycles.slice(1).map((cycle, i) => cycle.at - f.cycles[i]!.at), Array(7).fill(2_500));
    assert.equal(f.state.getSyncBridgeState().startupSyncWarmupAttempts, 0);

    const g = loopFixture();
    g.world.ready = false;
    g.loop.scheduleStartupSyncWarmup(0);
    // Two attempts have failed by now and the third is still to come; it finds the bridge ready,
    // hence three cycles and one import.
    await g.timers.advance(4_999);
    g.world.ready = true;
    await g.timers.advance(60_000);
    assert.equal(g.cycles.length, 3);
    assert.deepEqual(g.steps, ['import', 'dispatch']);
    assert.deepEqual([g.state.getSyncBridgeState().startupSyncWarmupAttempts, g.state.getSyncBridgeState().startupSyncWarmupTimer], [0, null]);
  });

  test('the first reconciliation: 1.2 s and one attempt, even a failed one; a hanging one times out at 12 s; one promise for all', async () => {
    const f = loopFixture({ importTasksFromSync: async () => ({ ok: false, reason: 'sync_import_failed' }) });
    // The reconciliation takes the loop's own methods and the fake timers, so its delay and its
    // timeout run on the same clock as the cycles.
    const wait = createInitialReminderSyncReconciliation({ ...f.loop, setTimeout: f.timers.setTimeout, clearTimeout: f.timers.clearTimeout, timeoutMs: 12_000 });
    const started = f.timers.now();
    const first = wait();
    assert.equal(wait(), first);
    let settledAt = 0;
    void first.then(() => { settledAt = f.timers.now(); });
    await f.timers.advance(1_199);
    assert.equal(f.cycles.length, 0);
    await f.timers.advance(1);
    // The import failed, yet the answer is ok: the wait is for the attempt to finish, not for it
    // to succeed.
    assert.deepEqual(await first, { ok: true, reason: 'startup_sync_reconciled' });
    assert.equal(settledAt - started, 1_200);
    assert.equal(f.state.getSyncBridgeState().startupSyncWarmupTimer !== null, true, 'the attempt arms its own retry');

    // A status refresh that never settles keeps the cycle open, which leaves the timeout as the
    // one way out.
    const g = loopFixture({ refreshBarStatusSnapshot: () => new Promise(() => {}) });
    const hung = createInitialReminderSyncReconciliation({ ...g.loop, setTimeout: g.timers.setTimeout, clearTimeout: g.timers.clearTimeout, timeoutMs: 12_000 });
    const answer = hung();
    await g.timers.advance(11_999);
    let settled = false;
    void answer.then(() => { settled = true; });
    // Promise callbacks run later than the clock step, so without this flush the flag could be
    // false merely because its callback had not run yet.
    await g.timers.flush();
    assert.equal(settled, false);
    await g.timers.advance(1);
    assert.deepEqual(await answer, { ok: false, reason: 'startup_sync_timeout' });
    // No time passes before this call, so it can only be answered by the outcome already settled.
    assert.deepEqual(await hung(), { ok: false, reason: 'startup_sync_timeout' });
  });

  test('the quit flush: idle with nothing to do, flushed after a cycle, and out of time against a service that refuses at once', async () => {
    const idle = loopFixture();
    assert.deepEqual(await idle.loop.flushPendingSyncOnQuit(), { ok: true, reason: 'idle', attempts: 0 });

    // The stub may refer to f because it runs only once a cycle exports, when f has been assigned.
    const f = loopFixture({ exportPendingTasksToSync: async () => { f.world.pending = false; return { ok: true }; } });
    f.world.pending = true;
    f.loop.scheduleAutoSyncBridge('task-edit', { delayMs: 250 });
    assert.deepEqual(await f.loop.flushPendingSyncOnQuit(), { ok: true, reason: 'flushed', attempts: 1 });
    // The debounced 'task-edit' request gives way to the flush's own cycle, so the change is not
    // synced twice.
    assert.deepEqual(f.cycles.map((cycle) => cycle.reason), ['quit-flush']);
    assert.equal(f.state.getSyncBridgeState().syncBridgeFlushTimer, null, 'the pending request is dropped');

    const down = loopFixture({ exportPendingTasksToSync: async () => ({ ok: false, reason: 'sync_export_failed' }) });
    down.world.pending = true;
    const started = down.timers.now();
    const flushing = down.loop.flushPendingSyncOnQuit({ timeoutMs: Number.NaN });
    // The flush sleeps on the fake clock, so awaiting it first would hang. Forty steps of 150 ms
    // give it 6,000 ms, enough to run out of time.
    for (let i = 0; i < 40; i += 1) await down.timers.advance(150);
    const answer = await flushing;
    assert.deepEqual([answer.ok, answer.reason], [false, 'flush_timeout']);
    assert.ok(down.timers.now() - started >= 3_500);
    // With pauses of 150 ms, 20 to 24 attempts span about 3,000 to 3,600 ms, which bounds the time
    // allowed when the given timeout is NaN.
    assert.ok(answer.attempts >= 20 && answer.attempts <= 24, `${answer.attempts} attempts, each after a pause of 150 ms`);
    assert.ok(down.cycles.slice(1).every((cycle, i) => cycle.at - down.cycles[i]!.at >= 150));
  });

  test('the quit flush waits out a running cycle and gives no budget under 1 s', async () => {
    const hold = gate();
    const f = loopFixture({ exportPendingTasksToSync: async () => { await hold.promise; f.world.pending = false; return { ok: true }; } });
    f.world.pending = true;
    const running = f.loop.runAutoSyncBridgeCycle({ reason: 'task-add' });
    const started = f.timers.now();
    // The 200 ms asked for is raised to 1 s. The running cycle ends at 600 ms, too late for the
    // first figure but in time for the second.
    const flushing = f.loop.flushPendingSyncOnQuit({ timeoutMs: 200 });
    await f.timers.advance(600);
    hold.open();
    await running;
    // One more pause of the flush, after which it looks again and finds nothing pending.
    await f.timers.advance(150);
    const answer = await flushing;
    assert.equal(answer.ok, true);
    assert.ok(f.timers.now() - started >= 600, 'still waiting after 200 ms');
    assert.equal(f.state.getSyncBridgeState().syncBridgeQueued, false);
  });
});
