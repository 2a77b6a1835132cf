/*
 * Checks a cache that keeps window outlines, as lists of rectangles, between runs. Reading is
 * tested with a table of stored contents, where only an outline for the same page and size that
 * passes validation comes back. Writing is tested with mocked timers: changes are gathered and
 * written together after a delay, unchanged outlines cause no write, and a failed write ends in
 * the log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createOutlineCache } from '../../src/platform/outline-cache.ts';

/**
 * A bar of 400 by 100 with its corners cut: rows of 2 pixels at top and bottom, inset by 10 on
 * both sides, around a full-width middle of 96. The heights add up to 2 + 96 + 2 = 100, so it fits
 * its window exactly.
 */
const pill = [{ x: 10, y: 0, width: 380, height: 2 }, { x: 0, y: 2, width: 400, height: 96 }, { x: 10, y: 98, width: 380, height: 2 }];

function fileOf(stored: unknown) {
  const writes: unknown[] = [];
  // The JSON round trip keeps a copy of the value as it was at the time of the write, so later
  // changes to the cache's own object cannot alter what was recorded.
  return { writes, file: { read: () => stored, write: (value: unknown) => { writes.push(JSON.parse(JSON.stringify(value))); } } };
}

// What an older run, another version or a damaged file left is never taken as an outline.
const STORED: Array<[what: string, stored: unknown, read: [page: string, width: number, height: number], expected: unknown]> = [
  ['the outline of the same page at the same size', { bar: { page: 'bar.html', width: 400, height: 100, rects: pill } }, ['bar.html', 400, 100], pill],
  ['another size', { bar: { page: 'bar.html', width: 400, height: 100, rects: pill } }, ['bar.html', 420, 100], undefined],
  ['another page', { bar: { page: 'bar.html', width: 400, height: 100, rects: pill } }, ['bar2.html', 400, 100], undefined],
  ['a rectangle outside the window', { bar: { page: 'bar.html', width: 400, height: 100, rects: [{ x: 0, y: 0, width: 401, height: 100 }] } }, ['bar.html', 400, 100], undefined],
  ['fractions and negatives', { bar: { page: 'bar.html', width: 400, height: 100, rects: [{ x: -1, y: 0.5, width: 10, height: 10 }] } }, ['bar.html', 400, 100], undefined],
  ['no rectangles', { bar: { page: 'bar.html', width: 400, height: 100, rects: [] } }, ['bar.html', 400, 100], undefined],
  ['not an object', ['bar'], ['bar.html', 400, 100], undefined],
];
// One bad rectangle rejects the whole outline. In the case outside the window, 0 + 401 passes the
// width of 400, and the answer is undefined, not a clipped rectangle.
for (const [what, stored, [page, width, height], expected] of STORED) {
  test(`kept outlines read back: ${what}`, () => {
    const cache = createOutlineCache(fileOf(stored).file, () => {});
    assert.deepEqual(cache.read('bar', page, width, height), expected);
  });
}

test('kept outlines: written once, a while after a change, never for an outline already kept; a failed write is logged', async (t) => {
  // Must come before the first write, so that the delay runs on the mocked clock.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const { file, writes } = fileOf({ bar: { page: 'bar.html', width: 400, height: 100, rects: pill } });
  const logs: string[] = [];
  const cache = createOutlineCache(file, (line) => logs.push(line));
  cache.write('bar', 'bar.html', 400, 100, pill);
  t.mock.timers.tick(5_000);
  assert.deepEqual(writes, [], 'the same outline is not written again');

  const card = [{ x: 0, y: 0, width: 300, height: 200 }];
  cache.write('summary-card', 'card.html', 300, 200, card);
  // Falls in the same waiting time as the card, so both end up in one write. The bar has one
  // entry, and the new width of 420 replaces the stored 400.
  cache.write('bar', 'bar.html', 420, 100, pill);
  assert.deepEqual(writes, [], 'not written at once');
  t.mock.timers.tick(1_000);
  assert.deepEqual(writes, [{
    bar: { page: 'bar.html', width: 420, height: 100, rects: pill },
    'summary-card': { page: 'card.html', width: 300, height: 200, rects: card },
  }]);
  assert.deepEqual(cache.read('bar', 'bar.html', 420, 100), pill);

  file.write = () => { throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }); };
  // The kept width is now 420, so going back to 400 is a change again and starts the write that
  // fails. The error must not escape the timer.
  cache.write('bar', 'bar.html', 400, 100, pill);
  t.mock.timers.tick(1_000);
  assert.match(logs.join('\n'), /window outlines not kept: Error: no space left on device/);
});
