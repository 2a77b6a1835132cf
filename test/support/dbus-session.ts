/*
 * Starts a private D-Bus daemon for a test and returns its address with a `stop`, or a sentence
 * saying why there is no bus. Configuration and socket share one temporary folder, which goes once
 * the daemon has ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { hasCommand } from './xvfb.ts';

export type DbusSession = { address: string; stop(): Promise<void> };

// A session bus configuration that activates no service: only what a test starts answers on it.
export function writeSessionBusConfig(): string {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-bus-'));
  const config = join(folder, 'session.conf');
  writeFileSync(config, `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:dir=${folder}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`);
  return config;
}

export function removeSessionBusConfig(config: string): void {
  // Deletes the whole folder around the path, so pass only what `writeSessionBusConfig` returned.
  rmSync(dirname(config), { recursive: true, force: true });
}

export async function startDbusSession(): Promise<DbusSession | string> {
  if (!hasCommand('dbus-daemon')) return 'dbus-daemon is not installed (Debian package dbus)';
  const config = writeSessionBusConfig();
  // `--nofork` keeps the daemon as this child, so its exit can be awaited; the address arrives on
  // the piped stdout.
  const daemon: ChildProcess = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string | undefined>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(undefined), 5_000);
    daemon.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // A chunk may end mid-address; only the newline shows it is complete.
      if (text.includes('\n')) { clearTimeout(timer); resolve(text.trim()); }
    });
    daemon.once('exit', () => { clearTimeout(timer); resolve(undefined); });
  });
  const stop = async () => {
    await new Promise<void>((done) => {
      // An ended process emits no second `exit`, so waiting for one would hang.
      if (daemon.exitCode !== null || daemon.signalCode !== null) { done(); return; }
      daemon.once('exit', () => done());
      daemon.kill('SIGTERM');
    });
    removeSessionBusConfig(config);
  };
  // A timeout leaves a running daemon, an early exit only the folder; `stop` handles both.
  if (!address) { await stop(); return 'the D-Bus daemon did not start'; }
  return { address, stop };
}
