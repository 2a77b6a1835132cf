/*
 * Gives tests a keyring daemon with its own home folder and bus, and the environment needed to
 * reach it. The steps run in order: command check, bus, daemon, then lookups until one is
 * answered. The failures it foresees come back as strings, so callers can skip instead of
 * catching.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDbusSecretService } from '../../src/platform/secret-service-dbus.ts';
import { startDbusSession } from './dbus-session.ts';
import { hasCommand } from './xvfb.ts';

export type SecretService = { env: NodeJS.ProcessEnv; stop(): Promise<void> };

// A keyring daemon of our own on a private session bus, unlocked with a throwaway password;
// a string says why none could be started.
export async function startSecretService(): Promise<SecretService | string> {
  if (!hasCommand('gnome-keyring-daemon')) return 'no Secret Service daemon is installed (Debian package gnome-keyring)';
  const bus = await startDbusSession();
  if (typeof bus === 'string') return bus;
  const home = mkdtempSync(join(tmpdir(), 'vantiro-keyring-'));
  const env = { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: home, XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const daemon: ChildProcess = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  // The daemon reads the unlock password from stdin, and end() also closes the pipe.
  daemon.stdin!.end('throwaway');
  // An exited daemon emits no second exit event, so waiting for one would hang; the bus and home
  // folder go only after the daemon has ended.
  const stop = async () => {
    if (daemon.exitCode === null && daemon.signalCode === null) {
      await new Promise<void>((done) => { daemon.once('exit', () => done()); daemon.kill('SIGTERM'); });
    }
    await bus.stop();
    rmSync(home, { recursive: true, force: true });
  };
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const probe = await createDbusSecretService({ busAddress: bus.address }).lookup({ 'vantiro-probe': 'none' });
    if (probe.answered) return { env, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  return 'the keyring daemon did not answer on the session bus';
}
