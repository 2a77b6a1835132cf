/*
 * Checks when a start rebuilds the program and when it keeps the build it has. A throwaway
 * checkout with fixed file times goes first through buildIsFresh, one change at a time, and then
 * through prepareStart with a stub in place of the real build. The second table crosses a stale or
 * absent build with a held or free instance lock. What links the two is time: a source dated after
 * sourcesAt makes the build stale, and a stale build is replaced only while nobody runs from it.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildIsFresh, prepareStart } from '../../scripts/prepare-start.ts';
import { createSocketInstanceLock } from '../../src/platform/single-instance-socket.ts';

/**
 * File times are set around this fixed moment, so the results don't depend on the machine's clock:
 * sources sit 60 seconds before it, and a touched path 60 seconds after.
 */
const BUILT_AT = Date.parse('2026-12-31T12:00:00Z');
const BEFORE = new Date(BUILT_AT - 60_000);
const AFTER = new Date(BUILT_AT + 60_000);
const SOURCES = ['src/main/index.ts', 'src/scheduling/timezone-city-shards/a.json', 'scripts/build.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];

// A checkout whose every source was last changed before its build began, with the build beside it.
function checkout(t: { after: (fn: () => void) => void }, built = true): string {
  const root = mkdtempSync(join(tmpdir(), 'vantiro-start-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  for (const path of SOURCES) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), '{}');
  }
  if (built) {
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'main.js'), '');
    writeFileSync(join(root, 'dist', 'build-info.json'), JSON.stringify({ packaged: true, sourcesAt: BUILT_AT }));
  }
  // Has to come last: writing a file or making a folder also renews the time of the folder that
  // holds it. Folders are dated too, because their times count as sources.
  for (const path of [...SOURCES, 'src/main', 'src/scheduling/timezone-city-shards', 'src/scheduling', 'src', 'scripts']) utimesSync(join(root, path), BEFORE, BEFORE);
  return root;
}

const touch = (root: string, path: string) => utimesSync(join(root, path), AFTER, AFTER);
/**
 * A removed file leaves no time behind, so that row relies on its folder's. It sets this by hand,
 * since unlinking would stamp the folder with the real clock, which may lie before BUILT_AT.
 */
const FRESHNESS: Array<[name: string, change: (root: string) => void, fresh: boolean]> = [
  ['every source older than the build', () => {}, true],
  ['a source changed since', (root) => touch(root, 'src/main/index.ts'), false],
  ['a build script changed since', (root) => touch(root, 'scripts/build.ts'), false],
  ['the dependencies changed since', (root) => touch(root, 'package-lock.json'), false],
  ['the compiler settings changed since', (root) => touch(root, 'tsconfig.json'), false],
  ['a source removed since', (root) => { unlinkSync(join(root, 'src/main/index.ts')); touch(root, 'src/main'); }, false],
  ['only the generated city shards changed', (root) => touch(root, 'src/scheduling/timezone-city-shards/a.json'), true],
  ['a build without its start time', (root) => writeFileSync(join(root, 'dist', 'build-info.json'), '{"packaged":true}'), false],
  ['no build', (root) => rmSync(join(root, 'dist'), { recursive: true }), false],
];
for (const [name, change, fresh] of FRESHNESS) {
  test(`start freshness: ${name}`, (t) => {
    const root = checkout(t);
    change(root);
    assert.equal(buildIsFresh(root), fresh);
  });
}

// [name, a build present, an instance running, outcome]
const RUNNING: Array<[string, boolean, boolean, string]> = [
  ['a stale build under a running instance is left alone', true, true, 'instance_running'],
  ['a stale build with no instance is rebuilt', true, false, 'built'],
  ['with no build at all there is no folder to keep: it is built', false, true, 'built'],
];
for (const [name, built, running, outcome] of RUNNING) {
  test(`start: ${name}`, async (t) => {
    const root = checkout(t, built);
    // One source at BUILT_AT plus 60 seconds makes an existing build stale; otherwise it would
    // pass as fresh and the lock would not matter.
    touch(root, 'src/main/index.ts');
    const env = { XDG_CONFIG_HOME: join(root, 'config') };
    const instance = createSocketInstanceLock({ userDataFolder: join(root, 'config', 'Vantiro') });
    if (running) assert.deepEqual(await instance.acquire(), { ok: true });
    t.after(() => instance.release());
    const lockOfStart = () => createSocketInstanceLock({ userDataFolder: join(root, 'config', 'Vantiro') });
    let duringBuild: unknown;
    const result = await prepareStart({
      root, env, log: () => {},
      // Tries the lock from inside the build, the one moment when the start itself should hold it.
      // The stub writes no files.
      build: async () => { duringBuild = await lockOfStart().acquire(); return true; },
    });
    assert.equal(result, outcome);
    // With an instance running, the test's own lock is the holder, so these checks would say
    // nothing about the start.
    if (!running) {
      // No instance can come up from the folder while it is being replaced; afterwards the start may take it.
      assert.deepEqual(duringBuild, { ok: false, reason: 'held_by_another_instance' });
      const after = lockOfStart();
      assert.deepEqual(await after.acquire(), { ok: true });
      await after.release();
    }
  });
}
