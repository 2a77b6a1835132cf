// The small windows that open around the bars: the helper menu, the voice model menu, the voice
// status bubble, the shared tooltip and the schedule popup.
import type { Displays } from '../platform/displays.ts';
import { isLiveWindow as live, type AppWindow, type Bounds, type WindowHost } from '../platform/windows.ts';
import { parseNothing, type RequestRouter } from '../shared/channel-router.ts';
import { createTimerSet, type TimerHost } from '../shared/timer-set.ts';
import {
  sanitizeAnchor, sanitizeHelperMenuState, sanitizeTooltipState, sanitizeVoiceModelMenuState, sanitizeVoiceStatusState,
} from '../shared/overlay-states.ts';
import { anchorOnScreen, measureTooltip, placeBeside, type Side } from './overlay-placement.ts';
import { createOverlaySlot } from './overlay-window-slot.ts';
import { createSchedulePopupWindow } from './schedule-popup-window.ts';
import { clamp } from '../bar/bar-window-state.ts';
import { getHelperWindowMetrics } from './helper-window-metrics.ts';

type State = Record<string, unknown>;
type WindowGetter = () => AppWindow | null | undefined;

export type OverlayName = 'helper-menu' | 'voice-model-menu' | 'voice-status' | 'overlay-tooltip' | 'schedule-window';

const VOICE_MODEL_MENU_SIZE = { width: 236, height: 132 };
const VOICE_STATUS_HEIGHT = 56;
const VOICE_STATUS_WIDTH = { min: 120, max: 420, default: 260 };
/**
 * The first wait covers a tooltip page that has yet to report ready; when it runs out, the show
 * gives false. The second is passed along with the measuring request, and without an answer the
 * show goes on with an estimated size.
 */
const TOOLTIP_READY_WAIT_MS = 3_000;
const TOOLTIP_MEASURE_WAIT_MS = 400;
const TOOLTIP_MAX_WIDTH_PX = 320;
/**
 * A placement that is not listed falls back to 'above' where this table is read.
 */
const TOOLTIP_SIDES: Record<string, Side> = { top: 'above', above: 'above', 'side-left': 'left' };
/**
 * The bubble opens away from the screen edge its handle sits on: a handle on the left edge gets it
 * on the right. An edge that is not listed, 'right' included in effect, ends up as 'left'.
 */
const EDGE_SIDES: Record<string, Side> = { left: 'right', right: 'left', top: 'below' };

