// Runs inside its own D-Bus session: shows one notification with no server, then one with dunst serving.
import { spawn, spawnSync } from 'node:child_process';
import { runCommand } from '../../src/platform/command.ts';
import { createNotifySendHost } from '../../src/platform/notifications-notify-send.ts';

const host = createNotifySendHost({ runCommand, hasNotifySend: () => true });
const request = { title: '<b>Call</b> mom & dad', body: 'Tomorrow <i>morning</i>', silent: true };
const withoutServer = await host.show(request);

const dunst = spawn('dunst', ['-config', '/dev/null'], { stdio: 'ignore' });
const owned = () => /boolean true/.test(spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
  'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.Notifications'], { encoding: 'utf8' }).stdout ?? '');
for (let i = 0; i < 100 && !owned(); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
const withServer = await host.show(request);
dunst.kill('SIGTERM');
console.log(JSON.stringify({ withoutServer, withServer }));
