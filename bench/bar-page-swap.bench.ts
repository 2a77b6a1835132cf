// A placement swap's hidden time (from the bar's concealment to its reveal after the new page has
// painted) on the Chromium host under a private X server with a window manager, against a plain
// load of the same pages in the same window (goal: under 2x).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createX11Displays } from '../src/platform/displays-x11.ts';
import { createX11Connection } from '../src/platform/x11-connection.ts';
import { createBarSwapRig } from '../test/support/bar-swap-rig.ts';
import { openChromiumHost } from '../test/support/chromium-host.ts';
import { startXServer } from '../test/support/xvfb.ts';

const ROUNDS = 8;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<boolean> {
  const x = await startXServer({ windowManager: true, size: '1280x800' });
  if (typeof x === 'string') { console.log(`bar page swap: skipped, ${x}`); return true; }
  const env = { ...process.env, DISPLAY: x.display };
  const x11 = createX11Connection({ env, log: () => {} });
  let harness: Awaited<ReturnType<typeof openChromiumHost>> = null;
  try {
    if (!existsSync(join('dist', 'renderer', 'bar2.html'))) { console.log('bar page swap: skipped, no page build (npm run build)'); return true; }
    harness = await openChromiumHost({ headless: false, env, rendererDir: join('dist', 'renderer'), assetsDir: join('src', 'assets') });
    if (!harness) { console.log('bar page swap: skipped, no system Chromium'); return true; }
    const displays = createX11Displays({ x11 });
    await displays.refresh();
    const logs: string[] = [];
    const rig = createBarSwapRig({ windows: harness.host, router: harness.router, displays, log: (line) => logs.push(line) });
    await rig.loadFirstPage();
    rig.bar.show();
    // The same two pages loaded without the swap's draft and concealment (a load of the page the
    // window already shows would be only a jump within it): until the load ends, and until the
    // loaded page has drawn its first frame, the time a plain reload leaves the bar blank.
    const reloads: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const page of ['bar2.html', 'bar.html']) {
        const start = performance.now();
        await rig.bar.loadPage(page);
        reloads.push(performance.now() - start);
        await rig.bar.request('animation-frames', { count: 1 }, 1_500);
        painted.push(performance.now() - start);
      }
    }
    // Each swap is revealed before the next begins, as a user's clicks are.
    for (let i = 0; i < 2 * ROUNDS; i += 1) {
      await rig.swapTo(i % 2 === 0 ? 'bottom' : 'free');
      while (rig.hiddenMs.length <= i) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const reloadMs = median(reloads);
    const paintedMs = median(painted);
    const hiddenMs = median(rig.hiddenMs);
    const capped = rig.hiddenMs.filter((ms) => ms >= 1_500).length;
    console.log(`baseline (a plain load of the free or the taskbar page): ${reloadMs.toFixed(1)} ms to its load, ${paintedMs.toFixed(1)} ms to its first frame, median of ${reloads.length}`);
    console.log(`placement swap hidden (concealed to revealed, two frames and a capture after the page's ready notice): ${hiddenMs.toFixed(1)} ms median of ${rig.hiddenMs.length}, `
      + `ratio ${(hiddenMs / paintedMs).toFixed(2)} to the first frame (goal < 2), ${(hiddenMs / reloadMs).toFixed(2)} to the load; revealed by the cap: ${capped}`);
    if (logs.length) console.log(logs.slice(-5).join('\n'));
    return hiddenMs / paintedMs < 2;
  } finally {
    await harness?.close();
    x11.close();
    await x.stop();
  }
}

process.exitCode = (await main()) ? 0 : 1;
