// The bubble that answers a press on a card, under a window manager with the whole core: it stands
// by the middle of the bar, not at the bar's corner.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startChromiumCore } from '../support/chromium-core.ts';
import { onceTaskAt } from '../support/once-task.ts';
import { waitFor } from '../support/panel-core.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

/**
 * Stays false when every command is found, so the test runs; otherwise the text becomes the reason
 * node:test prints for skipping.
 */
const missing = ['Xvfb', 'openbox', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, chromium)` : false;

test('done pressed on the summary card: "Reminder completed." stands centred by the bar, above it where there is room', { skip, timeout: 120_000 }, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  // A once-only reminder dated five minutes back is already missed when the core starts, which is
  // what brings up the summary card without waiting on the clock.
  const run = await startChromiumCore({
    display: x.display,
    document: { settings: { onboardingSeen: true, language: 'en' }, tasks: [onceTaskAt(new Date(Date.now() - 5 * 60_000), 1, 'Drink water')] },
  });
  // The cleanup hook is registered only below, so this early return has to stop the X server
  // itself.
  if (!run) { await x.stop(); t.skip('no system Chromium found'); return; }
  t.after(async () => { await run.close(); await x.stop(); });

  const bar = await waitFor('bar window', () => run.byKind('bar').find((window) => window.isVisible()), run.logs);
  const card = await waitFor('summary card', () => run.byKind('summary-card').find((window) => window.isVisible()), run.logs);
  const page = await waitFor('card page', () => !card.isLoading() && run.windows.pageOf(card), run.logs) as Page;
  await page.locator('.item-done').click();
  const bubble = await waitFor('status bubble', () => run.byKind('voice-status').find((window) => window.isVisible()), run.logs);
  const bubblePage = await waitFor('bubble page', () => !bubble.isLoading() && run.windows.pageOf(bubble), run.logs) as Page;
  // The window can be visible before its answer is in the page, so the bounds are read only after
  // the text has arrived.
  await waitFor('the done text', async () => (await bubblePage.evaluate(() => document.body.innerText)).includes('Reminder completed.'), run.logs);

  const barBounds = bar.getBounds();
  const bubbleBounds = bubble.getBounds();
  const middle = (bounds: { x: number; width: number }) => bounds.x + bounds.width / 2;
  // Middles can fall on half pixels: a bar at x 480, 320 wide, has its middle at 640, while a
  // bubble 201 wide at x 540 has it at 640.5. One pixel of slack lets such rounding pass, yet a
  // bubble at the bar's corner fails.
  assert.ok(Math.abs(middle(bubbleBounds) - middle(barBounds)) <= 1, `bubble ${JSON.stringify(bubbleBounds)} over bar ${JSON.stringify(barBounds)}`);
  // Either side of the bar passes, and touching edges count as clear, because y plus height is the
  // first row below a window.
  assert.ok(bubbleBounds.y + bubbleBounds.height <= barBounds.y || bubbleBounds.y >= barBounds.y + barBounds.height, 'beside the bar, not over it');
});
