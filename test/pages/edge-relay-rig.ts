// The edge surface and the real free bar page in one headless Chromium behind the core's real
// edge handlers and data handlers, zone and language pinned. The edge runtime stands in as a
// record: the surface is window `surfaceId`, held in one state (the compact bar unless told).
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { buildEdgeBarMessages, registerEdgeBarIpc } from '../../src/bar/edge-bar-ipc.ts';
import { parseNothing } from '../../src/shared/channel-router.ts';
import type { PushName } from '../../src/shared/channels.ts';
import { openBarHarness, waitUntil } from './bar-harness.ts';
import { openPageHarness } from './browser.ts';

const SETTINGS = { edge: 'right', handleStyle: 'minimal', colorPreset: 'gul', appearance: 'dark', mode: 'both', openWithPanel: false };

export type Status = { from: number; request: Record<string, unknown> };

export async function openEdgeRelayRig(t: Parameters<typeof openBarHarness>[0], options: { surfaceSetup?: (page: Page) => Promise<unknown>; barStyle?: string; state?: 'bar' | 'panel' } = {}) {
  const browser = await openPageHarness({ timezoneId: 'Europe/Berlin', locale: 'en-US' });
  if (!browser) return null;
  t.after(() => browser.close());
  const h = (await openBarHarness(t, {}, browser))!;
  const statuses: Status[] = [];
  // Told of each status request as it reaches the core.
  const statusListeners = new Set<(status: Status) => void>();
  h.router.handle('status-window-show', {
    parse: (raw) => raw as never,
    run: (request, sender) => {
      const status = { from: sender.windowId, request: request as never };
      statuses.push(status);
      for (const listener of statusListeners) listener(status);
      return { ok: true };
    },
  });
  if (options.barStyle) h.access.updateData((data) => { data.settings.barStyle = options.barStyle!; });
  h.router.handle('status-window-hide', { parse: parseNothing, run: (_payload, sender) => { statuses.push({ from: sender.windowId, request: { hidden: true } }); return { ok: true }; } });

  const bar = await h.open({ width: 320, height: 92 });
  const surfaceId = bar.windowId + 1;
  // What the core sends the surface may be held back, as a normal bar that answers late would.
  const relay = { hold: false, held: [] as Array<[PushName, unknown]> };
  const surfaceWindow = {
    id: surfaceId,
    getBounds: () => ({ x: 1556, y: 464, width: 344, height: 112 }),
    send: (name: PushName, payload: unknown) => {
      if (relay.hold && name === 'edge-submit-result') relay.held.push([name, payload]);
      else h.hub.push(surfaceId, name, payload as never);
      return true;
    },
  };
  const barWindow = { id: bar.windowId, isDestroyed: () => false, isLoading: () => false, once: () => undefined, send: (name: PushName, payload: unknown) => { bar.push(name, payload as never); return true; } };
  const ignore = () => undefined;
  // Each state the surface asks the core for.
  const states: string[] = [];
  registerEdgeBarIpc(h.router, {
    edgeBar: {
      getHandleWindow: () => null, getSurfaceWindow: () => surfaceWindow, getSettings: () => SETTINGS, getPageSettings: () => SETTINGS,
      getState: () => ({ state: options.state ?? 'bar' }), markPageReady: ignore, setOpenWithPanel: (enabled: boolean) => enabled, setState: (state: string) => { states.push(state); },
      updatePointerRegion: ignore, setSurfaceHitRegion: ignore, activateHandleFromIntent: ignore, beginSurfaceDrag: ignore, endSurfaceDrag: ignore, guardDrag: ignore,
    } as never,
    getNormalBarWindow: () => barWindow as never,
    createNormalBar: () => null,
    getMode: () => 'both',
    pushVoiceState: ignore,
    getMessages: buildEdgeBarMessages,
    openPanel: ignore,
  });
  const surface = await h.open({ width: 344, height: options.state === 'panel' ? 420 : 112 }, options.surfaceSetup, 'baredge.html?production=1&role=surface', 'edge-bar-surface');
  assert.equal(surface.windowId, surfaceId);
  await surface.page.waitForFunction((state) => document.documentElement.dataset.state === state, options.state ?? 'bar');
  surface.push('edge-bar-visibility', true);
  // Anchors are read once the card has slid in.
  await surface.page.waitForFunction(() => getComputedStyle(document.querySelector('.edge-surface')!).transform === 'none');
  await waitUntil(() => bar.notices.includes('ready'), 'the bar page');
  const input = surface.page.locator('.edge-input');
  const tasks = () => h.access.loadData().tasks.map((task) => task.text);
  return { h, bar, surface, input, statuses, statusListeners, relay, tasks, surfaceId, states };
}
