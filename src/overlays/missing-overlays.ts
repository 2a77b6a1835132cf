// The bar's status window, send bubble and schedule popup before their handlers and pages exist:
// the requests are answered as a missing window is, so the bar page shows its messages inside
// itself and keeps its typed text; the popup's notices have nothing to reach and are dropped.
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { ScheduleWindowState } from '../shared/bar-messages.ts';
import type { SendBubbleUpdate, StatusWindowRequest } from '../shared/channels.ts';

const record = (raw: unknown): raw is Record<string, unknown> => typeof raw === 'object' && raw !== null && !Array.isArray(raw);
const UNAVAILABLE = { ok: false, reason: 'status_window_unavailable' } as const;
const POPUP_NOT_OPENED = { open: false, error: 'schedule_window_open_failed' } as const;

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
  const scheduleState = (raw: unknown) => (record(raw) ? raw as ScheduleWindowState : undefined);
  router.handle('schedule-window-show', { parse: scheduleState, run: () => POPUP_NOT_OPENED });
  router.onNotice('schedule-window-update', { parse: scheduleState, run: () => undefined });
  router.onNotice('schedule-window-close', { parse: parseNothing, run: () => undefined });
}
