/*
 * Checks window dragging from the message to the window's new place. A request goes through a
 * router to the drag handler, which looks up the sender's window and works out its corner from the
 * pointer and the displays. A drag runs from `start` over `move` to `end`, and the tests check
 * both the reply and the window's actual bounds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import type { Display } from '../../src/platform/displays.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { Sender } from '../../src/shared/channels.ts';
import { createWindowDragRuntime, registerWindowDragHandler } from '../../src/main/window-drag.ts';

/**
 * The work area is 40 pixels shorter than the display at the bottom. Windows are held to the work
 * area, so the expected positions below depend on 1040 and not on 1080.
 */
const display = (id: number, x: number, width: number): Display => ({
  id, primary: id === 1, scaleFactor: 1, bounds: { x, y: 0, width, height: 1080 }, workArea: { x, y: 0, width, height: 1040 },
});

function setup() {
  const displays = createMemoryDisplays([display(1, 0, 1920), display(2, 1920, 1280)]);
  const host = createMemoryWindowHost();
  const panel = host.createWindow({ kind: 'panel', x: 200, y: 100, width: 1000, height: 700 });
  const bar = host.createWindow({ kind: 'bar', x: 50, y: 900, width: 320, height: 92 });
  const router = createRequestRouter({ log: () => undefined });
  registerWindowDragHandler(router, createWindowDragRuntime({ getWindow: (id) => host.getWindow(id), displays }));
  const from = (window: { id: number; kind: Sender['kind'] }): Sender => ({ windowId: window.id, kind: window.kind });
  const drag = (sender: Sender, phase: string, screenX: number, screenY: number) => router.dispatch('window-drag', { phase, screenX, screenY }, sender);
  return { host, panel, bar, router, from, drag };
}

test('a drag moves the sender\'s own window with the pointer, kept whole on the display under the pointer', async () => {
  const { panel, from, drag } = setup();
  const sender = from(panel);
  // [phase, pointer x, pointer y, expected window corner]
  const steps: Array<[string, number, number, { x: number; y: number }]> = [
    ['start', 400, 120, { x: 200, y: 100 }],
    ['move', 460, 150, { x: 260, y: 130 }],
    ['move', 300, -400, { x: 100, y: 0 }],
    ['move', 2200, 300, { x: 2000, y: 280 }],
    ['move', 3000, 900, { x: 2200, y: 340 }],
    ['end', 3000, 900, { x: 2200, y: 340 }],
  ];
  // The pointer takes hold 200 right of and 20 below the corner, and keeps that offset: 460,150
  // gives 260,130. At y -400 the corner stops at 0. At 3000,900 the free corner would be 2800,880,
  // but the second display allows at most 1920 + 1280 - 1000 = 2200 and 1040 - 700 = 340.
  for (const [phase, x, y, corner] of steps) {
    assert.deepEqual(await drag(sender, phase, x, y), { ok: true, ...corner }, `${phase} ${x},${y}`);
    assert.deepEqual({ x: panel.getBounds().x, y: panel.getBounds().y }, corner);
  }
  assert.deepEqual(await drag(sender, 'move', 3100, 900), { ok: false, reason: 'drag_not_started' }, 'the end forgets the drag');
});

test('a drag is refused for a maximised window, another window, a closed one and a bad report', async () => {
  const { panel, bar, from, drag } = setup();
  panel.maximize();
  assert.deepEqual(await drag(from(panel), 'start', 10, 10), { ok: false, reason: 'window_maximized' });
  const before = bar.getBounds();
  // The id is that of the bar but the kind says panel. Such a mismatch is answered as if there
  // were no window, and the bar stays put.
  assert.deepEqual(await drag({ windowId: bar.id, kind: 'panel' }, 'start', 10, 10), { ok: false, reason: 'window_unavailable' }, 'the kind must be the window\'s own');
  assert.deepEqual(bar.getBounds(), before);
  panel.destroy();
  assert.deepEqual(await drag(from(panel), 'move', 10, 10), { ok: false, reason: 'window_unavailable' });
  // The panel above has been destroyed, so the bad reports get a new set. Otherwise the missing
  // window could be the cause of a refusal.
  const fresh = setup();
  // Covers no payload, an unknown phase, a number sent as text, a finite but far too large
  // coordinate and NaN. None of them is converted or clamped.
  for (const raw of [null, { phase: 'fling', screenX: 1, screenY: 1 }, { phase: 'move', screenX: '1', screenY: 1 }, { phase: 'move', screenX: 1e9, screenY: 1 }, { phase: 'move', screenX: Number.NaN, screenY: 1 }]) {
    assert.deepEqual(await fresh.router.dispatch('window-drag', raw, fresh.from(fresh.panel)), { ok: false, reason: 'invalid_payload' }, JSON.stringify(raw));
  }
  assert.deepEqual(fresh.panel.getBounds(), { x: 200, y: 100, width: 1000, height: 700 });
});
