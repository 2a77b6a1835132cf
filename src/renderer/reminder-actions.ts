// The reminder card: renders the pushed card state, sends one action at a time and turns into the
// stale view when the occurrence was settled elsewhere. Also the card preview in a frame and beside
// the setup wizard; a preview sends nothing.
import type { ReminderActionsCardState } from '../shared/card-messages.ts';
import { isMeaningfulText } from '../shared/format.ts';
import { CARD_PREVIEW_MESSAGE } from './cards/card-preview.ts';
import { applyCardClasses, lockCard, readCardStyle, readReminderCardCopy, readTextScale, setDocumentLanguage, trimmed } from './cards/copy.ts';
import { applyReminderSurfaceCustomStyle } from './cards/custom-style.ts';
import { createReminderCardFeedback, type ActionReply } from './cards/feedback.ts';
import { connectReminderCardResize } from './cards/resize-grip.ts';
import { connectReminderCardText } from './cards/text-disclosure.ts';
import { connectPageChannel, type PageChannel } from './lib/channel.ts';
import { suppressBrowserMenu } from './lib/browser-menu.ts';

suppressBrowserMenu();

// The pushed state may carry fields beyond the payload: the stale view's and the occurrence the card names.
type CardState = Partial<ReminderActionsCardState> & { terminal?: unknown; message?: unknown; reason?: unknown; subtitle?: unknown; occurrenceMinuteKey?: unknown };
type Reply = ActionReply & { reason?: unknown };

const query = new URLSearchParams(location.search);
const isPreview = query.get('preview') === '1';
/**
 * A narrower case of isPreview: with surface=onboarding alone, without preview=1, this stays
 * false.
 */
const isDesktopPreview = isPreview && query.get('surface') === 'onboarding';
// The width the card is laid out for beside the wizard.
const PREVIEW_CARD_WIDTH_PX = 440;
const copy = readReminderCardCopy(navigator.language);

/**
 * The cast hides a missing element: the page must contain these ids, or the first use of the null
 * result throws.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const card = byId('card');
const content = byId('card-content');
const title = byId('title');
const lateBadge = byId('late-badge');
const headerMeta = byId('header-meta');
const taskText = byId('task-text');
const taskMeta = byId('task-meta');
const done = byId<HTMLButtonElement>('done');
const optionsTitle = byId('options-title');
/**
 * Document order matters: renderState gives the labels for 1, 5, 15 and 30 to these buttons by
 * index.
 */
const snoozeButtons = [...document.querySelectorAll<HTMLButtonElement>('.snooze-button')];
const open = byId<HTMLButtonElement>('open');
const close = byId<HTMLButtonElement>('close');
const hint = byId('hint');
const footer = byId('card-footer');

/**
 * The last state given to renderState. Actions take their revision and occurrence from it, and the
 * stale view its close label.
 */
let current: CardState = {};
let currentTaskId = 0;
let inFlight = false;
let releaseText: (() => void) | null = null;
/**
 * Remembers whether there is hint text, apart from whether it is visible, so the hint can return
 * when the feedback goes away.
 */
let hintShown = false;

/**
 * Feedback and hint take turns: showing one hides the other, and an empty hint stays hidden
 * afterwards.
 */
const feedback = createReminderCardFeedback(byId('feedback'), (shown) => {
  card.classList.toggle('has-feedback', shown);
  hint.hidden = shown || !hintShown;
});
/**
 * Without this marker in the hash there is no channel: no state is received, resizing is not
 * connected and actions are refused, but the card can still be drawn through renderState.
 */
const channel: PageChannel | null = location.hash.includes('t=') ? connectPageChannel() : null;
const configureResize = channel
  ? connectReminderCardResize({
    grip: byId('resize-grip'), card, content, footer,
    invoke: (payload) => channel.invoke('card-resize', payload),
  })
  : null;

function setText(element: HTMLElement, value: string): void {
  element.textContent = value;
}

/**
 * Clearing the reference makes repeated calls harmless. Both render paths call this before they
 * replace the task text, so no old disclosure stays connected to new text.
 */
function releaseExpand(): void {
  releaseText?.();
  releaseText = null;
}

function setHint(text: string): void {
  hintShown = text !== '';
  setText(hint, text);
  hint.hidden = !hintShown || card.classList.contains('has-feedback');
}

