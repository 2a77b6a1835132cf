/*
 * Plays the whole path on a real X server: a game window comes to the front, a reminder falling
 * due is held, and closing the window releases it. The X connection feeds the display list and the
 * probe, the probe feeds the focus runtime, and the delivery runtime asks that one whether to
 * hold. In the other direction, the focus exit calls the delivery's flush. The held queue and the
 * missed count are plain variables of the test, which both the queueing callback and the flush
 * work on.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createAutoFocusRuntime } from '../../src/auto-focus/auto-focus-runtime.ts';
import { createX11Displays } from '../../src/platform/displays-x11.ts';
import { createX11ForegroundProbe } from '../../src/platform/foreground-x11.ts';
import { createX11Connection } from '../../src/platform/x11-connection.ts';
import { enqueueDeferredReminder, type DeferredReminderEntry } from '../../src/reminders/deferred-queue.ts';
import { createReminderDeliveryRuntime } from '../../src/reminders/reminder-delivery.ts';
import type { TaskEntry } from '../../src/shared/schedule.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { settingsWith } from '../support/settings.ts';

/**
 * A game hold of 0 s lets focus end as soon as the window is gone; the 60 s default passed to the
 * runtime would outlast the 30 s wait.
 */
const SETTINGS = settingsWith({ reminderDelivery: 'vantiro', visualEnabled: true, soundEnabled: false, autoFocusEnabled: true, autoFocusGameHoldSeconds: 0 });
const TASK = {
  id: 7, text: 'Call mom', done: false, createdAt: new Date().toISOString(), nudgeCount: 0, critical: false,
  syncBridgeState: 'local_only', syncRemoteId: null, syncRevision: null, schedule: { type: 'none' }, reminderRepeatState: 'idle', reminderRepeatCount: 0,
} as unknown as TaskEntry;

// Real X clients: a loaded machine can take many seconds to map and activate a window.
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  // The check is polled every 25 ms and asked once more after the loop, so a condition that turns
  // true right at the deadline still counts.
  while (!check() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
  assert.ok(check(), what);
}

/**
 * Worked out while the file loads, because the skip option must be known when the test is
 * declared.
 */
const missing = ['Xvfb', 'openbox', 'wmctrl', 'xprop', 'xwininfo', 'xmessage', 'xrandr'].filter((name) => !hasCommand(name));
test('under X: a full-screen game window holds a due reminder, and closing it shows the reminder', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, wmctrl, x11-utils, x11-xserver-utils)` : false,
}, async (t) => {
  const x = await startXServer({ windowManager: true, size: '1280x800' });
  // A string instead of a server is the reason it could not start, and the test is skipped with
  // it.
  if (typeof x === 'string') { t.skip(x); return; }
  t.after(() => x.stop());
  const env = { ...process.env, DISPLAY: x.display };
  const x11 = createX11Connection({ env, log: () => {} });
  t.after(() => x11.close());
  const displays = createX11Displays({ x11 });
  // The probe later takes the display list without waiting, so it has to be filled first.
  await displays.refresh();
  const probe = createX11ForegroundProbe({ x11, getDisplays: () => displays.getAllDisplays() });

  const shown: number[] = [];
  let queue: DeferredReminderEntry[] = [];
  let missed = 0;
  let exits = 0;
  const focus = createAutoFocusRuntime({
    probe, loadData: () => ({ settings: SETTINGS }), now: Date.now, setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout), log: () => {},
    cacheTtlMs: 3_000, pollMs: 50,
    meetingHoldMs: 90_000, mediaHoldMs: 12_000, gameHoldMs: 60_000,
  });
  // delivery is declared further down, because it needs focus as an argument. Naming it here works
  // because the listener runs after startLoop, when the constant has its value.
  focus.onFocusExit((settings) => { exits += 1; return delivery.flushDeferredRemindersOnFocusExit(settings); });
  t.after(() => focus.stopLoop());
  // Notifications are unsupported and there is no bar or panel window, so the reminder card is the
  // surface that records what was shown.
  const delivery = createReminderDeliveryRuntime({
    now: Date.now, log: () => {}, loadData: () => ({ tasks: [TASK] }) as never,
    notifications: { isSupported: () => false, show: async () => ({ ok: false, reason: 'unsupported' }) },
    autoFocusRuntime: focus,
    texts: { getUiMessages: () => ({}), resolveLanguage: () => 'en' },
    showVoiceStatusWindow: null, syncPushes: null,
    // The helper returns the new queue and count, and both variables are replaced together. The
    // parentheses make this an assignment and not a block.
    queueDeferredReminder: (entry) => { ({ queue, missedReminderCount: missed } = enqueueDeferredReminder({ entry, queue, missedReminderCount: missed })); },
    windows: { getBarWindow: () => undefined, getPanelWindow: () => undefined, sendReminderCue: () => {}, sendReminderFired: () => {} },
    held: {
      getReminderQueue: () => queue, setReminderQueue: (next) => { queue = next; },
      getMissedReminderCount: () => missed, setMissedReminderCount: (count) => { missed = count; },
    },
    cards: {
      surfaces: { showReminderActionsWindow: (task) => { shown.push(task.id); return true; } },
      getReminderActionsState: () => null, getMissedScheduledSummaryState: () => null,
    },
    syncReminderBadgeWindow: () => {}, suppressScheduledReminderActions: null,
  });

  // The window's class names the game; xmessage sets no pid, so the class stands for the process.
  const game = spawn('xmessage', ['-name', 'dota2', '-title', 'Dota 2', 'playing'], { env, stdio: 'ignore' });
  t.after(() => { game.kill(); });
  let id = '';
  await until(() => {
    // When nothing matches, the id becomes empty, and 0x0 means that no window is active; both
    // keep the wait going. The id found here is what wmctrl needs below.
    id = /window id # (0x[0-9a-f]+)/.exec(spawnSync('xprop', ['-root', '_NET_ACTIVE_WINDOW'], { env, encoding: 'utf8' }).stdout)?.[1] ?? '';
    return id !== '' && id !== '0x0';
  }, 'the game window is in front');
  // This is a request to the window manager, which is why the server was started with one.
  spawnSync('wmctrl', ['-i', '-r', id, '-b', 'add,fullscreen'], { env });

  focus.startLoop();
  await until(() => focus.getState().active, 'focus turns active');
  assert.deepEqual([focus.getState().reason, focus.getState().processName, focus.getState().fullscreen], ['game_app', 'dota2', true]);
  assert.deepEqual(delivery.triggerReminder(TASK, SETTINGS, {}), { status: 'deferred' });
  // Held means queued once, counted as missed once and not shown.
  assert.deepEqual([queue.length, missed, shown.length], [1, 1, 0]);

  // With the window gone the next poll finds no game, focus ends, and the exit listener flushes
  // the queue onto the card.
  game.kill();
  await until(() => shown.length > 0, 'the held reminder is shown once focus ends');
  assert.deepEqual([shown, queue.length, exits, focus.getState().active], [[7], 0, 1, false]);
});
