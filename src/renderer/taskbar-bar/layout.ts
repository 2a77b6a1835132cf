// The taskbar page's geometry: the window the core docks in the band, a 40 px bar in it, and in
// the piano styles the room above the bar that holds the top tools.
export const TASKBAR_BAR_HEIGHT_PX = 40;
export const PIANO_MIN_WINDOW_HEIGHT_PX = 72;
export const HIDE_POPUP_WINDOW_HEIGHT_PX = 324;
// Room above the bar for a message shown in the page (the preview while typing): the bar opens upward.
export const STATUS_WINDOW_HEIGHT_PX = 100;

const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null);

export type TaskbarGeometry = { width: number; height: number; collapsedHeight: number; paddingTop: number; paddingBottom: number };

export function computeTaskbarGeometry(size: { width?: unknown; height?: unknown; baseHeight?: unknown } | null | undefined, piano: boolean): TaskbarGeometry {
  const width = Math.max(250, whole(size?.width) ?? 280);
  const height = Math.max(TASKBAR_BAR_HEIGHT_PX, whole(size?.height) ?? 44);
  const collapsedHeight = Math.max(TASKBAR_BAR_HEIGHT_PX, whole(size?.baseHeight) ?? 44);
  if (!piano) return { width, height, collapsedHeight, paddingTop: 0, paddingBottom: 0 };
  // The bar sits in the middle of the band; what the window has above the band is the tools' room.
  const paddingBottom = Math.max(0, Math.floor((collapsedHeight - TASKBAR_BAR_HEIGHT_PX) / 2));
  const paddingTop = Math.max(0, height - TASKBAR_BAR_HEIGHT_PX - paddingBottom);
  return { width, height, collapsedHeight, paddingTop, paddingBottom };
}

// The core never makes the window lower than the band, so 0 asks for the collapsed window.
// A shown message asks for its room (`statusHeight`, at least STATUS_WINDOW_HEIGHT_PX).
export function wantedExpandedHeight(o: { hidePopupOpen: boolean; piano: boolean; coachHeight: number; statusHeight?: number }): number {
  if (o.hidePopupOpen) return HIDE_POPUP_WINDOW_HEIGHT_PX;
  const status = o.statusHeight ? Math.max(STATUS_WINDOW_HEIGHT_PX, o.statusHeight) : 0;
  return Math.max(o.piano ? PIANO_MIN_WINDOW_HEIGHT_PX : 0, o.coachHeight, status);
}
