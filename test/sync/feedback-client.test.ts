/*
 * Exercises feedback tickets from the sync client down to an account service shared by the suite,
 * with desk replies made by calling that service directly. Tests sign in separate accounts, so
 * lists, unread counts and daily limits start empty for each. A relay can stand between client and
 * service to lose an answer on its way back. The service clock is shared as well, and moving it
 * affects the tests that run afterwards. The last test leaves the client aside and enters through
 * the panel's message channel of a whole core.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { issueDeskToken } from '../../service/feedback/desk.ts';
import { startMemoryCore } from '../support/memory-core.ts';
import { createMemoryChannel } from '../../src/platform/page-channel-memory.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createSyncFixture, type SyncFixture } from '../support/sync-fixture.ts';

type Client = SyncFixture['client'];
let sequence = 0;
/**
 * Each call takes a new request id from the shared counter, since two submissions with the same id
 * count as one ticket. A test that wants a repeat passes its own requestId, which overrides the
 * generated one.
 */
const submission = (fields: Record<string, unknown> = {}) =>
  ({ requestId: `req-${(sequence += 1)}`, category: 'issue', subject: 'Card missing', message: 'The card did not show.', screenshot: null, ...fields });

// A loopback relay in front of the service that can lose the answer of one operation after the service took it.
async function startRelay(t: { after: (fn: () => unknown) => void }, upstream: string) {
  // Operations whose next answer is to be lost. The delete further down removes the name as it
  // matches, so one cutNext loses exactly one answer and the client's repeat gets through.
  const cut = new Set<string>();
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const answer = await fetch(`${upstream}${request.url}`, {
      method: 'POST', body: Buffer.concat(chunks),
      headers: { 'content-type': 'application/json', ...(request.headers.authorization ? { authorization: request.headers.authorization } : {}) },
    });
    // The answer is read to its end before the connection is cut, so the service has already
    // stored the ticket when the client sees the failure. Cutting before the fetch would lose the
    // request instead of the answer.
    const text = await answer.text();
    const operation = (request.url ?? '').split('/').pop() ?? '';
    if (cut.delete(operation)) { request.socket.destroy(); return; }
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(text);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Kept-alive connections would hold up close, so they are ended first.
  t.after(() => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }));
  return { address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, cutNext: (operation: string) => cut.add(operation) };
}

