// The hops of a download: every address, redirect targets included, must parse and be HTTPS (plain
// HTTP only on this machine's loopback address, and never reached from an HTTPS hop, so no remote
// host can point a download at a local service); at most five redirects follow the first request.
import type { HttpFetch, HttpResponse } from '../platform/http-client.ts';
import { isAllowedDownloadUrl } from './whisper-config.ts';

export const WHISPER_DOWNLOAD_REDIRECTS = 5;

export function parseDownloadAddress(address: unknown, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(String(address ?? ''), base);
  } catch {
    throw new Error('Invalid Whisper download URL.');
  }
  if (!isAllowedDownloadUrl(url)) throw new Error('Whisper downloads require HTTPS.');
  return url;
}

export type HopOptions = { headers: Record<string, string>; signal: AbortSignal; redirectsLeft?: number };

// Answers the first response that is not a redirect, with the address that gave it.
export async function getFollowingRedirects(
  httpGet: HttpFetch, address: string, { headers, signal, redirectsLeft = WHISPER_DOWNLOAD_REDIRECTS }: HopOptions,
): Promise<HttpResponse & { url: string }> {
  let url = parseDownloadAddress(address);
  for (let left = redirectsLeft; ; left -= 1) {
    const response = await httpGet(url, { headers, signal });
    const location = response.headers.location;
    if (response.status < 300 || response.status > 399 || !location) return { ...response, url: url.href };
    response.body.resume();
    if (left <= 0) throw new Error('Whisper download redirected too many times.');
    const next = parseDownloadAddress(location, url);
    if (url.protocol === 'https:' && next.protocol !== 'https:') throw new Error('Whisper downloads require HTTPS.');
    url = next;
  }
}
