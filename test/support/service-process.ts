import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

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
