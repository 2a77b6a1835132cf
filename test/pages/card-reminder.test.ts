/*
 * Drives the reminder card's page in Chromium through one harness that all subtests share. A
 * subtest pushes a state to the card's window through h.hub, waits until the page shows it,
 * scripts the controller's reply with h.script, presses a button and reads the page together with
 * the requests recorded in h.calls. That list is not emptied between subtests, so most checks
 * compare with a count taken just before the press. The last subtest writes screenshots of the
 * looks and reads the harness log for page errors. The whole test is skipped when the harness
 * cannot be opened.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import test from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { heldReply, openCardHarness, sampleTask, SCREENSHOT_DIR } from './card-harness.ts';

/**
 * openCardHarness can resolve to nothing when there is no browser. NonNullable drops that case,
 * since the helpers run only after the skip check.
 */
type Harness = NonNullable<Awaited<ReturnType<typeof openCardHarness>>>;

const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const textOf = (page: Page, selector: string) => page.locator(selector).innerText();

/**
 * Opens a card, pushes the state and returns only once the task text is on the page, so a caller
 * can press buttons at once. The wait needs a visible task text, so a state that hides it has to
 * be opened without this helper. An absent text becomes an empty filter.
 */
async function openCard(h: Harness, state: Record<string, unknown>, locale = 'en-US') {
  const card = await h.open('reminder-card', 'reminder-actions.html', undefined, {}, locale);
  h.hub.push(card.windowId, 'reminder-actions-state', state as never);
  await card.page.locator('#task-text').filter({ hasText: String(state.text ?? '') }).waitFor();
  return card;
}

