// A keystroke on the edge surface to its preview shown at the edge (through the core and the
// hidden normal bar), less the surface's 90 ms debounce, against a keystroke on the normal bar to
// its own preview, both in one run over the same core, the same page server and one Chromium.
// "Shown" is the status window request reaching the core. Goal: under 40 ms beyond the debounce.
import { PREVIEW_DEBOUNCE_MS } from '../src/renderer/edge/surface-input.ts';
import type { Page } from 'playwright-core';
import { openEdgeRelayRig, type Status } from '../test/pages/edge-relay-rig.ts';

const ROUNDS = 40;
const WARM_UP = 5;
const GOAL_MS = 40;
// Two sentences whose previews differ, so that each keystroke shows a new one.
const SENTENCES = ['call mom tomorrow at 9', 'call mom tomorrow at 10'];

const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
const ms = (value: number) => `${value.toFixed(1)} ms`;

const cleanups: Array<() => unknown> = [];
const rig = await openEdgeRelayRig({ after: (fn) => { cleanups.push(fn); } }, { barStyle: 'classic' });
if (!rig) {
  console.log('edge-preview: skipped, no Chromium found');
  process.exit(0);
}

// From the keystroke to the normal bar's preview request in that place ("edge" or "free").
async function keystrokeToPreview(page: Page, selector: string, mode: 'edge' | 'free', text: string): Promise<number> {
  const shown = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${mode} preview for "${text}"`)), 10_000);
    const listener = (status: Status) => {
      if (status.request.mode !== mode || status.request.source !== 'schedule-preview') return;
      clearTimeout(timer);
      rig!.statusListeners.delete(listener);
      resolve(performance.now());
    };
    rig!.statusListeners.add(listener);
  });
  const start = performance.now();
  await page.fill(selector, text);
  return (await shown) - start;
}

try {
  await rig.bar.page.locator('#taskInput').focus();
  const edge: number[] = [];
  const bar: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
    const text = SENTENCES[round % 2];
    const edgeTook = await keystrokeToPreview(rig.surface.page, '.edge-input', 'edge', text) - PREVIEW_DEBOUNCE_MS;
    const barTook = await keystrokeToPreview(rig.bar.page, '#taskInput', 'free', text);
    if (round >= WARM_UP) { edge.push(edgeTook); bar.push(barTook); }
  }
  const edgeMedian = percentile(edge, 0.5);
  const barMedian = percentile(bar, 0.5);
  const edgeP95 = percentile(edge, 0.95);
  console.log(`edge-preview: ${ROUNDS} keystrokes each; edge surface beyond the ${PREVIEW_DEBOUNCE_MS} ms debounce median ${ms(edgeMedian)}, p95 ${ms(edgeP95)} `
    + `(goal < ${GOAL_MS} ms, ${edgeP95 < GOAL_MS ? 'met' : 'MISSED'}); normal bar median ${ms(barMedian)}, p95 ${ms(percentile(bar, 0.95))}; `
    + `ratio edge/bar median ${(edgeMedian / Math.max(barMedian, 0.1)).toFixed(2)}x`);
} finally {
  for (const fn of cleanups.reverse()) await fn();
}
