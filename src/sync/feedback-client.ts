// The support desk's tickets of the signed-in account, over the account service client's calls.
import type { LocaleSection } from '../locales/index.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncServiceResult } from './service-result.ts';

type Payload = Record<string, unknown>;

export const FEEDBACK_PAGE_SIZE = 25;
// Two sends of one request id that meet in the service: the later waits for the first to settle.
export const FEEDBACK_IN_FLIGHT_RETRY_MS = 150;
export const FEEDBACK_IN_FLIGHT_ATTEMPTS = 20;

export type FeedbackClientCollaborators = {
  // Posts one operation for the account bound on this desktop; every feedback operation may go again.
  call: (operation: string, body: Payload) => Promise<SyncServiceResult>;
  getMainLocale: () => LocaleSection;
  wait?: (ms: number) => Promise<void>;
};

const record = (value: unknown): Payload => (isRecord(value) ? value : {});

export function createFeedbackClient(c: FeedbackClientCollaborators) {
  const wait = c.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  // No account, another service than the one that issued the token, or a token the service refused.
  async function send(operation: string, body: Payload): Promise<SyncServiceResult> {
    const result = await c.call(operation, body);
    if (result.reason === 'sync_account_unavailable' || result.statusCode === 401) {
      return { ok: false, reason: 'feedback_sign_in_required', message: c.getMainLocale().feedbackSignInRequired };
    }
    return result;
  }

  return {
    listFeedbackTickets(options: Payload = {}) {
      const { page, perPage } = record(options);
      return send('listFeedbackTickets', { page: page ?? 1, perPage: perPage ?? FEEDBACK_PAGE_SIZE });
    },
    getBetaFeedbackUnreadSummary: () => send('getFeedbackUnreadSummary', {}),
    async submitFeedbackTicket(submission: Payload) {
      const { requestId, category, subject, message, screenshot } = record(submission);
      const body = { requestId, category, subject, message, screenshot: screenshot ?? null };
      let result = await send('submitFeedbackTicket', body);
      for (let attempt = 1; attempt < FEEDBACK_IN_FLIGHT_ATTEMPTS && result.reason === 'feedback_request_in_flight'; attempt += 1) {
        await wait(FEEDBACK_IN_FLIGHT_RETRY_MS);
        result = await send('submitFeedbackTicket', body);
      }
      return result;
    },
    closeBetaFeedbackTicket: (ticketId: unknown) => send('closeFeedbackTicket', { ticketId: trimmedText(ticketId) }),
    markBetaFeedbackRepliesSeen(seen: Payload) {
      const { ticketId, replyVersion } = record(seen);
      return send('markFeedbackRepliesSeen', { ticketId: trimmedText(ticketId), replyVersion: String(replyVersion ?? '') });
    },
    getFeedbackThread(thread: Payload) {
      const { ticketId, beforeId } = record(thread);
      return send('getFeedbackThread', { ticketId: trimmedText(ticketId), beforeId: beforeId ?? 0 });
    },
    replyToFeedback(reply: Payload) {
      const { ticketId, message, requestId, expectedRevision } = record(reply);
      return send('replyToFeedback', { ticketId: trimmedText(ticketId), message, requestId, expectedRevision });
    },
  };
}

export type FeedbackClient = ReturnType<typeof createFeedbackClient>;
