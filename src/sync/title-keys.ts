// Titles sealed and opened with the profile's key from the keyring. A single title reads the keyring
// for itself; an export or an import takes the key once for its whole run and hands it down.
import { trimmedText } from '../shared/text.ts';
import { createNonceSource, decodeBase64, e2eeError, type E2eeRandomness } from './e2ee-crypto.ts';
import { GCM_NONCE_BYTES } from '../shared/title-envelope-format.ts';
import type { SyncProfileKeyEntry } from './keyring-record.ts';
import {
  checkTitleEnvelopeShape, createTitleCipher, readListedItem, requireTitleContent,
  type EncryptedTaskEnvelope, type SyncTaskContent, type TitleContent, type TitleKey,
} from './title-envelope.ts';

export type TitleKeyring = {
  ensureSyncEncryptedProfileEntry(profileId: unknown): Promise<SyncProfileKeyEntry>;
  getSyncEncryptedProfileEntry(profileId: unknown): Promise<SyncProfileKeyEntry | null>;
};

const titleKeyOf = (entry: SyncProfileKeyEntry | null): TitleKey | null =>
  entry ? { keyVersion: entry.keyVersion, material: decodeBase64(entry.contentKeyMaterial) } : null;

export function createSyncTitleEnvelopeRuntime({ keyring, random }: { keyring: TitleKeyring; random: E2eeRandomness }) {
  async function ensureProfileEnvelopeKey(rawProfileId: unknown): Promise<SyncProfileKeyEntry> {
    const profileId = trimmedText(rawProfileId);
    if (!profileId) throw e2eeError('sync_e2ee_profile_required');
    return keyring.ensureSyncEncryptedProfileEntry(profileId);
  }

  // The export's run: the key is taken (made when the profile has none) before the first title.
  async function openTitleSealer(rawProfileId: unknown) {
    const profileId = trimmedText(rawProfileId);
    const entry = await ensureProfileEnvelopeKey(profileId);
    const cipher = createTitleCipher(titleKeyOf(entry), profileId);
    const nextNonce = createNonceSource(random, GCM_NONCE_BYTES);
    return {
      entry,
      buildEncryptedTaskEnvelope: (content: TitleContent): EncryptedTaskEnvelope => cipher.seal(content, nextNonce()),
    };
  }

  // The import's run: without a key every title fails, each with the code its envelope earns.
  async function openTitleReader(rawProfileId: unknown) {
    const profileId = trimmedText(rawProfileId);
    const cipher = createTitleCipher(titleKeyOf(await keyring.getSyncEncryptedProfileEntry(profileId)), profileId);
    return {
      decryptEncryptedTaskEnvelope: (sourceTaskId: unknown, payload: unknown): { title: string } => cipher.open(sourceTaskId, payload),
      resolveSyncTaskContent: (item: unknown): SyncTaskContent => cipher.resolve(item),
    };
  }

  return {
    ensureProfileEnvelopeKey,
    openTitleSealer,
    openTitleReader,
    async buildEncryptedTaskEnvelope(profileId: unknown, content: TitleContent): Promise<EncryptedTaskEnvelope> {
      requireTitleContent(content);
      return (await openTitleSealer(profileId)).buildEncryptedTaskEnvelope(content);
    },
    // A malformed envelope is refused before the keyring is touched.
    async decryptEncryptedTaskEnvelope(profileId: unknown, sourceTaskId: unknown, payload: unknown): Promise<{ title: string }> {
      if (!checkTitleEnvelopeShape(payload)) throw e2eeError('sync_e2ee_invalid_task_envelope');
      return (await openTitleReader(profileId)).decryptEncryptedTaskEnvelope(sourceTaskId, payload);
    },
    async resolveSyncTaskContent(profileId: unknown, item: unknown): Promise<SyncTaskContent> {
      if (!checkTitleEnvelopeShape(readListedItem(item).envelope)) throw e2eeError('sync_e2ee_invalid_task_envelope');
      return (await openTitleReader(profileId)).resolveSyncTaskContent(item);
    },
    isSyncEncryptedTasksEnabled: (): true => true,
    // Encryption stays on whatever the service says.
    setSyncEncryptedTasksCapability: (_encryptedSync: unknown): true => true,
  };
}
