// The encrypted title of a synced task: its envelope, its additional data, and the content fields of
// a listed server item. Everything but the title travels in clear beside it.
import { isRecord, trimmedText } from '../shared/text.ts';
import {
  AES_KEY_BYTES, decodeBase64, e2eeError, isE2eeError, openGcm, readKeyVersion, sealGcm,
} from './e2ee-crypto.ts';
import {
  CONTENT_KEY_ALGORITHM, CONTENT_SCHEMA_VERSION, GCM_NONCE_BYTES, GCM_TAG_BYTES, TITLE_ENVELOPE_VERSION,
} from '../shared/title-envelope-format.ts';

const AAD_RECORD_VERSION = 2;
const AAD_VERSION = 1;
export const DEFAULT_SYNC_TASK_TIMEZONE = 'Europe/Istanbul';

export type EncryptedTaskPayload = {
  version: number;
  alg: string;
  keyVersion: number;
  contentSchemaVersion: number;
  aadVersion: number;
  nonce: string;
  ciphertext: string;
  authTag: string;
};
export type EncryptedTaskEnvelope = { payloadMode: 'encrypted'; encryptedPayload: EncryptedTaskPayload };

// The key a run works with: read and decoded once, then used for every title.
export type TitleKey = { keyVersion: number; material: Buffer };

export type SyncTaskContent = {
  title: string;
  sourceKind: string;
  schedule: Record<string, unknown> | null;
  remindAt: unknown;
  timezone: string;
  status: string;
};

// Byte for byte what every client of the profile builds (the phones open the same envelopes): the
// compact JSON of {v, profileId, sourceTaskId, keyVersion}. A run builds the text around the task id
// once for all its titles.
export function createTaskAadBuilder(profileId: string, keyVersion: number): (sourceTaskId: string) => Buffer {
  const head = `{"v":${AAD_RECORD_VERSION},"profileId":${JSON.stringify(profileId)},"sourceTaskId":`;
  const tail = `,"keyVersion":${JSON.stringify(keyVersion)}}`;
  return (sourceTaskId) => Buffer.from(head + JSON.stringify(sourceTaskId) + tail, 'utf8');
}

export type TitleContent = { sourceTaskId: unknown; title: unknown };

export function requireTitleContent(content: TitleContent): { sourceTaskId: string; title: string } {
  const sourceTaskId = trimmedText(content.sourceTaskId);
  const title = trimmedText(content.title);
  if (!sourceTaskId || !title) throw e2eeError('sync_e2ee_task_content_required');
  return { sourceTaskId, title };
}

export function checkTitleEnvelopeShape(payload: unknown): payload is Record<string, unknown> {
  return isRecord(payload) && Number(payload.version) === TITLE_ENVELOPE_VERSION
    && Number(payload.contentSchemaVersion) === CONTENT_SCHEMA_VERSION && payload.alg === CONTENT_KEY_ALGORITHM;
}

function firstPresent(item: Record<string, unknown>, names: string[]): unknown {
  for (const name of names) if (item[name] !== undefined && item[name] !== null) return item[name];
  return undefined;
}

const textOr = (value: unknown, fallback: string) => trimmedText(value) || fallback;

// There is no plaintext mode: an item without an envelope is refused, never shown in clear.
export function readListedItem(item: unknown): { source: Record<string, unknown>; sourceTaskId: unknown; envelope: unknown } {
  const source = isRecord(item) ? item : {};
  const mode = trimmedText(firstPresent(source, ['payloadMode', 'payload_mode'])).toLowerCase();
  if (mode !== 'encrypted') throw e2eeError('sync_e2ee_plaintext_task_rejected');
  return {
    source,
    sourceTaskId: firstPresent(source, ['sourceTaskId', 'source_task_id']),
    envelope: firstPresent(source, ['encryptedPayload', 'encrypted_payload', 'encrypted_payload_json']),
  };
}

// The titles of one profile under one key (null: this desktop holds none), as a run uses them.
export function createTitleCipher(key: TitleKey | null, profileId: string) {
  const aadFor = key ? createTaskAadBuilder(profileId, key.keyVersion) : undefined;
  const contentKey = (): Buffer => {
    if (key!.material.length !== AES_KEY_BYTES) throw e2eeError('sync_e2ee_invalid_profile_key');
    return key!.material;
  };

  // The nonce is new for this envelope.
  function seal(content: TitleContent, nonce: Buffer): EncryptedTaskEnvelope {
    const { sourceTaskId, title } = requireTitleContent(content);
    if (!key) throw e2eeError('sync_e2ee_profile_key_unavailable');
    const sealed = sealGcm(contentKey(), nonce, aadFor!(sourceTaskId), Buffer.from(`{"title":${JSON.stringify(title)}}`, 'utf8'));
    return {
      payloadMode: 'encrypted',
      encryptedPayload: {
        version: TITLE_ENVELOPE_VERSION,
        alg: CONTENT_KEY_ALGORITHM,
        keyVersion: key.keyVersion,
        contentSchemaVersion: CONTENT_SCHEMA_VERSION,
        aadVersion: AAD_VERSION,
        nonce: nonce.toString('base64'),
        ciphertext: sealed.ciphertext.toString('base64'),
        authTag: sealed.authTag.toString('base64'),
      },
    };
  }

  // The checks run in a fixed order, so each fault answers the same code on every client.
  function open(sourceTaskId: unknown, payload: unknown): { title: string } {
    if (!checkTitleEnvelopeShape(payload)) throw e2eeError('sync_e2ee_invalid_task_envelope');
    if (!key) throw e2eeError('sync_e2ee_profile_key_unavailable');
    if (readKeyVersion(payload.keyVersion) !== key.keyVersion) throw e2eeError('sync_e2ee_key_version_mismatch');
    const material = contentKey();
    const nonce = decodeBase64(payload.nonce);
    const authTag = decodeBase64(payload.authTag);
    const ciphertext = decodeBase64(payload.ciphertext);
    if (nonce.length !== GCM_NONCE_BYTES || authTag.length !== GCM_TAG_BYTES || ciphertext.length === 0) {
      throw e2eeError('sync_e2ee_invalid_task_envelope');
    }
    try {
      const taskId = trimmedText(sourceTaskId);
      if (!taskId) throw e2eeError('sync_e2ee_task_context_required');
      const plaintext = openGcm(material, nonce, aadFor!(taskId), { ciphertext, authTag });
      const parsed: unknown = JSON.parse(plaintext.toString('utf8'));
      const title = isRecord(parsed) ? trimmedText(parsed.title) : '';
      if (!title) throw e2eeError('sync_e2ee_invalid_task_content');
      return { title };
    } catch (error) {
      // A wrong tag, key or additional data and a plaintext that is no JSON all read as forged.
      if (isE2eeError(error)) throw error;
      throw e2eeError('sync_e2ee_task_authentication_failed');
    }
  }

  function resolve(item: unknown): SyncTaskContent {
    const { source, sourceTaskId, envelope } = readListedItem(item);
    const { title } = open(sourceTaskId, envelope);
    const schedule = source.schedule;
    return {
      title,
      sourceKind: textOr(firstPresent(source, ['sourceKind', 'source_kind']), 'task'),
      schedule: isRecord(schedule) ? schedule : null,
      remindAt: firstPresent(source, ['remindAt', 'remind_at']) ?? null,
      timezone: textOr(source.timezone, DEFAULT_SYNC_TASK_TIMEZONE),
      status: textOr(source.status, 'active'),
    };
  }

  return { seal, open, resolve };
}
