/*
 * Checks the size calculations for the bar window: width and height by placement and skin, the
 * height taken from the taskbar, and where the visible bar lies inside its larger window. Settings
 * go in as loose objects, so text, absent and out-of-range values are covered too. The display
 * chosen for a point matters because its bottom inset sets the taskbar height.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { getFreeBarVisualOffset, getTaskbarModeHeight, hasRosePianoDecoration } from '../../src/bar/bar-window-metrics.ts';
import { createBarHarness, display, PRIMARY } from './bar-harness.ts';

test('bar sizes per placement and skin', () => {
  const { metrics } = createBarHarness();
  // A free width is held between 320 and 720, a taskbar width between 250 and 420. Decoration adds
  // to the window after that: 400 becomes 400 + 36 = 436 for a common one and 500 becomes 500 +
  // 100 = 600 for roses on a piano style. In the taskbar, decoration adds nothing.
  const cases: Array<[name: string, settings: Record<string, unknown>, size: [number, number]]> = [
    ['free, no skin', { barWidth: 320 }, [320, 92]],
    ['free, width 1000', { barWidth: 1000 }, [720, 92]],
    ['free, width 100', { barWidth: 100 }, [320, 92]],
    ['free, width missing', {}, [320, 92]],
    ['free, width as text', { barWidth: '400px' }, [400, 92]],
    ['decorative 400', { barWidth: 400, barDecoration: 'sakura', barStyle: 'underline' }, [436, 122]],
    ['retired dragon theme', { barWidth: 400, barDecoration: '', barTheme: 'dragon', barStyle: 'underline' }, [436, 122]],
    ['roses 320', { barWidth: 320, barDecoration: 'roses', barStyle: 'piano' }, [420, 150]],
    ['roses 500', { barWidth: 500, barDecoration: 'roses', barStyle: 'pianoLight' }, [600, 200]],
    ['roses 720', { barWidth: 720, barDecoration: 'roses', barStyle: 'piano' }, [820, 274]],
    ['taskbar 500', { placementMode: 'bottom', taskbarBarWidth: 500, barDecoration: 'roses', barStyle: 'piano' }, [420, 40]],
    ['taskbar 0', { placementMode: 'bottom', taskbarBarWidth: 0 }, [250, 40]],
  ];
  for (const [name, settings, [width, height]] of cases) {
    const { width: w, height: h } = metrics.getBarMetrics(settings);
    assert.deepEqual([w, h], [width, height], name);
  }
  assert.equal(hasRosePianoDecoration({ barDecoration: 'roses', barStyle: 'pianoLight' }), true);
  assert.equal(hasRosePianoDecoration({ barDecoration: 'roses', barStyle: 'underline' }), false);
});

test('taskbar height from the bottom inset', () => {
  // An inset of zero or less gives the fallback 44; others are held between 40 and 56, so 30
  // becomes 40 and 62 becomes 56.
  const cases: Array<[inset: number, height: number]> = [[0, 44], [-5, 44], [30, 40], [48, 48], [62, 56]];
  for (const [inset, height] of cases) assert.equal(getTaskbarModeHeight(display(1, PRIMARY.bounds, inset)), height, `inset ${inset}`);
});

test('metrics use the display nearest the point, else the primary one', () => {
  const second = display(2, { x: 1920, y: 0, width: 1280, height: 1024 }, 56, false);
  const { metrics } = createBarHarness({ displays: [PRIMARY, second] });
  assert.equal(metrics.getBarMetrics({ placementMode: 'bottom' }, { x: 2000, y: 10 }).height, 56);
  // A point with a NaN coordinate cannot be matched to a display, so the primary one is used.
  assert.equal(metrics.getBarMetrics({ placementMode: 'bottom' }, { x: Number.NaN, y: 10 }).display.id, 1);
});

test('the visible free bar inside its window', () => {
  const bounds = { x: 0, y: 0, width: 420, height: 150 };
  assert.deepEqual(getFreeBarVisualOffset({ barWidth: 320 }, { ...bounds, width: 320, height: 92 }), { x: 7, y: 36 });
  // The roses window is 100 wider than the bar, which adds 50 on the left to the plain offset: 50
  // + 7 = 57. In the dragon case below, 36 extra gives 18 + 7 = 25.
  assert.deepEqual(getFreeBarVisualOffset({ barWidth: 320, barDecoration: 'roses', barStyle: 'piano' }, bounds), { x: 57, y: 52 });
  assert.deepEqual(getFreeBarVisualOffset({ barWidth: 400, barDecoration: 'dragon', barStyle: 'underline' }, { ...bounds, width: 436, height: 122 }), { x: 25, y: 36 });
});
