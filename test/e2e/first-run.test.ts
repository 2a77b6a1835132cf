// The whole application as a user meets it, in real time: the installed build on a private X
// server with a window manager, driven by real keyboard and mouse input.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coreEnv, spawnCore } from '../main/process.ts';
import { saveXScreenshot } from '../support/x-screenshot.ts';
import { desktop, sleep, waitFor } from '../support/x-desktop.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

// Generous bounds: a cold browser under a loaded machine, and a reminder one minute ahead.
const START_TIMEOUT_MS = 60_000;
const WINDOW_TIMEOUT_MS = 30_000;
// "In 1 minute" is the next whole minute after one: up to two minutes, then one poll of the loop.
const DUE_TIMEOUT_MS = 150_000;
const RESULTS = 'test-results';
const BUILT_CORE = join('dist', 'main.js');

type Task = { id: number; text: string; done?: boolean; schedule?: { type?: string; date?: string; time?: string }; timezone?: string };
type StoredDocument = { tasks: Task[]; settings: Record<string, unknown> };

const missing = ['Xvfb', 'openbox', 'xdotool', 'xwd', 'chromium'].filter((name) => !hasCommand(name));
test('first run: the wizard completes, a typed sentence becomes a scheduled task, its card appears when due and done completes it', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, openbox, xdotool, x11-apps, chromium)` : false,
  timeout: 300_000,
}, async (t) => {
  if (!existsSync(BUILT_CORE)) { t.skip('no build: run npm run build (npm test builds first)'); return; }
  const x = await startXServer({ windowManager: true, size: '1600x900' });
  if (typeof x === 'string') { t.skip(`${x}; the memory host has no windows to type into`); return; }
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-e2e-'));
  mkdirSync(RESULTS, { recursive: true });
  const core = spawnCore([BUILT_CORE], { ...coreEnv(configHome), DISPLAY: x.display });
  // Quit as a user's session would end it, so the browser goes with the core; then the X server.
  t.after(async () => {
    core.child.kill('SIGINT');
    const ended = await Promise.race([core.exited.then(() => true), sleep(10_000).then(() => false)]);
    if (!ended) core.child.kill('SIGKILL');
    await x.stop();
    rmSync(configHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const { xdotool, windows, keyboardWindow } = desktop(x.display);
  const dataFile = join(configHome, 'Vantiro', 'gorev_data.json');
  const stored = (): StoredDocument | undefined => {
    try { return JSON.parse(readFileSync(dataFile, 'utf8')) as StoredDocument; } catch { return undefined; }
  };

  // 1. The first run shows the wizard (after the brand splash of a new version).
  await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
  const wizard = await waitFor('setup wizard window', START_TIMEOUT_MS, () => windows('Vantiro Setup')[0], core);
  await sleep(1_500);
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-wizard.png')));
  assert.equal(stored()?.settings.onboardingSeen, false);

  // 2. The quick start's Start, at the wizard's bottom right, saves the choices; the wizard closes and the bar opens.
  await waitFor('completed setup', WINDOW_TIMEOUT_MS, () => {
    xdotool('windowactivate', '--sync', wizard.id);
    xdotool('mousemove', '--window', wizard.id, String(wizard.width - 70), String(wizard.height - 37));
    xdotool('click', '1');
    return stored()?.settings.onboardingSeen === true;
  }, core);
  const bar = await waitFor('bar window', WINDOW_TIMEOUT_MS, () => windows('Vantiro').find((found) => found.height < 200), core);
  await waitFor('wizard closed', WINDOW_TIMEOUT_MS, () => windows('Vantiro Setup').length === 0, core);

  // 3. A sentence typed into the bar and sent with Enter becomes a task due in one minute, typed
  // once the bar holds the keyboard.
  await waitFor('bar with the keyboard', WINDOW_TIMEOUT_MS, () => {
    xdotool('windowactivate', '--sync', bar.id);
    return keyboardWindow() === String(Number(bar.id));
  }, core);
  xdotool('mousemove', '--window', bar.id, String(Math.round(bar.width * 0.42)), String(Math.round(bar.height * 0.55)));
  xdotool('click', '1');
  const typedAt = Date.now();
  xdotool('type', '--delay', '40', 'in 1 minute stretch');
  await sleep(800);
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-bar.png')));
  xdotool('key', 'Return');
  const task = await waitFor('saved task', WINDOW_TIMEOUT_MS, () => stored()?.tasks.find((found) => /stretch/i.test(found.text)), core);
  // The sentence is read when it is sent, which a loaded machine may reach a minute after the typing began.
  const savedAt = Date.now();
  assert.equal(task.text, 'Stretch');
  assert.equal(task.done, false);
  assert.equal(task.schedule?.type, 'once');
  const dueAt = new Date(`${task.schedule?.date}T${task.schedule?.time}:00`).getTime();
  assert.ok(dueAt > typedAt && dueAt <= savedAt + 2 * 60_000,
    `due ${task.schedule?.date} ${task.schedule?.time}, typed from ${new Date(typedAt).toISOString()}, saved by ${new Date(savedAt).toISOString()}`);
  // Saved atomically: the previous complete copy stands beside it.
  assert.ok(existsSync(`${dataFile}.bak`));

  // 4. When it falls due its reminder card appears.
  // A scheduled occurrence comes on the card of scheduled reminders; the card stands apart from the
  // bar by its height and from the brand splash (566 wide) by its width.
  const cardTitles = '(Vantiro|Missed Scheduled Reminders)';
  const card = await waitFor('reminder card', DUE_TIMEOUT_MS, () => windows(cardTitles).find((found) => found.height >= 200 && found.width < 500), core);
  await sleep(1_500);
  assert.ok(await saveXScreenshot(x.display, join(RESULTS, 'e2e-card.png')));

  // 5. Done on the card completes the task in the document, and the card goes.
  await waitFor('task done', WINDOW_TIMEOUT_MS, () => {
    xdotool('windowactivate', '--sync', card.id);
    xdotool('key', 'Tab', 'Return');
    return stored()?.tasks.find((found) => found.id === task.id)?.done === true;
  }, core);
  await waitFor('card closed', WINDOW_TIMEOUT_MS, () => !windows(cardTitles).some((found) => found.id === card.id), core);
  assert.equal(core.child.exitCode, null, 'the application keeps running with its bar');
});
