import { connect, type Socket } from 'node:net';
import { readFile } from 'node:fs/promises';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export const X11_REQUEST_TIMEOUT_MS = 1_500;

export type X11Result = { ok: true } | { ok: false; reason: string };

const COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const OPCODE_INTERN_ATOM = 16;
const OPCODE_CHANGE_PROPERTY = 18;
const OPCODE_GET_INPUT_FOCUS = 43;
const PROP_MODE_REPLACE = 0;
const ERROR_NAMES: Record<number, string> = { 2: 'bad_value', 3: 'bad_window', 5: 'bad_atom', 8: 'bad_match', 11: 'bad_alloc', 16: 'bad_length' };

const pad4 = (length: number) => (4 - (length % 4)) % 4;

// Requests go out little-endian: the byte order this client announces at setup.
export function encodeSetup(cookie?: Buffer): Buffer {
  const name = cookie ? Buffer.from(COOKIE_NAME, 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.write('l', 0, 'latin1');
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

export function encodeInternAtom(name: string): Buffer {
  const text = Buffer.from(name, 'latin1');
  const request = Buffer.alloc(8 + text.length + pad4(text.length));
  request.writeUInt8(OPCODE_INTERN_ATOM, 0);
  request.writeUInt8(0, 1);
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt16LE(text.length, 4);
  text.copy(request, 8);
  return request;
}

export function encodeChangeProperty32(window: number, property: number, type: number, values: readonly number[]): Buffer {
  const request = Buffer.alloc(24 + 4 * values.length);
  request.writeUInt8(OPCODE_CHANGE_PROPERTY, 0);
  request.writeUInt8(PROP_MODE_REPLACE, 1);
  request.writeUInt16LE(request.length / 4, 2);
  request.writeUInt32LE(window, 4);
  request.writeUInt32LE(property, 8);
  request.writeUInt32LE(type, 12);
  request.writeUInt8(32, 16);
  request.writeUInt32LE(values.length, 20);
  values.forEach((value, index) => request.writeUInt32LE(value >>> 0, 24 + 4 * index));
  return request;
}

// "unix:7", ":7" or ":7.0"; a display on another host (TCP) is not spoken to.
export function parseDisplayNumber(display: string | undefined): string | undefined {
  return /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '')?.[1];
}

// The cookie for a local display in an Xauthority file: big-endian counted fields per entry;
// an entry with no display number serves every display.
export function findCookie(file: Buffer, displayNumber: string, host: string): Buffer | undefined {
  let at = 0;
  const field = () => {
    if (at + 2 > file.length) return undefined;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return undefined;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [address, number, name, data] = [field(), field(), field(), field()];
    if (!address || !number || !name || !data) return undefined;
    const here = family === FAMILY_WILD || (family === FAMILY_LOCAL && address.toString('latin1') === host);
    const display = number.length === 0 || number.toString('latin1') === displayNumber;
    if (here && display && name.toString('latin1') === COOKIE_NAME) return Buffer.from(data);
  }
  return undefined;
}

async function readCookie(env: NodeJS.ProcessEnv, displayNumber: string): Promise<Buffer | undefined> {
  const path = env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority');
  try {
    return findCookie(await readFile(path), displayNumber, hostname());
  } catch {
    // No file: servers started without access control still take the connection.
    return undefined;
  }
}

function openSocket(path: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once('connect', () => { socket.removeAllListeners('error'); resolve(socket); });
    socket.once('error', reject);
  });
}

// Bytes as they arrive, read off in whole pieces.
function byteReader(socket: Socket) {
  let buffered = Buffer.alloc(0);
  let closed: Error | undefined;
  let waiting: (() => void) | undefined;
  const wake = () => { const next = waiting; waiting = undefined; next?.(); };
  socket.on('data', (chunk: Buffer) => { buffered = Buffer.concat([buffered, chunk]); wake(); });
  socket.on('error', (error) => { closed = error; wake(); });
  socket.on('close', () => { closed ??= new Error('connection_closed'); wake(); });
  return async function read(count: number): Promise<Buffer> {
    while (buffered.length < count) {
      if (closed) throw closed;
      await new Promise<void>((resolve) => { waiting = resolve; });
    }
    const piece = buffered.subarray(0, count);
    buffered = buffered.subarray(count);
    return piece;
  };
}

