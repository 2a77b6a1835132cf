/*
 * Walks the built setup wizard through its card choices and checks the card that results: in the
 * preview frame, in the core's card windows and in the stored settings. The tests share one
 * browser, while openSetupHarness starts a fresh core and wizard page for each. Choices are made
 * with real controls and goTo moves between pages; since the card follows a choice with a delay,
 * results are polled with waitUntil. Where a test must show that nothing more happens, it calls
 * settled first.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import test from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { MemoryWindow } from '../../src/platform/windows-memory.ts';
import { waitUntil } from './bar-harness.ts';
import { goTo, openBrowser, openSetupHarness, SCREENSHOT_DIR, shownPage } from './setup-harness.ts';

/**
 * Awaited at load, because the skip option is fixed when each test is declared. With no browser
 * the tests do not run, which is why their bodies may use `browser!`.
 */
const browser = await openBrowser();
test.after(async () => { await browser?.close(); });
const skip = browser ? false : 'no Chromium on this machine';

/**
 * Scoped to page 3, as other wizard pages have segments of their own, and a bare selector could
 * match those too.
 */
const segment = (page: Page, value: string) => page.locator(`section[data-page="3"] .seg[data-value="${value}"]`).click();

test('the card look page: its rows follow the style mode and the real card shows the style the cards will take', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  const { page } = h;
  await goTo(page, 2);
  await page.locator('#bar-style').selectOption('pianoLight');
  await goTo(page, 3);
  // Returns whether the style row shows, whether the custom panel shows, and the tone suggestion's
  // text.
  const rows = () => page.evaluate(() => [
    !document.getElementById('card-style-row')!.hidden, !document.getElementById('custom-style')!.hidden,
    document.getElementById('card-tone-suggestion')!.textContent,
  ]);
  const card = page.frameLocator('#wizard-card-preview-frame');
  // Gives an empty string while the card has no theme class, so the polls simply go on until one
  // appears.
  const cardStyle = () => card.locator('#card').evaluate((element) => [...element.classList].find((name) => name.startsWith('theme-')) ?? '');
  await segment(page, 'sync_with_bar');
  // Following the bar leaves nothing to choose, so both rows are hidden.
  assert.deepEqual(await rows(), [false, false, '']);
  await waitUntil(async () => (await card.locator('#task-text').textContent()) === 'Water the plants', 'the real card in the pane');
  await waitUntil(async () => (await cardStyle()) === 'theme-soft', 'the soft card of a light piano bar');

  // A dark mica bar: its blue glass card would be light under a dark bar, so the card is the dark one.
  await page.locator('section[data-page="3"] footer .btn:not(.primary)').click();
  await page.locator('#bar-style').selectOption('classic');
  await page.locator('.theme-chip[data-theme="mica"]').click();
  await page.locator('section[data-page="2"] .seg[data-value="dark"]').click();
  await goTo(page, 3);
  await waitUntil(async () => (await cardStyle()) === 'theme-classic', 'the dark card of a dark bar');
  // Takes the first colour of the card's gradient and weighs it into one brightness; the weights
  // add up to 1, so a grey of 50 gives 50. If no colour is found the result is NaN, which is not
  // below 60, and the assertion fails.
  const cardLuma = await card.locator('#card').evaluate((element) => {
    const [r, g, b] = (/(\d+), (\d+), (\d+)/.exec(getComputedStyle(element).backgroundImage) ?? []).slice(1).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });
  assert.ok(cardLuma < 60, `card background luma ${cardLuma}`);
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-card-look-dark-bar.png') });

  // On the wizard's dark page, the card's rounded corner shows the pane behind it, not a white backdrop.
  while ((await shownPage(page)) !== '0') await page.locator('section.page:not([hidden]) footer .btn:not(.primary)').click();
  await page.locator('section[data-page="0"] .seg[data-value="dark"]').click();
  await goTo(page, 3);
  await waitUntil(async () => (await cardStyle()) === 'theme-classic', 'the card again');
  const corner = await page.locator('#wizard-card-preview-frame').boundingBox();
  // Reads a 2 by 2 clip just inside the frame's corner as raw bytes; the first three are one
  // pixel's red, green and blue. Their sum must stay under 270, while a white backdrop would give
  // 765.
  const pixel = await sharp(await page.screenshot({ clip: { x: corner!.x + 1, y: corner!.y + 1, width: 2, height: 2 } })).raw().toBuffer();
  assert.ok(pixel[0] + pixel[1] + pixel[2] < 3 * 90, `the card's corner reads ${pixel[0]}, ${pixel[1]}, ${pixel[2]}`);

  await segment(page, 'custom');
  await page.locator('#card-style').selectOption('warm');
  // Custom mode opens the style row, but the picture panel stays hidden until the style itself is
  // set to custom.
  assert.deepEqual(await rows(), [true, false, '']);
  await waitUntil(async () => (await cardStyle()) === 'theme-warm', 'the chosen warm card');
  await page.locator('#card-style').selectOption('custom');
  // The suggestion's text is left out here because it arrives later; the wait below covers it.
  assert.deepEqual((await rows()).slice(0, 2), [true, true]);
  await page.locator('#custom-style summary').click();
  await waitUntil(async () => (await page.textContent('#card-tone-suggestion')) !== '', 'the default picture\'s tone suggestion');
  await waitUntil(async () => (await cardStyle()) === 'theme-custom', 'the picture card');
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-card-look-custom.png') });

  await page.locator('#wizardReminderPreviewOpen, section[data-page="3"] .button-line button').first().click();
  const dialogCard = page.frameLocator('#wizard-card-dialog-frame');
  await waitUntil(async () => (await dialogCard.locator('#task-text').textContent()) === 'Water the plants', 'the dialog\'s card');
  assert.equal(await page.textContent('#card-modal-title'), 'Preview · Picture');
  await page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-card-dialog.png') });
});

