import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// A core process started from the sources, with its stderr gathered line by line.
export type CoreProcess = {
  child: ChildProcess;
  stderr(): string;
  waitForLine(pattern: RegExp, timeoutMs: number): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
};

export function spawnCore(args: string[], env: NodeJS.ProcessEnv): CoreProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let text = '';
  const waiters = new Set<() => void>();
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => { text += chunk; for (const wake of [...waiters]) wake(); });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((done) => {
    child.on('exit', (code, signal) => { done({ code, signal, at: Date.now() }); for (const wake of [...waiters]) wake(); });
  });
  function waitForLine(pattern: RegExp, timeoutMs: number): Promise<void> {
    return new Promise((done, fail) => {
      const timer = setTimeout(() => { waiters.delete(check); fail(new Error(`no ${pattern} within ${timeoutMs} ms; stderr:\n${text}`)); }, timeoutMs);
      function check() {
        if (pattern.test(text)) { clearTimeout(timer); waiters.delete(check); done(); return; }
        if (child.exitCode !== null) { clearTimeout(timer); waiters.delete(check); fail(new Error(`exited before ${pattern}; stderr:\n${text}`)); }
      }
      waiters.add(check);
      check();
    });
  }
  return { child, stderr: () => text, waitForLine, exited };
}

// The environment of a core on the memory host with its own configuration folder.
export function coreEnv(configHome: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: configHome };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.VANTIRO_USE_PRODUCTION_PROFILE;
  return env;
}

// Every file below the folder with its bytes and modification time; folders named in `skip` are left out.
export function snapshotFiles(folder: string, skip: readonly string[] = []): Record<string, { bytes: string; mtimeMs: number }> {
  const found: Record<string, { bytes: string; mtimeMs: number }> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      if (skip.includes(name)) continue;
      const full = join(dir, name);
      const stat = statSync(full);
      if (stat.isDirectory()) walk(full);
      // The instance lock's socket has no bytes to compare.
      else if (stat.isFile()) found[full] = { bytes: readFileSync(full).toString('base64'), mtimeMs: stat.mtimeMs };
    }
  };
  walk(folder);
  return found;
}

// Polls `read` until it answers a value.
export async function waitFor<T>(read: () => T | undefined, what: string, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`no ${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// A JSON file as it is now; undefined while it is missing or half written.
export const readJson = (path: string): any => { try { return JSON.parse(readFileSync(path, 'utf8')); } catch { return undefined; } };
