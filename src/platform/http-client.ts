import * as http from 'node:http';
import * as https from 'node:https';
import type { Readable } from 'node:stream';

export type HttpResponse = { status: number; headers: http.IncomingHttpHeaders; body: Readable };
export type HttpGet = (url: URL, options: { headers: Record<string, string>; signal: AbortSignal }) => Promise<HttpResponse>;

// One GET; the caller reads or discards the body. Certificates are checked as Node checks them by default.
export const httpGet: HttpGet = (url, { headers, signal }) => new Promise((resolve, reject) => {
  const transport = url.protocol === 'https:' ? https : http;
  const request = transport.get(url, { headers, signal }, (response) => {
    resolve({ status: response.statusCode ?? 0, headers: response.headers, body: response });
  });
  request.on('error', reject);
});
