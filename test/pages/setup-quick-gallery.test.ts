/*
 * Checks the texts and pictures the setup wizard shows in answer to choices on its quick start and
 * quick reminders pages. Small readers run inside the page and return plain objects, which are
 * compared whole, so an unexpected extra entry fails as well. Each test starts its own wizard in
 * the shared browser. Texts are read straight after a choice, without a wait, so they have to
 * change at once; only the companion pictures, which load over the network, are polled.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import test from 'node:test';
import type { Page } from 'playwright-core';
import { waitUntil } from './bar-harness.ts';
import { goTo, openBrowser, openSetupHarness, SCREENSHOT_DIR } from './setup-harness.ts';

const browser = await openBrowser();
test.after(async () => { await browser?.close(); });
/**
 * A string here becomes the reason for skipping, and a null browser then never reaches the
 * `browser!` in the tests.
 */
const skip = browser ? false : 'no Chromium on this machine';

const pickLook = (page: Page, id: string) => page.locator(`.look[data-look="${id}"]`).click();
/**
 * Reads points one and four of the list along with the edge guide. A hidden guide becomes null, so
 * text left in its elements does not count.
 */
const quickTexts = (page: Page) => page.evaluate(() => {
  const points = [...document.querySelectorAll('.quick-list li')].map((item) => item.textContent);
  const guide = document.getElementById('edge-guide')!;
  const screen = guide.querySelector<HTMLElement>('.edge-guide-screen')!;
  return {
    first: points[0], fourth: points[3],
    guide: guide.hidden ? null : [guide.querySelector('.row-title')!.textContent, guide.querySelector('.row-sub')!.textContent, screen.dataset.side, screen.dataset.handle],
  };
});
/**
 * Looks without a caption are left out altogether, so the compared object also says which looks
 * have one.
 */
const captions = (page: Page) => page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('.look')]
  .filter((look) => look.querySelector('.look-caption')).map((look) => [look.dataset.look, look.querySelector('.look-caption')!.textContent])));
/**
 * Maps each look to its picture's file extension and whether it loaded. `complete` is also true
 * for an image that failed, so a natural width above 0 is required too.
 */
const companions = (page: Page): Promise<Record<string, [string | undefined, boolean]>> => page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLImageElement>('.look-companion')]
  .map((picture) => [picture.closest<HTMLElement>('.look')!.dataset.look, [picture.src.split('.').pop(), picture.complete && picture.naturalWidth > 0] as [string | undefined, boolean]])));

test('the quick start gallery: each look\'s first and fourth points, the edge guide, the style captions and the companion picture', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  const { page } = h;
  // The two guide texts differ in one respect: whether the free bar stays beside the edge bar or
  // the edge bar is the only one.
  const guideBoth = 'Point at the handle to open the edge bar; the free bar stays too.';
  const guideOnly = 'Point at the handle to open the edge bar; it is your only bar.';
  const cases: Array<[string, { first: string; fourth: string; guide: string[] | null }]> = [
    ['corporate', { first: 'The free Classic bar in Light mode, to drag anywhere', fourth: 'A calm reminder card, its accent taken from its picture', guide: null }],
    ['dragon', { first: 'The Underline bar with the Dragon decoration, in Dark mode', fourth: 'The dark dragon reminder card with its own accent', guide: null }],
    ['roses', { first: 'The Piano light bar with the Roses decoration, in Light mode', fourth: 'The rose reminder card, without a picture', guide: null }],
    ['character', { first: 'The Classic bar with the companion beside it, in Light mode', fourth: 'The look’s reminder card, its accent taken from its picture', guide: null }],
    ['edge', { first: 'The edge bar docked to the side of the screen, in Light mode', fourth: 'The look’s reminder card, its accent taken from its picture',
      guide: ['The handle waits on the right edge', guideOnly, 'right', 'cat'] }],
    ['edgeMinimal', { first: 'The free bar and a slim edge handle, in Light mode', fourth: 'The look’s reminder card, its accent taken from its picture',
      guide: ['The handle waits on the right edge', guideBoth, 'right', 'minimal'] }],
  ];
  // The looks are picked in turn on one page, so each result must also replace what the previous
  // look left, such as an open guide.
  for (const [id, expected] of cases) {
    await pickLook(page, id);
    assert.deepEqual(await quickTexts(page), expected, id);
  }
  assert.deepEqual(await captions(page), { dragon: 'Underline', sakura: 'Underline', roses: 'Piano light' });
  await page.locator('.quick-list summary').click();
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-quick-edge-guide.png') });

  // A light or dark pick of the user's own outranks the look's mode, in the points and the captions.
  await page.locator('section[data-page="0"] .hero-side .seg[data-value="dark"]').click();
  await pickLook(page, 'nature');
  assert.equal((await quickTexts(page)).first, 'The Piano bar in forest colours, in Dark mode');
  assert.equal((await captions(page)).roses, 'Piano');

  // Reduced motion (the harness asks for it) keeps the still companion even on the selected look.
  await pickLook(page, 'character');
  // `every` is also true for an empty list, so the exact comparison after it is what requires both
  // pictures to be there.
  await waitUntil(async () => Object.values(await companions(page)).every(([, loaded]) => loaded), 'the companion pictures loaded');
  assert.deepEqual(await companions(page), { character: ['png', true], edge: ['png', true] });
  // With motion allowed, picking the look again switches its companion to the gif, while the edge
  // look, which is not selected, keeps its png.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await pickLook(page, 'character');
  await waitUntil(async () => (await companions(page)).character?.[1] === true, 'the moving companion loaded');
  assert.deepEqual(await companions(page), { character: ['gif', true], edge: ['png', true] });
  // Reduced motion is restored so that the picture is taken as the harness sets pages up.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-quick-gallery-dark.png') });
});

test('the quick reminders page\'s live note follows the interval, the times and the order', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  const { page } = h;
  await goTo(page, 4);
  const note = () => page.textContent('#live-summary');
  // The state before any choice: reminders start off, so the note has neither times nor an order.
  assert.equal(await note(), 'Summary: quick reminders are off.');
  await page.locator('#interval').selectOption('hourly');
  await page.locator('#order').selectOption('sequential');
  assert.equal(await note(), 'Summary: quick reminders every hour, in order.');
  await page.locator('#interval').selectOption('custom');
  // An empty field falls back to three times, 9:00, 14:00 and 17:00, shown on a 12-hour clock. In
  // the second case "9:00" is formatted, while "soon", which is no time, stays as typed.
  const cases: Array<[string, string]> = [
    ['', 'Summary: quick reminders at 9:00 AM, 2:00 PM, 5:00 PM, in order.'],
    ['9:00, soon', 'Summary: quick reminders at 9:00 AM, soon, in order.'],
  ];
  for (const [typed, expected] of cases) {
    // `fill` replaces the field's content, so the cases do not add up; the typed text doubles as
    // the failure message.
    await page.locator('#custom-times').fill(typed);
    assert.equal(await note(), expected, typed);
  }
  // The interval and the typed times are left alone, so only the note's last part may change.
  await page.locator('#order').selectOption('random');
  assert.equal(await note(), 'Summary: quick reminders at 9:00 AM, soon, random.');
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-live-note.png') });
});
