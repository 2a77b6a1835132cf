/*
 * Checks the keyring on disk: how it is created, written, backed up, recovered, archived and
 * cleared, and which profile keys it will make or change. The fixture supplies a folder, a clock,
 * a secret storage that can be made unavailable and, where needed, a file system that fails on
 * demand. Tests put files in place by hand, call one keyring operation and then compare the names,
 * modes and bytes left behind. What matters throughout is that a failure or a damaged file never
 * silently replaces a usable keyring with a new one.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { SYNC_KEYRING_FILE_NAME, type KeyringFs } from '../../src/sync/keyring-file.ts';
import { createKeyringFixture, type KeyringFixture } from '../support/keyring-fixture.ts';

const FILE = SYNC_KEYRING_FILE_NAME;
const fixture = (name: string) => readFileSync(new URL(`../fixtures/sync/keyring/${name}`, import.meta.url));
const rejectsWith = (promise: Promise<unknown>, code: string) => assert.rejects(promise, (error: Error) => error.message === code);

// Every keyring file is this user's only, and the backup is the primary as last written.
function assertWrittenWhole(k: KeyringFixture) {
  // The prefix match takes in the backup and files set aside as well as the primary, and passes
  // over unrelated files in the folder.
  for (const [name, mode] of Object.entries(k.listing())) if (name.startsWith(FILE)) assert.equal(mode, '600', name);
  assert.deepEqual(k.read(`${FILE}.bak`), k.read());
  assert.equal(k.listing()[`${FILE}.tmp`], undefined);
}

test('without files nothing is read or written until the registration makes the keyring', async (t) => {
  const k = createKeyringFixture(t);
  // The state is a hash of this JSON text, so the order of the properties is part of the contract:
  // the same fields in another order would give another hash.
  const emptyState = createHash('sha256').update(JSON.stringify({ profileId: '7', deviceKeyringId: '', devicePublicKey: '', entry: null })).digest('hex');
  assert.equal(await k.keyring.getSyncProfileKeyInstallationState(' 7 '), emptyState);
  assert.equal(await k.keyring.getSyncEncryptedKeyring(), null);
  // Asking for the state or the keyring must not create one as a side effect.
  assert.deepEqual(k.listing(), {});
  const registration = await k.keyring.getSyncE2EEDeviceRegistration();
  assert.deepEqual(Object.keys(registration), ['e2eePublicKey', 'e2eeKeyAlgorithm', 'e2eeVersion']);
  assert.deepEqual([registration.e2eeKeyAlgorithm, registration.e2eeVersion], ['ECDH-P256', 2]);
  const publicKey = Buffer.from(registration.e2eePublicKey, 'base64');
  // An uncompressed P-256 point: the marker byte 4 and two coordinates of 32 bytes, 65 in all.
  assert.deepEqual([publicKey.length, publicKey[0]], [65, 4]);
  assertWrittenWhole(k);
  const wrapper = JSON.parse(k.read().toString('utf8'));
  assert.deepEqual(Object.keys(wrapper), ['version', 'payload', 'mode', 'data']);
  // The text is compared as well as the fields, so the two-space indent and the absence of a final
  // newline are fixed too.
  assert.equal(k.read().toString('utf8'), JSON.stringify(wrapper, null, 2));
  const keyring = (await k.keyring.getSyncEncryptedKeyring())!;
  assert.equal(keyring.createdAt, '2024-06-03T08:00:00.000Z');
  assert.deepEqual(keyring.profileKeys, {});
  // The state follows the instance, the identity and the key.
  const withKeyring = await k.keyring.getSyncProfileKeyInstallationState('7');
  assert.notEqual(withKeyring, emptyState);
  await k.keyring.ensureSyncEncryptedProfileEntry('7');
  // Adding a profile key changes the state, and this is how an installation begun earlier finds
  // out that it is out of date.
  assert.notEqual(await k.keyring.getSyncProfileKeyInstallationState('7'), withKeyring);
  await k.keyring.clearSyncEncryptedKeyring();
  // Clearing also drops the device's key pair, so registering again gives a new public key, and
  // envelopes wrapped for the old one no longer match.
  assert.notEqual((await k.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey, registration.e2eePublicKey);
});

test('a profile key is made once, kept, replaced only by a whole key, and never made while the desktop waits for its key', async (t) => {
  const k = createKeyringFixture(t);
  k.clock.now += 1_000;
  const made = await k.keyring.ensureSyncEncryptedProfileEntry(' 7 ');
  assertWrittenWhole(k);
  assert.deepEqual(Object.keys(made), ['contentKeyId', 'keyVersion', 'algorithm', 'contentKeyMaterial', 'contentSchemaVersion', 'createdAt', 'updatedAt', 'grantedAt']);
  assert.equal(Buffer.from(made.contentKeyMaterial, 'base64').length, 32);
  assert.deepEqual([made.keyVersion, made.algorithm, made.contentSchemaVersion, made.grantedAt, made.createdAt], [1, 'A256GCM', 2, null, '2024-06-03T08:00:01.000Z']);
  k.clock.now += 1_000;
  // Ensuring an existing key keeps its material but still refreshes updatedAt: made at 08:00:01,
  // it reads 08:00:02 after the second call.
  assert.equal((await k.keyring.ensureSyncEncryptedProfileEntry('7')).contentKeyMaterial, made.contentKeyMaterial);
  assert.equal((await k.keyring.getSyncEncryptedProfileEntry('7'))!.updatedAt, '2024-06-03T08:00:02.000Z');
  // The refused calls below must leave these bytes as they are.
  const before = k.read();
  await rejectsWith(k.keyring.setSyncEncryptedProfileEntry('7', { contentKeyMaterial: Buffer.alloc(31).toString('base64') }), 'sync_e2ee_invalid_profile_key');
  await rejectsWith(k.keyring.setSyncEncryptedProfileEntry(' ', {}), 'sync_e2ee_profile_required');
  await rejectsWith(k.keyring.ensureSyncEncryptedProfileEntry(''), 'sync_e2ee_profile_required');
  await rejectsWith(k.keyring.getSyncProfileKeyInstallationState(''), 'sync_e2ee_profile_required');
  // Reading an entry with an empty profile id gives null, where the writing calls and the
  // installation state reject.
  assert.equal(await k.keyring.getSyncEncryptedProfileEntry(''), null);
  assert.deepEqual(k.read(), before);
  // Versions are normalised on writing: '0' and 'x' fall back to 1, and the text '3' becomes the
  // number 3. None of these calls passes key material, so they also show that a partial update
  // keeps what is already stored.
  for (const [given, read] of [['0', 1], ['x', 1], ['3', 3]] as const) {
    assert.equal((await k.keyring.setSyncEncryptedProfileEntry('7', { keyVersion: given as unknown as number })).keyVersion, read);
  }
  const entry = await k.keyring.getSyncEncryptedProfileEntry('7');
  assert.deepEqual([entry!.createdAt, entry!.contentKeyMaterial], [made.createdAt, made.contentKeyMaterial]);
  // While the desktop is locked, a key it already holds is still returned, but none is made.
  // Profile 8 has no key, so both ensuring it and wrapping it for another device are refused; a
  // key invented here would not be the one the other devices use.
  k.state.locked = true;
  assert.equal((await k.keyring.ensureSyncEncryptedProfileEntry('7')).contentKeyMaterial, made.contentKeyMaterial);
  await rejectsWith(k.keyring.ensureSyncEncryptedProfileEntry('8'), 'sync_e2ee_key_required');
  await rejectsWith(k.keyring.wrapSyncProfileKeyForDevice('8', 'dev_b', (await k.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey), 'sync_e2ee_key_required');
  const cleared = await k.keyring.clearSyncEncryptedProfileEntry('7');
  assert.deepEqual(cleared?.profileKeys, {});
  assertWrittenWhole(k);
});

// Two operations started together still read, change and write one after the other.
test('profile keys asked for at once are made once', async (t) => {
  const k = createKeyringFixture(t);
  // If the calls were not run one after the other, both for profile 7 could find no entry and make
  // different keys, or the write for profile 8 could drop the entry for 7.
  const entries = await Promise.all([k.keyring.ensureSyncEncryptedProfileEntry('7'), k.keyring.ensureSyncEncryptedProfileEntry('7'), k.keyring.ensureSyncEncryptedProfileEntry('8')]);
  assert.equal(entries[0].contentKeyMaterial, entries[1].contentKeyMaterial);
  assert.deepEqual(Object.keys((await k.keyring.getSyncEncryptedKeyring())!.profileKeys), ['7', '8']);
});

/**
 * Undoes the layers of a real keyring file, from wrapper to base64 to sealed JSON to record, lets
 * the caller change the record and builds the layers up again. The result is sealed properly, so
 * only the changed content can be found at fault. It returns the text; placing it in the folder is
 * left to the caller.
 */
