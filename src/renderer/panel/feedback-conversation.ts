// The conversation inside each feedback ticket card: the thread loaded in pages from the newest
// backwards and merged by message id, and the user's reply, sent once however often it is retried.
// Every text from the service or the user goes into the page as text nodes, never as markup.
import { textElement } from '../lib/element.ts';

/**
 * Every field is optional, so the code below checks `ok` and the shape of `data` before using
 * either.
 */
type Result = { ok?: boolean; reason?: string; message?: string; data?: Record<string, unknown> };
type Ticket = Record<string, unknown> & { id?: unknown; revision?: unknown; status?: unknown; reply?: unknown; replyVersion?: unknown };
export type FeedbackThreadMessage = { id: number; author: string; message: string; createdAt: string };
/**
 * `beforeId` is the cursor for the next older page. Passing 0 to `load` asks for the newest page
 * instead.
 */
export type FeedbackThreadPage = { ticket: Ticket; messages: FeedbackThreadMessage[]; hasMore: boolean; beforeId: number };

/**
 * What one ticket's conversation must remember between drawings. The elements are thrown away on
 * each repaint, so the draft, the open flag and the error live here.
 */
export type FeedbackConversationState = {
  open: boolean;
  data: FeedbackThreadPage | null;
  draft: string;
  /**
   * The reply being sent and its request id, kept after a failure so that a retry of the same text
   * reuses the id.
   */
  intent: { message: string; id: string } | null;
  /**
   * `busy` covers sending a reply, `loading` fetching a page. Both are true while the thread is
   * reloaded after a successful reply.
   */
  busy: boolean;
  loading: boolean;
  error: string;
  sequence: number;
  /**
   * The ticket as last drawn or reported. It can be newer than `data.ticket`, which belongs to the
   * loaded thread.
   */
  ticket: Ticket | null;
};

export type FeedbackConversationCollaborators = {
  root: HTMLElement;
  invoke: (request: 'feedback-thread' | 'feedback-reply', payload: Record<string, unknown>) => Promise<Result>;
  t: (key: string) => string;
  formatDate: (value: unknown) => string;
  requestId: () => string;
  onTicket?: (ticket: Ticket) => void;
  onRender?: () => void;
};

export const FEEDBACK_REPLY_MAX_LENGTH = 4000;
/**
 * These statuses only add the reopen note above the send button; the reply field stays usable.
 */
const FINAL_STATUSES = ['closed', 'resolved'];

/**
 * Brings ids to one form so that 12 and " 12 " both find the state "12". Anything but a string or
 * number gives an empty string.
 */
const ticketIdOf = (ticket: { id?: unknown } | null | undefined): string => {
  const id = ticket?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
};
/**
 * A missing or unreadable revision counts as 0, which `markup` takes as no conversation; "7" gives
 * 7.
 */
const revisionOf = (ticket: Ticket | null | undefined): number => {
  const value = Number(ticket?.revision);
  return Number.isFinite(value) ? value : 0;
};
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * Holds one state per ticket id and draws sections from it. `markup` builds a section for the
 * card, the two listeners on the root change the state, and `load` and `sendReply` talk to the
 * service and repaint just their own section.
 */
