import { fail, invalidRequest, isFailure, type Failure } from '../result.ts';
import type { Caller, Query } from '../operation.ts';
import { readText, readWholeNumber } from '../validate.ts';

export type ProfileRow = {
  id: number; account_id: number; task_change: number; task_count: number;
  policy_json: string | null; policy_revision: number; activity_started_at: string | null; activity_change: number;
};
export type DeviceRow = {
  id: number; profile_id: number; public_id: string; kind: string; label: string; platform: string; model: string;
  public_key: string; content_state: string; push_enabled: number; joined_at: number; last_seen_at: number;
};
export type Member = { profile: ProfileRow; device: DeviceRow };

export const MAX_ID_LENGTH = 200;
const PROFILE_COLUMNS = 'id, account_id, task_change, task_count, policy_json, policy_revision, activity_started_at, activity_change';
export const DEVICE_COLUMNS = 'id, profile_id, public_id, kind, label, platform, model, public_key, content_state, push_enabled, joined_at, last_seen_at';

export const profileGone = (): Failure => fail(404, 'sync_profile_not_found', 'The sync profile could not be found.');
export const notMember = (): Failure => fail(403, 'device_not_member', 'This device is not a member of the sync profile.');

/** Profile 0 is the account's own; another account's profile answers as one that does not exist, so no id gives away that it does. */
export async function resolveProfile(q: Query, caller: Caller, rawProfileId: unknown): Promise<ProfileRow | Failure> {
  const requested = readWholeNumber(rawProfileId ?? 0);
  if (requested === undefined) return invalidRequest('profileId');
  const row = requested === 0
    ? await q.get<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE account_id = ? ORDER BY id LIMIT 1`, [caller.accountId])
    : await q.get<ProfileRow>(`SELECT ${PROFILE_COLUMNS} FROM profiles WHERE id = ?`, [requested]);
  if (!row || Number(row.account_id) !== caller.accountId) return profileGone();
  return row;
}

export async function findCallerDevice(q: Query, caller: Caller, profileId: number): Promise<DeviceRow | undefined> {
  if (caller.deviceId === null) return undefined;
  return q.get<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ? AND profile_id = ? AND removed_at IS NULL`,
    [caller.deviceId, profileId]);
}

/**
 * The token's account owns the profile and its device is a member; a named acting device must be
 * that same device, so no member acts in another's name.
 */
export async function resolveMember(
  q: Query, caller: Caller, body: Record<string, unknown>, { acting = 'required' }: { acting?: 'required' | 'optional' | 'names_target' } = {},
): Promise<Member | Failure> {
  const profile = await resolveProfile(q, caller, body.profileId);
  if (isFailure(profile)) return profile;
  const device = await findCallerDevice(q, caller, profile.id);
  if (!device) return notMember();
  if (acting === 'required' || (acting === 'optional' && body.devicePublicId !== undefined)) {
    const actingId = readText(body.devicePublicId, MAX_ID_LENGTH);
    if (actingId === undefined) return invalidRequest('devicePublicId');
    if (actingId !== device.public_id) return notMember();
  }
  return { profile, device };
}

export async function findProfileDevice(q: Query, profileId: number, publicId: unknown): Promise<DeviceRow | undefined> {
  const id = readText(publicId, MAX_ID_LENGTH);
  if (!id) return undefined;
  return q.get<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE profile_id = ? AND public_id = ? AND removed_at IS NULL`,
    [profileId, id]);
}

// Takes the profile's row lock (PostgreSQL; SQLite's write lock already covers the file), so
// units that must see each other's effects in order, such as a new pairing code voiding the old, do.
export async function lockProfile(q: Query, profileId: number): Promise<void> {
  await q.run('UPDATE profiles SET id = id WHERE id = ?', [profileId]);
}
