/*
 * Signals a real core process whose quit flush never finishes, and checks that it still ends with
 * code 0 after a bounded wait.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { coreEnv, spawnCore } from './process.ts';

const EXIT_AFTER_SIGNAL_MS = 4_500;
// Real time on a busy machine: the process may end up to a couple of seconds late, never early.
const LATE_MARGIN_MS = 2_500;

test('SIGTERM while the quit flush never ends: exit 0 once 4,500 ms have passed', async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-signal-'));
  const core = spawnCore(['test/fixtures/stuck-flush-core.ts'], coreEnv(configHome));
  t.after(() => { core.child.kill('SIGKILL'); rmSync(configHome, { recursive: true, force: true }); });
  await core.waitForLine(/vantiro: ready/, 30_000);
  const sentAt = Date.now();
  core.child.kill('SIGTERM');
  await core.waitForLine(/flush started/, 5_000);
  // Sent while the flush is under way. Time is counted from the first signal, so a repeat must not
  // cut the wait short.
  core.child.kill('SIGTERM');
  const exit = await core.exited;
  const elapsed = exit.at - sentAt;
  assert.equal(exit.code, 0, core.stderr());
  // With the margin below, the accepted range runs from 4,450 to just under 7,000 ms.
  assert.ok(elapsed >= EXIT_AFTER_SIGNAL_MS - 50, `ended after ${elapsed} ms`);
  assert.ok(elapsed < EXIT_AFTER_SIGNAL_MS + LATE_MARGIN_MS, `ended after ${elapsed} ms`);
});
