// The panel's helper modules on a page of their own in headless Chromium: escaping and formatting
// 10,000 task lines (the text escaped, its clock time written on the system clock, in a line's
// markup) as a list redraw builds them, against a plain join of the same texts in the same page
// (goal under 20x). Beside it, the same lines with their creation date and time as well, whose
// cost is the platform's date formatting (reported, no goal); and the JS heap of the idle shell
// after a collection (goal under 20 MB, reported), beside an empty page's: the panel page itself,
// behind the real page server and channel.
import { openModulePage } from '../test/pages/module-page.ts';
import { heapMb } from './page-heap.ts';
import { median, runPanelBench } from './panel-page.ts';

const LINES = 10_000;
const ROUNDS = 15;
const RATIO_GOAL = 20;
const HEAP_GOAL_MB = 20;

// Page source: the bench's own transform must not touch what runs in the page.
const SETUP = `(count) => {
  const words = ['Call mom', 'Pay rent & bills', 'Review <draft> notes', 'Buy "milk"', "Tom's birthday", 'Workout'];
  window.benchTasks = Array.from({ length: count }, (_, i) => ({
    text: words[i % words.length] + ' #' + i,
    time: String(i % 24).padStart(2, '0') + ':' + String(i % 60).padStart(2, '0'),
    createdAt: new Date(Date.UTC(2026, 2, 1 + (i % 28), i % 24, i % 60)).toISOString(),
  }));
}`;
const FORMATTED = `(() => {
  const { helpers, clock } = window.modules;
  const start = performance.now();
  const html = window.benchTasks.map((task) => '<li class="task-line"><span class="task-text">' + helpers.escapeHtml(task.text)
    + '</span><time>' + clock.formatScheduleTime(task.time) + '</time></li>').join('');
  return [performance.now() - start, html.length];
})()`;
const WITH_DATES = `(() => {
  const { helpers, clock } = window.modules;
  const start = performance.now();
  const html = window.benchTasks.map((task) => '<li class="task-line"><span class="task-text">' + helpers.escapeHtml(task.text)
    + '</span><time>' + clock.formatScheduleTime(task.time) + '</time><time>' + clock.formatDateTime(task.createdAt) + '</time></li>').join('');
  return [performance.now() - start, html.length];
})()`;
const PLAIN = `(() => {
  const start = performance.now();
  const text = window.benchTasks.map((task) => task.text).join('');
  return [performance.now() - start, text.length];
})()`;

await runPanelBench('panel format', async ({ page, browser }) => {
  await page.evaluate('new Promise((resolve) => setTimeout(resolve, 300))');
  const idleHeap = await heapMb(page);
  const blank = await browser.browser.newPage();
  await blank.goto('about:blank');
  const blankHeap = await heapMb(blank);

  const closers: Array<() => void | Promise<void>> = [];
  const modules = await openModulePage({ after: (fn) => { closers.push(fn); } }, browser, 'test/pages/panel-modules-entry.ts');
  await modules.evaluate("window.setFormatLocale('en-US')");
  await modules.evaluate(`(${SETUP})(${LINES})`);
  const formatted: number[] = [];
  const dated: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round += 1) {
    const [formatMs] = await modules.evaluate(FORMATTED) as [number, number];
    const [datedMs] = await modules.evaluate(WITH_DATES) as [number, number];
    const [plainMs] = await modules.evaluate(PLAIN) as [number, number];
    // The first rounds warm the formatters and the compiler.
    if (round >= 2) { formatted.push(formatMs); dated.push(datedMs); plain.push(plainMs); }
  }
  for (const close of closers) await close();
  const ratio = median(formatted) / median(plain);
  console.log(`escape and format ${LINES} task lines: median ${median(formatted).toFixed(2)} ms; plain join of the same texts ${median(plain).toFixed(2)} ms; ratio ${ratio.toFixed(1)}x (goal < ${RATIO_GOAL}x)`);
  console.log(`the same lines with their creation date and time: median ${median(dated).toFixed(2)} ms; ratio ${(median(dated) / median(plain)).toFixed(1)}x (no goal)`);
  console.log(`idle shell JS heap: ${idleHeap.toFixed(2)} MB (goal < ${HEAP_GOAL_MB} MB, not asserted); empty page ${blankHeap.toFixed(2)} MB`);
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
});
