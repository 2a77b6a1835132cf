/*
 * Keeps the users' side of the feedback desk: sending, listing, closing and reading tickets,
 * replying to them and marking replies as seen. Each operation works in one store transaction or
 * read and looks tickets up together with the caller's account. Two numbers on a ticket carry the
 * state between calls: the revision, which a reply must name correctly, and the id of the latest
 * desk reply, which decides what is unread. Request ids make a repeated send answer with the
 * stored ticket instead of creating a second one. A user's reply turns a resolved or closed ticket
 * back to 'new'.
 */
import { newCode } from '../auth/secrets.ts';
import { Abort, answerAborts, fail, invalidRequest, succeed, type Failure } from '../result.ts';
import type { Caller, Operations, Query } from '../operation.ts';
import { readText, readWholeNumber } from '../validate.ts';
import { readScreenshot, type Screenshot } from './screenshot.ts';

export const TICKETS_PER_DAY = 10;
export const REPLIES_PER_DAY = 50;
const MAX_SUBJECT_LENGTH = 140;
const MAX_MESSAGE_LENGTH = 4_000;
const MAX_REQUEST_ID_LENGTH = 100;
const MAX_TICKET_ID_LENGTH = 40;
const MAX_PER_PAGE = 50;
const DEFAULT_PER_PAGE = 25;
const THREAD_PAGE_SIZE = 20;
const CATEGORIES = new Set(['issue', 'suggestion', 'question']);

type TicketRow = {
  id: number; reference: string; subject: string; message: string; category: string; status: string; created_at: string;
  revision: number; reply_message_id: number | null; seen_reply_message_id: number | null; has_screenshot: number; reply: string | null;
};
/**
 * Joins the latest desk reply through reply_message_id. The LEFT JOIN keeps tickets that have no
 * reply yet; their reply is null.
 */
const TICKET_SELECT = `SELECT t.id, t.reference, t.subject, t.message, t.category, t.status, t.created_at, t.revision,
  t.reply_message_id, t.seen_reply_message_id, t.has_screenshot, r.message AS reply
  FROM tickets t LEFT JOIN ticket_messages r ON r.id = t.reply_message_id`;
/**
 * The SQL twin of hasUnreadReply in describeTicket; the two must change together, or the unread
 * count and the tickets' own flags disagree. It needs the tickets table under the alias t.
 */
const UNREAD = 't.reply_message_id IS NOT NULL AND (t.seen_reply_message_id IS NULL OR t.seen_reply_message_id <> t.reply_message_id)';

// UTC wall time, the form the panel reads as UTC.
export const utcWallTime = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Names the day a daily count belongs to, so the allowance starts afresh at midnight UTC, not at
 * the user's local midnight.
 */
const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * Builds the form of a ticket that clients get: the public reference stands as id, and the
 * internal row id stays out. The reply's message id serves as its version, '' while there is none.
 * With reply 7 and seen 5 the ticket is unread; with seen 7 it is not.
 */
export function describeTicket(row: TicketRow): Record<string, unknown> {
  const replyVersion = row.reply_message_id === null ? '' : String(row.reply_message_id);
  return {
    id: row.reference, subject: row.subject, message: row.message, category: row.category, status: row.status,
    createdAt: row.created_at, hasScreenshot: Number(row.has_screenshot) === 1, reply: row.reply ?? '', replyVersion,
    hasUnreadReply: replyVersion !== '' && String(row.seen_reply_message_id ?? '') !== replyVersion, revision: Number(row.revision),
  };
}

export const ticketMissing = (): Failure => fail(404, 'feedback_ticket_not_found', 'The ticket could not be found.');

/**
 * Finds a ticket by its public reference. With an account id, a ticket of another account gives
 * undefined just like one that does not exist, so the caller's answer does not tell the two apart.
 * Null searches all accounts and is meant for the desk.
 */
export async function findTicket(q: Query, reference: unknown, accountId: number | null): Promise<TicketRow | undefined> {
  const id = readText(reference, MAX_TICKET_ID_LENGTH);
  if (!id) return undefined;
  return accountId === null
    ? q.get<TicketRow>(`${TICKET_SELECT} WHERE t.reference = ?`, [id])
    : q.get<TicketRow>(`${TICKET_SELECT} WHERE t.reference = ? AND t.account_id = ?`, [id, accountId]);
}

