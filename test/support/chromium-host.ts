/*
 * Opens a Chromium window host with its own router, page hub and page server over a temporary
 * folder, for tests that need a browser but not the whole core. A page's messages go through the
 * hub to the router, where the test registers its handlers. Without a renderer folder from the
 * caller, a small probe page is bundled first and served instead. The harness comes back only
 * after the host has started, and `close` ends it.
 */
import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, copyFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { findChromiumForTests } from '../../scripts/find-chromium.ts';
import { createPageChannelHub } from '../../src/platform/page-channel.ts';
import { createPageServer, type PageServer } from '../../src/platform/page-server.ts';
import { createChromiumWindowHost, type ChromiumWindowHost } from '../../src/platform/windows-chromium.ts';
import { createRequestRouter, type RequestRouter } from '../../src/shared/channel-router.ts';
import { storedJsonFile } from '../../src/data/atomic-json.ts';
import type { X11Connection } from '../../src/platform/x11-connection.ts';
import type { AppWindow } from '../../src/platform/windows.ts';
import type { Page } from 'playwright-core';

export type HostHarness = {
  host: ChromiumWindowHost; router: RequestRouter; pageServer: PageServer; logs: string[]; folder: string; close(): Promise<void>;
  // The driver's page of a window, once the host has it (the launch window's comes after its show).
  pageOf(window: AppWindow): Promise<Page>;
};

// The channel probe page, built the way the page build bundles a page script.
export async function buildProbePages(rendererDir: string): Promise<void> {
  // The source paths here are relative, so the process has to run from the repository root.
  mkdirSync(rendererDir, { recursive: true });
  await build({ entryPoints: ['test/fixtures/pages/channel-probe.ts'], outfile: join(rendererDir, 'channel-probe.js'), bundle: true, format: 'iife', platform: 'browser', logLevel: 'warning' });
  copyFileSync('test/fixtures/pages/channel-probe.html', join(rendererDir, 'channel-probe.html'));
}

// The real window host over a temporary user-data folder; `null` when no Chromium is found.
export async function openChromiumHost(options: { headless: boolean; env?: NodeJS.ProcessEnv; rendererDir?: string; assetsDir?: string; x11?: X11Connection }): Promise<HostHarness | null> {
  const location = await findChromiumForTests();
  // The npm-shipped build is headless only: a real window needs the system's Chromium.
  if (!location || (!options.headless && location.source === 'bundled')) return null;
  const folder = mkdtempSync(join(tmpdir(), 'vantiro-host-'));
  const rendererDir = options.rendererDir ?? join(folder, 'renderer');
  // A caller's own renderer folder is served as it is; nothing is built into it.
  if (!options.rendererDir) await buildProbePages(rendererDir);
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const router = createRequestRouter({ log });
  const hub = createPageChannelHub({ router, setTimeout, clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout), log });
  // The port file lies in the temporary folder, so two harnesses do not share one.
  const pageServer = createPageServer({ rendererDir, assetsDir: options.assetsDir ?? join(folder, 'assets'), portFile: storedJsonFile(fs, join(folder, 'page-server.json')), hub, log });
  const host = createChromiumWindowHost({
    getUserDataFolder: () => folder, pageServer, hub, env: options.env ?? process.env, log,
    headless: options.headless, executablePath: location.executablePath, storedJson: (path) => storedJsonFile(fs, path), x11: options.x11,
  });
  const started = await host.start();
  if (!started.ok) throw new Error(started.message);
  async function close(): Promise<void> {
    // The host uses this folder as its user data, so it is disposed before the folder is removed.
    await host.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
  async function pageOf(window: AppWindow): Promise<Page> {
    // Asks again every 20 ms for up to 30 seconds. Each turn first waits for the window's pending
    // changes, since the page may exist only after them; the deadline is checked between turns.
    for (const end = Date.now() + 30_000; Date.now() < end;) {
      await host.whenApplied(window);
      const page = host.pageOf(window);
      if (page) return page;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The host's log lines go into the error, as the reason for a missing page usually stands
    // there.
    throw new Error(`no page for ${window.kind}: ${logs.join('\n')}`);
  }
  return { host, router, pageServer, logs, folder, close, pageOf };
}
