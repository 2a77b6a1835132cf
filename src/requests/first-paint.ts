// The panel window is created fully transparent and made opaque once, when its page has drawn:
// the user never sees it empty, and never has it focused but invisible when the page fails.
import type { Sender } from '../shared/channels.ts';
import type { AppWindow } from '../platform/windows.ts';

export const PANEL_REVEAL_FALLBACK_MS = 2_500;

export type FirstPaintSignals = (listener: (sender: Sender) => void) => () => void;

export type PanelFirstPaintOptions = {
  // Subscribes to the first paint signals of every panel page; only this window's own count.
  onFirstPaintSignal: FirstPaintSignals;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  timeoutMs?: number;
};

// The fallback timer must not keep the process alive by itself.
function unrefTimeout(run: () => void, ms: number): unknown {
  const handle = setTimeout(run, ms);
  handle.unref();
  return handle;
}

export function attachPanelFirstPaint(window: AppWindow, options: PanelFirstPaintOptions): { isRevealed: () => boolean } {
  const setTimer = options.setTimeout ?? unrefTimeout;
  const clearTimer = options.clearTimeout ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));
  const timeoutMs = options.timeoutMs ?? PANEL_REVEAL_FALLBACK_MS;
  let timer: unknown;
  let done = false;
  let revealed = false;
  const undo: Array<() => void> = [];

  function finish(): void {
    done = true;
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
    for (const off of undo.splice(0)) off();
  }
  function reveal(): void {
    if (done) return;
    finish();
    revealed = true;
    if (!window.isDestroyed()) window.setOpacity(1);
  }

  undo.push(
    window.on('show', () => { if (!done && timer === undefined) timer = setTimer(reveal, timeoutMs); }),
    options.onFirstPaintSignal((sender) => { if (sender.windowId === window.id) reveal(); }),
    window.on('did-fail-load', (info) => { if (info.mainFrame && !info.aborted) reveal(); }),
    window.on('render-process-gone', () => reveal()),
    window.on('closed', () => finish()),
  );
  return { isRevealed: () => revealed };
}
