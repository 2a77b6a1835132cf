/*
 * Runs the built bar pages in Chromium and checks their layout, texts, drag handle, refresh,
 * statuses and typing preview. One browser is opened before the tests and shared, while each test
 * opens its own harness and skips when the build or a browser is absent. A test first writes
 * settings through the harness, then opens a page and waits for its ready notice. After that it
 * reads the DOM, or what the harness recorded of the page's notices, requests and asked heights.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { openBarHarness as openHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

const built = existsSync('dist/renderer/bar2.js');
/**
 * Stays null when the pages are not built or no Chromium is found, which is why the closing hook
 * uses an optional call.
 */
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });
const SHOTS = 'test-results/bar2';

/**
 * Comes before any measuring or clicking, since the page is usable only once it has sent this
 * notice.
 */
const booted = (bar: BarPage) => waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
const geometry = (bar: BarPage) => bar.page.evaluate(() => {
  const wrap = document.getElementById('wrap')!.getBoundingClientRect();
  const box = document.getElementById('bar')!.getBoundingClientRect();
  // The rounded distances describe the bar inside its window: above + barHeight + below gives the
  // window height, as in 28 + 40 + 4 = 72.
  return { wrap: [Math.round(wrap.width), Math.round(wrap.height)], barHeight: Math.round(box.height), above: Math.round(box.top - wrap.top), below: Math.round(wrap.bottom - box.bottom) };
});

/**
 * Outside the piano styles the window is as high as the band and the 40 px bar is centred: (56 -
 * 40) / 2 = 8 on both sides. In the piano styles the window stays 72 px high and only the gap
 * below follows the band: 48 gives 4, 56 gives 8, 40 gives 0. A 45 px band would give 2.5, and 2
 * is expected, leaving 72 - 40 - 2 = 30 above.
 */
const LAYOUTS: Array<[name: string, style: string, viewport: { width: number; height: number }, reply: ((size: { width: number; height: number }) => Record<string, unknown>) | null, expected: Record<string, unknown>]> = [
  ['an empty size reply lays out 280 x 44', 'classic', { width: 280, height: 44 }, () => ({}), { wrap: [280, 44], barHeight: 40, above: 2, below: 2 }],
  ['classic in a 56 px band is centred', 'classic', { width: 320, height: 56 }, (size) => ({ ...size, baseHeight: 56 }), { wrap: [320, 56], barHeight: 40, above: 8, below: 8 }],
  ['piano in a 48 px band asks 72 px and sits 4 px above the bottom', 'piano', { width: 320, height: 48 }, (size) => ({ ...size, baseHeight: 48 }), { wrap: [320, 72], barHeight: 40, above: 28, below: 4 }],
  ['piano in a 45 px band sits 2 px above the bottom', 'pianoLight', { width: 320, height: 45 }, (size) => ({ ...size, baseHeight: 45 }), { wrap: [320, 72], barHeight: 40, above: 30, below: 2 }],
  ['classic in a 40 px band fills it', 'classic', { width: 320, height: 40 }, (size) => ({ ...size, baseHeight: 40 }), { wrap: [320, 40], barHeight: 40, above: 0, below: 0 }],
  ['classic in a 48 px band is centred', 'micaGradient', { width: 320, height: 48 }, (size) => ({ ...size, baseHeight: 48 }), { wrap: [320, 48], barHeight: 40, above: 4, below: 4 }],
  ['piano in a 56 px band sits 8 px above the bottom', 'piano', { width: 320, height: 56 }, (size) => ({ ...size, baseHeight: 56 }), { wrap: [320, 72], barHeight: 40, above: 24, below: 8 }],
  ['piano in a 40 px band sits on the bottom', 'pianoLight', { width: 320, height: 40 }, (size) => ({ ...size, baseHeight: 40 }), { wrap: [320, 72], barHeight: 40, above: 32, below: 0 }],
];

