/*
 * Checks how sync work notices that the account, profile or device it started for has changed. A
 * context source builds one flat record from the counters, identity, snapshot and settings; a
 * guard keeps the record from its creation and compares it with a new read at each isCurrent call.
 * The tests change one source at a time between those two moments. The last test covers the result
 * handed back for cancelled work, whose text follows the language setting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { createSyncOperationCancellation, createSyncOperationGuard } from '../../src/sync/operation-context.ts';
import { createSyncOperationContextSource } from '../../src/sync/operation-context-source.ts';

// The sources the context is read from, each changed by hand between capture and check.
function createSources() {
  // The getters below look into this object at call time, so replacing one of its records is seen
  // by the next context read without building the source again.
  const world = {
    counters: { removalId: 2, accountGeneration: 5 },
    identity: { accountId: 7, accountKey: 'KEY-7', active: true } as Record<string, unknown>,
    snapshot: { profileId: 11, devicePublicId: 'desk-1', primaryPairedDevicePublicId: 'phone-1' } as Record<string, unknown>,
    settings: { language: 'en' } as Record<string, unknown>,
  };
  const getSyncOperationContext = createSyncOperationContextSource({
    getAccountOperationContext: () => ({ ...world.counters }),
    getAccountIdentity: () => world.identity,
    buildAccountScopeKey: (identity) => {
      const id = (identity as { accountId?: number }).accountId;
      // An identity without an accountId has no scope: {} gives null, while accountId 7 gives
      // 'account:7'.
      return id ? `account:${id}` : null;
    },
    getCachedSyncSnapshot: () => world.snapshot,
    readSettings: () => world.settings,
  });
  return { world, getSyncOperationContext };
}

test('the context reads the counters, the scope, the snapshot\'s profile and device, and Local mode', () => {
  const { world, getSyncOperationContext } = createSources();
  assert.deepEqual(getSyncOperationContext(), {
    removalId: 2, accountGeneration: 5, accountScope: 'account:7', profileId: 11, devicePublicId: 'desk-1', forcedLocalMode: false,
  });
  world.identity = {};
  // The profile id arrives as text and is read as the number 12. With no devicePublicId the
  // primary paired device stands in, trimmed from ' phone-1 ' to 'phone-1'.
  world.snapshot = { profileId: '12', primaryPairedDevicePublicId: ' phone-1 ' };
  world.settings = { syncModeOverride: 'local_only' };
  assert.deepEqual(getSyncOperationContext(), {
    removalId: 2, accountGeneration: 5, accountScope: null, profileId: 12, devicePublicId: 'phone-1', forcedLocalMode: true,
  });
  // An id that is not a number reads as 0, not NaN, and with neither device field present the
  // device is an empty string.
  world.snapshot = { profileId: 'none' };
  assert.deepEqual([getSyncOperationContext().profileId, getSyncOperationContext().devicePublicId], [0, '']);
});

/**
 * Each entry moves one context field and leaves the others as they were. The accountScope entry,
 * for example, goes from 'account:7' to 'account:8' while both counters stay at 2 and 5, so the
 * guard cannot lean on the counters alone.
 */
const CHANGES: Array<[field: string, change: (world: ReturnType<typeof createSources>['world']) => void]> = [
  ['removalId (the account was removed)', (w) => { w.counters = { ...w.counters, removalId: 3 }; }],
  ['accountGeneration (another account was bound)', (w) => { w.counters = { ...w.counters, accountGeneration: 6 }; }],
  ['accountScope', (w) => { w.identity = { accountId: 8, active: true }; }],
  ['profileId, 11 to absent (0)', (w) => { w.snapshot = { ...w.snapshot, profileId: undefined }; }],
  ['devicePublicId', (w) => { w.snapshot = { ...w.snapshot, devicePublicId: 'desk-2' }; }],
  ['forcedLocalMode switched on', (w) => { w.settings = { ...w.settings, syncModeOverride: 'local_only' }; }],
];

for (const [field, change] of CHANGES) {
  test(`a guard stops being current when ${field} changes`, () => {
    const { world, getSyncOperationContext } = createSources();
    const guard = createSyncOperationGuard(getSyncOperationContext);
    // Shows that the guard starts out current, so the false below can only come from the change.
    assert.equal(guard.isCurrent(), true);
    change(world);
    assert.equal(guard.isCurrent(), false);
  });
}

test('a context read again with the same fields is equal: fresh records, another order of the snapshot\'s fields', () => {
  const { world, getSyncOperationContext } = createSources();
  const guard = createSyncOperationGuard(getSyncOperationContext);
  world.identity = { active: true, accountKey: 'KEY-7', accountId: 7 };
  // The primary paired device differs from the start, but devicePublicId is present and wins, so
  // the context still says 'desk-1'. The added count is not part of the context either.
  world.snapshot = { primaryPairedDevicePublicId: 'phone-2', devicePublicId: 'desk-1', profileId: 11, pairedDeviceCount: 3 };
  world.settings = { language: 'tr' };
  assert.equal(guard.isCurrent(), true);
});

test('the cancelled result carries the user\'s text in the language of the settings', () => {
  let settings: Record<string, unknown> = { language: 'tr' };
  // The getter reads the variable on each call, so the same cancelled function answers in the new
  // language after settings is replaced below. For 'de' the expected text is the English one.
  const cancelled = createSyncOperationCancellation(createSyncMainLocaleGetter(() => ({ settings })));
  assert.deepEqual(cancelled(), {
    ok: false, reason: 'sync_operation_cancelled', message: getLocaleSection('main', 'tr').accountSyncOperationCancelled,
  });
  settings = { language: 'de' };
  assert.equal(cancelled().message, getLocaleSection('main', 'en').accountSyncOperationCancelled);
  // With no locale the message key is absent altogether; strict deepEqual would not accept a key
  // holding undefined.
  assert.deepEqual(createSyncOperationCancellation(() => ({}))(), { ok: false, reason: 'sync_operation_cancelled' });
});
