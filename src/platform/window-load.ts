// The page load of one Chromium window: the core's last order is kept, so that a window opened anew
// after its page's process ended loads it again, and a load cut short by that end waits for it
// rather than telling the core the page failed.
import type { Page } from 'playwright-core';
import type { ChromiumContents } from './chromium-contents.ts';
import type { MemoryWindow } from './windows-memory.ts';
import type { LoadOptions } from './windows.ts';

// How long a page that failed a load is given to answer, or a close to follow a page's loss.
export const PAGE_LOSS_CLOSE_MS = 2_000;

type LoadTarget = { page: Page; contents: ChromiumContents; xidFound: Promise<unknown>; xidReady: Promise<void>; lost: Promise<void> };
type LoadOrder = { page: string; options: LoadOptions };

export type WindowLoadCollaborators = {
  base: MemoryWindow;
  pageUrl: (page: string, query: Record<string, string> | undefined) => string;
  // A page whose process ended, closed by the host as its window is opened anew.
  isRetired: (page: Page) => boolean;
  loaded: () => void;
};

export function createWindowLoad(c: WindowLoadCollaborators) {
  const { base } = c;
  let pending: LoadOrder | undefined;
  let last: LoadOrder | undefined;

  async function apply(target: LoadTarget): Promise<void> {
    const order = pending;
    pending = undefined;
    if (!order) return;
    const url = c.pageUrl(order.page, order.options.query);
    await target.xidFound;
    target.contents.orderLoad(url);
    let failure: string | undefined;
    try {
      const response = await target.page.goto(url, { waitUntil: 'load' });
      if (response && !response.ok()) failure = `http ${response.status()}`;
    } catch (error) {
      failure = error instanceof Error ? error.message.split('\n')[0] : String(error);
    } finally {
      target.contents.orderLoad(undefined);
    }
    // A page lost meanwhile is loaded again in the window that replaces it.
    if (failure) await ended(target);
    // Chromium maps a new window itself, blank: the load is told once the host has it off the screen.
    await target.xidReady.catch(() => {});
    if (c.isRetired(target.page)) return;
    if (failure) base.failLoad(failure, { aborted: failure.includes('net::ERR_ABORTED') });
    else { base.finishLoad(); c.loaded(); }
  }

  // A load cut short by the end of its page's process fails before the process's end is told:
  // a failure waits for the page to answer, or for its end.
  async function ended(target: LoadTarget): Promise<void> {
    if (c.isRetired(target.page)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      target.lost,
      target.page.evaluate(() => true).catch(() => {}),
      new Promise<void>((resolve) => { timer = setTimeout(resolve, PAGE_LOSS_CLOSE_MS); }),
    ]);
    clearTimeout(timer);
  }

  return {
    apply,
    order(page: string, options: LoadOptions): void { pending = { page, options }; last = pending; },
    // The window opened anew loads the last page asked for.
    again(): void { pending = last; },
  };
}
