// The built edge page in headless Chromium over the core's real page server, in both roles.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildEdgeBarMessages } from '../../src/bar/edge-bar-ipc.ts';
import { openOverlayHarness } from './overlay-harness.ts';

const SCREENSHOTS = join('test-results', 'edge-pages');
const SKIP = existsSync('dist/renderer/baredge.js') ? false : 'the pages are not built (npm run build)';
/**
 * Handed to the harness so that h.named can give back what the page sent under each name, with its
 * payload and in order. Some tests also rely on a name having no entries at all.
 */
const NOTICES = [
  'edge-renderer-ready', 'edge-set-state', 'edge-pointer-region', 'edge-surface-hit-region', 'edge-handle-intent',
  'edge-dragging', 'edge-drag-guard', 'edge-submit-text', 'edge-preview-text', 'edge-toggle-voice', 'edge-open-schedule',
];
/**
 * Tests spread this into a new object for each change, so a setting given in one step and left out
 * of the next is absent again.
 */
const BASE = { edge: 'right', handleStyle: 'minimal', colorPreset: 'gul', appearance: 'dark' };

/**
 * The harness answers 'edge-bar-config' with the very object returned here as reply. A test
 * changes its fields and pushes 'settings-changed' to make the page read it again; the object
 * itself must not be replaced. Without a browser the harness gives null, which is passed on so the
 * caller can skip.
 */
async function open(t: Parameters<typeof openOverlayHarness>[0]) {
  const reply = { ok: true, settings: { ...BASE } as Record<string, unknown>, state: 'panel', messages: null };
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, requests: { 'edge-bar-config': reply }, notices: NOTICES as never });
  return h && { h, reply };
}

// A surface page in the compact bar state, started.
async function openSurface(t: Parameters<typeof openOverlayHarness>[0]) {
  const rig = await open(t);
  if (!rig) return null;
  // Set before the page is opened, because the page reads its configuration while it starts.
  rig.reply.state = 'bar';
  const { page, push, ask } = await rig.h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 112 });
  // Start-up waits for the configuration, so the page is handed over only after it has reported
  // ready; pushes made from here on meet a started page.
  await rig.h.until(() => rig.h.named('edge-renderer-ready').length === 1, 'the ready notice');
  return { ...rig, page, push, ask };
}

