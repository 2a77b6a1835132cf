// The summary card: a list of missed occurrences with done per item, a snooze of the whole card
// and close (summary mode), or one occurrence with quick snoozes and open (actions mode). Also the
// settings panel's test card, whose every button only closes it.
import type { SummaryCardPushState } from '../shared/card-messages.ts';
import type { CardActionEntry, MissedScheduledSummaryItem } from '../shared/card-messages.ts';
import { isMeaningfulText } from '../shared/format.ts';
import { applyCardClasses, lockCard, readCardStyle, readTextScale, setDocumentLanguage, trimmed } from './cards/copy.ts';
import { applySummaryCustomStyle } from './cards/custom-style.ts';
import { createReminderCardFeedback, type ActionReply } from './cards/feedback.ts';
import { connectReminderCardResize } from './cards/resize-grip.ts';
import { connectReminderCardText } from './cards/text-disclosure.ts';
import { connectPageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';
import { textElement } from './lib/element.ts';

suppressBrowserMenu();

/**
 * Fields may be missing from a push, so renderState checks their types and falls back where
 * needed.
 */
type State = Partial<SummaryCardPushState> & { allowItemDone?: unknown };
/**
 * What a button asks for, in the page's own terms. The function send turns it into the channel
 * message and adds the identity where one is needed.
 */
type Request =
  | { name: 'summary-card-close' } | { name: 'summary-card-snooze' }
  | { name: 'summary-card-complete'; taskId: number; occurrenceMinuteKey: string }
  | { name: 'summary-card-action'; action: string };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const card = byId('card');
const content = byId('card-content');
const title = byId('title');
const subtitle = byId('subtitle');
const list = byId('items');
const quick = byId('quick-actions');
const quickTitle = byId('options-title');
const quickGrid = byId('quick-grid');
const footerRow = byId('footer-row');
const close = byId<HTMLButtonElement>('close');
const footerHint = byId('footer-hint');
const footerHintText = byId('footer-hint-text');

const channel = connectPageChannel();
const configureResize = connectReminderCardResize({
  grip: byId('resize-grip'), card, content, footer: byId('card-footer'),
  invoke: (payload) => channel.invoke('card-resize', payload),
});
const feedback = createReminderCardFeedback(byId('feedback'), (shown) => card.classList.toggle('has-feedback', shown));

/**
 * Taken from the latest push. While true, send replaces whatever request it gets with the test
 * card's close message.
 */
let testMode = false;
/**
 * True from the start of a request until its reply has been reported. It outlives a push, so
 * renderState has to lock the newly built buttons again.
 */
let inFlight = false;
let doneLabel = 'Done';
let snoozeButton: HTMLButtonElement | null = null;
/**
 * The footer and quick action buttons made for the latest push, kept so that the next one can
 * remove them. The snooze button is not among them.
 */
let stateButtons: HTMLButtonElement[] = [];
/**
 * Clean-up functions of the text disclosures in the current list, run before that list is emptied.
 */
let releases: Array<() => void> = [];
let current: State = {};

function button(className: string, label: string, onPress: () => void): HTMLButtonElement {
  const element = textElement(document, 'button', className, label);
  element.type = 'button';
  element.addEventListener('click', onPress);
  return element;
}

// The card's snooze and its actions name the first item, as the core addresses them.
function identity(item?: Pick<MissedScheduledSummaryItem, 'id' | 'occurrenceMinuteKey'>) {
  // Reads the current state at the time of the press, not when the button was built. With an empty
  // list, or an id that is no number, taskId becomes 0; a revision that is not a number becomes
  // null.
  const first = item ?? current.items?.[0];
  return {
    revision: typeof current.revision === 'number' ? current.revision : null,
    taskId: Number(first?.id) || 0,
    occurrenceMinuteKey: trimmed(first?.occurrenceMinuteKey),
  };
}

function send(request: Request): Promise<unknown> {
  if (testMode) return channel.invoke('reminder-card-test-close', null);
  switch (request.name) {
    case 'summary-card-close': return channel.invoke('summary-card-close', null);
    case 'summary-card-snooze': return channel.invoke('summary-card-snooze', identity());
    case 'summary-card-complete':
      // The spread supplies the revision; the task id and minute key after it replace those of the
      // first item with the ones of the row pressed.
      return channel.invoke('summary-card-complete', { ...identity(), taskId: request.taskId, occurrenceMinuteKey: request.occurrenceMinuteKey });
    case 'summary-card-action': return channel.invoke('summary-card-action', { ...identity(), action: request.action });
  }
}

/**
 * All buttons of the card go through here, which keeps it to one request at a time. A press during
 * a request is refused with a reason and sends nothing. A rejected call becomes an ordinary failed
 * reply, so the card is unlocked afterwards and the user can try again.
 */
async function runSummaryAction(request: Request, snooze: boolean): Promise<ActionReply> {
  if (inFlight) return { ok: false, reason: 'reminder_action_in_flight' };
  const ticket = feedback.startGeneration();
  // Set before the await, so that a second press meanwhile meets the check above.
  inFlight = true;
  lockCard(card, true);
  let reply: ActionReply;
  try { reply = await send(request) as ActionReply; } catch { reply = { ok: false, reason: 'ipc_failed' }; }
  feedback.report(ticket, reply, snooze);
  inFlight = false;
  lockCard(card, false);
  return reply;
}

function actionButton(entry: CardActionEntry, className: string): HTMLButtonElement {
  const id = trimmed(entry?.id);
  // The id's prefix decides how the reply is reported: 'snooze_10' counts as a snooze, 'open' does
  // not.
  return button(className, trimmed(entry?.label), () => { void runSummaryAction({ name: 'summary-card-action', action: id }, id.startsWith('snooze_')); });
}

function renderItem(item: MissedScheduledSummaryItem, position: number, state: State): void {
  const row = textElement(document, 'li', item.critical === true ? 'summary-item is-critical' : 'summary-item');
  const body = textElement(document, 'div', 'item-body');
  const text = textElement(document, 'p', 'item-text', trimmed(item.text));
  body.append(text);
  if (isMeaningfulText(item.meta)) body.append(textElement(document, 'p', 'item-meta', item.meta.trim()));
  const marks = textElement(document, 'div', 'item-marks');
  const progress = trimmed(item.progressText);
  if (progress) marks.append(textElement(document, 'span', 'item-progress', progress));
  if (item.critical === true) {
    const mark = textElement(document, 'span', 'item-critical', '!');
    const hint = trimmed(item.criticalHint);
    // The mark shows only '!', so the hint is given both as a tooltip and as the label for screen
    // readers.
    if (hint) { mark.title = hint; mark.setAttribute('aria-label', hint); }
    marks.append(mark);
  }
  // Only an explicit false removes the done button; a missing value allows it.
  if (state.allowItemDone !== false) {
    // Built once per row, so the button completes its own item wherever it stands in the list.
    const request = { name: 'summary-card-complete' as const, taskId: Number(item.id) || 0, occurrenceMinuteKey: trimmed(item.occurrenceMinuteKey) };
    marks.append(button('item-done action-button', trimmed(item.doneText) || doneLabel, () => { void runSummaryAction(request, false); }));
  }
  row.append(body, marks);
  list.append(row);
  const disclosure = state.textDisclosure;
  // Connected only when there is an expand label and the row has text. The id, numbered from 1, is
  // unique within the list.
  if (disclosure && trimmed(disclosure.expand) && text.textContent) {
    text.id = `summary-item-text-${position}`;
    releases.push(connectReminderCardText(text, disclosure));
  }
}

/**
 * Repaints the card from one push. Each push replaces the previous one completely: a field left
 * out falls back to its default instead of keeping its old value. Input that is no object is
 * treated as an empty state.
 */
function renderState(input: unknown): void {
  const state = (input && typeof input === 'object' ? input : {}) as State;
  current = { ...state };
  testMode = state.testMode === true;
  setDocumentLanguage(state.language);
  feedback.setCopy(state.actionFeedback);
  const footerActions = Array.isArray(state.footerActions) ? state.footerActions : [];
  const mode = trimmed(state.displayMode).toLowerCase();
  // An explicit mode wins, and without one the footer actions decide. An empty mode with one
  // footer action gives actions mode; 'summary' with the same action stays summary mode, though
  // its button is still added below.
  const actionsMode = mode === 'actions' || (mode !== 'summary' && footerActions.length > 0);
  document.body.classList.toggle('actions-mode', actionsMode);
  const style = readCardStyle(state.style);
  applyCardClasses(card, style, readTextScale(state.textScale));
  applySummaryCustomStyle(card, style === 'custom' ? (state.customStyle ?? {}) : null);

  title.textContent = trimmed(state.title);
  const sub = isMeaningfulText(state.subtitle) ? state.subtitle.trim() : '';
  subtitle.textContent = sub;
  subtitle.hidden = sub === '';
  // 'OK' stands in only when no string was sent; an empty string is kept as it is. The done label
  // follows the same rule, and it must be set before the rows below are built, as they fall back
  // to it.
  close.textContent = typeof state.buttonText === 'string' ? state.buttonText.trim() : 'OK';
  close.title = trimmed(state.closeHint);
  doneLabel = typeof state.doneText === 'string' ? state.doneText.trim() : 'Done';
  const hintText = trimmed(state.actionHintText);
  footerHintText.textContent = hintText;
  footerHint.hidden = hintText === '';

  // Made once and reused by later pushes, which change only its text and visibility. Without a
  // text it is hidden.
  if (!snoozeButton) {
    snoozeButton = button('summary-snooze action-button', '', () => { void runSummaryAction({ name: 'summary-card-snooze' }, true); });
    footerRow.insertBefore(snoozeButton, close);
  }
  snoozeButton.textContent = trimmed(state.snoozeText);
  snoozeButton.hidden = snoozeButton.textContent === '';

  // Without this, each push would add another set of buttons beside the old ones. It clears the
  // quick grid as well, since those buttons are in the same array.
  for (const old of stateButtons) old.remove();
  stateButtons = [];
  for (const entry of footerActions) {
    const look = entry?.tone === 'primary' ? 'footer-action open-button' : 'footer-action close-button';
    const element = actionButton(entry, look);
    // Inserting before close keeps the order: snooze, then the actions as sent, then close.
    footerRow.insertBefore(element, close);
    stateButtons.push(element);
  }
  const quickActions = Array.isArray(state.quickActions) ? state.quickActions : [];
  quickTitle.textContent = trimmed(state.optionsTitle);
  quick.hidden = quickActions.length === 0;
  for (const entry of quickActions) {
    const element = actionButton(entry, 'quick-action action-button');
    quickGrid.append(element);
    stateButtons.push(element);
  }

  // Released while their text elements are still in the list, and the array is then reset so that
  // no release runs twice.
  for (const release of releases) release();
  releases = [];
  list.replaceChildren();
  (Array.isArray(state.items) ? state.items : []).forEach((item, index) => renderItem(item, index + 1, state));
  const overflow = trimmed(state.overflowText);
  if (overflow) {
    list.append(textElement(document, 'li', 'summary-overflow', overflow));
  }
  // A push can arrive during a request, and the buttons just built know nothing of the lock. This
  // applies it to them too, or lifts it when nothing is running.
  lockCard(card, inFlight);
  configureResize(state.cardResize);
}

// Close takes the same path as the other buttons, so it respects the lock and, in test mode, sends
// the test message.
close.addEventListener('click', () => { void runSummaryAction({ name: 'summary-card-close' }, false); });
channel.on('missed-scheduled-summary-state', renderState);
