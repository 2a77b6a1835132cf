// The bar as a returning user first sees it, started again and again on its kept profile: the
// first picture of its place that shows anything of it is the bar as drawn, not a window whose
// pixels Chromium has yet to put back.
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barOf, session, skip, START_TIMEOUT_MS, waitForDrawn, WINDOW_TIMEOUT_MS } from '../support/bar-session.ts';
import { sleep, waitFor, type XWindow } from '../support/x-desktop.ts';
import { xwdToRgb } from '../support/x-screenshot.ts';
import type { CoreProcess } from '../main/process.ts';

const STARTS = 4;
const SETTLE_MS = 2_000;

type Place = Pick<XWindow, 'x' | 'y' | 'width' | 'height'>;

// The screen's pixels at a place, as the X server shows them now (xwd is asked again when a window
// went while it read the tree).
function screenAt(display: string, place: Place): Buffer {
  for (;;) {
    const dump = spawnSync('xwd', ['-root', '-silent'], { env: { ...process.env, DISPLAY: display }, maxBuffer: 64 << 20 });
    if (dump.status !== 0 || dump.stdout.length < 100) continue;
    const screen = xwdToRgb(dump.stdout);
    const out = Buffer.alloc(place.width * place.height * 3);
    for (let y = 0; y < place.height; y += 1) {
      const from = ((place.y + y) * screen.width + place.x) * 3;
      screen.rgb.copy(out, y * place.width * 3, from, from + place.width * 3);
    }
    return out;
  }
}

const pixels = (picture: Buffer) => picture.length / 3;
const differing = (a: Buffer, b: Buffer) => {
  let count = 0;
  for (let at = 0; at < a.length; at += 3) if (Math.max(Math.abs(a[at] - b[at]), Math.abs(a[at + 1] - b[at + 1]), Math.abs(a[at + 2] - b[at + 2])) > 48) count += 1;
  return count / pixels(a);
};
const white = (picture: Buffer, at: number) => picture[at] > 235 && picture[at + 1] > 235 && picture[at + 2] > 235;
// White where the settled bar is not: what Chromium shows of a window before it has drawn it.
const whiteOnlyFirst = (first: Buffer, settled: Buffer) => {
  let count = 0;
  for (let at = 0; at < first.length; at += 3) if (white(first, at) && !white(settled, at)) count += 1;
  return count / pixels(first);
};

test('started again on its kept profile, the bar is first seen drawn, with nothing white that its settled frame lacks', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true } }, '1280x800', 0, true);
  if (!run) return;
  // The first start makes the profile and the outline the next starts find; it is not counted.
  const first = run.start();
  await first.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), first);
  await waitForDrawn(run, first, bar);
  first.child.kill('SIGTERM');
  assert.equal((await first.exited).code, 0, first.stderr());
  const place = { x: bar.x, y: bar.y, width: bar.width, height: bar.height };
  const seen: string[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    const desktop = screenAt(run.x.display, place);
    const core: CoreProcess = run.start();
    // Read as fast as the screen can be read, from the start: the first picture with anything of ours in it.
    let shown = screenAt(run.x.display, place);
    const until = Date.now() + START_TIMEOUT_MS;
    while (differing(shown, desktop) < 0.01) {
      assert.ok(Date.now() < until && core.child.exitCode === null, `no bar on the screen:\n${core.stderr()}`);
      shown = screenAt(run.x.display, place);
    }
    await sleep(SETTLE_MS);
    const settled = screenAt(run.x.display, place);
    seen.push(`start ${start + 1}: ${(whiteOnlyFirst(shown, settled) * 100).toFixed(1)}% white only at first sight`);
    const again = barOf(run.windows('Vantiro'));
    assert.deepEqual(again && { x: again.x, y: again.y, width: again.width, height: again.height }, place, 'the bar stands where it stood');
    core.child.kill('SIGTERM');
    assert.equal((await core.exited).code, 0, core.stderr());
  }
  // A caret and an edge may differ by a few pixels; a window shown before it was drawn is white
  // over its whole outline, or over the tops of its tool tabs (about 5 % of the bar).
  assert.ok(seen.every((line) => Number(/: ([\d.]+)%/.exec(line)![1]) <= 3), seen.join('\n'));
});
