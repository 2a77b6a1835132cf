// The one HTTP client of the core, over Node's fetch. Redirects are never followed: each hop is the
// caller's to check. Certificates are checked as Node checks them by default. A connection that
// cannot be made rejects with the network error itself, so its `code` (ECONNREFUSED...) reaches the caller.
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

export type HttpRequest = { method?: string; headers?: Record<string, string>; body?: string | FormData; signal?: AbortSignal };
// Header names in lower case, as the server sent them.
export type HttpResponse = { status: number; headers: Record<string, string | undefined>; body: Readable };
export type HttpFetch = (url: URL, request?: HttpRequest) => Promise<HttpResponse>;

// A kept-alive connection the server closed reads as the reset it is, as Node's own client names it.
const networkCause = (error: unknown): unknown => {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (!(error instanceof TypeError) || !(cause instanceof Error)) return error;
  if ((cause as NodeJS.ErrnoException).code !== 'UND_ERR_SOCKET') return cause;
  return Object.assign(new Error(`connection reset: ${cause.message}`), { code: 'ECONNRESET' });
};

export const httpFetch: HttpFetch = async (url, { method = 'GET', headers, body, signal } = {}) => {
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, signal, redirect: 'manual' });
  } catch (error) {
    throw networkCause(error);
  }
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: response.body ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>) : Readable.from([]),
  };
};
