// The panel page's task lists in headless Chromium behind the real page server and data handlers:
// one drawing of both lists (order, badges, done and lock rules, lines) over 2,000 tasks against
// the same over 200 tasks, in the same run. Goal: under 12x (no worse than linear).
import { generateDocument } from './document-generator.ts';
import { median, runPanelBench } from './panel-page.ts';

const SMALL = 200;
const LARGE = 2_000;
const ROUNDS = 9;
const RATIO_GOAL = 12;

// Page source: the bench's own transform must not touch what runs in the page.
const FULL_REFRESH = 'window.panelFrame.refreshData({ refreshAccountStatus: false })';
const RENDER = `(() => {
  const start = performance.now();
  window.panelFrame.features.render();
  return [performance.now() - start, document.querySelectorAll('.task-row').length];
})()`;

await runPanelBench('panel lists', async ({ h, page }) => {
  const documents = new Map([SMALL, LARGE].map((count) => [count, generateDocument(count).tasks]));

  async function measure(count: number): Promise<{ ms: number; rows: number }> {
    h.access.updateData((data) => { data.tasks = documents.get(count) ?? []; });
    await page.evaluate(FULL_REFRESH);
    // Completed groups unfolded: every task is a drawn line.
    await page.evaluate('Object.assign(window.panelFrame.state.completedTaskGroupsOpen, { regular: true, scheduled: true })');
    const times: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      const [ms, drawn] = await page.evaluate(RENDER) as [number, number];
      // The first rounds warm the compiler and the formatters.
      if (round >= 2) times.push(ms);
      rows = drawn;
    }
    return { ms: median(times), rows };
  }

  const small = await measure(SMALL);
  const large = await measure(LARGE);
  const ratio = large.ms / small.ms;
  console.log(`lists drawn, ${SMALL} tasks: median ${small.ms.toFixed(1)} ms (${small.rows} lines)`);
  console.log(`lists drawn, ${LARGE} tasks: median ${large.ms.toFixed(1)} ms (${large.rows} lines)`);
  console.log(`ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x)`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
