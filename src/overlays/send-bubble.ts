// The send bubble: a small button that follows the end of the text typed into a bar, just above the
// bar (below it at the top of the screen), in a window of its own that never takes the focus; a
// click on it reaches the bar that asked as its Enter would.
import type { Displays } from '../platform/displays.ts';
import { isLiveWindow as live, type AppWindow, type Bounds, type WindowHost } from '../platform/windows.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import type { SendBubbleState, SendBubbleUpdate, Sender } from '../shared/channels.ts';
import { isRecord } from '../shared/text.ts';
import { SEND_BUBBLE_HEIGHT_PX } from '../shared/send-bubble-size.ts';

export { SEND_BUBBLE_HEIGHT_PX };
export const SEND_BUBBLE_MARGIN_PX = 5;
/**
 * A requested width outside this range is clamped, not refused.
 */
export const SEND_BUBBLE_WIDTH = { min: 76, max: 132 } as const;
export const SEND_BUBBLE_TOP_LEVEL = 4;
/**
 * A longer or empty text makes the whole update fail; nothing is cut to fit.
 */
const TEXT_MAX = 24;
const LABEL_MAX = 100;
const COLOUR = /^#[0-9a-f]{6}$/i;

type Anchor = SendBubbleUpdate['anchor'];
/**
 * The request being shown. The id goes to the bubble's page and must come back with a click; the
 * token belongs to the owner and is returned to it on activation.
 */
type Active = {
  owner: AppWindow;
  id: number;
  anchor: Anchor;
  width: number;
  state: Pick<SendBubbleUpdate, 'token' | 'text' | 'label' | 'base' | 'ink' | 'accent'>;
};
/**
 * The tail is an offset from the bubble's left edge, and below says that the bubble sits under the
 * text instead of above it.
 */
export type SendBubblePlacement = { bounds: Bounds; tail: number; below: boolean };

