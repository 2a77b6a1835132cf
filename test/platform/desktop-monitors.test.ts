/*
 * Tests the logind power events and the portal's colour scheme on a private D-Bus, where peers
 * take the services' well-known names and send their signals. The code under test is led to that
 * bus through its env argument. A signal sent before the watch is set is lost, so the tests repeat
 * one until it is heard and only then rely on single signals or counts. Other tests cover an
 * unreachable bus and a bus without the portal.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { openDbusConnection, type DbusInterfaceDescription } from '../../src/platform/dbus-client.ts';
import { createLogindPowerEvents, sessionObjectPath } from '../../src/platform/power-logind.ts';
import { createPortalSystemTheme, isDarkScheme } from '../../src/platform/system-theme-portal.ts';
import { startDbusSession } from '../support/dbus-session.ts';

/**
 * Gives up after 300 turns of 10 ms, about three seconds, without throwing; the caller's own loop
 * or assertion has to deal with a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((done) => setTimeout(done, 10));
};

/**
 * Describes just the calls used here, since the library is loaded through require and cast to this
 * type.
 */
type RawBus = {
  invoke(message: Record<string, unknown>, callback: (error: unknown, ...values: unknown[]) => void): void;
  sendSignal(path: string, iface: string, member: string, signature: string, body: unknown[]): void;
  exportInterface(target: object, path: string, description: DbusInterfaceDescription): void;
  connection: { end(): void };
};

// A peer on the private bus under a service's well-known name: it sends that service's signals and answers its calls.
async function servicePeer(t: { after: (fn: () => unknown) => void }, address: string, name: string): Promise<RawBus> {
  const dbus = createRequire(import.meta.url)('@homebridge/dbus-native') as { createClient(options: { busAddress: string }): RawBus };
  const peer = dbus.createClient({ busAddress: address });
  t.after(() => peer.connection.end());
  // The peer is handed out only after the bus has answered the name request, so no test sends a
  // service's signal before that. A refused call rejects and fails the test.
  await new Promise<void>((resolve, reject) => peer.invoke({
    destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'RequestName', signature: 'su', body: [name, 4],
  }, (error) => (error ? reject(error) : resolve())));
  return peer;
}

async function privateBus(t: { after: (fn: () => unknown) => void; skip: (why: string) => void }) {
  const bus = await startDbusSession();
  // A string in place of a bus is the reason it could not start, and it fails the test here
  // instead of skipping it.
  if (typeof bus === 'string') throw new Error(bus);
  t.after(() => bus.stop());
  return bus.address;
}

const OURS = sessionObjectPath('2');

test('logind: session ids are escaped as logind writes them', () => {
  // A leading digit is written as an underscore and its hex character code: '2' is 0x32, giving
  // _32. In '12' only the first digit changes, giving _31 and then a plain 2, and 'c1' stays as it
  // is because it starts with a letter.
  assert.equal(sessionObjectPath('2'), '/org/freedesktop/login1/session/_32');
  assert.equal(sessionObjectPath('c1'), '/org/freedesktop/login1/session/c1');
  assert.equal(sessionObjectPath('12'), '/org/freedesktop/login1/session/_312');
});

test('power events: resume and our unlock from logind are heard; a going to sleep, another session, a lock and another sender are not', async (t) => {
  const address = await privateBus(t);
  const logind = await servicePeer(t, address, 'org.freedesktop.login1');
  const impostor = await servicePeer(t, address, 'org.example.other');
  const heard: string[] = [];
  // Session id 2 makes OURS the one path whose Unlock may be reported.
  const power = createLogindPowerEvents({ env: { XDG_SESSION_ID: '2', DBUS_SYSTEM_BUS_ADDRESS: address } });
  const offResume = power.onResume(() => heard.push('resume'));
  const offUnlock = power.onUnlock(() => heard.push('unlock'));
  // The watch is set once our own unlock comes through.
  while (heard.length === 0) {
    logind.sendSignal(OURS, 'org.freedesktop.login1.Session', 'Unlock', '', []);
    await until(() => heard.length > 0);
  }
  // Leaves time for repeated unlocks still on their way. The array is then emptied in place,
  // because both listeners hold on to this same array.
  await new Promise((done) => setTimeout(done, 50));
  heard.length = 0;
  // The signals to be ignored go out before the two genuine ones. D-Bus keeps the order of one
  // sender's messages, so once logind's last unlock is heard its earlier signals have been
  // delivered too; the later pause of 100 ms covers the other sender.
  impostor.sendSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [false]);
  impostor.sendSignal(OURS, 'org.freedesktop.login1.Session', 'Unlock', '', []);
  // PrepareForSleep carries true when the machine is about to sleep and false when it has woken,
  // so only the false one sent by logind counts as a resume.
  logind.sendSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [true]);
  logind.sendSignal('/org/freedesktop/login1/session/_33', 'org.freedesktop.login1.Session', 'Unlock', '', []);
  logind.sendSignal(OURS, 'org.freedesktop.login1.Session', 'Lock', '', []);
  logind.sendSignal('/org/freedesktop/login1', 'org.freedesktop.login1.Manager', 'PrepareForSleep', 'b', [false]);
  logind.sendSignal(OURS, 'org.freedesktop.login1.Session', 'Unlock', '', []);
  await until(() => heard.length >= 2);
  await new Promise((done) => setTimeout(done, 100));
  offResume();
  offUnlock();
  assert.deepEqual(heard, ['resume', 'unlock']);
});

