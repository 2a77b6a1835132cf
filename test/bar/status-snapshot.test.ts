/*
 * Tests how the bar's status is put together from settings, account state and a sync snapshot. The
 * resolver helper joins the real state ladder with a cached snapshot that is used when the caller
 * passes none, so state, label and actions are checked together. The getter tests wrap the same
 * builder with loaded data and a focus state. The last test takes the pairing code out of a
 * finished status and checks that the source keeps it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildDefaultData } from '../../src/data/default-data.ts';
import { getLocaleSection } from '../../src/locales/index.ts';
import { createBarStateResolver, createBarStatusSnapshotGetter, withoutPairCode } from '../../src/bar/status-snapshot.ts';
import { normalizeSyncSnapshot, resolveSyncStateFrom } from '../../src/bar/sync-state.ts';
import type { SyncSnapshot } from '../../src/shared/sync-snapshot.ts';

/**
 * Meets all the conditions for sync_ready, and carries a pairing code so that the last test has
 * something to remove.
 */
const READY = normalizeSyncSnapshot({ pairStatus: 'paired', pushPermissionStatus: 'granted', connectionStatus: 'online', pairCode: 'K7Q2' });
/**
 * Both the cached record and the label lookup can be replaced. The fallback test passes its own
 * sections; the other callers use the real locale texts.
 */
function resolver(cached: SyncSnapshot = READY, section = getLocaleSection) {
  return createBarStateResolver({
    resolveLanguage: (settings) => String((settings as { language?: unknown }).language ?? 'en'),
    getLocaleSection: section,
    syncState: { getCachedSyncSnapshot: () => cached, resolveSyncState: (account, snapshot = cached) => resolveSyncStateFrom(account, snapshot) },
  });
}
const snapshotOf = (source: Record<string, unknown>) => normalizeSyncSnapshot(source);

/**
 * The expected part holds state, label, allowed and blocked actions. Creating and opening local
 * tasks stays allowed in all rows, whatever sync does. Blocked actions are listed in the two rows
 * with sync off; the other states simply leave out what they do not offer. A source that says no
 * more than paired reads as offline, because that is the default of the connection.
 */
const STATES: Array<[locale: string, source: Record<string, unknown>, syncEnabled: boolean, expected: [string, string, string[], string[]]]> = [
  ['es', {}, false, ['sync_unavailable', 'Sync no está disponible en este escritorio', ['new_local_task', 'open_tasks'], ['create_pair_code', 'sync_push_pull', 'send_test_push']]],
  ['es', { pairStatus: 'none' }, true, ['sync_pair_required', 'Este dispositivo no está vinculado', ['new_local_task', 'open_tasks', 'create_pair_code', 'open_sync_setup'], []]],
  ['es', { pairStatus: 'paired', connectionStatus: 'online' }, true, ['sync_permission_required', 'Se requiere permiso de notificación', ['new_local_task', 'open_tasks', 'open_sync_setup'], []]],
  // Offline is told before anything the silent service would have to confirm.
  ['es', { pairStatus: 'paired' }, true, ['sync_connection_lost', 'Conexión de Sync perdida', ['new_local_task', 'open_tasks', 'open_sync_dashboard', 'retry_sync'], []]],
  ['es', { pairStatus: 'paired', pushPermissionStatus: 'granted', connectionStatus: 'online' }, true,
    ['sync_ready', 'Sync listo', ['new_local_task', 'open_tasks', 'open_sync_dashboard', 'send_test_push'], []]],
  ['es', { pairStatus: 'paired', pushPermissionStatus: 'granted' }, true,
    ['sync_connection_lost', 'Conexión de Sync perdida', ['new_local_task', 'open_tasks', 'open_sync_dashboard', 'retry_sync'], []]],
  ['tr', { pairStatus: 'paired', pushPermissionStatus: 'granted', connectionStatus: 'online' }, true, ['sync_ready', 'Sync hazır', ['new_local_task', 'open_tasks', 'open_sync_dashboard', 'send_test_push'], []]],
  ['en', {}, false, ['sync_unavailable', 'Sync is not available on this desktop', ['new_local_task', 'open_tasks'], ['create_pair_code', 'sync_push_pull', 'send_test_push']]],
];
for (const [locale, source, syncEnabled, [state, label, allowed, blocked]] of STATES) {
  test(`bar status: ${locale} ${state}`, () => {
    const sync = snapshotOf(source);
    const status = resolver().buildBarStatusSnapshot({ settings: { language: locale }, accountState: { syncEnabled }, syncSnapshot: sync });
    // Strict equality covers the keys too: the builder itself adds no focusActive, which comes
    // from the getter.
    assert.deepEqual(status, { locale, syncState: state, secondaryLabel: label, allowedActions: allowed, blockedActions: blocked, sync });
  });
}

