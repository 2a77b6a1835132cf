/*
 * Sends requests through a router to the registered bar handlers and checks the reply, the
 * window's bounds, the stored settings and the topmost or badge calls that follow. harness() joins
 * the bar runtimes, a topmost runtime and a status resolver over one stored document and one fake
 * clock. openBar puts a window where the handlers find it, and ask dispatches as the bar unless
 * another sender is given. A test that needs a window must call openBar before ask, since the
 * handlers otherwise answer as if no bar exists.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { registerBarIpcHandlers } from '../../src/bar/bar-ipc.ts';
import { createBarTopmostRuntime } from '../../src/bar/bar-topmost.ts';
import { storedBarPosition } from '../../src/settings/bar-position.ts';
import { createBarStateResolver } from '../../src/bar/status-snapshot.ts';
import { normalizeSyncSnapshot, resolveSyncStateFrom } from '../../src/bar/sync-state.ts';
import { getLocaleSection } from '../../src/locales/index.ts';
import type { AppWindow, Bounds } from '../../src/platform/windows.ts';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import type { ForwardedReply } from '../../src/shared/channels.ts';
import { createBarHarness } from './bar-harness.ts';

/**
 * These two senders differ in rights: the panel gets the pairing code and may open links, while
 * the bar is refused both.
 */
const BAR = { windowId: 1, kind: 'bar' as const };
const PANEL = { windowId: 2, kind: 'panel' as const };
const SYNC = normalizeSyncSnapshot({ pairStatus: 'code_issued', pairCode: 'Q7K2', pairCodeExpiresAt: '2026-01-01T00:10:00.000Z' });

// The bar's own runtimes and always-on-top runtime on the memory platform (one 1920 x 1080 display
// whose work area ends at 1040); the bar window is made by the test where it wants it.
function harness(settings: Record<string, unknown> = {}, options: { preview?: boolean; pairCode?: () => ForwardedReply } = {}) {
  const bars = createBarHarness({ settings });
  const router = createRequestRouter({ log: () => {} });
  // Shared by the handlers and the topmost runtime through closures, so openBar can set it after
  // both are wired. It is separate from the bar that createBarHarness holds.
  let bar: AppWindow | undefined;
  const calls: string[] = [];
  const topmost = createBarTopmostRuntime({
    now: bars.timers.now, setTimeout: bars.timers.setTimeout, clearTimeout: bars.timers.clearTimeout,
    getBarWindow: () => bar, getPanelWindow: () => undefined, loadSettings: () => bars.stored.settings,
    bringReminderBadgeToFront: () => {}, requestReminderBadgeSync: () => {}, overlayWindows: [], getEdgeBarWindows: () => [],
  });
  const resolver = createBarStateResolver({
    getLocaleSection, syncState: { getCachedSyncSnapshot: () => SYNC, resolveSyncState: (account, snapshot = SYNC) => resolveSyncStateFrom(account, snapshot) },
  });
  const refreshes: unknown[] = [];
  registerBarIpcHandlers(router, {
    loadData: () => bars.stored,
    getEffectiveSettings: (stored) => (options.preview ? { ...stored, onboardingPreviewActive: true } : stored),
    getBarWindow: () => bar,
    getBarMetrics: bars.metrics.getBarMetrics,
    clampBarPosition: bars.state.clampBarPosition, normalizeTaskbarBarBounds: bars.positioning.normalizeTaskbarBarBounds,
    persistBarPositionFromBounds: bars.state.persistBarPositionFromBounds,
    getHomePosition: () => storedBarPosition(bars.stored.settings.barPosition),
    displays: bars.screen,
    // The two names tell the placements apart: growth in the taskbar records reinforce, growth of
    // a free bar records burst.
    reinforceBarTopmost: () => calls.push('reinforce'), scheduleBarTopmostRefresh: () => calls.push('burst'),
    requestReminderBadgeSync: (_settings, opts) => calls.push(`badge ${JSON.stringify(opts)}`),
    // focusActive is added here and left off the refresh below, which lets a test tell the two
    // replies apart.
    getBarStatusSnapshot: () => ({ ...resolver.buildBarStatusSnapshot({ accountState: { syncEnabled: true } }), focusActive: false }),
    refreshBarStatusSnapshot: (opts) => { refreshes.push(opts); return resolver.buildBarStatusSnapshot(); },
    openBarExternalTarget: (target) => ({ ok: target === 'sync_dashboard' }),
    createBarPairCode: options.pairCode ?? (() => ({ ok: true })),
    setTemporaryHide: topmost.startTemporaryHide, clearTemporaryHide: topmost.clearTemporaryHide, getTemporaryHideState: topmost.getTemporaryHideState,
    restoreTemporaryHideFromUserInteraction: () => true,
  });
  return {
    router, calls, refreshes, bars,
    openBar(bounds: Bounds) { bar = bars.windows.createWindow({ kind: 'bar', ...bounds }); bar.setBounds(bounds); return bar; },
    ask: (name: string, payload: unknown = null, sender: { windowId: number; kind: 'bar' | 'panel' | 'badge' | 'edge-bar-surface' } = BAR) => router.dispatch(name, payload, sender),
  };
}

