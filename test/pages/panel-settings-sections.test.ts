/*
 * Drives the panel's settings tab in a real page and checks how its sections open, from the
 * sidebar and from their own headings. The first test walks one wide page through a fixed run of
 * clicks, so later steps start from the section the earlier ones left open. The second uses a 1000
 * pixel wide window, where the navigation sits in a drawer. Both read state from the DOM through
 * the two small helpers and stop early when no page could be opened.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
const SHOTS = 'test-results/panel';

/**
 * Returns the ids of all open sections in document order, so comparing with a one-element list
 * also proves that no second section stayed open.
 */
const openSections = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll<HTMLElement>('[data-settings-section].is-open')].map((section) => section.dataset.settingsSection));
const actionBarShown = (page: Page) => page.evaluate(() => !document.getElementById('settingsActionBar')!.classList.contains('hidden'));

test('settings sections: the sidebar repeats the headings, one section opens at a time, the Save bar hides where changes apply at once', async (t) => {
  const opened = await openReadyPanel(t, {}, { width: 1280, height: 820 });
  if (!opened) return;
  const { page } = opened;
  assert.equal(await page.isVisible('#settingsNav'), false, 'the sidebar shows only with the settings tab');
  await page.click('.panel-tab[data-tab="appearance"]');
  assert.deepEqual(await openSections(page), ['general']);

  const entries = await page.$$eval('#settingsNav [data-settings-nav]', (buttons) => buttons.map((button) => [
    (button as HTMLElement).dataset.settingsNav, button.querySelector('.settings-nav-title')!.textContent, button.querySelector('.settings-nav-subtitle')!.textContent,
  ]));
  assert.deepEqual(entries.map(([id]) => id), ['general', 'looks', 'appearance', 'edge', 'notifications', 'reminders', 'focus', 'voice', 'timezone', 'calendar', 'advanced']);
  assert.deepEqual(entries.find(([id]) => id === 'looks'), ['looks', 'Ready-made looks', 'Apply a finished look to the bar and cards in one step.']);
  assert.deepEqual(entries.find(([id]) => id === 'advanced'), ['advanced', 'Advanced', 'Start-up, usage tips and quitting.']);

  // [how it is opened, section, Save bar shown]
  const steps: Array<[string, string, boolean]> = [
    ['nav', 'looks', false], ['nav', 'timezone', false], ['header', 'calendar', true], ['header', 'calendar', true], ['nav', 'advanced', true],
  ];
  // The steps build on one another: the calendar heading is clicked twice in a row, and the second
  // click must leave ['calendar'] open instead of folding it.
  for (const [by, id, saveBar] of steps) {
    if (by === 'nav') await page.click(`#settingsNav [data-settings-nav="${id}"]`);
    else await page.click(`[data-settings-section="${id}"] > .settings-section-head`);
    assert.deepEqual([await openSections(page), await actionBarShown(page)], [[id], saveBar], `${by} ${id}`);
    assert.equal(await page.getAttribute(`#settingsNav [data-settings-nav="${id}"]`, 'aria-current'), 'true');
  }
  mkdirSync(SHOTS, { recursive: true });
  // Set before the picture so that transitions honouring reduced motion do not get caught halfway.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.screenshot({ path: `${SHOTS}/settings-advanced.png` });

  // The last step left 'advanced' open, so finding 'general' open afterwards proves that Enter on
  // a focused heading works like a click.
  await page.focus('[data-settings-section="general"] > .settings-section-head');
  await page.keyboard.press('Enter');
  assert.deepEqual(await openSections(page), ['general']);
  // A name no section has opens the general one.
  await page.evaluate(() => document.querySelector('#settingsNav [data-settings-nav="advanced"]')!.setAttribute('data-settings-nav', 'nowhere'));
  // Opening 'looks' first moves away from 'general'; without it the final check would pass even if
  // the unknown name did nothing.
  await page.click('#settingsNav [data-settings-nav="looks"]');
  await page.click('#settingsNav [data-settings-nav="nowhere"]');
  assert.deepEqual(await openSections(page), ['general']);
});

test('settings sections: a narrow window closes its navigation drawer on a sidebar click', async (t) => {
  const opened = await openReadyPanel(t, {}, { width: 1000, height: 760 });
  if (!opened) return;
  const { page } = opened;
  await page.click('#panelNavToggle');
  await page.click('.panel-tab[data-tab="appearance"]');
  // The tab click in between has to close the drawer: this second press of the toggle must end
  // with aria-expanded at 'true', meaning it opened the drawer again.
  await page.click('#panelNavToggle');
  assert.equal(await page.getAttribute('#panelNavToggle', 'aria-expanded'), 'true');
  await page.click('#settingsNav [data-settings-nav="calendar"]');
  assert.deepEqual([await openSections(page), await page.getAttribute('#panelNavToggle', 'aria-expanded')], [['calendar'], 'false']);
});
