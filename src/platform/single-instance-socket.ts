import { createHash } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import type { InstanceLock, InstanceLockResult } from './single-instance.ts';

const SECOND_INSTANCE_MESSAGE = 'second-instance\n';
const ACKNOWLEDGEMENT = 'ok\n';
const TELL_TIMEOUT_MS = 1_500;
const MAX_MESSAGE_BYTES = 64;
// The holder may be ending between our failed listen and our connect; its abstract name then frees at once.
const ACQUIRE_ATTEMPTS = 3;

// An abstract socket vanishes with its process, so no stale lock can outlive a crash.
export function instanceSocketName(userDataFolder: string): string {
  const digest = createHash('sha256').update(resolve(userDataFolder)).digest('hex').slice(0, 32);
  return `\0vantiro-instance-${digest}`;
}

type ListenOutcome = { ok: true; server: Server } | { ok: false; code: string; message: string };
type TellOutcome = 'told' | 'no_holder' | 'failed';

function listen(name: string, onConnection: (socket: Socket) => void): Promise<ListenOutcome> {
  return new Promise((done) => {
    const server = createServer(onConnection);
    server.once('error', (error: NodeJS.ErrnoException) => done({ ok: false, code: error.code ?? '', message: error.message }));
    server.listen(name, () => {
      // The lock must never keep the process alive on its own.
      server.unref();
      done({ ok: true, server });
    });
  });
}

function tellHolder(name: string): Promise<TellOutcome> {
  return new Promise((done) => {
    const socket = createConnection(name);
    let reply = '';
    const finish = (outcome: TellOutcome) => { clearTimeout(timer); socket.destroy(); done(outcome); };
    const timer = setTimeout(() => finish('failed'), TELL_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(SECOND_INSTANCE_MESSAGE));
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish('told');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'no_holder' : 'failed'));
    socket.once('end', () => finish(reply ? 'told' : 'failed'));
  });
}

export function createSocketInstanceLock(options: { userDataFolder: string; log?: (line: string) => void }): InstanceLock {
  const name = instanceSocketName(options.userDataFolder);
  const listeners = new Set<() => void>();
  const log = options.log ?? (() => {});
  let server: Server | undefined;

  function serve(socket: Socket): void {
    let received = '';
    socket.setEncoding('utf8');
    socket.setTimeout(TELL_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) { socket.destroy(); return; }
      if (!received.includes('\n')) return;
      const known = received === SECOND_INSTANCE_MESSAGE;
      socket.end(known ? ACKNOWLEDGEMENT : '');
      if (!known) return;
      for (const listener of [...listeners]) {
        try { listener(); } catch (error) { log(`second-instance listener threw: ${String(error)}`); }
      }
    });
  }

  async function acquire(): Promise<InstanceLockResult> {
    if (server) return { ok: true };
    let message = '';
    for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS; attempt += 1) {
      const outcome = await listen(name, serve);
      if (outcome.ok) { server = outcome.server; return { ok: true }; }
      if (outcome.code !== 'EADDRINUSE') return { ok: false, reason: 'lock_unavailable', message: outcome.message };
      const told = await tellHolder(name);
      if (told === 'told') return { ok: false, reason: 'held_by_another_instance' };
      message = told === 'failed' ? 'the running instance did not answer' : 'the running instance went away';
      // A holder that does not answer still holds the name: starting beside it would share the document.
      if (told === 'failed') return { ok: false, reason: 'held_by_another_instance', message };
    }
    return { ok: false, reason: 'lock_unavailable', message };
  }

  return {
    acquire,
    onSecondInstance(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    release() {
      const current = server;
      server = undefined;
      if (!current) return Promise.resolve();
      return new Promise((done) => current.close(() => done()));
    },
  };
}
