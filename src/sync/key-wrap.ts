// A profile's content key wrapped for one device's public key: ephemeral ECDH on P-256, HKDF with
// SHA-256 and AES-256-GCM. The service only stores and relays the envelope.
import { hkdfSync } from 'node:crypto';
import { decodeBase64, openGcm, p256FromPrivateKey, sealGcm, sha256Hex } from './e2ee-crypto.ts';
import { GCM_NONCE_BYTES } from '../shared/title-envelope-format.ts';

export const KEY_WRAP_ALGORITHM = 'ECDH-P256+HKDF-SHA256+A256GCM';
// Every client of the service puts this in front of the wrap's additional data in the HKDF info.
export const KEY_WRAP_INFO_LABEL = 'Vantiro sync key wrap v2|';
export const KEY_WRAP_VERSION = 2;
export const KEY_WRAP_SALT_BYTES = 16;
const WRAP_KEY_BYTES = 32;

export type SyncKeyWrapEnvelope = {
  version: number;
  algorithm: string;
  profileId: string;
  targetDevicePublicId: string;
  targetPublicKeyFingerprint: string;
  contentKeyId: string;
  keyVersion: number;
  contentSchemaVersion: number;
  ephemeralPublicKey: string;
  salt: string;
  nonce: string;
  ciphertext: string;
  authTag: string;
};

export type WrapAadFields = {
  profileId: string;
  targetDevicePublicId: string;
  targetPublicKeyFingerprint: string;
  contentKeyId: string;
  keyVersion: number;
};

export const publicKeyFingerprint = (publicKey: Buffer): string => sha256Hex(publicKey);

export function buildWrapAad(fields: WrapAadFields): Buffer {
  const { profileId, targetDevicePublicId, targetPublicKeyFingerprint, contentKeyId, keyVersion } = fields;
  return Buffer.from(JSON.stringify({ v: KEY_WRAP_VERSION, profileId, targetDevicePublicId, targetPublicKeyFingerprint, contentKeyId, keyVersion }), 'utf8');
}

export function deriveWrapKey(sharedSecret: Buffer, salt: Buffer, aad: Buffer): Buffer {
  const info = Buffer.concat([Buffer.from(KEY_WRAP_INFO_LABEL, 'utf8'), aad]);
  return Buffer.from(hkdfSync('sha256', sharedSecret, salt, info, WRAP_KEY_BYTES));
}

export type WrapDraws = { ephemeralPrivateKey: Buffer; salt: Buffer; nonce: Buffer };

// The target key must be a 65-byte point; one off the curve fails here with the platform's error.
export function wrapContentKey(
  contentKey: Buffer,
  target: { profileId: string; devicePublicId: string; publicKey: Buffer },
  entry: { contentKeyId: string; keyVersion: number; contentSchemaVersion: number },
  draws: WrapDraws,
): SyncKeyWrapEnvelope {
  const ephemeral = p256FromPrivateKey(draws.ephemeralPrivateKey);
  const sharedSecret = ephemeral.computeSecret(target.publicKey);
  const fields: WrapAadFields = {
    profileId: target.profileId,
    targetDevicePublicId: target.devicePublicId,
    targetPublicKeyFingerprint: publicKeyFingerprint(target.publicKey),
    contentKeyId: entry.contentKeyId,
    keyVersion: entry.keyVersion,
  };
  const aad = buildWrapAad(fields);
  const sealed = sealGcm(deriveWrapKey(sharedSecret, draws.salt, aad), draws.nonce, aad, contentKey);
  return {
    version: KEY_WRAP_VERSION,
    algorithm: KEY_WRAP_ALGORITHM,
    profileId: fields.profileId,
    targetDevicePublicId: fields.targetDevicePublicId,
    targetPublicKeyFingerprint: fields.targetPublicKeyFingerprint,
    contentKeyId: fields.contentKeyId,
    keyVersion: fields.keyVersion,
    contentSchemaVersion: entry.contentSchemaVersion,
    ephemeralPublicKey: ephemeral.getPublicKey('base64', 'uncompressed'),
    salt: draws.salt.toString('base64'),
    nonce: draws.nonce.toString('base64'),
    ciphertext: sealed.ciphertext.toString('base64'),
    authTag: sealed.authTag.toString('base64'),
  };
}

// The envelope's own fields as written go into the additional data: a fingerprint in capitals
// passes the device check but fails here. Throws the platform's error for an invalid point or tag.
export function openWrappedContentKey(privateKey: Buffer, envelope: Record<string, unknown>, fields: WrapAadFields): Buffer {
  const sharedSecret = p256FromPrivateKey(privateKey).computeSecret(decodeBase64(envelope.ephemeralPublicKey));
  const aad = buildWrapAad(fields);
  const nonce = decodeBase64(envelope.nonce);
  if (nonce.length !== GCM_NONCE_BYTES) throw new RangeError(`wrap nonce of ${nonce.length} bytes`);
  return openGcm(deriveWrapKey(sharedSecret, decodeBase64(envelope.salt), aad), nonce,
    aad, { ciphertext: decodeBase64(envelope.ciphertext), authTag: decodeBase64(envelope.authTag) });
}
