// A desktop in its own process that syncs over a folder another process made, and can be killed at
// the Nth point it reaches: a write or rename under the folder, a request sent, or an answer taken
// in before the client reads it. `VANTIRO_CRASH_KILL_AT` 0 runs to the end and prints the count.
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { resolve, sep } from 'node:path';
import { openE2eeDesktop } from './e2ee-desktop.ts';
import { createSyncingDesktop } from './sync-bridge.ts';

const require = createRequire(import.meta.url);
const fs = require('node:fs') as typeof import('node:fs');

const folder = resolve(process.env.VANTIRO_CRASH_FOLDER!);
const killAt = Number(process.env.VANTIRO_CRASH_KILL_AT ?? 0);
const step = process.env.VANTIRO_CRASH_STEP ?? 'settle';
const points: string[] = [];

function reach(point: string) {
  points.push(point);
  if (points.length === killAt) {
    process.stderr.write(`killed at ${point}\n`);
    process.kill(process.pid, 'SIGKILL');
  }
}

const inFolder = (path: unknown) => typeof path === 'string' && resolve(path).startsWith(folder + sep);
const folderFds = new Set<number>();
const openSync = fs.openSync;
const writeSync = fs.writeSync;
const writevSync = fs.writevSync;
const renameSync = fs.renameSync;
const closeSync = fs.closeSync;
const writeFileSync = fs.writeFileSync;
Object.assign(fs, {
  openSync(path: string, ...rest: unknown[]) {
    const fd = (openSync as (...args: unknown[]) => number)(path, ...rest);
    if (inFolder(path)) folderFds.add(fd);
    return fd;
  },
  closeSync(fd: number) { folderFds.delete(fd); return closeSync(fd); },
  writeSync(fd: number, ...rest: unknown[]) {
    if (folderFds.has(fd)) reach('write');
    return (writeSync as (...args: unknown[]) => number)(fd, ...rest);
  },
  writevSync(fd: number, ...rest: unknown[]) {
    if (folderFds.has(fd)) reach('write');
    return (writevSync as (...args: unknown[]) => number)(fd, ...rest);
  },
  writeFileSync(path: unknown, ...rest: unknown[]) {
    if (inFolder(path)) reach('write');
    return (writeFileSync as (...args: unknown[]) => void)(path, ...rest);
  },
  renameSync(from: string, to: string) {
    if (inFolder(to)) reach('rename');
    return renameSync(from, to);
  },
});
const send = globalThis.fetch;
globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
  reach('send');
  const response = await send(...args);
  // Ours runs before the client's: the service has answered, and this desktop never learns it.
  const body = await response.arrayBuffer();
  reach('answer');
  return new Response(body, { status: response.status, headers: response.headers });
};
syncBuiltinESMExports();

const desktop = createSyncingDesktop(openE2eeDesktop({ after: () => undefined }, {
  userDataFolder: folder, secretKey: Buffer.from(process.env.VANTIRO_CRASH_SECRET_KEY!, 'hex'),
}));
await desktop.desktop.accountStore.load();
if (step === 'work') {
  // What a user does between two syncs: two new tasks, a rename, a task done and one deleted.
  desktop.create(201, 'Water plants');
  desktop.create(202, 'Renew passport');
  desktop.edit('Call mom', { text: 'Call mom tonight' });
  desktop.edit('Buy milk', { done: true });
  desktop.remove('Pay rent');
}
for (let round = 0; round < (step === 'work' ? 1 : 2); round += 1) {
  const { sent, taken } = await desktop.sync();
  if (step !== 'work' && (!sent.ok || !taken.ok)) console.error(`round ${round}: ${JSON.stringify({ sent, taken })}`);
}
console.log(JSON.stringify({ points: points.length, names: points }));
