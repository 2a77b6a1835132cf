/*
 * Runs the tray host over a real D-Bus session while the test itself plays the desktop's side. One
 * connection exports the watcher the host registers with, and the same connection then calls the
 * host's menu and item objects as a desktop panel would. The watcher has to own its bus name
 * before the host opens, because availability is asserted right after opening. The second test
 * leaves out first the watcher and then the bus, and expects an unavailable host instead of an
 * error.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { openDbusConnection } from '../../src/platform/dbus-client.ts';
import { openStatusNotifierTrayHost, readTrayImage, STATUS_NOTIFIER_ITEM_PATH, TRAY_MENU_PATH } from '../../src/platform/tray-status-notifier.ts';
import { startDbusSession } from '../support/dbus-session.ts';

/**
 * Counts its own 20 ms sleeps, not clock time, so a busy machine waits longer than ms. The check
 * runs again after the loop, so it must be repeatable without side effects.
 */
const until = async (check: () => boolean, ms = 3_000) => {
  for (let waited = 0; waited < ms && !check(); waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

test('tray over D-Bus: registers with the tray host, serves its menu and tooltip, and runs clicks', async (t) => {
  const session = await startDbusSession();
  // A string is the reason no session could be started. t.skip does not leave the function, hence
  // the return.
  if (typeof session === 'string') { t.skip(session); return; }
  const watcherBus = await openDbusConnection(session.address);
  const registered: string[] = [];
  const watcher = Object.assign(new EventEmitter(), {
    IsStatusNotifierHostRegistered: true, ProtocolVersion: 0, RegisteredStatusNotifierItems: [] as string[],
    RegisterStatusNotifierItem: (service: string) => { registered.push(service); },
    RegisterStatusNotifierHost: () => {},
  });
  watcherBus.exportInterface(watcher, '/StatusNotifierWatcher', {
    name: 'org.kde.StatusNotifierWatcher',
    methods: { RegisterStatusNotifierItem: ['s', ''], RegisterStatusNotifierHost: ['s', ''] },
    properties: { IsStatusNotifierHostRegistered: 'b', ProtocolVersion: 'i', RegisteredStatusNotifierItems: 'as' },
  });
  assert.equal(await watcherBus.requestName('org.kde.StatusNotifierWatcher'), true);
  const logs: string[] = [];
  const host = await openStatusNotifierTrayHost({ busAddress: session.address, log: (line) => logs.push(line) });
  try {
    assert.equal(host.isAvailable(), true, logs.join('\n'));
    const icon = readTrayImage('test/fixtures/tray/app-logo.png');
    const tray = host.createTray(icon);
    const actions: string[] = [];
    tray.setToolTip('Vantiro');
    tray.setContextMenu([
      { type: 'item', label: 'Mostrar barra', click: () => actions.push('show') },
      { type: 'separator' },
      { type: 'item', label: 'Salir', click: () => actions.push('quit') },
    ]);
    tray.onClick(() => actions.push('primary'));
    assert.ok(await until(() => registered.length === 1), 'registered with the watcher');
    const service = registered[0];
    assert.match(service, /^org\.kde\.StatusNotifierItem-\d+-1$/);

    // A variant arrives as [signature, [value]], so each child and each property value is wrapped
    // once more than its D-Bus type suggests.
    type Layout = [number, unknown, Array<[unknown, [[number, Array<[string, [unknown, unknown[]]]>, unknown[]]]]>];
    // Parent 0 is the menu's root, depth -1 asks for every level below it, and the empty list asks
    // for all properties.
    const [revision, root] = await watcherBus.call(service, TRAY_MENU_PATH, 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]) as [number, Layout];
    assert.ok(revision > 1);
    // Unwraps a child such as [sig, [[3, [['label', [sig, ['Salir']]]], []]]] into [3, { label:
    // 'Salir' }].
    const entries = root[2].map(([, [[itemId, props]]]) => [itemId, Object.fromEntries(props.map(([key, [, [value]]]) => [key, value]))]);
    assert.deepEqual(entries, [
      [1, { label: 'Mostrar barra', enabled: true, visible: true }],
      [2, { type: 'separator' }],
      [3, { label: 'Salir', enabled: true, visible: true }],
    ]);
    // Ids follow the menu order and the separator takes one too, so 3 is 'Salir' and its click
    // pushes 'quit'. Both calls are awaited in turn, and the actions are compared without polling:
    // each handler must have run by the time its call is answered.
    await watcherBus.call(service, TRAY_MENU_PATH, 'com.canonical.dbusmenu', 'Event', 'isvu', [3, 'clicked', ['s', ''], 0]);
    await watcherBus.call(service, STATUS_NOTIFIER_ITEM_PATH, 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]);
    assert.deepEqual(actions, ['quit', 'primary']);

    const [tooltip] = await watcherBus.call(service, STATUS_NOTIFIER_ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', ['org.kde.StatusNotifierItem', 'ToolTip']);
    // Searching the serialized reply avoids unpacking the nested tooltip value; the quotes make
    // the whole string match, not a part of it.
    assert.equal(JSON.stringify(tooltip).includes('"Vantiro"'), true);
    const [iconName] = await watcherBus.call(service, STATUS_NOTIFIER_ITEM_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', ['org.kde.StatusNotifierItem', 'IconName']);
    assert.deepEqual([icon.empty, icon.width, icon.height], [false, 16, 16]);
    assert.equal(JSON.stringify(iconName).includes('"app-logo"'), true);
    // An unreadable path gives an empty image that keeps the path, not an exception.
    assert.deepEqual(readTrayImage('test/fixtures/tray/missing.png'), { path: 'test/fixtures/tray/missing.png', empty: true, width: 0, height: 0 });
  } finally {
    // The host goes first, while the bus it is connected to still runs.
    await host.dispose();
    watcherBus.close();
    await session.stop();
  }
});

test('tray over D-Bus: no tray host, or no bus at all, means no tray and no failure', async (t) => {
  const session = await startDbusSession();
  if (typeof session === 'string') { t.skip(session); return; }
  try {
    // The bus answers here, but nobody owns the watcher name.
    const lonely = await openStatusNotifierTrayHost({ busAddress: session.address, log: () => {} });
    assert.equal(lonely.isAvailable(), false);
    // A tray from an unavailable host still takes a menu; the test passes as long as none of these
    // calls throws.
    const tray = lonely.createTray(lonely.emptyImage());
    tray.setContextMenu([{ type: 'separator' }]);
    await lonely.dispose();
  } finally {
    await session.stop();
  }
  const none = await openStatusNotifierTrayHost({ busAddress: 'unix:path=/nonexistent/bus', log: () => {} });
  assert.equal(none.isAvailable(), false);
  const missing = await openStatusNotifierTrayHost({ busAddress: undefined, log: () => {} });
  assert.equal(missing.isAvailable(), false);
});
