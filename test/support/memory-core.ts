// The whole core started on the memory desktop, ready, with real timers that never hold the test open.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WindowImageGrants } from '../../src/notification-surfaces/card-images.ts';
import { startCore, type RunningCore } from '../../src/main/root.ts';
import { createMemoryHost, type MemoryHost } from '../../src/platform/host-memory.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { createFakeTimers } from './fake-timers.ts';

export async function startMemoryCore(
  t: { after: (fn: () => unknown) => void }, options: { env?: NodeJS.ProcessEnv; coreFolder?: string; windowImageGrants?: WindowImageGrants } = {},
) {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-memory-core-'));
  const logs: string[] = [];
  const host = createMemoryHost({ appDataFolder, log: (line) => logs.push(line) });
  const core = await startCore({
    host, env: options.env ?? {}, manifest: { version: '1.2.3' }, coreFolder: options.coreFolder ?? '/opt/vantiro/dist', launchCommand: ['/usr/bin/node', 'main.js'],
    log: (line) => logs.push(line), setTimeout: (run, ms) => setTimeout(run, ms).unref(), windowImageGrants: options.windowImageGrants,
  }) as RunningCore;
  t.after(() => { host.app.quit(); rmSync(appDataFolder, { recursive: true, force: true }); });
  host.app.markReady();
  await core.settled;
  const stored = () => JSON.parse(readFileSync(join(core.userDataFolder, 'gorev_data.json'), 'utf8')) as { tasks: Array<{ id: number }>; settings: Record<string, unknown> };
  return { host, core, logs, appDataFolder, stored };
}

// The same over a given folder, its clock and timers driven by hand.
// `prepareHost` may put a real platform facility in place of a memory one before the core starts;
// `packagedEngineFolder` gives the core the speech engine programs of an installation.
export async function startHandClockedCore(
  appDataFolder: string, at: number, log: (line: string) => void = () => {}, manifest: Record<string, unknown> = { version: '1.2.3' },
  extra: { prepareHost?: (host: MemoryHost) => void; packagedEngineFolder?: string } = {},
) {
  const host = createMemoryHost({ appDataFolder });
  extra.prepareHost?.(host);
  const timers = createFakeTimers(at);
  const core = await startCore({
    host, env: {}, manifest, coreFolder: '/opt/vantiro/dist', launchCommand: ['/usr/bin/node', 'main.js'],
    log, now: timers.now, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, packagedEngineFolder: extra.packagedEngineFolder,
  }) as RunningCore;
  host.app.markReady();
  await core.settled;
  return { host, core, timers, channel: createMemoryChannel({ router: host.messages }) };
}
