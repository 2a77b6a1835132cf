import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_QUIET_ARGS, chromiumSandboxAllowed } from '../../src/platform/chromium-location.ts';
import { findChromiumForTests } from '../../scripts/find-chromium.ts';
import { CONTENT_TYPES } from '../../src/platform/page-server.ts';

// Shared helper for page tests: a headless Chromium and a loopback server over built files.

export type PageHarness = {
  browser: Browser;
  page: Page;
  /** The address of a file below the served folder ("renderer/nlp-parser.js"). */
  url: (path: string) => string;
  close: () => Promise<void>;
};

export type PageHarnessOptions = {
  /** Folder served on loopback; `dist` by default. */
  root?: string;
  /** Extra routes: path to body, for small pages a test writes itself. */
  pages?: Record<string, string>;
  /** The page's zone and language, as the system's would be. */
  timezoneId?: string;
  locale?: string;
  /** A WAV file that the browser's fake microphone plays in a loop to the pages granted it. */
  fakeMicrophoneFile?: string;
};

function serve(root: string, pages: Record<string, string>): Promise<Server> {
  const base = normalize(root) + sep;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const send = (status: number, body: string | Buffer, type = 'text/plain; charset=utf-8') => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    if (pages[path] !== undefined) return send(200, pages[path], CONTENT_TYPES[extname(path)] ?? CONTENT_TYPES['.html']);
    const file = normalize(join(base, path));
    // Only files below the served folder: a test page never reads anything else.
    if (!file.startsWith(base)) return send(403, 'forbidden');
    readFile(file).then(
      (body) => send(200, body, CONTENT_TYPES[extname(file)] ?? 'application/octet-stream'),
      () => send(404, 'not found'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Launches headless Chromium and serves files; null when no Chromium can be found at all. */
export async function openPageHarness(options: PageHarnessOptions = {}): Promise<PageHarness | null> {
  const location = await findChromiumForTests();
  if (!location) return null;
  const server = await serve(options.root ?? 'dist', options.pages ?? {});
  const { port } = server.address() as AddressInfo;
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: location.executablePath,
      headless: true,
      chromiumSandbox: chromiumSandboxAllowed(),
      args: options.fakeMicrophoneFile
        ? [...CHROMIUM_QUIET_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${options.fakeMicrophoneFile}`, '--autoplay-policy=no-user-gesture-required']
        : CHROMIUM_QUIET_ARGS,
    });
  } catch (error) {
    server.close();
    throw error;
  }
  const page = await browser.newPage({ timezoneId: options.timezoneId, locale: options.locale });
  return {
    browser,
    page,
    url: (path) => `http://127.0.0.1:${port}/${path.replace(/^\/+/, '')}`,
    close: async () => {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