/**
 * Reached by a pushed terminal state or by a stale reply to an action. It empties the task and
 * leaves close as the only action button; renderState undoes this when a live state follows.
 */
function renderStaleState(record: CardState): void {
  releaseExpand();
  const reason = trimmed(record.reason);
  // A message in the record wins; otherwise 'not_found' selects the missing text and every other
  // reason, even none, the done text.
  const message = trimmed(record.message) || (reason === 'not_found' ? copy.missingMessage : copy.doneMessage);
  card.classList.remove('is-regular', 'has-task-meta');
  card.classList.add('is-stale');
  const subtitle = trimmed(record.subtitle);
  setText(headerMeta, subtitle);
  card.classList.toggle('has-header-meta', subtitle !== '');
  setText(title, message);
  for (const element of [taskText, taskMeta, optionsTitle]) setText(element, '');
  setHint('');
  setText(lateBadge, '');
  lateBadge.hidden = true;
  done.hidden = true;
  open.hidden = true;
  for (const button of snoozeButtons) button.hidden = true;
  // The label comes from the current state, not the record, so a custom close text survives the
  // change to the stale view.
  setText(close, trimmed(current.closeText) || copy.ok);
}

function resolveFallbackHintText(state: CardState): string {
  // Only an explicit false turns tips off; an absent setting leaves them on. Late and
  // focus-deferred reminders show no hint either.
  if (state.tipsEnabled === false || state.late === true || state.deferredFromFocus === true) return '';
  return trimmed(state.actionHintText) || trimmed(state.hintText);
}

function renderState(input: unknown): void {
  // Anything that is not an object is drawn as an empty state, with default labels and blank
  // texts, instead of throwing.
  const state = (input && typeof input === 'object' ? input : {}) as CardState;
  releaseExpand();
  setDocumentLanguage(state.language);
  feedback.setCopy(state.actionFeedback);
  const textScale = readTextScale(state.textScale);
  current = { ...state };
  const id = Number(state.id);
  // An id of "17" becomes 17; a missing or non-numeric one becomes 0.
  currentTaskId = Number.isFinite(id) ? id : 0;
  card.classList.remove('is-stale');
  // Terminal states leave early, after style and scale are applied, so none of the live fields
  // below are filled in.
  if (state.terminal === true) {
    applyCardClasses(card, readCardStyle(current.style), textScale);
    renderStaleState(state);
    // Uses the running flag rather than false: a state pushed while an action is pending must not
    // unlock the buttons.
    lockCard(card, inFlight);
    return;
  }
  const style = readCardStyle(state.style);
  applyCardClasses(card, style, textScale);
  // Passing null for the other styles is how this card signals that no custom style applies.
  applyReminderSurfaceCustomStyle(card, style === 'custom' ? (state.customStyle ?? {}) : null);

  const snoozeAllowed = state.allowSnooze !== false;
  card.classList.toggle('is-regular', !snoozeAllowed);
  const header = isMeaningfulText(state.headerMeta) ? state.headerMeta.trim() : '';
  // Presence decides, not content: an empty taskMeta hides the line and does not fall back to
  // meta.
  const metaSource = 'taskMeta' in state ? state.taskMeta : state.meta;
  const meta = isMeaningfulText(metaSource) ? metaSource.trim() : '';
  setText(headerMeta, header);
  setText(taskMeta, meta);
  card.classList.toggle('has-header-meta', header !== '');
  card.classList.toggle('has-task-meta', meta !== '');
  setText(title, trimmed(state.title));
  setText(taskText, trimmed(state.text));
  const disclosure = state.textDisclosure;
  // Expanding needs a label and some text, and is left out of previews. The returned function is
  // kept so the next render can disconnect it.
  if (!isPreview && disclosure && trimmed(disclosure.expand) && taskText.textContent) {
    releaseText = connectReminderCardText(taskText, disclosure, (expanded) => card.classList.toggle('has-expanded-text', expanded));
  }
  setHint(resolveFallbackHintText(state));

  setText(optionsTitle, trimmed(state.optionsTitle) || copy.optionsTitle);
  setText(done, trimmed(state.doneText) || copy.done);
  const snoozeTexts = [
    trimmed(state.snooze1Text) || copy.snooze1, trimmed(state.snooze5Text) || copy.snooze5,
    trimmed(state.snooze15Text) || copy.snooze15, trimmed(state.snooze30Text) || copy.snooze30,
  ];
  snoozeButtons.forEach((button, index) => { setText(button, snoozeTexts[index]); button.hidden = !snoozeAllowed; });
  setText(open, trimmed(state.openText) || copy.open);
  setText(close, trimmed(state.closeText) || copy.close);
  close.title = trimmed(state.closeHint);
  // Needed after a stale view, which hid both buttons.
  done.hidden = false;
  open.hidden = false;

  const badge = trimmed(state.lateBadge);
  setText(lateBadge, badge);
  lateBadge.hidden = !(state.late === true && badge !== '');
  lockCard(card, inFlight);
}

