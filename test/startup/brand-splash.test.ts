/*
 * The splash window's life is checked from creation to close on a memory window host, with timers
 * and date mocked. `setup` builds the runtime and the helpers: `open` starts a window and records
 * its outcome, `reveal` finishes the page load, `tick` moves the clock and lets promises catch up.
 * Times count from the reveal, except for the limit on a page that never gets ready, which runs
 * from opening. An outcome of true means the splash was shown and stayed past its reveal; false
 * means it closed before that.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryWindowHost, type MemoryWindow } from '../../src/platform/windows-memory.ts';
import { createStartupBrandWindowRuntime } from '../../src/startup/brand-splash.ts';

/**
 * Enabling the mocked timers twice in one test throws, so the contexts already done are
 * remembered. A second `setup` in the same test therefore carries on with the same clock.
 */
const mocked = new WeakSet<TestContext>();
function setup(t: TestContext, extra: Partial<Parameters<typeof createStartupBrandWindowRuntime>[0]> = {}) {
  if (!mocked.has(t)) { t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 }); mocked.add(t); }
  // Without automatic loading a test decides whether the page loads, fails or never answers.
  const host = createMemoryWindowHost({ autoLoad: false });
  let shownCalls = 0;
  const runtime = createStartupBrandWindowRuntime({
    windows: host,
    appIconPath: '/assets/app-logo.png',
    onShown: () => { shownCalls += 1; },
    now: () => Date.now(),
    // The arrow looks up the global when it is called, so it reaches the mocked timer.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    ...extra,
  });
  const outcomes: boolean[] = [];
  const open = () => { const promise = runtime.createWindow(); void promise.then((shown) => outcomes.push(shown)); return promise; };
  // A closed window leaves the host's list, so index 0 is the current window even after a
  // reopening.
  const win = () => host.windows[0] as MemoryWindow | undefined;
  // Promise callbacks are not driven by the mocked clock. Five microtask turns let short promise
  // chains finish without moving the time.
  const flush = async () => { for (let i = 0; i < 5; i += 1) await Promise.resolve(); };
  // The page has loaded and the window is ready to show: it becomes visible now.
  const reveal = async () => { win()!.finishLoad(); await flush(); };
  const tick = async (ms: number) => { t.mock.timers.tick(ms); await flush(); };
  const exits = (w: MemoryWindow) => w.state.pushes.filter((p) => p.name === 'startup-brand-exit').length;
  return { host, runtime, open, win, reveal, tick, exits, outcomes, shownCalls: () => shownCalls, flush };
}

test('brand splash: the window is a fixed, frameless, unfocusable card loaded with its language and shown without focus', async (t) => {
  const s = setup(t, { getLanguage: () => 'es' });
  void s.open();
  const w = s.win()!;
  assert.deepEqual(
    { kind: w.kind, size: [w.getBounds().width, w.getBounds().height], shown: w.isVisible(), page: w.state.page, query: w.state.query, top: w.state.alwaysOnTop.enabled, skip: w.state.skipTaskbar },
    { kind: 'startup-brand', size: [566, 333], shown: false, page: 'startup-brand.html', query: { lang: 'es' }, top: true, skip: true });
  assert.deepEqual([w.options.frame, w.options.focusable, w.options.movable, w.options.resizable, w.options.transparent, w.options.backgroundColor, w.options.title],
    [false, false, false, false, true, '#00000000', 'Vantiro']);
  await s.reveal();
  assert.deepEqual([w.isVisible(), w.state.shownAs, w.isFocused(), s.shownCalls()], [true, 'inactive', false, 1]);
  // The promise is not fulfilled when the window appears but 180 ms later: nothing at 179, true at
  // 180.
  await s.tick(179);
  assert.deepEqual(s.outcomes, []);
  await s.tick(1);
  assert.deepEqual(s.outcomes, [true]);
});

/**
 * The match is exact, so `ES` falls back to English, and so do values that are not strings.
 */
const LANGUAGE_CASES: Array<[unknown, string]> = [['tr', 'tr'], ['en', 'en'], ['es', 'es'], ['de', 'en'], ['ES', 'en'], [undefined, 'en'], [7, 'en']];
test('brand splash: the page language is tr, en or es, else en', async (t) => {
  for (const [given, expected] of LANGUAGE_CASES) {
    const host = createMemoryWindowHost({ autoLoad: false });
    createStartupBrandWindowRuntime({ windows: host, getLanguage: () => given, now: Date.now, setTimeout, clearTimeout: () => {} }).createWindow();
    assert.equal(host.windows[0].state.query.lang, expected, String(given));
    await host.dispose();
  }
  t.mock.timers.reset();
});

