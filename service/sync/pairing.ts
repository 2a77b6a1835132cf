/*
 * Pairs a new device with a sync profile through a short one-time code. A device of the profile
 * asks for the code, which is stored only as a digest, and the new device sends it back with its
 * registration and receives a device token. The rows of pair_codes carry the state between the two
 * operations: a code is open until it is used, voided or past its expiry. Redeeming counts
 * attempts first, then checks the code, marks it used, writes the device row and issues the token,
 * all in one transaction. A code may name a device to replace, and then that row is updated
 * instead of a new one inserted.
 */
import { issueDeviceToken, revokeDeviceTokens } from '../auth/accounts.ts';
import { digestSecret, newCode, newPublicId } from '../auth/secrets.ts';
import { fail, isFailure, succeed, type Failure } from '../result.ts';
import { isoAt, type Operations, type Query } from '../operation.ts';
import { readLabel } from '../validate.ts';
import { findProfileDevice, lockProfile, resolveMember } from './access.ts';
import { readDeviceRegistration } from './device-key.ts';
import { MAX_LABEL_LENGTH, MAX_PLATFORM_LENGTH } from './status.ts';

export const PAIR_CODE_LENGTH = 8;
/**
 * The end is exclusive: redeeming refuses a code once expires_at <= now, so one made at 0 ms works
 * at 599,999 and fails at 600,000.
 */
export const PAIR_CODE_TTL_MS = 10 * 60_000;
export const PAIR_ATTEMPTS_PER_MINUTE = 5;
const ATTEMPT_WINDOW_MS = 60_000;
const DEVICE_KINDS = new Set(['phone', 'tablet', 'desktop', 'web']);

/**
 * Uppercases before filtering, since the filter would otherwise drop lowercase letters. 'ab-12
 * cd34' becomes 'AB12CD34'; longer input is cut to its first eight characters, and anything
 * shorter, or not a string, gives '', which callers must treat as no code.
 */
export function normalizePairCode(value: unknown): string {
  const code = (typeof value === 'string' ? value : '').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, PAIR_CODE_LENGTH);
  return code.length === PAIR_CODE_LENGTH ? code : '';
}

/**
 * One answer serves unknown, used, voided and expired codes, so the caller can't tell which case
 * it hit.
 */
const invalidCode = (): Failure => fail(404, 'pair_code_invalid', 'The pairing code is unknown, used or expired.');
const tooManyAttempts = (): Failure => fail(429, 'pair_attempts_exceeded', 'Too many pairing attempts. Wait a minute and try again.');

// Counted in the database, so the limit holds across every service process of one database. The
// count and its check are one statement: concurrent guesses queue on the scope's row and each sees
// the others' counts, so no burst gets past the limit.
async function countAttempt(q: Query, scope: string, nowMs: number): Promise<boolean> {
  // A window opened at 0 ms with five attempts counts a sixth at 59,999 and refuses it; at 60,000
  // the start equals the cutoff, so the count restarts at 1. Refused attempts still raise the
  // count but don't move window_start, so retrying doesn't prolong the wait.
  const expired = nowMs - ATTEMPT_WINDOW_MS;
  const row = await q.get<{ count: number }>(
    `INSERT INTO pair_attempt_windows (scope, window_start, count) VALUES (?, ?, 1)
     ON CONFLICT (scope) DO UPDATE SET
       count = CASE WHEN pair_attempt_windows.window_start <= ? THEN 1 ELSE pair_attempt_windows.count + 1 END,
       window_start = CASE WHEN pair_attempt_windows.window_start <= ? THEN ? ELSE pair_attempt_windows.window_start END
     RETURNING count`, [scope, nowMs, expired, expired, nowMs]);
  // A missing row counts as infinitely many attempts, so the check refuses when it has no number
  // to go by.
  return Number(row?.count ?? Number.POSITIVE_INFINITY) <= PAIR_ATTEMPTS_PER_MINUTE;
}

