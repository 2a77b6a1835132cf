import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_DRIVER_ARGS, startChromiumProcess } from '../../src/platform/chromium-process.ts';

const standIn = fileURLToPath(new URL('../fixtures/chromium-stand-in.cjs', import.meta.url));
const start = (mode: string, closeGraceMs?: number) =>
  startChromiumProcess({ executablePath: process.execPath, args: [standIn, mode], env: process.env, closeGraceMs });
// A process that ended but was not reaped yet (its parent gone) counts as ended.
const alive = (pid: number) => {
  // The stat file reads like "42 (node) Z 1", so the text after ") " starts with the state letter,
  // and Z marks a process not yet reaped. A file that cannot be read means the pid is gone, hence
  // false.
  try { return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z'; } catch { return false; }
};

test('the switches a Chromium is started with are the driver\'s own for a browser it launches', async () => {
  // The driver's server side says which switches it would give; a driver update that changes them fails here.
  const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
    server: { createPlaywright(o: object): { chromium: { defaultArgs(o: object, persistent: boolean, dir: string): Promise<string[]> } } };
  };
  const driverArgs = await server.createPlaywright({ sdkLanguage: 'javascript' }).chromium.defaultArgs({ headless: false, chromiumSandbox: true, args: [] }, true, '/profile');
  // The order counts too: the shared switches come first, then the profile folder, the pipe and
  // the start page, which belong to one launch.
  assert.deepEqual(driverArgs, [...CHROMIUM_DRIVER_ARGS, '--user-data-dir=/profile', '--remote-debugging-pipe', 'about:blank']);
});

test('the pipe carries whole messages in order, however the bytes are cut, and ending waits for the exit', async () => {
  const chromium = start('answer');
  const received: unknown[] = [];
  let closed = false;
  chromium.transport.onmessage = (message) => received.push(message);
  chromium.transport.onclose = () => { closed = true; };
  chromium.transport.send({ id: 1, method: 'Split' });
  // One Split request brings three messages, its answer and the events A and B. Waiting for all
  // three before the next request keeps the expected order fixed.
  while (received.length < 3) await new Promise((wake) => setTimeout(wake, 10));
  chromium.transport.send({ id: 2, method: 'Plain' });
  while (received.length < 4) await new Promise((wake) => setTimeout(wake, 10));
  assert.deepEqual(received, [
    { id: 1, result: { echoed: 'Split' } }, { method: 'A' }, { method: 'B' }, { id: 2, result: { echoed: 'Plain' } },
  ]);
  await chromium.end();
  // A clean exit rejects as well, with code 0 in the text, so ended has to be read for its message
  // and not just for having failed.
  await assert.rejects(chromium.ended, /Chromium ended \(code 0\)/);
  // The pipe may close a little after the exit is reported.
  for (let wait = 0; wait < 100 && !closed; wait += 1) await new Promise((wake) => setTimeout(wake, 20));
  assert.equal(closed, true);
});

test('a Chromium that does not close when asked is ended after the grace period, and waited for', async () => {
  const chromium = start('deaf', 200);
  const started = Date.now();
  await chromium.end();
  // The bound is 150 and not the full 200 ms of grace, which leaves room for imprecise timers.
  assert.ok(Date.now() - started >= 150, 'it was given its grace period first');
  await assert.rejects(chromium.ended, /Chromium ended \(SIGKILL\)/);
});

test('a Chromium that cannot start gives its reason, with the end of what it printed', async (t) => {
  await t.test('it exits at once', async () => {
    const chromium = start('fail');
    await assert.rejects(chromium.ended, /Chromium ended \(code 3\): first line \/ No usable sandbox!/);
    // Ending a process that is already gone has to resolve too, so callers can clean up without
    // asking first.
    await chromium.end();
  });
  await t.test('it is no program', async () => {
    // With no file to run, Node reports a spawn error instead of an exit, and ended must carry
    // that reason as well.
    const chromium = startChromiumProcess({ executablePath: '/nonexistent/chromium', args: [], env: process.env });
    await assert.rejects(chromium.ended, /ENOENT/);
    await chromium.end();
  });
});

test('a Chromium the core never ended goes with the core\'s exit', async () => {
  // A child core starts the stand-in that ignores SIGTERM, prints its pid and exits without ending it.
  const script = `
    import { startChromiumProcess } from ${JSON.stringify(new URL('../../src/platform/chromium-process.ts', import.meta.url).href)};
    const chromium = startChromiumProcess({ executablePath: process.execPath, args: [${JSON.stringify(standIn)}, 'deaf'], env: process.env });
    setTimeout(() => { console.log(chromium.pid); process.exit(0); }, 300);
  `;
  // The child loads tsx to import the TypeScript source. spawnSync returns only after the child
  // has exited, so the parent is gone before its pid line is used.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const pid = Number(run.stdout.trim());
  assert.ok(pid > 0, run.stdout);
  // Allows 50 turns of 20 ms, about a second, because the process may go slightly later than its
  // parent.
  for (let wait = 0; wait < 50 && alive(pid); wait += 1) await new Promise((wake) => setTimeout(wake, 20));
  assert.equal(alive(pid), false, 'the stand-in outlived the core');
});
