import { execFile } from 'node:child_process';

export const COMMAND_TIMEOUT_MS = 3_000;
export const COMMAND_OUTPUT_MAX_BYTES = 64 * 1024;

export type CommandResult =
  | { ok: true; stdout: string; stderr: string }
  | { ok: false; reason: 'command_missing' | 'command_timed_out' | 'command_failed'; code: number | null; stdout: string; stderr: string };

// `input` is written to the program's standard input, which is then closed.
export type CommandOptions = { timeoutMs?: number; env?: NodeJS.ProcessEnv; maxOutputBytes?: number; input?: string; cwd?: string };
export type RunCommand = (file: string, args: string[], options?: CommandOptions) => Promise<CommandResult>;

// A helper program with an argument array (never a shell), a time-out and capped output.
export const runCommand: RunCommand = (file, args, options = {}) => new Promise((resolve) => {
  const child = execFile(file, args, {
    timeout: options.timeoutMs ?? COMMAND_TIMEOUT_MS,
    maxBuffer: options.maxOutputBytes ?? COMMAND_OUTPUT_MAX_BYTES,
    env: options.env ?? process.env,
    cwd: options.cwd,
    windowsHide: true,
    killSignal: 'SIGKILL',
  }, (error, stdout, stderr) => {
    const out = { stdout: String(stdout ?? ''), stderr: String(stderr ?? '') };
    if (!error) { resolve({ ok: true, ...out }); return; }
    const failure = error as NodeJS.ErrnoException & { killed?: boolean; code?: number | string };
    if (failure.code === 'ENOENT') resolve({ ok: false, reason: 'command_missing', code: null, ...out });
    else if (failure.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') resolve({ ok: false, reason: 'command_failed', code: null, ...out });
    else if (failure.killed) resolve({ ok: false, reason: 'command_timed_out', code: null, ...out });
    else resolve({ ok: false, reason: 'command_failed', code: typeof failure.code === 'number' ? failure.code : null, ...out });
  });
  // A program that exits before reading its input must not fail the write with an unhandled error.
  child.stdin?.on('error', () => {});
  child.stdin?.end(options.input ?? '');
});
