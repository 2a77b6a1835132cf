import { startCore, type RunningCore } from '../../src/main/root.ts';
import type { MemoryHost } from '../../src/platform/host-memory.ts';
import type { createFakeTimers } from '../support/fake-timers.ts';

// A whole core on the memory desktop with its clock driven by hand, started and settled.
export async function startReadyCore(host: MemoryHost, timers: ReturnType<typeof createFakeTimers>): Promise<RunningCore> {
  const core = await startCore({
    host, env: {}, manifest: { version: '1.2.3' }, coreFolder: '/opt/vantiro/dist', launchCommand: ['/usr/bin/node', 'main.js'],
    log: () => {}, now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout,
  }) as RunningCore;
  host.app.markReady();
  await core.settled;
  return core;
}
