/*
 * Checks that local secret storage seals a text, opens it again from a separate instance and
 * refuses it with a specific error code when the key or the sealed record is not as it should be.
 * The key lives either in a file in the user-data folder or in a Secret Service, depending on what
 * the environment passed in can reach. Each test works in its own temporary folder, and instances
 * share nothing but that folder and, where there is one, the service. Tests that need a bus or a
 * service skip themselves when it cannot be started.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createLocalSecretStorage, SECRET_KEY_FILE } from '../../src/platform/secret-storage-local.ts';
import { startDbusSession } from '../support/dbus-session.ts';
import { startSecretService, type SecretService } from '../support/secret-service.ts';

const SECRET = 'device-token-Zq81';

function tempFolder(t: { after: (fn: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-secrets-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Passes on PATH alone, so the session bus address of the desktop running the tests is not handed
 * over and the key file is used.
 */
const fileStorage = (folder: string, logs: string[] = []) =>
  createLocalSecretStorage({ userDataFolder: folder, env: { PATH: process.env.PATH }, log: (line) => logs.push(line) });

/**
 * Matches the code and leaves the message free to change. A promise that resolves fails as well,
 * but only if the caller awaits the result.
 */
const rejectsWith = (promise: Promise<unknown>, code: string) => assert.rejects(promise, (error: { code?: string }) => error.code === code);

test('file form: sealed under a 0600 key file, opened again by another instance, saying what it is', async (t) => {
  const folder = tempFolder(t);
  const logs: string[] = [];
  const storage = fileStorage(folder, logs);
  assert.equal(await storage.isEncryptionAvailable(), true);
  const sealed = await storage.seal(SECRET);
  assert.equal(sealed.protection, 'file-0600');
  // The whole record is searched, not just its data field. The secret has only letters, digits and
  // hyphens, so it is matched literally as a pattern.
  assert.doesNotMatch(JSON.stringify(sealed), new RegExp(SECRET));
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  assert.equal(statSync(join(folder, SECRET_KEY_FILE)).mode & 0o777, 0o600);
  // A fresh instance given a copy of the record has only the folder in common with the first, so
  // the key must come from the file.
  assert.equal(await fileStorage(folder).unseal(structuredClone(sealed)), SECRET);
  assert.match(logs.join('\n'), /file-0600/);
});

test('a key file that others can read, or a link, is refused and left as it is', async (t) => {
  const folder = tempFolder(t);
  const sealed = await fileStorage(folder).seal(SECRET);
  const keyFile = join(folder, SECRET_KEY_FILE);
  const keyText = readFileSync(keyFile, 'utf8');
  chmodSync(keyFile, 0o644);
  const storage = fileStorage(folder);
  assert.equal(await storage.isEncryptionAvailable(), false);
  await rejectsWith(storage.seal(SECRET), 'SECRET_KEY_FILE_EXPOSED');
  await rejectsWith(storage.unseal(sealed), 'SECRET_KEY_FILE_EXPOSED');
  // A new key written over this one would make everything sealed before unreadable, so the refusal
  // must leave the text unchanged.
  assert.equal(readFileSync(keyFile, 'utf8'), keyText);

  const linked = tempFolder(t);
  // The target has a valid key and mode 0600, which leaves the link itself as the only ground for
  // refusal.
  writeFileSync(join(linked, 'elsewhere'), keyText, { mode: 0o600 });
  symlinkSync(join(linked, 'elsewhere'), join(linked, SECRET_KEY_FILE));
  await rejectsWith(fileStorage(linked).seal(SECRET), 'SECRET_KEY_FILE_EXPOSED');
});

test('a damaged or relabelled sealed text is refused, never read as something else', async (t) => {
  const folder = tempFolder(t);
  const storage = fileStorage(folder);
  const sealed = await storage.seal(SECRET);
  // Inverts the lowest bit of the first byte, for example 0x41 to 0x40, and keeps the length, so
  // only a check of the content can notice.
  const flip = (text: string) => Buffer.from(Buffer.from(text, 'base64').map((byte, i) => (i === 0 ? byte ^ 1 : byte))).toString('base64');
  // Apart from the last, each case spoils one field of a good record and keeps the rest.
  const cases: Array<[string, unknown, string]> = [
    ['a changed byte of the data', { ...sealed, data: flip(sealed.data) }, 'SECRET_SEALED_DAMAGED'],
    ['a changed tag', { ...sealed, tag: flip(sealed.tag) }, 'SECRET_SEALED_DAMAGED'],
    ['a short nonce', { ...sealed, nonce: 'AAAA' }, 'SECRET_SEALED_DAMAGED'],
    ['another protection named', { ...sealed, protection: 'memory' }, 'SECRET_SEALED_DAMAGED'],
    ['another version', { ...sealed, version: 2 }, 'SECRET_SEALED_DAMAGED'],
    ['not a record', 'sealed', 'SECRET_SEALED_DAMAGED'],
  ];
  // The added name tells which case failed, since all of them share one code.
  for (const [name, damaged, code] of cases) await rejectsWith(storage.unseal(damaged), code).catch((error) => assert.fail(`${name}: ${error}`));
  // Has to come after the cases above, which need the key. The same instance sealed this intact
  // text, yet it must report the key as missing.
  rmSync(join(folder, SECRET_KEY_FILE));
  await rejectsWith(storage.unseal(sealed), 'SECRET_KEY_MISSING');
});

test('a session bus without a Secret Service falls back to the key file', async (t) => {
  const bus = await startDbusSession();
  if (typeof bus === 'string') { t.skip(`skipped: ${bus}`); return; }
  t.after(() => bus.stop());
  const folder = tempFolder(t);
  const storage = createLocalSecretStorage({ userDataFolder: folder, env: { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: bus.address } });
  const sealed = await storage.seal(SECRET);
  // The bus address was passed in this time, so the file form is chosen even though a bus is
  // there.
  assert.equal(sealed.protection, 'file-0600');
  assert.equal(await storage.unseal(sealed), SECRET);
});

describe('the Secret Service keeps the key', () => {
  // A string stands for no service, both before the start and when the start fails, so the hook
  // and the test need a single type check.
  let service: SecretService | string = 'not started';
  before(async () => { service = await startSecretService(); });
  after(async () => { if (typeof service !== 'string') await service.stop(); });

  test('sealed under a key the service holds; no key file is written; another instance opens it', async (t) => {
    // Decided inside the test because the before hook runs after registration, when a skip option
    // would still see the initial text.
    if (typeof service === 'string') { t.skip(`skipped: ${service}`); return; }
    const folder = tempFolder(t);
    const storage = createLocalSecretStorage({ userDataFolder: folder, env: service.env });
    const sealed = await storage.seal(SECRET);
    assert.equal(sealed.protection, 'secret-service');
    assert.equal(existsSync(join(folder, SECRET_KEY_FILE)), false);
    assert.equal(await createLocalSecretStorage({ userDataFolder: folder, env: service.env }).unseal(sealed), SECRET);
    // Without the service the key is out of reach: the text is refused, not opened under a new key.
    await rejectsWith(fileStorage(folder).unseal(sealed), 'SECRET_STORAGE_UNAVAILABLE');
  });
});