test('power events: where the bus cannot be reached, nothing comes, it is said once and not tried again', async () => {
  const logs: string[] = [];
  let attempts = 0;
  const power = createLogindPowerEvents({
    env: { DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }, log: (line) => logs.push(line),
    // Counts each attempt and then makes the real connection, so the failure is a genuine one.
    connect: (address) => { attempts += 1; return openDbusConnection(address); },
  });
  const off = power.onResume(() => assert.fail('no event expected'));
  await until(() => logs.length > 0);
  off();
  // Subscribes anew after the failure and leaves at once; the attempt count must still be 1
  // afterwards.
  power.onUnlock(() => {})();
  await new Promise((done) => setTimeout(done, 50));
  assert.equal(attempts, 1);
  assert.equal(logs.length, 1);
  assert.match(logs[0], /power events unavailable/);
});

/**
 * Values come as the library parses a variant: a type description, then a list holding the value.
 * ReadOne gives one such layer around the number, the older Read wraps it in a second one of type
 * v. 1 is dark, 0 and 2 are not, and a string or a missing value gives undefined, which is
 * different from false.
 */
const SCHEME_CASES: Array<[value: unknown, dark: boolean | undefined]> = [
  [[[{ type: 'u' }], [1]], true], [[[{ type: 'u' }], [0]], false], [[[{ type: 'u' }], [2]], false],
  [[[{ type: 'v' }], [[[{ type: 'u' }], [1]]]], true], [[[{ type: 's' }], ['dark']], undefined], [undefined, undefined],
];
test('colour scheme values, as ReadOne and the older Read give them', () => {
  for (const [value, dark] of SCHEME_CASES) assert.equal(isDarkScheme(value), dark, JSON.stringify(value));
});

test('system theme: read once from the portal, then its changes reach the listeners; other settings change nothing', async (t) => {
  const address = await privateBus(t);
  const portal = await servicePeer(t, address, 'org.freedesktop.portal.Desktop');
  // The first read answers 2, which is not dark, so the later change to 1 is a real change.
  portal.exportInterface({ ReadOne: (namespace: string, key: string) => (namespace === 'org.freedesktop.appearance' && key === 'color-scheme' ? ['u', 2] : ['u', 0]) },
    '/org/freedesktop/portal/desktop', { name: 'org.freedesktop.portal.Settings', methods: { ReadOne: ['ss', 'v'] }, signals: { SettingChanged: ['ssv'] } });
  const theme = createPortalSystemTheme({ env: { DBUS_SESSION_BUS_ADDRESS: address } });
  // The colour getter is synchronous, so its answer means something only once the first read has
  // finished.
  await theme.ready;
  assert.equal(theme.shouldUseDarkColors(), false);
  let updates = 0;
  const off = theme.onUpdated(() => { updates += 1; });
  while (updates === 0) {
    // Each round sends the accent colour ahead of the scheme, and the count must still end at 1,
    // so the other setting may not add an update of its own.
    portal.sendSignal('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv', ['org.freedesktop.appearance', 'accent-color', ['u', 1]]);
    portal.sendSignal('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv', ['org.freedesktop.appearance', 'color-scheme', ['u', 1]]);
    await until(() => updates > 0);
  }
  off();
  assert.equal(updates, 1);
  assert.equal(theme.shouldUseDarkColors(), true);
});

test('system theme: without a portal the theme reads as light', async (t) => {
  const address = await privateBus(t);
  const logs: string[] = [];
  const theme = createPortalSystemTheme({ env: { DBUS_SESSION_BUS_ADDRESS: address }, log: (line) => logs.push(line) });
  // Ready has to resolve even though no peer owns the portal's name; the log line is what tells
  // this light theme from one that was read.
  await theme.ready;
  assert.equal(theme.shouldUseDarkColors(), false);
  assert.match(logs.join('\n'), /system theme unavailable/);
});
