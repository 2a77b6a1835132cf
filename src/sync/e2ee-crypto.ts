// The primitives under the title envelope, the keyring and the key wrap: AES-256-GCM with a
// separate tag, P-256 keys, SHA-256, and the one source of randomness they draw from.
import { createCipheriv, createDecipheriv, createECDH, createHash, randomBytes, randomUUID, type ECDH } from 'node:crypto';
import { GCM_TAG_BYTES } from '../shared/title-envelope-format.ts';

export type SyncE2eeErrorCode =
  | 'sync_e2ee_task_content_required'
  | 'sync_e2ee_profile_required'
  | 'sync_e2ee_invalid_profile_key'
  | 'sync_e2ee_task_context_required'
  | 'sync_e2ee_invalid_task_envelope'
  | 'sync_e2ee_profile_key_unavailable'
  | 'sync_e2ee_key_version_mismatch'
  | 'sync_e2ee_invalid_task_content'
  | 'sync_e2ee_task_authentication_failed'
  | 'sync_e2ee_plaintext_task_rejected'
  | 'sync_e2ee_key_required'
  | 'sync_e2ee_secure_storage_unavailable'
  | 'sync_e2ee_keyring_unreadable'
  | 'sync_e2ee_keyring_recovery_failed'
  | 'sync_e2ee_invalid_target_device_key'
  | 'sync_e2ee_invalid_key_envelope'
  | 'sync_e2ee_invalid_key_installation_state'
  | 'sync_e2ee_key_envelope_device_mismatch'
  | 'sync_e2ee_key_installation_conflict'
  | 'sync_e2ee_random_unavailable';

export function e2eeError(code: SyncE2eeErrorCode): Error {
  return new Error(code);
}

export const isE2eeError = (error: unknown): error is Error => error instanceof Error && error.message.startsWith('sync_e2ee_');

// Keys, nonces, salts, ephemeral keys and ids all come from here, handed to each factory, so a
// test can fix them and no caller can bring a nonce of its own.
export type E2eeRandomness = { bytes(size: number): Buffer; uuid(): string };
export const systemRandomness: E2eeRandomness = { bytes: (size) => randomBytes(size), uuid: () => randomUUID() };

// Nonces of one run drawn in blocks: one draw serves many envelopes, each slice used once.
const NONCES_PER_DRAW = 256;
export function createNonceSource(random: E2eeRandomness, size: number): () => Buffer {
  let pool: Buffer = Buffer.alloc(0);
  let at = 0;
  return () => {
    if (at + size > pool.length) {
      pool = random.bytes(size * NONCES_PER_DRAW);
      at = 0;
    }
    at += size;
    return pool.subarray(at - size, at);
  };
}

export const AES_KEY_BYTES = 32;
export const P256_PUBLIC_KEY_BYTES = 65;
const P256_SCALAR_BYTES = 32;
// A 32-byte draw falls outside the curve's order about once in 2^32; more misses than this mean
// the source is broken.
const KEY_DRAW_ATTEMPTS = 16;

export type SealedBytes = { ciphertext: Buffer; authTag: Buffer };

export function sealGcm(key: Buffer, nonce: Buffer, aad: Buffer, plaintext: Buffer): SealedBytes {
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: GCM_TAG_BYTES });
  cipher.setAAD(aad);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { ciphertext, authTag: cipher.getAuthTag() };
}

// Throws the platform's error for a wrong key, tag or additional data.
export function openGcm(key: Buffer, nonce: Buffer, aad: Buffer, sealed: SealedBytes): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: GCM_TAG_BYTES });
  decipher.setAAD(aad);
  decipher.setAuthTag(sealed.authTag);
  return Buffer.concat([decipher.update(sealed.ciphertext), decipher.final()]);
}

export const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

// Lenient like every Base64 reader of the service's clients; anything but text decodes to nothing.
export const decodeBase64 = (value: unknown): Buffer => Buffer.from(typeof value === 'string' ? value : '', 'base64');

export function p256FromPrivateKey(privateKey: Buffer): ECDH {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return ecdh;
}

export type P256KeyPair = { publicKey: Buffer; privateKey: Buffer };

export function generateP256KeyPair(random: E2eeRandomness): P256KeyPair {
  for (let attempt = 0; attempt < KEY_DRAW_ATTEMPTS; attempt += 1) {
    let ecdh: ECDH;
    try {
      ecdh = p256FromPrivateKey(random.bytes(P256_SCALAR_BYTES));
    } catch {
      continue;
    }
    return { publicKey: ecdh.getPublicKey(null, 'uncompressed'), privateKey: ecdh.getPrivateKey() };
  }
  throw e2eeError('sync_e2ee_random_unavailable');
}

// An integer of at least 1; anything else counts as 1.
export function readKeyVersion(value: unknown): number {
  const parsed = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(typeof value === 'string' ? value : '', 10);
  return Number.isSafeInteger(parsed) && parsed >= 1 ? parsed : 1;
}