const dailyLimit = (): Failure => fail(429, 'feedback_daily_limit', 'The daily limit of messages has been reached. Try again tomorrow.');

// One atomic step across every service process: the count rises only while it is under the limit.
async function takeDailyAllowance(q: Query, accountId: number, kind: string, limit: number, nowMs: number): Promise<boolean> {
  // The day's first message inserts a count of 1 without looking at the limit. With a limit of 10,
  // the tenth finds 9 and raises it to 10; the eleventh finds 10, the WHERE blocks the update and
  // no row comes back.
  const row = await q.get(
    `INSERT INTO daily_counts (account_id, day, kind, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (account_id, day, kind) DO UPDATE SET count = daily_counts.count + 1 WHERE daily_counts.count < ? RETURNING count`,
    [accountId, utcDay(nowMs), kind, limit]);
  return row !== undefined;
}

export function readMessage(value: unknown): string | undefined {
  return readText(value, MAX_MESSAGE_LENGTH);
}

/**
 * Stores one message of a thread and returns its id, or undefined when a conflict kept it out. A
 * user's message carries the request id by which a resend is recognised; a desk reply passes null.
 */
export async function addMessage(q: Query, ticketId: number, author: string, message: string, requestId: string | null, nowMs: number): Promise<number | undefined> {
  const row = await q.get<{ id: number }>(
    'INSERT INTO ticket_messages (ticket_id, author, message, request_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
    [ticketId, author, message, requestId, utcWallTime(nowMs)]);
  return row ? Number(row.id) : undefined;
}

/**
 * Inserts the ticket under a freshly drawn reference and returns its row id, or undefined when
 * this request id already has a ticket. A conflict shows only as an absent row, so the lookup
 * after it decides between giving up and another round with a new reference.
 */
async function insertTicket(q: Query, caller: Caller, fields: { requestId: string; category: string; subject: string; message: string; screenshot: Screenshot | null }, nowMs: number) {
  for (;;) {
    const row = await q.get<{ id: number }>(
      `INSERT INTO tickets (account_id, reference, request_id, category, subject, message, status, created_at, revision, has_screenshot)
       VALUES (?, ?, ?, ?, ?, ?, 'new', ?, 1, ?) ON CONFLICT DO NOTHING RETURNING id`,
      [caller.accountId, `VT-${newCode(10)}`, fields.requestId, fields.category, fields.subject, fields.message, utcWallTime(nowMs), fields.screenshot ? 1 : 0]);
    if (row) return Number(row.id);
    // Either the same request won a race, which the caller answers as a duplicate, or the reference was taken.
    if (await q.get('SELECT id FROM tickets WHERE account_id = ? AND request_id = ?', [caller.accountId, fields.requestId])) return undefined;
  }
}

