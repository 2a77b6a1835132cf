// Handing the profile's content key to another device of the profile through the account service:
// creating a grant for a device the user approved, consuming a grant by its token, and claiming the
// grant that waits for this desktop. Each flow gives up when the binding changed while it waited.
import { isRecord, trimmedText } from '../shared/text.ts';
import { KEY_FINGERPRINT_PATTERN } from '../shared/key-fingerprint.ts';
import type { AccountOperationContext } from './account-store.ts';
import type { SyncServiceResult } from './account-service-client.ts';
import { decodeBase64, isE2eeError, readKeyVersion } from './e2ee-crypto.ts';
import { publicKeyFingerprint, type SyncKeyWrapEnvelope } from './key-wrap.ts';
import type { SyncProfileKeyEntry } from './keyring-record.ts';
import { isSyncForcedLocalMode, isSyncOnForIdentity } from './task-binding.ts';
import { hasSyncBindingChanged } from './snapshot-runtime.ts';

type Records = Record<string, unknown>;

/**
 * Getters are asked afresh at each check, so settings, account or snapshot changes made during a
 * service call are seen. The two keyring calls around a transfer belong together: the state string
 * from `getSyncProfileKeyInstallationState` is what `unwrapSyncProfileKeyEnvelope` expects back.
 */
export type SyncKeyTransferCollaborators = {
  client: {
    getAccountOperationContext(): AccountOperationContext;
    getAccountIdentity(): unknown;
    fetchSyncProfileStatus(profileId: number): Promise<SyncServiceResult | null | undefined>;
    createBetaSyncKeyTransferGrant(profileId: number, devicePublicId: string, request: Records): Promise<SyncServiceResult>;
    consumeBetaSyncKeyTransferGrant(profileId: number, devicePublicId: string, grantToken: string): Promise<SyncServiceResult>;
    claimPendingBetaSyncKeyTransferGrant(profileId: number, devicePublicId: string): Promise<SyncServiceResult>;
  };
  keyring: {
    getSyncProfileKeyInstallationState(profileId: unknown): Promise<string>;
    wrapSyncProfileKeyForDevice(profileId: unknown, targetDevicePublicId: unknown, targetPublicKey: unknown): Promise<SyncKeyWrapEnvelope>;
    unwrapSyncProfileKeyEnvelope(profileId: unknown, devicePublicId: unknown, envelope: unknown, expectedState: string | null): Promise<SyncProfileKeyEntry>;
  };
  ensureProfileEnvelopeKey(profileId: unknown): Promise<SyncProfileKeyEntry>;
  getCachedSyncSnapshot(): Records;
  readSettings(): Records;
  // The "main" locale section in the language of the current settings.
  getMainLocale(): Record<string, string>;
  log(line: string): void;
};

export type KeyTransferResult = SyncServiceResult & Records;

const invalidContext = (): KeyTransferResult => ({ ok: false, reason: 'sync_key_transfer_invalid_context' });
const failed = (reason: string): KeyTransferResult => ({ ok: false, reason });
/**
 * Zero stands for "no usable id": 7.9 gives 7, '12abc' gives 12, while '' and NaN give 0. Negative
 * numbers pass through, which is why the callers test for `<= 0` and not for zero alone.
 */
