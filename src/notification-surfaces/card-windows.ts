// The card windows' shared helpers: the factory, the rounded shape, the sizes by text scale, the
// bounds on the bar's display, and showing a card with its state.
import type { Displays, Point } from '../platform/displays.ts';
import type { AppWindow, Bounds, LoadOptions, ShapeRect, WindowHost } from '../platform/windows.ts';
import { roundHalfUp } from '../platform/windows.ts';
import type { PushName, Pushes, WindowKind } from '../shared/channels.ts';

export const CARD_CORNER_RADIUS_PX = 28;
export const CARD_EDGE_MARGIN_PX = 16;
export const CARD_CENTER_INSET_PX = 8;
export const CARD_BAR_GAP_PX = 8;
export const ACTIONS_CARD_SIZE = { width: 440, height: 404 } as const;
export const SUMMARY_CARD_WIDTH = 400;

export type CardStateChannel = Extract<PushName, 'reminder-actions-state' | 'missed-scheduled-summary-state'>;

/**
 * Width and height grow by different factors.
 */
const SCALES: Record<string, { width: number; height: number }> = {
  small: { width: 0.92, height: 0.9 },
  large: { width: 1.12, height: 1.16 },
  xlarge: { width: 1.24, height: 1.3 },
};

/**
 * Case and outer spaces are ignored, and a scale without a row here, such as 'standard', gives
 * factor 1. The spread hands out a copy, so a caller cannot alter the table.
 */
export function resolveReminderWindowScale(textScale: unknown): { width: number; height: number } {
  const key = typeof textScale === 'string' ? textScale.trim().toLowerCase() : '';
  return { ...(SCALES[key] ?? { width: 1, height: 1 }) };
}

/**
 * Scales first, then caps at the work area less one margin: 440 by 404 at 'large' becomes 493 by
 * 469, but in a work area 400 wide the width stops at 384. The inner maximum keeps a size of at
 * least 1 on a tiny area.
 */
export function fitReminderWindowSize(input: { baseWidth: number; baseHeight: number; textScale?: unknown; workArea: Bounds }): { width: number; height: number } {
  const scale = resolveReminderWindowScale(input.textScale);
  return {
    width: Math.min(roundHalfUp(input.baseWidth * scale.width), Math.max(1, input.workArea.width - CARD_EDGE_MARGIN_PX)),
    height: Math.min(roundHalfUp(input.baseHeight * scale.height), Math.max(1, input.workArea.height - CARD_EDGE_MARGIN_PX)),
  };
}

/**
 * From four tasks on, each adds 60 px until the cap: 4 give 464, 5 give 524, and 6 would give 584
 * but stop at 540.
 */
export function summaryCardBaseHeight(count: number): number {
  if (count <= 1) return 312;
  if (count === 2) return 356;
  if (count === 3) return 430;
  return Math.min(540, Math.max(430, 224 + 60 * count));
}

/**
 * Builds the shape from one rectangle per pixel row, each drawn in at both sides by the corner's
 * curve. The radius is cut to half the shorter side so that opposite corners cannot overlap.
 */
export function buildRoundedWindowShape(width: number, height: number, radius: number = CARD_CORNER_RADIUS_PX): ShapeRect[] {
  const w = Math.max(1, roundHalfUp(width));
  const h = Math.max(1, roundHalfUp(height));
  const r = Math.min(Math.max(0, roundHalfUp(radius)), Math.floor(Math.min(w, h) / 2));
  if (r === 0) return [{ x: 0, y: 0, width: w, height: h }];
  const rects: ShapeRect[] = [];
  for (let y = 0; y < h; y += 1) {
    // Distance to the nearer of the top and bottom edges, so both ends get the same curve. With
    // radius 28 the first row has d 27 and an inset of 21, leaving 398 of a 440 px width; at edge
    // 27 the inset reaches 0.
    const edge = Math.min(y, h - 1 - y);
    let inset = 0;
    if (edge < r) {
      const d = r - edge - 1;
      inset = Math.ceil(r - Math.sqrt(r * r - d * d));
    }
    rects.push({ x: inset, y, width: Math.max(1, w - 2 * inset), height: 1 });
  }
  return rects;
}

/**
 * The shape is cut for one exact size, so it has to be applied again whenever the window's width
 * or height changes.
 */
export function applyRoundedWindowShape(windows: WindowHost, win: AppWindow | null | undefined, width: number, height: number, radius = CARD_CORNER_RADIUS_PX): void {
  if (!win || win.isDestroyed() || !windows.capabilities().shapes) return;
  try { win.setShape(buildRoundedWindowShape(width, height, radius)); } catch { /* the card shows unshaped */ }
}