async function sealedKeyringWith(k: KeyringFixture, change: (record: Record<string, any>) => void): Promise<string> {
  await k.keyring.ensureSyncEncryptedProfileEntry('7');
  const wrapper = JSON.parse(k.read().toString('utf8'));
  const record = JSON.parse(await k.storage.unseal(JSON.parse(Buffer.from(wrapper.data, 'base64').toString('utf8'))));
  change(record);
  const sealed = await k.storage.seal(JSON.stringify(record));
  return JSON.stringify({ ...wrapper, data: Buffer.from(JSON.stringify(sealed)).toString('base64') }, null, 2);
}

test('a torn primary is set aside and restored from a good backup; a key of 31 bytes counts as torn', async (t) => {
  for (const damage of ['torn', '31-byte key']) {
    const k = createKeyringFixture(t);
    const good = (await k.keyring.ensureSyncEncryptedKeyring()).deviceKeyringId;
    // Read before the damage is prepared, because sealedKeyringWith adds a profile key and so
    // rewrites both primary and backup. The saved bytes are put back as the backup below.
    const goodBytes = k.read(`${FILE}.bak`);
    const damaged = damage === 'torn' ? fixture('torn.json')
      : await sealedKeyringWith(k, (record) => { record.profileKeys['7'].contentKeyMaterial = Buffer.alloc(31).toString('base64'); });
    k.place(FILE, damaged);
    k.place(`${FILE}.bak`, goodBytes);
    // Moved on so that the time in the set-aside file's name has to be that of the recovery and
    // not that of creation.
    k.clock.now += 5_000;
    assert.equal((await k.keyring.getSyncEncryptedKeyring())!.deviceKeyringId, good, damage);
    const aside = `${FILE}.unreadable-${k.clock.now}`;
    assert.deepEqual(k.listing(), { [FILE]: '600', [`${FILE}.bak`]: '600', [aside]: '600' }, damage);
    // The primary is an exact copy of the backup again, and the damaged content is kept unchanged
    // under its new name.
    assert.deepEqual([k.read(), k.read(aside).toString()], [goodBytes, damaged.toString()]);
  }
});

