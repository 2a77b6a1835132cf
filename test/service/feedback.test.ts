/*
 * Takes feedback tickets through their life against each backend: sending one, attaching a
 * screenshot, talking with the desk, closing, and paging through the thread. Two kinds of token
 * are in play, a joined desktop's for the user's side and a desk token for the answers. The
 * helpers send valid requests by default, and a test overrides just the field it is about. Each
 * test in the group joins a desktop of its own first, because daily limits and unread counts would
 * otherwise carry over from the test before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { issueDeskToken } from '../../service/feedback/desk.ts';
import { BACKENDS, startAccountService, type AccountService, type JoinedDesktop } from '../support/account-service.ts';

const MIB = 1024 * 1024;
/**
 * One flat colour compresses well, so even a 9,000 pixel wide picture stays far below the size
 * limit and can fail on its dimensions alone.
 */
const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).png().toBuffer();
const jpeg = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();
const webp = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).webp().toBuffer();
/**
 * Describes the picture truthfully by default. The given fields are spread last, so a case can
 * make the size or the data address disagree with the bytes.
 */
const shot = (bytes: Buffer, type: string, fields: Record<string, unknown> = {}) =>
  ({ name: 'shot', type, size: bytes.length, dataBase64: `data:${type};base64,${bytes.toString('base64')}`, ...fields });
// A real PNG header padded to the given length: only the header and the size are checked.
async function paddedPng(length: number): Promise<Buffer> {
  // The picture stays at the front and zero bytes fill the rest. The length must be at least that
  // of the small picture, or alloc would get a negative size and throw.
  const small = await png(4, 4);
  return Buffer.concat([small, Buffer.alloc(length - small.length)]);
}

