// This desktop's sync keyring: read afresh from its sealed file by every operation, written whole
// with its backup after every change, and the wrap and unwrap of a profile's key for a transfer.
import type { SecretStorage } from '../platform/secret-storage.ts';
import { isRecord, textOf, trimmedText } from '../shared/text.ts';
import {
  AES_KEY_BYTES, decodeBase64, e2eeError, generateP256KeyPair, P256_PUBLIC_KEY_BYTES, readKeyVersion, type E2eeRandomness,
} from './e2ee-crypto.ts';
import { GCM_NONCE_BYTES } from '../shared/title-envelope-format.ts';
import { KEY_WRAP_ALGORITHM, KEY_WRAP_SALT_BYTES, KEY_WRAP_VERSION, openWrappedContentKey, publicKeyFingerprint, wrapContentKey, type SyncKeyWrapEnvelope } from './key-wrap.ts';
import { createKeyringFiles, serializeKeyringWrapper, type KeyringFs } from './keyring-file.ts';
import {
  buildDeviceRegistration, buildEmptyKeyring, normalizeKeyring, normalizeProfileEntry, profileKeyInstallationState,
  type KeyringDraws, type SyncDeviceRegistration, type SyncKeyring, type SyncProfileKeyEntry,
} from './keyring-record.ts';

/**
 * `now` gives milliseconds and feeds both the ISO timestamps and the names of set-aside files.
 * `isContentLocked` is asked only when a profile has no stored key and one would have to be made.
 */
export type SyncKeyringCollaborators = {
  fs: KeyringFs;
  userDataFolder: string;
  secretStorage: SecretStorage | null | undefined;
  now: () => number;
  random: E2eeRandomness;
  // Whether the cached sync snapshot says this desktop waits for the profile's key: a key made now
  // would fork the profile's titles.
  isContentLocked: () => boolean;
  log: (line: string) => void;
};

/**
 * The form of `profileKeyInstallationState`: a SHA-256 in 64 lower-case hex digits. Capitals or a
 * shorter text are refused before any comparison.
 */
const INSTALLATION_STATE = /^[0-9a-f]{64}$/;
const errorCode = (error: unknown): string => (isRecord(error) && typeof error.code === 'string' ? error.code : '');
const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Public methods go through `exclusive`, while the inner functions call each other directly. An
 * inner function that called a public method and waited for it would wait for its own turn to end
 * and block the queue for good.
 */
