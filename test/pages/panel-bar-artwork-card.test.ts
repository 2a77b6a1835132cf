/*
 * Works the bar picture card of the settings panel in a real page, with scripted answers to the
 * file dialog. openCard brings the page to the card, card takes a plain snapshot of what it shows,
 * and savedPicture finds the path held by the form by saving it and reading the request. The tests
 * compare these with the stored settings and with the preview, which draws the picture itself.
 * When no panel can be opened they return early.
 */
import assert from 'node:assert/strict';
import { copyFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PICTURES, useBarPreviewPanel } from './bar-preview-rig.ts';
import { showSettingsSection } from './panel-harness.ts';
import { waitUntil } from './bar-harness.ts';

const openPreviewPanel = useBarPreviewPanel();

async function openCard(t: Parameters<typeof openPreviewPanel>[0]) {
  const f = await openPreviewPanel(t);
  if (!f) return null;
  await f.page.emulateMedia({ reducedMotion: 'reduce' });
  await showSettingsSection(f.page, 'appearance');
  await f.page.waitForFunction(() => document.querySelector('#barArtworkPreviewStage .bar-preview-host')?.shadowRoot?.querySelector('input') !== null);
  return f;
}

type Opened = NonNullable<Awaited<ReturnType<typeof openCard>>>;
// The picture the form holds: what a click on Save sends.
async function savedPicture(f: Opened): Promise<unknown> {
  // Only requests after this point count, so an earlier save is not mistaken for this one.
  const from = f.h.requests.length;
  await f.page.click('#saveSettingsBtn');
  await waitUntil(() => f.h.requests.slice(from).some(([name]) => name === 'settings-save'), 'the save');
  await f.panel.settled();
  return (f.h.requests.slice(from).find(([name]) => name === 'settings-save')![1] as Record<string, unknown>).barArtworkPath;
}

const card = (page: Page) => page.evaluate(() => {
  // The names and the ids are matched by position, so both lists must keep the same order. The
  // cast to an input serves the types only, as several of these elements just hold text.
  const [name, toggle, status, controls, width, note] = ['barArtworkFileName', 'barArtworkEnabled', 'barArtworkStatus', 'barArtworkControls', 'barArtworkWidth', 'barArtworkPreviewNote']
    .map((id) => document.getElementById(id) as HTMLInputElement);
  // The preview lives in a shadow root, which selectors on the document do not enter, so the image
  // is reached through its host.
  const image = document.querySelector('#barArtworkPreviewStage .bar-preview-host')!.shadowRoot!.querySelector<HTMLImageElement>('[data-bar-artwork-host] > img');
  // A picture counts only when it is shown and has loaded, which naturalWidth above 0 tells. The
  // last part of its address is replaced by a mark, leaving /window-images/… to compare. Hidden
  // controls win over disabled ones, and the width field speaks for the whole group.
  return {
    name: name.textContent, on: toggle.checked, status: status.textContent,
    controls: controls.hidden ? 'hidden' : width.disabled ? 'disabled' : 'enabled',
    picture: image && !image.hidden && image.naturalWidth > 0 ? (image.getAttribute('src') ?? '').replace(/[^/]+$/, '…') : '',
    note: note.hidden ? '' : note.textContent,
  };
});

