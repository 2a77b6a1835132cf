/*
 * Checks three layers of showing a desktop notification: the argument list of the Notify call, the
 * result the host gives for each way the call can end, and the wrapper that tidies the texts
 * before a host sees them. The first three tests run on in-process fakes and need no bus. The last
 * one starts an X display and a private session bus, runs a probe program inside it, and judges
 * the JSON the probe prints on its last line. It is skipped where a needed program or the display
 * is absent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { buildNotifyCall, createDbusNotificationHost } from '../../src/platform/notifications-dbus.ts';
import { createMemoryNotificationHost } from '../../src/platform/notifications-memory.ts';
import { showNativeNotification } from '../../src/platform/native-notification.ts';
import { removeSessionBusConfig, writeSessionBusConfig } from '../support/dbus-session.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

test('Notify arguments: markup escaped, the icon and silence as the call takes them', () => {
  // The expected arrays are positional, in the order the freedesktop Notify method takes:
  // application name, id to replace, icon, summary, body, actions, hints, timeout. Swapping two
  // strings would still be a valid call, so only the exact comparison catches it. A title such as
  // "--help" passes unchanged here, because nothing parses the arguments as options.
  const CASES: Array<[string, Parameters<typeof buildNotifyCall>[0], unknown[]]> = [
    ['plain', { title: 'Call mom', body: '', silent: false }, ['Vantiro', 0, '', 'Call mom', '', [], [], -1]],
    ['markup', { title: '<b>x</b> & "y"', body: "<a href='z'>", silent: false },
      ['Vantiro', 0, '', '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;', '&lt;a href=&#39;z&#39;&gt;', [], [], -1]],
    ['icon, silent', { title: '--help', body: 'b', iconPath: '/a/app-logo.png', silent: true },
      ['Vantiro', 0, '/a/app-logo.png', '--help', 'b', [], [['suppress-sound', ['b', true]]], -1]],
  ];
  for (const [name, request, expected] of CASES) assert.deepEqual(buildNotifyCall(request, 'Vantiro'), expected, name);
});

test('Notify results: no bus, a refused call, no id and a time-out each give their reason; the connection is always closed', async () => {
  let closed = 0;
  // Builds a connect function whose connection lets the case decide how the call ends. Only call
  // and close have an effect; the other members just complete the shape. Every connection adds to
  // the same counter when it is closed.
  const answering = (answer: () => Promise<unknown[]>) => async () => ({
    call: answer, requestName: async () => true, onSignal: async () => () => {}, onClose: () => {}, exportInterface: () => {}, close: () => { closed += 1; },
  });
  const request = { title: 't', body: 'b', silent: false };
  // The stage of the failure picks the reason: no address or a failed connect means unavailable, a
  // rejected call or a reply without an id means failed, and a rejection that reports no answer in
  // time means timed out.
  const cases: Array<[name: string, host: ReturnType<typeof createDbusNotificationHost>, expected: unknown]> = [
    ['shown', createDbusNotificationHost({ busAddress: 'unix:path=/x', connect: answering(async () => [7]) }), { ok: true }],
    ['no session bus', createDbusNotificationHost({ busAddress: undefined }), { ok: false, reason: 'notifications_unavailable' }],
    ['the bus cannot be reached', createDbusNotificationHost({ busAddress: 'unix:path=/x', connect: async () => { throw new Error('ECONNREFUSED'); } }),
      { ok: false, reason: 'notifications_unavailable', message: 'Error: ECONNREFUSED' }],
    ['no server', createDbusNotificationHost({ busAddress: 'unix:path=/x', connect: answering(async () => { throw new Error('org.freedesktop.DBus.Error.ServiceUnknown: none'); }) }),
      { ok: false, reason: 'notification_failed', message: 'org.freedesktop.DBus.Error.ServiceUnknown: none' }],
    ['no id', createDbusNotificationHost({ busAddress: 'unix:path=/x', connect: answering(async () => []) }),
      { ok: false, reason: 'notification_failed', message: 'the notification server gave no id' }],
    ['no answer', createDbusNotificationHost({ busAddress: 'unix:path=/x', connect: answering(async () => { throw new Error('org.freedesktop.Notifications.Notify: no answer in 3000 ms'); }) }),
      { ok: false, reason: 'notification_timed_out', message: 'org.freedesktop.Notifications.Notify: no answer in 3000 ms' }],
  ];
  for (const [name, host, expected] of cases) assert.deepEqual(await host.show(request), expected, name);
  // Four of the six cases get a connection: shown, no server, no id and no answer. The other two
  // end before one exists, so 4 proves one close per connection, after failures as well as after
  // success.
  assert.equal(closed, 4);
});

test('showNativeNotification: blank title becomes the product name, texts are trimmed, failures are answered', async () => {
  const host = createMemoryNotificationHost();
  assert.deepEqual(await showNativeNotification({ notifications: host, title: '   ', body: undefined, icon: '/i.png' }), { ok: true });
  assert.deepEqual(await showNativeNotification({ notifications: host, title: ' Call ', body: ' mom ', silent: true }), { ok: true });
  // The strict comparison tells a missing key from an undefined one, so the second entry must
  // really carry iconPath. In the first entry three spaces trim to nothing and give the product
  // name, the undefined body becomes an empty string and the omitted silent becomes false.
  assert.deepEqual(host.shown, [
    { title: 'Vantiro', body: '', iconPath: '/i.png', silent: false },
    { title: 'Call', body: 'mom', iconPath: undefined, silent: true },
  ]);
  host.script([{ ok: false, reason: 'notification_failed', message: 'x' }]);
  assert.deepEqual(await showNativeNotification({ notifications: host, title: 'a' }), { ok: false, reason: 'notification_failed', message: 'x' });
  // This show throws at once instead of returning a rejected promise, so the wrapper has to guard
  // the call itself and not only the awaiting of its result.
  const throwing = { isSupported: () => true, show: () => { throw new Error('bus gone'); } };
  assert.deepEqual(await showNativeNotification({ notifications: throwing, title: 'a' }), { ok: false, reason: 'notification_failed', message: 'Error: bus gone' });
  const unsupported = createMemoryNotificationHost({ supported: false });
  assert.deepEqual(await showNativeNotification({ notifications: unsupported, title: 'a' }), { ok: false, reason: 'notifications_unavailable' });
});

/**
 * Worked out while the file loads, because the skip option below is read when the test is
 * registered.
 */
