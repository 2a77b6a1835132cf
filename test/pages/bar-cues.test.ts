/*
 * Drives the built bar page in headless Chromium: each test pushes cue or sound messages to it and
 * checks what the page then shows or plays. The tests share one browser, while openCueBar gives
 * each its own harness and page, ready for pushes. The nudge and sound tests pause the page's
 * clock and step it by exact milliseconds, so a time limit is checked on both sides of its edge.
 * The screenshot test runs on real time instead. Without a build or a Chromium the tests skip.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import type { BarReminderCue } from '../../src/shared/bar-messages.ts';
import { openBarHarness, waitUntil, type BarPage } from './bar-harness.ts';
import { audioEvents, seedPageRandom, spyPageAudio } from './bar-page-doubles.ts';
import { openPageHarness, type PageHarness } from './browser.ts';

const built = existsSync('dist/renderer/bar.js');
const SHOTS = 'test-results/bar';
/**
 * Stays null when there is no build or no Chromium. openBarHarness reads null as "no browser" and
 * gives up, which becomes a skip; undefined would make it launch a browser of its own.
 */
let browser: PageHarness | null = null;
before(async () => { if (built) browser = await openPageHarness(); });
after(async () => { await browser?.close(); });

/**
 * Silent and visible by default, so a test must ask for sound. The extra fields are spread last
 * and win over the defaults.
 */
const cue = (nudgeStyle: string, extra: Partial<BarReminderCue> = {}): BarReminderCue => ({
  text: 'Call mom', soundEnabled: false, customSoundPath: '', visualEnabled: true, nudgeStyle, themeOverride: '', attentionLevel: 1, testMode: false, ...extra,
});

/**
 * The setup runs before the page is loaded, so a fake clock or an audio spy is in place before the
 * page's own scripts start. A null result means the test is already marked as skipped and the
 * caller must return. Otherwise the ready notice has arrived, and a push made now meets a started
 * page.
 */
async function openCueBar(t: TestContext, setup: (page: Page) => Promise<unknown> = async () => undefined, size = { width: 420, height: 92 }) {
  if (!built) { t.skip('the pages are not built (npm run build)'); return null; }
  const h = await openBarHarness(t, {}, browser);
  if (!h) { t.skip('no Chromium found'); return null; }
  const bar = await h.open(size, async (page) => { await seedPageRandom(page); await setup(page); });
  await waitUntil(() => bar.notices.includes('ready'), 'the renderer-ready notice');
  return { h, bar };
}

/**
 * Reads only the state a cue can change: class names outside the remind family are dropped, and so
 * is the panda layer's fixed cue-layer class, which makes an idle panda an empty string.
 */
const cueState = (bar: BarPage) => bar.page.evaluate(() => ({
  classes: [...document.getElementById('bar')!.classList].filter((name) => name.startsWith('remind')),
  confetti: document.querySelectorAll('#confettiLayer .confetti-piece').length,
  flash: document.querySelectorAll('#confettiLayer .confetti-flash').length,
  lightning: document.getElementById('lightningLayer')!.classList.contains('show'),
  panda: [...document.getElementById('pandaLayer')!.classList].filter((name) => name !== 'cue-layer').join(' '),
}));

// [nudge style, class on the bar, cleared after (ms), what shows while it plays]
const STYLES: Array<[string, string, number, Partial<Awaited<ReturnType<typeof cueState>>>]> = [
  ['pulse', 'remind-pulse', 2_600, {}],
  ['glitch', 'remind-glitch', 2_200, {}],
  ['minimal', 'remind-minimal', 2_600, {}],
  ['confetti', 'remind', 1_800, { confetti: 24, flash: 1 }],
  ['lightning', 'remind-minimal', 2_000, { lightning: true }],
  ['panda', 'remind-minimal', 2_400, { panda: 'show peek-right' }],
  ['panda-bottom', 'remind-minimal', 2_400, { panda: 'show peek-bottom' }],
  ['classic', 'remind', 3_800, {}],
  ['sparkle', 'remind', 3_800, {}],
  ['', 'remind', 3_800, {}],
];

