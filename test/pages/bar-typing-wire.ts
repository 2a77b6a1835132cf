import type { Page } from 'playwright-core';

export type Frame = { type: string; id?: number; name?: string; payload?: Record<string, unknown>; reply?: unknown };

// Sits on the bar page's channel socket: records every frame the page sends, and can hold the
// core's replies to one request name until released (a slow save), without touching the core.
export async function tapChannel(page: Page) {
  const sent: Frame[] = [];
  const holding = new Set<string>();
  const held: Array<() => void> = [];
  const names = new Map<number, string>();
  const answered = new Map<string, number>();
  await page.routeWebSocket(/\/channel/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = JSON.parse(String(message)) as Frame;
      sent.push(frame);
      if (frame.type === 'invoke' && frame.id !== undefined && frame.name) names.set(frame.id, frame.name);
      server.send(message);
    });
    server.onMessage((message) => {
      const frame = JSON.parse(String(message)) as Frame;
      const name = frame.type === 'reply' && frame.id !== undefined ? names.get(frame.id) : undefined;
      const deliver = () => { ws.send(message); if (name) answered.set(name, (answered.get(name) ?? 0) + 1); };
      if (name && holding.has(name)) held.push(deliver);
      else deliver();
    });
  });
  return {
    sent,
    invoked: (name: string) => sent.filter((frame) => frame.type === 'invoke' && frame.name === name),
    hold: (name: string) => { holding.add(name); },
    heldCount: () => held.length,
    // Replies to a request name that have been passed on to the page.
    answered: (name: string) => answered.get(name) ?? 0,
    release: (name: string) => { holding.delete(name); for (const send of held.splice(0)) send(); },
  };
}

// The page's zone as the system's would be, on this page only.
export async function setPageZone(page: Page, timezoneId: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTimezoneOverride', { timezoneId });
}
