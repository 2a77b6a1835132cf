/*
 * The start-up sequence is driven through an in-memory application: a test registers for ready,
 * calls `markReady` and awaits the promise it was given. `bootstrapFixture` supplies collaborators
 * that write their names into one `events` list, so checking an order means comparing arrays. The
 * splash cases replace some collaborators, first with plain recorders, then with the real splash
 * runtime on a fake clock. The remaining tests cover a failing main experience and the notices for
 * a second start, quitting and the last window.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryApp } from '../../src/platform/app-memory.ts';
import { createStartupBootstrap, type StartupBootstrapCollaborators } from '../../src/startup/bootstrap.ts';
import { createMemoryWindowHost } from '../../src/platform/windows-memory.ts';
import { createStartupBrandWindowRuntime } from '../../src/startup/brand-splash.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settle } from './helpers.ts';

/**
 * Overrides are spread last, so a test can replace a single collaborator or switch one off by
 * passing `undefined`. A replaced collaborator no longer writes into the returned `events` unless
 * the test does so itself.
 */
function bootstrapFixture(overrides: Partial<StartupBootstrapCollaborators> = {}) {
  const app = createMemoryApp();
  const events: string[] = [];
  const bootstrap = createStartupBootstrap({
    app,
    handlerGroups: [() => events.push('handlers:panel'), () => events.push('handlers:bar')],
    registerSystemWindowRecovery: () => events.push('window-recovery'),
    lifecycle: {
      handleSecondInstance: () => { events.push('second-instance'); },
      handleBeforeQuit: () => { events.push('before-quit'); return 'no_flush'; },
      registerQuitIpc: () => { events.push('quit-notice'); return () => {}; },
    },
    startMainExperience: () => events.push('main-experience'),
    ...overrides,
  });
  return { app, events, bootstrap };
}

test('start-up: handlers before ready; at ready the main experience, then the window recovery; then the promise is fulfilled', async () => {
  const { app, events, bootstrap } = bootstrapFixture();
  let settled = false;
  const ready = bootstrap.registerAppReady().then(() => { settled = true; });
  // The handlers are installed synchronously inside the call, so the list is complete before
  // anything is awaited.
  assert.deepEqual(events, ['handlers:panel', 'handlers:bar', 'quit-notice']);
  // One turn of the event loop gives a promise fulfilled too early the chance to show itself.
  await settle();
  assert.equal(settled, false);
  app.markReady();
  await ready;
  assert.deepEqual(events, ['handlers:panel', 'handlers:bar', 'quit-notice', 'main-experience', 'window-recovery']);
});

test('start-up: handler groups are installed once, however often the ready registration is asked', async () => {
  const { app, events, bootstrap } = bootstrapFixture();
  const first = bootstrap.registerAppReady();
  // Later callers get the very same promise object, not a second registration.
  assert.equal(bootstrap.registerAppReady(), first);
  app.markReady();
  await first;
  assert.equal(events.filter((event) => event === 'handlers:panel').length, 1);
});

/**
 * `shown` is the answer of the create call. In the last row it plays no part, because `shouldShow`
 * is false and no splash is created.
 */
const BRAND_CASES: Array<[name: string, shouldShow: boolean, shown: boolean, expected: string[]]> = [
  ['a shown splash is dismissed after the main experience opened', true, true, ['brand:create', 'main-experience', 'brand:dismiss']],
  ['a splash that could not be shown is not dismissed', true, false, ['brand:create', 'main-experience']],
  ['no splash for this version', false, true, ['main-experience']],
];
for (const [name, shouldShow, shown, expected] of BRAND_CASES) {
  test(`brand splash: ${name}`, async () => {
    // A separate list keeps out the handler and quit entries, which the fixture still writes into
    // its own.
    const events: string[] = [];
    const { app, bootstrap } = bootstrapFixture({
      registerSystemWindowRecovery: undefined,
      shouldShowStartupBrandWindow: () => shouldShow,
      createStartupBrandWindow: async () => { events.push('brand:create'); return shown; },
      dismissStartupBrandWindow: () => events.push('brand:dismiss'),
      startMainExperience: () => events.push('main-experience'),
    });
    const ready = bootstrap.registerAppReady();
    app.markReady();
    await ready;
    assert.deepEqual(events, expected);
  });
}

