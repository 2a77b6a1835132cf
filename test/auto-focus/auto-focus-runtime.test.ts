/*
 * Drives the automatic focus runtime with a memory probe, a clock moved by hand and timers kept in
 * a map, so holds and polls pass without real waiting. A test sets what the probe sees, calls
 * start for the first reading, then calls poll to jump to the next one. poll needs an armed timer,
 * so start comes first. Settings live in a shared data object that tests may change between polls,
 * while exits and log lines are collected for the assertions.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createAutoFocusRuntime } from '../../src/auto-focus/auto-focus-runtime.ts';
import {
  AUTO_FOCUS_GAME_HOLD_MS, AUTO_FOCUS_MEDIA_HOLD_MS, AUTO_FOCUS_MEETING_HOLD_MS, getEmptyAutoFocusSnapshot,
} from '../../src/auto-focus/focus-decision.ts';
import type { ForegroundProbeResult } from '../../src/platform/foreground.ts';
import { createMemoryForegroundProbe } from '../../src/platform/foreground-memory.ts';
import { settingsWith } from '../support/settings.ts';

const T0 = Date.parse('2026-03-02T09:00:00Z');
/**
 * Gives the promise chain of a reading five turns of the event loop to finish. The runtime's
 * timers are fake, so no real delay has to be waited out.
 */
const settle = async () => { for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve)); };
/**
 * Coverage and the full-bounds flag follow the fullscreen argument: 1 and true when it is set, 0.4
 * and false otherwise.
 */
const window = (processName: string, windowTitle: string, fullscreen = false): ForegroundProbeResult =>
  ({ ok: true, processName, windowTitle, fullscreen, zoomed: false, matchesFullBounds: fullscreen, coverage: fullscreen ? 1 : 0.4 });
const GAME = window('dota2', 'Dota 2', true);
const EDITOR = window('code', 'notes.md - Visual Studio Code');

function setup(settings: Record<string, unknown> = {}, exitFails = false) {
  // The editor is the starting window, so a test that sets no result begins without a reason for
  // focus.
  const probe = createMemoryForegroundProbe(EDITOR);
  const clock = { now: T0 };
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  const exits: Array<{ settings: Record<string, unknown>; activeAtExit: boolean }> = [];
  const logs: string[] = [];
  const data = { settings: settingsWith({ autoFocusEnabled: true, ...settings }) };
  const runtime = createAutoFocusRuntime({
    probe,
    // Each load hands out a fresh copy. A change a test makes to data.settings is seen at the next
    // load, and the runtime cannot alter the test's own object.
    loadData: () => structuredClone(data),
    now: () => clock.now,
    // Nothing here fires by itself; the callback waits with its delay until poll runs it.
    setTimeout: (run, ms) => { const id = nextTimer++; timers.set(id, { run, ms }); return id; },
    clearTimeout: (id) => { timers.delete(id as number); },
    log: (line) => { logs.push(line); },
    cacheTtlMs: 3_000,
    pollMs: 3_000,
    meetingHoldMs: AUTO_FOCUS_MEETING_HOLD_MS,
    mediaHoldMs: AUTO_FOCUS_MEDIA_HOLD_MS,
    gameHoldMs: AUTO_FOCUS_GAME_HOLD_MS,
  });
  // The state is read inside the listener, which lets a test prove that the snapshot was already
  // inactive when the exit was announced. With exitFails the returned promise rejects, standing
  // for a failed hand-over.
  runtime.onFocusExit((given) => {
    exits.push({ settings: given, activeAtExit: runtime.getState().active });
    return exitFails ? Promise.reject(new Error('flush failed')) : undefined;
  });
  // Moves the clock to the armed poll and runs it to its end.
  async function poll(): Promise<void> {
    // A Map keeps insertion order, so this takes the oldest armed timer. It is deleted before it
    // runs, as a real timer would be spent, and the one armed during the run stays for the next
    // call.
    const [id, timer] = [...timers.entries()][0] ?? [];
    assert.ok(timer, 'a poll is armed');
    timers.delete(id as number);
    clock.now += timer.ms;
    timer.run();
    await settle();
  }
  async function start(): Promise<void> {
    runtime.startLoop();
    await settle();
  }
  return { runtime, probe, clock, timers, exits, data, logs, poll, start };
}

test('before the first reading the snapshot is the empty one and settings pass unchanged', () => {
  const { runtime, probe } = setup();
  assert.deepEqual(runtime.getState(), getEmptyAutoFocusSnapshot());
  const given = { autoFocusEnabled: true, focusModeEnabled: false, focusReminderBehavior: 'all', language: 'tr' };
  assert.deepEqual(runtime.getEffectiveFocusSettings(given), given);
  // Asking for the state or the settings before the loop has started must not touch the probe.
  assert.equal(probe.reads, 0);
});

