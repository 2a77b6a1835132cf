// The whole core over the page build on a private X server with a window manager, both closed
// after the test; the test is skipped, with its reason, where this machine lacks one of them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { startChromiumCore, type ChromiumCore, type ChromiumCoreOptions } from './chromium-core.ts';
import { startXServer } from './xvfb.ts';

export async function startDesktopCore(t: TestContext, page: string, options: ChromiumCoreOptions = {}, size = '1600x900'): Promise<{ core: ChromiumCore; display: string } | null> {
  if (!existsSync(join('dist', 'renderer', page))) { t.skip('no page build: run npm run build (npm test builds first)'); return null; }
  const x = await startXServer({ windowManager: true, size });
  if (typeof x === 'string') { t.skip(`${x}; the test needs a real window`); return null; }
  let run: ChromiumCore | null = null;
  t.after(async () => { await run?.close(); await x.stop(); });
  run = await startChromiumCore({ ...options, display: x.display });
  if (!run) { t.skip('no system Chromium found: a real window needs it (Debian package chromium)'); return null; }
  return { core: run, display: x.display };
}
