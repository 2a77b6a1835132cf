// A transparent window where nothing composes: the outline of what its page draws, read from the
// alpha of a capture, becomes the window's X shape, read again whenever the page says its drawing changed.
import type { CDPSession, Page } from 'playwright-core';
import { withTimeout } from '../shared/with-timeout.ts';
import { shapeFromAlpha } from './alpha-shape.ts';
import type { OutlineCache } from './outline-cache.ts';
import type { MemoryWindow } from './windows-memory.ts';
import type { ShapeRect } from './windows.ts';

// A page's drawing settles for this long before its window's outline is read again.
const OUTLINE_DELAY_MS = 100;
export const OUTLINE_BINDING = 'vantiroWindowRepainted';
const OUTLINE_SHOT_TIMEOUT_MS = 2_000;
// A window's first frames can come after the page's last drawing signal (a window just mapped, a
// canvas drawn): a capture with nothing drawn, or none at all, is taken again this many times.
const OUTLINE_BLANK_RETRIES = 40;
export const shapeKey = (rects: readonly ShapeRect[]) => rects.map((r) => `${r.x},${r.y},${r.width},${r.height}`).join(';');

type OutlineTarget = { page: Page; cdp: CDPSession; xid: string | undefined };

export type WindowOutlineCollaborators = {
  base: MemoryWindow;
  // Whether this window is one to outline: transparent, with shapes and without a compositor.
  eligible: () => boolean;
  // The shape last applied to the X window, shared with the window's other flags.
  applied: { shape: string };
  current: () => OutlineTarget | undefined;
  // A page lost meanwhile gets its outline in the window that replaces it.
  isRetired: (page: Page) => boolean;
  loadSharp: () => Promise<typeof import('sharp')['default']>;
  setShape: (xid: string, kind: 'bounding', rects: readonly ShapeRect[]) => Promise<unknown>;
  log: (line: string) => void;
  kind: string;
  // The outlines of the last run's windows.
  cache?: OutlineCache;
};

// The page as PNG (base64), or nothing when Chromium gives none in time.
export async function screenshot(target: { cdp: CDPSession }): Promise<string | undefined> {
  const shot = await withTimeout(target.cdp.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true }), OUTLINE_SHOT_TIMEOUT_MS, undefined);
  return shot?.data;
}

export function createWindowOutline(c: WindowOutlineCollaborators) {
  const { base, applied } = c;
  let timer: NodeJS.Timeout | undefined;
  let last: { rects: ShapeRect[]; size: string } | undefined;
  let running = false;
  let blanks = 0;
  // The next capture is the first of a show: it is what the next run's window takes before its map.
  let keep = false;
  // Told when the next capture has been read.
  const read: (() => void)[] = [];
  const tellRead = () => { for (const tell of read.splice(0)) tell(); };

  const outlined = () => c.eligible() && base.state.shape.length === 0;

  async function outlineOf(png: string): Promise<ShapeRect[]> {
    const sharp = await c.loadSharp();
    const { data, info } = await sharp(Buffer.from(png, 'base64')).ensureAlpha().extractChannel(3).raw().toBuffer({ resolveWithObject: true });
    return shapeFromAlpha(data, info.width, info.height, info.width / Math.max(1, base.getBounds().width));
  }
  function schedule(): void {
    if (timer || base.isDestroyed() || !outlined()) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (running) { schedule(); return; }
      running = true;
      void apply().catch((error: unknown) => c.log(`window outline of ${c.kind} failed: ${String(error)}`)).finally(() => {
        running = false;
        tellRead();
      });
    }, OUTLINE_DELAY_MS);
    timer.unref?.();
  }
  async function apply(): Promise<void> {
    const target = c.current();
    await onto(target).catch((error: unknown) => { if (!target || !c.isRetired(target.page)) throw error; });
  }
  async function onto(target: OutlineTarget | undefined): Promise<void> {
    if (!target?.xid || !base.state.shown || base.isLoading() || !outlined()) return;
    // The page's background is already transparent: the capture keeps its alpha.
    const shot = await screenshot(target);
    const rects = shot ? await outlineOf(shot) : [];
    // A page that has drawn nothing yet keeps the outline it had, and is looked at again soon.
    if (rects.length === 0) { if (blanks++ < OUTLINE_BLANK_RETRIES) schedule(); return; }
    blanks = 0;
    if (keep && !base.isDestroyed()) {
      keep = false;
      const { width, height } = base.getBounds();
      c.cache?.write(c.kind, base.getPage(), width, height, rects);
    }
    const key = `outline:${shapeKey(rects)}`;
    if (key === applied.shape || base.isDestroyed() || !outlined()) return;
    applied.shape = key;
    const bounds = base.getBounds();
    last = { rects, size: `${bounds.width}x${bounds.height}` };
    await c.setShape(target.xid, 'bounding', rects);
  }

  // Before the window's map: the outline its kind had when last shown at this size, checked by a
  // capture after the map, or else a capture now.
  async function beforeMap(target: OutlineTarget): Promise<void> {
    keep = true;
    const { width, height } = base.getBounds();
    const kept = c.cache?.read(c.kind, base.getPage(), width, height);
    if (!kept || !target.xid || !outlined()) { await onto(target); return; }
    applied.shape = `outline:${shapeKey(kept)}`;
    last = { rects: kept, size: `${width}x${height}` };
    await c.setShape(target.xid, 'bounding', kept);
  }

  return {
    outlined,
    schedule,
    beforeMap,
    // At the same size the outline last read goes back at once; a capture then checks it is still the page's.
    async restoreLast(xid: string): Promise<void> {
      const bounds = base.getBounds();
      if (outlined() && last?.size === `${bounds.width}x${bounds.height}`) {
        applied.shape = `outline:${shapeKey(last.rects)}`;
        await c.setShape(xid, 'bounding', last.rects);
      }
    },
    // The window was opened anew: its outline is read afresh.
    reset(): void {
      clearTimeout(timer);
      timer = undefined;
      blanks = 0;
      last = undefined;
    },
    stop(): void { clearTimeout(timer); tellRead(); },
    // Settles once the next capture of the page has been read (at once when nothing is outlined).
    nextRead(): Promise<void> {
      if (!outlined() || base.isDestroyed()) return Promise.resolve();
      schedule();
      return new Promise((resolve) => { read.push(resolve); });
    },
  };
}

// Runs in the page before its own scripts: tells the host, once a frame has drawn, that the DOM
// changed or a transition or animation ended. Given as source text, so that no transform of ours
// names its functions with a helper the page lacks; it watches the document itself, which exists
// before its root element does.
export const watchDrawing = (binding: string) => `(() => {
  let queued = false;
  const soon = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      queued = false;
      try { window[${JSON.stringify(binding)}](''); } catch { /* the host is gone */ }
    }));
  };
  new MutationObserver(soon).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  for (const name of ['transitionend', 'animationend', 'load']) window.addEventListener(name, soon, true);
})();`;
