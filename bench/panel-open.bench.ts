// The whole core on the Chromium window host (headless): from the bar's open notice to the panel's
// reveal by its page (a new window, its page loaded, the first data load drawn, the first paint
// signal) over a document of 10,000 tasks against the same over 100 tasks, both cores running
// in the same process and measured in turns. Goal: under 3x; the 10,000-task time (goal under
// 1 s) is reported, never asserted.
import { PANEL_REVEAL_FALLBACK_MS } from '../src/requests/first-paint.ts';
import type { AppWindow } from '../src/platform/windows.ts';
import { startChromiumCore, type ChromiumCore } from '../test/support/chromium-core.ts';
import { generateDocument } from './document-generator.ts';
import { median } from './panel-page.ts';

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = 7;
const WARM_ROUNDS = 2;
const RATIO_GOAL = 3;
const TIME_GOAL_MS = 1_000;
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

// The page's first paint signal is what the reveal waits for; past the core's fallback the window
// shows before it, so both are read.
async function openOnce(run: ChromiumCore, bar: AppWindow): Promise<{ painted: number; revealed: number }> {
  const start = performance.now();
  await run.deliver('panel-open', null, bar);
  const panel = await until('panel window', () => run.byKind('panel')[0]);
  let revealed = 0;
  const paintedAt = await until('first paint signal', () => {
    if (!revealed && panel.getOpacity() === 1) revealed = performance.now() - start;
    return run.firstPaintAt(panel);
  });
  // The next round opens a new window, as the first open of a session does.
  panel.destroy();
  await until('panel gone', () => run.byKind('panel').length === 0);
  return { painted: paintedAt - start, revealed: revealed || paintedAt - start };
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
    const painted: number[][] = [[], []];
    const revealed: number[][] = [[], []];
    for (let round = 0; round < ROUNDS + WARM_ROUNDS; round += 1) {
      for (const index of [0, 1]) {
        const times = await openOnce(cores[index], bars[index]);
        // The first rounds warm the browser's caches and the core's compiler.
        if (round < WARM_ROUNDS) continue;
        painted[index].push(times.painted);
        revealed[index].push(times.revealed);
      }
    }
    const [small, large] = painted.map(median);
    const [smallShown, largeShown] = revealed.map(median);
    const ratio = large / small;
    console.log(`open notice to the first paint signal, ${SMALL} tasks: median ${small.toFixed(0)} ms (window shown at ${smallShown.toFixed(0)} ms)`);
    console.log(`open notice to the first paint signal, ${LARGE} tasks: median ${large.toFixed(0)} ms (window shown at ${largeShown.toFixed(0)} ms${largeShown < large - 1 ? `, by the core's ${PANEL_REVEAL_FALLBACK_MS} ms fallback` : ''}; goal < ${TIME_GOAL_MS} ms, not asserted)`);
    console.log(`ratio ${ratio.toFixed(2)}x (goal < ${RATIO_GOAL}x)`);
    console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
  }
} finally {
  for (const run of cores) await run.close();
}
// The cores' own timers would keep the process alive.
process.exit(0);
