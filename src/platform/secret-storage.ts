// Sealing small secrets (the account's device token) for files of the user-data folder.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// `file-0600` is a key file only this user may read: no protection of the operating system,
// and never presented as one.
export type SecretProtection = 'secret-service' | 'file-0600' | 'memory';

export type SealedSecret = { version: 1; protection: SecretProtection; nonce: string; tag: string; data: string };

export type SecretStorage = {
  isEncryptionAvailable(): Promise<boolean>;
  seal(text: string): Promise<SealedSecret>;
  // Throws a SecretStorageError for a sealed text it cannot open.
  unseal(sealed: unknown): Promise<string>;
};

export type SecretStorageErrorCode =
  | 'SECRET_STORAGE_UNAVAILABLE'
  | 'SECRET_KEY_FILE_EXPOSED'
  | 'SECRET_KEY_DAMAGED'
  | 'SECRET_KEY_MISSING'
  | 'SECRET_SEALED_DAMAGED';

export type SecretStorageError = Error & { code: SecretStorageErrorCode };

export function secretStorageError(code: SecretStorageErrorCode, message: string): SecretStorageError {
  return Object.assign(new Error(message), { code });
}

export const SECRET_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const PROTECTIONS: readonly string[] = ['secret-service', 'file-0600', 'memory'];

// The version and the protection are bound into the tag: a sealed text relabelled to take
// another key fails to open instead of being read under the wrong one.
const additionalData = (protection: SecretProtection) => Buffer.from(`vantiro-sealed-v1:${protection}`, 'utf8');

export function sealWithKey(key: Buffer, protection: SecretProtection, text: string): SealedSecret {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(additionalData(protection));
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return { version: 1, protection, nonce: nonce.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
}

const damaged = () => secretStorageError('SECRET_SEALED_DAMAGED', 'The sealed text is damaged or was sealed under another key.');

function decodeExact(value: unknown, bytes?: number): Buffer {
  if (typeof value !== 'string') throw damaged();
  const decoded = Buffer.from(value, 'base64');
  if (decoded.toString('base64') !== value || (bytes !== undefined && decoded.length !== bytes)) throw damaged();
  return decoded;
}

// The protection a sealed record names, checked before any key is looked for.
export function readSealedProtection(sealed: unknown): SecretProtection {
  const record = typeof sealed === 'object' && sealed !== null ? (sealed as Record<string, unknown>) : {};
  if (record.version !== 1 || typeof record.protection !== 'string' || !PROTECTIONS.includes(record.protection)) throw damaged();
  return record.protection as SecretProtection;
}

export function unsealWithKey(key: Buffer, sealed: unknown): string {
  const protection = readSealedProtection(sealed);
  const record = sealed as Record<string, unknown>;
  const nonce = decodeExact(record.nonce, NONCE_BYTES);
  const tag = decodeExact(record.tag, TAG_BYTES);
  const data = decodeExact(record.data);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(additionalData(protection));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    throw damaged();
  }
}