test('edge handle: styles and the picture geometry as configured; hover and click ask to open, leaving reports outside', { skip: SKIP }, async (t) => {
  const rig = await open(t);
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, reply } = rig;
  const { page, push, ask } = await h.open('edge-bar-handle', 'baredge.html?production=1&role=handle', { width: 24, height: 160 });
  await h.until(() => h.named('edge-renderer-ready').length === 1, 'the ready notice');
  // Besides the blade's box this reads how the surface is displayed, since both roles are served
  // by the same page and the handle must leave the surface out. A width of 12 ending at 24 means
  // the blade covers x from 12 to 24.
  const blade = () => page.evaluate(() => {
    const box = document.querySelector('.handle-blade')!.getBoundingClientRect();
    return { width: Math.round(box.width), right: Math.round(box.right), surface: getComputedStyle(document.querySelector('.edge-surface')!).display };
  });
  assert.deepEqual(await blade(), { width: 12, right: 24, surface: 'none' }, 'a minimal blade flush with the right edge, no surface');
  await page.screenshot({ path: join(SCREENSHOTS, 'handle-minimal-right.png') });
  for (const style of ['neon', 'icon']) {
    reply.settings = { ...BASE, handleStyle: style, handleColor: 'blue' };
    push('settings-changed', {});
    // The push only asks for a new read. The style on the root element shows that the answer has
    // been applied, so the picture is not taken of the previous style.
    await page.waitForFunction((s) => document.documentElement.dataset.handleStyle === s, style);
    await page.screenshot({ path: join(SCREENSHOTS, `handle-${style}-right.png`) });
  }
  // An aspect of 0.5 at 120 draws 60 x 120; turned a quarter, it stands 120 wide.
  const pictureCases = [
    { orientation: 'normal', bounds: { left: 0, top: 0, right: 0.5, bottom: 1 }, expected: { width: 60, height: 120, x: 28, turn: '' } },
    { orientation: 'auto', bounds: { left: 0, top: 0, right: 0.5, bottom: 1 }, expected: { width: 60, height: 120, x: -2, turn: 'scaleX(-1)' } },
    { orientation: 'rotate-right', bounds: undefined, expected: { width: 60, height: 120, x: -2, turn: 'rotate(90deg)' } },
  ];
  // The expected x follows from the empty strip beside the screen edge. Content that ends at 0.5
  // of 60 px leaves 30 px empty on the right, and 30 - 2 = 28. Mirrored, the empty half faces away
  // from the edge, which gives 0 - 2 = -2; so does the case without bounds, where no strip is
  // known.
  for (const { orientation, bounds, expected } of pictureCases) {
    reply.settings = { ...BASE, handleStyle: 'icon', handleImage: '/assets/cats.png', handleImageSize: 120, handleImageAspect: 0.5, handleImageOrientation: orientation, handleImageSourceSide: 'right', handleImageContentBounds: bounds };
    push('settings-changed', {});
    await page.waitForFunction((o) => document.querySelector<HTMLImageElement>('.handle-picture')!.style.transform.length > 0 || o === 'x', orientation);
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.handle-picture')!.complete);
    // offsetWidth and offsetHeight ignore transforms, so the turned picture still measures 60 x
    // 120. The shift is cut out of the transform and compared as a number; what remains is the
    // turn or the mirroring, or '' when there is neither.
    const seen = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.handle-picture')!;
      const match = /translate\(([-\d.]+)px/.exec(img.style.transform);
      return { width: img.offsetWidth, height: img.offsetHeight, x: Number(match?.[1]), turn: img.style.transform.replace(/translate\([^)]*\)\s*/, '') };
    });
    assert.deepEqual(seen, expected, orientation);
  }
  // Wide enough to hold the turned picture, 120 px across, in the screenshot.
  await page.setViewportSize({ width: 130, height: 160 });
  await page.screenshot({ path: join(SCREENSHOTS, 'handle-picture-turned.png') });
  // A missing picture (an empty address) draws the pictureless icon tab.
  reply.settings = { ...BASE, handleStyle: 'icon', handleImage: '' };
  push('settings-changed', {});
  await page.waitForFunction(() => !('picture' in document.documentElement.dataset));
  // Back to the handle's own size, so that x = 20 in the pointer steps below falls on the blade
  // again and x = 2 beside it.
  await page.setViewportSize({ width: 24, height: 160 });

  reply.settings = { ...BASE, revealDelayMs: 0, openWithPanel: false };
  push('settings-changed', {});
  await page.waitForFunction(() => document.documentElement.dataset.handleStyle === 'minimal');
  await page.mouse.move(20, 80);
  await h.until(() => h.named('edge-handle-intent').length === 1, 'the intent after hovering');
  assert.deepEqual(h.named('edge-handle-intent')[0].payload, { state: 'bar', force: true });
  await page.mouse.move(2, 2);
  // The leave must have arrived before the settings change, so that the hover tested next begins
  // with the pointer outside.
  await h.until(() => h.named('edge-pointer-region').some((e) => (e.payload as { inside: boolean }).inside === false), 'the leave');
  // With a reveal delay a leave before it ends sends nothing; a click sends one at once.
  // The colour tells that the page holds the new settings.
  reply.settings = { ...BASE, revealDelayMs: 400, handleColor: 'purple' };
  push('settings-changed', {});
  await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--handle-color') === '#a855f7');
  // On the page's clock, paused: the leave comes before the delay ends however slow the machine.
  await page.clock.install();
  // The target is counted from the page's own time, since pauseAt cannot go back. The extra second
  // allows for the time between reading the clock and pausing it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await page.mouse.move(20, 80);
  await page.mouse.move(2, 2);
  await page.mouse.click(20, 80);
  // 700 ms is well beyond the reveal delay of 400, so a hover intent left pending by the first
  // visit or by the click would be sent now and show up as a second entry below.
  await page.clock.runFor(700);
  // The installed clock also holds back animation frames, and the request below waits for one, so
  // time has to run again first.
  await page.clock.resume();
  // A notice sent before the page answers has reached the core.
  await ask('animation-frames', { count: 1 });
  // slice(1) leaves out the intent of the earlier hover without delay. Exactly one must remain,
  // the click's.
  assert.deepEqual(h.named('edge-handle-intent').slice(1).map((e) => e.payload), [{ state: 'panel', force: true }]);
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge surface: the state drawn, hit region at the next frame and later, text keeps it open, drag by the grip; 1,001 units are refused', { skip: SKIP }, async (t) => {
  const rig = await openSurface(t);
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, reply, page, push } = rig;
  // The page reports its region during start-up too. These reports have to be in before the count
  // is taken, or they would pass for the ones the visibility push brings.
  await h.until(() => h.named('edge-surface-hit-region').length >= 2, 'the start-up reports');
  const before = h.named('edge-surface-hit-region').length;
  push('edge-bar-visibility', true);
  // One at the next frame, while the card still slides in, and one 320 ms later, settled.
  await h.until(() => h.named('edge-surface-hit-region').length >= before + 2, 'two hit region reports');
  // The index before points at the first report after the push. Its left is not 0 because the card
  // has not reached its place; the last report, compared below, has it at 0 across the full 344
  // px.
  assert.notEqual((h.named('edge-surface-hit-region')[before].payload as { left: number }).left, 0, 'the first report mid-slide');
  const region = h.named('edge-surface-hit-region').at(-1)!.payload as { left: number; top: number; width: number; height: number };
  assert.deepEqual([region.left, region.top, region.width], [0, 0, 344]);
  assert.deepEqual(h.named('edge-set-state'), [], 'a state from the configuration is not echoed');
  await page.screenshot({ path: join(SCREENSHOTS, 'surface-bar-dark.png') });
  reply.settings = { ...BASE, appearance: 'light' };
  push('settings-changed', {});
  await page.waitForFunction(() => document.documentElement.dataset.appearance === 'light');
  await page.screenshot({ path: join(SCREENSHOTS, 'surface-bar-light.png') });

  await page.mouse.move(100, 30);
  await page.locator('.edge-input').fill('buy milk');
  // Still inside the window, which is 112 px high; the next move to y = 300 is beyond it and
  // counts as leaving.
  await page.mouse.move(100, 108);
  await page.mouse.move(100, 300);
  await h.until(() => h.named('edge-pointer-region').some((e) => (e.payload as { inside: boolean }).inside === false), 'the leave');
  // allowHide is false because the input holds 'buy milk': a leave with a draft is reported, but
  // must not close the surface.
  const leave = h.named('edge-pointer-region').find((e) => (e.payload as { inside: boolean }).inside === false)!.payload;
  assert.deepEqual(leave, { region: 'surface', inside: false, allowHide: false }, 'text in the input keeps the surface open');
  await h.until(() => h.named('edge-preview-text').length >= 1, 'the preview');
  assert.equal((h.named('edge-preview-text').at(-1)!.payload as { text: string }).text, 'buy milk');

  await page.locator('.edge-input').fill('x'.repeat(1001));
  await page.keyboard.press('Enter');
  // 1,002 units as typed, but 1,000 once the spaces around it are trimmed, so the limit applies to
  // the trimmed text. fill also replaces the refused text that would otherwise still be in the
  // input.
  await page.locator('.edge-input').fill(` ${'y'.repeat(1000)} `);
  await page.keyboard.press('Enter');
  await h.until(() => h.named('edge-submit-text').length === 1, 'the submission');
  const sent = h.named('edge-submit-text')[0].payload as { requestId: string; text: string; edge: string };
  // The id ends in 1 although Enter was pressed twice: the refused text used up no number and sent
  // nothing.
  assert.deepEqual([sent.text.length, sent.edge, /^edge-\d+-1$/.test(sent.requestId)], [1000, 'right', true]);

  const grip = await page.locator('.edge-grip').boundingBox();
  await page.mouse.move(grip!.x + 4, grip!.y + 8);
  // Pressed and released without a move: the drag begins with the press on the grip and ends with
  // the release, which gives true and then false.
  await page.mouse.down();
  await page.mouse.up();
  await h.until(() => h.named('edge-dragging').length === 2, 'the drag');
  assert.deepEqual(h.named('edge-dragging').map((e) => e.payload), [true, false]);
  assert.ok(h.named('edge-drag-guard').length >= 1);
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge surface dictation with a double: starts carry the draft, at most 8 captures kept, a settled draft replaces only unchanged text; listening stops and shows recording', { skip: SKIP }, async (t) => {
  const rig = await openSurface(t);
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, page, push, ask } = rig;
  push('edge-bar-visibility', true);
  const input = page.locator('.edge-input');
  const voice = page.locator('.edge-tool-voice');
  // Both starts and stops travel under this name and are told apart by action. The stop further
  // down is therefore the tenth entry here.
  const starts = () => h.named('edge-toggle-voice').map((entry) => entry.payload as { action: string; draftId?: string; draftText?: string; edge: string; anchor: object });
  // Nine rounds, one more than the page keeps. Each waits for its own notice, so that the draft
  // text sent is the one just filled in and not that of the following round.
  for (let n = 1; n <= 9; n += 1) {
    await input.fill(`note ${n}`);
    await voice.click();
    await h.until(() => starts().length === n, `start ${n}`);
  }
  const all = starts();
  assert.deepEqual(all.map((entry) => [entry.action, entry.draftText, entry.edge]), Array.from({ length: 9 }, (_, i) => ['voice', `note ${i + 1}`, 'right']));
  // Each start has its own draftId. The answers below are matched to their capture by it, so a
  // repeated id would let one result settle another draft.
  assert.equal(new Set(all.map((entry) => entry.draftId)).size, 9);
  // The first capture was dropped by the ninth; the eighth was edited since; the ninth is unchanged.
  push('edge-voice-draft-settled', { draftId: all[0].draftId, value: 'first spoken' });
  // This capture is still kept, but it began with 'note 8' and the input now holds 'note 9', so
  // its text must not overwrite what was typed since.
  push('edge-voice-draft-settled', { draftId: all[7].draftId, value: 'eighth spoken' });
  // The page handles its pushes in order: by its answer to the next one, it has been through these.
  await ask('animation-frames', { count: 1 });
  assert.equal(await input.inputValue(), 'note 9');
  // The input still holds 'note 9', the text this capture started from, so the spoken version may
  // take its place.
  push('edge-voice-draft-settled', { draftId: all[8].draftId, value: 'note 9 and spoken' });
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.edge-input')!.value === 'note 9 and spoken');
  // The same id a second time: the capture was removed when it was settled, so this value has
  // nowhere to go.
  push('edge-voice-draft-settled', { draftId: all[8].draftId, value: 'again' });
  await ask('animation-frames', { count: 1 });
  assert.equal(await input.inputValue(), 'note 9 and spoken', 'a settled capture is forgotten');

  push('edge-voice-state', { active: true, fromEdge: true });
  await page.waitForFunction(() => document.documentElement.classList.contains('edge-listening'));
  // The voice key turns red (after its colour transition).
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.edge-tool-voice')!).backgroundColor === 'rgb(239, 68, 68)');
  // The same key now stops, because the page is listening. A stop begins no capture and so carries
  // no draftId.
  await voice.click();
  await h.until(() => starts().length === 10, 'the stop');
  assert.deepEqual([starts()[9].action, 'draftId' in starts()[9]], ['voice-stop', false]);
  // Recording is still active but was started elsewhere, so the surface must not present it as its
  // own.
  push('edge-voice-state', { active: true, fromEdge: false });
  await page.waitForFunction(() => !document.documentElement.classList.contains('edge-listening'));
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge page start-up: a settings notice during start-up makes it read the configuration once more when start-up ends', { skip: SKIP }, async (t) => {
  let release: (() => void) | null = null;
  const replies: Array<Record<string, unknown>> = [
    { ok: true, settings: { ...BASE }, state: 'bar', messages: null },
    { ok: true, settings: { ...BASE, appearance: 'light', edge: 'left' }, state: 'bar', messages: null },
  ];
  let asked = 0;
  // The first request gets a promise that stays open until release is called, which holds the page
  // in its start-up; later ones are answered at once with the second reply. Math.min keeps the
  // index at 1 however often the page asks, so too many reads show in asked and not as an
  // undefined answer.
  const config = () => {
    const answer = replies[Math.min(asked, 1)];
    asked += 1;
    return asked === 1 ? new Promise((resolve) => { release = () => resolve(answer); }) : answer;
  };
  const h = await openOverlayHarness(t, { screenshots: SCREENSHOTS, requests: { 'edge-bar-config': config }, notices: NOTICES as never });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push, ask } = await h.open('edge-bar-handle', 'baredge.html?production=1&role=handle', { width: 24, height: 160 });
  // release is set the moment the first request comes in, so once it is there the page is known to
  // be waiting for its configuration.
  await h.until(() => release !== null, 'the first configuration request');
  push('settings-changed', {});
  // A read the notice asked for would reach the core before the page's answer to the next push.
  await ask('animation-frames', { count: 1 });
  assert.equal(asked, 1, 'not read again while start-up runs');
  release!();
  await h.until(() => h.named('edge-renderer-ready').length === 1, 'the ready notice');
  // Only the second reply has the left edge, so this shows that the late read was applied and not
  // merely sent. The count of 2 then rules out a third.
  await page.waitForFunction(() => document.documentElement.dataset.edge === 'left');
  assert.equal(asked, 2);
});