export function createFeedbackConversation(c: FeedbackConversationCollaborators) {
  const { root, t } = c;
  const doc = root.ownerDocument;
  const states = new Map<string, FeedbackConversationState>();

  // Creates the entry on first use, so a ticket keeps its draft and loaded messages when the list
  // around it is redrawn.
  function stateOf(id: string): FeedbackConversationState {
    let state = states.get(id);
    if (!state) {
      state = { open: false, data: null, draft: '', intent: null, busy: false, loading: false, error: '', sequence: 0, ticket: null };
      states.set(id, state);
    }
    return state;
  }

  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) => textElement(doc, tag, className, content);
  // The action name serves twice: as part of the class and as the value the click listener
  // switches on. Renaming one here means changing that switch too.
  function actionButton(action: string, label: string, disabled = false): HTMLButtonElement {
    const button = element('button', `feedback-thread-${action}`, label);
    button.type = 'button';
    button.dataset.threadAction = action;
    button.disabled = disabled;
    return button;
  }

  function messageItem(entry: FeedbackThreadMessage): HTMLLIElement {
    // Only the author "admin" counts as the desk; any other value is shown as the user's own
    // message.
    const fromDesk = entry.author === 'admin';
    const item = element('li', `feedback-thread-message ${fromDesk ? 'from-desk' : 'from-user'}`);
    item.dataset.messageId = String(entry.id);
    const meta = element('div', 'feedback-thread-meta');
    meta.append(element('span', 'feedback-thread-author', t(fromDesk ? 'feedbackThreadSupport' : 'feedbackThreadYou')),
      element('span', 'feedback-thread-date', c.formatDate(entry.createdAt)));
    // Line breaks are kept by the style; links stay plain text.
    item.append(meta, element('p', 'feedback-thread-text', text(entry.message)));
    return item;
  }

  // The section of one card for the drawn ticket, or null when the ticket offers no conversation.
  function markup(ticket: Ticket): HTMLElement | null {
    const id = ticketIdOf(ticket);
    if (!id || !(revisionOf(ticket) > 0)) return null;
    const state = stateOf(id);
    // Drawing also records the ticket, because `repaint` later redraws the section without being
    // handed one.
    state.ticket = ticket;
    const section = element('section', 'feedback-thread');
    section.dataset.feedbackThread = id;
    const toggle = actionButton('toggle', t('feedbackThreadOpen'));
    toggle.setAttribute('aria-expanded', String(state.open));
    section.append(toggle);
    // A closed section is just its toggle. The draft and loaded messages stay in the state and
    // return when it is opened.
    if (!state.open) return section;

    const { data } = state;
    const content = element('div', 'feedback-thread-content');
    // True only when the loaded thread has the revision of the drawn ticket: a thread at 4 under a
    // ticket at 5 gives "false".
    content.dataset.loaded = String(Boolean(data) && revisionOf(data!.ticket) === revisionOf(ticket));
    content.append(element('h4', 'feedback-thread-title', t('feedbackThreadTitle')));
    if (data?.hasMore) content.append(actionButton('more', t('feedbackThreadMore'), state.loading));
    if (data) {
      const list = element('ol', 'feedback-thread-messages');
      const items = data.messages.map(messageItem);
      // Position of the desk's latest message: for the authors user, admin, user, admin, user it
      // is 3. Without any it is -1 and no message is marked.
      const lastDesk = data.messages.map((entry) => entry.author).lastIndexOf('admin');
      // The desk's latest message stands for the card's reply only while it is that very reply.
      if (lastDesk >= 0 && data.messages[lastDesk].message === text(ticket.reply)
        && text(data.ticket.replyVersion) === text(ticket.replyVersion)) {
        items[lastDesk].dataset.feedbackReplyId = id;
        items[lastDesk].dataset.feedbackReplyVersion = text(ticket.replyVersion);
      }
      list.append(...items);
      content.append(list);
    }
    if (state.loading) {
      const status = element('p', 'feedback-thread-status', t('feedbackLoading'));
      status.setAttribute('role', 'status');
      content.append(status);
    }
    if (state.error) {
      const error = element('p', 'feedback-thread-error', state.error);
      error.setAttribute('role', 'status');
      content.append(error, actionButton('retry', t('feedbackThreadRetry')));
    }
    // The reply field waits for a loaded page, because a reply must state the revision of the
    // thread it answers.
    if (data) {
      const label = element('label', 'feedback-thread-reply');
      const field = element('textarea', 'feedback-thread-field');
      field.dataset.threadField = 'reply';
      field.maxLength = FEEDBACK_REPLY_MAX_LENGTH;
      // Locking the field during sending keeps the draft from changing under the request; a
      // success clears the draft and would drop anything typed meanwhile.
      field.disabled = state.busy;
      field.value = state.draft;
      label.append(element('span', 'feedback-thread-reply-label', t('feedbackThreadReply')), field);
      content.append(label);
      if (FINAL_STATUSES.includes(text(ticket.status))) content.append(element('p', 'feedback-thread-reopen', t('feedbackThreadReopen')));
      content.append(actionButton('send', t(state.busy ? 'feedbackThreadSending' : 'feedbackThreadSend'), state.busy || state.loading));
    }
    section.append(content);
    return section;
  }

  // Compares the ids as plain values instead of building a selector from one, so an id with quotes
  // or brackets needs no escaping.
  const sectionOf = (id: string): HTMLElement | undefined =>
    [...root.querySelectorAll<HTMLElement>('[data-feedback-thread]')].find((node) => node.dataset.feedbackThread === id);

  // Swaps the section for a fresh one built from the state. When the card is not on the page
  // nothing happens, and the state shows at its next drawing.
  function repaint(id: string): void {
    const state = states.get(id);
    const section = sectionOf(id);
    const ticket = state?.ticket ?? state?.data?.ticket;
    if (!state || !section || !ticket) return;
    // Focus and selection must be read before the replacement, since removing the old field from
    // the page loses them.
    const field = section.querySelector<HTMLTextAreaElement>('[data-thread-field="reply"]');
    const focused = field !== null && doc.activeElement === field;
    const selection = focused ? [field.selectionStart, field.selectionEnd, field.selectionDirection] as const : null;
    const fresh = markup(ticket);
    if (!fresh) return;
    section.replaceWith(fresh);
    const next = fresh.querySelector<HTMLTextAreaElement>('[data-thread-field="reply"]');
    if (selection && next && !next.disabled) {
      next.focus({ preventScroll: true });
      next.setSelectionRange(selection[0], selection[1], selection[2]);
    }
    c.onRender?.();
  }

  // Checks the outer shape only: a list of messages and a ticket object. Entries that are not
  // objects are dropped, but the fields of the rest are not checked. An unreadable cursor becomes
  // 0.
  function readPage(data: unknown): FeedbackThreadPage | null {
    if (typeof data !== 'object' || data === null) return null;
    const page = data as Record<string, unknown>;
    if (!Array.isArray(page.messages) || typeof page.ticket !== 'object' || page.ticket === null) return null;
    const messages = page.messages.filter((entry): entry is FeedbackThreadMessage => typeof entry === 'object' && entry !== null);
    const beforeId = Number(page.beforeId);
    return { ticket: page.ticket as Ticket, messages, hasMore: page.hasMore === true, beforeId: Number.isFinite(beforeId) ? beforeId : 0 };
  }

  // Fetches one page and stores it; a refusal or failure ends as an error text in the state, not
  // as a rejection. A call made while another load of the same ticket runs is ignored.
  async function load(ticketId: string, beforeId = 0): Promise<void> {
    const id = ticketIdOf({ id: ticketId });
    const state = stateOf(id);
    if (state.loading) return;
    state.loading = true;
    state.error = '';
    const sequence = (state.sequence += 1);
    // Painted before the request so that the loading line shows during the wait.
    repaint(id);
    let page: FeedbackThreadPage | null = null;
    try {
      const answer = await c.invoke('feedback-thread', { ticketId: id, beforeId });
      if (state.sequence !== sequence) return;
      page = answer?.ok ? readPage(answer.data) : null;
      // A page older than the ticket the card shows would take the newer messages away.
      if (page && state.ticket && revisionOf(page.ticket) < revisionOf(state.ticket)) page = null;
    } catch {
      page = null;
    }
    if (state.sequence !== sequence) return;
    if (!page) {
      // `data` is left alone, so messages already loaded stay visible above the error.
      state.error = t('feedbackThreadLoadFailed');
    } else {
      let messages = page.messages;
      // An older page goes in front of the messages held, and the first entry of an id wins: 1, 2,
      // 3 before 3, 4, 5 gives 1 to 5 with the 3 just fetched. A load from 0 replaces the list
      // instead, dropping older pages loaded earlier.
      if (beforeId !== 0 && state.data) {
        const seen = new Set<unknown>();
        messages = [...page.messages, ...state.data.messages].filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
      }
      // `hasMore` and `beforeId` come from the page just read, so the next request continues
      // further back.
      state.data = { ...page, messages };
      state.ticket = page.ticket;
      // `loading` is still true here. If the callback redraws the list, the section briefly shows
      // the loading line, and the repaint below settles it.
      c.onTicket?.(page.ticket);
    }
    state.loading = false;
    repaint(id);
  }

  // Does nothing for a blank draft, before a thread is loaded, or while a send or load is running.
  async function sendReply(id: string): Promise<void> {
    const state = stateOf(id);
    const message = state.draft.trim();
    if (state.busy || state.loading || !state.data || !message) return;
    // The id changes only with the trimmed text. If "Hello" fails and "Hello " is sent next, both
    // carry the same id; "Hello!" gets a new one.
    if (!state.intent || state.intent.message !== message) state.intent = { message, id: c.requestId() };
    state.busy = true;
    state.error = '';
    repaint(id);
    try {
      // The revision sent is that of the loaded thread, not of the card: with the thread at 4 and
      // the card at 5 it sends 4, as the user has read only that far.
      const answer = await c.invoke('feedback-reply', {
        ticketId: id, message, requestId: state.intent.id, expectedRevision: revisionOf(state.data.ticket),
      });
      // An accepted answer without a ticket object falls through to the failure text, keeping the
      // draft and the request id for a retry.
      const ticket = answer?.ok ? answer.data?.ticket : undefined;
      if (answer?.ok && typeof ticket === 'object' && ticket !== null) {
        state.draft = '';
        state.intent = null;
        state.data.ticket = ticket as Ticket;
        // Set before the reload, so that `load` rejects a page older than the ticket just
        // returned.
        state.ticket = ticket as Ticket;
        c.onTicket?.(ticket as Ticket);
        // Runs while `busy` is still set, so the send button stays blocked until the thread with
        // the new reply has been fetched.
        await load(id, 0);
      } else if (answer?.reason === 'feedback_revision_conflict') {
        // The draft is kept. The retry button shown with the error reloads the thread and so
        // fetches its current revision, after which the same text can be sent again.
        state.error = t('feedbackThreadConflict');
      } else if (answer?.reason === 'feedback_daily_limit') {
        state.error = t('feedbackDailyLimit');
      } else {
        state.error = t('feedbackThreadReplyFailed');
      }
    } catch {
      state.error = t('feedbackThreadReplyFailed');
    }
    state.busy = false;
    repaint(id);
  }

  // One listener on the root serves all sections, because a repaint replaces the buttons and would
  // lose listeners set on them.
  root.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('[data-thread-action]');
    const section = button?.closest<HTMLElement>('[data-feedback-thread]');
    if (!button || !section || !root.contains(section) || button.disabled) return;
    const id = section.dataset.feedbackThread ?? '';
    const state = stateOf(id);
    switch (button.dataset.threadAction) {
      case 'toggle':
        state.open = !state.open;
        repaint(id);
        // Opening asks for the newest page even when messages are held; those stay on screen while
        // it loads.
        if (state.open) void load(id, 0);
        break;
      case 'more': void load(id, state.data?.beforeId ?? 0); break;
      // Retry reloads the newest page whatever failed, be it an older page or a reply; it doesn't
      // send the reply again.
      case 'retry': void load(id, 0); break;
      case 'send': void sendReply(id); break;
    }
  });
  root.addEventListener('input', (event) => {
    const field = event.target as HTMLTextAreaElement | null;
    if (field?.dataset?.threadField !== 'reply') return;
    const id = field.closest<HTMLElement>('[data-feedback-thread]')?.dataset.feedbackThread;
    // The draft is stored without a repaint, so typing isn't interrupted and any later redraw can
    // restore the text.
    if (id !== undefined) stateOf(id).draft = field.value;
  });

  // Takes a fresh ticket list and reloads open threads whose revision differs, such as 4 held
  // against 5 listed. Tickets never drawn have no state and are skipped, and a ticket busy or
  // loading is left to finish.
  function refresh(tickets: Ticket[]): void {
    for (const ticket of tickets) {
      const state = states.get(ticketIdOf(ticket));
      if (!state) continue;
      state.ticket = ticket;
      if (state.open && state.data && revisionOf(state.data.ticket) !== revisionOf(ticket) && !state.busy && !state.loading) {
        void load(ticketIdOf(ticket), 0);
      }
    }
  }

  // `states` is the live map, not a copy: a change made through it shows at the next drawing.
  return { markup, load, refresh, states };
}

export type FeedbackConversation = ReturnType<typeof createFeedbackConversation>;
