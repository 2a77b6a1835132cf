/*
 * Follows a paired phone through its life: a desktop asks for a code, a phone redeems it, the
 * content key reaches it in a wrapped envelope, and the phone is later replaced, renamed or
 * unpaired. The tests of one backend share a service and its clock, while each joins a desktop of
 * its own. They move the clock forward by hand, both to let codes run out and to keep earlier
 * redeem attempts out of the per-minute limit, so they depend on the order in which they run.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, startAccountService, type AccountService, type JoinedDesktop } from '../support/account-service.ts';
import { createScriptedPhone, unwrapContentKey, wrapContentKey } from '../support/scripted-phone.ts';

for (const { backend, skip } of BACKENDS) {
  describe(`account service pairing and key grants (${backend})`, { skip }, () => {
    let service: AccountService;
    let desktop: JoinedDesktop;
    // Uses whichever desktop was assigned last. Each test must therefore set desktop before its
    // first call, or it would act on the profile of the test before it.
    const call = (operation: string, body: Record<string, unknown> = {}) => service.callAs(desktop, operation, body);
    // Returns only the data part of the reply. A refusal carries its reason beside the data, so
    // refused codes are asserted through call instead.
    const newCode = async (body: Record<string, unknown> = {}) => (await call('createSyncPairCode', body)).body.data;
    before(async () => { service = await startAccountService({ backend }); });
    after(() => service.close());

    test('a code is single use, lives 10 minutes, and a new one voids the old', async () => {
      desktop = await service.joinedDesktop();
      const first = await newCode();
      assert.match(first.pairCode, /^[A-Z0-9]{8}$/);
      // Measured against the service's clock rather than the machine's, which allows an exact
      // comparison: 600,000 milliseconds.
      assert.equal(Date.parse(first.pairCodeExpiresAt) - service.clock.now, 10 * 60_000);
      const status = (await call('fetchSyncProfileStatus')).body.data;
      assert.equal(status.pairCodeExpiresAt, first.pairCodeExpiresAt);
      const second = await newCode();
      const phone = createScriptedPhone(service);
      // The first code has not run out yet; it fails only because a second one was made.
      assert.equal((await phone.redeem(first.pairCode)).body.reason, 'pair_code_invalid');
      // A person may type the code in lower case with a dash: ABCD1234 is sent here as abcd-1234
      // and must still match.
      const typed = `${second.pairCode.slice(0, 4).toLowerCase()}-${second.pairCode.slice(4)}`;
      const redeemed = await phone.redeem(typed);
      // Pairing alone does not open the content. The phone belongs to the profile but stays locked
      // until a key grant reaches it.
      assert.deepEqual([redeemed.status, redeemed.body.data.profileId, redeemed.body.data.contentAccessState], [200, desktop.profileId, 'content_locked']);
      assert.equal((await createScriptedPhone(service).redeem(second.pairCode)).body.reason, 'pair_code_invalid');
      const late = await newCode();
      // Exactly ten minutes later the code is already refused, so the moment of expiry lies
      // outside its life.
      service.clock.now += 10 * 60_000;
      assert.equal((await createScriptedPhone(service).redeem(late.pairCode)).body.reason, 'pair_code_invalid');
      // The refused redeems have added no device, and with the last code expired no expiry time is
      // reported.
      const after = (await call('fetchSyncProfileStatus')).body.data;
      assert.deepEqual([after.pairedDeviceCount, after.pushReadyDeviceCount, after.primaryPairedDevicePublicId, after.pairCodeExpiresAt],
        [1, 1, phone.devicePublicId, null]);
      // A locked phone may list the tasks all the same; the lock concerns the key, not the
      // listing.
      assert.equal((await phone.list()).status, 200);
    });

    test('redeeming is limited to 5 attempts a minute per client', async () => {
      desktop = await service.joinedDesktop();
      const { pairCode } = await newCode();
      // Puts the redeems of the previous test more than a minute back, so the count starts at
      // zero. The new code lives ten minutes and survives this jump and the one below.
      service.clock.now += 61_000;
      const refused = [];
      // A new scripted phone makes each attempt, which shows that changing the device does not
      // restart the count.
      for (let i = 0; i < 5; i += 1) refused.push((await createScriptedPhone(service).redeem('ZZZZZZZZ')).body.reason);
      assert.deepEqual(refused, Array(5).fill('pair_code_invalid'));
      // Even the right code is refused once five attempts are used up. The refusal does not spend
      // the code: the same one works after the minute has passed.
      assert.equal((await createScriptedPhone(service).redeem(pairCode)).body.reason, 'pair_attempts_exceeded');
      service.clock.now += 61_000;
      assert.equal((await createScriptedPhone(service).redeem(pairCode)).status, 200);
    });

    test('a replacement code names its device; redeeming it gives that device a new key and revokes its old token', async () => {
      desktop = await service.joinedDesktop();
      service.clock.now += 5 * 60_000;
      const lost = createScriptedPhone(service, { name: 'Old phone' });
      await lost.redeem((await newCode()).pairCode);
      // An unknown device is refused when the code is asked for, not later when somebody redeems
      // it.
      assert.equal((await call('createSyncPairCode', { replacementDevicePublicId: 'dev_unknown' })).body.reason, 'recovery_device_not_found');
      const code = await newCode({ replacementDevicePublicId: lost.devicePublicId });
      assert.deepEqual([code.replacementDevicePublicId, code.replacementDeviceLabel], [lost.devicePublicId, 'Old phone']);
      assert.equal((await call('fetchSyncProfileStatus')).body.data.pairReplacementDevicePublicId, lost.devicePublicId);
      const found = createScriptedPhone(service);
      await found.redeem(code.pairCode);
      // The new phone takes over the public id of the lost one, so only the token tells them
      // apart, and the old token has to stop working.
      assert.equal(found.devicePublicId, lost.devicePublicId);
      assert.equal((await lost.list()).body.reason, 'invalid_token');
      const devices = (await call('fetchSyncProfileStatus')).body.data.pairedDevices;
      // One entry remains, not two. The label of the lost phone is kept, while the key is that of
      // the new phone; otherwise later grants would be wrapped for a key the new phone does not
      // hold.
      assert.deepEqual(devices.map((d: { e2eePublicKey: string; label: string }) => [d.label, d.e2eePublicKey]), [['Old phone', found.keys.publicKey]]);
    });

    test('a key grant reaches only its target, once, and marks it ready', async () => {
      desktop = await service.joinedDesktop();
      service.clock.now += 10 * 60_000;
      const phone = createScriptedPhone(service);
      await phone.redeem((await newCode()).pairCode);
      // The service gets this key only in wrapped form. Equality after unwrapping on the phone
      // proves that the envelope passed through intact.
      const contentKey = randomBytes(32);
      const target = { devicePublicId: phone.devicePublicId, publicKey: phone.keys.publicKey };
      // A device without the content key cannot grant it. The same phone is allowed to do so
      // further down, once it has consumed its own grant.
      assert.equal((await phone.grantKey({ devicePublicId: desktop.devicePublicId, publicKey: desktop.keys.publicKey }, contentKey)).body.reason,
        'sync_e2ee_current_device_locked');
      // The device id is right but the public key is the desktop's. The service must notice the
      // mismatch from the envelope itself, since the phone could not open it.
      const mismatched = wrapContentKey(contentKey, desktop.profileId, { ...target, publicKey: desktop.keys.publicKey }, 'key-1', 1);
      assert.equal((await call('createBetaSyncKeyTransferGrant', { targetDevicePublicId: phone.devicePublicId, encryptedKeyEnvelope: mismatched, contentKeyId: 'key-1', keyVersion: 1 })).body.reason,
        'invalid_key_envelope');
      const envelope = wrapContentKey(contentKey, desktop.profileId, target, 'key-1', 1);
      const created = await call('createBetaSyncKeyTransferGrant', { targetDevicePublicId: phone.devicePublicId, encryptedKeyEnvelope: envelope, contentKeyId: 'key-1', keyVersion: 1 });
      const { grantToken } = created.body.data;
      assert.equal(Buffer.from(grantToken, 'base64url').length, 32);
      // Holding the token is not enough: the desktop that made the grant is not its target. It
      // gets the same answer as for a spent token, and the attempt leaves the grant usable for the
      // phone.
      assert.equal((await call('consumeBetaSyncKeyTransferGrant', { grantToken })).body.reason, 'grant_not_found');
      const consumed = await phone.call('consumeBetaSyncKeyTransferGrant', { grantToken });
      assert.ok(unwrapContentKey(consumed.body.data.encryptedKeyEnvelope, phone.keys).equals(contentKey));
      assert.equal((await phone.call('consumeBetaSyncKeyTransferGrant', { grantToken })).body.reason, 'grant_not_found');
      // Consuming by token and claiming without one draw on the same grants, so nothing is left to
      // claim.
      assert.deepEqual((await phone.call('claimPendingBetaSyncKeyTransferGrant')).body.data, { claimed: false });
      assert.equal((await call('fetchSyncProfileStatus')).body.data.contentLockedDeviceCount, 0);

      const second = await service.secondDesktop(desktop.accountId);
      const forSecond = wrapContentKey(contentKey, desktop.profileId, { devicePublicId: second.devicePublicId, publicKey: second.keys.publicKey }, 'key-1', 1);
      await phone.call('createBetaSyncKeyTransferGrant', { targetDevicePublicId: second.devicePublicId, encryptedKeyEnvelope: forSecond, contentKeyId: 'key-1', keyVersion: 1 });
      assert.deepEqual((await call('claimPendingBetaSyncKeyTransferGrant')).body.data, { claimed: false });
      // Bypasses call, which always speaks for the first desktop. The token and the device id both
      // have to belong to the second one.
      const claim = (token: string) => service.call('claimPendingBetaSyncKeyTransferGrant', { profileId: desktop.profileId, devicePublicId: second.devicePublicId }, token);
      // Both claims run at once and just one may get the grant. Which one is left open, hence the
      // sort, which puts false before true.
      const [one, two] = await Promise.all([claim(second.token), claim(second.token)]);
      assert.deepEqual([one.body.data.claimed, two.body.data.claimed].sort(), [false, true]);
      const status = await service.call('fetchSyncProfileStatus', { profileId: desktop.profileId }, second.token);
      assert.equal(status.body.data.contentAccessState, 'ready');
    });

    test('rename and unpair act on the profile\'s own devices; an unpaired device loses its token', async () => {
      desktop = await service.joinedDesktop();
      service.clock.now += 10 * 60_000;
      const phone = createScriptedPhone(service);
      await phone.redeem((await newCode()).pairCode);
      // The second value is the stored label, or undefined where the name must be refused.
      // Surrounding spaces are trimmed. U+202E reverses the direction of the text shown after it,
      // so it is not accepted. The limit is 64 characters counted as code points: 64 emoji pass
      // although their string length is 128, while 65 plain letters fail.
      const names: Array<[unknown, string | undefined]> = [
        ['  Kitchen tablet ', 'Kitchen tablet'], [42, undefined], ['', undefined], ['a'.repeat(65), undefined], ['Evil\u202Ename', undefined],
        ['😀'.repeat(64), '😀'.repeat(64)],
      ];
      for (const [deviceName, expected] of names) {
        const reply = await call('renameBetaSyncDevice', { devicePublicId: phone.devicePublicId, deviceName });
        assert.deepEqual(reply.body.data?.displayLabel ?? reply.body.reason, expected ?? 'invalid_device_name', String(deviceName));
      }
      assert.equal((await call('unpairBetaSyncDevice', { devicePublicId: 'dev_nowhere' })).body.reason, 'device_not_found');
      assert.equal((await call('unpairBetaSyncDevice', { devicePublicId: phone.devicePublicId })).status, 200);
      assert.equal((await phone.list()).body.reason, 'invalid_token');
      assert.equal((await call('fetchSyncProfileStatus')).body.data.pairedDeviceCount, 0);
    });
  });
}
