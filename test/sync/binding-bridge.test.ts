/*
 * Checks how a desktop's binding to a sync account is ended and later restored, using a real
 * account service shared by the tests and a new desktop and account in each. The state under test
 * lies in three places: the tasks in the document, the bridge cache with its queue of deletes, and
 * the pending work put aside per account. A reset moves unsent work from the first two into the
 * third, and a restore for the same account brings it back. Timers are passed in, so tests about
 * waiting can use a clock they advance by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { createMissingRemoteSyncProfileReset } from '../../src/sync/missing-profile.ts';
import { isTaskBoundToSync } from '../../src/sync/task-binding.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { createTestBindingBridge, createTestSyncAccount, createTestSyncBridge } from '../support/sync-bridge.ts';

type Task = Record<string, any>;
/**
 * The part of the timer API the bridge needs. Handles are unknown because the real and the fake
 * timers return different things.
 */
type Timers = { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };
const realTimers: Timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout) };

/**
 * Replaces the whole task list and keeps the rest of the document, so a task left out of the call
 * is gone. The task's own fields are spread last and override the default creation time and
 * schedule.
 */
function putTasks(desktop: E2eeDesktop, tasks: Task[]) {
  const data = desktop.document.loadData();
  desktop.document.saveData({ ...data, tasks: tasks.map((task) => desktop.normalizeTask({ createdAt: '2024-06-03T07:00:00.000Z', schedule: { type: 'none' }, ...task })) } as never);
}

// Synced, sent but edited since, never sent, and local: one task of each kind, and one queued delete.
function bindTasks(desktop: E2eeDesktop) {
  // Tasks 2 and 3 are both pending_sync. The syncRemoteId tells them apart: with it a copy exists
  // at the service, without it the task was never sent.
  putTasks(desktop, [
    { id: 1, text: 'Synced', syncBridgeState: 'synced', syncRemoteId: 'desktop-local-1', syncRevision: 2 },
    { id: 2, text: 'Edited since', syncBridgeState: 'pending_sync', syncRemoteId: 'desktop-local-2', syncRevision: 1 },
    { id: 3, text: 'Never sent', syncBridgeState: 'pending_sync' },
    { id: 4, text: 'Local' },
  ]);
  // The queued delete concerns a task that is no longer in the document, so the cache is the only
  // place that remembers it.
  desktop.snapshotRuntime.saveSyncBridgeCache({ deleteQueue: [{ sourceTaskId: 'phone-9', expectedRevision: 4 }] });
}

const pendingOf = (desktop: E2eeDesktop) => desktop.snapshotRuntime.getSyncPendingByAccount();
/**
 * Needs a signed-in desktop, as the non-null assertion hides an absent key. Read it before the
 * account changes, or it names the new account.
 */
const accountKeyOf = (desktop: E2eeDesktop) => desktop.scope.buildAccountScopeKey(desktop.client.getAccountIdentity())!;

