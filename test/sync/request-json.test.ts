/*
 * Runs requestJson over real sockets against small local servers, one per test, to pin down which
 * replies become answers and which become rejections. Any status with a readable body is an
 * answer; broken, oversized, unreadable or stalled replies reject with a short code as the error
 * message. The handlers mostly choose their behaviour from an x-case header sent through ask.
 */
import assert from 'node:assert/strict';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mock, test } from 'node:test';
import { httpFetch, type HttpRequest } from '../../src/platform/http-client.ts';
import { MAX_RESPONSE_BYTES, requestJson } from '../../src/sync/request-json.ts';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

async function serve(t: { after: (fn: () => unknown) => void }, handler: Handler) {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, so it has to be read back from the server once it
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Open connections are dropped first because close waits for active ones, and the stalled reply
  // below would never finish by itself.
  t.after(() => { server.closeAllConnections(); server.close(); });
  const { port } = server.address() as AddressInfo;
  const closedSockets: number[] = [];
  server.on('connection', (socket) => socket.on('close', () => closedSockets.push(Date.now())));
  return {
    server, closedSockets,
    // The body is set after the spread, so the payload argument decides it even if options carry
    // one.
    ask: (options: HttpRequest = {}, payload?: string, limits = {}) =>
      requestJson(httpFetch, new URL(`http://127.0.0.1:${port}/v1/op`), { method: 'POST', ...options, body: payload }, limits),
  };
}

const rejectsWith = (promise: Promise<unknown>, message: string) => assert.rejects(promise, (error: Error) => error.message === message);

test('answers: an empty body reads as an empty record, a failure status with JSON is an answer, not a rejection', async (t) => {
  const replies: Record<string, [number, string]> = { '204': [204, ''], '200': [200, ''], '500': [500, '{"reason":"server_error"}'], '201': [201, '{"data":{"a":1}}'] };
  const { ask } = await serve(t, (request, response) => {
    const [status, body] = replies[request.headers['x-case'] as string];
    response.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  const cases: Array<[string, { ok: boolean; status: number; body: unknown }]> = [
    ['204', { ok: true, status: 204, body: {} }],
    ['200', { ok: true, status: 200, body: {} }],
    ['500', { ok: false, status: 500, body: { reason: 'server_error' } }],
    ['201', { ok: true, status: 201, body: { data: { a: 1 } } }],
  ];
  for (const [name, expected] of cases) {
    // The result gives the status under two names, so the expected record gets statusCode added
    // with the same number.
    assert.deepEqual(await ask({ headers: { 'x-case': name } }), { ...expected, statusCode: expected.status }, name);
  }
});

test('the payload is written once, before the request ends', async (t) => {
  const { ask } = await serve(t, (request, response) => {
    let body = '';
    request.on('data', (chunk) => { body += chunk; });
    request.on('end', () => response.end(JSON.stringify({ echoed: body })));
  });
  // The ü takes two bytes in UTF-8, making 10 bytes out of 9 characters. A length counted in
  // characters would lose the closing brace, and a payload written twice would be echoed twice.
  assert.deepEqual((await ask({}, '{"x":"ü"}')).body, { echoed: '{"x":"ü"}' });
});

test('a body of exactly 16 MiB passes; one byte more rejects and closes the connection', async (t) => {
  // The two quotes and MAX_RESPONSE_BYTES - 2 one-byte letters add up to exactly the limit. The
  // oversized reply adds a trailing space, which JSON allows, so size is the sole reason to reject
  // it.
  const exact = `"${'a'.repeat(MAX_RESPONSE_BYTES - 2)}"`;
  const { ask, closedSockets } = await serve(t, (request, response) => {
    response.end(request.headers['x-case'] === 'exact' ? exact : `${exact} `);
  });
  assert.equal(((await ask({ headers: { 'x-case': 'exact' } })).body as string).length, MAX_RESPONSE_BYTES - 2);
  const closedBefore = closedSockets.length;
  await rejectsWith(ask({ headers: { 'x-case': 'over' } }), 'server_response_too_large');
  const deadline = Date.now() + 10_000;
  // The server sees the close some time after the client has rejected, so the count is polled for
  // up to 10 s. It is compared with closedBefore because the first request's connection may have
  // closed as well.
  while (closedSockets.length === closedBefore && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(closedSockets.length > closedBefore, 'the connection is closed');
});

test('a body that is not JSON, a response cut short and a refused connection reject with their codes', async (t) => {
  const { ask } = await serve(t, (request, response) => {
    if (request.headers['x-case'] === 'text') { response.end('<html>'); return; }
    // 100 bytes are promised and 11 sent. Destroying the socket one turn later gives the headers
    // and those bytes a chance to leave first, so the client meets a broken body and not a failed
    // connection.
    response.writeHead(200, { 'content-length': '100' });
    response.write('{"partial":');
    setImmediate(() => response.socket?.destroy());
  });
  await rejectsWith(ask({ headers: { 'x-case': 'text' } }), 'invalid_server_response');
  await rejectsWith(ask({ headers: { 'x-case': 'cut' } }), 'server_response_interrupted');
  // A port nothing listens on any more, and no kept-alive connection to it.
  const gone = http.createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  const { port } = gone.address() as AddressInfo;
  await new Promise((resolve) => gone.close(resolve));
  await assert.rejects(requestJson(httpFetch, new URL(`http://127.0.0.1:${port}/`)), (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED');
});

test('headers and then a stall: rejected once with server_timeout when 12 s have passed', async (t) => {
  let stalled = false;
  const { ask } = await serve(t, (_request, response) => { response.writeHead(200); response.write('{'); stalled = true; });
  // Only setTimeout is faked, and before the request starts, so its time limit runs on the fake
  // clock. setImmediate stays real and lets the actual network traffic proceed in the loops below.
  mock.timers.enable({ apis: ['setTimeout'] });
  t.after(() => mock.timers.reset());
  let outcomes = 0;
  let failure: Error | undefined;
  const pending = ask().then(() => { outcomes += 1; }, (error: Error) => { outcomes += 1; failure = error; });
  // Time moves only once the server has sent its headers and a first byte.
  while (!stalled) await new Promise((resolve) => setImmediate(resolve));
  // The stalled flag is set on the server's side; these extra turns let the client read the
  // headers and the first byte too.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  // 11 999 ms must leave the request open, and the single millisecond that follows reaches 12 000
  // and ends it.
  mock.timers.tick(11_999);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(outcomes, 0);
  mock.timers.tick(1);
  await pending;
  mock.timers.tick(60_000);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(outcomes, 1);
  assert.equal(failure?.message, 'server_timeout');
});
