/*
 * Checks how desktops of one profile agree on a reminder policy through a real account service. A
 * change is saved locally first and then queued as a push; the service's revision number tells
 * which policy is newest, and a pending mark keeps an unsent change alive. At a status fetch,
 * reconcileSharedReminderPolicy either adopts the service's policy or pushes the pending one. The
 * second test covers changes that overtake each other in the queue.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueAccountKey } from '../../service/auth/accounts.ts';
import { reminderPolicyFromSettings } from '../../src/shared/reminder-policy.ts';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createTestSharedPolicy } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

// The user's change as the settings save makes it, then the queued update it hands over.
function change(desktop: E2eeDesktop, policy: ReturnType<typeof createTestSharedPolicy>, fields: Task) {
  // The save comes before the push because the queued update is built from the settings as read
  // back. It is also why a failed push still leaves the user's choice in place.
  desktop.saveSettings({ ...desktop.readSettings(), ...fields });
  return policy.queueSharedReminderPolicyUpdate(desktop.readSettings());
}
const status = async (desktop: E2eeDesktop) => (await desktop.client.fetchSyncProfileStatus(desktop.profileId)).data!;
const sharing = (desktop: E2eeDesktop) => {
  const settings = desktop.readSettings();
  // In order: the interval, the last revision known to this desktop, and whether a local change
  // still waits for the service.
  return [reminderPolicyFromSettings(settings).interval, settings.syncReminderPolicyRevision, settings.syncReminderPolicyPending];
};

describe('one quick-reminder policy for every desktop of the profile', () => {
  let service: AccountService;
  // One service serves both tests, but each creates its own account, so their revisions count from
  // 1 independently.
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('two desktops change it in turn, one of them offline; the pending change survives a restart and goes at the next status; both end on the newest', async (t) => {
    const account = await service.createAccount();
    const a = await createE2eeDesktop(t, service, account.accountKey);
    // A second key for the same account makes B another desktop of A's profile instead of a
    // separate user.
    const b = await createE2eeDesktop(t, service, (await issueAccountKey(service.store, account.accountId, service.clock.now))!.accountKey);
    const policyA = createTestSharedPolicy(a);
    const offline = createTestSharedPolicy(b, { updateBetaSyncReminderPolicy: async () => ({ ok: false, reason: 'network_unreachable' }) });

    // The first policy of the profile comes from A; B adopts it at its next status.
    assert.equal((await change(a, policyA, { interval: 'hourly' })).ok, true);
    assert.deepEqual(sharing(a), ['hourly', 1, false]);
    // B's status has to be fetched after A's push, or there would be no policy in it to adopt.
    await offline.reconcileSharedReminderPolicy(await status(b));
    assert.deepEqual(sharing(b), ['hourly', 1, false]);

    // B changes it offline: it stays marked for its profile.
    assert.equal((await change(b, offline, { interval: 'every3' })).reason, 'network_unreachable');
    // The revision stays at 1 because the service has not accepted anything new; the pending mark
    // alone shows that 'every3' is ahead of it.
    assert.deepEqual(sharing(b), ['every3', 1, true]);
    assert.equal(b.readSettings().syncReminderPolicyPendingProfileId, b.profileId);

    // After a restart (a new runtime over the same document) the next status pushes it; A then adopts it.
    const restarted = createTestSharedPolicy(b);
    const reconciled = await restarted.reconcileSharedReminderPolicy(await status(b)) as Task;
    // The status still carried 'hourly' at revision 1, yet the pending 'every3' is kept and
    // pushed, and the service numbers it 2.
    assert.deepEqual([reconciled.reminderPolicy.interval, reconciled.reminderPolicyRevision], ['every3', 2]);
    assert.deepEqual(sharing(b), ['every3', 2, false]);
    await policyA.reconcileSharedReminderPolicy(await status(a));
    assert.deepEqual(sharing(a), ['every3', 2, false]);
    // A's own change earlier produced no notice, so these two come from adopting B's policy.
    assert.deepEqual(policyA.notices, ['bar', 'panel'], 'the windows follow the adopted policy once');
  });

  test('a push waiting in the queue when the policy changes again is skipped; an answer that comes after a newer change is not applied', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    const sent: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const policy = createTestSharedPolicy(desktop, {
      updateBetaSyncReminderPolicy: async (profileId, device, value) => {
        sent.push((value as Task).interval);
        // Just the first push waits at the gate, after its interval was recorded; later ones go
        // straight to the service.
        if (sent.length === 1) await gate;
        return desktop.client.updateBetaSyncReminderPolicy(profileId, device, value);
      },
    });
    const first = change(desktop, policy, { interval: 'hourly' });
    // Gives the first push a turn to reach the gate. It must already be on its way when the next
    // changes arrive, or it could be skipped in the queue like the second.
    await new Promise((resolve) => setImmediate(resolve));
    const second = change(desktop, policy, { interval: 'every2' });
    const third = change(desktop, policy, { interval: 'custom', customTimes: '7:30, 12:00' });
    release();
    const answers = await Promise.all([first, second, third]);
    assert.deepEqual(answers.map((answer) => answer.reason ?? 'ok'), ['sync_operation_cancelled', 'sync_operation_cancelled', 'ok']);
    // The first was sent but answered too late, and the second never left the queue, so both
    // report cancelled for different reasons. The service still accepted 'hourly' as revision 1,
    // which is why 'custom' ends up as 2.
    assert.deepEqual(sent, ['hourly', 'custom']);
    assert.deepEqual(sharing(desktop), ['custom', 2, false]);
    // The times are stored in a fixed form: '7:30' becomes '07:30'.
    assert.equal(desktop.readSettings().customTimes, '07:30, 12:00');

    // Nothing new to store: no write and no notice; a new revision alone writes, still without a notice.
    const notices = policy.notices.length;
    const current = reminderPolicyFromSettings(desktop.readSettings());
    assert.equal(policy.saveSharedReminderPolicyLocally(current, 2, false, 0), false);
    assert.equal(policy.saveSharedReminderPolicyLocally(current, 3, false, 0), true);
    assert.equal(policy.notices.length, notices);
  });
});
