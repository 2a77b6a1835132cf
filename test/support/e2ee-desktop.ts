// A desktop with its keyring, titles and key transfer over the sync fixture, signed in to the
// account service and joined to its profile; `refresh` writes the cached snapshot from the
// service's status, as the status refresh will.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { systemRandomness } from '../../src/sync/e2ee-crypto.ts';
import { createSyncKeyTransferRuntime } from '../../src/sync/key-transfer.ts';
import { createSyncKeyringRuntime, type SyncKeyringRuntime } from '../../src/sync/keyring.ts';
import { createSyncMainLocaleGetter } from '../../src/sync/locale-runtime.ts';
import { createSyncTitleEnvelopeRuntime } from '../../src/sync/title-keys.ts';
import type { AccountService } from './account-service.ts';
import { createMemorySecretStorage } from './secret-storage-memory.ts';
import { createSyncFixture } from './sync-fixture.ts';
import { createTestSharedSummary } from './sync-bridge.ts';

type Client = ReturnType<typeof createSyncFixture>['client'];

type DesktopOptions = { wrapClient?: (client: Client) => Client; userDataFolder?: string; secretKey?: Buffer };

// The desktop's runtimes over its folder, signed in or not: a desktop opened again on a folder
// keeps the account, keyring and snapshot it had.
export function openE2eeDesktop(t: { after: (fn: () => unknown) => void }, options: DesktopOptions = {}) {
  let keyring: SyncKeyringRuntime | undefined;
  const fixture = createSyncFixture(t, {
    secretStorage: createMemorySecretStorage({ key: options.secretKey }), getDeviceRegistration: () => keyring!.getSyncE2EEDeviceRegistration(),
    userDataFolder: options.userDataFolder, onDisk: options.userDataFolder !== undefined,
  });
  const snapshot = () => fixture.syncState.getCachedSyncSnapshot() as Record<string, unknown>;
  keyring = createSyncKeyringRuntime({
    fs, userDataFolder: fixture.userDataFolder, secretStorage: fixture.secretStorage, now: fixture.now, random: systemRandomness,
    isContentLocked: () => snapshot().contentAccessState === 'content_locked', log: (line) => fixture.logs.push(line),
  });
  const titles = createSyncTitleEnvelopeRuntime({ keyring, random: systemRandomness });
  const client = (options.wrapClient ?? ((plain: Client) => plain))(fixture.client);
  const transfer = createSyncKeyTransferRuntime({
    client, keyring, ensureProfileEnvelopeKey: titles.ensureProfileEnvelopeKey, getCachedSyncSnapshot: snapshot,
    readSettings: fixture.readSettings, getMainLocale: createSyncMainLocaleGetter(() => ({ settings: fixture.readSettings() })),
    log: (line) => fixture.logs.push(line),
  });
  async function refresh() {
    const status = await fixture.client.fetchSyncProfileStatus(desktop.profileId);
    if (!status.ok) throw new Error(`status refused: ${status.reason}`);
    fixture.syncState.saveSyncSnapshot({ ...snapshot(), pairStatus: 'paired', connectionStatus: 'online', ...status.data });
    return status.data!;
  }
  // The binding it was opened or joined with; tests that end a binding still name it.
  const desktop = {
    ...fixture, keyring, titles, transfer, snapshot, refresh,
    profileId: Number(snapshot().profileId ?? 0), devicePublicId: String(snapshot().devicePublicId ?? ''),
  };
  return desktop;
}

export async function createE2eeDesktop(t: { after: (fn: () => unknown) => void }, service: AccountService, accountKey: string,
  wrapClient?: (client: Client) => Client, options: Omit<DesktopOptions, 'wrapClient'> = {}) {
  const desktop = openE2eeDesktop(t, { ...options, wrapClient });
  const signedIn = await desktop.account.signInSyncAccount(service.address, accountKey);
  if (!signedIn.ok) throw new Error(`sign-in refused: ${signedIn.reason}`);
  const joined = await desktop.client.requestDesktopSyncJoin(signedIn.profileId);
  if (!joined.ok) throw new Error(`join refused: ${joined.reason}`);
  desktop.profileId = Number(joined.data!.profileId);
  desktop.devicePublicId = String(joined.data!.devicePublicId);
  await desktop.refresh();
  return desktop;
}

export type E2eeDesktop = ReturnType<typeof openE2eeDesktop>;

// The bar status the transfers read, over a fresh status from the service.
export async function refreshTransferStatus(desktop: E2eeDesktop) {
  await desktop.refresh();
  return { syncState: 'sync_ready', sync: desktop.snapshot() };
}

// "created" events of these task keys in the desktop's activity log, an hour before the service's start.
export function recordReminderActivity(desktop: E2eeDesktop, names: string[]) {
  const data = desktop.document.loadData();
  const events = names.map((name) => ({ id: `created|${name}|o`, type: 'created', at: '2024-06-03T07:00:00.000Z', taskKey: name, occurrenceKey: 'o', scheduledAt: null, scheduled: false }));
  desktop.document.saveData({ ...data, reminderActivity: [...(data.reminderActivity as unknown[]), ...events] } as never);
}

// Two desktops of one new account with their shared summaries; two reminders were made on the first, one on the second.
export async function createSummaryPair(t: { after: (fn: () => unknown) => void }, service: AccountService) {
  const account = await service.createAccount();
  const a = await createE2eeDesktop(t, service, account.accountKey);
  const b = await createE2eeDesktop(t, service, (await issueAccountKey(service.store, account.accountId, service.clock.now))!.accountKey);
  recordReminderActivity(a, ['t1', 't2']);
  recordReminderActivity(b, ['t3']);
  return { a, b, summaryA: createTestSharedSummary(a), summaryB: createTestSharedSummary(b) };
}

// Two desktops of one new account; the first holds the content key and hands it to the second, as the pairing screens do.
export async function createDesktopPair(t: { after: (fn: () => unknown) => void }, service: AccountService) {
  const account = await service.createAccount();
  const a = await createE2eeDesktop(t, service, account.accountKey);
  const b = await createE2eeDesktop(t, service, (await issueAccountKey(service.store, account.accountId, service.clock.now))!.accountKey);
  await a.refresh();
  const publicKey = (await b.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey;
  const grant = await a.transfer.createDesktopSyncKeyTransferGrant(a.profileId, a.devicePublicId,
    { targetDevicePublicId: b.devicePublicId, confirmedFingerprint: createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex') });
  if (!grant.ok) throw new Error(`grant refused: ${grant.reason}`);
  if ((await b.transfer.claimPendingDesktopSyncKeyTransferGrant(b.profileId, b.devicePublicId)).data?.claimed !== true) throw new Error('grant not claimed');
  await b.refresh();
  return { account, a, b };
}
