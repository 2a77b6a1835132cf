// Two whole cores on the memory desktop and a phone on one account service, every timer on a hand
// clock and no sync asked for by hand: what the loop, the pushes and the card actions do together.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startAccountService } from '../support/account-service.ts';
import { createSharedState } from '../../src/main/shared-state.ts';
import { createSyncBridgeLoopRuntime } from '../../src/sync/loop-runtime.ts';
import { createE2eeDesktop, refreshTransferStatus } from '../support/e2ee-desktop.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { openLoopPair, until, type LoopDesktop } from '../support/loop-desktop.ts';
import { createTestSyncBridge, createTestSyncContext, createTestSyncImport } from '../support/sync-bridge.ts';
import { createScriptedPhone } from '../support/scripted-phone.ts';

/**
 * Items listed by the service and tasks held on a desktop are both read through this loose type,
 * so a misspelled field gives undefined at run time, not a compile error.
 */
type Task = Record<string, any>;
/**
 * Two minutes before the 09:00 series and five before the 09:03 one, so adding, exporting and
 * importing are over before anything falls due.
 */
const START = Date.parse('2024-06-03T08:58:00Z');

test('two desktops and a phone stay in step by the loop alone: tasks, a series done on one card, a done made offline, the phone rung once, a quit', async (t) => {
  // A reaches the service through a link that the test cuts later; A holds the profile's key and
  // hands it to B; the phone pairs with A's code and takes pushes.
  const { service, link, account, a, b, deviceOf } = await openLoopPair(t, START);
  const code = await a.sync.client.createSyncPairCode({ profileId: account.profileId, devicePublicId: deviceOf(a) });
  const phone = createScriptedPhone(service);
  assert.equal((await phone.redeem(String(code.data!.pairCode))).status, 200);

  // Typed on A: the change goes up 250 ms later; B's poll brings it within 7 s.
  assert.equal((await a.bar.invoke('task-add', { text: 'Buy milk' })).ok, true);
  assert.equal((await a.bar.invoke('task-add-scheduled', {
    text: 'Stand-up', timezone: 'UTC', schedule: { type: 'daily', date: '2024-06-03', time: '09:00' },
  } as never)).ok, true);
  // Due three minutes after the other series, which leaves an occurrence of its own for the part
  // played without a link.
  assert.equal((await a.bar.invoke('task-add-scheduled', {
    text: 'Stretch', timezone: 'UTC', schedule: { type: 'daily', date: '2024-06-03', time: '09:03' },
  } as never)).ok, true);
  await a.pass(250);
  assert.deepEqual(a.tasks().map((task) => task.syncBridgeState), ['synced', 'synced', 'synced']);
  await b.pass(7_000);
  // Sorted because the order in which imported tasks are stored is not part of the claim.
  assert.deepEqual(b.tasks().map((task) => task.text).sort(), ['Buy milk', 'Stand-up', 'Stretch']);

  // 09:00: both desktops show the occurrence, and the phone is rung for it once.
  service.clock.now = Date.parse('2024-06-03T09:00:05Z');
  // The service and each desktop have separate clocks, and all of them must reach 09:00. Each
  // desktop is set to 09:00:00 and then run to 09:00:07, long enough for one poll.
  for (const desktop of [a, b]) {
    desktop.timers.setNow(Date.parse('2024-06-03T09:00:00Z'));
    await desktop.pass(7_000);
  }
  // Gives undefined when no summary card is both alive and shown, so one helper serves the waits
  // for a card to open and for it to close.
  const cardOf = (desktop: LoopDesktop) => desktop.host.windows.byKind('summary-card').find((card) => !card.isDestroyed() && card.state.shown);
  await until('both cards shown', () => Boolean(cardOf(a) && cardOf(b)));
  await until('the phone rung', async () => (await phone.pushes()).body.data.pushes.length > 0);
  const standUp = b.find('Stand-up')!;
  // The last payload pushed to the card carries the revision and the occurrence key that a
  // completion has to send back.
  const cardState = cardOf(b)!.state.pushes.at(-1)!.payload as { revision: number; items: Array<{ id: number; occurrenceMinuteKey: string }> };
  assert.deepEqual(cardState.items.map((item) => item.id), [standUp.id]);
  // Pressed on B alone while A still shows the same occurrence; A must learn of it from the
  // service.
  const done = await b.channel.open('summary-card').invoke('summary-card-complete', {
    revision: cardState.revision, taskId: standUp.id, occurrenceMinuteKey: cardState.items[0]!.occurrenceMinuteKey,
  } as never);
  assert.deepEqual(done, { ok: true });
  assert.equal(b.find('Stand-up')!.schedule.lastFiredOn ?? b.find('Stand-up')!.schedule.date, '2024-06-03');
  // Reads the service's own view through the phone, with a fresh request at each call, so a
  // desktop's local copy cannot satisfy these checks.
  const listed = async (id: string) => ((await phone.list()).body.data.items as Task[]).find((item) => item.sourceTaskId === id)!;
  assert.equal((await listed(standUp.syncRemoteId)).remindAt, '2024-06-04 09:00:00', 'the series moved on once');
  await a.pass(7_000);
  await until('A\'s card closed', () => !cardOf(a));
  assert.equal(a.find('Stand-up')!.remindAt, '2024-06-04 09:00:00');
  assert.equal((await phone.pushes()).body.data.pushes.length, 1, 'two desktops delivered it; the phone rang once');

  // A's link is down when done is pressed on the next reminder: applied here at once, and once on the service when it is back.
  await link.cut();
  service.clock.now = Date.parse('2024-06-03T09:03:05Z');
  // The distance is measured from A's own clock, so A lands on 09:03:05 whatever was passed
  // before. From 09:00:14, two 7 s passes after 09:00, that is 171 s of timers run.
  await a.pass(Date.parse('2024-06-03T09:03:05Z') - a.timers.now());
  await until('A\'s card shown again', () => Boolean(cardOf(a)));
  const stretch = a.find('Stretch')!;
  const again = cardOf(a)!.state.pushes.at(-1)!.payload as { revision: number; items: Array<{ id: number; occurrenceMinuteKey: string }> };
  const offline = await a.channel.open('summary-card').invoke('summary-card-complete', {
    revision: again.revision, taskId: stretch.id, occurrenceMinuteKey: again.items.find((item) => item.id === stretch.id)!.occurrenceMinuteKey,
  } as never);
  // The queued flag tells a done that was applied here but not yet delivered from the plain ok
  // that B got above.
  assert.deepEqual(offline, { ok: true, queued: true });
  assert.equal(a.find('Stretch')!.syncQueuedOccurrenceActions.length, 1);
  // Two poll intervals go by without a link, so retries that fail must neither drop the queued
  // action nor apply it again.
  await a.pass(14_000);
  // The phone does not go through A's link, so it can still ask the service during the outage.
  assert.equal((await listed(stretch.syncRemoteId)).remindAt, '2024-06-03 09:03:00', 'nothing reached the service meanwhile');
  await link.restore();
  await a.pass(7_000);
  // Once delivered, the queue member is gone altogether; an empty array left behind would fail
  // here.
  assert.equal(a.find('Stretch')!.syncQueuedOccurrenceActions, undefined);
  assert.equal(a.find('Stretch')!.syncBridgeState, 'synced');
  // One advance takes 3 June to 4 June; a replay applied twice would show 5 June.
  assert.equal((await listed(stretch.syncRemoteId)).remindAt, '2024-06-04 09:03:00', 'advanced once, not twice');
  // B has been run only to about 09:00:14, short of 09:03, so the new time comes from the service
  // and not from a reminder of its own.
  await b.pass(7_000);
  assert.equal(b.find('Stretch')!.remindAt, '2024-06-04 09:03:00');
  // Many cycles failed meanwhile; the log holds one line for the outage and one for the return.
  assert.equal(a.logs.filter((line) => /stopped answering/.test(line)).length, 1);
  assert.equal(a.logs.filter((line) => /answers again/.test(line)).length, 1);
  assert.equal(a.logs.filter((line) => /failed/.test(line)).length, 0, a.logs.join('\n'));

  // Quitting right after an edit: the quit waits for the export.
  assert.equal((await a.bar.invoke('task-add', { text: 'Call the plumber' })).ok, true);
  // No pass follows the edit, so the 250 ms delay is not run out by the test and the quit itself
  // has to see the export through.
  a.host.app.quit();
  await until('A has quit', () => a.core.state.getIsQuitting());
  const active = ((await phone.list()).body.data.items as Task[]).filter((item) => item.status === 'active').length;
  // Buy milk, Stand-up, Stretch and Call the plumber: a done on a series moves it on and leaves it
  // active, so both series still count.
  assert.equal(active, 4, 'the new task reached the service before the quit');
});