for (const [name, style, viewport, reply, expected] of LAYOUTS) {
  test(`taskbar page layout: ${name}`, async (t) => {
    // Skipping only marks the test and does not leave the function, so the return is needed.
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    const h = await openHarness(t, {}, browser);
    if (!h) { t.skip('no Chromium found'); return; }
    // Settings and size reply are set before the page opens, so it boots with them.
    h.access.updateData((data) => { data.settings.placementMode = 'bottom'; data.settings.barStyle = style; });
    h.setBarSize(reply);
    const bar = await h.open(viewport, undefined, 'bar2.html');
    await booted(bar);
    // The final height may come after the ready notice, so it is polled first. The full comparison
    // below then runs once and shows every differing value.
    await waitUntil(async () => (await geometry(bar)).wrap[1] === expected.wrap?.[1 as never], 'the laid-out window');
    assert.deepEqual({ ...await geometry(bar) }, expected);
    // Covers both piano and pianoLight: the page must have asked for 72 px itself, whatever the
    // band height.
    if (style.startsWith('piano')) assert.ok(bar.heightRequests.includes(72), `asked ${bar.heightRequests}`);
    mkdirSync(SHOTS, { recursive: true });
    // Style and viewport height form the file name, so two rows sharing both would overwrite each
    // other's picture.
    await bar.page.screenshot({ path: `${SHOTS}/${style}-${viewport.height}.png` });
  });
}

test('taskbar page: texts from its own section, and every mode control saves the free placement', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return; }
  // A language other than English shows that the labels come from the locale texts and not from
  // the HTML's defaults.
  h.access.updateData((data) => { data.settings.placementMode = 'bottom'; data.settings.language = 'es'; });
  const bar = await h.open({ width: 320, height: 44 }, undefined, 'bar2.html');
  await booted(bar);
  const seen = await bar.page.evaluate(() => ({
    drag: document.getElementById('dragZone')!.getAttribute('aria-label'),
    placeholder: (document.getElementById('taskInput') as HTMLInputElement).placeholder,
    mode: document.getElementById('modeBtn')!.getAttribute('aria-label'),
    booting: document.body.classList.contains('booting'),
  }));
  assert.deepEqual(seen, { drag: 'Mover en la barra de tareas', placeholder: 'Escribe...', mode: 'Cambiar a modo libre', booting: false });
  for (const id of ['modeBtn', 'pianoModeBtn']) {
    // Put back before each click: the first button leaves "free" in the store, and the wait for
    // the second would otherwise pass without it doing anything.
    h.access.updateData((data) => { data.settings.placementMode = 'bottom'; });
    // A click from script also reaches a button that is not displayed, so both controls can be
    // tried in one style.
    await bar.page.evaluate((button) => document.getElementById(button)!.click(), id);
    await waitUntil(() => h.access.loadData().settings.placementMode === 'free', `${id} saving free`);
  }
});

// The hitit look in a piano style: on 1 January the taskbar page shows the people, the free page the sun; on 2 January the other way round.
test('hitit marks: the taskbar page takes the other mark of the day than the free page', async (t) => {
  if (!built) { t.skip('the pages are not built (npm run build)'); return; }
  const h = await openHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return; }
  const seen: string[] = [];
  for (const day of [1, 2]) {
    for (const page of ['bar2.html', 'bar.html']) {
      // The placement mode is switched along with the page, so each page runs in the mode it
      // belongs to.
      h.access.updateData((data) => { Object.assign(data.settings, { placementMode: page === 'bar2.html' ? 'bottom' : 'free', barStyle: 'piano', barTheme: 'hitit', themeMode: 'light', barDecoration: 'none' }); });
      // Month 0 is January. Noon keeps the calendar day the same even if the page's zone is some
      // hours away from the test's.
      const bar = await h.open({ width: 320, height: 72 }, (opened) => opened.clock.setFixedTime(new Date(2027, 0, day, 12)), page);
      await booted(bar);
      // Sorted, so the order in which the page adds its classes does not matter.
      const marks = await bar.page.evaluate(() => [...document.body.classList].filter((name) => name.startsWith('hitit-variant') || name === 'use-light-mark').sort().join(' '));
      seen.push(`${day} ${page} ${marks}`);
      await bar.close();
    }
  }
  assert.deepEqual(seen, [
    '1 bar2.html hitit-variant-people use-light-mark', '1 bar.html hitit-variant-sun use-light-mark',
    '2 bar2.html hitit-variant-sun use-light-mark', '2 bar.html hitit-variant-people use-light-mark',
  ]);
});

