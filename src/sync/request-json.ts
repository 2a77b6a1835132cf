// One JSON request to the account service over the core's HTTP client, with a deadline and a size limit.
import type { HttpFetch, HttpRequest } from '../platform/http-client.ts';

/**
 * Sends one request, collects the body chunk by chunk under a byte limit and parses it as JSON,
 * all under a single timer. An HTTP error status is still returned as an answer with ok false;
 * only a failed exchange or an unreadable body throws. Inner steps throw TransportError, and the
 * outer catch turns it into a plain Error whose message is the failure code.
 */
export const REQUEST_TIMEOUT_MS = 12_000;
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

export type RequestLimits = { timeoutMs?: number; maxBytes?: number };
export type JsonResponse = { ok: boolean; status: number; statusCode: number; body: unknown };

export type TransportFailure = 'server_timeout' | 'server_response_interrupted' | 'server_response_too_large' | 'invalid_server_response';
export { TRANSPORT_FAILURES } from '../shared/sync-snapshot.ts';

class TransportError extends Error {
  constructor(readonly failure: TransportFailure) { super(failure); }
}

export async function requestJson(
  fetcher: HttpFetch, url: URL, request: Omit<HttpRequest, 'signal'> = {}, limits: RequestLimits = {},
): Promise<JsonResponse> {
  const timeoutMs = Math.max(1, limits.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const maxBytes = limits.maxBytes ?? MAX_RESPONSE_BYTES;
  const abort = new AbortController();
  let timedOut = false;
  // One deadline for the whole exchange; aborting ends the connection with it.
  const deadline = setTimeout(() => { timedOut = true; abort.abort(); }, timeoutMs);
  try {
    const response = await fetcher(url, { ...request, signal: abort.signal });
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of response.body) {
        size += (chunk as Buffer).length;
        // Checked before the chunk is kept, so no more than maxBytes is ever buffered; a body of
        // exactly maxBytes passes.
        if (size > maxBytes) throw new TransportError('server_response_too_large');
        chunks.push(chunk as Buffer);
      }
    } catch (error) {
      abort.abort();
      throw error instanceof TransportError ? error : new TransportError('server_response_interrupted');
    }
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = {};
    // An empty body is no failure: it yields an empty object.
    if (text.length > 0) {
      try { body = JSON.parse(text); } catch { throw new TransportError('invalid_server_response'); }
    }
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, statusCode: response.status, body };
  } catch (error) {
    // Tested first, because the deadline's abort also breaks the body loop and would otherwise be
    // reported as an interrupted response.
    if (timedOut) throw new Error('server_timeout');
    throw error instanceof TransportError ? new Error(error.failure) : error;
  } finally {
    clearTimeout(deadline);
  }
}
