// The voice model quick menu: its window's page over the core's real page server, and the free
// bar's microphone opening it after a rest and closing it after the grace, on a page clock.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { parseNothing } from '../../src/shared/channel-router.ts';
import { openBarHarness, waitUntil } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';
import { openOverlayHarness } from './overlay-harness.ts';

const SCREENSHOTS = join('test-results', 'voice-model-menu');
/**
 * Both scripts are needed, since the tests open the menu's page and the bar's. The result is read
 * at load time, where the `skip` options below need it.
 */
const built = existsSync('dist/renderer/voice-model-menu.js') && existsSync('dist/renderer/bar.js');
const LABELS = { small: 'Whisper Small (Light)', medium: 'Whisper Medium (Balanced)', large: 'Whisper Large (Most accurate)', purpose: 'Turns speech into text', ready: 'Ready', needsSetup: 'Setup required', selected: 'Selected' };
let browser: PageHarness | null = null;
// `browser` stays null when the pages are not built, and the closing hook allows for that.
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

test('the menu page: the selected model, installed dots, a tooltip after a rest, the choice and the hover reported', { skip: built ? false : 'the pages are not built (npm run build)' }, async (t) => {
  // The named requests get fixed answers and the named notices are recorded, so the page can be
  // tested without the core code that would serve them.
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, requests: { 'overlay-tooltip-show': { open: true }, 'overlay-tooltip-hide': { open: false } }, notices: ['voice-model-menu-select', 'voice-model-menu-hover'] });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('voice-model-menu', 'voice-model-menu.html', { width: 120, height: 44 });
  // The text on the selected button must suit the accent behind it: dark on the dark classic look,
  // white on the blue accent given by the theme. `null` leaves the colour of the piano look
  // unchecked.
  const cases = [
    { variant: 'classic', dark: true, theme: {}, onAccent: 'rgb(23, 32, 51)' },
    { variant: 'piano-dark', dark: false, theme: {}, onAccent: null },
    { variant: 'classic', dark: false, theme: { accent: '#1d4ed8' }, onAccent: 'rgb(255, 255, 255)' },
  ];
  for (const { variant, dark, theme, onAccent } of cases) {
    // The selected model is deliberately one that is not installed, to keep the two marks apart.
    // `medium` is missing from `models` and must be drawn as not installed.
    push('voice-model-menu-state', { locale: 'es', variant, dark, selectedModel: 'large', models: { small: { installed: true }, large: { installed: false } }, theme, labels: LABELS });
    // The push returns before the page has redrawn. The class name differs in each case, so
    // waiting for it keeps the checks from reading the previous case's buttons.
    await page.waitForFunction(([v, d]) => document.querySelector('.voice-menu')!.className === `voice-menu ${v}${d ? ' classic-dark' : ''}`, [variant, dark] as const);
    const drawn = await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('.voice-menu button')].map((b) => ({
      text: b.textContent, checked: b.getAttribute('aria-checked'), installed: b.querySelector('.dot')!.classList.contains('installed'), color: getComputedStyle(b).color,
    })));
    // Only L is checked and only S has the installed dot, so selection and installation are shown
    // independently.
    assert.deepEqual(drawn.map(({ text, checked, installed }) => [text, checked, installed]), [['S', 'false', true], ['M', 'false', false], ['L', 'true', false]]);
    if (onAccent) assert.equal(drawn[2].color, onAccent, `${variant} text on the accent`);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    await page.screenshot({ path: join(SCREENSHOTS, `menu-${variant}${dark ? '-dark' : ''}.png`) });
  }
  // The label joins name, purpose and state: "Ready" for the installed small model. The tooltip of
  // the medium one below has the same form and ends in "Setup required".
  assert.equal(await page.locator('button[data-model="small"]').getAttribute('aria-label'), 'Whisper Small (Light) · Turns speech into text · Ready');
  await page.locator('button[data-model="medium"]').hover();
  await h.until(() => h.named('overlay-tooltip-show').length === 1, 'the tooltip after its rest');
  assert.equal((h.named('overlay-tooltip-show')[0].payload as { text: string }).text, 'Whisper Medium (Balanced) · Turns speech into text · Setup required');
  await page.locator('button[data-model="medium"]').click();
  await h.until(() => h.named('voice-model-menu-select').length === 1, 'the choice');
  assert.deepEqual(h.named('voice-model-menu-select')[0].payload, { model: 'medium' });
  // This point lies outside the 120 by 44 window, so the page sees the pointer leave and reports
  // `false`.
  await page.mouse.move(500, 500);
  await h.until(() => h.named('voice-model-menu-hover').some((e) => e.payload === false), 'the hover left');
  // The earlier `true` came from hovering the button; `some` is used because the number of reports
  // is not fixed.
  assert.ok(h.named('voice-model-menu-hover').some((e) => e.payload === true));
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('the free bar\'s microphone: the menu opens after 180 ms of rest, stays while the pointer is on its window, closes 360 ms after it left; a choice not ready opens the voice settings', { skip: built ? false : 'the pages are not built (npm run build)' }, async (t) => {
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return; }
  const shows: Array<Record<string, unknown>> = [];
  let hides = 0;
  const opened: string[] = [];
  // Only `small` is installed. That makes `large`, chosen near the end, a model that is not ready.
  // The handlers are registered before the bar opens, so its first requests find them.
  h.router.handle('voice-model-availability', { parse: parseNothing, run: () => ({ voiceEngine: 'whisper', selectedModel: 'small', models: { small: { installed: true, selected: true }, medium: { installed: false, selected: false }, large: { installed: false, selected: false } } }) as never });
  h.router.handle('voice-model-menu-show', { parse: (raw) => raw as never, run: (state) => { shows.push(state as Record<string, unknown>); return { open: true }; } });
  // Counting the calls lets the test tell when the bar asks to hide, and also that it does not ask
  // again.
  h.router.handle('voice-model-menu-hide', { parse: parseNothing, run: () => { hides += 1; return { open: false as const }; } });
  h.router.handle('whisper-status', { parse: () => ({}), run: () => ({ status: 'idle', ready: false }) as never });
  h.router.onNotice('panel-open-voice', { parse: parseNothing, run: () => { opened.push('voice settings'); } });
  // The clock goes in before the page's own scripts run, but keeps moving so that startup can
  // finish. It is stopped only after the ready notice.
  const bar = await h.open({ width: 460, height: 92 }, (p) => p.clock.install({ time: Date.UTC(2026, 2, 1, 9) }));
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  // `pauseAt` can only go forward, so the target is the page's present time plus 100 ms.
  await bar.page.clock.pauseAt(await bar.page.evaluate(() => Date.now() + 100));
  // A notice has reached the page once a settings refresh pushed after it has finished: one channel, in order.
  const delivered = async (name: 'voice-model-hover', payload: boolean) => {
    // The count is taken before the pushes. If it is 1, the wait ends at 2: the ready notice that
    // answers this refresh and not an earlier one.
    const readies = bar.notices.filter((n) => n === 'ready').length;
    bar.push(name, payload);
    bar.push('settings-changed', {});
    await waitUntil(() => bar.notices.filter((n) => n === 'ready').length > readies, `${name} ${payload} delivered`);
  };
  const box = (await bar.page.locator('#micBtn').boundingBox())!;
  await bar.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 170 ms stay below the 180 ms rest and the next 20 make 190, so the two checks stand on either
  // side of the limit.
  await bar.page.clock.runFor(170);
  assert.equal(shows.length, 0, 'no menu before 180 ms');
  await bar.page.clock.runFor(20);
  // Page time is stopped, but the request still has to travel from the page to the handler, so
  // this wait runs in real time.
  await waitUntil(() => shows.length === 1, 'the menu shown');
  const state = shows[0] as { variant: string; selectedModel: string; labels: Record<string, string>; anchor: Record<string, number>; locale: string };
  assert.deepEqual([state.variant, state.selectedModel, state.labels.small, state.locale], ['classic', 'small', 'Whisper Small (Light)', 'en']);
  // The anchor carries the button's measured width as a whole number, while `boundingBox` may give
  // a fraction.
  assert.equal(state.anchor.width, Math.round(box.width));
  mkdirSync(SCREENSHOTS, { recursive: true });

  // The pointer leaves the button for the menu window.
  await bar.page.mouse.move(5, 5);
  // Leaving the button starts the grace, and with the clock stopped none of it passes until the
  // hover notice is in. Running the clock before delivery could close the menu first.
  await delivered('voice-model-hover', true);
  // 800 ms are more than twice the 360 ms grace, so a countdown still running would have hidden
  // the menu by now.
  await bar.page.clock.runFor(800);
  assert.equal(hides, 0, 'the pointer is on the menu window');
  await delivered('voice-model-hover', false);
  // The grace starts anew when the pointer leaves the menu window: 340 ms are within 360, and 40
  // more make 380.
  await bar.page.clock.runFor(340);
  assert.equal(hides, 0, 'still within the grace');
  await bar.page.clock.runFor(40);
  await waitUntil(() => hides === 1, 'the menu hidden after the grace');

  await bar.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The pointer is back on the button, and 200 ms exceed the 180 ms rest, so a second show is
  // asked for.
  await bar.page.clock.runFor(200);
  await waitUntil(() => shows.length === 2, 'the menu again');
  bar.push('voice-model-selected', 'large');
  await waitUntil(() => opened.length === 1, 'the voice settings for a model not ready');
  const settings = h.access.loadData().settings;
  // The choice is stored even though `large` is not installed; the voice settings open in addition
  // to that.
  assert.deepEqual([settings.voiceEngine, settings.whisperModel], ['whisper', 'large']);
  // Still the one hide from the grace: the bar sends no further request after a choice.
  assert.equal(hides, 1, 'the core hid the window itself for the choice');
});

