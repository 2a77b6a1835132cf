// From a delivery trigger to the card's state pushed to its window on the memory host, and the
// build of a 30-item summary payload; each against a baseline measured in the same run.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { getLocaleSection } from '../src/locales/index.ts';
import { createCardPayloadBuilder } from '../src/notification-surfaces/card-payloads.ts';
import { computeForgetRisk } from '../src/reminders/forget-risk.ts';
import { createTaskEntry, normalizeTaskSchedule, type TaskEntry } from '../src/shared/schedule.ts';
import { createSchedulingPresentationRuntime } from '../src/scheduling/presentation.ts';
import { getSystemTimeZone } from '../src/shared/timezone.ts';
import { createEngineHarness } from '../test/notification-surfaces/engine-harness.ts';
import { buildProbePages, openChromiumHost } from '../test/support/chromium-host.ts';
import { settingsWith } from '../test/support/settings.ts';

/**
 * In triggerToPush round 0 is the cold figure, which leaves 100 warm samples: the median is index
 * 50 and p95 index 95. summaryBuild keeps all 101, with the same two indexes.
 */
const ROUNDS = 101;
const TRIGGER_GOAL_MS = 20;
const SUMMARY_GOAL_MS = 5;
const CHROMIUM_GOAL_MS = 300;
/**
 * Months count from zero, so this is 16 May 2026, 09:00:10 local time, ten seconds after the 09:00
 * the tasks are set for.
 */
const START = new Date(2026, 4, 16, 9, 0, 10).getTime();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * The index varies the mix: every third task is a one-off and every fourth is in Tokyo time.
 * Indexes 0 to 29 give 10 one-offs and 8 Tokyo tasks; index 0, used for the single due task, is
 * both. The id is set last so that it replaces the one createTaskEntry made.
 */
function task(id: number, index = 0): TaskEntry {
  const schedule = normalizeTaskSchedule({ type: index % 3 === 0 ? 'once' : 'daily', date: '2026-05-16', time: '09:00', lastFiredOn: '2026-05-16' });
  return { ...createTaskEntry(`Reminder number ${id} with a little text`, { timezone: index % 4 === 0 ? 'Asia/Tokyo' : getSystemTimeZone(), schedule }), id } as TaskEntry;
}

/**
 * Runs the same trigger over and over on one harness, so the first round pays for making the
 * window and the later ones show the cost with everything in place.
 */
async function triggerToPush(): Promise<{ cold: number; warm: number[]; baseline: number[] }> {
  const due = task(1);
  const h = createEngineHarness([due], START);
  const settings = h.document.loadData().settings;
  const warm: number[] = [];
  const baseline: number[] = [];
  let cold = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const window = h.windows.byKind('summary-card')[0];
    // The push list grows over the rounds, so a new push is told by its count rising above this
    // one. In the first round there may be no window yet, which counts as zero.
    const before = window?.state.pushes.length ?? 0;
    const start = performance.now();
    h.delivery.triggerScheduledReminder(due, settings, {});
    for (;;) {
      const card = h.windows.byKind('summary-card')[0];
      if (card && card.state.pushes.length > before) break;
      // Yields to promise callbacks only, so no timer delay gets into the figure. The push has to
      // come from synchronous or promise work: a push that waited for a real timer would never get
      // its turn while this loop runs.
      await Promise.resolve();
    }
    const took = performance.now() - start;
    if (round === 0) cold = took; else warm.push(took);
    const pushed = h.windows.byKind('summary-card')[0].state.pushes.at(-1)!.payload;
    // Baseline: copying the pushed state once, the least any push of it costs.
    const copyStart = performance.now();
    structuredClone(pushed);
    baseline.push(performance.now() - copyStart);
    // Hides the card and runs the harness's pending timers outside the timed span, so the next
    // trigger starts from a hidden card with nothing left over.
    h.reminderSurfaces.hideMissedScheduledSummaryWindow();
    await h.timers.flush();
  }
  return { cold, warm, baseline };
}

/**
 * Builds the same 30-item payload in two ways, with the schedule lines computed and with them
 * looked up, to separate the builder's own share from the cost of the lines.
 */
function summaryBuild(): { build: number[]; own: number[]; baseline: number[] } {
  const builder = createCardPayloadBuilder();
  const presentation = createSchedulingPresentationRuntime({ resolveLanguage: () => 'en', getPanelMessages: () => getLocaleSection('panel', 'en') });
  const entries = Array.from({ length: 30 }, (_, i) => ({ kind: 'scheduled' as const, task: task(i + 1, i), occurrenceDateKey: '2026-05-16', occurrenceMinuteKey: '2026-05-16 09:00' }));
  const settings = settingsWith({ forgetModeEnabled: true });
  const messages = getLocaleSection('main', 'en');
  const build: number[] = [];
  const own: number[] = [];
  const baseline: number[] = [];
  // Keyed by task id, which works because the 30 ids, 1 to 30, are all different.
  const lines = new Map(entries.map((entry) => [entry.task.id, presentation.buildScheduledSummaryMeta(entry.task, entry.occurrenceDateKey, settings)]));
  // Both timed builds get their input from here, so they differ in buildMeta alone and each
  // carries the same small cost of making this object.
  const input = (buildMeta: (t: TaskEntry, key: string, s: Record<string, unknown>) => string) => ({
    tasks: entries, settings, options: { summaryReason: 'scheduled_accumulation' }, language: 'en', style: 'classic', styleTokens: null, messages,
    buildMeta, computeRisk: (t: TaskEntry) => computeForgetRisk(t, settings, START),
  });
  // The two builds and the copy take turns within each round, so a slow spell of the machine falls
  // on all three lists.
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    builder.buildMissedScheduledSummaryPayload(input(presentation.buildScheduledSummaryMeta));
    build.push(performance.now() - start);
    // The builder's own share: the schedule lines (the shared schedule summary) handed in ready-made.
    const ownStart = performance.now();
    builder.buildMissedScheduledSummaryPayload(input((t) => lines.get(t.id) ?? ''));
    own.push(performance.now() - ownStart);
    const copyStart = performance.now();
    structuredClone(entries);
    baseline.push(performance.now() - copyStart);
  }
  return { build, own, baseline };
}

