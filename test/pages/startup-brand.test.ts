/*
 * Opens the built splash page in Chromium and checks its texts, its timed progress bar, its exit
 * fade and its look while opening. One page harness is opened before the tests and shared by them;
 * each test first asks `skipReason` and then works on pages of its own. Text and timing tests go
 * through `openSplash`, which freezes the page's clock before loading, so progress depends on
 * `runFor` and not on the speed of the machine. The reduced motion and opening colour checks load
 * their pages on a running clock.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { openPageHarness, type PageHarness } from './browser.ts';

let harness: PageHarness | null = null;
/**
 * Read once at load, relative to the working directory. Without the build the harness is never
 * opened.
 */
const built = existsSync('dist/renderer/startup-brand.js');
before(async () => { if (built) harness = await openPageHarness({ root: 'dist' }); });
after(async () => { await harness?.close(); });

/**
 * Call this inside a test: `harness` is filled by the `before` hook, so at load time it is still
 * null. The build is checked first because a missing build also leaves `harness` null and would
 * otherwise be reported as a missing browser.
 */
function skipReason(): string | false {
  if (!built) return 'the pages are not built (npm run build)';
  if (!harness) return 'no Chromium found';
  return false;
}

async function openSplash(query: string) {
  const page = await harness!.browser.newPage();
  // Time stands still from here on: the page script's timers run only as the test moves the clock.
  await page.clock.install({ time: 0 });
  // The clock is stopped before `goto`, so the page's script finds frozen timers from its first
  // line. `runFor` then counts from the load: the page's zero is the paused moment.
  await page.clock.pauseAt(1_000);
  await page.goto(harness!.url(`renderer/startup-brand.html${query}`));
  return page;
}

/**
 * The last three rows pin the fallback: an unknown language, a code in capitals and no parameter
 * each give English. 'ES' is therefore not taken as 'es'; the match is exact.
 */
const STATUS_CASES: Array<[query: string, lang: string, status: string, motto: string, label: string]> = [
  ['?lang=tr', 'tr', 'Vantiro hazırlanıyor...', 'Hatırlatma Motoru', 'Vantiro başlatılıyor'],
  ['?lang=en', 'en', 'Preparing Vantiro...', 'Reminder Engine', 'Vantiro is starting'],
  ['?lang=es', 'es', 'Preparando Vantiro...', 'Motor de recordatorios', 'Vantiro se está iniciando'],
  ['?lang=de', 'en', 'Preparing Vantiro...', 'Reminder Engine', 'Vantiro is starting'],
  ['?lang=ES', 'en', 'Preparing Vantiro...', 'Reminder Engine', 'Vantiro is starting'],
  ['', 'en', 'Preparing Vantiro...', 'Reminder Engine', 'Vantiro is starting'],
];

test('splash page: status text, motto, label and document language by the lang parameter', async (t) => {
  const reason = skipReason();
  if (reason) { t.skip(reason); return; }
  for (const [query, lang, status, motto, label] of STATUS_CASES) {
    const page = await openSplash(query);
    // The last value is the language in force at the motto, from itself or its nearest ancestor
    // with `lang`. It must agree with the document's, or a screen reader would pronounce the motto
    // by another language's rules.
    const shown = await page.evaluate(() => [
      document.documentElement.lang, document.querySelector('.status')!.textContent, document.querySelector('.motto')!.textContent,
      document.querySelector('.card')!.getAttribute('aria-label'), document.querySelector('.motto')!.closest('[lang]')!.getAttribute('lang'),
    ]);
    assert.deepEqual(shown, [lang, status, motto, label, lang], query);
    await page.close();
  }
});

