// One JSON request over the platform's HTTP or HTTPS client, with a deadline and a size limit.
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';

export const REQUEST_TIMEOUT_MS = 12_000;
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

export type HttpClient = { request(options: RequestOptions, onResponse: (response: IncomingMessage) => void): ClientRequest };
export type RequestAddress = { protocol: string; hostname: string; port: string | number; path: string };
export type RequestLimits = { timeoutMs?: number; maxBytes?: number };
export type JsonResponse = { ok: boolean; status: number; statusCode: number; body: unknown };

export type TransportFailure = 'server_timeout' | 'server_response_interrupted' | 'server_response_too_large' | 'invalid_server_response';
export { TRANSPORT_FAILURES } from '../shared/sync-snapshot.ts';

export function requestJson(
  client: HttpClient, address: RequestAddress, options: RequestOptions = {}, payload?: string, limits: RequestLimits = {},
): Promise<JsonResponse> {
  const timeoutMs = Math.max(1, limits.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const maxBytes = limits.maxBytes ?? MAX_RESPONSE_BYTES;
  return new Promise((resolve, reject) => {
    let settled = false;
    let request: ClientRequest | undefined;
    let response: IncomingMessage | undefined;
    // The first outcome wins; the deadline goes with it, and later events change nothing.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      outcome();
    };
    const fail = (message: TransportFailure, destroy: boolean) => settle(() => {
      if (destroy) { response?.destroy(); request?.destroy(); }
      reject(new Error(message));
    });
    const deadline = setTimeout(() => fail('server_timeout', true), timeoutMs);

    try {
      request = client.request({
        protocol: address.protocol, hostname: address.hostname, port: address.port || 443, path: address.path,
        ...options, timeout: timeoutMs,
      }, (incoming) => {
        response = incoming;
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) { fail('server_response_too_large', true); return; }
          chunks.push(chunk);
        });
        incoming.on('end', () => settle(() => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = {};
          if (text.length > 0) {
            try { body = JSON.parse(text); } catch { reject(new Error('invalid_server_response')); return; }
          }
          const status = incoming.statusCode ?? 0;
          resolve({ ok: status >= 200 && status <= 299, status, statusCode: status, body });
        }));
        incoming.on('error', () => fail('server_response_interrupted', true));
        incoming.on('aborted', () => fail('server_response_interrupted', true));
        incoming.on('close', () => { if (!incoming.complete) fail('server_response_interrupted', true); });
      });
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    request.on('timeout', () => fail('server_timeout', true));
    // Once the response has begun, a broken connection is a response that did not complete.
    request.on('error', (error) => (response ? fail('server_response_interrupted', true) : settle(() => reject(error))));
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}
