/*
 * Checks how stored edge bar settings become usable values and how those values become window
 * rectangles and picture geometry. Raw settings pass through `normalize`, and its result feeds the
 * handle, surface and image functions, so a changed default shows up in the geometry cases too.
 * The picture tests use real files and the real decoder: a lookup answers at once with a fallback,
 * and the measured values are there after decoding. Relative paths are resolved from the working
 * directory, so the tests must be started from the project root.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { resolve } from 'node:path';
import { createEdgeImageMeasurements } from '../../src/bar/edge-bar-image.ts';
import { normalizeEdgeBarSettings, type EdgeImageFiles } from '../../src/bar/edge-bar-settings.ts';
import { createImageDecoder } from '../../src/settings/image-decoder.ts';
import {
  getHandleBounds, getHandleImageGeometry, getSurfaceBounds, transformNormalizedBounds, type EdgeBarSettings,
} from '../../src/shared/edge-bar.ts';

const BUNDLED = resolve('src/assets/cats.png');
const LOWER_HALF = resolve('test/fixtures/edge/lower-half.png');
const TRANSPARENT = resolve('test/fixtures/edge/transparent.png');
const RIGHT_1920 = { workArea: { x: 0, y: 0, width: 1920, height: 1040 } };

/**
 * Whether a picture exists is decided by this list and not by the disk, so a case can make the
 * built-in picture vanish by passing an empty list.
 */
function files(present: string[] = [BUNDLED, LOWER_HALF, TRANSPARENT]): EdgeImageFiles {
  return { bundledImagePath: BUNDLED, isUsableImage: (path) => present.includes(path) };
}
const normalize = (settings: Record<string, unknown>, present?: string[]) => normalizeEdgeBarSettings(settings, files(present));

/**
 * Each row names only the fields it cares about. Out-of-range values are not treated alike: an
 * offset of 2 is clamped to 0.96, but a hide delay of 900 goes back to the default 180 and not to
 * the limit of 600. Numbers stored as text are read as well, so '5000ms' counts as 5000 and is cut
 * to 1200.
 */
const CLAMPS: Array<[name: string, stored: Record<string, unknown>, expected: Partial<EdgeBarSettings>]> = [
  ['nothing stored: the defaults', {}, {
    mode: 'standard', edge: 'right', handleStyle: 'minimal', handleThickness: 12, handleLength: 128, handleOpacity: 0.7, handleGlowInset: 8,
    handleImage: '', offset: 0.5, openWithPanel: true, revealDelayMs: 120, hideDelayMs: 180, display: 'primary', colorPreset: 'gul', handleCustomColor: '#ec4899',
  }],
  ['an offset of 0 is the default; 0.01 and 2 are clamped', { edgeBarOffset: 0 }, { offset: 0.5 }],
  ['offset 0.01', { edgeBarOffset: 0.01 }, { offset: 0.04 }],
  ['offset 2', { edgeBarOffset: '2' }, { offset: 0.96 }],
  ['a hide delay above 600 is an old value and reads as 180', { edgeBarHideDelayMs: 900 }, { hideDelayMs: 180 }],
  ['a hide delay of 600 stays', { edgeBarHideDelayMs: 600 }, { hideDelayMs: 600 }],
  ['a reveal delay of 0 reads as 120, 5000 as 1200', { edgeBarRevealDelayMs: 0 }, { revealDelayMs: 120 }],
  ['reveal 5000', { edgeBarRevealDelayMs: '5000ms' }, { revealDelayMs: 1200 }],
  ['the retired gradient style is minimal with its own size', { edgeBarHandleStyle: 'gradient' }, { handleStyle: 'minimal', handleThickness: 12, handleLength: 128 }],
  ['thickness and length clamped, opacity to a quarter', { edgeBarHandleThickness: 1, edgeBarHandleLength: 400, edgeBarHandleOpacity: 0.1 }, { handleThickness: 3, handleLength: 160, handleOpacity: 0.25 }],
  ['neon takes its style defaults; a strong glow is 16', { edgeBarHandleStyle: 'neon', edgeBarHandleThickness: 'x', edgeBarHandleGlow: 'strong' }, { handleThickness: 18, handleLength: 132, handleGlowInset: 16 }],
  ['there is no bottom edge; only "active" follows the cursor', { edgeBarEdge: 'bottom', edgeBarDisplay: 'Active' }, { edge: 'right', display: 'primary' }],
  ['only false closes the mini panel; a colour needs six digits', { edgeBarOpenWithPanel: 0, edgeBarHandleCustomColor: '#abc' }, { openWithPanel: true, handleCustomColor: '#ec4899' }],
  ['the icon style with nothing stored uses the built-in picture, turned automatically from its left side', {
    edgeBarHandleStyle: 'icon', edgeBarHandleImageOrientation: 'rotate-180', edgeBarHandleImageSourceSide: 'bottom', edgeBarHandleThickness: 25,
  }, { handleImage: BUNDLED, handleImageIsDefault: true, handleImageOrientation: 'auto', handleImageSourceSide: 'left', handleImageAspect: 700 / 1245, handleGlowInset: 0 }],
  ['a chosen built-in picture keeps its stored orientation', {
    edgeBarHandleStyle: 'icon', edgeBarHandleImage: 'builtin:cats', edgeBarHandleImageOrientation: 'flip-y', edgeBarHandleImageSourceSide: 'sideways',
  }, { handleImage: BUNDLED, handleImageOrientation: 'flip-y', handleImageSourceSide: 'left' }],
  ['a user picture whose file is gone falls back to the built-in one in the icon style', {
    edgeBarHandleStyle: 'icon', edgeBarHandleImage: '/gone/picture.png', edgeBarHandleImageOrientation: 'rotate-left',
  }, { handleImage: BUNDLED, handleImageOrientation: 'auto', handleImageSourceSide: 'left' }],
  ['and to no picture in another style', { edgeBarHandleImage: '/gone/picture.png' }, { handleImage: '', handleImageIsDefault: false }],
  ['an icon tab without any picture keeps 18 by 77 whatever is stored', { edgeBarHandleStyle: 'icon', edgeBarHandleThickness: 25, edgeBarHandleLength: 150 }, { handleImage: '', handleThickness: 18, handleLength: 77 }],
];

