// The installer's SHA-256, read on a worker thread so that a large file never holds up the core's
// event loop while the windows ask for the status.
import { Worker } from 'node:worker_threads';

const HASH_WORKER = `
const { createHash } = require('node:crypto');
const { createReadStream } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const hash = createHash('sha256');
createReadStream(workerData.path)
  .on('data', (chunk) => hash.update(chunk))
  .on('error', (error) => parentPort.postMessage({ error: String(error && error.message || error) }))
  .on('end', () => parentPort.postMessage({ digest: hash.digest('hex') }));
`;

export function hashFileOnWorker(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(HASH_WORKER, { eval: true, workerData: { path } });
    worker.once('message', (message: { digest?: string; error?: string }) => {
      void worker.terminate();
      if (message.digest) resolve(message.digest);
      else reject(new Error(message.error ?? 'hash_failed'));
    });
    worker.once('error', reject);
  });
}
