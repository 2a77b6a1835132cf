// The built helper menu and tooltip pages in headless Chromium over the core's real page server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { getHelperWindowMetrics } from '../../src/overlays/helper-window-metrics.ts';
import { openOverlayHarness } from './overlay-harness.ts';

const SCREENSHOTS = join('test-results', 'overlay-pages');
/**
 * The test runner takes either value: false runs the test, and a string skips it and is shown as
 * the reason.
 */
const SKIP = existsSync('dist/renderer/helper-menu.js') ? false : 'the pages are not built (npm run build)';
const TITLES = { meeting: 'Meeting notes', mic: 'Dictate', mode: 'Free bar', hide: 'Hide for a while', schedule: 'Plan', panel: 'Panel' };

/**
 * Sets up the overlay harness with the requests and notices of the helper menu, which the tests
 * later read back through `h.named`. Null means the test has already been marked as skipped and
 * the caller has to return.
 */
async function helperMenu(t: { after: (fn: () => unknown) => void; skip: (why: string) => void }) {
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: { 'overlay-tooltip-show': { open: true }, 'overlay-tooltip-hide': { open: false } },
    notices: ['helper-menu-action', 'helper-menu-hover', 'helper-menu-model'],
  });
  if (!h) { t.skip('no Chromium found'); return null; }
  // Opens a new page for each call, in a window sized from the same state that is then pushed to
  // it. The strip is hidden until a state arrives, so its becoming visible shows that the state
  // has been applied.
  async function show(state: Record<string, unknown>) {
    const opened = await h!.open('helper-menu', 'helper-menu.html', getHelperWindowMetrics(state));
    opened.push('helper-menu-state', state);
    await opened.page.waitForFunction(() => !document.querySelector<HTMLElement>('.strip')!.hidden);
    return opened.page;
  }
  return { ...h, show };
}

/**
 * Describes the shown buttons in document order, with their marks always in the order active,
 * recording, pressed. A running hide reads 'hide active pressed', which the expected lists below
 * must match word for word.
 */
const visible = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('.tool')]
  .filter((button) => !button.hidden).map((button) => button.dataset.tool + (button.classList.contains('active') ? ' active' : '')
    + (button.classList.contains('recording') ? ' recording' : '') + (button.getAttribute('aria-pressed') === 'true' ? ' pressed' : '')));

/**
 * Each row gives only the fields that matter and leaves the rest to the page's defaults: without
 * `voiceEnabled` the microphone is shown, and without `showTemporaryHide` there is no hide button.
 * When recording and a meeting are both on, recording wins and the meeting button goes.
 */
const STATES: Array<[name: string, state: Record<string, unknown>, buttons: string[]]> = [
  ['the default look', { titles: TITLES }, ['meeting', 'mic', 'mode']],
  ['recording: no meeting button, the microphone marked', { recording: true, activeMeeting: true }, ['mic recording', 'mode']],
  ['a meeting and nothing recording: no microphone, the meeting marked', { activeMeeting: true }, ['meeting active', 'mode']],
  ['voice off: no microphone', { voiceEnabled: false, showTemporaryHide: true }, ['meeting', 'mode', 'hide']],
  ['a running hide: the hide button marked and pressed', { showTemporaryHide: true, backgroundActive: true }, ['meeting', 'mic', 'mode', 'hide active pressed']],
  ['piano: schedule and panel too', { mode: 'piano', showTemporaryHide: true }, ['meeting', 'mic', 'mode', 'hide', 'schedule', 'panel']],
];