test('each nudge style puts its class on the bar with its effect and clears it on time; a test cue plays like a real one', async (t) => {
  const opened = await openCueBar(t, (page) => page.clock.install());
  if (!opened) return;
  const { bar } = opened;
  const clock = bar.page.clock;
  // The page's clock keeps running between reading the time and pausing, so the target lies 500 ms
  // ahead; a pause cannot be set in the past.
  await clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
  for (const [style, className, clearMs, effect] of STYLES) {
    // Only the pulse row is sent as a test cue. It must meet the same class and timing checks as
    // the real ones.
    bar.push('reminder-cue', cue(style, { testMode: style === 'pulse' }));
    // A push arrives asynchronously, and this polling runs in Node, so it makes progress while the
    // page's clock stands still.
    await waitUntil(async () => (await cueState(bar)).classes.length > 0, `the ${style} cue`);
    const playing = await cueState(bar);
    assert.deepEqual(playing.classes, [className], style);
    // A subset check: laying the expected effect over the state must change nothing. For confetti,
    // a state with flash 0 would become flash 1 and fail; an empty effect accepts any state.
    assert.deepEqual({ ...playing, ...effect }, playing, `${style}: ${JSON.stringify(playing)}`);
    // Pulse must still be there at 2,599 ms and gone at 2,600, so a clear that comes too early
    // fails as surely as a late one.
    await clock.runFor(clearMs - 1);
    assert.deepEqual((await cueState(bar)).classes, [className], `${style}: still at ${clearMs - 1} ms`);
    await clock.runFor(1);
    const cleared = await cueState(bar);
    assert.deepEqual([cleared.classes, cleared.lightning, cleared.panda], [[], false, ''], `${style}: cleared at ${clearMs} ms`);
    assert.equal(cleared.confetti + cleared.flash, 0, `${style}: no confetti node left behind`);
  }

  // A second lightning 1 s into the first: one strike at a time, the bar cleared 2 s after the second.
  bar.push('reminder-cue', cue('lightning'));
  await waitUntil(async () => (await cueState(bar)).lightning, 'the first strike');
  await clock.runFor(1_000);
  bar.push('reminder-cue', cue('lightning'));
  // The first strike already shows the layer and the class, so neither can tell that the second
  // cue has arrived. The age of the layer's animation is looked at instead.
  await waitUntil(async () => bar.page.evaluate(() => document.getElementById('lightningLayer')!.getAnimations().some((a) => (a.currentTime as number) < 200)), 'the second strike');
  // This is 2,999 ms after the first strike, well past its own 2,000 ms. The class still being
  // there shows that the first strike's clear no longer counts.
  await clock.runFor(1_999);
  assert.deepEqual((await cueState(bar)).classes, ['remind-minimal']);
  await clock.runFor(1);
  assert.deepEqual((await cueState(bar)).classes, []);

  // A strike left alone ends its own frame loop once its bolts have faded.
  await bar.page.evaluate(() => document.getElementById('bar')!.classList.remove('remind-minimal'));
  bar.push('reminder-cue', cue('lightning'));
  await waitUntil(async () => (await cueState(bar)).lightning, 'a third strike');
  // Stops 100 ms short of the 2,000 ms at which the bar is cleared, so a hidden layer here is the
  // strike's own ending.
  await clock.runFor(1_900);
  assert.equal((await cueState(bar)).lightning, false, 'the layer hides when the last bolt is gone');

  bar.push('reminder-cue', cue('confetti', { visualEnabled: false }));
  bar.push('reminder-cue', cue('classic', { visualEnabled: false }));
  await clock.runFor(50);
  // Only 1,950 ms have passed since the third strike, so its class is still on the bar. Had either
  // cue played, remind would show up here.
  assert.deepEqual((await cueState(bar)).classes, ['remind-minimal'], 'a cue without its visual plays no nudge');

  // In its taskbar layout the page nudges the taskbar bar.
  opened.h.access.updateData((data) => { data.settings.placementMode = 'bottom'; });
  bar.push('settings-changed', {});
  // The first ready notice dates from the page's opening; the second one tells that the new layout
  // is up.
  await waitUntil(() => bar.notices.filter((notice) => notice === 'ready').length >= 2, 'the taskbar layout');
  bar.push('reminder-cue', cue('glitch'));
  await waitUntil(() => bar.page.evaluate(() => document.getElementById('taskbarBar')!.classList.contains('remind-glitch')), 'the taskbar bar nudged');
  await clock.runFor(2_200);
  assert.equal(await bar.page.evaluate(() => document.getElementById('taskbarBar')!.classList.contains('remind-glitch')), false);
});

