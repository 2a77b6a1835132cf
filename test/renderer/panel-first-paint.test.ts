/*
 * Checks that the page reports its first paint exactly once: two animation frames after the first
 * refresh settles, or at 500 ms when no frames come. fakePage swaps timers, frames, console and
 * channel for recorders, so each test moves time and frames by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { reportPanelFirstPaint } from '../../src/renderer/panel-first-paint.ts';
import { createFakeTimers } from '../support/fake-timers.ts';

function fakePage() {
  const timers = createFakeTimers();
  const frames: Array<() => void> = [];
  const sent: string[] = [];
  const errors: unknown[][] = [];
  const view = {
    requestAnimationFrame: (run: () => void) => frames.push(run),
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
    console: { error: (...values: unknown[]) => { errors.push(values); } },
  };
  // splice empties the queue before the callbacks run, so a frame requested by one of them waits
  // for the next runFrame call.
  const runFrame = () => { for (const run of frames.splice(0)) run(); };
  return { timers, frames, sent, errors, view, runFrame, channel: { send: (name: string) => { sent.push(name); } } };
}

test('first paint signal: sent after the first refresh and two frames, once, the timer cleared', async () => {
  const page = fakePage();
  let settle!: () => void;
  const done = reportPanelFirstPaint(page.channel, page.view, new Promise<void>((resolve) => { settle = resolve; }));
  await page.timers.flush();
  assert.equal(page.frames.length, 0, 'nothing before the refresh settles');
  settle();
  await page.timers.flush();
  page.runFrame();
  assert.deepEqual(page.sent, [], 'one frame is not enough');
  page.runFrame();
  await done;
  assert.deepEqual(page.sent, ['panel-first-paint']);
  // A timer left pending here could send the signal a second time, which the extra second below
  // would show.
  assert.equal(page.timers.pending(), 0);
  await page.timers.advance(1_000);
  assert.deepEqual(page.sent, ['panel-first-paint']);
});

test('first paint signal: a failed refresh is logged, and a page without frames signals at 500 ms', async () => {
  const page = fakePage();
  const done = reportPanelFirstPaint(page.channel, page.view, Promise.reject(new Error('data view failed')));
  // Stopping at 499 ms and adding 1 pins the limit exactly; the failed refresh is already logged
  // by then.
  await page.timers.advance(499);
  assert.deepEqual(page.sent, []);
  assert.equal(page.errors.length, 1);
  await page.timers.advance(1);
  await done;
  assert.deepEqual(page.sent, ['panel-first-paint']);
  page.runFrame();
  page.runFrame();
  assert.deepEqual(page.sent, ['panel-first-paint'], 'the frames that come late send nothing more');
});
