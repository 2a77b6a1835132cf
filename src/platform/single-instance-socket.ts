import { chmodSync, existsSync, lstatSync, readdirSync, readFileSync, unlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { PRIVATE_FILE_MODE } from '../shared/private-modes.ts';
import { checkPrivateFolder, ensurePrivateFolder } from './private-files.ts';
import type { InstanceLock, InstanceLockResult } from './single-instance.ts';

const SECOND_INSTANCE_MESSAGE = 'second-instance\n';
const ACKNOWLEDGEMENT = 'ok\n';
const TELL_TIMEOUT_MS = 1_500;
const MAX_MESSAGE_BYTES = 64;
// The holder may be ending between our failed listen and our connect.
const ACQUIRE_ATTEMPTS = 3;
// sun_path holds 108 bytes with its terminator; Node cuts a longer path without a word.
const MAX_SOCKET_PATH_BYTES = 107;
export const INSTANCE_SOCKET_FILE = 'instance.sock';

export type InstanceSocketOptions = { userDataFolder: string; runtimeFolder?: string; log?: (line: string) => void };
type SocketPlace = { ok: true; path: string } | { ok: false; message: string };

const RUNTIME_SOCKET_PREFIX = 'vantiro-';
const RUNTIME_SOCKET_SUFFIX = '.sock';
// Loaded when first needed: the core's first module asks for the lock before Chromium starts, and
// node's crypto module takes about 5 ms to load.
const sha256Hex = (text: string) => (createRequire(import.meta.url)('node:crypto') as typeof import('node:crypto')).createHash('sha256').update(text).digest('hex');
const runtimeSocketPath = (runtime: string, userDataFolder: string) =>
  join(runtime, `${RUNTIME_SOCKET_PREFIX}${sha256Hex(resolve(userDataFolder)).slice(0, 32)}${RUNTIME_SOCKET_SUFFIX}`);

// The paths of the sockets that listen (the kernel's list), or nothing when it cannot be read.
function listeningSocketPaths(): Set<string> | undefined {
  let text: string;
  try { text = readFileSync('/proc/net/unix', 'utf8'); } catch { return undefined; }
  const paths = new Set<string>();
  for (const line of text.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    // Flags 00010000: accepting connections.
    if (fields.length >= 8 && fields[3] === '00010000') paths.add(fields.slice(7).join(' '));
  }
  return paths;
}

// Whether a holder listens at either place the lock can live, whether or not that place would be
// used now. A socket file that nothing listens on (a holder that quit or crashed leaves it behind)
// is no holder; where the kernel's list cannot be read, every socket file counts as one. The
// runtime folder's name is hashed only when a socket of ours stands there.
export function instanceSocketStands(userDataFolder: string, runtimeFolder: string | undefined): boolean {
  let listening: Set<string> | undefined | null = null;
  const held = (path: string) => {
    if (!existsSync(path)) return false;
    if (listening === null) listening = listeningSocketPaths();
    return listening === undefined || listening.has(path);
  };
  if (held(join(resolve(userDataFolder), INSTANCE_SOCKET_FILE))) return true;
  if (!runtimeFolder || !isAbsolute(runtimeFolder)) return false;
  let names: string[];
  try { names = readdirSync(runtimeFolder); } catch { return false; }
  return names.some((name) => name.startsWith(RUNTIME_SOCKET_PREFIX) && name.endsWith(RUNTIME_SOCKET_SUFFIX))
    && held(runtimeSocketPath(runtimeFolder, userDataFolder));
}

// A socket file in a folder only this user can enter: an abstract name has no permissions, so
// any local account could take it first. The runtime folder is used when it is private.
export function instanceSocketPath(options: InstanceSocketOptions): SocketPlace {
  const log = options.log ?? (() => {});
  const runtime = options.runtimeFolder ?? '';
  if (runtime && isAbsolute(runtime)) {
    let checked;
    try { checked = checkPrivateFolder(runtime); } catch (error) { checked = { ok: false as const, message: String(error) }; }
    const path = runtimeSocketPath(runtime, options.userDataFolder);
    if (checked.ok && Buffer.byteLength(path) <= MAX_SOCKET_PATH_BYTES) return { ok: true, path };
    log(`instance lock: the runtime folder is not used (${checked.ok ? 'path too long' : checked.message})`);
  }
  const path = join(resolve(options.userDataFolder), INSTANCE_SOCKET_FILE);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH_BYTES) return { ok: false, message: `the lock path ${path} is too long for a socket` };
  let folder;
  try { folder = ensurePrivateFolder(options.userDataFolder); } catch (error) { return { ok: false, message: String(error) }; }
  return folder.ok ? { ok: true, path } : { ok: false, message: folder.message };
}

type ListenOutcome = { ok: true; server: Server } | { ok: false; code: string; message: string };
type TellOutcome = 'told' | 'no_holder' | 'failed';

function listen(path: string, onConnection: (socket: Socket) => void): Promise<ListenOutcome> {
  return new Promise((done) => {
    const server = createServer(onConnection);
    server.once('error', (error: NodeJS.ErrnoException) => done({ ok: false, code: error.code ?? '', message: error.message }));
    server.listen(path, () => {
      // The lock must never keep the process alive on its own.
      server.unref();
      done({ ok: true, server });
    });
  });
}

function tellHolder(path: string): Promise<TellOutcome> {
  return new Promise((done) => {
    const socket = createConnection(path);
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

// A socket nobody listens on, left by a crash of this user's instance, is removed; anything else stays.
function removeStaleSocket(path: string): boolean {
  try {
    const stat = lstatSync(path);
    if (!stat.isSocket() || stat.uid !== process.getuid?.()) return false;
    unlinkSync(path);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

export function createSocketInstanceLock(options: InstanceSocketOptions): InstanceLock {
  const listeners = new Set<() => void>();
  const log = options.log ?? (() => {});
  let server: Server | undefined;
  // A socket file outlives its process: left there, the next start's first module would take it
  // for a running instance's and not start Chromium early.
  let removeAtExit: (() => void) | undefined;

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
    const place = instanceSocketPath(options);
    if (!place.ok) return { ok: false, reason: 'lock_unavailable', message: place.message };
    let message = '';
    for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS; attempt += 1) {
      const outcome = await listen(place.path, serve);
      if (outcome.ok) {
        server = outcome.server;
        chmodSync(place.path, PRIVATE_FILE_MODE);
        const path = place.path;
        removeAtExit = () => { try { unlinkSync(path); } catch { /* already gone */ } };
        process.once('exit', removeAtExit);
        return { ok: true };
      }
      if (outcome.code !== 'EADDRINUSE') return { ok: false, reason: 'lock_unavailable', message: outcome.message };
      const told = await tellHolder(place.path);
      if (told === 'told') return { ok: false, reason: 'held_by_another_instance' };
      // A holder that does not answer still holds the socket: starting beside it would share the document.
      if (told === 'failed') return { ok: false, reason: 'held_by_another_instance', message: 'the running instance did not answer' };
      message = 'the running instance went away';
      if (!removeStaleSocket(place.path)) return { ok: false, reason: 'lock_unavailable', message: `${place.path} is in the way and not a socket of this user` };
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
      if (removeAtExit) process.off('exit', removeAtExit);
      removeAtExit = undefined;
      if (!current) return Promise.resolve();
      // Closing the server removes its socket file.
      return new Promise((done) => current.close(() => done()));
    },
  };
}
