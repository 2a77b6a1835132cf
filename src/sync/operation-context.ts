// The guard of a sync operation that waits: the context it captured before its first wait must
// still hold after every wait, or the late answer is dropped.
export type SyncOperationContext = {
  removalId: number;
  accountGeneration: number;
  accountScope: string | null;
  profileId: number;
  devicePublicId: string;
  forcedLocalMode: boolean;
};

export const SYNC_OPERATION_CANCELLED = 'sync_operation_cancelled';
export type SyncOperationCancelled = { ok: false; reason: typeof SYNC_OPERATION_CANCELLED; message?: string };

const FIELDS: ReadonlyArray<keyof SyncOperationContext> = [
  'removalId', 'accountGeneration', 'accountScope', 'profileId', 'devicePublicId', 'forcedLocalMode',
];

export function isSameSyncOperationContext(first: SyncOperationContext, second: SyncOperationContext): boolean {
  return FIELDS.every((field) => first[field] === second[field]);
}

export function createSyncOperationGuard(getSyncOperationContext: () => SyncOperationContext) {
  const captured = { ...getSyncOperationContext() };
  return { isCurrent: (): boolean => isSameSyncOperationContext(captured, getSyncOperationContext()) };
}

// What every sync runtime reads of the operation it runs in: its context, the answer of one that
// was cancelled, and the main texts its answers are worded in.
export type SyncOperationSource = {
  getSyncOperationContext: () => SyncOperationContext;
  cancelledSyncOperation: () => SyncOperationCancelled;
  getMainLocale: () => Readonly<Record<string, string>>;
};

// The message is the user's text for a request that came back to another account or binding.
export function createSyncOperationCancellation(getMessages: () => Readonly<Record<string, string>>) {
  return function cancelledSyncOperation(): SyncOperationCancelled {
    const message = String(getMessages().accountSyncOperationCancelled ?? '').trim();
    return message ? { ok: false, reason: SYNC_OPERATION_CANCELLED, message } : { ok: false, reason: SYNC_OPERATION_CANCELLED };
  };
}
