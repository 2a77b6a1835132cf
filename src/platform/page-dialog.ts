// A dialog window of our own showing one of the core's pages: one open at a time, centred over its
// owner and kept on top, answered once, whether by its page, by its window closing or by a page
// that fails to load. Only the open dialog's own window may answer it.
import type { WindowKind } from '../shared/channels.ts';
import type { AppWindow, WindowHost, WindowOptions } from './windows.ts';

export type PageDialogCollaborators = { windows: Pick<WindowHost, 'createWindow'>; log: (line: string) => void };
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
        ...(place ? {
          x: Math.round(place.x + (place.width - look.width) / 2),
          y: Math.round(place.y + Math.max(0, (place.height - look.height) / 2)),
        } : {}),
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