export type OverlayRuntimeCollaborators = TimerHost & {
  windows: WindowHost;
  // The page each overlay loads; an overlay whose page is not built yet has none and never opens.
  getPagePath: (overlay: OverlayName) => string | null | undefined;
  displays: Displays;
  getBarWindow: WindowGetter;
  notifyHelperVisibility: (open: boolean) => void;
  notifyScheduleVisibility: (open: boolean) => void;
  log: (line: string) => void;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Null means no live window. anchorOnScreen then adds nothing, so the anchor is read as screen
 * coordinates.
 */
const originOf = (window: AppWindow | null | undefined) => (live(window) ? window.getBounds() : null);

/**
 * Builds one slot for each overlay and keeps the shared state in this closure. The show functions
 * follow one pattern: wait for the window, work out its place, send the state, then reveal. Places
 * are worked out after the wait, because the bar may have moved or gone in the meantime.
 */
export function createOverlayRuntime(c: OverlayRuntimeCollaborators) {
  const timers = createTimerSet(c);
  // The page path is passed as a function, so it is looked up when the slot asks for it and not
  // fixed when the runtime is created.
  const slot = (overlay: OverlayName, kind: Parameters<typeof createOverlaySlot>[0]['kind'], size: { width: number; height: number }) =>
    createOverlaySlot({ windows: c.windows, kind, page: () => c.getPagePath(overlay), size, log: c.log });
  const helper = slot('helper-menu', 'helper-menu', { width: 120, height: 44 });
  const voiceModel = slot('voice-model-menu', 'voice-model-menu', VOICE_MODEL_MENU_SIZE);
  const voiceStatus = slot('voice-status', 'voice-status', { width: VOICE_STATUS_WIDTH.default, height: VOICE_STATUS_HEIGHT });
  const tooltip = slot('overlay-tooltip', 'tooltip', { width: 120, height: 42 });
  const schedule = createSchedulePopupWindow({
    windows: c.windows, displays: c.displays, page: () => c.getPagePath('schedule-window'), getBarWindow: c.getBarWindow,
    notifyScheduleVisibility: c.notifyScheduleVisibility, setTimeout: c.setTimeout, clearTimeout: c.clearTimeout, log: c.log,
  });
  let helperHovered = false;
  // Kept after the menu hides, since the choice is sent to the opener after the hide.
  let voiceModelOpener: AppWindow | null = null;
  // The source of the tooltip last revealed, while tooltipAskedBy is the source of the latest
  // request. They differ while a new show waits: with the bar's tooltip up and the helper's
  // pending, a hide from the bar removes the visible one and leaves the pending one, and a hide
  // from the helper does the reverse.
  let tooltipSource = '';
  // Raised by every tooltip show, and by a hide of the source that asked last: a show still waiting
  // for the window's page must not appear after its control has asked for it to go.
  let tooltipTurn = 0;
  let tooltipAskedBy = '';
  // The tooltip window whose page said it is ready; a window made anew has to say it again.
  let tooltipReadyId: number | null = null;
  // Several shows can wait for the same page at once; each adds its own waiter, and the ready
  // notice wakes them all.
  const tooltipWaiters = new Set<() => void>();
  // The request behind the present bubble. Repositioning reads its anchor again and an unforced
  // hide reads its sticky flag; hiding clears it.
  let voiceStatusRequest: State | null = null;
  let cancelVoiceStatusHold: (() => void) | null = null;

  // Helper menu: above the bar's helper button.
  async function showHelperMenuWindow(state: State): Promise<boolean> {
    const prepared = await helper.prepare();
    if (!prepared) return false;
    const size = getHelperWindowMetrics(state);
    const anchor = anchorOnScreen(sanitizeAnchor(state.anchor), originOf(c.getBarWindow()));
    // The state goes out before the reveal, so it is already on its way to the page when the menu
    // appears.
    prepared.window.send('helper-menu-state', sanitizeHelperMenuState(state));
    helper.reveal(prepared.window, placeBeside(anchor, size, 'above', c.displays));
    c.notifyHelperVisibility(true);
    return true;
  }

  // Reports closed on every call, even if the menu was not visible, so listeners must accept a
  // repeated false.
  function hideHelperMenuWindow(): void {
    helper.hide();
    c.notifyHelperVisibility(false);
  }

  // Voice model menu: beside the control of the window that opened it, which hears its hover and choice.
  async function showVoiceModelMenuWindow(request: State, opener: AppWindow | null | undefined): Promise<boolean> {
    const prepared = await voiceModel.prepare();
    if (!prepared) return false;
    // Set only once the window is prepared: a show that fails earlier leaves the previous opener
    // in place.
    voiceModelOpener = live(opener) ? opener : null;
    const anchor = anchorOnScreen(sanitizeAnchor(request.anchor), originOf(voiceModelOpener));
    // Picks out what the page displays. The anchor serves only the placement and is not passed on.
    const { locale, variant, dark, selectedModel, models, theme, labels } = request;
    prepared.window.send('voice-model-menu-state', sanitizeVoiceModelMenuState({ locale, variant, dark, selectedModel, models, theme, labels }));
    voiceModel.reveal(prepared.window, placeBeside(anchor, VOICE_MODEL_MENU_SIZE, 'above', c.displays));
    return true;
  }

  function selectVoiceModelMenu(model: string): void {
    voiceModel.hide();
    // The opener may have closed while its menu was up; the choice is then dropped.
    if (live(voiceModelOpener)) voiceModelOpener.send('voice-model-selected', model);
  }

  // Tooltip: nothing is pushed before its page said it is ready.
  function whenTooltipReady(window: AppWindow): Promise<boolean> {
    if (tooltipReadyId === window.id) return Promise.resolve(true);
    return new Promise((resolve) => {
      // Both endings, notice and timeout, come through here, so neither a waiter nor a timer is
      // left behind. It uses waiter and cancel, declared below, which works because it runs only
      // after both are set.
      const done = (ready: boolean) => { tooltipWaiters.delete(waiter); cancel(); resolve(ready); };
      const waiter = () => done(true);
      const cancel = timers.after(TOOLTIP_READY_WAIT_MS, () => done(false));
      tooltipWaiters.add(waiter);
    });
  }

  function markOverlayTooltipReady(windowId: number): void {
    // Every page can send this notice; one that does not come from the tooltip's own window must
    // not release the waiters.
    if (!tooltip.isOwnWindow(windowId)) return;
    tooltipReadyId = windowId;
    // Loops over a copy, because each waiter removes itself from the set as it runs.
    for (const waiter of [...tooltipWaiters]) waiter();
  }

  // The anchor is in the asking window's pixels, so the origin must be that same window's corner.
  // The bar serves for every other source, '' included.
  function tooltipOrigin(source: string): Bounds | null {
    if (source === 'helper') return originOf(helper.get());
    if (source === 'voice-model') return originOf(voiceModel.get());
    return originOf(c.getBarWindow());
  }

  // Each wait below can be overtaken by a newer show or a hide, so the turn is compared again
  // after every one of them. Without those checks an older request could overwrite the newer text
  // or bring back a tooltip already dismissed.
  async function showOverlayTooltipWindow(request: State): Promise<boolean> {
    const shown = text(request.text).trim();
    const source = text(request.source);
    // Blank text counts as a hide by the same source, which also cancels that source's waiting
    // show.
    if (!shown) { hideOverlayTooltipWindow(source); return false; }
    const turn = ++tooltipTurn;
    tooltipAskedBy = source;
    const created = tooltip.ensure();
    if (!created || !(await whenTooltipReady(created)) || turn !== tooltipTurn) return false;
    const prepared = await tooltip.prepare();
    if (!prepared || turn !== tooltipTurn) return false;
    // The flag is split off because the page needs it both to measure and to draw, while the rest
    // is a plain size. For 'Stop recording', 14 characters, the estimate is 14 * 7 + 24 = 122 px
    // wide and 42 px high.
    const { compact, ...estimate } = measureTooltip(shown);
    // The page measures the very text and font choice it will draw. Its answer is still held to at
    // least 48 by 42 px: a measured 30 by 20 becomes 48 by 42.
    const measured = await prepared.window.request('overlay-tooltip-measure', { text: shown, compact, maxWidth: TOOLTIP_MAX_WIDTH_PX }, TOOLTIP_MEASURE_WAIT_MS);
    if (turn !== tooltipTurn) return false;
    // The box as the page draws the text; the estimate only when the page did not answer.
    const size = measured.ok ? { width: Math.max(48, measured.width), height: Math.max(42, measured.height) } : estimate;
    const anchor = anchorOnScreen(sanitizeAnchor(request.anchor), tooltipOrigin(source));
    prepared.window.send('overlay-tooltip-state', sanitizeTooltipState({ text: shown, compact }));
    // Changed only here, right before the reveal and with no wait in between, so it matches what
    // is on screen.
    tooltipSource = source;
    tooltip.reveal(prepared.window, placeBeside(anchor, size, TOOLTIP_SIDES[text(request.placement)] ?? 'above', c.displays));
    return true;
  }

  function hideOverlayTooltipWindow(source: string): void {
    // Comes before the visibility check, since a show that is still waiting has nothing visible
    // yet but must be cancelled all the same.
    if (tooltipAskedBy === source) tooltipTurn += 1;
    if (!tooltip.isVisible() || tooltipSource !== source) return;
    tooltip.hide();
  }

  // Voice status bubble: at the bar, or beside the edge handle for requests anchored on the screen.
  function voiceStatusBounds(request: State): Bounds | null {
    const requested = Number(request.width);
    // A missing, non-numeric, zero or negative width becomes the default 260 before the limits
    // apply; a request for 900 is held to 420.
    const width = clamp(Number.isFinite(requested) && requested > 0 ? requested : VOICE_STATUS_WIDTH.default, VOICE_STATUS_WIDTH.min, VOICE_STATUS_WIDTH.max);
    const size = { width, height: VOICE_STATUS_HEIGHT };
    const anchor = sanitizeAnchor(request.anchor);
    // A screen anchor needs no bar, so this case comes before the bar is looked up and works
    // without one.
    if (request.anchorIsScreen === true) return placeBeside(anchorOnScreen(anchor, null), size, EDGE_SIDES[text(request.edge)] ?? 'left', c.displays);
    const bar = c.getBarWindow();
    // Null makes a show return false and a reposition throw.
    if (!live(bar)) return null;
    const barBounds = bar.getBounds();
    // A request from the core (a card's answer) names no control of the bar: it stands by the whole bar.
    const onBar = anchor.width > 0 || anchor.height > 0 ? anchor : { left: 0, top: 0, width: barBounds.width, height: barBounds.height };
    return placeBeside(anchorOnScreen(onBar, barBounds), size, 'above', c.displays);
  }

  async function showVoiceStatusWindow(request: State): Promise<boolean> {
    const prepared = await voiceStatus.prepare();
    const bounds = prepared ? voiceStatusBounds(request) : null;
    // Nothing has been sent or stored yet, so a failed show leaves the previous request and its
    // timer untouched.
    if (!prepared || !bounds) return false;
    // The stop button of an edge recording acts for the edge and the anchor the request came with.
    prepared.window.send('voice-status-state', sanitizeVoiceStatusState({ ...request, actionPayload: { edge: request.edge, anchor: request.anchor } }));
    voiceStatusRequest = request;
    voiceStatus.reveal(prepared.window, bounds);
    // The previous bubble's timer has to go, or it would close the new one too early.
    cancelVoiceStatusHold?.();
    cancelVoiceStatusHold = null;
    const hold = Number(request.holdMs);
    // A missing holdMs becomes NaN, which is not above 0, so the bubble stays until it is hidden.
    // When a hold does run out it hides with force, so even a sticky bubble closes then.
    if (hold > 0 && request.persist !== true) cancelVoiceStatusHold = timers.after(hold, () => hideVoiceStatusWindow(true));
    return true;
  }

  // Without force a sticky bubble stays: the bar's loss of focus asks without force.
  function hideVoiceStatusWindow(force = false): void {
    if (!force && voiceStatusRequest?.sticky === true && voiceStatus.isVisible()) return;
    cancelVoiceStatusHold?.();
    cancelVoiceStatusHold = null;
    // With the request cleared, a later reposition finds nothing to place and returns.
    voiceStatusRequest = null;
    voiceStatus.hide();
  }

  async function repositionVoiceStatusWindow(): Promise<void> {
    const window = voiceStatus.get();
    if (!window || !window.isVisible() || !voiceStatusRequest) return;
    const bounds = voiceStatusBounds(voiceStatusRequest);
    // Rejects instead of silently leaving the bubble at its old place, so a caller must handle the
    // failure. It happens for a bar-anchored request whose bar is no longer live.
    if (!bounds) throw new Error('voice_status_anchor_unavailable');
    window.setBounds(bounds);
  }

  // Ready notices carry no payload; the sender's window id is what ties each to its overlay. The
  // returned functions are those the router gave back.
  function registerIpc(router: Pick<RequestRouter, 'onNotice'>): Array<() => void> {
    return [
      router.onNotice('overlay-tooltip-ready', { parse: parseNothing, run: (_payload, sender) => markOverlayTooltipReady(sender.windowId) }),
      router.onNotice('schedule-window-ready', { parse: parseNothing, run: (_payload, sender) => schedule.markReady(sender.windowId) }),
    ];
  }

  return {
    getHelperMenuWindow: helper.get,
    getVoiceModelMenuWindow: voiceModel.get,
    getVoiceStatusWindow: voiceStatus.get,
    getOverlayTooltipWindow: tooltip.get,
    getSchedulePopupWindow: schedule.get,
    showHelperMenuWindow,
    hideHelperMenuWindow,
    isHelperMenuVisible: helper.isVisible,
    // A function, because the flag changes over time and a plain property would keep the value
    // from creation.
    isHelperMenuHovered: () => helperHovered,
    sendHelperMenuState: (state: State) => { helper.push('helper-menu-state', sanitizeHelperMenuState(state)); },
    setHelperHoverState(hovered: unknown, onChange: (hovered: boolean) => void): void {
      // Anything but true counts as not hovered. The callback runs at once and on every report,
      // also when the value has not changed.
      helperHovered = hovered === true;
      onChange(helperHovered);
    },
    showVoiceModelMenuWindow,
    hideVoiceModelMenuWindow: () => voiceModel.hide(),
    setVoiceModelMenuHoverState(hovered: unknown): void {
      // Goes to the window that opened the menu, which need not be the bar; without a live opener
      // the report is dropped.
      if (live(voiceModelOpener)) voiceModelOpener.send('voice-model-hover', hovered === true);
    },
    selectVoiceModelMenu,
    markOverlayTooltipReady,
    showOverlayTooltipWindow,
    hideOverlayTooltipWindow,
    showVoiceStatusWindow,
    hideVoiceStatusWindow,
    repositionVoiceStatusWindow,
    prewarmSchedulePopupWindow: schedule.prewarm,
    showSchedulePopupWindow: schedule.show,
    hideSchedulePopupWindow: schedule.hide,
    sendSchedulePopupState: schedule.sendState,
    resizeSchedulePopupWindow: schedule.resize,
    registerIpc,
  };
}
