/*
 * Carries JSON text frames between the core and the page of each registered window. An incoming
 * frame is parsed and measured, then goes to the router as a request or message, or settles a
 * question the core asked. Outgoing frames go to the live connection or wait in the window's queue
 * until `connect` sends them. A window must be registered first, and its endpoint outlives a
 * connection, so a page can drop and connect again under the same id.
 */
import type {
  CoreToPageFrame, PageReply, PageRequestName, PageRequests, PushName, Pushes, Sender, WindowKind,
} from '../shared/channels.ts';
import { ALLOWED_REQUESTS } from '../shared/channels.ts';
import { describe, type RequestRouter } from '../shared/channel-router.ts';
import { FEEDBACK_SUBMIT_FRAME_MAX_BYTES } from '../shared/feedback-limits.ts';
import { VOICE_TRANSCRIBE_FRAME_MAX_BYTES } from '../shared/whisper-messages.ts';
import type { WindowMessaging } from './windows.ts';
import { isRecord } from '../shared/text.ts';

// One live page connection as the hub sees it, whatever carries it (a WebSocket, or memory in tests).
export type PageConnection = { send(text: string): void; close(code: number, why: string): void };
// `bytes` is the frame's size as it arrived, when the carrier knows it.
export type ConnectionLink = { receive(text: string, bytes?: number): void; disconnected(): void };

export type PageChannelCollaborators = {
  router: RequestRouter;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
  // The largest frame of any request, and the few requests that may carry more.
  maxPayloadBytes?: number;
  largeRequestPayloads?: Readonly<Record<string, number>>;
};

export const CHANNEL_PAYLOAD_MAX_BYTES = 1024 * 1024;
// Only these requests may be sent in a larger frame, and only by a window allowed to send them.
export const LARGE_REQUEST_PAYLOADS: Readonly<Record<string, number>> = {
  'feedback-submit': FEEDBACK_SUBMIT_FRAME_MAX_BYTES, 'voice-transcribe': VOICE_TRANSCRIBE_FRAME_MAX_BYTES,
};
export const CLOSE_FRAME_TOO_BIG = 1009;

// Frames for a page that has not connected yet wait here, up to this many.
export const PENDING_FRAMES_MAX = 256;
export const CLOSE_MALFORMED_FRAME = 1007;
export const CLOSE_WINDOW_GONE = 1001;

/**
 * Whichever path removes an ask from its map also resolves it, so an answer, a timeout and a
 * disconnect cannot settle it twice.
 */
type PendingAsk = { resolve: (reply: unknown) => void; timer: unknown };
type Endpoint = {
  sender: Sender;
  connection: PageConnection | undefined;
  queued: string[];
  asks: Map<number, PendingAsk>;
};

export type PageChannelHub = WindowMessaging & {
  register(windowId: number, kind: WindowKind): void;
  unregister(windowId: number): void;
  // Undefined when the window is unknown or already has a live connection.
  connect(windowId: number, connection: PageConnection): ConnectionLink | undefined;
  isConnected(windowId: number): boolean;
  // The largest frame the window's socket may take: the common cap, or that of a large request it may send.
  frameLimitFor(windowId: number): number;
};

/**
 * Zero, negative numbers, fractions and integers beyond the safe range are refused, as they could
 * not be matched reliably to a request.
 */
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