test('Local mode switched on while an export waits for the service: the cycle answers cancelled and the document is left as it was', async (t) => {
  const service = await startAccountService({ start: START });
  t.after(() => service.close());
  const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
  const data = desktop.document.loadData();
  // Written straight into the document as already pending, which gives the cycle something to
  // export without a task-add.
  desktop.document.saveData({ ...data, tasks: [desktop.normalizeTask({
    id: 5, text: 'Renew passport', done: false, createdAt: '2024-06-03T08:00:00.000Z', schedule: { type: 'none' },
    syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '2024-06-03T08:00:00.000Z',
  }), ...data.tasks] } as never);
  // Taken after the save, so whatever saving itself changes is not mistaken for a change made by
  // the cycle.
  const before = JSON.stringify(desktop.document.loadData().tasks);
  // The empty function only satisfies the compiler; the promise's executor runs at once and puts
  // the real resolver in its place.
  let arrived = () => {};
  const uploading = new Promise<void>((resolve) => { arrived = resolve; });
  const bridge = createTestSyncBridge(desktop, {
    upsertBetaSyncTasks: async (...args) => {
      arrived();
      // The upload is let through first and the mode switched before its answer is handed back.
      // The service has therefore accepted the task, and the export must still refuse to act on
      // that answer.
      const answer = await desktop.client.upsertBetaSyncTasks(...args);
      desktop.localMode.switchDesktopToLocalMode();
      return answer;
    },
  });
  const importer = createTestSyncImport(desktop);
  const timers = createFakeTimers(START);
  const state = createSharedState();
  const context = createTestSyncContext(desktop);
  const loop = createSyncBridgeLoopRuntime({
    timing: { debounceMs: 1_400, pollMs: 7_000, warmupMaxAttempts: 8, warmupDelayMs: 2_500 },
    operation: context,
    hasPendingSyncBridgeWork: () => desktop.snapshotRuntime.hasPendingSyncBridgeWork(),
    refreshBarStatusSnapshot: () => refreshTransferStatus(desktop),
    getAccountIdentity: desktop.client.getAccountIdentity,
    maybeDispatchDuePushesForSyncProfile: async () => assert.fail('no dispatch after a cancelled export'),
    isSyncBridgeReadyForTransfer: bridge.isSyncBridgeReadyForTransfer,
    exportPendingTasksToSync: bridge.exportPendingTasksToSync,
    importTasksFromSync: (options) => importer.importTasksFromSync(options),
    updateSyncBridgeSnapshot: desktop.snapshotRuntime.updateSyncBridgeSnapshot,
    state,
    clock: timers,
  });
  const snapshotBefore = JSON.stringify(desktop.snapshot());
  const cycle = loop.runAutoSyncBridgeCycle({ reason: 'task-add' });
  // Settles only once the upload has begun, which proves the cancellation hit a running export and
  // not a cycle that stopped early.
  await uploading;
  assert.equal((await cycle).reason, 'sync_operation_cancelled');
  // The task must stay pending with its old queue time, although the upload itself succeeded.
  assert.equal(JSON.stringify(desktop.document.loadData().tasks), before);
  assert.equal(JSON.stringify(desktop.snapshot()), snapshotBefore);
  // The cancelled exit has to release the in-flight flag just as a finished cycle would.
  assert.equal(state.getSyncBridgeState().syncBridgeInFlight, false);
});