/**
 * Awaited before the summary build starts, so the two measurements do not disturb each other.
 */
const trigger = await triggerToPush();
console.log(`trigger to card state pushed (memory host): first ${ms(trigger.cold)}, warm median ${ms(median(trigger.warm))}, p95 ${ms(p95(trigger.warm))} (goal < ${TRIGGER_GOAL_MS} ms)`);
console.log(`  baseline, one copy of the pushed state: median ${ms(median(trigger.baseline))}; ratio ${(median(trigger.warm) / median(trigger.baseline)).toFixed(1)}x`);
const summary = summaryBuild();
console.log(`30-item summary payload build: median ${ms(median(summary.build))}, p95 ${ms(p95(summary.build))} (goal < ${SUMMARY_GOAL_MS} ms)`);
console.log(`  of which the builder's own share (schedule lines ready-made): median ${ms(median(summary.own))}`);
console.log(`  baseline, one copy of the 30 entries: median ${ms(median(summary.baseline))}; ratio ${(median(summary.build) / median(summary.baseline)).toFixed(1)}x`);

// The same road to a real page in a warm window of the Chromium host, headless: from the trigger
// until the page's channel has received the card's state.
async function chromiumTriggerToPage(): Promise<number[] | null> {
  const folder = mkdtempSync(join(tmpdir(), 'cards-bench-pages-'));
  await buildProbePages(folder);
  // The probe page takes the file name of the summary card's page, so the window opened for the
  // card loads the probe and its channel can be listened to from here.
  copyFileSync(join(folder, 'channel-probe.html'), join(folder, 'missed-scheduled-summary.html'));
  const harness = await openChromiumHost({ headless: true, rendererDir: folder });
  // Null means there was no browser to measure; the caller prints that the figure is skipped and
  // leaves it out of the verdict.
  if (!harness) return null;
  try {
    const due = task(1);
    const h = createEngineHarness([due], START, {}, { windows: harness.host });
    const settings = h.document.loadData().settings;
    type Probe = { probeChannel: { on(name: string, listener: () => void): unknown }; nextState?: Promise<number> };
    // The listener is in place once this evaluation returns, so the push that follows cannot be
    // missed. The braces around the body matter: returning the promise would make evaluate wait
    // for a push that is only triggered afterwards. Listeners of earlier rounds do no harm, as
    // resolving a settled promise again does nothing.
    const arm = (page: Page) => page.evaluate(() => {
      const probe = globalThis as unknown as Probe;
      probe.nextState = new Promise((resolve) => { probe.probeChannel.on('missed-scheduled-summary-state', () => resolve(1)); });
    });
    // The first card makes and loads the window: warm it, then hide the card for the rounds.
    h.delivery.triggerScheduledReminder(due, settings, {});
    const win = await waitFor(() => h.reminderSurfaces.getMissedScheduledSummaryWindow());
    const page = await waitFor(() => harness.host.pageOf(win));
    // The arming step uses probeChannel, so the rounds must wait until the page's script has set
    // it.
    await page.waitForFunction(() => Boolean((globalThis as unknown as Probe).probeChannel));
    h.reminderSurfaces.hideMissedScheduledSummaryWindow();
    const took: number[] = [];
    for (let round = 0; round < 30; round += 1) {
      await arm(page);
      const start = performance.now();
      h.delivery.triggerScheduledReminder(due, settings, {});
      // Returns at once if the state has already arrived. The time taken includes this
      // evaluation's own trip to the page and back, so it is slightly more than the push alone.
      await page.evaluate(() => (globalThis as unknown as Probe).nextState);
      took.push(performance.now() - start);
      h.reminderSurfaces.hideMissedScheduledSummaryWindow();
      await h.timers.flush();
    }
    return took;
  } finally {
    // The browser closes before the folder it loads its pages from is removed.
    await harness.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Polls every 10 ms for up to 500 tries, so it gives up after about five seconds. A falsy value
 * counts as not there yet, so it does not suit reads whose valid answer may be 0 or an empty
 * string; an error from read passes straight through.
 */
async function waitFor<T>(read: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 500; i += 1) {
    const value = read();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out');
}

const chromium = await chromiumTriggerToPage();
if (chromium) console.log(`trigger to card state received by the page (Chromium host, warm window): median ${ms(median(chromium))}, p95 ${ms(p95(chromium))} (goal < ${CHROMIUM_GOAL_MS} ms)`);
else console.log('Chromium host: no Chromium found, figure skipped');
/**
 * Medians alone decide. The cold first trigger and the p95 values are only printed, and a missing
 * Chromium does not fail the run.
 */
const met = median(trigger.warm) < TRIGGER_GOAL_MS && median(summary.build) < SUMMARY_GOAL_MS && (!chromium || median(chromium) < CHROMIUM_GOAL_MS);
console.log(met ? 'goals met' : 'GOAL NOT MET');
