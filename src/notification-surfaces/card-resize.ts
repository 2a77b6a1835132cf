// Card resizing from the grip at the card's top-left corner: the card stays anchored at its
// bottom-right corner, and a size the user chose is saved for every later card.
import type { Displays, Point } from '../platform/displays.ts';
import type { AppWindow, Bounds } from '../platform/windows.ts';
import type { ReminderCardResizeControl } from '../shared/card-messages.ts';
import { CARD_EDGE_MARGIN_PX } from './card-windows.ts';

/**
 * Whole-pixel limits, both ends included. A work area too small for a minimum lowers it in
 * getLimits, so a card can be shown narrower than 360, but such a width fails the normalizers and
 * is not kept as the chosen size.
 */
export const CARD_MIN_WIDTH = 360;
export const CARD_MAX_WIDTH = 720;
export const CARD_MIN_HEIGHT = 320;
export const CARD_MAX_HEIGHT = 2160;
export const CARD_RESIZE_KEY_STEP = 24;
/**
 * Measured separately on each axis from where the grip was pressed: a drag of 30 px across and 3
 * px down changes the width and leaves the height alone.
 */
export const CARD_RESIZE_DRAG_THRESHOLD = 4;

/**
 * A null axis is automatic: its size comes from the card's default bounds and, for the height, the
 * page's content. One axis may be chosen while the other stays automatic.
 */
export type CardSize = { width: number | null; height: number | null };
// Every request that changes nothing says why; the page updates its grip only from a control.
export type CardResizeReason =
  | 'card_window_unavailable' | 'card_changed' | 'invalid_payload' | 'resize_not_dragging' | 'resize_dragging' | 'resize_unchanged';
export type CardResizeAnswer = ReminderCardResizeControl | { ok: false; reason: CardResizeReason };
const refuse = (reason: CardResizeReason) => ({ ok: false as const, reason });
type Limits = { anchorRight: number; anchorBottom: number; minWidth: number; maxWidth: number; minHeight: number; maxHeight: number };
/**
 * `point` is where the drag began, `cursor` the last valid position and `bounds` the window at the
 * start. Sizes are worked out from these each time and not added up move by move, so clamping at a
 * limit builds up no error.
 */
type Drag = { point: Point; cursor: Point; bounds: Bounds };
/**
 * `right` and `bottom` only pick the display in getLimits. `size` holds the settled choice, which
 * a running drag leaves untouched, so cancelling can go back to it.
 */
type Entry = {
  id: number; window: AppWindow; persist: boolean; label: string; right: number; bottom: number;
  defaults: Bounds; size: CardSize; contentHeight: number; drag: Drag | null;
};

export type ReminderCardResizeCollaborators = {
  screen: Displays;
  // The composition root's saveReminderCardSize; false or a throw keeps the old size. Without it
  // a chosen size lasts for the card on screen only.
  saveSize?: (size: CardSize) => unknown;
  // Gives the window its rounded shape for a new size.
  applyShape?: (window: AppWindow, width: number, height: number) => void;
};

/**
 * Answers null for a value outside the range instead of clamping it: 359, 440.5 and the string
 * "440" all give null, which callers treat as no chosen size.
 */
