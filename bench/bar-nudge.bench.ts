// The free bar page in headless Chromium behind the real page server: the mean main-thread time
// per frame while a lightning cue plays (goal under 4 ms, reported, not asserted) against the same
// bar idle, both read from a CDP trace with the same empty frame loop running (goal: under 3x).
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from '../src/platform/chromium-location.ts';
import { findChromiumForTests } from '../scripts/find-chromium.ts';
import { createPageChannelHub } from '../src/platform/page-channel.ts';
import { createPageServer } from '../src/platform/page-server.ts';
import { parseNothing, createRequestRouter } from '../src/shared/channel-router.ts';
import type { PublicDataView } from '../src/shared/data-view.ts';
import { storedJsonFile } from '../src/data/atomic-json.ts';

/**
 * Each round traces one idle window and one lightning window, so six rounds give 6 × 1.5 s = 9 s
 * of trace for either side.
 */
const STRIKES = 6;
const WINDOW_MS = 1_500;
const FRAME_GOAL_MS = 4;
const RATIO_GOAL = 3;

/**
 * The few trace fields read here. Metadata events have ph 'M' and carry the thread's name in args;
 * complete events have ph 'X' and carry dur in microseconds.
 */
type TraceEvent = { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } };

const location = await findChromiumForTests();
// Leaving here comes before the temporary folder, the server and the browser exist, so there is
// nothing to clean up, and code 0 keeps a machine without Chromium from counting as a failure.
if (!location) {
  console.log('no Chromium found, bar nudge figures skipped');
  process.exit(0);
}
const folder = mkdtempSync(join(tmpdir(), 'bar-nudge-bench-'));
const router = createRequestRouter({ log: () => {} });
/**
 * The cast through unknown turns off the type check: a field the page starts to read must be added
 * here by hand, or the page gets undefined.
 */
const view = { settings: { barStyle: 'micaGradient' }, resolvedLanguage: 'en', formatLocale: 'en-US', tasks: [], activeMeeting: null } as unknown as PublicDataView;
router.handle('data-view', { parse: parseNothing, run: () => view });
router.handle('bar-size', { parse: parseNothing, run: () => ({ width: 420, height: 92, baseHeight: 44 }) });
// The parse ignores what the page sent and gives 92, the height of the viewport opened below, so
// the bar's size stays fixed through the run.
router.handle('bar-expanded-height', { parse: () => ({ height: 92 }), run: () => ({ ok: true as const, height: 92 }) });
router.handle('reminder-visibility', { parse: parseNothing, run: () => false });
router.handle('temporary-hide-state', { parse: parseNothing, run: () => ({ active: false, until: 0 }) });
const ready: Array<() => void> = [];
// splice(0) empties the list before its callbacks run, so each waiter is resolved once. A notice
// that arrives with nobody waiting is not remembered.
router.onNotice('renderer-ready', { parse: parseNothing, run: () => { for (const done of ready.splice(0)) done(); } });
const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log: () => {} });
/**
 * The renderer and asset folders are relative paths, so the bench must start in the repository
 * root with the pages already built.
 */
const server = createPageServer({ rendererDir: 'dist/renderer', assetsDir: 'src/assets', portFile: storedJsonFile(fs, join(folder, 'port.json')), hub, log: () => {} });
const started = await server.start();
if (!started.ok) throw new Error(started.message);
const browser = await chromium.launch({ executablePath: location.executablePath, headless: true, chromiumSandbox: chromiumSandboxAllowed(), args: CHROMIUM_QUIET_ARGS });

// Main-thread work of the page's renderer over the traced window, per frame it began.
async function traceFrames(cdp: CDPSession, during: () => Promise<void>): Promise<{ frames: number; busyMs: number }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => { events.push(...(value as TraceEvent[])); };
  cdp.on('Tracing.dataCollected', collect);
  // Listening starts before the trace does, so the completion event cannot slip by between the end
  // request and the wait.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] } });
  await during();
  await cdp.send('Tracing.end');
  // The reply to Tracing.end does not mean that the events have arrived; they come in batches
  // until tracingComplete, and counting earlier would miss some.
  await complete;
  // The session is reused for twelve traces, so a collector left in place would go on filling its
  // old array during the later ones.
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  // A trace covers several processes, so a thread is matched by process and thread id together.
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const frames = onMain.filter((event) => event.name === 'BeginMainThreadFrame').length;
  // Only the task events are summed, as the events nested inside them would count the same time
  // again. Tasks of 3,000 and 1,500 µs give 4.5 ms.
  const busyMs = onMain.filter((event) => event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask').reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  return { frames, busyMs };
}

/**
 * The timer runs inside the page, and evaluate waits for the promise it returns.
 */
const pause = async (page: Page, ms: number): Promise<void> => { await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${ms}))`); };
const CUE = { text: 'Bench', soundEnabled: false, customSoundPath: '', visualEnabled: true, nudgeStyle: 'lightning', themeOverride: '', attentionLevel: 1, testMode: false };

try {
  const windowId = 1;
  const token = server.openWindow(windowId, 'bar');
  const page = await browser.newPage({ viewport: { width: 420, height: 92 } });
  // The waiter is queued before the navigation, because a ready notice that came first would be
  // lost and the wait would never end.
  const booted = new Promise<void>((resolve) => ready.push(resolve));
  await page.goto(server.pageUrl('bar.html', token));
  await booted;
  // The same empty frame loop in both runs, so the idle bar draws frames too.
  await page.evaluate('(() => { const loop = () => requestAnimationFrame(loop); loop(); })()');
  await pause(page, 300);
  const cdp = await page.context().newCDPSession(page);
  const idle = { frames: 0, busyMs: 0 };
  const lightning = { frames: 0, busyMs: 0 };
  // Idle and lightning windows alternate, so a slow drift of the machine falls on both sides.
  for (let round = 0; round < STRIKES; round += 1) {
    const quiet = await traceFrames(cdp, () => pause(page, WINDOW_MS));
    idle.frames += quiet.frames;
    idle.busyMs += quiet.busyMs;
    // The cue is pushed once tracing has started, so the work of starting the effect is counted
    // too. The window id must be the one the page was opened under.
    const strike = await traceFrames(cdp, async () => { hub.push(windowId, 'reminder-cue', CUE); await pause(page, WINDOW_MS); });
    lightning.frames += strike.frames;
    lightning.busyMs += strike.busyMs;
    // The next idle trace thus starts at least 2,300 ms after the cue, which keeps the end of the
    // effect out of the baseline.
    await pause(page, 800);
  }
  // The totals are divided once, so each frame weighs the same whatever its round: 1,080 ms over
  // 540 frames is 2 ms. The floor of 1 avoids dividing by zero when no frame was drawn.
  const idleMs = idle.busyMs / Math.max(1, idle.frames);
  const lightningMs = lightning.busyMs / Math.max(1, lightning.frames);
  const ratio = lightningMs / idleMs;
  console.log(`mean main-thread time per frame: lightning ${lightningMs.toFixed(3)} ms over ${lightning.frames} frames (goal < ${FRAME_GOAL_MS} ms), idle bar ${idleMs.toFixed(3)} ms over ${idle.frames} frames, ratio ${ratio.toFixed(2)} (goal < ${RATIO_GOAL}x)`);
  // Only the ratio decides this line; the time per frame is printed beside its goal, and the exit
  // code is left alone.
  console.log(ratio < RATIO_GOAL ? 'goal met' : 'GOAL NOT MET');
} finally {
  // The folder goes last, since the server's port file lies in it.
  await browser.close();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
