/*
 * Lets the desk answer a ticket of whichever account it belongs to, and issues the tokens that
 * admit the desk. A reply is validated first; then one transaction stores it as author 'admin',
 * points the ticket at it and reads the ticket back for the answer. Only the digest of a new token
 * is stored, so the return value of issueDeskToken is the one chance to get hold of the token
 * itself.
 */
import { digestSecret, newSecretToken } from '../auth/secrets.ts';
import { fail, invalidRequest, succeed } from '../result.ts';
import type { Store } from '../store/store.ts';
import type { Operations } from '../operation.ts';
import { addMessage, describeTicket, findTicket, readMessage, ticketMissing } from './tickets.ts';

const DESK_STATUSES = new Set(['new', 'reviewing', 'planned', 'resolved', 'closed']);

// Offered only by a service started with --test-admin, to a desk token made by the admin command.
export const deskOperations: Operations = {
  replyToFeedbackAsDesk: {
    auth: 'desk',
    run: async (body, { store, now }) => {
      const message = readMessage(body.message);
      const status = body.status === undefined ? undefined : String(body.status);
      if (!message) return invalidRequest('message');
      if (status !== undefined && !DESK_STATUSES.has(status)) return invalidRequest('status');
      return store.transaction(async (q) => {
        // The null account lifts the account filter that the device operations apply.
        const ticket = await findTicket(q, body.ticketId, null);
        if (!ticket) return ticketMissing();
        const messageId = await addMessage(q, ticket.id, 'admin', message, null, now());
        if (messageId === undefined) return fail(500, 'server_error', 'The reply could not be stored.');
        // The new reply id differs from the one last seen, so the ticket turns unread for its
        // owner. The raised revision makes a user reply still based on the old number end in a
        // conflict.
        await q.run('UPDATE tickets SET reply_message_id = ?, revision = revision + 1, status = ? WHERE id = ?',
          [messageId, status ?? ticket.status, ticket.id]);
        return succeed({ ticket: describeTicket((await findTicket(q, ticket.reference, null))!) });
      });
    },
  },
};

export async function issueDeskToken(store: Store, nowMs: number): Promise<string> {
  const deskToken = newSecretToken();
  await store.transaction((q) => q.run('INSERT INTO desk_tokens (token_hash, created_at) VALUES (?, ?)', [digestSecret(deskToken), nowMs]));
  return deskToken;
}
