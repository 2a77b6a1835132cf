/*
 * Drives the built bar page in a real Chromium and checks what it shows and what it reports back.
 * A test writes settings into the core's data through `h.access.updateData`, opens a page or
 * pushes a notice to it, waits for the page's own notices, and then reads the document. Writing
 * data alone changes nothing on an open page: the push makes it refresh, and the wait must come
 * before the assertions. The browser is shared by the whole file, while data and requests belong
 * to the harness a test opens for itself. Tests skip where the pages are not built or no Chromium
 * is found.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { openBarHarness as openHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

/**
 * Looked up once as the module loads, relative to the working directory, so the tests have to be
 * run from the project's root. Both the browser start and the tests depend on it.
 */
const built = existsSync('dist/renderer/bar.js');
// One Chromium for the file; each test has its own page server, core and document.
let browser: PageHarness | null = null;
// Without built pages no browser is started and `browser` stays null, which the closing hook
// tolerates through its optional call.
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
/**
 * The arrow reads `browser` when a test calls it, after the `before` hook has filled it. Passing
 * the value at module load would hand on the initial null.
 */
const openBarHarness = (t: Parameters<typeof openHarness>[0], options: Parameters<typeof openHarness>[1] = {}) => openHarness(t, options, browser);
const SHOTS = 'test-results/bar';

/**
 * `readyCount` is the total since the page opened, not the number still to come. A page that has
 * booted and then been sent two settings changes needs 3; asking for 2 could return while the last
 * refresh is still under way, and the assertions would read the earlier look.
 */
async function booted(bar: BarPage, readyCount = 1): Promise<void> {
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= readyCount, 'the renderer-ready notice');
}

/**
 * Reads the inline style of the root element only. A variable that is set just in a stylesheet
 * comes back as an empty string, so a match proves that the page's script wrote the value.
 */
const rootVariable = (bar: BarPage, name: string) =>
  bar.page.evaluate((variable) => document.documentElement.style.getPropertyValue(variable), name);

