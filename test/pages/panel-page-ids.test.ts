/*
 * Opens the built panel page and checks it in two ways: that the ids its scripts look up exist in
 * the end, and that no label shows its raw locale key in three languages. Both tests read the tab
 * or section names from the page's own buttons, so a new settings section is covered as soon as it
 * has a button. Missed ids collect in a set on the window while the first test opens tabs and
 * sections, and are judged once at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { prepareShotPage, showPanelTab, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type Scope = Window & { missedIds: Set<string> };
const SHOTS = 'test-results/panel';

// Every id the page's scripts ask for and the page lacks at that moment, recorded from the first line of the script on.
const RECORD_MISSES = `(() => {
  const missed = new Set();
  window.missedIds = missed;
  const lookup = Document.prototype.getElementById;
  Document.prototype.getElementById = function (id) {
    const found = lookup.call(this, id);
    if (!found) missed.add(String(id));
    return found;
  };
})()`;

test('the built panel page holds every control its scripts look up', async (t) => {
  // An init script acts on page loads that come after it, so it has to be handed over through
  // setup; added to an open page it would miss the lookups made at start-up.
  const opened = await openReadyPanel(t, {}, { setup: (page) => page.addInitScript(RECORD_MISSES) });
  if (!opened) return;
  const { page } = opened;
  const tabs = await page.$$eval('.panel-tab[data-tab]', (buttons) => buttons.map((button) => (button as HTMLElement).dataset.tab ?? ''));
  for (const tab of tabs) await showPanelTab(page, tab);
  await page.click('.panel-tab[data-tab="appearance"]');
  const sections = await page.$$eval('#settingsNav [data-settings-nav]', (buttons) => buttons.map((button) => (button as HTMLElement).dataset.settingsNav ?? ''));
  for (const section of sections) await page.click(`#settingsNav [data-settings-nav="${section}"]`);
  await opened.panel.refresh();
  // An id missed early may belong to markup drawn later, so the recorded ids are looked up again
  // and just those still absent count. The set is copied into an array first, because this second
  // lookup runs through the same recording function.
  const missed = await page.evaluate(() => [...(window as unknown as Scope).missedIds].filter((id) => !document.getElementById(id)).sort());
  assert.deepEqual(missed, []);
});

// A label whose locale key is missing shows the key itself.
test('every settings section reads in English, Spanish and Turkish, with no label showing its key', async (t) => {
  const opened = await openReadyPanel(t, {}, { height: 1400 });
  if (!opened) return;
  const { page, h, panel } = opened;
  const errors = await prepareShotPage(page, SHOTS);
  await page.click('.panel-tab[data-tab="appearance"]');
  const sections = await page.$$eval('#settingsNav [data-settings-nav]', (buttons) => buttons.map((button) => (button as HTMLElement).dataset.settingsNav ?? ''));
  for (const language of ['en', 'es', 'tr'] as const) {
    h.access.updateData((data) => { data.settings.language = language; });
    await panel.refresh();
    // The labels are read once the root element carries the new language; read sooner, they could
    // still be those of the language before.
    await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
    for (const section of sections) {
      await page.click(`#settingsNav [data-settings-nav="${section}"]`);
      // The whole page is searched, not just the open section. With both attributes on one
      // element, data-text decides which key is compared.
      const keysShown = await page.$$eval('[data-text], [data-placeholder]', (labels) => labels
        .filter((label) => { const key = (label as HTMLElement).dataset.text ?? (label as HTMLElement).dataset.placeholder; return label.textContent === key || label.getAttribute('placeholder') === key; })
        .map((label) => (label as HTMLElement).dataset.text ?? (label as HTMLElement).dataset.placeholder));
      assert.deepEqual(keysShown, [], `${language} ${section}`);
      await page.locator(`[data-settings-section="${section}"]`).screenshot({ path: `${SHOTS}/settings-${section}-${language}.png` });
    }
  }
  // The loop above ended on Turkish, so these two dialogs are drawn in Turkish, as their file
  // names say.
  for (const [button, modal] of [['#forgetModeInfoBtn', 'forgetModeInfoModal'], ['#forgetModeLevelInfoBtn', 'forgetModeLevelInfoModal']]) {
    await page.click('#settingsNav [data-settings-nav="focus"]');
    await page.click(button);
    await page.locator(`#${modal} [role="dialog"]`).screenshot({ path: `${SHOTS}/settings-${modal}-tr.png` });
    await page.click(`#${modal} [data-dialog-close]`);
  }
  assert.deepEqual(errors, []);
});
