// A picture of the user's own as the bar's artwork, as the whole core serves it to the bar page in
// headless Chromium: the page asks for the picture's grant and draws it once it has one.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startChromiumCore } from '../support/chromium-core.ts';
import { waitFor } from '../support/panel-core.ts';

test('the bar draws a picture of the user\'s own from the address the core grants its window, which stops serving it once the file is gone', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-own-artwork-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const picture = join(folder, 'my cat.png');
  copyFileSync('src/assets/bar-presets/vantiro-companion.png', picture);
  const settings = { onboardingSeen: true, language: 'en', themeMode: 'light', barArtworkEnabled: true, barArtworkWidth: 32, barArtworkMode: 'crop' };
  const run = await startChromiumCore({ document: { settings: { ...settings, barArtworkPath: picture }, tasks: [] } });
  if (!run) { t.skip('no Chromium found'); return; }
  t.after(() => run.close());
  const drawn = (page: Page) => page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>('[data-bar-artwork-host] img');
    return image && !image.hidden && image.complete && image.naturalWidth > 0 ? image.src.replace(location.origin, '') : '';
  });
  const bar = await waitFor('bar window', () => run.byKind('bar')[0], run.logs);
  const page = await waitFor('the bar page loaded', () => !bar.isLoading() && run.windows.pageOf(bar), run.logs) as Page;
  const src = await waitFor('the own picture drawn', () => drawn(page), run.logs);
  assert.doesNotMatch(src, /my%20cat|file:/, 'the page never learns the file\'s path');

  // The grant holds only while the file is there.
  const served = (address: string) => page.evaluate((url) => new Promise<boolean>((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(true);
    probe.onerror = () => resolve(false);
    probe.src = `${url}?fresh=${Math.random()}`;
  }), address);
  assert.equal(await served(src), true);
  rmSync(picture);
  assert.equal(await served(src), false);
});