export const ticketOperations: Operations = {
  submitFeedbackTicket: {
    auth: 'device',
    run: async (body, { store, now }, caller) => {
      const requestId = readText(body.requestId, MAX_REQUEST_ID_LENGTH);
      const category = typeof body.category === 'string' ? body.category.trim().toLowerCase() : '';
      const subject = readText(body.subject, MAX_SUBJECT_LENGTH);
      const message = readMessage(body.message);
      if (!requestId) return invalidRequest('requestId');
      if (!CATEGORIES.has(category)) return invalidRequest('category');
      if (!subject) return invalidRequest('subject');
      if (!message) return invalidRequest('message');
      // Left out or null means no screenshot. One that is present but refused fails the whole
      // ticket before the transaction starts, so it uses up no allowance.
      let screenshot: Screenshot | null = null;
      if (body.screenshot !== null && body.screenshot !== undefined) {
        const read = readScreenshot(body.screenshot);
        if ('reason' in read) return fail(400, read.reason, 'The screenshot was refused.');
        screenshot = read;
      }
      const nowMs = now();
      return answerAborts(store.transaction(async (q) => {
        // Looked up before the allowance is taken, so a resend after a lost answer costs nothing
        // and succeeds even when the day's limit is reached.
        const duplicate = await q.get<TicketRow>(`${TICKET_SELECT} WHERE t.account_id = ? AND t.request_id = ?`, [caller.accountId, requestId]);
        if (duplicate) return succeed({ ticket: describeTicket(duplicate), duplicate: true });
        // Nothing has been written when the limit refuses, so a plain return is enough here.
        if (!(await takeDailyAllowance(q, caller.accountId, 'ticket', TICKETS_PER_DAY, nowMs))) return dailyLimit();
        const ticketId = await insertTicket(q, caller, { requestId, category, subject, message, screenshot }, nowMs);
        // The allowance has been counted by now. Throwing instead of returning rolls the
        // transaction back and with it the count.
        if (ticketId === undefined) throw new Abort(fail(409, 'feedback_request_in_flight', 'The same message is being sent already.'));
        // The opening message is also the first entry of the thread, so getFeedbackThread finds
        // the whole conversation in one table.
        await addMessage(q, ticketId, 'user', message, requestId, nowMs);
        if (screenshot) {
          await q.run('INSERT INTO ticket_screenshots (ticket_id, media_type, name, bytes) VALUES (?, ?, ?, ?)',
            [ticketId, screenshot.mediaType, screenshot.name, screenshot.bytes]);
        }
        const ticket = await q.get<TicketRow>(`${TICKET_SELECT} WHERE t.id = ?`, [ticketId]);
        return succeed({ ticket: describeTicket(ticket!), duplicate: false });
      }));
    },
  },
  listFeedbackTickets: {
    auth: 'device',
    run: (body, { store }, caller) => store.read(async (q) => {
      const page = readWholeNumber(body.page ?? 1);
      const perPage = readWholeNumber(body.perPage ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
      // Catches 0 as well as an unreadable value; page 0 would give a negative offset.
      if (!page) return invalidRequest('page');
      if (!perPage) return invalidRequest('perPage');
      // Page 2 at 25 per page skips 25 rows. With 60 tickets in total, hasMore is true there (50 <
      // 60) and false on page 3 (75 < 60 fails).
      const rows = await q.all<TicketRow>(`${TICKET_SELECT} WHERE t.account_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
        [caller.accountId, perPage, (page - 1) * perPage]);
      // Counts over the whole account, not just the page. SUM over no rows is NULL, which COALESCE
      // turns into 0 for an account without tickets.
      const counts = await q.get<{ total: number; unread: number }>(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN ${UNREAD} THEN 1 ELSE 0 END), 0) AS unread FROM tickets t WHERE t.account_id = ?`,
        [caller.accountId]);
      const total = Number(counts?.total ?? 0);
      return succeed({
        tickets: rows.map(describeTicket),
        pagination: { page, hasMore: page * perPage < total, total },
        unread: { unreadCount: Number(counts?.unread ?? 0) },
      });
    }),
  },
  getFeedbackUnreadSummary: {
    auth: 'device',
    run: (_body, { store }, caller) => store.read(async (q) => {
      const row = await q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM tickets t WHERE t.account_id = ? AND ${UNREAD}`, [caller.accountId]);
      return succeed({ unreadCount: Number(row?.n ?? 0) });
    }),
  },
  closeFeedbackTicket: {
    auth: 'device',
    run: (body, { store }, caller) => store.transaction(async (q) => {
      const ticket = await findTicket(q, body.ticketId, caller.accountId);
      if (!ticket) return ticketMissing();
      // Closing a closed ticket again changes nothing, so its revision stays put and the call can
      // be repeated.
      if (ticket.status !== 'closed') {
        await q.run("UPDATE tickets SET status = 'closed', revision = revision + 1 WHERE id = ?", [ticket.id]);
      }
      return succeed({ ticket: describeTicket((await findTicket(q, ticket.reference, caller.accountId))!) });
    }),
  },
  markFeedbackRepliesSeen: {
    auth: 'device',
    run: (body, { store }, caller) => store.transaction(async (q) => {
      const ticket = await findTicket(q, body.ticketId, caller.accountId);
      if (!ticket) return ticketMissing();
      const current = ticket.reply_message_id === null ? '' : String(ticket.reply_message_id);
      // The client has to name the reply it showed. If the desk has answered again since, the
      // versions differ and the newer reply stays unread.
      const seen = current !== '' && typeof body.replyVersion === 'string' && body.replyVersion.trim() === current;
      // The revision is left alone, so a reply the user is already writing does not run into a
      // conflict.
      if (seen) await q.run('UPDATE tickets SET seen_reply_message_id = reply_message_id WHERE id = ?', [ticket.id]);
      return succeed({ seen, replyVersion: current });
    }),
  },
  getFeedbackThread: {
    auth: 'device',
    run: (body, { store }, caller) => store.read(async (q) => {
      // 0, also the default, asks for the newest messages; a larger value asks for those older
      // than that id.
      const beforeId = readWholeNumber(body.beforeId ?? 0);
      if (beforeId === undefined) return invalidRequest('beforeId');
      const ticket = await findTicket(q, body.ticketId, caller.accountId);
      if (!ticket) return ticketMissing();
      // Fetches 21 rows for a page of 20: the extra one only shows whether older messages exist
      // and is cut off below.
      const rows = await q.all<{ id: number; author: string; message: string; created_at: string }>(
        `SELECT id, author, message, created_at FROM ticket_messages WHERE ticket_id = ?${beforeId ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ?`,
        beforeId ? [ticket.id, beforeId, THREAD_PAGE_SIZE + 1] : [ticket.id, THREAD_PAGE_SIZE + 1]);
      const hasMore = rows.length > THREAD_PAGE_SIZE;
      // Rows arrive newest first and are turned round for reading. For messages 1 to 45 the first
      // page is 26 to 45, and page[0] gives 26 as the cursor for the next call.
      const page = rows.slice(0, THREAD_PAGE_SIZE).reverse();
      return succeed({
        ticket: describeTicket(ticket),
        messages: page.map((row) => ({ id: Number(row.id), author: row.author, message: row.message, createdAt: row.created_at })),
        hasMore,
        beforeId: hasMore ? Number(page[0].id) : 0,
      });
    }),
  },
  replyToFeedback: {
    auth: 'device',
    run: async (body, { store, now }, caller) => {
      const message = readMessage(body.message);
      const requestId = readText(body.requestId, MAX_REQUEST_ID_LENGTH);
      const expectedRevision = readWholeNumber(body.expectedRevision);
      if (!message) return invalidRequest('message');
      if (!requestId) return invalidRequest('requestId');
      if (expectedRevision === undefined) return invalidRequest('expectedRevision');
      const nowMs = now();
      return answerAborts(store.transaction(async (q) => {
        const ticket = await findTicket(q, body.ticketId, caller.accountId);
        if (!ticket) return ticketMissing();
        // Must come before the revision check: the first send raised the revision, so its resend
        // still names the old one and would be refused as a conflict.
        const sent = await q.get('SELECT id FROM ticket_messages WHERE ticket_id = ? AND request_id = ?', [ticket.id, requestId]);
        if (sent) return succeed({ ticket: describeTicket(ticket), duplicate: true });
        // A stale revision is refused before the allowance is touched, and the answer carries the
        // current number.
        if (Number(ticket.revision) !== expectedRevision) {
          return fail(409, 'feedback_revision_conflict', 'The conversation changed meanwhile.', { revision: Number(ticket.revision) });
        }
        if (!(await takeDailyAllowance(q, caller.accountId, 'reply', REPLIES_PER_DAY, nowMs))) return dailyLimit();
        // The message and the revision it raises are one unit: a race lost on either undoes both.
        const bumped = await q.run(
          `UPDATE tickets SET revision = revision + 1, status = CASE WHEN status IN ('resolved', 'closed') THEN 'new' ELSE status END
           WHERE id = ? AND revision = ?`, [ticket.id, expectedRevision]);
        // No changed row means that the revision moved between the read above and this update. The
        // rollback also returns the allowance.
        if (bumped.changes !== 1) throw new Abort(fail(409, 'feedback_revision_conflict', 'The conversation changed meanwhile.'));
        // No id means the message met a conflict, such as the same request id stored in the
        // meantime.
        if ((await addMessage(q, ticket.id, 'user', message, requestId, nowMs)) === undefined) {
          throw new Abort(fail(409, 'feedback_revision_conflict', 'The conversation changed meanwhile.'));
        }
        return succeed({ ticket: describeTicket((await findTicket(q, ticket.reference, caller.accountId))!), duplicate: false });
      }));
    },
  },
};
