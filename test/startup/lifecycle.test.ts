/*
 * Quitting is followed from the request to the exit code, with the order of events as the main
 * evidence. Without a flush the quit runs through synchronously. With one, the first quit is held,
 * the flush runs, and then clean-up and a new quit follow. The flush may fail, a step may be
 * missing or throw, or a second quit may arrive, and the application must still exit.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { CLEANUP_STEPS, deferred, lifecycleFixture, settle } from './helpers.ts';

test('quit with nothing to flush: the nine clean-up steps run in order and the application quits', () => {
  const { app, events } = lifecycleFixture();
  app.quit();
  assert.deepEqual(events, ['before-quit', 'quitting=true', ...CLEANUP_STEPS]);
  assert.equal(app.exitCode(), 0);
});

test('the first quit is held until the flush ends; the clean-up then runs and the quit is asked again', async () => {
  const flush = deferred();
  const { app, events } = lifecycleFixture({ flush: () => flush.promise });
  app.quit();
  // Neither `quitting=true` nor a clean-up step may appear while the flush is pending.
  assert.deepEqual(events, ['before-quit', 'flush']);
  assert.equal(app.exitCode(), undefined);
  flush.resolve({ ok: true, reason: 'flushed' });
  await settle();
  // The clean-up runs once after the flush and once more as the released quit passes the handler.
  assert.deepEqual(events, ['before-quit', 'flush', 'quitting=true', ...CLEANUP_STEPS, 'before-quit', 'quitting=true', ...CLEANUP_STEPS]);
  assert.equal(app.exitCode(), 0);
});

test('a quit with a flush wired but nothing for it to send is not held', () => {
  // This promise is never resolved, so the quit would hang if the flush were started and waited
  // for.
  const flush = deferred();
  const { app, events } = lifecycleFixture({ flush: () => flush.promise, flushNeeded: () => false });
  app.quit();
  assert.deepEqual(events, ['before-quit', 'quitting=true', ...CLEANUP_STEPS]);
  assert.equal(app.exitCode(), 0);
});

test('a failed flush is ignored: clean-up and quit follow', async () => {
  const { app, events } = lifecycleFixture({ flush: () => Promise.reject(new Error('network down')) });
  app.quit();
  // The rejection is handled in promise callbacks, so the log line and the exit code appear after
  // this turn.
  await settle();
  assert.ok(events.includes('log: quit flush failed: Error: network down'));
  assert.equal(app.exitCode(), 0);
});

test('a second platform quit during the flush is not held: it cleans up and the platform quits at once', () => {
  const flush = deferred();
  const { app, events } = lifecycleFixture({ flush: () => flush.promise });
  app.quit();
  app.quit();
  // The second quit goes straight to the clean-up and does not start another flush. The promise
  // stays pending, so the exit cannot depend on it.
  assert.deepEqual(events, ['before-quit', 'flush', 'before-quit', 'quitting=true', ...CLEANUP_STEPS]);
  assert.equal(events.filter((event) => event === 'flush').length, 1);
  assert.equal(app.exitCode(), 0);
});

test('steps 1, 2, 4 and 9 are skipped when missing; the rest still run in order', () => {
  const omit = ['stopWhisperMaintenance', 'cancelWhisperPreparation', 'disposeSystemWindowRecovery', 'closeEdgeBar'];
  const { app, events } = lifecycleFixture({ omit });
  app.quit();
  // The slice drops `before-quit` and `quitting=true`, which leaves just the steps.
  assert.deepEqual(events.slice(2), CLEANUP_STEPS.filter((name) => !omit.includes(name)));
});

test('a failing clean-up step is logged and the later steps, and the quit, still run', () => {
  const { app, events } = lifecycleFixture({ failing: 'stopBarTopmostLoop' });
  app.quit();
  // The failing step is in the list too, as the fixture records it before it throws.
  assert.deepEqual(events.slice(2).filter((event) => !event.startsWith('log: ')), [...CLEANUP_STEPS]);
  assert.ok(events.includes('log: quit clean-up stopBarTopmostLoop failed: Error: stopBarTopmostLoop broke'));
  assert.equal(app.exitCode(), 0);
});

const WINDOW_QUIT_CASES: Array<[name: string, withFlush: boolean]> = [
  ['with pending changes: flush first, then clean-up and quit', true],
  ['with nothing to flush: clean-up and quit', false],
];
for (const [name, withFlush] of WINDOW_QUIT_CASES) {
  test(`a window's quit notice behaves like the tray's quit, ${name}`, async () => {
    const flush = deferred();
    const { app, events, router, lifecycle } = lifecycleFixture({ flush: withFlush ? () => flush.promise : undefined });
    lifecycle.registerQuitIpc();
    // The notice comes in through the router like a message from a panel window, not through
    // `app.quit()`.
    await router.deliver('app-quit', null, { windowId: 1, kind: 'panel' });
    if (withFlush) {
      assert.equal(app.exitCode(), undefined);
      flush.resolve({ ok: true });
      await settle();
    }
    // The first entry is not `before-quit`, so the flush or the clean-up begins before the
    // application itself is asked to quit.
    assert.equal(events[0], withFlush ? 'flush' : 'quitting=true');
    // Looking at the last nine entries works whether the clean-up ran once or again when the quit
    // passed the handler.
    assert.deepEqual(events.slice(-CLEANUP_STEPS.length), [...CLEANUP_STEPS]);
    assert.equal(app.exitCode(), 0);
  });
}

test('a second start is handed to the windows runtime; open-at-login forwards to the start-up runtime', () => {
  const { lifecycle, events } = lifecycleFixture();
  lifecycle.handleSecondInstance();
  assert.deepEqual(events, ['restore']);
  assert.deepEqual(lifecycle.setOpenAtLogin(true), { ok: true });
  assert.equal(lifecycle.getOpenAtLogin(), false);
});
