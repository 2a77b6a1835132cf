// The accent colour taken from a 4,096 × 4,096 picture in headless Chromium, as the card look
// editor asks for it, against its own floor in the same run: loading the picture and drawing it once
// at 48 × 48 (goal under 1.5x); the extraction's time is reported against 30 ms. Each round loads the
// picture afresh, so neither side is served a decoded copy.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from '../src/platform/chromium-location.ts';
import { findChromiumForTests } from '../scripts/find-chromium.ts';

const ROUNDS = 15;
const SIDE = 4096;
const RATIO_GOAL = 1.5;
const TIME_GOAL_MS = 30;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

const location = await findChromiumForTests();
if (!location) {
  console.log('no Chromium found, card accent figures skipped');
  process.exit(0);
}

// A photograph-like picture: a smooth wash of colours with noise, as JPEG.
const raw = Buffer.alloc(SIDE * SIDE * 3);
for (let y = 0; y < SIDE; y += 1) {
  for (let x = 0; x < SIDE; x += 1) {
    const at = (y * SIDE + x) * 3;
    const noise = (x * 7919 + y * 104729) % 23;
    raw[at] = (x >> 4) % 256 ^ noise;
    raw[at + 1] = (y >> 4) % 256;
    raw[at + 2] = ((x + y) >> 5) % 256 ^ noise;
  }
}
const picture = await sharp(raw, { raw: { width: SIDE, height: SIDE, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
const script = (await build({
  stdin: {
    contents: "import { extractAccentColorFromImage } from './src/renderer/cards/image-accent.ts'; Object.assign(window, { extractAccentColorFromImage });",
    resolveDir: process.cwd(), loader: 'ts',
  },
  bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning',
})).outputFiles[0].text;

// The floor: the same load and the same one drawing at 48 × 48, with nothing counted.
const LOAD_AND_DRAW = `(address) => new Promise((resolve, reject) => {
  const start = performance.now();
  const image = new Image();
  image.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 48; canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(image, 0, 0, 48, 48);
    context.getImageData(0, 0, 48, 48);
    resolve(performance.now() - start);
  };
  image.onerror = () => reject(new Error('picture did not load'));
  image.src = address;
})`;
const EXTRACT = `async (address) => {
  const start = performance.now();
  const colour = await window.extractAccentColorFromImage(address);
  if (!colour) throw new Error('no accent');
  return performance.now() - start;
}`;

const browser = await chromium.launch({ executablePath: location.executablePath, headless: true, chromiumSandbox: chromiumSandboxAllowed(), args: CHROMIUM_QUIET_ARGS });
try {
  const page = await browser.newPage();
  await page.route('http://bench.vantiro.test/**', (route) => {
    const url = route.request().url();
    if (url.includes('/picture.jpg')) return route.fulfill({ contentType: 'image/jpeg', body: picture, headers: { 'Cache-Control': 'no-store' } });
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' });
  });
  await page.goto('http://bench.vantiro.test/');
  await page.addScriptTag({ content: script });
  const floor: number[] = [];
  const extraction: number[] = [];
  // One warm-up of each, then alternating rounds.
  for (let round = -1; round < ROUNDS; round += 1) {
    const drawn = await page.evaluate(`(${LOAD_AND_DRAW})('http://bench.vantiro.test/picture.jpg?a${round}')`) as number;
    const taken = await page.evaluate(`(${EXTRACT})('http://bench.vantiro.test/picture.jpg?b${round}')`) as number;
    if (round >= 0) { floor.push(drawn); extraction.push(taken); }
  }
  const ratio = median(extraction) / median(floor);
  console.log(`card accent: ${SIDE} x ${SIDE} picture, ${picture.length} bytes, ${ROUNDS} rounds`);
  console.log(`  load and draw at 48 x 48 (floor): median ${ms(median(floor))}`);
  console.log(`  accent extraction:                median ${ms(median(extraction))} (reported against ${TIME_GOAL_MS} ms)`);
  console.log(`  ratio ${ratio.toFixed(2)}x (goal under ${RATIO_GOAL}x) ${ratio < RATIO_GOAL ? 'ok' : 'OVER GOAL'}`);
  if (ratio >= RATIO_GOAL) process.exitCode = 1;
} finally {
  await browser.close();
}
