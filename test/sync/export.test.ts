/*
 * Runs the desktop's export of pending tasks and queued deletes against one account service shared
 * by the suite. Each test signs a new desktop into a new account, so nothing one test uploads
 * shows up in another. Tasks are written straight into the desktop's document, a bridge exports
 * them, and the assertions then look at both ends: the states stored on the desktop and the items
 * the service lists. Functions given to the bridge take the place of its client calls, which is
 * how a test counts batches, loses one or slips an edit in between.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createTestSyncBridge } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

/**
 * Writes the tasks as already queued, so the next export picks them up without any edit going
 * through the app. Ids start at 1000, which gives the first task the remote id desktop-local-1000.
 * The extra fields are spread last and override the defaults.
 */
function putPendingTasks(desktop: E2eeDesktop, count: number, fields: Record<string, unknown> = {}) {
  const data = desktop.document.loadData();
  const tasks = Array.from({ length: count }, (_, i) => desktop.normalizeTask({
    id: 1000 + i, text: `Task ${i}`, done: false, createdAt: '2024-06-03T08:00:00.000Z', schedule: { type: 'none' },
    syncBridgeState: 'pending_sync', syncBridgeQueuedAt: '2024-06-03T08:00:00.000Z', ...fields,
  }));
  desktop.document.saveData({ ...data, tasks: [...tasks, ...data.tasks] } as never);
}

const states = (desktop: E2eeDesktop) => desktop.tasks().map((task: Task) => task.syncBridgeState);
/**
 * Follows nextOffset until a page reports no more, because 250 items need not fit one page.
 * Deleted tasks are listed too, with status deleted, so the length is not a count of live tasks.
 */
async function listed(desktop: E2eeDesktop): Promise<Task[]> {
  const items: Task[] = [];
  for (let offset = 0; ;) {
    const page = await desktop.client.listBetaSyncTasks(desktop.profileId, desktop.devicePublicId, { offset });
    assert.equal(page.ok, true, page.reason);
    items.push(...(page.data!.items as Task[]));
    if (!page.data!.hasMore) return items;
    offset = Number(page.data!.nextOffset);
  }
}