test('edge handle on the top edge: each style hangs from the screen edge; a picture turned for the top keeps its opaque side up', { skip: SKIP }, async (t) => {
  const rig = await open(t);
  if (!rig) { t.skip('no Chromium found'); return; }
  const { h, reply } = rig;
  reply.settings = { ...BASE, edge: 'top' };
  // Width and height are swapped against the handle at the side, since it lies along the top edge
  // here.
  const { page, push } = await h.open('edge-bar-handle', 'baredge.html?production=1&role=handle', { width: 160, height: 24 });
  await h.until(() => h.named('edge-renderer-ready').length === 1, 'the ready notice');
  for (const style of ['minimal', 'neon', 'icon']) {
    reply.settings = { ...BASE, edge: 'top', handleStyle: style, handleColor: 'purple' };
    push('settings-changed', {});
    await page.waitForFunction((s) => document.documentElement.dataset.handleStyle === s, style);
    const top = await page.evaluate(() => Math.round(document.querySelector('.handle-blade')!.getBoundingClientRect().top));
    // The neon line stands 3 px in from the screen edge; the others touch it.
    assert.equal(top, style === 'neon' ? 3 : 0, `${style} at the top edge`);
    await page.screenshot({ path: join(SCREENSHOTS, `handle-${style}-top.png`) });
  }
  // Source side right, docked top: a quarter turn clockwise; the picture's content box top is 0.
  reply.settings = { ...BASE, edge: 'top', handleStyle: 'icon', handleImage: '/assets/cats.png', handleImageSize: 120, handleImageAspect: 0.5, handleImageOrientation: 'auto', handleImageSourceSide: 'right' };
  // Turned by a quarter, the 60 x 120 picture is 120 wide and 60 high, which fits this size.
  await page.setViewportSize({ width: 160, height: 130 });
  push('settings-changed', {});
  // The earlier styles set no such turn, so its presence shows that the picture settings have been
  // drawn; the image may still be loading, hence the second wait.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.handle-picture')!.style.transform.includes('rotate(90deg)'));
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.handle-picture')!.complete);
  await page.screenshot({ path: join(SCREENSHOTS, 'handle-picture-top.png') });
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});

