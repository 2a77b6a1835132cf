/*
 * Takes one profile's content key from the desktop that made it to a second desktop of the same
 * account, through a started account service. The first desktop uploads sealed titles, the second
 * is shown unable to seal, read or grant, and then a grant tied to the confirmed fingerprint is
 * created and claimed. The steps share one service and one account, and their order matters: the
 * titles must be uploaded before the claim can be shown to open them, and the empty claim, the
 * repeated grant and the swapped key all start from the state the first claim left.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { newDeviceKeys, startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { SYNC_KEYRING_FILE_NAME } from '../../src/sync/keyring-file.ts';

/**
 * Hashes the decoded key bytes, not the base64 text, and gives 64 lowercase hex digits.
 */
const fingerprintOf = (publicKey: string) => createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex');
const rejectsWith = (promise: Promise<unknown>, code: string) => assert.rejects(promise, (error: Error) => error.message === code);

/**
 * Each title is sealed under the same source task id that travels beside it in the item. The ids
 * come from the index, so a second call on one desktop would reuse desktop-local-1 with
 * expectedRevision 0.
 */
async function exportTitles(desktop: E2eeDesktop, titles: string[]) {
  const sealer = await desktop.titles.openTitleSealer(desktop.profileId);
  const items = titles.map((title, i) => ({
    sourceTaskId: `desktop-local-${i + 1}`, sourceKind: 'task', schedule: null, remindAt: null, timezone: 'Europe/Istanbul', status: 'active',
    expectedRevision: 0, ...sealer.buildEncryptedTaskEnvelope({ sourceTaskId: `desktop-local-${i + 1}`, title }),
  }));
  const upserted = await desktop.client.upsertBetaSyncTasks(desktop.profileId, desktop.devicePublicId, items);
  assert.equal(upserted.ok, true, upserted.reason);
}

/**
 * Titles come back in the order the service lists them, and the test compares that order with the
 * export. On a desktop without the key the promise rejects.
 */
async function readTitles(desktop: E2eeDesktop): Promise<string[]> {
  const listed = await desktop.client.listBetaSyncTasks(desktop.profileId, desktop.devicePublicId);
  const reader = await desktop.titles.openTitleReader(desktop.profileId);
  return (listed.data!.items as unknown[]).map((item) => reader.resolveSyncTaskContent(item).title);
}

