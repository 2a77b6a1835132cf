// The core's pairing code: a new code for this desktop's sync profile, or one that replaces a paired
// device, kept in the cached snapshot so the next status refresh shows it. The page gets reason
// codes and the service's own words, never an address, a stack or a token.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { SyncServiceResult } from './account-service-client.ts';

type Snapshot = Record<string, unknown>;
export type BarPairCodeResult = { ok: true; replacementDeviceLabel?: string } | { ok: false; reason: string; message?: string };

export type BarPairCodeCollaborators = {
  getCachedSyncSnapshot: () => Snapshot;
  saveSyncSnapshot: (snapshot: Snapshot) => unknown;
  createSyncPairCode: (request: { profileId?: number; replacementDevicePublicId?: string }) => Promise<SyncServiceResult>;
  now: () => number;
};

const REASON_CODE = /^[a-z][a-z0-9_]*$/;
// Failures before an answer arrived: the card words them as offline or as a time-out.
const UNANSWERED = new Set(['server_unreachable', 'server_response_interrupted']);

export function reasonOf(value: unknown): string {
  const text = trimmedText(value);
  return REASON_CODE.test(text) ? text : 'server_error';
}

export function createBarPairCodeRuntime(c: BarPairCodeCollaborators) {
  async function createBarPairCode(options: { replacementDevicePublicId?: unknown } = {}): Promise<BarPairCodeResult> {
    const replacementId = trimmedText(options.replacementDevicePublicId);
    const start = c.getCachedSyncSnapshot();
    const profileId = typeof start.profileId === 'number' && start.profileId > 0 ? start.profileId : 0;
    let answer: SyncServiceResult;
    try {
      answer = await c.createSyncPairCode({ ...(profileId ? { profileId } : {}), ...(replacementId ? { replacementDevicePublicId: replacementId } : {}) });
    } catch (error) {
      return { ok: false, reason: reasonOf(error instanceof Error ? error.message : '') };
    }
    if (!answer.ok) {
      const reason = reasonOf(answer.reason);
      if (UNANSWERED.has(reason)) return { ok: false, reason: 'network_unreachable' };
      // Only the service's own message is passed on; a transport failure's names the address.
      return answer.statusCode && typeof answer.message === 'string' && answer.message.trim() ? { ok: false, reason, message: answer.message.trim() } : { ok: false, reason };
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const pairCode = trimmedText(data.pairCode);
    if (!pairCode) return { ok: false, reason: 'invalid_server_response' };
    const current = c.getCachedSyncSnapshot();
    // A code for a profile or desktop this one no longer is bound to is not kept; a newer code of
    // the same binding is, since the service voided the older one when it made it.
    if (current.profileId !== start.profileId || trimmedText(current.devicePublicId) !== trimmedText(start.devicePublicId)) {
      return { ok: false, reason: 'sync_operation_cancelled' };
    }
    const replaced = trimmedText(data.replacementDevicePublicId) || replacementId;
    c.saveSyncSnapshot({
      ...current,
      pairCode,
      pairCodeExpiresAt: trimmedText(data.pairCodeExpiresAt) || null,
      lastPairCodeAt: new Date(c.now()).toISOString(),
      pairReplacementDevicePublicId: replacementId ? replaced : '',
      ...(current.pairStatus === 'none' ? { pairStatus: 'code_issued' } : {}),
    });
    if (!replacementId) return { ok: true };
    const devices = Array.isArray(current.pairedDevices) ? current.pairedDevices : [];
    const listed = devices.find((device) => isRecord(device) && trimmedText(device.publicId) === replacementId) as Snapshot | undefined;
    return { ok: true, replacementDeviceLabel: trimmedText(data.replacementDeviceLabel) || trimmedText(listed?.label) };
  }
  return { createBarPairCode };
}
