/*
 * Passes a wrapped content key from one device of a profile to another. A device that is ready
 * stores an envelope addressed to a target and gets a token back; the target collects the envelope
 * either with that token or by claiming its newest waiting grant. Both ways end in the same
 * hand-over step, which uses the grant up and marks the target ready. The service checks whom an
 * envelope is addressed to but does not unwrap it.
 */
import { digestSecret, newSecretToken } from '../auth/secrets.ts';
import { fail, isFailure, succeed, type Failure } from '../result.ts';
import { isoAt, type Operations, type Query } from '../operation.ts';
import { isRecord, jsonLength, readText, readWholeNumber } from '../validate.ts';
import { findProfileDevice, resolveMember, type Member } from './access.ts';
import { publicKeyFingerprint } from './device-key.ts';

export const KEY_WRAP_ALGORITHM = 'ECDH-P256+HKDF-SHA256+A256GCM';
const MAX_ENVELOPE_JSON_LENGTH = 4_096;
const MAX_KEY_ID_LENGTH = 200;
const MAX_GRANT_TOKEN_LENGTH = 200;

type GrantRow = { id: number; target_device_id: number; envelope_json: string; content_key_id: string; key_version: number; grantor: string };
const GRANT_SELECT = `SELECT g.id, g.target_device_id, g.envelope_json, g.content_key_id, g.key_version, d.public_id AS grantor
  FROM key_grants g JOIN devices d ON d.id = g.grantor_device_id`;

/**
 * One answer for a token that is unknown, used or meant for another device, so the caller can't
 * tell these apart.
 */
const grantMissing = (): Failure => fail(404, 'grant_not_found', 'The key grant is unknown, used or not addressed to this device.');

// Single use: of two devices racing for one grant, only the one that marks it receives the envelope.
async function handOver(q: Query, member: Member, grant: GrantRow, nowMs: number): Promise<Record<string, unknown> | undefined> {
  // The consumed_at condition sits in the UPDATE itself, since an earlier SELECT may be out of
  // date: the first caller changes 1 row, a later one 0 and gets undefined.
  const marked = await q.run('UPDATE key_grants SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL', [nowMs, grant.id]);
  if (marked.changes !== 1) return undefined;
  // Written in the same transaction as the mark, so a grant can't be used up without its device
  // becoming ready. From then on this device may create grants itself.
  await q.run("UPDATE devices SET content_state = 'ready' WHERE id = ?", [member.device.id]);
  return {
    encryptedKeyEnvelope: JSON.parse(grant.envelope_json), contentKeyId: grant.content_key_id,
    keyVersion: Number(grant.key_version), grantorDevicePublicId: grant.grantor,
  };
}

export const grantOperations: Operations = {
  createBetaSyncKeyTransferGrant: {
    auth: 'device',
    run: (body, { store, now }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      // A device without the key could only hand over a key of its own making.
      if (member.device.content_state !== 'ready') return fail(409, 'sync_e2ee_current_device_locked', 'This device has no access to the content yet.');
      const target = await findProfileDevice(q, member.profile.id, body.targetDevicePublicId);
      // A grant to oneself is refused with the same answer as an unknown target.
      if (!target || target.id === member.device.id) return fail(404, 'target_device_not_found', 'The receiving device is not paired with this profile.');
      const envelope = body.encryptedKeyEnvelope;
      const contentKeyId = readText(body.contentKeyId, MAX_KEY_ID_LENGTH);
      const keyVersion = readWholeNumber(body.keyVersion);
      // The envelope must name this profile, the target's public id and the fingerprint of the key
      // the target registered. An envelope made for a different key would use up the grant and
      // leave the target unable to open it. The profile id is compared as text, so 7 and "7" both
      // match.
      const envelopeFits = isRecord(envelope) && jsonLength(envelope) <= MAX_ENVELOPE_JSON_LENGTH
        && envelope.version === 2 && envelope.algorithm === KEY_WRAP_ALGORITHM
        && String(envelope.profileId).trim() === String(member.profile.id)
        && envelope.targetDevicePublicId === target.public_id
        && envelope.targetPublicKeyFingerprint === publicKeyFingerprint(target.public_key);
      if (!envelopeFits) return fail(400, 'invalid_key_envelope', 'The wrapped key is not addressed to the receiving device\'s registered key.');
      // Version 0 counts as missing, just like an empty key id.
      if (!contentKeyId || !keyVersion) return fail(400, 'invalid_key_envelope', 'The content key id or version is missing.');
      // The plain token exists only in this answer. The table holds its digest, so it can't be
      // read back later.
      const grantToken = newSecretToken();
      const nowMs = now();
      await q.run(
        `INSERT INTO key_grants (profile_id, grantor_device_id, target_device_id, token_hash, envelope_json, content_key_id, key_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [member.profile.id, member.device.id, target.id, digestSecret(grantToken), JSON.stringify(envelope), contentKeyId, keyVersion, nowMs]);
      return succeed({ grantToken, targetDevicePublicId: target.public_id, createdAt: isoAt(nowMs) });
    }),
  },
  consumeBetaSyncKeyTransferGrant: {
    auth: 'device',
    run: (body, { store, now }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      const grantToken = readText(body.grantToken, MAX_GRANT_TOKEN_LENGTH);
      if (!grantToken) return grantMissing();
      const grant = await q.get<GrantRow>(`${GRANT_SELECT} WHERE g.token_hash = ? AND g.profile_id = ? AND g.consumed_at IS NULL`,
        [digestSecret(grantToken), member.profile.id]);
      // The token alone is not enough: the grant must also be addressed to the calling device. The
      // check precedes the hand-over, so another member's attempt doesn't use the grant up.
      if (!grant || Number(grant.target_device_id) !== member.device.id) return grantMissing();
      const handed = await handOver(q, member, grant, now());
      return handed ? succeed(handed) : grantMissing();
    }),
  },
  claimPendingBetaSyncKeyTransferGrant: {
    auth: 'device',
    run: (body, { store, now }, caller) => store.transaction(async (q) => {
      const member = await resolveMember(q, caller, body);
      if (isFailure(member)) return member;
      // Needs no token, because the caller's own device id selects the grants. The highest id is
      // the newest; older waiting grants stay unconsumed.
      const grant = await q.get<GrantRow>(`${GRANT_SELECT} WHERE g.target_device_id = ? AND g.consumed_at IS NULL ORDER BY g.id DESC LIMIT 1`,
        [member.device.id]);
      // Finding no grant and losing the race for one both answer success with claimed false, so a
      // device can ask repeatedly without handling an error.
      const handed = grant ? await handOver(q, member, grant, now()) : undefined;
      return succeed(handed ? { claimed: true, ...handed } : { claimed: false });
    }),
  },
};
