// The panel page tells the core once it has drawn its first data, so its window becomes visible.
import type { PageChannel } from './lib/channel.ts';

export const PANEL_FIRST_PAINT_FALLBACK_MS = 500;

type PageWindow = {
  requestAnimationFrame(run: () => void): unknown;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  console: { error(...values: unknown[]): void };
};

export async function reportPanelFirstPaint(channel: Pick<PageChannel, 'send'>, view: PageWindow, firstRefresh: Promise<unknown>): Promise<void> {
  try {
    await firstRefresh;
  } catch (error) {
    view.console.error('panel: the first data refresh failed', error);
  }
  await new Promise<void>((settle) => {
    let sent = false;
    const signal = () => {
      if (sent) return;
      sent = true;
      view.clearTimeout(timer);
      channel.send('panel-first-paint', null);
      settle();
    };
    // Two frames: the first refresh's drawing has reached the screen. A page in a hidden window
    // gets no frames, so a timer sends the signal at the latest.
    const timer = view.setTimeout(signal, PANEL_FIRST_PAINT_FALLBACK_MS);
    view.requestAnimationFrame(() => view.requestAnimationFrame(signal));
  });
}