export type ReminderWindowOptions = {
  existingWindow?: AppWindow | null;
  windows: WindowHost;
  kind: WindowKind;
  page: string;
  loadOptions?: LoadOptions;
  title?: string;
  width: number;
  height: number;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  focusable?: boolean;
  onVisibilityChanged?: () => void;
  onBlur?: () => void;
  onClosed?: () => void;
  log: (line: string) => void;
};

/**
 * A living window is returned as it is: the other options are ignored, the page is not loaded
 * again and no listeners are added a second time. Callbacks thus stay those given at creation.
 */
export function createReminderWindow(options: ReminderWindowOptions): AppWindow {
  const existing = options.existingWindow;
  if (existing && !existing.isDestroyed()) return existing;
  const transparent = options.transparent !== false;
  const backgroundColor = typeof options.backgroundColor === 'string' ? options.backgroundColor : transparent ? '#00000000' : undefined;
  const win = options.windows.createWindow({
    kind: options.kind,
    width: options.width,
    height: options.height,
    title: options.title,
    frame: false,
    transparent,
    backgroundColor,
    hasShadow: options.hasShadow === true,
    resizable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    focusable: options.focusable !== false,
  });
  if (transparent) {
    win.setBackgroundColor('#00000000');
    applyRoundedWindowShape(options.windows, win, options.width, options.height);
  }
  // A page that fails to load leaves a blank card; the card's owner decides what follows. A card
  // closed while loading is no failure.
  const notLoaded = (why: string) => options.log(`card page ${options.page} not loaded: ${why}`);
  // Not awaited: the caller gets the window while its page may still be loading, which
  // showReminderWindowState allows for.
  void win.loadPage(options.page, options.loadOptions).then(
    (loaded) => { if (!loaded.ok && loaded.reason === 'page_load_failed') notLoaded(loaded.message ?? loaded.reason); },
    (error: unknown) => notLoaded(String(error)),
  );
  // Closing also counts as a change of visibility, since a window closed while shown need not
  // report a hide first.
  if (options.onVisibilityChanged) {
    const changed = options.onVisibilityChanged;
    win.on('show', () => changed());
    win.on('hide', () => changed());
    win.on('closed', () => changed());
  }
  if (options.onBlur) { const blur = options.onBlur; win.on('blur', () => blur()); }
  if (options.onClosed) { const closed = options.onClosed; win.on('closed', () => closed()); }
  return win;
}

type Anchor = { anchorPoint?: Point | null; screen: Displays; textScale?: unknown; workArea?: Bounds };

/**
 * A given work area wins, then the display nearest a finite anchor point, then the one under the
 * cursor.
 */
function workAreaOf(input: Anchor): Bounds {
  if (input.workArea) return input.workArea;
  const point = input.anchorPoint && Number.isFinite(input.anchorPoint.x) && Number.isFinite(input.anchorPoint.y)
    ? input.anchorPoint
    : input.screen.getCursorScreenPoint();
  return input.screen.getDisplayNearestPoint(point).workArea;
}

/**
 * For a work area of 1920 by 1040 at the origin, a 440 by 404 card lands at x 1464 and y 620. Card
 * resizing anchors at the same margin, so a resized card keeps this corner.
 */
function bottomRight(area: Bounds, size: { width: number; height: number }): Bounds {
  return {
    x: roundHalfUp(area.x + area.width - size.width - CARD_EDGE_MARGIN_PX),
    y: roundHalfUp(area.y + area.height - size.height - CARD_EDGE_MARGIN_PX),
    ...size,
  };
}

// Clamp with the minimum first and the maximum last: an empty range gives the minimum here, as the card's centring asks.
const holdInside = (value: number, min: number, max: number) => Math.max(min, Math.min(value, max));

/**
 * In 'actions' mode the card has the action card's size whatever the number of tasks. Otherwise
 * the count sets the height, and a missing list counts as none.
 */
export function computeMissedScheduledSummaryBounds(input: Anchor & { tasks?: readonly unknown[]; options?: { mode?: unknown } }): Bounds {
  const area = workAreaOf(input);
  const actions = input.options?.mode === 'actions';
  const base = actions
    ? ACTIONS_CARD_SIZE
    : { width: SUMMARY_CARD_WIDTH, height: summaryCardBaseHeight(Array.isArray(input.tasks) ? input.tasks.length : 0) };
  const size = fitReminderWindowSize({ baseWidth: base.width, baseHeight: base.height, textScale: input.textScale ?? 'standard', workArea: area });
  return bottomRight(area, size);
}

/**
 * Any placement but 'bottom-right', an omitted one included, centres the card.
 */
