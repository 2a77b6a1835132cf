// The free bar stays where the user left it through a day of typing: restarts, cards that fall
// due and the bar growing for its preview never move its stored place, and every sentence typed
// at that place is kept.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import { clickIntoWindow, completeQuickStart, session, skip, START_TIMEOUT_MS, WINDOW_TIMEOUT_MS } from '../support/bar-session.ts';
import { onceTaskAt } from '../support/once-task.ts';
import { sleep, waitFor, type XWindow } from '../support/x-desktop.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';

const SENTENCES = 100;
const SEEDED = 2;
const RESTART_AT = [34, 67];
// The user's own place, low on the screen where the bar grows upward while typing.
const HOME = { x: 500, y: 700 };
// The field of the plain free bar, inside its window.
const FIELD = { x: 160, y: 60 };
// The free bar may stand taller for its tips or preview: it is the window as wide as the plain bar.
const freeBarOf = (found: XWindow[]) => found.find((window) => window.width === 320);
// The drag handle at the visible free bar's left end.
const HANDLE = { x: 24, y: 60 };

// A new user of the installed build: a fresh home, the setup wizard's quick start clicked.
async function throughQuickStart(t: Parameters<typeof session>[0], size: string) {
  const run = await session(t, undefined, size, 0, true);
  if (!run) return undefined;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  await completeQuickStart(run, core);
  await waitFor('wizard closed', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro Setup').length === 0, core);
  return { run, core, bar: () => freeBarOf(run.windows('Vantiro')) };
}

test('through typing, cards and two restarts the free bar keeps its place and every sentence is saved', { skip, timeout: 170_000 }, async (t) => {
  // One reminder missed before the start, one falling due within the first minute of typing.
  const once = (at: Date, id: number) => onceTaskAt(at, id, `Stretch ${id}`);
  const run = await session(t, {
    tasks: [once(new Date(Date.now() - 5 * 60_000), 9001), once(new Date(Date.now() + 60_000), 9002)],
    settings: { onboardingSeen: true, barPosition: HOME },
  });
  if (!run) return;
  let core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = () => freeBarOf(run.windows('Vantiro'));
  const atHome = (found: XWindow | undefined) => (found && found.x === HOME.x && found.y === HOME.y ? found : undefined);
  await waitFor('bar at its place', WINDOW_TIMEOUT_MS, () => atHome(bar()), core);
  await sleep(500);
  const saved = () => (run.stored()?.tasks.length ?? SEEDED) - SEEDED;
  const cards = () => run.windows('(Vantiro|Missed Scheduled Reminders)').filter((window) => window.height >= 200).length;
  let cardsSeen = 0;
  for (let n = 1; n <= SENTENCES; n += 1) {
    if (RESTART_AT.includes(n)) {
      core.child.kill('SIGTERM');
      assert.equal((await core.exited).code, 0, core.stderr());
      core = run.start();
      await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
      await waitFor('bar back', WINDOW_TIMEOUT_MS, () => bar(), core);
      await sleep(500);
    }
    // The user clicks where the bar stands for them, as after every glance away.
    await clickIntoWindow(run, core, { x: HOME.x + FIELD.x, y: HOME.y + FIELD.y }, await waitFor('bar', WINDOW_TIMEOUT_MS, () => bar(), core));
    // Every tenth sentence asks for a reminder a minute ahead: cards fall due while typing goes on.
    const sentence = n % 10 === 1 ? `in 1 minute stretch ${n}` : `note number ${n}`;
    run.xdotool('type', '--delay', '8', sentence);
    run.xdotool('key', 'Return');
    await waitFor(`sentence ${n} saved`, WINDOW_TIMEOUT_MS, () => saved() >= n, core);
    cardsSeen = Math.max(cardsSeen, cards());
    const now = bar();
    assert.ok(now, 'bar shown');
    assert.equal(run.stored()?.settings.barPosition && JSON.stringify(run.stored()?.settings.barPosition), JSON.stringify(HOME), `stored place after sentence ${n}`);
    if (n === SENTENCES) {
      mkdirSync('test-results/e2e', { recursive: true });
      await saveXScreenshot(run.x.display, 'test-results/e2e/bar-place.png');
    }
  }
  assert.ok(cardsSeen > 0, 'a card fell due while typing');
  const texts = run.stored()!.tasks.map((task) => task.text);
  for (let n = 1; n <= SENTENCES; n += 1) assert.ok(texts.some((text) => text.endsWith(` ${n}`)), `sentence ${n} kept`);
  await waitFor('collapsed bar at its place', WINDOW_TIMEOUT_MS, () => atHome(bar()), core);
});

// The installed build's first bar stands below the setup wizard; the user then drags it about.
test('a free bar dropped partly off the screen stands whole on it, and a restart puts it where it was dropped', { skip, timeout: 170_000 }, async (t) => {
  const started = await throughQuickStart(t, '1280x800');
  if (!started) return;
  const { run, bar } = started;
  let { core } = started;
  // Pressed on the drag handle at the visible bar's left end and let go with the pointer at `to`.
  const drag = async (to: { x: number; y: number }) => {
    const from = bar()!;
    const handle = { x: from.x + HANDLE.x, y: from.y + from.height - (92 - HANDLE.y) };
    run.xdotool('mousemove', String(handle.x), String(handle.y));
    run.xdotool('mousedown', '1');
    for (let step = 1; step <= 10; step += 1) {
      run.xdotool('mousemove', String(Math.round(handle.x + ((to.x - handle.x) * step) / 10)), String(Math.round(handle.y + ((to.y - handle.y) * step) / 10)));
      await sleep(60);
    }
    run.xdotool('mouseup', '1');
    await sleep(800);
    return bar()!;
  };
  await waitFor('bar window', WINDOW_TIMEOUT_MS, () => bar(), core);
  await sleep(1_000);
  const whole = (found: XWindow) => found.x >= 0 && found.x + found.width <= 1280 && found.y >= 0 && found.y + found.height <= 800 + 8;
  const lowRight = await drag({ x: 1275, y: 795 });
  assert.ok(whole(lowRight), `dropped at the bottom right: ${JSON.stringify(lowRight)}`);
  assert.ok(lowRight.x > 800 && lowRight.y + lowRight.height > 780, `the bar followed the pointer: ${JSON.stringify(lowRight)}`);
  const topLeft = await drag({ x: 2, y: 2 });
  assert.ok(whole(topLeft), `dropped at the top left: ${JSON.stringify(topLeft)}`);
  // Stored where the bar stands collapsed: a bar grown for its tips keeps its bottom.
  assert.deepEqual(run.stored()?.settings.barPosition, { x: topLeft.x, y: topLeft.y + topLeft.height - 92 });
  mkdirSync('test-results/e2e', { recursive: true });
  await saveXScreenshot(run.x.display, 'test-results/e2e/bar-dropped.png');

  core.child.kill('SIGTERM');
  assert.equal((await core.exited).code, 0, core.stderr());
  core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const back = await waitFor('bar after the restart', WINDOW_TIMEOUT_MS, () => bar(), core);
  assert.deepEqual([back.x, back.y + back.height], [topLeft.x, topLeft.y + topLeft.height]);
});

// A new user's bar stands where it was when the wizard closed: the next start never moves it.
test('after the setup wizard the bar of the installed build keeps its place through a restart', { skip, timeout: 150_000 }, async (t) => {
  const started = await throughQuickStart(t, '1600x900');
  if (!started) return;
  const { run, bar } = started;
  let { core } = started;
  // The bar may stand taller for its first tips: its bottom is where the user sees it.
  const place = (found: XWindow) => [found.x, found.y + found.height];
  await waitFor('bar window', WINDOW_TIMEOUT_MS, () => bar(), core);
  await sleep(1_500);
  const afterStart = place(bar()!);
  const stored = run.stored()?.settings.barPosition;
  core.child.kill('SIGTERM');
  assert.equal((await core.exited).code, 0, core.stderr());
  core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const back = await waitFor('bar after the restart', WINDOW_TIMEOUT_MS, () => bar(), core);
  await sleep(1_000);
  assert.deepEqual(place(bar() ?? back), afterStart, 'the bar stands where it stood after Start');
  assert.deepEqual(run.stored()?.settings.barPosition, stored, 'no place stored without a drag');
});

test('on a display without a taskbar band the taskbar bar stands whole on the screen and opens upward while typing', { skip, timeout: 120_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true, placementMode: 'bottom' } });
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const docked = await waitFor('taskbar bar', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro').find((window) => window.width === 250 && window.height === 44), core);
  assert.equal(docked.y + docked.height, 800, `the bar's bottom on the screen's bottom: ${JSON.stringify(docked)}`);
  await clickIntoWindow(run, core, { x: docked.x + 150, y: docked.y + 22 }, docked);
  run.xdotool('type', '--delay', '30', 'in 3 minutes stretch');
  // The preview opens the bar upward; its bottom stays on the screen's bottom.
  const open = await waitFor('bar opened for its preview', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro').find((window) => window.width === 250 && window.height > 44), core);
  assert.equal(open.y + open.height, 800, `opened upward: ${JSON.stringify(open)}`);
  await sleep(500);
  mkdirSync('test-results/e2e', { recursive: true });
  await saveXScreenshot(run.x.display, 'test-results/e2e/taskbar-bar-without-band.png');
});

