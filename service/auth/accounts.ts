/*
 * Carries a caller from a short-lived account key to a lasting token and back out. An account key
 * is traded once at sign-in for a token, the token is resolved to a caller on later requests, and
 * sign-out revokes it together with its device's access. The tables hold only digests of both
 * secrets, so the plain text exists just in the value returned when one is made. Helpers that take
 * a Query run inside the transaction of whoever calls them, while those that take a Store open
 * their own.
 */
import { fail, succeed, type OperationResult } from '../result.ts';
import type { Caller, Operations } from '../operation.ts';
import type { Query, Store } from '../store/store.ts';
import { readText } from '../validate.ts';
import { digestMatches, digestSecret, newSecretToken } from './secrets.ts';

/**
 * In milliseconds, 900,000: a key issued at 1,000,000 expires at 1,900,000 and is already refused
 * at that exact moment, since sign-in requires expires_at > now.
 */
export const ACCOUNT_KEY_TTL_MS = 15 * 60_000;
/**
 * Checked before hashing, so oversized input costs neither a digest nor a query.
 */
const MAX_SECRET_LENGTH = 200;

async function insertAccountKey(q: Query, accountId: number, nowMs: number): Promise<string> {
  const accountKey = newSecretToken();
  await q.run('INSERT INTO account_keys (account_id, key_hash, expires_at) VALUES (?, ?, ?)',
    [accountId, digestSecret(accountKey), nowMs + ACCOUNT_KEY_TTL_MS]);
  return accountKey;
}

/**
 * Account, first profile and key are inserted in one transaction, so no account is left without a
 * profile to sign in to.
 */
export function createAccount(store: Store, nowMs: number): Promise<{ accountId: number; profileId: number; accountKey: string }> {
  return store.transaction(async (q) => {
    const account = await q.get<{ id: number }>('INSERT INTO accounts (created_at) VALUES (?) RETURNING id', [nowMs]);
    const accountId = Number(account!.id);
    const profile = await q.get<{ id: number }>('INSERT INTO profiles (account_id, created_at) VALUES (?, ?) RETURNING id', [accountId, nowMs]);
    return { accountId, profileId: Number(profile!.id), accountKey: await insertAccountKey(q, accountId, nowMs) };
  });
}

/**
 * Gives undefined for an unknown account. Earlier keys stay usable until they are used or expire.
 */
export function issueAccountKey(store: Store, accountId: number, nowMs: number): Promise<{ accountId: number; accountKey: string } | undefined> {
  return store.transaction(async (q) => {
    const account = await q.get('SELECT id FROM accounts WHERE id = ?', [accountId]);
    return account ? { accountId, accountKey: await insertAccountKey(q, accountId, nowMs) } : undefined;
  });
}

export async function authenticate(store: Store, token: string): Promise<Caller | undefined> {
  if (!token || token.length > MAX_SECRET_LENGTH) return undefined;
  const row = await store.read((q) => q.get<{ id: number; account_id: number; device_id: number | null; token_hash: string }>(
    'SELECT id, account_id, device_id, token_hash FROM tokens WHERE token_hash = ? AND revoked_at IS NULL', [digestSecret(token)]));
  if (!row || !digestMatches(token, row.token_hash)) return undefined;
  // Null is kept apart because Number(null) is 0, which would read as a device id and make
  // sign-out try to remove device 0.
  return { accountId: Number(row.account_id), tokenId: Number(row.id), deviceId: row.device_id === null ? null : Number(row.device_id) };
}

/** A token for the account, bound to a device when one is given. */
export async function issueDeviceToken(q: Query, accountId: number, deviceId: number | null, nowMs: number): Promise<string> {
  const token = newSecretToken();
  await q.run('INSERT INTO tokens (account_id, device_id, token_hash, created_at) VALUES (?, ?, ?, ?)',
    [accountId, deviceId, digestSecret(token), nowMs]);
  return token;
}

/**
 * Tokens already revoked are skipped, so they keep their first revocation time.
 */
export async function revokeDeviceTokens(q: Query, deviceId: number, nowMs: number): Promise<void> {
  await q.run('UPDATE tokens SET revoked_at = ? WHERE device_id = ? AND revoked_at IS NULL', [nowMs, deviceId]);
}

/** The device leaves its profile: its tokens end, and so do the key grants still waiting for it. */
export async function removeDevice(q: Query, deviceId: number, nowMs: number): Promise<void> {
  await q.run('UPDATE devices SET removed_at = ? WHERE id = ? AND removed_at IS NULL', [nowMs, deviceId]);
  await revokeDeviceTokens(q, deviceId, nowMs);
  // Grants already consumed stay as they are.
  await q.run('DELETE FROM key_grants WHERE target_device_id = ? AND consumed_at IS NULL', [deviceId]);
}

/**
 * One answer for every cause, so a response doesn't tell whether a key ever existed.
 */
const invalidKey = (): OperationResult => fail(401, 'invalid_account_key', 'The account key is unknown, used or expired.');

export const accountOperations: Operations = {
  signInSyncAccount: {
    auth: 'none',
    run: async (body, { store, now }) => {
      const accountKey = readText(body.accountKey, MAX_SECRET_LENGTH);
      if (!accountKey) return invalidKey();
      const nowMs = now();
      return store.transaction(async (q) => {
        const key = await q.get<{ id: number; account_id: number; key_hash: string }>(
          'SELECT id, account_id, key_hash FROM account_keys WHERE key_hash = ? AND used_at IS NULL AND expires_at > ?',
          [digestSecret(accountKey), nowMs]);
        if (!key || !digestMatches(accountKey, key.key_hash)) return invalidKey();
        // Single use: of two sign-ins racing with one key, only the one that marks it gets a token.
        const marked = await q.run('UPDATE account_keys SET used_at = ? WHERE id = ? AND used_at IS NULL', [nowMs, key.id]);
        if (marked.changes !== 1) return invalidKey();
        const accountId = Number(key.account_id);
        const profile = await q.get<{ id: number }>('SELECT id FROM profiles WHERE account_id = ? ORDER BY id LIMIT 1', [accountId]);
        // Not bound to a device yet, so authenticate reports deviceId null for this token.
        const deviceToken = await issueDeviceToken(q, accountId, null, nowMs);
        // A profileId of 0 means the account has no profile.
        return succeed({ deviceToken, accountId, profileId: profile ? Number(profile.id) : 0 });
      });
    },
  },
  signOutSyncAccount: {
    auth: 'device',
    // A desktop that signs out leaves its profile: it no longer lists as a device with access.
    run: async (_body, { store, now }, caller) => {
      await store.transaction(async (q) => {
        // Revoked by its own id, because a token without a device isn't reached by removeDevice
        // below.
        await q.run('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [now(), caller.tokenId]);
        if (caller.deviceId !== null) await removeDevice(q, caller.deviceId, now());
      });
      return succeed({ signedOut: true });
    },
  },
};