export function createSyncKeyringRuntime(c: SyncKeyringCollaborators) {
  const files = createKeyringFiles({ fs: c.fs, folder: c.userDataFolder });
  const draws: KeyringDraws = { nowIso: () => new Date(c.now()).toISOString(), random: c.random };

  // The secure storage waits, so operations would interleave; one at a time keeps each read, change
  // and write whole, as if it ran in one turn.
  let queue: Promise<unknown> = Promise.resolve();
  function exclusive<T>(run: () => Promise<T> | T): Promise<T> {
    // `run` starts once the operation before it has settled, whichever way that went. The caller
    // gets `next` itself, so it sees its own result or error.
    const next = queue.then(run, run);
    // The queue keeps a version that cannot reject, so one failed operation neither stops the
    // following ones nor raises an unhandled rejection from the queue.
    queue = next.catch(() => undefined);
    return next;
  }

  // An absent storage, a negative answer and a thrown error all end in the same error code; only
  // the thrown one is logged.
  async function requireSecureStorage(): Promise<SecretStorage> {
    const storage = c.secretStorage;
    let available = false;
    try {
      available = Boolean(storage) && (await storage!.isEncryptionAvailable());
    } catch (error) {
      c.log(`keyring: the secret storage did not answer: ${describe(error)}`);
    }
    if (!available) throw e2eeError('sync_e2ee_secure_storage_unavailable');
    return storage!;
  }

  // Null when the file gives nothing; only an absent storage is passed on.
  async function unsealKeyring(data: string): Promise<SyncKeyring | null> {
    // Outside the `try` on purpose: an unavailable storage has to reach the caller as an error and
    // must not be mistaken for a damaged file.
    const storage = await requireSecureStorage();
    let text: string;
    try {
      // Undoes the layers of `writeKeyring` in reverse: base64, then the JSON of the sealed value,
      // then the unsealing itself.
      text = await storage.unseal(JSON.parse(decodeBase64(data).toString('utf8')));
    } catch (error) {
      // The storage can also go away between the check and this call. Returning null here would
      // make `readKeyring` treat a good primary as unreadable and set it aside.
      if (errorCode(error) === 'SECRET_STORAGE_UNAVAILABLE') throw e2eeError('sync_e2ee_secure_storage_unavailable');
      c.log(`keyring: a sealed copy could not be opened: ${describe(error)}`);
      return null;
    }
    try {
      // Null comes from three cases alike: text that is no JSON, a record that is no version-2
      // keyring, and an entry whose key has the wrong length, for which `normalizeKeyring` throws.
      return normalizeKeyring(JSON.parse(text), draws);
    } catch {
      return null;
    }
  }

  // A readable primary ends the search, then the backup is tried and put back as primary. Null
  // means that no current keyring exists and a new one may be made; files that exist but cannot be
  // read end in an error.
  async function readKeyring(): Promise<SyncKeyring | null> {
    const primary = files.readPrimary();
    const fromPrimary = primary.kind === 'wrapper' ? await unsealKeyring(primary.data) : null;
    if (fromPrimary) return fromPrimary;
    const backup = files.readBackup();
    const fromBackup = backup.kind === 'wrapper' ? await unsealKeyring(backup.data) : null;
    if (fromBackup && backup.kind === 'wrapper') {
      try {
        // The backup's raw bytes are written back as they are, so nothing needs sealing again. The
        // second argument tells whether there is an old primary to move aside; without one that
        // rename would fail.
        files.restorePrimaryFromBackup(backup.bytes, primary.kind !== 'missing', c.now());
        c.log('keyring: the primary could not be read and was restored from its backup');
      } catch (error) {
        c.log(`keyring: restoring the primary from its backup failed: ${describe(error)}`);
        const again = files.readPrimary();
        // The restore can fail after its rename, for example while flushing the folder, and then
        // the primary is good after all. If it still cannot be opened the operation fails; the
        // restore leaves the backup alone, so the next read can try again.
        if (again.kind !== 'wrapper' || !(await unsealKeyring(again.data))) throw e2eeError('sync_e2ee_keyring_recovery_failed');
      }
      return fromBackup;
    }
    const present = { primary: primary.kind !== 'missing', backup: backup.kind !== 'missing' };
    // Neither file exists, as on first use or after clearing. This is the plain case in which
    // `ensureKeyring` builds a keyring.
    if (!present.primary && !present.backup) return null;
    // Keys of version 1 are not carried over: the next use makes a new keyring and identity.
    if ([primary, backup].every((file) => file.kind === 'missing' || file.kind === 'legacy')) {
      // At least one version-1 file is present here. Both share one archive id: a time of 5000 and
      // a uuid starting with 'ab12cd34' give '5000-ab12cd34', and the two names then differ only
      // in '-primary' and '-backup'.
      files.archiveLegacy(`${c.now()}-${c.random.uuid().slice(0, 8)}`, present);
      c.log('keyring: version-1 keyring files were archived; a new keyring will be made');
      return null;
    }
    // Throwing keeps `ensureKeyring` from writing an empty keyring over files that may still hold
    // keys. One such file is enough: a version-1 primary beside an unusable backup ends here and
    // is not archived.
    throw e2eeError('sync_e2ee_keyring_unreadable');
  }

  async function writeKeyring(keyring: SyncKeyring): Promise<SyncKeyring> {
    const normalized = normalizeKeyring(keyring, draws);
    // Only records this module built reach here; one that does not normalise is a fault, never
    // a reason to replace the stored keys.
    if (!normalized) throw new TypeError('keyring_record_invalid');
    // Normalising keeps an existing `updatedAt`, so the time of this write has to be set
    // afterwards.
    normalized.updatedAt = draws.nowIso();
    const storage = await requireSecureStorage();
    let sealed: unknown;
    try {
      // Sealing comes before any file is touched, so a failure here leaves the primary and the
      // backup as they were.
      sealed = await storage.seal(JSON.stringify(normalized));
    } catch (error) {
      c.log(`keyring: sealing failed: ${describe(error)}`);
      throw e2eeError('sync_e2ee_secure_storage_unavailable');
    }
    files.write(serializeKeyringWrapper(Buffer.from(JSON.stringify(sealed), 'utf8').toString('base64')));
    return normalized;
  }

  async function ensureKeyring(): Promise<SyncKeyring> {
    // Only null leads to a new keyring. An error from reading passes straight through, so a
    // storage that is briefly unavailable does not cost the device its identity.
    return (await readKeyring()) ?? writeKeyring(buildEmptyKeyring(draws));
  }

  async function storeEntry(keyring: SyncKeyring, profileId: string, partial: Record<string, unknown>): Promise<SyncProfileKeyEntry> {
    // Fields of `partial` win over the stored ones, and the rest is kept. With `{}` and nothing
    // stored the material is empty, so a new random key is drawn; that is also why the result
    // cannot be null here.
    const entry = normalizeProfileEntry({ ...keyring.profileKeys[profileId], ...partial }, draws, { generate: true })!;
    const written = await writeKeyring({ ...keyring, profileKeys: { ...keyring.profileKeys, [profileId]: entry } });
    // Read back from the normalised record, whose profile ids are trimmed. `profileId` must
    // therefore arrive trimmed, or this lookup would find nothing.
    return written.profileKeys[profileId];
  }

  async function ensureEntry(profileId: string): Promise<SyncProfileKeyEntry> {
    if (!profileId) throw e2eeError('sync_e2ee_profile_required');
    const keyring = await ensureKeyring();
    const stored = keyring.profileKeys[profileId];
    // Returned before the lock is asked about: a key that is already here stays usable, and the
    // lock only forbids making a new one.
    if (stored) return stored;
    if (c.isContentLocked()) throw e2eeError('sync_e2ee_key_required');
    return storeEntry(keyring, profileId, {});
  }

  async function wrapForDevice(rawProfileId: unknown, rawTargetId: unknown, rawTargetKey: unknown): Promise<SyncKeyWrapEnvelope> {
    const profileId = trimmedText(rawProfileId);
    const targetDevicePublicId = trimmedText(rawTargetId);
    const publicKey = decodeBase64(trimmedText(rawTargetKey));
    // Only the length is tested here. A point of the right length that is off the curve fails
    // later, inside `wrapContentKey`, with the platform's error and not with one of these codes.
    if (!profileId || !targetDevicePublicId || publicKey.length !== P256_PUBLIC_KEY_BYTES) throw e2eeError('sync_e2ee_invalid_target_device_key');
    const entry = await ensureEntry(profileId);
    // Ephemeral key, salt and nonce are drawn anew for each wrap, so two envelopes of the same key
    // for the same device share no wrapping key.
    const ephemeralPrivateKey = generateP256KeyPair(c.random).privateKey;
    const salt = c.random.bytes(KEY_WRAP_SALT_BYTES);
    const nonce = c.random.bytes(GCM_NONCE_BYTES);
    return wrapContentKey(decodeBase64(entry.contentKeyMaterial), { profileId, devicePublicId: targetDevicePublicId, publicKey }, entry,
      { ephemeralPrivateKey, salt, nonce });
  }

  // The envelope's form and the expected state are tested before the keyring is read, so a
  // malformed request does not create a keyring. The fingerprint, the decryption and the key
  // length follow, and the store is written last.
  async function unwrapEnvelope(rawProfileId: unknown, rawDeviceId: unknown, envelope: unknown, expectedState: unknown): Promise<SyncProfileKeyEntry> {
    const profileId = trimmedText(rawProfileId);
    const devicePublicId = trimmedText(rawDeviceId);
    if (!isRecord(envelope) || Number(envelope.version) !== KEY_WRAP_VERSION || envelope.algorithm !== KEY_WRAP_ALGORITHM
      || textOf(envelope.profileId) !== profileId || envelope.targetDevicePublicId !== devicePublicId || !profileId || !devicePublicId) {
      throw e2eeError('sync_e2ee_invalid_key_envelope');
    }
    // Null means the caller asks for no comparison and the key is installed over whatever is
    // stored. Any other value has to look like a state hash.
    if (expectedState !== null && (typeof expectedState !== 'string' || !INSTALLATION_STATE.test(expectedState))) {
      throw e2eeError('sync_e2ee_invalid_key_installation_state');
    }
    const keyring = await ensureKeyring();
    const fingerprint = textOf(envelope.targetPublicKeyFingerprint);
    // Compared in lower case, but `fingerprint` itself stays as written because it enters the
    // additional data below. If `ensureKeyring` had to make a new identity just now, its key
    // cannot match and the envelope ends here.
    if (publicKeyFingerprint(decodeBase64(keyring.deviceIdentity.publicKey)) !== fingerprint.toLowerCase()) {
      throw e2eeError('sync_e2ee_key_envelope_device_mismatch');
    }
    const contentKeyId = textOf(envelope.contentKeyId);
    let key: Buffer;
    try {
      // Each of these fields is bound into the key derivation and the tag, so an envelope whose
      // ids or version were altered does not open.
      key = openWrappedContentKey(decodeBase64(keyring.deviceIdentity.privateKey), envelope, {
        profileId, targetDevicePublicId: devicePublicId, targetPublicKeyFingerprint: fingerprint, contentKeyId, keyVersion: Number(envelope.keyVersion),
      });
    } catch (error) {
      // The platform's own words (an invalid point, a wrong tag) stay in the log.
      c.log(`keyring: a wrapped key could not be opened: ${describe(error)}`);
      throw e2eeError('sync_e2ee_invalid_key_envelope');
    }
    // A valid tag proves that the content is intact, not that it is an AES key; 31 bytes would
    // decrypt just as well.
    if (key.length !== AES_KEY_BYTES) throw e2eeError('sync_e2ee_invalid_profile_key');
    const material = key.toString('base64');
    const keyVersion = readKeyVersion(envelope.keyVersion);
    if (expectedState !== null) {
      // Every operation runs alone, so the keyring read above is the current one.
      const stored = keyring.profileKeys[profileId];
      // Comes before the state comparison so that receiving the same key twice succeeds: the first
      // installation changed the state, yet the stored entry already is the wanted one and nothing
      // is written.
      if (stored && stored.contentKeyId === contentKeyId && stored.keyVersion === keyVersion && stored.contentKeyMaterial === material) return stored;
      // A different key, or a new identity, arrived after the caller took its state. Stopping here
      // keeps the late envelope from replacing it; the transfer flow reports this as cancelled.
      if (profileKeyInstallationState(keyring, profileId) !== expectedState) throw e2eeError('sync_e2ee_key_installation_conflict');
    }
    // Merged over an existing entry, so its `createdAt` survives while id, version and key are
    // replaced. A blank key id in the envelope gets a new uuid.
    return storeEntry(keyring, profileId, {
      contentKeyId: contentKeyId.trim() || c.random.uuid(), keyVersion, contentKeyMaterial: material, grantedAt: draws.nowIso(),
    });
  }

  return {
    getSyncEncryptedKeyring: () => exclusive(readKeyring),
    ensureSyncEncryptedKeyring: () => exclusive(ensureKeyring),
    getSyncE2EEDeviceRegistration: (): Promise<SyncDeviceRegistration> => exclusive(async () => buildDeviceRegistration(await ensureKeyring())),
    getSyncEncryptedProfileEntry: (rawProfileId: unknown) => exclusive(async (): Promise<SyncProfileKeyEntry | null> => {
      const profileId = trimmedText(rawProfileId);
      // A blank id gives null without touching the files. Otherwise the keyring is created if need
      // be, but no profile key is.
      return profileId ? (await ensureKeyring()).profileKeys[profileId] ?? null : null;
    }),
    ensureSyncEncryptedProfileEntry: (rawProfileId: unknown) => exclusive(() => ensureEntry(trimmedText(rawProfileId))),
    setSyncEncryptedProfileEntry: (rawProfileId: unknown, partial: Partial<SyncProfileKeyEntry>) => exclusive(async () => {
      const profileId = trimmedText(rawProfileId);
      if (!profileId) throw e2eeError('sync_e2ee_profile_required');
      return storeEntry(await ensureKeyring(), profileId, partial);
    }),
    clearSyncEncryptedProfileEntry: (rawProfileId: unknown) => exclusive(async (): Promise<SyncKeyring | null> => {
      const profileId = trimmedText(rawProfileId);
      // A blank id removes nothing and just reads, so this path can return null and creates no
      // keyring.
      if (!profileId) return readKeyring();
      const keyring = await ensureKeyring();
      if (!keyring.profileKeys[profileId]) return keyring;
      // Builds a new map without the profile instead of deleting from the one that was read; the
      // device identity and the other profiles' keys are written back with it.
      const { [profileId]: _removed, ...rest } = keyring.profileKeys;
      return writeKeyring({ ...keyring, profileKeys: rest });
    }),
    // Takes the device identity along with the keys, so the next `ensureKeyring` makes a new one.
    // Running in the queue keeps it from falling between another operation's read and write.
    clearSyncEncryptedKeyring: () => exclusive(() => files.clear()),
    getSyncProfileKeyInstallationState: (rawProfileId: unknown) => exclusive(async () => {
      const profileId = trimmedText(rawProfileId);
      if (!profileId) throw e2eeError('sync_e2ee_profile_required');
      // Uses `readKeyring` so that asking for the state does not create a keyring. Without one the
      // hash covers empty identity fields and a null entry, which is a valid state to compare with
      // later.
      return profileKeyInstallationState(await readKeyring(), profileId);
    }),
    wrapSyncProfileKeyForDevice: (profileId: unknown, targetDevicePublicId: unknown, targetPublicKey: unknown) =>
      exclusive(() => wrapForDevice(profileId, targetDevicePublicId, targetPublicKey)),
    unwrapSyncProfileKeyEnvelope: (profileId: unknown, devicePublicId: unknown, envelope: unknown, expectedInstallationState: string | null) =>
      exclusive(() => unwrapEnvelope(profileId, devicePublicId, envelope, expectedInstallationState)),
  };
}

export type SyncKeyringRuntime = ReturnType<typeof createSyncKeyringRuntime>;
