// The feedback tab's list area: the loading line, the empty state, or the focus note, the open
// tickets, the group of previous ones and the further-page button. Every text from the service or
// the user goes in as text.
import { textElement } from '../lib/element.ts';
import { feedbackStatusLabel, feedbackStatusOf, feedbackTicketId, isPreviousFeedbackTicket } from './feedback-helpers.ts';

export type FeedbackTicketView = Record<string, unknown>;

/**
 * One drawing's input. The model is only read here, so an expanded group or a closing ticket has
 * to be changed by the owner and drawn again.
 */
export type FeedbackListModel = {
  tickets: FeedbackTicketView[];
  /**
   * Replaces the whole list with the loading line, even when tickets are present; `loadingMore`
   * merely disables and relabels the further-page button.
   */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * An empty string means no ticket is focused.
   */
  focusedId: string;
  previousExpanded: boolean;
  closingIds: ReadonlySet<string>;
};

export type FeedbackCardsCollaborators = {
  doc: Document;
  t: (key: string) => string;
  tFormat: (key: string, values: Record<string, unknown>) => string;
  categoryLabel: (category: unknown) => string;
  formatDate: (value: unknown) => string;
  /**
   * Called separately for the open and the previous tickets, so its order can't mix the two
   * groups.
   */
  prioritize: (tickets: FeedbackTicketView[]) => FeedbackTicketView[];
  // The conversation's section of one card, or null when the ticket offers none.
  conversation: (ticket: FeedbackTicketView) => HTMLElement | null;
};

/**
 * Null and undefined become an empty string, and other non-strings are converted: 3 gives "3", 0
 * gives "0".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * Keeps no state and attaches no listeners. The controls built here carry data attributes
 * (`feedbackClose`, `feedbackPrevious`, `feedbackMore`) by which a click handler can recognise
 * them.
 */
