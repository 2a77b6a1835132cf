import type { SettingsRecord } from '../data/default-data.ts';

export type BarSyncState =
  | 'sync_unavailable' | 'sync_pair_required' | 'sync_ready'
  | 'sync_permission_required' | 'sync_connection_lost' | 'sync_restricted';

export type BarStatusSnapshot = {
  locale: string;
  syncState: BarSyncState;
  secondaryLabel: string;
  allowedActions: string[];
  blockedActions: string[];
  sync: Record<string, unknown> | null;
  focusActive?: boolean;
};

export type BarStateResolverCollaborators = {
  resolveLanguage: (settings: Partial<SettingsRecord>) => string;
  // The localised text of a sync state; the bars show nothing under the bar when it is absent.
  getSyncStateLabel?: (syncState: BarSyncState, locale: string) => string;
};

// Until the sync snapshot cache exists there is no sync state to read: sync is unavailable.
export function createBarStateResolver({ resolveLanguage, getSyncStateLabel }: BarStateResolverCollaborators) {
  function buildBarStatusSnapshot({ settings }: { settings: Partial<SettingsRecord> }): BarStatusSnapshot {
    const locale = resolveLanguage(settings);
    const syncState: BarSyncState = 'sync_unavailable';
    return {
      locale,
      syncState,
      secondaryLabel: getSyncStateLabel?.(syncState, locale) ?? '',
      allowedActions: [],
      blockedActions: [],
      sync: null,
    };
  }
  return { buildBarStatusSnapshot };
}

export type BarStatusSnapshotCollaborators = {
  loadData: () => { settings?: unknown };
  buildBarStatusSnapshot: (input: { settings: Partial<SettingsRecord> }) => BarStatusSnapshot;
  getAutoFocusState: () => { active: boolean };
};

export function createBarStatusSnapshotGetter({ loadData, buildBarStatusSnapshot, getAutoFocusState }: BarStatusSnapshotCollaborators) {
  return function getBarStatusSnapshot(): BarStatusSnapshot {
    const stored: unknown = loadData().settings;
    const settings = (typeof stored === 'object' && stored !== null ? stored : {}) as Partial<SettingsRecord>;
    const focusActive = settings.focusModeEnabled === true || getAutoFocusState().active === true;
    return { ...buildBarStatusSnapshot({ settings }), focusActive };
  };
}
