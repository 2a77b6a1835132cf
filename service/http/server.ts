/*
 * Puts the operations behind HTTP: POST /v1/<name> runs the operation of that name, and GET or
 * HEAD under the updates prefix serves files. A request passes through path, method, body and
 * field checks before runOperation looks at its token and calls the operation. Expected failures
 * travel as results and become JSON answers; a thrown error ends in the handler at the bottom,
 * which logs it and answers 500. The handler's status number is what the request log shows.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authenticate } from '../auth/accounts.ts';
import { digestMatches, digestSecret } from '../auth/secrets.ts';
import type { Operation, OperationContext } from '../operation.ts';
import { buildOperations } from '../operations.ts';
import { fail, type OperationResult } from '../result.ts';
import type { Store } from '../store/store.ts';
import type { SummaryCache } from '../operation.ts';
import { findNulText, isRecord } from '../validate.ts';
import { serveUpdateFile, UPDATES_PATH_PREFIX } from './update-files.ts';

export const MAX_BODY_BYTES = 5 * 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const OPERATION_PATH = /^\/v1\/([A-Za-z]{1,64})$/;

export type ServiceOptions = {
  store: Store;
  now?: () => number;
  updatesDir?: string;
  testAdmin?: boolean;
  /** One line per request: method, path, status, time. Never a header or a body. */
  log?: (line: string) => void;
};

class BodyTooLarge extends Error {}

/**
 * Collects the whole body, up to MAX_BODY_BYTES. A declared length over the limit is refused
 * before reading; a chunked request declares none and counts as 0 here, so the bytes are also
 * counted as they arrive.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) { reject(new BodyTooLarge()); return; }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Pausing stops further chunks from coming in once the promise is rejected.
      if (size > MAX_BODY_BYTES) { reject(new BodyTooLarge()); request.pause(); return; }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Content-Length is counted in bytes, because text outside ASCII takes more bytes than characters.
 * With close set, the connection is not kept for another request.
 */
function sendJson(response: ServerResponse, status: number, payload: unknown, close = false): void {
  const text = JSON.stringify(payload);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(close ? { Connection: 'close' } : {}),
  });
  response.end(text);
}

/**
 * Success wraps its data alone; failure carries reason, message and data, with null where there is
 * none. The returned status is for the log.
 */
function sendResult(response: ServerResponse, result: OperationResult): number {
  if (result.ok) { sendJson(response, 200, { data: result.data }); return 200; }
  sendJson(response, result.status, { reason: result.reason, message: result.message, data: result.data ?? null });
  return result.status;
}

/**
 * Gives '' for a missing header or another scheme, so the token checks have one form of absence to
 * handle.
 */
const bearerOf = (request: IncomingMessage): string => {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
};

async function isDeskToken(store: Store, token: string): Promise<boolean> {
  // An empty or overlong token is refused without hashing it or asking the store.
  if (!token || token.length > 200) return false;
  const row = await store.read((q) => q.get<{ token_hash: string }>('SELECT token_hash FROM desk_tokens WHERE token_hash = ?', [digestSecret(token)]));
  return row !== undefined && digestMatches(token, row.token_hash);
}

/**
 * Applies the operation's auth kind before its code runs. Only a device operation receives a
 * caller; the other two kinds run without one and must not rely on it.
 */
async function runOperation(operation: Operation, request: IncomingMessage, context: OperationContext, body: Record<string, unknown>): Promise<OperationResult> {
  const token = bearerOf(request);
  if (operation.auth === 'none') return operation.run(body, context);
  if (operation.auth === 'desk') {
    return (await isDeskToken(context.store, token)) ? operation.run(body, context) : fail(401, 'invalid_token', 'The desk token is missing or unknown.');
  }
  const caller = await authenticate(context.store, token);
  if (!caller) return fail(401, 'invalid_token', 'The device token is missing, revoked or unknown.');
  return operation.run(body, context, caller);
}

