/*
 * Runs the shared reminder summary of one or two desktops against a started account service.
 * Reconciling takes a freshly read profile status and brings the profile's figures into the
 * desktop's own document, and a reset sets them back to zero. The tests order these calls on
 * purpose, because the outcome depends on which status was read before which reset. The service is
 * started once and shared, while each test builds its own desktops.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startAccountService, type AccountService } from '../support/account-service.ts';
import { createE2eeDesktop, createSummaryPair, recordReminderActivity, type E2eeDesktop } from '../support/e2ee-desktop.ts';
import { createTestSharedSummary, createTestStatusRefresh } from '../support/sync-bridge.ts';

type Task = Record<string, any>;

const status = async (desktop: E2eeDesktop) => (await desktop.client.fetchSyncProfileStatus(desktop.profileId)).data!;
/**
 * Gives undefined as long as no summary has been stored, so a 0 below means a stored, cleared
 * summary and not a missing one.
 */
const added = (desktop: E2eeDesktop) => (desktop.document.loadData() as Task).syncReminderSummary?.periods['7d'].added;

describe('the reminder statistics of the whole profile', () => {
  let service: AccountService;
  before(async () => { service = await startAccountService(); });
  after(() => service.close());

  test('two desktops\' activity counts once each; a reset on one clears both and keeps what was recorded meanwhile; a second reset at once is refused', async (t) => {
    const { a, b, summaryA, summaryB } = await createSummaryPair(t, service);
    await summaryA.reconcileSharedReminderSummary(await status(a));
    await summaryB.reconcileSharedReminderSummary(await status(b));
    // A reconciled before B did, so it has to ask again to see the joint total of 3. The repeat
    // after that must count nothing twice.
    await summaryA.reconcileSharedReminderSummary(await status(a));
    await summaryA.reconcileSharedReminderSummary(await status(a));
    assert.deepEqual([added(a), added(b)], [3, 3]);
    const notices = a.notices.length;
    await summaryA.reconcileSharedReminderSummary(await status(a));
    assert.equal(a.notices.length, notices, 'an equal summary saves nothing and tells nobody');

    let resetsSent = 0;
    const resetting = createTestSharedSummary(a, {
      resetBetaSyncReminderActivitySummary: async (profileId, device) => {
        resetsSent += 1;
        // The event lands after the reset has begun and before the service is asked, so t4 must
        // outlive the clearing.
        recordReminderActivity(a, ['t4']);
        return a.client.resetBetaSyncReminderActivitySummary(profileId, device);
      },
    });
    // Both calls start together, so the second finds the first still running. One request sent
    // shows it is turned away before it reaches the service.
    const [first, second] = await Promise.all([resetting.resetSharedReminderSummary(), resetting.resetSharedReminderSummary()]);
    assert.deepEqual([first.ok, second.reason, resetsSent], [true, 'sync_reset_in_progress', 1]);
    assert.deepEqual((a.document.loadData().reminderActivity as Task[]).map((event) => event.taskKey), ['t4']);
    assert.equal(added(a), 0);
    await summaryB.reconcileSharedReminderSummary(await status(b));
    assert.equal(added(b), 0);
  });

  test('a refresh whose status was read before a reset and ends after it stores no summary', async (t) => {
    const desktop = await createE2eeDesktop(t, service, (await service.createAccount()).accountKey);
    recordReminderActivity(desktop, ['t1']);
    const summary = createTestSharedSummary(desktop);
    await summary.reconcileSharedReminderSummary(await status(desktop));
    assert.equal(added(desktop), 1);
    // Both functions come from the same summary object that runs the reset, so the refresh can
    // tell that one happened meanwhile.
    const refresh = createTestStatusRefresh(desktop, {
      shared: { reconcileSharedReminderSummary: summary.reconcileSharedReminderSummary, getSharedSummaryResetState: summary.getSharedSummaryResetState },
      fetchSyncProfileStatus: async (profileId) => {
        const answer = await desktop.client.fetchSyncProfileStatus(profileId);
        // The reset runs whole while this status is on its way; the status still holds the old figures.
        assert.equal((await summary.resetSharedReminderSummary()).ok, true);
        return answer;
      },
    });
    await refresh.refreshBarSyncSnapshot();
    assert.equal(added(desktop), 0);
    // The next refresh, after the reset, stores the service's figures again.
    recordReminderActivity(desktop, ['t2']);
    await createTestSharedSummary(desktop).reconcileSharedReminderSummary(await status(desktop));
    assert.equal(added(desktop), 0, 'the events stay sent once: the marker names the profile');
  });
});
