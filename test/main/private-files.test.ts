import { spawnSync } from 'node:child_process';
import test from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { APP_UPDATE_STATE_FILE } from '../../src/app-update/app-update-runtime.ts';
import { SECRET_KEY_FILE } from '../../src/platform/secret-storage-local.ts';
import { CHROMIUM_PROFILE_FOLDER } from '../../src/platform/chromium-window-args.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { coreEnv, spawnCore } from './process.ts';

const START_TIMEOUT_MS = 60_000;

// Every entry below the folder with its permission bits; Chromium's own files inside its profile
// are listed apart, since the profile folder alone keeps them from others.
function modes(folder: string, skipInside: string[] = []): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (path: string) => {
    const stat = lstatSync(path);
    const kind = stat.isDirectory() ? 'folder' : stat.isFile() ? 'file' : stat.isSocket() ? 'socket' : 'other';
    found[relative(folder, path) || '.'] = `${kind} ${(stat.mode & 0o777).toString(8)}`;
    if (stat.isDirectory() && !skipInside.includes(relative(folder, path))) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(folder);
  return found;
}

const open = (listing: Record<string, string>) =>
  Object.entries(listing).filter(([, mode]) => !/^(folder 700|file 600|file 700|socket 600)$/.test(mode));

const missing = ['Xvfb', 'chromium', 'xdotool'].filter((name) => !hasCommand(name));
test('with umask 022 every folder the core makes is 0700 and every file 0600, and what was left open is narrowed at the next start', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, chromium, xdotool)` : false,
}, async (t) => {
  const x = await startXServer();
  if (typeof x === 'string') { t.skip(x); return; }
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-modes-'));
  const umask = process.umask(0o022);
  t.after(async () => { process.umask(umask); await x.stop(); rmSync(configHome, { recursive: true, force: true }); });
  const userData = join(configHome, 'vantiro-development');
  // A reminder due a minute ago: its card is shown at start, so the shown list and the outbox are written too.
  const due = new Date(Date.now() - 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  mkdirSync(userData);
  writeFileSync(join(userData, 'gorev_data.json'), JSON.stringify({
    settings: { onboardingSeen: true, language: 'en' },
    tasks: [{ id: 1, text: 'Call mom', done: false, createdAt: new Date(Date.now() - 3_600_000).toISOString(), schedule: {
      type: 'once', date: `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`, time: `${pad(due.getHours())}:${pad(due.getMinutes())}`,
    } }],
  }));

  const desktop = spawnCore(['src/main/start.ts'], { ...coreEnv(configHome), DISPLAY: x.display });
  try {
    await desktop.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
    // The bar's page stores its update check a few seconds after it loads, the card its showing.
    const written = [APP_UPDATE_STATE_FILE, 'reminder_shown.json', 'reminder_outbox.json'];
    for (const end = Date.now() + START_TIMEOUT_MS; !written.every((name) => existsSync(join(userData, name))) && Date.now() < end;) spawnSync('sleep', ['0.2']);
    const running = modes(userData, [CHROMIUM_PROFILE_FOLDER]);
    for (const name of [...written, 'gorev_data.json', 'gorev_data.json.bak', 'page-server.json', 'bar-cache/sync-state.json', 'instance.sock', CHROMIUM_PROFILE_FOLDER]) {
      assert.ok(running[name], `${name} missing: ${JSON.stringify(running)}`);
    }
    assert.deepEqual(open(running), [], JSON.stringify(running, null, 1));
  } finally {
    desktop.child.kill('SIGINT');
    await desktop.exited;
  }

  // An older run, or a copy made with a wide umask, left everything readable.
  spawnSync('chmod', ['-R', 'go+rX', configHome]);
  chmodSync(join(userData, 'gorev_data.json'), 0o666);
  // A key others could read is refused by the secret storage; narrowing it would hide that.
  writeFileSync(join(userData, SECRET_KEY_FILE), 'exposed key', { mode: 0o644 });
  const memory = spawnCore(['src/main/start.ts'], coreEnv(configHome));
  try {
    await memory.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
    const narrowed = modes(userData);
    assert.ok(Object.keys(narrowed).some((name) => name.startsWith(`${CHROMIUM_PROFILE_FOLDER}/`)));
    assert.deepEqual(open(narrowed), [[SECRET_KEY_FILE, 'file 644']], JSON.stringify(narrowed, null, 1));
  } finally {
    memory.child.kill('SIGINT');
    await memory.exited;
  }
});