test('helper menu page: the buttons of each state, hidden until the first state, none of them with a native tooltip', { skip: SKIP }, async (t) => {
  const h = await helperMenu(t);
  if (!h) return;
  // This page is opened directly and not through `show`, so no state is pushed and the strip must
  // still be hidden.
  const early = await h.open('helper-menu', 'helper-menu.html', { width: 120, height: 44 });
  assert.equal(await early.page.evaluate(() => document.querySelector<HTMLElement>('.strip')!.hidden), true);
  for (const [name, state, buttons] of STATES) {
    const page = await h.show({ ...state, titles: { ...TITLES, schedule: 'Plan' } });
    assert.deepEqual(await visible(page), buttons, name);
    // A `title` attribute would make the browser draw its own tooltip on top of the one the
    // overlay shows.
    assert.equal(await page.evaluate(() => document.querySelectorAll('[title]').length), 0);
    // `show` opens another page for each state, so the finished one is closed here and they do not
    // pile up.
    await page.context().close();
  }
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('helper menu page: theme colours one property each, backgrounds and borders opaque; the three looks photographed', { skip: SKIP }, async (t) => {
  const h = await helperMenu(t);
  if (!h) return;
  // The shell and button colours are given with an alpha below 1 to show that it is dropped, and
  // `bogus` stands for a key the page does not know.
  const theme = {
    shellBg: 'rgba(32, 59, 96, 0.5)', shellBorder: 'hsla(210, 50%, 40%, 0.3)', buttonBg: 'rgba(43, 76, 120, 0.6)', buttonStroke: 'rgba(255, 255, 255, 0.9)',
    micBg: '#fde8e8', bogus: 'red',
  };
  const page = await h.show({ theme, titles: TITLES, showTemporaryHide: true });
  // Computed styles give colours as rgb whatever notation they came in, while the inline attribute
  // shows which properties were really set on the strip.
  const look = await page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('.strip')!;
    const mode = getComputedStyle(document.querySelector('[data-tool="mode"]')!);
    const style = getComputedStyle(strip);
    return {
      background: style.backgroundColor, border: style.borderTopColor, button: mode.backgroundColor, stroke: mode.color,
      inline: strip.getAttribute('style'),
    };
  });
  assert.deepEqual(look.background, 'rgb(32, 59, 96)');
  // hsla(210, 50%, 40%) is red 0.2, green 0.4 and blue 0.6, which makes 51, 102, 153; the alpha of
  // 0.3 is gone.
  assert.deepEqual(look.border, 'rgb(51, 102, 153)');
  assert.deepEqual([look.button, look.stroke], ['rgb(43, 76, 120)', 'rgba(255, 255, 255, 0.9)'], 'the stroke keeps its alpha');
  // An unknown theme key must leave neither its name nor its value in the inline style.
  assert.doesNotMatch(look.inline ?? '', /bogus|red/);
  await page.screenshot({ path: join(SCREENSHOTS, 'helper-themed.png') });
  const plain = await h.show({ titles: TITLES, showTemporaryHide: true, activeMeeting: false });
  await plain.screenshot({ path: join(SCREENSHOTS, 'helper-default.png') });
  for (const styleName of ['piano', 'pianoLight']) {
    // Only the dark piano look is photographed while recording, so the two pictures differ in more
    // than their colours.
    const piano = await h.show({ mode: 'piano', styleName, titles: TITLES, showTemporaryHide: true, backgroundActive: true, recording: styleName === 'piano' });
    await piano.screenshot({ path: join(SCREENSHOTS, `helper-${styleName}.png`) });
    const keyBackground = await piano.evaluate(() => getComputedStyle(document.querySelector('[data-tool="mode"]')!).backgroundColor);
    assert.equal(keyBackground, styleName === 'piano' ? 'rgb(38, 42, 49)' : 'rgb(247, 248, 250)');
  }
});

