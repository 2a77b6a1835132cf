// The installer's SHA-256 on the worker thread: a 200 MiB file hashed over and over while a panel
// reads the update status every 500 ms through the page channel, against the same reads with
// nothing running, in one run (goal: the reads' p99 under 3x the idle p99); the core's event-loop
// delay p99 is reported for both phases.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createAppUpdateRuntime } from '../src/app-update/app-update-runtime.ts';
import { hashFileOnWorker } from '../src/app-update/worker-hash.ts';
import { httpFetch } from '../src/platform/http-client.ts';
import { createMemoryInstallerLauncher } from '../src/platform/installer-memory.ts';
import { createMemoryChannel } from '../src/platform/page-channel-memory.ts';
import { createRequestRouter, parseNothing } from '../src/shared/channel-router.ts';

const FILE_BYTES = 200 * 1024 * 1024;
const READ_EVERY_MS = 500;
const READS = 40;
/**
 * With 40 reads, q = 0.99 gives index floor(39.6) = 39, the slowest read, so a single stall
 * decides a phase's p99.
 */
const quantile = (values: number[], q: number) => { const sorted = [...values].sort((a, b) => a - b); return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]; };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const folder = mkdtempSync(path.join(tmpdir(), 'vantiro-update-hash-'));
const installer = path.join(folder, 'installer.bin');
const block = Buffer.alloc(8 * 1024 * 1024, 0x5a);
const out = fs.openSync(installer, 'w');
// Writes 25 blocks of 8 MiB, exactly 200 MiB. A size that is not a multiple of the block would be
// overshot by part of a block.
for (let written = 0; written < FILE_BYTES; written += block.length) fs.writeSync(out, block);
fs.closeSync(out);

const updates = createAppUpdateRuntime({
  fs, path, userDataFolder: folder, httpGet: httpFetch, launcher: createMemoryInstallerLauncher(), hashFile: hashFileOnWorker,
  manifestUrl: '', publicKey: '', currentVersion: '0.1.0', env: {}, now: Date.now,
  setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout), log: () => {},
});
const router = createRequestRouter({ log: () => {} });
router.handle('update-status', { parse: parseNothing, run: () => updates.getStatus() });
const panel = createMemoryChannel({ router }).open('panel');

async function readPhase(): Promise<{ reads: number[]; loopP99: number }> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const reads: number[] = [];
  for (let i = 0; i < READS; i += 1) {
    const started = performance.now();
    await panel.invoke('update-status', null);
    reads.push(performance.now() - started);
    // The pause lies outside the sample and begins after the reply, so a phase of 40 reads lasts
    // at least 20 s.
    await pause(READ_EVERY_MS);
  }
  loop.disable();
  // The histogram counts nanoseconds; dividing by 1e6 gives milliseconds.
  return { reads, loopP99: loop.percentile(99) / 1e6 };
}

// Untimed reads first, since a slow first call in the idle phase would raise the idle p99 and make
// the ratio look better.
for (let i = 0; i < 20; i += 1) await panel.invoke('update-status', null);
const idle = await readPhase();
let hashing = true;
let hashes = 0;
/**
 * Runs up to its first await at once, so a hash is already requested when the busy reads begin.
 * The flag is looked at only between hashes.
 */
const hashLoop = (async () => { while (hashing) { await hashFileOnWorker(installer); hashes += 1; } })();
const busy = await readPhase();
hashing = false;
// Waits for the hash in progress, so the file is not removed while it is being read. That last
// hash is counted too, though it may end after the final read.
await hashLoop;
rmSync(folder, { recursive: true, force: true });

const [idleP99, busyP99] = [quantile(idle.reads, 0.99), quantile(busy.reads, 0.99)];
const ratio = busyP99 / idleP99;
console.log(`status reads, idle: p99 ${idleP99.toFixed(3)} ms, event-loop delay p99 ${idle.loopP99.toFixed(2)} ms`);
console.log(`status reads while hashing ${hashes} x 200 MiB on the worker: p99 ${busyP99.toFixed(3)} ms, event-loop delay p99 ${busy.loopP99.toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(3)}x (goal under 3x) ${ratio < 3 ? 'met' : 'NOT met'}`);
