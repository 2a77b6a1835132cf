// The first page of the feedback list of an account with 10,000 tickets (a tenth of them with an
// unread desk reply), against the sync status request (the baseline), both through the desktop's
// account service client over loopback HTTP with the SQLite store, interleaved in one run
// (goal: the list under 3x the status).
import { newDeviceKeys, startAccountService } from '../test/support/account-service.ts';
import { createSyncFixture } from '../test/support/sync-fixture.ts';

const TICKETS = 10_000;
const ROUNDS = 300;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const cleanups: Array<() => unknown> = [];
const service = await startAccountService();
const fixture = createSyncFixture({ after: (fn) => cleanups.push(fn) }, { getDeviceRegistration: () => newDeviceKeys().registration });
const created = await service.createAccount();
if (!(await fixture.account.signInSyncAccount(service.address, created.accountKey)).ok) throw new Error('sign-in refused');
if (!(await fixture.client.requestDesktopSyncJoin(0)).ok) throw new Error('join refused');
await service.store.transaction(async (q) => {
  for (let i = 0; i < TICKETS; i += 1) {
    await q.run(`INSERT INTO tickets (account_id, reference, request_id, category, subject, message, status, created_at, revision, has_screenshot)
      VALUES (?, ?, ?, 'issue', ?, 'The card did not show.', 'new', '2024-06-03 08:00:00', 1, 0)`, [created.accountId, `VT-${i}`, `req-${i}`, `Ticket ${i}`]);
  }
  await q.run(`UPDATE tickets SET reply_message_id = id WHERE id % 10 = 0`);
});

const { client } = fixture;
const time = async (run: () => Promise<{ ok: boolean; reason?: string }>) => {
  const started = performance.now();
  const result = await run();
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return performance.now() - started;
};
const list = () => time(() => client.listFeedbackTickets({ page: 1, perPage: 25 }));
const status = () => time(() => client.fetchSyncProfileStatus(created.profileId));
const first = await client.listFeedbackTickets({ page: 1, perPage: 25 });
if ((first.data?.pagination as { total?: number }).total !== TICKETS) throw new Error('the tickets are not listed');
for (let i = 0; i < 50; i += 1) { await list(); await status(); }
const lists: number[] = [];
const statuses: number[] = [];
for (let i = 0; i < ROUNDS; i += 1) { lists.push(await list()); statuses.push(await status()); }
await service.close();
for (const cleanup of cleanups) await cleanup();

const ratio = median(lists) / median(statuses);
console.log(`feedback list, first page of ${TICKETS} tickets: median ${median(lists).toFixed(3)} ms`);
console.log(`sync status request (baseline): median ${median(statuses).toFixed(3)} ms`);
console.log(`ratio ${ratio.toFixed(3)}x (goal under 3x) ${ratio < 3 ? 'met' : 'NOT met'}`);
