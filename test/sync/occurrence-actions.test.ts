/*
 * Tests completing and snoozing an occurrence of a synced reminder, first straight from a card and
 * then from a queue filled while the service was away. The direct path exports a task that has no
 * remote id, imports, compares the occurrence with the one on the card, sends the request, imports
 * again and records the activity. Tasks live in a variable that the stubbed export, import and
 * save replace, while requests and activity are collected for comparison. The queue test builds
 * its own runtime because its answers differ by task and recording an activity must fail it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { normalizeTaskSchedule } from '../../src/shared/schedule.ts';
import { getSystemTimeZone } from '../../src/shared/timezone.ts';
import type { SyncServiceResult } from '../../src/sync/account-service-client.ts';
import { createSyncOccurrenceRuntime, type SyncOccurrenceCollaborators } from '../../src/sync/occurrence-actions.ts';

type Task = Record<string, any>;
const ZONE = getSystemTimeZone();
/**
 * The series starts on the given date; lastFiredOn set to a day, together with a later remindAt,
 * describes a series that has moved past that day.
 */
const daily = (date: string, lastFiredOn: string | null = null) => ({ type: 'daily', date, time: '09:00', intervalMinutes: null, lastFiredOn });

// The card's view of a daily reminder at revision 4, showing the occurrence of 3 June 09:00.
const SEEN: Task = {
  id: 1, text: 'Stand-up', done: false, schedule: daily('2024-06-03'), remindAt: '2024-06-03 09:00:00', timezone: ZONE,
  syncRemoteId: 'remote-1', syncBridgeState: 'synced', syncRevision: 4,
};

// The runtime over a document in memory; the import lays the service's state over it, and the
// service's answers to the occurrence requests are the test's.
function occurrenceFixture(options: {
  stored?: Task; afterImport?: (task: Task) => Task | null; afterAction?: (task: Task) => Task | null; answer?: SyncServiceResult; now?: string;
} = {}) {
  // Cloned because SEEN is shared by the tests and must not change under them.
  let tasks: Task[] = [structuredClone(options.stored ?? SEEN)];
  const requests: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [];
  const activity: Array<[string, Task, string]> = [];
  const steps: string[] = [];
  let imports = 0;
  // The request is noted before the answer is given, so refused requests are seen too. Unless the
  // test supplies an answer, the service accepts and reports revision 6.
  const send = (name: string) => async (_profileId: number, _device: string, request: Record<string, unknown>, opts: Record<string, unknown>) => {
    requests.push([name, request, opts]);
    return options.answer ?? { ok: true, data: { task: { revision: 6 } } };
  };
  const c: SyncOccurrenceCollaborators = {
    operation: {
      getSyncOperationContext: () => ({ removalId: 0, accountGeneration: 1, accountScope: 'a', profileId: 3, devicePublicId: 'desk', forcedLocalMode: false }),
      cancelledSyncOperation: () => ({ ok: false, reason: 'sync_operation_cancelled' }),
    },
    refreshBarStatusSnapshot: async () => ({ syncState: 'sync_ready', sync: { profileId: 3, devicePublicId: 'desk' } }),
    getAccountIdentity: () => ({ active: true }),
    isSyncBridgeReadyForTransfer: () => true,
    exportPendingTasksToSync: async () => {
      steps.push('export');
      // A task without a remote id gets one made from its local id, as 7 becomes desktop-local-7.
      // The export also sets revision 1, by which a test can tell that it ran.
      tasks = tasks.map((task) => ({ ...task, syncRemoteId: task.syncRemoteId || `desktop-local-${task.id}`, syncBridgeState: 'synced', syncRevision: 1 }));
      return { ok: true };
    },
    completeBetaSyncTaskOccurrence: send('complete'),
    snoozeBetaSyncTaskOccurrence: send('snooze'),
    document: {
      // The runtime gets a copy, so its edits reach the tasks only through saveData. The spaces
      // and the capital in the profile are there to be normalised before sending.
      loadData: () => ({ tasks: structuredClone(tasks), settings: { scheduledRepeatProfile: ' Persistent ' } }),
      saveData: (data) => { tasks = structuredClone(data.tasks) as Task[]; },
    },
    importTasksFromSync: async () => {
      steps.push('import');
      imports += 1;
      // The first import brings the service's state before the action, the second after it.
      const change = imports === 1 ? options.afterImport : options.afterAction;
      // A change that returns null drops the task, which is how a test plays a deletion made
      // elsewhere.
      if (change) tasks = tasks.map(change).filter((task): task is Task => task !== null);
      return { ok: true };
    },
    recordReminderActivity: (type, task, key) => activity.push([type, task as Task, key]),
    now: () => Date.parse(options.now ?? '2024-06-03T12:00:00Z'),
  };
  return { runtime: createSyncOccurrenceRuntime(c), requests, activity, steps, tasks: () => tasks };
}