class X11Failure extends Error {}

async function talk(socket: Socket, cookie: Buffer | undefined, window: number, propertyName: string, typeName: string, values: readonly number[]): Promise<X11Result> {
  const read = byteReader(socket);
  socket.write(encodeSetup(cookie));
  const head = await read(8);
  const extra = await read(4 * head.readUInt16LE(6));
  if (head[0] === 0) return { ok: false, reason: `refused: ${extra.subarray(0, head[1]).toString('latin1').trim()}` };
  if (head[0] !== 1) return { ok: false, reason: 'authentication_required' };

  let sequence = 0;
  // The reply or the error for one request; events (none are selected) are passed over.
  async function answer(wanted: number): Promise<Buffer> {
    for (;;) {
      const message = await read(32);
      const kind = message[0];
      const forSequence = message.readUInt16LE(2);
      if (kind === 1) {
        const rest = await read(4 * message.readUInt32LE(4));
        if (forSequence === wanted) return Buffer.concat([message, rest]);
      } else if (kind === 0) {
        throw new X11Failure(ERROR_NAMES[message[1]] ?? `x_error_${message[1]}`);
      }
    }
  }
  const atoms = new Map<string, number>();
  for (const name of new Set([propertyName, typeName])) {
    socket.write(encodeInternAtom(name));
    atoms.set(name, (await answer(++sequence)).readUInt32LE(8));
  }
  // ChangeProperty has no reply: a request that has one, right after, tells it went through.
  const focus = Buffer.alloc(4);
  focus.writeUInt8(OPCODE_GET_INPUT_FOCUS, 0);
  focus.writeUInt16LE(1, 2);
  socket.write(Buffer.concat([encodeChangeProperty32(window, atoms.get(propertyName)!, atoms.get(typeName)!, values), focus]));
  sequence += 2;
  await answer(sequence);
  return { ok: true };
}

// Sets a 32-bit property of another client's window over the local display socket.
export async function setWindowProperty32({ env, window, property, type, values, timeoutMs = X11_REQUEST_TIMEOUT_MS }: {
  env: NodeJS.ProcessEnv;
  window: number;
  property: string;
  type: string;
  values: readonly number[];
  timeoutMs?: number;
}): Promise<X11Result> {
  if (!Number.isInteger(window) || window <= 0 || window > 0xffffffff) return { ok: false, reason: 'bad_window_id' };
  const displayNumber = parseDisplayNumber(env.DISPLAY);
  if (!displayNumber) return { ok: false, reason: 'display_unsupported' };
  let socket: Socket | undefined;
  let finished = false;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<X11Result>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, reason: 'timed_out' }), timeoutMs);
  });
  const work = (async (): Promise<X11Result> => {
    const cookie = await readCookie(env, displayNumber);
    const path = `/tmp/.X11-unix/X${displayNumber}`;
    // Servers on Linux also listen on the abstract name, for sandboxes without the /tmp socket.
    socket = await openSocket(path).catch(() => openSocket(`\0${path}`));
    if (finished) { socket.destroy(); return { ok: false, reason: 'timed_out' }; }
    return talk(socket, cookie, window, property, type, values);
  })().catch((error: unknown): X11Result => ({
    ok: false,
    reason: error instanceof X11Failure ? error.message : `connection_failed: ${(error as NodeJS.ErrnoException).code ?? String(error)}`,
  }));
  try {
    return await Promise.race([work, timedOut]);
  } finally {
    finished = true;
    clearTimeout(timer);
    socket?.destroy();
  }
}
