/*
 * Checks what the core reads as it starts, environment switches and the application manifest,
 * along with the frozen usage hint defaults and the state its parts share. Two tables feed loops
 * that register one test per row. Switches go from their reader into the log paths, and a manifest
 * from its reader into the update address, so the tests cover the results callers see rather than
 * the steps between. Each shared state test builds its own state, so the order of the tests does
 * not matter.
 */
import { createWhisperPrepareController } from '../../src/speech/prepare-controller.ts';
import test from 'node:test';
import assert from 'node:assert/strict';
import { debugLogPaths, getUpdateManifestUrl, isSwitchOn, readApplicationManifest, readEnvironmentSwitches } from '../../src/main/environment.ts';
import { DEFAULT_USAGE_HINTS } from '../../src/shared/settings-record.ts';
import { createSharedState } from '../../src/main/shared-state.ts';

/**
 * A switch is on when its text, without surrounding blanks and in any letter case, is exactly
 * "true". Other customary spellings such as "1" and "yes" count as off.
 */
const SWITCH_CASES: Array<[value: string | undefined, on: boolean]> = [
  ['true', true], ['  TRUE ', true], ['True', true], [undefined, false], ['', false], ['1', false], ['yes', false], ['true!', false],
];
for (const [value, on] of SWITCH_CASES) {
  test(`switch ${JSON.stringify(value)} is ${on ? 'on' : 'off'}`, () => assert.equal(isSwitchOn(value), on));
}

// One switch governs both paths. Off is expressed as an empty path, not a missing field, and on
// places both files directly in the given folder.
test('the sync repeat switch set to "1" leaves both repeat logs off', () => {
  const switches = readEnvironmentSwitches({ VANTIRO_SYNC_REPEAT_DEBUG: '1' });
  assert.deepEqual(debugLogPaths('/u', switches), { syncRepeatMergeDebugLogPath: '', scheduledRepeatDebugLogPath: '' });
  assert.deepEqual(debugLogPaths('/u', readEnvironmentSwitches({ VANTIRO_SYNC_REPEAT_DEBUG: 'true' })), {
    syncRepeatMergeDebugLogPath: '/u/sync-repeat-merge-debug.log', scheduledRepeatDebugLogPath: '/u/scheduled-repeat-debug.log',
  });
});

/**
 * The middle entry is either the file's text or the error its reading raises. Whatever is wrong
 * with the manifest, the answer is an empty address and no exception.
 */
const MANIFEST_CASES: Array<[name: string, text: string | Error, url: string]> = [
  ['a missing manifest', new Error('ENOENT'), ''],
  ['malformed JSON', '{ "vantiro": ', ''],
  ['a list instead of a record', '[1]', ''],
  ['no vantiro section', '{ "name": "x" }', ''],
  ['an address with blanks', '{ "vantiro": { "updateManifestUrl": "  https://u.example/updates/win/latest.json " } }', 'https://u.example/updates/win/latest.json'],
  ['an address that is not text', '{ "vantiro": { "updateManifestUrl": 7 } }', ''],
];
for (const [name, text, url] of MANIFEST_CASES) {
  test(`manifest: ${name} gives the update address ${JSON.stringify(url)}`, () => {
    // The injected reader takes the place of the file system. The row's error is thrown inside it,
    // so the manifest reader has to catch it and still return something the address lookup
    // accepts.
    const manifest = readApplicationManifest('/app', () => { if (text instanceof Error) throw text; return text; });
    assert.equal(getUpdateManifestUrl(manifest), url);
  });
}

test('the default usage hints are frozen at every level, all unshown', () => {
  // Freezing an object in JavaScript does not reach the objects nested in it, hence the check on
  // an inner record as well.
  assert.ok(Object.isFrozen(DEFAULT_USAGE_HINTS) && Object.isFrozen(DEFAULT_USAGE_HINTS.bar.quick_add));
  assert.deepEqual(Object.keys(DEFAULT_USAGE_HINTS.bar), ['quick_add', 'schedule_create', 'natural_schedule', 'drag_move', 'reminder_badge', 'temporary_hide']);
  assert.deepEqual(Object.keys(DEFAULT_USAGE_HINTS.reminder), ['close_repeat', 'done_complete', 'snooze_options']);
  // Modules run in strict mode, where writing to a frozen record throws instead of being ignored.
  assert.throws(() => { (DEFAULT_USAGE_HINTS.reminder.close_repeat as { shown: number }).shown = 1; }, TypeError);
});

test('shared state: three flags store a truth value; the dispatch time keeps a number only', () => {
  const state = createSharedState();
  state.setIsQuitting('yes');
  state.setMainExperienceStarted(0);
  state.setSplashCompleted({});
  assert.equal(state.getIsQuitting(), true);
  assert.equal(state.getMainExperienceStarted(), false);
  assert.equal(state.getSplashCompleted(), true);
  // Text is not converted or stored: the time stays at its starting 0.
  state.setLastSyncDuePushDispatchAtNumber('soon');
  assert.equal(state.getLastSyncDuePushDispatchAt(), 0);
});

test('shared state: two sync state records are distinct and equal; changing one changes nothing', () => {
  const state = createSharedState();
  const first = state.getSyncBridgeState();
  const second = state.getSyncBridgeState();
  // Strict notEqual compares identity and deepEqual compares content, so each read must hand out a
  // fresh record. A caller's change to one then stays out of the next read.
  assert.notEqual(first, second);
  assert.deepEqual(first, second);
  first.syncBridgeQueued = true;
  assert.equal(state.getSyncBridgeState().syncBridgeQueued, false);
});

test('shared state: a finished speech preparation leaves a newer controller in place', () => {
  const state = createSharedState();
  const older = createWhisperPrepareController();
  const newer = createWhisperPrepareController();
  state.setWhisperPrepareController(newer);
  // Clearing names the controller that has finished and takes effect only if that one is still
  // stored. Without this, an older preparation ending late would drop the newer one.
  state.clearWhisperPrepareController(older);
  assert.equal(state.getWhisperPrepareController(), newer);
  state.clearWhisperPrepareController(newer);
  assert.equal(state.getWhisperPrepareController(), undefined);
});
