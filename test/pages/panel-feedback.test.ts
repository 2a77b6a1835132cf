// The feedback tab in headless Chromium against the real core's handlers and page channel, and the
// real account service on a loopback port, signed in as one account; desk replies go through the
// service's test endpoints.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { issueDeskToken } from '../../service/feedback/desk.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createSyncFixture } from '../support/sync-fixture.ts';
import { waitUntil } from './bar-harness.ts';
import { usePanelPages } from './panel-harness.ts';

/**
 * Gives the opener used by `openTab` below, which adds the account and the recorded feedback
 * calls.
 */
const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';
const WAIT_MS = 30_000;
const DAY_MS = 86_400_000;
type Client = ReturnType<typeof createSyncFixture>['client'];
type Payload = Record<string, unknown>;

// A PNG of the given size in bytes: a real signature and header, then padding the service does not read.
function pngOfSize(bytes: number): Buffer {
  // `bytes` must be at least the length of this head, because a negative size makes `Buffer.alloc`
  // throw. The result has exactly the requested length, which the size limit test relies on.
  const head = Buffer.from('89504e470d0a1a0a0000000d4948445200000010000000100806000000', 'hex');
  return Buffer.concat([head, Buffer.alloc(bytes - head.length)]);
}

// Page source as text: the test runner's transform must not touch what runs in the page.
const setHidden = (page: Page, hidden: boolean) => page.evaluate(`(() => {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
  document.dispatchEvent(new Event('visibilitychange'));
})()`);
/**
 * Puts the label first and gives slow steps such as service calls and page updates up to 30
 * seconds.
 */
const until = (what: string, condition: () => boolean | Promise<boolean>) => waitUntil(condition, what, WAIT_MS);
/**
 * Reads the text as rendered, from the first match.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * `cards` narrows the search to one group, for example the previous tickets; with no match the
 * list is empty.
 */
const ticketSubjects = (page: Page, cards = '#feedbackTicketList .feedback-ticket') =>
  page.$$eval(`${cards} .feedback-ticket-subject`, (nodes) => nodes.map((node) => node.textContent ?? ''));

