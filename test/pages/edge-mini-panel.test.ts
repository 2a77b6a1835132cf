// The edge surface's mini panel over the core's real data and completion handlers: counters, the
// first two open reminders and their completion, with the core's and the page's clocks pinned.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Sender } from '../../src/shared/channels.ts';
import { waitUntil } from './bar-harness.ts';
import { openEdgeRelayRig } from './edge-relay-rig.ts';
import { openOverlayHarness } from './overlay-harness.ts';
import { buildEdgeBarMessages } from '../../src/bar/edge-bar-ipc.ts';

/**
 * With the built script in place this is false and the tests run; otherwise it is a string, which
 * node:test takes as the reason for the skip. The path is relative, so the run has to start from
 * the directory that holds dist.
 */
const SKIP = existsSync('dist/renderer/baredge.js') ? false : 'the pages are not built (npm run build)';
const SCREENSHOTS = join('test-results', 'edge-pages');
/**
 * Passed to the core's router when a test makes tasks itself, so the request comes from a panel
 * window and not from the edge surface under test.
 */
const PANEL: Sender = { windowId: 900, kind: 'panel' };
// The core's clock is 09:00 UTC on 1 March 2026 and moves to 10:00 once the tasks are made.
const PAGE_TIME = Date.parse('2026-03-01T10:00:00.000Z');

type Line = { text: string; meta: string; checked: boolean; disabled: boolean };
/**
 * Rows and the empty message share one shape. A .mini-empty element holds no .mini-line-text, so
 * its own text is taken and the other fields fall back to '' and false. An empty list therefore
 * gives one entry, not none, and a length of 1 alone does not tell it from a single reminder. The
 * callback runs in the page, so it can use nothing from this module.
 */
const lines = (page: import('playwright-core').Page) => page.evaluate(() => [...document.querySelectorAll('.mini-line, .mini-empty')].map((line) => ({
  text: line.querySelector('.mini-line-text')?.textContent ?? line.textContent ?? '',
  meta: line.querySelector('.mini-line-meta')?.textContent ?? '',
  checked: line.querySelector('.mini-check')?.classList.contains('done') ?? false,
  disabled: line.querySelector<HTMLButtonElement>('.mini-check')?.disabled ?? false,
})) as Line[]);
/**
 * The values come in document order and as text: the open count first, the overdue count second.
 * ['3', '1'] means three open reminders, one of them overdue.
 */
const counters = (page: import('playwright-core').Page) => page.evaluate(() => [...document.querySelectorAll('.mini-count-value')].map((node) => node.textContent));

