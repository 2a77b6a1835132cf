/*
 * Joins a real page hub to a real page endpoint inside one process, with no socket between them.
 * Each side's `send` hands its text to the other in a microtask, so a frame never arrives during
 * the call that sent it. Both directions share one `live` flag per page, and frames still waiting
 * when it drops are discarded.
 */
import type { WindowKind } from '../shared/channels.ts';
import type { RequestRouter } from '../shared/channel-router.ts';
import { createPageEndpoint, type PageChannel } from '../shared/channel-endpoint.ts';
import { createPageChannelHub, type PageChannelHub } from './page-channel.ts';

export type MemoryPage = PageChannel & { readonly windowId: number; disconnect(): void; readonly closedWith: number | undefined };

export type MemoryChannel = {
  hub: PageChannelHub;
  // A page of the given window kind, connected the way a real page is (frames as text, delivered later).
  open(kind: WindowKind, windowId?: number): MemoryPage;
};

export function createMemoryChannel({
  router,
  log = () => {},
  setTimeout = (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout = (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
}: {
  router: RequestRouter;
  log?: (line: string) => void;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}): MemoryChannel {
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout, log });
  let nextWindowId = 10_000;

  function open(kind: WindowKind, windowId = nextWindowId++): MemoryPage {
    hub.register(windowId, kind);
    let closedWith: number | undefined;
    let live = true;
    const endpoint = createPageEndpoint({ send: (text) => queueMicrotask(() => { if (live) link?.receive(text); }) }, log);
    // The endpoint's `send` above may name `link` before it is set, because its microtask runs
    // only after this synchronous code ends.
    const link = hub.connect(windowId, {
      send: (text) => queueMicrotask(() => { if (live) endpoint.receive(text); }),
      close: (code) => { closedWith = code; live = false; endpoint.closed(); },
    });
    if (!link) throw new Error(`memory_channel_window_taken ${windowId}`);
    return {
      windowId,
      invoke: endpoint.invoke,
      send: endpoint.send,
      on: endpoint.on,
      handle: endpoint.handle,
      // The window stays registered with the hub, so `open` can connect a new page under the same
      // id.
      disconnect() { live = false; link.disconnected(); endpoint.closed(); },
      get closedWith() { return closedWith; },
    };
  }

  return { hub, open };
}
