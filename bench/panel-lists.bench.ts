// The built panel page's task lists in headless Chromium behind the real page server and data
// handlers: both lists drawn anew as the user types in the search (order, badges, done and lock
// rules, lines; a query unfolds the completed groups, and this one shows every task) over 2,000
// tasks against the same over 200 tasks, in the same run; from the input to the next frame drawn.
// Goal: under 12x (no worse than linear).
import { generateDocument } from './document-generator.ts';
import { medianOf, runPanelBench } from './panel-page.ts';

const SMALL = 200;
const LARGE = 2_000;
const ROUNDS = 9;
const RATIO_GOAL = 12;

// Page source: the bench's own transform must not touch what runs in the page. Every task's
// title holds its number after a '#'.
const TYPED = `(async () => {
  const input = document.getElementById('taskSearchInput');
  const start = performance.now();
  input.value = '#';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return performance.now() - start;
})()`;

await runPanelBench('panel lists', async ({ h, panel, page }) => {
  const documents = new Map([SMALL, LARGE].map((count) => [count, generateDocument(count).tasks]));

  async function measure(count: number): Promise<{ ms: number; shown: string | null }> {
    h.access.updateData((data) => { data.tasks = documents.get(count) ?? []; });
    await panel.refresh();
    const ms = await medianOf(ROUNDS, 2, () => page.evaluate(TYPED) as Promise<number>);
    return { ms, shown: await page.textContent('.panel-tab[data-tab="tasks"] .tab-summary') };
  }

  const small = await measure(SMALL);
  const large = await measure(LARGE);
  const ratio = large.ms / small.ms;
  console.log(`lists drawn for a search, ${SMALL} tasks: median ${small.ms.toFixed(1)} ms (${small.shown})`);
  console.log(`lists drawn for a search, ${LARGE} tasks: median ${large.ms.toFixed(1)} ms (${large.shown})`);
  console.log(`ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x)`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
