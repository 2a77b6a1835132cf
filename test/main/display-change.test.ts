// The whole core on the memory desktop while its display shrinks and grows back, with a card open.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import test from 'node:test';
import type { Display } from '../../src/platform/displays.ts';
import { createMemoryHost } from '../../src/platform/host-memory.ts';
import type { Bounds } from '../../src/platform/windows.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { startReadyCore } from './memory-core.ts';

/**
 * Both sizes keep id 1, so switching between them reads as one display changing its size, not as
 * one unplugged and another attached. The work area equals the bounds, which lets the numbers
 * below be worked out from width and height alone.
 */
const screen = (width: number, height: number): Display => ({
  id: 1, bounds: { x: 0, y: 0, width, height }, workArea: { x: 0, y: 0, width, height }, scaleFactor: 1, primary: true,
});
const WIDE = screen(1600, 900);
const NARROW = screen(1200, 800);

/**
 * The comparisons are strict, so two rectangles that merely share an edge do not overlap: a card
 * ending at y 808 above a bar starting at y 808 gives false.
 */
const overlap = (a: Bounds, b: Bounds) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const pad = (value: number) => String(value).padStart(2, '0');

test('a display that shrinks refits the bar and the open card apart from each other; grown back, the bar returns to its place', async (t) => {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-display-'));
  const host = createMemoryHost({ appDataFolder, isPackaged: true, version: '1.2.3' });
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  host.displays.setDisplays([WIDE]);
  const timers = createFakeTimers(Date.parse('2026-12-31T10:00:30.000Z'));
  // The schedule stores hours and minutes without seconds. From a start at 10:00:30 UTC, one
  // minute ahead is 10:01:30, saved as minute 01, so the task falls due 30 seconds into the test.
  // Local date getters go together with the system time zone in the record, which keeps this true
  // on a machine in any zone.
  const due = new Date(timers.now() + 60_000);
  const folder = join(appDataFolder, 'Vantiro');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'gorev_data.json'), JSON.stringify({
    tasks: [{
      id: 1, text: 'Stretch', done: false, timezone: getSystemTimeZone(),
      schedule: { type: 'once', date: `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`, time: `${pad(due.getHours())}:${pad(due.getMinutes())}` },
    }],
    settings: { onboardingSeen: true },
  }));
  await startReadyCore(host, timers);
  await timers.advance(2 * 60_000);
  const [bar] = host.windows.byKind('bar');
  const [card] = host.windows.byKind('summary-card');
  assert.ok(card, 'the reminder is on its card');
  // The first start of an installed build puts the bar at the bottom in the middle.
  const place = bar.getBounds();
  // Centred across 1600: (1600 - 320) / 2 = 640. Resting on the bottom edge: 900 - 92 = 808. On
  // the narrow screen y 808 would lie below its 800 rows, so the bar has to move.
  assert.deepEqual(place, { x: 640, y: 808, width: 320, height: 92 });
  assert.equal(overlap(bar.getBounds(), card.getBounds()), false);

  host.displays.setDisplays([NARROW]);
  await timers.advance(100);
  const [barNow, cardNow] = [bar.getBounds(), card.getBounds()];
  assert.equal(overlap(barNow, cardNow), false, `card ${JSON.stringify(cardNow)} covers bar ${JSON.stringify(barNow)}`);
  // The card must fit the narrow screen whole, while the bar may reach 8 pixels past the bottom:
  // at a height of 92 its y may be at most 716 rather than 708.
  for (const bounds of [cardNow, { ...barNow, height: barNow.height - 8 }]) {
    assert.ok(bounds.x >= 0 && bounds.y >= 0 && bounds.x + bounds.width <= 1200 && bounds.y + bounds.height <= 800, JSON.stringify(bounds));
  }

  host.displays.setDisplays([WIDE]);
  await timers.advance(100);
  // All four numbers must match the first place, so a bar left at its refitted position or size
  // fails here.
  assert.deepEqual(bar.getBounds(), place);
});