test('edge mini panel: the counts and the two newest open reminders; a check ticks, fades after 520 ms and the list follows; refusals keep the line with their text', { skip: SKIP }, async (t) => {
  // The page's clock is separate from the core's: h.advance moves the core's, page.clock the
  // page's. Where both must show the same hour, the test has to set both.
  const rig = await openEdgeRelayRig(t, { state: 'panel', surfaceSetup: (page) => page.clock.install({ time: PAGE_TIME }) });
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, surface, statuses } = rig;
  await waitUntil(async () => (await lines(surface.page)).length === 1, 'the empty list');
  assert.deepEqual((await lines(surface.page)).map((line) => line.text), ['No open reminders']);
  assert.deepEqual(await counters(surface.page), ['0', '0']);

  // Made while the core's clock reads 09:00, so 09:30 is still ahead. The hour added next (60 *
  // 60_000 ms) brings the core to 10:00, level with PAGE_TIME, and leaves this task 30 minutes
  // overdue.
  await h.router.dispatch('task-add-scheduled', { text: 'stretch', timezone: 'UTC', schedule: { type: 'once', date: '2026-03-01', time: '09:30' } }, PANEL);
  h.advance(60 * 60_000);
  await h.router.dispatch('task-add', { text: 'water plants' }, PANEL);
  await h.router.dispatch('task-add-scheduled', { text: 'call mom', timezone: 'UTC', schedule: { type: 'daily', date: '2026-03-02', time: '08:00' } }, PANEL);
  // The notice carries no data; it makes the page read the list again. One push after all three
  // tasks is enough, as each read takes the whole list.
  surface.push('data-changed', null);
  await waitUntil(async () => (await counters(surface.page))[0] === '3', 'three open reminders');
  assert.deepEqual(await counters(surface.page), ['3', '1'], 'the overdue one is outside the preview');
  const shown = await lines(surface.page);
  // Newest first: 'stretch' was made first, so it comes third and falls outside the two rows,
  // although it still counts as open and overdue.
  assert.deepEqual(shown.map((line) => line.text), ['call mom', 'water plants']);
  assert.match(shown[0].meta, /^Every day at .+ · Daily$/);
  assert.equal(shown[1].meta, 'Unscheduled · Reminders off');
  await surface.page.screenshot({ path: join(SCREENSHOTS, 'mini-panel-three-open.png') });

  // The daily task is not due before tomorrow 08:00: refused, the line stays with its check enabled.
  const fromSurface = () => statuses.filter((entry) => entry.from === rig.surfaceId).map((entry) => entry.request.text);
  await surface.page.locator('.mini-check').first().click();
  await waitUntil(() => fromSurface().includes('This occurrence is not due yet.'), 'the not-due text');
  // The refusal text can arrive before the row is usable again, so the test waits for the check
  // itself before it goes on to the next task.
  await surface.page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.mini-check')!.disabled);

  // A plain task completes: a tick, then after 520 ms a fade of 180 ms, then the fresh list. The
  // page's clock stands still from here: only the test moves it.
  await surface.page.clock.pauseAt(PAGE_TIME + 600_000);
  await surface.page.locator('.mini-check').nth(1).click();
  // The answer to the click comes over real time although the page's clock is paused. The tick has
  // to be seen before the clock is moved, or the 519 ms could run out before the delay has begun.
  await surface.page.waitForFunction(() => document.querySelectorAll('.mini-check.done').length === 1);
  await surface.page.clock.runFor(519);
  assert.equal(await surface.page.evaluate(() => document.querySelector('.mini-line.fading')), null, 'no fade before 520 ms');
  await surface.page.clock.runFor(1);
  await surface.page.waitForFunction(() => document.querySelector('.mini-line.fading') !== null);
  // A change meanwhile is drawn once the fade has ended.
  surface.push('data-changed', null);
  // 179 ms and then 1 ms close in on the end of the 180 ms fade from both sides, as 519 and 1 did
  // for the 520 ms before it. The row must still be there after the first step.
  await surface.page.clock.runFor(179);
  assert.equal(await surface.page.evaluate(() => document.querySelector('.mini-line.fading') !== null), true, 'still fading');
  await surface.page.clock.runFor(1);
  await waitUntil(async () => (await counters(surface.page))[0] === '2', 'the list without the completed task');
  // With 'water plants' gone the third task moves up into the free second row, which also shows
  // that the overdue one had only been left out for want of room.
  assert.deepEqual((await lines(surface.page)).map((line) => line.text), ['call mom', 'stretch']);
  assert.ok(h.access.loadData().tasks.find((task) => task.text === 'water plants')?.done, 'completed in the document');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge mini panel refusals: each keeps the line, enables its check again and says why; a task done elsewhere meanwhile fades as a success', { skip: SKIP }, async (t) => {
  const tasks = [
    { id: 4, text: 'pagar el alquiler', done: false, schedule: { type: 'once', date: '2026-03-02', time: '09:30' }, remindAt: '2026-03-02 09:30' },
    { id: 3, text: 'llamar a mamá', done: false },
  ];
  // The 'data-view' handler returns this object at each request, so giving view.tasks a new array
  // later changes what the page gets at its next read.
  const view = { tasks, settings: { interval: 'every2' }, resolvedLanguage: 'es', activeMeeting: null };
  // A holder the completion handler reads at the time of the request, so each round can set its
  // own answer. The text 'throw' is a signal to the handler to fail, which tests a request that
  // breaks off as opposed to one answered with ok: false.
  const answer = { reply: null as unknown };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: {
      'edge-bar-config': { ok: true, settings: { edge: 'right', colorPreset: 'gece', appearance: 'light', mode: 'both' }, state: 'panel', messages: buildEdgeBarMessages() },
      'data-view': () => view,
      'status-window-show': { ok: true },
      'edge-task-complete': () => { if (answer.reply === 'throw') throw new Error('disk full'); return answer.reply; },
    },
  });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 420 });
  push('edge-bar-visibility', true);
  await waitUntil(async () => (await lines(page)).length === 2, 'two lines');
  // The test sets no page clock here: the count of 1 holds when the page's time is later than the
  // first task's remindAt. The second task has no due time and cannot be overdue.
  assert.deepEqual(await counters(page), ['2', '1'], 'the reminder of 2 March is past');
  assert.equal((await lines(page))[1].meta, 'Sin horario · Cada 2 horas');
  await page.screenshot({ path: join(SCREENSHOTS, 'mini-panel-two-open-es-light.png') });

  // Two reasons share one text, since in both the row no longer matches the stored reminder. A
  // thrown error has no reason to show and gets the general text that invites another try.
  const refusals: Array<[reply: unknown, text: string]> = [
    [{ ok: false, reason: 'recurring_occurrence_not_due' }, 'Esta repetición aún no ha llegado.'],
    [{ ok: false, reason: 'occurrence_changed' }, 'El recordatorio cambió. La lista se actualizó.'],
    [{ ok: false, reason: 'not_found' }, 'El recordatorio cambió. La lista se actualizó.'],
    ['throw', 'No se pudo completar el recordatorio. Puedes intentarlo de nuevo.'],
  ];
  for (const [reply, text] of refusals) {
    answer.reply = reply;
    // Taken before the click, so the wait below is for exactly one more text and cannot be met by
    // that of an earlier round.
    const shown = h.named('status-window-show').length;
    await page.locator('.mini-check').first().click();
    await h.until(() => h.named('status-window-show').length === shown + 1, `the text for ${JSON.stringify(reply)}`);
    assert.equal((h.named('status-window-show').at(-1)!.payload as { text: string }).text, text);
    // The rounds share one page, so each has to end with a usable check and no row still marked as
    // completing before the lines are compared and the next click follows.
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.mini-check')!.disabled && !document.querySelector('.mini-line.completing'));
    assert.deepEqual((await lines(page)).map((line) => line.text), ['pagar el alquiler', 'llamar a mamá']);
  }
  // Four rounds sent four requests, so no refusal blocked the next try. The occurrence key is a
  // JSON array in text form whose first element is the schedule's type, here 'once'.
  const sent = h.named('edge-task-complete').map((entry) => entry.payload as { id: number; occurrenceKey: string });
  assert.deepEqual([sent.length, sent[0].id, JSON.parse(sent[0].occurrenceKey)[0]], [4, 4, 'once']);

  answer.reply = { ok: true, unchanged: true };
  await page.locator('.mini-check').nth(1).click();
  await page.waitForFunction(() => document.querySelector('.mini-line.fading .mini-check.done') !== null);
  // No 'data-changed' is pushed: the page reads the list again by itself after a completion. The
  // task is taken out while its row is fading, so that this read already finds it gone.
  view.tasks = [tasks[0]];
  await waitUntil(async () => (await lines(page)).length === 1, 'the list without it');
  await page.screenshot({ path: join(SCREENSHOTS, 'mini-panel-one-open-es-light.png') });
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge mini panel line tooltip: the information key shows the meta tooltip beside it, inside the window, above when there is no room below; leaving, blur and a resize hide it', { skip: SKIP }, async (t) => {
  const view = {
    tasks: [
      { id: 4, text: 'pagar el alquiler', done: false, schedule: { type: 'once', date: '2026-03-02', time: '09:30' }, remindAt: '2026-03-02 09:30' },
      { id: 3, text: 'llamar a mamá', done: false },
    ],
    settings: { interval: 'every2' }, resolvedLanguage: 'es', activeMeeting: null,
  };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: {
      'edge-bar-config': { ok: true, settings: { edge: 'right', colorPreset: 'gece', appearance: 'dark', mode: 'both' }, state: 'panel', messages: buildEdgeBarMessages() },
      'data-view': () => view,
    },
  });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 420 }, { locale: 'es-ES', timezoneId: 'Europe/Madrid' });
  push('edge-bar-visibility', true);
  await waitUntil(async () => (await lines(page)).length === 2, 'two lines');
  // The tooltip's box against its key's, once placed: the place is set after the next frame, so the
  // last one is cleared before the tooltip is asked for.
  const unplace = () => page.evaluate(() => { document.querySelector<HTMLElement>('.mini-tooltip')!.style.top = ''; });
  // waitForFunction repeats the callback until it returns something truthy, so null means "not
  // placed yet". Position and key are measured in the same call and rounded, which lets the tests
  // compare whole pixels. The index goes in as an argument because the callback runs in the page.
  const placed = (index: number) => page.waitForFunction((n) => {
    const tip = document.querySelector<HTMLElement>('.mini-tooltip')!;
    if (tip.hidden || !tip.style.top) return null;
    const key = document.querySelectorAll('.mini-info')[n].getBoundingClientRect();
    const box = tip.getBoundingClientRect();
    return { text: tip.textContent, left: Math.round(box.left), right: Math.round(box.right), top: Math.round(box.top), bottom: Math.round(box.bottom),
      keyLeft: Math.round(key.left), keyTop: Math.round(key.top), keyBottom: Math.round(key.bottom), width: innerWidth, height: innerHeight };
  }, index).then((handle) => handle.jsonValue() as Promise<Record<string, number | string>>);
  const hidden = () => page.evaluate(() => document.querySelector<HTMLElement>('.mini-tooltip')!.hidden);

  const [first, second] = await lines(page);
  await page.locator('.mini-info').first().hover();
  const below = await placed(0);
  assert.equal(below.text, `Recordatorio programado: ${first.meta}. Puedes cambiarlo en Ajustes.`);
  // The key stands at the right: the tooltip is pulled in to 8 px from the window's edge, 6 px under the key.
  assert.deepEqual([below.right, below.top], [Number(below.width) - 8, Number(below.keyBottom) + 6]);
  assert.ok(Number(below.left) < Number(below.keyLeft));
  await page.screenshot({ path: join(SCREENSHOTS, 'mini-panel-tooltip-es.png') });
  await page.mouse.move(20, 20);
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.mini-tooltip')!.hidden);

  // With the window ending just under the second key the tooltip goes above it; the resize hides it first.
  await unplace();
  await page.locator('.mini-info').nth(1).focus();
  await placed(1);
  const keyBottom = await page.evaluate(() => Math.round(document.querySelectorAll('.mini-info')[1].getBoundingClientRect().bottom));
  // Only 20 px remain under the key, and the 6 px gap takes that down to 14, too little for the
  // tooltip.
  await page.setViewportSize({ width: 344, height: keyBottom + 20 });
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.mini-tooltip')!.hidden);
  // The key still has the focus although its tooltip is hidden, and focusing a focused element
  // fires no event. It has to lose the focus first for the next focus() to show the tooltip.
  await page.locator('.mini-info').nth(1).blur();
  await unplace();
  await page.locator('.mini-info').nth(1).focus();
  const above = await placed(1);
  assert.equal(above.text, 'Los recordatorios rápidos aparecen cada dos horas, al comienzo de la hora. Puedes cambiarlo en Ajustes.');
  assert.equal(second.meta, 'Sin horario · Cada 2 horas');
  assert.equal(above.bottom, Number(above.keyTop) - 6);
  await page.locator('.mini-info').nth(1).blur();
  assert.equal(await hidden(), true, 'blur hides it');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge mini panel looks: none, one and three open reminders (one overdue) in English and Turkish', { skip: SKIP }, async (t) => {
  const call = { id: 3, text: 'call mom', done: false, schedule: { type: 'daily', date: '2026-03-02', time: '08:00' }, remindAt: '2026-03-02 08:00' };
  const water = { id: 2, text: 'water plants', done: false };
  const stretch = { id: 1, text: 'stretch', done: false, schedule: { type: 'once', date: '2026-03-01', time: '09:30' }, remindAt: '2026-03-01 09:30' };
  const view = { tasks: [] as unknown[], settings: { interval: 'hourly' }, resolvedLanguage: 'en', activeMeeting: null };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: {
      'edge-bar-config': { ok: true, settings: { edge: 'right', colorPreset: 'gul', appearance: 'dark', mode: 'both' }, state: 'panel', messages: buildEdgeBarMessages() },
      'data-view': () => view,
    },
  });
  if (!h) { t.skip('no Chromium found'); return; }
  // The due times are written without a zone. With the page in UTC they can be set against
  // PAGE_TIME directly: 09:30 is past at 10:00, and 08:00 the next day is not.
  const { page, push } = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 330 }, {
    locale: 'en-GB', timezoneId: 'UTC', setup: (tab) => tab.clock.install({ time: PAGE_TIME }),
  });
  push('edge-bar-visibility', true);
  // 'none' holds a completed task, which counts nowhere, yet one line is expected: the empty
  // message. 'three' shows two lines, the limit of the preview.
  const sets: Array<[name: string, tasks: unknown[], counts: string[], shown: number]> = [
    ['none', [{ ...water, id: 9, done: true }], ['0', '0'], 1], ['one', [call], ['1', '0'], 1], ['three', [call, water, stretch], ['3', '1'], 2],
  ];
  for (const language of ['en', 'tr']) {
    for (const [name, tasks, counts, shown] of sets) {
      view.tasks = tasks;
      view.resolvedLanguage = language;
      push('data-changed', null);
      // The open counts 0, 1 and 3 differ from one set to the next, also from the last English set
      // to the first Turkish one, so after the first round this cannot be met by the previous
      // drawing.
      await page.waitForFunction(([lang, open]) => document.documentElement.lang === lang && document.querySelector('.mini-count-value')?.textContent === open, [language, counts[0]]);
      assert.deepEqual([await counters(page), (await lines(page)).length], [counts, shown], `${language} ${name}`);
      await page.screenshot({ path: join(SCREENSHOTS, `mini-panel-${name}-${language}.png`) });
    }
  }
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge mini panel: the overdue count rises when a due time passes, with no change of the document', { skip: SKIP }, async (t) => {
  const rig = await openEdgeRelayRig(t, { state: 'panel', surfaceSetup: (page) => page.clock.install({ time: PAGE_TIME }) });
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, surface } = rig;
  // Due one minute after PAGE_TIME, so it starts as open but not overdue. The core's clock stays
  // at 09:00 throughout.
  await h.router.dispatch('task-add-scheduled', { text: 'stretch', timezone: 'UTC', schedule: { type: 'once', date: '2026-03-01', time: '10:01' } }, PANEL);
  surface.push('data-changed', null);
  await waitUntil(async () => (await counters(surface.page))[0] === '1', 'the open reminder');
  assert.deepEqual(await counters(surface.page), ['1', '0']);
  // 61 seconds take the page's clock from 10:00 to at least 10:01:01, past the due time. With no
  // push after it, the new count can only come from the page's own timer.
  await surface.page.clock.runFor(61_000);
  await waitUntil(async () => (await counters(surface.page))[1] === '1', 'the reminder overdue');
});
