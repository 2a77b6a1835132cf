/*
 * Reports a sync profile as one of its devices sees it, and lets a desktop join the profile. A
 * status request resolves the profile, then the caller's device in it, and builds the whole answer
 * inside one read; a caller without a device gets a join-required failure instead. Joining inserts
 * the device row and ties the caller's token to it. The content state set at that point later
 * decides which devices the status counts as locked.
 */
import { fail, isFailure, succeed } from '../result.ts';
import { isoAt, type Caller, type OperationContext, type Operations, type Query } from '../operation.ts';
import { readLabel } from '../validate.ts';
import { DEVICE_COLUMNS, findCallerDevice, lockProfile, resolveProfile, type DeviceRow, type ProfileRow } from './access.ts';
import { readProfileSummary } from './activity.ts';
import { readDeviceRegistration } from './device-key.ts';
import { newPublicId } from '../auth/secrets.ts';

// A status poll marks the device seen at most this often, so polls stay reads.
const LAST_SEEN_WRITE_MS = 60_000;
export const MAX_LABEL_LENGTH = 64;
export const MAX_PLATFORM_LENGTH = 40;

/**
 * Gives one device in the shape the status answer uses both for the caller and for the others.
 * Some values appear under two names, such as publicId and devicePublicId, so a change to one has
 * to reach its twin. The database's 0 or 1 for push_enabled becomes a boolean.
 */
export function describeDevice(device: DeviceRow): Record<string, unknown> {
  const pushEnabled = Number(device.push_enabled) === 1;
  return {
    publicId: device.public_id,
    devicePublicId: device.public_id,
    label: device.label,
    displayLabel: device.label,
    platform: device.platform,
    deviceKind: device.kind,
    deviceModel: device.model,
    lastSeenAt: isoAt(Number(device.last_seen_at)),
    pushEnabled,
    pushReady: pushEnabled,
    contentAccessState: device.content_state,
    e2eePublicKey: device.public_key,
  };
}

/**
 * Leaves out removed devices and lists the oldest member first, with the id settling equal join
 * times. buildStatus relies on this order when it takes the first other device as the primary one.
 */
