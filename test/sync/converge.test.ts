import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createDesktopPair } from '../support/e2ee-desktop.ts';
import { createScriptedPhone } from '../support/scripted-phone.ts';
import { createSyncingDesktop as syncingDesktop } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

describe('two desktops and a phone on one account service', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('creates, edits, completes and deletes made on different devices, some offline, converge and nothing deleted comes back', async (t) => {
    const pair = await createDesktopPair(t, service);
    const a = syncingDesktop(pair.a);
    const b = syncingDesktop(pair.b);
    const sealer = await a.desktop.titles.openTitleSealer(a.desktop.profileId);

    // The phone pairs with A's code and holds the same content key, so its titles are sealed as A's are.
    const code = await a.desktop.client.createSyncPairCode({ profileId: a.desktop.profileId, devicePublicId: a.desktop.devicePublicId });
    assert.equal(code.ok, true, code.reason);
    const phone = createScriptedPhone(service);
    assert.equal((await phone.redeem(String(code.data!.pairCode))).status, 200);
    const phoneListed = async (): Promise<Task[]> => ((await phone.list()).body.data.items as Task[]);
    const phoneRevision = async (id: string) => (await phoneListed()).find((item) => item.sourceTaskId === id)!.revision as number;
    const phoneWrite = async (id: string, title: string, fields: Task = {}) => {
      const reply = await phone.upsert([{ sourceTaskId: id, sourceKind: 'task', schedule: null, remindAt: null, timezone: 'Europe/Istanbul', status: 'active',
        expectedRevision: 0, ...sealer.buildEncryptedTaskEnvelope({ sourceTaskId: id, title }), ...fields }]);
      assert.equal(reply.status, 200, reply.body.reason);
      assert.deepEqual(reply.body.data.conflicts ?? [], []);
    };

    a.create(101, 'Buy milk');
    a.create(102, 'Call mom');
    b.create(201, 'Water plants');
    await phoneWrite('phone-1', 'Pay rent');
    for (const device of [a, b, a]) assert.equal((await device.sync()).taken.ok, true);
    const everything = ['Buy milk', 'Call mom', 'Pay rent', 'Water plants'];
    assert.deepEqual([a.view(), b.view()], [everything, everything]);

    // B goes offline and works on: its round fails and keeps its changes.
    b.link.offline = true;
    b.edit('Buy milk', { text: 'Buy oat milk' });
    b.edit('Water plants', { done: true });
    b.remove('Pay rent');
    const offline = await b.sync();
    assert.deepEqual([offline.sent.ok, offline.taken.ok], [false, false]);
    assert.equal(b.desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue.length, 1);
    // Meanwhile A deletes a task B still shows, and the phone renames one.
    a.remove('Call mom');
    assert.equal((await a.sync()).sent.ok, true);
    await phoneWrite('desktop-local-101', 'Buy milk and eggs', { expectedRevision: await phoneRevision('desktop-local-101') });
    await phoneWrite('phone-2', 'Book dentist');

    // B comes back. Its rename meets the phone's newer one: the service's copy wins and comes in,
    // B's other changes go out, and a second round has nothing left to do.
    b.link.offline = false;
    const back = await b.sync();
    assert.deepEqual([back.sent.reason, back.taken.ok], ['sync_conflict', true]);
    for (const device of [a, b]) assert.equal((await device.sync()).taken.ok, true);
    const settled = ['Book dentist', 'Buy milk and eggs', 'Water plants (done)'];
    assert.deepEqual([a.view(), b.view()], [settled, settled]);

    // The service holds the same: the deleted ones as tombstones, the rest as the desktops show them.
    const reader = await a.desktop.titles.openTitleReader(a.desktop.profileId);
    const items = await phoneListed();
    const live = items.filter((item) => item.status !== 'deleted')
      .map((item) => `${reader.resolveSyncTaskContent(item).title}${item.status === 'done' ? ' (done)' : ''}`).sort();
    assert.deepEqual(live, a.view());
    assert.deepEqual(items.filter((item) => item.status === 'deleted').map((item) => item.sourceTaskId).sort(), ['desktop-local-102', 'phone-1']);
    for (const device of [a, b]) {
      assert.ok((device.desktop.tasks() as Task[]).every((task) => task.syncBridgeState === 'synced'));
      assert.deepEqual(device.desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
      assert.equal((await device.bridge.exportPendingTasksToSync()).count, 0);
    }
  });
});
