// Dragging a window by a drag area of its page: the page reports the pointer's screen position
// and the core moves the window. One report is in flight at a time; moves that arrive meanwhile
// are merged into the latest, so a slow answer never queues up a trail of old positions.
import type { PageChannel } from './channel.ts';
import type { WindowDragPhase } from '../../shared/window-drag-messages.ts';

export type WindowDragOptions = {
  area: HTMLElement;
  // Presses on controls inside the area click them instead.
  isControl: (target: EventTarget | null) => boolean;
  channel: Pick<PageChannel, 'invoke'>;
};

type DragReport = { phase: WindowDragPhase; screenX: number; screenY: number };

export function attachWindowDrag({ area, isControl, channel }: WindowDragOptions): () => void {
  let inFlight = false;
  const queue: DragReport[] = [];

  function flush(): void {
    const next = inFlight ? undefined : queue.shift();
    if (!next) return;
    inFlight = true;
    void channel.invoke('window-drag', next).catch(() => undefined).finally(() => { inFlight = false; flush(); });
  }
  // Reports go in order; a start or an end is never merged away, only a move replaces a waiting move.
  function report(phase: WindowDragPhase, event: PointerEvent): void {
    const next = { phase, screenX: event.screenX, screenY: event.screenY };
    if (phase === 'move' && queue[queue.length - 1]?.phase === 'move') queue[queue.length - 1] = next;
    else queue.push(next);
    flush();
  }

  // The drag begins with the first move, so a click or a double-click on the area stays one.
  let pressed: PointerEvent | null = null;
  let dragging = false;
  const onDown = (event: PointerEvent) => {
    if (event.button !== 0 || isControl(event.target)) return;
    pressed = event;
    dragging = false;
    // Held from the press: a quick first move already lies beyond a small area such as a grip.
    area.setPointerCapture(event.pointerId);
  };
  const onMove = (event: PointerEvent) => {
    if (!pressed || event.pointerId !== pressed.pointerId) return;
    if (!dragging) {
      dragging = true;
      report('start', pressed);
    }
    report('move', event);
  };
  const onUp = (event: PointerEvent) => {
    if (!pressed || event.pointerId !== pressed.pointerId) return;
    pressed = null;
    if (dragging) report('end', event);
    dragging = false;
  };
  area.addEventListener('pointerdown', onDown);
  area.addEventListener('pointermove', onMove);
  area.addEventListener('pointerup', onUp);
  area.addEventListener('pointercancel', onUp);
  return () => {
    area.removeEventListener('pointerdown', onDown);
    area.removeEventListener('pointermove', onMove);
    area.removeEventListener('pointerup', onUp);
    area.removeEventListener('pointercancel', onUp);
  };
}
