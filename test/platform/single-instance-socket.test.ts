import test from 'node:test';
import assert from 'node:assert/strict';
import { createConnection } from 'node:net';
import { createSocketInstanceLock, instanceSocketName } from '../../src/platform/single-instance-socket.ts';

const folder = (label: string) => `/tmp/vantiro-lock-test-${process.pid}-${label}`;

test('the second lock on a folder is refused and the holder hears of it; another folder is free', async (t) => {
  const first = createSocketInstanceLock({ userDataFolder: folder('a') });
  const second = createSocketInstanceLock({ userDataFolder: folder('a') });
  const other = createSocketInstanceLock({ userDataFolder: folder('b') });
  t.after(async () => { await first.release(); await other.release(); });
  let heard = 0;
  first.onSecondInstance(() => { heard += 1; });
  assert.deepEqual(await first.acquire(), { ok: true });
  assert.deepEqual(await second.acquire(), { ok: false, reason: 'held_by_another_instance' });
  assert.deepEqual(await other.acquire(), { ok: true });
  assert.equal(heard, 1);
});

test('a released lock can be taken again by a new process of the same folder', async () => {
  const first = createSocketInstanceLock({ userDataFolder: folder('c') });
  assert.equal((await first.acquire()).ok, true);
  await first.release();
  const next = createSocketInstanceLock({ userDataFolder: folder('c') });
  assert.equal((await next.acquire()).ok, true);
  await next.release();
});

test('a connection that says anything else is closed without telling the holder', async (t) => {
  const lock = createSocketInstanceLock({ userDataFolder: folder('d') });
  t.after(() => lock.release());
  let heard = 0;
  lock.onSecondInstance(() => { heard += 1; });
  await lock.acquire();
  const reply = await new Promise<string>((done) => {
    const socket = createConnection(instanceSocketName(folder('d')));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('open-panel\n'));
    socket.on('data', (chunk: string) => { text += chunk; });
    socket.on('close', () => done(text));
  });
  assert.equal(reply, '');
  assert.equal(heard, 0);
});

test('the socket name is abstract and the same for two spellings of one folder', () => {
  const name = instanceSocketName('/home/user/.config/Vantiro');
  assert.equal(name[0], '\0');
  assert.equal(instanceSocketName('/home/user/.config/./Vantiro/'), name);
  assert.notEqual(instanceSocketName('/home/user/.config/vantiro-development'), name);
});
