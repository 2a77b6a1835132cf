// The feedback tab ("Contact Us"): the message form with its screenshot, the list of the user's
// tickets loaded 25 at a time, the unread reply brought into view and marked seen once 60 % of it
// shows, the close confirmation, and the conversation inside each card.
import { FEEDBACK_SCREENSHOT_MAX_BYTES } from '../../shared/feedback-limits.ts';
import { createFeedbackCards, type FeedbackTicketView } from './feedback-cards.ts';
import type { FeedbackConversation } from './feedback-conversation.ts';
import {
  createFeedbackHelpers, feedbackCategoryLabel, feedbackSubmissionFingerprint, feedbackTicketId, formatFeedbackDate, isPreviousFeedbackTicket,
} from './feedback-helpers.ts';
import { createFeedbackUnreadPoll, wholeCount } from './feedback-unread-poll.ts';
import { hideModal, showModal } from './dom.ts';
import { trapModalFocus } from '../lib/modal-focus.ts';
import type { FeedbackScreenshot, PanelState } from './state.ts';
import { trimmedText } from '../../shared/text.ts';

/**
 * Drives the feedback panel: user events and the reply observer call functions that send a named
 * request through the injected invoke, write the answer into the shared PanelState and redraw from
 * it. Apart from the helper, poll and card objects, nothing is remembered in the closure, so
 * whoever holds the same state sees each change. The elements are looked up by id, and wire must
 * run after they exist because it attaches listeners to what it finds then. Drawing the tickets
 * also schedules the reply observer, whose seen mark changes the state and can lead to another
 * draw.
 */
export const FEEDBACK_PAGE_SIZE = 25;
/**
 * Used both as the observer's threshold and as the test inside its callback; the two must agree,
 * or the callback would not fire at the crossing that the test waits for.
 */
export const FEEDBACK_SEEN_RATIO = 0.6;
const CATEGORIES = ['issue', 'suggestion', 'question'] as const;
const SCREENSHOT_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * Every member is optional, so callers test answer?.ok and check each value in data before relying
 * on it.
 */
type Result = { ok?: boolean; reason?: unknown; message?: unknown; data?: Record<string, unknown> };
export type FeedbackRequestName =
  'feedback-list' | 'feedback-unread-summary' | 'feedback-submit' | 'feedback-close' | 'feedback-mark-seen' | 'feedback-thread' | 'feedback-reply';
// The page's request to the core, for the feedback requests alone.
export type FeedbackInvoke = (name: FeedbackRequestName, payload: Record<string, unknown> | null) => Promise<Result>;

export type FeedbackTabCollaborators = {
  doc: Document;
  view: Window;
  state: PanelState;
  invoke: FeedbackInvoke;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  renderPanelTabs: () => void;
  showSettingsNotice: (text: unknown, tone?: unknown) => void;
  getFormatLocale: () => string | undefined;
  prefersTwelveHourClock: () => boolean;
  createRequestId: () => string;
  // The conversation inside each card, once the page has created it over the list.
  getConversation: () => FeedbackConversation | null;
  random?: () => number;
};

