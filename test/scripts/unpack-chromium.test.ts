/*
 * Unpacks the bundled Chromium twice at the same time into one empty folder and checks that both
 * calls end on the same complete copy. The result is proved by launching it, since a half-written
 * folder could still have the right name. A third call then has to return the same path.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from '../../src/platform/chromium-location.ts';
import { bundledChromiumFolder, unpackBundledChromium } from '../../scripts/unpack-chromium.ts';

test('two unpackers at once leave one whole headless Chromium that each of them can start', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'vantiro-unpack-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const paths = await Promise.all([unpackBundledChromium({ root }), unpackBundledChromium({ root })]);
  assert.deepEqual(paths, [join(bundledChromiumFolder(root), 'chromium'), join(bundledChromiumFolder(root), 'chromium')]);
  // The loser's folder went; only the finished one is left.
  assert.deepEqual(readdirSync(root), [basename(bundledChromiumFolder(root))]);
  for (const executablePath of paths) {
    // The sandbox setting and arguments come from the platform module, so the launch follows its
    // rules for this machine.
    const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: chromiumSandboxAllowed(), args: CHROMIUM_QUIET_ARGS });
    try {
      // Reading a title back shows that a page really renders, beyond the process starting.
      const page = await browser.newPage();
      await page.setContent('<title>ok</title>');
      assert.equal(await page.title(), 'ok');
    } finally {
      await browser.close();
    }
  }
  // A later unpacker finds it whole and writes nothing.
  assert.equal(await unpackBundledChromium({ root }), paths[0]);
});