test('reminder card page', async (t) => {
  const h = await openCardHarness(t);
  if (!h) { t.skip('no Chromium on this machine'); return; }

  await t.test('two quick presses send one request naming the shown state, with the card locked meanwhile', async () => {
    const state = h.reminderState(sampleTask(7, 'Call mom'));
    const { page, windowId } = await openCard(h, state);
    const reply = heldReply<unknown>();
    h.script(() => reply.promise);
    // The three clicks run inside one evaluate, so no reply can arrive between them. They use the
    // DOM's own click because Playwright's click would wait for a disabled button to be enabled
    // again instead of pressing it.
    await page.evaluate(() => {
      document.getElementById('done')!.click();
      document.getElementById('done')!.click();
      (document.querySelector('.snooze-button') as HTMLButtonElement).click();
    });
    await waitUntil(() => h.calls.length > 0, 'the done request');
    assert.equal(await page.locator('#card').getAttribute('aria-busy'), 'true');
    // Checks each button inside the card, so close and open are locked along with done and snooze.
    assert.deepEqual(await page.$$eval('#card button', (buttons) => buttons.every((b) => (b as HTMLButtonElement).disabled)), true);
    // A state pushed during the action leaves the buttons disabled.
    h.hub.push(windowId, 'reminder-actions-state', { ...state, text: 'Call mom' } as never);
    await page.waitForFunction(() => (document.getElementById('open') as HTMLButtonElement).disabled);
    reply.release({ ok: true });
    // The buttons come back only with the reply, so this wait marks the end of the action before
    // the requests are counted.
    await page.waitForFunction(() => !(document.getElementById('done') as HTMLButtonElement).disabled);
    // One request for three presses. The exact number can be used here because this subtest is the
    // first to send anything on the shared harness; later ones need a count taken before.
    assert.equal(h.calls.length, 1);
    // The core passed it on only because it named the revision, task and occurrence the card showed.
    assert.equal((h.calls[0].input.payload as { taskId: number }).taskId, 7);
    assert.equal(h.calls[0].input.action, 'done');
    await page.context().close();
  });

  await t.test('an action naming an older state is refused by the core and shows the failure line', async () => {
    const state = h.reminderState(sampleTask(8, 'Water the plants'));
    // Only the revision differs from the state the harness built: it is one lower, so the press
    // names a state the core has already moved past. A missing revision counts as 0 and gives -1.
    const { page } = await openCard(h, { ...state, revision: (state.revision ?? 0) - 1 });
    const before = h.calls.length;
    await page.click('#done');
    // Matches any text that is not blank, so the wait ends when some failure line appears and the
    // exact wording is compared afterwards.
    await page.locator('#feedback').filter({ hasText: /\S/ }).waitFor();
    assert.equal(h.calls.length, before, 'the controller never heard of it');
    assert.equal(await textOf(page, '#feedback'), state.actionFeedback.failed);
    assert.equal(await visible(page, '#hint'), false, 'the hint gives way to the failure line');
    await page.context().close();
  });

  await t.test('the failure line by reply', async () => {
    // Each row gives the button, the reply and the failure copy in the state. A failed snooze
    // prefers snoozeFailed and falls back to failed when that is empty; done uses failed. Only ok:
    // false counts as a failure, so a reply with a reason but no ok shows nothing, and neither
    // does a failure whose copy is empty. The nth selectors count from 0, so nth=1 is the second
    // snooze button.
    const cases: Array<[what: string, button: string, reply: unknown, feedback: { failed: string; snoozeFailed: string }, expected: string]> = [
      ['snooze failure', '.snooze-button >> nth=1', { ok: false, reason: 'x' }, { failed: 'Failed.', snoozeFailed: 'Snooze failed.' }, 'Snooze failed.'],
      ['snooze failure without its own text', '.snooze-button >> nth=2', { ok: false, reason: 'x' }, { failed: 'Failed.', snoozeFailed: '' }, 'Failed.'],
      ['done failure', '#done', { ok: false, reason: 'x' }, { failed: 'Failed.', snoozeFailed: 'Snooze failed.' }, 'Failed.'],
      ['a reply without ok', '#open', { reason: 'x' }, { failed: 'Failed.', snoozeFailed: '' }, ''],
      ['a failure without copy', '#done', { ok: false }, { failed: '', snoozeFailed: '' }, ''],
    ];
    const state = h.reminderState(sampleTask(9, 'Pay rent'));
    const { page, windowId } = await openCard(h, state);
    for (const [what, button, reply, actionFeedback, expected] of cases) {
      h.hub.push(windowId, 'reminder-actions-state', { ...state, actionFeedback } as never);
      // Pushing a state clears the line the row before may have left. Without this wait an old
      // "Failed." could be read as the result of the new press.
      await page.waitForFunction(() => document.getElementById('feedback')!.hidden);
      h.script(() => reply);
      const before = h.calls.length;
      await page.click(button);
      await waitUntil(() => h.calls.length > before, what);
      // The done button is enabled again once the reply has been handled. For rows that expect an
      // empty line this is the only sign that the check is not simply too early.
      await page.waitForFunction(() => !(document.getElementById('done') as HTMLButtonElement).disabled);
      // textContent also reads a hidden element, so an empty row proves both that no text was
      // written and, below, that the line is not visible.
      assert.equal((await page.locator('#feedback').textContent()) ?? '', expected, what);
      assert.equal(await visible(page, '#feedback'), expected !== '', what);
    }
    // A reply that comes back after a new state was pushed shows nothing.
    const late = heldReply<unknown>();
    h.script(() => late.promise);
    const before = h.calls.length;
    await page.click('#done');
    await waitUntil(() => h.calls.length > before, 'the held request');
    h.hub.push(windowId, 'reminder-actions-state', { ...state, text: 'Pay rent today' } as never);
    // The new text must be on the page before the reply is released. In the other order the reply
    // would belong to the state still shown and would rightly bring up the failure line.
    await page.locator('#task-text').filter({ hasText: 'Pay rent today' }).waitFor();
    late.release({ ok: false, reason: 'x' });
    await page.waitForFunction(() => !(document.getElementById('done') as HTMLButtonElement).disabled);
    assert.equal(await visible(page, '#feedback'), false);
    await page.context().close();
  });

  await t.test('a stale reply keeps only close, with the page copy by reason', async () => {
    // A message in the reply wins over the page's own copy; with an empty message the page picks
    // its text by reason. So not_found gives "This reminder no longer exists.", while
    // remote_changed shows the message it was sent with.
    const cases: Array<[reason: string, message: string, expected: string]> = [
      ['not_found', '', 'This reminder no longer exists.'],
      ['already_done', '', 'Reminder completed.'],
      ['remote_changed', 'Changed on another device', 'Changed on another device'],
    ];
    for (const [reason, message, expected] of cases) {
      const state = h.reminderState(sampleTask(10, 'Stretch'));
      // Each reason gets a newly opened card, because the stale view leaves no done button to
      // press for the next row.
      const { page } = await openCard(h, state);
      h.script(() => ({ ok: true, stale: true, reason, message }));
      await page.click('#done');
      await page.locator('#title').filter({ hasText: expected }).waitFor();
      for (const selector of ['#done', '#open', '.snooze-button >> nth=0', '#task-text', '#late-badge', '#hint', '#feedback']) {
        assert.equal(await visible(page, selector), false, `${reason}: ${selector}`);
      }
      assert.equal(await textOf(page, '#close'), state.closeText);
      const before = h.calls.length;
      // The script set for done is still in force and would answer the close request with the
      // stale reply too, so it is replaced first.
      h.script(() => ({ ok: true }));
      await page.click('#close');
      await waitUntil(() => h.calls.length > before, 'the close request');
      assert.equal(h.calls.at(-1)?.input.action, 'close');
      await page.context().close();
    }
    // A terminal state pushed by the core is the same stale view; without a close text the OK copy.
    const terminal = { ...h.reminderState(sampleTask(11, 'Read')), terminal: true, message: '', reason: 'not_found', closeText: '' };
    // openCard would wait here for a visible task text that the stale view hides, so the card is
    // opened and its state pushed by hand, with the title as the sign that it has rendered.
    const card = await h.open('reminder-card', 'reminder-actions.html');
    h.hub.push(card.windowId, 'reminder-actions-state', terminal as never);
    await card.page.locator('#title').filter({ hasText: 'This reminder no longer exists.' }).waitFor();
    assert.equal(await textOf(card.page, '#close'), 'OK');
    assert.equal(await visible(card.page, '#done'), false);
    await card.page.context().close();
  });

  await t.test('what the state shows: snooze, badge, hint and meta lines', async () => {
    const base = h.reminderState(sampleTask(12, 'Buy bread'));
    // Each row patches the base state and lists which selectors must then be visible. The badge
    // needs both late and a text; the hint needs its text, tips on, no late state and no return
    // from focus. "None" and "-" count as empty meta lines and are hidden.
    const cases: Array<[what: string, patch: Record<string, unknown>, checks: Record<string, boolean>]> = [
      ['no allowSnooze field shows the snooze buttons', { allowSnooze: undefined }, { '.snooze-button >> nth=3': true, '#options-title': true }],
      ['allowSnooze false hides them', { allowSnooze: false }, { '.snooze-button >> nth=0': false, '#options-title': false }],
      ['late with an empty badge: no badge', { late: true, lateBadge: '' }, { '#late-badge': false }],
      ['not late with a badge text: no badge', { late: false, lateBadge: 'Late' }, { '#late-badge': false }],
      ['late with a badge text', { late: true, lateBadge: 'Late' }, { '#late-badge': true }],
      ['tips off: no hint', { tipsEnabled: false, actionHintText: 'Tip' }, { '#hint': false }],
      ['late: no hint', { late: true, actionHintText: 'Tip' }, { '#hint': false }],
      ['after focus: no hint', { deferredFromFocus: true, actionHintText: 'Tip' }, { '#hint': false }],
      ['a hint', { tipsEnabled: true, actionHintText: 'Tip' }, { '#hint': true }],
      ['meta "None" is hidden', { taskMeta: 'None', headerMeta: '-' }, { '#task-meta': false, '#header-meta': false }],
      ['meta shown', { taskMeta: 'Daily • 9:05', headerMeta: 'Tomorrow' }, { '#task-meta': true, '#header-meta': true }],
    ];
    const { page, windowId } = await openCard(h, base);
    for (const [what, patch, checks] of cases) {
      // Each state starts again from base, so one row's patch does not carry over into the next.
      // The row's name becomes the task text, which tells the wait below that this very state has
      // rendered.
      const state = { ...base, ...patch, text: what };
      // Spreading the patch leaves allowSnooze in the object with the value undefined. Deleting
      // the key makes the state really lack the field, which is the case the row names.
      if (patch.allowSnooze === undefined && 'allowSnooze' in patch) delete (state as Record<string, unknown>).allowSnooze;
      h.hub.push(windowId, 'reminder-actions-state', state as never);
      await page.locator('#task-text').filter({ hasText: what }).waitFor();
      for (const [selector, shown] of Object.entries(checks)) assert.equal(await visible(page, selector), shown, `${what}: ${selector}`);
    }
    // Texts from the document go in as text, never as markup.
    h.hub.push(windowId, 'reminder-actions-state', { ...base, text: '<img src=x onerror="document.title=1">' } as never);
    await page.locator('#task-text').filter({ hasText: '<img' }).waitFor();
    // The tag is readable as text, and no img element exists under the task text, so the handler
    // in it has nothing to run on.
    assert.equal(await page.locator('#task-text img').count(), 0);
    await page.context().close();
  });

  await t.test('a long task text gets the expand control; expanding and collapsing returns to the top', async () => {
    // Fourteen numbered phrases joined by spaces make 368 characters, enough for the page to offer
    // the expand control.
    const long = Array.from({ length: 14 }, (_, i) => `line ${i + 1} of a long reminder`).join(' ');
    const { page, windowId } = await openCard(h, { ...h.reminderState(sampleTask(13, long)), text: long });
    const control = page.locator('.text-disclosure');
    await control.waitFor();
    assert.equal(await control.innerText(), 'Show more');
    await control.click();
    assert.equal(await control.getAttribute('aria-expanded'), 'true');
    // Scrolls the expanded text down first, so that the 0 read after collapsing comes from the
    // reset and not from a text that was never moved.
    await page.evaluate(() => { document.getElementById('task-text')!.scrollTop = 50; });
    await control.click();
    assert.equal(await page.evaluate(() => document.getElementById('task-text')!.scrollTop), 0);
    // The same page gets a short text after a long one, so the control has to go away again and
    // not only stay absent on a fresh card.
    h.hub.push(windowId, 'reminder-actions-state', { ...h.reminderState(sampleTask(13, 'Short')), text: 'Short' } as never);
    await page.locator('#task-text').filter({ hasText: 'Short' }).waitFor();
    assert.equal(await page.locator('.text-disclosure').isVisible(), false);
    await page.context().close();
  });

  await t.test('the frame preview renders a handed payload and sends nothing', async () => {
    const card = await h.open('reminder-card', 'reminder-actions.html', undefined, { preview: '1' });
    // Nothing is pushed through the hub here: the payload goes straight to a function the page
    // puts on window, hence the cast. Its fields differ from those of a pushed state, for example
    // meta instead of taskMeta.
    await card.page.evaluate(() => (window as unknown as { renderReminderActionsPreview: (p: unknown) => void }).renderReminderActionsPreview({
      id: 0, style: 'custom', textScale: 'standard', customStyle: { accentColor: '#db2424', textTone: 'light', overlayStrength: 0.45 },
      title: 'Scheduled reminder time', text: 'Test reminder', meta: '16.05.2026 • 12:00', late: false, lateBadge: '',
      doneText: 'Done', optionsTitle: 'Snooze', snooze1Text: '1 min', snooze5Text: '5 min', snooze15Text: '15 min', snooze30Text: '30 min',
      openText: 'Open Reminder', closeText: 'Close for now',
    }));
    await card.page.locator('#task-text').filter({ hasText: 'Test reminder' }).waitFor();
    const before = h.calls.length;
    // Done can be pressed in the preview, but the press leaves the card as it was: no failure
    // line, the snooze buttons still there, and no new entry in h.calls.
    await card.page.click('#done');
    assert.equal(await visible(card.page, '#feedback'), false);
    assert.equal(await visible(card.page, '.snooze-button >> nth=0'), true);
    assert.equal(await textOf(card.page, '#task-meta'), '16.05.2026 • 12:00');
    assert.equal(h.calls.length, before);
    await card.page.context().close();
  });

  await t.test('screenshots: quick and scheduled, every style, the custom tones, in Turkish and Spanish', async () => {
    const picture = '/assets/flower.jpg';
    // Order matters: further down looks[1], looks[3] and looks[5] are picked by position as soft,
    // warm and custom-dark. A look inserted earlier would make those file names disagree with
    // their pictures.
    const looks: Array<[name: string, settings: Record<string, unknown>]> = [
      ['classic', {}],
      ['soft', { notificationStyleMode: 'custom', notificationStyle: 'soft' }],
      ['glass', { notificationStyleMode: 'custom', notificationStyle: 'glass' }],
      ['warm', { notificationStyleMode: 'custom', notificationStyle: 'warm' }],
      ['custom-light', { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationCustomStyle: { accentColor: '#db2424', textTone: 'light' } }],
      ['custom-dark', { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationCustomStyle: { accentColor: '#2563eb', textTone: 'dark' } }],
      ['custom-picture', { notificationStyleMode: 'custom', notificationStyle: 'custom', notificationCustomStyle: { accentColor: '#b45309', backgroundImage: picture, overlayStrength: 0.55 } }],
    ];
    const shots: Array<[file: string, state: Record<string, unknown>, locale: string]> = [];
    for (const [name, settings] of looks) {
      // Only the classic look is rendered late, which gets the late state into the set without
      // doubling the number of shots.
      shots.push([`reminder-scheduled-${name}`, h.reminderState(sampleTask(20, 'Call mom about the weekend plans'), { settings, late: name === 'classic' }), 'en-US']);
    }
    shots.push(['reminder-quick-classic', h.reminderState(sampleTask(21, 'Take the laundry out', null), { kind: 'regular' }), 'en-US']);
    shots.push(['reminder-quick-soft-tr', h.reminderState(sampleTask(22, 'Annemi ara', null), { kind: 'regular', language: 'tr', settings: looks[1][1] }), 'tr-TR']);
    shots.push(['reminder-scheduled-custom-dark-tr', h.reminderState(sampleTask(23, 'Her salı spor'), { language: 'tr', settings: looks[5][1] }), 'tr-TR']);
    shots.push(['reminder-scheduled-warm-es', h.reminderState(sampleTask(24, 'Llamar a mamá mañana por la mañana'), { language: 'es', settings: looks[3][1] }), 'es-ES']);
    for (const [file, state, locale] of shots) {
      const { page } = await openCard(h, state, locale);
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      // Loads the picture in the page before the shot so that the card's background is not caught
      // half loaded. The promise resolves on an error as well, so a picture that fails to load
      // cannot hang the run.
      await page.evaluate((src) => new Promise((resolve) => { const image = new Image(); image.onload = image.onerror = resolve; image.src = src; }), picture);
      // omitBackground drops the browser's default white page background, so whatever the card
      // leaves uncovered stays transparent in the PNG.
      await page.screenshot({ path: join(SCREENSHOT_DIR, `${file}.png`), omitBackground: true });
      await page.context().close();
    }
    // The harness is shared, so its log is not limited to the screenshot pages: a page error
    // logged in an earlier subtest fails here too.
    assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
  });
});
