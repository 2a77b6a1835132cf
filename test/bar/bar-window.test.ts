/*
 * Drives the bar window's life against in-memory windows and fake timers: creation, first show,
 * dragging, the setup preview and closing. A test creates the bar, flushes the timers so that the
 * page loads and the show can happen, then moves the window and reads its bounds and the stored
 * settings. Moves through `moveByUser` are clamped and stored, while direct calls on the window
 * stand for moves made by the program. Nothing is shown before the flush, so checks of the hidden
 * state must come first.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { BAR_PAGE_DRAWN_CAP_MS, createBarPageDrawn } from '../../src/bar/bar-page-drawn.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { createBarHarness } from './bar-harness.ts';
import { settingsWith } from '../support/settings.ts';

test('the bar is created once at its saved place, hidden until ready, then shown', async () => {
  const h = createBarHarness({ settings: { barPosition: { x: 100, y: 200 } } });
  const bar = h.windowRuntime.createBar();
  const memory = h.windows.windows[0];
  assert.equal(memory.state.shown, false);
  // Spreading the real options into the expected object limits the comparison to the fields named
  // here; other options may change without failing the test.
  assert.deepEqual(memory.options, {
    ...memory.options, kind: 'bar', frame: false, transparent: true, hasShadow: false, resizable: false, alwaysOnTop: true, skipTaskbar: true,
  });
  // A second call while the bar is open must return the same window, or two bars would stand on
  // the screen.
  assert.equal(h.windowRuntime.createBar(), bar);
  await h.timers.flush();
  assert.equal(memory.state.shown, true);
  assert.equal(memory.getPage(), 'bar.html');
  assert.deepEqual(bar.getBounds(), { x: 100, y: 200, width: 320, height: 92 });
  assert.ok(h.calls.includes('badge'));
});

test('a taskbar bar loads the taskbar page; a bar that must not show stays hidden', async () => {
  const h = createBarHarness({ settings: { placementMode: 'bottom' }, window: { shouldShowBar: () => false } });
  h.windowRuntime.createBar();
  await h.timers.flush();
  // The page is loaded even though showing is refused; `shouldShowBar` governs visibility only.
  assert.equal(h.windows.windows[0].getPage(), 'bar2.html');
  assert.equal(h.windows.windows[0].state.shown, false);
});

test('a free bar dragged partly off the screen is put whole inside the work area, and its corner stored', async () => {
  const h = createBarHarness();
  const bar = h.windowRuntime.createBar();
  await h.timers.flush();
  h.windowRuntime.moveByUser(1820, 300);
  assert.deepEqual(bar.getBounds(), { x: 1600, y: 300, width: 320, height: 92 });
  assert.deepEqual(h.stored.settings.barPosition, { x: 1600, y: 300 });
});

test('moves the user did not make are never stored, in either placement', async () => {
  for (const placementMode of ['free', 'bottom']) {
    const h = createBarHarness({ settings: { placementMode, barPosition: { x: 400, y: 300 } } });
    const bar = h.windowRuntime.createBar();
    await h.timers.flush();
    // Taken after loading, so that the last check proves the window really moved. Without it, the
    // two storage checks would also pass if the moves had done nothing.
    const home = bar.getBounds();
    // The bar growing for its preview, a page swap, the window system: all move the window.
    bar.setBounds({ x: 420, y: 120, height: 300 });
    bar.setPosition(10, 10);
    // Gives a delayed save the chance to run before the count is read.
    await h.timers.flush();
    assert.equal(h.saves, 0, placementMode);
    assert.deepEqual(h.stored.settings.barPosition, { x: 400, y: 300 }, placementMode);
    assert.notDeepEqual(bar.getBounds(), home);
  }
});

test('a dragged expanded taskbar bar keeps 388 px and its bottom on the band, then settles', async () => {
  const h = createBarHarness({ settings: { placementMode: 'bottom' } });
  const bar = h.windowRuntime.createBar();
  await h.timers.flush();
  bar.setBounds({ height: 388 });
  // Empties the call log, so that what it holds afterwards comes from the drag and not from
  // creation.
  h.calls.length = 0;
  h.windowRuntime.moveByUser(300, 100);
  // The dragged y of 100 is ignored: the bottom stays at 1080, so the top is 1080 - 388 = 692. The
  // stored y is the collapsed 1040 instead.
  assert.deepEqual(bar.getBounds(), { x: 300, y: 1040 + 40 - 388, width: 250, height: 388 });
  assert.deepEqual(h.stored.settings.barPosition, { x: 300, y: 1040 });
  assert.equal(h.settingsNotices(), 1);
  assert.equal(h.timers.pending(), 1, 'the settle timer is armed');
});

test('during the setup preview a dragged taskbar bar goes straight back and nothing is stored', async () => {
  const preview = { x: 700, y: 1040, width: 250, height: 40 };
  const h = createBarHarness({
    settings: { placementMode: 'bottom' },
    window: {
      setup: { isSplashWindowOpen: () => true, getSplashPreviewBarBounds: () => preview },
      // The preview placement comes from the effective settings, which are supplied apart from the
      // stored ones.
      getEffectiveSettings: () => settingsWith({ placementMode: 'bottom', onboardingPreviewActive: true }),
    },
  });
  const bar = h.windowRuntime.createBar();
  await h.timers.flush();
  assert.deepEqual(bar.getBounds(), preview);
  // Moves the window itself, as a drag would, instead of asking the runtime to do it.
  h.windows.windows[0].userMove({ x: 100, y: 100 });
  assert.deepEqual(bar.getBounds(), preview);
  assert.equal(h.saves, 0);
});

test('closing the bar clears the handle and its timers; the next bar starts at the saved place', async () => {
  const h = createBarHarness({ settings: { placementMode: 'bottom' } });
  const first = h.windowRuntime.createBar();
  await h.timers.flush();
  h.windowRuntime.moveByUser(300, 100);
  // The drag has just armed the settle timer. Closing must cancel it, or it would later fire for a
  // window that is gone.
  first.close();
  assert.equal(h.bar, null);
  assert.equal(h.timers.pending(), 0);
  assert.ok(h.calls.includes('stopTopmost'));
  const second = h.windowRuntime.createBar();
  assert.notEqual(second, first);
  // x comes from the drag and y from the band, so the new bar starts collapsed at 300, 1040.
  assert.deepEqual(second.getBounds(), { x: 300, y: 1040, width: 250, height: 40 });
});

test('a new bar shows once its page has drawn: the word after the load, before it, or none within the cap', async () => {
  const CASES: Array<[name: string, word: 'after' | 'before' | 'none']> = [['word after load', 'after'], ['word before load', 'before'], ['no word', 'none']];
  for (const [name, word] of CASES) {
    // The cap runs on its own clock. Flushing the harness timers can then load the page without
    // using up any of the cap.
    const timers = createFakeTimers();
    const drawn = createBarPageDrawn({ setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout });
    const h = createBarHarness({ window: { whenPageDrawn: (window) => drawn.whenDrawn(window.id) } });
    const bar = h.windowRuntime.createBar();
    // A page may report before its load has finished; that word must be remembered, or the bar
    // would wait for the cap.
    if (word === 'before') drawn.markDrawn(bar.id);
    await h.timers.flush();
    const memory = h.windows.windows[0];
    if (word !== 'before') {
      assert.equal(memory.state.shown, false, `${name}: loaded, not drawn`);
      assert.equal(h.windowRuntime.awaitsFirstShow(bar), true, name);
      // With no word the clock stops 1 ms short of the cap, where the bar must still be hidden;
      // the last millisecond then shows it.
      if (word === 'after') drawn.markDrawn(bar.id);
      else await timers.advance(BAR_PAGE_DRAWN_CAP_MS - 1);
      await h.timers.flush();
      assert.equal(memory.state.shown, word === 'after', `${name}: before the cap`);
      if (word === 'none') await timers.advance(1);
    }
    assert.equal(memory.state.shown, true, name);
    assert.equal(h.windowRuntime.awaitsFirstShow(bar), false, name);
  }
});
