/*
 * Plays the phone's part in pairing, key transfer and task sync against an account service, and
 * holds the matching unwrap for the device that receives a key. A content key is sealed by
 * ephemeral ECDH, HKDF and AES-256-GCM, and one JSON string is bound into both the key derivation
 * and the tag, so the two ends must rebuild that string byte for byte. The phone object carries
 * its token and ids as mutable state: redeeming fills them and the other calls read them as they
 * run, so a successful redeem comes first.
 */
import { createCipheriv, createDecipheriv, createECDH, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { KEY_WRAP_ALGORITHM, KEY_WRAP_INFO_LABEL } from '../../src/sync/key-wrap.ts';
import { newDeviceKeys, type AccountService, type DeviceKeys } from './account-service.ts';

const fingerprintOf = (publicKey: string) => createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex');

/**
 * Key order and value types count, because the JSON bytes are compared through the tag: keyVersion
 * 1 and "1" serialise differently and would not open each other's envelope.
 */
function wrapAad(profileId: string, target: string, fingerprint: string, contentKeyId: string, keyVersion: number): Buffer {
  return Buffer.from(JSON.stringify({ v: 2, profileId, targetDevicePublicId: target, targetPublicKeyFingerprint: fingerprint, contentKeyId, keyVersion }), 'utf8');
}

/**
 * Putting the aad into the HKDF info means a change in any bound field yields another key, not
 * just a failed tag. The 32 bytes are the AES-256 key length.
 */
const wrapKey = (secret: Buffer, salt: Buffer, aad: Buffer) =>
  Buffer.from(hkdfSync('sha256', secret, salt, Buffer.concat([Buffer.from(KEY_WRAP_INFO_LABEL, 'utf8'), aad]), 32));

/**
 * A new ephemeral pair, salt and nonce are made per call, so wrapping the same content key twice
 * gives different envelopes.
 */
export function wrapContentKey(contentKey: Buffer, profileId: number, target: { devicePublicId: string; publicKey: string }, contentKeyId: string, keyVersion: number) {
  const ephemeral = createECDH('prime256v1');
  ephemeral.generateKeys();
  const fingerprint = fingerprintOf(target.publicKey);
  const aad = wrapAad(String(profileId), target.devicePublicId, fingerprint, contentKeyId, keyVersion);
  const salt = randomBytes(16);
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', wrapKey(ephemeral.computeSecret(Buffer.from(target.publicKey, 'base64')), salt, aad), nonce);
  cipher.setAAD(aad);
  const ciphertext = Buffer.concat([cipher.update(contentKey), cipher.final()]);
  return {
    version: 2, algorithm: KEY_WRAP_ALGORITHM, profileId: String(profileId), targetDevicePublicId: target.devicePublicId,
    targetPublicKeyFingerprint: fingerprint, contentKeyId, keyVersion, contentSchemaVersion: 2,
    ephemeralPublicKey: ephemeral.getPublicKey('base64', 'uncompressed'), salt: salt.toString('base64'), nonce: nonce.toString('base64'),
    ciphertext: ciphertext.toString('base64'), authTag: cipher.getAuthTag().toString('base64'),
  };
}

/**
 * Takes the bound fields from the envelope itself and does not compare its fingerprint with the
 * given keys; an envelope meant for another device fails at final(), which throws on a tag
 * mismatch.
 */
export function unwrapContentKey(envelope: Record<string, any>, keys: DeviceKeys): Buffer {
  const aad = wrapAad(envelope.profileId, envelope.targetDevicePublicId, envelope.targetPublicKeyFingerprint, String(envelope.contentKeyId), Number(envelope.keyVersion));
  const secret = keys.ecdh.computeSecret(Buffer.from(envelope.ephemeralPublicKey, 'base64'));
  const decipher = createDecipheriv('aes-256-gcm', wrapKey(secret, Buffer.from(envelope.salt, 'base64'), aad), Buffer.from(envelope.nonce, 'base64'));
  decipher.setAAD(aad);
  decipher.setAuthTag(Buffer.from(envelope.authTag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(envelope.ciphertext, 'base64')), decipher.final()]);
}

/** A well-formed title envelope under a key no one holds: the service checks its shape, never its contents. */
export const sealedTitle = (title: string) => ({
  version: 2, alg: 'A256GCM', keyVersion: 1, contentSchemaVersion: 2, aadVersion: 1, nonce: randomBytes(12).toString('base64'),
  ciphertext: Buffer.from(title).toString('base64'), authTag: randomBytes(16).toString('base64'),
});

export function taskItem(sourceTaskId: string, fields: Record<string, unknown> = {}) {
  return {
    sourceTaskId, sourceKind: 'task', schedule: null, remindAt: null, timezone: 'Europe/Istanbul', status: 'active',
    expectedRevision: 0, payloadMode: 'encrypted', encryptedPayload: sealedTitle(sourceTaskId), ...fields,
  };
}

/** A phone as the service meets one: it redeems a pairing code and then works with its own token. */
export function createScriptedPhone(service: AccountService, { name = 'Phone', pushEnabled = true } = {}) {
  const keys = newDeviceKeys();
  const phone = {
    keys, token: '', devicePublicId: '', profileId: 0,
    async redeem(pairCode: string) {
      const reply = await service.call('redeemSyncPairCode', { pairCode, registration: keys.registration, deviceName: name, platform: 'android', pushEnabled });
      // Writes into the object the other methods close over; after any other status the token and
      // ids keep their earlier values.
      if (reply.status === 200) Object.assign(phone, { token: reply.body.data.deviceToken, devicePublicId: reply.body.data.devicePublicId, profileId: reply.body.data.profileId });
      return reply;
    },
    // The body is spread last, so a case can send another profileId or devicePublicId, while the
    // token stays the phone's own.
    call: (operation: string, body: Record<string, unknown> = {}) =>
      service.call(operation, { profileId: phone.profileId, devicePublicId: phone.devicePublicId, ...body }, phone.token),
    list: (offset = 0) => phone.call('listBetaSyncTasks', { includeDeleted: true, limit: 200, offset }),
    upsert: (items: unknown[]) => phone.call('upsertBetaSyncTasks', { items }),
    pushes: (afterId = 0) => phone.call('listSyncDevicePushes', { afterId }),
    async grantKey(target: { devicePublicId: string; publicKey: string }, contentKey: Buffer, contentKeyId = 'key-1', keyVersion = 1) {
      const encryptedKeyEnvelope = wrapContentKey(contentKey, phone.profileId, target, contentKeyId, keyVersion);
      return phone.call('createBetaSyncKeyTransferGrant', { targetDevicePublicId: target.devicePublicId, encryptedKeyEnvelope, contentKeyId, keyVersion });
    },
  };
  return phone;
}
