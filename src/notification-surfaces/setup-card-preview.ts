// The sample reminder card the setup wizard opens beside itself: one real card window in its desktop
// preview mode, at the bottom right of the wizard's display and clear of the wizard's action buttons.
import type { Displays } from '../platform/displays.ts';
import type { AppWindow, Bounds, WindowHost } from '../platform/windows.ts';
import { normalizeNotificationCustomStyle, normalizeNotificationStyle } from '../settings/notification-settings.ts';
import type { ReminderActionsCardState } from '../shared/card-messages.ts';
import { REMINDER_ACTIONS_PAGE } from './surface-runtime.ts';
import { ACTIONS_CARD_SIZE, CARD_CORNER_RADIUS_PX, CARD_EDGE_MARGIN_PX, computeReminderActionsBounds, createReminderWindow, showReminderWindowState } from './card-windows.ts';

/**
 * The strip along the wizard's bottom edge that the card must leave free when it stands over the
 * wizard.
 */
export const SETUP_ACTION_CLEARANCE_PX = 84;
/**
 * A ceiling on the card's height in that last position, not a fixed height.
 */
export const COMPACT_PREVIEW_HEIGHT_PX = 320;
export const PREVIEW_TOP_KEEP_OUT_PX = 8;
export const PREVIEW_LABEL_MAX = 80;
export const PREVIEW_WINDOW_TITLE = 'Vantiro Reminder Preview';
// The pictures of the ready-made looks; any other picture is the user's own and is never loaded here.
export const GALLERY_IMAGES = ['solid.jpg', 'flower.jpg', 'lusken-portrait.jpg'] as const;

type Language = 'tr' | 'en' | 'es';
type Messages = Partial<Record<Language, Record<string, string>>>;
export type PreviewPayload = Pick<ReminderActionsCardState,
  'language' | 'style' | 'customStyle' | 'id' | 'textScale' | 'title' | 'headerMeta' | 'text' | 'meta' | 'doneText' | 'optionsTitle'
  | 'snooze1Text' | 'snooze5Text' | 'snooze15Text' | 'snooze30Text' | 'openText' | 'closeText'>;

/**
 * Splits on both kinds of slash, so Windows and POSIX paths work alike.
 */
const baseName = (path: string) => path.split(/[\\/]/).pop() ?? '';
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

// `assetsRoute`: where the page server serves the assets folder, as the card page addresses it.
export function buildSplashReminderPreviewPayload(draft: Record<string, unknown>, messages: Messages, assetsRoute: string): PreviewPayload {
  const language: Language = draft.language === 'tr' || draft.language === 'es' ? draft.language : 'en';
  // A language with no table falls back to the English one, but a single key missing from an
  // existing table is not looked up in English and gives no text.
  const copy = messages[language] ?? messages.en ?? {};
  const text = (key: string) => textOr(copy[key]);
  const style = normalizeNotificationStyle(draft.style);
  let customStyle: PreviewPayload['customStyle'] = null;
  if (style === 'custom') {
    const normalized = normalizeNotificationCustomStyle(draft.customStyle);
    const name = baseName(normalized.backgroundImage);
    // Only the file name is compared, so a path such as pics/flower.jpg resolves to the gallery's
    // own flower.jpg under assetsRoute. The path itself is not passed on to the card.
    const gallery = (GALLERY_IMAGES as readonly string[]).includes(name);
    customStyle = { ...normalized, backgroundImage: '', backgroundImageUrl: gallery ? `${assetsRoute}${name}` : '' };
  }
  // Trimmed before it is cut to 80, so leading spaces do not use up the limit. A blank label
  // leaves the action text alone in the header.
  const label = typeof draft.label === 'string' ? draft.label.trim().slice(0, PREVIEW_LABEL_MAX) : '';
  const action = text('splashReminderPreviewAction');
  return {
    language, style, customStyle, id: 0, textScale: 'standard',
    title: text('notificationPreviewTitle'),
    headerMeta: label ? `${action} · ${label}` : action,
    text: text('splashReminderPreviewTask'),
    meta: '12:00',
    doneText: text('notificationPreviewDone'),
    optionsTitle: text('notificationPreviewOptionsTitle'),
    snooze1Text: text('notificationPreviewSnooze1'),
    snooze5Text: text('notificationPreviewSnooze5'),
    snooze15Text: text('notificationPreviewSnooze15'),
    snooze30Text: text('notificationPreviewSnooze30'),
    openText: text('notificationPreviewOpen'),
    closeText: text('notificationPreviewClose'),
  };
}

// Below this the sample card is too small to show a look; at this it reads well beside the wizard.
export const PREVIEW_MIN_SCALE = 0.45;
/**
 * From this scale up the place beside the wizard is taken at once, even if the picture would allow
 * a larger card.
 */
