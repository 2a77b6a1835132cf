/*
 * Drives the feedback conversation script in a real Chromium page and checks what it paints, asks
 * for and reports. The page's `invoke` parks a request with its resolver in `window.pending`, so
 * the section stays in its waiting look until the test settles it through `answer`. The page's own
 * `render` rebuilds the cards and then calls `refresh`, which is how a new list reaches
 * conversations that are already open. Accepted tickets gather in `window.told` and ids come from
 * a counter, and both start afresh because each test loads its own page. The usual order in a test
 * is therefore action, `answer`, a wait for the repaint, then the assertions.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPageHarness } from './browser.ts';

/**
 * The path is relative to the working directory, so the tests must run from the project root. The
 * assertions below spell out the English wording, so changing one of those texts in the locale
 * file means changing it here too.
 */
const texts = (JSON.parse(readFileSync('src/locales/en.json', 'utf8')) as { panel: Record<string, string> }).panel;

// The conversation over a list of cards; each request waits in `pending` until the test answers it.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/renderer/panel.css">
<style>body { padding: 16px; width: 560px; background: var(--page-bg); } .card { background: #fff; border-radius: 12px; padding: 12px; margin-bottom: 12px; }</style>
</head><body><div id="list"></div><script src="/renderer/feedback-conversation.js"></script><script>
  const texts = ${JSON.stringify(texts)};
  window.pending = []; window.told = []; window.renders = 0;
  let ids = 0;
  const root = document.getElementById('list');
  window.conv = VantiroFeedbackConversation.createFeedbackConversation({
    root, t: (key) => texts[key] ?? key, formatDate: (value) => 'on ' + value, requestId: () => 'R' + (ids += 1),
    invoke: (request, payload) => new Promise((resolve) => window.pending.push({ request, payload, resolve })),
    onTicket: (ticket) => window.told.push(ticket), onRender: () => { window.renders += 1; },
  });
  window.render = (tickets) => {
    root.replaceChildren(...tickets.map((ticket) => {
      const card = document.createElement('div');
      card.className = 'card';
      card.dataset.ticket = ticket.id;
      const section = conv.markup(ticket);
      if (section) card.append(section);
      return card;
    }));
    conv.refresh(tickets);
  };
</script></body></html>`;

type Call = { request: string; payload: Record<string, unknown> };
/**
 * The defaults belong together: `replyVersion` '7' and the reply text match the admin message 7 of
 * the first test, which is how that message gets marked as the card's reply. `fields` is spread
 * last, so a test overrides only what it is about.
 */
const ticket = (fields: Record<string, unknown> = {}) =>
  ({ id: 'VT-1', subject: 'Card', status: 'new', revision: 3, reply: 'Hi <b>there</b>', replyVersion: '7', hasUnreadReply: true, ...fields });
/**
 * The messages share one creation time, so the order the tests see on the page cannot come from
 * the time.
 */
const msg = (id: number, author: string, message = `Message ${id}`) => ({ id, author, message, createdAt: '2024-06-03 08:00:00' });
/**
 * Unless told otherwise this is the last page, with nothing older to fetch, and its ticket has
 * revision 3. A test whose list holds a newer revision must pass a ticket as well, or the page
 * counts as outdated.
 */
const threadPage = (messages: unknown[], fields: Record<string, unknown> = {}) =>
  ({ ok: true, data: { ticket: ticket(), messages, hasMore: false, beforeId: 0, ...fields } });

/**
 * `t.skip` does not leave the test function, so null is the sign for the caller to return. The
 * harness is registered for closing before the page loads, so a failed load does not leave the
 * browser running.
 */
async function open(t: { after: (fn: () => unknown) => void; skip: (message: string) => void }): Promise<Page | null> {
  const harness = await openPageHarness({ pages: { '/conversation.html': PAGE } });
  if (!harness) { t.skip('no Chromium on this machine'); return null; }
  t.after(() => harness.close());
  await harness.page.goto(harness.url('conversation.html'));
  return harness.page;
}

// Answers the oldest waiting request, once one is there, and tells what it asked for.
async function answer(page: Page, result: unknown): Promise<Call> {
  // The request may not be there yet when the test gets here, so this polls for it; one that never
  // comes fails the test after 20 seconds.
  await page.waitForFunction(() => (window as any).pending.length > 0, null, { timeout: 20_000 });
  // The promise is resolved inside the page because its resolver is a function and cannot be
  // handed to the test. Only the request name and the payload come back.
  return page.evaluate((reply) => {
    const call = (window as any).pending.shift();
    call.resolve(reply);
    return { request: call.request, payload: call.payload };
  }, result as never);
}
/**
 * Reads the count at once without waiting, which suits a check that nothing was asked.
 */
const pendingCount = (page: Page) => page.evaluate(() => (window as any).pending.length as number);
const messageIds = (page: Page) => page.$$eval('.feedback-thread-message', (items) => items.map((item) => Number((item as HTMLElement).dataset.messageId)));
const action = (page: Page, name: string) => page.click(`[data-thread-action="${name}"]`);
/**
 * Waits for the loading line to go. It is also true before any loading has begun, and it does not
 * tell success from failure, so it belongs after `answer`; failures are awaited through the error
 * element instead.
 */
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.feedback-thread-status'), null, { timeout: 20_000 });

test('sections show for tickets with a revision; pages load newest first, merge by id, and texts stay text', async (t) => {
  const page = await open(t);
  if (!page) return;
  // VT-0 has revision 0 and gets no section, so only VT-1 is left in the list below.
  await page.evaluate((tickets) => (window as any).render(tickets), [ticket({ id: 'VT-0', revision: 0 }), ticket()] as never);
  assert.deepEqual(await page.$$eval('[data-feedback-thread]', (nodes) => nodes.map((node) => (node as HTMLElement).dataset.feedbackThread)), ['VT-1']);

  await action(page, 'toggle');
  // This can be read without a wait, since the request stays unanswered until the next line.
  assert.equal(await page.textContent('.feedback-thread-status'), 'Loading your messages...');
  // `beforeId` 6 is the cursor for older messages: the "more" request below must send it back,
  // while the first request asks with 0 for the newest page.
  const first = await answer(page, threadPage([msg(6, 'user', 'Line one\nline two'), msg(7, 'admin', 'Hi <b>there</b>')], { hasMore: true, beforeId: 6 }));
  assert.deepEqual(first, { request: 'feedback-thread', payload: { ticketId: 'VT-1', beforeId: 0 } });
  await settled(page);
  assert.deepEqual(await messageIds(page), [6, 7]);
  assert.deepEqual(await page.$$eval('.feedback-thread-author', (nodes) => nodes.map((node) => node.textContent)), ['You', 'Vantiro support']);
  assert.equal(await page.$$eval('.feedback-thread-text b', (nodes) => nodes.length), 0, 'markup from the service is shown as text');
  assert.equal(await page.textContent('[data-message-id="7"] .feedback-thread-text'), 'Hi <b>there</b>');
  // Message 7 carries the mark because its id equals the ticket's `replyVersion` '7'; the data
  // attributes hold both as strings.
  assert.deepEqual(await page.$eval('[data-feedback-reply-id]', (node) => [(node as HTMLElement).dataset.messageId, (node as HTMLElement).dataset.feedbackReplyVersion]), ['7', '7']);
  assert.equal(await page.getAttribute('.feedback-thread-content', 'data-loaded'), 'true');

  await action(page, 'more');
  // This page overlaps the first one: 6 and 7 are held, 5 and 6 arrive, and 5, 6, 7 must remain.
  // Its `hasMore` is false, so the "more" button goes away.
  assert.deepEqual((await answer(page, threadPage([msg(5, 'user'), msg(6, 'user', 'Line one\nline two')]))).payload, { ticketId: 'VT-1', beforeId: 6 });
  await settled(page);
  assert.deepEqual(await messageIds(page), [5, 6, 7], 'the shared message once');
  assert.equal(await page.$$eval('[data-thread-action="more"]', (nodes) => nodes.length), 0);

  // Closing keeps the data; opening again shows only the newest page.
  await action(page, 'toggle');
  assert.equal(await page.$$eval('.feedback-thread-content', (nodes) => nodes.length), 0);
  await action(page, 'toggle');
  // Reopening asks for the newest page again instead of trusting what was kept, and message 5 is
  // no longer shown. The ticket now has `replyVersion` '8' while the admin message is still 7, so
  // no message may carry the reply mark.
  assert.deepEqual((await answer(page, threadPage([msg(6, 'user'), msg(7, 'admin', 'A newer answer')], { ticket: ticket({ replyVersion: '8' }) }))).payload.beforeId, 0);
  await settled(page);
  assert.deepEqual(await messageIds(page), [6, 7]);
  assert.equal(await page.$$eval('[data-feedback-reply-id]', (nodes) => nodes.length), 0, 'a desk message that is not the card\'s reply is not marked');

  // The list moves on to a newer revision: the thread reloads; a page older than that is refused.
  await page.evaluate((tickets) => (window as any).render(tickets), [ticket({ revision: 5 })] as never);
  // No click comes before this: rendering a card with revision 5 makes the open thread load by
  // itself. The answer has revision 4, lower than the list's 5, and so must end in the error.
  await answer(page, threadPage([msg(9, 'admin')], { ticket: ticket({ revision: 4 }) }));
  await page.waitForSelector('.feedback-thread-error');
  assert.equal(await page.textContent('.feedback-thread-error'), 'The conversation could not be loaded. You can try again.');
  assert.deepEqual(await messageIds(page), [6, 7], 'the messages shown stay');
  await action(page, 'retry');
  await answer(page, threadPage([msg(6, 'user'), msg(7, 'admin'), msg(9, 'admin')], { ticket: ticket({ revision: 5 }) }));
  await settled(page);
  assert.deepEqual([await messageIds(page), await page.$$eval('.feedback-thread-error', (nodes) => nodes.length)], [[6, 7, 9], 0]);
  // One entry for each accepted page: the first load, the older page, the reopening and the retry.
  // The refused page with revision 4 must not be reported, or the card would fall back to older
  // data.
  assert.deepEqual(await page.evaluate(() => (window as any).told.map((x: { revision: number }) => x.revision)), [3, 3, 3, 5]);
});

test('a reply keeps its request id across a conflict and a failure, takes a new one once edited, and reopens a resolved ticket', async (t) => {
  const page = await open(t);
  if (!page) return;
  await page.evaluate((tickets) => (window as any).render(tickets), [ticket({ status: 'resolved', revision: 5 })] as never);
  await action(page, 'toggle');
  // The thread page repeats the status and revision of the list; with the default revision 3 it
  // would be older than the card and be refused.
  await answer(page, threadPage([msg(1, 'user')], { ticket: ticket({ status: 'resolved', revision: 5 }) }));
  await settled(page);
  assert.equal(await page.textContent('.feedback-thread-reopen'), 'Sending a message moves this record back to the open queue.');

  await page.fill('.feedback-thread-field', '   ');
  await action(page, 'send');
  assert.deepEqual([await pendingCount(page), await page.$$eval('.feedback-thread-error', (nodes) => nodes.length)], [0, 0], 'blanks send nothing');

  // The outer blanks are there on purpose: the payload must carry 'Thanks', while the field keeps
  // ' Thanks ' exactly as typed after the failure.
  await page.fill('.feedback-thread-field', ' Thanks ');
  await action(page, 'send');
  assert.equal(await page.textContent('.feedback-thread-send'), 'Sending…');
  const conflict = await answer(page, { ok: false, reason: 'feedback_revision_conflict' });
  assert.deepEqual(conflict, { request: 'feedback-reply', payload: { ticketId: 'VT-1', message: 'Thanks', requestId: 'R1', expectedRevision: 5 } });
  await page.waitForSelector('.feedback-thread-error');
  assert.deepEqual([await page.textContent('.feedback-thread-error'), await page.inputValue('.feedback-thread-field')],
    ['This conversation changed. Use Try again to refresh; your message has been kept.', ' Thanks ']);
  // After a conflict, retry reloads the thread and does not send the message. The next send then
  // expects revision 6 instead of 5 but keeps the id R1, since the text is the same.
  await action(page, 'retry');
  await answer(page, threadPage([msg(1, 'user'), msg(2, 'admin')], { ticket: ticket({ status: 'resolved', revision: 6 }) }));
  await settled(page);
  await action(page, 'send');
  assert.deepEqual((await answer(page, { ok: false, reason: 'server_error' })).payload, { ticketId: 'VT-1', message: 'Thanks', requestId: 'R1', expectedRevision: 6 });
  await page.waitForSelector('.feedback-thread-error');
  assert.equal(await page.textContent('.feedback-thread-error'), 'The message could not be sent. Your text has been kept; you can try again.');
  await action(page, 'send');
  await answer(page, { ok: false, reason: 'feedback_daily_limit' });
  // The error element is already there from the failure before, so waiting for the element alone
  // could read the old text. The wait is for a word of the new one.
  await page.waitForFunction(() => document.querySelector('.feedback-thread-error')?.textContent?.includes('limit'));

  // Changing the text makes it another message, so the next request must carry R2.
  await page.fill('.feedback-thread-field', 'Thanks!');
  await action(page, 'send');
  const sent = await answer(page, { ok: true, data: { ticket: ticket({ status: 'new', revision: 7 }), duplicate: false } });
  assert.equal(sent.payload.requestId, 'R2');
  // The answer to a reply holds the ticket but no messages, so the section fetches the newest page
  // itself. This second request has to be answered too, or the section keeps waiting.
  const reload = await answer(page, threadPage([msg(1, 'user'), msg(2, 'admin'), msg(3, 'user', 'Thanks!')], { ticket: ticket({ status: 'new', revision: 7 }) }));
  assert.deepEqual(reload.payload, { ticketId: 'VT-1', beforeId: 0 });
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.feedback-thread-send')?.disabled);
  assert.deepEqual([await page.inputValue('.feedback-thread-field'), await page.$$eval('.feedback-thread-reopen', (nodes) => nodes.length)], ['', 0]);
  assert.equal(await page.evaluate(() => (window as any).told.at(-1).status), 'new');
  await page.fill('.feedback-thread-field', 'One more');
  await action(page, 'send');
  // A sent message uses up its id: the next text goes out with R3.
  assert.equal((await answer(page, { ok: false, reason: 'server_error' })).payload.requestId, 'R3');
});

test('the reply field keeps its focus and caret while its section repaints, and the draft survives a new list', async (t) => {
  const page = await open(t);
  if (!page) return;
  await page.evaluate((tickets) => (window as any).render(tickets), [ticket(), ticket({ id: 'VT-2' })] as never);
  // Two cards are on the page, so the click names the card; a bare action selector would match
  // both sections.
  await page.click('[data-feedback-thread="VT-1"] [data-thread-action="toggle"]');
  await answer(page, threadPage([msg(1, 'user'), msg(2, 'admin', 'Hi <b>there</b>')], { hasMore: true, beforeId: 1 }));
  await settled(page);
  await page.fill('.feedback-thread-field', 'Hello world');
  await page.evaluate(() => document.querySelector<HTMLTextAreaElement>('.feedback-thread-field')!.setSelectionRange(2, 5));
  // `void` keeps the promise from being returned. Otherwise `evaluate` would wait for the load,
  // which itself waits for the `answer` on the next line, and the test would hang. Calling `load`
  // directly also leaves the focus in the field, where a click on a button would move it.
  await page.evaluate(() => { void (window as any).conv.load('VT-1', 1); });
  await answer(page, threadPage([msg(0, 'user')]));
  await settled(page);
  const caret = await page.evaluate(() => {
    const field = document.activeElement as HTMLTextAreaElement;
    return [field.dataset.threadField, field.selectionStart, field.selectionEnd];
  });
  assert.deepEqual(caret, ['reply', 2, 5]);
  // Characters 2 to 5 of 'Hello world' are 'llo', so typing X over the kept selection gives 'HeX
  // world'. A lost selection would put the X somewhere else.
  await page.keyboard.type('X');
  assert.equal(await page.inputValue('.feedback-thread-field'), 'HeX world');
  await page.screenshot({ path: 'test-results/panel/feedback-conversation.png', fullPage: true });

  // The cards are built anew and in reverse order, so the draft and the three messages can only
  // come from what the conversation holds by ticket id.
  await page.evaluate((tickets) => (window as any).render(tickets), [ticket({ id: 'VT-2' }), ticket()] as never);
  assert.deepEqual([await page.inputValue('.feedback-thread-field'), await messageIds(page)], ['HeX world', [0, 1, 2]]);
});