for (const [name, stored, expected] of CLAMPS) {
  test(`normalizeEdgeBarSettings: ${name}`, () => {
    // The case's name chooses the file list, so renaming that row would bring the built-in picture
    // back and make it fail.
    const present = name.includes('without any picture') ? [] : undefined;
    const settings = normalize(stored, present);
    // Laying the expected fields over the result must change nothing. This compares just those
    // fields, and a mismatch still prints the whole settings object.
    assert.deepEqual({ ...settings, ...expected }, settings);
  });
}

test('the built-in picture on each edge: untouched on the right, mirrored on the left, turned -90 degrees on the top', () => {
  // No orientation is stored, so the automatic one applies, with the picture's source side taken
  // as left.
  const transforms = (['right', 'left', 'top'] as const).map((edge) => getHandleImageGeometry(normalize({ edgeBarHandleStyle: 'icon', edgeBarEdge: edge })).transform);
  assert.deepEqual(transforms, ['none', 'flip-x', 'rotate-left']);
  const turned = getHandleImageGeometry(normalize({ edgeBarHandleStyle: 'icon', edgeBarEdge: 'top' }));
  // The longer side is 120 and the other follows from the aspect: 120 * 700 / 1245 is about 67.5.
  assert.deepEqual([turned.sourceWidth, turned.sourceHeight], [120 * 700 / 1245, 120]);
  assert.deepEqual([turned.width, turned.height], [120, 120 * 700 / 1245], 'a quarter turn swaps width and height');
});

test('content bounds follow every transform: each maps the box and its inverse brings it back', () => {
  const box = { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 };
  // After the turn, left is 1 - bottom and top is the old left. The sums are written out because
  // the comparison is exact and 1 - 0.9 is not quite 0.1 in floating point.
  assert.deepEqual(transformNormalizedBounds(box, 'rotate-right'), { left: 1 - 0.9, top: 0.1, right: 1 - 0.2, bottom: 0.7 });
  const roundTrips: Array<[string, string]> = [['flip-x', 'flip-x'], ['flip-y', 'flip-y'], ['rotate-180', 'rotate-180'], ['rotate-left', 'rotate-right']];
  for (const [there, back] of roundTrips) {
    const result = transformNormalizedBounds(transformNormalizedBounds(box, there as never), back as never);
    // Subtracting from 1 twice leaves tiny rounding errors, hence a tolerance instead of an exact
    // comparison.
    for (const key of Object.keys(box) as Array<keyof typeof box>) assert.ok(Math.abs(result[key] - box[key]) < 1e-9, `${there} then ${back}`);
  }
});

/**
 * Rectangles are centred on the offset along the edge. On the right edge the centre is 1040 * 0.5
 * = 520, so the handle starts at 520 - 74 = 446, the panel at 520 - 250 = 270 and the bar at 520 -
 * 56 = 464. Surfaces keep 16 px from the edge: 1560 + 344 = 1904. In the last case the centre is
 * 300 and 300 - 250 = 50 lies above the work area, so the panel starts at 100.
 */
const BOUNDS: Array<[name: string, stored: Record<string, unknown>, area: { x: number; y: number; width: number; height: number }, handle: unknown, panel: unknown, bar: unknown]> = [
  ['defaults on a right edge', {}, RIGHT_1920.workArea,
    { x: 1900, y: 446, width: 24, height: 148 }, { x: 1560, y: 270, width: 344, height: 500 }, { x: 1560, y: 464, width: 344, height: 112 }],
  ['left edge at offset 0.25', { edgeBarEdge: 'left', edgeBarOffset: 0.25 }, RIGHT_1920.workArea,
    { x: 0, y: 186, width: 24, height: 148 }, { x: 16, y: 10, width: 344, height: 500 }, { x: 16, y: 204, width: 344, height: 112 }],
  ['top edge of a second display', { edgeBarEdge: 'top' }, { x: 1920, y: 30, width: 1280, height: 994 },
    { x: 2486, y: 30, width: 148, height: 24 }, { x: 2388, y: 46, width: 344, height: 500 }, { x: 2388, y: 46, width: 344, height: 128 }],
  ['a surface taller than the work area starts at its top', {}, { x: 0, y: 100, width: 1024, height: 400 },
    { x: 1004, y: 226, width: 24, height: 148 }, { x: 664, y: 100, width: 344, height: 500 }, { x: 664, y: 244, width: 344, height: 112 }],
];

