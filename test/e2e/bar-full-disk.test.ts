// A sentence that cannot be saved on a full disk stays in the bar's field with the keyboard, and
// Enter saves it once there is room again: the development run on a private X server, its user
// data on a small disk of its own.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clickIntoWindow, session, skip, START_TIMEOUT_MS, WINDOW_TIMEOUT_MS } from '../support/bar-session.ts';
import { waitFor } from '../support/x-desktop.ts';

const HOME = { x: 400, y: 300 };
const FIELD = { x: 160, y: 60 };
const mountable = process.getuid?.() === 0 ? false : 'mounting a small disk needs root';

test('after a save refused for a full disk, the field keeps the text and the keyboard, and Enter saves it once there is room', { skip: skip || mountable, timeout: 150_000 }, async (t) => {
  const document = { tasks: [], settings: { onboardingSeen: true, barPosition: HOME } };
  const run = await session(t, document);
  if (!run) return;
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=200m', 'tmpfs', run.userData]).status !== 0) { t.skip('no tmpfs could be mounted'); return; }
  const filler = join(run.userData, 'filler');
  writeFileSync(join(run.userData, 'gorev_data.json'), JSON.stringify(document));
  const core = run.start();
  try {
    await core.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
    const bar = await waitFor('bar at its place', WINDOW_TIMEOUT_MS, () => run.windows('Vantiro').find((window) => window.x === HOME.x && window.y === HOME.y), core);
    const texts = () => run.stored()?.tasks.map((task) => task.text) ?? [];
    // The core logs each save the full disk refused, as its handler's throw.
    const refusedSaves = () => core.stderr().match(/request task-add\S* from bar threw/g)?.length ?? 0;
    for (const [index, [sentence, saved]] of [['buy milk', 'buy milk'], ['in 5 minutes call mom', 'Call mom']].entries()) {
      await clickIntoWindow(run, core, { x: HOME.x + FIELD.x, y: HOME.y + FIELD.y }, bar);
      run.xdotool('key', 'ctrl+a', 'BackSpace');
      // The disk fills up to its last byte.
      spawnSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M'], { stdio: 'ignore' });
      run.xdotool('type', '--delay', '10', sentence);
      run.xdotool('key', 'Return');
      await waitFor(`${sentence}: the save refused`, WINDOW_TIMEOUT_MS, () => refusedSaves() > index, core);
      assert.ok(!texts().includes(saved), `${sentence}: nothing saved on the full disk`);
      rmSync(filler);
      // No click: the keys still go to the field.
      assert.equal(String(Number(run.xdotool('getactivewindow').stdout.trim())), String(Number(bar.id)), `${sentence}: the bar keeps the keyboard`);
      run.xdotool('key', 'Return');
      await waitFor(`${sentence} saved once there is room`, WINDOW_TIMEOUT_MS, () => texts().includes(saved), core);
    }
  } finally {
    core.child.kill('SIGTERM');
    await core.exited;
    spawnSync('umount', [run.userData]);
  }
});
