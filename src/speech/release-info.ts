// Reads the release API's answer about the latest release: its tag, and the address and published
// digest of this platform's asset.
import { finished } from 'node:stream/promises';
import type { HttpFetch } from '../platform/http-client.ts';
import { getFollowingRedirects } from './download-hops.ts';
import { isRecord } from '../shared/text.ts';

/**
 * Asks a release API for its latest release within one time limit and one size limit, and reduces
 * the answer to three strings. The fetch collects the body and hands the parsed JSON to
 * parseLatestRelease, which gives undefined for an answer without a usable tag; the fetch turns
 * that into an error. A missing asset, address or digest is no error here and comes out as an
 * empty string.
 */
export const RELEASE_INFO_TIMEOUT_MS = 15_000;
export const RELEASE_INFO_MAX_BYTES = 4 * 1024 * 1024;

export type LatestRelease = { revision: string; binaryDownloadUrl: string; binaryDigest: string };

const SHA256_DIGEST = /^sha256:([0-9a-fA-F]{64})$/;

export function parseLatestRelease(answer: unknown, assetName: string): LatestRelease | undefined {
  if (!isRecord(answer) || typeof answer.tag_name !== 'string' || !answer.tag_name.trim()) return undefined;
  const assets = Array.isArray(answer.assets) ? answer.assets.filter(isRecord) : [];
  const asset = assets.find((entry) => entry.name === assetName);
  const address = asset && typeof asset.browser_download_url === 'string' ? asset.browser_download_url : '';
  const digest = asset && typeof asset.digest === 'string' ? SHA256_DIGEST.exec(asset.digest.trim())?.[1] ?? '' : '';
  // Node writes hex digests in lower case, so a published "AB12…" must be lowered before a plain
  // string comparison can match.
  return { revision: answer.tag_name.trim(), binaryDownloadUrl: address, binaryDigest: digest.toLowerCase() };
}

export type ReleaseInfoFetchCollaborators = {
  httpGet: HttpFetch;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

// A capped JSON answer within a time-out, over the same hops as the downloads.
export async function fetchLatestRelease(
  { httpGet, setTimeout, clearTimeout }: ReleaseInfoFetchCollaborators, address: string, assetName: string,
): Promise<LatestRelease> {
  const abort = new AbortController();
  // Cleared only in the finally block, so the one limit spans the redirects and the reading of the
  // body together.
  const timer = setTimeout(() => abort.abort(new Error('Whisper release information timed out.')), RELEASE_INFO_TIMEOUT_MS);
  try {
    const response = await getFollowingRedirects(httpGet, address, {
      headers: { 'User-Agent': 'Vantiro', Accept: 'application/json' }, signal: abort.signal,
    });
    if (response.status !== 200) {
      response.body.resume();
      throw new Error(`Whisper release information failed (${response.status}).`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    response.body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Destroying the body with an error makes finished() below reject, so an oversized answer
      // never reaches JSON.parse.
      if (size > RELEASE_INFO_MAX_BYTES) response.body.destroy(new Error('Whisper release information was too large.'));
      else chunks.push(chunk);
    });
    await finished(response.body);
    const release = parseLatestRelease(JSON.parse(Buffer.concat(chunks).toString('utf8')), assetName);
    if (!release) throw new Error('Whisper release information is unavailable.');
    return release;
  } catch (error) {
    // After a time-out the request or stream may fail with an error of its own; the abort's reason
    // replaces it.
    throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}
