// The account service under load on loopback, on one SQLite process (the baseline) and on two
// processes sharing one PostgreSQL database: 50 clients of their own accounts each pushing 10,000
// tasks in batches of 100, and 50 desktops of one account renaming the same 100 tasks, answering
// each conflict at the revision the service names. Goal: two PostgreSQL processes carry at least
// what one SQLite process carries (ratio >= 1) on both loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount, issueAccountKey } from '../service/auth/accounts.ts';
import { openStore } from '../service/store/open-store.ts';
import { newDeviceKeys } from '../test/support/account-service.ts';
import { postgresUnavailableReason, startPostgresCluster } from '../test/support/postgres-cluster.ts';
import { sealedTitle, taskItem } from '../test/support/scripted-phone.ts';
import { spawnService } from '../test/support/service-process.ts';

/**
 * These sizes give 50 × 10,000 / 100 = 5,000 push requests and 50 × 20 = 1,000 rename requests for
 * each run of the loads.
 */
const CLIENTS = 50;
const TASKS_PER_CLIENT = 10_000;
const BATCH = 100;
const SHARED_TASKS = 100;
const RENAME_ROUNDS = 20;

type Reply = { status: number; body: any };
/**
 * Each client waits for its reply before sending again, so at most 50 requests are open at once.
 * The limit of 200 sockets therefore leaves none queued here, which would otherwise show up as
 * service latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 200 });
/**
 * Resolves with whatever status the service answers, so callers must check it; a connection error
 * rejects. The content length is counted in bytes because non-ASCII text takes more bytes than
 * characters.
 */
const post = (address: string, operation: string, body: unknown, token?: string) => new Promise<Reply>((resolve, reject) => {
  const payload = JSON.stringify(body);
  const outgoing = request(`${address}/v1/${operation}`, {
    method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  }, (response) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
  });
  outgoing.on('error', reject);
  outgoing.end(payload);
});

type Member = { address: string; token: string; profileId: number; devicePublicId: string };
/**
 * Signing in trades the account key for a device token, and the join must carry that token. The
 * request names profile 0; the profile and device ids used later are those from the reply.
 */
async function joinAs(address: string, accountKey: string): Promise<Member> {
  const token = (await post(address, 'signInSyncAccount', { accountKey })).body.data.deviceToken as string;
  const joined = (await post(address, 'requestDesktopSyncJoin', { profileId: 0, registration: newDeviceKeys().registration, deviceName: 'Desk' }, token)).body.data;
  return { address, token, profileId: joined.profileId, devicePublicId: joined.devicePublicId };
}
const write = (member: Member, items: unknown[]) =>
  post(member.address, 'upsertBetaSyncTasks', { profileId: member.profileId, devicePublicId: member.devicePublicId, items }, member.token);

/**
 * For 5,000 latencies, p = 0.99 picks index 4,950 of the sorted copy. The minimum keeps p = 1 on
 * the last element.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
type Figures = { requestsPerSecond: number; p50: number; p99: number };
/**
 * Only work passed through the supplied `timed` counts as a request, while the throughput is taken
 * over the whole span of `run`. 5,000 requests in 10 seconds give 500 per second, however many
 * overlapped.
 */
