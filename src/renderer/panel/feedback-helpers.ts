// Small rules of the feedback tab: category labels, ticket ids, the request id that makes a
// resent message recognisable as the same one, the focused ticket's place, and the form's lines.
import { hideModal } from './dom.ts';
import type { FeedbackScreenshot, PanelState } from './state.ts';

const CATEGORY_KEYS: Record<string, string> = { issue: 'feedbackCategoryIssue', suggestion: 'feedbackCategorySuggestion', question: 'feedbackCategoryQuestion' };

export function feedbackCategoryLabel(category: unknown, t: (key: string) => string): string {
  const key = typeof category === 'string' ? CATEGORY_KEYS[category.trim().toLowerCase()] : undefined;
  return t(key ?? CATEGORY_KEYS.issue);
}

const STATUS_KEYS: Record<string, string> = {
  new: 'feedbackStatusNew', reviewing: 'feedbackStatusReviewing', planned: 'feedbackStatusPlanned', resolved: 'feedbackStatusResolved', closed: 'feedbackStatusClosed',
};
const FINAL_STATUSES: ReadonlySet<string> = new Set(['resolved', 'closed']);

// Any status the desk may add later reads as new.
export function feedbackStatusOf(status: unknown): string {
  const value = typeof status === 'string' ? status.trim().toLowerCase() : '';
  return value in STATUS_KEYS ? value : 'new';
}
export const feedbackStatusLabel = (status: unknown, t: (key: string) => string) => t(STATUS_KEYS[feedbackStatusOf(status)]);
// A resolved or closed ticket is one of the previous ones; every other is open.
export const isPreviousFeedbackTicket = (ticket: { status?: unknown }) => FINAL_STATUSES.has(feedbackStatusOf(ticket.status));

const SERVICE_WALL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// The service writes UTC wall times; the date shows in the system's regional format, whatever the
// interface language, and a text that is no date shows as it came.
export function formatFeedbackDate(value: unknown, locale: string | undefined, twelveHour: boolean): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  const time = Date.parse(SERVICE_WALL_TIME.test(text) ? `${text.replace(' ', 'T')}Z` : text);
  if (!Number.isFinite(time)) return text;
  return new Intl.DateTimeFormat(locale || undefined, { dateStyle: 'medium', timeStyle: 'short', hour12: twelveHour }).format(time);
}

export function feedbackTicketId(ticket: { id?: unknown } | null | undefined): string {
  const id = ticket?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

export function createFeedbackRequestId(source: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = source.getRandomValues(new Uint8Array(16));
  return `fb_${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export function feedbackSubmissionFingerprint(category: unknown, subject: unknown, message: unknown, screenshot: FeedbackScreenshot | null | undefined): string {
  const picture = screenshot ? [screenshot.name, screenshot.type, screenshot.size, screenshot.dataBase64] : null;
  return JSON.stringify({ category, subject, message, screenshot: picture });
}

export type FeedbackHelpersCollaborators = {
  doc: Document;
  state: PanelState;
  t: (key: string) => string;
  createRequestId?: () => string;
};

export function createFeedbackHelpers({ doc, state, t, createRequestId = createFeedbackRequestId }: FeedbackHelpersCollaborators) {
  function prioritizeFocusedFeedbackTickets<T extends { id?: unknown; hasUnreadReply?: unknown }>(tickets: T[]): T[] {
    const focused = state.feedbackFocusedReplyId;
    const index = focused ? tickets.findIndex((ticket) => feedbackTicketId(ticket) === focused && ticket.hasUnreadReply === true) : -1;
    return index < 0 ? tickets : [tickets[index], ...tickets.slice(0, index), ...tickets.slice(index + 1)];
  }

  function disconnectFeedbackReplyObserver(): void {
    state.feedbackReplyObserver?.disconnect();
    state.feedbackReplyObserver = null;
  }

  function showFeedbackNotice(message: unknown, type = 'error'): void {
    const line = doc.getElementById('feedbackNotice');
    if (!line) return;
    const text = typeof message === 'string' ? message.trim() : '';
    line.textContent = text;
    line.className = `feedback-notice tone-${type}`;
    line.hidden = text === '';
  }

  function clearFeedbackScreenshot(): void {
    state.feedbackScreenshot = null;
    const field = doc.getElementById('feedbackScreenshotInput');
    if (field instanceof HTMLInputElement) field.value = '';
    hideModal(doc.getElementById('feedbackScreenshotRemove'));
    const line = doc.getElementById('feedbackScreenshotLine');
    if (line) line.textContent = t('feedbackScreenshotHint');
  }

  // An unchanged message sent again, after a failure or a lost answer, carries the same request id.
  function feedbackSubmitRequestId(fingerprint: string): string {
    if (!state.feedbackSubmitIntent || state.feedbackSubmitIntent.fingerprint !== fingerprint) {
      state.feedbackSubmitIntent = { requestId: createRequestId(), fingerprint };
    }
    return state.feedbackSubmitIntent.requestId;
  }
  const settleFeedbackSubmit = () => { state.feedbackSubmitIntent = null; };

  return {
    prioritizeFocusedFeedbackTickets, disconnectFeedbackReplyObserver, showFeedbackNotice, clearFeedbackScreenshot,
    feedbackSubmitRequestId, settleFeedbackSubmit,
  };
}
