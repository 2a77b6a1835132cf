// One overlay window: made on first use with its page, reused for every showing, made again after
// it was destroyed. A show waits for the page, and is dropped when a hide came in between.
import { isLiveWindow as live, type AppWindow, type Bounds, type WindowHost } from '../platform/windows.ts';
import type { PushName, Pushes, WindowKind } from '../shared/channels.ts';

export const OVERLAY_TOP_LEVEL = 3;

export type OverlaySlotOptions = {
  windows: WindowHost;
  kind: WindowKind;
  // No page: the overlay cannot open.
  page: () => string | null | undefined;
  size: { width: number; height: number };
  // The schedule popup takes the keyboard; the small overlays never take the focus.
  takesFocus?: boolean;
  log: (line: string) => void;
};


export function createOverlaySlot(o: OverlaySlotOptions) {
  let window: AppWindow | null = null;
  let loaded: Promise<boolean> = Promise.resolve(false);
  // Raised by every show and hide: a show that finds it changed after its wait is no longer wanted.
  let generation = 0;

  function ensure(): AppWindow | null {
    if (live(window)) return window;
    const page = o.page();
    if (!page) return null;
    const created = o.windows.createWindow({
      kind: o.kind, ...o.size, frame: false, transparent: true, hasShadow: false, resizable: false, minimizable: false,
      maximizable: false, fullscreenable: false, skipTaskbar: true, alwaysOnTop: true, focusable: o.takesFocus === true,
    });
    window = created;
    loaded = created.loadPage(page).then((result) => {
      if (!result.ok && result.reason !== 'window_closed') o.log(`${o.kind} page not loaded: ${result.message ?? result.reason}`);
      return result.ok;
    }, () => false);
    return created;
  }

  function get(): AppWindow | null {
    return live(window) ? window : null;
  }

  // Resolves to the window once its page has loaded and this show is still the latest, else null.
  async function prepare(): Promise<{ window: AppWindow; stillWanted: () => boolean } | null> {
    const target = ensure();
    if (!target) return null;
    const mine = ++generation;
    const stillWanted = () => mine === generation && live(target) && window === target;
    if (!(await loaded) || !stillWanted()) return null;
    return { window: target, stillWanted };
  }

  function reveal(target: AppWindow, bounds: Bounds): void {
    target.setBounds(bounds);
    try { target.setAlwaysOnTop(true, 'screen-saver', OVERLAY_TOP_LEVEL); } catch { target.setAlwaysOnTop(true, 'floating'); }
    target.moveTop();
    if (o.takesFocus) { target.show(); target.focus(); } else target.showInactive();
  }

  function hide(): void {
    generation += 1;
    if (live(window) && window.isVisible()) window.hide();
  }

  function push<N extends PushName>(name: N, payload: Pushes[N]['payload']): boolean {
    return live(window) ? window.send(name, payload) : false;
  }

  return {
    ensure, get, prepare, reveal, hide, push,
    isVisible: () => live(window) && window.isVisible(),
    isOwnWindow: (windowId: number) => live(window) && window.id === windowId,
  };
}