// The taskbar page (or another bar page) booted in a 44 px band; none where the pages are not built or no Chromium is found.
async function openTaskbarBar(t: Parameters<typeof openHarness>[0] & { skip(why: string): void }, pageName = 'bar2.html') {
  // Returns null after marking the skip; the caller must then return at once, since the test
  // function would otherwise run on.
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  h.access.updateData((data) => { data.settings.placementMode = 'bottom'; });
  const bar = await h.open({ width: 320, height: 44 }, undefined, pageName);
  await booted(bar);
  return { h, bar };
}

/**
 * Gives an empty string when the focused element has no id.
 */
const focused = (bar: BarPage) => bar.page.evaluate(() => document.activeElement?.id ?? '');
test('taskbar drag handle: a press keeps the field from the focus 260 ms, holds tooltips back, and its release marks the drag hint; nothing while the wizard previews', async (t) => {
  const opened = await openTaskbarBar(t);
  if (!opened) return;
  const { h, bar } = opened;
  // Installed before the press, so the page's hold timers run on the controlled clock and can be
  // skipped over later.
  await bar.page.clock.install();
  await bar.page.dispatchEvent('#dragZone', 'pointerdown');
  assert.deepEqual(await bar.page.evaluate(() => [document.getElementById('bar')!.classList.contains('dragging-window'), document.body.classList.contains('tooltip-suppressed')]), [true, true]);
  // Given within the 260 ms hold, so the page has to take the focus away again.
  await bar.page.evaluate(() => document.getElementById('taskInput')!.focus());
  await waitUntil(async () => (await focused(bar)) !== 'taskInput', 'the field losing the focus again');
  await bar.page.dispatchEvent('#dragZone', 'pointerup');
  // The hint is read from the stored settings, so this waits for the page's save to arrive and not
  // just for a change on screen.
  await waitUntil(() => (h.access.loadData().settings.usageHints as { bar?: Record<string, { done?: boolean }> } | undefined)?.bar?.drag_move?.done === true, 'the drag hint done');
  await waitUntil(async () => !(await bar.page.evaluate(() => document.getElementById('bar')!.classList.contains('dragging-window'))), 'the drag mark gone');
  // Past the 260 ms the field keeps the focus it is given: the blur would come at the next frame.
  await bar.page.clock.fastForward(300);
  await bar.page.evaluate(() => document.getElementById('taskInput')!.focus());
  await bar.settled();
  assert.equal(await focused(bar), 'taskInput');

  h.access.updateData((data) => { data.settings.onboardingPreviewActive = true; });
  // Changing the store alone does not tell the open page; the notice makes it read the settings
  // again.
  bar.push('settings-changed', {});
  await waitUntil(async () => bar.page.evaluate(() => document.body.classList.contains('onboarding-preview')), 'the preview mark');
  // The first press may still be holding tooltips back. Without this wait the last check could see
  // that old class and fail for the wrong reason.
  await waitUntil(async () => !(await bar.page.evaluate(() => document.body.classList.contains('tooltip-suppressed'))), 'the earlier hold over');
  await bar.page.dispatchEvent('#dragZone', 'pointerdown');
  // Read straight after the press, like the first check, where both classes were already set by
  // then.
  assert.deepEqual(await bar.page.evaluate(() => [document.getElementById('bar')!.classList.contains('dragging-window'), document.body.classList.contains('tooltip-suppressed')]), [false, false]);
});

for (const pageName of ['bar2.html', 'bar.html']) {
  test(`${pageName} refresh: of two notices in a row only the newer run reaches the end, and it shows the newer settings`, async (t) => {
    const opened = await openTaskbarBar(t, pageName);
    if (!opened) return;
    const { h, bar } = opened;
    // Changed after the boot, so a Spanish label at the end can only come from a refresh.
    h.access.updateData((data) => { data.settings.language = 'es'; });
    // Both notices reach the page before the first run's data view is answered.
    const dataViews = () => h.requests.filter(([name]) => name === 'data-view').length;
    // Counted from here, so requests made while booting do not matter.
    const before = dataViews();
    // Holding the answers keeps both runs in flight together; otherwise the first could finish
    // before the second starts.
    const release = h.hold('data-view');
    bar.push('settings-changed', {});
    bar.push('settings-changed', { appearanceTransitionId: 7 });
    await waitUntil(() => dataViews() === before + 2, 'both runs asking for the data view');
    release();
    await waitUntil(() => bar.notices.includes('appearance 7'), 'the appearance ready notice');
    // The older run's answer handled too: it sends nothing.
    await bar.settled();
    // The first entry belongs to the boot, the other two to the newer run. The exact list matters:
    // an older run that also reached its end would add an entry.
    assert.deepEqual(bar.notices, ['ready', 'ready', 'appearance 7']);
    assert.equal(await bar.page.getAttribute('#dragZone', 'aria-label'), 'Mover en la barra de tareas');
  });
}