export function computeReminderActionsBounds(input: Anchor & { placement?: 'bottom-right' | 'center' }): Bounds {
  const area = workAreaOf(input);
  const size = fitReminderWindowSize({ baseWidth: ACTIONS_CARD_SIZE.width, baseHeight: ACTIONS_CARD_SIZE.height, textScale: input.textScale, workArea: area });
  if (input.placement === 'bottom-right') return bottomRight(area, size);
  const x = roundHalfUp(area.x + (area.width - size.width) / 2);
  const y = roundHalfUp(area.y + (area.height - size.height) / 2);
  // The inset holds even for a card shrunk to fit: in a work area 400 wide at x 0 the width is at
  // most 384, and both limits for x are then 8.
  return {
    x: holdInside(x, area.x + CARD_CENTER_INSET_PX, area.x + area.width - size.width - CARD_CENTER_INSET_PX),
    y: holdInside(y, area.y + CARD_CENTER_INSET_PX, area.y + area.height - size.height - CARD_CENTER_INSET_PX),
    ...size,
  };
}

/**
 * Bounds and shape are set and the state is sent before the window is shown, so a loaded page is
 * handed its content ahead of appearing. False means there was no living window; true does not say
 * that the page has received the state.
 */
export function showReminderWindowState<C extends CardStateChannel>(input: {
  windows: WindowHost;
  win: AppWindow | null | undefined;
  bounds: Bounds;
  payloadChannel: C;
  payload: Pushes[C]['payload'];
  cornerRadius?: number;
}): boolean {
  const { win } = input;
  if (!win || win.isDestroyed()) return false;
  win.setBounds(input.bounds);
  applyRoundedWindowShape(input.windows, win, input.bounds.width, input.bounds.height, input.cornerRadius);
  // If the host throws on the higher level, the plain floating level still keeps the card on top.
  try { win.setAlwaysOnTop(true, 'screen-saver', 1); } catch { win.setAlwaysOnTop(true, 'floating'); }
  win.moveTop();
  // A page still loading gets each state once it has loaded, in the order they were sent.
  if (win.isLoading()) win.once('did-finish-load', () => { if (!win.isDestroyed()) win.send(input.payloadChannel, input.payload); });
  else win.send(input.payloadChannel, input.payload);
  // A window of ours that holds the keyboard keeps it, even where the window system may hand a
  // new window the focus all the same: the host then gives it back.
  const focused = input.windows.getFocusedWindow();
  // showInactive leaves the focus where it is. It is also used when another of our windows is
  // focused, while a card that already has the focus goes through show.
  if (input.windows.capabilities().showWithoutActivation || (focused && focused !== win)) win.showInactive();
  else win.show();
  return true;
}

// Keeps a card inside a work area: shrunk to fit with the cards' margin, then moved inside.
export function clampBoundsToWorkArea(bounds: Bounds, area: Bounds): Bounds {
  // Shrinks before moving, because the position limits depend on the final size. At x 1700 a 440
  // px card in a 1920 px area moves to 1480, flush with the edge: the margin limits the size, not
  // the position.
  const width = Math.min(bounds.width, Math.max(1, area.width - CARD_EDGE_MARGIN_PX));
  const height = Math.min(bounds.height, Math.max(1, area.height - CARD_EDGE_MARGIN_PX));
  return {
    x: Math.min(Math.max(bounds.x, area.x), area.x + area.width - width),
    y: Math.min(Math.max(bounds.y, area.y), area.y + area.height - height),
    width,
    height,
  };
}

/**
 * Strict comparisons: rectangles that merely share an edge do not overlap, whereas `inside`
 * accepts a card touching the area's border.
 */
const overlaps = (a: Bounds, b: Bounds) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Bounds, area: Bounds) =>
  a.x >= area.x && a.y >= area.y && a.x + a.width <= area.x + area.width && a.y + a.height <= area.y + area.height;

// A card that would cover the bar takes the nearest place beside it (above, below, right or left) that
// its work area holds; where none does, it stays where it is.
export function keepCardClearOfBar(card: Bounds, bar: Bounds, area: Bounds): Bounds {
  if (!overlaps(card, bar)) return card;
  // Each candidate shifts the card along one axis only. Card y 600 and height 404 with a bar at y
  // 980 give 568 for the place above, a move of 32.
  const places: Bounds[] = [
    { ...card, y: bar.y - CARD_BAR_GAP_PX - card.height },
    { ...card, y: bar.y + bar.height + CARD_BAR_GAP_PX },
    { ...card, x: bar.x + bar.width + CARD_BAR_GAP_PX },
    { ...card, x: bar.x - CARD_BAR_GAP_PX - card.width },
  ].filter((place) => inside(place, area));
  const distance = (place: Bounds) => Math.abs(place.x - card.x) + Math.abs(place.y - card.y);
  // The sort is stable, so at equal distance the order of the list decides, above before below and
  // right before left.
  return places.sort((a, b) => distance(a) - distance(b))[0] ?? card;
}
