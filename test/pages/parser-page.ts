import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PAGE_SCRIPT_ENTRIES } from '../../scripts/page-entries.ts';
import { openPageHarness } from './browser.ts';

/** The built parser scripts in their page order; one not built is missing here. */
export const PARSER_SCRIPTS = PAGE_SCRIPT_ENTRIES.filter((entry) => entry.source.includes('nlp-parser'))
  .map((entry) => `renderer/${entry.output}`)
  .filter((path) => existsSync(join('dist', path)));

/**
 * A page loading the parser scripts, then `script`, which can use the bar's date helpers: `pad2`,
 * `key` (a date's YYYY-MM-DD) and `tomorrowKey`.
 */
export function parserPage(title: string, script: string): string {
  return `<!doctype html><meta charset="utf-8"><title>${title}</title>
${PARSER_SCRIPTS.map((src) => `<script src="/${src}"></script>`).join('\n')}
<script>
  const pad2 = (v) => String(v).padStart(2, '0');
  const key = (d) => d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
  const tomorrowKey = () => { const n = new Date(); return key(new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1, 12)); };
${script}
</script>`;
}

export type ParserPage = { page: Page; errors: string[]; close: () => Promise<void> };

/** The page in headless Chromium, its clock fixed at `at`, its errors collected; null without Chromium. */
export async function openParserPage(html: string, at: Date, system: { timezoneId: string; locale: string }): Promise<ParserPage | null> {
  const harness = await openPageHarness({ pages: { '/parser.html': html }, ...system });
  if (!harness) return null;
  const { page } = harness;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.clock.setFixedTime(at);
    await page.goto(harness.url('parser.html'));
  } catch (error) {
    await harness.close();
    throw error;
  }
  return { page, errors, close: harness.close };
}
