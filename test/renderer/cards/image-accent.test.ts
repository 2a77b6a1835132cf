/*
 * Checks two colour helpers against tables of inputs: one condenses RGBA pixels into an accent hex
 * or undefined, the other accepts a hex string or hands back the fallback. A failing row is named
 * by its description or input.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { extractAccentColorFromPixels } from '../../../src/renderer/cards/image-accent.ts';
import { normalizeHex } from '../../../src/renderer/cards/custom-style.ts';

const repeat = (pixel: number[], count: number) => Array.from({ length: count }, () => pixel).flat();

test('accent from pixels: the most vivid mid-light bucket, held to a readable saturation and lightness', () => {
  // Four numbers make a pixel, the last being alpha; 159 already counts as transparent. Grey 128
  // has lightness about 0.5, so saturation 0.2 at hue 0 spreads it to 0x99 and 0x67, giving
  // #996767.
  const cases: Array<[what: string, pixels: number[], expected: string | undefined]> = [
    ['grey: saturation raised to 0.2', [128, 128, 128, 255], '#996767'],
    ['pure red: saturation lowered to 0.72', [255, 0, 0, 255], '#db2424'],
    ['dark blue: lightness raised to 0.38', [0, 0, 128, 255], '#1b1ba7'],
    ['a tie goes to the bucket seen first', [...repeat([255, 0, 0, 255], 10), ...repeat([0, 0, 255, 255], 10)], '#db2424'],
    ['the heavier bucket wins', [...repeat([255, 0, 0, 255], 2), ...repeat([0, 0, 255, 255], 3)], '#2424db'],
    ['all transparent', repeat([255, 0, 0, 159], 5), undefined],
    ['all near white', repeat([250, 250, 250, 255], 5), undefined],
    ['all near black', repeat([5, 5, 5, 255], 5), undefined],
    ['fewer than 4 values', [255, 0, 0], undefined],
  ];
  for (const [what, pixels, expected] of cases) assert.equal(extractAccentColorFromPixels(pixels), expected, what);
});

test('normalizeHex keeps 3 or 6 hex digits after "#", else the fallback', () => {
  // Trimming keeps the typed case, so " #ABC " yields "#ABC".
  const cases: Array<[value: unknown, expected: string]> = [
    [' #ABC ', '#ABC'], ['#64748b', '#64748b'], ['64748b', 'F'], ['#abcd', 'F'], ['#ggg', 'F'], [42, 'F'], [null, 'F'],
  ];
  for (const [value, expected] of cases) assert.equal(normalizeHex(value, 'F'), expected, String(value));
});
