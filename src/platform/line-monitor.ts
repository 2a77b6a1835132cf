import { spawn, type ChildProcess } from 'node:child_process';

// A long-running helper program whose output is read line by line; capped, hidden, never keeping the core alive.
export type LineMonitorOptions = {
  program: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  onLine: (line: string) => void;
  onEnd?: (reason: string) => void;
  maxLineLength?: number;
};

const DEFAULT_MAX_LINE_LENGTH = 4_096;
// The program runs under a small keeper (Node itself, no shell) that holds the read end of a pipe
// from the core: when the core ends, however it ends, the pipe closes and the keeper ends the
// program. A watcher that rarely prints would otherwise outlive the core until its next line.
// The keeper ends with the program's own status when the program ends first; the program and its
// arguments reach it as an argument array.
const KEEPER_SCRIPT = [
  "const { spawn } = require('node:child_process');",
  "const [program, ...args] = process.argv.slice(1);",
  "const child = spawn(program, args, { stdio: ['ignore', 'inherit', 'ignore'] });",
  "child.on('error', () => process.exit(127));",
  "child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)));",
  "process.stdin.on('data', () => {}).on('end', () => child.kill()).on('error', () => child.kill());",
].join('\n');

export function startLineMonitor(options: LineMonitorOptions): () => void {
  const maxLength = options.maxLineLength ?? DEFAULT_MAX_LINE_LENGTH;
  let child: ChildProcess | undefined;
  let stopped = false;
  let pending = '';
  const end = (reason: string) => {
    if (stopped) return;
    stopped = true;
    options.onEnd?.(reason);
  };
  try {
    child = spawn(process.execPath, ['-e', KEEPER_SCRIPT, '--', options.program, ...options.args], { env: options.env ?? process.env, stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
  } catch (error) {
    end(String(error));
    return () => {};
  }
  child.unref();
  const stdin = child.stdin!;
  (stdin as unknown as { unref?: () => void }).unref?.();
  stdin.on('error', () => {});
  const stdout = child.stdout!;
  (stdout as unknown as { unref?: () => void }).unref?.();
  stdout.setEncoding('utf8');
  stdout.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    // An endless line is dropped rather than held in memory.
    if (pending.length > maxLength) pending = '';
    for (const line of lines) if (line.length <= maxLength && !stopped) options.onLine(line);
  });
  child.on('error', (error) => end(String(error)));
  child.on('exit', (code, signal) => end(`exited ${code ?? signal}`));
  return () => {
    if (stopped) return;
    stopped = true;
    // Closing the pipe ends the program through its keeper.
    stdin.end();
  };
}

// One monitor shared by every subscriber: it runs while a subscription is live. A monitor that ended
// by itself (its program or bus is missing here) is not started again.
export function createMonitorLease(options: Omit<LineMonitorOptions, 'onEnd'> & { label: string; log?: (line: string) => void }) {
  let subscribers = 0;
  let stop: (() => void) | undefined;
  let unavailable = false;
  return function subscribe(): () => void {
    subscribers += 1;
    if (!stop && !unavailable) {
      stop = startLineMonitor({
        ...options,
        onEnd(reason) {
          unavailable = true;
          stop = undefined;
          options.log?.(`${options.label} unavailable: ${reason}`);
        },
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      subscribers -= 1;
      if (subscribers === 0) { stop?.(); stop = undefined; }
    };
  };
}
