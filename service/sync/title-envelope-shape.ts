import {
  CONTENT_KEY_ALGORITHM, CONTENT_SCHEMA_VERSION, GCM_NONCE_BYTES, GCM_TAG_BYTES, TITLE_ENVELOPE_VERSION,
} from '../../src/shared/title-envelope-format.ts';
import { isRecord } from '../validate.ts';

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ENVELOPE_FIELDS = new Set(['version', 'alg', 'keyVersion', 'contentSchemaVersion', 'aadVersion', 'nonce', 'ciphertext', 'authTag']);

const base64Bytes = (value: unknown): number | undefined =>
  typeof value === 'string' && value !== '' && STRICT_BASE64.test(value) ? Buffer.byteLength(value, 'base64') : undefined;
const isVersion = (value: unknown, expected: number) => (typeof value === 'number' || typeof value === 'string') && Number(value) === expected;
const isPositiveWhole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/**
 * The service cannot open a title, but it can refuse one no device could open: the envelope's
 * fields and their sizes are checked, so one faulty device cannot store what freezes the others.
 * Answers the first faulty field, or undefined for a well-formed envelope.
 */
export function findTitleEnvelopeFault(payload: unknown): string | undefined {
  if (!isRecord(payload)) return 'encryptedPayload';
  for (const name of Object.keys(payload)) if (!ENVELOPE_FIELDS.has(name)) return `encryptedPayload.${name}`;
  if (!isVersion(payload.version, TITLE_ENVELOPE_VERSION)) return 'encryptedPayload.version';
  if (payload.alg !== CONTENT_KEY_ALGORITHM) return 'encryptedPayload.alg';
  if (payload.keyVersion !== undefined && !isPositiveWhole(payload.keyVersion)) return 'encryptedPayload.keyVersion';
  if (!isVersion(payload.contentSchemaVersion, CONTENT_SCHEMA_VERSION)) return 'encryptedPayload.contentSchemaVersion';
  if (payload.aadVersion !== undefined && !isPositiveWhole(payload.aadVersion)) return 'encryptedPayload.aadVersion';
  if (base64Bytes(payload.nonce) !== GCM_NONCE_BYTES) return 'encryptedPayload.nonce';
  if (!base64Bytes(payload.ciphertext)) return 'encryptedPayload.ciphertext';
  if (base64Bytes(payload.authTag) !== GCM_TAG_BYTES) return 'encryptedPayload.authTag';
  return undefined;
}
