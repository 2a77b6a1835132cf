// The bar as a user meets it on a desktop with a window manager: the development run from the
// sources (the quit also with the build), on a private X server, in real time.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { barOf, completeQuickStart, session, skip, START_TIMEOUT_MS, waitForDrawn, WINDOW_TIMEOUT_MS } from '../support/bar-session.ts';
import { onceTaskAt } from '../support/once-task.ts';
import { createTestStore } from '../data/store-fixture.ts';
import { defaultData, type DataDocument } from '../../src/data/default-data.ts';
import { sleep, waitFor, type XWindow } from '../support/x-desktop.ts';
import { WRITTEN_BYTES_IDLE_MS } from '../../src/data/written-bytes.ts';

test('a bar closed through the window manager comes back at the next start', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true } });
  if (!run) return;
  const first = run.start();
  await first.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), first);
  // As Alt+F4 does: the window manager asks the window to close.
  spawnSync('wmctrl', ['-i', '-c', bar.id], { env: run.env, timeout: 10_000 });
  await waitFor('bar closed', WINDOW_TIMEOUT_MS, () => !barOf(run.windows('Vantiro')), first);
  assert.equal(first.child.exitCode, null, 'the core keeps running without a window');

  const second = run.start();
  assert.equal((await second.exited).code, 0, second.stderr());
  await first.waitForLine(/second start: bringing the windows forward/, WINDOW_TIMEOUT_MS);
  const back = await waitFor('bar shown again', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), first);
  assert.notEqual(back.id, bar.id);
});

test('after the setup wizard, typed keys land in the bar\'s field without a click', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t);
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  await completeQuickStart(run, core);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), core);
  await waitFor('wizard closed', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro Setup').length === 0, core);
  // Keys go to whichever window holds the keyboard focus; nothing is clicked first. A loaded
  // machine can take a while to hand the bar the focus; the keys follow at once.
  await waitFor('bar with the focus', WINDOW_TIMEOUT_MS, () => run.keyboardWindow() === String(Number(bar.id)), core);
  run.xdotool('type', '--delay', '40', 'water the plants');
  run.xdotool('key', 'Return');
  const task = await waitFor('saved task', WINDOW_TIMEOUT_MS, () => run.stored()?.tasks.find((found) => /plants/i.test(found.text)), core);
  assert.match(task.text, /^water the plants$/i);
});

test('keys typed the moment the window manager hands the bar the keyboard land in its field', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true } });
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), core);
  await waitForDrawn(run, core, bar);
  // Another application holds the keyboard; then the user brings the bar forward and types at once.
  const other = spawn('xmessage', ['-title', 'other-app', 'another application'], { env: run.env, stdio: 'ignore' });
  t.after(() => { other.kill(); });
  const otherWindow = await waitFor('other window', WINDOW_TIMEOUT_MS, () => run.windows('other-app')[0], core);
  run.xdotool('windowactivate', '--sync', otherWindow.id);
  run.xdotool('windowactivate', '--sync', bar.id);
  run.xdotool('type', '--delay', '40', 'water the plants');
  run.xdotool('key', 'Return');
  const task = await waitFor('saved task', WINDOW_TIMEOUT_MS, () => run.stored()?.tasks.find((found) => /plants/i.test(found.text)), core);
  assert.match(task.text, /^water the plants$/i);
});

// A large document as the store writes it is read in pieces at start; a task typed then is saved
// beside every record it had, none lost or changed.
test('on a 9 MB document the store wrote, the bar starts and typed tasks, before and after the store goes idle, are saved beside all 9000 tasks', { skip, timeout: 180_000 }, async (t) => {
  const run = await session(t, { settings: { onboardingSeen: true } });
  if (!run) return;
  const { dataFile, store } = createTestStore(t);
  const tasks = Array.from({ length: 9000 }, (_, i) => ({
    id: 1_700_000_000_000 + i, text: `toplantı notlarını gönder #${i}`, done: true, note: 'ağaç '.repeat(200),
    schedule: { type: 'once', date: '2099-01-01', time: '09:00' },
  }));
  store.saveData({ ...structuredClone(defaultData), settings: { ...structuredClone(defaultData.settings), onboardingSeen: true }, tasks } as unknown as DataDocument);
  assert.ok(statSync(dataFile).size > 9_000_000);
  copyFileSync(dataFile, join(run.userData, 'gorev_data.json'));
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), core);
  await waitForDrawn(run, core, bar);
  run.xdotool('windowactivate', '--sync', bar.id);
  await waitFor('bar with the focus', WINDOW_TIMEOUT_MS, () => run.keyboardWindow() === String(Number(bar.id)), core);
  const typeTask = async (text: string) => {
    run.xdotool('type', '--delay', '40', text);
    run.xdotool('key', 'Return');
    return waitFor(`saved ${text}`, WINDOW_TIMEOUT_MS, () => { const found = run.stored(); return found?.tasks.some((task) => task.text === text) && found; }, core);
  };
  const keptAll = (saved: { tasks: Array<{ text: string }> }, added: number) => {
    assert.equal(saved.tasks.length, 9000 + added);
    const kept = saved.tasks.filter((task) => !/plants|bins/.test(task.text)) as unknown as typeof tasks;
    assert.deepEqual(kept.map((task) => [task.id, task.text, task.note]), tasks.map((task) => [task.id, task.text, task.note]));
  };
  keptAll(await typeTask('water the plants'), 1);
  // Idle past its bound, the store has let the saved bytes go: the next save reads them back from its file.
  await sleep(WRITTEN_BYTES_IDLE_MS + 1_000);
  keptAll(await typeTask('take out the bins'), 2);
});

