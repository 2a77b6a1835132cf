// Chromium activates every window it opens, and the window manager may hand it the focus before
// the host can hold it back: keys the user types meanwhile would reach the new, still empty
// window. While windows open, the X server keeps the keys in order; they go out once the focus is
// back where it was (or after a bound), so a character typed into the bar is never lost.
import type { X11Connection } from './x11-connection.ts';

// The longest the keys wait for a window to open, and then for the focus to come back.
export const KEYBOARD_HOLD_MAX_MS = 2_000;
export const KEYBOARD_FOCUS_BACK_MS = 500;
const FOCUS_POLL_MS = 10;
// GetInputFocus answers these for no window and for the window under the pointer.
const FOCUS_NONE = 0;
const FOCUS_POINTER_ROOT = 1;

export type KeyboardHoldCollaborators = {
  x11: Pick<X11Connection, 'freezeKeyboard' | 'releaseKeyboard' | 'inputFocus' | 'root'>;
  log: (line: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  sleep: (ms: number) => Promise<void>;
  now: () => number;
};

type Grab = { frozen: boolean; focus: number | undefined };

export function createKeyboardHold(c: KeyboardHoldCollaborators) {
  let holders = 0;
  let grab: Promise<Grab> | undefined;

  async function take(): Promise<Grab> {
    const [focus, root] = await Promise.all([c.x11.inputFocus(), c.x11.root()]);
    if (!root.ok) return { frozen: false, focus: undefined };
    const window = focus.ok && focus.value !== FOCUS_NONE && focus.value !== FOCUS_POINTER_ROOT && focus.value !== root.value ? focus.value : undefined;
    // On the root, the window manager would take the hold for the focus leaving its window.
    const frozen = await c.x11.freezeKeyboard(window ?? root.value);
    if (!frozen.ok) c.log(`keyboard hold failed: ${frozen.reason}`);
    return { frozen: frozen.ok && frozen.value, focus: window };
  }

  async function focusBack(to: number | undefined): Promise<void> {
    if (to === undefined) return;
    for (const end = c.now() + KEYBOARD_FOCUS_BACK_MS; c.now() < end; await c.sleep(FOCUS_POLL_MS)) {
      const focus = await c.x11.inputFocus();
      if (!focus.ok || focus.value === to) return;
    }
  }

  async function end(): Promise<void> {
    holders -= 1;
    if (holders > 0) return;
    const current = grab;
    if (!current) return;
    const { frozen, focus } = await current;
    if (frozen) await focusBack(focus);
    // A window that began to open meanwhile keeps the keys held for itself.
    if (holders > 0 || grab !== current) return;
    grab = undefined;
    if (!frozen) return;
    const released = await c.x11.releaseKeyboard();
    if (!released.ok) c.log(`keyboard release failed: ${released.reason}`);
  }

  return {
    // Held from now until the answered release is called, or the bound passes.
    async hold(): Promise<() => Promise<void>> {
      holders += 1;
      grab ??= take();
      let ended: Promise<void> | undefined;
      const release = () => { c.clearTimeout(timer); ended ??= end(); return ended; };
      const timer = c.setTimeout(() => { void release(); }, KEYBOARD_HOLD_MAX_MS);
      await grab;
      return release;
    },
  };
}