/**
 * Times are in milliseconds after the reveal; -1 means dismissed before it, null means it does not
 * happen. A dismissal at 2,000 is held until the 10,000 minimum, and the window closes 240 later
 * at 10,240. One at 11,000 is past the minimum, so it fades at once and closes at 11,240. Without
 * a dismissal the window closes at 12,000 with no fade.
 */
const DISMISS_CASES: Array<[name: string, dismissAtMs: number | null, fadeAtMs: number | null, closedAtMs: number]> = [
  ['dismissed 2 s after showing', 2_000, 10_000, 10_240],
  ['dismissed 11 s after showing', 11_000, 11_000, 11_240],
  ['never dismissed', null, null, 12_000],
  ['dismissed before it became visible', -1, 10_000, 10_240],
];
for (const [name, dismissAt, fadeAt, closedAt] of DISMISS_CASES) {
  test(`brand splash timing: ${name}`, async (t) => {
    const s = setup(t);
    void s.open();
    const w = s.win()!;
    if (dismissAt === -1) s.runtime.dismissWindow();
    await s.reveal();
    let elapsed = 0;
    // Takes a point in time, not a step, and ticks just the difference: from 2,000 to 9,999 it
    // ticks 7,999. A point already passed ticks 0.
    const advanceTo = async (ms: number) => { await s.tick(Math.max(0, ms - elapsed)); elapsed = Math.max(elapsed, ms); };
    if (dismissAt !== null && dismissAt >= 0) { await advanceTo(dismissAt); s.runtime.dismissWindow(); await s.flush(); }
    if (fadeAt !== null) {
      // With the dismissal at 11,000 the fade has already begun by now, so there is no earlier
      // moment to check.
      if (fadeAt > elapsed) {
        await advanceTo(fadeAt - 1);
        assert.equal(s.exits(w), 0, 'no fade yet');
      }
      await advanceTo(fadeAt);
      assert.equal(s.exits(w), 1, 'fade begins');
    }
    await advanceTo(closedAt - 1);
    assert.equal(w.isDestroyed(), false, 'still open just before');
    await advanceTo(closedAt);
    assert.equal(w.isDestroyed(), true, 'closed');
    assert.equal(s.exits(w), fadeAt === null ? 0 : 1);
    assert.equal(s.runtime.getWindow(), undefined);
    // Dismissing after the close must neither throw nor add a second outcome.
    s.runtime.dismissWindow();
    assert.deepEqual(s.outcomes, [true]);
  });
}

test('brand splash: a second dismissal changes nothing; an immediate one closes at once and answers false before the reveal settles', async (t) => {
  const s = setup(t);
  void s.open();
  await s.reveal();
  s.runtime.dismissWindow();
  await s.tick(5_000);
  s.runtime.dismissWindow();
  await s.tick(5_000);
  // The first request at 0 ms fixed the fade at 10,000. The repeat at 5,000 neither delays it nor
  // sends a second exit message.
  assert.equal(s.exits(s.win()!), 1, 'fade at 10 s, not moved by the second request');

  const u = setup(t);
  void u.open();
  await u.reveal();
  await u.tick(100);
  // At 100 ms the 180 ms reveal is still running, so the pending promise has to answer false and
  // not stay open.
  u.runtime.dismissWindow({ immediate: true });
  await u.flush();
  assert.deepEqual([u.host.windows.length, u.outcomes], [0, [false]]);
});

test('brand splash: one window at a time; a failed load, a page never ready, a throwing marker', async (t) => {
  const s = setup(t);
  const first = s.open();
  // While a window is open, a second call returns the pending promise and creates nothing.
  assert.equal(s.runtime.createWindow(), first);
  assert.equal(s.host.windows.length, 1);
  s.win()!.failLoad('not found');
  await s.flush();
  assert.deepEqual([s.host.windows.length, s.outcomes], [0, [false]]);
  void s.open();
  assert.equal(s.host.windows.length, 1, 'a new window after the last one closed');
  // This page never reports ready, so the window is given up after 3,000 ms and the outcome is
  // false.
  await s.tick(2_999);
  assert.equal(s.host.windows.length, 1);
  await s.tick(1);
  assert.deepEqual([s.host.windows.length, s.outcomes], [0, [false, false]]);

  // The limit of 10 ms asked for is raised to 100, so the window is still there at 99.
  const fast = setup(t, { loadSafetyMs: 10 });
  void fast.open();
  await fast.tick(99);
  assert.equal(fast.host.windows.length, 1, 'at least 100 ms to get ready');
  await fast.tick(1);
  assert.equal(fast.host.windows.length, 0);

  // An error while recording that the splash was shown must not cost the user the splash: it stays
  // visible and the outcome is true.
  const marker = setup(t, { onShown: () => { throw new Error('disk full'); } });
  void marker.open();
  await marker.reveal();
  await marker.tick(180);
  assert.deepEqual([marker.win()!.isVisible(), marker.outcomes], [true, [true]]);
});