/**
 * The base height is 92 and the work area ends at 1040. Growth keeps the bottom: 808 + 92 = 900,
 * and 900 - 324 = 576. With expandUp the growth is counted from the base height, not from the
 * current 132: 200 - 92 = 108, so the top goes from 500 to 392. Heights below 92 become 92. An
 * extra width of 68.7 counts as 68, giving 388, and -5 counts as 0; x is then pulled in to 1920 -
 * 388 = 1532.
 */
const FREE_CASES: Array<[name: string, start: Bounds, payload: unknown, expected: Bounds]> = [
  ['324 on a 320 x 92 bar whose bottom is at 900 grows upward', { x: 400, y: 808, width: 320, height: 92 }, { height: 324 }, { x: 400, y: 576, width: 320, height: 324 }],
  ['50 keeps 92', { x: 400, y: 808, width: 320, height: 92 }, 50, { x: 400, y: 808, width: 320, height: 92 }],
  ['a bare number, 0 collapses a grown window to its base from the bottom', { x: 400, y: 576, width: 320, height: 324 }, 0, { x: 400, y: 808, width: 320, height: 92 }],
  ['with expandUp the top moves up by the growth', { x: 400, y: 500, width: 320, height: 132 }, { height: 200, expandUp: true }, { x: 400, y: 392, width: 320, height: 200 }],
  ['an expanded window stays whole on its display and above the work area bottom', { x: 1700, y: 1000, width: 320, height: 92 }, { height: 132, extraWidth: 68.7 },
    { x: 1920 - 388, y: 1040 - 132, width: 388, height: 132 }],
  ['not expanded: the corner clamped as a free bar', { x: 1850, y: 200, width: 320, height: 92 }, { height: 10, extraWidth: -5 }, { x: 1920 - 320, y: 200, width: 320, height: 92 }],
];
for (const [name, start, payload, expected] of FREE_CASES) {
  test(`expanded height, free: ${name}`, async () => {
    const h = harness();
    const window = h.openBar(start);
    assert.deepEqual(await h.ask('bar-expanded-height', payload), { ok: true, height: expected.height });
    assert.deepEqual(window.getBounds(), expected);
    assert.deepEqual(h.calls, ['burst', 'badge {"debounce":true}']);
  });
}

test('a free bar grown against the work area\'s bottom collapses back to the place the user left it, which stays stored', async () => {
  // The top may sit at 956 although 956 + 92 = 1048 passes the work area's end at 1040. Growing
  // pulls the bottom up to 1040, so collapsing from that bottom alone would give 948; the expected
  // 956 is the stored place.
  const h = harness({ barPosition: { x: 400, y: 956 } });
  const window = h.openBar({ x: 400, y: 956, width: 320, height: 92 });
  await h.ask('bar-expanded-height', { height: 324 });
  assert.deepEqual(window.getBounds(), { x: 400, y: 1040 - 324, width: 320, height: 324 });
  await h.ask('bar-expanded-height', 0);
  assert.deepEqual(window.getBounds(), { x: 400, y: 956, width: 320, height: 92 });
  assert.deepEqual(h.bars.stored.settings.barPosition, { x: 400, y: 956 });
});

