/*
 * Signs one of two paired desktops out, checks what the other one sees, and signs the first in
 * again with a newly issued key for the same account. The device list read through b is the
 * measure: a has to vanish from it and return under a different public id with its content locked.
 * The steps build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createDesktopPair } from '../support/e2ee-desktop.ts';

type Device = Record<string, any>;

describe('signing out of sync on one of two desktops', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('takes this desktop out of the profile with its key access; signed in again it is one new device, waiting for approval', async (t) => {
    const { account, a, b } = await createDesktopPair(t, service);
    // Refreshes b on each call, so the list is never a leftover from an earlier step. It names the
    // other devices and leaves out b itself.
    const listedOnB = async () => ((await b.refresh()).pairedDevices as Device[]).map((device) => [device.devicePublicId, device.contentAccessState]);
    assert.deepEqual(await listedOnB(), [[a.devicePublicId, 'ready']]);

    assert.deepEqual(await a.account.signOutSyncAccount(), { ok: true, revoked: true });
    assert.deepEqual(await listedOnB(), []);
    assert.equal((await b.refresh()).pairedDeviceCount, 0);
    // Its old id is no member any more: no grant can be made for it.
    const stale = await b.client.createBetaSyncKeyTransferGrant(b.profileId, b.devicePublicId, { targetDevicePublicId: a.devicePublicId } as never);
    assert.equal(stale.ok, false);

    const again = (await issueAccountKey(service.store, account.accountId, service.clock.now))!;
    assert.equal((await a.account.signInSyncAccount(service.address, again.accountKey)).ok, true);
    const joined = await a.client.requestDesktopSyncJoin(a.profileId);
    assert.equal(joined.ok, true, joined.reason);
    assert.notEqual(joined.data!.devicePublicId, a.devicePublicId);
    assert.deepEqual(await listedOnB(), [[joined.data!.devicePublicId, 'content_locked']]);
  });
});