export function createPageChannelHub({
  router, setTimeout, clearTimeout, log, maxPayloadBytes = CHANNEL_PAYLOAD_MAX_BYTES, largeRequestPayloads = LARGE_REQUEST_PAYLOADS,
}: PageChannelCollaborators): PageChannelHub {
  const endpoints = new Map<number, Endpoint>();
  // Counted across all windows, so no two asks of this hub share an id.
  let nextAskId = 1;

  // A large limit counts only when this kind of window may send the request; otherwise the common
  // cap holds. The maximum keeps a listed limit from lowering that cap.
  const requestLimit = (kind: WindowKind, name: string): number =>
    Math.max(maxPayloadBytes, ALLOWED_REQUESTS[kind].has(name as never) ? largeRequestPayloads[name] ?? 0 : 0);

  // A carrier must accept a frame before its name can be read, so this gives the highest limit
  // among the window's requests; `receive` then applies the limit of the request actually named.
  function frameLimitFor(windowId: number): number {
    const kind = endpoints.get(windowId)?.sender.kind;
    if (!kind) return maxPayloadBytes;
    return Math.max(maxPayloadBytes, ...Object.keys(largeRequestPayloads).map((name) => requestLimit(kind, name)));
  }

  // A character takes at most 3 bytes in UTF-8: short frames need no counting.
  const sizeOf = (text: string, bytes: number | undefined) => bytes ?? (text.length * 3 <= maxPayloadBytes ? text.length : Buffer.byteLength(text));

  // True means handed to the connection or queued, not that the page has received it.
  function write(endpoint: Endpoint, frame: CoreToPageFrame): boolean {
    const text = JSON.stringify(frame);
    if (endpoint.connection) { endpoint.connection.send(text); return true; }
    // With 256 frames waiting, the next one is dropped and the older ones stay in order.
    if (endpoint.queued.length >= PENDING_FRAMES_MAX) { log(`page ${endpoint.sender.kind} not connected: frame dropped`); return false; }
    endpoint.queued.push(text);
    return true;
  }

  function settleAsks(endpoint: Endpoint, reason: 'window_closed' | 'page_unavailable'): void {
    for (const [id, ask] of endpoint.asks) { clearTimeout(ask.timer); endpoint.asks.delete(id); ask.resolve({ ok: false, reason }); }
  }

  function register(windowId: number, kind: WindowKind): void {
    // Registering a known window again changes nothing: its first kind, queue, connection and open
    // asks are kept.
    if (!endpoints.has(windowId)) endpoints.set(windowId, { sender: { windowId, kind }, connection: undefined, queued: [], asks: new Map() });
  }

  function unregister(windowId: number): void {
    const endpoint = endpoints.get(windowId);
    if (!endpoint) return;
    endpoints.delete(windowId);
    // Asks are settled before the connection closes, so a carrier that reports the disconnect at
    // once finds none left to answer with `page_unavailable`.
    settleAsks(endpoint, 'window_closed');
    endpoint.connection?.close(CLOSE_WINDOW_GONE, 'window closed');
    endpoint.connection = undefined;
  }

  function parseFrame(text: string): Record<string, unknown> | undefined {
    let frame: unknown;
    try { frame = JSON.parse(text); } catch { return undefined; }
    if (!isRecord(frame)) return undefined;
    // An invoke needs an id because its reply carries the same one back; a send gets no reply and
    // needs none.
    if (frame.type === 'invoke' && isId(frame.id) && typeof frame.name === 'string') return frame;
    if (frame.type === 'send' && typeof frame.name === 'string') return frame;
    if (frame.type === 'answer' && isId(frame.id)) return frame;
    return undefined;
  }

  // A reply that cannot be written as JSON still answers its request.
  function replyText(id: number, reply: unknown, name: string): string {
    try {
      return JSON.stringify({ type: 'reply', id, reply } satisfies CoreToPageFrame);
    } catch (error) {
      log(`reply to ${name} not sent: ${describe(error)}`);
      return JSON.stringify({ type: 'reply', id, reply: { ok: false, reason: 'internal_error' } } satisfies CoreToPageFrame);
    }
  }

  function connect(windowId: number, connection: PageConnection): ConnectionLink | undefined {
    const endpoint = endpoints.get(windowId);
    if (!endpoint || endpoint.connection) return undefined;
    endpoint.connection = connection;
    // Emptying the queue here sends the waiting frames in their order, ahead of anything written
    // after this call, and leaves none to be repeated on a later connection.
    for (const text of endpoint.queued.splice(0)) connection.send(text);
    const { sender } = endpoint;
    // Belongs to this link alone, so late events from an old connection cannot disturb the one
    // that replaced it.
    let live = true;
    const link: ConnectionLink = {
      receive(text, bytes) {
        if (!live) return;
        const frame = parseFrame(text);
        if (!frame) {
          log(`page ${sender.kind} sent a malformed frame: connection closed`);
          // Disconnecting before closing makes later frames on this link ignored and settles open
          // asks now, without waiting for the carrier's close event. That event may still call
          // `disconnected`, which then does nothing.
          link.disconnected();
          connection.close(CLOSE_MALFORMED_FRAME, 'malformed frame');
          return;
        }
        // With the default cap, a text of up to 349,525 characters stays within it even at 3 bytes
        // each, so its length stands in for its size.
        const size = sizeOf(text, bytes);
        // With the default cap, a frame of 2 MiB passes only as an invoke whose own limit reaches
        // that size; a send or an answer so large closes the connection.
        if (size > maxPayloadBytes && !(frame.type === 'invoke' && size <= requestLimit(sender.kind, frame.name as string))) {
          log(`page ${sender.kind} sent a frame of ${size} bytes: connection closed`);
          link.disconnected();
          connection.close(CLOSE_FRAME_TOO_BIG, 'frame too big');
          return;
        }
        if (frame.type === 'invoke') {
          const id = frame.id as number;
          void router.dispatch(frame.name as string, frame.payload, sender).then((reply) => {
            // The page may have gone while the request ran; its reply is then dropped, not queued
            // for the next connection.
            if (live) connection.send(replyText(id, reply, frame.name as string));
          });
        } else if (frame.type === 'send') {
          void router.deliver(frame.name as string, frame.payload, sender);
        } else {
          const ask = endpoint.asks.get(frame.id as number);
          // An answer that comes after its timeout finds no ask and is ignored, leaving the
          // connection open.
          if (!ask) return;
          endpoint.asks.delete(frame.id as number);
          clearTimeout(ask.timer);
          ask.resolve(frame.reply);
        }
      },
      disconnected() {
        if (!live) return;
        live = false;
        if (endpoint.connection === connection) endpoint.connection = undefined;
        settleAsks(endpoint, 'page_unavailable');
      },
    };
    return link;
  }

  function push<N extends PushName>(windowId: number, name: N, payload: Pushes[N]['payload']): boolean {
    const endpoint = endpoints.get(windowId);
    return endpoint ? write(endpoint, { type: 'push', name, payload }) : false;
  }

  function request<N extends PageRequestName>(windowId: number, name: N, payload: PageRequests[N]['payload'], timeoutMs: number): Promise<PageReply<N>> {
    const endpoint = endpoints.get(windowId);
    if (!endpoint) return Promise.resolve({ ok: false, reason: 'window_closed' });
    const id = nextAskId++;
    return new Promise((resolve) => {
      // The time spent waiting in the queue for a page to connect counts too. A timeout does not
      // take the frame back out of the queue.
      const timer = setTimeout(() => {
        if (endpoint.asks.delete(id)) resolve({ ok: false, reason: 'page_timeout' });
      }, Math.max(0, timeoutMs));
      // Recorded before the frame is written, so even an immediate answer finds its ask.
      endpoint.asks.set(id, { resolve: resolve as (reply: unknown) => void, timer });
      if (!write(endpoint, { type: 'ask', id, name, payload })) {
        endpoint.asks.delete(id);
        clearTimeout(timer);
        resolve({ ok: false, reason: 'page_unavailable' });
      }
    });
  }

  return {
    register,
    unregister,
    connect,
    push,
    request,
    isConnected: (windowId) => endpoints.get(windowId)?.connection !== undefined,
    frameLimitFor,
  };
}
