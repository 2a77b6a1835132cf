// The keyboard focus of one Chromium window: a window shown without activation holds the keyboard
// back while Chromium asks for it, hands a focus it got anyway back, and gives it back on leaving.
import type { createX11WindowTools } from './x11-windows.ts';

// How long Chromium stays quiet before its window may take the keyboard, and the longest hold.
const FOCUS_QUIET_MS = 600;
const FOCUS_HOLD_MAX_MS = 5_000;

export type WindowFocusCollaborators = {
  x11: Pick<ReturnType<typeof createX11WindowTools>, 'activate' | 'activeWindow' | 'setInputHint'>;
  isViewable: (xid: string) => Promise<boolean>;
  focusable: boolean;
  isDestroyed: () => boolean;
  // What the host found: a window manager runs, Chromium's client is known, when Chromium last asked
  // to activate a window.
  windowManager: () => boolean;
  chromiumKnown: () => boolean;
  activationAskedAt: (xid: string) => number | undefined;
  // The window manager handed a window shown without activation the focus all the same.
  focusTakenAnyway: () => void;
  // The window that has the focus as this one is made.
  activeXid: string | undefined;
  // How many times the host's windows have been asked to take the focus, all windows counted.
  focusAsks: () => number;
};

export function createWindowFocus(c: WindowFocusCollaborators) {
  // The window that had the focus when this one was shown without taking it.
  // Until then the window has not been asked to take the focus: one that reaches it anyway (a
  // request of Chromium's that the window manager heard before the window's hints) goes back.
  let returnFocusTo: string | undefined = c.activeXid;
  let holding = c.focusable;
  let generationOfHold = 0;

  // Chromium asks for its window to be activated whenever it maps it, more than once and for a
  // while: the window refuses the keyboard until Chromium has been quiet, so a window shown
  // without activation never takes it. Showing with activation ends the hold at once.
  async function hold(xid: string): Promise<void> {
    if (!c.focusable || !c.chromiumKnown()) return;
    const generation = ++generationOfHold;
    holding = true;
    await c.x11.setInputHint(xid, false);
    void (async () => {
      const started = Date.now();
      for (;;) {
        const now = Date.now();
        const quietFor = now - Math.max(started, c.activationAskedAt(xid) ?? 0);
        if (generation !== generationOfHold || quietFor >= FOCUS_QUIET_MS || now - started >= FOCUS_HOLD_MAX_MS) break;
        await new Promise((resolve) => setTimeout(resolve, FOCUS_QUIET_MS - quietFor));
      }
      if (generation !== generationOfHold || c.isDestroyed()) return;
      holding = false;
      await c.x11.setInputHint(xid, true);
    })();
  }

  return {
    hold,
    async release(xid: string): Promise<void> {
      if (!c.focusable || !c.chromiumKnown()) return;
      generationOfHold += 1;
      holding = false;
      await c.x11.setInputHint(xid, true);
    },
    // Asked to take the focus: a focus it gets is its own.
    asked(): void { holding = false; },
    // A focus reaching the window while it holds goes back; true when it did.
    guard(xid: string): boolean {
      if (!c.windowManager() || !holding || !returnFocusTo || returnFocusTo === xid) return false;
      void c.x11.activate(returnFocusTo);
      return true;
    },
    // Shown without activation: the window that has the focus now is the one to give it back to.
    async rememberReturn(): Promise<void> {
      returnFocusTo = c.windowManager() ? await c.x11.activeWindow() : undefined;
    },
    // A window manager that handed the new window the focus all the same is told so once, and the
    // window that had it gets it back.
    async keepAway(xid: string): Promise<void> {
      if (!c.windowManager() || !returnFocusTo || returnFocusTo === xid) return;
      if ((await c.x11.activeWindow()) !== xid) return;
      c.focusTakenAnyway();
      await c.x11.activate(returnFocusTo);
    },
    // A window that leaves while it has the focus hands it back to the one it was taken from, but
    // not over a window asked to take it since it left (the bar the setup wizard hands over to),
    // nor to itself: the first window takes over Chromium's launch window, which had the focus.
    async giveBack(xid: string, asksWhenLeft: number): Promise<void> {
      const back = returnFocusTo;
      returnFocusTo = undefined;
      const stillWanted = () => c.focusAsks() === asksWhenLeft;
      if (!c.windowManager() || !back || back === xid || !stillWanted()) return;
      if ((await c.isViewable(back)) && stillWanted()) await c.x11.activate(back);
    },
  };
}
