/*
 * Checks how the bar's geometry is computed and applied, and in which order a settings refresh
 * does its work. The geometry functions are pure and are compared with exact CSS values. The two
 * asynchronous parts run against fake collaborators that record what they are asked: one set
 * shares a window size that a grow request can change, the other hands out promises that the test
 * settles itself. That control over reply order is what lets the refresh tests stage overlapping
 * requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PublicDataView } from '../../../src/shared/data-view.ts';
import { applyWindowLayout, freeLayout, readWindowSize, taskbarLayout, type LayoutVariables } from '../../../src/renderer/bar/layout.ts';
import { createSettingsRefresh, type SettingsRefreshCollaborators } from '../../../src/renderer/bar/settings-refresh.ts';

/**
 * Where a decoration shows, the width is held between 320 and 720 and the visual is 14px narrower:
 * 100 becomes 320 and gives 306px, 900 becomes 720 and gives 706px. Without a visible decoration
 * the values are 100% and 8px.
 */
const FREE_CASES: Array<[name: string, settings: Record<string, unknown>, visual: string, bottom: string]> = [
  ['no decoration', { barWidth: 500 }, '100%', '8px'],
  ['roses at width 100 count as 320', { barWidth: 100, barDecoration: 'roses', barStyle: 'piano' }, '306px', '50px'],
  ['roses at width 900 count as 720', { barWidth: 900, barDecoration: 'roses', barStyle: 'pianoLight' }, '706px', '117px'],
  ['roses with the classic style show nothing', { barWidth: 720, barDecoration: 'roses', barStyle: 'classic' }, '100%', '8px'],
  ['sakura on the underline style', { barWidth: 400, barDecoration: 'sakura', barStyle: 'underline' }, '386px', '38px'],
  ['the retired dragon theme on the underline style', { barTheme: 'dragon', barStyle: 'underline' }, '306px', '38px'],
  ['an unreadable width counts as 320', { barWidth: 'wide', barDecoration: 'dragon', barStyle: 'underline' }, '306px', '38px'],
];

test('free layout: visual width and bottom room by decoration and width; fixed bar geometry', () => {
  for (const [name, settings, visual, bottom] of FREE_CASES) {
    // The window size stays the same for all rows, so differences in the result come from the
    // settings alone.
    const variables = freeLayout(400, 120, settings);
    assert.deepEqual([variables['--bar-visual-width'], variables['--wrap-padding-bottom']], [visual, bottom], name);
    assert.deepEqual([variables['--bar-height'], variables['--wrap-padding-top'], variables['--icon-svg-size']], ['48px', '26px', '16px']);
  }
  // Both radii are half of their heights here: 40px gives 20px and 30px gives 15px.
  const bar = taskbarLayout(300, 40);
  assert.deepEqual(
    [bar['--bar-height'], bar['--bar-radius'], bar['--drag-height'], bar['--input-height'], bar['--input-radius'], bar['--icon-size'], bar['--icon-svg-size']],
    ['40px', '20px', '28px', '30px', '15px', '30px', '16px'],
  );
  // A window only 30 high still gets a 36px bar, so the bar height has a floor.
  assert.deepEqual([taskbarLayout(300, 30)['--bar-height'], taskbarLayout(300, 30)['--icon-size']], ['36px', '28px']);
  // An unreadable size and a too small one are treated differently: a null height falls back to
  // 92, while a real height of 12 is raised to 40.
  assert.deepEqual(readWindowSize({ width: 'x', height: null }), { width: 320, height: 92 });
  assert.deepEqual(readWindowSize({ width: 200.4, height: 12 }), { width: 320, height: 40 });
});

function layoutCollaborators(sizes: Array<{ width: number; height: number }>, grows: boolean, taskbar = false) {
  const asked: number[] = [];
  const applied: LayoutVariables[] = [];
  // Shared by getInnerSize and the two request functions, so a granted grow request is visible the
  // next time the size is read.
  let size = sizes[0];
  return {
    asked, applied,
    collaborators: {
      isTaskbarMode: () => taskbar,
      getSettings: () => ({}),
      getInnerSize: () => size,
      requestBarSize: async () => (taskbar ? { ok: false as const, reason: 'bar_unavailable' } : { ...size, baseHeight: 44 }),
      // The answer is ok even when the window does not grow, so a caller cannot rely on the reply
      // and has to read the size again.
      requestExpandedHeight: async (height: number) => { asked.push(height); if (grows) size = { ...size, height }; return { ok: true as const, height }; },
      setVariables: (variables: LayoutVariables) => { applied.push(variables); },
    },
  };
}

