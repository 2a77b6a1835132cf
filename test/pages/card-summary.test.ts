/*
 * Exercises the page that lists several missed reminders, in its summary mode and its actions
 * mode, and the test card that uses the same page. States go in through h.hub, presses come out as
 * entries in h.calls, and closing the card is noted in h.closes. Both lists keep growing over the
 * subtests because they share one harness, so counts are compared with one taken before a press.
 * Most subtests push several states to one page and wait for a sign of the new one before they go
 * on.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import test from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { heldReply, openCardHarness, sampleTask, SCREENSHOT_DIR } from './card-harness.ts';

type Harness = NonNullable<Awaited<ReturnType<typeof openCardHarness>>>;

/**
 * The subtests rely on this order and these ids: slices take tasks from the front, and id 33 is
 * the one marked critical.
 */
const TASKS = [
  sampleTask(31, 'Send the invoice to the accountant'),
  sampleTask(32, 'Water the balcony plants'),
  sampleTask(33, 'Book the dentist appointment for next week'),
  sampleTask(34, 'Renew the passport'),
];

/**
 * Returns once the title holds some text, which shows that the pushed state has been rendered. An
 * undefined size takes the default too, so callers can skip it and still pass a kind.
 */
async function openSummary(h: Harness, state: Record<string, unknown>, size = { width: 400, height: 540 }, kind: 'summary-card' | 'test-card' = 'summary-card') {
  const card = await h.open(kind, 'missed-scheduled-summary.html', size);
  h.hub.push(card.windowId, 'missed-scheduled-summary-state', state as never);
  await card.page.locator('#title').filter({ hasText: /\S/ }).waitFor();
  return card;
}

/**
 * The busy class goes away when the reply has been handled, so checks that expect nothing to have
 * happened wait for this first.
 */
