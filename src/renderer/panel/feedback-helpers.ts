// Small rules of the feedback tab: category labels, ticket ids, the request id that makes a
// resent message recognisable as the same one, the focused ticket's place, and the form's lines.
import { hideModal } from './dom.ts';
import type { FeedbackScreenshot, PanelState } from './state.ts';

const CATEGORY_KEYS: Record<string, string> = { issue: 'feedbackCategoryIssue', suggestion: 'feedbackCategorySuggestion', question: 'feedbackCategoryQuestion' };

export function feedbackCategoryLabel(category: unknown, t: (key: string) => string): string {
  const key = typeof category === 'string' ? CATEGORY_KEYS[category.trim().toLowerCase()] : undefined;
  return t(key ?? CATEGORY_KEYS.issue);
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
