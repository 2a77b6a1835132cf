import { randomBytes } from 'node:crypto';
import { SECRET_KEY_BYTES, sealWithKey, secretStorageError, unsealWithKey, type SecretStorage } from '../../src/platform/secret-storage.ts';

// The same sealing under a key that lives as long as the storage; `available` false refuses to seal.
// A given key lets another process open what this one sealed.
export function createMemorySecretStorage({ available = true, key = randomBytes(SECRET_KEY_BYTES) }: { available?: boolean; key?: Buffer } = {}): SecretStorage & { setAvailable(value: boolean): void } {
  let open = available;
  return {
    setAvailable(value) { open = value; },
    isEncryptionAvailable: async () => open,
    async seal(text) {
      if (!open) throw secretStorageError('SECRET_STORAGE_UNAVAILABLE', 'memory storage closed');
      return sealWithKey(key, 'memory', text);
    },
    unseal: async (sealed) => unsealWithKey(key, sealed),
  };
}