test('taskbar page statuses go to the status window at the helper button; the bar keeps the text as a label only', async (t) => {
  const opened = await openTaskbarBar(t);
  if (!opened) return;
  const { h, bar } = opened;
  const asked: Array<Record<string, unknown>> = [];
  // Stands in for the status window: it takes the request as it comes, records it and answers that
  // the window is open.
  h.router.handle('status-window-show', { parse: (raw) => raw as never, run: (request: Record<string, unknown>) => { asked.push(request); return { ok: true as const, open: true } as never; } });
  // The field is still empty, which is what brings up the status text expected below.
  await bar.page.evaluate(() => document.getElementById('scheduleBtn')!.click());
  await waitUntil(() => asked.length === 1, 'the status window request');
  const box = await bar.page.evaluate(() => document.getElementById('helperBtn')!.getBoundingClientRect().toJSON());
  // Only these fields are compared. Picking them out also lets an absent mode equal the undefined
  // one expected below.
  const { text, width, mode, statusSurface, barStyle, anchor } = asked[0];
  assert.deepEqual({ text, width, mode, statusSurface, barStyle, anchor }, {
    text: 'Type a reminder first.', width: 260, mode: undefined, statusSurface: 'bar', barStyle: 'classic',
    anchor: { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) },
  });
  // The bubble stays hidden because the status window shows the text; the label still carries it.
  const bubble = await bar.page.evaluate(() => { const status = document.getElementById('voiceStatus')!; return [status.hidden, status.getAttribute('aria-label')]; });
  assert.deepEqual(bubble, [true, 'Type a reminder first.']);
});

test('while typing, the taskbar page opens upward: the preview stands whole above the bar, which keeps its place at the bottom', async (t) => {
  const opened = await openTaskbarBar(t);
  if (!opened) return;
  const { bar } = opened;
  await bar.page.click('#taskInput');
  await bar.page.keyboard.type('in 3 minutes stretch', { delay: 10 });
  // Two steps: the page first asks for more than the 44 px band, then lays itself out in the
  // taller window. Measuring after the first alone could catch the old layout.
  await waitUntil(() => bar.heightRequests.some((height) => height > 44), 'a taller window asked for');
  await waitUntil(async () => (await geometry(bar)).wrap[1] > 44, 'the taller window laid out');
  // All positions are taken in one call, so they belong to the same layout.
  const seen = await bar.page.evaluate(() => {
    const status = document.getElementById('voiceStatus')!;
    const box = status.getBoundingClientRect();
    const barBox = document.getElementById('bar')!.getBoundingClientRect();
    return { shown: !status.hidden, text: status.textContent, statusTop: Math.round(box.top), statusBottom: Math.round(box.bottom), barTop: Math.round(barBox.top), barBottom: Math.round(barBox.bottom), height: window.innerHeight };
  });
  // Only the start of the preview is matched, since the time after it depends on when the test
  // runs.
  assert.ok(seen.shown && /In 3 minutes at/.test(seen.text ?? ''), JSON.stringify(seen));
  assert.ok(seen.statusTop >= 0 && seen.statusBottom <= seen.barTop, `the preview above the bar: ${JSON.stringify(seen)}`);
  // A 40 px bar centred in the 44 px band has 2 px below it, and growing upward must not widen
  // that gap.
  assert.ok(seen.height - seen.barBottom <= 2, `the bar at the window's bottom: ${JSON.stringify(seen)}`);
  mkdirSync(SHOTS, { recursive: true });
  await bar.page.screenshot({ path: `${SHOTS}/typing-preview.png` });
  await bar.page.fill('#taskInput', '');
  // A typed and deleted character sends real key events and ends with an empty field again.
  await bar.page.keyboard.type('x');
  await bar.page.keyboard.press('Backspace');
  // The page asks for 0 to return to the collapsed height. Only the latest request counts, as a
  // taller one could still follow an earlier 0.
  await waitUntil(() => bar.heightRequests.at(-1) === 0, 'the collapsed window asked for again');
});