export const PREVIEW_READABLE_SCALE = 0.75;
export const PREVIEW_BESIDE_GAP_PX = 12;

/**
 * Rounded down, so the scaled card does not outgrow the room its scale was computed from.
 */
const scaledSize = (card: Bounds, scale: number) => ({ width: Math.floor(card.width * scale), height: Math.floor(card.height * scale) });
/**
 * Edges that merely touch do not count: a card starting at x 500 misses a wizard that ends at 500.
 */
const intersects = (a: Bounds, b: Bounds) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The card at the bottom right where it misses the wizard. Otherwise beside the wizard, scaled to
// the room there; where that room is narrow, over the wizard's own picture (spot, in the wizard's
// coordinates), scaled to it; only where neither holds a card does it stand over the wizard's
// corner, lowered above its buttons.
export function getSplashReminderPreviewBounds(owner: Bounds, workArea: Bounds, screen: Displays, textScale: unknown, spot: Bounds | null = null): Bounds | null {
  const card = computeReminderActionsBounds({ screen, workArea, textScale, placement: 'bottom-right' });
  if (!intersects(card, owner)) return card;
  // The width left between the wizard, plus the gap, and the screen margin. It is negative where
  // the wizard reaches too close to the edge.
  const right = workArea.x + workArea.width - CARD_EDGE_MARGIN_PX - (owner.x + owner.width + PREVIEW_BESIDE_GAP_PX);
  const left = owner.x - PREVIEW_BESIDE_GAP_PX - (workArea.x + CARD_EDGE_MARGIN_PX);
  // The wider side counts, and the card is not enlarged beyond 1. A negative room gives a negative
  // scale, which fails both tests below.
  const besideScale = Math.min(1, Math.max(right, left) / card.width);
  // The tighter of width and height decides, so the whole card fits the picture. With no spot the
  // 0 lets the place beside win from 0.45 up.
  const spotScale = spot ? Math.min(1, spot.width / card.width, spot.height / card.height) : 0;
  // For example, 240 px of room for a card 400 wide gives 0.6: readable enough only if the picture
  // offers no more than 0.6.
  if (besideScale >= PREVIEW_READABLE_SCALE || (besideScale >= PREVIEW_MIN_SCALE && besideScale >= spotScale)) {
    const size = scaledSize(card, besideScale);
    // On a tie the right side is used. The card stands against the screen margin, and its bottom
    // edge stays where the full-size card had it.
    const x = right >= left ? workArea.x + workArea.width - CARD_EDGE_MARGIN_PX - size.width : workArea.x + CARD_EDGE_MARGIN_PX;
    return { x, y: card.y + card.height - size.height, ...size };
  }
  if (spot && spotScale >= PREVIEW_MIN_SCALE) {
    const size = scaledSize(card, spotScale);
    // The spot is relative to the wizard, so the wizard's position is added, and the leftover
    // space is halved to centre the card: 240 in a width of 300 starts 30 in.
    return { x: owner.x + spot.x + Math.floor((spot.width - size.width) / 2), y: owner.y + spot.y + Math.floor((spot.height - size.height) / 2), ...size };
  }
  const safeBottom = owner.y + owner.height - SETUP_ACTION_CLEARANCE_PX;
  // Three percent of the wizard's width, held between 12 and 32: 800 gives 24, 300 gives 12 and
  // 1200 gives 32. An overlap within this side strip is tolerated.
  const gutter = Math.floor(Math.min(32, Math.max(12, owner.width * 0.03)));
  const overlaps = card.x < owner.x + owner.width - gutter && card.x + card.width > owner.x + gutter
    && card.y < owner.y + owner.height && card.y + card.height > safeBottom;
  // The card touches the wizard but stays off the button strip, so it keeps its normal place.
  if (!overlaps) return card;
  // With the wizard's bottom at 900 and the work area's top at 0, safeBottom is 816 and the room
  // is 808, so a card 400 high becomes 320 and starts at 496. No room at all gives null, and the
  // caller hides the card.
  const height = Math.floor(Math.min(card.height, COMPACT_PREVIEW_HEIGHT_PX, safeBottom - workArea.y - PREVIEW_TOP_KEEP_OUT_PX));
  return height > 0 ? { x: card.x, width: card.width, height, y: safeBottom - height } : null;
}

// The wizard's picture as its page reports it: whole pixels inside the wizard, else none.
export function readPreviewSpot(raw: unknown, owner: Bounds): Bounds | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { x, y, width, height } = raw as Record<string, unknown>;
  const values = [x, y, width, height];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) return null;
  // Rounding comes before the range checks, so a width of 0.4 becomes 0 and is refused.
  const [sx, sy, sw, sh] = (values as number[]).map(Math.round);
  if (sw <= 0 || sh <= 0 || sx < 0 || sy < 0 || sx + sw > owner.width || sy + sh > owner.height) return null;
  return { x: sx, y: sy, width: sw, height: sh };
}

