import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { startEarlyChromium, takeEarlyChromium } from '../../src/platform/chromium-early.ts';

const standIn = fileURLToPath(new URL('../fixtures/chromium-stand-in.cjs', import.meta.url));

// A Chromium started before the core is the window host's only when it runs with the very switches
// the host would start it with; any other is ended before the host starts its own on that profile.
const CASES: Array<[what: string, mode: string, asked: string[], taken: boolean]> = [
  ['the same switches, running', 'answer', [standIn, 'answer'], true],
  ['other switches (another profile)', 'answer', [standIn, 'answer', '--user-data-dir=/b'], false],
  ['the same switches, but it has ended', 'fail', [standIn, 'fail'], false],
];

test('an early Chromium is taken over only as the host would start it, once, and one not taken is ended', async () => {
  for (const [what, mode, asked, taken] of CASES) {
    const started = startEarlyChromium(process.execPath, [standIn, mode], process.env);
    if (mode === 'fail') await started.ended.catch(() => {});
    const held = await takeEarlyChromium(process.execPath, asked);
    assert.equal(held, taken ? started : undefined, what);
    assert.equal(await takeEarlyChromium(process.execPath, asked), undefined, `${what}: held no longer`);
    // Whether taken or not, it ends: the one not taken was ended by the take.
    if (held) await held.end();
    await assert.rejects(started.ended, /Chromium ended/, what);
  }
});
