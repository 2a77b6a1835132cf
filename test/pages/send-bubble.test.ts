// The built send bubble page in headless Chromium over the core's real page server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openOverlayHarness } from './overlay-harness.ts';

const SCREENSHOTS = join('test-results', 'overlay-pages');
/**
 * node:test takes false as "run" and a string as the reason shown for skipping.
 */
const SKIP = existsSync('dist/renderer/bar-send-bubble.js') ? false : 'the pages are not built (npm run build)';
const STATE = { token: 4, text: 'Send', label: 'Send the reminder', base: '#203b60', ink: '#ffffff', accent: '#6190cd', id: 7, tail: 60, below: false };

test('send bubble page: caption, label, colours and tail as pushed, flipped below; a click reports the last id, none before one came', { skip: SKIP }, async (t) => {
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, notices: ['send-bubble-ready', 'send-bubble-activation'] });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('send-bubble', 'bar-send-bubble.html', { width: 100, height: 38 });
  await h.until(() => h.named('send-bubble-ready').length === 1, 'the ready notice');
  // Clicked from inside the page, because a locator click would wait for the bubble to be visible,
  // and it is shown only after the first state.
  await page.evaluate(() => document.querySelector<HTMLButtonElement>('.bubble')!.click());
  push('send-bubble-state', STATE);
  await page.waitForFunction(() => !document.querySelector<HTMLElement>('.bubble')!.hidden);
  // Measures what is drawn rather than what was pushed. Positions are rounded, so fractions of a
  // pixel do not matter.
  const look = () => page.evaluate(() => {
    const bubble = document.querySelector<HTMLElement>('.bubble')!;
    const tail = document.querySelector<HTMLElement>('.tail')!.getBoundingClientRect();
    const style = getComputedStyle(bubble);
    const box = bubble.getBoundingClientRect();
    return {
      caption: bubble.textContent!.trim(), label: bubble.getAttribute('aria-label'), fill: style.backgroundColor, ink: style.color,
      tailCentre: Math.round(tail.left + tail.width / 2), tailTop: Math.round(tail.top), pillTop: Math.round(box.top),
    };
  });
  // The base #203b60 is rgb(32, 59, 96). A pushed tail of 60 puts the tail's centre at 63, and 20
  // gives 23 further down.
  assert.deepEqual(await look(), { caption: 'Send', label: 'Send the reminder', fill: 'rgb(32, 59, 96)', ink: 'rgb(255, 255, 255)', tailCentre: 63, tailTop: 22, pillTop: 0 });
  await page.screenshot({ path: join(SCREENSHOTS, 'send-bubble-above.png') });
  push('send-bubble-state', { ...STATE, id: 8, tail: 20, below: true, base: '#ffffff', ink: '#203b60' });
  await page.waitForFunction(() => document.body.classList.contains('below'));
  const below = await look();
  // Flipped, the pill starts 8 pixels down instead of at 0, which leaves room for the tail above
  // it.
  assert.deepEqual([below.tailCentre, below.pillTop, below.tailTop < below.pillTop], [23, 8, true], 'the tail on top, pointing up');
  await page.screenshot({ path: join(SCREENSHOTS, 'send-bubble-below.png') });
  await page.locator('.bubble').click();
  await h.until(() => h.named('send-bubble-activation').length === 1, 'the click');
  // The whole list is compared, so a notice from the early click would show up as an extra entry.
  // Id 8 rather than 7 shows that the latest state is the one reported.
  assert.deepEqual(h.named('send-bubble-activation').map((entry) => entry.payload), [{ id: 8 }], 'the click before any state sent nothing');
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});