const wholeWithin = (value: unknown, min: number, max: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : null;
export const normalizeReminderCardWidth = (value: unknown) => wholeWithin(value, CARD_MIN_WIDTH, CARD_MAX_WIDTH);
export const normalizeReminderCardHeight = (value: unknown) => wholeWithin(value, CARD_MIN_HEIGHT, CARD_MAX_HEIGHT);

const hold = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
const finitePoint = (value: unknown): Point | null => {
  const point = value as { x?: unknown; y?: unknown } | null;
  return point && typeof point === 'object' && Number.isFinite(point.x) && Number.isFinite(point.y) ? { x: point.x as number, y: point.y as number } : null;
};

export function createReminderCardResize({ screen, saveSize, applyShape }: ReminderCardResizeCollaborators) {
  let nextId = 1;
  // Keyed by window id; an entry whose window is gone is refused and dropped.
  const entries = new Map<number, Entry>();

  // Read afresh for each calculation, so a changed work area takes effect at the next request. The
  // right and bottom edges lie just outside the card, hence the minus 1: the point must fall on
  // the card's last pixel, not on a neighbouring display. A work area 300 wide at x 0 gives
  // anchorRight 284 and maxWidth 284, and the minimum drops from 360 to 284 so that it never
  // exceeds the maximum.
  function getLimits(entry: Pick<Entry, 'right' | 'bottom'>): Limits {
    const area = screen.getDisplayNearestPoint({ x: entry.right - 1, y: entry.bottom - 1 }).workArea;
    const anchorRight = area.x + area.width - Math.min(CARD_EDGE_MARGIN_PX, area.width - 1);
    const anchorBottom = area.y + area.height - Math.min(CARD_EDGE_MARGIN_PX, area.height - 1);
    const maxWidth = Math.min(CARD_MAX_WIDTH, anchorRight - area.x);
    const maxHeight = Math.min(CARD_MAX_HEIGHT, anchorBottom - area.y);
    return { anchorRight, anchorBottom, maxWidth, maxHeight, minWidth: Math.min(CARD_MIN_WIDTH, maxWidth), minHeight: Math.min(CARD_MIN_HEIGHT, maxHeight) };
  }

  // An automatic height grows with the content, while a chosen one ignores it: default 404 and
  // content 450 give 450, but a chosen 380 stays 380. Subtracting the size from the anchor keeps
  // the bottom-right corner fixed, so with anchorRight 1904 a width of 440 puts x at 1464.
  function resizeBounds(entry: Entry, size: CardSize): Bounds {
    const limits = getLimits(entry);
    const width = size.width === null ? Math.min(entry.defaults.width, limits.maxWidth) : hold(size.width, limits.minWidth, limits.maxWidth);
    const height = size.height === null
      ? Math.min(Math.max(entry.defaults.height, entry.contentHeight), limits.maxHeight)
      : hold(size.height, limits.minHeight, limits.maxHeight);
    return { x: limits.anchorRight - width, y: limits.anchorBottom - height, width, height };
  }

  function controlFor(entry: Entry, bounds: Bounds): ReminderCardResizeControl {
    const limits = getLimits(entry);
    return { id: entry.id, label: entry.label, minWidth: limits.minWidth, maxWidth: limits.maxWidth, width: bounds.width, height: bounds.height };
  }

  // Moves the window without touching entry.size, which lets a drag preview a size before it is
  // settled. The shape depends on width and height alone, so a mere change of position does not
  // rebuild it.
  function apply(entry: Entry, size: CardSize): ReminderCardResizeControl {
    const next = resizeBounds(entry, size);
    const current = entry.window.getBounds();
    if (next.x !== current.x || next.y !== current.y || next.width !== current.width || next.height !== current.height) {
      entry.window.setBounds(next);
      if (next.width !== current.width || next.height !== current.height) applyShape?.(entry.window, next.width, next.height);
    }
    return controlFor(entry, next);
  }

  // The saver runs before entry.size changes, so after a failure the old size is still there and
  // apply takes the card back from the dragged preview. Any answer other than false, undefined
  // included, counts as saved.
  function save(entry: Entry, size: CardSize): ReminderCardResizeControl {
    if (entry.persist && saveSize && (size.width !== entry.size.width || size.height !== entry.size.height)) {
      let saved: unknown = false;
      try { saved = saveSize({ ...size }); } catch { saved = false; }
      if (saved === false) return apply(entry, entry.size);
    }
    entry.size = { ...size };
    return apply(entry, entry.size);
  }

  // The grip is at the top left, so moving left or up enlarges the card: pressed at x 1470 and now
  // at 1440, dx is 30 and a width of 440 becomes 470.
  function dragSize(entry: Entry, drag: Drag): CardSize {
    const dx = drag.point.x - drag.cursor.x;
    const dy = drag.point.y - drag.cursor.y;
    const widthMoved = Math.abs(dx) >= CARD_RESIZE_DRAG_THRESHOLD;
    const heightMoved = Math.abs(dy) >= CARD_RESIZE_DRAG_THRESHOLD;
    const requested: CardSize = {
      width: widthMoved ? drag.bounds.width + dx : entry.size.width,
      height: heightMoved ? drag.bounds.height + dy : entry.size.height,
    };
    const bounds = resizeBounds(entry, requested);
    // An axis is chosen only if the clamped size really differs from the start. Pulling outwards
    // at the maximum therefore leaves an automatic axis automatic, and a size that fails the
    // normalizer falls back to the settled one.
    const width = widthMoved && bounds.width !== drag.bounds.width ? normalizeReminderCardWidth(bounds.width) : null;
    const height = heightMoved && bounds.height !== drag.bounds.height ? normalizeReminderCardHeight(bounds.height) : null;
    return { width: width ?? entry.size.width, height: height ?? entry.size.height };
  }

  // Steps from the size on screen, so an automatic axis starts from what the user sees. Width 440
  // becomes 464, 710 is held at 720, and at 720 a further step gives null. The other axis keeps
  // its setting, null included.
  function step(entry: Entry, axis: 'width' | 'height', direction: number): ReminderCardResizeControl | null {
    const current = entry.window.getBounds()[axis];
    const candidate = resizeBounds(entry, { ...entry.size, [axis]: current + CARD_RESIZE_KEY_STEP * direction })[axis];
    const valid = axis === 'width' ? normalizeReminderCardWidth(candidate) : normalizeReminderCardHeight(candidate);
    if (candidate === current || valid === null) return null;
    return save(entry, { ...entry.size, [axis]: valid });
  }

  // Called just before a card is shown; a disabled card keeps its computed bounds and gets no control.
  function prepare(window: AppWindow, bounds: Bounds, options: { enabled: boolean; width?: unknown; height?: unknown; persist?: boolean; label?: string }): { bounds: Bounds; control: ReminderCardResizeControl | null } {
    for (const [id, held] of entries) if (held.window.isDestroyed()) entries.delete(id);
    if (!options.enabled) {
      // With its entry gone, a late request from this window's page is refused.
      entries.delete(window.id);
      return { bounds, control: null };
    }
    // A fresh entry with a new id for each prepared card: a window may be reused, and requests
    // carrying the former card's id are then refused as card_changed. Content height and drag
    // start empty, so nothing measured for the former card carries over.
    const entry: Entry = {
      id: nextId++, window, persist: options.persist !== false, label: options.label ?? '',
      right: bounds.x + bounds.width, bottom: bounds.y + bounds.height, defaults: { ...bounds },
      size: { width: normalizeReminderCardWidth(options.width), height: normalizeReminderCardHeight(options.height) },
      contentHeight: 0, drag: null,
    };
    entries.set(window.id, entry);
    // Without a chosen size the caller's bounds pass through as they are. Anchoring at the corner
    // begins with the first apply.
    const shown = entry.size.width === null && entry.size.height === null ? { ...bounds } : resizeBounds(entry, entry.size);
    return { bounds: shown, control: controlFor(entry, shown) };
  }

  // `sender`: the window whose page sent the request, known from its connection.
  function handle(sender: { windowId: number }, id: unknown, action: string, value: unknown): CardResizeAnswer {
    const entry = entries.get(sender.windowId);
    if (!entry) return refuse('card_window_unavailable');
    if (id !== entry.id) return refuse('card_changed');
    if (entry.window.isDestroyed()) { entries.delete(sender.windowId); return refuse('card_window_unavailable'); }
    if (!entry.window.isVisible()) return refuse('card_window_unavailable');
    // Taken before the switch because 'end' clears entry.drag and then still saves the size
    // computed from this drag.
    const { drag } = entry;
    switch (action) {
      case 'begin': {
        const point = finitePoint(value);
        if (!point) return refuse('invalid_payload');
        const bounds = entry.window.getBounds();
        entry.drag = { point, cursor: point, bounds };
        return controlFor(entry, bounds);
      }
      case 'cancel':
        if (!drag) return refuse('resize_not_dragging');
        entry.drag = null;
        return apply(entry, entry.size);
      case 'move':
      case 'end': {
        if (!drag) return refuse('resize_not_dragging');
        // An 'end' without a valid point finishes at the last known position.
        drag.cursor = finitePoint(value) ?? drag.cursor;
        const size = dragSize(entry, drag);
        if (action === 'move') return apply(entry, size);
        entry.drag = null;
        return save(entry, size);
      }
      case 'reset':
        entry.drag = null;
        return save(entry, { width: null, height: null });
      case 'step':
      case 'step-height':
        if (value !== 1 && value !== -1) return refuse('invalid_payload');
        if (drag) return refuse('resize_dragging');
        return step(entry, action === 'step' ? 'width' : 'height', value) ?? refuse('resize_unchanged');
      // The page reports its content height, rounded up so that nothing is cut off: 412.2 becomes
      // 413. It is remembered even under a chosen height, ready for a reset. During a drag the
      // size goes through dragSize again, otherwise the card would jump back to its settled size
      // under the pointer.
      case 'fit': {
        if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return refuse('invalid_payload');
        const height = Math.ceil(value);
        if (height === entry.contentHeight) return refuse('resize_unchanged');
        entry.contentHeight = height;
        return apply(entry, drag ? dragSize(entry, drag) : entry.size);
      }
      default:
        return refuse('invalid_payload');
    }
  }

  return { prepare, handle };
}
export type ReminderCardResize = ReturnType<typeof createReminderCardResize>;

// The composition root's saveReminderCardSize: both keys set together, written only when they change.
export function createReminderCardSizeSaver<D extends { settings: Record<string, unknown> }>(c: { loadData: () => D; writeData: (data: D) => unknown }) {
  return function saveReminderCardSize(size: CardSize): unknown {
    const data = c.loadData();
    const stored = { width: data.settings.notificationCardWidth ?? null, height: data.settings.notificationCardHeight ?? null };
    // A missing setting reads as null, so resetting a card that never had a stored size writes
    // nothing and still counts as saved.
    if (stored.width === size.width && stored.height === size.height) return true;
    // The answer of writeData travels back to save, where false restores the old size.
    return c.writeData({ ...data, settings: { ...data.settings, notificationCardWidth: size.width, notificationCardHeight: size.height } });
  };
}
