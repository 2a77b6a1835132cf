/*
 * Runs two desktops of one account against a started account service and checks what each sees of
 * the other. The service is shared by the tests, while each test makes a pair of its own. One test
 * follows device membership through sign-out, a new sign-in and a join request; the other follows
 * a task's creation time to the second desktop and back. Changes travel through the service, so
 * the order of the sync calls decides what a desktop can know.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createDesktopPair } from '../support/e2ee-desktop.ts';
import { createSyncingDesktop } from '../support/sync-bridge.ts';

type Device = Record<string, any>;

describe('two desktops of one account', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('signing out on one takes it out of the profile with its key access; signed in again it is one new device, waiting for approval', async (t) => {
    const { account, a, b } = await createDesktopPair(t, service);
    // Refreshes B on every call, so each assertion sees the service's present answer and not an
    // earlier list. B itself is not in its list.
    const listedOnB = async () => ((await b.refresh()).pairedDevices as Device[]).map((device) => [device.devicePublicId, device.contentAccessState]);
    assert.deepEqual(await listedOnB(), [[a.devicePublicId, 'ready']]);

    assert.deepEqual(await a.account.signOutSyncAccount(), { ok: true, revoked: true });
    assert.deepEqual(await listedOnB(), []);
    assert.equal((await b.refresh()).pairedDeviceCount, 0);
    // Its old id is no member any more: no grant can be made for it.
    const stale = await b.client.createBetaSyncKeyTransferGrant(b.profileId, b.devicePublicId, { targetDevicePublicId: a.devicePublicId } as never);
    // The refusal comes back as a result with ok false, not as a thrown error.
    assert.equal(stale.ok, false);

    // A newly issued key for the same account is used to sign in again.
    const again = (await issueAccountKey(service.store, account.accountId, service.clock.now))!;
    assert.equal((await a.account.signInSyncAccount(service.address, again.accountKey)).ok, true);
    const joined = await a.client.requestDesktopSyncJoin(a.profileId);
    assert.equal(joined.ok, true, joined.reason);
    // The join gives a new id, while a.devicePublicId still holds the one from before the
    // sign-out. B then lists exactly one device, which cannot read content yet.
    assert.notEqual(joined.data!.devicePublicId, a.devicePublicId);
    assert.deepEqual(await listedOnB(), [[joined.data!.devicePublicId, 'content_locked']]);
  });

  test('a task keeps its own creation time on the other desktop, however late it arrives there', async (t) => {
    const pair = await createDesktopPair(t, service);
    const a = createSyncingDesktop(pair.a);
    const b = createSyncingDesktop(pair.b);
    a.create(1, 'Call mom');
    const made = (a.desktop.tasks()[0] as Device).createdAt;
    assert.equal((await a.sync()).sent.ok, true);
    // B's clock is put 161 seconds ahead of A's, so a creation time taken from the moment of
    // arrival would differ from A's and fail the comparison.
    b.desktop.setNow(a.desktop.now() + 161_000);
    assert.equal((await b.sync()).taken.ok, true);
    assert.deepEqual((b.desktop.tasks() as Device[]).map((task) => [task.text, task.createdAt]), [['Call mom', made]]);
    // A rename on B and its way back leave it as it was.
    b.edit('Call mom', { text: 'Call mom tonight' });
    // B has to send before A syncs, or A would find no rename to take.
    assert.equal((await b.sync()).sent.ok, true);
    assert.equal((await a.sync()).taken.ok, true);
    assert.deepEqual((a.desktop.tasks() as Device[]).map((task) => [task.text, task.createdAt]), [['Call mom tonight', made]]);
  });
});
