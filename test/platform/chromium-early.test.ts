import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseEarlyChromium, startEarlyChromium, takeEarlyChromium } from '../../src/platform/chromium-early.ts';

const standIn = fileURLToPath(new URL('../fixtures/chromium-stand-in.cjs', import.meta.url));

// A Chromium started before the core is the window host's only when it runs with the very switches
// the host would start it with; any other is ended before the host starts its own on that profile.
const CASES: Array<[what: string, mode: string, asked: string[], taken: boolean]> = [
  ['the same switches, running', 'answer', [standIn, 'answer'], true],
  ['other switches (another profile)', 'answer', [standIn, 'answer', '--user-data-dir=/b'], false],
  ['the same switches, but it has ended', 'fail', [standIn, 'fail'], false],
];

test('an early Chromium is taken over only as the host would start it, once, and one not taken is ended', async (t) => {
  const home = mkdtempSync(join(tmpdir(), 'vantiro-early-'));
  t.after(() => rmSync(home, { recursive: true, force: true }));
  const profileDir = join(home, 'chromium-profile');
  for (const [what, mode, asked, taken] of CASES) {
    const started = startEarlyChromium({ executablePath: process.execPath, args: [standIn, mode], env: process.env, profileDir });
    if (mode === 'fail') await started.ended.catch(() => {});
    const held = await takeEarlyChromium(process.execPath, asked);
    assert.equal(held, taken ? started : undefined, what);
    assert.equal(await takeEarlyChromium(process.execPath, asked), undefined, `${what}: held no longer`);
    // Whether taken or not, it ends: the one not taken was ended by the take.
    if (held) await held.end();
    await assert.rejects(started.ended, /Chromium ended/, what);
  }
});

// A core that opens no window (it could not read the user's files) leaves nothing beside them.
test('released, an early Chromium ends, and the profile folder only it made goes with it', async (t) => {
  const home = mkdtempSync(join(tmpdir(), 'vantiro-early-'));
  t.after(() => rmSync(home, { recursive: true, force: true }));
  for (const [what, there] of [['made by it', false], ['there before', true]] as const) {
    const profileDir = join(home, `profile-${there}`);
    if (there) mkdirSync(profileDir);
    const started = startEarlyChromium({ executablePath: process.execPath, args: [standIn, 'answer'], env: process.env, profileDir });
    // Chromium makes its profile folder as it starts.
    mkdirSync(profileDir, { recursive: true });
    await releaseEarlyChromium();
    await assert.rejects(started.ended, /Chromium ended/, what);
    assert.equal(existsSync(profileDir), there, what);
  }
});