test('a game in front: focus mode and the silent queue, every other setting kept; off when automatic focus is off', async () => {
  const { runtime, probe, start } = setup();
  probe.setResult(GAME);
  await start();
  assert.equal(runtime.getState().reason, 'game_app');
  const given = { autoFocusEnabled: true, focusModeEnabled: false, focusReminderBehavior: 'all', soundEnabled: true };
  assert.deepEqual(runtime.getEffectiveFocusSettings(given), { ...given, focusModeEnabled: true, focusReminderBehavior: 'silent_queue' });
  const off = { ...given, autoFocusEnabled: false };
  assert.deepEqual(runtime.getEffectiveFocusSettings(off), off);
});

test('hold settings in seconds reach the decision; focus ends once the hold has passed and the exit comes once, after the snapshot', async () => {
  // The 5 s setting replaces the default game hold. The game is read at T0, the polls come at 3 s
  // and 6 s: 3 is inside the hold, 6 is past it.
  const { runtime, probe, exits, start, poll } = setup({ autoFocusGameHoldSeconds: 5 });
  probe.setResult(GAME);
  await start();
  probe.setResult(EDITOR);
  await poll();
  assert.equal(runtime.getState().reason, 'game_hold', 'the 3 s poll is inside the 5 s hold');
  assert.equal(exits.length, 0);
  await poll();
  assert.equal(runtime.getState().active, false);
  // One more poll without focus shows that the exit is not announced again.
  await poll();
  assert.equal(exits.length, 1);
  assert.equal(exits[0].activeAtExit, false);
  assert.equal(exits[0].settings.autoFocusGameHoldSeconds, 5);
});

test('a focus-exit listener that undid its subscription hears no exit', async () => {
  const { runtime, probe, exits, start, poll } = setup({ autoFocusGameHoldSeconds: 0 });
  const heard: unknown[] = [];
  const undo = runtime.onFocusExit((settings) => heard.push(settings));
  undo();
  probe.setResult(GAME);
  await start();
  probe.setResult(EDITOR);
  await poll();
  await poll();
  // The listener from setup still hears the exit, so the empty list below is due to the undo and
  // not to a missing exit.
  assert.equal(exits.length, 1);
  assert.deepEqual(heard, []);
});

test('a window that vanished reads as unknown, not as the last window', async () => {
  // With a hold of 0 the earlier game reading cannot keep focus active, so the result shows the
  // failed reading alone.
  const { runtime, probe, start, poll } = setup({ autoFocusGameHoldSeconds: 0 });
  probe.setResult(GAME);
  await start();
  probe.setResult({ ok: false, reason: 'window_vanished' });
  await poll();
  assert.deepEqual([runtime.getState().active, runtime.getState().processName], [false, '']);
});

test('switching automatic focus off while reminders are held releases them once', async () => {
  const { runtime, probe, exits, data, start, poll } = setup();
  probe.setResult(GAME);
  await start();
  data.settings.autoFocusEnabled = false;
  const readsBefore = probe.reads;
  // The loop has to keep arming its timer while automatic focus is off, otherwise poll would fail
  // here and switching it on again would go unnoticed.
  await poll();
  await poll();
  assert.equal(exits.length, 1);
  assert.deepEqual(runtime.getState(), getEmptyAutoFocusSnapshot());
  assert.equal(probe.reads, readsBefore, 'no probe runs while automatic focus is off');
  data.settings.autoFocusEnabled = true;
  await poll();
  assert.equal(runtime.getState().reason, 'game_app');
});

test('a stale snapshot asks for a reading at once; stopLoop ends every reading', async () => {
  const { runtime, probe, clock, timers, start } = setup();
  await start();
  assert.equal(probe.reads, 1);
  clock.now += 2_999;
  runtime.getState();
  assert.equal(probe.reads, 1, 'a snapshot younger than the cache time is used as it is');
  // Now the snapshot is exactly 3,000 ms old and counts as stale. The call below answers from the
  // old snapshot without waiting and starts a reading, whose result shows after settle.
  clock.now += 1;
  probe.setResult(GAME);
  assert.equal(runtime.getEffectiveFocusSettings({}).focusModeEnabled, undefined, 'the answer is the cached snapshot');
  await settle();
  assert.equal(probe.reads, 2);
  assert.equal(runtime.getState().reason, 'game_app');
  runtime.stopLoop();
  // The snapshot is stale again, yet after stopLoop asking for the state must start no reading.
  clock.now += 10_000;
  runtime.getState();
  await settle();
  assert.equal(probe.reads, 2);
  assert.equal(timers.size, 0);
});

test('a failing hand-over is logged and the polling goes on', async () => {
  const { runtime, probe, exits, logs, start, poll } = setup({ autoFocusGameHoldSeconds: 0 }, true);
  probe.setResult(GAME);
  await start();
  probe.setResult(EDITOR);
  await poll();
  assert.equal(exits.length, 1);
  assert.ok(logs.some((line) => line.includes('focus exit failed: Error: flush failed')));
  assert.ok(logs.every((line) => !line.includes('Dota 2')), 'window titles stay out of the log');
  // Returning to the game proves that the rejected exit did not stop the next poll from being
  // armed.
  probe.setResult(GAME);
  await poll();
  assert.equal(runtime.getState().reason, 'game_app');
});
