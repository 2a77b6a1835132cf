// The core's bounds, window state and flags of one Chromium window, pushed to Chromium and the X
// window only where they differ from what was applied last: each push is a round trip.
import type { CDPSession } from 'playwright-core';
import { shapeKey } from './window-outline.ts';
import type { MemoryWindow } from './windows-memory.ts';
import type { createX11WindowTools } from './x11-windows.ts';

export type ChromiumWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
export type Applied = {
  windowState: ChromiumWindowState;
  shown: boolean; bounds: string; above: string; skip: boolean | undefined; opacity: number; background: string; shape: string; clickThrough: boolean;
};
export const freshApplied = (): Applied => ({ windowState: 'normal', shown: false, bounds: '', above: '', skip: undefined, opacity: 1, background: '', shape: '', clickThrough: false });

type PushTarget = { cdp: CDPSession; chromiumWindowId: number; xid: string | undefined };

export type WindowPushCollaborators = {
  base: MemoryWindow;
  applied: Applied;
  x11: Pick<ReturnType<typeof createX11WindowTools>, 'setAbove' | 'setSkipTaskbar' | 'setOpacity' | 'setShape'>;
  // Whether the X server shapes windows.
  shapes: () => boolean;
  outline: { outlined(): boolean; schedule(): void };
};

export function createWindowPushes(c: WindowPushCollaborators) {
  const { base, applied, x11, outline } = c;

  // Chromium moves only a window in its normal state; a maximised one gets its bounds back once restored.
  async function applyBounds(target: PushTarget): Promise<void> {
    if (applied.windowState !== 'normal') return;
    const bounds = base.getBounds();
    const key = JSON.stringify(bounds);
    if (key === applied.bounds) return;
    const resized = !applied.bounds.endsWith(`"width":${bounds.width},"height":${bounds.height}}`);
    applied.bounds = key;
    await target.cdp.send('Browser.setWindowBounds', {
      windowId: target.chromiumWindowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
    if (resized) outline.schedule();
  }

  const wantedState = (): ChromiumWindowState => (base.isMinimized() ? 'minimized' : base.isMaximized() ? 'maximized' : 'normal');
  // Only a mapped window is maximised or minimised: Chromium would map a hidden one to do it.
  async function applyWindowState(target: PushTarget): Promise<void> {
    if (!applied.shown) return;
    const wanted = wantedState();
    if (wanted === applied.windowState) return;
    // Minimised to maximised and back pass through the normal state, which Chromium asks for.
    if (wanted !== 'normal' && applied.windowState !== 'normal') {
      await target.cdp.send('Browser.setWindowBounds', { windowId: target.chromiumWindowId, bounds: { windowState: 'normal' } });
    }
    applied.windowState = wanted;
    await target.cdp.send('Browser.setWindowBounds', { windowId: target.chromiumWindowId, bounds: { windowState: wanted } });
    if (wanted === 'normal') { applied.bounds = ''; await applyBounds(target); }
  }

  async function applyFlags(target: PushTarget): Promise<void> {
    const { state } = base;
    const shapes = c.shapes();
    if (state.backgroundColor !== applied.background) {
      applied.background = state.backgroundColor;
      const rgba = parseColor(state.backgroundColor);
      await target.cdp.send('Emulation.setDefaultBackgroundColorOverride', rgba ? { color: rgba } : {});
    }
    if (!target.xid) return;
    const above = state.alwaysOnTop.enabled && state.alwaysOnTop.level !== 'normal' ? 'above' : 'normal';
    if (above !== applied.above) { applied.above = above; await x11.setAbove(target.xid, above === 'above'); }
    if (state.skipTaskbar !== applied.skip) { applied.skip = state.skipTaskbar; await x11.setSkipTaskbar(target.xid, state.skipTaskbar); }
    if (state.opacity !== applied.opacity) { applied.opacity = state.opacity; await x11.setOpacity(target.xid, state.opacity); }
    const shape = shapes ? shapeKey(state.shape) : '';
    if (outline.outlined()) outline.schedule();
    else if (shape !== applied.shape) { applied.shape = shape; await x11.setShape(target.xid, 'bounding', state.shape.length ? state.shape : null); }
    const clickThrough = shapes && state.clickThrough.ignore;
    if (clickThrough !== applied.clickThrough) { applied.clickThrough = clickThrough; await x11.setShape(target.xid, 'input', clickThrough ? [] : null); }
  }

  return { applyBounds, applyWindowState, applyFlags };
}

// '#rrggbb' or '#rrggbbaa'.
export function parseColor(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!match) return undefined;
  const value = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: alpha };
}