test('a swap to the taskbar and back puts the free bar where the user left it', { skip, timeout: 150_000 }, async (t) => {
  const place = { x: 700, y: 240 };
  const run = await session(t, { settings: { onboardingSeen: true, barPosition: place, barStyle: 'classic' } });
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const free = await waitFor('free bar at its place', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro').find((window) => window.width === 320 && window.x === place.x && window.y === place.y), core);
  // The mode tool stands just before the field.
  await clickIntoWindow(run, core, { x: free.x + FIELD.x, y: free.y + FIELD.y }, free);
  run.xdotool('key', 'shift+Tab');
  run.xdotool('key', 'space');
  const docked = await waitFor('taskbar bar', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro').find((window) => window.width === 250 && window.height === 44), core);
  assert.equal(run.stored()?.settings.placementMode, 'bottom');
  assert.deepEqual(run.stored()?.settings.barPosition, place, 'the swap stores nothing');
  // Back through the helper menu's third tool, at the helper button right of the drag handle.
  const helperOpen = () => run.windows('Vantiro Helper')[0];
  const back = await waitFor('free bar again', WINDOW_TIMEOUT_MS, () => {
    const menu = helperOpen();
    if (menu) {
      run.xdotool('mousemove', '--window', menu.id, String(12 + 2 * 36 + 15), '22');
      run.xdotool('click', '1');
    } else {
      run.xdotool('mousemove', '--window', docked.id, '47', '22');
      run.xdotool('click', '1');
    }
    return run.windows('Vantiro').find((window) => window.width === 320 && window.height === 92);
  }, core);
  assert.deepEqual([back.x, back.y], [place.x, place.y]);
  assert.deepEqual(run.stored()?.settings.barPosition, place);
});
