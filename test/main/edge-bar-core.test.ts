// The whole core on the memory desktop with the edge bar on: its windows at start, a display
// change, the temporary hide that collapses it first, and the quit.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import { DEFAULT_MEMORY_DISPLAY } from '../../src/platform/displays-memory.ts';
import { createMemoryHost } from '../../src/platform/host-memory.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { startReadyCore } from './memory-core.ts';

/**
 * Writes the stored data before the core starts, then gives the start one second of fake time to
 * finish. The caller's settings are spread last and so win over the default. The host is made
 * without isPackaged, and the data goes into the development folder.
 */
async function startCore(t: { after: (fn: () => unknown) => void }, settings: Record<string, unknown>) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-edge-core-'));
  const host = createMemoryHost({ appDataFolder });
  // Registered before the core starts, so a start that fails is cleaned up too. The quit comes
  // first, so that the core is told to stop before its folder is removed.
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({ tasks: [], settings: { onboardingSeen: true, ...settings } }));
  const timers = createFakeTimers(Date.parse('2026-06-01T10:00:00.000Z'));
  const core = await startReadyCore(host, timers);
  await timers.advance(1_000);
  return { host, core, timers };
}

test('the assembled core, edge only: the handle docks at start and the normal bar stays hidden; a hide of 30 minutes collapses the open surface first', async (t) => {
  const { host, core, timers } = await startCore(t, { edgeBarMode: 'edge' });
  const [handle] = host.windows.byKind('edge-bar-handle');
  const [bar] = host.windows.byKind('bar');
  // The handle is centred on y 520, as 446 + 148 / 2 shows. No edge is given in the settings, so
  // this is also the check of the default side, the right.
  assert.deepEqual(handle.getBounds(), { x: 1900, y: 446, width: 24, height: 148 });
  assert.deepEqual([handle.state.shown, handle.state.page], [true, 'baredge.html']);
  assert.equal(bar.state.shown, false, 'edge-only mode keeps the normal bar hidden');

  const edge = core.assembly.windowServices.edgeBar;
  edge.activateHandleFromIntent('panel', { force: true });
  await timers.flush();
  const [surface] = host.windows.byKind('edge-bar-surface');
  // No real page runs in the memory surface to announce itself, so the test makes that
  // announcement before it expects the window to be shown.
  edge.markSurfaceReady(surface);
  assert.equal(surface.state.shown, true);

  // Messages carry their sender. The window id and kind present this request as coming from the
  // normal bar, although that bar is hidden in this mode.
  const BAR = { windowId: bar.id, kind: 'bar' as const };
  const started = await host.messages.dispatch('temporary-hide-start', { durationMs: 1_800_000 }, BAR) as { active: boolean };
  assert.equal(started.active, true);
  // The fake clock has not moved since the hide was requested, so a collapse that waited for an
  // animation timer would still show the surface here.
  assert.deepEqual([surface.state.shown, edge.getState().state], [false, 'rail'], 'collapsed at once, without its close animation');
  assert.deepEqual([handle.state.alwaysOnTop.enabled, handle.state.skipTaskbar], [false, false], 'the handle is the entry in the taskbar meanwhile');

  // The anchor repeats the handle's rectangle with left and top in place of x and y, and adds the
  // edge it is docked to.
  assert.deepEqual(edge.getStatusAnchor(), { anchor: { left: 1900, top: 446, width: 24, height: 148 }, edge: 'right' });

  host.app.quit();
  // Nothing is awaited or advanced after the quit, so both windows have to be gone by the time the
  // call returns.
  assert.deepEqual([host.windows.byKind('edge-bar-handle').length, host.windows.byKind('edge-bar-surface').length], [0, 0]);
});

test('the assembled core, both bars: a display change re-docks the handle on the new work area; standard mode after a save destroys it', async (t) => {
  const { host, timers } = await startCore(t, { edgeBarMode: 'both', edgeBarEdge: 'left' });
  const [bar] = host.windows.byKind('bar');
  assert.equal(bar.state.shown, true);
  assert.equal(host.windows.byKind('edge-bar-handle')[0].getBounds().x, 0);
  // Only the work area changes; id and bounds stay those of the default display. This is what a 60
  // pixel strip reserved at the left looks like to the core.
  host.displays.setDisplays([{ ...DEFAULT_MEMORY_DISPLAY, workArea: { x: 60, y: 0, width: 1860, height: 1080 } }]);
  await timers.flush();
  // The handle follows the work area, not the display bounds: x is 60, its left side, and y is
  // (1080 - 148) / 2 = 466. It is looked up again, so the check holds whether the window was moved
  // or made anew.
  assert.deepEqual(host.windows.byKind('edge-bar-handle')[0].getBounds(), { x: 60, y: 466, width: 24, height: 148 });

  const [panelBar] = host.windows.byKind('bar');
  // The save carries a single field, and the handle must be gone once the reply arrives, without a
  // restart or any clock step.
  const saved = await host.messages.dispatch('settings-save', { edgeBarMode: 'standard' }, { windowId: panelBar.id, kind: 'bar' }) as { ok: boolean };
  assert.equal(saved.ok, true);
  assert.equal(host.windows.byKind('edge-bar-handle').length, 0);
  assert.equal(bar.state.shown, true);
});
