/*
 * Runs the import against a started account service and checks what ends up in the desktop's
 * document, its settings, its delete queue and its sync snapshot. The tests share one service, but
 * each creates its own account and desktop, so their lists stay apart. Remote changes are written
 * through the desktop's own client under foreign source ids, then an importer lists them page by
 * page and merges them into the stored tasks. Some tests replace the listing call to count pages,
 * change the document midway or return bad answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createTestSyncBridge, createTestSyncImport } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

// Items another device wrote: sealed with the profile's key under their own source ids.
async function writeRemote(desktop: E2eeDesktop, items: Array<{ id: string; title: string; revision?: number; status?: string }>) {
  // One sealer serves all batches, and each title is sealed together with its own source id. An
  // envelope sealed for another id cannot be opened on import, which the last test relies on.
  const sealer = await desktop.titles.openTitleSealer(desktop.profileId);
  const revisions: Record<string, number> = {};
  // Sends at most 100 items per call: 450 items take five calls, the last with 50. The answer is
  // checked per batch, so a refused write stops the test here and not in a later, less clear
  // assertion.
  for (let start = 0; start < items.length; start += 100) {
    const batch = items.slice(start, start + 100).map((item) => ({
      sourceTaskId: item.id, sourceKind: 'task', schedule: null, remindAt: null, timezone: 'Europe/Istanbul', status: item.status ?? 'active',
      expectedRevision: item.revision ?? 0, ...sealer.buildEncryptedTaskEnvelope({ sourceTaskId: item.id, title: item.title }),
    }));
    const answer = await desktop.client.upsertBetaSyncTasks(desktop.profileId, desktop.devicePublicId, batch);
    assert.equal(answer.ok, true, answer.reason);
    // The acknowledged revisions are handed back because a later edit or delete of the same item
    // has to name the revision it expects. A new item starts from an expected revision of 0.
    for (const ack of answer.data!.upserted as Task[]) revisions[ack.sourceTaskId] = ack.revision;
  }
  return revisions;
}

/**
 * Deletes on the service alone. The desktop still holds the task until an import meets the
 * tombstone.
 */
async function deleteRemote(desktop: E2eeDesktop, id: string, expectedRevision: number) {
  const answer = await desktop.client.deleteBetaSyncTasks(desktop.profileId, desktop.devicePublicId, [{ sourceTaskId: id, expectedRevision }]);
  assert.equal(answer.ok, true, answer.reason);
}

/**
 * Keeps the document's own order, which the tests on insertion order depend on; where order does
 * not matter, the caller sorts.
 */
const titles = (desktop: E2eeDesktop) => desktop.tasks().map((task: Task) => task.text);

/**
 * Replaces the whole task list, so a task left out is gone, while settings are merged over the
 * stored ones. Dropping a task this way queues no delete, which is why a dropped task can come
 * back with the next import.
 */
function putTasks(desktop: E2eeDesktop, tasks: Task[], settings: Task = {}) {
  const data = desktop.document.loadData();
  desktop.document.saveData({ ...data, settings: { ...data.settings, ...settings }, tasks: tasks.map((task) => desktop.normalizeTask(task)) } as never);
}

