/*
 * Checks how a shutdown signal ends the process: through the quit path when the app is ready and
 * its life cycle exists, and directly otherwise. The fixture puts the handler on top of the shared
 * life-cycle fixture, whose fake app records the exit code. A test chooses how the flush behaves
 * (never ending, finished by hand or absent) and then looks at the exit code and the order of
 * events.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createShutdownSignalHandler, SIGNAL_EXIT_DELAY_MS } from '../../src/startup/shutdown-signal.ts';
import { lifecycleFixture, settle } from './helpers.ts';

function signalFixture(options: { flush?: () => Promise<unknown>; ready: boolean; withLifecycle?: boolean }) {
  const fixture = lifecycleFixture({ flush: options.flush });
  if (options.ready) fixture.app.markReady();
  let cancelled = 0;
  const handler = createShutdownSignalHandler({
    app: fixture.app,
    getLifecycle: () => (options.withLifecycle === false ? undefined : fixture.lifecycle),
    cancelPendingSyncCycle: () => { cancelled += 1; },
    // The global is looked up at the time of the call, so the handler uses the mocked timer when a
    // test has enabled one.
    setTimeout: (run, ms) => setTimeout(run, ms),
  });
  // `cancelled` is a function because a plain number would be copied here and stay at 0.
  return { ...fixture, handler, cancelled: () => cancelled };
}

test('a signal while the flush never ends: exit 0 exactly 4,500 ms after the quit path began; a second signal changes nothing', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const { app, events, handler, cancelled } = signalFixture({ flush: () => new Promise(() => {}), ready: true });
  handler.handleProcessShutdownSignal('SIGTERM');
  assert.deepEqual(events, ['flush']);
  t.mock.timers.tick(SIGNAL_EXIT_DELAY_MS - 1);
  // Sent one millisecond before the deadline. If it started the delay again, the last tick of 1
  // would not reach the exit, and a second cancel would make the count 2.
  handler.handleProcessShutdownSignal('SIGINT');
  assert.equal(app.exitCode(), undefined);
  t.mock.timers.tick(1);
  assert.equal(app.exitCode(), 0);
  assert.equal(cancelled(), 1);
});

test('a signal with nothing to flush cleans up and quits at once', () => {
  const { app, events, handler } = signalFixture({ ready: true });
  handler.handleProcessShutdownSignal('SIGINT');
  assert.equal(app.exitCode(), 0);
  assert.equal(events[0], 'quitting=true');
});

test('a signal during a slow flush leaves the quit to the flush when it ends first', async () => {
  let finish: () => void = () => {};
  const { app, handler } = signalFixture({ flush: () => new Promise<void>((done) => { finish = done; }), ready: true });
  handler.handleProcessShutdownSignal();
  assert.equal(app.exitCode(), undefined);
  // Real timers run here, so the exit code set after settling comes from the flush that ended, not
  // from the delay.
  finish();
  await settle();
  assert.equal(app.exitCode(), 0);
});

const EARLY_CASES: Array<[name: string, ready: boolean, withLifecycle: boolean]> = [
  ['before the platform is ready', false, true],
  ['before the life-cycle runtime exists', true, false],
];
for (const [name, ready, withLifecycle] of EARLY_CASES) {
  test(`a signal ${name} ends the process at once with 0, running no quit sequence`, () => {
    // The flush never ends, so an immediate exit code shows that nobody waited for it, and the
    // empty events show that it was not even started.
    const { app, events, handler } = signalFixture({ ready, withLifecycle, flush: () => new Promise(() => {}) });
    handler.handleProcessShutdownSignal('SIGINT');
    assert.equal(app.exitCode(), 0);
    assert.deepEqual(events, []);
  });
}