test('expanded height, taskbar: grows up from the band, 68 wider pulled back onto the display, the order re-asserted at once', async () => {
  const h = harness({ placementMode: 'bottom' });
  // The band runs from 1040 to 1080, so growth goes up from 1080: 1080 - 388 = 692. The width
  // becomes 250 + 68 = 318, and since 1650 + 318 = 1968 would pass the display's right edge, x
  // becomes 1602.
  const window = h.openBar({ x: 1650, y: 1040, width: 250, height: 40 });
  assert.deepEqual(await h.ask('bar-expanded-height', { height: 388, extraWidth: 68 }), { ok: true, height: 388 });
  assert.deepEqual(window.getBounds(), { x: 1920 - 318, y: 1080 - 388, width: 318, height: 388 });
  assert.deepEqual(h.calls, ['reinforce', 'badge {"debounce":true}']);
  assert.deepEqual(await h.ask('bar-size'), { width: 318, height: 388, baseHeight: 40 });
  assert.deepEqual(await h.ask('bar-expanded-height', 0), { ok: true, height: 40 });
  // The width shrinks back to 250, but x stays at 1602 and does not return to 1650.
  assert.deepEqual(window.getBounds(), { x: 1602, y: 1040, width: 250, height: 40 }, 'the bottom stays in the band');
});

test('without a bar: the size is the primary display metrics, growth and activation fail, position and limit are zeros', async () => {
  const h = harness();
  // With no window to measure, the free bar metrics of the primary display are the answer, so the
  // page gets usable numbers rather than zeros.
  assert.deepEqual(await h.ask('bar-size'), { width: 320, height: 92, baseHeight: 92 });
  assert.deepEqual(await h.ask('bar-expanded-height', 300), { ok: false, reason: 'bar_unavailable' });
  assert.deepEqual(await h.ask('bar-set-position', { x: 1, y: 2 }), { ok: false, reason: 'bar_unavailable' });
  assert.deepEqual(await h.ask('bar-activate'), { ok: false, reason: 'bar_unavailable' });
  assert.deepEqual(await h.ask('bar-position'), { x: 0, y: 0 });
  assert.deepEqual(await h.ask('bar-bottom-limit'), { bottomY: 0 });
});

test('set position: a free bar is clamped and moved, not stored; a taskbar bar snaps into its band and is stored; under the preview it stays', async () => {
  const free = harness();
  const window = free.openBar({ x: 400, y: 400, width: 320, height: 92 });
  // 5000 is clamped to 1040 - 84 = 956, not to 948: a free bar 92 high may reach 8 pixels past the
  // work area's end.
  assert.deepEqual(await free.ask('bar-set-position', { x: 600, y: 5_000 }), { ok: true, x: 600, y: 1040 - 84 });
  assert.deepEqual([window.getBounds().x, window.getBounds().y, free.bars.saves], [600, 956, 0]);
  assert.deepEqual(await free.ask('bar-set-position', { x: 'left', y: 300 }), { ok: true, x: 600, y: 300 }, 'a coordinate that is not a number stays');
  assert.deepEqual(await free.ask('bar-position'), { x: 600, y: 300 });
  // The limit is the largest y a free bar can take here, the same 956 that the clamp gave above.
  assert.deepEqual(await free.ask('bar-bottom-limit'), { bottomY: 956 });
  // A number far out of range fails the request and names its field, unlike the text above, which
  // is ignored in favour of the current coordinate.
  assert.deepEqual(await free.ask('bar-set-position', { x: 1e9, y: 0 }), { ok: false, reason: 'invalid_payload', field: 'x' });

  const taskbar = harness({ placementMode: 'bottom' });
  const band = taskbar.openBar({ x: 100, y: 1040, width: 250, height: 40 });
  // In the taskbar placement the requested y of 300 gives way to the band's top at 1040, while x
  // is kept. The position is stored right away, unlike that of the free bar.
  assert.deepEqual(await taskbar.ask('bar-set-position', { x: 800, y: 300 }), { ok: true, x: 800, y: 1040 });
  assert.deepEqual([band.getBounds().x, taskbar.bars.stored.settings.barPosition], [800, { x: 800, y: 1040 }]);

  const locked = harness({ placementMode: 'bottom' }, { preview: true });
  const previewed = locked.openBar({ x: 300, y: 900, width: 250, height: 40 });
  // Under the preview the requested 800 is ignored, but the bar is still put into its band: y goes
  // from 900 to 1040. The reply carries the resulting position with the locked flag, and nothing
  // is saved.
  assert.deepEqual(await locked.ask('bar-set-position', { x: 800, y: 300 }), { ok: true, x: 300, y: 1040, locked: true });
  assert.deepEqual([previewed.getBounds().x, previewed.getBounds().y, locked.bars.saves], [300, 1040, 0]);
});

test('activate shows the bar and focuses it only when it has no focus', async () => {
  const h = harness();
  const window = h.openBar({ x: 400, y: 400, width: 320, height: 92 });
  // Hidden first, so the visible and focused state below must come from the request.
  window.hide();
  assert.deepEqual(await h.ask('bar-activate'), { ok: true });
  assert.deepEqual([window.isVisible(), window.isFocused()], [true, true]);
});