test('a window too low for the free bar is asked to grow once; one that does not grow is laid out as it is', async () => {
  // At 60 high the window is below the 92 the free bar wants. The single entry in asked shows that
  // a refusal to grow does not lead to a second request.
  for (const grows of [true, false]) {
    const run = layoutCollaborators([{ width: 320, height: 60 }], grows);
    assert.equal(await applyWindowLayout(run.collaborators), true);
    assert.deepEqual(run.asked, [92], `grows ${grows}`);
    assert.equal(run.applied.length, 1);
    assert.equal(run.applied[0]['--window-height'], grows ? '92px' : '60px');
  }
  // Taskbar mode makes requestBarSize fail here, so no variables may be written.
  const failing = layoutCollaborators([{ width: 320, height: 44 }], true, true);
  assert.equal(await applyWindowLayout(failing.collaborators), false);
  assert.deepEqual(failing.applied, [], 'a failed size request keeps the previous geometry');
});

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * The Promise constructor runs its callback at once, so resolve is set before the object is
 * returned; that is what the definite assignment mark relies on.
 */
const deferred = <T>(): Deferred<T> => { let resolve!: (value: T) => void; return { promise: new Promise<T>((r) => { resolve = r; }), resolve }; };

function refreshHarness() {
  // One log for all effects, so a single comparison checks both which steps ran and their order.
  const log: string[] = [];
  const views: Array<Deferred<PublicDataView | { ok: false }>> = [];
  const visibility: Array<Deferred<boolean>> = [];
  const collaborators: SettingsRefreshCollaborators = {
    // Requests are stored in the order they were made, so views[0] belongs to the first refresh
    // whichever reply is released first.
    requestDataView: () => { const next = deferred<PublicDataView | { ok: false }>(); views.push(next); return next.promise; },
    applySettings: (view) => log.push(`settings ${String(view.settings.n)}`),
    applyWindowLayout: async () => { log.push('layout'); },
    applyLanguage: (view) => { log.push(`language ${String(view.settings.n)}`); },
    requestReminderVisibility: () => { const next = deferred<boolean>(); visibility.push(next); return next.promise; },
    onReminderVisibility: (visible) => log.push(`visible ${visible}`),
    // A refused hide state is still applied, as inactive with until 0, which gives the line "hide
    // false 0".
    requestTemporaryHideState: async () => ({ ok: false }),
    applyTemporaryHideState: (state) => log.push(`hide ${state.active} ${state.until}`),
    reveal: () => log.push('reveal'),
    sendRendererReady: () => log.push('ready'),
    sendAppearanceReady: (id) => log.push(`appearance ${id}`),
  };
  return { log, views, visibility, refresh: createSettingsRefresh(collaborators) };
}
const view = (n: number) => ({ settings: { n } }) as unknown as PublicDataView;
/**
 * setImmediate fires after the pending promise callbacks have run, so the refresh has gone as far
 * as it can without another reply.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('refresh: of two quick notices only the newer applies, and it carries the first one’s appearance id', async () => {
  const h = refreshHarness();
  const first = h.refresh.onSettingsChanged({ appearanceTransitionId: 7 });
  const second = h.refresh.onSettingsChanged({});
  // The newer reply arrives first and the older one after it, the order in which stale settings
  // could overwrite fresh ones. Id 7 belonged to the overtaken notice, yet it must still be
  // reported or its transition would go unanswered.
  h.views[1].resolve(view(2));
  h.views[0].resolve(view(1));
  await settle();
  // Index 0 is the newer run's request: the overtaken run stopped before asking for visibility.
  h.visibility[0].resolve(true);
  await Promise.all([first, second]);
  assert.deepEqual(h.log, ['settings 2', 'layout', 'language 2', 'visible true', 'hide false 0', 'reveal', 'ready', 'appearance 7']);
});

test('refresh: a failed view leaves the page invisible; a pushed visibility notice wins over an older reply', async () => {
  const h = refreshHarness();
  const failedRun = h.refresh.refreshSettings();
  h.views[0].resolve({ ok: false });
  await failedRun;
  assert.equal(h.log.length, 0);
  assert.equal(h.refresh.isRevealed(), false);
  const run = h.refresh.refreshSettings();
  h.views[1].resolve(view(3));
  await settle();
  // The notice comes while the run still waits for its own visibility answer. The false that
  // arrives later is older news and is dropped, but the run still goes on to reveal the page.
  h.refresh.onReminderVisibilityNotice(true);
  h.visibility[0].resolve(false);
  await run;
  assert.deepEqual(h.log.filter((line) => line.startsWith('visible')), ['visible true']);
  assert.equal(h.refresh.isRevealed(), true);
});