/**
 * The given fields are spread last, over the new revision, so a call with no fields moves the
 * revision alone.
 */
const atRevision5 = (fields: Task) => (task: Task): Task => ({ ...task, syncRevision: 5, ...fields });

describe('occurrence actions on synced reminders', () => {
  test('a card that shows an occurrence the service has moved past is answered by the series, and nothing is sent', async () => {
    const nextDay = atRevision5({ schedule: daily('2024-06-03', '2024-06-03'), remindAt: '2024-06-04 09:00:00' });
    // The first two rows import the same state and differ by the clock. At noon UTC on 3 June,
    // 09:00 on 4 June is still ahead in every time zone; at 23:00 UTC on 5 June it has passed in
    // every one. A one-time reminder has no next occurrence to point to, so a moved date answers
    // 'already_done'.
    const cases: Array<[string, Parameters<typeof occurrenceFixture>[0], string]> = [
      ['the next one is ahead', { afterImport: nextDay }, 'recurring_advanced'],
      ['the next one has passed too', { afterImport: nextDay, now: '2024-06-05T23:00:00Z' }, 'remote_changed'],
      ['a one-time reminder', { stored: { ...SEEN, schedule: { ...daily('2024-06-03'), type: 'once' } },
        afterImport: atRevision5({ schedule: { ...daily('2024-06-04'), type: 'once' }, remindAt: '2024-06-04 09:00:00' }) }, 'already_done'],
      ['done elsewhere', { afterImport: atRevision5({ done: true, remindAt: '2024-06-04 09:00:00' }) }, 'already_done'],
    ];
    for (const [name, options, reason] of cases) {
      const f = occurrenceFixture(options);
      // The card is given the stored schedule, so card and document agree until the import and the
      // difference comes from the service alone.
      assert.deepEqual(await f.runtime.completeSyncTaskOccurrence({ ...SEEN, schedule: options!.stored?.schedule ?? SEEN.schedule }), { ok: false, reason }, name);
      assert.deepEqual(f.requests, [], name);
    }
  });

  test('the same occurrence at a newer revision is sent at that revision, snooze with 5 minutes when none are given', async () => {
    // The import raises the revision from 4 to 5 and leaves the occurrence as it was, so the
    // card's 4 would be out of date in the request.
    const f = occurrenceFixture({ afterImport: atRevision5({}) });
    const answer = await f.runtime.snoozeSyncTaskOccurrence(SEEN);
    assert.deepEqual(answer, { ok: true, data: { task: { revision: 6 } } });
    const [[name, request, options]] = f.requests;
    assert.equal(name, 'snooze');
    // Key order is checked here because deepEqual does not look at it.
    assert.deepEqual(Object.keys(request), ['sourceTaskId', 'minutes', 'expectedRevision', 'sourceKind', 'schedule', 'remindAt', 'timezone']);
    assert.deepEqual(request, {
      sourceTaskId: 'remote-1', minutes: 5, expectedRevision: 5, sourceKind: 'scheduled', schedule: normalizeTaskSchedule(SEEN.schedule),
      remindAt: '2024-06-03 09:00:00', timezone: ZONE,
    });
    assert.deepEqual(options, { reminderRepeatProfile: 'persistent' });
    assert.deepEqual(f.steps, ['import', 'import'], 'the service state is taken in before and after');
    // The activity key is the reminder time cut to the minute, and the recorded task is the one at
    // revision 5, as imported before the request.
    assert.deepEqual(f.activity.map(([type, task, key]) => [type, task.syncRevision, key]), [['snoozed', 5, '2024-06-03 09:00']]);
  });

  test('a task never exported goes up first and is completed under its desktop id; one without revision expects 0', async () => {
    const f = occurrenceFixture({ stored: { ...SEEN, id: 7, syncRemoteId: '', syncBridgeState: 'pending_sync', syncRevision: undefined } });
    // A bare id is accepted in place of the card's task; the runtime finds the rest in the
    // document.
    const answer = await f.runtime.completeSyncTaskOccurrence(7);
    assert.equal(answer.ok, true);
    assert.deepEqual(f.steps, ['export', 'import', 'import']);
    assert.equal(f.requests[0]![1].sourceTaskId, 'desktop-local-7');
    // The key itself must be absent, not merely undefined: a completion carries no minutes.
    assert.equal('minutes' in f.requests[0]![1], false);
    assert.equal(f.requests[0]![1].expectedRevision, 1);

    // This task has a remote id and counts as synced, so no export runs; one would have set
    // revision 1, and the request expects 0.
    const unrevised = occurrenceFixture({ stored: { ...SEEN, syncRevision: undefined } });
    await unrevised.runtime.completeSyncTaskOccurrence(1);
    assert.equal(unrevised.requests[0]![1].expectedRevision, 0);
  });

  test('the service\'s refusals become the reasons the cards know, read after the second import, with no activity recorded', async () => {
    // Each row holds a name, the service's answer, the change brought by the second import and the
    // reason for the card. A conflict does not say what happened, so the reason is read from the
    // task after that import: done, gone, or otherwise changed. Other refusals speak for
    // themselves, and one without a reason gets a fallback named after the action.
    const cases: Array<[string, SyncServiceResult, ((task: Task) => Task | null) | undefined, string]> = [
      ['conflict, done after the import', { ok: false, reason: 'sync_conflict' }, (task) => ({ ...task, done: true }), 'already_done'],
      ['conflict, gone after the import', { ok: false, reason: 'sync_conflict' }, () => null, 'not_found'],
      ['conflict, changed', { ok: false, reason: 'sync_conflict' }, (task) => ({ ...task, syncRevision: 9 }), 'remote_changed'],
      ['already done', { ok: false, reason: 'task_already_done' }, undefined, 'already_done'],
      ['missing', { ok: false, reason: 'task_missing' }, undefined, 'not_found'],
      ['another reason', { ok: false, reason: 'sync_device_revoked' }, undefined, 'sync_device_revoked'],
      ['no reason', { ok: false }, undefined, 'sync_complete_failed'],
    ];
    for (const [name, answer, afterAction, reason] of cases) {
      const f = occurrenceFixture({ answer, afterAction });
      assert.deepEqual(await f.runtime.completeSyncTaskOccurrence(SEEN), { ok: false, reason }, name);
      assert.deepEqual(f.activity, [], name);
    }
    // The fallback for a snooze differs from that for a completion, and the 15 minutes given here
    // replace the default of 5.
    const snooze = occurrenceFixture({ answer: { ok: false } });
    assert.deepEqual(await snooze.runtime.snoozeSyncTaskOccurrence(SEEN, 15), { ok: false, reason: 'sync_snooze_failed' });
    assert.equal(snooze.requests[0]![1].minutes, 15);
  });

  test('a successful complete records one completed event with the occurrence as it was before the action', async () => {
    // The second import moves the reminder to 4 June, so the activity must be built from the task
    // held before it; reading the document afterwards would log the wrong occurrence.
    const f = occurrenceFixture({ afterAction: (task) => ({ ...task, syncRevision: 5, remindAt: '2024-06-04 09:00:00' }) });
    const answer = await f.runtime.completeSyncTaskOccurrence(SEEN);
    assert.equal(answer.ok, true);
    assert.deepEqual(f.activity.map(([type, task, key]) => [type, task.remindAt, key]), [['completed', '2024-06-03 09:00:00', '2024-06-03 09:00']]);
  });

  test('an action is refused before anything is sent when the task is unknown or sync cannot carry it', async () => {
    // The first two rows fail on the lookup. In the third the task exists at first and is dropped
    // by the import, so it has to be looked up again before sending.
    const cases: Array<[string, unknown, Partial<Parameters<typeof occurrenceFixture>[0]>, string]> = [
      ['no id', { text: 'x' }, {}, 'not_found'],
      ['unknown id', 99, {}, 'not_found'],
      ['gone after the import', 1, { afterImport: () => null }, 'not_found'],
    ];
    for (const [name, value, options, reason] of cases) {
      const f = occurrenceFixture(options);
      assert.deepEqual(await f.runtime.completeSyncTaskOccurrence(value), { ok: false, reason }, name);
      assert.deepEqual(f.requests, [], name);
    }
  });
});