async function measure(run: (timed: <T>(work: () => Promise<T>) => Promise<T>) => Promise<unknown>): Promise<Figures> {
  const latencies: number[] = [];
  const timed = async <T>(work: () => Promise<T>) => {
    const started = performance.now();
    // The await matters: without it, finally would run as soon as the promise existed and record
    // almost no time.
    try { return await work(); } finally { latencies.push(performance.now() - started); }
  };
  const started = performance.now();
  await run(timed);
  const seconds = (performance.now() - started) / 1000;
  return { requestsPerSecond: latencies.length / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

async function runLoads(target: string, addresses: string[]) {
  // Opens the same database as the running services, to create accounts and issue keys directly.
  // Those steps happen before each measured part and stay out of its figures.
  const store = await openStore(target);
  // Spreads clients over the processes in turn: with two addresses, even indexes go to the first
  // and odd ones to the second, 25 each.
  const at = (index: number) => addresses[index % addresses.length];
  // Push: every client its own account, so no write of one waits on another's.
  const pushers = await Promise.all(Array.from({ length: CLIENTS }, async (_, index) => joinAs(at(index), (await createAccount(store, Date.now())).accountKey)));
  const push = await measure((timed) => Promise.all(pushers.map(async (member, client) => {
    for (let start = 0; start < TASKS_PER_CLIENT; start += BATCH) {
      // Ids carry the client and the position: client 3 in the batch starting at 200 sends
      // desktop-local-3-200 to desktop-local-3-299.
      const items = Array.from({ length: BATCH }, (_, i) => taskItem(`desktop-local-${client}-${start + i}`));
      const reply = await timed(() => write(member, items));
      // A batch accepted only in part also stops the run, since its throughput would count tasks
      // that were not stored.
      if (reply.status !== 200 || reply.body.data.upserted.length !== BATCH) throw new Error(`push answered ${reply.status} ${reply.body.reason}`);
    }
  })));
  // Rename: one account, 50 desktops, the same 100 tasks.
  const account = await createAccount(store, Date.now());
  const desktops: Member[] = [];
  for (let index = 0; index < CLIENTS; index += 1) {
    // The first desktop joins with the account's own key; each later one gets a newly issued key
    // for the same account.
    const key = index === 0 ? account.accountKey : (await issueAccountKey(store, account.accountId, Date.now()))!.accountKey;
    desktops.push(await joinAs(at(index), key));
  }
  const ids = Array.from({ length: SHARED_TASKS }, (_, i) => `shared-${i}`);
  // Stores the shared tasks before timing starts. Every desktop then assumes they stand at
  // revision 1.
  await write(desktops[0], ids.map((id) => taskItem(id)));
  let written = 0;
  const rename = await measure((timed) => Promise.all(desktops.map(async (member, desk) => {
    // Each desktop keeps its own view of the revisions and learns of the others' renames only
    // through conflicts.
    const known = new Map(ids.map((id) => [id, 1]));
    for (let round = 0; round < RENAME_ROUNDS; round += 1) {
      const items = ids.map((id) => taskItem(id, { expectedRevision: known.get(id), encryptedPayload: sealedTitle(`${id} by ${desk} ${round}`) }));
      const reply = await timed(() => write(member, items));
      if (reply.status !== 200) throw new Error(`rename answered ${reply.status} ${reply.body.reason}`);
      for (const done of reply.body.data.upserted) known.set(done.sourceTaskId, done.revision);
      // A conflict is not retried at once. If two desktops both send revision 1 and the second is
      // told that the task now stands at 2, it records 2 and sends that in its next round.
      for (const conflict of reply.body.data.conflicts) known.set(conflict.sourceTaskId, conflict.currentRevision);
      // Counts accepted renames only, so it can be far below the 50 × 20 × 100 = 100,000
      // attempted.
      written += reply.body.data.upserted.length;
    }
  })));
  await store.close();
  return { push, rename, written };
}

const line = (name: string, figures: Figures) =>
  `${name}: ${figures.requestsPerSecond.toFixed(0)} req/s, p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms`;

const folder = mkdtempSync(join(tmpdir(), 'vantiro-load-'));
const sqliteFile = join(folder, 'service.db');
const sqliteService = await spawnService(['--db', sqliteFile]);
const sqlite = await runLoads(sqliteFile, [sqliteService.address]);
// The service is stopped before its folder is deleted, so the database file is no longer in use by
// it.
await sqliteService.stop();
rmSync(folder, { recursive: true, force: true });
console.log(line('SQLite, one process, push', sqlite.push));
console.log(line('SQLite, one process, rename', sqlite.rename), `(${sqlite.written} renames written)`);

/**
 * Any reason given here skips the comparison; the SQLite figures have already been printed.
 */
const unavailable = postgresUnavailableReason();
if (unavailable) {
  console.log(`PostgreSQL skipped: ${unavailable}`);
} else {
  const cluster = await startPostgresCluster();
  const database = await cluster.createDatabase();
  const processes = await Promise.all([spawnService(['--db', database]), spawnService(['--db', database])]);
  const postgres = await runLoads(database, processes.map((service) => service.address));
  // The services stop before the cluster, so they do not lose their database while still running.
  await Promise.all(processes.map((service) => service.stop()));
  cluster.stop();
  console.log(line('PostgreSQL, two processes, push', postgres.push));
  console.log(line('PostgreSQL, two processes, rename', postgres.rename), `(${postgres.written} renames written)`);
  // Requests per second are divided, so a value above 1 means that PostgreSQL carried more.
  for (const [name, ratio] of [['push', postgres.push.requestsPerSecond / sqlite.push.requestsPerSecond], ['rename', postgres.rename.requestsPerSecond / sqlite.rename.requestsPerSecond]] as const) {
    console.log(`ratio ${name} (two PostgreSQL processes / one SQLite process): ${ratio.toFixed(2)}x (goal >= 1) ${ratio >= 1 ? 'met' : 'NOT met'}`);
  }
}
// Closes the idle kept-alive sockets that the agent still holds.
agent.destroy();
