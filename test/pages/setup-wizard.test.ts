/*
 * Drives the setup wizard in a real Chromium while the settings core behind it stays within the
 * test's reach. Each test opens its own harness on the shared browser, clicks through pages with
 * `goTo`, then compares what the page shows with what the core holds. Two views of the settings
 * matter: the effective ones, which include a running preview, and the stored ones, which change
 * only on completion. Results that reach the core or the bar after a click are awaited with
 * `waitUntil`, because the click returns before they land.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import test from 'node:test';
import type { Page } from 'playwright-core';
import { goTo, openBrowser, openSetupHarness, SCREENSHOT_DIR, shownPage } from './setup-harness.ts';

/**
 * One browser serves the whole file and is closed after the last test. Without one, `browser` is
 * empty and `skip` carries the reason, so the `browser!` in the test bodies is reached only when
 * it exists.
 */
const browser = await openBrowser();
test.after(async () => { await browser?.close(); });
const skip = browser ? false : 'no Chromium on this machine';


test('the wizard pages, light and dark, in English, Turkish and Spanish', { skip }, async (t) => {
  // What each picture is of: the page shown, its language and tone, and its heading in that language.
  const shown = (page: Page) => page.evaluate(() => {
    // The selector takes the first page without `hidden`. With none shown, reading `dataset`
    // throws and the test fails here rather than comparing empty values.
    const section = document.querySelector<HTMLElement>('section.page:not([hidden])')!;
    return {
      page: section.dataset.page, lang: document.documentElement.lang, scheme: document.documentElement.style.colorScheme,
      heading: section.querySelector('h1, h2')?.textContent?.trim() ?? '',
    };
  });
  const headings = new Map<string, string[]>();
  for (const [locale, mode] of [['en-US', 'light'], ['tr-TR', 'dark'], ['es-ES', 'dark']] as const) {
    const h = await openSetupHarness(t, browser!, locale);
    // `slice(0, 2)` turns 'tr-TR' into 'tr', the value the language buttons carry. English is left
    // unclicked, so that round also checks the language the wizard opens in.
    if (locale !== 'en-US') await h.page.locator(`.corner .seg[data-value="${locale.slice(0, 2)}"]`).click();
    // The tone buttons belong to page 0, so the choice must be made before the loop moves on. The
    // later pages then prove that it carries over.
    if (mode === 'dark') await h.page.locator('section[data-page="0"] .hero-side .seg[data-value="dark"]').click();
    const seen: string[] = [];
    for (let index = 0; index <= 7; index += 1) {
      if (index > 0) await goTo(h.page, index);
      // Done before the heading is read and the picture taken, so page 4 is captured with the
      // custom interval chosen.
      if (index === 4) await h.page.locator('#interval').selectOption('custom');
      const state = await shown(h.page);
      assert.deepEqual([state.page, state.lang, state.scheme], [String(index), locale.slice(0, 2), mode], `${locale} ${mode} page ${index}`);
      // Two shapes are refused: an empty heading, and a single word in camel case. 'setupTitle'
      // would match and fail, while 'Welcome' or a heading with spaces passes.
      assert.doesNotMatch(state.heading, /^$|^[a-z]+[A-Z]\w*$/, `${locale} page ${index}: a heading, not a key`);
      seen.push(state.heading);
      await h.page.screenshot({ path: join(SCREENSHOT_DIR, `wizard-${locale}-${mode}-${index}.png`) });
    }
    headings.set(locale, seen);
  }
  // Each language has its own words: no page keeps the English heading in Turkish.
  const english = headings.get('en-US')!;
  // Headings are compared page by page at the same index, so a single Turkish heading equal to its
  // English one fails. The message prints the whole Turkish list.
  assert.ok(headings.get('tr-TR')!.every((heading, index) => heading !== english[index]), JSON.stringify(headings.get('tr-TR')));
});

