// A keyring in a temporary user-data folder over the memory secret storage and a hand-moved clock.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemRandomness } from '../../src/sync/e2ee-crypto.ts';
import { SYNC_KEYRING_FILE_NAME, type KeyringFs } from '../../src/sync/keyring-file.ts';
import { createSyncKeyringRuntime } from '../../src/sync/keyring.ts';
import { createMemorySecretStorage } from './secret-storage-memory.ts';

export type KeyringFixtureOptions = { available?: boolean; fs?: KeyringFs };

export function createKeyringFixture(t: { after: (fn: () => unknown) => void }, options: KeyringFixtureOptions = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-keyring-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const clock = { now: Date.parse('2024-06-03T08:00:00Z') };
  const storage = createMemorySecretStorage({ available: options.available ?? true });
  const logs: string[] = [];
  const state = { locked: false };
  const keyring = createSyncKeyringRuntime({
    fs: options.fs ?? fs, userDataFolder: folder, secretStorage: storage, now: () => clock.now, random: systemRandomness,
    isContentLocked: () => state.locked, log: (line) => logs.push(line),
  });
  const primary = join(folder, SYNC_KEYRING_FILE_NAME);
  return {
    folder, clock, storage, logs, keyring, state, primary,
    read: (name = SYNC_KEYRING_FILE_NAME) => fs.readFileSync(join(folder, name)),
    place: (name: string, bytes: Buffer | string) => fs.writeFileSync(join(folder, name), bytes, { mode: 0o600 }),
    // Every file of the folder with its permission bits.
    listing: () => Object.fromEntries(fs.readdirSync(folder).sort().map((name) => [name, (fs.statSync(join(folder, name)).mode & 0o777).toString(8)])),
  };
}

export type KeyringFixture = ReturnType<typeof createKeyringFixture>;
