// One full status refresh with nothing changed (account, scope, binding, profile status, snapshot
// write and bar status) against the bare profile status request to the same service, a process of
// its own, interleaved in one run (goal: under 1.5x).
import { startDesktopOnOwnService } from '../test/support/service-process.ts';
import { createTestStatusRefresh } from '../test/support/sync-bridge.ts';
import { timeBareStatus } from './sync-service.ts';

const ROUNDS = 300;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { desktop, stop } = await startDesktopOnOwnService();
const data = desktop.document.loadData();
desktop.document.saveData({ ...data, tasks: Array.from({ length: 200 }, (_, i) => desktop.normalizeTask({
  id: 1000 + i, text: `Task ${i}`, schedule: { type: 'none' }, syncBridgeState: 'synced', syncRemoteId: `desktop-local-${1000 + i}`, syncRevision: 1,
})) } as never);
const refresh = createTestStatusRefresh(desktop);

async function fullRefresh(): Promise<number> {
  const started = performance.now();
  const status = await refresh.refreshBarStatusSnapshot() as { syncState: string };
  const took = performance.now() - started;
  if (status.syncState === 'sync_unavailable') throw new Error('sync is off');
  return took;
}
const bareStatus = () => timeBareStatus(desktop);

for (let i = 0; i < 20; i += 1) { await fullRefresh(); await bareStatus(); }
const writesBefore = desktop.barCache.writes();
const full: number[] = [];
const bare: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) { full.push(await fullRefresh()); bare.push(await bareStatus()); }
const writes = desktop.barCache.writes() - writesBefore;
await stop();

const ratio = median(full) / median(bare);
console.log(`full status refresh with nothing changed: median ${median(full).toFixed(2)} ms (${writes} bar-cache writes in ${ROUNDS} refreshes)`);
console.log(`bare profile status request (baseline): median ${median(bare).toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(2)}x (goal under 1.5x) ${ratio < 1.5 ? 'met' : 'NOT met'}`);
