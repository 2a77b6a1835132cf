import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { AccountService } from './account-service.ts';
import { createE2eeDesktop } from './e2ee-desktop.ts';

const ENTRY = new URL('../../service/main.ts', import.meta.url).pathname;
const START_DEADLINE_MS = 60_000;

/** Runs one admin command of the service and answers the JSON line it prints. */
export function runServiceCommand(args: string[]): Record<string, any> {
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', ENTRY, ...args], { encoding: 'utf8', timeout: START_DEADLINE_MS }));
}

/** Starts `npm run service`'s own entry as a process of its own and waits for the address it prints. */
export async function spawnService(args: string[]): Promise<{ address: string; child: ChildProcess; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (chunk) => { stderr += chunk; });
  const lines = createInterface({ input: child.stdout! });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${stderr}`)), START_DEADLINE_MS);
    lines.once('line', (line) => { clearTimeout(timer); resolve(JSON.parse(line).address); });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`service exited ${code}: ${stderr}`)); });
  });
  return {
    address, child,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** A desktop signed in to, and joined to the profile of, a new account on a service of its own process; for the benchmarks. */
export async function startDesktopOnOwnService() {
  const cleanups: Array<() => unknown> = [];
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-own-service-'));
  const db = join(folder, 'service.db');
  const account = runServiceCommand(['create-account', '--db', db]);
  const service = await spawnService(['--db', db]);
  // The desktop reaches the service by its address only.
  const desktop = await createE2eeDesktop({ after: (fn) => cleanups.push(fn) }, { address: service.address } as AccountService, account.accountKey);
  return {
    desktop,
    async stop() {
      for (const fn of cleanups.reverse()) await fn();
      await service.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