describe('importing the service\'s task list into the document', () => {
  let service: AccountService;
  // Started once for the whole group, since the tests separate themselves by account.
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('450 items come in three pages, newest listed last lands first, titles open with the profile key; an unchanged token skips, force lists', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    await writeRemote(desktop, Array.from({ length: 450 }, (_, i) => ({ id: `phone-${String(i).padStart(3, '0')}`, title: `Remote ${i}` })));
    const offsets: number[] = [];
    // The wrapper notes each offset and passes the call on to the actual client, so the length of
    // offsets also tells whether an import listed at all.
    const importer = createTestSyncImport(desktop, {
      listBetaSyncTasks: (profileId, device, options) => { offsets.push(Number(options.offset)); return desktop.client.listBetaSyncTasks(profileId, device, options); },
    });
    const first = await importer.importTasksFromSync();
    assert.deepEqual([first.ok, first.imported, first.count, first.localDataChanged], [true, 450, 450, true]);
    // Pages hold 200 items here: 200, 200 and then 50, after which the listing ends.
    assert.deepEqual(offsets, [0, 200, 400]);
    const listedOrder = titles(desktop);
    assert.equal(listedOrder.length, 450);
    // Each new item goes first: the list ends with the first one listed.
    assert.deepEqual([listedOrder[0], listedOrder[449]].sort(), ['Remote 0', 'Remote 449']);
    assert.ok(desktop.tasks().every((task: Task) => task.syncBridgeState === 'synced' && task.syncRemoteId.startsWith('phone-')));
    assert.ok(desktop.notices.includes('panel'));
    assert.equal(importer.reconciled.length, 1);

    // The count of offsets stays at 3, so the skip happens before any page is fetched. The forced
    // run lists all three pages again and reaches 6, yet finds nothing to change.
    const skipped = await importer.importTasksFromSync();
    assert.deepEqual([skipped.ok, skipped.skipped, offsets.length], [true, true, 3]);
    const forced = await importer.importTasksFromSync({ force: true });
    assert.deepEqual([forced.ok, forced.imported, forced.updated, forced.localDataChanged, offsets.length], [true, 0, 0, false, 6]);
    // Still one call from the first import: a run that leaves the local data as it was does not
    // reconcile again.
    assert.equal(importer.reconciled.length, 1);
  });

  test('three new items listed A, B, C land first as C, B, A; nothing changed saves nothing and writes the heartbeat at most every 5 minutes', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putTasks(desktop, [{ id: 5, text: 'Mine', createdAt: '2024-06-03T07:00:00.000Z', schedule: { type: 'none' } }]);
    await writeRemote(desktop, [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }, { id: 'c', title: 'C' }]);
    const importer = createTestSyncImport(desktop);
    assert.equal((await importer.importTasksFromSync()).imported, 3);
    // Each item is put in front as it is read: A gives A, Mine; B gives B, A, Mine; C gives C, B,
    // A, Mine. The user's own task keeps its place behind them.
    assert.deepEqual(titles(desktop), ['C', 'B', 'A', 'Mine']);
    const heartbeat = desktop.snapshot().lastImportAt;
    assert.ok(heartbeat);
    // Holds the stored data itself, not a count of writes; the comparison below fails if the
    // import saved different content.
    const writesBefore = desktop.document.dataRuntime.readStoredData();
    // One minute after the heartbeat is within the five-minute limit, so it stays. The next step
    // adds five more, which makes six, and the heartbeat is written again. Force is needed both
    // times, because an unchanged list would otherwise be skipped.
    desktop.setNow(desktop.now() + 60_000);
    assert.equal((await importer.importTasksFromSync({ force: true })).localDataChanged, false);
    assert.equal(desktop.document.dataRuntime.readStoredData(), writesBefore, 'the document was not saved again');
    assert.equal(desktop.snapshot().lastImportAt, heartbeat);
    desktop.setNow(desktop.now() + 5 * 60_000);
    await importer.importTasksFromSync({ force: true });
    assert.notEqual(desktop.snapshot().lastImportAt, heartbeat);
  });

  test('a tombstone removes the task, its card, its shown id, its due-push memory and its queued delete; one for an unknown task changes nothing', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    const revisions = await writeRemote(desktop, [{ id: 'gone', title: 'Gone' }, { id: 'kept', title: 'Kept' }, { id: 'never-here', title: 'Never' }]);
    const importer = createTestSyncImport(desktop);
    await importer.importTasksFromSync();
    // Deleted after the import, so the task is still here at this point and has to be taken out by
    // hand below.
    await deleteRemote(desktop, 'never-here', revisions['never-here']);
    assert.deepEqual(titles(desktop).sort(), ['Gone', 'Kept', 'Never']);
    const never = desktop.tasks().find((task: Task) => task.text === 'Never') as Task;
    const gone = desktop.tasks().find((task: Task) => task.text === 'Gone') as Task;
    // Removed here already, so the tombstone for it finds nothing.
    putTasks(desktop, desktop.tasks().filter((task: Task) => task !== never && task.id !== never.id), { shownTaskIds: [gone.id, 42] });
    // The first two keys belong to the removed task: its source id alone, and the id followed by
    // two colons and a time. The third merely starts with the same letters and must stay, so
    // matching by bare prefix would forget too much.
    importer.recentDuePushes.set('gone', 1).set('gone::2024-06-03 09:00', 1).set('gone-other', 1);
    // A delete queued here for the same item has nothing left to do once the tombstone arrives, so
    // the import must take it out of the queue.
    desktop.snapshotRuntime.saveSyncBridgeCache({ deleteQueue: [{ sourceTaskId: 'gone', expectedRevision: revisions.gone }] });
    await deleteRemote(desktop, 'gone', revisions.gone);

    const answer = await importer.importTasksFromSync();
    // The listing covers two deleted items, but removed counts tasks taken out of the document, so
    // the one already gone here does not add to it.
    assert.deepEqual([answer.ok, answer.removed, answer.imported], [true, 1, 0]);
    assert.deepEqual(titles(desktop), ['Kept']);
    // Both ids are gone, the removed task's and 42, which was put in beside it.
    assert.deepEqual(desktop.document.loadData().settings.shownTaskIds, []);
    assert.deepEqual([...importer.recentDuePushes.keys()], ['gone-other']);
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
    // Reconciling gets the list as it stands after the removal, so the removed task is no longer
    // in it.
    assert.deepEqual(importer.reconciled.at(-1)!.map((task: any) => task.text), ['Kept']);
  });

  test('a queued delete holds its item back until another device changes the task after the expected revision', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    const revisions = await writeRemote(desktop, [{ id: 'phone-1', title: 'Old' }]);
    const importer = createTestSyncImport(desktop);
    await importer.importTasksFromSync();
    const [task] = desktop.tasks() as Task[];
    // Queued before the task is dropped, because the queue entry is made from the task's own sync
    // fields. This bridge and the importer share the desktop's cache, so the importer sees the
    // entry.
    createTestSyncBridge(desktop).enqueueSyncDeleteTasks([task]);
    putTasks(desktop, []);
    // Forced, since nothing changed on the service and a plain import could skip the listing. The
    // item is listed, but the waiting delete keeps it out and stays queued.
    assert.equal((await importer.importTasksFromSync({ force: true })).imported, 0);
    assert.deepEqual(titles(desktop), []);
    assert.equal(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue.length, 1);

    // The edit raises the item's revision above the one the queued delete expects. The newer edit
    // then wins: the task comes back and the delete is dropped. No force is needed, because the
    // list has changed.
    await writeRemote(desktop, [{ id: 'phone-1', title: 'Edited on the phone', revision: revisions['phone-1'] }]);
    assert.equal((await importer.importTasksFromSync()).imported, 1);
    assert.deepEqual(titles(desktop), ['Edited on the phone']);
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
  });

  test('a desktop-origin item whose task is gone here comes back with a new id; its known task merges; edits and deletes made during the listing stay', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    putTasks(desktop, [
      { id: 11, text: 'Exported', createdAt: '2024-06-03T07:00:00.000Z', schedule: { type: 'none' }, syncBridgeState: 'pending_sync' },
      { id: 12, text: 'Lost here', createdAt: '2024-06-03T07:00:00.000Z', schedule: { type: 'none' }, syncBridgeState: 'pending_sync' },
      { id: 13, text: 'Deleted meanwhile', createdAt: '2024-06-03T07:00:00.000Z', schedule: { type: 'none' }, syncBridgeState: 'pending_sync' },
    ]);
    // The export gives the tasks their source ids on the service, desktop-local- followed by the
    // local id, which the steps below refer to.
    assert.equal((await createTestSyncBridge(desktop).exportPendingTasksToSync()).synced, 3);
    // Removed without a queued delete, so the import has no sign that the user wanted it gone and
    // brings it back.
    putTasks(desktop, desktop.tasks().filter((task: Task) => task.id !== 12));
    await writeRemote(desktop, [{ id: 'desktop-local-11', title: 'Renamed elsewhere', revision: 1 }]);
    const importer = createTestSyncImport(desktop, {
      listBetaSyncTasks: async (profileId, device, options) => {
        // The page is fetched first and the document changed afterwards, so the import receives a
        // listing older than the local state. Merging into a copy read before the listing would
        // lose these edits.
        const page = await desktop.client.listBetaSyncTasks(profileId, device, options);
        // The user works on while the page is on its way: a delete goes through the queue, as the panel's do.
        createTestSyncBridge(desktop).enqueueSyncDeleteTasks(desktop.tasks().filter((task: Task) => task.id === 13));
        putTasks(desktop, desktop.tasks().filter((task: Task) => task.id !== 13).map((task: Task) => ({ ...task, critical: true })));
        return page;
      },
    });
    const answer = await importer.importTasksFromSync();
    assert.equal(answer.ok, true, answer.reason);
    const tasks = desktop.tasks() as Task[];
    const back = tasks.find((task) => task.syncRemoteId === 'desktop-local-12')!;
    assert.equal(back.text, 'Lost here');
    // The restored task is a new entry and does not take back its old local id; its link to the
    // item is the source id.
    assert.notEqual(back.id, 12);
    const merged = tasks.find((task) => task.id === 11)!;
    // The title and revision 2 come from the edit elsewhere, the critical flag from the change
    // made during the listing.
    assert.deepEqual([merged.text, merged.syncRevision, merged.critical], ['Renamed elsewhere', 2, true]);
    // Task 13 was still in the fetched page, and the delete queued in the meantime keeps it from
    // coming back. What remains is task 11 and the restored one.
    assert.equal(tasks.some((task) => task.id === 13 || task.syncRemoteId === 'desktop-local-13'), false);
    assert.equal(tasks.length, 2);
  });

  test('a time no calendar holds, stored by an older service, comes in as a task without a due time, and the user is told once', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    await writeRemote(desktop, [{ id: 'odd', title: 'Dentist' }, { id: 'fine', title: 'Gym' }]);
    // Written straight into the store, past the client call used for the other items. February has
    // no 30th, and 61 is no valid second.
    await service.store.transaction((q) => q.run("UPDATE tasks SET remind_at = '2024-02-30 10:00:61', source_kind = 'scheduled' WHERE source_task_id = 'odd'"));
    const importer = createTestSyncImport(desktop);
    const answer = await importer.importTasksFromSync();
    assert.deepEqual([answer.ok, answer.imported], [true, 2]);
    const dentist = desktop.tasks().find((task: Task) => task.text === 'Dentist') as Task;
    // An empty or missing reminder time both count as none here. The task itself is kept, with its
    // schedule set to none.
    assert.deepEqual([dentist.remindAt || null, dentist.remindAtUtc ?? null, dentist.schedule.type], [null, null, 'none']);
    assert.equal(answer.notice, '"Dentist" came from the service without a due time: its time there (2024-02-30 10:00:61) is not a real date and time.');
    assert.equal(desktop.snapshot().lastBridgeError, answer.notice);
    // A new item changes the list, so this import runs without force. The odd task is known by
    // now, so the notice is not repeated and the stored message is cleared.
    await writeRemote(desktop, [{ id: 'new', title: 'Swim' }]);
    const next = await importer.importTasksFromSync();
    assert.deepEqual([next.imported, next.notice, desktop.snapshot().lastBridgeError], [1, undefined, null]);
  });

  test('paging faults and refusals answer their reasons and save nothing; no count of pages stops a listing', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    const page = (offset: number, nextOffset: unknown, hasMore = true) => ({ ok: true, data: { items: [], hasMore, nextOffset, offset } });
    // The third column is the expected reason; undefined means the import must succeed. The string
    // '200' is refused as an offset, not converted. In the long listing hasMore turns false at
    // offset 12,000, so offsets 0 to 12,000 in steps of 200 make 61 pages.
    const cases: Array<[string, (offset: number) => unknown, string | undefined]> = [
      ['a next offset that does not move on', (offset) => page(offset, offset), 'sync_import_page_stalled'],
      ['a next offset that is no integer', (offset) => page(offset, '200'), 'sync_import_page_stalled'],
      ['a sixtieth page that says more', (offset) => page(offset, offset + 200, offset < 60 * 200), undefined],
      ['a page that failed', () => ({ ok: false, reason: 'server_error', message: 'down' }), 'server_error'],
      ['no answer', () => null, 'sync_import_failed'],
    ];
    for (const [name, answer, reason] of cases) {
      let pages = 0;
      const importer = createTestSyncImport(desktop, { listBetaSyncTasks: async (_p, _d, options) => { pages += 1; return answer(Number(options.offset)) as never; } });
      const result = await importer.importTasksFromSync();
      assert.deepEqual([result.ok, result.reason], [reason === undefined, reason], name);
      if (reason) assert.ok(String(result.message).length > 0, name);
      if (name.startsWith('a sixtieth')) assert.equal(pages, 61);
    }
    // These answers come from a status snapshot passed in, so the desktop's own stored state stays
    // as it is between the two cases.
    const refusals: Array<[string, unknown, string]> = [
      ['not ready', { syncState: 'sync_pairing_required', sync: desktop.snapshot() }, 'sync_not_ready'],
      ['no device', { syncState: 'sync_ready', sync: { ...desktop.snapshot(), devicePublicId: '', primaryPairedDevicePublicId: '' } }, 'missing_paired_device'],
    ];
    for (const [name, statusSnapshot, reason] of refusals) {
      assert.equal((await createTestSyncImport(desktop).importTasksFromSync({ statusSnapshot })).reason, reason, name);
    }
    // Comes last because it changes the desktop's saved settings, and syncing is off from here on.
    desktop.saveSettings({ ...desktop.readSettings(), syncModeOverride: 'local_only' });
    assert.equal((await createTestSyncImport(desktop).importTasksFromSync()).reason, 'sync_not_enabled');
    assert.deepEqual(desktop.tasks(), []);
  });

  test('an item that cannot be opened is passed over and named by its source id, never a title; while locked, empty placeholders go', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    await writeRemote(desktop, [{ id: 'fine', title: 'Readable' }]);
    // The envelope is sealed for one source id and stored under another. The service accepts it,
    // as the next check shows; the mismatch comes to light when the import tries to open the
    // title.
    const forged = { sourceTaskId: 'forged', sourceKind: 'task', schedule: null, remindAt: null, timezone: 'UTC', status: 'active', expectedRevision: 0,
      ...(await desktop.titles.openTitleSealer(desktop.profileId)).buildEncryptedTaskEnvelope({ sourceTaskId: 'someone-else', title: 'Secret title' }) };
    assert.equal((await desktop.client.upsertBetaSyncTasks(desktop.profileId, desktop.devicePublicId, [forged])).ok, true);
    const importer = createTestSyncImport(desktop);
    const answer = await importer.importTasksFromSync();
    // One unreadable item does not fail the run: the other is imported, and the message kept in
    // the snapshot names the item left out.
    assert.deepEqual([answer.ok, answer.imported], [true, 1]);
    assert.deepEqual(titles(desktop), ['Readable']);
    assert.match(String(desktop.snapshot().lastBridgeError), /"forged"/);
    assert.doesNotMatch(String(desktop.snapshot().lastBridgeError), /Secret|Readable/);

    // One task for each side of the rule: empty and synced, with text and synced, empty but still
    // pending. Only the first may go, since the second has content and the third was never sent.
    putTasks(desktop, [
      { id: 1, text: '', syncBridgeState: 'synced', syncRemoteId: 'x', schedule: { type: 'none' } },
      { id: 2, text: 'Has text', syncBridgeState: 'synced', syncRemoteId: 'y', schedule: { type: 'none' } },
      { id: 3, text: '', syncBridgeState: 'pending_sync', schedule: { type: 'none' } },
    ]);
    // The state still says ready, so the import gets past that check and ends at the locked
    // content. It answers with a reason, yet the clearing of empty synced tasks has been saved by
    // then.
    const locked = { syncState: 'sync_ready', sync: { ...desktop.snapshot(), contentAccessState: 'content_locked' } };
    assert.equal((await importer.importTasksFromSync({ statusSnapshot: locked })).reason, 'sync_e2ee_key_required');
    assert.deepEqual(desktop.tasks().map((task: Task) => task.id), [2, 3]);
  });
});
