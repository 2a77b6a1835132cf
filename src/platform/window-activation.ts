// Which window of ours has the keyboard, from the window manager's active window, and the focus
// handed back where it went to a window not meant to take it (one that never takes the focus, or
// one Chromium is still opening).
import type { MemoryWindow } from './windows-memory.ts';

export type WindowActivationCollaborators = {
  getWindow: (id: number) => MemoryWindow | undefined;
  // The windows opened in Chromium, with their X windows once found.
  realized: () => Map<number, { xid: string | undefined }>;
  // The X client of Chromium's windows and its keeper's window, once found.
  chromiumClient: () => number | undefined;
  keeperXid: () => string | undefined;
  clientOf: (xid: number) => number | undefined;
  activate: (xid: string) => Promise<unknown>;
  holdFocus: (xid: number) => Promise<unknown>;
  log: (line: string) => void;
};

export function createWindowActivation(c: WindowActivationCollaborators) {
  let activeXid: string | undefined;
  // Cleared once a window made not focusable was seen with the focus (a window manager that gives
  // it on a click all the same).
  let neverFocusHonoured = true;
  // Per window: takes back a focus the window was not meant to get; true when it did.
  const guards = new Map<number, (xid: string) => boolean>();

  // Pages cannot tell (the DevTools driver makes every page think it has the focus): the window
  // manager's active window says which of ours has it.
  function activeWindowChanged(xid: string | undefined): void {
    const previous = activeXid;
    activeXid = xid;
    // A window of Chromium's that no window of ours has claimed yet is one being opened: it was
    // not asked to take the focus.
    const claimed = [...c.realized().values()].some((target) => target.xid === xid);
    // A window that never takes the focus hands it straight back, and the window that had it is
    // not told it lost it: a click on the send bubble leaves the bar focused.
    const neverFocused = [...c.realized()].find(([id, target]) => target.xid === xid && c.getWindow(id)?.options.focusable === false);
    if (xid && previous && previous !== xid && neverFocused) {
      if (neverFocusHonoured) c.log(`the window manager gave the focus to ${c.getWindow(neverFocused[0])?.kind}, which never takes it`);
      neverFocusHonoured = false;
      activeXid = previous;
      void c.activate(previous);
      return;
    }
    if (xid && previous && previous !== xid && !claimed && c.chromiumClient() !== undefined && xid !== c.keeperXid()
      && c.clientOf(Number(xid)) === c.chromiumClient()) {
      // Chromium asks again for the window it opens: each time it gets the focus, it goes back.
      activeXid = previous;
      void c.activate(previous);
      return;
    }
    for (const [id, target] of c.realized()) {
      if (target.xid === undefined) continue;
      if (target.xid === xid && guards.get(id)?.(xid)) continue;
      c.getWindow(id)?.systemFocus(target.xid === xid);
    }
  }

  // Chromium maps each new window itself, and activates it: a window of its client is kept from
  // taking the focus from the moment it exists; the host gives the focus later, as asked.
  function guardNewWindow(window: number, overrideRedirect: boolean): void {
    const chromiumClient = c.chromiumClient();
    if (overrideRedirect || chromiumClient === undefined) return;
    if (c.clientOf(window) === chromiumClient) void c.holdFocus(window);
  }

  return { activeWindowChanged, guardNewWindow, guards, activeXid: () => activeXid, neverFocusHonoured: () => neverFocusHonoured };
}
