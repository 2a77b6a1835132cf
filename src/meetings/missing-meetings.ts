// The bars' meeting requests before the meetings service is assembled: a start or an end is refused
// with a reason, so the bar keeps the state it had, and no question is asked.
import type { RequestRouter } from '../shared/channel-router.ts';
import { parseMeetingEnd, parseMeetingEndConfirm, parseMeetingStart } from '../shared/meeting-messages.ts';

const UNAVAILABLE = { ok: false, reason: 'meetings_unavailable' } as const;

export function registerMissingMeetingHandlers(router: RequestRouter): void {
  router.handle('meeting-start', { parse: parseMeetingStart, run: () => UNAVAILABLE });
  router.handle('meeting-end', { parse: parseMeetingEnd, run: () => UNAVAILABLE });
  router.handle('meeting-end-confirm', { parse: parseMeetingEndConfirm, run: () => ({ ok: false as const, confirmed: false as const }) });
}
