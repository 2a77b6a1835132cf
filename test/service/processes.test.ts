/*
 * Runs the service through its command line and speaks to it over HTTP. The first group shares one
 * process and a temporary folder holding its database and update files, while the tests after it
 * start and stop processes of their own. The last two put two processes on one PostgreSQL
 * database, to show that the revision check and the pairing limit hold between processes and not
 * just inside one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, freshDatabase, newDeviceKeys } from '../support/account-service.ts';
import { runServiceCommand, spawnService } from '../support/service-process.ts';
import { sealedTitle, taskItem } from '../support/scripted-phone.ts';

/**
 * Resolves for refusals too, because fetch rejects only when no response arrives; callers check
 * status and reason themselves. The reply must be JSON, or parsing throws.
 */
async function post(address: string, operation: string, body: unknown, token?: string) {
  const response = await fetch(`${address}/v1/${operation}`, {
    method: 'POST', body: JSON.stringify(body), headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: await response.json() };
}

describe('the service as its own process', () => {
  let folder: string;
  let service: Awaited<ReturnType<typeof spawnService>>;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantiro-service-process-'));
    mkdirSync(join(folder, 'updates', 'nested'), { recursive: true });
    writeFileSync(join(folder, 'updates', 'latest.json'), '{"payload":"signed"}');
    // 70,000 bytes is more than 64 KiB, the default chunk of a Node file stream, so a reply that
    // ended after one chunk would show in the length.
    writeFileSync(join(folder, 'updates', 'Vantiro-1.2.3.exe'), Buffer.alloc(70_000, 7));
    writeFileSync(join(folder, 'updates', 'nested', 'x.json'), '{}');
    writeFileSync(join(folder, 'secret.txt'), 'outside');
    // The link lies inside the served folder but leads to a file outside it, so a check of the
    // name alone would let it through.
    symlinkSync(join(folder, 'secret.txt'), join(folder, 'updates', 'link.txt'));
    service = await spawnService(['--db', join(folder, 'service.db'), '--updates', join(folder, 'updates')]);
  });
  after(async () => {
    // The process has the database open in this folder, so it must end before the folder is
    // removed.
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test('admin commands make an account and a fresh key; the key signs in on the running service', async () => {
    const db = join(folder, 'service.db');
    // Runs as a separate command on the database file that the service already has open. The
    // sign-ins below show that the running service sees the new account without a restart.
    const account = runServiceCommand(['create-account', '--db', db]);
    assert.deepEqual(Object.keys(account).sort(), ['accountId', 'accountKey', 'profileId']);
    const key = runServiceCommand(['issue-account-key', '--db', db, '--account', String(account.accountId)]);
    assert.notEqual(key.accountKey, account.accountKey);
    // Both keys must work: issuing another key does not cancel the earlier one.
    for (const accountKey of [account.accountKey, key.accountKey]) {
      assert.equal((await post(service.address, 'signInSyncAccount', { accountKey })).status, 200);
    }
    assert.match(service.address, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('the update files are served as they lie in the folder, and nothing beside them', async () => {
    const manifest = await fetch(`${service.address}/updates/win/latest.json`);
    assert.deepEqual([manifest.status, await manifest.text()], [200, '{"payload":"signed"}']);
    const installer = await fetch(`${service.address}/updates/win/Vantiro-1.2.3.exe`);
    assert.deepEqual([installer.status, (await installer.arrayBuffer()).byteLength], [200, 70_000]);
    // Fetch leaves ..%2F alone, so the service receives it as one name, but it resolves %2e%2e
    // itself and asks for /updates/secret.txt. The nested file and the link do exist and are
    // refused nevertheless; the empty path asks for the folder itself.
    for (const path of ['..%2Fsecret.txt', '%2e%2e/secret.txt', 'nested/x.json', '.hidden', 'link.txt', 'missing.json', '']) {
      const response = await fetch(`${service.address}/updates/win/${path}`);
      assert.equal(response.status, 404, path);
      // Reads the body to its end so that the connection is released.
      await response.arrayBuffer();
    }
  });
});

test('without --updates the manifest answers 404', async () => {
  const database = await freshDatabase('sqlite');
  const service = await spawnService(['--db', database.target]);
  try {
    assert.equal((await fetch(`${service.address}/updates/win/latest.json`)).status, 404);
  } finally {
    await service.stop();
    database.dispose();
  }
});

/**
 * Looked up while the file loads, so BACKENDS has to list postgres even where it is skipped;
 * without an entry, reading skip would throw.
 */
const postgres = BACKENDS.find((b) => b.backend === 'postgres')!;
test('two service processes on one PostgreSQL database: of 50 parallel upserts at one revision, one wins', { skip: postgres.skip }, async () => {
  const database = await freshDatabase('postgres');
  const [left, right] = await Promise.all([spawnService(['--db', database.target]), spawnService(['--db', database.target])]);
  try {
    const account = runServiceCommand(['create-account', '--db', database.target]);
    // Signing in on one process and joining on the other proves that the token is known to both
    // through the database.
    const token = (await post(left.address, 'signInSyncAccount', { accountKey: account.accountKey })).body.data.deviceToken;
    const joined = (await post(right.address, 'requestDesktopSyncJoin', { registration: newDeviceKeys().registration }, token)).body.data;
    const write = (address: string, revision: number, n = 0) => post(address, 'upsertBetaSyncTasks',
      { profileId: joined.profileId, devicePublicId: joined.devicePublicId, items: [taskItem('shared', { expectedRevision: revision, encryptedPayload: sealedTitle(`n${n}`) })] }, token);
    await write(left.address, 0);
    // All 50 quote revision 1, which the write before has just created. Odd numbers go to the left
    // process and even ones to the right, 25 each, with differing titles.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => write(i % 2 ? left.address : right.address, 1, i)));
    assert.equal(replies.filter((r) => r.body.data.upserted.length === 1).length, 1);
    const listed = await post(right.address, 'listBetaSyncTasks', { profileId: joined.profileId, devicePublicId: joined.devicePublicId }, token);
    // One step up from 1. If a second write had slipped through, the revision would be higher.
    assert.equal(listed.body.data.items[0].revision, 2);
  } finally {
    await Promise.all([left.stop(), right.stop()]);
  }
});

test('two service processes on one PostgreSQL database: of 100 pairing guesses at once from one address, at most 5 are checked', { skip: postgres.skip }, async () => {
  const database = await freshDatabase('postgres');
  const [left, right] = await Promise.all([spawnService(['--db', database.target]), spawnService(['--db', database.target])]);
  try {
    const registration = newDeviceKeys().registration;
    // GUESS000 to GUESS099 have the eight characters of a real code, so they are counted as
    // guesses and not turned away for their form.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) =>
      post(i % 2 ? left.address : right.address, 'redeemSyncPairCode', { pairCode: `GUESS${String(i).padStart(3, '0')}`, registration })));
    const reasons = guesses.map((reply) => reply.body.reason);
    // The limit has to be counted in the shared database: if each process kept its own count, ten
    // guesses would be checked instead of five.
    assert.equal(reasons.filter((reason) => reason === 'pair_code_invalid').length, 5);
    assert.equal(reasons.filter((reason) => reason === 'pair_attempts_exceeded').length, 95);
  } finally {
    await Promise.all([left.stop(), right.stop()]);
  }
});
