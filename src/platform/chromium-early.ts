import { startChromiumProcess, type ChromiumProcess } from './chromium-process.ts';

// A Chromium started by the core's first module, before the rest of the core and the browser
// driver load (its own start takes about as long): held until the window host launches the same one.
let early: { key: string; process: ChromiumProcess; running: () => boolean } | undefined;
// Not taken by then (the core ended up not opening windows on that profile), it is closed.
const UNCLAIMED_END_MS = 30_000;

const keyOf = (executablePath: string, args: readonly string[]) => [executablePath, ...args].join('\0');

export function startEarlyChromium(executablePath: string, args: string[], env: NodeJS.ProcessEnv): ChromiumProcess {
  const process = startChromiumProcess({ executablePath, args, env });
  let running = true;
  process.ended.catch(() => { running = false; });
  const held = { key: keyOf(executablePath, args), process, running: () => running };
  early = held;
  setTimeout(() => { if (early === held) { early = undefined; void process.end(); } }, UNCLAIMED_END_MS).unref();
  return process;
}

// The held Chromium when it was started as this one would be and still runs. One started otherwise
// is ended first: a second Chromium on its profile would hand its window over to it.
export async function takeEarlyChromium(executablePath: string, args: readonly string[]): Promise<ChromiumProcess | undefined> {
  const held = early;
  early = undefined;
  if (!held) return undefined;
  if (held.key === keyOf(executablePath, args) && held.running()) return held.process;
  await held.process.end();
  return undefined;
}