describe('feedback tickets through the account service client', () => {
  let service: AccountService;
  let desk: string;
  const deskReply = (ticketId: string, message: string, status?: string) => service.call('replyToFeedbackAsDesk', { ticketId, message, status }, desk);
  before(async () => {
    service = await startAccountService({ testAdmin: true });
    // The desk token is issued against the service's own store and clock, so it needs the running
    // service.
    desk = await issueDeskToken(service.store, service.clock.now);
  });
  after(() => service.close());

  // Creates an account on the service itself but signs in through the given address, which lets a
  // test route all client traffic over the relay.
  async function signedIn(t: { after: (fn: () => unknown) => void }, address = service.address): Promise<SyncFixture> {
    const fixture = createSyncFixture(t);
    const created = await service.createAccount();
    assert.equal((await fixture.account.signInSyncAccount(address, created.accountKey)).ok, true);
    return fixture;
  }
  const ticketOf = async (client: Client, fields: Record<string, unknown> = {}) =>
    (await client.submitFeedbackTicket(submission(fields))).data!.ticket as Record<string, any>;

  test('submit, list, unread, seen, thread pages, reply, conflict, close and reopen', async (t) => {
    const { client } = await signedIn(t);
    // A real PNG is generated so that type, size and content of the upload agree with each other.
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366aa' } }).png().toBuffer();
    const first = await client.submitFeedbackTicket(submission({
      screenshot: { name: 'shot.png', type: 'image/png', size: picture.length, dataBase64: `data:image/png;base64,${picture.toString('base64')}` },
    }));
    assert.deepEqual([first.ok, first.data?.duplicate, (first.data?.ticket as any).hasScreenshot], [true, false, true]);
    const ticket = first.data!.ticket as Record<string, any>;
    // The refused GIF leaves no ticket behind: the total below is 3, the picture ticket and the
    // two later ones.
    const refused = await client.submitFeedbackTicket(submission({ screenshot: { name: 'x.gif', type: 'image/gif', size: 3, dataBase64: 'data:image/gif;base64,R0lG' } }));
    assert.equal(refused.reason, 'feedback_screenshot_type');
    for (let i = 0; i < 2; i += 1) await ticketOf(client, { subject: `Later ${i}` });

    const page1 = await client.listFeedbackTickets({ page: 1, perPage: 2 });
    // Newest first, so with two per page the oldest ticket, the one with the picture, is alone on
    // page 2.
    assert.deepEqual((page1.data!.tickets as any[]).map((x) => x.subject), ['Later 1', 'Later 0']);
    assert.deepEqual([page1.data!.pagination, page1.data!.unread], [{ page: 1, hasMore: true, total: 3 }, { unreadCount: 0 }]);
    const page2 = await client.listFeedbackTickets({ page: 2, perPage: 2 });
    assert.deepEqual([(page2.data!.tickets as any[])[0].id, (page2.data!.pagination as any).hasMore], [ticket.id, false]);
    assert.equal(((await client.listFeedbackTickets()).data!.tickets as any[]).length, 3, 'no options: the first page of 25');

    // With the opening message these 21 replies make 22 messages, two more than a thread page of
    // 20. The ticket starts at revision 1 and each reply adds one, giving 22.
    for (let i = 1; i <= 21; i += 1) assert.equal((await deskReply(ticket.id, `Desk ${i}`)).status, 200);
    // Unread counts tickets, not messages: 21 new replies on one ticket are 1.
    assert.deepEqual((await client.getBetaFeedbackUnreadSummary()).data, { unreadCount: 1 });
    const newest = await client.getFeedbackThread({ ticketId: ticket.id });
    const listed = newest.data!.ticket as Record<string, any>;
    assert.deepEqual([listed.reply, listed.hasUnreadReply, listed.revision, newest.data!.hasMore], ['Desk 21', true, 22, true]);
    const messages = newest.data!.messages as any[];
    // The newest page is still in reading order, oldest message first: Desk 2 to Desk 21 are its
    // 20 messages. beforeId then leads to the two that remain.
    assert.deepEqual([messages.length, messages[0].message, messages.at(-1).message], [20, 'Desk 2', 'Desk 21']);
    const older = await client.getFeedbackThread({ ticketId: ticket.id, beforeId: newest.data!.beforeId });
    assert.deepEqual([(older.data!.messages as any[]).map((m) => [m.author, m.message]), older.data!.hasMore], [[['user', 'The card did not show.'], ['admin', 'Desk 1']], false]);

    // Seen is tied to the reply version the reader had. With another version nothing is marked and
    // the current version comes back, so a reply that arrived in the meantime stays unread.
    assert.deepEqual((await client.markBetaFeedbackRepliesSeen({ ticketId: ticket.id, replyVersion: 'stale' })).data, { seen: false, replyVersion: listed.replyVersion });
    assert.deepEqual((await client.markBetaFeedbackRepliesSeen({ ticketId: ticket.id, replyVersion: listed.replyVersion })).data, { seen: true, replyVersion: listed.replyVersion });
    assert.deepEqual((await client.getBetaFeedbackUnreadSummary()).data, { unreadCount: 0 });

    // The ticket is at 22, so expecting 21 conflicts. The refused attempt does not use up its
    // request id: r-1 succeeds on the next call.
    const stale = await client.replyToFeedback({ ticketId: ticket.id, message: 'Thanks', requestId: 'r-1', expectedRevision: 21 });
    assert.equal(stale.reason, 'feedback_revision_conflict');
    const replied = await client.replyToFeedback({ ticketId: ticket.id, message: 'Thanks', requestId: 'r-1', expectedRevision: 22 });
    assert.equal((replied.data!.ticket as any).revision, 23);
    // The repeat is recognised by its request id and answered as a duplicate.
    const again = await client.replyToFeedback({ ticketId: ticket.id, message: 'Thanks', requestId: 'r-1', expectedRevision: 23 });
    assert.deepEqual([again.ok, again.data!.duplicate], [true, true]);
    // Spaces around the id are ignored, and beforeId 0 gives the newest page, just as leaving it
    // out does.
    const thread = await client.getFeedbackThread({ ticketId: ` ${ticket.id} `, beforeId: 0 });
    assert.deepEqual((thread.data!.messages as any[]).slice(-2).map((m) => m.message), ['Desk 21', 'Thanks'], 'the stale reply and the repeat added nothing');

    const closed = await client.closeBetaFeedbackTicket(ticket.id);
    assert.equal((closed.data!.ticket as any).status, 'closed');
    // Closing raised the revision from 23 to 24, so the reply must expect 24. A reply to a closed
    // ticket opens it again as new, at 25.
    const reopened = await client.replyToFeedback({ ticketId: ticket.id, message: 'One more thing', requestId: 'r-2', expectedRevision: 24 });
    assert.deepEqual([(reopened.data!.ticket as any).status, (reopened.data!.ticket as any).revision], ['new', 25]);

    // Another account's ticket is not there for this one.
    const other = await signedIn(t);
    // Reply version and revision are the current ones, so the refusals can come only from the
    // account asking.
    const foreign = [
      await other.client.getFeedbackThread({ ticketId: ticket.id }),
      await other.client.closeBetaFeedbackTicket(ticket.id),
      await other.client.markBetaFeedbackRepliesSeen({ ticketId: ticket.id, replyVersion: listed.replyVersion }),
      await other.client.replyToFeedback({ ticketId: ticket.id, message: 'Mine?', requestId: 'r-3', expectedRevision: 25 }),
    ];
    assert.deepEqual(foreign.map((r) => r.reason), Array(4).fill('feedback_ticket_not_found'));
    assert.deepEqual((await other.client.listFeedbackTickets()).data!.pagination, { page: 1, hasMore: false, total: 0 });
  });

  test('one request id makes one ticket: after a lost answer, and sent fifty times at once', async (t) => {
    const relay = await startRelay(t, service.address);
    const { client } = await signedIn(t, relay.address);
    relay.cutNext('submitFeedbackTicket');
    // The test calls once; the client itself sends the request again after the cut, with the same
    // request id. That is why a first submission comes back as a duplicate and still ok.
    const lost = await client.submitFeedbackTicket(submission({ requestId: 'cut' }));
    assert.deepEqual([lost.ok, lost.data?.duplicate], [true, true], 'the repeat after the cut finds the first');

    const burst = await Promise.all(Array.from({ length: 50 }, () => client.submitFeedbackTicket(submission({ requestId: 'burst' }))));
    assert.ok(burst.every((r) => r.ok), JSON.stringify(burst.find((r) => !r.ok)));
    // Whichever request arrives first creates the ticket, and the other 49 must find it. A gap
    // between looking up the id and storing it would show here as a second non-duplicate.
    assert.equal(burst.filter((r) => r.data!.duplicate === false).length, 1);
    assert.equal(new Set(burst.map((r) => (r.data!.ticket as any).id)).size, 1);
    // One ticket for "cut" and one for "burst".
    assert.equal(((await client.listFeedbackTickets()).data!.pagination as any).total, 2);
  });

  test('ten tickets and fifty replies per account and UTC day', async (t) => {
    const { client } = await signedIn(t);
    const tickets = [];
    for (let i = 0; i < 10; i += 1) tickets.push(await ticketOf(client));
    const limited = await client.submitFeedbackTicket(submission());
    assert.equal(limited.reason, 'feedback_daily_limit');
    // Each accepted reply raises the revision, so it is carried from answer to answer; a fixed
    // value would conflict from the second reply on.
    let revision = tickets[0].revision as number;
    for (let i = 0; i < 50; i += 1) {
      const reply = await client.replyToFeedback({ ticketId: tickets[0].id, message: `Note ${i}`, requestId: `n-${i}`, expectedRevision: revision });
      revision = (reply.data!.ticket as any).revision;
    }
    // Sent with the current revision, so the refusal is the limit and not a conflict.
    const refusedReply = await client.replyToFeedback({ ticketId: tickets[0].id, message: 'Note 50', requestId: 'n-50', expectedRevision: revision });
    assert.equal(refusedReply.reason, 'feedback_daily_limit');
    // A full 24 hours reach the next UTC day from any time of day. The reply then passes with the
    // same request id n-50, so the refused attempt had not been recorded.
    service.clock.now += 24 * 60 * 60_000;
    assert.equal((await client.submitFeedbackTicket(submission())).ok, true);
    assert.equal((await client.replyToFeedback({ ticketId: tickets[0].id, message: 'Note 50', requestId: 'n-50', expectedRevision: revision })).ok, true);
  });

  test('signed out, and with a token the service refused, every operation asks to sign in, in the settings\' language', async (t) => {
    const fixture = createSyncFixture(t);
    fixture.saveSettings({ ...fixture.readSettings(), language: 'es' });
    // VT-1 belongs to no account here. Getting the sign-in reason instead of a missing ticket
    // shows that the sign-in is checked first.
    const all = (client: Client) => Promise.all([
      client.listFeedbackTickets({}), client.getBetaFeedbackUnreadSummary(), client.submitFeedbackTicket(submission()),
      client.closeBetaFeedbackTicket('VT-1'), client.markBetaFeedbackRepliesSeen({ ticketId: 'VT-1', replyVersion: '1' }),
      client.getFeedbackThread({ ticketId: 'VT-1' }), client.replyToFeedback({ ticketId: 'VT-1', message: 'x', requestId: 'a', expectedRevision: 1 }),
    ]);
    for (const result of await all(fixture.client)) {
      // The exact key list also rules out a data field on a refusal.
      assert.deepEqual([result.ok, result.reason, Object.keys(result)], [false, 'feedback_sign_in_required', ['ok', 'reason', 'message']]);
      assert.match(result.message ?? '', /Sincronización y dispositivos/);
    }
    const revoked = await signedIn(t);
    // Signs out at the service behind the client's back. The client still holds its token and
    // learns of the sign-out only from the refusal, unlike the first half, where it has no token
    // at all.
    await service.call('signOutSyncAccount', {}, revoked.accountStore.getCredentials().deviceToken);
    assert.deepEqual((await all(revoked.client)).map((r) => r.reason), Array(7).fill('feedback_sign_in_required'));
  });
});

test('the whole core hands the panel\'s feedback requests to the client', async (t) => {
  const { host } = await startMemoryCore(t);
  const panel = createMemoryChannel({ router: host.messages }).open('panel');
  // Nobody is signed in on this core, so the client's own sign-in refusal is the proof that the
  // panel's request reached it.
  const answer = await panel.invoke('feedback-list', {} as never) as { reason?: string; message?: string };
  assert.equal(answer.reason, 'feedback_sign_in_required');
  assert.match(answer.message ?? '', /Sync & Devices tab/);
});
