import { randomBytes } from 'node:crypto';
import { closeSync, constants, fchmodSync, fstatSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createDbusSecretService, type SecretServiceClient } from './secret-service-dbus.ts';
import { PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';
import {
  readSealedProtection, SECRET_KEY_BYTES, sealWithKey, secretStorageError, unsealWithKey,
  type SecretProtection, type SecretStorage,
} from './secret-storage.ts';

export const SECRET_KEY_FILE = 'secret-storage.key';

type Key = { key: Buffer; protection: SecretProtection };

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

function decodeKey(text: string): Buffer {
  const trimmed = text.trim();
  const key = Buffer.from(trimmed, 'base64');
  if (key.length !== SECRET_KEY_BYTES || key.toString('base64') !== trimmed) {
    throw secretStorageError('SECRET_KEY_DAMAGED', 'The secret storage key is not a 256-bit key.');
  }
  return key;
}

// A key file that another user could read (or one reached through a link) is never used: what
// it sealed may already be known.
function readKeyFile(path: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    if (errorCode(error) === 'ELOOP') throw secretStorageError('SECRET_KEY_FILE_EXPOSED', 'The secret storage key file is a link.');
    throw error;
  }
  try {
    const stat = fstatSync(fd);
    const foreignOwner = typeof process.getuid === 'function' && stat.uid !== process.getuid();
    if (!stat.isFile() || (stat.mode & 0o077) !== 0 || foreignOwner) {
      throw secretStorageError('SECRET_KEY_FILE_EXPOSED', 'The secret storage key file can be read by other users.');
    }
    return decodeKey(readFileSync(fd, 'utf8'));
  } finally {
    closeSync(fd);
  }
}

// Made whole under a temporary name and linked into place, so two processes never replace each
// other's key and no torn key file is ever read.
function createKeyFile(path: string): Buffer {
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const key = randomBytes(SECRET_KEY_BYTES);
  const temp = `${path}.partial-${process.pid}-${randomBytes(6).toString('hex')}`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    fchmodSync(fd, 0o600);
    const text = Buffer.from(`${key.toString('base64')}\n`, 'utf8');
    writeSync(fd, text, 0, text.length);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(temp, path);
    return key;
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
    return readKeyFile(path) ?? key;
  } finally {
    unlinkSync(temp);
  }
}

export type LocalSecretStorageOptions = {
  userDataFolder: string;
  env: NodeJS.ProcessEnv;
  // The Secret Service client; by default the one on the session bus the environment names.
  secretService?: SecretServiceClient;
  log?: (line: string) => void;
};

// AES-256-GCM under one random key: kept by the Secret Service when one answers on the session bus,
// else in a key file of the user-data folder that only this user may read.
export function createLocalSecretStorage({ userDataFolder, env, secretService, log = () => {} }: LocalSecretStorageOptions): SecretStorage {
  const keyFile = join(userDataFolder, SECRET_KEY_FILE);
  const attributes = { application: 'vantiro', purpose: 'secret-storage-key', folder: userDataFolder };
  const service = secretService ?? createDbusSecretService({ busAddress: env.DBUS_SESSION_BUS_ADDRESS });

  async function lookupServiceKey(): Promise<{ answered: boolean; key?: Buffer }> {
    const found = await service.lookup(attributes);
    return found.secret === undefined ? { answered: found.answered } : { answered: true, key: decodeKey(found.secret) };
  }

  async function storeServiceKey(): Promise<Buffer | undefined> {
    const key = randomBytes(SECRET_KEY_BYTES);
    return (await service.store('Vantiro secret storage', attributes, key.toString('base64'))) ? key : undefined;
  }

  // Asked once per process: a service that did not answer is not waited for again at every seal.
  let serviceKey: Promise<Buffer | undefined> | undefined;
  function resolveServiceKey(): Promise<Buffer | undefined> {
    serviceKey ??= (async () => {
      const found = await lookupServiceKey();
      if (found.key) return found.key;
      const made = found.answered ? await storeServiceKey() : undefined;
      if (!made) log('secret storage: no Secret Service answered; sealing under a key file only this user may read (file-0600)');
      return made;
    })();
    return serviceKey;
  }

  async function sealingKey(): Promise<Key> {
    const service = await resolveServiceKey();
    if (service) return { key: service, protection: 'secret-service' };
    return { key: readKeyFile(keyFile) ?? createKeyFile(keyFile), protection: 'file-0600' };
  }

  async function openingKey(protection: SecretProtection): Promise<Buffer> {
    if (protection === 'file-0600') {
      const key = readKeyFile(keyFile);
      if (!key) throw secretStorageError('SECRET_KEY_MISSING', 'The key file this text was sealed under is gone.');
      return key;
    }
    if (protection !== 'secret-service') throw secretStorageError('SECRET_SEALED_DAMAGED', 'The sealed text names a protection this storage does not offer.');
    const found = await lookupServiceKey();
    if (found.key) return found.key;
    if (found.answered) throw secretStorageError('SECRET_KEY_MISSING', 'The Secret Service holds no key for this text.');
    throw secretStorageError('SECRET_STORAGE_UNAVAILABLE', 'The Secret Service that holds the key did not answer.');
  }

  return {
    async isEncryptionAvailable() {
      try {
        await sealingKey();
        return true;
      } catch {
        return false;
      }
    },
    async seal(text) {
      const { key, protection } = await sealingKey();
      return sealWithKey(key, protection, text);
    },
    async unseal(sealed) {
      return unsealWithKey(await openingKey(readSealedProtection(sealed)), sealed);
    },
  };
}