export function createServiceServer(options: ServiceOptions): Server {
  const operations = buildOperations({ testAdmin: options.testAdmin === true });
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  // One map for the lifetime of this server, handed to each operation through its context, so what
  // one request puts there is open to the next.
  const summaries: SummaryCache = new Map();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<number> {
    // The query string takes no part in routing.
    const path = (request.url ?? '/').split('?')[0];
    const method = request.method ?? 'GET';
    if (path.startsWith(UPDATES_PATH_PREFIX) && (method === 'GET' || method === 'HEAD')) {
      const name = path.slice(UPDATES_PATH_PREFIX.length);
      // Without an updates folder, and for a name that yields no file, the answer is the same 404.
      if (options.updatesDir && (await serveUpdateFile(options.updatesDir, name, method, response))) return 200;
      sendJson(response, 404, { reason: 'not_found', message: 'Not found.', data: null });
      return 404;
    }
    const match = OPERATION_PATH.exec(path);
    const operation = match ? operations.get(match[1]) : undefined;
    // The name is checked before the method, so 405 is given only for an operation that exists.
    if (!operation) { sendJson(response, 404, { reason: 'unknown_operation', message: 'Unknown operation.', data: null }); return 404; }
    if (method !== 'POST') { sendJson(response, 405, { reason: 'method_not_allowed', message: 'Use POST.', data: null }); return 405; }
    let body: unknown;
    try {
      const raw = await readBody(request);
      // An empty body counts as {}, so operations without fields can be called with a bare POST.
      body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        // Part of the body may still be unread on the connection, so it cannot carry another
        // request and is closed.
        sendJson(response, 413, { reason: 'request_too_large', message: 'The request body is larger than 5 MiB.', data: null }, true);
        return 413;
      }
      return sendResult(response, fail(400, 'invalid_json', 'The request body is not JSON.'));
    }
    if (!isRecord(body)) return sendResult(response, fail(400, 'invalid_json', 'The request body must be a JSON object.'));
    // Checked once for all operations, ahead of the token check and before a value can reach the
    // store.
    const nulField = findNulText(body);
    if (nulField !== undefined) return sendResult(response, fail(400, 'invalid_text', `The field ${nulField} holds a NUL character.`, { field: nulField }));
    const context: OperationContext = { store: options.store, now, clientAddress: request.socket.remoteAddress ?? '', summaries };
    return sendResult(response, await runOperation(operation, request, context, body));
  }

  const server = createServer((request, response) => {
    const started = performance.now();
    // Cut to 120 characters and stripped of its query string, for the log only.
    const path = (request.url ?? '/').split('?')[0].slice(0, 120);
    handle(request, response).then(
      (status) => log(`${request.method} ${path} ${status} ${(performance.now() - started).toFixed(1)}ms`),
      (error: unknown) => {
        log(`${request.method} ${path} 500 ${error instanceof Error ? error.message : String(error)}`);
        // Once headers are out, the status can no longer change; breaking the connection shows the
        // client that the answer is incomplete.
        if (!response.headersSent) sendJson(response, 500, { reason: 'server_error', message: 'The service failed to answer.', data: null });
        else response.destroy();
      },
    );
  });
  // Both limits cover receiving the request, not the time an operation takes to run.
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  server.headersTimeout = REQUEST_TIMEOUT_MS;
  return server;
}

/** Binds loopback only; port 0 takes a free one. */
export async function startServiceServer(options: ServiceOptions & { port: number }): Promise<{ server: Server; address: string }> {
  const server = createServiceServer(options);
  await new Promise<void>((resolve, reject) => {
    // A port in use is reported as an event, not thrown by listen. The listener is removed once
    // listening works, since rejecting a settled promise would swallow later errors.
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => { server.off('error', reject); resolve(); });
  });
  // With port 0 the real number is known only now, after binding.
  const { port } = server.address() as AddressInfo;
  return { server, address: `http://127.0.0.1:${port}` };
}