describe('the feedback tab against the account service', () => {
  // Service and desk token are shared by the tests in this group. Its clock is shared too and
  // moves forward as tickets are made, so tests must not count on a particular service time.
  let service: AccountService;
  let desk: string;
  before(async () => {
    service = await startAccountService({ testAdmin: true });
    desk = await issueDeskToken(service.store, service.clock.now);
  });
  after(() => service.close());
  // The status check makes a refused reply fail here, with the service's reason, instead of later
  // as a timeout in the page.
  const deskReply = async (ticketId: string, message: string, status?: string) => {
    const reply = await service.call('replyToFeedbackAsDesk', { ticketId, message, status }, desk);
    assert.equal(reply.status, 200, `desk reply ${reply.body.reason}`);
  };

  // A fresh account signed in on a fresh core; every feedback request the page sends is recorded.
  async function openTab(t: Parameters<typeof openReadyPanel>[0], wrap: Partial<Record<string, (payload: unknown, next: (p: unknown) => Promise<unknown>) => Promise<unknown>>> = {}, pageOptions = {}) {
    // The fixture's clean-up is tied to the test that opened the tab, and awaited before the test
    // is over.
    const fixture = createSyncFixture({ after: (fn) => t.after(async () => { await fn(); }) });
    const account = await service.createAccount();
    // Signing in comes before the page opens, so the panel's start-up already finds an account.
    assert.equal((await fixture.account.signInSyncAccount(service.address, account.accountKey)).ok, true);
    const { client } = fixture;
    const calls: Array<[string, unknown]> = [];
    // Builds a handler that records the call, then hands it to the test's wrapper if there is one,
    // or else straight to the client. A wrapper gets `next` and can delay the request, or lose its
    // answer.
    const op = (name: string, fn: (payload: never) => Promise<unknown>) => (payload?: unknown) => {
      // Recorded before anything is awaited, so a call that is held back or fails still counts;
      // the tests use this to see a request under way.
      calls.push([name, payload]);
      const next = (p: unknown) => fn(p as never);
      return (wrap[name] ? wrap[name]!(payload, next) : next(payload)) as Promise<never>;
    };
    // The page's feedback requests go through the recording handlers, while a test calling
    // `client` directly leaves no trace in `calls`. `pageOptions` is spread last, so the poll test
    // can replace the null clock with a fixed one.
    const opened = await openReadyPanel(t, { feedback: {
      listFeedbackTickets: op('list', client.listFeedbackTickets),
      getFeedbackUnreadSummary: op('summary', () => client.getBetaFeedbackUnreadSummary()),
      submitFeedbackTicket: op('submit', client.submitFeedbackTicket),
      closeFeedbackTicket: op('close', client.closeBetaFeedbackTicket),
      markFeedbackRepliesSeen: op('seen', client.markBetaFeedbackRepliesSeen),
      getFeedbackThread: op('thread', client.getFeedbackThread),
      replyToFeedback: op('reply', client.replyToFeedback),
    } }, { width: 1280, height: 860, clockAt: null, ...pageOptions });
    if (!opened) return null;
    const errors: string[] = [];
    // Gathers uncaught page errors; tests end by checking that this list is empty.
    opened.page.on('pageerror', (error) => errors.push(error.message));
    await opened.page.emulateMedia({ reducedMotion: 'reduce' });
    mkdirSync(SHOTS, { recursive: true });
    const showTab = () => opened.page.click('.panel-tab[data-tab="feedback"]');
    return { ...opened, client, calls, errors, showTab, count: (name: string) => calls.filter(([call]) => call === name).length };
  }

  // Tickets made through the client, a service day for every ten (the service's daily limit).
  async function makeTickets(client: Client, subjects: string[]): Promise<Array<Record<string, any>>> {
    const made = [];
    for (const [index, subject] of subjects.entries()) {
      // For 27 subjects the day moves on before the 11th and the 21st, so no day holds more than
      // ten.
      if (index > 0 && index % 10 === 0) service.clock.now += DAY_MS;
      // Subject, position and service time together make the id unique, so the service does not
      // take one seed for a resend of another.
      const answer = await client.submitFeedbackTicket({ requestId: `seed-${subject}-${index}-${service.clock.now}`, category: 'issue', subject, message: `About ${subject}`, screenshot: null });
      assert.equal(answer.ok, true, String(answer.reason));
      made.push(answer.data!.ticket as Record<string, any>);
    }
    // Leaves the seeded tickets on earlier days, so a test starts with a fresh daily allowance.
    service.clock.now += DAY_MS;
    return made;
  }

  test('the form: a screenshot of 3,145,728 bytes is sent whole, one byte more and a GIF are refused; a lost answer is resent with its request id and makes one ticket', async (t) => {
    let loseNextAnswer = true;
    const tab = await openTab(t, {
      // The core takes the first submission but its answer never reaches the page.
      submit: async (payload, next) => {
        // The request is completed before the error is thrown, so the ticket already exists when
        // the page sees a failure. The second submission must therefore be recognised by its
        // request id.
        const answer = await next(payload);
        if (!loseNextAnswer) return answer;
        loseNextAnswer = false;
        throw new Error('connection cut');
      },
    });
    if (!tab) return;
    const { page, calls } = tab;
    await tab.showTab();
    // Waits for the first list answer, so a late one cannot disturb the steps that follow.
    await until('the empty state', async () => (await page.locator('.feedback-empty').count()) === 1);
    assert.equal(await text(page, '#feedbackScreenshotLine'), 'Optional · PNG, JPEG, or WebP · up to 3 MB');

    // The limit is 3 × 1024 × 1024 = 3,145,728 bytes, and this file is one byte above it. The GIF
    // is tiny, so its refusal can only come from its type.
    const refusals: Array<[string, { name: string; mimeType: string; buffer: Buffer }]> = [
      ['one byte too many', { name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(3_145_729) }],
      ['a GIF', { name: 'small.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }],
    ];
    for (const [name, file] of refusals) {
      await page.setInputFiles('#feedbackScreenshotInput', file);
      await until(`the refusal of ${name}`, async () => !(await page.locator('#feedbackNotice').isHidden()));
      assert.equal(await text(page, '#feedbackNotice'), 'Choose a PNG, JPEG, or WebP picture of at most 3 MB.', name);
      assert.deepEqual([await text(page, '#feedbackScreenshotLine'), await page.locator('#feedbackScreenshotRemove').isVisible()],
        ['Optional · PNG, JPEG, or WebP · up to 3 MB', false], name);
      // A browser reports no change when the same file is picked again, so the input has to be
      // emptied for a second try to be noticed.
      assert.equal(await page.$eval('#feedbackScreenshotInput', (input) => (input as HTMLInputElement).value), '', `${name}: the chooser is emptied`);
    }
    await page.setInputFiles('#feedbackScreenshotInput', { name: 'screen.png', mimeType: 'image/png', buffer: pngOfSize(3_145_728) });
    await until('the screenshot line', async () => (await text(page, '#feedbackScreenshotLine')) === 'Selected: screen.png');
    assert.equal(await page.locator('#feedbackNotice').isHidden(), true, 'the refusal leaves the notice line');

    // No kind, title or details are filled in yet; the form must stop this by itself, without a
    // request.
    await page.click('#feedbackSubmit');
    assert.equal(await text(page, '#feedbackNotice'), 'Choose a message type and fill in the title and the details.');
    assert.equal(calls.filter(([name]) => name === 'submit').length, 0);
    await page.selectOption('#feedbackCategory', 'question');
    // The outer spaces check trimming, and the markup checks that the subject is shown as text.
    await page.fill('#feedbackSubject', '  The card <b>hides</b>  ');
    await page.fill('#feedbackMessage', 'It shows for a second.\nThen it is gone.');
    await page.screenshot({ path: `${SHOTS}/feedback-form-screenshot.png` });

    await page.click('#feedbackSubmit');
    await until('the failed send', async () => (await text(page, '#feedbackNotice')) === 'Your message could not be sent. Your text has been kept; please try again.');
    // The field still holds the spaces as typed: trimming applies to what is sent, not to what the
    // user sees.
    assert.deepEqual([await page.inputValue('#feedbackSubject'), await text(page, '#feedbackScreenshotLine')], ['  The card <b>hides</b>  ', 'Selected: screen.png']);
    // Nothing was edited since the failure, which is the condition for keeping the request id.
    await page.click('#feedbackSubmit');
    await until('the sent notice', async () => (await text(page, '#feedbackNotice')).startsWith('Your message has been sent.'));

    const sent = calls.filter(([name]) => name === 'submit').map(([, payload]) => payload as Payload);
    assert.equal(sent.length, 2);
    assert.equal(sent[0].requestId, sent[1].requestId, 'the resend carries the same request id');
    assert.match(String(sent[0].requestId), /^[0-9a-f-]{36}$/);
    const shot = sent[1].screenshot as Payload;
    assert.deepEqual([sent[1].category, sent[1].subject, sent[1].message, shot.name, shot.type, shot.size],
      ['question', 'The card <b>hides</b>', 'It shows for a second.\nThen it is gone.', 'screen.png', 'image/png', 3_145_728]);
    // Base64 turns every 3 bytes into 4 characters: 3,145,728 / 3 × 4 = 4,194,304. The size
    // divides evenly by 3, so there is no padding.
    assert.equal(String(shot.dataBase64).length, 'data:image/png;base64,'.length + 4_194_304, 'the whole file as a data URL');

    // Asks the service through the client, so the ticket count does not rest on what the page
    // shows.
    const listed = (await tab.client.listFeedbackTickets({ page: 1, perPage: 25 })).data!;
    assert.deepEqual([(listed.tickets as any[]).length, (listed.tickets as any[])[0].hasScreenshot], [1, true], 'one ticket for two sends');
    assert.deepEqual(await ticketSubjects(page), ['The card <b>hides</b>'], 'the subject goes in as text');
    assert.match(await text(page, '.panel-tab[data-tab="feedback"] .tab-summary'), /^1 /, 'a duplicate answer does not raise the total');
    assert.deepEqual([await page.inputValue('#feedbackSubject'), await page.inputValue('#feedbackMessage'), await page.inputValue('#feedbackCategory'), await text(page, '#feedbackScreenshotLine')],
      ['', '', 'question', 'Optional · PNG, JPEG, or WebP · up to 3 MB'], 'the form is emptied; the kind stays');
    assert.ok(await page.locator('.feedback-ticket-shot').isVisible());

    // The tab in the other two languages, the ticket's own texts unchanged.
    for (const [language, send, shot] of [['tr', 'Mesajı gönder', 'Ekran görüntüsü eklendi'], ['es', 'Enviar mensaje', 'Captura adjunta']] as const) {
      // A language change reaches the open page through the refresh. Only the panel's own wording
      // may change; the subject must stay as the user wrote it.
      tab.h.access.updateData((data) => { data.settings.language = language; });
      await tab.panel.refresh();
      assert.deepEqual([await text(page, '#feedbackSubmit'), await text(page, '.feedback-ticket-shot'), (await ticketSubjects(page))[0]],
        [send, shot, 'The card <b>hides</b>'], language);
      await page.screenshot({ path: `${SHOTS}/feedback-tab-${language}.png` });
    }
    assert.deepEqual(tab.errors, []);
  });

  test('the list: pages of 25, the previous group, the unread reply marked seen at 60 % with the focus moving on, and the tab mark', async (t) => {
    // The first mark waits until the list with its unread reply has been photographed.
    let release: () => void = () => {};
    // Calls to mark replies seen wait on this one promise. Once it is resolved, later calls pass
    // without waiting.
    const held = new Promise<void>((resolve) => { release = resolve; });
    const tab = await openTab(t, { seen: async (payload, next) => { await held; return next(payload); } });
    if (!tab) return;
    const { page, client } = tab;
    // Two-digit numbers keep the subjects distinct when cards are searched by text.
    const subjects = Array.from({ length: 27 }, (_, index) => `Ticket ${String(index + 1).padStart(2, '0')}`);
    const made = await makeTickets(client, subjects);
    // Ticket numbers start at 1 and the array at 0, so ticket 27 is `made[26]`.
    const byNumber = (n: number) => made[n - 1];
    // Unread replies: two open tickets far apart on the first page, and a resolved one on the second.
    await deskReply(byNumber(27).id, 'We are on it.');
    // With the newest first, the first page holds tickets 27 to 3, so this one is near its lower
    // end and ticket 2 falls on the second page.
    await deskReply(byNumber(5).id, 'Fixed in the next version.\nThanks!');
    await deskReply(byNumber(2).id, 'Resolved on our side.', 'resolved');
    // Closed through the client, so it does not appear among the recorded calls.
    await client.closeBetaFeedbackTicket(byNumber(1).id);

    // The start-up summary marks the tab's button while another tab shows.
    // The page shown again reads the unread summary.
    await setHidden(page, true);
    // Counted while the page is hidden, so the comparison after showing it sees just the read
    // caused by that change.
    const summaries = tab.count('summary');
    await setHidden(page, false);
    await until('the unread summary read', () => tab.count('summary') === summaries + 1);
    await tab.panel.settled();
    assert.equal(await page.locator('.panel-tab[data-tab="feedback"].has-unread-mark').count(), 1);

    // A lower window keeps ticket 5 out of view while ticket 27 is shown, so its reply is not
    // marked before the focus gets there.
    await page.setViewportSize({ width: 1280, height: 620 });
    await tab.showTab();
    await until('the first page', async () => (await page.locator('#feedbackTicketList .feedback-ticket').count()) >= 20);
    // One page loaded of more, the total on the tab's button, the newest unread reply in focus.
    const state = () => page.evaluate(() => ({
      count: document.querySelectorAll('#feedbackTicketList .feedback-ticket').length,
      more: document.querySelector('#feedbackTicketList .feedback-load-more') !== null,
      total: document.querySelector('.panel-tab[data-tab="feedback"] .tab-summary')!.textContent,
      focused: document.querySelector<HTMLElement>('#feedbackTicketList .feedback-ticket.is-focused')?.dataset.ticketId ?? null,
    }));
    // The total comes to 27 although 25 cards are loaded, so it cannot be a count of the cards.
    assert.deepEqual(await state(), { count: 25, more: true, total: '27 messages', focused: String(byNumber(27).id) });
    // The call is recorded but still held, so the card remains unread for the picture.
    await until('the newest reply watched', () => tab.count('seen') === 1);
    assert.equal(await text(page, '.feedback-focus-title'), 'New reply to “Ticket 27”');
    await page.screenshot({ path: `${SHOTS}/feedback-list-unread.png` });
    release();

    // The newest reply is in view: it is marked seen, and the focus moves to the next unread one,
    // which is scrolled into view in turn; the resolved one is on the second page.
    await until('both open replies seen', () => tab.count('seen') >= 2);
    const seen = tab.calls.filter(([name]) => name === 'seen').map(([, payload]) => (payload as Payload).ticketId);
    // Just the first two are compared, because the third mark may already have been recorded by
    // now. The order shows that the focus went from the newest reply to the next one.
    assert.deepEqual(seen.slice(0, 2), [byNumber(27).id, byNumber(5).id]);
    await until('the next page with the resolved reply', async () => (await state()).count === 27);
    // One request for each page; neither the marking nor the moving focus may load the list again.
    assert.equal(tab.count('list'), 2, 'the last loaded unread reply led on to the next page');
    await until('the resolved reply seen', () => tab.count('seen') >= 3);
    // Ticket 2 was resolved by the desk, so its card sits in the previous group and can be seen
    // only when that group is open.
    assert.equal(await page.getAttribute('.feedback-previous-toggle', 'aria-expanded'), 'true', 'the previous group opened for it');
    // The cleared state is checked in three places: on the cards, on the tab's button and in the
    // service's own count.
    await until('no reply unread', async () => (await page.locator('.feedback-ticket.has-unread').count()) === 0);
    assert.equal(await page.locator('.panel-tab[data-tab="feedback"].has-unread-mark').count(), 0);
    assert.equal((await client.getBetaFeedbackUnreadSummary()).data!.unreadCount, 0);

    // Previous tickets: the resolved and the closed one, in a group of their own.
    assert.equal(await text(page, '.feedback-previous-toggle'), 'Previous messages (2)');
    assert.deepEqual(await ticketSubjects(page, '.feedback-previous-list .feedback-ticket'), ['Ticket 02', 'Ticket 01']);
    // The group was opened automatically for the reply, so this click folds it.
    await page.click('.feedback-previous-toggle');
    assert.equal(await page.locator('.feedback-previous-list').isVisible(), false);
    assert.equal(await page.locator('.feedback-load-more').count(), 0);
    // The child selector leaves out the cards nested in the previous group.
    const open = await ticketSubjects(page, '#feedbackTicketList > .feedback-ticket');
    // Leaving out the first two subjects and reversing gives tickets 27 down to 3. A ticket
    // repeated where the two pages join would break the equality.
    assert.deepEqual(open, subjects.slice(2).reverse(), 'each open ticket once, newest first');
    assert.deepEqual(tab.errors, []);
  });

  test('the close dialog: focus on Cancel, Tab stays inside, Escape refused while closing; the ticket moves to the previous group', async (t) => {
    let release: () => void = () => {};
    const tab = await openTab(t, {
      // `release` is replaced when the close request arrives. Calling it earlier would run the
      // empty function and leave the request waiting.
      close: async (payload, next) => { await new Promise<void>((resolve) => { release = resolve; }); return next(payload); },
    });
    if (!tab) return;
    const { page, client } = tab;
    await makeTickets(client, ['Alpha', 'Beta']);
    await tab.showTab();
    await until('two tickets', async () => (await page.locator('.feedback-ticket').count()) === 2);
    // A locator finds its element anew at each use, so it still works after the list has been
    // drawn again.
    const closeButton = page.locator('.feedback-ticket', { hasText: 'Alpha' }).locator('.feedback-close-ticket');
    await closeButton.click();
    const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
    await until('the focus on Cancel', async () => (await focusedId()) === 'feedbackCloseCancel');
    assert.equal(await page.getAttribute('#feedbackCloseModal .feedback-confirm-card', 'role'), 'alertdialog');
    // Cancel and Confirm are the two stops, so Tab from Confirm wraps to Cancel, and Shift+Tab
    // from Cancel wraps back to Confirm.
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(), 'feedbackCloseConfirm');
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(), 'feedbackCloseCancel', 'Tab cycles between the two buttons');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedId(), 'feedbackCloseConfirm');
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('#feedbackCloseModal').isVisible(), false, 'Escape dismisses');
    // Dismissing returns the focus to the button that opened the dialog, so keyboard users keep
    // their place.
    await until('the focus back on the close button', async () => (await page.evaluate(() => document.activeElement?.className ?? '')) === 'feedback-close-ticket');

    await closeButton.click();
    await until('the dialog again', async () => (await focusedId()) === 'feedbackCloseCancel');
    await page.click('#feedbackCloseConfirm');
    // The call is recorded just before the wrapper runs in the same step, so `release` is the real
    // one from here on.
    await until('the close under way', () => tab.count('close') === 1);
    assert.deepEqual([await text(page, '#feedbackCloseConfirm'), await page.isDisabled('#feedbackCloseCancel')], ['Closing...', true]);
    await page.keyboard.press('Escape');
    // The point near the corner hits the backdrop and not the card in the middle.
    await page.click('#feedbackCloseModal', { position: { x: 5, y: 5 } });
    assert.equal(await page.locator('#feedbackCloseModal').isVisible(), true, 'Escape and the backdrop do nothing while it closes');
    release();
    await until('the dialog gone', async () => !(await page.locator('#feedbackCloseModal').isVisible()));
    // Alpha's card has moved to the previous group, so the focus goes to Refresh instead of back
    // to the opening button.
    await until('the focus on Refresh', async () => (await focusedId()) === 'feedbackRefresh');
    assert.equal(await text(page, '#settingsToastText'), 'The message was closed.');
    assert.deepEqual(await ticketSubjects(page, '.feedback-previous-list .feedback-ticket'), ['Alpha']);
    // Beta must stay open and keep its close button.
    assert.equal(await page.locator('.feedback-ticket', { hasText: 'Beta' }).locator('.feedback-close-ticket').count(), 1);
    assert.deepEqual(tab.errors, []);
  });

  test('the conversation in a card: earlier pages merged by id, a reply at a stale revision keeps its text and is resent with its request id', async (t) => {
    const tab = await openTab(t);
    if (!tab) return;
    const { page, client } = tab;
    const [ticket] = await makeTickets(client, ['Long talk']);
    // Sent one after another to keep their order, and numerous enough that the conversation needs
    // a second page.
    for (let i = 1; i <= 21; i += 1) await deskReply(ticket.id, `Desk answer ${i}`);
    await tab.showTab();
    await until('the card', async () => (await page.locator('.feedback-thread-toggle').count()) === 1);
    await page.click('.feedback-thread-toggle');
    await until('the newest page', async () => (await page.locator('.feedback-thread-message').count()) > 0);
    assert.equal(await page.locator('.feedback-ticket > .feedback-reply').isVisible(), false, 'the card hides the reply the conversation shows');
    // The page size is not assumed; the count is kept only to see that the earlier page adds to
    // it.
    const firstPage = await page.locator('.feedback-thread-message').count();
    await page.click('.feedback-thread-more');
    await until('the earlier page', async () => (await page.locator('.feedback-thread-message').count()) > firstPage);
    const ids = await page.$$eval('.feedback-thread-message', (items) => items.map((item) => Number((item as HTMLElement).dataset.messageId)));
    // A set drops repeats, so equal sizes mean that no message was added twice when the pages were
    // merged.
    assert.equal(new Set(ids).size, ids.length, 'each message once');
    assert.equal(ids.length, 22, 'the first message and the 21 answers');

    // The desk answers while the user writes: the reply meets a newer revision.
    await page.fill('.feedback-thread-field', 'Still happens on Monday.');
    // This raises the conversation's revision after the page has read it, so the send below
    // carries an outdated one and is refused.
    await deskReply(ticket.id, 'Any news?');
    await page.click('.feedback-thread-send');
    await until('the conflict', async () => (await page.locator('.feedback-thread-error').count()) === 1);
    assert.equal(await text(page, '.feedback-thread-error'), 'This conversation changed. Use Try again to refresh; your message has been kept.');
    assert.equal(await page.inputValue('.feedback-thread-field'), 'Still happens on Monday.');
    // Try again refreshes the conversation and sends nothing, so the user sees the new answer
    // before sending again.
    await page.click('.feedback-thread-retry');
    await until('the newer page', async () => (await page.locator('.feedback-thread-message', { hasText: 'Any news?' }).count()) === 1);
    await page.click('.feedback-thread-send');
    await until('the reply shown', async () => (await page.locator('.feedback-thread-message.from-user', { hasText: 'Still happens on Monday.' }).count()) === 1);
    const replies = tab.calls.filter(([name]) => name === 'reply').map(([, payload]) => payload as Payload);
    // One refused send and one accepted; a third would mean that the refresh had sent the text as
    // well.
    assert.equal(replies.length, 2);
    assert.equal(replies[0].requestId, replies[1].requestId, 'one request id for the same text');
    // The id stays but the revision must be read anew, or the second send would be refused like
    // the first.
    assert.ok(Number(replies[1].expectedRevision) > Number(replies[0].expectedRevision));
    const thread = (await client.getFeedbackThread({ ticketId: ticket.id, beforeId: 0 })).data!;
    // Counted in the service's own thread, so a duplicate hidden by the page would still be found.
    assert.equal((thread.messages as any[]).filter((entry) => entry.message === 'Still happens on Monday.').length, 1, 'the conflict added nothing');
    await page.locator('.feedback-ticket').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feedback-conversation.png` });
    assert.deepEqual(tab.errors, []);
  });

  test('the unread poll on a page clock: 4.5, 6.75, 10.125 and then 15 minutes plus its jitter; none while the tab shows or the page is hidden', async (t) => {
    const tab = await openTab(t, {}, {
      clockAt: new Date('2026-03-10T09:00:00Z'),
      // A fixed jitter of 15 s, so the test can name each moment.
      setup: (page: Page) => page.addInitScript('Math.random = () => 0.5;'),
    });
    if (!tab) return;
    const { page } = tab;
    // This read happens at start-up and is why the count of polls begins at 1.
    await until('the start-up summary', () => tab.count('summary') === 1);
    await tab.panel.settled();
    // From a paused clock the poll is armed again by a tab switch, so each moment is exact.
    await page.clock.pauseAt(new Date('2026-03-10T09:02:00Z'));
    // Switching tabs starts the wait from the paused moment, without the time that passed during
    // start-up.
    await page.click('.panel-tab[data-tab="summary"]');
    // Each poll: nothing before its moment, one read at it.
    let polls = 1;
    // Each wait grows by half, up to 15 minutes.
    for (const wait of [270_000, 405_000, 607_500, 900_000, 900_000]) {
      // The first wait is 270,000 ms plus 15,000 ms of jitter. The clock stops at 284,000 ms,
      // where nothing may have been read, and the next second reaches 285,000 ms. Growth by half
      // gives 405,000 and 607,500; the next step would be 911,250 and is held at 900,000, which
      // the repeated last value confirms.
      await page.clock.runFor(wait + 15_000 - 1_000);
      assert.equal(tab.count('summary'), polls, `nothing before ${wait} ms`);
      await page.clock.runFor(1_000);
      polls += 1;
      await until(`the poll after ${wait} ms`, () => tab.count('summary') === polls);
      // The answer must be handled before the clock moves on, since the next wait is measured from
      // there. Frames are left out because the page clock is paused and would not deliver them by
      // itself.
      await tab.panel.settled({ frames: false });
    }
    // The feedback tab shown: no poll; another tab arms it again.
    await tab.showTab();
    // Covers two of the longest waits with their jitter, 915,000 ms each, so a poll still armed
    // would have shown up.
    await page.clock.runFor(2 * 915_000);
    assert.equal(tab.count('summary'), polls);
    // Leaving the feedback tab arms the poll again, so the silence that follows is due to the
    // hidden page alone.
    await page.click('.panel-tab[data-tab="tasks"]');
    await setHidden(page, true);
    await page.clock.runFor(2 * 915_000);
    assert.equal(tab.count('summary'), polls, 'none while the page is hidden');
    await setHidden(page, false);
    // The read comes from showing the page, as the clock has not been moved since.
    await until('one read on showing', () => tab.count('summary') === polls + 1);
    assert.deepEqual(tab.errors, []);
  });
});
