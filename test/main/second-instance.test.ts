import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreEnv, snapshotFiles, spawnCore } from './process.ts';

// Real processes, so real time: the bounds are generous on purpose.
const START_TIMEOUT_MS = 30_000;
const SECOND_EXIT_BOUND_MS = 15_000;

test('a second start exits 0 promptly, touches no file of the first, and the first hears of it', async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-second-'));
  const env = coreEnv(configHome);
  const first = spawnCore(['src/main/index.ts'], env);
  t.after(() => { first.child.kill('SIGKILL'); rmSync(configHome, { recursive: true, force: true }); });
  await first.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);

  const userData = join(configHome, 'vantiro-development');
  const before = snapshotFiles(configHome);
  const folderMtime = statSync(userData).mtimeMs;
  assert.ok(Object.keys(before).some((path) => path.endsWith('gorev_data.json')));

  const startedAt = Date.now();
  const second = spawnCore(['src/main/index.ts'], env);
  const secondExit = await second.exited;
  assert.equal(secondExit.code, 0, second.stderr());
  assert.ok(secondExit.at - startedAt < SECOND_EXIT_BOUND_MS, `second instance took ${secondExit.at - startedAt} ms`);
  assert.match(second.stderr(), /already running/);

  await first.waitForLine(/second start: bringing the windows forward/, START_TIMEOUT_MS);
  assert.deepEqual(snapshotFiles(configHome), before);
  assert.equal(statSync(userData).mtimeMs, folderMtime);

  first.child.kill('SIGINT');
  const firstExit = await first.exited;
  assert.equal(firstExit.code, 0, first.stderr());
});
