// The window drag request: a page reports where the pointer is on the screen while it drags its
// window by a drag area of its own; the core moves that page's window.
import type { Reply } from './reply-types.ts';
import { finiteNumber } from './payload-values.ts';
import { isRecord } from './text.ts';

export const WINDOW_DRAG_PHASES = ['start', 'move', 'end'] as const;
export type WindowDragPhase = (typeof WINDOW_DRAG_PHASES)[number];
// Screen coordinates in device-independent pixels, as pointer events give them.
export type WindowDragPayload = { phase: WindowDragPhase; screenX: number; screenY: number };
export type WindowDragReason = 'window_unavailable' | 'drag_not_started' | 'window_maximized';
export type WindowDragReply = Reply<{ x: number; y: number }, WindowDragReason>;

// Far beyond any desktop: a larger number is no pointer position.
const SCREEN_LIMIT = 1_000_000;
const onScreen = (value: unknown): value is number => finiteNumber(value) && Math.abs(value) <= SCREEN_LIMIT;

export function parseWindowDrag(raw: unknown): WindowDragPayload | undefined {
  if (!isRecord(raw)) return undefined;
  const { phase, screenX, screenY } = raw;
  if (!(WINDOW_DRAG_PHASES as readonly unknown[]).includes(phase) || !onScreen(screenX) || !onScreen(screenY)) return undefined;
  return { phase: phase as WindowDragPhase, screenX, screenY };
}