/**
 * Gives an empty object for null, text or numbers, so a property read on a malformed answer yields
 * undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? value as Record<string, unknown> : {});
const byId = <T extends HTMLElement>(doc: Document, id: string) => doc.getElementById(id) as T | null;

export function createFeedbackTab(c: FeedbackTabCollaborators) {
  const { doc, view, state, t } = c;
  const helpers = createFeedbackHelpers({ doc, state, t, createRequestId: c.createRequestId });
  const isPageVisible = () => !doc.hidden;
  const isTabActive = () => state.activePanelTab === 'feedback';
  const nextFrame = (run: () => void) => view.requestAnimationFrame(() => run());
  const list = () => byId<HTMLElement>(doc, 'feedbackTicketList');
  const formatDate = (value: unknown) => formatFeedbackDate(value, c.getFormatLocale(), c.prefersTwelveHourClock());

  // The timer functions are wrapped so that they run as methods of the window; browsers reject
  // them when they are called on another object.
  const poll = createFeedbackUnreadPoll({
    state, isPageVisible, renderPanelTabs: c.renderPanelTabs, random: c.random ?? Math.random,
    readSummary: () => c.invoke('feedback-unread-summary', null),
    setTimeout: (run, ms) => view.setTimeout(run, ms), clearTimeout: (handle) => view.clearTimeout(handle),
  });

  // Known reasons win over the service's own message, and the fallback key is used only when that
  // message is empty. A reason such as feedback_screenshot_refused matches by its prefix, so every
  // screenshot reason gives one text.
  function feedbackErrorText(result: Result | null | undefined, fallbackKey = 'feedbackLoadFailed'): string {
    const reason = trimmedText(result?.reason);
    if (reason === 'feedback_daily_limit') return t('feedbackDailyLimit');
    if (reason.startsWith('feedback_screenshot_')) return t('feedbackScreenshotInvalid');
    return trimmedText(result?.message) || t(fallbackKey);
  }

  const noticeIsError = () => {
    const line = byId(doc, 'feedbackNotice');
    return !!line && !line.hidden && line.classList.contains('tone-error');
  };
  // Clears only a visible error. A success line, such as the one shown after sending, survives a
  // list refresh that ends well.
  const clearNoticeError = () => { if (noticeIsError()) helpers.showFeedbackNotice(''); };

  const cards = createFeedbackCards({
    doc, t, tFormat: c.tFormat, formatDate, conversation: (ticket) => c.getConversation()?.markup(ticket) ?? null,
    categoryLabel: (category) => feedbackCategoryLabel(category, t),
    prioritize: (tickets) => helpers.prioritizeFocusedFeedbackTickets(tickets),
  });

  // The old observer goes first, since it watches an element of the previous drawing. While a
  // first page loads, or with no tickets, the function stops after drawing: there is no
  // conversation to refresh and no reply to watch.
  function renderFeedbackTickets(): void {
    helpers.disconnectFeedbackReplyObserver();
    const area = list();
    if (!area) return;
    cards.renderList(area, {
      tickets: state.feedbackTickets, loading: state.feedbackLoading, loadingMore: state.feedbackLoadingMore, hasMore: state.feedbackHasMore,
      focusedId: state.feedbackFocusedReplyId, previousExpanded: state.feedbackPreviousExpanded, closingIds: state.feedbackClosingIds,
    });
    if (state.feedbackLoading || !state.feedbackTickets.length) return;
    c.getConversation()?.refresh(state.feedbackTickets);
    // Waits a frame, so the observer looks for the reply after this drawing and the conversation
    // refresh have run.
    nextFrame(observeFocusedFeedbackReply);
  }
  const renderAll = () => { renderFeedbackTickets(); c.renderPanelTabs(); };

  const findTicket = (id: string) => state.feedbackTickets.find((ticket) => feedbackTicketId(ticket) === id);
  const firstUnread = () => state.feedbackTickets.find((ticket) => ticket.hasUnreadReply === true);

  // The focus goes to the first unread reply in list order; a previous ticket opens its group.
  function focusFirstUnread(): void {
    const next = firstUnread();
    // An empty id means that no ticket has the focus; the observer and the ordering of tickets
    // both treat it so.
    state.feedbackFocusedReplyId = next ? feedbackTicketId(next) : '';
    if (next && isPreviousFeedbackTicket(next)) state.feedbackPreviousExpanded = true;
  }

  function setRefreshEnabled(enabled: boolean): void {
    const refresh = byId<HTMLButtonElement>(doc, 'feedbackRefresh');
    if (refresh) refresh.disabled = !enabled;
  }

  // Without force, a call gives way to a load already running. A failed first page empties the
  // list, while a failed further page keeps the tickets already shown. Failures end as a notice,
  // not as a rejection, and the last step redraws in either case.
  async function refreshFeedbackTickets(force = false, options: { append?: unknown } = {}): Promise<void> {
    const append = options?.append === true;
    if (!force && (state.feedbackLoading || state.feedbackLoadingMore)) return;
    if (append) state.feedbackLoadingMore = true;
    else state.feedbackLoading = true;
    renderFeedbackTickets();
    setRefreshEnabled(false);
    // Appending after page 2 asks for page 3; any other load starts again at page 1.
    const page = append ? Math.max(1, state.feedbackPage + 1) : 1;
    try {
      const answer = await c.invoke('feedback-list', { page, perPage: FEEDBACK_PAGE_SIZE });
      if (!answer?.ok) {
        if (!append) state.feedbackTickets = [];
        helpers.showFeedbackNotice(feedbackErrorText(answer));
      } else {
        applyTicketPage(record(answer.data), page, append);
        clearNoticeError();
      }
    } catch {
      if (!append) state.feedbackTickets = [];
      helpers.showFeedbackNotice(t('feedbackLoadFailed'));
    } finally {
      state.feedbackLoading = false;
      state.feedbackLoadingMore = false;
      setRefreshEnabled(true);
      renderAll();
    }
  }

  // Takes over one page of the answer. The list is replaced or extended first, because the total
  // and the choice of focus below are worked out from the new list.
  function applyTicketPage(data: Record<string, unknown>, requested: number, append: boolean): void {
    const tickets = (Array.isArray(data.tickets) ? data.tickets : []).filter((entry): entry is FeedbackTicketView => typeof entry === 'object' && entry !== null);
    if (append) {
      // Tickets can move between pages while the user reads, so a further page may repeat some.
      // With 25 loaded and 25 arriving, of which one is known, the list grows to 49 and the copy
      // already held stays.
      const known = new Set(state.feedbackTickets.map(feedbackTicketId));
      state.feedbackTickets = [...state.feedbackTickets, ...tickets.filter((ticket) => !known.has(feedbackTicketId(ticket)))];
    } else {
      state.feedbackTickets = tickets;
    }
    const pagination = record(data.pagination);
    // An answer whose page number reads as 0 falls back to the page that was asked for, and the
    // result is at least 1, so the next append counts on from a valid page.
    state.feedbackPage = Math.max(1, wholeCount(pagination.page) || requested);
    state.feedbackHasMore = pagination.hasMore === true;
    // The total is never below the number of tickets in hand, even when the answer carries none.
    state.feedbackTotalCount = Math.max(state.feedbackTickets.length, wholeCount(pagination.total));
    // This count comes from the service and may exceed the unread tickets in the list, as some can
    // be on pages not loaded yet.
    state.feedbackUnreadCount = wholeCount(record(data.unread).unreadCount);
    const focused = state.feedbackFocusedReplyId ? findTicket(state.feedbackFocusedReplyId) : undefined;
    // A focused ticket that is still unread keeps the focus; otherwise the first unread one takes
    // it. With nothing unread, the focus stays on a read ticket that is still listed and is
    // cleared only when that ticket is gone.
    if (firstUnread() && focused?.hasUnreadReply !== true) focusFirstUnread();
    else if (!focused && !firstUnread()) state.feedbackFocusedReplyId = '';
    else if (focused?.hasUnreadReply === true && isPreviousFeedbackTicket(focused)) state.feedbackPreviousExpanded = true;
  }

  // The focused ticket's reply: the one its open conversation shows, else the card's reply block.
  function focusedReplyElement(card: HTMLElement, id: string): HTMLElement | null {
    // Compares the dataset value instead of building a selector from the id, so no character in an
    // id needs escaping.
    const marked = [...card.querySelectorAll<HTMLElement>('[data-feedback-reply-id]')].filter((node) => node.dataset.feedbackReplyId === id);
    return marked.find((node) => node.closest('.feedback-thread')) ?? marked[0] ?? null;
  }

  // Needs the active tab, a focused id and a drawn reply, and otherwise leaves no observer behind.
  // The card is scrolled into view even when its reply is already read; only an unread one is
  // watched.
  function observeFocusedFeedbackReply(): void {
    helpers.disconnectFeedbackReplyObserver();
    const id = state.feedbackFocusedReplyId;
    const area = list();
    if (!isTabActive() || !id || !area) return;
    const card = [...area.querySelectorAll<HTMLElement>('.feedback-ticket')].find((node) => node.dataset.ticketId === id);
    const reply = card ? focusedReplyElement(card, id) : null;
    if (!card || !reply) return;
    nextFrame(() => card.scrollIntoView({ behavior: 'smooth', block: 'nearest' }));
    const ticket = findTicket(id);
    const version = reply.dataset.feedbackReplyVersion ?? '';
    // The drawn reply must be the version held in the state, or a newer reply could be marked seen
    // while an older one is on screen.
    if (ticket?.hasUnreadReply !== true || !version || version !== String(ticket.replyVersion ?? '')) return;
    const watch = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.intersectionRatio >= FEEDBACK_SEEN_RATIO)) return;
      // A callback can arrive late, so it counts only if this observer is still the current one,
      // the reply is still in the document, and both tab and page are showing.
      if (state.feedbackReplyObserver !== watch || !reply.isConnected || !isTabActive() || !isPageVisible()) return;
      // Disconnects before the request, so further scrolling does not report the same reply again.
      helpers.disconnectFeedbackReplyObserver();
      void markFeedbackReplySeen(id, version);
    }, { root: area, threshold: [FEEDBACK_SEEN_RATIO] });
    state.feedbackReplyObserver = watch;
    watch.observe(reply);
  }

  // Sends at most one request per ticket at a time, and only for an unread ticket whose version
  // matches. A failed request changes nothing, so the reply stays unread and a later drawing can
  // watch it again.
  async function markFeedbackReplySeen(ticketId: unknown, replyVersion: unknown): Promise<void> {
    const id = trimmedText(typeof ticketId === 'number' ? String(ticketId) : ticketId);
    const version = String(replyVersion ?? '');
    const ticket = id ? findTicket(id) : undefined;
    if (!id || state.feedbackSeenInFlight.has(id) || !ticket || ticket.hasUnreadReply !== true || !version || String(ticket.replyVersion ?? '') !== version) return;
    state.feedbackSeenInFlight.add(id);
    try {
      let answer: Result | null = null;
      try { answer = await c.invoke('feedback-mark-seen', { ticketId: id, replyVersion: version }); } catch { answer = null; }
      const data = record(answer?.data);
      const current = findTicket(id);
      // The list may have changed during the wait, so the ticket is looked up again. If version 3
      // was sent and the ticket now holds version 4, the confirmation is dropped and the newer
      // reply stays unread.
      if (!answer?.ok || data.seen !== true || String(data.replyVersion ?? '') !== version || !current || String(current.replyVersion ?? '') !== version) return;
      state.feedbackTickets = state.feedbackTickets.map((entry) => (entry === current ? { ...entry, hasUnreadReply: false } : entry));
      state.feedbackUnreadCount = Math.max(0, state.feedbackUnreadCount - 1);
      focusFirstUnread();
      // Unread replies remain, but none in the loaded pages: with a count of 2, marking one leaves
      // 1, and the next page is fetched to find it. The drawing is left to that load, or to one
      // already running, since each redraws at its end.
      if (!firstUnread() && state.feedbackUnreadCount > 0 && state.feedbackHasMore) {
        void refreshFeedbackTickets(false, { append: true });
        return;
      }
      renderAll();
    } finally {
      state.feedbackSeenInFlight.delete(id);
    }
  }

  // The close confirmation.
  const closeModal = () => byId<HTMLElement>(doc, 'feedbackCloseModal');
  const closeButtons = () => [byId<HTMLButtonElement>(doc, 'feedbackCloseCancel'), byId<HTMLButtonElement>(doc, 'feedbackCloseConfirm')] as const;
  // The flag does more than disable the buttons: while it is set, the dialog can be neither
  // dismissed, opened for another ticket nor confirmed twice.
  function setCloseModalBusy(busy: boolean): void {
    state.feedbackCloseModalBusy = busy;
    const [cancel, confirm] = closeButtons();
    if (cancel) cancel.disabled = busy;
    if (confirm) { confirm.disabled = busy; confirm.textContent = t(busy ? 'feedbackClosing' : 'feedbackCloseConfirmAction'); }
  }

  // Remembers the ticket and the element to focus afterwards, before the dialog takes the focus. A
  // ticket whose close request is still running is refused.
  function openFeedbackCloseModal(ticketId: unknown, returnFocusEl?: HTMLElement | null): void {
    const id = trimmedText(String(ticketId ?? ''));
    if (!id || state.feedbackClosingIds.has(id) || state.feedbackCloseModalBusy) return;
    state.feedbackClosePendingId = id;
    state.feedbackCloseReturnFocusEl = returnFocusEl ?? (doc.activeElement instanceof HTMLElement ? doc.activeElement : null);
    setCloseModalBusy(false);
    const dialog = closeModal();
    showModal(dialog);
    dialog?.setAttribute('aria-hidden', 'false');
    // The focus starts on the cancel button, so pressing Enter at once does not close the ticket.
    nextFrame(() => closeButtons()[0]?.focus());
  }

  // Does nothing while a close request runs, so the pending id and the element to return to stay
  // valid until the answer is in.
  function dismissFeedbackCloseModal({ restoreFocus = true }: { restoreFocus?: boolean } = {}): void {
    if (state.feedbackCloseModalBusy) return;
    state.feedbackClosePendingId = '';
    const dialog = closeModal();
    hideModal(dialog);
    dialog?.setAttribute('aria-hidden', 'true');
    const back = state.feedbackCloseReturnFocusEl;
    state.feedbackCloseReturnFocusEl = null;
    if (!restoreFocus) return;
    nextFrame(() => {
      // A redraw may have removed or disabled the opening button, and then it cannot take the
      // focus; the refresh button stands in.
      const usable = back && back.isConnected && !(back as HTMLButtonElement).disabled;
      (usable ? back : byId(doc, 'feedbackRefresh'))?.focus();
    });
  }

  async function confirmFeedbackCloseFromModal(): Promise<void> {
    const id = state.feedbackClosePendingId;
    if (!id || state.feedbackCloseModalBusy) return;
    setCloseModalBusy(true);
    let closed = false;
    try {
      closed = await closeFeedbackTicketFromPanel(id);
    } finally {
      // The busy flag must fall before the steps below: dismissing is refused while it is set, and
      // a disabled confirm button cannot be focused.
      setCloseModalBusy(false);
    }
    if (closed) {
      dismissFeedbackCloseModal({ restoreFocus: false });
      nextFrame(() => byId(doc, 'feedbackRefresh')?.focus());
    } else {
      // After a failure the dialog stays open with its pending id, so the same button can try
      // again.
      closeButtons()[1]?.focus();
    }
  }

  function onCloseModalKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      dismissFeedbackCloseModal();
      return;
    }
    trapModalFocus(event, closeModal());
  }

  // Resolves to true only when the service accepts; a refusal or a rejected request shows a notice
  // and gives false. The id is in feedbackClosingIds for the whole request, which blocks a second
  // one and lets the cards draw the ticket as closing.
  async function closeFeedbackTicketFromPanel(ticketId: unknown): Promise<boolean> {
    const id = trimmedText(String(ticketId ?? ''));
    if (!id || state.feedbackClosingIds.has(id)) return false;
    state.feedbackClosingIds.add(id);
    renderFeedbackTickets();
    try {
      const answer = await c.invoke('feedback-close', { ticketId: id });
      if (!answer?.ok) {
        helpers.showFeedbackNotice(feedbackErrorText(answer, 'feedbackCloseFailed'));
        return false;
      }
      const ticket = record(answer.data?.ticket);
      const closedId = feedbackTicketId(ticket);
      // The returned ticket replaces the listed one in place. Without a usable id the list is
      // loaded anew, forced so that it does not give way to a load in progress.
      if (closedId) state.feedbackTickets = state.feedbackTickets.map((entry) => (feedbackTicketId(entry) === closedId ? ticket : entry));
      else void refreshFeedbackTickets(true);
      helpers.showFeedbackNotice('');
      c.showSettingsNotice(t('feedbackCloseSuccess'), 'success');
      return true;
    } catch {
      helpers.showFeedbackNotice(t('feedbackCloseFailed'));
      return false;
    } finally {
      // The id leaves the set before the redraw, which would otherwise still draw the ticket as
      // closing.
      state.feedbackClosingIds.delete(id);
      renderAll();
    }
  }

  // The screenshot, read whole as a data URL.
  function readFeedbackScreenshot(file: File): Promise<FeedbackScreenshot> {
    const type = (file.type || '').toLowerCase();
    // Refused before any reading, so a large file is not loaded into memory. A file of exactly the
    // maximum size passes.
    if (!SCREENSHOT_TYPES.has(type) || file.size > FEEDBACK_SCREENSHOT_MAX_BYTES) return Promise.reject(new Error('feedback_screenshot_refused'));
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        // The result is the complete data URL, with its "data:" prefix and media type, not the
        // bare base64 text.
        if (typeof reader.result === 'string') resolve({ name: file.name || 'screenshot', type, size: file.size, dataBase64: reader.result });
        else reject(new Error('feedback_screenshot_unreadable'));
      };
      reader.onerror = () => reject(reader.error ?? new Error('feedback_screenshot_unreadable'));
      reader.readAsDataURL(file);
    });
  }

  function showScreenshotLine(): void {
    const line = byId(doc, 'feedbackScreenshotLine');
    const shot = state.feedbackScreenshot;
    if (line) line.textContent = shot ? c.tFormat('feedbackScreenshotSelected', { name: shot.name }) : t('feedbackScreenshotHint');
    byId(doc, 'feedbackScreenshotRemove')?.classList.toggle('hidden', !shot);
  }

  async function onScreenshotChosen(): Promise<void> {
    const field = byId<HTMLInputElement>(doc, 'feedbackScreenshotInput');
    const file = field?.files?.[0];
    // With no file in the field, an earlier screenshot stays as it was.
    if (!file) return;
    try {
      state.feedbackScreenshot = await readFeedbackScreenshot(file);
      showScreenshotLine();
      clearNoticeError();
    } catch {
      // A refused or unreadable file also drops the screenshot chosen before it, so the form does
      // not send a picture the user meant to replace.
      helpers.clearFeedbackScreenshot();
      helpers.showFeedbackNotice(t('feedbackScreenshotInvalid'));
    }
  }

  // The form.
  const field = <T extends HTMLElement>(id: string) => byId<T>(doc, id);
  function setSubmitting(submitting: boolean): void {
    state.feedbackSubmitting = submitting;
    const send = field<HTMLButtonElement>('feedbackSubmit');
    if (send) { send.disabled = submitting; send.textContent = t(submitting ? 'feedbackSubmitting' : 'feedbackSubmit'); }
  }

  async function submitFeedbackForm(event?: Event): Promise<void> {
    // Comes before the busy check, so that even an ignored second submit does not make the browser
    // send the form itself.
    event?.preventDefault();
    if (state.feedbackSubmitting) return;
    const category = field<HTMLSelectElement>('feedbackCategory')?.value ?? '';
    const subject = field<HTMLInputElement>('feedbackSubject')?.value.trim() ?? '';
    const message = field<HTMLTextAreaElement>('feedbackMessage')?.value.trim() ?? '';
    if (!category || !subject || !message) {
      helpers.showFeedbackNotice(t('feedbackValidationRequired'));
      return;
    }
    // Read once, so the fingerprint and the request describe the same picture even if the user
    // changes it during the wait.
    const screenshot = state.feedbackScreenshot;
    const requestId = helpers.feedbackSubmitRequestId(feedbackSubmissionFingerprint(category, subject, message, screenshot));
    setSubmitting(true);
    helpers.showFeedbackNotice('');
    try {
      const answer = await c.invoke('feedback-submit', { requestId, category, subject, message, screenshot: screenshot ?? null });
      if (!answer?.ok) {
        helpers.showFeedbackNotice(feedbackErrorText(answer, 'feedbackSendFailed'));
        return;
      }
      const ticket = record(answer.data?.ticket);
      const id = feedbackTicketId(ticket);
      // Any entry with the same id is removed before the ticket goes to the front, so a resent
      // message does not appear twice.
      if (id) state.feedbackTickets = [ticket, ...state.feedbackTickets.filter((entry) => feedbackTicketId(entry) !== id)];
      // With 25 loaded of 30, a new ticket gives 26 in the list and a total of 31; an answer
      // marked as a duplicate leaves the total at 30.
      state.feedbackTotalCount = Math.max(state.feedbackTickets.length, state.feedbackTotalCount + (answer.data?.duplicate === true ? 0 : 1));
      // Reached only after success. The failure paths keep the request id for a resend, while the
      // same text written again after this point gets a new one.
      helpers.settleFeedbackSubmit();
      for (const id of ['feedbackSubject', 'feedbackMessage']) { const input = field<HTMLInputElement>(id); if (input) input.value = ''; }
      helpers.clearFeedbackScreenshot();
      helpers.showFeedbackNotice(t('feedbackSent'), 'success');
      renderAll();
    } catch {
      helpers.showFeedbackNotice(t('feedbackSendFailed'));
    } finally {
      setSubmitting(false);
    }
  }

  // Redraws the texts from the current state, so it can run at any time without losing the chosen
  // category, the screenshot or a busy label.
  function renderFeedbackStaticText(): void {
    const select = field<HTMLSelectElement>('feedbackCategory');
    if (select) {
      // Read before the options are replaced, because replacing them drops the selection.
      const chosen = select.value || 'issue';
      select.replaceChildren(...CATEGORIES.map((value) => {
        const option = doc.createElement('option');
        option.value = value;
        option.textContent = feedbackCategoryLabel(value, t);
        return option;
      }));
      select.value = (CATEGORIES as readonly string[]).includes(chosen) ? chosen : 'issue';
    }
    setSubmitting(state.feedbackSubmitting);
    const confirm = field<HTMLButtonElement>('feedbackCloseConfirm');
    if (confirm) confirm.textContent = t(state.feedbackCloseModalBusy ? 'feedbackClosing' : 'feedbackCloseConfirmAction');
    showScreenshotLine();
    renderFeedbackTickets();
  }

  // The ticket list's own controls: the further page, the previous group and each close button.
  function onListClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLButtonElement>('[data-feedback-more], [data-feedback-previous], [data-feedback-close]');
    // Controls inside an open conversation are left alone here, although their clicks also bubble
    // up to the list.
    if (!control || control.disabled || control.closest('.feedback-thread')) return;
    // The first two attributes count only with a non-empty value; an empty one would fall through
    // to the close branch.
    if (control.dataset.feedbackMore) void refreshFeedbackTickets(false, { append: true });
    else if (control.dataset.feedbackPrevious) { state.feedbackPreviousExpanded = !state.feedbackPreviousExpanded; renderFeedbackTickets(); }
    else openFeedbackCloseModal(control.dataset.feedbackClose, control);
  }

  // Meant to run once: most listeners are new functions on each call, so a second call would add
  // them again and one click would act twice. The list has a single listener on its container,
  // which keeps working when the cards are redrawn.
  function wire(): void {
    field('feedbackForm')?.addEventListener('submit', (event) => { void submitFeedbackForm(event); });
    field('feedbackRefresh')?.addEventListener('click', () => { void refreshFeedbackTickets(true); });
    list()?.addEventListener('click', onListClick);
    field('feedbackCloseCancel')?.addEventListener('click', () => dismissFeedbackCloseModal());
    field('feedbackCloseConfirm')?.addEventListener('click', () => { void confirmFeedbackCloseFromModal().catch(() => undefined); });
    const dialog = closeModal();
    // Only a click on the dialog element itself dismisses it; clicks on its contents arrive with
    // another target.
    dialog?.addEventListener('click', (event) => { if (event.target === dialog) dismissFeedbackCloseModal(); });
    dialog?.addEventListener('keydown', onCloseModalKeydown);
    field('feedbackScreenshotAdd')?.addEventListener('click', () => field<HTMLInputElement>('feedbackScreenshotInput')?.click());
    field('feedbackScreenshotInput')?.addEventListener('change', () => { void onScreenshotChosen(); });
    field('feedbackScreenshotRemove')?.addEventListener('click', () => helpers.clearFeedbackScreenshot());
  }

  return {
    renderFeedbackStaticText, refreshFeedbackTickets, renderFeedbackTickets, observeFocusedFeedbackReply, markFeedbackReplySeen,
    scheduleFeedbackUnreadSummary: poll.scheduleFeedbackUnreadSummary, refreshFeedbackUnreadSummary: poll.refreshFeedbackUnreadSummary,
    openFeedbackCloseModal, dismissFeedbackCloseModal, confirmFeedbackCloseFromModal, closeFeedbackTicketFromPanel,
    readFeedbackScreenshot, submitFeedbackForm, feedbackErrorText, formatFeedbackDate: formatDate, wire,
  };
}
