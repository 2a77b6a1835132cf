/*
 * Builds the wizard's sample payload, pushes it to the real card page and reads back what the page
 * draws. The card is opened first, since the push needs its window id.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import test from 'node:test';
import { buildLocaleSectionMap } from '../../src/locales/index.ts';
import { buildSplashReminderPreviewPayload } from '../../src/notification-surfaces/setup-card-preview.ts';
import { ASSETS_PREFIX } from '../../src/platform/page-server.ts';
import { openCardHarness, SCREENSHOT_DIR } from './card-harness.ts';

test('the setup wizard\'s sample card: the card page in its desktop preview draws the wizard\'s look and gallery picture', async (t) => {
  const h = await openCardHarness(t);
  if (!h) { t.skip('no Chromium on this machine'); return; }
  const payload = buildSplashReminderPreviewPayload({
    language: 'es', style: 'custom', label: 'Flores', customStyle: { backgroundImage: 'C:/Users/me/flower.jpg', accentColor: '#b9a7c7', textTone: 'light' },
  }, buildLocaleSectionMap('splash'), ASSETS_PREFIX);
  const card = await h.open('reminder-card', 'reminder-actions.html', undefined, { preview: '1', surface: 'onboarding' }, 'es-ES');
  // Starts listening before the push, as a picture that loads quickly could otherwise be missed.
  // The full path given above is expected to be requested as /assets/flower.jpg.
  const picture = card.page.waitForResponse((response) => response.url().endsWith('/assets/flower.jpg'));
  h.hub.push(card.windowId, 'reminder-actions-state', { ...payload, cardResize: null, revision: null } as never);
  await card.page.locator('#header-meta').filter({ hasText: 'Flores' }).waitFor();
  // Awaited only now; the response may have come before or after the heading appeared.
  assert.equal((await picture).status(), 200, 'the gallery picture is served to the card');
  assert.equal(await card.page.title(), 'Vantiro Reminder Preview');
  // The Spanish "Vista previa" comes from the payload's language, and "Flores" is the label passed
  // in.
  assert.equal(await card.page.locator('#header-meta').innerText(), 'Vista previa · Flores');
  assert.equal(await card.page.locator('#task-text').innerText(), payload.text);
  await card.page.screenshot({ path: join(SCREENSHOT_DIR, 'setup-card-preview.png') });
  await card.page.context().close();
});