test('the card window beside the wizard: two quick looks show only the second, and leaving the quick start shows none', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  const { page } = h;
  // Destroyed windows are filtered out, so an empty list means that the card window was closed or
  // never opened.
  const windows = () => h.host.windows.byKind('reminder-card').filter((window) => !window.isDestroyed()) as MemoryWindow[];
  const shownHeads = () => windows().flatMap((window) => {
    // No page loads in a memory window, so each poll reports the load as finished before reading
    // the pushes.
    window.finishLoad();
    return window.state.pushes.filter((push) => push.name === 'reminder-actions-state').map((push) => (push.payload as { headerMeta: string }).headerMeta);
  });
  // The nature look waits for its picture's accent; the cat look keeps its own at once.
  await page.evaluate(() => {
    // Both clicks happen in one page task, so the second look is picked before any answer to the
    // first can arrive.
    for (const look of ['nature', 'cat']) document.querySelector<HTMLButtonElement>(`.look[data-look="${look}"]`)!.click();
  });
  await waitUntil(() => shownHeads().length > 0, 'the card window');
  await h.settled();
  // The set folds repeated pushes of one card together; a heading from the nature look would stand
  // out as a second entry.
  assert.deepEqual([...new Set(shownHeads())], ['Preview · Lusken the cat']);
  assert.equal(windows().length, 1);

  // Leaving the quick start closes the window; a look still resolving when it is left opens none.
  await page.locator('.look[data-look="nature"]').evaluate((button: HTMLButtonElement) => {
    // Picks the look and leaves in the same page task, so its work is still open when the quick
    // start is left.
    button.click();
    document.querySelector<HTMLButtonElement>('section[data-page="0"] footer button')!.click();
  });
  await waitUntil(() => windows().length === 0, 'the card window closed');
  // The wait above ends at the first moment without a window. Letting the page's work finish and
  // counting again catches one that opens late.
  await h.settled();
  assert.equal(windows().length, 0);
});

test('quick start stores the picked look\'s card with the accent taken from its picture', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  // The corporate look's own accent stands until its picture's is read.
  await h.page.locator('.look[data-look="corporate"]').click();
  await h.page.locator('section[data-page="0"] footer .btn.primary').click();
  // The wizard window's destruction marks the end of setup, so the settings are read only after
  // it.
  await waitUntil(() => h.wizard.isDestroyed(), 'the completion');
  const stored = h.stored().settings.notificationCustomStyle as { backgroundImage: string; accentColor: string };
  // Three checks in one: the look's picture was stored, the accent is a lower-case six-digit hex
  // colour, and it differs from the look's own #6f8f9f.
  assert.deepEqual([stored.backgroundImage.endsWith('/solid.jpg'), /^#[0-9a-f]{6}$/.test(stored.accentColor), stored.accentColor !== '#6f8f9f'], [true, true, true]);
});
