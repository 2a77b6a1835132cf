/*
 * Checks showing notifications through the notify-send program: how a request becomes command-line
 * arguments, how each outcome of the command becomes a result with a reason, and how the wrapper
 * in front of the host treats texts and failures. The command runner is injected, so the first
 * three tests start no program. The last test runs the probe program in a private D-Bus session
 * with an X display, first without a notification server and then with one, and is skipped if a
 * tool is missing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { buildNotifySendArgs, createNotifySendHost } from '../../src/platform/notifications-notify-send.ts';
import { createMemoryNotificationHost } from '../../src/platform/notifications-memory.ts';
import type { CommandResult, RunCommand } from '../../src/platform/command.ts';
import { showNativeNotification } from '../../src/platform/native-notification.ts';
import { removeSessionBusConfig, writeSessionBusConfig } from '../support/dbus-session.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

test('notify-send arguments: markup escaped, a dash title stays a title, silence as a hint', () => {
  // Options come first, then "--", then title and body. The separator is what keeps the title
  // "--help" from being read as an option. An empty body is still passed as an argument of its
  // own, and icon and silence add an option only when they are set.
  const CASES: Array<[string, Parameters<typeof buildNotifySendArgs>[0], string[]]> = [
    ['plain', { title: 'Call mom', body: '', silent: false }, ['--app-name=Vantiro', '--', 'Call mom', '']],
    ['markup', { title: '<b>x</b> & "y"', body: "<a href='z'>", silent: false },
      ['--app-name=Vantiro', '--', '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;', '&lt;a href=&#39;z&#39;&gt;']],
    ['dash title, icon, silent', { title: '--help', body: 'b', iconPath: '/a/app-logo.png', silent: true },
      ['--app-name=Vantiro', '--icon=/a/app-logo.png', '--hint=boolean:suppress-sound:true', '--', '--help', 'b']],
  ];
  for (const [name, request, expected] of CASES) assert.deepEqual(buildNotifySendArgs(request, 'Vantiro'), expected, name);
});

test('notify-send results: exit code, time-out and a missing program each give their reason', async () => {
  // A queue of command outcomes, one for each show call below. Its order must match the order of
  // the expected results.
  const answers: CommandResult[] = [
    { ok: true, stdout: '', stderr: '' },
    { ok: false, reason: 'command_failed', code: 1, stdout: '', stderr: 'GDBus.Error: no server\n' },
    { ok: false, reason: 'command_failed', code: 2, stdout: '', stderr: '' },
    { ok: false, reason: 'command_timed_out', code: null, stdout: '', stderr: '' },
    { ok: false, reason: 'command_missing', code: null, stdout: '', stderr: '' },
  ];
  const timeouts: Array<number | undefined> = [];
  // Ignores the file and arguments, records the time limit it was given and hands out the next
  // outcome.
  const run: RunCommand = async (_file, _args, options) => { timeouts.push(options?.timeoutMs); return answers.shift()!; };
  const host = createNotifySendHost({ runCommand: run, hasNotifySend: () => true });
  const request = { title: 't', body: 'b', silent: false };
  const results = [];
  // Awaited one after another, so that each result stands at the same position as the outcome that
  // caused it.
  for (let i = 0; i < 5; i += 1) results.push(await host.show(request));
  // The message is the trimmed error output. With code 2 that output is empty, so the exit code is
  // named instead. A time-out and a missing program carry no message key at all. The last case
  // also shows that a program found at first but missing when run counts as unavailable.
  assert.deepEqual(results, [
    { ok: true },
    { ok: false, reason: 'notification_failed', message: 'GDBus.Error: no server' },
    { ok: false, reason: 'notification_failed', message: 'exit code 2' },
    { ok: false, reason: 'notification_timed_out' },
    { ok: false, reason: 'notifications_unavailable' },
  ]);
  // Five equal limits collapse to one set member. A single call without a limit would add
  // undefined to the set and fail here.
  assert.deepEqual(new Set(timeouts), new Set([3000]));
});

test('showNativeNotification: blank title becomes the product name, texts are trimmed, failures are answered', async () => {
  const host = createMemoryNotificationHost();
  assert.deepEqual(await showNativeNotification({ notifications: host, title: '   ', body: undefined, icon: '/i.png' }), { ok: true });
  assert.deepEqual(await showNativeNotification({ notifications: host, title: ' Call ', body: ' mom ', silent: true }), { ok: true });
  // What the host received, not what the caller passed: texts are trimmed before the blank check,
  // so three spaces count as no title. The icon arrives under the name iconPath, and the key is
  // there even when no icon was given.
  assert.deepEqual(host.shown, [
    { title: 'Vantiro', body: '', iconPath: '/i.png', silent: false },
    { title: 'Call', body: 'mom', iconPath: undefined, silent: true },
  ]);
  // Sets the answer to the next show call, which the wrapper must pass on unchanged, message
  // included.
  host.script([{ ok: false, reason: 'notification_failed', message: 'x' }]);
  assert.deepEqual(await showNativeNotification({ notifications: host, title: 'a' }), { ok: false, reason: 'notification_failed', message: 'x' });
  // A host that throws must not make the wrapper throw too. The caller gets a failed result with
  // the error as text.
  const throwing = { isSupported: () => true, show: () => { throw new Error('bus gone'); } };
  assert.deepEqual(await showNativeNotification({ notifications: throwing, title: 'a' }), { ok: false, reason: 'notification_failed', message: 'Error: bus gone' });
  const unsupported = createMemoryNotificationHost({ supported: false });
  assert.deepEqual(await showNativeNotification({ notifications: unsupported, title: 'a' }), { ok: false, reason: 'notifications_unavailable' });
});

/**
 * This list must cover all the programs the session needs, since a gap would show up as a failing
 * test instead of a skipped one.
 */
const missing = ['dbus-run-session', 'dunst', 'notify-send', 'dbus-send'].filter((name) => !hasCommand(name));
test('notify-send in its own D-Bus session: fails cleanly with no server, succeeds with dunst', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages dbus, dunst, libnotify-bin)` : false,
}, async (t) => {
  const x = await startXServer();
  if (typeof x === 'string') { t.skip(`${x}: dunst needs a display`); return; }
  try {
    const config = writeSessionBusConfig();
    // The same Node binary that runs this test runs the probe, with tsx loaded so that it can
    // execute TypeScript directly. DISPLAY points to the X server started above, while the rest of
    // the environment is inherited.
    const probe = spawnSync('dbus-run-session', [`--config-file=${config}`, '--', process.execPath, '--import', 'tsx', 'test/support/notify-probe.ts'], {
      encoding: 'utf8', timeout: 30_000, env: { ...process.env, DISPLAY: x.display },
    });
    // Removed before the assertions, so that a failing one does not leave the configuration
    // behind.
    removeSessionBusConfig(config);
    assert.equal(probe.status, 0, probe.stderr);
    const { withoutServer, withServer } = JSON.parse(probe.stdout.trim().split('\n').at(-1)!);
    assert.equal(withoutServer.ok, false);
    assert.equal(withoutServer.reason, 'notification_failed');
    // Several wordings are accepted, since the text comes from the bus or the tool and not from
    // the host.
    assert.match(withoutServer.message, /org\.freedesktop\.Notifications|ServiceUnknown|not provided/i);
    assert.deepEqual(withServer, { ok: true });
  } finally {
    await x.stop();
  }
});
