import { createHash, createPublicKey } from 'node:crypto';
import { isRecord } from '../validate.ts';

export const DEVICE_KEY_ALGORITHM = 'ECDH-P256';
export const DEVICE_KEY_VERSION = 2;
const MAX_KEY_TEXT_LENGTH = 200;

// A device registers an uncompressed P-256 point; one that is not on the curve is refused here,
// so no grant is ever wrapped for it.
export function readDeviceRegistration(value: unknown): { publicKey: string } | undefined {
  if (!isRecord(value)) return undefined;
  const text = value.e2eePublicKey;
  if (typeof text !== 'string' || text.length > MAX_KEY_TEXT_LENGTH) return undefined;
  if (value.e2eeKeyAlgorithm !== DEVICE_KEY_ALGORITHM || Number(value.e2eeVersion) !== DEVICE_KEY_VERSION) return undefined;
  const bytes = Buffer.from(text.trim(), 'base64');
  if (bytes.length !== 65 || bytes[0] !== 0x04 || bytes.toString('base64') !== text.trim()) return undefined;
  try {
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: bytes.subarray(1, 33).toString('base64url'), y: bytes.subarray(33).toString('base64url') },
      format: 'jwk',
    });
  } catch {
    return undefined;
  }
  return { publicKey: bytes.toString('base64') };
}

export const publicKeyFingerprint = (publicKey: string): string =>
  createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex');
