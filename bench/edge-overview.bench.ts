// The edge mini panel over 10,000 tasks against 1,000 in the same run: `buildEdgeOverview` alone,
// and in headless Chromium the whole refresh from the data-changed notice to the drawn counters
// (the data view's transfer, the overview and the render). Goal: under 12x (no worse than
// linear) and under 10 ms for 1,000 tasks in the overview.
import { buildEdgeOverview } from '../src/scheduling/edge-overview.ts';
import { openOverlayHarness } from '../test/pages/overlay-harness.ts';
import { generateDocument } from './document-generator.ts';

const SIZES = [1_000, 10_000] as const;
const ROUNDS = 30;
const PAGE_ROUNDS = 12;
const RATIO_GOAL = 12;
const SMALL_GOAL_MS = 10;
const NOW = Date.parse('2026-06-15T09:00:00.000Z');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;
const lists = Object.fromEntries(SIZES.map((size) => [size, generateDocument(size, NOW).tasks])) as Record<number, unknown[]>;

const build: Record<number, number> = {};
for (const size of SIZES) {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round += 1) {
    const start = performance.now();
    buildEdgeOverview(lists[size], NOW);
    if (round >= 3) times.push(performance.now() - start);
  }
  build[size] = median(times);
}
const ratio = build[10_000] / Math.max(build[1_000], 0.001);
console.log(`edge-overview build: 1,000 tasks ${ms(build[1_000])} (goal < ${SMALL_GOAL_MS} ms, ${build[1_000] < SMALL_GOAL_MS ? 'met' : 'MISSED'}), `
  + `10,000 tasks ${ms(build[10_000])}; ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x, ${ratio < RATIO_GOAL ? 'met' : 'MISSED'})`);

const cleanups: Array<() => unknown> = [];
const view: { tasks: unknown[]; settings: Record<string, unknown>; resolvedLanguage: string; activeMeeting: null } = { tasks: [], settings: {}, resolvedLanguage: 'en', activeMeeting: null };
const h = await openOverlayHarness({ after: (fn) => { cleanups.push(fn); } }, {
  screenshots: 'test-results/edge-pages',
  requests: {
    'edge-bar-config': { ok: true, settings: { edge: 'right', colorPreset: 'gul', appearance: 'dark', mode: 'both' }, state: 'panel', messages: null },
    'data-view': () => view,
  },
});
if (!h) {
  console.log('edge-overview page: skipped, no Chromium found');
} else {
  try {
    const { page, push } = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 420 });
    push('edge-bar-visibility', true);
    const refresh: Record<number, number> = {};
    for (const size of SIZES) {
      const times: number[] = [];
      for (let round = 0; round < PAGE_ROUNDS + 2; round += 1) {
        // Every round one task fewer, so the drawn count changes each time.
        view.tasks = lists[size].slice(round % 2);
        const expected = String(buildEdgeOverview(view.tasks, Date.now()).open);
        const start = performance.now();
        // Written as text: the page gets no helpers of the bench's own transform.
        const drawn = page.evaluate(`new Promise((resolve) => {
          const drawnCount = () => document.querySelector('.mini-count-value')?.textContent === ${JSON.stringify(expected)};
          if (drawnCount()) { resolve(); return; }
          const observer = new MutationObserver(() => { if (drawnCount()) { observer.disconnect(); resolve(); } });
          observer.observe(document.querySelector('.edge-mini-panel'), { subtree: true, childList: true, characterData: true });
        })`);
        push('data-changed', null);
        await drawn;
        if (round >= 2) times.push(performance.now() - start);
      }
      refresh[size] = median(times);
    }
    const pageRatio = refresh[10_000] / Math.max(refresh[1_000], 0.001);
    console.log(`edge-overview refresh in the page: 1,000 tasks ${ms(refresh[1_000])}, 10,000 tasks ${ms(refresh[10_000])}; `
      + `ratio ${pageRatio.toFixed(1)}x (goal < ${RATIO_GOAL}x, ${pageRatio < RATIO_GOAL ? 'met' : 'MISSED'})`);
  } finally {
    for (const fn of cleanups.reverse()) await fn();
  }
}
