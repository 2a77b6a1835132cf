// The reminder card and the summary card on their built pages, the core's card handlers behind them: while one card's
// action runs, the other card's press is refused, shows its failure line and reaches no controller.
import assert from 'node:assert/strict';
import test from 'node:test';
import { waitUntil } from './bar-harness.ts';
import { heldReply, openCardHarness, sampleTask } from './card-harness.ts';

// Both cards open on one harness, so their presses go to the same core handlers and the same
// h.calls list. That sharing is what lets one card's action block the other.
test('cards: a press on the summary card while the reminder card acts is refused as in flight; after it ends it goes through', async (t) => {
  const h = await openCardHarness(t);
  if (!h) { t.skip('no Chromium on this machine'); return; }
  const reminder = await h.open('reminder-card', 'reminder-actions.html');
  h.hub.push(reminder.windowId, 'reminder-actions-state', h.reminderState(sampleTask(41, 'Call mom')) as never);
  await reminder.page.locator('#task-text').filter({ hasText: 'Call mom' }).waitFor();
  const summary = await h.open('summary-card', 'missed-scheduled-summary.html', { width: 400, height: 540 });
  h.hub.push(summary.windowId, 'missed-scheduled-summary-state', {
    ...h.summaryState([sampleTask(42, 'Water the plants')]), actionFeedback: { failed: 'Failed.', snoozeFailed: 'Snooze failed.' },
  } as never);
  await summary.page.locator('.item-done').waitFor();

  const reply = heldReply<unknown>();
  // The controller answers with a promise that stays open until reply.release, so the reminder's
  // action is in flight for each step up to that call.
  h.script(() => reply.promise);
  await reminder.page.click('#done');
  // The summary press must come second. Waiting for the recorded call makes sure the reminder's
  // action has already started.
  await waitUntil(() => h.calls.length === 1, 'the reminder card\'s action');
  await summary.page.click('.item-done');
  await summary.page.locator('#feedback').filter({ hasText: 'Failed.' }).waitFor();
  assert.equal(h.calls.length, 1, 'the refused press reached no controller');

  reply.release({ ok: true });
  await reminder.page.waitForFunction(() => !(document.getElementById('done') as HTMLButtonElement).disabled);
  h.script(() => ({ ok: true }));
  // The summary card unlocks by itself once its refused request is answered, and a press made
  // before that would be lost.
  await summary.page.waitForFunction(() => !document.getElementById('card')!.classList.contains('is-busy'));
  await summary.page.click('.item-done');
  await waitUntil(() => h.calls.length === 2, 'the summary card\'s action once the first ended');
  // Exactly two entries in this order: the refused press left none between them.
  assert.deepEqual(h.calls.map((call) => call.method), ['act', 'summary-complete']);
  await reminder.page.screenshot({ path: 'test-results/card-pages/in-flight-reminder.png' });
  await summary.page.screenshot({ path: 'test-results/card-pages/in-flight-summary.png' });
});
