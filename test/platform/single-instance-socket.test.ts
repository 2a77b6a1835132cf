/*
 * Checks the lock that gives one instance at a time a user-data folder by listening on a Unix
 * socket. The socket sits in the runtime folder when that is private and otherwise in the
 * user-data folder, so the tests switch between the two by changing the runtime folder's mode.
 * Some tests take and release real locks, while others put a bare Node server on the socket path
 * and kill it to leave a file with no listener. A second attempt on a held folder is refused and
 * also reaches the holder's callback, which the tests count.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSocketInstanceLock, instanceSocketPath, instanceSocketStands, INSTANCE_SOCKET_FILE } from '../../src/platform/single-instance-socket.ts';

function tempFolder(t: { after: (fn: () => void) => void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-lock-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('the second lock on a folder is refused and the holder hears of it; another folder is free', async (t) => {
  const root = tempFolder(t);
  const first = createSocketInstanceLock({ userDataFolder: join(root, 'a') });
  const second = createSocketInstanceLock({ userDataFolder: join(root, 'a') });
  const other = createSocketInstanceLock({ userDataFolder: join(root, 'b') });
  // The second lock is left out because it is refused and so never holds anything.
  t.after(async () => { await first.release(); await other.release(); });
  let heard = 0;
  first.onSecondInstance(() => { heard += 1; });
  assert.deepEqual(await first.acquire(), { ok: true });
  assert.deepEqual(await second.acquire(), { ok: false, reason: 'held_by_another_instance' });
  assert.deepEqual(await other.acquire(), { ok: true });
  // Read without polling: the holder must have been told by the time the awaited attempts are
  // over. The lock on the other folder adds nothing to the count.
  assert.equal(heard, 1);
  // The user-data folder was made for the lock, private whatever the umask.
  assert.equal(statSync(join(root, 'a')).mode & 0o777, 0o700);
  assert.equal(statSync(join(root, 'a', INSTANCE_SOCKET_FILE)).mode & 0o777, 0o600);
});

test('a released lock, or a socket left by a crash, can be taken again; a plain file in the way is not removed', async (t) => {
  const root = tempFolder(t);
  const first = createSocketInstanceLock({ userDataFolder: root });
  assert.equal((await first.acquire()).ok, true);
  await first.release();
  const next = createSocketInstanceLock({ userDataFolder: root });
  assert.equal((await next.acquire()).ok, true);
  await next.release();

  // A crashed holder leaves its socket file behind with nobody listening.
  const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(process.argv[1], () => console.log('up'))`, join(root, INSTANCE_SOCKET_FILE)]);
  // The child prints from its listen callback, so the first output means that the socket file
  // exists. Killing it earlier might leave nothing behind.
  await once(crashed.stdout, 'data');
  // SIGKILL cannot be caught, so Node gets no chance to remove the socket file as it would on an
  // orderly close.
  crashed.kill('SIGKILL');
  // Until the child has ended its socket can still accept connections, and the lock would look
  // held.
  await once(crashed, 'exit');
  assert.ok(statSync(join(root, INSTANCE_SOCKET_FILE)).isSocket());
  const after = createSocketInstanceLock({ userDataFolder: root });
  assert.deepEqual(await after.acquire(), { ok: true });
  await after.release();

  // Needs the release above to have removed the socket, since a socket file cannot be opened for
  // writing.
  writeFileSync(join(root, INSTANCE_SOCKET_FILE), 'mine');
  const blocked = await createSocketInstanceLock({ userDataFolder: root }).acquire();
  assert.equal(blocked.ok ? '' : blocked.reason, 'lock_unavailable');
});

test('the runtime folder holds the socket only when it is private; the user-data folder is narrowed', (t) => {
  const root = tempFolder(t);
  const runtime = join(root, 'run');
  const userData = join(root, 'data');
  mkdirSync(runtime, { mode: 0o700 });
  mkdirSync(userData, { mode: 0o755 });
  // The mode given to mkdir is cut by the umask, for example to 0700 under 077. Setting it again
  // makes sure there is something to narrow.
  chmodSync(userData, 0o755);
  const privatePlace = instanceSocketPath({ userDataFolder: userData, runtimeFolder: runtime });
  // Many user-data folders can share one runtime folder, so the file name has to tell them apart;
  // the next two checks cover that.
  assert.ok(privatePlace.ok && privatePlace.path.startsWith(`${runtime}/vantiro-`) && privatePlace.path.endsWith('.sock'));
  // Two spellings of one folder share one socket; another folder has its own.
  assert.deepEqual(instanceSocketPath({ userDataFolder: `${root}/./data/`, runtimeFolder: runtime }), privatePlace);
  assert.notDeepEqual(instanceSocketPath({ userDataFolder: join(root, 'other'), runtimeFolder: runtime }), privatePlace);

  // Readable by others now, the runtime folder is passed over: the path falls back to the
  // user-data folder and the log names the mode.
  chmodSync(runtime, 0o755);
  const lines: string[] = [];
  assert.deepEqual(instanceSocketPath({ userDataFolder: userData, runtimeFolder: runtime, log: (line) => lines.push(line) }), { ok: true, path: join(userData, INSTANCE_SOCKET_FILE) });
  assert.match(lines.join('\n'), /mode 755/);
  // Working out the path is enough to narrow this folder from 0755 to 0700; no lock was taken
  // here.
  assert.equal(statSync(userData).mode & 0o777, 0o700);
  // A path a socket cannot hold is refused rather than cut short.
  assert.equal(instanceSocketPath({ userDataFolder: join(root, 'x'.repeat(120)) }).ok, false);
});

// What the core's first module asks before it starts Chromium: a held lock stands wherever it
// lives, and another folder's socket beside it is not this folder's.
test('a held lock is found in the runtime folder or the user-data folder; another folder\'s is not', async (t) => {
  const root = tempFolder(t);
  const runtime = join(root, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  const [mine, other] = [join(root, 'mine'), join(root, 'other')];
  // Neither user-data folder exists yet, and the question must still be answered with false rather
  // than an error.
  assert.equal(instanceSocketStands(mine, runtime), false, 'nothing held');
  for (const place of ['runtime', 'user-data'] as const) {
    // Picks the place for this round: 0700 lets the runtime folder hold the socket, 0755 sends it
    // to the user-data folder. It must be set before the lock is made and taken.
    chmodSync(runtime, place === 'runtime' ? 0o700 : 0o755);
    const lock = createSocketInstanceLock({ userDataFolder: mine, runtimeFolder: runtime });
    assert.deepEqual(await lock.acquire(), { ok: true });
    // The answer is a plain boolean, not a promise, so it cannot wait for this process's event
    // loop to serve the lock held here.
    assert.equal(instanceSocketStands(mine, runtime), true, `held in the ${place} folder`);
    assert.equal(instanceSocketStands(other, runtime), false, `another folder's, held in the ${place} folder`);
    await lock.release();
    assert.equal(instanceSocketStands(mine, runtime), false, `released from the ${place} folder`);
  }
});

test('a socket file left by a holder that ended without closing it is no holder', async (t) => {
  const root = tempFolder(t);
  const runtime = join(root, 'run');
  mkdirSync(runtime, { mode: 0o700 });
  const mine = join(root, 'mine');
  for (const place of ['runtime', 'user-data'] as const) {
    chmodSync(runtime, place === 'runtime' ? 0o700 : 0o755);
    // The child must listen exactly where the lookup will search. Nothing else in this test
    // creates the user-data folder, and listening does not create it either, so it has to exist
    // once this call returns.
    const path = instanceSocketPath({ userDataFolder: mine, runtimeFolder: runtime });
    assert.ok(path.ok);
    const holder = spawn(process.execPath, ['-e', `require('net').createServer().listen(process.argv[1], () => console.log('up'))`, path.path]);
    await once(holder.stdout, 'data');
    assert.equal(instanceSocketStands(mine, runtime), true, `held in the ${place} folder`);
    holder.kill('SIGKILL');
    await once(holder, 'exit');
    // Shows that the file outlived its holder, so the false that follows comes from the missing
    // listener and not from a missing file.
    assert.ok(statSync(path.path).isSocket(), 'the file stays');
    assert.equal(instanceSocketStands(mine, runtime), false, `left in the ${place} folder`);
    // No lock owns this file, so it is removed by hand and the next round starts without a
    // leftover.
    unlinkSync(path.path);
  }
});

test('a connection that says anything else is closed without telling the holder', async (t) => {
  const root = tempFolder(t);
  const lock = createSocketInstanceLock({ userDataFolder: root });
  t.after(() => lock.release());
  let heard = 0;
  lock.onSecondInstance(() => { heard += 1; });
  await lock.acquire();
  // Gathers whatever the holder sends until the connection closes. This side never ends it, so the
  // promise settles only once the holder does.
  const reply = await new Promise<string>((done) => {
    const socket = createConnection(join(root, INSTANCE_SOCKET_FILE));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('open-panel\n'));
    socket.on('data', (chunk: string) => { text += chunk; });
    socket.on('close', () => done(text));
  });
  // Not a byte came back before the close, and the callback count below shows that the holder was
  // not told either.
  assert.equal(reply, '');
  assert.equal(heard, 0);
});
