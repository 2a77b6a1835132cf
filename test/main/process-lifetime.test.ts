// Nothing the core starts lives on after it: not after a kill -9, not after SIGTERM.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { coreEnv, spawnCore } from './process.ts';

const BUILT_CORE = join('dist', 'main.js');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every process below `root`, from the parent links in /proc.
function descendants(root: number): Map<number, string> {
  // The parent links are gathered first and walked afterwards, since /proc lists processes in no
  // order of descent.
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in brackets may itself hold spaces or brackets, so the fields are counted from
      // the last one. For "42 (a) b) S 7" the cut leaves "S 7", and index 1 is the parent, 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')));
    } catch { /* gone meanwhile */ }
  }
  const found = new Map<number, string>();
  const walk = (pid: number) => { for (const [child, parent] of parents) if (parent === pid && !found.has(child)) { found.set(child, names.get(child) ?? ''); walk(child); } };
  walk(root);
  return found;
}
/**
 * Signal 0 only asks whether the process exists. A zombie still answers it, so state Z counts as
 * dead, and so does a failure of either call.
 */
const alive = (pid: number) => { try { process.kill(pid, 0); return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z '); } catch { return false; } };

const missing = ['Xvfb', 'openbox', 'chromium'].filter((name) => !hasCommand(name));
// SIGKILL cannot be caught, so there the core gets no chance to clean up; SIGTERM can be handled.
for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
  test(`under X: after ${signal} no process the desktop core started lives on`, {
    skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, chromium)` : false,
    timeout: 120_000,
  }, async (t) => {
    if (!existsSync(BUILT_CORE)) { t.skip('no build: run npm run build (npm test builds first)'); return; }
    const x = await startXServer({ windowManager: true });
    if (typeof x === 'string') { t.skip(x); return; }
    const configHome = mkdtempSync(join(tmpdir(), 'vantiro-lifetime-'));
    // The removal is retried, as a folder still being written to can fail to delete at first.
    t.after(async () => { await x.stop(); rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }); });
    const core = spawnCore([BUILT_CORE], { ...coreEnv(configHome), DISPLAY: x.display });
    await core.waitForLine(/vantiro: ready/, 60_000);
    // The watchers start with the first windows and listeners: give them the time to come up.
    await sleep(3_000);
    // Taken before the signal: once the core is dead its children get another parent, and the walk
    // from its pid would no longer find them.
    const started = descendants(core.child.pid!);
    // With an empty list the last assert would pass without proving anything.
    assert.ok(started.size > 0, 'the core runs Chromium at least');
    core.child.kill(signal);
    await core.exited;
    // Checks every 100 ms for at most 10 seconds, and ends early once all are gone.
    for (let waited = 0; waited < 10_000 && [...started.keys()].some(alive); waited += 100) await sleep(100);
    const left = [...started].filter(([pid]) => alive(pid)).map(([pid, name]) => `${pid} ${name}`);
    // Leftovers are killed before the assert, so a failing run does not leave them behind. The pid
    // is the first word, as in "123 chromium".
    for (const line of left) process.kill(Number(line.split(' ')[0]), 'SIGKILL');
    assert.deepEqual(left, [], `still running after the core ended (of ${[...started.values()].join(', ')})`);
  });
}

// The lock's socket file outlives its process unless removed: left there, the next start's first
// module takes it for a running instance's and does not start Chromium early.
for (const place of ['runtime', 'user-data'] as const) {
  test(`a core that quits leaves no lock socket in the ${place} folder`, async (t) => {
    if (!existsSync(BUILT_CORE)) { t.skip('no build: run npm run build (npm test builds first)'); return; }
    const configHome = mkdtempSync(join(tmpdir(), 'vantiro-lock-left-'));
    t.after(() => rmSync(configHome, { recursive: true, force: true }));
    const runtime = join(configHome, 'run');
    // The two runs differ only in this mode: 0700 keeps the folder to its owner, 0755 lets others
    // read it.
    mkdirSync(runtime, { mode: place === 'runtime' ? 0o700 : 0o755 });
    // Both folders are searched and a missing one counts as empty, so the counts below hold
    // wherever the socket lies.
    const sockets = () => [runtime, join(configHome, 'Vantiro')].flatMap((folder) => (existsSync(folder) ? readdirSync(folder) : []).filter((name) => name.endsWith('.sock')));
    const core = spawnCore([BUILT_CORE], { ...coreEnv(configHome), XDG_RUNTIME_DIR: runtime });
    t.after(() => { core.child.kill('SIGKILL'); });
    await core.waitForLine(/vantiro: ready/, 30_000);
    // Seeing the socket first gives the empty list at the end its meaning: it was removed, not
    // never made.
    assert.equal(sockets().length, 1, 'the running core holds its lock');
    core.child.kill('SIGTERM');
    // A process ended by the signal itself has no exit code, so 0 shows that the core handled
    // SIGTERM and quit on its own.
    assert.equal((await core.exited).code, 0, core.stderr());
    assert.deepEqual(sockets(), []);
  });
}
