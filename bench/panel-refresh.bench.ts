// The built panel page in headless Chromium behind the real page server, channel and data
// handlers: a task-only refresh as the user waits for it (the core's tasks-changed notice, the
// data view asked and answered, the lists and tab summaries drawn while the settings stay as
// drawn) over a document of 10,000 tasks against the same over 1,000 tasks, in the same run.
// Goal: under 12x (no worse than linear); the 10,000-task time (goal under 300 ms) is reported,
// never asserted.
import { generateDocument } from './document-generator.ts';
import { medianOf, runPanelBench, timeNotice } from './panel-page.ts';

const SMALL = 1_000;
const LARGE = 10_000;
const ROUNDS = 9;
const RATIO_GOAL = 12;
const TIME_GOAL_MS = 300;

await runPanelBench('panel refresh', async ({ h, panel, page }) => {
  const documents = new Map([SMALL, LARGE].map((count) => [count, generateDocument(count).tasks]));
  const summary = () => page.textContent('.panel-tab[data-tab="tasks"] .tab-summary');

  async function measure(count: number): Promise<{ ms: number; summary: string | null }> {
    h.access.updateData((data) => { data.tasks = documents.get(count) ?? []; });
    const ms = await medianOf(ROUNDS, 2, () => timeNotice(panel, () => panel.push('tasks-changed', null)));
    return { ms, summary: await summary() };
  }

  const small = await measure(SMALL);
  const large = await measure(LARGE);
  const ratio = large.ms / small.ms;
  console.log(`task-only refresh, ${SMALL} tasks: median ${small.ms.toFixed(1)} ms (${small.summary})`);
  console.log(`task-only refresh, ${LARGE} tasks: median ${large.ms.toFixed(1)} ms (${large.summary}; goal < ${TIME_GOAL_MS} ms, not asserted)`);
  console.log(`ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x)`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
