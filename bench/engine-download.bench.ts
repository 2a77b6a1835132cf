// A 500 MB model body from a loopback server to disk through the engine's download (hops, progress,
// stall watch, length check) against a bare stream copy of the same body, in the same run.
// Goals: at least 0.5x the bare throughput, and the heap and resident memory grow by less than 64 MiB.
import * as fs from 'node:fs';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { httpFetch } from '../src/platform/http-client.ts';
import { createWhisperPrepareController } from '../src/speech/prepare-controller.ts';
import { createWhisperDownloader } from '../src/speech/whisper-download.ts';

/**
 * Exactly 2,000 chunks of 256 KiB, so the shortened last piece below is needed only if this size
 * stops being a multiple of the chunk.
 */
const BODY_BYTES = 500 * 1024 * 1024;
const ROUNDS = 3;
const THROUGHPUT_GOAL = 0.5;
const MEMORY_GOAL_MIB = 64;
const MIB = 1024 * 1024;

// The body is generated as it is sent: the server holds one chunk, never the file.
const chunk = Buffer.alloc(256 * 1024, 0x5a);
const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Length': String(BODY_BYTES) });
  let sent = 0;
  // `sent` lives outside `pump`, so each call after a drain goes on where the last one stopped.
  // Every request has its own count and can be served from the start.
  const pump = () => {
    while (sent < BODY_BYTES) {
      const piece = sent + chunk.length <= BODY_BYTES ? chunk : chunk.subarray(0, BODY_BYTES - sent);
      sent += piece.length;
      // A false return means the piece was accepted but the buffer is full, which is why `sent` is
      // raised before the write. Without the wait, the loop would queue the whole body in one go
      // without yielding to the event loop.
      if (!response.write(piece)) { response.once('drain', pump); return; }
    }
    response.end();
  };
  pump();
});
// Port 0 lets the system choose a free port, which `server.address()` can report only once
// listening has begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ggml-medium.bin`;

const dir = mkdtempSync(join(tmpdir(), 'engine-download-bench-'));
const target = join(dir, 'model.bin.part');
const { downloadFile } = createWhisperDownloader({
  fs, path, httpGet: httpFetch, now: Date.now,
  setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
});

async function bareCopy(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    // Two failure paths lead to `reject`: the request's own error event when no response arrives,
    // and the pipeline when the body or the disk write fails. The pipeline settles after the file
    // stream has finished, so the write is part of the measured time.
    get(url, (response) => { pipeline(response, fs.createWriteStream(target)).then(resolve, reject); }).on('error', reject);
  });
}

async function engineDownload(): Promise<void> {
  let reports = 0;
  await downloadFile(url, target, () => { reports += 1; }, createWhisperPrepareController());
  // Makes sure progress reporting really is part of the measured work.
  if (reports < 2) throw new Error('the download reported no progress');
}

/**
 * Returns MiB per second, so higher is better: 500 MiB in 2 s gives 250. Removing the old file
 * comes before the clock starts and the size check after it stops, so neither counts.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  rmSync(target, { force: true });
  const started = process.hrtime.bigint();
  await run();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (statSync(target).size !== BODY_BYTES) throw new Error('the file is not whole');
  return BODY_BYTES / MIB / seconds;
}

/**
 * Defined only when Node runs with `--expose-gc`; otherwise the optional call below does nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;
try {
  // An unmeasured round, so that the memory reading below already includes what a first copy loads
  // and allocates.
  await timed(bareCopy);
  gc?.();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  // Samples during the rounds catch peaks that a single reading at the end would miss. The server
  // runs in this process too, so its memory counts towards the growth.
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 20);
  const bare: number[] = [];
  const engine: number[] = [];
  // Alternating rounds, so a slower stretch of the machine falls on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    bare.push(await timed(bareCopy));
    engine.push(await timed(engineDownload));
  }
  clearInterval(sampler);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // A ratio of throughputs: 0.5 means the engine may take up to twice as long as the bare copy.
  const ratio = median(engine) / median(bare);
  const rssGrowth = (peakRss - before.rss) / MIB;
  const heapGrowth = (peakHeap - before.heapUsed) / MIB;
  console.log(`engine download: median ${median(engine).toFixed(0)} MiB/s over ${ROUNDS} rounds of ${BODY_BYTES / MIB} MiB`);
  console.log(`bare stream copy: median ${median(bare).toFixed(0)} MiB/s; ratio ${ratio.toFixed(2)}x (goal >= ${THROUGHPUT_GOAL}x)`);
  console.log(`memory growth during the rounds: heap ${heapGrowth.toFixed(1)} MiB, resident ${rssGrowth.toFixed(1)} MiB (goal < ${MEMORY_GOAL_MIB} MiB)`);
  // Sets the exit code instead of calling `process.exit`, so the cleanup in `finally` still runs.
  if (ratio < THROUGHPUT_GOAL || heapGrowth >= MEMORY_GOAL_MIB || rssGrowth >= MEMORY_GOAL_MIB) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
  server.close();
}
