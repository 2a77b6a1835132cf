// The interface language in every window of the whole core, in Chromium over a document in a
// temporary home: each page says its language, is never offered for translation, and its time
// fields read as that language writes a time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { WindowKind } from '../../src/shared/channels.ts';
import { startChromiumCore } from '../support/chromium-core.ts';
import { waitFor } from '../support/panel-core.ts';

// What a page shows as it stands: its language, the translate refusal, and the width of a time field
// in the page's language beside one in English (Spanish and Turkish write no AM/PM, so theirs is narrower).
// Given as text: the test runner's transform would name the inner helper with a function the page lacks.
const READ_PAGE = `(() => {
  const field = (lang) => {
    const input = document.createElement('input');
    if (lang) input.lang = lang;
    input.style.cssText = 'position:fixed;left:0;top:0;width:auto;font:13px sans-serif;padding:0;border:0';
    // A field takes its language when it becomes a time field, so only once it stands in the page.
    document.body.append(input);
    input.type = 'time';
    input.value = '21:05';
    const width = input.getBoundingClientRect().width;
    input.remove();
    return width;
  };
  return {
    lang: document.documentElement.lang,
    noTranslate: document.documentElement.getAttribute('translate') === 'no'
      && document.querySelector('meta[name="google"]')?.getAttribute('content') === 'notranslate',
    twentyFourHours: field() < field('en-US'),
  };
})()`;
type PageReading = { lang: string; noTranslate: boolean; twentyFourHours: boolean };
const readPage = (page: Page) => page.evaluate(READ_PAGE) as Promise<PageReading>;

for (const language of ['es', 'tr'] as const) {
  test(`in ${language}, the bar, the schedule popup, the panel and the wizard carry the interface language`, async (t) => {
    const run = await startChromiumCore({ document: { settings: { onboardingSeen: false, language }, tasks: [] } });
    if (!run) { t.skip('no Chromium found'); return; }
    t.after(() => run.close());
    const bar = await waitFor('bar window', () => run.byKind('bar')[0], run.logs);
    await run.deliver('panel-open', null, bar);
    const kinds: WindowKind[] = ['bar', 'schedule-popup', 'panel', 'setup'];
    for (const kind of kinds) {
      const window = await waitFor(`${kind} window`, () => run.byKind(kind)[0], run.logs);
      const page = await waitFor(`${kind} page`, () => !window.isLoading() && run.windows.pageOf(window), run.logs) as Page;
      // The planner takes its language from the bar that opens it for a typed sentence.
      if (kind === 'bar') {
        // Its language's parser is asked for as the page starts, not only once the first data view
        // (asked for at the end of the page's script, answered after it) has said the language.
        const timing = await page.evaluate(`(() => {
          const script = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/nlp-parser-${language}.js'));
          return { asked: script ? script.startTime : null, scriptsRun: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd };
        })()`) as { asked: number | null; scriptsRun: number };
        assert.ok(timing.asked !== null && timing.asked < timing.scriptsRun, JSON.stringify(timing));
        await page.locator('#taskInput').fill('llamar');
        await page.locator('#scheduleBtn').click();
      }
      const read: PageReading = await waitFor(`${kind} in ${language}`, async () => { const found = await readPage(page); return found.lang === language && found; }, run.logs);
      assert.deepEqual(read, { lang: language, noTranslate: true, twentyFourHours: true }, kind);
    }
  });
}
