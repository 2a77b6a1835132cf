import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PanelFrame } from '../../src/renderer/panel.ts';
import { waitUntil } from './bar-harness.ts';
import { installFeatureDoubleAtStart, takeFeatureCalls } from './panel-double.ts';
import { usePanelPages } from './panel-harness.ts';

const openReadyPanel = usePanelPages();
type GalleryOptions = { save(patch: object): Promise<string>; displayBar(settings: object, edge: boolean): void; getName(key: string): string };
type Scope = Window & { panelFrame: PanelFrame; featureCalls: unknown[][]; galleryOptions: GalleryOptions; previewStates: Array<(state: string) => void> };

// The looks section, the bar picture card and the gallery's buttons, with doubles of the gallery and
// the live bar preview standing in for their modules; in place before the page starts.
const LOOK_MODULES = `(() => {
  const beforeDouble = window.beforePanelStart;
  window.beforePanelStart = () => {
    beforeDouble();
    document.getElementById('settingsCard').insertAdjacentHTML('beforeend',
      '<section class="settings-section" data-settings-section="looks"><header class="settings-section-head"><button type="button">Looks</button></header>'
      + '<div id="settingsLookPreviewStage"></div><button id="settingsLookCustomizeBtn" type="button">customise</button>'
      + '<button id="settingsLookCardSettingsBtn" type="button">card</button></section>'
      + '<div id="barArtworkPreviewStage"></div><p id="barArtworkPreviewNote" hidden></p>');
    window.previewStates = [];
    Object.assign(window.panelFrame.features, {
      createSettingsLookGallery: (root, options) => { window.galleryOptions = options; window.featureCalls.push(['gallery', root.dataset.settingsSection]); return { render() {} }; },
      createBarArtworkPreview: (stage, onState) => {
        window.featureCalls.push(['preview', stage.id, typeof onState]);
        if (onState) window.previewStates.push(onState);
        return { configure() {}, update: (settings) => window.featureCalls.push(['preview.update', stage.id, settings.barStyle]), destroy() {} };
      },
      configureBarArtworkPreview: (stage, preview, value, barStyle, edge, gallery) => {
        window.featureCalls.push(['preview.configure', stage.id, barStyle, edge, gallery, value('barTheme', 'classic')]);
      },
    });
  };
})()`;

test('the looks gallery: a save over unsaved edits is refused and sends nothing, then applies; its bar preview, the picture note and the jumps', async (t) => {
  const opened = await openReadyPanel(t, {}, {
    setup: async (page) => { await installFeatureDoubleAtStart(page); await page.addInitScript(LOOK_MODULES); },
  });
  if (!opened) return;
  const { page, h } = opened;
  const calls = (await takeFeatureCalls(page)).filter(([name]) => ['gallery', 'preview'].includes(name as string));
  assert.deepEqual(calls, [['preview', 'barArtworkPreviewStage', 'function'], ['gallery', 'looks']], 'the picture preview, then the gallery');

  // Any edit of the form outside the looks makes a draft the gallery must not overwrite.
  await page.evaluate(() => {
    const field = document.getElementById('language') as HTMLSelectElement;
    field.value = 'es';
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });
  const save = (patch: object) => page.evaluate((p) => (window as unknown as Scope).galleryOptions.save(p), patch);
  assert.equal(await save({ barTheme: 'forest' }), 'settingsLookSaveExistingFirst');
  assert.notEqual(h.access.loadData().settings.barTheme, 'forest', 'nothing was sent');
  await page.evaluate(() => { (window as unknown as Scope).panelFrame.state.settingsDraftDirty = false; });
  assert.equal(await save({ barTheme: 'forest' }), 'applied');
  assert.equal(h.access.loadData().settings.barTheme, 'forest');
  assert.equal(await page.evaluate(() => (window as unknown as Scope).panelFrame.state.currentData.settings.barTheme), 'forest', 'the data refreshed before the answer');
  assert.equal(await save({ criticalSoundPath: '/no/such/sound.wav' }), 'genericActionFailed', 'a refused save');

  // The gallery's own preview is made on its first display, then only configured and updated.
  await takeFeatureCalls(page);
  await page.evaluate(() => {
    const options = (window as unknown as Scope).galleryOptions;
    options.displayBar({ barStyle: 'piano' }, true);
    options.displayBar({ barStyle: 'classic', barTheme: 'forest' }, false);
  });
  assert.deepEqual(await takeFeatureCalls(page), [
    ['preview', 'settingsLookPreviewStage', 'undefined'],
    ['preview.configure', 'settingsLookPreviewStage', 'piano', true, true, 'classic'], ['preview.update', 'settingsLookPreviewStage', 'piano'],
    ['preview.configure', 'settingsLookPreviewStage', 'classic', false, true, 'forest'], ['preview.update', 'settingsLookPreviewStage', 'classic'],
  ]);
  assert.equal(await page.evaluate(() => (window as unknown as Scope).galleryOptions.getName('splashLookNameMissing')), 'splashLookNameMissing');

  const note = () => page.evaluate(() => { const p = document.getElementById('barArtworkPreviewNote')!; return [p.hidden, p.textContent]; });
  await page.evaluate(() => (window as unknown as Scope).previewStates[0]('missing'));
  assert.deepEqual(await note(), [false, 'The file is missing or cannot be opened. Choose another image or remove it; the bar will keep working normally.']);
  await page.evaluate(() => (window as unknown as Scope).previewStates[0](''));
  assert.deepEqual(await note(), [true, '']);

  // The customise button leads to the edge section only when the edge bar replaces the bar.
  const JUMPS: Array<[edgeBarMode: string, button: string, section: string]> = [
    ['edge', '#settingsLookCustomizeBtn', 'edge'], ['both', '#settingsLookCustomizeBtn', 'appearance'], ['standard', '#settingsLookCardSettingsBtn', 'notifications'],
  ];
  for (const [edgeBarMode, button, section] of JUMPS) {
    await page.evaluate((mode) => { (window as unknown as Scope).panelFrame.state.currentData.settings.edgeBarMode = mode; }, edgeBarMode);
    await page.evaluate((selector) => (document.querySelector(selector) as HTMLElement).click(), button);
    await waitUntil(async () => (await takeFeatureCalls(page)).some(([name, opened]) => name === 'activateSettingsSection' && opened === section), `${edgeBarMode}: ${section}`);
  }
});
