/*
 * Checks which kind of tooltip each bar control uses and where the drawn one stands. A control may
 * ask the core for a separate tooltip window, logged in h.double.tooltips, or the page draws a box
 * or a label itself, read by shown(). The CASES and PLACEMENTS tables become one test per row, and
 * each row opens its own page with its settings stored beforehand. The log is emptied just before
 * the user's action, so that only requests caused by the action count.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

const built = existsSync('dist/renderer/bar2.js');
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

type Harness = NonNullable<Awaited<ReturnType<typeof openBarHarness>>>;
/**
 * Hidden elements read as an empty string, whatever text they still hold. The label element may be
 * absent from a page, and then reads as empty too.
 */
const shown = (bar: BarPage) => bar.page.evaluate(() => ({
  box: document.getElementById('customTooltip')!.hidden ? '' : document.getElementById('customTooltip')!.textContent,
  label: document.getElementById('hoverTooltip')?.hidden === false ? document.getElementById('hoverTooltip')!.textContent : '',
  suppressed: document.body.classList.contains('tooltip-suppressed'),
}));
// The piano tabs open only while the pointer is over the bar.
async function enter(bar: BarPage, id: string): Promise<void> {
  // A closed tab has no height to hover. The pointer first goes onto the bar, and the hover waits
  // until the wanted button has a height above 0.
  if (id.startsWith('piano')) {
    await bar.page.mouse.move(160, 56);
    await waitUntil(async () => ((await bar.page.locator(`#${id}`).boundingBox())?.height ?? 0) > 0, `the open ${id}`);
  }
  // force leaves out Playwright's checks that the control is visible, still and uncovered, so the
  // pointer goes to its place even while the bar is moving.
  await bar.page.hover(`#${id}`, { force: true });
}
// Away from every control, then out of the window: the pointer leaves the bar.
const leaveBar = async (bar: BarPage) => { await bar.page.mouse.move(1, 1); await bar.page.mouse.move(-5, -5); await bar.page.evaluate(() => document.getElementById('bar')!.dispatchEvent(new PointerEvent('pointerleave'))); };

/**
 * Settings are stored before the page opens, so it starts in the wanted layout. Null means that no
 * browser was found, and the caller marks the skip.
 */
async function open(t: Parameters<typeof openBarHarness>[0], page: 'bar.html' | 'bar2.html', settings: Record<string, unknown>) {
  const h = await openBarHarness(t, {}, browser);
  if (!h) return null;
  h.access.updateData((data) => { Object.assign(data.settings, settings); });
  const bar = await h.open({ width: 360, height: page === 'bar2.html' ? 72 : 120 }, undefined, page);
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  return { h, bar };
}

