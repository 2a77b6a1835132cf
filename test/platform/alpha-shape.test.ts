/*
 * Writes small pictures as text, turns them into alpha bytes and compares the rectangles that
 * shapeFromAlpha makes of them, in order.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { shapeFromAlpha } from '../../src/platform/alpha-shape.ts';

// One character a pixel: '#' opaque, '+' half covered (an anti-aliased edge), '.' transparent.
const picture = (...lines: string[]) => ({
  alpha: Uint8Array.from(lines.join('').split('').map((c) => (c === '#' ? 255 : c === '+' ? 127 : 0))),
  width: lines[0].length,
  height: lines.length,
});

/**
 * The expected rectangles are x, y, width and height in window units. In the last case the scale
 * is 2, so six by four device pixels become three by two: the upper two lines start at pixel 2 and
 * run for 4, which gives [1, 0, 2, 1].
 */
const CASES: Array<[name: string, lines: string[], scale: number, expected: Array<[number, number, number, number]>]> = [
  ['a rounded pill: equal lines join into one rectangle', ['.##.', '####', '####', '.##.'], 1,
    [[1, 0, 2, 1], [0, 1, 4, 2], [1, 3, 2, 1]]],
  ['two runs on one line, a faint edge left out', ['##.+#', '##..#'], 1, [[0, 0, 2, 2], [4, 0, 1, 2]]],
  ['nothing drawn: no rectangle', ['...', '...'], 1, []],
  ['device pixels at twice the window\'s', ['..####', '..####', '######', '######'], 2, [[1, 0, 2, 1], [0, 1, 3, 1]]],
];
for (const [name, lines, scale, expected] of CASES) {
  test(`window outline from a page's pixels: ${name}`, () => {
    const { alpha, width, height } = picture(...lines);
    assert.deepEqual(shapeFromAlpha(alpha, width, height, scale).map((r) => [r.x, r.y, r.width, r.height]), expected);
  });
}
