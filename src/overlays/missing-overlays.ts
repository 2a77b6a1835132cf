// The bar's status window and send bubble before their pages exist: the requests are answered as a
// missing window is, so the bar page shows its messages inside itself and keeps its typed text.
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { SendBubbleUpdate, StatusWindowRequest } from '../shared/channels.ts';

const record = (raw: unknown): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null && !Array.isArray(raw);
const UNAVAILABLE = { ok: false, reason: 'status_window_unavailable' } as const;

export function registerMissingOverlayHandlers(router: RequestRouter, log: (line: string) => void): void {
  router.handle('status-window-show', {
    parse: (raw) => (record(raw) && typeof raw.text === 'string' ? raw as StatusWindowRequest : undefined),
    run: () => UNAVAILABLE,
  });
  router.handle('status-window-hide', { parse: parseNothing, run: () => UNAVAILABLE });
  let told = false;
  router.onNotice('send-bubble-update', {
    parse: (raw) => (record(raw) ? raw as SendBubbleUpdate : undefined),
    // Said once: the page sends an update on every caret move.
    run: () => { if (!told) { told = true; log('send bubble update dropped: send_bubble_unavailable'); } },
  });
}
