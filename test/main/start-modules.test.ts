import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { coreEnv, spawnCore } from './process.ts';

const BUILT_CORE = join('dist', 'main.js');

// What only windows or the speech engine need stays unloaded by a start that shows none.
// A machine without a system bus (a container, a bare session) has nothing for the D-Bus package to speak to.
test('the built core started without a display or a system bus loads neither the page sockets, the speech engine\'s unpacking nor the D-Bus package', { skip: existsSync(BUILT_CORE) ? false : 'no build (npm run build makes one)' }, async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-start-modules-'));
  t.after(() => rmSync(configHome, { recursive: true, force: true }));
  const env: NodeJS.ProcessEnv = { ...coreEnv(configHome), DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(configHome, 'no-system-bus')}` };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  const core = spawnCore(['--require', resolve('test/support/loaded-packages.cjs'), BUILT_CORE], env);
  t.after(() => { core.child.kill('SIGKILL'); });
  await core.waitForLine(/vantiro: ready/, 30_000);
  core.child.kill('SIGINT');
  await core.exited;
  const loaded = /loaded packages: (.*)/.exec(core.stderr())?.[1].split(' ') ?? [];
  assert.ok(loaded.length > 0, core.stderr());
  for (const name of ['ws', 'yauzl', '@homebridge/dbus-native']) assert.ok(!loaded.includes(name), `${name} loaded: ${loaded.join(' ')}`);
});
