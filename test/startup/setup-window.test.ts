/*
 * Covers where the setup wizard's window is placed and how it lives from opening to closing. The
 * first test checks the pure size and bounds functions with plain numbers; the others run the
 * window runtime on memory windows, memory displays and a real shared state. Opening resets the
 * state, a finished load shows the window, a display change refits it, and closing clears the
 * state and may quit the app. Bar syncs and quits go to one `events` array, so a step that should
 * do nothing can be checked by its silence.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createSharedState } from '../../src/main/shared-state.ts';
import { createMemoryDisplays, DEFAULT_MEMORY_DISPLAY } from '../../src/platform/displays-memory.ts';
import type { AppWindow, Bounds } from '../../src/platform/windows.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createSplashWindowRuntime, getSplashWindowBounds, getSplashWindowSize } from '../../src/startup/setup-window.ts';

test('the wizard is centred above the bar lane and never outgrows a small work area', () => {
  // Pairs of work area and expected bounds. In the first, x is half the spare width, (1920 - 1060)
  // / 2 = 430. Vertically 75 is left above and 1040 - 75 - 750 = 215 below; the 140 more below is
  // the bar lane. At a height of 499 there is no lane, so 15 is left on both sides. The last pair
  // has its origin at 1920, 40, which is simply added: 1920 + 430 = 2350 and 40 + 75 = 115.
  const cases: Array<[Bounds, Bounds]> = [
    [{ x: 0, y: 0, width: 1920, height: 1040 }, { x: 430, y: 75, width: 1060, height: 750 }],
    [{ x: 0, y: 0, width: 1366, height: 728 }, { x: 153, y: 18, width: 1060, height: 552 }],
    [{ x: 0, y: 0, width: 1536, height: 824 }, { x: 238, y: 21, width: 1060, height: 643 }],
    // Under 500 high there is no lane, and the room (756) wins over the lower bound of 820.
    [{ x: 0, y: 0, width: 800, height: 460 }, { x: 22, y: 14, width: 756, height: 432 }],
    [{ x: 0, y: 0, width: 400, height: 300 }, { x: 12, y: 9, width: 376, height: 282 }],
    // A work area of 500 keeps the lane, one of 499 none.
    [{ x: 0, y: 0, width: 1920, height: 500 }, { x: 430, y: 11, width: 1060, height: 338 }],
    [{ x: 0, y: 0, width: 1920, height: 499 }, { x: 430, y: 15, width: 1060, height: 469 }],
    [{ x: 1920, y: 40, width: 1920, height: 1040 }, { x: 2350, y: 115, width: 1060, height: 750 }],
  ];
  for (const [workArea, expected] of cases) assert.deepEqual(getSplashWindowBounds(workArea), expected, JSON.stringify(workArea));
  assert.deepEqual(getSplashWindowSize({}), { width: 960, height: 710 });
  // Negative and NaN sizes count as missing and give the same default size as an empty object.
  assert.deepEqual(getSplashWindowSize({ width: -5, height: Number.NaN }), { width: 960, height: 710 });
  // A missing area, a width given as text, a zero width and a missing y all give null; no bounds
  // are made up from the parts that are valid.
  for (const bad of [null, { x: 0, y: 0, width: '1920', height: 1040 }, { x: 0, y: 0, width: 0, height: 1040 }, { x: 0, width: 10, height: 10 }]) {
    assert.equal(getSplashWindowBounds(bad as never), null, JSON.stringify(bad));
  }
});

function wizardFixture() {
  const windows = createMemoryWindowHost();
  const displays = createMemoryDisplays();
  const state = createSharedState();
  const events: string[] = [];
  // The runtime gets its accessors from the spread state, so what a test sets on `state` is what
  // the runtime reads. `getSplashWindow` comes after the spread so that the typed version replaces
  // the state's own.
  const runtime = createSplashWindowRuntime({
    windows, displays, appIconPath: '/icons/app.ico',
    app: { quit: () => events.push('quit') },
    syncBarToSplashPreview: (previous) => events.push(`sync ${JSON.stringify(previous)}`),
    ...state,
    getSplashWindow: () => state.getSplashWindow() as AppWindow | undefined,
    log: (line) => events.push(line),
  });
  const open = () => runtime.createSplashWindow() as MemoryWindow;
  return { windows, displays, state, events, runtime, open };
}

test('the wizard window opens hidden at its bounds, clears a held preview and keeps its page\'s first preview once ready', () => {
  const f = wizardFixture();
  // Leaves behind a completed flag and a preview, as an earlier wizard would, so that the checks
  // below prove that opening resets both.
  f.state.setSplashCompleted(true);
  f.state.setSplashPreviewSettings({ barStyle: 'underline' });
  const win = f.open();
  assert.equal(f.state.getSplashPreviewSettings(), undefined, 'an earlier wizard\'s preview is gone');
  assert.equal(f.runtime.createSplashWindow(), win, 'a live wizard is reused');
  assert.equal(f.state.getSplashWindow(), win);
  assert.equal(f.state.getSplashCompleted(), false);
  assert.deepEqual(win.getBounds(), { x: 430, y: 75, width: 1060, height: 750 });
  assert.equal(win.isVisible(), false);
  assert.equal(win.getPage(), 'splash.html');
  // The page's boot preview comes while it loads, before the window is ready to show.
  f.state.setSplashPreviewSettings({ barStyle: 'piano' });
  win.finishLoad();
  assert.equal(win.isVisible(), true);
  // The clearing belongs to the creation of the window. Done when the page is ready, it would have
  // thrown away the piano preview set during loading.
  assert.deepEqual(f.state.getSplashPreviewSettings(), { barStyle: 'piano' });
  // The one sync belongs to the finished load: the tests below open a wizard without finishing its
  // load and see no sync.
  assert.deepEqual(f.events, ['sync null']);
});

test('closing the wizard quits only before completion and only when not already quitting', () => {
  // Quitting needs both flags to be false; either one alone prevents it. Without the quitting
  // flag, a close that is part of a quit would ask for a second one.
  const cases: Array<[completed: boolean, quitting: boolean, quits: boolean]> = [[false, false, true], [true, false, false], [false, true, false]];
  for (const [completed, quitting, quits] of cases) {
    const f = wizardFixture();
    const win = f.open();
    f.state.setSplashCompleted(completed);
    f.state.setIsQuitting(quitting);
    f.state.setSplashPreviewSettings({ barStyle: 'piano' });
    win.close();
    assert.equal(f.state.getSplashWindow(), undefined);
    assert.equal(f.state.getSplashPreviewSettings(), undefined);
    assert.equal(f.events.includes('quit'), quits, `completed ${completed}, quitting ${quitting}`);
    // The display listener went with the window.
    f.displays.setDisplays([{ ...DEFAULT_MEMORY_DISPLAY, workArea: { x: 0, y: 0, width: 800, height: 460 } }]);
    // This small work area would give the wizard new bounds, so a listener still in place would
    // have logged a sync. Filtering by the prefix leaves out the `quit` line that the first case
    // logs.
    assert.equal(f.events.filter((line) => line.startsWith('sync')).length, 0);
  }
});

test('a display change refits the wizard with its fixed size released first, and an unchanged target does nothing', () => {
  const f = wizardFixture();
  const win = f.open();
  f.state.setSplashPreviewSettings({ barStyle: 'piano' });
  // A new object with equal values: the runtime has to compare the resulting target, not the
  // display's identity.
  f.displays.setDisplays([{ ...DEFAULT_MEMORY_DISPLAY }]);
  assert.deepEqual(f.events, [], 'same target: no change and no bar sync');
  f.displays.setDisplays([{ ...DEFAULT_MEMORY_DISPLAY, bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 0, y: 0, width: 1366, height: 728 } }]);
  assert.deepEqual(win.getBounds(), { x: 153, y: 18, width: 1060, height: 552 });
  // The move itself re-places the bar too; each sync keeps the preview, so only the place changes.
  assert.deepEqual(f.events, ['sync {"barStyle":"piano"}', 'sync {"barStyle":"piano"}']);
  // Only the last three size calls belong to the refit; earlier ones come from opening. The
  // minimum drops to 1 by 1 first because the old height of 750 is above the new maximum of 552,
  // and the two limits would clash. The new minimum comes last and fixes the size again.
  const sizes = win.calls.filter((call) => call.op === 'setMinimumSize' || call.op === 'setMaximumSize').map((call) => `${call.op} ${JSON.stringify(call.args[0])}`);
  assert.deepEqual(sizes.slice(-3), [
    'setMinimumSize {"width":1,"height":1}', 'setMaximumSize {"width":1060,"height":552}', 'setMinimumSize {"width":1060,"height":552}',
  ]);
});
