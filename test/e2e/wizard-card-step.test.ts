// The setup wizard's card step as a new user meets it: the whole core on a private X server with a
// window manager and the system's Chromium, the sample cards framed in the wizard's real window.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { startDesktopCore } from '../support/desktop-core.ts';
import { waitFor } from '../support/panel-core.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { desktop } from '../support/x-desktop.ts';
import { hasCommand } from '../support/xvfb.ts';

const RESULTS = 'test-results';
const missing = ['Xvfb', 'openbox', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
const skip = missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, x11-apps, chromium)` : false;

// The card title a framed sample shows, once its page has drawn the wizard's payload.
const drawnTitle = (page: Page, frameId: string) => async () => {
  const frame: Frame | null | undefined = await (await page.$(`#${frameId}`))?.contentFrame();
  if (!frame) return undefined;
  return frame.evaluate(() => document.getElementById('title')?.textContent?.trim() || undefined).catch(() => undefined);
};

test('the wizard\'s bar preview takes the quick start\'s tone, a look\'s sample card covers none of its controls, and its card step draws the real sample card in its pane and its dialog, for the bar\'s style and for a picture', {
  skip, timeout: 180_000,
}, async (t) => {
  const desktopRun = await startDesktopCore(t, 'splash.html', { document: { settings: { onboardingSeen: false, language: 'en' }, tasks: [] } });
  if (!desktopRun) return;
  const { core, display } = desktopRun;
  mkdirSync(RESULTS, { recursive: true });
  const setup = await waitFor('setup window', () => core.byKind('setup')[0], core.logs);
  const page = await waitFor('wizard page', () => !setup.isLoading() && core.windows.pageOf(setup), core.logs) as Page;
  await page.waitForSelector('body[data-ready="true"]');

  // The quick start's light or dark choice is the tone the bar below it shows.
  const pressedTone = await page.locator('section[data-page="0"] .seg[aria-pressed="true"][data-value="light"], section[data-page="0"] .seg[aria-pressed="true"][data-value="dark"]').getAttribute('data-value');
  const barPage = await waitFor('bar page', () => { const bar = core.byKind('bar')[0]; return bar && core.windows.pageOf(bar); }, core.logs) as Page;
  const barTone = () => barPage.evaluate(() => (document.body.classList.contains('onboarding-preview') ? /\btheme-(\w+)/.exec(document.body.className)?.[1] : undefined)).catch(() => undefined);
  assert.equal(await waitFor('the bar showing the wizard\'s preview', barTone, core.logs), pressedTone);

  // A look's sample card stands clear of every control of the quick start, as the X server places both windows.
  await page.locator('.look[data-look="nature"]').click();
  const x11 = desktop(display);
  const [cardWindow] = await waitFor('the sample card window', () => { const found = x11.windows('Vantiro Reminder Preview'); return found.length ? found : undefined; }, core.logs);
  const [wizardWindow] = x11.windows('Vantiro Setup');
  const controls = await page.locator('section[data-page="0"] button').evaluateAll((buttons) => buttons.map((button) => {
    const r = button.getBoundingClientRect();
    return { name: button.textContent?.trim() ?? '', x: r.x, y: r.y, width: r.width, height: r.height };
  }));
  const covered = controls.filter((r) => r.width > 0 && wizardWindow.x + r.x < cardWindow.x + cardWindow.width && cardWindow.x < wizardWindow.x + r.x + r.width
    && wizardWindow.y + r.y < cardWindow.y + cardWindow.height && cardWindow.y < wizardWindow.y + r.y + r.height);
  assert.deepEqual(covered.map((r) => r.name), [], `card ${JSON.stringify(cardWindow)}, wizard ${JSON.stringify(wizardWindow)}`);
  assert.ok(await saveXScreenshot(display, join(RESULTS, 'e2e-wizard-look-card.png')));

  // Customise, then on to the card step.
  await page.getByRole('button', { name: 'Customise' }).click();
  for (const step of [1, 2]) await page.locator(`section[data-page="${step}"] .nav .btn.primary`).click();
  await page.waitForSelector('section[data-page="3"]:not([hidden])');

  await page.getByRole('button', { name: 'Match the bar' }).click();
  assert.equal(await waitFor('the bar-style sample card', drawnTitle(page, 'wizard-card-preview-frame'), core.logs), 'Reminder');
  // The whole card shows in the page's scrolling area, above the footer with the page's buttons.
  const cut = await page.evaluate(() => {
    const frame = document.getElementById('wizard-card-preview-frame')!;
    return frame.getBoundingClientRect().bottom - frame.closest('.scroll')!.getBoundingClientRect().bottom;
  });
  assert.ok(cut <= 0, `the card runs ${cut} px below the page's area`);
  await page.getByRole('button', { name: 'My own' }).click();
  await page.selectOption('#card-style', 'custom');
  assert.equal(await waitFor('the picture sample card', drawnTitle(page, 'wizard-card-preview-frame'), core.logs), 'Reminder');
  assert.ok(await saveXScreenshot(display, join(RESULTS, 'e2e-wizard-card-step.png')));

  await page.getByRole('button', { name: 'Show a sample card' }).click();
  assert.equal(await waitFor('the dialog\'s sample card', drawnTitle(page, 'wizard-card-dialog-frame'), core.logs), 'Reminder');
  assert.ok(await saveXScreenshot(display, join(RESULTS, 'e2e-wizard-card-dialog.png')));
});