describe('handing the content key to a joining desktop through the account service', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('A holds the key, B joins locked, A grants it for B\'s confirmed fingerprint, B claims it once and reads A\'s titles', async (t) => {
    const account = await service.createAccount();
    const a = await createE2eeDesktop(t, service, account.accountKey);
    await exportTitles(a, ['Call mom', 'Pay rent']);
    // A second account key is issued for the same account, so the two desktops share the account
    // but bind with different keys.
    const b = await createE2eeDesktop(t, service, (await issueAccountKey(service.store, account.accountId, service.clock.now))!.accountKey);
    assert.equal(b.snapshot().contentAccessState, 'content_locked');
    await rejectsWith(b.titles.openTitleSealer(b.profileId), 'sync_e2ee_key_required');
    await rejectsWith(readTitles(b), 'sync_e2ee_profile_key_unavailable');
    // B, locked, cannot give what it does not have.
    assert.equal((await b.transfer.createDesktopSyncKeyTransferGrant(b.profileId, b.devicePublicId, { targetDevicePublicId: a.devicePublicId })).reason,
      'sync_e2ee_current_device_locked');

    // Compares the key the service lists for B with the one in B's own keyring, as the user would
    // across two screens.
    const listedB = ((await a.refresh()).pairedDevices as Array<Record<string, string>>).find((device) => device.devicePublicId === b.devicePublicId)!;
    const bFingerprint = fingerprintOf((await b.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey);
    assert.equal(fingerprintOf(listedB.e2eePublicKey), bFingerprint);
    const grant = (confirmedFingerprint: unknown) =>
      a.transfer.createDesktopSyncKeyTransferGrant(a.profileId, a.devicePublicId, { targetDevicePublicId: b.devicePublicId, confirmedFingerprint });
    // The confirmation must match exactly: a missing value, the right digest in capitals and a
    // well-formed but different digest are all refused.
    for (const wrong of [undefined, bFingerprint.toUpperCase(), '0'.repeat(64)]) assert.equal((await grant(wrong)).reason, 'sync_e2ee_fingerprint_mismatch');
    const created = await grant(bFingerprint);
    assert.equal(created.ok, true, created.reason);
    assert.equal(typeof created.data?.grantToken, 'string');

    // Earlier log lines are counted first, so the difference below covers just the two overlapping
    // claims.
    const claimsBefore = service.logs.filter((line) => line.includes('claimPendingBetaSyncKeyTransferGrant')).length;
    // The second call passes the profile id as text and the device id with spaces around it. Both
    // must be normalised before the calls are compared, or the second would not join the first and
    // the log would show two claims.
    const [one, two] = await Promise.all([
      b.transfer.claimPendingDesktopSyncKeyTransferGrant(b.profileId, b.devicePublicId),
      b.transfer.claimPendingDesktopSyncKeyTransferGrant(String(b.profileId), ` ${b.devicePublicId} `),
    ]);
    assert.equal(service.logs.filter((line) => line.includes('claimPendingBetaSyncKeyTransferGrant')).length - claimsBefore, 1);
    assert.deepEqual(one, two);
    assert.equal(one.data?.claimed, true);
    // The wrapped key is used up inside the claim and is not handed on to the caller.
    assert.equal('encryptedKeyEnvelope' in one.data!, false);
    assert.deepEqual(await readTitles(b), ['Call mom', 'Pay rent']);
    // B keeps A's key id and material, while grantedAt comes from B's own clock.
    const [aKey, bKey] = [await a.keyring.getSyncEncryptedProfileEntry(a.profileId), await b.keyring.getSyncEncryptedProfileEntry(b.profileId)];
    assert.deepEqual([bKey!.contentKeyId, bKey!.contentKeyMaterial, bKey!.grantedAt], [aKey!.contentKeyId, aKey!.contentKeyMaterial, new Date(b.now()).toISOString()]);
    assert.equal((await b.refresh()).contentAccessState, 'ready');
    // Having nothing to claim is an ordinary answer with claimed false, not a failure.
    assert.deepEqual(await b.transfer.claimPendingDesktopSyncKeyTransferGrant(b.profileId, b.devicePublicId), { ok: true, statusCode: 200, data: { claimed: false } });

    // Consuming a grant of the key already installed answers the service and writes nothing.
    await a.refresh();
    const again = await grant(bFingerprint);
    // Read just before consuming, so equal bytes afterwards show that not even a timestamp was
    // rewritten.
    const keyringBytes = readFileSync(join(b.userDataFolder, SYNC_KEYRING_FILE_NAME));
    const consumed = await b.transfer.consumeDesktopSyncKeyTransferGrant(b.profileId, b.devicePublicId, String(again.data!.grantToken));
    assert.equal(consumed.ok, true, consumed.reason);
    assert.equal('encryptedKeyEnvelope' in consumed.data!, false);
    assert.deepEqual(readFileSync(join(b.userDataFolder, SYNC_KEYRING_FILE_NAME)), keyringBytes);

    // A key swapped into the service's list is not the one the user compared.
    const swapped = newDeviceKeys().publicKey;
    await service.store.transaction((q) => q.run('UPDATE devices SET public_key = ? WHERE public_id = ?', [swapped, b.devicePublicId]));
    await a.refresh();
    // Counted after A's refresh, so the single extra log line belongs to the grant attempt itself:
    // it asks for the status, finds the mismatch and stops before a grant is requested.
    const requests = service.logs.length;
    assert.equal((await grant(bFingerprint)).reason, 'sync_e2ee_fingerprint_mismatch');
    assert.equal(service.logs.length - requests, 1, 'only the status is asked for');
  });
});
