// The page half of card resizing: the grip at the card's top-left corner sends the core one
// request per gesture step and reports the content's height so an unsized card fits it.
import type { ReminderCardResizeControl } from '../../shared/card-messages.ts';

export type ResizeInvoke = (payload: { id: number; action: string; value?: unknown }) => Promise<unknown>;
/**
 * The footer, when given, should be a direct child of content: measure compares it with those
 * children to treat its top margin differently.
 */
export type ResizeParts = { grip: HTMLElement; card: HTMLElement; content: HTMLElement; footer?: HTMLElement | null; invoke: ResizeInvoke };

/**
 * Only a numeric id is checked here; the label and the size limits are taken as present once that
 * holds.
 */
const isControl = (value: unknown): value is ReminderCardResizeControl =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';

export function connectReminderCardResize({ grip, card, content, footer, invoke }: ResizeParts) {
  let control: ReminderCardResizeControl | null = null;
  let dragPointer: number | null = null;
  let moveWaiting = false;
  let moveFrame = 0;
  let latest = { x: 0, y: 0 };
  let lastHeight = 0;
  let fitFrame = 0;

  function showControl(next: ReminderCardResizeControl): void {
    grip.title = next.label;
    grip.setAttribute('aria-label', next.label);
    grip.setAttribute('aria-valuemin', String(next.minWidth));
    grip.setAttribute('aria-valuemax', String(next.maxWidth));
    grip.setAttribute('aria-valuenow', String(next.width));
    grip.setAttribute('aria-valuetext', `${next.width} × ${next.height}`);
  }

  // An answer counts only for the control it was asked for; failures and nulls change nothing.
  async function request(action: string, value?: unknown): Promise<void> {
    // Without a control there is no id to address, so every gesture is a silent no-op until
    // configure supplies one.
    if (!control) return;
    const id = control.id;
    let answer: unknown = null;
    try { answer = await invoke({ id, action, value }); } catch { return; }
    if (isControl(answer) && control && answer.id === id) {
      control = answer;
      showControl(answer);
    }
  }

  function sendMove(): void {
    moveFrame = 0;
    // One move is in flight at a time. Frames that land while it waits are dropped, not queued; a
    // later pointer move schedules another with the newest point, and the end request carries the
    // final position anyway.
    if (dragPointer === null || moveWaiting) return;
    moveWaiting = true;
    void request('move', { ...latest }).finally(() => {
      moveWaiting = false;
    });
  }

  function stopDrag(): void {
    // Releasing the capture raises lostpointercapture later. By then dragPointer is null, so the
    // cancel listener ignores the event and a normal end is not followed by a cancel.
    if (dragPointer !== null && grip.hasPointerCapture(dragPointer)) grip.releasePointerCapture(dragPointer);
    dragPointer = null;
    if (moveFrame) cancelAnimationFrame(moveFrame);
    moveFrame = 0;
  }

  grip.addEventListener('pointerdown', (event) => {
    if (!control || event.button !== 0 || !event.isPrimary || dragPointer !== null) return;
    event.preventDefault();
    dragPointer = event.pointerId;
    grip.setPointerCapture(event.pointerId);
    // Screen coordinates keep their meaning while the card or its window changes size under the
    // pointer; client coordinates would shift with it.
    latest = { x: event.screenX, y: event.screenY };
    void request('begin', { ...latest });
  });
  grip.addEventListener('pointermove', (event) => {
    if (event.pointerId !== dragPointer || (event.buttons & 1) === 0) return;
    latest = { x: event.screenX, y: event.screenY };
    // Pointer moves can arrive several times per frame; the pending frame id makes them share one
    // sendMove, which reads the newest point.
    if (!moveFrame) moveFrame = requestAnimationFrame(sendMove);
  });
  grip.addEventListener('pointerup', (event) => {
    if (event.pointerId !== dragPointer) return;
    stopDrag();
    void request('end', { x: event.screenX, y: event.screenY });
  });
  const cancel = (event: PointerEvent) => {
    if (event.pointerId !== dragPointer) return;
    stopDrag();
    void request('cancel');
  };
  grip.addEventListener('pointercancel', cancel);
  grip.addEventListener('lostpointercapture', cancel);
  grip.addEventListener('dblclick', () => { void request('reset'); });
  grip.addEventListener('keydown', (event) => {
    const keys: Record<string, [string, number?]> = {
      Home: ['reset'], ArrowLeft: ['step', -1], ArrowRight: ['step', 1], ArrowUp: ['step-height', 1], ArrowDown: ['step-height', -1],
    };
    // Escape counts only during a drag; otherwise it falls through to the key table, finds no
    // entry and keeps its default effect.
    if (event.key === 'Escape' && dragPointer !== null) {
      event.preventDefault();
      stopDrag();
      void request('cancel');
      return;
    }
    const step = keys[event.key];
    if (!step) return;
    event.preventDefault();
    void request(step[0], step[1]);
  });

  function measure(): void {
    fitFrame = 0;
    if (!control) return;
    // Two pixels of slack keep rounding differences from marking the card as overflowing: a scroll
    // height of 202 in a box of 200 passes, 203 does not.
    card.classList.toggle('is-overflowing', content.scrollHeight - content.clientHeight > 2);
    const style = getComputedStyle(card);
    // The card's own border and padding are added to the children's heights. With 1px borders and
    // 12px padding at top and bottom, the sum starts at 26.
    const frame = ['borderTopWidth', 'borderBottomWidth', 'paddingTop', 'paddingBottom']
      .reduce((sum, key) => sum + (Number.parseFloat(style[key as 'paddingTop']) || 0), 0);
    let height = frame;
    for (const child of content.children) {
      if (!(child instanceof HTMLElement) || child.hidden || getComputedStyle(child).display === 'none') continue;
      const own = getComputedStyle(child);
      // A child squeezed or clipped by the card has a box smaller than its content, so the larger
      // of the two counts as the height it needs.
      height += Math.max(child.getBoundingClientRect().height, child.scrollHeight);
      // Computed margins are used pixel values, so an automatic top margin on the footer would
      // count free space as content; it is left out, while the bottom margin still counts.
      if (child !== footer) height += Number.parseFloat(own.marginTop) || 0;
      height += Number.parseFloat(own.marginBottom) || 0;
    }
    const rounded = Math.ceil(height);
    // Rounding up avoids cutting a fraction, 180.2 becoming 181, and an unchanged result sends
    // nothing, so a resize that leaves the content's height alone does not cause another request.
    if (rounded === lastHeight) return;
    lastHeight = rounded;
    void request('fit', rounded);
  }
  const scheduleFit = () => { if (!fitFrame) fitFrame = requestAnimationFrame(measure); };
  const watcher = new ResizeObserver(scheduleFit);
  window.addEventListener('resize', scheduleFit);

  // Every state push hands over its control (or none).
  return function configure(next: unknown): void {
    stopDrag();
    control = isControl(next) ? { ...next } : null;
    // Zeroing the last height makes the measure below report again, even when the new control's
    // content is exactly as tall as the old one's.
    lastHeight = 0;
    grip.hidden = !control;
    document.body.classList.toggle('reminder-card-resizable', Boolean(control));
    card.classList.remove('is-overflowing');
    watcher.disconnect();
    // The children are watched one by one, so a child added later is not observed until the next
    // configure.
    for (const child of content.children) watcher.observe(child);
    if (control) {
      showControl(control);
      measure();
    }
  };
}
