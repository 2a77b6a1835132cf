/*
 * Shows that one damaged title envelope does not stop the sync of the other tasks. Two desktops
 * first agree on two tasks; then one stored ciphertext is changed directly in the service's store
 * while the other task is renamed. Both desktops sync, must take the rename, keep their readable
 * copy of the damaged title and report it. At the end the good envelope is put back and a further
 * import must clear the report.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createDesktopPair } from '../support/e2ee-desktop.ts';
import { createSyncingDesktop, createTestSyncImport } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

describe('one title no desktop can read', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  // The stored envelope of a task, as the service keeps it; written back unchanged in the task's place in the list.
  const storedPayload = async (sourceTaskId: string) =>
    (await service.store.read((q) => q.get<{ payload_json: string }>('SELECT payload_json FROM tasks WHERE source_task_id = ?', [sourceTaskId])))!.payload_json;
  // Writes payload_json alone, behind the service's back. The rows are found by source task id
  // without an account, so the id must be unique in this store.
  const storePayload = (sourceTaskId: string, payload: string) =>
    service.store.transaction((q) => q.run('UPDATE tasks SET payload_json = ? WHERE source_task_id = ?', [payload, sourceTaskId]));

  test('holds back only its own task on both desktops: the others\' changes come in, the local copy stays, the user is told which and why, and it is read again once mended', async (t) => {
    const pair = await createDesktopPair(t, service);
    const a = createSyncingDesktop(pair.a);
    const b = createSyncingDesktop(pair.b);
    a.create(1, 'Buy milk');
    a.create(2, 'Call mom');
    assert.equal((await a.sync()).sent.ok, true);
    assert.equal((await b.sync()).taken.ok, true);
    assert.deepEqual(b.view(), ['Buy milk', 'Call mom']);

    // One bit flipped in one stored ciphertext.
    const good = await storedPayload('desktop-local-1');
    const envelope = JSON.parse(good);
    const bytes = Buffer.from(envelope.ciphertext, 'base64');
    // One changed bit leaves the envelope well formed with its lengths intact, so it fails at
    // authentication and not as an invalid envelope.
    bytes[0] ^= 1;
    await storePayload('desktop-local-1', JSON.stringify({ ...envelope, ciphertext: bytes.toString('base64') }));
    a.edit('Call mom', { text: 'Call mom tonight' });

    const importer = createTestSyncImport(b.desktop);
    // The order matters: A's round sends the rename that B's round then has to take. A is checked
    // as well, since it too reads the damaged envelope back from the service.
    for (const desktop of [a, b]) {
      const round = await desktop.sync();
      // The import as a whole counts as successful; the unreadable title is reported in the notice
      // beside it.
      assert.equal(round.taken.ok, true, (round.taken as Task).reason);
      assert.deepEqual(desktop.view(), ['Buy milk', 'Call mom tonight']);
      const notice = String((round.taken as Task).notice);
      assert.match(notice, /"Buy milk"/);
      assert.match(notice, /changed after it was sealed/);
      assert.equal(desktop.desktop.snapshot().lastBridgeError, notice);
    }
    const seen = await importer.importTasksFromSync();
    // The import names the task by its source id and gives the bare error code, where the notice
    // has the title and a sentence for the user.
    assert.deepEqual((seen.unreadable as Task[]).map((item) => [item.sourceTaskId, item.reason]), [['desktop-local-1', 'sync_e2ee_task_authentication_failed']]);

    // Mended in place: nothing on the service moves on, yet the next import reads the task again and the notice goes.
    await storePayload('desktop-local-1', good);
    const again = await importer.importTasksFromSync();
    // skipped must be absent, which shows that the import really ran, and unreadable is left out
    // altogether when there is nothing to report.
    assert.deepEqual([again.ok, again.skipped, again.unreadable], [true, undefined, undefined]);
    assert.equal(b.desktop.snapshot().lastBridgeError, null);
    assert.deepEqual(b.view(), ['Buy milk', 'Call mom tonight']);
  });
});
