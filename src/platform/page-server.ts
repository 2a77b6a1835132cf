import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { extname, join, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import type { WebSocket } from 'ws';
import type { WindowKind } from '../shared/channels.ts';
import { windowBootTitle } from './chromium-window-args.ts';
import { CLOSE_MALFORMED_FRAME, type PageChannelHub } from './page-channel.ts';

// Required, not imported: an import of this CommonJS package first scans its files for export
// names, which costs the start about 20 ms before Chromium can be launched. It loads, with the TLS
// and compression modules it takes, with the first page server: a core without windows serves no pages.
let wsModule: typeof import('ws') | undefined;
const loadWs = () => (wsModule ??= createRequire(import.meta.url)('ws') as typeof import('ws'));
// A long frame goes as binary UTF-8, which the page decodes itself: Chromium takes several times
// longer over a text frame of megabytes that holds any character outside ASCII.
const BINARY_FRAME_CHARS = 64 * 1024;

export const CHANNEL_PATH = '/channel';
export const ASSETS_PREFIX = '/assets/';
export const PAGE_SERVER_HOST = '127.0.0.1';
// Where the pictures and sounds granted to a window are served.
export const WINDOW_IMAGE_PATH_PREFIX = '/window-images/';
export const FRAMED_PAGE = '/reminder-actions.html';
const FRAMING_PAGES: ReadonlySet<string> = new Set(['/panel.html', '/splash.html']);
// A window's first address, unique to it and free of its token (the address shows in the process list).
export const WINDOW_BOOT_PATTERN = /^\/w\/\d+$/;
const windowBootPage = (windowId: string) => `<!doctype html><meta charset="utf-8"><title>${windowBootTitle(windowId)}</title>`;

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

// The grants of pictures and sounds: a granted address gives its window and the file, checked again.
export type WindowImageResolver = { resolve(pathname: string): { windowId: number; file: string } | undefined };

// A JSON file the core keeps for the server: read answers what it holds ({} when nothing readable).
export type StoredJson = { read(): unknown; write(value: unknown): void };

export type PageServerCollaborators = {
  rendererDir: string;
  assetsDir: string;
  // Keeps the port between runs, so each page's origin (and its local storage) survives a restart.
  portFile: StoredJson;
  hub: PageChannelHub;
  log: (line: string) => void;
  windowImages?: WindowImageResolver;
};

export type PageServerStartResult = { ok: true; port: number } | { ok: false; reason: 'page_server_unavailable'; message: string };

export type PageServer = ReturnType<typeof createPageServer>;

type TokenEntry = { windowId: number; digest: Buffer };

const digestOf = (token: string) => createHash('sha256').update(token).digest();

export function createPageServer({ rendererDir, assetsDir, portFile, hub, log, windowImages }: PageServerCollaborators) {
  const { WebSocketServer } = loadWs();
  const tokens = new Map<number, TokenEntry>();
  const sockets = new Set<WebSocket>();
  const roots = { renderer: resolve(rendererDir), assets: resolve(assetsDir) };
  let server: Server | undefined;
  let port = 0;
  // One socket server per frame cap: a window's socket takes no larger frame than its requests need.
  const socketServers = new Map<number, InstanceType<typeof WebSocketServer>>();
  const socketServerFor = (maxPayload: number) => {
    let wss = socketServers.get(maxPayload);
    if (!wss) socketServers.set(maxPayload, wss = new WebSocketServer({ noServer: true, maxPayload, perMessageDeflate: false }));
    return wss;
  };

  const origin = () => `http://${PAGE_SERVER_HOST}:${port}`;
  // The panel and the setup wizard show sample cards in frames of the card page; no other page
  // frames anything, and only the card page may be framed, by our own pages alone.
  const securityHeaders = (pathname = '') => ({
    'Content-Security-Policy': `default-src 'self'; connect-src ws://${PAGE_SERVER_HOST}:${port}; `
      + `frame-src ${FRAMING_PAGES.has(pathname) ? "'self'" : "'none'"}; frame-ancestors ${pathname === FRAMED_PAGE ? "'self'" : "'none'"}; object-src 'none'`,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
    'Cross-Origin-Resource-Policy': 'same-origin',
  });
  // A page whose name was rebound to 127.0.0.1 still sends its own name: only ours are answered.
  const hostAllowed = (request: IncomingMessage) => {
    const host = request.headers.host?.toLowerCase();
    return host === `${PAGE_SERVER_HOST}:${port}` || host === `localhost:${port}`;
  };

  // Only an origin-form target of our own origin with a readable path is read; anything else is refused,
  // since a request line comes from whoever reaches the port.
  function readTarget(raw: string | undefined): { url: URL; decoded: string } | undefined {
    if (typeof raw !== 'string' || !raw.startsWith('/') || raw.startsWith('//')) return undefined;
    try {
      const url = new URL(raw, origin());
      if (url.origin !== origin()) return undefined;
      const decoded = decodeURIComponent(url.pathname);
      return decoded.includes('\0') ? undefined : { url, decoded };
    } catch {
      return undefined;
    }
  }

  function resolveFile(decoded: string): string | undefined {
    const [root, rel] = decoded.startsWith(ASSETS_PREFIX)
      ? [roots.assets, decoded.slice(ASSETS_PREFIX.length)]
      : [roots.renderer, decoded.replace(/^\/+/, '')];
    const file = resolve(join(root, rel));
    return file.startsWith(root + sep) ? file : undefined;
  }

  function fileStats(file: string): nodeFs.Stats | undefined {
    try {
      const stats = nodeFs.statSync(file);
      return stats.isFile() ? stats : undefined;
    } catch {
      return undefined;
    }
  }

  // A granted file is served only while its window is open, and only as an image or a sound.
  function grantedFile(pathname: string): string | undefined {
    const granted = windowImages?.resolve(pathname);
    if (!granted || !tokens.has(granted.windowId)) return undefined;
    const type = CONTENT_TYPES[extname(granted.file).toLowerCase()] ?? '';
    return type.startsWith('image/') || type.startsWith('audio/') ? granted.file : undefined;
  }

  function serve(request: IncomingMessage, response: ServerResponse): void {
    const headers = securityHeaders();
    if (!hostAllowed(request)) {
      response.writeHead(421, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('misdirected request');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
      return;
    }
    const target = readTarget(request.url);
    if (!target) {
      response.writeHead(400, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('bad request');
      return;
    }
    const { pathname } = target.url;
    if (WINDOW_BOOT_PATTERN.test(pathname)) {
      response.writeHead(200, { ...headers, 'Content-Type': CONTENT_TYPES['.html'] }).end(windowBootPage(pathname.slice(3)));
      return;
    }
    Object.assign(headers, securityHeaders(pathname));
    const file = pathname.startsWith(WINDOW_IMAGE_PATH_PREFIX) ? grantedFile(pathname) : resolveFile(target.decoded);
    const type = file ? CONTENT_TYPES[extname(file).toLowerCase()] : undefined;
    const stats = file && type ? fileStats(file) : undefined;
    if (!file || !type || !stats) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    // Every load asks again (no-cache); a file unchanged since is answered without its bytes, so
    // Chromium keeps its copy, and with it the code it compiled from the script the last times.
    const tag = `"${stats.size.toString(36)}-${Math.round(stats.mtimeMs * 1000).toString(36)}"`;
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, { ...headers, ETag: tag }).end();
      return;
    }
    let body: Buffer;
    try { body = nodeFs.readFileSync(file); } catch {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': body.length, ETag: tag });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  // Compares against every live token in constant time; the token itself is never logged.
  function windowForToken(token: string): number | undefined {
    const candidate = digestOf(token);
    let found: number | undefined;
    for (const entry of tokens.values()) if (timingSafeEqual(entry.digest, candidate)) found = entry.windowId;
    return found;
  }

  function refuse(socket: Duplex, status: number, text: string): void {
    socket.once('finish', () => socket.destroy());
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!hostAllowed(request)) { refuse(socket, 421, 'Misdirected Request'); return; }
    const url = readTarget(request.url)?.url;
    if (!url) { socket.destroy(); return; }
    if (url.pathname !== CHANNEL_PATH) { refuse(socket, 404, 'Not Found'); return; }
    if (request.headers.origin !== origin()) { log('page channel refused: foreign origin'); refuse(socket, 403, 'Forbidden'); return; }
    const windowId = windowForToken(url.searchParams.get('t') ?? '');
    if (windowId === undefined) { log('page channel refused: unknown token'); refuse(socket, 403, 'Forbidden'); return; }
    if (hub.isConnected(windowId)) { log('page channel refused: window already connected'); refuse(socket, 409, 'Conflict'); return; }
    socketServerFor(hub.frameLimitFor(windowId)).handleUpgrade(request, socket, head, (ws) => {
      const link = hub.connect(windowId, {
        send: (text) => { if (ws.readyState === ws.OPEN) ws.send(text.length > BINARY_FRAME_CHARS ? Buffer.from(text) : text); },
        close: (code, why) => ws.close(code, why),
      });
      if (!link) { ws.close(1008, 'window already connected'); return; }
      sockets.add(ws);
      ws.on('message', (data, isBinary) => {
        if (isBinary) { link.disconnected(); ws.close(CLOSE_MALFORMED_FRAME, 'malformed frame'); return; }
        const frame = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        link.receive(frame.toString(), frame.length);
      });
      ws.on('close', () => { sockets.delete(ws); link.disconnected(); });
      ws.on('error', (error) => log(`page channel socket error: ${error.message}`));
    });
  }

  function readStoredPort(): number {
    try {
      const value = portFile.read();
      const stored = typeof value === 'object' && value !== null ? (value as { port?: unknown }).port : undefined;
      return Number.isInteger(stored) && (stored as number) >= 1024 && (stored as number) <= 65535 ? (stored as number) : 0;
    } catch {
      return 0;
    }
  }

  function listen(candidate: number): Promise<number> {
    return new Promise((resolveListen, reject) => {
      const http = createServer(serve);
      http.on('upgrade', upgrade);
      // What the HTTP parser itself cannot read (a NUL, an overlong head) answers 400 and closes.
      http.on('clientError', (_error, socket) => {
        if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        else socket.destroy();
      });
      http.once('error', reject);
      http.listen(candidate, PAGE_SERVER_HOST, () => {
        http.off('error', reject);
        http.on('error', (error) => log(`page server error: ${error.message}`));
        server = http;
        const address = http.address();
        resolveListen(typeof address === 'object' && address ? address.port : 0);
      });
    });
  }

  async function start(): Promise<PageServerStartResult> {
    if (server) return { ok: true, port };
    const stored = readStoredPort();
    try {
      try {
        port = await listen(stored);
      } catch (error) {
        // The stored port is taken (another program, or a previous run not yet gone): take any other.
        if (stored === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        port = await listen(0);
      }
    } catch (error) {
      return { ok: false, reason: 'page_server_unavailable', message: String(error) };
    }
    if (port !== stored) {
      try { portFile.write({ port }); } catch (error) { log(`page server port not stored: ${String(error)}`); }
    }
    return { ok: true, port };
  }

  // One token per window, revoked when the window closes.
  function openWindow(windowId: number, kind: WindowKind): string {
    const token = randomBytes(32).toString('base64url');
    tokens.set(windowId, { windowId, digest: digestOf(token) });
    hub.register(windowId, kind);
    return token;
  }

  function closeWindow(windowId: number): void {
    tokens.delete(windowId);
    hub.unregister(windowId);
  }

  function pageUrl(page: string, token: string, query: Record<string, string> = {}): string {
    const url = new URL(`/${page.replace(/^\/+/, '')}`, origin());
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    url.hash = `t=${token}`;
    return url.toString();
  }

  async function stop(): Promise<void> {
    for (const ws of sockets) ws.terminate();
    sockets.clear();
    for (const wss of socketServers.values()) wss.close();
    socketServers.clear();
    const http = server;
    server = undefined;
    if (http) await new Promise<void>((done) => { http.closeAllConnections(); http.close(() => done()); });
  }

  return { start, stop, openWindow, closeWindow, pageUrl, origin, port: () => port };
}

// A server that is made later (once its port file may be written), behind a stand-in the window
// host holds from the start; the first placed server stays.
export function createLatePageServer() {
  let server: PageServer | undefined;
  const live = () => {
    if (!server) throw new Error('page server not started yet');
    return server;
  };
  const pageServer: PageServer = {
    start: () => live().start(),
    stop: () => server?.stop() ?? Promise.resolve(),
    openWindow: (...args) => live().openWindow(...args),
    closeWindow: (...args) => live().closeWindow(...args),
    pageUrl: (...args) => live().pageUrl(...args),
    origin: () => live().origin(),
    port: () => server?.port() ?? 0,
  };
  return { pageServer, place(make: () => PageServer): void { server ??= make(); } };
}
