// Streams one engine file to disk over HTTPS, with progress, cancellation and a stall limit.
import type * as fsModule from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { HttpFetch } from '../platform/http-client.ts';
import { getFollowingRedirects, parseDownloadAddress, WHISPER_DOWNLOAD_REDIRECTS } from './download-hops.ts';
import type { WhisperPrepareController } from './prepare-controller.ts';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../shared/private-modes.ts';
import { createWhisperPrepareAbortError } from './prepare-controller.ts';

export const WHISPER_DOWNLOAD_PROGRESS_MS = 250;
// Without a byte for this long a download fails like a broken connection, so no preparation waits for ever.
export const WHISPER_DOWNLOAD_STALL_MS = 60_000;

export type DownloadProgress = { downloadedBytes: number; totalBytes: number; percent: number | null };

export type WhisperDownloadCollaborators = {
  fs: Pick<typeof fsModule, 'createWriteStream' | 'mkdirSync' | 'rmSync'>;
  path: { dirname(path: string): string };
  httpGet: HttpFetch;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const readLength = (value: unknown): number => {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 0;
};

export function createWhisperDownloader(c: WhisperDownloadCollaborators) {
  async function downloadFile(
    address: string,
    destination: string,
    onProgress?: (progress: DownloadProgress) => void,
    controller?: WhisperPrepareController,
    redirectsLeft = WHISPER_DOWNLOAD_REDIRECTS,
  ): Promise<void> {
    if (controller?.cancelled) throw createWhisperPrepareAbortError();
    parseDownloadAddress(address);
    c.fs.mkdirSync(c.path.dirname(destination), { recursive: true, mode: PRIVATE_FOLDER_MODE });
    c.fs.rmSync(destination, { force: true });

    const abort = new AbortController();
    // The first reason to stop wins: a cancellation, a stall.
    let stopReason: Error | undefined;
    const stop = (reason: Error) => {
      if (stopReason) return;
      stopReason = reason;
      abort.abort(reason);
    };
    const removeCancelListener = controller?.onCancel(() => stop(createWhisperPrepareAbortError())) ?? (() => {});

    let lastByteAt = c.now();
    let stallTimer: unknown;
    const watchStall = (ms: number) => {
      stallTimer = c.setTimeout(() => {
        const quiet = c.now() - lastByteAt;
        if (quiet >= WHISPER_DOWNLOAD_STALL_MS) stop(new Error('Whisper download stalled: no data arrived for 60 seconds.'));
        else watchStall(WHISPER_DOWNLOAD_STALL_MS - quiet);
      }, ms);
    };
    watchStall(WHISPER_DOWNLOAD_STALL_MS);

    let file: fsModule.WriteStream | undefined;
    // Which side failed first: a broken body is an incomplete download, a failed write is its own failure.
    let failedSide: 'body' | 'file' | undefined;
    let count = 0;
    let total = 0;
    try {
      const response = await getFollowingRedirects(c.httpGet, address, { headers: { 'User-Agent': 'Vantiro' }, signal: abort.signal, redirectsLeft });
      if (response.status !== 200) {
        response.body.resume();
        throw new Error(`Download failed (${response.status}) for ${response.url}`);
      }
      total = readLength(response.headers['content-length']);
      const progress = (): DownloadProgress => ({
        downloadedBytes: count, totalBytes: total, percent: total > 0 ? Math.min(100, Math.round((count / total) * 100)) : null,
      });
      let reportedAt = -Infinity;
      const output = c.fs.createWriteStream(destination, { mode: PRIVATE_FILE_MODE });
      file = output;
      response.body.once('error', () => { failedSide ??= 'body'; });
      output.once('error', () => { failedSide ??= 'file'; });
      await pipeline(response.body, async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          count += chunk.length;
          lastByteAt = c.now();
          if (onProgress && lastByteAt - reportedAt >= WHISPER_DOWNLOAD_PROGRESS_MS) {
            reportedAt = lastByteAt;
            onProgress(progress());
          }
          yield chunk;
        }
      }, output, { signal: abort.signal });
      if (total > 0 && count !== total) throw new Error(`Whisper download was incomplete (${count}/${total} bytes).`);
      onProgress?.(progress());
    } catch (error) {
      // The file opens beside the transfer: wait for it to close, or an open still in flight
      // would create it again after the removal.
      const output = file;
      if (output && !output.closed) await new Promise<void>((resolve) => { output.once('close', () => resolve()); output.destroy(); });
      c.fs.rmSync(destination, { force: true });
      if (stopReason) throw stopReason;
      // A body that ends before its announced length reads as incomplete, not as a dropped connection.
      if (file && failedSide !== 'file' && total > 0 && count < total) throw new Error(`Whisper download was incomplete (${count}/${total} bytes).`);
      throw error;
    } finally {
      c.clearTimeout(stallTimer);
      removeCancelListener();
    }
  }

  return { downloadFile };
}