test('splash page: the progress bar steps at its times, gliding; the card is a polite status region', async (t) => {
  const reason = skipReason();
  if (reason) { t.skip(reason); return; }
  const page = await openSplash('?lang=en');
  const width = () => page.evaluate(() => (document.querySelector('.bar') as HTMLElement).style.width);
  // Pairs such as 249 and 250 stand on both sides of a step, so a timer 1 ms early or late is
  // noticed. The empty width before 250 ms means that no inline style has been set yet. The row at
  // 20000 shows that nothing moves after 100%.
  const steps: Array<[atMs: number, width: string]> = [[249, ''], [250, '16%'], [2199, '16%'], [2200, '40%'], [4600, '66%'], [6999, '66%'], [7000, '88%'], [8700, '100%'], [20000, '100%']];
  let now = 0;
  for (const [at, expected] of steps) {
    // `runFor` takes a distance, not a point in time: going from 250 to 2199 runs 1949 ms.
    await page.clock.runFor(at - now);
    now = at;
    assert.equal(await width(), expected, `at ${at} ms`);
  }
  // The inline width jumps at once; the glide lies in the transition, so it is checked through the
  // computed style, which reports durations in seconds.
  const look = await page.evaluate(() => {
    const bar = getComputedStyle(document.querySelector('.bar')!);
    const card = document.querySelector('.card')!;
    return {
      glide: [bar.transitionProperty, bar.transitionDuration],
      card: [card.getAttribute('role'), card.getAttribute('aria-live'), card.getAttribute('aria-label')],
      hidden: [document.querySelector('.status')!.getAttribute('aria-hidden'), document.querySelector('.track')!.getAttribute('aria-hidden')],
      title: document.title,
      select: getComputedStyle(document.body).userSelect,
      track: getComputedStyle(document.querySelector('.track')!).height,
      cardAnimation: getComputedStyle(card).animationDuration,
    };
  });
  assert.deepEqual(look, {
    glide: ['width', '0.92s'], card: ['status', 'polite', 'Vantiro is starting'], hidden: ['true', 'true'],
    title: 'Vantiro', select: 'none', track: '2px', cardAnimation: '0.52s',
  });
  await page.close();
});

test('splash page: the exit hook fades the page out over 220 ms; reduced motion makes every motion 1 ms', async (t) => {
  const reason = skipReason();
  if (reason) { t.skip(reason); return; }
  const page = await openSplash('?lang=en');
  const fade = await page.evaluate(() => {
    // The hook is a global function for the code that owns the window. The computed values are
    // read in the same turn, which is enough because they tell the declared transition and not how
    // far the fade has come.
    (window as unknown as { beginStartupSplashExit(): void }).beginStartupSplashExit();
    const body = getComputedStyle(document.body);
    return [document.documentElement.classList.contains('is-leaving'), body.transitionProperty, body.transitionDuration];
  });
  assert.deepEqual(fade, [true, 'opacity', '0.22s']);
  await page.close();

  // The preference is set when the page is created, so it holds from the first style calculation
  // on.
  const calm = await harness!.browser.newPage({ reducedMotion: 'reduce' });
  await calm.goto(harness!.url('renderer/startup-brand.html?lang=es'));
  const durations = await calm.evaluate(() => ['.card', '.name', '.motto', '.bar', 'body'].map((selector) => {
    const style = getComputedStyle(document.querySelector(selector)!);
    return [style.animationDuration, style.transitionDuration];
  }));
  // One pair for each of the five selectors, animation first and transition second; 1 ms is
  // computed as '0.001s'.
  assert.deepEqual(durations, Array.from({ length: 5 }, () => ['0.001s', '0.001s']));
  await calm.close();
});

test('splash page: while it opens, the card stays dark behind its text, also over a light desktop', async (t) => {
  const reason = skipReason();
  if (reason) { t.skip(reason); return; }
  // The fixed size keeps the clip below on the same spot of the card, near its lower left corner.
  const page = await harness!.browser.newPage({ viewport: { width: 566, height: 333 } });
  await page.goto(harness!.url('renderer/startup-brand.html?lang=en'));
  // Every opening motion held a quarter of the way; the screenshot lays the page on white, as a light desktop would show through.
  await page.evaluate(() => { for (const animation of document.getAnimations()) { animation.pause(); animation.currentTime = 130; } });
  // The 130 ms set above are a quarter of the card's 520 ms opening. The animations are paused, so
  // the picture does not depend on when it is taken.
  const shot = await page.screenshot({ clip: { x: 40, y: 280, width: 4, height: 4 } });
  // `raw()` yields plain channel bytes, so the first three are the red, green and blue of the
  // first pixel.
  const png = await sharp(shot).raw().toBuffer();
  // Weighted brightness from 0 to 255: white gives 255 and an even grey of 40 gives 40. If the
  // card were still see-through at this moment, the white behind it would lift the value over 60.
  const luma = 0.2126 * png[0] + 0.7152 * png[1] + 0.0722 * png[2];
  assert.ok(luma < 60, `the card's corner reads ${png[0]}, ${png[1]}, ${png[2]}`);
  await page.close();
});
