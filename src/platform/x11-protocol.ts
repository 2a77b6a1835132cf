import { connect, type Socket } from 'node:net';
import { readFile } from 'node:fs/promises';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

// How the local display is reached: its number, its socket and the cookie that opens it.
const COOKIE_NAME = 'MIT-MAGIC-COOKIE-1';
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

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

export async function readCookie(env: NodeJS.ProcessEnv, displayNumber: string): Promise<Buffer | undefined> {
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

// Servers on Linux also listen on the abstract name, for sandboxes without the /tmp socket.
export function openDisplaySocket(displayNumber: string): Promise<Socket> {
  const path = `/tmp/.X11-unix/X${displayNumber}`;
  return openSocket(path).catch(() => openSocket(`\0${path}`));
}

