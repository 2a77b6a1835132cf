// The whole core on the Chromium window host (headless): from the bar's open notice to the revealed
// panel window (a new window, its page loaded, the first data load drawn, the first paint signal,
// the reveal) over a document of 10,000 tasks against the same over 100 tasks, both cores running
// in the same process and measured in turns. Goal: under 3x; the 10,000-task time (goal under
// 1.5 s) is reported, never asserted.
import type { AppWindow } from '../src/platform/windows.ts';
import { startChromiumCore, type ChromiumCore } from '../test/support/chromium-core.ts';
import { generateDocument } from './document-generator.ts';
import { median } from './panel-page.ts';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = 7;
const WARM_ROUNDS = 2;
const RATIO_GOAL = 3;
const TIME_GOAL_MS = 1_500;
const WAIT_MS = 60_000;

async function until<T>(what: string, probe: () => T | undefined | false): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const found = probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

function documentOf(count: number) {
  const data = generateDocument(count);
  data.settings = { ...data.settings, onboardingSeen: true, language: 'en' };
  return data;
}

async function openOnce(run: ChromiumCore, bar: AppWindow): Promise<number> {
  const start = performance.now();
  await run.deliver('panel-open', null, bar);
  const panel = await until('revealed panel', () => run.byKind('panel').find((window) => window.isVisible() && window.getOpacity() === 1));
  const ms = performance.now() - start;
  // The next round opens a new window, as the first open of a session does.
  panel.destroy();
  await until('panel gone', () => run.byKind('panel').length === 0);
  return ms;
}

const cores: ChromiumCore[] = [];
try {
  for (const count of [SMALL, LARGE]) {
    const run = await startChromiumCore({ document: documentOf(count) });
    if (!run) break;
    cores.push(run);
  }
  if (cores.length < 2) {
    console.log('no Chromium found, panel open figures skipped');
  } else {
    const bars = await Promise.all(cores.map((run) => until('bar window', () => run.byKind('bar')[0])));
    const times: number[][] = [[], []];
    for (let round = 0; round < ROUNDS + WARM_ROUNDS; round += 1) {
      for (const index of [0, 1]) {
        const ms = await openOnce(cores[index], bars[index]);
        // The first rounds warm the browser's caches and the core's compiler.
        if (round >= WARM_ROUNDS) times[index].push(ms);
      }
    }
    const [small, large] = times.map(median);
    const ratio = large / small;
    console.log(`open notice to revealed panel, ${SMALL} tasks: median ${small.toFixed(0)} ms`);
    console.log(`open notice to revealed panel, ${LARGE} tasks: median ${large.toFixed(0)} ms (goal < ${TIME_GOAL_MS} ms, not asserted)`);
    console.log(`ratio ${ratio.toFixed(2)}x (goal < ${RATIO_GOAL}x)`);
    console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
  }
} finally {
  for (const run of cores) await run.close();
}
// The cores' own timers would keep the process alive.
process.exit(0);
