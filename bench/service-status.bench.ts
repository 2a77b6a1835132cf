// The status poll of a profile with 10,000 unchanged tasks, against one listing page of 200 of
// them (the baseline), each over HTTP on loopback with the SQLite store, interleaved in one run
// (goal: the poll under 0.1x the page). Timed with Node's own HTTP client on a kept-alive
// connection, the way the desktop's client speaks to the service.
import { Agent, request } from 'node:http';
import { startAccountService } from '../test/support/account-service.ts';
import { taskItem } from '../test/support/scripted-phone.ts';

const TASKS = 10_000;
const ROUNDS = 300;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const service = await startAccountService();
const desktop = await service.joinedDesktop();
for (let batch = 0; batch < TASKS / 100; batch += 1) {
  const items = Array.from({ length: 100 }, (_, i) => taskItem(`desktop-local-${batch * 100 + i}`, {
    sourceKind: 'scheduled', schedule: { type: 'daily', date: '2024-06-01', time: '09:00' }, remindAt: '2024-06-03 09:00:00',
  }));
  await service.callAs(desktop, 'upsertBetaSyncTasks', { items });
}
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const post = (operation: string, body: Record<string, unknown>) => new Promise<number>((resolve, reject) => {
  const payload = JSON.stringify({ profileId: desktop.profileId, devicePublicId: desktop.devicePublicId, ...body });
  const outgoing = request(`${service.address}/v1/${operation}`, {
    method: 'POST', agent, headers: { authorization: `Bearer ${desktop.token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
  }, (response) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => { JSON.parse(Buffer.concat(chunks).toString('utf8')); resolve(response.statusCode ?? 0); });
  });
  outgoing.on('error', reject);
  outgoing.end(payload);
});
const time = async (operation: string, body: Record<string, unknown>) => {
  const started = performance.now();
  const status = await post(operation, body);
  if (status !== 200) throw new Error(`${operation} answered ${status}`);
  return performance.now() - started;
};
const poll = () => time('fetchSyncProfileStatus', {});
const page = () => time('listBetaSyncTasks', { includeDeleted: true, limit: 200, offset: 4_000 });
for (let i = 0; i < 50; i += 1) { await poll(); await page(); }
const polls: number[] = [];
const pages: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) { polls.push(await poll()); pages.push(await page()); }
agent.destroy();
await service.close();

const ratio = median(polls) / median(pages);
console.log(`status poll, ${TASKS} unchanged tasks: median ${median(polls).toFixed(3)} ms`);
console.log(`listing page of 200 (baseline): median ${median(pages).toFixed(3)} ms`);
console.log(`ratio ${ratio.toFixed(3)}x (goal under 0.1x) ${ratio < 0.1 ? 'met' : 'NOT met'}`);
