import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { pageScriptDefines } from '../../scripts/page-entries.ts';
import type { PageHarness } from './browser.ts';

export type ModulePageOptions = { timezoneId?: string; locale?: string; clockAt?: Date };

const bundles = new Map<string, Promise<string>>();
export const BLANK_DOCUMENT = '<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body></body></html>';

// An entry file of modules bundled with the pages' build defines, once per test process; it sets
// what it exports on `window.modules`.
export function bundleModules(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'warning', define: pageScriptDefines(),
    }).then((result) => result.outputFiles[0].text);
    bundles.set(entry, bundle);
  }
  return bundle;
}

// Modules of a page on a blank document of their own, in headless Chromium. No product page is loaded.
export async function openModulePage(t: { after: (fn: () => void | Promise<void>) => void }, browser: PageHarness, entry: string, options: ModulePageOptions = {}): Promise<Page> {
  const bundle = bundleModules(entry);
  const page = await browser.browser.newPage({ timezoneId: options.timezoneId ?? 'Europe/Istanbul', locale: options.locale ?? 'en-US' });
  t.after(async () => { if (!page.isClosed()) await page.close(); });
  if (options.clockAt) await page.clock.install({ time: options.clockAt });
  // A local address, answered here: a secure context, as the pages' own origin is.
  const script = await bundle;
  await page.route('http://localhost/modules.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BLANK_DOCUMENT }));
  await page.goto('http://localhost/modules.html');
  await page.addScriptTag({ content: script });
  return page;
}
