// The mini panel under the compact bar: the open and overdue counts, the first two open reminders
// with their schedule or rhythm, and a check on each that completes it. Every text goes in as
// text; a render replaces the whole list, so a line never mixes two data views.
import type { PageChannel } from '../lib/channel.ts';
import { buildEdgeOverview, getEdgeCompletionKey } from '../../scheduling/edge-overview.ts';
import { formatTaskMeta, type TaskMetaCopy } from './task-meta.ts';
import { textElement } from '../lib/element.ts';

/**
 * After a successful completion the tick stays for 520 ms and the fade runs for 180 ms, so the
 * view is read again about 700 ms after the reply.
 */
export const COMPLETE_TICK_MS = 520;
export const COMPLETE_FADE_MS = 180;
const TOOLTIP_GAP_PX = 6;
const TOOLTIP_MARGIN_PX = 8;

type View = { tasks?: unknown; settings?: Record<string, unknown>; resolvedLanguage?: unknown };
/**
 * Refusal reasons mapped to text keys. A vanished task and a changed occurrence share one text; a
 * reason without an entry gets 'taskCompleteFailed' in complete().
 */
const REFUSAL_TEXTS: Record<string, string> = {
  recurring_occurrence_not_due: 'taskCompleteNotDue', occurrence_changed: 'taskCompleteChanged', not_found: 'taskCompleteChanged',
};

/**
 * The frame is built once here and render() only refills it. A click on a check runs complete(),
 * whose end calls onCompletionEnd so that the caller can read the data and render again.
 */