test('bar status: the cached snapshot by default, sync on without an account state; a label missing falls back to English, then to the code', () => {
  // English has just the ready label and Turkish just the pairing one, so the three states below
  // take the three paths: missing in Turkish, missing in both, present in Turkish.
  const partial = (section: string, language: string) =>
    (language === 'en' ? { barStateSyncReady: 'Ready (en)' } : { barStateSyncPairRequired: 'Eşleştir' }) as Record<string, string>;
  const r = resolver(READY, partial as typeof getLocaleSection);
  const ready = r.buildBarStatusSnapshot({ settings: { language: 'tr' } });
  assert.deepEqual([ready.syncState, ready.secondaryLabel, ready.sync], ['sync_ready', 'Ready (en)', READY]);
  const lost = r.buildBarStatusSnapshot({ settings: { language: 'tr' }, syncSnapshot: snapshotOf({ pairStatus: 'paired', pushPermissionStatus: 'granted' }) });
  assert.equal(lost.secondaryLabel, 'sync_connection_lost');
  assert.equal(r.buildBarStatusSnapshot({ settings: { language: 'tr' }, syncSnapshot: snapshotOf({}) }).secondaryLabel, 'Eşleştir');
  assert.equal(createBarStateResolver({ getLocaleSection, syncState: { getCachedSyncSnapshot: () => READY, resolveSyncState: () => 'sync_ready' } })
    .buildBarStatusSnapshot().locale, 'en', 'no language resolver: English');
});

/**
 * Focus is active when either source says so. An automatic state of null counts as off, not as an
 * error.
 */
const FOCUS: Array<[manual: boolean, automatic: boolean | null, focusActive: boolean]> = [[false, false, false], [false, true, true], [true, false, true], [false, null, false]];
for (const [manual, automatic, focusActive] of FOCUS) {
  test(`getBarStatusSnapshot: the account's sync state; manual focus ${manual}, automatic focus ${automatic}`, () => {
    const data = buildDefaultData();
    data.settings.focusModeEnabled = manual;
    data.settings.language = 'tr';
    const getBarStatusSnapshot = createBarStatusSnapshotGetter({
      loadData: () => data,
      buildBarStatusSnapshot: resolver().buildBarStatusSnapshot,
      // Sync is off for the account while the cached snapshot is READY, so the expected
      // sync_unavailable shows that the account state wins over the cache.
      getSyncAccountState: () => ({ syncEnabled: false }),
      getAutoFocusState: () => (automatic === null ? null : { active: automatic }),
    });
    const status = getBarStatusSnapshot();
    assert.deepEqual([status.syncState, status.locale, status.focusActive], ['sync_unavailable', 'tr', focusActive]);
  });
}

test('withoutPairCode: the snapshot for a window other than the panel carries no pairing code', () => {
  const status = resolver().buildBarStatusSnapshot();
  // The nested sync record has to be copied, not just the status around it: deleting the code in
  // place would also take it from the record checked below.
  const shown = withoutPairCode(status);
  // The key itself must be gone; a blanked code would not pass.
  assert.ok(!('pairCode' in shown.sync));
  assert.equal((status.sync as SyncSnapshot).pairCode, 'K7Q2', 'the cached record is left as it was');
  assert.equal(shown.sync.pairStatus, 'paired');
});
