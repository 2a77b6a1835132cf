// The panel page in headless Chromium behind the real page server, channel and data handlers: a
// task-only refresh (the data view request, its parse, and the redraw of the tab summaries that a
// tasks-changed notice gives while the settings stay as drawn) over a document of 10,000 tasks
// against the same over 1,000 tasks, in the same run. Goal: under 12x (no worse than linear); the
// 10,000-task time (goal under 300 ms) is reported, never asserted.
import { generateDocument } from './document-generator.ts';
import { median, runPanelBench } from './panel-page.ts';

const SMALL = 1_000;
const LARGE = 10_000;
const ROUNDS = 9;
const RATIO_GOAL = 12;
const TIME_GOAL_MS = 300;

// Page source: the bench's own transform must not touch what runs in the page.
const FULL_REFRESH = 'window.panelFrame.refreshData({ refreshAccountStatus: false })';
const TASK_REFRESH = `(async () => {
  const start = performance.now();
  await window.panelFrame.refreshPanelTaskData();
  return [performance.now() - start, document.querySelector('.panel-tab[data-tab="tasks"] .tab-summary').textContent];
})()`;

await runPanelBench('panel refresh', async ({ h, page }) => {
  const documents = new Map([SMALL, LARGE].map((count) => [count, generateDocument(count).tasks]));

  async function measure(count: number): Promise<{ ms: number; summary: string }> {
    h.access.updateData((data) => { data.tasks = documents.get(count) ?? []; });
    // The settings as drawn, so every round takes the task-only path.
    await page.evaluate(FULL_REFRESH);
    const times: number[] = [];
    let summary = '';
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      const [ms, shown] = await page.evaluate(TASK_REFRESH) as [number, string];
      // The first rounds warm the compiler and the formatters.
      if (round >= 2) times.push(ms);
      summary = shown;
    }
    return { ms: median(times), summary };
  }

  const small = await measure(SMALL);
  const large = await measure(LARGE);
  const ratio = large.ms / small.ms;
  console.log(`task-only refresh, ${SMALL} tasks: median ${small.ms.toFixed(1)} ms (${small.summary})`);
  console.log(`task-only refresh, ${LARGE} tasks: median ${large.ms.toFixed(1)} ms (${large.summary}; goal < ${TIME_GOAL_MS} ms, not asserted)`);
  console.log(`ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x)`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