export async function listMembers(q: Query, profileId: number): Promise<DeviceRow[]> {
  return q.all<DeviceRow>(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE profile_id = ? AND removed_at IS NULL ORDER BY joined_at, id`, [profileId]);
}

/**
 * Gives null while no policy has been stored.
 */
export const readPolicy = (profile: ProfileRow): Record<string, unknown> | null =>
  profile.policy_json ? JSON.parse(profile.policy_json) : null;

async function buildStatus(q: Query, context: OperationContext, profile: ProfileRow, device: DeviceRow): Promise<Record<string, unknown>> {
  const nowMs = context.now();
  // The caller is taken out here, so the counts, the primary device and the last-seen time below
  // describe the other devices only. A profile of three devices reports pairedDeviceCount 2.
  const others = (await listMembers(q, profile.id)).filter((member) => member.id !== device.id);
  // Finds the newest code that can still be redeemed, and only its expiry and the device it
  // replaces; the code itself can't be shown again because the table holds a digest. The left join
  // keeps codes that replace no device.
  const code = await q.get<{ expires_at: number; replaces: string | null }>(
    `SELECT c.expires_at, d.public_id AS replaces FROM pair_codes c LEFT JOIN devices d ON d.id = c.replaces_device_id
     WHERE c.profile_id = ? AND c.used_at IS NULL AND c.voided_at IS NULL AND c.expires_at > ? ORDER BY c.id DESC LIMIT 1`,
    [profile.id, nowMs]);
  // Starts at 0, which stands for no other device and turns into null in the answer.
  const lastSeen = others.reduce((latest, member) => Math.max(latest, Number(member.last_seen_at)), 0);
  const policyRevision = Number(profile.policy_revision);
  // The change token joins profile id and change counter, so profile 7 at change 42 gives '7.42'.
  // It differs after each recorded task change, and a client can compare it instead of listing
  // tasks.
  return {
    profileId: profile.id,
    devicePublicId: device.public_id,
    primaryPairedDevicePublicId: others[0]?.public_id ?? '',
    pairedDeviceCount: others.length,
    pushReadyDeviceCount: others.filter((member) => Number(member.push_enabled) === 1).length,
    contentLockedDeviceCount: others.filter((member) => member.content_state === 'content_locked').length,
    pairedDevices: others.map(describeDevice),
    // The caller itself, as the others see it: its name, kind and key.
    currentDevice: describeDevice(device),
    contentAccessState: device.content_state,
    encryptedSync: true,
    pairCodeExpiresAt: code ? isoAt(Number(code.expires_at)) : null,
    pairReplacementDevicePublicId: code?.replaces ?? '',
    lastPairedSeenAt: lastSeen > 0 ? isoAt(lastSeen) : null,
    taskCount: Number(profile.task_count),
    taskChangeToken: `${profile.id}.${profile.task_change}`,
    reminderPolicy: readPolicy(profile),
    reminderPolicyRevision: policyRevision,
    reminderPolicyCanInitialize: policyRevision === 0,
    reminderSummary: await readProfileSummary(context.summaries, q, profile, nowMs),
  };
}

/**
 * Carries the profile id and member count along with the failure, so the desktop knows which
 * profile it would join and whether anyone is in it yet.
 */
async function joinRequired(q: Query, profile: ProfileRow) {
  const count = await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM devices WHERE profile_id = ? AND removed_at IS NULL', [profile.id]);
  return fail(409, 'desktop_sync_join_required', 'This desktop has not joined the sync profile yet.',
    { profileId: profile.id, pairedDeviceCount: Number(count?.n ?? 0) });
}

/**
 * Reads first and writes afterwards, in a separate transaction and only when the stored time is
 * old enough. The answer was built before that write, so currentDevice still shows the earlier
 * lastSeenAt.
 */
async function fetchStatus(body: Record<string, unknown>, context: OperationContext, caller: Caller) {
  const found = await context.store.read(async (q) => {
    const profile = await resolveProfile(q, caller, body.profileId);
    if (isFailure(profile)) return profile;
    const device = await findCallerDevice(q, caller, profile.id);
    if (!device) return joinRequired(q, profile);
    return { profile, device, status: await buildStatus(q, context, profile, device) };
  });
  if (isFailure(found)) return found;
  // With a stored time of 10:00:00, a poll at 10:00:30 writes nothing and one at 10:01:00 does.
  if (context.now() - Number(found.device.last_seen_at) >= LAST_SEEN_WRITE_MS) {
    await context.store.transaction((q) => q.run('UPDATE devices SET last_seen_at = ? WHERE id = ?', [context.now(), found.device.id]));
  }
  return succeed(found.status);
}

export const statusOperations: Operations = {
  fetchSyncProfileStatus: { auth: 'device', run: fetchStatus },
  // The first member holds the content key; every later one waits for a grant.
  requestDesktopSyncJoin: {
    auth: 'device',
    run: async (body, { store, now }, caller) => {
      const registration = readDeviceRegistration(body.registration);
      if (!registration) return fail(400, 'invalid_device_registration', 'The device registration is missing or invalid.');
      const label = readLabel(body.deviceName, MAX_LABEL_LENGTH) ?? 'Desktop';
      const platform = readLabel(body.platform, MAX_PLATFORM_LENGTH) ?? 'desktop';
      return store.transaction(async (q) => {
        const profile = await resolveProfile(q, caller, body.profileId);
        if (isFailure(profile)) return profile;
        // Comes before the lookup and the member count: two first joins that both counted zero
        // members would both be marked 'ready'.
        await lockProfile(q, profile.id);
        const joined = await findCallerDevice(q, caller, profile.id);
        // Makes the join repeatable: a desktop that asks again with the same key gets its existing
        // device and joined: false, with no second row.
        if (joined) {
          // The key a device joined with is its identity for key grants; only a new pairing replaces it.
          if (joined.public_key !== registration.publicKey) return fail(409, 'device_key_fixed', 'This device joined with another public key.');
          return succeed({ profileId: profile.id, devicePublicId: joined.public_id, contentAccessState: joined.content_state, joined: false });
        }
        // Removed devices don't count, so a desktop joining a profile whose members have all been
        // removed starts as 'ready', like the first one ever.
        const members = await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM devices WHERE profile_id = ? AND removed_at IS NULL', [profile.id]);
        const contentState = Number(members?.n ?? 0) === 0 ? 'ready' : 'content_locked';
        const nowMs = now();
        const publicId = newPublicId('dev');
        const device = await q.get<{ id: number }>(
          `INSERT INTO devices (profile_id, public_id, kind, label, platform, model, public_key, content_state, push_enabled, joined_at, last_seen_at)
           VALUES (?, ?, 'desktop', ?, ?, '', ?, ?, 0, ?, ?) RETURNING id`,
          [profile.id, publicId, label, platform, registration.publicKey, contentState, nowMs, nowMs]);
        // The caller keeps the token it came with, now bound to the new device row, whereas
        // pairing by code issues a fresh one. It shares the transaction with the insert, so no
        // device is left without its token.
        await q.run('UPDATE tokens SET device_id = ? WHERE id = ?', [device!.id, caller.tokenId]);
        return succeed({ profileId: profile.id, devicePublicId: publicId, contentAccessState: contentState, joined: true });
      });
    },
  },
};