// Each case: the page and its settings, what the user does, the tooltip window's requests and what the page draws.
const CASES: Array<[name: string, page: 'bar.html' | 'bar2.html', settings: Record<string, unknown>, act: (bar: BarPage, h: Harness) => Promise<void>, requests: string[], drawn: { box: string; label: string }]> = [
  ['taskbar helper button asks the window above it, leaving hides', 'bar2.html', { placementMode: 'bottom' }, async (bar) => { await enter(bar, 'helperBtn'); await bar.page.mouse.move(2, 60); }, ['show top Quick tools', 'hide bar'], { box: '', label: '' }],
  ['taskbar panel button names itself to assistive technology only', 'bar2.html', { placementMode: 'bottom' }, (bar) => enter(bar, 'panelBtn'), [], { box: '', label: '' }],
  ['piano schedule tool draws the label and the box', 'bar2.html', { placementMode: 'bottom', barStyle: 'piano' }, (bar) => enter(bar, 'pianoScheduleBtn'), [], { box: 'Schedule a reminder', label: 'Schedule a reminder' }],
  ['piano voice tool opens no bar tooltip', 'bar2.html', { placementMode: 'bottom', barStyle: 'piano' }, (bar) => enter(bar, 'pianoVoiceBtn'), [], { box: '', label: '' }],
  ['a drag press holds the window back 800 ms', 'bar2.html', { placementMode: 'bottom' }, async (bar) => {
    // Installed only now, when the page is ready, and before the press, so the 800 ms that the
    // press starts run on the test's clock.
    await bar.page.clock.install();
    await bar.page.dispatchEvent('#dragZone', 'pointerdown');
    await enter(bar, 'helperBtn');
    assert.equal((await shown(bar)).suppressed, true);
    // 900 ms is past the 800 ms hold. The pointer has not moved since, so the tooltip needs a new
    // event, which the 1 px shift on the next line gives.
    await bar.page.clock.fastForward(900);
    await bar.page.mouse.move(...await centre(bar, 'helperBtn', 1));
  }, ['hide bar', 'show top Quick tools'], { box: '', label: '' }],
  ['after a panel click nothing shows until the pointer leaves the bar', 'bar2.html', { placementMode: 'bottom', barStyle: 'piano' }, async (bar) => {
    await enter(bar, 'pianoPanelBtn');
    await bar.page.click('#pianoPanelBtn', { force: true });
    await enter(bar, 'pianoScheduleBtn');
    // The schedule tool is hovered while the block is on and draws neither box nor label. Leaving
    // the bar lifts the block, and the same hover then draws both.
    assert.deepEqual(await shown(bar), { box: '', label: '', suppressed: true });
    await leaveBar(bar);
    await enter(bar, 'pianoScheduleBtn');
  }, [], { box: 'Schedule a reminder', label: 'Schedule a reminder' }],
  ['free top tool asks the window above it, unchecked', 'bar.html', {}, async (bar) => {
    // The class is set by hand to show that this control asks for its window even while tooltips
    // are suppressed. Focus is used as the trigger, so no pointer is involved.
    await bar.page.evaluate(() => document.body.classList.add('tooltip-suppressed'));
    await bar.page.dispatchEvent('#topScheduleBtn', 'focus');
  }, ['show above Schedule a reminder'], { box: '', label: '' }],
  ['free microphone shows nothing', 'bar.html', {}, (bar) => enter(bar, 'micBtn'), [], { box: '', label: '' }],
  ['free inline schedule button draws the box', 'bar.html', {}, (bar) => enter(bar, 'scheduleBtn'), [], { box: 'Schedule a reminder', label: '' }],
  ['free taskbar layout: schedule asks the window at its side', 'bar.html', { placementMode: 'bottom' }, (bar) => enter(bar, 'taskbarScheduleBtn'), ['show side-left Schedule a reminder'], { box: '', label: '' }],
];

/**
 * The middle of a control in window coordinates, moved sideways by shift. A shift of 1 stays on
 * the same control but still counts as a pointer move.
 */
async function centre(bar: BarPage, id: string, shift = 0): Promise<[number, number]> {
  const box = (await bar.page.locator(`#${id}`).boundingBox())!;
  return [box.x + box.width / 2 + shift, box.y + box.height / 2];
}

for (const [name, page, settings, act, requests, drawn] of CASES) {
  test(`bar tooltips: ${name}`, async (t) => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    const opened = await open(t, page, settings);
    if (!opened) { t.skip('no Chromium found'); return; }
    const { h, bar } = opened;
    await bar.page.mouse.move(-5, -5);
    // Emptied in place, so the double goes on logging into the same array. Requests from loading
    // and from moving the pointer away are gone.
    h.double.tooltips.length = 0;
    await act(bar, h);
    // An empty list has no last request to wait for, so those rows go straight to the checks.
    const last = requests.at(-1);
    if (last) await waitUntil(() => h.double.tooltips.at(-1) === last, `the request ${last}`);
    // Hides may repeat; the shows and their order are what matter.
    const seen = h.double.tooltips.filter((entry, i, all) => entry !== all[i - 1]);
    // Only neighbouring repeats are folded: show, hide, hide becomes show, hide. Entries outside
    // the expected list are dropped here, so an extra hide does no harm.
    assert.deepEqual(seen.filter((entry) => requests.includes(entry)), requests, seen.join(' | '));
    // Counts all shows, including those the filter above dropped, so an unexpected tooltip fails.
    // For rows with no requests this is the check that matters, since the one before compares two
    // empty lists.
    assert.equal(seen.filter((entry) => entry.startsWith('show')).length, requests.filter((r) => r.startsWith('show')).length, seen.join(' | '));
    const { box, label } = await shown(bar);
    assert.deepEqual({ box, label }, drawn);
  });
}

