/*
 * Checks how the window host behaves when Chromium is absent or cannot launch, so no browser is
 * needed. Each test builds a real router, hub and page server around the host and replaces just
 * the Chromium lookup or executable. A missing Chromium is reported by start, while a failed
 * launch surfaces later, at the first window's load.
 */
import * as fs from 'node:fs';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequestRouter } from '../../src/shared/channel-router.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer } from '../../src/platform/page-server.ts';
import { createChromiumWindowHost, type ChromiumWindowHostOptions } from '../../src/platform/windows-chromium.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';

/**
 * One folder serves as user data, pages, assets and home of the port file. The options are spread
 * last, so a test can override any default, including the empty env.
 */
function hostOver(folder: string, options: Partial<ChromiumWindowHostOptions>) {
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const router = createRequestRouter({ log });
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log });
  const pageServer = createPageServer({ rendererDir: folder, assetsDir: folder, portFile: storedJsonFile(fs, join(folder, 'port.json')), hub, log });
  const host = createChromiumWindowHost({ getUserDataFolder: () => folder, pageServer, hub, env: {}, log, ...options });
  return { host, pageServer, logs };
}

for (const prewarmed of [false, true]) {
  test(`window host without a system Chromium${prewarmed ? ', prewarmed' : ''}: start answers chromium_not_found naming the Debian package`, async () => {
    const { host, pageServer } = hostOver('/nonexistent', { locateChromium: () => null });
    // A prewarm that finds no Chromium must neither throw nor change what start answers
    // afterwards.
    if (prewarmed) host.prewarm();
    const result = await host.start();
    assert.equal(result.ok, false);
    // The !result.ok test narrows the result type so that reason can be read.
    assert.equal(!result.ok && result.reason, 'chromium_not_found');
    assert.match(!result.ok ? result.message : '', /Debian package "chromium"/);
    assert.equal(pageServer.port(), 0, 'nothing was started');
    await host.dispose();
  });
}

for (const headless of [true, false]) {
  test(`a prewarmed Chromium that cannot launch${headless ? ', headless' : ', with windows'}: the first window fails its load and says why, and the host still closes`, async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'vantiro-prewarm-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    // /bin/false exists but exits at once with code 1, which is the code the log line with windows
    // must carry.
    const { host, logs } = hostOver(folder, { headless, executablePath: '/bin/false' });
    host.prewarm();
    assert.deepEqual(await host.start(), { ok: true });
    const window = host.createWindow({ kind: 'bar', width: 300, height: 80 });
    const loaded = await window.loadPage('bar.html');
    // The message is blanked to compare the rest of the result exactly, then checked by itself.
    assert.deepEqual({ ...loaded, message: undefined }, { ok: false, reason: 'page_load_failed', message: undefined });
    assert.equal(!loaded.ok && loaded.message, 'window_open_failed');
    assert.ok(logs.some((line) => (headless ? /^window bar failed: / : /^window bar failed: Chromium ended \(code 1\)/).test(line)), logs.join('\n'));
    await host.dispose();
  });
}

test('closing the host during a prewarmed launch that fails ends cleanly', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-prewarm-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const { host } = hostOver(folder, { headless: true, executablePath: '/bin/false' });
  host.prewarm();
  // Nothing is awaited between prewarm and dispose, so closing can meet a launch still under way;
  // a rejected dispose fails the test.
  await host.dispose();
});