const overlap = (a: XWindow, b: XWindow) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a display that shrinks keeps the card off the bar; grown back, the bar is where it was', { skip, timeout: 180_000 }, async (t) => {
  // A reminder missed while the application was not running comes on a card at start.
  const run = await session(t, {
    tasks: [onceTaskAt(new Date(Date.now() - 5 * 60_000), 1, 'Stretch')],
    settings: { onboardingSeen: true, barPosition: { x: 640, y: 808 } },
  }, '1600x900');
  if (!run) return;
  const core = run.start();
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const ours = () => run.windows('(Vantiro|Missed Scheduled Reminders)');
  const both = () => {
    const found = ours();
    const [bar, card] = [barOf(found), found.find((window) => window.height >= 200)];
    return bar && card ? { bar, card } : undefined;
  };
  const before = await waitFor('bar and card', WINDOW_TIMEOUT_MS, both, core);
  assert.deepEqual([before.bar.x, before.bar.y], [640, 808]);

  spawnSync('xrandr', ['--fb', '1200x800'], { env: run.env, timeout: 10_000 });
  const shrunk = await waitFor('windows refitted', WINDOW_TIMEOUT_MS, () => {
    const now = both();
    return now && now.bar.y + now.bar.height <= 808 && now.card.x + now.card.width <= 1200 && now.card.y + now.card.height <= 800 ? now : undefined;
  }, core);
  // What the refit sends on (the bar page's new layout, a card moved clear of it) is over once the
  // bar page has named a tool under the pointer through the core's tooltip window: a round trip
  // through the page and the core behind it.
  const meetingTab = { x: shrunk.bar.x + 107, y: shrunk.bar.y + 26 };
  await waitFor('tooltip window', WINDOW_TIMEOUT_MS, () => {
    run.xdotool('mousemove', String(meetingTab.x + 1), String(meetingTab.y));
    run.xdotool('mousemove', String(meetingTab.x), String(meetingTab.y));
    return run.windows('Vantiro Tooltip')[0];
  }, core);
  const settled = both() ?? shrunk;
  assert.equal(overlap(settled.bar, settled.card), false, `card ${JSON.stringify(settled.card)} over bar ${JSON.stringify(settled.bar)}`);

  spawnSync('xrandr', ['--fb', '1600x900'], { env: run.env, timeout: 10_000 });
  await waitFor('bar back in its place', WINDOW_TIMEOUT_MS, () => { const bar = barOf(ours()); return bar && bar.x === 640 && bar.y === 808; }, core);
});

// In the build, the first module that starts the browser is bundled apart from the core that takes it over.
for (const [how, installed] of [['from the sources', false], ['the build npm start runs', true]] as const) {
  test(`a quit ends Chromium cleanly and waits for it: nothing of ours is left and the profile records a normal exit (${how})`, { skip, timeout: 180_000 }, async (t) => {
    const run = await session(t, { settings: { onboardingSeen: true } }, '1280x800', 0, installed);
    if (!run) return;
    const profile = join(run.userData, 'chromium-profile');
    const left = () => spawnSync('pgrep', ['-f', profile], { encoding: 'utf8' }).stdout.trim();
    // The browser started before the rest of the core is the one the window host takes over: one
    // browser process on the profile from the start to the bar shown, not one ended and another started.
    const browsers = () => spawnSync('pgrep', ['-af', profile], { encoding: 'utf8' }).stdout.split('\n')
      .filter((line) => line.includes('--remote-debugging-pipe') && !line.includes('--type=')).map((line) => line.split(' ')[0]);
    const seen = new Set<string>();
    const watch = setInterval(() => { for (const pid of browsers()) seen.add(pid); }, 50);
    t.after(() => clearInterval(watch));
    const core = run.start();
    await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
    await waitFor('bar window', WINDOW_TIMEOUT_MS, () => barOf(run.windows('Vantiro')), core);
    clearInterval(watch);
    assert.equal(seen.size, 1, `browsers seen on the profile: ${[...seen].join(', ')}`);
    assert.deepEqual(browsers(), [...seen], 'the early browser is the one showing the bar');
    // A card in Spanish under an English browser must not get the browser's translate bar.
    const browserLine = spawnSync('pgrep', ['-af', profile], { encoding: 'utf8' }).stdout.split('\n').find((line) => line.includes('--remote-debugging-pipe')) ?? '';
    assert.match(browserLine, /--disable-features=\S*\bTranslate\b/);
    core.child.kill('SIGTERM');
    assert.equal((await core.exited).code, 0, core.stderr());
    assert.equal(left(), '', 'a Chromium process outlived the core');
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as { profile?: { exit_type?: string } };
    assert.equal(preferences.profile?.exit_type, 'Normal');
  });
}