type Recovery = [name: string, primary: Buffer | 'good' | null, backup: Buffer | 'good' | null, expected: string, options?: { available?: boolean }];
/**
 * A damaged file on either side blocks archiving: version 1 beside a torn backup is an error,
 * since the backup might have held a current keyring. Version 1 files are archived even without
 * the secret storage, whereas a current file that cannot be unsealed for lack of it is reported
 * and left alone.
 */
const RECOVERIES: Recovery[] = [
  ['both torn', fixture('torn.json'), fixture('torn.json'), 'sync_e2ee_keyring_unreadable'],
  ['version 1 beside a torn backup', fixture('v1.json'), fixture('torn.json'), 'sync_e2ee_keyring_unreadable'],
  ['a good file without the secret storage', 'good', 'good', 'sync_e2ee_secure_storage_unavailable', { available: false }],
  ['version 1 alone', fixture('v1.json'), null, 'archived'],
  ['version 1 without the secret storage', fixture('v1.json'), fixture('v1.json'), 'archived', { available: false }],
];

for (const [name, primary, backup, expected, options = {}] of RECOVERIES) {
  test(`keyring files: ${name}`, async (t) => {
    const k = createKeyringFixture(t);
    // Making the keyring comes first, then its bytes are read for use in both places. A 'good'
    // backup therefore needs a 'good' primary in the same row.
    const good = primary === 'good' ? (await k.keyring.ensureSyncEncryptedKeyring(), k.read()) : undefined;
    if (primary) k.place(FILE, primary === 'good' ? good! : primary);
    if (backup) k.place(`${FILE}.bak`, backup === 'good' ? good! : backup);
    // Switched off only after the files are in place, because making the good one needs the
    // storage.
    k.storage.setAvailable(options.available ?? true);
    const before = k.listing();
    if (expected !== 'archived') {
      await rejectsWith(k.keyring.getSyncEncryptedKeyring(), expected);
      // After an error the names and modes are as before, so nothing was set aside or renamed.
      assert.deepEqual(k.listing(), before);
      return;
    }
    assert.equal(await k.keyring.getSyncEncryptedKeyring(), null);
    const archived = Object.keys(k.listing());
    assert.equal(archived.length, backup ? 2 : 1);
    // Archive names carry the clock's time, eight hex digits and the role of the file, so primary
    // and backup cannot overwrite each other.
    for (const file of archived) assert.match(file, new RegExp(`^${FILE.replace('.', '\\.')}\\.legacy-v1-${k.clock.now}-[0-9a-f]{8}-(primary|backup)$`));
    assert.deepEqual(Object.values(k.listing()), archived.map(() => '600'));
    // Archiving worked without the secret storage, but a new keyring cannot be sealed without it
    // and must be refused rather than written in the open.
    if (options.available === false) {
      await rejectsWith(k.keyring.ensureSyncEncryptedKeyring(), 'sync_e2ee_secure_storage_unavailable');
    } else {
      assert.ok(await k.keyring.ensureSyncEncryptedKeyring());
      assertWrittenWhole(k);
    }
  });
}