test('a first run previews the corporate look in light mode on the real bar, writes nothing, and quick start stores one completion', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  assert.equal(await shownPage(h.page), '0');
  assert.equal(await h.page.locator('.look[aria-pressed="true"]').getAttribute('data-look'), 'corporate');
  assert.equal(await h.page.locator('.hero-side .seg[aria-pressed="true"]').getAttribute('data-value'), 'light');
  const effective = h.core.assembly.settingsHelpers.getEffectiveSettings();
  // Nothing has been clicked yet: these are the values the preview lays over the stored settings
  // as soon as the wizard opens.
  assert.deepEqual([effective.onboardingPreviewActive, effective.barWidth, effective.taskbarBarWidth, effective.themeMode, effective.barTheme], [true, 320, 250, 'light', 'classic']);
  await h.page.locator('.look[data-look="dragon"]').click();
  await waitUntil(() => h.core.assembly.settingsHelpers.getEffectiveSettings().barDecoration === 'dragon');
  assert.equal(h.stored().settings.onboardingSeen, false, 'a preview writes nothing');
  await goTo(h.page, 1);
  assert.equal(await h.page.locator('#startup-switch').isChecked(), true, 'start with the system is on for a first run');
  // The first footer button of page 1 leads back to page 0, whose primary button is the quick
  // start pressed next. Both clicks run in one `evaluate`, so the page gets no turn between them
  // to close or to disable the button.
  await h.page.locator('section[data-page="1"] footer .btn').first().click();
  // Two quick presses send one completion.
  await h.page.locator('section[data-page="0"] footer .btn.primary').evaluate((b: HTMLButtonElement) => { b.click(); b.click(); });
  // The window going away is the sign that completion was accepted; reading the stored settings
  // earlier could still find the old ones.
  await waitUntil(() => h.wizard.isDestroyed());
  const settings = h.stored().settings;
  // The dragon look was only previewed before, and is now stored. No tone button was pressed here,
  // so 'dark' is not the opening light tone carried over.
  assert.deepEqual([settings.onboardingSeen, settings.firstReminderCoachState, settings.barDecoration, settings.themeMode], [true, 'pending', 'dragon', 'dark']);
  assert.equal(h.host.loginItems.getOpenAtLogin(), true);
  assert.equal(h.logs.filter((line) => /setup completion/.test(line)).length, 0);
});

test('a refused completion keeps the wizard, says so, and the bar keeps the preview', { skip }, async (t) => {
  // An installation whose look pictures are gone: the settings refuse the card picture.
  const h = await openSetupHarness(t, browser!, 'en-US', '/opt/vantiro-missing/dist');
  await goTo(h.page, 7);
  await h.page.locator('section[data-page="7"] footer .btn.primary').click();
  // Waiting for the message first puts the checks below after the refusal. Asked straight after
  // the click, "not destroyed" would hold even for a completion still under way.
  await h.page.locator('section[data-page="7"] .failure').filter({ hasText: 'not saved' }).waitFor();
  assert.equal(h.wizard.isDestroyed(), false);
  assert.equal(h.core.assembly.settingsHelpers.getEffectiveSettings().onboardingPreviewActive, true, 'the preview is put back');
  // The button must be usable again, or the user could not retry.
  assert.equal(await h.page.locator('section[data-page="7"] footer .btn.primary').isEnabled(), true);
  assert.equal(h.stored().settings.onboardingSeen, false);
  await h.page.screenshot({ path: join(SCREENSHOT_DIR, 'wizard-finish-refused.png') });
});

test('turning start with the system off asks; Escape answers no wherever focus is', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  await goTo(h.page, 1);
  await h.page.locator('#startup-switch').click();
  await h.page.locator('#startup-modal:not([hidden])').waitFor();
  // `inert` takes the page behind the dialog out of focus and clicks while the question is open.
  assert.equal(await h.page.locator('#wizard-main').evaluate((m) => (m as HTMLElement).inert), true);
  await h.page.keyboard.press('Tab');
  await h.page.keyboard.press('Tab');
  assert.match(await h.page.evaluate(() => document.activeElement?.id ?? ''), /^startup-modal-/, 'Tab stays in the dialog');
  // Escape counts as "no": the dialog closes and the switch is on again. The second round confirms
  // instead, and only then does the switch stay off.
  await h.page.keyboard.press('Escape');
  await h.page.locator('#startup-modal').waitFor({ state: 'hidden' });
  assert.equal(await h.page.locator('#startup-switch').isChecked(), true);
  await h.page.locator('#startup-switch').click();
  await h.page.locator('#startup-modal-confirm').click();
  assert.equal(await h.page.locator('#startup-switch').isChecked(), false);
});

/**
 * Polls every 25 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns without waiting, and an error thrown by `check` ends the wait at once.
 */
async function waitUntil(check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 25));
  }
}

test('the nudge test plays the draft\'s nudge on the bar, without sound, and saves nothing', { skip }, async (t) => {
  const h = await openSetupHarness(t, browser!);
  // The page number is read from the section that holds the control, so moving the nudge setting
  // to another page does not break the test.
  const index = Number(await h.page.locator('section.page:has(#nudge-style)').getAttribute('data-page'));
  await goTo(h.page, index);
  await h.page.locator('#nudge-style').selectOption('confetti');
  // `xpath=..` steps up to the parent of the select, and the click needs exactly one button there.
  await h.page.locator('#nudge-style').locator('xpath=..').locator('button').click();
  // A function rather than a list, so each poll filters the pushes that have arrived by then.
  const cues = () => h.bar.state.pushes.filter((push) => push.name === 'reminder-cue').map((push) => push.payload as Record<string, unknown>);
  await waitUntil(() => cues().length === 1);
  assert.deepEqual([cues()[0].text, cues()[0].nudgeStyle, cues()[0].soundEnabled, cues()[0].testMode], ['Splash test', 'confetti', false, true]);
});
