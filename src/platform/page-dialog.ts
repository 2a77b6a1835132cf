// A dialog window of our own showing one of the core's pages: one open at a time, placed at its
// owner and kept on top, answered once, whether by its page, by its window closing or by a page
// that fails to load. Only the open dialog's own window may answer it.
import type { WindowKind } from '../shared/channels.ts';
import type { Displays } from './displays.ts';
import type { AppWindow, Bounds, WindowHost, WindowOptions } from './windows.ts';

export type PageDialogCollaborators = {
  windows: Pick<WindowHost, 'createWindow'>;
  log: (line: string) => void;
  // Keeps a dialog inside its owner's work area; without it the dialog is only centred on the owner.
  displays?: Pick<Displays, 'getDisplayMatching'>;
};

const OWNER_GAP_PX = 12;

// Centred on its owner; an owner shorter than the dialog (a bar) keeps its whole face: the dialog
// stands above it, or below it where there is no room above, and always inside the work area.
export function placePageDialog(owner: Bounds, size: { width: number; height: number }, workArea: Bounds | undefined): { x: number; y: number } {
  let x = owner.x + (owner.width - size.width) / 2;
  let y = owner.y + (owner.height - size.height) / 2;
  if (owner.height < size.height) {
    const above = owner.y - OWNER_GAP_PX - size.height;
    y = !workArea || above >= workArea.y ? above : owner.y + owner.height + OWNER_GAP_PX;
  }
  if (workArea) {
    x = Math.min(Math.max(x, workArea.x), workArea.x + workArea.width - size.width);
    y = Math.min(Math.max(y, workArea.y), workArea.y + workArea.height - size.height);
  }
  return { x: Math.round(x), y: Math.round(y) };
}
// `closed` and `failed` answer a dialog its page did not answer.
export type PageDialogSpec<S, R> = { kind: WindowKind; page: string; closed: (state: S) => R; failed: (reason: string, state: S) => R };
export type PageDialogLook = Pick<WindowOptions, 'width' | 'height' | 'title' | 'frame'>;
export type OpenPageDialog<S> = { window: AppWindow; state: S };

export type PageDialogSlot<S, R> = {
  current(): OpenPageDialog<S> | undefined;
  // The open dialog, only when the sender is its own window.
  from(sender: { windowId: number }): OpenPageDialog<S> | undefined;
  finish(result: R): void;
  // `show` sends the page its first state; pushes are queued until the page connects.
  open(owner: AppWindow | undefined, look: PageDialogLook, state: S, show: (opened: OpenPageDialog<S>) => void): Promise<R>;
};

export function createPageDialogSlot<S, R>(c: PageDialogCollaborators, spec: PageDialogSpec<S, R>): PageDialogSlot<S, R> {
  let open: (OpenPageDialog<S> & { settle: (result: R) => void }) | undefined;

  function finish(result: R): void {
    const opened = open;
    if (!opened) return;
    open = undefined;
    opened.settle(result);
    if (!opened.window.isDestroyed()) opened.window.close();
  }

  return {
    current: () => open,
    from: (sender) => (open && sender.windowId === open.window.id ? open : undefined),
    finish,
    open(owner, look, state, show) {
      const place = owner && !owner.isDestroyed() ? owner.getBounds() : undefined;
      const window = c.windows.createWindow({
        kind: spec.kind, ...look, minimizable: false, maximizable: false, fullscreenable: false, alwaysOnTop: true,
        ...(place ? placePageDialog(place, { width: look.width ?? 0, height: look.height ?? 0 }, c.displays?.getDisplayMatching(place).workArea) : {}),
      });
      // Above an owner kept on top itself (the bars sit high), else it would hide the question.
      const ownerTop = place ? owner!.getAlwaysOnTop() : undefined;
      if (ownerTop?.enabled) window.setAlwaysOnTop(true, ownerTop.level, ownerTop.relativeLevel + 1);
      return new Promise<R>((settle) => {
        const opened = { window, state, settle };
        open = opened;
        window.once('closed', () => { if (open === opened) { open = undefined; settle(spec.closed(state)); } });
        void window.loadPage(spec.page).then((loaded) => {
          if (loaded.ok || open !== opened) return;
          c.log(`${spec.kind} page not loaded: ${loaded.reason}`);
          finish(spec.failed(loaded.reason, state));
        });
        show(opened);
        window.show();
      });
    },
  };
}