export const pairingOperations: Operations = {
  createSyncPairCode: {
    auth: 'device',
    run: (body, { store, now }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body, { acting: 'optional' });
      if (isFailure(member)) return member;
      const profileId = member.profile.id;
      await lockProfile(q, profileId);
      // A missing, non-string or blank id means a plain pairing; an id that is given must match a
      // device of this profile, or no code is made.
      const replacementId = typeof body.replacementDevicePublicId === 'string' ? body.replacementDevicePublicId.trim() : '';
      const replaced = replacementId ? await findProfileDevice(q, profileId, replacementId) : undefined;
      if (replacementId && !replaced) return fail(404, 'recovery_device_not_found', 'The device to replace is not paired with this profile.');
      const nowMs = now();
      // Voids the profile's unused codes before the new one goes in, so asking again makes the
      // earlier code stop working.
      await q.run('UPDATE pair_codes SET voided_at = ? WHERE profile_id = ? AND used_at IS NULL AND voided_at IS NULL', [nowMs, profileId]);
      // Every code ever made keeps its digest, so a new one never repeats an old one.
      for (;;) {
        const pairCode = newCode(PAIR_CODE_LENGTH);
        // The plain code leaves only in the answer, because the table keeps just its digest. A
        // digest that already exists inserts nothing, changes is 0, and the loop draws another
        // code.
        const inserted = await q.run(
          'INSERT INTO pair_codes (profile_id, code_hash, created_at, expires_at, replaces_device_id) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [profileId, digestSecret(pairCode), nowMs, nowMs + PAIR_CODE_TTL_MS, replaced?.id ?? null]);
        if (inserted.changes === 1) {
          return succeed({
            pairCode, pairCodeExpiresAt: isoAt(nowMs + PAIR_CODE_TTL_MS), createdAt: isoAt(nowMs),
            replacementDevicePublicId: replaced?.public_id ?? '', replacementDeviceLabel: replaced?.label ?? '',
          });
        }
      }
    }),
  },
  // A phone brings the code and its registration; it leaves with a device token of its own.
  redeemSyncPairCode: {
    auth: 'none',
    run: async (body, { store, now, clientAddress }) => {
      // Read up front but judged only after the code has been checked, so a bad registration still
      // counts as an attempt.
      const registration = readDeviceRegistration(body.registration);
      const pairCode = normalizePairCode(body.pairCode);
      return store.transaction(async (q) => {
        const nowMs = now();
        // Counted before the code is looked at, so malformed and unknown codes use up the client's
        // attempts too.
        if (!(await countAttempt(q, `client:${clientAddress}`, nowMs))) return tooManyAttempts();
        if (!pairCode) return invalidCode();
        const code = await q.get<{ id: number; profile_id: number; expires_at: number; used_at: number | null; voided_at: number | null; replaces_device_id: number | null }>(
          'SELECT id, profile_id, expires_at, used_at, voided_at, replaces_device_id FROM pair_codes WHERE code_hash = ?', [digestSecret(pairCode)]);
        if (!code) return invalidCode();
        const profileId = Number(code.profile_id);
        // The second count belongs to the profile, so guesses that reach it from several client
        // addresses share one limit. It starts only once a digest matches, as an unknown code has
        // no profile to count against.
        if (!(await countAttempt(q, `profile:${profileId}`, nowMs))) return tooManyAttempts();
        if (code.used_at !== null || code.voided_at !== null || Number(code.expires_at) <= nowMs) return invalidCode();
        // Stands before the code is marked used, so a device that sent a bad registration can try
        // again with the same code.
        if (!registration) return fail(400, 'invalid_device_registration', 'The device registration is missing or invalid.');
        // The WHERE clause repeats the open check, so of two redemptions that both read the code
        // as open, only one changes the row; the other sees 0 changes and is refused.
        const used = await q.run('UPDATE pair_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND voided_at IS NULL', [nowMs, code.id]);
        if (used.changes !== 1) return invalidCode();
        const account = await q.get<{ account_id: number }>('SELECT account_id FROM profiles WHERE id = ?', [profileId]);
        // An unknown kind falls back to 'phone', and a missing platform takes the kind: a 'tablet'
        // without a platform is stored with platform 'tablet'. The recovery branch below uses
        // neither kind nor label.
        const kind = typeof body.deviceKind === 'string' && DEVICE_KINDS.has(body.deviceKind) ? body.deviceKind : 'phone';
        const label = readLabel(body.deviceName, MAX_LABEL_LENGTH) ?? 'Phone';
        const platform = readLabel(body.platform, MAX_PLATFORM_LENGTH) ?? kind;
        const model = readLabel(body.deviceModel, MAX_LABEL_LENGTH) ?? '';
        const pushEnabled = body.pushEnabled === true ? 1 : 0;
        let deviceId: number;
        let publicId: string;
        if (code.replaces_device_id !== null) {
          // Recovery: the device keeps its place and name; its old key, tokens and pending grants go.
          deviceId = Number(code.replaces_device_id);
          // Has to run before issueDeviceToken at the end, which gives this same device id its new
          // token.
          await revokeDeviceTokens(q, deviceId, nowMs);
          await q.run('DELETE FROM key_grants WHERE target_device_id = ? AND consumed_at IS NULL', [deviceId]);
          // Matches no row when the device was removed after the code was made, so a removed
          // device isn't brought back by recovery.
          const replaced = await q.get<{ public_id: string }>(
            `UPDATE devices SET public_key = ?, content_state = 'content_locked', platform = ?, model = ?, push_enabled = ?, last_seen_at = ?
             WHERE id = ? AND removed_at IS NULL RETURNING public_id`,
            [registration.publicKey, platform, model, pushEnabled, nowMs, deviceId]);
          if (!replaced) return invalidCode();
          publicId = replaced.public_id;
        } else {
          publicId = newPublicId('dev');
          const inserted = await q.get<{ id: number }>(
            `INSERT INTO devices (profile_id, public_id, kind, label, platform, model, public_key, content_state, push_enabled, joined_at, last_seen_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'content_locked', ?, ?, ?) RETURNING id`,
            [profileId, publicId, kind, label, platform, model, registration.publicKey, pushEnabled, nowMs, nowMs]);
          deviceId = Number(inserted!.id);
        }
        // The account comes from the code's profile, since this operation runs without a signed-in
        // caller.
        const deviceToken = await issueDeviceToken(q, Number(account!.account_id), deviceId, nowMs);
        return succeed({ deviceToken, profileId, devicePublicId: publicId, contentAccessState: 'content_locked' });
      });
    },
  },
};