describe('exporting pending tasks and queued deletes to the account service', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('250 tasks go as 100, 100 and 50; a lost third batch keeps the first 200 synced and the next export sends the rest', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putPendingTasks(desktop, 250);
    const sizes: number[] = [];
    let failThird = true;
    const bridge = createTestSyncBridge(desktop, {
      upsertBetaSyncTasks: async (profileId, device, items, options) => {
        // Counted before the failure is decided, so the lost batch appears in sizes as well.
        sizes.push(items.length);
        // Thrown before the client is called, so the service never receives these 50 tasks and the
        // next export sends them for the first time.
        if (sizes.length === 3 && failThird) { failThird = false; throw new Error('server_unreachable'); }
        return desktop.client.upsertBetaSyncTasks(profileId, device, items, options);
      },
    });
    await assert.rejects(bridge.exportPendingTasksToSync(), /server_unreachable/);
    assert.deepEqual(sizes, [100, 100, 50]);
    // Two batches of 100 were acknowledged and stored before the third was tried. Storing results
    // only at the end would leave 0 here and send all 250 again.
    assert.equal(states(desktop).filter((state) => state === 'synced').length, 200);
    const first = desktop.tasks().find((task: Task) => task.syncBridgeState === 'synced') as Task;
    assert.equal(first.syncRemoteId, `desktop-local-${first.id}`);
    assert.equal(first.syncRevision, 1);
    const again = await bridge.exportPendingTasksToSync();
    assert.equal(again.ok, true);
    assert.equal(again.synced, 50);
    assert.ok(states(desktop).every((state) => state === 'synced'));
    const items = await listed(desktop);
    assert.equal(items.length, 250);
    // Plain titles would contain "Task 1" in many items (1, 10 to 19, 100 to 199), so its absence
    // from the whole serialised item shows that the text was encrypted.
    assert.ok(items.every((item) => item.payloadMode === 'encrypted' && !JSON.stringify(item).includes('Task 1')));
    assert.equal((await bridge.exportPendingTasksToSync()).count, 0);
  });

  test('an edit made while its batch is in flight stays pending with the acknowledged revision', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putPendingTasks(desktop, 1);
    const bridge = createTestSyncBridge(desktop, {
      upsertBetaSyncTasks: async (profileId, device, items, options) => {
        // The order matters: the service takes the old text first, then the document changes, and
        // only then does the bridge see the answer. The edit therefore falls between acceptance
        // and bookkeeping.
        const answer = await desktop.client.upsertBetaSyncTasks(profileId, device, items, options);
        const data = desktop.document.loadData();
        desktop.document.saveData({ ...data, tasks: data.tasks.map((task) => ({ ...task, text: 'Edited' })) } as never);
        return answer;
      },
    });
    assert.equal((await bridge.exportPendingTasksToSync()).ok, true);
    const [task] = desktop.tasks() as Task[];
    // Revision and remote id come from the acknowledgement, but the state stays pending because
    // the stored text is no longer the text that was sent. Marking it synced would leave "Edited"
    // unsent.
    assert.deepEqual([task.text, task.syncBridgeState, task.syncRevision, task.syncRemoteId], ['Edited', 'pending_sync', 1, 'desktop-local-1000']);
    assert.equal((await createTestSyncBridge(desktop).exportPendingTasksToSync()).ok, true);
    assert.equal((desktop.tasks()[0] as Task).syncBridgeState, 'synced');
  });

  test('the delete queue: local tasks are never queued, a repeat replaces in place, deletes are sent, a conflicting one leaves the queue', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putPendingTasks(desktop, 3);
    const bridge = createTestSyncBridge(desktop);
    assert.equal((await bridge.exportPendingTasksToSync()).synced, 3);
    const [a, b, c] = desktop.tasks() as Task[];
    // Having a remote id is not enough; the local_only state alone keeps the task out of the
    // queue.
    assert.deepEqual(bridge.enqueueSyncDeleteTasks([{ ...a, syncBridgeState: 'local_only', syncRemoteId: 'x' }]).deleteQueue, []);
    // Task a goes in with revision 0 first, so the next call can show that its entry is replaced
    // by revision 1 and still stands ahead of b.
    bridge.enqueueSyncDeleteTasks([{ ...a, syncRevision: 0 }, b]);
    // The service holds c at revision 1, so expecting 7 provokes the conflict checked below.
    const queue = bridge.enqueueSyncDeleteTasks([a, { ...c, syncRevision: 7 }]).deleteQueue;
    assert.deepEqual(queue, [
      { sourceTaskId: a.syncRemoteId, expectedRevision: 1 },
      { sourceTaskId: b.syncRemoteId, expectedRevision: 1 },
      { sourceTaskId: c.syncRemoteId, expectedRevision: 7 },
    ]);
    const answer = await bridge.exportPendingTasksToSync();
    // One conflict makes the whole answer not ok, even though the other two deletes were carried
    // out.
    assert.equal(answer.ok, false);
    assert.equal(answer.reason, 'sync_conflict');
    assert.equal(answer.retryable, false);
    assert.deepEqual((answer.data as Task).conflicts.map((entry: Task) => entry.sourceTaskId), [c.syncRemoteId]);
    assert.equal((answer.data as Task).deletedCount, 2);
    // The conflicting entry is dropped as well. Kept, it would be sent with revision 7 again on
    // each export and meet the same refusal.
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
    assert.ok(desktop.snapshot().lastBridgeError);
    assert.deepEqual((await listed(desktop)).map((item) => item.status).sort(), ['active', 'deleted', 'deleted']);
  });

  test('deletes queued around a save: a failed save takes them back, a good one keeps them', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putPendingTasks(desktop, 2);
    const bridge = createTestSyncBridge(desktop);
    await bridge.exportPendingTasksToSync();
    const [a, b] = desktop.tasks() as Task[];
    bridge.enqueueSyncDeleteTasks([a]);
    const before = desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue;
    // Inside the call a's entry is replaced and b is added. Undoing this means restoring a's old
    // revision 1, not merely removing b.
    assert.throws(() => bridge.withSyncDeletesQueued([{ ...a, syncRevision: 5 }, b], () => { throw new Error('disk full'); }), /disk full/);
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, before);
    assert.equal(bridge.withSyncDeletesQueued([b], () => 'saved'), 'saved');
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue.map((entry) => entry.sourceTaskId), [a.syncRemoteId, b.syncRemoteId]);
  });

  test('refusals: content locked, sync paused, and nothing to do sends nothing', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    let sent = 0;
    // Both stubs count and answer not ok, so the single check of sent at the end covers all three
    // exports of this test.
    const counting = { upsertBetaSyncTasks: async () => { sent += 1; return { ok: false }; }, deleteBetaSyncTasks: async () => { sent += 1; return { ok: false }; } };
    const idle = await createTestSyncBridge(desktop, counting).exportPendingTasksToSync();
    assert.deepEqual([idle.ok, idle.count], [true, 0]);
    putPendingTasks(desktop, 1);
    const locked = createTestSyncBridge(desktop, {
      ...counting,
      // The state still says sync_ready; the locked content alone has to stop the transfer.
      refreshBarStatusSnapshot: () => ({ syncState: 'sync_ready', sync: { ...desktop.snapshot(), contentAccessState: 'content_locked' } }),
    });
    assert.equal((await locked.exportPendingTasksToSync()).reason, 'sync_e2ee_key_required');
    assert.equal(locked.isSyncBridgeReadyForTransfer({ syncState: 'sync_ready', sync: { ...desktop.snapshot(), contentAccessState: 'content_locked' } }, desktop.client.getAccountIdentity()), false);
    const bridge = createTestSyncBridge(desktop, counting);
    assert.equal(bridge.isSyncBridgeReadyForTransfer({ syncState: 'sync_permission_required', sync: desktop.snapshot() }, desktop.client.getAccountIdentity()), true);
    // The pending task is still in the document, so this refusal comes from the setting and not
    // from an empty export.
    desktop.saveSettings({ ...desktop.readSettings(), syncModeOverride: 'local_only' });
    assert.equal((await bridge.exportPendingTasksToSync()).reason, 'sync_not_enabled');
    assert.equal(sent, 0);
  });
});
