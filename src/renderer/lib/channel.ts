import { createPageEndpoint, type PageChannel } from '../../shared/channel-endpoint.ts';

export type { PageChannel } from '../../shared/channel-endpoint.ts';

// The window's token arrives in the address fragment; it leaves the address (and history) as soon as it is read.
function takeToken(): string {
  const match = /(?:^#|&)t=([A-Za-z0-9_-]+)/.exec(location.hash);
  const token = match ? match[1] : '';
  if (location.hash) history.replaceState(null, '', `${location.pathname}${location.search}`);
  return token;
}

let shared: PageChannel | undefined;

// One channel per page; frames written before the socket opens wait for it.
export function connectPageChannel(): PageChannel {
  if (shared) return shared;
  const token = takeToken();
  const socket = new WebSocket(`ws://${location.host}/channel?t=${token}`);
  const waiting: string[] = [];
  const endpoint = createPageEndpoint({
    send(text) { if (socket.readyState === WebSocket.OPEN) socket.send(text); else if (socket.readyState === WebSocket.CONNECTING) waiting.push(text); },
  }, (line) => console.error(line));
  socket.addEventListener('open', () => { for (const text of waiting.splice(0)) socket.send(text); });
  // The core sends its long frames as binary UTF-8 (a data view of thousands of tasks).
  socket.binaryType = 'arraybuffer';
  const decoder = new TextDecoder();
  socket.addEventListener('message', (event) => {
    if (typeof event.data === 'string') endpoint.receive(event.data);
    else if (event.data instanceof ArrayBuffer) endpoint.receive(decoder.decode(event.data));
  });
  socket.addEventListener('close', () => endpoint.closed());
  // The core waits on the page's frames before it shows a window whose page changed (a few at most).
  endpoint.handle('animation-frames', ({ count }) => new Promise((resolve) => {
    let left = Math.min(10, Math.max(1, Math.trunc(Number(count)) || 1));
    const step = () => { left -= 1; if (left > 0) requestAnimationFrame(step); else resolve({ ok: true }); };
    requestAnimationFrame(step);
  }));
  shared = endpoint;
  return endpoint;
}
