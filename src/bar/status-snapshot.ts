// The bar status snapshot: the interface locale, the sync state with its label and the actions that
// fit it, built from the cached sync snapshot; the root's getter adds whether focus holds reminders.
import type { SettingsRecord } from '../data/default-data.ts';
import type { BarStatusSnapshot, BarSyncState, SyncAccountState, SyncSnapshot } from '../shared/sync-snapshot.ts';

export type { BarStatusSnapshot, BarSyncState } from '../shared/sync-snapshot.ts';

type Settings = Partial<SettingsRecord> | Record<string, unknown>;
type Locale = 'tr' | 'en' | 'es';

/**
 * Each value is a key in the 'main' locale section, not display text. The Record type makes a new
 * sync state fail to compile until it has a key here.
 */
export const SYNC_STATE_LABEL_KEYS: Record<BarSyncState, string> = {
  sync_unavailable: 'barStateSyncUnavailable',
  sync_pair_required: 'barStateSyncPairRequired',
  sync_ready: 'barStateSyncReady',
  sync_permission_required: 'barStateSyncPermissionRequired',
  sync_connection_lost: 'barStateSyncConnectionLost',
};

const BASE_ACTIONS = ['new_local_task', 'open_tasks'];
/**
 * Added after the base actions for the current state, so sync_ready yields new_local_task,
 * open_tasks, open_sync_dashboard, send_test_push in that order.
 */
const FURTHER_ACTIONS: Record<BarSyncState, string[]> = {
  sync_unavailable: [],
  sync_pair_required: ['create_pair_code', 'open_sync_setup'],
  sync_permission_required: ['open_sync_setup'],
  sync_ready: ['open_sync_dashboard', 'send_test_push'],
  sync_connection_lost: ['open_sync_dashboard', 'retry_sync'],
};
const BLOCKED_WHILE_UNAVAILABLE = ['create_pair_code', 'sync_push_pull', 'send_test_push'];

export type StatusInput = { settings?: Settings; accountState?: SyncAccountState | null; syncSnapshot?: SyncSnapshot };

export type BarStateResolverCollaborators = {
  /**
   * May return a code outside Locale; when this resolver is left out, the locale is 'en'.
   */
  resolveLanguage?: (settings: Settings) => string;
  getLocaleSection: (section: string, language: Locale) => Record<string, string | undefined>;
  syncState: {
    getCachedSyncSnapshot: () => SyncSnapshot;
    resolveSyncState: (accountState?: SyncAccountState | null, snapshot?: SyncSnapshot) => BarSyncState;
  };
};

export function createBarStateResolver(c: BarStateResolverCollaborators) {
  // Read once: a language change shows through the locale chosen per call.
  const labels: Record<Locale, Record<string, string | undefined>> = {
    tr: c.getLocaleSection('main', 'tr'), en: c.getLocaleSection('main', 'en'), es: c.getLocaleSection('main', 'es'),
  };

  // Tries the requested language, then English, then the raw state name, so the label is not blank
  // even when both translations are missing.
  function labelOf(state: BarSyncState, locale: string): string {
    const key = SYNC_STATE_LABEL_KEYS[state];
    // The cast admits any locale string: 'de' has no entry, so the optional chain gives undefined
    // and the English label is used.
    const own = (labels as Record<string, Record<string, string | undefined>>)[locale]?.[key];
    // With || an empty translation falls through just like a missing one.
    return own || labels.en[key] || state;
  }

  function buildBarStatusSnapshot({ settings = {}, accountState, syncSnapshot }: StatusInput = {}): BarStatusSnapshot {
    const locale = c.resolveLanguage ? c.resolveLanguage(settings) : 'en';
    // One snapshot serves both the state and the returned sync field; a second cache read could
    // make them disagree.
    const sync = syncSnapshot ?? c.syncState.getCachedSyncSnapshot();
    const syncState = c.syncState.resolveSyncState(accountState, sync);
    // The lists are built anew per call, so a caller changing them leaves the shared constants
    // alone. The Set drops repeats and keeps first positions.
    return {
      locale,
      syncState,
      secondaryLabel: labelOf(syncState, locale),
      allowedActions: [...new Set([...BASE_ACTIONS, ...FURTHER_ACTIONS[syncState]])],
      blockedActions: syncState === 'sync_unavailable' ? [...BLOCKED_WHILE_UNAVAILABLE] : [],
      sync,
    };
  }

  return { buildBarStatusSnapshot };
}

export type BarStatusSnapshotCollaborators = {
  loadData: () => { settings?: unknown };
  buildBarStatusSnapshot: (input: StatusInput) => BarStatusSnapshot;
  // Sync is on only while an account is signed in on this desktop.
  getSyncAccountState: () => SyncAccountState;
  getAutoFocusState: () => { active: boolean } | null | undefined;
};

/**
 * Null, missing and primitive settings become an empty record, so the property reads below cannot
 * throw.
 */
const settingsOf = (stored: unknown): Settings => (typeof stored === 'object' && stored !== null ? stored as Settings : {});

export function createBarStatusSnapshotGetter(c: BarStatusSnapshotCollaborators) {
  return function getBarStatusSnapshot(): BarStatusSnapshot {
    const settings = settingsOf(c.loadData().settings);
    // Only a stored true counts, not 1 or 'true'. The automatic state is asked only when the
    // setting is off, and null from it means inactive.
    const focusActive = settings.focusModeEnabled === true || c.getAutoFocusState()?.active === true;
    // Placed after the spread, so this focusActive wins over one from the builder.
    return { ...c.buildBarStatusSnapshot({ settings, accountState: c.getSyncAccountState() }), focusActive };
  };
}

// The live pairing code is the panel's alone.
export function withoutPairCode(snapshot: BarStatusSnapshot): BarStatusSnapshot {
  // The rest pattern copies the other fields, leaving the given snapshot with its code.
  const { pairCode: _dropped, ...sync } = snapshot.sync as SyncSnapshot;
  return { ...snapshot, sync };
}
