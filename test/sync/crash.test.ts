/*
 * Kills a child process partway through its sync work and checks that a second run brings the
 * local document and the account service back into agreement. An undisturbed run comes first and
 * reports the points where a kill can land, from which the test draws its kill points. Each of
 * those gets a new account and folder, because a killed run leaves both changed. Parent and child
 * share only the folder, the secret key and the service's state, so the parent reopens the folder
 * to read the result before and after the settling run.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, openE2eeDesktop } from '../support/e2ee-desktop.ts';
import { createSyncingDesktop } from '../support/sync-bridge.ts';

type Task = Record<string, any>;
const CHILD = join(import.meta.dirname, '../support/sync-crash-child.ts');

/**
 * Resolves for every exit, also a failed or killed one, so that the caller can assert on code and
 * signal. Kill points count from 1, so the default 0 names none and the child runs to its end.
 */
function runChild(folder: string, secretKey: Buffer, step: 'work' | 'settle', killAt = 0) {
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }>((resolve, reject) => {
    // Environment values are text, so the key travels as hex and the kill point as a decimal
    // string. The tsx import lets Node run the TypeScript child directly.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, VANTIRO_CRASH_FOLDER: folder, VANTIRO_CRASH_SECRET_KEY: secretKey.toString('hex'), VANTIRO_CRASH_STEP: step, VANTIRO_CRASH_KILL_AT: String(killAt) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Both pipes are read as they fill; a child writing to a full, unread pipe would block and
    // never close.
    child.stdout.on('data', (chunk) => { stdout += chunk; });
    child.stderr.on('data', (chunk) => { stderr += chunk; });
    child.on('error', reject);
    // The close event comes after the output streams have ended, unlike exit, so the JSON line in
    // stdout is complete when the caller parses it.
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

// A small xorshift, so that a failing seed can be run again.
function pick(seed: number, count: number) {
  // The shift by zero brings the product into unsigned 32 bits, and a zero becomes 1 because
  // xorshift never leaves zero.
  let x = seed * 2654435761 >>> 0 || 1;
  // JavaScript's bitwise results are signed, so they are made unsigned again; a negative x would
  // give a negative remainder and a pick below 1.
  x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
  // The result lies between 1 and count, as kill points do. Seed 1 ends at x = 1361921809, so with
  // a count of 10 the remainder is 9 and the pick is 10.
  return 1 + (x % count);
}

describe('a desktop killed while it syncs', () => {
  let service: AccountService;
  const folders: string[] = [];
  before(async () => { service = await startAccountService(); });
  after(() => { service.close(); for (const folder of folders) rmSync(folder, { recursive: true, force: true }); });

  // A desktop signed in and synced with three tasks, on a folder a child process can open.
  async function prepared(t: { after: (fn: () => unknown) => void }) {
    const folder = mkdtempSync(join(tmpdir(), 'vantiro-crash-'));
    folders.push(folder);
    const secretKey = randomBytes(32);
    const desktop = createSyncingDesktop(await createE2eeDesktop(t, service, (await service.createAccount()).accountKey, undefined, { userDataFolder: folder, secretKey }));
    desktop.create(101, 'Call mom');
    desktop.create(102, 'Buy milk');
    desktop.create(103, 'Pay rent');
    // All three tasks are on the service before the child starts, so its deletion of one has to
    // reach the service too.
    const { sent, taken } = await desktop.sync();
    assert.deepEqual([sent.ok, taken.ok], [true, true]);
    return { folder, secretKey };
  }

  // The document as a fresh start reads it, against the service's live items read with its key.
  async function settledState(t: { after: (fn: () => unknown) => void }, folder: string, secretKey: Buffer) {
    const desktop = openE2eeDesktop(t, { userDataFolder: folder, secretKey });
    await desktop.accountStore.load();
    const tasks = desktop.tasks() as Task[];
    const listed = await desktop.client.listBetaSyncTasks(desktop.profileId, desktop.devicePublicId, { includeDeleted: true });
    const reader = await desktop.titles.openTitleReader(desktop.profileId);
    // Tombstones are dropped here, so a deletion compares equal to a task missing from the
    // document.
    const items = ((listed.data as Task).items as Task[]).filter((item) => item.status !== 'deleted');
    const label = (text: string, done: boolean) => `${text}${done ? ' (done)' : ''}`;
    return {
      local: tasks.map((task) => label(task.text, task.done)).sort(),
      remote: items.map((item) => label(reader.resolveSyncTaskContent(item).title, item.status === 'done')).sort(),
      unsettled: tasks.filter((task) => task.syncBridgeState !== 'synced').map((task) => task.text),
      deleteQueue: desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue,
    };
  }

  test('killed at any write, rename, send or lost answer, a restart ends with the document and the service agreeing, nothing lost or doubled', async (t) => {
    const clean = await prepared(t);
    const dry = await runChild(clean.folder, clean.secretKey, 'work');
    assert.equal(dry.code, 0, dry.stderr);
    // Only the last output line is parsed, so earlier output does no harm. Entry i of names
    // belongs to kill point i + 1.
    const { points, names } = JSON.parse(dry.stdout.trim().split('\n').at(-1)!) as { points: number; names: string[] };
    const expected = ['Buy milk (done)', 'Call mom tonight', 'Renew passport', 'Water plants'];
    assert.deepEqual((await settledState(t, clean.folder, clean.secretKey)).remote, expected);

    // Every send and lost answer, and writes and renames picked from seeds.
    const answers = names.flatMap((name, index) => (name === 'send' || name === 'answer' ? [index + 1] : []));
    const seeded = [1, 2, 3, 4, 5, 6].map((seed) => pick(seed, points));
    // The set runs a point once even if a seed picks one already listed: answers 4 and 5 with
    // picks 5 and 2 give three runs.
    for (const killAt of [...new Set([...answers, ...seeded])]) {
      const { folder, secretKey } = await prepared(t);
      const killed = await runChild(folder, secretKey, 'work', killAt);
      const where = `killed at ${killAt} (${names[killAt - 1]})`;
      // The signal proves that the child reached the point. Had it finished early, the signal
      // would be null and the checks below would say nothing about a kill.
      assert.equal(killed.signal, 'SIGKILL', `${where}: ${killed.stderr}`);
      // The restart finds what was saved before the kill; what it had not saved the user types again.
      const before = await settledState(t, folder, secretKey);
      const settled = await runChild(folder, secretKey, 'settle');
      assert.equal(settled.code, 0, `${where}: ${settled.stderr}`);
      const state = await settledState(t, folder, secretKey);
      assert.deepEqual(state.remote, state.local, `${where}: the service and the document agree`);
      assert.deepEqual([state.unsettled, state.deleteQueue], [[], []], `${where}: nothing is left to send`);
      assert.equal(new Set(state.local).size, state.local.length, `${where}: no task twice`);
      // The deletion may have been queued before the kill even where the document still showed the task.
      for (const text of before.local.filter((entry) => entry !== 'Pay rent')) {
        // A saved task may come out under its old label or its changed one: Buy milk passes as
        // itself or as Buy milk (done). Other titles have no entry here and must be kept
        // unchanged.
        const renamed = { 'Call mom': 'Call mom tonight', 'Buy milk': 'Buy milk (done)' }[text];
        assert.ok(state.local.includes(text) || (renamed && state.local.includes(renamed)), `${where}: ${text} is kept`);
      }
      assert.ok(!state.local.includes('Pay rent') || before.local.includes('Pay rent'), `${where}: a deleted task never comes back`);
    }
  });
});
