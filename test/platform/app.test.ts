/*
 * Checks the quit, exit and event behaviour of the in-memory app, with no real process ending.
 * Each test makes its own app, triggers events by hand, then reads the exit code and the recorded
 * calls.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createMemoryApp } from '../../src/platform/app-memory.ts';

test('quit: a before-quit listener that prevents it keeps the process; a later quit ends it with 0', () => {
  const app = createMemoryApp();
  let hold = true;
  app.onBeforeQuit((event) => { if (hold) event.preventDefault(); });
  app.quit();
  // Undefined means still running, which sets a prevented quit apart from an exit with 0.
  assert.equal(app.exitCode(), undefined);
  hold = false;
  app.quit();
  assert.equal(app.exitCode(), 0);
  // Both quits are recorded but only the second is followed by an exit, so the prevented one went
  // no further.
  assert.deepEqual(app.calls.map((call) => call.op), ['quit', 'quit', 'exit']);
});

test('exit ends the process once, with the first code; a quit afterwards asks nobody', () => {
  const app = createMemoryApp();
  let asked = 0;
  app.onBeforeQuit(() => { asked += 1; });
  app.exit(1);
  app.exit(0);
  app.quit();
  // The first code stays: exit(0) after exit(1) changes nothing, and the later quit does not reach
  // the listener.
  assert.equal(app.exitCode(), 1);
  assert.equal(asked, 0);
});

test('a throwing listener neither stops the others nor the quit', () => {
  const app = createMemoryApp();
  const heard: string[] = [];
  // The throwing listener is registered first, so the second is heard only if the error is caught
  // for each listener separately.
  app.onBeforeQuit(() => { throw new Error('boom'); });
  app.onBeforeQuit(() => { heard.push('second'); });
  app.quit();
  assert.deepEqual(heard, ['second']);
  assert.equal(app.exitCode(), 0);
  assert.ok(app.calls.some((call) => call.op === 'listener-error'));
});

test('ready fulfils whenReady once; second-instance and window-all-closed reach their listeners until undone', async () => {
  const app = createMemoryApp();
  assert.equal(app.isReady(), false);
  const counts = { second: 0, closed: 0 };
  const undo = app.onSecondInstance(() => { counts.second += 1; });
  app.onWindowAllClosed(() => { counts.closed += 1; });
  // The second markReady must have no effect; the count of 'ready' calls at the end proves it.
  app.markReady();
  app.markReady();
  await app.whenReady();
  app.emitSecondInstance();
  // Undoing lies between two emits, so the count of 1 shows both that the listener worked and that
  // it was removed.
  undo();
  app.emitSecondInstance();
  app.emitWindowAllClosed();
  assert.equal(app.isReady(), true);
  assert.deepEqual(counts, { second: 1, closed: 1 });
  assert.equal(app.calls.filter((call) => call.op === 'ready').length, 1);
});
