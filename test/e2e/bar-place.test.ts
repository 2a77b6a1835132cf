// The free bar stays where the user left it through a day of typing: restarts, cards that fall
// due and the bar growing for its preview never move its stored place, and every sentence typed
// at that place is kept.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import { barOf, session, skip, START_TIMEOUT_MS, WINDOW_TIMEOUT_MS } from '../support/bar-session.ts';
import { sleep, waitFor, type XWindow } from '../support/x-desktop.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';

const SENTENCES = 100;
const SEEDED = 2;
const RESTART_AT = [34, 67];
// The user's own place, low on the screen where the bar grows upward while typing.
const HOME = { x: 500, y: 700 };
// The field of the plain free bar, inside its window.
const FIELD = { x: 160, y: 60 };
const pad = (value: number) => String(value).padStart(2, '0');

test('through typing, cards and two restarts the free bar keeps its place and every sentence is saved', { skip, timeout: 170_000 }, async (t) => {
  // One reminder missed before the start, one falling due within the first minute of typing.
  const once = (at: Date, id: number) => ({
    id, text: `Stretch ${id}`, done: false, timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    schedule: { type: 'once', date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`, time: `${pad(at.getHours())}:${pad(at.getMinutes())}` },
  });
  const run = await session(t, {
    tasks: [once(new Date(Date.now() - 5 * 60_000), 9001), once(new Date(Date.now() + 60_000), 9002)],
    settings: { onboardingSeen: true, barPosition: HOME },
  });
  if (!run) return;
  let core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = () => barOf(run.windows('Vantiro'));
  const atHome = (found: XWindow | undefined) => (found && found.x === HOME.x && found.y === HOME.y ? found : undefined);
  await waitFor('bar at its place', WINDOW_TIMEOUT_MS, () => atHome(bar()), core);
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
    run.xdotool('mousemove', String(HOME.x + FIELD.x), String(HOME.y + FIELD.y));
    run.xdotool('click', '1');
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
