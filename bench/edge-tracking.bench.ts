// 1,000 ticks of the edge bar's display tracking on the active display, the cursor still, under a
// private X server (goal: under 0.2 of the baseline and no window call), against 1,000 runs of
// `xdotool getmouselocation`, the child process per tick that the in-process connection avoids.
import { spawnSync } from 'node:child_process';
import { EDGE_ACTIVE_DISPLAY_TRACKING_MS } from '../src/bar/edge-bar-tracking.ts';
import { createX11Displays } from '../src/platform/displays-x11.ts';
import { createMemoryWindowHost } from '../src/platform/windows-memory.ts';
import { createX11Connection } from '../src/platform/x11-connection.ts';
import { createEdgeRuntimeOver } from '../test/support/edge-host.ts';
import { hasCommand, startXServer } from '../test/support/xvfb.ts';

const TICKS = 1_000;

async function main(): Promise<boolean> {
  if (!hasCommand('xdotool')) { console.log('edge tracking: skipped, xdotool is not installed (Debian package xdotool)'); return true; }
  const x = await startXServer({ windowManager: true, size: '1920x1080' });
  if (typeof x === 'string') { console.log(`edge tracking: skipped, ${x}`); return true; }
  const env = { ...process.env, DISPLAY: x.display };
  const x11 = createX11Connection({ env, log: (line) => console.log(line) });
  try {
    const displays = createX11Displays({ x11 });
    await displays.refresh();
    spawnSync('xdotool', ['mousemove', '300', '300'], { env });
    await displays.refresh();

    const baselineStart = performance.now();
    for (let i = 0; i < TICKS; i += 1) spawnSync('xdotool', ['getmouselocation'], { env, encoding: 'utf8' });
    const baselineMs = performance.now() - baselineStart;

    // The tracking timer is taken from the runtime and run by hand, tick after tick.
    const host = createMemoryWindowHost();
    const armed = new Map<number, { ms: number; run: () => void }>();
    let nextHandle = 1;
    const { runtime } = createEdgeRuntimeOver({
      windows: host, displays, settings: { edgeBarMode: 'both', edgeBarDisplay: 'active' },
      timers: { setTimeout: (run, ms) => { armed.set(nextHandle, { ms, run }); return nextHandle++; }, clearTimeout: (handle) => { armed.delete(handle as number); } },
    });
    const take = (ms: number) => {
      for (const [handle, timer] of armed) if (timer.ms === ms) { armed.delete(handle); return timer.run; }
      return undefined;
    };
    runtime.syncWindows();
    await new Promise((resolve) => setImmediate(resolve));
    const calls = () => host.windows.reduce((sum, window) => sum + window.calls.length, 0);
    const before = calls();
    const trackingStart = performance.now();
    for (let i = 0; i < TICKS; i += 1) {
      const tick = take(EDGE_ACTIVE_DISPLAY_TRACKING_MS);
      if (!tick) throw new Error('the tracking timer is not armed');
      tick();
      // The cursor's reading comes back over the connection before the next tick.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const trackingMs = performance.now() - trackingStart;
    const windowCalls = calls() - before;
    const ratio = trackingMs / baselineMs;
    console.log(`baseline (${TICKS} runs of xdotool getmouselocation): ${baselineMs.toFixed(1)} ms, ${(baselineMs / TICKS).toFixed(3)} ms each`);
    console.log(`edge tracking (${TICKS} ticks, active display, cursor still): ${trackingMs.toFixed(1)} ms, ${(trackingMs / TICKS).toFixed(3)} ms each, ratio ${ratio.toFixed(3)}, goal < 0.2; window calls ${windowCalls}, goal 0`);
    runtime.closeEdgeBar();
    return ratio < 0.2 && windowCalls === 0;
  } finally {
    x11.close();
    await x.stop();
  }
}

process.exitCode = (await main()) ? 0 : 1;