export type SplashReminderPreviewCollaborators = {
  windows: WindowHost;
  screen: Displays;
  messages: Messages;
  assetsRoute: string;
  log: (line: string) => void;
};

/**
 * One card and the wizard it belongs to. payload and spot are replaced on each show, and the spot
 * stays unchecked until present reads it; ready turns true when the page has loaded.
 */
type Entry = { owner: AppWindow; window: AppWindow; payload: PreviewPayload; spot: unknown; ready: boolean };

export function createSplashReminderPreviewRuntime({ windows, screen, messages, assetsRoute, log }: SplashReminderPreviewCollaborators) {
  let active: Entry | undefined;

  // Called on load, on a new draft, on a wizard move and on display changes. It works everything
  // out afresh, so it can be repeated and does nothing for an entry that was replaced or is not
  // ready.
  function present(entry: Entry): void {
    if (entry !== active || !entry.ready || entry.window.isDestroyed() || entry.owner.isDestroyed()) return;
    const owner = entry.owner.getBounds();
    // The wizard's centre picks the display, so a wizard that straddles two gets its card on the
    // one nearest its middle.
    const centre = { x: Math.round(owner.x + owner.width / 2), y: Math.round(owner.y + owner.height / 2) };
    const bounds = getSplashReminderPreviewBounds(owner, screen.getDisplayNearestPoint(centre).workArea, screen, entry.payload.textScale, readPreviewSpot(entry.spot, owner));
    // Hidden rather than destroyed, so a later move or display change that makes room can show it
    // again.
    if (!bounds) { entry.window.hide(); return; }
    showReminderWindowState({
      windows, win: entry.window, bounds, payloadChannel: 'reminder-actions-state',
      // A card scaled down keeps its drawn corners.
      cornerRadius: Math.round(CARD_CORNER_RADIUS_PX * Math.min(1, bounds.width / ACTIONS_CARD_SIZE.width)),
      // A preview has no resize grip and no revision: it never sends an action.
      payload: { ...entry.payload, cardResize: null, revision: null } as unknown as ReminderActionsCardState,
    });
  }

  // Reuses the card already open for this wizard; for another owner the old card is destroyed and
  // a new one created. False means there is no wizard to attach to.
  function show(owner: AppWindow | null | undefined, draft: Record<string, unknown>): boolean {
    if (!owner || owner.isDestroyed()) return false;
    const payload = buildSplashReminderPreviewPayload(draft, messages, assetsRoute);
    if (active && active.owner === owner && !active.window.isDestroyed()) {
      // While the page is still loading, present returns early, and the load handler later shows
      // these newest values.
      active.payload = payload;
      active.spot = draft.spot;
      present(active);
      return true;
    }
    if (active && !active.window.isDestroyed()) active.window.destroy();
    const window = createReminderWindow({
      windows, kind: 'reminder-card', page: REMINDER_ACTIONS_PAGE, loadOptions: { query: { preview: '1', surface: 'onboarding' } },
      title: PREVIEW_WINDOW_TITLE, width: ACTIONS_CARD_SIZE.width, height: ACTIONS_CARD_SIZE.height, log,
    });
    const entry: Entry = { owner, window, payload, spot: draft.spot, ready: false };
    // Set before the listeners are attached, because present ignores an entry that is not the
    // active one.
    active = entry;
    const again = () => present(entry);
    // Each registration returns its own removal. They are gathered so that a closed card leaves no
    // listeners on the wizard or the displays, which can outlive it.
    const undo = [
      owner.once('closed', () => { if (!window.isDestroyed()) window.destroy(); }),
      owner.on('move', again),
      screen.onDisplaysChanged(again),
    ];
    window.once('closed', () => {
      for (const off of undo) off();
      // The closing card may already have been replaced, and then the new entry must stay.
      if (active === entry) active = undefined;
    });
    window.once('did-finish-load', () => { entry.ready = true; present(entry); });
    // Only a failure of the page itself ends the preview; a failed sub-frame leaves the card open.
    window.once('did-fail-load', (info) => { if (info.mainFrame && active === entry && !window.isDestroyed()) window.destroy(); });
    return true;
  }

  // Only the wizard that owns the card can close it. The 'closed' handler then removes the
  // listeners and clears active.
  function close(owner: AppWindow | null | undefined): boolean {
    if (!active || active.owner !== owner) return false;
    if (!active.window.isDestroyed()) active.window.destroy();
    return true;
  }

  return { show, close };
}
