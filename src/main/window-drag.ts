// Moves a window for its page while the page drags it by its own drag area: Chromium's windows
// ignore the pages' drag regions, so the page reports the pointer and the core follows it.
import type { RequestRouter } from '../shared/channel-router.ts';
import type { Sender, WindowKind } from '../shared/channels.ts';
import { parseWindowDrag, type WindowDragPayload, type WindowDragReply } from '../shared/window-drag-messages.ts';
import type { Displays } from '../platform/displays.ts';
import type { AppWindow, Bounds } from '../platform/windows.ts';

// Where a window of a kind may stand when the pointer asks for `wanted`; other kinds stay whole
// on the work area under the pointer.
export type DragPlacement = (wanted: Bounds) => { x: number; y: number };

export type WindowDragCollaborators = {
  getWindow: (id: number) => AppWindow | undefined;
  displays: Pick<Displays, 'getDisplayNearestPoint'>;
  placements?: Partial<Record<WindowKind, DragPlacement>>;
  // How a window of a kind is moved for the user's drag, where its owner must know the move was the user's.
  movers?: Partial<Record<WindowKind, (window: AppWindow, x: number, y: number) => void>>;
};

type DragStart = { pointerX: number; pointerY: number; x: number; y: number };

// Inside the work area where the window fits; a window larger than it keeps its top left corner inside.
export function keepInWorkArea(bounds: Bounds, area: Bounds): { x: number; y: number } {
  const place = (position: number, size: number, start: number, length: number) =>
    Math.max(start, Math.min(position, start + length - size));
  return { x: place(bounds.x, bounds.width, area.x, area.width), y: place(bounds.y, bounds.height, area.y, area.height) };
}

export function createWindowDragRuntime({ getWindow, displays, placements = {}, movers = {} }: WindowDragCollaborators) {
  // One drag per window at most; a new start replaces what an unfinished one left.
  const drags = new Map<number, DragStart>();

  function drag({ phase, screenX, screenY }: WindowDragPayload, sender: Sender): WindowDragReply {
    const window = getWindow(sender.windowId);
    if (!window || window.isDestroyed() || window.kind !== sender.kind) {
      drags.delete(sender.windowId);
      return { ok: false, reason: 'window_unavailable' };
    }
    const bounds = window.getBounds();
    if (phase === 'start') {
      if (window.isMaximized()) return { ok: false, reason: 'window_maximized' };
      drags.set(window.id, { pointerX: screenX, pointerY: screenY, x: bounds.x, y: bounds.y });
      return { ok: true, x: bounds.x, y: bounds.y };
    }
    const start = drags.get(window.id);
    if (!start) return { ok: false, reason: 'drag_not_started' };
    if (phase === 'end') drags.delete(window.id);
    // The window follows the pointer onto the display it is over, and stays whole on it.
    const wanted = { ...bounds, x: Math.round(start.x + screenX - start.pointerX), y: Math.round(start.y + screenY - start.pointerY) };
    const place = placements[window.kind];
    const next = place ? place(wanted) : keepInWorkArea(wanted, displays.getDisplayNearestPoint({ x: screenX, y: screenY }).workArea);
    const move = movers[window.kind] ?? ((target: AppWindow, x: number, y: number) => target.setPosition(x, y));
    if (next.x !== bounds.x || next.y !== bounds.y) move(window, next.x, next.y);
    return { ok: true, ...next };
  }

  return { drag };
}
export type WindowDragRuntime = ReturnType<typeof createWindowDragRuntime>;

export function registerWindowDragHandler(router: RequestRouter, runtime: WindowDragRuntime): Array<() => void> {
  return [router.handle('window-drag', { parse: parseWindowDrag, run: (payload, sender) => runtime.drag(payload, sender) })];
}
