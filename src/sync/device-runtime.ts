// Renaming and disconnecting a paired device from this desktop: both find the profile from a fresh
// status and hand the request to the account service.
import { isRecord, trimmedText } from '../shared/text.ts';
import type { LocaleSection } from '../locales/index.ts';
import type { SyncServiceResult } from './account-service-client.ts';

type Result = SyncServiceResult | { ok: boolean; reason?: string; message?: string; data?: Record<string, unknown> };

export type SyncDeviceRuntimeCollaborators = {
  // Answers the refreshed status; its `sync` holds the profile id.
  refreshBarStatusSnapshot: (options: { allowNetwork?: boolean }) => Promise<unknown>;
  unpairBetaSyncDevice: (profileId: number, devicePublicId: string) => Promise<SyncServiceResult | null | undefined>;
  renameBetaSyncDevice: (profileId: number, devicePublicId: string, deviceName: string) => Promise<SyncServiceResult>;
  // The core's texts in the language of the settings.
  getMainLocale: () => LocaleSection;
};

function profileIdOf(status: unknown): number {
  const sync = isRecord(status) && isRecord(status.sync) ? status.sync : {};
  const id = typeof sync.profileId === 'string' ? Number(sync.profileId) : sync.profileId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0;
}

export function createSyncDeviceRuntime(c: SyncDeviceRuntimeCollaborators) {
  const text = (key: string, fallback = '') => c.getMainLocale()[key] || (fallback && c.getMainLocale()[fallback]) || key;

  async function unpairSyncDeviceFromDesktop(devicePublicId: unknown): Promise<Result> {
    const profileId = profileIdOf(await c.refreshBarStatusSnapshot({ allowNetwork: true }));
    const deviceId = trimmedText(devicePublicId);
    if (profileId <= 0 || !deviceId) return { ok: false, reason: 'invalid_sync_access', message: text('syncDeviceMissing', 'syncMissingPairedDevice') };
    const answer = await c.unpairBetaSyncDevice(profileId, deviceId);
    if (!answer) return { ok: false, reason: 'sync_unpair_failed', message: text('syncDeviceDisconnectFailed') };
    if (!answer.ok) return answer;
    await c.refreshBarStatusSnapshot({ allowNetwork: true });
    return { ok: true, message: text('syncDeviceDisconnected') };
  }

  async function renameSyncDeviceFromDesktop(payload: unknown): Promise<Result> {
    if (!isRecord(payload) || typeof payload.devicePublicId !== 'string' || typeof payload.deviceName !== 'string') {
      return { ok: false, reason: 'invalid_device_name' };
    }
    const profileId = profileIdOf(await c.refreshBarStatusSnapshot({ allowNetwork: true }));
    if (profileId <= 0) return { ok: false, reason: 'invalid_sync_access' };
    return c.renameBetaSyncDevice(profileId, payload.devicePublicId, payload.deviceName);
  }

  return { unpairSyncDeviceFromDesktop, renameSyncDeviceFromDesktop };
}
