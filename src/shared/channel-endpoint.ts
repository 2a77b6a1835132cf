/*
 * Matches requests, replies and pushes on the page's side of a text channel. The owner feeds
 * incoming text to receive and calls closed once the transport is gone; outgoing frames go through
 * one write function. Invocations wait in a map under their id until a reply or the close settles
 * them, while pushes go to listeners and asks to a registered answer function.
 */
import type {
  CoreToPageFrame, NoticeName, Notices, PageRequestName, PageRequests, PageToCoreFrame, PushName, Pushes, RequestName, Requests,
  ChannelFailureReason, Fail,
} from './channels.ts';

// The page's side of the channel over any transport that carries text frames.
export type PageTransport = { send(text: string): void };

export type ChannelClosedReason = 'channel_closed';
export type InvokeReply<N extends RequestName> = Requests[N]['reply'] | Fail<ChannelFailureReason | ChannelClosedReason>;

export type PageChannel = {
  invoke<N extends RequestName>(name: N, payload: Requests[N]['payload']): Promise<InvokeReply<N>>;
  send<N extends NoticeName>(name: N, payload: Notices[N]['payload']): void;
  on<N extends PushName>(name: N, listener: (payload: Pushes[N]['payload']) => void): () => void;
  handle<N extends PageRequestName>(
    name: N, answer: (payload: PageRequests[N]['payload']) => PageRequests[N]['reply'] | Promise<PageRequests[N]['reply']>,
  ): () => void;
};

export type PageEndpoint = PageChannel & { receive(text: string): void; closed(): void };

export function createPageEndpoint(transport: PageTransport, report: (line: string) => void = () => {}): PageEndpoint {
  const pending = new Map<number, (reply: unknown) => void>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const answers = new Map<string, (payload: unknown) => unknown>();
  let nextId = 1;
  let isClosed = false;

  // After closing, frames are dropped silently, including the answer of a handler that was still
  // running.
  const write = (frame: PageToCoreFrame) => { if (!isClosed) transport.send(JSON.stringify(frame)); };

  function invoke<N extends RequestName>(name: N, payload: Requests[N]['payload']): Promise<InvokeReply<N>> {
    if (isClosed) return Promise.resolve({ ok: false, reason: 'channel_closed' });
    const id = nextId++;
    return new Promise((resolve) => {
      // Registered before the write, so a transport that replies at once already finds the
      // resolver.
      pending.set(id, resolve as (reply: unknown) => void);
      write({ type: 'invoke', id, name, payload });
    });
  }

  async function answer(id: number, name: string, payload: unknown): Promise<void> {
    const fn = answers.get(name);
    // This reply goes back when no handler is registered, so the asking side gets an answer in
    // that case too.
    let reply: unknown = { ok: false, reason: 'page_unavailable' };
    if (fn) {
      try { reply = await fn(payload); } catch (error) { report(`page answer ${name} threw: ${String(error)}`); reply = { ok: false, reason: 'internal_error' }; }
    }
    write({ type: 'answer', id, reply });
  }

  function receive(text: string): void {
    let frame: CoreToPageFrame;
    try { frame = JSON.parse(text) as CoreToPageFrame; } catch { return; }
    if (frame.type === 'reply') {
      const resolve = pending.get(frame.id);
      // Removing the entry first means a second reply with the same id finds nothing and is
      // ignored.
      pending.delete(frame.id);
      resolve?.(frame.reply);
    } else if (frame.type === 'push') {
      // Iterates over a copy, so listeners may subscribe or unsubscribe during a push without
      // changing who receives it. One that throws is reported and the rest still run.
      for (const listener of [...(listeners.get(frame.name) ?? [])]) {
        try { listener(frame.payload); } catch (error) { report(`push listener ${frame.name} threw: ${String(error)}`); }
      }
    } else if (frame.type === 'ask') {
      void answer(frame.id, frame.name, frame.payload);
    }
  }

  function closed(): void {
    if (isClosed) return;
    isClosed = true;
    // Waiting callers get a failure reply, not a rejection, the same one that invoke gives after
    // closing.
    for (const resolve of pending.values()) resolve({ ok: false, reason: 'channel_closed' });
    pending.clear();
  }

  return {
    invoke,
    send(name, payload) { write({ type: 'send', name, payload }); },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const entry = listener as (payload: unknown) => void;
      set.add(entry);
      return () => { set.delete(entry); };
    },
    handle(name, fn) {
      answers.set(name, fn as (payload: unknown) => unknown);
      // A later handle call for the same name replaces the function; this check keeps the earlier
      // caller's cleanup from removing the replacement.
      return () => { if (answers.get(name) === fn) answers.delete(name); };
    },
    receive,
    closed,
  };
}
