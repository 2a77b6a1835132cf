// The edge surface's drag: begun by the page's grip or by moves the window system reports, ended by
// the page, by a quiet time or by a watchdog, and then handed to the re-dock.
import { isLiveWindow as live, type AppWindow } from '../platform/windows.ts';
import type { Rect } from '../shared/edge-bar.ts';
import type { TimerSlot } from './edge-bar-timer-slot.ts';

export const EDGE_NATIVE_DRAG_SETTLE_MS = 48;
export const EDGE_NATIVE_DRAG_RECOVERY_MS = 30_000;
export const EDGE_NATIVE_DRAG_TOPMOST_RESTORE_MS = 160;

export type EdgeSurfaceDragCollaborators = {
  slot: () => TimerSlot;
  now: () => number;
  getSurface: () => AppWindow | null;
  // A drag holds the surface open and keeps the edge windows' topmost refresh back until it ends.
  holdOpen: () => void;
  cancelTopmostRefresh: () => void;
  scheduleTopmostRefresh: () => void;
  // The drop, once the window system's last move callback has returned.
  dropped: (bounds: Rect) => void;
  finished: () => void;
};


export function createEdgeSurfaceDrag(c: EdgeSurfaceDragCollaborators) {
  const quietTimer = c.slot();
  const watchdogTimer = c.slot();
  const topmostRestoreTimer = c.slot();
  let dragging = false;
  let byPage = false;
  let pendingBounds: Rect | null = null;
  let guardUntil = 0;

  // `byPage`: the page drags the window by its grip and says when the drag ends, so a pause of the
  // pointer is no end; a move the window system reports by itself ends after a quiet time.
  function begin(options: { byPage?: boolean } = {}): void {
    if (options.byPage) byPage = true;
    if (dragging) return;
    dragging = true;
    c.holdOpen();
    topmostRestoreTimer.clear();
    c.cancelTopmostRefresh();
    watchdogTimer.arm(EDGE_NATIVE_DRAG_RECOVERY_MS, () => end());
  }

  function moveDuring(bounds: Rect): void {
    begin();
    pendingBounds = { ...bounds };
    if (byPage) return;
    watchdogTimer.clear();
    quietTimer.arm(EDGE_NATIVE_DRAG_SETTLE_MS, () => end());
  }

  function end(bounds?: Rect): void {
    if (!dragging) return;
    const surface = c.getSurface();
    const final = bounds ?? pendingBounds ?? (live(surface) ? surface.getBounds() : null);
    dragging = false;
    byPage = false;
    pendingBounds = null;
    quietTimer.clear();
    watchdogTimer.clear();
    // The window system reports one more move after a drag: the re-dock waits for that callback to return.
    queueMicrotask(() => {
      if (final) c.dropped(final);
      c.finished();
      topmostRestoreTimer.arm(EDGE_NATIVE_DRAG_TOPMOST_RESTORE_MS, () => { if (!dragging) c.scheduleTopmostRefresh(); });
    });
  }

  return {
    begin,
    end,
    // A move of the surface window; within the guard after a re-dock it is the re-dock's own.
    windowMoved(bounds: Rect): void {
      if (!dragging && c.now() < guardUntil) return;
      moveDuring(bounds);
    },
    // The page's pointer reports move the surface only while its drag runs: a late one never undoes the re-dock.
    moveByUser(x: number, y: number): void {
      const surface = c.getSurface();
      if (dragging && live(surface)) surface.setPosition(x, y);
    },
    isDragging: () => dragging,
    guardUntil: () => guardUntil,
    guardFor(ms: number): void { guardUntil = c.now() + ms; },
    // An open or a switch starts with no drag, its timers left to run out.
    forget(): void { dragging = false; byPage = false; },
    // The surface closed: its drag and the drag's timers end.
    stop(): void {
      dragging = false;
      byPage = false;
      pendingBounds = null;
      quietTimer.clear();
      watchdogTimer.clear();
      topmostRestoreTimer.clear();
    },
    reset(): void {
      quietTimer.clear();
      watchdogTimer.clear();
      topmostRestoreTimer.clear();
      dragging = false;
      byPage = false;
      pendingBounds = null;
      guardUntil = 0;
    },
  };
}
