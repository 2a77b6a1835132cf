/*
 * Follows the status refresh from the service's answer to the stored snapshot and the bar status,
 * and on to the effects of an account change. Some tests replace the status request with a fixed
 * answer to reach one branch; the others go through the started service with real desktops and a
 * scripted phone. A refresh may also claim a granted key, put work aside for an account or bring
 * it back, so most tests prepare a state, refresh, and then read the desktop. The service is
 * shared, and each test creates its own accounts.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createScriptedPhone, unwrapContentKey } from '../support/scripted-phone.ts';
import { createTestStatusRefresh, createTestSyncAccount, createTestSyncBridge } from '../support/sync-bridge.ts';

type Task = Record<string, any>;
/**
 * Hashes the decoded key bytes, not the base64 text. The result is the fingerprint that a key
 * grant has to confirm.
 */
const fingerprintOf = (publicKey: string) => createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex');

/**
 * Writes a paired, ready snapshot as a known starting point. The extra fields come last, so they
 * override the defaults.
 */
function bound(desktop: E2eeDesktop, fields: Task = {}) {
  desktop.syncState.saveSyncSnapshot({
    profileId: desktop.profileId, devicePublicId: desktop.devicePublicId, pairStatus: 'paired', connectionStatus: 'online', pairCode: 'ABC123',
    contentAccessState: 'ready', lastImportAt: '2024-06-03T07:00:00.000Z', ...fields,
  });
}