for (const { backend, skip } of BACKENDS) {
  describe(`account service feedback (${backend})`, { skip }, () => {
    let service: AccountService;
    let desktop: JoinedDesktop;
    let desk: string;
    let sequence = 0;
    // The default token is read at each call, so it belongs to the desktop that the running test
    // has joined.
    const call = (operation: string, body: Record<string, unknown> = {}, token = desktop.token) => service.call(operation, body, token);
    // A new request id per call keeps submissions from counting as repeats; a test that wants a
    // repeat passes its own id.
    const submit = (fields: Record<string, unknown> = {}) => call('submitFeedbackTicket',
      { requestId: `req-${(sequence += 1)}`, category: 'issue', subject: 'Card missing', message: 'The card did not show.', screenshot: null, ...fields });
    const deskReply = (ticketId: string, message: string, status?: string) =>
      service.call('replyToFeedbackAsDesk', { ticketId, message, status }, desk);
    // The desk operation exists only with testAdmin set. The desk token is issued straight from
    // the store, at the service's own clock.
    before(async () => {
      service = await startAccountService({ backend, testAdmin: true });
      desk = await issueDeskToken(service.store, service.clock.now);
    });
    after(() => service.close());

    test('a request id makes one ticket; ten tickets a UTC day', async () => {
      desktop = await service.joinedDesktop();
      const first = await submit({ requestId: 'same' });
      // The id alone decides that this is a repeat: the subject differs, yet the first ticket
      // comes back.
      const again = await submit({ requestId: 'same', subject: 'Other' });
      assert.deepEqual([first.body.data.duplicate, again.body.data.duplicate, again.body.data.ticket.id], [false, true, first.body.data.ticket.id]);
      // The full list of keys is compared, so a field added to the ticket would fail here before
      // it reached clients unnoticed.
      assert.deepEqual(Object.keys(first.body.data.ticket).sort(), ['category', 'createdAt', 'hasScreenshot', 'hasUnreadReply', 'id', 'message', 'reply', 'replyVersion', 'revision', 'status', 'subject']);
      assert.match(first.body.data.ticket.createdAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // One ticket exists, as the repeat did not count, and nine more make ten. The next new one
      // is refused, but repeating the id "same" still gets 200: a client retrying after a lost
      // reply must not run into the limit.
      for (let i = 0; i < 9; i += 1) assert.equal((await submit()).status, 200);
      assert.deepEqual([(await submit()).body.reason, (await submit({ requestId: 'same' })).status], ['feedback_daily_limit', 200]);
      const list = (await call('listFeedbackTickets', { page: 1, perPage: 4 })).body.data;
      assert.deepEqual([list.tickets.length, list.pagination, list.tickets[0].subject], [4, { page: 1, hasMore: true, total: 10 }, 'Card missing']);
      // A full day ahead is the next UTC day at whatever hour the test runs, so the count starts
      // again.
      service.clock.now += 24 * 60 * 60_000;
      assert.equal((await submit()).status, 200);
      // The lengths are one over the limit: 141 characters for a subject of at most 140, and 4,001
      // for a message of at most 4,000. A subject of one space counts as empty.
      const refusals: Array<[Record<string, unknown>, string]> = [
        [{ category: 'praise' }, 'invalid_request'], [{ subject: ' ' }, 'invalid_request'],
        [{ subject: 'x'.repeat(141) }, 'invalid_request'], [{ message: 'x'.repeat(4001) }, 'invalid_request'],
      ];
      for (const [fields, reason] of refusals) assert.equal((await submit(fields)).body.reason, reason, JSON.stringify(fields).slice(0, 40));
    });

    test('screenshots are decoded and checked against their type, size and dimensions', async () => {
      desktop = await service.joinedDesktop();
      const small = await png(10, 10);
      // Size is tested on both sides of its bound: 3 MiB, or 3,145,728 bytes, is accepted and one
      // byte more is not. The type has to agree in three places: the type field, the data address
      // and the bytes themselves. Four of the twelve rows create a ticket.
      const cases: Array<[string, () => Promise<unknown>, string]> = [
        ['a PNG', async () => shot(small, 'image/png'), 'ok'],
        ['a JPEG', async () => shot(await jpeg(20, 10), 'image/jpeg'), 'ok'],
        ['a WebP', async () => shot(await webp(20, 10), 'image/webp'), 'ok'],
        ['exactly 3 MiB', async () => shot(await paddedPng(3 * MIB), 'image/png'), 'ok'],
        ['a GIF', async () => shot(small, 'image/gif'), 'feedback_screenshot_type'],
        ['PNG bytes called a JPEG', async () => shot(small, 'image/jpeg'), 'feedback_screenshot_type'],
        ['an address of another type', async () => shot(small, 'image/png', { dataBase64: `data:image/webp;base64,${small.toString('base64')}` }), 'feedback_screenshot_type'],
        ['one byte over 3 MiB', async () => shot(await paddedPng(3 * MIB + 1), 'image/png'), 'feedback_screenshot_size'],
        ['9,000 px wide', async () => shot(await png(9000, 2), 'image/png'), 'feedback_screenshot_size'],
        ['bytes of no picture', async () => shot(Buffer.from('hello world, not a picture'), 'image/png'), 'feedback_screenshot_corrupt'],
        ['a wrong size', async () => shot(small, 'image/png', { size: 3 }), 'feedback_screenshot_corrupt'],
        ['no data address', async () => shot(small, 'image/png', { dataBase64: small.toString('base64') }), 'feedback_screenshot_corrupt'],
      ];
      for (const [name, build, expected] of cases) {
        const reply = await submit({ screenshot: await build() });
        // Folds status and reason into one word, so accepted and refused rows can share a table.
        assert.equal(reply.status === 200 ? 'ok' : reply.body.reason, expected, name);
        if (expected === 'ok') assert.equal(reply.body.data.ticket.hasScreenshot, true, name);
      }
    });

    test('a conversation: desk replies, unread marks, replies with revisions and request ids, closing and reopening', async () => {
      desktop = await service.joinedDesktop();
      const ticketId = (await submit()).body.data.ticket.id;
      // A desktop's token is valid for its own account but not for the desk, so a user cannot
      // answer as the desk.
      assert.equal((await service.call('replyToFeedbackAsDesk', { ticketId, message: 'Hi' }, desktop.token)).body.reason, 'invalid_token');
      // The new ticket had revision 1, and the desk's reply makes it 2. Later, the user's reply
      // makes it 3, closing 4, and the reply that reopens it 5.
      const answered = (await deskReply(ticketId, 'Which version?', 'reviewing')).body.data.ticket;
      assert.deepEqual([answered.revision, answered.reply, answered.hasUnreadReply, answered.status], [2, 'Which version?', true, 'reviewing']);
      assert.equal((await call('getFeedbackUnreadSummary')).body.data.unreadCount, 1);
      // An outdated reply version marks nothing and returns the current one. Otherwise a reply
      // arriving while the user reads an older one would be marked as seen.
      assert.deepEqual((await call('markFeedbackRepliesSeen', { ticketId, replyVersion: 'old' })).body.data, { seen: false, replyVersion: answered.replyVersion });
      assert.deepEqual((await call('markFeedbackRepliesSeen', { ticketId, replyVersion: answered.replyVersion })).body.data, { seen: true, replyVersion: answered.replyVersion });
      assert.equal((await call('getFeedbackUnreadSummary')).body.data.unreadCount, 0);
      const reply = (fields: Record<string, unknown>) => call('replyToFeedback', { ticketId, message: 'Version 0.1', requestId: 'r1', expectedRevision: 2, ...fields });
      // Marking as seen left the revision at 2, so this reply, which expects 2, is accepted.
      assert.equal((await reply({})).body.data.ticket.revision, 3);
      // Both calls expect revision 2 while the ticket is at 3. The repeated r1 is still
      // recognised, so request ids are compared before revisions; the new r2 is a real conflict.
      assert.deepEqual([(await reply({})).body.data.duplicate, (await reply({ requestId: 'r2' })).body.reason], [true, 'feedback_revision_conflict']);
      const closed = (await call('closeFeedbackTicket', { ticketId })).body.data.ticket;
      assert.deepEqual([closed.status, closed.revision], ['closed', 4]);
      const reopened = (await reply({ requestId: 'r3', expectedRevision: 4 })).body.data.ticket;
      assert.deepEqual([reopened.status, reopened.revision], ['new', 5]);
      // Four messages remain: the two equal ones are r1 and r3. The repeat of r1 and the refused
      // r2 left no trace.
      const thread = (await call('getFeedbackThread', { ticketId, beforeId: 0 })).body.data;
      assert.deepEqual(thread.messages.map((m: { author: string; message: string }) => [m.author, m.message]),
        [['user', 'The card did not show.'], ['admin', 'Which version?'], ['user', 'Version 0.1'], ['user', 'Version 0.1']]);
      assert.deepEqual([thread.ticket.revision, thread.hasMore, thread.beforeId], [5, false, 0]);
      const stranger = await service.joinedDesktop();
      assert.equal((await call('getFeedbackThread', { ticketId }, stranger.token)).body.reason, 'feedback_ticket_not_found');
      assert.equal((await call('closeFeedbackTicket', { ticketId }, stranger.token)).body.reason, 'feedback_ticket_not_found');
    });

    test('threads page backwards from the newest message; fifty replies a UTC day', async () => {
      desktop = await service.joinedDesktop();
      const ticketId = (await submit()).body.data.ticket.id;
      // A new ticket starts at revision 1 and each reply adds one, so reply i expects revision i.
      for (let i = 1; i <= 50; i += 1) {
        assert.equal((await call('replyToFeedback', { ticketId, message: `m${i}`, requestId: `m${i}`, expectedRevision: i })).status, 200);
      }
      // The revision is right, 51 after fifty replies, which leaves the daily limit as the reason
      // for refusal.
      assert.equal((await call('replyToFeedback', { ticketId, message: 'm51', requestId: 'm51', expectedRevision: 51 })).body.reason, 'feedback_daily_limit');
      // The opening message and fifty replies make 51, read in pages of 20, 20 and 11: m31 to m50,
      // m11 to m30, then the opening message to m10. A beforeId of 0 starts at the newest, and
      // each page gives the beforeId for the next older one. Within a page the oldest comes first.
      const newest = (await call('getFeedbackThread', { ticketId, beforeId: 0 })).body.data;
      assert.deepEqual([newest.messages.length, newest.messages[0].message, newest.messages[19].message, newest.hasMore], [20, 'm31', 'm50', true]);
      const older = (await call('getFeedbackThread', { ticketId, beforeId: newest.beforeId })).body.data;
      assert.deepEqual([older.messages[0].message, older.messages[19].message], ['m11', 'm30']);
      const oldest = (await call('getFeedbackThread', { ticketId, beforeId: older.beforeId })).body.data;
      assert.deepEqual([oldest.messages.length, oldest.hasMore, oldest.messages[0].message], [11, false, 'The card did not show.']);
    });
  });
}

test('without --test-admin there is no desk operation', async () => {
  const service = await startAccountService();
  try {
    // Sent without a token, yet the reason is not invalid_token: the operation is unknown before
    // anyone's access is considered.
    assert.equal((await service.call('replyToFeedbackAsDesk', { ticketId: 'x', message: 'y' })).body.reason, 'unknown_operation');
  } finally {
    await service.close();
  }
});
