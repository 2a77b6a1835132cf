/*
 * Grows one profile from 10,000 to 20,000 rows on a started account service and checks what the
 * second desktop's import reports at each size. Desktop a pushes and deletes rows, and desktop b
 * refreshes and imports through a listing wrapper that notes the offset of every list request. The
 * stages build on one another, so they must run in this order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createDesktopPair, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createTestSyncImport } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

// Tasks another device wrote, sealed with the profile's key, pushed in batches as a desktop sends them.
async function pushRemote(desktop: E2eeDesktop, ids: string[]) {
  const sealer = await desktop.titles.openTitleSealer(desktop.profileId);
  // A last short slice goes out as it is: 9,999 ids make 99 batches of 100 and one of 99.
  for (let start = 0; start < ids.length; start += 100) {
    const batch = ids.slice(start, start + 100).map((id) => ({
      sourceTaskId: id, sourceKind: 'task', schedule: null, remindAt: null, timezone: 'UTC', status: 'active', expectedRevision: 0,
      ...sealer.buildEncryptedTaskEnvelope({ sourceTaskId: id, title: `Task ${id}` }),
    }));
    const answer = await desktop.client.upsertBetaSyncTasks(desktop.profileId, desktop.devicePublicId, batch);
    assert.equal(answer.ok, true, answer.reason);
    // The count is compared as well as the flag, so a batch stored only in part stops the test
    // here and not in a later total.
    assert.equal((answer.data!.upserted as unknown[]).length, batch.length);
  }
}

/**
 * The end is left out: ids(0, 3) gives phone-0 to phone-2, so ids(0, 10_000) and ids(10_000,
 * 19_999) share no id.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `phone-${from + i}`);

describe('an account past ten thousand rows', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('keeps importing on the other desktop at 10,001 rows with a tombstone and at 20,000, each import listing only what changed', async (t) => {
    const { a, b } = await createDesktopPair(t, service);
    const pages: number[] = [];
    const importer = createTestSyncImport(b, {
      listBetaSyncTasks: (profileId, device, options) => { pages.push(Number(options.offset)); return b.client.listBetaSyncTasks(profileId, device, options); },
    });
    const importOnB = async () => {
      // Emptied in place because the listing wrapper pushes into this same array; its length then
      // counts the requests of one import.
      pages.length = 0;
      await b.refresh();
      const answer = await importer.importTasksFromSync();
      assert.equal(answer.ok, true, `${answer.reason} ${answer.message}`);
      return answer;
    };

    await pushRemote(a, ids(0, 10_000));
    assert.equal((await importOnB()).imported, 10_000);
    // One added, one deleted: 10,001 rows, a tombstone among them.
    await pushRemote(a, ['phone-new']);
    const gone = await a.client.deleteBetaSyncTasks(a.profileId, a.devicePublicId, [{ sourceTaskId: 'phone-7', expectedRevision: 1 }]);
    assert.equal(gone.data?.deletedCount, 1);
    const small = await importOnB();
    // The count of 2 is the added row plus the tombstone, both read in a single list request.
    assert.deepEqual([small.imported, small.removed, small.count, pages.length], [1, 1, 2, 1]);
    const texts = new Set((b.tasks() as Task[]).map((task) => task.text));
    assert.equal(texts.size, 10_000);
    assert.ok(texts.has('Task phone-new') && !texts.has('Task phone-7'));

    await pushRemote(a, ids(10_000, 19_999));
    assert.equal((await importOnB()).imported, 9_999);
    assert.equal(b.tasks().length, 19_999);
    // A whole listing, as after an export conflict, still reads all 20,000 rows to the end.
    pages.length = 0;
    const whole = await importer.importTasksFromSync({ force: true });
    // The 20,000 rows are 19,999 tasks and the tombstone; 100 requests means 200 rows a page.
    // Nothing differs from the local copy, so forcing the import changes no data.
    assert.deepEqual([whole.ok, whole.count, whole.localDataChanged, pages.length], [true, 20_000, false, 100]);
  });
});