test('the bar page boots invisible, asks for its data view, renders in the stored language and then shows', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  // Stored before the page opens, so that the first refresh already finds the language and the
  // meeting. `activeMeetingId` has to match the id in the list for the meeting title to be found.
  h.access.updateData((data) => {
    data.settings.language = 'es';
    data.meetings = [{ id: 'm1', title: 'Revisión semanal', originSurface: 'standard' }];
    data.settings.activeMeetingId = 'm1';
  });
  // An init script runs before the page's own scripts, so this listener is in place in time.
  // Looking from the test after `open` would be too late to catch the booting state reliably.
  const bar = await h.open({ width: 360, height: 92 }, (page) => page.addInitScript(() => {
    // The page once its scripts have run, before the first refresh can have had its answer.
    document.addEventListener('DOMContentLoaded', () => {
      const wrap = document.getElementById('wrap')!;
      // Kept on the global object because the test collects it later through a separate
      // `evaluate`, when the booting look is already gone.
      (globalThis as Record<string, unknown>).bootSeen = [document.body.classList.contains('booting'), getComputedStyle(wrap).opacity, getComputedStyle(wrap).pointerEvents];
    }, { once: true, capture: true });
  }));
  await booted(bar);
  // Opacity alone would still let an unseen bar take clicks, so the pointer setting is checked
  // with it.
  assert.deepEqual(await bar.page.evaluate(() => (globalThis as Record<string, unknown>).bootSeen), [true, '0', 'none']);
  const seen = await bar.page.evaluate(() => ({
    booting: document.body.classList.contains('booting'),
    lang: document.documentElement.lang,
    title: document.title,
    placeholder: (document.getElementById('taskInput') as HTMLInputElement).placeholder,
    inputTitle: (document.getElementById('taskInput') as HTMLInputElement).title,
    meeting: [document.getElementById('meetingBtn')!.getAttribute('aria-label'), document.getElementById('meetingBtn')!.classList.contains('active')],
    mode: document.getElementById('topModeBtn')!.getAttribute('aria-label'),
    nativeTitles: [...document.querySelectorAll('button[title]')].length,
    taskbar: document.getElementById('taskbarShell')!.classList.contains('active'),
  }));
  // The input's title carries the meeting's name, while buttons are named by `aria-label` alone:
  // `nativeTitles` counts buttons with a `title` attribute, and a single one would fail the test.
  assert.deepEqual(seen, {
    booting: false, lang: 'es', title: 'Vantiro', placeholder: 'Escribe una nota de reunión...', inputTitle: 'Revisión semanal',
    meeting: ['Finalizar notas de reunión', true], mode: 'Cambiar a modo barra', nativeTitles: 0, taskbar: false,
  });
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/boot-es-meeting.png`, omitBackground: true });
});

test('a free window lower than the bar asks the core once for 92 px; one that cannot grow is laid out as it is', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  // The window opens 32 px short of the 92 px the bar wants. Here the harness lets it grow, so the
  // height variable ends at 92px.
  const grown = await h.open({ width: 320, height: 60 });
  await booted(grown);
  assert.deepEqual(grown.heightRequests, [92]);
  assert.equal(await rootVariable(grown, '--window-height'), '92px');
  // Set before the second page opens, as that page makes its request while booting. The request
  // list belongs to each page, so the first page's entry does not count here.
  h.setWindowGrows(false);
  const stuck = await h.open({ width: 320, height: 60 });
  await booted(stuck);
  assert.deepEqual(stuck.heightRequests, [92], 'asked once, not again and again');
  assert.equal(await rootVariable(stuck, '--window-height'), '60px');
});

test('a settings change reaches the page through the notice: new look, then the appearance-ready notice with its id', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  const bar = await h.open({ width: 420, height: 92 });
  await booted(bar);
  h.access.updateData((data) => { Object.assign(data.settings, { barStyle: 'piano', barTheme: 'hitit', themeMode: 'light', barWidth: 900, barDecoration: 'roses' }); });
  // The id travels with the notice and comes back in the page's answer, which ties the answer to
  // this very change.
  bar.push('settings-changed', { appearanceTransitionId: 41 });
  await waitUntil(() => bar.notices.includes('appearance 41'), 'the appearance-ready notice');
  // One reading takes in both the inline variables and the computed display of the two schedule
  // buttons. In this style the button inside the bar gives way to the one among the top tools.
  const look = await bar.page.evaluate(() => ({
    style: document.getElementById('bar')!.className,
    body: [...document.body.classList].sort(),
    visual: document.documentElement.style.getPropertyValue('--bar-visual-width'),
    bottom: document.documentElement.style.getPropertyValue('--wrap-padding-bottom'),
    inlineSchedule: getComputedStyle(document.getElementById('scheduleBtn')!).display,
    topSchedule: getComputedStyle(document.getElementById('topScheduleBtn')!).display,
  }));
  assert.equal(look.style, 'bar bar-style-piano');
  // Both variant names are dropped before comparing, so the test holds whichever of them the page
  // has put on. The names are sorted, as the order of classes carries no meaning.
  assert.deepEqual(look.body.filter((name) => name !== 'hitit-variant-sun' && name !== 'hitit-variant-people'),
    ['hitit-theme', 'roses-decoration-theme', 'theme-light', 'use-light-mark']);
  assert.deepEqual([look.visual, look.bottom, look.inlineSchedule, look.topSchedule], ['706px', '117px', 'none', 'grid']);
  // Comparing the whole list also proves the order: the refresh reports ready before the
  // appearance notice goes out, and one change causes one refresh, not several.
  assert.deepEqual(bar.notices, ['ready', 'ready', 'appearance 41']);
});

const CHARACTER = `${process.cwd()}/src/assets/bar-presets/vantiro-companion-wink.gif`;
/**
 * Measures the picture and the field together and works out the expected paddings from the live
 * layout, so the assertions do not depend on fixed font or button sizes.
 */
const artworkOf = (bar: BarPage) => bar.page.evaluate(() => {
  const host = document.getElementById('taskInput')!.parentElement!;
  const field = document.getElementById('taskInput') as HTMLInputElement;
  const button = document.getElementById('scheduleBtn')!;
  const image = host.querySelector('img')!;
  const taskbarImage = document.getElementById('taskbarInput')!.parentElement!.querySelector('img')!;
  const fieldBox = field.getBoundingClientRect();
  // `reserved` is the part of the field from the button's left edge onwards, plus 6. With a field
  // from 100 to 300 and the button at 268 that is 32 + 6 = 38; a button starting past the field's
  // end gives 0 + 6. The origin is cut from `src` because only the path is compared.
  return {
    shown: !image.hidden, src: image.src.replace(location.origin, ''), taskbarShown: !taskbarImage.hidden,
    padding: field.style.paddingRight, clip: image.style.clipPath, width: image.style.width,
    typingRoom: field.clientWidth - 14 - 84,
    reserved: Math.max(0, fieldBox.left + fieldBox.width - button.getBoundingClientRect().left) + 6,
  };
});

test('bar artwork on the page: room kept for typing, the width plus the button otherwise, cropped or overflowing, still under reduced motion', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  // The fixed values are written again on every call and `extra` goes on top, so a mode or offset
  // from an earlier step falls back to crop and 0 unless it is named. The width has no such base
  // and is passed each time.
  const artwork = (extra: Record<string, unknown>) => h.access.updateData((data) => {
    Object.assign(data.settings, { themeMode: 'light', barArtworkEnabled: true, barArtworkPath: CHARACTER, barArtworkMode: 'crop', barArtworkOffsetX: 0, ...extra });
  });
  artwork({ barArtworkWidth: 320 });
  const bar = await h.open({ width: 360, height: 92 });
  await booted(bar);
  // The ready notice does not promise a visible picture, so the image is awaited separately before
  // it is measured.
  await waitUntil(async () => (await artworkOf(bar)).shown, 'the artwork image');
  let seen = await artworkOf(bar);
  assert.equal(seen.src, '/assets/bar-presets/vantiro-companion-wink.gif');
  assert.equal(seen.taskbarShown, false, 'the hidden taskbar field has no width: no image');
  assert.equal(seen.padding, `${seen.typingRoom}px`, 'a wide picture leaves 84 px for typing');

  artwork({ barArtworkWidth: 24 });
  bar.push('settings-changed', {});
  await booted(bar, 2);
  seen = await artworkOf(bar);
  // A narrow picture takes its own width, the reserved part and 8 px more. With a reserved part of
  // 38 that is 24 + 38 + 8 = 70px. Rounding to two decimals absorbs fractions in the measured
  // boxes.
  assert.equal(seen.padding, `${Math.round((24 + seen.reserved + 8) * 100) / 100}px`);
  assert.equal(seen.clip, 'inset(0px)', 'inside the field nothing is cut');

  artwork({ barArtworkWidth: 40, barArtworkOffsetX: 200 });
  bar.push('settings-changed', {});
  await booted(bar, 3);
  // The values run top, right, bottom, left. The right one must start with a digit from 1 to 9, so
  // a cut of 0px fails, while the left one has to be exactly 0px.
  assert.match((await artworkOf(bar)).clip, /^inset\([\d.]+px [1-9][\d.]*px [\d.]+px 0px\)$/, 'crop cuts what lies beyond the right edge');
  artwork({ barArtworkWidth: 40, barArtworkOffsetX: 200, barArtworkMode: 'overflow' });
  bar.push('settings-changed', {});
  await booted(bar, 4);
  // The same width and offset as in the crop step just before, so the missing clip comes from the
  // mode alone.
  assert.equal((await artworkOf(bar)).clip, '');
  await bar.page.screenshot({ path: `${SHOTS}/artwork-overflow.png`, omitBackground: true });

  artwork({ barArtworkWidth: 32 });
  // Reduced motion is emulated in the setup callback, before the page loads, so its first choice
  // of picture already sees it. The stored path still names the GIF; the page swaps in the PNG
  // beside it.
  const still = await h.open({ width: 360, height: 92 }, (page) => page.emulateMedia({ reducedMotion: 'reduce' }));
  await booted(still);
  await waitUntil(async () => (await artworkOf(still)).shown, 'the still artwork');
  assert.equal((await artworkOf(still)).src, '/assets/bar-presets/vantiro-companion.png');
  await still.page.screenshot({ path: `${SHOTS}/artwork-still.png`, omitBackground: true });
});

/**
 * The name becomes part of the screenshot's file name, so it must be unique. Looks are laid over
 * the same stored settings one after another: what an entry leaves out stays from earlier ones, as
 * `customColor` does after `custom-blue`.
 */
const LOOKS: Array<[name: string, settings: Record<string, unknown>]> = [
  ['classic-light', { barStyle: 'classic', barTheme: 'classic', themeMode: 'light', barDecoration: 'none' }],
  ['classic-dusk-dark', { barStyle: 'classic', barTheme: 'dusk', themeMode: 'dark', barDecoration: 'none' }],
  ['underline-sakura-light', { barStyle: 'underline', barTheme: 'sakura', themeMode: 'light', barDecoration: 'sakura' }],
  ['underline-dragon-dark', { barStyle: 'underline', barTheme: 'dragon', themeMode: 'dark', barDecoration: null }],
  ['mica-gradient', { barStyle: 'micaGradient', barTheme: 'mica', themeMode: 'dark', barDecoration: 'none' }],
  ['piano-roses-dark', { barStyle: 'piano', barTheme: 'rose', themeMode: 'dark', barDecoration: 'roses' }],
  ['piano-light-hitit', { barStyle: 'pianoLight', barTheme: 'hitit', themeMode: 'light', barDecoration: 'none' }],
  ['custom-blue', { barStyle: 'classic', barTheme: 'classic', themeMode: 'custom', customColor: '#2563eb', barDecoration: 'none' }],
  ['amber-system-light', { barStyle: 'classic', barTheme: 'amber', themeMode: 'system', barDecoration: 'none' }],
];

test('screenshots of the free bar in several styles and themes at two widths', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [320, 560]) {
    // Without motion the decorations and tools stand at their final look at once.
    const bar = await h.open({ width, height: 92 }, (page) => page.emulateMedia({ reducedMotion: 'reduce' }));
    await booted(bar);
    await bar.page.fill('#taskInput', 'Tomorrow 9am call mom');
    await bar.page.evaluate(() => (document.getElementById('taskInput') as HTMLInputElement).setSelectionRange(0, 0));
    // Starts at 1 for the boot already awaited. The increment below comes before its use, so the
    // first look waits for the second ready notice.
    let runs = 1;
    for (const [name, settings] of LOOKS) {
      h.access.updateData((data) => { Object.assign(data.settings, { barWidth: width, language: 'en' }, settings); });
      // Roses need a taller window. At width 320: (320 + 52) / 6 - 12 = 50, above the floor of 42,
      // less 8 gives 42, so the viewport is 134 high. At 560 the extra is 82 and the height 174.
      // Other decorations add nothing.
      const roses = settings.barDecoration === 'roses' ? Math.max(42, Math.ceil((width + 52) / 6 - 12)) - 8 : 0;
      // Resized before the notice is pushed, so the refresh lays the bar out in the window it will
      // be pictured in.
      await bar.page.setViewportSize({ width, height: 92 + roses });
      bar.push('settings-changed', {});
      await booted(bar, ++runs);
      // Hovered, so the top tools and the underline show as they do in use.
      await bar.page.hover('#taskInput');
      await bar.page.screenshot({ path: `${SHOTS}/free-${name}-${width}.png`, omitBackground: true });
      // Catches a bar left transparent or faded, which would otherwise just yield a pale or empty
      // picture without failing.
      assert.equal(await bar.page.evaluate(() => getComputedStyle(document.getElementById('wrap')!).opacity), '1', name);
    }
    await bar.close();
  }
});

test('the quick placement toggle clears the temporary hide, saves the other placement and shows the busy refusal', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const patches: unknown[] = [];
  const h = await openBarHarness(t, {
    // Stands in for the core's saving of settings: it records what the page wanted to save and
    // then refuses, so the test sees both the request and the page's reaction to the refusal.
    applySettingsPatch: async (patch) => { patches.push(patch); return { ok: false, reason: 'bar_placement_busy' }; },
  });
  if (!h) { t.skip('no Chromium found'); return; }
  // This style shows its status inside the page; the others hand it to the status window.
  h.access.updateData((data) => { data.settings.barStyle = 'micaGradient'; });
  const bar = await h.open({ width: 360, height: 92 });
  await booted(bar);
  await bar.page.hover('#taskInput');
  await bar.page.click('#topModeBtn');
  // The refusal comes back asynchronously, so the status is awaited before its text is read. The
  // same wait ensures that the patch has been recorded by the time the list is compared.
  await bar.page.waitForSelector('#voiceStatus:not([hidden])');
  assert.equal(await bar.page.textContent('#voiceStatus'), 'Finish saving, recording or scheduling on the bar before moving it.');
  // One entry exactly: the page does not try again after being refused.
  assert.deepEqual(patches, [{ placementMode: 'bottom' }]);
  assert.ok(h.calls.includes('clear temporary hide'), 'the hide is cleared all the same');
});

test('in taskbar placement the page shows its taskbar layout, sized from the core’s bar size', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  h.access.updateData((data) => { Object.assign(data.settings, { placementMode: 'bottom', themeMode: 'light', barTheme: 'classic', language: 'tr' }); });
  // A taskbar band does not grow: the free pass before the mode is known asks once, in vain.
  h.setWindowGrows(false);
  const bar = await h.open({ width: 300, height: 44 });
  await booted(bar, 1);
  // The first layout still sees the free mode; the next settings refresh lays out the taskbar bar.
  bar.push('settings-changed', {});
  await booted(bar, 2);
  const seen = await bar.page.evaluate(() => ({
    freeHidden: getComputedStyle(document.getElementById('bar')!).display,
    taskbar: document.getElementById('taskbarShell')!.classList.contains('active'),
    wrap: document.getElementById('wrap')!.classList.contains('taskbar-mode'),
    height: document.documentElement.style.getPropertyValue('--bar-height'),
    icon: document.documentElement.style.getPropertyValue('--icon-size'),
    placeholder: (document.getElementById('taskbarInput') as HTMLInputElement).placeholder,
    mode: document.getElementById('taskbarModeBtn')!.getAttribute('aria-label'),
  }));
  // The free bar is still in the document but not displayed, so its presence alone would prove
  // nothing. The height variable equals the 44 px window, not the free bar's 92.
  assert.deepEqual(seen, { freeHidden: 'none', taskbar: true, wrap: true, height: '44px', icon: '30px', placeholder: 'Yaz...', mode: 'Serbest moda geç' });
  assert.deepEqual(bar.heightRequests, [92], 'only the first, free pass asked');
  await bar.page.screenshot({ path: `${SHOTS}/taskbar-classic-light-300.png`, omitBackground: true });
});

// Registers one test for each placement at load time, so a failure names the layout it belongs to.
for (const [placementMode, field] of [['free', 'taskInput'], ['bottom', 'taskbarInput']] as const) {
  test(`asked to take the keyboard, the ${placementMode} bar focuses its own field`, async (t) => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    const h = await openBarHarness(t);
    if (!h) { t.skip('no Chromium found'); return; }
    h.access.updateData((data) => { data.settings.placementMode = placementMode; });
    const bar = await h.open({ width: 320, height: 92 });
    // Pushed before the first refresh is awaited, so the request may arrive while the page does
    // not yet know its placement. It must not be lost, nor end in the other layout's field.
    bar.push('bar-focus-input', null);
    await booted(bar);
    // Polled rather than read once, because focus may follow the ready notice a little later.
    await waitUntil(async () => (await bar.page.evaluate(() => document.activeElement?.id)) === field, `focus in #${field}`);
  });
}

