// Runs inside its own D-Bus session: shows one notification with no server, then one with dunst
// serving, while every process's command line is watched for the title.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createDbusNotificationHost } from '../../src/platform/notifications-dbus.ts';

const marker = `SECRET-TITLE-${process.pid}`;
const host = createDbusNotificationHost({ busAddress: process.env.DBUS_SESSION_BUS_ADDRESS });
const request = { title: `<b>Call</b> mom & dad ${marker}`, body: 'Tomorrow <i>morning</i>', silent: true };
const withoutServer = await host.show(request);

const dunst = spawn('dunst', ['-config', '/dev/null', '-print'], { stdio: ['ignore', 'pipe', 'ignore'] });
let printed = '';
dunst.stdout.setEncoding('utf8').on('data', (chunk: string) => { printed += chunk; });
const owned = () => /boolean true/.test(spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
  'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.Notifications'], { encoding: 'utf8' }).stdout ?? '');
for (let i = 0; i < 100 && !owned(); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));

// Only this process's descendants could carry the title; walking them alone keeps each look short
// enough to catch a program that lives a few milliseconds.
const carriers = new Set<string>();
const read = (path: string) => { try { return readFileSync(path, 'utf8'); } catch { return ''; } };
const readdirSafe = (path: string) => { try { return readdirSync(path); } catch { return []; } };
const children = (pid: number) => readdirSafe(`/proc/${pid}/task`).flatMap((task) => read(`/proc/${pid}/task/${task}/children`).split(' ').filter(Boolean).map(Number));
const scan = () => {
  for (let queue = children(process.pid); queue.length > 0;) {
    const pid = queue.shift()!;
    const line = read(`/proc/${pid}/cmdline`);
    if (line.includes(marker)) carriers.add(line.replace(/\0/g, ' '));
    queue = queue.concat(children(pid));
  }
};
let showing = true;
const watching = (async () => { while (showing) { scan(); await new Promise((resolve) => setImmediate(resolve)); } })();
const withServer = await host.show(request);
for (let i = 0; i < 100 && !printed.includes(marker); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
showing = false;
await watching;
dunst.kill('SIGTERM');
console.log(JSON.stringify({ withoutServer, withServer, printed, marker, carriers: [...carriers] }));
