// The live bar preview: mounting the built free bar page in the preview (parse, inert content in a
// shadow root under the rewritten sheet, the artwork component, the fit) against parsing the same
// page text with DOMParser alone, in the same Chromium run. Goal: a mount under 5x the parse alone,
// the page's text and sheet held as the panel page holds them after its one read; the first mount,
// which builds the sheet, and the time up to the first layout are reported too, against 50 ms.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { openPageHarness } from '../test/pages/browser.ts';
import { linkedStyleSheets } from '../src/requests/bar-preview-ipc.ts';

const ROUNDS = 60;
const GOAL_RATIO = 5;
const MOUNT_BUDGET_MS = 50;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const html = readFileSync('dist/renderer/bar.html', 'utf8');
const styles = linkedStyleSheets(html).map((name) => readFileSync(`dist/renderer/${name}`, 'utf8'));
const script = (await build({
  stdin: {
    contents: "import { runBarPreviewBench } from './bench/bar-preview-page.ts'; Object.assign(window, { runBarPreviewBench });",
    resolveDir: process.cwd(), loader: 'ts',
  },
  bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning',
})).outputFiles[0].text;

const harness = await openPageHarness({ pages: { '/bench/preview.html': '<!doctype html><body><script src="preview.js"></script></body>', '/bench/preview.js': script } });
if (!harness) { console.log('bar preview bench skipped: no Chromium found'); process.exit(0); }
await harness.page.goto(harness.url('bench/preview.html'));
type Figures = { parse: number[]; first: number[]; again: number[]; firstLaidOut: number[]; againLaidOut: number[] };
const figures = await harness.page.evaluate(({ text, sheets, rounds }) => (
  window as unknown as { runBarPreviewBench(html: string, styles: string[], rounds: number): Promise<Figures> }
).runBarPreviewBench(text, sheets, rounds), { text: html, sheets: styles, rounds: ROUNDS });
await harness.close();

const [parse, first, again, firstLaidOut, againLaidOut] = [figures.parse, figures.first, figures.again, figures.firstLaidOut, figures.againLaidOut]
  .map((times) => median(times.slice(5)));
const ratio = again / parse;
console.log(`bar preview: DOMParser alone on the free bar page, median ${parse.toFixed(3)} ms`);
console.log(`mount in the preview: ${again.toFixed(3)} ms with the page's sheet held, ${first.toFixed(3)} ms for the first (sheet built) (budget ${MOUNT_BUDGET_MS} ms)`);
console.log(`up to the first layout of the mounted bar: ${againLaidOut.toFixed(3)} ms, first ${firstLaidOut.toFixed(3)} ms`);
console.log(`ratio (mount / parse): ${ratio.toFixed(2)}x (goal < ${GOAL_RATIO}x); first mount: ${(first / parse).toFixed(2)}x`);
if (ratio >= GOAL_RATIO || firstLaidOut >= MOUNT_BUDGET_MS) process.exitCode = 1;
