import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import test from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_UPDATE_STATE_FILE } from '../../src/app-update/app-update-runtime.ts';
import { CHROMIUM_PROFILE_FOLDER } from '../../src/platform/chromium-window-args.ts';
import { hasCommand, startXServer } from '../support/xvfb.ts';
import { coreEnv, snapshotFiles, spawnCore } from './process.ts';

// Real processes, so real time: the bounds are generous on purpose.
const START_TIMEOUT_MS = 30_000;
const SECOND_EXIT_BOUND_MS = 15_000;

async function secondStartLeavesTheFirstAlone(
  env: NodeJS.ProcessEnv, configHome: string, expectedFiles: string[], onMemoryHost: boolean, untilSettled: () => void = () => {},
): Promise<void> {
  const first = spawnCore(['src/main/start.ts'], env);
  try {
    await first.waitForLine(/vantiro: ready/, START_TIMEOUT_MS);
    untilSettled();
    assert.equal(/running on the memory host/.test(first.stderr()), onMemoryHost, first.stderr());
    const userData = join(configHome, 'vantiro-development');
    // The first instance's browser keeps writing its own profile while its windows are open.
    const before = snapshotFiles(configHome, [CHROMIUM_PROFILE_FOLDER]);
    const folderMtime = statSync(userData).mtimeMs;
    for (const name of expectedFiles) assert.ok(Object.keys(before).some((path) => path.endsWith(name)), `${name} missing`);

    const startedAt = Date.now();
    const second = spawnCore(['src/main/start.ts'], env);
    const secondExit = await second.exited;
    assert.equal(secondExit.code, 0, second.stderr());
    assert.ok(secondExit.at - startedAt < SECOND_EXIT_BOUND_MS, `second instance took ${secondExit.at - startedAt} ms`);
    assert.match(second.stderr(), /already running/);

    await first.waitForLine(/second start: bringing the windows forward/, START_TIMEOUT_MS);
    // A second Chromium on the first's profile would have handed its window over to the first's.
    assert.doesNotMatch(first.stderr(), /a page the core did not open/);
    assert.deepEqual(snapshotFiles(configHome, [CHROMIUM_PROFILE_FOLDER]), before);
    assert.equal(statSync(userData).mtimeMs, folderMtime);

    first.child.kill('SIGINT');
    const firstExit = await first.exited;
    assert.equal(firstExit.code, 0, first.stderr());
  } finally {
    first.child.kill('SIGKILL');
  }
}

// Another local account listening first on the abstract name the lock once used, answering as a holder would.
async function squatOldLockName(userData: string): Promise<Server> {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 32);
  const squatter = createServer((socket) => socket.end('ok\n'));
  await new Promise<void>((done) => squatter.listen(`\0vantiro-instance-${digest}`, done));
  return squatter;
}

test('memory host: a squatter on the old lock name stops nothing; a second start exits 0 promptly, touches no file of the first, and the first hears of it', async (t) => {
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-second-'));
  const squatter = await squatOldLockName(join(configHome, 'vantiro-development'));
  t.after(() => { squatter.close(); rmSync(configHome, { recursive: true, force: true }); });
  // The start-up sync's first attempt makes the sync cache folder, 1.2 s after ready: waited for.
  // With sync off it writes no file there: the local tasks' mirror waits for a scope change.
  const cacheFolderMade = () => {
    const cache = join(configHome, 'vantiro-development', 'bar-cache');
    for (const end = Date.now() + 30_000; !existsSync(cache) && Date.now() < end;) spawnSync('sleep', ['0.1']);
  };
  await secondStartLeavesTheFirstAlone(coreEnv(configHome), configHome, ['gorev_data.json'], true, cacheFolderMade);
});

const missing = ['Xvfb', 'chromium', 'xdotool'].filter((name) => !hasCommand(name));
test('desktop host: the page server keeps its port in the first one\'s folder; a second start still writes nothing', {
  skip: missing.length ? `missing ${missing.join(', ')} (Debian packages xvfb, chromium, xdotool)` : false,
}, async (t) => {
  const x = await startXServer();
  if (typeof x === 'string') { t.skip(x); return; }
  const configHome = mkdtempSync(join(tmpdir(), 'vantiro-second-x-'));
  t.after(async () => { await x.stop(); rmSync(configHome, { recursive: true, force: true }); });
  // The first run's setup wizard is the first window, on the browser launched at start beside ready.
  // Polled: a search can fail outright when a window it walks goes away meanwhile.
  const wizardShown = () => {
    const until = Date.now() + START_TIMEOUT_MS;
    let found = spawnSync('xdotool', ['search', '--name', '^Vantiro Setup$'], { env: { ...process.env, DISPLAY: x.display }, timeout: 5_000 });
    while (found.status !== 0 && Date.now() < until) {
      spawnSync('sleep', ['0.2']);
      found = spawnSync('xdotool', ['search', '--name', '^Vantiro Setup$'], { env: { ...process.env, DISPLAY: x.display }, timeout: 5_000 });
    }
    assert.equal(found.status, 0, 'the setup wizard window did not appear');
    // The bar's page asks for an update check a few seconds after it loads, and the first stores
    // when it checked: waited for, so that the first's own write cannot fall beside the second start.
    const checked = join(configHome, 'vantiro-development', APP_UPDATE_STATE_FILE);
    for (const end = Date.now() + 60_000; !existsSync(checked) && Date.now() < end;) spawnSync('sleep', ['0.2']);
  };
  await secondStartLeavesTheFirstAlone(
    { ...coreEnv(configHome), DISPLAY: x.display }, configHome, ['gorev_data.json', 'page-server.json', APP_UPDATE_STATE_FILE], false, wizardShown,
  );
});
