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
// The program runs under a small shell that holds the read end of a pipe from the core: when the
// core ends, however it ends, the pipe closes and the shell ends the program. A watcher that
// rarely prints would otherwise outlive the core until its next line.
// The shell ends with the program's own status when the program ends first.
const KEEPER_SCRIPT = [
  'exec 3<&0',
  '"$@" <&- 3<&- & watched=$!',
  '{ read -r _ <&3; kill "$watched" 2>/dev/null; } & reader=$!',
  'wait "$watched"; status=$?',
  'kill "$reader" 2>/dev/null',
  'exit "$status"',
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
    child = spawn('/bin/sh', ['-c', KEEPER_SCRIPT, 'sh', options.program, ...options.args], { env: options.env ?? process.env, stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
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
    // Closing the pipe ends the program through its shell.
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
