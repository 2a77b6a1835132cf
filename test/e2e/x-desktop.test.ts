// The tests' view of the desktop: a window that stays on the screen is seen on every look, also
// while the window manager drops the frames of other windows coming and going.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { desktop } from '../support/x-desktop.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';

const missing = ['Xvfb', 'openbox', 'xdotool', 'xmessage'].filter((name) => !hasCommand(name));

test('a steady window is listed on every look while other windows open and close around it', { skip: missing.length ? `missing ${missing.join(', ')}` : false, timeout: 60_000 }, async (t) => {
  const x = await startXServer({ windowManager: true });
  if (typeof x === 'string') { t.skip(x); return; }
  const { env, windows } = desktop(x.display);
  const steady = spawn('xmessage', ['-title', 'Steady', 'steady'], { env, stdio: 'ignore' });
  // Short-lived windows: each one framed by the window manager and its frame destroyed again.
  const churn = spawn('sh', ['-c', 'while :; do xmessage -title Churn churn & p=$!; sleep 0.03; kill $p; done'], { env, stdio: 'ignore', detached: true });
  t.after(async () => {
    process.kill(-churn.pid!, 'SIGKILL');
    steady.kill('SIGKILL');
    await x.stop();
  });
  const until = Date.now() + 10_000;
  while (windows('Steady').length === 0) {
    assert.ok(Date.now() < until, 'steady window shown');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  let looks = 0;
  let missed = 0;
  for (const end = Date.now() + 4_000; Date.now() < end; looks += 1) {
    if (windows('Steady').length !== 1) missed += 1;
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.equal(missed, 0, `missed in ${missed} of ${looks} looks`);
});
