/*
 * Drives the bar preview runtime on in-memory windows and fake timers. Each test builds its own
 * setup, whose closure holds the draft settings, the wizard window and the bar; the runtime reads
 * them through callbacks, so a test changes them first and then triggers a pass. Results are read
 * from the bar's bounds and state, and from a list of the follow-up syncs that were asked for.
 * Passes can leave timers behind, so tests about outdated passes advance the clock before
 * asserting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBarMetricsRuntime } from '../../src/bar/bar-window-metrics.ts';
import { createBarPreviewRuntime } from '../../src/bar/bar-preview.ts';
import { createMemoryDisplays } from '../../src/platform/displays-memory.ts';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settingsWith } from '../support/settings.ts';

type Settings = Record<string, unknown>;

function setup(options: { autoLoad?: boolean; stored?: Settings } = {}) {
  const timers = createFakeTimers(1_000);
  const host = createMemoryWindowHost({ autoLoad: options.autoLoad });
  const metrics = createBarMetricsRuntime({ screen: createMemoryDisplays() });
  const stored = settingsWith({ placementMode: 'free', ...options.stored });
  let preview: Settings | null = null;
  let splash: MemoryWindow | null = null;
  let bar: MemoryWindow | null = null;
  const calls: string[] = [];
  const runtime = createBarPreviewRuntime({
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: () => {},
    getSplashWindow: () => splash,
    // One bar is created and handed back on later calls, so repeated passes act on the same
    // window; bar() has no window to return before the first of them.
    createBar: () => { bar ??= host.createWindow({ kind: 'bar', width: 320, height: 92 }); return bar; },
    readSettings: () => stored,
    // The draft lies over the stored settings, so a key it lacks keeps its stored value. With no
    // draft the settings pass through without the preview flag.
    getEffectiveSettings: (settings) => (preview ? { ...settings, ...preview, onboardingPreviewActive: true } : settings),
    getBarMetrics: metrics.getBarMetrics,
    getSavedPosition: () => ({ x: 800, y: 900 }),
    // Free bars stay above the work area's bottom less their margin; taskbar bars sit in the band.
    clampBarPosition: (x, y, width, height, settings) => ((settings as Settings)?.placementMode === 'bottom'
      ? { x, y: 1040 + Math.round((40 - height) / 2) }
      : { x, y: Math.min(y, 1040 - Math.max(48, height - 8)) }),
    scheduleBarTopmostRefresh: () => calls.push('burst'),
    syncBarTopmostLoop: () => calls.push('loop'),
    syncReminderBadgeWindow: () => calls.push('badge'),
    syncWindows: () => calls.push('edge'),
  });
  return {
    timers, host, runtime, calls, stored,
    bar: () => bar!,
    openSplash(bounds: { x: number; y: number; width: number; height: number }) {
      splash = host.createWindow({ kind: 'setup', ...bounds });
      return splash;
    },
    // The draft is swapped before the runtime is called, because a pass gets the new one through
    // getEffectiveSettings and the old one as its argument.
    setPreview(next: Settings | null) { const previous = preview; preview = next; runtime.syncBarToSplashPreview(previous); },
  };
}

const PAGES: Array<[placement: unknown, page: string]> = [['free', 'bar.html'], ['bottom', 'bar2.html'], ['top', 'bar.html'], [undefined, 'bar.html']];
for (const [placementMode, page] of PAGES) {
  test(`page choice: ${String(placementMode)} shows ${page}`, () => {
    assert.equal(setup().runtime.getBarRendererFile({ placementMode }), page);
  });
}

test('setup preview: 18 pixels below the wizard, centred on it; without the wizard, the saved place clamped', () => {
  const preview = setup();
  assert.deepEqual(preview.runtime.getSplashPreviewBarBounds({}), { x: 800, y: 900, width: 320, height: 92 }, 'the saved place, within the work area');
  preview.openSplash({ x: 100, y: 100, width: 800, height: 600 });
  // x is 100 + (800 - 320) / 2 = 340 and y is 100 + 600 + 18 = 718, above the clamp's limit of
  // 1040 - 84 = 956.
  assert.deepEqual(preview.runtime.getSplashPreviewBarBounds({}), { x: 340, y: 718, width: 320, height: 92 });
  assert.equal(preview.runtime.shouldShowNormalBar({}), true);
  assert.equal(preview.runtime.shouldShowNormalBar({ edgeBarMode: 'edge' }), false, 'edge-only mode hides the normal bar, wizard or not');
});

test('setup preview: a bar that would overlap the wizard stays hidden; moved apart, it shows without the focus', async () => {
  const preview = setup();
  // This wizard ends at y 1000, so the wanted 1018 is clamped to 956, which still lies inside it.
  const splash = preview.openSplash({ x: 0, y: 200, width: 800, height: 800 });
  preview.setPreview({ barStyle: 'classic' });
  // Pulled up above the work area's bottom into the wizard.
  assert.deepEqual(preview.bar().getBounds(), { x: 240, y: 956, width: 320, height: 92 });
  assert.equal(preview.bar().state.shown, false);
  splash.setBounds({ y: 0, height: 600 });
  preview.runtime.syncBarToSplashPreview({ barStyle: 'classic' });
  assert.deepEqual([preview.bar().state.shown, preview.bar().state.shownAs, preview.bar().getBounds().y], [true, 'inactive', 618]);
  assert.deepEqual(preview.calls.slice(-3), ['burst', 'loop', 'badge']);
});

test('setup preview: free to taskbar loads bar2 once; of three quick draft changes only the last pass acts', async () => {
  // Pages stay unloaded until finishLoad, which keeps the first load open while two further drafts
  // arrive.
  const preview = setup({ autoLoad: false });
  preview.openSplash({ x: 100, y: 100, width: 800, height: 600 });
  preview.setPreview({ placementMode: 'bottom' });
  const loading = preview.bar();
  preview.setPreview({ placementMode: 'bottom', barStyle: 'piano' });
  preview.setPreview({ placementMode: 'bottom', barStyle: 'classic' });
  const loads = loading.calls.filter((call) => call.op === 'loadPage').map((call) => call.args[0]);
  assert.deepEqual(loads, ['bar2.html']);
  preview.calls.length = 0;
  loading.finishLoad();
  await preview.timers.advance(500);
  // The load of the first pass finds a newer one: no notice, no settle passes; the last pass settles once at 60 ms.
  assert.deepEqual(preview.calls, ['edge']);
  assert.equal(loading.state.pushes.filter((entry) => entry.name === 'settings-changed').length, 2);
  // x is 100 + (800 - 250) / 2 = 375; the taskbar clamp ignores the requested y and gives 1040 for
  // a bar 40 high.
  assert.deepEqual(loading.getBounds(), { x: 375, y: 1040, width: 250, height: 40 }, 'in the taskbar band');
});

test('after setup the bar leaves the wizard for its saved place, a grown bar on its bottom, and the last preview passes are void', async () => {
  const preview = setup();
  preview.openSplash({ x: 100, y: 100, width: 800, height: 600 });
  preview.setPreview({ barStyle: 'classic' });
  // Grown for its first tips while the wizard closes.
  preview.bar().setBounds({ height: 132 });
  preview.runtime.placeBarAfterSetup();
  // Long enough for passes left over from the draft to fire; one that still acted would pull the
  // bar back under the wizard.
  await preview.timers.advance(500);
  // The saved place has its bottom at 900 + 92 = 992, so a bar 132 high starts at 992 - 132 = 860.
  assert.deepEqual(preview.bar().getBounds(), { x: 800, y: 860, width: 320, height: 132 });
});
