// The schedule popup: made ahead of time with its page loaded; each opening tells the page to
// prepare, pushes the state, and reveals the window once the page reports that it is ready.
import type { Displays } from '../platform/displays.ts';
import { isLiveWindow as live, type AppWindow, type WindowHost } from '../platform/windows.ts';
import { createTimerSet, type TimerHost } from '../shared/timer-set.ts';
import { sanitizeAnchor } from '../shared/overlay-states.ts';
import { anchorOnScreen, placeBeside } from './overlay-placement.ts';
import { createOverlaySlot } from './overlay-window-slot.ts';

type State = Record<string, unknown>;

export const SCHEDULE_POPUP_SIZE = { width: 450, height: 540 } as const;
// A page that never reports ready leaves the popup closed rather than an opening pending forever.
export const SCHEDULE_POPUP_READY_WAIT_MS = 5_000;

export type SchedulePopupCollaborators = TimerHost & {
  windows: WindowHost;
  displays: Displays;
  page: () => string | null | undefined;
  getBarWindow: () => AppWindow | null | undefined;
  notifyScheduleVisibility: (open: boolean) => void;
  log: (line: string) => void;
};


export function createSchedulePopupWindow(c: SchedulePopupCollaborators) {
  const timers = createTimerSet(c);
  const slot = createOverlaySlot({ windows: c.windows, kind: 'schedule-popup', page: c.page, size: SCHEDULE_POPUP_SIZE, takesFocus: true, log: c.log });
  let size: { width: number; height: number } = { ...SCHEDULE_POPUP_SIZE };
  // Settles the opening that is waiting for its page; null while none waits, so a ready report
  // then does nothing.
  let settleOpening: ((ready: boolean) => void) | null = null;

  // Computed at reveal time, so the bar's current bounds and the latest size count. The origin is
  // null when the state says its anchor is already in screen coordinates, or when the bar window
  // is gone.
  function boundsFor(state: State) {
    const anchor = sanitizeAnchor(state.anchor);
    const origin = state.anchorIsScreen === true ? null : (live(c.getBarWindow()) ? c.getBarWindow()!.getBounds() : null);
    return placeBeside(anchorOnScreen(anchor, origin), size, 'above', c.displays);
  }

  // At most one opening waits: an earlier one is settled with false before the new one takes its
  // place. The identity check in settle makes a second call, or one from a replaced opening, do
  // nothing.
  function waitForReady(): Promise<boolean> {
    settleOpening?.(false);
    return new Promise((resolve) => {
      const cancel = timers.after(SCHEDULE_POPUP_READY_WAIT_MS, () => settle(false));
      const settle = (ready: boolean) => { if (settleOpening !== settle) return; settleOpening = null; cancel(); resolve(ready); };
      settleOpening = settle;
    });
  }

  async function show(state: State): Promise<boolean> {
    // A missing page throws, while a failed load or a superseded show returns false.
    if (!slot.ensure()) throw new Error('schedule_window_unavailable');
    const prepared = await slot.prepare();
    if (!prepared) return false;
    // The wait is set up before the page is told to prepare, so its ready report finds an opening
    // to settle.
    const ready = waitForReady();
    prepared.window.send('schedule-window-preparing', null);
    prepared.window.send('schedule-window-state', state);
    if (!(await ready) || !prepared.stillWanted()) return false;
    slot.reveal(prepared.window, boundsFor(state));
    c.notifyScheduleVisibility(true);
    return true;
  }

  function hide(): void {
    // Ends a waiting show at once instead of leaving it to the timeout; slot.hide then makes any
    // show still waiting for the page load unwanted.
    settleOpening?.(false);
    slot.hide();
    c.notifyScheduleVisibility(false);
  }

  function resize(requested: { width?: unknown; height?: unknown }): void {
    const width = Number(requested?.width);
    const height = Number(requested?.height);
    if (!(width > 0) || !(height > 0)) return;
    // Kept even without a window, so the next reveal uses it.
    size = { width: Math.round(width), height: Math.round(height) };
    const window = slot.get();
    if (!window) return;
    const bounds = window.getBounds();
    const area = c.displays.getDisplayMatching(bounds).workArea;
    // The popup is pushed back inside the work area: 450 wide at x 1600 on an area from 0 to 1920
    // moves to 1470. The outer max wins when the popup is larger than the area, which keeps its
    // top left corner in view.
    window.setBounds({
      ...size,
      x: Math.max(area.x, Math.min(bounds.x, area.x + area.width - size.width)),
      y: Math.max(area.y, Math.min(bounds.y, area.y + area.height - size.height)),
    });
  }

  return {
    get: slot.get,
    prewarm: () => { slot.ensure(); },
    show,
    hide,
    sendState: (state: State) => { slot.push('schedule-window-state', state); },
    resize,
    // Only the popup's own page may report it ready.
    markReady(windowId: number): void { if (slot.isOwnWindow(windowId)) settleOpening?.(true); },
  };
}