test('actions queued while the service was away go once each at their revision; a settled answer lets the import win, no answer keeps the entry', async () => {
  // One queue entry as a card leaves it: minutes belong to a snooze alone, and a null revision
  // marks a task the service has not seen.
  const queued = (action: 'complete' | 'snooze', expectedRevision: number | null) => [{
    action, minutes: action === 'snooze' ? 10 : null, occurrenceMinuteKey: '2024-06-03 09:00', expectedRevision, queuedAt: '2024-06-03T09:01:00.000Z',
  }];
  const pending = { syncBridgeState: 'pending_sync', done: false };
  // Looked up when a request is sent, so the second round can change the answer for remote-3.
  const answers: Record<string, SyncServiceResult> = {
    'remote-1': { ok: true, data: { task: { revision: 5 } } },
    'remote-2': { ok: false, reason: 'sync_conflict' },
    'remote-3': { ok: false, reason: 'server_unreachable' },
    'remote-5': { ok: false, reason: 'task_missing' },
  };
  // One task for each outcome of the first round: accepted, in conflict, unanswered, and without a
  // remote id.
  let tasks: Task[] = [
    { ...SEEN, ...pending, text: 'Stand-up, edited', syncQueuedOccurrenceActions: queued('complete', 4) },
    { ...SEEN, ...pending, id: 2, syncRemoteId: 'remote-2', syncQueuedOccurrenceActions: queued('snooze', 4) },
    { ...SEEN, ...pending, id: 3, syncRemoteId: 'remote-3', syncQueuedOccurrenceActions: queued('complete', 4) },
    // Made offline and never sent: the export carries its change.
    { ...SEEN, ...pending, id: 4, syncRemoteId: '', syncRevision: undefined, syncQueuedOccurrenceActions: queued('complete', null) },
  ];
  const sent: Array<[string, Record<string, unknown>]> = [];
  const send = (name: string) => async (_p: number, _d: string, request: Record<string, unknown>) => {
    sent.push([name, request]);
    return answers[String(request.sourceTaskId)]!;
  };
  const runtime = createSyncOccurrenceRuntime({
    operation: {
      getSyncOperationContext: () => ({ removalId: 0, accountGeneration: 1, accountScope: 'a', profileId: 3, devicePublicId: 'desk', forcedLocalMode: false }),
      cancelledSyncOperation: () => ({ ok: false, reason: 'sync_operation_cancelled' }),
    },
    refreshBarStatusSnapshot: async () => ({}), getAccountIdentity: () => ({}), isSyncBridgeReadyForTransfer: () => true,
    exportPendingTasksToSync: async () => ({ ok: true }),
    completeBetaSyncTaskOccurrence: send('complete'), snoozeBetaSyncTaskOccurrence: send('snooze'),
    document: { loadData: () => ({ tasks: structuredClone(tasks), settings: {} }), saveData: (data) => { tasks = structuredClone(data.tasks) as Task[]; } },
    importTasksFromSync: async () => ({ ok: true }), recordReminderActivity: () => assert.fail('the activity was recorded when the card acted'),
    now: () => Date.parse('2024-06-03T12:00:00Z'),
  });
  const status = { syncState: 'sync_ready', sync: { profileId: 3, devicePublicId: 'desk' } };
  // Two actions were settled, yet the result reports the one that got no answer. The undefined
  // message is spelled out because the strict comparison tells it from an absent key.
  assert.deepEqual(await runtime.sendQueuedOccurrenceActions(status), { ok: false, reason: 'server_unreachable', message: undefined });
  // Task 4 has no remote id to address, so no request is made for it.
  assert.deepEqual(sent.map(([name, request]) => [name, request.sourceTaskId, request.expectedRevision, request.minutes]),
    [['complete', 'remote-1', 4, undefined], ['snooze', 'remote-2', 4, 10], ['complete', 'remote-3', 4, undefined]]);
  const [done, conflicted, waiting] = tasks;
  // The new revision is taken over but the task stays pending, because its edited text has not
  // been uploaded; at the old revision 4 that upload would be out of date.
  assert.deepEqual([done!.syncRevision, done!.syncBridgeState, done!.text, 'syncQueuedOccurrenceActions' in done!], [5, 'pending_sync', 'Stand-up, edited', false],
    'uploaded next at the new revision as it stands, edit included');
  // After a conflict the task is marked synced at its old revision, so its local change is not
  // exported and the next import can lay the service's copy over it.
  assert.deepEqual([conflicted!.syncRevision, conflicted!.syncBridgeState, 'syncQueuedOccurrenceActions' in conflicted!], [4, 'synced', false]);
  // No answer leaves open whether the action arrived, so the entry stays for the next round.
  assert.equal(waiting!.syncQueuedOccurrenceActions.length, 1);

  answers['remote-3'] = { ok: false, reason: 'task_already_done' };
  tasks.push({ ...SEEN, ...pending, id: 5, syncRemoteId: 'remote-5', syncQueuedOccurrenceActions: queued('snooze', 2) });
  sent.length = 0;
  // Both requests are refused this time and still counted: sent is the number of actions settled,
  // not of those accepted.
  assert.deepEqual(await runtime.sendQueuedOccurrenceActions(status), { ok: true, sent: 2 });
  // The first two tasks lost their entries in the first round, so they are not sent again.
  assert.deepEqual(sent.map(([, request]) => request.sourceTaskId), ['remote-3', 'remote-5'], 'each action goes once; one never sent goes with the export');
  const byId = (id: number) => tasks.find((task) => task.id === id)!;
  // An occurrence already done elsewhere gives way to the import, so task 3 is marked synced.
  // Tasks 4 and 5 stay pending so that the export can still carry them.
  assert.deepEqual([byId(3).syncBridgeState, byId(4).syncBridgeState, byId(5).syncBridgeState], ['synced', 'pending_sync', 'pending_sync'],
    'a task the service lacks keeps its change');
  // This includes task 4, whose entry is removed although no request was made for it.
  assert.equal(tasks.some((task) => 'syncQueuedOccurrenceActions' in task), false);
  // With the queue empty the call succeeds and sends nothing, so it can be repeated at no cost.
  assert.deepEqual(await runtime.sendQueuedOccurrenceActions(status), { ok: true, sent: 0 });
});
