// The sync operation context as it stands now: the account counters, the identity's scope, the
// cached snapshot's profile and device, and Local mode.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { AccountOperationContext } from './account-store.ts';
import type { SyncOperationContext } from './operation-context.ts';
import { isSyncForcedLocalMode } from './task-binding.ts';

/**
 * Assembles one comparable record from the injected sources, read anew on every call with nothing
 * kept in between, so two results taken at different moments show whether the account, binding or
 * mode moved. A snapshot or identity that is no record is read as an empty one.
 */
export type SyncOperationContextSources = {
  getAccountOperationContext: () => AccountOperationContext;
  getAccountIdentity: () => unknown;
  buildAccountScopeKey: (identity: unknown) => string | null;
  getCachedSyncSnapshot: () => unknown;
  readSettings: () => unknown;
};

function readProfileId(value: unknown): number {
  // Numeric text counts too: "42" gives 42, while "abc", empty text and infinities give 0. NaN
  // must not get out: it never equals itself, so a context holding it would differ from its own
  // copy.
  const id = typeof value === 'number' ? value : Number(trimmedText(value) || Number.NaN);
  return Number.isFinite(id) ? id : 0;
}

export function createSyncOperationContextSource(c: SyncOperationContextSources): () => SyncOperationContext {
  return function getSyncOperationContext(): SyncOperationContext {
    const { removalId, accountGeneration } = c.getAccountOperationContext();
    const identity = c.getAccountIdentity();
    const cached = c.getCachedSyncSnapshot();
    const snapshot = isRecord(cached) ? cached : {};
    return {
      removalId,
      accountGeneration,
      accountScope: c.buildAccountScopeKey(isRecord(identity) ? identity : {}),
      profileId: readProfileId(snapshot.profileId),
      devicePublicId: trimmedText(snapshot.devicePublicId) || trimmedText(snapshot.primaryPairedDevicePublicId),
      forcedLocalMode: isSyncForcedLocalMode(c.readSettings()),
    };
  };
}