const readProfileId = (value: unknown): number => {
  const parsed = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(trimmedText(value), 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
};
/**
 * The device's own id wins, and the primary paired device's id is used only when that is blank. An
 * empty result means the snapshot names no device, which `check` takes as no restriction.
 */
const targetOf = (snapshot: Records): string => trimmedText(snapshot.devicePublicId) || trimmedText(snapshot.primaryPairedDevicePublicId);
const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * The keyring reports a moved installation state by throwing this message. It has to stay equal to
 * the one in `unwrapEnvelope`, or a conflict would surface as an error instead of a cancelled
 * request.
 */
const isConflict = (error: unknown) => error instanceof Error && error.message === 'sync_e2ee_key_installation_conflict';

// The answer without the envelope: the wrapped key stays inside this module.
function withoutEnvelope(result: SyncServiceResult): KeyTransferResult {
  // The rest pattern builds a new object, so the service's answer itself stays as it was. An
  // answer without data ends up with an empty object.
  const { encryptedKeyEnvelope: _envelope, ...data } = result.data ?? {};
  return { ...result, data };
}

/**
 * Each flow normalises its ids, captures the binding, checks it at once and then works inside
 * `guarded`. The only state shared between calls is the running claim; everything else lives in
 * the capture of one call.
 */
export function createSyncKeyTransferRuntime(c: SyncKeyTransferCollaborators) {
  function cancelledResult(): KeyTransferResult {
    return { ok: false, reason: 'sync_operation_cancelled', message: c.getMainLocale().accountSyncOperationCancelled };
  }

  function captureDesktopSyncBindingContext(profileId: number, devicePublicId: string) {
    // A shallow copy, so that a context object updated in place by the client cannot move the
    // captured values along with it.
    const accountContext = { ...c.client.getAccountOperationContext() };
    // The snapshot is kept by reference, so a change is noticed only if the cache hands out
    // another object afterwards; one edited in place would be compared with itself.
    const snapshot = c.getCachedSyncSnapshot();
    const target = targetOf(snapshot);
    // Null while the capture still holds.
    function check(): KeyTransferResult | null {
      const nowContext = c.client.getAccountOperationContext();
      const current = c.getCachedSyncSnapshot();
      // This makes the first check more than a comparison over time: with profile 7 in the
      // snapshot and a request for 9, the request is cancelled at once. A snapshot without a
      // readable profile id gives 0 and restricts nothing.
      const capturedProfile = readProfileId(snapshot.profileId);
      const localMode = isSyncForcedLocalMode(c.readSettings());
      // One difference is enough. The first four tests compare the capture with the present, the
      // next two hold the request against the captured snapshot, and the last two need sync to be
      // on right now, whatever it was at the capture.
      const stale = nowContext.removalId !== accountContext.removalId
        || nowContext.accountGeneration !== accountContext.accountGeneration
        || hasSyncBindingChanged(snapshot, current)
        || targetOf(current) !== target
        || (capturedProfile > 0 && capturedProfile !== profileId)
        || (target !== '' && target !== devicePublicId)
        || localMode
        || !isSyncOnForIdentity(c.client.getAccountIdentity(), localMode);
      return stale ? cancelledResult() : null;
    }
    return { accountContext, snapshot, target, cancelled: cancelledResult, check };
  }
  type Capture = ReturnType<typeof captureDesktopSyncBindingContext>;

  // A failure thrown after the binding changed is a cancelled request, not a fault of this one.
  async function guarded(capture: Capture, run: () => Promise<KeyTransferResult>): Promise<KeyTransferResult> {
    try {
      // The `await` matters: returning the bare promise would leave this `try` before a rejection
      // arrives, and the catch below would never see it.
      return await run();
    } catch (error) {
      // The binding is tested before the error is looked at, so after a change even an unrelated
      // failure is answered as cancelled. With the binding intact only an installation conflict
      // becomes a result; other errors go on to the caller.
      const cancelled = capture.check();
      if (cancelled) return cancelled;
      if (isConflict(error)) return capture.cancelled();
      throw error;
    }
  }

  function isLocked(status: Records, devicePublicId: string): boolean {
    const devices = Array.isArray(status.pairedDevices) ? status.pairedDevices.filter(isRecord) : [];
    const own = devices.find((device) => trimmedText(device.devicePublicId) === devicePublicId);
    // The device's own state decides when it has one, even if the profile as a whole says
    // `content_locked`. The profile's state counts only for a device that is not listed or whose
    // state is blank.
    const state = own && trimmedText(own.contentAccessState) ? own.contentAccessState : status.contentAccessState;
    return state === 'content_locked';
  }

  // Failures come back as a result object beside the envelope type. The caller tells them apart by
  // the `ok` field, so the envelope type must not gain a field of that name.
  async function wrapFor(profileId: number, targetId: string, publicKey: string): Promise<SyncKeyWrapEnvelope | KeyTransferResult> {
    try {
      return await c.keyring.wrapSyncProfileKeyForDevice(profileId, targetId, publicKey);
    } catch (error) {
      if (isE2eeError(error)) return failed(error.message);
      // A key the service lists that is no point on the curve; the platform's words go to the log.
      c.log(`sync: the target device's key could not be used: ${describe(error)}`);
      return failed(error instanceof Error && error.message ? 'sync_e2ee_invalid_target_device_key' : 'sync_e2ee_key_wrap_failed');
    }
  }

  // The order carries the rules: status first, then the lock, then this device's key, then the
  // target's key and its fingerprint, and only then the wrap. Nothing is sent to the service as a
  // grant until all of these have passed.
  async function createDesktopSyncKeyTransferGrant(rawProfileId: unknown, rawDeviceId: unknown, payload: unknown): Promise<KeyTransferResult> {
    const request = isRecord(payload) ? payload : {};
    const profileId = readProfileId(rawProfileId);
    const devicePublicId = trimmedText(rawDeviceId);
    // Only null or undefined falls through to the second spelling. An empty `targetDevicePublicId`
    // stays empty and ends as an invalid context, even with `target_device_public_id` filled in.
    const targetId = trimmedText(request.targetDevicePublicId ?? request.target_device_public_id);
    if (profileId <= 0 || !devicePublicId || !targetId) return invalidContext();
    const capture = captureDesktopSyncBindingContext(profileId, devicePublicId);
    const early = capture.check();
    if (early) return early;
    return guarded(capture, async () => {
      const status = await c.client.fetchSyncProfileStatus(profileId);
      // The wait for the status may have outlived the binding, so this comes before the answer is
      // read; a status fetched for the old binding decides nothing.
      const cancelled = capture.check();
      if (cancelled) return cancelled;
      if (!status) return failed('sync_e2ee_status_unavailable');
      if (!status.ok || !status.data) return status;
      // Asked before `ensureProfileEnvelopeKey`, so a desktop that itself waits for the key stops
      // here and does not get as far as requesting one.
      if (isLocked(status.data, devicePublicId)) return failed('sync_e2ee_current_device_locked');
      let entry: SyncProfileKeyEntry;
      try {
        entry = await c.ensureProfileEnvelopeKey(profileId);
      } catch (error) {
        // Only this message is an expected outcome and becomes a result. Anything else is rethrown
        // to `guarded`, which still turns it into a cancelled request if the binding changed.
        if (error instanceof Error && error.message === 'sync_e2ee_key_required') return failed(error.message);
        throw error;
      }
      if (!entry?.contentKeyMaterial) return failed('sync_key_transfer_key_unavailable');
      const devices = Array.isArray(status.data.pairedDevices) ? status.data.pairedDevices.filter(isRecord) : [];
      const target = devices.find((device) => trimmedText(device.devicePublicId) === targetId);
      // The key is taken from the service's device list and never from the request, which supplies
      // just the device id and the fingerprint the user confirmed.
      const targetKey = trimmedText(target?.e2eePublicKey);
      if (!targetKey) return failed('sync_e2ee_target_key_unavailable');
      // The user compared this fingerprint on both screens; a key the service swapped since differs.
      const confirmed = request.confirmedFingerprint;
      // The fingerprint is computed from the decoded bytes of the same `targetKey` that is wrapped
      // for below, so the confirmed key and the used key cannot differ. A missing or malformed
      // confirmation fails like a wrong one.
      if (typeof confirmed !== 'string' || !KEY_FINGERPRINT_PATTERN.test(confirmed) || confirmed !== publicKeyFingerprint(decodeBase64(targetKey))) {
        return failed('sync_e2ee_fingerprint_mismatch');
      }
      const envelope = await wrapFor(profileId, targetId, targetKey);
      if ('ok' in envelope) return envelope;
      const created = await c.client.createBetaSyncKeyTransferGrant(profileId, devicePublicId, {
        targetDevicePublicId: targetId, encryptedKeyEnvelope: envelope, contentKeyId: trimmedText(entry.contentKeyId), keyVersion: readKeyVersion(entry.keyVersion),
      });
      // A grant made for a binding that is gone keeps its token out of the current one.
      return capture.check() ?? created;
    });
  }

  // The installation state is taken before the service call: a key installed meanwhile conflicts.
  async function receive(capture: Capture, profileId: number, devicePublicId: string, fetch: () => Promise<SyncServiceResult>, holdsEnvelope: (data: Records) => boolean) {
    return guarded(capture, async () => {
      const state = await c.keyring.getSyncProfileKeyInstallationState(profileId);
      const answer = await fetch();
      // Checked after the service answered and before the keyring is touched, so a key fetched for
      // the old binding is not installed under the new one.
      const cancelled = capture.check();
      if (cancelled) return cancelled;
      // For a claim, this is the usual way out when no grant waits: `claimed` is not true and the
      // answer goes back unchanged. A consumed grant must hold an envelope, so there a missing one
      // reaches the keyring and is rejected as invalid.
      if (!answer.ok || !answer.data || !holdsEnvelope(answer.data)) return answer;
      await c.keyring.unwrapSyncProfileKeyEnvelope(profileId, devicePublicId, answer.data.encryptedKeyEnvelope, state);
      return withoutEnvelope(answer);
    });
  }

  async function consumeDesktopSyncKeyTransferGrant(rawProfileId: unknown, rawDeviceId: unknown, rawToken: unknown): Promise<KeyTransferResult> {
    const profileId = readProfileId(rawProfileId);
    const devicePublicId = trimmedText(rawDeviceId);
    const grantToken = trimmedText(rawToken);
    if (profileId <= 0 || !devicePublicId || !grantToken) return invalidContext();
    const capture = captureDesktopSyncBindingContext(profileId, devicePublicId);
    // `receive` is called only when the check gives null, so a stale request does not use up the
    // token.
    return capture.check() ?? receive(capture, profileId, devicePublicId,
      () => c.client.consumeBetaSyncKeyTransferGrant(profileId, devicePublicId, grantToken), () => true);
  }

  let desktopKeyTransferClaimPromise: Promise<KeyTransferResult> | null = null;
  // Describes the claim held in the promise above. Both are set and cleared together, and one
  // without the other would break `joinsRunningClaim`.
  let desktopKeyTransferClaimContext: { profileId: number; devicePublicId: string; capture: Capture } | null = null;

  function joinsRunningClaim(profileId: number, devicePublicId: string, capture: Capture): boolean {
    // The assertion holds because the caller has just found a running promise, and no `await` lies
    // between that test and this read.
    const running = desktopKeyTransferClaimContext!;
    return running.profileId === profileId && running.devicePublicId === devicePublicId
      && running.capture.accountContext.removalId === capture.accountContext.removalId
      && running.capture.accountContext.accountGeneration === capture.accountContext.accountGeneration
      && !hasSyncBindingChanged(running.capture.snapshot, capture.snapshot)
      && running.capture.target === capture.target;
  }

  async function claimPendingDesktopSyncKeyTransferGrant(rawProfileId: unknown, rawDeviceId: unknown): Promise<KeyTransferResult> {
    const profileId = readProfileId(rawProfileId);
    const devicePublicId = trimmedText(rawDeviceId);
    if (profileId <= 0 || !devicePublicId) return invalidContext();
    const capture = captureDesktopSyncBindingContext(profileId, devicePublicId);
    const early = capture.check();
    if (early) return early;
    // The refresh and a window may both ask: one claim runs, and a second for the same binding joins it.
    if (desktopKeyTransferClaimPromise) {
      // A request for another binding is not queued behind the running claim; it is cancelled,
      // since joining would hand it a result for a different profile, device or account.
      return joinsRunningClaim(profileId, devicePublicId, capture) ? desktopKeyTransferClaimPromise : capture.cancelled();
    }
    // From the test above to the assignment of the promise nothing is awaited, so two callers
    // cannot both find the slot empty and start a claim each.
    desktopKeyTransferClaimContext = { profileId, devicePublicId, capture };
    const claim = receive(capture, profileId, devicePublicId,
      () => c.client.claimPendingBetaSyncKeyTransferGrant(profileId, devicePublicId), (data) => data.claimed === true);
    desktopKeyTransferClaimPromise = claim;
    try {
      // Awaited inside the `try` so that the slot is cleared once the claim has settled. A plain
      // return would clear it immediately, and the next caller would start a second claim. Callers
      // that joined share the outcome, a rejection included.
      return await claim;
    } finally {
      desktopKeyTransferClaimPromise = null;
      desktopKeyTransferClaimContext = null;
    }
  }

  return {
    captureDesktopSyncBindingContext,
    createDesktopSyncKeyTransferGrant,
    consumeDesktopSyncKeyTransferGrant,
    claimPendingDesktopSyncKeyTransferGrant,
  };
}
