/*
 * Checks in the running panel that start-up has built the bar preview and the looks gallery, and
 * that buttons lead to the right settings section. The jumps run one after another on a single
 * page, each with its own edge bar mode, a refresh and a return to the general section first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { waitUntil } from './bar-harness.ts';
import { showSettingsSection, usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();

// The gallery's applying, refusals and previews are the looks tests' (panel-bar-look); here the
// modules the start-up makes and the buttons that lead from the looks to other sections.
test('the start-up makes the bar picture preview and the looks gallery; the gallery\'s buttons lead to the sections they name', async (t) => {
  const opened = await openReadyPanel(t);
  if (!opened) return;
  const { h, page, panel } = opened;
  const made = await page.evaluate(() => {
    const looks = document.querySelector('[data-settings-section="looks"]')!;
    return {
      preview: Boolean(document.querySelector('#barArtworkPreviewStage > .bar-preview-host')?.shadowRoot),
      cards: looks.querySelectorAll('.look-card').length > 0,
      buttons: ['settingsLookPreviewStage', 'settingsLookCustomizeBtn', 'settingsLookCardSettingsBtn'].map((id) => looks.querySelector(`#${id}`) !== null),
    };
  });
  // The preview counts as made only when its host element has a shadow root.
  assert.deepEqual(made, { preview: true, cards: true, buttons: [true, true, true] });

  const openSection = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-settings-section].is-open')?.dataset.settingsSection ?? null);
  // The customise button leads to the edge section only when the edge bar replaces the bar.
  const JUMPS: Array<[edgeBarMode: string, button: string, section: string]> = [
    ['edge', '#settingsLookCustomizeBtn', 'edge'], ['both', '#settingsLookCustomizeBtn', 'appearance'], ['standard', '#settingsLookCardSettingsBtn', 'notifications'],
    ['standard', '#appearanceLooksLink', 'looks'],
  ];
  // Starting from the general section makes the later wait prove a real jump, since no row expects
  // that section.
  for (const [edgeBarMode, button, section] of JUMPS) {
    h.access.updateData((data) => { data.settings.edgeBarMode = edgeBarMode as typeof data.settings.edgeBarMode; });
    await panel.refresh();
    await showSettingsSection(page, 'general');
    // The click is made in the page because the button may lie in a section that is not open,
    // where a mouse click would wait for it to become visible.
    await page.evaluate((selector) => (document.querySelector(selector) as HTMLElement).click(), button);
    await waitUntil(async () => (await openSection()) === section, `${edgeBarMode} ${button}: ${section}`);
    // Keyboard focus has to move along with the section, not just its open state.
    assert.equal(await page.evaluate(() => (document.activeElement?.closest('[data-settings-section]') as HTMLElement | null)?.dataset.settingsSection), section, `${button}: the section's head focused`);
  }
});
