// The slow poll of unread support replies, which marks the feedback tab's button while another tab
// is shown: it slows down by half each time nothing is unread and comes back to 3 minutes as soon
// as something is.
import { FEEDBACK_UNREAD_POLL_MAX_MS, FEEDBACK_UNREAD_POLL_MIN_MS, type PanelState } from './state.ts';

export const FEEDBACK_UNREAD_POLL_JITTER_MS = 30_000;
export const FEEDBACK_UNREAD_POLL_BACKOFF = 1.5;

type Result = { ok?: boolean; data?: Record<string, unknown> };

export type FeedbackUnreadPollCollaborators = {
  state: PanelState;
  isPageVisible: () => boolean;
  readSummary: () => Promise<Result>;
  renderPanelTabs: () => void;
  random: () => number;
  setTimeout: (run: () => void, ms: number) => number;
  clearTimeout: (handle: number) => void;
};

export const wholeCount = (value: unknown): number => {
  const count = Math.trunc(Number(value));
  return Number.isFinite(count) && count > 0 ? count : 0;
};

export function createFeedbackUnreadPoll(c: FeedbackUnreadPollCollaborators) {
  const { state } = c;
  const mayPoll = () => c.isPageVisible() && state.activePanelTab !== 'feedback';

  async function refreshFeedbackUnreadSummary(): Promise<void> {
    if (state.feedbackUnreadSummaryInFlight || !mayPoll()) return;
    state.feedbackUnreadSummaryInFlight = true;
    try {
      const answer = await c.readSummary();
      if (!answer?.ok) return;
      state.feedbackUnreadCount = wholeCount(answer.data?.unreadCount);
      state.feedbackUnreadPollDelay = state.feedbackUnreadCount > 0
        ? FEEDBACK_UNREAD_POLL_MIN_MS
        : Math.min(FEEDBACK_UNREAD_POLL_MAX_MS, Math.round(state.feedbackUnreadPollDelay * FEEDBACK_UNREAD_POLL_BACKOFF));
      c.renderPanelTabs();
    } catch {
      // A failed read leaves the count and the delay; the poll goes on.
    } finally {
      state.feedbackUnreadSummaryInFlight = false;
    }
  }

  function scheduleFeedbackUnreadSummary(delay: number = state.feedbackUnreadPollDelay): void {
    if (state.feedbackUnreadSummaryTimer !== null) c.clearTimeout(state.feedbackUnreadSummaryTimer);
    state.feedbackUnreadSummaryTimer = null;
    if (!mayPoll()) return;
    const wait = Math.max(delay, FEEDBACK_UNREAD_POLL_MIN_MS) + Math.floor(c.random() * FEEDBACK_UNREAD_POLL_JITTER_MS);
    const timer = c.setTimeout(() => {
      if (state.feedbackUnreadSummaryTimer === timer) state.feedbackUnreadSummaryTimer = null;
      // Armed again once the read has ended, so two reads never overlap.
      void (mayPoll() ? refreshFeedbackUnreadSummary() : Promise.resolve()).finally(() => {
        if (state.feedbackUnreadSummaryTimer === null) scheduleFeedbackUnreadSummary();
      });
    }, wait);
    state.feedbackUnreadSummaryTimer = timer;
  }

  return { refreshFeedbackUnreadSummary, scheduleFeedbackUnreadSummary };
}