test('the card picks a picture through the checked picker and the preview shows it through the window\'s grant; a cancel or a refusal changes nothing', async (t) => {
  const f = await openCard(t);
  if (!f) return;
  const empty = { name: 'Choose an image first. The enable switch also opens the image picker.', on: false, status: '', controls: 'hidden', picture: '', note: '' };
  assert.deepEqual(await card(f.page), empty);
  // The switch with no picture opens the picker; a cancelled dialog leaves it off.
  await f.page.click('#barArtworkEnabled');
  await f.page.waitForFunction(() => !(document.getElementById('barArtworkChooseBtn') as HTMLButtonElement).disabled);
  assert.equal(f.dialogs.calls.length, 1);
  assert.deepEqual(await card(f.page), empty);
  // The answer is set before the click, as the dialog opens in response to it.
  f.dialogs.answerNext('test/fixtures/artwork/truncated.png');
  await f.page.click('#barArtworkChooseBtn');
  await f.page.waitForFunction(() => document.getElementById('barArtworkStatus')!.textContent !== '');
  assert.deepEqual(await card(f.page), { ...empty, status: 'Could not open the image. Choose a PNG, JPG, WebP or GIF up to 8 MB and 4096 × 4096 pixels.' });
  assert.equal(await savedPicture(f), '', 'neither the cancel nor the refused picture is taken');
  // The dialog answers with this copy, and the save further down must send exactly its path.
  const picture = f.home(PICTURES.companion);
  copyFileSync(f.picture(PICTURES.companion), picture);
  f.dialogs.answerNext(picture);
  await f.page.click('#barArtworkChooseBtn');
  await f.page.waitForFunction(() => {
    const image = document.querySelector('#barArtworkPreviewStage .bar-preview-host')!.shadowRoot!.querySelector<HTMLImageElement>('[data-bar-artwork-host] > img');
    return !!image && !image.hidden && image.naturalWidth > 0;
  });
  await f.page.locator('#barArtworkCard').screenshot({ path: 'test-results/panel/bar-artwork-card.png' });
  // The note is left out, since it follows the preview's own report and this test waits only for
  // the image.
  const { note: _note, ...shown } = await card(f.page);
  assert.deepEqual(shown, { name: 'companion.png', on: true, status: '', controls: 'enabled', picture: '/window-images/…' });
  assert.equal(await savedPicture(f), picture);
  // Three dialogs in all: the cancelled one from the switch, the refused picture and the accepted
  // one.
  assert.deepEqual(f.dialogs.calls.map((call) => (call.args[1] as { title?: string }).title), ['Choose image', 'Choose image', 'Choose image']);
  // Switched off, the controls keep their values but take no input.
  await f.page.click('#barArtworkEnabled');
  assert.equal((await card(f.page)).controls, 'disabled');
});

test('the note follows the preview\'s report, and a save whose picture the core refuses keeps it in the form with the reason\'s text', async (t) => {
  const f = await openCard(t);
  if (!f) return;
  const picture = f.home(PICTURES.good);
  copyFileSync(f.picture(PICTURES.good), picture);
  f.dialogs.answerNext(picture);
  await f.page.click('#barArtworkChooseBtn');
  // The text shown without a picture does not end in .png, so this waits for the pick to arrive.
  await f.page.waitForFunction(() => (document.getElementById('barArtworkFileName')!.textContent ?? '').endsWith('.png'));
  // Setting a value from script fires no event, so an input event is sent by hand; it bubbles so
  // that a listener on a parent element hears it too.
  const set = (id: string, value: string) => f.page.evaluate(([field, text]) => {
    const element = document.getElementById(field) as HTMLInputElement | HTMLSelectElement;
    element.value = text;
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }, [id, value] as const);
  // The note changes only after the preview has reported, so it is polled; a hidden note counts as
  // empty.
  const noteIs = (text: string) => f.page.waitForFunction((wanted) => {
    const note = document.getElementById('barArtworkPreviewNote')!;
    return (note.hidden ? '' : note.textContent) === wanted;
  }, text, { timeout: 15_000 });
  await set('barArtworkWidth', '24');
  await noteIs('');
  await set('barArtworkMode', 'overflow');
  // In overflow mode a width of 24 with an offset of 200 puts the picture outside the visible
  // area, which brings up the note.
  await set('barArtworkOffsetX', '200');
  await noteIs('The image is outside the visible area. Move it back or choose Reset position.');
  await f.page.click('#barArtworkResetPositionBtn');
  await noteIs('');
  // The file turns bad after the pick: the core's check on save refuses it.
  copyFileSync('test/fixtures/artwork/truncated.png', picture);
  // Read before the save, so that the comparison afterwards shows the stored path unchanged.
  const stored = f.h.access.loadData().settings.barArtworkPath;
  await f.page.click('#saveSettingsBtn');
  await f.page.waitForFunction(() => document.getElementById('settingsToast')!.classList.contains('is-visible'));
  assert.equal(await f.page.textContent('#settingsToastText'), 'The picture could not be used. Choose another PNG, JPEG, WebP or GIF file.');
  assert.equal(f.h.access.loadData().settings.barArtworkPath, stored);
  assert.equal((await card(f.page)).on, true);
  // This saves once more, and the new request still carries the refused path, so the user's choice
  // is not lost.
  assert.equal(await savedPicture(f), picture, 'the form keeps the refused picture');
});
