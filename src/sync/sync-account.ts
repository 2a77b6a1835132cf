// Binding this desktop to an account of the service with an account key, and ending the binding.
import type { SecretStorage } from '../platform/secret-storage.ts';
import { isRecord, trimmedText } from '../shared/text.ts';
import type { AccountServiceClient } from './account-service-client.ts';
import type { SyncAccountIdentity, SyncAccountStore } from './account-store.ts';
import { parseServiceAddress } from './service-address.ts';

// Besides the service's own reasons (`invalid_account_key` for a key it does not know, used or expired):
// sync_service_address_refused, invalid_account_key, secret_storage_unavailable, sync_sign_in_in_progress,
// invalid_server_response, sync_account_not_saved, and the transport's codes.
export type SignInResult = { ok: true; accountId: number; profileId: number } | { ok: false; reason: string; message?: string; statusCode?: number };
export type SignOutResult = { ok: true; revoked: boolean } | { ok: false; reason: 'sync_account_not_saved' };

const MAX_ACCOUNT_KEY_LENGTH = 200;
// How long a change of account waits for the previous account's unsent work to go out.
export const SYNC_ACCOUNT_CHANGE_EXPORT_MS = 3500;
type Identity = SyncAccountIdentity | Record<string, never>;

export type SyncAccountCollaborators = {
  client: AccountServiceClient;
  accountStore: SyncAccountStore;
  secretStorage: SecretStorage;
  readSettings: () => Record<string, unknown>;
  saveSettings: (settings: Record<string, unknown>) => void;
  // The account scope: whether the previous binding was this account, and its task lists swapped on a replacement.
  isSameOrUnresolvedAccountIdentity: (next: Identity, previous: Identity) => boolean;
  swapAccountScopedLocalTasks: (next: Identity, previous: Identity) => boolean;
  // The binding's reset after a replacement; absent until the binding bridge exists.
  resetLocalSyncBinding?: (reason: string, options: { rememberAccountIdentity: Identity }) => unknown;
  // The previous account's pending work goes out while its token still holds; absent until the export exists.
  exportPendingTasksToSync?: () => Promise<unknown>;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  notifyPanelDataChanged: () => unknown;
  log: (line: string) => void;
};

export function createSyncAccountRuntime(c: SyncAccountCollaborators) {
  let signingIn = false;

  function notifyPanel(): void {
    try { c.notifyPanelDataChanged(); } catch { /* the panel reloads on its next refresh */ }
  }

  // A token this desktop forgets is revoked too, so no one who finds an old copy can use it.
  function revokeQuietly(serviceUrl: string, deviceToken: string): Promise<boolean> {
    if (!deviceToken) return Promise.resolve(false);
    return c.client.revokeDeviceToken(serviceUrl, deviceToken).then(
      (result) => result.ok || result.statusCode === 401,
      () => false,
    );
  }

  // One export, cut off after its bound: what has not gone by then is put aside by the reset.
  async function exportBeforeAccountChange(): Promise<void> {
    const exporting = c.exportPendingTasksToSync;
    if (!exporting) return;
    const setTimer = c.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    const clearTimer = c.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as NodeJS.Timeout));
    let timer: unknown;
    const bound = new Promise<void>((resolve) => { timer = setTimer(resolve, SYNC_ACCOUNT_CHANGE_EXPORT_MS); });
    const sent = Promise.resolve().then(exporting).then(
      () => undefined,
      (error: unknown) => { c.log(`sync account: the export before the account change failed (${error instanceof Error ? error.message : 'error'})`); },
    );
    await Promise.race([sent, bound]);
    clearTimer(timer);
  }

  async function signIn(serviceUrl: unknown, accountKey: unknown): Promise<SignInResult> {
    const address = parseServiceAddress(serviceUrl);
    if (!address) return { ok: false, reason: 'sync_service_address_refused' };
    const key = trimmedText(accountKey);
    if (!key || [...key].length > MAX_ACCOUNT_KEY_LENGTH) return { ok: false, reason: 'invalid_account_key' };
    // A key is good for one sign-in: it is not spent while the token could not be kept.
    if (!(await c.secretStorage.isEncryptionAvailable())) return { ok: false, reason: 'secret_storage_unavailable' };
    await c.accountStore.load();
    const answer = await c.client.signInWithAccountKey(address.url, key);
    if (!answer.ok) return { ok: false, reason: answer.reason ?? 'server_error', message: answer.message, statusCode: answer.statusCode };
    const data = isRecord(answer.data) ? answer.data : {};
    const deviceToken = trimmedText(data.deviceToken);
    const accountId = data.accountId;
    if (!deviceToken || typeof accountId !== 'number' || !Number.isSafeInteger(accountId) || accountId <= 0) {
      return { ok: false, reason: 'invalid_server_response' };
    }
    // Before the binding moves on, while the previous account's token still holds.
    const bound = c.accountStore.getIdentity();
    if (!c.isSameOrUnresolvedAccountIdentity({ accountId, accountKey: key, active: true }, bound)) await exportBeforeAccountChange();
    const replaced = c.accountStore.getCredentials();
    let previous: Identity;
    try {
      previous = await c.accountStore.bind({ accountId, accountKey: key, deviceToken, serviceUrl: address.url });
    } catch (error) {
      c.log(`sync account: the new sign-in could not be stored (${(error as { code?: string }).code ?? 'error'})`);
      void revokeQuietly(address.url, deviceToken);
      return { ok: false, reason: 'sync_account_not_saved' };
    }
    if (replaced.deviceToken && replaced.deviceToken !== deviceToken) void revokeQuietly(replaced.serviceUrl, replaced.deviceToken);
    const settings = c.readSettings();
    if (settings.syncServiceUrl !== address.url) c.saveSettings({ ...settings, syncServiceUrl: address.url });
    const next = c.accountStore.getIdentity();
    // Another account takes this desktop: its local tasks go aside and the old binding ends.
    if (!c.isSameOrUnresolvedAccountIdentity(next, previous)) {
      c.swapAccountScopedLocalTasks(next, previous);
      c.resetLocalSyncBinding?.('account_context_changed', { rememberAccountIdentity: previous });
      notifyPanel();
    }
    const profileId = typeof data.profileId === 'number' && Number.isSafeInteger(data.profileId) ? data.profileId : 0;
    return { ok: true, accountId, profileId };
  }

  return {
    async signInSyncAccount(serviceUrl: unknown, accountKey: unknown): Promise<SignInResult> {
      if (signingIn) return { ok: false, reason: 'sync_sign_in_in_progress' };
      signingIn = true;
      try {
        return await signIn(serviceUrl, accountKey);
      } finally {
        signingIn = false;
      }
    },

    // The binding ends here first, so work in flight is cancelled at once; the service is told after.
    async signOutSyncAccount(): Promise<SignOutResult> {
      await c.accountStore.load();
      const { deviceToken, serviceUrl } = c.accountStore.getCredentials();
      if (!deviceToken) return { ok: true, revoked: false };
      let saved = true;
      try {
        await c.accountStore.remove();
      } catch (error) {
        saved = false;
        c.log(`sync account: the sign-out could not be stored (${(error as { code?: string }).code ?? 'error'})`);
      }
      notifyPanel();
      // Revoked also when the file kept the token: the copy left behind is then worth nothing.
      const revoked = await revokeQuietly(serviceUrl, deviceToken);
      return saved ? { ok: true, revoked } : { ok: false, reason: 'sync_account_not_saved' };
    },
  };
}