test('helper menu page: hover is reported once each way; leaving hides the tooltip; buttons show their tooltip, send their action; a title of spaces removes both', { skip: SKIP }, async (t) => {
  const h = await helperMenu(t);
  if (!h) return;
  const page = await h.show({ titles: { ...TITLES, mic: '   ' }, showTemporaryHide: true });
  // Measured at the moment of use, since the places of the buttons depend on which of them are
  // shown. The result is null for a hidden button, so this is meant for visible ones only.
  const box = async (tool: string) => (await page.locator(`[data-tool="${tool}"]`).boundingBox())!;
  const mode = await box('mode');
  // Three moves within the same button must lead to one tooltip request and one hover notice, not
  // three.
  for (const dx of [0, 3, 6]) await page.mouse.move(mode.x + 5 + dx, mode.y + 5);
  await h.until(() => h.named('overlay-tooltip-show').length === 1, 'the mode tooltip');
  // The anchor is the button's own box in whole pixels, not the place of the mouse.
  assert.deepEqual(h.named('overlay-tooltip-show')[0].payload, {
    source: 'helper', text: 'Free bar', placement: 'top', anchor: { left: Math.round(mode.x), top: Math.round(mode.y), width: 30, height: 30 },
  });
  const mic = await box('mic');
  // The microphone's title is only spaces, so moving onto it must not ask for a tooltip. The count
  // of shows is checked again after the mouse has left.
  await page.mouse.move(mic.x + 10, mic.y + 10);
  assert.deepEqual(await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('[data-tool="mic"]')!;
    return [button.dataset.tooltip ?? null, button.getAttribute('aria-label')];
  }), [null, null]);
  // A point outside the viewport makes the mouse leave the page, which is what ends the hover.
  await page.mouse.move(-20, -20);
  await h.until(() => h.named('helper-menu-hover').length === 2, 'the hover leaving');
  assert.deepEqual(h.named('helper-menu-hover').map((entry) => entry.payload), [true, false]);
  // At least one and not an exact number, because going to the button without a title and leaving
  // the strip may each ask for the tooltip to be hidden.
  assert.ok(h.named('overlay-tooltip-hide').length >= 1);
  assert.equal(h.named('overlay-tooltip-show').length, 1, 'a button without a title asks for no tooltip');
  // The click first moves the mouse back over the strip, which is why a third hover notice, true,
  // is expected at the end.
  await page.mouse.click(mode.x + 15, mode.y + 15);
  const hide = await box('hide');
  await page.mouse.click(hide.x + 15, hide.y + 15);
  await h.until(() => h.named('helper-menu-action').length === 2, 'two actions');
  // The button called `hide` in the page sends the action `temporary-hide`, so the two names must
  // not be taken for one.
  assert.deepEqual(h.named('helper-menu-action').map((entry) => entry.payload), [{ action: 'mode' }, { action: 'temporary-hide' }]);
  assert.deepEqual(h.named('helper-menu-hover').map((entry) => entry.payload), [true, false, true], 'back inside: reported again');
});

test('tooltip page: trimmed text with its line breaks, the compact font, hidden for only spaces; ready once loaded', { skip: SKIP }, async (t) => {
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, notices: ['overlay-tooltip-ready'] });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('tooltip', 'overlay-tooltip.html', { width: 180, height: 59 });
  // The state is pushed only after the page has said it is ready, so the push cannot come before
  // the page listens.
  await h.until(() => h.named('overlay-tooltip-ready').length === 1, 'the ready notice');
  // `innerText` follows the text as it is laid out, so the line break shows up in it only if the
  // page really renders one.
  const box = () => page.evaluate(() => {
    const tip = document.querySelector<HTMLElement>('.tooltip')!;
    const style = getComputedStyle(tip);
    return { text: tip.innerText, shown: tip.classList.contains('shown'), size: style.fontSize, weight: style.fontWeight, colour: style.color };
  });
  // The outer spaces must go while the break inside stays: the expected text is 'Drag the
  // bar\nanywhere'.
  push('overlay-tooltip-state', { text: '  Drag the bar\nanywhere  ', compact: false });
  await page.waitForFunction(() => document.querySelector('.tooltip')!.classList.contains('shown'));
  assert.deepEqual(await box(), { text: 'Drag the bar\nanywhere', shown: true, size: '13px', weight: '700', colour: 'rgb(255, 255, 255)' });
  // Pictured once its fade-in has ended.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
  await page.screenshot({ path: join(SCREENSHOTS, 'tooltip.png') });
  // `compact` is the number 1 here, to show that a truthy value is enough; the cast is needed to
  // get it past the types.
  push('overlay-tooltip-state', { text: 'A long explanation of what this button does', compact: 1 } as never);
  await page.waitForFunction(() => document.querySelector('.tooltip')!.classList.contains('compact'));
  assert.equal((await box()).size, '12px');
  push('overlay-tooltip-state', { text: '   ', compact: false });
  await page.waitForFunction(() => !document.querySelector('.tooltip')!.classList.contains('shown'));
  // The visibility is awaited apart from the class, as the computed value may change later than
  // the class does. Without the class alone the tooltip could still be seen.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tooltip')!).visibility === 'hidden');
  // Three states have been pushed by now, and none of them may have made the page report itself
  // ready again.
  assert.equal(h.named('overlay-tooltip-ready').length, 1);
});

