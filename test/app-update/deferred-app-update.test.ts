// The update service inside the whole core on the memory desktop: loaded by the first update
// request, or by the background check when it falls due, and answering as it always has.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { APP_UPDATE_STATE_FILE } from '../../src/app-update/app-update-runtime.ts';
import { startHandClockedCore } from '../support/memory-core.ts';

/**
 * Builds a throwaway data folder whose state file names 1.2.3 as the version being installed. The
 * file has to be there before the update service loads, because the notice asserted below comes
 * from comparing it with the running version, also 1.2.3.
 */
function homeAfterInstall(t: { after: (run: () => void) => void }): string {
  const appDataFolder = mkdtempSync(join(tmpdir(), 'vantiro-update-core-'));
  t.after(() => rmSync(appDataFolder, { recursive: true, force: true }));
  const folder = join(appDataFolder, 'vantiro-development');
  mkdirSync(folder, { recursive: true });
  // The installer of this version was started before the restart.
  writeFileSync(join(folder, APP_UPDATE_STATE_FILE), JSON.stringify({ installingVersion: '1.2.3' }));
  return appDataFolder;
}

test('the first update request loads the update service, which greets the version the installer brought', async (t) => {
  const appDataFolder = homeAfterInstall(t);
  const { host, core, channel } = await startHandClockedCore(appDataFolder, Date.UTC(2026, 11, 31, 9));
  t.after(() => host.app.quit());
  assert.equal(core.assembly.appUpdateRuntime.loaded(), undefined);
  const panel = channel.open('panel');
  // Both requests go out before either is answered, so the second arrives while the service may
  // still be loading and must get the same answer.
  const [status, again] = await Promise.all([panel.invoke('update-status', null), panel.invoke('update-status', null)]) as Array<{ currentVersion: string; postInstallNotice: string }>;
  assert.deepEqual([status.currentVersion, status.postInstallNotice], ['1.2.3', 'updated_to_current']);
  assert.deepEqual(again, status);
  assert.deepEqual(await panel.invoke('update-clear-post-install-notice', null), { ok: true });
  assert.equal((await panel.invoke('update-status', null) as { postInstallNotice: string }).postInstallNotice, '');
  // Clearing has to reach the file as well as the memory, or the notice would come back after a
  // restart.
  assert.equal(JSON.parse(readFileSync(join(appDataFolder, 'vantiro-development', APP_UPDATE_STATE_FILE), 'utf8')).postInstallNotice, '');
});

test('without a request, the update service loads when the background check falls due after start', async (t) => {
  const { host, core, timers } = await startHandClockedCore(homeAfterInstall(t), Date.UTC(2026, 11, 31, 9));
  t.after(() => host.app.quit());
  // The check falls due after 7,000 ms and by 8,000 ms, so the two steps enclose that moment.
  await timers.advance(7_000);
  assert.equal(core.assembly.appUpdateRuntime.loaded(), undefined);
  await timers.advance(1_000);
  // Advancing the hand clock fires the timer, but loading the service takes real time. The wait
  // therefore uses the real clock, for at most 10 s.
  for (const until = Date.now() + 10_000; !core.assembly.appUpdateRuntime.loaded() && Date.now() < until;) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.ok(core.assembly.appUpdateRuntime.loaded());
});