test('visibility and the temporary hide answer the bar; a restore reports the edge bar\'s answer', async () => {
  const h = harness();
  assert.equal(await h.ask('reminder-visibility'), false);
  // The end is the clock plus the duration; the fake clock stands at 0 here, so until equals
  // durationMs.
  assert.deepEqual(await h.ask('temporary-hide-start', { durationMs: 600_000 }), { active: true, until: 600_000 });
  assert.deepEqual(await h.ask('temporary-hide-state'), { active: true, until: 600_000 });
  assert.deepEqual(await h.ask('temporary-hide-clear'), { active: false, until: 0 });
  // Text is no duration, so no hide starts, and the answer is the inactive state instead of an
  // error.
  assert.deepEqual(await h.ask('temporary-hide-start', 'soon'), { active: false, until: 0 });
  assert.deepEqual(await h.ask('temporary-hide-restore'), { ok: true, restored: true });
  assert.deepEqual(await h.ask('temporary-hide-start', 600_000, { windowId: 3, kind: 'badge' }), { ok: false, reason: 'sender_not_allowed' });
});

test('sync status: the bar never gets the pairing code, the panel does; a refresh passes its options and answers no focus flag', async () => {
  const h = harness();
  const forBar = await h.ask('bar-status') as { sync: Record<string, unknown>; syncState: string; focusActive: boolean };
  // The code is missing as a key, not blanked, hence the `in` check. Its expiry still reaches the
  // bar, and the state still says that pairing is required.
  assert.deepEqual([forBar.syncState, 'pairCode' in forBar.sync, forBar.sync.pairCodeExpiresAt, forBar.focusActive], ['sync_pair_required', false, SYNC.pairCodeExpiresAt, false]);
  assert.equal('pairCode' in (await h.ask('bar-sync-state') as object), false);
  const forPanel = await h.ask('bar-status', null, PANEL) as { sync: Record<string, unknown> };
  assert.equal(forPanel.sync.pairCode, 'Q7K2');
  assert.equal((await h.ask('bar-sync-state', null, PANEL) as { pairCode: string }).pairCode, 'Q7K2');
  const refreshed = await h.ask('bar-status-refresh', { allowNetwork: false, forceSync: true }, PANEL) as Record<string, unknown>;
  assert.deepEqual([h.refreshes, 'focusActive' in refreshed], [[{ allowNetwork: false, forceSync: true }], false]);
  assert.deepEqual(await h.ask('bar-status-refresh', null, BAR), { ok: false, reason: 'sender_not_allowed' });
});

test('account actions: only the panel opens a link or makes a pairing code; a throw becomes a reason, server_error without a message', async () => {
  assert.deepEqual(await harness().ask('bar-open-link', { target: 'sync_dashboard' }, PANEL), { ok: true });
  assert.deepEqual(await harness().ask('bar-open-link', 'privacy', PANEL), { ok: false });
  assert.deepEqual(await harness().ask('bar-open-link', { target: 'sync_dashboard' }), { ok: false, reason: 'sender_not_allowed' });
  assert.deepEqual(await harness().ask('bar-pair-code-create', {}, { windowId: 5, kind: 'edge-bar-surface' }), { ok: false, reason: 'sender_not_allowed' });
  const asked: unknown[] = [];
  const made = harness({}, { pairCode: () => { asked.push('made'); return { ok: true, replacementDeviceLabel: 'Pixel' }; } });
  assert.deepEqual(await made.ask('bar-pair-code-create', null, PANEL), { ok: true, replacementDeviceLabel: 'Pixel' });
  // A reason needs a message with text in it: an Error with an empty message and a thrown
  // undefined both give server_error, while pair_code_rate_limited is passed on as the reason
  // itself.
  const THROWS: Array<[thrown: unknown, reason: string]> = [[new Error(''), 'server_error'], [undefined, 'server_error'], [new Error('pair_code_rate_limited'), 'pair_code_rate_limited']];
  for (const [thrown, reason] of THROWS) {
    // The pairing function throws synchronously, and the request must still resolve with a reply
    // instead of rejecting.
    const failing = harness({}, { pairCode: () => { throw thrown; } });
    assert.deepEqual(await failing.ask('bar-pair-code-create', { replacementDevicePublicId: ' dev-2 ' }, PANEL), { ok: false, reason });
  }
});
