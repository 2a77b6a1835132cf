/*
 * Mounts the bar preview on a test stage in the panel page and checks that it is inert, fits its
 * stage and reports where the artwork lies. Each test opens its own panel page, mounts the stage
 * at a given width and then shows settings in it; showing returns the picture report, an empty
 * string when there is nothing to report. The drawn bar sits in a shadow root under the stage, so
 * the checks reach through it inside the page. Messages leaving the page are read from a list of
 * sent frames.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PICTURES, mountTestPreview, showInTestPreview, useBarPreviewModules } from './bar-preview-rig.ts';
import { prepareShotPage } from './panel-harness.ts';
import { ALLOWED_NOTICES, ALLOWED_REQUESTS, type WindowKind } from '../../src/shared/channels.ts';

/**
 * The window kinds whose permitted messages are gathered below to recognise traffic that a bar
 * page would send.
 */
const BAR_KINDS: WindowKind[] = ['bar', 'edge-bar-surface', 'edge-bar-handle'];

const openPreviewPanel = useBarPreviewModules();
const SHOTS = 'test-results/panel';

test('the free, taskbar and edge pages mount inert: no page script or handler runs, nothing but the preview requests leaves, nothing takes focus', async (t) => {
  const f = await openPreviewPanel(t);
  if (!f) return;
  await mountTestPreview(f.page, 900);
  const CASES: Array<[name: string, settings: Record<string, unknown>, edge: boolean, page: string, selector: string]> = [
    ['free bar', {}, false, 'bar.html', '#bar.bar'],
    ['taskbar bar', { placementMode: 'bottom' }, false, 'bar2.html', '#bar.bar'],
    ['edge surface', { edgeBarMode: 'edge' }, true, 'baredge.html', '.edge-host.shown.revealed'],
  ];
  // Marks where the frames of this test's previews begin, so that messages from opening the panel
  // are not searched for bar traffic.
  const before = f.sent.length;
  for (const [name, settings, edge, file, selector] of CASES) {
    await showInTestPreview(f.page, { settings, edge });
    // Focuses the field, types a key and clicks a button before reading the state. An inert copy
    // has to withstand all three: nothing focused, nothing editable and no page script having set
    // its mark on the window.
    const seen: Record<string, unknown> = await f.page.evaluate((sel) => {
      const stage = document.getElementById('testPreviewStage')!;
      const body = stage.querySelector('.bar-preview-host')!.shadowRoot!.querySelector<HTMLElement>('.bar-preview-body')!;
      const field = body.querySelector<HTMLInputElement>('input')!;
      field.focus();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      body.querySelector<HTMLElement>('button')?.click();
      return {
        page: stage.dataset.previewPage, shown: body.querySelector(sel) !== null,
        scripts: body.querySelectorAll('script, iframe, object, embed, form, [onclick], [onerror]').length,
        focusable: [...body.querySelectorAll<HTMLElement>('input, button')].filter((element) => element.tabIndex >= 0).length,
        editable: [...body.querySelectorAll<HTMLInputElement>('input')].filter((input) => !input.readOnly).length,
        focused: (body.getRootNode() as ShadowRoot).activeElement !== null,
        placeholder: field.placeholder,
        ran: (window as unknown as { barPageScriptRan?: boolean }).barPageScriptRan === true,
      };
    }, selector);
    assert.deepEqual(seen, {
      page: file, shown: true, scripts: 0, focusable: 0, editable: 0, focused: false, placeholder: 'You can keep typing here…', ran: false,
    }, name);
  }
  // Give a stray page script time to connect and speak.
  await f.page.waitForTimeout(300);
  // Parsed only after the pause, so that late messages are included.
  const frames = f.sent.map((frame) => JSON.parse(frame) as { name?: string; payload?: { file?: string } });
  // The page asks the core for the bar pages and their pictures; nothing of the bar pages' own may leave.
  const barOnly = new Set<string>([...BAR_KINDS.flatMap((kind): string[] => [...ALLOWED_REQUESTS[kind], ...ALLOWED_NOTICES[kind]])]
    .filter((name) => !ALLOWED_REQUESTS.panel.has(name as never) && !ALLOWED_NOTICES.panel.has(name as never)));
  // Names the panel may send itself were removed from the set, because such a message could
  // rightly come from the panel. What remains can only belong to a bar page.
  assert.deepEqual(frames.slice(before).map((frame) => String(frame.name)).filter((name) => barOnly.has(name)), [], 'no message of a bar page left');
  // Counted over the whole list and not from the mark, so an earlier read would show up as a
  // duplicate. Sorting makes the order of reading irrelevant.
  const reads = frames.filter((frame) => frame.name === 'bar-page-source').map((frame) => frame.payload?.file).sort();
  assert.deepEqual(reads, ['bar.html', 'bar2.html', 'baredge.html'], 'each page is read once for the page');
});