/**
 * Always resolves with a reply: previews, a missing channel, a pending action and a failed call
 * each become an ok: false answer, so the click handlers can ignore the promise.
 */
async function invokeAction(action: 'done' | 'snooze' | 'open' | 'close', minutes: number | null): Promise<Reply> {
  if (isPreview) {
    if (isDesktopPreview && action === 'close') window.close();
    return { ok: false, reason: 'preview_only' };
  }
  if (!channel || inFlight) return { ok: false, reason: 'reminder_action_in_flight' };
  // The ticket ties this action to its feedback; after the await it tells whether the answer still
  // belongs to what is shown.
  const ticket = feedback.startGeneration();
  inFlight = true;
  lockCard(card, true);
  let reply: Reply;
  try {
    // The revision and occurrence of the drawn state go along, so the receiver can tell which card
    // the click was meant for.
    const revision = typeof current.revision === 'number' ? current.revision : null;
    reply = await channel.invoke('reminder-card-action', {
      action, minutes, revision, taskId: currentTaskId, occurrenceMinuteKey: trimmed(current.occurrenceMinuteKey),
    }) as Reply;
  } catch {
    // Turning the failure into a reply lets the code below run on, so the error is reported and
    // the card unlocked.
    reply = { ok: false, reason: 'ipc_failed' };
  }
  // An outdated ticket skips this, so a late answer does not overwrite a newer card with the stale
  // view.
  if (reply?.stale === true && feedback.isCurrent(ticket)) renderStaleState({ ...reply, closeText: current.closeText } as CardState);
  feedback.report(ticket, reply, action === 'snooze');
  inFlight = false;
  lockCard(card, false);
  return reply;
}

done.addEventListener('click', () => { void invokeAction('done', null); });
open.addEventListener('click', () => { void invokeAction('open', null); });
close.addEventListener('click', () => { void invokeAction('close', null); });
for (const button of snoozeButtons) button.addEventListener('click', () => { void invokeAction('snooze', Number(button.dataset.minutes)); });

if (isDesktopPreview) {
  document.title = 'Vantiro Reminder Preview';
  document.body.classList.add('onboarding-reminder-preview');
  for (const button of [done, open, ...snoozeButtons]) {
    // The buttons are marked disabled and taken out of the Tab order without the disabled
    // property; a click still reaches invokeAction, which answers preview_only.
    button.setAttribute('aria-disabled', 'true');
    button.tabIndex = -1;
  }
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape') window.close(); });
  // A window narrower than the card shows the whole card smaller, not a cut one.
  const fit = () => { document.documentElement.style.zoom = String(Math.min(1, window.innerWidth / PREVIEW_CARD_WIDTH_PX)); };
  window.addEventListener('resize', fit);
  // Run once now, since resize fires only on later changes. A 330 pixel window gives 330 / 440 =
  // 0.75; anything from 440 up stays at 1.
  fit();
}

if (channel) {
  channel.on('reminder-actions-state', (state) => {
    renderState(state);
    // Sizing is configured after the render, when the new content is in place; a preview passes
    // null instead of a configuration.
    configureResize?.(isPreview ? null : state.cardResize);
  });
}
(window as unknown as { renderReminderActionsPreview: (payload: unknown) => void }).renderReminderActionsPreview = renderState;
window.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; payload?: unknown } | null;
  // Accepts only messages of the preview type sent by the parent window; the preview beside the
  // wizard ignores them and is drawn through the function set on window above.
  if (isDesktopPreview || event.source !== window.parent || !data || data.type !== CARD_PREVIEW_MESSAGE) return;
  renderState(data.payload);
});