test('an entry without key material is dropped on reading', async (t) => {
  const k = createKeyringFixture(t);
  // The altered text is built before it is placed, so it replaces the file that building it wrote.
  // Material of only spaces counts as absent and costs just that entry, while a key of 31 bytes
  // makes the whole file count as torn.
  k.place(FILE, await sealedKeyringWith(k, (record) => { record.profileKeys['8'] = { ...record.profileKeys['7'], contentKeyMaterial: ' ' }; }));
  assert.deepEqual(Object.keys((await k.keyring.getSyncEncryptedKeyring())!.profileKeys), ['7']);
});

// Real file operations, one of which fails at its nth call.
function failingFs(step: 'renameSync', match: string): KeyringFs & { armed: boolean } {
  // A copy of the module with its own renameSync, so other users of the file system are not
  // affected. It starts unarmed to let the setup write normally.
  const fs = { ...nodeFs, armed: false } as unknown as KeyringFs & { armed: boolean };
  fs.renameSync = (from, to) => {
    // Looks at both ends of the rename, so it fails whether the matching file is the source or the
    // target, and goes on failing for as long as armed is set.
    if (fs.armed && (from.endsWith(match) || to.endsWith(match))) throw Object.assign(new Error(`injected EIO at ${step}`), { code: 'EIO' });
    nodeFs.renameSync(from, to);
  };
  return fs;
}

test('a failed write leaves no temporary file and the previous keyring in place; a failed restore leaves no .recover', async (t) => {
  const writeFs = failingFs('renameSync', `${FILE}.tmp`);
  const k = createKeyringFixture(t, { fs: writeFs });
  await k.keyring.ensureSyncEncryptedKeyring();
  const before = k.read();
  writeFs.armed = true;
  await assert.rejects(k.keyring.ensureSyncEncryptedProfileEntry('7'), /injected EIO/);
  // The failure strikes while the temporary file is being moved, so primary and backup both still
  // hold the earlier keyring without the new entry.
  assert.deepEqual([k.read(), k.read(`${FILE}.bak`)], [before, before]);
  assert.deepEqual(Object.keys(k.listing()), [FILE, `${FILE}.bak`]);

  const restoreFs = failingFs('renameSync', `${FILE}.recover`);
  const r = createKeyringFixture(t, { fs: restoreFs });
  await r.keyring.ensureSyncEncryptedKeyring();
  const backup = r.read(`${FILE}.bak`);
  r.place(FILE, fixture('torn.json'));
  restoreFs.armed = true;
  await rejectsWith(r.keyring.getSyncEncryptedKeyring(), 'sync_e2ee_keyring_recovery_failed');
  // The torn primary had already been set aside when the restore failed, so no primary is left.
  // The backup is still there, unchanged, along with the set-aside copy.
  assert.deepEqual(Object.keys(r.listing()), [`${FILE}.bak`, `${FILE}.unreadable-${r.clock.now}`]);
  assert.deepEqual(r.read(`${FILE}.bak`), backup);
});

test('clearing the keyring removes every companion and nothing else', async (t) => {
  const k = createKeyringFixture(t);
  await k.keyring.ensureSyncEncryptedKeyring();
  // One of each kind of companion: a leftover write, a leftover restore, a set-aside file and an
  // archive.
  for (const suffix of ['.tmp', '.recover', '.unreadable-1717401600000', '.legacy-v1-1717401600000-0a1b2c3d-primary']) k.place(`${FILE}${suffix}`, '{}');
  k.place('secret-storage.key', 'kept');
  await k.keyring.clearSyncEncryptedKeyring();
  // The secret storage's key lies in the same folder but is not part of the keyring, so it has to
  // survive.
  assert.deepEqual(k.listing(), { 'secret-storage.key': '600' });
});