// The box keeps 12 px from the window's edges; a control at the top puts it beside the control.
const PLACEMENTS: Array<[name: string, style: string, expect: (tip: DOMRect, control: DOMRect, width: number) => boolean]> = [
  ['a control 4 px from the top: to its right, centred on it but 12 px from the top', 'position:fixed;top:4px;left:40px;transform:none;margin:0', (tip, c) => Math.abs(tip.left - (c.right + 10)) <= 1 && Math.abs(tip.top - Math.max(12, c.top + c.height / 2 - tip.height / 2)) <= 1],
  ['near the right edge too: to its left', 'position:fixed;top:4px;right:2px;transform:none;margin:0', (tip, c) => Math.abs(tip.right - (c.left - 10)) <= 1],
  ['room above: centred 10 px above, inside the window', 'position:fixed;top:90px;left:2px;transform:none;margin:0', (tip, c) => tip.left === 12 && Math.abs(tip.bottom - (c.top - 10)) <= 1],
  ['no box: 12 px right of and below the pointer', 'display:none', (tip) => tip.left === 62 && tip.top === 62],
];
// The first row as an example: a control 24 px high at top 4 has its middle at 16. A tip 30 px
// high centred on it would start at 1, so the 12 px margin wins and it starts at 12.
for (const [name, style, expect] of PLACEMENTS) {
  test(`custom tooltip placement: ${name}`, async (t) => {
    if (!built) { t.skip('the pages are not built (npm run build)'); return; }
    const opened = await open(t, 'bar.html', {});
    if (!opened) { t.skip('no Chromium found'); return; }
    // The style goes into the page as text and plain numbers come back. The row's expect function
    // runs in Node, so it gets its rectangles through toJSON().
    const seen = await opened.bar.page.evaluate((css) => {
      const control = document.getElementById('scheduleBtn')!;
      // Out of the bar's own layout, its listeners kept; the page's policy allows no style attribute.
      document.body.append(control);
      // Each rule is split at its colon and set as important, so it outweighs the ordinary rules
      // of the bar's style sheet for this button.
      for (const rule of css.split(';')) { const [property, value] = rule.split(':'); control.style.setProperty(property, value, 'important'); }
      // The event carries the pointer position 50, 50. The row without a box has nothing else to
      // go by, so its tip is expected at 50 + 12 = 62 both ways.
      control.dispatchEvent(new PointerEvent('pointerenter', { clientX: 50, clientY: 50 }));
      const tip = document.getElementById('customTooltip')!;
      return { tip: tip.getBoundingClientRect().toJSON(), control: control.getBoundingClientRect().toJSON(), width: window.innerWidth, hidden: tip.hidden };
    }, style);
    assert.equal(seen.hidden, false);
    // Holds for each row, whichever side was chosen: at least 12 px to the left, top and right
    // edges of the window.
    assert.ok(seen.tip.left >= 12 && seen.tip.top >= 12 && seen.tip.right <= seen.width - 12, JSON.stringify(seen));
    assert.ok(expect(seen.tip, seen.control, seen.width), JSON.stringify(seen));
    if (name.startsWith('a control')) {
      mkdirSync('test-results/bar', { recursive: true });
      await opened.bar.page.screenshot({ path: 'test-results/bar/custom-tooltip.png' });
    }
  });
}