test('sounds: a beep for an empty path or a refused file, a served file for at most 5 s, the sound test for 7 s or until its stop', async (t) => {
  const opened = await openCueBar(t, async (page) => { await spyPageAudio(page); await page.clock.install(); });
  if (!opened) return;
  const { bar } = opened;
  const clock = bar.page.clock;
  await clock.pauseAt(await bar.page.evaluate(() => Date.now() + 500));
  // Counts run over the whole log since the page opened, not since the last call, so each number
  // below includes all earlier sounds.
  const events = async (count: number) => {
    await waitUntil(async () => (await audioEvents(bar.page)).length >= count, `${count} audio events`);
    return audioEvents(bar.page);
  };
  const beep = { kind: 'tone', frequency: 880, gain: 0.03, type: 'sine', seconds: 0.17 };

  bar.push('reminder-cue', cue('classic', { soundEnabled: true }));
  assert.deepEqual(await events(1), [beep]);
  bar.push('reminder-cue', cue('classic', { soundEnabled: false, customSoundPath: '/window-images/a.mp3' }));
  bar.push('reminder-cue', cue('classic', { soundEnabled: true, customSoundPath: '/window-images/refuse.mp3' }));
  // The slice drops the first beep. If the cue with sound off had played, a create for a.mp3 would
  // come first in the rest.
  assert.deepEqual((await events(4)).slice(1), [
    { kind: 'file', op: 'create', src: '/window-images/refuse.mp3' }, { kind: 'file', op: 'play', src: '/window-images/refuse.mp3' }, beep,
  ], 'no sound without soundEnabled; a file that will not play beeps');

  const bell = '/window-images/bell.mp3';
  // [what plays the file, its limit]: a reminder's sound for 5 s, the panel's test for 7 s.
  const limits: Array<[() => void, number]> = [
    [() => bar.push('reminder-cue', cue('classic', { soundEnabled: true, customSoundPath: bell })), 5_000],
    [() => bar.push('sound-test', { soundPath: bell, testMode: true }), 7_000],
  ];
  for (const [play, limitMs] of limits) {
    // Playing a file logs two events, create and play; the pause at the limit is the third. The
    // two rounds take the log from 4 events to 7 and then to 10.
    const count = (await audioEvents(bar.page)).length + 2;
    play();
    await events(count);
    await clock.runFor(limitMs - 1);
    assert.equal((await audioEvents(bar.page)).length, count, `still playing at ${limitMs - 1} ms`);
    await clock.runFor(1);
    assert.deepEqual((await events(count + 1)).at(-1), { kind: 'file', op: 'pause', src: bell }, `stopped after ${limitMs} ms`);
  }

  bar.push('sound-test', { soundPath: bell, testMode: true });
  await events(12);
  bar.push('sound-test-stop', null);
  assert.deepEqual((await events(13)).at(-1), { kind: 'file', op: 'pause', src: bell }, 'a stop ends it earlier');
  // A path of spaces counts as no file.
  bar.push('sound-test', { soundPath: '  ', testMode: true });
  assert.deepEqual((await events(14)).at(-1), beep, 'a test without a file beeps');
  // A new sound stops the one playing first.
  const chime = '/window-images/chime.wav';
  bar.push('sound-test', { soundPath: bell, testMode: true });
  await events(16);
  bar.push('sound-test', { soundPath: chime, testMode: true });
  await events(19);
  await clock.runFor(7_000);
  // The first 14 events belong to the steps above. The exact list of six also shows that bell is
  // paused once, by chime's start, and not again when its own 7 s would have run out.
  const tail = (await events(20)).slice(14);
  assert.deepEqual(tail.map((event) => ('op' in event ? `${event.op} ${event.src}` : 'beep')), [
    `create ${bell}`, `play ${bell}`, `pause ${bell}`, `create ${chime}`, `play ${chime}`, `pause ${chime}`,
  ]);
});

test('screenshots of the bar mid-confetti, mid-lightning and mid-panda', async (t) => {
  const opened = await openCueBar(t);
  if (!opened) return;
  const { bar } = opened;
  mkdirSync(SHOTS, { recursive: true });
  // [style, how far into the cue, what the picture must hold]
  const shots: Array<[string, number, (state: Awaited<ReturnType<typeof cueState>>) => boolean]> = [
    ['confetti', 380, (state) => state.confetti > 0],
    ['lightning', 140, (state) => state.lightning],
    ['panda', 600, (state) => state.panda === 'show peek-right'],
    ['panda-bottom', 600, (state) => state.panda === 'show peek-bottom'],
  ];
  for (const [style, afterMs, holds] of shots) {
    bar.push('reminder-cue', cue(style));
    await waitUntil(async () => (await cueState(bar)).classes.length > 0, `the ${style} cue`);
    // Real time, counted from when the class was first seen, so the picture is taken slightly
    // later into the cue than the number says.
    await bar.page.waitForTimeout(afterMs);
    const state = await cueState(bar);
    assert.ok(holds(state), `${style} at ${afterMs} ms: ${JSON.stringify(state)}`);
    await bar.page.screenshot({ path: `${SHOTS}/cue-${style}.png`, omitBackground: true });
    // The next round waits for any remind class, so one left from this cue would satisfy it too
    // early. Confetti pieces are waited out too, to keep them from the next picture.
    await waitUntil(async () => (await cueState(bar)).classes.length === 0 && (await cueState(bar)).confetti === 0, `the ${style} cue to end`);
  }
});