describe('ending and restoring the local sync binding', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('sync stopping keeps every task, unbinds only what never reached the service, and puts the queued deletes aside until the account is back', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    bindTasks(desktop);
    const bridge = createTestBindingBridge(desktop, realTimers);
    const key = accountKeyOf(desktop);
    assert.equal(bridge.resetLocalSyncBinding('account_sync_unavailable'), true);
    // Only task 3 changes, to local_only. Task 2 keeps its binding because the service already
    // knows it, and its later edit still has to be sent.
    assert.deepEqual(desktop.tasks().map((task: Task) => [task.id, task.syncBridgeState]),
      [[1, 'synced'], [2, 'pending_sync'], [3, 'local_only'], [4, 'local_only']]);
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
    assert.deepEqual(pendingOf(desktop)[key].deleteQueue, [{ sourceTaskId: 'phone-9', expectedRevision: 4 }]);
    // The live snapshot is no longer bound, but the next check finds a copy stored for the
    // account, so the return value true stands for work moved and not lost.
    assert.equal(desktop.snapshotRuntime.hasBoundSyncSnapshot(desktop.snapshot()), false);
    assert.ok(desktop.scope.restoreSyncSnapshotForAccount(desktop.client.getAccountIdentity()), 'the snapshot waits in the per-account file');
    assert.deepEqual([bridge.slots.queued, bridge.slots.inFlight, bridge.slots.lastDuePushAt, bridge.badge], [false, false, 0, ['account_sync_unavailable']]);
    desktop.syncState.saveSyncSnapshot({});
    // Each later status refresh while sync stays off finds nothing new to put aside and tells
    // nobody, however many bound tasks stay in the document.
    const told = desktop.notices.length;
    for (let refresh = 0; refresh < 3; refresh += 1) assert.equal(bridge.resetLocalSyncBinding('account_sync_unavailable'), false);
    assert.deepEqual([desktop.notices.length, bridge.badge], [told, ['account_sync_unavailable']]);

    // Paused here: nothing comes back; a file written by another part keeps the put-aside work.
    desktop.saveSettings({ ...desktop.readSettings(), syncModeOverride: 'local_only' });
    assert.equal(bridge.restoreSyncPendingWorkForAccount(), false);
    desktop.scope.saveAccountTaskSnapshotCache({ 'local-workspace': [] });
    desktop.saveSettings({ ...desktop.readSettings(), syncModeOverride: '' });
    // An active account with another id gets nothing, and its attempt does not use up the entry of
    // the first.
    assert.equal(bridge.restoreSyncPendingWorkForAccount({ accountId: 999999, accountKey: 'OTHER', active: true }), false);
    assert.equal(bridge.restoreSyncPendingWorkForAccount(), true);
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, [{ sourceTaskId: 'phone-9', expectedRevision: 4 }]);
    // A successful restore empties the store, so the same deletes cannot be queued a second time.
    assert.deepEqual(pendingOf(desktop), {});

    // With nothing bound any longer, a reset changes nothing and tells nobody.
    putTasks(desktop, [{ id: 4, text: 'Local' }]);
    desktop.snapshotRuntime.saveSyncBridgeCache({ deleteQueue: [] });
    const notices = desktop.notices.length;
    assert.equal(bridge.resetLocalSyncBinding('account_context_changed'), false);
    assert.equal(desktop.notices.length, notices);
  });

  test('another account taking the desktop removes the bound tasks and puts the unsent ones aside with the queue; they come back with that account only', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    bindTasks(desktop);
    const bridge = createTestBindingBridge(desktop, realTimers);
    const previous = desktop.client.getAccountIdentity();
    const key = accountKeyOf(desktop);
    // The identity passed in decides under whose key the work is stored, which matters when the
    // client has already moved on to another account.
    assert.equal(bridge.resetLocalSyncBinding('account_context_changed', { rememberAccountIdentity: previous }), true);
    // Unlike a stop of sync, a change of account takes tasks 1 to 3 out of the document. Task 1 is
    // not put aside, as the service holds it in full, while 2 and 3 carry work that exists only
    // here.
    assert.deepEqual(desktop.tasks().map((task: Task) => task.id), [4]);
    assert.deepEqual(pendingOf(desktop)[key].tasks.map((task) => task.id), [2, 3]);

    // The same account back, and an import that brought the service's copy of task 2 meanwhile.
    putTasks(desktop, [{ id: 2, text: 'Service copy', syncBridgeState: 'synced', syncRemoteId: 'desktop-local-2', syncRevision: 1 }, { id: 4, text: 'Local' }]);
    assert.equal(bridge.restoreSyncPendingWorkForAccount(previous), true);
    // The unsent edit replaces the service's copy in its place and does not become a duplicate.
    // Task 3, which had no counterpart, is added at the front, giving the order 3, 2, 4.
    assert.deepEqual(desktop.tasks().map((task: Task) => [task.id, task.text, task.syncBridgeState]),
      [[3, 'Never sent', 'pending_sync'], [2, 'Edited since', 'pending_sync'], [4, 'Local', 'local_only']]);
    assert.equal(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue.length, 1);
  });

  test('a change of account sends the previous account\'s work first, bounded to 3.5 s; what is still unsent then goes aside under it', async (t) => {
    const first = await service.createAccount();
    const desktop = await createE2eeDesktop(t, service, first.accountKey);
    putTasks(desktop, [{ id: 7, text: 'Unsent', syncBridgeState: 'pending_sync' }]);
    const timers = createFakeTimers(desktop.now());
    // Starts as an empty function and is replaced at once, since a Promise runs its executor
    // synchronously. The export callback below uses it to report that it was called.
    let exportStarted: () => void = () => {};
    const started = new Promise<void>((resolve) => { exportStarted = resolve; });
    // This export never settles, so the time limit is the one thing that can let the sign-in
    // continue.
    const { account, bridge } = createTestSyncAccount(desktop, timers, () => { exportStarted(); return new Promise(() => {}); });
    const firstIdentity = desktop.client.getAccountIdentity();
    let done = false;
    const signing = account.signInSyncAccount(service.address, (await service.createAccount()).accountKey).then((result) => { done = true; return result; });
    // The sign-in does real requests before it reaches the export. Advancing the fake clock
    // earlier would use up the time before the wait had begun.
    await started;
    // 3499 ms must not be enough and one more, 3500 in all, must be. The two steps pin the limit
    // exactly.
    await timers.advance(3499);
    assert.equal(done, false, 'the sign-in waits for the export');
    await timers.advance(1);
    assert.equal((await signing).ok, true);
    assert.deepEqual(desktop.tasks(), []);
    // Stored under the key of the first account, although the client is signed in to the second by
    // now.
    assert.deepEqual(pendingOf(desktop)[desktop.scope.buildAccountScopeKey(firstIdentity)!].tasks.map((task) => task.text), ['Unsent']);

    // Back to the first account: its work returns.
    const back = await createTestSyncAccount(desktop, timers, async () => ({ ok: true, count: 0 })).account
      .signInSyncAccount(service.address, (await issueAccountKey(service.store, first.accountId, service.clock.now))!.accountKey);
    assert.equal(back.ok, true);
    // The sign-in alone leaves the work put aside. It returns with this call, which is why true is
    // expected here.
    assert.equal(bridge.restoreSyncPendingWorkForAccount(), true);
    assert.deepEqual(desktop.tasks().map((task: Task) => task.text), ['Unsent']);
  });

  test('an export that answers in time sends the work before the switch, and nothing is put aside', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putTasks(desktop, [{ id: 7, text: 'Unsent', syncBridgeState: 'pending_sync' }]);
    const exporter = createTestSyncBridge(desktop);
    const answers: Task[] = [];
    // Runs the real export and keeps its answer, because the sign-in result does not tell whether
    // the task was sent.
    const { account } = createTestSyncAccount(desktop, realTimers, async () => { const answer = await exporter.exportPendingTasksToSync(); answers.push(answer); return answer; });
    assert.equal((await account.signInSyncAccount(service.address, (await service.createAccount()).accountKey)).ok, true);
    // The count shows that the task reached the service. An empty pending store alone could also
    // mean that it was dropped.
    assert.equal(answers[0].synced, 1, JSON.stringify(answers[0]));
    assert.deepEqual(pendingOf(desktop), {});
  });

  test('two restore requests 100 ms apart give one import 250 ms after the second', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    const timers = createFakeTimers(0);
    let imports = 0;
    const bridge = createTestBindingBridge(desktop, timers, { importTasksFromSync: async () => { imports += 1; return { ok: true }; } });
    // An old error is planted so that its removal by the import can be seen at the end.
    desktop.snapshotRuntime.updateSyncBridgeSnapshot({ lastBridgeError: 'earlier' });
    bridge.scheduleSyncImportAfterRestore();
    await timers.advance(100);
    // The second request restarts the wait. The first alone would fire at 250 ms, but the restart
    // at 100 moves that to 350. At 349 nothing has run and at 350 exactly one import has.
    bridge.scheduleSyncImportAfterRestore();
    await timers.advance(249);
    assert.equal(imports, 0);
    await timers.advance(1);
    // No timer pending and an empty slot show that the first request's timer was cancelled and not
    // merely ignored.
    assert.deepEqual([imports, timers.pending(), bridge.slots.restoreTimer], [1, 0, null]);
    assert.equal(desktop.snapshot().lastBridgeError, null);
  });

  test('a profile gone from the service leaves every task local, the content locked and no snapshot to restore', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    bindTasks(desktop);
    const identity = desktop.client.getAccountIdentity();
    // A snapshot is stored first on purpose. Without it the null at the end would prove nothing
    // about forgetting.
    assert.equal(desktop.scope.rememberSyncSnapshotForAccount(identity), true);
    // The reset takes its storage functions as arguments. Here they are the desktop's own, so its
    // effects can be read back from the desktop.
    const reset = createMissingRemoteSyncProfileReset({
      forgetSyncSnapshotForAccount: desktop.scope.forgetSyncSnapshotForAccount,
      saveSyncBridgeCache: desktop.snapshotRuntime.saveSyncBridgeCache,
      loadData: () => desktop.document.loadData(), saveData: (data) => desktop.document.saveData(data as never),
      stripTaskSyncBinding: desktop.scope.stripTaskSyncBinding,
      saveSyncSnapshot: desktop.syncState.saveSyncSnapshot,
    });
    const snapshot = reset(identity) as Task;
    // The returned snapshot still says encryptedSync although the content is locked, while the
    // saved one no longer counts as bound.
    assert.deepEqual([snapshot.contentAccessState, snapshot.encryptedSync, desktop.snapshotRuntime.hasBoundSyncSnapshot(desktop.snapshot())], ['content_locked', true, false]);
    // All four tasks stay, even the synced one. With the remote profile gone, the document may
    // hold the last copy, so only the binding is removed.
    assert.equal(desktop.tasks().length, 4);
    assert.ok(desktop.tasks().every((task: Task) => !isTaskBoundToSync(task)));
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
    assert.equal(desktop.scope.restoreSyncSnapshotForAccount(identity), null);
  });
});
