/*
 * Checks how a keyring wraps its profile key for another device and installs one it receives. Most
 * tests start from two fresh keyrings, the first having wrapped its key for profile 7 for the
 * second. Installation is guarded by a state read beforehand: if the keyring has changed since,
 * the install is refused. Refused envelopes must leave the keyring file byte for byte as it was.
 */
import assert from 'node:assert/strict';
import { createECDH } from 'node:crypto';
import { test } from 'node:test';
import { wrapContentKey } from '../../src/sync/key-wrap.ts';
import { createKeyringFixture } from '../support/keyring-fixture.ts';

const rejectsWith = (promise: Promise<unknown>, code: string) => assert.rejects(promise, (error: Error) => error.message === code);

/**
 * The first keyring has no key for profile 7 yet, so wrapping makes one. The ids are passed with
 * spaces around them, and the tests expect them trimmed inside the envelope.
 */
async function twoDesktops(t: { after: (fn: () => unknown) => void }) {
  const a = createKeyringFixture(t);
  const b = createKeyringFixture(t);
  const bKey = (await b.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey;
  const envelope = await a.keyring.wrapSyncProfileKeyForDevice(' 7 ', ' dev_b ', bKey);
  return { a, b, bKey, envelope: envelope as unknown as Record<string, unknown> };
}

test('a key wrapped for another desktop installs there once, keeping the sender\'s key id', async (t) => {
  const { a, b, envelope } = await twoDesktops(t);
  const sent = (await a.keyring.getSyncEncryptedProfileEntry('7'))!;
  assert.deepEqual([envelope.profileId, envelope.targetDevicePublicId, envelope.contentKeyId, envelope.keyVersion], ['7', 'dev_b', sent.contentKeyId, 1]);
  // Only the receiver's clock moves, from 08:00:00 to 08:01:00, so the grantedAt expected below
  // can only be its own time of installation.
  b.clock.now += 60_000;
  const state = await b.keyring.getSyncProfileKeyInstallationState('7');
  const installed = await b.keyring.unwrapSyncProfileKeyEnvelope('7', 'dev_b', envelope, state);
  assert.deepEqual([installed.contentKeyId, installed.contentKeyMaterial, installed.grantedAt], [sent.contentKeyId, sent.contentKeyMaterial, '2024-06-03T08:01:00.000Z']);
  // The same grant again finds its key in place and writes nothing.
  const written = b.read();
  // The clock now stands at 08:02:00. A rewrite would show that time, but grantedAt stays at
  // 08:01:00.
  b.clock.now += 60_000;
  const again = await b.keyring.unwrapSyncProfileKeyEnvelope('7', 'dev_b', envelope, await b.keyring.getSyncProfileKeyInstallationState('7'));
  assert.equal(again.grantedAt, '2024-06-03T08:01:00.000Z');
  assert.deepEqual(b.read(), written);
  // A grant fetched before another key arrived conflicts; without a state it replaces the key.
  const stale = await b.keyring.getSyncProfileKeyInstallationState('7');
  // Another key is stored after the stale state was read, which is exactly the change that state
  // has to reveal.
  await b.keyring.setSyncEncryptedProfileEntry('7', { contentKeyMaterial: Buffer.alloc(32, 9).toString('base64'), contentKeyId: 'other' });
  const newer = await a.keyring.wrapSyncProfileKeyForDevice('7', 'dev_b', (await b.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey);
  await rejectsWith(b.keyring.unwrapSyncProfileKeyEnvelope('7', 'dev_b', newer, stale), 'sync_e2ee_key_installation_conflict');
  // Passing null skips the comparison, so the same envelope that conflicted a moment ago is now
  // installed.
  const replaced = await b.keyring.unwrapSyncProfileKeyEnvelope('7', 'dev_b', newer, null);
  // The replaced entry takes the sender's id and material but keeps the createdAt of the profile's
  // first entry, 08:01:00, although the clock is a minute further on.
  assert.deepEqual([replaced.contentKeyId, replaced.contentKeyMaterial, replaced.createdAt], [sent.contentKeyId, sent.contentKeyMaterial, '2024-06-03T08:01:00.000Z']);
});

/**
 * Flips the lowest bit of the first byte. Length and encoding stay valid, so only the
 * authentication can notice the change.
 */
const flip = (base64: unknown) => { const bytes = Buffer.from(String(base64), 'base64'); bytes[0] ^= 1; return bytes.toString('base64'); };
const otherPoint = () => { const ecdh = createECDH('prime256v1'); ecdh.generateKeys(); return ecdh.getPublicKey(); };

type Tamper = [name: string, change: (envelope: Record<string, unknown>) => unknown, code: string, options?: { state?: unknown; profileId?: string; deviceId?: string }];
/**
 * The codes tell the stages apart. A fingerprint of 64 zeros is well formed but not this device's,
 * so it is a device mismatch; the right fingerprint in capitals is malformed, so the envelope
 * itself is invalid. Likewise a state of 64 capital letters has the right length and is refused
 * under its own code.
 */
const TAMPERED: Tamper[] = [
  ['no envelope', () => undefined, 'sync_e2ee_invalid_key_envelope'],
  ['another version', (e) => ({ ...e, version: 1 }), 'sync_e2ee_invalid_key_envelope'],
  ['another algorithm', (e) => ({ ...e, algorithm: 'ECDH-P384+HKDF-SHA256+A256GCM' }), 'sync_e2ee_invalid_key_envelope'],
  ['for another profile', (e) => e, 'sync_e2ee_invalid_key_envelope', { profileId: '8' }],
  ['for another device', (e) => e, 'sync_e2ee_invalid_key_envelope', { deviceId: 'dev_c' }],
  ['an installation state in capitals', (e) => e, 'sync_e2ee_invalid_key_installation_state', { state: 'A'.repeat(64) }],
  ['wrapped for another key', (e) => ({ ...e, targetPublicKeyFingerprint: '0'.repeat(64) }), 'sync_e2ee_key_envelope_device_mismatch'],
  ['a fingerprint in capitals', (e) => ({ ...e, targetPublicKeyFingerprint: String(e.targetPublicKeyFingerprint).toUpperCase() }), 'sync_e2ee_invalid_key_envelope'],
  ['a changed ciphertext', (e) => ({ ...e, ciphertext: flip(e.ciphertext) }), 'sync_e2ee_invalid_key_envelope'],
  ['a changed key id', (e) => ({ ...e, contentKeyId: 'another' }), 'sync_e2ee_invalid_key_envelope'],
  ['an ephemeral key off the curve', (e) => ({ ...e, ephemeralPublicKey: Buffer.alloc(65, 4).toString('base64') }), 'sync_e2ee_invalid_key_envelope'],
  ['another ephemeral key', (e) => ({ ...e, ephemeralPublicKey: otherPoint().toString('base64') }), 'sync_e2ee_invalid_key_envelope'],
];

for (const [name, change, code, options = {}] of TAMPERED) {
  test(`a wrapped key is refused: ${name}`, async (t) => {
    const { b, envelope } = await twoDesktops(t);
    // A row that gives its own state has it used as it stands; the others get the current one, so
    // a refusal there cannot come from a stale state.
    const state = 'state' in options ? options.state : await b.keyring.getSyncProfileKeyInstallationState('7');
    const before = b.read();
    await rejectsWith(b.keyring.unwrapSyncProfileKeyEnvelope(options.profileId ?? '7', options.deviceId ?? 'dev_b', change(envelope), state as string), code);
    // Compared with the file from before the attempt: a refusal writes nothing and leaves no entry
    // for the profile.
    assert.deepEqual(b.read(), before);
    assert.equal(await b.keyring.getSyncEncryptedProfileEntry('7'), null);
  });
}

test('the platform\'s words for an unreadable wrap go to the log only; a key that is not 32 bytes is refused', async (t) => {
  const { b, bKey, envelope } = await twoDesktops(t);
  await rejectsWith(b.keyring.unwrapSyncProfileKeyEnvelope('7', 'dev_b', { ...envelope, authTag: flip(envelope.authTag) }, null), 'sync_e2ee_invalid_key_envelope');
  assert.match(b.logs.join('\n'), /unable to authenticate data/);
  // Wrapped directly with valid parameters, so the envelope authenticates and opens. Only the
  // length check on the opened key, 31 bytes instead of 32, can refuse it, and that has a code of
  // its own.
  const short = wrapContentKey(Buffer.alloc(31, 1), { profileId: '7', devicePublicId: 'dev_b', publicKey: Buffer.from(bKey, 'base64') },
    { contentKeyId: 'k', keyVersion: 1, contentSchemaVersion: 2 }, { ephemeralPrivateKey: Buffer.alloc(32, 3), salt: Buffer.alloc(16), nonce: Buffer.alloc(12) });
  await rejectsWith(b.keyring.unwrapSyncProfileKeyEnvelope('7', 'dev_b', short, null), 'sync_e2ee_invalid_profile_key');
});

test('a key is wrapped only for a whole uncompressed point and named ids', async (t) => {
  const a = createKeyringFixture(t);
  const point = otherPoint();
  const compressed = createECDH('prime256v1');
  compressed.generateKeys();
  // A compressed point, a blank profile id and an empty target id are all refused under one code.
  for (const [profileId, targetId, key] of [['7', 'dev_b', compressed.getPublicKey('base64', 'compressed')], [' ', 'dev_b', point.toString('base64')], ['7', '', point.toString('base64')]]) {
    await rejectsWith(a.keyring.wrapSyncProfileKeyForDevice(profileId, targetId, key), 'sync_e2ee_invalid_target_device_key');
  }
  // The refusals come before the keyring is touched: not even an empty one has been created.
  assert.deepEqual(a.listing(), {});
  // Fresh salt, nonce and ephemeral key every time.
  const [one, two] = [await a.keyring.wrapSyncProfileKeyForDevice('7', 'dev_b', point.toString('base64')), await a.keyring.wrapSyncProfileKeyForDevice('7', 'dev_b', point.toString('base64'))];
  // Both wraps carry the same content key for the same target, so an equal field would mean that a
  // random draw had been repeated.
  for (const field of ['ephemeralPublicKey', 'salt', 'nonce', 'ciphertext'] as const) assert.notEqual(one[field], two[field]);
});