test('the preview fits the stage: a 720 px bar at 376 / 720 in a 400 px stage, at 1 in a wide one; a style change keeps the mounted content', async (t) => {
  const f = await openPreviewPanel(t);
  if (!f) return;
  await mountTestPreview(f.page, 400);
  await showInTestPreview(f.page, { settings: { barWidth: 720 } });
  // The bounding box is measured after the transform, so the width is the painted one: 720 at a
  // scale of 376 / 720 gives 376.
  const scaleOf = () => f.page.evaluate(() => {
    const box = document.querySelector('#testPreviewStage .bar-preview-host')!.shadowRoot!.querySelector<HTMLElement>('.bar-preview-window')!;
    return { scale: Number(/scale\((.*)\)/.exec(box.style.transform)?.[1]), width: Math.round(box.getBoundingClientRect().width) };
  });
  const narrow = await scaleOf();
  // The stage keeps 24 px free, which leaves 376 of 400. The scale is read back from style text,
  // hence the small tolerance.
  assert.ok(Math.abs(narrow.scale - 376 / 720) < 1e-5, `scale ${narrow.scale}`);
  assert.equal(narrow.width, 376);
  // The mark is a plain property on the element and not an attribute, so it is lost if the bar is
  // built again from markup.
  const kept = await f.page.evaluate(() => {
    const body = document.querySelector('#testPreviewStage .bar-preview-host')!.shadowRoot!.querySelector('.bar-preview-body')!;
    (body.querySelector('#bar') as HTMLElement & { keptMark?: boolean }).keptMark = true;
    document.getElementById('testPreviewStage')!.style.width = '1000px';
  });
  assert.equal(kept, undefined);
  await showInTestPreview(f.page, { settings: { barWidth: 720, barTheme: 'forest' }, style: 'piano' });
  // The stage is now 1000 px wide and leaves 976, more than the bar's 720. The scale stops at 1
  // and does not enlarge the bar.
  assert.deepEqual(await scaleOf(), { scale: 1, width: 720 });
  assert.deepEqual(await f.page.evaluate(() => {
    const bar = document.querySelector('#testPreviewStage .bar-preview-host')!.shadowRoot!.querySelector('#bar') as HTMLElement & { keptMark?: boolean };
    return { kept: bar.keptMark === true, className: bar.className, stroke: (bar.closest('.bar-preview-body') as HTMLElement).style.getPropertyValue('--icon-stroke') };
  }), { kept: true, className: 'bar bar-style-piano', stroke: '#4caf50' });
});

test('the picture reports: outside, clipped in crop mode past the field, inside within 1 px, overflow bound only by the window, missing, and nothing when off', async (t) => {
  const f = await openPreviewPanel(t);
  if (!f) return;
  await mountTestPreview(f.page, 900);
  // The extra keys are spread last, so a case can replace the path or switch the artwork off.
  const artwork = (extra: Record<string, unknown>) => ({ barArtworkEnabled: true, barArtworkPath: f.picture(PICTURES.good), barArtworkWidth: 24, ...extra });
  assert.equal(await showInTestPreview(f.page, { settings: {}, artwork: artwork({}) }), '', 'a small picture inside the field');
  // How far the picture's right edge stands from the field's: moving it that far plus 2 px crosses it by 2.
  const room = await f.page.evaluate(() => {
    const root = document.querySelector('#testPreviewStage .bar-preview-host')!.shadowRoot!;
    const image = root.querySelector('[data-bar-artwork-host] > img')!.getBoundingClientRect();
    const host = root.querySelector('[data-bar-artwork-host]')!.getBoundingClientRect();
    return host.right - image.right;
  });
  // A whole number is needed for the cases below: only then do room + 1 and room + 2 cross the
  // edge by exactly 1 and 2 px.
  assert.ok(Number.isInteger(room) && room > 0, `the picture stands ${room} px inside the field`);
  // The same offset of room + 2 appears in both modes: crop measures against the field and reports
  // clipped, while overflow measures against the window and reports nothing.
  const CASES: Array<[name: string, extra: Record<string, unknown>, expected: string]> = [
    ['moved wholly right of the window', { barArtworkOffsetX: 200, barArtworkMode: 'overflow' }, 'outside'],
    ['2 px past the field in crop mode', { barArtworkOffsetX: room + 2 }, 'clipped'],
    ['1 px past the field counts as inside', { barArtworkOffsetX: room + 1 }, ''],
    ['2 px past the field in overflow mode, inside the window', { barArtworkOffsetX: room + 2, barArtworkMode: 'overflow' }, ''],
    ['a file that cannot be served', { barArtworkPath: f.picture(PICTURES.gone) }, 'missing'],
    ['artwork switched off', { barArtworkEnabled: false }, ''],
  ];
  for (const [name, extra, expected] of CASES) {
    assert.equal(await showInTestPreview(f.page, { settings: {}, artwork: artwork(extra) }), expected, name);
  }
});