// The real splash on memory windows and a hand-driven clock: the splash keeps its own timings.
const SPLASH_ORDER_CASES: Array<[name: string, setupFirst: boolean, mainAtMs: number]> = [
  ['a first run opens the setup wizard only once the splash has gone', true, 10_240],
  ['the bar opens while the splash still shows', false, 180],
];
// `mainAtMs` counts from ready. A dismissed splash fades at 10,000 ms at the earliest and is gone
// 240 ms later, hence 10,240. Without the wizard the main experience waits just the 180 ms until
// the splash reports that it was shown. An undismissed splash would stay until 12,000 ms, so
// 10,240 also shows that the dismissal is requested before the wizard's wait ends.
for (const [name, setupFirst, mainAtMs] of SPLASH_ORDER_CASES) {
  test(`brand splash: ${name}`, async () => {
    const start = Date.parse('2026-12-31T08:00:00.000Z');
    const timers = createFakeTimers(start);
    const windows = createMemoryWindowHost();
    const splash = createStartupBrandWindowRuntime({ windows, now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout });
    const opened: Array<{ at: number; splashOpen: boolean }> = [];
    const { app, bootstrap } = bootstrapFixture({
      shouldShowStartupBrandWindow: () => true,
      createStartupBrandWindow: () => splash.createWindow(),
      dismissStartupBrandWindow: () => splash.dismissWindow(),
      whenStartupBrandWindowClosed: () => splash.whenWindowClosed(),
      opensSetupWizard: () => setupFirst,
      // The time and the splash state are taken at the moment of opening, since the splash may
      // close soon afterwards.
      startMainExperience: () => { opened.push({ at: timers.now() - start, splashOpen: windows.byKind('startup-brand').length > 0 }); },
    });
    const ready = bootstrap.registerAppReady();
    app.markReady();
    // Stopping one millisecond short and then taking the last one pins the exact moment, not just
    // an upper limit.
    await timers.advance(mainAtMs - 1);
    assert.deepEqual(opened, []);
    await timers.advance(1);
    assert.deepEqual(opened, [{ at: mainAtMs, splashOpen: !setupFirst }]);
    await ready;
    await timers.advance(20_000);
    assert.equal(windows.byKind('startup-brand').length, 0, 'the splash goes at its own time');
  });
}

test('a main experience that throws rejects the ready promise', async () => {
  const { app, bootstrap } = bootstrapFixture({ startMainExperience: () => { throw new Error('LOCAL_DATA_UNREADABLE'); } });
  const ready = bootstrap.registerAppReady();
  app.markReady();
  // The error has to come out of the ready promise, which is what a caller awaits.
  await assert.rejects(ready, /LOCAL_DATA_UNREADABLE/);
});

test('second start, before-quit and last-window notices reach the life cycle; the last window quits only while quitting', () => {
  const { app, events, bootstrap } = bootstrapFixture();
  let quitting = false;
  bootstrap.registerSecondInstance();
  bootstrap.registerBeforeQuit();
  // The predicate is asked again at each event. It answers false at the first, which leaves the
  // exit code unset, and true at the second, which quits with code 0.
  bootstrap.registerWindowAllClosed(() => quitting);
  app.emitSecondInstance();
  app.emitWindowAllClosed();
  assert.equal(app.exitCode(), undefined);
  quitting = true;
  app.emitWindowAllClosed();
  // A single `before-quit` confirms that the first last-window notice started no quit.
  assert.deepEqual(events, ['second-instance', 'before-quit']);
  assert.equal(app.exitCode(), 0);
});
