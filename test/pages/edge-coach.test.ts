// The first-reminder coach on the built edge surface in headless Chromium, over the core's real
// page server and allow-lists, with scripted replies.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildLocaleSectionMap } from '../../src/locales/index.ts';
import { openOverlayHarness } from './overlay-harness.ts';

const SCREENSHOTS = join('test-results', 'edge-pages');
const SKIP = existsSync('dist/renderer/baredge.js') ? false : 'the pages are not built (npm run build)';
const NOTICES = ['edge-renderer-ready', 'edge-set-state', 'edge-surface-hit-region', 'edge-submit-text', 'edge-preview-text', 'edge-pointer-region'];

/**
 * Opens the surface with scripted replies and returns once it has reported ready and been told it
 * is visible; null means no Chromium, and the tests skip. `mode` goes into the settings the page
 * reads, and is what separates the two tests.
 */
async function openSurface(t: Parameters<typeof openOverlayHarness>[0], mode: string, setup?: (page: import('playwright-core').Page) => Promise<unknown>) {
  const config = {
    ok: true, state: 'bar', messages: buildLocaleSectionMap('edgeBar'),
    settings: { edge: 'right', handleStyle: 'minimal', colorPreset: 'gece', appearance: 'dark', mode },
  };
  // Among these replies only this one names a language, `es`, and the tests expect Spanish texts.
  // The `pending` state is what leaves the first reminder still to be coached.
  const view = { tasks: [], settings: { firstReminderCoachState: 'pending' }, activeMeeting: null, resolvedLanguage: 'es', formatLocale: 'es-ES' };
  // Starts as a refusal. The object is also returned to the test, which later sets `ok` to true on
  // it to make the next try succeed, so it must stay the same object and not be copied here.
  const schedule = { ok: false, task: { id: 7, schedule: { type: 'once', date: '2026-03-01', time: '10:02' } } } as { ok: boolean; task: unknown };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: { 'edge-bar-config': config, 'data-view': view, 'settings-save': { ok: true }, 'task-edit-schedule': schedule, 'status-window-show': { ok: true } },
    notices: NOTICES as never,
  });
  if (!h) return null;
  const opened = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 300 }, { setup });
  // The visibility push waits for this notice, so the page is known to have started before it is
  // told anything.
  await h.until(() => h.named('edge-renderer-ready').length === 1, 'the ready notice');
  opened.push('edge-bar-visibility', true);
  return { h, ...opened, schedule };
}

/**
 * Reads all the fields in one call, so they describe the same moment. The mini panel has three
 * answers: `behind the card` when it has the hidden attribute and is not visible, `shown` when it
 * is visible, and `folded` when it is not visible though it lacks the attribute. The mode and
 * title are read even from a hidden card.
 */
const coach = (page: import('playwright-core').Page) => page.evaluate(() => {
  const card = document.querySelector<HTMLElement>('.edge-card .first-reminder-coach');
  return {
    shown: !!card && !card.hidden, mode: card?.dataset.mode, title: card?.querySelector('.first-reminder-coach-title')?.textContent,
    miniPanel: ((panel) => (panel.hidden && !panel.checkVisibility() ? 'behind the card' : panel.checkVisibility() ? 'shown' : 'folded'))(document.querySelector<HTMLElement>('.edge-mini-panel')!),
    placeholder: document.querySelector<HTMLInputElement>('.edge-input')!.placeholder,
  };
});

