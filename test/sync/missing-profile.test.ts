/*
 * Checks which failed status answers mean that the sync profile is gone, and how repeated
 * sightings confirm it. Both tests run through tables, the second with a clock set by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createMissingRemoteSyncProfileConfirmation, isMissingRemoteSyncProfile } from '../../src/sync/missing-profile.ts';

test('which failed status answers say the profile is gone', () => {
  // The reason matches whatever its case or outer spaces. The message counts only together with
  // status 404, and neither of the two is enough alone.
  const cases: Array<[unknown, boolean]> = [
    [{ ok: false, reason: '  SYNC_PROFILE_NOT_FOUND ' }, true],
    [{ ok: false, reason: 'profile_not_found' }, true],
    [{ ok: false, statusCode: 404, message: 'The sync profile could not be found.' }, true],
    [{ ok: false, statusCode: 404, message: 'Not found' }, false],
    [{ ok: false, statusCode: 500, message: 'The sync profile could not be found.' }, false],
    [null, false],
  ];
  for (const [result, missing] of cases) assert.equal(isMissingRemoteSyncProfile(result), missing, JSON.stringify(result));
});

test('a missing profile is confirmed by a second sighting 3 to 60 s after the first, for the same account and profile', () => {
  const identity = { accountId: 7 };
  // At 2 s the second sighting is too early but does not restart the window, so the one at 4 s is
  // measured from 0 and confirms. At 61 s the window starts again, and 63 s is just 2 s into it.
  const cases: Array<[name: string, sightings: Array<[seconds: number, profileId: number]>, confirmed: boolean[]]> = [
    ['0, 2 and 4 s', [[0, 5], [2, 5], [4, 5]], [false, false, true]],
    ['0 and 3.0 s', [[0, 5], [3, 5]], [false, true]],
    ['0 and 61 s start a new window', [[0, 5], [61, 5], [63, 5]], [false, false, false]],
    ['profile 5 then 6 starts a new count', [[0, 5], [4, 6], [8, 6]], [false, false, true]],
  ];
  for (const [name, sightings, confirmed] of cases) {
    let clock = 0;
    // Sightings are remembered between calls, so each row needs its own instance.
    const confirmation = createMissingRemoteSyncProfileConfirmation(() => clock);
    const seen = sightings.map(([seconds, profileId]) => { clock = seconds * 1000; return confirmation.confirmMissingRemoteSyncProfile(identity, { profileId }); });
    assert.deepEqual(seen, confirmed, name);
  }
  const confirmation = createMissingRemoteSyncProfileConfirmation(() => 0);
  confirmation.confirmMissingRemoteSyncProfile(identity, { profileId: 5 });
  confirmation.clearMissingRemoteSyncProfileConfirmation();
  // The clock stood at 0 throughout, so it is the empty key and the zero count that show the
  // reset.
  assert.deepEqual(confirmation.readRecord(), { key: '', firstSeenAt: 0, count: 0 });
});