const idle = (page: Page) => page.waitForFunction(() => !document.getElementById('card')!.classList.contains('is-busy'));
/**
 * offsetParent is null for an element inside a hidden part of the page, so only the texts a user
 * could see are returned, in document order.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.textContent));

test('summary card page', async (t) => {
  const h = await openCardHarness(t);
  if (!h) { t.skip('no Chromium on this machine'); return; }

  await t.test('summary mode lists the items with progress and done; actions mode shows the quick buttons and open before close', async () => {
    const { page, windowId } = await openSummary(h, h.summaryState(TASKS.slice(0, 3), { critical: [33] }));
    assert.equal(await page.locator('.summary-item').count(), 3);
    assert.deepEqual(await texts(page, '.item-progress'), ['1 / 3', '2 / 3', '3 / 3']);
    assert.equal(await page.locator('.summary-item .item-done').count(), 3);
    // Task 33 is passed in third place, so finding the critical class on the first item proves the
    // reordering as well as the mark.
    assert.equal(await page.locator('.summary-item').first().getAttribute('class'), 'summary-item is-critical', 'the critical item comes first');
    assert.equal(await page.locator('.item-critical').getAttribute('title'), 'Critical: this one matters.');
    assert.equal(await page.locator('.summary-snooze').isVisible(), true);
    assert.equal(await page.locator('#quick-actions').isVisible(), false);

    h.hub.push(windowId, 'missed-scheduled-summary-state', h.summaryState(TASKS.slice(0, 3), { mode: 'actions' }) as never);
    await page.waitForFunction(() => document.body.classList.contains('actions-mode'));
    assert.equal(await page.locator('.summary-snooze').isVisible(), false);
    assert.deepEqual(await texts(page, '.quick-action'), ['1 min', '5 min', '15 min', '30 min']);
    assert.deepEqual(await texts(page, '#footer-row > button'), ['Open Reminder', 'Close for now']);
    // The same three tasks give a single item in actions mode, where the quick buttons and open
    // act on one reminder.
    assert.equal(await page.locator('.summary-item').count(), 1);
    await page.context().close();
  });

  await t.test('the look follows displayMode, then the footer actions; item marks follow their fields', async () => {
    const base = h.summaryState(TASKS.slice(0, 2), { mode: 'actions' });
    // displayMode decides when it is there, even against footer actions that say otherwise;
    // without it a footer action means actions mode. The " ACTIONS " row empties the footer
    // actions, so only the field itself, read without regard to case and spaces, can give the
    // result. The base state is built in actions mode, so two tasks still come to one done button.
    const cases: Array<[what: string, patch: Record<string, unknown>, actionsMode: boolean, doneButtons: number]> = [
      ['no displayMode with a footer action', { displayMode: undefined }, true, 1],
      ['summary with footer actions', { displayMode: 'summary' }, false, 1],
      [' ACTIONS ', { displayMode: ' ACTIONS ', footerActions: [] }, true, 1],
      ['item done switched off', { allowItemDone: false }, true, 0],
    ];
    const { page, windowId } = await openSummary(h, base);
    for (const [what, patch, actionsMode, doneButtons] of cases) {
      h.hub.push(windowId, 'missed-scheduled-summary-state', { ...base, ...patch, title: what } as never);
      // The name with spaces around it is trimmed, so the wait does not depend on whether the
      // title keeps them.
      await page.locator('#title').filter({ hasText: what.trim() }).waitFor();
      assert.equal(await page.evaluate(() => document.body.classList.contains('actions-mode')), actionsMode, what);
      assert.equal(await page.locator('.item-done').count(), doneButtons, what);
    }
    const critical = { ...base.items[0], critical: true, criticalHint: '' };
    h.hub.push(windowId, 'missed-scheduled-summary-state', { ...base, title: 'critical', items: [critical] } as never);
    await page.locator('#title').filter({ hasText: 'critical' }).waitFor();
    assert.equal(await page.locator('.item-critical').innerText(), '!');
    // An empty hint leaves the title attribute out altogether: getAttribute gives null, where an
    // empty attribute would give an empty string.
    assert.equal(await page.locator('.item-critical').getAttribute('title'), null);
    await page.context().close();
  });

  await t.test('done per item names that item; a press while another action runs sends nothing', async () => {
    const state = h.summaryState(TASKS.slice(0, 3));
    const { page, windowId } = await openSummary(h, state);
    const snooze = heldReply<unknown>();
    h.script(() => snooze.promise);
    const before = h.calls.length;
    await page.click('.summary-snooze');
    await waitUntil(() => h.calls.length > before, 'the snooze request');
    // Clicks through the DOM because the card is locked: Playwright's click would wait for the
    // button to be usable and press it only after the snooze had ended.
    await page.evaluate(() => (document.querySelectorAll('.item-done')[1] as HTMLButtonElement).click());
    snooze.release({ ok: true });
    await idle(page);
    // Read after the card is idle again, so a press that had merely been queued would show up here
    // as a second entry.
    assert.deepEqual(h.calls.slice(before).map((call) => call.method), ['summary-snooze']);

    h.script(() => ({ ok: true }));
    await page.locator('.item-done').nth(1).click();
    await waitUntil(() => h.calls.length > before + 1, 'the item done');
    const done = h.calls.at(-1)!;
    assert.equal(done.method, 'summary-complete');
    // The second button belongs to task 32, and the request names its occurrence as well as its
    // id.
    assert.deepEqual([done.input.taskId, done.input.occurrenceMinuteKey], [32, '2026-05-16 09:05']);
    // The core then pushes the remaining items.
    h.hub.push(windowId, 'missed-scheduled-summary-state', h.summaryState([TASKS[0], TASKS[2]]) as never);
    await page.waitForFunction(() => document.querySelectorAll('.summary-item').length === 2);
    // The progress texts are counted anew from the items in the state: with task 32 gone, the
    // former "3 / 3" reads "2 / 2".
    assert.deepEqual(await texts(page, '.item-progress'), ['1 / 2', '2 / 2']);
    await page.context().close();
  });

  await t.test('failure lines: a quick snooze shows the snooze text, an item done the failed text', async () => {
    const cases: Array<[what: string, selector: string, feedback: { failed: string; snoozeFailed: string }, expected: string]> = [
      ['quick snooze', '.quick-action >> nth=2', { failed: 'Failed.', snoozeFailed: 'Snooze failed.' }, 'Snooze failed.'],
      ['quick snooze without its own text', '.quick-action >> nth=0', { failed: 'Failed.', snoozeFailed: '' }, 'Failed.'],
      ['item done', '.item-done', { failed: 'Failed.', snoozeFailed: 'Snooze failed.' }, 'Failed.'],
      ['open', '.footer-action', { failed: 'Failed.', snoozeFailed: 'Snooze failed.' }, 'Failed.'],
    ];
    const base = h.summaryState(TASKS.slice(0, 1), { mode: 'actions' });
    const { page, windowId } = await openSummary(h, base);
    // One failing reply serves all the rows, so the line shown depends only on the button pressed
    // and on the copy in the state.
    h.script(() => ({ ok: false, reason: 'sync_snooze_failed' }));
    for (const [what, selector, actionFeedback, expected] of cases) {
      h.hub.push(windowId, 'missed-scheduled-summary-state', { ...base, actionFeedback } as never);
      // Waits for the new state to clear the line of the row before; otherwise the old text could
      // satisfy the next wait.
      await page.waitForFunction(() => document.getElementById('feedback')!.hidden);
      await page.click(selector);
      await page.locator('#feedback').filter({ hasText: expected }).waitFor();
      assert.equal(await page.locator('#footer-hint').isVisible(), false, `${what}: the hint gives way`);
      await idle(page);
    }
    // Close answers without ok: never a failure line.
    h.hub.push(windowId, 'missed-scheduled-summary-state', base as never);
    await page.waitForFunction(() => document.getElementById('feedback')!.hidden);
    await page.click('#close');
    // This card's close is looked for in h.closes, while the reminder card's close arrives in
    // h.calls as an action.
    await waitUntil(() => h.closes.includes('summary'), 'the summary close');
    await idle(page);
    assert.equal(await page.locator('#feedback').isVisible(), false);
    await page.context().close();
  });

  await t.test('the test card only closes itself and changes no task', async () => {
    // testMode and a null revision set this state apart from a real summary, though its items and
    // buttons are the same.
    const state = { ...h.summaryState(TASKS.slice(0, 1), { mode: 'actions' }), testMode: true, revision: null };
    const { page } = await openSummary(h, state, undefined, 'test-card');
    const before = h.calls.length;
    await page.click('.quick-action >> nth=1');
    // A snooze press here ends in closing the card, noted as "test", and the call count below
    // stays where it was.
    await waitUntil(() => h.closes.includes('test'), 'the test card close');
    await idle(page);
    assert.equal(h.calls.length, before);
    await page.context().close();
  });

  await t.test('screenshots: several items, a critical one, actions mode, Spanish custom look', async () => {
    // Four named tasks and 26 generated ones make 30, enough for the list to overflow the card.
    // The ids run from 40 to 65 and the texts from number 5 to 30.
    const many = [...TASKS, ...Array.from({ length: 26 }, (_, i) => sampleTask(40 + i, `Missed reminder number ${i + 5}`))];
    const shots: Array<[file: string, state: Record<string, unknown>, size?: { width: number; height: number }]> = [
      ['summary-several-classic', h.summaryState(TASKS, { critical: [33] })],
      ['summary-overflow-glass', h.summaryState(many, { settings: { notificationStyleMode: 'custom', notificationStyle: 'glass' } })],
      ['summary-actions-warm', h.summaryState(TASKS.slice(0, 3), { mode: 'actions', settings: { notificationStyleMode: 'custom', notificationStyle: 'warm' } }), { width: 440, height: 404 }],
      ['summary-several-custom-es', h.summaryState(TASKS.slice(0, 3), { language: 'es', settings: { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationCustomStyle: { accentColor: '#0ea5e9', textTone: 'light' } } })],
    ];
    // Rows without a size pass undefined on, and openSummary then uses 400 by 540; only the
    // actions shot has its own size.
    for (const [file, state, size] of shots) {
      const { page } = await openSummary(h, state, size);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `${file}.png`), omitBackground: true });
      await page.context().close();
    }
    assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
  });
});