test('the bar loads the rules of its language only; where they cannot be had it reads with the Turkish ones', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  // `blocked` names a rules file the server will refuse, and `loaded` the languages that must be
  // registered in the end. In the last case the interface stays English while the sentence is
  // Turkish, as only those rules are left to read it.
  const cases: Array<[language: 'en' | 'tr' | 'es', blocked: string | null, loaded: string[], sentence: string]> = [
    ['en', null, ['en'], 'Tomorrow at 9am call mom'],
    ['tr', null, ['tr'], 'yarın 9da annemi ara'],
    ['es', null, ['es'], 'mañana a las 9 llamar a mamá'],
    ['en', 'nlp-parser-en.js', ['tr'], 'yarın 9da annemi ara'],
  ];
  for (const [language, blocked, loaded, sentence] of cases) {
    const h = await openBarHarness(t);
    if (!h) { t.skip('no Chromium found'); return; }
    h.access.updateData((data) => { data.settings.language = language; });
    const requested: string[] = [];
    const bar = await h.open({ width: 420, height: 92 }, async (page) => {
      // Attached in the setup callback, before the page loads, or the early requests would be
      // missed. `nlp-parser-en.js` is noted as `en`, and the shared `nlp-parser-core.js` as
      // `core`, which is filtered out before comparing.
      page.on('request', (request) => { const name = /nlp-parser-(\w+)\.js$/.exec(request.url())?.[1]; if (name) requested.push(name); });
      if (blocked) await page.route(`**/${blocked}`, (route) => route.fulfill({ status: 404, body: '' }));
    });
    await booted(bar);
    const label = `${language}${blocked ? ` without ${blocked}` : ''}`;
    // If no rules registered at all, the fallback gives an empty list, so the comparison fails
    // with the case's label instead of an error inside the page.
    const seen = await bar.page.evaluate(() => Object.keys((globalThis as { VantiroNlpParserLanguages?: object }).VantiroNlpParserLanguages ?? {}));
    assert.deepEqual(seen, loaded, label);
    // A refused file still counts as requested, hence `en` followed by `tr` in the blocked case.
    // The order and the absence of repeats are part of the check.
    assert.deepEqual(requested.filter((name) => !['core'].includes(name)), blocked ? ['en', 'tr'] : loaded, label);
    // The revealed bar reads a sentence of those rules at once.
    await bar.page.locator('#taskInput').fill(sentence);
    // The preview's visibility is the proof that the sentence was understood; its wording is not
    // compared.
    await waitUntil(() => bar.page.evaluate(() => document.getElementById('voiceStatus')!.checkVisibility()), `a preview of "${sentence}" (${label})`);
    // Each case opens its own page, so this one is closed before the next starts instead of piling
    // up until the test ends.
    await bar.close();
  }
});

test('the bar\'s text field is named in the interface language, on the free and the taskbar page', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openBarHarness(t);
  if (!h) { t.skip('no Chromium found'); return; }
  const names = { en: 'New reminder', es: 'Nuevo recordatorio', tr: 'Yeni hatırlatma' } as const;
  for (const [language, name] of Object.entries(names)) {
    // The page file and the stored placement have to agree, so they are paired here: `bar.html`
    // with the free bar and `bar2.html` with the taskbar one.
    for (const [file, placementMode] of [['bar.html', 'free'], ['bar2.html', 'bottom']] as const) {
      h.access.updateData((data) => { Object.assign(data.settings, { language, placementMode }); });
      // The height follows the placement, 92 px for the free bar and 44 px for the taskbar band.
      // The `undefined` fills the setup callback's place, so the file name lands in the third
      // argument.
      const bar = await h.open({ width: 360, height: placementMode === 'free' ? 92 : 44 }, undefined, file);
      await booted(bar);
      // The name a screen reader reads, not the placeholder it falls back to.
      assert.equal(await bar.page.getByRole('textbox', { name, exact: true }).count(), 1, `${language} ${file}`);
    }
  }
});
