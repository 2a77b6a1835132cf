// The page channel: 1,000 request/reply round trips timed inside a page (goal: median under 0.3 ms,
// p99 under 1 ms), against the same round trips over a DevTools evaluation (the baseline), and the
// time from asking for a window to its page's first message once Chromium runs (goal under 300 ms).
import { parseNothing } from '../src/shared/channel-router.ts';
import { openChromiumHost } from '../test/support/chromium-host.ts';

const ROUND_TRIPS = 1_000;
const WINDOWS = 8;
const quantile = (values: number[], q: number) => { const sorted = [...values].sort((a, b) => a - b); return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]; };

const harness = await openChromiumHost({ headless: !process.env.DISPLAY, env: process.env });
if (!harness) { console.log('channel bench skipped: no Chromium found'); process.exit(0); }
let firstMessage: (() => void) | undefined;
harness.router.handle('update-status', { parse: parseNothing, run: () => { firstMessage?.(); return { ok: true, state: 'idle' }; } });

const timeWindow = async () => {
  const asked = performance.now();
  const arrived = new Promise<number>((resolve) => { firstMessage = () => resolve(performance.now() - asked); });
  const win = harness.host.createWindow({ kind: 'bar', width: 320, height: 120 });
  // The probe page asks for its state as soon as its script runs.
  const loaded = win.loadPage('channel-probe.html');
  const ms = await arrived;
  await loaded;
  firstMessage = undefined;
  return { win, ms };
};

const warm = await timeWindow();
const page = harness.host.pageOf(warm.win)!;
const roundTrips = await page.evaluate(async (count) => {
  const channel = (globalThis as unknown as { probeChannel: { invoke(n: string, p: null): Promise<unknown> } }).probeChannel;
  for (let i = 0; i < 1_000; i += 1) await channel.invoke('update-status', null);
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await channel.invoke('update-status', null);
    times.push(performance.now() - start);
  }
  return times;
}, ROUND_TRIPS);

const baseline: number[] = [];
for (let i = 0; i < 200; i += 1) {
  const start = performance.now();
  await page.evaluate(() => 1);
  baseline.push(performance.now() - start);
}

const windows: number[] = [];
for (let i = 0; i < WINDOWS; i += 1) {
  const { win, ms } = await timeWindow();
  windows.push(ms);
  win.close();
}
warm.win.close();
await harness.close();

const median = quantile(roundTrips, 0.5);
const p99 = quantile(roundTrips, 0.99);
const baselineMedian = quantile(baseline, 0.5);
const windowMedian = quantile(windows, 0.5);
console.log(`channel round trip (${ROUND_TRIPS}, in the page): median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (goal 0.3 / 1 ms)`);
console.log(`baseline DevTools evaluation round trip: median ${baselineMedian.toFixed(3)} ms; ratio channel/baseline ${(median / baselineMedian).toFixed(2)}`);
console.log(`window asked -> first page message (${WINDOWS} windows, ${process.env.DISPLAY ? 'app windows' : 'headless'}): median ${windowMedian.toFixed(1)} ms, max ${Math.max(...windows).toFixed(1)} ms (goal 300 ms)`);
