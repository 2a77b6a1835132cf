import { existsSync, rmSync } from 'node:fs';
import { startChromiumProcess, type ChromiumProcess } from './chromium-process.ts';

// A Chromium started by the core's first module, before the rest of the core and the browser
// driver load (its own start takes about as long): held until the window host launches the same one.
type Held = { key: string; process: ChromiumProcess; running: () => boolean; profileDir: string; madeProfile: boolean };
// Held on the process, not in this module: the first module and the core that takes it over are
// bundled apart, each with its own copy of this module.
const HELD = Symbol.for('vantiro.early-chromium');
const holder = globalThis as { [HELD]?: Held };
// Not taken by then (the core ended up not opening windows on that profile), it is closed.
const UNCLAIMED_END_MS = 30_000;

const keyOf = (executablePath: string, args: readonly string[]) => [executablePath, ...args].join('\0');

export type EarlyChromiumOptions = { executablePath: string; args: string[]; env: NodeJS.ProcessEnv; profileDir: string };

export function startEarlyChromium(options: EarlyChromiumOptions): ChromiumProcess {
  const madeProfile = !existsSync(options.profileDir);
  const process = startChromiumProcess(options);
  let running = true;
  process.ended.catch(() => { running = false; });
  const held: Held = { key: keyOf(options.executablePath, options.args), process, running: () => running, profileDir: options.profileDir, madeProfile };
  holder[HELD] = held;
  setTimeout(() => { if (holder[HELD] === held) void releaseEarlyChromium(); }, UNCLAIMED_END_MS).unref();
  return process;
}

// Ended, and the profile folder it made removed: a core that does not open its windows (it could
// not read the user's files, say) leaves nothing beside them.
async function end(held: Held): Promise<void> {
  await held.process.end();
  if (held.madeProfile) rmSync(held.profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

export async function releaseEarlyChromium(): Promise<void> {
  const held = holder[HELD];
  holder[HELD] = undefined;
  if (held) await end(held);
}

// The held Chromium when it was started as this one would be and still runs. One started otherwise
// is ended first: a second Chromium on its profile would hand its window over to it.
export async function takeEarlyChromium(executablePath: string, args: readonly string[]): Promise<ChromiumProcess | undefined> {
  const held = holder[HELD];
  holder[HELD] = undefined;
  if (!held) return undefined;
  if (held.key === keyOf(executablePath, args) && held.running()) return held.process;
  await end(held);
  return undefined;
}