describe('refreshing the sync snapshot and the bar status from the service', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('status answers become the snapshot and the bar status; failures and no network leave it as it was', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    const at = desktop.now();
    // Answers for this desktop's own profile and device unless a case overrides them, so no case
    // looks like a change of binding by accident.
    const ok = (data: Task) => async () => ({ ok: true, data: { profileId: desktop.profileId, devicePublicId: desktop.devicePublicId, ...data } });
    // Each case holds a name, the answer, the snapshot fields to check and the expected bar state.
    // A null bar state means the whole snapshot must stay as it was. With a code that expires a
    // minute ahead, the stored ABC123 is kept although the answer carries no code; once expired,
    // it is cleared. With no paired device, the primary device id is emptied even though the
    // answer names phone-1.
    const cases: Array<[string, () => Promise<unknown>, Task, string | null]> = [
      ['paired, no push-ready device', ok({ pairedDeviceCount: 2, pushReadyDeviceCount: 0, primaryPairedDevicePublicId: 'phone-1' }),
        { pairStatus: 'paired', connectionStatus: 'online', pushPermissionStatus: 'prompt', pairCode: '', primaryPairedDevicePublicId: 'phone-1' }, 'sync_permission_required'],
      ['code issued', ok({ pairedDeviceCount: 0, pairCodeExpiresAt: new Date(at + 60_000).toISOString(), primaryPairedDevicePublicId: 'phone-1' }),
        { pairStatus: 'code_issued', pairCode: 'ABC123', connectionStatus: 'offline', pushPermissionStatus: 'unknown', primaryPairedDevicePublicId: '' }, 'sync_pair_required'],
      ['code expired', ok({ pairedDeviceCount: 0, pairCodeExpiresAt: '2024-06-03 07:59:00' }), { pairStatus: 'none', pairCode: '', pairCodeExpiresAt: null }, 'sync_pair_required'],
      ['join required', async () => ({ ok: false, reason: 'desktop_sync_join_required', data: { profileId: 42, pairedDeviceCount: 3 } }),
        { profileId: 42, pairStatus: 'join_required', pairedDeviceCount: 3, devicePublicId: '', contentAccessState: 'not_joined', desktopJoinRequired: true }, 'sync_pair_required'],
      ['another failure', async () => ({ ok: false, reason: 'server_error' }), { pairStatus: 'paired', pairCode: 'ABC123' }, null],
      ['no network', async () => { throw new Error('ECONNREFUSED'); }, { pairStatus: 'paired', pairCode: 'ABC123' }, null],
    ];
    for (const [name, fetchSyncProfileStatus, expected, barState] of cases) {
      // The snapshot is bound anew for each case, because the case before may have cleared the
      // code or changed the profile.
      bound(desktop);
      const before = desktop.snapshot();
      const refresh = createTestStatusRefresh(desktop, { fetchSyncProfileStatus: fetchSyncProfileStatus as never });
      const status = await refresh.refreshBarStatusSnapshot() as Task;
      const snapshot = desktop.snapshot();
      for (const [field, value] of Object.entries(expected)) assert.deepEqual(snapshot[field], value, `${name}: ${field}`);
      // None of the answers mentions the last import, so the refresh must merge into the snapshot
      // and not rebuild it.
      assert.equal(snapshot.lastImportAt, '2024-06-03T07:00:00.000Z', `${name}: fields the status does not name stay`);
      if (barState) assert.equal(status.syncState, barState, name);
      else assert.deepEqual(snapshot, before, name);
    }
    let asked = 0;
    bound(desktop);
    // With the network disallowed, the refresh works from stored data alone and the request
    // function is not called once.
    await createTestStatusRefresh(desktop, { fetchSyncProfileStatus: async () => { asked += 1; return { ok: false }; } }).refreshBarStatusSnapshot({ allowNetwork: false });
    assert.equal(asked, 0);
  });

  test('a gone profile changes nothing at 0 and 2 s and resets the binding at 4 s; Local mode switched on mid-request drops the answer', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    bound(desktop);
    // The same refresh object serves all three calls, so it can measure how long the profile has
    // been reported gone.
    const refresh = createTestStatusRefresh(desktop, { fetchSyncProfileStatus: async () => ({ ok: false, statusCode: 404, reason: 'SYNC_PROFILE_NOT_FOUND' }) });
    const start = desktop.now();
    // Time is moved by hand. One or two such answers do not end a binding; the reset comes
    // somewhere after 2 s and by 4 s at the latest.
    for (const seconds of [0, 2]) {
      desktop.setNow(start + seconds * 1000);
      await refresh.refreshBarSyncSnapshot();
      assert.equal(desktop.snapshot().profileId, desktop.profileId, `${seconds} s`);
    }
    desktop.setNow(start + 4000);
    await refresh.refreshBarSyncSnapshot();
    assert.deepEqual([desktop.snapshot().profileId, desktop.snapshot().contentAccessState], [null, 'content_locked']);

    // The reset above emptied the snapshot, so it has to be bound again before the second half has
    // anything to lose.
    bound(desktop);
    const before = desktop.snapshot();
    const paused = createTestStatusRefresh(desktop, {
      fetchSyncProfileStatus: async () => {
        // The switch happens while the request is open. Applied, the answer with no paired devices
        // would change the paired state, so an unchanged snapshot proves that it was dropped.
        desktop.saveSettings({ ...desktop.readSettings(), syncModeOverride: 'local_only' });
        return { ok: true, data: { profileId: desktop.profileId, devicePublicId: desktop.devicePublicId, pairedDeviceCount: 0 } };
      },
    });
    await paused.refreshBarSyncSnapshot();
    assert.deepEqual(desktop.snapshot(), before);
  });

  test('a locked desktop claims the key granted to it at its next refresh and shows ready', async (t) => {
    const account = await service.createAccount();
    const holder = await createE2eeDesktop(t, service, account.accountKey);
    // The holder opens its sealer before the other desktop joins, so it is the one that has the
    // content key and the later desktop starts out locked.
    await holder.titles.openTitleSealer(holder.profileId);
    // A second key for the same account puts this desktop into the same profile as the holder; a
    // new account would give it a profile of its own.
    const locked = await createE2eeDesktop(t, service, (await issueAccountKey(service.store, account.accountId, service.clock.now))!.accountKey);
    assert.equal(locked.snapshot().contentAccessState, 'content_locked');
    // Taken from the locked desktop's own keyring and not from the service, so the holder confirms
    // the key that this desktop really has.
    const fingerprint = fingerprintOf((await locked.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey);
    // The holder last looked before the other desktop joined, so it refreshes to learn of that
    // device before granting.
    await holder.refresh();
    const grant = await holder.transfer.createDesktopSyncKeyTransferGrant(holder.profileId, holder.devicePublicId,
      { targetDevicePublicId: locked.devicePublicId, confirmedFingerprint: fingerprint });
    assert.equal(grant.ok, true, grant.reason);

    // No claim is made by hand: this one refresh has to fetch the grant and install the key, and
    // both the stored snapshot and the returned status must already say ready.
    const status = await createTestStatusRefresh(locked).refreshBarStatusSnapshot() as Task;
    const snapshot = locked.snapshot();
    assert.equal(snapshot.contentAccessState, 'ready');
    assert.equal(status.sync.contentAccessState, 'ready');
    assert.ok(await locked.titles.openTitleSealer(locked.profileId), 'the key is installed');
  });

  test('a phone that holds the key grants it to a locked desktop: its next refresh installs it and titles sealed elsewhere open', async (t) => {
    const account = await service.createAccount();
    const holder = await createE2eeDesktop(t, service, account.accountKey);
    // The title is sealed before the phone or the second desktop exists. Opening it at the end
    // shows that the very same key travelled the whole way.
    const sealed = (await holder.titles.openTitleSealer(holder.profileId)).buildEncryptedTaskEnvelope({ sourceTaskId: 'desktop-local-1', title: 'Call mom' });
    const code = await holder.client.createSyncPairCode({ profileId: holder.profileId, devicePublicId: holder.devicePublicId });
    const phone = createScriptedPhone(service);
    assert.equal((await phone.redeem(String(code.data!.pairCode))).status, 200);
    await holder.refresh();
    // First leg: the desktop grants its key to the phone, confirming the fingerprint of the
    // phone's own public key.
    const toPhone = await holder.transfer.createDesktopSyncKeyTransferGrant(holder.profileId, holder.devicePublicId,
      { targetDevicePublicId: phone.devicePublicId, confirmedFingerprint: fingerprintOf(phone.keys.publicKey) });
    assert.equal(toPhone.ok, true, toPhone.reason);
    const consumed = (await phone.call('consumeBetaSyncKeyTransferGrant', { grantToken: (toPhone.data as Task).grantToken })).body.data;
    // The phone opens the envelope with its private key and now holds the plain content key, which
    // it needs in order to wrap it for someone else.
    const contentKey = unwrapContentKey(consumed.encryptedKeyEnvelope, phone.keys);

    const locked = await createE2eeDesktop(t, service, (await issueAccountKey(service.store, account.accountId, service.clock.now))!.accountKey);
    assert.equal(locked.snapshot().contentAccessState, 'content_locked');
    const lockedKey = (await locked.keyring.getSyncE2EEDeviceRegistration()).e2eePublicKey;
    // Second leg: the phone wraps the key for the locked desktop's public key. The key id and
    // version are passed on unchanged, since this is the same key and not a new one.
    const granted = await phone.grantKey({ devicePublicId: locked.devicePublicId, publicKey: lockedKey }, contentKey,
      String(consumed.encryptedKeyEnvelope.contentKeyId), Number(consumed.encryptedKeyEnvelope.keyVersion));
    assert.equal(granted.status, 200, granted.body.reason);

    const status = await createTestStatusRefresh(locked).refreshBarStatusSnapshot() as Task;
    assert.deepEqual([locked.snapshot().contentAccessState, status.sync.contentAccessState, status.syncState], ['ready', 'ready', 'sync_ready']);
    // A ready state alone could be set without a usable key, so the title is really opened, under
    // the source id it was sealed with.
    const reader = await locked.titles.openTitleReader(locked.profileId);
    assert.equal(reader.decryptEncryptedTaskEnvelope('desktop-local-1', sealed.encryptedPayload).title, 'Call mom');
  });

  test('sign-out and back: the binding waits aside with its queued deletes, local tasks keep their scope, and the account back gets all of it and an import', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    // This answer never changes, so what differs between the refreshes below comes from the
    // account being removed and bound again on the desktop.
    const paired = async () => ({ ok: true, data: { profileId: desktop.profileId, devicePublicId: desktop.devicePublicId, pairedDeviceCount: 1, pushReadyDeviceCount: 1, contentAccessState: 'ready' } });
    const refresh = createTestStatusRefresh(desktop, { fetchSyncProfileStatus: paired });
    const data = desktop.document.loadData();
    // One task is already tied to the service and one has no binding, to show that the refresh
    // promotes only the second.
    desktop.document.saveData({ ...data, tasks: [
      desktop.normalizeTask({ id: 1, text: 'Synced', schedule: { type: 'none' }, syncBridgeState: 'synced', syncRemoteId: 'desktop-local-1', syncRevision: 1 }),
      desktop.normalizeTask({ id: 2, text: 'Mine', schedule: { type: 'none' } }),
    ] } as never);
    // A queued delete exists nowhere in the task list, so it would be lost without notice if the
    // binding were dropped instead of put aside.
    desktop.snapshotRuntime.saveSyncBridgeCache({ deleteQueue: [{ sourceTaskId: 'phone-3', expectedRevision: 2 }] });
    await refresh.refreshBarStatusSnapshot();
    assert.deepEqual(desktop.tasks().map((task: Task) => task.syncBridgeState), ['synced', 'pending_sync'], 'an unbound task is promoted while sync is on');
    const identity = desktop.client.getAccountIdentity() as Task;

    // The same account id and key are kept, so that the later bind is a return of this account and
    // not the arrival of another.
    const credentials = { accountId: identity.accountId, accountKey: identity.accountKey, deviceToken: 'kept-token', serviceUrl: service.address };
    await desktop.accountStore.remove();
    const signedOut = await refresh.refreshBarStatusSnapshot() as Task;
    assert.equal(signedOut.syncState, 'sync_unavailable');
    assert.equal(desktop.snapshotRuntime.hasBoundSyncSnapshot(desktop.snapshot()), false);
    // The queue is empty while signed out, so nothing queued for this account can be sent under
    // another one. The same entry is back after the bind below.
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, []);
    assert.equal(desktop.tasks().length, 2, 'no task is lost');

    await desktop.accountStore.bind(credentials);
    const back = await refresh.refreshBarStatusSnapshot() as Task;
    assert.equal(back.syncState, 'sync_ready');
    assert.equal(desktop.snapshot().profileId, desktop.profileId);
    assert.deepEqual(desktop.snapshotRuntime.getSyncBridgeCache().deleteQueue, [{ sourceTaskId: 'phone-3', expectedRevision: 2 }]);
    // The return asks for one restore: changes made on the service in the meantime have not been
    // seen here.
    assert.deepEqual(refresh.restores, ['sync_profile_restored']);
    assert.ok(desktop.tasks().every((task: Task) => task.syncBridgeState !== 'local_only'));
  });
  test('two accounts and Local mode on one desktop through the refresh: each sees only its own list, put-aside work comes back to its own account, nothing is lost', async (t) => {
    const first = await service.createAccount();
    const desktop = await createE2eeDesktop(t, service, first.accountKey);
    // Another device of the first account stays paired while this desktop is away.
    await service.secondDesktop(first.accountId);
    const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout) };
    const { account, bridge } = createTestSyncAccount(desktop, timers, async () => undefined);
    // The refresh gets the bridge that belongs to the sign-in code, so both work on the same sync
    // object.
    const refresh = createTestStatusRefresh(desktop, {}, bridge);
    // Sorted text and state pairs, because new tasks are put at the front and the order of the
    // list is not what is tested.
    const view = () => desktop.tasks().map((task: Task) => `${task.text}:${task.syncBridgeState}`).sort();
    let nextId = 1;
    // New tasks start without a binding, and the next refresh gives them their state. Ids keep
    // counting across both accounts, from 1 for 'A sent' to 4 for 'paused note', so no two tasks
    // share a source id.
    const add = (text: string) => desktop.document.updateData((data: Task) => {
      data.tasks.unshift(desktop.scope.stripTaskSyncBinding({ id: nextId++, text, createdAt: new Date(desktop.now()).toISOString() }));
    });
    // The order matters: signing in sets the account, joining makes the desktop a device of the
    // profile, and only the refresh then exchanges the lists. A refused sign-in throws, so a later
    // check cannot fail for a hidden reason.
    const signIn = async (accountKey: string) => {
      const signed = await account.signInSyncAccount(service.address, accountKey);
      if (!signed.ok) throw new Error(`sign-in refused: ${signed.reason}`);
      assert.equal((await desktop.client.requestDesktopSyncJoin(signed.profileId)).ok, true);
      await refresh.refreshBarStatusSnapshot();
      return signed.profileId;
    };

    add('A sent');
    await refresh.refreshBarStatusSnapshot();
    assert.equal((await createTestSyncBridge(desktop).exportPendingTasksToSync()).ok, true);
    // Added after the export, so it is queued but unknown to the service. The two tasks then take
    // different ways when the account changes.
    add('A unsent');
    await refresh.refreshBarStatusSnapshot();
    assert.deepEqual(view(), ['A sent:synced', 'A unsent:pending_sync']);

    const second = await service.createAccount();
    const secondProfile = await signIn(second.accountKey);
    assert.equal(desktop.snapshot().profileId, secondProfile);
    assert.deepEqual(view(), [], 'the first account\'s tasks are not shown to the second');
    add('B task');
    await refresh.refreshBarStatusSnapshot();
    assert.deepEqual(view(), ['B task:pending_sync']);

    // Paused here: the binding ends, the tasks stay, and what was typed meanwhile goes to the account on resume.
    assert.equal(desktop.localMode.switchDesktopToLocalMode().ok, true);
    // The account stays signed in while paused; no new sign-in happens before the resume, which is
    // why the same profile is back afterwards.
    const paused = await refresh.refreshBarStatusSnapshot() as Task;
    assert.equal(paused.syncState, 'sync_unavailable');
    add('paused note');
    await refresh.refreshBarStatusSnapshot();
    assert.deepEqual(view(), ['B task:local_only', 'paused note:local_only']);
    assert.equal(desktop.localMode.resumeDesktopSyncMode().ok, true);
    await refresh.refreshBarStatusSnapshot();
    assert.deepEqual(view(), ['B task:pending_sync', 'paused note:pending_sync']);
    assert.equal(desktop.snapshot().profileId, secondProfile);

    // The first account back: its unsent task returns, its synced one waits for the import, the second's work goes aside.
    await signIn((await issueAccountKey(service.store, first.accountId, service.clock.now))!.accountKey);
    assert.deepEqual(view(), ['A unsent:pending_sync']);
    assert.deepEqual(refresh.restores, ['sync_profile_restored']);
    // The entries are flattened before comparing, so the check does not depend on how the accounts
    // are named as keys.
    const aside = desktop.snapshotRuntime.getSyncPendingByAccount() as Record<string, { tasks: Task[] }>;
    assert.deepEqual(Object.values(aside).flatMap((entry) => entry.tasks.map((task) => task.text)).sort(), ['B task', 'paused note']);
    const snapshot = desktop.snapshot();
    // Deleted tasks are asked for as well, so an account switch that had removed the sent task
    // there would show up as another status. 'A unsent' is missing because it was never exported.
    const listed = await desktop.client.listBetaSyncTasks(Number(snapshot.profileId), String(snapshot.devicePublicId), { includeDeleted: true });
    assert.deepEqual(((listed.data as Task).items as Task[]).map((item) => [item.sourceTaskId, item.status]), [['desktop-local-1', 'active']], 'the synced task waits on the service');
  });
});
