// The update manifest: a signed envelope whose payload names the newest release. Only a payload
// signed by the build's key, with a version, an installer address, its digest and its size, counts.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { isAllowedDownloadUrl } from '../speech/whisper-config.ts';
import { isRecord } from '../shared/text.ts';

export const MANIFEST_NOTES_MAX_COUNT = 24;
export const MANIFEST_NOTE_MAX_LENGTH = 450;
const VERSION_FORM = /^\d+(\.\d+){0,2}$/;
const SHA256_FORM = /^[0-9a-f]{64}$/;

export type UpdateManifest = {
  version: string;
  publishedAt: string;
  notes: string[];
  notesByLocale: Record<string, string[]>;
  downloadUrl: string;
  sha256: string;
  fileSize: number;
  mandatory: boolean;
};

// The envelope as the service serves it: the payload's exact bytes in Base64 and their signature.
export type SignedManifest = { keyId?: string; payload: string; signature: string };

// The build's public key, SPKI in Base64 (DER) or PEM; none when it is missing or unreadable.
export function readUpdatePublicKey(text: unknown): KeyObject | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined;
  try {
    const value = text.trim();
    const key = value.startsWith('-----') ? createPublicKey(value) : createPublicKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ed25519' ? key : undefined;
  } catch {
    return undefined;
  }
}

// Manifest notes go to the panel as text: at most 24 of at most 450 characters per language.
function readNotes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((note): note is string => typeof note === 'string' && note.trim() !== '')
    .slice(0, MANIFEST_NOTES_MAX_COUNT).map((note) => note.trim().slice(0, MANIFEST_NOTE_MAX_LENGTH));
}

function readInstallerUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return isAllowedDownloadUrl(url) && !url.username && !url.password ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export type ManifestFault =
  | 'update_manifest_malformed' | 'update_manifest_signature_invalid' | 'update_manifest_payload_invalid' | 'update_manifest_version_invalid'
  | 'update_manifest_url_refused' | 'update_manifest_digest_invalid' | 'update_manifest_size_invalid';
export type ManifestReading = { ok: true; manifest: UpdateManifest } | { ok: false; reason: ManifestFault };

// Only a well-signed, complete payload counts; anything else answers the first fault found, so the
// panel and the log can say what was wrong. A wrong key, a changed payload and a changed signature
// all fail the one signature check: the envelope cannot tell them apart.
export function readSignedManifest(envelope: unknown, key: KeyObject): ManifestReading {
  const refuse = (reason: ManifestFault): ManifestReading => ({ ok: false, reason });
  if (!isRecord(envelope) || typeof envelope.payload !== 'string' || typeof envelope.signature !== 'string') return refuse('update_manifest_malformed');
  const bytes = Buffer.from(envelope.payload, 'base64');
  const signature = Buffer.from(envelope.signature, 'base64');
  let signed = false;
  try { signed = bytes.length > 0 && verify(null, bytes, key, signature); } catch { signed = false; }
  if (!signed) return refuse('update_manifest_signature_invalid');
  let payload: unknown;
  try { payload = JSON.parse(bytes.toString('utf8')); } catch { return refuse('update_manifest_payload_invalid'); }
  if (!isRecord(payload)) return refuse('update_manifest_payload_invalid');
  const version = typeof payload.version === 'string' ? payload.version.trim().replace(/^v/, '') : '';
  const downloadUrl = readInstallerUrl(payload.url);
  const sha256 = typeof payload.sha256 === 'string' ? payload.sha256.trim().toLowerCase() : '';
  const fileSize = payload.size;
  if (!VERSION_FORM.test(version)) return refuse('update_manifest_version_invalid');
  if (!downloadUrl) return refuse('update_manifest_url_refused');
  if (!SHA256_FORM.test(sha256)) return refuse('update_manifest_digest_invalid');
  if (!Number.isSafeInteger(fileSize) || (fileSize as number) <= 0) return refuse('update_manifest_size_invalid');
  const notesByLocale: Record<string, string[]> = {};
  if (isRecord(payload.notes)) {
    for (const [language, list] of Object.entries(payload.notes)) {
      const notes = readNotes(list);
      if (/^[a-z]{2}(-[A-Za-z0-9]{1,8})?$/.test(language) && notes.length) notesByLocale[language] = notes;
    }
  }
  return {
    ok: true,
    manifest: {
      version, downloadUrl, sha256, fileSize: fileSize as number,
      publishedAt: typeof payload.publishedAt === 'string' ? payload.publishedAt.trim() : '',
      notes: notesByLocale.en ?? readNotes(payload.notes),
      notesByLocale,
      mandatory: payload.mandatory === true,
    },
  };
}

export const isReadableVersion = (version: unknown): version is string => typeof version === 'string' && VERSION_FORM.test(version);