test('edge coach: in the edge-only mode the intro opens the tall surface; the example relays its preview; a plain note is offered, and accepting schedules it with the ready message', { skip: SKIP }, async (t) => {
  const rig = await openSurface(t, 'edge');
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, page, push, schedule } = rig;
  await page.waitForFunction(() => !document.querySelector<HTMLElement>('.first-reminder-coach')?.hidden, null, { timeout: 10_000 });
  assert.deepEqual(await coach(page), {
    shown: true, mode: 'intro', title: 'Prueba tu primer recordatorio', miniPanel: 'behind the card', placeholder: 'Ej.: agua en 1 min',
  });
  await h.until(() => h.named('edge-set-state').some((e) => e.payload === 'panel'), 'the tall surface for the card');
  await page.screenshot({ path: join(SCREENSHOTS, 'coach-intro-es.png') });

  await page.locator('.first-reminder-coach-primary').click();
  await h.until(() => h.named('edge-preview-text').some((e) => (e.payload as { text: string }).text === 'Bebe agua en 1 min'), 'the example\'s preview');
  // Looks at the latest state asked, not at any earlier one: a request for `bar` after the click
  // would fail here.
  assert.deepEqual([(await coach(page)).mode, h.named('edge-set-state').at(-1)!.payload], ['awaiting-enter', 'panel'], 'the compact card keeps its room');
  const drawn = await page.evaluate(() => ['badge', 'body', 'primary', 'skip', 'key', 'close']
    .filter((name) => document.querySelector(`.first-reminder-coach-${name}`)!.checkVisibility()));
  assert.deepEqual(drawn, ['key', 'close'], 'the compact card: its title, the key cap and the close button');
  await page.screenshot({ path: join(SCREENSHOTS, 'coach-enter-es.png') });

  // The normal bar saved the sentence as a plain task: the offer comes here.
  await page.keyboard.press('Enter');
  await h.until(() => h.named('edge-submit-text').length === 1, 'the submission');
  // The page made up this id; the scripted result sends it back so that it belongs to this
  // submission. The result's task text, `bebe agua`, differs from the sentence typed, which shows
  // that the offer quotes the sentence and not the task.
  const { requestId } = h.named('edge-submit-text')[0].payload as { requestId: string };
  push('edge-submit-result', { requestId, sourceText: 'Bebe agua en 1 min', result: { ok: true, kind: 'unscheduled', task: { id: 7, text: 'bebe agua' } } });
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.first-reminder-coach')?.dataset.mode === 'unscheduled');
  assert.equal(await page.locator('.first-reminder-coach-text').textContent(), 'Bebe agua en 1 min');
  await page.screenshot({ path: join(SCREENSHOTS, 'coach-offer-es.png') });

  // A refused schedule keeps the offer and says so for 4.2 s; the second try completes.
  await page.locator('.first-reminder-coach-primary').click();
  await h.until(() => h.named('status-window-show').length === 1, 'the error status');
  assert.deepEqual(h.named('status-window-show').map((e) => (e.payload as { text: string; holdMs: number })).map(({ text, holdMs }) => [text, holdMs]),
    [['No se pudo programar el recordatorio. Inténtalo de nuevo en un momento.', 4_200]]);
  // Waits until the button can be used again, so the mode is read after the refusal has been dealt
  // with and the second click is not lost.
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('.first-reminder-coach-primary')!.disabled);
  assert.equal((await coach(page)).mode, 'unscheduled');
  schedule.ok = true;
  // Counted before the click, so that this number is also the index of the first state asked
  // afterwards: with 3 states logged so far, entry 3 is the new one.
  const statesBefore = h.named('edge-set-state').length;
  await page.locator('.first-reminder-coach-primary').click();
  await h.until(() => h.named('status-window-show').length === 2, 'the ready status');
  const ready = h.named('status-window-show')[1].payload as { text: string; holdMs: number };
  // The 10:02 comes from the scripted reply's task, not from the time the page asked for.
  assert.deepEqual([ready.text, ready.holdMs], ['Recordatorio programado para las 10:02.', 7_000]);
  const edits = h.named('task-edit-schedule').map((e) => e.payload as { id: number; schedule: { type: string; time: string } });
  // Both tries are listed, the refused one too, each for task 7. The page works out the time
  // itself, so only its two-digit shape is checked.
  assert.deepEqual(edits.map((edit) => [edit.id, edit.schedule.type, /^\d\d:\d\d$/.test(edit.schedule.time)]), [[7, 'once', true], [7, 'once', true]]);
  await h.until(() => h.named('settings-save').some((e) => (e.payload as { firstReminderCoachState?: string }).firstReminderCoachState === 'completed'), 'completed stored');
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.first-reminder-coach')!.hidden);
  // The surface may hide itself a moment later, the input being empty: the return is the first state asked.
  await h.until(() => h.named('edge-set-state').length > statesBefore, 'a state after the card went');
  assert.equal(h.named('edge-set-state')[statesBefore].payload, 'bar', 'back to the compact bar the card opened from');
  assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>('.edge-mini-panel')!.hidden), false, 'the mini panel is back');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge coach: with both bars the normal bar coaches, so the edge card stays hidden and the surface keeps its state', { skip: SKIP }, async (t) => {
  // The page clock is installed so that the test can run through the intro's delay instead of
  // waiting for it.
  const rig = await openSurface(t, 'both', (page) => page.clock.install());
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, page, ask } = rig;
  // The clock moves on only after these reads, because the intro's delay counts from them; moved
  // earlier, the time could pass before the delay had begun.
  await h.until(() => h.named('data-view').length >= 2, 'the data reads');
  // The intro would come 850 ms after the read; a notice it sent would reach the core before the
  // page's next answer.
  await page.clock.runFor(1_500);
  await ask('animation-frames', { count: 1 });
  // The mode and title are filled in even though the card is hidden, so `shown` is the field that
  // proves the edge card stayed away.
  assert.deepEqual(await coach(page), { shown: false, mode: 'intro', title: 'Prueba tu primer recordatorio', miniPanel: 'folded', placeholder: 'Ej.: agua en 1 min' });
  // Covers the whole run since the page opened: not one state was asked for, not even `bar`.
  assert.equal(h.named('edge-set-state').length, 0);
});
