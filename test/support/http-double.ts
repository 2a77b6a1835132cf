// A web server on this machine's loopback address that plays the release API, the release host and
// the model repository; each path answers what the test put there.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export async function startHttpDouble(t: { after: (fn: () => unknown) => void }) {
  const routes = new Map<string, Route>();
  const hits: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    hits.push(path);
    const route = routes.get(path);
    if (route) route(request, response);
    else { response.statusCode = 404; response.end('not here'); }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t.after(() => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }));
  return {
    origin,
    hits,
    route(path: string, handler: Route) { routes.set(path, handler); },
    file(path: string, body: Buffer | string, headers: Record<string, string> = {}) {
      const bytes = Buffer.from(body);
      routes.set(path, (_request, response) => {
        response.writeHead(200, { 'Content-Length': String(bytes.length), ...headers });
        response.end(bytes);
      });
    },
    redirect(path: string, location: string, status = 302) {
      routes.set(path, (_request, response) => { response.writeHead(status, { Location: location }); response.end(); });
    },
  };
}
export type HttpDouble = Awaited<ReturnType<typeof startHttpDouble>>;