export type SendBubbleCollaborators = {
  windows: WindowHost;
  displays: Pick<Displays, 'getDisplayNearestPoint'>;
  page: string;
  // The normal bar and the edge bar's text window, those that exist.
  getOwnerWindows: () => Array<AppWindow | null | undefined>;
  log: (line: string) => void;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOf = (value: unknown, max: number) => (typeof value === 'string' && value.length > 0 && value.length <= max ? value : null);

// The request's own fields, or null when one fails its check; the anchor is checked against the owner later.
export function readSendBubbleUpdate(raw: Record<string, unknown>): SendBubbleUpdate | null {
  const anchor = raw.anchor;
  if (!isRecord(anchor) || !finite(anchor.x) || !finite(anchor.top) || !finite(anchor.bottom) || !finite(raw.width)) return null;
  if (!Number.isSafeInteger(raw.token) || (raw.token as number) < 1) return null;
  const text = textOf(raw.text, TEXT_MAX);
  const label = textOf(raw.label, LABEL_MAX);
  const colours = [raw.base, raw.ink, raw.accent];
  if (text === null || label === null || !colours.every((colour) => typeof colour === 'string' && COLOUR.test(colour))) return null;
  const toolbar = isRecord(anchor.toolbar) ? anchor.toolbar : null;
  // The toolbar is optional: one with bad numbers, or one that starts lower than the anchor's top,
  // is left out and the rest of the update still counts.
  const keepToolbar = toolbar && finite(toolbar.left) && finite(toolbar.right) && finite(toolbar.top) && toolbar.top >= 0 && toolbar.top <= anchor.top;
  return {
    token: raw.token as number, text, label, width: raw.width,
    anchor: { x: anchor.x, top: anchor.top, bottom: anchor.bottom, ...(keepToolbar ? { toolbar: { left: toolbar.left as number, right: toolbar.right as number, top: toolbar.top as number } } : {}) },
    base: raw.base as string, ink: raw.ink as string, accent: raw.accent as string,
  };
}

/**
 * Turns an anchor relative to the owner into screen bounds, or null when the bubble fits neither
 * above nor below. With content x 100, anchor x 200 and width 80, the centre is 300, x is 260 and
 * the tail is 300 - 260 - 3 = 37.
 */
export function placeSendBubble(content: Bounds, anchor: Anchor, workArea: Bounds, width: number): SendBubblePlacement | null {
  const height = SEND_BUBBLE_HEIGHT_PX;
  const margin = SEND_BUBBLE_MARGIN_PX;
  // In a narrower area the two limits of the clamp below would cross.
  if (workArea.width < width + 2 * margin) return null;
  const centre = content.x + anchor.x;
  // Near an edge the bubble stops at the margin while the tail keeps following the text: on an
  // area starting at 0, centre 20 with width 80 gives x 5 instead of -20, and tail 12.
  const x = Math.round(Math.min(Math.max(centre - width / 2, workArea.x + margin), workArea.x + workArea.width - width - margin));
  const { toolbar } = anchor;
  // The toolbar counts only where the bubble would cover it horizontally; edges that merely touch
  // do not overlap. The bubble then rises above the toolbar's top instead of the anchor's.
  const overToolbar = toolbar && x < content.x + toolbar.right && x + width > content.x + toolbar.left;
  const reference = overToolbar ? Math.min(anchor.top, toolbar.top) : anchor.top;
  let y = Math.floor(content.y + reference - height - 2);
  let below = false;
  if (y < workArea.y + margin) {
    y = Math.ceil(content.y + anchor.bottom + 2);
    below = true;
  }
  // Checked again for both sides, since the place below may run past the bottom of the work area.
  if (y < workArea.y + margin || y + height > workArea.y + workArea.height - margin) return null;
  return { bounds: { x, y, width, height }, tail: Math.round(centre - x - 3), below };
}

/**
 * One bubble window serves all owners, with one active request at a time. Requests set the active
 * state and render draws it; hide clears it but keeps the window for the next request.
 */
export function createBarSendBubble(c: SendBubbleCollaborators) {
  let active: Active | null = null;
  let bubble: AppWindow | null = null;
  // Set by the page's own report and reset with each new window. Until then render sends and shows
  // nothing; the request stays in active and markReady draws it.
  let ready = false;
  let revision = 0;
  let detachOwner: (() => void) | null = null;

  // Asked for anew at each use, so bars made or destroyed later are taken into account.
  const owners = () => c.getOwnerWindows().filter(live);
  const ownerOf = (sender: Sender) => owners().find((window) => window.id === sender.windowId);
  const isBubble = (sender: Sender) => live(bubble) && bubble.id === sender.windowId;

  function hide(): void {
    active = null;
    detachOwner?.();
    detachOwner = null;
    if (live(bubble) && bubble.isVisible()) bubble.hide();
  }

  // Losing focus or going away ends the request, while moving or resizing only places the bubble
  // again. Call hide first when changing owner, or the earlier owner's listeners would stay
  // attached.
  function attach(owner: AppWindow): void {
    const stops = [
      ...(['blur', 'hide', 'minimize', 'closed'] as const).map((event) => owner.on(event, () => hide())),
      owner.on('move', () => render()),
      owner.on('resize', () => render()),
    ];
    detachOwner = () => { for (const stop of stops) stop(); };
  }

  function ensureBubble(): AppWindow {
    if (live(bubble)) return bubble;
    const created = c.windows.createWindow({
      kind: 'send-bubble', width: SEND_BUBBLE_WIDTH.min, height: SEND_BUBBLE_HEIGHT_PX, frame: false, transparent: true, hasShadow: false,
      focusable: false, skipTaskbar: true, resizable: false, fullscreenable: false, minimizable: false, maximizable: false,
    });
    bubble = created;
    ready = false;
    try { created.setAlwaysOnTop(true, 'screen-saver', SEND_BUBBLE_TOP_LEVEL); } catch { created.setAlwaysOnTop(true); }
    created.on('closed', () => {
      // A late notice from an earlier window must not clear the one that replaced it.
      if (bubble !== created) return;
      bubble = null;
      ready = false;
      hide();
    });
    void created.loadPage(c.page).then((result) => {
      if (result.ok || result.reason === 'window_closed') return;
      c.log(`send bubble page not loaded: ${result.message ?? result.reason}`);
      // Destroying the window makes the next ensureBubble create a new one and load the page
      // again.
      if (!created.isDestroyed()) created.destroy();
    });
    return created;
  }

  function render(): void {
    if (!active) return;
    const { owner } = active;
    // An owner out of sight or focus ends the request for good. A missing placement, further down,
    // hides just the window and keeps the request, so moving the bar back can show the bubble
    // again.
    if (!live(owner) || !owner.isVisible() || !owner.isFocused()) { hide(); return; }
    const content = owner.getBounds();
    // The display is chosen by the text's end, not by the bar's corner, which matters for a bar
    // that spans two screens.
    const point = { x: Math.round(content.x + active.anchor.x), y: Math.round(content.y + active.anchor.top) };
    const placement = placeSendBubble(content, active.anchor, c.displays.getDisplayNearestPoint(point).workArea, active.width);
    if (!placement) {
      if (live(bubble) && bubble.isVisible()) bubble.hide();
      return;
    }
    const window = ensureBubble();
    if (!ready) return;
    const current = window.getBounds();
    const { bounds } = placement;
    if (current.x !== bounds.x || current.y !== bounds.y || current.width !== bounds.width || current.height !== bounds.height) window.setBounds(bounds);
    const state: SendBubbleState = { ...active.state, id: active.id, tail: placement.tail, below: placement.below };
    // The state goes out before the window is shown, and showInactive leaves the keyboard with the
    // bar.
    window.send('send-bubble-state', state);
    if (!window.isVisible()) { window.showInactive(); window.moveTop(); }
  }

  function request(raw: Record<string, unknown>, sender: Sender): void {
    const owner = ownerOf(sender);
    if (!owner) return;
    // An empty record withdraws the bubble, but only for the owner that has it; another bar cannot
    // take it away.
    if (Object.keys(raw).length === 0) {
      if (active?.owner === owner) hide();
      return;
    }
    if (!owner.isVisible() || !owner.isFocused()) return;
    const update = readSendBubbleUpdate(raw);
    // An update that fails its checks is ignored, and a bubble already shown stays as it was.
    if (!update) return;
    const { width: contentWidth, height: contentHeight } = owner.getBounds();
    const { x, top, bottom } = update.anchor;
    // The anchor must lie within the owner's content, with one pixel of tolerance at the bottom:
    // at height 60 a bottom of 61 passes and 62 does not.
    if (x < 0 || x > contentWidth || top < 0 || bottom <= top || bottom > contentHeight + 1) return;
    // Must be worked out before hide clears active. The same token from the same owner keeps its
    // id, so a click on its way still matches after a redraw; a new token gets a new id, and
    // clicks on the earlier one are refused.
    const sameRender = active?.owner === owner && active.state.token === update.token;
    if (active?.owner !== owner) {
      hide();
      attach(owner);
    }
    const { token, text, label, base, ink, accent } = update;
    active = {
      owner,
      id: sameRender ? active!.id : ++revision,
      anchor: update.anchor,
      width: Math.round(Math.min(Math.max(update.width, SEND_BUBBLE_WIDTH.min), SEND_BUBBLE_WIDTH.max)),
      state: { token, text, label, base, ink, accent },
    };
    render();
  }

  function activate(id: unknown, sender: Sender): void {
    // The click must come from the bubble's own window while it is visible, and carry the id of
    // the current request.
    if (!isBubble(sender) || !bubble!.isVisible() || !active || active.id !== id) return;
    const { owner, state } = active;
    if (!live(owner) || !owner.isFocused()) return;
    // Owner and state were taken out above because hide clears active. Hiding before sending makes
    // a second click find no request, so one id activates once.
    hide();
    owner.send('send-bubble-activate', { token: state.token });
  }

  return {
    request,
    markReady(sender: Sender): void { if (isBubble(sender)) { ready = true; render(); } },
    activate,
    // Every always-on-top window is on one level here: the bubble is put back above the bars after they are raised.
    bringToFront(): void { if (live(bubble) && bubble.isVisible()) bubble.moveTop(); },
    getWindow: () => (live(bubble) ? bubble : null),
    hide,
    // Made at start, hidden: a window created while the user types takes the keyboard for a moment
    // before the window manager has heard that it never takes it, and the keys typed then are lost.
    prewarm: () => { ensureBubble(); },
  };
}
export type SendBubbleRuntime = ReturnType<typeof createBarSendBubble>;

/**
 * Returns one function per registration. The sender is passed on with each notice, and the bubble
 * decides by its window id whether the notice counts.
 */
export function registerBarSendBubble(router: Pick<RequestRouter, 'onNotice'>, bubble: SendBubbleRuntime): Array<() => void> {
  return [
    router.onNotice('send-bubble-update', { parse: (raw) => (isRecord(raw) ? raw as SendBubbleUpdate : undefined), run: (raw, sender) => bubble.request(raw, sender) }),
    router.onNotice('send-bubble-ready', { parse: parseNothing, run: (_payload, sender) => bubble.markReady(sender) }),
    router.onNotice('send-bubble-activation', { parse: (raw) => (isRecord(raw) ? { id: raw.id } : undefined), run: ({ id }, sender) => bubble.activate(id, sender) }),
  ];
}