const missing = ['dbus-run-session', 'dunst', 'dbus-send'].filter((name) => !hasCommand(name));
test('notifications in their own D-Bus session: fail cleanly with no server; dunst shows the title, which no process carries in its arguments', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages dbus, dunst)` : false,
}, async (t) => {
  const x = await startXServer();
  // A string instead of a server object is the reason no display could be had. That skips the test
  // rather than failing it.
  if (typeof x === 'string') { t.skip(`${x}: dunst needs a display`); return; }
  try {
    const config = writeSessionBusConfig();
    // The bus lives only as long as the probe it wraps. If the 30 seconds run out, the probe is
    // killed and its status is null, so the status check below fails and shows its error output.
    const probe = spawnSync('dbus-run-session', [`--config-file=${config}`, '--', process.execPath, '--import', 'tsx', 'test/support/notify-probe.ts'], {
      encoding: 'utf8', timeout: 30_000, env: { ...process.env, DISPLAY: x.display },
    });
    removeSessionBusConfig(config);
    assert.equal(probe.status, 0, probe.stderr);
    // Only the last line is parsed, so anything printed before it does no harm.
    const { withoutServer, withServer, printed, marker, carriers } = JSON.parse(probe.stdout.trim().split('\n').at(-1)!);
    assert.equal(withoutServer.ok, false);
    assert.equal(withoutServer.reason, 'notification_failed');
    assert.match(withoutServer.message, /org\.freedesktop\.Notifications|ServiceUnknown|not provided/i);
    assert.deepEqual(withServer, { ok: true });
    // The server got the title and body as sent, escaped, with the product's name.
    assert.match(printed, new RegExp(`summary: '&lt;b&gt;Call&lt;/b&gt; mom &amp; dad ${marker}'`));
    assert.match(printed, /body: 'Tomorrow &lt;i&gt;morning&lt;\/i&gt;'/);
    assert.match(printed, /appname: 'Vantiro'/);
    // Command-line arguments can be read from the process list, so an empty list here means the
    // title was not exposed that way.
    assert.deepEqual(carriers, []);
  } finally {
    // Stopped in finally, or a failed assertion would leave the X server running after the test.
    await x.stop();
  }
});
