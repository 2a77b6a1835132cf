// Streams the installer to its fixed file, hashing and counting every byte as it arrives, so the
// verification only compares; a broken, stalled or refused download answers its reason code.
import { createHash } from 'node:crypto';
import type * as fsModule from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { HttpFetch } from '../platform/http-client.ts';
import { getFollowingRedirects } from '../speech/download-hops.ts';

export const UPDATE_DOWNLOAD_STALL_MS = 30_000;
export const UPDATE_REQUEST_TIMEOUT_MS = 15_000;

export type DownloadFailure =
  | 'update_download_failed' | 'update_download_timeout' | 'update_download_interrupted' | 'update_download_size_mismatch'
  | `update_download_http_${number}`;
export type DownloadOutcome = { ok: true; bytes: number; sha256: string } | { ok: false; reason: DownloadFailure };
export type DownloadProgress = { downloadedBytes: number; bytesTotal: number };

export type UpdateTimeouts = { requestMs: number; stallMs: number };
export const UPDATE_TIMEOUTS: UpdateTimeouts = { requestMs: UPDATE_REQUEST_TIMEOUT_MS, stallMs: UPDATE_DOWNLOAD_STALL_MS };

export type InstallerDownloadCollaborators = {
  fs: Pick<typeof fsModule, 'createWriteStream' | 'rmSync'>;
  httpGet: HttpFetch;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  timeouts: UpdateTimeouts;
};

class StallError extends Error {}
class OversizeError extends Error {}

// `expectedBytes` is the manifest's size: the download stops at the first byte past it, so a server
// that sends more never fills the disk.
export async function downloadInstaller(
  c: InstallerDownloadCollaborators, address: string, destination: string, expectedBytes: number, onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadOutcome> {
  const abort = new AbortController();
  let lastByteAt = c.now();
  let timer: unknown;
  // The first answer must come within the request time-out, then bytes within the stall limit.
  let limit = c.timeouts.requestMs;
  const watch = (ms: number) => {
    timer = c.setTimeout(() => {
      const quiet = c.now() - lastByteAt;
      if (quiet >= limit) abort.abort(new StallError('stalled'));
      else watch(limit - quiet);
    }, ms);
  };
  watch(limit);
  let bytes = 0;
  let total = 0;
  let received = false;
  const hash = createHash('sha256');
  let output: fsModule.WriteStream | undefined;
  try {
    const response = await getFollowingRedirects(c.httpGet, address, { headers: { 'User-Agent': 'Vantiro' }, signal: abort.signal });
    if (response.status !== 200) {
      response.body.resume();
      return { ok: false, reason: `update_download_http_${response.status}` };
    }
    received = true;
    limit = c.timeouts.stallMs;
    lastByteAt = c.now();
    const length = String(response.headers['content-length'] ?? '').trim();
    total = /^\d+$/.test(length) ? Number(length) : 0;
    if (total > expectedBytes) {
      response.body.destroy();
      return { ok: false, reason: 'update_download_size_mismatch' };
    }
    output = c.fs.createWriteStream(destination, { mode: 0o600 });
    await pipeline(response.body, async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        if (bytes + chunk.length > expectedBytes) throw new OversizeError('past the stated size');
        bytes += chunk.length;
        lastByteAt = c.now();
        hash.update(chunk);
        onProgress({ downloadedBytes: bytes, bytesTotal: total });
        yield chunk;
      }
    }, output, { signal: abort.signal });
    if (total > 0 && bytes < total) throw new Error('body cut short');
    return { ok: true, bytes, sha256: hash.digest('hex') };
  } catch (error) {
    // The file may still be opening: it is removed once its stream has closed.
    const file = output;
    if (file && !file.closed) await new Promise<void>((resolve) => { file.once('close', () => resolve()); file.destroy(); });
    c.fs.rmSync(destination, { force: true });
    if (abort.signal.reason instanceof StallError) return { ok: false, reason: 'update_download_timeout' };
    if (error instanceof OversizeError) return { ok: false, reason: 'update_download_size_mismatch' };
    return { ok: false, reason: received ? 'update_download_interrupted' : 'update_download_failed' };
  } finally {
    c.clearTimeout(timer);
  }
}
