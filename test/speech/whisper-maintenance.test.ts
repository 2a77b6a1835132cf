/*
 * Checks when the automatic engine update looks for a release, when it holds back and how soon it
 * tries again. The runtime gets a hand-driven clock and callbacks that read one mutable `world`,
 * so a test changes the situation between or even during checks. The callbacks that would load
 * release information or install write to `calls`, which shows both that a check ran and how far
 * it got. Checks can be started by the timer, by a scheduled run or directly.
 */
import test from 'node:test';
import assert from 'node:assert/strict';
import {
  createWhisperMaintenanceRuntime, WHISPER_MAINTENANCE_INTERVAL_MS, WHISPER_MAINTENANCE_RETRY_MS, WHISPER_MAINTENANCE_STARTUP_DELAY_MS,
} from '../../src/speech/whisper-maintenance.ts';
import { isWhisperRevisionNewer } from '../../src/speech/whisper-rules.ts';
import { createFakeTimers } from '../support/fake-timers.ts';
import { settingsWith } from '../support/settings.ts';

function setup() {
  const timers = createFakeTimers(0);
  // As it stands an update is due: b40 is installed, b41 is available, and neither a server nor a
  // preparation is running. Tests change just the fields that matter to them.
  const world = {
    binaryInstalled: true, verified: 'b40', remote: { revision: 'b41', error: '' }, server: undefined as unknown, controller: undefined as unknown,
    failUpdate: '' as string,
  };
  const calls: string[] = [];
  const logs: string[] = [];
  const maintenance = createWhisperMaintenanceRuntime({
    loadData: () => ({ settings: settingsWith({ whisperModel: 'small' }) }),
    getWhisperMeta: () => ({ binaryInstalled: world.binaryInstalled, verifiedInstalledRevision: world.verified }),
    refreshWhisperRemoteInfo: async (force) => { calls.push(`refresh ${String(force)}`); return world.remote; },
    ensureWhisperServer: async (override, options) => {
      // The call is recorded before the failure can be thrown, so a failed attempt shows up in
      // `calls` too.
      calls.push(`ensure ${JSON.stringify(override)} ${JSON.stringify(options)}`);
      if (world.failUpdate) throw new Error(world.failUpdate);
      // Acts like a finished installation: the next check finds the target revision verified and
      // has nothing to install.
      world.verified = String(override.whisperTargetRevision);
    },
    getWhisperServer: () => world.server,
    getWhisperPrepareController: () => world.controller,
    isWhisperRevisionNewer,
    setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, log: (line) => logs.push(line),
  });
  // The times at which checks ran, read from the calls each check makes.
  return { timers, world, calls, logs, maintenance };
}

test('the first check comes 45 s after start, installs a newer release and looks again after 6 hours', async () => {
  const { timers, calls, maintenance } = setup();
  maintenance.start();
  // Stopping one millisecond short and then adding it pins the exact moment, here and for the
  // six-hour interval below.
  await timers.advance(WHISPER_MAINTENANCE_STARTUP_DELAY_MS - 1);
  assert.deepEqual(calls, []);
  await timers.advance(1);
  assert.deepEqual(calls, ['refresh true', 'ensure {"whisperTargetRevision":"b41"} {"binaryOnly":true}']);
  await timers.advance(WHISPER_MAINTENANCE_INTERVAL_MS - 1);
  assert.equal(calls.length, 2);
  await timers.advance(1);
  assert.deepEqual(calls.slice(2), ['refresh true'], 'up to date now: nothing installed');
  // Disposing clears the timer for the next check, and a direct call afterwards is turned away
  // without asking for release information.
  maintenance.dispose();
  assert.equal(timers.pending(), 0);
  assert.deepEqual(await maintenance.checkNow(), { ok: false, skipped: 'disposed' });
});

test('each result and the time of the next check', async () => {
  // Each row gives a change to the world, the expected result and the delay to the next check.
  // Rows with `retry: true` use the shorter retry delay and the others the full interval. An empty
  // verified revision, as with programs in a bin folder, counts as older than b41 and is updated.
  const cases: Array<[string, (world: ReturnType<typeof setup>['world']) => void, object, number]> = [
    ['not installed', (w) => { w.binaryInstalled = false; }, { ok: true, skipped: 'not-installed' }, WHISPER_MAINTENANCE_INTERVAL_MS],
    ['server running', (w) => { w.server = {}; }, { ok: true, skipped: 'busy', retry: true }, WHISPER_MAINTENANCE_RETRY_MS],
    ['preparation running', (w) => { w.controller = {}; }, { ok: true, skipped: 'busy', retry: true }, WHISPER_MAINTENANCE_RETRY_MS],
    ['no release information', (w) => { w.remote = { revision: '', error: 'offline' }; }, { ok: false, skipped: 'remote-unavailable', retry: true, error: 'offline' }, WHISPER_MAINTENANCE_RETRY_MS],
    ['up to date', (w) => { w.remote = { revision: 'b40', error: '' }; }, { ok: true, skipped: 'up-to-date', revision: 'b40' }, WHISPER_MAINTENANCE_INTERVAL_MS],
    ['older in a bin folder', (w) => { w.verified = ''; }, { ok: true, updated: true, revision: 'b41' }, WHISPER_MAINTENANCE_INTERVAL_MS],
    ['update failed', (w) => { w.failUpdate = 'disk full'; }, { ok: false, retry: true, error: 'disk full' }, WHISPER_MAINTENANCE_RETRY_MS],
  ];
  for (const [name, arrange, expected, nextMs] of cases) {
    const { timers, world, calls, logs, maintenance } = setup();
    arrange(world);
    // This both returns the result and sets the timer for the next check, so `start` is not
    // needed.
    assert.deepEqual(await maintenance.runScheduledCheck(), expected, name);
    const before = calls.length;
    // The obstacles are removed so that the next check has to reach the release lookup. If the
    // engine were still missing or busy, that check would add no call and its time could not be
    // seen.
    world.binaryInstalled = true; world.server = undefined; world.controller = undefined;
    world.remote = { revision: 'b99', error: '' }; world.failUpdate = '';
    await timers.advance(nextMs - 1);
    assert.equal(calls.length, before, `${name}: not before ${nextMs} ms`);
    await timers.advance(1);
    assert.ok(calls.length > before, `${name}: again after ${nextMs} ms`);
    if (name === 'update failed') assert.deepEqual(logs, ['[whisper] Automatic maintenance failed; the previous installation remains active: disk full']);
    maintenance.dispose();
  }
});

test('the engine taken into use while the release information loads makes the check step back; two checks at once share one', async () => {
  const { world, calls, maintenance } = setup();
  const first = maintenance.checkNow();
  const second = maintenance.checkNow();
  // The second caller gets the very same promise, not just an equal result.
  assert.equal(first, second);
  // Set while the release information is still loading. The first look found the engine free, so
  // the result below depends on a second look after the load; a server that is not ready yet
  // counts as in use.
  world.server = { ready: false };
  assert.deepEqual(await first, { ok: true, skipped: 'busy', retry: true });
  // One refresh for two callers, and no installation was begun.
  assert.deepEqual(calls, ['refresh true']);
});
