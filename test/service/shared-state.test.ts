/*
 * Covers what the devices of a profile share besides the tasks themselves: pushes for due
 * reminders, the reminder policy and the activity statistics. The service starts at NOW, and the
 * helpers compute their times from the same instant. Each test joins its own desktop, so profiles
 * do not mix. The last test moves the service's clock on by a minute, while the helper times stay
 * tied to NOW.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BACKENDS, startAccountService, type AccountService, type JoinedDesktop } from '../support/account-service.ts';
import { createScriptedPhone, taskItem } from '../support/scripted-phone.ts';

const NOW = Date.parse('2024-06-03T08:00:00Z');
/**
 * Gives a wall-clock time in UTC, so the tasks using it must set that zone. Ten minutes ago is
 * 2024-06-03 07:50:00; a negative number lies ahead, so -30 gives 08:30:00.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * The id also makes up the task and occurrence keys, so two calls with the same arguments describe
 * the same event. A negative minutesBefore puts the event after NOW.
 */
const event = (id: string, type: string, minutesBefore: number) => ({
  id, type, at: new Date(NOW - minutesBefore * 60_000).toISOString(), taskKey: `local:${id}`, occurrenceKey: `created:${id}`,
});

for (const { backend, skip } of BACKENDS) {
  describe(`account service pushes, policy and statistics (${backend})`, { skip }, () => {
    let service: AccountService;
    let desktop: JoinedDesktop;
    const call = (operation: string, body: Record<string, unknown> = {}) => service.callAs(desktop, operation, body);
    before(async () => {
      service = await startAccountService({ backend, start: NOW });
    });
    after(() => service.close());

    test('due pushes are recorded once per task and occurrence, only while a phone can receive them', async () => {
      desktop = await service.joinedDesktop();
      const due = (id: string, minutes: number) => taskItem(id, { timezone: 'UTC', remindAt: minutesAgo(minutes) });
      // Only the first task should be pushed by itself: the second is two hours late, the third is
      // half an hour ahead and the last is named explicitly later.
      await call('upsertBetaSyncTasks', { items: [due('due-now', 10), due('long-ago', 120), due('ahead', -30), taskItem('quick')] });
      // Without a phone nothing is marked as sent. If it were, the first dispatch after pairing
      // would find nothing to do.
      assert.deepEqual((await call('dispatchBetaDesktopDuePushes')).body.data, { sentCount: 0, pushReadyDeviceCount: 0 });
      const phone = createScriptedPhone(service);
      await phone.redeem((await call('createSyncPairCode')).body.data.pairCode);
      const dispatch = async (body: Record<string, unknown> = {}) => (await call('dispatchBetaDesktopDuePushes', body)).body.data?.sentCount;
      // The awaits run one after the other, so the second dispatch meets the record left by the
      // first and sends nothing.
      assert.deepEqual([await dispatch(), await dispatch()], [1, 0]);
      // For a task sent outside the schedule the caller names the occurrence. Its id decides what
      // counts as a repeat: the same minute is sent once, the next minute is a new push.
      const quick = { unscheduledSourceTaskId: 'quick', unscheduledOccurrenceId: '2024-06-03T07:59Z' };
      assert.deepEqual([await dispatch(quick), await dispatch(quick), await dispatch({ ...quick, unscheduledOccurrenceId: '2024-06-03T08:00Z' })], [1, 0, 1]);
      assert.equal((await call('dispatchBetaDesktopDuePushes', { ...quick, unscheduledOccurrenceId: 'soon' })).body.reason, 'invalid_request');
      assert.equal((await call('dispatchBetaDesktopDuePushes', { ...quick, unscheduledSourceTaskId: 'gone' })).body.reason, 'task_missing');
      const read = (await phone.pushes()).body.data;
      // A scheduled push is keyed by its reminder time, an unscheduled one by the id the caller
      // gave.
      assert.deepEqual(read.pushes.map((p: { sourceTaskId: string; occurrenceKey: string }) => [p.sourceTaskId, p.occurrenceKey]),
        [['due-now', minutesAgo(10)], ['quick', '2024-06-03T07:59Z'], ['quick', '2024-06-03T08:00Z']]);
      // The payload arrives still sealed, just as the desktop uploaded it.
      assert.equal(read.pushes[0].encryptedPayload.ciphertext, taskItem('due-now').encryptedPayload.ciphertext);
      // Reading on from the last id returns nothing, so a phone that remembers nextAfterId sees no
      // push twice.
      assert.deepEqual((await phone.pushes(read.nextAfterId)).body.data.pushes, []);
    });

    test('the policy is stored normalised with a rising revision; the first one is offered to initialise', async () => {
      desktop = await service.joinedDesktop();
      const before = (await call('fetchSyncProfileStatus')).body.data;
      // Revision 0 with a null policy means that none has been stored, which is what allows a
      // device to offer its own as the first.
      assert.deepEqual([before.reminderPolicy, before.reminderPolicyRevision, before.reminderPolicyCanInitialize], [null, 0, true]);
      // The odd spellings are cleaned, not refused. The times shrink to one entry: 7:30 gains its
      // zero, 25:00 is no time of day and the last repeats the first. The mode shuffled is stored
      // as random.
      const first = await call('updateBetaSyncReminderPolicy', { reminderPolicy: { interval: ' HOURLY', customTimes: '7:30, 25:00, 07:30', mode: 'shuffled', repeatProfile: 'soft' } });
      assert.deepEqual(first.body.data, {
        reminderPolicy: { interval: 'hourly', customTimes: '07:30', mode: 'random', repeatProfile: 'soft' }, reminderPolicyRevision: 1,
      });
      const second = await call('updateBetaSyncReminderPolicy', { reminderPolicy: { interval: 'custom' } });
      assert.equal(second.body.data.reminderPolicyRevision, 2);
      const after = (await call('fetchSyncProfileStatus')).body.data;
      // Once a policy exists the offer is withdrawn, so a device joining later does not replace it
      // with its own.
      assert.deepEqual([after.reminderPolicy.interval, after.reminderPolicyRevision, after.reminderPolicyCanInitialize], ['custom', 2, false]);
      assert.equal((await call('updateBetaSyncReminderPolicy', { reminderPolicy: 'hourly' })).body.reason, 'invalid_request');
    });

    test('activity is imported once per event id, summarised like the desktop does, and reset for every device', async () => {
      desktop = await service.joinedDesktop();
      // Four entries but three ids, since the first event is sent twice. That gives 3 imported, of
      // which 2 are created and 1 is snoozed.
      const events = [event('a', 'created', 60), event('b', 'created', 30), event('a', 'created', 60), event('c', 'snoozed', 5)];
      const imported = await call('importBetaSyncReminderActivity', { events });
      assert.equal(imported.body.data.importedCount, 3);
      assert.deepEqual([imported.body.data.summary.periods['7d'].added, imported.body.data.summary.periods['7d'].snoozed], [2, 1]);
      assert.equal((await call('importBetaSyncReminderActivity', { events })).body.data.importedCount, 0);
      const status = (await call('fetchSyncProfileStatus')).body.data;
      assert.deepEqual(status.reminderSummary, imported.body.data.summary);
      // Separates the reset from the start of the service, so that startedAt can be told apart
      // from NOW.
      service.clock.now += 60_000;
      const reset = (await call('resetBetaSyncReminderActivitySummary')).body.data.summary;
      assert.deepEqual([reset.startedAt, reset.periods.year.added], [new Date(NOW + 60_000).toISOString(), 0]);
      // Sends the old events again together with one dated exactly at the moment of the reset. The
      // old ones must not creep back into the fresh statistics, and the new one counts, so the
      // reset moment belongs to the new period.
      const late = await call('importBetaSyncReminderActivity', { events: [...events, event('d', 'created', -1)] });
      assert.deepEqual([late.body.data.importedCount, late.body.data.summary.periods.year.added], [1, 1]);
      assert.deepEqual((await call('fetchBetaSyncReminderActivitySummary')).body.data.summary, late.body.data.summary);
      assert.equal((await call('importBetaSyncReminderActivity', { events: [{ id: 'x', type: 'opened' }] })).body.reason, 'invalid_request');
    });
  });
}