test('the helper menu\'s microphone: a click opens the models with the bar\'s labels instead of dictating; the choice goes to the bar', { skip: built ? false : 'the pages are not built (npm run build)' }, async (t) => {
  // Here the selected model is installed, so opening the menu does not depend on a model being
  // missing.
  const availability = { voiceEngine: 'whisper', selectedModel: 'medium', models: { small: { installed: true }, medium: { installed: true }, large: { installed: false } } };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: { 'overlay-tooltip-show': { open: true }, 'overlay-tooltip-hide': { open: false }, 'voice-model-availability': availability, 'voice-model-menu-show': { open: true }, 'voice-model-menu-hide': { open: false } },
    notices: ['helper-menu-action', 'helper-menu-model'],
  });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('helper-menu', 'helper-menu.html', { width: 120, height: 44 });
  // Only `small` and `ready` are given as labels, which leaves `medium` for the menu to fill in
  // itself.
  push('helper-menu-state', { mode: 'piano', styleName: 'pianoLight', voiceEnabled: true, locale: 'es', titles: { mic: 'Dictar' }, voiceModel: { selectedModel: 'medium', labels: { small: 'Whisper Small (Ligero)', ready: 'Listo' } } });
  // The strip is hidden until the pushed state has been applied, and only then can its microphone
  // be clicked.
  await page.waitForFunction(() => !document.querySelector<HTMLElement>('.strip')!.hidden);
  await page.locator('[data-tool="mic"]').click();
  await h.until(() => h.named('voice-model-menu-show').length === 1, 'the menu asked for');
  // A label the bar does not give is the menu's own text in the menu's language.
  const state = h.named('voice-model-menu-show')[0].payload as { variant: string; locale: string; labels: Record<string, string> };
  // The style name 'pianoLight' reaches the menu as the variant 'piano-light'. The two given
  // labels pass unchanged, and 'Whisper Medium (Equilibrado)' is the Spanish text supplied for the
  // missing one.
  assert.deepEqual([state.variant, state.locale, state.labels.small, state.labels.ready, state.labels.medium], ['piano-light', 'es', 'Whisper Small (Ligero)', 'Listo', 'Whisper Medium (Equilibrado)']);
  // The list is read after the show request has arrived, so an action sent before that request
  // would be in it.
  assert.deepEqual(h.named('helper-menu-action'), [], 'the click opened the menu and started nothing');
  push('voice-model-selected', 'small');
  await h.until(() => h.named('helper-menu-model').length === 1, 'the choice sent on');
  // The helper menu hands the choice on as a notice with the model's name, which leaves acting on
  // it to the bar.
  assert.deepEqual(h.named('helper-menu-model')[0].payload, { model: 'small' });
});
