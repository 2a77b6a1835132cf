// The bar's status window before its page exists: the requests are answered as a missing window is,
// so the bar page shows its messages inside itself.
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { StatusWindowRequest } from '../shared/channels.ts';

const record = (raw: unknown): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null && !Array.isArray(raw);
const UNAVAILABLE = { ok: false, reason: 'status_window_unavailable' } as const;

export function registerMissingOverlayHandlers(router: RequestRouter): void {
  router.handle('status-window-show', {
    parse: (raw) => (record(raw) && typeof raw.text === 'string' ? raw as StatusWindowRequest : undefined),
    run: () => UNAVAILABLE,
  });
  router.handle('status-window-hide', { parse: parseNothing, run: () => UNAVAILABLE });
}
