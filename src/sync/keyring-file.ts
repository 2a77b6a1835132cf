// The keyring's files in the user-data folder: the primary, its backup and every companion a write,
// a recovery or an archive leaves. Each is readable by this user only.
import { constants } from 'node:fs';
import { join } from 'node:path';
import { flushFolder } from '../data/atomic-json.ts';
import { isRecord, textOf } from '../shared/text.ts';
import { KEYRING_FILE_TAG, KEYRING_VERSION, LEGACY_KEYRING_FILE_TAG } from './keyring-record.ts';
import { ignoreFailure } from '../shared/ignore-failure.ts';

export const SYNC_KEYRING_FILE_NAME = 'sync-encrypted-keyring.json';
export const KEYRING_WRAPPER_MODE = 'safeStorage';
const OWNER_ONLY = 0o600;
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;

// The calls the keyring makes; `node:fs` fits as it is, and a test hands in one that fails a step.
export type KeyringFs = {
  mkdirSync(path: string, options: { recursive: true; mode: number }): unknown;
  openSync(path: string, flags: number | string, mode?: number): number;
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  fchmodSync(fd: number, mode: number): void;
  closeSync(fd: number): void;
  readFileSync(path: string): Buffer;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
  chmodSync(path: string, mode: number): void;
  readdirSync(path: string): string[];
};

export type SyncKeyringWrapper = { version: number; payload: string; mode: string; data: string };

// What one file holds before anything is unsealed.
export type KeyringFileContent =
  | { kind: 'missing' }
  | { kind: 'wrapper'; data: string; bytes: Buffer }
  | { kind: 'legacy' }
  | { kind: 'unusable' };

const errorCode = (error: unknown): string => (isRecord(error) && typeof error.code === 'string' ? error.code : '');


// A version-1 file is recognised from its wrapper alone, so it is archived even without the
// protected storage that sealed it.
function isLegacyWrapper(value: Record<string, unknown>): boolean {
  const version = typeof value.version === 'number' ? Math.trunc(value.version) : Number.parseInt(textOf(value.version), 10);
  return (value.payload === KEYRING_FILE_TAG || value.payload === LEGACY_KEYRING_FILE_TAG) && value.mode === KEYRING_WRAPPER_MODE && version === 1;
}

export function classifyKeyringFile(bytes: Buffer): KeyringFileContent {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    return { kind: 'unusable' };
  }
  if (!isRecord(value)) return { kind: 'unusable' };
  if (value.version === KEYRING_VERSION && value.payload === KEYRING_FILE_TAG && value.mode === KEYRING_WRAPPER_MODE
    && typeof value.data === 'string' && value.data !== '') {
    return { kind: 'wrapper', data: value.data, bytes };
  }
  return isLegacyWrapper(value) ? { kind: 'legacy' } : { kind: 'unusable' };
}

export function serializeKeyringWrapper(data: string): Buffer {
  const wrapper: SyncKeyringWrapper = { version: KEYRING_VERSION, payload: KEYRING_FILE_TAG, mode: KEYRING_WRAPPER_MODE, data };
  return Buffer.from(JSON.stringify(wrapper, null, 2), 'utf8');
}

export function createKeyringFiles({ fs, folder }: { fs: KeyringFs; folder: string }) {
  const primary = join(folder, SYNC_KEYRING_FILE_NAME);
  const backup = `${primary}.bak`;
  const temp = `${primary}.tmp`;
  const recover = `${primary}.recover`;
  const unreadablePrefix = `${SYNC_KEYRING_FILE_NAME}.unreadable-`;
  const legacyPrefix = `${SYNC_KEYRING_FILE_NAME}.legacy-v1-`;

  // A stale companion of any mode, or a link planted in its place, never receives the bytes.
  function writeOwnerOnly(path: string, bytes: Buffer): void {
    const fd = fs.openSync(path, WRITE_FLAGS, OWNER_ONLY);
    try {
      fs.fchmodSync(fd, OWNER_ONLY);
      for (let offset = 0; offset < bytes.length;) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  function moveOwnerOnly(from: string, to: string): void {
    fs.renameSync(from, to);
    void ignoreFailure(() => fs.chmodSync(to, OWNER_ONLY));
  }

  // Whole under the temporary name first, then renamed: a crash leaves the old or the new file.
  function placeAtomically(path: string, bytes: Buffer): void {
    writeOwnerOnly(temp, bytes);
    fs.renameSync(temp, path);
  }

  function read(path: string): KeyringFileContent {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path);
    } catch (error) {
      return errorCode(error) === 'ENOENT' ? { kind: 'missing' } : { kind: 'unusable' };
    }
    return classifyKeyringFile(bytes);
  }

  return {
    primary,
    backup,
    readPrimary: () => read(primary),
    readBackup: () => read(backup),

    // The backup is the file as last written: a torn primary finds the same keyring beside it.
    write(bytes: Buffer): void {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      try {
        placeAtomically(primary, bytes);
        placeAtomically(backup, bytes);
      } catch (error) {
        void ignoreFailure(() => fs.unlinkSync(temp));
        throw error;
      }
      flushFolder(fs, folder);
    },

    // The unreadable primary is kept under its own name; a failure leaves no `.recover` behind.
    restorePrimaryFromBackup(bytes: Buffer, primaryExists: boolean, nowMs: number): void {
      try {
        if (primaryExists) moveOwnerOnly(primary, join(folder, `${unreadablePrefix}${nowMs}`));
        writeOwnerOnly(recover, bytes);
        fs.renameSync(recover, primary);
      } catch (error) {
        void ignoreFailure(() => fs.unlinkSync(recover));
        throw error;
      }
      flushFolder(fs, folder);
    },

    archiveLegacy(archiveId: string, present: { primary: boolean; backup: boolean }): void {
      if (present.primary) moveOwnerOnly(primary, join(folder, `${legacyPrefix}${archiveId}-primary`));
      if (present.backup) moveOwnerOnly(backup, join(folder, `${legacyPrefix}${archiveId}-backup`));
      flushFolder(fs, folder);
    },

    // Every companion goes too: an unreadable or archived copy still holds sealed keys.
    clear(): void {
      let names: string[] = [];
      try { names = fs.readdirSync(folder); } catch { /* no folder, nothing to clear */ }
      const companions = names.filter((name) => name.startsWith(unreadablePrefix) || name.startsWith(legacyPrefix)).map((name) => join(folder, name));
      for (const path of [primary, backup, temp, recover, ...companions]) void ignoreFailure(() => fs.unlinkSync(path));
      void ignoreFailure(() => flushFolder(fs, folder));
    },
  };
}