for (const [name, stored, workArea, handle, panel, bar] of BOUNDS) {
  test(`edge geometry: ${name}`, () => {
    const settings = normalize(stored);
    const display = { workArea };
    assert.deepEqual(getHandleBounds(settings, display), handle);
    assert.deepEqual(getSurfaceBounds(settings, 'panel', display), panel);
    assert.deepEqual(getSurfaceBounds(settings, 'bar', display), bar);
  });
}

test('picture measurements: an all-transparent picture is whole; content in the lower half centres the compact bar on it; one decode per path', async () => {
  const decoder = createImageDecoder();
  let decodes = 0;
  // Wraps the real decoder to count its calls, which is how reuse of a measurement is proved.
  const counting = { pixels: (bytes: Buffer) => { decodes += 1; return decoder.pixels(bytes); } };
  const measuredPaths: string[] = [];
  let arrived: () => void = () => {};
  const images = createEdgeImageMeasurements({ files: fs, decoder: counting, onMeasured: (path) => { measuredPaths.push(path); arrived(); }, log: () => {} });
  const measure = async (path: string) => {
    // The promise must be in place before the lookup below, because that lookup starts the
    // measuring and `onMeasured` calls whichever `arrived` is set at the time.
    const waiting = new Promise<void>((done) => { arrived = done; });
    assert.deepEqual(images.resolveImageMetadata(path, 0.7), { aspect: 0.7, bounds: { left: 0, top: 0, right: 1, bottom: 1 } }, 'the fallback until measured');
    await waiting;
    // The same arguments now give the measured values; the fallback aspect of 0.7 no longer
    // matters.
    return images.resolveImageMetadata(path, 0.7);
  };
  assert.deepEqual(await measure(TRANSPARENT), { aspect: 1, bounds: { left: 0, top: 0, right: 1, bottom: 1 } });
  const lower = await measure(LOWER_HALF);
  assert.deepEqual(lower, { aspect: 0.5, bounds: { left: 0.2, top: 0.6, right: 0.8, bottom: 1 } });
  images.resolveImageMetadata(LOWER_HALF);
  // Two files make two decodes; the third lookup, made without a fallback, adds none.
  assert.equal(decodes, 2, 'a measured path is never decoded again');

  // The measured values are put in by hand here, since `normalize` is given no measurements.
  const settings = { ...normalize({ edgeBarHandleStyle: 'icon', edgeBarHandleImage: LOWER_HALF }), handleImageAspect: lower.aspect, handleImageContentBounds: lower.bounds };
  // 60 x 120 mirrored against the right edge; its content fills the lower 40 % of the picture.
  assert.deepEqual(getHandleBounds(settings, RIGHT_1920), { x: 1860, y: 460, width: 64, height: 120 });
  // The content spans 0.6 to 1 of the height, so its middle is 460 + 0.8 * 120 = 556, and the 112
  // px bar starts at 556 - 56 = 500.
  assert.deepEqual(getSurfaceBounds(settings, 'bar', RIGHT_1920), { x: 1524, y: 500, width: 344, height: 112 }, 'centred at 556, the content, not at 520');
  assert.deepEqual(getSurfaceBounds(settings, 'panel', RIGHT_1920).y, 270, 'the mini panel stays at the offset');
});

test('picture measurements: an unreadable file keeps the fallback and is not decoded again until it changes', async () => {
  // A fresh folder for each run keeps leftovers of an earlier run out of the test.
  const folder = fs.mkdtempSync(resolve('/tmp/edge-image-'));
  const path = resolve(folder, 'broken.png');
  fs.writeFileSync(path, 'not a picture');
  const logs: string[] = [];
  let decodes = 0;
  const decoder = createImageDecoder();
  const images = createEdgeImageMeasurements({ files: fs, decoder: { pixels: (bytes) => { decodes += 1; return decoder.pixels(bytes); } }, onMeasured: () => {}, log: (line) => logs.push(line) });
  try {
    images.resolveImageMetadata(path, 2);
    // A failure is reported only through the log, so the test polls for the first line, for about
    // a second at most, and goes on as soon as it appears.
    for (let i = 0; i < 50 && logs.length === 0; i += 1) await new Promise((done) => setTimeout(done, 20));
    assert.equal(logs.length, 1);
    // This second lookup still returns the caller's aspect of 2, and the decode count after it
    // must still be 1.
    assert.deepEqual(images.resolveImageMetadata(path, 2).aspect, 2);
    assert.equal(decodes, 1);
  } finally {
    // Runs even when a check fails, so the folder is not left behind.
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