test('thirty stage resizes within one frame give one fit', async (t) => {
  const f = await openPreviewPanel(t);
  if (!f) return;
  await mountTestPreview(f.page, 900);
  await showInTestPreview(f.page, { settings: { barWidth: 720 } });
  const result = await f.page.evaluate(async () => {
    const stage = document.getElementById('testPreviewStage')!;
    const box = stage.querySelector('.bar-preview-host')!.shadowRoot!.querySelector<HTMLElement>('.bar-preview-window')!;
    const reports = (window as unknown as { previewReports: string[] }).previewReports;
    const scales: string[] = [];
    // Notes the transform after each style change, so that different scales written along the way
    // would be seen and not just the last one.
    new MutationObserver(() => { scales.push(box.style.transform); }).observe(box, { attributes: true, attributeFilter: ['style'] });
    // Lets a frame pass before the reports are counted, so that work left from showing the bar
    // does not count as a result of the resizes.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const start = reports.length;
    // Widths run from 400 to 690 px in steps of 10. Reading the box forces a layout each time, so
    // the browser cannot fold the changes into one by itself.
    for (let i = 0; i < 30; i += 1) {
      stage.style.width = `${400 + i * 10}px`;
      stage.getBoundingClientRect();
    }
    // Four frames leave time for further fits to appear if the resizes had queued more than one.
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    return { reports: reports.length - start, scale: Number(/scale\((.*)\)/.exec(box.style.transform)?.[1]), writes: new Set(scales).size };
  });
  // The one fit uses the last width: 690 less 24 is 666, and 666 / 720 is 0.925. Multiplying back
  // and rounding avoids comparing fractions.
  assert.deepEqual({ ...result, scale: Math.round(result.scale * 720) }, { reports: 1, scale: 690 - 24, writes: 1 });
});

test('screenshots: the card\'s preview of each bar page, with and without the picture', async (t) => {
  const f = await openPreviewPanel(t);
  if (!f) return;
  const errors = await prepareShotPage(f.page, SHOTS);
  await mountTestPreview(f.page, 760);
  const artwork = { barArtworkEnabled: true, barArtworkPath: f.picture(PICTURES.companion), barArtworkWidth: 40, barArtworkMode: 'overflow' };
  // One row for each bar page; with the two picture variants this gives six screenshots.
  const PAGES: Array<[name: string, settings: Record<string, unknown>, style: string, edge: boolean]> = [
    ['free', { barWidth: 420, barTheme: 'forest' }, 'classic', false],
    ['taskbar', { placementMode: 'bottom', taskbarBarWidth: 380, themeMode: 'dark', barTheme: 'dusk' }, 'piano', false],
    ['edge', { edgeBarAppearance: 'dark', edgeBarColorPreset: 'gece' }, 'classic', true],
  ];
  for (const [name, settings, style, edge] of PAGES) {
    for (const [suffix, picture] of [['plain', {}], ['artwork', artwork]] as const) {
      // Other reports are accepted here, since an overflowing picture may be cut. Missing would
      // mean that the screenshot shows no picture at all.
      assert.notEqual(await showInTestPreview(f.page, { settings, style, edge, artwork: picture }), 'missing', `${name} ${suffix}`);
      await f.page.locator('#testPreviewStage').screenshot({ path: `${SHOTS}/bar-preview-${name}-${suffix}.png` });
    }
  }
  assert.deepEqual(errors, []);
});
