/*
 * Tests where the bar is placed and how it returns to its place when displays or the taskbar
 * change. The harness joins positioning, window runtime, a changeable screen, stored settings and
 * a fake clock. A typical test creates the bar, flushes the timers, swaps the displays and then
 * asks for a realignment or a settle pass. The stored position is the user's own and must survive
 * moves forced by a display, because the way back depends on it.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { createBarHarness, display, PRIMARY } from './bar-harness.ts';

const TASKBAR = { placementMode: 'bottom' };

test('an expanded taskbar bar keeps its height and its bottom on the collapsed band bottom', () => {
  const h = createBarHarness({ settings: TASKBAR });
  // The collapsed bar ends at 1040 + 40 = 1080, so one 388 high starts at 1080 - 388 = 692. The
  // width of 300 is not kept but set to 250.
  assert.deepEqual(h.positioning.normalizeTaskbarBarBounds({ x: 400, y: 100, width: 300, height: 388 }), { x: 400, y: 1040 - 348, width: 250, height: 388 });
  // x is pulled in to 1920 - 250 = 1670, and a height that is not a number falls back to the
  // collapsed 40.
  assert.deepEqual(h.positioning.normalizeTaskbarBarBounds({ x: 1900, y: 100, width: 250, height: Number.NaN }), { x: 1670, y: 1040, width: 250, height: 40 });
});

test('the settle timer snaps a taskbar bar into its band 160 ms after the last request, and tells the page', async () => {
  const h = createBarHarness({ settings: TASKBAR });
  const bar = h.windowRuntime.createBar();
  await h.timers.flush();
  assert.deepEqual(bar.getBounds(), { x: 835, y: 1040, width: 250, height: 40 });
  // The taskbar grows under the bar: only the settle pass brings it back into the band.
  h.screen.setDisplays([display(1, PRIMARY.bounds, 56)]);
  h.calls.length = 0;
  const notices = h.settingsNotices();
  h.positioning.scheduleTaskbarBarSettleNormalize();
  await h.timers.advance(100);
  // Asking again at 100 ms moves the pass to 260 ms, so 159 ms later the bar must still be at its
  // old y.
  h.positioning.scheduleTaskbarBarSettleNormalize();
  await h.timers.advance(159);
  assert.equal(bar.getBounds().y, 1040, 'rearmed: nothing yet');
  await h.timers.advance(1);
  // The band is now 56 high and starts at 1080 - 56 = 1024; the bar takes on that height too.
  assert.deepEqual(bar.getBounds(), { x: 835, y: 1024, width: 250, height: 56 });
  assert.equal(h.stored.settings.barPosition, null, 'a band that grew is no place of the user\'s');
  assert.ok(h.calls.includes('hideHelperMenu'));
  assert.ok(h.settingsNotices() > notices, 'the page lays itself out again');
});

test('realigning collapses an expanded bar; a bar on a removed display lands on the nearest one and goes back when it returns', async () => {
  const second = display(2, { x: 1920, y: 0, width: 1280, height: 1024 }, 48, false);
  const h = createBarHarness({ settings: { ...TASKBAR, barPosition: { x: 2500, y: 1000 } }, displays: [PRIMARY, second] });
  const bar = h.windowRuntime.createBar();
  await h.timers.flush();
  // The second display's band starts at 1024 - 48 = 976; a bar 40 high is centred in it, at 976 +
  // 4 = 980. Realigning then gives it the full 48.
  assert.deepEqual(bar.getBounds(), { x: 2500, y: 980, width: 250, height: 40 }, 'created at the primary display metrics');
  bar.setBounds({ height: 300, y: 724 });
  assert.equal(bar.getBounds().height, 300);
  h.positioning.realignBarToDisplay();
  assert.deepEqual(bar.getBounds(), { x: 2500, y: 976, width: 250, height: 48 });
  h.screen.setDisplays([PRIMARY]);
  h.positioning.realignBarToDisplay();
  assert.deepEqual(bar.getBounds(), { x: 1670, y: 1040, width: 250, height: 40 });
  assert.deepEqual(h.stored.settings.barPosition, { x: 2500, y: 1000 }, 'the user\'s place is kept');
  const notices = h.settingsNotices();
  await h.timers.advance(40);
  // The two realignments above happened without the clock moving, so both notices fall due within
  // these 40 ms and are not merged into one.
  assert.equal(h.settingsNotices(), notices + 2, 'each realignment tells the page 40 ms later');
  h.screen.setDisplays([PRIMARY, second]);
  h.positioning.realignBarToDisplay();
  assert.deepEqual(bar.getBounds(), { x: 2500, y: 976, width: 250, height: 48 });
});

test('a display that shrinks holds the bar for now; grown back, the bar is where the user put it, or where the user dragged it meanwhile', async () => {
  const wide = display(1, { x: 0, y: 0, width: 1600, height: 900 }, 0);
  const narrow = display(1, { x: 0, y: 0, width: 1200, height: 800 }, 0);
  const h = createBarHarness({ settings: { barPosition: { x: 1200, y: 808 } }, displays: [wide] });
  const bar = h.windowRuntime.createBar();
  await h.timers.flush();
  assert.deepEqual(bar.getBounds(), { x: 1200, y: 808, width: 320, height: 92 });
  h.screen.setDisplays([narrow]);
  h.positioning.realignBarToDisplay();
  // Whole on the display; the transparent margin under the visible bar may pass its bottom.
  assert.deepEqual(bar.getBounds(), { x: 880, y: 716, width: 320, height: 92 });
  h.screen.setDisplays([wide]);
  h.positioning.realignBarToDisplay();
  assert.deepEqual(bar.getBounds(), { x: 1200, y: 808, width: 320, height: 92 });

  h.screen.setDisplays([narrow]);
  h.positioning.realignBarToDisplay();
  // A move by the user replaces the stored place even while the display is small, so growing back
  // leads to 300, 400 and not to 1200, 808.
  h.windowRuntime.moveByUser(300, 400);
  h.screen.setDisplays([wide]);
  h.positioning.realignBarToDisplay();
  assert.deepEqual(bar.getBounds(), { x: 300, y: 400, width: 320, height: 92 });
  assert.deepEqual(h.stored.settings.barPosition, { x: 300, y: 400 });
});

test('without a live bar the timer and the realignment do nothing', async () => {
  // No bar is created here, so both calls, and the timer when it fires, must cope with there being
  // no window.
  const h = createBarHarness({ settings: TASKBAR });
  h.positioning.realignBarToDisplay();
  h.positioning.scheduleTaskbarBarSettleNormalize(10);
  await h.timers.advance(20);
  assert.deepEqual(h.calls, []);
  assert.equal(h.settingsNotices(), 0);
  assert.equal(h.saves, 0);
});