// The core sizes the tooltip window by what the page measures; at that size every text stands
// whole, on the lines it was written with, in each language.
const TOOLTIP_TEXTS: Array<[text: string, compact: boolean, lines: number]> = [
  ['Send to background', false, 1],
  ['Arka plana gönder', false, 1],
  ['Enviar a segundo plano', false, 1],
  ['Toplantı notlarını başlat', false, 1],
  ['Arka planda: 14 dk kaldı\nÖne almak için tıkla\nSüreyi değiştirmek için sağ tıkla', false, 3],
  ['A long explanation of what this button does once it is pressed, for those who wonder about it before', true, 3],
];
test('tooltip page: measured, each text stands whole in a window of that size', { skip: SKIP }, async (t) => {
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, notices: ['overlay-tooltip-ready'] });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push, ask } = await h.open('tooltip', 'overlay-tooltip.html', { width: 120, height: 42 });
  await h.until(() => h.named('overlay-tooltip-ready').length === 1, 'the ready notice');
  for (const [index, [text, compact, lines]] of TOOLTIP_TEXTS.entries()) {
    // The page does the measuring, with its own fonts and for the given `compact`, and the text
    // may be at most 320 wide.
    const measured = await ask('overlay-tooltip-measure', { text, compact, maxWidth: 320 });
    assert.ok(measured.ok, JSON.stringify(measured));
    // The window has a least size of 48 by 42, so a text measured at 30 by 20 would still get 48
    // by 42.
    const size = { width: Math.max(48, measured.width), height: Math.max(42, measured.height) };
    assert.ok(size.width <= 320, `${text}: ${JSON.stringify(size)}`);
    // The window takes its size before the text is shown, so the layout checked below is the one
    // made at the measured size.
    await page.setViewportSize(size);
    push('overlay-tooltip-state', { text, compact });
    // `:not(.measure)` leaves out the element used for measuring, which has the tooltip class too
    // and could otherwise be the one found. The wait for the exact text keeps the previous round's
    // tooltip from being checked.
    await page.waitForFunction((want) => document.querySelector('.tooltip:not(.measure)')!.textContent === want, text);
    const seen = await page.evaluate(() => {
      const tip = document.querySelector<HTMLElement>('.tooltip:not(.measure)')!;
      const box = tip.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(tip);
      // A range gives a rectangle for each piece of text on a line. Pieces of one line share their
      // top once it is rounded, so the number of different tops is the number of lines.
      const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom, overflows: tip.scrollHeight > tip.clientHeight || tip.scrollWidth > tip.clientWidth, lines: lineTops.size, width: innerWidth, height: innerHeight };
    });
    const where = `${text}: ${JSON.stringify(seen)}`;
    // Half a pixel is allowed on the right and at the bottom, since boxes can end on fractions
    // while the window has whole pixels. The overflow test catches text that is cut off inside a
    // box that itself fits.
    assert.ok(seen.left >= 0 && seen.top >= 0 && seen.right <= seen.width + 0.5 && seen.bottom <= seen.height + 0.5 && !seen.overflows, `whole in the window: ${where}`);
    // An upper bound, not an exact count: the long compact text has no breaks of its own and may
    // wrap onto up to three lines, while a one-line text that wraps fails.
    assert.ok(seen.lines <= lines, `on ${lines} line(s): ${where}`);
    await page.screenshot({ path: join(SCREENSHOTS, `tooltip-measured-${index}.png`) });
  }
});