export function createFeedbackCards(c: FeedbackCardsCollaborators) {
  const { doc, t } = c;

  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string) => textElement(doc, tag, className, content);
  // The explicit type matters: a button without one submits the form it stands in.
  function button(className: string, label: string, disabled = false): HTMLButtonElement {
    const node = element('button', className, label);
    node.type = 'button';
    node.disabled = disabled;
    return node;
  }

  function card(ticket: FeedbackTicketView, model: FeedbackListModel): HTMLElement {
    const id = feedbackTicketId(ticket);
    const previous = isPreviousFeedbackTicket(ticket);
    const unread = ticket.hasUnreadReply === true;
    // The trimmed value only decides whether there is a reply, so one of mere spaces counts as
    // none; the block below shows the text untrimmed.
    const reply = text(ticket.reply).trim();
    const node = element('article', 'feedback-ticket');
    node.dataset.ticketId = id;
    node.classList.toggle('has-unread', unread);
    // Without the empty check, a ticket with no id would match the empty `focusedId` and be
    // highlighted although nothing is focused.
    node.classList.toggle('is-focused', id !== '' && id === model.focusedId);
    // An unread reply keeps a previous ticket at full strength.
    node.classList.toggle('is-subdued', previous && !unread);

    const head = element('div', 'feedback-ticket-head');
    const titles = element('div', 'feedback-ticket-titles');
    // Empty parts are dropped before joining, so no separator is left dangling: "Bug", an empty
    // date and "12" give "Bug · 12".
    const meta = [c.categoryLabel(ticket.category), c.formatDate(ticket.createdAt), id].filter((part) => part !== '').join(' · ');
    titles.append(element('h4', 'feedback-ticket-subject', text(ticket.subject)), element('p', 'feedback-ticket-meta', meta));
    const badges = element('div', 'feedback-ticket-badges');
    // The unread badge takes precedence. A reply already read is announced on open tickets only,
    // while a previous ticket still shows its text below.
    if (unread) badges.append(element('span', 'feedback-reply-badge is-unread', t('feedbackUnreadReplyLabel')));
    else if (!previous && reply) badges.append(element('span', 'feedback-reply-badge', t('feedbackReplyAvailable')));
    const status = feedbackStatusOf(ticket.status);
    badges.append(element('span', `feedback-status status-${status}`, feedbackStatusLabel(status, t)));
    head.append(titles, badges);
    node.append(head, element('p', 'feedback-ticket-message', text(ticket.message)));
    if (ticket.hasScreenshot === true) node.append(element('p', 'feedback-ticket-shot', t('feedbackScreenshotAttached')));
    if (reply) {
      const block = element('div', 'feedback-reply');
      // The conversation puts the same two attributes on its own copy of this reply once the
      // thread is open, so one id and version can mark two elements.
      block.dataset.feedbackReplyId = id;
      block.dataset.feedbackReplyVersion = text(ticket.replyVersion);
      block.append(element('strong', 'feedback-reply-title', t('feedbackReplyTitle')), element('p', 'feedback-reply-text', text(ticket.reply)));
      node.append(block);
    }
    const section = c.conversation(ticket);
    if (section) node.append(section);
    if (!previous) {
      // While the close request runs, the button stays in place but is disabled and relabelled,
      // which blocks a second click.
      const closing = model.closingIds.has(id);
      const close = button('feedback-close-ticket', t(closing ? 'feedbackClosing' : 'feedbackCloseAction'), closing);
      close.dataset.feedbackClose = id;
      node.append(close);
    }
    return node;
  }

  function focusNote(model: FeedbackListModel): HTMLElement | null {
    // An empty `focusedId` matches nothing, not even a ticket without an id.
    const focused = model.tickets.find((ticket) => model.focusedId !== '' && feedbackTicketId(ticket) === model.focusedId);
    // No note appears when the focused ticket is not among the loaded ones or has no reply to
    // point to.
    if (!focused || !text(focused.reply).trim()) return null;
    const note = element('div', 'feedback-focus-note');
    note.setAttribute('role', 'status');
    const subject = text(focused.subject).trim() || feedbackTicketId(focused);
    note.append(element('strong', 'feedback-focus-title', c.tFormat('feedbackUnreadFocusTitle', { subject })),
      element('p', 'feedback-focus-hint', t('feedbackUnreadFocusHint')));
    return note;
  }

  function previousGroup(previous: FeedbackTicketView[], model: FeedbackListModel): HTMLElement {
    const group = element('section', 'feedback-previous');
    // The label starts empty because the text and the chevron are appended as separate spans.
    const toggle = button('feedback-previous-toggle', '');
    toggle.dataset.feedbackPrevious = 'toggle';
    toggle.setAttribute('aria-expanded', String(model.previousExpanded));
    // The number counts the previous tickets loaded so far, so it can grow with a further page.
    // The trim removes the space left in the class name while the group is collapsed.
    toggle.append(element('span', 'feedback-previous-label', `${t('feedbackPreviousTitle')} (${previous.length})`),
      element('span', `feedback-chevron ${model.previousExpanded ? 'is-open' : ''}`.trim()));
    const list = element('div', 'feedback-previous-list');
    list.classList.toggle('hidden', !model.previousExpanded);
    // The cards are built even while the group is collapsed; expanding changes only the `hidden`
    // class and the toggle's look.
    list.append(...c.prioritize(previous).map((ticket) => card(ticket, model)));
    group.append(toggle, list);
    return group;
  }

  function emptyState(): HTMLElement {
    const box = element('div', 'feedback-empty');
    const sparkle = element('span', 'feedback-empty-sparkle');
    sparkle.setAttribute('aria-hidden', 'true');
    box.append(sparkle, element('strong', 'feedback-empty-title', t('feedbackEmptyTitle')), element('p', 'feedback-empty-text', t('feedbackEmptyText')));
    return box;
  }

  // Rebuilds everything under the root on each call. Nothing kept only in the old elements
  // survives, so focus or typed text must be held elsewhere.
  function renderList(root: HTMLElement, model: FeedbackListModel): void {
    if (model.loading) {
      const line = element('p', 'feedback-loading', t('feedbackLoading'));
      line.setAttribute('role', 'status');
      root.replaceChildren(line);
      return;
    }
    if (!model.tickets.length) {
      root.replaceChildren(emptyState());
      return;
    }
    const nodes: HTMLElement[] = [];
    const note = focusNote(model);
    if (note) nodes.push(note);
    // The two filters use opposite tests on the same predicate, so a ticket lands in exactly one
    // group.
    const open = model.tickets.filter((ticket) => !isPreviousFeedbackTicket(ticket));
    const previous = model.tickets.filter(isPreviousFeedbackTicket);
    // With previous tickets only, a line says that nothing is open, so the collapsed group doesn't
    // stand there unexplained.
    if (open.length) nodes.push(...c.prioritize(open).map((ticket) => card(ticket, model)));
    else nodes.push(element('p', 'feedback-no-open', t('feedbackNoOpenMessages')));
    if (previous.length) nodes.push(previousGroup(previous, model));
    if (model.hasMore) {
      const more = button('feedback-load-more', t(model.loadingMore ? 'feedbackLoadingMore' : 'feedbackLoadMore'), model.loadingMore);
      more.dataset.feedbackMore = 'next';
      nodes.push(more);
    }
    root.replaceChildren(...nodes);
  }

  return { renderList };
}
