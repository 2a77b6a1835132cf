// Dragging the bar by its handles: the page reports the pointer's screen position and the core
// moves the window (the browser ignores drag regions here). A drag of 5 px or more asks the core,
// once per press, to close the schedule popup; a press and release counts as using the drag tip.
import type { WindowDragPayload } from '../../shared/window-drag-messages.ts';

export const DRAG_CLOSE_DISTANCE_PX = 5;
const TOOLTIP_PAUSE_MS = 800;
const RELEASE_DELAY_MS = 30;

type Point = { x: number; y: number };

export type BarDragCollaborators = {
  freeHandle: HTMLElement;
  taskbarHandle: HTMLElement;
  freeBar: HTMLElement;
  isOnboardingPreview: () => boolean;
  suppressOverlayTooltips: (ms: number) => void;
  hideAllBarTooltips: () => void;
  clearInputFocusState: () => void;
  requestWindowDrag: (payload: WindowDragPayload) => Promise<unknown>;
  sendScheduleWindowClose: () => void;
  markDragHintDone: () => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

export function createBarDrag(c: BarDragCollaborators) {
  let start: Point | null = null;
  let reported = false;
  let hintPending = false;
  let releaseTimer: unknown = null;
  // The window drag under way: reports go one at a time, and only the latest position waits.
  let dragging = false;
  let sending = false;
  let queued: WindowDragPayload[] = [];

  function pump(): void {
    if (sending || queued.length === 0) return;
    const payload = queued.shift()!;
    sending = true;
    c.requestWindowDrag(payload).catch(() => undefined).finally(() => { sending = false; pump(); });
  }

  function report(phase: WindowDragPayload['phase'], point: Point): void {
    const payload = { phase, screenX: point.x, screenY: point.y };
    if (phase === 'move') queued = queued.filter((waiting) => waiting.phase !== 'move');
    queued.push(payload);
    pump();
  }

  function cancelRelease(): void {
    if (releaseTimer !== null) c.clearTimeout(releaseTimer);
    releaseTimer = null;
  }

  function releaseDragState(): void {
    cancelRelease();
    releaseTimer = c.setTimeout(() => { releaseTimer = null; c.freeBar.classList.remove('dragging-window'); }, RELEASE_DELAY_MS);
  }

  function endWindowDrag(point: Point | null): void {
    if (!dragging) return;
    dragging = false;
    if (point) report('end', point);
    else queued = queued.filter((waiting) => waiting.phase === 'start');
  }

  function press(event: PointerEvent, handle: HTMLElement): void {
    start = { x: event.screenX, y: event.screenY };
    reported = false;
    c.suppressOverlayTooltips(TOOLTIP_PAUSE_MS);
    hintPending = true;
    dragging = true;
    try { handle.setPointerCapture(event.pointerId); } catch { /* a pointer that is gone already */ }
    report('start', start);
  }

  c.freeHandle.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    cancelRelease();
    c.clearInputFocusState();
    c.freeBar.classList.add('dragging-window');
    press(event, c.freeHandle);
  });
  c.taskbarHandle.addEventListener('pointerdown', (event) => {
    // The setup wizard's preview keeps the bar where it shows it.
    if (event.button !== 0 || c.isOnboardingPreview()) return;
    press(event, c.taskbarHandle);
  });
  for (const type of ['pointerenter', 'pointermove'] as const) c.freeHandle.addEventListener(type, () => c.hideAllBarTooltips());

  document.addEventListener('pointermove', (event) => {
    if (start && !reported && Math.hypot(event.screenX - start.x, event.screenY - start.y) >= DRAG_CLOSE_DISTANCE_PX) {
      reported = true;
      c.sendScheduleWindowClose();
    }
    if (dragging && (event.buttons & 1) === 1) report('move', { x: event.screenX, y: event.screenY });
    else if (c.freeBar.classList.contains('dragging-window') && !event.buttons) releaseDragState();
  }, true);

  document.addEventListener('pointerup', (event) => {
    start = null;
    endWindowDrag({ x: event.screenX, y: event.screenY });
    if (hintPending) {
      hintPending = false;
      c.markDragHintDone();
    }
    releaseDragState();
  }, true);

  window.addEventListener('blur', () => {
    c.hideAllBarTooltips();
    start = null;
    hintPending = false;
    endWindowDrag(null);
    releaseDragState();
  });

  return {
    // A pointer that comes back over the bar with no button held ends a drag state left behind.
    releaseStaleDragState(buttons: number): void {
      if (c.freeBar.classList.contains('dragging-window') && !buttons) releaseDragState();
    },
  };
}
