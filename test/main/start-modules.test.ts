import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { coreEnv, spawnCore } from './process.ts';

const BUILT_CORE = join('dist', 'main.js');

// What only windows or the speech engine need stays unloaded by a start that shows none.
test('the built core started without a display loads neither the page sockets nor the speech engine\'s unpacking', { skip: existsSync(BUILT_CORE) ? false : 'no build (npm run build makes one)' }, async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-start-modules-'));
  t.after(() => rmSync(configHome, { recursive: true, force: true }));
  const core = spawnCore(['--require', resolve('test/support/loaded-packages.cjs'), BUILT_CORE], coreEnv(configHome));
  t.after(() => { core.child.kill('SIGKILL'); });
  await core.waitForLine(/vantiro: ready/, 30_000);
  core.child.kill('SIGINT');
  await core.exited;
  const loaded = /loaded packages: (.*)/.exec(core.stderr())?.[1].split(' ') ?? [];
  assert.ok(loaded.length > 0, core.stderr());
  for (const name of ['ws', 'yauzl']) assert.ok(!loaded.includes(name), `${name} loaded: ${loaded.join(' ')}`);
});