test('edge surface keys: labels follow the data language; the mini panel toggle stores its choice, or comes back when it cannot be stored', { skip: SKIP }, async (t) => {
  const view = { tasks: [], settings: {}, resolvedLanguage: 'es', activeMeeting: null };
  // The handler returns stored.reply as it is when the request comes, so the test can let the
  // first choice be stored and refuse the second.
  const stored = { reply: { ok: true, openWithPanel: true } as Record<string, unknown> };
  const h = await openOverlayHarness(t, {
    screenshots: SCREENSHOTS,
    requests: {
      'edge-bar-config': { ok: true, settings: { ...BASE, openWithPanel: false }, state: 'bar', messages: buildEdgeBarMessages() },
      'data-view': () => view,
      'edge-open-with-panel': () => stored.reply,
    },
    notices: NOTICES as never,
  });
  if (!h) { t.skip('no Chromium found'); return; }
  const { page, push } = await h.open('edge-bar-surface', 'baredge.html?production=1&role=surface', { width: 344, height: 420 });
  await h.until(() => h.named('edge-renderer-ready').length === 1, 'the ready notice');
  push('edge-bar-visibility', true);
  // The order of the names is the order of the expected lists. Index 3 is the toggle, whose label
  // is read again further down.
  const labels = () => page.evaluate(() => ['schedule', 'voice', 'panel', 'toggle', 'meeting', 'hide'].map((name) => document.querySelector(`.edge-tool-${name}`)!.getAttribute('aria-label')));
  // The hide key takes the hide control's own text.
  const expected: Record<string, string[]> = {
    es: ['Recordatorio programado', 'Nota de voz', 'Centro de recordatorios / Ajustes', 'Abrir minipanel', 'Iniciar notas de reunión', 'Enviar al fondo'],
    tr: ['Zamanlı hatırlatma', 'Sesli not', 'Pano / Ayarlar', 'Mini paneli aç', 'Toplantı notlarını başlat', 'Arka plana gönder'],
    en: ['Scheduled reminder', 'Voice note', 'Reminder Center / Settings', 'Open mini panel', 'Start meeting notes', 'Send to background'],
  };
  // English comes last, so the labels and the tooltip checked after the loop are in English.
  for (const language of ['es', 'tr', 'en']) {
    view.resolvedLanguage = language;
    push('data-changed', null);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
    assert.deepEqual(await labels(), expected[language], language);
  }
  const state = () => page.evaluate(() => document.documentElement.dataset.state);
  await page.locator('.edge-tool-toggle').click();
  await h.until(() => h.named('edge-open-with-panel').length === 1, 'the choice stored');
  // The label names what the next click will do, so with the mini panel open it changes from 'Open
  // mini panel' to 'Close mini panel'.
  assert.deepEqual([h.named('edge-open-with-panel')[0].payload, await state(), (await labels())[3]], [{ enabled: true }, 'panel', 'Close mini panel']);
  stored.reply = { ok: false, reason: 'internal_error' };
  await page.locator('.edge-tool-toggle').click();
  // The state was 'panel' before this click as well, so the request is awaited first; the state
  // and label checked afterwards then belong to the refused choice.
  await h.until(() => h.named('edge-open-with-panel').length === 2, 'the second choice');
  await page.waitForFunction(() => document.documentElement.dataset.state === 'panel');
  assert.equal((await labels())[3], 'Close mini panel', 'not stored: the mini panel comes back');
  // Both clicks went through 'edge-open-with-panel' alone, the stored one and the refused one.
  assert.deepEqual(h.named('edge-set-state'), [], 'the toggle never sets the core state itself');
  await page.locator('.edge-tool-panel').hover();
  // Text and visibility are tested together, because the tooltip is one element shared by the keys
  // and its text alone would not show that it is on screen.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.edge-tool-tip')!.textContent === 'Reminder Center / Settings' && !document.querySelector<HTMLElement>('.edge-tool-tip')!.hidden);
  await page.screenshot({ path: join(SCREENSHOTS, 'surface-panel-keys-en.png') });
  assert.deepEqual(h.logs.filter((line) => line.startsWith('page error')), []);
});
