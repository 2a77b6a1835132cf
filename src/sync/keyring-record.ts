// The keyring record sealed inside the keyring file: this desktop's device identity and one
// content key per sync profile, with their normal forms and the installation state of a key.
import { isRecord, trimmedText } from '../shared/text.ts';
import { AES_KEY_BYTES, decodeBase64, e2eeError, generateP256KeyPair, readKeyVersion, sha256Hex, type E2eeRandomness } from './e2ee-crypto.ts';
import { CONTENT_KEY_ALGORITHM, CONTENT_SCHEMA_VERSION } from '../shared/title-envelope-format.ts';

export const KEYRING_FILE_TAG = 'sync-e2ee-keyring';
export const LEGACY_KEYRING_FILE_TAG = 'sync-encrypted-keyring';
export const KEYRING_VERSION = 2;
export const DEVICE_KEY_ALGORITHM = 'ECDH-P256';
export const E2EE_VERSION = 2;

export type SyncDeviceIdentity = { algorithm: string; publicKey: string; privateKey: string; createdAt: string };

export type SyncProfileKeyEntry = {
  contentKeyId: string;
  keyVersion: number;
  algorithm: string;
  contentKeyMaterial: string;
  contentSchemaVersion: number;
  createdAt: string;
  updatedAt: string;
  grantedAt: string | null;
};

export type SyncKeyring = {
  version: number;
  payload: string;
  deviceKeyringId: string;
  deviceIdentity: SyncDeviceIdentity;
  createdAt: string;
  updatedAt: string;
  profileKeys: Record<string, SyncProfileKeyEntry>;
};

export type SyncDeviceRegistration = { e2eePublicKey: string; e2eeKeyAlgorithm: string; e2eeVersion: number };

// What normalising needs besides the record: the time and the randomness of the factory.
export type KeyringDraws = { nowIso: () => string; random: E2eeRandomness };

const textOr = (value: unknown, fallback: () => string) => trimmedText(value) || fallback();

export function generateDeviceIdentity({ nowIso, random }: KeyringDraws): SyncDeviceIdentity {
  const pair = generateP256KeyPair(random);
  return { algorithm: DEVICE_KEY_ALGORITHM, publicKey: pair.publicKey.toString('base64'), privateKey: pair.privateKey.toString('base64'), createdAt: nowIso() };
}

// Null when there is no key material (and none may be made); a material that is not 32 bytes fails.
export function normalizeProfileEntry(raw: unknown, draws: KeyringDraws, { generate }: { generate: boolean }): SyncProfileKeyEntry | null {
  const input = isRecord(raw) ? raw : {};
  let material = trimmedText(input.contentKeyMaterial);
  if (!material && generate) material = draws.random.bytes(AES_KEY_BYTES).toString('base64');
  if (!material) return null;
  if (decodeBase64(material).length !== AES_KEY_BYTES) throw e2eeError('sync_e2ee_invalid_profile_key');
  const now = draws.nowIso();
  return {
    contentKeyId: textOr(input.contentKeyId, () => draws.random.uuid()),
    keyVersion: readKeyVersion(input.keyVersion),
    algorithm: CONTENT_KEY_ALGORITHM,
    contentKeyMaterial: material,
    contentSchemaVersion: CONTENT_SCHEMA_VERSION,
    createdAt: textOr(input.createdAt, () => now),
    updatedAt: now,
    grantedAt: trimmedText(input.grantedAt) || null,
  };
}

function normalizeDeviceIdentity(raw: unknown, draws: KeyringDraws): SyncDeviceIdentity {
  const input = isRecord(raw) ? raw : {};
  const publicKey = trimmedText(input.publicKey);
  const privateKey = trimmedText(input.privateKey);
  if (input.algorithm !== DEVICE_KEY_ALGORITHM || !publicKey || !privateKey) return generateDeviceIdentity(draws);
  return { algorithm: DEVICE_KEY_ALGORITHM, publicKey, privateKey, createdAt: textOr(input.createdAt, draws.nowIso) };
}

// Null for a record that is no version-2 keyring. An entry whose key is not 32 bytes fails the
// whole record: a keyring is never read with a key quietly dropped.
export function normalizeKeyring(raw: unknown, draws: KeyringDraws): SyncKeyring | null {
  if (!isRecord(raw) || raw.version !== KEYRING_VERSION || raw.payload !== KEYRING_FILE_TAG || !isRecord(raw.profileKeys)) return null;
  const profileKeys: Record<string, SyncProfileKeyEntry> = {};
  for (const [id, entry] of Object.entries(raw.profileKeys)) {
    const profileId = id.trim();
    const normalized = profileId ? normalizeProfileEntry(entry, draws, { generate: false }) : null;
    if (normalized) profileKeys[profileId] = normalized;
  }
  return {
    version: KEYRING_VERSION,
    payload: KEYRING_FILE_TAG,
    deviceKeyringId: textOr(raw.deviceKeyringId, () => draws.random.uuid()),
    deviceIdentity: normalizeDeviceIdentity(raw.deviceIdentity, draws),
    createdAt: textOr(raw.createdAt, draws.nowIso),
    updatedAt: textOr(raw.updatedAt, draws.nowIso),
    profileKeys,
  };
}

export function buildEmptyKeyring(draws: KeyringDraws): SyncKeyring {
  const now = draws.nowIso();
  return {
    version: KEYRING_VERSION,
    payload: KEYRING_FILE_TAG,
    deviceKeyringId: draws.random.uuid(),
    deviceIdentity: generateDeviceIdentity(draws),
    createdAt: now,
    updatedAt: now,
    profileKeys: {},
  };
}

export function buildDeviceRegistration(keyring: SyncKeyring): SyncDeviceRegistration {
  return { e2eePublicKey: keyring.deviceIdentity.publicKey, e2eeKeyAlgorithm: DEVICE_KEY_ALGORITHM, e2eeVersion: E2EE_VERSION };
}

// Changes with the keyring instance, the identity and the profile's key; a key transfer compares it
// before and after its wait to prove nothing was installed meanwhile.
export function profileKeyInstallationState(keyring: SyncKeyring | null, profileId: string): string {
  const entry = keyring?.profileKeys[profileId];
  return sha256Hex(Buffer.from(JSON.stringify({
    profileId,
    deviceKeyringId: keyring?.deviceKeyringId ?? '',
    devicePublicKey: keyring?.deviceIdentity.publicKey ?? '',
    entry: entry ? { contentKeyId: entry.contentKeyId, keyVersion: entry.keyVersion, contentKeyMaterial: entry.contentKeyMaterial } : null,
  }), 'utf8'));
}