export function createMiniPanel(c: {
  channel: PageChannel;
  root: HTMLElement;
  // A text of the chosen copy ('' when it has none, or the built-in text for keys that have one).
  text: (key: string) => string;
  getTaskMetaCopy: () => TaskMetaCopy | null;
  showEdgeStatus: (text: string) => void;
  // A completion ended: the view is read again.
  onCompletionEnd: () => void;
}) {
  const head = c.root.appendChild(textElement(document, 'div', 'mini-head'));
  const today = head.appendChild(textElement(document, 'span', 'mini-today'));
  const title = head.appendChild(textElement(document, 'strong', 'mini-title'));
  const pill = head.appendChild(textElement(document, 'span', 'mini-pill'));
  const counters = c.root.appendChild(textElement(document, 'div', 'mini-counters'));
  const openBox = counters.appendChild(textElement(document, 'div', 'mini-count'));
  const openCount = openBox.appendChild(textElement(document, 'b', 'mini-count-value'));
  const openCaption = openBox.appendChild(textElement(document, 'span', 'mini-count-caption'));
  const lateBox = counters.appendChild(textElement(document, 'div', 'mini-count late'));
  const lateCount = lateBox.appendChild(textElement(document, 'b', 'mini-count-value'));
  const lateCaption = lateBox.appendChild(textElement(document, 'span', 'mini-count-caption'));
  const list = c.root.appendChild(textElement(document, 'ul', 'mini-preview'));
  const hint = c.root.appendChild(textElement(document, 'p', 'mini-hint'));
  const action = c.root.appendChild(textElement(document, 'button', 'mini-action'));
  action.type = 'button';
  // One tooltip serves all lines and sits outside the list, so replacing the lines does not remove
  // it.
  const tooltip = c.root.appendChild(textElement(document, 'div', 'mini-tooltip'));
  tooltip.hidden = true;
  // One flag for the whole panel: while a completion runs, checks on the other lines do nothing
  // either.
  let completing = false;

  action.addEventListener('click', () => c.channel.send('edge-open-panel', null));
  // The tooltip's position is worked out once, when it is shown, so it would be out of place after
  // a resize.
  window.addEventListener('resize', () => { tooltip.hidden = true; });

  function showTooltip(key: HTMLElement, text: string): void {
    tooltip.textContent = text;
    tooltip.hidden = false;
    // Text and visibility are set before measuring, since an element without a layout box reports
    // a size of 0.
    requestAnimationFrame(() => {
      const box = key.getBoundingClientRect();
      const width = tooltip.offsetWidth;
      const height = tooltip.offsetHeight;
      // In a window 320 wide, a tooltip of 200 for a key at 250 moves left to 320 - 8 - 200 = 112.
      // One too wide to fit starts at the margin of 8.
      const left = Math.max(TOOLTIP_MARGIN_PX, Math.min(box.left, window.innerWidth - TOOLTIP_MARGIN_PX - width));
      let top = box.bottom + TOOLTIP_GAP_PX;
      // Without room below, it goes above the key. In a window 200 high, a key from 160 to 180 and
      // a tooltip of 40 would end at 226, past 192, so top becomes 160 - 6 - 40 = 114.
      if (top + height > window.innerHeight - TOOLTIP_MARGIN_PX) top = Math.max(TOOLTIP_MARGIN_PX, box.top - TOOLTIP_GAP_PX - height);
      tooltip.style.left = `${Math.round(left)}px`;
      tooltip.style.top = `${Math.round(top)}px`;
    });
  }

  async function complete(line: HTMLElement, check: HTMLButtonElement, id: number, occurrenceKey: string): Promise<void> {
    if (check.disabled || completing) return;
    // The check and the flag are both set before the first await, so a second click during the
    // call is stopped by the guard above.
    check.disabled = true;
    line.classList.add('completing');
    completing = true;
    // A rejected call becomes null and takes the same path as a refusal, with the general failure
    // text.
    const reply = await c.channel.invoke('edge-task-complete', { id, occurrenceKey }).catch(() => null);
    if (reply?.ok === true) {
      // On success the check stays disabled and the line stays faded; nothing here restores them,
      // as the next render builds new lines.
      check.classList.add('done');
      await new Promise((resolve) => setTimeout(resolve, COMPLETE_TICK_MS));
      line.classList.add('fading');
      await new Promise((resolve) => setTimeout(resolve, COMPLETE_FADE_MS));
    } else {
      const reason = reply && 'reason' in reply && typeof reply.reason === 'string' ? reply.reason : 'task_complete_failed';
      check.disabled = false;
      line.classList.remove('completing');
      c.showEdgeStatus(c.text(REFUSAL_TEXTS[reason] ?? 'taskCompleteFailed'));
    }
    // Cleared before the callback, so a caller that asks isCompleting() from inside it gets false.
    // The callback runs after a refusal too, which lets an outdated line be replaced.
    completing = false;
    c.onCompletionEnd();
  }

  function line(task: Record<string, unknown>, locale: string, settings: Record<string, unknown> | undefined): HTMLLIElement {
    const item = textElement(document, 'li', 'mini-line');
    const check = item.appendChild(textElement(document, 'button', 'mini-check'));
    check.type = 'button';
    check.setAttribute('aria-label', c.text('complete'));
    const id = typeof task.id === 'number' && Number.isFinite(task.id) ? task.id : 0;
    // The key is taken when the line is built and kept by the click handler, so the request names
    // the occurrence the user saw, even if the data has changed since.
    const key = getEdgeCompletionKey(task);
    check.dataset.id = String(id);
    check.addEventListener('click', () => { void complete(item, check, id, key); });
    const body = item.appendChild(textElement(document, 'div', 'mini-line-body'));
    body.appendChild(textElement(document, 'span', 'mini-line-text')).textContent = typeof task.text === 'string' ? task.text : '';
    const meta = formatTaskMeta(task, locale, settings, c.getTaskMetaCopy());
    if (meta.label) body.appendChild(textElement(document, 'small', 'mini-line-meta')).textContent = meta.label;
    if (meta.tooltip) {
      const info = item.appendChild(textElement(document, 'button', 'mini-info'));
      info.type = 'button';
      info.textContent = 'i';
      info.setAttribute('aria-label', c.text('taskInfo'));
      info.addEventListener('pointerenter', () => showTooltip(info, meta.tooltip));
      // Focus shows the same tooltip, so the keyboard reaches it as well as the pointer.
      info.addEventListener('focus', () => showTooltip(info, meta.tooltip));
      for (const leave of ['pointerleave', 'blur'] as const) info.addEventListener(leave, () => { tooltip.hidden = true; });
    } else {
      // A line without a tooltip gets a spacer where the info button would be, so each line has
      // the same three parts.
      item.appendChild(textElement(document, 'span', 'mini-info-space'));
    }
    return item;
  }

  function render(view: View): void {
    // The counts come from the overview's totals, not from the number of preview lines drawn
    // below.
    const overview = buildEdgeOverview(view.tasks);
    const locale = typeof view.resolvedLanguage === 'string' ? view.resolvedLanguage : 'en';
    openCount.textContent = String(overview.open);
    lateCount.textContent = String(overview.overdue);
    today.textContent = c.text('today');
    title.textContent = c.text('overview');
    pill.textContent = c.text('ready');
    openCaption.textContent = c.text('open');
    lateCaption.textContent = c.text('late');
    hint.textContent = c.text('panelHint');
    action.textContent = c.text('panel');
    // The info button that opened the tooltip is about to be removed and may never send its leave
    // event, so the tooltip is hidden here.
    tooltip.hidden = true;
    const lines = overview.preview.map((task) => line(task, locale, view.settings));
    if (lines.length === 0) {
      const empty = textElement(document, 'li', 'mini-empty');
      empty.textContent = c.text('empty');
      lines.push(empty);
    }
    // The old lines go with their listeners and classes. A render during a completion would cut
    // its tick and fade short; isCompleting() lets the caller hold back until it ends.
    list.replaceChildren(...lines);
  }

  return { render, isCompleting: () => completing };
}
